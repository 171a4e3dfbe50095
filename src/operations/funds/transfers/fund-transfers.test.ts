/*
 * Checks who may record transfers, what the transfers and expenses tabs offer, and which commands
 * their forms send. Most form tests start from a demonstration fund at a named step, bound to the
 * signed-in actor, render a tab or open a form, fill in controls and inspect the recorded command.
 * The smaller rules, such as the remaining amount of an expense and the document links, are called
 * directly with plain values.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestFrame } from '../../../shell/frame.test-kit';
import { switchLanguage } from '../../../shell/text-layer';
import type { FundExpense, FundRecord, FundState } from '../../../rules/funds/fund-model';
import { ACTOR, button, buttons, flush, previewAnswer, session, sheet, stateAt } from '../fund.test-kit';
import { FRComplete } from '../../../rules/funds/indent-approved/core';
import { renderExpensesTab, renderPaymentsTab } from './fund-transfers';
import { documentHref, expenseRemaining, offersTransfer, openExpenseForm } from './fund-transfers';

beforeEach(() => {
  installTestFrame();
  sessionStorage.clear();
  switchLanguage('en');
});
afterEach(() => switchLanguage('en'));

const field = (name: string) => sheet().querySelector<HTMLInputElement & HTMLSelectElement>(`[name="${name}"]`)!;
function type(name: string, value: string): void {
  field(name).value = value;
  // The expense form rebuilds its allocation fields on change events, so a value set without one
  // would leave the old fields standing.
  field(name).dispatchEvent(new Event('change', { bubbles: true }));
}
/**
 * Dispatching the event directly passes over the browser's field checks, so a form can be sent
 * with values that its limits would stop.
 */
const submit = () => sheet().querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
/**
 * Only calls with a body carry a command; the rest are dropped before the command is unwrapped.
 */
const sent = (calls: Array<{ body?: Record<string, unknown> }>) =>
  calls.filter((call) => call.body).map((call) => call.body!.command as { type: string; role: string; payload: Record<string, unknown> });

/** The demonstration fund after the given step, confirmed on site by the signed-in actor. */
function siteState(step: string): FundState {
  const state = stateAt(step);
  // Items are offered on site only for funds whose site binding equals the actor's id, so without
  // this line the allocation fields would be empty.
  state.funds[0].bindings.Site = ACTOR.id;
  return state;
}

describe('the transfer button', () => {
  // An approval without lines is enough here, because the rule only asks whether an approval
  // exists.
  const approved = { approved: { revision: 1, lines: [], total: 0, at: '', actor: '' } } as Partial<FundRecord>;
  // The rows cover both transfer modes. In accounts mode HOA and HOB qualify whoever the fund is
  // assigned to, while in dispatcher mode the role and the assignment must both be Dispatcher.
  // Before approval nobody qualifies.
  it.each<[string, Partial<FundRecord>, string, boolean]>([
    ['HOA in accounts mode at dispatch', { ...approved, transferMode: 'accounts', stage: 'dispatch', assigned: 'Dispatcher' }, 'HOA', true],
    ['HOB in accounts mode at payment', { ...approved, transferMode: 'accounts', stage: 'payment', assigned: 'HOA' }, 'HOB', true],
    ['the dispatcher in accounts mode', { ...approved, transferMode: 'accounts', assigned: 'Dispatcher' }, 'Dispatcher', false],
    ['HOA before approval', { approved: null, transferMode: 'accounts', assigned: 'HOA' }, 'HOA', false],
    ['the dispatcher in dispatcher mode while assigned', { ...approved, transferMode: 'dispatcher', assigned: 'Dispatcher' }, 'Dispatcher', true],
    ['the dispatcher in dispatcher mode once assigned elsewhere', { ...approved, transferMode: 'dispatcher', assigned: 'Site' }, 'Dispatcher', false],
    ['HOA in dispatcher mode', { ...approved, transferMode: 'dispatcher', assigned: 'Dispatcher' }, 'HOA', false],
  ])('shows for %s: %s', (_, fund, role, shown) => {
    expect(offersTransfer(fund as FundRecord, role)).toBe(shown);
  });
});

describe('the transfers tab', () => {
  it('offers a receive button only for a payment without a receipt', async () => {
    // After the release step the payment is still open; after the receive step its receipt exists
    // and the button must be gone.
    for (const [step, offered] of [['release', true], ['receive', false]] as const) {
      const { fund } = await session(siteState(step));
      fund.role = 'Site';
      const nodes = renderPaymentsTab(fund, fund.fund!);
      const labels = nodes.flatMap((node) => buttons(node));
      expect(labels.includes('Receive · TRX-1')).toBe(offered);
    }
  });

  it('sends the receipt with the payment and date, the date not before the transfer', async () => {
    const { fund, root, calls } = await session(siteState('release'), [previewAnswer()]);
    fund.role = 'Site';
    root.append(...renderPaymentsTab(fund, fund.fund!));
    button(root, 'Receive · TRX-1').click();
    // The transfer's own date is both the lower limit and the preset, so submitting without typing
    // sends that date.
    expect(field('date')).toMatchObject({ min: '2025-01-03', value: '2025-01-03' });
    submit();
    await flush();
    expect(sent(calls)[0]).toMatchObject({ type: 'receive', payload: { payment: fund.data.state.payments[0].id, date: '2025-01-03' } });
  });

  it.each([
    ['every field empty', ''],
    ['a zero', '0'],
  ])('sends an empty split for a breakdown with %s', async (_, typed) => {
    const { fund, root, calls } = await session(siteState('dispatch'), [previewAnswer()]);
    fund.role = 'HOA';
    root.append(...renderPaymentsTab(fund, fund.fund!));
    button(root, 'Sent transfers').click();
    // Nothing has been sent at this step, so the limit is the full approved amount of the line.
    expect(field('split_L1').max).toBe('99.99');
    type('reference', 'TRX-9');
    type('split_L1', typed);
    submit();
    await flush();
    // An empty field and a typed 0 both become the number 0 and are left out, so the split is
    // empty but still part of the payload.
    expect(sent(calls)[0]).toMatchObject({ type: 'release', payload: { reference: 'TRX-9', split: [] } });
  });

  it('labels each line with what remains after earlier transfers', async () => {
    const state = siteState('release');
    // The payment is given a split of 40 on L1, so 99.99 − 40 = 59.99 remains.
    state.payments[0].split = [{ line: 'L1', amount: 40 }];
    const { fund, root } = await session(state);
    fund.role = 'HOA';
    root.append(...renderPaymentsTab(fund, fund.fund!));
    button(root, 'Sent transfers').click();
    expect(field('split_L1').max).toBe('59.99');
    expect(field('split_L1').closest('label')!.textContent).toContain('Cement · বাকি 59.99');
  });
});

describe('the expenses tab', () => {
  const expense = (extra: Partial<FundExpense> = {}): FundExpense => ({
    id: 'exp-1', project: 'DEMO', costCenter: 'Site', date: '2025-01-05', head: 'H1', common: 'C1', description: 'Cement bags',
    amount: 100.1, voucher: 'V-1', memo: 'M-1', at: '', documents: [], ...extra,
  });

  it('offers allocation fields for the chosen cost center only, and sends the positive ones in order', async () => {
    const state = siteState('receive');
    // The second cost center has to exist before the form opens, as a select cannot take a value
    // it has no option for.
    state.data.costCenters.push('Gate');
    const { fund, calls } = await session(state, [previewAnswer()], { canPost: true });
    fund.role = 'Site';
    openExpenseForm(fund);
    type('head', 'H1');
    type('common', 'C1');
    expect(sheet().querySelectorAll('[data-fund-item]')).toHaveLength(1);
    type('costCenter', 'Gate');
    // No approved fund belongs to Gate, so changing the cost center removes the field that matched
    // Site.
    expect(sheet().querySelectorAll('[data-fund-item]')).toHaveLength(0);
    type('costCenter', 'Site');
    // The field is looked up after the last change of cost center, because each change replaces
    // the whole block and an earlier reference would point to a detached input.
    const allocation = sheet().querySelector<HTMLInputElement>('[data-fund-item]')!;
    expect(allocation.getAttribute('data-fund-item')).toBe(`${fund.fund!.id}|L1`);
    allocation.value = '60';
    // None of these fields rebuilds the block, so the 60 entered above is still there at submit.
    for (const [name, value] of [['description', 'Cement'], ['amount', '99.99'], ['voucher', 'V'], ['memo', 'M'], ['date', '2025-01-05']]) type(name, value);
    submit();
    await flush();
    // Only 60 of the 99.99 is allocated; the expense keeps its full amount and the allocation
    // travels beside it.
    expect(sent(calls)[0]).toMatchObject({
      type: 'expense',
      role: 'Site',
      payload: { project: 'DEMO', costCenter: 'Site', amount: 99.99, allocations: [{ fund: fund.fund!.id, line: 'L1', amount: 60 }] },
    });
  });

  it('offers no allocation target for an expense of a cost center no approved fund of the site has', async () => {
    const state = siteState('receive');
    // This expense has the same head and description as line L1 and differs only in its cost
    // center, so that alone must rule the line out.
    state.expenses.push(expense({ costCenter: 'Gate' }));
    const { fund, root } = await session(state);
    fund.role = 'Site';
    root.append(...renderExpensesTab(fund));
    root.querySelector<HTMLButtonElement>('article.mb-row button')!.click();
    button(sheet(), 'Link remaining amount to a specific FR').click();
    // The empty value is the select's own blank choice; no item is offered beside it.
    expect([...field('target').options].map((option) => option.value)).toEqual(['']);
  });

  it('presets the allocation to the expense less its allocations', () => {
    const state = siteState('receive');
    // Two identical allocations both count, 33.37 + 33.37 = 66.74. They name a fund that does not
    // exist here, since only the expense id decides.
    state.allocations.push({ expense: 'exp-1', fund: 'x', line: 'L1', amount: 33.37 }, { expense: 'exp-1', fund: 'x', line: 'L1', amount: 33.37 });
    expect(expenseRemaining(state, expense())).toBe(FRComplete.money(100.1 - 66.74));
    // The literal pins the result to 33.36, so the test does not rest on the rounding helper
    // alone.
    expect(expenseRemaining(state, expense())).toBe(33.36);
  });

  // Each row gives an address and the link expected from it, with null meaning that no link may be
  // made.
  it.each<[string, string, string | null]>([
    ['a file of this server', '/api/files/challan.pdf', 'http://localhost:3000/api/files/challan.pdf'],
    ['an https address', 'https://files.example/x.pdf', 'https://files.example/x.pdf'],
    ['a script address', 'javascript:alert(1)', null],
    ['a data address', 'data:text/html,<b>x</b>', null],
    ['a page of this server outside the API', '/admin/control', null],
    ['plain http elsewhere', 'http://files.example/x.pdf', null],
    ['nothing', '', null],
  ])('makes a document link of %s', (_, url, href) => {
    // The origin is passed in, so the result does not depend on the address of the test page.
    expect(documentHref(url, 'http://localhost:3000')).toBe(href);
  });
});
