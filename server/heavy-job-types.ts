import type { accountFilters } from '../src/rules/accounts/accounts-filters';
import type { AccountsLedger } from '../src/rules/accounts/accounts-money';
import type { ColumnFilterRuleSet, parseColumnFilters } from '../src/rules/materials/column-filter-engine';
import type { StoreReport } from '../src/rules/records/store-report';
import type { encodeStoreXlsx } from '../src/rules/records/store-report-xlsx';
import type { StoreRecordTab } from '../src/rules/store/store-filter-rules';
import type { Language } from '../src/rules/text/bilingual';
import type { readStoreWorkbook, writeWorkbook } from './store-workbook';
import type { PdfPages } from './pdf-pages';

/**
 * What the heavy work pool runs, by name: each builder's plain data in and out, the same on the
 * request thread, which prepares the input, and in the worker, which runs the builder. The builders
 * of exports sit beside their handlers, which name the handlers' types; the table is written out
 * here so that those types (ApiContext among them) need not name the handlers back.
 */
export interface HeavyJobTable {
  'store-export': (job: StoreExportJob) => Promise<StoreExportFile>;
  'accounts-workbook': (job: AccountsExportJob) => Promise<{ report: StoreReport; bytes?: Uint8Array }>;
  'store-workbook-read': typeof readStoreWorkbook;
  'workbook-write': typeof writeWorkbook;
  'report-workbook': typeof encodeStoreXlsx;
  'pdf-page-count': (bytes: Uint8Array) => Promise<PdfPages>;
}

export type HeavyJobName = keyof HeavyJobTable;

/** The jobs that run each in a process of its own under a memory cap (contained-jobs.ts). */
export const CONTAINED_JOBS = ['pdf-page-count'] as const satisfies readonly HeavyJobName[];
export type ContainedJobName = (typeof CONTAINED_JOBS)[number];
export type JobInput<J extends HeavyJobName> = Parameters<HeavyJobTable[J]>[0];
export type JobOutput<J extends HeavyJobName> = Awaited<ReturnType<HeavyJobTable[J]>>;

export type ExportKind = StoreRecordTab | 'requisitions' | 'activity' | 'all';
export type ExportFormat = 'pdf' | 'xlsx' | 'csv';

/** What a store export is built from, read on the request thread; plain data, for the heavy work pool. */
export interface StoreExportJob {
  kind: ExportKind;
  format: ExportFormat;
  language: Language;
  /** The export query as sent. */
  query: string;
  columnFilters: ColumnFilterRuleSet;
  /** The snapshot the account reads, as its kept JSON bytes: copied to a worker at no cost. */
  snapshotJson: Uint8Array;
  /** The account sees the store records (and so their sections of "all"). */
  seesRecords: boolean;
  /** The name of the person whose activity an administrator chose, for the filter line. */
  activityPerson: string;
  hosts: { publicHost: string; driveHost: string };
  /** The stored files' names by id, for the Document column. */
  fileNames: Readonly<Record<string, string>>;
}

/** The PDF report comes as its JSON text, plain and packed, so the request thread only sends it. */
export type StoreExportFile =
  | { kind: 'report'; plain: Uint8Array; packed: Uint8Array }
  | { kind: 'file'; bytes: Uint8Array; contentType: string; fileName: string };

/** What a ledger export is built from, read and checked on the request thread. */
export interface AccountsExportJob {
  format: 'xlsx' | 'pdf';
  language: 'en' | 'bn';
  filters: ReturnType<typeof accountFilters>;
  rules: ReturnType<typeof parseColumnFilters>;
  ledger: AccountsLedger;
  sourceModified: string;
  selectionHash: unknown;
}
