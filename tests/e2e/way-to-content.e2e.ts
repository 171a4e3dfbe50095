import type { Page } from '@playwright/test';
import { expect, signIn, test, type Role } from './fixtures';

// A keyboard user reaches a work screen's own content in a few presses: the
// page's first Tab stop skips the header and the screen's toolbar.

const maxTabs = 3;

/** Presses Tab until the first element the selector finds has the focus, pressing Enter on the skip control. */
async function tabsTo(page: Page, selector: string): Promise<number> {
  const reached = () => page.evaluate((target) => document.activeElement === document.querySelector(target), selector);
  for (let tabs = 1; tabs <= maxTabs; tabs += 1) {
    await page.keyboard.press('Tab');
    if (await reached()) return tabs;
    if (await page.evaluate(() => document.activeElement?.classList.contains('mb-skip-link'))) {
      await page.keyboard.press('Enter');
      if (await reached()) return tabs;
    }
  }
  return Infinity;
}

const screens: Array<[string, Role, string, { en: string; bn: string }]> = [
  ['/leave', 'pm', '#screen button.mb-primary', { en: 'New leave application', bn: 'নতুন ছুটির আবেদন' }],
  ['/store', 'store', '#screen [data-main-content] button.mb-primary', { en: 'New incoming entry', bn: 'নতুন প্রাপ্তি এন্ট্রি' }],
  ['/admin/access-workflow', 'admin', '#screen [data-main-content] summary', { en: 'Select users and departments', bn: 'ইউজার ও বিভাগ বাছুন' }],
];

for (const [route, role, selector, names] of screens) {
  for (const language of ['en', 'bn'] as const) {
    test(`${route} in ${language}: the first control of the content is at most ${maxTabs} Tab presses away`, async ({ page, server }) => {
      await signIn(page, server, role, '#/workspace');
      if (language === 'bn') {
        await page.locator('#language-toggle').click();
        await expect(page.locator('html')).toHaveAttribute('lang', 'bn');
      }
      await page.evaluate((hash) => (location.hash = hash), `#${route}`);
      // From the top of the page, as when it is opened.
      await page.reload();
      const first = page.locator(selector).first();
      await expect(first).toBeVisible();
      await expect(first).toContainText(names[language]);
      const tabs = await tabsTo(page, selector);
      expect(tabs).toBeLessThanOrEqual(maxTabs);
      await expect(first).toBeFocused();
    });
  }
}
