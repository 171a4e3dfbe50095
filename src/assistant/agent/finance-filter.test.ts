/*
 * Pins down which texts the finance filter lets through, from single patterns up to whole
 * conversations. The tables pair a text with its expected verdict, many of them one word away from
 * the opposite result. The later groups feed the same kinds of text through turn lists and resume
 * contexts, where one verdict can also remove neighbouring turns or a whole pending turn.
 */
import { describe, expect, it } from 'vitest';
import type { ConversationTurn } from './conversation-model';
import { filterFinanceTurns, filterResumeContext, isFinanceHowTo, isFinanceTopic, moneyAmountPattern } from './finance-filter';

// The two encodings of one word: the single letter U+09DF, and U+09AF with the nukta U+09BC.
const expenseComposed = 'ব্য\u09df';
/**
 * A regular expression compares code points, so this spelling does not match the composed one even
 * though both look the same; the patterns must list each.
 */
const expenseDecomposed = 'ব্য\u09af\u09bc';
const fuelComposed = 'ফু\u09dfেল';
const fuelDecomposed = 'ফু\u09af\u09bcেল';

// The figure has to stand before the taka word, so "1.5টাকা" matches and "টাকা ৫০০" does not. "Tk"
// needs a digit after it, while "BDT" is enough alone.
describe('moneyAmountPattern', () => {
  it.each([
    ['Paid Tk 500 today', true],
    ['tk5', true],
    ['Tk.', false],
    ['5,000 BDT', true],
    ['bdt', true],
    ['১২,৫০০ টাকা দেওয়া হয়েছে', true],
    ['1.5টাকা', true],
    ['টাকা ৫০০', false],
    ['৪০০ কেজি রড', false],
    ['Stock is 400 kg', false],
  ])('%j names an amount: %s', (text, expected) => {
    expect(moneyAmountPattern.test(text)).toBe(expected);
  });
});

// An operations or stock word cancels only its own group: "fuel expense" has a money word but also
// "fuel", so it is no finance topic. In "kgs" the letter after "kg" blocks the stock word, so the
// received total counts again.
describe('isFinanceTopic', () => {
  it.each([
    ['What is my bank balance?', true],
    ['BANK details', true],
    // "bank" and "fund" are whole words only.
    ['the river banks', false],
    ['bank_code', false],
    ['fundamentals of concrete', false],
    ['ফান্ডের অবস্থা', true],
    ['salary sheet', true],
    // Money words count outside operations only.
    ['total expense this month', true],
    ['fuel expense this month', false],
    [`এই মাসের ${expenseComposed}`, true],
    [`এই মাসের ${expenseDecomposed}`, true],
    [`${fuelComposed} ${expenseComposed}`, false],
    [`${fuelDecomposed} ${expenseDecomposed}`, false],
    ['diesel cost amount', false],
    // Received totals count outside stock only.
    ['total received last week', true],
    ['মোট প্রাপ্ত', true],
    ['লাস্ট কবে রিসিভ হয়েছে', true],
    ['শেষ কত টাকা এসেছে', true],
    ['last receiving of cement', true],
    ['last receiving of সিমেন্ট', false],
    ['total received stock', false],
    ['last receiving in kg', false],
    ['last receiving in kgs', true],
    // "…" stays on one line.
    ['লাস্ট\nরিসিভ', false],
    ['রডের মজুত কত?', false],
  ])('%j: %s', (text, expected) => {
    expect(isFinanceTopic(text)).toBe(expected);
  });
});

// All three conditions matter: "How to see my balance?" is finance and a how-to, but "balance"
// also asks for an amount. The store question fails earlier, having no finance word.
describe('isFinanceHowTo', () => {
  it.each([
    ['How to make a voucher entry?', true],
    ['ভাউচার এন্ট্রি কীভাবে করব?', true],
    ['Need help with the payment menu', true],
    ['How to see my balance?', false],
    ['ব্যালেন্স হিসাব দেখতে চাই, কীভাবে?', false],
    ['How to open the store screen?', false],
  ])('%j: %s', (text, expected) => {
    expect(isFinanceHowTo(text)).toBe(expected);
  });
});

/**
 * Ids follow position, t0, t1 and so on, so a test can name the surviving turns by where they
 * stood.
 */
function turns(...entries: Array<[ConversationTurn['role'], string]>): ConversationTurn[] {
  return entries.map(([role, text], index) => ({ id: `t${index}`, role, text, delivered: true }));
}

describe('filterFinanceTurns', () => {
  it('drops a finance question with the replies after it, and keeps the next question and its answer', () => {
    const kept = filterFinanceTurns(
      turns(
        ['user', 'What is my bank balance?'],
        ['assistant', 'Let me check the accounts screen.'],
        ['assistant', 'It shows the latest figure.'],
        ['user', 'রডের মজুত কত?'],
        ['assistant', '৪০০ কেজি।'],
      ),
    );
    // The two dropped replies name no amount; they go only because the bank question before them
    // is still open. The stock question closes it.
    expect(kept.map((entry) => entry.text)).toEqual(['রডের মজুত কত?', '৪০০ কেজি।']);
  });

  it('keeps a how-to question about a voucher entry with its answer, unless a text names an amount', () => {
    const conversation = turns(
      ['user', 'How to make a voucher entry?'],
      ['assistant', 'Open Accounts, then choose New voucher.'],
      ['user', 'How to make a payment entry?'],
      ['assistant', 'For example, enter Tk 500 as the amount.'],
    );
    // Both questions pass as how-to, so only "Tk 500" removes t3.
    expect(filterFinanceTurns(conversation).map((entry) => entry.id)).toEqual(['t0', 't1', 't2']);
  });

  it('drops any turn that names an amount, also outside finance questions', () => {
    const kept = filterFinanceTurns(turns(['user', 'Diesel for the mixer'], ['assistant', 'It cost 5,000 BDT.'], ['assistant', '৪০ লিটার দেওয়া হয়েছে।']));
    // Dropping t1 for its amount does not open a finance question, so the reply after it stays.
    expect(kept.map((entry) => entry.id)).toEqual(['t0', 't2']);
  });
});

describe('filterResumeContext', () => {
  const base = { notes: [] as string[], progress: { topic: '', activePoint: '', returnPoint: '', agenda: [] }, boundary: 'b' };

  it('drops a pending turn whose answer names BDT, and keeps the notes that pass', () => {
    const context = filterResumeContext({ ...base, notes: ['Rod count done', 'Salary sheet pending', 'Paid 500 টাকা'], pending: { query: 'stock?', answer: '5,000 BDT' } });
    expect(context.notes).toEqual(['Rod count done']);
    expect(context.pending).toBeNull();
  });

  // An answer that is not text is treated as empty and passes, so a question still waiting for its
  // answer is kept.
  it.each([
    [{ query: 'রডের মজুত কত?', answer: '' }, true],
    [{ query: 'What is my bank balance?', answer: '' }, false],
    [{ query: 'stock?', answer: undefined as unknown as string }, true],
  ])('keeps the pending turn %j: %s', (pending, kept) => {
    expect(filterResumeContext({ ...base, pending }).pending).toEqual(kept ? pending : null);
  });
});
