/*
 * Tests the storage copy and the demo removal through their HTTP routes. The copy test lets the
 * server's answers choose the next stage until finishedAt appears, then compares the sequence of
 * calls. The removal test takes its hashes and revision from a preview and sends them back, first
 * as a repeat and then under a new operation id. A new server for each test matters because both
 * tools keep their progress in the store.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callJson, startServer, type RunningServer } from '../../server.test-kit';

let server: RunningServer;
const cookies: Record<string, string> = {};
const actors: Record<string, string> = { admin: 'krn-admin', engineer: 'krn-engineer' };

beforeEach(async () => {
  server = await startServer();
  for (const role of Object.keys(actors)) cookies[role] = await server.signIn(role);
});

afterEach(() => server.stop());

const call = (role: string, path: string, body?: unknown) => callJson(server, path, { cookie: cookies[role], actor: actors[role], body });

describe('storage copy', () => {
  it('copies stage by stage in server-sized batches, refuses a stage out of order and finishes', async () => {
    expect((await call('admin', '/api/admin/online-storage')).json).toMatchObject({ health: { ready: true }, copy: {} });
    // Nothing has begun yet, so even the first stage is refused.
    expect((await call('admin', '/api/admin/online-storage', { action: 'database' })).status).toBe(409);
    const begun = await call('admin', '/api/admin/online-storage', { action: 'begin' });
    expect(begun.json.copy).toMatchObject({ rowsCopied: 0, databaseDone: false });
    expect((await call('admin', '/api/admin/online-storage', { action: 'personal' })).status).toBe(409);
    let copy = begun.json.copy as Record<string, unknown>;
    const stages: string[] = [];
    while (!copy.finishedAt) {
      // Follows the order the server enforces. finishedAt is missing from the answer until the
      // last media batch, and that is what ends the loop.
      const stage = !copy.databaseDone ? 'database' : !copy.personalDone ? 'personal' : 'media';
      stages.push(stage);
      copy = (await call('admin', '/api/admin/online-storage', { action: stage })).json.copy as Record<string, unknown>;
    }
    // Database rows reach 500, 1,000 and 1,240 in three calls, personal rows 100 and 180 in two,
    // and media 20, 40 and 42 in three. rowsCopied ends at 1,240 + 180 = 1,420.
    expect(stages).toEqual(['database', 'database', 'database', 'personal', 'personal', 'media', 'media', 'media']);
    expect(copy).toMatchObject({ rowsCopied: 1_420, mediaCopied: 42 });
    const again = await call('admin', '/api/admin/online-storage', { action: 'begin' });
    // Beginning after a finished copy opens a new one, which shows in the changed id.
    expect((again.json.copy as Record<string, unknown>).id).not.toBe(copy.id);
  });

  it('refuses people without the administration tools', async () => {
    expect((await call('engineer', '/api/admin/online-storage')).status).toBe(403);
    expect((await call('engineer', '/api/store/demo-cleanup')).status).toBe(403);
  });
});

describe('demo removal', () => {
  it('removes exactly the previewed movements once, answers a repeat with the first answer and refuses a stale preview', async () => {
    const { json: preview } = await call('admin', '/api/store/demo-cleanup');
    const excel = preview.excel as Record<string, unknown>;
    const legacy = preview.legacy as Record<string, unknown>;
    expect(legacy.removeCount).toBe(2);
    const request = { operationId: randomUUID(), sourceHash: excel.sourceHash, legacyRevision: legacy.revision, legacySourceHash: legacy.sourceHash };
    const removed = await call('admin', '/api/store/demo-cleanup', request);
    expect(removed.json).toMatchObject({ excel: { removed: [14, 15] }, legacy: { removedIds: ['demo-rod-receipt', 'demo-rod-issue'] } });
    // The records are already gone, so running the removal again would fail its hash check. The
    // replayed answer shows that the repeat did not run it.
    expect((await call('admin', '/api/store/demo-cleanup', request)).json.replayed).toBe(true);
    // A new operation id does run the check, and the old hashes and revision no longer match the
    // emptied record.
    const stale = await call('admin', '/api/store/demo-cleanup', { ...request, operationId: randomUUID() });
    expect(stale.status).toBe(409);
    expect(((await call('admin', '/api/store/demo-cleanup')).json.legacy as Record<string, unknown>).removeCount).toBe(0);
  });
});
