/*
 * Runs applyMasterChange against one small fixed registry and checks both what it changes and what
 * it turns down. The change helper fills in the matching revision, so each case states just its
 * own body; refusal wraps it and turns a thrown error into a status and message to compare.
 * Accepted cases read the returned registry, never the input, which stays the shared baseline for
 * the whole suite. That sharing works because the function under test edits a clone.
 */
import { describe, expect, it } from 'vitest';
import { applyMasterChange, type MasterRules, type RegistryValue } from './people-masters';

/**
 * The fixture pairs active and inactive records on purpose: dp-hr is inactive but linked to
 * of-krn, while dp-old is inactive and linked nowhere, so both sides of the office department rule
 * can be tried.
 */
const registry: RegistryValue = {
  revision: 4,
  levels: [{ id: 'lv-site', name: 'Site office', baseLevel: 'site', active: true }],
  offices: [
    { id: 'of-krn', name: 'KRN site', levelId: 'lv-site', scope: 'KRN', active: true },
    { id: 'of-old', name: 'Old yard', levelId: 'lv-site', scope: 'KRN', active: false },
  ],
  departments: [
    { id: 'dp-eng', name: 'Engineering', section: 'engineering', active: true },
    { id: 'dp-hr', name: 'HR', section: 'hr', active: false },
    { id: 'dp-store', name: 'Store', section: 'store', active: true },
    { id: 'dp-old', name: 'Old', active: false },
  ],
  designations: [{ id: 'ds-se', name: 'Site engineer', active: true }],
  roles: [
    { id: 'rl-eng', name: 'Engineer', level: 'site', section: 'engineering', active: true, legacy: false, permissions: [] },
    { id: 'rl-legacy', name: 'Old role', level: 'site', active: true, legacy: true, permissions: ['reports.view'] },
  ],
  enabledDepartments: [
    { officeId: 'of-krn', departmentId: 'dp-eng' },
    { officeId: 'of-krn', departmentId: 'dp-hr' },
  ],
  defaultAccess: [{ level: 'site', departmentId: 'dp-eng', designationId: 'ds-se', permissions: ['reports.view'] }],
};

/**
 * The 3 references on of-krn are what block its delete; a record with no entry here counts as
 * unused.
 */
const rules: MasterRules = {
  references: { offices: { 'of-krn': 3 } },
  permissionIds: new Set(['reports.view', 'modules.store.view']),
  sectionIds: new Set(['engineering', 'store', 'hr']),
};

/**
 * The body is spread last, so a case could still override revision 4 with its own.
 */
const change = (body: Record<string, unknown>) => applyMasterChange(registry, { revision: 4, ...body }, rules);
const refusal = (body: Record<string, unknown>) => {
  try {
    change(body);
  } catch (error) {
    return { status: (error as { status: number }).status, message: (error as Error).message };
  }
  // Stands outside the try block, otherwise the catch would swallow it and report an accepted
  // change as a refusal.
  throw new Error('the change was accepted');
};

describe('master data changes', () => {
  it('refuses a body built on another revision', () => {
    expect(() => applyMasterChange(registry, { revision: 3, kind: 'levels', mode: 'add', name: 'X', baseLevel: 'site' }, rules)).toThrow(/changed since/);
  });

  it('adds a department and attaches it to an active office only when asked', () => {
    const attached = change({ kind: 'departments', mode: 'add', name: 'Purchase', section: 'store', attachOfficeId: 'of-krn' });
    // The new id is random, so the test reads it from the last entry, where addEntry appends.
    const added = attached.registry.departments.at(-1)!;
    expect(added).toMatchObject({ name: 'Purchase', section: 'store', active: true });
    expect(attached.registry.enabledDepartments).toContainEqual({ officeId: 'of-krn', departmentId: added.id });
    const alone = change({ kind: 'departments', mode: 'add', name: 'Purchase' });
    expect(alone.registry.enabledDepartments).toEqual(registry.enabledDepartments);
    expect(refusal({ kind: 'departments', mode: 'add', name: 'Purchase', attachOfficeId: 'of-old' }).status).toBe(400);
  });

  it.each([
    ['an empty name', { kind: 'designations', mode: 'add', name: '  ' }],
    ['a name over 80 characters', { kind: 'designations', mode: 'add', name: 'x'.repeat(81) }],
    ['an unknown base level', { kind: 'levels', mode: 'add', name: 'Camp', baseLevel: 'camp' }],
    ['an inactive office level', { kind: 'offices', mode: 'add', name: 'Camp', levelId: 'missing', scope: 'KRN' }],
    ['an unknown workflow department', { kind: 'roles', mode: 'add', name: 'Clerk', section: 'kitchen' }],
    ['a legacy role permission change', { kind: 'roles', mode: 'permissions', id: 'rl-legacy', permissions: [] }],
    ['an unknown permission', { kind: 'roles', mode: 'permissions', id: 'rl-eng', permissions: ['root'] }],
    ['a new inactive office department', { kind: 'offices', mode: 'departments', id: 'of-krn', departmentIds: ['dp-eng', 'dp-hr', 'dp-old'] }],
    ['a legacy record delete', { kind: 'roles', mode: 'delete', id: 'rl-legacy' }],
    ['a delete of a record in use', { kind: 'offices', mode: 'delete', id: 'of-krn' }],
    ['an unknown category', { kind: 'users', mode: 'add', name: 'x' }],
  ])('refuses %s', (_case, body) => {
    // The exact status varies by rule: a blank name gives 400, the unknown level id 404 and the
    // office in use 409.
    expect(refusal(body).status).toBeGreaterThanOrEqual(400);
  });

  it('keeps an inactive department that is already enabled, and can remove it', () => {
    // Replaces the whole list: dp-hr stays although inactive, dp-store is added and dp-eng, not
    // being sent, is dropped.
    const kept = change({ kind: 'offices', mode: 'departments', id: 'of-krn', departmentIds: ['dp-hr', 'dp-store'] });
    expect(kept.registry.enabledDepartments.filter((link) => link.officeId === 'of-krn').map((link) => link.departmentId)).toEqual(['dp-hr', 'dp-store']);
    const removed = change({ kind: 'offices', mode: 'departments', id: 'of-krn', departmentIds: ['dp-eng'] });
    expect(removed.registry.enabledDepartments).toEqual([{ officeId: 'of-krn', departmentId: 'dp-eng' }]);
  });

  it('deactivates without touching the saved links, and never changes the given registry', () => {
    // A deep copy taken first, because comparing the registry with itself could not reveal a
    // mutation.
    const before = structuredClone(registry);
    const outcome = change({ kind: 'offices', mode: 'deactivate', id: 'of-krn' });
    expect(outcome.registry.offices[0].active).toBe(false);
    expect(outcome.registry.enabledDepartments).toEqual(registry.enabledDepartments);
    expect(registry).toEqual(before);
  });

  it('sets a default preset, and removes it when every switch is off', () => {
    // The fixture's one preset is for dp-eng, so a dp-store preset has another key and is
    // appended, giving 2. Sending an empty list for dp-eng then removes that single preset from a
    // fresh result.
    const set = change({ mode: 'defaultAccess', level: 'site', departmentId: 'dp-store', designationId: 'ds-se', permissions: ['modules.store.view'] });
    expect(set.registry.defaultAccess).toHaveLength(2);
    const cleared = change({ mode: 'defaultAccess', level: 'site', departmentId: 'dp-eng', designationId: 'ds-se', permissions: [] });
    expect(cleared.registry.defaultAccess).toEqual([]);
  });
});
