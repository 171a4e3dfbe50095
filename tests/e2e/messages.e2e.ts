/*
 * Follows messages and notices from sender to recipient through the browser. In both tests one
 * page plays both people in turn: clearing the cookies ends the first session, and a second
 * `signIn` starts the other. What the first person sends is therefore the data the second part
 * works on, and the steps cannot be reordered. The message test also makes one send fail to show
 * that its uploads are reused, and the notice test ends with the notification list in two
 * languages.
 */
import { consoleErrors, expect, signIn, test } from './fixtures';

test('messages: two files, a failed send, a retry without new uploads, a reply, the bin and delete forever', async ({ page, server }) => {
  await signIn(page, server, 'pm', '#/messages');
  await expect(page.locator('#screen .mb-actions button[aria-pressed="true"]')).toHaveText(/^Inbox \(\d+\)$/);

  await page.getByRole('button', { name: 'New message' }).click();
  const sheet = page.locator('#sheet');
  await sheet.locator('select[name="recipientId"]').selectOption('krn-engineer');
  await sheet.locator('select[name="area"]').selectOption('Gate');
  await sheet.locator('input[name="subject"]').fill('Cube test results');
  await sheet.locator('textarea[name="body"]').fill('The 7-day cube results for C3 are in.');
  await sheet.locator('input[type="file"]').setInputFiles([
    { name: 'cubes.txt', mimeType: 'text/plain', buffer: Buffer.from('7-day: 21 MPa') },
    { name: 'site.png', mimeType: 'image/png', buffer: Buffer.from('not really a png') },
  ]);
  // Collected from before the first send, so the same count can be checked after the failure and
  // again after the retry; it must stay at two, one for each file.
  const uploads: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/messages/attachments') && request.method() === 'POST') uploads.push(request.url());
  });
  // The fault names the send path and not the attachment path, so the files upload normally and
  // the send after them fails.
  await server.fault({ path: '/api/messages', method: 'POST', kind: 'status', status: 500, error: 'Mail store offline.' });
  await sheet.getByRole('button', { name: 'Send message' }).click();
  await expect(sheet.locator('.mb-error')).toHaveText('Mail store offline.');
  expect(uploads).toHaveLength(2);
  await sheet.getByRole('button', { name: 'Send message' }).click();
  await expect(page.locator('#toast')).toContainText('Message sent.');
  expect(uploads).toHaveLength(2);

  // The engineer reads it, finds both files and replies.
  await page.getByRole('button', { name: /^Sent \(/ }).click();
  await expect(page.locator('#screen')).toContainText('Cube test results');
  // The locators made earlier, such as `sheet`, stay usable after the change of user, because
  // Playwright looks them up again at each use.
  await page.context().clearCookies();
  await signIn(page, server, 'engineer', '#/messages');
  const row = page.locator('#screen article', { hasText: 'Cube test results' });
  await row.getByRole('button').click();
  await expect(sheet.locator('a')).toHaveText(['cubes.txt', 'site.png']);
  await sheet.getByRole('button', { name: 'Reply' }).click();
  // Reply fills in the subject and the original sender, so the engineer types nothing but the
  // body.
  await expect(sheet.locator('input[name="subject"]')).toHaveValue('Re: Cube test results');
  await expect(sheet.locator('select[name="recipientId"]')).toHaveValue('krn-pm');
  await sheet.locator('textarea[name="body"]').fill('Noted; 28-day cubes on the 30th.');
  await sheet.getByRole('button', { name: 'Send message' }).click();
  await expect(page.locator('#toast')).toContainText('Message sent.');

  // Move to Bin, then delete for good by typing the subject.
  await page.locator('#screen article', { hasText: 'Cube test results' }).getByRole('button').click();
  // The bin acts on the engineer's own copy, as the toast says; the permanent deletion is offered
  // from the Bin view.
  await sheet.getByRole('button', { name: 'Move to Bin' }).click();
  await expect(page.locator('#toast')).toContainText('Your copy was updated.');
  await page.getByRole('button', { name: /^Bin \(/ }).click();
  await page.locator('#screen article', { hasText: 'Cube test results' }).getByRole('button').click();
  // The handler has to be in place before the click, since Playwright dismisses dialogs nobody
  // listens for. The prompt must start empty, so the subject is typed as a deliberate confirmation
  // and not merely accepted.
  page.once('dialog', (dialog) => {
    expect(dialog.type()).toBe('prompt');
    expect(dialog.defaultValue()).toBe('');
    void dialog.accept('Cube test results');
  });
  await sheet.getByRole('button', { name: 'Delete Forever' }).click();
  await expect(page.locator('#toast')).toContainText('Your copy was updated.');
  await expect(page.locator('#screen')).not.toContainText('Cube test results');
  expect(consoleErrors(page).filter((line) => !line.includes('500'))).toEqual([]);
});

test('notices: a manager sends a notice and its recipient acknowledges it; notifications are marked read', async ({ page, server }) => {
  await signIn(page, server, 'md', '#/notices');
  await page.getByRole('button', { name: 'New notice' }).click();
  const sheet = page.locator('#sheet');
  await sheet.locator('select[name="kind"]').selectOption('order');
  await sheet.locator('select[name="priority"]').selectOption('priority');
  await sheet.locator('input[name="subject"]').fill('Scaffold inspection');
  await sheet.locator('textarea[name="body"]').fill('Inspect every scaffold before the morning shift.');
  await sheet.getByRole('button', { name: 'Send notice' }).click();
  // The first send is made with no recipient on purpose; the form stays open with its input, and
  // the second send needs just the recipient added.
  await expect(sheet.locator('.mb-error')).toHaveText('Choose 1–20 recipients.');
  await sheet.locator('select[name="recipients"]').selectOption(['krn-engineer']);
  await sheet.getByRole('button', { name: 'Send notice' }).click();
  await expect(page.locator('#toast')).toContainText('Notice sent.');

  await page.context().clearCookies();
  await signIn(page, server, 'engineer', '#/notices');
  await page.getByRole('button', { name: 'Urgent unresolved' }).click();
  await page.locator('#screen article', { hasText: 'Scaffold inspection' }).getByRole('button').click();
  await sheet.getByRole('button', { name: 'Acknowledge receipt' }).click();
  // The list is still filtered to urgent unresolved notices, so an acknowledged one drops out of
  // it.
  await expect(page.locator('#screen')).not.toContainText('Scaffold inspection');

  await page.evaluate(() => (location.hash = '#/notifications'));
  const unread = page.locator('#screen p.mb-meta').first();
  await expect(unread).toHaveText(/^Unread \d+$/);
  // Stripping the non-digits turns a text such as "Unread 5" into 5, the starting point for the
  // comparison after one item is read.
  const before = Number((await unread.textContent())!.replace(/\D/g, ''));
  // Each notification names its source in words and its time in the reader's form.
  const report = page.locator('#screen .mb-card', { hasText: 'Your daily report of 15 June was authorized' }).locator('p.mb-meta');
  await expect(report).toHaveText('Daily work reports · 15 Jun 2025, 21:05');
  await page.locator('#language-toggle').click();
  await expect(report).toHaveText(/^দৈনিক কাজের রিপোর্ট · .*২১:০৫$/);
  // Switching back to English matters for what follows, as the "Read" button and the "Unread"
  // count are matched by their English texts.
  await page.locator('#language-toggle').click();
  await expect(report).not.toContainText('dpr');
  await page.locator('#screen .mb-card').getByRole('button', { name: 'Read' }).first().click();
  // Marking one notification lowers the count by exactly one: from 5 it must show "Unread 4".
  await expect(unread).toHaveText(`Unread ${before - 1}`);
  expect(consoleErrors(page)).toEqual([]);
});
