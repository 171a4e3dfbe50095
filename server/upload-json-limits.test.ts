import { connect } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer } from './server.test-kit';
import type { RunningServer } from './server.test-kit';

// Upload routes take files of many megabytes as multipart forms; a JSON body sent to them is
// parsed like any other JSON body and gets the same 1 MiB limit. Who may upload is settled
// before any of the body is read.

const MIB = 1024 * 1024;

let server: RunningServer;
const cookies: Record<string, string> = {};

beforeEach(async () => {
  server = await startServer();
  for (const username of ['engineer', 'accounts', 'admin', 'store', 'hr']) cookies[username] = await server.signIn(username);
});
afterEach(() => server.stop());

function jsonOfSize(bytes: number, fields: Record<string, unknown> = {}): string {
  const text = JSON.stringify({ ...fields, padding: '' });
  return JSON.stringify({ ...fields, padding: 'x'.repeat(bytes - Buffer.byteLength(text)) });
}

// What each route answers a JSON body under the limit: the handler's own reading of it. Routes
// that take only files say so; the others act on the body's fields.
const MULTIPART_ONLY = { status: 415, answer: { ok: false, error: 'Send the attachment as a multipart form.' } };
const MULTIPART_FORM_ONLY = { status: 415, answer: { ok: false, error: 'Send this form as multipart/form-data.' } };
const jsonAnswers: Record<string, { fields?: Record<string, unknown>; status: number; answer: Record<string, unknown> }> = {
  '/api/leave/attachments': MULTIPART_ONLY,
  '/api/attachments': MULTIPART_ONLY,
  '/api/assets': MULTIPART_ONLY,
  '/api/background': MULTIPART_FORM_ONLY,
  '/api/store/import': MULTIPART_ONLY,
  '/api/messages/attachments': MULTIPART_ONLY,
  '/api/store': { status: 400, answer: { ok: false, error: 'Unknown Store action.' } },
  '/api/profile': MULTIPART_FORM_ONLY,
  '/api/id-card': { status: 400, answer: { ok: false, error: 'Unknown ID card action.' } },
  '/api/mobile/update/admin': {
    fields: { expectedRevision: 0, enabled: false, minimumVersionCode: 0 },
    status: 200,
    answer: { ok: true, settings: expect.objectContaining({ enabled: false, minimumVersionCode: 0 }) },
  },
};

// What each route answers a multipart body past the JSON limit carrying a file it cannot use:
// its own refusal, of the fields or of the file, read after the whole body came in.
const multipartAnswers: Record<string, { status: number; error: string }> = {
  '/api/leave/attachments': { status: 400, error: 'An application and an upload id are required.' },
  '/api/attachments': { status: 400, error: 'Name the ledger entry.' },
  '/api/assets': { status: 400, error: 'The kind is "logo" or "favicon".' },
  '/api/background': { status: 400, error: 'Choose an image.' },
  '/api/store/import': { status: 415, error: 'Incoming .xlsx ফাইল বাছুন, সর্বোচ্চ5MB।' },
  '/api/messages/attachments': { status: 400, error: 'A message and an attachment id are required.' },
  '/api/store': { status: 415, error: 'Choose a JPG, PNG, WebP or PDF file.' },
  '/api/profile': { status: 409, error: 'Your profile was changed elsewhere. Reload it and try again.' },
  '/api/id-card': { status: 400, error: 'The register revision is required.' },
  '/api/mobile/update/admin': { status: 400, error: 'Send the APK with its release details.' },
};

function formOfSize(bytes: number, fields: Record<string, string>): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.set(name, value);
  form.set('file', new Blob([new Uint8Array(bytes)]), 'big.bin');
  return form;
}

const uploadRoutes: Array<[string, string, Record<string, string>]> = [
  ['/api/leave/attachments', 'engineer', {}],
  ['/api/attachments', 'accounts', {}],
  ['/api/assets', 'admin', {}],
  ['/api/background', 'engineer', {}],
  ['/api/store/import', 'admin', {}],
  ['/api/messages/attachments', 'engineer', { userId: 'krn-engineer' }],
  ['/api/store', 'store', { action: 'upload' }],
  ['/api/profile', 'engineer', {}],
  ['/api/id-card', 'admin', { action: 'logo' }],
  ['/api/mobile/update/admin', 'admin', {}],
];

describe.each(uploadRoutes)('POST %s', (path, username, fields) => {
  it('refuses a JSON body past 1 MiB', async () => {
    const response = await server.call(path, {
      method: 'POST',
      cookie: cookies[username],
      headers: { 'Content-Type': 'application/json' },
      body: jsonOfSize(MIB + 4096),
    });
    expect(response.status).toBe(413);
  });

  it('reads a JSON body under 1 MiB', async () => {
    const expected = jsonAnswers[path];
    const response = await server.call(path, {
      method: 'POST',
      cookie: cookies[username],
      headers: { 'Content-Type': 'application/json' },
      body: jsonOfSize(MIB - 4096, expected.fields),
    });
    expect([response.status, await response.json()]).toEqual([expected.status, expect.objectContaining(expected.answer)]);
  });

  it('still reads a multipart upload larger than the JSON limit', async () => {
    const response = await server.call(path, { method: 'POST', cookie: cookies[username], body: formOfSize(MIB + 256 * 1024, fields) });
    // Refused for what the file is, by the route itself, not for its size or the account.
    const expected = multipartAnswers[path];
    expect([response.status, await response.json()]).toEqual([expected.status, expect.objectContaining({ ok: false, error: expected.error })]);
  });
});

describe('POST /api/daily-working-progress/media', () => {
  it('refuses a JSON body past 1 MiB', async () => {
    const response = await server.call('/api/daily-working-progress/media', {
      method: 'POST',
      cookie: cookies.engineer,
      headers: { 'Content-Type': 'application/json' },
      body: jsonOfSize(MIB + 4096),
    });
    expect(response.status).toBe(413);
  });

  it('still takes a photo larger than the JSON limit', async () => {
    const photo = new Uint8Array(MIB + 256 * 1024);
    photo.set([0xff, 0xd8, 0xff]);
    const response = await server.call('/api/daily-working-progress/media', {
      method: 'POST',
      cookie: cookies.engineer,
      headers: { 'Content-Type': 'image/jpeg', 'X-DWP-Upload-ID': 'large-photo-1', 'X-DWP-Name': 'site.jpg' },
      body: photo,
    });
    expect(response.status).toBe(200);
  });
});

/** Sends only the head of a large upload and reads the answer that comes without its body. */
function headOnly(path: string, cookie: string, type: string): Promise<{ status: number; error: unknown }> {
  const target = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: target.hostname, port: Number(target.port) }, () => {
      socket.write(
        `POST ${path} HTTP/1.1\r\nHost: ${target.host}\r\nOrigin: ${server.origin}\r\nCookie: ${cookie}\r\n` +
          `Content-Type: ${type}\r\nContent-Length: ${MIB}\r\n\r\n`,
      );
    });
    let text = '';
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('latin1');
      const answer = /^HTTP\/1\.1 (\d{3})[\s\S]*?\r\n\r\n(\{.*\})/.exec(text);
      if (answer) {
        socket.destroy();
        resolve({ status: Number(answer[1]), error: (JSON.parse(answer[2]) as { error?: unknown }).error });
      }
    });
    socket.on('error', reject);
  });
}

const FORM = 'multipart/form-data; boundary=x';

// The body never comes: an answer at all shows the right was checked before the body was read.
describe.each([
  ['/api/store/import', 'store', FORM],
  ['/api/store/import', 'engineer', 'application/json'],
  ['/api/attachments', 'engineer', FORM],
  ['/api/assets', 'engineer', FORM],
  ['/api/leave/attachments', 'admin', FORM],
  ['/api/store', 'hr', FORM],
  ['/api/daily-working-progress/media', 'store', 'image/jpeg'],
  ['/api/mobile/update/admin', 'engineer', FORM],
])('POST %s by %s (%s)', (path, username, type) => {
  it('is answered 403 before its body is read', async () => {
    const answer = await headOnly(path, cookies[username], type);
    expect(answer.status).toBe(403);
    expect(answer.error).not.toBe('Cross-origin request refused.');
  });
});
