import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LEAVE_LIMITS } from './api/people/leave';
import { MESSAGE_LIMITS } from './api/people/messages-collections';
import { UNSENT_LIMITS, UNSENT_QUOTA_TEXT } from './api/shell/unsent-uploads-collections';
import { callJson, startServer, type RunningServer } from './server.test-kit';

// Files uploaded ahead of the message or leave application that takes them: each account
// holds only so many, what nobody sends is removed after a day, and leave files go only to an
// application their uploader may still change.

let server: RunningServer;
const cookies: Record<string, string> = {};
const actors: Record<string, string> = { engineer: 'krn-engineer', pm: 'krn-pm', store: 'krn-store', admin: 'krn-admin' };

beforeAll(async () => {
  server = await startServer();
  for (const role of Object.keys(actors)) cookies[role] = await server.signIn(role);
});
afterAll(() => server.stop());
afterEach(() => vi.useRealTimers());

let uploads = 0;
const nextId = (prefix: string) => `${prefix}-${(uploads += 1)}`;

async function uploadMessageFile(role: string, messageId: string, bytes = 1_000, id = nextId('att')): Promise<{ status: number; id: string; error?: string }> {
  const form = new FormData();
  form.set('messageId', messageId);
  form.set('userId', actors[role]);
  form.set('id', id);
  form.set('file', new Blob([new Uint8Array(bytes)], { type: 'application/pdf' }), 'note.pdf');
  const response = await server.call('/api/messages/attachments', { method: 'POST', cookie: cookies[role], body: form });
  const json = (await response.json()) as { error?: string };
  return { status: response.status, id, error: json.error };
}

async function uploadLeaveFile(
  role: string,
  request: string,
  revision?: string,
  on: { server: RunningServer; cookie: string } = { server, cookie: cookies[role] },
): Promise<{ status: number; id: string; error?: string }> {
  const id = nextId('leave-file');
  const form = new FormData();
  form.set('request', request);
  form.set('id', id);
  if (revision !== undefined) form.set('revision', revision);
  form.set('file', new Blob([new Uint8Array(500)], { type: 'application/pdf' }), 'certificate.pdf');
  const response = await on.server.call('/api/leave/attachments', { method: 'POST', cookie: on.cookie, body: form });
  return { status: response.status, id, error: ((await response.json()) as { error?: string }).error };
}

function send(role: string, id: string, attachments: string[]) {
  return callJson(server, '/api/messages', {
    cookie: cookies[role],
    actor: actors[role],
    body: { action: 'send', id, recipientId: 'krn-pm', area: 'Gate', subject: 'Cube tests', body: 'Results attached.', attachments },
  });
}

async function fileStatus(role: string, id: string): Promise<number> {
  const response = await server.call(`/api/messages/attachments?id=${encodeURIComponent(id)}`, { cookie: cookies[role] });
  await response.arrayBuffer();
  return response.status;
}

describe('unsent uploads', () => {
  it('refuses files past the account quota with a clear message, and a sent message gives its room back', async () => {
    const message = '0c8b2f1e-0000-4000-8000-00000000a001';
    const held: string[] = [];
    for (let index = 0; index < UNSENT_LIMITS.files; index += 1) {
      const answer = await uploadMessageFile('engineer', message);
      expect(answer.status).toBe(200);
      held.push(answer.id);
    }
    const refused = await uploadMessageFile('engineer', message);
    expect(refused).toMatchObject({ status: 413, error: UNSENT_QUOTA_TEXT });
    // Another account's quota is its own.
    expect((await uploadMessageFile('pm', '0c8b2f1e-0000-4000-8000-00000000b001')).status).toBe(200);
    expect((await send('engineer', message, held.slice(0, 3))).status).toBe(200);
    expect((await uploadMessageFile('engineer', '0c8b2f1e-0000-4000-8000-00000000a002')).status).toBe(200);
  });

  it('counts the bytes waiting too', async () => {
    const small = await startServer({ unsentUploads: { bytes: 2_500 } });
    try {
      const cookie = await small.signIn('store');
      const upload = async (bytes: number) => {
        const form = new FormData();
        form.set('messageId', '0c8b2f1e-0000-4000-8000-00000000c001');
        form.set('userId', actors.store);
        form.set('id', nextId('small'));
        form.set('file', new Blob([new Uint8Array(bytes)]), 'note.pdf');
        const response = await small.call('/api/messages/attachments', { method: 'POST', cookie, body: form });
        return { status: response.status, error: ((await response.json()) as { error?: string }).error };
      };
      expect((await upload(1_000)).status).toBe(200);
      expect((await upload(1_000)).status).toBe(200);
      expect(await upload(501)).toMatchObject({ status: 413, error: UNSENT_QUOTA_TEXT });
      expect((await upload(500)).status).toBe(200);
    } finally {
      await small.stop();
    }
  });

  it('leaves room for one full leave application and one full message at once', () => {
    expect(UNSENT_LIMITS.files).toBeGreaterThanOrEqual(LEAVE_LIMITS.attachments + MESSAGE_LIMITS.attachments);
    expect(UNSENT_LIMITS.bytes).toBeGreaterThanOrEqual(
      LEAVE_LIMITS.attachments * LEAVE_LIMITS.attachmentBytes + MESSAGE_LIMITS.attachments * MESSAGE_LIMITS.attachmentBytes,
    );
  });

  it('removes files nobody sent a day after they came, and keeps the ones a message took', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now() + 7 * UNSENT_LIMITS.keepMs;
    vi.setSystemTime(start);
    const sentMessage = '0c8b2f1e-0000-4000-8000-00000000d001';
    const sent = await uploadMessageFile('admin', sentMessage);
    const unsent = await uploadMessageFile('admin', '0c8b2f1e-0000-4000-8000-00000000d002');
    expect((await send('admin', sentMessage, [sent.id])).status).toBe(200);

    vi.setSystemTime(start + UNSENT_LIMITS.keepMs - 60_000);
    await uploadMessageFile('admin', '0c8b2f1e-0000-4000-8000-00000000d003');
    expect(await fileStatus('admin', unsent.id)).toBe(200);

    vi.setSystemTime(start + UNSENT_LIMITS.keepMs + 1);
    await uploadMessageFile('admin', '0c8b2f1e-0000-4000-8000-00000000d004');
    expect(await fileStatus('admin', unsent.id)).toBe(404);
    expect(await fileStatus('admin', sent.id)).toBe(200);
  });

  it('gives back the room of the files a submitted leave application took', async () => {
    const small = await startServer({ unsentUploads: { files: 2 } });
    try {
      const on = { server: small, cookie: await small.signIn('pm') };
      const first = await uploadLeaveFile('pm', 'lv-quota-1', undefined, on);
      const second = await uploadLeaveFile('pm', 'lv-quota-1', undefined, on);
      expect([first.status, second.status]).toEqual([200, 200]);
      expect(await uploadLeaveFile('pm', 'lv-quota-2', undefined, on)).toMatchObject({ status: 413, error: UNSENT_QUOTA_TEXT });
      const input = { from: '2025-07-01', through: '2025-07-02', reasonCode: 'casual', reasonDetail: '', contact: '', attachmentIds: [first.id, second.id] };
      const submitted = await callJson(small, '/api/leave', { cookie: on.cookie, body: { id: 'lv-quota-1', action: 'submit', input, reviewers: ['krn-hr'] } });
      expect(submitted.status).toBe(200);
      expect((await uploadLeaveFile('pm', 'lv-quota-2', undefined, on)).status).toBe(200);
    } finally {
      await small.stop();
    }
  });

  it('accepts leave files only for an application the person may still change', async () => {
    const { json } = await callJson<{ rows?: Array<{ id: string; revision: number }> }>(server, '/api/leave', { cookie: cookies.engineer, actor: actors.engineer });
    const own = (json.rows ?? []).find((entry) => entry.id === 'LV-2025-0118');
    expect(own).toBeDefined();
    expect((await uploadLeaveFile('engineer', 'LV-2025-0118', String(own!.revision))).status).toBe(200);
    // A new application being written: its files come before it is submitted.
    expect((await uploadLeaveFile('engineer', 'LV-NEW-ENGINEER-1')).status).toBe(200);
    expect(await uploadLeaveFile('engineer', 'LV-2025-0104', '1')).toMatchObject({ status: 403, error: 'This application can no longer be changed.' });
    expect((await uploadLeaveFile('engineer', 'LV-2025-0117', '1')).status).toBe(403);
    expect(await uploadLeaveFile('admin', 'LV-NEW-ADMIN-1')).toMatchObject({ status: 403, error: 'You cannot apply for leave.' });
  });
});
