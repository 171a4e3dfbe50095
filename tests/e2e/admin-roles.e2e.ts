import type { Page } from '@playwright/test';
import { consoleErrors, expect, signIn, test } from './fixtures';

// Role editing: an administrator renames a role and adds a permission to it
// through the reviewed save, then finds both after reading the roles afresh.
// The site accountant role is held by no seeded account and edited by no
// other browser test.

const ROUTE = '#/admin/access-workflow?panel=roles&roleId=site_accountant';

async function savedRole(page: Page, id: string): Promise<{ name: string; permissions: string[] } | undefined> {
  return page.evaluate(async (roleId) => {
    const response = await fetch('/api/admin/users', { headers: { Accept: 'application/json', 'X-Keplo-Actor': 'krn-admin' } });
    const roles = (await response.json()).roles as Array<{ id: string; name: string; permissions: string[] }>;
    return roles.find((role) => role.id === roleId);
  }, id);
}

test('an administrator edits a role, saves it with Save & Execute and sees it after a fresh read', async ({ page, server }) => {
  await signIn(page, server, 'admin', ROUTE);
  const sheet = page.locator('#sheet');
  await expect(page.locator('#sheet-title')).toHaveText('Role / department');
  const name = sheet.locator('input[name="name"]');
  await expect(name).toHaveValue('Site accountant');
  const reports = sheet.locator('input[type="checkbox"][value="reports.view"]');
  await expect(reports).not.toBeChecked();

  await name.fill('Site cashier');
  await reports.check();
  await sheet.getByRole('button', { name: 'Review changes' }).click();
  await expect(sheet.getByRole('button', { name: 'Save & Execute' })).toBeVisible();
  await expect(sheet).toContainText('Role · Site · Site cashier');
  await expect(sheet).toContainText('Permission · reports.view');
  await sheet.getByRole('button', { name: 'Save & Execute' }).click();
  await expect(sheet).toContainText('The server confirmed that the changes were applied.');

  expect(await savedRole(page, 'site_accountant')).toMatchObject({
    name: 'Site · Site cashier',
    permissions: ['site.accounts.work', 'modules.accounts.view', 'accounts.read', 'reports.view'],
  });

  // A new page load reads the directory again and opens the role from it.
  await page.reload();
  await expect(page.locator('#sheet-title')).toHaveText('Role / department');
  await expect(sheet.locator('input[name="name"]')).toHaveValue('Site cashier');
  await expect(sheet.locator('input[type="checkbox"][value="reports.view"]')).toBeChecked();
  await expect(sheet.locator('input[type="checkbox"][value="accounts.read"]')).toBeChecked();
  expect(consoleErrors(page)).toEqual([]);
});
