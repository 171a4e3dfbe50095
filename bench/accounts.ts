// The accounts money and vouchers over a large ledger, in Node: the month
// series and one column rule over 100,000 rows, and the print document of 300
// vouchers. Each figure is the median of several runs.
import { parseColumnFilters } from '../src/rules/materials/column-filter-engine.ts';
import { accountColumnKinds, accountFilters, filterAccountTransactions } from '../src/rules/accounts/accounts-filters.ts';
import { buildAccountsSeries, type AccountsLedger, type LedgerTransaction } from '../src/rules/accounts/accounts-money.ts';
import { voucherDocumentHtml } from '../src/accounts/vouchers/voucher-document.ts';
import { groupVouchers, voucherForms, voucherPages } from '../src/rules/accounts/vouchers.ts';
import { median } from './bench-kit.ts';

const runs = 7;

/**
 * Runs the work seven times in a row and takes the middle duration, so one slow run, such as the
 * first before the code is warm, does not set the figure. The work must be synchronous: a promise
 * would be timed only until it is returned.
 */
function timed(work: () => unknown): number {
  return median(
    Array.from({ length: runs }, () => {
      const start = performance.now();
      work();
      return performance.now() - start;
    }),
  );
}

/**
 * The rows depend on the index alone, so each call with the same count builds the same ledger.
 * Sums are kept in whole paisa and divided by 100 once at the end, which keeps rounding errors
 * from piling up over the rows.
 */
function largeLedger(rows: number): AccountsLedger {
  const transactions: LedgerTransaction[] = [];
  let received = 0;
  let expense = 0;
  for (let index = 0; index < rows; index += 1) {
    // Twenty rows share a day: rows 0 to 19 fall on 2000-01-01, and row 99,999 on 2013-09-08.
    // Counting in UTC keeps the machine's time zone from shifting the date.
    const day = new Date(Date.UTC(2000, 0, 1) + Math.floor(index / 20) * 86_400_000).toISOString().slice(0, 10);
    // Amounts run from 10,000 to 34,400 paisa, then repeat after 977 rows.
    const paisa = 10_000 + (index % 977) * 25;
    const isReceipt = index % 11 === 0;
    if (isReceipt) received += paisa;
    else expense += paisa;
    transactions.push({
      entryKey: `E-${index}`,
      date: day,
      row: index + 1,
      voucher: `PV-${Math.floor(index / 4)}`,
      account: `Head ${index % 30}`,
      description: `Site expense ${index % 200}`,
      received: isReceipt ? paisa / 100 : 0,
      expense: isReceipt ? 0 : paisa / 100,
      costCenter: 'Main building',
    });
  }
  return { transactions, openingBalance: 1_000_000, totals: { received: received / 100, expense: expense / 100 } };
}

export function accountsFigures(): void {
  const ledger = largeLedger(100_000);
  const series = timed(() => buildAccountsSeries(ledger));
  console.log(`accounts series, 100,000 rows (median of ${runs}): ${series.toFixed(1)} ms (target 150 ms)`);
  const rules = parseColumnFilters({ received: { kind: 'number', min: '100', max: '' } }, accountColumnKinds);
  const filters = accountFilters({});
  const filtered = timed(() => filterAccountTransactions(ledger, filters, rules));
  console.log(`accounts filter with one column rule, 100,000 rows (median of ${runs}): ${filtered.toFixed(1)} ms (target 150 ms)`);
  // Four rows share a voucher number, so 1,200 rows carry the 300 numbers PV-0 to PV-299.
  const groups = groupVouchers(ledger.transactions.slice(0, 1_200));
  const selected = new Set(groups.slice(0, 300).map((group) => group.number));
  // Grouping and selection are done beforehand; forms, pages and markup are built anew in each
  // timed run.
  const printed = timed(() => voucherDocumentHtml(voucherPages(voucherForms(groups, selected)), 'https://keplo.example/', 'Dhaka', '/assets/voucher-print.css'));
  console.log(`voucher print document, 300 vouchers (median of ${runs}): ${printed.toFixed(1)} ms (target 200 ms)`);
}
