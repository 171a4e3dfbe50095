/*
 * Turns loosely typed command values into values the fund rules can store, or throws a refusal.
 * `checkLines` guards the list and its ids and hands each line to `validateLine`, which ties it to
 * a head and catalog entry and recomputes its amount. Amounts are rounded by `money` before they
 * are compared, so limits and targets are judged on the stored figure. The functions here read the
 * state and never change it.
 */
import type { FundLine, FundRecord, FundState } from '../fund-model';
import { fundNumber } from '../fund-model';
import { isRecord, textOf } from '../../shell/guards';
import { latinDigits } from '../../text/bilingual';
import { FundRefusal } from './fund-refusal';
import { clone, money, head, headTotals } from './fund-money';

// The checks of one item line and of the values a fund command carries:
// texts, amounts, dates, line lists and FR serials. A refusal is a thrown
// `FundRefusal`.

const UPPER_BOUND = 10_000_000_000;
export const datePattern = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Works on a copy, so the caller's line stays as sent. The derived fields are overwritten, so a
 * sender can't choose the description, or the amount of a quantity line.
 */
export function validateLine(state: FundState, line: Partial<FundLine> | Record<string, unknown>): FundLine {
  const source = line as Record<string, unknown>;
  const lineHead = head(state, source.head);
  if (!lineHead || lineHead.kind !== 'expense') throw new FundRefusal('Expense Sheet-এর নির্দিষ্ট Head বেছে নিন।');
  const entry = state.data.catalog.find((candidate) => candidate.id === source.common);
  // The catalog entry must belong to the chosen head; a valid entry of another head is refused.
  if (!entry || entry.head !== lineHead.id) throw new FundRefusal('নির্বাচিত Head-এর common description বেছে নিন।');
  if (typeof source.detail !== 'string' || source.detail.length > 500) throw new FundRefusal('বিবরণ ৫০০ অক্ষরের মধ্যে রাখুন।');
  if (source.mode !== 'quantity' && source.mode !== 'direct') throw new FundRefusal('Amount mode ঠিক করুন।');
  const result = clone(source) as FundLine;
  result.description = entry.name;
  if (source.mode === 'quantity') {
    const qty = Number(source.qty);
    const rate = Number(source.rate);
    // The comparisons are negated so that NaN, from text that isn't a number, fails as well. A
    // rate of zero gets past this test but is stopped below, where the amount comes out as zero.
    if (!(qty > 0) || !(rate >= 0) || textOf(source.unit).trim() === '') {
      throw new FundRefusal('Quantity, Unit ও Rate পূরণ করুন।');
    }
    result.qty = qty;
    result.rate = money(rate);
    // Multiplies by the rounded rate, so the printed rate and amount agree: 3 at 33.333 gives 3 ×
    // 33.33 = 99.99, not 100.00.
    result.amount = money(qty * result.rate);
  } else {
    // Clears what a line switched from quantity mode might still carry.
    result.qty = null;
    result.rate = null;
    result.unit = '';
    result.amount = money(source.amount);
  }
  // Tested after rounding, so a direct amount of 0.004 becomes 0 and is refused. The upper bound
  // itself is accepted.
  if (!(result.amount > 0) || result.amount > UPPER_BOUND) throw new FundRefusal('আইটেমের অঙ্ক শূন্যের বেশি হতে হবে।');
  // Long remarks are cut to 300 characters, whereas a long detail is refused.
  result.remarks = textOf(source.remarks).slice(0, 300);
  return result;
}


/**
 * Archived funds count too, so their numbers aren't offered again. With a last historical number
 * of 100, a starting number of 101 and a fund at 105, the answer is 106.
 */
export function nextSerialOf(state: FundState): number {
  let highest = Math.max(state.data.legacyLast, state.data.initialSerial - 1);
  for (const entry of [...state.funds, ...(state.archived ?? [])]) {
    const serial = Number(entry.serial);
    if (Number.isSafeInteger(serial)) highest = Math.max(highest, serial);
  }
  return highest + 1;
}

/**
 * Pass `own` when an existing fund is being numbered, so that it may keep the serial it already
 * has.
 */
export function checkSerial(state: FundState, value: unknown, own?: FundRecord): number {
  const serial = typeof value === 'number' ? value : typedSerial(value);
  if (!Number.isSafeInteger(serial)) throw new FundRefusal('The FR number must be a whole number.');
  if (serial <= state.data.legacyLast) {
    throw new FundRefusal(`The FR number must be above the historical register's last number ${state.data.legacyLast}.`);
  }
  // Compared as text, so a serial stored as a string still clashes with the same number.
  const holder = [...state.funds, ...(state.archived ?? [])].find((entry) => String(entry.serial) === String(serial));
  if (holder && String(own?.serial) !== String(serial)) throw new FundRefusal(`${fundNumber(holder)} is already used.`);
  return serial;
}

/** An FR number typed as text: Western or Bengali digits only, read as a number. */
export function typedSerial(value: unknown): number {
  // Signs, spaces, decimals and empty text give NaN, which `checkSerial` then refuses. Sixteen
  // digits can still exceed the safe integer range, and that is caught there too.
  if (typeof value !== 'string' || value.length > 16 || !/^[0-9\u09e6-\u09ef]+$/.test(value)) return NaN;
  return Number(latinDigits(value));
}

export function requireText(value: unknown, message: string, limit = 2000): string {
  const given = textOf(value).trim();
  if (given === '') throw new FundRefusal(message);
  if (given.length > limit) throw new FundRefusal(`Keep it within ${limit} characters.`);
  return given;
}

export function checkLines(state: FundState, value: unknown, allowEmpty: boolean): FundLine[] {
  if (!Array.isArray(value)) throw new FundRefusal('Send the whole item list.');
  const ids = new Set<string>();
  const lines = value.map((line) => {
    // The fixed id form is what lets `nextLineAfter` read the number behind the letter. One bad or
    // repeated id refuses the whole list.
    if (!isRecord(line) || typeof line.id !== 'string' || !/^L\d{1,9}$/.test(line.id) || ids.has(line.id)) {
      throw new FundRefusal('Every item needs its own line id.');
    }
    ids.add(line.id);
    return validateLine(state, line);
  });
  if (!allowEmpty && lines.length === 0) throw new FundRefusal('Add at least one item.');
  return lines;
}

/**
 * The counter never goes down, so a removed line's id isn't handed out again. With `nextLine` at 4
 * and lines L1 and L7, the result is 8.
 */
export function nextLineAfter(record: FundRecord, lines: readonly FundLine[]): number {
  let next = record.nextLine;
  for (const line of lines) next = Math.max(next, Number(line.id.slice(1)) + 1);
  return next;
}

/** Every head of the approved items needs its target, equal to that head's items. */
export function checkHeadTargets(lines: readonly FundLine[], value: unknown): void {
  if (!isRecord(value)) throw new FundRefusal('Give a target for every head.');
  for (const headId of new Set(lines.map((line) => line.head))) {
    const given = value[headId];
    const expected = headTotals(lines)[headId];
    // Blank values are caught first because `money` would read null or empty text as 0. The rest
    // is compared after rounding, so "99.990" matches 99.99.
    if (given === undefined || given === null || given === '' || money(given) !== expected) {
      throw new FundRefusal(`The target of head ${headId} must equal its approved items (${expected}).`);
    }
  }
}

export function positiveAmount(value: unknown): number {
  const amount = money(value);
  if (!(amount > 0)) throw new FundRefusal('আইটেমের অঙ্ক শূন্যের বেশি হতে হবে।');
  return amount;
}

export function checkDate(value: unknown): string {
  const date = textOf(value);
  if (!datePattern.test(date)) throw new FundRefusal('Give the date as year-month-day.');
  return date;
}
