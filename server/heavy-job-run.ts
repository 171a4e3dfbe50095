import type { HeavyJobName } from './heavy-job-types';

// What a worker thread and a contained job's process both do with one job: run its builder
// from their table and answer with the output or the fault, which the pool turns back into
// the error the builder threw.

/** An error as it crosses from a worker: an HttpError keeps its status and extra fields. */
export interface WorkerFault {
  message: string;
  status?: number;
  extra?: Record<string, unknown>;
  headers?: Record<string, string>;
  stack?: string;
}

export interface WorkerReply {
  ok: boolean;
  output?: unknown;
  fault?: WorkerFault;
  /** A contained job's process ended before it answered, and why. */
  stopped?: string;
}

function faultOf(error: unknown): WorkerFault {
  const fault: WorkerFault = { message: error instanceof Error ? error.message : String(error) };
  if (error && typeof error === 'object') {
    const known = error as { status?: unknown; extra?: unknown; headers?: unknown; stack?: unknown };
    if (typeof known.status === 'number') {
      fault.status = known.status;
      if (known.extra && typeof known.extra === 'object') fault.extra = known.extra as Record<string, unknown>;
      if (known.headers && typeof known.headers === 'object') fault.headers = known.headers as Record<string, string>;
    }
    if (typeof known.stack === 'string') fault.stack = known.stack;
  }
  return fault;
}

/** Runs `job` from `jobs` on `input`; never throws. */
export async function runHeavyJob(jobs: Partial<Record<HeavyJobName, (input: never) => Promise<unknown>>>, job: string, input: unknown): Promise<WorkerReply> {
  try {
    const run = jobs[job as HeavyJobName];
    if (typeof run !== 'function') throw new Error(`Unknown heavy job: ${job}`);
    return { ok: true, output: await run(input as never) };
  } catch (error) {
    return { ok: false, fault: faultOf(error) };
  }
}
