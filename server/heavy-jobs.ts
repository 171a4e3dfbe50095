import { encodeStoreXlsx } from '../src/rules/records/store-report-xlsx';
import { buildAccountsWorkbook } from './api/accounts/accounts-export';
import { buildStoreExport } from './api/store/store-export';
import { readStoreWorkbook, writeWorkbook } from './store-workbook';
import type { HeavyJobTable } from './heavy-job-types';
import { containedJobs } from './contained-jobs';

/**
 * The builders the heavy work pool runs off the request thread, by name. Each takes plain data
 * and gives plain data or bytes; none reads the store or the request. Their shapes are the
 * table in heavy-job-types.ts, which the compiler holds them to.
 */
export const heavyJobs: HeavyJobTable = {
  'store-export': buildStoreExport,
  'accounts-workbook': buildAccountsWorkbook,
  'store-workbook-read': readStoreWorkbook,
  'workbook-write': writeWorkbook,
  'report-workbook': encodeStoreXlsx,
  ...containedJobs,
};
