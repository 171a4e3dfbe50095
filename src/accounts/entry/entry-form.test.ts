/*
 * Runs the entry form inside a real batch and screen with faked answers for the context and the
 * account heads. The openForm helper loads the context, which brings the first row, and returns
 * shortcuts for reading and changing a field by row index and name. The tests cover row limits,
 * the fund link and its restore, draft totals, voucher counts, and the advice drawn from earlier
 * descriptions.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestFrame } from '../../shell/frame.test-kit';
import { dhakaDate, switchLanguage } from '../../shell/text-layer';
import { BatchEntry } from './batch-entry';
import { draftTotalText, FUND_GONE } from './entry-form';
import { renderEntryScreen } from './entry-screen';
import { entryContext, fakeScreen, memoryStorage, settle } from './entry.test-kit';

beforeEach(() => {
  installTestFrame('krn-accounts');
  switchLanguage('en');
});

/**
 * The first text was filed 17 of 20 times under one head, enough for advice against another; the
 * second belongs to a single head.
 */
const history = [
  { text: 'Diesel for generator', common: false, count: 20, heads: [{ head: 'Fuel & lubricants', count: 17 }, { head: 'Transport', count: 3 }] },
  { text: 'Staff tea', common: false, count: 4, heads: [{ head: 'Site overheads', count: 4 }] },
];

/**
 * The context sits in an array that the handler reads at call time, so a test can swap it and
 * reload. The heads answer is a function, so a test can also make that read fail.
 */
async function openForm(context = entryContext(), headsAnswer: () => unknown = () => ({ entries: [], heads: [], history, admin: true, sourceHash: 'h' })) {
  const contexts = [context];
  const fake = fakeScreen({ '/api/loadEntryContext': () => contexts[0], '/api/account-heads': headsAnswer });
  const parts = renderEntryScreen(fake.screen);
  const batch = new BatchEntry(fake.screen, parts, { storage: memoryStorage() });
  await batch.reloadEntryContext();
  // Lets the heads answer arrive, so advice and earlier descriptions are ready before a test
  // begins.
  await settle();
  const value = (index: number, name: string) => batch.form.rows[index].fields.get(name)!;
  const change = (index: number, name: string, to: string) => {
    const control = value(index, name);
    control.value = to;
    // Setting a value from code fires no event. The form listens for change on selects and input
    // on text fields, so the matching one is sent by hand.
    control.dispatchEvent(new Event(control instanceof HTMLSelectElement ? 'change' : 'input', { bubbles: true }));
  };
  return { ...fake, parts, batch, form: batch.form, value, change, contexts };
}

describe('rows', () => {
  it('copies cost center and voucher into a new row, which starts as an expense dated today', async () => {
    const { form, change, value } = await openForm();
    change(0, 'costCenter', 'Site office');
    change(0, 'voucher', 'PV-7');
    // Switches the first row to a receipt to show that the type is not copied: the new row still
    // starts as an expense.
    change(0, 'type', 'receipt');
    form.addEntryRow();
    expect(['type', 'date', 'costCenter', 'voucher'].map((name) => value(1, name).value)).toEqual(['expense', dhakaDate(), 'Site office', 'PV-7']);
    expect(form.rows.map((row) => row.title.textContent)).toEqual(['Entry 1', 'Entry 2']);
  });

  it('stops at 30 rows, and a lone row cannot be removed', async () => {
    const { form, parts } = await openForm();
    form.rows[0].remove.click();
    expect(form.rows).toHaveLength(1);
    expect(form.rows[0].remove.disabled).toBe(true);
    // Starts at 1 because one row already exists; 29 additions reach the limit of 30.
    for (let index = 1; index < 30; index += 1) form.addEntryRow();
    expect(parts.anotherEntry.disabled).toBe(true);
    // The 31st row is refused without an error.
    form.addEntryRow();
    expect(form.rows).toHaveLength(30);
    form.rows[14].remove.click();
    // With index 14 gone, the row that was Entry 16 moves up and is titled Entry 15, so the
    // numbers stay without gaps.
    expect(form.rows.map((row) => row.title.textContent).slice(13, 15)).toEqual(['Entry 14', 'Entry 15']);
    expect(parts.anotherEntry.disabled).toBe(false);
  });

  it('collects the fourteen values of each row, disabled ones included', async () => {
    const { form } = await openForm();
    // Compared as sorted names, so the order of the fields on the card does not matter.
    expect(Object.keys(form.collectEntryValues()[0]).sort()).toEqual(
      ['account', 'amount', 'costCenter', 'date', 'description', 'fundId', 'fundLine', 'note', 'quantity', 'rate', 'reference', 'type', 'unit', 'voucher'].sort(),
    );
  });
});

describe('the fund link', () => {
  it('sets and locks cost center and head, fills only a blank description, and restores on clearing', async () => {
    const { value, change } = await openForm();
    // These three values are the user's own choice, which the link must give back at the end of
    // the test.
    change(0, 'costCenter', 'Main building');
    change(0, 'account', 'Transport');
    change(0, 'reference', 'REF-1');
    change(0, 'fundId', 'FR-KRN-0085');
    expect([value(0, 'costCenter').value, value(0, 'reference').value]).toEqual(['Boundary wall', 'FR-KRN-0085']);
    // Cost center and head are disabled, while the reference is only read-only.
    expect([value(0, 'costCenter').disabled, value(0, 'account').disabled, (value(0, 'reference') as HTMLInputElement).readOnly]).toEqual([true, true, true]);
    change(0, 'fundLine', 'L1');
    expect([value(0, 'account').value, value(0, 'description').value]).toEqual(['Equipment hire', 'Scaffolding hire, May']);
    change(0, 'description', 'Own words');
    // Clearing and picking the item again would refill a blank description, but leaves one the
    // user has written.
    change(0, 'fundLine', '');
    change(0, 'fundLine', 'L1');
    expect(value(0, 'description').value).toBe('Own words');
    // The head went from Transport to Equipment hire with the item; removing the fund brings back
    // all three remembered values, not just the last change.
    change(0, 'fundId', '');
    expect([value(0, 'costCenter').value, value(0, 'account').value, value(0, 'reference').value]).toEqual(['Main building', 'Transport', 'REF-1']);
    expect(value(0, 'account').disabled).toBe(false);
  });

  it('drops the link for a cash receipt, which needs no voucher', async () => {
    const { value, change } = await openForm();
    change(0, 'account', 'Transport');
    change(0, 'fundId', 'FR-KRN-0085');
    change(0, 'fundLine', 'L1');
    // Changing the type clears fund and item and restores the head, though neither select was
    // touched.
    change(0, 'type', 'receipt');
    expect([value(0, 'fundId').value, value(0, 'fundLine').value, value(0, 'account').value]).toEqual(['', '', 'Transport']);
    expect((value(0, 'voucher') as HTMLInputElement).required).toBe(false);
    expect(value(0, 'fundId').closest('label')!.hidden).toBe(true);
  });

  it('keeps a vanished fund as "Previously selected fund — refresh required" that blocks validation', async () => {
    const { batch, value, change, contexts } = await openForm();
    change(0, 'fundId', 'FR-KRN-0085');
    // The next load offers no funds, so the id still selected in the row no longer matches a
    // choice.
    contexts[0] = entryContext({ fundChoices: { available: true, funds: [] } });
    await batch.reloadEntryContext();
    const fund = value(0, 'fundId') as HTMLSelectElement;
    expect(fund.selectedOptions[0].textContent).toBe('Previously selected fund — refresh required');
    expect(fund.validationMessage || fund.validity.customError).toBeTruthy();
    // The row keeps the old id visible, but its custom error makes the field invalid until the
    // link is renewed or removed.
    expect(fund.checkValidity()).toBe(false);
    expect(FUND_GONE).toContain('no longer available');
  });
});

describe('status and totals', () => {
  // 12.5 and 10 are 1250 and 1000 paisa, so 2250 prints as 22.50, while a whole sum prints without
  // decimals. A thousands comma, a third decimal or letters make an amount count as nothing, which
  // leaves 5 in the third case. Bengali digits follow the same rules, even mixed with Latin ones.
  it.each([
    [['12.5', '10'], '22.50'],
    [['12', '10'], '22'],
    [['1,000', '1.005', '5'], '5'],
    [[' 0.05 ', 'abc'], '0.05'],
    [['১২.৫', '1০'], '22.50'],
    [['১,০০০', '৫'], '5'],
  ])('draft total of %j is %s', (amounts, total) => {
    expect(draftTotalText(amounts)).toBe(total);
  });

  it('shows the draft total and mode, and warns past five entries of one voucher', async () => {
    const { form, change, parts } = await openForm();
    change(0, 'voucher', 'PV-X');
    change(0, 'amount', '12.5');
    // Each new row copies the voucher number from the row before it, so seven drafts share one
    // voucher. Only two rows get an amount; the blank ones add nothing to the total.
    for (let index = 1; index < 7; index += 1) form.addEntryRow();
    change(1, 'amount', '10');
    // The form has no listener of its own on the amount field, so the status is drawn here on
    // request.
    form.renderEntryStatus();
    expect(parts.status.textContent).toBe('7 entries · Total ৳ 22.50 · Connected');
    const warning = parts.voucherCounts.querySelector('.mb-error');
    expect(warning?.textContent).toBe('PV-X · Saved 0 + Draft 7 = Total 7 · More than5 entries. Recheck; saving is still allowed.');
    // The voucher warning informs only; the review button stays enabled.
    expect(parts.review.disabled).toBe(false);
  });
});

describe('head advice and previous descriptions', () => {
  it('shows the advice without changing the head', async () => {
    const { change, value, root } = await openForm();
    change(0, 'account', 'Transport');
    change(0, 'description', 'Diesel for generator');
    // Transport holds 3 of the 20 earlier records and the suggested head 17, which gives the 17/20
    // in the text.
    expect(root.querySelector('.mb-advice')!.textContent).toBe('Check the account head: “Fuel & lubricants” · 17/20 prior records. No head was changed automatically.');
    expect(value(0, 'account').value).toBe('Transport');
  });

  it('offers earlier descriptions filed under the current head', async () => {
    const { form, change, value, root } = await openForm();
    change(0, 'account', 'Site overheads');
    const previous = root.querySelector<HTMLDetailsElement>('.mb-previous-descriptions')!;
    previous.open = true;
    // Sent by hand so the list is filled at once, without waiting for the browser's own toggle
    // event.
    previous.dispatchEvent(new Event('toggle'));
    const buttons = [...previous.querySelectorAll('button')];
    // The diesel text is left out because none of its records are filed under the chosen head.
    expect(buttons.map((button) => button.textContent)).toEqual(['Staff tea · 4 records']);
    buttons[0].click();
    expect(value(0, 'description').value).toBe('Staff tea');
    // The list is still open, so the change of head redraws it; no earlier text belongs to this
    // head.
    change(0, 'account', 'Equipment hire');
    expect(previous.textContent).toContain('No matching saved description. Write your own details.');
    expect(form.headsData?.admin).toBe(true);
  });

  it('says the suggestions are unavailable when the heads cannot be read', async () => {
    // A throwing handler stands for a failed read; the form itself must still open.
    const { root, parts } = await openForm(entryContext(), () => {
      throw new Error('down');
    });
    const previous = root.querySelector<HTMLDetailsElement>('.mb-previous-descriptions')!;
    previous.open = true;
    previous.dispatchEvent(new Event('toggle'));
    expect(previous.textContent).toContain('Suggestions unavailable. Existing heads and your own description remain available.');
    // Head maintenance is revealed only by an answer that says admin, which never came.
    expect(parts.headMaintenance.hidden).toBe(true);
  });
});
