import type { Page } from '@playwright/test';
import { consoleErrors, expect, signIn, test } from './fixtures';

// The voucher print from the entry screen's tools, the print window's layout
// checks and the access paths of the entry screen.

async function openPrintDialog(page: Page): Promise<void> {
  await page.locator('details.mb-entry-tools > summary').click();
  await page.getByRole('button', { name: 'Print vouchers' }).click();
  await expect(page.locator('#sheet')).toContainText('Print vouchers');
}

const status = (page: Page) => page.locator('#sheet [role="status"]');
const voucherBox = (page: Page, number: string) => page.locator(`#sheet input[type="checkbox"][value="${number}"]`);

test('the accountant prints the newest voucher and PV-KRN-2288 on one A4 page', async ({ page, server, context }) => {
  await signIn(page, server, 'accounts', '#/entry');
  await expect(page.locator('.mb-entry-form')).toBeVisible();
  await openPrintDialog(page);
  await expect(page.locator('#sheet label', { hasText: 'PV-KRN-2293' })).toContainText(' · Latest');
  await expect(voucherBox(page, 'PV-KRN-2293')).toBeChecked();
  await expect(status(page)).toHaveText('1 vouchers · 1 forms · 1 A4 pages');
  await voucherBox(page, 'PV-KRN-2288').check();
  await expect(status(page)).toHaveText('2 vouchers · 3 forms · 1 A4 pages');

  await context.addInitScript(() => {
    (window as unknown as { printCalls: number }).printCalls = 0;
    window.print = () => {
      (window as unknown as { printCalls: number }).printCalls += 1;
    };
  });
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByRole('button', { name: 'Print selected / Save PDF' }).click(),
  ]);
  await expect.poll(() => popup.evaluate(() => (window as unknown as { printCalls: number }).printCalls)).toBe(1);
  const layout = await popup.evaluate(() => {
    const papers = document.querySelectorAll('section.paper');
    const vouchers = Array.from(document.querySelectorAll<HTMLElement>('.voucher'));
    return {
      papers: papers.length,
      vouchers: vouchers.map((voucher) => {
        const box = voucher.getBoundingClientRect();
        const table = voucher.querySelector('.voucher-table')!.getBoundingClientRect();
        const signatures = voucher.querySelector('.voucher-signatures')!.getBoundingClientRect();
        return { height: box.height, width: box.width, gap: signatures.top - table.bottom };
      }),
    };
  });
  const mm = 96 / 25.4;
  expect(layout.papers).toBe(1);
  expect(layout.vouchers).toHaveLength(3);
  for (const voucher of layout.vouchers) {
    expect(Math.abs(voucher.height - 99 * mm)).toBeLessThan(1);
    expect(Math.abs(voucher.width - 210 * mm)).toBeLessThan(1);
    expect(voucher.gap).toBeGreaterThanOrEqual(3);
  }
  const pdf = await popup.pdf({ preferCSSPageSize: true });
  expect(pdf.toString('latin1').match(/\/Type\s*\/Page[^s]/g)).toHaveLength(1);
  expect(consoleErrors(page)).toEqual([]);
});

test('a voucher that cannot fit its slot stops the print', async ({ page, server, context }) => {
  await context.addInitScript(() => {
    window.print = () => {
      throw new Error('printed');
    };
  });
  await signIn(page, server, 'accounts', '#/entry');
  await openPrintDialog(page);
  await page.locator('#sheet input[type="search"]').fill('2290');
  await voucherBox(page, 'PV-KRN-2290').check();
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByRole('button', { name: 'Print selected / Save PDF' }).click(),
  ]);
  await expect(status(page)).toHaveText('Print stopped: this voucher needs more space.');
  await popup.close();
});

test('a blocked print window and the native print bridge', async ({ page, server }) => {
  await signIn(page, server, 'accounts', '#/entry');
  await openPrintDialog(page);
  await page.evaluate(() => {
    window.open = () => null;
  });
  await page.getByRole('button', { name: 'Print selected / Save PDF' }).click();
  await expect(status(page)).toHaveText('Allow the print window, then try again.');

  await page.evaluate(() => {
    const messages: unknown[] = [];
    (window as unknown as { printMessages: unknown[] }).printMessages = messages;
    const shell = window as unknown as { __keploNativePrint: unknown; zelShell: unknown };
    shell.__keploNativePrint = true;
    shell.zelShell = {
      postMessage: (message: unknown) => {
        messages.push(typeof message === 'string' ? JSON.parse(message) : message);
      },
    };
  });
  await page.getByRole('button', { name: 'Print selected / Save PDF' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { printMessages: Array<{ type?: string; title?: string }> }).printMessages))
    .toEqual([expect.objectContaining({ type: 'print-html', title: 'Accounts vouchers' })]);
});

test('HR on the entry route sees only the no-access note', async ({ page, server }) => {
  await signIn(page, server, 'hr', '#/entry');
  await expect(page.locator('#screen')).toContainText('Accounts Entry access is not assigned.');
  await expect(page.locator('.mb-entry-form')).toHaveCount(0);
});

test('a failed access read shows the error with the retry', async ({ page, server }) => {
  await signIn(page, server, 'accounts');
  await server.fault({ path: '/api/administration', kind: 'status', status: 500 });
  await page.evaluate(() => (location.hash = '#/entry'));
  await expect(page.locator('#screen')).toContainText('Injected server failure.');
  await expect(page.locator('#screen').getByRole('button', { name: 'Reload' })).toBeVisible();
  await page.locator('#language-toggle').click();
  await expect(page.locator('#screen').getByRole('button', { name: 'আবার লোড করুন' })).toBeVisible();
});
