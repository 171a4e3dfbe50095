// The load of the server benches, driven from worker threads so that the
// client is not what limits the figure: each thread keeps its share of the
// keep-alive connections busy and counts what it completed.
import { Worker } from 'node:worker_threads';

const threads = 4;

// Plain JavaScript, so the threads need no TypeScript loader.
const workerSource = `
const { workerData, parentPort } = require('node:worker_threads');
const { Agent, request } = require('node:http');
const { url, headers, connections, warmUpMs, measureMs } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: connections });
let counting = false;
let running = true;
let done = 0;
let failed = 0;
const times = [];
function once() {
  return new Promise((resolve) => {
    const sent = performance.now();
    const outgoing = request(url, { agent, headers }, (answer) => {
      answer.on('data', () => {});
      answer.on('end', () => {
        if (counting) {
          if (answer.statusCode === 200) done += 1; else failed += 1;
          times.push(performance.now() - sent);
        }
        resolve();
      });
    });
    outgoing.on('error', () => { failed += 1; resolve(); });
    outgoing.end();
  });
}
async function loop() { while (running) await once(); }
const loops = Array.from({ length: connections }, loop);
setTimeout(() => {
  counting = true;
  const started = performance.now();
  setTimeout(async () => {
    counting = false;
    const elapsed = performance.now() - started;
    running = false;
    await Promise.all(loops);
    agent.destroy();
    parentPort.postMessage({ done, failed, elapsed, times });
  }, measureMs);
}, warmUpMs);
`;

export interface LoadFigure {
  rate: number;
  p99: number;
}

/** Completed requests per second with `concurrency` keep-alive connections spread over the threads, and the 99th percentile. */
export async function loadFigure(url: string, headers: Record<string, string>, concurrency = 16, warmUpMs = 1_000, measureMs = 4_000): Promise<LoadFigure> {
  const shares = Array.from({ length: threads }, (_, index) => Math.floor(concurrency / threads) + (index < concurrency % threads ? 1 : 0)).filter(Boolean);
  const results = await Promise.all(
    shares.map(
      (connections) =>
        new Promise<{ done: number; failed: number; elapsed: number; times: number[] }>((resolve, reject) => {
          const worker = new Worker(workerSource, { eval: true, workerData: { url, headers, connections, warmUpMs, measureMs } });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const failed = results.reduce((sum, result) => sum + result.failed, 0);
  if (failed > 0) throw new Error(`${url}: ${failed} requests failed under load`);
  const rate = results.reduce((sum, result) => sum + (result.done * 1000) / result.elapsed, 0);
  const times = results.flatMap((result) => result.times).sort((a, b) => a - b);
  return { rate, p99: times[Math.floor(times.length * 0.99)] ?? 0 };
}
