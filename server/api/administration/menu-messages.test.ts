/*
 * Runs reads and writes of the menu messages against a started server, signed in as an
 * administrator, a storekeeper and an engineer. A write starts from a valid guide save and changes
 * only the fields a case names, after fetching the revision the server demands. Refusals are
 * checked by status, while saves, removals and restores are checked by reading the editor's view
 * again. The last group follows a notice into the shell read of the person it was written for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callJson, startServer, type RunningServer } from '../../server.test-kit';

// Menu messages against a real server: the administrator's right, the actor
// and revision every write names, the person's own menus, the notice display
// limits and restore of the version before the last change.

let server: RunningServer;
/**
 * Keyed by role and filled again before each test, since the sign-ins belong to the server started
 * for that test.
 */
const cookies: Record<string, string> = {};

beforeEach(async () => {
  server = await startServer();
  for (const role of ['admin', 'store', 'engineer']) cookies[role] = await server.signIn(role);
});

afterEach(async () => {
  await server.stop();
});

type Answer = { status: number; body: Record<string, unknown> };

/**
 * The role picks the session cookie. Reads leave the body out; writes pass one.
 */
async function call(role: string, path: string, body?: unknown) {
  const { status, json } = await callJson(server, path, { cookie: cookies[role], body });
  return { status, body: json };
}

const view = (query = '') => call('admin', `/api/menu-messages?admin=1${query}`);

/**
 * The revision belongs to the whole record of messages, so the person and menu in the query do not
 * change it. Fields in over come last and can replace even the revision.
 */
async function write(over: Record<string, unknown>, query = '&userId=krn-store&placement=menu%3A%2Fstore'): Promise<Answer> {
  const current = (await view(query)).body;
  return call('admin', '/api/menu-messages', {
    actorId: 'krn-admin',
    revision: current.revision,
    userId: 'krn-store',
    placement: 'menu:/store',
    kind: 'guide',
    action: 'save',
    copy: { en: 'Guide', bn: 'গাইড' },
    ...over,
  });
}

describe('menu messages', () => {
  it('is for administrators only', async () => {
    expect((await call('store', '/api/menu-messages?admin=1')).status).toBe(403);
  });

  it('gives the person, the person\'s menus with the system-message strip, and the seeded guide and notice', async () => {
    const store = (await view('&userId=krn-store&placement=menu%3A%2Fstore')).body;
    expect(store.user).toMatchObject({ id: 'krn-store' });
    const keys = (store.placements as Array<{ key: string }>).map((entry) => entry.key);
    expect(keys).toContain('menu:/store');
    // The strip is added after the person's own menus, so it closes the list whatever menus the
    // person has.
    expect(keys.at(-1)).toBe('dashboard:system-messages');
    expect((store.preview as { guideEditorCopy: { en: string } }).guideEditorCopy.en).toMatch(/^Check the stock snapshot/);
    const strip = (await view('&userId=krn-store&placement=dashboard%3Asystem-messages')).body;
    expect(strip.storedNotice).toMatchObject({ display: { mode: 'moving', seconds: 30 } });
    // The strip is no menu with permissions to describe, so the server attaches no guide to it.
    expect(strip.capabilityGuide).toBeNull();
  });

  // Each row spoils one thing in an otherwise valid write. 11 and 91 seconds lie just outside the
  // accepted 12 to 90. The strip is a placement everyone has, so the last row passes the menu
  // check and is refused only because guides may not go there.
  it.each([
    [{ actorId: 'krn-md' }, 409],
    [{ revision: -1 }, 409],
    [{ placement: 'menu:/admin/control' }, 400],
    [{ userId: 'nobody' }, 404],
    [{ copy: { en: 'Only English', bn: ' ' } }, 400],
    [{ kind: 'notice', display: { mode: 'moving', direction: 'left', seconds: 11 } }, 400],
    [{ kind: 'notice', display: { mode: 'moving', direction: 'left', seconds: 91 } }, 400],
    [{ kind: 'notice', display: { mode: 'blink', direction: 'left', seconds: 30 } }, 400],
    [{ kind: 'guide', placement: 'dashboard:system-messages' }, 400],
  ])('refuses %o with %i', async (over, status) => {
    expect((await write(over)).status).toBe(status);
  });

  it('saves, removes and restores a notice, restore bringing back the version before the removal', async () => {
    const notice = { kind: 'notice', placement: 'menu:/fuel', display: { mode: 'static', direction: 'up', seconds: 12 } };
    const query = '&userId=krn-store&placement=menu%3A%2Ffuel';
    expect((await write({ ...notice, copy: { en: 'Fuel count today', bn: 'আজ জ্বালানি গণনা' } }, query)).status).toBe(200);
    expect((await view(query)).body.storedNotice).toMatchObject({ copy: { en: 'Fuel count today' }, display: { direction: 'up', seconds: 12 } });
    expect((await write({ ...notice, action: 'remove' }, query)).status).toBe(200);
    expect((await view(query)).body.storedNotice).toBeNull();
    // The helper still sends its default text "Guide" here, but only a save reads the texts.
    // Finding "Fuel count today" afterwards shows it came from the stored previous version.
    expect((await write({ ...notice, action: 'restore' }, query)).status).toBe(200);
    expect((await view(query)).body.storedNotice).toMatchObject({ copy: { en: 'Fuel count today' } });
  });
});

describe('a saved personal notice in the person\'s menu read', () => {
  // The path names no person, so the session cookie alone decides whose notices come back.
  const notices = async (role: string) => (await call(role, '/api/preferences?view=mobile-shell')).body.menuNotices as Array<Record<string, unknown>>;

  it('reaches that person\'s shell read with its text and motion, and is gone once removed', async () => {
    const query = '&userId=krn-engineer&placement=menu%3A%2Ffund-requisitions';
    const notice = { userId: 'krn-engineer', placement: 'menu:/fund-requisitions', kind: 'notice', display: { mode: 'moving', direction: 'right', seconds: 20 } };
    const copy = { en: 'Submit June funds by Thursday.', bn: 'জুনের ফান্ড বৃহস্পতিবারের মধ্যে জমা দিন।' };
    expect((await write({ ...notice, copy }, query)).status).toBe(200);

    expect(await notices('engineer')).toContainEqual({ placement: 'menu:/fund-requisitions', copy, display: notice.display });
    // Another person's menus do not carry it.
    expect((await notices('store')).map((entry) => entry.copy)).not.toContainEqual(copy);

    expect((await write({ ...notice, action: 'remove' }, query)).status).toBe(200);
    // A removed notice keeps its slot with an empty current version, so the check is that the
    // placement no longer appears in the list at all.
    expect((await notices('engineer')).some((entry) => entry.placement === 'menu:/fund-requisitions')).toBe(false);
  });
});
