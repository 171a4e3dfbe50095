/*
 * Checks in the browser how the colour mode and the usage tracker keep their state across reloads.
 * Each test signs in, acts on the page, reloads it and compares what is left. The mode tests hold
 * several places against each other: attributes on the html element, computed styles and a
 * localStorage key. The usage test ties the tab id in sessionStorage to the segments the server
 * returns, so the id has to be read before any segments are asked for.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

/**
 * The function runs in the page and cannot see this scope, so the name is passed in as an
 * argument. A custom property comes back as its declared text, which is why results are trimmed
 * and compared in hex form.
 */
const rootVariable = (page: Page, name: string) =>
  page.evaluate((property) => getComputedStyle(document.documentElement).getPropertyValue(property).trim(), name);
/**
 * A computed background colour comes back resolved, so expected values take the rgb() form, unlike
 * those of rootVariable.
 */
const bodyBackground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

test('the mode toggle switches dark and light and survives a reload', async ({ page, server }) => {
  await signIn(page, server, 'pm');
  const html = page.locator('html');
  const toggle = page.locator('#mode-toggle');
  await expect(html).toHaveAttribute('data-mobile-palette', 'ocean');
  await expect(html).toHaveAttribute('data-mobile-mode', 'light');
  await expect(toggle).toHaveAttribute('aria-pressed', 'false');
  await expect(toggle).toHaveAttribute('aria-label', 'Dark mode');
  expect(await bodyBackground(page)).toBe('rgb(239, 245, 246)');

  // The listener must be in place before the click, since an event sent earlier is lost. The array
  // hangs on window so that a later evaluate can read it, and it lasts only until the reload.
  await page.evaluate(() => {
    const seen: unknown[] = [];
    (window as unknown as { themeEvents: unknown[] }).themeEvents = seen;
    document.addEventListener('keplo-mobile-theme', (event) => seen.push((event as CustomEvent).detail));
  });
  await toggle.click();
  await expect(html).toHaveAttribute('data-mobile-mode', 'dark');
  await expect(toggle).toHaveAttribute('aria-pressed', 'true');
  // The whole array is compared, so one click must send exactly one event: a repeated one fails
  // here.
  expect(await page.evaluate(() => (window as unknown as { themeEvents: unknown[] }).themeEvents)).toEqual([
    { palette: 'ocean', dark: true },
  ]);
  expect(await bodyBackground(page)).toBe('rgb(16, 32, 39)');
  expect(await rootVariable(page, '--mb-header-ink')).toBe('#ffffff');
  expect(await page.evaluate(() => localStorage.getItem('keplo-native-mobile-dark'))).toBe('1');

  await page.reload();
  await expect(page.locator('#screen')).toBeVisible();
  await expect(html).toHaveAttribute('data-mobile-mode', 'dark');
  await expect(page.locator('#mode-toggle')).toHaveAttribute('aria-pressed', 'true');

  await page.locator('#mode-toggle').click();
  await expect(html).toHaveAttribute('data-mobile-mode', 'light');
  await page.reload();
  await expect(page.locator('#screen')).toBeVisible();
  await expect(html).toHaveAttribute('data-mobile-mode', 'light');
  // Light is stored as '0', not by removing the key. The difference matters: with graphite stored
  // and no key at all, the next test expects dark.
  expect(await page.evaluate(() => localStorage.getItem('keplo-native-mobile-dark'))).toBe('0');
  expect(await rootVariable(page, '--mb-header-ink')).toBe('#203547');
});

test('a palette stored as "graphite" with no dark key gives dark', async ({ page, server }) => {
  await signIn(page, server, 'store');
  // Sign-in comes first because localStorage belongs to the page's origin. The reload then starts
  // the app from these values.
  await page.evaluate(() => {
    localStorage.setItem('keplo-native-mobile-theme', 'graphite');
    localStorage.removeItem('keplo-native-mobile-dark');
  });
  await page.reload();
  await expect(page.locator('#screen')).toBeVisible();
  const html = page.locator('html');
  await expect(html).toHaveAttribute('data-mobile-palette', 'graphite');
  await expect(html).toHaveAttribute('data-mobile-mode', 'dark');
  expect(await bodyBackground(page)).toBe('rgb(22, 28, 36)');
  expect(await rootVariable(page, '--mb-panel')).toBe('#202935');
  // No picture for this actor.
  expect(await page.evaluate(() => getComputedStyle(document.body).getPropertyValue('--mb-background-image').trim())).toBe('none');

  // The toggle turns graphite light and stores that choice.
  await page.locator('#mode-toggle').click();
  await expect(html).toHaveAttribute('data-mobile-mode', 'light');
  expect(await page.evaluate(() => localStorage.getItem('keplo-native-mobile-dark'))).toBe('0');
});

interface StoredTabs {
  tabs: Array<{ windowId: string; segments: Array<{ platform: string; start: number; end: number }> }>;
}

test('usage segments reach the server after input, per tab across reloads', async ({ page, server }) => {
  await signIn(page, server, 'engineer');
  // The tracker starts once the shell has booted, which may be just after the frame shows.
  await expect.poll(() => page.evaluate(() => sessionStorage.getItem('keplo.usage.window'))).toMatch(/^[0-9a-f-]{36}$/);
  const windowId = await page.evaluate(() => sessionStorage.getItem('keplo.usage.window'));
  // Gives only this tab's segments, and an empty list while the server does not know the tab, so
  // the polls below can keep asking.
  const segmentsOfTab = async () => {
    const answer = await page.request.get(`${server.url}/api/usage-analytics/segments`);
    expect(answer.status()).toBe(200);
    const body = (await answer.json()) as StoredTabs;
    return body.tabs.find((tab) => tab.windowId === windowId)?.segments ?? [];
  };

  // The zero-length mark of the opened tab arrives at once.
  await expect.poll(async () => (await segmentsOfTab()).length).toBeGreaterThan(0);
  const [opened] = await segmentsOfTab();
  expect(opened.end).toBe(opened.start);
  expect(opened.platform).toBe('desktop');

  // The pause lets the clock move on, so the segment's later end can be told from its zero-length
  // start.
  await page.waitForTimeout(300);
  await page.locator('#screen').click();
  await page.keyboard.press('ArrowDown');
  // Leaving the page reports the open segment up to that moment, on a keep-alive request.
  await page.reload();
  await expect(page.locator('#screen')).toBeVisible();

  // The start identifies the segment across reports. With a start of 1000, an end of 1000 or a
  // missing segment (counted as 0) keeps the poll going, and 1300 ends it.
  await expect
    .poll(async () => (await segmentsOfTab()).find((segment) => segment.start === opened.start)?.end ?? 0)
    .toBeGreaterThan(opened.start);
  // The reloaded page keeps the tab id and starts a new segment of its own.
  expect(await page.evaluate(() => sessionStorage.getItem('keplo.usage.window'))).toBe(windowId);
  await expect.poll(async () => (await segmentsOfTab()).length).toBeGreaterThanOrEqual(2);
  const segments = await segmentsOfTab();
  // Takes the last entry as the newest, so the server's order matters here.
  expect(segments[segments.length - 1].start).toBeGreaterThan(opened.start);
});
