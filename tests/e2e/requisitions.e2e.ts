/*
 * Follows requisitions through the store screen and checks most steps twice: in the JSON the page
 * sends, and in the state read back from /api/store. The wait for a save is started before the
 * button is pressed and awaited after it, and the toast then shows that the answer has arrived, so
 * the state is read only after that. The tests work on different requisitions, known by their
 * MR-KRN numbers, except the first, which creates its own. In the administrator's test the order
 * matters: the route is enabled by direct requests before the screen is asked to apply it.
 */
import type { Page, Request } from '@playwright/test';
import { consoleErrors, expect, signIn, test } from './fixtures';

// Material requisitions from the site engineer's form to the store keeper's
// delivery, with the administrator's route and duty tools.

type Answer = Record<string, unknown>;

/**
 * Picks out JSON writes from the other traffic to the same address: reads are GET, and a POST with
 * another kind of body, such as a multipart upload, does not count. An address with a query string
 * would not match either.
 */
const isSave = (request: Request) =>
  request.url().endsWith('/api/store') && request.method() === 'POST' && (request.headers()['content-type'] ?? '').includes('json');

const toast = (page: Page) => page.locator('#toast');
/**
 * Also used to see the form disappear once the save has gone through.
 */
const newForm = (page: Page) => page.locator('#screen form[data-store-form="requisition:new"]');

test('the engineer submits a requisition on the configured form, with a shortage shown', async ({ page, server }) => {
  await signIn(page, server, 'engineer', '#/store?tab=requisitions');
  await page.locator('#screen').getByRole('button', { name: 'New requisition' }).click();
  const form = newForm(page);
  // The engineer sees a placeholder text, since the number is given by the server; the pattern for
  // it is checked on the stored record.
  await expect(form.locator('input[name="reqNoDisplay"]')).toHaveValue('Generated when saved');
  await form.locator('select[name="projectId"]').selectOption({ label: 'KRN Project · Gate' });
  // The list must hold this one store and nothing else, which shows that the choices follow the
  // project picked above.
  await expect(form.locator('select[name="storeId"] option')).toHaveText(['Gate · Site Store']);
  await form.locator('input[name="requiredAt"]').fill('2025-06-20T08:30');
  await form.locator('textarea[name="workDescription"]').fill('Gate pillar casting');
  await form.locator('input[name="workLocation"]').fill('Main gate');
  // The relabelled built-in control.
  await expect(form.locator('[data-field-name="workLocation"]')).toContainText('Work location / block');

  const line = form.locator('[data-requisition-line]').first();
  await line.locator('select[name="material"]').selectOption({ label: 'Cement (OPC) · bag' });
  await line.locator('input[name="qty"]').fill('100');
  await expect(line.locator('output.store-stock')).toHaveText('Current stock: 85 bag');
  // The shortage is the quantity asked for less the stock: 100 - 85 = 15. It is a notice only, and
  // the requisition can still be submitted.
  await expect(line.locator('.store-stock-message')).toHaveText('Short by 15 bag · partial delivery remains possible.');

  await form.locator('input[name="custom_4a9b3f12"]').fill('DWG-G-014');
  await form.locator('select[name="custom_7c1d2e90"]').selectOption('Urgent');

  await form.getByRole('button', { name: 'Preview' }).click();
  await expect(page.locator('#sheet')).toContainText('Requisition preview');
  await expect(page.locator('#sheet')).toContainText('DWG-G-014');
  // Closes the preview sheet so that the form under it can be used again.
  await page.keyboard.press('Escape');

  // Not awaited here: the promise has to be listening before the click, or the request could pass
  // unseen.
  const saved = page.waitForRequest(isSave);
  await form.getByRole('button', { name: 'Submit requisition' }).click();
  const body = (await saved).postDataJSON() as Answer;
  expect(body.action).toBe('requisition');
  const input = body.input as Answer;
  // Extra keys are ignored, but the lines array must match in length. The 100 bags stand in the
  // line, while the outer quantity and unit keep the fixed values '1' and 'materials'. Quantities
  // travel as strings.
  expect(input).toMatchObject({
    projectId: '01',
    storeId: '01',
    requiredAt: '2025-06-20T08:30',
    unit: 'materials',
    quantity: '1',
    formVersion: 2,
    lines: [{ name: 'Cement (OPC)', specification: '', unit: 'bag', grouped: true, qty: '100' }],
  });
  // A custom field left blank is still sent, as an empty string, and is not dropped.
  expect(input.customFields).toMatchObject({ custom_4a9b3f12: 'DWG-G-014', custom_7c1d2e90: 'Urgent', custom_e3f0a6b1: '' });
  await expect(toast(page)).toHaveText('Requisition saved.');
  await expect(form).toHaveCount(0);

  // page.request shares the cookies of the browser context, so this read runs under the engineer's
  // session; the header names the matching actor.
  const snapshot = (await (await page.request.get(`${server.url}/api/store`, { headers: { 'X-Keplo-Actor': 'krn-engineer' } })).json()) as Answer;
  // Found by its description, because the number did not exist before the save.
  const stored = (snapshot.requests as Answer[]).find((request) => request.workDescription === 'Gate pillar casting');
  expect(stored).toMatchObject({ status: 'pending', currentDuty: 'review', projectId: '01', requiredAt: '2025-06-20T08:30', formVersion: 2 });
  expect(String(stored?.reqNo)).toMatch(/^MR-KRN-\d{4}$/);
  expect((stored?.form as Answer).values).toMatchObject({ custom_4a9b3f12: 'DWG-G-014' });
  expect(consoleErrors(page)).toEqual([]);
});

/**
 * Reads the whole store state with the page's cookies. The actor passed in should be the one that
 * belongs to the role signed in on that page.
 */
async function storeState(page: Page, server: { url: string }, actor: string): Promise<Answer> {
  return (await (await page.request.get(`${server.url}/api/store`, { headers: { 'X-Keplo-Actor': actor } })).json()) as Answer;
}

test('the project manager, holder of the first duty, forwards a pending requisition', async ({ page, server }) => {
  await signIn(page, server, 'pm', '#/store?tab=requisitions&request=MR-KRN-0208');
  const detail = page.locator('#screen .store-requisition-detail');
  await expect(detail.locator('h2')).toHaveText('Requisition · MR-KRN-0208');
  const review = detail.locator('[data-store-review]');
  // A return needs a note: spaces are none, and nothing is sent.
  let sent = 0;
  // Listens from before the first press, so a save sent by the refused return would be counted.
  page.on('request', (request) => {
    if (isSave(request)) sent += 1;
  });
  await review.locator('textarea[name="note"]').fill('   ');
  await review.locator('[data-review-action="return"]').click();
  // The browser's own required rule accepts spaces, so valueMissing can be true only if the page
  // has emptied the note before checking it.
  expect(await review.locator('textarea[name="note"]').evaluate((note: HTMLTextAreaElement) => note.validity.valueMissing)).toBe(true);
  expect(sent).toBe(0);

  // Forwarding takes no note, so an empty one must neither block the button nor be left out of the
  // request.
  await review.locator('textarea[name="note"]').fill('');
  const saved = page.waitForRequest(isSave);
  await review.locator('[data-review-action="forward"]').click();
  expect(((await saved).postDataJSON() as Answer).input).toMatchObject({ id: 'MR-KRN-0208', action: 'forward', note: '' });
  await expect(toast(page)).toHaveText('Review saved.');
  const stored = ((await storeState(page, server, 'krn-pm')).requests as Answer[]).find((request) => request.id === 'MR-KRN-0208');
  // One step further: the duty moves from review to approve and the index to 1, while the
  // requisition as a whole stays pending.
  expect(stored).toMatchObject({ status: 'pending', currentDuty: 'approve', stepIndex: 1 });
  expect(consoleErrors(page)).toEqual([]);
});

test('the store keeper delivers part of MR-KRN-0206 after the remaining check, and the stock falls', async ({ page, server }) => {
  await signIn(page, server, 'store', '#/store?tab=issue');
  await page.locator('#screen').getByRole('button', { name: 'Deliver MR-KRN-0206' }).click();
  const form = page.locator('#screen form[data-store-form="delivery:MR-KRN-0206"]');
  await expect(form.locator('h2')).toHaveText('Actual delivered materials');
  const rods = form.locator('[data-delivery-entry="0"]');
  await expect(rods.locator('h3')).toHaveText('Rod - 12mm');
  const first = rods.locator('input[type="number"]').nth(0);
  // The entry offers three stock lines that can supply the same rods; this is the third, and the
  // second is left untouched.
  const second = rods.locator('input[type="number"]').nth(2);
  await expect(rods.locator('[data-field-name="qty:0:0"]')).toContainText('MS Rod 12 mm · Ton · Issue now');
  await first.fill('3');
  await second.fill('2');
  // The limit is shared by the lines of the entry: 3 + 2 = 5 is over the 4 still to deliver, so
  // both filled lines carry the message. With 3 + 1 = 4 it clears from both.
  await expect(rods.locator('.store-stock-message').nth(0)).toHaveText('Exceeds remaining approved quantity.');
  await expect(rods.locator('.store-stock-message').nth(2)).toHaveText('Exceeds remaining approved quantity.');
  await second.fill('1');
  await expect(rods.locator('.store-stock-message')).toHaveText(['', '', '']);
  await form.locator('input[name="receivedBy"]').fill('Rafiq Uddin (foreman)');

  const saved = page.waitForRequest(isSave);
  await form.getByRole('button', { name: 'Confirm delivery' }).click();
  const input = ((await saved).postDataJSON() as Answer).input as Answer;
  // Exactly two lines are sent, so the stock line without a quantity is left out. Each keeps the
  // name, specification and unit spelling of its own stock, Ton and ton, so that the right stock
  // is reduced.
  expect(input).toMatchObject({
    requestId: 'MR-KRN-0206',
    receivedBy: 'Rafiq Uddin (foreman)',
    lines: [
      { name: 'MS Rod 12 mm', specification: '', unit: 'Ton', qty: '3' },
      { name: 'Rod', specification: '12 mm', unit: 'ton', qty: '1' },
    ],
  });
  await expect(toast(page)).toHaveText('Delivery confirmed.');
  const state = await storeState(page, server, 'krn-store');
  const stock = state.stock as Array<Record<string, string>>;
  // Looked up by name and project together, and compared as text because the amounts are decimal
  // strings. If no line matched, undefined would fail the check.
  expect(stock.find((line) => line.name === 'MS Rod 12 mm' && line.projectId === 'KRN')?.present).toBe('1.25');
  expect(stock.find((line) => line.name === 'Rod' && line.projectId === 'KRN')?.present).toBe('1.5');
  const request = (state.requests as Answer[]).find((entry) => entry.id === 'MR-KRN-0206');
  expect(request).toMatchObject({ status: 'approved' });
  // Both lines count towards one entry: 3 + 1 = 4 issued and 0 remaining, while the status above
  // still reads approved.
  expect((request?.deliveryProgress as Answer[])[0]).toMatchObject({ issued: '4', remaining: '0' });
  expect(consoleErrors(page)).toEqual([]);
});

test('the administrator applies a newly enabled route, moves a duty and reviews material categories', async ({ page, server }) => {
  await signIn(page, server, 'admin', '#/store?tab=requisitions');
  await expect(page.locator('#screen [data-store-tabs]')).toBeVisible();
  // The route editor itself lives in the Access & Workflow editor; here its two writes go straight to the stand-in.
  const headers = { 'X-Keplo-Actor': 'krn-admin', Origin: server.url };
  const before = (await (await page.request.get(`${server.url}/api/store`, { headers })).json()) as Answer;
  const stored = ((before.workflow as Answer).routes as Record<string, Answer>)['03'];
  // The spread comes first so that the two later keys win. The version is that of the whole
  // workflow, not one kept in the route.
  const route = { ...stored, enabled: true, version: (before.workflow as Answer).version };
  // The preview and the write carry the same route and the sourceHash of the same read, so what is
  // written is what was previewed.
  const preview = await page.request.post(`${server.url}/api/store`, { headers, data: { action: 'previewWorkflow', input: route, sourceHash: before.sourceHash } });
  expect(preview.status()).toBe(200);
  const write = await page.request.post(`${server.url}/api/store`, {
    headers,
    data: { action: 'workflow', input: route, sourceHash: before.sourceHash, operationId: '00000000-0000-4000-8000-00000000e2e1' },
  });
  expect(write.status()).toBe(200);

  // Only the hash changes, so the app stays loaded and opens the requisition by its own routing.
  await page.evaluate(() => (location.hash = '#/store?tab=requisitions&request=MR-KRN-0209'));
  await page.locator('#screen').getByRole('button', { name: 'Apply configured project route' }).click();
  await expect(toast(page)).toHaveText('Configured route applied.');

  // The extra parameter makes the hash differ from the one already set; assigning an equal hash
  // fires no hashchange event, and the screen would not be opened again.
  await page.evaluate(() => (location.hash = '#/store?tab=requisitions&request=MR-KRN-0209&again=1'));
  await page.locator('#screen').getByRole('button', { name: 'Support: reassign a duty' }).click();
  const reassign = page.locator('#screen form[data-store-form="reassign:MR-KRN-0209"]');
  await reassign.locator('select[name="target"]').selectOption('delivery');
  await reassign.locator('select[name="assigneeId"]').selectOption({ label: 'Jahangir Alam' });
  await reassign.getByRole('button', { name: 'Save duty assignment' }).click();
  await expect(toast(page)).toHaveText('Duty assignment saved.');

  await page.evaluate(() => (location.hash = '#/store?tab=setup'));
  await page.locator('#screen').getByRole('button', { name: 'Review material categories' }).click();
  const categories = page.locator('#screen form[data-store-form="categories"]');
  const sheet = page.locator('#sheet');
  await categories.locator('select[name="type:14"]').selectOption('Hardware');
  // The first button only opens the confirmation sheet; the save is made from there.
  await categories.getByRole('button', { name: 'Review proposed categories' }).click();
  await expect(sheet).toContainText('Confirm material categories');
  await sheet.getByRole('button', { name: 'Save reviewed categories' }).click();
  await expect(toast(page)).toHaveText('Material categories saved.');
  const state = (await (await page.request.get(`${server.url}/api/store`, { headers: { 'X-Keplo-Actor': 'krn-admin' } })).json()) as Answer;
  // The choice made under type:14 has to show up on this material, which ties the numbered select
  // to the right record.
  expect((state.materials as Answer[]).find((material) => material.name === 'PVC conduit')?.type).toBe('Hardware');
  // Applying the route and moving the delivery duty must not advance the requisition itself.
  expect(((state.requests as Answer[]).find((request) => request.id === 'MR-KRN-0209') as Answer).status).toBe('pending');
  expect(consoleErrors(page)).toEqual([]);
});
