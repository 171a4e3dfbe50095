/*
 * Exercises the item form and the review sheet through the DOM. A test builds a session with
 * queued answers, opens a form, sets named controls with change events, submits, waits with flush
 * and then reads the command recorded in the session's calls. Some expectations check what the
 * form itself does and others what the rules make of the values, such as rounded amounts. The role
 * has to be set before a review sheet opens, because the sheet picks its fields and button from
 * the role at that moment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestFrame } from '../../../shell/frame.test-kit';
import { switchLanguage } from '../../../shell/text-layer';
import type { FundRecord } from '../../../rules/funds/fund-model';
import { button, flush, previewAnswer, session, sheet, stateAt } from '../fund.test-kit';
import { newLineId, openFundItemForm, openReviewSheet } from './fund-item-form';

beforeEach(() => {
  installTestFrame();
  sessionStorage.clear();
  switchLanguage('en');
});
afterEach(() => switchLanguage('en'));

const field = (name: string) => sheet().querySelector<HTMLInputElement & HTMLSelectElement>(`[name="${name}"]`)!;
function type(name: string, value: string): void {
  const control = field(name);
  control.value = value;
  // Setting a value from code fires no event, so the change is dispatched by hand; without it the
  // amount mode and the description choices would stay as they were.
  control.dispatchEvent(new Event('change', { bubbles: true }));
}
/** Submits the open form as its button would, past the browser's own field checks. */
const submit = () => sheet().querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
/**
 * Calls without a body are skipped, so an empty result means that no command went out, even if
 * something was read.
 */
const sentCommand = (calls: Array<{ body?: Record<string, unknown> }>) =>
  calls.filter((call) => call.body).map((call) => call.body!.command as { type: string; payload: Record<string, unknown> });

describe('new line ids', () => {
  it.each<[string, Pick<FundRecord, 'nextLine' | 'lines'>, string]>([
    ['the fund\'s next line, even below the ids in use', { nextLine: 7, lines: [{ id: 'L9' }] as FundRecord['lines'] }, 'L7'],
    ['one past the highest id without a next line', { nextLine: 0, lines: [{ id: 'L2' }, { id: 'L5' }] as FundRecord['lines'] }, 'L6'],
    ['L1 for an empty fund', { nextLine: 0, lines: [] }, 'L1'],
    ['an id without a number counting as 0', { nextLine: 0, lines: [{ id: 'X' }] as FundRecord['lines'] }, 'L1'],
  ])('take %s', (_, fund, expected) => {
    // With ids L2 and L5 and a next line of 0, the highest number is 5 and the result is L6; a
    // next line of 7 wins at once, although L9 exists.
    expect(newLineId(fund)).toBe(expected);
  });
});

describe('the item form', () => {
  async function draftFund() {
    const opened = await session(stateAt('edit'), [previewAnswer()]);
    opened.fund.role = 'Preparer';
    return { ...opened, record: opened.fund.fund! };
  }

  it('in direct mode hides quantity, unit and rate but carries them, and the rules clear them', async () => {
    const { fund, record, calls } = await draftFund();
    // Passing the first line opens a copy of it for editing; the tests that leave it out get a
    // new, empty line.
    openFundItemForm(fund, record, record.lines[0]);
    type('mode', 'direct');
    expect(field('qty').closest('label')!.hidden).toBe(true);
    expect(field('amount').required).toBe(true);
    expect(field('qty').required).toBe(false);
    // A hidden label only takes the control out of view. The control is not disabled, so FormData
    // still contains its old quantity of 3.
    expect(new FormData(sheet().querySelector('form')!).get('qty')).toBe('3');
    type('amount', '250.555');
    submit();
    await flush();
    const [command] = sentCommand(calls);
    expect(command.type).toBe('edit');
    // The three quantity fields were submitted with their old values and come back empty, which is
    // the work of validateLine; the same check rounds 250.555 to 250.56.
    expect((command.payload.lines as unknown[])[0]).toMatchObject({ id: 'L1', mode: 'direct', qty: null, unit: '', rate: null, amount: 250.56 });
  });

  it('in quantity mode replaces a typed amount by quantity × rate', async () => {
    const { fund, record, calls } = await draftFund();
    openFundItemForm(fund, record);
    // The head goes first because a new line has no head and therefore no descriptions to choose
    // from; its change event fills the list that C1 is picked from.
    type('head', 'H1');
    type('common', 'C1');
    type('qty', '3');
    type('unit', 'bag');
    type('rate', '33.333');
    type('amount', '5');
    submit();
    await flush();
    const lines = sentCommand(calls)[0].payload.lines as Array<Record<string, unknown>>;
    expect(lines.map((line) => line.id)).toEqual(['L1', 'L2']);
    // The rate is rounded before it is multiplied: 33.333 becomes 33.33, and 3 × 33.33 gives
    // 99.99, not 100.00. The typed amount of 5 is dropped, and the description arrives although
    // the test never typed one.
    expect(lines[1]).toMatchObject({ description: 'Cement', qty: 3, rate: 33.33, amount: 99.99 });
  });

  it('shows a refusal of the rules in its error line and sends nothing', async () => {
    const { fund, record, calls } = await draftFund();
    openFundItemForm(fund, record, record.lines[0]);
    // A single space satisfies a required text field, so this value can only be refused by the
    // line check.
    type('unit', ' ');
    submit();
    await flush();
    expect(sheet().querySelector('.mb-error')!.textContent).toBe('Quantity, Unit ও Rate পূরণ করুন।');
    expect(field('unit').value).toBe(' ');
    expect(sentCommand(calls)).toEqual([]);
  });

  it('offers only the chosen head\'s descriptions after a head change', async () => {
    const state = stateAt('edit');
    // Both heads are added before the form opens, since the head choices are built once at
    // opening. H3 is inactive and must not appear.
    state.data.heads.push({ id: 'H2', name: 'Labour', kind: 'expense', active: true }, { id: 'H3', name: 'Old', kind: 'expense', active: false });
    state.data.catalog.push({ id: 'C2', head: 'H2', name: 'Wages', aliases: [] });
    const { fund } = await session(state);
    openFundItemForm(fund, fund.fund!);
    expect([...field('head').options].map((option) => option.value)).toEqual(['', 'H1', 'H2']);
    type('head', 'H2');
    // The old description belongs to H1 and is not offered for H2, so the list is rebuilt from the
    // empty choice and the one entry of H2.
    expect([...field('common').options].map((option) => option.textContent)).toEqual(['Select…', 'Wages']);
  });
});

describe('the review sheet', () => {
  it('reopens with the changed line after an edit inside it, and sends nothing then', async () => {
    const { fund, calls } = await session(stateAt('submit'));
    fund.role = 'Checker';
    openReviewSheet(fund, fund.fund!);
    expect(document.getElementById('sheet-title')!.textContent).toBe('Fund review');
    button(sheet(), 'Edit item').click();
    // The recalculated line is 4 × 33.33 = 133.32, which the reopened sheet has to show.
    type('qty', '4');
    submit();
    await flush();
    expect(document.getElementById('sheet-title')!.textContent).toBe('Fund review');
    expect(sheet().querySelector('[data-fund-line="L1"]')!.textContent).toContain('133.32');
    // The edit lives in a new draft built from cloned lines, so the stored line keeps 3 × 33.33 =
    // 99.99 until a command is sent.
    expect(fund.fund!.lines[0].amount).toBe(99.99);
    expect(sentCommand(calls)).toEqual([]);
  });

  it('asks a checker for a review note and forwards the draft with its remarks', async () => {
    const { fund, calls } = await session(stateAt('submit'), [previewAnswer()]);
    fund.role = 'Checker';
    openReviewSheet(fund, fund.fund!);
    expect(field('reason').required).toBe(true);
    expect(sheet().querySelector('[name="targetTotal"]')).toBeNull();
    type('reason', 'Rates checked');
    type('remark_H1', 'Within budget');
    // A real click on a submit button runs the field checks first, so the required review note
    // must be filled in by now; the submit helper would skip them.
    button(sheet(), 'Send to next reviewer').click();
    await flush();
    expect(sentCommand(calls)[0]).toMatchObject({
      type: 'forward',
      payload: { reason: 'Rates checked', note: '', headRemarks: { H1: 'Within budget' }, lines: [{ id: 'L1', amount: 99.99 }] },
    });
  });

  it('presets the approver\'s targets from the draft, so an unchanged approval sends the proposal', async () => {
    const state = stateAt('approve');
    // The fund is copied with the approval stage and no approval yet, which leaves the approver a
    // proposal to decide on.
    const before = { ...state, funds: [{ ...state.funds[0], stage: 'approval', assigned: 'Approver', approved: null }] };
    const { fund, calls } = await session(before, [previewAnswer()]);
    fund.role = 'Approver';
    openReviewSheet(fund, fund.fund!);
    expect(field('reason').required).toBe(false);
    expect(button(sheet(), 'Review approval')).toBeTruthy();
    // Nothing is typed, so every number in the command comes from the presets: the total of the
    // draft and the total of its single head, both 99.99.
    submit();
    await flush();
    expect(sentCommand(calls)[0]).toMatchObject({
      type: 'approve',
      payload: { revision: fund.fund!.revision, targetTotal: 99.99, headTargets: { H1: 99.99 }, note: '' },
    });
  });

  it('shows a failure as a toast and stays open', async () => {
    // An Error in the answer queue makes the preview fail, which sends the submit handler into its
    // catch branch.
    const { fund, notify } = await session(stateAt('submit'), [new Error('Give a review note.')]);
    fund.role = 'Checker';
    openReviewSheet(fund, fund.fund!);
    type('reason', 'x');
    button(sheet(), 'Send to next reviewer').click();
    await flush();
    expect(notify.mock.calls[0][0].toString()).toBe('Give a review note.');
    expect(sheet().querySelector('[data-fund-review]')).not.toBeNull();
    // The typed note survives because a failure only notifies; the sheet is not drawn again.
    expect(field('reason').value).toBe('x');
  });
});
