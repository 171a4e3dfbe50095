/*
 * Changes people's access through the administration endpoints and checks what those people then
 * get from the shell, the module snapshot, the home and the fuel routes. A change reads the
 * current state, builds a full account body from it, previews it and saves it with the token from
 * the preview. The affected person's existing cookie is then used for the next read, which shows
 * that no new sign-in is needed. Each test has its own server, so a grant left in place does not
 * reach the next one. Refused saves are checked by comparing the state before and after.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callJson, startServer, type RunningServer } from '../../server.test-kit';
import { workplaceAccessBody } from './access-bodies.test-kit';

// A person's module access is what the administrators saved for the account:
// the allowed list of the shell, its menus, the module snapshot and the home
// figures follow a grant or a revoke at the person's next read, and a grant for
// someone or somewhere that does not exist is refused without a trace.

let server: RunningServer;
const cookies: Record<string, string> = {};

// All eight roles are signed in before any access changes, so the cookies used later date from
// before the grants they are tested with.
beforeEach(async () => {
  server = await startServer();
  for (const role of ['admin', 'md', 'pm', 'store', 'accounts', 'engineer', 'hr', 'owner']) cookies[role] = await server.signIn(role);
});

afterEach(() => server.stop());

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read loosely in these checks
type Json = any;

const asAdmin = (path: string, body?: unknown) => callJson<Json>(server, path, { cookie: cookies.admin, actor: 'krn-admin', body });
const read = (cookie: string, path: string) => callJson<Json>(server, path, { cookie });

/** `id` for a module the person may open, `id*` for one they may work in. */
async function modulesOf(cookie: string): Promise<string[]> {
  const { json } = await read(cookie, '/api/preferences?view=mobile-shell');
  return json.allowed.map((module: Json) => `${module.id}${module.work ? '*' : ''}`);
}

/**
 * Saving takes two posts of the same body: the preview returns a token, and the execute action
 * must carry it. A refused preview is returned as it is, so callers see its status and error and
 * the save is never sent.
 */
async function reviewed(path: string, body: Record<string, unknown>, preview: string, execute: string) {
  const review = await asAdmin(path, { ...body, action: preview });
  if (review.status !== 200) return review;
  return asAdmin(path, { ...body, action: execute, previewToken: review.json.previewToken });
}

/**
 * The change callback edits the assignments in place and its return value is not used, unlike the
 * callback of roleBody, which must return the new list.
 */
const workplaceBody = (userId: string, change: (assignments: Json[]) => void) => workplaceAccessBody(async (path) => (await asAdmin(path)).json, userId, change);

/** The access body of a role-based account with its direct permissions changed. */
async function roleBody(userId: string, change: (entries: Json[]) => Json[]) {
  // The account must already exist, since its fields are copied from the list without a check.
  // That is why the case for an unknown account below writes its body by hand.
  const user = (await asAdmin('/api/admin/users')).json.users.find((entry: Json) => entry.id === userId);
  const grants = (await asAdmin(`/api/access-grants?userId=${userId}`)).json;
  // The revision comes from grants read a moment before, so a body belongs to one save; tests that
  // change an account twice build it twice. Everything but accessEntries is sent back as read, and
  // the entries are copied so the callback may alter them.
  return {
    id: userId,
    username: user.username,
    displayName: user.display_name,
    active: user.active,
    designation: user.designation,
    accessRevision: grants.revision,
    defaultAssignment: user.default_assignment,
    assignments: user.assignments,
    accessEntries: change(grants.directSelections.map((entry: Json) => ({ ...entry }))),
  };
}

/**
 * Switches one permission on or off in the workplace of the given office and leaves the others as
 * they were. The person must have an assignment there, or the lookup finds nothing and the
 * callback throws.
 */
async function saveExtra(userId: string, officeId: string, permission: string, on: boolean) {
  const body = await workplaceBody(userId, (assignments) => {
    const workplace = assignments.find((entry) => entry.officeId === officeId);
    workplace.extraPermissions = on ? [...workplace.extraPermissions, permission] : workplace.extraPermissions.filter((id: string) => id !== permission);
  });
  const saved = await reviewed('/api/admin/users', body, 'previewUser', 'saveUser');
  // The second argument prints the server's answer when the save fails, since a bare status would
  // not say which rule refused it.
  expect(saved.status, JSON.stringify(saved.json)).toBe(200);
}

describe('the seeded people', () => {
  // The lists are compared in order and in full, so an extra module fails as surely as a missing
  // one. The star matters: md has project for viewing, pm has project* for working.
  it.each([
    ['md', ['project', 'dpr', 'store', 'purchase', 'production', 'equipment', 'accounts', 'issues', 'documents*']],
    ['pm', ['project*', 'dpr*', 'requisition*', 'store', 'accounts*', 'issues*', 'documents*']],
    ['store', ['requisition*', 'store*', 'documents']],
    ['accounts', ['accounts*', 'documents*']],
    ['engineer', ['project*', 'dpr*', 'requisition*', 'issues*']],
    ['hr', ['documents*']],
    ['admin', ['project*', 'dpr*', 'requisition*', 'store*', 'purchase*', 'production*', 'equipment*', 'accounts*', 'issues*', 'documents*']],
    ['owner', ['project', 'dpr', 'store', 'purchase', 'production', 'equipment', 'accounts', 'issues', 'documents*']],
  ])('%s opens the modules the saved access gives', async (role, modules) => {
    expect(await modulesOf(cookies[role])).toEqual(modules);
  });

  // Checks both sides of one permission: the matrix an administrator sees says allowed for KRN,
  // and the man's own snapshot does hold orders.
  it('shows the managing director on for the purchase records he reads', async () => {
    const effective = (await asAdmin('/api/administration?mode=access&user=krn-md')).json;
    expect(effective.matrix.find((entry: Json) => entry.label === 'Purchase')?.actions.view.status).toBe('allowed · KRN');
    const snapshot = (await read(cookies.md, '/api/modules')).json;
    expect(snapshot.orders.length).toBeGreaterThan(0);
  });
});

describe('a grant and its revoke, read by the person it governs', () => {
  it('a workplace extra permission opens the module, its records and the home figures, and its revoke closes them', async () => {
    const shell = async () => (await read(cookies.hr, '/api/preferences?view=mobile-shell')).json;
    // These helpers are functions so that each call reads the server again; a stored answer would
    // still show the state before the grant.
    const snapshot = async () => (await read(cookies.hr, '/api/modules')).json;
    const home = async () => (await read(cookies.hr, '/api/workstation?view=mobile-home')).json;
    expect(await modulesOf(cookies.hr)).not.toContain('purchase');
    expect((await snapshot()).orders).toEqual([]);

    await saveExtra('krn-hr', 'off-ho', 'modules.purchase.view', true);
    expect(await modulesOf(cookies.hr)).toEqual(['purchase', 'documents*']);
    expect((await snapshot()).orders.length).toBeGreaterThan(0);
    expect((await snapshot()).vendors.length).toBeGreaterThan(0);
    expect(JSON.stringify((await home()).management)).toContain('purchase');
    // Viewing is not working: a purchase write stays refused.
    const write = await callJson<Json>(server, '/api/modules', { cookie: cookies.hr, body: { action: 'saveRecord', revision: (await snapshot()).revision, collection: 'vendors', input: {} } });
    expect(write.status).toBe(403);

    await saveExtra('krn-hr', 'off-ho', 'modules.purchase.view', false);
    expect(await modulesOf(cookies.hr)).toEqual(['documents*']);
    // After the revoke the two collections differ in form: orders is still present as an empty
    // list, while vendors is absent from the snapshot.
    expect((await snapshot()).orders).toEqual([]);
    expect((await snapshot()).vendors).toBeUndefined();
    expect((await home()).management).toEqual([]);
    expect((await shell()).menus.map((menu: Json) => menu.href)).not.toContain('/modules#purchase');
  });

  it('a revoked direct permission takes the module and its menu entry from a role-based account', async () => {
    const menus = async () => ((await read(cookies.md, '/api/preferences?view=mobile-shell')).json.menus as Json[]).map((menu) => menu.href);
    expect(await menus()).toContain('/modules#purchase');
    // Only the view entry is filtered out, so the lost module and menu entry can be traced to this
    // one permission.
    const drop = await roleBody('krn-md', (entries) => entries.filter((entry) => entry.permission !== 'modules.purchase.view'));
    expect((await reviewed('/api/admin/users', drop, 'previewUser', 'saveUser')).status).toBe(200);
    expect(await modulesOf(cookies.md)).not.toContain('purchase');
    expect(await menus()).not.toContain('/modules#purchase');
    expect((await read(cookies.md, '/api/modules')).json.orders).toEqual([]);

    // The body is built again after the first save, because the grants and their revision were
    // read before it. Putting the entry back with scope KRN must restore both the module and its
    // menu.
    const give = await roleBody('krn-md', (entries) => [...entries, { permission: 'modules.purchase.view', scope: 'KRN' }]);
    expect((await reviewed('/api/admin/users', give, 'previewUser', 'saveUser')).status).toBe(200);
    expect(await modulesOf(cookies.md)).toContain('purchase');
    expect(await menus()).toContain('/modules#purchase');
  });

  it('work in a module needs its work permission, not only the view', async () => {
    const snapshot = async () => (await read(cookies.accounts, '/api/modules')).json;
    // A write to projects is refused for accounts, whose modules at this point are accounts* and
    // documents*. The revision is read within each call.
    const write = async () =>
      callJson<Json>(server, '/api/modules', { cookie: cookies.accounts, body: { action: 'saveRecord', revision: (await snapshot()).revision, collection: 'projects', input: {} } });
    expect((await write()).status).toBe(403);
    // Only the work permission is given, without the view, and the module still appears, with its
    // star: work alone is enough to open it. Taking it away removes the module and leaves the
    // other two unchanged.
    await saveExtra('krn-accounts', 'off-ho', 'modules.purchase.work', true);
    expect(await modulesOf(cookies.accounts)).toEqual(['purchase*', 'accounts*', 'documents*']);
    await saveExtra('krn-accounts', 'off-ho', 'modules.purchase.work', false);
    expect(await modulesOf(cookies.accounts)).toEqual(['accounts*', 'documents*']);
  });

  it('a default access preset reaches the new account it matches, and only that one', async () => {
    const registry = (await asAdmin('/api/admin/people')).json.registry;
    // The preset is tied to a level, a department and a designation together. The first account
    // below matches on hr and des-hr; the second shares the office but has neither.
    const preset = { revision: registry.revision, mode: 'defaultAccess', level: 'head_office', departmentId: 'hr', designationId: 'des-hr', permissions: ['modules.purchase.view'] };
    expect((await reviewed('/api/admin/people', preset, 'previewPeopleMaster', 'savePeopleMaster')).status).toBe(200);

    const made: Record<string, string> = {};
    for (const [username, departmentId, designationId] of [
      ['preset.hr', 'hr', 'des-hr'],
      ['preset.accounts', 'accounts', 'des-acc'],
    ]) {
      // The registry revision is read inside the loop, after the preset save and after the
      // previous account, so each body names the state it is built on.
      const revision = (await asAdmin('/api/admin/people')).json.registry.revision;
      // The new account starts at accessRevision 0 and has no id, only a creationId. Its role is
      // empty and its extraPermissions list too, so a purchase module can come only from the
      // preset.
      const body = {
        creationId: randomUUID(),
        displayName: `New ${departmentId}`,
        username,
        email: '',
        employeeId: '',
        active: true,
        password: 'first-pass-44',
        accessRevision: 0,
        workplaces: { registryRevision: revision, email: '', employeeId: '', assignments: [{ officeId: 'off-ho', departmentId, designationId, roleId: '', extraPermissions: [], duties: [] }] },
      };
      const saved = await reviewed('/api/admin/users', body, 'previewUser', 'saveUser');
      expect(saved.status, JSON.stringify(saved.json)).toBe(200);
      made[username] = saved.json.userId;
    }
    // These accounts have the password set in their body, so it is passed to signIn explicitly,
    // unlike the seeded roles.
    expect(await modulesOf(await server.signIn('preset.hr', 'first-pass-44'))).toContain('purchase');
    expect(await modulesOf(await server.signIn('preset.accounts', 'first-pass-44'))).not.toContain('purchase');
  });

  it('an extra permission chosen for a new account is open to it at its first sign-in', async () => {
    const revision = (await asAdmin('/api/admin/people')).json.registry.revision;
    // The permission is part of the very first save, with no later grant, so the first sign-in
    // must already show it. The work permission gives equipment*, and with it the snapshot gains
    // fuelMatrix.
    const body = {
      creationId: randomUUID(),
      displayName: 'New engineer',
      username: 'extra.engineer',
      email: '',
      employeeId: '',
      active: true,
      password: 'first-pass-55',
      accessRevision: 0,
      workplaces: {
        registryRevision: revision, email: '', employeeId: '',
        assignments: [{ officeId: 'off-krn', departmentId: 'engineering', designationId: 'des-se', roleId: 'site_engineer', extraPermissions: ['modules.equipment.work'], duties: [] }],
      },
    };
    expect((await reviewed('/api/admin/users', body, 'previewUser', 'saveUser')).status).toBe(200);
    const cookie = await server.signIn('extra.engineer', 'first-pass-55');
    expect(await modulesOf(cookie)).toContain('equipment*');
    expect((await read(cookie, '/api/modules')).json.fuelMatrix).toBeDefined();
  });
});

describe('grants that name no one or nowhere', () => {
  // The table is built before any server runs, so the two cases that need live data hold a marker
  // string, which the test turns into a body once it can read the account.
  it.each([
    ['an account that does not exist', { id: 'krn-nobody', username: 'nobody', accessRevision: 0, assignments: [] }, 404, 'This user is unavailable.'],
    ['a grant scope that does not exist', 'unknown-scope', 400, 'Unknown scope: MOON.'],
    ['an office that does not exist', 'unknown-office', 400, 'Workplace 1: choose an office.'],
  ])('a save for %s is refused and stores nothing', async (_what, given, status, message) => {
    const before = (await asAdmin('/api/admin/users')).json.users;
    let body: Json = given;
    if (given === 'unknown-scope') body = await roleBody('krn-md', (entries) => [...entries, { permission: 'modules.purchase.work', scope: 'MOON' }]);
    // The first assignment is changed, and the message counts from 1, hence Workplace 1.
    if (given === 'unknown-office') body = await workplaceBody('krn-hr', (assignments) => (assignments[0].officeId = 'off-moon'));
    const answer = await reviewed('/api/admin/users', body, 'previewUser', 'saveUser');
    expect([answer.status, answer.json.error]).toEqual([status, message]);
    // The whole user list is compared, so a change to any account in it would show, not just to
    // the one named.
    expect((await asAdmin('/api/admin/users')).json.users).toEqual(before);
  });

  it.each([
    ['an account that does not exist', { username: 'nobody', scope: 'KRN' }, 404, 'No account has this username.'],
    ['a scope that does not exist', { username: 'engineer', scope: 'MOON' }, 400, 'Management policies exist for KRN and Head Office only.'],
  ])('a fuel and leave policy for %s is refused and stores nothing', async (_what, target, status, message) => {
    const policy = async () => (await asAdmin('/api/management?action=policy&username=engineer&scope=KRN')).json;
    const before = await policy();
    // The target is spread last and supplies username and scope. In the first case only the
    // account is unknown, in the second only the scope, so each message has one possible cause.
    const answer = await asAdmin('/api/management', { action: 'access', revision: 0, actions: ['fuel.request'], ...target });
    expect([answer.status, answer.json.error]).toEqual([status, message]);
    // The policy watched is the engineer's at KRN in both cases, not the one the post aimed at.
    expect(await policy()).toEqual(before);
  });

  // A control for the refusals: the same helper with a real account and the scope KRN goes
  // through. At the end the array must hold equipment without the star, because toContain matches
  // whole entries and equipment* would not pass.
  it('the same body for an existing account and scope is saved, so the refusals above are about the target', async () => {
    const body = await roleBody('krn-owner', (entries) => [...entries, { permission: 'modules.equipment.work', scope: 'KRN' }]);
    expect((await reviewed('/api/admin/users', body, 'previewUser', 'saveUser')).status).toBe(200);
    expect(await modulesOf(cookies.owner)).toContain('equipment*');
    const undo = await roleBody('krn-owner', (entries) => entries.filter((entry) => entry.permission !== 'modules.equipment.work'));
    expect((await reviewed('/api/admin/users', undo, 'previewUser', 'saveUser')).status).toBe(200);
    expect(await modulesOf(cookies.owner)).toContain('equipment');
  });
});

describe('fuel route candidates follow the fuel actions saved in Access & Workflow', () => {
  // The ids are sorted, so the expected lists do not depend on the order in which the server
  // returns people.
  const candidates = async (roleId: string, duty: string) =>
    ((await asAdmin(`/api/management?action=fuelRouteCandidates&roleId=${roleId}&duty=${duty}&scope=KRN`)).json.people as Json[]).map((person) => person.id).sort();
  const shown = async (username: string) => (await asAdmin(`/api/management?action=policy&username=${username}&scope=KRN`)).json;

  it('a saved policy that gives the duty makes the person a candidate, and its removal takes them off', async () => {
    const before = await shown('hr');
    expect(before.actions).not.toContain('fuel.approve');
    expect(await candidates('md', 'approve')).toEqual(['krn-md', 'krn-pm']);
    // The actions sent are the full new list, not an addition, so the existing ones are spread in
    // first and sending them alone takes the duty away again.
    const save = (revision: number, actions: string[]) => asAdmin('/api/management', { action: 'access', username: 'hr', scope: 'KRN', revision, actions });
    expect((await save(before.revision, [...before.actions, 'fuel.approve'])).status).toBe(200);
    expect(await candidates('md', 'approve')).toEqual(['krn-hr', 'krn-md', 'krn-pm']);
    // One save raises the policy's revision by exactly 1, so the second follows from the first
    // without another read.
    expect((await save(before.revision + 1, before.actions)).status).toBe(200);
    expect(await candidates('md', 'approve')).toEqual(['krn-md', 'krn-pm']);
    expect((await shown('hr')).actions).toEqual(before.actions);
  });
});

describe('home boxes that lead to a module workspace', () => {
  // The box must be in the list even when it is not permitted: if it were missing, find would give
  // undefined and the read of permitted would throw. An expected false thus means listed but
  // closed.
  const permitted = async (role: string, id: string) => {
    const { json } = await read(cookies[role], '/api/dashboard-boxes?view=mobile-home');
    return json.boxes.find((box: Json) => box.id === id).permitted;
  };

  // The answers match the seeded modules above: md and owner hold production, pm holds store and
  // so gets box-stock, and neither pm nor engineer holds equipment.
  it.each([
    ['md', 'box-equipment', true],
    ['md', 'box-production', true],
    ['owner', 'box-production', true],
    ['pm', 'box-equipment', false],
    ['engineer', 'box-equipment', false],
    ['pm', 'box-stock', true],
  ])('%s is offered %s: %s', async (role, id, expected) => {
    expect(await permitted(role, id)).toBe(expected);
  });

  // Only the equipment view is dropped and then given back, with the same cookie throughout, so
  // the flag must turn false and then true again without a new sign-in.
  it('follow the grant of the module they lead to', async () => {
    const drop = await roleBody('krn-md', (entries) => entries.filter((entry) => entry.permission !== 'modules.equipment.view'));
    expect((await reviewed('/api/admin/users', drop, 'previewUser', 'saveUser')).status).toBe(200);
    expect(await permitted('md', 'box-equipment')).toBe(false);
    const give = await roleBody('krn-md', (entries) => [...entries, { permission: 'modules.equipment.view', scope: 'KRN' }]);
    expect((await reviewed('/api/admin/users', give, 'previewUser', 'saveUser')).status).toBe(200);
    expect(await permitted('md', 'box-equipment')).toBe(true);
  });
});
