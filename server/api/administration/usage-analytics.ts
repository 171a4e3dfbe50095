import { clientAddress, HttpError } from '../../http';
import type { ApiContext, ApiRoute } from '../../api-types';
import type { Store } from '../../store';
import { buildUsageReport, parseUsageQuery } from '../../usage-report';
import { USAGE_PLATFORMS, usageSegments } from '../../usage-segments';
import type { StoredUsageSegment, UsagePlatform, UsageReport, UsageTab } from '../../usage-segments';

/**
 * `POST /api/usage-analytics`: one active-use segment of one browser tab. The client sends the
 * open segment again each time it grows (same tab, same start, a later end); a repeat moves the
 * stored end on and never back, so a late repeat of an older report loses nothing. A tab or an
 * account over its cap gets a 409, which the tracker drops without retrying.
 */

export { MAX_RECENT_TABS_PER_ACTOR, MAX_SEGMENTS_PER_TAB, USAGE_PLATFORMS } from '../../usage-segments';
export type { StoredUsageSegment, UsagePlatform, UsageTab } from '../../usage-segments';

/** The longest segment the client ever sends. */
export const MAX_SEGMENT_MS = 300_000;

const SEGMENT_MEMBERS = ['actor', 'platform', 'windowId', 'start', 'end'] as const;
const WINDOW_ID = /^[A-Za-z0-9_-]{1,64}$/;

export type UsageSegmentBody = UsageReport;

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

/** Stores a segment, or moves the end of the same tab and start on; gives what is kept. */
export function recordUsageSegment(store: Store, segment: UsageSegmentBody, ip: string, now = Date.now()): StoredUsageSegment {
  return usageSegments(store).record(segment, ip, now);
}

/** Every tab of one actor, each with its segments by start. */
export function usageTabsOf(store: Store, actor: string): UsageTab[] {
  return usageSegments(store).tabsOf(actor);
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
  if (!context.testFaults) throw new HttpError(404, 'Unknown API path.');
  const tabs = usageTabsOf(context.store, context.actorId).map(({ windowId, segments }) => ({
    windowId,
    segments: segments.map(({ platform, start, end }) => ({ platform, start, end })),
  }));
  return { ok: true, tabs };
}

/** The usage report is for administrators only: it names every account and visitor address. */
function getUsageReport(context: ApiContext): unknown {
  if (context.role !== 'admin') throw new HttpError(403, 'Usage analytics are for administrators.');
  return buildUsageReport(context.store, parseUsageQuery(context.query));
}

export const usageAnalyticsRoutes: ApiRoute[] = [
  { method: 'GET', path: '/api/usage-analytics', handler: getUsageReport },
  { method: 'POST', path: '/api/usage-analytics', bodyLimit: 4 * 1024, handler: postUsageSegment },
  { method: 'GET', path: '/api/usage-analytics/segments', handler: listOwnSegments },
];
