// Browser figures, in Chromium with 4x CPU throttling: the median time of a
// route change (from "zel-mobile-navigation-start" to "zel-mobile-navigation-end")
// and of one full-page language switch on the home screen; then the PDF export figures.
import { chromium, type Page } from '@playwright/test';
import { chromiumArgs, chromiumExecutable } from '../tests/e2e/chromium.ts';
import { seedPassword, startServer } from '../tests/e2e/server-process.ts';
import { pdfFigures } from './pdf-exports.ts';
import { storeFigures } from './store-bench.ts';

const runs = 9;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function signIn(page: Page, url: string, username: string): Promise<void> {
  await page.goto(`${url}/login`);
  await page.fill('input[name="username"]', username);
  await page.fill('input[name="password"]', seedPassword);
  await Promise.all([page.waitForURL(`${url}/`), page.click('button[type="submit"]')]);
  await page.waitForSelector('.mb-welcome');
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

async function languageSwitch(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const toggle = document.querySelector<HTMLElement>('[data-language-toggle]')!;
    const started = performance.now();
    toggle.click();
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return performance.now() - started;
  });
}

export async function browserFigures(): Promise<void> {
  const { server, child } = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await signIn(page, server.url, 'pm');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const changes: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      changes.push(await routeChange(page, '#/more'));
      changes.push(await routeChange(page, '#/workspace'));
    }
    console.log(`route change, median of ${changes.length} (4x CPU): ${median(changes).toFixed(1)} ms`);

    const switches: number[] = [];
    for (let run = 0; run < runs; run += 1) switches.push(await languageSwitch(page));
    console.log(`home language switch, median of ${runs} (4x CPU): ${median(switches).toFixed(1)} ms`);
    await page.close();

    await pdfFigures(browser, (pdfPage) => signIn(pdfPage, server.url, 'pm'));

    await storeFigures(browser, server.url);
  } finally {
    await browser.close();
    child.kill();
  }
}
