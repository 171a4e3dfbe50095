/*
 * Pins down how `FRReviewRoute` captions, orders and advances the reviewers of a fund, using plain
 * partial records instead of a full state. The stage machine builds on these results, above all on
 * the round set by `submit` and on the role given by `nextRole`.
 */
import { describe, expect, it } from 'vitest';
import { FRReviewRoute, type ReviewRouteRecord } from './indent-review-route';

const three = { Reviewer: ['r1', 'r2', 'r3'] };

describe('FRReviewRoute', () => {
  it('labels three reviewers without step labels', () => {
    expect(FRReviewRoute.labels({ bindings: three })).toEqual({
      Checker: 'Checked by',
      Reviewer: ['Confirmed by', 'Certified by', 'Certified by'],
      Approver: 'Approved by',
    });
    // Custom labels are matched by position. The third reviewer has no entry in the shorter list
    // and falls back to the default 'Certified by'.
    expect(FRReviewRoute.labels({ bindings: three, stepLabels: { Checker: 'Certified by', Reviewer: ['', 'Checked by'] } }).Reviewer).toEqual([
      'Confirmed by',
      'Checked by',
      'Certified by',
    ]);
  });

  // Positions count from 0, so 0 is the first reviewer. A role without a caption of its own, such
  // as HOA, comes back unchanged.
  it.each([
    ['Preparer', 1, 'Prepared by'],
    ['Reviewer', 2, 'Certified by'],
    ['Reviewer', 0, 'Confirmed by'],
    ['Approver', 1, 'Approved by'],
    ['HOA', 1, 'HOA'],
  ])('caption of %s at %s is %s', (role, position, expected) => {
    expect(FRReviewRoute.caption({ bindings: three }, role, position)).toBe(expected);
  });

  // Statuses depend on who holds the fund, not on the index alone: with the Checker, a leftover
  // index of 2 still leaves all three pending.
  it.each<[string, ReviewRouteRecord, string[]]>([
    ['a reviewer in the middle', { bindings: three, stage: 'review', assigned: 'Reviewer', reviewIndex: 1 }, ['done', 'current', 'pending']],
    ['the checker holding it', { bindings: three, stage: 'review', assigned: 'Checker', reviewIndex: 2 }, ['pending', 'pending', 'pending']],
    ['approval', { bindings: three, stage: 'approval', assigned: 'Approver' }, ['done', 'done', 'done']],
    ['a draft', { bindings: three, stage: 'draft', assigned: 'Preparer' }, ['pending', 'pending', 'pending']],
  ])('route statuses with %s', (_, record, statuses) => {
    expect(FRReviewRoute.route(record).map((step) => step.status)).toEqual(statuses);
  });

  // A single id in place of a list counts as one reviewer. The `position` of a route step starts
  // at 1, unlike the index passed to `caption`.
  it('names route steps, inactive without a name', () => {
    expect(FRReviewRoute.route({ bindings: { Reviewer: 'r1' } }, { r1: 'Nusrat' })[0]).toEqual({
      userId: 'r1',
      position: 1,
      caption: 'Confirmed by',
      name: 'Nusrat',
      status: 'pending',
    });
    expect(FRReviewRoute.route({ bindings: { Reviewer: ['x'] } })[0].name).toBe('Inactive account');
  });

  it.each<[string, ReviewRouteRecord, number]>([
    ['a never-submitted fund', { original: null }, 1],
    ['a returned fund with original and no round', { original: [{}] }, 2],
    ['a fund in round 2', { original: [{}], reviewRound: 2 }, 3],
  ])('submit on %s gives round %s', (_, before, expected) => {
    // Starts at 3 to show that `submit` sets the index back to 0.
    const after: ReviewRouteRecord = { reviewIndex: 3 };
    FRReviewRoute.submit(before, after);
    expect(after).toEqual({ reviewIndex: 0, reviewRound: expected });
  });

  // `forward` reads the first record and writes to the second. At the last reviewer it changes
  // nothing, and `nextRole` is what says the Approver follows.
  it('forwards along the list and stops at the last reviewer', () => {
    const middle: ReviewRouteRecord = { bindings: three, assigned: 'Reviewer', reviewIndex: 1, stage: 'review' };
    const after = { ...middle };
    FRReviewRoute.forward(middle, after, 'Reviewer');
    expect(after.reviewIndex).toBe(2);
    expect(FRReviewRoute.nextRole(middle)).toBe('Reviewer');
    const last = { ...middle, reviewIndex: 2 };
    const unchanged = { ...last };
    FRReviewRoute.forward(last, unchanged, 'Reviewer');
    expect(unchanged).toEqual(last);
    expect(FRReviewRoute.nextRole(last)).toBe('Approver');
    // The answer is 'Reviewer' even with no reviewers bound, so callers have to check for an empty
    // list themselves.
    expect(FRReviewRoute.nextRole({ assigned: 'Checker' })).toBe('Reviewer');
  });

  // Negative and fractional indexes count as the first position.
  it.each([
    [{ reviewIndex: -1 }, 0],
    [{ reviewIndex: 1.5 }, 0],
    [{ reviewIndex: 2 }, 2],
  ])('position of %o is %s', (record, expected) => {
    expect(FRReviewRoute.position(record)).toBe(expected);
  });

  // Odd input gives a usable default instead of an error: a number becomes an empty list, and a
  // round that is not a number becomes 1.
  it('lists and rounds', () => {
    expect(FRReviewRoute.list('a')).toEqual(['a']);
    expect(FRReviewRoute.list('')).toEqual([]);
    expect(FRReviewRoute.list(7)).toEqual([]);
    expect(FRReviewRoute.round({ reviewRound: 'x' })).toBe(1);
    expect(FRReviewRoute.maxReviewers).toBe(20);
  });
});
