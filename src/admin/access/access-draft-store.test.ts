/*
 * Exercises the access draft store from loading to a prepared plan, against a fake server whose
 * replies, delays and recorded calls each test controls. Most tests load a store, look up a row
 * and a catalog task by id, then read or flip the switch through `state` and `toggle`. Assertions
 * on recorded calls check which requests went out, as well as what the store holds. An answer that
 * load itself needs has to be set before the store loads, while policy and preview answers can be
 * set later, just before the call that uses them.
 */
import { describe, expect, it } from 'vitest';
import { AccessDraftStore, departmentOptions, filterMatrixRows, rolesById, type AccessMatrixRow } from './access-draft-store';
import { accessWorkflowModule } from './access-workflow-modules';
import { adminActor, demoServer } from './access.test-kit';

/**
 * Throws on an unknown id, so a renamed task fails here by name instead of passing undefined into
 * the store and failing somewhere less clear.
 */
const task = (moduleId: string, id: string) => {
  const found = accessWorkflowModule(moduleId)!.tasks.find((candidate) => candidate.id === id);
  if (!found) throw new Error(`no task ${id}`);
  return found;
};

/**
 * The default builds a fresh server for each call, so tests share no answers or recorded calls.
 * Pass a server in when its replies must differ during load.
 */
async function loaded(server = demoServer()) {
  const store = new AccessDraftStore(server.api, adminActor);
  await store.load();
  return { store, server };
}

/**
 * Looks rows up by key, not position, because key shape depends on the module: `u1@0` for a
 * workplace row, plain `u1` for a policy, loading or failed row.
 */
const rowOf = (rows: AccessMatrixRow[], key: string) => {
  const row = rows.find((candidate) => candidate.key === key);
  if (!row) throw new Error(`no row ${key}`);
  return row;
};

describe('loading', () => {
  it('keeps directory order in the rows while changes and previews follow the order loads finished', async () => {
    const server = demoServer();
    // Holds back u1's grants so that u1 finishes last although it stands first in the directory;
    // the two orders can then be told apart.
    server.delays.set('GET /api/access-grants?userId=u1', 15);
    const { store } = await loaded(server);
    expect([...store.models.keys()]).toEqual(['u2', 'u3', 'u1']);
    const rows = store.rows('KRN', 'store');
    // u1 has two workplaces in this scope and so gets two rows, each with its own context key
    // after the `@`.
    expect(rows.map((row) => row.key)).toEqual(['u1@0', 'u1@1', 'u2@KRN', 'u3@KRN']);
    const work = task('store', 'modules.store.work');
    store.toggle(rowOf(rows, 'u1@1'), work, true, 'store');
    store.toggle(rowOf(rows, 'u2@KRN'), work, true, 'store');
    // u1 was toggled first, yet u2 comes first here, because the change list walks the model map,
    // which is filled as loads finish.
    expect(store.changes().map((change) => change.userId)).toEqual(['u2', 'u1']);
    // The token is built from the id in the posted body, so the check below also proves that each
    // preview lands on its own user.
    server.answer('POST', '/api/admin/users', (body: Record<string, unknown>) => ({ previewToken: `t-${body.id}`, summary: { title: 'x' } }));
    const plan = await store.prepare();
    expect(plan?.users.map((user) => [user.userId, user.preview.previewToken])).toEqual([['u2', 't-u2'], ['u1', 't-u1']]);
  });

  it('gives a user whose grants failed an error row and goes on with the others', async () => {
    const server = demoServer();
    server.answer('GET', '/api/access-grants?userId=u2', new Error('Grants unavailable'));
    const { store } = await loaded(server);
    const rows = store.rows('KRN', 'store');
    expect(rowOf(rows, 'u2')).toMatchObject({ error: 'Grants unavailable' });
    // `toEqual` pins the whole cell: a failed user's switch is reported as unknown with the
    // server's message, not as plainly off.
    expect(store.state(rowOf(rows, 'u2'), task('store', 'modules.store.view'), 'store')).toEqual({
      checked: false, disabled: true, reason: 'Grants unavailable', unknown: true,
    });
    // Only rows with a model remain. u2 drops out after its failure, while u1 and u3 still loaded.
    expect(rows.filter((row) => row.model).map((row) => row.key)).toEqual(['u1@0', 'u1@1', 'u3@KRN']);
  });

  // The cases stop at different points: the missing user list is noticed once the directory reply
  // is in, the foreign account already at the actor check that precedes it.
  it.each([
    ['a directory without users', (server: ReturnType<typeof demoServer>) => server.answer('GET', '/api/admin/users', { ok: true }), 'The current user directory is unavailable.'],
    ['another signed-in account', (server: ReturnType<typeof demoServer>) => server.answer('GET', '/api/preferences?view=mobile-shell', { actor: { id: 'someone' } }), 'Your signed-in account changed. Reload this page.'],
  ])('fails on %s', async (_case, change, message) => {
    const server = demoServer();
    change(server);
    await expect(new AccessDraftStore(server.api, adminActor).load()).rejects.toThrow(message);
  });

  it('lists grant scopes first, then workplace scopes, and server permissions outside the catalog', async () => {
    const { store } = await loaded();
    expect(store.scopes.map((scope) => scope.id)).toEqual(['KRN', 'HEAD_OFFICE']);
    expect(store.otherTasks.map((other) => other.id)).toEqual(['custom.audit']);
  });
});

describe('policy modules', () => {
  it('loads no management policy outside KRN and Head Office and says so on every switch', async () => {
    const { store, server } = await loaded();
    // Baseline taken after load, so the comparison below counts only requests made by the policy
    // call.
    const before = server.calls.length;
    await store.fuelPolicies('P2');
    expect(server.calls.length).toBe(before);
    // A policy module gives a row per user even for a scope where nothing was loaded, so there is
    // still a cell to carry the reason.
    const [row] = store.rows('P2', 'fuel');
    expect(store.state(row, task('fuel', 'fuel.view'), 'fuel')).toEqual({
      unknown: true, disabled: true, reason: 'Management policy unavailable in this scope.',
    });
  });

  it('never loads an inactive user\'s policies and keeps those switches undetermined', async () => {
    const { store, server } = await loaded();
    await store.fuelPolicies('KRN');
    await store.specialPolicies('attendance', 'KRN');
    expect(server.calls.some((call) => call.path.includes('username=old'))).toBe(false);
    const row = rowOf(store.rows('KRN', 'fuel'), 'u3');
    // Nothing was ever stored under this user's key, neither policy nor error, so the reason falls
    // back to the loading text.
    expect(store.state(row, task('fuel', 'fuel.view'), 'fuel')).toMatchObject({ unknown: true, disabled: true, reason: 'Loading current access…' });
  });

  it('stores a policy that names another user as failed and does not load it again', async () => {
    const server = demoServer();
    // Asked about u1's username but answered for u9: the id check must reject the reply even
    // though its scope is right.
    server.answer('GET', '/api/management?action=policy&username=rafiq&scope=KRN', { userId: 'u9', scope: 'KRN', actions: [] });
    const { store } = await loaded(server);
    await store.fuelPolicies('KRN');
    await store.fuelPolicies('KRN');
    // The failure is stored as an entry of its own, and the second call skips any user who already
    // has one.
    expect(server.calls.filter((call) => call.path.includes('username=rafiq&scope=KRN'))).toHaveLength(1);
    const row = rowOf(store.rows('KRN', 'fuel'), 'u1');
    expect(store.state(row, task('fuel', 'fuel.view'), 'fuel').reason).toBe('The returned policy belongs to another user or workplace.');
  });

  it('switches fuel actions, and switching one off and on again leaves no change', async () => {
    const server = demoServer();
    server.answer('GET', '/api/management?action=policy&username=rafiq&scope=KRN', {
      userId: 'u1', username: 'rafiq', name: 'Rafiq Ahmed', scope: 'KRN', revision: 5, actions: ['fuel.view', 'fuel.request'],
    });
    const { store } = await loaded(server);
    await store.fuelPolicies('KRN');
    const row = rowOf(store.rows('KRN', 'fuel'), 'u1');
    const view = task('fuel', 'fuel.view');
    const issue = task('fuel', 'fuel.issue');
    store.toggle(row, issue, true, 'fuel');
    expect(store.changes()).toEqual([
      expect.objectContaining({ userId: 'u1', userName: 'Rafiq Ahmed', scope: 'KRN', permission: 'fuel.issue', before: false, after: true, action: 'add' }),
    ]);
    store.toggle(row, issue, false, 'fuel');
    // The saved actions are view then request. Switching view off leaves request alone, and
    // switching it on appends it, giving request then view. The comparison ignores that order, so
    // no change remains.
    store.toggle(row, view, false, 'fuel');
    store.toggle(row, view, true, 'fuel');
    expect(store.changes()).toEqual([]);
    expect(store.changed).toBe(false);
  });

  it('fixes every switch of an automatic or system administrator policy', async () => {
    const server = demoServer();
    server.answer('GET', '/api/management?action=policy&username=rafiq&scope=KRN', {
      userId: 'u1', username: 'rafiq', scope: 'KRN', revision: 1, actions: [], automatic: true,
    });
    const { store } = await loaded(server);
    await store.fuelPolicies('KRN');
    const row = rowOf(store.rows('KRN', 'fuel'), 'u1');
    expect(store.state(row, task('fuel', 'fuel.issue'), 'fuel')).toEqual({ checked: false, disabled: true, reason: 'Existing policy / included' });
    // The cell is disabled, so `toggle` must return before it touches the draft.
    store.toggle(row, task('fuel', 'fuel.issue'), true, 'fuel');
    expect(store.changed).toBe(false);
  });

  it('lets attendance switch only the workplace report of a member scope, with export following it', async () => {
    const { store } = await loaded();
    await store.specialPolicies('attendance', 'KRN');
    const own = task('attendance', 'own');
    const report = task('attendance', 'report');
    const krn = rowOf(store.rows('KRN', 'attendance'), 'u1');
    expect(store.state(krn, own, 'attendance')).toMatchObject({ checked: true, disabled: true, reason: 'Existing policy / included' });
    expect(store.state(krn, report, 'attendance')).toEqual({ checked: false, disabled: false });
    store.toggle(krn, report, true, 'attendance');
    // The row holds the store's own policy entry, not a copy, so the edit shows on a row that was
    // built before the toggle.
    expect(krn.policy?.draft).toMatchObject({ scopes: ['KRN'], export: true });
    // Both scopes read the same attendance record of u1. PERSONAL is refused by rule, and any
    // other scope is refused unless the record lists it among the memberships.
    for (const scope of ['HEAD_OFFICE', 'PERSONAL']) {
      const other = rowOf(store.rows(scope, 'attendance'), 'u1');
      expect(store.state(other, report, 'attendance').disabled).toBe(true);
    }
    // Removing the last scope empties the list, and export has to drop back to false with it.
    store.toggle(krn, report, false, 'attendance');
    expect(krn.policy?.draft).toMatchObject({ scopes: [], export: false });
  });

  it('keeps the notice read switch on and fixed; only sending changes enabled', async () => {
    const { store } = await loaded();
    await store.specialPolicies('notice', 'KRN');
    const row = rowOf(store.rows('KRN', 'notice'), 'u2');
    expect(store.state(row, task('notice', 'read'), 'notice')).toMatchObject({ checked: true, disabled: true });
    store.toggle(row, task('notice', 'send'), true, 'notice');
    // A notice record without a scope is reported under PERSONAL, whatever scope the matrix was
    // showing when the switch moved.
    expect(store.changes()).toEqual([expect.objectContaining({ permission: 'notice', scope: 'PERSONAL', label: { en: 'Notice sender', bn: 'নোটিশ প্রেরক' }, after: true })]);
  });

  it('fixes every ID card switch while the register is not set up, and a failed register read stores nothing', async () => {
    const server = demoServer();
    server.answer('GET', '/api/id-card?admin=1', new Error('Register offline'));
    const { store } = await loaded(server);
    // The register is read once, before the work on single users, so its failure rejects the whole
    // call. With no error entries stored, the same call can succeed afterwards.
    await expect(store.specialPolicies('id-card', 'KRN')).rejects.toThrow('Register offline');
    expect(store.policies.size).toBe(0);
    // Lists only u1 and is not initialized, which covers two cases at once: u1 is shown as
    // approver but fixed, and u2 has no entry to build a policy from.
    server.answer('GET', '/api/id-card?admin=1', { initialized: false, revision: 2, users: [{ id: 'u1', approver: true }] });
    await store.specialPolicies('id-card', 'KRN');
    const approve = task('id-card', 'approve');
    expect(store.state(rowOf(store.rows('KRN', 'id-card'), 'u1'), approve, 'id-card')).toMatchObject({ checked: true, disabled: true });
    expect(store.state(rowOf(store.rows('KRN', 'id-card'), 'u2'), approve, 'id-card').reason).toBe('The selected ID-card user is unavailable.');
  });
});

describe('task switches', () => {
  it('disables every switch of an inactive account and of a busy store', async () => {
    const { store } = await loaded();
    const work = task('store', 'modules.store.work');
    const rows = store.rows('KRN', 'store');
    expect(store.state(rowOf(rows, 'u3@KRN'), work, 'store').disabled).toBe(true);
    expect(store.state(rowOf(rows, 'u1@0'), work, 'store').disabled).toBe(false);
    // Set directly on the store. The same row objects answer differently afterwards because the
    // lock is read on every `state` call.
    store.busy = true;
    expect(store.state(rowOf(rows, 'u1@0'), work, 'store').disabled).toBe(true);
  });

  it('names the reason of a role grant and shows the saved state of the row\'s own workplace', async () => {
    const { store } = await loaded();
    const rows = store.rows('KRN', 'store');
    const view = task('store', 'modules.store.view');
    expect(store.state(rowOf(rows, 'u2@KRN'), view, 'store')).toMatchObject({ checked: true, disabled: true, reason: 'From assigned role' });
    // Both u1 rows share one access model. Toggling the second workplace and then reading each row
    // shows that the model is pointed at the right workplace every time.
    store.toggle(rowOf(rows, 'u1@1'), view, true, 'store');
    expect(store.state(rowOf(rows, 'u1@1'), view, 'store').checked).toBe(true);
    expect(store.state(rowOf(rows, 'u1@0'), view, 'store').checked).toBe(false);
    // The saved state still reads off after the toggle, since it ignores the draft.
    expect(store.savedState(rowOf(rows, 'u1@1'), view, 'store').checked).toBe(false);
  });

  it('discards every draft and drops a prepared plan', async () => {
    const { store, server } = await loaded();
    await store.fuelPolicies('KRN');
    store.toggle(rowOf(store.rows('KRN', 'store'), 'u1@0'), task('store', 'modules.store.work'), true, 'store');
    // One grant change and one policy change, so that discard has to reset both kinds of draft.
    store.toggle(rowOf(store.rows('KRN', 'fuel'), 'u2'), task('fuel', 'fuel.issue'), true, 'fuel');
    server.answer('POST', '/api/admin/users', { previewToken: 't' });
    await store.prepare();
    expect(store.plan).toBeDefined();
    store.discard();
    expect(store.plan).toBeUndefined();
    expect(store.changed).toBe(false);
    expect(store.changes()).toEqual([]);
  });
});

describe('prepare', () => {
  it('gives nothing and sends nothing without a change', async () => {
    const { store, server } = await loaded();
    const before = server.calls.length;
    // The check for changes comes before the actor check, so not even that request is sent.
    expect(await store.prepare()).toBeUndefined();
    expect(server.calls.length).toBe(before);
  });

  it('refuses a plan when the draft changed while the previews ran', async () => {
    const { store, server } = await loaded();
    const work = task('store', 'modules.store.work');
    store.toggle(rowOf(store.rows('KRN', 'store'), 'u1@0'), work, true, 'store');
    // Moves the draft version while a preview is being answered, which stands for an edit made
    // outside `toggle` during review.
    server.answer('POST', '/api/admin/users', () => {
      store.touch();
      return { previewToken: 't' };
    });
    await expect(store.prepare()).rejects.toThrow('The draft changed during review. Review again.');
    expect(store.plan).toBeUndefined();
    // The refusal must not leave the store locked, otherwise the user could neither edit nor
    // review again.
    expect(store.busy).toBe(false);
    expect(store.reloadRequired).toBe(false);
  });

  it('previews accounts one at a time and reviews policies by their change rows only', async () => {
    const { store, server } = await loaded();
    await store.fuelPolicies('KRN');
    const work = task('store', 'modules.store.work');
    store.toggle(rowOf(store.rows('KRN', 'store'), 'u1@0'), work, true, 'store');
    store.toggle(rowOf(store.rows('KRN', 'store'), 'u2@KRN'), work, true, 'store');
    store.toggle(rowOf(store.rows('KRN', 'fuel'), 'u2'), task('fuel', 'fuel.issue'), true, 'fuel');
    // `open` counts previews in progress and `most` keeps the peak. The short wait gives
    // overlapping requests time to meet, so a peak of 1 means they ran in sequence.
    let open = 0;
    let most = 0;
    server.answer('POST', '/api/admin/users', async () => {
      open += 1;
      most = Math.max(most, open);
      await new Promise((resolve) => setTimeout(resolve, 2));
      open -= 1;
      return { previewToken: 't' };
    });
    const plan = await store.prepare();
    expect(most).toBe(1);
    // Three changes but two posts: the fuel change gets no preview of its own and appears only in
    // the plan's policies and rows.
    expect(server.posts().map((call) => call.body?.action)).toEqual(['previewUser', 'previewUser']);
    expect(plan?.policies).toHaveLength(1);
    // Grant changes come first, followed by policy changes.
    expect(plan?.rows.map((row) => row.permission)).toEqual(['modules.store.work', 'modules.store.work', 'fuel.issue']);
  });
});

describe('department filters', () => {
  it('keeps the rows of a chosen department or user; a workplace row counts its own assignment only', async () => {
    const { store } = await loaded();
    const roles = rolesById(store.directory);
    const rows = store.rows('KRN', 'store');
    // Two options carry the label Store under different keys. They stay separate, and the next
    // checks show that choosing one does not bring in the other's row.
    expect(departmentOptions(store, 'KRN')).toEqual([['site:eng', 'Engineering'], ['site:store', 'Store'], ['site:dept_store', 'Store']]);
    const keys = (departments: string[], users: string[] = []) =>
      filterMatrixRows(rows, 'KRN', roles, new Set(users), new Set(departments)).map((row) => row.key);
    expect(keys(['site:store'])).toEqual(['u1@1']);
    expect(keys(['site:dept_store'])).toEqual(['u2@KRN']);
    expect(keys([], ['u1'])).toEqual(['u1@0', 'u1@1']);
    // The filters combine with "and": u2 passes the user filter but has no matching department, so
    // nothing is left.
    expect(keys(['site:eng'], ['u2'])).toEqual([]);
  });
});
