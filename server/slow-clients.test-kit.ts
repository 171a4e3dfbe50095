import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { TEST_PASSWORD } from './server.test-kit';
import type { RunningServer } from './server.test-kit';

/**
 * Clients on plain sockets, each from a loopback source address of its own, for the tests and
 * the bench that hold the server with slow request bodies: a client writes a request's head,
 * then its body a piece at a time, and reads the one answer the server gives.
 */

export interface SocketReply {
  status: number;
  head: string;
  body: string;
  /** The server closed the connection after its answer. */
  closed: Promise<void>;
}

export interface SocketClient {
  socket: Socket;
  reply: Promise<SocketReply>;
}

/** Opens a connection from `from` to the server at `url`; its first answer comes as `reply`. */
export function openClient(url: string, from: string): Promise<SocketClient> {
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: target.hostname, port: Number(target.port), localAddress: from }, () => {
      let text = '';
      const closed = new Promise<void>((done) => socket.once('close', () => done()));
      const reply = new Promise<SocketReply>((done, fail) => {
        socket.on('data', (chunk: Buffer) => {
          text += chunk.toString('latin1');
          const match = /^HTTP\/1\.1 (\d{3})[^\r]*\r\n([\s\S]*?)\r\n\r\n/.exec(text);
          if (!match) return;
          const length = Number(/^content-length: *(\d+)/im.exec(match[2])?.[1] ?? 0);
          const body = text.slice(match[0].length);
          if (Buffer.byteLength(body, 'latin1') >= length) done({ status: Number(match[1]), head: match[2], body, closed });
        });
        socket.once('close', () => fail(new Error(`closed without an answer: ${text.slice(0, 200)}`)));
      });
      reply.catch(() => {});
      resolve({ socket, reply });
    });
    socket.on('error', () => {});
    socket.once('error', reject);
  });
}

/** The head of a request with a body of `length` bytes. */
export function requestHead(method: string, path: string, headers: Record<string, string>, length: number): string {
  const lines = [`${method} ${path} HTTP/1.1`, 'Host: 127.0.0.1', 'Origin: http://127.0.0.1'];
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  lines.push(`Content-Length: ${length}`);
  return `${lines.join('\r\n')}\r\n\r\n`;
}

export interface SlowSender {
  /** Source addresses the senders connect from, `perAddress` connections each. */
  addresses: readonly string[];
  perAddress: number;
  head: string;
  /** The body that follows the head; sent `piece` bytes every `everyMs`. */
  body: Buffer;
  piece: number;
  everyMs: number;
}

export interface Flood {
  /** Answer statuses the flood's requests got, with how often. */
  answers: Map<number, number>;
  /** Headers of one answer per status, for the assertions that read Retry-After. */
  sample: Map<number, SocketReply>;
  /** Connections now sending a body that has had no answer yet. */
  pending(): number;
  stop(): void;
}

/**
 * Keeps `perAddress` slow requests open from each address: each sends its head, then its body a
 * piece at a time, and when the server answers or closes it a new one takes its place, the way
 * an attacker reconnects on close.
 */
export function startFlood(url: string, sender: SlowSender): Flood {
  const answers = new Map<number, number>();
  const sample = new Map<number, SocketReply>();
  const open = new Set<Socket>();
  let waiting = 0;
  let stopped = false;

  const run = async (from: string): Promise<void> => {
    while (!stopped) {
      let client: SocketClient;
      try {
        client = await openClient(url, from);
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 50));
        continue;
      }
      const { socket, reply } = client;
      open.add(socket);
      socket.write(sender.head);
      let sent = 0;
      waiting += 1;
      let answered = false;
      const timer = setInterval(() => {
        if (socket.destroyed || sent >= sender.body.length) return;
        socket.write(sender.body.subarray(sent, sent + sender.piece));
        sent += sender.piece;
      }, sender.everyMs);
      try {
        const answer = await reply;
        answered = true;
        waiting -= 1;
        answers.set(answer.status, (answers.get(answer.status) ?? 0) + 1);
        if (!sample.has(answer.status)) sample.set(answer.status, answer);
      } catch {
        // Closed without an answer: counted as its own kind.
        answers.set(0, (answers.get(0) ?? 0) + 1);
      } finally {
        if (!answered) waiting -= 1;
        clearInterval(timer);
        socket.destroy();
        open.delete(socket);
      }
    }
  };
  for (const from of sender.addresses) for (let index = 0; index < sender.perAddress; index += 1) void run(from);
  return {
    answers,
    sample,
    pending: () => waiting,
    stop() {
      stopped = true;
      for (const socket of open) socket.destroy();
    },
  };
}

/** `count` loopback addresses from 127.0.0.`first` on (Linux answers the whole 127/8). */
export function loopbackAddresses(first: number, count: number): string[] {
  return Array.from({ length: count }, (_, index) => `127.0.0.${first + index}`);
}

/** A multipart form's bytes and content type, as a browser would send them. */
export async function multipartBody(fields: Record<string, string>, file: { name: string; bytes: Uint8Array<ArrayBuffer> }): Promise<{ type: string; body: Buffer }> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.set(name, value);
  form.set('file', new Blob([file.bytes]), file.name);
  const request = new Request('http://127.0.0.1/', { method: 'POST', body: form });
  return { type: request.headers.get('content-type') ?? '', body: Buffer.from(await request.arrayBuffer()) };
}

/** A sign-in through the form as someone else does it while a flood runs: its status, and the cookie it gave. */
export async function signInAnswer(running: RunningServer, username: string): Promise<{ status: number; cookie: string }> {
  const response = await running.call('/p/dc5a821f', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username, password: TEST_PASSWORD }).toString(),
  });
  return { status: response.status, cookie: (response.headers.get('set-cookie') ?? '').split(';')[0] };
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
