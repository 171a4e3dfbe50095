// The store lists' pure figures in Node: stock for a period, a long values
// rule, a large rule set's validation and the material totals; and, in
// Chromium at 4x CPU, a column rule applied on a 20,000-row incoming tab
// until the list is drawn again. The snapshot is made here.
import type { Browser } from '@playwright/test';
import { columnFilterPredicate, parseColumnFilters } from '../src/rules/materials/column-filter-engine.ts';
import { materialTotals, stockForRange } from '../src/rules/store/stock-totals.ts';
import { storeColumnKinds } from '../src/rules/store/store-filter-rules.ts';
import { seedPassword } from '../tests/e2e/server-process.ts';
import { median } from './bench-kit.ts';

const runs = 7;

function timed(work: () => unknown): number {
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return median(times);
}

const day = (index: number) => `2025-${String(1 + (index % 12)).padStart(2, '0')}-${String(1 + (index % 28)).padStart(2, '0')}`;

function material(index: number) {
  return { name: `Material ${index}`, specification: `${index % 40} mm`, unit: index % 2 ? 'bag' : 'ton', type: index % 3 ? 'Cement' : 'Steel' };
}

export function storeListFigures(): void {
  const lines = Array.from({ length: 2_000 }, (_, index) => ({
    projectId: index % 5 ? 'KRN' : '01',
    ...material(index),
    opening: '100',
    incoming: '0',
    issue: '0',
    present: '100',
  }));
  const movements = (offset: number) =>
    Array.from({ length: 25_000 }, (_, index) => ({ date: day(index + offset), projectId: lines[index % 2_000].projectId, ...material(index % 2_000), qty: `${index % 90}.125` }));
  const data = { stock: lines, incoming: movements(0), issues: movements(7) };
  const range = timed(() => stockForRange(data, '2025-03-01', '2025-09-30'));
  console.log(`stockForRange over 50,000 movements and 2,000 lines, median of ${runs} (target 100 ms): ${range.toFixed(1)} ms`);

  const rows = Array.from({ length: 100_000 }, (_, index) => ({ mrrNo: `MRR-${index}`, qty: String(index % 1000) }));
  const values = Array.from({ length: 100_000 }, (_, index) => `MRR-${index * 2}`);
  const rules = parseColumnFilters({ mrrNo: { kind: 'values', values } }, storeColumnKinds.incoming);
  const rule = timed(() => rows.filter(columnFilterPredicate(rules, storeColumnKinds.incoming)));
  console.log(`a 100,000-value rule over 100,000 rows, median of ${runs} (target 150 ms): ${rule.toFixed(1)} ms`);

  const large: string[] = [];
  let bytes = 0;
  for (let index = 0; bytes < 1_880_000; index += 1) {
    const value = `Supplier of record ${index}`;
    large.push(value);
    bytes += value.length + 3;
  }
  const text = JSON.stringify({ supplier: { kind: 'values', values: large.slice(0, 50_000) }, remarks: { kind: 'values', values: large.slice(50_000) } });
  const parse = timed(() => parseColumnFilters(text, storeColumnKinds.incoming));
  console.log(`parseColumnFilters of a ${(text.length / 1e6).toFixed(2)} MB rule set, median of ${runs} (target 200 ms): ${parse.toFixed(1)} ms`);

  const totalRows = Array.from({ length: 50_000 }, (_, index) => ({ ...material(index % 2_000), qty: `${index % 70}.5` }));
  const totals = timed(() => materialTotals(totalRows, 'incoming'));
  console.log(`materialTotals over 50,000 rows, median of ${runs} (target 100 ms): ${totals.toFixed(1)} ms`);
}

function incomingSnapshot(): string {
  const incoming = Array.from({ length: 20_000 }, (_, index) => ({
    date: day(index), challanNo: `CH-${index}`, mrrNo: `MRR-${index}`, projectId: 'KRN', ...material(index % 200),
    supplier: `Supplier ${index % 30}`, qty: `${index % 500}.25`, attachment: '', remarks: '',
  }));
  return JSON.stringify({
    actorId: 'krn-store',
    actor: { id: 'krn-store', name: 'Md. Jahangir Alam' },
    access: { view: true, work: true, delivery: true, requisition: false, admin: false },
    projects: [{ id: 'KRN', name: 'KRN Project', canEntry: true }],
    sourceHash: 'bench-lists',
    sourceModified: '2025-12-31T00:00:00.000Z',
    materialTypes: ['Cement', 'Steel'],
    materials: Array.from({ length: 200 }, (_, index) => material(index)),
    stock: [],
    incoming,
    issues: [],
    requests: [],
    activity: [],
  });
}

/** From "Apply column filter" to the redrawn incoming list, in Chromium at 4x CPU. */
export async function storeListBrowserFigures(browser: Browser, url: string): Promise<void> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const body = incomingSnapshot();
  await page.route(/\/api\/store(\?.*)?$/, (route) => route.fulfill({ contentType: 'application/json', body }));
  try {
    await page.goto(`${url}/login`);
    await page.fill('input[name="username"]', 'store');
    await page.fill('input[name="password"]', seedPassword);
    await Promise.all([page.waitForURL(`${url}/`), page.click('button[type="submit"]')]);
    await page.waitForSelector('.mb-welcome');
    await page.evaluate(() => (location.hash = '#/store'));
    await page.waitForSelector('[data-store-list="incoming"] .store-record');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const times: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      await page.evaluate(() => {
        const choice = document.querySelector<HTMLSelectElement>('select[data-column-choice="incoming"]')!;
        choice.value = 'qty';
        choice.dispatchEvent(new Event('change'));
      });
      await page.waitForSelector('#sheet form[data-store-filter-sheet="column"]');
      times.push(
        await page.evaluate(async (minimum) => {
          const form = document.querySelector<HTMLFormElement>('#sheet form[data-store-filter-sheet="column"]')!;
          form.querySelector<HTMLSelectElement>('select[name="mode"]')!.value = 'number';
          form.querySelector<HTMLInputElement>('input[name="min"]')!.value = String(minimum);
          const old = document.querySelector('[data-store-list="incoming"]');
          const drawn = new Promise<number>((resolve) => {
            const observer = new MutationObserver(() => {
              const list = document.querySelector('[data-store-list="incoming"]');
              if (list && list !== old && list.querySelector('[data-page-range]')) {
                observer.disconnect();
                resolve(performance.now());
              }
            });
            observer.observe(document.getElementById('screen')!, { childList: true, subtree: true });
          });
          const start = performance.now();
          form.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
          return (await drawn) - start;
        }, 100 + run),
      );
    }
    console.log(`a column rule on a 20,000-row incoming tab until the list is drawn, median of ${runs} (4x CPU, target 300 ms): ${median(times).toFixed(1)} ms`);
  } finally {
    await page.close();
  }
}
