// ID card figures, in Chromium with 4x CPU throttling: drawing one approved
// card front and back (`stageCardPreview`, target 250 ms) and turning that
// drawing into the true-size PDF (`pdfFromApprovedPreview`, target 300 ms).
// The renderer is bundled on its own for the measurement and served from the
// page's origin, so the page's policy applies to it as to the real chunk.
import { build } from 'esbuild';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumExecutable } from '../tests/e2e/chromium.ts';
import { startServer } from '../tests/e2e/server-process.ts';
import { median, signIn } from './bench-kit.ts';

const runs = 7;
const benchPath = '/assets/bench-card-renderer.js';

async function rendererBundle(): Promise<string> {
  const result = await build({
    entryPoints: ['src/people/identity/card-renderer.ts'],
    bundle: true,
    format: 'esm',
    write: false,
    minify: true,
    target: ['es2022'],
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

export async function identityFigures(): Promise<void> {
  const bundle = await rendererBundle();
  const { server, child } = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.route(`**${benchPath}`, (route) => route.fulfill({ body: bundle, contentType: 'text/javascript' }));
    await signIn(page, server.url, 'store', '#screen');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const figures = await page.evaluate(
      async ({ path, count }) => {
        // The benchmark's own fixed path, served by the route above.
        // eslint-disable-next-line no-unsanitized/method
        const renderer = await import(path);
        const view = await fetch('/api/id-card', { headers: { 'X-Keplo-Actor': 'krn-store' } }).then((answer) => answer.json());
        const card = view.cards.find((entry: { status: string }) => entry.status === 'approved');
        // The first drawing loads the font, the QR encoder and the PDF writer.
        await renderer.pdfFromApprovedPreview(card, await renderer.stageCardPreview(card));
        const stage: number[] = [];
        const pdf: number[] = [];
        for (let run = 0; run < count; run += 1) {
          let started = performance.now();
          const staged = await renderer.stageCardPreview(card);
          stage.push(performance.now() - started);
          started = performance.now();
          await renderer.pdfFromApprovedPreview(card, staged);
          pdf.push(performance.now() - started);
        }
        return { stage, pdf };
      },
      { path: benchPath, count: runs },
    );
    console.log(`ID card drawing, median of ${runs} (4x CPU): ${median(figures.stage).toFixed(1)} ms (target 250 ms)`);
    console.log(`ID card PDF, median of ${runs} (4x CPU): ${median(figures.pdf).toFixed(1)} ms (target 300 ms)`);
  } finally {
    await browser.close();
    child.kill();
  }
}
