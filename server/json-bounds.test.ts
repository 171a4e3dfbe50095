/*
 * Runs real servers and sends them bodies sized around each route's bound, checking the status
 * that comes back. Two kinds of request are used: `postJson` signs in and sends a complete body,
 * while `headOnly` promises a body and never sends it, which shows whether access is decided
 * first. Every test puts its server into the shared `server` variable, and the hook after each
 * test stops it. Bounds are mostly imported from the routes, so the bodies follow when a limit
 * changes.
 */
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { ASSISTANT_COLLECTIONS } from './api/assistant/assistant-collections';
import { realtimeBodyLimit } from './api/assistant/agent';
import { FUEL_IMPORT_BODY_LIMIT, snapshotHash } from './api/fuel/fuel-center';
import { STORE_EXPORT_BODY_LIMIT } from './api/store/store-export';
import type { ApiContext } from './api-types';
import { DEFAULT_JSON_LIMIT } from './http';
import { startPreparedServer, startServer } from './server.test-kit';
import type { RunningServer } from './server.test-kit';

// The three routes whose JSON bodies may pass 1 MiB take a larger one only where their request
// can be that large, and only from whoever may send it: an administrator's fuel snapshot, a
// voice session's recorded reply, a Store reader's column rule set. Everyone else, and every
// other body there, has the 1 MiB bound; who may not use a route is refused before its body.

const MIB = 1024 * 1024;

/**
 * A test must assign its server here and not to a local variable, or the hook below cannot stop
 * it.
 */
let server: RunningServer | undefined;

// The optional call covers a test whose server failed to start; clearing the variable keeps the
// next round from stopping the same server twice.
afterEach(async () => {
  await server?.stop();
  server = undefined;
});

/**
 * Parses the answer as JSON whatever its status, so a refusal must be JSON too, as `sendJson`
 * makes it.
 */
async function postJson(running: RunningServer, path: string, username: string, body: string): Promise<{ status: number; json: Record<string, unknown> }> {
  const cookie = await running.signIn(username);
  const response = await running.call(path, { method: 'POST', cookie, headers: { 'Content-Type': 'application/json' }, body });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/** A JSON object of exactly `bytes` bytes: `fields` and a padding field filling the rest. */
function jsonOfSize(bytes: number, fields: Record<string, unknown>): string {
  // Measured with the padding key already present but empty, so each added `x` is exactly one
  // byte. For `{ action: 'check' }` the bare text is 31 bytes, and a request for 1,000 adds 969. A
  // size below the bare text would make `repeat` throw.
  const bare = JSON.stringify({ ...fields, padding: '' });
  return JSON.stringify({ ...fields, padding: 'x'.repeat(bytes - Buffer.byteLength(bare)) });
}

/** A verified fuel snapshot of `count` receipts, each with a long location: about 230 bytes a record. */
function fuelSnapshot(count: number): Record<string, unknown> {
  const equipment = [{ name: 'Crawler crane CC-1', code: 'CC-1', group: 'Lifting' }];
  // The padded location carries the size: a record takes about 227 bytes with its comma, so 5,000
  // of them pass 1,048,576. Without the padding they would stay well below it.
  const records = Array.from({ length: count }, (_, index) => ({
    id: `BIG-${index}`,
    day: '2025-04-01',
    scope: '04',
    fuel: 'Diesel',
    kind: 'receipt',
    quantity: 100,
    equipment: '',
    location: `Depot ${index} `.padEnd(100, '.'),
  }));
  // The hash is taken over the same two arrays that are sent, so a record must be changed before
  // this point for the two to agree.
  return { format: 'keplo-fuel-snapshot', version: 1, scale: 100, unit: 'L', sourceHash: snapshotHash(equipment, records), equipment, records };
}

/** Sends only the head of a large JSON body: an answer at all shows it came before the body. */
function headOnly(running: RunningServer, path: string, cookie: string): Promise<number> {
  const target = new URL(running.url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: target.hostname, port: Number(target.port) }, () => {
      // Written by hand because an ordinary client would send the body as well. The head declares
      // 2 MiB and ends there: a route that turned to the body first would answer 413 or keep
      // waiting, not 403. A raw socket adds no Origin either, and `isSameOriginRequest` compares
      // it with Host.
      socket.write(
        `POST ${path} HTTP/1.1\r\nHost: ${target.host}\r\nOrigin: ${running.origin}\r\nCookie: ${cookie}\r\n` +
          `Content-Type: application/json\r\nContent-Length: ${2 * MIB}\r\n\r\n`,
      );
    });
    let text = '';
    socket.on('data', (chunk: Buffer) => {
      // The status line may arrive in pieces, so the text is gathered until it matches; latin1
      // turns each byte into one character wherever a chunk is cut.
      text += chunk.toString('latin1');
      const status = /^HTTP\/1\.1 (\d{3})/.exec(text);
      if (status) {
        // The server may still expect the promised 2 MiB, so the connection is ended from this
        // side.
        socket.destroy();
        resolve(Number(status[1]));
      }
    });
    socket.on('error', reject);
  });
}

describe('POST /api/fuel-center', () => {
  it('takes an administrator\u2019s snapshot past 1 MiB and imports it', async () => {
    server = await startServer();
    const body = JSON.stringify({ action: 'import', source: fuelSnapshot(5_000) });
    // These two checks guard the premise: a snapshot that shrank below 1 MiB would still import,
    // but would no longer show that the larger bound applies.
    expect(Buffer.byteLength(body)).toBeGreaterThan(MIB);
    expect(Buffer.byteLength(body)).toBeLessThan(FUEL_IMPORT_BODY_LIMIT);
    const answer = await postJson(server, '/api/fuel-center', 'admin', body);
    expect([answer.status, answer.json]).toEqual([200, expect.objectContaining({ ok: true, records: 5_000 })]);
  });

  // The last two rows expect 413 and not 403: these accounts may use the route but lack the larger
  // import bound, so one byte past 1 MiB is enough.
  it.each([
    ['an administrator, past the import bound', 'admin', FUEL_IMPORT_BODY_LIMIT + 1],
    ['a report reader, past 1 MiB', 'pm', DEFAULT_JSON_LIMIT + 1],
    ['an engineer, past 1 MiB', 'engineer', DEFAULT_JSON_LIMIT + 1],
  ])('refuses with 413 a body from %s', async (_case, username, bytes) => {
    server = await startServer();
    const answer = await postJson(server, '/api/fuel-center', username, jsonOfSize(bytes, { action: 'equipment' }));
    expect(answer.status).toBe(413);
  });

  it('refuses an account without fuel center reports before its body', async () => {
    server = await startServer();
    expect(await headOnly(server, '/api/fuel-center', await server.signIn('hr'))).toBe(403);
  });
});

describe('POST /api/agent/realtime', () => {
  // Opens the session as `pm`, the account that later sends the reply. A failed start is not
  // noticed here: the id becomes the text "undefined" and the later request has to fail.
  async function voiceSession(running: RunningServer): Promise<string> {
    const started = await postJson(running, '/api/agent/realtime', 'pm', JSON.stringify({ action: 'start' }));
    return String(started.json.sessionId);
  }

  it('takes a recorded reply of 2,000,000 bytes while the voice connection is on', async () => {
    server = await startServer();
    const sessionId = await voiceSession(server);
    // Base64 turns 3 bytes into 4 characters, so 2,000,000 bytes become 2,666,668 characters,
    // already past 2 MiB before the other fields are counted.
    const audio = Buffer.alloc(2_000_000, 7).toString('base64');
    const body = JSON.stringify({ action: 'remember', sessionId, query: 'আজকের কাজ?', answer: 'তিনটি কাজ বাকি।', audio, uiLanguage: 'bn' });
    expect(Buffer.byteLength(body)).toBeGreaterThan(2 * MIB);
    const answer = await postJson(server, '/api/agent/realtime', 'pm', body);
    expect([answer.status, answer.json]).toEqual([200, { ok: true }]);
  });

  it('refuses with 413 a body past the recorded reply\u2019s room', async () => {
    server = await startServer();
    // The stub store answers `undefined` for every record, so this is the bound computed without a
    // saved configuration. The test needs the started server's bound to be no larger.
    const limit = realtimeBodyLimit({ store: { getRecord: () => undefined } } as unknown as ApiContext);
    // The request below follows the limit wherever it moves, so only this line would notice the
    // limit itself growing too far.
    expect(limit).toBeLessThan(3 * MIB);
    const answer = await postJson(server, '/api/agent/realtime', 'pm', jsonOfSize(limit + 1, { action: 'check' }));
    expect(answer.status).toBe(413);
  });

  it('keeps 1 MiB while the voice connection is off', async () => {
    server = await startPreparedServer((store) => {
      // Stored by the prepare callback with the assistant ready and voice off, so the test
      // exercises the voice setting and not an assistant that is unavailable.
      store.putRecord(ASSISTANT_COLLECTIONS.agentConfig, 'config', { ready: true, voice: false, voiceEngine: 'realtime', uiEnabled: true });
    });
    const answer = await postJson(server, '/api/agent/realtime', 'pm', jsonOfSize(DEFAULT_JSON_LIMIT + 1, { action: 'conversation' }));
    expect(answer.status).toBe(413);
    // The counterpart just under the bound, 1,047,552 bytes: the same action succeeds, so the 413
    // above came from the size alone.
    const small = await postJson(server, '/api/agent/realtime', 'pm', jsonOfSize(DEFAULT_JSON_LIMIT - 1024, { action: 'conversation' }));
    expect([small.status, typeof small.json.revision]).toEqual([200, 'number']);
  });
});

describe('POST /api/store/export', () => {
  // Fetches the `sourceModified` mark that the export request sends back, read as the same
  // account; a snapshot without one gives an empty string.
  async function sourceModified(running: RunningServer, username: string): Promise<string> {
    const cookie = await running.signIn(username);
    const snapshot = (await (await running.call('/api/store', { cookie })).json()) as { sourceModified?: string };
    return snapshot.sourceModified ?? '';
  }

  it('takes a column rule set of nearly 2,000,000 bytes from a Store reader and builds the report', async () => {
    server = await startServer();
    // Padding to 28 characters makes each value 31 bytes with its quotes and comma, about
    // 1,860,000 in all. Unpadded, the list would stay under the 1.5 MiB checked below.
    const values = Array.from({ length: 60_000 }, (_, index) => `material value ${index}`.padEnd(28, '-'));
    const body = JSON.stringify({
      query: 'kind=incoming&format=pdf&language=en',
      columnFilters: { name: { kind: 'values', values, exclude: true } },
      sourceModified: await sourceModified(server, 'md'),
    });
    expect(Buffer.byteLength(body)).toBeGreaterThan(1.5 * MIB);
    // The answer must hold report sections, so the large rule set was accepted and worked through,
    // not merely let in.
    const answer = await postJson(server, '/api/store/export', 'md', body);
    expect([answer.status, Array.isArray(answer.json.sections)]).toEqual([200, true]);
  });

  it('refuses with 413 a body past the rule set and query', async () => {
    server = await startServer();
    const answer = await postJson(server, '/api/store/export', 'md', jsonOfSize(STORE_EXPORT_BODY_LIMIT + 1, { query: 'kind=incoming' }));
    expect(answer.status).toBe(413);
  });

  it('refuses an account without Store records before its body', async () => {
    server = await startServer();
    // The sign-in finishes before the socket opens, so the 403 concerns the account's rights and
    // not a missing session.
    expect(await headOnly(server, '/api/store/export', await server.signIn('accounts'))).toBe(403);
  });
});
