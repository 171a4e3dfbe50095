// Report Studio in Chromium with 4x CPU throttling: drawing the first page of a
// 10,000-row preview once its answer arrives (paging is worked out on the
// client), and turning the export answer of that report into an XLSX file.
import { chromium, type Page, type Route } from '@playwright/test';
import { chromiumArgs, chromiumExecutable } from '../tests/e2e/chromium.ts';
import { seedPassword, startServer } from '../tests/e2e/server-process.ts';
import { median } from './bench-kit.ts';

const runs = 7;
/**
 * Also passed into the page, where `previewDraw` looks for this number in the pager note, so the
 * rows and the awaited text change together.
 */
const rowCount = 10_000;

/**
 * The fields cycle at different lengths, which keeps the rows varied yet the same on each run.
 * Index 9 gives FU-KRN-00010, dated 2025-06-10, Surface Drain, Excavator EX-209, fuel point 2,
 * 29.25 L, pending.
 */
function bigReport() {
  const filters = { type: 'fuel', status: 'All', from: '', to: '', area: 'All', asset: 'All', fuel: 'Diesel', columns: ['date', 'area', 'asset', 'description', 'value', 'unit'] };
  const rows = Array.from({ length: rowCount }, (_, index) => ({
    id: `FU-KRN-${String(index + 1).padStart(5, '0')}`,
    date: `2025-06-${String(1 + (index % 30)).padStart(2, '0')}`,
    area: ['Gate', 'Surface Drain', 'Student Hall', 'All Site (shared)'][index % 4],
    asset: `Excavator EX-${200 + (index % 40)}`,
    description: `Diesel · fuel point ${index % 7}`,
    value: `${20 + (index % 90)}.25`,
    unit: 'L',
    status: index % 9 === 0 ? 'pending' : 'verified',
  }));
  const totals = [{ status: 'pending', unit: 'L', value: 1 }, { status: 'verified', unit: 'L', value: 2 }];
  return { filters, rows, totals };
}

async function answerBig(route: Route): Promise<void> {
  const request = route.request();
  // Only POST requests get the made-up report; others on this address go on to the server.
  if (request.method() !== 'POST') return route.fallback();
  const body = request.postDataJSON() as { action?: string; filters?: Record<string, unknown> };
  const big = bigReport();
  const { rows, totals } = big;
  // The answer belongs to the report asked for, or the screen would not offer its export.
  const filters = { ...big.filters, ...body.filters };
  // The id goes first and the status last around the chosen columns, so the six default ones
  // become eight.
  const columns = ['id', ...filters.columns, 'status'];
  // Any action but `export` gets the preview form. Both forms carry all the rows, which leaves the
  // paging to the client.
  const answer =
    body.action === 'export'
      ? { name: 'Fuel issue report · Diesel', sourceLabel: 'KRN Project', note: '', who: 'bench', filters, coverageDates: ['2025-06-01', '2025-06-30'], columns, rows, totals }
      : { ok: true, name: 'Fuel issue report · Diesel', sourceLabel: 'KRN Project', note: '', filters, exportable: true, statuses: ['pending', 'verified'], assets: [], columns, rows, totals };
  await route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(answer) });
}

/** Marks when the report answers arrive and when the file is handed to the browser. */
async function instrument(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so application code finds the wrapped
  // functions from its first line.
  await page.addInitScript(() => {
    const marks: Record<string, number> = {};
    (window as unknown as { benchMarks: Record<string, number> }).benchMarks = marks;
    const originalFetch = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      // `fetch` resolves once the headers are in, with the body perhaps still unread. Times
      // counted from these marks therefore include reading and parsing the JSON.
      const response = await originalFetch(input, init);
      const body = typeof init?.body === 'string' ? init.body : '';
      // Preview and export share one address, so the request's body text tells them apart. A body
      // that is not a string sets no mark.
      if (String(input).includes('/api/reports') && body.includes('"preview"')) marks.previewArrived = performance.now();
      if (String(input).includes('/api/reports') && body.includes('"export"')) marks.exportArrived = performance.now();
      return response;
    };
    const createObjectURL = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (object) => {
      // The object passed in is already built by now, so the mark closes the time spent making the
      // file. A later call overwrites it.
      marks.fileReady = performance.now();
      return createObjectURL(object);
    };
  });
}

async function previewDraw(page: Page): Promise<{ withParse: number; draw: number; frame: number }> {
  return page.evaluate(async (count) => {
    const marks = (window as unknown as { benchMarks: Record<string, number> }).benchMarks;
    const root = document.getElementById('screen')!;
    // The observer is in place before the click, so a quick draw cannot be missed. It needs both
    // the pager note with the full count and a result element.
    const drawn = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        const note = root.querySelector('.mb-pager-note');
        if (note && note.textContent?.includes(`${count} records`) && root.querySelector('[data-report-result]')) {
          observer.disconnect();
          const at = performance.now();
          requestAnimationFrame(() => resolve(at));
        }
      });
      observer.observe(root, { childList: true, subtree: true, characterData: true });
    });
    // The result of the run before would otherwise meet the observer's condition at once. Mutation
    // callbacks wait until this function yields at `await drawn`, and by then the old result is
    // gone.
    root.querySelector('[data-report-result]')?.remove();
    marks.previewArrived = 0;
    const view = [...root.querySelectorAll('form button')].find((button) => button.getAttribute('type') === 'submit') as HTMLButtonElement;
    view.click();
    // Clears the marks of earlier previews. `getEntriesByName` lists entries in time order and the
    // code below takes the first, so a leftover mark would be measured in place of this run's.
    // Clearing after the click is early enough, as the new answer can only arrive in a later task.
    performance.clearMarks('keplo-report-preview-answer');
    performance.clearMarks('keplo-report-preview-drawn');
    const at = await drawn;
    const [answer] = performance.getEntriesByName('keplo-report-preview-answer');
    const [drawnMark] = performance.getEntriesByName('keplo-report-preview-drawn');
    return { withParse: at - marks.previewArrived, draw: drawnMark.startTime - answer.startTime, frame: at - answer.startTime };
  }, rowCount);
}

async function xlsxExport(page: Page): Promise<number> {
  await page.evaluate(() => {
    (window as unknown as { benchMarks: Record<string, number> }).benchMarks.fileReady = 0;
  });
  // The wait is registered along with the click, so a fast download is not lost. The marks are
  // read after it, when the file has been handed over.
  await Promise.all([
    page.waitForEvent('download'),
    page.locator('#screen button', { hasText: 'Excel (.xlsx)' }).click(),
  ]);
  return page.evaluate(() => {
    const marks = (window as unknown as { benchMarks: Record<string, number> }).benchMarks;
    // Counted from the arrival of the export answer, so building the rows in `answerBig` is left
    // out.
    return marks.fileReady - marks.exportArrived;
  });
}

export async function reportStudioFigures(): Promise<void> {
  const { server, child } = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, acceptDownloads: true });
    // Both this and the route come before the first navigation: an init script has no effect on a
    // document already loaded, and the first preview must get the large answer too.
    await instrument(page);
    await page.route('**/api/reports', answerBig);
    await page.goto(`${server.url}/login`);
    await page.fill('input[name="username"]', 'md');
    await page.fill('input[name="password"]', seedPassword);
    await Promise.all([page.waitForURL(`${server.url}/`), page.click('button[type="submit"]')]);
    // A change of hash keeps the same document, and with it the marks and the wrapped functions.
    // The wait below makes sure the form that `previewDraw` submits has been drawn.
    await page.evaluate(() => (location.hash = '#/reports'));
    await page.waitForSelector('#screen [data-report-result]');
    const cdp = await page.context().newCDPSession(page);
    // Slowed only now, so sign-in and the first preview run at full speed outside the figures.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const draws: Array<{ withParse: number; draw: number; frame: number }> = [];
    for (let run = 0; run < runs; run += 1) draws.push(await previewDraw(page));
    // Each figure has its own median, so the three printed values may come from different runs.
    const figure = (key: 'withParse' | 'draw' | 'frame') => median(draws.map((entry) => entry[key])).toFixed(1);
    console.log(
      `Report Studio: first page of a ${rowCount.toLocaleString('en')}-row preview, median of ${runs} (4x CPU): ` +
        `${figure('draw')} ms to draw the parsed answer (target under 50 ms), ${figure('frame')} ms to the next frame, ` +
        `${figure('withParse')} ms from the response with reading and parsing its body`,
    );

    const exports: number[] = [];
    // One after another, because the runs share one page and one `fileReady` mark.
    for (let run = 0; run < runs; run += 1) exports.push(await xlsxExport(page));
    console.log(`Report Studio: XLSX of that report from its answer to the file, median of ${runs} (4x CPU): ${(median(exports) / 1000).toFixed(2)} s (target under 0.8 s)`);
  } finally {
    // Reached when a run throws as well. The server is a process of its own, which closing the
    // browser does not stop.
    await browser.close();
    child.kill();
  }
}
