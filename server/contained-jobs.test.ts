import { spawnSync } from 'node:child_process';
import { deflateSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { pdfOfPages, pdfWithObjectStream, MIB } from './api/accounts/crafted-pdf.test-kit';
import { ContainedJobStopped, HeavyWork, TOO_LONG_TEXT } from './heavy-work';

// A PDF's pages are counted in a process of its own whose whole memory is capped: what its
// parser unpacks lives in buffers that a thread's heap limit does not see.

let work: HeavyWork | undefined;
afterEach(async () => {
  await work?.close();
  work = undefined;
});

/** This process's children that run a contained job. */
function jobProcesses(): string[] {
  const listed = spawnSync('pgrep', ['-P', String(process.pid), '-f', 'heavy-child'], { encoding: 'utf8' });
  return listed.stdout.split('\n').filter(Boolean);
}

// Unpacks to 60 MiB: within what the parser may unpack, and past a small process cap.
const unpacksTo60Mib = () => pdfWithObjectStream(deflateSync(Buffer.alloc(60 * MIB)));

describe('a contained heavy job', () => {
  it('counts pages in its own process and gives the count back', async () => {
    work = new HeavyWork({ workers: 1 });
    const file = await pdfOfPages(3);
    expect(await work.run('krn-accounts', 'pdf-page-count', () => file)).toEqual({ pages: 3 });
  });

  it.each([
    ['is stopped at its memory cap', 160, 'stopped'],
    ['runs to its end below the cap', 384, 'answered'],
  ])('%s (%i MB), and its slot goes to the next job', async (_case, containedMemoryMb, outcome) => {
    work = new HeavyWork({ workers: 1, runningPerAccount: 1, containedMemoryMb });
    const file = unpacksTo60Mib();
    const answer = await work.run('krn-accounts', 'pdf-page-count', () => file).catch((error: unknown) => error);
    // The cap ends the process, or refuses the buffer its parser asks for: either way the file is refused.
    const refused = answer instanceof ContainedJobStopped || (answer as { unreadable?: string }).unreadable === 'too-large';
    expect(refused ? 'stopped' : answer).toEqual(outcome === 'stopped' ? 'stopped' : { pages: 0 });
    const small = await pdfOfPages(2);
    expect(await work.run('krn-accounts', 'pdf-page-count', () => small)).toEqual({ pages: 2 });
  }, 30_000);

  it('reads a memo-sized file of many small objects under the default cap', async () => {
    work = new HeavyWork({ workers: 1 });
    const objects = Array.from({ length: 300_000 }, (_, index) => `${index + 10} 0 obj\n<< /A [${index} 1 2] /B (text ${index}) >>\nendobj\n`);
    const file = new Uint8Array(Buffer.concat([Buffer.from(await pdfOfPages(1)), Buffer.from(objects.join(''), 'latin1')]));
    expect(file.length).toBeLessThan(20_000_000);
    expect(await work.run('krn-accounts', 'pdf-page-count', () => file)).toEqual({ pages: 1 });
  }, 60_000);

  it('past its deadline is refused and its process is ended', async () => {
    work = new HeavyWork({ workers: 1, runningPerAccount: 1, jobDeadlineMs: 100 });
    // Some 400,000 small objects: seconds of parsing, which the deadline cuts short.
    const objects = Array.from({ length: 400_000 }, (_, index) => `${index + 1} 0 obj\n[${index}]\nendobj\n`);
    const file = new Uint8Array(Buffer.from(`%PDF-1.7\n${objects.join('')}trailer\n<< /Size 5 >>\n%%EOF\n`, 'latin1'));
    await expect(work.run('krn-accounts', 'pdf-page-count', () => file)).rejects.toMatchObject({ status: 503, message: TOO_LONG_TEXT });
    await expect.poll(() => jobProcesses()).toEqual([]);
  });
});
