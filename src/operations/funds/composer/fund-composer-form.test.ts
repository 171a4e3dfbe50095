/*
 * Drives the fund composer through its real DOM against a fake API, then checks two item helpers
 * directly. Each screen test renders a route with a prepared state, fills in controls, fires
 * events and flushes pending work before it looks at the page or at the commands sent. Posted
 * answers are listed in the order the flow needs them: a preview first, then the applied snapshot
 * once the sheet is confirmed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestFrame } from '../../../shell/frame.test-kit';
import { switchLanguage } from '../../../shell/text-layer';
import type { FundState } from '../../../rules/funds/fund-model';
import { renderFundRequisitions } from '../fund-requisitions';
import { button, context, fakeApi, flush, previewAnswer, sheet, snapshot, stateAt, type Answer } from '../fund.test-kit';
import { FRComplete } from '../../../rules/funds/indent-approved/core';
import { calculatedAmount, matchingEntries } from './fund-composer-item';

// Stored values and the chosen language outlive a single test; the assertions compare English
// text, so both are reset first.
beforeEach(() => {
  installTestFrame();
  sessionStorage.clear();
  switchLanguage('en');
});
afterEach(() => switchLanguage('en'));

/**
 * Keeps the preview requests and leaves out the confirmations, so index 1 is the second command
 * reviewed, not the second request made.
 */
const sent = (calls: Array<{ body?: Record<string, unknown> }>) =>
  calls.filter((call) => call.body?.action === 'preview').map((call) => call.body!.command as { type: string; role: string; payload: Record<string, unknown> });

/** Opens the composer's fund form; the confirmations open in the page's sheet, as the composer's pane would show them. */
async function composer(state: FundState, route: string, posts: Answer[] = [], extra = {}) {
  let data = snapshot(state, extra);
  // Reads go through a closure over data, so setData changes what later reads return, and the
  // clone keeps the screen from altering the test's own copy.
  const fake = fakeApi(() => FRComplete.clone(data), posts);
  const onSaved = vi.fn();
  const { ctx, root, notify } = context(fake.api, { requisitionComposer: true, onSaved });
  // A refused screen rejects here, before any form exists; the refusal tests rely on that.
  await renderFundRequisitions(ctx, route);
  return { ...fake, root, notify, onSaved, setData: (next: typeof data) => (data = next) };
}

/**
 * The intersection type lets one helper read value, options or disabled from whichever control has
 * the name.
 */
const control = (root: ParentNode, name: string) => root.querySelector<HTMLInputElement & HTMLSelectElement & HTMLTextAreaElement>(`[name="${name}"]`)!;
/**
 * Setting a value from code fires no events, so both are sent by hand, bubbling, to reach
 * listeners on the control or on a parent.
 */
function type(root: ParentNode, name: string, value: string): void {
  control(root, name).value = value;
  control(root, name).dispatchEvent(new Event('input', { bubbles: true }));
  control(root, name).dispatchEvent(new Event('change', { bubbles: true }));
}
/**
 * Dispatching the event skips the browser's own field validation, so what is tested is the form's
 * handling of the values.
 */
const submitForm = (root: ParentNode) => root.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
const feedback = (root: ParentNode) => root.querySelector('[data-fund-feedback]')!.textContent;

describe('the composer create form', () => {
  // Bengali digits must reach the command as typed, without conversion to Western ones, and
  // leading zeros must survive.
  it.each<[string, string, boolean]>([
    ['Bengali digits as typed', '০১২৩', true],
    ['Western digits', '0123', true],
    ['a letter among the digits', '12a', false],
  ])('with %s (%s) sends the serial unchanged, or nothing', async (_, typed, allowed) => {
    const { root, calls } = await composer(stateAt('receive'), '/fund-requisitions', [previewAnswer()]);
    type(root, 'serial', typed);
    submitForm(root);
    await flush();
    const commands = sent(calls);
    if (!allowed) {
      expect(commands).toEqual([]);
      return;
    }
    expect(commands[0]).toMatchObject({ type: 'new', role: 'Preparer' });
    // Compares the keys in order, so an added, missing or moved payload field fails.
    expect(Object.keys(commands[0].payload)).toEqual(['serial', 'date', 'costCenter', 'empty']);
    expect(commands[0].payload.serial).toBe(typed);
  });

  it('marks a fund with nothing to copy as empty', async () => {
    const { root, calls } = await composer(FRComplete.initial(), '/fund-requisitions', [previewAnswer()]);
    expect(root.textContent).toContain('No previous fund number');
    type(root, 'serial', '101');
    submitForm(root);
    await flush();
    // The date depends on the day of the run, so just its type is checked.
    expect(sent(calls)[0].payload).toEqual({ serial: '101', date: expect.any(String), costCenter: 'Site', empty: true });
  });

  it('shows a refusal in its feedback area and keeps the typed values', async () => {
    // An error in the answer list stands for a refused request, here with the status a server
    // gives for bad input.
    const refusal = Object.assign(new Error('FR-101 is already used.'), { status: 400 });
    const { root } = await composer(FRComplete.initial(), '/fund-requisitions', [refusal]);
    type(root, 'serial', '101');
    submitForm(root);
    await flush();
    expect(feedback(root)).toBe('FR-101 is already used.');
    expect(control(root, 'serial').value).toBe('101');
    expect(button(root, 'Review & create fund').disabled).toBe(false);
  });

  it.each([
    ['a payment viewer', { paymentViewOnly: true }, 'Fund preparation is not assigned to this account.'],
    ['an account that cannot create', { canCreate: false }, 'Creating a Fund Requisition is not assigned to this account.'],
  ])('refuses %s', async (_, extra, message) => {
    await expect(composer(FRComplete.initial(), '/fund-requisitions', [], extra)).rejects.toThrow(message);
  });
});

describe('the composer draft editor', () => {
  // A function rather than a constant, because tests push into the state they get and must not
  // share it.
  const draft = () => stateAt('edit');
  const route = () => `/fund-requisitions?fund=${encodeURIComponent(draft().funds[0].id)}`;
  // The answer to a confirmed command: the new snapshot with its revision and a receipt.
  const applied = (state: FundState, revision = 8) => ({ ...snapshot(state), revision, receipt: { type: 'x' } });

  it('asks to save a changed cost center first, and submits once the draft is saved', async () => {
    // What the server holds after the save, with the fund's own revision raised by one.
    const saved = draft();
    saved.data.costCenters.push('Gate');
    saved.funds[0].costCenter = 'Gate';
    saved.funds[0].revision += 1;
    const state = draft();
    // The select needs Gate among its options before the test can choose it.
    state.data.costCenters.push('Gate');
    const { root, calls, onSaved } = await composer(state, route(), [previewAnswer(), applied(saved), previewAnswer(), applied(saved)]);
    type(root, 'costCenter', 'Gate');
    // Submitting with an unsaved change has to stop at the message and send nothing.
    button(root, 'Review & submit requisition').click();
    await flush();
    expect(feedback(root)).toBe('Save the changed note or cost center before submitting.');
    expect(sent(calls)).toEqual([]);
    submitForm(root);
    await flush();
    expect(sent(calls)[0]).toMatchObject({ type: 'edit', role: 'Preparer', payload: { costCenter: 'Gate', note: '', headRemarks: { H1: '' } } });
    button(sheet(), 'Confirm').click();
    await flush();
    button(root, 'Review & submit requisition').click();
    await flush();
    expect(sent(calls)[1]).toMatchObject({ type: 'submit', role: 'Preparer', payload: {} });
    button(sheet(), 'Confirm').click();
    await flush();
    // Two commands were confirmed, the edit and the submission, yet the callback fires once.
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  it('keeps unsaved note text when the editor is drawn again for the same revision', async () => {
    // The applied answer carries a fund whose own revision has not moved, unlike the saved draft
    // in the test above, so the redraw must not replace the typed note with the stored one.
    const { root, calls } = await composer(draft(), route(), [previewAnswer(), applied(draft(), 7)]);
    type(root, 'note', 'Bring the challan');
    button(root, 'Remove item').click();
    await flush();
    expect(sent(calls)[0].type).toBe('edit');
    button(sheet(), 'Confirm').click();
    await flush();
    expect(control(root, 'note').value).toBe('Bring the challan');
  });

  it('lists a description found by an alias under its name', async () => {
    const state = draft();
    // The search word occurs in the alias and not in the name, and the test types it in capitals,
    // so a match proves that aliases are searched without regard to case.
    state.data.catalog.push({ id: 'C2', head: 'H1', name: 'Sylhet sand', aliases: ['coarse sand'] });
    const { root } = await composer(state, route());
    button(root, '+ Add item').click();
    const form = sheet();
    type(form, 'head', 'H1');
    type(form, 'search', 'COARSE');
    // The exact list also proves that entries of the same head that do not match are left out.
    expect([...control(form, 'common').options].map((option) => option.textContent)).toEqual(['Select description…', 'Sylhet sand']);
  });

  it('shows the calculated amount in quantity mode only', async () => {
    const { root } = await composer(draft(), route());
    button(root, 'Edit item').click();
    const form = sheet();
    const shown = () => form.querySelector('[data-fund-calculated]')!;
    // 99.99 is 3 × 33.33; with a quantity of 3,000 the same rate gives 99,990.
    expect(shown().textContent).toBe('99.99 Tk');
    type(form, 'qty', '3000');
    expect(shown().textContent).toBe('99,990 Tk');
    // In direct mode the whole field around the amount is hidden, not just its text.
    type(form, 'mode', 'direct');
    expect(shown().closest<HTMLElement>('.rq-stock-field')!.hidden).toBe(true);
  });

  it('asks for a head and a name before requesting a common description', async () => {
    const { root, calls } = await composer(draft(), route(), [previewAnswer()]);
    button(root, '+ Add item').click();
    const form = sheet();
    // With both fields empty the click is answered in the form itself, which leaves the single
    // preview answer for the valid request below.
    button(form, 'Review description').click();
    expect(form.querySelector('.rq-catalog')!.textContent).toContain('Select a Head of Accounts and enter a description.');
    type(form, 'head', 'H1');
    // The spaces around the name check that it is trimmed before it is sent.
    type(form, 'customName', '  River sand ');
    button(form, 'Review description').click();
    await flush();
    expect(sent(calls)[0]).toMatchObject({ type: 'catalog', role: 'Preparer', payload: { head: 'H1', name: 'River sand' } });
  });

  it('refuses a fund the account cannot edit', async () => {
    // The fund has moved past the draft stage here, so opening its editor must fail.
    const state = stateAt('submit');
    const id = state.funds[0].id;
    await expect(composer(state, `/fund-requisitions?fund=${id}`)).rejects.toThrow('This Fund draft is not editable by the current account.');
  });
});

describe('composer helpers', () => {
  // The plain product 3 × 33.333 is 99.999, which would be shown as 100; the expected 99.99 rules
  // out rounding up. A zero, missing or negative factor gives a dash instead of an amount.
  it.each([
    ['3', '33.333', '99.99 Tk'],
    ['0', '10', '—'],
    ['2', '', '—'],
    ['2', '-1', '—'],
  ])('calculates %s × %s as %s', (qty, rate, shown) => {
    expect(calculatedAmount(qty, rate)).toBe(shown);
  });

  it('keeps the current choice in the list whatever the search', () => {
    const catalog = [
      { id: 'C1', head: 'H1', name: 'Cement', aliases: [] },
      { id: 'C2', head: 'H1', name: 'Sand', aliases: [] },
      { id: 'C3', head: 'H2', name: 'Sand bags', aliases: [] },
    ];
    // Cement stays because it is the current choice although it does not match, and Sand bags is
    // left out because it belongs to another head.
    expect(matchingEntries(catalog, 'H1', 'sand', 'C1').map((entry) => entry.id)).toEqual(['C1', 'C2']);
  });
});
