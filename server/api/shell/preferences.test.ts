/*
 * Drives the settings writes over HTTP against a test server, signed in as the project manager.
 * `send` carries that cookie and returns the status with the parsed body. The layout, box and
 * shortcut tests share one pattern: read the current revision, try writes that must be refused,
 * then save with that same revision. The save succeeds only if the refusals left the revision
 * alone, and a later write that reuses it gets 409.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { portraitPng } from '../../seed/demo-images';
import { startServer, type RunningServer } from '../../server.test-kit';

// The personal settings writes: the layout, the box layout, quick access and
// the background picture, each against the actor, its revision and what the
// server offers.

let server: RunningServer;
let cookie: string;

beforeEach(async () => {
  server = await startServer();
  cookie = await server.signIn('pm');
});

afterEach(async () => {
  await server.stop();
});

/**
 * Every answer is parsed as JSON, so refusals need a JSON body too. Leaving out `body` sends none,
 * as `read` and the DELETE call do.
 */
async function send(path: string, body?: unknown, method = 'POST'): Promise<{ status: number; body: Record<string, unknown> }> {
  const init: RequestInit & { cookie: string } = { cookie, method };
  // A form goes out without a Content-Type of its own, because fetch has to add the multipart
  // boundary itself.
  if (body instanceof FormData) init.body = body;
  else if (body !== undefined) Object.assign(init, { body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } });
  const response = await server.call(path, init);
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const read = (path: string) => send(path, undefined, 'GET');

describe('POST /api/preferences', () => {
  it('refuses another actor and a stale revision, and drops menus the server does not offer', async () => {
    const current = await read('/api/preferences');
    expect(current.body).toMatchObject({ actorId: 'krn-pm', widgets: expect.any(Array), fonts: { english: expect.any(Array) } });
    const revision = current.body.revision;
    // Three probes: a plain rename, a route that is not offered, and the settings entry with a
    // group and placement it may not take.
    const layout = { menus: [{ href: '/messages', label: 'Mailbox' }, { href: '/admin/secret', label: 'Steal' }, { href: '/preferences', group: 'Elsewhere', placement: 'both' }] };
    expect((await send('/api/preferences', { layout: 'mobile', actorId: 'krn-md', revision, preferences: layout })).status).toBe(403);
    // The revision must match exactly, so a number ahead of the stored one is refused like an old
    // one.
    expect((await send('/api/preferences', { layout: 'mobile', actorId: 'krn-pm', revision: Number(revision) + 1, preferences: layout })).status).toBe(409);
    const saved = await send('/api/preferences', { layout: 'mobile', actorId: 'krn-pm', revision, preferences: layout });
    expect(saved.status).toBe(200);
    const menus = (saved.body.preferences as { menus: Array<{ href: string; group: string; placement: string; label: string }> }).menus;
    // '/admin/secret' is dropped without failing the request; the other two keep the order they
    // were sent in.
    expect(menus.map((menu) => menu.href)).toEqual(['/messages', '/preferences']);
    // 'Elsewhere' and 'both' were sent, yet the settings entry keeps its fixed place.
    expect(menus[1]).toMatchObject({ group: 'My Account', placement: 'menu' });
    const shell = await read('/api/preferences?view=mobile-shell');
    expect((shell.body.layouts as { mobile: { menus: unknown[] } }).mobile.menus).toHaveLength(2);
  });

  // The counted cases sit one step past their limit: 30 categories, 25 pixels, 80 characters.
  it.each([
    ['31 categories', { categories: Array.from({ length: 31 }, (_, index) => ({ name: `C${index}`, submenus: [] })) }],
    ['a font of 26 pixels', { fonts: { body: { size: 26, color: '#102c43', opacity: 1, english: 'Inter', bengali: 'Noto Sans Bengali' } } }],
    ['a colour that is no hex colour', { colors: { header: 'red' } }],
    ['a display name of 81 characters', { menus: [{ href: '/messages', label: 'x'.repeat(81) }] }],
  ])('refuses %s', async (_name, preferences) => {
    // A fresh revision makes sure the 400 comes from the content and not from a conflict.
    const { body } = await read('/api/preferences');
    expect((await send('/api/preferences', { layout: 'desktop', actorId: 'krn-pm', revision: body.revision, preferences })).status).toBe(400);
  });
});

describe('POST /api/dashboard-boxes and /api/quick-access', () => {
  it('keeps only permitted boxes and the built-in sections', async () => {
    const boxes = await read('/api/dashboard-boxes');
    const revision = boxes.body.revision;
    expect((await send('/api/dashboard-boxes', { action: 'layout', device: 'mobile', items: [{ id: 'box-nobody' }], revision })).status).toBe(403);
    const saved = await send('/api/dashboard-boxes', { action: 'layout', device: 'mobile', items: [{ id: 'widget.fuel', size: 'huge' }], revision });
    // An unknown size such as 'huge' becomes 'admin', and the fields left out are filled in.
    expect(saved.body.items).toEqual([{ id: 'widget.fuel', title: '', visible: true, minimized: false, size: 'admin' }]);
    expect((await send('/api/dashboard-boxes', { action: 'layout', device: 'mobile', items: [], revision })).status).toBe(409);
  });

  it('saves only allowed shortcuts against the shared preferences revision', async () => {
    const quick = await read('/api/quick-access?project=KRN');
    const revision = quick.body.revision;
    const preferences = { items: ['/fuel'], pinned: true, hidden: false };
    // One forbidden shortcut refuses the whole write, whereas a layout merely loses the forbidden
    // menu.
    expect((await send('/api/quick-access', { actorId: 'krn-pm', preferences: { items: ['/admin/id-card'] }, revision })).status).toBe(403);
    const saved = await send('/api/quick-access', { actorId: 'krn-pm', preferences, revision });
    expect(saved.body).toMatchObject({ preferences });
    expect((await send('/api/quick-access', { actorId: 'krn-pm', preferences, revision })).status).toBe(409);
    // Saving shortcuts moves the revision of the shell preferences, so a settings page must take
    // over the new number before its next save.
    expect((await read('/api/preferences')).body.revision).toBe(saved.body.revision);
  });
});

describe('the background picture', () => {
  it('is stored, announced to the shell and removed', async () => {
    const form = new FormData();
    form.set('image', new Blob([new Uint8Array(portraitPng('#ffffff', '#000000'))], { type: 'image/png' }), 'bg.png');
    expect((await send('/api/background', form)).status).toBe(200);
    // The address is the same for every picture; it tells the shell that one exists, and the empty
    // text after the removal tells it that none does.
    expect((await read('/api/preferences?view=mobile-shell')).body.backgroundUrl).toBe('/api/background?image=1');
    expect((await send('/api/background', undefined, 'DELETE')).status).toBe(200);
    expect((await read('/api/preferences?view=mobile-shell')).body.backgroundUrl).toBe('');
  });
});
