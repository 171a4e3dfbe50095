import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server.test-kit';
import { MIB, pdfOfPages, pdfWithObjectStream, residentGrowth, uploadMemo, zerosDeflated, type ObjectStreamWriting } from './crafted-pdf.test-kit';

// A ledger memo whose object stream inflates to 1,000 MB, written in each of the ways a PDF
// reader accepts: whatever the writing, the server reads it as its parser does and refuses it
// before it has grown by much.

const REFUSED = { status: 415, json: { error: 'Send the document as a readable PDF.' } };
const GROWTH_BOUND = 300 * MIB;

const writings: Array<[string, ObjectStreamWriting]> = [
  ['a plain object stream', {}],
  ['its type written with #xx escapes', { entries: '/Type /Obj#53tm /N 1 /First 4 /Filter /FlateDecode' }],
  ['its type given by reference', { before: '4 0 obj\n/ObjStm\nendobj\n', entries: '/Type 4 0 R /N 1 /First 4 /Filter /FlateDecode' }],
  ['its packing given by reference', { before: '5 0 obj\n/FlateDecode\nendobj\n', entries: '/Type /ObjStm /N 1 /First 4 /Filter 5 0 R' }],
  ['a comment before its stream', { opening: '\n% packed below\nstream\n' }],
  ['its stream keyword with no end of line', { opening: '\nstream' }],
  ['a dictionary over 16 KiB', { entries: `/Type /ObjStm /N 1 /First 4 /Filter /FlateDecode /Pad (${'x'.repeat(17 * 1024)})` }],
];

describe('a crafted ledger memo PDF', () => {
  let server: RunningServer;
  let cookie = '';
  let packed: Buffer;

  beforeAll(async () => {
    packed = await zerosDeflated(1_000);
    server = await startServer();
    cookie = await server.signIn('accounts');
    // The pool's first job starts what it runs on; that is not the file's doing.
    expect((await uploadMemo(server, cookie, await pdfOfPages(1))).status).toBe(200);
  }, 60_000);
  afterAll(() => server.stop());

  it.each(writings)('with %s is refused while the server grows by less than 300 MB', async (_case, writing) => {
    const bomb = pdfWithObjectStream(packed, '/FlateDecode', writing);
    expect(bomb.length).toBeLessThan(2 * MIB);
    const { result, grew } = await residentGrowth(() => uploadMemo(server, cookie, bomb));
    expect(result).toMatchObject(REFUSED);
    expect(grew).toBeLessThan(GROWTH_BOUND);
  }, 60_000);

  it('three at once are each refused while the server grows by less than 300 MB, and the next file is read', async () => {
    const bombs = writings.slice(1, 4).map(([, writing]) => pdfWithObjectStream(packed, '/FlateDecode', writing));
    const { result, grew } = await residentGrowth(() => Promise.all(bombs.map((bomb) => uploadMemo(server, cookie, bomb))));
    expect(result).toMatchObject([REFUSED, REFUSED, REFUSED]);
    expect(grew).toBeLessThan(GROWTH_BOUND);
    const next = await uploadMemo(server, cookie, await pdfOfPages(3));
    expect(next).toMatchObject({ status: 200, json: { attachment: { memo: { pages: 3 } } } });
  }, 120_000);
});
