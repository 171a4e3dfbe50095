/*
 * Drives a started server over real sockets to check how it behaves when connections, requests or
 * bodies crowd it. Each test that needs a server starts one with the limits it wants to reach, and
 * the helpers read its address from a shared variable, so the start has to come before any of them
 * is called. Sockets opened by hand are collected in a shared list and destroyed after each test,
 * before the server stops. The groups cover connections and their time-outs, bodies that trickle
 * in, and bodies refused on their declared length.
 */
import { request } from 'node:http';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_CONNECTION_LIMITS } from './connection-limits';
import { BODY_TOO_SLOW_TEXT } from './http';
import type { AppOptions } from './app';
import { startServer, TEST_PASSWORD } from './server.test-kit';
import type { RunningServer } from './server.test-kit';
import { openClient } from './slow-clients.test-kit';
import type { SocketClient, SocketReply as Reply } from './slow-clients.test-kit';

// Connections from one address, many at once or held idle, over plain sockets so each can pick
// its own loopback source address. Nobody is reset for being many: idle connections make room,
// and what the server cannot take is answered 503 with Retry-After. Request bodies that come a
// byte at a time, or are declared larger than a route takes, are cut off or refused early.

interface Answer {
  status: number;
  retryAfter?: string;
}

let server: RunningServer | undefined;
/**
 * Filled by openIdle and client. Sockets made by get are not listed here, since each of those ends
 * with its own request.
 */
const held: Socket[] = [];

async function start(options: Partial<AppOptions> = {}): Promise<RunningServer> {
  server = await startServer(options);
  return server;
}

afterEach(async () => {
  // splice(0) empties the list while handing back what it held, so the next test starts with none.
  for (const socket of held.splice(0)) socket.destroy();
  // The server is optional here because the test of the default time-outs starts none.
  await server?.stop();
  server = undefined;
});

function get(path: string, from: string, timeoutMs = 10_000): Promise<Answer> {
  const target = new URL(server!.url);
  return new Promise((resolve, reject) => {
    // With agent set to false each call opens a connection of its own instead of reusing a pooled
    // one, so it counts as a new arrival from that source address.
    const outgoing = request(
      { host: target.hostname, port: Number(target.port), path, localAddress: from, agent: false, timeout: timeoutMs },
      (answer) => {
        // The body is not wanted, but it has to be read or the end event would not come.
        answer.resume();
        answer.on('end', () => resolve({ status: answer.statusCode ?? 0, retryAfter: answer.headers['retry-after'] }));
      },
    );
    // The timeout option only raises an event; destroying the request with an error is what ends
    // it and rejects the promise.
    outgoing.on('timeout', () => outgoing.destroy(new Error(`no answer within ${timeoutMs} ms`)));
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/**
 * Resolves once connected and writes nothing, so to the server this is a connection that has sent
 * no request yet.
 */
function openIdle(from: string): Promise<Socket> {
  const target = new URL(server!.url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: target.hostname, port: Number(target.port), localAddress: from }, () => resolve(socket));
    // This listener stays for the socket's whole life: a reset after the one-time listener below
    // has been used up would otherwise be thrown as an unhandled error.
    socket.on('error', () => {});
    socket.once('error', reject);
    held.push(socket);
  });
}

function closed(socket: Socket): Promise<void> {
  return new Promise((resolve) => {
    // A socket that has already closed will not raise the event again, so its state is looked at
    // first.
    if (socket.destroyed || socket.readyState === 'closed') resolve();
    else socket.once('close', () => resolve());
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Being told to come back later counts as an answer, but a 503 without Retry-After does not.
 */
function answeredNotReset(answer: Answer): boolean {
  return answer.status === 200 || (answer.status === 503 && answer.retryAfter !== undefined);
}

describe('connection limits', () => {
  it('answers all of 200 parallel requests from one address', async () => {
    await start();
    // All 200 connections are open before any request is sent and stay open after, as a busy
    // page's keep-alive connections would.
    const sockets = await Promise.all(Array.from({ length: 200 }, () => openIdle('127.0.0.2')));
    const answers = await Promise.all(
      sockets.map(
        (socket) =>
          new Promise<Answer | string>((resolve) => {
            // Collects whatever has arrived so far, since the head may come in several chunks; the
            // promise settles as soon as the blank line that ends it is there.
            let reply = '';
            socket.on('data', (chunk: Buffer) => {
              reply += chunk.toString('latin1');
              const head = /^HTTP\/1\.1 (\d{3})[^\r]*\r\n([\s\S]*?)\r\n\r\n/.exec(reply);
              if (head) resolve({ status: Number(head[1]), retryAfter: /^retry-after: *(\S+)/im.exec(head[2])?.[1] });
            });
            // A string marks a socket that closed with no full head. After an answer this call
            // changes nothing, because a promise settles once.
            socket.once('close', () => resolve(`closed without an answer: ${reply}`));
            socket.write('GET /login HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n');
          }),
      ),
    );
    // By default one address may have 128 requests in progress, so at worst 72 of the 200 are
    // answered 503, which is accepted here. Filtering down to the failures makes a failed run show
    // them.
    expect(answers.filter((answer) => typeof answer === 'string' || !answeredNotReset(answer))).toEqual([]);
  });

  it('answers 503 with Retry-After, not a reset, when every kept connection is in use', async () => {
    await start({ connectionLimits: { total: 4, perAddress: 4 } });
    // Four connections that have only just opened: the server keeps them for the requests to come.
    await Promise.all(Array.from({ length: 4 }, () => openIdle('127.0.0.2')));
    // The four are younger than the grace for connections that have sent nothing, so none may be
    // closed to make room. The fifth is past the total of 4 and is read only to be answered 503.
    const answer = await get('/login', '127.0.0.3');
    expect(answer).toEqual({ status: 503, retryAfter: String(DEFAULT_CONNECTION_LIMITS.retryAfterSeconds) });
  });

  it('answers 503 with Retry-After past the requests it answers at once, and serves again after', async () => {
    await start({ connectionLimits: { requestsInFlight: 1 } });
    const armed = await fetch(`${server!.url}/__test/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/login', kind: 'delay', delayMs: 400 }),
    });
    expect(armed.status).toBe(200);
    const slow = get('/login', '127.0.0.2');
    // Lets the delayed request take the single place first. The next one then arrives about 100 ms
    // into a 400 ms delay, while that place is still held.
    await pause(100);
    expect(await get('/login', '127.0.0.3')).toEqual({ status: 503, retryAfter: String(DEFAULT_CONNECTION_LIMITS.retryAfterSeconds) });
    // Waiting for the slow answer frees the place, which is what lets the last request through.
    expect((await slow).status).toBe(200);
    expect(await get('/login', '127.0.0.3')).toEqual({ status: 200, retryAfter: undefined });
  });

  it('with 1,000 idle sockets held from one address, answers a new request from that address within a second', async () => {
    await start();
    for (let batch = 0; batch < 10; batch += 1) await Promise.all(Array.from({ length: 100 }, () => openIdle('127.0.0.2')));
    // Waits until the held sockets are past the grace and may be closed. One address keeps 512
    // connections by default, so the new request gets 200 only if an idle one gives way.
    await pause(DEFAULT_CONNECTION_LIMITS.quietGraceMs + 100);
    expect(await get('/login', '127.0.0.2', 1_000)).toEqual({ status: 200, retryAfter: undefined });
  }, 30_000);

  it("makes room past an address's cap by closing that address's oldest idle connection, keep-alive ones first", async () => {
    await start({ connectionLimits: { perAddress: 4, quietGraceMs: 50 } });
    const quiet = await Promise.all(Array.from({ length: 3 }, () => openIdle('127.0.0.2')));
    // A keep-alive socket that has carried a request is idle once it is answered.
    const keptAlive = await openIdle('127.0.0.2');
    keptAlive.write('GET /login HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n');
    // The answer has to begin before the pause, so that this socket has carried a request and goes
    // back to the end of the idle order, behind the three quiet ones.
    await new Promise((resolve) => keptAlive.once('data', resolve));
    await pause(100);
    // The fifth connection against a cap of 4. By now the quiet sockets are about 100 ms old, past
    // the 50 ms grace, and the first of them has been idle longest, so it is the one to go.
    const fresh = await openIdle('127.0.0.2');
    await closed(quiet[0]);
    expect(quiet[0].destroyed || quiet[0].readyState === 'closed').toBe(true);
    // Has to be checked before the next request from this address, which is again one past the cap
    // and closes another idle socket.
    expect([quiet[1], quiet[2], keptAlive, fresh].every((socket) => socket.readyState === 'open')).toBe(true);
    expect(await get('/login', '127.0.0.2')).toEqual({ status: 200, retryAfter: undefined });
    expect(await get('/login', '127.0.0.3')).toEqual({ status: 200, retryAfter: undefined });
  });

  it("does not limit the proxy's own address behind a trusted proxy", async () => {
    await start({ trustProxy: true, connectionLimits: { perAddress: 4, quietGraceMs: 0 } });
    const sockets = await Promise.all(Array.from({ length: 12 }, () => openIdle('127.0.0.2')));
    await pause(100);
    expect(await get('/login', '127.0.0.2')).toEqual({ status: 200, retryAfter: undefined });
    // With no grace, each idle socket could be closed at once. A cap of 4 in force would have left
    // 4 of the 12 open, so finding them all open shows that it does not apply.
    expect(sockets.every((socket) => socket.readyState === 'open')).toBe(true);
  });

  it.each([
    ['its headers', 'GET /login HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
    ['its body', 'POST /p/dc5a821f HTTP/1.1\r\nHost: 127.0.0.1\r\nOrigin: http://127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nusername='],
  ])('closes a connection that stops halfway through %s', async (_part, partial) => {
    // Expired requests are looked for every 250 ms here, the lowest interval the server uses,
    // since a quarter of 300 ms is less. The socket therefore closes somewhat after its limit, not
    // exactly on it.
    await start({ connectionLimits: { headersTimeoutMs: 300, requestTimeoutMs: 600 } });
    const socket = await openIdle('127.0.0.2');
    let reply = '';
    socket.on('data', (chunk: Buffer) => (reply += chunk.toString('latin1')));
    // The first case lacks the blank line that would end its headers; the second has sent 9 of the
    // 100 bytes it declares.
    socket.write(partial);
    await closed(socket);
    expect(reply).toMatch(/^HTTP\/1\.1 408 /);
  }, 15_000);

  it('keeps short headers and whole-request time-outs by default', () => {
    // These are upper bounds, not the exact defaults, so a default may change without touching
    // this test as long as it stays within them.
    expect(DEFAULT_CONNECTION_LIMITS.headersTimeoutMs).toBeLessThanOrEqual(15_000);
    expect(DEFAULT_CONNECTION_LIMITS.requestTimeoutMs).toBeLessThanOrEqual(300_000);
  });
});

/** A client on its own socket: writes `head`, then whatever it is told, and reads one answer. */
async function client(from: string): Promise<SocketClient> {
  const opened = await openClient(server!.url, from);
  held.push(opened.socket);
  return opened;
}

/**
 * The length is only declared, and callers may send fewer bytes or none. Anything passed as extra
 * must be whole header lines, each ending in a line break, because Content-Length follows it
 * directly.
 */
const SIGN_IN_HEAD = (length: number, extra = '') =>
  `POST /p/dc5a821f HTTP/1.1\r\nHost: 127.0.0.1\r\nOrigin: http://127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n${extra}Content-Length: ${length}\r\n\r\n`;

/** A sign-in form sent one byte at a time, every `everyMs`, until stopped or answered. */
async function trickle(from: string, everyMs: number, extra = ''): Promise<{ reply: Promise<Reply>; answered: () => boolean }> {
  const { socket, reply } = await client(from);
  socket.write(SIGN_IN_HEAD(1_000, extra));
  let done = false;
  // Stopped on an answer, a failure or a close, whichever comes first, so that no timer outlives
  // its socket.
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
  // The reply is wrapped in an object because an async function that returned the bare promise
  // would make its caller wait for the answer. A function reports whether it has come, since that
  // changes later.
  return { reply, answered: () => done };
}

async function signInFrom(from: string, extra = ''): Promise<Reply> {
  const form = new URLSearchParams({ username: 'engineer', password: TEST_PASSWORD }).toString();
  const { socket, reply } = await client(from);
  // Head and form go out in one write, so the server can usually parse the body as whole straight
  // away and need not hold a place for it.
  socket.write(SIGN_IN_HEAD(Buffer.byteLength(form), extra) + form);
  return reply;
}

describe('slow request bodies', () => {
  it('leave a sign-in from another address answered while they trickle from several addresses', async () => {
    // Room for sixteen requests at once, three of them from any one address: twenty slow ones
    // would take every place.
    await start({ connectionLimits: { requestsInFlight: 16, requestsInFlightPerAddress: 3 } });
    const slow = [];
    for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5']) {
      for (let index = 0; index < 5; index += 1) slow.push(await trickle(from, 200));
    }
    // Gives the refusals time to arrive, since the checks below split the senders by whether they
    // have been answered yet.
    await pause(300);
    const signedIn = await signInFrom('127.0.0.9');
    expect(signedIn.status).toBe(303);
    // Past its share each address was answered 503; the rest of them are still trickling.
    const refused = await Promise.all(slow.filter((entry) => entry.answered()).map((entry) => entry.reply));
    // Each of the four addresses sends five and may have three in progress, so two from each are
    // refused: 8 answers of 503, with 12 still trickling.
    expect(refused.map((reply) => reply.status)).toEqual(Array.from({ length: 8 }, () => 503));
    expect(refused.every((reply) => /^retry-after: /im.test(reply.head))).toBe(true);
    expect(slow.filter((entry) => !entry.answered())).toHaveLength(12);
  }, 20_000);

  it('are answered 408 and closed once they fall behind their pace', async () => {
    // The whole-request time-out is set to a minute so that the 408 comes from the pace of the
    // body and not from that limit.
    await start({
      connectionLimits: { requestTimeoutMs: 60_000, signInPace: { firstMs: 400, bytesPerSecond: 1_000, mostMs: 2_000 } },
    });
    // A thousand bytes at five a second would take 200 s.
    const slow = await trickle('127.0.0.2', 200);
    const reply = await slow.reply;
    expect(reply.status).toBe(408);
    // The text tells this answer apart from a 408 that Node sends by itself, which has no such
    // JSON body.
    expect(JSON.parse(reply.body)).toMatchObject({ ok: false, error: BODY_TOO_SLOW_TEXT });
    await reply.closed;
    // The same address signs in at once after.
    expect((await signInFrom('127.0.0.2')).status).toBe(303);
  }, 20_000);

  it.each([
    // Read whole, each is answered by its route: the attachment kept, the document refused for its scope.
    ['a leave attachment', '/api/leave/attachments', 200, { ok: true, id: 'slow-upload-1', name: 'slow.txt' }],
    ['a module document (its form read with its own limit)', '/api/module-documents', 400, { ok: false, error: 'New documents start as Personal.' }],
  ])('that are uploads keep the longer pace: %s trickling past the short one is still read', async (_case, path, status, answer) => {
    // Given to JSON bodies and sign-in forms but not to uploads, which keep their default pace.
    const short = { firstMs: 300, bytesPerSecond: 1_000, mostMs: 600 };
    await start({ connectionLimits: { requestTimeoutMs: 60_000, bodyPace: short, signInPace: short } });
    const cookie = await server!.signIn('engineer');
    const form = new FormData();
    form.set('request', 'lv-slow-upload');
    form.set('id', 'slow-upload-1');
    form.set('file', new Blob(['a slow certificate']), 'slow.txt');
    // Building a Request encodes the form. Its Content-Type must be sent along with its bytes,
    // because it names the boundary that separates the parts.
    const request = new Request('http://127.0.0.1/', { method: 'POST', body: form });
    const body = Buffer.from(await request.arrayBuffer());
    const { socket, reply } = await client('127.0.0.2');
    socket.write(
      `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nOrigin: http://127.0.0.1\r\nCookie: ${cookie}\r\n` +
        `Content-Type: ${request.headers.get('content-type')}\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    // A sign-in form sent at this pace alongside is cut off.
    const signIn = await trickle('127.0.0.3', 100);
    // Twelve bytes at 100 ms each take about 1.2 s, twice the 600 ms set as the most for the short
    // pace.
    for (let index = 0; index < 12; index += 1) {
      socket.write(body.subarray(index, index + 1));
      await pause(100);
    }
    // Awaited before the rest of the upload is sent, so the short pace is seen to cut off a form
    // while the upload is still incomplete.
    expect((await signIn.reply).status).toBe(408);
    socket.write(body.subarray(12));
    const read = await reply;
    expect([read.status, JSON.parse(read.body)]).toEqual([status, expect.objectContaining(answer)]);
  }, 20_000);

  it('behind a trusted proxy are counted by the forwarded client address', async () => {
    await start({ trustProxy: true, connectionLimits: { requestsInFlightPerAddress: 2 } });
    const forwarded = (address: string) => `X-Forwarded-For: ${address}\r\n`;
    // Both share one socket address and one forwarded address, and together they use up the share
    // of 2.
    const slow = [await trickle('127.0.0.2', 200, forwarded('10.0.0.5')), await trickle('127.0.0.2', 200, forwarded('10.0.0.5'))];
    await pause(200);
    // The same client again is past its share; another client behind the same proxy is not.
    expect((await signInFrom('127.0.0.2', forwarded('10.0.0.5'))).status).toBe(503);
    expect((await signInFrom('127.0.0.2', forwarded('10.0.0.6'))).status).toBe(303);
    // The two slow requests are still open, so the refusal above came while they held their
    // places.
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
    // Only the head is written, so the refusal can rest on nothing but the declared length and
    // type. The sign-in rows ignore the cookie passed to them.
    socket.write(head(cookie));
    const answer = await reply;
    expect(answer.status).toBe(413);
    // The declared body never comes, so the connection cannot carry another request: whatever
    // followed would be read as part of that body.
    expect(answer.head).toMatch(/^connection: close/im);
    await answer.closed;
  });
});
