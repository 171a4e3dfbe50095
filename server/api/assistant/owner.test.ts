/*
 * Exercises the owner tools over HTTP, with a server started and three people signed in afresh for
 * each test. The first group walks the identity gate from unbound to bound; the second binds the
 * owner before each test and then covers support sessions, identity evidence and layout recovery.
 * The recovery tests pass values from a preview's answer into the apply call, and check the
 * outcome by reading the project manager's boxes as that person would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callJson, startServer, type RunningServer } from '../../server.test-kit';

let server: RunningServer;
/**
 * Refilled before each test, because a cookie belongs to the server that issued it.
 */
const cookies: Record<string, string> = {};
/**
 * The keys serve as sign-in names and as the role argument of call; the ids are what the tools
 * take as targetId.
 */
const actors: Record<string, string> = { owner: 'krn-owner', admin: 'krn-admin', pm: 'krn-pm' };

beforeEach(async () => {
  server = await startServer();
  for (const role of Object.keys(actors)) cookies[role] = await server.signIn(role);
});

afterEach(() => server.stop());

/**
 * A call with a body reaches the POST handlers, one without a body the GET handlers.
 */
const call = (role: string, path: string, body?: unknown) => callJson(server, path, { cookie: cookies[role], actor: actors[role], body });

/**
 * Asserts the status itself, so a failed binding stops a test in its setup and not at some later
 * 403.
 */
const bindOwner = async () => expect((await call('owner', '/api/owner/identity', { action: 'bind' })).status).toBe(200);

/** Saves the project manager's mobile layout as two permitted boxes and gives it as saved. */
async function givePmALayout(): Promise<unknown[]> {
  const { json: boxes } = await call('pm', '/api/dashboard-boxes');
  const permitted = (boxes.boxes as Array<{ id: string; permitted: boolean }>).filter((box) => box.permitted).slice(0, 2);
  expect(permitted.length).toBeGreaterThan(0);
  // Sends the revision from the read just above.
  const set = await call('pm', '/api/dashboard-boxes', { action: 'layout', device: 'mobile', items: permitted.map((box) => ({ id: box.id })), revision: boxes.revision });
  const layout = set.json.items as unknown[];
  expect(layout.length).toBeGreaterThan(0);
  return layout;
}

describe('the owner identity gate', () => {
  it('keeps every tool locked until the owner binds once; an administrator can neither bind nor enter', async () => {
    expect((await call('owner', '/api/owner/identity')).json).toMatchObject({ locked: true, canBind: true });
    expect((await call('owner', '/api/owner/support')).status).toBe(403);
    expect((await call('admin', '/api/owner/identity')).json).toMatchObject({ locked: true, canBind: false });
    // Tried while nobody is bound, so the refusal comes from the role and not from an existing
    // binding.
    expect((await call('admin', '/api/owner/identity', { action: 'bind' })).status).toBe(403);
    expect((await call('owner', '/api/owner/identity', { action: 'bind' })).status).toBe(200);
    expect((await call('owner', '/api/owner/identity')).json).toMatchObject({ locked: false, canBind: false });
    // Even the bound owner cannot bind again, since canBind turns false with the first binding.
    expect((await call('owner', '/api/owner/identity', { action: 'bind' })).status).toBe(403);
    expect((await call('admin', '/api/owner/recovery')).status).toBe(403);
  });
});

describe('owner tools', () => {
  // Runs after the outer beforeEach, which supplies the server and cookies it needs.
  beforeEach(bindOwner);

  it('starts a support session only with a reason of five characters or more, and stops it', async () => {
    // Six characters as sent but four once trimmed, so it falls below the minimum.
    expect((await call('owner', '/api/owner/support', { action: 'start', targetId: 'krn-pm', reason: ' abcd ' })).status).toBe(400);
    const started = await call('owner', '/api/owner/support', { action: 'start', targetId: 'krn-pm', reason: '  Check the layout  ' });
    expect(typeof started.json.expiresAt).toBe('string');
    const { json: support } = await call('owner', '/api/owner/support');
    // The reason comes back with its outer spaces: trimming serves only to measure it.
    expect(support.session).toMatchObject({ active: true, reason: '  Check the layout  ' });
    const { json: inspected } = await call('owner', '/api/owner/support?action=inspect&targetId=krn-pm');
    expect(inspected.target).toMatchObject({ username: 'pm' });
    await call('owner', '/api/owner/support', { action: 'stop' });
    expect((await call('owner', '/api/owner/support')).json.session).toBeNull();
  });

  it('moves a layout to the trash after an exact preview and restores it by its reference, once', async () => {
    const layout = await givePmALayout();
    const preview = await call('owner', '/api/owner/recovery', { action: 'preview', resource: 'box-layout', operation: 'trash', targetId: 'krn-pm', device: 'mobile', operationId: '', reason: 'Broken layout' });
    expect(preview.json.summary).toMatchObject({ assignedUsers: 1, savedItems: layout.length });
    // Apply names the operation and echoes the two fingerprints; what to change is taken from the
    // stored preview.
    const apply = { action: 'apply', operationId: preview.json.operationId, expectedRevision: preview.json.expectedRevision, expectedHash: preview.json.expectedHash };
    const applied = await call('owner', '/api/owner/recovery', apply);
    expect(applied.json).toMatchObject({ applied: true, action: 'trash', operationId: preview.json.operationId });
    expect(((await call('pm', '/api/dashboard-boxes')).json.layouts as Record<string, unknown[]>).mobile).toEqual([]);
    // The layout has changed since the preview, yet the repeat succeeds, because an applied
    // preview answers before any comparison with the current records.
    expect((await call('owner', '/api/owner/recovery', apply)).json.replayed).toBe(true);

    // Here operationId is the reference of the earlier trash. No targetId is sent, and the next
    // check shows that it comes from the trash entry.
    const restore = await call('owner', '/api/owner/recovery', { action: 'preview', resource: 'box-layout', operation: 'restore', device: 'mobile', operationId: preview.json.operationId, reason: 'Put it back' });
    expect(restore.json.targetId).toBe('krn-pm');
    await call('owner', '/api/owner/recovery', { action: 'apply', operationId: restore.json.operationId, expectedRevision: restore.json.expectedRevision, expectedHash: restore.json.expectedHash });
    expect(((await call('pm', '/api/dashboard-boxes')).json.layouts as Record<string, unknown[]>).mobile).toEqual(layout);
    // The same reference again: the entry is now marked as restored, so even a preview is refused.
    const again = await call('owner', '/api/owner/recovery', { action: 'preview', resource: 'box-layout', operation: 'restore', device: 'mobile', operationId: preview.json.operationId, reason: 'Put it back' });
    expect(again.status).toBe(404);
  });

  it('lets only the owner read the identity evidence', async () => {
    expect((await call('admin', '/api/owner/identity?review=1')).status).toBe(403);
    expect((await call('pm', '/api/owner/identity?review=1')).status).toBe(403);
    const review = await call('owner', '/api/owner/identity?review=1');
    // An exact array, so a second candidate would fail the test.
    expect(review.json.candidates).toEqual([expect.objectContaining({ userId: 'krn-owner' })]);
  });

  it('refuses an expired preview and leaves the layout as it was', async () => {
    const before = await givePmALayout();
    const preview = await call('owner', '/api/owner/recovery', { action: 'preview', resource: 'box-layout', operation: 'trash', targetId: 'krn-pm', device: 'mobile', reason: 'Broken layout' });
    expect(preview.status).toBe(200);
    // Only the clock moves on: past the preview's end, by one second.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse(String(preview.json.expiresAt)) + 1_000 });
    try {
      const applied = await call('owner', '/api/owner/recovery', { action: 'apply', operationId: preview.json.operationId, expectedRevision: preview.json.expectedRevision, expectedHash: preview.json.expectedHash });
      // Compared as a pair, so a failure shows the error text together with the status.
      expect([applied.status, applied.json.error]).toEqual([409, 'The preview expired. Preview again.']);
    } finally {
      // In finally, because a failed expectation would otherwise leave the faked date in place for
      // later tests.
      vi.useRealTimers();
    }
    expect(((await call('pm', '/api/dashboard-boxes')).json.layouts as Record<string, unknown[]>).mobile).toEqual(before);
  });

  it('refuses to apply a preview whose configuration changed meanwhile', async () => {
    await givePmALayout();
    // Read before the preview but still current for the save below, since a preview writes only
    // its own record and leaves the boxes alone.
    const { json: boxes } = await call('pm', '/api/dashboard-boxes');
    const preview = await call('owner', '/api/owner/recovery', { action: 'preview', resource: 'box-layout', operation: 'trash', targetId: 'krn-pm', device: 'mobile', reason: 'Broken layout' });
    // This save changes both the revision and the content of the record the preview was
    // fingerprinted from.
    await call('pm', '/api/dashboard-boxes', { action: 'layout', device: 'mobile', items: [], revision: boxes.revision });
    const applied = await call('owner', '/api/owner/recovery', { action: 'apply', operationId: preview.json.operationId, expectedRevision: preview.json.expectedRevision, expectedHash: preview.json.expectedHash });
    expect(applied.status).toBe(409);
  });
});
