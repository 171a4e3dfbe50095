/*
 * Selects ledger rows by the client's filters and column rules, shapes them into a report with one
 * section, and answers with that report or with an xlsx file made from it. postExport checks the
 * reader and parses the request, then gives context.heavy a function that collects the ledger,
 * filters, rules and the client's hash into one job. buildAccountsWorkbook works from that job
 * alone, without the request context. Whether its result has bytes decides which kind of answer
 * goes out.
 */
import { createHash } from 'node:crypto';
import { accountColumnCaptions, accountColumnKinds, accountFilters, filterAccountTransactions } from '../../../src/rules/accounts/accounts-filters';
import type { AccountsLedger } from '../../../src/rules/accounts/accounts-money';
import { accountSelectionCanonical } from '../../../src/rules/accounts/accounts-selection';
import { accountsCaptionPairs, accountsScreenPairs } from '../../../src/rules/accounts/accounts-pairs';
import { parseColumnFilters } from '../../../src/rules/materials/column-filter-engine';
import { showStoreValue, type StoreReport, type StoreReportColumn } from '../../../src/rules/records/store-report';
import { encodeStoreXlsx } from '../../../src/rules/records/store-report-xlsx';
import { exportWords } from '../../export-words';
import { HttpError } from '../../http';
import type { ApiContext, ApiRoute } from '../../api-types';
import type { AccountsExportJob } from '../../heavy-job-types';
import { readAttachmentMap, readLedger, requireLedgerReader } from './accounts-reader';

// `POST /api/accounts/transactions/export`: the ledger rows of the filters the
// client sent, from the server's own copy. The client's selection hash and the
// ledger version it showed must match what the server selects now, so a file
// never holds other rows than the screen did. Excel comes as the workbook, PDF
// as the report for the device to draw.

const SELECTION_CHANGED = 'The selected rows changed. Refresh the ledger and export again.';

/**
 * Gives an empty object for null, arrays and plain values, so a malformed body ends in the format
 * refusal and not in a TypeError.
 */
function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

// The accounts table before the app-wide one, as the accounts screens look their texts up.
const label = exportWords([...accountsScreenPairs, ...accountsCaptionPairs]);

/** The filters as the overview's filter form names them; "all" and empty ones are no selection. */
function filterLines(filters: ReturnType<typeof accountFilters>, rules: Record<string, unknown>, language: 'en' | 'bn'): Record<string, string> {
  const lines: Record<string, string> = {};
  const add = (caption: string, value: string) => {
    if (value && value !== 'all') lines[label(caption, language)] = value;
  };
  add('Year', filters.year);
  add('Month', filters.month);
  add('Description contains', filters.head);
  add('Head of Accounts', filters.account);
  // An empty date skips the formatter and stays empty, which makes add leave the line out.
  add('From', filters.startDate ? showStoreValue('date', filters.startDate) : '');
  add('Through', filters.endDate ? showStoreValue('date', filters.endDate) : '');
  // A column without a caption is listed by its own key. With no rules the joined text is empty,
  // so no line for column filters appears.
  const ruled = Object.keys(rules).map((key) => label(accountColumnCaptions[key] ?? key, language));
  add('Column filters', ruled.join(', '));
  return lines;
}

/** The engine's faults carry their status; they answer as they are. */
function checked<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    // Only an Error with a numeric status becomes an HTTP answer. Anything else is thrown on
    // unchanged, so a programming fault is not presented as a bad request.
    const status = (error as { status?: unknown }).status;
    if (typeof status === 'number' && error instanceof Error) throw new HttpError(status, error.message);
    throw error;
  }
}

/**
 * Zero prints as "0", while a missing or non-finite value prints as an empty cell, so the report
 * does not show an absent amount as zero.
 */
function money(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** The selection's rows as the report (and, for Excel, its workbook): a heavy job. */
export async function buildAccountsWorkbook(job: AccountsExportJob): Promise<{ report: StoreReport; bytes?: Uint8Array }> {
  const { ledger, filters, rules, language } = job;
  // The client has to hash exactly this canonical text. Any change to how it is built must reach
  // both sides together, or every export ends in the 409 below.
  const canonical = checked(() => accountSelectionCanonical(ledger, filters, rules));
  const hash = createHash('sha256').update(canonical, 'utf8').digest('hex');
  if (job.selectionHash !== hash) throw new HttpError(409, SELECTION_CHANGED);
  // Uses the same ledger, filters and rules as the canonical text above, so the rows that are
  // written are the ones the hash was checked for.
  const rows = filterAccountTransactions(ledger, filters, rules);
  // The keys must equal the property names of the row objects built below. The balance column is
  // filled from sheetBalance, the stored balance, and is not recomputed for the filtered rows.
  const columns: StoreReportColumn[] = [
    { key: 'date', label: label(accountColumnCaptions.date, language), kind: 'date' },
    { key: 'voucher', label: label(accountColumnCaptions.voucher, language) },
    { key: 'account', label: label(accountColumnCaptions.account, language) },
    { key: 'description', label: label(accountColumnCaptions.description, language) },
    { key: 'received', label: label(accountColumnCaptions.received, language), kind: 'quantity' },
    { key: 'expense', label: label(accountColumnCaptions.expense, language), kind: 'quantity' },
    { key: 'balance', label: label(accountColumnCaptions.balance, language), kind: 'quantity' },
    { key: 'costCenter', label: label(accountColumnCaptions.costCenter, language) },
  ];
  const reportFilters = filterLines(filters, rules, language);
  const report: StoreReport = {
    language,
    title: language === 'bn' ? 'হিসাবের লেনদেন' : 'Accounts transactions',
    generatedAt: new Date().toISOString(),
    sourceModified: job.sourceModified,
    filters: reportFilters,
    sections: [
      {
        key: 'transactions',
        title: language === 'bn' ? 'লেনদেন' : 'Transactions',
        columns,
        rows: rows.map((row) => ({
          date: String(row.date ?? ''),
          voucher: String(row.voucher ?? ''),
          account: String(row.account ?? ''),
          description: String(row.description ?? ''),
          received: money(row.received),
          expense: money(row.expense),
          balance: money(row.sheetBalance),
          costCenter: String(row.costCenter ?? ''),
        })),
      },
    ],
  };
  // Leaving bytes out is the signal on which postExport sends the report as JSON.
  if (job.format === 'pdf') return { report };
  return { report, bytes: await encodeStoreXlsx(report) };
}

async function postExport(context: ApiContext): Promise<unknown> {
  requireLedgerReader(context);
  const body = record(context.body);
  const format = body.format;
  if (format !== 'xlsx' && format !== 'pdf') throw new HttpError(400, 'Choose Excel or PDF.');
  const language = body.language === 'bn' ? 'bn' : 'en';
  // Filters and rules are parsed before the heavy job is asked for, so a faulty filter is refused
  // without reading the ledger.
  const filters = checked(() => accountFilters(body.filters));
  const rules = checked(() => parseColumnFilters(body.columnFilters ?? {}, accountColumnKinds));
  const built = await context.heavy('accounts-workbook', (): AccountsExportJob => {
    // The ledger is read inside the job function, and the version check below uses this same read,
    // so the version that was compared belongs to the rows that are exported.
    const stored = readLedger(context);
    const ledger: AccountsLedger = { ...stored, attachments: readAttachmentMap(context).map } as unknown as AccountsLedger;
    if (body.sourceModified !== stored.sourceModified) throw new HttpError(409, SELECTION_CHANGED);
    return { format, language, filters, rules, ledger, sourceModified: stored.sourceModified, selectionHash: body.selectionHash };
  });
  if (!built.bytes) return { ok: true, actorId: context.actorId, ...built.report };
  // Makes a view on the same memory without copying. The offset and length matter, because a
  // Uint8Array may cover only part of its buffer and the rest would otherwise end up in the file.
  const bytes = Buffer.from(built.bytes.buffer, built.bytes.byteOffset, built.bytes.byteLength);
  const { res } = context;
  res.statusCode = 200;
  res.setHeader('Content-Type', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
  res.setHeader('Content-Disposition', 'attachment; filename="ZEL-Accounts-Transactions.xlsx"');
  res.setHeader('Cache-Control', 'no-store');
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Content-Length', bytes.length);
  res.end(bytes);
  // The response has already been ended with the file, so there is no JSON body to return.
  return undefined;
}

export const accountsExportRoutes: ApiRoute[] = [{ method: 'POST', path: '/api/accounts/transactions/export', handler: postExport }];
