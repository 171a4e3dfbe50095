/*
 * Exercises the forms screen, the definition editor and the delegation form through the DOM, with
 * a fake screen context in place of the server. The shared fixtures give one built-in form and a
 * full reply; each screen test varies the saved forms and what a POST answers. Sheets are taken
 * from the calls to the fake show, buttons are found by their English labels, and the recorded
 * POST bodies prove which id and revision were sent. The language and the document body are reset
 * after each test, since both outlive a single test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScreenContext } from '../../shell/screen-context';
import { switchLanguage } from '../../shell/text-layer';
import { formDefinitionEditor, type FormDefinition } from './definition-editor';
import { openDelegationRestrictions } from './delegation-restrictions';
import { renderRequestForms, type RequestFormsReply } from './request-forms-screen';

afterEach(() => {
  // Buttons are looked up by English text, so a language left over from another test would make
  // those lookups fail.
  switchLanguage('en');
  document.body.replaceChildren();
});

/**
 * One protected and one free field, so that the editor tests can compare how each is treated.
 */
const builtIn: FormDefinition = {
  family: 'generic',
  name: 'General request',
  version: 1,
  desktop: 'stack',
  mobile: 'stack',
  sections: [{ id: 'details', en: 'Request details', bn: 'অনুরোধের বিবরণ' }],
  fields: [
    { id: 'title', section: 'details', en: 'Title', bn: 'শিরোনাম', type: 'text', options: [], required: true, visible: true, protected: true },
    { id: 'custom_1a2b3c4d', section: 'details', en: 'Urgency', bn: 'জরুরিতা', type: 'select', options: ['Normal', 'Urgent'], required: false, visible: true, protected: false },
  ],
};

/**
 * The policy covers the cases the delegation tests need: u1 is already ticked, u2 is not, and the
 * role qs is inactive. Only the saved forms vary from test to test.
 */
const reply = (forms: RequestFormsReply['forms']): RequestFormsReply => ({
  limits: 'Shared request fields and custom metadata are configurable. Material/fund line-item calculations, attachment controls and protected system/audit fields retain their native validation.',
  defaults: [builtIn],
  forms,
  families: ['generic', 'fuel'],
  delegation: {
    value: { users: ['u1'], roles: [], projects: [], types: [], actions: [] },
    revision: 4,
    users: [{ id: 'u1', name: 'Farhana' }, { id: 'u2', name: 'Karim' }],
    roles: [{ id: 'pm', name: 'Project manager', active: true }, { id: 'qs', name: 'QS', active: false }],
    projects: ['KRN', 'HEAD_OFFICE'],
    delegations: [{ id: 'DLG-1', name: 'Farhana → Karim' }],
  },
});

/**
 * Stands in for the server: a request without a body gets the prepared reply, and one with a body
 * is recorded and answered by post. The default answer plays a newly created draft, d-9 at
 * revision 1.
 */
function fakeContext(answer: RequestFormsReply, post: (body: Record<string, unknown>) => unknown = () => ({ id: 'd-9', revision: 1, version: 3 })) {
  const posts: Array<Record<string, unknown>> = [];
  // The node is put into the document because a form outside it does not submit on requestSubmit.
  const show = vi.fn((_title: unknown, node: Node) => document.body.replaceChildren(node));
  const notify = vi.fn();
  const navigate = vi.fn();
  const api = vi.fn(async (_path: string, init?: { body?: unknown }) => {
    if (!init?.body) return answer;
    const body = init.body as Record<string, unknown>;
    posts.push(body);
    const result = post(body);
    // A returned Error becomes a rejected request, which lets a test play a refusal without
    // throwing inside its own callback.
    if (result instanceof Error) throw result;
    return result;
  });
  const ctx = { root: document.createElement('main'), api, show, notify, navigate } as unknown as ScreenContext;
  return { ctx, posts, show, notify, navigate };
}

/**
 * The whole text must match, and the first match wins. The assertion hides a missing button from
 * the type checker, so a wrong label shows up as a failure on the next use.
 */
const button = (root: ParentNode, text: string) =>
  [...root.querySelectorAll<HTMLButtonElement>('button')].find((candidate) => candidate.textContent === text)!;

describe('request forms screen', () => {
  it('opens the draft from "Edit form" and saves it under that draft’s id and revision', async () => {
    // The two versions carry different names and revisions, so the checks below can tell which one
    // was opened. The callback answers the draft save with revision 7 and the preview with a
    // token.
    const fake = fakeContext(reply([
      { id: 'd-1', family: 'generic', version: 3, revision: 6, status: 'draft', definition: { ...builtIn, name: 'Draft form' } },
      { id: 'p-1', family: 'generic', version: 2, revision: 2, status: 'published', definition: builtIn },
    ]), (body) => (body.action === 'draftForm' ? { id: 'd-1', revision: 7, version: 3 } : { previewToken: 't', summary: {} }));
    await renderRequestForms(fake.ctx);
    expect(fake.ctx.root.textContent).toContain('Current saved versions: 2');
    expect([...fake.ctx.root.querySelectorAll('button')].map((b) => b.textContent)).toContain('Version 3 · draft');
    button(fake.ctx.root, 'Edit form').click();
    const sheet = fake.show.mock.calls[0]![1] as HTMLElement;
    // The name 'Draft form' belongs to the draft alone; 'General request' here would mean that the
    // published version had been opened.
    expect((sheet.querySelector('input[name="name"]') as HTMLInputElement).value).toBe('Draft form');
    expect(button(sheet, 'Review the saved draft for publishing').disabled).toBe(false);
    button(sheet, 'Save form draft').click();
    await vi.waitFor(() => expect(fake.posts).toHaveLength(1));
    expect(fake.posts[0]).toMatchObject({ action: 'draftForm', family: 'generic', id: 'd-1', revision: 6 });
    // The answer is the reference from now on: publishing reviews the saved revision.
    await vi.waitFor(() => expect(button(sheet, 'Review the saved draft for publishing').disabled).toBe(false));
    button(sheet, 'Review the saved draft for publishing').click();
    // The latest node shown is the review sheet, and submitting it sends the preview request.
    (fake.show.mock.calls.at(-1)![1] as HTMLFormElement).requestSubmit();
    await vi.waitFor(() => expect(fake.posts).toHaveLength(2));
    // Revision 7 comes from the save's answer, not the 6 the draft was opened with. The strict
    // comparison also shows that the definition is not sent again.
    expect(fake.posts[1]).toEqual({ id: 'd-1', revision: 7, version: 3, action: 'previewForm' });
  });

  it('opens a published-only family without a reference: its first draft sends no id, and only then may it be published', async () => {
    const fake = fakeContext(reply([{ id: 'p-1', family: 'generic', version: 2, revision: 2, status: 'published', definition: builtIn }]));
    await renderRequestForms(fake.ctx);
    button(fake.ctx.root, 'Edit form').click();
    const sheet = fake.show.mock.calls[0]![1] as HTMLElement;
    const publish = button(sheet, 'Review the saved draft for publishing');
    // Nothing is saved as a draft yet, so the reference is null although the form itself is
    // unedited.
    expect(publish.disabled).toBe(true);
    button(sheet, 'Save form draft').click();
    await vi.waitFor(() => expect(publish.disabled).toBe(false));
    // The id p-1 and its revision must stay out of the body, or the save would point at the
    // published version.
    expect(fake.posts[0]).not.toHaveProperty('id');
    expect(fake.posts[0]).not.toHaveProperty('revision');
    expect(sheet.textContent).toContain('Draft saved; it can be reviewed for publishing now.');
    // Typing after the save holds publishing back until the next draft save.
    const name = sheet.querySelector<HTMLInputElement>('input[name="name"]')!;
    name.value = 'Renamed';
    name.dispatchEvent(new Event('input', { bubbles: true }));
    expect(publish.disabled).toBe(true);
    // A disabled button ignores click(), so it is enabled by hand to reach the check inside
    // publish. That check must notify and open no sheet.
    publish.disabled = false;
    publish.click();
    expect(fake.notify).toHaveBeenCalledTimes(1);
    button(sheet, 'Save form draft').click();
    await vi.waitFor(() => expect(fake.posts).toHaveLength(2));
    // The second save carries the id and revision answered to the first one, so it updates that
    // draft.
    expect(fake.posts[1]).toMatchObject({ id: 'd-9', revision: 1 });
    await vi.waitFor(() => expect(publish.disabled).toBe(false));
    publish.click();
    const review = fake.show.mock.calls.at(-1)![1] as HTMLFormElement;
    review.requestSubmit();
    await vi.waitFor(() => expect(fake.posts).toHaveLength(3));
    expect(fake.posts[2]).toEqual({ id: 'd-9', revision: 1, version: 3, action: 'previewForm' });
  });

  it('keeps the editor usable and its reference after a refused draft save', async () => {
    // The error is returned rather than thrown; the fake context turns it into the rejection.
    const fake = fakeContext(reply([{ id: 'd-1', family: 'generic', version: 3, revision: 6, status: 'draft', definition: builtIn }]), () => new Error('The draft changed meanwhile. Reload the forms.'));
    await renderRequestForms(fake.ctx);
    button(fake.ctx.root, 'Edit form').click();
    const sheet = fake.show.mock.calls[0]![1] as HTMLElement;
    const save = button(sheet, 'Save form draft');
    save.click();
    // The save runs synchronously up to its first await, so the lock is already visible right
    // after the click, with no waiting.
    expect(save.disabled).toBe(true);
    expect(sheet.querySelector<HTMLInputElement>('input[name="name"]')!.disabled).toBe(true);
    await vi.waitFor(() => expect(sheet.querySelector('.mb-error')?.textContent).toBe('The draft changed meanwhile. Reload the forms.'));
    // The message is written in the catch block and the unlocking follows at once in finally, so
    // the controls are open again by the time the wait ends.
    expect(sheet.querySelector<HTMLInputElement>('input[name="name"]')!.disabled).toBe(false);
    // The protected field's id stays locked as it was.
    expect(sheet.querySelector<HTMLInputElement>('.rf-field input[name="id"]')!.disabled).toBe(true);
    // The refused save neither dropped the reference nor marked the form as changed, so the draft
    // as last saved may still be published.
    expect(button(sheet, 'Review the saved draft for publishing').disabled).toBe(false);
  });

  it('links the delegation policy and lists the delegations, or leaves both out without a policy', async () => {
    const fake = fakeContext(reply([]));
    await renderRequestForms(fake.ctx);
    button(fake.ctx.root, 'Delegation policy').click();
    expect(fake.navigate).toHaveBeenCalledWith('/admin/access-workflow?module=other&panel=delegation');
    expect(fake.ctx.root.textContent).toContain('Farhana → Karim');
    // The explicit undefined overrides the policy that the fixture's spread brings in.
    const bare = fakeContext({ ...reply([]), delegation: undefined });
    await renderRequestForms(bare.ctx);
    expect(bare.ctx.root.textContent).not.toContain('Delegation policy');
  });
});

describe('form definition editor', () => {
  it('keeps a protected field: no removal, fixed id and type, and a required one stays required and visible', () => {
    const editor = formDefinitionEditor(builtIn);
    const cards = editor.node.querySelectorAll('.rf-field');
    const protectedCard = cards[0]!;
    // All four are locked on the first card because its field, title, is both protected and
    // required.
    for (const name of ['id', 'type', 'required', 'visible']) {
      expect(protectedCard.querySelector<HTMLInputElement>(`[name="${name}"]`)!.disabled).toBe(true);
    }
    // The direct-child steps keep just the cards whose own body holds a field, leaving out cards
    // of other kinds and outer cards that merely contain one deeper down.
    const fieldCards = [...editor.node.querySelectorAll('.mb-repeatable .mb-card')].filter((card) => card.querySelector(':scope > .mb-body > .rf-field'));
    // The search is limited to the card's own action row, so a Remove button of a nested list is
    // not hit by mistake.
    const remove = (card: Element) => button(card.querySelector(':scope > .mb-body > .mb-actions')!, 'Remove');
    remove(fieldCards[0]!).click();
    // The click on the protected field's Remove must change nothing, so both ids are still there.
    // The same click on the second card then removes its field.
    expect(editor.get().fields!.map((field) => field.id)).toEqual(['title', 'custom_1a2b3c4d']);
    remove(fieldCards[1]!).click();
    expect(editor.get().fields!.map((field) => field.id)).toEqual(['title']);
  });

  it('reads back the definition with its own keys, in card order, and new fields with distinct custom ids', () => {
    // The extra key is unknown to the editor and must come back unchanged from get().
    const editor = formDefinitionEditor({ ...builtIn, ownKey: 'kept' });
    const addField = button(editor.node, 'Add Field');
    addField.click();
    addField.click();
    const definition = editor.get();
    expect(definition).toMatchObject({ ownKey: 'kept', mobile: 'stack', name: 'General request', desktop: 'stack' });
    // The first two entries are the fixture's fields; the two added ones follow them in card
    // order.
    const [, , first, second] = definition.fields!;
    expect(first!.id).toMatch(/^custom_[0-9a-f]{8}$/);
    expect(second!.id).not.toBe(first!.id);
    // A new field starts optional, visible and unprotected, and lands in 'details', the
    // definition's one section.
    expect(first).toEqual({ id: first!.id, en: '', bn: '', type: 'text', required: false, visible: true, section: 'details', options: [], protected: false });
    expect(definition.fields![1]!.options).toEqual(['Normal', 'Urgent']);
  });

  it.each([
    ['Add Section', 15],
    ['Add Field', 80],
  ])('stops "%s" at %i', (label, max) => {
    const editor = formDefinitionEditor({ ...builtIn, sections: [], fields: [] });
    const add = button(editor.node, label);
    // Three clicks more than the limit: 18 for sections must leave 15, and 83 for fields must
    // leave 80.
    for (let i = 0; i < max + 3; i += 1) add.click();
    const key = label === 'Add Section' ? 'sections' : 'fields';
    expect(editor.get()[key]).toHaveLength(max);
  });

  it('stops a field’s options at 100', () => {
    // Starting at 99 leaves room for one option, so the first click reaches 100 and the second
    // must add nothing.
    const editor = formDefinitionEditor({ ...builtIn, fields: [{ ...builtIn.fields![1]!, options: Array.from({ length: 99 }, (_, i) => `o${i}`) }] });
    const add = button(editor.node, 'Add Dropdown option');
    add.click();
    add.click();
    expect(editor.get().fields![0]!.options).toHaveLength(100);
  });
});

describe('delegation restrictions', () => {
  it('refuses to open without a current policy', () => {
    const fake = fakeContext(reply([]));
    // A revision alone is not enough; without a value the form has nothing to start its ticks
    // from.
    expect(() => openDelegationRestrictions(fake.ctx, { ...reply([]), delegation: { revision: 1 } }, vi.fn())).toThrow();
  });

  it('offers only active roles and sends every group, empty ones as empty lists', async () => {
    const fake = fakeContext(reply([]), () => ({ previewToken: 't', summary: {} }));
    const form = openDelegationRestrictions(fake.ctx, reply([]), vi.fn());
    const legends = [...form.querySelectorAll('legend')].map((legend) => legend.textContent);
    expect(legends).toEqual(['Eligible users', 'Eligible roles', 'Projects', 'Request types', 'Actions']);
    // The role qs is inactive in the fixture and must not be offered.
    expect([...form.querySelectorAll('fieldset')[1]!.querySelectorAll('input')].map((box) => box.value)).toEqual(['pm']);
    // The policy has u1 ticked already, so this click clears it and leaves the group empty.
    form.querySelector<HTMLInputElement>('fieldset input[value="u1"]')!.click();
    form.requestSubmit();
    await vi.waitFor(() => expect(fake.posts).toHaveLength(1));
    // The cleared group is sent as an empty list rather than left out, together with the policy's
    // revision 4.
    expect(fake.posts[0]).toEqual({ revision: 4, users: [], roles: [], projects: [], types: [], actions: [], action: 'previewPolicy' });
  });
});
