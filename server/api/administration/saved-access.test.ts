/*
 * Runs a real test server and checks that access settings saved by an administrator take effect at
 * the next request, without a new sign-in. Each test starts its own server and signs in seven
 * roles; `get` and `post` then act as one of them through its cookie. `publishLimits` and
 * `savePolicy` read the current revision before they write, because a write with an older revision
 * is refused. The tests usually read as the affected person, save as the administrator, then read
 * again, and several also try the write the new setting should forbid.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server.test-kit';

// What an administrator saves about access governs the people it names at
// their next read: delegation limits in the review center, leave rights in
// the leave list and actions, fuel route candidates in the requester's form.

let server: RunningServer;
/**
 * Session cookies by role, filled again before each test because every test has a new server.
 */
const cookies: Record<string, string> = {};

beforeEach(async () => {
  server = await startServer();
  for (const role of ['admin', 'owner', 'pm', 'md', 'engineer', 'hr', 'accounts']) cookies[role] = await server.signIn(role);
});

afterEach(() => server.stop());

type Body = Record<string, unknown>;

/**
 * The body is parsed as JSON whatever the status, so refusals must answer with JSON as well.
 */
async function get(role: string, path: string) {
  const response = await server.call(path, { cookie: cookies[role] });
  return { status: response.status, body: (await response.json()) as Body };
}

async function post(role: string, path: string, body: unknown) {
  const response = await server.call(path, { cookie: cookies[role], method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return { status: response.status, body: (await response.json()) as Body };
}

const ids = (list: unknown) => (list as Array<{ id: string }>).map((entry) => entry.id);

/**
 * Publishing takes two steps: the preview answers with a token, and the publish sends the same
 * limits again with that token. A call replaces the earlier limits as a whole, since lists that
 * are not named go out empty. After `{ roles: ['md'] }`, the people named by an earlier call no
 * longer count.
 */
async function publishLimits(limits: Record<string, string[]>) {
  const current = (await get('admin', '/api/review/forms?admin=1')).body.delegation as { revision: number };
  // `limits` is spread last so that its lists replace the empty ones.
  const body = { revision: current.revision, users: [], roles: [], projects: [], types: [], actions: [], ...limits };
  const review = await post('admin', '/api/review/forms', { ...body, action: 'previewPolicy' });
  expect(review.status).toBe(200);
  const saved = await post('admin', '/api/review/forms', { ...body, action: 'publishPolicy', previewToken: review.body.previewToken });
  expect(saved.status).toBe(200);
}

/**
 * `actions` is the complete list for this person in this scope, not an addition. To take one right
 * away, a test passes the others; to give it back, it passes the full list again.
 */
async function savePolicy(username: string, scope: string, actions: string[]) {
  const read = await get('admin', `/api/management?action=policy&username=${username}&scope=${scope}`);
  const write = await post('admin', '/api/management', { action: 'access', username, scope, revision: read.body.revision, actions });
  expect(write.status).toBe(200);
}

describe('delegation limits', () => {
  it('narrow what an owner may delegate at the next read', async () => {
    await publishLimits({ users: ['krn-engineer', 'krn-accounts'], actions: ['approve'] });
    const narrowed = (await get('pm', '/api/review-center?delegations=1')).body;
    expect(ids(narrowed.users).sort()).toEqual(['krn-accounts', 'krn-engineer']);
    // The empty lists come back as they were saved; only `actions` carries a limit.
    expect(narrowed.policy).toEqual({ projects: [], types: [], actions: ['approve'] });

    // Reads the delegations anew on each call, so the same id can be checked before and after a
    // change. Gives undefined when the id is not listed.
    const status = async (id: string) =>
      ((await get('pm', '/api/review-center?delegations=1')).body.delegations as Array<{ id: string; effectiveStatus: string }>).find((entry) => entry.id === id)?.effectiveStatus;
    // Still active, because the first limits name the engineer among the users.
    expect(await status('DLG-KRN-0007')).toBe('active');
    // Now only the role is limited. The user list goes out empty, and that does not shut out
    // `krn-md`, so an empty list here sets no limit of its own.
    await publishLimits({ roles: ['md'] });
    expect(ids((await get('pm', '/api/review-center?delegations=1')).body.users)).toEqual(['krn-md']);
    // The engineer may no longer take delegated duties: the running delegation to him ends and its work returns.
    expect(await status('DLG-KRN-0007')).toBe('revoked');
    // The limits govern the write too, not only the choices.
    const dhaka = (offset: number) => `${new Date(Date.now() + offset + 21_600_000).toISOString().slice(0, 16)}+06:00`;
    // `dhaka` adds six hours (21,600,000 ms) to the UTC time, cuts it to the minute and labels it
    // +06:00: 04:00 UTC becomes 10:00+06:00, the same moment. Cutting can drop almost a minute, so
    // the start is set 60,000 ms ahead to keep it from falling in the past. The end is one day
    // ahead.
    const create = (delegateId: string) => post('pm', '/api/review-center', { action: 'createDelegation', delegateId, startAt: dhaka(60_000), endAt: dhaka(86_400_000), scope: {} });
    // Both calls differ only in the delegate, so the 422 comes from the limits and not from the
    // dates or the scope.
    expect((await create('krn-engineer')).status).toBe(422);
    expect((await create('krn-md')).status).toBe(200);
  });

  it('are refused for an unknown person and on a stale revision, changing nothing', async () => {
    const before = (await get('admin', '/api/review/forms?admin=1')).body.delegation as { revision: number; value: unknown };
    // The revision is current here, so the unknown name is what gets refused.
    const unknown = await post('admin', '/api/review/forms', { revision: before.revision, users: ['nobody'], roles: [], projects: [], types: [], actions: [], action: 'previewPolicy' });
    expect(unknown.status).toBe(422);
    // The lists are all empty and valid; only the revision is one behind, which gives 409 instead
    // of 422.
    const stale = await post('admin', '/api/review/forms', { revision: before.revision - 1, users: [], roles: [], projects: [], types: [], actions: [], action: 'previewPolicy' });
    expect(stale.status).toBe(409);
    expect((await get('admin', '/api/review/forms?admin=1')).body.delegation).toMatchObject({ revision: before.revision, value: before.value });
  });
});

describe('leave rights follow the saved policy', () => {
  it('lets a reviewer without leave.review in the scope no longer act, and gives it back', async () => {
    // The starting point: with the seeded rights, all four actions are offered.
    const open = (await get('pm', '/api/leave?id=LV-2025-0118')).body;
    expect(open.allowedActions).toEqual(['approve', 'note', 'return', 'reject']);
    // Leaves both leave rights out of the list, which takes them away in KRN.
    await savePolicy('pm', 'KRN', ['fuel.view', 'fuel.review', 'fuel.approve', 'fuel.export']);
    const taken = (await get('pm', '/api/leave?id=LV-2025-0118')).body;
    expect(taken.allowedActions).toEqual([]);
    // Sends the revision from the read made after the policy change, so the 403 stems from the
    // lost right and not from an outdated revision.
    const refused = await post('pm', '/api/leave', { id: 'LV-2025-0118', source: 'current', revision: taken.revision, action: 'note', note: 'Seen' });
    expect(refused.status).toBe(403);
    await savePolicy('pm', 'KRN', ['fuel.view', 'fuel.review', 'fuel.approve', 'fuel.export', 'leave.view', 'leave.review']);
    expect((await get('pm', '/api/leave?id=LV-2025-0118')).body.allowedActions).toEqual(['approve', 'note', 'return', 'reject']);
  });

  it('shows every application of a scope to someone given leave.view there, and only then', async () => {
    // Without this first check, a list that had shown the application all along would pass the
    // second one.
    const before = (await get('accounts', '/api/leave?page=1&size=50')).body.rows as Array<{ id: string }>;
    expect(ids(before)).not.toContain('LV-2025-0117');
    await savePolicy('accounts', 'KRN', ['leave.view']);
    expect(ids((await get('accounts', '/api/leave?page=1&size=50')).body.rows)).toContain('LV-2025-0117');
  });

  it('keeps the last approval to leave.approve', async () => {
    // HR is the last reviewer of LV-2025-0117 (KRN); with a KRN policy of review only, approval is not offered.
    await savePolicy('hr', 'KRN', ['leave.view', 'leave.review']);
    expect((await get('hr', '/api/leave?id=LV-2025-0117')).body.allowedActions).toEqual(['note', 'return', 'reject']);
    await savePolicy('hr', 'KRN', ['leave.view', 'leave.review', 'leave.approve']);
    expect((await get('hr', '/api/leave?id=LV-2025-0117')).body.allowedActions).toEqual(['approve', 'note', 'return', 'reject']);
  });
});

describe('fuel route candidates follow the saved policy', () => {
  it('offers the requester a person given fuel.review, and drops one whose policy lost it', async () => {
    // Reads the first step of the KRN fuel template as the requester sees it. The ids are sorted
    // because the order of candidates is not part of the rule.
    const candidates = async () => {
      const context = (await get('engineer', '/api/management?action=context')).body as { templates: Array<{ id: string; steps: Array<{ candidates?: Array<{ id: string }> }> }> };
      return ids(context.templates.find((template) => template.id === 'fuel-krn')!.steps[0].candidates).sort();
    };
    expect(await candidates()).toEqual(['krn-pm']);
    await savePolicy('accounts', 'KRN', ['fuel.review']);
    expect(await candidates()).toEqual(['krn-accounts', 'krn-pm']);
    // The project manager keeps `fuel.approve` and `fuel.view` and loses only `fuel.review`, so
    // the test shows that this one right decides who is a candidate for the step.
    await savePolicy('pm', 'KRN', ['fuel.view', 'fuel.approve', 'leave.view', 'leave.review']);
    expect(await candidates()).toEqual(['krn-accounts']);
    // The send checks the same rule.
    const send = (chosen: string) =>
      post('engineer', '/api/management', {
        action: 'submit', id: randomUUID(), family: 'fuel', templateId: 'fuel-krn', recipients: { '0': chosen },
        input: { templateId: 'fuel-krn', date: '2025-06-20', fuel: 'Diesel', quantity: '10', equipment: 'Excavator EX-03', location: 'Block A', reason: 'Excavation' },
      });
    // `recipients` is keyed by the step's index, so '0' names the person for the step read above.
    // Each send has a new id, so the second is a request of its own and not a repeat of the
    // refused one.
    expect((await send('krn-pm')).status).toBe(422);
    expect((await send('krn-accounts')).status).toBe(200);
  });

  it('refuses a policy with an unknown person, scope or action and changes nothing', async () => {
    const before = (await get('admin', '/api/management?action=policy&username=md&scope=KRN')).body;
    // Each body has one wrong part: the person, the scope or the action.
    for (const body of [
      { username: 'nobody', scope: 'KRN', actions: [] },
      { username: 'md', scope: 'P9', actions: [] },
      { username: 'md', scope: 'KRN', actions: ['fuel.everything'] },
    ]) {
      const answer = await post('admin', '/api/management', { action: 'access', revision: before.revision, ...body });
      // Any error status will do, since the three mistakes need not share one; the reply must
      // still carry an error text.
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(typeof answer.body.error).toBe('string');
    }
    const stale = await post('admin', '/api/management', { action: 'access', username: 'md', scope: 'KRN', revision: Number(before.revision) - 1, actions: [] });
    expect(stale.status).toBe(409);
    // Compares both revision and actions with the first read, so a refused write that had still
    // moved the revision would fail.
    expect((await get('admin', '/api/management?action=policy&username=md&scope=KRN')).body).toMatchObject({ revision: before.revision, actions: before.actions });
  });
});

describe('who edits the policies', () => {
  // Four policy pages from different parts of the API, held to the same rule: the owner reads
  // them, while the engineer, HR and the managing director get 403.
  it.each([
    ['/api/management?action=policy&username=engineer&scope=KRN'],
    ['/api/attendance?action=policy&username=engineer'],
    ['/api/management-notices?action=policy&username=engineer'],
    ['/api/id-card?admin=1'],
  ])('the owner, who administers users, reads %s and others are refused', async (path) => {
    expect((await get('owner', path)).status).toBe(200);
    for (const role of ['engineer', 'hr', 'md']) expect((await get(role, path)).status).toBe(403);
  });

  it('lets the owner save a policy that governs the person at once, and refuses the engineer', async () => {
    const read = await get('owner', '/api/management?action=policy&username=hr&scope=HEAD_OFFICE');
    const body = { action: 'access', username: 'hr', scope: 'HEAD_OFFICE', revision: read.body.revision, actions: ['leave.view', 'leave.review', 'fuel.request'] };
    // The engineer sends the very body the owner sends next, so only the sender differs. The
    // owner's save then succeeds with the same revision, which shows that the refused attempt had
    // not changed it.
    const refused = await post('engineer', '/api/management', body);
    expect(refused).toMatchObject({ status: 403, body: { error: 'Only an administrator may read or change access policies.' } });
    expect((await post('owner', '/api/management', body)).status).toBe(200);
    // HR uses the cookie from before the save, so the new scope must come from the stored policy
    // and not from the sign-in.
    const context = await get('hr', '/api/management?action=context');
    expect(context.status).toBe(200);
    expect((context.body.scopes as Array<{ id: string }>).map((scope) => scope.id)).toContain('HEAD_OFFICE');
  });
});
