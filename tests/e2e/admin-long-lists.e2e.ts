import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { test, expect, type Page } from '@playwright/test';
import { growUsers, LARGE_COUNTS } from '../../bench/large-store';
import { seedStore } from '../../server/seed/index';
import { Store } from '../../server/store';
import { seedPassword, startServer, type StandInServer } from './server-process';

// The administrator's lists of users on a directory of many accounts:
// both draw what is on screen, and what is off screen still counts — a switch
// changed on a row that scrolled away is reviewed and saved, and the search of
// the users list finds an account far down.

let server: StandInServer;
let child: ChildProcess;
let scratch: string;

test.beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'keplo-users-'));
  const file = join(scratch, 'users.sqlite');
  const store = new Store(file);
  await seedStore(store, { seedPassword });
  // A third of the benches' directory: as many screens of rows, at a third of the loading.
  growUsers(store, Math.round(LARGE_COUNTS.users / 3));
  store.close();
  ({ server, child } = await startServer({ dbFile: file }));
});

test.afterAll(() => {
  child?.kill();
  rmSync(scratch, { recursive: true, force: true });
});

async function signIn(page: Page, hash: string): Promise<void> {
  await page.goto(`${server.url}/login`);
  await page.locator('input[name="username"]').fill('admin');
  await page.locator('input[name="password"]').fill(seedPassword);
  await Promise.all([page.waitForURL(`${server.url}/**`), page.locator('button[type="submit"]').click()]);
  await page.evaluate((value) => (location.hash = value), hash);
}

async function effectiveAccess(page: Page, userId: string): Promise<Array<{ label: string; actions: Record<string, { status: string }> }>> {
  return page.evaluate(async (id) => {
    const response = await fetch(`/api/administration?mode=access&user=${id}`, { headers: { Accept: 'application/json', 'X-Keplo-Actor': 'krn-admin' } });
    return (await response.json()).matrix;
  }, userId);
}

test('the access matrix keeps a switch changed on a row that scrolled away through review and Save & Execute', async ({ page }) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 1280, height: 900 });
  await signIn(page, '#/admin/access-workflow?module=purchase&scope=HEAD_OFFICE');
  await page.locator('[data-permission-action] select').selectOption('edit', { timeout: 60_000 });
  // Every row is drawn at once, as loading; the test works on the loaded rows.
  await expect(page.locator('.awp-people[aria-busy="true"]')).toHaveCount(0, { timeout: 60_000 });
  const matrix = page.locator('table.awp-matrix');
  const total = Number(await matrix.getAttribute('aria-rowcount')) - 1;
  expect(total).toBeGreaterThan(200);

  // One Tab stop: Tab from the search field enters the matrix, the arrows move inside it.
  await page.locator('.awp-people input[type="search"]').focus();
  await page.keyboard.press('Tab');
  await expect(matrix.locator('input.awp-permission-switch').first()).toBeFocused();
  await page.keyboard.press('Control+End');
  const last = page.locator('table.awp-matrix input.awp-permission-switch:focus');
  await expect(last).toHaveCount(1);
  const userId = (await last.getAttribute('data-user'))!;
  const permission = (await last.getAttribute('data-permission'))!;
  expect(await last.evaluate((box) => box.closest('tr')!.getAttribute('aria-rowindex'))).toBe(String(total + 1));
  await expect(last).not.toBeChecked();
  await page.keyboard.press('Space');
  await expect(page.locator('[data-draft-count]')).toHaveText('1 access change');
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => Boolean(document.activeElement?.closest('table.awp-matrix')))).toBe(false);

  // Back to the top: the changed row scrolls away and a search draws the rows afresh.
  await page.evaluate(() => window.scrollTo(0, 0));
  const search = page.locator('.awp-people input[type="search"]');
  await search.fill('Sharmin Sultana 7');
  await search.fill('');
  const again = matrix.locator(`input[data-user="${userId}"][data-permission="${permission}"]`);
  await expect(again).toHaveCount(0);
  await page.keyboard.press('Tab');
  await page.keyboard.press('Control+End');
  await expect(again).toBeFocused();
  await expect(again).toBeChecked();

  await page.locator('[data-review-all]').click();
  await expect(page.locator('.awp-change-values')).toHaveText('Off → On');
  await page.locator('[data-save-execute]').click();
  await expect(page.locator('.awp-note.success')).toHaveText('Saved; current access reloaded.', { timeout: 60_000 });
  const purchase = (await effectiveAccess(page, userId)).find((entry) => entry.label === 'Purchase');
  expect(Object.keys(purchase?.actions ?? {})).not.toHaveLength(0);
});

test('the users list search finds an account far down the directory', async ({ page }) => {
  await signIn(page, '#/admin/users');
  const screen = page.locator('#screen');
  const search = screen.locator('input[data-users-search]');
  await expect(search).toBeVisible();
  const rows = screen.locator('.mb-users-rows > article');
  await search.fill('no such person anywhere');
  await expect(rows).toHaveCount(0);
  await expect(screen.getByText('No users match this selection.')).toBeVisible();
  await search.fill('sharmin sultana 58');
  await expect(rows).toHaveCount(1);
  await expect(screen.getByText('No users match this selection.')).toBeHidden();
  await expect(rows.first()).toContainText('Sharmin Sultana 58');
  await rows.first().getByRole('button', { name: 'View details' }).click();
  const sheet = page.locator('.mb-sheet, [role="dialog"]').last();
  await expect(sheet.getByText('Sharmin Sultana 58').first()).toBeVisible();
});
