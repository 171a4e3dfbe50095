/*
 * Exercises the owner page against a fake context that holds canned answers and records calls,
 * notes, sheets and navigations. Each test opens the page in one mode, drives the real form and
 * buttons, lets pending promises settle, and then checks what was sent and what is shown. Redraws
 * of the shell are caught by a module-wide switcher, whose record is emptied after each test along
 * with the language and the document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setShellViewSwitcher } from '../../shell/support-banner';
import { switchLanguage } from '../../shell/text-layer';
import { buttonNamed, deferred, fillField, settle, utilityTestContext, type UtilityTestContext } from '../kit/assistant-context.test-kit';
import { createUtilityKit } from '../kit/utility-kit';
import { renderOwnerTools } from './owner-tools';

// Where the shell was asked to draw itself again (a support session started or ended).
let switchedTo: Array<string | undefined> = [];
// Installed once for all tests. It reads the variable on each push, so the fresh array assigned in
// `afterEach` is the one later tests fill.
setShellViewSwitcher(async (route) => {
  switchedTo.push(route);
});

afterEach(() => {
  switchedTo = [];
  switchLanguage('en');
  document.body.replaceChildren();
});

/**
 * An identity that is neither locked nor bindable, so the page goes straight on to the tools.
 */
const open = { locked: false, reason: '', canBind: false };

/**
 * The answers must be set before rendering, because the page reads the identity and the mode's
 * data as soon as it is drawn.
 */
async function openTools(mode: 'support' | 'recovery', identity: Record<string, unknown> = open): Promise<UtilityTestContext> {
  const fake = utilityTestContext();
  fake.answers.set('/api/owner/identity', identity);
  // One path serves both reading and posting, so the answer is chosen by method: a post gets an
  // expiry, a read gets the user list with no running session.
  fake.answers.set('/api/owner/support', (_path: string, request: { method?: string }) =>
    request.method === 'POST'
      ? { expiresAt: '2027-01-01T18:15:00.000Z' }
      : { users: [{ id: 'krn-pm', name: 'Farhana Akter', username: 'pm' }], session: null },
  );
  // A user and a box share the id `box-1` on purpose; the form test needs an id that exists in
  // both lists to see a selection survive a switch.
  fake.answers.set('/api/owner/recovery', {
    users: [{ id: 'krn-pm', name: 'Farhana Akter' }, { id: 'box-1', name: 'Same id as a box' }],
    boxes: [{ id: 'box-1', title: 'Cement stock' }, { id: 'box-2', name: 'Fuel' }],
  });
  await renderOwnerTools(createUtilityKit(fake.context), mode);
  return fake;
}

function field<T extends HTMLElement>(fake: UtilityTestContext, name: string): T {
  return fake.context.root.querySelector<T>(`[name="${name}"]`)!;
}

describe('owner tools', () => {
  it('shows a locked gate with its reason and reads no support data', async () => {
    const fake = await openTools('support', { locked: true, reason: 'Bound to another owner.', canBind: false });
    expect(fake.context.root.textContent).toContain('Bound to another owner.');
    expect(fake.context.root.textContent).toContain('Owner tools remain locked by the original identity gate.');
    // The whole list of calls is compared, so a support read made behind a locked gate would fail
    // here even if nothing of it were shown.
    expect(fake.calls.map((call) => call.path)).toEqual(['/api/owner/identity']);
  });

  it('refuses a support reason of four letters in spaces, sends a longer one as typed and opens the home route', async () => {
    const fake = await openTools('support');
    const form = fake.context.root.querySelector('form')!;
    fillField(form, 'targetId', 'krn-pm');
    // Eight characters as typed but four once trimmed, one short of the minimum of five, so this
    // shows that the check ignores the outer spaces.
    fillField(form, 'reason', '  abcd  ');
    form.requestSubmit();
    await settle();
    expect(form.querySelector('.mb-error')!.textContent).toBe('Give a support reason of 5–1000 characters.');
    fillField(form, 'reason', '  layout check ');
    form.requestSubmit();
    await settle();
    // The spaces are still there: trimming serves the length check only, and the server gets the
    // text as typed.
    expect(fake.calls.at(-1)!.body).toEqual({ action: 'start', targetId: 'krn-pm', reason: '  layout check ' });
    // The shell is drawn again for the person supported, on their home.
    expect(switchedTo).toEqual(['/workspace']);
    // Opening the home route goes through the shell switcher, not through the page's own
    // navigation.
    expect(fake.navigations).toEqual([]);
    // The support's end reads on the Dhaka clock, not as the raw instant the answer carries.
    expect(fake.notes[0]).toBe('Read-only support started until 02/01/2027, 00:15:00. End Support to return to normal work.');
  });

  it('ends the support and has the shell drawn again for the owner on this route', async () => {
    const fake = await openTools('support');
    buttonNamed(fake.context.root, 'End Support').click();
    await settle();
    expect(fake.calls.at(-1)!.body).toEqual({ action: 'stop' });
    expect(fake.notes.at(-1)).toContain('Support ended. Normal login unchanged.');
    // One call without a route, which differs from no call at all: the shell is redrawn where it
    // stands.
    expect(switchedTo).toEqual([undefined]);
  });

  it('arranges the recovery form: restore has no target and needs the reference; a switch keeps a target only when offered', async () => {
    const fake = await openTools('recovery');
    const form = fake.context.root.querySelector('form')!;
    const target = field<HTMLSelectElement>(fake, 'targetId');
    const holder = (name: string) => form.querySelector<HTMLElement>(`[data-field-name="${name}"]`)!;
    // The list starts with boxes only, after an empty placeholder, because the form opens on the
    // dashboard-box configuration.
    expect([...target.options].map((option) => option.value)).toEqual(['', 'box-1', 'box-2']);
    expect(holder('device').hidden).toBe(true);
    expect(holder('operationId').hidden).toBe(true);
    fillField(form, 'targetId', 'box-1');
    fillField(form, 'resource', 'box-layout');
    // The list now holds users, and `box-1` is among them, so the choice stays.
    expect(target.value).toBe('box-1');
    expect(holder('device').hidden).toBe(false);
    fillField(form, 'resource', 'dashboard-box');
    fillField(form, 'targetId', 'box-2');
    fillField(form, 'resource', 'box-layout');
    // `box-2` exists only as a box, so going back to the user list clears the choice instead of
    // keeping an id that isn't offered.
    expect(target.value).toBe('');
    fillField(form, 'operation', 'restore');
    expect(target.disabled).toBe(true);
    expect(field<HTMLInputElement>(fake, 'operationId').required).toBe(true);
    fillField(form, 'operationId', 'ref-7');
    fillField(form, 'reason', 'Restore it');
    fake.answers.set('/api/owner/recovery', { action: 'restore', resource: 'box-layout', targetId: 'krn-pm', summary: {}, operationId: 'ref-7' });
    form.requestSubmit();
    await settle();
    const sent = fake.calls.at(-1)!.body as Record<string, unknown>;
    // There is no `targetId` key, since restore disables that select and a disabled field isn't
    // collected. The recovery reference takes its place.
    expect(sent).toEqual({ action: 'preview', resource: 'box-layout', operation: 'restore', device: 'mobile', operationId: 'ref-7', reason: 'Restore it' });
    expect(fake.shown.at(-1)!.title).toBe('Exact recovery preview');
  });

  it('drops a preview answer after typing in the reason, and refuses a confirm after any change', async () => {
    const fake = await openTools('recovery');
    const form = fake.context.root.querySelector('form')!;
    fillField(form, 'targetId', 'box-1');
    fillField(form, 'reason', 'Broken box');
    // Keeps the preview answer pending, so that the reason can be changed between the request and
    // its reply.
    const late = deferred();
    fake.answers.set('/api/owner/recovery', () => late.promise);
    form.requestSubmit();
    await settle();
    fillField(form, 'reason', 'Broken box!');
    late.resolve({ action: 'trash', operationId: 'op-1', summary: { boxTitle: 'Cement stock' } });
    await settle();
    // The late answer belongs to the reason before the exclamation mark, so no sheet opens for it.
    expect(fake.shown).toHaveLength(0);

    fake.answers.set('/api/owner/recovery', { action: 'trash', operationId: 'op-2', expectedRevision: 'r', expectedHash: 'h', summary: { boxTitle: 'Cement stock' } });
    form.requestSubmit();
    await settle();
    expect(fake.shown).toHaveLength(1);
    // This time the sheet is already open when the input changes, which tests the check made on
    // confirming rather than the one made when the answer arrives.
    fillField(form, 'reason', 'Broken box again');
    buttonNamed(fake.sheet()!, 'Apply reviewed change').click();
    await settle();
    // Comparing the full list also shows that the dropped answer earlier in the test left no note.
    expect(fake.notes).toEqual(['Inputs changed. Preview again.']);
  });

  it('applies the preview on screen and puts its reference into the recovery field', async () => {
    const fake = await openTools('recovery');
    const form = fake.context.root.querySelector('form')!;
    fillField(form, 'targetId', 'box-1');
    fillField(form, 'reason', 'Broken box');
    // Preview and apply post to the same path, so the fake tells them apart by the `action` in the
    // body.
    fake.answers.set('/api/owner/recovery', (_path: string, request: { body?: unknown }) =>
      (request.body as Record<string, unknown>).action === 'apply'
        ? { applied: true, action: 'trash', operationId: 'op-9' }
        : { action: 'trash', operationId: 'op-9', expectedRevision: 'r', expectedHash: 'h', summary: { boxTitle: 'Cement stock' } },
    );
    form.requestSubmit();
    await settle();
    buttonNamed(fake.sheet()!, 'Apply reviewed change').click();
    await settle();
    // The body holds only the reference, revision and hash from the preview; none of the form's
    // values are sent again.
    expect(fake.calls.at(-1)!.body).toEqual({ action: 'apply', operationId: 'op-9', expectedRevision: 'r', expectedHash: 'h' });
    // The field is hidden while the action is trash, but it is filled all the same, ready for a
    // later restore.
    expect(field<HTMLInputElement>(fake, 'operationId').value).toBe('op-9');
    expect(fake.context.root.textContent).toContain('Configuration change confirmed');
  });
});
