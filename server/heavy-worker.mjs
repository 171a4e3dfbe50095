// One worker thread of the heavy work pool. The server is TypeScript run under tsx, and a
// worker does not inherit the loader of the thread that started it (nor vitest's), so it
// registers tsx itself before loading the jobs.
import { parentPort } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
const { heavyJobs } = await import('./heavy-jobs.ts');
const { runHeavyJob } = await import('./heavy-job-run.ts');

// Bytes are moved to the request thread, not copied: the answer itself or its fields.
function transferable(output) {
  const candidates = output instanceof Uint8Array ? [output] : output && typeof output === 'object' ? Object.values(output) : [];
  return candidates
    .filter((value) => value instanceof Uint8Array && value.byteOffset === 0 && value.byteLength === value.buffer.byteLength)
    .map((value) => value.buffer);
}

parentPort.on('message', async ({ job, input }) => {
  const reply = await runHeavyJob(heavyJobs, job, input);
  parentPort.postMessage(reply, reply.ok ? transferable(reply.output) : []);
});
