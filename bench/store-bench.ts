// The store workspace with a large snapshot, in Chromium with 4x CPU
// throttling: the route change to "#/store" and the redraw after a confirmed
// save. The snapshot is made here (20,000 records) and answered in place of
// the stand-in's, so the figure is the client's own work.
import type { Browser, Page } from '@playwright/test';
import { median, signIn } from './bench-kit.ts';

const records = 20_000;
const runs = 7;

function largeSnapshot(version: number): string {
  const materials = Array.from({ length: 200 }, (_, index) => ({
    name: `Material ${index}`,
    specification: `${index} mm`,
    unit: index % 2 ? 'bag' : 'ton',
    type: index % 3 ? 'Cement' : 'Steel',
  }));
  const day = (index: number) => `2025-${String(1 + (index % 12)).padStart(2, '0')}-${String(1 + (index % 28)).padStart(2, '0')}`;
  const incoming = Array.from({ length: records / 2 }, (_, index) => ({
    date: day(index), challanNo: `CH-${index}`, mrrNo: `MRR-${index}`, projectId: 'KRN', ...materials[index % 200],
    supplier: 'Supplier', qty: `${index % 500}.25`, attachment: '', remarks: '',
  }));
  const issues = Array.from({ length: records / 2 }, (_, index) => ({
    date: day(index), requestedBy: 'Tanvir Hasan', reqNo: `MR-${index}`, projectId: 'KRN', ...materials[index % 200],
    qty: `${index % 50}.5`, receivedBy: 'Rafiq', attachment: '', remarks: '',
  }));
  const stock = materials.map((material) => ({ projectId: 'KRN', ...material, opening: '0', incoming: '100000', issue: '1', present: '99999' }));
  return JSON.stringify({
    actorId: 'krn-store',
    actor: { id: 'krn-store', name: 'Md. Jahangir Alam' },
    access: { view: true, work: true, delivery: true, requisition: false, admin: false },
    projects: [{ id: 'KRN', name: 'KRN Project', canEntry: true }],
    sourceHash: `bench-${version}`,
    materialTypes: ['Cement', 'Steel'],
    materials,
    stock,
    incoming,
    issues,
    requests: [],
    activity: [],
  });
}

interface Timing {
  total: number;
  /** From the parsed snapshot to the end of the navigation. */
  drawing: number;
}

async function routeTo(page: Page, hash: string): Promise<Timing> {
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
    const [read] = performance.getEntriesByName('zel-store-snapshot-read');
    return { total: end.startTime - start.startTime, drawing: read ? end.startTime - read.startTime : 0 };
  }, hash);
}

/** After a confirmed save: from the save's answer to the drawn list (the re-read included), and from the re-read snapshot. */
async function redrawAfterSave(page: Page): Promise<Timing> {
  await page.getByRole('button', { name: 'New incoming entry' }).click();
  await page.selectOption('select[name="type"]', 'Cement');
  await page.selectOption('select[name="material"]', { index: 1 });
  await page.fill('input[name="mrrNo"]', `MRR-BENCH-${Math.random()}`);
  await page.fill('input[name="qty"]', '1');
  return page.evaluate(async () => {
    performance.clearMarks('zel-store-snapshot-read');
    const form = document.querySelector('form[data-store-form]')!;
    const drawn = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        if (!form.isConnected && document.querySelector('[data-store-list] .store-record')) {
          observer.disconnect();
          resolve(performance.now());
        }
      });
      observer.observe(document.getElementById('screen')!, { childList: true, subtree: true });
    });
    const answered = new Promise<number>((resolve) => {
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
          if (entry.name.endsWith('/api/store') && entry.initiatorType === 'fetch') {
            observer.disconnect();
            resolve(entry.responseEnd);
          }
        }
      });
      observer.observe({ type: 'resource' });
    });
    form.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
    const [answer, end] = await Promise.all([answered, drawn]);
    const [read] = performance.getEntriesByName('zel-store-snapshot-read');
    return { total: end - answer, drawing: read ? end - read.startTime : 0 };
  });
}

export async function storeFigures(browser: Browser, url: string): Promise<void> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  let version = 0;
  await page.route(/\/api\/store(\?.*)?$/, async (route) => {
    if (route.request().method() === 'POST') {
      await route.fulfill({ json: { saved: true, action: 'incoming', sourceModified: new Date().toISOString() } });
      return;
    }
    version += 1;
    await route.fulfill({ contentType: 'application/json', body: largeSnapshot(version) });
  });
  try {
    await signIn(page, url, 'store');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const opens: Timing[] = [];
    const redraws: Timing[] = [];
    for (let run = 0; run < runs; run += 1) {
      await routeTo(page, '#/more');
      opens.push(await routeTo(page, '#/store'));
      redraws.push(await redrawAfterSave(page));
    }
    const show = (timings: Timing[]) =>
      `${median(timings.map((timing) => timing.total)).toFixed(1)} ms, of which drawing after the parsed snapshot ${median(timings.map((timing) => timing.drawing)).toFixed(1)} ms`;
    console.log(`#/store with ${records.toLocaleString('en')} records, median of ${runs} (4x CPU, target 500 ms): ${show(opens)}`);
    console.log(`store redraw after a confirmed save, median of ${runs} (4x CPU, target 150 ms): ${show(redraws)}`);
  } finally {
    await page.close();
  }
}
