/*
 * Checks how reports of active use are validated, merged, capped and read back, by calling the
 * route handlers with hand-made contexts on an in-memory store. `post` goes through the handler
 * with its body and actor checks; the cap tests fill the store through `recordUsageSegment`
 * instead, which skips those checks and lets them choose the time of receipt. `usageTabsOf` then
 * shows what was kept. The last test uses a store of its own to check the move from the older
 * record layout.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpError } from '../../http';
import type { ApiContext, ApiMethod } from '../../api-types';
import { Store } from '../../store';
import { RECENT_TAB_WINDOW_MS } from '../../usage-segments';
import {
  MAX_RECENT_TABS_PER_ACTOR,
  MAX_SEGMENT_MS,
  MAX_SEGMENTS_PER_TAB,
  recordUsageSegment,
  usageAnalyticsRoutes,
  usageTabsOf,
} from './usage-analytics';

/**
 * Months count from zero in `Date.UTC`, so this is 16 June 2025, 04:00 UTC. With a fixed start,
 * expected values can be written as offsets.
 */
const t0 = Date.UTC(2025, 5, 16, 4, 0, 0);
const tab = '3f2b8c1e-9a4d-4e7b-8c2a-1d5e6f7a8b9c';

let store: Store;

beforeEach(() => {
  store = new Store(':memory:');
});

afterEach(() => {
  store.close();
});

function route(method: ApiMethod, path: string) {
  const found = usageAnalyticsRoutes.find((entry) => entry.method === method && entry.path === path);
  if (!found) throw new Error(`no route ${method} ${path}`);
  return found;
}

/**
 * Being async, it turns an error thrown by a synchronous handler into a rejection, which `refusal`
 * can await. The context holds only the members these handlers read. `testFaults` is off by
 * default, as on a normal server.
 */
async function call(method: ApiMethod, path: string, body: unknown, actorId = 'krn-md', testFaults = false): Promise<unknown> {
  const context = {
    method,
    path,
    body,
    actorId,
    store,
    testFaults,
    req: { socket: { remoteAddress: '127.0.0.7' }, headers: {} } as unknown as IncomingMessage,
    res: {} as ServerResponse,
  } as unknown as ApiContext;
  return route(method, path).handler(context);
}

function post(body: unknown, actorId = 'krn-md'): Promise<unknown> {
  return call('POST', '/api/usage-analytics', body, actorId);
}

/**
 * Gives undefined when the call succeeds, so a test expecting a refusal fails. Errors other than
 * `HttpError` are thrown on.
 */
async function refusal(run: () => unknown): Promise<{ status: number; message: string } | undefined> {
  try {
    await run();
  } catch (error) {
    if (error instanceof HttpError) return { status: error.status, message: error.message };
    throw error;
  }
  return undefined;
}

/**
 * A valid report by default. `extra` is spread last, so it can replace a member, such as the
 * actor, or add one the parser does not know.
 */
const segment = (start: number, end: number, extra: Record<string, unknown> = {}) => ({
  actor: 'krn-md',
  platform: 'mobile',
  windowId: tab,
  start,
  end,
  ...extra,
});

describe('POST /api/usage-analytics', () => {
  it('keeps one segment per tab and start: a grown report replaces the earlier one', async () => {
    // A first report may have no length yet: start and end are the same.
    expect(await post(segment(t0, t0))).toEqual({ ok: true, windowId: tab, start: t0, end: t0 });
    await post(segment(t0, t0 + 45_000));
    await post(segment(t0, t0 + 90_000));
    // A different start makes a new segment, even in the same tab.
    await post(segment(t0 + MAX_SEGMENT_MS, t0 + MAX_SEGMENT_MS + 10_000));
    const [record] = usageTabsOf(store, 'krn-md');
    expect(record.windowId).toBe(tab);
    expect(record.segments.map(({ start, end }) => [start - t0, end - t0])).toEqual([
      [0, 90_000],
      [MAX_SEGMENT_MS, MAX_SEGMENT_MS + 10_000],
    ]);
    expect(record.segments[0]).toMatchObject({ platform: 'mobile', ip: '127.0.0.7' });
  });

  it('a late repeat with a smaller end never shortens the stored segment', async () => {
    await post(segment(t0, t0 + 90_000));
    // The reply gives the stored end, 90,000 ms after the start, not the 45,000 just sent, so the
    // sender learns what was kept.
    expect(await post(segment(t0, t0 + 45_000))).toMatchObject({ end: t0 + 90_000 });
    expect(usageTabsOf(store, 'krn-md')[0].segments).toHaveLength(1);
  });

  it('keeps tabs and actors apart, and orders a tab by start', async () => {
    // The later segment is sent first, so the order by start cannot come from the order of
    // arrival.
    await post(segment(t0 + 600_000, t0 + 600_000));
    await post(segment(t0, t0 + 1_000));
    await post(segment(t0, t0 + 2_000, { windowId: 'other-tab' }));
    await post(segment(t0, t0 + 3_000, { actor: 'krn-pm' }), 'krn-pm');
    const mine = usageTabsOf(store, 'krn-md');
    // Both sides are sorted because the order of the tabs themselves is not checked.
    expect(mine.map(({ windowId }) => windowId).sort()).toEqual(['other-tab', tab].sort());
    expect(mine.find(({ windowId }) => windowId === tab)!.segments.map(({ start }) => start)).toEqual([t0, t0 + 600_000]);
    expect(usageTabsOf(store, 'krn-pm')[0].segments[0].end).toBe(t0 + 3_000);
  });

  it('answers 403 for a segment of another actor and stores nothing', async () => {
    expect(await refusal(() => post(segment(t0, t0, { actor: 'krn-pm' })))).toMatchObject({ status: 403 });
    // Looks under both accounts, since a wrong write could land under the actor named in the body
    // or under the one signed in.
    expect(usageTabsOf(store, 'krn-pm')).toEqual([]);
    expect(usageTabsOf(store, 'krn-md')).toEqual([]);
  });

  // Most rows break one rule in an otherwise valid segment. Several sit just past a limit: 65
  // characters where 64 are allowed, or 300,001 ms where 300,000 is the most. The negative start
  // runs from -1 to 0, so its order and length are fine and only the check on times refuses it.
  it.each([
    ['no body', undefined],
    ['a list', [segment(t0, t0)]],
    ['a text', 'segment'],
    ['a missing end', { actor: 'krn-md', platform: 'mobile', windowId: tab, start: t0 }],
    ['an unknown member', segment(t0, t0, { page: '/home' })],
    ['an empty actor', segment(t0, t0, { actor: '' })],
    ['an unknown platform', segment(t0, t0, { platform: 'android' })],
    ['an empty tab id', segment(t0, t0, { windowId: '' })],
    ['a tab id with a colon', segment(t0, t0, { windowId: 'a:b' })],
    ['a tab id of 65 characters', segment(t0, t0, { windowId: 'a'.repeat(65) })],
    ['a start as text', segment(t0, t0, { start: String(t0) })],
    ['a fractional end', segment(t0, t0 + 0.5)],
    ['a negative start', segment(-1, 0)],
    ['an end before the start', segment(t0, t0 - 1)],
    ['a segment longer than 5 minutes', segment(t0, t0 + MAX_SEGMENT_MS + 1)],
  ])('answers 400 for %s', async (_name, body) => {
    expect(await refusal(() => post(body))).toMatchObject({ status: 400 });
    expect(usageTabsOf(store, 'krn-md')).toEqual([]);
  });

  // The accepted edges of the length rule: 0 ms passes because the end may equal the start, and
  // exactly 300,000 ms passes because only a longer segment is refused.
  it.each([
    ['windows', 0],
    ['desktop', MAX_SEGMENT_MS],
  ])('accepts the platform %s and a segment of %i ms', async (platform, length) => {
    expect(await post(segment(t0, t0 + length, { platform }))).toMatchObject({ ok: true, end: t0 + length });
  });

  it('takes only a small body', async () => {
    expect(route('POST', '/api/usage-analytics').bodyLimit).toBeLessThanOrEqual(8 * 1024);
  });
});

describe('GET /api/usage-analytics/segments', () => {
  it('lists the own segments on a test server', async () => {
    await post(segment(t0, t0 + 5_000));
    await post(segment(t0, t0 + 1_000, { actor: 'krn-pm' }), 'krn-pm');
    // `toEqual` compares the whole reply, so it also shows that the address and the time of
    // receipt are left out and that the other actor's segment is not listed.
    expect(await call('GET', '/api/usage-analytics/segments', undefined, 'krn-md', true)).toEqual({
      ok: true,
      tabs: [{ windowId: tab, segments: [{ platform: 'mobile', start: t0, end: t0 + 5_000 }] }],
    });
  });

  it('does not exist on a normal server, whatever the process environment says', async () => {
    // The handler looks at `testFaults` in its context, not at this variable, so setting it must
    // not open the route. The `finally` removes it again so that it cannot leak into later tests.
    process.env.KEPLO_TEST_FAULTS = '1';
    try {
      expect(await refusal(() => call('GET', '/api/usage-analytics/segments', undefined))).toMatchObject({ status: 404 });
    } finally {
      delete process.env.KEPLO_TEST_FAULTS;
    }
    expect(await refusal(() => call('GET', '/api/usage-analytics/segments', undefined))).toMatchObject({ status: 404 });
  });
});

describe('usage caps', () => {
  // Writes `count` segments of no length, one second apart, so each has its own start and takes a
  // place under the cap. One transaction holds them all.
  const fill = (count: number, windowId = tab, now = t0) => {
    store.transaction(() => {
      for (let index = 0; index < count; index += 1) {
        recordUsageSegment(store, { actor: 'krn-md', platform: 'mobile', windowId, start: t0 + index * 1_000, end: t0 + index * 1_000 }, '127.0.0.7', now);
      }
    });
  };

  it("refuses a tab's segment past the cap with a 409 the tracker drops, and still grows a kept one", async () => {
    fill(MAX_SEGMENTS_PER_TAB);
    // `fill` used the starts from `t0` up to one second before this one, so this is the first
    // unused start. A used one would grow a kept segment and not reach the cap.
    const next = t0 + MAX_SEGMENTS_PER_TAB * 1_000;
    expect(await refusal(() => post(segment(next, next)))).toEqual({
      status: 409,
      message: `This tab already has ${MAX_SEGMENTS_PER_TAB} usage segments; no more are kept.`,
    });
    // A growing report of a kept segment is not a new segment.
    expect(await post(segment(t0, t0 + 30_000))).toMatchObject({ ok: true, end: t0 + 30_000 });
    // Another tab of the same account has its own budget.
    expect(await post(segment(next, next, { windowId: 'second-tab' }))).toMatchObject({ ok: true });
    // Growing the first segment left the count at the cap.
    expect(usageTabsOf(store, 'krn-md').find(({ windowId }) => windowId === tab)!.segments).toHaveLength(MAX_SEGMENTS_PER_TAB);
  });

  it("refuses a new tab past the daily cap of tabs per account, and not another account's", async () => {
    // `post` records with the current time, so the tabs must be received now to fall within the
    // same day. Their segments start at `t0`, which does not matter: the cap goes by the time of
    // receipt.
    const now = Date.now();
    store.transaction(() => {
      for (let index = 0; index < MAX_RECENT_TABS_PER_ACTOR; index += 1) {
        recordUsageSegment(store, { actor: 'krn-md', platform: 'mobile', windowId: `tab-${index}`, start: t0, end: t0 }, '127.0.0.7', now);
      }
    });
    expect(await refusal(() => post(segment(t0, t0, { windowId: 'one-too-many' })))).toEqual({
      status: 409,
      message: `Usage is kept for at most ${MAX_RECENT_TABS_PER_ACTOR} tabs a day per account.`,
    });
    // Known tabs still report, and another account is not affected.
    expect(await post(segment(t0 + 1_000, t0 + 1_000, { windowId: 'tab-0' }))).toMatchObject({ ok: true });
    // The same tab id that was refused above is accepted here, so the cap counts per account.
    expect(await post(segment(t0, t0, { actor: 'krn-pm', windowId: 'one-too-many' }), 'krn-pm')).toMatchObject({ ok: true });
  });

  it('counts only tabs reported within the last day against the tab cap', async () => {
    // One second older than the window, so these tabs no longer count. They have the same `t0`
    // start as in the test above; only the time of receipt differs.
    const yesterday = Date.now() - RECENT_TAB_WINDOW_MS - 1_000;
    store.transaction(() => {
      for (let index = 0; index < MAX_RECENT_TABS_PER_ACTOR; index += 1) {
        recordUsageSegment(store, { actor: 'krn-md', platform: 'mobile', windowId: `old-${index}`, start: t0, end: t0 }, '127.0.0.7', yesterday);
      }
    });
    expect(await post(segment(t0, t0, { windowId: 'today' }))).toMatchObject({ ok: true });
  });

  it('moves segments kept the old way, one JSON record per tab, into rows once', async () => {
    // A separate store, because the old record must be in place before the first use of the
    // segment functions on it. `afterEach` does not know this store, so the test closes it itself.
    const old = new Store(':memory:');
    try {
      old.putRecord('usage-segments', `krn-md:${tab}`, {
        actor: 'krn-md',
        windowId: tab,
        segments: [
          { platform: 'mobile', start: t0, end: t0 + 5_000, ip: '127.0.0.7', receivedAt: t0 },
          { platform: 'mobile', start: t0 + 600_000, end: t0 + 601_000, ip: '127.0.0.7', receivedAt: t0 + 600_000 },
        ],
      });
      // No separate step starts the move; reading the tabs is enough to find the old segments,
      // with their address and time of receipt unchanged.
      expect(usageTabsOf(old, 'krn-md')).toEqual([
        {
          windowId: tab,
          segments: [
            { platform: 'mobile', start: t0, end: t0 + 5_000, ip: '127.0.0.7', receivedAt: t0 },
            { platform: 'mobile', start: t0 + 600_000, end: t0 + 601_000, ip: '127.0.0.7', receivedAt: t0 + 600_000 },
          ],
        },
      ]);
      // The old record is gone after the move, so the same segments cannot be moved in a second
      // time.
      expect(old.listRecords('usage-segments')).toEqual([]);
      // The moved tab keeps counting from what it held.
      recordUsageSegment(old, { actor: 'krn-md', platform: 'mobile', windowId: tab, start: t0 + 900_000, end: t0 + 900_000 }, '127.0.0.7');
      // Two moved segments and one new one make 3. A count that started from zero at the move
      // would give 1 and let the tab go past its cap.
      expect(old.db.prepare('SELECT segment_count FROM usage_tabs').pluck().get()).toBe(3);
    } finally {
      old.close();
    }
  });
});
