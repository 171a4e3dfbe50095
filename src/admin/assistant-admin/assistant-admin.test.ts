/*
 * Exercises the assistant settings form from loading to saving, with a fake `api` that serves a
 * fixed configuration and records what is posted. The tests edit the rendered controls directly
 * and fire the change events themselves, then look at how dependent choices are rebuilt or at the
 * body sent. Saving runs through the form's own submit, so browser validation takes part, and the
 * requests that follow are given time to finish before anything is checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { switchLanguage } from '../../shell/text-layer';
import { buttonNamed, fakeAdminContext, settle, type ApiCall } from '../admin.test-kit';
import { connectionText, renderAssistantAdmin } from './assistant-admin';

// The fake context appends its root and sheet to the body, so they are removed here along with any
// change of language.
afterEach(() => {
  switchLanguage('en');
  document.body.replaceChildren();
});

/**
 * Values are chosen to make later changes visible: the source starts in HEAD_OFFICE although a
 * save sends KRN, and the two users have no module in common, so switching the grant from u1 to u2
 * leaves its ticked module outside the new user's choices.
 */
const reply = () => ({
  ok: true,
  actorId: 'krn-admin',
  config: {
    revision: 3,
    enabled: true,
    selected: 'p1',
    instructions: 'Be brief.',
    profiles: [{ id: 'p1', name: 'Ivra Standard', alias: 'Flash', provider: 'gemini', model: 'gemini-2.5-flash', enabled: true, inputMicros: 1, outputMicros: 2, maxOutputTokens: 2048 }],
    grants: [
      { userId: 'u1', selectedProfileId: 'p1', daily: 5, monthly: 50, tokens: 100, spendMicros: 9, unlimited: false, instructions: '', allowedTopics: '', blockedTopics: '', profileIds: ['p1'], modes: ['ask'], modules: ['store'] },
    ],
    sources: [{ id: 'k1', title: 'Safety', text: 'Helmets always.', approved: true, shared: false, users: ['u2'], scope: 'HEAD_OFFICE' }],
  },
  users: [
    { id: 'u1', name: 'Farhana Akter', allowedModules: ['store', 'fuel'] },
    { id: 'u2', name: 'Tanvir Hasan', allowedModules: ['dpr'] },
  ],
  connections: { openai: false, gemini: true },
  activated: 'on',
  ownUsageReview: [],
  builtinKnowledge: { status: 'Indexed.' },
});

/**
 * Posts are confirmed and other requests get the configuration. Rendering is left to the test as a
 * separate call, so it can take `ctx` and `calls` first.
 */
function screen(answer: (call: ApiCall) => unknown = (call) => (call.method === 'POST' ? { ok: true } : reply())) {
  const fake = fakeAdminContext(answer);
  return { ...fake, render: () => renderAssistantAdmin(fake.ctx) };
}

/**
 * The lists are found by position: index 0 holds the profiles and index 1 the user assignments.
 * Changing the order of the sections breaks the tests that use these indexes.
 */
const lists = (root: ParentNode) => root.querySelectorAll<HTMLElement>('.mb-repeatable');
/**
 * A missing select gives an empty list, so the comparison fails with readable values instead of an
 * exception.
 */
const optionValues = (select: HTMLSelectElement | null) => [...(select?.options ?? [])].map((option) => option.value);
/**
 * Returns the whole assignment list; since the fixture has one grant, the first match inside it
 * belongs to that grant.
 */
const grantCard = (root: ParentNode) => lists(root)[1];
const boxes = (root: ParentNode, legend: string) =>
  [...root.querySelectorAll('fieldset')].find((set) => set.querySelector('legend')?.textContent === legend)!;

describe('assistant administration', () => {
  it('writes the connection flags as true or false in both languages', () => {
    const note = connectionText({ openai: false, gemini: true }, 'on');
    expect(note.labels?.en).toMatch(/OpenAI: false · Gemini: true · activated: on$/);
    // In Bengali only the word before the last colon may differ; the flags stay `true` and `false`
    // and are not turned into translated words.
    expect(note.labels?.bn).toMatch(/OpenAI: false · Gemini: true · .+: on$/);
  });

  it('offers a new profile at once in the default profile and the assignments, and in the model choice once ticked', async () => {
    const { ctx, render } = screen();
    await render();
    buttonNamed(lists(ctx.root)[0], 'Add AI profile').click();
    const ids = lists(ctx.root)[0].querySelectorAll<HTMLInputElement>('input[name="id"]');
    // A new profile gets its id on creation: the prefix plus a UUID, whose 32 hex digits and 4
    // hyphens make the 36 characters matched here.
    expect(ids[1].value).toMatch(/^profile-[0-9a-f-]{36}$/);
    expect(optionValues(ctx.root.querySelector('select[name="selected"]'))).toEqual(['', 'p1', ids[1].value]);
    const assigned = boxes(grantCard(ctx.root), 'Assigned profiles');
    expect(assigned.querySelectorAll('input')).toHaveLength(2);
    const model = grantCard(ctx.root).querySelector<HTMLSelectElement>('select[name="selectedProfileId"]');
    // The new profile is offered for assignment but not yet ticked, so the model choice still
    // holds just the blank entry and p1.
    expect(optionValues(model)).toEqual(['', 'p1']);
    const second = assigned.querySelectorAll<HTMLInputElement>('input')[1];
    second.checked = true;
    // Setting `checked` from a script fires no event, so without this line the model choice would
    // not hear of the tick.
    second.dispatchEvent(new Event('change'));
    // The select is looked up again rather than reused, so the check holds even if the tick
    // replaced the element.
    expect(optionValues(grantCard(ctx.root).querySelector('select[name="selectedProfileId"]'))).toEqual(['', 'p1', ids[1].value]);
  });

  it('keeps a deleted profile ticked as a saved value in the assignment', async () => {
    const { ctx, render } = screen();
    await render();
    // The fixture has a single profile, so the first Remove button deletes p1 while the grant
    // still refers to it.
    buttonNamed(lists(ctx.root)[0], 'Remove').click();
    const assigned = boxes(grantCard(ctx.root), 'Assigned profiles');
    expect(assigned.textContent).toContain('p1 · saved value');
    // The tick must survive the deletion; otherwise removing a profile would silently change the
    // user's assignment.
    expect((assigned.querySelector('input') as HTMLInputElement).checked).toBe(true);
  });

  it('replaces the module choices when the user changes, keeping ticked ones as saved values', async () => {
    const { ctx, render } = screen();
    await render();
    const user = grantCard(ctx.root).querySelector<HTMLSelectElement>('select[name="userId"]')!;
    user.value = 'u2';
    user.dispatchEvent(new Event('change'));
    const modules = boxes(grantCard(ctx.root), 'Existing system information');
    // User u2 may use dpr. Of the modules of u1, store was ticked and stays as a saved value,
    // while fuel was not ticked and disappears.
    expect([...modules.querySelectorAll('label')].map((label) => label.textContent)).toEqual(['dpr', 'store · saved value']);
  });

  it('sends the revision, the main fields and the lists in card order, knowledge always in KRN and empty numbers as null', async () => {
    const { ctx, calls, render } = screen();
    await render();
    // An emptied number field must be sent as null, which keeps 'no value' distinct from a limit
    // of zero.
    (grantCard(ctx.root).querySelector('input[name="tokens"]') as HTMLInputElement).value = '';
    ctx.root.querySelector('form')!.requestSubmit();
    await settle();
    const body = calls.find((call) => call.method === 'POST')?.body as Record<string, unknown>;
    // Compares the order of the keys as well as their names, so moving a field in the body fails
    // here.
    expect(Object.keys(body)).toEqual(['revision', 'enabled', 'selected', 'instructions', 'profiles', 'grants', 'sources']);
    expect(body).toMatchObject({ revision: 3, enabled: true, selected: 'p1', instructions: 'Be brief.' });
    expect((body.grants as Array<Record<string, unknown>>)[0]).toMatchObject({ userId: 'u1', tokens: null, profileIds: ['p1'], modes: ['ask'], modules: ['store'] });
    // The source was loaded with HEAD_OFFICE and leaves with KRN, its other fields unchanged.
    expect((body.sources as Array<Record<string, unknown>>)[0]).toEqual({ id: 'k1', title: 'Safety', text: 'Helmets always.', approved: true, shared: false, users: ['u2'], scope: 'KRN' });
    // Rebuilt from a fresh read after the confirmed save.
    expect(calls.filter((call) => call.method === 'GET')).toHaveLength(2);
  });

  // The first number picks the list: 0 changes a profile field, 1 an assignment field. Both values
  // must be refused by the limits on their inputs.
  it.each([
    [0, 'maxOutputTokens', '100'],
    [1, 'daily', '1001'],
  ])('stops the save at the form check when list %i has %s = %s', async (list, name, value) => {
    const { ctx, calls, render } = screen();
    await render();
    (lists(ctx.root)[list].querySelector(`input[name="${name}"]`) as HTMLInputElement).value = value;
    // Unlike `submit()`, `requestSubmit()` runs the form's validation first, and an invalid field
    // keeps the submit event from firing.
    ctx.root.querySelector('form')!.requestSubmit();
    // Waiting matters even though nothing should happen: a post sent a little late would otherwise
    // go unnoticed by the check below.
    await settle();
    expect(calls.filter((call) => call.method === 'POST')).toHaveLength(0);
  });

  it('shows a refused save in the message area and keeps the form', async () => {
    // Returning an Error makes the fake `api` reject, so the post fails while the read that draws
    // the form still succeeds.
    const { ctx, render } = screen((call) => (call.method === 'POST' ? new Error('The assistant settings changed since this page loaded.') : reply()));
    await render();
    ctx.root.querySelector('form')!.requestSubmit();
    await settle();
    expect(ctx.root.querySelector('.aa-message .mb-error')?.textContent).toBe('The assistant settings changed since this page loaded.');
    // The submit button must be usable again after the refusal, so the user can retry with the
    // entries still in the form.
    expect((ctx.root.querySelector('button[type="submit"]') as HTMLButtonElement).disabled).toBe(false);
  });
});
