/*
 * Takes batches of expense and receipt rows from load through preview to save. Loading hands out
 * the hash of the ledger it read, the preview wants that hash back and signs a token over the id,
 * entries, mode and hash, and the save rebuilds those four values and checks them against the
 * token before it appends rows. The submission id is also the operation key, so a saved batch can
 * be recognised when it is sent again. One connection record holds the mode, the approved e-mails
 * and the form's choices, and its mode decides which ledger copy the handlers use. Balances are
 * added up as bigint paisa and become taka numbers only for answers and stored rows.
 */
import { createHash } from 'node:crypto';
import { latinDigits } from '../../../src/rules/text/bilingual';
import {
  ACCOUNTS_LEDGER_KEY,
  type AccountsLedgerRecord,
  type EntryConnectionRecord,
  type EntryFund,
  type EntryMode,
  type LedgerRow,
} from './accounts-collections';
import { COLLECTIONS } from '../../collections';
import type { ProfileRecord } from '../shell/shell-collections';
import { canonicalJson } from '../../canonical-json';
import { readerWords } from '../../reader-words';
import { HttpError } from '../../http';
import { REUSED_OPERATION } from '../../store';
import type { ApiContext, ApiRoute } from '../../api-types';
import { hasEntryWork, readLedger } from './accounts-reader';
import { appendLedgerRows, hasLedger, ledgerCopyHash, readLedgerCopy, writeLedger, type LedgerCopy } from './ledger-store';

// The accounts entry operations: the entry context, the exact preview of a
// batch, its save under the batch's submission id, the status check of that id,
// and the connection tools (approved e-mails, write protection, entry mode).
// Saves go to the live ledger (the overview's) or, outside live mode, to a
// disposable test copy of it.

const REVIEW_TTL_MS = 10 * 60 * 1000;
const MAX_ROWS = 30;
/**
 * This list drives both the EntryValues type and the loop in readEntries. A field added here is
 * therefore also signed in the preview and compared when a submission id comes back.
 */
const ENTRY_FIELDS = ['type', 'date', 'voucher', 'amount', 'fundId', 'fundLine', 'costCenter', 'account', 'description', 'unit', 'quantity', 'rate', 'reference', 'note'] as const;
type EntryField = (typeof ENTRY_FIELDS)[number];
export type EntryValues = Record<EntryField, string>;

const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:"]+$/;

/**
 * Null, arrays and plain values become an empty object, so a malformed body reads as missing
 * fields and fails at the check of each field instead of throwing a TypeError here.
 */
function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/**
 * The connection is one shared record, not one per account, so a mode change by one admin applies
 * to everyone who enters.
 */
export function readConnection(context: ApiContext): EntryConnectionRecord {
  const stored = context.store.getRecord<EntryConnectionRecord>(COLLECTIONS.accountsEntry, ACCOUNTS_LEDGER_KEY);
  if (!stored) throw new HttpError(503, 'The Accounts entry connection is not available.');
  return stored.body;
}

/**
 * Takes the complete record. Both callers spread the connection they read and replace one
 * property, which keeps the other settings.
 */
function writeConnection(context: ApiContext, connection: EntryConnectionRecord): void {
  context.store.putRecord(COLLECTIONS.accountsEntry, ACCOUNTS_LEDGER_KEY, connection);
}

/** The signed-in account's entry e-mail, from its profile. */
function entryEmail(context: ApiContext): string {
  // The address comes from the stored profile and never from the request body. Trimming and
  // lowercasing match the form in which postUpdateEntryAccess writes its keys, so the lookup in
  // access can be an exact one.
  const profile = context.store.getRecord<ProfileRecord>(COLLECTIONS.profiles, context.actorId);
  return typeof profile?.body.email === 'string' ? profile.body.email.trim().toLowerCase() : '';
}

/**
 * Carries the connection that the role was checked against, so a handler goes on with the same
 * read.
 */
interface EntryActor {
  email: string;
  role: 'admin' | 'writer';
  connection: EntryConnectionRecord;
}

/** Accounts Entry work and an approved entry e-mail, or 403. */
function requireEntryActor(context: ApiContext): EntryActor {
  if (!hasEntryWork(context)) throw new HttpError(403, 'Accounts Entry access is required.');
  const connection = readConnection(context);
  const email = entryEmail(context);
  // An account without an e-mail gets no role. Testing for the two role names below also refuses
  // an address that is not listed and any other stored value.
  const role = email ? connection.access[email] : undefined;
  if (role !== 'admin' && role !== 'writer') throw new HttpError(403, 'This account’s e-mail is not approved for Accounts entry.');
  return { email, role, connection };
}

/**
 * Runs the ordinary entry checks first, so a person without entry work or an approved address gets
 * those refusals before the admin one.
 */
function requireEntryAdmin(context: ApiContext): EntryActor {
  const actor = requireEntryActor(context);
  if (actor.role !== 'admin') throw new HttpError(403, 'Only an entry admin can change the Excel connection.');
  return actor;
}

/** The copy a mode reads: the live ledger, or the test copy (the live one while it is missing). */
function modeCopy(context: ApiContext, mode: EntryMode): LedgerCopy {
  // Review mode counts as not live here: it reads the test copy when there is one.
  return mode === 'live' || !hasLedger(context.store, 'test') ? 'live' : 'test';
}

/** The ledger a mode writes: the live one, or the test copy (made from the live one when missing). */
export function modeLedger(context: ApiContext, mode: EntryMode): AccountsLedgerRecord {
  // While no test copy exists this hands back the live ledger and creates nothing;
  // postSubmitEntries writes the copy at the first save. The non-null assertion below holds
  // because modeCopy names the test copy only after hasLedger has found it.
  const copy = modeCopy(context, mode);
  return copy === 'live' ? readLedger(context) : readLedgerCopy(context.store, copy)!;
}

/** The source hash of the ledger a mode reads, kept up to date as rows are added. */
function modeSourceHash(context: ApiContext, mode: EntryMode, ledger: AccountsLedgerRecord): string {
  return ledgerCopyHash(context.store, modeCopy(context, mode), ledger, mode);
}

/**
 * Rounding is required, because 0.29 * 100 is 28.999999999999996 in floating point and BigInt
 * throws on a fraction. With it, 0.29 becomes 29n.
 */
function paisa(taka: number): bigint {
  return BigInt(Math.round(taka * 100));
}

/**
 * For example, 1250050n becomes 12500.5. The conversion to Number is exact up to MAX_SAFE_INTEGER,
 * the bound checkEntries puts on a single amount.
 */
function takaNumber(value: bigint): number {
  return Number(value) / 100;
}

/**
 * Adds up the opening balance and every row instead of reading a stored sheetBalance. An opening
 * of 1000, a receipt of 250.50 and an expense of 100 give 100000 + 25050 - 10000 = 115050 paisa,
 * or 1150.50 taka.
 */
function closingPaisa(ledger: AccountsLedgerRecord): bigint {
  let balance = paisa(ledger.openingBalance);
  for (const row of ledger.transactions) balance += paisa(row.received) - paisa(row.expense);
  return balance;
}

/** The identity of a ledger as read under a mode: every preview and save names it. */
export function ledgerSourceHash(ledger: AccountsLedgerRecord, mode: EntryMode): string {
  // The mode is part of the hashed value, so equal rows under live and test have different hashes.
  // Cost centers and fund choices are not in it, which is one reason why a save runs checkEntries
  // again.
  return createHash('sha256').update(canonicalJson({ mode, openingBalance: ledger.openingBalance, transactions: ledger.transactions, heads: ledger.accountHeads })).digest('hex');
}

/**
 * The latest voucher is the one on the highest row number, whatever its place in the array or its
 * own number. With PV-2 on row 7, PV-1 on row 9 and a blank on row 10, it is PV-1, and the blank
 * is not counted.
 */
function voucherSummary(ledger: AccountsLedgerRecord) {
  const counts = new Map<string, number>();
  let latest = '';
  let latestRow = -1;
  for (const row of ledger.transactions) {
    const voucher = row.voucher.trim();
    if (!voucher) continue;
    counts.set(voucher, (counts.get(voucher) ?? 0) + 1);
    if (row.row > latestRow) {
      latestRow = row.row;
      latest = voucher;
    }
  }
  return { latest, counts: [...counts].map(([voucher, saved]) => ({ voucher, saved })) };
}

/**
 * Counts on from the highest row number, not from the number of rows, so gaps do not lead to a
 * reused number: rows 1, 2 and 5 give 6. An empty ledger starts at 1.
 */
function nextRow(ledger: AccountsLedgerRecord): number {
  return ledger.transactions.reduce((high, row) => Math.max(high, row.row), 0) + 1;
}

function postLoadEntryContext(context: ApiContext): unknown {
  const { email, role, connection } = requireEntryActor(context);
  const ledger = modeLedger(context, connection.mode);
  // The closing balance and the next serial hold only until someone else saves. The client sends
  // sourceHash back with its preview, which is how such a change is noticed.
  return {
    ok: true,
    actorId: context.actorId,
    mode: connection.mode,
    actor: { email, role },
    closing: takaNumber(closingPaisa(ledger)),
    nextSerial: nextRow(ledger),
    costCenters: connection.costCenters,
    accounts: ledger.accountHeads,
    fundChoices: connection.fundChoices,
    voucherSummary: voucherSummary(ledger),
    sourceHash: modeSourceHash(context, connection.mode, ledger),
    access: connection.access,
  };
}

/** The batch as sent: 1 to 30 records of the fourteen texts, nothing else. */
function readEntries(value: unknown): EntryValues[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_ROWS) throw new HttpError(400, `Send 1 to ${MAX_ROWS} entries.`);
  return value.map((item, index) => {
    // An item that is not an object turns into fourteen empty texts here and is then refused by
    // checkEntries for its missing type.
    const source = record(item);
    const entry = {} as EntryValues;
    for (const field of ENTRY_FIELDS) {
      // A missing or null field counts as empty text, but a number is refused and not converted:
      // an amount must come as "500", not 500.
      const text = source[field] ?? '';
      if (typeof text !== 'string' || text.length > 1000) throw new HttpError(400, `Entry ${index + 1}: ${field} must be text.`);
      // Copying only the listed fields keeps unknown keys out of the signed preview and out of the
      // stored entries that a repeated request is compared with.
      entry[field] = text;
    }
    return entry;
  });
}

function readId(value: unknown): string {
  // Letters, digits and hyphens only, 8 to 80 of them; a 36-character UUID fits. The id becomes
  // part of the operation key.
  if (typeof value !== 'string' || !/^[A-Za-z0-9-]{8,80}$/.test(value)) throw new HttpError(400, 'A valid submission id is required.');
  return value;
}

/**
 * Accepts 12, 12.5 and 12.50, but no sign, no bare point as in .5 or 12., and no third decimal.
 */
const AMOUNT = /^\d+(\.\d{1,2})?$/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function realDate(text: string): boolean {
  const match = DATE.exec(text);
  if (!match) return false;
  // Date.UTC rolls impossible days over: 2023-02-30 becomes 2023-03-02. Comparing the result with
  // the text that came in is what catches them.
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  // Zero-padded year-month-day texts sort in date order, so the range can be tested by comparing
  // strings.
  return date.toISOString().slice(0, 10) === text && text >= '2000-01-01' && text <= '2200-12-31';
}

/**
 * The amount is kept as paisa so that the preview and the save work from one parsed value. The
 * fund and its line are set together or not at all.
 */
interface CheckedEntry {
  values: EntryValues;
  paisa: bigint;
  fund?: EntryFund;
  line?: { id: string; head: string; description: string };
}

/** Every row's rules; the first fault answers 422 with its row. */
function checkEntries(entries: EntryValues[], connection: EntryConnectionRecord, ledger: AccountsLedgerRecord): CheckedEntry[] {
  const heads = new Set(ledger.accountHeads);
  const centers = new Set(connection.costCenters);
  return entries.map((values, index) => {
    // The row and the field go with the refusal, so the form shows it at that field.
    const fail = (message: string, field: keyof EntryValues): never => {
      throw new HttpError(422, `Entry ${index + 1}: ${message}`, { field, entry: index });
    };
    if (values.type !== 'expense' && values.type !== 'receipt') fail('choose Expense or Cash receipt.', 'type');
    if (!realDate(values.date)) fail('the date must be a real date from 2000-01-01 to 2200-12-31.', 'date');
    // A regular expression's \d matches only 0 to 9, so the digits are converted before the test.
    // The entry itself keeps the text as it was sent.
    const amount = latinDigits(values.amount.trim());
    if (!AMOUNT.test(amount)) {
      // The app writes money with separators; an amount copied from it is refused for them, and says so.
      if (/^\d{1,3}(,\d{2,3})+(\.\d+)?$/.test(amount)) fail('write the amount without thousands separators (12500.50, not 12,500.50), with at most two decimals.', 'amount');
      fail('write the amount in digits with at most two decimals.', 'amount');
    }
    // Works on the text to avoid floating point. For 12.5 the whole part is 12 and the fraction is
    // padded from 5 to 50, giving 1200 + 50 = 1250 paisa; for 12 the fraction becomes 00.
    const [whole, fraction = ''] = amount.split('.');
    const amountPaisa = BigInt(whole) * 100n + BigInt(fraction.padEnd(2, '0') || '0');
    // The pattern has no sign but does let 0 and 0.00 through, so zero is refused here.
    if (amountPaisa <= 0n) fail('the amount must be above 0.', 'amount');
    // A larger amount could lose paisa when takaNumber turns it into a Number.
    if (amountPaisa > BigInt(Number.MAX_SAFE_INTEGER)) fail('the amount exceeds the supported range.', 'amount');
    if (values.type === 'expense' && !values.voucher.trim()) fail('an expense needs its voucher number.', 'voucher');
    // Cost center and head must match the known texts exactly, including case and spaces, since
    // neither value is trimmed.
    if (!centers.has(values.costCenter)) fail('choose a known cost center.', 'costCenter');
    if (!heads.has(values.account)) fail('choose a known head of accounts.', 'account');
    if (!values.description.trim()) fail('write the transaction description.', 'description');
    if (values.note.length > 500) fail('the note takes at most 500 characters.', 'note');
    const checked: CheckedEntry = { values, paisa: amountPaisa };
    if (values.fundId) {
      if (values.type !== 'expense') fail('only an expense can be linked to a fund.', 'type');
      const fund = connection.fundChoices.funds.find((candidate) => candidate.id === values.fundId);
      if (!fund) fail('the selected fund is no longer available.', 'fundId');
      // The assertions on fund and line are needed because TypeScript does not narrow after a call
      // to fail, whose constant has no type annotation of its own. At run time fail has already
      // thrown.
      const line = fund!.items.find((item) => item.id === values.fundLine);
      if (!line) fail('choose an approved item of the selected fund.', 'fundLine');
      // The sent cost center and head are compared with the fund item and never overwritten, so
      // the saved values are the ones the person reviewed.
      if (values.costCenter !== fund!.costCenter || values.account !== line!.head) fail('the fund item decides its cost center and head of accounts.', 'account');
      checked.fund = fund;
      checked.line = line;
    } else if (values.fundLine) {
      fail('an approved fund item needs its fund.', 'fundId');
    }
    return checked;
  });
}

/**
 * Follows the same balance and numbering steps as the save. With a closing of 1000, a receipt of
 * 200 and an expense of 50.50, the rows show 1200 and then 1149.50.
 */
function previewedEntries(checked: CheckedEntry[], ledger: AccountsLedgerRecord) {
  let balance = closingPaisa(ledger);
  const first = nextRow(ledger);
  return checked.map(({ values, paisa: amount, fund, line }, index) => {
    balance += values.type === 'receipt' ? amount : -amount;
    return {
      serial: first + index,
      date: values.date,
      voucher: values.voucher.trim(),
      type: values.type,
      description: values.description.trim(),
      amount: takaNumber(amount),
      unit: values.unit,
      quantity: values.quantity,
      rate: values.rate,
      costCenter: values.costCenter,
      account: values.account,
      reference: values.reference,
      note: values.note,
      balance: takaNumber(balance),
      ...(fund && line ? { fundLink: { number: `FR-${fund.number}`, line: line.id, head: line.head, item: line.description } } : {}),
    };
  });
}

/**
 * Signing and checking must pass the same scope. It holds the actor id, which ties a review to the
 * account that made it.
 */
function reviewScope(context: ApiContext): string {
  return `accounts-entry:${context.actorId}`;
}

function postPreviewEntries(context: ApiContext): unknown {
  const { connection } = requireEntryActor(context);
  const body = record(context.body);
  const id = readId(body.id);
  const entries = readEntries(body.entries);
  const ledger = modeLedger(context, connection.mode);
  const sourceHash = modeSourceHash(context, connection.mode, ledger);
  // Stands before the row checks, so a stale form is told to refresh instead of being judged
  // against heads it has not seen.
  if (body.sourceHash !== sourceHash) throw new HttpError(409, 'The Accounts ledger changed after it was read. Refresh and review again.');
  const checked = checkEntries(entries, connection, ledger);
  const previewed = previewedEntries(checked, ledger);
  // Signs the entries as they were sent, not the trimmed rows shown in the answer, so the save has
  // to send the same texts. The review lasts ten minutes.
  const { previewToken } = context.previews.signPreview({ id, entries, mode: connection.mode, sourceHash }, REVIEW_TTL_MS, reviewScope(context));
  return {
    ok: true,
    actorId: context.actorId,
    token: previewToken,
    mode: connection.mode,
    closing: previewed.length > 0 ? previewed[previewed.length - 1].balance : takaNumber(closingPaisa(ledger)),
    entries: previewed,
  };
}

/**
 * Carries no actor, because the store calls receive the actor id next to this key.
 */
function operationKey(id: string): string {
  return `accounts-entry:${id}`;
}

/**
 * The entries are stored beside the receipt so that a later request under the same id can be told
 * apart from a true repeat.
 */
interface StoredSubmission {
  ok: true;
  entries: EntryValues[];
  receipt: { mode: EntryMode; closing: number; entries: Array<{ row: number; serial: number }> };
}

function storedSubmission(context: ApiContext, id: string): StoredSubmission | undefined {
  return context.store.getOperation<StoredSubmission>(context.actorId, operationKey(id));
}

function ledgerRow(checked: CheckedEntry, row: number, balance: bigint): LedgerRow {
  const { values, paisa: amount, fund, line } = checked;
  // The key takes its year from the entry's date, not from the day of saving: row 7 dated
  // 2025-03-09 gets KRN-2025-0007. Padding never shortens, so row 12345 keeps all its digits.
  const entry: LedgerRow = {
    entryKey: `KRN-${values.date.slice(0, 4)}-${String(row).padStart(4, '0')}`,
    date: values.date,
    row,
    voucher: values.voucher.trim(),
    account: values.account,
    description: values.description.trim(),
    received: values.type === 'receipt' ? takaNumber(amount) : 0,
    expense: values.type === 'expense' ? takaNumber(amount) : 0,
    sheetBalance: takaNumber(balance),
    costCenter: values.costCenter,
  };
  // Blank optional texts are left off the row instead of being stored as empty strings.
  if (values.unit.trim()) entry.unit = values.unit.trim();
  for (const key of ['quantity', 'rate'] as const) {
    const number = Number(values[key].trim());
    // Number('') is 0, so without the test for blank text an empty quantity or rate would be saved
    // as zero.
    if (values[key].trim() && Number.isFinite(number)) entry[key] = number;
  }
  if (values.reference.trim()) entry.reference = values.reference.trim();
  if (values.note.trim()) entry.note = values.note.trim();
  if (fund && line) entry.fundLink = { number: `FR-${fund.number}`, line: line.id, head: line.head, item: line.description };
  return entry;
}

function postSubmitEntries(context: ApiContext): unknown {
  const { connection } = requireEntryActor(context);
  const body = record(context.body);
  const id = readId(body.id);
  const entries = readEntries(body.entries);
  // A batch that was saved already answers its receipt, whatever its token; other entries
  // under its id are another request, refused before any review is asked for.
  const saved = storedSubmission(context, id);
  if (saved && canonicalJson(saved.entries) === canonicalJson(entries)) return { ok: true, actorId: context.actorId, replayed: true, ...saved.receipt };
  if (saved) throw new HttpError(409, REUSED_OPERATION);
  // Comes after the replay check, so a batch saved earlier still gets its receipt once the mode is
  // review.
  if (connection.mode === 'review') throw new HttpError(409, 'Saving is not connected in review mode.');
  const ledger = modeLedger(context, connection.mode);
  const sourceHash = modeSourceHash(context, connection.mode, ledger);
  // The mode and the hash are taken from the server's present state, not from the body, so a
  // ledger or mode that changed since the preview no longer fits the token.
  const check = context.previews.checkPreview(body.token, { id, entries, mode: connection.mode, sourceHash }, reviewScope(context));
  if (!check.ok) {
    throw new HttpError(409, check.reason === 'expired' ? 'REVIEW_AGAIN: The review expired.' : 'REVIEW_AGAIN: The ledger or the entries changed after the review.');
  }
  // The token covers the entries and the ledger but not the connection's cost centers and funds,
  // which may have changed since the preview.
  const checked = checkEntries(entries, connection, ledger);
  const answer = context.store.runOperation<StoredSubmission>(
    context.actorId,
    operationKey(id),
    () => {
      // Reads the ledger again inside the operation, so the row numbers and running balances start
      // from the state the rows are appended to.
      const current = modeLedger(context, connection.mode);
      let balance = closingPaisa(current);
      let row = nextRow(current);
      const added = checked.map((entry) => {
        balance += entry.values.type === 'receipt' ? entry.paisa : -entry.paisa;
        return ledgerRow(entry, row++, balance);
      });
      // A save is a new version of the source: exports of the old one are refused. A
      // missing test copy is made from the live ledger first.
      if (connection.mode !== 'live' && !hasLedger(context.store, 'test')) writeLedger(context.store, 'test', current);
      // When the test copy was missing, current was the live ledger, so the copy has to be written
      // first: it is the base from which these rows took their numbers and balances.
      appendLedgerRows(context.store, connection.mode === 'live' ? 'live' : 'test', added, new Date().toISOString());
      return {
        ok: true,
        entries,
        receipt: { mode: connection.mode, closing: takaNumber(balance), entries: added.map((entry) => ({ row: entry.row, serial: entry.row })) },
      };
    },
    { fingerprint: entries },
  );
  return { ok: true, actorId: context.actorId, ...answer.receipt };
}

/**
 * Changes nothing, and lets a client that lost the answer to a save find out what happened. Other
 * entries under a saved id also answer not_saved here, while postSubmitEntries refuses them with
 * 409.
 */
function postGetSubmissionStatus(context: ApiContext): unknown {
  requireEntryActor(context);
  const body = record(context.body);
  const id = readId(body.id);
  const entries = readEntries(body.entries);
  const saved = storedSubmission(context, id);
  if (saved && canonicalJson(saved.entries) === canonicalJson(entries)) return { ok: true, actorId: context.actorId, status: 'saved', receipt: saved.receipt };
  return { ok: true, actorId: context.actorId, status: 'not_saved' };
}

function postUpdateEntryAccess(context: ApiContext): unknown {
  const { connection } = requireEntryAdmin(context);
  const body = record(context.body);
  const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
  if (email.length > 254 || !EMAIL.test(email)) throw new HttpError(400, 'Enter a valid e-mail address.');
  const access = { ...connection.access };
  if (body.action === 'writer') {
    // Allowing an address that is already an admin leaves its role alone; a plain assignment would
    // demote it to writer.
    if (access[email] !== 'admin') access[email] = 'writer';
  } else if (body.action === 'remove') {
    if (access[email] === 'admin') throw new HttpError(409, 'An admin address cannot be removed.');
    // Removing an address that is not listed has no effect and still answers ok.
    delete access[email];
  } else {
    throw new HttpError(400, 'Choose to allow or remove the address.');
  }
  writeConnection(context, { ...connection, access });
  return { ok: true, actorId: context.actorId, access };
}

function postVerifyWriteProtection(context: ApiContext): unknown {
  const { connection } = requireEntryAdmin(context);
  const count = Object.keys(connection.access).length;
  const target = connection.mode === 'live' ? 'the live ledger' : 'the disposable test copy';
  return { ok: true, actorId: context.actorId, message: readerWords(context.req, `Write protection verified: only the ${count} approved addresses can save to ${target}.`) };
}

/**
 * Choosing test while already in test keeps the present copy and its rows. Going live leaves the
 * test copy stored until the next switch to test replaces it.
 */
function postSetEntryMode(context: ApiContext): unknown {
  const { connection } = requireEntryAdmin(context);
  const mode = record(context.body).mode;
  // Review is a mode the connection can hold, but it cannot be chosen through this route.
  if (mode !== 'live' && mode !== 'test') throw new HttpError(400, 'Choose live or test mode.');
  // The fresh copy and the new mode are written in one transaction, so test mode does not begin on
  // a copy left from an earlier round.
  context.store.transaction(() => {
    // Each return to test mode starts a fresh disposable copy of the live ledger.
    if (mode === 'test' && connection.mode !== 'test') writeLedger(context.store, 'test', readLedger(context));
    writeConnection(context, { ...connection, mode });
  });
  return { ok: true, actorId: context.actorId, mode };
}

export const accountsEntryRoutes: ApiRoute[] = [
  { method: 'POST', path: '/api/loadEntryContext', handler: postLoadEntryContext },
  { method: 'POST', path: '/api/previewEntries', handler: postPreviewEntries },
  { method: 'POST', path: '/api/submitEntries', handler: postSubmitEntries },
  { method: 'POST', path: '/api/getSubmissionStatus', handler: postGetSubmissionStatus },
  { method: 'POST', path: '/api/updateEntryAccess', handler: postUpdateEntryAccess },
  { method: 'POST', path: '/api/verifyWriteProtection', handler: postVerifyWriteProtection },
  { method: 'POST', path: '/api/setEntryMode', handler: postSetEntryMode },
];
