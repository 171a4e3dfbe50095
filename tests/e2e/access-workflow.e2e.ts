/*
 * Drives the access page in a browser and checks each outcome against what the server itself
 * reports. The tests sign in as the administrator, open the page by its hash with a module chosen,
 * switch to editing, tick one permission for one person, review the draft and save. Reads and the
 * competing write go through fetches made inside the page, so they use its origin and session and
 * do not depend on what is drawn. Policies carry a revision, and the second test moves it between
 * review and save. The directory check has to come before the hash change, since a route handler
 * catches only requests made after it is registered.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

// The fuel policies are the stand-in's own. Where the stand-in does not serve
// the administration user directory, the directory and grants below stand in
// for it, with the seeded people's ids and names.
const directory = {
  users: [
    { id: 'krn-engineer', username: 'engineer', display_name: 'Tanvir Hasan', designation: 'Site Engineer', active: true, assignments: [{ roleId: 'engineer', scope: 'KRN' }] },
    { id: 'krn-store', username: 'store', display_name: 'Jahangir Alam', designation: 'Store Keeper', active: true, assignments: [{ roleId: 'store', scope: 'KRN' }] },
  ],
  roles: [
    { id: 'engineer', permissions: [], section: 'engineering', level: 'site' },
    { id: 'store', permissions: [], section: 'store', level: 'site' },
  ],
  departments: { site: [], head_office: [] },
  accessCatalog: [{ id: 'modules.store.view', label: 'Store view' }],
  grantScopes: [{ id: 'KRN', label: 'KRN Project' }, { id: 'HEAD_OFFICE', label: 'Head Office' }],
};

/**
 * Probes the endpoint first and registers the two handlers on a 404 alone; any other status, an
 * error included, leaves the server's own answers in use. It needs a signed-in page and must run
 * before the access page is opened. The probe goes through page.request, which shares the browser
 * context's cookies.
 */
async function standInDirectory(page: Page, base: string): Promise<void> {
  const served = await page.request.get(`${base}/api/admin/users`).then((response) => response.status() !== 404);
  if (served) return;
  await page.route('**/api/admin/users', (route) => route.fulfill({ json: directory }));
  // The grants start at revision 1 with no entries, so nobody in the directory above holds an
  // access grant at the outset.
  await page.route('**/api/access-grants?**', (route) => route.fulfill({ json: { revision: 1, entries: [] } }));
}

/**
 * The name is handed over as an argument because the callback is serialised into the browser and
 * cannot see variables of the test. The scope is fixed to KRN, so the revision returned belongs to
 * that person's policy in that one workplace.
 */
async function fuelPolicy(page: Page, username: string): Promise<{ actions: string[]; revision: number }> {
  return page.evaluate(async (name) => {
    const response = await fetch(`/api/management?action=policy&username=${name}&scope=KRN`, {
      headers: { Accept: 'application/json', 'X-Keplo-Actor': 'krn-admin' },
    });
    return response.json();
  }, username);
}

test('an administrator switches a fuel action for a user, reviews it and saves it with Save & Execute', async ({ page, server }) => {
  await signIn(page, server, 'admin');
  await standInDirectory(page, server.url);
  await page.evaluate(() => (location.hash = '#/admin/access-workflow?module=fuel'));
  const before = await fuelPolicy(page, 'store');
  // The action has to be off at the start: check() does nothing to a ticked box, and the draft
  // count of one change would then never appear.
  expect(before.actions).not.toContain('fuel.review');

  await expect(page.locator('[data-permission-action]')).toBeVisible();
  await page.locator('[data-permission-action] select').selectOption('edit');
  const card = page.locator('.awp-card', { hasText: 'Jahangir Alam' });
  await card.locator('.awp-card-head').click();
  // The card is found by the shown name, the switch by permission and user id, so the two together
  // also tie the name to the id.
  const reviewSwitch = page.locator('.awp-card input[data-permission="fuel.review"][data-user="krn-store"]');
  await reviewSwitch.check();
  await expect(page.locator('[data-draft-count]')).toHaveText('1 access change');

  await page.locator('[data-review-all]').click();
  await expect(page.locator('.awp-review')).toContainText('Review assigned fuel requests');
  await expect(page.locator('.awp-change-values')).toHaveText('Off → On');
  await page.locator('[data-save-execute]').click();
  // Waiting for this note keeps the policy read below from overtaking the save.
  await expect(page.locator('.awp-note.success')).toHaveText('Saved; current access reloaded.');
  await expect(page.locator('[data-draft-count]')).toHaveText('No draft changes');

  const after = await fuelPolicy(page, 'store');
  // toEqual compares arrays in order, so the new action must come last and the earlier ones must
  // stay as they were: ['a', 'b'] has to become ['a', 'b', 'fuel.review'].
  expect(after.actions).toEqual([...before.actions, 'fuel.review']);
  // One save raises the revision by exactly one, for example from 4 to 5; a second write behind
  // the same click would show here.
  expect(after.revision).toBe(before.revision + 1);
});

test('a policy changed on the server after the review is not overwritten, and the page asks for a reload', async ({ page, server }) => {
  await signIn(page, server, 'admin');
  await standInDirectory(page, server.url);
  await page.evaluate(() => (location.hash = '#/admin/access-workflow?module=fuel'));
  await page.locator('[data-permission-action] select').selectOption('edit');
  await page.locator('.awp-card', { hasText: 'Tanvir Hasan' }).locator('.awp-card-head').click();
  await page.locator('.awp-card input[data-permission="fuel.view"][data-user="krn-engineer"]').check();
  await page.locator('[data-review-all]').click();
  // An enabled save button shows that the review is complete before the competing write below is
  // sent.
  await expect(page.locator('[data-save-execute]')).toBeEnabled();

  // Ticking and reviewing store nothing, so this is still the revision the page reviewed. The
  // direct write needs it to be accepted, and once accepted it leaves the page's copy out of date.
  const reviewed = await fuelPolicy(page, 'engineer');
  await page.evaluate(async (revision) => {
    await fetch('/api/management', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json', 'X-Keplo-Actor': 'krn-admin' },
      body: JSON.stringify({ action: 'access', username: 'engineer', scope: 'KRN', revision, actions: ['fuel.request', 'fuel.consume'] }),
    });
  }, reviewed.revision);

  await page.locator('[data-save-execute]').click();
  await expect(page.locator('.awp-note.error')).toHaveText('Access changed since review. Reload before saving.');
  await expect(page.locator('.awp-guard')).toContainText('Save needs review');
  // The list is exactly the one from the direct write. The fuel.view ticked in the page is absent,
  // so the refused save was neither applied nor merged.
  expect((await fuelPolicy(page, 'engineer')).actions).toEqual(['fuel.request', 'fuel.consume']);
});

/**
 * Returns one entry per module label, each with its actions keyed by name. This is the server's
 * computed result, not the switches shown on the page.
 */
async function effectiveAccess(page: Page, userId: string): Promise<Array<{ label: string; actions: Record<string, { status: string }> }>> {
  return page.evaluate(async (id) => {
    const response = await fetch(`/api/administration?mode=access&user=${id}`, {
      headers: { Accept: 'application/json', 'X-Keplo-Actor': 'krn-admin' },
    });
    return (await response.json()).matrix;
  }, userId);
}

test('a task granted in Access & Workflow and saved counts in the server\'s effective access and shows after a fresh read', async ({ page, server }) => {
  // The HR officer's access is written by no other browser test.
  await signIn(page, server, 'admin');
  // No handlers are registered in this test, so the people and the grants come from the server.
  await page.evaluate(() => (location.hash = '#/admin/access-workflow?module=purchase&scope=HEAD_OFFICE'));
  expect((await effectiveAccess(page, 'krn-hr')).map((entry) => entry.label)).not.toContain('Purchase');

  await page.locator('[data-permission-action] select').selectOption('edit');
  const card = page.locator('.awp-card', { hasText: 'Sharmin Sultana' });
  await card.locator('.awp-card-head').click();
  const viewSwitch = page.locator('.awp-card input[data-permission="modules.purchase.view"][data-user="krn-hr"]');
  await expect(viewSwitch).not.toBeChecked();
  await viewSwitch.check();
  await expect(page.locator('[data-draft-count]')).toHaveText('1 access change');
  await page.locator('[data-review-all]').click();
  await expect(page.locator('.awp-review')).toContainText('View purchasing records');
  await expect(page.locator('.awp-change-values')).toHaveText('Off → On');
  await page.locator('[data-save-execute]').click();
  await expect(page.locator('.awp-note.success')).toHaveText('Saved; current access reloaded.');

  // The server now counts the task among what the person may do, in that workplace only.
  const purchase = (await effectiveAccess(page, 'krn-hr')).find((entry) => entry.label === 'Purchase');
  // The comparison is exact: a second action or a second scope would fail it. If the Purchase
  // entry is missing, the optional chaining yields undefined and the assertion fails with a
  // readable difference.
  expect(purchase?.actions).toEqual({ view: { status: 'allowed · HEAD_OFFICE', scopes: ['HEAD_OFFICE'] } });

  // The reload drops the page's memory, so the summary and the ticked box below have to come from
  // a new read.
  await page.reload();
  await page.evaluate(() => (location.hash = '#/admin/access-workflow?module=purchase&scope=HEAD_OFFICE'));
  const fresh = page.locator('.awp-card', { hasText: 'Sharmin Sultana' });
  await expect(fresh.locator('.awp-card-summary')).toHaveText('View purchasing records');
  await fresh.locator('.awp-card-head').click();
  await expect(page.locator('.awp-card input[data-permission="modules.purchase.view"][data-user="krn-hr"]')).toBeChecked();
  await fresh.getByRole('button', { name: 'View effective access' }).click();
  const sheet = page.locator('.awp-effective');
  await expect(sheet.locator('.awp-effective-module', { hasText: 'Purchase' }).locator('.awp-effective-line')).toHaveText('view: allowed · HEAD_OFFICE');
});
