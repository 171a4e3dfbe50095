/*
 * Runs the page counter on crafted PDFs whose object streams unpack to just over the allowance
 * through several filters, and expects a 'too-large' answer in place of a page count. The second
 * group sends a small file that unpacks to about 1,000 MB through a running server and watches the
 * memory of the process meanwhile. Both groups also check that ordinary PDFs still pass.
 */
import { deflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server.test-kit';
import { countPdfPages, PDF_DECODE_ALLOWANCE } from '../../pdf-pages';
import { MIB, pdfOfPages, pdfWithObjectStream, uploadMemo, zerosDeflated } from './crafted-pdf.test-kit';

// PDFs whose object streams inflate to far more than the file: counting their pages unpacks
// those streams, so what they may inflate to is bounded inside the reader as it unpacks them.

describe('what a PDF may inflate to', () => {
  it('lets an ordinary PDF with object streams through', async () => {
    const packed = await pdfOfPages(40);
    // Makes sure the sample really holds object streams; without them the count below would say
    // nothing about unpacking.
    expect(Buffer.from(packed).toString('latin1')).toMatch(/\/Type \/ObjStm/);
    expect(await countPdfPages(packed)).toEqual({ pages: 40 });
  });

  it.each([
    ['an object stream past the bound', () => deflateSync(Buffer.alloc(PDF_DECODE_ALLOWANCE + 1)), '/FlateDecode'],
    [
      'one with a broken checksum at its end',
      () => {
        const packed = deflateSync(Buffer.alloc(PDF_DECODE_ALLOWANCE + 1));
        // A zlib stream ends in a four-byte checksum of the unpacked data. Zeroing it makes the
        // stream invalid only at its very end, so the size has passed the bound before the damage
        // can show.
        packed.writeUInt32BE(0, packed.length - 4);
        return packed;
      },
      '/FlateDecode',
    ],
    ['one packed twice', () => deflateSync(deflateSync(Buffer.alloc(PDF_DECODE_ALLOWANCE + 1))), '[/FlateDecode /FlateDecode]'],
    // Run-length packing: each pair of bytes unpacks to 128 zeros.
    ['one in another packing', () => Buffer.concat([Buffer.alloc((PDF_DECODE_ALLOWANCE / 128 + 1) * 2, Buffer.from([0x81, 0])), Buffer.from([0x80])]), '/RunLengthDecode'],
  ])('refuses %s', async (_case, packed, filter) => {
    expect(await countPdfPages(pdfWithObjectStream(packed(), filter))).toEqual({ unreadable: 'too-large' });
  });

  it('counts every stream of the file against one bound', async () => {
    // One such stream stays within the allowance, while two come to the allowance plus 2 bytes and
    // pass it.
    const half = deflateSync(Buffer.alloc(PDF_DECODE_ALLOWANCE / 2 + 1));
    const one = pdfWithObjectStream(half);
    // The stream holds only zeros and so no page objects: 0 pages means the file was read, not
    // refused.
    expect(await countPdfPages(one)).toEqual({ pages: 0 });
    expect(await countPdfPages(new Uint8Array(Buffer.concat([Buffer.from(one), Buffer.from(one)])))).toEqual({ unreadable: 'too-large' });
  });
});

describe('a ledger attachment that would inflate to 1,000 MB', () => {
  let server: RunningServer;
  let cookie = '';
  let bomb: Uint8Array;

  beforeAll(async () => {
    bomb = pdfWithObjectStream(await zerosDeflated(1_000));
    server = await startServer();
    cookie = await server.signIn('accounts');
  }, 60_000);
  afterAll(() => server.stop());

  const upload = (bytes: Uint8Array) => uploadMemo(server, cookie, bytes);

  it('is refused with the route message while the server stays under 400 MB more than it held', async () => {
    // The upload itself is small, so a large rise in memory would have to come from unpacking it.
    expect(bomb.length).toBeLessThan(2 * MIB);
    const before = process.memoryUsage().rss;
    let highest = before;
    // Memory is sampled every 5 ms, since a short peak could be gone by the time the answer
    // arrives.
    const sampler = setInterval(() => (highest = Math.max(highest, process.memoryUsage().rss)), 5);
    try {
      const answer = await upload(bomb);
      expect(answer).toMatchObject({ status: 415, json: { error: 'Send the document as a readable PDF.' } });
    } finally {
      // Cleared in `finally`, so a failed expectation does not leave the timer running into later
      // tests.
      clearInterval(sampler);
    }
    expect(highest - before).toBeLessThan(400 * MIB);
    // The worker that refused it is free for the next file.
    const next = await upload(await pdfOfPages(2));
    expect(next.status).toBe(200);
    expect(next.json.attachment).toMatchObject({ memo: { pages: 2 } });
  }, 60_000);
});
