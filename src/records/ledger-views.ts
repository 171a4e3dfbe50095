// Ledger entries of the accounts screens: the entry, its preview, a head change,
// and which supporting documents of an entry can be offered; and whether the
// Accounts Entry screen opens at all.

import { isRecord } from '../rules/shell/guards';
import {
  asSource,
  isScalar,
  type CaptionedRecord,
  type CaptionTable,
} from './captioned-records';
import {
  isEmpty,
  isNonEmptyText,
  isSet,
  listOf,
  pick,
  type RecordInput,
  textEntries,
} from './account-readers';

// ---------------------------------------------------------------------------
// Accounts Entry access

export interface AccessDocument {
  /**
   * Compared with the actor the caller asks about, so a document read for someone else grants
   * nothing.
   */
  actor?: { id?: unknown } | null;
  matrix?: readonly unknown[] | null;
}

/** True when the access document, read for this actor, allows work on Accounts Entry. */
export function hasAccountsEntryAccess(access: AccessDocument | null | undefined, actorId = ''): boolean {
  if (!isRecord(access)) return false;
  // An empty actor id skips the ownership check, and the matrix alone decides.
  if (actorId !== '') {
    const documentActor = asSource(access.actor).id;
    // Ids are compared as text, so a numeric 7 matches "7". Null is refused first because
    // String(null) would match an actor id of "null".
    if (!isScalar(documentActor) || documentActor === null || String(documentActor) !== actorId) return false;
  }
  // The first row with this id decides; a later duplicate is ignored.
  const row = listOf(access.matrix).find((item) => isRecord(item) && item.id === 'entry');
  const work = asSource(asSource(asSource(row).actions).work);
  // The match is exact, so a missing row, a missing status or "allowed" in lower case all keep the
  // screen closed.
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

/**
 * A preview has one amount with an entry type where a saved entry has Received and Expense, and
 * its sheet balance sits in balance instead of sheetBalance.
 */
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

/**
 * Fund review summaries use this table too, so a caption added here also appears there.
 */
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
  // Has a caption of its own, so it does not overwrite the entry's Note when both exist.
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
  // A number becomes a count here, while a list is handled further down as Head list corrections;
  // one result can never produce both.
  if (typeof source.masterChanges === 'number') record['Head list changes'] = source.masterChanges;
  if (isRecord(source.summary)) {
    const summary = pick(source.summary, headChangeSummaryTable);
    // These are the summary's own changes, nested under Summary. The top-level changes become
    // Entry corrections and use a different table.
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
  /**
   * Null when the stored value is not a positive whole number.
   */
  pages: number | null;
  href: string;
}

export interface AccountEntryAttachments {
  status: 'ready' | 'unavailable';
  notes: AccountEntryNote[];
  documents: AccountEntryDocument[];
  /**
   * True when something stored was refused. It can accompany a ready status, because the other
   * document may still be offered.
   */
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

/**
 * Anchored at both ends, so the whole id must have the 8-4-4-4-12 hexadecimal shape, in either
 * letter case.
 */
const documentId = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const defaultDocumentNames: Record<AccountEntryDocument['kind'], string> = {
  memo: 'Memo.pdf',
  voucher: 'Approved-voucher.pdf',
};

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
  // Added before any early return, so the entry's own note is shown even when its attachments are
  // unavailable.
  if (isNonEmptyText(source.note)) notes.push({ kind: 'entry', text: source.note });
  const unavailable = (invalidDocuments: boolean): AccountEntryAttachments => ({
    status: 'unavailable',
    notes,
    documents: [],
    invalidDocuments,
  });

  const entryKey = source.entryKey;
  // Without a usable key no slot can be looked up, so nothing is reported as invalid.
  if (isEmpty(entryKey) || !isScalar(entryKey)) return unavailable(false);
  if (book.attachmentsUnavailable === true || !isRecord(book.attachments)) return unavailable(false);
  const key = String(entryKey);
  // An entry with no slot gets an empty one and ends as ready with no documents. The own-key test
  // keeps a key such as "constructor" from finding an inherited member.
  const slot = Object.hasOwn(book.attachments, key) ? book.attachments[key] : {};
  // A slot that exists but is not a record is a damaged one, which is why this return sets the
  // invalid flag and the earlier ones do not.
  if (!isRecord(slot)) return unavailable(true);

  if (isNonEmptyText(slot.note)) notes.push({ kind: 'attachment', text: slot.note });
  const documents: AccountEntryDocument[] = [];
  let invalidDocuments = false;
  // Fixes the order of the result: memo first, then voucher.
  for (const kind of ['memo', 'voucher'] as const) {
    const stored = slot[kind];
    if (!isSet(stored)) continue;
    // The id is required, while entry_key and kind are checked only when set. The entry key is
    // compared without conversion, so its type must match as well as its value.
    const accepted =
      isRecord(stored) &&
      typeof stored.id === 'string' &&
      documentId.test(stored.id) &&
      (!isSet(stored.entry_key) || stored.entry_key === entryKey) &&
      (!isSet(stored.kind) || stored.kind === kind);
    if (!accepted) {
      // A refused document raises the flag but does not stop the loop, so a bad memo still leaves
      // a good voucher on offer.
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
