/*
 * Drives the personal settings page in a browser and holds what it reports against what the API
 * returns afterwards. Serial mode runs the tests in file order in one worker and skips those after
 * a failure. One test works on the owner's layout and puts it back to the default at its end, the
 * other on the administrator's quick access. The status line matters for order as well as wording:
 * its text tells that a write has ended, so that a read of the stored data may follow.
 */
import { expect, signIn, test } from './fixtures';

// The personal settings main road: a palette restyles the page, a renamed menu
// is saved in the two ordered writes and the shell follows, a failed box
// layout reports the saved half, and quick access is applied and then pinned.

test.describe.configure({ mode: 'serial' });

// The three saves build on each other: the first stores the new name, the second fails halfway,
// and the restore empties the layout again.
test('a renamed menu is saved and the shell follows; a failed box layout reports the saved half', async ({ page, server }) => {
  await signIn(page, server, 'owner', '#/preferences');
  const settings = page.locator('.mb-settings');
  await expect(settings).toBeVisible();

  // No save is pressed between this click and the checks, so the palette has to reach the root
  // element at once.
  await settings.getByRole('button', { name: 'Graphite' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-mobile-palette', 'graphite');
  await expect(settings.getByRole('button', { name: 'Graphite' })).toHaveAttribute('aria-pressed', 'true');

  // The menu's own fold sits inside the section's fold; both must be open before the name field is
  // visible and can be filled.
  await settings.locator('summary', { hasText: 'Menu items' }).click();
  const messages = settings.locator('details[data-menu-href="/messages"]');
  await messages.locator('summary').click();
  await messages.locator('input[name="menuLabel"]').fill('Site mailbox');
  await settings.locator('.mb-card').first().getByRole('button', { name: 'Save layout' }).click();
  // Waiting for this text also keeps the stored layout from being read below while the write is
  // still under way.
  await expect(settings.locator('.mb-settings-status')).toHaveText('Your mobile layout was saved.');
  // The section stays open across the re-render.
  await expect(settings.locator('details[data-menu-href="/messages"] input[name="menuLabel"]')).toHaveValue('Site mailbox');

  // Run inside the page, the fetch carries the browser's cookies for this server; the header names
  // the owner's id.
  const stored = await page.evaluate(() =>
    fetch('/api/preferences?view=mobile-shell', { headers: { 'X-Keplo-Actor': 'krn-owner' } }).then((answer) => answer.json()),
  );
  // Looked up by address, because the label is the part that was changed.
  const menu = stored.layouts.mobile.menus.find((entry: { href: string }) => entry.href === '/messages');
  expect(menu.label).toBe('Site mailbox');
  // A hash change does not load the page again, so the new name has to show without a reload.
  await page.evaluate(() => (location.hash = '#/more'));
  await expect(page.locator('#screen')).toContainText('Site mailbox');

  await page.evaluate(() => (location.hash = '#/preferences'));
  await expect(settings).toBeVisible();
  // Only the POST of the boxes is made to fail; the layout write that comes first goes through,
  // and that is the half the status speaks of.
  await server.fault({ path: '/api/dashboard-boxes', method: 'POST', kind: 'status', status: 500, error: 'Box store unavailable.' });
  await settings.locator('.mb-card').first().getByRole('button', { name: 'Save layout' }).click();
  await expect(settings.locator('.mb-settings-status')).toContainText('Saved changes were not rolled back. ');
  await expect(settings.locator('.mb-settings-status')).toContainText('Box store unavailable.');

  // Restoring posts an empty layout: the server's own names come back.
  await settings.getByRole('button', { name: 'Restore and save default layout' }).click();
  // The status still holds the failure text from before, so this waits until the restore has
  // replaced it.
  await expect(settings.locator('.mb-settings-status')).toHaveText('Your mobile layout was saved.');
  const restored = await page.evaluate(() =>
    fetch('/api/preferences?view=mobile-shell', { headers: { 'X-Keplo-Actor': 'krn-owner' } }).then((answer) => answer.json()),
  );
  // An exact empty object: a layout that stored the default names as a copy would not pass.
  expect(restored.layouts.mobile).toEqual({});
});

// Applying and pinning are checked apart: the stored preferences are read once between the two
// steps and once after the second.
test('quick access is applied to the tab, then pinned and saved, and reopens with that choice', async ({ page, server }) => {
  await signIn(page, server, 'admin', '#/preferences');
  const settings = page.locator('.mb-settings');
  await settings.getByRole('button', { name: 'Arrange Quick Access' }).click();
  const sheet = page.locator('#sheet');
  await expect(sheet.locator('.mb-quick-access')).toBeVisible();
  await sheet.locator('input[name="quickSearch"]').fill('fuel');
  const candidates = sheet.locator('.mb-quick-candidate');
  await expect(candidates.first()).toBeVisible();
  // The texts are taken as they stand, without waiting, which is why the first candidate is
  // awaited above. Lower case lets "Fuel" match "fuel".
  for (const text of await candidates.allInnerTexts()) expect(text.toLowerCase()).toContain('fuel');
  await candidates.first().locator('input[type="checkbox"]').check();
  const chosenLabel = (await candidates.first().locator('span').innerText()).trim();
  await sheet.getByRole('button', { name: 'এই ট্যাবে প্রয়োগ' }).click();
  await expect(sheet.locator('.mb-quick-status')).toHaveText('Applied to this tab. Pin and save to keep it for the next login.');

  const before = await page.evaluate(() =>
    fetch('/api/quick-access?project=KRN', { headers: { 'X-Keplo-Actor': 'krn-admin' } }).then((answer) => answer.json()),
  );
  // The page shows labels while the stored items are addresses; the catalog in the answer turns
  // the one into the other.
  const chosenHref = before.catalog.find((entry: { label: string }) => entry.label === chosenLabel).href;
  // Applying to the tab must not have reached the server yet.
  expect(before.preferences.items).not.toContain(chosenHref);

  await sheet.getByRole('button', { name: 'Pin করে সেভ' }).click();
  await expect(sheet.locator('.mb-quick-status')).toHaveText('Your Quick Access is saved.');
  const after = await page.evaluate(() =>
    fetch('/api/quick-access?project=KRN', { headers: { 'X-Keplo-Actor': 'krn-admin' } }).then((answer) => answer.json()),
  );
  // The whole list is compared, so nothing but the one chosen address may be stored.
  expect(after.preferences.items).toEqual([chosenHref]);
  expect(after.preferences.pinned).toBe(true);

  // Reopened in the same visit: the choice just saved, and a layout save still matches its revision.
  await page.keyboard.press('Escape');
  await settings.getByRole('button', { name: 'Arrange Quick Access' }).click();
  // The save button has another wording now than at the first opening, where it offered to pin.
  await expect(sheet.getByRole('button', { name: 'পরিবর্তন সেভ' })).toBeVisible();
  await expect(sheet.locator('.mb-quick-item')).toContainText([chosenLabel]);
  await page.keyboard.press('Escape');
  await settings.locator('.mb-card').first().getByRole('button', { name: 'Save layout' }).click();
  await expect(settings.locator('.mb-settings-status')).toHaveText('Your mobile layout was saved.');
});
