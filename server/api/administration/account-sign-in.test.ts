/*
 * Drives a running server over HTTP, first on usernames that differ by capitals, then on
 * attendance at the workplace an account was given. A case gets its server and an administrator
 * session from open, creates the account with createAccount, and then signs in with the new
 * password to act as that person. Requests name an actor id beside the session cookie, so the
 * userId answered by the save has to be read before the new person can make a call. The running
 * variable links open to the teardown hook, which stops the server it finds there.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { callJson, startPreparedServer, startServer, type JsonAnswer, type RunningServer } from '../../server.test-kit';
import { COLLECTIONS } from '../../collections';
import type { Store } from '../../store';

// Accounts an administrator makes, tried as the people they are made for:
// they sign in with the username they were given, and keep their own
// attendance at the workplace they were given.

let running: RunningServer | undefined;
// The optional call covers a case that fails before open has stored a server. Clearing the
// variable keeps a later teardown from stopping the same server twice.
afterEach(async () => {
  await running?.stop();
  running = undefined;
});

/**
 * Ids that createAccount spreads into the one assignment it sends, beside empty lists for extra
 * permissions and duties.
 */
interface Workplace {
  officeId: string;
  departmentId: string;
  designationId: string;
  roleId: string;
}

const SITE_ENGINEER: Workplace = { officeId: 'off-krn', departmentId: 'engineering', designationId: 'des-se', roleId: 'site_engineer' };
/**
 * This role signs in as an engineer, a role that may keep own attendance, so whether attendance is
 * on depends on the office's scope, MTL, having a place to check in.
 */
const PLANT_OPERATOR: Workplace = { officeId: 'off-mtl', departmentId: 'production', designationId: 'des-plant', roleId: 'plant_operator' };

/**
 * The server is stored in running before the administrator signs in, so a failed sign-in still
 * leaves it where the teardown can stop it.
 */
async function open(prepare?: (store: Store) => void): Promise<{ server: RunningServer; admin: string }> {
  const server = prepare ? await startPreparedServer(prepare) : await startServer();
  running = server;
  return { server, admin: await server.signIn('admin') };
}

/** The administrator's reviewed creation of a workplace account: the preview's answer, else the save's. */
type CreationAnswer = JsonAnswer<{ previewToken?: string; userId?: string; error?: string }>;

/**
 * Reads the registry revision first because the workplaces part of the body must name it. The
 * creationId is new on each call, so a second call counts as another creation and not as a repeat
 * of the first.
 */
async function createAccount(server: RunningServer, admin: string, username: string, workplace: Workplace, password = 'first-pass-1'): Promise<CreationAnswer> {
  const people = await callJson<{ registry: { revision: number } }>(server, '/api/admin/people', { cookie: admin, actor: 'krn-admin' });
  const body = {
    creationId: randomUUID(),
    displayName: 'Mahmud Hasan',
    username,
    email: 'mahmud@zel.example',
    employeeId: 'E-311',
    active: true,
    password,
    accessRevision: 0,
    workplaces: {
      registryRevision: people.json.registry.revision,
      email: 'mahmud@zel.example',
      employeeId: 'E-311',
      assignments: [{ ...workplace, extraPermissions: [], duties: [] }],
    },
  };
  // A refused preview is returned as the result and no save is attempted. Callers expecting a
  // refusal therefore see its status and error without knowing which of the two steps gave it.
  const review: CreationAnswer = await callJson(server, '/api/admin/users', { cookie: admin, actor: 'krn-admin', body: { ...body, action: 'previewUser' } });
  if (review.status !== 200) return review;
  // Sends the same body object again, with the action changed and the token added, so the save
  // matches what was reviewed, creationId included.
  return callJson(server, '/api/admin/users', {
    cookie: admin,
    actor: 'krn-admin',
    body: { ...body, action: 'saveUser', previewToken: review.json.previewToken },
  });
}

async function directory(server: RunningServer, admin: string): Promise<string[]> {
  const answer = await callJson<{ users: Array<{ username: string }> }>(server, '/api/admin/users', { cookie: admin, actor: 'krn-admin' });
  return answer.json.users.map((user) => user.username);
}

describe('usernames with capitals', () => {
  it.each([
    ['as given', 'Mahmud.Hasan'],
    ['in small letters', 'mahmud.hasan'],
    ['in capitals', 'MAHMUD.HASAN'],
  ])('an account made as "Mahmud.Hasan" signs in with the username %s and works as itself', async (_case, typed) => {
    const { server, admin } = await open();
    const saved = await createAccount(server, admin, 'Mahmud.Hasan', SITE_ENGINEER);
    expect(saved.status).toBe(200);
    const userId = String(saved.json.userId);
    // The account is made as Mahmud.Hasan in all the rows; what varies is the spelling typed here.
    const cookie = await server.signIn(typed, 'first-pass-1');
    // Pairs the cookie won by the typed spelling with the id from the save. The profile must
    // answer with that id, which ties the spelling to this one account.
    const profile = await callJson(server, '/api/profile', { cookie, actor: userId });
    expect(profile.status).toBe(200);
    expect(profile.json).toMatchObject({ actorId: userId });
  });

  it('an account saved earlier with capitals in its sign-in still signs in, and keeps its session', async () => {
    const { server } = await open((store) => {
      // Writes the capitals straight into the accounts table, past the account editor. Just the
      // username changes, so the actor is still krn-engineer in the profile call below.
      store.db.prepare("UPDATE accounts SET username = 'Tanvir.Hasan' WHERE username = 'engineer'").run();
    });
    for (const typed of ['Tanvir.Hasan', 'tanvir.hasan']) {
      const cookie = await server.signIn(typed);
      expect((await callJson(server, '/api/profile', { cookie, actor: 'krn-engineer' })).status).toBe(200);
    }
  });

  it.each([
    ['a seeded account', 'Engineer', 'engineer'],
    ['an account made here', 'mahmud.HASAN', 'mahmud.hasan'],
  ])('refuses a username that differs only by capitals from %s, and stores nothing', async (_case, twin, taken) => {
    const { server, admin } = await open();
    // Made in both rows, so the snapshot taken next holds the seeded engineer as well as the new
    // account, whichever of them the twin collides with.
    expect((await createAccount(server, admin, 'Mahmud.Hasan', SITE_ENGINEER)).status).toBe(200);
    const before = await directory(server, admin);
    const refused = await createAccount(server, admin, twin, SITE_ENGINEER, 'other-pass-2');
    expect(refused.status).toBe(409);
    expect(refused.json.error).toBe('This username is already in use.');
    expect(await directory(server, admin)).toEqual(before);
    // The list after the refusal equals this one, so one count covers both. Lower-casing finds the
    // name however it is stored: Mahmud.Hasan is counted under mahmud.hasan.
    expect(before.filter((name) => name.toLowerCase() === taken)).toHaveLength(1);
    // The twin's password opens nothing.
    await expect(server.signIn(taken, 'other-pass-2')).rejects.toThrow('401');
  });
});

describe('own attendance of an account made at a workplace', () => {
  async function stationToken(server: RunningServer, stationId: string): Promise<string> {
    const hr = await server.signIn('hr');
    const code = await callJson<{ url: string }>(server, `/api/attendance?action=station-code&id=${stationId}`, { cookie: hr, actor: 'krn-hr' });
    expect(code.status).toBe(200);
    // The token is the percent-encoded part of the address after the marker: an ending of
    // #qr=a%2Bb would give a+b. The punch needs the decoded form.
    return decodeURIComponent(code.json.url.split('#qr=')[1]);
  }

  it('a plant operator made at the Mirsarai plant checks in by the plant gate code and sees the day in his list', async () => {
    const { server, admin } = await open();
    const saved = await createAccount(server, admin, 'plant.operator', PLANT_OPERATOR);
    expect(saved.status).toBe(200);
    const actor = String(saved.json.userId);
    const cookie = await server.signIn('plant.operator', 'first-pass-1');

    const context = await callJson<Record<string, unknown>>(server, '/api/attendance?action=context', { cookie, actor });
    expect(context.json).toMatchObject({ ownAttendance: { enabled: true }, memberships: ['MTL'] });
    expect(context.json.catalog).toContainEqual(expect.objectContaining({ id: 'MTL', label: 'Mirsarai Batching Plant' }));
    expect(context.json.stationOptions).toContainEqual(expect.objectContaining({ id: 'ST-MTL-GATE', scope: 'MTL' }));

    // HR's session fetches the gate code and the operator's own session sends the punch, so the
    // two rights are kept apart.
    const token = await stationToken(server, 'ST-MTL-GATE');
    const punch = await callJson(server, '/api/attendance', {
      cookie,
      actor,
      body: { action: 'verified-punch', intent: 'check-in', scope: 'MTL', method: 'qr', token },
    });
    expect(punch.status).toBe(200);
    expect(punch.json).toMatchObject({ verification: { status: 'checked' } });

    const after = await callJson<{ open?: { scope: string } }>(server, '/api/attendance?action=context', { cookie, actor });
    expect(after.json.open?.scope).toBe('MTL');
    const list = await callJson<{ rows: Array<{ scope: string; projectLabel: string; recordStatus: string }> }>(server, '/api/attendance', { cookie, actor });
    // An exact list of one row: the punch must appear once, with no other days beside it, and
    // stays open because nobody has checked out.
    expect(list.json.rows).toEqual([expect.objectContaining({ scope: 'MTL', projectLabel: 'Mirsarai Batching Plant', recordStatus: 'open' })]);
  });

  it('a workplace without a station to check in against gives no own attendance, and the person reads so', async () => {
    const { server, admin } = await open((store) => {
      // Without this station the plant is no longer a check-in workplace. An account with a
      // primary workplace does not fall back to the head office, so it ends up with no attendance
      // scope at all.
      store.deleteRecord(COLLECTIONS.attendanceStations, 'ST-MTL-GATE');
    });
    const saved = await createAccount(server, admin, 'plant.operator', PLANT_OPERATOR);
    expect(saved.status).toBe(200);
    const actor = String(saved.json.userId);
    const cookie = await server.signIn('plant.operator', 'first-pass-1');
    const context = await callJson(server, '/api/attendance?action=context', { cookie, actor });
    expect(context.json).toMatchObject({ ownAttendance: { enabled: false }, memberships: [] });
    // Punches by location because no gate is left to issue a code.
    const punch = await callJson<{ error?: string }>(server, '/api/attendance', {
      cookie,
      actor,
      body: { action: 'verified-punch', intent: 'check-in', scope: 'MTL', method: 'location', location: null, locationFailure: 'denied' },
    });
    // Comparing status and message together means a 403 given for some other reason would not
    // pass.
    expect([punch.status, punch.json.error]).toEqual([403, 'This account keeps no own attendance.']);
  });

  it('an administrator keeps stations at the plant: a new one there is saved under its workplace', async () => {
    const { server } = await open();
    const hr = await server.signIn('hr');
    // No station id is sent; the one in the answer is what the list is searched for below.
    const saved = await callJson<{ id?: string }>(server, '/api/attendance', {
      cookie: hr,
      actor: 'krn-hr',
      body: { action: 'station-save', revision: 0, label: 'Batching tower', scope: 'MTL', point: 'Tower 2, Mirsarai Batching Plant', location: null },
    });
    expect(saved.status).toBe(200);
    const stations = await callJson<{ stations: Array<{ id: string; scope: string }>; catalog: Array<{ id: string }> }>(server, '/api/attendance?action=stations', { cookie: hr, actor: 'krn-hr' });
    expect(stations.json.stations).toContainEqual(expect.objectContaining({ id: saved.json.id, scope: 'MTL' }));
    expect(stations.json.catalog.map((entry) => entry.id)).toContain('MTL');
  });
});
