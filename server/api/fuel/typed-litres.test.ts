/*
 * Checks how typed amounts become whole micro-litres and paisa, in Bengali or Western digits, and
 * which texts are refused.
 */
import { describe, expect, it } from 'vitest';
import { readLitres, readTaka } from './management-fuel';

describe('litres and taka as typed', () => {
  // Digits of both scripts may mix: ১2.০০০০০১ is 12.000001 litres, times 1,000,000 gives
  // 12,000,001.
  it.each([
    ['33.5', 33_500_000],
    ['৩৩.৫', 33_500_000],
    ['১2.০০০০০১', 12_000_001],
    [' ৭ ', 7_000_000],
  ])('readLitres(%j) is %d micro-litres', (typed, micro) => {
    expect(readLitres(typed)).toBe(micro);
  });

  it.each([['৩৩,৫'], ['০'], ['১.১২৩৪৫৬৭'], ['১২a'], ['']])('readLitres(%j) is refused', (typed) => {
    expect(() => readLitres(typed)).toThrow('Enter the quantity in litres, above 0, with at most 6 decimals.');
  });

  // An empty cost reads as 0, while empty litres are refused above.
  it.each([
    ['১২৫০.৫০', 125_050],
    ['1250', 125_000],
    ['', 0],
  ])('readTaka(%j) is %d paisa', (typed, paisa) => {
    expect(readTaka(typed)).toBe(paisa);
  });

  it('refuses taka with three decimals in Bengali digits', () => {
    expect(() => readTaka('১.২৩৪')).toThrow('Enter the purchase cost in taka with at most 2 decimals.');
  });
});
