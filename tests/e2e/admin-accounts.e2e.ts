/*
 * Drives the account editor in a browser and then confirms the outcome by a second path. One
 * helper fills the selects of a numbered workplace card, the other reads JSON from the server
 * through the administrator's signed-in page. Both tests fill the sheet, go through the review
 * step, save, and look the account up in the directory by its username. The first then posts the
 * new credentials to the server. The second signs in as the new project manager and carries the
 * account's id from the directory into an engineer's fuel request.
 */
import type { Page } from '@playwright/test';
import { consoleErrors, expect, signIn, test } from './fixtures';

// The account editors' main road: an administrator creates a workplace
// account with two workplaces through the reviewed save.

async function adminRead(page: Page, path: string): Promise<Record<string, unknown>> {
  // The callback runs inside the browser, so a relative path resolves against the server under
  // test and the page's own cookies go with the fetch. It cannot see this function's variables,
  // which is why the path is handed over as an argument.
  return page.evaluate(async (target) => {
    const response = await fetch(target, { headers: { Accept: 'application/json', 'X-Keplo-Actor': 'krn-admin' } });
    return (await response.json()) as Record<string, unknown>;
  }, path);
}

async function fillWorkplace(page: Page, card: number, values: Record<string, string>): Promise<void> {
  const workplace = page.locator('#sheet .mb-repeatable .mb-card').nth(card);
  // Object.entries keeps the order in which the caller wrote the keys, and each choice is awaited
  // before the next. The selects are therefore set from level and office down to designation and
  // role. A key left out, such as roleId for the second workplace, leaves that select as the form
  // shows it.
  for (const [name, value] of Object.entries(values)) await workplace.locator(`select[name="${name}"]`).selectOption(value);
}

test('an administrator creates a workplace account with two workplaces through the reviewed save', async ({ page, server, request }) => {
  // The current time in base 36 gives each run another username, so an account left by an earlier
  // run is not found by mistake in the directory.
  const username = `e2e.${Date.now().toString(36)}`;
  // A users-list address under /admin/users/new opens the new account editor there.
  await signIn(page, server, 'admin', '#/admin/users/new/account');
  const sheet = page.locator('#sheet');
  await expect(page.locator('#sheet-title')).toHaveText('Account and workplaces');

  await sheet.locator('input[name="displayName"]').fill('Rafiqul Hasan');
  await sheet.locator('input[name="username"]').fill(username);
  await sheet.locator('input[name="password"]').fill('first-pass-22');
  await expect(sheet.locator('input[name="password"]')).toHaveAttribute('autocomplete', 'new-password');
  await sheet.locator('input[name="employeeId"]').fill('ZEL-0901');

  await fillWorkplace(page, 0, { levelId: 'site', officeId: 'off-krn', departmentId: 'store', designationId: 'des-sk', roleId: 'store_keeper' });
  // The seeded preset of a site store keeper shows, switched on and locked.
  await expect(sheet.locator('.mb-access-defaults').first()).toContainText('Default access · ');
  await sheet.getByRole('button', { name: 'Add Workplace' }).click();
  await fillWorkplace(page, 1, { levelId: 'site', officeId: 'off-krn-gate', departmentId: 'engineering', designationId: 'des-se' });
  const second = sheet.locator('.mb-repeatable .mb-card').nth(1);
  // Locked switches are disabled and cannot be checked, so the locator takes the first one that is
  // still open. Checking it should give the second workplace an entry in extraPermissions, which
  // the directory read below looks for.
  const extra = second.locator('label.mb-access-switch input:not([disabled])').first();
  const extraLabel = (await extra.locator('xpath=..').textContent()) ?? '';
  await extra.check();

  await sheet.getByRole('button', { name: 'Review changes' }).click();
  await expect(sheet.getByRole('button', { name: 'Save & Execute' })).toBeVisible();
  await expect(sheet).toContainText(`New account · Rafiqul Hasan`);
  // The review lists what will be saved, but the first password must not appear in its text.
  await expect(sheet).not.toContainText('first-pass-22');
  await sheet.getByRole('button', { name: 'Save & Execute' }).click();
  await expect(sheet).toContainText('The server confirmed that the changes were applied.');
  // The list behind is drawn again with the new account, and the
  // confirmation stays: no fresh form is opened over it.
  await expect(page.locator('#screen')).toContainText('Rafiqul Hasan');
  await expect(sheet).toContainText('The server confirmed that the changes were applied.');
  await expect(sheet.locator('input[name="username"]')).toHaveValue(username);

  const directory = (await adminRead(page, '/api/admin/users')) as { users: Array<{ username: string; workplaceRecord?: { employeeId: string; assignments: Array<{ officeId: string; extraPermissions: string[] }> } }> };
  const made = directory.users.find((user) => user.username === username);
  expect(made?.workplaceRecord?.employeeId).toBe('ZEL-0901');
  // The order counts as well as the content: card 0 must be stored first and card 1 second,
  // because the next check reads the extra permission from index 1.
  expect(made?.workplaceRecord?.assignments.map((workplace) => workplace.officeId)).toEqual(['off-krn', 'off-krn-gate']);
  expect(made?.workplaceRecord?.assignments[1].extraPermissions.length).toBeGreaterThan(0);
  expect(extraLabel).not.toBe('');

  // The new account signs in with its first password.
  const signedIn = await request.post(`${server.url}/p/dc5a821f`, {
    form: { username, password: 'first-pass-22' },
    headers: { Origin: server.url },
    maxRedirects: 0,
  });
  // With maxRedirects at 0 the redirect is not followed, so the 303 answer to the sign-in itself
  // is what gets checked, not the page it leads to.
  expect(signedIn.status()).toBe(303);
  expect(consoleErrors(page)).toEqual([]);
});

test('a project manager account made here signs in as one: its profile, and the fuel route offers it', async ({ page, server, browser }) => {
  const username = `pm.${Date.now().toString(36)}`;
  await signIn(page, server, 'admin', '#/admin/users/new/account');
  const sheet = page.locator('#sheet');
  await expect(page.locator('#sheet-title')).toHaveText('Account and workplaces');
  await sheet.locator('input[name="displayName"]').fill('Nasrin Sultana');
  await sheet.locator('input[name="username"]').fill(username);
  await sheet.locator('input[name="password"]').fill('first-pass-33');
  await fillWorkplace(page, 0, { levelId: 'site', officeId: 'off-krn', departmentId: 'engineering', designationId: 'des-pm', roleId: 'project_manager' });
  await sheet.getByRole('button', { name: 'Review changes' }).click();
  await sheet.getByRole('button', { name: 'Save & Execute' }).click();
  await expect(sheet).toContainText('The server confirmed that the changes were applied.');
  const directory = (await adminRead(page, '/api/admin/users')) as { users: Array<{ id: string; username: string }> };
  // A missing account becomes an empty string, so the next line fails here and not later as an
  // option that cannot be found.
  const userId = directory.users.find((user) => user.username === username)?.id ?? '';
  expect(userId).not.toBe('');

  // The new project manager signs in and finds a profile of her own.
  const own = await browser.newContext();
  const pm = await own.newPage();
  await pm.goto(`${server.url}/login`);
  await pm.locator('input[name="username"]').fill(username);
  await pm.locator('input[name="password"]').fill('first-pass-33');
  await Promise.all([pm.waitForURL(`${server.url}/**`), pm.locator('button[type="submit"]').click()]);
  await pm.evaluate(() => (location.hash = '#/access'));
  const profile = pm.locator('form.mb-profile-form');
  await expect(profile).toBeVisible();
  // The form was awaited first, because a check for absent text would also pass on a screen that
  // has not been drawn yet.
  await expect(pm.locator('#screen')).not.toContainText('No profile is stored for this account.');
  await expect(pm.locator('#screen')).toContainText('Nasrin Sultana');
  await own.close();

  // A site engineer raising a fuel request is offered her for the project manager's step.
  const other = await browser.newContext();
  const engineer = await other.newPage();
  await signIn(engineer, server, 'engineer', '#/fuel');
  await engineer.locator('#screen').getByRole('button', { name: 'Requests / fuel records' }).click();
  await engineer.locator('#screen').getByRole('button', { name: '+ Fuel Requisition' }).click();
  const recipient = engineer.locator('#sheet form.fm-request-form select[name="recipient_0"]');
  // The option is found by the id from the directory and then checked for the name, so another
  // person with the same name could not satisfy it.
  await expect(recipient.locator(`option[value="${userId}"]`)).toHaveText(/Nasrin Sultana/);
  await other.close();
  expect(consoleErrors(page)).toEqual([]);
});
