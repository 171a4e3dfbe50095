/*
 * Checks the step action dictionary against a hand-written table of ids with their English and
 * Bengali names, so a changed letter in either language fails.
 */
import { describe, expect, it } from 'vitest';
import { stepActionNames } from './overview-texts';

// A saved route's step actions in both languages, letter for letter.
const expectedActions: ReadonlyArray<readonly [string, string, string]> = [
  ['forward', 'Forward', 'পরের ধাপে পাঠানো'],
  ['approve', 'Approve', 'অনুমোদন'],
  ['review', 'Review', 'পর্যালোচনা'],
  ['receive', 'Receive', 'গ্রহণ'],
  ['issue', 'Issue', 'ইস্যু'],
  ['complete', 'Complete', 'সম্পন্ন'],
  ['note', 'Note', 'নোট'],
  ['return', 'Return', 'ফেরত'],
  ['reject', 'Reject', 'প্রত্যাখ্যান'],
  ['edit', 'Edit', 'সংশোধন'],
];

describe('step action names', () => {
  it.each(expectedActions)('%s reads %s / %s', (action, en, bn) => {
    expect(stepActionNames.get(action)).toEqual({ en, bn });
  });

  it('names no other action', () => {
    // Spreading the keys into an array also pins their insertion order, so a reordered map fails
    // too.
    expect([...stepActionNames.keys()]).toEqual(expectedActions.map(([action]) => action));
  });
});
