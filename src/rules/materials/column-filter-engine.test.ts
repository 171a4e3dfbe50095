/*
 * These tests pin the column filter engine through its exported functions, mostly as tables of
 * input and expected outcome. Every rule set given to the predicate first goes through the parser,
 * so the row tests cover normalisation and matching together. One table of column kinds is shared
 * by the parser and predicate tests.
 */
import { describe, expect, it } from 'vitest';
import {
  columnFilterPredicate,
  columnValueCounts,
  normalizeFilterValue,
  parseColumnFilters,
  type ColumnKindTable,
} from './column-filter-engine';
import { StatusError } from './status-error';

/**
 * One column for each kind, so every branch of the rule parser can be reached.
 */
const kinds: ColumnKindTable = { name: 'text', date: 'date', qty: 'number', attachment: 'presence' };

/**
 * Returns message and status together so that one comparison checks both. An error of another
 * class fails inside the catch.
 */
function failure(input: unknown, table: ColumnKindTable = kinds): { message: string; status: number } {
  try {
    parseColumnFilters(input, table);
  } catch (error) {
    expect(error).toBeInstanceOf(StatusError);
    return { message: (error as StatusError).message, status: (error as StatusError).status };
  }
  // Placed after the try block, so input that is wrongly accepted fails the test instead of being
  // caught above as if the parser had thrown.
  throw new Error('expected a failure');
}

describe('parseColumnFilters', () => {
  // Rules that restrict nothing vanish: blank text, two open bounds, an exclusion of no values. An
  // empty selection without `exclude` stays, because it means that no row matches. Number
  // selections are merged after normalisation, so '1.0', '1' and '01' become one '1', and bounds
  // in Bengali digits come out in Latin ones.
  it.each([
    ['', {}],
    [{}, {}],
    [{ name: { kind: 'text', value: '   ' } }, {}],
    [{ name: { kind: 'text', value: '  cement ', extra: 1 } }, { name: { kind: 'text', value: 'cement' } }],
    [{ date: { kind: 'date', from: '', to: '' } }, {}],
    [{ date: { kind: 'date', from: '2026-01-01', to: '' } }, { date: { kind: 'date', from: '2026-01-01', to: '' } }],
    [{ qty: { kind: 'number', min: ' 5 ', max: '' } }, { qty: { kind: 'number', min: '5', max: '' } }],
    [{ qty: { kind: 'number', min: '\u09eb', max: '\u09e7\u09e8.\u09eb' } }, { qty: { kind: 'number', min: '5', max: '12.5' } }],
    [{ qty: { kind: 'values', values: ['1.0', '1', '01', '2'] } }, { qty: { kind: 'values', values: ['1', '2'] } }],
    [{ name: { kind: 'values', values: [] } }, { name: { kind: 'values', values: [] } }],
    [{ name: { kind: 'values', values: [], exclude: true } }, {}],
    [{ name: { kind: 'values', values: ['a'], exclude: false } }, { name: { kind: 'values', values: ['a'] } }],
    [{ name: { kind: 'values', values: ['a', 'a'], exclude: true } }, { name: { kind: 'values', values: ['a'], exclude: true } }],
    [{ attachment: { kind: 'values', values: ['', 'yes'] } }, { attachment: { kind: 'values', values: ['', 'yes'] } }],
    [{ attachment: { kind: 'presence', value: 'no' } }, { attachment: { kind: 'presence', value: 'no' } }],
  ])('%j normalises to %j', (input, expected) => {
    expect(parseColumnFilters(input, kinds)).toEqual(expected);
  });

  it('keeps the rules in input order and reads JSON text', () => {
    const rules = parseColumnFilters(
      JSON.stringify({ qty: { kind: 'number', min: '1', max: '2' }, name: { kind: 'text', value: 'x' } }),
      kinds,
    );
    // `toEqual` ignores the order of keys in an object, so the keys are compared as an array.
    expect(Object.keys(rules)).toEqual(['qty', 'name']);
  });

  // Several cases sit one step past a limit: 16 rules against 15, 301 characters against 300,
  // 32,768 against 32,767, and a maximum one millionth below the minimum. `toString` must be
  // refused although every plain object inherits that name. 2026-02-30 has the right shape but is
  // no real day, and a date rule without `to` fails as a bad value, not as a bad range.
  it.each([
    ['{not json', 'Invalid column filters.', 400],
    ['[]', 'Choose valid column filters.', 400],
    ['null', 'Choose valid column filters.', 400],
    ['"text"', 'Choose valid column filters.', 400],
    [Object.fromEntries(Array.from({ length: 16 }, (_, i) => [`c${i}`, { kind: 'text', value: 'x' }])), 'Choose valid column filters.', 400],
    [{ other: { kind: 'text', value: 'x' } }, 'Unknown filter column.', 400],
    [{ toString: { kind: 'text', value: 'x' } }, 'Unknown filter column.', 400],
    [{ name: ['values'] }, 'Unknown filter column.', 400],
    [{ name: { kind: 'values', values: ['a'], exclude: 'true' } }, 'Choose a valid value selection.', 400],
    [{ name: { kind: 'values', values: ['a'], extra: 1 } }, 'Choose a valid value selection.', 400],
    [{ name: { kind: 'values', values: 'a' } }, 'Choose a valid value selection.', 400],
    [{ name: { kind: 'values', values: [1] } }, 'Invalid column selection value.', 400],
    [{ name: { kind: 'values', values: ['a\u0000'] } }, 'Invalid column selection value.', 400],
    [{ name: { kind: 'values', values: ['x'.repeat(32_768)] } }, 'Invalid column selection value.', 400],
    [{ attachment: { kind: 'values', values: ['no'] } }, 'Invalid column selection value.', 400],
    [{ name: { kind: 'date', from: '', to: '' } }, 'Choose the appropriate filter type.', 400],
    [{ name: { kind: 'text', value: 'x'.repeat(301) } }, 'Invalid column filter value.', 400],
    [{ name: { kind: 'text', value: 'a\tb' } }, 'Invalid column filter value.', 400],
    [{ date: { kind: 'date', from: '2026-01-01' } }, 'Invalid column filter value.', 400],
    [{ date: { kind: 'date', from: '2026-02-30', to: '' } }, 'Choose a valid date range.', 400],
    [{ date: { kind: 'date', from: '2026-03-02', to: '2026-03-01' } }, 'Choose a valid date range.', 400],
    [{ qty: { kind: 'number', min: '1e3', max: '' } }, 'Choose a valid numeric range.', 400],
    [{ qty: { kind: 'number', min: '5', max: '4.999999' } }, 'Choose a valid numeric range.', 400],
    [{ qty: { kind: 'number', min: '+5', max: '' } }, 'Choose a valid numeric range.', 400],
    [{ qty: { kind: 'number', min: '\u09e7,\u09e8', max: '' } }, 'Choose a valid numeric range.', 400],
    [{ attachment: { kind: 'presence', value: 'maybe' } }, 'Choose with or without documents.', 400],
  ])('%j fails with %s', (input, message, status) => {
    expect(failure(input)).toEqual({ message, status });
  });

  it('refuses a rule set that cannot be written as JSON', () => {
    // `JSON.stringify` throws a TypeError on a bigint; the parser must turn that into the same 400
    // as malformed text.
    expect(failure({ big: 1n })).toEqual({ message: 'Invalid column filters.', status: 400 });
  });

  // Thirty values of 25,000 letters make 750,000 characters but 2,250,000 bytes. Each value is
  // below the 32,767 character limit, so the byte count is what refuses the set.
  it('refuses a selection above 2,000,000 bytes before parsing it', () => {
    // Bengali letters take three bytes each: fewer characters than the cap, more bytes.
    const values = Array.from({ length: 30 }, () => 'ক'.repeat(25_000));
    expect(failure({ name: { kind: 'values', values } })).toEqual({
      message: 'Column selection is too large. Select fewer values or use Select All with exclusions.',
      status: 413,
    });
    // This text is also malformed JSON, which would give 400; getting 413 shows that the size is
    // checked first.
    expect(failure(`{${' '.repeat(2_000_001)}`).status).toBe(413);
  });
});

describe('columnFilterPredicate', () => {
  // The rows mix cell forms on purpose of the cases below: 1 and '1.000' are the same quantity,
  // '12 kg' is no decimal, the third row has no date and the fourth has a null name.
  const rows = [
    { name: 'Cement bag', date: '2026-01-05', qty: 1, attachment: 'x' },
    { name: 'STEEL rod', date: '2026-02-01', qty: '1.000', attachment: '' },
    { name: 'Sand', qty: '12 kg', attachment: false },
    { name: null, date: '2026-03-01', qty: '-0.5', attachment: true },
  ];
  // Rows are identified by name, so a null in an expected list stands for the fourth row.
  const names = (input: unknown): unknown[] =>
    rows.filter(columnFilterPredicate(parseColumnFilters(input, kinds), kinds)).map((row) => row.name);

  // Bounds are inclusive: a `to` of 2026-02-01 keeps the row of that day. The row without a date
  // fails any date bound, and '12 kg' fails any numeric range yet survives when '1' is excluded,
  // since exclusion compares normalised text. In the last case both rules must hold: 'a' alone
  // would also keep Sand.
  it.each([
    [{}, ['Cement bag', 'STEEL rod', 'Sand', null]],
    [{ name: { kind: 'text', value: 'steel' } }, ['STEEL rod']],
    [{ date: { kind: 'date', from: '2026-01-06', to: '' } }, ['STEEL rod', null]],
    [{ date: { kind: 'date', from: '', to: '2026-02-01' } }, ['Cement bag', 'STEEL rod']],
    [{ qty: { kind: 'values', values: ['01.0'] } }, ['Cement bag', 'STEEL rod']],
    [{ qty: { kind: 'values', values: ['1'], exclude: true } }, ['Sand', null]],
    [{ qty: { kind: 'number', min: '-1', max: '1' } }, ['Cement bag', 'STEEL rod', null]],
    [{ qty: { kind: 'number', min: '0', max: '' } }, ['Cement bag', 'STEEL rod']],
    [{ attachment: { kind: 'presence', value: 'yes' } }, ['Cement bag', null]],
    [{ attachment: { kind: 'presence', value: 'no' } }, ['STEEL rod', 'Sand']],
    [{ attachment: { kind: 'values', values: [''] } }, ['STEEL rod', 'Sand']],
    [{ name: { kind: 'values', values: [] } }, []],
    [{ name: { kind: 'values', values: [''] } }, [null]],
    [{ name: { kind: 'text', value: 'a' }, qty: { kind: 'number', min: '1', max: '1' } }, ['Cement bag']],
  ])('%j keeps %j', (input, expected) => {
    expect(names(input)).toEqual(expected);
  });

  it('compares numbers exactly beyond binary floating point', () => {
    const predicate = columnFilterPredicate(
      parseColumnFilters({ qty: { kind: 'number', min: '0.3', max: '0.3' } }, kinds),
      kinds,
    );
    // The sum is 0.30000000000000004 as a double. Its text has more than six fraction digits, so
    // it is not a decimal the engine accepts and the range test is false.
    expect(predicate({ qty: 0.1 + 0.2 })).toBe(false);
    expect(predicate({ qty: '0.300000' })).toBe(true);
    expect(predicate({ qty: '99999999999999999999.000001' })).toBe(false);
  });
});

describe('normalizeFilterValue and columnValueCounts', () => {
  // Zero loses its minus sign, text that is no decimal passes through, and leading zeros matter
  // outside number columns. The number 0 counts as present, because only null, undefined, '' and
  // false are absent.
  it.each([
    ['007.100', 'number', '7.1'],
    ['-0.50', 'number', '-0.5'],
    ['-0.000', 'number', '0'],
    ['12 kg', 'number', '12 kg'],
    ['007', 'text', '007'],
    [null, 'text', ''],
    [0, 'presence', 'yes'],
    [false, 'presence', ''],
    ['', 'presence', ''],
  ])('normalizeFilterValue(%j, %s) is %j', (value, kind, expected) => {
    expect(normalizeFilterValue(value, kind)).toBe(expected);
  });

  it('counts distinct values in display order', () => {
    // Null and '' share one entry, and 'item 2' comes before 'item 10' because digit runs are
    // ordered by value.
    expect(columnValueCounts(['item 10', 'item 2', '', 'item 2', null], 'text')).toEqual([
      { value: '', count: 2 },
      { value: 'item 2', count: 2 },
      { value: 'item 10', count: 1 },
    ]);
    // '9.5' and '09.50' merge into one entry, and -1 sorts by its value, not its sign character.
    expect(columnValueCounts(['10', '9.5', '-1', '09.50', 'n/a'], 'number').map((row) => row.value)).toEqual([
      '-1',
      '9.5',
      '10',
      'n/a',
    ]);
  });
});
