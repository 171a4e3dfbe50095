import { createDeflate } from 'node:zlib';
import { PDFDocument } from 'pdf-lib';
import type { RunningServer } from '../../server.test-kit';

// PDFs for the tests of what reading a PDF may unpack: ordinary ones, and ones that hide a
// large object stream in a small file, written in the ways a PDF reader accepts.

export const MIB = 1024 * 1024;

/** A deflate stream of `mib` MiB of zeros, built a chunk at a time so the zeros never sit in memory. */
export function zerosDeflated(mib: number): Promise<Buffer> {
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

export interface ObjectStreamWriting {
  /** Indirect objects written before the object stream (numbered from 4). */
  before?: string;
  /** The stream dictionary's entries; its `/Length` is added. */
  entries?: string;
  /** What stands between the dictionary's `>>` and the packed bytes. */
  opening?: string;
}

/** A PDF of no pages holding one object stream with these packed bytes, written as `writing` says. */
export function pdfWithObjectStream(packed: Buffer, filter = '/FlateDecode', writing: ObjectStreamWriting = {}): Uint8Array {
  const entries = writing.entries ?? `/Type /ObjStm /N 1 /First 4 /Filter ${filter}`;
  const head = Buffer.from(
    '%PDF-1.7\n1 0 obj\n<< /Type /Catalog /Pages 2 0 R >>\nendobj\n2 0 obj\n<< /Type /Pages /Kids [] /Count 0 >>\nendobj\n' +
      (writing.before ?? '') +
      `3 0 obj\n<< ${entries} /Length ${packed.length} >>${writing.opening ?? '\nstream\n'}`,
    'latin1',
  );
  const tail = Buffer.from('\nendstream\nendobj\ntrailer\n<< /Root 1 0 R /Size 6 >>\n%%EOF\n', 'latin1');
  return new Uint8Array(Buffer.concat([head, packed, tail]));
}

export async function pdfOfPages(pages: number): Promise<Uint8Array> {
  const document = await PDFDocument.create();
  for (let index = 0; index < pages; index += 1) document.addPage([200, 200]);
  // Object streams, as most writers pack a PDF today.
  return document.save({ useObjectStreams: true });
}

/** Sends a PDF to the first ledger entry's memo slot as the accountant whose cookie this is. */
export async function uploadMemo(server: RunningServer, cookie: string, bytes: Uint8Array): Promise<{ status: number; json: Record<string, unknown> }> {
  const headers = { 'X-Keplo-Actor': 'krn-accounts' };
  const listed = (await (await server.call('/api/attachments', { cookie, headers })).json()) as { attachments: Record<string, unknown> };
  const form = new FormData();
  form.set('entryKey', Object.keys(listed.attachments)[0]);
  form.set('kind', 'memo');
  form.set('file', new Blob([new Uint8Array(bytes)], { type: 'application/pdf' }), 'memo.pdf');
  const response = await server.call('/api/attachments', { method: 'POST', cookie, headers, body: form });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/** Runs `work` while sampling this process's resident memory; gives the most it grew by, in bytes. */
export async function residentGrowth<T>(work: () => Promise<T>): Promise<{ result: T; grew: number }> {
  const before = process.memoryUsage.rss();
  let highest = before;
  const sampler = setInterval(() => (highest = Math.max(highest, process.memoryUsage.rss())), 5);
  try {
    const result = await work();
    highest = Math.max(highest, process.memoryUsage.rss());
    return { result, grew: highest - before };
  } finally {
    clearInterval(sampler);
  }
}
