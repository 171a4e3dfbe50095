import { ASSISTANT_COLLECTIONS } from './assistant-collections';
import type { Store } from '../../store';

// The owner's read-only support sessions, kept by the owner's id. While one
// runs, every request of the owner outside the owner tools reads as the person
// supported and every write is refused; stopping it, or its end, gives the
// owner back their own work.

export const SUPPORT_MS = 15 * 60_000;
export const SUPPORT_READ_ONLY = 'Read-only support: changes are blocked until support ends.';

export interface SupportSession {
  ownerId: string;
  targetId: string;
  targetName: string;
  reason: string;
  startedAt: number;
  expiresAt: number;
  stoppedAt?: number;
}

export function activeSupportSession(store: Store, ownerId: string, now = Date.now()): { session: SupportSession; revision: number } | undefined {
  const stored = store.getRecord<SupportSession>(ASSISTANT_COLLECTIONS.ownerSupportSessions, ownerId);
  if (!stored || stored.body.stoppedAt !== undefined || stored.body.expiresAt <= now) return undefined;
  return { session: stored.body, revision: stored.revision };
}

/**
 * The person the owner's latest support session (running or over) was for.
 * The page drawn for that person may still call the owner tools once the
 * session is over, to say so and to start again.
 */
export function lastSupportTarget(store: Store, ownerId: string): string | undefined {
  return store.getRecord<SupportSession>(ASSISTANT_COLLECTIONS.ownerSupportSessions, ownerId)?.body.targetId;
}

/** Requests a running session leaves to the owner: the owner tools' reads, and the support tool itself (to stop it). */
export function ownerToolRequest(method: string, pathname: string): boolean {
  if (pathname === '/api/owner/support') return true;
  return method === 'GET' && pathname.startsWith('/api/owner/');
}
