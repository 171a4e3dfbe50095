// The accounts ledger the accounts screens read whole, and the supporting
// documents of its entries. Money is in taka with at most two decimals, as the
// source sheet holds it; the client turns it into paisa.

export const ACCOUNTS_COLLECTIONS = {
  accountsLedger: 'accounts-cash-ledger',
  accountsAttachments: 'accounts-attachments',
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
}

export interface AccountsLedgerRecord {
  openingBalance: number;
  transactions: LedgerRow[];
  accountHeads: string[];
  sourceModified: string;
}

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
