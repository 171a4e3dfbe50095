import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { manifestFile } from '../../build/build';
import { clientEntries } from '../../build/entries';
import { createTranslator } from '../../src/shell/text-layer';
import type { ScreenTexts } from '../../src/rules/dictionary/text-pair';
import { sharedScreenTexts } from '../../src/rules/dictionary/screens/shared';
import { storeTexts } from '../../src/rules/dictionary/screens/store';
import { utilitiesTexts } from '../../src/rules/dictionary/screens/utilities';
import { screenTextTables, uiDictionary } from '../../src/rules/ui-dictionary';
import { expect, signIn, test, type Role } from './fixtures';

// The home and the More page are drawn from the boot's text pairs alone: no
// screen table is fetched for them, and no text the table knows in Bengali
// shows in English there. A first feature screen brings its own table and the
// shared one, and not the other screens'.

const whole = createTranslator(uiDictionary);
const bengaliLetter = /[\u0980-\u09FF]/;

// A table's pairs as the minified scripts write them: ["English","বাংলা"].
const written = (table: ScreenTexts) =>
  [...table.given, ...table.authored].filter((pair) => pair.every((text) => !/["\\\n]/.test(text))).map((pair) => JSON.stringify(pair));

/** Collects the text of every script the page receives from now on. */
function scriptsOf(page: Page): string[] {
  const bodies: string[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.endsWith('.js')) void response.text().then((text) => bodies.push(text), () => undefined);
  });
  return bodies;
}

/** Whether any of the scripts carries a pair of the table. */
const carries = (bodies: readonly string[], table: ScreenTexts) => written(table).some((pair) => bodies.some((body) => body.includes(pair)));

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
// Each test only reads, and keeps its language in its own page: each may run on a worker of its own.
test.describe.configure({ mode: 'parallel' });

const homeRoles: Role[] = ['md', 'pm', 'store', 'accounts', 'engineer', 'hr', 'owner'];
const roles: Role[] = [...homeRoles, 'admin'];

test.describe('the Bengali home and More page before any feature screen', () => {
  for (const role of roles) {
    test(`${role}: no screen table is fetched and no known English text shows`, async ({ page, server }) => {
      const fetched = scriptsOf(page);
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
      expect(fetched.length).toBeGreaterThan(0);
      expect(screenTextTables.filter((table) => carries(fetched, table))).toEqual([]);
    });
  }

  test('the first feature screen brings its own and the shared pairs, not the other screens\', and reads in Bengali', async ({ page, server }) => {
    await signIn(page, server, 'store');
    await page.locator('#language-toggle').click();
    await page.reload();
    await expect(page.locator('#page-title')).toHaveText('ড্যাশবোর্ড');
    await settled(page);
    const fetched = scriptsOf(page);
    await page.evaluate(() => (location.hash = '#/store'));
    await expect(page.locator('#screen')).toContainText('মালামাল');
    await settled(page);
    expect(await englishLeftOver(page)).toEqual([]);
    expect([carries(fetched, sharedScreenTexts), carries(fetched, storeTexts), carries(fetched, utilitiesTexts)]).toEqual([true, true, false]);
  });
});

// Each screen opened first, on a fresh page: only its own module's tables (and
// the shared one) are there. Any text the table knows that shows in English
// then must show so with every table there as well (server data shown as
// written does): what reads in Bengali only once other screens' tables are in
// is a pair in the wrong table.
const screenModules = clientEntries
  .filter((entry) => entry.in.endsWith('.ts') && !['boot', 'shell/home-screen', 'shell/more-page'].includes(entry.out) && !entry.out.startsWith('records/'))
  .map((entry) => `/assets/${entry.out}.js`);

/** Loads every screen module into the page, so each adds its tables. */
async function addEveryTable(page: Page): Promise<void> {
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as { resources: Array<{ path: string; sha256: string }> };
  const addresses = screenModules.map((path) => `${path}?zel_asset_v1=${manifest.resources.find((resource) => resource.path === path)!.sha256}`);
  // eslint-disable-next-line no-unsanitized/method -- the build's own screen modules, named by its manifest
  await page.evaluate(async (all) => void (await Promise.all(all.map((address) => import(address)))), addresses);
}

test.describe('every menu screen, opened first in Bengali', () => {
  for (const role of roles) {
    test(`${role}: each screen reads in Bengali with the pairs its own module brings`, async ({ page, server }) => {
      test.setTimeout(240_000);
      await signIn(page, server, role);
      await page.locator('#language-toggle').click();
      await expect(page.locator('html')).toHaveAttribute('lang', 'bn');
      await page.evaluate(() => (location.hash = '#/more'));
      await expect(page.locator('.mb-more-list')).toBeVisible();
      const routes = await page.locator('#screen [data-route]').evaluateAll((nodes) => [...new Set(nodes.map((node) => node.getAttribute('data-route')!))]);
      expect(routes.length).toBeGreaterThan(3);
      const found: Record<string, string[]> = {};
      for (const route of routes) {
        await page.goto(`${server.url}/#${route}`);
        await page.reload();
        await expect(page.locator('html')).toHaveAttribute('lang', 'bn');
        await settled(page);
        const first = await englishLeftOver(page);
        if (first.length === 0) continue;
        await addEveryTable(page);
        await page.evaluate(() => (location.hash = '#/more'));
        await expect(page.locator('.mb-more-list')).toBeVisible();
        await page.evaluate((target) => (location.hash = target), route);
        await settled(page);
        const everyTable = new Set(await englishLeftOver(page));
        const missing = first.filter((text) => !everyTable.has(text));
        if (missing.length > 0) found[route] = missing;
      }
      expect(found).toEqual({});
    });
  }
});
