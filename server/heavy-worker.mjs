// One worker thread of the heavy work pool. The server is TypeScript run under tsx, and a
// worker does not inherit the loader of the thread that started it (nor vitest's), so it
// registers tsx itself before loading the jobs.
import { parentPort } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
const { heavyJobs } = await import('./heavy-jobs.ts');

function faultOf(error) {
  const fault = { message: error instanceof Error ? error.message : String(error) };
  if (error && typeof error === 'object') {
    if (typeof error.status === 'number') {
      fault.status = error.status;
      if (error.extra && typeof error.extra === 'object') fault.extra = error.extra;
      if (error.headers && typeof error.headers === 'object') fault.headers = error.headers;
    }
    if (typeof error.stack === 'string') fault.stack = error.stack;
  }
  return fault;
}

// Bytes are moved to the request thread, not copied: the answer itself or its fields.
function transferable(output) {
  const candidates = output instanceof Uint8Array ? [output] : output && typeof output === 'object' ? Object.values(output) : [];
  return candidates
    .filter((value) => value instanceof Uint8Array && value.byteOffset === 0 && value.byteLength === value.buffer.byteLength)
    .map((value) => value.buffer);
}

parentPort.on('message', async ({ job, input }) => {
  try {
    const run = heavyJobs[job];
    if (typeof run !== 'function') throw new Error(`Unknown heavy job: ${job}`);
    const output = await run(input);
    parentPort.postMessage({ ok: true, output }, transferable(output));
  } catch (error) {
    parentPort.postMessage({ ok: false, fault: faultOf(error) });
  }
});
