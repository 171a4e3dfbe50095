// The accounts ledger the accounts screens read whole, and the supporting
// documents of its entries. Money is in taka with at most two decimals, as the
// source sheet holds it; the client turns it into paisa.

export const ACCOUNTS_COLLECTIONS = {
  /** The ledger's head (opening balance, heads, source time); its rows are records of their own. */
  accountsLedger: 'accounts-cash-ledger',
  accountsLedgerRows: 'accounts-cash-ledger-rows',
  accountsAttachments: 'accounts-attachments',
  accountsEntry: 'accounts-entry',
  accountsTestLedger: 'accounts-test-ledger',
  accountsTestLedgerRows: 'accounts-test-ledger-rows',
  accountsHeadArchive: 'accounts-head-archive',
} as const;

/** The one ledger of the stand-in, keyed by this in `accountsLedger`. */
export const ACCOUNTS_LEDGER_KEY = 'KRN';
/** The attachment map of that ledger, keyed by this in `accountsAttachments`. */
export const ACCOUNTS_ATTACHMENTS_KEY = 'KRN';

export interface LedgerRow {
  entryKey: string;
  date: string;
  row: number;
  voucher: string;
  account: string;
  description: string;
  received: number;
  expense: number;
  sheetBalance: number | null;
  costCenter: string;
  unit?: string;
  quantity?: number;
  rate?: number;
  reference?: string;
  note?: string;
  /** An expense saved with its approved fund item. */
  fundLink?: { number: string; line: string; head: string; item: string };
}

export interface AccountsLedgerRecord {
  openingBalance: number;
  transactions: LedgerRow[];
  accountHeads: string[];
  sourceModified: string;
}

/** What the ledger's head record keeps: everything but the rows. */
export type LedgerHeadRecord = Omit<AccountsLedgerRecord, 'transactions'>;

export interface AttachmentReference {
  id: string;
  name: string;
  pages: number;
  entry_key: string;
  kind: 'memo' | 'voucher';
}

export interface EntryAttachmentRecord {
  note?: string;
  memo?: AttachmentReference;
  voucher?: AttachmentReference;
}

/** Entry key → that entry's attachment record. */
export type AttachmentMapRecord = Record<string, EntryAttachmentRecord>;

/** Who may read the ledger, by shell menu; who may enter, by role. */
export const ACCOUNTS_READ_MENUS: readonly string[] = ['/overview', '/entry'];
export const ACCOUNTS_ENTRY_ROLES: ReadonlySet<string> = new Set(['accounts', 'admin']);
export const ACCOUNTS_VIEW_ROLES: ReadonlySet<string> = new Set(['md', 'owner']);

/** The entry connection of the ledger: its mode, the approved entry e-mails and the funds offered for linking. */
export type EntryMode = 'live' | 'test' | 'review';

export interface EntryFundItem {
  id: string;
  head: string;
  description: string;
}

export interface EntryFund {
  id: string;
  number: string;
  costCenter: string;
  items: EntryFundItem[];
}

export interface EntryConnectionRecord {
  mode: EntryMode;
  /** Approved e-mail address → "admin" or "writer", in the order they were approved. */
  access: Record<string, 'admin' | 'writer'>;
  fundChoices: { available: boolean; funds: EntryFund[] };
  costCenters: string[];
}

/** Earlier years' saved descriptions and heads, behind the head advice. */
export interface HeadArchiveRecord {
  records: Array<{ description: string; account: string }>;
}
