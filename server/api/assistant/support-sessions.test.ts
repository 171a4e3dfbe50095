/*
 * Drives a freshly started server over HTTP, as the owner and as the engineer the owner supports,
 * and checks whom each answer speaks for and which writes get through. After sign-in, requests go
 * through `call`, which picks the cookie by role from the shared `cookies` map. Each test starts a
 * session, reads or writes under it, then ends it by stop or sign-out; the steps depend on that
 * order because the session lives in the server between calls.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server.test-kit';

// A read-only support session from both sides: while it runs the owner reads
// what the supported person sees and every write is refused with the
// session's message; the person keeps working; ending it gives the owner
// their own work back.

let server: RunningServer;
/**
 * Sign-in overwrites the entry of its role, so a cookie from the previous test's server is not
 * sent to the next one.
 */
const cookies: Record<string, string> = {};

beforeEach(async () => {
  server = await startServer();
  for (const role of ['owner', 'engineer']) cookies[role] = await server.signIn(role);
  // `call` reads `cookies.owner`, so this can only follow the sign-in loop.
  expect((await call('owner', '/api/owner/identity', { action: 'bind' })).status).toBe(200);
});

afterEach(() => server.stop());

/**
 * The body picks the method: without one the request is a GET, and even an empty `{}`, as sign-out
 * sends, makes it a POST. The reply is parsed as JSON whatever its status, so refusals on the
 * paths called here have to answer JSON too.
 */
async function call(role: string, path: string, body?: unknown, actor?: string) {
  const headers: Record<string, string> = body === undefined ? {} : { 'Content-Type': 'application/json' };
  if (actor) headers['X-Keplo-Actor'] = actor;
  const response = await server.call(path, { cookie: cookies[role], method: body === undefined ? 'GET' : 'POST', headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * The sent-folder check looks for this fixed subject. The caller draws a new id for each send.
 */
const message = (id: string) => ({ action: 'send', id, area: 'Gate', recipientId: 'krn-pm', subject: 'Support check', body: 'Hello', attachments: [] });

describe('read-only support', () => {
  it('shows the owner the person\'s work, refuses the owner\'s writes, and ends cleanly', async () => {
    const own = (await call('owner', '/api/preferences')).json;
    expect(own.actorId).toBe('krn-owner');
    expect((await call('owner', '/api/owner/support', { action: 'start', targetId: 'krn-engineer', reason: 'Checking the home boxes' })).status).toBe(200);

    // The owner reads as the engineer, with either actor header.
    const seen = (await call('owner', '/api/preferences')).json;
    expect(seen.actorId).toBe('krn-engineer');
    expect((await call('owner', '/api/leave?page=1&size=20', undefined, 'krn-engineer')).json.actorId).toBe('krn-engineer');
    // The support tool itself stays the owner's.
    expect((await call('owner', '/api/owner/support', undefined, 'krn-engineer')).json.session).toMatchObject({ active: true, targetName: 'Tanvir Hasan' });

    // Every write under the session is refused with the session's message, and nothing is kept.
    const refused = await call('owner', '/api/messages', message(randomUUID()), 'krn-engineer');
    expect(refused).toMatchObject({ status: 403, json: { error: 'Read-only support: changes are blocked until support ends.' } });
    // Under /api/owner/ a session leaves the owner only GETs and the support tool, so this POST is
    // refused although it asks for a mere preview.
    const recovery = await call('owner', '/api/owner/recovery', { action: 'preview', resource: 'box-layout', operation: 'trash', targetId: 'krn-engineer', device: 'mobile', operationId: randomUUID(), reason: 'Support test' });
    expect(recovery.status).toBe(403);
    // Read with the engineer's own cookie, and before the engineer sends a message below: that one
    // has the same subject and would make this check fail.
    const sent = (await call('engineer', '/api/messages?folder=sent&page=1&size=50')).json.messages as Array<{ subject: string }>;
    expect(sent.map((entry) => entry.subject)).not.toContain('Support check');

    // The person supported keeps their own work meanwhile.
    expect((await call('engineer', '/api/messages', message(randomUUID()))).status).toBe(200);

    expect((await call('owner', '/api/owner/support', { action: 'stop' }, 'krn-engineer')).status).toBe(200);
    expect((await call('owner', '/api/preferences')).json.actorId).toBe('krn-owner');
    // A message by the owner goes through again, which shows that the stop lifts the write block
    // as well as the borrowed view.
    const after = await call('owner', '/api/messages', message(randomUUID()), 'krn-owner');
    expect(after.status).toBe(200);
  });
});

describe('the owner\'s own requests under support', () => {
  // One second of use. With a start five seconds ago it ends four seconds ago, so it lies wholly
  // in the past.
  const segment = (actor: string, start: number) => ({ actor, platform: 'desktop', windowId: 'support-tab', start, end: start + 1_000 });

  it('names the support view to the owner\'s shell only while it runs', async () => {
    expect((await call('owner', '/api/owner/support', { action: 'start', targetId: 'krn-engineer', reason: 'Checking the menus' })).status).toBe(200);
    const seen = (await call('owner', '/api/preferences?view=mobile-shell')).json;
    // `toEqual` fails on an extra key, so the reason given at the start must stay out of what the
    // shell receives.
    expect(seen.supportSession).toEqual({ ownerId: 'krn-owner', targetId: 'krn-engineer', targetName: 'Tanvir Hasan', expiresAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) });
    expect((await call('engineer', '/api/preferences?view=mobile-shell')).json.supportSession).toBeUndefined();
    expect((await call('owner', '/api/owner/support', { action: 'stop' })).status).toBe(200);
    expect((await call('owner', '/api/preferences?view=mobile-shell')).json.supportSession).toBeUndefined();
  });

  it('takes the owner\'s use as the owner\'s, and never as the person supported', async () => {
    expect((await call('owner', '/api/owner/support', { action: 'start', targetId: 'krn-engineer', reason: 'Checking the menus' })).status).toBe(200);
    const start = Date.now() - 5_000;
    expect((await call('owner', '/api/usage-analytics', segment('krn-owner', start))).status).toBe(200);
    // The same segment but for the actor, so the refusal can only come from the name it carries.
    expect((await call('owner', '/api/usage-analytics', segment('krn-engineer', start))).status).toBe(403);
    expect((await call('owner', '/api/owner/support', { action: 'stop' })).status).toBe(200);
    // Asked after the stop, because during the session the owner's read would be answered as the
    // engineer's.
    const tabsOf = async (role: string) => ((await call(role, '/api/usage-analytics/segments')).json.tabs as Array<{ windowId: string }>).map((tab) => tab.windowId);
    expect(await tabsOf('owner')).toContain('support-tab');
    expect(await tabsOf('engineer')).not.toContain('support-tab');
  });

  it('signs the owner out, and the support ends with the session', async () => {
    expect((await call('owner', '/api/owner/support', { action: 'start', targetId: 'krn-engineer', reason: 'Checking the menus' })).status).toBe(200);
    expect((await call('owner', '/api/auth/logout', {})).status).toBe(200);
    expect((await call('owner', '/api/preferences')).status).toBe(401);
    cookies.owner = await server.signIn('owner');
    const own = (await call('owner', '/api/preferences?view=mobile-shell')).json;
    expect(own).toMatchObject({ actorId: 'krn-owner' });
    // A session lasts 15 minutes and this test takes far less, so its absence comes from the
    // sign-out and not from expiry.
    expect(own.supportSession).toBeUndefined();
  });
});
