// Attachment viewer figures, in Chromium with 4x CPU throttling: the time from
// a click on an attachment link to a shown preview (`data-media-ready-ms` set on
// the dialog), for the first page of a 5-page PDF with the renderer already
// loaded (target under 1.0 s) beside the cold figure that includes loading the
// viewer, the renderer module and its worker, and for a 2 MB JPEG (target under
// 300 ms).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { distDir } from '../build/build.ts';
import { chromiumArgs, chromiumExecutable } from '../tests/e2e/chromium.ts';
import { seedPassword, startServer } from '../tests/e2e/server-process.ts';
import { median } from './bench-kit.ts';

const warmRuns = 9;
const coldRuns = 3;

function versioned(path: string): string {
  const manifest = JSON.parse(readFileSync(join(distDir, 'asset-manifest.json'), 'utf8')) as { resources: Array<{ path: string; sha256: string }> };
  return `${path}?zel_asset_v1=${manifest.resources.find((resource) => resource.path === path)!.sha256}`;
}

async function throttledPage(browser: Browser, url: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  await page.goto(`${url}/login`);
  await page.fill('input[name="username"]', 'md');
  await page.fill('input[name="password"]', seedPassword);
  await Promise.all([page.waitForURL(`${url}/`), page.click('button[type="submit"]')]);
  await page.waitForSelector('#screen');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

/** Adds an attachment link through the launcher and gives the milliseconds from its click to the shown preview. */
async function clickToReady(page: Page, launcher: string, href: string): Promise<number> {
  return page.evaluate(
    async ({ launcher, href }) => {
      // eslint-disable-next-line no-unsanitized/method -- the launcher's own address, from the build's manifest
      const { attachMediaPreview } = (await import(launcher)) as { attachMediaPreview(anchor: HTMLAnchorElement): HTMLAnchorElement };
      const anchor = attachMediaPreview(document.createElement('a'));
      anchor.href = href;
      anchor.textContent = 'bench';
      document.body.append(anchor);
      // Inline callbacks only: the page runs this source as it is given.
      const ready = new Promise<void>((resolve) => {
        new MutationObserver((_records, observer) => {
          if (document.getElementById('zel-media-viewer')?.hasAttribute('data-media-ready-ms') || document.querySelector('#media-status.is-error')) {
            observer.disconnect();
            resolve();
          }
        }).observe(document.body, { attributes: true, subtree: true, childList: true, attributeFilter: ['data-media-ready-ms'] });
      });
      const started = performance.now();
      anchor.click();
      await ready;
      const elapsed = performance.now() - started;
      const failure = document.querySelector('#media-status.is-error')?.textContent;
      if (failure) throw new Error(`The preview failed: ${failure}`);
      document.querySelector<HTMLButtonElement>('[data-media-action="close"]')!.click();
      anchor.remove();
      await new Promise((resolve) => setTimeout(resolve, 50));
      return elapsed;
    },
    { launcher, href },
  );
}

/** A noisy JPEG of about 2 MB made in the page, opened by a click through `openMedia` as a same-origin blob. */
async function jpegClickToReady(page: Page, viewerModule: string): Promise<{ ms: number; bytes: number }> {
  return page.evaluate(async (viewerModule) => {
    // eslint-disable-next-line no-unsanitized/method -- the viewer's own address, from the build's manifest
    const { openMedia } = (await import(viewerModule)) as { openMedia(items: Array<{ url: string; name: string }>): Promise<void> };
    const w = window as unknown as { benchJpeg?: Blob };
    if (!w.benchJpeg) {
      const canvas = document.createElement('canvas');
      canvas.width = 2048;
      canvas.height = 1536;
      const context = canvas.getContext('2d')!;
      const pixels = context.createImageData(canvas.width, canvas.height);
      let seed = 42;
      for (let index = 0; index < pixels.data.length; index += 1) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        pixels.data[index] = index % 4 === 3 ? 255 : seed & 0xff;
      }
      context.putImageData(pixels, 0, 0);
      w.benchJpeg = await new Promise<Blob>((resolve) => canvas.toBlob((blob) => resolve(blob!), 'image/jpeg', 0.9));
    }
    const url = URL.createObjectURL(w.benchJpeg);
    const button = document.createElement('button');
    button.addEventListener('click', () => void openMedia([{ url, name: 'site-photo.jpg' }]));
    document.body.append(button);
    const started = performance.now();
    button.click();
    await new Promise<void>((resolve) => {
      new MutationObserver((_records, observer) => {
        if (document.getElementById('zel-media-viewer')?.hasAttribute('data-media-ready-ms') || document.querySelector('#media-status.is-error')) {
          observer.disconnect();
          resolve();
        }
      }).observe(document.body, { attributes: true, subtree: true, childList: true, attributeFilter: ['data-media-ready-ms'] });
    });
    const ms = performance.now() - started;
    const failure = document.querySelector('#media-status.is-error')?.textContent;
    if (failure) throw new Error(`The preview failed: ${failure}`);
    document.querySelector<HTMLButtonElement>('[data-media-action="close"]')!.click();
    button.remove();
    URL.revokeObjectURL(url);
    await new Promise((resolve) => setTimeout(resolve, 50));
    return { ms, bytes: w.benchJpeg.size };
  }, viewerModule);
}

export async function mediaViewerFigures(): Promise<void> {
  const { server, child } = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs });
  const launcher = versioned('/assets/records/attachment-launcher.js');
  const viewerModule = versioned('/assets/records/media-viewer.js');
  const pdf = '/api/files/krn-bank-statement';
  try {
    const cold: number[] = [];
    for (let run = 0; run < coldRuns; run += 1) {
      const page = await throttledPage(browser, server.url);
      cold.push(await clickToReady(page, launcher, pdf));
      await page.close();
    }
    const page = await throttledPage(browser, server.url);
    await clickToReady(page, launcher, pdf);
    const warm: number[] = [];
    for (let run = 0; run < warmRuns; run += 1) warm.push(await clickToReady(page, launcher, pdf));
    console.log(
      `PDF first page, click to shown (4x CPU): renderer loaded ${median(warm).toFixed(0)} ms (median of ${warmRuns}, target < 1000 ms); ` +
        `cold ${median(cold).toFixed(0)} ms (median of ${coldRuns}, with the viewer, renderer and worker loading)`,
    );
    const jpeg: number[] = [];
    let bytes = 0;
    for (let run = 0; run < warmRuns; run += 1) {
      const figure = await jpegClickToReady(page, viewerModule);
      jpeg.push(figure.ms);
      bytes = figure.bytes;
    }
    console.log(`JPEG of ${(bytes / 1_048_576).toFixed(1)} MB, click to shown (4x CPU): ${median(jpeg).toFixed(0)} ms (median of ${warmRuns}, target < 300 ms)`);
  } finally {
    await browser.close();
    child.kill();
  }
}
