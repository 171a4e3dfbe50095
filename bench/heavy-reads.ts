// The stand-in's whole-collection reads and its saves, on the demo store and on
// one grown about tenfold (bench/large-store.ts): each heavy read at
// concurrency 16 beside a bare node:http server sending the same bytes, the
// same read one request at a time, and the time of a store save and of a
// 30-row accounts batch at both sizes. The load comes from worker threads.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { seedStore } from '../server/seed/index';
import { Store } from '../server/store';
import { seedPassword, startServer } from '../tests/e2e/server-process.ts';
import { formSignIn, median } from './bench-kit.ts';
import { seedLargeStore } from './large-store.ts';
import { loadFigure } from './load-client.ts';
import { startBareServer } from './server.ts';

/**
 * Each store size gets its own database file and server process, and `figuresFor` runs the same
 * measurements on both. For each read, one real answer is saved to a file and served by a bare
 * server, so the two rates differ by the work behind the bytes and not by their number. Reads come
 * before saves, so the saves don't enlarge the answers being measured. `heavyReadFigures` then
 * prints the reads and the ratios between the two sizes.
 */
const heavyReads: Array<{ path: string; username: string; actor: string }> = [
  { path: '/api/store', username: 'admin', actor: 'krn-admin' },
  { path: '/api/fund-requisitions', username: 'admin', actor: 'krn-admin' },
  { path: '/api/admin/users', username: 'admin', actor: 'krn-admin' },
];

/**
 * One whole answer. The body stays as bytes, so its length is the true size sent; a missing
 * content type becomes the text "undefined".
 */
interface Answer {
  status: number;
  type: string;
  body: Buffer;
}

/**
 * Resolves for every HTTP status and rejects on a request error, so callers must check `status`
 * themselves. It resolves after the last chunk, which puts the whole transfer inside a caller's
 * timing.
 */
function send(agent: Agent, url: string, headers: Record<string, string>, method = 'GET', body?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { agent, method, headers: body ? { ...headers, 'Content-Type': 'application/json' } : headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => resolve({ status: answer.statusCode ?? 0, type: String(answer.headers['content-type']), body: Buffer.concat(chunks) }));
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/**
 * Returns the headers that later requests carry. A 303 redirect is the sign of success; anything
 * else stops the bench.
 */
async function signIn(url: string, username: string, actor: string): Promise<Record<string, string>> {
  const { status, cookie } = await formSignIn(url, username);
  if (status !== 303) throw new Error(`sign-in of ${username} answered ${status}`);
  return { Cookie: cookie, 'X-Keplo-Actor': actor, Origin: url };
}

/** The median time of one request after another on one keep-alive connection. */
async function sequentialMs(url: string, headers: Record<string, string>, count = 60): Promise<number> {
  // With one kept-alive socket, connection set-up falls on the first request alone, which is among
  // those dropped below.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  for (let index = 0; index < count; index += 1) {
    const started = performance.now();
    const answer = await send(agent, url, headers);
    if (answer.status !== 200) throw new Error(`${url} answered ${answer.status}`);
    // The first ten requests are warm-up: of 60, indexes 10 to 59 leave 50 times.
    if (index >= 10) times.push(performance.now() - started);
  }
  agent.destroy();
  return median(times);
}

/**
 * Sends GET without a body and POST with one, so an empty object still posts. The body is parsed
 * before the status check, so that the server's own error text can go into the thrown message.
 */
async function json(agent: Agent, url: string, headers: Record<string, string>, body?: unknown): Promise<Record<string, unknown>> {
  const answer = await send(agent, url, headers, body === undefined ? 'GET' : 'POST', body === undefined ? undefined : JSON.stringify(body));
  const parsed = JSON.parse(answer.body.toString('utf8')) as Record<string, unknown>;
  if (answer.status !== 200) throw new Error(`${url} answered ${answer.status}: ${String(parsed.error)}`);
  return parsed;
}

/** The median time of a store save, a receipt or a manual issue (the POST alone; the snapshot is read before each). */
async function storeSaveMs(url: string, headers: Record<string, string>, action: 'incoming' | 'issue', count = 25): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  for (let index = 0; index < count; index += 1) {
    // Every save sends the `sourceHash` of a snapshot read just before it, since the previous save
    // has changed the store. This read stays outside the timing.
    const snapshot = await json(agent, `${url}/api/store`, headers);
    const material = { date: '2025-06-16', projectId: 'KRN', name: 'Cement (OPC)', specification: '50 kg bag', unit: 'bag', remarks: '', attachment: '' };
    const input =
      action === 'incoming'
        ? { ...material, challanNo: `CH-B${index}`, mrrNo: `MRR-B${index}`, qty: '10', supplier: 'Bench' }
        : { ...material, requestedBy: 'Bench', reqNo: `REQ-B${index}`, receivedBy: 'Bench', qty: '0.5' };
    const started = performance.now();
    await json(agent, `${url}/api/store`, headers, { action, input, operationId: randomUUID(), sourceHash: snapshot.sourceHash });
    times.push(performance.now() - started);
  }
  agent.destroy();
  // Drops the first three saves as warm-up, leaving 22 of 25.
  return median(times.slice(3));
}

/** The median time of saving a reviewed batch of 30 ledger entries (the submit alone). */
async function accountsBatchMs(url: string, headers: Record<string, string>, count = 12): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  const entry = { type: 'expense', date: '2025-06-20', voucher: 'PV-B-1', amount: '15.50', fundId: '', fundLine: '', costCenter: 'Site office', account: 'Site overheads', description: 'Bench entry', unit: '', quantity: '', rate: '', reference: '', note: '' };
  // The vouchers run from `PV-B-0` to `PV-B-29` and are the same in every batch; the batch id is
  // what changes.
  const entries = Array.from({ length: 30 }, (_, index) => ({ ...entry, voucher: `PV-B-${index}` }));
  for (let index = 0; index < count; index += 1) {
    const context = await json(agent, `${url}/api/loadEntryContext`, headers, {});
    const id = randomUUID();
    // The preview must come first: its token goes into the submit, with the same id and the same
    // entries.
    const reviewed = await json(agent, `${url}/api/previewEntries`, headers, { id, sourceHash: context.sourceHash, entries });
    const started = performance.now();
    await json(agent, `${url}/api/submitEntries`, headers, { id, token: reviewed.token, entries });
    times.push(performance.now() - started);
  }
  agent.destroy();
  // Ten of the twelve batches count.
  return median(times.slice(2));
}

/**
 * Times are in milliseconds, rates in requests per second and `bytes` is one answer's body.
 */
interface SizeFigures {
  reads: Array<{ path: string; bytes: number; rate: number; bareRate: number; p99: number; sequential: number; bareSequential: number }>;
  storeSave: number;
  issueSave: number;
  accountsBatch: number;
}

/**
 * Starts a server on the given file and kills it at the end, even after a failure. `scratch` must
 * exist, as the sample answer is written there.
 */
async function figuresFor(dbFile: string, scratch: string): Promise<SizeFigures> {
  const { server, child } = await startServer({ dbFile });
  try {
    const reads: SizeFigures['reads'] = [];
    for (const read of heavyReads) {
      const headers = await signIn(server.url, read.username, read.actor);
      const sample = await send(new Agent(), server.url + read.path, headers);
      if (sample.status !== 200) throw new Error(`${read.path} answered ${sample.status}`);
      const bodyFile = join(scratch, 'answer.json');
      // Every read overwrites the same file, which works because each bare server is killed before
      // the next read begins.
      writeFileSync(bodyFile, sample.body);
      const bare = await startBareServer(bodyFile, sample.type);
      try {
        // The loads run one after the other, so the two servers don't compete for the processor.
        const standIn = await loadFigure(server.url + read.path, headers);
        const plain = await loadFigure(bare.url + read.path, {});
        reads.push({
          path: read.path,
          bytes: sample.body.length,
          rate: standIn.rate,
          bareRate: plain.rate,
          p99: standIn.p99,
          sequential: await sequentialMs(server.url + read.path, headers),
          bareSequential: await sequentialMs(bare.url + read.path, {}),
        });
      } finally {
        bare.child.kill();
      }
    }
    const keeper = await signIn(server.url, 'store', 'krn-store');
    // Receipts go before issues: 25 receipts of 10 bags bring in 250, well above the 12.5 that 25
    // issues of 0.5 take out.
    const storeSave = await storeSaveMs(server.url, keeper, 'incoming');
    const issueSave = await storeSaveMs(server.url, keeper, 'issue');
    const accountsBatch = await accountsBatchMs(server.url, await signIn(server.url, 'accounts', 'krn-accounts'));
    return { reads, storeSave, issueSave, accountsBatch };
  } finally {
    child.kill();
  }
}

export async function heavyReadFigures(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'keplo-heavy-'));
  try {
    const demoFile = join(scratch, 'demo.sqlite');
    const seeded = new Store(demoFile);
    await seedStore(seeded, { seedPassword });
    // Closed here, because the server process opens the same file next.
    seeded.close();
    const largeFile = join(scratch, 'large.sqlite');
    await seedLargeStore(largeFile);
    // The awaits run in order, so the demo server is gone before the larger one starts.
    const sizes = [
      ['demo store', await figuresFor(demoFile, scratch)],
      ['ten-times store', await figuresFor(largeFile, scratch)],
    ] as const;
    // A rate ratio is better when higher and a time ratio when lower: 500 req/s against 2,000
    // prints 0.25x, while 3 ms against 2 ms prints 1.50x.
    for (const [label, figures] of sizes) {
      for (const read of figures.reads) {
        console.log(
          `GET ${read.path}, ${label}, ${(read.bytes / 1024).toFixed(1)} KiB, concurrency 16: ${read.rate.toFixed(0)} req/s (p99 ${read.p99.toFixed(1)} ms), ` +
            `bare ${read.bareRate.toFixed(0)} req/s: ${(read.rate / read.bareRate).toFixed(2)}x (target 0.25x on the demo store); ` +
            `one at a time ${read.sequential.toFixed(2)} ms, bare ${read.bareSequential.toFixed(2)} ms: ${(read.sequential / read.bareSequential).toFixed(2)}x (target 1.5x on the ten-times store)`,
        );
      }
    }
    const [demo, large] = [sizes[0][1], sizes[1][1]];
    console.log(`store save (a receipt): ${demo.storeSave.toFixed(1)} ms on the demo store, ${large.storeSave.toFixed(1)} ms on the ten-times store: ${(large.storeSave / demo.storeSave).toFixed(2)}x (target 1.3x)`);
    console.log(`store save (a manual issue, checked against present stock): ${demo.issueSave.toFixed(1)} ms on the demo store, ${large.issueSave.toFixed(1)} ms on the ten-times store: ${(large.issueSave / demo.issueSave).toFixed(2)}x (target 1.3x)`);
    console.log(`accounts batch (30 rows): ${demo.accountsBatch.toFixed(1)} ms on the demo ledger, ${large.accountsBatch.toFixed(1)} ms on the ten-times ledger: ${(large.accountsBatch / demo.accountsBatch).toFixed(2)}x (target 1.3x)`);
  } finally {
    // Removes both databases and the saved answer, also when a measurement throws.
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await heavyReadFigures();
