import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import { fillOneWork, openNewReport } from './daily-report-helpers';

// What a person is told must be where they look: a message raised while a
// sheet is open shows over it, and a lost connection says so in the page's
// language.

/** Whether the point at the middle of the element hits the element itself: nothing covers it. */
async function seenAtItsCentre(message: Locator): Promise<boolean> {
  // A box starting at 20 and 320 wide is probed at x = 180. A hit on a child counts as the message
  // itself. When the middle lies outside the viewport, `elementFromPoint` gives null and the
  // answer is false, so scrolled-away text fails too. It measures once without retrying, so wait
  // for the message's text first.
  return message.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return box.width > 0 && hit !== null && (hit === element || element.contains(hit));
  });
}

/**
 * `contains` is also true for the sheet itself, so focus resting on the dialog counts as inside.
 */
const focusInSheet = (page: Page) => page.evaluate(() => document.getElementById('sheet')!.contains(document.activeElement));

/** The message the person sees while the sheet is open. */
const overSheet = (page: Page) => page.locator('#sheet [data-modal-toast]');

test('a daily report whose submit loses the connection says so over the sheet, keeps focus and fields, and its success shows the same way', async ({ page, server }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await signIn(page, server, 'engineer', '#/daily-working-progress');
  const form = await openNewReport(page);
  await fillOneWork(form, 'Block C, stair core');
  // Chromium sends a POST again by itself when a kept-alive connection closes, so every attempt is cut.
  await server.fault({ path: '/api/daily-working-progress', method: 'POST', kind: 'drop', times: 50 });
  const submit = form.getByRole('button', { name: 'Submit daily report' });
  await submit.click();

  const failure = overSheet(page);
  await expect(failure).toHaveText('The connection failed. The save may not have reached the server.');
  expect(await seenAtItsCentre(failure)).toBe(true);
  // The browser's own error text must not leak into the sheet next to the app's wording.
  await expect(page.locator('#sheet')).not.toContainText('Failed to fetch');
  await expect(submit).toBeEnabled();
  expect(await focusInSheet(page)).toBe(true);
  await expect(form.locator('input[name="location"]')).toHaveValue('Block C, stair core');

  // The cut was set for 50 attempts, so without this the second submit would fail as well.
  await server.clearFaults();
  await submit.click();
  const success = overSheet(page);
  // The locator is the same as for the failure; the awaited text is what tells the new message
  // from the old one.
  await expect(success).toHaveText('Report submitted.');
  await expect(page.locator('#sheet-title')).toHaveText('Full daily report');
  expect(await seenAtItsCentre(success)).toBe(true);
  expect(await focusInSheet(page)).toBe(true);
});

test.describe('a screen read with the connection cut', () => {
  for (const [language, message] of [
    ['en', 'The connection failed. Check the network and try again.'],
    ['bn', 'সংযোগ ব্যর্থ হয়েছে। নেটওয়ার্ক দেখে আবার চেষ্টা করুন।'],
  ] as const) {
    test(`says the connection failed in ${language}, never the browser's words`, async ({ page, server }) => {
      await signIn(page, server, 'pm', '#/workspace');
      if (language === 'bn') {
        await page.locator('#language-toggle').click();
        await expect(page.locator('html')).toHaveAttribute('lang', 'bn');
      }
      // Planted while the workspace is still showing, so the leave screen's first read already
      // meets it.
      await server.fault({ path: '/api/leave', method: 'GET', kind: 'drop', times: 50 });
      // Changing the hash moves within the loaded app without a page reload.
      await page.evaluate(() => (location.hash = '#/leave'));
      const note = page.locator('#screen .mb-error');
      await expect(note).toHaveText(message);
      await expect(page.locator('body')).not.toContainText('Failed to fetch');
      await server.clearFaults();
    });
  }
});

test('an accounts entry refused for its amount shows the message beside the field, in view, with the focus on the field', async ({ page, server }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await signIn(page, server, 'accounts', '#/entry');
  const rows = page.locator('.mb-entry-row');
  await expect(rows.first()).toBeVisible();
  // Waits until the form is ready for use before anything is typed into it.
  await expect(page.locator('.mb-entry-form button[type="submit"]')).toBeEnabled();
  // `index` counts from 0, whereas the app's message counts from 1: row 1 is "Entry 2". A row has
  // to exist before it is filled, so the second call follows "Another entry".
  const fill = async (index: number, voucher: string, amount: string) => {
    const card = rows.nth(index);
    await card.locator('input[name="voucher"]').fill(voucher);
    await card.locator('input[name="amount"]').fill(amount);
    await card.locator('select[name="costCenter"]').selectOption('Site office');
    await card.locator('select[name="account"]').selectOption('Transport');
    await card.locator('textarea[name="description"]').fill('Diesel for generator');
  };
  await fill(0, 'PV-SEEN-1', '300');
  await page.getByRole('button', { name: 'Another entry' }).click();
  // The app writes money with separators; this amount is copied from it.
  await fill(1, 'PV-SEEN-2', '12,500.50');
  // `exact` keeps the name from matching longer button names that contain "Review".
  await page.getByRole('button', { name: 'Review', exact: true }).click();

  const amount = rows.nth(1).locator('input[name="amount"]');
  const message = rows.nth(1).locator('[id^="field-refusal-"]');
  await expect(message).toContainText('Entry 2: write the amount without thousands separators');
  await expect(amount).toBeFocused();
  await expect(amount).toHaveAttribute('aria-invalid', 'true');
  // Being in the viewport does not rule out something lying on top, so the hit test follows.
  await expect(message).toBeInViewport();
  expect(await seenAtItsCentre(message)).toBe(true);
  // The refused amount stays as typed, so the person can see and correct it.
  await expect(amount).toHaveValue('12,500.50');
  await expect(page.locator('#sheet')).not.toBeVisible();

  // Mending the field takes the refusal away.
  await amount.fill('12500.50');
  await expect(message).toHaveCount(0);
});
