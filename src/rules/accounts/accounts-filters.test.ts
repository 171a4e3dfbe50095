/*
 * Exercises the Accounts list rules against one small in-memory ledger: checking raw filter input,
 * choosing and ordering rows, counting a column's values and building cost-center options. Raw
 * input goes through accountFilters or parseColumnFilters first, and the result is passed to the
 * function under test. The ledger is shared and only read, so the expected key lists depend on its
 * exact dates, row numbers and array positions.
 */
import { describe, expect, it } from 'vitest';
import { parseColumnFilters } from '../materials/column-filter-engine';
import {
  accountColumnFacets,
  accountColumnKinds,
  accountFilters,
  entryCostCenterOptions,
  filterAccountTransactions,
} from './accounts-filters';
import type { AccountsLedger, LedgerTransaction } from './accounts-money';

/**
 * The given fields are spread last, so they replace the zero amounts; a test row states only what
 * matters to it.
 */
function tx(fields: Partial<LedgerTransaction> & { date: string }): LedgerTransaction {
  return { received: 0, expense: 0, ...fields };
}

/**
 * Row e has no number and sits at position 4, which ties it with row f, numbered 4 at position 5.
 * Row d is numbered 7 although it stands fourth, so sorting by number differs from array order.
 * Entry b has an attachment record without a memo or voucher.
 */
const ledger: AccountsLedger = {
  openingBalance: 0,
  transactions: [
    tx({ entryKey: 'a', date: '2024-02-01', row: 1, description: 'cement bag 50 kg', account: 'Materials', received: 150 }),
    tx({ entryKey: 'b', date: '2024-02-29', row: 2, description: 'Sand', account: '  ', received: 150.5, sheetBalance: 10 }),
    tx({ entryKey: 'c', date: '2024-03-01', row: 3, description: 'Rod', received: 150 }),
    tx({ entryKey: 'd', date: '2024-03-01', row: 7, description: 'Rod test', account: 'materials ' }),
    tx({ entryKey: 'e', date: '2024-03-01', description: 'no row' }),
    tx({ entryKey: 'f', date: '2025-05-10', row: 4, description: 'Fuel', account: 'Fuel' }),
  ],
  attachments: { a: { memo: { id: '1', name: 'm.pdf', pages: 1, entry_key: 'a', kind: 'memo' } }, b: { note: 'x' } },
};

const keys = (rows: LedgerTransaction[]): string[] => rows.map((row) => String(row.entryKey));
const all = accountFilters({});

describe('accountFilters', () => {
  it('defaults an empty record', () => {
    expect(all).toEqual({ year: 'all', month: 'all', head: '', account: '', startDate: '', endDate: '', order: 'latest' });
  });

  // The first two inputs fail the record check, the next three the text check, then come the range
  // checks and the order. The 301-character head is one past the longest accepted text.
  it.each([
    [null, 'Choose valid Accounts filters.'],
    [[], 'Choose valid Accounts filters.'],
    [{ year: 2024 }, 'Invalid Accounts filter.'],
    [{ head: 'x'.repeat(301) }, 'Invalid Accounts filter.'],
    [{ head: 'a\nb' }, 'Invalid Accounts filter.'],
    [{ year: '24' }, 'Choose a valid Accounts date range.'],
    [{ month: '13' }, 'Choose a valid Accounts date range.'],
    [{ startDate: '1899-12-31' }, 'Choose a valid Accounts date range.'],
    [{ startDate: '2023-02-29' }, 'Choose a valid Accounts date range.'],
    [{ startDate: '2024-03-02', endDate: '2024-03-01' }, 'Choose a valid Accounts date range.'],
    [{ order: 'oldest' }, 'Choose a valid transaction order.'],
  ])('refuses %j', (input, message) => {
    expect(() => accountFilters(input)).toThrow(message);
    // toThrow compares only the message, so a second call catches the error to read its status.
    try {
      accountFilters(input);
    } catch (error) {
      expect((error as { status: number }).status).toBe(400);
    }
  });

  it('keeps texts as given', () => {
    expect(accountFilters({ head: '  Cement ', order: 'ledger', month: '05' })).toMatchObject({ head: '  Cement ', order: 'ledger', month: '05' });
  });
});

describe('filterAccountTransactions', () => {
  // A month without a year narrows nothing, so the third case keeps every row. Blank heads cover
  // both a missing account (c, e) and one of spaces (b).
  it.each([
    [{ year: '2024', month: '02' }, ['b', 'a']],
    [{ year: '2024', month: 'all' }, ['d', 'e', 'c', 'b', 'a']],
    [{ year: 'all', month: '05' }, ['f', 'd', 'e', 'c', 'b', 'a']],
    [{ head: '  Cement   BAG ' }, ['a']],
    [{ account: '__blank__' }, ['e', 'c', 'b']],
    [{ account: 'MATERIALS' }, ['d', 'a']],
    [{ startDate: '2024-02-29', endDate: '2024-03-01' }, ['d', 'e', 'c', 'b']],
  ])('%j keeps %j', (input, expected) => {
    expect(keys(filterAccountTransactions(ledger, accountFilters(input)))).toEqual(expected);
  });

  // Rows e and f both sort as 4, and e comes first because its position, 4, is below 5.
  it('orders by ledger row, a row without a number by its position', () => {
    expect(keys(filterAccountTransactions(ledger, accountFilters({ order: 'ledger' })))).toEqual(['a', 'b', 'c', 'e', 'f', 'd']);
  });

  // Each filter is valid alone; the clash appears only once the month gives an end of 2024-03-31.
  it('fails when a start date passes the month window', () => {
    const filters = accountFilters({ year: '2024', month: '03', startDate: '2024-05-01' });
    expect(() => filterAccountTransactions(ledger, filters)).toThrow('Start date must not follow end date.');
  });

  it('a values rule of 150 keeps 150 and not 150.5', () => {
    const rules = parseColumnFilters({ received: { kind: 'values', values: ['150'] } }, accountColumnKinds);
    expect(keys(filterAccountTransactions(ledger, all, rules))).toEqual(['c', 'a']);
  });
});

describe('accountColumnFacets', () => {
  it('lists documents as yes and empty, and rows without a balance under the empty text', () => {
    expect(accountColumnFacets(ledger, all, {}, 'document')).toEqual([
      { value: '', count: 5 },
      { value: 'yes', count: 1 },
    ]);
    expect(accountColumnFacets(ledger, all, {}, 'balance')).toEqual([
      { value: '', count: 5 },
      { value: '10', count: 1 },
    ]);
  });

  // Rows a and c both received 150, but the document rule leaves only a, so the count is 1. An
  // unknown column gives an empty list.
  it('ignores the column own rule but keeps the others', () => {
    const rules = parseColumnFilters(
      { received: { kind: 'values', values: ['150'] }, document: { kind: 'presence', value: 'yes' } },
      accountColumnKinds,
    );
    expect(accountColumnFacets(ledger, all, rules, 'received')).toEqual([{ value: '150', count: 1 }]);
    expect(accountColumnFacets(ledger, all, rules, 'nope')).toEqual([]);
  });
});

describe('entryCostCenterOptions', () => {
  // When both spellings occur, the option takes the name that equals the label as its value;
  // alone, the old spelling stays the value under the corrected label.
  it.each([
    [['Gate & S.drain', 'Gate & S.Drain'], [{ label: 'Gate & S.Drain', value: 'Gate & S.Drain' }]],
    [['Gate & S.drain'], [{ label: 'Gate & S.Drain', value: 'Gate & S.drain' }]],
    [['Site', 'Gate & S.drain', 'Site'], [{ label: 'Site', value: 'Site' }, { label: 'Gate & S.Drain', value: 'Gate & S.drain' }]],
  ])('%j', (names, options) => {
    expect(entryCostCenterOptions(names)).toEqual(options);
  });
});
