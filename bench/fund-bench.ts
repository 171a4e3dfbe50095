// The fund screen in Chromium with 4x CPU throttling: the median route change to
// /fund-requisitions on the seeded snapshot, beside the home route.
import { chromium, type Page } from '@playwright/test';
import { chromiumArgs, chromiumExecutable } from '../tests/e2e/chromium.ts';
import { seedPassword, startServer } from '../tests/e2e/server-process.ts';

const runs = 9;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function routeChange(page: Page, hash: string): Promise<number> {
  return page.evaluate(async (target) => {
    performance.clearMarks();
    const ended = new Promise<void>((resolve) => {
      const observer = new PerformanceObserver((list) => {
        if (list.getEntries().some((entry) => entry.name === 'zel-mobile-navigation-end')) {
          observer.disconnect();
          resolve();
        }
      });
      observer.observe({ type: 'mark' });
    });
    location.hash = target;
    await ended;
    const [start] = performance.getEntriesByName('zel-mobile-navigation-start');
    const [end] = performance.getEntriesByName('zel-mobile-navigation-end');
    return end.startTime - start.startTime;
  }, hash);
}

export async function fundFigures(): Promise<void> {
  const { server, child } = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${server.url}/login`);
    await page.fill('input[name="username"]', 'md');
    await page.fill('input[name="password"]', seedPassword);
    await Promise.all([page.waitForURL(`${server.url}/`), page.click('button[type="submit"]')]);
    await page.waitForSelector('.mb-welcome');
    // The first visit loads the screen's modules; the figure is of the visits after it.
    await routeChange(page, '#/fund-requisitions');
    await routeChange(page, '#/workspace');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const fund: number[] = [];
    const home: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      fund.push(await routeChange(page, '#/fund-requisitions'));
      home.push(await routeChange(page, '#/workspace'));
    }
    console.log(
      `route change to /fund-requisitions, median of ${runs} (4x CPU): ${median(fund).toFixed(1)} ms (target < 150 ms); home route ${median(home).toFixed(1)} ms`,
    );
  } finally {
    await browser.close();
    child.kill();
  }
}
