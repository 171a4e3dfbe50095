/*
 * Takes contractor bills through the browser from an empty form to the stored record: a full
 * submission, a draft that is continued, and a save retried after its answer was lost. The tests
 * fill the form with fillHeader and fillLine, wait for the toast, and then read the records back
 * with contractorBills, so the result is judged by the server's data as well as by the screen.
 * Bills are looked up by title, so the titles must stay distinct. Typed amounts have decimals,
 * while totalC and amountC are whole hundredths.
 */
import type { Locator, Page } from '@playwright/test';
import { seriousViolations } from './axe';
import { expect, signIn, test } from './fixtures';

type Json = Record<string, unknown>;

/**
 * The fetch runs inside the page, so the relative address and the signed-in session apply. The
 * actor header is fixed to krn-accounts, which goes with the accounts sign-in that the tests start
 * from.
 */
async function contractorBills(page: Page): Promise<Json[]> {
  return page.evaluate(async () => {
    const response = await fetch('/api/modules', { headers: { Accept: 'application/json', 'X-Keplo-Actor': 'krn-accounts' } });
    return ((await response.json()) as { contractorBills: Json[] }).contractorBills;
  });
}

/**
 * Takes one line's fieldset, not the form, because input names such as qty repeat from line to
 * line. Values are typed as text, and the stored line keeps them so: '185.5' comes back without an
 * added zero.
 */
async function fillLine(line: Locator, description: string, qty: string, unit: string, rate: string): Promise<void> {
  await line.locator('input[name="description"]').fill(description);
  await line.locator('input[name="qty"]').fill(qty);
  await line.locator('input[name="unit"]').fill(unit);
  await line.locator('input[name="rate"]').fill(rate);
}

/**
 * The description is a textarea here and an input in the lines, so the tag in the selector keeps
 * the two fields with the same name apart.
 */
async function fillHeader(form: Locator, title: string, reference: string): Promise<void> {
  await form.locator('input[name="title"]').fill(title);
  await form.locator('input[name="partyName"]').fill('Rahman Builders');
  await form.locator('input[name="reference"]').fill(reference);
  await form.locator('select[name="area"]').selectOption('Surface Drain');
  await form.locator('textarea[name="description"]').fill('Drain wall plaster and finishing');
}

test('commercial bills: a contractor bill with two lines is submitted to a chosen recipient and listed after the fresh read', async ({ page, server }) => {
  await signIn(page, server, 'accounts', '#/modules#accounts');
  const screen = page.locator('#screen');
  await expect(screen.locator('h2.mb-title')).toHaveText('Commercial accounts documents');
  await expect(screen.getByRole('heading', { name: 'Bill requests' })).toBeVisible();
  await screen.getByRole('button', { name: 'New Contractor bills' }).click();

  const form = screen.locator('form.mb-fields');
  await expect(form.locator('input[name="partyType"]')).toHaveValue('Contractor');
  await fillHeader(form, 'Running bill 5 · drain wall', 'RA-05');
  // Playwright looks this up anew at each use, so nth(1) finds the second line once it is added;
  // the count check waits for it before the filling starts.
  const lines = form.locator('.mb-lines > fieldset');
  await fillLine(lines.nth(0), 'Plaster 12 mm', '2.5', 'sqm', '333.33');
  await form.getByRole('button', { name: 'Add line' }).click();
  await expect(lines).toHaveCount(2);
  await fillLine(lines.nth(1), 'Weather coat paint', '40', 'sqm', '185.5');
  await form.locator('input[name="custom:custom_b1measured"]').check();

  await form.locator('select[name="templateId"]').selectOption({ label: 'Contractor bill approval' });
  await expect(form.getByText('Managing director approval · configured recipient')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  // The browser's own check stops a submit without the recipient.
  await form.getByRole('button', { name: 'Submit for review' }).click();
  await expect(form).toBeVisible();
  await form.locator('select[name="recipient_0"]').selectOption({ label: 'Farhana Akter' });
  await form.locator('select[name="priority"]').selectOption('high');
  await form.getByRole('button', { name: 'Submit for review' }).click();

  await expect(page.locator('#toast')).toHaveText(/^Submitted for review\. CB-KRN-\d{4}$/);
  const listed = screen.locator('article.mb-record', { hasText: 'Running bill 5 · drain wall' });
  await expect(listed).toBeVisible();
  // The total is the sum of the rounded lines: 83,333 + 742,000 = 825,333 hundredths, shown as Tk
  // 8,253.33.
  await expect(listed.locator('p.mb-note')).toHaveText(/^RA-05 · \d{4}-\d{2}-\d{2} · Surface Drain · Rahman Builders · Tk 8,253.33$/);
  await expect(listed.locator('.mb-field strong')).toHaveText('Submitted');

  const saved = (await contractorBills(page)).find((bill) => bill.title === 'Running bill 5 · drain wall');
  // toMatchObject passes over extra object fields, but an array must match in length, so a third
  // line would fail. The recipient picked by label is stored as an id under its step's index.
  expect(saved).toMatchObject({
    status: 'Submitted',
    partyType: 'Contractor',
    priority: 'high',
    // 2.5 × 333.33 = 833.325 → 833.33; 40 × 185.50 = 7,420.00.
    totalC: 825_333,
    lines: [
      { description: 'Plaster 12 mm', qty: '2.5', unit: 'sqm', rate: '333.33', amountC: 83_333 },
      { description: 'Weather coat paint', qty: '40', unit: 'sqm', rate: '185.5', amountC: 742_000 },
    ],
    customFields: { custom_b1measured: true },
    workflow: { templateId: 'tpl-contractor-bill', recipients: { 0: 'krn-pm' } },
  });

  await listed.getByRole('button', { name: 'Details' }).click();
  await expect(screen.locator('h2').first()).toHaveText('Running bill 5 · drain wall');
  await expect(screen.locator('dl.mb-dl').first()).toContainText('Weather coat paint');
  await expect(screen.locator('dl.mb-dl').first()).toContainText('Rahman Builders');
  await expect(screen.locator('dl.mb-dl').first()).toContainText('Submitted for review');
  await expect(screen.locator('dl.mb-dl').first()).toContainText('Nusrat Jahan');
});

test('commercial bills: a saved draft is continued and submitted as the same document', async ({ page, server }) => {
  await signIn(page, server, 'accounts', '#/modules#accounts');
  const screen = page.locator('#screen');
  await screen.getByRole('button', { name: 'New Contractor bills' }).click();
  const form = screen.locator('form.mb-fields');
  await fillHeader(form, 'Draft bill · gate lintel', 'RA-06');
  // A rate of 0 is enough for a draft. The later rate gives 3 × 1250 = 3,750.00, stored as
  // 375,000.
  await fillLine(form.locator('.mb-lines > fieldset').nth(0), 'Lintel casting', '3', 'nos', '0');
  await form.getByRole('button', { name: 'Save draft' }).click();

  await expect(page.locator('#toast')).toHaveText(/^Draft saved\. CB-KRN-\d{4}$/);
  // The number is the last word of the toast, so 'Draft saved. CB-KRN-0001' gives 'CB-KRN-0001'.
  // The check above must come first, because textContent does not wait for that text to appear.
  const id = String((await page.locator('#toast').textContent())?.split(' ').at(-1));
  const draft = screen.locator('article.mb-record', { hasText: 'Draft bill · gate lintel' });
  await expect(draft.locator('.mb-field strong')).toHaveText('Draft');

  await screen.getByRole('button', { name: `Continue draft · ${id}` }).click();
  await expect(form.locator('input[name="title"]')).toHaveValue('Draft bill · gate lintel');
  await expect(form.locator('.mb-lines > fieldset').nth(0).locator('input[name="description"]')).toHaveValue('Lintel casting');
  await form.locator('.mb-lines > fieldset').nth(0).locator('input[name="rate"]').fill('1250');
  await form.locator('select[name="templateId"]').selectOption({ label: 'Contractor bill approval' });
  await form.locator('select[name="recipient_0"]').selectOption({ label: 'Tanvir Hasan' });
  await form.getByRole('button', { name: 'Submit for review' }).click();

  await expect(page.locator('#toast')).toHaveText(`Submitted for review. ${id}`);
  await expect(screen.getByRole('button', { name: `Continue draft · ${id}` })).toHaveCount(0);
  const bills = (await contractorBills(page)).filter((bill) => bill.title === 'Draft bill · gate lintel');
  // A submission that made a new document would leave two bills with this title; one bill with the
  // draft's id shows that the draft itself moved on.
  expect(bills).toHaveLength(1);
  expect(bills[0]).toMatchObject({ id, status: 'Submitted', totalC: 375_000, workflow: { recipients: { 0: 'krn-engineer' } } });
});

test('commercial bills: an uploaded file is attached, and a save whose answer was lost is retried as the same document', async ({ page, server }) => {
  await signIn(page, server, 'accounts', '#/modules#accounts');
  const screen = page.locator('#screen');
  await screen.getByRole('button', { name: 'New Contractor bills' }).click();
  const form = screen.locator('form.mb-fields');
  await fillHeader(form, 'Retried bill · culvert', 'RA-09');
  await fillLine(form.locator('.mb-lines > fieldset').nth(0), 'Culvert headwall', '1', 'ls', '15000');

  await form.locator('input[name="attachmentFile"]').setInputFiles({ name: 'Measurement sheet RA-09.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\nRA-09') });
  await form.getByRole('button', { name: 'Upload & attach' }).click();
  await expect(page.locator('#toast')).toHaveText('Uploaded and attached.');
  const attached = form.locator('select[name="attachmentIds"] option', { hasText: 'Measurement sheet RA-09.pdf' });
  await expect(attached).toHaveJSProperty('selected', true);
  const documentId = await attached.getAttribute('value');

  // The listener is attached after the upload and before the first save, so the list holds the two
  // saves alone. A request is recorded when it is sent, even if its answer never arrives.
  const posted: Json[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/modules')) posted.push(JSON.parse(request.postData() ?? '{}') as Json);
  });
  await server.fault({ path: '/api/modules', method: 'POST', kind: 'lost-answer' });
  await form.getByRole('button', { name: 'Save draft' }).click();
  // The toast still holds the upload's text, so this waits for it to change without fixing the
  // wording of the failure.
  await expect(page.locator('#toast')).not.toHaveText('Uploaded and attached.');
  // The failed save unlocks the composer with everything kept.
  await expect(form.locator('input[name="title"]')).toBeEnabled();
  await expect(form.locator('input[name="title"]')).toHaveValue('Retried bill · culvert');
  await form.getByRole('button', { name: 'Save draft' }).click();
  await expect(page.locator('#toast')).toHaveText(/^Draft saved\. CB-KRN-\d{4}$/);

  expect(posted).toHaveLength(2);
  // Both posts carry one operationId, by which a repeat can be told from a new save; the single
  // stored bill shows that the retry did not add a second one.
  expect(posted[1].operationId).toBe(posted[0].operationId);
  const bills = (await contractorBills(page)).filter((bill) => bill.title === 'Retried bill · culvert');
  expect(bills).toHaveLength(1);
  expect(bills[0]).toMatchObject({ status: 'Draft', attachments: [documentId], totalC: 1_500_000 });
});
