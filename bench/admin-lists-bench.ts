// The administrator's lists of users at two directory sizes, in Chromium with
// 4x CPU throttling: the Access & Workflow matrix and the users list, each from
// the route change to its first drawn rows (the matrix waits for its per-user
// reads, as it must), with the nodes the page holds then; and the Tab presses
// from the matrix's search field to one switch three rows down.
import type { Page } from '@playwright/test';
import { median, onGrownDirectory } from './bench-kit.ts';
import { LARGE_COUNTS } from './large-store.ts';

const runs = 3;
const matrixRoute = '#/admin/access-workflow?module=purchase&scope=HEAD_OFFICE';

/** From the hash change to the first drawn row matching `ready`, and the page's element count then. */
async function firstScreen(page: Page, hash: string, ready: string): Promise<{ ms: number; nodes: number }> {
  await page.evaluate(() => (location.hash = '#/workspace'));
  await page.waitForTimeout(1_500);
  // Written as text: the bundler's helpers for named functions do not exist in the page.
  return page.evaluate(`(async () => {
    const started = performance.now();
    location.hash = ${JSON.stringify(hash)};
    await new Promise((resolve) => {
      const check = () => (document.querySelector(${JSON.stringify(ready)}) ? resolve() : requestAnimationFrame(check));
      check();
    });
    return { ms: performance.now() - started, nodes: document.getElementsByTagName('*').length };
  })()`);
}

/** Tab presses (and arrow presses) from the search field until the second switch of the third row has the focus. */
async function keysToSwitch(page: Page): Promise<{ tabs: number; arrows: number }> {
  await page.evaluate((target) => (location.hash = target), matrixRoute);
  await page.locator('[data-permission-action] select').selectOption('edit', { timeout: 60_000 });
  await page.locator('.awp-people:not([aria-busy])').waitFor({ timeout: 120_000 });
  // Where a control stands: its row among the drawn rows and its cell.
  const place = () =>
    page.evaluate(`(() => {
      const control = document.activeElement;
      const row = control && control.closest('table.awp-matrix tbody tr');
      if (!row) return null;
      return { row: [...row.parentElement.children].indexOf(row), cell: [...row.children].indexOf(control.closest('td, th')) };
    })()`) as Promise<{ row: number; cell: number } | null>;
  const target = (await page.evaluate(`(() => {
    const box = document.querySelectorAll('table.awp-matrix tbody tr')[2].querySelectorAll('input.awp-permission-switch')[1];
    const row = box.closest('tr');
    return { row: [...row.parentElement.children].indexOf(row), cell: [...row.children].indexOf(box.closest('td')) };
  })()`)) as { row: number; cell: number };
  await page.locator('.awp-people input[type="search"]').focus();
  let tabs = 0;
  let arrows = 0;
  for (;;) {
    const here = await place();
    if (here && here.row === target.row && here.cell === target.cell) break;
    if (tabs + arrows > 400) throw new Error('the switch was never reached');
    // Inside the matrix the arrows go towards the switch while they move the focus; else Tab.
    const arrow = !here ? '' : here.row < target.row ? 'ArrowDown' : here.row > target.row ? 'ArrowUp' : here.cell < target.cell ? 'ArrowRight' : 'ArrowLeft';
    if (arrow && (await page.evaluate(() => document.activeElement?.getAttribute('tabindex') === '0' || document.activeElement?.getAttribute('tabindex') === '-1'))) {
      await page.keyboard.press(arrow);
      const moved = await place();
      arrows += 1;
      if (moved && moved.row === here!.row && moved.cell === here!.cell) {
        await page.keyboard.press('Tab');
        tabs += 1;
      }
    } else {
      await page.keyboard.press('Tab');
      tabs += 1;
    }
  }
  return { tabs, arrows };
}

async function sizeFigures(users: number): Promise<{ matrix: { ms: number; nodes: number }; list: { ms: number; nodes: number }; tabs: { tabs: number; arrows: number } }> {
  return onGrownDirectory('keplo-admin-lists-', users, async (page, context) => {
    const tabs = await keysToSwitch(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const matrix: Array<{ ms: number; nodes: number }> = [];
    const list: Array<{ ms: number; nodes: number }> = [];
    for (let run = 0; run < runs; run += 1) {
      matrix.push(await firstScreen(page, matrixRoute, 'table.awp-matrix tbody tr th'));
      list.push(await firstScreen(page, '#/admin/users', '.mb-users-rows article, #screen article.mb-row'));
    }
    const pick = (values: Array<{ ms: number; nodes: number }>) => ({ ms: median(values.map((value) => value.ms)), nodes: median(values.map((value) => value.nodes)) });
    return { matrix: pick(matrix), list: pick(list), tabs };
  });
}

export async function adminListFigures(): Promise<void> {
  const small = await sizeFigures(0);
  const large = await sizeFigures(LARGE_COUNTS.users);
  for (const [label, pick] of [
    ['Access & Workflow matrix', (figures: typeof small) => figures.matrix],
    ['users list', (figures: typeof small) => figures.list],
  ] as const) {
    const [a, b] = [pick(small), pick(large)];
    console.log(
      `${label}, first screen at 4x (median of ${runs}): ${a.ms.toFixed(0)} ms with the demo directory (${a.nodes} elements), ` +
        `${b.ms.toFixed(0)} ms with ${LARGE_COUNTS.users} users (${b.nodes} elements): ${(b.ms / a.ms).toFixed(2)}x (target under 2x)`,
    );
  }
  console.log(`Access & Workflow matrix, keys from the search field to the second switch of the third row: ${small.tabs.tabs} Tab, ${small.tabs.arrows} arrow presses`);
}

if (import.meta.url === `file://${process.argv[1]}`) await adminListFigures();
