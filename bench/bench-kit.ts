// What the browser benches share: the median of repeated runs, signing in
// through the form, the administrator on a grown directory, and the time of one
// route change between the router's marks.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { chromiumArgs, chromiumExecutable } from '../tests/e2e/chromium.ts';
import { seedPassword, startServer } from '../tests/e2e/server-process.ts';
import { seedStore } from '../server/seed/index';
import { Store } from '../server/store';
import { growUsers } from './large-store.ts';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Signs in through the form over plain HTTP: the answer's status and the session cookie it set. */
export async function formSignIn(url: string, username: string): Promise<{ status: number; cookie: string }> {
  const response = await fetch(`${url}/login`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: url },
    body: new URLSearchParams({ username, password: seedPassword }).toString(),
  });
  await response.arrayBuffer();
  return { status: response.status, cookie: (response.headers.get('set-cookie') ?? '').split(';')[0] };
}

/** Signs in through the form and waits for `ready` (the home's welcome by default). */
export async function signIn(page: Page, url: string, username: string, ready = '.mb-welcome'): Promise<void> {
  await page.goto(`${url}/login`);
  await page.fill('input[name="username"]', username);
  await page.fill('input[name="password"]', seedPassword);
  await Promise.all([page.waitForURL(`${url}/**`), page.click('button[type="submit"]')]);
  await page.waitForSelector(ready);
}

/**
 * The administrator signed in, in Chromium, on a stand-in server whose seeded store holds
 * `users` more accounts; browser, server and store file are gone once `use` settles.
 */
export async function onGrownDirectory<T>(prefix: string, users: number, use: (page: Page, context: BrowserContext) => Promise<T>): Promise<T> {
  const scratch = mkdtempSync(join(tmpdir(), prefix));
  const file = join(scratch, 'users.sqlite');
  const store = new Store(file);
  await seedStore(store, { seedPassword });
  growUsers(store, users);
  store.close();
  const { server, child } = await startServer({ dbFile: file });
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs });
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    await signIn(page, server.url, 'admin', '#screen');
    return await use(page, context);
  } finally {
    await browser.close();
    child.kill();
    rmSync(scratch, { recursive: true, force: true });
  }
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
