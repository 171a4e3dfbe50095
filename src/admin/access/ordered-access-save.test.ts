/*
 * Exercises the path from draft to saved access in AccessDraftStore: switches are toggled, prepare
 * turns them into a plan, and execute sends it. The planned helper does the first two steps
 * against a fake server and hands back a way to read the calls made since, so a test can look at
 * what execute sent alone. The cases cover the write order, the revisions passed along, and what
 * journal and reloadRequired hold after a refusal or a failure partway.
 */
import { describe, expect, it } from 'vitest';
import { AccessDraftStore } from './access-draft-store';
import { accessWorkflowModule } from './access-workflow-modules';
import { adminActor, demoServer, type FakeServer } from './access.test-kit';

const task = (moduleId: string, id: string) => accessWorkflowModule(moduleId)!.tasks.find((candidate) => candidate.id === id)!;

/** A store with the given drafts made and a plan prepared against the demo server. */
async function planned(drafts: Array<'u1' | 'u2' | 'fuel' | 'card1' | 'card2'>, server: FakeServer = demoServer()) {
  // Previews and saves share one path, so the answer depends on the action. Building the token
  // from the id lets a test tell whose preview a save relied on.
  server.answer('POST', '/api/admin/users', (body: Record<string, unknown>) =>
    body.action === 'previewUser' ? { previewToken: `token-${body.id}`, summary: { title: 'Review' } } : { ok: true });
  server.answer('POST', '/api/management', { ok: true, revision: 6 });
  let cardRevision = 20;
  // The counter rises before it is returned, so the first write is answered with 21 and the second
  // with 22.
  server.answer('POST', '/api/id-card', () => ({ ok: true, revision: ++cardRevision }));
  const store = new AccessDraftStore(server.api, adminActor);
  await store.load();
  await store.fuelPolicies('KRN');
  await store.specialPolicies('id-card', 'KRN');
  const work = task('store', 'modules.store.work');
  const storeRows = store.rows('KRN', 'store');
  const byKey = (rows: ReturnType<typeof store.rows>, key: string) => rows.find((row) => row.key === key)!;
  // The order of the drafts sets the order of the switches, not that of the account saves.
  for (const draft of drafts) {
    if (draft === 'u1') store.toggle(byKey(storeRows, 'u1@0'), work, true, 'store');
    if (draft === 'u2') store.toggle(byKey(storeRows, 'u2@KRN'), work, true, 'store');
    if (draft === 'fuel') store.toggle(byKey(store.rows('KRN', 'fuel'), 'u1'), task('fuel', 'fuel.issue'), true, 'fuel');
    if (draft === 'card1') store.toggle(byKey(store.rows('KRN', 'id-card'), 'u1'), task('id-card', 'approve'), true, 'id-card');
    if (draft === 'card2') store.toggle(byKey(store.rows('KRN', 'id-card'), 'u2'), task('id-card', 'approve'), false, 'id-card');
  }
  const plan = await store.prepare();
  // Counted after prepare, so the slice leaves out the loading and preview requests. It is taken
  // anew on each call and thus includes whatever execute has sent by then.
  const sent = server.calls.length;
  const callsAfterPlan = () => server.calls.slice(sent);
  return { store, server, plan, callsAfterPlan };
}

describe('ordered access save', () => {
  it('refuses a plan made before the last switch, sending nothing and leaving the guard unset', async () => {
    const { store, plan, callsAfterPlan } = await planned(['u1']);
    // The late switch concerns another person than the planned one, which shows that any change of
    // the draft outdates the whole plan.
    store.toggle(store.rows('KRN', 'store').find((row) => row.key === 'u2@KRN')!, task('store', 'modules.store.work'), true, 'store');
    await expect(store.execute(plan)).rejects.toThrow('Review the current draft before saving.');
    expect(callsAfterPlan()).toEqual([]);
    expect(store.reloadRequired).toBe(false);
  });

  it('stops before any write when a policy changed on the server since the review', async () => {
    const { store, server, plan, callsAfterPlan } = await planned(['u1', 'fuel']);
    // The plan was made with revision 5 for this policy, so 99 on the re-read counts as a change.
    server.answer('GET', '/api/management?action=policy&username=rafiq&scope=KRN', { userId: 'u1', scope: 'KRN', revision: 99, actions: [] });
    await expect(store.execute(plan)).rejects.toThrow('Access changed since review. Reload before saving.');
    // Only writes are ruled out, as the re-read itself is a GET. The account draft for u1 is in
    // the plan too, so the policy check has to come before account saves.
    expect(callsAfterPlan().filter((call) => call.method === 'POST')).toEqual([]);
    expect(store.journal).toEqual([]);
    expect(store.reloadRequired).toBe(true);
    expect(store.busy).toBe(false);
  });

  it('saves accounts in the order their loads finished, with their tokens, then policies, and reloads', async () => {
    const { store, plan, callsAfterPlan } = await planned(['u2', 'u1', 'fuel']);
    const journal = await store.execute(plan);
    expect(journal).toEqual([
      { kind: 'User access', name: 'Nasrin Akter' },
      { kind: 'User access', name: 'Rafiq Ahmed' },
      { kind: 'Management policy', name: 'Rafiq Ahmed', scope: 'KRN' },
    ]);
    const posts = callsAfterPlan().filter((call) => call.method === 'POST');
    // The policy write carries no preview token, hence the undefined in the last row.
    expect(posts.map((call) => [call.path, call.body?.action, call.body?.previewToken])).toEqual([
      ['/api/admin/users', 'saveUser', 'token-u2'],
      ['/api/admin/users', 'saveUser', 'token-u1'],
      ['/api/management', 'access', undefined],
    ]);
    expect(posts[1].body).toMatchObject({ id: 'u1', accessRevision: 11 });
    // The body lists both actions although only fuel.issue was switched, and toEqual would also
    // catch an extra field.
    expect(posts[2].body).toEqual({ action: 'access', username: 'rafiq', scope: 'KRN', revision: 5, actions: ['fuel.view', 'fuel.issue'] });
    expect(store.plan).toBeUndefined();
    expect(store.changed).toBe(false);
    // The accounts are loaded again after the save, while the policies stay empty until they are
    // asked for.
    expect(store.models.size).toBe(3);
    expect(store.policies.size).toBe(0);
  });

  it('chains the ID card register revision from the re-read through each approver write', async () => {
    const { store, plan, callsAfterPlan } = await planned(['card1', 'card2']);
    await store.execute(plan);
    const writes = callsAfterPlan().filter((call) => call.path === '/api/id-card');
    // The re-read supplies 20 for the first write. Its answer is 21, which the second write must
    // send, not the 20 known at planning time.
    expect(writes.map((call) => call.body)).toEqual([
      { action: 'approver', revision: 20, userId: 'u1', enabled: true },
      { action: 'approver', revision: 21, userId: 'u2', enabled: false },
    ]);
  });

  it('keeps only the confirmed first account in the journal when the second save fails, and writes no policy', async () => {
    const server = demoServer();
    const { store, plan, callsAfterPlan } = await planned(['u1', 'u2', 'fuel'], server);
    // Set after planned, which installs its own answer for this path. The save of u1 reports ok
    // but also pending, and that has to count as a failure.
    server.answer('POST', '/api/admin/users', (body: Record<string, unknown>) =>
      body.id === 'u1' ? { ok: true, pending: true } : { ok: true });
    await expect(store.execute(plan)).rejects.toThrow('A previous save is pending.');
    // The entry belongs to u2, although u1 was switched first: u2 is saved first here, and u1 then
    // fails.
    expect(store.journal).toEqual([{ kind: 'User access', name: 'Nasrin Akter' }]);
    expect(callsAfterPlan().some((call) => call.path === '/api/management' && call.method === 'POST')).toBe(false);
    expect(store.reloadRequired).toBe(true);
    expect(await store.prepare()).toBeUndefined();
    // This is not the row that was drafted (u1@0), so the lock reaches beyond the switch that
    // failed.
    const row = store.rows('KRN', 'store').find((candidate) => candidate.key === 'u1@1')!;
    expect(store.state(row, task('store', 'modules.store.work'), 'store').disabled).toBe(true);
  });

  it('stops after an ID card write that returns no revision, even as the last step, with that step confirmed', async () => {
    const server = demoServer();
    const { store, plan } = await planned(['card1'], server);
    // Replaces the counting answer from planned with one that has no revision. No further write
    // needs it in this plan, yet execute must still reject and keep the confirmed step in the
    // journal.
    server.answer('POST', '/api/id-card', { ok: true });
    await expect(store.execute(plan)).rejects.toThrow('ID Card save was acknowledged. Reload before saving another approver.');
    expect(store.journal).toEqual([{ kind: 'id-card', name: 'Rafiq Ahmed' }]);
    expect(store.reloadRequired).toBe(true);
  });

  it('reads no policy for a plan of accounts only and saves no account for a plan of policies only', async () => {
    const accounts = await planned(['u1']);
    await accounts.store.execute(accounts.plan);
    // The helper loads policies itself, so only calls after the plan can show that execute read
    // none.
    expect(accounts.callsAfterPlan().filter((call) => call.path.includes('action=policy') || call.path.includes('id-card'))).toEqual([]);
    const policies = await planned(['fuel']);
    await policies.store.execute(policies.plan);
    expect(policies.callsAfterPlan().filter((call) => call.path === '/api/admin/users' && call.method === 'POST')).toEqual([]);
  });

  it('refuses while the guard is set, without sending', async () => {
    const { store, plan, callsAfterPlan } = await planned(['u1']);
    // Set by hand to test the guard alone: the plan is still current, yet the message is the same
    // as for an outdated one.
    store.reloadRequired = true;
    await expect(store.execute(plan)).rejects.toThrow('Review the current draft before saving.');
    expect(callsAfterPlan()).toEqual([]);
  });
});
