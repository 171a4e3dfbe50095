/*
 * A record carries a zero-based index into its reviewer list, and most answers here derive from
 * it: who reviews now, whether anyone follows, and the status of each step. Submitting resets the
 * index and raises the round; forwarding moves the index on while a later reviewer remains. Both
 * take two records, reading from `before` and writing to `after`. Record fields arrive as
 * `unknown`, so the readers fall back to a default instead of throwing.
 */
import { stringOf } from '../shell/guards';
// The ordered reviewer route of a fund and the captions of its signature
// steps. No state, no input or output: the screens and the stand-in server
// read the same rules.

export interface ReviewRouteRecord {
  bindings?: { Reviewer?: unknown; [role: string]: unknown } | null;
  stepLabels?: { Checker?: unknown; Reviewer?: unknown; Approver?: unknown } | null;
  reviewIndex?: unknown;
  reviewRound?: unknown;
  assigned?: unknown;
  stage?: unknown;
  original?: unknown;
  [member: string]: unknown;
}

export interface ReviewRouteStep {
  userId: string;
  /**
   * One-based, unlike the zero-based `reviewIndex` of the record.
   */
  position: number;
  caption: string;
  name: string;
  status: 'done' | 'current' | 'pending';
}

export interface ReviewRouteLabels {
  Checker: string;
  Reviewer: string[];
  Approver: string;
}

export function createFundReviewRoute() {
  const maxReviewers = 20;
  const reviewLabels = Object.freeze(['Checked by', 'Confirmed by', 'Certified by'] as const);
  const preparerCaption = 'Prepared by';
  const approverCaption = 'Approved by';
  const inactiveName = 'Inactive account';

  // A lone non-empty string counts as a list of one, so 'u1' gives ['u1'] while '' and null give
  // []. An array is copied, so changing the result leaves the record's own list alone.
  function list(value: unknown): string[] {
    if (Array.isArray(value)) return value.slice();
    if (typeof value === 'string' && value !== '') return [value];
    return [];
  }

  function reviewers(record: ReviewRouteRecord): string[] {
    return list(record.bindings?.Reviewer);
  }

  // A negative, fractional or non-numeric index reads as 0. There is no upper bound: past the end
  // of the list `current` gives undefined and `isLast` holds.
  function position(record: ReviewRouteRecord): number {
    const index = record.reviewIndex;
    return typeof index === 'number' && Number.isSafeInteger(index) && index >= 0 ? index : 0;
  }

  function current(record: ReviewRouteRecord): string | undefined {
    return reviewers(record)[position(record)];
  }

  function round(record: ReviewRouteRecord): number {
    const value = record.reviewRound;
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : 1;
  }

  function labels(record: ReviewRouteRecord): ReviewRouteLabels {
    const given = record.stepLabels ?? {};
    const reviewerLabels = Array.isArray(given.Reviewer) ? given.Reviewer : [];
    // The reviewer list, not the stored labels, sets the number of captions: surplus labels are
    // ignored and blanks are filled. Three reviewers without labels read 'Confirmed by',
    // 'Certified by', 'Certified by'.
    return {
      Checker: stringOf(given.Checker) || reviewLabels[0],
      Reviewer: reviewers(record).map((_, index) => stringOf(reviewerLabels[index]) || (index === 0 ? reviewLabels[1] : reviewLabels[2])),
      Approver: approverCaption,
    };
  }

  function caption(record: ReviewRouteRecord, role: string, stepPosition = 1): string {
    if (role === 'Preparer') return preparerCaption;
    const all = labels(record);
    if (role === 'Reviewer') {
      // Steps count from 1 here; 0 or 2.5 is treated as step 1. A step beyond the list still gets
      // the default caption for its place.
      const index = (Number.isSafeInteger(stepPosition) && stepPosition >= 1 ? stepPosition : 1) - 1;
      return all.Reviewer[index] ?? (index === 0 ? reviewLabels[1] : reviewLabels[2]);
    }
    if (role === 'Checker') return all.Checker;
    if (role === 'Approver') return all.Approver;
    return role;
  }

  function isLast(record: ReviewRouteRecord): boolean {
    // Using >= makes an index past the end count as last, and an empty list too (0 >= -1), so
    // `forward` stops advancing there.
    return position(record) >= reviewers(record).length - 1;
  }

  function nextRole(record: ReviewRouteRecord): 'Reviewer' | 'Approver' {
    if (record.assigned === 'Checker') return 'Reviewer';
    if (record.assigned === 'Reviewer' && !isLast(record)) return 'Reviewer';
    return 'Approver';
  }

  function submit(before: ReviewRouteRecord, after: ReviewRouteRecord): void {
    after.reviewIndex = 0;
    const previous = before.reviewRound;
    // Without a numeric round, a record with an `original` counts as having had one round, so this
    // submission becomes round 2; without one it becomes round 1. A stored 3 becomes 4.
    const base = typeof previous === 'number' ? previous : before.original ? 1 : 0;
    after.reviewRound = base + 1;
  }

  function forward(before: ReviewRouteRecord, after: ReviewRouteRecord, role: string): void {
    if (role === 'Checker') {
      after.reviewIndex = 0;
    } else if (role === 'Reviewer' && !isLast(before)) {
      after.reviewIndex = position(before) + 1;
      after.assigned = 'Reviewer';
      after.stage = 'review';
    }
  }

  function route(record: ReviewRouteRecord, names: Readonly<Record<string, string>> = {}): ReviewRouteStep[] {
    const at = position(record);
    const stage = record.stage;
    const withReviewer = stage === 'review' && record.assigned === 'Reviewer';
    const settled = stage === 'approval' || stage === 'dispatch' || stage === 'payment';
    return reviewers(record).map((userId, index) => {
      const step = index + 1;
      let status: ReviewRouteStep['status'] = 'pending';
      // Past the review stage the index no longer matters and every step is done. During review
      // with index 1 of three, the steps read done, current, pending; in other stages all stay
      // pending.
      if (settled || (withReviewer && index < at)) status = 'done';
      else if (withReviewer && index === at) status = 'current';
      return {
        userId,
        position: step,
        caption: caption(record, 'Reviewer', step),
        name: Object.hasOwn(names, userId) && names[userId] ? names[userId] : inactiveName,
        status,
      };
    });
  }

  return {
    maxReviewers,
    reviewLabels,
    labels,
    caption,
    list,
    reviewers,
    position,
    current,
    round,
    nextRole,
    submit,
    forward,
    route,
  };
}

export type FundReviewRoute = ReturnType<typeof createFundReviewRoute>;

export const FRReviewRoute: FundReviewRoute = createFundReviewRoute();
