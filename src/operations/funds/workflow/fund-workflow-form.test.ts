/*
 * Drives the fund workflow form from outside, through the same handle and registration a
 * configuration editor would use. The embedded helper renders the fund screen over a fake api,
 * catches the edit handle passed to ready, and keeps whatever the form registers with the host.
 * After handle.edit() the tests change controls in the open sheet and check the outcome through
 * the registered read function, the preview posts or the toast. No form element is held by the
 * helpers, so each lookup sees the sheet as it stands at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestFrame } from '../../../shell/frame.test-kit';
import { switchLanguage } from '../../../shell/text-layer';
import type { FundRouteConfig, FundState } from '../../../rules/funds/fund-model';
import { renderFundRequisitions } from '../fund-requisitions';
import { buttons, context, fakeApi, flush, previewAnswer, sheet, snapshot, stateAt, type Answer } from '../fund.test-kit';
import { FRComplete } from '../../../rules/funds/indent-approved/core';

// The tests find buttons and titles by their English text, so the language is fixed before each
// one, and the frame that holds the sheet is installed afresh.
beforeEach(() => {
  installTestFrame();
  sessionStorage.clear();
  switchLanguage('en');
});
afterEach(() => switchLanguage('en'));

/**
 * The selects take their options from this list, so it has to contain the ids the assertions
 * expect from the configured route, such as reviewer1 and hoa.
 */
const PEOPLE = ['preparer', 'checker', 'reviewer1', 'reviewer2', 'approver', 'dispatcher', 'hoa', 'hob', 'site'].map((id) => ({ id, name: `Name of ${id}` }));

/** Embeds the fund screen as the configuration editors do and opens the workflow form through the handle. */
async function embedded(state: FundState, posts: Answer[] = [], extra = {}) {
  // Extra fields are spread last so that a test can override canConfigure. The api answers with a
  // clone, which keeps the screen from changing the snapshot held here.
  const data = snapshot(state, { canConfigure: true, people: PEOPLE, ...extra });
  const fake = fakeApi(() => FRComplete.clone(data), posts);
  const registered: Array<{ form: HTMLFormElement; read: () => Record<string, unknown> }> = [];
  let handle: { edit: () => void } | undefined;
  // The screen hands over its edit handle by calling ready, so handle is filled only while
  // renderFundRequisitions runs. The register spy also stores its argument, which gives tests both
  // the call count and the live read function.
  const host = { ready: (value: { edit: () => void }) => (handle = value), register: vi.fn((editor) => registered.push(editor)) };
  const { ctx, notify } = context(fake.api, { configurationOnly: host as never });
  await renderFundRequisitions(ctx, '/fund-requisitions');
  return { ...fake, handle: handle!, host, registered, notify };
}

const form = () => sheet().querySelector('form')!;
/**
 * The non-null assertion is for the compiler only: an absent control still comes back as null, and
 * the first test relies on that for initialSerial.
 */
const control = (name: string, scope: ParentNode = form()) => scope.querySelector<HTMLSelectElement & HTMLInputElement>(`[name="${name}"]`)!;
/**
 * Assigning a value in code fires no event, so the change event is dispatched by hand. It bubbles,
 * as one from a user would, and reaches listeners on the form too.
 */
function set(name: string, value: string, scope: ParentNode = form()): void {
  control(name, scope).value = value;
  control(name, scope).dispatchEvent(new Event('change', { bubbles: true }));
}
const cards = () => [...form().querySelectorAll<HTMLElement>('[data-fund-reviewer]')];
const press = (scope: ParentNode, label: string) => [...scope.querySelectorAll('button')].find((entry) => entry.textContent === label)!.click();
/**
 * Keeps the preview posts alone and unwraps their command, so other calls to the api do not
 * disturb the assertions.
 */
const sentConfig = (calls: Array<{ body?: Record<string, unknown> }>) =>
  calls.filter((call) => call.body?.action === 'preview').map((call) => call.body!.command as { type: string; role: string; payload: FundRouteConfig; fund?: string });

describe('the fund workflow form', () => {
  it('opens with the configured route, registers once, and sends it as Admin with no fund and no starting number', async () => {
    const { handle, registered, calls, host } = await embedded(stateAt('new'), [previewAnswer()]);
    handle.edit();
    expect(document.getElementById('sheet-title')!.textContent).toBe('Fund workflow');
    expect(host.register).toHaveBeenCalledTimes(1);
    expect(registered[0].form).toBe(form());
    expect(control('initialSerial')).toBeNull();
    expect(cards().map((card) => control('person', card).value)).toEqual(['reviewer1', 'reviewer2']);
    set('reason', 'June route');
    // A dispatched submit event runs the form's listener without the browser's own check of
    // required fields. The flush that follows lets the awaited preview finish before the calls are
    // read.
    form().dispatchEvent(new Event('submit', { cancelable: true }));
    await flush();
    const [command] = sentConfig(calls);
    expect(command).toMatchObject({ type: 'configure', role: 'Admin' });
    expect(command.fund).toBeUndefined();
    expect(command.payload).not.toHaveProperty('initialSerial');
    expect(command.payload).toMatchObject({
      roles: { Preparer: ['preparer'], Reviewer: ['reviewer1', 'reviewer2'], Checker: 'checker', HOA: 'hoa' },
      stepLabels: { Checker: 'Checked by', Reviewer: ['Confirmed by', 'Certified by'], Approver: 'Approved by' },
      stepSections: { Checker: 'SITE', Reviewer: ['HEAD OFFICE', 'HEAD OFFICE'], Approver: 'HEAD OFFICE' },
      reason: 'June route',
    });
    expect(buttons(document.getElementById('sheet-body')!)).toEqual(['Save & Execute']);
  });

  it('asks for the starting number only before the first configuration', async () => {
    const state = stateAt('new');
    state.configured = false;
    const { handle, registered } = await embedded(state);
    handle.edit();
    // The minimum is legacyLast + 1, so 101 here means that the fixture's legacyLast is 100. The
    // control holds text, while read() returns the number 101.
    expect(control('initialSerial')).toMatchObject({ required: true, min: '101', value: '101' });
    expect(registered[0].read()).toMatchObject({ initialSerial: 101 });
  });

  it('drops HOA and HOB in dispatcher mode even when they were chosen', async () => {
    const { handle, registered } = await embedded(stateAt('new'));
    handle.edit();
    // HOB is filled first so that both accounts are present before the mode changes; their later
    // absence then comes from the mode and not from blank selects.
    set('HOB', 'hob');
    expect(registered[0].read().roles).toMatchObject({ HOA: 'hoa', HOB: 'hob' });
    set('transferMode', 'dispatcher');
    const roles = registered[0].read().roles as Record<string, unknown>;
    expect(roles).not.toHaveProperty('HOA');
    expect(roles).not.toHaveProperty('HOB');
    expect(control('HOA').closest('label')!.hidden).toBe(true);
    expect(control('HOA').required).toBe(false);
  });

  it('keeps between 1 and 20 reviewer cards, and moves a card up', async () => {
    const { handle, registered } = await embedded(stateAt('new'));
    handle.edit();
    press(cards()[1], '↑');
    expect((registered[0].read().roles as FundRouteConfig['roles']).Reviewer).toEqual(['reviewer2', 'reviewer1']);
    // Two cards are open at this point, so the first 18 clicks add a card and the remaining 7 do
    // nothing.
    for (let index = 0; index < 25; index += 1) press(form(), 'Add reviewer');
    expect(cards()).toHaveLength(20);
    expect(control('title', cards()[19]).value).toBe('Certified by');
    // Leaves one card, then clicks Remove once more to show that the last card stays.
    while (cards().length > 1) press(cards()[0], 'Remove');
    press(cards()[0], 'Remove');
    expect(cards()).toHaveLength(1);
  });

  it('opens one card for a reviewer configured as a single id', async () => {
    const state = stateAt('new');
    // The cast allows a plain string where a list is usual; the form has to turn it into a list of
    // one.
    (state.config.roles as Record<string, unknown>).Reviewer = 'reviewer2';
    const { handle } = await embedded(state);
    handle.edit();
    expect(cards().map((card) => control('person', card).value)).toEqual(['reviewer2']);
  });

  it('reads every field change', async () => {
    const { handle, registered } = await embedded(stateAt('new'));
    handle.edit();
    const before = JSON.stringify(registered[0].read());
    set('title', 'Checked by', cards()[0]);
    const after = JSON.stringify(registered[0].read());
    // Comparing the serialized configurations shows that a change inside a reviewer card and one
    // outside the cards both reach read().
    expect(after).not.toBe(before);
    set('CheckerSection', 'HEAD OFFICE');
    expect(JSON.stringify(registered[0].read())).not.toBe(after);
  });

  it('refuses to edit without the configure right', async () => {
    const { handle } = await embedded(stateAt('new'), [], { canConfigure: false });
    // The handle is delivered even without the right; the refusal is thrown synchronously by
    // edit(), so no promise is awaited.
    expect(() => handle.edit()).toThrow('Current account cannot configure Fund.');
  });

  it('shows a refused preview as a toast', async () => {
    const refusal = Object.assign(new Error('Choose the Checker.'), { status: 400 });
    const { handle, notify } = await embedded(stateAt('new'), [refusal]);
    handle.edit();
    // An empty Checker still reaches the preview, because the dispatched submit skips the
    // browser's check and the form reads its values unchecked.
    set('Checker', '');
    form().dispatchEvent(new Event('submit', { cancelable: true }));
    await flush();
    expect(String(notify.mock.calls[0][0])).toBe('Choose the Checker.');
  });
});
