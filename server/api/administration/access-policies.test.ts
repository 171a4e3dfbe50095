/*
 * Drives the policy endpoints over HTTP as different signed-in roles and checks that a saved
 * policy takes effect in the screens that depend on it. Most tests follow one path: read the
 * policy as administrator, save it with the revision just read, then ask again as the affected
 * user. The revision matters in that order, because a save that carries an outdated one is refused
 * with 409.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server.test-kit';

let server: RunningServer;
/**
 * Outlives a single test, but `beforeEach` overwrites all six entries, so each test uses cookies
 * from its own server.
 */
const cookies: Record<string, string> = {};

beforeEach(async () => {
  server = await startServer();
  for (const role of ['admin', 'pm', 'md', 'engineer', 'hr', 'store']) cookies[role] = await server.signIn(role);
});

afterEach(async () => {
  await server.stop();
});

/**
 * The role must be one of those signed in above. The body is parsed as JSON whatever the status,
 * so refusals have to answer in JSON too.
 */
async function get(role: string, path: string) {
  const response = await server.call(path, { cookie: cookies[role] });
  return { status: response.status, body: await response.json() };
}

async function post(role: string, path: string, body: unknown) {
  const response = await server.call(path, {
    cookie: cookies[role],
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

describe('management policies', () => {
  it('reads a user\'s seeded fuel and leave actions and writes them against the reviewed revision', async () => {
    const read = await get('admin', '/api/management?action=policy&username=engineer&scope=KRN');
    expect(read.body).toMatchObject({ userId: 'krn-engineer', username: 'engineer', scope: 'KRN', actions: ['fuel.request'], automatic: false, systemAdmin: false });
    const write = await post('admin', '/api/management', {
      action: 'access', username: 'engineer', scope: 'KRN', revision: read.body.revision, actions: ['fuel.request', 'fuel.view'],
    });
    expect(write).toMatchObject({ status: 200, body: { ok: true, revision: read.body.revision + 1 } });
    // Sends the first revision again, which is now one behind. The empty list makes a wrongly
    // accepted save visible, as the last read would then show no actions.
    const stale = await post('admin', '/api/management', {
      action: 'access', username: 'engineer', scope: 'KRN', revision: read.body.revision, actions: [],
    });
    expect(stale).toMatchObject({ status: 409, body: { error: 'Access changed since review. Reload before saving.' } });
    expect((await get('admin', '/api/management?action=policy&username=engineer&scope=KRN')).body.actions).toEqual(['fuel.request', 'fuel.view']);
  });

  it.each([
    ['a scope without policies', { scope: 'P2', actions: [] }, 400],
    ['an unknown action', { scope: 'KRN', actions: ['fuel.everything'] }, 400],
    ['a system administrator', { username: 'admin', scope: 'KRN', actions: ['fuel.view'] }, 422],
  ])('refuses %s', async (_case, change, status) => {
    // `change` is spread last so that a case can replace the defaults: the third one turns 'md'
    // into 'admin', while the other two keep 'md' and fail on their scope or action.
    const answer = await post('admin', '/api/management', { action: 'access', username: 'md', revision: 1, ...change });
    expect(answer.status).toBe(status);
  });

  // Covers one read and one write on two different endpoints. The write is a project manager
  // trying to switch on notices for their own account.
  it('lets only administrators read or write policies', async () => {
    expect((await get('pm', '/api/management?action=policy&username=engineer&scope=KRN')).status).toBe(403);
    expect((await post('pm', '/api/management-notices', { action: 'access', username: 'pm', revision: 1, enabled: true })).status).toBe(403);
  });
});

describe('fuel rights follow the saved policy', () => {
  async function savePolicy(username: string, scope: string, actions: string[]) {
    // Reads the current revision before each save, so a test can call this several times in a row;
    // a fixed revision would be outdated from the second call on.
    const read = await get('admin', `/api/management?action=policy&username=${username}&scope=${scope}`);
    const write = await post('admin', '/api/management', { action: 'access', username, scope, revision: read.body.revision, actions });
    expect(write.status).toBe(200);
  }

  it('gives fuel requests to a person whose role has no fuel work, and takes them away again', async () => {
    // The refusal is checked first, so that the 200 below can only come from the saved policy.
    expect((await get('hr', '/api/management?action=context')).status).toBe(403);
    await savePolicy('hr', 'KRN', ['fuel.request', 'leave.view']);
    const context = await get('hr', '/api/management?action=context');
    expect(context.status).toBe(200);
    // 'leave.view' was saved in the same policy but does not appear, as this context lists fuel
    // actions only.
    expect(context.body.scopes).toEqual([{ id: 'KRN', label: 'KRN Project', actions: ['fuel.request'] }]);
    expect(context.body.templates.map((template: { id: string }) => template.id)).toEqual(['fuel-krn']);
    // A save replaces the whole list. Leaving out 'fuel.request' takes it away, and with no fuel
    // action remaining the context is refused again.
    await savePolicy('hr', 'KRN', ['leave.view']);
    expect((await get('hr', '/api/management?action=context')).status).toBe(403);
  });

  it('refuses a store keeper the purchase entry and export switched off', async () => {
    const month = 'scope=KRN&subproject=&fuel=Diesel&month=2025-06&page=1&size=10';
    expect((await get('store', `/api/management?action=fuel&${month}`)).body.canExport).toBe(true);
    // Leaves out 'fuel.purchase' and 'fuel.export', the two rights tested below, and keeps
    // 'fuel.view' so that the month can still be read.
    await savePolicy('store', 'KRN', ['fuel.view', 'fuel.issue', 'fuel.consume']);
    const purchase = await post('store', '/api/management', {
      action: 'ledger', kind: 'purchase', id: 'led-policy-0001', scope: 'KRN', date: '2025-06-20', fuel: 'Diesel', quantity: '10', cost: '', equipment: '', location: 'Yard', note: '',
    });
    expect(purchase).toMatchObject({ status: 403, body: { error: 'This fuel record kind is not assigned to this account for this project.' } });
    expect((await get('store', `/api/management?action=fuel&${month}`)).body.canExport).toBe(false);
    // The export itself has to be refused as well; `canExport` only tells the screen about it.
    expect((await get('store', `/api/management?action=export&${month}`)).status).toBe(403);
  });
});

describe('attendance and notice policies', () => {
  it('switches a member workplace report and derives export, refusing other workplaces', async () => {
    const read = await get('admin', '/api/attendance?action=policy&username=engineer');
    expect(read.body).toMatchObject({ userId: 'krn-engineer', memberships: ['KRN'], scopes: [], export: false, ownAttendance: { enabled: true } });
    // The user is a member of KRN only, so a report on HEAD_OFFICE is refused with 400 even for an
    // administrator.
    const outside = await post('admin', '/api/attendance', { action: 'access', username: 'engineer', revision: read.body.revision, scopes: ['HEAD_OFFICE'], export: true });
    expect(outside.status).toBe(400);
    // Reuses the revision read at the start, which still holds because the refused save changed
    // nothing. It sends `export: false`, yet the read below gives true: the flag follows from
    // having a scope and not from what is sent.
    const write = await post('admin', '/api/attendance', { action: 'access', username: 'engineer', revision: read.body.revision, scopes: ['KRN'], export: false });
    expect(write.status).toBe(200);
    expect((await get('admin', '/api/attendance?action=policy&username=engineer')).body).toMatchObject({ scopes: ['KRN'], export: true });
  });

  it('gives notice sending to a user and the notice screen follows it', async () => {
    expect((await get('engineer', '/api/management-notices?action=context')).body.canSend).toBe(false);
    const read = await get('admin', '/api/management-notices?action=policy&username=engineer');
    expect(read.body).toMatchObject({ userId: 'krn-engineer', enabled: false });
    const write = await post('admin', '/api/management-notices', { action: 'access', username: 'engineer', revision: read.body.revision, enabled: true });
    expect(write.status).toBe(200);
    // Asked with the same cookie as before the save, so the change reaches a session that is
    // already open.
    expect((await get('engineer', '/api/management-notices?action=context')).body.canSend).toBe(true);
  });
});
