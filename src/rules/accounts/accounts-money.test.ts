/*
 * Pins the money arithmetic and text of the Accounts ledger: conversion from taka to whole paisa,
 * the month series, the totals of a result list and the displayed amounts. Two attitudes to bad
 * data are fixed here. Building the series throws on the first unusable amount or date, while the
 * result totals skip such values and carry on. Expected error messages also settle which check
 * runs first when a ledger has several faults.
 */
import { describe, expect, it } from 'vitest';
import {
  accountMoneyText,
  accountMonthView,
  accountResultTotals,
  buildAccountsSeries,
  takaToPaisa,
  type AccountsLedger,
  type LedgerTransaction,
} from './accounts-money';

/**
 * Amounts are typed unknown so that cases can pass text, null or out-of-range numbers.
 */
function row(date: string, received: unknown, expense: unknown = 0): LedgerTransaction {
  return { date, received, expense };
}

/**
 * The opening balance is 1000 taka, 100000 paisa, unless `extra` replaces it.
 */
function ledger(transactions: unknown[], extra: Partial<AccountsLedger> = {}): AccountsLedger {
  return { transactions: transactions as LedgerTransaction[], openingBalance: 1000, ...extra };
}

describe('taka to paisa', () => {
  // In floating point 1.005 * 100 falls just below 100.5, so simply rounding that product would
  // give 100 instead of 101. toBe tells 0 from -0, so -0.005 must come back as plain zero.
  it.each([
    [12.5, 1250],
    [0.1 + 0.2, 30],
    [1.005, 101],
    [-15, -1500],
    [-0.005, 0],
    [123456.5, 12345650],
  ])('%s taka is %s paisa', (taka, paisa) => {
    expect(takaToPaisa(taka)).toBe(paisa);
  });

  // Numeric text is refused too; nothing is parsed into a number.
  it.each([['100'], [null], [undefined], [Number.NaN], [Infinity]])('%s is not an amount', (value) => {
    expect(() => takaToPaisa(value)).toThrow('A ledger amount is unavailable.');
  });

  it('refuses amounts beyond the safe integers', () => {
    expect(() => takaToPaisa(2 ** 53)).toThrow('A ledger amount exceeds the supported range.');
    expect(() => takaToPaisa(-(2 ** 53))).toThrow('A ledger amount exceeds the supported range.');
  });
});

describe('buildAccountsSeries', () => {
  // The opening balance is needed even when there are no rows to add to it.
  it('gives an empty series for an empty ledger with an opening balance, and fails without one', () => {
    expect(buildAccountsSeries(ledger([])).months).toEqual([]);
    expect(() => buildAccountsSeries({ transactions: [] })).toThrow('A ledger amount is unavailable.');
  });

  // January runs 100000 + 50000 - 20000 = 130000 paisa, which March opens with; March then takes
  // off 5025 and closes at 124975, matching the stated closing of 1249.75.
  it('walks every month between the first and the last record, with partial periods', () => {
    const series = buildAccountsSeries(
      ledger([row('2025-01-15', 500), row('2025-01-20', 0, 200), row('2025-03-02', 0, 50.25)], {
        totals: { received: 500, expense: 250.25, closing: 1249.75 },
        firstDate: '2025-01-15',
        lastDate: '2025-03-02',
      }),
    );
    expect(series.months).toEqual(['2025-01', '2025-02', '2025-03']);
    // February is listed among the months but has no records, so it has no view.
    expect(accountMonthView(series, '2025-02')).toBeUndefined();
    expect(accountMonthView(series, '2025-01')).toEqual({
      month: '2025-01',
      startDate: '2025-01-15',
      endDate: '2025-01-31',
      partial: true,
      recordCount: 2,
      openingC: 100000,
      receivedC: 50000,
      expenseC: 20000,
      closingC: 130000,
    });
    expect(accountMonthView(series, '2025-03')).toMatchObject({
      startDate: '2025-03-01',
      endDate: '2025-03-02',
      partial: true,
      openingC: 130000,
      closingC: 124975,
    });
  });

  // January 1900 to December 1999 is 100 × 12 = 1200 months; January 2000 is one more.
  it('accepts 1,200 months and refuses 1,201', () => {
    expect(buildAccountsSeries(ledger([row('1900-01-05', 1), row('1999-12-05', 1)])).months).toHaveLength(1200);
    expect(() => buildAccountsSeries(ledger([row('1900-01-05', 1), row('2000-01-05', 1)]))).toThrow(
      'The ledger period exceeds the supported range.',
    );
  });

  // Several inputs carry two faults, and the message shows which is found first: opening balance
  // before rows, a row's date before its amounts, rows in list order, coverage before totals. In
  // the last case each amount is 2^52 paisa and fits, but the sum of 2^53 passes the largest safe
  // integer.
  it.each([
    ['a list that is not one', { transactions: {} }, 'The Accounts ledger is unavailable.'],
    ['a closing of null', ledger([row('2025-01-02', 1)], { totals: { closing: null } }), 'A ledger amount is unavailable.'],
    ['totals that differ', ledger([row('2025-01-02', 1)], { totals: { received: 2 } }), 'The ledger totals do not reconcile.'],
    ['a received amount as text', ledger([row('2025-01-02', '100')]), 'A ledger amount is unavailable.'],
    ['30 February', ledger([row('2025-02-30', 1)]), 'A ledger date is invalid.'],
    ['a first date that is not the earliest', ledger([row('2025-01-02', 1)], { firstDate: '2025-01-01' }), 'Ledger coverage does not match its dated records.'],
    ['the opening before the rows', ledger([row('bad', 1)], { openingBalance: null }), 'A ledger amount is unavailable.'],
    ['a date before its amounts', ledger([row('bad', '1')]), 'A ledger date is invalid.'],
    ['the rows in order', ledger([row('2025-01-02', '1'), row('bad', 1)]), 'A ledger amount is unavailable.'],
    ['coverage before totals', ledger([row('2025-01-02', 1)], { lastDate: '2025-01-03', totals: { received: 9 } }), 'Ledger coverage does not match its dated records.'],
    ['a sum beyond the safe range', ledger([row('2025-01-02', 2 ** 52 / 100), row('2025-01-03', 2 ** 52 / 100)]), 'The ledger total exceeds the supported range.'],
  ])('fails on %s', (_name, input, message) => {
    expect(() => buildAccountsSeries(input as AccountsLedger)).toThrow(message);
  });

  // An absent closing is not checked, whereas a closing of null fails in the table above.
  it('skips a closing check that totals leave out', () => {
    expect(() => buildAccountsSeries(ledger([row('2025-01-02', 1)], { totals: { received: 1 } }))).not.toThrow();
  });
});

describe('accountResultTotals', () => {
  it('gives zeros for no rows', () => {
    expect(accountResultTotals([])).toEqual({
      records: 0,
      received: { value: '0.00' },
      expense: { value: '0.00' },
      net: '0.00',
    });
  });

  // Each large amount is about 9 × 10^15 paisa, just inside the safe range, but their sum is
  // outside it, so only an exact sum keeps the last 5 paisa.
  it('stays exact past the safe-integer range of paisa', () => {
    const totals = accountResultTotals([row('2025-01-02', 90_000_000_000_000, 0), row('2025-01-02', 90_000_000_000_000.5, 0), row('2025-01-02', 0.05, 0)]);
    expect(totals.received.value).toBe('180000000000000.55');
  });

  // Text, null and 2^60 add nothing, yet their rows still count as records. Net is 0.30 - 10.05 =
  // -9.75.
  it('sums exactly, skipping missing and invalid values', () => {
    const totals = accountResultTotals([
      row('2025-01-02', 0.1, 0),
      row('2025-01-02', 0.2, 10.05),
      row('2025-01-02', '100', null),
      row('2025-01-02', 2 ** 60, ''),
    ]);
    expect(totals).toEqual({ records: 4, received: { value: '0.30' }, expense: { value: '10.05' }, net: '-9.75' });
  });

  // Unlike an empty list, which totals 0.00, rows whose received values are all null have no
  // received total, and so no net either.
  it('gives no received text when every received value is null', () => {
    const totals = accountResultTotals([row('2025-01-02', null, 5), row('2025-01-03', null, 1)]);
    expect(totals.received.value).toBeUndefined();
    expect(totals.expense.value).toBe('6.00');
    expect(totals.net).toBeUndefined();
  });

  // The exact sum is 18000000000000001 paisa. Doubles of that size hold only even integers, so
  // adding plain numbers would lose the last paisa.
  it('adds beyond 2^53 without loss', () => {
    const big = 90_000_000_000_000;
    const totals = accountResultTotals([row('2025-01-02', big), row('2025-01-02', big), row('2025-01-02', 0.01)]);
    expect(totals.received.value).toBe('180000000000000.01');
  });
});

describe('accountMoneyText', () => {
  // Whole amounts show no decimals and others show two. Digits group as the last three, then in
  // pairs, as in 12,34,567. Empty text, null and undefined read as a dash instead of throwing.
  it.each([
    [12.5, '৳ 12.50'],
    [-15, '৳ -15'],
    [1234567, '৳ 12,34,567'],
    [123456.5, '৳ 1,23,456.50'],
    ['', '—'],
    [null, '—'],
    [undefined, '—'],
  ])('%s reads %s', (value, text) => {
    expect(accountMoneyText(value)).toBe(text);
  });
});
