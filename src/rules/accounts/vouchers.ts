/*
 * Turns saved ledger rows into printable voucher slots and, separately, counts draft rows per
 * voucher number against the saved ones. For printing, groupVouchers lists the newest voucher
 * first, voucherForms walks that list backwards, and voucherPages cuts the resulting slots into
 * pages. Amounts become whole paisa in voucherPaisa and stay integers until voucherFigures or
 * voucherAmountWords renders them. An unusable amount or an unsafe total throws, so voucherForms
 * returns either the whole set or nothing.
 */
import { isRecord } from '../shell/guards';
import type { LedgerTransaction, PaisaAmount } from './accounts-money';

// Saved ledger rows that share a voucher number, cut into printed voucher
// slots of five particulars lines (three slots to an A4 page), with amounts
// in figures and in words; and the voucher counts of the entry screen.

export interface VoucherGroup {
  number: string;
  latestRow: number;
  records: LedgerTransaction[];
}

export type VoucherKind = 'Expense' | 'Cash receipt';

/**
 * One printed line. A long row spreads over several of these, and just its last line carries
 * cents, which holds whole paisa.
 */
export interface VoucherLine {
  serial: string;
  text: string;
  cents?: PaisaAmount;
}

/**
 * One slot on paper. When a voucher side needs several slots, parts is their number, part counts
 * from 1, and total repeats the whole side's sum on each of them.
 */
export interface VoucherForm {
  number: string;
  kind: VoucherKind;
  date: string;
  head: string;
  part: number;
  parts: number;
  lines: VoucherLine[];
  total: PaisaAmount;
}

export type VoucherPage = VoucherForm[];

export interface VoucherSummary {
  /** The latest saved voucher number, when there is one. */
  latest?: string;
  counts: Array<{ voucher: string; saved: number }>;
}

/**
 * Here saved and total stay absent when no summary was given, which keeps "not known" apart from a
 * count of 0.
 */
export interface VoucherDraftCount {
  voucher: string;
  saved?: number;
  draft: number;
  total?: number;
  warning: boolean;
}

export const INVALID_VOUCHER_AMOUNT = 'Invalid voucher amount. Check the saved source before printing.';
export const VOUCHER_TOTAL_TOO_LARGE = 'Voucher total is too large.';
export const MULTIPLE_DATES = 'Multiple dates — see particulars';
export const MULTIPLE_HEADS = 'As listed in particulars';
export const LINES_PER_FORM = 5;
export const FORMS_PER_PAGE = 3;
export const PARTICULARS_WIDTH = 100;

/**
 * A missing, empty or non-finite row number sorts as 0, ahead of positively numbered rows; the
 * text "12" counts as 12.
 */
function rowNumber(row: LedgerTransaction): number {
  const raw: unknown = row.row;
  const value = Number(raw);
  return raw === undefined || raw === null || raw === '' || !Number.isFinite(value) ? 0 : value;
}

/** Rows grouped by their trimmed voucher text, newest group (highest row) first. */
export function groupVouchers(transactions: ReadonlyArray<LedgerTransaction>): VoucherGroup[] {
  const groups = new Map<string, VoucherGroup>();
  for (const row of transactions) {
    if (!isRecord(row)) continue;
    // Trimming makes " 12 " and "12" one voucher, while "012" stays a different one. Rows with
    // blank or non-text numbers are left out.
    const number = typeof row.voucher === 'string' ? row.voucher.trim() : '';
    if (!number) continue;
    let group = groups.get(number);
    if (!group) {
      group = { number, latestRow: 0, records: [] };
      groups.set(number, group);
    }
    group.records.push(row);
    group.latestRow = Math.max(group.latestRow, rowNumber(row));
  }
  const list = [...groups.values()];
  for (const group of list) {
    // The positions are captured before the in-place sort moves anything, so rows with equal
    // numbers keep their input order. The sorted array belongs to the group, and the caller's list
    // is untouched.
    const order = new Map(group.records.map((row, index) => [row, index]));
    group.records.sort((a, b) => rowNumber(a) - rowNumber(b) || order.get(a)! - order.get(b)!);
  }
  // Vouchers that share a highest row number stay in the order they were first met.
  const first = new Map(list.map((group, index) => [group, index]));
  return list.sort((a, b) => b.latestRow - a.latestRow || first.get(a)! - first.get(b)!);
}

/** A voucher amount in paisa; numeric text is accepted, anything else unusable throws. */
export function voucherPaisa(amount: unknown): PaisaAmount {
  // A blank amount is 0 rather than an error, which lets kindForms pass over the side of a row
  // that holds nothing.
  if (amount === undefined || amount === null || amount === '') return 0;
  // Text of spaces alone becomes NaN and is refused; Number would have read it as 0.
  const value = typeof amount === 'number' ? amount : typeof amount === 'string' && amount.trim() ? Number(amount) : NaN;
  if (!Number.isFinite(value) || value < 0) throw new Error(INVALID_VOUCHER_AMOUNT);
  const scaled = value * 100;
  const paisa = Math.round(scaled);
  // The tolerance absorbs binary noise: 1.15 * 100 gives 114.99999999999999, which rounds to 115
  // and passes. 1.155 lands about half a paisa from a whole one and throws.
  if (Math.abs(scaled - paisa) > 0.0001 || !Number.isSafeInteger(paisa)) throw new Error(INVALID_VOUCHER_AMOUNT);
  return paisa;
}

/** Pieces of at most `width` UTF-16 units, broken between words; a longer word stays whole. */
export function wrapParticulars(text: string, width = PARTICULARS_WIDTH): string[] {
  // Each word keeps the whitespace after it, so that whitespace counts towards the width, and the
  // joined pieces give back the text without its leading blanks.
  const words = text.replace(/^\s+/, '').match(/\S+\s*/g) ?? [];
  const pieces: string[] = [];
  let piece = '';
  for (const word of words) {
    // The check on piece stops an empty line from being pushed before a word that is itself wider
    // than the limit.
    if (piece && piece.length + word.length > width) {
      pieces.push(piece);
      piece = '';
    }
    piece += word;
  }
  // Pushed even when empty: blank text yields one empty piece, so its row still has a line to
  // carry the amount.
  pieces.push(piece);
  return pieces;
}

function serialText(serial: number): string {
  return serial < 100 ? String(serial).padStart(2, '0') : String(serial);
}

function fieldText(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/**
 * Builds the slots for one side of a voucher. Rows with nothing on that side are dropped before
 * numbering, so serials run without gaps, and a voucher with both sides gets two independent sets.
 */
function kindForms(group: VoucherGroup, kind: VoucherKind, side: 'expense' | 'received'): VoucherForm[] {
  const rows: Array<{ row: LedgerTransaction; paisa: number }> = [];
  for (const row of group.records) {
    const paisa = voucherPaisa(row[side]);
    if (paisa > 0) rows.push({ row, paisa });
  }
  if (rows.length === 0) return [];
  // Dates and heads are compared over the kept rows only, and a blank counts as a value of its
  // own. With more than one, the slot head shows a fixed phrase and each row's text starts with
  // its own date or account.
  const dates = new Set(rows.map(({ row }) => fieldText(row.date)));
  const heads = new Set(rows.map(({ row }) => fieldText(row.account)));
  let total = 0;
  const lines: VoucherLine[] = [];
  rows.forEach(({ row, paisa }, index) => {
    total += paisa;
    // Each amount is a safe integer by itself, but a sum can leave that range and lose paisa
    // silently, so the check follows every addition.
    if (!Number.isSafeInteger(total)) throw new Error(VOUCHER_TOTAL_TOO_LARGE);
    let text = '';
    if (dates.size > 1) text += `${fieldText(row.date)} · `;
    if (heads.size > 1) text += `${fieldText(row.account)} · `;
    text += fieldText(row.description);
    const pieces = wrapParticulars(text);
    pieces.forEach((piece, pieceIndex) => {
      const line: VoucherLine = { serial: pieceIndex === 0 ? serialText(index + 1) : '↳', text: piece };
      // The amount sits on the last piece alone, so adding up the printed lines gives the total
      // without counting a wrapped row twice.
      if (pieceIndex === pieces.length - 1) line.cents = paisa;
      lines.push(line);
    });
  });
  const parts = Math.ceil(lines.length / LINES_PER_FORM);
  const forms: VoucherForm[] = [];
  for (let part = 1; part <= parts; part += 1) {
    forms.push({
      number: group.number,
      kind,
      date: dates.size === 1 ? [...dates][0] : MULTIPLE_DATES,
      head: heads.size === 1 ? [...heads][0] : MULTIPLE_HEADS,
      part,
      parts,
      lines: lines.slice((part - 1) * LINES_PER_FORM, part * LINES_PER_FORM),
      total,
    });
  }
  return forms;
}

/** The printed slots of the selected vouchers, oldest voucher first, expense before receipt. */
export function voucherForms(groups: ReadonlyArray<VoucherGroup>, selected: ReadonlySet<string>): VoucherForm[] {
  const forms: VoucherForm[] = [];
  // Relies on the newest-first order of groupVouchers. The copy is needed because reverse works in
  // place and would reorder the caller's list.
  for (const group of [...groups].reverse()) {
    if (!selected.has(group.number)) continue;
    forms.push(...kindForms(group, 'Expense', 'expense'), ...kindForms(group, 'Cash receipt', 'received'));
  }
  return forms;
}

/** The forms in consecutive runs of three, one run to a page. */
export function voucherPages(forms: ReadonlyArray<VoucherForm>): VoucherPage[] {
  const pages: VoucherPage[] = [];
  for (let start = 0; start < forms.length; start += FORMS_PER_PAGE) pages.push(forms.slice(start, start + FORMS_PER_PAGE));
  return pages;
}

const takaFormat = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });

/** The taka and paisa figures of an amount: "1,23,456" and "50". */
export function voucherFigures(paisa: PaisaAmount): { taka: string; paisa: string } {
  // 12345650 paisa gives "1,23,456" and "50"; 5 paisa gives "0" and "05".
  return { taka: takaFormat.format(Math.floor(paisa / 100)), paisa: String(paisa % 100).padStart(2, '0') };
}

const smallWords = [
  'zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten',
  'eleven', 'twelve', 'thirteen', 'fourteen', 'fifteen', 'sixteen', 'seventeen', 'eighteen', 'nineteen',
];
const tensWords = ['', '', 'twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety'];
/**
 * Must stay in descending order, since numberWords takes the first scale that fits.
 */
const scales: Array<[number, string]> = [
  [10_000_000, 'crore'],
  [100_000, 'lakh'],
  [1_000, 'thousand'],
  [100, 'hundred'],
];

/**
 * Expects a non-negative integer and recurses on both sides of the scale: 123456 splits into 1
 * lakh and 23456, then 23 thousand and 456, then 4 hundred and 56. Because the leading part
 * recurses too, 1,000 crore reads "one thousand crore".
 */
function numberWords(value: number): string {
  if (value < 20) return smallWords[value];
  if (value < 100) {
    const units = value % 10;
    return tensWords[Math.floor(value / 10)] + (units ? `-${smallWords[units]}` : '');
  }
  const [scale, name] = scales.find(([size]) => value >= size)!;
  const rest = value % scale;
  return `${numberWords(Math.floor(value / scale))} ${name}${rest ? ` ${numberWords(rest)}` : ''}`;
}

/** The amount in words: "One lakh twenty-three thousand ... taka and fifty paisa only". */
export function voucherAmountWords(paisa: PaisaAmount): string {
  const taka = Math.floor(paisa / 100);
  const rest = paisa % 100;
  // Zero paisa are left unsaid, but zero taka are not: 50 paisa reads "Zero taka and fifty paisa
  // only".
  const text = `${numberWords(taka)} taka${rest ? ` and ${numberWords(rest)} paisa` : ''} only`;
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The entry screen's voucher counts of the draft rows against the saved ones. */
export function voucherDraftCounts(
  summary: VoucherSummary | null | undefined,
  drafts: ReadonlyArray<{ voucher?: unknown }>,
): VoucherDraftCount[] {
  const counts = new Map<string, number>();
  for (const draft of drafts) {
    const voucher = typeof draft?.voucher === 'string' ? draft.voucher.trim() : '';
    if (voucher) counts.set(voucher, (counts.get(voucher) ?? 0) + 1);
  }
  const saved = new Map<string, number>();
  if (summary && Array.isArray(summary.counts)) {
    for (const entry of summary.counts) {
      // The first entry for a voucher wins; later duplicates are ignored, not added.
      if (isRecord(entry) && typeof entry.voucher === 'string' && !saved.has(entry.voucher)) {
        saved.set(entry.voucher, Number(entry.saved) || 0);
      }
    }
  }
  return [...counts].map(([voucher, draft]) => {
    const savedCount = summary ? (saved.get(voucher) ?? 0) : undefined;
    // Three saved and two draft rows make 5 and give no warning; a third draft makes 6 and does.
    // Without a summary, the drafts alone are weighed.
    const line: VoucherDraftCount = { voucher, draft, warning: (savedCount ?? 0) + draft > LINES_PER_FORM };
    if (savedCount !== undefined) {
      line.saved = savedCount;
      line.total = savedCount + draft;
    }
    return line;
  });
}
