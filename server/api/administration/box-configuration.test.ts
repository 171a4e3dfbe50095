/*
 * Exercises the dashboard box endpoints over HTTP against a server started anew for each test,
 * with signed-in cookies for three roles. Writes follow one chain: read the list for its revision,
 * post an action with that revision, then carry the revision from the answer into the next post.
 * The first group checks rights, refusals and the revision rule; the second follows a saved box
 * and its clone to the engineer's home and checks that the store role receives neither. Valid
 * posts start from one base box, so a case states just what it changes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callJson, startServer, type RunningServer } from '../../server.test-kit';

// Dashboard box configuration against a real server: the administrator's
// right, the revision, the limits of a box, clone and delete, and a box
// reaching the home of the person it is assigned to.

let server: RunningServer;
const cookies: Record<string, string> = {};

// Sign-in has to follow the start, since it goes through the running server; the shared cookie map
// is overwritten for each test.
beforeEach(async () => {
  server = await startServer();
  for (const role of ['admin', 'store', 'engineer']) cookies[role] = await server.signIn(role);
});

afterEach(async () => {
  await server.stop();
});

async function call(role: string, path: string, body?: unknown) {
  const { status, json } = await callJson(server, path, { cookie: cookies[role], body });
  return { status, body: json };
}

/**
 * Overrides are spread last and replace whole top-level fields, with no deep merge. A case that
 * changes only the desktop arrangement must therefore repeat the mobile half.
 */
const box = (over: Record<string, unknown> = {}) => ({
  title: 'Cement stock', source: 'stock', projectId: 'KRN', rows: 4, motion: 'static', details: false,
  columns: ['material'], columnOrder: ['material', 'balance'], columnAliases: { material: 'Item' }, sourceSelections: {}, users: ['krn-store'],
  mobile: { width: 360, height: 388 }, desktop: { width: 440, height: 388 },
  arrangement: { mobile: { mode: 'vertical', fieldsPerRow: 2 }, desktop: { mode: 'grid', fieldsPerRow: 2 } },
  ...over,
});

const list = () => call('admin', '/api/dashboard-boxes?admin=1');

describe('dashboard box configuration', () => {
  it('is for administrators only', async () => {
    expect((await call('store', '/api/dashboard-boxes?admin=1')).status).toBe(403);
  });

  // Each row breaks one rule: 13 rows is over 12, width 250 is under 260, and 5 fields per row is
  // over 4. The financial row fails because the base box keeps projectId KRN, which only store
  // sources take.
  it.each([
    [{ rows: 13 }],
    [{ mobile: { width: 250, height: 388 } }],
    [{ arrangement: { mobile: { mode: 'vertical', fieldsPerRow: 2 }, desktop: { mode: 'grid', fieldsPerRow: 5 } } }],
    [{ source: 'financial' }],
    [{ users: ['nobody'] }],
  ])('refuses a box with %o', async (over) => {
    const { revision } = (await list()).body;
    expect((await call('admin', '/api/dashboard-boxes', { action: 'save', revision, box: box(over) })).status).toBe(400);
  });

  it('saves, clones and deletes under the list revision', async () => {
    const start = (await list()).body;
    const saved = await call('admin', '/api/dashboard-boxes', { action: 'save', revision: start.revision, box: box() });
    expect(saved.status).toBe(200);
    // The save moved the revision on, so the one read at the start is stale and the clone is
    // refused before it is tried again with the newer one.
    expect((await call('admin', '/api/dashboard-boxes', { action: 'clone', id: saved.body.id, revision: start.revision })).status).toBe(409);
    const cloned = await call('admin', '/api/dashboard-boxes', { action: 'clone', id: saved.body.id, revision: saved.body.revision });
    expect(cloned.body.title).toBe('Cement stock (copy)');
    const deleted = await call('admin', '/api/dashboard-boxes', { action: 'delete', id: saved.body.id, revision: cloned.body.revision });
    expect(deleted.status).toBe(200);
    // On an array, toContain compares whole titles, so the copy left in the list does not count as
    // the deleted original.
    const titles = ((await list()).body.boxes as Array<{ title: string }>).map((entry) => entry.title);
    expect(titles).toContain('Cement stock (copy)');
    expect(titles).not.toContain('Cement stock');
  });

  it('previews a source, reporting an asked-for column it lacks as unavailable', async () => {
    const answer = await call('admin', '/api/dashboard-boxes', { action: 'source-preview', source: 'stock', projectId: '', columns: ['material', 'legacy'] });
    expect(answer.body.columns).toContainEqual({ key: 'legacy', label: 'legacy', available: false });
  });
});

describe('a configured box on the home of the person it is assigned to', () => {
  const home = async (role: string, view = '') => ((await call(role, `/api/dashboard-boxes${view}`)).body.boxes as Array<{ id: string; title: string; columnsMeta: Array<{ key: string; label: string }> }>);

  it.each(['', '?view=mobile-home'])('reaches the engineer\'s boxes read%s, created and cloned, and no one else\'s', async (view) => {
    const start = (await list()).body;
    const title = `Gate store watch${view}`;
    const saved = await call('admin', '/api/dashboard-boxes', { action: 'save', revision: start.revision, box: box({ title, users: ['krn-engineer'] }) });
    const cloned = await call('admin', '/api/dashboard-boxes', { action: 'clone', id: saved.body.id, revision: saved.body.revision });
    expect(cloned.status).toBe(200);

    const boxes = await home('engineer', view);
    const created = boxes.find((entry) => entry.id === saved.body.id);
    // The base box orders material and balance but chooses only material, so one column is left,
    // under its alias Item instead of the source's label Material.
    expect(created).toMatchObject({ title, columnsMeta: [{ key: 'material', label: 'Item' }] });
    expect(boxes.find((entry) => entry.id === cloned.body.id)).toMatchObject({ title: `${title} (copy)` });
    // The base box is assigned to krn-store; the override above replaced that list, and the clone
    // carries the replaced list too.
    const others = (await home('store', view)).map((entry) => entry.id);
    expect(others).not.toContain(saved.body.id);
    expect(others).not.toContain(cloned.body.id);
  });
});
