import type { VoucherSummary } from '../../rules/accounts/vouchers';

// The entry family's shapes: the fields of an entry row, the entry context the
// server sends, and the parts of the entry screen its helpers draw into. The
// helpers take them as parameters and import one another only one way.

export const ENTRY_FIELD_NAMES = [
  'type',
  'date',
  'voucher',
  'amount',
  'fundId',
  'fundLine',
  'costCenter',
  'account',
  'description',
  'unit',
  'quantity',
  'rate',
  'reference',
  'note',
] as const;

export type EntryValues = Record<(typeof ENTRY_FIELD_NAMES)[number], string>;

export interface FundChoiceItem {
  id: string;
  head: string;
  description: string;
}

export interface FundChoice {
  id: string;
  number: string;
  costCenter: string;
  items: FundChoiceItem[];
}

export interface FundChoices {
  available?: boolean;
  funds: FundChoice[];
}

export interface EntryContext {
  mode: string;
  actor: { email: string; role: string };
  closing: number | string;
  nextSerial: unknown;
  costCenters: string[];
  accounts: string[];
  fundChoices: FundChoices;
  voucherSummary: VoucherSummary;
  sourceHash: string;
  access: Record<string, string>;
}

export interface EntryScreenParts {
  summary: HTMLElement;
  closing: HTMLElement;
  nextSerial: HTMLElement;
  status: HTMLElement;
  errorLine: HTMLElement;
  form: HTMLFormElement;
  rows: HTMLElement;
  anotherEntry: HTMLButtonElement;
  review: HTMLButtonElement;
  refresh: HTMLButtonElement;
  voucherCounts: HTMLElement;
  tools: HTMLDetailsElement;
  headMaintenance: HTMLButtonElement;
  results: HTMLElement;
  connectionTools: HTMLElement;
  /** Shows a failure in the error line, or hides the line. */
  showError(error: unknown): void;
}
