/*
 * Checks readability by measuring what the browser has laid out and coloured, not by comparing
 * pictures. settle brings a role's home up in a chosen language and colour mode; after that, boxes
 * collects rectangles, and markAndGround collects colour pairs for contrastOf to turn into ratios.
 * The measurements come back as plain data and are judged in Node, with a slack of half a pixel or
 * one pixel for rounding. The closing tests turn from layout to behaviour: browser history, search
 * in two languages and the number of API reads.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test, type Role } from './fixtures';

// What a phone user must be able to read: the chart's figures, marks against
// what lies under them, whole record titles, and the header's own behaviour.

const dashboard = (page: Page) => page.locator('#screen > .rd-dashboard');

/**
 * Taken from signIn's second parameter, so it follows the fixtures without a second import.
 */
type StandIn = Parameters<typeof signIn>[1];

/**
 * The language is stored under the actor's id, so a first sign-in is needed to learn that id
 * before the choice can be written. The dark setting has one key for the whole browser. Both are
 * written even at their defaults, so English and light are set explicitly.
 */
async function settle(page: Page, server: StandIn, role: Role, options: { language?: 'en' | 'bn'; dark?: boolean } = {}): Promise<void> {
  await signIn(page, server, role);
  const actor = await page.locator('.app-header').getAttribute('data-actor');
  await page.evaluate(
    ([language, dark, id]) => {
      localStorage.setItem(`keplo-native-mobile-language:${id}`, language);
      localStorage.setItem('keplo-native-mobile-dark', dark ? '1' : '0');
    },
    [options.language ?? 'en', options.dark === true, actor] as const,
  );
  // The stored choices are in place only now, so the page is loaded again to start with them.
  await page.reload();
  await expect(dashboard(page)).toHaveAttribute('data-load-state', /ready|settled/);
}


/**
 * Edges in CSS pixels relative to the viewport. Boxes can be compared only when the page has not
 * scrolled between their readings.
 */
interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * evaluateAll does not wait and gives an empty list when nothing matches, so a caller that takes
 * the first box needs the element to be there already.
 */
async function boxes(locator: Locator): Promise<Box[]> {
  return locator.evaluateAll((nodes) =>
    nodes.map((node) => {
      const rect = node.getBoundingClientRect();
      return { left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom };
    }),
  );
}

/**
 * The slack widens the outer box: with outer.left at 10, an inner left edge of 9.6 still passes
 * and 9.4 does not.
 */
const inside = (inner: Box, outer: Box) =>
  inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5 && inner.top >= outer.top - 0.5 && inner.bottom <= outer.bottom + 0.5;
/**
 * Here the slack works the other way: boxes must share more than half a pixel in both directions
 * to count. If one ends at 50.3 and the next starts at 50, the test is 50 < 49.8, so they are
 * merely neighbours.
 */
const overlap = (a: Box, b: Box) => a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;

for (const width of [360, 390]) {
  for (const language of ['en', 'bn'] as const) {
    test(`the received and expenses chart fits a ${width} px screen in ${language}: every value readable, the latest day in view`, async ({ page, server }) => {
      await page.setViewportSize({ width, height: 844 });
      await settle(page, server, 'accounts', { language });
      const panel = page.locator('[data-dashboard-section="chart"]');
      // Scrolling comes before the first measurement, because a scroll between two readings would
      // shift one set of boxes against the other.
      await panel.scrollIntoViewIfNeeded();
      const [panelBox] = await boxes(panel);
      const [chartBox] = await boxes(panel.locator('.rd-chart'));
      const values = await boxes(panel.locator('.rd-chart-value'));
      expect(values).toHaveLength(6);
      for (const value of values) expect(inside(value, panelBox!)).toBe(true);
      for (let a = 0; a < values.length; a += 1) {
        // Starting at a + 1 compares each pair once and no value with itself; six values give 15
        // pairs.
        for (let b = a + 1; b < values.length; b += 1) expect(overlap(values[a]!, values[b]!), `values ${a} and ${b}`).toBe(false);
      }
      // The text of each figure stays within its own box: nothing spills into a neighbour.
      const spills = await panel.locator('.rd-chart-value > span:not(.rd-chart-separator)').evaluateAll((spans) =>
        spans.filter((span) => span.scrollWidth > span.getBoundingClientRect().width + 1).length,
      );
      expect(spills).toBe(0);
      const dates = await boxes(panel.locator('.rd-chart-date'));
      // Only the last date has to lie within the chart's box; earlier ones may be scrolled out of
      // it.
      expect(inside(dates[dates.length - 1]!, chartBox!)).toBe(true);
      expect(panelBox!.right).toBeLessThanOrEqual(width);
    });
  }
}

// ---------------------------------------------------------------------------
// Contrast from the colours the browser renders

/** WCAG contrast of two CSS colours, each drawn on a canvas pixel so any colour syntax resolves. */
async function contrastOf(page: Page, pairs: Array<[string, string]>): Promise<number[]> {
  // The canvas and its one pixel are shared by all the pairs, so each colour must start from a
  // clean state.
  return page.evaluate((list) => {
    const canvas = document.createElement('canvas');
    canvas.width = 1;
    canvas.height = 1;
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    const rgb = (colour: string) => {
      // Clearing first keeps a translucent colour from mixing with the one drawn before it.
      context.clearRect(0, 0, 1, 1);
      // A canvas ignores a fillStyle it cannot parse and keeps the last one. Setting black first
      // means such a value reads as black and not as the previous colour.
      context.fillStyle = '#000';
      context.fillStyle = colour;
      context.fillRect(0, 0, 1, 1);
      return [...context.getImageData(0, 0, 1, 1).data.slice(0, 3)];
    };
    const luminance = (colour: string) => {
      // Undoes the sRGB curve for each channel before weighting. A value of 128 becomes 0.502 and
      // then about 0.216, far less than half the light; very dark values take the linear branch.
      const [r, g, b] = rgb(colour).map((value) => {
        const channel = value / 255;
        return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    return list.map(([a, b]) => {
      // The larger luminance goes first, so the order within a pair does not matter and the ratio
      // is never below 1. Black and white give 1.05 / 0.05 = 21, and two equal colours give 1.
      const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (light! + 0.05) / (dark! + 0.05);
    });
  }, pairs);
}

/** An element's drawing colour and the first opaque background under it. */
async function markAndGround(locator: Locator): Promise<Array<[string, string]>> {
  return locator.evaluateAll((nodes) =>
    nodes.map((node) => {
      // White stands when neither the element nor an ancestor sets a background, as on a bare
      // browser page.
      let ground = 'rgb(255, 255, 255)';
      // The walk begins at the element itself, so a tab with its own background is measured
      // against that and not against the bar behind it.
      for (let at: Element | null = node; at; at = at.parentElement) {
        const background = getComputedStyle(at).backgroundColor;
        if (background !== 'rgba(0, 0, 0, 0)' && background !== 'transparent') {
          ground = background;
          break;
        }
      }
      return [getComputedStyle(node).color, ground] as [string, string];
    }),
  );
}

for (const dark of [false, true]) {
  test(`icons, chevrons and the current tab reach 3:1 in ${dark ? 'dark' : 'light'} mode, and the current tab stands out`, async ({ page, server }) => {
    await settle(page, server, 'pm', { dark });
    const icons = await markAndGround(page.locator('#screen .rd-icon'));
    // An empty list would let the loop below pass without checking anything.
    expect(icons.length).toBeGreaterThan(10);
    const chevrons = await markAndGround(page.locator('#screen .rd-record .rd-icon:last-child, #screen .rd-link .rd-icon'));
    expect(chevrons.length).toBeGreaterThan(0);
    // The index runs over both lists in turn: with 40 icons, mark 40 is the first chevron.
    for (const [index, ratio] of (await contrastOf(page, [...icons, ...chevrons])).entries()) {
      expect(ratio, `mark ${index}`).toBeGreaterThanOrEqual(3);
    }

    const tabs = page.locator('.mb-bottom button');
    const current = page.locator('.mb-bottom button.active');
    await expect(current).toHaveCount(1);
    const [[currentInk, currentGround]] = await markAndGround(current);
    const others = await markAndGround(tabs.and(page.locator(':not(.active)')));
    // The current tab's bar is drawn as a box shadow, and its colour is cut out of the computed
    // value: "rgb(1, 2, 3) 0px 2px 0px 0px inset" gives "rgb(1, 2, 3)". Only the first colour
    // found is used.
    const bar = await current.evaluate((node) => /(rgba?\([^)]*\)|color\([^)]*\))/.exec(getComputedStyle(node).boxShadow)?.[1] ?? '');
    const barGround = await page.locator('.mb-bottom').evaluate((node) => getComputedStyle(node).backgroundColor);
    // The ratios come back in the order of the pairs, so the current tab, its bar and then the
    // other tabs must stay in this sequence.
    const [currentRatio, barRatio, ...otherRatios] = await contrastOf(page, [[currentInk!, currentGround!], [bar, barGround], ...others]);
    expect(currentRatio).toBeGreaterThanOrEqual(3);
    expect(barRatio).toBeGreaterThanOrEqual(3);
    // The other tabs are held to 4.5, the WCAG AA floor for normal text, and not to the 3 used for
    // marks.
    for (const ratio of otherRatios) expect(ratio).toBeGreaterThanOrEqual(4.5);
    // Standing out: a mark and a ground of its own, not only a colour.
    expect(currentGround).not.toBe(others[0]![1]);
  });
}

test('a long record title takes two lines before it is cut', async ({ page, server }) => {
  await page.setViewportSize({ width: 360, height: 844 });
  await settle(page, server, 'accounts');
  // An element matched by both halves of the selector is still listed once.
  const titles = page.locator('#screen [data-progressive-key="personal-approvals"] .rd-record-main strong, #screen .rd-record-main strong');
  const lines = await titles.evaluateAll((nodes) =>
    nodes.map((node) => {
      const style = getComputedStyle(node);
      // A line height of "normal" parses to NaN, so 1.45 times the font size steps in. For 16 px
      // text that is 23.2 px, and a title 46 px high comes to 1.98, rounded to 2 lines.
      const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.45;
      return {
        text: node.textContent,
        lines: Math.round(node.getBoundingClientRect().height / lineHeight),
        cut: node.scrollHeight > node.clientHeight + 1,
      };
    }),
  );
  // No title takes more than two lines; a title too long for them is cut after two, and the home has one.
  expect(lines.filter((entry) => entry.lines > 2)).toEqual([]);
  // Without at least one cut title, the check on where titles are cut would pass on an empty list.
  expect(lines.filter((entry) => entry.cut).length).toBeGreaterThan(0);
  expect(lines.filter((entry) => entry.cut && entry.lines !== 2)).toEqual([]);
});

for (const language of ['en', 'bn'] as const) {
  test(`on a 360 px screen in ${language} an amount beside a home row leaves its title whole`, async ({ page, server }) => {
    await page.setViewportSize({ width: 360, height: 844 });
    await settle(page, server, 'accounts', { language });
    const rows = page.locator('#screen [data-dashboard-section="account-entries"] .rd-record:has(.rd-record-value)');
    // The later evaluateAll takes whatever is there at that moment, so the first row is awaited.
    await expect(rows.first()).toBeVisible();
    const titles = await rows.locator('.rd-record-main strong').evaluateAll((nodes) =>
      nodes.map((node) => ({ text: node.textContent, cut: node.scrollHeight > node.clientHeight + 1 })),
    );
    expect(titles.length).toBeGreaterThan(2);
    expect(titles.filter((title) => title.cut)).toEqual([]);
  });
}

test('a long Bengali page title beside the Filters button is read whole on a 360 px screen', async ({ page, server }) => {
  await page.setViewportSize({ width: 360, height: 844 });
  await settle(page, server, 'pm', { language: 'bn' });
  await page.evaluate(() => (location.hash = '#/daily-working-progress'));
  const title = page.locator('#page-title');
  // Waiting for the new text also keeps the measurement below from being taken on the previous
  // page's title.
  await expect(title).toHaveText('দৈনিক কাজের রিপোর্ট');
  await expect(page.locator('.keplo-header-filter')).toBeVisible();
  // Both directions are checked, as a title can be cut by an ellipsis at the side or by a line
  // limit below.
  const fit = await title.evaluate((node) => ({ wide: node.scrollWidth <= node.clientWidth + 1, tall: node.scrollHeight <= node.clientHeight + 1 }));
  expect(fit).toEqual({ wide: true, tall: true });
});

test('the finance totals keep label and amount apart', async ({ page, server }) => {
  await settle(page, server, 'accounts');
  // The text match folds whitespace but does not invent it: label and amount run together as
  // "received৳" would fail.
  await expect(page.locator('.rd-finance-totals > span').first()).toHaveText('Month received ৳ 2,500,000');
});

for (const start of ['', '#/workspace']) {
  test(`the dashboard refresh from ${start || 'the bare address'} adds no history entry`, async ({ page, server }) => {
    await signIn(page, server, 'store');
    if (start) await page.goto(`${server.url}/${start}`);
    await expect(dashboard(page)).toHaveAttribute('data-load-state', 'ready');
    const before = await page.evaluate(() => ({ length: history.length, hash: location.hash }));
    // Marks the dashboard now on screen. Its "ready" state would satisfy a wait at once, so only
    // the loss of this mark shows that the refresh has put a new root in its place.
    await dashboard(page).evaluate((root) => root.setAttribute('data-probe', 'old'));
    await page.locator('.rd-intro button.rd-refresh').click();
    await expect(page.locator('#screen > .rd-dashboard[data-probe="old"]')).toHaveCount(0);
    await expect(dashboard(page)).toHaveAttribute('data-load-state', 'ready');
    // The hash is compared along with the length, so replacing the address without a new entry
    // would fail too.
    expect(await page.evaluate(() => ({ length: history.length, hash: location.hash }))).toEqual(before);
  });
}

test('a Bengali query on the "More" page finds its entry, and the English twin finds it too', async ({ page, server }) => {
  await settle(page, server, 'store', { language: 'bn' });
  await page.evaluate(() => (location.hash = '#/more'));
  const search = page.locator('#screen input.mb-list-search');
  await search.fill('স্টোর');
  await expect(page.locator('#screen .mb-menu').filter({ hasText: 'স্টোর ওভারভিউ' })).toHaveCount(1);
  // The page stays in Bengali: the English word has to find an entry that is still shown under its
  // Bengali name.
  await search.fill('store');
  await expect(page.locator('#screen .mb-menu').filter({ hasText: 'স্টোর ওভারভিউ' })).toHaveCount(1);
});

test('the home screen asks for each of its reads once', async ({ page, server }) => {
  const reads = new Map<string, number>();
  // Attached before signing in, because the reads begin with the first page load. The key includes
  // the query, so two views of one path are counted apart.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) reads.set(url.pathname + url.search, (reads.get(url.pathname + url.search) ?? 0) + 1);
  });
  await signIn(page, server, 'pm');
  await expect(dashboard(page)).toHaveAttribute('data-load-state', /ready|settled/);
  for (const path of ['/api/preferences?view=mobile-shell', '/api/workstation?view=mobile-home', '/api/profile', '/api/dashboard-boxes?view=mobile-home']) {
    // A path never asked for gives undefined here and fails, which the loop below could not
    // notice.
    expect(reads.get(path), path).toBe(1);
  }
  for (const [path, count] of reads) expect(count, path).toBe(1);
});
