/*
 * Runs the built export modules inside a signed-in page and examines the PDF bytes in Node. The
 * helpers look up a module's address in the build manifest, import it in the browser, call it with
 * a plain report object and hand the bytes back. The PDF reader then separates text from images,
 * which is how Latin text is told from drawn Bengali. Font requests are watched beside it: all
 * built fonts for Bengali, none for English, and a new attempt after a failure. The client has to
 * be built first, because addresses and hashes come from dist.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { pdfImagesPerPage, pdfPages, pdfText } from '../support/pdf-reader';
import { consoleErrors, expect, signIn, test } from './fixtures';
import { readSetting } from '../../server/settings';

// The PDF exports in Chromium, loaded by their versioned addresses as the screens
// load them, with the real Bengali font and canvas renderer.

interface Manifest {
  resources: Array<{ path: string; sha256: string }>;
}

const manifest = (): Manifest => JSON.parse(readFileSync(join(import.meta.dirname, '..', '..', 'dist', 'asset-manifest.json'), 'utf8'));

/**
 * A path missing from the manifest throws here, before the browser is asked for anything, so an
 * absent build is not mistaken for a broken export. A hash of ab12 for /assets/a.js gives
 * /assets/a.js?zel_asset_v1=ab12.
 */
function versioned(path: string): string {
  const resource = manifest().resources.find((entry) => entry.path === path);
  if (!resource) throw new Error(`${path} is not built`);
  return `${path}?zel_asset_v1=${resource.sha256}`;
}

/**
 * The expected fonts come from the build itself, so another .ttf weight of the family is expected
 * without a change here. Other formats do not match.
 */
function fontPaths(): string[] {
  return manifest()
    .resources.map((entry) => entry.path)
    .filter((path) => /^\/assets\/media\/NotoSansBengali.*\.ttf$/.test(path));
}

/**
 * With bengali false no Bengali is left in the report, which the test without font requests relies
 * on. The total is the sum of the two rows, 125000 + 42000.5 = 167000.5, and is looked for in the
 * PDF as 167,000.5 Tk.
 */
const operationsReport = (bengali: boolean) => ({
  name: 'FR-KRN-0012 Fund requisition',
  sourceLabel: 'Current server-authorized Fund Requisition · KRN',
  note: bengali ? 'স্বাক্ষর: প্রকল্প ব্যবস্থাপক, হিসাব বিভাগ' : 'Signatures: PM, accounts',
  who: 'Farhana Akter',
  filters: { from: '2026-10-01', to: '2026-10-31', area: '01 Gate', asset: 'All', status: 'All' },
  coverageDates: ['2026-10-02', '2026-10-20'],
  columns: ['id', 'date', 'description', 'value', 'status'],
  rows: [
    { id: 'FR-KRN-0012-P1', date: '2026-10-02', description: bengali ? 'গেটের জন্য সিমেন্ট ও রড' : 'Cement and rod', value: 125000, status: 'Approved' },
    { id: 'FR-KRN-0012-P2', date: '2026-10-09', description: 'Site labour', value: 42000.5, status: 'Released' },
  ],
  totals: [{ status: 'Approved', unit: 'Tk', value: 167000.5, unknown: 0 }],
});

/**
 * The three sections share the same rows and differ in title and key. The date 2026-10-02 is
 * looked for in the PDF as 02/10/2026.
 */
const storeReport = {
  language: 'bn',
  title: 'KRN স্টোর মজুত রিপোর্ট',
  generatedAt: '2026-10-09T10:30:00Z',
  sourceModified: '2026-10-09T09:00',
  filters: { প্রকল্প: 'KRN', Subproject: '01 Gate' },
  sections: ['মজুত', 'আগত', 'প্রদান'].map((title, index) => ({
    key: `section-${index}`,
    title,
    columns: [
      { key: 'material', label: 'উপকরণ' },
      { key: 'qty', label: 'পরিমাণ', kind: 'quantity' },
      { key: 'date', label: 'তারিখ', kind: 'date' },
    ],
    rows: [
      { material: 'সিমেন্ট (Portland)', qty: '120.5', date: '2026-10-02' },
      { material: 'MS rod 12 mm', qty: '3400', date: '2026-10-05' },
    ],
  })),
};

async function exportOperationsPdf(page: Page, report: unknown): Promise<Uint8Array> {
  const address = versioned('/assets/records/operations-report-export.js');
  const bytes = await page.evaluate(
    async ({ address, report }) => {
      // eslint-disable-next-line no-unsanitized/method -- the export's versioned address from the build's manifest
      const module = await import(address);
      const blob: Blob = await module.pdf(report);
      // Only the bytes leave the page, so the Blob's type has to be checked here.
      if (blob.type !== 'application/pdf') throw new Error(`wrong type ${blob.type}`);
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    },
    { address, report },
  );
  // The bytes crossed from the browser as a plain number array and become a Uint8Array again for
  // the PDF reader.
  return Uint8Array.from(bytes);
}

async function exportStorePdf(page: Page, report: unknown): Promise<Uint8Array> {
  const address = versioned('/assets/records/store-export-files.js');
  const bytes = await page.evaluate(
    async ({ address, report }) => {
      // eslint-disable-next-line no-unsanitized/method -- the export's versioned address from the build's manifest
      const module = await import(address);
      // This encoder gives bytes directly, so there is no Blob to unpack and no type to check.
      return Array.from(await module.encodeStorePdf(report) as Uint8Array);
    },
    { address, report },
  );
  return Uint8Array.from(bytes);
}

/**
 * The returned array is live: the listener goes on filling it, so it must be set up before the
 * page loads and read after the exports. Only the pathname is kept, without the version query, to
 * compare with fontPaths.
 */
function fontRequests(page: Page): string[] {
  const requested: string[] = [];
  page.on('request', (request) => {
    if (/NotoSansBengali/.test(request.url())) requested.push(new URL(request.url()).pathname);
  });
  return requested;
}

test('Bengali operations and store PDFs share one font loading and draw joined Bengali', async ({ page, server }) => {
  const requested = fontRequests(page);
  await signIn(page, server, 'pm');

  const operations = await exportOperationsPdf(page, operationsReport(true));
  const store = await exportStorePdf(page, storeReport);
  // Sorting makes the order irrelevant, but a font fetched twice would be listed twice and fail.
  // The store export therefore has to reuse what the operations export loaded.
  expect(requested.sort()).toEqual(fontPaths().sort());

  // The operations PDF: the note and one description are images, the rest text.
  expect(pdfImagesPerPage(operations).reduce((sum, count) => sum + count, 0)).toBeGreaterThanOrEqual(2);
  const operationsText = pdfText(operations);
  for (const english of ['FR-KRN-0012 Fund requisition', 'Site labour', 'Approved: 167,000.5 Tk', 'Report Studio | Farhana Akter | Page 1 of 1']) {
    // Runs of spaces are folded to one, so the match does not depend on the spacing the reader
    // extracts.
    expect(operationsText.replace(/ +/g, ' ')).toContain(english);
  }

  // The store PDF: three sections on three pages, every page with Bengali images.
  expect(pdfPages(store)).toHaveLength(3);
  const images = pdfImagesPerPage(store);
  expect(images).toHaveLength(3);
  expect(images.every((count) => count > 0)).toBe(true);
  const storeText = pdfText(store);
  expect(storeText).toContain('MS rod 12 mm');
  expect(storeText).toContain('3400');
  expect(storeText).toContain('02/10/2026');

  // One page as pixels: the Bengali heading must be drawn, not blank.
  const dir = mkdtempSync(join(tmpdir(), 'keplo-pdf-e2e-'));
  try {
    writeFileSync(join(dir, 'store.pdf'), store);
    // Needs pdftoppm on the machine. It pads page numbers to the width of the page count, so this
    // three-page file gives page-1.png, while ten pages or more would give page-01.png.
    execFileSync('pdftoppm', ['-f', '1', '-l', '1', '-r', '110', '-png', join(dir, 'store.pdf'), join(dir, 'page')]);
    const png = readFileSync(join(dir, 'page-1.png'));
    // Size stands in for ink: a blank page compresses to a much smaller PNG.
    expect(png.length).toBeGreaterThan(10_000);
    // When set, this is the path that receives a copy of the PNG before the temporary directory is
    // removed.
    const keepPage = readSetting('KEPLO_KEEP_PDF_PAGE');
    if (keepPage) writeFileSync(keepPage, png);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  expect(consoleErrors(page)).toEqual([]);
});

test('an all-English export requests no font', async ({ page, server }) => {
  const requested = fontRequests(page);
  await signIn(page, server, 'pm');
  const bytes = await exportOperationsPdf(page, operationsReport(false));
  expect(pdfImagesPerPage(bytes)).toEqual([]);
  // Each field of the store report that held Bengali is replaced, the filters included, since one
  // of their keys is Bengali.
  const english = await exportStorePdf(page, { ...storeReport, language: 'en', title: 'KRN store stock', filters: {}, sections: [
    { key: 'stock', title: 'Stock', columns: [{ key: 'item', label: 'Item' }], rows: [{ item: 'Cement' }] },
  ] });
  expect(pdfText(english)).toContain('Cement');
  expect(requested).toEqual([]);
  expect(consoleErrors(page)).toEqual([]);
});

test('a failed font loading fails the export with its message, and the next export loads it', async ({ page, server }) => {
  await signIn(page, server, 'pm');
  const [regular] = fontPaths().filter((path) => !path.includes('Bold'));
  // The second export below needs this same font, so the fault has to be spent on the first
  // request.
  await server.fault({ path: regular, kind: 'status', status: 503 });
  await expect(exportOperationsPdf(page, operationsReport(true))).rejects.toThrow(/The local Bengali PDF font could not be loaded: /);
  // The page is not reloaded, so import gives the same module instance again. A loading that
  // remembered its failure would reject here too.
  const bytes = await exportOperationsPdf(page, operationsReport(true));
  expect(pdfImagesPerPage(bytes).reduce((sum, count) => sum + count, 0)).toBeGreaterThanOrEqual(2);
  // The refused font request is the only error the page reports.
  expect(consoleErrors(page).filter((error) => !/Failed to load resource.*503/.test(error))).toEqual([]);
});
