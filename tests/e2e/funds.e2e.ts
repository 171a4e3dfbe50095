/*
 * Exercises the fund screen one action at a time, then the recovery of unconfirmed saves and the
 * signature images of the print page. openFunds signs in, chooseFund selects a fund by serial, and
 * confirm completes a reviewed save. serverFunds reads the API again so that tests can compare the
 * screen with the stored state. startNewFund stops just before Confirm, which lets the recovery
 * tests set a server fault between the review and the save.
 */
import type { Page } from '@playwright/test';
import { consoleErrors, expect, signIn, test, type StandInServer } from './fixtures';

// Fund requisitions against the stand-in: each test that writes works on its own fund.

interface ServerFund {
  id: string;
  serial: number;
  stage: string;
  assigned: string;
  lines: Array<{ description: string }>;
  /**
   * The print test compares these entries by position with the printed blocks, and a missing url
   * means that no image is expected there.
   */
  signatures: Array<{ name: string; url?: string }>;
}

/**
 * The answer is the list as shown to the account signed in on this page. An archived fund is
 * absent from it, which the archive test uses as its proof.
 */
async function serverFunds(page: Page): Promise<ServerFund[]> {
  return page.evaluate(async () => {
    const actor = document.querySelector('[data-actor]')?.getAttribute('data-actor') ?? '';
    const response = await fetch('/api/fund-requisitions', { headers: { 'X-Keplo-Actor': actor, Accept: 'application/json' } });
    const body = (await response.json()) as { state: { funds: ServerFund[] } };
    return body.state.funds;
  });
}

/**
 * Cookies are left alone, so a test that changes accounts clears them first. The wait for the fund
 * select also rules this helper out for HR, whose screen has no selects.
 */
async function openFunds(page: Page, server: StandInServer, role: Parameters<typeof signIn>[2], fund = ''): Promise<void> {
  await signIn(page, server, role, `#/fund-requisitions${fund ? `?fund=${fund}` : ''}`);
  await expect(page.locator('#screen select[name="fund"]')).toBeVisible();
}

async function chooseFund(page: Page, serial: number): Promise<void> {
  const select = page.locator('#screen select[name="fund"]');
  // The separator after the number matters: without it, a search for serial 105 would also match
  // FR-1050.
  const value = await select.locator('option', { hasText: new RegExp(`^FR-${serial} · `) }).getAttribute('value');
  await select.selectOption(value ?? '');
}

/**
 * Call this only with a review open, either a new one or one brought back by reconciling, because
 * both show the same sentence. It returns once the save is answered and the toast is shown.
 */
async function confirm(page: Page): Promise<void> {
  const sheet = page.locator('#sheet');
  await expect(sheet).toContainText('Nothing has been saved during this review yet.');
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  // The toast of the previous save may still show the same words: the sheet closes only once this apply is answered.
  await expect(sheet).toBeHidden();
  await expect(page.locator('#toast')).toContainText('The server confirmed the Fund change was saved.');
}

test('the site engineer creates a fund from a copy and submits it to the checker', async ({ page, server }) => {
  await openFunds(page, server, 'engineer');
  await page.getByRole('button', { name: 'New fund' }).click();
  const sheet = page.locator('#sheet');
  // The test keeps the number the form proposes and uses it to find the fund after saving.
  const serial = Number(await sheet.locator('input[name="serial"]').inputValue());
  // Tests in this file pick seeded funds between 1048 and 1055, so a proposal above 1056 cannot
  // collide with them.
  expect(serial).toBeGreaterThan(1056);
  const copy = sheet.locator('select[name="copyFrom"]');
  // Labels in this list are the bare number without a date, so the pattern is anchored at both
  // ends.
  await copy.selectOption((await copy.locator('option', { hasText: /^FR-1048$/ }).getAttribute('value')) ?? '');
  await sheet.getByRole('button', { name: 'Review / save' }).click();
  await confirm(page);
  // The expected date is the calendar day in Dhaka, and the en-CA format writes it as
  // year-month-day. At 20:00 UTC it is already 02:00 of the next day there, so a date taken in UTC
  // would fail in the evening hours.
  const date = await page.evaluate(() => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Dhaka' }).format(new Date()));
  const current = page.locator('#screen select[name="fund"] option:checked');
  await expect(current).toHaveText(`FR-${serial} · ${date}`);
  await expect(page.locator('#screen [data-fund-line]')).toHaveCount(2);
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await confirm(page);
  await expect(page.locator('#screen [data-fund-header] h2')).toHaveText(`FR-${serial} · review`);
  const saved = (await serverFunds(page)).find((fund) => fund.serial === serial);
  expect(saved).toMatchObject({ stage: 'review', assigned: 'Checker' });
  // Comparing whole arrays checks the order of the copied lines as well as their texts.
  expect(saved?.lines.map((line) => line.description)).toEqual(['Cement (bag)', 'Daily labour wages']);
  expect(consoleErrors(page)).toEqual([]);
});

test('the project manager returns a fund for clarification and the engineer sees it returned', async ({ page, server }) => {
  await openFunds(page, server, 'pm');
  await chooseFund(page, 1050);
  // The role is preselected from the account, so the test does not choose it before returning the
  // fund.
  await expect(page.locator('#screen select[name="role"]')).toHaveValue('Checker');
  await page.getByRole('button', { name: 'Return for clarification' }).click();
  const sheet = page.locator('#sheet');
  await sheet.locator('textarea[name="reason"]').fill('Attach the cement quotation.');
  await sheet.getByRole('button', { name: 'Review / save' }).click();
  await confirm(page);
  await expect(page.locator('#screen [data-fund-header] h2')).toHaveText('FR-1050 · returned');

  // Both accounts use the same browser context, so the manager's session has to go before the
  // engineer signs in.
  await page.context().clearCookies();
  await openFunds(page, server, 'engineer');
  await chooseFund(page, 1050);
  await expect(page.locator('#screen [data-fund-header] h2')).toHaveText('FR-1050 · returned');
  // A returned fund is open to its preparer again, so Submit is offered as it is for a draft.
  await expect(page.getByRole('button', { name: 'Submit', exact: true })).toBeVisible();
  expect((await serverFunds(page)).find((fund) => fund.serial === 1050)).toMatchObject({ stage: 'returned', assigned: 'Preparer' });
});

test('the store keeper dispatches an approved fund to head office accounts', async ({ page, server }) => {
  await openFunds(page, server, 'store');
  await chooseFund(page, 1054);
  // The heading is awaited before the absence check below, because a count of zero would also pass
  // on a screen that has not drawn this fund yet. Fund 1054 is at the dispatch stage too, yet the
  // store keeper gets no button for it.
  await expect(page.locator('#screen [data-fund-header] h2')).toHaveText('FR-1054 · dispatch');
  await expect(page.getByRole('button', { name: 'Dispatch to Accounts' })).toHaveCount(0);
  await chooseFund(page, 1049);
  await page.getByRole('button', { name: 'Dispatch to Accounts' }).click();
  const sheet = page.locator('#sheet');
  await sheet.locator('select[name="to"]').selectOption('HOA');
  await sheet.getByRole('button', { name: 'Review / save' }).click();
  await confirm(page);
  await expect(page.locator('#screen [data-fund-header] h2')).toHaveText('FR-1049 · payment');
  expect((await serverFunds(page)).find((fund) => fund.serial === 1049)).toMatchObject({ stage: 'payment', assigned: 'HOA' });
});

test('the administrator archives with the typed text, restores and renumbers a fund', async ({ page, server }) => {
  await openFunds(page, server, 'admin');
  await chooseFund(page, 1055);
  await page.getByRole('button', { name: 'History' }).click();
  await page.getByRole('button', { name: 'Archive Fund' }).click();
  const sheet = page.locator('#sheet');
  await sheet.locator('textarea[name="reason"]').fill('Entered for the wrong month.');
  // Two digits are swapped on purpose: the text has the right form but names another serial, so it
  // must be refused.
  await sheet.locator('input[name="confirmation"]').fill('ARCHIVE FR-1505');
  await sheet.getByRole('button', { name: 'Review / save' }).click();
  await expect(sheet.locator('.mb-error')).toHaveText('Type ARCHIVE FR-1055 to archive this fund.');
  // A refusal keeps the typed reason, so only the confirmation text is entered again.
  await expect(sheet.locator('textarea[name="reason"]')).toHaveValue('Entered for the wrong month.');
  await sheet.locator('input[name="confirmation"]').fill('ARCHIVE FR-1055');
  await sheet.getByRole('button', { name: 'Review / save' }).click();
  await confirm(page);
  expect((await serverFunds(page)).some((fund) => fund.serial === 1055)).toBe(false);

  await page.getByRole('button', { name: 'History' }).click();
  // Restoring starts from the history, since an archived fund is no longer in the list of funds to
  // choose from.
  await page.getByRole('button', { name: 'Restore FR-1055', exact: true }).click();
  await sheet.locator('textarea[name="reason"]').fill('Needed after all.');
  await sheet.locator('input[name="confirmation"]').fill('RESTORE FR-1055');
  await sheet.getByRole('button', { name: 'Review / save' }).click();
  await confirm(page);
  expect((await serverFunds(page)).some((fund) => fund.serial === 1055)).toBe(true);

  await chooseFund(page, 1055);
  await page.getByRole('button', { name: 'History' }).click();
  await page.getByRole('button', { name: 'Special number correction' }).click();
  // The proposed replacement is read before saving. Afterwards the old serial must be gone and the
  // new one present, which tells a renumbering from a copy.
  const next = Number(await sheet.locator('input[name="serial"]').inputValue());
  await sheet.locator('textarea[name="reason"]').fill('Register number taken twice.');
  await sheet.getByRole('button', { name: 'Review / save' }).click();
  await confirm(page);
  const funds = await serverFunds(page);
  expect(funds.some((fund) => fund.serial === 1055)).toBe(false);
  expect(funds.some((fund) => fund.serial === next)).toBe(true);
});

test('HR sees only the site transfer information', async ({ page, server }) => {
  // signIn is called directly here because openFunds would wait for a fund select that this role
  // does not get.
  await signIn(page, server, 'hr', '#/fund-requisitions');
  const root = page.locator('#screen [data-fund-payment-only]');
  await expect(root).toBeVisible();
  // Giving an array requires exactly one heading, so an extra section shown to HR would fail the
  // test.
  await expect(root.locator('h2')).toHaveText(['Site transfer information']);
  await expect(page.locator('#screen select')).toHaveCount(0);
  await root.getByRole('button', { name: 'Details' }).first().click();
  // The first row may carry either form of reference, so both are accepted.
  await expect(page.locator('#sheet')).toContainText(/HO-TRF-\d+|TRX-KRN-\d+/);
});

/**
 * Returns with the review open and nothing saved. The caller can then set a fault that affects
 * only the save, and use the serial to count the funds stored afterwards.
 */
async function startNewFund(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'New fund' }).click();
  const sheet = page.locator('#sheet');
  const serial = Number(await sheet.locator('input[name="serial"]').inputValue());
  await sheet.getByRole('button', { name: 'Review / save' }).click();
  await expect(sheet).toContainText('Nothing has been saved during this review yet.');
  return serial;
}

test('an apply left pending is finished after a reload; other work waits for it', async ({ page, server }) => {
  await openFunds(page, server, 'engineer');
  const serial = await startNewFund(page);
  // The review has already been answered at this point, so the fault applies to the request that
  // Confirm sends.
  await server.fault({ path: '/api/fund-requisitions', method: 'POST', kind: 'pending' });
  const sheet = page.locator('#sheet');
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  await expect(sheet.locator('.mb-error')).toHaveText('The server has not confirmed this request yet.');
  await expect(sheet.getByRole('button', { name: 'Retry the same request' })).toBeVisible();

  await page.reload();
  await expect(page.getByRole('button', { name: 'Reconcile uncertain request' })).toBeVisible();
  // The form still opens while a request is uncertain. The refusal comes only when the new draft
  // is sent for review.
  await page.getByRole('button', { name: 'New fund' }).click();
  await sheet.locator('select[name="costCenter"]').selectOption('Gate');
  await sheet.getByRole('button', { name: 'Review / save' }).click();
  await expect(sheet.locator('.mb-error')).toHaveText('Reconcile the previous uncertain request first. No new request was created.');
  // The refused draft is closed first, because the button for reconciling is on the page behind
  // the sheet.
  await sheet.getByRole('button', { name: 'Cancel' }).click();

  await page.getByRole('button', { name: 'Reconcile uncertain request' }).click();
  await expect(page.locator('#sheet-title')).toHaveText('Pending Fund action');
  await confirm(page);
  await expect(page.getByRole('button', { name: 'Reconcile uncertain request' })).toHaveCount(0);
  // Exactly one fund with this serial shows that finishing the pending request did not create a
  // second.
  expect((await serverFunds(page)).filter((fund) => fund.serial === serial)).toHaveLength(1);
});

test('an apply whose answer is lost is reconciled by replay, and the server holds one fund', async ({ page, server }) => {
  await openFunds(page, server, 'engineer');
  const serial = await startNewFund(page);
  // Chromium sends a POST again by itself when a kept-alive connection closes without an answer,
  // so the answer is lost for every attempt until the fault is cleared.
  await server.fault({ path: '/api/fund-requisitions', method: 'POST', kind: 'lost-connection', times: 50 });
  const sheet = page.locator('#sheet');
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  await expect(sheet.getByRole('button', { name: 'Retry the same request' })).toBeVisible();
  // The fault has to be cleared before reconciling, or the replay would lose its answer as well.
  await server.clearFaults();

  await page.reload();
  await page.getByRole('button', { name: 'Reconcile uncertain request' }).click();
  await confirm(page);
  await expect(page.locator('#screen select[name="fund"] option:checked')).toHaveText(new RegExp(`^FR-${serial} · `));
  expect((await serverFunds(page)).filter((fund) => fund.serial === serial)).toHaveLength(1);
});

test('the print of an approved fund draws its signers\' signature images', async ({ page, server }) => {
  await openFunds(page, server, 'pm');
  await chooseFund(page, 1054);
  await page.getByRole('button', { name: 'Print / PDF with signatures' }).click();
  const answers: number[] = [];
  // The images are requested by the print window, so the listener sits on the context, which
  // covers both windows. It is attached before the click so that the first answers are counted.
  page.context().on('response', (response) => {
    if (response.url().includes('/api/fund-requisitions/signatures/')) answers.push(response.status());
  });
  const [print] = await Promise.all([page.waitForEvent('popup'), page.locator('#sheet [data-fund-print-open]').click()]);
  // The load state waits for the images too, which makes the size check below meaningful.
  await print.waitForLoadState();
  // One block per signing step, and in it the signer's drawn image wherever the step was signed with a saved signature.
  const signed = (await serverFunds(page)).find((fund) => fund.serial === 1054)!.signatures;
  const blocks = print.locator('.signature');
  await expect(blocks.locator('b')).toHaveText(signed.map((signature) => signature.name));
  const drawn = await blocks.evaluateAll((nodes) =>
    nodes.map((block) => [...block.querySelectorAll('img')].map((image) => ({ src: image.src, shown: image.complete && image.naturalWidth > 0 }))),
  );
  // Counts are compared step by step: if the second of three steps had no saved image, the
  // expected result would be 1, 0, 1.
  expect(drawn.map((step) => step.length)).toEqual(signed.map((signature) => (signature.url ? 1 : 0)));
  const withImage = signed.filter((signature) => signature.url).length;
  // More than one signer has an image, so an image left off after the first shows.
  expect(withImage).toBeGreaterThan(1);
  expect(drawn.flat().every((image) => image.shown)).toBe(true);
  // Distinct sources show that each signer has an own image. One picture repeated for two signers
  // would make the set smaller.
  expect(new Set(drawn.flat().map((image) => image.src)).size).toBe(withImage);
  // Response events can reach the test later than the page's own state, so the count is polled. It
  // also requires one request for each image.
  await expect.poll(() => answers.length).toBe(withImage);
  expect(answers.every((status) => status === 200)).toBe(true);

  // The same image is refused to someone the fund is not shown to.
  const source = await print.locator('.signature img').first().getAttribute('src');
  // A separate context has its own cookies, so HR can sign in without ending the manager's
  // session.
  const hr = await page.context().browser()!.newContext();
  const other = await hr.newPage();
  await signIn(other, server, 'hr');
  // Only the path is passed on, so the request goes to the origin of HR's own page and carries
  // HR's session.
  const refused = await other.evaluate(async (path) => (await fetch(path)).status, new URL(source!).pathname);
  // The refusal is a 404, the same status a missing image would normally get.
  expect(refused).toBe(404);
  await hr.close();
});
