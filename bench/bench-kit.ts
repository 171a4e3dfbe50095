// What the browser benches share: the median of repeated runs, signing in
// through the form, and the time of one route change between the router's marks.
import type { Page } from '@playwright/test';
import { seedPassword } from '../tests/e2e/server-process.ts';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Signs in through the form and waits for `ready` (the home's welcome by default). */
export async function signIn(page: Page, url: string, username: string, ready = '.mb-welcome'): Promise<void> {
  await page.goto(`${url}/login`);
  await page.fill('input[name="username"]', username);
  await page.fill('input[name="password"]', seedPassword);
  await Promise.all([page.waitForURL(`${url}/**`), page.click('button[type="submit"]')]);
  await page.waitForSelector(ready);
}

/** From "zel-mobile-navigation-start" to "zel-mobile-navigation-end" of one hash change. */
export async function routeChange(page: Page, hash: string): Promise<number> {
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
