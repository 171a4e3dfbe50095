/*
 * Drives the notifications endpoint over HTTP as two signed-in roles and compares the count each
 * mark answers with what later reads return. Each case reads the list, picks unread notices, marks
 * them one request at a time and reads again, so a second mark that dropped the first would show
 * up as a changed count or time. The cases need the server's starting data to hold unread notices
 * of the kinds they ask for.
 */
import { describe, expect, it } from 'vitest';
import { callJson, serverPerTest } from '../../server.test-kit';

// A notice marked read stays read when another is marked later, whether it was
// read off a record (a duty waiting for the person) or stored as it was sent;
// and the unread count a mark answers is the one the next read gives.

interface Notice {
  id: string;
  type: string;
  readAt: string | null;
}

const actors: Record<string, string> = { pm: 'krn-pm', engineer: 'krn-engineer' };
const running = serverPerTest(Object.keys(actors));
const { cookies } = running;

async function read(role: string): Promise<{ unread: number; notices: Notice[] }> {
  const { status, json } = await callJson(running.server, '/api/notifications', { cookie: cookies[role], actor: actors[role] });
  expect(status).toBe(200);
  return { unread: json.unread as number, notices: json.notifications as Notice[] };
}

/**
 * The endpoint answers 403 unless userId is the signed-in actor, so both come from the same role.
 * Sending a single id makes every call its own write of the actor's record.
 */
async function markRead(role: string, id: string): Promise<number> {
  const { status, json } = await callJson(running.server, '/api/notifications', { cookie: cookies[role], actor: actors[role], body: { action: 'markRead', userId: actors[role], ids: [id] } });
  expect(status).toBe(200);
  return json.unread as number;
}

// Notices of a duty are read off the record it waits on; the others are stored as sent.
const ofRecord = (notice: Notice) => notice.type === 'approval' || notice.type === 'returned';
const stored = (notice: Notice) => !ofRecord(notice);

describe('notices marked read in separate requests', () => {
  it.each([
    ['two notices read off records', 'pm', ofRecord, ofRecord],
    ['a stored notice, then one read off a record', 'engineer', stored, ofRecord],
    ['a notice read off a record, then a stored one', 'engineer', ofRecord, stored],
  ] as const)('keep %s read, and each answer counts as the next read does', async (_, role, firstKind, secondKind) => {
    const before = await read(role);
    const unread = before.notices.filter((notice) => notice.readAt === null);
    const first = unread.find(firstKind)!;
    // The identity check matters when both kinds are the same, as in the first row: without it the
    // search would return the first notice again.
    const second = unread.find((notice) => notice !== first && secondKind(notice))!;
    // The non-null assertions above check nothing at run time, so a missing notice fails here
    // instead of as a property error further down.
    expect([first, second].every(Boolean)).toBe(true);

    const afterFirst = await markRead(role, first.id);
    expect(afterFirst).toBe(before.unread - 1);
    const between = await read(role);
    expect(between.unread).toBe(afterFirst);
    const firstReadAt = between.notices.find((notice) => notice.id === first.id)!.readAt;
    expect(firstReadAt).not.toBeNull();

    const afterSecond = await markRead(role, second.id);
    expect(afterSecond).toBe(before.unread - 2);
    const after = await read(role);
    expect(after.unread).toBe(afterSecond);
    const readAt = (id: string) => after.notices.find((notice) => notice.id === id)?.readAt;
    // The first time must equal the one seen between the two marks, while the second is stamped by
    // the server and can only be checked as a string.
    expect({ first: readAt(first.id), second: readAt(second.id) }).toEqual({ first: firstReadAt, second: expect.any(String) });
  });

  it('marking a notice read again changes neither its time nor the count', async () => {
    const before = await read('pm');
    const notice = before.notices.find((entry) => entry.readAt === null)!;
    expect(await markRead('pm', notice.id)).toBe(before.unread - 1);
    const once = (await read('pm')).notices.find((entry) => entry.id === notice.id)!.readAt;
    // With 5 unread at the start, both marks answer 4, since the second finds the notice already
    // read.
    expect(await markRead('pm', notice.id)).toBe(before.unread - 1);
    const twice = await read('pm');
    expect(twice.unread).toBe(before.unread - 1);
    expect(twice.notices.find((entry) => entry.id === notice.id)!.readAt).toBe(once);
  });
});
