import type { FundCommand, FundLine, FundRecord, FundSplit, FundState } from '../../../src/rules/funds/fund-model';
import { fundNumber } from '../../../src/rules/funds/fund-model';
import { FRComplete } from '../../../src/rules/funds/indent-approved/core';
import type { Language } from '../../../src/rules/text/bilingual';
import { serverWords } from '../../reader-words';
import { numberFormat } from '../../../src/rules/text/dhaka-dates';

// The review before money moves names the money: a transfer, a receipt or an
// expense shows its amount, its reference and what each fund item it touches
// had and will have, in the reader's language.

/** The command types whose review shows money, and the word each is titled with. */
export const MONEY_COMMAND_TITLES: Readonly<Record<string, string>> = { release: 'Transfer', receive: 'Receipt', expense: 'Fund expense' };

type Add = (label: string, before: unknown, after: unknown) => void;
type Words = { text: (text: string) => string; money: (amount: number) => string };

/** Taka with two decimals and the reader's digits: "20,000.00", "২০,০০০.০০". */
function moneyIn(language: Language): (amount: number) => string {
  const format = numberFormat(language === 'bn' ? 'bn-BD' : 'en-GB', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  return (amount) => format.format(amount);
}
type Figure = 'sent' | 'received' | 'spent';

function allFunds(state: FundState): FundRecord[] {
  return [...state.funds, ...(state.archived ?? [])];
}

/** A fund item as the money forms name it: "FR-<serial> / <line description>". */
function itemName(fund: FundRecord, line: string): string {
  const lines: FundLine[] = fund.approved?.lines ?? fund.lines;
  const description = lines.find((entry) => entry.id === line)?.description ?? line;
  return `${fundNumber(fund)} / ${description}`;
}

function touchedItems(before: FundState, after: FundState, touched: ReadonlyArray<{ fund: string; line: string }>, figure: Figure, add: Add, words: Words): void {
  for (const { fund: id, line } of touched) {
    const fund = allFunds(after).find((entry) => entry.id === id);
    if (!fund) continue;
    const was = allFunds(before).some((entry) => entry.id === id) ? FRComplete.stats(before, id, line)[figure] : 0;
    const caption = words.text(figure === 'sent' ? 'Sent' : figure === 'received' ? 'Received' : 'Spent');
    add(`${itemName(fund, line)} · ${caption}`, words.money(was), words.money(FRComplete.stats(after, id, line)[figure]));
  }
}

function onFund(fund: string, split: readonly FundSplit[]): Array<{ fund: string; line: string }> {
  return split.map((entry) => ({ fund, line: entry.line }));
}

/** The money a release, receive or expense command moves, as changes of its review. */
export function moneyChanges(before: FundState, after: FundState, command: FundCommand, receipt: Record<string, unknown>, add: Add, language: Language): void {
  const words: Words = { text: (text) => serverWords(text, language), money: moneyIn(language) };
  if (command.type === 'release') {
    const payment = after.payments.find((entry) => entry.id === receipt.payment);
    if (!payment) return;
    add(words.text('Amount'), null, words.money(payment.amount));
    add(words.text('Transfer reference'), null, payment.reference);
    add(words.text('Transfer date'), null, payment.date);
    touchedItems(before, after, onFund(payment.fund, payment.split), 'sent', add, words);
  } else if (command.type === 'receive') {
    const received = after.receipts.find((entry) => entry.id === receipt.receipt);
    const payment = received && after.payments.find((entry) => entry.id === received.payment);
    if (!received || !payment) return;
    add(words.text('Amount'), null, words.money(received.amount));
    add(words.text('Transfer reference'), null, payment.reference);
    add(words.text('Receipt date'), null, received.date);
    touchedItems(before, after, onFund(received.fund, received.split), 'received', add, words);
  } else if (command.type === 'expense') {
    const expense = after.expenses.find((entry) => entry.id === receipt.expense);
    if (!expense) return;
    add(words.text('Amount'), null, words.money(expense.amount));
    add(words.text('Voucher'), null, expense.voucher);
    add(words.text('Memo reference'), null, expense.memo);
    const allocations = after.allocations.filter((entry) => entry.expense === expense.id);
    touchedItems(before, after, allocations.map((entry) => ({ fund: entry.fund, line: entry.line })), 'spent', add, words);
  }
}
