/*
 * Drives a running server over HTTP and checks what a browser would see: status, headers, cookies
 * and markup. Each test gets a newly started server and a session for the store account, and tests
 * that end or risk a session mostly sign in another account for it. Requests usually go through
 * the kit's `call`; a few use `fetch` directly where the exact Origin headers matter. Expected
 * asset digests come from `server.dist`, which describes the build the server is serving, so no
 * asset digest is written out here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_VOICE_ENDPOINT } from './app';
import { contentSecurityPolicy } from './http';
import { startServer, TEST_PASSWORD } from './server.test-kit';
import type { RunningServer } from './server.test-kit';

/**
 * Both are assigned again before each test, so a test may end a session or rewrite the manifest
 * without signing in again for the next one.
 */
let server: RunningServer;
let storeCookie: string;

beforeEach(async () => {
  server = await startServer();
  storeCookie = await server.signIn('store');
});

afterEach(async () => {
  await server.stop();
});

/**
 * Checks the content type before parsing, so error answers are held to the same JSON form as
 * successful ones. It consumes the body, so call it once per response.
 */
async function json(response: Response): Promise<Record<string, unknown>> {
  expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
  return (await response.json()) as Record<string, unknown>;
}

describe('the API gate', () => {
  // The unknown family is in the table on purpose: without a session it answers 401, not 404, so
  // the session check comes before the route lookup and a stranger cannot learn which paths exist.
  // Only the POST gets a body, since `fetch` rejects a GET that has one.
  it.each([
    ['GET', '/api/preferences?view=mobile-shell'],
    ['GET', '/api/profile'],
    ['GET', '/api/no-such-family'],
    ['POST', '/api/auth/logout'],
  ])('%s %s without a session answers 401 JSON', async (method, path) => {
    const response = await server.call(path, { method, body: method === 'POST' ? '{}' : undefined, headers: { 'Content-Type': 'application/json' } });
    expect(response.status).toBe(401);
    expect(await json(response)).toEqual({ ok: false, error: 'Sign in required.' });
  });

  it('refuses a forged or stale session cookie', async () => {
    const response = await server.call('/api/profile', { cookie: 'keplo_session=not-a-real-token' });
    expect(response.status).toBe(401);
  });

  // The same cookie goes with both requests, so the header alone decides the outcome. The session
  // still says who is acting; the header can only contradict it.
  it('answers 403 when X-Keplo-Actor names another actor, and 200 when it names the session actor', async () => {
    const foreign = await server.call('/api/profile', { cookie: storeCookie, headers: { 'X-Keplo-Actor': 'krn-md' } });
    expect(foreign.status).toBe(403);
    expect(await json(foreign)).toMatchObject({ ok: false, error: expect.any(String) });
    const own = await server.call('/api/profile', { cookie: storeCookie, headers: { 'X-Keplo-Actor': 'krn-store' } });
    expect(own.status).toBe(200);
  });

  // The first element of each row only names the case in the test title. The rows cover a foreign
  // Origin, the opaque "null" Origin, and a request with no Origin where the fetch metadata has to
  // decide.
  it.each([
    ['another Origin', { Origin: 'http://evil.example' }],
    ['Origin "null"', { Origin: 'null' }],
    ['no Origin and a cross-site fetch', { 'Sec-Fetch-Site': 'cross-site' }],
  ])('refuses a state-changing request with %s (403) and keeps the session', async (_name, headers) => {
    const cookie = await server.signIn('pm');
    const init: RequestInit = { method: 'POST', body: '{}', headers: { 'Content-Type': 'application/json', ...headers } };
    // Build the request by hand so the helper adds no Origin of its own.
    const response = await fetch(`${server.url}/api/auth/logout`, { ...init, headers: { ...(init.headers as Record<string, string>), Cookie: cookie } });
    expect(response.status).toBe(403);
    expect(await json(response)).toMatchObject({ ok: false });
    // A status of 403 alone would not show that the logout was stopped in time. The cookie still
    // opening the profile proves that the refusal came before the session was ended.
    expect((await server.call('/api/profile', { cookie })).status).toBe(200);
  });

  // The counterpart of the cross-site row above: a missing Origin is not a reason to refuse by
  // itself when the browser reports that the request came from the same origin.
  it('accepts Sec-Fetch-Site: same-origin when the browser sent no Origin', async () => {
    const cookie = await server.signIn('hr');
    const response = await fetch(`${server.url}/api/auth/logout`, {
      method: 'POST',
      body: '{}',
      headers: { 'Content-Type': 'application/json', 'Sec-Fetch-Site': 'same-origin', Cookie: cookie },
    });
    expect(response.status).toBe(200);
  });

  it('answers 400 for malformed JSON', async () => {
    const response = await server.call('/api/auth/logout', {
      method: 'POST',
      cookie: storeCookie,
      headers: { 'Content-Type': 'application/json' },
      body: '{"unterminated": ',
    });
    expect(response.status).toBe(400);
    expect(await json(response)).toMatchObject({ ok: false, error: expect.any(String) });
  });

  // The padding is 1,048,576 characters and the JSON around it adds 14 more, so the body is just
  // 14 bytes over the limit. It is valid JSON, which means that its size is the only reason to
  // refuse it.
  it('answers 413 for a JSON body over 1 MiB, before the handler runs', async () => {
    const response = await server.call('/api/auth/logout', {
      method: 'POST',
      cookie: storeCookie,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ padding: 'x'.repeat(1024 * 1024) }),
    });
    expect(response.status).toBe(413);
    expect(await json(response)).toMatchObject({ ok: false });
    // The logout did not happen.
    expect((await server.call('/api/profile', { cookie: storeCookie })).status).toBe(200);
  });

  // Both requests carry a session, because without one the gate would answer 401 before the path
  // or the method mattered.
  it('answers 404 JSON for an unknown API path and 405 for a known path with another method', async () => {
    const unknown = await server.call('/api/nothing-here', { cookie: storeCookie });
    expect(unknown.status).toBe(404);
    expect(await json(unknown)).toMatchObject({ ok: false });
    const wrongMethod = await server.call('/api/profile', { method: 'DELETE', cookie: storeCookie });
    expect(wrongMethod.status).toBe(405);
    expect(await json(wrongMethod)).toMatchObject({ ok: false });
  });

  // The rows pin down how an address is carried over: a trailing slash is dropped, a query is
  // kept, a short `/p/` code becomes its route name, and a deeper path keeps its last part.
  it.each([
    ['/more', '/#/more'],
    ['/more/', '/#/more'],
    ['/fund-requisitions?tab=pending', '/#/fund-requisitions?tab=pending'],
    ['/p/f4a83c19', '/#/fund-requisitions'],
    ['/dashboard-box/fuel-1', '/#/dashboard-box/fuel-1'],
  ])('sends a signed-in page request for the route path %s to its hash route', async (path, location) => {
    const response = await server.call(path, { cookie: storeCookie });
    expect(response.status).toBe(302);
    expect(response.headers.get('location')).toBe(location);
    // Without a session the same address goes to sign-in.
    expect((await server.call(path)).headers.get('location')).toBe('/p/dc5a821f');
  });

  // These come close to known routes: an extra segment after `/more`, a `/p/` code that stands for
  // nothing, and a dashboard box with an empty id. A known beginning is not enough for a redirect,
  // even with a session.
  it.each([['/nowhere'], ['/more/nowhere'], ['/p/00000000'], ['/dashboard-box/']])('keeps the 404 of the unknown page path %s', async (path) => {
    const response = await server.call(path, { cookie: storeCookie });
    expect(response.status).toBe(404);
    expect(await json(response)).toMatchObject({ ok: false });
  });

  // The paths take in an API answer, the app page, the sign-in page, an asset and a 404, so a kind
  // of response that skips the common headers would show up here.
  it.each([['/api/profile'], ['/'], ['/p/dc5a821f'], ['/assets/boot.js'], ['/nowhere']])('sends the security headers on %s', async (path) => {
    const response = await server.call(path, { cookie: storeCookie });
    // The only outside origin a page may reach is the live speech service's socket.
    const policy = contentSecurityPolicy([], [new URL(DEFAULT_VOICE_ENDPOINT).origin]);
    expect(response.headers.get('content-security-policy')).toBe(policy);
    // The expected policy is built by the server's own function, so the comparison above would
    // still pass if that function became laxer. These literal checks fix the parts that must not
    // change.
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("connect-src 'self' blob: wss://");
    expect(policy).not.toContain('unsafe-inline');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('same-origin');
  });
});

describe('sign-in', () => {
  it.each([['/login'], ['/p/dc5a821f']])('%s shows the form with the style sheet and no inline script', async (path) => {
    const response = await server.call(path);
    expect(response.status).toBe(200);
    const html = await response.text();
    expect(html).toContain('name="username"');
    expect(html).toContain('type="password"');
    expect(html).toContain('Sign in</button>');
    expect(html).toContain(`href="/assets/mobile.css?zel_asset_v1=${server.dist.files['/assets/mobile.css'].sha256}"`);
    // The policy allows no inline code or styles, so a script tag or style attribute in this page
    // would not take effect in the browser.
    expect(html).not.toMatch(/<script|style=/i);
  });

  // The username is sent in capitals with a trailing space, yet the session belongs to
  // `krn-engineer`, so sign-in has to ignore both case and outer spaces.
  it('signs in with the right password: HttpOnly SameSite=Lax cookie and 303 to the app', async () => {
    const response = await server.call('/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: 'ENGINEER ', password: TEST_PASSWORD }).toString(),
    });
    // 303 tells the browser to follow with a GET, so reloading the app page does not post the
    // password again.
    expect(response.status).toBe(303);
    expect(response.headers.get('location')).toBe('/');
    const cookie = response.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/^keplo_session=[A-Za-z0-9_-]{40,};/);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Lax');
    expect(cookie).toContain('Path=/');
    expect(cookie).not.toContain('Secure');
    // Only the `name=value` part before the first semicolon goes back to the server; HttpOnly,
    // Path and the rest are instructions to the browser and do not belong in a Cookie header.
    const preferences = await json(await server.call('/api/preferences?view=mobile-shell', { cookie: cookie.split(';')[0] }));
    expect(preferences.actorId).toBe('krn-engineer');
  });

  // Each attempt gets one half wrong: a real username with a bad password, then an unknown
  // username with the good password. Equal messages keep the form from revealing which accounts
  // exist.
  it('gives one generic error for a wrong password and for an unknown user, without a hint', async () => {
    const pages: string[] = [];
    for (const [username, password] of [
      ['accounts', 'wrong-password'],
      ['nobody-here', TEST_PASSWORD],
    ]) {
      const response = await server.call('/p/dc5a821f', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ username, password }).toString(),
      });
      expect(response.status).toBe(401);
      expect(response.headers.get('set-cookie')).toBeNull();
      const html = await response.text();
      const error = /<p class="mb-error" id="sign-in-error" role="alert">([^<]*)<\/p>/.exec(html)?.[1];
      pages.push(error ?? '');
      // The keyboard starts again in the username field, which the error describes.
      expect(html).toMatch(/<input name="username"[^>]* autofocus aria-describedby="sign-in-error">/);
      expect(html).not.toContain(password);
    }
    // This check has to come before the comparison: if the error paragraph were missing from both
    // pages, both entries would be empty strings and would count as equal.
    expect(pages[0]).not.toBe('');
    expect(pages[0]).toBe(pages[1]);
    expect(pages[0]).not.toMatch(/username (is|was) (wrong|unknown)|password (is|was) wrong|no such user/i);
  });

  // The credentials are meant to be good, so the Origin is what gets the post refused. With
  // `redirect: 'manual'` an accepted sign-in would show its own 303 here, not the status of the
  // page it leads to.
  it('refuses a cross-origin sign-in post', async () => {
    const response = await fetch(`${server.url}/login`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: 'http://evil.example' },
      body: new URLSearchParams({ username: 'md', password: TEST_PASSWORD }).toString(),
    });
    expect(response.status).toBe(403);
    expect(response.headers.get('set-cookie')).toBeNull();
  });
});

describe('the app page', () => {
  it.each([['/'], ['/app']])('%s without a session redirects to the sign-in short path', async (path) => {
    const response = await server.call(path);
    expect(response.status).toBe(302);
    expect(response.headers.get('location')).toBe('/p/dc5a821f');
  });

  it('renders every frame element, the versioned assets in order, and no inline script or style', async () => {
    const response = await server.call('/', { cookie: storeCookie });
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('no-store');
    const html = await response.text();
    const { files } = server.dist;
    // Each pattern also fixes the order of the elements inside it; `[\s\S]*` is used because a
    // plain dot does not match line breaks. The ids and data attributes are what scripts can find
    // the frame by, so renaming one has to be done on both sides.
    for (const pattern of [
      /<html[^>]* data-mobile-boot/,
      /<header class="app-header[^"]*" data-actor="krn-store">/,
      /id="mobile-app"/,
      /<div class="mb-brand">[\s\S]*id="language-toggle"[^>]*data-language-toggle[\s\S]*?<\/div>/,
      /<div class="mb-pagebar">[\s\S]*id="page-title"[\s\S]*id="reload"[\s\S]*?<\/div>/,
      /<main id="screen"[^>]*>\s*<div class="mb-route-loading"[\s\S]*<p data-ui-text>Loading…<\/p>/,
      /<dialog id="sheet"[\s\S]*id="sheet-title"[\s\S]*id="close-sheet"[\s\S]*id="sheet-body"[\s\S]*<\/dialog>/,
      /<div id="toast"[^>]* role="status" aria-live="off"/,
      /<nav class="mb-bottom"/,
    ]) {
      expect(html).toMatch(pattern);
    }
    // The pattern closes the tag straight after its attributes, so these buttons must be empty in
    // the served markup; text or an icon placed inside one on the server would fail here.
    for (const id of ['back', 'reload', 'notifications', 'identity', 'mode-toggle', 'language-toggle']) {
      expect(html).toMatch(new RegExp(`<button type="button" id="${id}"[^>]*></button>`));
    }
    // Positions in the text stand for load order: style sheet, early reads, boot module, then the
    // end of the head. A missing tag gives -1, which fails its comparison, so presence is checked
    // as well.
    const stylesheet = html.indexOf(`<link rel="stylesheet" href="/assets/mobile.css?zel_asset_v1=${files['/assets/mobile.css'].sha256}">`);
    const early = html.search(/<script src="\/early-reads\.js\?zel_asset_v1=[0-9a-f]{64}"><\/script>/);
    const boot = html.indexOf(`<script type="module" src="/assets/boot.js?zel_asset_v1=${files['/assets/boot.js'].sha256}"></script>`);
    expect(stylesheet).toBeGreaterThan(0);
    expect(early).toBeGreaterThan(stylesheet);
    expect(boot).toBeGreaterThan(early);
    expect(html.indexOf('</head>')).toBeGreaterThan(boot);
    expect(html).not.toMatch(/<script>|<script(?![^>]*\bsrc=)[^>]*>|<style|style=/);
  });

  // Calls the renderer directly so that the id can hold a quote and a script tag, which would
  // otherwise close the attribute and start an element. The second check does not depend on
  // `escapeHtml`, so it still holds that function to account.
  it('escapes the actor id into the header attribute', async () => {
    const { escapeHtml } = await import('./http');
    const { renderFramePage } = await import('./frame/page');
    const html = renderFramePage('a"><script>x</script>', { stylesheetHref: '/s', earlyReadsHref: '/e', bootHref: '/b' });
    expect(html).toContain(`data-actor="${escapeHtml('a"><script>x</script>')}"`);
    expect(html).not.toContain('<script>x');
  });

  it('serves the early-reads script under its own digest, which starts the shell and home reads', async () => {
    const page = await (await server.call('/', { cookie: storeCookie })).text();
    const src = /<script src="(\/early-reads\.js\?zel_asset_v1=[0-9a-f]{64})">/.exec(page)?.[1] ?? '';
    const response = await server.call(src);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const script = await response.text();
    const { createHash } = await import('node:crypto');
    // Hashes the body that was received and compares it with the digest in the page's address. A
    // year of immutable caching is only right if a changed script also gets a new address.
    expect(src.endsWith(createHash('sha256').update(script).digest('hex'))).toBe(true);
    expect((await server.call(`/early-reads.js?zel_asset_v1=${'0'.repeat(64)}`)).status).toBe(404);
  });
});

describe('assets', () => {
  // The digest decides the caching: an address that names the content may be kept for a year,
  // while the plain path must be checked again on each use. A wrong digest gets 404, so a cache
  // cannot store current content under an outdated address.
  it.each([
    ['/assets/boot.js', 'text/javascript; charset=utf-8'],
    ['/assets/mobile.css', 'text/css; charset=utf-8'],
    ['/assets/boot.js.map', 'application/json; charset=utf-8'],
    ['/assets/chunks/chunk-AB12.js', 'text/javascript; charset=utf-8'],
  ])('%s: the matching zel_asset_v1 is immutable, a wrong one 404, none no-cache', async (path, type) => {
    const { sha256, body } = server.dist.files[path];
    const right = await server.call(`${path}?zel_asset_v1=${sha256}`);
    expect(right.status).toBe(200);
    expect(right.headers.get('content-type')).toBe(type);
    expect(right.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(await right.text()).toBe(body);
    const wrong = await server.call(`${path}?zel_asset_v1=${'a'.repeat(64)}`);
    expect(wrong.status).toBe(404);
    expect(wrong.headers.get('cache-control')).not.toContain('immutable');
    const plain = await server.call(path);
    expect(plain.status).toBe(200);
    expect(plain.headers.get('cache-control')).toBe('no-cache');
  });

  // The cases miss in different ways: a name that is not listed, dot segments written plainly and
  // percent-encoded, and the manifest's own file name.
  it.each([['/assets/secret.txt'], ['/assets/../package.json'], ['/assets/%2e%2e/asset-manifest.json'], ['/assets/asset-manifest.json']])(
    'answers 404 for %s, which the manifest does not list',
    async (path) => {
      expect((await server.call(path)).status).toBe(404);
    },
  );

  it('reloads the manifest when it changes, so a rebuilt asset gets its new digest', async () => {
    const oldSha = server.dist.files['/assets/boot.js'].sha256;
    // Puts some time between the two manifests, so that they do not carry the same write time.
    await new Promise((resolve) => setTimeout(resolve, 20));
    server.dist.writeManifest([
      { path: '/assets/boot.js', body: 'export const booted = 2;\n' },
      { path: '/assets/mobile.css', body: 'body { margin: 0; }\n' },
      { path: '/assets/boot.js.map', body: '{"version":3,"sources":[],"mappings":""}' },
      { path: '/assets/chunks/chunk-AB12.js', body: 'export const chunk = 1;\n' },
    ]);
    // Read after the rewrite, because `files` now holds the digests of the new bodies. The old
    // digest must stop working at once, and the page must link the new one without a restart.
    const newSha = server.dist.files['/assets/boot.js'].sha256;
    expect((await server.call(`/assets/boot.js?zel_asset_v1=${oldSha}`)).status).toBe(404);
    expect((await server.call(`/assets/boot.js?zel_asset_v1=${newSha}`)).status).toBe(200);
    expect(await (await server.call('/', { cookie: storeCookie })).text()).toContain(`boot.js?zel_asset_v1=${newSha}`);
  });
});

describe('shell endpoints', () => {
  // Signs in all eight accounts first and compares afterwards, so every answer comes from the same
  // running server while the other sessions are open.
  it('preferences carry the actor, allowed modules, menus and layouts; only the administrator has /admin/control', async () => {
    const answers = new Map<string, Record<string, unknown>>();
    for (const username of ['md', 'pm', 'store', 'accounts', 'engineer', 'hr', 'admin', 'owner']) {
      const cookie = await server.signIn(username);
      answers.set(username, await json(await server.call('/api/preferences?view=mobile-shell', { cookie })));
    }
    for (const [username, answer] of answers) {
      expect(answer).toMatchObject({ ok: true, actorId: `krn-${username}`, actor: { id: `krn-${username}`, username }, layouts: { mobile: { menus: [] } } });
      expect(typeof answer.backgroundUrl).toBe('string');
      const menus = answer.menus as Array<{ href: string; placement: string; order: number }>;
      expect(menus.length).toBeGreaterThan(3);
      expect(menus.every((menu) => menu.href.startsWith('/') && typeof menu.order === 'number')).toBe(true);
      // Comparing with a boolean tests both directions: the administrator must have the entry and
      // the other seven accounts must not.
      expect(menus.some((menu) => menu.href === '/admin/control')).toBe(username === 'admin');
    }
    const engineerNavigation = answers.get('engineer')?.navigation as Array<{ href: string }>;
    expect(engineerNavigation.map((entry) => entry.href)).toContain('/site-hubs?view=operations');
    // Navigation is left out for the store account altogether, not sent as an empty list, so a
    // client has to handle its absence.
    expect(answers.get('store')?.navigation).toBeUndefined();
  });

  it('profile is the flat ActorProfile of the signed-in actor', async () => {
    const profile = await json(await server.call('/api/profile', { cookie: storeCookie }));
    expect(profile).toMatchObject({ ok: true, actorId: 'krn-store', designation: 'Store Keeper', hasPhoto: true, profileVersion: 2 });
    // `Date.parse` gives NaN for text that is no date, and `String(undefined)` is such text, so a
    // missing `updatedAt` fails here too.
    expect(Number.isNaN(Date.parse(String(profile.updatedAt)))).toBe(false);
  });

  it('modules, workstation and dashboard boxes answer for the session actor', async () => {
    const modules = await json(await server.call('/api/modules', { cookie: storeCookie }));
    expect(modules).toMatchObject({ ok: true, actor: { id: 'krn-store' } });
    expect((modules.batches as Array<{ outputU: unknown }>).every((batch) => Number.isInteger(batch.outputU))).toBe(true);
    const workstation = await json(await server.call('/api/workstation?view=mobile-home', { cookie: storeCookie }));
    expect(workstation).toMatchObject({ ok: true, actorId: 'krn-store', project: { code: 'KRN' }, mayShowProgress: false, progress: [] });
    const boxes = await json(await server.call('/api/dashboard-boxes?view=mobile-home', { cookie: storeCookie }));
    expect(boxes).toMatchObject({ ok: true, actorId: 'krn-store' });
    const list = boxes.boxes as Array<{ source: string; details: boolean; permitted: boolean }>;
    // Both kinds of box have to appear in one answer, the stock box with details and at least one
    // box without, so the home screen's two cases are both present in the data.
    expect(list.some((box) => box.source === 'stock' && box.details)).toBe(true);
    expect(list.some((box) => !box.details)).toBe(true);
  });

  // Clearing the cookie only affects the browser. The last two requests send the old cookie again
  // to show that the server has dropped the session itself: the API answers 401 and the page
  // redirects.
  it('logout ends the server session and clears the cookie', async () => {
    const cookie = await server.signIn('owner');
    const response = await server.call('/api/auth/logout', {
      method: 'POST',
      cookie,
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(response.status).toBe(200);
    expect(await json(response)).toEqual({ ok: true });
    expect(response.headers.get('set-cookie')).toMatch(/^keplo_session=;.*Max-Age=0/);
    expect((await server.call('/api/profile', { cookie })).status).toBe(401);
    expect((await server.call('/', { cookie })).status).toBe(302);
  });
});
