/*
 * Checks that e2eWorkers counts from cores and free memory unless a setting overrides both, with
 * the machine's figures passed in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { e2eWorkers } from './worker-count';

const GiB = 1024 ** 3;

describe('browser-test workers', () => {
  // The rows name the machine; a count set for the run that holds these tests must not answer for it.
  beforeEach(() => vi.stubEnv('KEPLO_E2E_WORKERS', undefined));
  afterEach(() => vi.unstubAllEnvs());

  // At 1.5 GiB a worker, 24 GiB caps 32 cores at 16, and 4 GiB gives 2; one core gives 0, raised
  // to 1.
  it.each([
    { cores: 15, memory: 24 * GiB, workers: 14 },
    { cores: 8, memory: 24 * GiB, workers: 7 },
    { cores: 32, memory: 24 * GiB, workers: 16 },
    { cores: 15, memory: 4 * GiB, workers: 2 },
    { cores: 1, memory: 24 * GiB, workers: 1 },
    { cores: 4, memory: 1 * GiB, workers: 1 },
  ])('$cores cores and $memory bytes run $workers side by side', ({ cores, memory, workers }) => {
    // Passing undefined still triggers the parameter's default, so readSetting runs here.
    expect(e2eWorkers(undefined, cores, memory)).toBe(workers);
  });

  it('the setting names the count, fewer or more than the machine would run', () => {
    expect(e2eWorkers('3', 15, 24 * GiB)).toBe(3);
    expect(e2eWorkers('20', 15, 24 * GiB)).toBe(20);
  });

  // 'four' becomes NaN and fails the integer check, as 2.5 does; 0 and -2 fall below 1.
  it.each(['0', '-2', '2.5', 'four'])('the setting %s is refused', (setting) => {
    expect(() => e2eWorkers(setting, 15, 24 * GiB)).toThrow(/KEPLO_E2E_WORKERS/);
  });
});
