/*
 * Pins the review center's section list against a written-out copy, so that adding, dropping,
 * moving or rewording a section fails until the copy is changed as well.
 */
import { describe, expect, it } from 'vitest';
import { reviewCenterSections } from './review-center-types';

// The review center's sections in display order, in both languages, letter for letter.
const expectedSections: ReadonlyArray<readonly [string, string, string]> = [
  ['action', 'My pending tasks', 'আমার করণীয়'],
  ['returned', 'Returned for correction', 'সংশোধন ফেরত'],
  ['mine', 'My requests', 'আমার আবেদন'],
  ['tracking', 'Tracking', 'চলমান'],
  ['approved', 'Finally approved', 'চূড়ান্ত অনুমোদিত'],
  ['completed', 'Complete', 'সম্পন্ন'],
];

describe('review center sections', () => {
  it('are these, in this order, with these words', () => {
    // Only these three fields are compared, by value.
    expect(reviewCenterSections.map(({ section, en, bn }) => [section, en, bn])).toEqual(expectedSections);
  });
});
