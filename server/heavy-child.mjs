// The process of one contained heavy job: started by the pool under the memory and processor
// limits it sets, it says it listens, runs the one job it is then sent, answers, and ends.
// Like a worker thread it registers tsx itself.
import { register } from 'tsx/esm/api';

const loaded = (async () => {
  register();
  const [{ containedJobs }, { runHeavyJob }] = await Promise.all([import('./contained-jobs.ts'), import('./heavy-job-run.ts')]);
  return { containedJobs, runHeavyJob };
})();

process.once('message', async ({ job, input }) => {
  const { containedJobs, runHeavyJob } = await loaded;
  const reply = await runHeavyJob(containedJobs, job, input);
  process.send(reply, () => process.exit(0));
});
process.send({ listening: true });
// The pool is gone: nobody waits for the answer.
process.once('disconnect', () => process.exit(0));
