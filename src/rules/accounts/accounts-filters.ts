/*
 * Turns untrusted filter input into checked base filters, then selects, orders and summarises
 * ledger rows with them. accountFilters has to run first, because the date window and the text
 * comparisons rely on its formats. filterAccountTransactions applies the window, the description
 * and head tests and then the column rules, and accountColumnFacets reuses it with one rule left
 * out. Faults in the input surface as StatusError with status 400. No state is kept between calls,
 * and the ledger is not changed.
 */
import {
  columnFilterPredicate,
  columnValueCounts,
  type ColumnKindTable,
  type ColumnFilterRuleSet,
} from '../materials/column-filter-engine';
import { StatusError } from '../materials/status-error';
import { isRecord } from '../shell/guards';
import { isLedgerDate, monthLastDate, type AccountsLedger, type LedgerTransaction } from './accounts-money';

// The accounts list in two layers: the base filters (year, month, description
// search, head, date range, order) and one column rule per list column from
// the shared column filter engine. Pure, so the overview and the export see
// the same rows for the same arguments.

export interface AccountFilters {
  /**
   * Either 'all' or four digits.
   */
  year: string;
  /**
   * Either 'all' or '01' to '12'; it has an effect only when a year is chosen.
   */
  month: string;
  /**
   * Matched as a part of the row's description, not against its account; empty means no test.
   */
  head: string;
  /**
   * Compared with the whole account after normalising, unlike `head`; BLANK_ACCOUNT asks for rows
   * without one.
   */
  account: string;
  /**
   * Inclusive, and it replaces the start that year and month give; empty leaves that start in
   * place.
   */
  startDate: string;
  endDate: string;
  order: 'latest' | 'ledger';
}

/**
 * Stands for "no head of account", since an empty account filter already means no filter at all.
 */
export const BLANK_ACCOUNT = '__blank__';

/** The accounts list columns; the order is the column dialog's order too. */
export const accountColumnKinds: ColumnKindTable = Object.freeze({
  date: 'date',
  voucher: 'text',
  account: 'text',
  description: 'text',
  received: 'number',
  expense: 'number',
  balance: 'number',
  costCenter: 'text',
  document: 'presence',
});

/**
 * Holds the same keys as accountColumnKinds. A column added there needs a caption here too,
 * because the string-keyed type does not report a missing one.
 */
export const accountColumnCaptions: Readonly<Record<string, string>> = Object.freeze({
  date: 'Date',
  voucher: 'Voucher number',
  account: 'Head of Accounts',
  description: 'Transaction description',
  received: 'Received',
  expense: 'Expense',
  balance: 'Recorded sheet balance',
  costCenter: 'Cost center',
  document: 'Document',
});

/**
 * The literal tuple also types `values` in accountFilters, so a field added here must get a
 * default there. `order` stays out because it has its own check.
 */
const textFields = ['year', 'month', 'head', 'account', 'startDate', 'endDate'] as const;
/**
 * Without a global flag, test() carries no position over from one call to the next.
 */
const controlCharacter = /[\u0000-\u001f]/;

/** The normalised base filters; throws a StatusError of status 400 on the first fault. */
export function accountFilters(input: unknown): AccountFilters {
  if (!isRecord(input)) throw new StatusError('Choose valid Accounts filters.', 400);
  const values: Record<(typeof textFields)[number], string> = {
    year: 'all',
    month: 'all',
    head: '',
    account: '',
    startDate: '',
    endDate: '',
  };
  // Only own properties count. A missing or undefined field keeps its default, while null is
  // refused as a non-string.
  for (const field of textFields) {
    if (!Object.prototype.hasOwnProperty.call(input, field) || input[field] === undefined) continue;
    const value = input[field];
    if (typeof value !== 'string' || value.length > 300 || controlCharacter.test(value)) {
      throw new StatusError('Invalid Accounts filter.', 400);
    }
    values[field] = value;
  }
  // Dates in year-month-day form with fixed widths sort as text in calendar order, so a plain
  // comparison is enough. Only two explicit dates are compared here; a clash with year or month is
  // found in dateWindow.
  const validRange =
    (values.year === 'all' || /^\d{4}$/.test(values.year)) &&
    (values.month === 'all' || /^(0[1-9]|1[0-2])$/.test(values.month)) &&
    (!values.startDate || isLedgerDate(values.startDate)) &&
    (!values.endDate || isLedgerDate(values.endDate)) &&
    (!values.startDate || !values.endDate || values.startDate <= values.endDate);
  if (!validRange) throw new StatusError('Choose a valid Accounts date range.', 400);
  const order = Object.prototype.hasOwnProperty.call(input, 'order') ? input.order : undefined;
  if (order !== undefined && order !== 'latest' && order !== 'ledger') {
    throw new StatusError('Choose a valid transaction order.', 400);
  }
  return { ...values, order: order === 'ledger' ? 'ledger' : 'latest' };
}

/** Trimmed, white space runs as one space, lower case. */
export function normalizeAccountText(value: unknown): string {
  // '  Cement   BAG ' becomes 'cement bag'; anything but a string becomes the empty text, so a
  // missing account equals a blank one.
  return typeof value === 'string' ? value.trim().replace(/\s+/g, ' ').toLowerCase() : '';
}

/**
 * Attachments are keyed by entryKey, and the own-property test keeps a key such as 'constructor'
 * from finding an inherited member. A record holding only other fields, such as a note, does not
 * count as a document.
 */
function hasDocument(ledger: AccountsLedger, row: LedgerTransaction): boolean {
  const attachments = isRecord(ledger.attachments) ? ledger.attachments : {};
  const key = typeof row.entryKey === 'string' ? row.entryKey : '';
  const record = Object.prototype.hasOwnProperty.call(attachments, key) ? attachments[key] : undefined;
  return isRecord(record) && (Boolean(record.memo) || Boolean(record.voucher));
}

/** The row the column rules and value lists see: the transaction plus `balance` and `document`. */
export function accountRowProjection(row: LedgerTransaction, ledger: AccountsLedger): Record<string, unknown> {
  // A missing or non-finite balance becomes undefined rather than 0, so a real zero stays distinct
  // from no balance.
  const balance = typeof row.sheetBalance === 'number' && Number.isFinite(row.sheetBalance) ? row.sheetBalance : undefined;
  return { ...row, balance, document: hasDocument(ledger, row) ? 'yes' : '' };
}

/**
 * Explicit dates replace the bounds from year and month instead of narrowing them: year 2024,
 * month 03 and start 2024-01-15 give 2024-01-15 to 2024-03-31.
 */
function dateWindow(filters: AccountFilters): [string, string] {
  let start = '0000-01-01';
  let end = '9999-12-31';
  if (filters.year !== 'all') {
    if (filters.month === 'all') {
      start = `${filters.year}-01-01`;
      end = `${filters.year}-12-31`;
    } else {
      start = `${filters.year}-${filters.month}-01`;
      end = monthLastDate(`${filters.year}-${filters.month}`);
    }
  }
  if (filters.startDate) start = filters.startDate;
  if (filters.endDate) end = filters.endDate;
  // Reached when one explicit date lies outside the chosen period, for example start 2024-05-01
  // with March 2024.
  if (start > end) throw new StatusError('Start date must not follow end date.', 400);
  return [start, end];
}

/** The ledger rows both layers keep, in the chosen order. */
export function filterAccountTransactions(
  ledger: AccountsLedger,
  filters: AccountFilters,
  rules: ColumnFilterRuleSet = {},
): LedgerTransaction[] {
  // Runs before any row is read, so a contradictory window throws even for an empty ledger.
  const [start, end] = dateWindow(filters);
  const predicate = columnFilterPredicate(rules, accountColumnKinds);
  const ruleColumns = Object.keys(rules);
  const hasRules = ruleColumns.length > 0;
  // The rules see only their own columns of the projection.
  const projected = (row: LedgerTransaction): Record<string, unknown> => {
    // Balance and document are derived here just as in accountRowProjection; change both together,
    // or the value lists and the rules will disagree. Documents are looked up only when a rule
    // needs them.
    const view: Record<string, unknown> = {};
    for (const column of ruleColumns) {
      if (column === 'balance') view.balance = typeof row.sheetBalance === 'number' && Number.isFinite(row.sheetBalance) ? row.sheetBalance : undefined;
      else if (column === 'document') view.document = hasDocument(ledger, row) ? 'yes' : '';
      else if (Object.prototype.hasOwnProperty.call(row, column)) view[column] = row[column];
    }
    return view;
  };
  const head = normalizeAccountText(filters.head);
  const account = filters.account === BLANK_ACCOUNT ? BLANK_ACCOUNT : normalizeAccountText(filters.account);
  const kept: Array<{ row: LedgerTransaction; position: number; number: number }> = [];
  const transactions = Array.isArray(ledger.transactions) ? ledger.transactions : [];
  transactions.forEach((row, position) => {
    // Skipped entries still use up a position, because it is the index in the full array.
    if (!isRecord(row)) return;
    const date = typeof row.date === 'string' ? row.date : '';
    // Both ends are inclusive. A row without a text date compares as '' and falls before any
    // start, so it is dropped even when no date filter is set.
    if (date < start || date > end) return;
    if (head && !normalizeAccountText(row.description).includes(head)) return;
    if (filters.account) {
      const own = normalizeAccountText(row.account);
      if (account === BLANK_ACCOUNT ? own !== '' : own !== account) return;
    }
    if (hasRules && !predicate(projected(row))) return;
    // A row without a usable number sorts by its zero-based position, which can equal another
    // row's number; the position comparison in both sorts settles that tie.
    const number = typeof row.row === 'number' && Number.isFinite(row.row) ? row.row : position;
    kept.push({ row, position, number });
  });
  if (filters.order === 'ledger') {
    kept.sort((a, b) => a.number - b.number || a.position - b.position);
  } else {
    // Newest date first; within one date the ledger order is reversed, so number 7 comes before 4
    // and 4 before 3.
    kept.sort((a, b) => {
      const left = String(a.row.date);
      const right = String(b.row.date);
      if (left !== right) return left < right ? 1 : -1;
      return b.number - a.number || b.position - a.position;
    });
  }
  return kept.map((entry) => entry.row);
}

/** A column's value list: every value the other layers leave, with its count. */
export function accountColumnFacets(
  ledger: AccountsLedger,
  filters: AccountFilters,
  rules: ColumnFilterRuleSet,
  column: string,
): Array<{ value: string; count: number }> {
  // An own-property check, so a name like 'toString' is also treated as unknown.
  if (!Object.prototype.hasOwnProperty.call(accountColumnKinds, column)) return [];
  const others: ColumnFilterRuleSet = {};
  // With the column's own rule applied, its list would shrink to the values already chosen and no
  // other could be picked.
  for (const [name, rule] of Object.entries(rules)) if (name !== column) others[name] = rule;
  const rows = filterAccountTransactions(ledger, filters, others);
  return columnValueCounts(
    rows.map((row) => accountRowProjection(row, ledger)[column]),
    accountColumnKinds[column],
  );
}

/** The label of a cost center; one known spelling is read as its twin. */
export function accountCostCenterLabel(name: string): string {
  return name === 'Gate & S.drain' ? 'Gate & S.Drain' : name;
}

/** The entry form's cost-center choice: one option per label, in first-seen order. */
export function entryCostCenterOptions(names: ReadonlyArray<string>): Array<{ label: string; value: string }> {
  // A Map keeps first-insertion order, and changing an option's value in place does not move it.
  const options = new Map<string, { label: string; value: string }>();
  for (const name of names) {
    if (typeof name !== 'string') continue;
    const label = accountCostCenterLabel(name);
    const option = options.get(label);
    // The first name seen supplies the value; a later name that equals the label takes over, so
    // 'Gate & S.drain' followed by 'Gate & S.Drain' yields one option with the second as its
    // value.
    if (!option) options.set(label, { label, value: name });
    else if (name === label) option.value = name;
  }
  return [...options.values()];
}
