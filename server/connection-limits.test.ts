import { request } from 'node:http';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_CONNECTION_LIMITS } from './connection-limits';
import type { AppOptions } from './app';
import { startServer } from './server.test-kit';
import type { RunningServer } from './server.test-kit';

// Connections from one address, many at once or held idle, over plain sockets so each can pick
// its own loopback source address. Nobody is reset for being many: idle connections make room,
// and what the server cannot take is answered 503 with Retry-After.

interface Answer {
  status: number;
  retryAfter?: string;
}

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

function get(path: string, from: string, timeoutMs = 10_000): Promise<Answer> {
  const target = new URL(server!.url);
  return new Promise((resolve, reject) => {
    const outgoing = request(
      { host: target.hostname, port: Number(target.port), path, localAddress: from, agent: false, timeout: timeoutMs },
      (answer) => {
        answer.resume();
        answer.on('end', () => resolve({ status: answer.statusCode ?? 0, retryAfter: answer.headers['retry-after'] }));
      },
    );
    outgoing.on('timeout', () => outgoing.destroy(new Error(`no answer within ${timeoutMs} ms`)));
    outgoing.on('error', reject);
    outgoing.end();
  });
}

function openIdle(from: string): Promise<Socket> {
  const target = new URL(server!.url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: target.hostname, port: Number(target.port), localAddress: from }, () => resolve(socket));
    socket.on('error', () => {});
    socket.once('error', reject);
    held.push(socket);
  });
}

function closed(socket: Socket): Promise<void> {
  return new Promise((resolve) => {
    if (socket.destroyed || socket.readyState === 'closed') resolve();
    else socket.once('close', () => resolve());
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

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
            let reply = '';
            socket.on('data', (chunk: Buffer) => {
              reply += chunk.toString('latin1');
              const head = /^HTTP\/1\.1 (\d{3})[^\r]*\r\n([\s\S]*?)\r\n\r\n/.exec(reply);
              if (head) resolve({ status: Number(head[1]), retryAfter: /^retry-after: *(\S+)/im.exec(head[2])?.[1] });
            });
            socket.once('close', () => resolve(`closed without an answer: ${reply}`));
            socket.write('GET /login HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n');
          }),
      ),
    );
    expect(answers.filter((answer) => typeof answer === 'string' || !answeredNotReset(answer))).toEqual([]);
  });

  it('answers 503 with Retry-After, not a reset, when every kept connection is in use', async () => {
    await start({ connectionLimits: { total: 4, perAddress: 4 } });
    // Four connections that have only just opened: the server keeps them for the requests to come.
    await Promise.all(Array.from({ length: 4 }, () => openIdle('127.0.0.2')));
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
    await pause(100);
    expect(await get('/login', '127.0.0.3')).toEqual({ status: 503, retryAfter: String(DEFAULT_CONNECTION_LIMITS.retryAfterSeconds) });
    expect((await slow).status).toBe(200);
    expect(await get('/login', '127.0.0.3')).toEqual({ status: 200, retryAfter: undefined });
  });

  it('with 1,000 idle sockets held from one address, answers a new request from that address within a second', async () => {
    await start();
    for (let batch = 0; batch < 10; batch += 1) await Promise.all(Array.from({ length: 100 }, () => openIdle('127.0.0.2')));
    await pause(DEFAULT_CONNECTION_LIMITS.quietGraceMs + 100);
    expect(await get('/login', '127.0.0.2', 1_000)).toEqual({ status: 200, retryAfter: undefined });
  }, 30_000);

  it("makes room past an address's cap by closing that address's oldest idle connection, keep-alive ones first", async () => {
    await start({ connectionLimits: { perAddress: 4, quietGraceMs: 50 } });
    const quiet = await Promise.all(Array.from({ length: 3 }, () => openIdle('127.0.0.2')));
    // A keep-alive socket that has carried a request is idle once it is answered.
    const keptAlive = await openIdle('127.0.0.2');
    keptAlive.write('GET /login HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n');
    await new Promise((resolve) => keptAlive.once('data', resolve));
    await pause(100);
    const fresh = await openIdle('127.0.0.2');
    await closed(quiet[0]);
    expect(quiet[0].destroyed || quiet[0].readyState === 'closed').toBe(true);
    expect([quiet[1], quiet[2], keptAlive, fresh].every((socket) => socket.readyState === 'open')).toBe(true);
    expect(await get('/login', '127.0.0.2')).toEqual({ status: 200, retryAfter: undefined });
    expect(await get('/login', '127.0.0.3')).toEqual({ status: 200, retryAfter: undefined });
  });

  it("does not limit the proxy's own address behind a trusted proxy", async () => {
    await start({ trustProxy: true, connectionLimits: { perAddress: 4, quietGraceMs: 0 } });
    const sockets = await Promise.all(Array.from({ length: 12 }, () => openIdle('127.0.0.2')));
    await pause(100);
    expect(await get('/login', '127.0.0.2')).toEqual({ status: 200, retryAfter: undefined });
    expect(sockets.every((socket) => socket.readyState === 'open')).toBe(true);
  });

  it.each([
    ['its headers', 'GET /login HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
    ['its body', 'POST /p/dc5a821f HTTP/1.1\r\nHost: 127.0.0.1\r\nOrigin: http://127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nusername='],
  ])('closes a connection that stops halfway through %s', async (_part, partial) => {
    await start({ connectionLimits: { headersTimeoutMs: 300, requestTimeoutMs: 600 } });
    const socket = await openIdle('127.0.0.2');
    let reply = '';
    socket.on('data', (chunk: Buffer) => (reply += chunk.toString('latin1')));
    socket.write(partial);
    await closed(socket);
    expect(reply).toMatch(/^HTTP\/1\.1 408 /);
  }, 15_000);

  it('keeps short headers and whole-request time-outs by default', () => {
    expect(DEFAULT_CONNECTION_LIMITS.headersTimeoutMs).toBeLessThanOrEqual(15_000);
    expect(DEFAULT_CONNECTION_LIMITS.requestTimeoutMs).toBeLessThanOrEqual(300_000);
  });
});
