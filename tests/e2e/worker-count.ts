import { availableParallelism, freemem } from 'node:os';
import { readSetting } from '../../server/settings';

// What one worker holds at its busiest: a Chromium with its page, the Playwright
// worker, the running file's stand-in server and the next file's starting one.
const memoryPerWorker = 1.5 * 1024 ** 3;

/**
 * How many browser-test workers run side by side: the KEPLO_E2E_WORKERS setting, else
 * one a core but one (left to the runner), and no more than the memory free at the start holds.
 */
export function e2eWorkers(setting = readSetting('KEPLO_E2E_WORKERS'), cores = availableParallelism(), memory = freemem()): number {
  if (setting !== undefined) {
    const wanted = Number(setting);
    if (!Number.isInteger(wanted) || wanted < 1) throw new Error(`KEPLO_E2E_WORKERS is not a whole number of workers: ${setting}`);
    return wanted;
  }
  return Math.max(1, Math.min(cores - 1, Math.floor(memory / memoryPerWorker)));
}
