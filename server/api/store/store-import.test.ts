/*
 * Drives the store workbook import through HTTP against a server started anew for each test, with
 * an administrator and a store keeper signed in. The helpers build a small workbook in memory,
 * post it as a multipart form and hand back the status with the parsed JSON. A commit is built
 * from the answer of an earlier preview, so the usual order in a test is preview, commitFields,
 * commit. Tests that expect a refusal change one part of that chain: the role, the mapping, the
 * review hash, the store in between, or the file itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeWorkbook, type WorkbookCell } from '../../store-workbook';
import { startServer, type RunningServer } from '../../server.test-kit';

let server: RunningServer;
let admin = '';
let keeper = '';

beforeEach(async () => {
  server = await startServer();
  admin = await server.signIn('admin');
  keeper = await server.signIn('store');
});

afterEach(() => server.stop());

type Answer = Record<string, unknown>;

function headers(actor: string): Headers {
  return new Headers({ 'X-Keplo-Actor': actor });
}

/**
 * Blob values go in under the name incoming.xlsx, which satisfies the handler's check of the file
 * ending. The cookie and the actor header are separate arguments, so a test for another role has
 * to pass both.
 */
async function post(fields: Record<string, string | Blob>, cookie = admin, actor = 'krn-admin'): Promise<{ status: number; body: Answer }> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    if (value instanceof Blob) form.append(name, value, 'incoming.xlsx');
    else form.append(name, value);
  }
  const response = await server.call('/api/store/import', { method: 'POST', body: form, headers: headers(actor), cookie });
  return { status: response.status, body: (await response.json()) as Answer };
}

/**
 * The column headings stand in the third row and the given rows follow directly below them, so the
 * first receipt is row 4 of the sheet.
 */
function workbook(rows: WorkbookCell[][]): Blob {
  const bytes = writeWorkbook([{ name: 'Index', rows: [['Receipts'], [], ['Date', 'MRR', 'Challan', 'Project', 'Material', 'Specification', 'Type', 'Unit', 'Quantity', 'Supplier', 'Notes'], ...rows] }]);
  return new Blob([new Uint8Array(bytes)]);
}

/**
 * Only project, quantity and note vary. The tests use different quantities because the import
 * recognises stored receipts by project, material and quantity, not by date or note.
 */
const receipt = (project: string, qty: number, note = ''): WorkbookCell[] => ['2025-06-20', 'M-1', '', project, 'Cement (OPC)', '50 kg bag', 'Cement', 'bag', qty, '', note];

/**
 * Copies the proofs of a preview into the form of a commit. The mapping can be replaced on its
 * own, which leaves the signed hash belonging to another mapping.
 */
function commitFields(file: Blob, report: Answer, mapping = report.mapping): Record<string, string | Blob> {
  return {
    action: 'commit',
    file,
    mapping: JSON.stringify(mapping),
    sourceHash: String(report.sourceHash),
    setupRevision: String(report.setupRevision),
    reviewHash: String(report.reviewHash),
  };
}

describe('the store workbook import', () => {
  it('is for store administrators only', async () => {
    expect((await post({ action: 'preview', file: workbook([receipt('KRN Project', 5)]) }, keeper, 'krn-store')).status).toBe(403);
  });

  it('previews with proofs, refuses changed proofs, stores once and replays the same source', async () => {
    const file = workbook([receipt('KRN Project', 77, 'stacked at gate'), receipt('Site X', 3)]);
    const preview = await post({ action: 'preview', file });
    expect(preview.status).toBe(200);
    const report = preview.body;
    expect(report.fileHash).toMatch(/^[0-9a-f]{64}$/);
    expect(report.mapping).toEqual({ 'KRN Project': 'KRN', 'Site X': '' });
    // Both rows use the same material, so the difference lies in the project: the first name
    // matches a store project, while Site X matches none and leaves its row unresolved.
    expect(report.counts).toEqual({ source: 2, new: 1, already_present: 0, held: 0, unresolved: 1 });

    // Another mapping than the reviewed one, or a forged review hash, stores nothing.
    expect((await post(commitFields(file, report, { 'KRN Project': '01', 'Site X': '' }))).status).toBe(409);
    expect((await post({ ...commitFields(file, report), reviewHash: 'pv1.forged' })).status).toBe(409);

    const saved = await post(commitFields(file, report));
    expect(saved.body).toMatchObject({ saved: true, replayed: false });
    // The same form is sent again although the first commit changed the store checksum. It still
    // succeeds because a stored source is looked up before the proofs are checked.
    const replay = await post(commitFields(file, report));
    expect(replay.body).toMatchObject({ saved: true, replayed: true });

    const status = (await (await server.call('/api/store/import', { headers: headers('krn-admin'), cookie: admin })).json()) as Answer;
    const imports = status.imports as Answer[];
    expect(imports.filter((entry) => entry.sourceHash === report.fileHash)).toHaveLength(1);
    const store = (await (await server.call('/api/store', { headers: headers('krn-admin'), cookie: admin })).json()) as Answer;
    expect((store.incoming as Answer[]).filter((record) => record.qty === '77' && record.remarks === 'stacked at gate')).toHaveLength(1);
  });

  it('refuses a review made against an older store', async () => {
    const file = workbook([receipt('KRN Project', 13)]);
    const report = (await post({ action: 'preview', file })).body;
    // Any stored write moves the store checksum on.
    await post({ action: 'commit', ...commitFields(workbook([receipt('KRN Project', 14)]), (await post({ action: 'preview', file: workbook([receipt('KRN Project', 14)]) })).body) });
    // The review hash is still correctly signed here. The refusal comes from comparing its store
    // checksum with the current one.
    const stale = await post(commitFields(file, report));
    expect(stale.status).toBe(409);
  });

  it('writes the primary workbook so that importing it finds every row present', async () => {
    const download = await server.call('/api/store/import?download=primary', { headers: headers('krn-admin'), cookie: admin });
    expect(download.status).toBe(200);
    expect(download.headers.get('content-disposition')).toContain('ZEL-Store-primary.xlsx');
    const bytes = new Blob([await download.arrayBuffer()]);
    const report = (await post({ action: 'preview', file: bytes })).body;
    const counts = report.counts as Answer;
    expect(counts.new).toBe(0);
    // Equality with the source count also covers stored receipts that look alike, since each
    // stored one can account for a single workbook row.
    expect(counts.already_present).toBe(counts.source);
  });

  it('refuses a file above 5,242,880 bytes and a name that is no .xlsx', async () => {
    // One byte over the limit, and all zeros: the size is refused before the content would be read
    // as a workbook.
    const big = new Blob([new Uint8Array(5 * 1024 * 1024 + 1)]);
    expect((await post({ action: 'preview', file: big })).status).toBe(413);
    // The form is built by hand because post names each file incoming.xlsx, and this case needs
    // another ending.
    const form = new FormData();
    form.append('action', 'preview');
    form.append('file', workbook([receipt('KRN Project', 1)]), 'incoming.csv');
    const response = await server.call('/api/store/import', { method: 'POST', body: form, headers: headers('krn-admin'), cookie: admin });
    expect(response.status).toBe(415);
  });
});
