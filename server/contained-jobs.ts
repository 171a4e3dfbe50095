import type { ContainedJobName, HeavyJobTable } from './heavy-job-types';
import { countPdfPages } from './pdf-pages';

/**
 * The heavy jobs that run each in a process of its own, whose whole memory the pool caps:
 * those that parse a file a stranger sent, where the bytes one small file unpacks to are
 * not known before its parsing is done.
 */
export const containedJobs: Pick<HeavyJobTable, ContainedJobName> = {
  'pdf-page-count': countPdfPages,
};
