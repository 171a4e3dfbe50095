/*
 * Checks the usage analytics routes by calling their handlers directly, with no HTTP server in
 * between. Each test starts with an empty in-memory `Store`, sends segments through `post` and
 * reads them back with `usageTabsOf` or the GET route. `refusal` turns a thrown `HttpError` into a
 * plain value, so a test can compare the status and then confirm that nothing was stored.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from '../http';
import type { ApiContext, ApiMethod } from '../routes';
import { Store } from '../store';
import { MAX_SEGMENT_MS, usageAnalyticsRoutes, usageTabsOf } from './usage-analytics';

/**
 * Months count from 0 here, so this is 16 June 2025, 04:00 UTC; the tests state their times as
 * offsets from it.
 */
const t0 = Date.UTC(2025, 5, 16, 4, 0, 0);
const tab = '3f2b8c1e-9a4d-4e7b-8c2a-1d5e6f7a8b9c';

let store: Store;

beforeEach(() => {
  store = new Store(':memory:');
});

afterEach(() => {
  store.close();
  // Takes back the `stubEnv` calls of the GET tests, so one test's server mode does not reach the
  // next.
  vi.unstubAllEnvs();
});

function route(method: ApiMethod, path: string) {
  const found = usageAnalyticsRoutes.find((entry) => entry.method === method && entry.path === path);
  if (!found) throw new Error(`no route ${method} ${path}`);
  return found;
}

/**
 * Only these members exist on the context; the cast hides that from the compiler, so a handler
 * that reads another one finds `undefined`. The remote address is the `ip` expected in a stored
 * segment.
 */
function call(method: ApiMethod, path: string, body: unknown, actorId = 'krn-md'): unknown {
  const context = {
    method,
    path,
    body,
    actorId,
    store,
    req: { socket: { remoteAddress: '127.0.0.7' }, headers: {} } as unknown as IncomingMessage,
    res: {} as ServerResponse,
  } as unknown as ApiContext;
  return route(method, path).handler(context);
}

function post(body: unknown, actorId = 'krn-md'): unknown {
  return call('POST', '/api/usage-analytics', body, actorId);
}

/**
 * Gives `undefined` when nothing is thrown, which makes the `toMatchObject` checks fail. Other
 * errors are thrown on, and a rejected promise would not be caught, so it suits synchronous
 * handlers only.
 */
function refusal(run: () => unknown): { status: number; message: string } | undefined {
  try {
    run();
  } catch (error) {
    if (error instanceof HttpError) return { status: error.status, message: error.message };
    throw error;
  }
  return undefined;
}

/**
 * `extra` is spread last, so it can replace a valid member or add an unknown one.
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
  it('keeps one segment per tab and start: a grown report replaces the earlier one', () => {
    expect(post(segment(t0, t0))).toEqual({ ok: true, windowId: tab, start: t0, end: t0 });
    post(segment(t0, t0 + 45_000));
    post(segment(t0, t0 + 90_000));
    // Has a start of its own and is therefore a second segment, whereas the three posts before it
    // share `t0` and end as one of 90 seconds.
    post(segment(t0 + MAX_SEGMENT_MS, t0 + MAX_SEGMENT_MS + 10_000));
    const [record] = usageTabsOf(store, 'krn-md');
    expect(record.windowId).toBe(tab);
    expect(record.segments.map(({ start, end }) => [start - t0, end - t0])).toEqual([
      [0, 90_000],
      [MAX_SEGMENT_MS, MAX_SEGMENT_MS + 10_000],
    ]);
    expect(record.segments[0]).toMatchObject({ platform: 'mobile', ip: '127.0.0.7' });
  });

  it('a late repeat with a smaller end never shortens the stored segment', () => {
    post(segment(t0, t0 + 90_000));
    // The answer gives the stored end, not the one sent: 45,000 goes in and 90,000 comes back.
    expect(post(segment(t0, t0 + 45_000))).toMatchObject({ end: t0 + 90_000 });
    expect(usageTabsOf(store, 'krn-md')[0].segments).toHaveLength(1);
  });

  it('keeps tabs and actors apart, and orders a tab by start', () => {
    // Posted before the earlier start on purpose, so the order by start cannot come from the order
    // of arrival.
    post(segment(t0 + 600_000, t0 + 600_000));
    post(segment(t0, t0 + 1_000));
    post(segment(t0, t0 + 2_000, { windowId: 'other-tab' }));
    post(segment(t0, t0 + 3_000, { actor: 'krn-pm' }), 'krn-pm');
    const mine = usageTabsOf(store, 'krn-md');
    // Both sides are sorted because the order of the tabs themselves is not part of what is
    // tested.
    expect(mine.map(({ windowId }) => windowId).sort()).toEqual(['other-tab', tab].sort());
    expect(mine.find(({ windowId }) => windowId === tab)!.segments.map(({ start }) => start)).toEqual([t0, t0 + 600_000]);
    expect(usageTabsOf(store, 'krn-pm')[0].segments[0].end).toBe(t0 + 3_000);
  });

  it('answers 403 for a segment of another actor and stores nothing', () => {
    expect(refusal(() => post(segment(t0, t0, { actor: 'krn-pm' })))).toMatchObject({ status: 403 });
    // Looks under both the named actor and the sender, since a wrong write could land on either.
    expect(usageTabsOf(store, 'krn-pm')).toEqual([]);
    expect(usageTabsOf(store, 'krn-md')).toEqual([]);
  });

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
  ])('answers 400 for %s', (_name, body) => {
    expect(refusal(() => post(body))).toMatchObject({ status: 400 });
    expect(usageTabsOf(store, 'krn-md')).toEqual([]);
  });

  it.each([
    ['windows', 0],
    ['desktop', MAX_SEGMENT_MS],
  ])('accepts the platform %s and a segment of %i ms', (platform, length) => {
    // Covers both ends of the allowed length, 0 and exactly `MAX_SEGMENT_MS`; the table above
    // refuses one millisecond more.
    expect(post(segment(t0, t0 + length, { platform }))).toMatchObject({ ok: true, end: t0 + length });
  });

  it('takes only a small body', () => {
    // Also fails if the route has no `bodyLimit` at all, as `undefined` is not a number.
    expect(route('POST', '/api/usage-analytics').bodyLimit).toBeLessThanOrEqual(8 * 1024);
  });
});

describe('GET /api/usage-analytics/segments', () => {
  it('lists the own segments on a test server', () => {
    vi.stubEnv('KEPLO_TEST_FAULTS', '1');
    post(segment(t0, t0 + 5_000));
    post(segment(t0, t0 + 1_000, { actor: 'krn-pm' }), 'krn-pm');
    // `toEqual` covers the whole answer, so the stored `ip` or the other actor's tab showing up in
    // it would fail the test.
    expect(call('GET', '/api/usage-analytics/segments', undefined)).toEqual({
      ok: true,
      tabs: [{ windowId: tab, segments: [{ platform: 'mobile', start: t0, end: t0 + 5_000 }] }],
    });
  });

  it('does not exist on a normal server', () => {
    vi.stubEnv('KEPLO_TEST_FAULTS', '');
    expect(refusal(() => call('GET', '/api/usage-analytics/segments', undefined))).toMatchObject({ status: 404 });
  });
});
