/*
 * Checks purchase access from both ends: an administrator's page changes it, and a second page,
 * signed in as the person concerned, shows the effect. `switchTask` and `createAccount` act on the
 * administrator's page, while `opensPurchase` and `purchaseClosed` act on the page returned by
 * `personPage`. The first three tests grant access by different routes and all end by revoking it
 * through `switchTask`. The last changes nothing and compares the matrix with what the managing
 * director can open.
 */
import type { Browser, Page } from '@playwright/test';
import { consoleErrors, expect, seedPassword, signIn, test, type StandInServer } from './fixtures';

// What an administrator grants is what the person gets: a purchase view given
// in Access & Workflow, by a default access preset or as an extra permission
// of a new account opens the purchase workspace and its entry for the person at
// their next sign-in, and its revoke closes both again.

const NO_ACCESS = 'This account has no access to this module.';

/** Switches one task of one person in Access & Workflow and saves it through the review. */
async function switchTask(page: Page, person: string, userId: string, permission: string, on: boolean): Promise<void> {
  // A fresh editor each time, read from the server.
  await page.evaluate(() => (location.hash = '#/workspace'));
  // Passing through the workspace first makes this a real hash change even when the editor was
  // already open; setting the same hash again would fire no event and leave the old state on
  // screen.
  await page.evaluate(() => (location.hash = '#/admin/access-workflow?module=purchase&scope=HEAD_OFFICE'));
  await page.locator('[data-permission-action] select').selectOption('edit');
  const card = page.locator('.awp-card', { hasText: person });
  await card.locator('.awp-card-head').click();
  // The box is addressed by permission and user id together, because the card is found by display
  // name alone.
  const box = page.locator(`.awp-card input[data-permission="${permission}"][data-user="${userId}"]`);
  await (on ? box.check() : box.uncheck());
  await page.locator('[data-review-all]').click();
  // The review lists a change only if the box really moved, so the permission must be in the
  // opposite state when this is called. Switching on something already on would fail here.
  await expect(page.locator('.awp-change-values')).toHaveText(on ? 'Off → On' : 'On → Off');
  await page.locator('[data-save-execute]').click();
  // Waiting for the confirmation ensures that the grant is stored before the caller reloads the
  // other person's page.
  await expect(page.locator('.awp-note.success')).toHaveText('Saved; current access reloaded.');
}

/** Creates a head office account in the account editor; `extra` switches on extra permissions by label. */
async function createAccount(page: Page, name: string, username: string, place: { departmentId: string; designationId: string }, extra: string[] = []): Promise<string> {
  await page.evaluate(() => (location.hash = '#/admin/users/new/account'));
  const sheet = page.locator('#sheet');
  await expect(page.locator('#sheet-title')).toHaveText('Account and workplaces');
  await sheet.locator('input[name="displayName"]').fill(name);
  await sheet.locator('input[name="username"]').fill(username);
  await sheet.locator('input[name="password"]').fill('first-pass-66');
  // A new account starts with at least one workplace card; the placement and the extra permissions
  // all go into the first.
  const workplace = sheet.locator('.mb-repeatable .mb-card').first();
  for (const [field, value] of [['levelId', 'ho'], ['officeId', 'off-ho'], ['departmentId', place.departmentId], ['designationId', place.designationId]]) {
    await workplace.locator(`select[name="${field}"]`).selectOption(value);
  }
  // Exact matching keeps a label from also hitting a longer one that contains it. With the default
  // empty list no box is touched.
  for (const label of extra) await workplace.getByRole('checkbox', { name: label, exact: true }).check();
  await sheet.getByRole('button', { name: 'Review changes' }).click();
  await sheet.getByRole('button', { name: 'Save & Execute' }).click();
  await expect(sheet).toContainText('The server confirmed that the changes were applied.');
  // The editor's result is not read for an id, so the account is looked up by its username. A
  // missing account gives an empty string, which the check after it turns into a failure here
  // instead of in a later step.
  const id = await page.evaluate(async (wanted) => {
    const response = await fetch('/api/admin/users', { headers: { Accept: 'application/json', 'X-Keplo-Actor': 'krn-admin' } });
    const users = ((await response.json()) as { users: Array<{ id: string; username: string }> }).users;
    return users.find((user) => user.username === wanted)?.id ?? '';
  }, username);
  expect(id).not.toBe('');
  // The account sheet is still open after the save; closing it clears the way for the next step on
  // this page.
  await page.evaluate(() => (document.getElementById('sheet') as HTMLDialogElement | null)?.close());
  return id;
}

/** Signs the person in on a page of their own. */
async function personPage(browser: Browser, server: StandInServer, username: string, password: string): Promise<Page> {
  // A separate context keeps this session's cookies apart from the administrator's, so both stay
  // signed in and can be used alternately.
  const page = await (await browser.newContext()).newPage();
  await page.goto(`${server.url}/login`);
  await page.locator('input[name="username"]').fill(username);
  await page.locator('input[name="password"]').fill(password);
  await Promise.all([page.waitForURL(`${server.url}/**`), page.locator('button[type="submit"]').click()]);
  // The screen's busy flag marks the end of loading, so callers receive a page that is ready to
  // use.
  await expect(page.locator('#screen')).toHaveAttribute('aria-busy', 'false');
  return page;
}

/** The person finds the purchase workspace among their entries, opens it and sees its orders. */
async function opensPurchase(page: Page): Promise<void> {
  // The person remains signed in from `personPage`; the reload starts the app afresh so that a
  // grant saved since then can take effect.
  await page.reload();
  await page.evaluate(() => (location.hash = '#/more'));
  const entry = page.locator('#screen button.mb-menu[data-route="/modules#purchase"]');
  await expect(entry).toBeVisible();
  await entry.click();
  await expect(page.locator('#screen h2.mb-title')).toHaveText('Purchase');
  // Seeing an actual order proves that the records are readable, not merely that the workspace
  // heading is drawn.
  await expect(page.locator('#screen')).toContainText('PO-KRN-0141');
  await expect(page.locator('#screen')).not.toContainText(NO_ACCESS);
}

/** After the revoke the entry is gone and the workspace is closed to the person. */
async function purchaseClosed(page: Page): Promise<void> {
  await page.reload();
  await page.evaluate(() => (location.hash = '#/more'));
  // Some entry must be visible first: a count of zero would also hold while the menu is still
  // empty, and the next check would pass for the wrong reason.
  await expect(page.locator('#screen .mb-menu').first()).toBeVisible();
  await expect(page.locator('#screen button.mb-menu[data-route="/modules#purchase"]')).toHaveCount(0);
  // Going to the address directly shows that the workspace itself refuses the person, beyond its
  // entry being hidden.
  await page.evaluate(() => (location.hash = '#/modules#purchase'));
  await expect(page.locator('#screen')).toContainText(NO_ACCESS);
  await expect(page.locator('#screen')).not.toContainText('PO-KRN-0141');
}

test('a purchase view granted in Access & Workflow opens the workspace for the person, and its revoke closes it', async ({ page, server, browser }) => {
  await signIn(page, server, 'admin');
  const hr = await personPage(browser, server, 'hr', seedPassword);
  // Confirms the starting state, so the later success can be put down to the grant.
  await purchaseClosed(hr);

  await switchTask(page, 'Sharmin Sultana', 'krn-hr', 'modules.purchase.view', true);
  await opensPurchase(hr);

  await switchTask(page, 'Sharmin Sultana', 'krn-hr', 'modules.purchase.view', false);
  await purchaseClosed(hr);
  expect(consoleErrors(page)).toEqual([]);
  expect(consoleErrors(hr)).toEqual([]);
});

test('a default access preset gives a matching new account the workspace, and its revoke closes it', async ({ page, server, browser }) => {
  await signIn(page, server, 'admin', '#/admin/access-workflow?module=purchase&scope=HEAD_OFFICE');
  await page.getByRole('button', { name: 'Default access' }).click();
  const sheet = page.locator('#sheet');
  await expect(page.locator('#sheet-title')).toHaveText('Default access for new users');
  await sheet.locator('select[name="level"]').selectOption('head_office');
  await sheet.locator('select[name="departmentId"]').selectOption('hr');
  await sheet.locator('select[name="designationId"]').selectOption('des-hr');
  const purchaseView = sheet.getByRole('checkbox', { name: 'Purchase Management · View purchasing records' });
  await purchaseView.check();
  await sheet.getByRole('button', { name: 'Review changes' }).click();
  await sheet.getByRole('button', { name: 'Save & Execute' }).click();
  // After the save the editor opens again on the same combination, read afresh.
  await expect(sheet.getByRole('button', { name: 'Save & Execute' })).toHaveCount(0);
  // The ticked box comes from the stored preset, which must exist before the account is created
  // for it to apply.
  await expect(purchaseView).toBeChecked();
  await page.evaluate(() => (document.getElementById('sheet') as HTMLDialogElement | null)?.close());

  // The time in base 36 gives each run a username of its own, so the lookup by username finds the
  // account just made.
  const username = `preset.${Date.now().toString(36)}`;
  // Department and designation repeat the preset's combination, and no extra permission is passed,
  // so the access can come from the preset.
  const id = await createAccount(page, 'Preset Person', username, { departmentId: 'hr', designationId: 'des-hr' });
  const person = await personPage(browser, server, username, 'first-pass-66');
  await opensPurchase(person);

  // The revoke is made on the person and not on the preset. Its "On → Off" review also shows that
  // the preset's grant appears in the matrix as switched on.
  await switchTask(page, 'Preset Person', id, 'modules.purchase.view', false);
  await purchaseClosed(person);
  expect(consoleErrors(person)).toEqual([]);
});

test('an extra permission chosen for a new account opens the workspace at its first sign-in, and its revoke closes it', async ({ page, server, browser }) => {
  await signIn(page, server, 'admin');
  const username = `extra.${Date.now().toString(36)}`;
  // Another department than the preset's above, so only the chosen permission can open it.
  const id = await createAccount(page, 'Extra Person', username, { departmentId: 'accounts', designationId: 'des-acc' }, ['Purchase · view']);
  const person = await personPage(browser, server, username, 'first-pass-66');
  await opensPurchase(person);

  await switchTask(page, 'Extra Person', id, 'modules.purchase.view', false);
  await purchaseClosed(person);
  expect(consoleErrors(person)).toEqual([]);
});

test('the matrix shows the managing director on for the purchase records he reads, as his workspace does', async ({ page, server, browser }) => {
  await signIn(page, server, 'admin', '#/admin/access-workflow?module=purchase&scope=KRN');
  await expect(page.locator('.awp-card', { hasText: 'Abdur Rahman Chowdhury' }).locator('.awp-card-summary')).toHaveText('View purchasing records');
  const md = await personPage(browser, server, 'md', seedPassword);
  // No switch is made beforehand: the summary in the matrix and the open workspace must already
  // agree.
  await opensPurchase(md);
});
