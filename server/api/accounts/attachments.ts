import { randomUUID } from 'node:crypto';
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

/** The pages of an uploaded PDF, read by parsing it whole: a heavy job. */
export async function pdfPageCount(bytes: Uint8Array): Promise<number> {
  const { PDFDocument } = await import('pdf-lib');
  try {
    const document = await PDFDocument.load(bytes, { ignoreEncryption: true, updateMetadata: false });
    return document.getPageCount();
  } catch {
    throw new HttpError(415, 'Send the document as a readable PDF.');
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
    context.store.putRecord(COLLECTIONS.accountsAttachments, ACCOUNTS_ATTACHMENTS_KEY, next, revision);
    return next[entryKey];
  });
  return { ok: true, actorId: context.actorId, entryKey, attachment: saved };
}

export const attachmentsRoutes: ApiRoute[] = [
  { method: 'GET', path: '/api/attachments', handler: getAttachments },
  { method: 'POST', path: '/api/attachments', uploadLimit: ATTACHMENT_PDF_LIMIT + UPLOAD_OVERHEAD, authorize: requireEntryWork, handler: postAttachment },
];
