/*
 * Exercises UserAccessModel against small in-memory replies, once as a workplace account with
 * three assignments and once as a role-based account holding roles in two scopes. Builder
 * functions return new records for each test, so a test may bend a record before it constructs the
 * model. Most tests pick a context, switch tasks or duties, and then compare the draft, its change
 * list or its save body with literal values. The expected values depend on the fixtures' ids, on
 * their order and on which fields they leave out.
 */
import { describe, expect, it } from 'vitest';
import { accessTaskGroups, UserAccessModel, type AccessGrants, type AdminDirectory, type PeopleReply, type WorkplaceRecord } from './access-model';
import type { DirectoryUser } from './user-access-model';

/**
 * Throws on an unknown id, so a task removed from the groups fails here by name and not later as a
 * read on undefined.
 */
const task = (id: string) => {
  const found = accessTaskGroups.flatMap((group) => group.tasks).find((candidate) => candidate.id === id);
  if (!found) throw new Error(`no task ${id}`);
  return found;
};
/**
 * Wraps a bare permission id in the shape the model accepts, with no aliases to fall back on.
 */
const serverTask = (id: string) => ({ id, aliases: [] });

/**
 * Holds a two-step chain on purpose: store.requisition.create includes modules.requisition.view,
 * which in turn requires reports.view. The prefixes also matter, since they decide what each scope
 * offers to a role-based account.
 */
const catalog = [
  { id: 'modules.store.view', label: 'Store view' },
  { id: 'modules.store.work', label: 'Store work', requires: ['modules.store.view'] },
  { id: 'modules.requisition.view', label: 'Requisitions', requires: ['reports.view'] },
  { id: 'store.requisition.create', label: 'Create', includes: [{ id: 'modules.requisition.view' }] },
  { id: 'store.review', label: 'Review' },
  { id: 'store.approve', label: 'Approve' },
  { id: 'reports.view', label: 'Reports' },
  { id: 'site.store.view', label: 'Site store' },
  { id: 'head_office.accounts.view', label: 'HO accounts' },
  { id: 'agent.ask', label: 'Ask Ivra' },
  { id: 'accounts.read', label: 'Accounts' },
];

/**
 * Fields in `extra` replace whole defaults because they are spread last; `{ grantScopes: [] }`
 * leaves no scope at all.
 */
function directory(extra: Partial<AdminDirectory> = {}): AdminDirectory {
  return {
    users: [],
    roles: [
      { id: 'keeper', permissions: ['modules.store.view', 'store.review'] },
      { id: 'director', permissions: ['head_office.accounts.view'] },
    ],
    accessCatalog: catalog,
    grantScopes: [
      { id: 'KRN', label: 'KRN Project' },
      { id: 'HEAD_OFFICE', label: 'Head Office' },
      { id: 'P2', label: 'Second project' },
    ],
    ...extra,
  };
}

/**
 * Returns a new object on each call, so changes in one test can't leak into another. The three
 * assignments differ by design: the first has its own office name and a role, the second has
 * neither but carries an extra permission, and the third omits its permission and duty lists.
 */
function workplaceRecord(): WorkplaceRecord {
  return {
    email: 'rafiq@example.test',
    employeeId: 'E-17',
    assignments: [
      { scope: 'KRN', officeId: 'gate', officeName: 'Gate site', roleId: 'keeper', departmentId: 'store', designationId: 'sk', extraPermissions: [], duties: [] },
      { scope: 'HEAD_OFFICE', officeId: 'ho', roleId: '', departmentId: 'accounts', designationId: 'ac', extraPermissions: ['accounts.read'], duties: [] },
      { scope: 'P9', officeId: 'nowhere', roleId: '' },
    ],
  };
}

/**
 * The registry names only `ho`, role permissions exist only for `gate`, and `nowhere` appears in
 * no table. Each gap drives a fallback in the label, inherited or available tests.
 */
function people(record = workplaceRecord()): PeopleReply {
  return {
    user: { workplaceRecord: record },
    permissions: catalog,
    registry: { revision: 41, offices: [{ id: 'ho', name: 'Head office registry', scope: 'HEAD_OFFICE' }] },
    rolePermissions: { gate: { keeper: ['modules.store.view', 'store.review'] } },
    available: {
      gate: ['modules.store.view', 'modules.store.work', 'store.review', 'store.approve', 'store.requisition.create', 'modules.requisition.view'],
      ho: ['accounts.read', 'store.review', 'store.approve'],
    },
  };
}

/**
 * Its own record has no assignments, so any context seen in a test must have come from the people
 * reply.
 */
const workplaceUser: DirectoryUser = { id: 'u1', username: 'rafiq', display_name: 'Rafiq', active: true, workplaceRecord: { assignments: [] } };
/**
 * Spells the name `displayName`, where the workplace user has `display_name`; the payload tests
 * thereby cover both. The role `missing` is absent from the directory's roles.
 */
const roleUser: DirectoryUser = {
  id: 'u2',
  username: 'nasrin',
  displayName: 'Nasrin',
  designation: 'Store keeper',
  active: true,
  assignments: [{ roleId: 'keeper', scope: 'KRN' }, { roleId: 'director', scope: 'HEAD_OFFICE' }, { roleId: 'missing', scope: 'KRN' }],
  default_assignment: 'keeper@KRN',
};

/**
 * Passing undefined for `grants` selects the default, which lets a test change only the record.
 */
function workplaceModel(grants: AccessGrants = { revision: 3, entries: [] }, record = workplaceRecord()) {
  return new UserAccessModel(directory(), grants, people(record), workplaceUser);
}

/**
 * With no people reply and no workplace record on the user, the model takes the role-based path.
 */
function roleModel(grants: AccessGrants = { revision: 5, entries: [] }) {
  return new UserAccessModel(directory(), grants, undefined, roleUser);
}

describe('contexts', () => {
  // The first label comes from the assignment itself, the second from the registry entry for `ho`,
  // and the third falls back to its scope because `nowhere` has no name anywhere.
  it('gives a workplace account one context per assignment, labelled by office name, registry name or scope', () => {
    expect(workplaceModel().contexts).toEqual([
      { key: '0', scope: 'KRN', label: 'Gate site', index: 0 },
      { key: '1', scope: 'HEAD_OFFICE', label: 'Head office registry', index: 1 },
      { key: '2', scope: 'P9', label: 'P9', index: 2 },
    ]);
  });

  // A role-based account has no assignment object, so `assignment` must be undefined even though a
  // context is open.
  it('gives a role-based account the directory grant scopes and opens on the first', () => {
    const model = roleModel();
    expect(model.contexts.map((context) => context.key)).toEqual(['KRN', 'HEAD_OFFICE', 'P2']);
    expect(model.context?.key).toBe('KRN');
    expect(model.assignment).toBeUndefined();
  });

  // Checks the context after the throw as well, because a refused key must leave the earlier
  // choice in force.
  it('refuses an unknown workplace and keeps the current one', () => {
    const model = workplaceModel();
    model.setContext('1');
    expect(() => model.setContext('7')).toThrow('Unavailable workplace');
    expect(model.context?.key).toBe('1');
    expect(model.assignment?.officeId).toBe('ho');
  });

  // The directory copy of this user has no email, so finding one proves which record was used.
  it('takes the people reply\'s workplace record over the directory copy', () => {
    expect(workplaceModel().record?.email).toBe('rafiq@example.test');
  });
});

describe('permission sets', () => {
  // KRN excludes only head_office ids, so agent.ask, reports.view and accounts.read stay in. P2
  // admits store ids and one requisition id, so those three drop out there. HEAD_OFFICE admits
  // only the head_office and agent prefixes.
  it.each([
    ['HEAD_OFFICE', ['head_office.accounts.view', 'agent.ask']],
    ['KRN', catalog.map((entry) => entry.id).filter((id) => !id.startsWith('head_office.'))],
    ['P2', ['modules.store.view', 'modules.store.work', 'modules.requisition.view', 'store.requisition.create', 'store.review', 'store.approve', 'site.store.view']],
  ])('offers a role-based account in scope %s exactly its scope\'s permissions', (scope, expected) => {
    const model = roleModel();
    model.setContext(scope);
    // Both sides are sorted because only membership matters here, not the catalog's order.
    expect([...model.available].sort()).toEqual([...expected].sort());
  });

  // In KRN the user holds keeper and the unknown role, so only keeper's two permissions appear;
  // director counts once HEAD_OFFICE is open.
  it('inherits a role-based account\'s roles of the context scope only, skipping missing roles', () => {
    const model = roleModel();
    expect([...model.inherited].sort()).toEqual(['modules.store.view', 'store.review']);
    model.setContext('HEAD_OFFICE');
    expect([...model.inherited]).toEqual(['head_office.accounts.view']);
  });

  it('adds requirements one level deep, from requires or from includes', () => {
    // The chosen permission pulls in modules.requisition.view through `includes`. That one
    // requires reports.view, which must stay out because a requirement's own requirements aren't
    // followed.
    const model = roleModel({ revision: 1, entries: [{ permission: 'store.requisition.create', scope: 'KRN' }] });
    const effective = model.effective();
    expect(effective.has('modules.requisition.view')).toBe(true);
    expect(effective.has('reports.view')).toBe(false);
  });

  // Walks all three slots: `gate` has a role table, `ho` has an empty role id and so inherits
  // nothing but keeps its explicit accounts.read, and `nowhere` has no offered list.
  it('reads role and office tables of a workplace account per assignment', () => {
    const model = workplaceModel();
    expect([...model.inherited].sort()).toEqual(['modules.store.view', 'store.review']);
    model.setContext('1');
    expect([...model.inherited]).toEqual([]);
    expect([...model.explicit]).toEqual(['accounts.read']);
    model.setContext('2');
    expect([...model.available]).toEqual([]);
  });

  // A plain index with these ids would reach Object.prototype and its constructor. The lookups
  // must come back empty instead, which also leaves the task unavailable and so disabled.
  it('never reaches the prototype through server ids', () => {
    const record = workplaceRecord();
    record.assignments![0].officeId = '__proto__';
    record.assignments![0].roleId = 'constructor';
    const model = workplaceModel(undefined, record);
    expect([...model.inherited]).toEqual([]);
    expect([...model.available]).toEqual([]);
    expect(model.state(task('store.review')).disabled).toBe(true);
  });
});

describe('task states and switches', () => {
  // Keeper already gives store.review at `gate`, but the assignment has no reviewer duty.
  // Switching on must therefore leave extraPermissions empty and add the duty alone, which turns
  // partial into checked.
  it('shows a role-granted duty-bound task as partial until its duty is chosen, then adds only the duty', () => {
    const model = workplaceModel();
    expect(model.state(task('store.review'))).toMatchObject({ checked: false, partial: true, inherited: true, disabled: false });
    expect(model.toggle(task('store.review'), true)).toBe(true);
    expect(model.assignment?.extraPermissions).toEqual([]);
    expect(model.assignment?.duties).toEqual([{ type: 'reviewer', permission: 'store.review', moduleId: 'requisition' }]);
    expect(model.state(task('store.review'))).toMatchObject({ checked: true, partial: false });
  });

  // Slot 1 has no role, so the permission has to be added explicitly next to its duty. Switching
  // off removes both, and the draft equals the loaded record again because its duties list was
  // already present as an empty array.
  it('grants the permission and the duty together where the role does not give it', () => {
    const model = workplaceModel();
    model.setContext('1');
    model.toggle(task('store.approve'), true);
    expect(model.assignment?.extraPermissions).toEqual(['accounts.read', 'store.approve']);
    expect(model.assignment?.duties).toEqual([{ type: 'approver', permission: 'store.approve', moduleId: 'requisition' }]);
    model.toggle(task('store.approve'), false);
    expect(model.assignment?.extraPermissions).toEqual(['accounts.read']);
    expect(model.assignment?.duties).toEqual([]);
    expect(model.changed).toBe(false);
  });

  // modules.store.work requires the view permission, and the user has no role in P2, so the view
  // is in effect only as a requirement. Switching it off would not take it out of effect, hence
  // the refusal.
  it('disables a task that only requirements pull in, and refuses to switch it', () => {
    const model = roleModel({ revision: 1, entries: [{ permission: 'modules.store.work', scope: 'P2' }] });
    model.setContext('P2');
    expect(model.state(task('modules.store.view'))).toMatchObject({ checked: true, required: true, disabled: true });
    expect(model.toggle(task('modules.store.view'), false)).toBe(false);
    expect(model.entries).toEqual([{ permission: 'modules.store.work', scope: 'P2' }]);
  });

  // In the second half the task id isn't in the catalog, so the grant must go to the alias that P2
  // does offer.
  it('switches on the first available id of a task, the task id before its aliases', () => {
    const model = roleModel();
    model.setContext('P2');
    model.toggle(task('modules.store.view'), true);
    expect(model.entries).toEqual([{ permission: 'modules.store.view', scope: 'P2' }]);
    model.toggle(task('modules.store.view'), false);
    model.toggle({ id: 'not.offered', aliases: ['site.store.view'] }, true);
    expect(model.entries).toEqual([{ permission: 'site.store.view', scope: 'P2' }]);
  });

  // Duties are checked only for workplace accounts, so the role alone makes the task checked.
  // Being duty-bound keeps it enabled, yet there is no entry of its own to remove, so `toggle`
  // returns true and the draft stays as loaded.
  it('keeps a role-based duty-bound task granted by the role checked and switchable; switching it off changes nothing', () => {
    const model = roleModel();
    expect(model.state(task('store.review'))).toMatchObject({ checked: true, partial: false, disabled: false });
    expect(model.toggle(task('store.review'), false)).toBe(true);
    expect(model.entries).toEqual([]);
    expect(model.changed).toBe(false);
  });

  // Slot 1 is used because `ho` offers store.approve; only the protected or pending flag can be
  // what disables it. The duty switch has its own check of those flags, so it is tried separately.
  it.each([
    ['protected', { revision: 1, administration: true, entries: [] }],
    ['pending', { revision: 1, pending: true, entries: [] }],
  ])('keeps a %s account read only', (_kind, grants) => {
    const model = workplaceModel(grants as AccessGrants);
    model.setContext('1');
    expect(model.state(task('store.approve')).disabled).toBe(true);
    expect(model.toggle(task('store.approve'), true)).toBe(false);
    model.toggleDuty({ type: 'approver', permission: 'store.approve', moduleId: 'requisition' }, true);
    expect(model.changed).toBe(false);
  });

  // Only permission and type identify a duty. The second switch therefore replaces the first, and
  // the last one removes it although its moduleId differs. The permission isn't offered at `gate`,
  // which shows that a duty switch doesn't look at availability.
  it('switches a duty without touching the permission, replacing a duty of the same permission and type', () => {
    const model = workplaceModel();
    const duty = { type: 'reviewer' as const, permission: 'site.engineering.work', moduleId: 'workflow:site.engineering' };
    model.toggleDuty(duty, true);
    const replacement = { ...duty, moduleId: 'workflow:site.other' };
    model.toggleDuty(replacement, true);
    // Changed after the call to prove that the draft holds its own copy of the duty.
    replacement.moduleId = 'changed by the caller';
    expect(model.assignment?.duties).toEqual([{ ...duty, moduleId: 'workflow:site.other' }]);
    expect(model.assignment?.extraPermissions).toEqual([]);
    model.toggleDuty(duty, false);
    expect(model.assignment?.duties).toEqual([]);
  });

  // There is no assignment to hold the duty, so the call returns without touching the entries.
  it('does nothing with a duty on a role-based account', () => {
    const model = roleModel();
    model.toggleDuty({ type: 'reviewer', permission: 'store.review', moduleId: 'requisition' }, true);
    expect(model.changed).toBe(false);
  });

  // The first id is inherited from director and not duty-bound, so it is locked; agent.ask is
  // offered to HEAD_OFFICE but held by nothing, so it is free to switch.
  it('treats a server permission shown as a task like a catalog task', () => {
    const model = roleModel();
    model.setContext('HEAD_OFFICE');
    expect(model.state(serverTask('head_office.accounts.view'))).toMatchObject({ checked: true, inherited: true, disabled: true });
    expect(model.state(serverTask('agent.ask'))).toMatchObject({ checked: false, available: true, disabled: false });
  });
});

describe('saved state', () => {
  const reviewDuty = { type: 'reviewer', permission: 'store.review', moduleId: 'requisition' };
  // Each row gives a task id, the slot to open, the duties loaded on slot 0 and the expected
  // state. In the second row store.review is both chosen and given by the role, and the role's
  // reason wins. In the third, the view permission is saved but missing from the direct
  // selections, so it reads as a requirement.
  it.each([
    ['a permission without its duty', 'store.review', 0, [], { checked: false, partial: true, reason: 'Permission exists; workflow duty is not selected.' }],
    ['a permission with its duty from the role', 'store.review', 0, [reviewDuty], { checked: true, partial: false, reason: 'From assigned role' }],
    ['a requirement saved beside chosen work', 'modules.store.view', 1, [], { checked: true, partial: false, reason: 'Required by selected work' }],
    ['a chosen grant', 'accounts.read', 1, [], { checked: true, partial: false, reason: '' }],
    ['nothing saved', 'store.approve', 1, [], { checked: false, partial: false, reason: '' }],
  ])('reports %s', (_case, id, slot, duties, expected) => {
    const record = workplaceRecord();
    // Placed on the record before the model is built, because saved state looks at the loaded
    // duties and not at the draft's. The cast only quiets the mixed array types of the table.
    record.assignments![0].duties = duties as never;
    const grants: AccessGrants = {
      revision: 2,
      entries: [
        { permission: 'store.review', scope: 'KRN' },
        { permission: 'accounts.read', scope: 'HEAD_OFFICE' },
        { permission: 'modules.store.view', scope: 'HEAD_OFFICE' },
      ],
      directSelections: [{ permission: 'accounts.read', scope: 'HEAD_OFFICE' }, { permission: 'store.review', scope: 'KRN' }],
    };
    const model = workplaceModel(grants, record);
    model.setContext(String(slot));
    expect(model.savedState(task(id))).toEqual(expected);
  });

  // The default grants hold no entries, so the role gives the task while nothing is saved for it:
  // unchecked, but with a reason.
  it('names a role setting that has no saved grant', () => {
    expect(roleModel().savedState(task('store.review'))).toEqual({ checked: false, partial: false, reason: 'Role setting without a saved grant' });
  });
});

describe('changed, reset and changes', () => {
  // Reversing the entries must not count as a change, whereas dropping one must.
  it('compares a role-based draft as a set', () => {
    const entries = [{ permission: 'modules.store.view', scope: 'P2' }, { permission: 'agent.ask', scope: 'HEAD_OFFICE' }];
    const model = roleModel({ revision: 1, entries });
    model.entries = [...model.entries].reverse();
    expect(model.changed).toBe(false);
    model.entries.pop();
    expect(model.changed).toBe(true);
    model.reset();
    expect(model.entries).toEqual(entries);
  });

  // Off and on again moves store.approve and its duty to the end of their lists, so the JSON of
  // the record differs. The change list compares membership and finds the same items. The duty
  // fields here are written as type, permission, moduleId, the order `toggle` uses; another order
  // would give a different text and show up as a change.
  it('counts order in a workplace draft while its change list stays empty', () => {
    const record = workplaceRecord();
    record.assignments![1].extraPermissions = ['store.approve', 'accounts.read'];
    record.assignments![1].duties = [{ type: 'approver', permission: 'store.approve', moduleId: 'requisition' }, { type: 'issuer', permission: 'x', moduleId: 'm' }];
    const model = workplaceModel(undefined, record);
    model.setContext('1');
    model.toggle(task('store.approve'), false);
    model.toggle(task('store.approve'), true);
    expect(model.assignment?.extraPermissions).toEqual(['accounts.read', 'store.approve']);
    expect(model.changed).toBe(true);
    expect(model.changes()).toEqual([]);
  });

  // Slot 1 is edited before slot 0, yet slot 0 comes first in each group: the list follows the
  // record's order, not the order of the switches.
  it('lists grant additions, then removals, then duty changes per workplace, with slots on grants only', () => {
    const model = workplaceModel();
    model.setContext('1');
    model.toggle(task('accounts.read'), false);
    model.toggle(task('store.approve'), true);
    model.setContext('0');
    model.toggle(task('store.approve'), true);
    expect(model.changes()).toEqual([
      { permission: 'store.approve', scope: 'KRN', slot: 0, action: 'add' },
      { permission: 'store.approve', scope: 'HEAD_OFFICE', slot: 1, action: 'add' },
      { permission: 'accounts.read', scope: 'HEAD_OFFICE', slot: 1, action: 'remove' },
      { permission: 'store.approve', scope: 'KRN', action: 'add', duty: 'approver' },
      { permission: 'store.approve', scope: 'HEAD_OFFICE', action: 'add', duty: 'approver' },
    ]);
    model.reset();
    expect(model.changes()).toEqual([]);
    expect(model.changed).toBe(false);
  });

  // The removal is made first but listed last, as additions lead. Slots are absent because the
  // entries belong to scopes and not to assignments.
  it('lists a role-based account\'s grant changes without slots', () => {
    const model = roleModel({ revision: 1, entries: [{ permission: 'agent.ask', scope: 'HEAD_OFFICE' }] });
    model.setContext('HEAD_OFFICE');
    model.toggle(serverTask('agent.ask'), false);
    model.setContext('P2');
    model.toggle(task('store.approve'), true);
    expect(model.changes()).toEqual([
      { permission: 'store.approve', scope: 'P2', action: 'add' },
      { permission: 'agent.ask', scope: 'HEAD_OFFICE', action: 'remove' },
    ]);
  });

  // Checks both the model's own baseline and the caller's grants object, since a shared array
  // would spoil either one.
  it('never changes what was loaded', () => {
    const grants: AccessGrants = { revision: 1, entries: [{ permission: 'agent.ask', scope: 'HEAD_OFFICE' }] };
    const model = roleModel(grants);
    model.setContext('HEAD_OFFICE');
    model.toggle(serverTask('agent.ask'), false);
    expect(model.originalEntries).toEqual(grants.entries);
    expect(grants.entries).toEqual([{ permission: 'agent.ask', scope: 'HEAD_OFFICE' }]);
  });
});

describe('payload', () => {
  // A text revision such as 'r3' passes through as it came. Names, levels and scopes of the
  // assignments are dropped, and the third assignment's missing lists become empty arrays.
  // `toEqual` ignores keys whose value is undefined, so the explicit undefined ids only document
  // what is absent.
  it('writes a workplace account with its registry revision and each assignment reduced', () => {
    const model = workplaceModel({ revision: 'r3', entries: [] });
    model.toggle(task('store.review'), true);
    const payload = model.payload();
    expect(payload).toEqual({
      id: 'u1',
      username: 'rafiq',
      displayName: 'Rafiq',
      active: true,
      accessRevision: 'r3',
      workplaces: {
        registryRevision: 41,
        email: 'rafiq@example.test',
        employeeId: 'E-17',
        assignments: [
          { officeId: 'gate', departmentId: 'store', designationId: 'sk', roleId: 'keeper', extraPermissions: [], duties: [{ type: 'reviewer', permission: 'store.review', moduleId: 'requisition' }] },
          { officeId: 'ho', departmentId: 'accounts', designationId: 'ac', roleId: '', extraPermissions: ['accounts.read'], duties: [] },
          { officeId: 'nowhere', departmentId: undefined, designationId: undefined, roleId: '', extraPermissions: [], duties: [] },
        ],
      },
    });
    // Emptying the body's duties must leave the draft's single duty in place, so the body has to
    // hold copies.
    payload.workplaces!.assignments[0].duties.pop();
    expect(model.assignment?.duties).toHaveLength(1);
  });

  // The role the directory doesn't know is still written: the body repeats the user's assignments
  // and doesn't filter them by known roles.
  it('writes a role-based account with its role assignments and draft entries', () => {
    const model = roleModel({ revision: 9, entries: [{ permission: 'agent.ask', scope: 'HEAD_OFFICE' }] });
    expect(model.payload()).toEqual({
      id: 'u2',
      username: 'nasrin',
      displayName: 'Nasrin',
      active: true,
      accessRevision: 9,
      designation: 'Store keeper',
      defaultAssignment: 'keeper@KRN',
      assignments: [{ roleId: 'keeper', scope: 'KRN' }, { roleId: 'director', scope: 'HEAD_OFFICE' }, { roleId: 'missing', scope: 'KRN' }],
      accessEntries: [{ permission: 'agent.ask', scope: 'HEAD_OFFICE' }],
    });
  });
});

describe('accounts without a context', () => {
  // With no people reply the record comes from the user, no registry can supply an office name,
  // and the label falls back to the scope. The grants carry no `entries` either, which must be
  // accepted.
  it('loads a protected workplace account without a people reply and shows every task disabled', () => {
    const user: DirectoryUser = { id: 'admin', username: 'admin', workplaceRecord: { assignments: [{ scope: 'HEAD_OFFICE', officeId: 'ho' }] } };
    const model = new UserAccessModel(directory(), { administration: true, revision: 1 }, undefined, user);
    expect(model.contexts[0].label).toBe('HEAD_OFFICE');
    expect(model.state(task('accounts.read')).disabled).toBe(true);
  });

  // An empty scope list leaves no context, so each getter has to answer with an empty value
  // instead of throwing.
  it('answers empty sets and disabled states when there is no context', () => {
    const model = new UserAccessModel(directory({ grantScopes: [] }), { revision: 1 }, undefined, roleUser);
    expect(model.context).toBeUndefined();
    expect(model.effective().size).toBe(0);
    expect(model.state(task('accounts.read')).disabled).toBe(true);
    expect(model.toggle(task('accounts.read'), true)).toBe(false);
  });
});
