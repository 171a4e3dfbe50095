/*
 * Drives the administration endpoints over HTTP and checks status codes, replies and what a later
 * read shows. A test gets its own server and signed-in cookies from the hooks, then goes through
 * `call`, which picks the cookie by role. Saves take two steps: a preview returns a token, and the
 * execute step must send the same body with that token, which `reviewedSave` wraps for the plain
 * case. The last group keeps a second server of its own, with local helpers in place of `call`.
 * The tests rely on the accounts the test server starts with, one of which already has an
 * unfinished save.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server.test-kit';
import { workplaceAccessBody } from './access-bodies.test-kit';

// User administration against a real server on an in-memory store: who may
// read and write, the directory and grants replies, and the reviewed access
// save with its token, revisions, placement checks and unfinished saves.

let server: RunningServer;
/**
 * Filled anew before each test, because a cookie belongs to the server that issued it.
 */
const cookies: Record<string, string> = {};

// A new server per test keeps a save in one test from moving the revisions another test reads.
beforeEach(async () => {
  server = await startServer();
  for (const role of ['engineer', 'hr', 'md', 'admin', 'owner']) cookies[role] = await server.signIn(role);
});

afterEach(async () => {
  await server.stop();
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read loosely in these checks
type Json = any;
/**
 * Bodies are parsed without checks, so a wrong shape shows up as a failed expectation, not as a
 * type error.
 */
type Answer = { status: number; body: Record<string, Json> };

/**
 * Leaving out `body` makes a read; passing one makes a JSON POST. An unknown role has no cookie
 * here, so add it to the sign-in list first.
 */
async function call(role: string, path: string, body?: unknown): Promise<Answer> {
  const init: RequestInit & { cookie: string } = { cookie: cookies[role] };
  if (body !== undefined) Object.assign(init, { method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } });
  const response = await server.call(path, init);
  const text = await response.text();
  // An empty response becomes {}, so a test that looks only at the status does not fail in the
  // JSON parser.
  return { status: response.status, body: text ? (JSON.parse(text) as Record<string, Json>) : {} };
}

/**
 * Reads as the administrator whichever role a test is about, so checking the saved state does not
 * depend on that role's rights.
 */
async function grants(userId: string) {
  return (await call('admin', `/api/access-grants?userId=${encodeURIComponent(userId)}`)).body;
}

/** The access body the editors send for a workplace account, with one change applied to its first workplace. */
async function workplaceBody(userId: string, change: (first: Record<string, Json>) => void = () => {}) {
  // The test kit reads the current state through the callback it is given, so the body carries
  // live revisions. A change edits the first workplace in place before the body is returned.
  return workplaceAccessBody(async (path) => (await call('admin', path)).body, userId, (assignments) => change(assignments[0]));
}

/**
 * Sends one body through both steps. When the preview is refused, its answer also stands in as
 * `save`, so a test expecting 200 from the save reports the preview's status instead of failing on
 * a missing value.
 */
async function reviewedSave(role: string, body: Record<string, unknown>) {
  const preview = await call(role, '/api/admin/users', { ...body, action: 'previewUser' });
  if (preview.status !== 200) return { preview, save: preview };
  const save = await call(role, '/api/admin/users', { ...body, action: 'saveUser', previewToken: preview.body.previewToken });
  return { preview, save };
}

describe('rights', () => {
  // The paths cover the directory, the pending save, the registry, the grants and the access
  // matrix, so a read route without the administrator check would show up here.
  it.each([
    ['/api/admin/users'],
    ['/api/admin/users?pendingUser=krn-habib'],
    ['/api/admin/people?userId=krn-pm'],
    ['/api/access-grants?userId=krn-pm'],
    ['/api/administration?mode=access&user=krn-pm'],
  ])('%s answers administrators and refuses everyone else', async (path) => {
    expect((await call('admin', path)).status).toBe(200);
    expect((await call('owner', path)).status).toBe(200);
    // The three roles are asked within one case, so a failure names the path but not the role.
    for (const role of ['engineer', 'hr', 'md']) expect((await call(role, path)).status).toBe(403);
  });

  // The body lacks the revision and the other fields a preview needs. Getting 403 instead of 400
  // or 409 shows that the rights are decided first.
  it('refuses writes from a non-administrator before reading the body', async () => {
    const answer = await call('md', '/api/admin/users', { action: 'previewUser', id: 'krn-md' });
    expect(answer.status).toBe(403);
  });

  // The owner passes the read checks above, so this refusal comes from the target account and not
  // from a general lack of rights.
  it('keeps the System Admin authority to system administrators', async () => {
    const user = (await call('owner', '/api/admin/users')).body.users.find((entry: Json) => entry.id === 'krn-admin');
    // The body is complete and carries the current revision, which leaves the protected role as
    // the reason for the 403.
    const body = { id: 'krn-admin', username: 'admin', displayName: user.display_name, active: true, accessRevision: (await grants('krn-admin')).revision, designation: user.designation, defaultAssignment: 'system_admin@HEAD_OFFICE', assignments: [{ roleId: 'system_admin', scope: 'HEAD_OFFICE' }], accessEntries: [] };
    expect((await call('owner', '/api/admin/users', { ...body, action: 'previewUser' })).status).toBe(403);
  });
});

describe('reads', () => {
  it('lists workplace and role-based accounts with roles, catalog and grant scopes', async () => {
    const directory = (await call('admin', '/api/admin/users')).body;
    const byId = new Map(directory.users.map((user: Json) => [user.id, user]));
    // The order matters, since the editors and the change labels number workplaces by position.
    expect((byId.get('krn-pm') as Json).workplaceRecord.assignments.map((workplace: Json) => workplace.scope)).toEqual(['KRN', 'HEAD_OFFICE']);
    // The absence of `workplaceRecord` is what marks an account as role-based.
    expect((byId.get('krn-md') as Json).workplaceRecord).toBeUndefined();
    expect((byId.get('krn-md') as Json).default_assignment).toBe('executive@HEAD_OFFICE');
    expect((byId.get('krn-shirin') as Json).active).toBe(false);
    expect(directory.grantScopes.map((scope: Json) => scope.id)).toEqual(['HEAD_OFFICE', 'KRN', 'MTL']);
    // Pins a catalog requirement: holding `accounts.write` brings `accounts.read` with it.
    expect(directory.accessCatalog.find((entry: Json) => entry.id === 'accounts.write').requires).toEqual(['accounts.read']);
    // Departments arrive as arrays with the id first, which the destructuring relies on.
    expect(directory.departments.site.map(([id]: [string]) => id)).toContain('engineering');
  });

  it('gives saved grants with their requirements and the explicit choices apart', async () => {
    const pm = await grants('krn-pm');
    // Entries are flattened to permission@scope so that a permission in the wrong scope fails the
    // comparison.
    const saved = pm.entries.map((entry: Json) => `${entry.permission}@${entry.scope}`);
    // From the role, and what the role's project work requires.
    expect(saved).toEqual(expect.arrayContaining(['store.review@KRN', 'modules.project.work@KRN', 'modules.project.view@KRN', 'reports.export@KRN', 'head_office.management.view@HEAD_OFFICE']));
    // An exact match in order: workplaces as stored, then the extras of each. `store.review` is
    // among the entries above but not here, because the role gives it.
    expect(pm.directSelections).toEqual([
      { permission: 'reports.export', scope: 'KRN' },
      { permission: 'modules.store.view', scope: 'KRN' },
      { permission: 'modules.issues.work', scope: 'KRN' },
      { permission: 'head_office.management.view', scope: 'HEAD_OFFICE' },
    ]);
    expect(pm.boxDerived).toHaveLength(2);
    // Both marks are false for an ordinary account; the next two lines show each of them true on
    // an account that has it.
    expect([pm.administration, pm.pending]).toEqual([false, false]);
    expect((await grants('krn-admin')).administration).toBe(true);
    expect((await grants('krn-habib')).pending).toBe(true);
  });

  // The two replies answer different questions: `available` limits the extra permissions, while
  // `rolePermissions` gives what a role brings at that office.
  it('tells what each office offers and what each role holds there', async () => {
    const people = (await call('admin', '/api/admin/people')).body;
    // Without a `userId` the reply holds the registry alone.
    expect(people.user).toBeUndefined();
    expect(people.available['off-mtl']).toContain('store.review');
    expect(people.available['off-mtl']).not.toContain('modules.project.view');
    expect(people.available['off-ho']).not.toContain('modules.store.work');
    expect(people.rolePermissions['off-krn'].store_keeper).toContain('store.issue');
    // A head office role has no entry at a site office, so it is undefined and not an empty list.
    expect(people.rolePermissions['off-krn'].ho_hr).toBeUndefined();
    // An editor has to send this number back as `registryRevision` when it saves workplaces.
    expect(typeof people.registry.revision).toBe('number');
  });

  // Both reads must refuse the id, so an unknown user cannot pass for an account without access.
  it('answers an unknown user with 404', async () => {
    expect((await call('admin', '/api/access-grants?userId=nobody')).status).toBe(404);
    expect((await call('admin', '/api/admin/people?userId=nobody')).status).toBe(404);
  });

  // A matrix cell names the scope after the status, so the check fails if a permission is found in
  // the wrong place.
  it('describes effective access per permission family and scope', async () => {
    const document = (await call('admin', '/api/administration?mode=access&user=krn-pm')).body;
    const requisitions = document.matrix.find((row: Json) => row.label === 'Material requisitions');
    expect(requisitions.actions.review.status).toBe('allowed · KRN');
    expect(document.matrix.find((row: Json) => row.label === 'Head Office management').actions.view.status).toBe('allowed · HEAD_OFFICE');
    expect(typeof document.note).toBe('string');
  });
});

describe('reviewed save', () => {
  // The permission and the duty are added together because a reviewer duty on `store.review` is
  // accepted only when the workplace holds that permission.
  it('previews the exact change and saves it once with the token', async () => {
    const body = await workplaceBody('krn-engineer', (first) => {
      first.extraPermissions.push('store.review');
      first.duties.push({ type: 'reviewer', permission: 'store.review', moduleId: 'requisition' });
    });
    const before = await grants('krn-engineer');
    const { preview, save } = await reviewedSave('admin', body);
    expect(preview.status).toBe(200);
    // Compared exactly, so an unintended difference between the sent body and the stored account
    // would appear as a third change.
    expect(preview.body.summary.changes).toEqual([
      { label: 'Workplace 1 · extra permission · store.review', before: 'Off', after: 'On' },
      { label: 'Workplace 1 · workflow duty · reviewer · store.review', before: 'Off', after: 'On' },
    ]);
    expect(preview.body.summary.notes.join(' ')).toContain('store.review');
    expect(save.status).toBe(200);
    expect(save.body).toMatchObject({ ok: true, saved: true, pending: false });
    const after = await grants('krn-engineer');
    // The revision moves by exactly one, so the two steps together count as a single change of the
    // account.
    expect(after.revision).toBe(before.revision + 1);
    expect(after.directSelections).toContainEqual({ permission: 'store.review', scope: 'KRN' });
    const people = (await call('admin', '/api/admin/people?userId=krn-engineer')).body;
    expect(people.user.workplaceRecord.assignments[0].duties).toContainEqual({ type: 'reviewer', permission: 'store.review', moduleId: 'requisition' });
    // The same execute again names a revision that is gone.
    const again = await call('admin', '/api/admin/users', { ...body, action: 'saveUser', previewToken: preview.body.previewToken });
    // The body still holds the revision from before the save, now one behind. The unchanged
    // revision on the next line shows that the refused call wrote nothing.
    expect(again.status).toBe(409);
    expect((await grants('krn-engineer')).revision).toBe(after.revision);
  });

  // The token stands for the body that was previewed. Only `active` is flipped here, a value that
  // would be valid on its own.
  it('refuses an execute whose body differs from its review', async () => {
    const body = await workplaceBody('krn-hr');
    const preview = await call('admin', '/api/admin/users', { ...body, action: 'previewUser' });
    const changed = { ...body, active: false };
    const save = await call('admin', '/api/admin/users', { ...changed, action: 'saveUser', previewToken: preview.body.previewToken });
    expect(save.status).toBe(409);
    // This mark tells a differing body apart from the other reasons for a 409. The read that
    // follows confirms that the account stayed active.
    expect(save.body.previewMismatch).toBe(true);
    expect((await call('admin', '/api/admin/users')).body.users.find((user: Json) => user.id === 'krn-hr').active).toBe(true);
  });

  // The owner may save this kind of account and sends the identical body, so the actor is the only
  // thing that differs.
  it('refuses a token another actor was given', async () => {
    const body = await workplaceBody('krn-hr');
    const preview = await call('admin', '/api/admin/users', { ...body, action: 'previewUser' });
    const save = await call('owner', '/api/admin/users', { ...body, action: 'saveUser', previewToken: preview.body.previewToken });
    expect(save.status).toBe(409);
  });

  // One less than the current revision imitates a page loaded before the latest change. The exact
  // text is compared because users are shown what to do next.
  it('refuses a review of access that changed meanwhile', async () => {
    const body = await workplaceBody('krn-accounts');
    const stale = { ...body, accessRevision: body.accessRevision - 1 };
    const answer = await call('admin', '/api/admin/users', { ...stale, action: 'previewUser' });
    expect(answer.status).toBe(409);
    expect(answer.body.error).toBe('Access changed since this page loaded. Reload before saving.');
  });

  // Each row makes one change to an otherwise valid body. The status is 400 throughout, so the
  // message fragment is what proves that the intended check refused it. The duty of the wrong type
  // depends on the account holding `store.issue`, which supports an issuer duty only.
  it.each([
    ['a permission the office does not offer', (first: Json) => first.extraPermissions.push('head_office.hr.work'), 'not offered at this office'],
    ['an unknown permission', (first: Json) => first.extraPermissions.push('store.everything'), 'Unknown permission'],
    ['a duty without its permission', (first: Json) => first.duties.push({ type: 'approver', permission: 'store.approve', moduleId: 'requisition' }), 'not allowed'],
    ['a duty of the wrong type', (first: Json) => first.duties.push({ type: 'approver', permission: 'store.issue', moduleId: 'requisition' }), 'not allowed'],
    ['a department the office has not enabled', (first: Json) => (first.departmentId = 'hr'), 'not enabled'],
    ['a role of another level', (first: Json) => (first.roleId = 'ho_accountant'), 'level'],
  ])('refuses %s', async (_name, change, message) => {
    const body = await workplaceBody('krn-store', change);
    const answer = await call('admin', '/api/admin/users', { ...body, action: 'previewUser' });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toContain(message);
  });

  // A section duty needs the role and department to share a section, and an office that belongs to
  // KRN or the head office.
  it('saves a section review duty only for the department the role works in', async () => {
    // Here the conditions hold: `site.engineering.work` is paired with the module
    // `workflow:site.engineering`, which is the permission without its `.work` ending.
    const pmBody = await workplaceBody('krn-pm', (first) => first.duties.push({ type: 'approver', permission: 'site.engineering.work', moduleId: 'workflow:site.engineering' }));
    expect((await call('admin', '/api/admin/users', { ...pmBody, action: 'previewUser' })).status).toBe(200);
    const rafiqBody = await workplaceBody('krn-rafiq', (first) => first.duties.push({ type: 'reviewer', permission: 'site.production.work', moduleId: 'workflow:site.production' }));
    // Mirsarai is neither the KRN project nor the head office.
    expect((await call('admin', '/api/admin/users', { ...rafiqBody, action: 'previewUser' })).status).toBe(400);
  });

  // This account has no workplaces, so the body carries assignments, a default and direct entries
  // instead.
  it('saves direct grants of a role-based account per grant scope', async () => {
    const user = (await call('admin', '/api/admin/users')).body.users.find((entry: Json) => entry.id === 'krn-md');
    const current = await grants('krn-md');
    // The existing selections are sent along with the new one, because the list that arrives
    // replaces the stored list.
    const body = {
      id: 'krn-md', username: 'md', displayName: user.display_name, active: true, accessRevision: current.revision,
      designation: user.designation, defaultAssignment: user.default_assignment, assignments: user.assignments,
      accessEntries: [...current.directSelections, { permission: 'head_office.accounts.view', scope: 'HEAD_OFFICE' }],
    };
    // Permission and scope both exist, but this pair cannot be granted. A refused preview leaves
    // the revision alone, so the same `body` can be used right after it.
    const refused = await call('admin', '/api/admin/users', { ...body, accessEntries: [{ permission: 'modules.project.view', scope: 'HEAD_OFFICE' }], action: 'previewUser' });
    expect(refused.status).toBe(400);
    // The owner may save here because the account does not hold the System Admin role.
    const { save } = await reviewedSave('owner', body);
    expect(save.status).toBe(200);
    expect((await grants('krn-md')).directSelections).toContainEqual({ permission: 'head_office.accounts.view', scope: 'HEAD_OFFICE' });
  });

  // Both bodies are otherwise valid for an existing workplace account, so the added password and
  // the missing id are what get refused.
  it('refuses a password or a new account here', async () => {
    const body = await workplaceBody('krn-hr');
    expect((await call('admin', '/api/admin/users', { ...body, password: 'short', action: 'previewUser' })).status).toBe(400);
    // Taking `id` out by destructuring leaves `body` itself unchanged.
    const { id: _id, ...creation } = body;
    expect((await call('admin', '/api/admin/users', { ...creation, creationId: 'c-1', action: 'previewUser' })).status).toBe(400);
  });
});

describe('unfinished saves', () => {
  // Uses the account that starts with an unfinished save, which blocks new ones until it is
  // resumed or cancelled.
  it('refuses a new save while one is pending, then resumes it', async () => {
    const body = await workplaceBody('krn-habib');
    const refused = await call('admin', '/api/admin/users', { ...body, action: 'previewUser' });
    expect(refused.status).toBe(409);
    // Separates this 409 from a stale revision, which has the same status.
    expect(refused.body.pending).toBe(true);

    const { pending } = (await call('admin', '/api/admin/users?pendingUser=krn-habib')).body;
    expect(pending).toMatchObject({ canResume: true, canCancel: true });
    // The request names the operation and carries no access body, because the body to execute was
    // stored when the save began.
    const request = { userId: 'krn-habib', operationId: pending.operationId };
    const preview = await call('admin', '/api/admin/users', { ...request, action: 'previewResumeUser' });
    // The preview shows the stored change against the current access, so an administrator sees
    // what resuming will do.
    expect(preview.body.summary.changes).toContainEqual({ label: 'Workplace 1 · extra permission · store.review', before: 'Off', after: 'On' });
    const resumed = await call('admin', '/api/admin/users', { ...request, action: 'resumeUser', previewToken: preview.body.previewToken });
    expect(resumed.body).toMatchObject({ ok: true, resumed: true });
    // The pending mark clears and the grant appears together; either one alone would mean a
    // half-finished resume.
    const after = await grants('krn-habib');
    expect(after.pending).toBe(false);
    expect(after.directSelections).toContainEqual({ permission: 'store.review', scope: 'MTL' });
    expect((await call('admin', '/api/admin/users?pendingUser=krn-habib')).body.pending).toBeUndefined();
    // Resuming again finds nothing to resume.
    expect((await call('admin', '/api/admin/users', { ...request, action: 'previewResumeUser' })).status).toBe(409);
  });
});

// Has its own server and cookie, separate from those the outer hooks still start for these tests.
describe('cancelling an unfinished save', () => {
  let fresh: RunningServer;
  let cookie: string;

  beforeEach(async () => {
    fresh = await startServer();
    cookie = await fresh.signIn('admin');
  });

  afterEach(async () => {
    await fresh.stop();
  });

  // Covers the writes only; the test below defines its own `read`, since a GET has no body.
  const post = async (body: unknown) => {
    const response = await fresh.call('/api/admin/users', { cookie, method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } });
    return { status: response.status, body: (await response.json()) as Record<string, Json> };
  };

  // The starting grants are read first, as they are the yardstick for the comparison at the end.
  it('drops the unfinished save and leaves the saved access as it was', async () => {
    const read = async (path: string) => (await (await fresh.call(path, { cookie })).json()) as Record<string, Json>;
    const before = await read('/api/access-grants?userId=krn-habib');
    const { pending } = await read('/api/admin/users?pendingUser=krn-habib');
    const request = { userId: 'krn-habib', operationId: pending.operationId };
    const preview = await post({ ...request, action: 'previewCancelUser' });
    // The note is compared whole, since it tells the administrator that cancelling does not undo
    // saved access.
    expect(preview.body.summary.notes).toEqual(['The unfinished save is dropped; the saved access stays as it is.']);
    // A token of the cancel review does not resume.
    expect((await post({ ...request, action: 'resumeUser', previewToken: preview.body.previewToken })).status).toBe(409);
    // The same token still works after the wrong action was refused, so that attempt neither used
    // it up nor ended the unfinished save.
    const cancelled = await post({ ...request, action: 'cancelUser', previewToken: preview.body.previewToken });
    expect(cancelled.body).toMatchObject({ ok: true, cancelled: true });
    const after = await read('/api/access-grants?userId=krn-habib');
    expect(after.pending).toBe(false);
    // Only the selections are compared, because the pending mark is expected to differ.
    expect(after.directSelections).toEqual(before.directSelections);
    expect((await read('/api/admin/users?pendingUser=krn-habib')).pending).toBeUndefined();
  });
});
