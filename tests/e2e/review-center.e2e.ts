import { readFileSync } from 'node:fs';
import { consoleErrors, expect, signIn, test } from './fixtures';

test('review center: approve, reassign, a new task, temporary duties and the Excel export', async ({ page, server }) => {
  await signIn(page, server, 'pm', '#/workflows');
  const screen = page.locator('#screen');
  await expect(screen.getByRole('button', { name: /^My pending tasks · \d+$/ })).toHaveAttribute('aria-pressed', 'true');
  const sheet = page.locator('#sheet');

  // Approve WF-KRN-0314.
  await screen.locator('article', { hasText: 'Subcontractor bill RA-04' }).getByRole('button').click();
  await expect(sheet.getByRole('heading', { name: 'Work details' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Approve' }).click();
  await sheet.locator('textarea[name="note"]').fill('Quantities checked against the measurement book.');
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.locator('#toast')).toContainText('Task updated.');
  // Read from the server because the toast alone does not show where the item went. `stepIndex`
  // counts from 0, so 1 is the second step, the same one read as `steps[1]` after the
  // reassignment.
  const approved = await page.evaluate(async () => (await fetch('/api/workflows?id=WF-KRN-0314')).json());
  expect(approved).toMatchObject({ stepIndex: 1, status: 'under review', currentStep: 'Accounts check' });

  // Reassign the accounts check of the same item.
  await screen.getByRole('button', { name: /^Tracking · / }).click();
  // The approved item is opened from Tracking here, since it now waits at the accounts step and
  // not with the person who approved it.
  await screen.locator('article', { hasText: 'Subcontractor bill RA-04' }).getByRole('button').click();
  // The 600 ms delay keeps the placeholder option on screen long enough to be checked. It must be
  // set before the click that requests the people.
  await server.fault({ path: '/api/workflows', method: 'GET', kind: 'delay', delayMs: 600 });
  await sheet.getByRole('button', { name: 'Reassign duties' }).click();
  const assignee = sheet.locator('select[name="assigneeId"]');
  await expect(assignee.locator('option')).toHaveText(['Loading eligible people…']);
  // The count line shows that the real list has replaced the placeholder, so the option chosen
  // next exists.
  await expect(sheet.locator('p.mb-meta')).toHaveText(/^\d+ current eligible people$/);
  await assignee.selectOption('krn-md');
  await sheet.locator('textarea[name="note"]').fill('Accounts on leave this week.');
  await sheet.getByRole('button', { name: 'Confirm reassignment' }).click();
  await expect(page.locator('#toast')).toContainText('Duty reassigned.');
  const reassigned = await page.evaluate(async () => (await fetch('/api/workflows?id=WF-KRN-0314')).json());
  expect(reassigned.snapshot.steps[1].assigneeName).toBe('Abdur Rahman Chowdhury');

  // A new task along "General approval", whose first step is chosen by the submitter.
  await screen.getByRole('button', { name: 'New task' }).click();
  await sheet.locator('input[name="title"]').fill('Rent of a second site generator');
  await sheet.locator('textarea[name="content"]').fill('A 60 kVA generator for the Block C night shift, July to September.');
  await sheet.locator('select[name="templateId"]').selectOption({ label: 'General approval' });
  // Steps are numbered from 0, so this picks the reviewer for the first one.
  await sheet.locator('select[data-step="0"]').selectOption('krn-accounts');
  await sheet.getByRole('button', { name: 'Submit task' }).click();
  await expect(page.locator('#toast')).toContainText('Task submitted.');
  await expect(screen.getByRole('button', { name: /^My requests · / })).toHaveAttribute('aria-pressed', 'true');
  await expect(sheet.getByRole('heading', { name: 'Work details' })).toBeVisible();
  await expect(sheet).toContainText('Rent of a second site generator');
  await expect(screen).toContainText('Rent of a second site generator');
  await page.evaluate(() => (document.getElementById('sheet') as HTMLDialogElement).close());

  // Temporary duties: created once even when the list cannot be read again.
  await screen.getByRole('button', { name: 'Temporary duties' }).click();
  await sheet.getByRole('button', { name: 'New temporary duties' }).click();
  await sheet.locator('select[name="delegateId"]').selectOption('krn-engineer');
  await sheet.locator('select[name="actions"]').selectOption(['approve']);
  await sheet.getByRole('button', { name: 'Review limits and time' }).click();
  await expect(sheet.getByRole('heading', { name: 'Review temporary delegation' })).toBeVisible();
  // Limited to GET, so the POST that creates the delegation goes through and the reading of the
  // list after it fails.
  await server.fault({ path: '/api/review-center', method: 'GET', kind: 'status', status: 500, error: 'Delegation list offline.' });
  const confirm = sheet.getByRole('button', { name: 'Confirm temporary duties' });
  await confirm.click();
  await expect(page.locator('#toast')).toContainText('Temporary duties created.');
  await expect(sheet.locator('.mb-error')).toContainText('Delegation list offline.');
  // The delegation exists although the list failed to load; an enabled button would invite a
  // second one.
  await expect(confirm).toBeDisabled();
  // Goes to the same path as the fault, so it has to wait until the error text above shows that
  // the page's own read has met it.
  const reply = await page.evaluate(async () => (await fetch('/api/review-center?delegations=1')).json());
  // The seeded active delegation and the one just made; the expired one does not count.
  const ownActive = (reply.delegations as Array<Record<string, unknown>>).filter((entry) => entry.owner_id === 'krn-pm' && ['active', 'scheduled'].includes(String(entry.effectiveStatus)));
  // One seeded plus one new makes 2; a delegation created twice would make 3.
  expect(ownActive).toHaveLength(2);

  // Revoke one.
  await page.evaluate(() => (document.getElementById('sheet') as HTMLDialogElement).close());
  await screen.getByRole('button', { name: 'Temporary duties' }).click();
  // Registered before the click, because a dialog without a listener is dismissed and the
  // revocation would not be confirmed. `once` leaves later dialogs unanswered by this handler.
  page.once('dialog', (dialog) => void dialog.accept());
  // Two delegations carry this button, so `first()` is needed to avoid an ambiguous match; one
  // button is left afterwards.
  await sheet.getByRole('button', { name: 'Revoke and return unfinished tasks' }).first().click();
  await expect(page.locator('#toast')).toContainText('Delegation revoked.');
  await expect(sheet.getByRole('button', { name: 'Revoke and return unfinished tasks' })).toHaveCount(1);
  await page.evaluate(() => (document.getElementById('sheet') as HTMLDialogElement).close());

  // The Excel export goes without the actor header.
  const exports: Array<Record<string, string>> = [];
  // Must be in place before the export is clicked, as requests already sent are not replayed to a
  // new listener.
  page.on('request', (request) => {
    if (request.url().includes('/api/review-center/export')) exports.push(request.headers());
  });
  const download = page.waitForEvent('download');
  await screen.getByRole('button', { name: 'Excel' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('ZEL-Review-Center.xlsx');
  const bytes = readFileSync((await file.path())!);
  // An .xlsx file is a ZIP archive, and those begin with the bytes "PK"; an error page saved under
  // the right name would fail here.
  expect(bytes.subarray(0, 2).toString()).toBe('PK');
  // Exactly one request also guarantees that `exports[0]` exists for the header check.
  expect(exports).toHaveLength(1);
  expect(Object.keys(exports[0]).map((name) => name.toLowerCase())).not.toContain('x-keplo-actor');
  // The planted 500 makes the browser log an error of its own, so lines mentioning it are left out
  // and the rest must be empty.
  expect(consoleErrors(page).filter((line) => !line.includes('500'))).toEqual([]);
});
