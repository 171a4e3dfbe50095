import { HttpError } from '../http';
import type { Store } from '../store';

// Files uploaded ahead of the message or leave application that will carry them. Each one is
// held here (a small record beside the file's own) until the send or the save takes it; an
// account may hold only so much at a time, and what nobody sends is removed after a day.

export const UNSENT_UPLOADS_COLLECTION = 'unsent-uploads';

export const UNSENT_LIMITS = {
  files: 10,
  bytes: 100_000_000,
  keepMs: 24 * 60 * 60 * 1000,
} as const;

export const UNSENT_QUOTA_TEXT =
  'This account has too many files waiting to be sent (at most 10 files, 100 MB in all). Send what you are writing first; files that are never sent are removed after a day.';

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
export function removeExpiredUploads(store: Store, now = Date.now()): number {
  const expired = store.listRecords<UnsentUploadRecord>(UNSENT_UPLOADS_COLLECTION).filter(({ body }) => now - body.heldAt >= UNSENT_LIMITS.keepMs);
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
export function holdUpload(store: Store, upload: { id: string; ownerId: string; collection: string; bytes: number }, now = Date.now()): void {
  removeExpiredUploads(store, now);
  const mine = store.listRecords<UnsentUploadRecord>(UNSENT_UPLOADS_COLLECTION).filter(({ body }) => body.ownerId === upload.ownerId);
  const bytes = mine.reduce((sum, { body }) => sum + body.bytes, 0);
  if (mine.length + 1 > UNSENT_LIMITS.files || bytes + upload.bytes > UNSENT_LIMITS.bytes) {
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
