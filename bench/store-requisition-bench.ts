// Store requisitions and the workbook import: one quantity input on a
// 50-line requisition until every line's stock hint is drawn again (Chromium,
// 4x CPU), and the stand-in's review of a 10,000-row receipts workbook (Node).
import type { Browser, Page } from '@playwright/test';
import { writeWorkbook, type WorkbookCell } from '../server/store-workbook.ts';
import { startServer as startInProcess } from '../server/server.test-kit';
import { median, signIn } from './bench-kit.ts';

/**
 * The typed values follow from this count: seven runs type 100, 1100 and so on up to 6100. The
 * workbook benchmark keeps its own count of 5.
 */
const runs = 7;

/**
 * Opens a new requisition by its hash route and fills it inside the page. The loop clicks the add
 * button 49 times, so the total of 50 rests on the form opening with one line.
 */
async function fiftyLines(page: Page): Promise<void> {
  await page.evaluate(() => (location.hash = '#/store?tab=requisitions'));
  await page.getByRole('button', { name: 'New requisition' }).click();
  const form = page.locator('form[data-store-form="requisition:new"]');
  await form.waitFor();
  await page.evaluate(() => {
    const add = document.querySelector<HTMLButtonElement>('form[data-store-form="requisition:new"] [data-add-line]')!;
    for (let line = 1; line < 50; line += 1) add.click();
    document.querySelectorAll<HTMLSelectElement>('form[data-store-form="requisition:new"] select[name="material"]').forEach((select, index) => {
      // Option 0 is skipped and the rest are dealt out in turn: with 4 options the lines get 1, 2,
      // 3, 1 and so on. The remainder needs a list of at least two options.
      select.selectedIndex = 1 + (index % (select.options.length - 1));
      // Setting selectedIndex from script fires no event, so the form only learns of the choice
      // through this one.
      select.dispatchEvent(new Event('change', { bubbles: true }));
    });
  });
}

/** One quantity input, from the event to the hints drawn and laid out again (the handler redraws them at once). */
async function oneInput(page: Page, value: string): Promise<number> {
  // The clock runs inside the page, so the round trip between Node and the browser stays out of
  // the figure.
  return page.evaluate(async (typed) => {
    // Index 25 is the 26th quantity input, in the middle of the 50 lines that fiftyLines must have
    // made first.
    const amount = document.querySelectorAll<HTMLInputElement>('form[data-store-form="requisition:new"] input[name="qty"]')[25];
    amount.value = typed;
    const start = performance.now();
    amount.dispatchEvent(new Event('input', { bubbles: true }));
    // Style and layout of the redrawn hints, forced here rather than waited for at the next frame.
    void amount.form!.offsetHeight;
    return performance.now() - start;
  }, value);
}

export async function requisitionFigures(browser: Browser, url: string): Promise<void> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  try {
    await signIn(page, url, 'engineer', '#screen');
    await fiftyLines(page);
    const cdp = await page.context().newCDPSession(page);
    // Throttling starts only after sign-in and the filling of the form, so the setup runs at full
    // speed and just the inputs are slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const times: number[] = [];
    // Each run types a different number, so no run repeats the value already in the field.
    for (let run = 0; run < runs; run += 1) times.push(await oneInput(page, String(100 + run * 1000)));
    console.log(`one quantity input on a 50-line requisition until the hints are redrawn, median of ${runs} (4x CPU, target 30 ms): ${median(times).toFixed(1)} ms`);
  } finally {
    await page.close();
  }
}

export async function storeImportFigures(): Promise<void> {
  const server = await startInProcess();
  try {
    const cookie = await server.signIn('admin');
    // The sheet starts with a title row and an empty row, so the column names stand in the third
    // row and the data begins in the fourth.
    const rows: WorkbookCell[][] = [['Receipts'], [], ['Date', 'MRR', 'Challan', 'Project', 'Material', 'Specification', 'Type', 'Unit', 'Quantity', 'Supplier', 'Notes']];
    const materials = [
      ['Cement (OPC)', '50 kg bag', 'bag'],
      ['Sylhet sand', 'FM 2.5', 'cft'],
      ['Stone chips', '3/4 inch', 'cft'],
    ];
    for (let index = 0; index < 10_000; index += 1) {
      const [name, specification, unit] = materials[index % materials.length];
      // Row 0 gives M-0, Gate, cement, quantity 1 and the note "checked"; row 8 gives KRN Project,
      // stone chips, quantity 9 and no note. Quantities run from 1 to 400 and start over.
      rows.push(['2025-06-01', `M-${index}`, '', index % 7 ? 'KRN Project' : 'Gate', name, specification, '', unit, 1 + (index % 400), '', index % 11 ? '' : 'checked']);
    }
    // The workbook is written once, outside the timed loop, and the same Blob is sent in each run.
    const file = new Blob([new Uint8Array(writeWorkbook([{ name: 'Index', rows }]))]);
    const times: number[] = [];
    for (let run = 0; run < 5; run += 1) {
      const form = new FormData();
      form.append('action', 'preview');
      form.append('file', file, 'bench.xlsx');
      const start = performance.now();
      const response = await server.call('/api/store/import', { method: 'POST', body: form, headers: { 'X-Keplo-Actor': 'krn-admin' }, cookie });
      // Reading the whole JSON body belongs to the measured time, so a large preview answer counts
      // as well.
      await response.json();
      times.push(performance.now() - start);
    }
    console.log(`stand-in preview of a 10,000-row workbook (${(file.size / 1024).toFixed(0)} KiB), median of 5 (Node, target 1500 ms): ${median(times).toFixed(0)} ms`);
  } finally {
    await server.stop();
  }
}
