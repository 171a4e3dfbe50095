/*
 * Exercises the request builder on its own and then the whole editor, drawn into a fake admin
 * context whose answer callback plays the server. Each editor test renders, works the controls as
 * a user would, and reads the result from the page, the sheet, the toast or the list of calls.
 * Work begun by a click or a change event returns no promise to the test, so settle is awaited
 * before its outcome is read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { switchLanguage } from '../../shell/text-layer';
import { buttonTexts, fakeAdminContext, settle, type ApiCall } from '../admin.test-kit';
import { menuMessageRequest, renderMenuMessages, type MenuMessagesReply } from './menu-messages';

// The language setting and the document body are shared between tests, so both are put back after
// each one.
afterEach(() => {
  switchLanguage('en');
  document.body.replaceChildren();
});

/**
 * The default person has a menu and no stored notice. Overrides replace whole top-level keys: a
 * test that passes its own preview also loses the default guide texts unless it repeats them.
 */
const reply = (over: Partial<MenuMessagesReply> = {}): MenuMessagesReply => ({
  actorId: 'krn-admin',
  revision: 4,
  users: [{ id: 'krn-store', name: 'Md. Jahangir Alam' }, { id: 'krn-pm', name: 'Farhana Akter' }],
  user: { id: 'krn-store' },
  placements: [{ key: 'menu:/store', label: 'Store' }, { key: 'dashboard:system-messages', label: 'System messages' }],
  preview: { placement: { key: 'menu:/store' }, guideEditorCopy: { en: 'Check stock first.', bn: 'আগে মজুত দেখুন।' } },
  storedNotice: null,
  capabilityGuide: { menu: 'Store', role: 'store' },
  ...over,
});

/**
 * The callback is asked again for each call, so a test can change what it closes over and get a
 * different answer from the next load.
 */
function screen(answer: (call: ApiCall) => unknown) {
  const fake = fakeAdminContext(answer);
  return { ...fake, render: () => renderMenuMessages(fake.ctx) };
}

/**
 * The non-null assertion is for the type checker only; a card that is not drawn still comes back
 * as null.
 */
const card = (root: ParentNode, kind: string) => root.querySelector<HTMLElement>(`[data-message-kind="${kind}"]`)!;
const actionButton = (root: ParentNode, kind: string, action: string) =>
  card(root, kind).querySelector<HTMLButtonElement>(`[data-message-action="${action}"]`)!;
const field = (root: ParentNode, kind: string, name: string) => card(root, kind).querySelector<HTMLInputElement>(`[name="${name}"]`)!;

describe('menu message requests', () => {
  it.each([
    ['guide', 'save', { copy: { en: 'a', bn: 'b' } }],
    ['guide', 'remove', {}],
    ['notice', 'restore', {}],
    ['notice', 'save', { copy: { en: 'a', bn: 'b' }, display: { mode: 'moving', direction: 'up', seconds: 40 } }],
  ] as const)('%s %s carries exactly its keys', (kind, action, extra) => {
    // All four cases pass the same full set of values, so the guide save also proves that the
    // display values are dropped, and remove and restore that the texts are.
    const request = menuMessageRequest(reply(), kind, action, { en: 'a', bn: 'b', mode: 'moving', direction: 'up', seconds: 40 });
    expect(request).toEqual({ actorId: 'krn-admin', revision: 4, userId: 'krn-store', placement: 'menu:/store', kind, action, ...extra });
    // toEqual ignores key order, so the order of the six common keys is checked separately.
    expect(Object.keys(request).slice(0, 6)).toEqual(['actorId', 'revision', 'userId', 'placement', 'kind', 'action']);
  });
});

describe('menu messages editor', () => {
  it('shows the guide then the notice; without a stored notice the notice starts empty, static, left, 30 s, restore off', async () => {
    const { ctx, render } = screen(() => reply());
    await render();
    expect([...ctx.root.querySelectorAll('[data-message-kind]')].map((node) => node.getAttribute('data-message-kind'))).toEqual(['guide', 'notice']);
    expect(field(ctx.root, 'guide', 'en').value).toBe('Check stock first.');
    expect(field(ctx.root, 'notice', 'en').value).toBe('');
    expect(field(ctx.root, 'notice', 'mode').value).toBe('static');
    expect(field(ctx.root, 'notice', 'direction').value).toBe('left');
    expect(field(ctx.root, 'notice', 'seconds').value).toBe('30');
    // Restore is disabled only on the notice card, because storedNotice is null; the guide's
    // restore does not depend on it.
    expect(actionButton(ctx.root, 'notice', 'restore').disabled).toBe(true);
    expect(actionButton(ctx.root, 'guide', 'restore').disabled).toBe(false);
    expect(buttonTexts(card(ctx.root, 'guide'))).toEqual(['Save · preview', 'Remove · preview', 'Restore · preview']);
  });

  it('shows only the notice for the system-message strip, and a note for a person without a menu', async () => {
    let answer = reply({ preview: { placement: { key: 'dashboard:system-messages' } } });
    const { ctx, render } = screen(() => answer);
    await render();
    expect(ctx.root.querySelectorAll('[data-message-kind]')).toHaveLength(1);
    expect(card(ctx.root, 'notice')).not.toBeNull();
    // A null preview is the reply for a person without a menu; changing the person select then
    // triggers the load that receives it.
    answer = reply({ preview: null });
    const select = ctx.root.querySelector<HTMLSelectElement>('select[name="userId"]')!;
    select.value = 'krn-pm';
    select.dispatchEvent(new Event('change'));
    await settle();
    expect(ctx.root.querySelector('.mm-content')?.textContent).toBe('This person has no current menu.');
  });

  // The accepted range is 12 to 90, so 11 and 91 are the nearest values outside it; the empty text
  // breaks the required rule.
  it.each([
    ['seconds', '11'],
    ['seconds', '91'],
    ['bn', ''],
  ])('does not preview a notice save with %s = "%s"', async (name, value) => {
    const { ctx, show, render } = screen(() => reply());
    await render();
    field(ctx.root, 'notice', 'en').value = 'Count on Thursday';
    field(ctx.root, 'notice', 'bn').value = 'বৃহস্পতিবার';
    field(ctx.root, 'notice', name).value = value;
    actionButton(ctx.root, 'notice', 'save').click();
    expect(show).not.toHaveBeenCalled();
    // Only the one bad field is corrected before the second click, which shows that this field
    // alone held the preview back.
    field(ctx.root, 'notice', name).value = name === 'bn' ? 'বৃহস্পতিবার' : '45';
    actionButton(ctx.root, 'notice', 'save').click();
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('posts exactly the previewed request, reloads the same person and menu, then says saved', async () => {
    // The POST gets a bare success and every GET gets the same reply, so the last call can be
    // recognised as the reload.
    const { ctx, calls, sheet, sheetTitle, render } = screen((call) => (call.method === 'POST' ? { ok: true } : reply()));
    await render();
    actionButton(ctx.root, 'guide', 'save').click();
    expect(String(sheetTitle())).toBe('Message preview');
    expect(sheet().querySelector('.mb-note')?.textContent).toBe('Common menu guide · Save');
    expect(sheet().textContent).toContain('Server-generated capability guidance remains attached.');
    // An edit after the preview opened does not change what that preview sends.
    field(ctx.root, 'guide', 'en').value = 'Changed after the preview';
    sheet().querySelector<HTMLButtonElement>('button.mb-primary')!.click();
    await settle();
    const post = calls.find((call) => call.method === 'POST');
    expect(post?.body).toEqual({
      actorId: 'krn-admin', revision: 4, userId: 'krn-store', placement: 'menu:/store', kind: 'guide', action: 'save',
      copy: { en: 'Check stock first.', bn: 'আগে মজুত দেখুন।' },
    });
    // URLSearchParams encodes the colon and the slash, so menu:/store appears as menu%3A%2Fstore.
    expect(calls.at(-1)?.path).toBe('/api/menu-messages?admin=1&userId=krn-store&placement=menu%3A%2Fstore');
    expect(String(sheetTitle())).toBe('Saved');
  });

  it('keeps the preview open and toasts a refused save', async () => {
    // An Error given as the answer makes that call fail, here with the message the toast must
    // repeat.
    const { ctx, notify, sheetTitle, render } = screen((call) => (call.method === 'POST' ? new Error('The menu messages changed since this page loaded.') : reply()));
    await render();
    actionButton(ctx.root, 'guide', 'remove').click();
    document.querySelector<HTMLButtonElement>('.test-sheet button.mb-primary')!.click();
    await settle();
    expect(notify).toHaveBeenCalledWith('The menu messages changed since this page loaded.');
    // The sheet title changes only after both the POST and the reload succeed, so an unchanged
    // title shows that the preview stayed.
    expect(String(sheetTitle())).toBe('Message preview');
  });

  it('refuses to draw for another actor', async () => {
    // The other tests draw with krn-admin as the actor, so krn-md in the reply stands for a
    // session that changed hands.
    const { ctx, render } = screen(() => reply({ actorId: 'krn-md' }));
    await render();
    expect(ctx.root.querySelector('.mb-error')?.textContent).toBe('Your session changed. Reload before editing.');
    expect(ctx.root.querySelector('[data-message-kind]')).toBeNull();
  });

  it('lets only the latest load draw when the person changes quickly', async () => {
    // Each call is parked with its resolver, which lets the test choose the order in which the
    // answers arrive.
    const pending: Array<{ path: string; resolve: (value: unknown) => void }> = [];
    const { ctx, render } = screen((call) => new Promise((resolve) => pending.push({ path: call.path, resolve })));
    const first = render();
    pending[0].resolve(reply());
    await first;
    const select = ctx.root.querySelector<HTMLSelectElement>('select[name="userId"]')!;
    select.value = 'krn-pm';
    select.dispatchEvent(new Event('change'));
    select.value = 'krn-store';
    select.dispatchEvent(new Event('change'));
    // Index 0 was the first load, 1 the switch to krn-pm and 2 the switch back. The newest is
    // answered first and drawn.
    pending[2].resolve(reply({ preview: { placement: { key: 'menu:/store' }, guideEditorCopy: { en: 'Later person', bn: 'খ' } } }));
    await settle();
    // The older answer arrives last; its load number is 2 while the counter stands at 3, so it
    // must leave the page alone.
    pending[1].resolve(reply({ preview: { placement: { key: 'menu:/store' }, guideEditorCopy: { en: 'Earlier person', bn: 'ক' } } }));
    await settle();
    expect(field(ctx.root, 'guide', 'en').value).toBe('Later person');
  });
});
