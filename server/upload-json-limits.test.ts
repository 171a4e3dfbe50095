import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from './server.test-kit';
import type { RunningServer } from './server.test-kit';

// Upload routes take files of many megabytes as multipart forms; a JSON body sent to them is
// parsed like any other JSON body and gets the same 1 MiB limit.

const MIB = 1024 * 1024;

let server: RunningServer;
const cookies: Record<string, string> = {};

beforeAll(async () => {
  server = await startServer();
  for (const username of ['engineer', 'accounts', 'admin']) cookies[username] = await server.signIn(username);
});
afterAll(() => server.stop());

function jsonOfSize(bytes: number): string {
  return JSON.stringify({ padding: 'x'.repeat(bytes - 20) });
}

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
    const response = await server.call(path, {
      method: 'POST',
      cookie: cookies[username],
      headers: { 'Content-Type': 'application/json' },
      body: jsonOfSize(MIB - 4096),
    });
    expect(response.status).not.toBe(413);
  });

  it('still reads a multipart upload larger than the JSON limit', async () => {
    const response = await server.call(path, { method: 'POST', cookie: cookies[username], body: formOfSize(MIB + 256 * 1024, fields) });
    // Refused for what the file is, by the route itself, not for its size or the account.
    expect(response.status).not.toBe(413);
    expect(response.status).not.toBe(403);
  });
});
