// Browser figures, in Chromium with 4x CPU throttling: the median time of a
// route change (from "zel-mobile-navigation-start" to "zel-mobile-navigation-end")
// and of one full-page language switch on the home screen; then the PDF export figures.
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { chromiumArgs, chromiumExecutable } from '../tests/e2e/chromium.ts';
import { startServer } from '../tests/e2e/server-process.ts';
import { pdfFigures } from './pdf-exports.ts';
import { storeFigures } from './store-bench.ts';
import { storeListBrowserFigures } from './store-lists-bench.ts';
import { requisitionFigures } from './store-requisition-bench.ts';
import { median, routeChange, signIn } from './bench-kit.ts';

const runs = 9;

async function homeSettled(page: Page): Promise<number> {
  return page.evaluate(async () => {
    performance.clearMarks();
    const settled = new Promise<void>((resolve) => {
      const observer = new PerformanceObserver((list) => {
        if (list.getEntries().some((entry) => entry.name === 'zel-mobile-data-settled')) {
          observer.disconnect();
          resolve();
        }
      });
      observer.observe({ type: 'mark' });
    });
    const started = performance.now();
    location.hash = '#/workspace';
    await settled;
    return performance.now() - started;
  });
}

// The settled home screen's nodes, copied, put in place of the screen in one step and painted.
async function staticSwap(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const screen = document.querySelector('#screen')!;
    const copy = [...screen.childNodes].map((node) => node.cloneNode(true));
    screen.replaceChildren();
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const started = performance.now();
    screen.append(...copy);
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return performance.now() - started;
  });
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

// Sign-in to the settled home in a fresh context (cold cache): the bytes the
// network carried against the sum of each answer's own gzip size.
async function wireBytes(browser: Browser, url: string): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const finished: Array<{ requestId: string; bytes: number }> = [];
  cdp.on('Network.loadingFinished', (event) => finished.push({ requestId: event.requestId, bytes: event.encodedDataLength }));
  await signIn(page, url, 'pm');
  await page.waitForSelector('[data-load-state="ready"], [data-load-state="settled-with-errors"]');
  let wire = 0;
  let floor = 0;
  for (const { requestId, bytes } of finished) {
    wire += bytes;
    try {
      const { body, base64Encoded } = await cdp.send('Network.getResponseBody', { requestId });
      floor += gzipSync(Buffer.from(body, base64Encoded ? 'base64' : 'utf8'), { level: 9 }).byteLength;
    } catch {
      // A redirect or an empty answer has no body to compare.
    }
  }
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  console.log(
    `sign-in to settled home, cold cache, ${finished.length} answers: ${kib(wire)} on the wire (headers included); ` +
      `each answer gzipped alone ${kib(floor)} (ratio ${(wire / floor).toFixed(2)})`,
  );
  await context.close();
}

/** Polls the page for the home's two marks with plain protocol evaluations until both are set. */
async function pollMarks(cdp: CDPSession): Promise<{ meaningful: number; settled: number }> {
  const expression =
    "JSON.stringify(['zel-mobile-meaningful', 'zel-mobile-data-settled'].map((name) => performance.getEntriesByName(name)[0]?.startTime ?? null))";
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
    const [meaningful, settled] = JSON.parse(String(result.value ?? '[null,null]')) as Array<number | null>;
    if (meaningful !== null && settled !== null) return { meaningful, settled };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the home did not settle within a minute');
}

// A cold start (fresh context: empty cache, a signed-in cookie) to the home's
// "zel-mobile-meaningful" and "zel-mobile-data-settled" marks, against a static
// page of the same settled screen (its markup without scripts, same style sheets)
// to its first contentful paint, both at 4x CPU.
async function coldStart(browser: Browser, url: string): Promise<void> {
  const meaningful: number[] = [];
  const settled: number[] = [];
  const staticPaints: number[] = [];
  let staticMarkup = '';
  for (let run = 0; run < 5; run += 1) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await signIn(page, url, 'pm');
    const fresh = await context.newPage();
    await page.close();
    const cdp = await context.newCDPSession(fresh);
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await fresh.goto(`${url}/`);
    // Waiting through Playwright's own selectors would put its injected script (a long compile
    // at 4x) into the middle of the boot being timed: the marks are polled over the protocol.
    const marks = await pollMarks(cdp);
    meaningful.push(marks.meaningful);
    settled.push(marks.settled);
    if (!staticMarkup) {
      staticMarkup = await fresh.evaluate(() => {
        const copy = document.documentElement.cloneNode(true) as HTMLElement;
        for (const script of copy.querySelectorAll('script, link[rel="modulepreload"]')) script.remove();
        return `<!doctype html>${copy.outerHTML}`;
      });
    }
    await context.close();
  }
  for (let run = 0; run < 5; run += 1) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.route(`${url}/__static-home`, (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: staticMarkup }));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${url}/__static-home`);
    staticPaints.push(
      await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            new PerformanceObserver((list) => {
              const paint = list.getEntries().find((entry) => entry.name === 'first-contentful-paint');
              if (paint) resolve(paint.startTime);
            }).observe({ type: 'paint', buffered: true });
          }),
      ),
    );
    await context.close();
  }
  const floor = median(staticPaints);
  console.log(
    `cold start (empty cache, signed in, 4x CPU), median of 5: "zel-mobile-meaningful" ${median(meaningful).toFixed(0)} ms, ` +
      `"zel-mobile-data-settled" ${median(settled).toFixed(0)} ms; static page of the same screen, first contentful paint ` +
      `${floor.toFixed(0)} ms (ratios ${(median(meaningful) / floor).toFixed(2)} and ${(median(settled) / floor).toFixed(2)})`,
  );
}

/** The shell's figures: bytes on the wire, the cold start, route changes, the home and the language switch. */
export async function shellFigures(browser: Browser, url: string): Promise<void> {
  await wireBytes(browser, url);
  await coldStart(browser, url);
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await signIn(page, url, 'pm');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const changes: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    changes.push(await routeChange(page, '#/more'));
    changes.push(await routeChange(page, '#/workspace'));
  }
  console.log(`route change, median of ${changes.length} (4x CPU): ${median(changes).toFixed(1)} ms`);

  // The home route on its own, until its data settled, against the same screen
  // swapped in as static markup (the floor for that much DOM).
  const homeChanges: number[] = [];
  const staticSwaps: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    await routeChange(page, '#/more');
    homeChanges.push(await homeSettled(page));
    staticSwaps.push(await staticSwap(page));
  }
  const home = median(homeChanges);
  const floor = median(staticSwaps);
  console.log(
    `home route change to data-settled, median of ${runs} (4x CPU, warm cache): ${home.toFixed(1)} ms; ` +
      `static swap of the same screen ${floor.toFixed(1)} ms (ratio ${(home / floor).toFixed(2)})`,
  );

  const switches: number[] = [];
  for (let run = 0; run < runs; run += 1) switches.push(await languageSwitch(page));
  console.log(`home language switch, median of ${runs} (4x CPU): ${median(switches).toFixed(1)} ms`);
  await page.close();
}

export async function browserFigures(): Promise<void> {
  const { server, child } = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs });
  try {
    await shellFigures(browser, server.url);

    await pdfFigures(browser, (pdfPage) => signIn(pdfPage, server.url, 'pm'));

    await storeFigures(browser, server.url);
    await storeListBrowserFigures(browser, server.url);
    await requisitionFigures(browser, server.url);
  } finally {
    await browser.close();
    child.kill();
  }
}
