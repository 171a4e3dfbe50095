/*
 * Exercises messages, management notices, notifications and message attachments over HTTP against
 * a running server. Each test gets its own server and a new sign-in for each role, then acts as
 * one or more of those roles through shared helpers. Many cases rest on records the server starts
 * with, addressed by fixed ids, and on which role is a party to them. Tables of cases change one
 * field of an otherwise valid request, so the status can be put down to that field.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callJson, startServer, type RunningServer } from '../../server.test-kit';
import { REUSED_OPERATION } from '../../store';

let server: RunningServer;
/**
 * Filled again before each test, since a cookie belongs to the server that issued it.
 */
const cookies: Record<string, string> = {};
/**
 * Maps a sign-in role to the actor id sent with its requests. The keys also decide which roles are
 * signed in.
 */
const actors: Record<string, string> = { pm: 'krn-pm', engineer: 'krn-engineer', store: 'krn-store', hr: 'krn-hr', md: 'krn-md' };

beforeEach(async () => {
  server = await startServer();
  for (const role of Object.keys(actors)) cookies[role] = await server.signIn(role);
});

afterEach(() => server.stop());

/**
 * Sends as one role, pairing its cookie with its actor id. The reads below leave `body` out; the
 * changes pass one.
 */
const call = (role: string, path: string, body?: unknown) => callJson(server, path, { cookie: cookies[role], actor: actors[role], body });

/**
 * A send that is valid when `pm` makes it. `extra` is spread last, so it replaces defaults: `{
 * body: '' }` empties the text and leaves the rest valid.
 */
const sendBody = (id: string, extra: Record<string, unknown> = {}) => ({
  action: 'send',
  id,
  recipientId: 'krn-engineer',
  area: 'Gate',
  subject: 'Cube test results',
  body: 'The 7-day results are in.',
  attachments: [],
  ...extra,
});

describe('messages', () => {
  it('lists folders with counts and the people one may write to', async () => {
    const { json } = await call('engineer', '/api/messages?folder=inbox&page=1&area=&compose=1');
    expect(json.actorId).toBe('krn-engineer');
    expect((json.counts as Record<string, number>).inbox).toBeGreaterThan(0);
    const recipients = json.recipients as Array<{ id: string }>;
    // The actor is left out of their own recipient list, matching the refusal of a send to
    // oneself.
    expect(recipients.some((person) => person.id === 'krn-engineer')).toBe(false);
    const gate = await call('engineer', '/api/messages?folder=inbox&area=Gate');
    // Holds only while the engineer's inbox has messages from areas besides Gate; the filter must
    // shorten the list.
    expect((gate.json.messages as unknown[]).length).toBeLessThan((json.messages as unknown[]).length);
  });

  it('sends once per id: the same body replays, another body is refused, another sender cannot take the id', async () => {
    const id = '9a1b2c3d-0000-4000-8000-000000000001';
    // The first send stores the message. The next three calls reuse its id in different ways.
    expect((await call('pm', '/api/messages', sendBody(id))).status).toBe(200);
    const again = await call('pm', '/api/messages', sendBody(id));
    // A replay must be answered from the earlier operation. Running the send again would find the
    // id taken and give 409.
    expect(again.json.replayed).toBe(true);
    const changed = await call('pm', '/api/messages', sendBody(id, { body: 'Other text.' }));
    expect(changed).toMatchObject({ status: 409, json: { error: REUSED_OPERATION } });
    // The body is valid for `store` as well, so the 409 comes from the id, which already belongs
    // to the message sent by `pm`.
    const stranger = await call('store', '/api/messages', sendBody(id));
    expect(stranger.status).toBe(409);
    // After four attempts under one id the recipient still has one message.
    const inbox = await call('engineer', '/api/messages?folder=inbox');
    expect((inbox.json.messages as Array<{ id: string }>).filter((row) => row.id === id)).toHaveLength(1);
  });

  // All cases are sent by `pm`, so `krn-pm` is a message to oneself. 181 characters is one over
  // the subject limit, and four attachments one over theirs. The single attachment id names a file
  // of another message. The first parent is visible to `pm` but did not come from the engineer,
  // hence 400; the second is not visible to `pm`, hence 404.
  it.each([
    [{ recipientId: 'krn-pm' }, 400],
    [{ recipientId: 'nobody' }, 400],
    [{ area: 'Elsewhere' }, 400],
    [{ subject: 'x'.repeat(181) }, 400],
    [{ body: '' }, 400],
    [{ attachments: ['a', 'b', 'c', 'd'] }, 400],
    [{ attachments: ['6f1d2c6e-8a42-4d7b-9a11-0c5e2b7f4a01'] }, 400],
    [{ parentId: '0b6f5c1e-2d3a-4f48-9e7a-1c2b3d4e5f03' }, 400],
    [{ parentId: '0b6f5c1e-2d3a-4f48-9e7a-1c2b3d4e5f05' }, 404],
  ])('refuses a send with %j (%i)', async (change, status) => {
    // Takes twelve digits after `0.` of a random number, padded with zeros when there are fewer,
    // to fill the last group of the id. A new id keeps each refusal from being mixed up with an
    // earlier send.
    const id = `9a1b2c3d-1111-4000-8000-${String(Math.random()).slice(2, 14).padEnd(12, '0')}`;
    expect((await call('pm', '/api/messages', sendBody(id, change))).status).toBe(status);
  });

  it('marks read only for the recipient, and keeps each party’s copy apart', async () => {
    const id = '0b6f5c1e-2d3a-4f48-9e7a-1c2b3d4e5f10';
    // `pm` is the sender, who can see the message, so the answer is 403 and not 404.
    expect((await call('pm', '/api/messages', { action: 'read', id })).status).toBe(403);
    const read = await call('engineer', '/api/messages', { action: 'read', id });
    expect(read.json.read_at).not.toBe('');
    expect((await call('engineer', '/api/messages', { action: 'bin', id })).status).toBe(200);
    const bin = await call('engineer', '/api/messages?folder=bin');
    expect((bin.json.messages as Array<{ id: string }>).some((row) => row.id === id)).toBe(true);
    // The engineer's bin changed just the recipient's copy, so the message still stands in the
    // sender's folder.
    const sent = await call('pm', '/api/messages?folder=sent');
    expect((sent.json.messages as Array<{ id: string }>).some((row) => row.id === id)).toBe(true);
  });

  // The first subject lacks its last letter, the second case lacks the `confirm` word, and the
  // third has both right.
  it.each([
    [{ confirm: 'DELETE_MY_COPY', confirmedSubject: 'Drain level surve' }, 400],
    [{ confirmedSubject: 'Drain level survey' }, 400],
    [{ confirm: 'DELETE_MY_COPY', confirmedSubject: 'Drain level survey' }, 200],
  ])('deletes forever only with the typed subject: %j (%i)', async (confirmation, status) => {
    const id = '0b6f5c1e-2d3a-4f48-9e7a-1c2b3d4e5f10';
    // Deleting forever starts from the bin. Without this step the answer would be 409, whatever
    // the confirmation.
    expect((await call('engineer', '/api/messages', { action: 'bin', id })).status).toBe(200);
    const result = await call('engineer', '/api/messages', { action: 'deleteForever', id, ...confirmation });
    expect(result.status).toBe(status);
    const bin = (await call('engineer', '/api/messages?folder=bin')).json.messages as Array<{ id: string }>;
    // The row is gone from the bin after a 200 and still there after a refusal.
    expect(bin.some((row) => row.id === id)).toBe(status !== 200);
  });

  it('keeps attachments to the message’s two parties', async () => {
    const path = '/api/messages/attachments?id=6f1d2c6e-8a42-4d7b-9a11-0c5e2b7f4a02';
    // Uses the server directly, because the headers and the raw answer matter here, not a JSON
    // body.
    const own = await server.call(path, { cookie: cookies.engineer, headers: { 'X-Keplo-Actor': 'krn-engineer' } });
    expect(own.status).toBe(200);
    expect(own.headers.get('content-disposition')).toMatch(/^attachment;/);
    // A download goes out under the general binary type, while the photo further down is served
    // inline.
    expect(own.headers.get('content-type')).toBe('application/octet-stream');
    expect(own.headers.get('x-content-type-options')).toBe('nosniff');
    const photo = await server.call('/api/messages/attachments?id=6f1d2c6e-8a42-4d7b-9a11-0c5e2b7f4a01', {
      cookie: cookies.pm,
      headers: { 'X-Keplo-Actor': 'krn-pm' },
    });
    expect(photo.headers.get('content-disposition')).toMatch(/^inline;/);
    // `hr` is neither sender nor recipient, and gets 404 as for an unknown file.
    const other = await server.call(path, { cookie: cookies.hr, headers: { 'X-Keplo-Actor': 'krn-hr' } });
    expect(other.status).toBe(404);
  });
});

describe('management notices', () => {
  it.each([
    ['md', true],
    ['engineer', false],
  ])('the context of %s allows sending: %s', async (role, canSend) => {
    expect((await call(role, '/api/management-notices?action=context')).json.canSend).toBe(canSend);
  });

  // No recipients, 21 against a limit of 20, and one unknown person. The 21 invented ids are
  // refused for their number before they are looked up.
  it.each([
    [[], 400],
    [Array.from({ length: 21 }, (_, index) => `person-${index}`), 400],
    [['krn-nobody'], 400],
  ])('refuses recipients %j', async (recipients, status) => {
    const result = await call('md', '/api/management-notices', {
      action: 'send', id: crypto.randomUUID(), kind: 'notice', priority: 'normal', subject: 'S', body: 'B', recipients,
    });
    expect(result.status).toBe(status);
  });

  it('sends to each recipient once per id, and each recipient marks their own copy', async () => {
    const body = { action: 'send', id: crypto.randomUUID(), kind: 'order', priority: 'priority', subject: 'Helmet check', body: 'Daily.', recipients: ['krn-engineer', 'krn-store'] };
    expect((await call('pm', '/api/management-notices', body)).status).toBe(200);
    expect((await call('pm', '/api/management-notices', body)).json.replayed).toBe(true);
    // The role check comes before the operation, so a known id does not let the engineer replay
    // the send.
    expect((await call('engineer', '/api/management-notices', body)).status).toBe(403);
    const sent = await call('pm', '/api/management-notices?folder=sent&page=1&size=20');
    // Two recipients give two rows. Four would mean that the replay had stored the notice again.
    expect((sent.json.rows as Array<{ subject: string }>).filter((row) => row.subject === 'Helmet check')).toHaveLength(2);
    const pending = await call('engineer', '/api/management-notices?pending=1&page=1&size=20');
    const mine = (pending.json.rows as Array<{ message_id: string; subject: string }>).find((row) => row.subject === 'Helmet check')!;
    // `store` received the same send, but under a record of its own. The engineer's record is not
    // found for it.
    expect((await call('store', '/api/management-notices', { action: 'acknowledge', messageId: mine.message_id })).status).toBe(404);
    expect((await call('engineer', '/api/management-notices', { action: 'acknowledge', messageId: mine.message_id })).status).toBe(200);
    const after = await call('engineer', '/api/management-notices?pending=1&page=1&size=20');
    // Acknowledging takes the notice out of the pending list; a plain read would not.
    expect((after.json.rows as Array<{ subject: string }>).some((row) => row.subject === 'Helmet check')).toBe(false);
  });
});

describe('notifications', () => {
  it('marks the actor’s own notifications read and nobody else’s', async () => {
    const before = await call('md', '/api/notifications');
    // Needs at least one unread notification for `md`, marked by a null `readAt`.
    const unread = (before.json.notifications as Array<{ id: string; readAt: string | null }>).find((item) => item.readAt === null)!;
    expect((await call('md', '/api/notifications', { action: 'markRead', userId: 'krn-pm', ids: [unread.id] })).status).toBe(403);
    const marked = await call('md', '/api/notifications', { action: 'markRead', userId: 'krn-md', ids: [unread.id] });
    // Exactly one less also shows that the refused call before it changed no count for `md`.
    expect(marked.json.unread).toBe(Number(before.json.unread) - 1);
  });
});

describe('message attachments', () => {
  // Posts a multipart form as one role and returns just the status. The file name is fixed, and
  // leaving `file` out sends the fields alone.
  async function upload(role: string, fields: Record<string, string>, file?: Blob): Promise<number> {
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    if (file) form.append('file', file, 'note.txt');
    const response = await server.call('/api/messages/attachments', {
      cookie: cookies[role],
      method: 'POST',
      headers: { 'X-Keplo-Actor': actors[role] },
      body: form,
    });
    return response.status;
  }

  // The upload is made by `pm`, so naming the engineer in `userId` gives 403. An empty attachment
  // id gives 400.
  it.each([
    [{ messageId: 'msg-up-1', userId: 'krn-engineer', id: 'att-1' }, 403],
    [{ messageId: 'msg-up-1', userId: 'krn-pm', id: '' }, 400],
    [{ messageId: 'msg-up-1', userId: 'krn-pm', id: 'att-2' }, 200],
  ])('an upload with %j answers %i', async (fields, status) => {
    expect(await upload('pm', fields, new Blob(['cube results']))).toBe(status);
  });

  it('sends a message with its uploaded file, which its recipient can then read', async () => {
    expect(await upload('pm', { messageId: 'msg-up-3', userId: 'krn-pm', id: 'att-3' }, new Blob(['cube results']))).toBe(200);
    // The same file under the same id is accepted again, as when a client retries an upload.
    expect(await upload('pm', { messageId: 'msg-up-3', userId: 'krn-pm', id: 'att-3' }, new Blob(['cube results']))).toBe(200);
    expect((await call('pm', '/api/messages', sendBody('msg-up-3', { attachments: ['att-3'] }))).status).toBe(200);
    const file = await server.call('/api/messages/attachments?id=att-3', { cookie: cookies.engineer, headers: { 'X-Keplo-Actor': 'krn-engineer' } });
    expect(await file.text()).toBe('cube results');
    // Once the message is sent its list of files is fixed, so a new file for it is refused.
    expect(await upload('pm', { messageId: 'msg-up-3', userId: 'krn-pm', id: 'att-4' }, new Blob(['late']))).toBe(409);
  });
});
