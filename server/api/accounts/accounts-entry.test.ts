/*
 * Checks the accounts endpoints from outside, by calling a started server as different signed-in
 * roles. Every test gets its own server with fresh sign-ins, while the clock and the id counter
 * are shared by the whole file. Most tests follow the order the endpoints demand: load the context
 * for its source hash, preview with that hash, then submit or apply with the token the preview
 * returned. The refusal cases break one link of that chain at a time and check the status and,
 * where it matters, the message or field.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accountFilters } from '../../../src/rules/accounts/accounts-filters';
import type { AccountsLedger } from '../../../src/rules/accounts/accounts-money';
import { accountSelectionCanonical } from '../../../src/rules/accounts/accounts-selection';
import { startServer, type RunningServer } from '../../server.test-kit';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read loosely in these checks
type Json = Record<string, any>;
let server: RunningServer;
/**
 * The server reads this through a function, so a test can move time forward by changing the
 * variable. It is not reset between tests; later ones run with the moved clock.
 */
let clock = Date.now();
const cookies: Record<string, string> = {};

beforeEach(async () => {
  server = await startServer({ previewClock: () => clock });
  // Each server needs its own sign-ins, so the cookies of the previous test are overwritten here.
  for (const role of ['accounts', 'admin', 'md', 'store']) cookies[role] = await server.signIn(role);
});

afterEach(() => server.stop());

/**
 * Leaving out the body sends a GET; passing one, even an empty object, sends a JSON POST. An
 * answer that does not start with "{" is taken to be a file and only its length is kept, so
 * callers can check its size but not its content.
 */
async function call(role: string, path: string, body?: unknown): Promise<{ status: number; json: Json }> {
  const headers = new Headers({ 'X-Keplo-Actor': `krn-${role}` });
  if (body !== undefined) headers.set('Content-Type', 'application/json');
  const response = await server.call(path, { method: body === undefined ? 'GET' : 'POST', headers, body: body === undefined ? undefined : JSON.stringify(body), cookie: cookies[role] });
  const text = await response.text();
  return { status: response.status, json: text.startsWith('{') ? JSON.parse(text) : { bytes: text.length } };
}

/**
 * A valid expense of 1500.50 with every field as text. Overrides are spread last, so a test names
 * only the fields it is about, and a refusal can be put down to them.
 */
function entry(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    type: 'expense', date: '2025-06-20', voucher: 'PV-T-1', amount: '1500.50', fundId: '', fundLine: '', costCenter: 'Site office',
    account: 'Site overheads', description: 'Tea for the site meeting', unit: '', quantity: '', rate: '', reference: '', note: '',
    ...overrides,
  };
}

let ids = 0;
const newId = () => `0000000${++ids}-aaaa-4bbb-8ccc-dddddddddddd`;

/**
 * Loads the context first because a preview needs the current source hash. The returned status and
 * json belong to the preview; the context is kept beside them, and the id is returned because
 * submit and status calls must use the same one.
 */
async function preview(role: string, entries: unknown[], id = newId()) {
  const context = await call(role, '/api/loadEntryContext', {});
  const answer = await call(role, '/api/previewEntries', { id, sourceHash: context.json.sourceHash, entries });
  return { id, context: context.json, ...answer };
}

describe('the entry context', () => {
  it('answers the actor by entry e-mail with its role, and refuses accounts without entry work', async () => {
    const accountant = await call('accounts', '/api/loadEntryContext', {});
    // The entry role is separate from the sign-in role: the accounts sign-in is the entry admin
    // here, while the admin sign-in further down is only a writer.
    expect(accountant.json).toMatchObject({ mode: 'live', actor: { email: 'nusrat.jahan@zel.example', role: 'admin' } });
    expect(accountant.json.fundChoices.funds.map((fund: { id: string }) => fund.id)).toEqual(['FR-KRN-0084', 'FR-KRN-0085']);
    expect(accountant.json.voucherSummary.counts.length).toBeGreaterThan(10);
    expect((await call('admin', '/api/loadEntryContext', {})).json.actor.role).toBe('writer');
    expect((await call('md', '/api/loadEntryContext', {})).status).toBe(403);
  });

  it('refuses an approved entry e-mail whose account has no entry work', async () => {
    // Being on the approved list must not be enough by itself; the account's own role has to allow
    // entry work too.
    await call('accounts', '/api/updateEntryAccess', { email: 'abdur.rahman@zel.example', action: 'writer' });
    try {
      const rows = [entry({ description: 'Sent by an approved address only' })];
      // The hash and token "x" are not valid ones. Getting the 403 anyway shows that access is
      // decided before either of them is looked at.
      for (const [path, body] of [
        ['/api/loadEntryContext', {}],
        ['/api/previewEntries', { id: newId(), sourceHash: 'x', entries: rows }],
        ['/api/submitEntries', { id: newId(), token: 'x', entries: rows }],
      ] as const) {
        const answer = await call('md', path, body);
        // The path is part of the comparison so that a failure names the endpoint it came from.
        expect([path, answer.status, answer.json.error]).toEqual([path, 403, 'Accounts Entry access is required.']);
      }
    } finally {
      // In a finally block so the approval is withdrawn even when an expectation above fails.
      await call('accounts', '/api/updateEntryAccess', { email: 'abdur.rahman@zel.example', action: 'remove' });
    }
  });
});

describe('preview and save', () => {
  // Each case gives the overrides, a piece of the expected message and the field the error must
  // point to. The amounts cover Western and South Asian digit grouping, zero, a third decimal and
  // a second decimal point.
  it.each([
    [{ amount: '1,000' }, 'without thousands separators', 'amount'],
    [{ amount: '12,500.50' }, 'without thousands separators', 'amount'],
    [{ amount: '1,25,000' }, 'without thousands separators', 'amount'],
    [{ amount: '0.00' }, 'above 0', 'amount'],
    [{ amount: '1.005' }, 'in digits with at most two decimals', 'amount'],
    [{ amount: '12.5.0' }, 'in digits with at most two decimals', 'amount'],
    [{ date: '2025-02-30' }, 'date', 'date'],
    [{ voucher: ' ' }, 'voucher', 'voucher'],
    [{ account: 'Unknown head' }, 'head', 'account'],
    [{ costCenter: 'Nowhere' }, 'cost center', 'costCenter'],
    [{ fundId: 'FR-KRN-0084', fundLine: 'L9', costCenter: 'Site office' }, 'approved item', 'fundLine'],
  ])('refuses %j with 422 at its field', async (overrides, word, field) => {
    // The faulty entry is put second, behind a valid one, to show that the error finds the right
    // entry.
    const { status, json } = await preview('accounts', [entry(), entry(overrides)]);
    expect(status).toBe(422);
    expect(json.error).toContain(word);
    expect(json.error).toMatch(/^Entry 2: /);
    // The index in the answer counts from 0 while the message counts from 1, so "Entry 2" goes
    // with entry 1.
    expect({ field: json.field, entry: json.entry }).toEqual({ field, entry: 1 });
  });

  it('saves a previewed batch once, answers its status, and replays the receipt', async () => {
    const rows = [entry(), entry({ type: 'receipt', voucher: '', amount: '200', fundId: '', description: 'Cash from H.O.', account: 'Head office fund' })];
    const reviewed = await preview('accounts', rows);
    expect(reviewed.status).toBe(200);
    // Serials continue from the context's next one in the order of the batch: with 50 next, the
    // two rows would get 50 and 51.
    expect(reviewed.json.entries.map((item: { serial: number }) => item.serial)).toEqual([reviewed.context.nextSerial, reviewed.context.nextSerial + 1]);
    // The expense lowers the balance by 1500.50 and the receipt raises it by 200, 1300.50 less in
    // all. The comparison allows for floating-point error below half a hundredth.
    expect(reviewed.json.closing).toBeCloseTo(reviewed.context.closing - 1500.5 + 200, 2);
    // A preview alone saves nothing, so the id is not yet known as saved.
    expect((await call('accounts', '/api/getSubmissionStatus', { id: reviewed.id, entries: rows })).json.status).toBe('not_saved');
    const saved = await call('accounts', '/api/submitEntries', { id: reviewed.id, token: reviewed.json.token, entries: rows });
    expect(saved.status).toBe(200);
    expect(saved.json.entries).toHaveLength(2);
    // Repeating a saved id returns the first receipt even with a useless token, so a client that
    // lost the answer can send the batch again without saving it twice.
    const again = await call('accounts', '/api/submitEntries', { id: reviewed.id, token: 'stale', entries: rows });
    expect(again.json.entries).toEqual(saved.json.entries);
    const status = await call('accounts', '/api/getSubmissionStatus', { id: reviewed.id, entries: rows });
    expect(status.json).toMatchObject({ status: 'saved', receipt: { entries: saved.json.entries } });
    // The status looks at the entries as well as the id: the saved id with only one of its two
    // rows does not count as that batch.
    expect((await call('accounts', '/api/getSubmissionStatus', { id: reviewed.id, entries: [rows[0]] })).json.status).toBe('not_saved');
    const ledger = await call('accounts', '/api/reader', { action: 'fetchDashboard', args: [] });
    // Exactly one row after two submits proves that the replay wrote nothing.
    expect(ledger.json.transactions.filter((row: { description: string }) => row.description === 'Cash from H.O.')).toHaveLength(1);
    // The old source no longer previews.
    expect((await call('accounts', '/api/previewEntries', { id: newId(), sourceHash: reviewed.context.sourceHash, entries: rows })).status).toBe(409);
  });

  it('asks for a new review when the token does not match or has expired', async () => {
    const rows = [entry({ description: 'Token check' })];
    const reviewed = await preview('accounts', rows);
    // The token is real and still fresh, but it was given for other rows, so only the changed
    // description can cause the refusal.
    const changed = await call('accounts', '/api/submitEntries', { id: reviewed.id, token: reviewed.json.token, entries: [entry({ description: 'Other' })] });
    expect(changed.status).toBe(409);
    expect(changed.json.error).toMatch(/^REVIEW_AGAIN:/);
    // Jumps 11 minutes ahead without waiting. The next call sends the rows that were reviewed,
    // which leaves the token's age as the only reason to refuse.
    clock += 11 * 60 * 1000;
    const expired = await call('accounts', '/api/submitEntries', { id: reviewed.id, token: reviewed.json.token, entries: rows });
    expect(expired.json.error).toBe('REVIEW_AGAIN: The review expired.');
  });

  it('links a fund item and saves the link with the expense', async () => {
    const rows = [entry({ fundId: 'FR-KRN-0085', fundLine: 'L1', costCenter: 'Boundary wall', account: 'Equipment hire', description: 'Scaffolding hire, May' })];
    const reviewed = await preview('accounts', rows);
    // The request names the fund item by fund id and line; the preview answers with the whole
    // link, including the item's head and text.
    expect(reviewed.json.entries[0].fundLink).toEqual({ number: 'FR-KRN-0085', line: 'L1', head: 'Equipment hire', item: 'Scaffolding hire, May' });
  });
});

describe('the connection tools', () => {
  it('lets only the entry admin change access, keeps admin addresses, and switches to a test copy', async () => {
    // The admin sign-in is only a writer for entries, so it may not change access.
    expect((await call('admin', '/api/updateEntryAccess', { email: 'x@zel.example', action: 'writer' })).status).toBe(403);
    expect((await call('accounts', '/api/updateEntryAccess', { email: 'not an address', action: 'writer' })).status).toBe(400);
    // The address is sent with capitals and must come back in lower case, so that one address
    // cannot be listed under two spellings.
    const added = await call('accounts', '/api/updateEntryAccess', { email: 'Site.Clerk@zel.example', action: 'writer' });
    expect(added.json.access['site.clerk@zel.example']).toBe('writer');
    // An address with the entry admin role cannot be removed; the 409 keeps the ledger from losing
    // its admin this way.
    expect((await call('accounts', '/api/updateEntryAccess', { email: 'nusrat.jahan@zel.example', action: 'remove' })).status).toBe(409);
    expect((await call('accounts', '/api/verifyWriteProtection', {})).json.message).toContain('approved addresses');

    expect((await call('accounts', '/api/setEntryMode', { mode: 'test' })).status).toBe(200);
    const rows = [entry({ description: 'Test copy only' })];
    const reviewed = await preview('accounts', rows);
    // The mode is checked at the preview and again at the save, since both have to work on the
    // test copy.
    expect(reviewed.json.mode).toBe('test');
    const saved = await call('accounts', '/api/submitEntries', { id: reviewed.id, token: reviewed.json.token, entries: rows });
    expect(saved.json.mode).toBe('test');
    const live = await call('accounts', '/api/reader', { action: 'fetchDashboard', args: [] });
    // The reader still shows the live ledger, so a row saved in test mode must not turn up there.
    expect(live.json.transactions.some((row: { description: string }) => row.description === 'Test copy only')).toBe(false);
    await call('accounts', '/api/setEntryMode', { mode: 'live' });
  });
});

describe('account heads', () => {
  it('gives the history behind the advice and applies a reviewed correction', async () => {
    const read = await call('admin', '/api/account-heads');
    // The history can hold items marked common beside the others, so the text alone may not pick
    // out one item.
    const diesel = read.json.history.find((item: { text: string; common: boolean }) => !item.common && item.text === 'Diesel for generator');
    // The head counts add up to the item's count, 17 + 3 = 20, with the most used head first.
    expect(diesel).toMatchObject({ count: 20, heads: [{ head: 'Fuel & lubricants', count: 17 }, { head: 'Equipment hire', count: 3 }] });
    expect(read.json.admin).toBe(true);
    // The accounts role may read the heads but is told it is not an admin, which agrees with the
    // 403 it gets for a preview below.
    expect((await call('accounts', '/api/account-heads')).json.admin).toBe(false);
    const target = read.json.entries[0];
    // The correction repeats the row, key and head just as they were read, because the server
    // compares all three with its ledger. "Transport" has to be on the head list, or the answer
    // would be a 422.
    const body = { sourceHash: read.json.sourceHash, normalize: false, corrections: [{ row: target.row, entryKey: target.entryKey, from: target.account, to: 'Transport' }] };
    const previewed = await call('admin', '/api/account-heads', { action: 'preview', ...body });
    expect(previewed.json).toMatchObject({ changed: 1 });
    // The token was signed with normalize off. Turning it on afterwards must fail, as the admin
    // never saw that outcome.
    expect((await call('admin', '/api/account-heads', { action: 'apply', ...body, normalize: true, previewToken: previewed.json.previewToken })).status).toBe(409);
    const applied = await call('admin', '/api/account-heads', { action: 'apply', ...body, previewToken: previewed.json.previewToken });
    expect(applied.status).toBe(200);
    // The applied correction changed a row and with it the source hash, so the same request is now
    // stale.
    expect((await call('admin', '/api/account-heads', { action: 'preview', ...body })).status).toBe(409);
    // The hash is stale here as well, yet the answer is 403 and not 409: the role is checked
    // first.
    expect((await call('accounts', '/api/account-heads', { action: 'preview', ...body })).status).toBe(403);
  });
});

describe('the export', () => {
  it('writes the workbook for a matching selection hash and refuses a stale one', async () => {
    const ledger = (await call('md', '/api/reader', { action: 'fetchDashboard', args: [] })).json as unknown as AccountsLedger;
    const filters = accountFilters({});
    // Computed with the shared rules from the ledger just read, the way a client has to do it; the
    // server must reach the same hash from its own rows.
    const selectionHash = createHash('sha256').update(accountSelectionCanonical(ledger, filters, {})).digest('hex');
    const body = { format: 'xlsx', language: 'en', filters, columnFilters: {}, sourceModified: ledger.sourceModified, selectionHash };
    const file = await call('md', '/api/accounts/transactions/export', body);
    expect(file.status).toBe(200);
    // Only the length is known for a file answer, so this is a rough check that the workbook has
    // content.
    expect(file.json.bytes).toBeGreaterThan(1000);
    const report = await call('md', '/api/accounts/transactions/export', { ...body, format: 'pdf', language: 'bn' });
    // The PDF format answers with report data as JSON. With no filters set, it must hold one row
    // for each transaction.
    expect(report.json.sections[0].rows).toHaveLength(ledger.transactions.length);
    const stale = await call('md', '/api/accounts/transactions/export', { ...body, selectionHash: '0'.repeat(64) });
    expect(stale).toMatchObject({ status: 409, json: { error: 'The selected rows changed. Refresh the ledger and export again.' } });
    // A saved batch is a new version of the source, whatever rows the selection holds.
    const rows = [entry({ description: 'Moves the source' })];
    const reviewed = await preview('accounts', rows);
    await call('accounts', '/api/submitEntries', { id: reviewed.id, token: reviewed.json.token, entries: rows });
    // This very body gave a file earlier. Its filters and hash are unchanged, but its source time
    // is now older than the ledger's.
    expect((await call('md', '/api/accounts/transactions/export', body)).status).toBe(409);
    // The body is out of date for this role too, so the 403 shows that access is checked before
    // the version.
    expect((await call('store', '/api/accounts/transactions/export', body)).status).toBe(403);
  });
});
