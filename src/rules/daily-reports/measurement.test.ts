/*
 * Pins down the measurement rules through their exported functions, with nothing mocked. One group
 * feeds bad input to normalizeMeasurement and checks the message the user would read; the next
 * checks the normalised record for good input. The rest cover number reading and formatting, the
 * unit tables, and the caption records built from stored work items and reports. Small helpers
 * build the raw input, so a case spells out just the part it is about.
 */
import { describe, expect, it } from 'vitest';
import {
  dailyReportFields,
  dailyWorkFields,
  formatQuantityNumber,
  measurementPlan,
  normalizeMeasurement,
  requireQuantityNumber,
  workQuantityText,
  workQuantityUnits,
  type MeasurementInput,
} from './measurement';

/**
 * The value is left unknown so that cases can pass text, numbers, an empty string or even true.
 */
const ft = (value: unknown) => ({ value, unit: 'ft' });
/**
 * A valid row with all three axes, of which the unit's plan picks what it needs. An entry in extra
 * replaces the whole key, so overriding length must supply its unit again.
 */
const row = (extra: Record<string, unknown> = {}) => ({ count: '1', length: ft('12'), width: ft('10'), height: ft('1'), ...extra });
/**
 * Takes rows of any type, because some cases pass a string or a list of strings.
 */
const calc = (unit: string, rows: unknown, note = '') => ({ mode: 'calculate', unit, rows, note });

describe('normalizeMeasurement refuses', () => {
  // Several cases fix the order of checks: calculated NOS with no rows reports the unit and not
  // the row count, and a width lacking a unit is reported before its bad value. For the size
  // limits, 1e12 ft is allowed as one dimension, but two of them multiply to 1e24; two rows of
  // 9e11 m each pass alone and fail as a sum of 1.8e12.
  it.each<[string, MeasurementInput | null, string]>([
    ['no input', null, 'Choose how today’s work quantity is recorded.'],
    ['an unknown mode', { mode: 'guess' }, 'Choose how today’s work quantity is recorded.'],
    ['an unmeasured item without reason', { mode: 'unmeasured', note: '   ' }, 'Explain why this work has not been measured yet.'],
    ['manual NOS 2.5', { mode: 'manual', unit: 'NOS', quantity: '2.5' }, 'Today’s completed quantity must be a valid non-negative whole number.'],
    ['manual without quantity', { mode: 'manual', unit: 'M3', quantity: ' ' }, 'Today’s completed quantity is required.'],
    ['a negative quantity', { mode: 'manual', unit: 'M3', quantity: '-1' }, 'Today’s completed quantity must be a valid non-negative number.'],
    ['"constructor" as unit', { mode: 'manual', unit: 'constructor', quantity: '1' }, 'Choose a supported work quantity unit.'],
    ['"m3" as unit', { mode: 'manual', unit: 'm3', quantity: '1' }, 'Choose a supported work quantity unit.'],
    ['calculated KG', calc('KG', [row()]), 'Use direct entry for count or weight; dimensions cannot determine those quantities.'],
    ['calculated NOS', calc('NOS', []), 'Use direct entry for count or weight; dimensions cannot determine those quantities.'],
    ['0 rows', calc('SFT', []), 'Add between 1 and 40 measurement rows.'],
    ['41 rows', calc('SFT', Array.from({ length: 41 }, () => row())), 'Add between 1 and 40 measurement rows.'],
    ['rows that are no list', calc('SFT', 'row'), 'Add between 1 and 40 measurement rows.'],
    ['a row that is no record', calc('SFT', ['x']), 'Invalid measurement row.'],
    ['a dimension of 0', calc('SFT', [row({ length: ft('0') })]), 'Row 1 length must be a valid positive number.'],
    ['a count of 0', calc('SFT', [row({ count: '0' })]), 'Row 1 count must be a valid positive whole number.'],
    ['a count of 1.5', calc('SFT', [row({ count: 1.5 })]), 'Row 1 count must be a valid positive whole number.'],
    ['an empty width', calc('SFT', [row({ width: ft('') })]), 'Row 1 width is required.'],
    ['a width without unit, before its value', calc('SFT', [row({ width: { value: 'x' } })]), 'Choose the width unit for row 1.'],
    ['a second row’s height', calc('CFT', [row(), row({ height: ft(true) })]), 'Row 2 height is required.'],
    ['a row too large', calc('CFT', [row({ length: ft(1e12), width: ft(1e12) })]), 'Calculated quantity is too large. Check the dimensions.'],
    [
      'rows summing too large',
      calc('M', [{ count: 1, length: { value: 9e11, unit: 'm' } }, { count: 1, length: { value: 9e11, unit: 'm' } }]),
      'Total quantity is too large. Check the measurements.',
    ],
  ])('%s', (_name, input, message) => {
    // Given a string, toThrow passes when the message contains it, so text added around the
    // expected words would go unnoticed.
    expect(() => normalizeMeasurement(input)).toThrow(message);
  });
});

describe('normalizeMeasurement accepts', () => {
  it.each([
    ['manual M3 2.5', 'M3', '2.5', 2.5],
    ['manual 0', 'NOS', '0', 0],
    ['an exponent', 'KG', ' 1e3 ', 1000],
  ])('%s', (_name, unit, quantity, expected) => {
    // The input carries a valid row on purpose: manual mode must drop it and return an empty list,
    // with the note trimmed.
    expect(normalizeMeasurement({ mode: 'manual', unit, quantity, note: ' ok ', rows: [row()] })).toEqual({
      mode: 'manual',
      unit,
      quantity: expected,
      note: 'ok',
      rows: [],
    });
  });

  it('an unmeasured item with its keys in order, unit and rows ignored', () => {
    const result = normalizeMeasurement({ mode: 'unmeasured', unit: 'bad', quantity: 'x', note: 'Rain', rows: 'x' });
    // Key order needs its own assertion, since toEqual ignores it.
    expect(Object.keys(result)).toEqual(['mode', 'quantity', 'unit', 'note', 'rows']);
    expect(result).toEqual({ mode: 'unmeasured', quantity: null, unit: null, note: 'Rain', rows: [] });
    expect(workQuantityText(result)).toBe('Quantity not recorded');
  });

  it('40 rows, the most a measurement holds, each kept and summed', () => {
    // Forty is accepted here and 41 refused above, which pins the limit from both sides.
    const result = normalizeMeasurement(calc('SFT', Array.from({ length: 40 }, () => row())));
    expect(result.rows).toHaveLength(40);
    // Feet go to metres and back through binary fractions, so the sum may miss 4800 by a hair; an
    // exact comparison could fail.
    expect(result.quantity).toBeCloseTo(40 * 120, 9);
  });

  it('cuts a 450-unit note to its first 400', () => {
    const note = 'n'.repeat(450);
    // A long note is shortened silently, not refused.
    expect(normalizeMeasurement({ mode: 'unmeasured', note }).note).toBe('n'.repeat(400));
  });

  it('SFT 12 ft × 10 ft × 1 is 120', () => {
    const result = normalizeMeasurement(calc('SFT', [row()]));
    expect(result.quantity).toBeCloseTo(120, 9);
    // The expected quantity is taken from the result itself because it may not be exactly 120; the
    // line above has already checked its size. The helper's height is missing here since an area
    // uses just length and width.
    expect(result.rows).toEqual([{ count: 1, length: { value: 12, unit: 'ft' }, width: { value: 10, unit: 'ft' }, quantity: result.quantity, formula: '12 ft × 10 ft × 1' }]);
    // toEqual treats an undefined property as absent, so listing the keys proves that height was
    // not added at all.
    expect(Object.keys(result.rows[0])).toEqual(['count', 'length', 'width', 'quantity', 'formula']);
    expect(workQuantityText(result)).toBe('120 SFT');
  });

  it('CFT 10 ft × 2 ft × 6 in × 2 is 20', () => {
    // Six inches are half a foot, so the sum is 10 × 2 × 0.5 × 2 = 20, with units mixed inside one
    // row.
    const result = normalizeMeasurement(calc('CFT', [{ count: '2', length: ft('10'), width: ft('2'), height: { value: '6', unit: 'in' } }]));
    expect(result.quantity).toBeCloseTo(20, 9);
    expect(result.rows[0].formula).toBe('10 ft × 2 ft × 6 in × 2');
    expect(formatQuantityNumber(result.quantity!)).toBe('20');
  });

  it('calculated RFT keeps only the length, whatever width and height held', () => {
    // Both the width text and the unit "yard" would be refused for a volume. They pass because a
    // length never reads those axes.
    const result = normalizeMeasurement(calc('RFT', [row({ width: ft('bad'), height: { value: '', unit: 'yard' } })]));
    expect(result.rows[0]).not.toHaveProperty('width');
    expect(result.rows[0]).not.toHaveProperty('height');
    expect(result.quantity).toBeCloseTo(12, 9);
  });
});

describe('numbers, plans and texts', () => {
  it.each([
    [1234.56789, '1,234.5679'],
    [20.000000000000004, '20'],
    [0.5, '0.5'],
  ])('formatQuantityNumber(%d) is %s', (value, text) => {
    expect(formatQuantityNumber(value)).toBe(text);
  });

  it.each([
    ['CFT', ['length', 'width', 'height']],
    ['M2', ['length', 'width']],
    ['M', ['length']],
    ['TON', []],
  ])('the plan of %s', (unit, axes) => {
    // TON is a known unit with an empty plan, which differs from the null of an unknown unit in
    // the next test.
    expect(measurementPlan(unit)).toEqual({ axes });
  });

  // Every object inherits toString, so a plain lookup in the table would find it; "cft" shows that
  // case matters.
  it.each(['toString', 'cft', ''])('%j has no plan', (unit) => {
    expect(measurementPlan(unit)).toBeNull();
  });

  it('lists the nine units in selector order', () => {
    // String keys keep their insertion order, so moving an entry within the table fails here.
    expect(Object.keys(workQuantityUnits)).toEqual(['CFT', 'M3', 'SFT', 'M2', 'RFT', 'M', 'NOS', 'KG', 'TON']);
  });

  it.each([
    ['৩৩.৫', {}, 33.5],
    [' ১২ ', { positive: true, integer: true }, 12],
    ['1৫', {}, 15],
  ])('requireQuantityNumber(%j) reads Bengali digits as the number typed', (value, options, expected) => {
    // The last case mixes a Latin and a Bengali digit in one number.
    expect(requireQuantityNumber(value, 'X', options)).toBe(expected);
  });

  it.each([
    ['১২a', 'X', {}, 'X must be a valid non-negative number.'],
    [false, 'Row 2 count', {}, 'Row 2 count is required.'],
    [Infinity, 'X', {}, 'X must be a valid non-negative number.'],
    ['1e13', 'X', {}, 'X must be a valid non-negative number.'],
    [0, 'X', { positive: true, integer: true }, 'X must be a valid positive whole number.'],
  ])('requireQuantityNumber(%j) refuses', (value, caption, options, message) => {
    // false is reported as missing because it is neither text nor a number, while 1e13 is a proper
    // number above the limit of 1e12.
    expect(() => requireQuantityNumber(value, caption, options)).toThrow(message);
  });

  it.each([
    [undefined, 'Quantity not recorded'],
    [{ quantity: 3, unit: 'NOS' }, '3 Nos'],
    [{ quantity: 12.5, unit: 'M3' }, '12.5 m³'],
    [{ quantity: 3, unit: 'boxes' }, 'Quantity not recorded'],
  ])('workQuantityText(%j) is %s', (measurement, text) => {
    // An unknown unit such as "boxes" counts as not recorded here, unlike in dailyWorkFields,
    // which shows the stored unit text.
    expect(workQuantityText(measurement)).toBe(text);
  });
});

describe('caption records', () => {
  it('a calculated work item', () => {
    const measurement = normalizeMeasurement(calc('SFT', [row()], 'Checked with the foreman'));
    // The project name differs from the location, which is what makes the "Report group" field
    // appear.
    const fields = dailyWorkFields({ location: 'Block A', dwpProjectName: 'Block A works', description: 'Plaster', manpower: 6, measurement });
    expect(fields).toEqual({
      'Report group': 'Block A works',
      Description: 'Plaster',
      Manpower: 6,
      Quantity: '120 SFT',
      Measurements: [{ Calculation: '12 ft × 10 ft × 1', Quantity: '120 SFT' }],
      'Measurement note': 'Checked with the foreman',
    });
  });

  it('a work item without measurement and a stored unit outside the table', () => {
    // Equal project and location names leave the group out, and a missing measurement adds neither
    // rows nor a note.
    expect(dailyWorkFields({ location: 'A', dwpProjectName: 'A', description: 'd', manpower: 1 })).toEqual({
      Description: 'd',
      Manpower: 1,
      Quantity: 'Quantity not recorded',
    });
    expect(dailyWorkFields({ description: 'd', manpower: 1, measurement: { quantity: 4, unit: 'bags' } }).Quantity).toBe('4 bags');
  });

  it('a report', () => {
    // The nameless reviewer keeps a place as a dash, and the empty materials text produces no
    // field.
    const fields = dailyReportFields({ date: '2025-06-15', engineer: 'T', status: 'submitted', flowName: 'F', reviewers: [{ name: 'A' }, {}], materials: '', note: 'n' });
    expect(fields).toEqual({ Date: '2025-06-15', Engineer: 'T', Status: 'submitted', 'Review flow': 'F', Reviewers: ['A', '—'], Note: 'n' });
  });
});
