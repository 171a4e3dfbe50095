import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { BODY_TOO_SLOW_TEXT } from './http';
import type { AppOptions } from './app';
import { startServer, TEST_PASSWORD } from './server.test-kit';
import type { RunningServer } from './server.test-kit';

// Request bodies that come a byte at a time, or are declared larger than a route takes, sent
// over plain sockets so each client picks its own loopback source address.

let server: RunningServer | undefined;
const held: Socket[] = [];

async function start(options: Partial<AppOptions> = {}): Promise<RunningServer> {
  server = await startServer(options);
  return server;
}

afterEach(async () => {
  for (const socket of held.splice(0)) socket.destroy();
  await server?.stop();
  server = undefined;
});

interface Reply {
  status: number;
  head: string;
  body: string;
  /** The server closed the connection after its answer. */
  closed: Promise<void>;
}

/** A client on its own socket: writes `head`, then whatever it is told, and reads one answer. */
function client(from: string): Promise<{ socket: Socket; reply: Promise<Reply> }> {
  const target = new URL(server!.url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: target.hostname, port: Number(target.port), localAddress: from }, () => {
      let text = '';
      const closed = new Promise<void>((done) => socket.once('close', () => done()));
      const reply = new Promise<Reply>((done, fail) => {
        socket.on('data', (chunk: Buffer) => {
          text += chunk.toString('latin1');
          const match = /^HTTP\/1\.1 (\d{3})[^\r]*\r\n([\s\S]*?)\r\n\r\n/.exec(text);
          if (!match) return;
          const length = Number(/^content-length: *(\d+)/im.exec(match[2])?.[1] ?? 0);
          const body = text.slice(match[0].length);
          if (Buffer.byteLength(body, 'latin1') >= length) done({ status: Number(match[1]), head: match[2], body, closed });
        });
        socket.once('close', () => fail(new Error(`closed without an answer: ${text}`)));
      });
      reply.catch(() => {});
      resolve({ socket, reply });
    });
    socket.on('error', () => {});
    socket.once('error', reject);
    held.push(socket);
  });
}

const SIGN_IN_HEAD = (length: number, extra = '') =>
  `POST /p/dc5a821f HTTP/1.1\r\nHost: 127.0.0.1\r\nOrigin: http://127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n${extra}Content-Length: ${length}\r\n\r\n`;

/** A sign-in form sent one byte at a time, every `everyMs`, until stopped or answered. */
async function trickle(from: string, everyMs: number, extra = ''): Promise<{ reply: Promise<Reply>; answered: () => boolean }> {
  const { socket, reply } = await client(from);
  socket.write(SIGN_IN_HEAD(1_000, extra));
  let done = false;
  const timer = setInterval(() => {
    if (!socket.destroyed) socket.write('u');
  }, everyMs);
  void reply.then(
    () => {
      done = true;
      clearInterval(timer);
    },
    () => clearInterval(timer),
  );
  socket.once('close', () => clearInterval(timer));
  return { reply, answered: () => done };
}

async function signInFrom(from: string, extra = ''): Promise<Reply> {
  const form = new URLSearchParams({ username: 'engineer', password: TEST_PASSWORD }).toString();
  const { socket, reply } = await client(from);
  socket.write(SIGN_IN_HEAD(Buffer.byteLength(form), extra) + form);
  return reply;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('slow request bodies', () => {
  it('leave a sign-in from another address answered while they trickle from several addresses', async () => {
    // Room for sixteen requests at once, three of them from any one address: twenty slow ones
    // would take every place.
    await start({ connectionLimits: { requestsInFlight: 16, requestsInFlightPerAddress: 3 } });
    const slow = [];
    for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5']) {
      for (let index = 0; index < 5; index += 1) slow.push(await trickle(from, 200));
    }
    await pause(300);
    const signedIn = await signInFrom('127.0.0.9');
    expect(signedIn.status).toBe(303);
    // Past its share each address was answered 503; the rest of them are still trickling.
    const refused = await Promise.all(slow.filter((entry) => entry.answered()).map((entry) => entry.reply));
    expect(refused.map((reply) => reply.status)).toEqual(Array.from({ length: 8 }, () => 503));
    expect(refused.every((reply) => /^retry-after: /im.test(reply.head))).toBe(true);
    expect(slow.filter((entry) => !entry.answered())).toHaveLength(12);
  }, 20_000);

  it('are answered 408 and closed once they fall behind their pace', async () => {
    await start({
      connectionLimits: { requestTimeoutMs: 60_000, bodyPace: { firstMs: 400, bytesPerSecond: 1_000, mostMs: 2_000 } },
    });
    // A thousand bytes at five a second would take 200 s.
    const slow = await trickle('127.0.0.2', 200);
    const reply = await slow.reply;
    expect(reply.status).toBe(408);
    expect(JSON.parse(reply.body)).toMatchObject({ ok: false, error: BODY_TOO_SLOW_TEXT });
    await reply.closed;
    // The same address signs in at once after.
    expect((await signInFrom('127.0.0.2')).status).toBe(303);
  }, 20_000);

  it('behind a trusted proxy are counted by the forwarded client address', async () => {
    await start({ trustProxy: true, connectionLimits: { requestsInFlightPerAddress: 2 } });
    const forwarded = (address: string) => `X-Forwarded-For: ${address}\r\n`;
    const slow = [await trickle('127.0.0.2', 200, forwarded('10.0.0.5')), await trickle('127.0.0.2', 200, forwarded('10.0.0.5'))];
    await pause(200);
    // The same client again is past its share; another client behind the same proxy is not.
    expect((await signInFrom('127.0.0.2', forwarded('10.0.0.5'))).status).toBe(503);
    expect((await signInFrom('127.0.0.2', forwarded('10.0.0.6'))).status).toBe(303);
    expect(slow.every((entry) => !entry.answered())).toBe(true);
  }, 20_000);
});

describe('a declared body past the route limit', () => {
  it.each([
    ['a sign-in form', () => SIGN_IN_HEAD(100 * 1024)],
    ['a sign-in form past the drain limit', () => SIGN_IN_HEAD(40 * 1024 * 1024)],
    [
      'a JSON body on an upload route',
      (cookie: string) =>
        `POST /api/leave/attachments HTTP/1.1\r\nHost: 127.0.0.1\r\nOrigin: http://127.0.0.1\r\nCookie: ${cookie}\r\nContent-Type: application/json\r\nContent-Length: ${2 * 1024 * 1024}\r\n\r\n`,
    ],
    [
      'a multipart form past the upload limit',
      (cookie: string) =>
        `POST /api/leave/attachments HTTP/1.1\r\nHost: 127.0.0.1\r\nOrigin: http://127.0.0.1\r\nCookie: ${cookie}\r\nContent-Type: multipart/form-data; boundary=x\r\nContent-Length: ${30 * 1024 * 1024}\r\n\r\n`,
    ],
  ])('is refused with 413 before any of it is sent: %s', async (_case, head) => {
    await start();
    const cookie = await server!.signIn('engineer');
    const { socket, reply } = await client('127.0.0.2');
    socket.write(head(cookie));
    const answer = await reply;
    expect(answer.status).toBe(413);
    expect(answer.head).toMatch(/^connection: close/im);
    await answer.closed;
  });
});
