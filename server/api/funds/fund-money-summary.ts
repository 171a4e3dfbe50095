import type { FundCommand, FundLine, FundRecord, FundSplit, FundState } from '../../../src/rules/funds/fund-model';
import { fundNumber } from '../../../src/rules/funds/fund-model';
import { FRComplete } from '../../../src/rules/funds/indent-approved/core';
import type { Language } from '../../../src/rules/text/bilingual';
import { serverWords } from '../../reader-words';

// The review before money moves names the money: a transfer, a receipt or an
// expense shows its amount, its reference and what each fund item it touches
// had and will have, in the reader's language.

/** The command types whose review shows money, and the word each is titled with. */
export const MONEY_COMMAND_TITLES: Readonly<Record<string, string>> = { release: 'Transfer', receive: 'Receipt', expense: 'Fund expense' };

type Add = (label: string, before: unknown, after: unknown) => void;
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

function touchedItems(before: FundState, after: FundState, touched: ReadonlyArray<{ fund: string; line: string }>, figure: Figure, add: Add, words: (text: string) => string): void {
  for (const { fund: id, line } of touched) {
    const fund = allFunds(after).find((entry) => entry.id === id);
    if (!fund) continue;
    const was = allFunds(before).some((entry) => entry.id === id) ? FRComplete.stats(before, id, line)[figure] : 0;
    add(`${itemName(fund, line)} · ${words(figure === 'sent' ? 'Sent' : figure === 'received' ? 'Received' : 'Spent')}`, was, FRComplete.stats(after, id, line)[figure]);
  }
}

function onFund(fund: string, split: readonly FundSplit[]): Array<{ fund: string; line: string }> {
  return split.map((entry) => ({ fund, line: entry.line }));
}

/** The money a release, receive or expense command moves, as changes of its review. */
export function moneyChanges(before: FundState, after: FundState, command: FundCommand, receipt: Record<string, unknown>, add: Add, language: Language): void {
  const words = (text: string) => serverWords(text, language);
  if (command.type === 'release') {
    const payment = after.payments.find((entry) => entry.id === receipt.payment);
    if (!payment) return;
    add(words('Amount'), null, payment.amount);
    add(words('Transfer reference'), null, payment.reference);
    add(words('Transfer date'), null, payment.date);
    touchedItems(before, after, onFund(payment.fund, payment.split), 'sent', add, words);
  } else if (command.type === 'receive') {
    const received = after.receipts.find((entry) => entry.id === receipt.receipt);
    const payment = received && after.payments.find((entry) => entry.id === received.payment);
    if (!received || !payment) return;
    add(words('Amount'), null, received.amount);
    add(words('Transfer reference'), null, payment.reference);
    add(words('Receipt date'), null, received.date);
    touchedItems(before, after, onFund(received.fund, received.split), 'received', add, words);
  } else if (command.type === 'expense') {
    const expense = after.expenses.find((entry) => entry.id === receipt.expense);
    if (!expense) return;
    add(words('Amount'), null, expense.amount);
    add(words('Voucher'), null, expense.voucher);
    add(words('Memo reference'), null, expense.memo);
    const allocations = after.allocations.filter((entry) => entry.expense === expense.id);
    touchedItems(before, after, allocations.map((entry) => ({ fund: entry.fund, line: entry.line })), 'spent', add, words);
  }
}
