import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { createApp } from './app';
import type { AppOptions, KeploApp } from './app';
import { hashPassword } from './auth';
import { sha256Hex } from './static';
import { SEED_ACTORS } from './seed/actors';
import { seedStore } from './seed/index';
import { Store } from './store';

/** Shared set-up for the server tests: a tiny built client and a running app on a free port. */

export const TEST_PASSWORD = 'test-pass';

export interface TinyDist {
  dir: string;
  files: Record<string, { body: string; sha256: string }>;
  writeManifest(resources: Array<{ path: string; body: string }>): void;
  remove(): void;
}

export function makeTinyDist(): TinyDist {
  const dir = mkdtempSync(path.join(tmpdir(), 'keplo-dist-'));
  const files: TinyDist['files'] = {};
  const dist: TinyDist = {
    dir,
    files,
    writeManifest(resources) {
      for (const key of Object.keys(files)) delete files[key];
      const listed = resources.map(({ path: urlPath, body }) => {
        const target = path.join(dir, urlPath.slice('/assets'.length));
        mkdirSync(path.dirname(target), { recursive: true });
        writeFileSync(target, body);
        files[urlPath] = { body, sha256: sha256Hex(body) };
        return { path: urlPath, sha256: sha256Hex(body), bytes: Buffer.byteLength(body) };
      });
      writeFileSync(path.join(dir, 'asset-manifest.json'), JSON.stringify({ schema: 1, resources: listed }));
    },
    remove() {
      rmSync(dir, { recursive: true, force: true });
    },
  };
  dist.writeManifest([
    { path: '/assets/boot.js', body: 'export const booted = true;\n' },
    { path: '/assets/mobile.css', body: 'body { margin: 0; }\n' },
    { path: '/assets/boot.js.map', body: '{"version":3,"sources":[],"mappings":""}' },
    { path: '/assets/chunks/chunk-AB12.js', body: 'export const chunk = 1;\n' },
  ]);
  return dist;
}

export interface RunningServer {
  app: KeploApp;
  /** The store the app serves (read it to see what a request wrote). */
  store: Store;
  url: string;
  origin: string;
  dist: TinyDist;
  /** Signs in through the real sign-in form and gives the session cookie header. */
  signIn(username: string, password?: string): Promise<string>;
  /** `fetch` against the server with the same-origin header set for unsafe methods. */
  call(pathname: string, init?: RequestInit & { cookie?: string }): Promise<Response>;
  stop(): Promise<void>;
}

// The demo accounts' test password under the lightest scrypt cost: a sign-in still checks it
// through the real form and hash, without the stored cost's work on every test's sign-ins.
const LIGHT_COST = { N: 16, r: 1, p: 1, keyLength: 32 };

let seededImage: Promise<Buffer> | undefined;

/**
 * The seeded store, made once per test process and serialized: every server opens its own
 * copy in memory, so each test starts from the seed whatever ran before it.
 */
export function seededStoreImage(): Promise<Buffer> {
  seededImage ??= (async () => {
    const store = new Store(':memory:');
    try {
      await seedStore(store, { seedPassword: TEST_PASSWORD });
      const light = await hashPassword(TEST_PASSWORD, LIGHT_COST);
      for (const actor of SEED_ACTORS) if (store.getAccount(actor.username)) store.setAccountPassword(actor.username, light);
      return store.db.serialize();
    } finally {
      store.close();
    }
  })();
  return seededImage;
}

/** A seeded copy of the store in memory, for tests that read or write it without a server. */
export async function seededStore(): Promise<Store> {
  return new Store(await seededStoreImage());
}

/**
 * A running app on a fresh copy of the seeded store (or on `dbFile` when one is given, seeded
 * there with the test password). Start one per test: nothing one test writes reaches another.
 */
export async function startServer(options: Partial<AppOptions> = {}): Promise<RunningServer> {
  const dist = makeTinyDist();
  const fromImage = options.dbFile === undefined && !('seedPassword' in options);
  const store = options.store ?? (fromImage ? await seededStore() : new Store(options.dbFile ?? ':memory:'));
  const app = await createApp({ dbFile: ':memory:', distDir: dist.dir, seedPassword: fromImage ? undefined : TEST_PASSWORD, testFaults: true, ...options, store });
  const { url } = await app.listen(0);
  const call: RunningServer['call'] = (pathname, init = {}) => {
    const { cookie, headers, ...rest } = init;
    const merged = new Headers(headers);
    if (cookie) merged.set('Cookie', cookie);
    const method = (rest.method ?? 'GET').toUpperCase();
    if (method !== 'GET' && method !== 'HEAD' && !merged.has('Origin')) merged.set('Origin', url);
    return fetch(url + pathname, { redirect: 'manual', ...rest, headers: merged });
  };
  return {
    app,
    store,
    url,
    origin: url,
    dist,
    call,
    async signIn(username, password = TEST_PASSWORD) {
      const response = await call('/p/dc5a821f', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ username, password }).toString(),
      });
      if (response.status !== 303) throw new Error(`sign-in for ${username} answered ${response.status}`);
      const cookie = response.headers.get('set-cookie') ?? '';
      return cookie.split(';')[0];
    },
    async stop() {
      await app.close();
      dist.remove();
    },
  };
}

export interface ServerPerTest {
  /** The running server of the current test. */
  readonly server: RunningServer;
  /** Each account's session cookie on it, by username. */
  readonly cookies: Record<string, string>;
}

/**
 * Starts a fresh seeded server before each test of the file (or describe block) that calls it,
 * with the given accounts signed in, and stops it after the test.
 */
export function serverPerTest(usernames: readonly string[], options: Partial<AppOptions> = {}): ServerPerTest {
  let running: RunningServer | undefined;
  const cookies: Record<string, string> = {};
  beforeEach(async () => {
    running = await startServer(options);
    for (const username of usernames) cookies[username] = await running.signIn(username);
  });
  afterEach(async () => {
    await running?.stop();
    running = undefined;
  });
  return {
    get server() {
      if (!running) throw new Error('The server runs only inside a test.');
      return running;
    },
    cookies,
  };
}

export interface JsonAnswer<T = Record<string, unknown>> {
  status: number;
  json: T;
}

/**
 * A GET, or with a body a POST of its JSON, under a signed-in session (and
 * the actor header when one is given); the status and the parsed answer.
 */
export async function callJson<T = Record<string, unknown>>(
  server: RunningServer,
  pathname: string,
  options: { cookie: string; actor?: string; body?: unknown },
): Promise<JsonAnswer<T>> {
  const { cookie, actor, body } = options;
  const headers: Record<string, string> = {};
  if (actor !== undefined) headers['X-Keplo-Actor'] = actor;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await server.call(pathname, {
    cookie,
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as T };
}

/** A running server on a copy of the seeded store that `prepare` changed before the server opened it. */
export async function startPreparedServer(prepare: (store: Store) => void, options: Partial<AppOptions> = {}): Promise<RunningServer> {
  const store = await seededStore();
  try {
    prepare(store);
  } catch (error) {
    store.close();
    throw error;
  }
  return startServer({ ...options, store });
}
