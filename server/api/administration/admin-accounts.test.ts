/*
 * Tests the administrator's endpoints for accounts, roles and workplace master data through HTTP
 * calls. The setup hook starts a server for each case and fills the shared server and cookie
 * variables, which call reads. A case usually fetches the registry with people, because account
 * and master data bodies must name its current revision, then builds a body and sends it through
 * reviewed, or through call when just one of the two steps matters. Outcomes are mostly judged by
 * reading back afterwards: the directory, the registry, a sign-in, or the new person's own profile
 * and attendance.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server.test-kit';

// The account editors' writes against the running stand-in: every write is
// previewed, executed with the token over the same body, and checked again.

let server: RunningServer;
/**
 * These hold session cookies, not usernames; the matching actor id is passed separately with each
 * call.
 */
let admin: string;
let engineer: string;

// The sign-ins need the server to be up, and their cookies belong to that server, so all three are
// set again before each case.
beforeEach(async () => {
  server = await startServer();
  admin = await server.signIn('admin');
  engineer = await server.signIn('engineer');
});

afterEach(() => server.stop());

/**
 * Fields other than these two come out as unknown, which is why cases cast the answer or wrap a
 * value in String.
 */
type Answer = Record<string, unknown> & { ok?: boolean; error?: string };

/**
 * A body makes the request a POST, and its absence a GET. The default identity is evaluated at
 * call time, so it picks up the administrator cookie of the current case.
 */
async function call(path: string, body?: Record<string, unknown>, as: { cookie: string; actor: string } = { cookie: admin, actor: 'krn-admin' }) {
  const response = await server.call(path, {
    method: body ? 'POST' : 'GET',
    cookie: as.cookie,
    headers: { 'X-Keplo-Actor': as.actor, ...(body ? { 'Content-Type': 'application/json' } : {}) },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  // The answer is parsed as JSON whatever the status, so a refusal must carry a JSON body too or
  // the helper itself throws.
  return { status: response.status, answer: (await response.json()) as Answer, text: '' };
}

/** Preview, then execute with the token over the same body. */
async function reviewed(path: string, body: Record<string, unknown>, preview: string, execute: string) {
  // When the preview is refused, the same answer is handed back as both review and saved, so a
  // case that looks only at saved.status still sees the refusal.
  const review = await call(path, { ...body, action: preview });
  if (review.status !== 200) return { review, saved: review };
  const saved = await call(path, { ...body, action: execute, previewToken: review.answer.previewToken });
  return { review, saved };
}

/**
 * Reads the registry as the administrator. A master data save moves the revision on, so call this
 * again after one and do not reuse the earlier answer.
 */
async function people() {
  return (await call('/api/admin/people')).answer as Answer & {
    registry: { revision: number; offices: Array<{ id: string; scope: string; active: boolean }>; departments: Array<{ id: string }>; designations: Array<{ id: string }>; roles: Array<{ id: string; name: string; level: string; section: string; permissions: string[] }>; defaultAccess: unknown[] };
    references: Record<string, Record<string, number>>;
    sections: Record<string, unknown>;
    available: Record<string, string[]>;
  };
}

/**
 * Builds a valid body with two workplaces whose order matters to the cases: the first is the store
 * assignment, which is the primary one, and the second is the engineering assignment with no
 * permission role. The creationId is drawn anew per call, so a case that repeats or alters a
 * reviewed save must reuse the object and not build another.
 */
function workplaceAccount(registryRevision: number, username: string, password = 'first-pass-1') {
  return {
    creationId: randomUUID(),
    displayName: 'Rafiq Islam',
    username,
    email: 'rafiq@zel.example',
    employeeId: 'E-204',
    active: true,
    password,
    accessRevision: 0,
    workplaces: {
      registryRevision,
      email: 'rafiq@zel.example',
      employeeId: 'E-204',
      assignments: [
        { officeId: 'off-krn', departmentId: 'store', designationId: 'des-sk', roleId: 'store_keeper', extraPermissions: [], duties: [] },
        { officeId: 'off-krn-gate', departmentId: 'engineering', designationId: 'des-se', roleId: '', extraPermissions: [], duties: [] },
      ],
    },
  };
}

describe('new accounts', () => {
  it('creates a workplace account with two workplaces that can then sign in, and never echoes the password', async () => {
    const { registry } = await people();
    const body = workplaceAccount(registry.revision, 'rafiq.islam');
    const { review, saved } = await reviewed('/api/admin/users', body, 'previewUser', 'saveUser');
    expect(review.status).toBe(200);
    // The preview is checked as well as the save and the directory, since any of these answers
    // could carry the password back.
    expect(JSON.stringify(review.answer)).not.toContain('first-pass-1');
    expect(saved.status).toBe(200);
    expect(saved.answer).toMatchObject({ ok: true, saved: true });
    expect(JSON.stringify(saved.answer)).not.toContain('first-pass-1');

    const directory = (await call('/api/admin/users')).answer as { users: Array<{ username: string; workplaceRecord?: { assignments: Array<{ officeId: string }> } }> };
    const made = directory.users.find((user) => user.username === 'rafiq.islam');
    // Compares the whole list in order, because the first workplace counts as the primary one.
    expect(made?.workplaceRecord?.assignments.map((workplace) => workplace.officeId)).toEqual(['off-krn', 'off-krn-gate']);
    expect(JSON.stringify(directory)).not.toContain('first-pass-1');
    // The sign-in helper resolves to a cookie, and a name=value pair contains an equals sign, so
    // this shows a session was opened.
    await expect(server.signIn('rafiq.islam', 'first-pass-1')).resolves.toContain('=');

    // The same execute again: the same account, not a second one.
    const again = await call('/api/admin/users', { ...body, action: 'saveUser', previewToken: review.answer.previewToken });
    // The body still has the creationId of the first save, and that id leads back to the account
    // already made.
    expect(again.answer).toMatchObject({ ok: true, replayed: true });
    const after = (await call('/api/admin/users')).answer as { users: Array<{ username: string }> };
    expect(after.users.filter((user) => user.username === 'rafiq.islam')).toHaveLength(1);
  });

  // Each row changes one field of an otherwise valid body, so the status can be put down to that
  // field. The undefined password is dropped by JSON.stringify, so the request carries no password
  // field at all.
  it.each([
    ['a 7-character password', { password: 'short-7' }, 400],
    ['no password', { password: undefined }, 400],
    ['a taken username', { username: 'engineer' }, 409],
    ['an unsafe username', { username: '../x' }, 400],
  ])('refuses %s', async (_case, change, status) => {
    const { registry } = await people();
    // The change is spread last so that it wins over the generated values. The random suffix gives
    // rows that do not set a username one of their own.
    const body = { ...workplaceAccount(registry.revision, `user-${randomUUID().slice(0, 6)}`), ...change };
    expect((await call('/api/admin/users', { ...body, action: 'previewUser' })).status).toBe(status);
  });

  it('refuses an execute whose body differs from the reviewed one', async () => {
    const { registry } = await people();
    const body = workplaceAccount(registry.revision, 'changed.after');
    const review = await call('/api/admin/users', { ...body, action: 'previewUser' });
    // The token and creationId are those of the review and only the display name differs, so the
    // 409 comes from the body no longer matching what was reviewed.
    const saved = await call('/api/admin/users', { ...body, displayName: 'Someone else', action: 'saveUser', previewToken: review.answer.previewToken });
    expect(saved.status).toBe(409);
  });

  it('applies a matching default preset to a new account only', async () => {
    const start = await people();
    // Level, department and designation match the second workplace of workplaceAccount, an
    // engineering des-se at a site, and not the first, which is store and des-sk.
    const preset = { revision: start.registry.revision, mode: 'defaultAccess', level: 'site', departmentId: 'engineering', designationId: 'des-se', permissions: ['reports.view'] };
    expect((await reviewed('/api/admin/people', preset, 'previewPeopleMaster', 'savePeopleMaster')).saved.status).toBe(200);
    // Saving the preset moved the registry on, so the account body needs the new revision; the one
    // in start would be out of date.
    const { registry } = await people();
    const body = workplaceAccount(registry.revision, 'preset.user');
    expect((await reviewed('/api/admin/users', body, 'previewUser', 'saveUser')).saved.status).toBe(200);
    const directory = (await call('/api/admin/users')).answer as { users: Array<{ username: string; workplaceRecord?: { assignments: Array<{ extraPermissions: string[] }> } }> };
    const made = directory.users.find((user) => user.username === 'preset.user');
    // The body sent empty extraPermissions for both workplaces, so the permission found here can
    // only have come from the preset. Its absence from the first workplace shows that presets
    // apply per assignment.
    expect(made?.workplaceRecord?.assignments[1].extraPermissions).toContain('reports.view');
    expect(made?.workplaceRecord?.assignments[0].extraPermissions).not.toContain('reports.view');
  });

  it('is for administrators only', async () => {
    // Read as the administrator, so the engineer's requests carry a current revision and their 403
    // is about who is asking.
    const { registry } = await people();
    const asEngineer = { cookie: engineer, actor: 'krn-engineer' };
    expect((await call('/api/admin/users', { ...workplaceAccount(registry.revision, 'not.allowed'), action: 'previewUser' }, asEngineer)).status).toBe(403);
    expect((await call('/api/admin/people', { revision: registry.revision, kind: 'designations', mode: 'add', name: 'X', action: 'previewPeopleMaster' }, asEngineer)).status).toBe(403);
  });
});

describe('roles', () => {
  it('changes a role through the reviewed save and refuses System Admin', async () => {
    const { registry } = await people();
    const role = registry.roles.find((entry) => entry.id === 'store_keeper')!;
    // The role's present permissions are sent together with the added one, and the name is sent
    // without its level.
    const body = { name: 'Senior store keeper', level: 'site', section: role.section, active: true, id: role.id, permissions: [...role.permissions, 'reports.view'] };
    const { saved } = await reviewed('/api/admin/users', body, 'previewRole', 'saveRole');
    expect(saved.status).toBe(200);
    const after = (await people()).registry.roles.find((entry) => entry.id === 'store_keeper')!;
    // The saved name gains the level in front: Senior store keeper at level site is stored as Site
    // · Senior store keeper.
    expect(after.name).toBe('Site · Senior store keeper');
    expect(after.permissions).toContain('reports.view');
    // Just the id changes from the body that was accepted above, so the 403 is tied to the System
    // Admin role itself.
    const fixed = await call('/api/admin/users', { ...body, id: 'system_admin', action: 'previewRole' });
    expect(fixed.status).toBe(403);
  });
});

describe('workplace master data', () => {
  it('answers the sections and saved references, and refuses a change built on an older revision', async () => {
    const start = await people();
    // A count above zero means saved records point at this office, which is what makes the delete
    // at the end of the case fail.
    expect(start.references.offices['off-krn']).toBeGreaterThan(0);
    expect(Object.keys(start.sections)).toEqual(['site', 'head_office']);
    const add = { revision: start.registry.revision, kind: 'designations', mode: 'add', name: 'Surveyor' };
    expect((await reviewed('/api/admin/people', add, 'previewPeopleMaster', 'savePeopleMaster')).saved.status).toBe(200);
    // Still carries the revision from before the save above. The name is a new one, so the 409
    // cannot be blamed on a duplicate.
    const stale = await call('/api/admin/people', { ...add, name: 'Draftsman', action: 'previewPeopleMaster' });
    expect(stale.status).toBe(409);
    // Takes a freshly read revision, so this 409 is about the office being in use and not about a
    // stale registry.
    const used = await call('/api/admin/people', { revision: (await people()).registry.revision, kind: 'offices', mode: 'delete', id: 'off-krn', action: 'previewPeopleMaster' });
    expect(used.status).toBe(409);
  });
});

describe('the role a new account is made with', () => {
  // Swaps the two standard workplaces for a single one, which makes it the primary workplace and
  // so the source of the sign-in role and designation. The display name includes the username so
  // the profile check can recognise the person.
  function workplaceWith(registryRevision: number, username: string, workplace: Record<string, unknown>) {
    const body = workplaceAccount(registryRevision, username);
    return { ...body, displayName: `Person ${username}`, workplaces: { ...body.workplaces, assignments: [{ extraPermissions: [], duties: [], ...workplace }] } };
  }

  // Builds an account without workplaces, whose role comes from an assignment at a scope. The
  // default assignment joins the two with an at sign: executive@HEAD_OFFICE splits back into the
  // role executive, which signs in as md, and the scope HEAD_OFFICE for attendance. The
  // designation is typed here because there is no workplace to take one from.
  function protectedWith(username: string, roleId: string, scope: string) {
    return {
      creationId: randomUUID(),
      username,
      displayName: `Person ${username}`,
      designation: 'Director',
      active: true,
      password: 'first-pass-1',
      accessRevision: 0,
      defaultAssignment: `${roleId}@${scope}`,
      assignments: [{ roleId, scope }],
      accessEntries: [],
    };
  }

  // Each row gives the expected sign-in role, the designation shown, whether Store duties follow,
  // and the body builder. The rows reach the role by different routes: project_manager maps to pm
  // and store_keeper to store, the accountant has an empty roleId so des-acc decides on accounts,
  // and the executive is read from the default assignment.
  it.each([
    ['a site project manager', 'pm', 'Project Manager', true, (revision: number, name: string) => workplaceWith(revision, name, { officeId: 'off-krn', departmentId: 'engineering', designationId: 'des-pm', roleId: 'project_manager' })],
    ['a site store keeper', 'store', 'Store Keeper', true, (revision: number, name: string) => workplaceWith(revision, name, { officeId: 'off-krn', departmentId: 'store', designationId: 'des-sk', roleId: 'store_keeper' })],
    ['a head office accountant without a permission role', 'accounts', 'Accountant', false, (revision: number, name: string) => workplaceWith(revision, name, { officeId: 'off-ho', departmentId: 'accounts', designationId: 'des-acc', roleId: '' })],
    ['a role-based executive', 'md', 'Director', true, (_revision: number, name: string) => protectedWith(name, 'executive', 'HEAD_OFFICE')],
  ])('signs %s in with that role, a profile and own attendance', async (_case, role, designation, storeDuties, make) => {
    const { registry } = await people();
    const username = `made-${role}-${randomUUID().slice(0, 4)}`;
    const { saved } = await reviewed('/api/admin/users', make(registry.revision, username), 'previewUser', 'saveUser');
    expect(saved.status).toBe(200);
    const userId = String(saved.answer.userId);

    // Offered wherever the role is offered: the fuel route's people of the role, and not of another.
    const candidates = async (roleId: string) =>
      ((await call(`/api/management?action=fuelRouteCandidates&roleId=${roleId}&duty=forward&scope=KRN`)).answer.people as Array<{ id: string }>).map((person) => person.id);
    expect(await candidates(role)).toContain(userId);
    // None of the rows makes an engineer, so this list serves as the counter-check that the person
    // is offered under their own role alone.
    expect(await candidates('engineer')).not.toContain(userId);
    // The Store duties of the role, as the people of that role hold them.
    const storePeople = ((await call('/api/store/people')).answer.people as Array<{ id: string }>).map((person) => person.id);
    // Store duties are copied from an existing holder with the same sign-in role. The accountant
    // row expects false, as no such holder is there to copy from.
    expect(storePeople.includes(userId)).toBe(storeDuties);

    // From here on the calls are made as the new person, with their own cookie and id, and no
    // longer as the administrator.
    const as = { cookie: await server.signIn(username, 'first-pass-1'), actor: userId };
    const profile = await call('/api/profile', undefined, as);
    expect(profile.status).toBe(200);
    expect(profile.answer).toMatchObject({ name: `Person ${username}`, designation });
    const attendance = await call('/api/attendance?action=context', undefined, as);
    expect(attendance.answer).toMatchObject({ ownAttendance: { enabled: true } });
    // Own attendance is switched on, yet there is no entry for today before a first punch.
    expect(attendance.answer.today).toBeUndefined();
    // The month is named outright, so the answer does not depend on the date the test runs.
    const own = await call('/api/attendance?view=self&month=2025-06', undefined, as);
    expect(own.status).toBe(200);
    // Nothing is made up for a person who has not punched yet.
    expect(own.answer.rows).toEqual([]);
  });

  // The unknown role is tried through both builders because it arrives in different fields: inside
  // a workplace, or in the role assignments and the default assignment.
  it.each([
    ['a workplace', (revision: number, name: string) => workplaceWith(revision, name, { officeId: 'off-krn', departmentId: 'engineering', designationId: 'des-pm', roleId: 'chief_wizard' })],
    ['a role assignment', (_revision: number, name: string) => protectedWith(name, 'chief_wizard', 'HEAD_OFFICE')],
  ])('refuses a role that does not exist in %s, and stores nothing', async (_case, make) => {
    const { registry } = await people();
    const username = `no-role-${randomUUID().slice(0, 4)}`;
    const body = make(registry.revision, username);
    const review = await call('/api/admin/users', { ...body, action: 'previewUser' });
    expect(review.status).toBe(400);
    expect(review.answer.error).toMatch(/unknown role: chief_wizard/i);
    // The refused preview gave no token, so a made-up one is sent to show that skipping the review
    // does not get the account saved.
    const saved = await call('/api/admin/users', { ...body, action: 'saveUser', previewToken: 'x' });
    // No review stands behind the save, so it is refused as one that does not match.
    expect([saved.status, saved.answer.previewMismatch]).toEqual([409, true]);
    const directory = (await call('/api/admin/users')).answer as { users: Array<{ username: string }> };
    // The directory and the sign-in are both checked, so neither a listed person nor a usable
    // account may be left behind.
    expect(directory.users.some((user) => user.username === username)).toBe(false);
    await expect(server.signIn(username, 'first-pass-1')).rejects.toThrow();
  });
});
