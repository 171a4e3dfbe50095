import { hasAccountsEntryAccess } from '../records/account-views';
import { isRecord } from '../rules/shell/guards';
import type { ScreenApi } from '../shell/json-client';
import { StatusError } from '../rules/materials/status-error';

// Who may enter accounts work, and the checks that run before consequential steps.

export const ACTOR_CHANGED = 'The signed-in account changed. Reload before continuing.';
export const ENTRY_ACCESS_REQUIRED = 'Accounts Entry access is required.';

/** The access test: the document names this actor and its "entry" row's work is "Allowed". */
export async function readEntryAccess(request: ScreenApi, actorId: string, signal?: AbortSignal): Promise<boolean> {
  const document = await request<unknown>('/api/administration?mode=access', { signal });
  return hasAccountsEntryAccess(document as Parameters<typeof hasAccountsEntryAccess>[0], actorId);
}

/** Fails when the signed-in account is no longer the screen's actor. */
export async function confirmAccountsActor(request: ScreenApi, actorId: string): Promise<void> {
  const answer = await request<unknown>('/api/preferences');
  const current = isRecord(answer) ? answer.actorId : undefined;
  if (actorId && current !== actorId) throw new Error(ACTOR_CHANGED);
}

/** Fails when the screen has no entry access. */
export function requireEntryAccess(entryAccess: boolean): void {
  if (!entryAccess) throw new StatusError(ENTRY_ACCESS_REQUIRED, 403);
}
