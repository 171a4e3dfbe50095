/*
 * Takes a permission change from choosing a user to the saved record, then checks that a user
 * without the right is refused. In the first test each step waits for the text that the step
 * before it produces, so the order cannot be changed freely. The result is read twice, on the
 * screen and from the server's own record.
 */
import { seriousViolations } from './axe';
import { consoleErrors, expect, signIn, test } from './fixtures';

// The User Access main road: the owner, who administers users without being an
// administrator of the console, opens one engineer's access, switches a task in
// the second workplace, reviews the exact change and saves it.

test('the owner switches a task for another user, reviews it and saves with Save & Execute', async ({ page, server }) => {
  await signIn(page, server, 'owner', '#/admin/access');
  const screen = page.locator('#screen .ua-page');
  await expect(screen.locator('.ua-empty')).toHaveText('Load a user to see current permissions.');
  // Labels match by substring unless exact is set, so a longer label containing these words could
  // otherwise match too.
  await screen.getByLabel('Choose a user', { exact: true }).selectOption('krn-engineer');
  await expect(screen.locator('.ua-status')).toHaveText('Current permissions loaded. Nothing is changed until reviewed and saved.');
  await expect(screen.locator('.ua-identity strong')).toHaveText('Tanvir Hasan');
  expect(await seriousViolations(page)).toEqual([]);

  await screen.getByLabel('Workplace / project', { exact: true }).selectOption({ label: 'KRN Gate subproject' });
  // The inner title locator is matched inside each card, which narrows the cards to the one with
  // this title.
  const requisitions = screen.locator('.ua-card', { has: page.locator('.ua-card-title', { hasText: 'Materials Requisitions' }) });
  const received = requisitions.locator('input[data-control="store.receive"]');
  // The box has to start clear: check() does nothing to a ticked box, and the count below would
  // then not reach one change.
  await expect(received).not.toBeChecked();
  await received.check();

  // On a phone the floating bar carries the count and the review.
  const bar = page.locator('.ua-floating');
  await expect(bar.locator('.ua-floating-count')).toHaveText('1 change');
  await bar.getByRole('button', { name: 'Review changes' }).click();
  const dialog = page.getByRole('dialog', { name: 'Review access changes' });
  await expect(dialog.locator('.ua-dialog-title')).toHaveText('Review changes');
  await expect(dialog.locator('.ua-dialog-identity')).toHaveText('Tanvir Hasan · @engineer');
  await expect(dialog.locator('.ua-change strong')).toHaveText('Materials Requisitions · Confirm goods received');
  await dialog.locator('.ua-server-review summary').click();
  await expect(dialog.locator('.ua-server-change strong')).toHaveText('Workplace 2 · extra permission · store.receive');
  // Scanned again because the dialog was not open during the first scan.
  expect(await seriousViolations(page)).toEqual([]);

  await dialog.getByRole('button', { name: 'Save & Execute' }).click();
  // Waiting for this status also ensures the save is finished before the server is asked for the
  // record.
  await expect(screen.locator('.ua-status')).toHaveText('Saved and reloaded: Account and direct access');
  await expect(dialog).toBeHidden();
  await expect(bar.locator('.ua-floating-count')).toHaveText('0 changes');

  // The server holds the grant in the second workplace only.
  const people = await page.request.get(`${server.url}/api/admin/people?userId=krn-engineer`, {
    headers: { Accept: 'application/json', 'X-Keplo-Actor': 'krn-owner' },
  });
  const record = (await people.json()).user.workplaceRecord;
  // Gives one boolean per workplace, in order. A grant in both would read [true, true], and a
  // third workplace would fail on length.
  expect(record.assignments.map((workplace: { extraPermissions: string[] }) => workplace.extraPermissions.includes('store.receive'))).toEqual([false, true]);
  expect(consoleErrors(page)).toEqual([]);
});

test('a user without the right to administer users sees the refusal', async ({ page, server }) => {
  await signIn(page, server, 'hr', '#/admin/access');
  await expect(page.locator('#screen .ua-status')).toHaveText('Only an administrator may manage user access.');
  // The message alone is not enough: a list filled with further entries beside it would fail this
  // count.
  await expect(page.locator('#screen select[aria-label="Choose a user"] option')).toHaveCount(1);
});
