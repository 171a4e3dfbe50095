import { createDeflate, deflateSync } from 'node:zlib';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server.test-kit';
import { checkPdfInflation, PDF_INFLATE_LIMIT } from './attachments';

// PDFs whose object streams inflate to far more than the file: counting their pages unpacks
// those streams, so what they may inflate to is bounded before a reader touches them.

const MIB = 1024 * 1024;

/** A deflate stream of `mib` MiB of zeros, built a chunk at a time so the zeros never sit in memory. */
function zerosDeflated(mib: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const deflate = createDeflate({ level: 9 });
    const parts: Buffer[] = [];
    deflate.on('data', (part: Buffer) => parts.push(part));
    deflate.on('end', () => resolve(Buffer.concat(parts)));
    deflate.on('error', reject);
    const chunk = Buffer.alloc(MIB);
    let written = 0;
    const more = () => {
      while (written < mib) {
        written += 1;
        if (!deflate.write(chunk)) {
          deflate.once('drain', more);
          return;
        }
      }
      deflate.end();
    };
    more();
  });
}

/** A PDF of no pages holding one object stream with these packed bytes. */
function pdfWithObjectStream(packed: Buffer, filter = '/FlateDecode'): Uint8Array {
  const head = Buffer.from(
    '%PDF-1.7\n1 0 obj\n<< /Type /Catalog /Pages 2 0 R >>\nendobj\n2 0 obj\n<< /Type /Pages /Kids [] /Count 0 >>\nendobj\n' +
      `3 0 obj\n<< /Type /ObjStm /N 1 /First 4 /Filter ${filter} /Length ${packed.length} >>\nstream\n`,
    'latin1',
  );
  const tail = Buffer.from('\nendstream\nendobj\ntrailer\n<< /Root 1 0 R /Size 4 >>\n%%EOF\n', 'latin1');
  return new Uint8Array(Buffer.concat([head, packed, tail]));
}

async function pdfOfPages(pages: number): Promise<Uint8Array> {
  const document = await PDFDocument.create();
  for (let index = 0; index < pages; index += 1) document.addPage([200, 200]);
  // Object streams, as most writers pack a PDF today.
  return document.save({ useObjectStreams: true });
}

describe('what a PDF may inflate to', () => {
  it('lets an ordinary PDF with object streams through', async () => {
    expect(() => checkPdfInflation(new Uint8Array(Buffer.from('%PDF-1.4\n%%EOF\n')))).not.toThrow();
    const packed = await pdfOfPages(40);
    expect(Buffer.from(packed).toString('latin1')).toMatch(/\/Type \/ObjStm/);
    expect(() => checkPdfInflation(packed)).not.toThrow();
  });

  it.each([
    ['an object stream past the bound', () => deflateSync(Buffer.alloc(PDF_INFLATE_LIMIT + 1)), '/FlateDecode'],
    [
      'one with a broken checksum at its end',
      () => {
        const packed = deflateSync(Buffer.alloc(PDF_INFLATE_LIMIT + 1));
        packed.writeUInt32BE(0, packed.length - 4);
        return packed;
      },
      '/FlateDecode',
    ],
    ['one packed twice', () => deflateSync(deflateSync(Buffer.alloc(PDF_INFLATE_LIMIT + 1))), '[/FlateDecode /FlateDecode]'],
    ['one in a packing page counting does not read here', () => Buffer.from('00ff>'), '/ASCIIHexDecode'],
  ])('refuses %s', (_case, packed, filter) => {
    expect(() => checkPdfInflation(pdfWithObjectStream(packed(), filter))).toThrow(
      expect.objectContaining({ status: 415, message: 'Send the document as a readable PDF.' }),
    );
  });

  it('counts every stream of the file against one bound', () => {
    const half = deflateSync(Buffer.alloc(PDF_INFLATE_LIMIT / 2 + 1));
    const one = pdfWithObjectStream(half);
    expect(() => checkPdfInflation(one)).not.toThrow();
    expect(() => checkPdfInflation(new Uint8Array(Buffer.concat([Buffer.from(one), Buffer.from(one)])))).toThrow(
      expect.objectContaining({ status: 415 }),
    );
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

  async function upload(bytes: Uint8Array): Promise<{ status: number; json: Record<string, unknown> }> {
    const { json: listed } = await (async () => {
      const response = await server.call('/api/attachments', { cookie, headers: { 'X-Keplo-Actor': 'krn-accounts' } });
      return { json: (await response.json()) as { attachments: Record<string, unknown> } };
    })();
    const form = new FormData();
    form.set('entryKey', Object.keys(listed.attachments)[0]);
    form.set('kind', 'memo');
    form.set('file', new Blob([new Uint8Array(bytes)], { type: 'application/pdf' }), 'memo.pdf');
    const response = await server.call('/api/attachments', { method: 'POST', cookie, headers: { 'X-Keplo-Actor': 'krn-accounts' }, body: form });
    return { status: response.status, json: (await response.json()) as Record<string, unknown> };
  }

  it('is refused with the route message while the server stays under 400 MB more than it held', async () => {
    expect(bomb.length).toBeLessThan(2 * MIB);
    const before = process.memoryUsage().rss;
    let highest = before;
    const sampler = setInterval(() => (highest = Math.max(highest, process.memoryUsage().rss)), 5);
    try {
      const answer = await upload(bomb);
      expect(answer).toMatchObject({ status: 415, json: { error: 'Send the document as a readable PDF.' } });
    } finally {
      clearInterval(sampler);
    }
    expect(highest - before).toBeLessThan(400 * MIB);
    // The worker that refused it is free for the next file.
    const next = await upload(await pdfOfPages(2));
    expect(next.status).toBe(200);
    expect(next.json.attachment).toMatchObject({ memo: { pages: 2 } });
  }, 60_000);
});
