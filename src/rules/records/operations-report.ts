// The operations report: one flat table of operations records (fund movements,
// fuel, workflow items) with its selection, coverage and per-status totals, and
// the captions and phrases its XLSX and PDF exports share.

export interface OperationsReportTotal {
  status: string;
  unit: string;
  /** null when the total has no value; the report's writer decides. */
  value: number | null;
  /** How many selected rows had no value for this total. */
  unknown: number;
}

export interface OperationsReportFilters {
  /** YYYY-MM-DD or empty. */
  from?: string;
  /** YYYY-MM-DD or empty. */
  to?: string;
  area?: string;
  asset?: string;
  status?: string;
  /** Other members (Report Studio's type, fuel, columns ...) are carried along. */
  [member: string]: unknown;
}

export type OperationsReportValue = number | string | null | undefined;

export interface OperationsReport {
  name: string;
  sourceLabel?: string;
  note?: string;
  who?: string;
  filters?: OperationsReportFilters;
  /** Ascending YYYY-MM-DD dates on which the source holds records. */
  coverageDates?: string[];
  columns: string[];
  rows: Array<Record<string, OperationsReportValue>>;
  totals: OperationsReportTotal[];
}

/** Column captions; Report Studio shows the same ones. */
export const reportColumnLabels: Readonly<Record<string, string>> = Object.freeze({
  id: 'Reference',
  date: 'Date',
  area: 'Project area',
  asset: 'Asset',
  description: 'Description',
  value: 'Value',
  unit: 'Unit',
  status: 'Status',
  approved: 'Approved · Tk',
  released: 'HO released · Tk',
  received: 'Site received · Tk',
  holder: 'Current holder',
  stage: 'Current step',
});

export function columnCaption(key: string): string {
  return Object.prototype.hasOwnProperty.call(reportColumnLabels, key) ? reportColumnLabels[key]! : '';
}

export function datesPhrase(filters: OperationsReportFilters | undefined): string {
  const from = filters?.from ?? '';
  const to = filters?.to ?? '';
  if (from && to) return `${from} to ${to}`;
  if (from) return `From ${from}`;
  if (to) return `Through ${to}`;
  return 'All recorded dates';
}

export function coveragePhrase(coverageDates: readonly string[] | undefined): string {
  if (!coverageDates || coverageDates.length === 0) return 'No recorded dates; coverage unknown';
  return `${coverageDates[0]} to ${coverageDates[coverageDates.length - 1]}; recorded dates only, missing dates unknown`;
}

