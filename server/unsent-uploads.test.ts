/*
 * Runs a live server for each test and drives it over HTTP to check two bounds on an account's
 * uploads: one on files still waiting to be sent, one on everything it keeps. The setup signs in
 * four accounts on a shared server. Helpers then upload under a message or leave application id,
 * send or submit with the returned file ids, and read the status and error text. Tests that need a
 * small bound or their own database file start a second server and stop it in a finally block.
 * Uploads must come before the send or submit that names them.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COLLECTIONS } from './collections';
import { LEAVE_LIMITS } from './api/people/leave';
import { MESSAGE_LIMITS } from './api/people/messages-collections';
import { STORED_QUOTA_TEXT, UNSENT_LIMITS, UNSENT_QUOTA_TEXT, UNSENT_UPLOADS_COLLECTION } from './api/shell/unsent-uploads-collections';
import { callJson, startServer, type RunningServer } from './server.test-kit';
import { Store } from './store';

// Files uploaded ahead of the message or leave application that takes them: each account
// holds only so many, what nobody sends is removed after a day, and leave files go only to an
// application their uploader may still change.

let server: RunningServer;
/**
 * Filled again before each test, because a session belongs to the server that was just started.
 * Helpers read it by role at call time.
 */
const cookies: Record<string, string> = {};
/**
 * The keys are the roles signed in before each test, and the values are the account ids sent as
 * userId or actor. A role must be listed here before a helper can use it.
 */
const actors: Record<string, string> = { engineer: 'krn-engineer', pm: 'krn-pm', store: 'krn-store', admin: 'krn-admin' };

beforeEach(async () => {
  server = await startServer();
  for (const role of Object.keys(actors)) cookies[role] = await server.signIn(role);
});
afterEach(() => server.stop());
// Restoring the clock in a hook brings the real Date back even when an expectation fails halfway
// through the test that fakes it.
afterEach(() => vi.useRealTimers());

/**
 * One counter serves all prefixes and is never reset, so ids stay distinct across tests as well as
 * within one: att-1 may be followed by leave-file-2.
 */
let uploads = 0;
const nextId = (prefix: string) => `${prefix}-${(uploads += 1)}`;

/**
 * Posts a zero-filled file to the shared server. The default id is worked out afresh on each call,
 * and it is returned whatever the status, so callers must check the status before treating the
 * file as held.
 */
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

/**
 * The default for the last parameter is evaluated per call, so it picks up the server and cookie
 * of the running test. When a caller passes its own, the role is no longer read and the cookie
 * alone decides whose upload it is.
 */
async function uploadLeaveFile(
  role: string,
  request: string,
  revision?: string,
  on: { server: RunningServer; cookie: string; bytes?: number } = { server, cookie: cookies[role] },
): Promise<{ status: number; id: string; error?: string }> {
  const id = nextId('leave-file');
  const form = new FormData();
  form.set('request', request);
  form.set('id', id);
  // A new application has no revision yet, so the field is left out of the form altogether instead
  // of being sent as the text "undefined".
  if (revision !== undefined) form.set('revision', revision);
  form.set('file', new Blob([new Uint8Array(on.bytes ?? 500)], { type: 'application/pdf' }), 'certificate.pdf');
  const response = await on.server.call('/api/leave/attachments', { method: 'POST', cookie: on.cookie, body: form });
  return { status: response.status, id, error: ((await response.json()) as { error?: string }).error };
}

/**
 * The id must be the one the attachments were uploaded under, since that is how the tests tie
 * waiting files to their message. The recipient is fixed.
 */
function send(role: string, id: string, attachments: string[]) {
  return callJson(server, '/api/messages', {
    cookie: cookies[role],
    actor: actors[role],
    body: { action: 'send', id, recipientId: 'krn-pm', area: 'Gate', subject: 'Cube tests', body: 'Results attached.', attachments },
  });
}

async function fileStatus(role: string, id: string): Promise<number> {
  const response = await server.call(`/api/messages/attachments?id=${encodeURIComponent(id)}`, { cookie: cookies[role] });
  // Only the status matters, but the body is read to its end so that no response is left half
  // consumed when the server stops.
  await response.arrayBuffer();
  return response.status;
}

describe('unsent uploads', () => {
  it('refuses files past the account quota with a clear message, and a sent message gives its room back', async () => {
    const message = '0c8b2f1e-0000-4000-8000-00000000a001';
    const held: string[] = [];
    // Fills the quota exactly, all under one message that is not sent yet, so the very next file
    // is the first one past the bound.
    for (let index = 0; index < UNSENT_LIMITS.files; index += 1) {
      const answer = await uploadMessageFile('engineer', message);
      expect(answer.status).toBe(200);
      held.push(answer.id);
    }
    const refused = await uploadMessageFile('engineer', message);
    expect(refused).toMatchObject({ status: 413, error: UNSENT_QUOTA_TEXT });
    // Another account's quota is its own.
    expect((await uploadMessageFile('pm', '0c8b2f1e-0000-4000-8000-00000000b001')).status).toBe(200);
    // Three of the held files leave the waiting count and the rest stay in it, so an upload for a
    // different message fits again.
    expect((await send('engineer', message, held.slice(0, 3))).status).toBe(200);
    expect((await uploadMessageFile('engineer', '0c8b2f1e-0000-4000-8000-00000000a002')).status).toBe(200);
  });

  it('counts the bytes waiting too', async () => {
    // Only the byte bound is lowered here, so a few small files reach it. The upload is written
    // out below because the shared helper posts to the other server.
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
      // With 2,000 bytes waiting, 501 more would make 2,501 and is refused, while 500 makes
      // exactly 2,500 and is accepted. The second upload also shows that the refused file was not
      // counted.
      expect(await upload(501)).toMatchObject({ status: 413, error: UNSENT_QUOTA_TEXT });
      expect((await upload(500)).status).toBe(200);
    } finally {
      await small.stop();
    }
  });

  it('names its bounds in the README and in the refusals as the code has them', () => {
    // Runs of whitespace become one space, so a sentence wrapped over two README lines still
    // matches.
    const readme = readFileSync(path.join(import.meta.dirname, '..', 'README.md'), 'utf8').replace(/\s+/g, ' ');
    // Megabytes are decimal: 25,000,000 bytes would read "25 MB", while a power-of-two bound would
    // print a fraction and no longer match a round figure in the text.
    const stored = `${UNSENT_LIMITS.storedBytes / 1_000_000} MB`;
    expect(readme).toContain(`at most ${stored} in all`);
    expect(readme).toContain(`at most ${UNSENT_LIMITS.files} message and leave files and ${UNSENT_LIMITS.bytes / 1_000_000} MB may wait unsent`);
    expect(STORED_QUOTA_TEXT).toContain(`${stored} in all`);
    expect(UNSENT_QUOTA_TEXT).toContain(`at most ${UNSENT_LIMITS.files} files, ${UNSENT_LIMITS.bytes / 1_000_000} MB in all`);
  });

  it('leaves room for one full leave application and one full message at once', () => {
    // Compares the default limits themselves, without a request. Raising the file count or file
    // size of either kind may require raising the unsent bounds with it.
    expect(UNSENT_LIMITS.files).toBeGreaterThanOrEqual(LEAVE_LIMITS.attachments + MESSAGE_LIMITS.attachments);
    expect(UNSENT_LIMITS.bytes).toBeGreaterThanOrEqual(
      LEAVE_LIMITS.attachments * LEAVE_LIMITS.attachmentBytes + MESSAGE_LIMITS.attachments * MESSAGE_LIMITS.attachmentBytes,
    );
  });

  it('removes files nobody sent a day after they came, and keeps the ones a message took', async () => {
    // Only Date is faked. Real timers keep running, so requests can still complete, and the faked
    // time stands still between the calls that set it.
    vi.useFakeTimers({ toFake: ['Date'] });
    // All later times are counted from this start, so the files' ages depend on the set times and
    // not on how long the test takes.
    const start = Date.now() + 7 * UNSENT_LIMITS.keepMs;
    vi.setSystemTime(start);
    const sentMessage = '0c8b2f1e-0000-4000-8000-00000000d001';
    const sent = await uploadMessageFile('admin', sentMessage);
    const unsent = await uploadMessageFile('admin', '0c8b2f1e-0000-4000-8000-00000000d002');
    expect((await send('admin', sentMessage, [sent.id])).status).toBe(200);

    // One minute short of the limit the file must still be there. An upload comes before each
    // status check, so the test makes no claim that time passing or a read alone removes a file.
    vi.setSystemTime(start + UNSENT_LIMITS.keepMs - 60_000);
    await uploadMessageFile('admin', '0c8b2f1e-0000-4000-8000-00000000d003');
    expect(await fileStatus('admin', unsent.id)).toBe(200);

    // One millisecond past the limit the unsent file is gone. The sent one was uploaded at the
    // same faked instant and remains, so age alone does not decide removal.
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
      // Two files already wait, so a third is refused even though it names another application:
      // the bound belongs to the account.
      expect(await uploadLeaveFile('pm', 'lv-quota-2', undefined, on)).toMatchObject({ status: 413, error: UNSENT_QUOTA_TEXT });
      const input = { from: '2025-07-01', through: '2025-07-02', reasonCode: 'casual', reasonDetail: '', contact: '', attachmentIds: [first.id, second.id] };
      // Submitting with both file ids takes them out of the waiting count, from two to none, and
      // the upload refused above is then accepted.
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
    // Fails here with a plain message if the application is missing from the list, before the
    // non-null assertion below relies on it.
    expect(own).toBeDefined();
    // An upload to an existing application carries its current revision, read from the list so
    // that the test does not depend on a fixed number.
    expect((await uploadLeaveFile('engineer', 'LV-2025-0118', String(own!.revision))).status).toBe(200);
    // A new application being written: its files come before it is submitted.
    expect((await uploadLeaveFile('engineer', 'LV-NEW-ENGINEER-1')).status).toBe(200);
    expect(await uploadLeaveFile('engineer', 'LV-2025-0104', '1')).toMatchObject({ status: 403, error: 'This application can no longer be changed.' });
    expect((await uploadLeaveFile('engineer', 'LV-2025-0117', '1')).status).toBe(403);
    // The request is a new one here too, as in the accepted case above, so this refusal turns on
    // the account and not on the application.
    expect(await uploadLeaveFile('admin', 'LV-NEW-ADMIN-1')).toMatchObject({ status: 403, error: 'You cannot apply for leave.' });
  });

  it('removes the files an edit replaces, so three edits leave only the last files kept', async () => {
    const scratch = mkdtempSync(path.join(tmpdir(), 'keplo-leave-files-'));
    // A database file on disk outlives the server, so the records can be read directly once it has
    // stopped.
    const dbFile = path.join(scratch, 'keplo.sqlite');
    const own = await startServer({ dbFile });
    let files: string[] = [];
    // The application is kept under the number it is given; later files go to it under that number.
    let number = '';
    try {
      const on = { server: own, cookie: await own.signIn('pm') };
      const request = 'lv-replaced-1';
      // Uploads two files one after the other under the current target and returns their ids in
      // order. The first round passes no revision; later rounds pass the one just read.
      const upload = async (revision?: number) => {
        const target = number || request;
        const answers = [await uploadLeaveFile('pm', target, revision?.toString(), on), await uploadLeaveFile('pm', target, revision?.toString(), on)];
        expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
        return answers.map((answer) => answer.id);
      };
      const input = (attachmentIds: string[]) => ({ from: '2025-08-01', through: '2025-08-02', reasonCode: 'casual', reasonDetail: '', contact: '', attachmentIds });
      files = await upload();
      const submitted = await callJson(own, '/api/leave', { cookie: on.cookie, body: { id: request, action: 'submit', input: input(files), reviewers: ['krn-hr'] } });
      expect(submitted.status).toBe(200);
      number = String(submitted.json.id);
      const firstFiles = files;
      for (let edit = 0; edit < 3; edit += 1) {
        // The revision is read again in each round, and both the uploads and the edit that follows
        // use that same value.
        const { json } = await callJson<{ revision: number }>(own, `/api/leave?id=${number}`, { cookie: on.cookie });
        // Calling the first files A and B, the rounds attach A, C, D, then E, F, then G, H. B goes
        // with the first edit, A, C and D with the second, and only G and H of the eight uploads
        // should remain.
        const fresh = await upload(json.revision);
        // The first edit keeps one file of the first upload and replaces the other.
        files = edit === 0 ? [firstFiles[0], ...fresh] : fresh;
        const edited = await callJson(own, '/api/leave', {
          cookie: on.cookie,
          body: { id: number, action: 'edit', revision: json.revision, note: 'New certificate', input: input(files), reviewers: ['krn-hr'] },
        });
        expect(edited.status).toBe(200);
      }
    } finally {
      await own.stop();
    }
    // Opened only after the server has stopped, so the records are read in their final state.
    const store = new Store(dbFile);
    try {
      const kept = store.listRecords<{ requestId: string }>(COLLECTIONS.leaveAttachments).filter(({ body }) => body.requestId === number);
      // Both sides are sorted because storage order does not matter here. An exact match catches a
      // replaced file left behind as well as a current one lost.
      expect(kept.map(({ id }) => id).sort()).toEqual([...files].sort());
      // What counts the files against the account's bound went with them too.
      const counted = store.listRecords<{ collection: string; fileId: string }>(UNSENT_UPLOADS_COLLECTION);
      const countedHere = counted.filter(({ body }) => body.collection === COLLECTIONS.leaveAttachments && kept.some((entry) => entry.id === body.fileId));
      expect(countedHere).toHaveLength(kept.length);
      // Looks at counting records for leave files across the whole database, not just this
      // application, and expects none that points to a file no longer stored.
      expect(counted.filter(({ body }) => body.collection === COLLECTIONS.leaveAttachments && !store.hasRecord(body.collection, body.fileId))).toEqual([]);
    } finally {
      store.close();
      rmSync(scratch, { recursive: true, force: true });
    }
  });

  // The same body runs once per row. The first value only completes the test title; the second
  // selects the form fields, routes and request bodies.
  it.each([
    ['sent messages', 'message'],
    ['submitted leave applications', 'leave'],
  ])("bounds an account's stored files, counting %s, with 413 and a message saying so", async (_case, kind) => {
    const small = await startServer({ unsentUploads: { storedBytes: 5_000 } });
    try {
      const cookie = await small.signIn('pm');
      // Message files need a message id and a user id, while leave files need only the request
      // they belong to. The rest of the form is the same for both.
      const upload = async (id: string, bytes: number, parent: string) => {
        const form = new FormData();
        if (kind === 'message') {
          form.set('messageId', parent);
          form.set('userId', actors.pm);
        } else form.set('request', parent);
        form.set('id', id);
        form.set('file', new Blob([new Uint8Array(bytes)]), 'note.pdf');
        const path = kind === 'message' ? '/api/messages/attachments' : '/api/leave/attachments';
        const response = await small.call(path, { method: 'POST', cookie, body: form });
        return { status: response.status, error: ((await response.json()) as { error?: string }).error };
      };
      // Hides the difference between the two kinds: a message lists its files under attachments, a
      // leave application under attachmentIds inside its input.
      const sendWith = (parent: string, ids: string[]) =>
        kind === 'message'
          ? callJson(small, '/api/messages', {
              cookie,
              body: { action: 'send', id: parent, recipientId: 'krn-engineer', area: 'Gate', subject: 'Cube tests', body: 'Attached.', attachments: ids },
            })
          : callJson(small, '/api/leave', {
              cookie,
              body: {
                id: parent,
                action: 'submit',
                input: { from: '2025-09-01', through: '2025-09-02', reasonCode: 'casual', reasonDetail: '', contact: '', attachmentIds: ids },
                reviewers: ['krn-hr'],
              },
            });
      const parents = ['0c8b2f1e-0000-4000-8000-00000000e001', '0c8b2f1e-0000-4000-8000-00000000e002'];
      // These two make 4,000 of 5,000 bytes and stay counted after sending. A further 1,001 would
      // make 5,001 and is refused; 1,000 fills the bound exactly, though that file itself is still
      // waiting.
      expect((await upload('stored-1', 2_000, parents[0])).status).toBe(200);
      expect((await upload('stored-2', 2_000, parents[0])).status).toBe(200);
      expect((await sendWith(parents[0], ['stored-1', 'stored-2'])).status).toBe(200);
      // Sent, the files no longer wait, but they are still kept: the next one past the bound is refused.
      expect(await upload('stored-3', 1_001, parents[1])).toMatchObject({ status: 413, error: STORED_QUOTA_TEXT });
      expect((await upload('stored-4', 1_000, parents[1])).status).toBe(200);
      if (kind === 'message') {
        // Deleted for good by both sides, the message's files go and their room comes back.
        const engineer = await small.signIn('engineer');
        for (const [who, copyCookie] of [['krn-pm', cookie], ['krn-engineer', engineer]] as const) {
          // Each side first bins its copy and then deletes it for good, in that order. The
          // confirmed subject repeats the one given in sendWith, so a change to either belongs in
          // both.
          for (const step of [{ action: 'bin' }, { action: 'deleteForever', confirm: 'DELETE_MY_COPY', confirmedSubject: 'Cube tests' }]) {
            const changed = await callJson(small, '/api/messages', { cookie: copyCookie, actor: who, body: { ...step, id: parents[0] } });
            expect(changed.status).toBe(200);
          }
        }
        // Before the deletion the account was full at 5,000 bytes. Without the message's 4,000 it
        // holds 1,000, so 1,001 more fits.
        expect((await upload('stored-5', 1_001, parents[1])).status).toBe(200);
      }
    } finally {
      await small.stop();
    }
  });

  it('counts daily report media, module documents and store attachments in the same bound', async () => {
    const small = await startServer({ unsentUploads: { storedBytes: 5_000 } });
    try {
      const cookie = await small.signIn('engineer');
      // This route takes the raw bytes as the body, with the upload id and name in headers, unlike
      // the two form uploads below.
      const media = async (id: string, bytes: number) => {
        const response = await small.call('/api/daily-working-progress/media', {
          method: 'POST',
          cookie,
          headers: { 'Content-Type': 'image/jpeg', 'X-DWP-Upload-ID': id, 'X-DWP-Name': 'slab.jpg' },
          body: new Uint8Array(bytes),
        });
        return { status: response.status, error: ((await response.json()) as { error?: string }).error };
      };
      const documentOf = async (bytes: number) => {
        const file = new Uint8Array(bytes);
        // Setting five leading bytes throws a RangeError on a shorter array, so this helper needs
        // a size of at least 5.
        file.set([37, 80, 68, 70, 45]);
        const form = new FormData();
        form.set('visibility', 'Personal');
        form.set('file', new Blob([file]), 'plan.pdf');
        const response = await small.call('/api/module-documents', { method: 'POST', cookie, body: form });
        return { status: response.status, error: ((await response.json()) as { error?: string }).error };
      };
      const storeFile = async (operationId: string, bytes: number) => {
        const file = new Uint8Array(bytes);
        // Eight leading bytes are set here, so the smallest size this helper can take is 8.
        file.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
        const form = new FormData();
        form.set('action', 'upload');
        form.set('operationId', operationId);
        form.set('projectId', 'KRN');
        form.set('file', new Blob([file]), 'receipt.png');
        const response = await small.call('/api/store', { method: 'POST', cookie, body: form });
        return { status: response.status, error: ((await response.json()) as { error?: string }).error };
      };
      // The three kinds add up to exactly 5,000 bytes: 2,000, 2,000 and 1,000. If any one of them
      // went uncounted, room would be left and the refusals below would not come.
      expect((await media('kept-media-1', 2_000)).status).toBe(200);
      expect((await documentOf(2_000)).status).toBe(200);
      expect((await storeFile('00000000-0000-4000-8000-00000000f001', 1_000)).status).toBe(200);
      // With no room left, each route is tried with the smallest file its helper can build that
      // still has content: 1, 5 and 8 bytes. All three must give the same status and text.
      expect(await media('kept-media-2', 1)).toMatchObject({ status: 413, error: STORED_QUOTA_TEXT });
      expect(await documentOf(5)).toMatchObject({ status: 413, error: STORED_QUOTA_TEXT });
      expect(await storeFile('00000000-0000-4000-8000-00000000f002', 8)).toMatchObject({ status: 413, error: STORED_QUOTA_TEXT });
    } finally {
      await small.stop();
    }
  });
});
