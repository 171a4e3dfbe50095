import type { Page } from '@playwright/test';
import { moderateViolations } from './axe';
import { expect, signIn, test, type Role } from './fixtures';

// Every route the actor's menus open, the home and the "More" page, scanned by
// axe in each language and mode, its best practices included (heading order,
// landmarks). Any moderate, serious or critical violation fails.

// The scans only read: each case may run on a worker of its own.
test.describe.configure({ mode: 'parallel' });

async function settle(page: Page): Promise<void> {
  await expect(page.locator('#screen')).toHaveAttribute('aria-busy', 'false');
  // A screen may draw its later parts after the router has finished.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 150))));
}

const cases: Array<[Role, 'en' | 'bn', 'light' | 'dark']> = [];
for (const role of ['admin', 'engineer'] as const) {
  for (const language of ['en', 'bn'] as const) for (const mode of ['light', 'dark'] as const) cases.push([role, language, mode]);
}
// Every other role's menus, once per language (each in another mode).
for (const role of ['md', 'pm', 'store', 'accounts', 'hr', 'owner'] as const) {
  cases.push([role, 'en', 'light'], [role, 'bn', 'dark']);
}

for (const [role, language, mode] of cases) {
  test(`axe finds nothing moderate or worse on any route of the ${role}, in ${language}, ${mode}`, async ({ page, server }) => {
    test.setTimeout(120_000);
    await signIn(page, server, role);
    const actor = await page.locator('.app-header').getAttribute('data-actor');
    await page.evaluate(
      ([wanted, dark, id]) => {
        localStorage.setItem(`keplo-native-mobile-language:${id}`, wanted);
        localStorage.setItem('keplo-native-mobile-dark', dark);
      },
      [language, mode === 'dark' ? '1' : '0', actor] as const,
    );
    await page.reload();
    await settle(page);
    await page.evaluate(() => (location.hash = '#/more'));
    await expect(page.locator('#screen input.mb-list-search')).toBeVisible();
    await settle(page);
    await expect(page.locator('html')).toHaveAttribute('lang', language);
    await expect(page.locator('html')).toHaveAttribute('data-mobile-mode', mode);
    const menuRoutes = await page.locator('#screen [data-route]').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-route')!));
    const routes = [...new Set(['/workspace', '/more', ...menuRoutes])];
    expect(routes.length).toBeGreaterThan(5);

    const found: Record<string, unknown> = {};
    for (const route of routes) {
      await page.evaluate((target) => (location.hash = target), route);
      await expect(page).toHaveURL(new RegExp(`#${route.replace(/[?.*+^$()[\]{}|\\]/g, '\\$&')}$`));
      await settle(page);
      const violations = await moderateViolations(page);
      if (violations.length > 0) found[route] = violations;
    }
    expect(found).toEqual({});
  });
}
