import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from './server.test-kit';
import type { RunningServer } from './server.test-kit';

// One account floods the usage endpoint the way a hostile script would: new segments of one
// tab, 30 posts in flight at a time, from a process of its own. Another user's read must stay
// about as quick as on an idle server. The figure is a ratio of medians measured in this same
// run, and the allowed factor is generous: a store whose cost grows with what the tab holds
// lands far above it. The flood is paused and resumed between short rounds of reads, so the
// quiet and the flooded reads take turns and a machine whose other load comes and goes (the
// rest of the test run) slows both sides alike, instead of only the side measured second.

const IN_FLIGHT = 30;
const SEGMENTS_BEFORE_MEASURING = 4_000;
const MOST_SEGMENTS = 25_000;
const ROUNDS = 5;
const READS_PER_ROUND = 8;
const ALLOWED_FACTOR = 10;

let server: RunningServer;
let flooder: string;
let reader: string;

beforeAll(async () => {
  server = await startServer();
  flooder = await server.signIn('md');
  reader = await server.signIn('pm');
});
afterAll(() => server.stop());

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function medianRead(count: number): Promise<number> {
  const times: number[] = [];
  for (let index = 0; index < count; index += 1) {
    const started = performance.now();
    const response = await server.call('/api/profile', { cookie: reader });
    await response.arrayBuffer();
    times.push(performance.now() - started);
    expect(response.status).toBe(200);
  }
  return median(times);
}

// The flooding client, as plain JavaScript for a child Node process. It prints how many
// segments the server has taken so far.
const floodScript = `
const [url, cookie, inFlight, most] = process.argv.slice(1);
const t0 = Date.now() - 3_600_000;
let next = 0;
let taken = 0;
async function worker() {
  while (next < Number(most)) {
    const start = t0 + next++;
    const response = await fetch(url + '/api/usage-analytics', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: url, Cookie: cookie },
      body: JSON.stringify({ actor: 'krn-md', platform: 'desktop', windowId: 'flood-tab', start, end: start }),
    });
    await response.arrayBuffer();
    if (response.status === 200 && ++taken % 250 === 0) console.log('taken ' + taken);
  }
}
Promise.all(Array.from({ length: Number(inFlight) }, worker)).then(() => console.log('done'));
`;

function startFlood(): { child: ChildProcess; reached(count: number): Promise<void> } {
  const child = spawn(process.execPath, ['-e', floodScript, server.url, flooder, String(IN_FLIGHT), String(MOST_SEGMENTS)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let taken = 0;
  const waiting: Array<{ count: number; resolve: () => void }> = [];
  child.stdout!.setEncoding('utf8');
  child.stdout!.on('data', (text: string) => {
    for (const match of text.matchAll(/taken (\d+)/g)) taken = Math.max(taken, Number(match[1]));
    for (const wait of waiting.filter((entry) => taken >= entry.count)) {
      waiting.splice(waiting.indexOf(wait), 1);
      wait.resolve();
    }
  });
  return {
    child,
    reached: (count) => (taken >= count ? Promise.resolve() : new Promise((resolve) => waiting.push({ count, resolve }))),
  };
}

describe('a one-account flood of usage segments', () => {
  it("leaves another user's read within a small factor of the same read on an idle server", async () => {
    await medianRead(5); // warm up
    const flood = startFlood();
    const quiet: number[] = [];
    const flooded: number[] = [];
    try {
      await flood.reached(SEGMENTS_BEFORE_MEASURING);
      for (let round = 0; round < ROUNDS; round += 1) {
        // Paused, the flooder's posts in flight are answered and the server goes quiet.
        flood.child.kill('SIGSTOP');
        await new Promise((resolve) => setTimeout(resolve, 100));
        quiet.push(await medianRead(READS_PER_ROUND));
        flood.child.kill('SIGCONT');
        // Resumed, its thirty posts are in flight again before the flooded reads.
        await new Promise((resolve) => setTimeout(resolve, 100));
        flooded.push(await medianRead(READS_PER_ROUND));
      }
      expect(flood.child.exitCode).toBeNull(); // still flooding while we measured
      expect(median(flooded) / median(quiet)).toBeLessThan(ALLOWED_FACTOR);
    } finally {
      flood.child.kill('SIGCONT');
      flood.child.kill();
    }
  }, 60_000);
});
