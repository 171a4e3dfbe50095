/*
 * Runs a real server with connection limits set by each test and a spool directory of its own,
 * drives it over slow clients, and looks into that directory to see what is on disk at a given
 * moment. The module keeps the server, the directory and the floods in shared variables: `start`
 * fills the first two, the helpers that list spool files read them, and the hook after each test
 * tears them all down. A test therefore has to call `start` before it asks what is spooled. The
 * first test sets one account's flood against another account's ordinary use; the others follow a
 * single upload to each way it can end.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ConnectionLimits } from './connection-limits';
import { UPLOADS_BUSY_TEXT } from './connection-limits';
import { BODY_TOO_LARGE_TEXT, BODY_TOO_SLOW_TEXT } from './http';
import { startServer } from './server.test-kit';
import type { RunningServer } from './server.test-kit';
import { loopbackAddresses, multipartBody, openClient, pause, requestHead, signInAnswer, startFlood } from './slow-clients.test-kit';
import type { Flood } from './slow-clients.test-kit';

// One account's uploads sent slowly from several addresses hold only that account's few places:
// the rest of its uploads are answered 429 with Retry-After, and everyone else signs in, reads
// and uploads as before. Upload bodies go to a spool file as they come, never kept in memory,
// and each file is gone however its request ends.

const LIMITS: Partial<ConnectionLimits> = {
  requestsInFlight: 16,
  requestsInFlightPerAddress: 4,
  bodiesInFlightPerAccount: 4,
  uploadsInFlightPerAccount: 2,
  bodyGraceMs: 300,
  uploadPace: { firstMs: 2_000, bytesPerSecond: 2_000, mostMs: 20_000 },
};

let server: RunningServer | undefined;
let spoolDir: string | undefined;
const floods: Flood[] = [];

// Order matters: the floods stop sending first, then the server closes, and only then is the
// directory it writes to removed. `splice(0)` empties the shared array as it hands the floods
// over, so the next test starts with none.
afterEach(async () => {
  for (const flood of floods.splice(0)) flood.stop();
  await server?.stop();
  server = undefined;
  if (spoolDir) rmSync(spoolDir, { recursive: true, force: true });
  spoolDir = undefined;
});

/**
 * The limits given replace `LIMITS` as a whole and are not merged with it: a test that passes only
 * `uploadPace` passes none of the other values above.
 */
async function start(limits: Partial<ConnectionLimits> = LIMITS): Promise<RunningServer> {
  spoolDir = mkdtempSync(path.join(tmpdir(), 'keplo-spool-test-'));
  server = await startServer({ connectionLimits: limits, uploadSpoolDir: spoolDir });
  return server;
}

function spooled(): Array<{ name: string; bytes: number }> {
  return readdirSync(spoolDir!).map((name) => ({ name, bytes: statSync(path.join(spoolDir!, name)).size }));
}

/**
 * Removal may finish a little after the answer, so this polls up to 40 times at 50 ms, about two
 * seconds. It returns what is left instead of throwing, so a failed comparison with `[]` shows the
 * names and sizes.
 */
async function spoolEmptied(): Promise<Array<{ name: string; bytes: number }>> {
  for (let tries = 0; tries < 40 && spooled().length > 0; tries += 1) await pause(50);
  return spooled();
}

/**
 * The file opens with the nine bytes of a PDF header and is zeros after that, so `bytes` must be
 * at least 9 or `set` throws. A different `name` makes the same content a file of another type.
 */
async function leaveForm(id: string, bytes: number, name = 'note.pdf') {
  const file = new Uint8Array(bytes);
  file.set(Buffer.from('%PDF-1.4\n'));
  return multipartBody({ request: `lv-new-${id}`, id }, { name, bytes: file });
}

/** Another person's round: sign in, read, upload a small file; what each step answered. */
async function othersRound(running: RunningServer, round: number): Promise<unknown[]> {
  const signIn = await signInAnswer(running, 'store');
  const cookie = signIn.cookie;
  const read = await running.call('/api/agent', { cookie });
  const { type, body } = await leaveForm(`probe-${round}`, 2_000);
  const upload = await running.call('/api/leave/attachments', { method: 'POST', cookie, headers: { 'Content-Type': type }, body: new Uint8Array(body) });
  const uploaded = (await upload.json()) as { ok?: boolean };
  return [signIn.status, read.status, upload.status, uploaded.ok];
}

describe("one account's slow uploads", () => {
  it('from several addresses hold its own few places: others sign in, read and upload', async () => {
    const running = await start();
    // The cookie is fetched before the flood begins, so getting it does not depend on the places
    // the flood takes.
    const engineer = await running.signIn('engineer');
    const { type, body } = await leaveForm('slow', 200_000);
    // Six addresses, four uploads each, a little faster than the upload pace asks.
    floods.push(
      startFlood(running.url, {
        addresses: loopbackAddresses(2, 6),
        perAddress: 4,
        head: requestHead('POST', '/api/leave/attachments', { 'Content-Type': type, Cookie: engineer }, body.length),
        body,
        piece: 1_024,
        everyMs: 300,
      }),
    );
    // A second for the 24 connections to open and settle. At 1,024 bytes every 300 ms a body of
    // 200,000 bytes needs nearly a minute, so the flood's uploads are still unfinished during all
    // the rounds.
    await pause(1_000);
    const rounds: unknown[][] = [];
    const spoolSizes: number[] = [];
    for (let round = 0; round < 4; round += 1) {
      rounds.push(await othersRound(running, round));
      // Counted after the other person's upload has been answered, so the files seen here should
      // be the flood's own.
      spoolSizes.push(spooled().length);
      await pause(200);
    }
    expect(rounds).toEqual(Array.from({ length: 4 }, () => [303, 200, 200, true]));
    // The account's uploads past its two were refused for the account, with a time to come back.
    const refused = floods[0].sample.get(429);
    // `head` holds many header lines, so the `m` flag is needed for `^` to match at the start of
    // any of them.
    expect(refused?.head).toMatch(/^retry-after: \d+/im);
    expect(JSON.parse(refused?.body ?? '{}')).toMatchObject({ ok: false, error: UPLOADS_BUSY_TEXT });
    // The two that go on are written to spool files as they come.
    expect(Math.max(...spoolSizes)).toBeLessThanOrEqual(2);
    // `every` is also true of an empty list; the next check makes sure that files were there
    // during the rounds.
    expect(spooled().every((file) => file.bytes > 0)).toBe(true);
    expect(Math.max(...spoolSizes)).toBeGreaterThan(0);
  }, 30_000);
});

describe('an upload body spooled to disk', () => {
  it('grows its spool file as the bytes come, and the file is gone once the upload is answered', async () => {
    const running = await start({ uploadPace: { firstMs: 5_000, bytesPerSecond: 1_000, mostMs: 20_000 } });
    const cookie = await running.signIn('engineer');
    const { type, body } = await leaveForm('grow', 50_000);
    const { socket, reply } = await openClient(running.url, '127.0.0.2');
    // The head declares the full length while the body follows in three parts, so the request
    // stays open between them.
    socket.write(requestHead('POST', '/api/leave/attachments', { 'Content-Type': type, Cookie: cookie }, body.length));
    socket.write(body.subarray(0, 20_000));
    await pause(300);
    const early = spooled();
    socket.write(body.subarray(20_000, 40_000));
    await pause(300);
    const later = spooled();
    socket.write(body.subarray(40_000));
    const answer = await reply;
    socket.destroy();
    expect(answer.status).toBe(200);
    expect(early).toHaveLength(1);
    // The bound equals the bytes sent so far, so a server that held back even part of them in
    // memory would fail here.
    expect(early[0].bytes).toBeGreaterThanOrEqual(20_000);
    expect(later[0].bytes).toBeGreaterThanOrEqual(40_000);
    expect(await spoolEmptied()).toEqual([]);
  }, 20_000);

  // The second value picks the branch below; the first only words the test's title.
  it.each([
    ['refused by the route after it arrived', 'refused'],
    ['too large as it came (no length declared)', 'oversized'],
    ['cut off by its sender', 'aborted'],
    ['fallen behind its pace', 'slow'],
  ])('leaves no spool file when %s', async (_case, ending) => {
    const running = await start({ uploadPace: { firstMs: 800, bytesPerSecond: 100_000, mostMs: 1_500 } });
    const cookie = await running.signIn('engineer');
    const { type, body } = await leaveForm(ending, 30_000, ending === 'refused' ? 'note.exe' : 'note.pdf');
    const { socket, reply } = await openClient(running.url, '127.0.0.2');
    if (ending === 'oversized') {
      // Chunked, so the size is only known as it comes: past the leave route's 20 MB.
      socket.write(
        `POST /api/leave/attachments HTTP/1.1\r\nHost: 127.0.0.1\r\nOrigin: http://127.0.0.1\r\nCookie: ${cookie}\r\n` +
          `Content-Type: ${type}\r\nTransfer-Encoding: chunked\r\n\r\n`,
      );
      // Plain filler, not a form: the 413 has to come from counting bytes, not from parsing. 22
      // chunks of 1 MiB make 23,068,672 bytes.
      const chunk = Buffer.alloc(1024 * 1024, 0x61);
      // Stops writing once the connection is gone, since the refusal may arrive before all the
      // chunks are sent.
      for (let index = 0; index < 22 && !socket.destroyed; index += 1) {
        // Each chunk is framed by its length in hexadecimal, here 100000, and a line break on
        // either side of the data.
        socket.write(`${chunk.length.toString(16)}\r\n`);
        socket.write(chunk);
        socket.write('\r\n');
        await pause(5);
      }
      socket.write('0\r\n\r\n');
      const answer = await reply;
      expect([answer.status, JSON.parse(answer.body).error]).toEqual([413, BODY_TOO_LARGE_TEXT]);
    } else {
      socket.write(requestHead('POST', '/api/leave/attachments', { 'Content-Type': type, Cookie: cookie }, body.length));
      if (ending === 'refused') {
        socket.write(body);
        const answer = await reply;
        expect(answer.status).toBe(415);
      } else {
        // A third of the file and then silence. The 300 ms wait is shorter than the 800 ms of
        // `firstMs`, so the upload should still be open when its file is looked for.
        socket.write(body.subarray(0, 10_000));
        await pause(300);
        // Without this, an empty directory at the end would prove nothing: the file must exist
        // before it can be cleaned up.
        expect(spooled()).toHaveLength(1);
        if (ending === 'aborted') socket.destroy();
        else {
          const answer = await reply;
          expect([answer.status, JSON.parse(answer.body).error]).toEqual([408, BODY_TOO_SLOW_TEXT]);
        }
      }
    }
    socket.destroy();
    expect(await spoolEmptied()).toEqual([]);
  }, 20_000);
});
