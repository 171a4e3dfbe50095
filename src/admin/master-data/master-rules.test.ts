/*
 * Checks the change list offered for a master data record and the merging of workflow department
 * pairs. Both functions under test are called directly and return plain arrays, so nothing is
 * drawn here. The registry comes from the accounts test kit, and the office cases depend on its
 * department links.
 */
import { describe, expect, it } from 'vitest';
import { masterChanges, workflowDepartmentOptions, type MasterRow } from './master-rules';
import { people } from '../accounts/accounts-people.test-kit';

const registry = people.registry!;
/**
 * Reduces the offered changes to their modes; since toEqual compares arrays by position, the table
 * above the assertion also fixes the button order.
 */
const modes = (category: Parameters<typeof masterChanges>[0], row: MasterRow) => masterChanges(category, row, registry).map((change) => change.mode);

describe('master data changes offered', () => {
  it.each([
    ['a legacy role: neither permission bundle nor delete', 'roles', { id: 'r', name: 'Old', legacy: true, active: true }, ['deactivate']],
    ['a role', 'roles', { id: 'r', name: 'Clerk', active: true }, ['permissions', 'deactivate', 'delete']],
    ['an inactive office: no departments, activate', 'offices', { id: 'of-closed', name: 'Closed', active: false }, ['activate', 'delete']],
    ['an active office', 'offices', { id: 'of-krn', name: 'KRN', active: true }, ['departments', 'deactivate', 'delete']],
    ['a designation', 'designations', { id: 'ds', name: 'X', active: true }, ['deactivate', 'delete']],
  ] as const)('%s', (_case, category, row, expected) => {
    expect(modes(category, row as MasterRow)).toEqual(expected);
  });

  it('titles an action with the record name and the action id', () => {
    expect(masterChanges('designations', { id: 'ds', name: 'Site engineer', active: false }, registry)[0].title).toBe('Site engineer · activate');
  });

  it('lists an inactive department that is enabled at the office, and leaves other inactive ones out', () => {
    // For an active office the departments change is pushed first, so index 0 is that change and
    // not the deactivate toggle.
    const change = masterChanges('offices', { id: 'of-krn', name: 'KRN', active: true }, registry)[0];
    expect(change.departments?.map((department) => department.id)).toEqual(['dp-eng', 'dp-store', 'dp-gone']);
    expect(change.enabled).toEqual(['dp-eng', 'dp-store', 'dp-gone']);
    // The contrast case: dp-gone has no link to of-gate, so being inactive is enough to drop it
    // there.
    const gate = masterChanges('offices', { id: 'of-gate', name: 'Gate', active: true }, registry)[0];
    expect(gate.departments?.map((department) => department.id)).toEqual(['dp-eng', 'dp-store']);
  });
});

describe('workflow department options', () => {
  // Setting a Map key that exists already replaces the value without moving the key, so
  // engineering stays first.
  it('keeps the first place of an id met again, with the later label', () => {
    expect(
      workflowDepartmentOptions({
        site: [['engineering', 'Engineering'], ['store', 'Store']],
        head_office: [['management', 'Management'], ['engineering', 'Engineering (HO)']],
      }),
    ).toEqual([['engineering', 'Engineering (HO)'], ['store', 'Store'], ['management', 'Management']]);
  });
});
