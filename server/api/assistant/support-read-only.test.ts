import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { API_ROUTES } from '../../app';
import { UNSAFE_METHODS } from '../../http';
import { serverPerTest } from '../../server.test-kit';

// Under a running support session the owner changes nothing of the person
// supported: every unsafe method on every path of the route table is refused
// before a handler runs, whichever actor the request names, and the store is
// as it was. The route list comes from the server's own table, so a new route
// is swept as soon as it is registered.

const SUPPORTED = 'krn-engineer';
const READ_ONLY = 'Read-only support: changes are blocked until support ends.';

// The owner's own requests while a session runs: the support tool itself (to
// stop it), signing out, and reporting the owner's own use.
const OWNERS_OWN = new Set(['/api/owner/support', '/api/auth/logout', '/api/usage-analytics']);

const onePixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** Every path that has a route of an unsafe method; a segment route by one made-up segment. */
const unsafePaths = [
  ...new Set(API_ROUTES.filter((route) => UNSAFE_METHODS.has(route.method)).map((route) => (route.segment ? `${route.path}/x-1` : route.path))),
]
  .filter((path) => !OWNERS_OWN.has(path))
  .sort();

const running = serverPerTest(['owner', 'engineer']);
const { cookies } = running;

async function send(role: string, path: string, method: string, options: { actor?: string; body?: BodyInit; type?: string } = {}) {
  const headers: Record<string, string> = {};
  if (options.actor) headers['X-Keplo-Actor'] = options.actor;
  if (options.type) headers['Content-Type'] = options.type;
  const response = await running.server.call(path, { cookie: cookies[role], method, headers, body: options.body });
  const text = await response.text();
  return { status: response.status, json: (text.startsWith('{') ? JSON.parse(text) : {}) as Record<string, unknown> };
}

/** A digest of everything the store keeps but the sessions (whose idle limit a request may slide). */
function storeDigest(): string {
  const hash = createHash('sha256');
  for (const table of ['records', 'operations', 'accounts', 'meta']) {
    for (const row of running.server.store.db.prepare(`SELECT * FROM ${table} ORDER BY 1, 2`).all()) hash.update(JSON.stringify(row));
  }
  return hash.digest('hex');
}

async function setEngineerBackground(): Promise<void> {
  const form = new FormData();
  form.append('image', new Blob([onePixelPng], { type: 'image/png' }), 'wall.png');
  expect((await send('engineer', '/api/background', 'POST', { body: form })).status).toBe(200);
}

const engineerBackground = async () => (await running.server.call('/api/background?image=1', { cookie: cookies.engineer })).status;

beforeEach(async () => {
  expect((await send('owner', '/api/owner/identity', 'POST', { body: JSON.stringify({ action: 'bind' }), type: 'application/json' })).status).toBe(200);
  await setEngineerBackground();
  const start = { action: 'start', targetId: SUPPORTED, reason: 'Checking the home boxes' };
  expect((await send('owner', '/api/owner/support', 'POST', { body: JSON.stringify(start), type: 'application/json' })).status).toBe(200);
});

describe('a read-only support session', () => {
  it('sweeps the paths of the route table, and the table has the writes one would expect', () => {
    expect(unsafePaths).toEqual(expect.arrayContaining(['/api/background', '/api/messages', '/api/preferences', '/api/owner/recovery']));
  });

  it.each(unsafePaths)('refuses POST, PUT, PATCH and DELETE on %s and keeps the store as it was', async (path) => {
    const before = storeDigest();
    for (const method of UNSAFE_METHODS) {
      for (const actor of [SUPPORTED, undefined]) {
        const answer = await send('owner', path, method, { actor, body: '{}', type: 'application/json' });
        expect({ method, actor, status: answer.status, error: answer.json.error }).toEqual({ method, actor, status: 403, error: READ_ONLY });
      }
    }
    expect(storeDigest()).toBe(before);
  });

  it("leaves the supported person's background picture in place when the owner deletes it", async () => {
    expect(await engineerBackground()).toBe(200);
    expect((await send('owner', '/api/background', 'DELETE', { actor: SUPPORTED })).status).toBe(403);
    expect((await send('owner', '/api/owner/support', 'POST', { body: JSON.stringify({ action: 'stop' }), type: 'application/json' })).status).toBe(200);
    expect(await engineerBackground()).toBe(200);
  });
});
