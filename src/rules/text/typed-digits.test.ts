/*
 * Checks that latinDigits swaps Bengali digits for Latin ones and leaves letters, commas and
 * points in place.
 */
import { describe, expect, it } from 'vitest';
import { bengaliDigits, latinDigits } from './bilingual';

describe('latinDigits', () => {
  it.each([
    ['Bengali', '৩৩.৫', '33.5'],
    ['Bengali, every digit', '০১২৩৪৫৬৭৮৯', '0123456789'],
    ['Latin', '33.5', '33.5'],
    ['mixed', '১2.৫0', '12.50'],
    ['invalid stays invalid', '১২a', '12a'],
    ['grouping stays as typed', '১২,৫০০', '12,500'],
    ['no digits', 'litres', 'litres'],
    ['empty', '', ''],
  ])('%s: %s reads as %s', (_case, typed, read) => {
    expect(latinDigits(typed)).toBe(read);
  });

  // Holds the round trip from Latin text to Bengali digits and back to the same text.
  it('undoes bengaliDigits', () => {
    expect(latinDigits(bengaliDigits('1240.75'))).toBe('1240.75');
  });
});
