/*
 * Works through the module workspace as an administrator, writing by the forms and checking the
 * result on screen. The first test submits a purchase request with two lines and reads the module
 * snapshot to see how the values were stored. The second lets another write overtake an open form,
 * so that its save carries an outdated revision and must be refused without losing the typed text.
 */
import { expect, signIn, test } from './fixtures';

test('module workspace: a purchase HMR with lines is submitted to a chosen recipient and listed after the fresh read', async ({ page, server }) => {
  await signIn(page, server, 'admin', '#/modules#project');
  const screen = page.locator('#screen');
  await expect(screen.locator('h2.mb-title')).toHaveText('Project & BOQ');
  await expect(screen.getByRole('heading', { name: 'BOQ & work progress' })).toBeVisible();

  await screen.locator('nav.mb-tabs').getByRole('button', { name: 'Purchase' }).click();
  await expect(screen.locator('h2.mb-title')).toHaveText('Purchase');
  await screen.getByRole('button', { name: 'Purchase HMR', exact: true }).click();

  const form = screen.locator('form.mb-fields');
  await form.locator('input[name="title"]').fill('Bricks for the drain wall');
  await form.locator('select[name="area"]').selectOption('Surface Drain');
  // Picks the fieldsets whose legend begins with "Line ", leaving out other cards in the form. The
  // locator is evaluated at each use, so `nth(1)` finds the second line once it has been added.
  const lines = form.locator('fieldset.mb-card', { has: page.locator('legend', { hasText: /^Line / }) });
  await lines.nth(0).locator('select[name="materialId"]').selectOption('MAT-CEM');
  await lines.nth(0).locator('input[name="description"]').fill('OPC bags for mortar');
  await lines.nth(0).locator('input[name="qty"]').fill('35.25');
  await lines.nth(0).locator('input[name="unit"]').fill('bag');
  await form.getByRole('button', { name: 'Add line' }).click();
  await expect(lines).toHaveCount(2);
  await expect(lines.nth(1).locator('legend')).toHaveText('Line 2');
  // No material is chosen for this line; it is stored with an empty `materialId` and its
  // description alone.
  await lines.nth(1).locator('input[name="description"]').fill('First-class bricks');
  await lines.nth(1).locator('input[name="qty"]').fill('5000');
  await lines.nth(1).locator('input[name="unit"]').fill('pcs');

  await form.locator('select[name="templateId"]').selectOption({ label: 'General approval' });
  await expect(form.getByText('Managing director approval · configured recipient')).toBeVisible();
  // The recipient field belongs to the template's first step and is numbered from zero, matching
  // the key `0` under `recipients` in the stored record.
  const recipient = form.locator('select[name="recipient_0"]');
  // The browser's own check stops a submit without the recipient.
  await form.getByRole('button', { name: 'Submit' }).click();
  // The form still being there shows that nothing was submitted; a successful submit leaves for
  // the list.
  await expect(form).toBeVisible();
  await recipient.selectOption({ label: 'Farhana Akter' });
  await form.getByRole('button', { name: 'Submit' }).click();

  await expect(page.locator('#toast')).toContainText(/^Saved HMR-KRN-\d{4}$/);
  const saved = screen.locator('article.mb-record', { hasText: 'Bricks for the drain wall' });
  await expect(saved).toBeVisible();
  await expect(saved.locator('.mb-field strong')).toHaveText('Submitted');

  const snapshot = await page.evaluate(async () => {
    const response = await fetch('/api/modules', { headers: { Accept: 'application/json', 'X-Keplo-Actor': 'krn-admin' } });
    return (await response.json()) as { requests: Array<Record<string, unknown>> };
  });
  const record = snapshot.requests.find((request) => request.title === 'Bricks for the drain wall');
  // Quantities are stored as whole numbers of ten-thousandths: 35.25 becomes 352,500 and 5000
  // becomes 50,000,000. No rate was entered, so `rateC` is null and not zero.
  expect(record).toMatchObject({
    status: 'Submitted',
    area: 'Surface Drain',
    workflow: { templateId: 'tpl-general-approval', recipients: { 0: 'krn-pm' } },
    lines: [
      { materialId: 'MAT-CEM', description: 'OPC bags for mortar', qtyU: 352_500, unit: 'bag', rateC: null },
      { materialId: '', description: 'First-class bricks', qtyU: 50_000_000, unit: 'pcs', rateC: null },
    ],
  });

  await saved.getByRole('button', { name: 'Details' }).click();
  await expect(screen.locator('h2').first()).toHaveText('Bricks for the drain wall');
  await expect(screen.locator('dl.mb-dl').first()).toContainText('First-class bricks');
});

test('module workspace: an edit of a record changed since the snapshot is refused with the server’s message and the form stays', async ({ page, server }) => {
  await signIn(page, server, 'admin', '#/modules#project');
  const screen = page.locator('#screen');
  await screen.getByRole('button', { name: 'Edit profile', exact: true }).click();
  const form = screen.locator('form.mb-fields');
  await form.locator('input[name="name"]').fill('Karnaphuli Residential Complex, phase 2');
  // Another write changes the same project profile after this screen read it.
  await page.evaluate(async () => {
    const headers = { Accept: 'application/json', 'X-Keplo-Actor': 'krn-admin', 'Content-Type': 'application/json' };
    // The competing write reads the current revision first and sends it along, so it is itself up
    // to date. It makes the open form stale by moving the revision on, whatever fields it touches.
    const { revision } = (await (await fetch('/api/modules', { headers })).json()) as { revision: number };
    await fetch('/api/modules', { method: 'POST', headers, body: JSON.stringify({ action: 'saveProject', input: { name: 'Elsewhere', start: '', finish: '' }, revision }) });
  });
  await form.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.locator('#toast')).toHaveText('The module records changed since this screen was loaded. Reload and try again.');
  await expect(form.locator('input[name="name"]')).toHaveValue('Karnaphuli Residential Complex, phase 2');
  // After the refusal the button must work again, so the user is not left with a form that keeps
  // the text but cannot be sent.
  await expect(form.getByRole('button', { name: 'Save', exact: true })).toBeEnabled();
});
