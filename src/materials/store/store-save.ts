import { ApiError } from '../../shell/json-client';
import { errorMessage, isRecord } from '../../rules/shell/guards';
import { storeSaveResultFields } from '../../records/store-fields';
import { renderDetailList } from '../../records/captioned-records';
import { createButton, createCard, el } from '../../shell/widgets';
import { localizedText, pair } from '../../shell/text-layer';
import { loadStoreSnapshot } from './store-snapshot';
import type { PendingStoreOperation, StoreScreen } from './store-state';
import { randomUuid } from '../../shell/random-id';

// Every store write goes through `saveStoreAction`. A logical write is named
// by its key (action and input as the form built them); its operation id and
// the source hash of its first attempt are kept, in per-session storage, until
// the server confirms it, answers 409, or verification finds it saved. So a
// retry can never create a second record.

export interface StoreSaveAnswer {
  saved?: boolean;
  [field: string]: unknown;
}

export const saveTexts = {
  notFresh: 'Refresh the Store snapshot before saving.',
  unconfirmed: 'The record was not confirmed as saved. Your draft and operation ID remain available.',
  savedReadFailed: 'Saved successfully. Refresh current records before any further submission. Do not submit the saved record again. ',
  conflictTail: ' Review your retained draft against current records before submitting again.',
  uploadUnconfirmed: 'Attachment save was not confirmed.',
} as const;

export function storeOperationKey(action: string, input: unknown): string {
  return `${action}|${JSON.stringify(input)}`;
}

/** A random UUID, also where the page is not a secure context. */
export const newOperationId = randomUuid;

function isPendingEntry(value: unknown): value is PendingStoreOperation {
  return isRecord(value) && typeof value.operationId === 'string' && typeof value.sourceHash === 'string';
}

/** The pending list as stored; a missing or unreadable value gives an empty list. */
export function readPendingOperations(storage: Storage | null, key: string): Map<string, PendingStoreOperation> {
  const pending = new Map<string, PendingStoreOperation>();
  try {
    const stored: unknown = JSON.parse(storage?.getItem(key) ?? '[]');
    if (!Array.isArray(stored)) return pending;
    for (const entry of stored) {
      if (Array.isArray(entry) && typeof entry[0] === 'string' && isPendingEntry(entry[1])) {
        pending.set(entry[0], { operationId: entry[1].operationId, sourceHash: entry[1].sourceHash });
      }
    }
  } catch {
    // An unreadable list starts empty.
  }
  return pending;
}

export function writePendingOperations(screen: StoreScreen): void {
  try {
    if (screen.pending.size === 0) screen.storage?.removeItem(screen.storageKey);
    else screen.storage?.setItem(screen.storageKey, JSON.stringify([...screen.pending]));
  } catch {
    // Storage refused: the list lives on in the screen.
  }
}

function statusOf(error: unknown): number | undefined {
  if (error instanceof ApiError) return error.status;
  const status = isRecord(error) ? error.status : undefined;
  return typeof status === 'number' ? status : undefined;
}

/** Posts one store action; see the module comment for what a failure keeps. */
export async function saveStoreAction(screen: StoreScreen, action: string, input: Record<string, unknown>): Promise<StoreSaveAnswer> {
  if (!screen.fresh || screen.loading || !screen.snapshot) throw new Error(saveTexts.notFresh);
  const key = storeOperationKey(action, input);
  let entry = screen.pending.get(key);
  if (!entry) {
    entry = { operationId: newOperationId(), sourceHash: screen.snapshot.sourceHash };
    screen.pending.set(key, entry);
    writePendingOperations(screen);
  }
  let answer: StoreSaveAnswer;
  try {
    answer = await screen.context.api<StoreSaveAnswer>('/api/store', {
      method: 'POST',
      body: { action, input, operationId: entry.operationId, sourceHash: entry.sourceHash },
    });
  } catch (error) {
    if (statusOf(error) === 409) {
      screen.pending.delete(key);
      writePendingOperations(screen);
      await loadStoreSnapshot(screen, false).catch(() => undefined);
      throw new Error(errorMessage(error, 'Request failed') + saveTexts.conflictTail);
    }
    throw error;
  }
  if (!isRecord(answer) || answer.saved !== true) throw new Error(saveTexts.unconfirmed);
  screen.pending.delete(key);
  writePendingOperations(screen);
  screen.fresh = false;
  try {
    await loadStoreSnapshot(screen, false);
    screen.postSaveWarning = '';
  } catch (error) {
    screen.postSaveWarning = saveTexts.savedReadFailed + errorMessage(error, 'Request failed');
  }
  return answer;
}

/** Asks the server, one entry after the other, what became of each pending write. */
export async function verifyPendingStoreSubmissions(screen: StoreScreen): Promise<void> {
  const cards: HTMLElement[] = [];
  try {
    for (const [key, entry] of [...screen.pending]) {
      const answer = await screen.context.api<Record<string, unknown>>(
        `/api/store?operationId=${encodeURIComponent(entry.operationId)}`,
      );
      if (!screen.alive) return;
      cards.push(submissionCard(screen, answer));
      if (isRecord(answer) && answer.saved === true) {
        screen.pending.delete(key);
        writePendingOperations(screen);
      }
    }
  } finally {
    // The verify button shows the count that is left, also after a failure.
    if (screen.alive) screen.redraw();
  }
  screen.context.show(localizedText('Pending Store submissions'), el('div', { className: 'store-submissions' }, ...cards));
}

function submissionCard(screen: StoreScreen, answer: unknown): HTMLElement {
  const card = createCard(pair('Submission status', 'জমার অবস্থা'));
  card.classList.add('store-submission-status');
  card.querySelector('.mb-body')!.append(
    renderDetailList(storeSaveResultFields(answer)),
    createButton('Refresh current records', () => {
      loadStoreSnapshot(screen).catch((error: unknown) => screen.context.notify(errorMessage(error)));
    }),
  );
  return card;
}

/** Uploads one attachment file; gives the stored file's address. */
export async function uploadStoreFile(screen: StoreScreen, file: File, projectId: string): Promise<string> {
  const body = new FormData();
  body.append('action', 'upload');
  body.append('file', file, file.name);
  body.append('operationId', newOperationId());
  body.append('projectId', projectId);
  const answer = await screen.context.api<Record<string, unknown>>('/api/store', { method: 'POST', body });
  if (!isRecord(answer) || answer.saved !== true || typeof answer.url !== 'string' || answer.url === '') {
    throw new Error(saveTexts.uploadUnconfirmed);
  }
  return answer.url;
}
