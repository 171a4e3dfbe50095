import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callJson, startServer, type RunningServer } from '../../server.test-kit';

// Dashboard box configuration against a real server: the administrator's
// right, the revision, the limits of a box, and clone and delete.

let server: RunningServer;
const cookies: Record<string, string> = {};

beforeAll(async () => {
  server = await startServer();
  for (const role of ['admin', 'store']) cookies[role] = await server.signIn(role);
});

afterAll(async () => {
  await server.stop();
});

async function call(role: string, path: string, body?: unknown) {
  const { status, json } = await callJson(server, path, { cookie: cookies[role], body });
  return { status, body: json };
}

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
    expect((await call('admin', '/api/dashboard-boxes', { action: 'clone', id: saved.body.id, revision: start.revision })).status).toBe(409);
    const cloned = await call('admin', '/api/dashboard-boxes', { action: 'clone', id: saved.body.id, revision: saved.body.revision });
    expect(cloned.body.title).toBe('Cement stock (copy)');
    const deleted = await call('admin', '/api/dashboard-boxes', { action: 'delete', id: saved.body.id, revision: cloned.body.revision });
    expect(deleted.status).toBe(200);
    const titles = ((await list()).body.boxes as Array<{ title: string }>).map((entry) => entry.title);
    expect(titles).toContain('Cement stock (copy)');
    expect(titles).not.toContain('Cement stock');
  });

  it('previews a source, reporting an asked-for column it lacks as unavailable', async () => {
    const answer = await call('admin', '/api/dashboard-boxes', { action: 'source-preview', source: 'stock', projectId: '', columns: ['material', 'legacy'] });
    expect(answer.body.columns).toContainEqual({ key: 'legacy', label: 'legacy', available: false });
  });
});
