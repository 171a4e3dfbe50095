import { isRecord, ownField } from '../shell/guards';

// The cash ledger as the accounts screens see it, and the money rules they
// share: taka numbers become whole paisa, month series are built only from a
// ledger that reconciles, list totals are exact, money reads "৳ 1,23,456.50".

/** Whole paisa as a safe integer. */
export type PaisaAmount = number;

export interface AttachmentFile {
  id: string;
  name: string;
  pages: number;
  entry_key: string;
  kind: string;
}

export interface EntryAttachments {
  note?: string;
  memo?: AttachmentFile | null;
  voucher?: AttachmentFile | null;
}

export interface LedgerTransaction {
  entryKey?: string;
  date: string;
  row?: number;
  voucher?: string;
  account?: string;
  description?: string;
  received: unknown;
  expense: unknown;
  sheetBalance?: unknown;
  costCenter?: string;
  unit?: string;
  quantity?: unknown;
  rate?: unknown;
  reference?: string;
  note?: string;
  [field: string]: unknown;
}

export interface AccountsLedger {
  transactions: LedgerTransaction[];
  openingBalance?: unknown;
  firstDate?: string;
  lastDate?: string;
  totals?: { received?: unknown; expense?: unknown; closing?: unknown };
  attachments?: Record<string, EntryAttachments>;
  attachmentsUnavailable?: boolean;
  accountHeads?: string[];
  sourceModified?: string;
}

export interface AccountMonthPeriod {
  month: string;
  startDate: string;
  endDate: string;
  partial: boolean;
  recordCount: number;
  openingC: PaisaAmount;
  receivedC: PaisaAmount;
  expenseC: PaisaAmount;
  closingC: PaisaAmount;
}

export interface AccountsSeries {
  months: string[];
  periods: Map<string, AccountMonthPeriod>;
}

export interface AccountResultTotals {
  records: number;
  received: { value?: string };
  expense: { value?: string };
  net?: string;
}

export const UNAVAILABLE_LEDGER = 'The Accounts ledger is unavailable.';
const BAD_DATE = 'A ledger date is invalid.';
const AMOUNT_UNAVAILABLE = 'A ledger amount is unavailable.';
const AMOUNT_RANGE = 'A ledger amount exceeds the supported range.';
const COVERAGE = 'Ledger coverage does not match its dated records.';
const TOTALS = 'The ledger totals do not reconcile.';
const PERIOD_RANGE = 'The ledger period exceeds the supported range.';
const MONTHLY = 'The monthly ledger does not reconcile.';
const TOTAL_RANGE = 'The ledger total exceeds the supported range.';

export const MAX_LEDGER_MONTHS = 1200;

const ledgerDatePattern = /^(\d{4})-(\d{2})-(\d{2})$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** A YYYY-MM-DD text naming a real Gregorian date in 1900 or later. */
export function isLedgerDate(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = ledgerDatePattern.exec(value);
  if (!match) return false;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  return year >= 1900 && month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/** The last day of a YYYY-MM month as a ledger date. */
export function monthLastDate(month: string): string {
  const [year, number] = month.split('-').map(Number);
  return `${month}-${String(daysInMonth(year, number)).padStart(2, '0')}`;
}

function nextMonth(month: string): string {
  const [year, number] = month.split('-').map(Number);
  const nextYear = number === 12 ? year + 1 : year;
  const nextNumber = number === 12 ? 1 : number + 1;
  return `${String(nextYear).padStart(4, '0')}-${String(nextNumber).padStart(2, '0')}`;
}

/**
 * Paisa of a taka amount as an exact integer, rounded half upward from the
 * amount's shortest decimal text (so 0.1 + 0.2 is 30 and 1.005 is 101), or
 * null when the value is not a finite number.
 */
function exactPaisa(amount: unknown): bigint | null {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return null;
  return BigInt(paisaNumber(amount) ?? 0) || slowPaisa(amount);
}

/**
 * The common case without text work: an amount of at most two decimals lies
 * within a hair of a whole number of paisa. Undefined for everything else.
 */
function paisaNumber(amount: number): number | undefined {
  const scaled = amount * 100;
  const whole = Math.round(scaled);
  return Number.isSafeInteger(whole) && Math.abs(scaled - whole) < 1e-6 && whole !== 0 ? whole : undefined;
}

function slowPaisa(amount: number): bigint {
  const negative = amount < 0;
  const magnitude = Math.abs(amount);
  let text = magnitude.toString();
  if (text.includes('e')) {
    // Below 1e-6 or at least 1e21: the first rounds to zero, the second is far out of range.
    if (magnitude < 1) return 0n;
    text = BigInt(magnitude).toString();
  }
  const [whole, fraction = ''] = text.split('.');
  const paisa = BigInt(whole) * 100n + BigInt((fraction + '00').slice(0, 2));
  const rest = fraction.slice(2);
  const restHalf = rest === '' ? -1 : rest[0] < '5' ? -1 : rest[0] > '5' || /[1-9]/.test(rest.slice(1)) ? 1 : 0;
  if (!negative) return restHalf >= 0 ? paisa + 1n : paisa;
  // Halves go upward, toward zero on the negative side.
  return -(restHalf > 0 ? paisa + 1n : paisa);
}

const maxSafe = BigInt(Number.MAX_SAFE_INTEGER);

/** A ledger amount as paisa; throws with the ledger's messages. */
export function takaToPaisa(amount: unknown): PaisaAmount {
  if (typeof amount === 'number') {
    const fast = Number.isFinite(amount) ? paisaNumber(amount) : undefined;
    if (fast !== undefined) return fast;
  }
  const paisa = exactPaisa(amount);
  if (paisa === null) throw new Error(AMOUNT_UNAVAILABLE);
  if (paisa > maxSafe || paisa < -maxSafe) throw new Error(AMOUNT_RANGE);
  return Number(paisa);
}

function safeSum(left: number, right: number): number {
  const sum = left + right;
  if (!Number.isSafeInteger(sum)) throw new Error(TOTAL_RANGE);
  return sum;
}

interface DaySums {
  received: number;
  expense: number;
  records: number;
}

function totalsMember(totals: unknown, key: string): { present: boolean; value: unknown } {
  if (!isRecord(totals) || !Object.prototype.hasOwnProperty.call(totals, key)) return { present: false, value: undefined };
  return { present: true, value: totals[key] };
}

/** The month series of a ledger that reconciles; throws a plain Error otherwise. */
export function buildAccountsSeries(ledger: AccountsLedger): AccountsSeries {
  const transactions = isRecord(ledger) ? ownField(ledger, 'transactions') : undefined;
  if (!Array.isArray(transactions)) throw new Error(UNAVAILABLE_LEDGER);
  const opening = takaToPaisa(ownField(ledger as unknown as Record<string, unknown>, 'openingBalance'));
  const days = new Map<string, DaySums>();
  let totalReceived = 0;
  let totalExpense = 0;
  for (const item of transactions as unknown[]) {
    const record = isRecord(item) ? item : {};
    const date = record.date;
    if (!isLedgerDate(date)) throw new Error(BAD_DATE);
    const received = takaToPaisa(record.received);
    const expense = takaToPaisa(record.expense);
    let sums = days.get(date);
    if (!sums) {
      sums = { received: 0, expense: 0, records: 0 };
      days.set(date, sums);
    }
    sums.received = safeSum(sums.received, received);
    sums.expense = safeSum(sums.expense, expense);
    sums.records += 1;
    totalReceived = safeSum(totalReceived, received);
    totalExpense = safeSum(totalExpense, expense);
  }
  const dates = [...days.keys()].sort();
  const series: AccountsSeries = { months: [], periods: new Map() };
  if (dates.length === 0) return series;
  const first = dates[0];
  const last = dates[dates.length - 1];
  if ((ledger.firstDate && ledger.firstDate !== first) || (ledger.lastDate && ledger.lastDate !== last)) {
    throw new Error(COVERAGE);
  }
  const expectedClosing = safeSum(safeSum(opening, totalReceived), -totalExpense);
  const checks: Array<[string, number]> = [
    ['received', totalReceived],
    ['expense', totalExpense],
    ['closing', expectedClosing],
  ];
  for (const [key, expected] of checks) {
    const member = totalsMember(ledger.totals, key);
    if (!member.present) continue;
    if (takaToPaisa(member.value) !== expected) throw new Error(TOTALS);
  }

  const byMonth = new Map<string, string[]>();
  for (const date of dates) {
    const month = date.slice(0, 7);
    const list = byMonth.get(month);
    if (list) list.push(date);
    else byMonth.set(month, [date]);
  }
  const firstMonth = first.slice(0, 7);
  const lastMonth = last.slice(0, 7);
  let running = opening;
  for (let month = firstMonth; ; month = nextMonth(month)) {
    if (series.months.length >= MAX_LEDGER_MONTHS) throw new Error(PERIOD_RANGE);
    series.months.push(month);
    const monthDates = byMonth.get(month);
    if (monthDates) {
      let receivedC = 0;
      let expenseC = 0;
      let recordCount = 0;
      for (const date of monthDates) {
        const sums = days.get(date)!;
        receivedC = safeSum(receivedC, sums.received);
        expenseC = safeSum(expenseC, sums.expense);
        recordCount += sums.records;
      }
      const startDate = month === firstMonth ? first : `${month}-01`;
      const endDate = month === lastMonth ? last : monthLastDate(month);
      const closingC = safeSum(safeSum(running, receivedC), -expenseC);
      series.periods.set(month, {
        month,
        startDate,
        endDate,
        partial: startDate !== `${month}-01` || endDate !== monthLastDate(month),
        recordCount,
        openingC: running,
        receivedC,
        expenseC,
        closingC,
      });
      running = closingC;
    }
    if (month === lastMonth) break;
  }
  if (running !== expectedClosing) throw new Error(MONTHLY);
  return series;
}

/** The period of one month, or undefined when the month holds no records or lies outside the series. */
export function accountMonthView(series: AccountsSeries, month: string): AccountMonthPeriod | undefined {
  return series.periods.get(month);
}

/** Exact paisa written as "-1234.50": no grouping, two paisa digits. */
export function paisaText(paisa: bigint): string {
  const negative = paisa < 0n;
  const magnitude = negative ? -paisa : paisa;
  const text = `${magnitude / 100n}.${String(magnitude % 100n).padStart(2, '0')}`;
  return negative ? `-${text}` : text;
}

function sideTotal(rows: ReadonlyArray<unknown>, key: 'received' | 'expense'): string | undefined {
  // Whole paisa add up exactly in a number while the sum stays a safe integer;
  // only a sum beyond that range moves into the big integer.
  let small = 0;
  let big = 0n;
  let added = 0;
  for (const row of rows) {
    const value = isRecord(row) ? row[key] : undefined;
    if (value === null || value === undefined || value === '') continue;
    if (typeof value !== 'number' || !Number.isFinite(value)) continue;
    let paisa = value === 0 ? 0 : paisaNumber(value);
    if (paisa === undefined) {
      const exact = slowPaisa(value);
      if (exact > maxSafe || exact < -maxSafe) continue;
      paisa = Number(exact);
    }
    const next = small + paisa;
    if (Number.isSafeInteger(next)) small = next;
    else {
      big += BigInt(small) + BigInt(paisa);
      small = 0;
    }
    added += 1;
  }
  return added > 0 || rows.length === 0 ? paisaText(big + BigInt(small)) : undefined;
}

/** Exact totals of ledger rows; missing and invalid amounts are skipped, never a failure. */
export function accountResultTotals(rows: ReadonlyArray<unknown>): AccountResultTotals {
  const received = sideTotal(rows, 'received');
  const expense = sideTotal(rows, 'expense');
  const totals: AccountResultTotals = { records: rows.length, received: {}, expense: {} };
  if (received !== undefined) totals.received.value = received;
  if (expense !== undefined) totals.expense.value = expense;
  if (received !== undefined && expense !== undefined) {
    totals.net = paisaText(BigInt(received.replace('.', '')) - BigInt(expense.replace('.', '')));
  }
  return totals;
}

const moneyFormats = new Map<number, Intl.NumberFormat>();

function moneyFormat(digits: number): Intl.NumberFormat {
  let format = moneyFormats.get(digits);
  if (!format) {
    format = new Intl.NumberFormat('en-IN', { minimumFractionDigits: digits, maximumFractionDigits: digits });
    moneyFormats.set(digits, format);
  }
  return format;
}

/** The money text of the accounts screens: "৳ " and the amount with Indian digit grouping. */
export function accountMoneyText(value: unknown): string {
  if (value === null || value === undefined || value === '') return '—';
  const amount = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(amount)) return '—';
  const digits = String(value).includes('.') ? 2 : 0;
  return `৳ ${moneyFormat(digits).format(amount)}`;
}
