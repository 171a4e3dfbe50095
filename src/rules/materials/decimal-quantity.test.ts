/*
 * One table feeds the same text to the three quantity readers, so their differences stand side by
 * side: the stock reader limits the integer digits, and the input reader trims and accepts Bengali
 * digits. Results are bigint counts of millionths, so 2.5 is expected as 2,500,000. The later
 * groups check the way back to text and the totals built on the stock reader.
 */
import { describe, expect, it } from 'vitest';
import {
  exactQuantityTotal,
  formatQuantity,
  parseSavedQuantity,
  parseStockQuantity,
  readQuantityInput,
} from './decimal-quantity';
import { StatusError } from './status-error';

/**
 * One digit more than a stock figure may have; `slice(1)` below cuts it to the permitted thirty.
 */
const thirtyOneDigits = '1234567890123456789012345678901';

// [text, saved, stock, input]; null means refused (input: no value).
const readings: Array<[string, bigint | null, bigint | null, bigint | null]> = [
  ['0.000001', 1n, 1n, 1n],
  ['0.0000001', null, null, null],
  ['1,000', null, null, null],
  ['1e3', null, null, null],
  ['+5', null, null, null],
  ['.5', null, null, null],
  ['5.', null, null, null],
  ['', null, null, null],
  [' 2.50 ', null, null, 2_500_000n],
  [thirtyOneDigits, BigInt(thirtyOneDigits) * 1_000_000n, null, BigInt(thirtyOneDigits) * 1_000_000n],
  ['-0', 0n, 0n, 0n],
  ['007.50', 7_500_000n, 7_500_000n, 7_500_000n],
  ['-0.5', -500_000n, -500_000n, -500_000n],
  // Typed in Bengali digits: the user's input reads as the number it is; saved records stay strict.
  ['৩৩.৫', null, null, 33_500_000n],
  ['১2.৫', null, null, 12_500_000n],
  ['১২,৫', null, null, null],
];

describe('the three quantity readers', () => {
  it.each(readings)('%j', (text, saved, stock, input) => {
    if (saved === null) expect(() => parseSavedQuantity(text)).toThrow('Invalid saved quantity.');
    else expect(parseSavedQuantity(text)).toBe(saved);
    if (stock === null) {
      // Stays undefined when nothing is thrown, so the class check below fails if the stock reader
      // accepts the text.
      let caught: unknown;
      try {
        parseStockQuantity(text);
      } catch (error) {
        caught = error;
      }
      expect(caught).toBeInstanceOf(StatusError);
      expect((caught as StatusError).status).toBe(503);
      expect((caught as StatusError).message).toBe('A saved stock quantity needs review.');
    } else expect(parseStockQuantity(text)).toBe(stock);
    expect(readQuantityInput(text)).toBe(input);
  });

  it('reads an absent input as the empty text and never fails', () => {
    expect(readQuantityInput(undefined)).toBeNull();
    expect(readQuantityInput(null)).toBeNull();
    // The object becomes the text '[object Object]', which is no quantity.
    expect(readQuantityInput({})).toBeNull();
  });

  it('keeps thirty integer digits in a stock figure', () => {
    expect(parseStockQuantity(thirtyOneDigits.slice(1))).toBe(BigInt(thirtyOneDigits.slice(1)) * 1_000_000n);
  });
});

describe('formatQuantity', () => {
  // For -250 the fraction is padded to '000250' and its trailing zero is cut, giving '-0.00025'.
  it.each([
    [0n, '0'],
    [1_500_000n, '1.5'],
    [-250n, '-0.00025'],
    [12_000_000n, '12'],
    [1n, '0.000001'],
    [-500_000n, '-0.5'],
  ])('%s millionths read %s', (value, text) => {
    expect(formatQuantity(value)).toBe(text);
  });

  it.each([
    ['007.50', '7.5'],
    ['-0.50', '-0.5'],
    ['-0', '0'],
  ])('gives %s its canonical text %s', (text, canonical) => {
    expect(formatQuantity(parseSavedQuantity(text))).toBe(canonical);
  });

  it('stays exact far beyond floating point', () => {
    const big = parseSavedQuantity('98765432109876543210.123456');
    // One millionth moves the last of 26 digits, more than a double can hold.
    expect(formatQuantity(big + 1n)).toBe('98765432109876543210.123457');
  });
});

describe('exactQuantityTotal', () => {
  it('counts known, missing and invalid values', () => {
    // Numbers are read through their text, so 2 and 3.25 add up to '5.25'.
    expect(exactQuantityTotal([2, '', 'x', 3.25])).toEqual({ value: '5.25', known: 2, missing: 1, invalid: 1 });
  });

  // An empty list totals '0', but a list with nothing readable totals null. The figure of 31
  // digits counts as invalid and the rest is still added.
  it.each([
    [[], { value: '0', known: 0, missing: 0, invalid: 0 }],
    [['', undefined], { value: null, known: 0, missing: 2, invalid: 0 }],
    [['x', '1e3'], { value: null, known: 0, missing: 0, invalid: 2 }],
    [[`${thirtyOneDigits}`, '1'], { value: '1', known: 1, missing: 0, invalid: 1 }],
  ])('%j', (values, total) => {
    expect(exactQuantityTotal(values)).toEqual(total);
  });

  it('adds 0.1 ten times to exactly 1', () => {
    // Adding 0.1 ten times as doubles gives 0.9999999999999999.
    expect(exactQuantityTotal(Array.from({ length: 10 }, () => '0.1')).value).toBe('1');
  });
});
