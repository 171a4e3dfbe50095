// Money stays out of what a resumed voice conversation replays: account and
// money questions, their answers and any text that names an amount are left
// out, while how-to questions about finance screens and stock quantities stay.

import type { ConversationProgress, ConversationTurn, PendingTurn } from './conversation-model';

/** "BDT"; "Tk" before a digit; or a figure followed by the word for taka. Latin or Bengali digits. */
export const moneyAmountPattern = /BDT|Tk\s*[0-9\u09e6-\u09ef]|[0-9\u09e6-\u09ef][0-9\u09e6-\u09ef,.]*\s*টাকা/iu;

// Each group matches anywhere in the text, letter case ignored; "." stays on one line.
// Two written forms of one Bengali word (the single letter U+09DF, and U+09AF
// with the nukta) are listed side by side on purpose: both occur in typed text.
function group(sources: readonly string[]): RegExp {
  return new RegExp(sources.join('|'), 'iu');
}

const accountWords = group(["একাউন্ট", "অ্যাকাউন্ট", "account", "ব্যালেন্স", "balance", "ভাউচার", "voucher", "বেতন", "salary", "ব্যাংক", "bank(?![\\p{Script=Latin}0-9_])", "লেনদেন", "transaction", "পেমেন্ট", "payment", "ফান্ড", "fund(?![\\p{Script=Latin}0-9_])"]);
const moneyWords = group(["টাকা", "amount", "ব্যয়", "ব্য\u09af\u09bc", "খরচ", "expense"]);
const operationWords = group(["ফুয়েল", "ফু\u09af\u09bcেল", "ডিজেল", "জ্বালানি", "তেল", "fuel", "diesel", "equipment", "স্টোর", "store", "মালামাল", "material", "কংক্রিট", "concrete", "production"]);
const receivedTotals = group(["টোটাল\\s*রিসিভ", "মোট\\s*(?:রিসিভ|প্রাপ্ত)", "লাস্ট.*রিসিভ", "শেষ.*(?:টাকা|প্রাপ্ত)", "total\\s*receiv", "last\\s*(?:amount|receiv)"]);
const stockWords = group(["রড", "সিমেন্ট", "বালু", "স্টোর", "stock", "store", "material", "কেজি", "kg(?![\\p{Script=Latin}0-9_])", "bag(?![\\p{Script=Latin}0-9_])", "cft(?![\\p{Script=Latin}0-9_])"]);
const howToWords = group(["কীভাবে", "কিভাবে", "শেখা", "শিখা", "শিখতে", "ব্যবহার", "ব্যাবহার", "ধাপে", "গাইড", "how\\s+to", "guide", "help.*(?:entry|menu)"]);
const amountAsks = group(["কত", "হিসাব.*দেখ", "ব্যালেন্স.*দেখ", "amount", "balance", "total", "টোটাল"]);

/** An accounts question, a money question outside site operations, or a question about received totals outside stock. */
export function isFinanceTopic(text: string): boolean {
  return (
    accountWords.test(text) ||
    (moneyWords.test(text) && !operationWords.test(text)) ||
    (receivedTotals.test(text) && !stockWords.test(text))
  );
}

/** A finance question that asks how to use a screen rather than for an amount. */
export function isFinanceHowTo(text: string): boolean {
  return isFinanceTopic(text) && howToWords.test(text) && !amountAsks.test(text);
}

/**
 * The turns without finance: a finance question drops itself and every reply
 * after it up to the next user turn; any turn that names an amount is dropped.
 */
export function filterFinanceTurns(turns: readonly ConversationTurn[]): ConversationTurn[] {
  let financeOpen = false;
  return turns.filter((turn) => {
    if (turn.role === 'user') financeOpen = isFinanceTopic(turn.text) && !isFinanceHowTo(turn.text);
    return !financeOpen && !moneyAmountPattern.test(turn.text);
  });
}

function passes(text: unknown): boolean {
  const value = typeof text === 'string' ? text : '';
  return !isFinanceTopic(value) && !moneyAmountPattern.test(value);
}

export interface ResumeContext {
  notes: string[];
  progress: ConversationProgress;
  pending: PendingTurn | null;
  boundary: string;
}

/** The resume context with finance notes removed, and the pending turn dropped unless both its texts pass. */
export function filterResumeContext(context: ResumeContext): ResumeContext {
  const pending = context.pending;
  return {
    notes: context.notes.filter(passes),
    progress: context.progress,
    pending: pending && passes(pending.query) && passes(pending.answer) ? pending : null,
    boundary: context.boundary,
  };
}
