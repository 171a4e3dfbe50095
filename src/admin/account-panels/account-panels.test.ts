/*
 * Feeds `renderAccessAccountEditor` canned server answers, keyed by method, address and, for
 * posts, the action name, and checks which sheet a panel name and id lead to. Each test calls
 * `panels` for a context of its own, so sheets, posts and the save counter start fresh. A save
 * takes two steps: submitting the sheet posts the preview action, then the Save & Execute button
 * posts the executing one, with `settle` awaited after both. The counter behind `onAccountSaved`
 * tells whether the host was asked to reload.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenContext } from '../../shell/screen-context';
import { translateText } from '../../shell/text-layer';
import { people } from '../accounts/accounts-people.test-kit';
import { buttonNamed, serverReview, settle, submit, testContext, type Answer } from '../accounts/accounts-context.test-kit';
import { renderAccessAccountEditor, type AccountPanelContext } from './account-panels';

/**
 * The users differ in what the routing looks at: `w1` has a workplace record and an empty
 * assignment list, `p1` a `system_admin` assignment without a workplace record, and `wa` has both,
 * so it shows which of the two wins. `busy` is set apart by its pending answer below, not by its
 * record.
 */
const directory = {
  users: [
    { id: 'w1', username: 'tanvir', display_name: 'Tanvir', active: true, assignments: [], workplaceRecord: { assignments: [] } },
    { id: 'p1', username: 'root', display_name: 'Root', active: true, assignments: [{ roleId: 'system_admin', scope: 'HEAD_OFFICE' }] },
    { id: 'wa', username: 'both', display_name: 'Both', active: true, assignments: [{ roleId: 'system_admin', scope: 'HEAD_OFFICE' }], workplaceRecord: { assignments: [] } },
    { id: 'busy', username: 'busy', display_name: 'Busy', active: true, workplaceRecord: { assignments: [] } },
  ],
  roles: [{ id: 'pm', label: 'Site · Project manager', level: 'site', section: 'engineering' }],
  departments: { site: [['engineering', 'Engineering']], head_office: [] },
};

/**
 * Entries in `extra` are spread last, so a test can add an answer or replace a default one. The
 * directory and people are cloned per request, so an editor that changes what it received can't
 * alter the next read.
 */
function panels(extra: Record<string, Answer> = {}) {
  let saves = 0;
  // An answer without a `pending` record counts as nothing unfinished, which lets `w1`, `p1` and
  // `wa` go on to an editor. `busy` gets a pending execution and must stop at the recovery sheet.
  const base = testContext({
    'GET /api/admin/users': () => structuredClone(directory),
    'GET /api/admin/users?pendingUser=w1': () => ({ ok: true }),
    'GET /api/admin/users?pendingUser=p1': () => ({ ok: true }),
    'GET /api/admin/users?pendingUser=wa': () => ({ ok: true }),
    'GET /api/admin/users?pendingUser=busy': () => ({ ok: true, pending: { operationId: 'op-9', canResume: false, canCancel: true } }),
    'GET /api/admin/people': () => structuredClone(people),
    'GET /api/admin/people?userId=w1': () => structuredClone(people),
    'GET /api/access-grants?userId=p1': () => ({ revision: 1, entries: [] }),
    'GET /api/access-grants?userId=wa': () => ({ revision: 1, entries: [] }),
    'POST /api/admin/users previewCancelUser': serverReview,
    'POST /api/admin/users cancelUser': () => ({ ok: true, saved: true, cancelled: true }),
    'POST /api/admin/users previewRole': serverReview,
    'POST /api/admin/users saveRole': () => ({ ok: true, saved: true }),
    'POST /api/admin/people previewPeopleMaster': serverReview,
    'POST /api/admin/people savePeopleMaster': () => ({ ok: true, saved: true }),
    ...extra,
  });
  const ctx = { ...base, onAccountSaved: () => (saves += 1) } as unknown as AccountPanelContext & typeof base;
  // `saves` is handed out as a function because a plain number would be copied here and stay 0.
  return { ctx, saves: () => saves, open: (panel: string, id?: string) => renderAccessAccountEditor(ctx as unknown as ScreenContext & AccountPanelContext, panel, id) };
}

// The sheet title in English, as the sheet shows it.
const title = (value: unknown) => translateText(value, 'en');

describe('access account panels', () => {
  // Both lookups fail after the directory read but before anything is shown. The account case
  // throws before its pending request is made, so no answer for `nobody` is needed.
  it('throws for a role id the directory lacks and opens nothing', async () => {
    const { ctx, open } = panels();
    await expect(open('roles', 'nobody')).rejects.toThrow('Current role unavailable.');
    await expect(open('account', 'nobody')).rejects.toThrow('Current user unavailable.');
    expect(ctx.sheets).toHaveLength(0);
  });

  it('shows only the cancel button for an execution that can only be cancelled, and a confirmed cancel reloads the host', async () => {
    const { ctx, open, saves } = panels();
    await open('account', 'busy');
    expect(title(ctx.sheets[0].title)).toBe('Existing protected execution');
    const buttons = [...ctx.sheet().querySelectorAll('button')].map((button) => button.textContent);
    expect(buttons).toEqual(['Cancel pending execution']);
    buttonNamed(ctx.sheet(), 'Cancel pending execution').click();
    submit(ctx.sheet());
    await settle();
    // The user id comes from the directory entry and the operation id from the pending answer, so
    // this body ties the two reads together.
    expect(ctx.posts[0].body).toEqual({ userId: 'busy', operationId: 'op-9', action: 'previewCancelUser' });
    buttonNamed(ctx.sheet(), 'Save & Execute').click();
    await settle();
    expect(saves()).toBe(1);
  });

  // `new` and `new-user` have no case of their own in the switch; they reach the ordinary editor
  // because no id is given. The `wa` row shows that a protected assignment decides the editor even
  // when a workplace record exists.
  it.each([
    ['account', undefined, 'Account and workplaces'],
    ['new', undefined, 'Account and workplaces'],
    ['new-user', undefined, 'Account and workplaces'],
    ['account', 'w1', 'Account and workplaces'],
    ['account', 'p1', 'Existing protected account editor'],
    ['account', 'wa', 'Existing protected account editor'],
    ['protected-user', undefined, 'Existing protected account editor'],
  ])('%s for %s opens %s', async (panel, id, expected) => {
    const { ctx, open } = panels();
    await open(panel, id);
    expect(title(ctx.sheets.at(-1)!.title)).toBe(expected);
  });

  // The id is still looked up and checked for a pending execution, but the protected editor then
  // gets null as its user. An empty username field proves that `root` was not loaded.
  it('opens a new protected account for protected-user even with the id of an existing account', async () => {
    const { ctx, open } = panels();
    await open('protected-user', 'p1');
    expect(ctx.sheet().querySelector<HTMLInputElement>('[name="username"]')!.value).toBe('');
  });

  // One context serves both saves, so the counter must go from 0 to 1 on the role save and still
  // be 1 after the master data save.
  it('reloads the host after a role save, but not after a master data save', async () => {
    const { ctx, open, saves } = panels();
    await open('roles', 'pm');
    submit(ctx.sheet());
    await settle();
    buttonNamed(ctx.sheet(), 'Save & Execute').click();
    await settle();
    expect(saves()).toBe(1);
    await open('masters');
    buttonNamed(ctx.sheet(), 'Deactivate').click();
    submit(ctx.sheet());
    await settle();
    buttonNamed(ctx.sheet(), 'Save & Execute').click();
    await settle();
    expect(saves()).toBe(1);
  });

  // This panel reads the review forms address, which the default answers don't cover, so the test
  // supplies the read and both posts itself. The expected action list also fixes their order:
  // preview first, publish second.
  it('opens the delegation restrictions from the forms answer, and a confirmed publish reloads the host', async () => {
    const { ctx, open, saves } = panels({
      'GET /api/review/forms?admin=1': () => ({
        families: ['fund'],
        delegation: { value: { users: [], roles: [], projects: [], types: [], actions: [] }, revision: 4, users: [], roles: [], projects: [], delegations: [] },
      }),
      'POST /api/review/forms previewPolicy': serverReview,
      'POST /api/review/forms publishPolicy': () => ({ ok: true, saved: true }),
    });
    await open('delegation');
    expect(title(ctx.sheets.at(-1)!.title)).toBe('Delegation restrictions');
    submit(ctx.sheet());
    await settle();
    buttonNamed(ctx.sheet(), 'Save & Execute').click();
    await settle();
    expect(ctx.posts.map((post) => post.body.action)).toEqual(['previewPolicy', 'publishPolicy']);
    expect(saves()).toBe(1);
  });

  it('lists the roles with create and master data buttons', async () => {
    const { ctx, open } = panels();
    await open('roles');
    expect(title(ctx.sheets[0].title)).toBe('Roles and departments');
    // `showRoles` builds these buttons with Bengali text, so the English labels expected here also
    // show that the texts get translated on the way to the sheet.
    expect([...ctx.sheet().querySelectorAll('.mb-actions button')].map((button) => button.textContent)).toEqual(['Create role', 'Workplace master data']);
    buttonNamed(ctx.sheet(), 'View details').click();
    expect(title(ctx.sheets.at(-1)!.title)).toBe('Role / department');
  });
});
