/*
 * Follows one fuel request from the engineer's form through forwarding and approval to the issue
 * from stock, then covers refused and failed access and the site hub's composer. The first test
 * leaves the request's id in a module variable, and the approval and issue tests use it to open or
 * select that same request. What the screen claims is compared with the API's answer through
 * readApi. Faults are set on the server just before the action they should hit, so that the retry
 * paths run in a real browser.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test as base, type StandInServer } from './fixtures';
import { expectPrintablePage } from './print-pages';

// Fuel management's main road. The tests write requests and ledger records
// that the later tests of the file build on, on the file's own server.

const test = base.extend<{ fuelServer: StandInServer }>({
  // Only another name for the file's server: both fixtures hand over the same object.
  fuelServer: async ({ server }, use) => use(server),
});

// Serial mode keeps the order and skips the remaining tests once one fails, which the chain
// through requestId relies on.
test.describe.configure({ mode: 'serial' });

const screen = (page: Page) => page.locator('#screen');
const sheet = (page: Page) => page.locator('#sheet');

type Json = Record<string, unknown>;

/**
 * The callback runs in the browser, where it cannot see this module's variables, so the path is
 * passed as an argument. Fetching there sends the session cookie, and the actor header is taken
 * from the page, so the answer is the one for whoever is signed in.
 */
async function readApi(page: Page, path: string): Promise<Json> {
  return page.evaluate(async (address) => {
    const actor = document.querySelector<HTMLElement>('[data-actor]')?.dataset.actor ?? '';
    const response = await fetch(address, { headers: { 'X-Keplo-Actor': actor } });
    return (await response.json()) as Json;
  }, path);
}

/**
 * Filled by the first test and read by the next two. Empty means that no request was made, and
 * those tests check for this first.
 */
let requestId = '';

test('the engineer sends a fuel request once, through a 503 and a lost answer', async ({ page, fuelServer }) => {
  await signIn(page, fuelServer, 'engineer', '#/fuel');
  await screen(page).getByRole('button', { name: 'Requests / fuel records' }).click();
  await screen(page).getByRole('button', { name: '+ Fuel Requisition' }).click();
  await expect(page.locator('#sheet-title, #sheet h2').first()).toContainText('New Fuel Requisition');
  const form = sheet(page).locator('form.fm-request-form');
  const picker = form.locator('select.fm-equipment-picker');
  await expect(picker.locator('option', { hasText: 'Excavator EX-03' })).toHaveCount(1);
  await picker.selectOption('Excavator EX-03');
  await form.locator('select[name="recipient_0"]').selectOption('krn-pm');
  await form.locator('input[name="quantity"]').fill('15.5');
  await form.locator('input[name="location"]').fill('Block C');
  await form.locator('textarea[name="reason"]').fill('Trench excavation');
  await expect(form.locator('.fm-stock')).toContainText('Current stock · Diesel');

  // The listener has to be in place before the first send, as both attempts are compared below.
  const bodies: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/management') bodies.push(request.postData() ?? '');
  });
  await fuelServer.fault({ path: '/api/management', method: 'POST', kind: 'status', status: 503 });
  await form.getByRole('button', { name: 'Send application' }).click();
  await expect(form).toContainText('The same UUID and data are retained. If the outcome is uncertain, retry this same request rather than creating another.');
  // Locked fields ensure that the retry cannot carry other data under the same UUID.
  await expect(form.locator('input[name="quantity"]')).toBeDisabled();
  await form.getByRole('button', { name: 'Send application' }).click();
  await expect(screen(page).locator('.fm-status')).toContainText('The Fuel request was sent through the configured route.');
  expect(bodies).toHaveLength(2);
  // The bodies must be equal to the last character, UUID included. That identity is what lets a
  // repeated send be recognised as the same request.
  expect(bodies[1]).toBe(bodies[0]);

  const list = await readApi(page, '/api/management?action=list&family=fuel&page=1&size=10');
  // The location is unique to this request at this point, so it serves to find the id that the
  // server gave out.
  const mine = (list.rows as Array<{ id: string; payload: { location: string } }>).find((row) => row.payload.location === 'Block C');
  expect(mine).toBeTruthy();
  requestId = mine!.id;

  await screen(page).getByRole('button', { name: '+ Fuel Requisition' }).click();
  const second = sheet(page).locator('form.fm-request-form');
  // After a successful send the next form must start empty; a leftover 15.5 would mean the
  // finished draft was still held.
  await expect(second.locator('input[name="quantity"]')).toHaveValue('');
  await second.locator('select.fm-equipment-picker').selectOption('Generator GEN-04');
  await second.locator('select[name="recipient_0"]').selectOption('krn-pm');
  await second.locator('input[name="quantity"]').fill('4');
  await second.locator('input[name="location"]').fill('Block D');
  await second.locator('textarea[name="reason"]').fill('Night lighting');
  // Unlike the 503, here the request is saved and only the answer fails to arrive. The page cannot
  // tell the two apart, so it must offer the same retry; the status below then speaks of a saved
  // request.
  await fuelServer.fault({ path: '/api/management', method: 'POST', kind: 'lost-answer' });
  await second.getByRole('button', { name: 'Send application' }).click();
  await expect(second).toContainText('The same UUID and data are retained.');
  await second.getByRole('button', { name: 'Send application' }).click();
  await expect(screen(page).locator('.fm-status')).toContainText('This request was already saved; no duplicate was created.');
  const after = await readApi(page, '/api/management?action=list&family=fuel&page=1&size=100');
  // Two sends, one row: the reason text is used by this request alone, so a duplicate would show
  // as a length of 2.
  expect((after.rows as Array<{ payload: { reason: string } }>).filter((row) => row.payload.reason === 'Night lighting')).toHaveLength(1);
});

test('the project manager forwards it and the managing director approves it', async ({ page, fuelServer }) => {
  expect(requestId).not.toBe('');
  await signIn(page, fuelServer, 'pm', `#/fuel?view=work&request=${requestId}`);
  // A link that names the view and the request opens straight on the work, without the tabs around
  // it.
  await expect(screen(page).locator('.fuel-entry-tabs')).toHaveCount(0);
  await expect(screen(page).locator('.fm-tabs')).toHaveCount(0);
  // Forwarding takes two clicks on buttons of the same name, and the saved status is expected only
  // after the second.
  await sheet(page).getByRole('button', { name: 'Forward' }).click();
  await sheet(page).getByRole('button', { name: 'Forward' }).click();
  await expect(screen(page).locator('.fm-status')).toContainText('Request forward saved.');

  // The project manager's session has to go first, so that the sign-in page is met without a
  // signed-in user.
  await page.context().clearCookies();
  await signIn(page, fuelServer, 'md', `#/fuel?view=work&request=${requestId}`);
  await sheet(page).getByRole('button', { name: /approve/i }).first().click();
  await sheet(page).locator('form button[type="submit"]').click();
  await expect(screen(page).locator('.fm-status')).toContainText('Request approve saved.');
  const detail = await readApi(page, `/api/management?action=detail&id=${requestId}`);
  // Approval sets aside the full 15.5 L, held as 15.5 × 1,000,000 = 15_500_000. Nothing is issued
  // yet, and toEqual also rejects fields not listed here.
  expect(detail.reservation).toEqual({ reserved_u: 15_500_000, issued_u: 0, released: false });
});

test('the store keeper issues against it, filters, exports and prints', async ({ page, fuelServer }) => {
  expect(requestId).not.toBe('');
  await signIn(page, fuelServer, 'store', '#/fuel?view=work');
  await screen(page).getByRole('button', { name: '+ Authorized fuel record' }).click();
  const ledger = sheet(page).locator('form.fm-ledger');
  await ledger.locator('select[name="kind"]').selectOption('issue');
  await ledger.locator('select[name="requestId"]').selectOption(requestId);
  await expect(ledger.locator('.fm-remaining')).toHaveText('Approved remaining: 15.5 L');
  // Choosing the request fills in what remains of it. The test leaves the amount alone, so the
  // whole 15.5 L is issued.
  await expect(ledger.locator('input[name="quantity"]')).toHaveValue('15.5');
  await ledger.locator('textarea[name="note"]').fill('Issue slip 77');
  await ledger.getByRole('button', { name: 'Save fuel record' }).click();
  await expect(screen(page).locator('.fm-status')).toContainText('Fuel record saved.');
  const detail = await readApi(page, `/api/management?action=detail&id=${requestId}`);
  // The issued amount now equals the reserved one, which leaves nothing of the approval.
  expect((detail.reservation as { issued_u: number }).issued_u).toBe(15_500_000);

  await screen(page).getByRole('button', { name: 'Fuel stock & records' }).click();
  await expect(screen(page).locator('.fm-records')).toContainText('Physical stock');
  // Collects just the record queries, told from other management calls by the action in the
  // address.
  const posts: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/management' && url.searchParams.get('action') === 'fuel-records') posts.push(request.postData() ?? '');
  });
  await screen(page).locator('details.fm-column-filters > summary').click();
  await screen(page).getByRole('button', { name: 'Quantity · L' }).click();
  await sheet(page).locator('select[name="mode"]').selectOption('number');
  await sheet(page).locator('input[name="min"]').fill('50');
  await sheet(page).getByRole('button', { name: 'Apply this column filter' }).click();
  await expect(screen(page).getByRole('button', { name: 'Quantity · L ●' })).toBeVisible();
  // The last query is the one sent by the filter. Limits travel as the typed text, and the
  // untouched upper limit stays an empty string. toMatchObject lets the body hold other fields
  // too.
  expect(JSON.parse(posts.at(-1)!)).toMatchObject({ columns: { quantity: { kind: 'number', min: '50', max: '' } }, format: 'json' });

  const [download] = await Promise.all([page.waitForEvent('download'), screen(page).getByRole('button', { name: 'Records CSV' }).click()]);
  expect(download.suggestedFilename()).toBe('fuel-records.csv');

  await screen(page).getByRole('button', { name: 'Records Print / PDF' }).click();
  const link = sheet(page).getByRole('link', { name: 'Open Print / Save PDF' });
  const [tab] = await Promise.all([page.context().waitForEvent('page'), link.click()]);
  await tab.waitForLoadState();
  await expect(tab.locator('h1')).toContainText('Fuel records');
  await expectPrintablePage(tab);
  await tab.close();

  // Changing the hash moves to another view within the loaded page, so the session and the script
  // state stay.
  await page.evaluate(() => (location.hash = '#/fuel?siteHubPane=operations'));
  await expect(screen(page).getByRole('button', { name: '+ Record fuel' })).toBeVisible();
});

test('the accountant has no fuel requisition access and gets the retry, which asks the server again', async ({ page, fuelServer }) => {
  await signIn(page, fuelServer, 'accounts', '#/fuel?view=work');
  await expect(screen(page)).toContainText('Fuel requisition access is not assigned.');
  const note = screen(page).locator('.mb-error');
  // Marks this very element. A redrawn note has the same text but lacks the mark, so the two can
  // be told apart.
  await note.evaluate((node) => node.setAttribute('data-probe', 'first'));
  // Set up before the click so a quick request is not missed; without any request the test fails
  // after ten seconds.
  const asked = page.waitForRequest((request) => request.url().includes('/api/management?action=context'), { timeout: 10_000 });
  await screen(page).getByRole('button', { name: 'Reload' }).click();
  await asked;
  // Still refused, as the server still refuses: the note is drawn afresh from the new answer.
  await expect(screen(page).locator('.mb-error[data-probe="first"]')).toHaveCount(0);
  await expect(screen(page)).toContainText('Fuel requisition access is not assigned.');
});

test('a failed fuel access read gives the engineer the retry, and the retry brings his requests', async ({ page, fuelServer }) => {
  // Signs in without a route, so that the fault is waiting before the fuel view makes its first
  // read.
  await signIn(page, fuelServer, 'engineer');
  // Limited to one request, so that Reload reaches the real answer.
  await fuelServer.fault({ path: '/api/management', kind: 'status', status: 500, error: 'Fuel access offline.', times: 1 });
  await page.evaluate(() => (location.hash = '#/fuel?view=work'));
  await expect(screen(page).locator('.mb-error')).toHaveText('Fuel access offline.');
  await screen(page).getByRole('button', { name: 'Reload' }).click();
  await expect(screen(page).getByRole('button', { name: '+ Fuel Requisition' })).toBeVisible();
  await expect(screen(page).locator('.mb-error')).toHaveCount(0);
});

test('the engineer writes a material and a fuel requisition in the site hub composer', async ({ page, fuelServer }) => {
  await signIn(page, fuelServer, 'engineer', '#/site-hubs?view=requisitions');
  await screen(page).locator('[data-requisition="material"]').click();
  // The :visible filter picks the workspace on show, should hidden ones be in the page as well.
  await screen(page).locator('.eh-request-workspace:visible').getByRole('button', { name: '+ New requisition' }).click();
  const material = screen(page).locator('.eh-composer:visible .rq-content');
  const form = material.locator('.rq-primary form').first();
  await expect(form.locator('select[name="material"]').first()).toBeVisible();
  // Takes the second option by position, so the test does not depend on the name of a material.
  const choice = await form.locator('select[name="material"]').first().locator('option').nth(1).getAttribute('value');
  await form.locator('select[name="material"]').first().selectOption(choice!);
  await form.locator('input[name="qty"]').first().fill('3');
  await form.locator('input[name="requiredAt"]').fill('2025-06-30T10:00');
  await form.locator('[name="workDescription"]').fill('Slab casting level 2');
  await form.locator('input[name="workLocation"]').fill('Block B');
  // The configured form of store requisitions asks for a drawing.
  await form.getByRole('textbox', { name: 'Drawing reference' }).fill('DWG-S-204');
  await form.getByRole('button', { name: 'Preview' }).click();
  const secondary = material.locator('.rq-secondary');
  await expect(secondary).toBeVisible();
  await expect(material.locator('.rq-primary')).toBeHidden();
  // Coming back from the preview must show the same form again with its entries kept, as the next
  // checks confirm.
  await secondary.locator('button[data-menu-back]').click();
  await expect(material.locator('.rq-primary')).toBeVisible();
  await expect(form.locator('input[name="workLocation"]')).toHaveValue('Block B');
  await expect(form.locator('[name="workDescription"]')).toHaveValue('Slab casting level 2');
  await form.getByRole('button', { name: 'Submit requisition' }).click();
  await expect(screen(page).locator('.eh-request-workspace:visible .eh-request-record', { hasText: 'Block B' }).first()).toBeVisible();

  // The child selector means the workspace's own back button, not one nested deeper such as the
  // preview's.
  await screen(page).locator('.eh-request-workspace:visible > button[data-menu-back]').click();
  await screen(page).locator('[data-requisition="fuel"]').click();
  await screen(page).locator('.eh-request-workspace:visible').getByRole('button', { name: '+ New requisition' }).click();
  const fuel = screen(page).locator('.eh-composer:visible .rq-content form.fm-request-form');
  // Exactly these three headings in this order; an extra or missing section fails.
  await expect(fuel.locator('.rq-section h3')).toHaveText(['Request details', 'Fuel details', 'Work details']);
  await fuel.locator('select[name="recipient_0"]').selectOption('krn-pm');
  await fuel.locator('select.fm-equipment-picker').selectOption('Tower crane TC-02');
  await fuel.locator('input[name="quantity"]').fill('22');
  await fuel.locator('input[name="location"]').fill('Tower base');
  await fuel.locator('textarea[name="reason"]').fill('Lifting for slab');
  await fuel.getByRole('button', { name: 'Send application' }).click();
  await expect(screen(page).locator('.eh-request-workspace:visible .eh-request-record', { hasText: 'Tower crane TC-02' }).first()).toBeVisible();
  // A page size of 100 leaves room for the requests of earlier tests, and the unique reason then
  // shows that one send made one row.
  const list = await readApi(page, '/api/management?action=list&family=fuel&page=1&size=100');
  expect((list.rows as Array<{ payload: { reason: string } }>).filter((row) => row.payload.reason === 'Lifting for slab')).toHaveLength(1);
});
