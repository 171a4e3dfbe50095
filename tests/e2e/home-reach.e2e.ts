import type { Page } from '@playwright/test';
import { consoleErrors, expect, signIn, test, type Role } from './fixtures';

// Every row the home shows its person opens something that person may see:
// the screen it leads to draws its content, not a refusal. A box shows the
// store as it stands, not as it was seeded.

const ROLES: readonly Role[] = ['md', 'pm', 'store', 'accounts', 'engineer', 'hr', 'admin', 'owner'];

const REFUSALS = [
  'This account has no access to this module.',
  'access is not assigned',
  'No permitted native component was found for this route',
  'not permitted',
  'Only an administrator',
];

const rows = (page: Page) => page.locator('#screen > .rd-dashboard button.rd-record:not([disabled])');

async function home(page: Page, role: Role): Promise<void> {
  await page.evaluate(() => (location.hash = '#/more'));
  await expect(page.locator('#screen .mb-menu').first()).toBeVisible();
  await page.evaluate(() => (location.hash = '#/workspace'));
  // The administrator's home is the Admin Console, which holds no dashboard rows.
  if (role === 'admin') {
    await expect(page.locator('h1')).toHaveText('Admin Console');
    await expect(page.locator('#screen')).toHaveAttribute('aria-busy', 'false');
    return;
  }
  await expect(page.locator('#screen > .rd-dashboard')).toHaveAttribute('data-load-state', 'ready');
  // Work that is not the person's own waits in the closed shelf below.
  for (const shelf of await page.locator('#screen details.rd-secondary:not([open]) > summary').all()) await shelf.click();
}

for (const role of ROLES) {
  test(`${role}: every home row opens what it names for the person it is shown to`, async ({ page, server }) => {
    await signIn(page, server, role);
    await home(page, role);
    const titles = await rows(page).locator('strong').allTextContents();
    const count = await rows(page).count();
    for (let index = 0; index < count; index += 1) {
      await home(page, role);
      const row = rows(page).nth(index);
      const title = (await row.locator('strong').first().textContent()) ?? titles[index] ?? `row ${index}`;
      await row.click();
      await expect(page, title).not.toHaveURL(/#\/workspace$/);
      const screen = page.locator('#screen');
      await expect(screen).toHaveAttribute('aria-busy', 'false');
      // The screen drew something of its own, and no refusal.
      await expect(screen.locator('> *').first(), `${title} at ${new URL(page.url()).hash}`).toBeVisible();
      const text = `${await screen.innerText()}\n${(await page.locator('#sheet[open]').count()) > 0 ? await page.locator('#sheet').innerText() : ''}`;
      for (const refusal of REFUSALS) expect(text, `${title} at ${new URL(page.url()).hash}`).not.toContain(refusal);
      await expect(screen.locator('p.mb-error[role="alert"]'), `${title} at ${new URL(page.url()).hash}`).toHaveCount(0);
      await page.evaluate(() => (document.getElementById('sheet') as HTMLDialogElement | null)?.close());
    }
    expect(consoleErrors(page)).toEqual([]);
  });
}
