/*
 * Plays the store keeper's saves and checks both ends: the body the page posts and the records a
 * direct read returns afterwards. Request watchers use isSave to pick the save out of the page's
 * traffic, and saveBody gives its content. The operationId and sourceHash in that body are the
 * thread through the failure tests, which compare them between a first and a second submit. Faults
 * are armed before the step they should hit, and watchers are started before the click that sends
 * the request.
 */
import type { Page, Request } from '@playwright/test';
import { consoleErrors, expect, signIn, test, type StandInServer } from './fixtures';

// The store keeper's main road: the workspace, an incoming entry with a
// photo, and what an uncertain save leaves behind.

const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Fields are unknown on purpose, so a test has to cast or convert a value before using it.
 */
type Answer = Record<string, unknown>;

/**
 * Reads the store straight from the server as the keeper's account, past the page. It shows what
 * has really been stored and gives the sourceHash current at that moment.
 */
async function storeSnapshot(page: Page, server: StandInServer): Promise<Answer> {
  const response = await page.request.get(`${server.url}/api/store`, { headers: { 'X-Keplo-Actor': 'krn-store' } });
  return (await response.json()) as Answer;
}

/**
 * A balance belongs to a material in a project, so both must match: cement stands at 1240 in KRN
 * and at 85 in project 01. The amount is a string, and undefined means there is no such line.
 */
function cementPresent(snapshot: Answer): string | undefined {
  const stock = snapshot.stock as Array<Record<string, string>>;
  return stock.find((line) => line.name === 'Cement (OPC)' && line.projectId === 'KRN')?.present;
}

const form = (page: Page) => page.locator('#screen form[data-store-form="entry:incoming"]');
/**
 * Callers rely on this button being absent when nothing is pending, and on its text giving the
 * count when something is.
 */
const verifyButton = (page: Page) => page.locator('#screen [data-store-verify]');
const toast = (page: Page) => page.locator('#toast');

/**
 * Opens the form itself, so the incoming list must be on screen with no entry form in the way.
 * Fields not set here keep what the form gives them.
 */
async function fillIncoming(page: Page, mrrNo: string, qty: string): Promise<void> {
  await page.locator('#screen').getByRole('button', { name: 'New incoming entry' }).click();
  await form(page).locator('select[name="type"]').selectOption('Cement');
  // The label has to match the whole option: name, specification and unit.
  await form(page).locator('select[name="material"]').selectOption({ label: 'Cement (OPC) · 50 kg bag · bag' });
  await form(page).locator('input[name="mrrNo"]').fill(mrrNo);
  await form(page).locator('input[name="qty"]').fill(qty);
}

function saveBody(request: Request): Answer {
  return request.postDataJSON() as Answer;
}

/**
 * Matching the end of the address leaves out longer paths such as /api/store/export, and the
 * method leaves out reads. A request without a content type counts as no save instead of throwing.
 */
const isSave = (request: Request) =>
  request.url().endsWith('/api/store') && request.method() === 'POST' && (request.headers()['content-type'] ?? '').includes('json');

test('the store keeper saves an incoming entry with a photo, and the stand-in holds it', async ({ page, server }) => {
  await signIn(page, server, 'store', '#/store');
  const tabs = page.locator('#screen [data-store-tabs] button');
  await expect(tabs).toHaveText(['Incoming', 'Issue', 'Stock', 'Requisitions', 'My activity']);
  await expect(page.locator('#screen [data-store-tab="incoming"]')).toHaveAttribute('aria-pressed', 'true');

  await fillIncoming(page, 'MRR-KRN-0401', '25.5');
  // The balance before the save; 25.5 bags are added to it below.
  await expect(form(page).locator('output.store-stock')).toHaveText('Current stock: 1240 bag');
  await form(page).locator('input[data-attachment-picker="file"]').setInputFiles({ name: 'challan.png', mimeType: 'image/png', buffer: png });
  const status = form(page).locator('.store-attachment-status');
  // The photo is uploaded as soon as it is chosen, before the entry is saved. The entry then
  // carries the address of the stored file.
  await expect(status).toContainText('Saved attachment · Preview / download');
  const preview = status.getByRole('link', { name: 'Preview / download' });
  await expect(preview).toHaveAttribute('href', /^\/api\/store\/files\/sites-[0-9a-f-]{36}$/);
  // The stored photo is served back and opens in the in-app viewer.
  await preview.click();
  await expect(page.locator('#zel-media-viewer')).toBeVisible();
  await expect(page.locator('#media-content.is-image img')).toBeVisible();
  // The viewer is closed before going on, as the Save button lies in the form behind it.
  await page.keyboard.press('Escape');
  await expect(page.locator('#zel-media-viewer')).toBeHidden();

  // Waiting starts before the click, otherwise a quick request could be missed.
  const saved = page.waitForRequest(isSave);
  await form(page).getByRole('button', { name: 'Save incoming' }).click();
  const body = saveBody(await saved);
  expect(body.action).toBe('incoming');
  // Fixes both the names and the order of the fields. The type is not among them, although it was
  // chosen in the form and appears in the stored record below.
  expect(Object.keys(body.input as Answer)).toEqual([
    'date', 'projectId', 'challanNo', 'mrrNo', 'specification', 'unit', 'qty', 'supplier', 'remarks', 'name', 'attachment',
  ]);
  await expect(toast(page)).toHaveText('Store record saved.');
  await expect(form(page)).toHaveCount(0);

  const snapshot = await storeSnapshot(page, server);
  const incoming = snapshot.incoming as Answer[];
  const stored = incoming.find((record) => record.mrrNo === 'MRR-KRN-0401');
  // toMatchObject checks the listed fields and lets the record have others, such as its id.
  expect(stored).toMatchObject({ name: 'Cement (OPC)', qty: '25.5', unit: 'bag', type: 'Cement', projectId: 'KRN' });
  // The pattern is tied to the end of the value but not to its start, so an address with the
  // site's origin in front also passes.
  expect(String(stored?.attachment)).toMatch(/\/api\/store\/files\/sites-[0-9a-f-]{36}$/);
  // 1240 + 25.5 = 1265.5, so the fraction is kept and the balance is not rounded.
  expect(cementPresent(snapshot)).toBe('1265.5');
  await expect(page.locator('#screen [data-store-list="incoming"] .store-record').first()).toContainText('MRR-KRN-0401');
  expect(consoleErrors(page)).toEqual([]);
});

test('an unconfirmed save stays pending across a reload and is resent with the same operation id', async ({ page, server }) => {
  await signIn(page, server, 'store', '#/store');
  // The fault is spent on the first save: the resend below succeeds with nothing switched off in
  // between.
  await server.fault({ path: '/api/store', method: 'POST', kind: 'status', status: 503, error: 'Gateway timed out.' });
  await fillIncoming(page, 'MRR-KRN-0402', '7');
  const first = page.waitForRequest(isSave);
  await form(page).getByRole('button', { name: 'Save incoming' }).click();
  const firstBody = saveBody(await first);
  await expect(form(page).locator('.store-form-error')).toHaveText('Gateway timed out.');
  // The form keeps what was typed.
  await expect(form(page).locator('input[name="mrrNo"]')).toHaveValue('MRR-KRN-0402');
  await form(page).getByRole('button', { name: 'Cancel' }).click();
  // Cancel closes the form but does not drop the submission, whose outcome is still unknown to the
  // page.
  await expect(verifyButton(page)).toHaveText('Verify pending submissions (1)');

  // A reload empties the page's memory, so the pending submission must be kept somewhere that
  // outlasts it.
  await page.reload();
  await expect(verifyButton(page)).toHaveText('Verify pending submissions (1)');

  // The same values are entered again, so that the entry matches the pending one.
  await fillIncoming(page, 'MRR-KRN-0402', '7');
  const second = page.waitForRequest(isSave);
  await form(page).getByRole('button', { name: 'Save incoming' }).click();
  const secondBody = saveBody(await second);
  // With the same id the second request is the same operation once more, not a new entry. The hash
  // is the same too, as no other save has changed the records.
  expect(secondBody.operationId).toBe(firstBody.operationId);
  expect(secondBody.sourceHash).toBe(firstBody.sourceHash);
  await expect(toast(page)).toHaveText('Store record saved.');
  await expect(verifyButton(page)).toHaveCount(0);
  const incoming = (await storeSnapshot(page, server)).incoming as Answer[];
  // Two requests were sent, and one record must be the result.
  expect(incoming.filter((record) => record.mrrNo === 'MRR-KRN-0402')).toHaveLength(1);
});

test('a lost answer is found saved by verification', async ({ page, server }) => {
  await signIn(page, server, 'store', '#/store');
  await server.fault({ path: '/api/store', method: 'POST', kind: 'lost-answer' });
  await fillIncoming(page, 'MRR-KRN-0403', '3');
  await form(page).getByRole('button', { name: 'Save incoming' }).click();
  // No answer arrived, so the form shows a text about the missing confirmation instead of a server
  // error.
  await expect(form(page).locator('.store-form-error')).toHaveText('The server has not confirmed this request yet.');
  await form(page).getByRole('button', { name: 'Cancel' }).click();
  // Verification asks about the submission without sending the entry again; the form has been
  // cancelled by then.
  await verifyButton(page).click();
  const sheet = page.locator('#sheet');
  await expect(sheet.locator('#sheet-title')).toHaveText('Pending Store submissions');
  const card = sheet.locator('.store-submission-status');
  await expect(card).toHaveCount(1);
  await expect(card.locator('h2')).toHaveText('Submission status');
  // The server had stored the entry although the page never got the answer.
  await expect(card.locator('[data-detail-key="Saved"] + dd')).toHaveText('Yes');
  // A confirmed submission is no longer pending, so the button goes away.
  await expect(verifyButton(page)).toHaveCount(0);
  const incoming = (await storeSnapshot(page, server)).incoming as Answer[];
  expect(incoming.filter((record) => record.mrrNo === 'MRR-KRN-0403')).toHaveLength(1);
});

test('a stale snapshot is refused with the server text and the next submit gets a new id', async ({ page, server }) => {
  await signIn(page, server, 'store', '#/store');
  await fillIncoming(page, 'MRR-KRN-0404', '2');
  // Someone else saves meanwhile: the screen's snapshot is stale now.
  const current = await storeSnapshot(page, server);
  // This save goes past the page, which therefore still holds the old hash. It uses the current
  // hash itself, so it is accepted, and the records change under the open form.
  const other = await page.request.post(`${server.url}/api/store`, {
    headers: { 'X-Keplo-Actor': 'krn-store', Origin: server.url },
    data: {
      action: 'material',
      input: { name: 'Tie rod', specification: '', unit: 'pcs', type: 'Hardware' },
      operationId: '6c1f2b7e-0d55-4a5b-9a51-3f1e6b7a9c01',
      sourceHash: current.sourceHash,
    },
  });
  // If this save had failed, the page's snapshot would not be stale and the rest would prove
  // nothing.
  expect(other.status()).toBe(200);

  const first = page.waitForRequest(isSave);
  await form(page).getByRole('button', { name: 'Save incoming' }).click();
  const firstBody = saveBody(await first);
  await expect(form(page).locator('.store-form-error')).toHaveText(
    'The Store records changed since you loaded them. Refresh and check the current records. Review your retained draft against current records before submitting again.',
  );
  // The second submit comes from the same open form, with nothing retyped and no Refresh pressed.
  const second = page.waitForRequest(isSave);
  await form(page).getByRole('button', { name: 'Save incoming' }).click();
  const secondBody = saveBody(await second);
  // A refusal is a clear answer, so the next submit is a new operation. This is the opposite of
  // the unconfirmed save above, which keeps its id.
  expect(secondBody.operationId).not.toBe(firstBody.operationId);
  // The different hash shows that the page has picked up the changed records by itself after the
  // refusal.
  expect(secondBody.sourceHash).not.toBe(firstBody.sourceHash);
  await expect(toast(page)).toHaveText('Store record saved.');
});

test('a manual issue of exactly the current stock is saved; a millionth more is refused', async ({ page, server }) => {
  await signIn(page, server, 'store', '#/store?tab=issue');
  await page.locator('#screen').getByRole('button', { name: 'Manual issue', exact: true }).click();
  const issue = page.locator('#screen form[data-store-form="entry:issue"]');
  // This project has its own cement balance of 85 bags, so the limit is easy to meet exactly.
  await issue.locator('select[name="projectId"]').selectOption('01');
  await issue.locator('input[name="requestedBy"]').fill('Tanvir Hasan');
  await issue.locator('input[name="reqNo"]').fill('MR-KRN-0300');
  await issue.locator('input[name="receivedBy"]').fill('Rafiq Uddin');
  await issue.locator('select[name="type"]').selectOption('Cement');
  await issue.locator('select[name="material"]').selectOption({ label: 'Cement (OPC) · 50 kg bag · bag' });
  await expect(issue.locator('output.store-stock')).toHaveText('Current stock: 85 bag');
  // One millionth above 85 must still count as too much, so the comparison may not round.
  await issue.locator('input[name="qty"]').fill('85.000001');
  await expect(issue.locator('.store-stock-message')).toHaveText('Cannot issue more than current stock: 85');
  // Counts the saves the page sends from here on, to show that the refused amount does not even
  // reach the server.
  let posted = 0;
  page.on('request', (request) => {
    if (isSave(request)) posted += 1;
  });
  await issue.getByRole('button', { name: 'Save manual issue' }).click();
  await expect(issue).toBeVisible();
  expect(posted).toBe(0);
  await issue.locator('input[name="qty"]').fill('85');
  // An amount equal to the stock is allowed, so the message has to go.
  await expect(issue.locator('.store-stock-message')).toHaveText('');
  await issue.getByRole('button', { name: 'Save manual issue' }).click();
  await expect(toast(page)).toHaveText('Store record saved.');
  const stock = (await storeSnapshot(page, server)).stock as Array<Record<string, string>>;
  // 85 - 85 leaves "0", and the line stays in the stock list instead of vanishing.
  expect(stock.find((line) => line.name === 'Cement (OPC)' && line.projectId === '01')?.present).toBe('0');
});

test('a failing refresh keeps the last view with its note, and saving waits for a good one', async ({ page, server }) => {
  await signIn(page, server, 'store', '#/store');
  // A loaded list must be there first, or the failed refresh would have no last view to keep.
  await expect(page.locator('#screen [data-store-list="incoming"] .store-record').first()).toBeVisible();
  await server.fault({ path: '/api/store', method: 'GET', kind: 'status', status: 503, error: 'Store records offline.' });
  await page.locator('#screen').getByRole('button', { name: 'Refresh', exact: true }).click();
  await expect(toast(page)).toHaveText('Store records offline.');
  await expect(page.locator('#screen .store-stale-note')).toHaveText(
    'Last loaded data only. Saving and exports wait for a successful refresh. Store records offline.',
  );
  await expect(page.locator('#screen [data-store-list="incoming"] .store-record').first()).toBeVisible();

  // The form opens from the kept snapshot, but its submit does nothing until a read succeeds.
  await fillIncoming(page, 'MRR-KRN-0405', '1');
  // Refreshes are reads and do not match isSave, so the count covers saves alone.
  let posted = 0;
  page.on('request', (request) => {
    if (isSave(request)) posted += 1;
  });
  await form(page).getByRole('button', { name: 'Save incoming' }).click();
  await expect(form(page)).toBeVisible();
  // The click is ignored without an error in the form; the reason stands in the note above the
  // list.
  await expect(form(page).locator('.store-form-error')).toBeHidden();
  expect(posted).toBe(0);
  await form(page).getByRole('button', { name: 'Cancel' }).click();
  // The fault was spent on the first refresh, so this one succeeds and the note goes.
  await page.locator('#screen').getByRole('button', { name: 'Refresh', exact: true }).click();
  await expect(page.locator('#screen .store-stale-note')).toHaveCount(0);
  // The form is opened by hand and not through fillIncoming, to show that the draft left by Cancel
  // comes back with its values.
  await page.locator('#screen').getByRole('button', { name: 'New incoming entry' }).click();
  await expect(form(page).locator('input[name="mrrNo"]')).toHaveValue('MRR-KRN-0405');
  await form(page).getByRole('button', { name: 'Save incoming' }).click();
  await expect(toast(page)).toHaveText('Store record saved.');
  // Counted over both attempts: the earlier click was not queued and sent later.
  expect(posted).toBe(1);
});

test('the accountant, who holds no store right, sees only "My activity"', async ({ page, server }) => {
  await signIn(page, server, 'accounts', '#/store');
  await expect(page.locator('#screen [data-store-tabs] button')).toHaveText(['My activity']);
  await expect(page.locator('#screen .store-activity')).toContainText('No recorded activity for this account.');
  // The activity text has appeared by now, so the missing button is not due to a screen still
  // loading.
  await expect(page.locator('#screen').getByRole('button', { name: 'New incoming entry' })).toHaveCount(0);
});
