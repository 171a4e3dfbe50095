import type { Browser, Page } from '@playwright/test';
import { consoleErrors, expect, signIn, test, type Role, type StandInServer } from './fixtures';

/**
 * Each call opens a browser context of its own, so the role signed in here keeps separate cookies
 * and does not disturb the test's main page. The fixed locale and time zone keep date formatting
 * independent of the machine running the test.
 */
async function asUser(browser: Browser, server: StandInServer, role: Role): Promise<Page> {
  const page = await (await browser.newContext({ locale: 'en-GB', timezoneId: 'Asia/Dhaka' })).newPage();
  await signIn(page, server, role);
  return page;
}

/**
 * The fetch runs inside the page and so carries that user's cookies. The id is passed as an
 * argument because the callback is serialised into the browser and cannot see variables of the
 * test.
 */
async function readLeave(page: Page, id: string): Promise<Record<string, unknown>> {
  return page.evaluate(async (wanted) => (await fetch(`/api/leave?id=${encodeURIComponent(wanted)}`)).json(), id);
}

test('leave: a new application with two reviewers and two files survives a failed save without a second upload', async ({ page, server }) => {
  await signIn(page, server, 'engineer', '#/leave');
  await page.getByRole('button', { name: 'New leave application' }).click();
  const sheet = page.locator('#sheet');
  await sheet.locator('input[name="from"]').fill('2025-07-06');
  await sheet.locator('input[name="through"]').fill('2025-07-08');
  await sheet.locator('select[name="reasonCode"]').selectOption({ label: 'Casual leave' });
  await sheet.locator('textarea[name="reasonDetail"]').fill('Sister’s wedding');
  const reviewer = sheet.getByRole('combobox', { name: 'Reviewer' });
  // The signed-in engineer is the applicant and must not be offered as a reviewer of the same
  // application.
  await expect(reviewer.locator('option[value="krn-engineer"]')).toHaveCount(0);
  await reviewer.selectOption('krn-hr');
  await sheet.getByRole('button', { name: 'Add to review order' }).click();
  await reviewer.selectOption('krn-pm');
  await sheet.getByRole('button', { name: 'Add to review order' }).click();
  const order = sheet.locator('.keplo-review-order li');
  await expect(order).toHaveCount(2);
  const down = order.first().getByRole('button', { name: /^Move .+ down$/ });
  await expect(down).toHaveText('↓');
  // HR was added first and the project manager second; moving the first row down swaps them,
  // giving `krn-pm`, `krn-hr`, the order asserted on the saved request below.
  await down.click();
  await expect(order.first()).toContainText('Farhana Akter');
  await sheet.locator('input[type="file"]').setInputFiles([
    { name: 'invitation.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 invitation') },
    { name: 'note.txt', mimeType: 'text/plain', buffer: Buffer.from('Back on Wednesday') },
  ]);
  // Both lists are filled by a listener attached before the first submit, so they count requests
  // across the two attempts.
  const uploads: string[] = [];
  const saves: Array<Record<string, unknown>> = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST') return;
    if (request.url().endsWith('/api/leave/attachments')) uploads.push(request.url());
    // Matching the end of the URL keeps the two apart: an attachment upload does not end in
    // `/api/leave`.
    if (request.url().endsWith('/api/leave')) saves.push(request.postDataJSON() as Record<string, unknown>);
  });
  await server.fault({ path: '/api/leave', method: 'POST', kind: 'status', status: 500, error: 'Leave register offline.' });
  await sheet.getByRole('button', { name: 'Submit application' }).click();
  await expect(sheet.locator('.mb-error')).toHaveText('Leave register offline.');
  expect(uploads).toHaveLength(2);
  await sheet.getByRole('button', { name: 'Submit application' }).click();
  await expect(page.locator('#toast')).toContainText('Request saved.');
  // Still two after the second submit: the retry reused the files uploaded before the failed save.
  // The saves, by contrast, number two, one for each click.
  expect(uploads).toHaveLength(2);
  expect(saves).toHaveLength(2);
  // The form keeps one id over both attempts, which lets the retry be recognised as the same
  // application.
  expect(saves[1].id).toBe(saves[0].id);
  expect(saves[1].reviewers).toEqual(['krn-pm', 'krn-hr']);

  // The application is kept under the next number of the leave series, not the form's own id.
  const newest = await page.evaluate(async () => ((await (await fetch('/api/leave?page=1&size=1')).json()) as { rows: Array<{ id: string }> }).rows[0].id);
  expect(newest).toBe('LV-2025-0119');
  const stored = await readLeave(page, newest);
  expect(stored).toMatchObject({ id: 'LV-2025-0119', status: 'pending', creator: 'Tanvir Hasan', payload: { from: '2025-07-06', through: '2025-07-08', reasonCode: 'casual' } });
  expect((stored.attachments as Array<{ name: string }>).map((entry) => entry.name)).toEqual(['invitation.pdf', 'note.txt']);
  // The browser logs the provoked 500 as a console error, so lines holding that number are left
  // out and anything else still fails the test.
  expect(consoleErrors(page).filter((line) => !line.includes('500'))).toEqual([]);
});

test('leave: the project manager approves after a stale form is refused, and HR corrects a legacy application', async ({ page, server, browser }) => {
  await signIn(page, server, 'pm', '#/leave?request=LV-2025-0118');
  const sheet = page.locator('#sheet');
  await expect(sheet.getByRole('heading', { name: 'Leave details' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Approve' }).click();
  await sheet.locator('input[name="approvedDays"]').fill('3');

  // The applicant corrects the application meanwhile.
  const engineer = await asUser(browser, server, 'engineer');
  // The revision is read just before the edit, so the engineer's write is accepted, while the
  // manager's open form still holds the earlier one.
  const before = await readLeave(engineer, 'LV-2025-0118');
  const edited = await engineer.evaluate(async (revision) => {
    const response = await fetch('/api/leave', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        id: 'LV-2025-0118', source: 'current', revision, action: 'edit', note: 'Dates confirmed',
        input: { from: '2025-06-22', through: '2025-06-24', reasonCode: 'casual', reasonDetail: 'Family wedding in Sylhet', contact: '01711-222333', attachmentIds: [] },
        reviewers: ['krn-pm', 'krn-hr'],
      }),
    });
    return response.status;
  }, before.revision);
  expect(edited).toBe(200);

  const posts: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/leave')) posts.push(request.url());
  });
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  await expect(sheet.locator('.mb-error')).toHaveText('The record changed. Reopen it.');
  // The stale form is stopped before any POST to `/api/leave` leaves the manager's page.
  expect(posts).toHaveLength(0);

  await page.evaluate(() => (document.getElementById('sheet') as HTMLDialogElement).close());
  // Opening the record again from the list, found by its corrected start date, gives the approval
  // form the current revision.
  await page.locator('#screen article', { hasText: '2025-06-22' }).first().getByRole('button').click();
  await sheet.getByRole('button', { name: 'Approve' }).click();
  await sheet.locator('input[name="approvedDays"]').fill('3');
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.locator('#toast')).toContainText('Action saved.');
  const after = await readLeave(page, 'LV-2025-0118');
  // One approval out of two does not finish the application: it passes to the second reviewer,
  // Sharmin Sultana, and stays pending.
  expect(after).toMatchObject({ assignedName: 'Sharmin Sultana', approvedDays: 3, status: 'pending' });

  const hr = await asUser(browser, server, 'hr');
  await hr.evaluate(() => (location.hash = '#/leave?request=LV-LEG-2024-0311'));
  const hrSheet = hr.locator('#sheet');
  await hrSheet.getByRole('button', { name: 'Edit' }).click();
  await expect(hrSheet.getByRole('heading', { name: 'Edit legacy request' })).toBeVisible();
  await hrSheet.locator('textarea[name="reason"]').fill('Village visit, Kurigram');
  await hrSheet.locator('textarea[name="note"]').fill('Reason completed from the paper register');
  await hrSheet.getByRole('button', { name: 'Save correction' }).click();
  await expect(hr.locator('#toast')).toContainText('Correction saved.');
  const legacy = await readLeave(hr, 'LV-LEG-2024-0311');
  expect((legacy.payload as Record<string, unknown>).reason).toBe('Village visit, Kurigram');
  expect(consoleErrors(page)).toEqual([]);
});
