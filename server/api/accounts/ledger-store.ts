import { createHash, type Hash } from 'node:crypto';
import { canonicalJson } from '../../canonical-json';
import {
  ACCOUNTS_COLLECTIONS,
  ACCOUNTS_LEDGER_KEY,
  type AccountsLedgerRecord,
  type LedgerHeadRecord,
  type LedgerRow,
} from './accounts-collections';
import type { Store } from '../../store';

// The accounts ledger as stored: a head record and one record per row, keyed by
// the row's position, so a batch of entries writes its own rows and the head
// only. Readers still get the whole ledger, assembled once per revision.

export type LedgerCopy = 'live' | 'test';

const COPIES: Record<LedgerCopy, { head: string; rows: string }> = {
  live: { head: ACCOUNTS_COLLECTIONS.accountsLedger, rows: ACCOUNTS_COLLECTIONS.accountsLedgerRows },
  test: { head: ACCOUNTS_COLLECTIONS.accountsTestLedger, rows: ACCOUNTS_COLLECTIONS.accountsTestLedgerRows },
};

function rowId(position: number): string {
  return String(position).padStart(7, '0');
}

function headOf(ledger: AccountsLedgerRecord): LedgerHeadRecord {
  const { transactions: _rows, ...head } = ledger;
  return head;
}

/** Writes a whole ledger (seeding, a fresh test copy, head corrections): only rows that changed are written. */
export function writeLedger(store: Store, copy: LedgerCopy, ledger: AccountsLedgerRecord): void {
  const { head, rows } = COPIES[copy];
  store.transaction(() => {
    const stored = store.keptRecords<LedgerRow>(rows);
    ledger.transactions.forEach((row, position) => {
      const current = stored[position];
      if (!current || current.id !== rowId(position) || canonicalJson(current.body) !== canonicalJson(row)) store.putRecord(rows, rowId(position), row);
    });
    for (const extra of stored.slice(ledger.transactions.length)) store.deleteRecord(rows, extra.id);
    store.putRecord(head, ACCOUNTS_LEDGER_KEY, headOf(ledger));
  });
}

/** Adds rows at the end and moves the head's source time on: the cost of a batch is its own rows. */
export function appendLedgerRows(store: Store, copy: LedgerCopy, added: readonly LedgerRow[], sourceModified: string): void {
  const { head, rows } = COPIES[copy];
  store.transaction(() => {
    const current = readLedgerHead(store, copy);
    if (!current) throw new Error('The ledger has no head record.');
    const stampBefore = stampOf(store, copy);
    const running = [...statesOf(store, copy).values()].filter((state) => state.stamp === stampBefore);
    let position = store.keptRecords(rows).length;
    for (const row of added) store.putRecord(rows, rowId(position++), row);
    store.putRecord(head, ACCOUNTS_LEDGER_KEY, { ...current, sourceModified });
    // The running source hashes go on from where they stood (a rollback moves the stamp on,
    // so a hash fed with rows that were not kept is never used).
    const texts = added.map((row) => canonicalJson(row));
    for (const state of running) {
      for (const text of texts) state.running.update(state.count++ === 0 ? text : `,${text}`);
      state.stamp = stampOf(store, copy);
    }
  });
}

function readLedgerHead(store: Store, copy: LedgerCopy): LedgerHeadRecord | undefined {
  const body = store.sharedRecord<LedgerHeadRecord & { transactions?: LedgerRow[] }>(COPIES[copy].head, ACCOUNTS_LEDGER_KEY)?.body;
  if (body && Array.isArray(body.transactions)) {
    // A store written before the rows were kept apart: split it once.
    writeLedger(store, copy, body as AccountsLedgerRecord);
    return readLedgerHead(store, copy);
  }
  return body;
}

/** Whether this copy of the ledger exists. */
export function hasLedger(store: Store, copy: LedgerCopy): boolean {
  return store.hasRecord(COPIES[copy].head, ACCOUNTS_LEDGER_KEY);
}

/** The whole ledger, shared and frozen: built once per revision of its head and rows. */
export function readLedgerCopy(store: Store, copy: LedgerCopy): AccountsLedgerRecord | undefined {
  const head = readLedgerHead(store, copy);
  if (!head) return undefined;
  const { head: headCollection, rows } = COPIES[copy];
  return store.derived(`ledger:${copy}`, [headCollection, rows], () =>
    Object.freeze({ ...head, transactions: store.keptBodies<LedgerRow>(rows) as LedgerRow[] }),
  );
}

// The source hash is SHA-256 over the canonical JSON of {heads, mode, openingBalance,
// transactions}; "transactions" sorts last, so a running hash fed with the head's part and the
// rows so far gives the value by adding the closing "]}" to a copy of it. One running hash per
// copy and head text, kept while only appends happened.
interface HashState {
  stamp: string;
  count: number;
  running: Hash;
}
const hashStates = new WeakMap<Store, Map<LedgerCopy, Map<string, HashState>>>();

function stampOf(store: Store, copy: LedgerCopy): string {
  return String(store.collectionRevision(COPIES[copy].rows));
}

function statesOf(store: Store, copy: LedgerCopy): Map<string, HashState> {
  let byCopy = hashStates.get(store);
  if (!byCopy) hashStates.set(store, (byCopy = new Map()));
  let states = byCopy.get(copy);
  if (!states) byCopy.set(copy, (states = new Map()));
  return states;
}

/** The same value as `ledgerSourceHash` of the whole ledger, without hashing every row again. */
export function ledgerCopyHash(store: Store, copy: LedgerCopy, ledger: AccountsLedgerRecord, mode: string): string {
  const prefix = canonicalJson({ mode, openingBalance: ledger.openingBalance, transactions: [], heads: ledger.accountHeads }).slice(0, -2);
  const states = statesOf(store, copy);
  let state = states.get(prefix);
  if (!state || state.stamp !== stampOf(store, copy) || state.count !== ledger.transactions.length) {
    const running = createHash('sha256').update(prefix).update(ledger.transactions.map((row) => canonicalJson(row)).join(','));
    state = { stamp: stampOf(store, copy), count: ledger.transactions.length, running };
    if (states.size >= 4) states.clear();
    states.set(prefix, state);
  }
  return state.running.copy().update(']}').digest('hex');
}
