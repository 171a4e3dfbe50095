import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Store } from './store';
import { startServer } from './test-support';
import type { RunningServer } from './test-support';

// One account asks for 32 store workbooks at once, from a process of its own, over loopback.
// The workbooks are built off the request thread, a few at a time for that account, so another
// account's profile and message reads stay about as quick as on an idle server. The figure is a
// ratio of medians measured in this same run; the flood is bounded in count and time.

const EXPORTS = 32;
const EXTRA_RECEIPTS = 4_000;
const READS = 40;
const ALLOWED_FACTOR = 2;

let server: RunningServer;
let scratch: string;
let flooder: string;
let reader: string;

beforeAll(async () => {
  scratch = mkdtempSync(path.join(tmpdir(), 'keplo-flood-'));
  const dbFile = path.join(scratch, 'keplo.sqlite');
  // A store with thousands of receipts, so that one workbook costs a couple of hundred milliseconds.
  await (await startServer({ dbFile })).stop();
  const store = new Store(dbFile);
  const seeded = store.listRecords<Record<string, unknown>>('store-incoming');
  store.transaction(() => {
    for (let index = 0; index < EXTRA_RECEIPTS; index += 1) {
      store.putRecord('store-incoming', `flood-${index}`, { ...seeded[index % seeded.length].body, challanNo: `CH-F${index}` });
    }
  });
  store.close();
  server = await startServer({ dbFile });
  flooder = await server.signIn('store');
  reader = await server.signIn('pm');
}, 60_000);

afterAll(async () => {
  await server.stop();
  rmSync(scratch, { recursive: true, force: true });
});

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function medianRead(count: number): Promise<number> {
  const times: number[] = [];
  for (let index = 0; index < count; index += 1) {
    const started = performance.now();
    const response = await server.call(index % 2 ? '/api/messages' : '/api/profile', { cookie: reader });
    await response.arrayBuffer();
    times.push(performance.now() - started);
    expect(response.status).toBe(200);
  }
  return median(times);
}

// The flooding client, as plain JavaScript for a child Node process: every export at once,
// then one line with each answer's status and Retry-After.
const floodScript = `
const [url, cookie, count] = process.argv.slice(1);
const one = async () => {
  const response = await fetch(url + '/api/store/export?kind=all&format=xlsx&language=en', { headers: { Cookie: cookie } });
  await response.arrayBuffer();
  return response.status + ':' + (response.headers.get('retry-after') ?? '');
};
const all = Promise.all(Array.from({ length: Number(count) }, one));
console.log('sent');
all.then((answers) => console.log('done ' + answers.join(',')), (error) => console.log('failed ' + error.message));
`;

function startFlood(): { child: ChildProcess; sent: Promise<void>; done: Promise<string[]>; finished(): boolean } {
  const child = spawn(process.execPath, ['-e', floodScript, server.url, flooder, String(EXPORTS)], { stdio: ['ignore', 'pipe', 'inherit'] });
  let output = '';
  let finished = false;
  child.stdout!.setEncoding('utf8');
  let markSent = () => {};
  const sent = new Promise<void>((resolve) => (markSent = resolve));
  const done = new Promise<string[]>((resolve, reject) => {
    child.stdout!.on('data', (text: string) => {
      output += text;
      if (output.includes('sent')) markSent();
      const answers = /done (\S+)/.exec(output);
      if (answers) {
        finished = true;
        resolve(answers[1].split(','));
      }
      const failed = /failed (.*)/.exec(output);
      if (failed) reject(new Error(failed[1]));
    });
  });
  return { child, sent, done, finished: () => finished };
}

describe("one account's 32 parallel workbook exports", () => {
  it("leave another account's reads within twice their idle median, and every export is answered", async () => {
    await medianRead(10); // warm up
    const idle = await medianRead(READS);
    const flood = startFlood();
    try {
      await flood.sent;
      await new Promise((resolve) => setTimeout(resolve, 100));
      const busy = await medianRead(READS);
      expect(flood.finished()).toBe(false); // still flooding while we measured
      const answers = await flood.done;
      console.log(`export flood: reads median ${idle.toFixed(2)} ms idle, ${busy.toFixed(2)} ms during ${EXPORTS} exports (${(busy / idle).toFixed(2)}x)`);
      expect(answers).toHaveLength(EXPORTS);
      // Built, or refused with a time to come back; never dropped.
      for (const answer of answers) expect(['200:', '429:5']).toContain(answer);
      expect(answers.filter((answer) => answer === '200:').length).toBeGreaterThanOrEqual(2);
      expect(busy / idle).toBeLessThan(ALLOWED_FACTOR);
    } finally {
      flood.child.kill();
    }
  }, 90_000);
});
