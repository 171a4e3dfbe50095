import type { FundRecord, FundStage, FundState } from '../../src/rules/funds/fund-model';
import type { ApprovalTask, NotificationItem } from '../api/people/people-collections';
import { SEED_ACTORS } from './actors';

// The home's fund tasks and fund notices are read off the seeded fund register,
// so each names a fund the register holds, at its stage, for the person who acts.

const TASK_STAGES: Partial<Record<FundStage, { stage: string; status: string }>> = {
  review: { stage: 'Project manager check', status: 'pending' },
  approval: { stage: 'Managing director approval', status: 'pending' },
  dispatch: { stage: 'Dispatch to accounts', status: 'approved' },
  payment: { stage: 'Payment by accounts', status: 'approved' },
  returned: { stage: 'Returned for correction', status: 'returned' },
};

const seeded = new Set(SEED_ACTORS.map((actor) => actor.id));

function fundNumber(fund: FundRecord): string {
  return `FR-${fund.serial}`;
}

function fundHref(fund: FundRecord): string {
  return `/fund-requisitions?fund=${encodeURIComponent(fund.id)}`;
}

/** Who acts on the fund now: the person bound to its assigned duty. */
function actingActor(fund: FundRecord): string | undefined {
  const bound = fund.bindings[fund.assigned];
  const actor = Array.isArray(bound) ? bound[0] : bound;
  return actor && seeded.has(actor) ? actor : undefined;
}

/** Newest fund first, as the home lists them. */
export function fundApprovalTasks(state: Pick<FundState, 'funds'>): ApprovalTask[] {
  return [...state.funds]
    .sort((a, b) => Number(b.serial) - Number(a.serial))
    .flatMap((fund) => {
      const stage = TASK_STAGES[fund.stage as FundStage];
      const assigneeId = actingActor(fund);
      if (!stage || !assigneeId) return [];
      const what = fund.lines.map((line) => line.description).filter(Boolean).join(', ');
      return [{
        id: fundNumber(fund),
        category: 'fund' as const,
        assigneeId,
        title: `${fundNumber(fund)} · ${fund.costCenter}${what ? `: ${what}` : ''}`,
        stage: stage.stage,
        status: stage.status,
        href: fundHref(fund),
      }];
    });
}

/** A notice for the newest fund waiting at a stage for its actor, worded for that stage. */
const FUND_NOTICES: ReadonlyArray<{ id: string; stage: FundStage; createdAt: string; type: string; label: (number: string) => string }> = [
  { id: 'n-md-4', stage: 'approval', createdAt: '2025-06-15T18:02:00+06:00', type: 'approval', label: (number) => `Fund requisition ${number} awaits your approval` },
  { id: 'n-pm-5', stage: 'review', createdAt: '2025-06-15T16:40:00+06:00', type: 'approval', label: (number) => `Fund requisition ${number} awaits your check` },
  { id: 'n-acc-2', stage: 'payment', createdAt: '2025-06-13T12:00:00+06:00', type: 'task', label: (number) => `Fund requisition ${number} approved for payment` },
];

export function fundNotifications(state: Pick<FundState, 'funds'>): Record<string, NotificationItem[]> {
  const notices: Record<string, NotificationItem[]> = {};
  for (const notice of FUND_NOTICES) {
    const fund = [...state.funds].sort((a, b) => Number(b.serial) - Number(a.serial)).find((entry) => entry.stage === notice.stage && actingActor(entry));
    if (!fund) continue;
    const actor = actingActor(fund)!;
    (notices[actor] ??= []).push({
      id: notice.id,
      label: notice.label(fundNumber(fund)),
      source: 'fund',
      type: notice.type,
      createdAt: notice.createdAt,
      readAt: null,
      href: fundHref(fund),
    });
  }
  return notices;
}
