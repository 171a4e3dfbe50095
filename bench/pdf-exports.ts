// PDF export figures, in Chromium: the operations PDF of a large English report beside
// the floor of the PDF writer alone drawing the same table with no layout, and a report
// whose descriptions are distinct Bengali texts (drawn as images by the canvas renderer).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';

const root = join(import.meta.dirname, '..');

export function versioned(path: string): string {
  const manifest = JSON.parse(readFileSync(join(root, 'dist', 'asset-manifest.json'), 'utf8')) as {
    resources: Array<{ path: string; sha256: string }>;
  };
  const resource = manifest.resources.find((entry) => entry.path === path)!;
  return `${path}?zel_asset_v1=${resource.sha256}`;
}

const columns = ['id', 'date', 'area', 'asset', 'description', 'value', 'status'];

function englishRows(count: number) {
  return Array.from({ length: count }, (_, index) => ({
    id: `FR-KRN-${String(index + 1).padStart(5, '0')}`,
    date: '2026-10-09',
    area: '01 Gate',
    asset: 'Mixer M-2',
    description: `Cement and rod delivery ${index + 1} for the gate slab`,
    value: 1000 + index * 12.5,
    status: index % 3 === 0 ? 'Approved' : 'Released',
  }));
}

// Distinct Bengali texts: a running number in Bengali digits keeps each one unique.
function bengaliRows(count: number) {
  const digits = '০১২৩৪৫৬৭৮৯';
  return englishRows(count).map((row, index) => ({
    ...row,
    description: `গেটের স্ল্যাবের জন্য সিমেন্ট ও রড সরবরাহ ${String(index + 1).replace(/\d/g, (digit) => digits[Number(digit)])}`,
  }));
}

const report = (rows: unknown[]) => ({
  name: 'Bench report',
  sourceLabel: 'Bench',
  note: '',
  who: 'Bench',
  filters: {},
  coverageDates: [],
  columns,
  rows,
  totals: [{ status: 'Approved', unit: 'Tk', value: 1, unknown: 0 }],
});

export async function pdfFigures(browser: Browser, signIn: (page: Page) => Promise<void>): Promise<void> {
  // The floor loads the PDF writer's own bundle as a script, which the page's policy
  // would refuse; the export itself is loaded as the screens load it.
  const context = await browser.newContext({ bypassCSP: true, viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  try {
    await signIn(page);
    await page.addScriptTag({ path: join(root, 'node_modules', 'pdf-lib', 'dist', 'pdf-lib.min.js') });
    const address = versioned('/assets/records/operations-report-export.js');

    // Plain JavaScript text: the bench runs under tsx, whose helpers do not exist in the page.
    const inPage = `(async ({ address, english, bengali, columns }) => {
      const exports = await import(address);
      const time = async (work) => {
        const started = performance.now();
        const bytes = await work();
        return { ms: performance.now() - started, bytes };
      };
      const exportPdf = async (report) => (await exports.pdf(report)).size;
      // Warm up both paths once, so neither pays for loading code.
      await exportPdf({ ...english, rows: english.rows.slice(0, 5) });
      const lib = globalThis.PDFLib;
      const floor = async () => {
        const document = await lib.PDFDocument.create();
        const font = await document.embedFont(lib.StandardFonts.Helvetica);
        let page = document.addPage([842, 595]);
        let y = 560;
        const width = 778 / columns.length;
        for (const row of english.rows) {
          if (y < 75) {
            page = document.addPage([842, 595]);
            y = 560;
          }
          columns.forEach((key, index) => page.drawText(String(row[key]), { x: 32 + index * width, y, size: 9, font }));
          y -= 24;
        }
        return (await document.save()).length;
      };
      await floor();
      // Medians of alternating runs, so both sides see the same machine.
      const median = (runs) => runs.sort((a, b) => a.ms - b.ms)[runs.length >> 1];
      const layouts = [], bares = [], bengaliRuns = [];
      for (let run = 0; run < 5; run += 1) {
        layouts.push(await time(() => exportPdf(english)));
        bares.push(await time(floor));
      }
      for (let run = 0; run < 3; run += 1) bengaliRuns.push(await time(() => exportPdf(bengali)));
      return { layout: median(layouts), bare: median(bares), bengaliRun: median(bengaliRuns) };
    })(${JSON.stringify({ address, english: report(englishRows(1000)), bengali: report(bengaliRows(300)), columns })})`;
    const figures = (await page.evaluate(inPage)) as Record<'layout' | 'bare' | 'bengaliRun', { ms: number; bytes: number }>;
    const ratio = figures.layout.ms / figures.bare.ms;
    console.log(
      `operations PDF, 1,000 rows × 7 columns (English), median of 5: ${figures.layout.ms.toFixed(0)} ms; ` +
        `pdf-lib alone, same table without layout: ${figures.bare.ms.toFixed(0)} ms (${ratio.toFixed(2)} × the floor, target ≤ 1.5)`,
    );
    console.log(
      `operations PDF, 300 rows with distinct Bengali descriptions, median of 3: ${figures.bengaliRun.ms.toFixed(0)} ms, ` +
        `${(figures.bengaliRun.bytes / 1024 / 1024).toFixed(2)} MB (target < 2,500 ms)`,
    );
  } finally {
    await context.close();
  }
}
