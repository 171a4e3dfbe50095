/*
 * Drives the fund screens in a test page with a fake `api`, checking which role is chosen, what
 * loading refuses, how a command is previewed and applied, and which buttons a role sees. Some
 * tests call `previewFundCommand` on a session built by `session`; others load the whole screen
 * through `renderFundRequisitions` and read its DOM. Posts take their answers from a queue, so the
 * answers must be listed in the order the test causes posts. A pending command is shared between
 * the session and `sessionStorage` under the actor's id, which is why storage is emptied before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../shell/json-client';
import type { ScreenContext } from '../../shell/screen-context';
import { installTestFrame } from '../../shell/frame.test-kit';
import { switchLanguage } from '../../shell/text-layer';
import type { FundRecord, FundSnapshot, FundState } from '../../rules/funds/fund-model';
import { fundMessages, PENDING_KEY_PREFIX, pickFundRole } from './fund-protocol';
import { ACTOR, button, buttons, context, fakeApi, flush, previewAnswer, session, sheet, snapshot, stateAt } from './fund.test-kit';
import { renderFundRequisitions } from './fund-requisitions';
import { FRComplete } from '../../rules/funds/indent-approved/core';
import { fundScreenLabels } from './fund-labels';
import { fundRoleBengali } from '../../rules/funds/fund-role-names';
import { translateText } from '../../shell/text-layer';

// Every test acts under the same actor id, so a pending command left in storage by one test would
// be found by the next session and block its different commands.
beforeEach(() => {
  installTestFrame();
  sessionStorage.clear();
  switchLanguage('en');
});
// Runs even when a test fails between its own switches, so Bengali doesn't stay on after it.
afterEach(() => switchLanguage('en'));

describe('pickFundRole', () => {
  const data = snapshot(stateAt('submit'));
  const id = data.state.funds[0].id;
  // The rows follow the order of preference. An allowed current role wins wherever it stands in
  // the list; failing that, the duty the fund is assigned to wins, so 'Checker' beats the earlier
  // 'Preparer'; then the first allowed role. With an empty list even the current 'Preparer' gives
  // way to 'Viewer'.
  it.each([
    ['keeps an allowed role', id, ['Checker', 'Preparer'], 'Preparer', 'Preparer'],
    ["takes the fund's assigned duty", id, ['Preparer', 'Checker'], 'Site', 'Checker'],
    ['takes the first allowed role', id, ['Site', 'Preparer'], '', 'Site'],
    ['falls back to Viewer', id, [], 'Preparer', 'Viewer'],
  ])('%s', (_, fundId, allowed, current, expected) => {
    // The computed key replaces the whole `fundRoles` map, so the roles granted by the fixture
    // can't affect the result.
    expect(pickFundRole({ ...data, fundRoles: { [fundId]: allowed } }, fundId, current)).toBe(expected);
  });

  it('reads `roles` while no fund is current', () => {
    expect(pickFundRole({ ...data, roles: ['Admin'] }, '', '')).toBe('Admin');
  });
});

describe('loading', () => {
  it('refuses a snapshot naming another actor', async () => {
    // The context still acts as ACTOR, so the two ids disagree and the load has to reject.
    const { api } = fakeApi(() => snapshot(stateAt('new'), { actor: { id: 'krn-pm', name: 'Farhana' } }));
    const { ctx } = context(api);
    await expect(renderFundRequisitions(ctx, '/fund-requisitions')).rejects.toThrow('Fund account changed. Reload.');
  });

  it('refuses an explicit fund the snapshot lacks, and takes the newest fund otherwise', async () => {
    const { api } = fakeApi(() => snapshot(stateAt('new')));
    // A fund named in the route is never swapped for another one: an unknown id rejects, and only
    // a route without `fund` gets a default.
    await expect(renderFundRequisitions(context(api).ctx, '/fund-requisitions?fund=gone')).rejects.toThrow(
      'Requested fund is not available to this account.',
    );
    // The root is made first and put over the second context's own, so the test holds the element
    // the screen draws into.
    const { root } = context(api);
    await renderFundRequisitions({ ...context(api).ctx, root } as ScreenContext, '/fund-requisitions');
    expect(root.querySelector<HTMLSelectElement>('select[name="fund"]')?.value).toBe(stateAt('new').funds[0].id);
  });

  it('with no funds leaves the role to `roles` and shows the empty note', async () => {
    // The state has no funds, so there is no `fundRoles` entry to read and the first of `roles` is
    // taken.
    const { fund, root } = await session(FRComplete.initial(), [], { roles: ['Preparer', 'Admin'] });
    expect(fund.currentFund).toBe('');
    expect(fund.role).toBe('Preparer');
    // The helper reads and settles but draws nothing, so a test that looks at the page sets
    // `render` itself.
    fund.render = (await import('./fund-main-screen')).renderFundMainScreen;
    fund.render(fund);
    expect(root.textContent).toContain('There are no funds in this scope.');
  });
});

describe('the review of a command', () => {
  it('names a worded stage by its whole phrase and the assigned duty by its name on a Bengali page', async () => {
    const changes = [
      { label: 'Stage', before: 'Approved · awaiting dispatch', after: 'Awaiting transfer' },
      { label: 'Assigned', before: 'Dispatcher', after: 'HOA' },
    ];
    // The given summary replaces the default one whole, so both its title and its changes must be
    // supplied.
    const { fund } = await session(stateAt('dispatch'), [previewAnswer({ summary: { title: 'FR-1050 · dispatch', changes } })]);
    await fund.previewFundCommand('dispatch', { to: 'HOA' });
    // The sheet is already open here. The checks below therefore also show that its texts follow a
    // language switch without a new preview.
    switchLanguage('bn');
    const shown = sheet().textContent ?? '';
    expect(shown).toContain(translateText('Approved · awaiting dispatch', 'bn'));
    expect(shown).toContain(fundRoleBengali('HOA'));
    expect(shown).toContain(fundRoleBengali('Dispatcher'));
    // A phrase translated only in part would leave "awaiting" behind, and an untranslated duty
    // would leave its code; the word boundaries keep the match to HOA standing alone.
    expect(shown).not.toMatch(/awaiting|\bHOA\b/);
    switchLanguage('en');
    expect(sheet().textContent).toContain('Approved · awaiting dispatch');
  });
});

describe('the pending command', () => {
  it('refuses a different command after a cancelled confirmation and reopens the same one without a preview', async () => {
    // Only one answer is queued, enough for a single preview; reopening the same command must not
    // need another.
    const { fund, calls } = await session(stateAt('new'), [previewAnswer()]);
    await fund.previewFundCommand('submit');
    expect(sheet().textContent).toContain('Nothing has been saved during this review yet.');
    // Cancelling closes the review but doesn't give up the command, which is why the different
    // command below is refused.
    button(sheet(), 'Cancel').click();
    await expect(fund.previewFundCommand('edit', { lines: [] })).rejects.toThrow(
      fundMessages.reconcileFirst,
    );
    // The fake api records reads too, but only posts carry a body, so this filter counts the
    // posts.
    const posts = calls.filter((call) => call.body);
    expect(posts).toHaveLength(1);
    await fund.previewFundCommand('submit');
    expect(calls.filter((call) => call.body)).toHaveLength(1);
    expect(button(sheet(), 'Confirm')).toBeTruthy();
  });

  // A repeated attempt must be recognisable as the first one, so the stored id and revision are
  // kept rather than made anew.
  it('survives a reload with the id and revision of its first attempt', async () => {
    const { fund } = await session(stateAt('new'), [previewAnswer()]);
    await fund.previewFundCommand('submit');
    const stored = JSON.parse(sessionStorage.getItem(PENDING_KEY_PREFIX + ACTOR.id) ?? '{}');
    expect(stored).toMatchObject({ previewToken: 'token-1', command: { type: 'submit', revision: 7 } });
    // The fingerprint is the command with its id and revision set to null, so two attempts with
    // the same content compare equal. Overwriting the keys after the spread keeps their places,
    // which matters because the comparison is between JSON strings.
    expect(stored.fingerprint).toBe(JSON.stringify({ ...stored.command, id: null, revision: null }));
    // A second session over the same `sessionStorage` plays the reloaded page. Its answer queue is
    // empty, so it has to work from what was stored.
    const { fund: again, calls } = await session(stateAt('new'), [], {});
    // The register moves from revision 7 to 9 between the attempts; the resumed command must still
    // carry 7.
    again.snapshot = { ...again.data, revision: 9 };
    await again.previewFundCommand('submit');
    expect(calls.filter((call) => call.body)).toHaveLength(0);
    expect(again.pending?.command).toEqual(stored.command);
  });

  // The status decides whether the command survives. A 400 is a definite refusal and frees the
  // session, while a 503 leaves the outcome open and keeps the command.
  it.each<[number, string | null]>([
    [400, null],
    [503, 'memory'],
  ])('a preview failing with %s leaves the command in %s', async (status, kept) => {
    const { fund, calls } = await session(stateAt('new'), [new ApiError('No.', status), previewAnswer()]);
    await expect(fund.previewFundCommand('submit')).rejects.toThrow('No.');
    // Holds for both rows: a command whose preview failed isn't written to storage, so the one
    // kept after a 503 lives only in the session.
    expect(sessionStorage.getItem(PENDING_KEY_PREFIX + ACTOR.id)).toBeNull();
    if (kept === null) {
      expect(fund.pending).toBeNull();
      // A different command now goes through and takes the second queued answer, which makes two
      // posts in all.
      await fund.previewFundCommand('edit', { costCenter: 'Site', note: '', headRemarks: {} });
      expect(calls.filter((call) => call.body)).toHaveLength(2);
    } else {
      expect(fund.pending?.command.type).toBe('submit');
      await expect(fund.previewFundCommand('edit', { lines: [] })).rejects.toThrow(fundMessages.reconcileFirst);
    }
  });

  it('drops an approval whose preview names no signature version while the profile has one', async () => {
    const state = stateAt('forward');
    // The profile has version 'sig-2' but the default preview answer names none, so the two can't
    // match.
    const { fund } = await session(state, [previewAnswer()], { signatureProfile: { version: 'sig-2' } });
    // The fixture grants only Preparer and Site, so the fund and the Approver role are passed
    // explicitly.
    await expect(fund.previewFundCommand('approve', { revision: 1 }, state.funds[0].id, 'Approver')).rejects.toThrow(
      'Profile signature changed. Refresh and review again.',
    );
    expect(fund.pending).toBeNull();
  });

  it('frees the screen after an apply refused with 409; an uncertain apply keeps the command', async () => {
    const conflict = new ApiError('The fund register changed since this was built. Reload and review again.', 409);
    const pending = Object.assign(new ApiError('The server has not confirmed this request yet.', 503), { pending: true });
    // The queue alternates preview and apply: the first apply is refused with 409, the second
    // fails with `pending` set, meaning the server has not confirmed it.
    const { fund, notify } = await session(stateAt('new'), [previewAnswer(), conflict, previewAnswer(), pending]);
    await fund.previewFundCommand('submit');
    button(sheet(), 'Confirm').click();
    // A click returns no promise to await, so the test lets the handler's promise chain finish
    // before looking at the sheet.
    await flush();
    expect(sheet().textContent).toContain('The fund register changed since this was built.');
    expect(fund.pending).toBeNull();
    // The refusal has cleared the pending command, so the retry ends in a message and posts
    // nothing. The third answer is still in the queue for the preview below; a post here would
    // have used it up.
    button(sheet(), 'Retry the same request').click();
    await flush();
    expect(sheet().textContent).toContain('Review this operation first.');

    await fund.previewFundCommand('edit', { costCenter: 'Site', note: 'n', headRemarks: {} });
    button(sheet(), 'Confirm').click();
    await flush();
    // An apply without confirmation may have been saved, so the command stays both in the session
    // and in storage for a later retry.
    expect(fund.pending?.command.type).toBe('edit');
    expect(sessionStorage.getItem(PENDING_KEY_PREFIX + ACTOR.id)).toContain('"edit"');
    expect(notify).not.toHaveBeenCalled();
  });

  it('draws the screen from the apply answer and says so in a toast', async () => {
    const state = stateAt('new');
    // An apply answers with a full snapshot, here the state after the submit, so the change of
    // stage can be seen on the page.
    const answer = snapshot(stateAt('submit'));
    const { fund, calls, notify, root } = await session(state, [previewAnswer(), answer]);
    fund.render = (await import('./fund-main-screen')).renderFundMainScreen;
    await fund.previewFundCommand('submit');
    button(sheet(), 'Confirm').click();
    await flush();
    // The one call without a body is the read made by the `session` helper; the apply answer is
    // drawn without reading again.
    expect(calls.filter((call) => !call.body)).toHaveLength(1);
    expect(notify).toHaveBeenCalledTimes(1);
    const toast = notify.mock.calls[0][0];
    // The toast holds both languages, so each is taken from it directly, without switching the
    // page.
    expect([translateText(toast, 'en'), translateText(toast, 'bn')]).toEqual(['The server confirmed the Fund change was saved.', fundMessages.saved]);
    expect(root.querySelector('[data-fund-header] h2')?.textContent).toBe(`FR-101 · review`);
    expect(sessionStorage.getItem(PENDING_KEY_PREFIX + ACTOR.id)).toBeNull();
  });
});

describe('the main screen', () => {
  // Loads the screen through its public entry with a single role allowed on every fund, which
  // leaves the screen no other role to choose. `extra` is spread last and can replace even those
  // roles.
  async function drawn(state: FundState, role: string, extra: Partial<FundSnapshot> = {}) {
    const roles: Record<string, string[]> = {};
    for (const fund of state.funds) roles[fund.id] = [role];
    const data = snapshot(state, { fundRoles: roles, ...extra });
    // Each read gets its own copy, so a session can't alter the fixture it was given.
    const fake = fakeApi(() => FRComplete.clone(data));
    const { ctx, root } = context(fake.api);
    await renderFundRequisitions(ctx, '/fund-requisitions');
    return root;
  }

  it('compares a scope of many funds, the first screen at once and every fund in order in the end', async () => {
    const state = stateAt('forward');
    const [first] = state.funds;
    // Clones one fund forty times with distinct ids and the serials 101 to 140, so a missing or
    // misplaced heading shows up in the comparison of order.
    state.funds = Array.from({ length: 40 }, (_, index) => ({ ...FRComplete.clone(first), id: `f${index + 1}`, serial: 101 + index }));
    const root = await drawn(state, 'Preparer');
    root.querySelector<HTMLButtonElement>('[data-fund-tab="compare"]')!.click();
    const card = [...root.querySelectorAll('.mb-card')].find((element) => element.querySelector('h2')?.textContent === 'Compare funds')!;
    const headings = () => [...card.querySelectorAll('h3')].map((heading) => heading.textContent);
    // Read straight after the click: some funds must already be there, but not all forty, since
    // the rest are added afterwards.
    expect(headings().length).toBeGreaterThan(0);
    expect(headings().length).toBeLessThan(40);
    // Polls until the later batches have arrived; the order is checked only once the list is
    // complete.
    await vi.waitFor(() => expect(headings()).toHaveLength(40));
    expect(headings()).toEqual(state.funds.map((fund) => `FR-${fund.serial}`));
    // The adjacent sibling selector requires a detail list directly after each heading, so a
    // heading drawn without its details would be missed from the count.
    expect([...card.querySelectorAll('h3 + dl')]).toHaveLength(40);
  });

  it('in payment-view-only mode shows the transfers card alone', async () => {
    const root = await drawn(stateAt('receive'), 'PaymentViewer', { paymentViewOnly: true, transfers: [{ reference: 'TRX-1', amount: 5 }] });
    expect(root.hasAttribute('data-fund-payment-only')).toBe(true);
    expect([...root.querySelectorAll('h2')].map((heading) => heading.textContent)).toEqual(['Site transfer information']);
    expect(root.querySelectorAll('select')).toHaveLength(0);
  });

  function atApproval(assigned: string): FundState {
    const state = stateAt('forward');
    const fund: FundRecord = state.funds[0];
    // Pins what the scenario gives before the stage is changed by hand, so a changed scenario
    // fails here and not in the button checks.
    expect(fund.stage).toBe('review');
    fund.stage = 'approval';
    fund.assigned = assigned;
    return state;
  }

  // Final approval depends on the stage and the acting role alone. The return also needs the fund
  // to be assigned to that role, so an Approver on a fund assigned to Checker sees only the first
  // button.
  it.each([
    ['Approver', true],
    ['Checker', false],
  ])('offers the approver final approval with assigned %s, and the return only when it matches', async (assigned, canReturn) => {
    const root = await drawn(atApproval(assigned), 'Approver');
    expect(buttons(root)).toContain('Final approval');
    expect(buttons(root).includes('Return for clarification')).toBe(canReturn);
  });

  it.each([
    ['accounts', true],
    ['dispatcher', false],
  ])('offers the dispatcher dispatch in %s mode: %s', async (mode, offered) => {
    const state = stateAt('approve');
    // Set on the cloned state before drawing; the stage and role are the same in both rows, so the
    // mode alone decides.
    state.funds[0].transferMode = mode;
    const root = await drawn(state, 'Dispatcher');
    expect(buttons(root).includes('Dispatch to Accounts')).toBe(offered);
  });

  it('refuses a second different write through the screen while one is unsettled', async () => {
    // Planted before the screen loads, as an earlier page would have left it, so the session has
    // to pick it up from storage.
    sessionStorage.setItem(
      PENDING_KEY_PREFIX + ACTOR.id,
      JSON.stringify({ command: { id: 'c', revision: 1, type: 'submit', role: 'Preparer', payload: {}, fund: 'x' }, fingerprint: 'f', previewToken: 't' }),
    );
    const root = await drawn(stateAt('new'), 'Preparer');
    expect(buttons(root)).toContain('Reconcile uncertain request');
  });

  // Both accounts may configure, so `canArchive` is the only right that differs and the only one
  // that can explain the result.
  it.each([
    ['an administrator', { canConfigure: true, canArchive: true }, true],
    ['an account that only sets the route', { canConfigure: true, canArchive: false }, false],
  ])('offers the special number correction to %s only when it may archive', async (_case, rights, offered) => {
    const root = await drawn(stateAt('new'), 'Admin', rights);
    button(root, 'History').click();
    expect(buttons(root).includes('Special number correction')).toBe(offered);
  });

  it("shows the screen's own Bengali: the button and the form of a new fund differ, a restore names its FR number", async () => {
    const archives = [{ id: 'old', serial: 88, canRestore: true }];
    const root = await drawn(stateAt('new'), 'Admin', { canArchive: true, archives });
    switchLanguage('bn');
    expect(buttons(root)).toContain(fundScreenLabels['New fund'][1]);
    button(root, fundScreenLabels['New fund'][1]).click();
    // The sheet lies outside the screen's root, so its title is looked up in the document.
    expect(document.getElementById('sheet-title')?.textContent).toBe(fundScreenLabels['New fund (form)'][1]);
    button(root, fundScreenLabels['History'][1]).click();
    expect(buttons(root)).toContain(fundScreenLabels['Restore FR-<serial>'][1].replace('<serial>', '88'));
    switchLanguage('en');
    // Nothing is clicked after the switch, so the button already drawn has to change its own
    // wording.
    expect(buttons(root)).toContain('Restore FR-88');
  });
});
