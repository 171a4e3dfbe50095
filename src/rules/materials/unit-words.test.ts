/*
 * Checks how a quantity and its unit read in English and Bengali, comparing labels with strings
 * built by bengaliDigits and unitInBengali. The tests therefore cover composition, trimming and
 * case matching, while the Bengali words themselves are not spelled out here.
 */
import { describe, expect, it } from 'vitest';
import { bengaliDigits } from '../text/bilingual';
import { quantityWithUnitText, unitInBengali } from './unit-words';

const millionths = (whole: bigint) => whole * 1_000_000n;

describe('a quantity with its unit', () => {
  it.each([
    ['bag', 1240n],
    ['Ton', 4n],
    [' CFT ', 250n],
  ])('%j reads in English as kept and in Bengali with Bengali digits and word', (unit, whole) => {
    const text = quantityWithUnitText(millionths(whole), unit);
    expect(text.labels?.en).toBe(`${whole} ${unit.trim()}`);
    expect(text.labels?.bn).toBe(`${bengaliDigits(String(whole))} ${unitInBengali(unit)}`);
    // Without this pattern, a unit missing from the word table would pass, since unitInBengali
    // would return the same Latin text on both sides.
    expect(text.labels?.bn).not.toMatch(/[A-Za-z0-9]/);
  });

  it('matches a unit without regard to case', () => {
    expect(unitInBengali('BAG')).toBe(unitInBengali('bag'));
  });

  it.each([['cum'], ['m3']])('keeps a unit it has no word for (%s), with Bengali digits in the figure only', (unit) => {
    // 12,000,000 plus 500,000 millionths is 12.5.
    expect(quantityWithUnitText(millionths(12n) + 500_000n, unit).labels?.bn).toBe(`${bengaliDigits('12.5')} ${unit}`);
  });

  it('shows an unknown quantity as a dash, and a quantity without unit alone', () => {
    expect(quantityWithUnitText(null, 'bag').labels).toEqual({ en: '—', bn: '—' });
    expect(quantityWithUnitText(millionths(3n), '').labels).toEqual({ en: '3', bn: bengaliDigits('3') });
  });
});
