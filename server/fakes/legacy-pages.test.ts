/*
 * Runs the legacy page handlers behind a real HTTP server on the loopback address and checks
 * status, headers and markup through fetch. Every test gets its own seeded store, session manager
 * and server, so sessions made in one test do not reach the next. Requests for signed-in users
 * take a cookie from cookieOf and go out through get; the escaping test calls the renderer
 * directly instead.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Sessions, SESSION_COOKIE } from '../auth';
import { HttpError, sendHttpError } from '../http';
import type { Store } from '../store';
import { LEGACY_PAGE_SCRIPT_PATH, LEGACY_PAGES_PATH, legacyPageScript, renderLegacyPage, serveLegacyPage, serveLegacyPageScript } from './legacy-pages';
import { seededStore } from '../server.test-kit';

let server: Server;
let base: string;
let store: Store;
let sessions: Sessions;

beforeEach(async () => {
  store = await seededStore();
  sessions = new Sessions(store);
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://keplo.invalid');
    try {
      // Any path other than the script's goes to the page handler, which does not look at the path
      // itself.
      if (url.pathname === LEGACY_PAGE_SCRIPT_PATH) serveLegacyPageScript(req, res, url);
      else serveLegacyPage(req, res, url, { store, sessions });
    } catch (error) {
      // The page handler reports a wrong query by throwing, so this catch is what turns its
      // HttpError into the 404 that the first test expects.
      if (error instanceof HttpError) sendHttpError(res, error);
      else throw error;
    }
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun;
  // hence the wait before base is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // The server is closed before the store, so no request is still being answered when the store
  // goes away.
  await new Promise((resolve) => server.close(resolve));
  store.close();
});

/**
 * Creates the session directly, without going through a sign-in request. The username must be a
 * seeded account, because the lookup result is used without a check.
 */
function cookieOf(username: string): string {
  const account = store.getAccount(username)!;
  return `${SESSION_COOKIE}=${sessions.create(account.actorId, username).token}`;
}

function get(query: string, cookie?: string): Promise<Response> {
  // Manual redirect mode keeps the 302 and its location header visible; fetch would otherwise
  // follow it and return the target's answer.
  return fetch(`${base}${LEGACY_PAGES_PATH}${query}`, { redirect: 'manual', headers: cookie ? { Cookie: cookie } : {} });
}

describe('serveLegacyPage', () => {
  it('answers only the content form of the page', async () => {
    // The user is signed in and the query asks for the fund register, so the missing
    // __ivra_content is the only reason left for the 404.
    const response = await get('?legacy=1', cookieOf('accounts'));
    expect(response.status).toBe(404);
  });

  it.each([
    ['no session', undefined],
    ['a forged session', `${SESSION_COOKIE}=not-a-session`],
  ])('sends a request with %s to the sign-in page', async (_name, cookie) => {
    const response = await get('?legacy=1&__ivra_content=1', cookie);
    expect(response.status).toBe(302);
    expect(response.headers.get('location')).toBe('/p/dc5a821f');
  });

  it('gives the fund history page with the actor in its header, seeded rows and only an external script', async () => {
    const response = await get('?legacy=1&__ivra_content=1', cookieOf('accounts'));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(response.headers.get('cache-control')).toBe('no-store');
    const html = await response.text();
    expect(html).toContain('<header class="app-header" data-actor="krn-accounts">');
    expect(html).toContain('<section id="accounts" data-module="accounts">');
    expect(html).toContain('<td>FR-2024-0037</td>');
    expect(html).toContain('<dialog id="module-dialog"');
    expect(html).toContain('data-ivra-logout');
    // Captures the attributes and the body of every script element. Comparing the whole list
    // proves three things at once: there is one script, its address carries the current hash, and
    // its body is empty.
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    expect(scripts.map(([, attributes, body]) => [attributes.trim(), body])).toEqual([
      [`src="${LEGACY_PAGE_SCRIPT_PATH}?zel_asset_v1=${legacyPageScript().sha256}" defer`, ''],
    ]);
  });

  // Each row gives a label, the username, the query, the expected status and the one section
  // expected, where null means that the page has no section at all.
  it.each([
    ['the view-only accounts module', 'md', '?legacy=1&__ivra_content=1', 200, 'accounts'],
    ['the dpr module', 'engineer', '?__ivra_content=1', 200, 'dpr'],
    ['no accounts module', 'store', '?legacy=1&__ivra_content=1', 403, null],
    ['no dpr module', 'accounts', '?__ivra_content=1', 403, null],
  ])('with %s answers %s', async (_name, username, query, status, sectionId) => {
    const response = await get(query, cookieOf(username));
    expect(response.status).toBe(status);
    const html = await response.text();
    const actorId = store.getAccount(username)!.actorId;
    // Checked for the 403 rows too, since a refused page keeps the header with the actor's id.
    expect(html).toContain(`class="app-header" data-actor="${actorId}"`);
    const sections = [...html.matchAll(/<section id="([^"]+)"/g)].map((match) => match[1]);
    expect(sections).toEqual(sectionId ? [sectionId] : []);
  });

  it('writes actor fields as text, never as markup', () => {
    // The empty displayName makes the renderer fall back to name, so the markup in name really
    // reaches the page and its escaping is tested. The quote in the id tests the attribute.
    const html = renderLegacyPage({ id: 'a"b', name: '<img src=x onerror=alert(1)>', displayName: '', username: 'x', designation: '' }, 'T', '', '/s.js');
    expect(html).toContain('data-actor="a&quot;b"');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).not.toContain('<img');
  });
});

describe('serveLegacyPageScript', () => {
  it('answers the script under its version and refuses another version', async () => {
    const { sha256 } = legacyPageScript();
    const good = await fetch(`${base}${LEGACY_PAGE_SCRIPT_PATH}?zel_asset_v1=${sha256}`);
    expect(good.status).toBe(200);
    expect(good.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(await good.text()).toContain("type: 'ivra:logout', complete: true");
    // Sixty-four zeros have the length of a SHA-256 in hex, so the version is refused for its
    // value and not for its shape.
    const stale = await fetch(`${base}${LEGACY_PAGE_SCRIPT_PATH}?zel_asset_v1=${'0'.repeat(64)}`);
    expect(stale.status).toBe(404);
  });
});
