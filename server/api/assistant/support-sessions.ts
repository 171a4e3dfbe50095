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

/** Ends the owner's running session, if any; the owner's next request reads as the owner again. */
export function stopSupportSession(store: Store, ownerId: string, now = Date.now()): void {
  const active = activeSupportSession(store, ownerId, now);
  if (active) store.putRecord(ASSISTANT_COLLECTIONS.ownerSupportSessions, ownerId, { ...active.session, stoppedAt: now }, active.revision);
}

/**
 * What the owner's pages say while a session runs: whose view it is, until when, and who is
 * signed in (the owner, whose own language and use the page keeps).
 */
export function supportView(store: Store, ownerId: string, now = Date.now()): { ownerId: string; targetId: string; targetName: string; expiresAt: string } | undefined {
  const active = activeSupportSession(store, ownerId, now)?.session;
  if (!active) return undefined;
  return { ownerId, targetId: active.targetId, targetName: active.targetName, expiresAt: new Date(active.expiresAt).toISOString() };
}

/**
 * Requests of the signed-in owner's own while a session runs: signing out, and the report of
 * their own active use. Neither is a change to the person supported, so neither is refused.
 */
export function signedInPersonRequest(method: string, pathname: string): boolean {
  return method === 'POST' && (pathname === '/api/auth/logout' || pathname === '/api/usage-analytics');
}

/** Requests a running session leaves to the owner: the owner tools' reads, and the support tool itself (to stop it). */
export function ownerToolRequest(method: string, pathname: string): boolean {
  if (pathname === '/api/owner/support') return true;
  return method === 'GET' && pathname.startsWith('/api/owner/');
}
