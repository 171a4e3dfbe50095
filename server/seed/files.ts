import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FILE_COLLECTIONS, type FileFamily, type StoredFileRecord } from '../api/accounts/files-collections';
import type { Store } from '../store';
import { demoPdf } from './file-pdfs';

/**
 * The demo attachments of the KRN project. Together they cover what the media viewer tells
 * apart: every file type it previews (and one whose declared type lies), names that need
 * cleaning or decoding, and the size limits. Small fixtures live in ./files; the PDFs and the
 * long text are written here; the two files above the viewer's limit are made on each read.
 */

const FIXTURES = join(import.meta.dirname, 'files');
const fixture = (name: string): Buffer => readFileSync(join(FIXTURES, name));

const SEED_MARKER = 'seed.files.version';
const SEED_VERSION = '1';

/** Password of the protected demo PDF. */
export const PROTECTED_PDF_PASSWORD = 'krn-2025';

/** The viewer's limit, 52,428,800 bytes, and one byte more. */
export const OVER_LIMIT_BYTES = 52_428_801;

// "চালান" (challan), from code points so that the name is exactly these letters.
const CHALLAN_BN = '\u099a\u09be\u09b2\u09be\u09a8';

function stockLedgerText(): Buffer {
  const lines = ['Date,Material,Specification,Unit,Received,Issued,Balance'];
  let balance = 0;
  let length = lines[0].length;
  for (let row = 1; length < 600_000; row += 1) {
    const received = (row % 7) * 25;
    const issued = (row % 5) * 20;
    balance += received - issued;
    const day = String((row % 28) + 1).padStart(2, '0');
    const line = `2025-06-${day},Cement,OPC 50 kg,bag,${received},${issued},${balance}`;
    lines.push(line);
    length += line.length + 1;
  }
  return Buffer.from(`${lines.join('\n')}\n`, 'utf8');
}

interface SeedFile extends Omit<StoredFileRecord, 'base64'> {
  family: FileFamily;
  id: string;
  content?: () => Buffer | Promise<Buffer>;
}

export const SEED_FILES: readonly SeedFile[] = [
  // Store files
  { family: 'store', id: 'krn-challan-png', name: 'challan.png', contentType: 'application/octet-stream', content: () => fixture('challan.png') },
  { family: 'store', id: 'krn-site-photo', name: 'site-photo.jpg', contentType: 'image/jpeg', content: () => fixture('site-photo.jpg') },
  { family: 'store', id: 'krn-rebar-webp', name: 'rebar-delivery.webp', contentType: 'image/webp', content: () => fixture('rebar-delivery.webp') },
  { family: 'store', id: 'krn-crane-gif', name: 'crane.gif', contentType: 'image/gif', content: () => fixture('crane.gif') },
  {
    family: 'store',
    id: 'krn-broken-scan',
    name: 'broken-scan.png',
    contentType: 'image/png',
    content: () => Buffer.from('This scan was never uploaded completely.\n', 'utf8'),
  },
  {
    family: 'store',
    id: 'krn-challan-pdf',
    name: 'delivery-challan-KRN-0412.pdf',
    contentType: 'application/pdf',
    content: () => demoPdf('Delivery challan KRN-0412', 3),
  },
  {
    family: 'store',
    id: 'krn-stock-register',
    name: 'stock-register-2025.pdf',
    contentType: 'application/pdf',
    content: () => demoPdf('Stock register 2025', 350),
  },
  // A scanned page as a JPEG 2000 image: the renderer decodes it without WebAssembly under the page's CSP.
  { family: 'store', id: 'krn-jpx-scan', name: 'boundary-survey-scan.pdf', contentType: 'application/pdf', content: () => fixture('jpeg2000-scan.pdf') },
  { family: 'store', id: 'krn-protected-pdf', name: 'protected-challan.pdf', contentType: 'application/pdf', content: () => fixture('protected-challan.pdf') },
  { family: 'store', id: 'krn-stock-ledger', name: 'stock-ledger.txt', contentType: 'text/plain; charset=utf-8', content: stockLedgerText },
  {
    family: 'store',
    id: 'krn-stock-count',
    name: 'STOCK-COUNT.CSV',
    contentType: null,
    content: () => Buffer.from('Material,Unit,Counted\nCement,bag,412\nRebar 16 mm,kg,8250\n', 'utf8'),
  },
  { family: 'store', id: 'krn-pour-webm', name: 'slab-pour.webm', contentType: 'video/webm', content: () => fixture('slab-pour.webm') },
  { family: 'store', id: 'krn-pour-mp4', name: 'slab-pour.mp4', contentType: 'video/mp4', content: () => fixture('slab-pour.mp4') },
  { family: 'store', id: 'krn-note-webm', name: 'site-note.webm', contentType: 'audio/webm', content: () => fixture('site-note.webm') },
  { family: 'store', id: 'krn-note-m4a', name: 'site-note.m4a', contentType: 'audio/mp4', content: () => fixture('site-note.m4a') },
  {
    family: 'store',
    id: 'krn-challan-bn',
    name: `${CHALLAN_BN}-KRN-0413.jpg`,
    contentType: 'image/jpeg',
    content: () => fixture('site-photo.jpg'),
  },
  { family: 'store', id: 'krn-slashes', name: '///', contentType: 'text/plain; charset=utf-8', content: () => Buffer.from('A file whose name was only slashes.\n') },
  { family: 'store', id: 'krn-survey-declared', name: 'survey-scan.tif', contentType: 'image/tiff', generated: 'declared-over-limit', bytes: OVER_LIMIT_BYTES },
  { family: 'store', id: 'krn-drone-streamed', name: 'drone-footage.bin', contentType: 'application/octet-stream', generated: 'streamed-over-limit', bytes: OVER_LIMIT_BYTES },
  // Accounts supporting documents
  {
    family: 'accounts',
    id: 'krn-voucher-0412',
    name: 'voucher-KRN-0412.pdf',
    contentType: 'application/pdf',
    content: () => demoPdf('Payment voucher KRN-0412', 1),
  },
  {
    family: 'accounts',
    id: 'krn-bank-statement',
    name: 'bank-statement-june-2025.pdf',
    contentType: 'application/pdf',
    content: () => demoPdf('Bank statement June 2025', 5),
  },
  { family: 'accounts', id: 'krn-receipt-photo', name: 'receipt-photo.jpg', contentType: 'image/jpeg', content: () => fixture('site-photo.jpg') },
];

interface SeedRecord {
  family: FileFamily;
  id: string;
  body: StoredFileRecord;
}

// Written once per process: every store a process seeds gets the same bytes.
let written: Promise<SeedRecord[]> | undefined;

function seedRecords(): Promise<SeedRecord[]> {
  written ??= Promise.all(
    SEED_FILES.map(async ({ family, id, content, ...record }) => {
      const body: StoredFileRecord = { ...record };
      if (content) body.base64 = (await content()).toString('base64');
      return { family, id, body };
    }),
  );
  return written;
}

/** Fills the two file collections once per store (a store seeded before them gets them once too). */
export async function seedFiles(store: Store): Promise<void> {
  if (store.getMeta(SEED_MARKER)) return;
  const records = await seedRecords();
  store.transaction(() => {
    if (store.getMeta(SEED_MARKER)) return;
    for (const { family, id, body } of records) store.putRecord(FILE_COLLECTIONS[family], id, body);
    store.setMeta(SEED_MARKER, SEED_VERSION);
  });
}
