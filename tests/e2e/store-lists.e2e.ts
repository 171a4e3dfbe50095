/*
 * Narrows the store lists through their filter sheets and compares screen, request and downloaded
 * file with one another. Much of what is expected is read from the screen first: a balance before
 * the date range, the names left by the type filter, the page range before a column rule. Filters
 * add up within a test, so later steps rest on the earlier ones. The small helpers make a fresh
 * locator for the page given, and the workbook helper turns an export into searchable text.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { unzipSync } from 'fflate';
import { consoleErrors, expect, signIn, test } from './fixtures';

// The store lists against the stand-in: the overview's stock summary, the
// quick filters and a date range, the Excel export of exactly the filtered
// rows, the record details of a stock row, a column rule on the incoming
// list, and the export's failures.

const screen = (page: Page) => page.locator('#screen');
const sheet = (page: Page) => page.locator('#sheet');
const toast = (page: Page) => page.locator('#toast');

/**
 * Gives the calendar day in Dhaka, whatever the time zone of the test machine: 20:00 UTC on 30
 * June is 02:00 on 1 July there, so the result ends in 07-01. The parts are picked by type, so the
 * day-first order of en-GB does not matter.
 */
function dhakaToday(): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Dhaka', year: 'numeric', month: '2-digit', day: '2-digit' })
      .formatToParts(new Date())
      .map((part) => [part.type, part.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day}`;
}

/**
 * Unzips the workbook and joins its xl/ parts as text, so a name is found whether it is stored in
 * a sheet or in a shared part. The text is raw XML, where a character such as & appears escaped.
 */
function workbookText(path: string): string {
  const files = unzipSync(new Uint8Array(readFileSync(path)));
  return Object.keys(files)
    .filter((name) => name.startsWith('xl/'))
    .map((name) => new TextDecoder().decode(files[name]))
    .join('\n');
}

async function stockPresent(page: Page, name: string): Promise<string> {
  // The name must match whole, so a longer name containing it is not taken. Brackets are escaped,
  // turning "Cement (OPC)" into ^Cement \(OPC\)$; other pattern characters in a name would keep
  // their special meaning.
  const card = screen(page).locator('[data-store-card="stock"]', { has: page.locator('.store-heading-name', { hasText: new RegExp(`^${name.replace(/[()]/g, '\\$&')}$`) }) });
  return (await card.locator('.store-balance-value').textContent()) ?? '';
}

test('the managing director narrows the stock overview by dates and type and exports exactly those rows', async ({ page, server }) => {
  await signIn(page, server, 'md', '#/store/overview');
  await expect(page.locator('#page-title')).toHaveText('Store overview');
  await expect(screen(page).locator('[data-store-tabs] > button').first()).toHaveText('Stock');
  await expect(screen(page).locator('[data-store-tabs] summary[aria-label="More Store sections"]')).toHaveCount(1);
  await expect(screen(page).locator('[data-store-list="stock"] h2')).toHaveText('Stock summary');
  await expect(screen(page).locator('.store-heading-name', { hasText: /^Rod - 12mm$/ })).toHaveCount(1);

  // The documents behind a stock row, from two subprojects.
  const cement = screen(page).locator('[data-store-card="stock"]', { has: page.locator('.store-heading-name', { hasText: /^Cement \(OPC\)$/ }) });
  await cement.getByRole('button', { name: 'Full record' }).click();
  await expect(sheet(page).locator('#sheet-title')).toHaveText('Record details');
  const related = sheet(page).locator('[data-related-documents]');
  await expect(related.locator('h3')).toHaveText('Related receiving / issue documents');
  const subprojects = await related.locator('.store-related-record [data-detail-key="Subproject"] + dd').allTextContents();
  // Sets ignore order and repeats, so several documents from one subproject are fine, but a third
  // subproject is not.
  expect(new Set(subprojects)).toEqual(new Set(['Gate', 'KRN Project']));
  // Closes the details sheet, as the filter opened below uses the same sheet element.
  await page.keyboard.press('Escape');

  // The unfiltered balance, kept for comparison once the date range is applied.
  const before = await stockPresent(page, 'Cement (OPC)');
  await page.locator('.mb-pagebar .keplo-header-filter').click();
  await expect(sheet(page).locator('#sheet-title')).toHaveText('Store filters');
  const quick = sheet(page).locator('form[data-store-filter-sheet="quick"]');
  await quick.locator('select[name="range"]').selectOption('custom');
  // The dates are reversed on purpose, 30 June to 1 May. The sheet must stay open with its
  // message, and the correction is made in that same form.
  await quick.locator('input[name="from"]').fill('2025-06-30');
  await quick.locator('input[name="to"]').fill('2025-05-01');
  await quick.getByRole('button', { name: 'Apply filters' }).click();
  await expect(quick.locator('.store-form-error')).toHaveText('The From date must be on or before the To date.');
  await quick.locator('input[name="from"]').fill('2025-05-01');
  await quick.locator('input[name="to"]').fill('2025-05-31');
  await quick.getByRole('button', { name: 'Apply filters' }).click();
  await expect(sheet(page)).toBeHidden();
  // The list may be redrawn a moment after the sheet closes, so the balance is read repeatedly
  // until it differs from the first one.
  await expect.poll(() => stockPresent(page, 'Cement (OPC)')).not.toBe(before);

  // Steel only: every row fits on one page.
  await page.locator('.mb-pagebar .keplo-header-filter').click();
  const types = sheet(page).locator('[data-multi-select="types"]');
  await types.locator('summary').click();
  await types.getByLabel('Steel').check();
  await expect(types.locator('summary')).toHaveText('1 selected');
  await sheet(page).getByRole('button', { name: 'Apply filters' }).click();
  // These names are the yardstick for the export below: what the screen shows is what the file
  // must contain.
  const names = await screen(page).locator('[data-store-card="stock"] .store-heading-name').allTextContents();
  // Without this check an empty list would let the loop over the names pass with nothing compared.
  expect(names.length).toBeGreaterThan(1);
  expect(names).not.toContain('Cement (OPC)');

  await screen(page).locator('[data-export-tools] > summary').click();
  // The watcher is started before the click and awaited after it, so the request cannot go out
  // unseen.
  const exported = page.waitForRequest((request) => request.url().endsWith('/api/store/export'));
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    screen(page).locator('[data-export-tools] [data-export-format="xlsx"]').click(),
  ]);
  const request = await exported;
  // The page sends its export without the actor header.
  expect(request.headers()['x-keplo-actor']).toBeUndefined();
  // The query carries the dates from the first visit to the filter sheet and the type from the
  // second, so the second did not reset the first. It is compared as one string, which also fixes
  // the order of the parameters.
  expect((request.postDataJSON() as { query: string }).query).toBe(
    'kind=stock&format=xlsx&language=en&from=2025-05-01&to=2025-05-31&type=Steel&presentation=summary',
  );
  expect(download.suggestedFilename()).toBe(`ZEL-Store-stock-${dhakaToday()}.xlsx`);
  // download.path() waits until the file has been completely received.
  const text = workbookText((await download.path())!);
  for (const name of names) expect(text).toContain(name);
  // One name the type filter took out of the list, and one that is not steel either, show that the
  // file was narrowed too.
  expect(text).not.toContain('Cement (OPC)');
  expect(text).not.toContain('Sylhet sand');
  await expect(toast(page)).toHaveText('Download prepared.');
  expect(consoleErrors(page)).toEqual([]);
});

test('a column rule narrows the incoming list, a bad one is refused in its sheet, and export failures are told', async ({ page, server }) => {
  await signIn(page, server, 'store', '#/store');
  const range = screen(page).locator('[data-store-list="incoming"] [data-page-range]');
  // The first page must be full: 20 rows and a total in digits. The dash in the pattern is an en
  // dash.
  await expect(range).toHaveText(/^1–20 \/ \d+$/);
  // The range text with its total stands for the unfiltered list and is used twice below.
  const all = await range.textContent();

  await page.locator('.mb-pagebar .keplo-header-filter').click();
  // Here the column is chosen on the screen itself, and choosing it opens the sheet with that
  // column's rule.
  await screen(page).locator('select[data-column-choice="incoming"]').selectOption('qty');
  await expect(sheet(page).locator('#sheet-title')).toHaveText('Column selection');
  const column = sheet(page).locator('form[data-store-filter-sheet="column"]');
  await expect(column.locator('h2')).toHaveText('Filter: Quantity');
  await column.locator('select[name="mode"]').selectOption('number');
  // JavaScript would read "1e3" as 1000, but the form must refuse this way of writing a number.
  await column.locator('input[name="min"]').fill('1e3');
  await column.getByRole('button', { name: 'Apply column filter' }).click();
  await expect(column.locator('.store-form-error')).toHaveText('Choose a valid numeric range.');
  await column.locator('input[name="min"]').fill('100');
  await column.getByRole('button', { name: 'Apply column filter' }).click();
  await expect(sheet(page)).toBeHidden();
  // Waits for the list to change before the quantities are read, because allTextContents takes
  // what is there at that moment.
  await expect(range).not.toHaveText(all!);
  const quantities = await screen(page).locator('[data-store-record="incoming"] dt:text-is("Quantity") + dd').allTextContents();
  expect(quantities.length).toBeGreaterThan(0);
  // Number gives NaN for text that is not a plain number, and NaN fails the comparison, so a cell
  // with a unit in it would be noticed.
  for (const quantity of quantities) expect(Number(quantity)).toBeGreaterThanOrEqual(100);

  await page.locator('.mb-pagebar .keplo-header-filter').click();
  await screen(page).locator('select[data-column-choice="incoming"]').selectOption('qty');
  await sheet(page).getByRole('button', { name: 'Clear this column' }).click();
  // The same text as at the start means the total is back as well, not just the first page.
  await expect(range).toHaveText(all!);

  // The server's own error text must reach the toast when the export fails.
  await server.fault({ path: '/api/store/export', method: 'POST', kind: 'status', status: 500, error: 'Export store offline.' });
  await screen(page).locator('[data-export-controls="incoming"] [data-export-format="xlsx"]').click();
  await expect(toast(page)).toHaveText('Export store offline.');

  await server.fault({ path: '/api/store', method: 'GET', kind: 'status', status: 500, error: 'Store read failed.' });
  await screen(page).locator('[data-store-utilities]').getByRole('button', { name: 'Refresh' }).click();
  await expect(screen(page).locator('.store-stale-note')).toContainText('Store read failed.');
  // No export fault is armed for this click. The message differs from the server's because the
  // failed refresh has left the list stale, and an export has to wait for a good read.
  await screen(page).locator('[data-export-controls="incoming"] [data-export-format="xlsx"]').click();
  await expect(toast(page)).toHaveText('Refresh records before downloading.');
});

test("a record card's document reads as its link, not as its stored address", async ({ page, server }) => {
  await signIn(page, server, 'store', '#/store?tab=issue');
  const cards = screen(page).locator('article.store-record');
  await expect(cards.first()).toBeVisible();
  // A card is visible by now, so the check runs over a list that has been drawn.
  await expect(screen(page)).not.toContainText('/api/store/files/');
  const documents = cards.locator('dd.store-card-attachment');
  await expect(documents.first()).toHaveText('View attachment');
  // The address is still there as the link's target; it is just kept out of the visible text.
  await expect(documents.first().locator('a')).toHaveAttribute('href', /^\/api\/store\/files\/sites-/);
  expect(consoleErrors(page)).toEqual([]);
});
