/*
 * Opens the bare "/" as each listed role, first by address and then by a hash change from another
 * screen, and has expectHome check that the home is drawn without an error.
 */
import type { Page } from '@playwright/test';
import { consoleErrors, expect, signIn, test, type Role } from './fixtures';

// The bare "/" in the address is the home, as an empty hash is, for every role.

async function expectHome(page: Page, role: Role): Promise<void> {
  // The admin's home is known by its console heading, the others by the dashboard's load state.
  if (role === 'admin') await expect(page.locator('.ad-desk .ad-intro h2')).toHaveText('Admin Console');
  else await expect(page.locator('#screen > .rd-dashboard')).toHaveAttribute('data-load-state', 'ready');
  await expect(page.locator('body')).toHaveAttribute('data-mobile-page', 'home');
  await expect(page.locator('#screen .mb-error')).toHaveCount(0);
}

for (const role of ['md', 'pm', 'store', 'accounts', 'engineer', 'hr', 'admin', 'owner'] as const) {
  test(`"/#/" opens the home of the ${role}, in the address and from a link`, async ({ page, server }) => {
    await signIn(page, server, role);
    await page.goto(`${server.url}/#/`);
    await expectHome(page, role);
    // From another screen, back to the bare "/".
    await page.evaluate(() => (location.hash = '#/more'));
    // Waiting until the home is left matters: otherwise expectHome could pass on the old one.
    await expect(page.locator('body')).toHaveAttribute('data-mobile-page', 'module');
    await page.evaluate(() => (location.hash = '#/'));
    await expectHome(page, role);
    expect(consoleErrors(page)).toEqual([]);
  });
}
