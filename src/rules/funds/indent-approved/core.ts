// The rules of fund requisitions that every runner computes the same way:
// money, totals, per-fund figures, the check of one item line, and the stage
// machine that moves a fund from draft to site receipt. Pure functions over
// plain records; a refusal is a thrown `FundRefusal`.

import type {
  FundCommand,
  FundLine,
  FundPayment,
  FundRecord,
  FundRouteConfig,
  FundSplit,
  FundState,
} from '../fund-model';
import { FRReviewRoute } from '../indent-review-route';
import { fundDutyRefusal } from '../fund-duties';
import { fundNumber } from '../fund-model';
import { isRecord, textOf } from '../../shell/guards';

/** A refusal of the rules; `status` says how a server answers it. */
export class FundRefusal extends Error {
  readonly status: number;
  constructor(message: string, status = 400) {
    super(message);
    this.name = 'FundRefusal';
    this.status = status;
  }
}

export interface FundStats {
  requested: number;
  proposed: number;
  approved: number | null;
  sent: number;
  received: number;
  spent: number;
}

/** Who applies a command, and when. */
export interface FundApplyContext {
  actorId: string;
  actorName: string;
  /** ISO date-time of the change. */
  at: string;
  /** Person names by user id, for binding names and the reviewer route. */
  names?: Readonly<Record<string, string>>;
  /** A new unique id for a record of the given kind. */
  newId: (kind: 'fund' | 'payment' | 'receipt' | 'catalog' | 'expense') => string;
  /** Verified ledger expenses that may be linked to a fund item once. */
  availableExpenses?: ReadonlyArray<{ entryKey: string; date: string; voucher: string; description: string }>;
  /** The actor's saved profile signature, when there is one. */
  signature?: { url: string } | null;
  /** The prefix a new fund is numbered under, when the numbering rule names one other than "FR-". */
  numberPrefix?: string;
}

export interface FundApplyResult {
  state: FundState;
  receipt: { type: string; fund?: string; [member: string]: unknown };
}

export interface FundScenarioStep {
  command: FundCommand;
  actor: string;
  state: FundState;
}

const AMOUNT_MESSAGE = 'সঠিক অঙ্ক লিখুন।';
const UPPER_BOUND = 10_000_000_000;
const datePattern = /^\d{4}-\d{2}-\d{2}$/;



export function createFundRules() {
  function clone<T>(value: T): T {
    return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
  }

  function money(value: unknown): number {
    const number = Number(value);
    if (!Number.isFinite(number)) throw new FundRefusal(AMOUNT_MESSAGE);
    // Math.round sends halves towards positive infinity; the epsilon lifts 1.005 over its half.
    return Math.round((number + Number.EPSILON) * 100) / 100;
  }

  /** Whole paisa: totals add integers, so no floating-point error piles up over many lines. */
  function paisa(value: unknown): number {
    return Math.round(money(value) * 100);
  }

  function sum(values: readonly unknown[] | null | undefined): number {
    let total = 0;
    for (const value of values ?? []) {
      if (value === '' || value === null || value === undefined || value === false || value === 0) continue;
      if (typeof value === 'number' && Number.isNaN(value)) continue;
      total += paisa(value);
    }
    return total / 100;
  }

  function total(fund: Pick<FundRecord, 'lines'> | null | undefined): number {
    return sum((fund?.lines ?? []).map((line) => line.amount));
  }

  function head(state: FundState, headId: unknown) {
    return state.data.heads.find((entry) => entry.id === headId);
  }

  function fund(state: FundState, fundId: unknown): FundRecord {
    const found = state.funds.find((entry) => entry.id === fundId);
    if (!found) throw new FundRefusal('ফান্ডটি পাওয়া যায়নি।');
    return found;
  }

  function item(record: Pick<FundRecord, 'lines' | 'approved'>, lineId: unknown, approved = false): FundLine | undefined {
    const lines = approved ? (record.approved?.lines ?? []) : record.lines;
    return lines.find((line) => line.id === lineId);
  }

  function stats(state: FundState, fundId: unknown, lineId?: string): FundStats {
    const record = fund(state, fundId);
    const counted = new Set(lineId !== undefined ? [lineId] : record.lines.map((line) => line.id));
    const amounts = (lines: readonly FundLine[]) => lines.filter((line) => counted.has(line.id)).map((line) => line.amount);
    const splits = (entries: ReadonlyArray<{ fund: string; split: FundSplit[] }>) =>
      entries
        .filter((entry) => entry.fund === record.id)
        .flatMap((entry) => entry.split ?? [])
        .filter((split) => counted.has(split.line))
        .map((split) => split.amount);
    return {
      requested: sum(amounts(record.original ?? record.lines)),
      proposed: sum(amounts(record.lines)),
      approved: record.approved ? sum(amounts(record.approved.lines)) : null,
      sent: sum(splits(state.payments)),
      received: sum(splits(state.receipts)),
      spent: sum(
        state.allocations.filter((entry) => entry.fund === record.id && counted.has(entry.line)).map((entry) => entry.amount),
      ),
    };
  }

  function validateLine(state: FundState, line: Partial<FundLine> | Record<string, unknown>): FundLine {
    const source = line as Record<string, unknown>;
    const lineHead = head(state, source.head);
    if (!lineHead || lineHead.kind !== 'expense') throw new FundRefusal('Expense Sheet-এর নির্দিষ্ট Head বেছে নিন।');
    const entry = state.data.catalog.find((candidate) => candidate.id === source.common);
    if (!entry || entry.head !== lineHead.id) throw new FundRefusal('নির্বাচিত Head-এর common description বেছে নিন।');
    if (typeof source.detail !== 'string' || source.detail.length > 500) throw new FundRefusal('বিবরণ ৫০০ অক্ষরের মধ্যে রাখুন।');
    if (source.mode !== 'quantity' && source.mode !== 'direct') throw new FundRefusal('Amount mode ঠিক করুন।');
    const result = clone(source) as FundLine;
    result.description = entry.name;
    if (source.mode === 'quantity') {
      const qty = Number(source.qty);
      const rate = Number(source.rate);
      if (!(qty > 0) || !(rate >= 0) || textOf(source.unit).trim() === '') {
        throw new FundRefusal('Quantity, Unit ও Rate পূরণ করুন।');
      }
      result.qty = qty;
      result.rate = money(rate);
      result.amount = money(qty * result.rate);
    } else {
      result.qty = null;
      result.rate = null;
      result.unit = '';
      result.amount = money(source.amount);
    }
    if (!(result.amount > 0) || result.amount > UPPER_BOUND) throw new FundRefusal('আইটেমের অঙ্ক শূন্যের বেশি হতে হবে।');
    result.remarks = textOf(source.remarks).slice(0, 300);
    return result;
  }

  // ---------------------------------------------------------------------------
  // The stage machine

  const actors: Readonly<Record<string, string>> = Object.freeze({
    Preparer: 'Prepared by',
    Checker: 'Checked by',
    Reviewer: 'Confirmed by',
    Approver: 'Approved by',
    Dispatcher: 'Dispatched by',
    HOA: 'Head office accounts A',
    HOB: 'Head office accounts B',
    Site: 'Site accounts',
    Admin: 'System administrator',
    PaymentViewer: 'Payment viewer',
    Viewer: 'Viewer',
  });

  function nextSerialOf(state: FundState): number {
    let highest = Math.max(state.data.legacyLast, state.data.initialSerial - 1);
    for (const entry of [...state.funds, ...(state.archived ?? [])]) {
      const serial = Number(entry.serial);
      if (Number.isSafeInteger(serial)) highest = Math.max(highest, serial);
    }
    return highest + 1;
  }

  function checkSerial(state: FundState, value: unknown, own?: FundRecord): number {
    const serial = typeof value === 'number' ? value : typedSerial(value);
    if (!Number.isSafeInteger(serial)) throw new FundRefusal('The FR number must be a whole number.');
    if (serial <= state.data.legacyLast) {
      throw new FundRefusal(`The FR number must be above the historical register's last number ${state.data.legacyLast}.`);
    }
    const holder = [...state.funds, ...(state.archived ?? [])].find((entry) => String(entry.serial) === String(serial));
    if (holder && String(own?.serial) !== String(serial)) throw new FundRefusal(`${fundNumber(holder)} is already used.`);
    return serial;
  }

  /** An FR number typed as text: Western or Bengali digits only, read as a number. */
  function typedSerial(value: unknown): number {
    if (typeof value !== 'string' || value.length > 16 || !/^[0-9\u09e6-\u09ef]+$/.test(value)) return NaN;
    return Number(value.replace(/[\u09e6-\u09ef]/g, (digit) => String(digit.charCodeAt(0) - 0x09e6)));
  }

  function requireText(value: unknown, message: string, limit = 2000): string {
    const given = textOf(value).trim();
    if (given === '') throw new FundRefusal(message);
    if (given.length > limit) throw new FundRefusal(`Keep it within ${limit} characters.`);
    return given;
  }

  function requireRole(command: FundCommand, roles: readonly string[]): void {
    if (!roles.includes(command.role)) {
      throw new FundRefusal(`This action needs the ${roles.join(' or ')} duty; it was sent as ${command.role}.`, 403);
    }
  }

  function requireStage(record: FundRecord, stages: readonly string[]): void {
    if (!stages.includes(record.stage)) {
      throw new FundRefusal(`${fundNumber(record)} is at stage ${record.stage}; this action is not open there.`);
    }
  }

  /**
   * The actor must hold the command's duty on this fund: the person the route
   * bound to it, and for Reviewer the reviewer whose step is current. The
   * administrator's duty is the account's, judged by the runner; a saved
   * signature is attached by the signer of its own step, checked there.
   */
  function requireHolder(record: FundRecord, command: FundCommand, context: FundApplyContext): void {
    if (command.role === 'Admin' || command.type === 'attachSignature') return;
    const refusal = fundDutyRefusal(record, command.role, context.actorId, names(context));
    if (refusal !== undefined) throw new FundRefusal(refusal, 403);
  }

  function requireAssigned(record: FundRecord, role: string): void {
    if (record.assigned !== role) throw new FundRefusal(`${fundNumber(record)} waits for ${record.assigned}, not ${role}.`);
  }

  function checkLines(state: FundState, value: unknown, allowEmpty: boolean): FundLine[] {
    if (!Array.isArray(value)) throw new FundRefusal('Send the whole item list.');
    const ids = new Set<string>();
    const lines = value.map((line) => {
      if (!isRecord(line) || typeof line.id !== 'string' || !/^L\d{1,9}$/.test(line.id) || ids.has(line.id)) {
        throw new FundRefusal('Every item needs its own line id.');
      }
      ids.add(line.id);
      return validateLine(state, line);
    });
    if (!allowEmpty && lines.length === 0) throw new FundRefusal('Add at least one item.');
    return lines;
  }

  function nextLineAfter(record: FundRecord, lines: readonly FundLine[]): number {
    let next = record.nextLine;
    for (const line of lines) next = Math.max(next, Number(line.id.slice(1)) + 1);
    return next;
  }

  function names(context: FundApplyContext): Readonly<Record<string, string>> {
    return context.names ?? {};
  }

  function refreshRoute(record: FundRecord, context: FundApplyContext): void {
    record.reviewRoute = FRReviewRoute.route(record, names(context));
    const reviewer = record.stage === 'review' && record.assigned === 'Reviewer' ? FRReviewRoute.current(record) : undefined;
    record.nextReviewerName = reviewer ? (names(context)[reviewer] ?? '') : '';
  }

  function bindingsFrom(config: FundRouteConfig, preparer: string, context: FundApplyContext) {
    const bindings: FundRecord['bindings'] = { Preparer: preparer };
    const single = ['Checker', 'Approver', 'Dispatcher', 'Site'] as const;
    for (const role of single) if (config.roles[role]) bindings[role] = config.roles[role];
    if (config.transferMode === 'accounts') {
      for (const role of ['HOA', 'HOB'] as const) if (config.roles[role]) bindings[role] = config.roles[role];
    }
    bindings.Reviewer = [...(config.roles.Reviewer ?? [])];
    const bindingNames: Record<string, string> = {};
    for (const [role, id] of Object.entries(bindings)) {
      if (typeof id === 'string') bindingNames[role] = names(context)[id] ?? id;
    }
    return { bindings, bindingNames };
  }

  function audit(
    state: FundState,
    record: FundRecord | null,
    command: FundCommand,
    context: FundApplyContext,
    extra: Record<string, unknown> = {},
  ): number {
    state.audit.push({
      fund: record ? record.id : null,
      type: command.type,
      label: context.actorName,
      actorId: context.actorId,
      role: command.role,
      at: context.at,
      ...(record ? { revision: record.revision, serial: record.serial, number: fundNumber(record) } : {}),
      ...extra,
    });
    return state.audit.length - 1;
  }

  /** A reviewer's note for the history: the review note, and the note they sent when it is not the fund's own. */
  function reviewText(record: FundRecord, reason: string, note: unknown): string {
    const sent = textOf(note).trim().slice(0, 500);
    const extra = sent !== '' && sent !== record.note.trim() ? sent : '';
    return [reason, extra].filter((part) => part !== '').join(' · ');
  }

  /** Records a signing step; without a saved signature it waits to be attached later. */
  function sign(state: FundState, record: FundRecord, command: FundCommand, context: FundApplyContext, extra = {}): void {
    const stage = FRReviewRoute.caption(record, command.role, FRReviewRoute.position(record) + 1);
    const url = context.signature?.url;
    audit(state, record, command, context, { ...extra, step: stage, signature: url ? 'attached' : 'missing' });
    // Every signing step names its person; the image joins when a saved signature is attached.
    record.signatures.push({ name: context.actorName, actor: command.role, stage, at: context.at, ...(url ? { url } : {}) });
  }

  function fundOf(state: FundState, command: FundCommand): FundRecord {
    return fund(state, command.fund);
  }

  function remainingSplit(state: FundState, record: FundRecord, split: unknown): FundSplit[] {
    if (!Array.isArray(split) || split.length === 0) throw new FundRefusal('Give the amount sent for at least one item.');
    const seen = new Set<string>();
    return split.map((entry) => {
      if (!isRecord(entry) || typeof entry.line !== 'string' || seen.has(entry.line)) throw new FundRefusal('Name each item once.');
      seen.add(entry.line);
      const line = item(record, entry.line, true);
      if (!line) throw new FundRefusal('Only approved items can be paid.');
      const amount = money(entry.amount);
      const sent = stats(state, record.id, entry.line).sent;
      if (!(amount > 0) || money(sent + amount) > line.amount) {
        throw new FundRefusal(`At most ${money(line.amount - sent)} remains for ${line.description}.`);
      }
      return { line: entry.line, amount };
    });
  }

  /** The sum of the items of each head, as the approver's targets are preset. */
  function headTotals(lines: readonly FundLine[]): Record<string, number> {
    const heads = [...new Set(lines.map((line) => line.head))];
    return Object.fromEntries(heads.map((headId) => [headId, sum(lines.filter((line) => line.head === headId).map((line) => line.amount))]));
  }

  /** Every head of the approved items needs its target, equal to that head's items. */
  function checkHeadTargets(lines: readonly FundLine[], value: unknown): void {
    if (!isRecord(value)) throw new FundRefusal('Give a target for every head.');
    for (const headId of new Set(lines.map((line) => line.head))) {
      const given = value[headId];
      const expected = headTotals(lines)[headId];
      if (given === undefined || given === null || given === '' || money(given) !== expected) {
        throw new FundRefusal(`The target of head ${headId} must equal its approved items (${expected}).`);
      }
    }
  }

  /** An approved item of a fund the site confirms, for an expense of the same head, description and cost center. */
  function allocationTarget(
    state: FundState,
    context: FundApplyContext,
    target: { fund: unknown; line: unknown },
    expense: { head: string; common: string; costCenter?: string },
  ): { record: FundRecord; line: FundLine } {
    const record = state.funds.find((entry) => entry.id === target.fund);
    if (!record || !record.approved) throw new FundRefusal('Allocate only to an approved fund.');
    if (record.bindings.Site !== context.actorId) throw new FundRefusal(`${fundNumber(record)} is not confirmed by this site account.`);
    const line = item(record, target.line, true);
    if (!line) throw new FundRefusal(`Choose an approved item of ${fundNumber(record)}.`);
    if (line.head !== expense.head || line.common !== expense.common) {
      throw new FundRefusal('The item must have the head and common description of the expense.');
    }
    if (expense.costCenter !== undefined && record.costCenter !== expense.costCenter) {
      throw new FundRefusal(`${fundNumber(record)} belongs to another cost center.`);
    }
    return { record, line };
  }

  /** What an approved item may still take: its amount less what is already allocated to it. */
  function lineRemaining(state: FundState, record: FundRecord, line: FundLine): number {
    return money(line.amount - stats(state, record.id, line.id).spent);
  }

  function positiveAmount(value: unknown): number {
    const amount = money(value);
    if (!(amount > 0)) throw new FundRefusal('আইটেমের অঙ্ক শূন্যের বেশি হতে হবে।');
    return amount;
  }

  function checkDate(value: unknown): string {
    const date = textOf(value);
    if (!datePattern.test(date)) throw new FundRefusal('Give the date as year-month-day.');
    return date;
  }

  /** Adds one allocation after checking both limits: the expense's rest and the item's rest. */
  function addAllocation(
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
    const allocated = sum(state.allocations.filter((entry) => entry.expense === expense.id).map((entry) => entry.amount));
    if (money(allocated + amount) > expense.amount) {
      throw new FundRefusal(`At most ${money(expense.amount - allocated)} of this expense is left to allocate.`);
    }
    const rest = lineRemaining(state, record, line);
    if (amount > rest) throw new FundRefusal(`At most ${rest} remains for ${line.description} of ${fundNumber(record)}.`);
    state.allocations.push({ expense: expense.id, fund: record.id, line: line.id, amount });
  }

  function checkConfig(state: FundState, value: Record<string, unknown>, context: FundApplyContext): FundRouteConfig {
    const known = names(context);
    const person = (id: unknown, role: string): string => {
      if (typeof id !== 'string' || !Object.hasOwn(known, id)) throw new FundRefusal(`Choose a known person as ${role}.`);
      return id;
    };
    const people = (list: unknown, role: string): string[] => {
      if (list === undefined) return [];
      if (!Array.isArray(list)) throw new FundRefusal(`${role} must be a list of people.`);
      return list.map((id) => person(id, role));
    };
    const mode = value.transferMode;
    if (mode !== 'dispatcher' && mode !== 'accounts') throw new FundRefusal('Choose how transfers are recorded.');
    const roles = isRecord(value.roles) ? value.roles : {};
    const reviewers = people(roles.Reviewer, 'Reviewer');
    if (reviewers.length < 1 || reviewers.length > FRReviewRoute.maxReviewers) {
      throw new FundRefusal(`Name 1 to ${FRReviewRoute.maxReviewers} reviewers.`);
    }
    const config: FundRouteConfig = {
      roles: { Preparer: people(roles.Preparer, 'Preparer'), Reviewer: reviewers, PaymentViewer: people(roles.PaymentViewer, 'PaymentViewer') },
      transferMode: mode,
      stepLabels: { Checker: '', Reviewer: [], Approver: 'Approved by' },
      stepSections: { Checker: '', Reviewer: [], Approver: 'HEAD OFFICE' },
    };
    const required = mode === 'accounts' ? ['Checker', 'Approver', 'Dispatcher', 'Site', 'HOA'] : ['Checker', 'Approver', 'Dispatcher', 'Site'];
    for (const role of ['Checker', 'Approver', 'Dispatcher', 'Site', 'HOA', 'HOB'] as const) {
      if ((role === 'HOA' || role === 'HOB') && mode !== 'accounts') continue;
      if (roles[role] === undefined || roles[role] === '') {
        if (required.includes(role)) throw new FundRefusal(`Choose the ${role}.`);
        continue;
      }
      config.roles[role] = person(roles[role], role);
    }
    const labels = isRecord(value.stepLabels) ? value.stepLabels : {};
    const sections = isRecord(value.stepSections) ? value.stepSections : {};
    const label = (given: unknown): string => {
      if (!(FRReviewRoute.reviewLabels as readonly unknown[]).includes(given)) throw new FundRefusal('Choose a step title of the list.');
      return given as string;
    };
    const section = (given: unknown): string => {
      if (given !== 'SITE' && given !== 'HEAD OFFICE') throw new FundRefusal('Choose SITE or HEAD OFFICE as signature section.');
      return given;
    };
    const reviewerLabels = Array.isArray(labels.Reviewer) ? labels.Reviewer : [];
    const reviewerSections = Array.isArray(sections.Reviewer) ? sections.Reviewer : [];
    if (reviewerLabels.length !== reviewers.length || reviewerSections.length !== reviewers.length) {
      throw new FundRefusal('Give every reviewer a step title and a signature section.');
    }
    config.stepLabels = { Checker: label(labels.Checker), Reviewer: reviewerLabels.map(label), Approver: 'Approved by' };
    config.stepSections = { Checker: section(sections.Checker), Reviewer: reviewerSections.map(section), Approver: 'HEAD OFFICE' };
    config.reason = requireText(value.reason, 'Give the configuration reason.', 500);
    if (value.initialSerial !== undefined) {
      if (state.configured) throw new FundRefusal('The starting FR number is set only before the first configuration.');
      const serial = value.initialSerial;
      if (typeof serial !== 'number' || !Number.isSafeInteger(serial) || serial <= state.data.legacyLast) {
        throw new FundRefusal(`The starting FR number must be above ${state.data.legacyLast}.`);
      }
      config.initialSerial = serial;
    } else if (!state.configured) {
      throw new FundRefusal('Give the starting FR number.');
    }
    return config;
  }

  type Handler = (state: FundState, command: FundCommand, context: FundApplyContext) => FundApplyResult['receipt'];

  const handlers: Record<string, Handler> = {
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
      if (payload.copyFrom !== undefined) lines = clone(fund(state, payload.copyFrom).lines);
      const { bindings, bindingNames } = bindingsFrom(state.config, context.actorId, context);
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
      record.nextLine = nextLineAfter(record, lines);
      refreshRoute(record, context);
      state.funds.push(record);
      audit(state, record, command, context, { date });
      return { type: 'new', fund: record.id };
    },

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

    submit(state, command, context) {
      const record = fundOf(state, command);
      requireRole(command, ['Preparer']);
      requireStage(record, ['draft', 'returned']);
      if (record.lines.length === 0) throw new FundRefusal('Add at least one item before submitting.');
      const before = clone(record);
      FRReviewRoute.submit(before, record);
      if (!record.original) record.original = clone(record.lines);
      record.stage = 'review';
      record.assigned = 'Checker';
      sign(state, record, command, context);
      refreshRoute(record, context);
      return { type: 'submit', fund: record.id };
    },

    forward(state, command, context) {
      const record = fundOf(state, command);
      requireRole(command, ['Checker', 'Reviewer']);
      requireStage(record, ['review']);
      requireAssigned(record, command.role);
      const payload = command.payload;
      const reason = requireText(payload.reason, 'Give a review note.', 1000);
      const lines = checkLines(state, payload.lines, false);
      if (JSON.stringify(lines) !== JSON.stringify(record.lines)) record.revision += 1;
      record.lines = lines;
      record.nextLine = nextLineAfter(record, lines);
      if (isRecord(payload.headRemarks)) record.headRemarks = clone(payload.headRemarks) as Record<string, string>;
      // The fund's own note stays as its preparer wrote it; what a reviewer writes goes into the history.
      sign(state, record, command, context, { reason: reviewText(record, reason, payload.note) });
      const before = clone(record);
      const next = FRReviewRoute.nextRole(before);
      FRReviewRoute.forward(before, record, command.role);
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

    approve(state, command, context) {
      const record = fundOf(state, command);
      requireRole(command, ['Approver']);
      requireStage(record, ['approval']);
      const payload = command.payload;
      if (payload.revision !== record.revision) {
        throw new FundRefusal(`${fundNumber(record)} changed since this review. Reload and review again.`, 409);
      }
      const lines = checkLines(state, payload.lines, false);
      const approvedTotal = sum(lines.map((line) => line.amount));
      if (money(payload.targetTotal) !== approvedTotal) throw new FundRefusal('The target total must equal the approved items.');
      checkHeadTargets(lines, payload.headTargets);
      if (JSON.stringify(lines) !== JSON.stringify(record.lines)) record.revision += 1;
      record.lines = lines;
      const approvalNote = reviewText(record, '', payload.note);
      record.approved = { revision: record.revision, lines: clone(lines), total: approvedTotal, at: context.at, actor: context.actorName };
      sign(state, record, command, context, { amount: approvedTotal, ...(approvalNote ? { reason: approvalNote } : {}) });
      record.stage = 'dispatch';
      record.assigned = 'Dispatcher';
      refreshRoute(record, context);
      return { type: 'approve', fund: record.id };
    },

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

    dispatch(state, command, context) {
      const record = fundOf(state, command);
      requireRole(command, ['Dispatcher']);
      requireStage(record, ['dispatch']);
      if (record.transferMode === 'dispatcher') throw new FundRefusal('In dispatcher transfer mode the dispatcher records the transfers.');
      const to = command.payload.to;
      if ((to !== 'HOA' && to !== 'HOB') || !record.bindings[to]) throw new FundRefusal('Choose the assigned accounts.');
      record.stage = 'payment';
      record.assigned = to;
      audit(state, record, command, context, { after: to });
      refreshRoute(record, context);
      return { type: 'dispatch', fund: record.id };
    },

    release(state, command, context) {
      const record = fundOf(state, command);
      if (!record.approved) throw new FundRefusal('Only an approved fund can be paid.');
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
      if (state.payments.some((payment) => payment.reference === reference)) throw new FundRefusal('This transfer reference is already recorded.');
      const date = textOf(payload.date);
      if (!datePattern.test(date)) throw new FundRefusal('Give the date as year-month-day.');
      const split = remainingSplit(state, record, payload.split);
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

    receive(state, command, context) {
      const record = fundOf(state, command);
      requireRole(command, ['Site']);
      const payment = state.payments.find((entry) => entry.id === command.payload.payment && entry.fund === record.id);
      if (!payment) throw new FundRefusal('Choose a transfer of this fund.');
      if (state.receipts.some((receipt) => receipt.payment === payment.id)) throw new FundRefusal('This transfer was already received.');
      const date = textOf(command.payload.date);
      if (!datePattern.test(date)) throw new FundRefusal('Give the date as year-month-day.');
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
      payment.received = payment.amount;
      payment.receivedDate = date;
      audit(state, record, command, context, { amount: payment.amount, date });
      return { type: 'receive', fund: record.id, receipt: receipt.id };
    },

    expense(state, command, context) {
      requireRole(command, ['Site']);
      const payload = command.payload;
      if (textOf(payload.project) !== state.data.project) throw new FundRefusal('Enter the expense for this project.');
      const costCenter = textOf(payload.costCenter);
      if (!state.data.costCenters.includes(costCenter)) throw new FundRefusal('Choose one of the cost centers.');
      const date = checkDate(payload.date);
      const first = state.activationDate || state.data.date;
      if (first && date < first) throw new FundRefusal(`Expenses start on ${first}.`);
      const lineHead = head(state, payload.head);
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
      state.expenses.push(expense);
      for (const allocation of allocations) {
        if (!isRecord(allocation)) throw new FundRefusal('Name the fund, item and amount of every allocation.');
        addAllocation(state, context, expense, allocation as { fund: unknown; line: unknown; amount: unknown }, true);
      }
      audit(state, command.fund ? fundOf(state, command) : null, command, context, { amount: expense.amount, date });
      return { type: 'expense', fund: command.fund, expense: expense.id };
    },

    allocate(state, command, context) {
      requireRole(command, ['Site']);
      const payload = command.payload;
      const expense = state.expenses.find((entry) => entry.id === payload.expense);
      if (!expense) throw new FundRefusal('Choose a recorded expense.');
      addAllocation(state, context, expense, { fund: payload.fund, line: payload.line, amount: payload.amount }, true);
      audit(state, fundOf(state, command), command, context, { amount: money(payload.amount) });
      return { type: 'allocate', fund: command.fund, expense: expense.id };
    },

    importExpense(state, command, context) {
      requireRole(command, ['Site']);
      const payload = command.payload;
      const source = (context.availableExpenses ?? []).find((entry) => entry.entryKey === payload.entryKey);
      if (!source) throw new FundRefusal('Choose one of the verified expenses.');
      if (state.expenses.some((entry) => (entry as { entryKey?: string }).entryKey === source.entryKey)) {
        throw new FundRefusal('This verified expense is already linked.');
      }
      const target = state.funds.find((entry) => entry.id === payload.fund);
      const line = target ? item(target, payload.line, true) : undefined;
      if (!target || !line) throw new FundRefusal('Choose an approved fund item.');
      const amount = positiveAmount(payload.amount);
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
      const before = fundNumber(record);
      record.serial = checkSerial(state, command.payload.serial, record);
      audit(state, record, command, context, { reason, before, after: fundNumber(record) });
      return { type: 'renumber', fund: record.id };
    },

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
      if (state.funds.some((entry) => String(entry.serial) === String(record.serial))) {
        throw new FundRefusal(`${fundNumber(record)} is in use again; renumber that fund first.`);
      }
      state.archived = (state.archived ?? []).filter((entry) => entry !== record);
      state.funds.push(record);
      audit(state, record, command, context, { reason });
      return { type: 'restoreArchive', fund: record.id };
    },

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
      const stage = textOf(entry.step) || FRReviewRoute.caption(record, command.role);
      const unsigned = record.signatures.find(
        (signature) => !signature.url && signature.actor === command.role && signature.stage === stage && signature.name === context.actorName && signature.at === entry.at,
      );
      if (unsigned) unsigned.url = url;
      else record.signatures.push({ name: context.actorName, actor: command.role, stage, at: context.at, url });
      audit(state, record, command, context);
      return { type: 'attachSignature', fund: record.id };
    },
  };

  /** The command types this machine moves. */
  const commandTypes: readonly string[] = Object.freeze(Object.keys(handlers));

  /** Applies one command to a copy of the state; the given state is left as it was. */
  function apply(state: FundState, command: FundCommand, context: FundApplyContext): FundApplyResult {
    const handler = Object.hasOwn(handlers, command.type) ? handlers[command.type] : undefined;
    if (!handler) throw new FundRefusal(`Fund action ${command.type} is not available.`);
    if (!isRecord(command.payload)) throw new FundRefusal('A fund command needs a payload object.');
    const next = clone(state);
    const record = command.fund === undefined ? undefined : next.funds.find((entry) => entry.id === command.fund);
    if (record) requireHolder(record, command, context);
    const receipt = handler(next, command, context);
    next.nextSerial = nextSerialOf(next);
    return { state: next, receipt };
  }

  // ---------------------------------------------------------------------------
  // Demonstration: one fund from draft to site receipt over an in-memory state

  const demoPeople: Readonly<Record<string, string>> = Object.freeze({
    preparer: 'Site engineer',
    checker: 'Project manager',
    reviewer1: 'Accountant',
    reviewer2: 'Owner',
    approver: 'Managing director',
    dispatcher: 'Store keeper',
    hoa: 'Head office accounts',
    site: 'Site accounts',
  });

  function initial(): FundState {
    return {
      funds: [],
      payments: [],
      receipts: [],
      expenses: [],
      allocations: [],
      audit: [],
      data: {
        project: 'DEMO',
        costCenter: 'Site',
        costCenters: ['Site'],
        date: '2025-01-01',
        legacyLast: 100,
        initialSerial: 101,
        heads: [{ id: 'H1', name: 'Materials', kind: 'expense', active: true }],
        catalog: [{ id: 'C1', head: 'H1', name: 'Cement', aliases: ['OPC'] }],
      },
      config: {
        roles: {
          Preparer: ['preparer'],
          Reviewer: ['reviewer1', 'reviewer2'],
          PaymentViewer: [],
          Checker: 'checker',
          Approver: 'approver',
          Dispatcher: 'dispatcher',
          Site: 'site',
          HOA: 'hoa',
        },
        transferMode: 'accounts',
        stepLabels: { Checker: 'Checked by', Reviewer: ['Confirmed by', 'Certified by'], Approver: 'Approved by' },
      },
      configured: true,
      nextSerial: 101,
    };
  }

  function demoContext(actorId: string, step: number): FundApplyContext {
    let counter = 0;
    return {
      actorId,
      actorName: demoPeople[actorId] ?? actorId,
      at: `2025-01-01T00:${String(step).padStart(2, '0')}:00.000Z`,
      names: demoPeople,
      newId: (kind) => `${kind}-${step}-${++counter}`,
    };
  }

  const demoNew = { serial: 101, costCenter: 'Site', date: '2025-01-02' };

  /** The demonstration state with one fresh draft. */
  function boot(): FundApplyResult {
    const command: FundCommand = { id: 'demo-1', revision: 0, type: 'new', role: 'Preparer', payload: { ...demoNew } };
    return apply(initial(), command, demoContext('preparer', 1));
  }

  /** Replays one fund from creation to site receipt, each step with the state it left. */
  function scenario(): FundScenarioStep[] {
    const line = { id: 'L1', head: 'H1', common: 'C1', detail: 'OPC 50 kg', mode: 'quantity', qty: 3, unit: 'bag', rate: 33.333, amount: 0, remarks: '' };
    let state = initial();
    const current = () => state.funds[0];
    const review = (reason: string) => () => ({ lines: current().lines, reason, note: '', headRemarks: {} });
    const moves: Array<[actor: string, type: string, role: string, payload: () => Record<string, unknown>]> = [
      ['preparer', 'new', 'Preparer', () => ({ ...demoNew })],
      ['preparer', 'edit', 'Preparer', () => ({ lines: [line] })],
      ['preparer', 'submit', 'Preparer', () => ({})],
      ['checker', 'forward', 'Checker', review('Checked')],
      ['reviewer1', 'forward', 'Reviewer', review('Confirmed')],
      ['reviewer2', 'forward', 'Reviewer', review('Certified')],
      ['approver', 'approve', 'Approver', () => ({ revision: current().revision, lines: current().lines, targetTotal: total(current()), headTargets: headTotals(current().lines), note: '' })],
      ['dispatcher', 'dispatch', 'Dispatcher', () => ({ to: 'HOA' })],
      ['hoa', 'release', 'HOA', () => ({ reference: 'TRX-1', date: '2025-01-03', split: [{ line: 'L1', amount: 99.99 }] })],
      ['site', 'receive', 'Site', () => ({ payment: state.payments[0].id, date: '2025-01-04' })],
    ];
    return moves.map(([actor, type, role, payload], index) => {
      const command: FundCommand = { id: `demo-${index + 1}`, revision: index, type, role, payload: payload() };
      if (type !== 'new') command.fund = current().id;
      state = apply(state, command, demoContext(actor, index + 1)).state;
      return { command, actor, state };
    });
  }

  function previous(steps: readonly FundScenarioStep[], index: number): FundState | null {
    return index > 0 && index <= steps.length ? steps[index - 1].state : null;
  }

  /** What moved between two states, fund by fund: stage, duty, revision and totals. */
  function diff(before: FundState | null, after: FundState): Array<{ fund: string; field: string; before: unknown; after: unknown }> {
    const changes: Array<{ fund: string; field: string; before: unknown; after: unknown }> = [];
    for (const record of after.funds) {
      const old = before?.funds.find((entry) => entry.id === record.id);
      const fields: Array<[string, unknown, unknown]> = [
        ['stage', old?.stage, record.stage],
        ['assigned', old?.assigned, record.assigned],
        ['revision', old?.revision, record.revision],
        ['total', old ? total(old) : undefined, total(record)],
      ];
      for (const [field, was, now] of fields) if (was !== now) changes.push({ fund: record.id, field, before: was ?? null, after: now });
    }
    return changes;
  }

  return {
    money,
    sum,
    headTotals,
    total,
    head,
    fund,
    stats,
    validateLine,
    commandTypes,
    apply,
    initial,
    boot,
    scenario,
    previous,
    diff,
    item,
    clone,
    actors,
  };
}

export type FundRules = ReturnType<typeof createFundRules>;

export const FRComplete: FundRules = createFundRules();
