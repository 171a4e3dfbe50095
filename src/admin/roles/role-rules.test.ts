/*
 * Checks the pure functions behind the two editors with plain objects, without a DOM or requests.
 * The first group covers how a role's name is shown and how its body is built; the second covers
 * default assignments, the account body and the choice between protected and workplace accounts.
 * The second group shares one directory and one set of values, which a test copies when it needs a
 * different password.
 */
import { describe, expect, it } from 'vitest';
import { defaultAssignmentOptions, editableRoleName, isProtectedAccount, protectedAccountBody, roleBody, type ProtectedValues } from './role-rules';

describe('role values', () => {
  // The prefix must match as a whole: `Sitework · Lead` begins with "Site" but not with "Site · ",
  // so it stays as it is. `name` is used when there is no label.
  it.each([
    [{ label: 'Head Office · Accounts head' }, 'Accounts head'],
    [{ label: 'Site · Engineer' }, 'Engineer'],
    [{ name: 'Site · Engineer' }, 'Engineer'],
    [{ label: 'Sitework · Lead' }, 'Sitework · Lead'],
    [{}, ''],
  ])('the name of %j is edited as %s', (role, name) => {
    expect(editableRoleName(role)).toBe(name);
  });

  it('sends the id only for an existing role', () => {
    const values = { name: 'Clerk', level: 'site', section: 'store', active: true, permissions: ['a'] };
    expect(roleBody(values, {})).toEqual({ name: 'Clerk', level: 'site', section: 'store', active: true, permissions: ['a'] });
    // Comparing the key list also fixes the order, with `id` between `active` and `permissions`;
    // `toEqual` on the object would not notice a different order.
    expect(Object.keys(roleBody(values, { id: 'r1' }))).toEqual(['name', 'level', 'section', 'active', 'id', 'permissions']);
  });
});

describe('protected accounts', () => {
  // `pm` has no label, so its option has to fall back to the id.
  const directory = { roles: [{ id: 'system_admin', label: 'System Admin' }, { id: 'pm' }] };

  it('offers one default per assignment: the role label (else id) and the scope', () => {
    expect(
      defaultAssignmentOptions(directory, [
        { roleId: 'system_admin', scope: 'HEAD_OFFICE' },
        { roleId: 'pm', scope: 'KRN' },
        { roleId: '', scope: 'KRN' },
      ]),
    ).toEqual([
      { value: 'system_admin@HEAD_OFFICE', label: 'System Admin [HEAD_OFFICE]' },
      { value: 'pm@KRN', label: 'pm [KRN]' },
    ]);
  });

  const values: ProtectedValues = {
    username: 'ops',
    displayName: 'Ops',
    designation: '',
    password: '',
    active: true,
    defaultAssignment: 'pm@KRN',
    assignments: [{ roleId: 'pm', scope: 'KRN' }],
    accessEntries: [{ permission: 'reports.view', scope: 'KRN' }],
  };

  it('leaves an empty password out, and names a new account by its creation id with revision 0', () => {
    // Both calls pass revision 5. The existing account keeps it, while the new one sends 0
    // whatever was passed.
    const existing = protectedAccountBody({ id: 'u1' }, 'c1', values, 5);
    expect(existing).not.toHaveProperty('password');
    expect(existing).toMatchObject({ id: 'u1', accessRevision: 5 });
    const fresh = protectedAccountBody(null, 'c1', { ...values, password: 'secret-123' }, 5);
    expect(fresh).toMatchObject({ creationId: 'c1', password: 'secret-123', accessRevision: 0 });
    expect(fresh).not.toHaveProperty('id');
  });

  // In the last case both conditions meet: the workplace record alone would give false, but the
  // System Admin assignment decides.
  it.each([
    ['no workplace record', { id: 'a' }, true],
    ['a workplace record', { id: 'b', workplaceRecord: {} }, false],
    ['a workplace record and System Admin', { id: 'c', workplaceRecord: {}, assignments: [{ roleId: 'system_admin', scope: 'HEAD_OFFICE' }] }, true],
  ])('an account with %s is protected: %s', (_case, user, expected) => {
    expect(isProtectedAccount(user)).toBe(expected);
  });
});
