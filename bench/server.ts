// Server figures: requests per second of the shell's first read beside a bare node:http
// server answering the same bytes (the load from worker threads, so the bare server is
// the limit), and what synchronous commits cost a write-heavy load.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Store } from '../server/store.ts';
import { startServer } from '../tests/e2e/server-process.ts';
import { formSignIn } from './bench-kit.ts';
import { loadFigure } from './load-client.ts';

const concurrency = 16;
// The two reads every page load makes.
const shellReads = ['/api/preferences?view=mobile-shell', '/api/workstation?view=mobile-home'];

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

function get(agent: Agent, url: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { agent, headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body: Buffer.concat(chunks) }));
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

async function signIn(url: string): Promise<string> {
  const { status, cookie } = await formSignIn(url, 'pm');
  if (status !== 303) throw new Error(`sign-in answered ${status}`);
  return cookie;
}

// The bare server runs in its own process, as the stand-in does, and answers every request
// with the bytes and headers the stand-in gave.
const bareServerScript = `
const { createServer } = require('node:http');
const { readFileSync } = require('node:fs');
const body = readFileSync(process.argv[1]);
const type = process.argv[2];
const server = createServer((req, res) => {
  res.writeHead(200, { 'Content-Type': type, 'Content-Length': body.length, 'Cache-Control': 'no-store' });
  res.end(body);
});
server.listen(0, '127.0.0.1', () => console.log('http://127.0.0.1:' + server.address().port));
`;

export function startBareServer(bodyFile: string, type: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['-e', bareServerScript, bodyFile, type], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    child.stdout!.setEncoding('utf8');
    child.stdout!.once('data', (text: string) => resolve({ url: text.trim(), child }));
    child.once('exit', (code) => reject(new Error(`bare server exited with ${code}`)));
  });
}

async function throughputFigures(): Promise<void> {
  const { server, child } = await startServer();
  const scratch = mkdtempSync(join(tmpdir(), 'keplo-bench-'));
  let bare: ChildProcess | undefined;
  try {
    const cookie = await signIn(server.url);
    const headers = { Cookie: cookie, 'X-Keplo-Actor': 'krn-pm' };
    for (const path of shellReads) {
      const sample = await get(new Agent(), server.url + path, headers);
      if (sample.status !== 200) throw new Error(`${path} answered ${sample.status}`);
      const bodyFile = join(scratch, 'answer.json');
      writeFileSync(bodyFile, sample.body);
      const started = await startBareServer(bodyFile, String(sample.headers['content-type']));
      bare = started.child;
      const standIn = await loadFigure(server.url + path, headers, concurrency);
      const plain = await loadFigure(started.url + path, {}, concurrency);
      bare.kill();
      bare = undefined;
      console.log(
        `GET ${path} with a session, concurrency ${concurrency}, ${sample.body.length} bytes: ` +
          `${standIn.rate.toFixed(0)} req/s, p99 ${standIn.p99.toFixed(1)} ms; bare node:http with the same bytes: ` +
          `${plain.rate.toFixed(0)} req/s, p99 ${plain.p99.toFixed(1)} ms (ratio ${(standIn.rate / plain.rate).toFixed(2)} req/s, ` +
          `${(standIn.p99 / plain.p99).toFixed(1)}x p99)`,
      );
    }
  } finally {
    bare?.kill();
    child.kill();
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** Record writes per second, each in its own committed transaction, on a file store. */
function committedWritesPerSecond(file: string, synchronous: 'FULL' | 'NORMAL', writes: number): number {
  const store = new Store(file);
  try {
    store.db.pragma(`synchronous = ${synchronous}`);
    const body = { kind: 'usage', platform: 'mobile', start: 0, end: 45_000, note: 'x'.repeat(200) };
    const started = performance.now();
    for (let index = 0; index < writes; index += 1) store.putRecord('bench', `record-${index % 100}`, { ...body, start: index });
    return (writes * 1000) / (performance.now() - started);
  } finally {
    store.close();
  }
}

function synchronousFigures(): void {
  // On the project's own disk, not a memory-backed temporary directory.
  const dir = join(import.meta.dirname, '..', 'data');
  mkdirSync(dir, { recursive: true });
  const scratch = mkdtempSync(join(dir, 'bench-'));
  try {
    const writes = 2_000;
    const full = committedWritesPerSecond(join(scratch, 'full.sqlite'), 'FULL', writes);
    const normal = committedWritesPerSecond(join(scratch, 'normal.sqlite'), 'NORMAL', writes);
    console.log(
      `committed writes, ${writes} one-record transactions on a WAL file store: synchronous=FULL ${full.toFixed(0)} writes/s, ` +
        `NORMAL ${normal.toFixed(0)} writes/s (FULL costs ${(normal / full).toFixed(1)}x)`,
    );
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

export async function serverFigures(): Promise<void> {
  await throughputFigures();
  synchronousFigures();
}
