/*
 * Renders the transfers and expenses tabs of a fund and the forms opened from them. The data comes
 * from the session's snapshot: approved lines, payments, receipts, expenses and allocations are
 * filtered and totalled here, and what is left over becomes the presets and limits of the forms.
 * Submitting a form changes none of these records directly but hands a command to the session's
 * previewFundCommand. On site, a fund item travels through the selects and allocation fields as
 * one text, the fund id and line id joined by a bar, which is split again before sending.
 */
import { el } from '../../../shell/el';
import { createRecordsCard } from '../../../shell/widgets';
import { fundRecordFields } from '../../../records/account-views';
import { renderRecordDetail } from '../../../records/record-formatter';
import {
  dhakaToday,
  openOperationsFormSheet,
  operationsActions,
  operationsButton,
  operationsFields,
  type OperationsFieldDefinition,
  type OperationsFormValues,
  type OperationsOption,
} from '../../toolkit/operations-toolkit';
import type { FundExpense, FundLine, FundPayment, FundRecord, FundSnapshot, FundState } from '../../../rules/funds/fund-model';
import type { FundSession } from '../fund-protocol';
import { FRComplete } from '../../../rules/funds/indent-approved/core';
import { asWritten, fundLabel, fundTemplate } from '../fund-texts';
import { catalogOptions, lineHeadOptions, replaceChoices } from '../items/fund-item-form';
import { fundNumber } from '../../../rules/funds/fund-model';

// The money after approval: head-office transfers of approved items and their
// receipt on site (the transfers tab), and site expenses with their
// allocation to approved items (the expenses tab).

/** Whether the acting role records transfers of this fund now. */
export function offersTransfer(fund: FundRecord, role: string): boolean {
  // Without an approval there are no approved lines to send money for, so this comes before any
  // look at the mode.
  if (!fund.approved) return false;
  // In this mode the right ends as soon as the fund is assigned to someone else; the role alone is
  // not enough.
  if (fund.transferMode === 'dispatcher') return role === 'Dispatcher' && fund.assigned === 'Dispatcher';
  // Every mode other than "dispatcher" ends up here, where neither stage nor assignment matters.
  return role === 'HOA' || role === 'HOB';
}

/** The approved lines in order with what each still may be sent: its amount less what was sent. */
export function transferRemaining(state: FundState, fund: FundRecord): Array<{ line: FundLine; remaining: number }> {
  // A fund without an approval gives an empty list. With 99.99 approved and 40 already sent on a
  // line, 59.99 remains; the difference is rounded as money, so that no binary fraction reaches
  // the form.
  return (fund.approved?.lines ?? []).map((line) => ({
    line,
    remaining: FRComplete.money(line.amount - FRComplete.stats(state, fund.id, line.id).sent),
  }));
}

/** The split of a breakdown: every approved line in order with its typed amount, zero amounts left out. */
export function breakdownSplit(lines: readonly FundLine[], values: OperationsFormValues): Array<{ line: string; amount: number }> {
  // A missing or empty field counts as 0 and drops out, while the others keep the order of the
  // approved lines. Typing 60 for L1 and nothing for L2 gives one entry, L1 with 60.
  return lines
    .map((line) => ({ line: line.id, amount: Number(values[`split_${line.id}`] || 0) }))
    .filter((entry) => entry.amount !== 0);
}

function openBreakdownForm(session: FundSession, fund: FundRecord): void {
  // The remaining amounts are worked out once when the form opens and serve as both label and
  // upper limit of each line's field.
  const rows = transferRemaining(session.data.state, fund);
  const fields: OperationsFieldDefinition[] = [
    { name: 'reference', label: fundLabel('Transfer reference'), required: true, maxLength: 200 },
    { name: 'date', label: fundLabel('Transfer date'), type: 'date', required: true },
    ...rows.map(({ line, remaining }) => ({
      name: `split_${line.id}`,
      label: asWritten(`${line.description} · বাকি ${remaining}`),
      type: 'number',
      step: 0.01,
      min: 0,
      max: remaining,
    })),
  ];
  openOperationsFormSheet(session.ctx, fundLabel('Transfer breakdown'), fields, { date: dhakaToday() }, async (values) => {
    // The field names split_<line id> are built from the same approved lines that are read back
    // here; changing the prefix in one place would turn every amount into 0.
    const split = breakdownSplit(fund.approved?.lines ?? [], values);
    await session.previewFundCommand('release', { reference: String(values.reference ?? ''), date: String(values.date ?? ''), split }, fund.id);
  });
}

function openReceiptForm(session: FundSession, fund: FundRecord, payment: FundPayment): void {
  // The receipt cannot be dated before its transfer, and the transfer's date is also the preset.
  const fields: OperationsFieldDefinition[] = [
    { name: 'date', label: fundLabel('Receipt date'), type: 'date', required: true, min: payment.date },
  ];
  openOperationsFormSheet(session.ctx, fundLabel('Confirm receipt'), fields, { date: payment.date }, async (values) => {
    await session.previewFundCommand('receive', { payment: payment.id, date: String(values.date ?? '') }, fund.id);
  });
}

export function renderPaymentsTab(session: FundSession, fund: FundRecord): HTMLElement[] {
  const { ctx } = session;
  const snapshot = session.data;
  const state = snapshot.state;
  // Payments and receipts are kept for all funds together, so both are narrowed to this one before
  // they are shown.
  const payments = state.payments.filter((payment) => payment.fund === fund.id);
  const receipts = state.receipts.filter((receipt) => receipt.fund === fund.id);
  const nodes: HTMLElement[] = [
    createRecordsCard(fundLabel('Transferred money records'), payments.map((payment) => ({ ...payment })), (row) => {
      ctx.show(fundLabel('Transfer'), renderRecordDetail(fundRecordFields('transfer', row, state, snapshot.people)));
    }),
  ];
  const buttons: HTMLButtonElement[] = [];
  if (offersTransfer(fund, session.role)) {
    buttons.push(operationsButton(fundLabel('Sent transfers'), () => openBreakdownForm(session, fund), true));
  }
  if (session.role === 'Site') {
    // A payment counts as received once any receipt names it; the set makes that a single lookup
    // per payment.
    const received = new Set(state.receipts.map((receipt) => receipt.payment));
    for (const payment of payments) {
      if (received.has(payment.id)) continue;
      // The closure keeps the payment of its own turn of the loop, so each button opens the form
      // for the reference in its label.
      const receive = operationsButton(fundTemplate('Receive · <reference>', { reference: payment.reference }), () => openReceiptForm(session, fund, payment));
      receive.setAttribute('data-fund-receive', payment.id);
      buttons.push(receive);
    }
  }
  // The row of buttons is left out when no button applies, and otherwise stands between the two
  // record cards.
  if (buttons.length > 0) nodes.push(operationsActions(...buttons));
  nodes.push(
    createRecordsCard(fundLabel('Receipt records'), receipts.map((receipt) => ({ ...receipt })), (row) => {
      ctx.show(fundLabel('Receipt'), renderRecordDetail(fundRecordFields('receipt', row, state, snapshot.people)));
    }),
  );
  return nodes;
}

// ---------------------------------------------------------------------------
// Expenses

/** One approved item of a fund that the signed-in actor confirms on site. */
export interface FundItemChoice {
  fund: FundRecord;
  line: FundLine;
}

/** Approved items of the funds whose site account is the signed-in actor, narrowed by the filter. */
export function siteItems(snapshot: FundSnapshot, filter: (fund: FundRecord, line: FundLine) => boolean = () => true): FundItemChoice[] {
  const items: FundItemChoice[] = [];
  for (const fund of snapshot.state.funds) {
    // Both conditions are needed: the fund must be approved, and its site binding must be the
    // signed-in actor. A fund without bindings is skipped.
    if (!fund.approved || fund.bindings?.Site !== snapshot.actor.id) continue;
    // Items come from the approved lines and not from the fund's current ones, so a line dropped
    // at approval is never offered.
    for (const line of fund.approved.lines) if (filter(fund, line)) items.push({ fund, line });
  }
  return items;
}

/**
 * This is the format that splitTarget takes apart; the two must change together.
 */
const itemValue = (item: FundItemChoice) => `${item.fund.id}|${item.line.id}`;
const itemLabel = (item: FundItemChoice) => `${fundNumber(item.fund)} / ${item.line.description}`;

function itemOptions(items: readonly FundItemChoice[]): OperationsOption[] {
  return items.map((item) => ({ value: itemValue(item), label: asWritten(itemLabel(item)) }));
}

/** A fund item choice split at its bar. */
export function splitTarget(value: unknown): { fund: string; line: string } {
  const text = String(value ?? '');
  const bar = text.indexOf('|');
  // Only the first bar separates: "F1|L1" gives fund F1 and line L1, and a second bar would stay
  // in the line part. Text without a bar is taken as a fund with an empty line, and null or
  // undefined gives two empty parts.
  return bar < 0 ? { fund: text, line: '' } : { fund: text.slice(0, bar), line: text.slice(bar + 1) };
}

/** The expense's amount less what is already allocated from it. */
export function expenseRemaining(state: FundState, expense: FundExpense): number {
  // The filter goes by expense id alone, so allocations to every fund count against the expense.
  const allocated = FRComplete.sum(state.allocations.filter((entry) => entry.expense === expense.id).map((entry) => entry.amount));
  // For an expense of 100.10 with two allocations of 33.37, this is 100.10 − 66.74, rounded to
  // 33.36.
  return FRComplete.money(expense.amount - allocated);
}

/** A link only to this server's own files or to an https address; any other address is no link. */
export function documentHref(url: unknown, origin: string = location.origin): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null;
  let parsed: URL;
  try {
    parsed = new URL(url, origin);
  } catch {
    return null;
  }
  if (parsed.origin === origin && parsed.pathname.startsWith('/api/')) return parsed.href;
  if (parsed.protocol === 'https:') return parsed.href;
  // Other schemes such as javascript and data end here, and so does plain http on another host.
  return null;
}

function documentLink(document: { name: string; url: string }): HTMLElement {
  const href = documentHref(document.url);
  // A document without a name is shown by its address.
  const name = document.name || document.url;
  if (href) {
    return el('a', { className: 'fr-document', attrs: { href, target: '_blank', rel: 'noopener noreferrer' }, text: asWritten(name) });
  }
  // When no link is made, the address is written out as plain text beside the name, unless it
  // already stands in for the name.
  const shown = document.url && document.url !== name ? `${name} · ${document.url}` : name;
  return el('span', { className: 'fr-document', text: asWritten(shown) });
}

function openAllocationForm(session: FundSession, expense: FundExpense): void {
  const snapshot = session.data;
  const remaining = expenseRemaining(snapshot.state, expense);
  // An item fits only when head, common description and cost center all equal those of the
  // expense. If none fits, the required select has just its empty choice.
  const items = siteItems(
    snapshot,
    (fund, line) => line.head === expense.head && line.common === expense.common && fund.costCenter === expense.costCenter,
  );
  const fields: OperationsFieldDefinition[] = [
    { name: 'target', label: fundLabel('Fund / item'), type: 'select', required: true, options: itemOptions(items) },
    { name: 'amount', label: fundLabel('Amount'), type: 'number', required: true, min: 0.01, max: remaining, step: 0.01 },
  ];
  // The whole remainder is the preset and also the upper limit, so accepting the form unchanged
  // allocates all that is left.
  openOperationsFormSheet(session.ctx, fundLabel('Expense allocation'), fields, { amount: remaining }, async (values) => {
    const target = splitTarget(values.target);
    // The fund is named inside the payload, taken from the chosen target, and not passed as the
    // separate fund id that the transfer commands give.
    await session.previewFundCommand('allocate', { expense: expense.id, fund: target.fund, line: target.line, amount: Number(values.amount) });
  });
}

function openExpenseSheet(session: FundSession, expense: FundExpense): void {
  const snapshot = session.data;
  const body = el('div', { className: 'mb-body' });
  body.append(renderRecordDetail(fundRecordFields('expense', expense, snapshot.state, snapshot.people)));
  // A value that is not a list is treated as no documents, which keeps the map below from failing.
  const documents = Array.isArray(expense.documents) ? expense.documents : [];
  if (documents.length > 0) body.append(el('div', { className: 'fr-documents' }, ...documents.map(documentLink)));
  if (session.role === 'Site') {
    body.append(operationsActions(operationsButton(fundLabel('Link remaining amount to a specific FR'), () => openAllocationForm(session, expense))));
  }
  session.ctx.show(fundLabel('Expense / documents'), body);
}

function openImportForm(session: FundSession): void {
  const snapshot = session.data;
  // The entry key is what gets sent; date, voucher and description only help to tell the sources
  // apart.
  const sources = snapshot.availableExpenses.map((entry) => ({
    value: entry.entryKey,
    label: asWritten([entry.date, entry.voucher, entry.description].join(' · ')),
  }));
  // The item choices are not narrowed by head or cost center as in the allocation form: every
  // approved item of the actor's funds is offered.
  const fields: OperationsFieldDefinition[] = [
    { name: 'entryKey', label: fundLabel('Source expense'), type: 'select', required: true, options: sources },
    { name: 'target', label: fundLabel('Approved fund/item'), type: 'select', required: true, options: itemOptions(siteItems(snapshot)) },
    { name: 'amount', label: fundLabel('Linked amount'), type: 'number', required: true, min: 0.01, step: 0.01 },
  ];
  openOperationsFormSheet(session.ctx, fundLabel('Import verified expense'), fields, {}, async (values) => {
    const target = splitTarget(values.target);
    await session.previewFundCommand('importExpense', {
      entryKey: String(values.entryKey ?? ''),
      fund: target.fund,
      line: target.line,
      amount: Number(values.amount),
    });
  });
}

/** The allocation fields for the chosen cost center, head and description. */
export function allocationBlock(snapshot: FundSnapshot, costCenter: string, head: string, common: string): HTMLElement {
  // All three values must match exactly, so a change to any one of them can add or remove fields.
  const items = siteItems(snapshot, (fund, line) => fund.costCenter === costCenter && line.head === head && line.common === common);
  const fields = items.map((item) => ({
    name: `allocation_${item.fund.id}_${item.line.id}`,
    label: asWritten(itemLabel(item)),
    type: 'number',
    step: 0.01,
    min: 0,
  }));
  const block = operationsFields(fields);
  block.classList.add('fr-allocations');
  block.setAttribute('data-fund-allocations', '');
  // Inputs and items are paired by position, which relies on the block holding one input per field
  // in the given order. The attribute carries the item's key, and blockAllocations reads that
  // instead of the field name.
  items.forEach((item, index) => block.querySelectorAll('input')[index]?.setAttribute('data-fund-item', itemValue(item)));
  return block;
}

/** The allocations of the block in its order: one per field with a number above 0. */
export function blockAllocations(block: ParentNode): Array<{ fund: string; line: string; amount: number }> {
  // The amounts are read from the live inputs. An empty field counts as 0 and is dropped, as is a
  // negative number, so fields holding 60, nothing and -5 yield one allocation of 60.
  return [...block.querySelectorAll<HTMLInputElement>('input[data-fund-item]')]
    .map((input) => ({ ...splitTarget(input.getAttribute('data-fund-item')), amount: Number(input.value || 0) }))
    .filter((entry) => entry.amount > 0);
}

export function openExpenseForm(session: FundSession): HTMLFormElement {
  // The snapshot is taken once, so the choices and allocation fields go by the data as it was when
  // the form opened.
  const snapshot = session.data;
  const state = snapshot.state;
  const fields: OperationsFieldDefinition[] = [
    { name: 'date', label: fundLabel('Date'), type: 'date', required: true, min: state.activationDate || state.data.date },
    {
      name: 'costCenter',
      label: fundLabel('Cost center'),
      type: 'select',
      required: true,
      options: state.data.costCenters.map((name) => ({ value: name, label: asWritten(name) })),
    },
    { name: 'head', label: fundLabel('Head'), type: 'select', required: true, options: lineHeadOptions(state) },
    {
      name: 'common',
      label: fundLabel('Common description'),
      type: 'select',
      required: true,
      options: state.data.catalog.map((entry) => ({ value: entry.id, label: asWritten(entry.name) })),
    },
    { name: 'description', label: fundLabel('Actual description'), type: 'textarea', required: true },
    { name: 'amount', label: fundLabel('Actual amount · Tk'), type: 'number', required: true, step: 0.01 },
    { name: 'voucher', label: fundLabel('Voucher'), required: true },
    { name: 'memo', label: fundLabel('Memo reference'), required: true },
  ];
  // The form starts with the current fund's cost center, or the general one when there is no fund
  // or its value is empty.
  const values = { date: dhakaToday(), costCenter: session.fund?.costCenter || state.data.costCenter };
  // An empty placeholder stands in until the first rebuild. The variable is reassigned later, and
  // the submit handler reads it at the time of sending, so it sees the block that is then on
  // screen.
  let block: HTMLElement = el('div');
  const form = openOperationsFormSheet(session.ctx, fundLabel('Fund expense'), fields, values, async (given) => {
    // The project comes from the state and is not asked for. The last argument states the role
    // Site explicitly, next to the session's current fund.
    await session.previewFundCommand(
      'expense',
      {
        project: state.data.project,
        costCenter: String(given.costCenter ?? ''),
        date: String(given.date ?? ''),
        head: String(given.head ?? ''),
        common: String(given.common ?? ''),
        description: String(given.description ?? ''),
        amount: Number(given.amount),
        voucher: String(given.voucher ?? ''),
        memo: String(given.memo ?? ''),
        allocations: blockAllocations(block),
      },
      session.currentFund,
      'Site',
    );
  });
  const select = (name: string) => form.querySelector<HTMLSelectElement>(`select[name="${name}"]`)!;
  // Builds the block anew from the three current choices and swaps it in at the same place.
  // Amounts typed into the old block are not carried over. Updating the variable is essential,
  // since both the next rebuild and the submit handler work on it.
  const rebuild = () => {
    const next = allocationBlock(snapshot, select('costCenter').value, select('head').value, select('common').value);
    block.replaceWith(next);
    block = next;
  };
  // Only direct children are searched, because insertBefore accepts nothing deeper; with several
  // action rows the last one is used.
  const actions = [...form.children].filter((child) => child.classList.contains('mb-actions')).pop();
  // The block goes above the buttons, or at the end of the form if there is no action row. It must
  // be in the form before the first rebuild, as replaceWith does nothing for a node without a
  // parent.
  form.insertBefore(block, actions ?? null);
  rebuild();
  select('head').addEventListener('change', () => {
    // The descriptions are replaced first because the rebuild reads the chosen one, which may just
    // have been reset to empty. That reset fires no change event, so the rebuild has to be called
    // here as well.
    replaceChoices(select('common'), 'Select…', catalogOptions(state, select('head').value));
    rebuild();
  });
  select('common').addEventListener('change', rebuild);
  select('costCenter').addEventListener('change', rebuild);
  return form;
}

export function renderExpensesTab(session: FundSession): HTMLElement[] {
  const snapshot = session.data;
  // The list covers the expenses of the whole state, not only those linked to the current fund.
  const expenses = snapshot.state.expenses;
  const nodes: HTMLElement[] = [
    createRecordsCard(fundLabel('Expense Sheet expenditure'), expenses.map((expense) => ({ ...expense })), (row) => {
      // The card is given copies, so the clicked row is traced back to the snapshot's own expense
      // by id; if none is found, nothing opens.
      const expense = expenses.find((entry) => entry.id === row.id);
      if (expense) openExpenseSheet(session, expense);
    }),
  ];
  const buttons: HTMLButtonElement[] = [];
  // A new entry needs both the Site role and the snapshot's permission to post.
  if (session.role === 'Site' && snapshot.canPost) {
    buttons.push(operationsButton(fundLabel('New expense entry'), () => openExpenseForm(session), true));
  }
  // Linking an existing expense does not look at that permission; it needs only the Site role and
  // at least one source to choose from.
  if (session.role === 'Site' && snapshot.availableExpenses.length > 0) {
    buttons.push(operationsButton(fundLabel('Link current expense'), () => openImportForm(session)));
  }
  if (buttons.length > 0) nodes.push(operationsActions(...buttons));
  return nodes;
}
