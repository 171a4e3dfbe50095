import type { FundLine, FundRecord, FundSplit, FundState } from '../fund-model';
import { latinDigits } from '../../text/bilingual';
import { FundRefusal, type FundStats } from './fund-refusal';

// Money and totals of the fund rules: exact paisa amounts, sums, a fund's
// total and its per-fund figures. Pure functions over plain records.

const AMOUNT_MESSAGE = 'সঠিক অঙ্ক লিখুন।';

export function clone<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

export function money(value: unknown): number {
  // An amount typed in Bengali digits is the same amount.
  const number = Number(typeof value === 'string' ? latinDigits(value) : value);
  if (!Number.isFinite(number)) throw new FundRefusal(AMOUNT_MESSAGE);
  // Math.round sends halves towards positive infinity; the epsilon lifts 1.005 over its half.
  return Math.round((number + Number.EPSILON) * 100) / 100;
}

/** Whole paisa: totals add integers, so no floating-point error piles up over many lines. */
export function paisa(value: unknown): number {
  return Math.round(money(value) * 100);
}

export function sum(values: readonly unknown[] | null | undefined): number {
  let total = 0;
  for (const value of values ?? []) {
    if (value === '' || value === null || value === undefined || value === false || value === 0) continue;
    if (typeof value === 'number' && Number.isNaN(value)) continue;
    total += paisa(value);
  }
  return total / 100;
}

export function total(fund: Pick<FundRecord, 'lines'> | null | undefined): number {
  return sum((fund?.lines ?? []).map((line) => line.amount));
}

export function head(state: FundState, headId: unknown) {
  return state.data.heads.find((entry) => entry.id === headId);
}

export function fund(state: FundState, fundId: unknown): FundRecord {
  const found = state.funds.find((entry) => entry.id === fundId);
  if (!found) throw new FundRefusal('ফান্ডটি পাওয়া যায়নি।');
  return found;
}

export function item(record: Pick<FundRecord, 'lines' | 'approved'>, lineId: unknown, approved = false): FundLine | undefined {
  const lines = approved ? (record.approved?.lines ?? []) : record.lines;
  return lines.find((line) => line.id === lineId);
}

export function stats(state: FundState, fundId: unknown, lineId?: string): FundStats {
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

/** The sum of the items of each head, as the approver's targets are preset. */
export function headTotals(lines: readonly FundLine[]): Record<string, number> {
  const heads = [...new Set(lines.map((line) => line.head))];
  return Object.fromEntries(heads.map((headId) => [headId, sum(lines.filter((line) => line.head === headId).map((line) => line.amount))]));
}

/** What an approved item may still take: its amount less what is already allocated to it. */
export function lineRemaining(state: FundState, record: FundRecord, line: FundLine): number {
  return money(line.amount - stats(state, record.id, line.id).spent);
}
