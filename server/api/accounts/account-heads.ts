/*
 * Serves the account heads for reading and lets an admin move single ledger rows to another head,
 * optionally tidying the head list in the same step. A read hands out a hash of the rows and
 * heads, and each correction request must send it back, so a request made against older data is
 * refused. Preview and apply run the same checks and build the same outcome; preview signs the
 * request into a token, and apply writes only when that token matches the request. No state is
 * kept in this module between the two calls.
 */
import { createHash } from 'node:crypto';
import { buildHeadHistory, headAdvice } from '../../../src/rules/accounts/head-advice';
import { ACCOUNTS_LEDGER_KEY, type AccountsLedgerRecord, type HeadArchiveRecord } from './accounts-collections';
import { COLLECTIONS } from '../../collections';
import { canonicalJson } from '../../canonical-json';
import { HttpError } from '../../http';
import type { ApiContext, ApiRoute } from '../../api-types';
import { hasEntryWork, readLedger } from './accounts-reader';
import { writeLedger } from './ledger-store';

// `/api/account-heads`: the saved entries with their heads, the head list, the
// description history behind the head advice, and the System Admin's exact
// head corrections, previewed first and applied only with the preview's token.

const PREVIEW_TTL_MS = 10 * 60 * 1000;
/**
 * A list of exactly 500 is accepted; 501 is answered with a 400.
 */
const MAX_CORRECTIONS = 500;

interface Correction {
  row: number;
  entryKey: string;
  from: string;
  to: string;
}

/**
 * Null, arrays and plain values become an empty object, so a malformed body or list item reads as
 * missing fields and is refused by the checks that follow instead of throwing on property access.
 */
function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/**
 * Covers the rows and the head list only. A change to either gives another hash; the opening
 * balance and the source time are not part of it.
 */
function headsSourceHash(ledger: AccountsLedgerRecord): string {
  return createHash('sha256').update(canonicalJson({ transactions: ledger.transactions, heads: ledger.accountHeads })).digest('hex');
}

function archive(context: ApiContext): HeadArchiveRecord['records'] {
  return context.store.getRecord<HeadArchiveRecord>(COLLECTIONS.accountsHeadArchive, ACCOUNTS_LEDGER_KEY)?.body.records ?? [];
}

function requireReader(context: ApiContext): void {
  if (!hasEntryWork(context)) throw new HttpError(403, 'Accounts Entry access is required.');
}

function getAccountHeads(context: ApiContext): unknown {
  requireReader(context);
  const ledger = readLedger(context);
  // The archived rows come first and the live rows after them, so the advice draws on earlier
  // years as well as the current ledger. Where the advice has a suggested head with 17 of 20
  // matching rows, the entry shows that head followed by "· 17/20".
  const history = buildHeadHistory([...archive(context), ...ledger.transactions]);
  const entries = ledger.transactions.map((row) => {
    const advice = headAdvice(history, row.description, row.account);
    return {
      row: row.row,
      entryKey: row.entryKey,
      date: row.date,
      voucher: row.voucher,
      description: row.description,
      account: row.account,
      ...(advice ? { advice: `${advice.suggestedHead} · ${advice.evidenceCount}/${advice.totalCount}` } : {}),
    };
  });
  // The client must return sourceHash unchanged with a preview or an apply.
  return { ok: true, actorId: context.actorId, entries, heads: ledger.accountHeads, history, admin: context.role === 'admin', sourceHash: headsSourceHash(ledger) };
}

function collapse(text: string): string {
  return text.trim().replace(/\s+/g, ' ');
}

/**
 * Checks the list item by item and throws at the first problem, so either all corrections are
 * accepted or none. The status tells the client what to do: 400 for a malformed request, 409 when
 * the ledger no longer matches what was read, 422 for a head that is not on the list.
 */
function readCorrections(value: unknown, ledger: AccountsLedgerRecord): Correction[] {
  if (!Array.isArray(value) || value.length > MAX_CORRECTIONS) throw new HttpError(400, 'Send the corrections as a list.');
  const heads = new Set(ledger.accountHeads);
  const seen = new Set<number>();
  return value.map((item) => {
    const source = record(item);
    const correction = { row: source.row, entryKey: source.entryKey, from: source.from, to: source.to };
    if (typeof correction.row !== 'number' || typeof correction.entryKey !== 'string' || typeof correction.from !== 'string' || typeof correction.to !== 'string') {
      throw new HttpError(400, 'Each correction names its row, entry, current head and new head.');
    }
    // Later steps key the corrections by row number in a map, where a second one for the same row
    // would silently replace the first.
    if (seen.has(correction.row)) throw new HttpError(400, `Row ${correction.row} is corrected twice.`);
    seen.add(correction.row);
    const entry = ledger.transactions.find((row) => row.row === correction.row);
    // The row number alone is not enough: another entry may hold that number by now, so the entry
    // key has to agree as well.
    if (!entry || entry.entryKey !== correction.entryKey) throw new HttpError(409, `Row ${correction.row} is no longer the entry that was read. Reload the heads.`);
    if (entry.account !== correction.from) throw new HttpError(409, `Row ${correction.row} has another head now. Reload the heads.`);
    // The match is exact, including case and spacing, against the head list as stored, before any
    // normalisation.
    if (!heads.has(correction.to)) throw new HttpError(422, `Row ${correction.row}: choose a head from the head list.`);
    return correction as Correction;
  });
}

/** The heads after the normalisation: white space collapsed, duplicates (any case) dropped. */
function normalizedHeads(heads: string[]): { heads: string[]; changes: Array<{ before: string; after: string }> } {
  const kept: string[] = [];
  const changes: Array<{ before: string; after: string }> = [];
  for (const head of heads) {
    const clean = collapse(head);
    // The spelling met first wins. From "Fuel", " fuel " and "Site  office" the kept list is
    // "Fuel" and "Site office", with the changes " fuel " to "Fuel" and "Site  office" to "Site
    // office".
    const twin = kept.find((known) => known.toLowerCase() === clean.toLowerCase());
    if (twin) changes.push({ before: head, after: twin });
    else {
      kept.push(clean);
      if (clean !== head) changes.push({ before: head, after: clean });
    }
  }
  return { heads: kept, changes };
}

/**
 * Builds the figures for both preview and apply and writes nothing, so the admin sees before
 * applying what the answer will report afterwards. Its row changes come from the corrections
 * alone; changes to the head list are reported apart as masterChanges.
 */
function result(ledger: AccountsLedgerRecord, corrections: Correction[], normalize: boolean) {
  const byRow = new Map(corrections.map((correction) => [correction.row, correction]));
  const changes = ledger.transactions
    .filter((row) => byRow.has(row.row))
    .map((row) => ({
      date: row.date,
      voucher: row.voucher,
      description: row.description,
      before: row.account,
      after: byRow.get(row.row)!.to,
      received: row.received,
      expense: row.expense,
      reason: 'Exact head correction',
    }));
  const master = normalize ? normalizedHeads(ledger.accountHeads) : { heads: ledger.accountHeads, changes: [] };
  // Sums are kept in whole hundredths as BigInt, so adding many decimals collects no rounding
  // error. An opening balance of 100 with 200 received and 1500.50 spent gives 10000 + 20000 -
  // 150050 = -120050, answered as -1200.5.
  let received = 0n;
  let expense = 0n;
  for (const row of ledger.transactions) {
    received += BigInt(Math.round(row.received * 100));
    expense += BigInt(Math.round(row.expense * 100));
  }
  const closing = BigInt(Math.round(ledger.openingBalance * 100)) + received - expense;
  return {
    saved: ledger.transactions.length,
    unchanged: ledger.transactions.length - changes.length,
    changed: changes.length,
    changedEntries: changes.length,
    masterChanges: master.changes,
    summary: {
      title: 'Exact head corrections',
      changes: changes.map((change) => ({ label: `${change.date} · ${change.voucher || '—'}`, before: change.before, after: change.after })),
      notes: ['Amounts, balances, entry identity and attachments are unchanged.'],
    },
    changes,
    totals: { received: Number(received) / 100, expense: Number(expense) / 100, closingBalance: Number(closing) / 100, balance: Number(closing) / 100 },
    heads: master.heads,
  };
}

function postAccountHeads(context: ApiContext): unknown {
  requireReader(context);
  if (context.role !== 'admin') throw new HttpError(403, 'Only System Admin can apply exact head corrections.');
  const body = record(context.body);
  const ledger = readLedger(context);
  // Comes before the corrections are read, so a stale request gets this one message rather than an
  // error about a single row.
  if (body.sourceHash !== headsSourceHash(ledger)) throw new HttpError(409, 'The ledger changed after the heads were read. Reload and preview again.');
  const normalize = body.normalize === true;
  const corrections = readCorrections(body.corrections, ledger);
  // Built the same way for preview and apply. Any field that should bind the apply to what was
  // previewed has to be in here; changing the normalize flag in between, for example, makes the
  // token fail.
  const signed = { sourceHash: body.sourceHash, normalize, corrections };
  // The actor id is part of the scope, so a token is checked under the account that asked for it.
  const scope = `account-heads:${context.actorId}`;
  if (body.action === 'preview') {
    const { previewToken, expiresAt } = context.previews.signPreview(signed, PREVIEW_TTL_MS, scope);
    const { heads: _heads, ...fields } = result(ledger, corrections, normalize);
    return { ok: true, actorId: context.actorId, previewToken, expiresAt, ...fields };
  }
  if (body.action !== 'apply') throw new HttpError(400, 'Unknown account-heads action.');
  context.previews.requirePreview(body.previewToken, signed, scope);
  const outcome = result(ledger, corrections, normalize);
  const byRow = new Map(corrections.map((correction) => [correction.row, correction.to]));
  // Maps each old spelling to its kept one, so rows follow the head list when it is normalised.
  // Without normalisation it is empty.
  const renamed = new Map(outcome.masterChanges.map((change) => [change.before, change.after]));
  context.store.transaction(() => {
    const transactions = ledger.transactions.map((row) => {
      // An exact correction takes precedence over the renaming of the row's old head. A row with
      // neither is passed on as it is.
      const to = byRow.get(row.row) ?? renamed.get(row.account);
      return to === undefined ? row : { ...row, account: to };
    });
    // The new source time marks a later version of the ledger even when only the head list
    // changed.
    writeLedger(context.store, 'live', { ...ledger, transactions, accountHeads: outcome.heads, sourceModified: new Date().toISOString() });
  });
  const { heads: _heads, ...fields } = outcome;
  return { ok: true, actorId: context.actorId, ...fields };
}

/**
 * Neither route sets a body limit, so the 1 MiB default holds. Access is checked inside the
 * handlers.
 */
export const accountHeadsRoutes: ApiRoute[] = [
  { method: 'GET', path: '/api/account-heads', handler: getAccountHeads },
  { method: 'POST', path: '/api/account-heads', handler: postAccountHeads },
];
