import { describe, expect, it } from 'vitest';
import { valueWords } from './record-captions';

// The value words of a detail list's Status and Action rows: the stored word,
// what English readers see and what Bengali readers see, letter for letter, so
// a twin moved to the wrong word ("rejected" read as approved) fails.
const expectedValueWords: ReadonlyArray<readonly [string, string, string]> = [
  ['pending', 'Pending', 'অপেক্ষমাণ'],
  ['approved', 'Approved', 'অনুমোদিত'],
  ['rejected', 'Rejected', 'বাতিল'],
  ['returned', 'Returned', 'ফেরত'],
  ['submitted', 'Submitted', 'জমা হয়েছে'],
  ['approve', 'Approve', 'অনুমোদন'],
  ['return', 'Return', 'ফেরত'],
  ['reject', 'Reject', 'বাতিল'],
  ['note', 'Note', 'মন্তব্য'],
];

describe('value words', () => {
  it.each(expectedValueWords)('%s reads %s / %s', (stored, english, bengali) => {
    expect(valueWords.get(stored)).toEqual([english, bengali]);
  });

  it('holds no other word', () => {
    expect([...valueWords.keys()]).toEqual(expectedValueWords.map(([stored]) => stored));
  });
});
