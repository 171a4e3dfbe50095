// The fund screen in Chromium with 4x CPU throttling: the median route change to
// /fund-requisitions on the seeded snapshot, beside the home route.
import { chromium, type Page } from '@playwright/test';
import { chromiumArgs, chromiumExecutable } from '../tests/e2e/chromium.ts';
import { seedPassword, startServer } from '../tests/e2e/server-process.ts';
import { fundDataReport } from '../src/operations/funds/export/fund-data-report.ts';
import type { FundLine, FundState } from '../src/rules/funds/fund-model.ts';
import { FRComplete } from '../src/rules/funds/indent-approved/core.ts';
import { versioned } from './pdf-exports.ts';
import { median, routeChange } from './bench-kit.ts';

/**
 * Two figures come from one signed-in page: route changes under throttling, then a PDF export at
 * full speed. The report for the export is built in Node from the rules' own scenario, embedded as
 * JSON in a script and run inside the page against the served export module. The order matters,
 * because the throttle is lifted only after the route loop.
 */
const runs = 9;

/** A fund of 200 lines whose details are distinct Bengali texts, in the demonstration state. */
function largeFundReport() {
  // The last step of the scenario supplies the state, and its first fund's first line is the
  // template for all 200 lines.
  const state: FundState = FRComplete.scenario().at(-1)!.state;
  const digits = '০১২৩৪৫৬৭৮৯';
  const base = state.funds[0].lines[0];
  // Each line differs in id, text, quantity and amount. Index 11 gives `L12`, a detail ending in
  // ১২, quantity 12 and the amount for 12 × 33.33 = 399.96.
  const lines: FundLine[] = Array.from({ length: 200 }, (_, index) => ({
    ...base,
    id: `L${index + 1}`,
    detail: `গেটের ফুটিংয়ের জন্য সিমেন্ট সরবরাহ, চালান ${String(index + 1).replace(/\d/g, (digit) => digits[Number(digit)])}`,
    qty: index + 1,
    amount: FRComplete.money((index + 1) * 33.33),
  }));
  // The same fund object goes into the state and is passed on its own, so the report sees one
  // consistent fund.
  const fund = { ...state.funds[0], lines, approved: null };
  return fundDataReport({ actor: { id: 'bench', name: 'Bench' }, state: { ...state, funds: [fund] } }, fund);
}

/** The fund's data PDF as the fund tab makes it, in the signed-in page: median of 3 after a warm-up. */
async function dataPdfFigure(page: Page): Promise<void> {
  // The script is a string, so it can't close over Node variables; address and report enter as a
  // JSON literal. The warm-up exports five rows first, so module loading stays out of the times.
  // After sorting, index 1 is the median: 300, 200 and 250 ms give 250, with the size from that
  // same run.
  const inPage = `(async ({ address, report }) => {
    const exports = await import(address);
    await exports.pdf({ ...report, rows: report.rows.slice(0, 5) });
    const runs = [];
    for (let run = 0; run < 3; run += 1) {
      const started = performance.now();
      const blob = await exports.pdf(report);
      runs.push({ ms: performance.now() - started, bytes: blob.size });
    }
    return runs.sort((a, b) => a.ms - b.ms)[1];
  })(${JSON.stringify({ address: versioned('/assets/records/operations-report-export.js'), report: largeFundReport() })})`;
  const figure = (await page.evaluate(inPage)) as { ms: number; bytes: number };
  console.log(
    `fund data PDF, 200 lines with Bengali details, median of 3: ${figure.ms.toFixed(0)} ms, ${(figure.bytes / 1024 / 1024).toFixed(2)} MB (target < 2,500 ms)`,
  );
}

export async function fundFigures(): Promise<void> {
  const { server, child } = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${server.url}/login`);
    await page.fill('input[name="username"]', 'md');
    await page.fill('input[name="password"]', seedPassword);
    await Promise.all([page.waitForURL(`${server.url}/`), page.click('button[type="submit"]')]);
    await page.waitForSelector('.mb-welcome');
    // The first visit loads the screen's modules; the figure is of the visits after it.
    await routeChange(page, '#/fund-requisitions');
    // Back to the workspace, so the first measured change really enters the fund screen.
    await routeChange(page, '#/workspace');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const fund: number[] = [];
    const home: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      // Each change starts where the other ended, so both routes get nine real changes per
      // session.
      fund.push(await routeChange(page, '#/fund-requisitions'));
      home.push(await routeChange(page, '#/workspace'));
    }
    console.log(
      `route change to /fund-requisitions, median of ${runs} (4x CPU): ${median(fund).toFixed(1)} ms (target < 150 ms); home route ${median(home).toFixed(1)} ms`,
    );
    // Rate 1 removes the slowdown, so the PDF time is that of the unthrottled machine.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await dataPdfFigure(page);
  } finally {
    await browser.close();
    child.kill();
  }
}
