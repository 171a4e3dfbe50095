import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Store } from './store';
import { startServer } from './server.test-kit';
import type { RunningServer } from './server.test-kit';

// One account asks for 32 store workbooks at once, from a process of its own, over loopback.
// The workbooks are built off the request thread, a few at a time for that account, so another
// account's profile and message reads stay about as quick as on an idle server. The reads come
// from a second process on a fixed schedule, each timed from when it was due: a server that
// stalls delays every read due meanwhile, not only the one it holds. The figure is a ratio of
// medians measured in this same run; flood and reads are bounded in count and time.

const EXPORTS = 32;
const EXTRA_RECEIPTS = 4_000;
const READ_EVERY_MS = 5;
const READING_MS = 600;
const ALLOWED_FACTOR = 2;
const ROUNDS = 3;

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

/** Runs a script in a child Node process and gives its lines as they come. */
function child(script: string, args: string[], onLine: (line: string) => void): ChildProcess {
  const process_ = spawn(process.execPath, ['-e', script, ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
  let rest = '';
  process_.stdout!.setEncoding('utf8');
  process_.stdout!.on('data', (text: string) => {
    const lines = (rest + text).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) onLine(line);
  });
  return process_;
}

// The reader: a profile or messages read every few milliseconds for a while, each timed from
// the moment it was due; prints the median and how many reads were made.
const readerScript = `
const [url, cookie, every, during] = process.argv.slice(1).map((value, index) => (index < 2 ? value : Number(value)));
const times = [];
const reads = [];
const start = performance.now();
let due = 0;
function tick() {
  const now = performance.now() - start;
  while (due <= now && due < during) {
    const scheduled = start + due;
    const path = (due / every) % 2 ? '/api/messages' : '/api/profile';
    reads.push(fetch(url + path, { headers: { Cookie: cookie } }).then(async (response) => {
      await response.arrayBuffer();
      if (response.status !== 200) throw new Error('read answered ' + response.status);
      times.push(performance.now() - scheduled);
    }));
    due += every;
  }
  if (due < during) setTimeout(tick, 1);
  else Promise.all(reads).then(() => {
    times.sort((a, b) => a - b);
    console.log('median ' + times[Math.floor(times.length / 2)] + ' reads ' + times.length);
  }, (error) => console.log('failed ' + error.message));
}
tick();
`;

async function pacedReads(): Promise<{ median: number; reads: number }> {
  return new Promise((resolve, reject) => {
    child(readerScript, [server.url, reader, String(READ_EVERY_MS), String(READING_MS)], (line) => {
      const done = /^median (\S+) reads (\d+)$/.exec(line);
      if (done) resolve({ median: Number(done[1]), reads: Number(done[2]) });
      if (line.startsWith('failed ')) reject(new Error(line));
    });
  });
}

// The flooding client: every export at once, a line as each is answered, then one line with
// each answer's status and Retry-After.
const floodScript = `
const [url, cookie, count] = process.argv.slice(1);
const one = async () => {
  const response = await fetch(url + '/api/store/export?kind=all&format=xlsx&language=en', { headers: { Cookie: cookie } });
  await response.arrayBuffer();
  console.log('answered');
  return response.status + ':' + (response.headers.get('retry-after') ?? '');
};
console.log('sending');
Promise.all(Array.from({ length: Number(count) }, one)).then(
  (answers) => console.log('done ' + answers.join(',')),
  (error) => console.log('failed ' + error.message),
);
`;

function startFlood(): { process: ChildProcess; sending: Promise<void>; done: Promise<string[]>; finished(): boolean } {
  let finished = false;
  let markSending = () => {};
  const sending = new Promise<void>((resolve) => (markSending = resolve));
  let settle: { resolve(answers: string[]): void; reject(error: Error): void } | undefined;
  const done = new Promise<string[]>((resolve, reject) => (settle = { resolve, reject }));
  const flood = child(floodScript, [server.url, flooder, String(EXPORTS)], (line) => {
    if (line === 'sending') markSending();
    if (line.startsWith('done ')) {
      finished = true;
      settle!.resolve(line.slice(5).split(','));
    }
    if (line.startsWith('failed ')) settle!.reject(new Error(line));
  });
  return { process: flood, sending, done, finished: () => finished };
}

interface Round {
  idle: number;
  busy: number;
  reads: number;
  stillFlooding: boolean;
  answers: string[];
}

/** Paced reads before, during and after one flood; the idle figure is the mean of before and after. */
async function round(): Promise<Round> {
  const before = await pacedReads();
  const flood = startFlood();
  try {
    await flood.sending;
    const busy = await pacedReads();
    const stillFlooding = !flood.finished();
    const answers = await flood.done;
    const after = await pacedReads();
    return { idle: (before.median + after.median) / 2, busy: busy.median, reads: busy.reads, stillFlooding, answers };
  } finally {
    flood.process.kill();
  }
}

describe("one account's 32 parallel workbook exports", () => {
  it("leave another account's reads within twice their idle median, and every export is answered", async () => {
    // Warm up: the store read, a worker thread and the read paths.
    expect((await server.call('/api/store/export?kind=incoming&format=xlsx', { cookie: flooder })).status).toBe(200);
    await pacedReads();
    // Other work on a shared machine comes and goes: the best of up to three floods counts.
    // A server that builds on its request thread stalls every read of every flood.
    const rounds: Round[] = [];
    while (rounds.length < ROUNDS && !rounds.some((done) => done.busy / done.idle < ALLOWED_FACTOR)) rounds.push(await round());
    for (const [index, done] of rounds.entries()) {
      const built = done.answers.filter((answer) => answer === '200:').length;
      const refused = done.answers.filter((answer) => answer.startsWith('429')).length;
      console.log(
        `export flood ${index + 1}: reads median ${done.idle.toFixed(2)} ms idle, ${done.busy.toFixed(2)} ms during ${EXPORTS} exports ` +
          `(${(done.busy / done.idle).toFixed(2)}x; ${done.reads} reads, ${built} built, ${refused} asked to come back)`,
      );
    }
    const best = rounds.reduce((left, right) => (right.busy / right.idle < left.busy / left.idle ? right : left));
    expect(best.busy / best.idle).toBeLessThan(ALLOWED_FACTOR);
    for (const done of rounds) {
      // The reads were made while exports were still being built.
      expect(done.stillFlooding).toBe(true);
      expect(done.answers).toHaveLength(EXPORTS);
      // Built, or refused with a time to come back; never dropped.
      for (const answer of done.answers) expect(['200:', '429:5']).toContain(answer);
      expect(done.answers.filter((answer) => answer === '200:').length).toBeGreaterThanOrEqual(2);
    }
  }, 90_000);
});
