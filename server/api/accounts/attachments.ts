import { randomUUID } from 'node:crypto';
import { constants as zlibConstants, inflateRawSync } from 'node:zlib';
import { ACCOUNTS_ATTACHMENTS_KEY, type AttachmentMapRecord, type EntryAttachmentRecord } from './accounts-collections';
import { FILE_COLLECTIONS, type StoredFileRecord } from './files-collections';
import { COLLECTIONS } from '../../collections';
import { HttpError } from '../../http';
import type { ApiContext, ApiRoute } from '../../api-types';
import { hasEntryWork, readAttachmentMap, readLedger, requireLedgerReader } from './accounts-reader';
import { stringOf } from '../../../src/rules/shell/guards';

// The supporting documents of ledger entries: one note, one memo PDF and one
// approved-voucher PDF per entry. A new document replaces its slot under a new
// id; the bytes go to the accounts file store that `GET /api/files/<id>` serves.

export const ATTACHMENT_PDF_LIMIT = 20_000_000;
const UPLOAD_OVERHEAD = 64 * 1024;
const NOTE_LIMIT = 2_000;

function getAttachments(context: ApiContext): unknown {
  requireLedgerReader(context);
  return { ok: true, actorId: context.actorId, attachments: readAttachmentMap(context).map };
}

/**
 * Most bytes the compressed object and cross-reference streams of one PDF may inflate to, all
 * together: those are what reading its pages unpacks, and a small file can hide gigabytes there.
 */
export const PDF_INFLATE_LIMIT = 64 * 1024 * 1024;

const UNREADABLE_PDF = 'Send the document as a readable PDF.';

/** Where the dictionary that ends just before `end` (after its closing `>>`) begins, or -1. */
function dictionaryStart(text: string, end: number): number {
  let depth = 0;
  for (let index = end - 2; index >= Math.max(0, end - 16 * 1024); index -= 1) {
    if (text.startsWith('>>', index)) {
      depth += 1;
      index -= 1;
    } else if (text.startsWith('<<', index)) {
      depth -= 1;
      if (depth === 0) return index;
      index -= 1;
    }
  }
  return -1;
}

/**
 * Inflates, within what is left of the PDF's allowance, every object and cross-reference stream
 * that page counting unpacks; refuses the file when they would inflate past it. Streams are
 * inflated raw, so a bad checksum at the end (which a PDF reader ignores) cannot hide one.
 */
export function checkPdfInflation(bytes: Uint8Array, limit = PDF_INFLATE_LIMIT): void {
  const data = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = data.toString('latin1');
  let left = limit;
  const keyword = /\bstream(?:\r\n|\n|\r)/g;
  for (let found = keyword.exec(text); found; found = keyword.exec(text)) {
    let close = found.index;
    while (close > 0 && /\s/.test(text[close - 1])) close -= 1;
    if (!text.startsWith('>>', close - 2)) continue;
    const open = dictionaryStart(text, close);
    if (open < 0) continue;
    const dictionary = text.slice(open, close);
    if (!/\/Type\s*\/(?:ObjStm|XRef)\b/.test(dictionary)) continue;
    const start = found.index + found[0].length;
    const end = text.indexOf('endstream', start);
    const raw = data.subarray(start, end < 0 ? data.length : end);
    const filter = /\/Filter\s*(\[[^\]]*\]|\/[A-Za-z0-9]+)/.exec(dictionary)?.[1];
    const filters = filter ? filter.replace(/[[\]]/g, ' ').trim().split(/\s+/) : [];
    if (filters.length === 0) {
      left -= raw.length;
    } else if (filters.every((name) => name === '/FlateDecode' || name === '/Fl')) {
      let out = raw;
      for (let round = 0; round < filters.length; round += 1) {
        try {
          out = inflateRawSync(out.subarray(2), { maxOutputLength: Math.max(1, left + 1), finishFlush: zlibConstants.Z_SYNC_FLUSH });
        } catch (error) {
          if (error instanceof RangeError) throw new HttpError(415, UNREADABLE_PDF);
          // Broken data stops a reader too, before it has inflated more than this allowance.
          out = Buffer.alloc(0);
          break;
        }
      }
      left -= out.length;
    } else {
      // Object streams are packed with Flate; other packings are not read here.
      throw new HttpError(415, UNREADABLE_PDF);
    }
    if (left < 0) throw new HttpError(415, UNREADABLE_PDF);
    keyword.lastIndex = Math.max(keyword.lastIndex, end < 0 ? data.length : end);
  }
}

/** The pages of an uploaded PDF, read by parsing it whole: a heavy job. */
export async function pdfPageCount(bytes: Uint8Array): Promise<number> {
  checkPdfInflation(bytes);
  const { PDFDocument } = await import('pdf-lib');
  try {
    const document = await PDFDocument.load(bytes, { ignoreEncryption: true, updateMetadata: false });
    return document.getPageCount();
  } catch {
    throw new HttpError(415, UNREADABLE_PDF);
  }
}

function requireEntryWork(context: ApiContext): void {
  requireLedgerReader(context);
  if (!hasEntryWork(context)) throw new HttpError(403, 'Accounts Entry access is required.');
}

async function postAttachment(context: ApiContext): Promise<unknown> {
  requireEntryWork(context);
  const type = String(context.req.headers['content-type'] ?? '');
  if (!/^multipart\/form-data\s*;/i.test(type)) throw new HttpError(415, 'Send the attachment as a multipart form.');
  const declared = Number(context.req.headers['content-length']);
  if (Number.isFinite(declared) && declared > ATTACHMENT_PDF_LIMIT + UPLOAD_OVERHEAD) throw new HttpError(413, 'A document may hold at most 20,000,000 bytes.');
  let raw: Buffer;
  try {
    raw = await context.readRaw(ATTACHMENT_PDF_LIMIT + UPLOAD_OVERHEAD);
  } catch (error) {
    if (error instanceof HttpError && error.status === 413) throw new HttpError(413, 'A document may hold at most 20,000,000 bytes.');
    throw error;
  }
  let form: FormData;
  try {
    form = await new Response(new Uint8Array(raw), { headers: { 'Content-Type': type } }).formData();
  } catch {
    throw new HttpError(400, 'The upload is not a readable form.');
  }
  const entryKey = stringOf(form.get('entryKey'));
  if (!entryKey || entryKey.length > 200) throw new HttpError(400, 'Name the ledger entry.');
  if (!readLedger(context).transactions.some((row) => row.entryKey === entryKey)) {
    throw new HttpError(404, 'The saved entry is not available yet. Retry attachments.');
  }
  const note = form.get('note');
  const kind = stringOf(form.get('kind'));
  let change: (record: EntryAttachmentRecord) => EntryAttachmentRecord;
  let fileToStore: [string, StoredFileRecord] | undefined;
  if (note !== null) {
    const value = stringOf(note).trim();
    if (value.length > NOTE_LIMIT) throw new HttpError(400, 'A note may hold at most 2,000 characters.');
    change = (record) => {
      const next = { ...record };
      if (value) next.note = value;
      else delete next.note;
      return next;
    };
  } else {
    if (kind !== 'memo' && kind !== 'voucher') throw new HttpError(400, 'Choose the memo or the voucher slot.');
    const file = form.get('file');
    if (!(file instanceof Blob) || file.size === 0) throw new HttpError(400, 'Choose a PDF.');
    if (file.size > ATTACHMENT_PDF_LIMIT) throw new HttpError(413, 'A document may hold at most 20,000,000 bytes.');
    const bytes = new Uint8Array(await file.arrayBuffer());
    if (Buffer.from(bytes.subarray(0, 5)).toString('latin1') !== '%PDF-') throw new HttpError(415, 'Send the document as a PDF.');
    const pages = await context.heavy('pdf-page-count', () => bytes);
    const id = randomUUID();
    // The uploaded name is kept for display only; the file is stored under its new id.
    const name = kind === 'memo' ? 'Memo.pdf' : 'Approved-voucher.pdf';
    fileToStore = [id, { name, contentType: 'application/pdf', base64: Buffer.from(bytes).toString('base64') }];
    change = (record) => ({ ...record, [kind]: { id, name, pages, entry_key: entryKey, kind } });
  }
  const saved = context.store.transaction(() => {
    const { map, revision } = readAttachmentMap(context);
    const next: AttachmentMapRecord = { ...map, [entryKey]: change(map[entryKey] ?? {}) };
    if (fileToStore) context.store.putRecord(FILE_COLLECTIONS.accounts, fileToStore[0], fileToStore[1]);
    // The document a new one replaces in its slot goes with it: nothing names it any more.
    for (const slot of ['memo', 'voucher'] as const) {
      const replaced = map[entryKey]?.[slot]?.id;
      if (replaced && replaced !== next[entryKey][slot]?.id && context.store.hasRecord(FILE_COLLECTIONS.accounts, replaced)) {
        context.store.deleteRecord(FILE_COLLECTIONS.accounts, replaced);
      }
    }
    context.store.putRecord(COLLECTIONS.accountsAttachments, ACCOUNTS_ATTACHMENTS_KEY, next, revision);
    return next[entryKey];
  });
  return { ok: true, actorId: context.actorId, entryKey, attachment: saved };
}

export const attachmentsRoutes: ApiRoute[] = [
  { method: 'GET', path: '/api/attachments', handler: getAttachments },
  { method: 'POST', path: '/api/attachments', uploadLimit: ATTACHMENT_PDF_LIMIT + UPLOAD_OVERHEAD, authorize: requireEntryWork, handler: postAttachment },
];
