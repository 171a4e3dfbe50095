/*
 * Pins the card status labels to literal texts in both languages, so an accidental edit to the
 * wording fails here.
 */
import { describe, expect, it } from 'vitest';
import { cardStatusLabel, cardStatusLabels } from './identity-phrases';

// Each ID card status in both languages, letter for letter.
const expectedStatuses: ReadonlyArray<readonly [string, string, string]> = [
  ['draft', 'Application draft', 'আবেদনের খসড়া'],
  ['pending', 'Awaiting approval', 'অনুমোদনের অপেক্ষায়'],
  ['approved', 'Approved', 'অনুমোদিত'],
  ['closed', 'Closed', 'বন্ধ'],
  ['rejected', 'Rejected', 'প্রত্যাখ্যাত'],
];

describe('card status labels', () => {
  it.each(expectedStatuses)('%s reads %s / %s', (status, en, bn) => {
    const label = cardStatusLabel(status);
    // Narrows the union: a plain string would fail the comparison with the pair.
    expect(typeof label === 'string' ? label : label.labels).toEqual({ en, bn });
  });

  it('labels no other status, and shows an unknown one as it stands', () => {
    // Array equality also checks order, so the statuses must be declared in this sequence.
    expect(Object.keys(cardStatusLabels)).toEqual(expectedStatuses.map(([status]) => status));
    expect(cardStatusLabel('archived')).toBe('archived');
  });
});
