// Fund requisition records captioned for the fund screens: lines, changes,
// expenses, transfers, receipts, audits and the events of a requisition.

import { isRecord } from '../rules/shell/guards';
import { fundNumber as storedFundNumber } from '../rules/funds/fund-number';
import {
  asSource,
  emptyCaptionedRecord,
  isScalar,
  type CaptionedRecord,
  type CaptionedValue,
  type CaptionTable,
} from './captioned-records';
import {
  findById,
  isEmpty,
  listOf,
  nameIn,
  pick,
  type RecordInput,
  type Scalar,
  scalarOrNull,
  type Source,
  textEntries,
} from './account-readers';
import { headChangeSummaryChangeTable, headChangeSummaryTable } from './ledger-views';

// ---------------------------------------------------------------------------
// Fund requisitions

/** What these views read of the fund snapshot's state. */
export interface FundViewState {
  /**
   * Heads turn a head id into its name, and the catalog does the same for a common description id.
   */
  data?: { heads?: readonly unknown[] | null; catalog?: readonly unknown[] | null } | null;
  /**
   * Searched by id for a fund's serial, number prefix, binding names and lines.
   */
  funds?: readonly unknown[] | null;
  /**
   * Read for receipts alone, to find the reference of the payment a receipt confirms.
   */
  payments?: readonly unknown[] | null;
}

export interface FundPerson {
  id?: unknown;
  name?: unknown;
  displayName?: unknown;
}

/**
 * Head and common description are left out because a line holds them as ids; fundLineFields adds
 * both by name.
 */
export const fundLineTable: CaptionTable = [
  ['Description', 'description'],
  ['Specification', 'detail'],
  ['Amount mode', 'mode'],
  ['Quantity', 'qty'],
  ['Unit', 'unit'],
  ['Rate', 'rate'],
  ['Amount', 'amount'],
  ['Remarks', 'remarks'],
];

export const fundExpenseTable: CaptionTable = [
  ['Project', 'project'],
  ['Cost center', 'costCenter'],
  ['Date', 'date'],
  ['Description', 'description'],
  ['Amount', 'amount'],
  ['Voucher number', 'voucher'],
  ['Memo reference', 'memo'],
  ['Recorded at', 'at'],
];

/**
 * Person and Fund number may come out empty here, and fundRecordFields then fills them by caption.
 * Renaming either caption means renaming it there too.
 */
export const fundAuditTable: CaptionTable = [
  ['Action', 'type'],
  ['Person', 'label'],
  ['Time', 'at'],
  ['Fund revision', 'revision'],
  ['Reason', 'reason'],
  ['Amount', 'amount'],
  ['Fund number', 'number'],
  ['Before', 'before'],
  ['After', 'after'],
  ['Date', 'date'],
  ['Reviewed at', 'reviewedAt'],
];

/**
 * Also used for receipts and for any kind that is neither expense nor audit.
 */
export const fundTransferTable: CaptionTable = [
  ['Transfer reference', 'reference'],
  ['Date', 'date'],
  ['Amount', 'amount'],
  ['Sender', 'sender'],
  ['Recipient', 'recipient'],
  ['Received', 'received'],
  ['Received date', 'receivedDate'],
  ['Recorded at', 'at'],
];

/** Captions of a proposal change, by the changed line field. */
export const fundChangeCaptions: Readonly<Record<string, string>> = {
  head: 'Head of Accounts',
  common: 'Common description',
  description: 'Description',
  detail: 'Specification',
  mode: 'Amount mode',
  qty: 'Quantity',
  unit: 'Unit',
  rate: 'Rate',
  amount: 'Amount',
  remarks: 'Remarks',
  note: 'Note',
};

export const fundCommandTable: CaptionTable = [
  ['Action', 'type'],
  ['Duty', 'role'],
];

/**
 * These captions are assigned over a record that already holds Action, Duty and perhaps Fund, so a
 * caption added here must not reuse those names unless it is meant to replace them.
 */
export const fundPayloadTable: CaptionTable = [
  ['Fund number', 'serial'],
  ['Cost center', 'costCenter'],
  ['Date', 'date'],
  ['Note', 'note'],
  ['Reason', 'reason'],
  ['Transfer reference', 'reference'],
  ['Amount', 'amount'],
  ['Voucher number', 'voucher'],
  ['Memo reference', 'memo'],
  ['Description', 'description'],
  ['Target total', 'targetTotal'],
];

/**
 * The same table object as in the ledger views, so a change there also alters fund review
 * summaries.
 */
export const fundSummaryChangeTable: CaptionTable = headChangeSummaryChangeTable;

/**
 * A letter or digit first, then letters, digits, slashes or hyphens, and a digit last, so at least
 * two characters. "FR-12" and "12" match, while "FR-" and "7" do not.
 */
const fundNumberText = /^[A-Za-z0-9][A-Za-z0-9/-]*[0-9]+$/;

/** A fund's number: the prefix of the numbering rule it was numbered under (FR- before any), then its serial. */
export const fundNumberLabel: (fund: { serial?: unknown; numberPrefix?: unknown }) => string = storedFundNumber;

function heads(state: FundViewState): unknown {
  return asSource(state.data).heads;
}

function catalog(state: FundViewState): unknown {
  return asSource(state.data).catalog;
}

function fundOf(state: FundViewState, id: unknown): Source | undefined {
  return findById(state.funds, id);
}

/** "FR-<serial>" of a record's own serial, else of its fund's; null without either. */
function fundNumber(source: Source, fund: Source | undefined): string | null {
  // The record's serial wins, but the prefix still comes from the fund: a record with serial 12 on
  // a fund with serial 9 is labelled from 12. Without a fund the prefix is undefined.
  if (!isEmpty(source.serial) && isScalar(source.serial)) return fundNumberLabel({ serial: source.serial, numberPrefix: fund?.numberPrefix });
  if (fund && !isEmpty(fund.serial) && isScalar(fund.serial)) return fundNumberLabel(fund);
  return null;
}

function lineDescription(lines: unknown, id: unknown): Scalar {
  const line = findById(lines, id);
  return line ? scalarOrNull(line.description) : null;
}

/** The fund's approved lines once it has them, else its current lines. */
function linesOf(fund: Source | undefined): unknown {
  // An empty list makes the later line lookup find nothing, so descriptions become null instead of
  // failing.
  if (!fund) return [];
  const approved = listOf(asSource(fund.approved).lines);
  return approved.length > 0 ? approved : fund.lines;
}

/**
 * Gives one row per split part, in the order sent. A part whose line is not found keeps its row
 * with a null description, so its amount still shows.
 */
function breakdown(split: readonly unknown[], fund: Source | undefined): CaptionedRecord[] {
  const lines = linesOf(fund);
  return split.map((part) => {
    const source = asSource(part);
    const record = emptyCaptionedRecord();
    record['Description'] = lineDescription(lines, source.line);
    if (isScalar(source.amount)) record['Amount'] = source.amount;
    return record;
  });
}

function bindingName(fund: Source | undefined, role: unknown): Scalar {
  // Null needs its own test, because String(null) would otherwise be looked up as a role called
  // "null".
  if (!fund || !isScalar(role) || role === null) return null;
  const names = asSource(fund.bindingNames);
  const key = String(role);
  // The own-key test keeps a role such as "constructor" from reaching a member inherited from
  // Object.prototype.
  return Object.hasOwn(names, key) ? scalarOrNull(names[key]) : null;
}

/**
 * The name is preferred, and the display name serves when the name is empty or not a scalar. Null
 * covers both an unknown id and a person with neither.
 */
function personName(people: readonly unknown[], id: unknown): Scalar {
  const person = findById(people, id);
  if (!person) return null;
  if (!isEmpty(person.name) && isScalar(person.name)) return person.name;
  if (!isEmpty(person.displayName) && isScalar(person.displayName)) return person.displayName;
  return null;
}

/** A requisition line, with its head and common description named. */
export function fundLineFields(line: RecordInput, state: FundViewState = {}): CaptionedRecord {
  const source = asSource(line);
  const record = pick(source, fundLineTable);
  record['Head of Accounts'] = nameIn(heads(state), source.head);
  record['Common description'] = nameIn(catalog(state), source.common);
  return record;
}

/** One proposal change, or null when the changed field has no caption. */
export function fundChangeFields(change: RecordInput, state: FundViewState = {}): CaptionedRecord | null {
  const source = asSource(change);
  // A field that is not text becomes an empty string, which has no caption, so the change ends as
  // null and callers can drop it.
  const field = typeof source.field === 'string' ? source.field : '';
  let caption: string | null = null;
  if (Object.hasOwn(fundChangeCaptions, field)) {
    caption = fundChangeCaptions[field];
  } else if (field.startsWith('remarks:')) {
    // The text after the colon is a head id: "remarks:h7" looks up h7, and if that head is named
    // Fuel the caption becomes "Fuel · Remarks". A head without a name leaves the caption null.
    const head = nameIn(heads(state), field.slice('remarks:'.length));
    if (!isEmpty(head)) caption = `${String(head)} · Remarks`;
  }
  if (caption === null) return null;
  const record = emptyCaptionedRecord();
  record['Field'] = caption;
  // These two fields hold ids on both sides of the change, each resolved against its own list.
  if (field === 'head' || field === 'common') {
    const list = field === 'head' ? heads(state) : catalog(state);
    record['Before'] = nameIn(list, source.before);
    record['After'] = nameIn(list, source.after);
  } else {
    // Other fields show their values as sent. A side that is not a scalar gets no caption at all,
    // rather than a null.
    if (isScalar(source.before)) record['Before'] = source.before;
    if (isScalar(source.after)) record['After'] = source.after;
  }
  return record;
}

/**
 * The string & {} member accepts any other text while editors still suggest the four named kinds.
 */
export type FundRecordKind = 'expense' | 'transfer' | 'receipt' | 'audit' | (string & {});

/** An expense, money transfer, site receipt or audit entry of the fund register. */
export function fundRecordFields(
  kind: FundRecordKind,
  record: RecordInput,
  state: FundViewState = {},
  people: readonly FundPerson[] = [],
): CaptionedRecord {
  const source = asSource(record);
  // An expense returns here, so the fund number, breakdown, changes and allocation below are not
  // added to it.
  if (kind === 'expense') {
    const fields = pick(source, fundExpenseTable);
    fields['Head of Accounts'] = nameIn(heads(state), source.head);
    fields['Common description'] = nameIn(catalog(state), source.common);
    return fields;
  }
  const fields = pick(source, kind === 'audit' ? fundAuditTable : fundTransferTable);
  const fund = fundOf(state, source.fund);
  // The fund may be missing and a number still be found, since the record can carry its own
  // serial.
  const number = fundNumber(source, fund);
  if (number !== null) fields['Fund'] = number;
  // An entry written before entries kept their fund's number shows the number its serial stands for.
  if (kind === 'audit' && isEmpty(fields['Fund number']) && number !== null) fields['Fund number'] = number;

  if (kind === 'transfer') {
    // These fallbacks test captions that pick has filled, so they must come after it. A sender
    // sent with the transfer stays; otherwise the actor's role is looked up in the fund's binding
    // names.
    if (isEmpty(fields['Sender'])) fields['Sender'] = bindingName(fund, source.actor);
    if (isEmpty(fields['Recipient'])) fields['Recipient'] = bindingName(fund, 'Site');
  }
  if (kind === 'receipt') {
    fields['Confirmed by'] = bindingName(fund, 'Site');
    const payment = findById(state.payments, source.payment);
    // A payment that is found replaces the reference picked from the receipt, even with null. When
    // no payment matches, the picked reference stays.
    if (payment) fields['Transfer reference'] = scalarOrNull(payment.reference);
  }
  if (kind === 'audit' && isEmpty(fields['Person'])) fields['Person'] = personName(people, source.actorId);

  if (Array.isArray(source.split)) fields['Breakdown'] = breakdown(source.split, fund);
  if (Array.isArray(source.changes)) {
    // Changes without a caption come back as null and are filtered out, so this list can be
    // shorter than the one sent.
    fields['Changes'] = source.changes
      .map((change) => fundChangeFields(asSource(change), state))
      .filter((change): change is CaptionedRecord => change !== null);
  }
  if (isRecord(source.allocation)) {
    const allocation = source.allocation;
    // The allocation names its own fund, which may differ from the fund of the record around it.
    const allocationFund = fundOf(state, allocation.fund);
    const shown = emptyCaptionedRecord();
    const allocationNumber = fundNumber(allocation, allocationFund);
    if (allocationNumber !== null) shown['Fund'] = allocationNumber;
    // Reads the approved lines directly, without the fallback to current lines that linesOf gives
    // the breakdown.
    shown['Description'] = allocationFund
      ? lineDescription(asSource(allocationFund.approved).lines, allocation.line)
      : null;
    if (isScalar(allocation.amount)) shown['Amount'] = allocation.amount;
    fields['Allocation'] = shown;
  }
  return fields;
}

function summaryFundValue(value: unknown, state: FundViewState): CaptionedValue | undefined {
  // Undefined tells the caller to leave the picked value alone, which differs from null, a value
  // that is written.
  if (value === undefined) return undefined;
  const fund = fundOf(state, value);
  if (fund && !isEmpty(fund.serial) && isScalar(fund.serial)) return fundNumberLabel(fund);
  // An empty side is passed through as it came, so a change from no fund to a fund keeps its blank
  // Before.
  if (isEmpty(value)) return value as Scalar;
  // Text shaped like a fund number is kept even though no fund in the state has it as an id. Other
  // text, and values that are not text, become null.
  return typeof value === 'string' && fundNumberText.test(value) ? value : null;
}

function reviewSummaryFields(summary: Source, state: FundViewState): CaptionedRecord {
  const record = pick(summary, headChangeSummaryTable);
  record['Changes'] = listOf(summary.changes).map((change) => {
    const source = asSource(change);
    const shown = pick(source, fundSummaryChangeTable);
    if (source.label === 'Fund') {
      // The server names funds by id in a change of fund; a person reads FR numbers.
      for (const [caption, field] of [['Before', 'before'], ['After', 'after']] as const) {
        // Overwrites what pick placed under the caption, so this loop has to run after it.
        const value = summaryFundValue(source[field], state);
        if (value !== undefined) shown[caption] = value;
      }
    }
    return shown;
  });
  record['Notes'] = textEntries(summary.notes);
  return record;
}

function dutyPeople(ids: unknown, people: readonly unknown[]): Scalar[] {
  // A duty may hold a single id or a list. The result has one entry per id, null for an unknown
  // person, so positions match the ids.
  const list = Array.isArray(ids) ? ids : [ids];
  return list.map((id) => personName(people, id));
}

/**
 * A previewed fund command: the server's review summary when the preview gave
 * one (it has a `changes` list), else the command itself.
 */
export function fundEventFields(
  event: RecordInput,
  state: FundViewState = {},
  people: readonly FundPerson[] = [],
): CaptionedRecord {
  const source = asSource(event);
  // Even an empty changes list takes this path, and the command's payload is then not read.
  if (Array.isArray(source.changes)) return reviewSummaryFields(source, state);

  const record = pick(source, fundCommandTable);
  const fund = fundOf(state, source.fund);
  // The fund's own serial is the sole source here; a serial inside the payload appears separately
  // as Fund number.
  if (fund && !isEmpty(fund.serial) && isScalar(fund.serial)) record['Fund'] = fundNumberLabel(fund);
  const payload = asSource(source.payload);
  Object.assign(record, pick(payload, fundPayloadTable));
  if (Array.isArray(payload.lines)) record['Items'] = payload.lines.map((line) => fundLineFields(asSource(line), state));
  // Descriptions come from the stored fund's lines, not from the lines sent in this payload.
  if (Array.isArray(payload.split)) record['Breakdown'] = breakdown(payload.split, fund);
  if (isRecord(payload.roles)) {
    record['Duties'] = Object.entries(payload.roles).map(([duty, ids]) => {
      const shown = emptyCaptionedRecord();
      shown['Duty'] = duty;
      shown['People'] = dutyPeople(ids, people);
      return shown;
    });
  }
  return record;
}
