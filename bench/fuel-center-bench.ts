// The fuel center in Chromium with 4x CPU throttling: the median route change
// to /fuel, and the time from a 100-day report answer to its drawn page.
import { chromium, type Page, type Route } from '@playwright/test';
import { chromiumArgs, chromiumExecutable } from '../tests/e2e/chromium.ts';
import { startServer } from '../tests/e2e/server-process.ts';
import { median, routeChange, signIn } from './bench-kit.ts';

/**
 * Two timings are taken on one signed-in page. The first is a plain route change measured by the
 * shared helper; the second runs from the moment a report answer arrives to the moment its hundred
 * rows stand in the page. A wrapper around `fetch` writes the arrival time to `window.fuelMarks`,
 * and `hundredDayDraw` reads it there. The wrapper must be installed before sign-in loads the
 * page, and both loops go to `#/more` before each timing so that the fuel screen is drawn anew.
 */
const runs = 7;

/**
 * Index 0 gives 2025-01-01 and index 99 gives 2025-04-10, since `Date.UTC` carries day 100 of
 * January over into later months. The six machines take 10 to 15 million each, which adds up to
 * the day's `issuedU` of 75,000,000.
 */
function hundredDays(actorId: string) {
  const daily = Array.from({ length: 100 }, (_, index) => {
    const date = new Date(Date.UTC(2025, 0, 1 + index)).toISOString().slice(0, 10);
    const equipment = Object.fromEntries(Array.from({ length: 6 }, (_, item) => [`Excavator EX-${200 + item}`, (10 + item) * 1_000_000]));
    return { date, openingU: 5_000_000_000, receivedU: 0, issuedU: 75_000_000, closingU: 4_925_000_000, selectedIssuedU: 0, equipment };
  });
  return {
    ok: true,
    actorId,
    project: 'KRN',
    projectLabel: 'KRN Project',
    fuel: 'Diesel',
    from: daily[0].date,
    to: daily[99].date,
    stockU: 4_925_000_000,
    reservedU: 0,
    availableU: 4_925_000_000,
    summary: { openingU: 5_000_000_000, receivedU: 0, issuedU: 7_500_000_000, closingU: 4_925_000_000 },
    daily,
    equipmentTotals: Array.from({ length: 6 }, (_, item) => ({ name: `Excavator EX-${200 + item}`, issuedU: 1_000_000_000 })),
    subprojects: [{ id: '01', name: 'Gate' }],
    canExport: true,
    canManageEquipment: true,
    admin: false,
    equipmentRevision: 1,
    page: 1,
    size: 100,
    total: 100,
  };
}

/**
 * Must be called from another screen: with the hundred rows already present, the first unrelated
 * mutation would end the timing.
 */
async function hundredDayDraw(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const marks = (window as unknown as { fuelMarks: { arrived?: number } }).fuelMarks;
    // Clears the mark of the previous run, so an old arrival time can't be subtracted from a new
    // drawing.
    marks.arrived = undefined;
    const root = document.getElementById('screen')!;
    // The observer is attached before the hash changes, so no mutation is missed. The time is
    // taken when the hundredth row is seen; the animation frame only delays the return and is not
    // in the figure.
    const drawn = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        if (root.querySelectorAll('#fu-days .fu-day').length === 100) {
          observer.disconnect();
          const at = performance.now();
          requestAnimationFrame(() => resolve(at));
        }
      });
      observer.observe(root, { childList: true, subtree: true });
    });
    location.hash = '#/fuel?size=100';
    const at = await drawn;
    // Without an arrival mark the result is 0, not NaN.
    return at - (marks.arrived ?? at);
  });
}

export async function fuelCenterFigures(): Promise<void> {
  const { server, child } = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.addInitScript(() => {
      const marks: { arrived?: number } = {};
      (window as unknown as { fuelMarks: typeof marks }).fuelMarks = marks;
      const originalFetch = window.fetch.bind(window);
      // The mark is set once the response headers are in, so reading and parsing the body count as
      // drawing time.
      window.fetch = async (input, init) => {
        const response = await originalFetch(input, init);
        if (String(input).includes('/api/fuel-center?') && String(input).includes('size=100')) marks.arrived = performance.now();
        return response;
      };
    });
    await signIn(page, server.url, 'pm');
    // Only requests with `size=100` are answered here, without the server.
    await page.route('**/api/fuel-center?*size=100*', async (route: Route) => {
      await route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(hundredDays('krn-pm')) });
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const changes: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      await routeChange(page, '#/more');
      changes.push(await routeChange(page, '#/fuel'));
    }
    console.log(`route change to /fuel, median of ${runs} (4x CPU, target under 150 ms): ${median(changes).toFixed(1)} ms`);
    const draws: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      await routeChange(page, '#/more');
      draws.push(await hundredDayDraw(page));
    }
    console.log(`fuel center 100-day page drawn after its answer, median of ${runs} (4x CPU, target under 50 ms): ${median(draws).toFixed(1)} ms`);
  } finally {
    await browser.close();
    child.kill();
  }
}
