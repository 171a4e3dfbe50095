import { fundNumber, type FundRecord } from './fund-model';
import { FRReviewRoute } from './indent-review-route';

// Who holds a duty on one fund now. The route binds each duty to one person
// of the fund; of the ordered reviewers only the one whose step is current
// holds the Reviewer duty, so a later reviewer cannot act ahead of an earlier
// one and an earlier one cannot act again on a later one's step.

type DutyRecord = Pick<FundRecord, 'bindings' | 'reviewIndex'>;

/** The person who holds the duty on the fund, or none. */
export function fundDutyHolder(record: DutyRecord, role: string): string | undefined {
  if (role === 'Reviewer') return FRReviewRoute.current(record);
  const bound = record.bindings[role];
  return typeof bound === 'string' && bound !== '' ? bound : undefined;
}

export function holdsFundDuty(record: DutyRecord, role: string, actorId: string): boolean {
  return fundDutyHolder(record, role) === actorId;
}

/**
 * Why the actor may not act under the duty on this fund, or nothing when the
 * actor holds it. A reviewer of the route whose step is not current is told
 * whose step it is.
 */
export function fundDutyRefusal(
  record: DutyRecord & { serial?: unknown; numberPrefix?: unknown },
  role: string,
  actorId: string,
  names: Readonly<Record<string, string>> = {},
): string | undefined {
  if (holdsFundDuty(record, role, actorId)) return undefined;
  if (role === 'Reviewer' && FRReviewRoute.reviewers(record).includes(actorId)) {
    const current = FRReviewRoute.current(record) ?? '';
    const position = FRReviewRoute.position(record) + 1;
    return `${fundNumber(record)} waits for reviewer ${position} (${names[current] || current}); only that reviewer may act as Reviewer.`;
  }
  return `This account does not hold the ${role} duty on ${fundNumber(record)}.`;
}
