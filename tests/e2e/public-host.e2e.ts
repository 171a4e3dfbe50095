import { readFile } from 'node:fs/promises';
import { PDFDocument } from 'pdf-lib';
import { expect, signIn, test } from './fixtures';

// A deployment reached through its public host: the server writes card
// addresses on that host and the page frame names the same origin, so the
// client accepts what the server wrote.

test.use({ serverSettings: { KEPLO_PUBLIC_HOST: 'zel.example' } });

test('with a public host set, the store keeper sees the approved card and downloads its PDF', async ({ page, server }) => {
  await signIn(page, server, 'store', '#/id-card');
  const card = await page.evaluate(async () => (await fetch('/api/id-card')).json());
  expect(String(card.approved?.verificationUrl ?? card.verificationUrl ?? JSON.stringify(card))).toContain('https://zel.example/id-card/verify/');

  await page.getByRole('button', { name: 'View approved card / PDF' }).click();
  const sheet = page.locator('#sheet');
  await expect(sheet.locator('canvas').first()).toBeVisible();
  await expect(page.locator('body')).not.toContainText('The card verification URL is invalid.');
  const download = sheet.getByRole('button', { name: 'Approved PDF' });
  await expect(download).toBeVisible();
  const [file] = await Promise.all([page.waitForEvent('download'), download.click()]);
  expect(file.suggestedFilename()).toBe('ZEL-ID-ZEL-1187.pdf');
  const pdf = await PDFDocument.load(await readFile(await file.path()));
  expect(pdf.getPageCount()).toBe(2);
  await expect(page.locator('body')).not.toContainText('The card verification URL is invalid.');
  await expect(page.locator('meta[name="keplo-public-origin"]')).toHaveAttribute('content', 'https://zel.example');
});

test('with a public host set, the home opens its records in the app and old administration addresses still move', async ({ page, server }) => {
  await signIn(page, server, 'pm');
  const assigned = page.locator('#screen .rd-dashboard [data-progressive-key="assigned"]');
  // The row is found by its record, wherever the home's newest-first order puts it.
  await assigned.locator('button.rd-record', { hasText: 'FQ-KRN-0101' }).click();
  await expect(page).toHaveURL(new RegExp(`^${server.url.replaceAll('.', '\\.')}/#/fuel\\?view=work&request=FQ-KRN-0101$`));
  await page.evaluate(() => (location.hash = '#/admin/workflows'));
  await expect(page).toHaveURL(/#\/admin\/access-workflow\?module=workflow/);
});
