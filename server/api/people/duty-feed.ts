/*
 * Derives, from stored records, who must act on what at this moment. One builder per family reads
 * its collection and turns records into the common Duty shape, with holders worked out from
 * bindings, assignees or roles. buildFeed joins the six results, sorts them newest first and
 * indexes them by holder; dutyFeed keeps that result in the store under one key. dutiesOf and
 * reviewRows are views over the kept feed, and noticeId names one arrival of a duty. A builder
 * that starts reading another collection, directly or through a helper, needs it in
 * DUTY_FEED_COLLECTIONS, or the feed stays stale after writes to it.
 */
import { COLLECTIONS } from '../../collections';
import type { Store } from '../../store';
import type { FundRecord, FundState } from '../../../src/rules/funds/fund-model';
import { FRReviewRoute } from '../../../src/rules/funds/indent-review-route';
import { FRComplete } from '../../../src/rules/funds/indent-approved/core';
import { FUND_STATE_COLLECTION, FUND_STATE_ID } from '../funds/funds-collections';
import { FUEL_REQUEST_COLLECTION, type FuelRequestRecord } from '../fuel/fuel-requests-collections';
import { eligiblePeople, stepDuty } from '../fuel/management-access';
import { STORE_COLLECTIONS, type StoreRequisitionRecord } from '../store/store-collections';
import { mayHoldDuty, storePeople } from '../store/store-requisitions';
import { IDENTITY_COLLECTIONS, REGISTER_ID, type IdRegister } from '../identity/identity-collections';
import type { LeaveApplication, ReviewItem } from './people-collections';
import type { WorkflowItemRecord } from './review-center-collections';
import { directoryPeople } from './people-directory';
import { stepCandidates } from './workflow-items';
import { stepHolders } from '../../step-holders';

// Who holds which record now, read off the records themselves: a fund at its
// stage, a fuel request, a material requisition or a leave application at its
// step, an ID card waiting for an approver. The home's tasks, the review
// center's rows of these families and the notices that a record reached
// someone all come from here, so a record that moves on leaves its old
// holder's lists at the next read and shows in the new holder's. The feed is
// built once per revision of the collections it reads.

export type DutyFamily = 'fund' | 'fuel' | 'requisition' | 'leave' | 'idcard' | 'workflow';

/**
 * One record waiting at one step, or a closed record with no holders. Family and id together do
 * not identify a duty: a fund at payment can yield two at once, one for sending money and one for
 * a receipt, which differ in their arrival.
 */
export interface Duty {
  family: DutyFamily;
  id: string;
  /** The record's number as stored. */
  number: string;
  title: string;
  stage: string;
  /**
   * For a fund this is the status of its step in FUND_STEPS. The other families give a status of
   * the record itself, which may be a word the review center does not use; reviewStatus carries
   * the translated one.
   */
  status: string;
  href: string;
  /** Who may act on it now. */
  holders: readonly string[];
  creatorId: string;
  creator: string;
  /** People who acted on it earlier; they follow it until it closes. */
  participants: readonly string[];
  scope: string;
  /** When it reached its current step, and a key of that arrival (a later arrival is a new notice). */
  arrivedAt: string;
  arrival: string;
  /** What the holder is told. */
  notice: string;
  /** The review center's words for the record: its kind and its status there. */
  templateName: string;
  reviewStatus: ReviewItem['status'];
}

export interface DutyFeed {
  /** Every record of the families, open or closed; closed ones have no holders. */
  records: readonly Duty[];
  /**
   * Someone who holds nothing has no entry here, so a lookup needs a fallback. The lists contain
   * the same Duty objects as records, in the same order.
   */
  byHolder: ReadonlyMap<string, readonly Duty[]>;
}

/** The collections the feed reads; a write to any of them builds it again. */
export const DUTY_FEED_COLLECTIONS: readonly string[] = [
  FUND_STATE_COLLECTION,
  FUEL_REQUEST_COLLECTION,
  STORE_COLLECTIONS.requisitions,
  STORE_COLLECTIONS.people,
  COLLECTIONS.leave,
  IDENTITY_COLLECTIONS.register,
  COLLECTIONS.actors,
  COLLECTIONS.managementPolicies,
  COLLECTIONS.reviewItems,
  COLLECTIONS.workflowItems,
];

// --- funds -----------------------------------------------------------------------------------

export function fundNumber(fund: Pick<FundRecord, 'serial' | 'numberPrefix'>): string {
  // An empty prefix falls back as well as a missing one, because of the ||: serial 1050 with no
  // prefix gives FR-1050.
  return `${fund.numberPrefix || 'FR-'}${fund.serial}`;
}

/**
 * A role may be bound to one id, to a list or to nobody. The result is a list in each case: 'u1'
 * becomes ['u1'], a missing binding becomes [], and blank or non-string entries are dropped so
 * that they never count as holders.
 */
function boundTo(fund: FundRecord, role: string): string[] {
  const bound = fund.bindings[role];
  return (Array.isArray(bound) ? bound : bound ? [bound] : []).filter((id) => typeof id === 'string' && id !== '');
}

/**
 * Keyed by the step that fundHoldings names. Each notice is the end of a sentence that starts with
 * "Fund requisition" and the number. The Reviewer stage given here is replaced by the route's own
 * caption in fundDuties.
 */
const FUND_STEPS: Readonly<Record<string, { stage: string; status: string; notice: string }>> = {
  Checker: { stage: 'Project manager check', status: 'pending', notice: 'awaits your check' },
  Reviewer: { stage: 'Review', status: 'pending', notice: 'awaits your review' },
  Approver: { stage: 'Managing director approval', status: 'pending', notice: 'awaits your approval' },
  Dispatcher: { stage: 'Dispatch to accounts', status: 'approved', notice: 'is approved and waits for dispatch' },
  Payment: { stage: 'Payment by accounts', status: 'approved', notice: 'is approved for payment' },
  Receipt: { stage: 'Receipt on site', status: 'approved', notice: 'has a transfer waiting for your receipt' },
  Preparer: { stage: 'Returned for correction', status: 'returned', notice: 'was returned for correction' },
};

/**
 * The key tells apart arrivals within one step and is empty except for receipts. Since FUND_STEPS
 * is declared with string keys, the compiler accepts any string as a step, so a new step needs its
 * row in that table or reading its stage will throw.
 */
type FundHolding = { step: keyof typeof FUND_STEPS; holders: string[]; key: string };

/** Approved money of a fund not yet sent, in paisa. */
function leftToSend(state: FundState, fund: FundRecord): number {
  const { approved, sent } = FRComplete.stats(state, fund.id);
  // Each amount is rounded to whole paisa before the subtraction, so fractions left by
  // floating-point sums cannot look like unsent money. Approved 1500.50 and sent 1000.25 give
  // 150050 - 100025 = 50025. A missing approval counts as 0, and the result is negative when more
  // was sent than approved.
  return Math.round((approved ?? 0) * 100) - Math.round(sent * 100);
}

/**
 * The duties a fund waits on and their holders: none for a draft or a fund
 * nobody holds. A fund at payment waits on the head office only while approved
 * money is left to send, and on the site while a transfer waits for receipt.
 */
function fundHoldings(state: FundState, fund: FundRecord): FundHolding[] {
  // Stages without a case here fall to the default and give no holding, so such funds do not
  // appear in the feed.
  switch (fund.stage) {
    case 'returned':
      return [{ step: 'Preparer', holders: boundTo(fund, 'Preparer'), key: '' }];
    case 'review':
      // The review stage covers two duties, and the assigned role decides between them: Reviewer
      // follows the route, anything else goes to the bound Checker.
      if (fund.assigned === 'Reviewer') {
        const current = FRReviewRoute.current(fund);
        // A route with no current reviewer gives an empty holder list, which fundDuties then
        // filters out.
        return [{ step: 'Reviewer', holders: current ? [current] : [], key: '' }];
      }
      return [{ step: 'Checker', holders: boundTo(fund, 'Checker'), key: '' }];
    case 'approval':
      return [{ step: 'Approver', holders: boundTo(fund, 'Approver'), key: '' }];
    case 'dispatch':
      return [{ step: 'Dispatcher', holders: boundTo(fund, 'Dispatcher'), key: '' }];
    case 'payment': {
      // Both parts below can apply together: after a partial transfer, the rest is still to be
      // sent while the site has yet to confirm what arrived.
      const holdings: FundHolding[] = [];
      if (leftToSend(state, fund) > 0) {
        // The transfer mode decides who sends the money: the Dispatcher, or whoever is bound to
        // the role the fund is assigned to.
        holdings.push(fund.transferMode === 'dispatcher'
          ? { step: 'Dispatcher', holders: boundTo(fund, 'Dispatcher'), key: '' }
          : { step: 'Payment', holders: boundTo(fund, String(fund.assigned)), key: '' });
      }
      // A receipt points to its payment by id, so a payment of this fund that no receipt names is
      // still waiting.
      const received = new Set(state.receipts.map((receipt) => receipt.payment));
      const waiting = state.payments.filter((payment) => payment.fund === fund.id && !received.has(payment.id)).map((payment) => payment.id);
      // The waiting payment ids become part of the arrival. When p2 joins p1, the key goes from
      // "p1" to "p1,p2" and the site is due a new notice even though the step is unchanged.
      if (waiting.length > 0) holdings.push({ step: 'Receipt', holders: boundTo(fund, 'Site'), key: waiting.join(',') });
      return holdings;
    }
    default:
      return [];
  }
}

function fundDuties(store: Store): Duty[] {
  const state = store.getRecord<FundState>(FUND_STATE_COLLECTION, FUND_STATE_ID)?.body;
  if (!state) return [];
  // The last history entry of each fund is when it reached where it is.
  const last = new Map<string, { at: string; count: number; actors: Set<string> }>();
  // One pass gathers the count, last time and actors for each fund. It relies on the audit list
  // running from oldest to newest, because a later time overwrites an earlier one. An entry
  // without a time still counts, and entries tied to no fund are skipped.
  for (const entry of state.audit) {
    if (!entry.fund) continue;
    const seen = last.get(entry.fund) ?? { at: '', count: 0, actors: new Set<string>() };
    seen.count += 1;
    if (entry.at) seen.at = entry.at;
    if (entry.actorId) seen.actors.add(entry.actorId);
    last.set(entry.fund, seen);
  }
  // Holdings without holders are dropped, so a fund gives no record, one or two.
  return state.funds.flatMap((fund) => fundHoldings(state, fund).filter((holding) => holding.holders.length > 0).map((holding) => {
    const step = FUND_STEPS[holding.step];
    const number = fundNumber(fund);
    const what = fund.lines.map((line) => line.description).filter(Boolean).join(', ');
    const history = last.get(fund.id);
    // With several preparers bound, the first counts as the creator.
    const creatorId = boundTo(fund, 'Preparer')[0] ?? '';
    // Several reviewers in turn share the Reviewer step, so its caption comes from the position on
    // the route and not from the fixed table.
    const stage = holding.step === 'Reviewer' ? FRReviewRoute.caption(fund, 'Reviewer', FRReviewRoute.position(fund) + 1) : step.stage;
    // The arrival joins step, route position, audit count and key. At position 1 with five audit
    // entries a reviewer gets "Reviewer:1:5"; one more entry makes it "Reviewer:1:6", and so a new
    // notice id. Without a dated audit entry, the fund's own date serves as the arrival time.
    // Actors who are the creator or a current holder are left out of the participants.
    return {
      family: 'fund' as const,
      id: fund.id,
      number,
      title: `${number} · ${fund.costCenter}${what ? `: ${what}` : ''}`,
      stage,
      status: step.status,
      href: `/fund-requisitions?fund=${encodeURIComponent(fund.id)}`,
      holders: holding.holders,
      creatorId,
      creator: fund.bindingNames.Preparer ?? '',
      participants: [...(history?.actors ?? [])].filter((id) => id !== creatorId && !holding.holders.includes(id)),
      scope: fund.project,
      arrivedAt: history?.at || fund.date,
      arrival: `${holding.step}:${FRReviewRoute.position(fund)}:${history?.count ?? 0}${holding.key ? `:${holding.key}` : ''}`,
      notice: `Fund requisition ${number} ${step.notice}`,
      templateName: 'Fund requisition',
      reviewStatus: step.status === 'returned' ? 'returned' as const : 'pending' as const,
    };
  }));
}

// --- fuel requests ---------------------------------------------------------------------------

const FUEL_CLOSED: Readonly<Record<string, ReviewItem['status']>> = { approved: 'approved', delivered: 'completed', done: 'approved', rejected: 'rejected' };

/**
 * A request is pending at a step, returned or closed. One that fits none of these, including a
 * pending one whose index points at no step, is left out of the feed.
 */
function fuelDuties(store: Store): Duty[] {
  return store.keptBodies<FuelRequestRecord>(FUEL_REQUEST_COLLECTION).flatMap((request) => {
    const steps = request.steps ?? [];
    const index = request.currentStep ?? 0;
    const step = steps[index];
    let holders: string[] = [];
    let stage = 'Closed';
    let notice = '';
    let reviewStatus: ReviewItem['status'];
    if (request.status === 'pending' && step) {
      // Eligibility depends on the step's role, the duty drawn from its actions, whether it is the
      // last step, and the request's scope.
      const eligible = eligiblePeople(store, step.roleId, stepDuty(step.actions, index === steps.length - 1), request.scope).map((person) => person.id);
      // The assignee is read from the request and not from the step, while the eligible people
      // serve as both the pool and the test.
      holders = stepHolders({ assigneeId: request.assigneeId }, eligible, (id) => eligible.includes(id));
      stage = step.label;
      notice = `Fuel request ${request.id} awaits your ${step.label.toLowerCase()}`;
      // The index starts at 0, so anything above it means an earlier step has been passed.
      reviewStatus = index > 0 ? 'under review' : 'pending';
    } else if (request.status === 'returned') {
      holders = [request.creatorId];
      stage = 'Correction by requester';
      notice = `Fuel request ${request.id} was returned for correction`;
      reviewStatus = 'returned';
    } else if (Object.hasOwn(FUEL_CLOSED, request.status)) {
      // The test looks only at the table's own keys, so a status such as "constructor" is not
      // mistaken for a closed one.
      reviewStatus = FUEL_CLOSED[request.status];
    } else {
      return [];
    }
    const events = request.events ?? [];
    // While pending, only the steps before the current one give participants: index 2 of four
    // steps takes steps 0 and 1. Otherwise the whole route counts. A step without an assignee
    // falls back to the recipient stored under its position as text, such as "0". The event count
    // in the arrival makes a second visit to the same step a new arrival.
    return [{
      family: 'fuel' as const,
      id: request.id,
      number: request.id,
      title: request.title || `Fuel request · ${request.payload.equipment}`,
      stage,
      status: request.status,
      href: `/fuel?view=work&request=${encodeURIComponent(request.id)}`,
      holders,
      creatorId: request.creatorId,
      creator: request.creator,
      participants: steps.slice(0, request.status === 'pending' ? index : steps.length).map((entry, position) => entry.assigneeId ?? request.recipients?.[String(position)] ?? '').filter((id) => id !== '' && !holders.includes(id)),
      scope: request.scope,
      arrivedAt: request.updated_at ?? request.created_at,
      arrival: `${request.status}:${index}:${events.length}`,
      notice,
      templateName: 'Fuel request',
      reviewStatus,
    }];
  });
}

// --- material requisitions -------------------------------------------------------------------

const REQUISITION_CLOSED: Readonly<Record<string, ReviewItem['status']>> = { delivered: 'completed', rejected: 'rejected' };

function requisitionDuties(store: Store): Duty[] {
  // Read once for the whole collection; each request then tests these same people against its own
  // step and project.
  const people = storePeople(store).map((person) => person.id);
  return store.keptBodies<StoreRequisitionRecord>(STORE_COLLECTIONS.requisitions).flatMap((request) => {
    let holders: string[] = [];
    let stage = 'Closed';
    let notice = '';
    let reviewStatus: ReviewItem['status'];
    const number = request.reqNo || request.id;
    const steps = request.workflow?.steps ?? [];
    const index = request.stepIndex ?? 0;
    if (request.status === 'pending') {
      const step = steps[index];
      // A pending requisition whose index lies outside its steps is left out, since no duty can be
      // named for it.
      if (!step) return [];
      // Unlike a fuel request, the step itself carries the assignee here. The test asks for each
      // person whether they may do this kind of step, in this role, for this project.
      holders = stepHolders(step, people, (id) => mayHoldDuty(store, id, step.kind, step.roleId ?? '', request.projectId));
      stage = step.label || step.kind;
      notice = `Material requisition ${number} needs your ${step.kind === 'approve' ? 'approval' : 'review'}`;
      reviewStatus = index > 0 ? 'under review' : 'pending';
    } else if (request.status === 'approved') {
      // Approval does not close a requisition: the goods must still be issued. The delivery
      // assignee and role stand apart from the steps, so they are put into the shape stepHolders
      // takes.
      const delivery = { assigneeId: request.workflow?.deliveryAssigneeId };
      holders = stepHolders(delivery, people, (id) => mayHoldDuty(store, id, 'delivery', request.workflow?.deliveryRoleId ?? '', request.projectId));
      stage = 'Store issue';
      notice = `Material requisition ${number} is approved for issue`;
      reviewStatus = 'under review';
    } else if (request.status === 'returned') {
      holders = [request.creatorId];
      stage = 'Correction by requester';
      notice = `Material requisition ${number} was returned for correction`;
      reviewStatus = 'returned';
    } else if (Object.hasOwn(REQUISITION_CLOSED, request.status)) {
      reviewStatus = REQUISITION_CLOSED[request.status];
    } else {
      return [];
    }
    // The last history entry dates the arrival, and the requisition's own date stands in when the
    // history is empty. The history must be a list, as its length is read unguarded here and in
    // the arrival.
    const arrivedAt = request.history[request.history.length - 1]?.at ?? request.date;
    // Steps ahead of the current one have not been acted on, so a pending requisition at index 2
    // counts only the first two. In other statuses the whole route is taken.
    const passed = request.status === 'pending' ? steps.slice(0, index) : steps;
    return [{
      family: 'requisition' as const,
      id: request.id,
      number,
      title: request.workDescription || number,
      stage,
      status: request.status,
      href: `/store?tab=requisitions&request=${encodeURIComponent(request.id)}`,
      holders,
      creatorId: request.creatorId,
      creator: request.creatorName,
      participants: passed.map((step) => step.assigneeId ?? '').filter((id) => id !== '' && !holders.includes(id)),
      scope: request.projectId,
      arrivedAt,
      arrival: `${request.status}:${index}:${request.history.length}`,
      notice,
      templateName: 'Material requisition',
      reviewStatus,
    }];
  });
}

// --- leave -----------------------------------------------------------------------------------

function leaveDuties(store: Store): Duty[] {
  return store.keptBodies<LeaveApplication>(COLLECTIONS.leave).flatMap((application) => {
    let holders: string[] = [];
    let stage = 'Closed';
    let notice = '';
    let reviewStatus: ReviewItem['status'];
    // The check is against null because 0 is a valid index, that of the first reviewer. A pending
    // application with no reviewer at its index falls through to the last branch and is left out.
    const reviewer = application.currentReviewer === null ? undefined : application.route[application.currentReviewer];
    if (application.status === 'pending' && reviewer) {
      // Leave goes to the reviewer named on the route and has no role behind it, so the pool is
      // empty and the test accepts nobody.
      holders = stepHolders({ assigneeId: reviewer.id }, [], () => false);
      // The stored index starts at 0 and the caption at 1: index 0 on a route of three reads
      // "Review 1 of 3".
      stage = `Review ${application.currentReviewer! + 1} of ${application.route.length}`;
      notice = `Leave application ${application.id} from ${application.creator} awaits your review`;
      reviewStatus = application.currentReviewer! > 0 ? 'under review' : 'pending';
    } else if (application.status === 'returned') {
      holders = [application.creatorId];
      stage = 'Correction by requester';
      notice = `Leave application ${application.id} was returned for correction`;
      reviewStatus = 'returned';
    } else if (application.status === 'approved' || application.status === 'rejected') {
      reviewStatus = application.status;
    } else {
      return [];
    }
    const events = application.events ?? [];
    // Only reviewers before the current one count while the application is pending; once it is
    // returned or closed, the whole route follows it.
    const earlier = application.status === 'pending' && reviewer ? application.route.slice(0, application.currentReviewer!) : application.route;
    return [{
      family: 'leave' as const,
      id: application.id,
      number: application.id,
      title: `${application.id} · ${application.creator}`,
      stage,
      status: application.status,
      href: `/leave?request=${encodeURIComponent(application.id)}`,
      holders,
      creatorId: application.creatorId,
      creator: application.creator,
      participants: earlier.map((step) => step.id).filter((id) => !holders.includes(id)),
      scope: application.scope,
      arrivedAt: events[events.length - 1]?.at ?? application.createdAt,
      arrival: `${application.status}:${application.currentReviewer ?? ''}:${events.length}`,
      notice,
      templateName: 'Leave application',
      reviewStatus,
    }];
  });
}

// --- ID cards --------------------------------------------------------------------------------

function idCardDuties(store: Store): Duty[] {
  const register = store.getRecord<IdRegister>(IDENTITY_COLLECTIONS.register, REGISTER_ID)?.body;
  if (!register) return [];
  // A card's approval names no person: everyone the register marks as an approver holds it.
  const approvers = stepHolders({ assigneeId: null }, register.users.map((user) => user.id), (id) => register.users.some((user) => user.id === id && user.approver === true));
  // Without an approver there is nobody to hold a card, so pending cards are absent from the feed
  // until the register marks someone.
  if (approvers.length === 0) return [];
  return register.cards
    .filter((card) => card.status === 'pending')
    .map((card) => {
      const owner = register.users.find((user) => user.id === card.ownerId);
      // The name on the card's snapshot wins over the register's present name, and the owner's id
      // is the last resort.
      const name = card.snapshot.name || owner?.name || card.ownerId;
      // The approvers are the same list for each card, so it must not be changed through one duty.
      // The card's version is in the arrival, so a raised version counts as a new arrival.
      return {
        family: 'idcard' as const,
        id: card.id,
        number: card.id,
        title: `ID card · ${name}`,
        stage: 'HR verification',
        status: 'pending',
        href: `/id-card/approvals?card=${encodeURIComponent(card.id)}`,
        holders: approvers,
        creatorId: card.ownerId,
        creator: name,
        participants: [],
        scope: 'HEAD_OFFICE',
        arrivedAt: card.requestedAt,
        arrival: `pending:${card.version}`,
        notice: `ID card request ${card.id} awaits verification`,
        templateName: 'ID card',
        reviewStatus: 'pending' as const,
      };
    });
}

/** Generic and module tasks of the review center: their list rows are kept with each write already. */
function workflowDuties(store: Store): Duty[] {
  // Indexed by id so that each list row finds its item without a search. The row supplies the
  // wording and status, the item the steps.
  const items = new Map(store.keptBodies<WorkflowItemRecord>(COLLECTIONS.workflowItems).map((item) => [item.id, item]));
  return store.keptBodies<ReviewItem>(COLLECTIONS.reviewItems).flatMap((row) => {
    const item = items.get(row.id);
    // Items marked with a management family are not reported as workflow duties. A row with no
    // stored item passes this test, but can then have a holder only if it was returned.
    if (row.source !== 'workflow' || item?.snapshot.managementFamily) return [];
    const open = row.status === 'pending' || row.status === 'under review';
    const current = item?.snapshot.steps[item.stepIndex];
    // Candidates are looked up only for an open step that names no assignee; in other cases the
    // list stays empty.
    const candidates = open && current && !current.assigneeId ? stepCandidates(store, current.roles).map((person) => person.id) : [];
    // An open row is held through its current step. A returned one goes to the row's assignee, and
    // any other row has no holder.
    const holders = open && current
      ? stepHolders(current, candidates, (id) => candidates.includes(id))
      : row.status === 'returned' && row.assigneeId ? [row.assigneeId] : [];
    const what = row.templateName || 'Task';
    return [{
      family: 'workflow' as const,
      id: row.id,
      number: row.requestNo,
      title: row.title,
      stage: row.currentStep,
      status: row.status,
      href: `/workflows?key=${encodeURIComponent(row.key)}`,
      holders,
      creatorId: row.creatorId,
      creator: row.creator,
      participants: row.participants,
      scope: row.scope,
      arrivedAt: row.updatedAt,
      arrival: `${row.status}:${row.currentStep}:${row.updatedAt}`,
      notice: row.status === 'returned' ? `${what} ${row.requestNo} was returned for correction` : `${what} ${row.requestNo} reached you`,
      templateName: row.templateName,
      reviewStatus: row.status,
    }];
  });
}

function timeOf(at: string): number {
  const time = Date.parse(at);
  // An unreadable date counts as 0 and so sorts behind present-day records. Passing NaN on would
  // leave the sort in buildFeed without a consistent order.
  return Number.isNaN(time) ? 0 : time;
}

function buildFeed(store: Store): DutyFeed {
  const records = [
    ...fundDuties(store),
    ...fuelDuties(store),
    ...requisitionDuties(store),
    ...leaveDuties(store),
    ...idCardDuties(store),
    ...workflowDuties(store),
  ].sort((a, b) => timeOf(b.arrivedAt) - timeOf(a.arrivedAt));
  // Filled from the sorted records, so each person's list is newest first without a sort of its
  // own. A duty with three holders goes into three lists as the same object.
  const byHolder = new Map<string, Duty[]>();
  for (const duty of records) {
    for (const holder of duty.holders) {
      const list = byHolder.get(holder);
      if (list) list.push(duty);
      else byHolder.set(holder, [duty]);
    }
  }
  return { records, byHolder };
}

/** The feed of the store as it stands, kept until one of its collections is written. */
export function dutyFeed(store: Store): DutyFeed {
  // Callers may share one feed object between writes, so treat it and its lists as read-only.
  return store.derived('people:duty-feed', DUTY_FEED_COLLECTIONS, () => buildFeed(store));
}

/** The records waiting for one person, newest arrival first. */
export function dutiesOf(store: Store, actorId: string): readonly Duty[] {
  return dutyFeed(store).byHolder.get(actorId) ?? [];
}

/** The id of the notice that a record reached its holder at this step. */
export function noticeId(duty: Duty): string {
  // Built from stored facts alone, so a rebuilt feed gives the same id for the same arrival. A
  // fuel request F1 pending at index 1 with four events gives "fuel:F1:pending:1:4".
  return `${duty.family}:${duty.id}:${duty.arrival}`;
}

/** The review center's rows of the store requisitions, fuel requests and leave applications. */
export function reviewRows(store: Store): ReviewItem[] {
  // Names are looked up at each call and are not part of the kept feed, which holds ids only for
  // holders.
  const names = new Map(directoryPeople(store).map((person) => [person.id, person.displayName]));
  return dutyFeed(store)
    .records.filter((duty) => duty.family === 'requisition' || duty.family === 'fuel' || duty.family === 'leave')
    .map((duty): ReviewItem => {
      // The row has room for one assignee, so it is filled only when there is exactly one holder.
      // With none or several it is null and the name is blank, while holderIds still lists them
      // all.
      const one = duty.holders.length === 1 ? duty.holders[0] : null;
      // Requisitions get the source "store" and a key such as "store:R1"; fuel and leave rows use
      // "workflow" and also carry their family in managementFamily.
      const fromStore = duty.family === 'requisition';
      return {
        id: duty.id,
        key: fromStore ? `store:${duty.id}` : `workflow:${duty.id}`,
        source: fromStore ? 'store' : 'workflow',
        requestNo: duty.number,
        title: duty.title,
        templateName: duty.templateName,
        scope: duty.scope,
        currentStep: duty.stage,
        creatorId: duty.creatorId,
        creator: duty.creator,
        assigneeId: one,
        assignee: one ? (names.get(one) ?? '') : '',
        participants: [...duty.participants],
        status: duty.reviewStatus,
        priority: 'normal',
        deliveryUrl: duty.href,
        updatedAt: duty.arrivedAt,
        holderIds: duty.holders,
        ...(duty.family === 'fuel' || duty.family === 'leave' ? { managementFamily: duty.family } : {}),
      };
    });
}
