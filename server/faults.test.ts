/*
 * Drives the fault channel over HTTP: a test arms a fault with arm, sends ordinary API requests,
 * and compares the spoiled answer with the normal one that follows. Every test gets a new server
 * and a signed-in cookie, so a fault left armed cannot reach the next test. The kinds that lose an
 * answer after the handler has run are not exercised here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp } from './app';
import { makeTinyDist, startServer } from './server.test-kit';
import type { RunningServer } from './server.test-kit';

let server: RunningServer;
let cookie: string;

beforeEach(async () => {
  server = await startServer();
  cookie = await server.signIn('pm');
});

afterEach(async () => {
  await server.stop();
});

/** Tests arm faults from Node, without any Origin header. */
function arm(spec: Record<string, unknown>): Promise<Response> {
  // Sends no Origin header, which the channel accepts; a foreign Origin would be refused before
  // the body is read.
  return fetch(`${server.url}/__test/faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(spec) });
}

/**
 * The usual probe: with the cookie it answers 200 unless a fault takes the request.
 */
const profile = () => server.call('/api/profile', { cookie });

describe('fault injection', () => {
  it('refuses to arm from another site or without a JSON body', async () => {
    const crossSite = await fetch(`${server.url}/__test/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain', Origin: 'https://evil.example' },
      body: '{"path":"/api/profile","kind":"status"}',
    });
    // This request also has the wrong content type, so 403 instead of 415 shows that the origin is
    // checked first.
    expect(crossSite.status).toBe(403);
    const plain = await fetch(`${server.url}/__test/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: '{"path":"/api/profile","kind":"status"}',
    });
    expect(plain.status).toBe(415);
    // A 200 here shows that neither refused request left a fault armed.
    expect((await profile()).status).toBe(200);
  });

  // Rows without a status or error pin the defaults: status falls back to 500, ok-false to 200 and
  // pending to 503. A 401 without a text gets the sign-in message instead of the general failure
  // text.
  it.each([
    [{ kind: 'status' }, 500, { ok: false, error: 'Injected server failure.' }],
    [{ kind: 'status', status: 401 }, 401, { ok: false, error: 'Sign in required.' }],
    [{ kind: 'status', status: 409, error: 'Changed meanwhile.' }, 409, { ok: false, error: 'Changed meanwhile.' }],
    [{ kind: 'ok-false', error: 'Refused by rule.' }, 200, { ok: false, error: 'Refused by rule.' }],
    [{ kind: 'pending' }, 503, { ok: false, pending: true, error: expect.any(String) }],
    [{ kind: 'pending', status: 202 }, 202, { ok: false, pending: true, error: expect.any(String) }],
  ])('%j answers %i with JSON, then the path works again', async (spec, status, body) => {
    expect((await arm({ path: '/api/profile', ...spec })).status).toBe(200);
    const failed = await profile();
    expect(failed.status).toBe(status);
    expect(failed.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await failed.json()).toEqual(body);
    // times defaults to 1, so the first request used the fault up and this one reaches the real
    // handler.
    expect((await profile()).status).toBe(200);
  });

  it('non-json answers an HTML page', async () => {
    await arm({ path: '/api/profile', kind: 'non-json', status: 502 });
    const response = await profile();
    expect(response.status).toBe(502);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
  });

  it('redirect sends the next answer to the sign-in page, as an expired gateway session would', async () => {
    await arm({ path: '/api/store/files/krn-challan-png', kind: 'redirect' });
    const redirected = await server.call('/api/store/files/krn-challan-png', { cookie });
    // The redirect itself must be visible here; a client that followed it would report the sign-in
    // page's status instead.
    expect(redirected.status).toBe(302);
    expect(redirected.headers.get('location')).toBe('/p/dc5a821f');
    expect((await server.call('/api/store/files/krn-challan-png', { cookie })).status).toBe(200);
  });

  it('delay waits, then answers normally', async () => {
    await arm({ path: '/api/profile', kind: 'delay', delayMs: 150 });
    const started = Date.now();
    const response = await profile();
    // The bound sits 10 ms under the armed 150 ms, leaving room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(response.status).toBe(200);
  });

  it('drop destroys the connection', async () => {
    await arm({ path: '/api/profile', kind: 'drop' });
    // The socket is destroyed before any answer is written, so fetch rejects instead of resolving
    // with an error status.
    await expect(profile()).rejects.toThrow();
    expect((await profile()).status).toBe(200);
  });

  it('applies before the session check and counts down `times`', async () => {
    await arm({ path: '/api/preferences', kind: 'status', status: 503, times: 2 });
    // Without a cookie the answer is still the injected 503, so the fault came before the session
    // check. This takes the first of the two uses, the signed-in call below takes the second, and
    // the third call gets through.
    const anonymous = await server.call('/api/preferences?view=mobile-shell');
    expect(anonymous.status).toBe(503);
    expect((await server.call('/api/preferences?view=mobile-shell', { cookie })).status).toBe(503);
    expect((await server.call('/api/preferences?view=mobile-shell', { cookie })).status).toBe(200);
  });

  it('a path with a query matches only that exact query; one without matches any query', async () => {
    await arm({ path: '/api/dashboard-boxes?view=mobile-home', kind: 'status' });
    // Neither this call nor the one with view=other matches, and a request that does not match
    // uses nothing up. The single use is therefore still there for the exact query.
    expect((await server.call('/api/dashboard-boxes', { cookie })).status).toBe(200);
    expect((await server.call('/api/dashboard-boxes?view=other', { cookie })).status).toBe(200);
    expect((await server.call('/api/dashboard-boxes?view=mobile-home', { cookie })).status).toBe(500);
  });

  it('a method narrows the fault to that method', async () => {
    // The method is given in lower case on purpose of the check: parseSpec upper-cases it, so it
    // matches the request's POST.
    await arm({ path: '/api/auth/logout', method: 'post', kind: 'status', status: 500 });
    // This call goes out without a method and gets the route's own 405, not the injected 500,
    // leaving the fault for the POST.
    expect((await server.call('/api/auth/logout', { cookie })).status).toBe(405);
    const post = await server.call('/api/auth/logout', { method: 'POST', cookie, headers: { 'Content-Type': 'application/json' }, body: '{}' });
    expect(post.status).toBe(500);
    expect((await profile()).status).toBe(200);
  });

  it('DELETE clears armed faults', async () => {
    // With five uses armed, the 200 below can only come from the clearing, not from the fault
    // running out.
    await arm({ path: '/api/profile', kind: 'status', times: 5 });
    await fetch(`${server.url}/__test/faults`, { method: 'DELETE' });
    expect((await profile()).status).toBe(200);
  });

  // Each row breaks one rule: no path, a path without its leading slash, an unknown kind, times
  // below 1, and a status under 200.
  it.each([
    [{ kind: 'status' }],
    [{ path: 'api/profile', kind: 'status' }],
    [{ path: '/api/profile', kind: 'explode' }],
    [{ path: '/api/profile', kind: 'status', times: 0 }],
    [{ path: '/api/profile', kind: 'status', status: 99 }],
  ])('refuses the malformed fault %j with 400', async (spec) => {
    const response = await arm(spec);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ ok: false });
  });

  it('does not exist when the server runs without test faults', async () => {
    const dist = makeTinyDist();
    // Starts a second app beside the one from beforeEach, this time without asking for test
    // faults. It needs its own cleanup, since afterEach stops only the shared server.
    const app = await createApp({ dbFile: ':memory:', distDir: dist.dir, seedPassword: 'x' });
    const { url } = await app.listen(0);
    try {
      const response = await fetch(`${url}/__test/faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"path":"/api/profile","kind":"status"}' });
      // The body and content type would be accepted by an enabled channel, so the 404 means that
      // the route itself is absent.
      expect(response.status).toBe(404);
    } finally {
      await app.close();
      dist.remove();
    }
  });
});
