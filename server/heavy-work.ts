import { fork, type ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { CONTAINED_JOBS, type HeavyJobName, type JobInput, type JobOutput } from './heavy-job-types';
import type { WorkerFault, WorkerReply } from './heavy-job-run';
import { HttpError } from './http';

/**
 * Builders that take many milliseconds of CPU (workbooks, export reports, workbook reviews) run
 * here, on a few worker threads, so that the request thread keeps answering everyone else's
 * reads while one account downloads file after file. Each account has a few jobs running at a
 * time; further ones wait their turn, and past a short queue they are answered 429 with
 * `Retry-After`, before any of their work is done.
 *
 * The handler reads what the job needs from the store in `prepare`, which runs on the request
 * thread only once the job's turn has come; the job itself gets plain data and gives plain data
 * (bytes are moved, not copied).
 *
 * A contained job (one that parses a file a stranger sent) runs instead in a process of its own,
 * started for it in one of the same slots, whose whole memory the system caps: a thread's heap
 * limit does not cover the buffers its parser fills, and what a file unpacks to is known only
 * once it is parsed. A contained job that its process's limits stop fails with
 * `ContainedJobStopped`, which its route answers as it answers a file it refuses.
 */

export interface HeavyWorkLimits {
  /** Worker threads and contained jobs' processes at most (started on first use). */
  workers: number;
  /** Jobs of one account running at the same time. */
  runningPerAccount: number;
  /** Jobs of one account waiting for their turn; one more is answered 429. */
  waitingPerAccount: number;
  /** Seconds a refused client is told to wait. */
  retryAfterSeconds: number;
  /** Time one job may run; past it its worker is stopped and the job refused. */
  jobDeadlineMs: number;
  /** Heap one worker may grow to; past it the worker is stopped and its job fails. */
  workerHeapMb: number;
  /** Memory the process of one contained job may take in all, its heap and every buffer. */
  containedMemoryMb: number;
}

export const DEFAULT_HEAVY_WORK_LIMITS: HeavyWorkLimits = {
  workers: Math.max(2, Math.min(4, Math.floor(availableParallelism() / 4))),
  runningPerAccount: 2,
  waitingPerAccount: 6,
  retryAfterSeconds: 5,
  jobDeadlineMs: 60_000,
  workerHeapMb: 512,
  // A heap as large as a worker thread's, and room beside it for the buffers a thread's limit missed.
  containedMemoryMb: 768,
};

export const BUSY_TEXT = 'Too many downloads are being prepared for this account. Try again in a few seconds.';

export const TOO_LONG_TEXT = 'Preparing this file took too long, so it was stopped.';

/** A contained job's process ended before it answered: its memory or processor limit stopped it. */
export class ContainedJobStopped extends Error {}

interface Pending {
  account: string;
  start(): void;
  fail(error: unknown): void;
}

/** A worker thread, or the process of one contained job. */
interface PoolWorker {
  contained: boolean;
  busy: boolean;
  settle?: (reply: WorkerReply) => void;
  send(message: { job: HeavyJobName; input: unknown }): void;
  stop(): Promise<void>;
}

const WORKER_URL = new URL('./heavy-worker.mjs', import.meta.url);
const CHILD_URL = new URL('./heavy-child.mjs', import.meta.url);
const CONTAINED: ReadonlySet<HeavyJobName> = new Set(CONTAINED_JOBS);
const MIB = 1024 * 1024;
/** What a contained job's process keeps beside its heap: its buffers, the file it was sent, the runtime. */
const BUFFER_ROOM_MB = 256;

function faultError(fault: WorkerFault): Error {
  if (typeof fault.status === 'number') return new HttpError(fault.status, fault.message, fault.extra ?? {}, fault.headers ?? {});
  const error = new Error(fault.message);
  if (fault.stack) error.stack = fault.stack;
  return error;
}

export class HeavyWork {
  private readonly limits: HeavyWorkLimits;
  private readonly workers: PoolWorker[] = [];
  private readonly waiting: Pending[] = [];
  private readonly running = new Map<string, number>();
  private readonly lastStarted = new Map<string, number>();
  private started = 0;
  private closed = false;

  constructor(limits: Partial<HeavyWorkLimits> = {}) {
    this.limits = { ...DEFAULT_HEAVY_WORK_LIMITS, ...limits };
  }

  /**
   * Runs `job` for `account` on a worker with what `prepare` gives. Refused with 429 when the
   * account already has as many jobs waiting as it may.
   */
  run<J extends HeavyJobName>(account: string, job: J, prepare: () => JobInput<J>): Promise<JobOutput<J>> {
    if (this.closed) return Promise.reject(new HttpError(503, 'The server is shutting down.'));
    return new Promise<JobOutput<J>>((resolve, reject) => {
      const entry: Pending = {
        account,
        fail: reject,
        start: () => {
          let input: JobInput<J>;
          try {
            input = prepare();
          } catch (error) {
            this.finish(account);
            reject(error);
            return;
          }
          const worker = this.idleWorker(CONTAINED.has(job));
          worker.busy = true;
          // A job past its time has its worker stopped; the slot is given back at once. The worker
          // leaves the pool before the job settles, or the settle's pump would hand the next job to
          // the worker being stopped, and its exit would fail that job.
          const deadline = setTimeout(() => {
            const settle = worker.settle;
            this.stop(worker);
            settle?.({ ok: false, fault: { status: 503, message: TOO_LONG_TEXT } });
          }, this.limits.jobDeadlineMs);
          worker.settle = (reply) => {
            clearTimeout(deadline);
            worker.busy = false;
            worker.settle = undefined;
            this.finish(account);
            if (reply.ok) resolve(reply.output as JobOutput<J>);
            else if (reply.stopped) reject(new ContainedJobStopped(reply.stopped));
            else reject(faultError(reply.fault ?? { message: 'The worker failed.' }));
          };
          try {
            worker.send({ job, input });
          } catch (error) {
            // An input that cannot be copied to a thread: the worker stays free.
            worker.settle({ ok: false, fault: { message: error instanceof Error ? error.message : String(error) } });
          }
        },
      };
      this.waiting.push(entry);
      this.pump();
      // Still waiting: refused when the account already has its share of waiting jobs.
      const index = this.waiting.indexOf(entry);
      if (index >= 0 && this.waiting.filter((other) => other.account === account).length > this.limits.waitingPerAccount) {
        this.waiting.splice(index, 1);
        reject(new HttpError(429, BUSY_TEXT, { busy: true }, { 'Retry-After': String(this.limits.retryAfterSeconds) }));
      }
    });
  }

  /** Stops every worker; jobs still waiting are refused. */
  async close(): Promise<void> {
    this.closed = true;
    for (const entry of this.waiting.splice(0)) entry.fail(new HttpError(503, 'The server is shutting down.'));
    await Promise.all(this.workers.splice(0).map((entry) => entry.stop()));
  }

  private finish(account: string): void {
    const left = (this.running.get(account) ?? 1) - 1;
    if (left <= 0) this.running.delete(account);
    else this.running.set(account, left);
    this.pump();
  }

  /** Starts waiting jobs, oldest first, while workers are free and their account has room. */
  private pump(): void {
    while (!this.closed) {
      const free = this.workers.filter((entry) => !entry.busy).length + (this.limits.workers - this.workers.length);
      if (free <= 0) return;
      const index = this.nextIndex();
      if (index < 0) return;
      const [entry] = this.waiting.splice(index, 1);
      this.running.set(entry.account, (this.running.get(entry.account) ?? 0) + 1);
      this.lastStarted.set(entry.account, (this.started += 1));
      entry.start();
    }
  }

  /**
   * The next job to start: of the accounts below their share, the one with the fewest jobs
   * running, then the one served longest ago; its oldest job. One account's long queue never
   * holds back another account's first export.
   */
  private nextIndex(): number {
    let best = -1;
    let bestRunning = Infinity;
    let bestServed = Infinity;
    this.waiting.forEach((entry, index) => {
      const running = this.running.get(entry.account) ?? 0;
      if (running >= this.limits.runningPerAccount) return;
      const served = this.lastStarted.get(entry.account) ?? 0;
      if (running < bestRunning || (running === bestRunning && served < bestServed)) {
        best = index;
        bestRunning = running;
        bestServed = served;
      }
    });
    return best;
  }

  /** Stops a worker and forgets it; a new one is started when a job needs it. */
  private stop(entry: PoolWorker): void {
    const index = this.workers.indexOf(entry);
    if (index >= 0) this.workers.splice(index, 1);
    void entry.stop();
  }

  /**
   * An idle thread for a job, else a new thread or a contained job's new process; an idle
   * thread makes room for the process when every slot has been started.
   */
  private idleWorker(contained: boolean): PoolWorker {
    const idle = contained ? undefined : this.workers.find((entry) => !entry.contained && !entry.busy);
    if (idle) return idle;
    if (this.workers.length >= this.limits.workers) {
      const spare = this.workers.find((entry) => !entry.busy);
      if (spare) this.stop(spare);
    }
    const entry = contained ? this.startProcess() : this.startThread();
    this.workers.push(entry);
    return entry;
  }

  /** Forgets a worker that ended and fails its job; its slot is free again for whoever waits. */
  private lost(entry: PoolWorker, reply: WorkerReply): void {
    const index = this.workers.indexOf(entry);
    if (index >= 0) this.workers.splice(index, 1);
    entry.settle?.(reply);
    this.pump();
  }

  private startThread(): PoolWorker {
    const worker = new Worker(WORKER_URL, { resourceLimits: { maxOldGenerationSizeMb: this.limits.workerHeapMb } });
    const entry: PoolWorker = {
      contained: false,
      busy: false,
      send: (message) => worker.postMessage(message),
      stop: () => worker.terminate().then(() => undefined),
    };
    worker.unref();
    worker.on('message', (reply: WorkerReply) => entry.settle?.(reply));
    worker.on('error', (error) => this.lost(entry, { ok: false, fault: { message: `The worker failed: ${error.message}` } }));
    worker.on('exit', (code) => this.lost(entry, { ok: false, fault: { message: `The worker stopped (${code}).` } }));
    return entry;
  }

  /**
   * The process of one contained job, under a cap on its writable memory (heap, buffers and all)
   * and on its processor time, which the system holds it to; its heap is kept below the cap by
   * room for its buffers, so that it collects before it reaches it. It runs one job and ends.
   */
  private startProcess(): PoolWorker {
    const memory = this.limits.containedMemoryMb;
    const seconds = Math.ceil(this.limits.jobDeadlineMs / 1000) + 5;
    let child: ChildProcess | undefined;
    const entry: PoolWorker = {
      contained: true,
      busy: false,
      send: (message) => {
        child = fork(CHILD_URL, [], {
          execPath: 'prlimit',
          execArgv: [`--data=${memory * MIB}`, `--cpu=${seconds}`, process.execPath, `--max-old-space-size=${Math.floor(memory - Math.min(BUFFER_ROOM_MB, memory / 2))}`],
          serialization: 'advanced',
          stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
        });
        let answered = false;
        let said = '';
        child.stderr?.on('data', (part: Buffer) => (said = (said + part.toString('utf8')).slice(-400)));
        child.on('message', (reply: WorkerReply | { listening: true }) => {
          if ('listening' in reply) {
            child?.send(message);
            return;
          }
          answered = true;
          // One job per process: it ends on its own, and its slot is free at once.
          const index = this.workers.indexOf(entry);
          if (index >= 0) this.workers.splice(index, 1);
          entry.settle?.(reply);
        });
        const ended = (why: string) => {
          if (!answered) this.lost(entry, { ok: false, stopped: why });
        };
        child.on('exit', (code, signal) => ended(`The job's process stopped (${signal ?? code})${said.includes('out of memory') ? ' out of memory' : ''}.`));
        // A process that cannot be started is the server's fault, not the file's.
        child.on('error', (error) => {
          if (!answered) this.lost(entry, { ok: false, fault: { message: `The job's process failed: ${error.message}` } });
        });
      },
      stop: async () => {
        child?.kill('SIGKILL');
      },
    };
    return entry;
  }
}
