import { clientAddress, HttpError } from '../http';
import type { ApiContext, ApiRoute } from '../routes';
import type { Store } from '../store';

/**
 * `POST /api/usage-analytics`: one active-use segment of one browser tab. The client sends the
 * open segment again each time it grows (same tab, same start, a later end), so a segment is
 * keyed by its start within the tab's record and a repeat replaces it; an end never shrinks,
 * so a late repeat of an older report loses nothing.
 */

export const USAGE_COLLECTION = 'usage-segments';
export const USAGE_PLATFORMS = ['windows', 'mobile', 'desktop'] as const;
export type UsagePlatform = (typeof USAGE_PLATFORMS)[number];
/** The longest segment the client ever sends. */
export const MAX_SEGMENT_MS = 300_000;

const SEGMENT_MEMBERS = ['actor', 'platform', 'windowId', 'start', 'end'] as const;
const WINDOW_ID = /^[A-Za-z0-9_-]{1,64}$/;

export interface UsageSegmentBody {
  actor: string;
  platform: UsagePlatform;
  windowId: string;
  start: number;
  end: number;
}

export interface StoredUsageSegment {
  platform: UsagePlatform;
  start: number;
  end: number;
  /** The address the segment came from, for the usage report's sessions. */
  ip: string;
  receivedAt: number;
}

/** One record per actor and tab; segments sorted by start. */
export interface UsageTabRecord {
  actor: string;
  windowId: string;
  segments: StoredUsageSegment[];
}

function refuse(message: string): never {
  throw new HttpError(400, message);
}

function isTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** Checks a report against the segment rules; anything else is a 400 the client will not repeat. */
export function parseUsageSegment(body: unknown): UsageSegmentBody {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) refuse('A usage segment must be a JSON object.');
  const fields = body as Record<string, unknown>;
  const extra = Object.keys(fields).filter((key) => !(SEGMENT_MEMBERS as readonly string[]).includes(key));
  if (extra.length > 0) refuse(`Unknown member in the usage segment: ${extra[0].slice(0, 40)}.`);
  const { actor, platform, windowId, start, end } = fields;
  if (typeof actor !== 'string' || actor === '') refuse('actor must be the signed-in actor id.');
  if (!USAGE_PLATFORMS.includes(platform as UsagePlatform)) refuse(`platform must be one of: ${USAGE_PLATFORMS.join(', ')}.`);
  if (typeof windowId !== 'string' || !WINDOW_ID.test(windowId)) refuse('windowId must be a tab id.');
  if (!isTime(start) || !isTime(end)) refuse('start and end must be whole milliseconds since the epoch.');
  if (end < start) refuse('end must not be before start.');
  if (end - start > MAX_SEGMENT_MS) refuse('A segment is at most 5 minutes long.');
  return { actor, platform: platform as UsagePlatform, windowId, start, end };
}

function tabRecordId(actor: string, windowId: string): string {
  // The tab id holds no ":", so the key cannot be confused between actors.
  return `${actor}:${windowId}`;
}

/** Stores a segment, replacing an earlier report of the same tab and start; gives what is kept. */
export function recordUsageSegment(store: Store, segment: UsageSegmentBody, ip: string, now = Date.now()): StoredUsageSegment {
  return store.transaction(() => {
    const id = tabRecordId(segment.actor, segment.windowId);
    const current = store.getRecord<UsageTabRecord>(USAGE_COLLECTION, id)?.body;
    const segments = current ? [...current.segments] : [];
    const index = segments.findIndex((kept) => kept.start === segment.start);
    const previous = index >= 0 ? segments[index] : undefined;
    const kept: StoredUsageSegment = {
      platform: segment.platform,
      start: segment.start,
      end: Math.max(segment.end, previous?.end ?? segment.end),
      ip,
      receivedAt: now,
    };
    if (previous) segments[index] = kept;
    else {
      segments.push(kept);
      segments.sort((a, b) => a.start - b.start);
    }
    store.putRecord(USAGE_COLLECTION, id, { actor: segment.actor, windowId: segment.windowId, segments } satisfies UsageTabRecord);
    return kept;
  });
}

/** Every tab record of one actor. */
export function usageTabsOf(store: Store, actor: string): UsageTabRecord[] {
  return store
    .listRecords<UsageTabRecord>(USAGE_COLLECTION)
    .map((record) => record.body)
    .filter((body) => body.actor === actor);
}

function postUsageSegment(context: ApiContext): unknown {
  if (context.body === undefined) refuse('A usage segment is required.');
  const segment = parseUsageSegment(context.body);
  if (segment.actor !== context.actorId) throw new HttpError(403, 'This usage segment belongs to another account.');
  const kept = recordUsageSegment(context.store, segment, clientAddress(context.req));
  return { ok: true, windowId: segment.windowId, start: kept.start, end: kept.end };
}

/** Test servers only: the signed-in actor's stored segments, so browser tests can check them. */
function listOwnSegments(context: ApiContext): unknown {
  if (process.env.KEPLO_TEST_FAULTS !== '1') throw new HttpError(404, 'Unknown API path.');
  const tabs = usageTabsOf(context.store, context.actorId).map(({ windowId, segments }) => ({
    windowId,
    segments: segments.map(({ platform, start, end }) => ({ platform, start, end })),
  }));
  return { ok: true, tabs };
}

export const usageAnalyticsRoutes: ApiRoute[] = [
  { method: 'POST', path: '/api/usage-analytics', bodyLimit: 4 * 1024, handler: postUsageSegment },
  { method: 'GET', path: '/api/usage-analytics/segments', handler: listOwnSegments },
];
