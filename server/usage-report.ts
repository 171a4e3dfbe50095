/*
 * Turns stored tab segments and guest page opens into the answer to one usage query.
 * parseUsageQuery first checks the request and fixes a half-open span of milliseconds.
 * buildUsageReport then walks the tabs in order of their first segment, makes one session of each
 * tab that passes the filters and folds the sessions into one row per actor. The totals are
 * computed from those finished rows, so they agree with the user list. Guest opens take a separate
 * path that shares the span and the platform filter but not the user filter.
 */
import type { ActorRecord } from './api/identity/actors-collections';
import { COLLECTIONS } from './collections';
import type { GuestOpenRecord } from './api/administration/usage-collections';
import { HttpError } from './http';
import type { Store } from './store';
import { usageSegments, type UsagePlatform } from './usage-segments';

/**
 * `GET /api/usage-analytics?from&to&platform&user`: who used the client within a span of
 * Asia/Dhaka days, on which platform and for how long, built from the tracker's segments (one
 * session per tab), plus the page opens of visitors who were not signed in.
 */

export const REPORT_PLATFORMS = ['Android app', 'Mobile browser', 'Windows app', 'Desktop browser'] as const;

/**
 * The platform filter is compared with these names, and each row's platforms are picked by them,
 * so the spelling must match REPORT_PLATFORMS exactly.
 */
const PLATFORM_NAMES: Record<UsagePlatform, string> = {
  mobile: 'Mobile browser',
  windows: 'Windows app',
  desktop: 'Desktop browser',
};

const DAY_MS = 86_400_000;
/**
 * Six hours. The shift is the same all year, which is why every day here can be taken as exactly
 * DAY_MS long.
 */
const DHAKA_OFFSET_MS = 21_600_000;
/** The longest span one report covers. */
export const MAX_REPORT_DAYS = 366;
/**
 * Limits the groups listed, not the count: guestTotal still includes the opens of groups that were
 * cut off.
 */
export const MAX_GUEST_GROUPS = 100;
const MAX_USER_FILTER = 100;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * One tab's share of the period. start and last are clamped to the period, while activeMs adds up
 * the segments alone, so pauses between them make it smaller than last minus start.
 */
export interface UsageSession {
  platform: string;
  start: number;
  last: number;
  activeMs: number;
  ip: string;
  newIp: boolean;
}

export interface UsageUserRow {
  name: string;
  username: string;
  platforms: string[];
  sessions: number;
  activeMs: number;
  last: number;
  details: UsageSession[];
}

export interface UsageReportAnswer {
  ok: true;
  from: string;
  to: string;
  unique: number;
  sessions: number;
  activeMs: number;
  /**
   * A user active on two platforms counts in both unique figures, so these can add up to more than
   * the report's unique. A session has one platform, so the session figures do add up.
   */
  byPlatform: Array<{ platform: string; unique: number; sessions: number }>;
  users: UsageUserRow[];
  guestTotal: number;
  guests: Array<{ ip: string; platform: string; page: string; hits: number; last: number }>;
}

/**
 * Shifts the time and then reads the UTC date: 18:30 UTC on 1 June becomes 00:30 on 2 June, so the
 * day is 2 June.
 */
export function dhakaDay(time: number): string {
  return new Date(time + DHAKA_OFFSET_MS).toISOString().slice(0, 10);
}

/** The first millisecond of a Dhaka day given as year-month-day, or undefined for anything else. */
function dayStart(value: string): number | undefined {
  const match = DATE.exec(value);
  if (!match) return undefined;
  const utc = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  // Date.UTC rolls impossible dates over instead of failing: 2025-02-30 becomes 2025-03-02, which
  // no longer equals the input and is refused.
  if (Number.isNaN(utc) || new Date(utc).toISOString().slice(0, 10) !== value) return undefined;
  return utc - DHAKA_OFFSET_MS;
}

export interface UsageQuery {
  from: number;
  /** The first millisecond after the last day. */
  until: number;
  fromDay: string;
  toDay: string;
  platform: string;
  user: string;
}

export function parseUsageQuery(query: URLSearchParams, now = Date.now()): UsageQuery {
  const today = dhakaDay(now);
  // An empty parameter counts as absent, so a query with only a from day runs up to today.
  const fromDay = query.get('from') || today;
  const toDay = query.get('to') || today;
  const from = dayStart(fromDay);
  const to = dayStart(toDay);
  if (from === undefined || to === undefined) throw new HttpError(400, 'from and to must be dates (year-month-day).');
  if (to < from) throw new HttpError(400, 'The period ends before it starts.');
  // Both values are day starts, hence the one added: the same day twice gives 0 + 1 = 1 day.
  if ((to - from) / DAY_MS + 1 > MAX_REPORT_DAYS) throw new HttpError(400, `A report covers at most ${MAX_REPORT_DAYS} days.`);
  const platform = query.get('platform') ?? '';
  if (platform !== '' && !(REPORT_PLATFORMS as readonly string[]).includes(platform)) {
    throw new HttpError(400, `platform must be empty or one of: ${REPORT_PLATFORMS.join(', ')}.`);
  }
  // Lower-cased here because matchesUser lowers only the stored texts. Empty means no user filter.
  const user = (query.get('user') ?? '').trim().slice(0, MAX_USER_FILTER).toLowerCase();
  return { from, until: to + DAY_MS, fromDay, toDay, platform, user };
}

/**
 * An actor id without a record can be found only by the id itself, which is also what its row
 * shows as name.
 */
function matchesUser(actor: ActorRecord | undefined, id: string, filter: string): boolean {
  if (filter === '') return true;
  const texts = actor ? [actor.name, actor.displayName, actor.username] : [id];
  return texts.some((text) => text.toLowerCase().includes(filter));
}

export function buildUsageReport(store: Store, query: UsageQuery): UsageReportAnswer {
  const actors = new Map(store.listRecords<ActorRecord>(COLLECTIONS.actors).map(({ id, body }) => [id, body]));
  const seenIps = new Map<string, Set<string>>();
  const rows = new Map<string, UsageUserRow & { platformSet: Set<string> }>();
  const tabs = usageSegments(store)
    .allTabs()
    .map((tab) => ({ ...tab, first: tab.segments[0]?.start ?? 0 }))
    .sort((a, b) => a.first - b.first);

  for (const tab of tabs) {
    const known = seenIps.get(tab.actor) ?? new Set<string>();
    seenIps.set(tab.actor, known);
    const hadHistory = known.size > 0;
    // A segment counts when it overlaps the period; one that ends exactly at from or starts
    // exactly at until is left out.
    const inPeriod = tab.segments.filter(({ start, end, platform }) =>
      end > query.from && start < query.until && (query.platform === '' || PLATFORM_NAMES[platform] === query.platform));
    const ip = tab.segments[0]?.ip ?? '';
    // Relies on the tabs being sorted by first start. An actor's first address is never new: tabs
    // from A, A and B give false, false and true.
    const newIp = hadHistory && ip !== '' && !known.has(ip);
    // Runs before the period and user filters skip a tab, so addresses used before the period
    // already count as known.
    for (const segment of tab.segments) if (segment.ip) known.add(segment.ip);
    if (inPeriod.length === 0) continue;
    const actor = actors.get(tab.actor);
    if (!matchesUser(actor, tab.actor, query.user)) continue;

    // With a period of 1000 to 2000 and segments 900 to 1100 and 1500 to 2100, start is 1000, last
    // is 2000 and activeMs is 100 + 500 = 600.
    const session: UsageSession = {
      platform: PLATFORM_NAMES[inPeriod[0].platform],
      start: Math.max(inPeriod[0].start, query.from),
      last: Math.min(Math.max(...inPeriod.map(({ end }) => end)), query.until),
      activeMs: inPeriod.reduce((sum, { start, end }) => sum + Math.min(end, query.until) - Math.max(start, query.from), 0),
      ip,
      newIp,
    };
    let row = rows.get(tab.actor);
    if (!row) {
      row = {
        name: actor?.displayName || actor?.name || tab.actor,
        username: actor?.username ?? tab.actor,
        platforms: [],
        platformSet: new Set(),
        sessions: 0,
        activeMs: 0,
        last: 0,
        details: [],
      };
      rows.set(tab.actor, row);
    }
    row.platformSet.add(session.platform);
    row.sessions += 1;
    row.activeMs += session.activeMs;
    row.last = Math.max(row.last, session.last);
    row.details.push(session);
  }

  // Drops the working set from the answer, since a Set turns into an empty object in JSON, and
  // lists its names in REPORT_PLATFORMS order.
  const users = [...rows.values()]
    .sort((a, b) => b.last - a.last)
    .map(({ platformSet, ...row }) => ({
      ...row,
      platforms: REPORT_PLATFORMS.filter((name) => platformSet.has(name)),
      details: row.details.sort((a, b) => b.start - a.start),
    }));
  const byPlatform = REPORT_PLATFORMS.filter((name) => query.platform === '' || name === query.platform).map((platform) => ({
    platform,
    unique: users.filter((user) => user.platforms.includes(platform)).length,
    sessions: users.reduce((sum, user) => sum + user.details.filter((detail) => detail.platform === platform).length, 0),
  }));

  const opens = store
    .listRecords<GuestOpenRecord>(COLLECTIONS.usageGuestOpens)
    .map(({ body }) => body)
    .filter(({ at, platform }) => at >= query.from && at < query.until && (query.platform === '' || platform === query.platform));
  const groups = new Map<string, { ip: string; platform: string; page: string; hits: number; last: number }>();
  for (const open of opens) {
    // Encoding the three fields as an array keeps their borders clear, so different triples cannot
    // share a key.
    const key = JSON.stringify([open.ip, open.platform, open.page]);
    const group = groups.get(key) ?? { ip: open.ip, platform: open.platform, page: open.page, hits: 0, last: 0 };
    group.hits += 1;
    group.last = Math.max(group.last, open.at);
    groups.set(key, group);
  }

  return {
    ok: true,
    from: query.fromDay,
    to: query.toDay,
    unique: users.length,
    sessions: users.reduce((sum, user) => sum + user.sessions, 0),
    activeMs: users.reduce((sum, user) => sum + user.activeMs, 0),
    byPlatform,
    users,
    guestTotal: opens.length,
    guests: [...groups.values()].sort((a, b) => b.last - a.last).slice(0, MAX_GUEST_GROUPS),
  };
}
