/*
 * Works the fund route form in three independent tests, each starting from a sign-in as md. The
 * first saves a route while recording requests and dialogs, then reads the stored state. The
 * second leaves with an unsaved edit and refuses the question it gets. The third stops at the
 * review and reads what it lists, so only the first presses Save & Execute.
 */
import { consoleErrors, expect, signIn, test } from './fixtures';

// The fund route on its own: the managing director, who may set the fund route
// without being an administrator, changes it through the fund screen's own
// review and Save & Execute; the page checks the account before each write.

test('the managing director changes the fund route on the fund workflow page, reviewed and executed once', async ({ page, server }) => {
  // Recording starts before the sign-in, so other POSTs can land in this list and the count
  // further down filters by path.
  const posts: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST') posts.push(new URL(request.url()).pathname);
  });
  await signIn(page, server, 'md', '#/admin/access-workflow?module=fund');
  const panel = page.locator('#screen .awp-panel.awp-workflow');
  await expect(page.locator('#screen h2').first()).toHaveText('Access & Workflow');
  const form = panel.locator('form');
  await expect(form).toBeVisible();
  await form.locator('textarea[name="reason"]').fill('Head office accounts record every transfer.');

  // Listening starts once the form is visible, so the page's first loading is over and the count
  // reflects what the submit and the review trigger.
  const checks: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/preferences' && url.searchParams.get('view') === 'mobile-shell') checks.push(url.search);
  });
  await form.locator('button[type="submit"]').click();
  await expect(panel.getByRole('button', { name: 'Save & Execute' })).toBeVisible();
  expect(checks.length).toBeGreaterThanOrEqual(1);
  await panel.getByRole('button', { name: 'Save & Execute' }).click();
  await expect(panel.getByRole('button', { name: 'Reload current configuration' })).toBeVisible();
  // One POST is the review and one is the execution. A third would mean that the change was sent
  // twice.
  expect(posts.filter((path) => path === '/api/fund-requisitions')).toHaveLength(2);

  // A confirmed apply leaves nothing unsaved: leaving asks nothing.
  let asked = false;
  // Once a dialog listener is registered it has to answer the dialog, or the page stays blocked.
  page.on('dialog', (dialog) => {
    asked = true;
    void dialog.dismiss();
  });
  await page.evaluate(() => (location.hash = '#/workspace'));
  await expect(page.locator('#screen .awp-panel')).toHaveCount(0);
  expect(asked).toBe(false);

  const saved = await page.evaluate(() =>
    fetch('/api/fund-requisitions', { headers: { 'X-Keplo-Actor': 'krn-md', Accept: 'application/json' } }).then((answer) => answer.json()),
  );
  expect(saved.state.configured).toBe(true);
  expect(consoleErrors(page)).toEqual([]);
});

test('an edited fund route asks once before the page is left', async ({ page, server }) => {
  await signIn(page, server, 'md', '#/admin/access-workflow?module=fund');
  const form = page.locator('#screen .awp-panel form');
  await expect(form).toBeVisible();
  await form.locator('textarea[name="reason"]').fill('Draft only');
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  // Changing the hash stays within the same document, so the question comes from the app's own
  // routing and not from the browser's unload prompt.
  await page.evaluate(() => (location.hash = '#/workspace'));
  await expect.poll(() => dialogs.length).toBe(1);
  expect(dialogs[0]).toBe('Leave this page and discard unsaved drafts?');
  // Dismissing the dialog means staying, so the form must still be there.
  await expect(form).toBeVisible();
});

test('the route review lists the reviewer and the step title the save changes', async ({ page, server }) => {
  await signIn(page, server, 'md', '#/admin/access-workflow?module=fund');
  const panel = page.locator('#screen .awp-panel.awp-workflow');
  const form = panel.locator('form');
  await expect(form).toBeVisible();
  // The title select sits in a folded section, which has to be opened before the select can be
  // used.
  await form.locator('summary', { hasText: 'Checker' }).first().click();
  await form.locator('select[name="CheckerTitle"]').selectOption('Certified by');
  await form.locator('[data-fund-reviewer]').first().locator('select[name="person"]').selectOption('krn-hr');
  await form.locator('textarea[name="reason"]').fill('HR reviews the June funds.');
  await form.locator('button[type="submit"]').click();
  await expect(panel.getByRole('button', { name: 'Save & Execute' })).toBeVisible();
  await expect(panel).toContainText('Route · Reviewer');
  // The form submits the id krn-hr, while the review is expected to show a readable name.
  await expect(panel).toContainText('Sharmin Sultana');
  await expect(panel).toContainText('Route · Checker step title');
  await expect(panel).toContainText('Certified by');
  // A screenshot covers only the visible part of the page, so the changed row is scrolled into
  // view first. The picture itself asserts nothing.
  await panel.getByText('Route · Reviewer').first().scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/fund-route-review.png' });
});
