// Captioned views of ledger entries, fund requisition records and commercial
// bills, plus the two plain decisions the accounts screens need: whether the
// Accounts Entry screen opens and which supporting documents of an entry can be
// offered. Everything here is pure: records in, captioned records out. Amounts
// are shown as the server sent them; paisa amounts become taka text with exact
// big-integer arithmetic, never through floats.

import { isRecord } from '../shell/guards';
import {
  asSource,
  emptyCaptionedRecord,
  isScalar,
  pickCaptioned,
  type CaptionedRecord,
  type CaptionedScalar,
  type CaptionedValue,
  type CaptionTable,
  type SavedFieldsForm,
} from './captioned-records';

type Source = Readonly<Record<string, unknown>>;
type Scalar = CaptionedScalar;

/** Any server record these views read; fields are checked as they are read. */
export type RecordInput = object | null | undefined;

// ---------------------------------------------------------------------------
// Small readers

function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** Missing, null or empty text: the server's ways of saying "no value". */
function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function listOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Ids are compared as given; an absent id never matches anything. */
function findById(list: unknown, id: unknown): Source | undefined {
  if (isEmpty(id) || !isScalar(id)) return undefined;
  for (const item of listOf(list)) {
    if (isRecord(item) && item.id === id) return item;
  }
  return undefined;
}

function scalarOrNull(value: unknown): Scalar {
  return isScalar(value) ? value : null;
}

function pick(source: unknown, table: CaptionTable): CaptionedRecord {
  return pickCaptioned(isRecord(source) ? source : undefined, table);
}

function textEntries(value: unknown): string[] {
  return listOf(value).filter((entry): entry is string => typeof entry === 'string');
}

// ---------------------------------------------------------------------------
// Money

const paisaDigits = /^-?[0-9]+$/;

/**
 * A paisa count as exact taka text with two decimals (12345 → "123.45").
 * Null, missing and empty values pass through; other scalars that are not a
 * whole paisa count pass through unchanged; anything else becomes null.
 */
export function paisaToTaka(value: unknown): string | number | boolean | bigint | null | undefined {
  if (value === undefined || value === null || value === '') return value;
  if (!isScalar(value)) return null;
  const text = String(value);
  if (!paisaDigits.test(text)) return value;
  const paisa = BigInt(text);
  const negative = paisa < 0n;
  const magnitude = negative ? -paisa : paisa;
  const taka = magnitude / 100n;
  const rest = (magnitude % 100n).toString().padStart(2, '0');
  return `${negative ? '-' : ''}${taka.toString()}.${rest}`;
}

// ---------------------------------------------------------------------------
// Accounts Entry access

export interface AccessDocument {
  actor?: { id?: unknown } | null;
  matrix?: readonly unknown[] | null;
}

/** True when the access document, read for this actor, allows work on Accounts Entry. */
export function hasAccountsEntryAccess(access: AccessDocument | null | undefined, actorId = ''): boolean {
  if (!isRecord(access)) return false;
  if (actorId !== '') {
    const documentActor = asSource(access.actor).id;
    if (!isScalar(documentActor) || documentActor === null || String(documentActor) !== actorId) return false;
  }
  const row = listOf(access.matrix).find((item) => isRecord(item) && item.id === 'entry');
  const work = asSource(asSource(asSource(row).actions).work);
  return work.status === 'Allowed';
}

// ---------------------------------------------------------------------------
// Ledger entries

export const accountEntryTable: CaptionTable = [
  ['Date', 'date'],
  ['Voucher number', 'voucher'],
  ['Transaction description', 'description'],
  ['Unit', 'unit'],
  ['Quantity', 'quantity'],
  ['Rate', 'rate'],
  ['Cost center', 'costCenter'],
  ['Head of Accounts', 'account'],
  ['Received', 'received'],
  ['Expense', 'expense'],
  ['Recorded sheet balance', 'sheetBalance'],
  ['Reference', 'reference'],
  ['Note', 'note'],
];

export const accountPreviewTable: CaptionTable = [
  ['Serial number', 'serial'],
  ['Date', 'date'],
  ['Voucher number', 'voucher'],
  ['Entry type', 'type'],
  ['Transaction description', 'description'],
  ['Amount', 'amount'],
  ['Unit', 'unit'],
  ['Quantity', 'quantity'],
  ['Rate', 'rate'],
  ['Cost center', 'costCenter'],
  ['Head of Accounts', 'account'],
  ['Reference', 'reference'],
  ['Note', 'note'],
  ['Recorded sheet balance', 'balance'],
];

export const accountFundLinkTable: CaptionTable = [
  ['Fund number', 'number'],
  ['Approved fund item', 'line'],
  ['Head of Accounts', 'head'],
  ['Description', 'item'],
];

export const headChangeResultTable: CaptionTable = [
  ['Saved', 'saved'],
  ['Unchanged', 'unchanged'],
  ['Changes needed', 'changed'],
  ['Changed entries', 'changedEntries'],
];

export const headChangeSummaryTable: CaptionTable = [['Title', 'title']];

export const headChangeSummaryChangeTable: CaptionTable = [
  ['Change', 'label'],
  ['Before', 'before'],
  ['After', 'after'],
];

export const headChangeEntryTable: CaptionTable = [
  ['Date', 'date'],
  ['Voucher number', 'voucher'],
  ['Transaction description', 'description'],
  ['Before', 'before'],
  ['After', 'after'],
  ['Received', 'received'],
  ['Expense', 'expense'],
  ['Reason', 'reason'],
];

export const headChangeMasterTable: CaptionTable = [
  ['Before', 'before'],
  ['After', 'after'],
];

export const headChangeTotalsTable: CaptionTable = [
  ['Received', 'received'],
  ['Expense', 'expense'],
  ['Closing balance', 'closingBalance'],
  ['Balance', 'balance'],
];

/** A ledger entry; the note stored with its documents follows as "Attached note". */
export function accountEntryFields(entry: RecordInput, attachment?: RecordInput): CaptionedRecord {
  const record = pick(entry, accountEntryTable);
  const note = asSource(attachment).note;
  if (isNonEmptyText(note)) record['Attached note'] = note;
  return record;
}

/** One previewed entry of a batch, with the fund item it draws on. */
export function accountPreviewFields(entry: RecordInput): CaptionedRecord {
  const source = asSource(entry);
  const record = pick(source, accountPreviewTable);
  if (isRecord(source.fundLink)) record['Fund link'] = pick(source.fundLink, accountFundLinkTable);
  return record;
}

/** A head-of-accounts correction, previewed or saved. `masterChanges` is a count or a list. */
export function accountHeadChangeFields(result: RecordInput): CaptionedRecord {
  const source = asSource(result);
  const record = pick(source, headChangeResultTable);
  if (typeof source.masterChanges === 'number') record['Head list changes'] = source.masterChanges;
  if (isRecord(source.summary)) {
    const summary = pick(source.summary, headChangeSummaryTable);
    if (Array.isArray(source.summary.changes)) {
      summary['Changes'] = source.summary.changes.map((change) => pick(change, headChangeSummaryChangeTable));
    }
    if (Array.isArray(source.summary.notes)) summary['Notes'] = textEntries(source.summary.notes);
    record['Summary'] = summary;
  }
  if (Array.isArray(source.changes)) {
    record['Entry corrections'] = source.changes.map((change) => pick(change, headChangeEntryTable));
  }
  if (Array.isArray(source.masterChanges)) {
    record['Head list corrections'] = source.masterChanges.map((change) => pick(change, headChangeMasterTable));
  }
  if (isRecord(source.totals)) record['Totals'] = pick(source.totals, headChangeTotalsTable);
  return record;
}

// ---------------------------------------------------------------------------
// Ledger entry attachments

export interface AccountEntryNote {
  kind: 'entry' | 'attachment';
  text: string;
}

export interface AccountEntryDocument {
  kind: 'memo' | 'voucher';
  name: string;
  pages: number | null;
  href: string;
}

export interface AccountEntryAttachments {
  status: 'ready' | 'unavailable';
  notes: AccountEntryNote[];
  documents: AccountEntryDocument[];
  invalidDocuments: boolean;
}

export interface LedgerEntryInput {
  entryKey?: unknown;
  note?: unknown;
}

export interface LedgerAttachmentsInput {
  attachments?: unknown;
  attachmentsUnavailable?: unknown;
}

const documentId = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const defaultDocumentNames: Record<AccountEntryDocument['kind'], string> = {
  memo: 'Memo.pdf',
  voucher: 'Approved-voucher.pdf',
};

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * The notes and supporting documents of one ledger entry. A stored document is
 * offered only when it is a well-formed reference to this entry's own slot, so
 * a mixed-up attachment map never links one entry to another's files.
 */
export function accountEntryAttachments(
  entry: LedgerEntryInput | null | undefined,
  ledger: LedgerAttachmentsInput | null | undefined,
): AccountEntryAttachments {
  const source = asSource(entry);
  const book = asSource(ledger);
  const notes: AccountEntryNote[] = [];
  if (isNonEmptyText(source.note)) notes.push({ kind: 'entry', text: source.note });
  const unavailable = (invalidDocuments: boolean): AccountEntryAttachments => ({
    status: 'unavailable',
    notes,
    documents: [],
    invalidDocuments,
  });

  const entryKey = source.entryKey;
  if (isEmpty(entryKey) || !isScalar(entryKey)) return unavailable(false);
  if (book.attachmentsUnavailable === true || !isRecord(book.attachments)) return unavailable(false);
  const key = String(entryKey);
  const slot = Object.hasOwn(book.attachments, key) ? book.attachments[key] : {};
  if (!isRecord(slot)) return unavailable(true);

  if (isNonEmptyText(slot.note)) notes.push({ kind: 'attachment', text: slot.note });
  const documents: AccountEntryDocument[] = [];
  let invalidDocuments = false;
  for (const kind of ['memo', 'voucher'] as const) {
    const stored = slot[kind];
    if (!isSet(stored)) continue;
    const accepted =
      isRecord(stored) &&
      typeof stored.id === 'string' &&
      documentId.test(stored.id) &&
      (!isSet(stored.entry_key) || stored.entry_key === entryKey) &&
      (!isSet(stored.kind) || stored.kind === kind);
    if (!accepted) {
      invalidDocuments = true;
      continue;
    }
    const pages = stored.pages;
    documents.push({
      kind,
      name: isNonEmptyText(stored.name) ? stored.name : defaultDocumentNames[kind],
      pages: typeof pages === 'number' && Number.isSafeInteger(pages) && pages > 0 ? pages : null,
      href: `/api/files/${encodeURIComponent(stored.id as string)}`,
    });
  }
  return { status: 'ready', notes, documents, invalidDocuments };
}

// ---------------------------------------------------------------------------
// Fund requisitions

/** What these views read of the fund snapshot's state. */
export interface FundViewState {
  data?: { heads?: readonly unknown[] | null; catalog?: readonly unknown[] | null } | null;
  funds?: readonly unknown[] | null;
  payments?: readonly unknown[] | null;
}

export interface FundPerson {
  id?: unknown;
  name?: unknown;
  displayName?: unknown;
}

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

export const fundAuditTable: CaptionTable = [
  ['Action', 'type'],
  ['Person', 'label'],
  ['Time', 'at'],
  ['Fund revision', 'revision'],
  ['Reason', 'reason'],
  ['Amount', 'amount'],
  ['Fund number', 'serial'],
  ['Before', 'before'],
  ['After', 'after'],
  ['Date', 'date'],
  ['Reviewed at', 'reviewedAt'],
];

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

export const fundSummaryChangeTable: CaptionTable = headChangeSummaryChangeTable;

const fundNumberText = /^FR-[0-9]+$/;

function heads(state: FundViewState): unknown {
  return asSource(state.data).heads;
}

function catalog(state: FundViewState): unknown {
  return asSource(state.data).catalog;
}

function nameIn(list: unknown, id: unknown): Scalar {
  const found = findById(list, id);
  return found ? scalarOrNull(found.name) : null;
}

function fundOf(state: FundViewState, id: unknown): Source | undefined {
  return findById(state.funds, id);
}

/** "FR-<serial>" of a record's own serial, else of its fund's; null without either. */
function fundNumber(source: Source, fund: Source | undefined): string | null {
  if (!isEmpty(source.serial) && isScalar(source.serial)) return `FR-${String(source.serial)}`;
  if (fund && !isEmpty(fund.serial) && isScalar(fund.serial)) return `FR-${String(fund.serial)}`;
  return null;
}

function lineDescription(lines: unknown, id: unknown): Scalar {
  const line = findById(lines, id);
  return line ? scalarOrNull(line.description) : null;
}

/** The fund's approved lines once it has them, else its current lines. */
function linesOf(fund: Source | undefined): unknown {
  if (!fund) return [];
  const approved = listOf(asSource(fund.approved).lines);
  return approved.length > 0 ? approved : fund.lines;
}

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
  if (!fund || !isScalar(role) || role === null) return null;
  const names = asSource(fund.bindingNames);
  const key = String(role);
  return Object.hasOwn(names, key) ? scalarOrNull(names[key]) : null;
}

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
  const field = typeof source.field === 'string' ? source.field : '';
  let caption: string | null = null;
  if (Object.hasOwn(fundChangeCaptions, field)) {
    caption = fundChangeCaptions[field];
  } else if (field.startsWith('remarks:')) {
    const head = nameIn(heads(state), field.slice('remarks:'.length));
    if (!isEmpty(head)) caption = `${String(head)} · Remarks`;
  }
  if (caption === null) return null;
  const record = emptyCaptionedRecord();
  record['Field'] = caption;
  if (field === 'head' || field === 'common') {
    const list = field === 'head' ? heads(state) : catalog(state);
    record['Before'] = nameIn(list, source.before);
    record['After'] = nameIn(list, source.after);
  } else {
    if (isScalar(source.before)) record['Before'] = source.before;
    if (isScalar(source.after)) record['After'] = source.after;
  }
  return record;
}

export type FundRecordKind = 'expense' | 'transfer' | 'receipt' | 'audit' | (string & {});

/** An expense, money transfer, site receipt or audit entry of the fund register. */
export function fundRecordFields(
  kind: FundRecordKind,
  record: RecordInput,
  state: FundViewState = {},
  people: readonly FundPerson[] = [],
): CaptionedRecord {
  const source = asSource(record);
  if (kind === 'expense') {
    const fields = pick(source, fundExpenseTable);
    fields['Head of Accounts'] = nameIn(heads(state), source.head);
    fields['Common description'] = nameIn(catalog(state), source.common);
    return fields;
  }
  const fields = pick(source, kind === 'audit' ? fundAuditTable : fundTransferTable);
  const fund = fundOf(state, source.fund);
  const number = fundNumber(source, fund);
  if (number !== null) fields['Fund'] = number;

  if (kind === 'transfer') {
    if (isEmpty(fields['Sender'])) fields['Sender'] = bindingName(fund, source.actor);
    if (isEmpty(fields['Recipient'])) fields['Recipient'] = bindingName(fund, 'Site');
  }
  if (kind === 'receipt') {
    fields['Confirmed by'] = bindingName(fund, 'Site');
    const payment = findById(state.payments, source.payment);
    if (payment) fields['Transfer reference'] = scalarOrNull(payment.reference);
  }
  if (kind === 'audit' && isEmpty(fields['Person'])) fields['Person'] = personName(people, source.actorId);

  if (Array.isArray(source.split)) fields['Breakdown'] = breakdown(source.split, fund);
  if (Array.isArray(source.changes)) {
    fields['Changes'] = source.changes
      .map((change) => fundChangeFields(asSource(change), state))
      .filter((change): change is CaptionedRecord => change !== null);
  }
  if (isRecord(source.allocation)) {
    const allocation = source.allocation;
    const allocationFund = fundOf(state, allocation.fund);
    const shown = emptyCaptionedRecord();
    const allocationNumber = fundNumber(allocation, allocationFund);
    if (allocationNumber !== null) shown['Fund'] = allocationNumber;
    shown['Description'] = allocationFund
      ? lineDescription(asSource(allocationFund.approved).lines, allocation.line)
      : null;
    if (isScalar(allocation.amount)) shown['Amount'] = allocation.amount;
    fields['Allocation'] = shown;
  }
  return fields;
}

function summaryFundValue(value: unknown, state: FundViewState): CaptionedValue | undefined {
  if (value === undefined) return undefined;
  const fund = fundOf(state, value);
  if (fund && !isEmpty(fund.serial) && isScalar(fund.serial)) return `FR-${String(fund.serial)}`;
  if (isEmpty(value)) return value as Scalar;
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
  if (Array.isArray(source.changes)) return reviewSummaryFields(source, state);

  const record = pick(source, fundCommandTable);
  const fund = fundOf(state, source.fund);
  if (fund && !isEmpty(fund.serial) && isScalar(fund.serial)) record['Fund'] = `FR-${String(fund.serial)}`;
  const payload = asSource(source.payload);
  Object.assign(record, pick(payload, fundPayloadTable));
  if (Array.isArray(payload.lines)) record['Items'] = payload.lines.map((line) => fundLineFields(asSource(line), state));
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

// ---------------------------------------------------------------------------
// Commercial bills

export interface BillReferences {
  commercialSources?: Readonly<Record<string, readonly { id?: unknown; name?: unknown }[] | null | undefined>> | null;
  orders?: readonly { id?: unknown; reference?: unknown }[] | null;
}

export const billTable: CaptionTable = [
  ['Subject', 'title'],
  ['Party name', 'partyName'],
  ['Party type', 'partyType'],
  ['Bill reference', 'reference'],
  ['Date', 'date'],
  ['Work area', 'area'],
  ['Work description', 'description'],
  ['Status', 'status'],
  ['Creator', 'creatorName'],
  ['Terms', 'terms'],
  ['Note', 'note'],
  ['External reference', 'externalReference'],
];

export const billLineTable: CaptionTable = [
  ['Description', 'description'],
  ['Unit', 'unit'],
  ['Quantity', 'qty'],
  ['Rate', 'rate'],
];

export const billHistoryTable: CaptionTable = [
  ['Time', 'at'],
  ['Person', 'actor'],
  ['Action', 'text'],
  ['Note', 'note'],
];

const purchaseOrderNumber = /^PO[0-9-]+$/i;

function relatedOrder(id: unknown, orders: unknown): Scalar {
  const order = findById(orders, id);
  if (order && !isEmpty(order.reference) && isScalar(order.reference)) return order.reference;
  return typeof id === 'string' && purchaseOrderNumber.test(id) ? id : null;
}

/** A commercial bill of the collection `kind`, with its lines in taka and its history. */
export function billDocumentFields(
  bill: RecordInput,
  references: BillReferences | null | undefined,
  kind: string,
): CaptionedRecord {
  const source = asSource(bill);
  const refs = asSource(references);
  const record = pick(source, billTable);
  if (source.totalC !== undefined) record['Total (Tk)'] = paisaToTaka(source.totalC) as CaptionedValue;
  if (!isEmpty(source.sourceWorkflowId)) {
    const sources = asSource(refs.commercialSources);
    const list = Object.hasOwn(sources, kind) ? sources[kind] : undefined;
    record['Related approved quotation'] = nameIn(list, source.sourceWorkflowId);
  }
  if (!isEmpty(source.sourceOrderId)) {
    record['Related purchase order'] = relatedOrder(source.sourceOrderId, refs.orders);
  }
  if (Array.isArray(source.lines)) {
    record['Items'] = source.lines.map((line) => {
      const item = asSource(line);
      const shown = pick(item, billLineTable);
      if (item.amountC !== undefined) shown['Amount (Tk)'] = paisaToTaka(item.amountC) as CaptionedValue;
      return shown;
    });
  }
  if (Array.isArray(source.history)) record['History'] = source.history.map((entry) => pick(entry, billHistoryTable));
  return record;
}

// ---------------------------------------------------------------------------
// Saved form values of a bill

/** `{definition, values}`: a configured request form and the values saved with it. */
export type CustomFieldForm = SavedFieldsForm;

export interface CustomFieldValue {
  en: string;
  bn: string;
  value: string | number | boolean | null;
}

function isFieldValue(value: unknown): value is CustomFieldValue['value'] {
  return value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}

function label(first: unknown, second: unknown, fallback: string): string {
  if (isNonEmptyText(first)) return first;
  if (isNonEmptyText(second)) return second;
  return fallback;
}

/**
 * The bill's saved form values as bilingual label-value pairs: the fields the
 * form defines first, in its order, then saved values it no longer lists.
 * Protected fields never show.
 */
export function customFieldValues(record: RecordInput, form: CustomFieldForm | null | undefined): CustomFieldValue[] {
  const source = asSource(record);
  const formInput = asSource(source.formInput);
  const saved: Record<string, unknown> = {
    ...asSource(formInput.customFields),
    ...asSource(source.customFields),
    ...asSource(form?.values),
  };
  const listed = new Set<string>();
  const shown: CustomFieldValue[] = [];
  for (const field of listOf(form?.definition?.fields)) {
    const definition = asSource(field);
    if (!isScalar(definition.id) || definition.id === null) continue;
    const id = String(definition.id);
    listed.add(id);
    if (definition.protected || !Object.hasOwn(saved, id)) continue;
    const value = saved[id];
    if (!isFieldValue(value)) continue;
    shown.push({
      en: label(definition.en, definition.bn, 'Saved field'),
      bn: label(definition.bn, definition.en, 'সংরক্ষিত ফিল্ড'),
      value,
    });
  }
  const additional = isSet(formInput.customFields) ? formInput.customFields : source.customFields;
  let count = 0;
  for (const [id, value] of Object.entries(asSource(additional))) {
    if (listed.has(id) || !isFieldValue(value)) continue;
    count += 1;
    shown.push({ en: `Additional saved field ${count}`, bn: `অতিরিক্ত সংরক্ষিত ফিল্ড ${count}`, value });
  }
  return shown;
}
