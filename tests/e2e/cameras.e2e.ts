/*
 * Plays one site camera as an administrator, sends one movement step once the status says the live
 * view is connected, then stops the video and expects its canvas to be gone.
 */
import { consoleErrors, expect, signIn, test } from './fixtures';

test('an administrator plays a site camera in the web player, moves it once it is live, and stops the video', async ({ page, server }) => {
  await signIn(page, server, 'admin', '#/cameras');
  const screen = page.locator('#screen');
  const gate = screen.locator('section.mb-card', { has: page.locator('h2', { hasText: 'Gate · north entrance' }) });
  await expect(gate).toContainText('Connection saved');
  await gate.getByRole('button', { name: 'Play' }).click();
  const sheet = page.locator('#sheet');
  await expect(sheet.locator('canvas.imou-player-canvas')).toBeVisible();
  await expect(screen.locator('p.mb-meta[role="status"]')).toHaveText('Live view connected.');
  await sheet.getByRole('button', { name: 'Turn left' }).click();
  // A toast and a status line can both match this filter, so first() keeps Playwright's strict
  // mode from failing when two elements carry the text.
  await expect(page.locator('.toast, [role="status"]').filter({ hasText: 'One short movement step sent.' }).first()).toBeVisible();
  await sheet.getByRole('button', { name: 'Stop video' }).click();
  await expect(sheet.locator('canvas')).toHaveCount(0);
  expect(consoleErrors(page)).toEqual([]);
});
