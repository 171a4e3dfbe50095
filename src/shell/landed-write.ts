import { ApiError, UnreadableAnswerError } from './json-client';

// Revision-checked writes that carry no operation id. When an attempt's answer
// is lost (no answer, no JSON, a server failure, "not confirmed yet"), the
// write may have landed all the same, and its retry is then refused as a
// change made meanwhile, although the change was the user's own. After a
// refusal that follows such an attempt, the record is read again: when it shows
// the very change that was sent, the write is reported done; any other change
// is the conflict the refusal names.

/** The writes, by key, whose last attempt ended without a confirmed answer. */
const unconfirmed = new Set<string>();

/** Whether a failure leaves open whether the write landed: no answer, an unreadable one, a server failure or "not confirmed yet". */
export function leftUnconfirmed(error: unknown): boolean {
  // `fetch` fails with a TypeError when the connection drops.
  if (error instanceof TypeError || error instanceof UnreadableAnswerError) return true;
  if (!(error instanceof ApiError)) return false;
  return error.status >= 500 || error.status === 0 || error.pending === true;
}

export interface LandedWrite<T> {
  /** The same key for every attempt of the same change: what it changes and the values sent. */
  key: string;
  /** One attempt: any reads it checks first and the write itself. */
  send(): Promise<T>;
  /** Reads the record again and tells whether it shows this very change. */
  landed(): Promise<boolean>;
}

export type LandedOutcome<T> = { answer: T; landed: false } | { answer: undefined; landed: true };

/**
 * Runs one attempt of a write. A confirmed answer is the outcome; a refusal
 * after an unconfirmed attempt of the same change is the outcome `landed`
 * when the record shows that change, else the refusal is thrown as it came.
 */
export async function sendLanded<T>(write: LandedWrite<T>): Promise<LandedOutcome<T>> {
  try {
    const answer = await write.send();
    unconfirmed.delete(write.key);
    return { answer, landed: false };
  } catch (error) {
    if (leftUnconfirmed(error)) {
      unconfirmed.add(write.key);
      throw error;
    }
    if (!unconfirmed.has(write.key)) throw error;
    let shown = false;
    try {
      shown = await write.landed();
    } catch {
      // A failed reading proves nothing: the refusal stands.
    }
    if (!shown) throw error;
    unconfirmed.delete(write.key);
    return { answer: undefined, landed: true };
  }
}

/** An entry of a record's history as the servers send it: who did what, with the note. */
export interface HistoryEvent {
  action?: unknown;
  actorId?: unknown;
  actorName?: unknown;
  actor_name?: unknown;
  details?: unknown;
}

function detailsOf(event: HistoryEvent): Record<string, unknown> {
  let details = event.details;
  if (typeof details === 'string') {
    try {
      details = JSON.parse(details);
    } catch {
      return {};
    }
  }
  return details !== null && typeof details === 'object' && !Array.isArray(details) ? (details as Record<string, unknown>) : {};
}

/**
 * Whether the first change after the reading a write was chosen on is that
 * write: the history entry following the `seen` ones is the same action by the
 * same person with the same values (each compared as text).
 */
export function firstChangeIs(
  events: unknown,
  seen: number,
  expected: { action: string; actor: { id: string; name?: string }; details?: Record<string, unknown> },
): boolean {
  if (!Array.isArray(events) || events.length <= seen) return false;
  const event = events[seen] as HistoryEvent | null;
  if (event === null || typeof event !== 'object' || event.action !== expected.action) return false;
  const byActor =
    event.actorId !== undefined ? event.actorId === expected.actor.id : (event.actorName ?? event.actor_name) === expected.actor.name;
  if (!byActor) return false;
  const details = detailsOf(event);
  return Object.entries(expected.details ?? {}).every(([key, value]) => String(details[key] ?? '') === String(value ?? ''));
}
