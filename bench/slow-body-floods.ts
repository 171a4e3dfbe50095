// Slow-body floods against the stand-in, side by side in one run: what other people's sign-ins
// and reads cost (p50 and p99) with no flood, during a flood of slow sign-in forms from ten
// addresses, and during one account's slow uploads from eight; and the server's resident
// memory in each. Run alone with `npx tsx bench/slow-body-floods.ts`.
import { readFileSync } from 'node:fs';
import { startServer } from '../tests/e2e/server-process.ts';
import { formSignIn } from './bench-kit.ts';
import { loopbackAddresses, multipartBody, requestHead, startFlood, type Flood } from '../server/slow-clients.test-kit.ts';

const phaseMs = 20_000;
const warmUpMs = 5_000;

/** Resident memory of a process and all its descendants (the tsx wrapper runs the server as its child), in MB. */
function residentMb(pid: number): number {
  const pids = [pid];
  for (let index = 0; index < pids.length; index += 1) {
    try {
      for (const task of readFileSync(`/proc/${pids[index]}/task/${pids[index]}/children`, 'utf8').trim().split(/\s+/)) if (task) pids.push(Number(task));
    } catch {
      // gone meanwhile
    }
  }
  let kib = 0;
  for (const each of pids) {
    try {
      kib += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${each}/status`, 'utf8'))?.[1] ?? 0);
    } catch {
      // gone meanwhile
    }
  }
  return kib / 1024;
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? Number.NaN;
}

interface Phase {
  signIns: number[];
  reads: number[];
  failed: number;
  peakMb: number;
}

/** Others' sign-ins and reads one after another for `ms`, timing each, with the server's memory sampled. */
async function othersFor(url: string, pid: number, ms: number): Promise<Phase> {
  const phase: Phase = { signIns: [], reads: [], failed: 0, peakMb: residentMb(pid) };
  const sampler = setInterval(() => (phase.peakMb = Math.max(phase.peakMb, residentMb(pid))), 250);
  const until = Date.now() + ms;
  try {
    while (Date.now() < until) {
      let started = performance.now();
      const signedIn = await formSignIn(url, 'store');
      phase.signIns.push(performance.now() - started);
      if (signedIn.status !== 303) {
        phase.failed += 1;
        continue;
      }
      started = performance.now();
      const read = await fetch(`${url}/api/preferences?view=mobile-shell`, { headers: { Cookie: signedIn.cookie } });
      await read.arrayBuffer();
      phase.reads.push(performance.now() - started);
      if (read.status !== 200) phase.failed += 1;
    }
  } finally {
    clearInterval(sampler);
  }
  return phase;
}

function line(name: string, phase: Phase, flood?: Flood): string {
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const answered = flood ? ` flood answers ${JSON.stringify(Object.fromEntries(flood.answers))}, open ${flood.pending()}` : '';
  return (
    `  ${name}: sign-in p50 ${ms(percentile(phase.signIns, 0.5))} p99 ${ms(percentile(phase.signIns, 0.99))}, ` +
    `read p50 ${ms(percentile(phase.reads, 0.5))} p99 ${ms(percentile(phase.reads, 0.99))}, ` +
    `${phase.signIns.length} rounds, ${phase.failed} refused; server memory peak ${phase.peakMb.toFixed(0)} MB.${answered}`
  );
}

async function during(url: string, pid: number, flood: Flood): Promise<Phase> {
  await new Promise((resolve) => setTimeout(resolve, warmUpMs));
  try {
    return await othersFor(url, pid, phaseMs);
  } finally {
    flood.stop();
  }
}

export async function slowBodyFloodFigures(): Promise<void> {
  const { server, child } = await startServer();
  const pid = child.pid!;
  try {
    const engineer = (await formSignIn(server.url, 'engineer')).cookie;
    const idleMb = residentMb(pid);
    console.log(`slow-body floods (others sign in and read from another address; server memory at rest ${idleMb.toFixed(0)} MB):`);
    console.log(line('no flood', await othersFor(server.url, pid, phaseMs)));

    // The form as large as a sign-in may be, a byte every 2 s, from 10 addresses x 128, reconnecting on close.
    const form = Buffer.from(new URLSearchParams({ username: 'engineer', password: 'x'.repeat(12_000) }).toString());
    const signIns = startFlood(server.url, {
      addresses: loopbackAddresses(20, 10),
      perAddress: 128,
      head: requestHead('POST', '/login', { 'Content-Type': 'application/x-www-form-urlencoded' }, form.length),
      body: form,
      piece: 1,
      everyMs: 2_000,
    });
    console.log(line('slow sign-in flood (10 addresses x 128)', await during(server.url, pid, signIns), signIns));
    await new Promise((resolve) => setTimeout(resolve, 2_000));

    // One engineer session from 8 addresses x 128: 5 MB leave attachments at about 20 KiB/s each.
    const file = new Uint8Array(5_000_000);
    file.set(Buffer.from('%PDF-1.4\n'));
    const { type, body } = await multipartBody({ request: 'lv-new-bench', id: 'bench-upload' }, { name: 'bench.pdf', bytes: file });
    const uploads = startFlood(server.url, {
      addresses: loopbackAddresses(40, 8),
      perAddress: 128,
      head: requestHead('POST', '/api/leave/attachments', { 'Content-Type': type, Cookie: engineer }, body.length),
      body,
      piece: 2_048,
      everyMs: 100,
    });
    console.log(line('slow upload flood (one account, 8 addresses x 128)', await during(server.url, pid, uploads), uploads));
  } finally {
    child.kill();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await slowBodyFloodFigures();
