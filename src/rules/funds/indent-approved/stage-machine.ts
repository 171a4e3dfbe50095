/*
 * Runs one fund command at a time: `apply` copies the state, picks the handler by command type,
 * lets it change that copy in place, and returns the copy with a short receipt. Handlers check
 * role, stage and payload and throw a `FundRefusal` when something does not fit, so a half-done
 * change is dropped with the copy. A fund goes from draft through review, approval and dispatch to
 * payment, with `FRReviewRoute` tracking which reviewer is next. Transfers, receipts, expenses and
 * allocations live in lists beside the funds and point to them by id, and the amounts still open
 * are worked out from those lists.
 */
import type { FundCommand, FundLine, FundPayment, FundRecord, FundSplit, FundState } from '../fund-model';
import { FRReviewRoute } from '../indent-review-route';
import { fundNumber } from '../fund-model';
import { isRecord, textOf } from '../../shell/guards';
import { FundRefusal, type FundApplyContext, type FundApplyResult } from './fund-refusal';
import { clone, money, sum, head, fund, item, stats, lineRemaining } from './fund-money';
import { nextSerialOf, checkSerial, requireText, checkLines, nextLineAfter, checkHeadTargets, positiveAmount, checkDate, datePattern } from './line-checks';
import { requireRole, requireStage, requireHolder, requireAssigned, refreshRoute, bindingsFrom, audit, reviewText, sign, checkConfig } from './review-route';

// The stage machine: one handler per command, each moving a copy of the
// state from draft to site receipt, or refusing with a `FundRefusal`.

export function fundOf(state: FundState, command: FundCommand): FundRecord {
  return fund(state, command.fund);
}

/**
 * Turns the payload's split into clean entries, holding each amount against what is still unsent
 * on its item. The state does not change during the loop, so a line named twice would be measured
 * twice against the same remainder; `seen` refuses that. The result holds only `line` and
 * `amount`, which keeps other payload keys out of the stored payment.
 */
export function remainingSplit(state: FundState, record: FundRecord, split: unknown): FundSplit[] {
  if (!Array.isArray(split) || split.length === 0) throw new FundRefusal('Give the amount sent for at least one item.');
  const seen = new Set<string>();
  return split.map((entry) => {
    if (!isRecord(entry) || typeof entry.line !== 'string' || seen.has(entry.line)) throw new FundRefusal('Name each item once.');
    seen.add(entry.line);
    const line = item(record, entry.line, true);
    if (!line) throw new FundRefusal('Only approved items can be paid.');
    const amount = money(entry.amount);
    const sent = stats(state, record.id, entry.line).sent;
    // With an item of 1000 and 600 already sent, 400 passes and 401 is refused with 400 remaining.
    // The negated comparison also refuses NaN, which `amount <= 0` would let through.
    if (!(amount > 0) || money(sent + amount) > line.amount) {
      throw new FundRefusal(`At most ${money(line.amount - sent)} remains for ${line.description}.`);
    }
    return { line: entry.line, amount };
  });
}

/** An approved item of a fund the site confirms, for an expense of the same head, description and cost center. */
export function allocationTarget(
  state: FundState,
  context: FundApplyContext,
  target: { fund: unknown; line: unknown },
  expense: { head: string; common: string; costCenter?: string },
): { record: FundRecord; line: FundLine } {
  // The search covers `state.funds` alone, so a fund moved to `state.archived` takes no
  // allocations until it is restored.
  const record = state.funds.find((entry) => entry.id === target.fund);
  if (!record || !record.approved) throw new FundRefusal('Allocate only to an approved fund.');
  if (record.bindings.Site !== context.actorId) throw new FundRefusal(`${fundNumber(record)} is not confirmed by this site account.`);
  const line = item(record, target.line, true);
  if (!line) throw new FundRefusal(`Choose an approved item of ${fundNumber(record)}.`);
  if (line.head !== expense.head || line.common !== expense.common) {
    throw new FundRefusal('The item must have the head and common description of the expense.');
  }
  // An undefined cost center skips this check. `importExpense` relies on that, since it copies the
  // cost center from the fund itself.
  if (expense.costCenter !== undefined && record.costCenter !== expense.costCenter) {
    throw new FundRefusal(`${fundNumber(record)} belongs to another cost center.`);
  }
  return { record, line };
}

/** Adds one allocation after checking both limits: the expense's rest and the item's rest. */
export function addAllocation(
  state: FundState,
  context: FundApplyContext,
  expense: { id: string; head: string; common: string; costCenter: string; amount: number },
  target: { fund: unknown; line: unknown; amount: unknown },
  checkCostCenter: boolean,
): void {
  const { record, line } = allocationTarget(state, context, target, {
    head: expense.head,
    common: expense.common,
    ...(checkCostCenter ? { costCenter: expense.costCenter } : {}),
  });
  const amount = positiveAmount(target.amount);
  // Sums the allocations of this expense over all funds, because one expense may be shared between
  // several. With an expense of 500 and 300 allocated, 200 more passes and 201 is refused.
  const allocated = sum(state.allocations.filter((entry) => entry.expense === expense.id).map((entry) => entry.amount));
  if (money(allocated + amount) > expense.amount) {
    throw new FundRefusal(`At most ${money(expense.amount - allocated)} of this expense is left to allocate.`);
  }
  // The second limit belongs to the fund item and is independent of the first: an expense may have
  // room left while the item has none. The push follows both checks, so the next call in the same
  // command already counts this amount.
  const rest = lineRemaining(state, record, line);
  if (amount > rest) throw new FundRefusal(`At most ${rest} remains for ${line.description} of ${fundNumber(record)}.`);
  state.allocations.push({ expense: expense.id, fund: record.id, line: line.id, amount });
}

/**
 * A handler changes the state it is given and returns only the receipt; `apply` supplies the copy
 * and wraps both into the result. Calling a handler directly would change the caller's own state.
 */
export type Handler = (state: FundState, command: FundCommand, context: FundApplyContext) => FundApplyResult['receipt'];

/**
 * The keys are the command types: `commandTypes` is built from them and `apply` looks them up, so
 * adding a handler here is enough to make a new command available.
 */
export const handlers: Record<string, Handler> = {
  // Creates a draft at revision 1, held by the Preparer. Its items come from another fund when
  // `copyFrom` is given; with `empty: true`, or with neither option, the list starts empty.
  new(state, command, context) {
    requireRole(command, ['Preparer']);
    const payload = command.payload;
    const serial = checkSerial(state, payload.serial);
    const costCenter = textOf(payload.costCenter);
    if (!state.data.costCenters.includes(costCenter)) throw new FundRefusal('Choose one of the cost centers.');
    const date = textOf(payload.date);
    if (!datePattern.test(date)) throw new FundRefusal('Give the date as year-month-day.');
    let lines: FundLine[] = [];
    if (payload.copyFrom !== undefined && payload.empty !== undefined) {
      throw new FundRefusal('Copy a fund or start an empty one, not both.');
    }
    if (payload.empty !== undefined && payload.empty !== true) throw new FundRefusal('An empty fund is marked with empty: true.');
    // Takes the source fund's current lines, not its `original` or `approved` snapshot. They are
    // cloned so that later edits of the new fund do not reach the source.
    if (payload.copyFrom !== undefined) lines = clone(fund(state, payload.copyFrom).lines);
    const { bindings, bindingNames } = bindingsFrom(state.config, context.actorId, context);
    // Transfer mode and step labels are copied from the configuration into the record. `dispatch`
    // and `release` read the record's own mode, so a fund keeps the mode it was created with when
    // `configure` later replaces `state.config`.
    const record: FundRecord = {
      id: context.newId('fund'),
      serial,
      date,
      project: state.data.project,
      costCenter,
      stage: 'draft',
      assigned: 'Preparer',
      revision: 1,
      lines,
      original: null,
      approved: null,
      note: '',
      headRemarks: {},
      nextLine: 1,
      signatures: [],
      bindings,
      bindingNames,
      transferMode: state.config.transferMode,
      stepLabels: clone(state.config.stepLabels),
      reviewIndex: 0,
      reviewRound: null,
      reviewRoute: [],
      ...(context.numberPrefix ? { numberPrefix: context.numberPrefix } : {}),
    };
    // Replaces the placeholder 1 in `nextLine`. Copied lines bring their ids along, so the counter
    // has to be worked out from them, and that call needs the finished record.
    record.nextLine = nextLineAfter(record, lines);
    refreshRoute(record, context);
    state.funds.push(record);
    audit(state, record, command, context, { date });
    return { type: 'new', fund: record.id };
  },

  // Has two separate forms. A payload with `lines` replaces the items and ignores its other
  // fields; one without replaces cost center, note and head remarks together. Either form raises
  // the revision by one, even when the values are the same as before.
  edit(state, command) {
    const record = fundOf(state, command);
    requireRole(command, ['Preparer']);
    requireStage(record, ['draft', 'returned']);
    const payload = command.payload;
    if (payload.lines !== undefined) {
      record.lines = checkLines(state, payload.lines, true);
      record.nextLine = nextLineAfter(record, record.lines);
    } else {
      const costCenter = textOf(payload.costCenter);
      if (!state.data.costCenters.includes(costCenter)) throw new FundRefusal('Choose one of the cost centers.');
      const note = textOf(payload.note);
      if (note.length > 500) throw new FundRefusal('Keep the note within 500 characters.');
      // Remarks are rebuilt from nothing, so a payload that leaves out `headRemarks` clears the
      // stored ones, and a head missing from the payload loses its remark.
      const remarks: Record<string, string> = {};
      if (payload.headRemarks !== undefined && !isRecord(payload.headRemarks)) throw new FundRefusal('Head remarks must be texts.');
      for (const [headId, remark] of Object.entries(payload.headRemarks ?? {})) {
        if (typeof remark !== 'string' || remark.length > 300) throw new FundRefusal('Keep each remark within 300 characters.');
        remarks[headId] = remark;
      }
      record.costCenter = costCenter;
      record.note = note;
      record.headRemarks = remarks;
    }
    record.revision += 1;
    return { type: 'edit', fund: record.id };
  },

  // Sends a draft or a returned fund to the Checker. The same path serves the first submission and
  // each later one after a return.
  submit(state, command, context) {
    const record = fundOf(state, command);
    requireRole(command, ['Preparer']);
    requireStage(record, ['draft', 'returned']);
    if (record.lines.length === 0) throw new FundRefusal('Add at least one item before submitting.');
    // The route works out the round from this earlier copy, so it is taken before `original` is
    // filled. No original gives round 1, an original without a round gives 2, and round 2 gives 3.
    const before = clone(record);
    FRReviewRoute.submit(before, record);
    // Set on the first submission and kept afterwards, so `original` shows the items as first sent
    // even when the fund was returned and edited in between.
    if (!record.original) record.original = clone(record.lines);
    record.stage = 'review';
    record.assigned = 'Checker';
    sign(state, record, command, context);
    refreshRoute(record, context);
    return { type: 'submit', fund: record.id };
  },

  // Passes the fund on by one step. With three reviewers it goes from the Checker to reviewer
  // index 0, then 1, then 2, and then to the Approver. The acting role may change items and head
  // remarks on the way and has to give a reason.
  forward(state, command, context) {
    const record = fundOf(state, command);
    requireRole(command, ['Checker', 'Reviewer']);
    requireStage(record, ['review']);
    requireAssigned(record, command.role);
    const payload = command.payload;
    const reason = requireText(payload.reason, 'Give a review note.', 1000);
    const lines = checkLines(state, payload.lines, false);
    // Compares the serialized lists, so a changed order of items counts as a change too. A higher
    // revision matters later: `approve` refuses a command that carries an older number.
    if (JSON.stringify(lines) !== JSON.stringify(record.lines)) record.revision += 1;
    record.lines = lines;
    record.nextLine = nextLineAfter(record, lines);
    if (isRecord(payload.headRemarks)) record.headRemarks = clone(payload.headRemarks) as Record<string, string>;
    // The fund's own note stays as its preparer wrote it; what a reviewer writes goes into the history.
    sign(state, record, command, context, { reason: reviewText(record, reason, payload.note) });
    // Taken after signing and before the step, so signing, `nextRole` and `forward` all see the
    // acting reviewer's position. The route then writes the new index into `record`.
    const before = clone(record);
    const next = FRReviewRoute.nextRole(before);
    FRReviewRoute.forward(before, record, command.role);
    // When a reviewer in the middle forwards, neither branch runs: role and stage stay, and only
    // `reviewIndex` has moved. The test for zero reviewers is needed because `nextRole` answers
    // 'Reviewer' for a Checker even when none are bound; without it such a fund would stay with
    // the Checker.
    if (command.role === 'Checker' && FRReviewRoute.reviewers(record).length > 0) {
      record.assigned = 'Reviewer';
      record.stage = 'review';
    } else if (next === 'Approver' || FRReviewRoute.reviewers(record).length === 0) {
      record.assigned = 'Approver';
      record.stage = 'approval';
    }
    refreshRoute(record, context);
    return { type: 'forward', fund: record.id };
  },

  // Fixes the approved items and total and hands the fund to the Dispatcher. The Approver may
  // still change items, but must state a total that matches them.
  approve(state, command, context) {
    const record = fundOf(state, command);
    requireRole(command, ['Approver']);
    requireStage(record, ['approval']);
    const payload = command.payload;
    // The command names the revision its sender looked at. If that was 3 and the fund is now at 4,
    // it is refused with 409. The comparison is strict, so the text '4' does not match the number
    // 4.
    if (payload.revision !== record.revision) {
      throw new FundRefusal(`${fundNumber(record)} changed since this review. Reload and review again.`, 409);
    }
    const lines = checkLines(state, payload.lines, false);
    const approvedTotal = sum(lines.map((line) => line.amount));
    // Items of 300 and 200 need a target total of 500. The stored total is the sum of the items,
    // and the payload's figure serves only as a cross-check.
    if (money(payload.targetTotal) !== approvedTotal) throw new FundRefusal('The target total must equal the approved items.');
    checkHeadTargets(lines, payload.headTargets);
    // Raised after the check above, so an approval that changes items turns revision 4 into 5, and
    // `approved.revision` below records the 5.
    if (JSON.stringify(lines) !== JSON.stringify(record.lines)) record.revision += 1;
    record.lines = lines;
    const approvalNote = reviewText(record, '', payload.note);
    // The snapshot holds its own clone of the items, separate from `record.lines`, so changing one
    // list does not change the other.
    record.approved = { revision: record.revision, lines: clone(lines), total: approvedTotal, at: context.at, actor: context.actorName };
    sign(state, record, command, context, { amount: approvedTotal, ...(approvalNote ? { reason: approvalNote } : {}) });
    record.stage = 'dispatch';
    record.assigned = 'Dispatcher';
    refreshRoute(record, context);
    return { type: 'approve', fund: record.id };
  },

  // Gives the fund back to the Preparer with its items, original and revision untouched. The
  // review index goes back to 0, while the round stays until the next `submit` raises it.
  return(state, command, context) {
    const record = fundOf(state, command);
    requireRole(command, ['Checker', 'Reviewer', 'Approver']);
    requireStage(record, ['review', 'approval']);
    requireAssigned(record, command.role);
    const reason = requireText(command.payload.reason, 'Give the reason for returning it.', 1000);
    record.stage = 'returned';
    record.assigned = 'Preparer';
    record.reviewIndex = 0;
    audit(state, record, command, context, { reason });
    refreshRoute(record, context);
    return { type: 'return', fund: record.id };
  },

  // Chooses which of the two accounts makes the transfers. A fund in dispatcher mode skips this
  // step: its Dispatcher calls `release` straight from the dispatch stage.
  dispatch(state, command, context) {
    const record = fundOf(state, command);
    requireRole(command, ['Dispatcher']);
    requireStage(record, ['dispatch']);
    if (record.transferMode === 'dispatcher') throw new FundRefusal('In dispatcher transfer mode the dispatcher records the transfers.');
    const to = command.payload.to;
    // The two literals are compared before `to` is used as a key, so no other payload value can
    // pick a binding. An account without a binding on this fund is refused as well.
    if ((to !== 'HOA' && to !== 'HOB') || !record.bindings[to]) throw new FundRefusal('Choose the assigned accounts.');
    record.stage = 'payment';
    record.assigned = to;
    audit(state, record, command, context, { after: to });
    refreshRoute(record, context);
    return { type: 'dispatch', fund: record.id };
  },

  // Records one transfer, which may cover only part of the approved items. It can be repeated in
  // the payment stage until nothing is left on any item.
  release(state, command, context) {
    const record = fundOf(state, command);
    if (!record.approved) throw new FundRefusal('Only an approved fund can be paid.');
    // In dispatcher mode the first transfer starts from the dispatch stage and later ones from
    // payment, so both are accepted. Otherwise `dispatch` has already set the stage, and the
    // account it chose must be the one acting.
    if (record.transferMode === 'dispatcher') {
      requireRole(command, ['Dispatcher']);
      requireStage(record, ['dispatch', 'payment']);
    } else {
      requireRole(command, ['HOA', 'HOB']);
      requireStage(record, ['payment']);
      requireAssigned(record, command.role);
    }
    const payload = command.payload;
    const reference = requireText(payload.reference, 'Give the transfer reference.', 120);
    // The reference must be new among the payments of all funds, not just this one, so the same
    // transfer cannot be entered twice under different funds.
    if (state.payments.some((payment) => payment.reference === reference)) throw new FundRefusal('This transfer reference is already recorded.');
    const date = textOf(payload.date);
    if (!datePattern.test(date)) throw new FundRefusal('Give the date as year-month-day.');
    const split = remainingSplit(state, record, payload.split);
    // The amount is the sum of the checked split, so the two cannot disagree: entries of 300 and
    // 200 store 500. Both `received` fields stay null until `receive` fills them.
    const payment: FundPayment = {
      id: context.newId('payment'),
      fund: record.id,
      amount: sum(split.map((entry) => entry.amount)),
      split,
      reference,
      date,
      sender: context.actorName,
      recipient: record.bindingNames.Site ?? '',
      received: null,
      receivedDate: null,
      at: context.at,
      actor: command.role,
    };
    state.payments.push(payment);
    record.stage = 'payment';
    audit(state, record, command, context, { amount: payment.amount, date });
    refreshRoute(record, context);
    return { type: 'release', fund: record.id, payment: payment.id };
  },

  // Confirms one transfer in full: amount and split are copied from the payment, so a partial
  // receipt is not possible. The fund's stage stays as it is, since further transfers may follow.
  receive(state, command, context) {
    const record = fundOf(state, command);
    requireRole(command, ['Site']);
    const payment = state.payments.find((entry) => entry.id === command.payload.payment && entry.fund === record.id);
    if (!payment) throw new FundRefusal('Choose a transfer of this fund.');
    if (state.receipts.some((receipt) => receipt.payment === payment.id)) throw new FundRefusal('This transfer was already received.');
    const date = textOf(command.payload.date);
    if (!datePattern.test(date)) throw new FundRefusal('Give the date as year-month-day.');
    // Compares the dates as text, which matches calendar order when months and days have two
    // digits: '09' sorts before '10'. A receipt on the day of the transfer passes.
    if (date < payment.date) throw new FundRefusal('A receipt cannot come before its transfer.');
    const receipt = {
      id: context.newId('receipt'),
      payment: payment.id,
      fund: record.id,
      amount: payment.amount,
      split: clone(payment.split),
      date,
      at: context.at,
      actor: command.role,
    };
    state.receipts.push(receipt);
    // The payment repeats what the receipt says, so both have to be written together; changing
    // only one would leave them in disagreement.
    payment.received = payment.amount;
    payment.receivedDate = date;
    audit(state, record, command, context, { amount: payment.amount, date });
    return { type: 'receive', fund: record.id, receipt: receipt.id };
  },

  // Records what the site spent, with or without allocations to funds. An expense without any can
  // be linked later through `allocate`.
  expense(state, command, context) {
    requireRole(command, ['Site']);
    const payload = command.payload;
    if (textOf(payload.project) !== state.data.project) throw new FundRefusal('Enter the expense for this project.');
    const costCenter = textOf(payload.costCenter);
    if (!state.data.costCenters.includes(costCenter)) throw new FundRefusal('Choose one of the cost centers.');
    const date = checkDate(payload.date);
    // The activation date comes first and the data's own date is the fallback. When both are empty
    // there is no earliest date.
    const first = state.activationDate || state.data.date;
    if (first && date < first) throw new FundRefusal(`Expenses start on ${first}.`);
    const lineHead = head(state, payload.head);
    // Only an explicit `false` makes a head inactive; a head without the flag is accepted.
    if (!lineHead || lineHead.kind !== 'expense' || lineHead.active === false) throw new FundRefusal('Expense Sheet-এর নির্দিষ্ট Head বেছে নিন।');
    const entry = state.data.catalog.find((candidate) => candidate.id === payload.common);
    if (!entry || entry.head !== lineHead.id) throw new FundRefusal('নির্বাচিত Head-এর common description বেছে নিন।');
    const expense = {
      id: context.newId('expense'),
      project: state.data.project,
      costCenter,
      date,
      head: lineHead.id,
      common: entry.id,
      description: requireText(payload.description, 'Give the actual description.', 1000),
      amount: positiveAmount(payload.amount),
      voucher: requireText(payload.voucher, 'Give the voucher.', 120),
      memo: requireText(payload.memo, 'Give the memo reference.', 200),
      at: context.at,
      documents: [] as Array<{ name: string; url: string }>,
    };
    const allocations = payload.allocations ?? [];
    if (!Array.isArray(allocations)) throw new FundRefusal('Send the allocations as a list.');
    // Added before its allocations are checked. If one of them is refused, the error leaves
    // `apply` and the copy holding this expense is dropped, so no expense is stored with only some
    // of its allocations.
    state.expenses.push(expense);
    // Each round sees the allocations pushed before it. For an expense of 500, amounts of 300 and
    // 200 pass, while 300 and 201 fail at the second.
    for (const allocation of allocations) {
      if (!isRecord(allocation)) throw new FundRefusal('Name the fund, item and amount of every allocation.');
      addAllocation(state, context, expense, allocation as { fund: unknown; line: unknown; amount: unknown }, true);
    }
    audit(state, command.fund ? fundOf(state, command) : null, command, context, { amount: expense.amount, date });
    return { type: 'expense', fund: command.fund, expense: expense.id };
  },

  // Links an already recorded expense to a fund item, under the same limits as allocations sent
  // with the expense. It may be repeated until the expense is used up.
  allocate(state, command, context) {
    requireRole(command, ['Site']);
    const payload = command.payload;
    const expense = state.expenses.find((entry) => entry.id === payload.expense);
    if (!expense) throw new FundRefusal('Choose a recorded expense.');
    addAllocation(state, context, expense, { fund: payload.fund, line: payload.line, amount: payload.amount }, true);
    audit(state, fundOf(state, command), command, context, { amount: money(payload.amount) });
    return { type: 'allocate', fund: command.fund, expense: expense.id };
  },

  // Builds an expense from an entry the context offers and allocates its whole amount to one item
  // in the same command. Without a list of offered entries, each import is refused.
  importExpense(state, command, context) {
    requireRole(command, ['Site']);
    const payload = command.payload;
    const source = (context.availableExpenses ?? []).find((entry) => entry.entryKey === payload.entryKey);
    if (!source) throw new FundRefusal('Choose one of the verified expenses.');
    // Expenses entered through `expense` have no `entryKey`, hence the cast; only imported ones
    // can match. An entry can be linked once.
    if (state.expenses.some((entry) => (entry as { entryKey?: string }).entryKey === source.entryKey)) {
      throw new FundRefusal('This verified expense is already linked.');
    }
    const target = state.funds.find((entry) => entry.id === payload.fund);
    const line = target ? item(target, payload.line, true) : undefined;
    if (!target || !line) throw new FundRefusal('Choose an approved fund item.');
    const amount = positiveAmount(payload.amount);
    // Head, common description and cost center come from the chosen item and its fund, so the
    // matching rules in `allocationTarget` are met from the start. The amount is still limited by
    // what remains on the item.
    const expense = {
      id: context.newId('expense'),
      entryKey: source.entryKey,
      project: state.data.project,
      costCenter: target.costCenter,
      date: source.date,
      head: line.head,
      common: line.common,
      description: source.description,
      amount,
      voucher: source.voucher,
      memo: source.entryKey,
      at: context.at,
      documents: [] as Array<{ name: string; url: string }>,
    };
    state.expenses.push(expense);
    addAllocation(state, context, expense, { fund: target.id, line: line.id, amount }, false);
    audit(state, fundOf(state, command), command, context, { amount });
    return { type: 'importExpense', fund: command.fund, expense: expense.id };
  },

  configure(state, command, context) {
    requireRole(command, ['Admin']);
    const config = checkConfig(state, command.payload, context);
    // `initialSerial` belongs to `state.data`, so it is split off before the rest becomes the
    // configuration. When it is left out, the stored value stays.
    const { initialSerial, ...kept } = config;
    state.config = kept;
    if (initialSerial !== undefined) state.data.initialSerial = initialSerial;
    state.configured = true;
    audit(state, null, command, context, { reason: config.reason });
    return { type: 'configure' };
  },

  catalog(state, command, context) {
    requireRole(command, ['Preparer', 'Checker', 'Reviewer', 'Site', 'Admin']);
    const lineHead = head(state, command.payload.head);
    if (!lineHead || lineHead.kind !== 'expense' || lineHead.active === false) {
      throw new FundRefusal('Expense Sheet-এর নির্দিষ্ট Head বেছে নিন।');
    }
    const name = requireText(command.payload.name, 'Give the common description.', 160);
    // Names are compared without regard to case and within one head: 'Cement' blocks 'cement'
    // there, while another head may use the same name. The entry keeps the spelling as typed.
    const taken = state.data.catalog.some((entry) => entry.head === lineHead.id && entry.name.toLowerCase() === name.toLowerCase());
    if (taken) throw new FundRefusal('This common description already exists under the head.');
    const entry = { id: context.newId('catalog'), head: lineHead.id, name, aliases: [] };
    state.data.catalog.push(entry);
    audit(state, null, command, context, { after: name });
    return { type: 'catalog', catalog: entry.id };
  },

  renumber(state, command, context) {
    const record = fundOf(state, command);
    requireRole(command, ['Admin']);
    const reason = requireText(command.payload.reason, 'Give the reason for the correction.', 1000);
    // `fundNumber` reads the record, so the old number has to be taken before the serial changes;
    // otherwise the audit would show the new number twice.
    const before = fundNumber(record);
    record.serial = checkSerial(state, command.payload.serial, record);
    audit(state, record, command, context, { reason, before, after: fundNumber(record) });
    return { type: 'renumber', fund: record.id };
  },

  // Applies a correction already waiting in the state; the date is not read from the payload. The
  // used correction is removed, so each one works once.
  correctDate(state, command, context) {
    const record = fundOf(state, command);
    requireRole(command, ['Admin']);
    const corrections = state.dateCorrections ?? [];
    const correction = corrections.find((entry) => entry.fund === record.id);
    if (!correction) throw new FundRefusal('No owner-approved date correction waits for this fund.');
    const before = record.date;
    record.date = correction.date;
    state.dateCorrections = corrections.filter((entry) => entry !== correction);
    audit(state, record, command, context, { before, after: record.date, date: record.date });
    return { type: 'correctDate', fund: record.id };
  },

  // Moves the record from `funds` to `archived` after the exact phrase with its number is typed.
  // Payments, receipts and allocations stay in their lists under the fund's id, so a restored fund
  // finds them again.
  archive(state, command, context) {
    const record = fundOf(state, command);
    requireRole(command, ['Admin']);
    const reason = requireText(command.payload.reason, 'Give the reason for archiving.', 500);
    if (command.payload.confirmation !== `ARCHIVE ${fundNumber(record)}`) {
      throw new FundRefusal(`Type ARCHIVE ${fundNumber(record)} to archive this fund.`);
    }
    state.funds = state.funds.filter((entry) => entry !== record);
    state.archived = [...(state.archived ?? []), record];
    audit(state, record, command, context, { reason });
    return { type: 'archive', fund: record.id };
  },

  restoreArchive(state, command, context) {
    requireRole(command, ['Admin']);
    const record = (state.archived ?? []).find((entry) => entry.id === command.fund);
    if (!record) throw new FundRefusal('This archive is not available.');
    const reason = requireText(command.payload.reason, 'Give the reason for restoring.', 500);
    if (command.payload.confirmation !== `RESTORE ${fundNumber(record)}`) {
      throw new FundRefusal(`Type RESTORE ${fundNumber(record)} to restore this fund.`);
    }
    // While the fund was archived, its number may have gone to another one. Serials are compared
    // as text, so 7 and '7' count as the same.
    if (state.funds.some((entry) => String(entry.serial) === String(record.serial))) {
      throw new FundRefusal(`${fundNumber(record)} is in use again; renumber that fund first.`);
    }
    state.archived = (state.archived ?? []).filter((entry) => entry !== record);
    state.funds.push(record);
    audit(state, record, command, context, { reason });
    return { type: 'restoreArchive', fund: record.id };
  },

  // Adds a saved signature to a step taken earlier without one. `auditIndex` is a position in
  // `state.audit`, so that list must keep its order. The entry has to belong to this fund, this
  // actor and this role, and still be marked 'missing'.
  attachSignature(state, command, context) {
    const record = fundOf(state, command);
    const index = command.payload.auditIndex;
    const entry = typeof index === 'number' && Number.isSafeInteger(index) ? state.audit[index] : undefined;
    if (
      !entry ||
      entry.fund !== record.id ||
      entry.actorId !== context.actorId ||
      entry.role !== command.role ||
      entry.signature !== 'missing'
    ) {
      throw new FundRefusal('This signing step has no saved signature to attach.');
    }
    const url = context.signature?.url;
    if (url === undefined) throw new FundRefusal('Save a profile signature first.');
    entry.signature = 'attached';
    // The step name stored with the audit entry comes first. The caption is the fallback and
    // follows the record's present position, which may have moved since the signing.
    const stage = textOf(entry.step) || FRReviewRoute.caption(record, command.role);
    const unsigned = record.signatures.find(
      (signature) => !signature.url && signature.actor === command.role && signature.stage === stage && signature.name === context.actorName && signature.at === entry.at,
    );
    // Fills the unsigned signature made at the moment of the audit entry, so the step is not
    // listed twice. A new one is added only when no such signature is found.
    if (unsigned) unsigned.url = url;
    else record.signatures.push({ name: context.actorName, actor: command.role, stage, at: context.at, url });
    audit(state, record, command, context);
    return { type: 'attachSignature', fund: record.id };
  },
};

/** The command types this machine moves. */
export const commandTypes: readonly string[] = Object.freeze(Object.keys(handlers));

/** Applies one command to a copy of the state; the given state is left as it was. */
export function apply(state: FundState, command: FundCommand, context: FundApplyContext): FundApplyResult {
  // Looks at own keys only, so a type such as 'toString' is refused instead of finding a method
  // inherited from `Object.prototype`.
  const handler = Object.hasOwn(handlers, command.type) ? handlers[command.type] : undefined;
  if (!handler) throw new FundRefusal(`Fund action ${command.type} is not available.`);
  if (!isRecord(command.payload)) throw new FundRefusal('A fund command needs a payload object.');
  const next = clone(state);
  // The holder check covers funds in the active list. A command without a fund, or for one that is
  // archived, passes on to its handler, which does its own lookup.
  const record = command.fund === undefined ? undefined : next.funds.find((entry) => entry.id === command.fund);
  if (record) requireHolder(record, command, context);
  const receipt = handler(next, command, context);
  // Worked out again after each command, because creating, renumbering, archiving or configuring
  // can change the serials it depends on.
  next.nextSerial = nextSerialOf(next);
  return { state: next, receipt };
}
