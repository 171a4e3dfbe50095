import type { Page } from '@playwright/test';
import { createTranslator } from '../../src/shell/text-layer';
import { uiDictionary } from '../../src/rules/ui-dictionary';
import { expect, signIn, test, type Role } from './fixtures';

// The home and the More page are drawn from the boot's text pairs alone: the
// feature screens' pairs are not fetched for them, and no text the table knows
// in Bengali shows in English there.

const whole = createTranslator(uiDictionary);
const bengaliLetter = /[\u0980-\u09FF]/;

/** Waits for the screen to settle: no busy flag, then a quiet network or a short while. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('#screen')).not.toHaveAttribute('aria-busy', 'true');
  await page.waitForLoadState('networkidle', { timeout: 1_500 }).catch(() => undefined);
}

/** Visible texts and labelled attributes of the screen and the shell frame that the text table would show in Bengali. */
async function englishLeftOver(page: Page): Promise<string[]> {
  const texts = await page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      // Server data is shown as written, in both languages alike: marked server texts and
      // the values of a dashboard box's rows (fuel types, equipment states).
      if (!parent || parent.closest('[hidden], script, style, [aria-hidden="true"], [data-server-text], .rd-box-fields dd')) continue;
      if (parent.getClientRects().length === 0) continue;
      const text = node.textContent?.trim() ?? '';
      if (text) found.push(text);
    }
    for (const element of document.body.querySelectorAll('[aria-label], [placeholder], [title]')) {
      if (element.closest('[data-server-text]')) continue;
      for (const name of ['aria-label', 'placeholder', 'title']) {
        const value = element.getAttribute(name)?.trim();
        if (value) found.push(value);
      }
    }
    return found;
  });
  return [...new Set(texts)].filter((text) => !bengaliLetter.test(text) && whole(text, 'bn') !== text);
}

// The administrator's first screen is the administration console, a feature screen.
const homeRoles: Role[] = ['md', 'pm', 'store', 'accounts', 'engineer', 'hr', 'owner'];
const roles: Role[] = [...homeRoles, 'admin'];

test.describe('the Bengali home and More page before any feature screen', () => {
  for (const role of roles) {
    test(`${role}: no feature screen's pairs are fetched and no known English text shows`, async ({ page, server }) => {
      const fetched: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/assets/shell/feature-texts')) fetched.push(request.url());
      });
      await signIn(page, server, role);
      await page.locator('#language-toggle').click();
      await expect(page.locator('html')).toHaveAttribute('lang', 'bn');
      if (homeRoles.includes(role)) {
        fetched.length = 0;
        await page.reload();
        await expect(page.locator('html')).toHaveAttribute('lang', 'bn');
        await expect(page.locator('#page-title')).toHaveText('ড্যাশবোর্ড');
        await settled(page);
        expect.soft(await englishLeftOver(page)).toEqual([]);
        await page.locator('.mb-bottom button[data-route="/more"]').click();
      } else {
        await page.goto(`${server.url}/#/more`);
        fetched.length = 0;
        await page.reload();
      }
      await expect(page.locator('.mb-more-list')).toBeVisible();
      await settled(page);
      expect.soft(await englishLeftOver(page)).toEqual([]);
      expect(fetched).toEqual([]);
    });
  }

  test('the first feature screen brings its pairs and reads in Bengali', async ({ page, server }) => {
    await signIn(page, server, 'store');
    await page.locator('#language-toggle').click();
    await page.reload();
    await expect(page.locator('#page-title')).toHaveText('ড্যাশবোর্ড');
    const pairs = page.waitForRequest((request) => request.url().includes('/assets/shell/feature-texts'));
    await page.evaluate(() => (location.hash = '#/store'));
    await pairs;
    await expect(page.locator('#screen')).toContainText('মালামাল');
    await settled(page);
    expect(await englishLeftOver(page)).toEqual([]);
  });
});
