/*
 * Works the accounts screens as different roles and confirms results in the page and, for the
 * entries the accountant saves, in the ledger read straight from the server. An entry test opens
 * the form, fills its rows, reviews them and confirms; the review has to come first because the
 * confirm button belongs to its sheet. The tests that look up saved rows each use a voucher number
 * of their own, so earlier tests cannot disturb their counts and a double save shows as a second
 * row. Faults are armed after the review, so that the save is the request that meets them.
 */
import type { Browser, Page } from '@playwright/test';
import { test, consoleErrors, expect, signIn, type StandInServer } from './fixtures';

// The accounts overview with its column rules and exports, batch entry through
// review, save and the settling of open saves, the connection tools and head
// maintenance. These tests write the ledger, in order, on the file's own server.

test.describe.configure({ mode: 'serial' });

/**
 * Holds just the fields these tests compare. The answer is cast to it without a check at run time,
 * so a renamed field would show up as undefined.
 */
interface LedgerRow {
  voucher: string;
  description: string;
  account: string;
}

/**
 * Takes the actor from the page header, so it works for whichever role is signed in. The page must
 * have drawn that header; otherwise an empty actor is sent.
 */
async function ledgerRows(page: Page): Promise<LedgerRow[]> {
  return page.evaluate(async () => {
    const actor = document.querySelector('header[data-actor]')?.getAttribute('data-actor') ?? '';
    const response = await fetch('/api/reader', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Keplo-Actor': actor },
      body: JSON.stringify({ action: 'fetchDashboard', args: [] }),
    });
    return ((await response.json()) as { transactions: LedgerRow[] }).transactions;
  });
}

/**
 * Counts from zero in the order shown, and is looked up again at each use, so it also finds rows
 * added later.
 */
const row = (page: Page, index: number) => page.locator('.mb-entry-row').nth(index);

/**
 * Cost centre and account are optional: when one is left out, the form keeps its present choice.
 * Voucher, amount and description are always overwritten.
 */
async function fillRow(page: Page, index: number, values: { voucher: string; amount: string; costCenter?: string; account?: string; description: string }): Promise<void> {
  const card = row(page, index);
  await card.locator('input[name="voucher"]').fill(values.voucher);
  await card.locator('input[name="amount"]').fill(values.amount);
  if (values.costCenter) await card.locator('select[name="costCenter"]').selectOption(values.costCenter);
  if (values.account) await card.locator('select[name="account"]').selectOption(values.account);
  await card.locator('textarea[name="description"]').fill(values.description);
}

/**
 * Waits for the first row and for an enabled submit button, so that callers do not type into a
 * form that is still loading. The role decides which tools are offered; head maintenance is opened
 * as the administrator.
 */
async function openEntry(page: Page, server: StandInServer, role: 'accounts' | 'admin' = 'accounts'): Promise<void> {
  await signIn(page, server, role, '#/entry');
  await expect(row(page, 0)).toBeVisible();
  await expect(page.locator('.mb-entry-form button[type="submit"]')).toBeEnabled();
}

async function review(page: Page): Promise<void> {
  // Without exact, the name would match any button whose label contains "review".
  await page.getByRole('button', { name: 'Review', exact: true }).click();
  await expect(page.locator('#sheet')).toContainText('Review exact entries');
}

/** Saves one batch as the accountant in a context of its own. */
async function landBatch(browser: Browser, server: StandInServer, description: string): Promise<void> {
  // A new context has its own cookies and storage, so signing in as the accountant leaves the
  // caller's session and its loaded page alone.
  const context = await browser.newContext();
  const page = await context.newPage();
  await openEntry(page, server);
  await fillRow(page, 0, { voucher: 'PV-E2E-OTHER', amount: '75', costCenter: 'Site office', account: 'Site overheads', description });
  await review(page);
  await page.getByRole('button', { name: 'Confirm & save' }).click();
  // The batch must be confirmed before the context closes, because the caller relies on the ledger
  // having changed by then.
  await expect(page.locator('.mb-entry-results')).toContainText('Saved & verified');
  await context.close();
}

test('the managing director filters, exports the selection, meets a moved ledger, and opens a full entry', async ({ page, server, browser }) => {
  await signIn(page, server, 'md', '#/overview');
  await expect(page.locator('.ac-overview')).toBeVisible();
  await page.getByPlaceholder('Search description…').fill('diesel');
  await expect(page.locator('.ac-transactions h2')).toHaveText('Transactions · 12');

  await page.getByRole('button', { name: 'Column filters' }).click();
  await page.locator('#sheet select[name="column"]').selectOption('account');
  await page.locator('#sheet select[name="mode"]').selectOption('values');
  await page.locator('#sheet .mb-value-list label', { hasText: 'Fuel & lubricants' }).locator('input').check();
  await page.getByRole('button', { name: 'Apply values' }).click();
  await expect(page.locator('#sheet')).toContainText('Column filter applied');
  await page.keyboard.press('Escape');
  // Applying a column filter moves the export scope to the filtered rows without a choice by the
  // user.
  await expect(page.locator('select[name="scope"]')).toHaveValue('filtered');

  // The wait for the download starts with the click, so a quick answer is not missed.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Excel' }).click()]);
  expect(download.suggestedFilename()).toBe('ZEL-Accounts-Transactions.xlsx');
  await expect(page.locator('.ac-status')).toHaveText('Report ready · all selected records across every page.');

  // The ledger moves while the director's page still holds its earlier read. The new row matches
  // neither the "diesel" search nor the fuel head, so the refusal that follows does not depend on
  // a change among the rows shown.
  await landBatch(browser, server, 'Site office courier, E2E');
  await page.getByRole('button', { name: 'Excel' }).click();
  await expect(page.locator('.ac-status')).toHaveText('The selected rows changed. Refresh the ledger and export again.');

  // The fuel filter is cleared first; left in place, it would go on narrowing the list in which
  // the rod entry is searched.
  await page.locator('.ac-toolbar').getByRole('button', { name: 'Filters', exact: true }).click();
  await page.getByRole('button', { name: 'Reset filters' }).click();
  await page.getByPlaceholder('Search description…').fill('MS rod 10 mm');
  await page.locator('.ac-tx').first().getByRole('button', { name: 'Full entry' }).click();
  await expect(page.locator('#sheet')).toContainText('Open memo PDF');
  // The refused export is the only failed request.
  expect(consoleErrors(page).filter((text) => !text.includes('status of 409'))).toEqual([]);
});

test('the accountant saves two rows with a fund link after the head advice and a review', async ({ page, server }) => {
  await openEntry(page, server);
  // The head chosen here differs from the one usual for such a description, which is what brings
  // up the advice. The select is checked afterwards to show that the advice changes nothing by
  // itself.
  await fillRow(page, 0, { voucher: 'PV-E2E-1', amount: '1500', costCenter: 'Site office', account: 'Transport', description: 'Diesel for generator' });
  await expect(row(page, 0).locator('.mb-advice')).toHaveText('Check the account head: “Fuel & lubricants” · 17/20 prior records. No head was changed automatically.');
  await expect(row(page, 0).locator('select[name="account"]')).toHaveValue('Transport');
  await page.getByRole('button', { name: 'Another entry' }).click();
  // Only an amount and a fund line are entered for this row. Its description and reference come
  // from the fund link, and no voucher number is typed.
  await row(page, 1).locator('input[name="amount"]').fill('200');
  await row(page, 1).locator('select[name="fundId"]').selectOption('FR-KRN-0085');
  await row(page, 1).locator('select[name="fundLine"]').selectOption('L1');
  await expect(row(page, 1).locator('textarea[name="description"]')).toHaveValue('Scaffolding hire, May');
  await expect(row(page, 1).locator('input[name="reference"]')).toHaveValue('FR-KRN-0085');

  await review(page);
  await expect(page.locator('#sheet')).toContainText('Review and confirm');
  await expect(page.locator('#sheet')).toContainText('This expense and its fund link save together.');
  await page.getByRole('button', { name: 'Confirm & save' }).click();
  await expect(page.locator('.mb-entry-results')).toContainText('Saved & verified');
  await expect(page.locator('#toast')).toContainText('Financial entry saved and verified.');
  // Finding both rows under PV-E2E-1 shows that the second took over the first row's voucher
  // number. Its head, Equipment hire, was not picked in this test either; the comparison also
  // fixes the order of the rows.
  const saved = (await ledgerRows(page)).filter((entry) => entry.voucher === 'PV-E2E-1');
  expect(saved.map((entry) => [entry.description, entry.account])).toEqual([
    ['Diesel for generator', 'Transport'],
    ['Scaffolding hire, May', 'Equipment hire'],
  ]);
  expect(consoleErrors(page)).toEqual([]);
});

test('a save refused with 400 stays open over a reload, is checked, reviewed again and saved once', async ({ page, server }) => {
  await openEntry(page, server);
  await fillRow(page, 0, { voucher: 'PV-E2E-3', amount: '310', costCenter: 'Main building', account: 'Site overheads', description: 'Staff tea, E2E three' });
  await review(page);
  // Armed after the review, so the first confirm meets it. The later confirm goes through, so the
  // fault has to be spent by then.
  await server.fault({ path: '/api/submitEntries', kind: 'status', status: 400 });
  await page.getByRole('button', { name: 'Confirm & save' }).click();
  await expect(page.getByRole('button', { name: 'Retry verification' })).toBeVisible();
  await expect(page.locator('#sheet')).toContainText('Keep these entries and retry with the same submission. Do not start a second submission.');

  const statusChecks: string[] = [];
  // The listener is added before the reload, because the page checks the open save by itself while
  // starting. Listeners on the page object outlast a reload.
  page.on('request', (request) => {
    if (request.url().endsWith('/api/getSubmissionStatus')) statusChecks.push(request.url());
  });
  await page.reload();
  await expect(row(page, 0).locator('textarea[name="description"]')).toHaveValue('Staff tea, E2E three');
  await expect(page.locator('#sheet')).toContainText('The previous save was not completed. The source and balance have been refreshed. Check this review, then confirm again.');
  // The review text above appears once the check has been answered, so the count is read after it:
  // one check, not a repeated poll.
  expect(statusChecks).toHaveLength(1);
  await page.getByRole('button', { name: 'Confirm & save' }).click();
  await expect(page.locator('.mb-entry-results')).toContainText('Saved & verified');
  // The refused attempt and the second confirm together leave a single row.
  expect((await ledgerRows(page)).filter((entry) => entry.voucher === 'PV-E2E-3')).toHaveLength(1);
});

test('a lost answer is settled by "Retry verification" without a second save', async ({ page, server }) => {
  await openEntry(page, server);
  await fillRow(page, 0, { voucher: 'PV-E2E-4', amount: '420', costCenter: 'Main building', account: 'Site overheads', description: 'Staff tea, E2E four' });
  await review(page);
  // Collected from before the first confirm, so that a second submission made by the retry would
  // be counted.
  const saves: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/submitEntries')) saves.push(request.url());
  });
  // The save is carried out but its answer does not reach the page, which therefore cannot tell
  // success from failure.
  await server.fault({ path: '/api/submitEntries', kind: 'lost-answer' });
  await page.getByRole('button', { name: 'Confirm & save' }).click();
  await page.getByRole('button', { name: 'Retry verification' }).click();
  await expect(page.locator('.mb-entry-results')).toContainText('Saved & verified');
  // One submission and one stored row together show that the retry asked for the outcome of the
  // first save instead of sending the entries again.
  expect(saves).toHaveLength(1);
  expect((await ledgerRows(page)).filter((entry) => entry.voucher === 'PV-E2E-4')).toHaveLength(1);
});

test('the connection tools allow a writer and return entry to the test copy', async ({ page, server }) => {
  await openEntry(page, server);
  await page.locator('.mb-connection-tools > summary').click();
  await page.locator('input[name="approvedEmail"]').fill('site.clerk@zel.example');
  await page.getByRole('button', { name: 'Allow entry' }).click();
  await expect(page.locator('.mb-access-list')).toContainText('site.clerk@zel.example · writer');
  await page.getByRole('button', { name: 'Return to test mode' }).click();
  // The pattern is tied to the end of the text, so whatever stands before the separator is left
  // open.
  await expect(page.locator('.mb-card [role="status"]').first()).toHaveText(/ · Disposable \/ test copy$/);
  // Ends in live mode, so the test after this one does not start on the test copy; the tests of
  // this file share one server.
  await page.getByRole('button', { name: 'Enable live entries' }).click();
  await expect(page.locator('.mb-card [role="status"]').first()).toHaveText(/ · Connected$/);
});

test('the administrator previews and applies one head correction', async ({ page, server }) => {
  await openEntry(page, server, 'admin');
  await page.locator('details.mb-entry-tools > summary').click();
  await page.getByRole('button', { name: 'Accounts head maintenance' }).click();
  const first = page.locator('#sheet .mb-head-entry').first();
  await first.locator('select').selectOption('Transport');
  // The count shows that the changed select has been registered before the preview is requested.
  await expect(page.locator('#sheet [role="status"]')).toHaveText('1 exact corrections selected');
  await page.getByRole('button', { name: 'Preview exact changes' }).click();
  // Applying is offered on the previewed changes, so the preview has to come first; the final
  // message comes from the server's confirmation and not from the selection.
  await page.getByRole('button', { name: 'Apply reviewed corrections' }).click();
  await expect(page.locator('#toast')).toContainText('Server confirmed the reviewed head changes.');
});
