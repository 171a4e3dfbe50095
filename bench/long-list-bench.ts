// A 10,000-record detail list in Chromium at 4x CPU throttling: the time to its
// first screen drawn windowed, against the same list drawn whole in one go.
import { build } from 'esbuild';
import { chromium } from '@playwright/test';
import { join } from 'node:path';
import { projectRoot } from '../build/build.ts';
import { chromiumArgs, chromiumExecutable } from '../tests/e2e/chromium.ts';

/**
 * The shape of the object that bench/pages/long-list-page.ts puts on `window`. That page reaches
 * the browser as bundled text, so the compiler cannot check the two against each other: a changed
 * name or argument there has to be repeated here.
 */
type BenchWindow = {
  benchLongList: {
    firstScreen(windowed: boolean, language: string): Promise<number>;
    scrollToEnd(): Promise<boolean>;
    initTranslation(): void;
  };
};

export async function longListFigures(): Promise<void> {
  // Bundled in memory: `write: false` leaves the text in `outputFiles`, and the `iife` format lets
  // a plain script tag run it.
  const bundle = await build({
    entryPoints: [join(projectRoot, 'bench/pages/long-list-page.ts')],
    bundle: true,
    format: 'iife',
    charset: 'utf8',
    write: false,
  });
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.setContent('<!doctype html><html lang="en"><body></body></html>');
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    await page.evaluate(() => (window as unknown as BenchWindow).benchLongList.initTranslation());
    const cdp = await page.context().newCDPSession(page);
    // Set after the bundle has loaded, so the slowdown falls on the draws and not on loading the
    // script.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (const language of ['en', 'bn']) {
      const windowed = await page.evaluate((lang) => (window as unknown as BenchWindow).benchLongList.firstScreen(true, lang), language);
      const whole = await page.evaluate((lang) => (window as unknown as BenchWindow).benchLongList.firstScreen(false, lang), language);
      // A ratio under 1 means the windowed draw was quicker: 60 ms against 1,200 ms prints 0.050.
      console.log(
        `10,000-record detail list, first screen (${language}, 4x CPU, warm code): ${windowed.toFixed(0)} ms windowed; ` +
          `drawn whole ${whole.toFixed(0)} ms (ratio ${(windowed / whole).toFixed(3)})`,
      );
    }
    // Full speed again, because the last check answers yes or no and takes no time.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const whole = await page.evaluate(() => (window as unknown as BenchWindow).benchLongList.scrollToEnd());
    console.log(`10,000-record detail list drawn to its end in idle slices: ${whole ? 'every record' : 'RECORDS MISSING'}`);
  } finally {
    await browser.close();
  }
}

// Runs only when this file is the one started; an import gets the function alone.
if (import.meta.url === `file://${process.argv[1]}`) await longListFigures();
