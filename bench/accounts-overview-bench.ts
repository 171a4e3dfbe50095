// The accounts overview over 50,000 transactions in Chromium at 4x CPU
// throttling: one refresh to the painted list, and the export's selection
// hash of every row. Each figure is the median of several runs.
import { build } from 'esbuild';
import { chromium } from '@playwright/test';
import { join } from 'node:path';
import { projectRoot } from '../build/build.ts';
import { chromiumArgs, chromiumExecutable } from '../tests/e2e/chromium.ts';
import { median } from './bench-kit.ts';

type BenchWindow = {
  benchAccounts: { initTranslation(): void; open(): Promise<void>; refresh(): Promise<number>; hash(): Promise<number> };
};

const runs = 7;

export async function accountsOverviewFigures(): Promise<void> {
  const bundle = await build({
    entryPoints: [join(projectRoot, 'bench/pages/accounts-overview-page.ts')],
    bundle: true,
    format: 'iife',
    charset: 'utf8',
    write: false,
    // The overview never prints or opens the viewer here: their style sheets stand in as empty addresses.
    plugins: [
      {
        name: 'asset-stub',
        setup(builder) {
          builder.onResolve({ filter: /\?asset$/ }, (args) => ({ path: args.path, namespace: 'asset-stub' }));
          builder.onLoad({ filter: /.*/, namespace: 'asset-stub' }, () => ({ contents: 'export default "";', loader: 'js' }));
        },
      },
    ],
  });
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // A localhost page: the selection hash needs a secure context for crypto.subtle.
    await page.route('http://localhost/accounts-bench', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><html lang="en"><body></body></html>' }));
    await page.goto('http://localhost/accounts-bench');
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    await page.evaluate(async () => {
      const bench = (window as unknown as BenchWindow).benchAccounts;
      bench.initTranslation();
      await bench.open();
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const refreshes: number[] = [];
    const hashes: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      refreshes.push(await page.evaluate(() => (window as unknown as BenchWindow).benchAccounts.refresh()));
      hashes.push(await page.evaluate(() => (window as unknown as BenchWindow).benchAccounts.hash()));
    }
    console.log(`accounts overview refresh, 50,000 transactions (4x CPU, median of ${runs}): ${median(refreshes).toFixed(0)} ms (target 200 ms)`);
    console.log(`accounts export selection hash, 50,000 rows (4x CPU, median of ${runs}): ${median(hashes).toFixed(0)} ms (target 300 ms)`);
  } finally {
    await browser.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await accountsOverviewFigures();
