import { HttpError } from '../../http';
import type { Store } from '../../store';

// Files uploaded ahead of the message or leave application that will carry them. Each one is
// held here (a small record beside the file's own) until the send or the save takes it; an
// account may hold only so much at a time, and what nobody sends is removed after a day.

export const UNSENT_UPLOADS_COLLECTION = 'unsent-uploads';

export interface UnsentLimits {
  /** Files one account may have waiting. */
  files: number;
  /** Bytes one account may have waiting, all files together. */
  bytes: number;
  /** How long a file nobody sent is kept. */
  keepMs: number;
}

/** Room for one full leave application (10 files of 20 MB) and one full message (3 of 20 MB) at once. */
export const UNSENT_LIMITS: UnsentLimits = {
  files: 13,
  bytes: 260_000_000,
  keepMs: 24 * 60 * 60 * 1000,
};

export const UNSENT_QUOTA_TEXT =
  'This account has too many files waiting to be sent (at most 13 files, 260 MB in all). Send what you are writing first; files that are never sent are removed after a day.';

export interface UnsentUploadRecord {
  ownerId: string;
  /** Where the file itself is kept. */
  collection: string;
  fileId: string;
  bytes: number;
  /** Milliseconds since 1970. */
  heldAt: number;
}

/** Removes every held file older than a day, with its hold; answers how many went. */
export function removeExpiredUploads(store: Store, limits: UnsentLimits = UNSENT_LIMITS, now = Date.now()): number {
  const expired = store.listRecords<UnsentUploadRecord>(UNSENT_UPLOADS_COLLECTION).filter(({ body }) => now - body.heldAt >= limits.keepMs);
  if (expired.length === 0) return 0;
  store.transaction(() => {
    for (const { id, body } of expired) {
      store.deleteRecord(body.collection, body.fileId);
      store.deleteRecord(UNSENT_UPLOADS_COLLECTION, id);
    }
  });
  return expired.length;
}

/**
 * Holds a new upload for its owner, within the account's quota; call in the transaction that
 * stores the file. Past the quota the upload is refused with a message saying why.
 */
export function holdUpload(
  store: Store,
  upload: { id: string; ownerId: string; collection: string; bytes: number },
  limits: UnsentLimits = UNSENT_LIMITS,
  now = Date.now(),
): void {
  removeExpiredUploads(store, limits, now);
  const mine = store.listRecords<UnsentUploadRecord>(UNSENT_UPLOADS_COLLECTION).filter(({ body }) => body.ownerId === upload.ownerId);
  const bytes = mine.reduce((sum, { body }) => sum + body.bytes, 0);
  if (mine.length + 1 > limits.files || bytes + upload.bytes > limits.bytes) {
    throw new HttpError(413, UNSENT_QUOTA_TEXT, { quota: true });
  }
  const record: UnsentUploadRecord = { ownerId: upload.ownerId, collection: upload.collection, fileId: upload.id, bytes: upload.bytes, heldAt: now };
  store.putRecord(UNSENT_UPLOADS_COLLECTION, holdId(upload.collection, upload.id), record);
}

function holdId(collection: string, fileId: string): string {
  return `${collection}/${fileId}`;
}

/** The send or save took these files of `collection`: they are no longer waiting. */
export function releaseUploads(store: Store, collection: string, ids: readonly string[]): void {
  for (const id of ids) {
    const hold = holdId(collection, id);
    if (store.hasRecord(UNSENT_UPLOADS_COLLECTION, hold)) store.deleteRecord(UNSENT_UPLOADS_COLLECTION, hold);
  }
}
