/*
 * Pins where the three text readers part ways: each row sends one value through textOf, stringOf
 * and textOrNumber together, so numbers, booleans and arrays show which reader drops them. A
 * second table fixes which values isRecord accepts.
 */
import { describe, expect, it } from 'vitest';
import { isRecord, stringOf, textOf, textOrNumber } from './guards';

describe('reading a value as text', () => {
  it.each<[unknown, string, string, string]>([
    ['Cement', 'Cement', 'Cement', 'Cement'],
    ['', '', '', ''],
    [0, '0', '', '0'],
    [12.5, '12.5', '', '12.5'],
    [false, 'false', '', ''],
    [null, '', '', ''],
    [undefined, '', '', ''],
    [['a', 'b'], 'a,b', '', ''],
  ])('%j is %j by textOf, %j by stringOf, %j by textOrNumber', (value, text, string, scalar) => {
    expect([textOf(value), stringOf(value), textOrNumber(value)]).toEqual([text, string, scalar]);
  });
});

describe('isRecord', () => {
  // The object made without a prototype must pass too, since the guard may not rely on inherited
  // members.
  it.each<[unknown, boolean]>([
    [{}, true],
    [Object.create(null), true],
    [[], false],
    [null, false],
    ['{}', false],
  ])('%j is a record: %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });
});
