/*
 * Drives HeavyWork through `run` and `close` with real worker threads, checking turn order,
 * refusals and the return of slots after each kind of failure. Most tests shrink the pool to one
 * worker and a tiny queue, so that a slot not given back shows at once as a refusal. The last test
 * starts the pool in a separate tsx process instead.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { unzipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { HeavyWork, TOO_LONG_TEXT } from './heavy-work';
import { HttpError } from './http';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sheet = (text: string) => [{ name: 'Index', rows: [[text, 1]] }];

let work: HeavyWork | undefined;
// Ends the threads of each test's pool; the reset keeps a test that makes no pool here from
// closing the previous one again.
afterEach(async () => {
  await work?.close();
  work = undefined;
});

describe('the heavy work pool', () => {
  it('builds on a worker thread and hands the bytes back', async () => {
    work = new HeavyWork({ workers: 1 });
    const bytes = await work.run('krn-store', 'workbook-write', () => sheet('Cement'));
    // The text is sought in the sheet's own XML, so the writer has to put strings there and not in
    // a shared strings part.
    expect(new TextDecoder().decode(unzipSync(bytes)['xl/worksheets/sheet1.xml'])).toContain('Cement');
  });

  it("gives an account's jobs their turns behind another account's first one, and refuses past its queue", async () => {
    work = new HeavyWork({ workers: 1, runningPerAccount: 1, waitingPerAccount: 2, retryAfterSeconds: 7 });
    const order: string[] = [];
    const job = (account: string, name: string) =>
      work!.run(account, 'workbook-write', () => {
        order.push(name);
        return sheet(name);
      });
    // md-1 starts inside its `run` call, md-2 and md-3 fill the queue of two, and md-4 would be
    // the third waiting, so it is refused without its `prepare` being called.
    const flood = [job('krn-md', 'md-1'), job('krn-md', 'md-2'), job('krn-md', 'md-3')];
    const refused = await job('krn-md', 'md-4').catch((error: unknown) => error);
    const other = job('krn-pm', 'pm-1');
    await Promise.all([...flood, other]);
    // When md-1 ends, neither account has a job running; krn-md was last served at count 1 and
    // krn-pm at 0, so pm-1 goes first though it was queued last.
    expect(order).toEqual(['md-1', 'pm-1', 'md-2', 'md-3']);
    expect(refused).toBeInstanceOf(HttpError);
    expect((refused as HttpError).status).toBe(429);
    expect((refused as HttpError).headers['Retry-After']).toBe('7');
  });

  it('keeps the status of a refusal made on the worker, and its slot is given back', async () => {
    work = new HeavyWork({ workers: 1, runningPerAccount: 1, waitingPerAccount: 0 });
    // Three bytes are no workbook, so the builder throws on the thread; the error crosses as a
    // plain fault and is rebuilt as an HttpError from its status.
    const refused = await work.run('krn-admin', 'store-workbook-read', () => new Uint8Array([1, 2, 3])).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(HttpError);
    expect((refused as HttpError).status).toBe(400);
    expect((refused as HttpError).message).toBe('The file is not a readable .xlsx workbook.');
    // With no waiting allowed, a slot still held would turn this call into a 429.
    expect(await work.run('krn-admin', 'workbook-write', () => sheet('again'))).toBeInstanceOf(Uint8Array);
  });

  it('refuses a job whose input cannot be read without holding a slot', async () => {
    work = new HeavyWork({ workers: 1, runningPerAccount: 1, waitingPerAccount: 0 });
    // `prepare` throws before a worker is picked, so the account's running count is all there is
    // to undo.
    const failed = work.run('krn-admin', 'workbook-write', () => {
      throw new HttpError(409, 'Changed.');
    });
    await expect(failed).rejects.toMatchObject({ status: 409 });
    expect(await work.run('krn-admin', 'workbook-write', () => sheet('next'))).toBeInstanceOf(Uint8Array);
  });

  it('gives the slot back when an input cannot be handed to a worker', async () => {
    work = new HeavyWork({ workers: 1, runningPerAccount: 1, waitingPerAccount: 0 });
    // A function cannot be cloned to a thread, so `postMessage` throws at once; the cast gets it
    // past the type check.
    const failed = work.run('krn-admin', 'workbook-write', () => [{ name: 'Index', rows: [[(() => 1) as unknown as string]] }]);
    await expect(failed).rejects.toThrow();
    expect(await work.run('krn-admin', 'workbook-write', () => sheet('after'))).toBeInstanceOf(Uint8Array);
  });

  it('stops a job past its deadline, refuses it with 503, and gives its slot to the next job', async () => {
    // No job can finish within a millisecond: each one is stopped, and each one gets its turn.
    work = new HeavyWork({ workers: 1, runningPerAccount: 1, waitingPerAccount: 1, jobDeadlineMs: 1 });
    // All three calls are made before any deadline can fire: the first runs, the second waits, and
    // the third exceeds the queue of one.
    const answers = await Promise.all(
      ['first', 'second', 'third'].map((name) => work!.run('krn-store', 'workbook-write', () => sheet(name)).catch((error: unknown) => error)),
    );
    expect(answers.slice(0, 2).map((answer) => [(answer as HttpError).status, (answer as HttpError).message])).toEqual([
      [503, TOO_LONG_TEXT],
      [503, TOO_LONG_TEXT],
    ]);
    // The third was past the account's queue, not held behind a stopped worker.
    expect((answers[2] as HttpError).status).toBe(429);
  });

  it('runs its workers when the server is started the way npm start starts it (the tsx command)', () => {
    // JSON.stringify turns the path into a quoted, escaped literal within the script.
    const script = `
      import(${JSON.stringify(path.join(root, 'server/heavy-work.ts'))}).then(async ({ HeavyWork }) => {
        const work = new HeavyWork({ workers: 1 });
        const bytes = await work.run('krn-store', 'workbook-write', () => [{ name: 'Index', rows: [['x', 1]] }]);
        console.log('built ' + bytes.length);
        await work.close();
      });`;
    const result = spawnSync(path.join(root, 'node_modules/.bin/tsx'), ['-e', script], { cwd: root, encoding: 'utf8', timeout: 60_000 });
    // A failed import or job would be an unhandled rejection, which Node prints to stderr.
    expect(result.stderr).toBe('');
    expect(result.stdout).toMatch(/^built \d+$/m);
  }, 60_000);
});
