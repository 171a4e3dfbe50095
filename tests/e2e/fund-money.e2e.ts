/*
 * Drives the fund screen in a browser as six roles in turn, handing fund 1777 from one to the
 * next, so each step builds on what the step before it saved. openFund switches the account and
 * picks the fund again, confirm finishes a reviewed save, and forward joins the two for reviewers
 * who change nothing. Amounts are checked on screen along the way. Near the end serverState reads
 * the stored records through the API, and its revision number gives the expected names of the
 * downloads.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { strFromU8, unzipSync } from 'fflate';
import { consoleErrors, expect, signIn, test, type Role, type StandInServer } from './fixtures';

// One fund from the site draft through review, approval, dispatch, the head
// office transfer (whose answer is lost and replayed), the site receipt and an
// expense, then its exports and print page. It works on its own fund only.

interface ServerState {
  /**
   * These are just the fields the assertions read. The JSON is cast to this shape without a check
   * at run time, so a renamed field turns up as undefined in a later lookup.
   */
  funds: Array<{ id: string; serial: number; stage: string; assigned: string; revision: number; lines: Array<{ amount: number }> }>;
  payments: Array<{ fund: string; reference: string; amount: number }>;
  receipts: Array<{ fund: string }>;
  expenses: Array<{ id: string; voucher: string }>;
  /**
   * The line and expense fields hold ids, such as L1 for the line. The voucher number typed on the
   * form is found on the expense itself.
   */
  allocations: Array<{ fund: string; line: string; amount: number; expense: string }>;
}

/**
 * The request is made inside the page, so it carries the session of whoever is signed in, and the
 * answer is the state as the server gives it to that account.
 */
async function serverState(page: Page): Promise<ServerState> {
  return page.evaluate(async () => {
    const actor = document.querySelector('[data-actor]')?.getAttribute('data-actor') ?? '';
    const response = await fetch('/api/fund-requisitions', { headers: { 'X-Keplo-Actor': actor, Accept: 'application/json' } });
    return ((await response.json()) as { state: ServerState }).state;
  });
}

/**
 * Cookies are cleared first so that the previous role's session does not carry over into the next
 * sign-in. On return the screen shows the fund with the given serial.
 */
async function openFund(page: Page, server: StandInServer, role: Role, serial: number): Promise<void> {
  await page.context().clearCookies();
  await signIn(page, server, role, '#/fund-requisitions');
  const select = page.locator('#screen select[name="fund"]');
  await expect(select).toBeVisible();
  // The option's value is not known to the test, so it is looked up by label. The anchor and the
  // separator after the number keep serial 177 from matching FR-1777.
  const value = await select.locator('option', { hasText: new RegExp(`^FR-${serial} · `) }).getAttribute('value');
  await select.selectOption(value ?? '');
}

/**
 * The review must already be open in the sheet. Its sentence is checked before the click, which
 * shows that the review step alone saved nothing, and the toast is read only after the sheet has
 * closed.
 */
async function confirm(page: Page): Promise<void> {
  const sheet = page.locator('#sheet');
  await expect(sheet).toContainText('Nothing has been saved during this review yet.');
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  // The toast of the previous save may still show the same words: the sheet closes only once this apply is answered.
  await expect(sheet).toBeHidden();
  await expect(page.locator('#toast')).toContainText('The server confirmed the Fund change was saved.');
}

/**
 * selectOption accepts a label only as a string, so a pattern is first resolved to the full text
 * of the first option it matches.
 */
async function pickOption(page: Page, name: string, label: string | RegExp): Promise<void> {
  const select = page.locator(`#sheet select[name="${name}"]`);
  await select.selectOption({ label: typeof label === 'string' ? label : ((await select.locator('option', { hasText: label }).first().textContent()) ?? '') });
}

/**
 * Works only while the fund is waiting for the given role, since the review button is looked for
 * on that role's screen. The order of the calls therefore has to follow the route.
 */
async function forward(page: Page, server: StandInServer, role: Role, serial: number, reason: string): Promise<void> {
  await openFund(page, server, role, serial);
  await page.getByRole('button', { name: 'Check / correct / forward' }).click();
  const sheet = page.locator('#sheet');
  await expect(page.locator('#sheet-title')).toHaveText('Fund review');
  await sheet.locator('textarea[name="reason"]').fill(reason);
  await sheet.getByRole('button', { name: 'Send to next reviewer' }).click();
  await confirm(page);
}

/**
 * The transfer reference and the voucher repeat these digits as plain text further down, so a new
 * serial leaves them unchanged unless they are edited too.
 */
const SERIAL = 1777;

test('a fund goes from the site draft to site receipt and expense, then exports and prints', async ({ page, server }) => {
  // The limit covers the whole chain: eight sign-ins, a reload, two downloads and the print
  // window.
  test.setTimeout(120_000);
  const sheet = page.locator('#sheet');

  // 1. The site engineer drafts the fund with one quantity line and submits it.
  await signIn(page, server, 'engineer', '#/fund-requisitions');
  await page.getByRole('button', { name: 'New fund' }).click();
  await sheet.locator('input[name="serial"]').fill(String(SERIAL));
  await sheet.getByRole('button', { name: 'Review / save' }).click();
  await confirm(page);
  await page.getByRole('button', { name: 'Add item' }).click();
  await expect(page.locator('#sheet-title')).toHaveText('Add fund item');
  await pickOption(page, 'head', 'Site materials');
  await pickOption(page, 'common', 'Cement (bag)');
  await sheet.locator('input[name="qty"]').fill('3');
  await sheet.locator('input[name="unit"]').fill('bag');
  // The third decimal is deliberate input for the rounding rule: the rate counts as 33.33 before
  // it is multiplied, so 3 bags give 99.99 and not 99.999 or 100.00.
  await sheet.locator('input[name="rate"]').fill('33.333');
  await sheet.getByRole('button', { name: 'Review item' }).click();
  await confirm(page);
  await expect(page.locator('#screen [data-fund-line="L1"]')).toContainText('99.99');
  // Without exact, the name would match as a part of any longer button name.
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await confirm(page);

  // 2. The checker corrects the item inside the review; the reviewers forward; the director approves.
  await openFund(page, server, 'pm', SERIAL);
  await page.getByRole('button', { name: 'Check / correct / forward' }).click();
  await sheet.getByRole('button', { name: 'Edit item' }).click();
  await sheet.locator('input[name="qty"]').fill('4');
  await sheet.getByRole('button', { name: 'Review item' }).click();
  // Reviewing an item from inside the fund review leads back to that review and not to a save. The
  // corrected line and the forwarding are then confirmed together.
  await expect(page.locator('#sheet-title')).toHaveText('Fund review');
  // 4 x 33.33 = 133.32. Multiplying the unrounded rate would give 133.332, shown as 133.33, so
  // this figure tells the two ways apart.
  await expect(sheet.locator('[data-fund-line="L1"]')).toContainText('133.32');
  await sheet.locator('textarea[name="reason"]').fill('Four bags are needed for the footing.');
  await sheet.getByRole('button', { name: 'Send to next reviewer' }).click();
  await confirm(page);
  await forward(page, server, 'accounts', SERIAL, 'Within the site budget.');
  await forward(page, server, 'owner', SERIAL, 'Certified.');
  await openFund(page, server, 'md', SERIAL);
  await page.getByRole('button', { name: 'Final approval' }).click();
  // The fund has a single line, so the total offered for approval equals the checker's corrected
  // amount and not the 99.99 first submitted.
  await expect(sheet.locator('input[name="targetTotal"]')).toHaveValue('133.32');
  await sheet.getByRole('button', { name: 'Review approval' }).click();
  await confirm(page);
  await expect(page.locator('#screen [data-fund-header] h2')).toHaveText(`FR-${SERIAL} · dispatch`);

  // 3. Dispatch to head office accounts, the transfer, the site receipt and an expense.
  await openFund(page, server, 'store', SERIAL);
  await page.getByRole('button', { name: 'Dispatch to Accounts' }).click();
  await sheet.locator('select[name="to"]').selectOption('HOA');
  await sheet.getByRole('button', { name: 'Review / save' }).click();
  await confirm(page);
  await openFund(page, server, 'accounts', SERIAL);
  // The same account forwarded the fund as a reviewer earlier. After the dispatch its screen has
  // to open in the role the fund was sent to.
  await expect(page.locator('#screen select[name="role"]')).toHaveValue('HOA');
  await page.getByRole('button', { name: 'Transfers / receipts' }).click();
  await page.getByRole('button', { name: 'Sent transfers' }).click();
  await expect(page.locator('#sheet-title')).toHaveText('Transfer breakdown');
  await sheet.locator('input[name="reference"]').fill('TRX-E2E-1777');
  // The field name ends in the line id, and the whole approved amount is put on that one line.
  await sheet.locator('input[name="split_L1"]').fill('133.32');
  await sheet.getByRole('button', { name: 'Review / save' }).click();
  // 5. The answer of the transfer's apply is lost; reconciling after a reload replays the same command.
  await expect(sheet).toContainText('Nothing has been saved during this review yet.');
  // The fault is set only after the review text is visible, so it meets the request sent by
  // Confirm and not an earlier POST to the same path.
  await server.fault({ path: '/api/fund-requisitions', method: 'POST', kind: 'lost-answer' });
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  await expect(sheet.locator('.mb-error')).toHaveText('The server has not confirmed this request yet.');
  await page.reload();
  await page.getByRole('button', { name: 'Reconcile uncertain request' }).click();
  // Reconciling opens the same review sheet again, so the usual helper can finish it.
  await confirm(page);
  await expect(page.getByRole('button', { name: 'Reconcile uncertain request' })).toHaveCount(0);

  await openFund(page, server, 'engineer', SERIAL);
  await page.locator('#screen select[name="role"]').selectOption('Site');
  await page.getByRole('button', { name: 'Transfers / receipts' }).click();
  await page.getByRole('button', { name: 'Receive · TRX-E2E-1777' }).click();
  await sheet.getByRole('button', { name: 'Review / save' }).click();
  await confirm(page);
  // Once the receipt is saved the transfer is no longer offered, so it cannot be received a second
  // time from this screen.
  await expect(page.getByRole('button', { name: 'Receive · TRX-E2E-1777' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Spent' }).click();
  await page.getByRole('button', { name: 'New expense entry' }).click();
  await pickOption(page, 'head', 'Site materials');
  await pickOption(page, 'common', 'Cement (bag)');
  await sheet.locator('textarea[name="description"]').fill('Four bags for the footing');
  await sheet.locator('input[name="amount"]').fill('120');
  await sheet.locator('input[name="voucher"]').fill('V-E2E-1777');
  await sheet.locator('input[name="memo"]').fill('Depot memo 77');
  const allocation = sheet.locator('[data-fund-allocations] label', { hasText: `FR-${SERIAL} / Cement (bag)` }).locator('input');
  // Only 100 of the 120 spent is charged to this fund line, which keeps the expense amount and the
  // allocated amount apart in the check below. It also stays within the 133.32 received.
  await allocation.fill('100');
  await sheet.getByRole('button', { name: 'Review / save' }).click();
  await confirm(page);
  const state = await serverState(page);
  // The server assigns the ids, so the records are found by the serial and the voucher that the
  // test typed in.
  const fund = state.funds.find((entry) => entry.serial === SERIAL)!;
  const expense = state.expenses.find((entry) => entry.voucher === 'V-E2E-1777')!;
  // The array must match as a whole, so a second payment left by the replayed command would fail
  // here.
  expect(state.payments.filter((payment) => payment.fund === fund.id)).toEqual([expect.objectContaining({ reference: 'TRX-E2E-1777', amount: 133.32 })]);
  expect(state.receipts.filter((receipt) => receipt.fund === fund.id)).toHaveLength(1);
  expect(state.allocations).toContainEqual({ expense: expense.id, fund: fund.id, line: 'L1', amount: 100 });

  // 4. The exports and the print page.
  await page.getByRole('button', { name: 'Application' }).click();
  // The revision was read after the last save. A saving step added between that read and the
  // exports would need a fresh read, or the file names would no longer match.
  const name = `FR-${SERIAL}-revision-${fund.revision}`;
  // Waiting starts together with the click, so a download that begins at once is not missed.
  const [xlsx] = await Promise.all([page.waitForEvent('download'), page.locator('#screen button', { hasText: 'Excel' }).click()]);
  expect(xlsx.suggestedFilename()).toBe(`${name}.xlsx`);
  // An xlsx file is a zip archive of XML parts. Joining the parts under xl/ finds a text wherever
  // the workbook stores it, but says nothing about its cell.
  const parts = unzipSync(readFileSync((await xlsx.path())!));
  const sheetText = Object.entries(parts)
    .filter(([part]) => part.startsWith('xl/'))
    .map(([, bytes]) => strFromU8(bytes))
    .join('\n');
  for (const text of [`FR-${SERIAL} / L1`, 'TRX-E2E-1777', 'Confirmed site receipt', 'V-E2E-1777', 'Expense allocation']) expect(sheetText).toContain(text);

  const [pdf] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Data PDF' }).click()]);
  expect(pdf.suggestedFilename()).toBe(`${name}.pdf`);
  // This needs the pdftotext command on the machine. The dash sends the text to standard output,
  // and a failing exit code throws.
  expect(execFileSync('pdftotext', [(await pdf.path())!, '-'], { encoding: 'utf8' })).toContain('Current server-authorized Fund Requisition');

  await page.getByRole('button', { name: 'Print / PDF with signatures' }).click();
  await expect(page.locator('#sheet-title')).toHaveText('Fund print');
  const [popup] = await Promise.all([page.context().waitForEvent('page'), sheet.getByRole('link', { name: 'Open Print / PDF view' }).click()]);
  // The closing console check is given only the first page, so errors of the print window are
  // gathered separately.
  const popupErrors: string[] = [];
  popup.on('console', (message) => {
    if (message.type() === 'error') popupErrors.push(message.text());
  });
  popup.on('pageerror', (error) => popupErrors.push(error.message));
  await popup.waitForLoadState('load');
  await expect(popup.locator('h1')).toHaveText(`Fund Requisition FR-${SERIAL}`);
  // The print window must hold no reference back to the page that opened it.
  expect(await popup.evaluate(() => window.opener)).toBeNull();
  await popup.evaluate(() => {
    (window as Window & { printed?: number }).printed = 0;
    // The browser's own print function would open a dialog, so a counter takes its place before
    // the button is pressed.
    window.print = () => {
      (window as Window & { printed?: number }).printed! += 1;
    };
  });
  await popup.getByRole('button', { name: 'Print / Save PDF' }).click();
  await expect.poll(() => popup.evaluate(() => (window as Window & { printed?: number }).printed)).toBe(1);
  // The browser default is separate, so collapse shows that the print styles were applied.
  expect(await popup.evaluate(() => getComputedStyle(document.querySelector('table')!).borderCollapse)).toBe('collapse');
  expect(popupErrors).toEqual([]);
  // The one error the browser logs is the 503 the fault put in place of the lost answer.
  expect(consoleErrors(page).filter((message) => !message.includes('status of 503'))).toEqual([]);
});
