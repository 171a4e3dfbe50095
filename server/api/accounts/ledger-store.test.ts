/*
 * Checks that a ledger written as a head record and one record per row reads back as the same
 * ledger, and that the hash carried on through appends equals the one computed over the whole
 * ledger. Each test has its own in-memory store, closed afterwards. The `row` and `ledger` helpers
 * give equal values for equal arguments, so calling them again yields the expected result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ACCOUNTS_COLLECTIONS, type AccountsLedgerRecord, type LedgerRow } from './accounts-collections';
import { Store } from '../../store';
import { ledgerSourceHash } from './accounts-entry';
import { appendLedgerRows, ledgerCopyHash, readLedgerCopy, writeLedger } from './ledger-store';

let store: Store;
beforeEach(() => {
  store = new Store(':memory:');
});
afterEach(() => store.close());

function row(number: number, account = 'Cement'): LedgerRow {
  return {
    entryKey: `KRN-2025-${String(number).padStart(4, '0')}`,
    date: '2025-06-01',
    row: number,
    voucher: `V-${number}`,
    account,
    description: `Entry ${number}`,
    received: 0,
    expense: 100 + number,
    sheetBalance: null,
    costCenter: 'KRN',
  };
}

function ledger(rows: number): AccountsLedgerRecord {
  return { openingBalance: 5000, accountHeads: ['Cement', 'Steel'], sourceModified: '2025-06-01T00:00:00.000Z', transactions: Array.from({ length: rows }, (_, index) => row(index + 1)) };
}

describe('the ledger kept as rows', () => {
  it('stores the head apart from one record per row, and reads the same ledger back', () => {
    writeLedger(store, 'live', ledger(3));
    expect(store.getRecord(ACCOUNTS_COLLECTIONS.accountsLedger, 'KRN')?.body).not.toHaveProperty('transactions');
    expect(store.listRecords(ACCOUNTS_COLLECTIONS.accountsLedgerRows)).toHaveLength(3);
    expect(readLedgerCopy(store, 'live')).toEqual(ledger(3));
  });

  it('writes only the added rows and the head for a batch', () => {
    writeLedger(store, 'live', ledger(40));
    // Revisions are taken before the append, so an old row that is written again, even with the
    // same content, shows up below.
    const before = new Map(store.listRecords(ACCOUNTS_COLLECTIONS.accountsLedgerRows).map((record) => [record.id, record.revision]));
    appendLedgerRows(store, 'live', [row(41), row(42)], '2025-06-02T00:00:00.000Z');
    const after = store.listRecords(ACCOUNTS_COLLECTIONS.accountsLedgerRows);
    expect(after).toHaveLength(42);
    // An added row has no earlier revision, so `before.get` gives undefined and it counts as
    // changed. Rows 1 to 40 would appear here only if the append had rewritten them.
    expect(after.filter((record) => before.get(record.id) !== record.revision).map((record) => record.body)).toEqual([row(41), row(42)]);
    expect(readLedgerCopy(store, 'live')?.sourceModified).toBe('2025-06-02T00:00:00.000Z');
  });

  it.each(['live', 'review'] as const)('keeps the source hash of the whole ledger (%s) through appends, a rollback and a rename', (mode) => {
    writeLedger(store, 'live', ledger(5));
    const current = () => readLedgerCopy(store, 'live')!;
    const agrees = () => expect(ledgerCopyHash(store, 'live', current(), mode)).toBe(ledgerSourceHash(current(), mode));
    // This first check also creates the running hash that the append then carries on; without it
    // the next check would hash all rows afresh and test nothing about appends.
    agrees();
    appendLedgerRows(store, 'live', [row(6)], '2025-06-02T00:00:00.000Z');
    agrees();
    expect(() =>
      store.transaction(() => {
        // The running hash has taken in row 7 by the time of the throw, and the rollback cannot
        // take it out again. Its count of 7 no longer fits the 6 kept rows, so the next check has
        // to rebuild it.
        appendLedgerRows(store, 'live', [row(7)], '2025-06-03T00:00:00.000Z');
        throw new Error('the batch failed');
      }),
    ).toThrow('the batch failed');
    expect(current().transactions).toHaveLength(6);
    agrees();
    // The row count and the head stay the same here, so only the moved revision of the rows shows
    // that the kept hash is out of date.
    writeLedger(store, 'live', { ...current(), transactions: current().transactions.map((entry) => ({ ...entry, account: 'Steel' })) });
    agrees();
  });

  it('splits a ledger stored whole by an earlier version once it is read', () => {
    store.putRecord(ACCOUNTS_COLLECTIONS.accountsLedger, 'KRN', ledger(4));
    expect(readLedgerCopy(store, 'live')).toEqual(ledger(4));
    expect(store.getRecord(ACCOUNTS_COLLECTIONS.accountsLedger, 'KRN')?.body).not.toHaveProperty('transactions');
    expect(store.listRecords(ACCOUNTS_COLLECTIONS.accountsLedgerRows)).toHaveLength(4);
  });
});
