// A store seeded like the demo, then grown with more records of the same shapes
// to about ten times the records a screen deals with: store receipts and issues,
// funds, ledger rows, review items and user accounts. `npx tsx
// bench/large-store.ts <file>` writes one; the benches and a browser test call
// `seedLargeStore` themselves.
import { fileURLToPath } from 'node:url';
import { COLLECTIONS } from '../server/collections';
import { readStoreState, STORE_COLLECTIONS, writeStoreState, nextStoreId } from '../server/api/store/store-collections';
import type { FundState } from '../src/rules/funds/fund-model';
import type { AdminUserRecord } from '../server/api/administration/admin-users-collections';
import { readLedgerCopy, writeLedger } from '../server/api/accounts/ledger-store';
import { seedStore } from '../server/seed/index';
import { Store } from '../server/store';
import { seedPassword } from '../tests/e2e/server-process.ts';

const MARKER = 'bench.large-store';

/** How many records of each kind the grown store holds. */
export const LARGE_COUNTS = { receipts: 2_085, issues: 2_052, funds: 1_015, ledgerRows: 2_159, reviewItems: 2_012, users: 2_011 };

/** Copies of the seeded records, round after round, until there are `total` in all. */
function copies<T>(records: readonly T[], total: number, make: (record: T, copy: number) => void): void {
  for (let made = records.length, copy = 1; made < total && records.length > 0; copy += 1) {
    for (const record of records) {
      if (made >= total) return;
      make(record, copy);
      made += 1;
    }
  }
}

/** Grows the user accounts alone, to `total`: for a browser test of the lists of users. */
export function growUsers(store: Store, total: number): void {
  const users = store.listRecords<AdminUserRecord>(COLLECTIONS.adminUsers).map((record) => record.body);
  store.transaction(() => {
    copies(users, total, (user, copy) => {
      const id = `${user.id}-x${copy}`;
      const workplaceRecord = user.workplaceRecord
        ? { ...user.workplaceRecord, email: user.workplaceRecord.email ? `x${copy}.${user.workplaceRecord.email}` : '', employeeId: user.workplaceRecord.employeeId ? `${user.workplaceRecord.employeeId}-${copy}` : '' }
        : undefined;
      store.putRecord(COLLECTIONS.adminUsers, id, {
        ...user,
        id,
        username: `${user.username}.x${copy}`,
        display_name: `${user.display_name} ${copy}`,
        ...(workplaceRecord ? { workplaceRecord } : {}),
      });
    });
  });
}

/** Grows a seeded store to the given counts. */
export function growStore(store: Store, counts = LARGE_COUNTS): void {
  if (store.getMeta(MARKER)) return;
  growUsers(store, counts.users);
  store.transaction(() => {
    const state = readStoreState(store)!;
    for (const [collection, prefix, total] of [
      [STORE_COLLECTIONS.incoming, 'IN-', counts.receipts],
      [STORE_COLLECTIONS.issues, 'IS-', counts.issues],
    ] as const) {
      const records = store.listRecords(collection).map((record) => record.body);
      copies(records, total, (body) => store.putRecord(collection, nextStoreId(state, collection, prefix), body));
    }
    writeStoreState(store, state);

    const reviewItems = store.listRecords<Record<string, unknown>>(COLLECTIONS.reviewItems);
    copies(reviewItems, counts.reviewItems, (record, copy) => store.putRecord(COLLECTIONS.reviewItems, `${record.id}-x${copy}`, { ...record.body, id: `${record.id}-x${copy}` }));

    const funds = store.getRecord<FundState>(COLLECTIONS.fundState, 'KRN')!.body;
    const grown = [...funds.funds];
    const highest = Math.max(0, ...funds.funds.map((fund) => Number(fund.serial) || 0));
    copies(funds.funds, counts.funds, (fund, copy) => grown.push({ ...fund, id: `${fund.id}-x${copy}`, serial: highest + grown.length }));
    store.putRecord(COLLECTIONS.fundState, 'KRN', { ...funds, funds: grown });

    const ledger = readLedgerCopy(store, 'live')!;
    const rows = [...ledger.transactions];
    let next = Math.max(0, ...rows.map((row) => row.row)) + 1;
    copies(ledger.transactions, counts.ledgerRows, (row) => {
      const number = next++;
      rows.push({ ...row, row: number, entryKey: `KRN-${row.date.slice(0, 4)}-${String(number).padStart(4, '0')}` });
    });
    writeLedger(store, 'live', { ...ledger, transactions: rows });
    store.setMeta(MARKER, JSON.stringify(counts));
  });
}

/** A file store seeded with the demo data and grown to the given counts. */
export async function seedLargeStore(file: string, counts = LARGE_COUNTS): Promise<void> {
  const store = new Store(file);
  try {
    await seedStore(store, { seedPassword });
    growStore(store, counts);
  } finally {
    store.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [file] = process.argv.slice(2);
  if (!file) throw new Error('usage: tsx bench/large-store.ts <sqlite file>');
  await seedLargeStore(file);
  const store = new Store(file);
  const count = (collection: string) => store.listRecords(collection).length;
  console.log(
    `${file}: ${count(STORE_COLLECTIONS.incoming)} store receipts, ${count(STORE_COLLECTIONS.issues)} issues, ` +
      `${store.getRecord<FundState>(COLLECTIONS.fundState, 'KRN')!.body.funds.length} funds, ${readLedgerCopy(store, 'live')!.transactions.length} ledger rows, ` +
      `${count(COLLECTIONS.reviewItems)} review items, ${count(COLLECTIONS.adminUsers)} users`,
  );
  store.close();
}
