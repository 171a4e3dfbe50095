import { HttpError } from '../../http';
import { REUSED_OPERATION, type Store } from '../../store';

// Files uploaded ahead of the message or leave application that will carry them. Each one is
// held here (a small record beside the file's own) until the send or the save takes it; an
// account may hold only so much at a time, and what nobody sends is removed after a day. The
// record stays, marked sent, while the file is kept, so an account's files, sent or not, are
// counted against one bound; a file its application no longer carries is removed with it.

export const UNSENT_UPLOADS_COLLECTION = 'unsent-uploads';

export interface UnsentLimits {
  /** Files one account may have waiting. */
  files: number;
  /** Bytes one account may have waiting, all files together. */
  bytes: number;
  /** How long a file nobody sent is kept. */
  keepMs: number;
  /** Bytes one account may keep, sent and waiting files together. */
  storedBytes: number;
}

/** Room for one full leave application (10 files of 20 MB) and one full message (3 of 20 MB) at once. */
export const UNSENT_LIMITS: UnsentLimits = {
  files: 13,
  bytes: 260_000_000,
  keepMs: 24 * 60 * 60 * 1000,
  storedBytes: 500_000_000,
};

export const UNSENT_QUOTA_TEXT =
  'This account has too many files waiting to be sent (at most 13 files, 260 MB in all). Send what you are writing first; files that are never sent are removed after a day.';

export const STORED_QUOTA_TEXT =
  'This account keeps as many files as it may (500 MB in all, sent or waiting to be sent), so this file cannot be added.';

export interface UnsentUploadRecord {
  ownerId: string;
  /** Where the file itself is kept. */
  collection: string;
  fileId: string;
  bytes: number;
  /** Milliseconds since 1970. */
  heldAt: number;
  /** A send or save took the file: it is kept, and still counted, but no longer waiting. */
  sent?: true;
}

/** Removes every held file older than a day, with its hold; answers how many went. */
export function removeExpiredUploads(store: Store, limits: UnsentLimits = UNSENT_LIMITS, now = Date.now()): number {
  const expired = store
    .listRecords<UnsentUploadRecord>(UNSENT_UPLOADS_COLLECTION)
    .filter(({ body }) => !body.sent && now - body.heldAt >= limits.keepMs);
  if (expired.length === 0) return 0;
  store.transaction(() => {
    for (const { id, body } of expired) {
      store.deleteRecord(body.collection, body.fileId);
      store.deleteRecord(UNSENT_UPLOADS_COLLECTION, id);
    }
  });
  return expired.length;
}

type KeptUpload = { id: string; ownerId: string; collection: string; bytes: number };

/** What the owner keeps already; refuses the upload when it would take them past their bound. */
function keptWithin(store: Store, upload: KeptUpload, limits: UnsentLimits): Array<{ body: UnsentUploadRecord }> {
  const kept = store.listRecords<UnsentUploadRecord>(UNSENT_UPLOADS_COLLECTION).filter(({ body }) => body.ownerId === upload.ownerId);
  const keptBytes = kept.reduce((sum, { body }) => sum + body.bytes, 0);
  if (keptBytes + upload.bytes > limits.storedBytes) throw new HttpError(413, STORED_QUOTA_TEXT, { quota: true });
  return kept;
}

/**
 * Counts a file that is kept from the start (no send takes it), within its owner's bound; call
 * in the transaction that stores the file.
 */
export function countKeptFile(store: Store, upload: KeptUpload, limits: UnsentLimits = UNSENT_LIMITS, now = Date.now()): void {
  keptWithin(store, upload, limits);
  const record: UnsentUploadRecord = { ownerId: upload.ownerId, collection: upload.collection, fileId: upload.id, bytes: upload.bytes, heldAt: now, sent: true };
  store.putRecord(UNSENT_UPLOADS_COLLECTION, holdId(upload.collection, upload.id), record);
}

/**
 * Holds a new upload for its owner, within the account's quota; call in the transaction that
 * stores the file. Past the quota the upload is refused with a message saying why.
 */
export function holdUpload(store: Store, upload: KeptUpload, limits: UnsentLimits = UNSENT_LIMITS, now = Date.now()): void {
  removeExpiredUploads(store, limits, now);
  const waiting = keptWithin(store, upload, limits).filter(({ body }) => !body.sent);
  const bytes = waiting.reduce((sum, { body }) => sum + body.bytes, 0);
  if (waiting.length + 1 > limits.files || bytes + upload.bytes > limits.bytes) {
    throw new HttpError(413, UNSENT_QUOTA_TEXT, { quota: true });
  }
  const record: UnsentUploadRecord = { ownerId: upload.ownerId, collection: upload.collection, fileId: upload.id, bytes: upload.bytes, heldAt: now };
  store.putRecord(UNSENT_UPLOADS_COLLECTION, holdId(upload.collection, upload.id), record);
}

/** A file uploaded ahead of its record, named by the upload id the client made. */
export interface UnsentFile {
  /** The upload id. */
  id: string;
  /** The field naming the record it is for, and that record's id. */
  parent: readonly [field: string, id: string];
  name: string;
  contentType: string;
  bytes: Buffer;
}

/**
 * Whether an upload sent under a used id is the kept file again: the same person, name and bytes.
 * Anything else under the id is another request, refused like every reused operation id.
 */
function sameUpload(kept: { ownerId: string; name: string; data: string }, ownerId: string, name: string, bytes: Buffer): boolean {
  return kept.ownerId === ownerId && kept.name === name && kept.data === bytes.toString('base64');
}

/**
 * Keeps an uploaded file under its upload id, held within its owner's quota. The same file
 * again under the id answers as the first time did; anything else under it is refused like
 * every reused operation id. `beforeNew` checks what only a file not kept yet must pass.
 */
export function keepUnsentFile(
  context: { store: Store; actorId: string; unsentLimits?: UnsentLimits },
  collection: string,
  file: UnsentFile,
  beforeNew: () => void = () => undefined,
): { ok: true; actorId: string; id: string; name: string; replayed?: true } {
  const [field, parentId] = file.parent;
  const existing = context.store.getRecord<Record<string, unknown> & { ownerId: string; name: string; data: string }>(collection, file.id)?.body;
  if (existing) {
    if (existing[field] !== parentId || !sameUpload(existing, context.actorId, file.name, file.bytes)) throw new HttpError(409, REUSED_OPERATION);
    return { ok: true, actorId: context.actorId, id: file.id, name: existing.name, replayed: true };
  }
  beforeNew();
  const record = {
    id: file.id,
    [field]: parentId,
    ownerId: context.actorId,
    name: file.name,
    contentType: file.contentType,
    bytes: file.bytes.length,
    data: file.bytes.toString('base64'),
    createdAt: new Date().toISOString(),
  };
  context.store.transaction(() => {
    holdUpload(context.store, { id: file.id, ownerId: context.actorId, collection, bytes: file.bytes.length }, context.unsentLimits);
    context.store.putRecord(collection, file.id, record, 0);
  });
  return { ok: true, actorId: context.actorId, id: file.id, name: file.name };
}

function holdId(collection: string, fileId: string): string {
  return `${collection}/${fileId}`;
}

/** The send or save took these files of `collection`: they are no longer waiting, but still counted. */
export function releaseUploads(store: Store, collection: string, ids: readonly string[]): void {
  for (const id of ids) {
    const hold = store.getRecord<UnsentUploadRecord>(UNSENT_UPLOADS_COLLECTION, holdId(collection, id));
    if (hold && !hold.body.sent) store.putRecord(UNSENT_UPLOADS_COLLECTION, holdId(collection, id), { ...hold.body, sent: true }, hold.revision);
  }
}

/** Files of `collection` no record carries any more: removed, with what counted them. */
export function removeKeptFiles(store: Store, collection: string, ids: readonly string[]): void {
  for (const id of ids) {
    if (store.hasRecord(collection, id)) store.deleteRecord(collection, id);
    const hold = holdId(collection, id);
    if (store.hasRecord(UNSENT_UPLOADS_COLLECTION, hold)) store.deleteRecord(UNSENT_UPLOADS_COLLECTION, hold);
  }
}
