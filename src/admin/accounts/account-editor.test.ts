/*
 * Works `openAccountEditor` through its sheet: controls are found by label or field name and
 * changed, the sheet is submitted, and the body in `ctx.posts` is inspected. Each test takes its
 * own context from `editor`, which answers the people read in a plain form for a new account and
 * in a form with the user's record and access revision for `u7`. Passing null opens a new account,
 * passing `savedUser` an existing one. Submitting goes no further than the `previewUser` action,
 * so nothing here is executed.
 */
import { describe, expect, it } from 'vitest';
import { buttonNamed, choose, serverReview, settle, submit, testContext, tick, type } from './accounts-context.test-kit';
import { people } from './accounts-people.test-kit';
import { openAccountEditor } from './account-editor';
import type { DirectoryUser } from '../access/user-access-model';

/**
 * The single assignment has one extra permission and one duty that names the same permission.
 * Tests that clear or toggle either start from this linked pair.
 */
const savedUser: DirectoryUser = {
  id: 'u7',
  username: 'tanvir',
  display_name: 'Tanvir',
  active: true,
  workplaceRecord: {
    email: 'old@zel.example',
    employeeId: 'E-1',
    assignments: [{ officeId: 'of-krn', departmentId: 'dp-store', designationId: 'ds-sk', roleId: 'rl-store', extraPermissions: ['store.review'], duties: [{ type: 'reviewer', permission: 'store.review', moduleId: 'requisition' }] }],
  },
};

/**
 * The answer for `u7` adds access revision 12, which the posted body must carry back as
 * `accessRevision`. Cloning keeps one read's changes out of the next, which matters where a test
 * opens the editor twice.
 */
function editor() {
  return testContext({
    'GET /api/admin/people': () => structuredClone(people),
    'GET /api/admin/people?userId=u7': () => ({ ...structuredClone(people), user: { workplaceRecord: structuredClone(savedUser.workplaceRecord) }, access: { revision: 12 } }),
    'POST /api/admin/users previewUser': serverReview,
  });
}

/**
 * Queries the sheet at the time of the call, so cards added or rebuilt since the last call are
 * picked up.
 */
const cards = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>('.mb-repeatable .mb-card')];
/**
 * The cast hides that the result is undefined when no switch has the label. One test relies on
 * this to show that a duty is not offered. The label must match the whole text.
 */
const switchNamed = (root: ParentNode, label: string) =>
  [...root.querySelectorAll('label.mb-access-switch')].find((row) => row.textContent === label)?.querySelector('input') as HTMLInputElement;

describe('account and workplaces editor', () => {
  it('writes its workplace order note in the page language', async () => {
    const ctx = editor();
    await openAccountEditor(ctx, {}, null, () => undefined);
    const notes = [...ctx.sheet().querySelectorAll('p')].map((note) => note.textContent ?? '');
    expect(notes).toContain('Use workplace up/down buttons to set the primary order. Master data is previewed separately; user access changes only when this exact review is executed.');
    // U+0980 to U+09FF is the Bengali block, so a single Bengali letter in any paragraph fails the
    // test, not just one in the order note.
    expect(notes.filter((note) => /[\u0980-\u09FF]/.test(note))).toEqual([]);
  });

  it('keeps at least one workplace and at most twenty', async () => {
    const ctx = editor();
    await openAccountEditor(ctx, {}, null, () => undefined);
    const sheet = ctx.sheet();
    expect(cards(sheet)).toHaveLength(1);
    expect(buttonNamed(cards(sheet)[0], 'Remove').disabled).toBe(true);
    // The sheet starts with one card, so 19 clicks reach twenty and the remaining six must add
    // nothing; without the limit there would be 26. The button is looked up again on each pass.
    for (let count = 0; count < 25; count += 1) buttonNamed(sheet, 'Add Workplace').click();
    expect(cards(sheet)).toHaveLength(20);
  });

  it('clears department, role, extra permissions and duties on a new office, keeping the designation', async () => {
    const ctx = editor();
    await openAccountEditor(ctx, {}, savedUser, () => undefined);
    const card = cards(ctx.sheet())[0];
    // The duty is confirmed as on before the office changes, so the empty lists in the body are
    // the effect of that change and not of a duty that never loaded.
    expect(switchNamed(card, 'Reviewer · store.review').checked).toBe(true);
    choose(card, 'officeId', 'of-gate');
    submit(ctx.sheet());
    await settle();
    const body = ctx.posts[0].body as { workplaces: { assignments: unknown[] } };
    // The whole assignment is compared, so a leftover role or permission fails the test as surely
    // as a lost designation.
    expect(body.workplaces.assignments).toEqual([
      { officeId: 'of-gate', departmentId: '', designationId: 'ds-sk', roleId: '', extraPermissions: [], duties: [] },
    ]);
  });

  it('shows a matching default preset on and locked for a new account, with its note', async () => {
    const ctx = editor();
    await openAccountEditor(ctx, {}, null, () => undefined);
    const card = cards(ctx.sheet())[0];
    choose(card, 'levelId', 'lv-site');
    choose(card, 'officeId', 'of-krn');
    choose(card, 'departmentId', 'dp-store');
    choose(card, 'designationId', 'ds-sk');
    const view = switchNamed(card, 'View stock');
    // Both states count: a switch that is on but not locked could be turned off by hand, although
    // the access comes from the preset.
    expect([view.checked, view.disabled]).toEqual([true, true]);
    expect(card.querySelector('.mb-access-defaults')?.textContent).toBe('Default access · View stock');
  });

  // The saved assignment has the same office, department and designation as the choices in the
  // test above. The empty note therefore comes from the account already existing, not from a
  // preset that fails to match.
  it('applies no preset to an existing account', async () => {
    const ctx = editor();
    await openAccountEditor(ctx, {}, savedUser, () => undefined);
    const card = cards(ctx.sheet())[0];
    expect(card.querySelector('.mb-access-defaults')?.textContent).toBe('');
  });

  // A new office clears permissions and duties together, so it can't show which rule removed the
  // duty. Here the permission stays on and the duty still goes off, which proves that the
  // department change clears duties by itself.
  it('drops the duties on a department change even when the permissions stay', async () => {
    const ctx = editor();
    await openAccountEditor(ctx, {}, savedUser, () => undefined);
    const card = cards(ctx.sheet())[0];
    choose(card, 'departmentId', 'dp-eng');
    expect(switchNamed(card, 'Reviewer · store.review').checked).toBe(false);
    expect(switchNamed(card, 'Review requests').checked).toBe(true);
  });

  // The duty switch exists only while its permission is on, so it is looked up afresh after each
  // change instead of being kept in a variable. The label names just the type and the permission;
  // the `moduleId` in the posted duty has to be filled in by the editor.
  it('switching an extra permission on offers its duty, which the body then carries', async () => {
    const ctx = editor();
    await openAccountEditor(ctx, {}, savedUser, () => undefined);
    const card = cards(ctx.sheet())[0];
    tick(switchNamed(card, 'Review requests'), false);
    expect(switchNamed(card, 'Reviewer · store.review')).toBeUndefined();
    tick(switchNamed(card, 'Review requests'), true);
    tick(switchNamed(card, 'Reviewer · store.review'), true);
    submit(ctx.sheet());
    await settle();
    const body = ctx.posts[0].body as { workplaces: { assignments: Array<{ extraPermissions: string[]; duties: unknown[] }> } };
    expect(body.workplaces.assignments[0].extraPermissions).toEqual(['store.review']);
    expect(body.workplaces.assignments[0].duties).toEqual([{ type: 'reviewer', permission: 'store.review', moduleId: 'requisition' }]);
  });

  it('sends no password for an existing account with an empty field; the employee reference trimmed inside the workplaces', async () => {
    const ctx = editor();
    await openAccountEditor(ctx, {}, savedUser, () => undefined);
    type(ctx.sheet(), 'email', 'new@zel.example');
    type(ctx.sheet(), 'employeeId', ' E-2');
    submit(ctx.sheet());
    await settle();
    const body = ctx.posts[0].body;
    expect(body).not.toHaveProperty('password');
    // The employee reference is sent twice: the top-level field keeps the typed leading space, "
    // E-2", while the copy inside `workplaces` is trimmed to "E-2". Changing either side alone
    // breaks one of these two checks.
    expect(body).toMatchObject({ id: 'u7', email: 'new@zel.example', employeeId: ' E-2', accessRevision: 12 });
    expect(body.workplaces).toMatchObject({ registryRevision: 7, email: 'new@zel.example', employeeId: 'E-2' });
    // The exact key list, in insertion order, also rules out keys the other checks don't name,
    // such as a `creationId`, which belongs to new accounts.
    expect(Object.keys(body)).toEqual(['id', 'displayName', 'username', 'email', 'employeeId', 'active', 'accessRevision', 'workplaces', 'action']);
  });

  // The first submit exists to record a creation id for comparison. The draft then has to survive
  // the trip through master data: the name and the chosen office reappear in a different sheet
  // element, and the second post carries the same name under another id.
  it('returns from the master data editor with the typed draft, on a fresh read, with a new creation id', async () => {
    const ctx = editor();
    await openAccountEditor(ctx, {}, null, () => undefined);
    const first = ctx.sheet();
    type(first, 'displayName', 'Rafiq');
    type(first, 'username', 'rafiq');
    choose(cards(first)[0], 'levelId', 'lv-site');
    choose(cards(first)[0], 'officeId', 'of-gate');
    submit(first);
    await settle();
    const firstCreation = ctx.posts[0].body.creationId;
    buttonNamed(first, 'Workplace master data').click();
    await settle();
    buttonNamed(ctx.sheet(), 'Return to the unfinished user draft').click();
    await settle();
    const again = ctx.sheet();
    // Comparing the elements makes sure the values below are read from a rebuilt sheet; on the old
    // one they would be there anyway and prove nothing.
    expect(again).not.toBe(first);
    expect(again.querySelector<HTMLInputElement>('[name="displayName"]')!.value).toBe('Rafiq');
    expect(cards(again)[0].querySelector<HTMLSelectElement>('[name="officeId"]')!.value).toBe('of-gate');
    submit(again);
    await settle();
    expect(ctx.posts[1].body.creationId).not.toBe(firstCreation);
    expect(ctx.posts[1].body).toMatchObject({ displayName: 'Rafiq', username: 'rafiq' });
  });
});
