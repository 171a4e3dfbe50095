/*
 * Checks that the language toggle rewrites the texts of the existing page, that the choice
 * survives a reload, and that it is stored under a key for each actor. Two actors use the same
 * browser storage in turn, so the order matters: the first leaves Bengali behind before the second
 * signs in.
 */
import { expect, signIn, test } from './fixtures';

test('the header toggle switches the page language in place and remembers it per actor', async ({ page, server }) => {
  await signIn(page, server, 'pm');
  const title = page.locator('#page-title');
  await expect(title).toHaveText('Dashboard');
  const toggle = page.locator('#language-toggle');
  await expect(toggle).toHaveText('বাংলা');

  // Mark the live nodes: a reload or a rebuild would lose the marks.
  await page.evaluate(() => {
    document.getElementById('page-title')!.setAttribute('data-probe', '1');
    document.querySelector('.mb-bottom button')!.setAttribute('data-probe', '1');
  });
  await toggle.click();
  await expect(title).toHaveText('ড্যাশবোর্ড');
  await expect(toggle).toHaveText('EN');
  await expect(page.locator('html')).toHaveAttribute('lang', 'bn');
  await expect(page.locator('.mb-bottom button[data-route="/workspace"] span')).toHaveText('ড্যাশবোর্ড');
  // The marks exist only on the original nodes, so finding them after the switch proves that the
  // texts changed in place.
  await expect(page.locator('#page-title[data-probe="1"]')).toHaveCount(1);
  await expect(page.locator('.mb-bottom button[data-probe="1"]')).toHaveCount(1);

  await page.reload();
  await expect(page.locator('#page-title')).toHaveText('ড্যাশবোর্ড');

  // Another actor on the same device starts in English.
  await page.locator('#identity').click();
  await page.locator('.mb-account-logout').click();
  await expect(page).toHaveURL(`${server.url}/p/dc5a821f`);
  await signIn(page, server, 'store');
  await expect(page.locator('#page-title')).toHaveText('Dashboard');

  // Switching there and back makes the second actor's "en" a stored choice, not just the default.
  await page.locator('#language-toggle').click();
  await expect(page.locator('#page-title')).toHaveText('ড্যাশবোর্ড');
  await page.locator('#language-toggle').click();
  await expect(page.locator('#page-title')).toHaveText('Dashboard');
  // Spreading copies the storage entries into a plain object that can be returned to the test.
  const stored = await page.evaluate(() => ({ ...localStorage }));
  expect(stored['keplo-native-mobile-language:krn-pm']).toBe('bn');
  expect(stored['keplo-native-mobile-language:krn-store']).toBe('en');
});
