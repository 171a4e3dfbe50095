// Fuel management in Chromium with 4x CPU throttling: the median navigation
// to /fuel?view=work until the request list is drawn (target 300 ms).
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumExecutable } from '../tests/e2e/chromium.ts';
import { seedPassword, startServer } from '../tests/e2e/server-process.ts';
import { median, routeChange } from './bench-kit.ts';

/**
 * After a password sign-in and one unmeasured visit, the page moves between the workspace and the
 * work view, and each run is timed until a request row is visible. Unlike a bare route change,
 * this includes the wait for the list's data.
 */
const runs = 9;

export async function fuelManagementFigures(): Promise<void> {
  const { server, child } = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${server.url}/login`);
    await page.fill('input[name="username"]', 'engineer');
    await page.fill('input[name="password"]', seedPassword);
    // The wait for the new address starts together with the click, so a fast redirect can't slip
    // past it.
    await Promise.all([page.waitForURL(`${server.url}/`), page.click('button[type="submit"]')]);
    await page.waitForSelector('.mb-welcome');
    // The first visit loads the screen's modules; the figure is of the visits after it.
    await routeChange(page, '#/fuel?view=work');
    // The warm-up must reach a drawn row, not just the route, before the screen is left.
    await page.waitForSelector('#screen .fm-requests [data-request-id]');
    await routeChange(page, '#/workspace');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const times: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      // Both readings come from the page's own clock, because Node's `performance.now()` counts
      // from another origin.
      const started = await page.evaluate(() => performance.now());
      await page.evaluate(() => (location.hash = '#/fuel?view=work'));
      await page.waitForSelector('#screen .fm-requests [data-request-id]');
      times.push((await page.evaluate(() => performance.now())) - started);
      // Leaving the screen makes the next hash assignment a real change; the same hash again would
      // fire no event.
      await routeChange(page, '#/workspace');
    }
    console.log(`navigation to /fuel?view=work until the request list is drawn, median of ${runs} (4x CPU, target 300 ms): ${median(times).toFixed(1)} ms`);
  } finally {
    await browser.close();
    child.kill();
  }
}
