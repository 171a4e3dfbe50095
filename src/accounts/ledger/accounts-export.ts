import type { ColumnFilterRuleSet } from '../../rules/materials/column-filter-engine';
import { saveBlob } from '../../shell/file-save';
import { siteFetch } from '../../shell/json-client';
import { isRecord } from '../../rules/shell/guards';
import { currentLanguage, type LocalizedText } from '../../shell/text-layer';
import { confirmAccountsActor } from '../accounts-access';
import type { AccountsScreen } from '../accounts-state';
import { accountsPair } from '../texts/accounts-dictionary';
import { accountFilters, type AccountFilters } from '../../rules/accounts/accounts-filters';
import type { AccountsLedger } from '../../rules/accounts/accounts-money';
import { accountSelectionCanonical } from '../../rules/accounts/accounts-selection';

// The overview's Excel and PDF exports. The server writes the file from its own
// ledger copy; the client sends the filters with the ledger version it shows
// and a SHA-256 digest of exactly the rows it selected, so a ledger that moved
// in between is refused rather than exported under the screen's name.

export type ExportScope = 'all' | 'filtered';
export type ExportFormat = 'xlsx' | 'pdf';

export const EXPORT_PATH = '/api/accounts/transactions/export';
export const DOWNLOAD_FAILED = 'Download failed.';
export const DOWNLOAD_EMPTY = 'The download is empty.';
export const REPORT_READY = 'Report ready · all selected records across every page.';

export interface ExportBody {
  format: ExportFormat;
  language: 'en' | 'bn';
  filters: AccountFilters;
  columnFilters: ColumnFilterRuleSet;
  sourceModified: unknown;
  selectionHash: string;
}

/** The SHA-256 digest of the text's UTF-8 bytes, as 64 lower-case hexadecimal digits. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The request body: the whole ledger for "all", the filters and rules in force for "filtered". */
export async function exportRequestBody(
  ledger: AccountsLedger,
  scope: ExportScope,
  filters: AccountFilters,
  rules: ColumnFilterRuleSet,
  format: ExportFormat,
  language: 'en' | 'bn' = currentLanguage() === 'bn' ? 'bn' : 'en',
): Promise<ExportBody> {
  const chosenFilters = scope === 'all' ? accountFilters({}) : filters;
  const chosenRules = scope === 'all' ? {} : rules;
  return {
    format,
    language,
    filters: chosenFilters,
    columnFilters: chosenRules,
    sourceModified: ledger.sourceModified,
    selectionHash: await sha256Hex(accountSelectionCanonical(ledger, chosenFilters, chosenRules)),
  };
}

export interface ExportRun {
  ledger: AccountsLedger;
  scope: ExportScope;
  filters: AccountFilters;
  rules: ColumnFilterRuleSet;
  format: ExportFormat;
  /** Writes a line into the overview's status line. */
  status(text: LocalizedText | string): void;
  /** Test seams: the request and the PDF encoder. */
  fetchImpl?: typeof fetch;
  encodePdf?: (report: unknown) => Promise<Uint8Array>;
  save?: (file: Blob, name: string) => void;
}

async function failureText(response: Response): Promise<string> {
  try {
    const body: unknown = await response.json();
    if (isRecord(body) && typeof body.error === 'string' && body.error) return body.error;
  } catch {
    // Not JSON: the general text below.
  }
  return DOWNLOAD_FAILED;
}

async function loadPdfEncoder(): Promise<(report: unknown) => Promise<Uint8Array>> {
  const module = await import('../../records/store-export-files');
  return (report) => module.encodeStorePdf(report);
}

/** One export of one format; every failure ends it with its message in the status line. */
export async function runAccountsExport(screen: AccountsScreen, run: ExportRun): Promise<void> {
  const { format } = run;
  run.status(accountsPair('Preparing <format>…', { format: format.toUpperCase() }));
  try {
    await confirmAccountsActor(screen.context.api, screen.actorId);
    const body = await exportRequestBody(run.ledger, run.scope, run.filters, run.rules, format);
    // An export only reads, whatever its method: a lost connection saved nothing.
    const request = run.fetchImpl ?? ((input: RequestInfo | URL, init?: RequestInit) => siteFetch(input, init, 'GET'));
    const response = await request(EXPORT_PATH, {
      method: 'POST',
      credentials: 'same-origin',
      cache: 'no-store',
      headers: { 'Content-Type': 'application/json', 'X-Keplo-Actor': screen.actorId },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(await failureText(response));
    let file: Blob;
    if (format === 'pdf') {
      const report: unknown = await response.json();
      const encode = run.encodePdf ?? (await loadPdfEncoder());
      const bytes = await encode(report);
      file = new Blob([bytes as BlobPart], { type: 'application/pdf' });
    } else {
      file = await response.blob();
    }
    if (!screen.present()) return;
    await confirmAccountsActor(screen.context.api, screen.actorId);
    if (!screen.present()) return;
    if (file.size === 0) throw new Error(DOWNLOAD_EMPTY);
    (run.save ?? saveBlob)(file, `ZEL-Accounts-Transactions.${format}`);
    run.status(REPORT_READY);
  } catch (error) {
    if (!screen.present()) return;
    run.status(error instanceof Error ? error.message : String(error));
  }
}
