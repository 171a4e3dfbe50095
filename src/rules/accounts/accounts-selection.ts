import type { ColumnFilterRuleSet } from '../materials/column-filter-engine';
import { isRecord } from '../shell/guards';
import { filterAccountTransactions, type AccountFilters } from './accounts-filters';
import type { AccountsLedger, LedgerTransaction } from './accounts-money';

// The selection an export is about, as one canonical text: the selected rows in
// their order, twelve values each, written as compact JSON whose strings and
// numbers follow RFC 8785. The client and the server hash the same text, so a
// ledger that changed in between is caught before a file is written.

type AttachmentMap = Readonly<Record<string, unknown>>;

function attachmentId(attachments: AttachmentMap, key: string, slot: 'memo' | 'voucher'): string {
  const record = Object.prototype.hasOwnProperty.call(attachments, key) ? attachments[key] : undefined;
  const document = isRecord(record) ? record[slot] : undefined;
  return isRecord(document) && typeof document.id === 'string' ? document.id : '';
}

const orEmpty = (value: unknown): unknown => (value === undefined || value === null ? '' : value);
const orNull = (value: unknown): unknown => (value === undefined ? null : value);

function attachmentMap(ledger: AccountsLedger): AttachmentMap {
  return isRecord(ledger.attachments) ? ledger.attachments : {};
}

function rowValues(attachments: AttachmentMap, row: LedgerTransaction): unknown[] {
  const key = typeof row.entryKey === 'string' ? row.entryKey : '';
  return [
    orEmpty(row.entryKey),
    orNull(row.date),
    orNull(row.row),
    orEmpty(row.voucher),
    orEmpty(row.account),
    orEmpty(row.description),
    orNull(row.received),
    orNull(row.expense),
    orNull(row.sheetBalance),
    orEmpty(row.costCenter),
    attachmentId(attachments, key, 'memo'),
    attachmentId(attachments, key, 'voucher'),
  ];
}

/** The twelve values of one selected row. */
export function selectionRow(ledger: AccountsLedger, row: LedgerTransaction): unknown[] {
  return rowValues(attachmentMap(ledger), row);
}

/**
 * The canonical text of the rows the filters and rules select. `JSON.stringify`
 * writes numbers in their shortest round-trip form and escapes only the
 * quotation mark, the reverse solidus and control characters, as RFC 8785 asks.
 */
export function accountSelectionCanonical(ledger: AccountsLedger, filters: AccountFilters, rules: ColumnFilterRuleSet = {}): string {
  const attachments = attachmentMap(ledger);
  return JSON.stringify(filterAccountTransactions(ledger, filters, rules).map((row) => rowValues(attachments, row)));
}
