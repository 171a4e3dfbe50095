/*
 * Covers the two ways a visitor meets the sign-in page: after a session's cookie is gone, and
 * after a refused password.
 */
import { consoleErrors, expect, signIn, test } from './fixtures';

test('signing in shows the page frame and losing the cookie leads back to the sign-in page', async ({ page, server, context }) => {
  await signIn(page, server, 'pm');
  for (const selector of ['#screen', '#page-title', '#reload', '#back', '#identity', '#mode-toggle', '#notifications', '.mb-bottom', '#language-toggle']) {
    await expect(page.locator(selector)).toHaveCount(1);
  }
  await expect(page.locator('.app-header')).toHaveAttribute('data-actor', /.+/);
  await expect(page.locator('#screen')).toHaveAttribute('aria-busy', 'false');
  // Read before the cookie is cleared, so messages from the signed-out reload do not count against
  // the signed-in page.
  expect(consoleErrors(page)).toEqual([]);

  await context.clearCookies();
  // Clearing cookies leaves the drawn page as it is; the reload makes the browser ask the server
  // without a session.
  await page.reload();
  await expect(page).toHaveURL(`${server.url}/p/dc5a821f`);
  await expect(page.locator('input[name="password"]')).toBeVisible();
});

test('a wrong password shows the sign-in page again without saying which field was wrong', async ({ page, server }) => {
  await page.goto(`${server.url}/p/dc5a821f`);
  await page.locator('input[name="username"]').fill('pm');
  await page.locator('input[name="password"]').fill('not-the-password');
  await page.locator('button[type="submit"]').click();
  await expect(page.locator('input[name="password"]')).toBeVisible();
  // Lower-cased so that the two forbidden phrases are caught in any capitalisation.
  const text = (await page.locator('body').innerText()).toLowerCase();
  expect(text).not.toContain('password is wrong');
  expect(text).not.toContain('unknown user');
});
