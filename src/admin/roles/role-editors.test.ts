/*
 * Drives both editors through a stubbed context: open an editor, change fields in its sheet,
 * submit, then compare the posted body or the state of the selects. The directory and the stub
 * replies at the top are shared, and several expected values come from them, such as the grant
 * entry and revision 3. `testContext` is called anew in each test, so recorded posts and sheets do
 * not mix. `settle` has to be awaited after `submit`, before the posts are read.
 */
import { describe, expect, it } from 'vitest';
import { translateText } from '../../shell/text-layer';
import type { AdminDirectory } from '../access/user-access-model';
import { buttonNamed, choose, serverReview, settle, submit, testContext, type } from '../accounts/accounts-context.test-kit';
import { openProtectedAccountEditor } from './protected-account-editor';
import { openRoleEditor } from './role-editor';

/**
 * The two levels have no department in common. That lets a test switch the level of a role in
 * `management` and find its department missing from the new list.
 */
const directory: AdminDirectory = {
  users: [],
  roles: [
    { id: 'system_admin', label: 'System Admin', level: 'head_office' } as never,
    { id: 'pm', label: 'Site · Project manager', level: 'site', section: 'engineering' } as never,
  ],
  departments: { site: [['engineering', 'Engineering'], ['store', 'Store']], head_office: [['management', 'Management']] },
  grantPermissions: [{ id: 'reports.view', label: 'Reports' }],
  grantScopes: [{ id: 'HEAD_OFFICE', label: 'Head Office' }, { id: 'KRN', label: 'KRN Project' }],
};
// One permission is a bare id and the other an object with a label, the two forms
// `directoryPermissions` accepts. The casts add fields outside the literal's checked type.
(directory as Record<string, unknown>).permissions = ['reports.view', { id: 'store.review', label: 'Review requests' }];
(directory as Record<string, unknown>).scopes = [{ id: 'HEAD_OFFICE', label: 'Head Office' }, { id: 'KRN', label: 'KRN Project' }];

/**
 * Replies are keyed by method, path and, for posts, the action. The id `u 1` contains a space, so
 * its grants are found only under the encoded form `u%201`.
 */
const users = () =>
  testContext({
    'POST /api/admin/users previewRole': serverReview,
    'POST /api/admin/users previewUser': serverReview,
    'GET /api/access-grants?userId=u%201': () => ({ revision: 3, entries: [{ permission: 'reports.view', scope: 'KRN' }] }),
    'GET /api/access-grants?userId=busy': () => ({ revision: 1, pending: true, entries: [] }),
  });

describe('role editor', () => {
  it('shows only the fixed note for System Admin', () => {
    const ctx = users();
    openRoleEditor(ctx, directory, { id: 'system_admin', label: 'System Admin' }, () => undefined);
    expect(translateText(ctx.sheets[0].title, 'en')).toBe('System Admin');
    // The editor returns before it builds any field, so the sheet must hold no control at all.
    expect(ctx.sheet().querySelectorAll('input, select, button')).toHaveLength(0);
  });

  it('opens a head office role with only the rest of its label, and keeps the department as a saved value across levels', async () => {
    const ctx = users();
    openRoleEditor(ctx, directory, { id: 'acc', label: 'Head Office · Accounts head', level: 'head_office', section: 'management', permissions: ['store.review'] }, () => undefined);
    const sheet = ctx.sheet();
    expect(sheet.querySelector<HTMLInputElement>('[name="name"]')!.value).toBe('Accounts head');
    choose(sheet, 'level', 'site');
    const section = sheet.querySelector<HTMLSelectElement>('[name="section"]')!;
    // `management` is not a site department, yet the refill keeps it selected and marks it as a
    // saved value. Without that, changing the level would silently replace the role's department.
    expect(section.value).toBe('management');
    expect(section.selectedOptions[0].textContent).toBe('management · saved value');
    submit(sheet);
    await settle();
    // The label's prefix is gone from the name, and the missing `active` field has become true.
    // The action sits in the same object as the role's values.
    expect(ctx.posts[0].body).toEqual({
      name: 'Accounts head',
      level: 'site',
      section: 'management',
      active: true,
      id: 'acc',
      permissions: ['store.review'],
      action: 'previewRole',
    });
  });
});

describe('protected account editor', () => {
  it('offers a new account one System Admin assignment at the head office, its default following the list', async () => {
    const ctx = users();
    await openProtectedAccountEditor(ctx, directory, null, () => undefined);
    const sheet = ctx.sheet();
    const choice = sheet.querySelector<HTMLSelectElement>('[name="defaultAssignment"]')!;
    // The empty value comes first, followed by the single assignment a new account starts with.
    expect([...choice.options].map((option) => option.value)).toEqual(['', 'system_admin@HEAD_OFFICE']);
    expect(choice.value).toBe('system_admin@HEAD_OFFICE');
    buttonNamed(sheet, 'Add Role assignment').click();
    const cards = sheet.querySelectorAll('.mb-repeatable')[0].querySelectorAll('[name="roleId"]');
    // The new card is the last one, after the System Admin card that was there from the start.
    const added = cards[cards.length - 1] as HTMLSelectElement;
    added.value = 'pm';
    // Setting `value` from a script fires no event, so the change is dispatched by hand. It
    // bubbles, so a listener on a surrounding element hears it too.
    added.dispatchEvent(new Event('change', { bubbles: true }));
    const scope = added.closest('.mb-card')!.querySelector<HTMLSelectElement>('[name="scope"]')!;
    scope.value = 'KRN';
    scope.dispatchEvent(new Event('change', { bubbles: true }));
    // `slice(1)` skips the empty option. Role `pm` with scope `KRN` gives the value `pm@KRN`, and
    // its text takes the role's full label, prefix included.
    expect([...choice.options].slice(1).map((option) => [option.value, option.textContent])).toEqual([
      ['system_admin@HEAD_OFFICE', 'System Admin [HEAD_OFFICE]'],
      ['pm@KRN', 'Site · Project manager [KRN]'],
    ]);
    // A further assignment adds a choice but must not move the default already picked.
    expect(choice.value).toBe('system_admin@HEAD_OFFICE');
  });

  it('stops a 7-character first password at the form check', async () => {
    const ctx = users();
    await openProtectedAccountEditor(ctx, directory, null, () => undefined);
    const password = ctx.sheet().querySelector<HTMLInputElement>('[name="password"]')!;
    expect(password.required).toBe(true);
    // With a minimum of 8, a password of 7 characters is one short.
    expect(password.getAttribute('minlength')).toBe('8');
    expect(password.getAttribute('autocomplete')).toBe('new-password');
  });

  it('sends no password key for an existing account with an empty field, and its grants as entries', async () => {
    const ctx = users();
    // The stored record uses `display_name` and `default_assignment`, while the posted body uses
    // `displayName` and `defaultAssignment`.
    const user = { id: 'u 1', username: 'ops', display_name: 'Ops', active: true, assignments: [{ roleId: 'pm', scope: 'KRN' }], default_assignment: 'pm@KRN' };
    await openProtectedAccountEditor(ctx, directory, user, () => undefined);
    const sheet = ctx.sheet();
    expect(sheet.querySelector<HTMLInputElement>('[name="username"]')!.readOnly).toBe(true);
    type(sheet, 'displayName', 'Operations');
    submit(sheet);
    await settle();
    // The entry and revision 3 are those of the stubbed grants reply. The record has no
    // designation, which goes out as an empty string.
    expect(ctx.posts[0].body).toEqual({
      id: 'u 1',
      username: 'ops',
      displayName: 'Operations',
      designation: '',
      active: true,
      defaultAssignment: 'pm@KRN',
      assignments: [{ roleId: 'pm', scope: 'KRN' }],
      accessEntries: [{ permission: 'reports.view', scope: 'KRN' }],
      accessRevision: 3,
      action: 'previewUser',
    });
  });

  it('leaves a removed default as a saved value until another is picked', async () => {
    const ctx = users();
    // Both assignments have the same role and differ in scope, so they count as two keys: `pm@KRN`
    // and `pm@HEAD_OFFICE`.
    const user = { id: 'u 1', username: 'ops', display_name: 'Ops', active: true, assignments: [{ roleId: 'pm', scope: 'KRN' }, { roleId: 'pm', scope: 'HEAD_OFFICE' }], default_assignment: 'pm@KRN' };
    await openProtectedAccountEditor(ctx, directory, user, () => undefined);
    const sheet = ctx.sheet();
    // Removing the first card takes `pm@KRN` out of the options. The select must not jump to
    // `pm@HEAD_OFFICE` by itself, since that would change the default without the user choosing
    // it.
    buttonNamed(sheet.querySelector('.mb-repeatable .mb-card')!, 'Remove').click();
    const choice = sheet.querySelector<HTMLSelectElement>('[name="defaultAssignment"]')!;
    expect(choice.value).toBe('pm@KRN');
    expect(choice.selectedOptions[0].textContent).toBe('pm@KRN · saved value');
  });

  it('refuses to open an account whose grants report a pending execution', async () => {
    const ctx = users();
    // The stub for `busy` answers with `pending: true`. The promise rejects and no sheet is left
    // open.
    await expect(openProtectedAccountEditor(ctx, directory, { id: 'busy' }, () => undefined)).rejects.toThrow('Pending execution আগে শেষ করুন।');
    expect(ctx.sheets).toHaveLength(0);
  });
});
