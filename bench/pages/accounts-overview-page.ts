// Bench page: the accounts overview over a 50,000-row ledger, and the export's
// selection hash of the same rows, in one page.
import { renderAccountsOverview } from '../../src/accounts/ledger/accounts-overview';
import { sha256Hex } from '../../src/accounts/ledger/accounts-export';
import { accountFilters } from '../../src/rules/accounts/accounts-filters';
import type { AccountsLedger, LedgerTransaction } from '../../src/rules/accounts/accounts-money';
import { accountSelectionCanonical } from '../../src/rules/accounts/accounts-selection';
import type { AccountsScreen } from '../../src/accounts/accounts-state';
import type { ScreenContext } from '../../src/shell/screen-context';
import { createTeardown } from '../../src/shell/teardown';
import { initTranslation } from '../../src/shell/text-layer';

/**
 * Every value comes from the row's index, so each load of the page measures the same ledger. With
 * 30 rows to a day, 50,000 rows run from 2020-01-01 to 2024-07-24.
 */
function largeLedger(rows: number): AccountsLedger {
  const transactions: LedgerTransaction[] = [];
  for (let index = 0; index < rows; index += 1) {
    const day = new Date(Date.UTC(2020, 0, 1) + Math.floor(index / 30) * 86_400_000).toISOString().slice(0, 10);
    // Rows 0, 11, 22 and so on are receipts, the rest expenses, so each row has an amount on
    // exactly one side and zero on the other.
    const isReceipt = index % 11 === 0;
    // Counted in hundredths and divided once at the end: index 0 gives 100, index 1 gives 100.25,
    // index 976 gives 344, and index 977 starts again at 100.
    const amount = (10_000 + (index % 977) * 25) / 100;
    transactions.push({
      entryKey: `E-${index}`,
      date: day,
      row: index + 1,
      voucher: `PV-${Math.floor(index / 4)}`,
      account: `Head ${index % 30}`,
      description: `Site expense ${index % 200}`,
      received: isReceipt ? amount : 0,
      expense: isReceipt ? 0 : amount,
      sheetBalance: null,
      costCenter: 'Main building',
    });
  }
  return { transactions, openingBalance: 1_000_000, attachments: {}, sourceModified: 'bench' } as AccountsLedger;
}

const ledger = largeLedger(50_000);
/**
 * An animation frame callback runs before its frame is painted; the timeout queued inside it runs
 * as a later task, which brings layout and paint into the measured time.
 */
const painted = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * Draws into a new root that replaces the whole body. The context holds only stubs and the ledger
 * comes as a settled promise, so no request is made for the rows.
 */
async function open(): Promise<void> {
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  const collector = createTeardown();
  const context = { root, api: async () => ({}), show: () => {}, close: () => {}, notify: () => {}, navigate: () => {}, actor: { id: 'bench' } } as unknown as ScreenContext;
  const screen: AccountsScreen = { context, actorId: 'bench', entryAccess: false, collector, present: () => root.isConnected, toolFailed: () => {} };
  await renderAccountsOverview(screen, Promise.resolve(ledger));
}

/** One refresh: a change of the display order, to the painted list. */
async function refresh(): Promise<number> {
  // Needs `open` to have run, since the select is part of the drawn overview. The value flips
  // between the two orders, so each call is a real change, and the event bubbles to reach a
  // listener placed on an ancestor.
  const order = document.querySelector<HTMLSelectElement>('select[name="order"]')!;
  order.value = order.value === 'ledger' ? 'latest' : 'ledger';
  const started = performance.now();
  order.dispatchEvent(new Event('change', { bubbles: true }));
  await painted();
  return performance.now() - started;
}

/**
 * Times building the canonical text and hashing it together. It reads the ledger directly, so it
 * works without `open`.
 */
async function hash(): Promise<number> {
  const started = performance.now();
  await sha256Hex(accountSelectionCanonical(ledger, accountFilters({})));
  return performance.now() - started;
}

// `initTranslation` is only handed out here; the caller has to run it.
(window as unknown as { benchAccounts: unknown }).benchAccounts = { initTranslation, open, refresh, hash };
