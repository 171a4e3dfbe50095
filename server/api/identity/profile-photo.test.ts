/*
 * Exercises the profile photo route over real HTTP, and the photo writer directly, against an
 * in-memory store. Before each test the store gets one valid photo and one record with an SVG
 * type, and a fresh server hands requests to the route's handler with the actor taken from a
 * header. Read cases go through fetch; the write limits are checked by calling putProfilePhoto on
 * the same store.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpError, sendError, sendHttpError } from '../../http';
import type { ApiContext } from '../../api-types';
import { Store } from '../../store';
import { PROFILE_PHOTOS, profilePhotoRoutes, putProfilePhoto } from './profile-photo';

// The family's handler behind a bare HTTP server: the session's actor comes from a test header,
// as the API gate would give it after checking the session.
let store: Store;
let server: Server;
let base: string;
const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

beforeEach(async () => {
  store = new Store(':memory:');
  putProfilePhoto(store, 'krn-pm', 'image/png', png);
  // Written straight to the store because putProfilePhoto answers 415 for this type; it lets the
  // read side's own type check be tested.
  store.putRecord(PROFILE_PHOTOS, 'krn-odd', { contentType: 'image/svg+xml', base64: Buffer.from('<svg/>').toString('base64') });
  const [route] = profilePhotoRoutes;
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://keplo.invalid');
    const context = { req, res, url, query: url.searchParams, actorId: String(req.headers['x-test-actor']), store } as unknown as ApiContext;
    // The handler throws synchronously, and calling it inside then turns that throw into a
    // rejection which catch can send as an answer.
    Promise.resolve()
      .then(() => route.handler(context))
      .catch((error: unknown) => (error instanceof HttpError ? sendHttpError(res, error) : sendError(res, 500, String(error))));
  });
  // Port 0 lets the system pick a free port, which address() can report only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/profile/photo`;
});

afterEach(async () => {
  await new Promise((resolve) => server.close(resolve));
  store.close();
});

const get = (query: string, actor: string, headers: Record<string, string> = {}) =>
  fetch(`${base}${query}`, { headers: { 'x-test-actor': actor, ...headers } });

describe('GET /api/profile/photo', () => {
  it('answers the actor\'s own photo with its type, whatever the version key says', async () => {
    // The last query names no account, which the handler takes as the actor's own.
    for (const query of ['?account=krn-pm&v=3', '?account=krn-pm&v=', '']) {
      const response = await get(query, 'krn-pm');
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
      expect(response.headers.get('cache-control')).toBe('private, no-cache');
      expect(Buffer.from(await response.arrayBuffer())).toEqual(png);
    }
  });

  it('answers 304 for the photo the browser already holds', async () => {
    const first = await get('?account=krn-pm&v=3', 'krn-pm');
    const etag = first.headers.get('etag')!;
    const again = await get('?account=krn-pm&v=3', 'krn-pm', { 'If-None-Match': etag });
    expect(again.status).toBe(304);
  });

  // The 403 row asks for a photo that exists, while both 404 rows ask for the actor's own: one has
  // no record, the other a type outside the accepted set.
  it.each([
    ['another actor\'s photo', '?account=krn-pm&v=1', 'krn-store', 403, 'Only your own profile photo can be read.'],
    ['an account without a photo', '?account=krn-store&v=1', 'krn-store', 404, 'No profile photo is stored for this account.'],
    ['a stored type that is not a photo', '?account=krn-odd', 'krn-odd', 404, 'No profile photo is stored for this account.'],
  ])('refuses %s as JSON', async (_name, query, actor, status, error) => {
    const response = await get(query, actor);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await response.json()).toEqual({ ok: false, error });
  });

  // The SVG row carries bytes with a PNG header, so the declared type alone causes the 415. The
  // last row is 2,097,153 bytes, one over the limit.
  it.each([
    ['an SVG', 'image/svg+xml', png, 415],
    ['an empty file', 'image/jpeg', Buffer.alloc(0), 413],
    ['a file over 2 MB', 'image/jpeg', Buffer.alloc(2 * 1024 * 1024 + 1), 413],
  ])('keeps no photo that is %s', (_name, type, bytes, status) => {
    expect(() => putProfilePhoto(store, 'krn-hr', type, bytes)).toThrow(expect.objectContaining({ status }));
    expect(store.getRecord(PROFILE_PHOTOS, 'krn-hr')).toBeUndefined();
  });
});
