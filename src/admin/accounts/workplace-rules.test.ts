/*
 * Checks the pure workplace rules against the small people registry, without any DOM. The cases
 * follow the order in which a card uses the rules: a field change resets its dependants, the
 * choices are narrowed to the entry, and the view derives permissions, switches and duties.
 * Expected values depend on the ids, active flags and office offers in that registry, so a change
 * there can break cases here. The rules return new objects, which lets cases share one entry or
 * registry.
 */
import { describe, expect, it } from 'vitest';
import {
  changeWorkplaceField,
  emptyWorkplace,
  workplaceChoices,
  workplaceView,
  toggleExtraPermission,
  type WorkplaceEntry,
} from './workplace-rules';
import { people } from './accounts-people.test-kit';


/**
 * Starts in the site category, since an entry without a category gets no offices or roles. Given
 * fields come last and can override the level.
 */
const at = (fields: Partial<WorkplaceEntry>): WorkplaceEntry => ({ ...emptyWorkplace(), levelId: 'lv-site', ...fields });

describe('workplace field changes', () => {
  // Every field is filled, so a reset that misses one shows up in the comparison.
  const full = at({ officeId: 'of-krn', departmentId: 'dp-store', designationId: 'ds-sk', roleId: 'rl-store', extraPermissions: ['store.review'], duties: [{ type: 'reviewer', permission: 'store.review', moduleId: 'requisition' }] });

  // The first two rows build their expectation from an empty workplace, which proves that role,
  // extra permissions and duties are gone. The last two start from the full entry, which proves
  // that nothing else was touched.
  it.each([
    ['category', 'levelId', 'lv-ho', { ...emptyWorkplace(), levelId: 'lv-ho', designationId: 'ds-sk' }],
    ['office', 'officeId', 'of-gate', { ...emptyWorkplace(), levelId: 'lv-site', officeId: 'of-gate', designationId: 'ds-sk' }],
    ['department', 'departmentId', 'dp-eng', { ...full, departmentId: 'dp-eng', duties: [] }],
    ['designation', 'designationId', 'ds-se', { ...full, designationId: 'ds-se' }],
  ] as const)('a new %s resets what depends on it', (_name, field, value, expected) => {
    expect(changeWorkplaceField(full, field, value)).toEqual(expected);
  });

  // Category and office return the entry unchanged when the value is the same, but department has
  // no such shortcut. This case pins that difference.
  it('the same department chosen again still drops the duties', () => {
    expect(changeWorkplaceField(full, 'departmentId', 'dp-store').duties).toEqual([]);
  });
});

describe('workplace choices', () => {
  const registry = people.registry!;

  it('offers active records, and inactive ones only where the saved workplace uses them', () => {
    const none = { assignments: [] };
    const entry = at({ officeId: 'of-krn' });
    // Nothing is saved, so inactive records drop out: lv-old, of-closed and dp-gone, the last
    // although it is enabled at of-krn. The Dhaka office and the manager role are active but
    // belong to the other category.
    const plain = workplaceChoices(registry, entry, none, 'of-krn');
    expect(plain.levels.map((level) => level.id)).toEqual(['lv-site', 'lv-ho']);
    expect(plain.offices.map((office) => office.id)).toEqual(['of-krn', 'of-gate', 'of-other']);
    expect(plain.departments.map((department) => department.id)).toEqual(['dp-eng', 'dp-store']);
    expect(plain.roles.map((role) => role.id)).toEqual(['rl-eng', 'rl-store']);

    // The two assignments keep different things. The one at of-closed matches the start office and
    // keeps that office offered; the one at of-krn matches the entry's current office and keeps
    // dp-gone and ds-old.
    const saved = { assignments: [{ officeId: 'of-closed', departmentId: 'dp-gone', roleId: 'rl-eng', designationId: 'ds-old' }, { officeId: 'of-krn', departmentId: 'dp-gone', designationId: 'ds-old' }] };
    const kept = workplaceChoices(registry, at({ officeId: 'of-krn' }), saved, 'of-closed');
    expect(kept.offices.map((office) => office.id)).toContain('of-closed');
    expect(kept.departments.map((department) => department.id)).toContain('dp-gone');
    expect(kept.designations.map((designation) => designation.id)).toContain('ds-old');
  });

  it('offers the level of an inactive category when the entry sits in one of its offices', () => {
    // The shared registry has no office in the inactive level, so a copy gets one. Spreading into
    // a new array leaves the shared registry unchanged for other cases.
    const registryWithOldOffice = { ...registry, offices: [...registry.offices!, { id: 'of-camp', levelId: 'lv-old', active: true }] };
    const choices = workplaceChoices(registryWithOldOffice, at({ levelId: 'lv-old', officeId: 'of-camp' }), { assignments: [] }, '');
    expect(choices.levels.map((level) => level.id)).toContain('lv-old');
  });

  it('offers roles of the category base level only', () => {
    // Roles are matched by base level and not by level id: lv-ho resolves to head_office, which is
    // the level of rl-ho.
    const choices = workplaceChoices(registry, at({ levelId: 'lv-ho', officeId: 'of-ho' }), { assignments: [] }, '');
    expect(choices.roles.map((role) => role.id)).toEqual(['rl-ho']);
  });
});

describe('workplace permissions and duties', () => {
  it('applies a matching default preset to a new account only, within the office offer', () => {
    // Fits the one preset in the registry: lv-site has base level site, and department and
    // designation are dp-store and ds-sk.
    const entry = at({ officeId: 'of-krn', departmentId: 'dp-store', designationId: 'ds-sk' });
    const fresh = workplaceView(people, entry, true);
    // reports.view is not offered at this office: left out.
    expect(fresh.defaultPermissions).toEqual(['modules.store.view']);
    expect(fresh.switches.find((item) => item.id === 'modules.store.view')).toMatchObject({ on: true, disabled: true });
    // The same entry, now for an existing account: the preset is not looked up, so the switch is
    // off and free to use.
    const existing = workplaceView(people, entry, false);
    expect(existing.defaultPermissions).toEqual([]);
    expect(existing.switches.find((item) => item.id === 'modules.store.view')).toMatchObject({ on: false, disabled: false });
  });

  it('shows what the role requires on and locked; an extra permission still required stays on and locked', () => {
    // The role rl-store brings modules.store.work at this office, and that permission requires
    // modules.store.view, which is also held as an extra here.
    const entry = at({ officeId: 'of-krn', departmentId: 'dp-store', designationId: 'ds-se', roleId: 'rl-store', extraPermissions: ['modules.store.view'] });
    const view = workplaceView(people, entry, false);
    expect(view.switches.find((item) => item.id === 'modules.store.work')).toMatchObject({ on: true, disabled: true });
    // Extra, but also required by the role's permission: on, and not switchable off by itself.
    expect(view.switches.find((item) => item.id === 'modules.store.view')).toMatchObject({ on: true, disabled: false });
    // Once it is no longer an extra, the permission remains in the effective set purely as a
    // requirement. That is what flips the switch from free to locked while it stays on.
    const off = workplaceView(people, toggleExtraPermission(view.entry, 'modules.store.view', false), false);
    expect(off.switches.find((item) => item.id === 'modules.store.view')).toMatchObject({ on: true, disabled: true });
    expect(off.entry.extraPermissions).toEqual([]);
  });

  it('drops extra permissions the office does not offer', () => {
    // This office offers a single permission, so the other extra is removed from the entry and
    // gets no switch either.
    const view = workplaceView(people, at({ officeId: 'of-other', extraPermissions: ['store.review', 'site.engineering.work'] }), false);
    expect(view.entry.extraPermissions).toEqual(['site.engineering.work']);
    expect(view.switches.map((item) => item.id)).toEqual(['site.engineering.work']);
  });

  it('offers section duties only with a role of the department section at a project or head office workplace', () => {
    // Flattens each duty to one string, so that a single comparison covers type, permission,
    // module and order.
    const duties = (entry: WorkplaceEntry) => workplaceView(people, entry, false).duties.map((duty) => `${duty.type}:${duty.permission}:${duty.moduleId}`);
    // Base level site and section engineering give the permission site.engineering.work; the
    // module id is that name without its .work ending, after the workflow prefix. Reviewer comes
    // before approver.
    const sectionDuties = ['reviewer:site.engineering.work:workflow:site.engineering', 'approver:site.engineering.work:workflow:site.engineering'];
    expect(duties(at({ officeId: 'of-krn', departmentId: 'dp-eng', roleId: 'rl-eng' }))).toEqual(sectionDuties);
    // A sub-project office counts through its parent project.
    expect(duties(at({ officeId: 'of-gate', departmentId: 'dp-eng', roleId: 'rl-eng' }))).toEqual(sectionDuties);
    // Another project's office: none.
    expect(duties(at({ officeId: 'of-other', departmentId: 'dp-eng', roleId: 'rl-eng' }))).toEqual([]);
    // Role of another section: the permission is there, the duties are not.
    expect(duties(at({ officeId: 'of-krn', departmentId: 'dp-eng', roleId: 'rl-store', extraPermissions: ['site.engineering.work'] }))).toEqual([]);
    // No role: none either.
    expect(duties(at({ officeId: 'of-krn', departmentId: 'dp-eng', extraPermissions: ['site.engineering.work'] }))).toEqual([]);
  });

  it('always offers the reviewer duty of store.review, and cuts held duties to the candidates', () => {
    // There is no role and no preset, so the extra permission alone makes up the effective set
    // together with what it requires. Nothing brings store.approve in, so the held approver duty
    // has no candidate and must go.
    const entry = at({
      officeId: 'of-krn',
      departmentId: 'dp-store',
      extraPermissions: ['store.review'],
      duties: [
        { type: 'reviewer', permission: 'store.review', moduleId: 'requisition' },
        { type: 'approver', permission: 'store.approve', moduleId: 'requisition' },
      ],
    });
    const view = workplaceView(people, entry, false);
    // The candidates and the held duties are checked apart: the first is what the card offers, the
    // second what stays switched on.
    expect(view.duties).toEqual([{ type: 'reviewer', permission: 'store.review', moduleId: 'requisition' }]);
    expect(view.entry.duties).toEqual([{ type: 'reviewer', permission: 'store.review', moduleId: 'requisition' }]);
    // The requirement of store.review is pulled in, locked.
    expect(view.switches.find((item) => item.id === 'modules.requisition.view')).toMatchObject({ on: true, disabled: true });
  });
});
