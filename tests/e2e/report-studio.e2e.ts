/*
 * Drives the report form in a browser and confirms each outcome where it lands: in the cards and
 * the pager note, in the saved views the API returns, and in the downloaded files. The locator
 * functions hold no state and build a query at each call, so they also work for elements that do
 * not exist yet. A test begins with openReports, and the form's selects can be used only after
 * openFilters has unfolded their panel; chooseFuel does that itself. The PDF is read with the
 * pdftotext command, which has to be installed on the machine that runs the tests.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { unzipSync, strFromU8 } from 'fflate';
import type { Page } from '@playwright/test';
import { consoleErrors, expect, signIn, test, type StandInServer } from './fixtures';

// Report Studio against the stand-in: previews, paging, saved views, both
// exports, the lost answer of a saved view, and what a site engineer sees.

const studio = (page: Page) => page.locator('#screen form.mb-report-form');
/**
 * Present only while there is a preview to show: openReports waits for it, and the failing preview
 * expects none.
 */
const result = (page: Page) => page.locator('#screen [data-report-result]');
const pagerNote = (page: Page) => page.locator('#screen .mb-pager-note');
const savedViews = (page: Page) => page.locator('#screen [data-saved-views]');
const sheet = (page: Page) => page.locator('#sheet');

/**
 * No button is pressed here: the screen previews its first report by itself, and the wait for the
 * result makes sure that preview is done before a test changes the form.
 */
async function openReports(page: Page, server: StandInServer, role: 'md' | 'engineer') {
  await signIn(page, server, role, '#/reports');
  await expect(page.locator('#screen h2', { hasText: 'Report Studio' })).toBeVisible();
  await expect(result(page)).toBeVisible();
}

/** The shell folds the form's filter block into its closed "Filters" panel. */
async function openFilters(page: Page) {
  const panel = page.locator('#screen details.keplo-filter-panel');
  // A click on the summary of an open panel would close it, so the open state is read first. This
  // lets callers repeat the step whenever the panel may have been folded again.
  if (!(await panel.evaluate((details: HTMLDetailsElement) => details.open))) await panel.locator('summary').click();
  await expect(studio(page).locator('select[name="type"]')).toBeVisible();
}

async function chooseFuel(page: Page) {
  await openFilters(page);
  await studio(page).locator('select[name="type"]').selectOption('fuel');
  await expect(studio(page).locator('select[name="fuel"]')).toBeVisible();
  // Choosing the type starts the preview by itself, so this note is the sign that the fuel records
  // have arrived. 45 records on 3 pages mean a page size between 15 and 22.
  await expect(pagerNote(page)).toHaveText('1 / 3 · 45 records');
}

async function catalogOf(page: Page) {
  // The request is sent from inside the page, so it carries the session's cookies, and the actor
  // is read from the header of whoever is signed in. The answer is the server's list, independent
  // of what the screen has drawn.
  return page.evaluate(async () => {
    const actor = document.querySelector('header[data-actor]')?.getAttribute('data-actor') ?? '';
    const response = await fetch('/api/reports', { headers: { 'X-Keplo-Actor': actor } });
    return (await response.json()) as { savedViews: Array<{ name: string }> };
  });
}

test('the managing director previews, pages, saves a view and exports both files', async ({ page, server }) => {
  await openReports(page, server, 'md');
  await expect(result(page).locator('h2').first()).toHaveText('Fund requisitions report');

  await chooseFuel(page);
  await expect(result(page).locator('h2').first()).toHaveText('Fuel issue report · Diesel');
  // allTextContents does not wait; the pager note checked in chooseFuel ensures the cards are
  // there.
  const firstPage = await result(page).locator('.mb-card h2').allTextContents();
  await page.locator('#screen button', { hasText: 'Next' }).click();
  await expect(pagerNote(page)).toHaveText('2 / 3 · 45 records');
  // The note alone could change while the old cards stayed, so the first card has to differ too.
  expect(await result(page).locator('.mb-card h2').first().textContent()).not.toBe(firstPage[0]);
  await page.locator('#screen select[name="size"]').selectOption('50');
  // 45 records fit on one page of 50, and the pager has to go back from page 2, which no longer
  // exists.
  await expect(pagerNote(page)).toHaveText('1 / 1 · 45 records');

  // A saved view, listed, applied and removed.
  await page.locator('#screen button', { hasText: 'Save this selection' }).click();
  await expect(page.locator('#sheet-title')).toHaveText('Report view');
  await sheet(page).locator('input[name="name"]').fill('June diesel');
  await sheet(page).locator('button', { hasText: 'Review / save' }).click();
  await expect(sheet(page)).not.toBeVisible();
  const view = savedViews(page).locator('button', { hasText: 'June diesel' });
  await expect(view).toBeVisible();
  expect((await catalogOf(page)).savedViews.map((entry) => entry.name)).toEqual(['June diesel']);
  await openFilters(page);
  // Moves away from fuel first, so that the title seen after the click on the view can only come
  // from the view being applied.
  await studio(page).locator('select[name="type"]').selectOption('funds');
  await expect(result(page).locator('h2').first()).toHaveText('Fund requisitions report');
  await view.click();
  await expect(result(page).locator('h2').first()).toHaveText('Fuel issue report · Diesel');
  await savedViews(page).locator('button', { hasText: 'Remove selection' }).click();
  await expect(savedViews(page).locator('button', { hasText: 'June diesel' })).toHaveCount(0);
  expect((await catalogOf(page)).savedViews).toEqual([]);

  // Both exports of June.
  await openFilters(page);
  await studio(page).locator('input[name="from"]').fill('2025-06-01');
  await studio(page).locator('input[name="to"]').fill('2025-06-30');
  // The wait for the download starts together with the click; started afterwards, it could miss a
  // download that had already begun.
  const [xlsx] = await Promise.all([page.waitForEvent('download'), page.locator('#screen button', { hasText: 'Excel (.xlsx)' }).click()]);
  expect(xlsx.suggestedFilename()).toBe('KRN-fuel-2025-06-01-2025-06-30.xlsx');
  // An .xlsx file is a zip archive, so its parts can be read without a spreadsheet library. path()
  // waits until the download has finished.
  const parts = unzipSync(readFileSync((await xlsx.path())!));
  const sheetXml = strFromU8(parts['xl/worksheets/sheet1.xml']);
  // The lazy group stops at the first closing row tag, and the s flag lets it run across line
  // breaks. If there is no row 1, the empty string makes the next check fail with a clear message.
  const firstRow = /<row r="1"[^>]*>(.*?)<\/row>/s.exec(sheetXml)?.[1] ?? '';
  // Passes only if the title stands as text in the sheet itself; a cell that held an index into a
  // shared string table would not match.
  expect(firstRow).toContain('Fuel issue report · Diesel');
  await expect(page.locator('#toast')).toHaveText('The currently authorized report selection was downloaded.');

  const [pdf] = await Promise.all([page.waitForEvent('download'), page.locator('#screen button', { hasText: 'PDF' }).click()]);
  expect(pdf.suggestedFilename()).toBe('KRN-fuel-2025-06-01-2025-06-30.pdf');
  // The dash sends the extracted text to standard output, where execFileSync returns it.
  const text = execFileSync('pdftotext', [(await pdf.path())!, '-'], { encoding: 'utf8' });
  expect(text).toContain('Fuel issue report');
  expect(consoleErrors(page)).toEqual([]);
});

test('a saved view whose answer was lost is not saved twice', async ({ page, server }) => {
  await openReports(page, server, 'md');
  await chooseFuel(page);
  // Set after the report has loaded, just before the first save. That save reaches the server but
  // its answer does not reach the page.
  await server.fault({ path: '/api/administration', method: 'POST', kind: 'lost-answer' });
  await page.locator('#screen button', { hasText: 'Save this selection' }).click();
  await sheet(page).locator('input[name="name"]').fill('June diesel');
  await sheet(page).locator('button', { hasText: 'Review / save' }).click();
  await expect(sheet(page).locator('.mb-error')).toHaveText('The server has not confirmed this request yet.');
  await sheet(page).locator('button', { hasText: 'Review / save' }).click();
  // The second press meets a list that already holds the view from the first, so it is refused
  // instead of adding another June diesel.
  await expect(sheet(page).locator('.mb-error')).toHaveText(
    'The saved views changed since this page loaded. Reload and check them before saving again.',
  );
  await expect(sheet(page)).toBeVisible();
  expect((await catalogOf(page)).savedViews.map((entry) => entry.name)).toEqual(['June diesel']);
});

test('a failing preview tells its message and leaves no export; the site engineer cannot save', async ({ page, server }) => {
  await openReports(page, server, 'md');
  await openFilters(page);
  // Set after the first preview has succeeded, so the failure hits the one started by the change
  // of type.
  await server.fault({ path: '/api/reports', method: 'POST', kind: 'status', status: 500, error: 'Report server unavailable.' });
  await studio(page).locator('select[name="type"]').selectOption('fuel');
  await expect(page.locator('#toast')).toHaveText('Report server unavailable.');
  // The earlier fund report has to go as well; left standing, it would look like the answer to the
  // new choice.
  await expect(result(page)).toHaveCount(0);
  await expect(page.locator('#screen button', { hasText: 'Excel (.xlsx)' })).toHaveCount(0);
  await expect(page.locator('#screen button', { hasText: 'PDF' })).toHaveCount(0);

  // Drops the managing director's session so that the engineer signs in from the start.
  await page.context().clearCookies();
  await openReports(page, server, 'engineer');
  await expect(page.locator('#screen button', { hasText: 'View report' })).toBeVisible();
  await expect(page.locator('#screen button', { hasText: 'Save this selection' })).toHaveCount(0);
  await expect(page.locator('#screen button', { hasText: 'Excel (.xlsx)' })).toHaveCount(0);
});
