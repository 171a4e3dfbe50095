import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server.test-kit';

// A read-only support session from both sides: while it runs the owner reads
// what the supported person sees and every write is refused with the
// session's message; the person keeps working; ending it gives the owner
// their own work back.

let server: RunningServer;
const cookies: Record<string, string> = {};

beforeAll(async () => {
  server = await startServer();
  for (const role of ['owner', 'engineer']) cookies[role] = await server.signIn(role);
  expect((await call('owner', '/api/owner/identity', { action: 'bind' })).status).toBe(200);
});

afterAll(() => server.stop());

async function call(role: string, path: string, body?: unknown, actor?: string) {
  const headers: Record<string, string> = body === undefined ? {} : { 'Content-Type': 'application/json' };
  if (actor) headers['X-Keplo-Actor'] = actor;
  const response = await server.call(path, { cookie: cookies[role], method: body === undefined ? 'GET' : 'POST', headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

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
    const recovery = await call('owner', '/api/owner/recovery', { action: 'preview', resource: 'box-layout', operation: 'trash', targetId: 'krn-engineer', device: 'mobile', operationId: randomUUID(), reason: 'Support test' });
    expect(recovery.status).toBe(403);
    const sent = (await call('engineer', '/api/messages?folder=sent&page=1&size=50')).json.messages as Array<{ subject: string }>;
    expect(sent.map((entry) => entry.subject)).not.toContain('Support check');

    // The person supported keeps their own work meanwhile.
    expect((await call('engineer', '/api/messages', message(randomUUID()))).status).toBe(200);

    expect((await call('owner', '/api/owner/support', { action: 'stop' }, 'krn-engineer')).status).toBe(200);
    expect((await call('owner', '/api/preferences')).json.actorId).toBe('krn-owner');
    const after = await call('owner', '/api/messages', message(randomUUID()), 'krn-owner');
    expect(after.status).toBe(200);
  });
});
