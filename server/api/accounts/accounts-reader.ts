import {
  ACCOUNTS_ATTACHMENTS_KEY,
  ACCOUNTS_ENTRY_ROLES,
  ACCOUNTS_READ_MENUS,
  ACCOUNTS_VIEW_ROLES,
  type AccountsLedgerRecord,
  type AttachmentMapRecord,
} from './accounts-collections';
import { COLLECTIONS } from '../../collections';
import { HttpError } from '../../http';
import { readLedgerCopy } from './ledger-store';
import type { ApiContext, ApiRoute } from '../../api-types';
import { readShellPreferences } from '../shell/preferences';

// `POST /api/reader`: the accounts ledger read. The whole KRN ledger goes out in
// one answer with reconciling totals and the attachment map of its entries.

const NOT_ASSIGNED = 'The Accounts ledger is not assigned to this account.';

/** The accounts menus of the signed-in account decide whether it may read the ledger. */
export function requireLedgerReader(context: ApiContext): void {
  const { menus } = readShellPreferences(context).body;
  if (!menus.some((entry) => ACCOUNTS_READ_MENUS.includes(entry.href))) throw new HttpError(403, NOT_ASSIGNED);
}

/** Accounts Entry work: the accountant and the administrator. */
export function hasEntryWork(context: ApiContext): boolean {
  return ACCOUNTS_ENTRY_ROLES.has(context.role);
}

/** The status of the "entry" row of the access document for this account. */
export function entryWorkStatus(role: string): 'Allowed' | 'View only' | 'Not assigned' {
  if (ACCOUNTS_ENTRY_ROLES.has(role)) return 'Allowed';
  if (ACCOUNTS_VIEW_ROLES.has(role)) return 'View only';
  return 'Not assigned';
}

/** The live ledger, shared and frozen (built once per revision of its rows). */
export function readLedger(context: ApiContext): AccountsLedgerRecord {
  const ledger = readLedgerCopy(context.store, 'live');
  if (!ledger) throw new HttpError(503, 'The Accounts ledger is not available.');
  return ledger;
}

export function readAttachmentMap(context: ApiContext): { map: AttachmentMapRecord; revision: number } {
  const record = context.store.getRecord<AttachmentMapRecord>(COLLECTIONS.accountsAttachments, ACCOUNTS_ATTACHMENTS_KEY);
  return { map: record?.body ?? {}, revision: record?.revision ?? 0 };
}

function paisa(taka: number): bigint {
  return BigInt(Math.round(taka * 100));
}

function taka(value: bigint): number {
  return Number(value) / 100;
}

function ledgerAnswer(context: ApiContext) {
  const ledger = readLedger(context);
  let received = 0n;
  let expense = 0n;
  let first = '';
  let last = '';
  for (const row of ledger.transactions) {
    received += paisa(row.received);
    expense += paisa(row.expense);
    if (!first || row.date < first) first = row.date;
    if (!last || row.date > last) last = row.date;
  }
  const closing = paisa(ledger.openingBalance) + received - expense;
  return {
    ok: true,
    actorId: context.actorId,
    transactions: ledger.transactions,
    openingBalance: ledger.openingBalance,
    firstDate: first,
    lastDate: last,
    totals: { received: taka(received), expense: taka(expense), closing: taka(closing) },
    attachments: readAttachmentMap(context).map,
    accountHeads: ledger.accountHeads,
    sourceModified: ledger.sourceModified,
  };
}

function postReader(context: ApiContext): unknown {
  requireLedgerReader(context);
  const body = context.body;
  const action = body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>).action : undefined;
  const args = body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>).args : undefined;
  if (action !== 'fetchDashboard') throw new HttpError(400, 'Unknown reader action.');
  if (args !== undefined && (!Array.isArray(args) || args.length > 0)) throw new HttpError(400, 'This reader action takes no arguments.');
  return ledgerAnswer(context);
}

export const accountsReaderRoutes: ApiRoute[] = [{ method: 'POST', path: '/api/reader', handler: postReader }];
