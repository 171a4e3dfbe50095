/*
 * Drives /api/cameras over HTTP as an admin and an engineer, checking which status each action
 * gives. Every test gets a newly started server and new sign-ins, so no camera or password carries
 * over. The first test follows one camera from adding to removal and passes on the revisions it
 * reads. The second checks what each role may do with a camera already on the list.
 */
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

const call = (role: string, body?: unknown) => callJson(server, '/api/cameras', { cookie: cookies[role], actor: actors[role], body });

describe('cameras', () => {
  it('adds a verified camera against the list revision, saves its password without ever listing it, and removes it', async () => {
    const { json: list } = await call('admin');
    const camera = { deviceId: 'ABC123DEF456', channelId: '1', name: 'Drain · east' };
    // One below the current revision stands for a list read too early. The next call carries the
    // right revision, so its 422 comes from the device id alone.
    expect((await call('admin', { action: 'add', camera, revision: Number(list.revision) - 1 })).status).toBe(409);
    expect((await call('admin', { action: 'add', camera: { ...camera, deviceId: 'x/../y' }, revision: list.revision })).status).toBe(422);
    const added = await call('admin', { action: 'add', camera, revision: list.revision });
    expect(added.json.saved).toBe(true);
    expect((await call('admin', { action: 'save-connection', camera, password: 'device-pass', credentialRevision: 0 })).status).toBe(200);
    // The first save moved credentialRevision from 0 to 1, so a second save still naming 0 is
    // refused.
    expect((await call('admin', { action: 'save-connection', camera, password: 'other', credentialRevision: 0 })).status).toBe(409);
    const { json: after } = await call('admin');
    expect(JSON.stringify(after)).not.toContain('device-pass');
    expect((after.cameras as Array<Record<string, unknown>>).find((entry) => entry.deviceId === camera.deviceId)).toMatchObject({ credentialSaved: true, credentialRevision: 1 });
    // Saving the password rewrote the list as well, so removal needs the revision from the second
    // read.
    expect((await call('admin', { action: 'remove', camera, revision: after.revision })).status).toBe(200);
  });

  it('grants play to a listed camera only, and keeps managing and moving to their roles', async () => {
    const { json: list } = await call('engineer');
    expect(list).toMatchObject({ canManage: false, canMove: false });
    const first = (list.cameras as Array<Record<string, unknown>>)[0];
    const grant = await call('engineer', { action: 'play', camera: first });
    expect(typeof grant.json.kitToken).toBe('string');
    // NOPE00 has a valid form but is not listed, hence 404 and not 422.
    expect((await call('engineer', { action: 'play', camera: { deviceId: 'NOPE00', channelId: '0' } })).status).toBe(404);
    expect((await call('engineer', { action: 'move', camera: first, direction: 'up' })).status).toBe(403);
    expect((await call('engineer', { action: 'remove', camera: first, revision: list.revision })).status).toBe(403);
    expect((await call('admin', { action: 'move', camera: first, direction: 'sideways' })).status).toBe(400);
  });
});
