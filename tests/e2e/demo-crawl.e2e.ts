import type { Page } from '@playwright/test';
import { expect, signIn, test, type Role } from './fixtures';

// Every road the demo offers, as a newcomer would walk it: each seeded role
// opens every row of its home and every entry of its More page, and no screen
// may answer with a refusal, a "not available" text, an uncaught error or a
// failed request it did not ask for.

test.describe.configure({ mode: 'parallel' });

const ROLES: readonly Role[] = ['md', 'pm', 'store', 'accounts', 'engineer', 'hr', 'admin', 'owner'];

/** Texts that mean "you cannot be here". */
const REFUSAL = /not available|not assigned|access is not|only .{1,60} can|no own |not allowed|do(es)? not hold|not permitted|forbidden/i;

/**
 * The few refusals a screen shows by design: the role may open the entry, and the screen
 * itself says what it is for. Each row: role, route path (before "?"), the text.
 */
const BY_DESIGN: ReadonlyArray<readonly [Role | '*', string, RegExp]> = [
  // A requisition status, not a refusal: the request waits for its route's duties.
  ['*', '/store', /^Duties not assigned$/],
];

interface Visit {
  from: string;
  route: string;
  problems: string[];
}

function byDesign(role: Role, route: string, text: string): boolean {
  const path = route.split(/[?#]/)[0];
  return BY_DESIGN.some(([who, where, what]) => (who === '*' || who === role) && where === path && what.test(text));
}

function watch(page: Page): { take: () => string[] } {
  let seen: string[] = [];
  page.on('pageerror', (error) => seen.push(`uncaught: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error' && !/Failed to load resource/.test(message.text())) seen.push(`console: ${message.text()}`);
  });
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (response.status() >= 400) seen.push(`${response.status()} ${response.request().method()} ${url.pathname}${url.search}`);
  });
  page.on('requestfailed', (request) => {
    const failure = request.failure()?.errorText ?? '';
    // A screen left while its read is in flight aborts that read by design.
    if (!/ERR_ABORTED/.test(failure)) seen.push(`failed: ${request.method()} ${new URL(request.url()).pathname} ${failure}`);
  });
  return {
    take: () => {
      const taken = seen;
      seen = [];
      return taken;
    },
  };
}

async function settled(page: Page): Promise<void> {
  await expect(page.locator('#screen')).not.toHaveAttribute('aria-busy', 'true');
  await expect(page.locator('#screen .mb-route-loading')).toHaveCount(0);
  await expect(page.locator('[data-load-state="loading"]')).toHaveCount(0);
  // Reads a screen starts after its first paint (lists, figures) land within a moment.
  await page.waitForLoadState('networkidle', { timeout: 1_500 }).catch(() => undefined);
}

async function refusalsOnScreen(page: Page): Promise<string[]> {
  const notes = await page.locator('#screen .mb-error, #screen [role="alert"], #sheet[open] .mb-error').allInnerTexts();
  const body = await page.locator('#screen').innerText();
  const lines = body.split('\n').filter((line) => REFUSAL.test(line));
  return [...new Set([...notes.filter((text) => text.trim() !== ''), ...lines])];
}

async function homeTargets(page: Page): Promise<number> {
  await page.evaluate(() => (location.hash = '#/workspace'));
  await settled(page);
  return page.locator('#screen button.rd-record:not([disabled]):visible').count();
}

async function visit(page: Page, role: Role, from: string, open: () => Promise<void>, watcher: { take: () => string[] }): Promise<Visit> {
  watcher.take();
  try {
    await open();
    await settled(page);
  } catch (error) {
    return { from, route: decodeURIComponent(new URL(page.url()).hash.slice(1)), problems: [`did not settle: ${String(error).split('\n')[0]}`] };
  }
  const route = decodeURIComponent(new URL(page.url()).hash.slice(1));
  const shown = await refusalsOnScreen(page);
  const problems = [...shown, ...watcher.take()].filter((text) => !byDesign(role, route, text));
  return { from, route, problems };
}

for (const role of ROLES) {
  test(`${role}: every home row and More entry opens its screen without a refusal`, async ({ page, server }) => {
    test.setTimeout(420_000);
    const watcher = watch(page);
    await signIn(page, server, role);
    const visits: Visit[] = [];

    const rows = await homeTargets(page);
    for (let index = 0; index < rows; index += 1) {
      await homeTargets(page);
      const row = page.locator('#screen button.rd-record:not([disabled]):visible').nth(index);
      const label = (await row.innerText()).split('\n')[0];
      visits.push(await visit(page, role, `home row "${label}"`, () => row.click({ timeout: 5_000 }), watcher));
    }

    await page.evaluate(() => (location.hash = '#/more'));
    await settled(page);
    const routes = await page.locator('#screen .mb-more-list button.mb-menu[data-route]').evaluateAll((buttons) =>
      buttons.map((button) => [button.getAttribute('data-route') ?? '', (button.textContent ?? '').trim()] as const),
    );
    expect(routes.length).toBeGreaterThan(0);
    for (const [route, label] of routes) {
      await page.evaluate(() => (location.hash = '#/more'));
      await settled(page);
      const entry = page.locator(`#screen .mb-more-list button.mb-menu[data-route="${route}"]`).first();
      visits.push(await visit(page, role, `More "${label}"`, () => entry.click({ timeout: 5_000 }), watcher));
    }

    const faults = visits.filter((entry) => entry.problems.length > 0).map((entry) => `${entry.from} → ${entry.route}: ${entry.problems.join(' | ')}`);
    expect(faults).toEqual([]);
  });
}
