/*
 * Exercises the settings, image and branding endpoints over HTTP with three signed-in roles. Image
 * uploads go out as multipart forms built from generated bytes, and settings as JSON. The later
 * tests chain the two: an upload answers with an address, a settings save stores it, and the
 * public pages are then read to see it in use.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server.test-kit';
import { SIGN_IN_PUBLIC_PATH } from '../../sign-in';

// Portal settings and their images against a real server: the images are
// judged by their own bytes, stored under the server's names and the only
// addresses a setting may hold; a save takes only keys the portal has.

let server: RunningServer;
/**
 * Refilled before each test, since every test starts its own server and signs in there.
 */
const cookies: Record<string, string> = {};

beforeEach(async () => {
  server = await startServer();
  for (const role of ['admin', 'pm', 'engineer']) cookies[role] = await server.signIn(role);
});

afterEach(async () => {
  await server.stop();
});

/** A PNG as far as its header goes: signature and IHDR with the given size, padded to `bytes`. */
function png(width: number, height: number, bytes = 64): Uint8Array {
  // 33 bytes is a complete start of a PNG: 8 of signature, then 4 of length, 4 of type, 13 of data
  // and 4 of checksum. A smaller `bytes` is raised to that.
  const data = new Uint8Array(Math.max(bytes, 33));
  data.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(data.buffer);
  // `DataView` writes big-endian unless told otherwise, which is the order PNG uses. The width
  // starts at byte 16, right after the bytes set above, and the height at byte 20.
  view.setUint32(16, width);
  view.setUint32(20, height);
  return data;
}

async function upload(kind: string, bytes: Uint8Array, name = 'picture.png', role = 'admin') {
  const form = new FormData();
  form.set('kind', kind);
  // The declared type is image/png for every upload, even the SVG text, so a 415 can only come
  // from looking at the bytes.
  form.set('file', new Blob([Buffer.from(bytes)], { type: 'image/png' }), name);
  const response = await server.call('/api/assets', { method: 'POST', body: form, cookie: cookies[role] });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function json(path: string, body?: unknown, role = 'admin') {
  const init: RequestInit & { cookie: string } = { cookie: cookies[role] };
  // Without a body the request stays a plain GET; any other value, even null, makes it a POST.
  if (body !== undefined) Object.assign(init, { method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } });
  const response = await server.call(path, init);
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('portal images', () => {
  // Rows sit on the edges of the rules. A favicon is square from 32 px, so 31 fails; a logo may be
  // 2400 px wide, so 2401 fails; a file may hold exactly 2,000,000 bytes, and one more answers
  // 413. The banner fails on its kind, before its size is looked at.
  it.each([
    ['favicon', png(32, 32), 200],
    ['favicon', png(31, 31), 400],
    ['favicon', png(64, 32), 400],
    ['logo', png(300, 80), 200],
    ['logo', png(2401, 80), 400],
    ['logo', png(600, 200, 2_000_000), 200],
    ['logo', png(600, 200, 2_000_001), 413],
    ['logo', new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>'), 415],
    ['banner', png(600, 200), 400],
  ] as const)('a %s upload answers %i', async (kind, bytes, status) => {
    expect((await upload(kind, bytes)).status).toBe(status);
  });

  it('never takes the browser name as a path and serves the stored image under its own name', async () => {
    const answer = await upload('logo', png(600, 200), '../../etc/passwd');
    const url = String(answer.body.url);
    // The address ends in 12 random bytes written as 24 hex digits, with nothing of the sent file
    // name in it.
    expect(url).toMatch(/^\/api\/assets\/[0-9a-f]{24}$/);
    const image = await server.call(url, { cookie: cookies.admin });
    expect(image.headers.get('content-type')).toBe('image/png');
    // Anything but 24 hex digits fails the id pattern before the store is asked, so this answers
    // 404 like an unknown image.
    expect((await server.call('/api/assets/..%2Fsecret', { cookie: cookies.admin })).status).toBe(404);
  });

  it('is for administrators only', async () => {
    expect((await upload('logo', png(600, 200), 'a.png', 'pm')).status).toBe(403);
    expect((await json('/api/settings', undefined, 'pm')).status).toBe(403);
  });
});

describe('portal settings', () => {
  it('saves every key back, an uploaded logo included, and keeps a key outside the known table', async () => {
    const current = (await json('/api/settings')).body;
    const logo = String((await upload('logo', png(600, 200))).body.url);
    // Sending the whole current record back proves that each stored value passes its own check
    // again. The labels are replaced as a whole, not merged with the earlier ones.
    const saved = await json('/api/settings', { ...current, titleEn: 'KEPLO Portal', logo, labels: { Fuel: { en: 'Diesel', bn: '' } } });
    expect(saved.status).toBe(200);
    const after = (await json('/api/settings')).body;
    expect(after).toMatchObject({ titleEn: 'KEPLO Portal', logo, supportEmail: current.supportEmail, labels: { Fuel: { en: 'Diesel', bn: '' } } });
  });

  // The intervals lie one second outside the allowed 30 to 1800. The image addresses fail because
  // they do not point to a stored upload, and the blank title because it is trimmed before the
  // check.
  it.each([
    [{ refreshSeconds: '29' }],
    [{ refreshSeconds: '1801' }],
    [{ logo: 'https://evil.example/logo.png' }],
    [{ favicon: 'javascript:alert(1)' }],
    [{ facebook: 'javascript:alert(1)' }],
    [{ titleEn: '   ' }],
    [{ brandNewKey: 'x' }],
    [{ quoteEnabled: 'yes' }],
  ])('refuses %o', async (change) => {
    const current = (await json('/api/settings')).body;
    // One changed key is laid over valid settings, so the 400 belongs to that key. The checks run
    // before the write, so a single bad key refuses the whole save.
    expect((await json('/api/settings', { ...current, ...change })).status).toBe(400);
  });
});

describe('saved portal settings as the sign-in page and the shell serve them', () => {
  it('gives the sign-in page and the engineer\'s shell the saved title, logo, icon and labels', async () => {
    const current = (await json('/api/settings')).body;
    const logoBytes = png(400, 120);
    const logo = String((await upload('logo', logoBytes)).body.url);
    const favicon = String((await upload('favicon', png(64, 64))).body.url);
    const labels = { 'Fund Requisitions': { en: 'Site funds', bn: 'সাইটের ফান্ড' } };
    expect((await json('/api/settings', { ...current, titleEn: 'ZEL Site Desk', logo, favicon, labels })).status).toBe(200);
    // The last part of the stored address is the image id. As the version in the public address,
    // it makes a newly saved image a new address.
    const logoHref = `/portal/logo?v=${logo.split('/').at(-1)}`;
    const iconHref = `/portal/icon?v=${favicon.split('/').at(-1)}`;

    // Before any session.
    const signIn = await (await server.call(SIGN_IN_PUBLIC_PATH)).text();
    expect(signIn).toContain('<title>Sign in · ZEL Site Desk</title>');
    expect(signIn).toContain(`<link rel="icon" href="${iconHref}">`);
    expect(signIn).toContain(`src="${logoHref}"`);
    expect(signIn).toContain('<h1>ZEL Site Desk</h1>');
    const image = await server.call(logoHref);
    expect(image.status).toBe(200);
    // The image is stored as base64, so this shows that the bytes come back exactly as uploaded.
    expect(Buffer.from(await image.arrayBuffer())).toEqual(Buffer.from(logoBytes));
    expect((await server.call(iconHref)).status).toBe(200);

    // The engineer's page frame and shell read.
    const frame = await (await server.call('/', { cookie: cookies.engineer })).text();
    expect(frame).toContain('<title>ZEL Site Desk</title>');
    expect(frame).toContain(`<link rel="icon" href="${iconHref}">`);
    expect(frame).toContain(`src="${logoHref}"`);
    const shell = await json('/api/preferences?view=mobile-shell', undefined, 'engineer');
    // Both languages are given for the label, so the saved pair equals the sent one; a missing
    // language would come back as an empty text.
    expect(shell.body.labelOverrides).toEqual(labels);
  });
});
