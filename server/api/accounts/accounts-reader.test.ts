/*
 * Drives a running test server over HTTP to check who may read the accounts ledger, how entry work
 * shows in the access document, how supporting documents are stored and refused, and how print
 * assets are cached. Every test starts its own server and signs in six roles, whose cookies the
 * shared helpers then send along. The expected vouchers, counts and totals come from the seeded
 * ledger, so a change to the seed can break these tests while the routes still work.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PDFDocument } from 'pdf-lib';
import { buildAccountsSeries, type AccountsLedger } from '../../../src/rules/accounts/accounts-money';
import { groupVouchers, voucherForms } from '../../../src/rules/accounts/vouchers';
import { KRN_LEDGER } from '../../seed/site';
import { startServer, type RunningServer } from '../../server.test-kit';

let server: RunningServer;
const cookies: Record<string, string> = {};
const roles = ['accounts', 'admin', 'md', 'owner', 'hr', 'store'];

beforeEach(async () => {
  server = await startServer();
  // The cookies belong to the server just started, so those of the previous test are overwritten
  // before call can use them.
  for (const role of roles) cookies[role] = await server.signIn(role);
});

afterEach(() => server.stop());

async function call(role: string, path: string, init: RequestInit = {}): Promise<{ status: number; json: Record<string, unknown> }> {
  const headers = new Headers(init.headers);
  headers.set('X-Keplo-Actor', `krn-${role}`);
  // Only string bodies are labelled as JSON. A FormData body must keep the multipart type that
  // fetch generates, because it contains the boundary between the parts.
  if (typeof init.body === 'string') headers.set('Content-Type', 'application/json');
  const response = await server.call(path, { ...init, headers, cookie: cookies[role] });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

const readLedger = (role: string, body: unknown = { action: 'fetchDashboard', args: [] }) =>
  call(role, '/api/reader', { method: 'POST', body: JSON.stringify(body) });

async function pdfBytes(pages: number): Promise<Uint8Array<ArrayBuffer>> {
  const document = await PDFDocument.create();
  for (let index = 0; index < pages; index += 1) document.addPage([200, 200]);
  // Copying into a new Uint8Array gives bytes backed by a plain ArrayBuffer, the type the
  // signature promises and Blob accepts.
  return new Uint8Array(await document.save());
}

function upload(role: string, fields: Record<string, string | Blob>) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  return call(role, '/api/attachments', { method: 'POST', body: form });
}

describe('the ledger read', () => {
  it('answers the whole ledger, which reconciles into a month series, to the readers of the accounts', async () => {
    const { status, json } = await readLedger('md');
    expect(status).toBe(200);
    const ledger = json as unknown as AccountsLedger;
    expect(ledger.transactions.length).toBeGreaterThan(150);
    const series = buildAccountsSeries(ledger);
    expect(series.months).toEqual(['2025-01', '2025-02', '2025-03', '2025-04', '2025-05', '2025-06']);
    // The newest four rows are the home summary's latest entries.
    expect(ledger.transactions.slice(-4).map((row) => row.voucher)).toEqual(KRN_LEDGER.transactions.map((row) => row.voucher));
    const groups = groupVouchers(ledger.transactions);
    // One voucher number can fill more than one form: here its seven lines are split into five and
    // two.
    expect(voucherForms(groups, new Set(['PV-KRN-2288'])).map((form) => form.lines.length)).toEqual([5, 2]);
    expect(voucherForms(groups, new Set(['PV-KRN-2289']))[0].total).toBe(12_345_650);
    // A voucher holding both kinds of line yields one form for each kind, the expense first.
    expect(voucherForms(groups, new Set(['JV-KRN-0077'])).map((form) => form.kind)).toEqual(['Expense', 'Cash receipt']);
    expect(voucherForms(groups, new Set(['JV-KRN-0078']))).toEqual([]);
    const centers = new Set(ledger.transactions.map((row) => row.costCenter));
    // The two spellings differ only in the case of one letter, and both must come through, so the
    // read may not merge or normalise cost centers.
    expect(centers.has('Gate & S.drain') && centers.has('Gate & S.Drain')).toBe(true);
  });

  it.each([
    ['accounts', 200],
    ['admin', 200],
    ['owner', 200],
    ['hr', 403],
    ['store', 403],
  ])('%s reads with %s', async (role, status) => {
    expect((await readLedger(role)).status).toBe(status);
  });

  // Covers another action, arguments where none are allowed, and a body that is an array. it.each
  // spreads each row into arguments, so the last row passes one empty array as the body.
  it.each([[{ action: 'saveEntry', args: [] }], [{ action: 'fetchDashboard', args: [1] }], [[]]])('refuses %j', async (body) => {
    expect((await readLedger('accounts', body)).status).toBe(400);
  });

  it('keeps the home summary answer as it was', async () => {
    const { json } = await call('accounts', '/api/accounts/dashboard-summary');
    expect(json.transactions).toEqual(KRN_LEDGER.transactions);
  });
});

describe('the access document', () => {
  // The md role reads the ledger with 200 in the first test and yet has only View only here:
  // reading and entry work are separate rights.
  it.each([
    ['accounts', 'Allowed'],
    ['admin', 'Allowed'],
    ['md', 'View only'],
    ['hr', 'Not assigned'],
  ])('%s has entry work %s', async (role, wanted) => {
    const { json } = await call(role, '/api/administration?mode=access');
    expect(json.actor).toEqual({ id: `krn-${role}` });
    const row = (json.matrix as Array<{ id: string; actions: { work: { status: string } } }>).find((entry) => entry.id === 'entry');
    expect(row?.actions.work.status).toBe(wanted);
  });

  it('answers no other mode', async () => {
    expect((await call('admin', '/api/administration?mode=users')).status).toBe(400);
  });
});

describe('supporting documents', () => {
  it('stores a PDF under a new id with its page count, served by the accounts file read', async () => {
    const { json: before } = await call('accounts', '/api/attachments');
    // Takes an entry that already has attachments, which lets the end of this test show that the
    // voucher slot outlives a change of the memo.
    const key = Object.keys(before.attachments as object)[0];
    const first = await upload('accounts', { entryKey: key, kind: 'memo', file: new Blob([await pdfBytes(3)], { type: 'application/pdf' }) });
    expect(first.status).toBe(200);
    const memo = (first.json.attachment as { memo: { id: string; pages: number; entry_key: string } }).memo;
    expect(memo).toMatchObject({ pages: 3, entry_key: key, kind: 'memo' });
    expect(memo.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    const file = await server.call(`/api/files/${memo.id}`, { cookie: cookies.md });
    expect((await PDFDocument.load(await file.arrayBuffer())).getPageCount()).toBe(3);
    // This blob has no declared type, unlike the first one, and the upload still has to be
    // accepted.
    const second = await upload('accounts', { entryKey: key, kind: 'memo', file: new Blob([await pdfBytes(1)]) });
    const replacement = (second.json.attachment as { memo: { id: string } }).memo.id;
    expect(replacement).not.toBe(memo.id);
    // The replaced memo is gone with its slot; the new one is served.
    const statuses = [];
    for (const id of [memo.id, replacement]) {
      const answer = await server.call(`/api/files/${id}`, { cookie: cookies.md });
      // Reads the body to its end even though only the status matters, so no unread response stays
      // open.
      await answer.arrayBuffer();
      statuses.push(answer.status);
    }
    expect(statuses).toEqual([404, 200]);
    const { json: after } = await call('md', '/api/attachments');
    // Replacing the memo must touch its own slot only; the voucher document of the same entry is
    // still there.
    expect((after.attachments as Record<string, { note?: string; voucher?: unknown }>)[key].voucher).toBeDefined();
  });

  it('posts a note, and an empty note clears it', async () => {
    const { json } = await readLedger('accounts');
    const key = (json as unknown as AccountsLedger).transactions[3].entryKey!;
    // The note comes back without its outer spaces. After the empty note below, the property is
    // gone altogether and not kept as an empty string.
    expect((await upload('accounts', { entryKey: key, note: ' Checked. ' })).json.attachment).toEqual({ note: 'Checked.' });
    expect((await upload('accounts', { entryKey: key, note: '' })).json.attachment).toEqual({});
  });

  // Each row breaks one rule and expects its own status. The last file is a single byte over
  // twenty million.
  it.each([
    ['a GIF', 'accounts', { kind: 'memo', file: new Blob(['GIF89a....']) }, 415],
    ['no slot', 'accounts', { kind: 'photo', file: new Blob(['%PDF-1.7']) }, 400],
    ['an unknown entry', 'accounts', { entryKey: 'KRN-nope', kind: 'memo', file: new Blob(['%PDF-1.7']) }, 404],
    ['a viewer', 'md', { kind: 'memo', file: new Blob(['%PDF-1.7']) }, 403],
    ['too many bytes', 'accounts', { kind: 'memo', file: new Blob([new Uint8Array(20_000_001)]) }, 413],
  ])('refuses %s', async (_name, role, fields, status) => {
    // The row's fields are spread last, so the unknown entry case can replace the default key.
    const all = { entryKey: 'KRN-2025-0001', ...fields } as Record<string, string | Blob>;
    expect((await upload(role, all)).status).toBe(status);
  });
});

describe('plain print assets', () => {
  it.each([['/indent-assets/paper-logo.png', 'image/png'], ['/fonts/SolaimanLipi.ttf', 'font/ttf']])('%s is revalidated', async (path, type) => {
    const answer = await server.call(path);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe(type);
    expect(answer.headers.get('cache-control')).toBe('no-cache');
    // With no-cache a browser may keep the asset but has to ask again before using it. Sending the
    // etag back must give 304, so an unchanged file is not transferred twice.
    const again = await server.call(path, { headers: { 'If-None-Match': answer.headers.get('etag')! } });
    expect(again.status).toBe(304);
  });
});
