import { randomUUID } from 'node:crypto';
import { ACCOUNTS_ATTACHMENTS_KEY, type AttachmentMapRecord, type EntryAttachmentRecord } from './accounts-collections';
import { FILE_COLLECTIONS, type StoredFileRecord } from './files-collections';
import { COLLECTIONS } from '../../collections';
import { ContainedJobStopped } from '../../heavy-work';
import { HttpError } from '../../http';
import type { ApiContext, ApiRoute } from '../../api-types';
import { hasEntryWork, readAttachmentMap, readLedger, requireLedgerReader } from './accounts-reader';
import { stringOf } from '../../../src/rules/shell/guards';
import { countKeptFile, removeKeptFiles } from '../shell/unsent-uploads-collections';

// The supporting documents of ledger entries: one note, one memo PDF and one
// approved-voucher PDF per entry. A new document replaces its slot under a new
// id; the bytes go to the accounts file store that `GET /api/files/<id>` serves,
// counted against the uploader's bound of kept files until they are replaced.

export const ATTACHMENT_PDF_LIMIT = 20_000_000;
const UPLOAD_OVERHEAD = 64 * 1024;
const NOTE_LIMIT = 2_000;

function getAttachments(context: ApiContext): unknown {
  requireLedgerReader(context);
  return { ok: true, actorId: context.actorId, attachments: readAttachmentMap(context).map };
}

const UNREADABLE_PDF = 'Send the document as a readable PDF.';

/**
 * The pages of an uploaded PDF, counted off the request thread by parsing it whole, within what
 * the parser may unpack and in a process whose memory is capped: a file past either is refused
 * as unreadable, as one the parser cannot read is.
 */
async function pdfPages(context: ApiContext, bytes: Uint8Array): Promise<number> {
  const counted = await context.heavy('pdf-page-count', () => bytes).catch((error: unknown) => {
    if (error instanceof ContainedJobStopped) return { unreadable: 'too-large' as const };
    throw error;
  });
  if ('unreadable' in counted) throw new HttpError(415, UNREADABLE_PDF);
  return counted.pages;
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
  let fileToStore: { id: string; record: StoredFileRecord; bytes: number } | undefined;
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
    const pages = await pdfPages(context, bytes);
    const id = randomUUID();
    // The uploaded name is kept for display only; the file is stored under its new id.
    const name = kind === 'memo' ? 'Memo.pdf' : 'Approved-voucher.pdf';
    fileToStore = { id, record: { name, contentType: 'application/pdf', base64: Buffer.from(bytes).toString('base64') }, bytes: bytes.length };
    change = (record) => ({ ...record, [kind]: { id, name, pages, entry_key: entryKey, kind } });
  }
  const saved = context.store.transaction(() => {
    const { map, revision } = readAttachmentMap(context);
    const next: AttachmentMapRecord = { ...map, [entryKey]: change(map[entryKey] ?? {}) };
    // The document a new one replaces in its slot goes with it, and no longer counts against its
    // uploader's bound of kept files: nothing names it any more.
    const replaced = (['memo', 'voucher'] as const).map((slot) => map[entryKey]?.[slot]?.id).filter((id): id is string => id !== undefined);
    removeKeptFiles(context.store, FILE_COLLECTIONS.accounts, replaced.filter((id) => id !== next[entryKey].memo?.id && id !== next[entryKey].voucher?.id));
    if (fileToStore) {
      const { id, record, bytes } = fileToStore;
      countKeptFile(context.store, { id, ownerId: context.actorId, collection: FILE_COLLECTIONS.accounts, bytes }, context.unsentLimits);
      context.store.putRecord(FILE_COLLECTIONS.accounts, id, record);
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
