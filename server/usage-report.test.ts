/*
 * Records usage in an in-memory store, builds reports from it with the same query parser the tests
 * check for refusals, and compares the totals, groups and order. `t0` stands in for the present
 * wherever a query is parsed, so the expected days don't depend on the machine's clock. All
 * helpers share the one `store`, which is opened with two known people before each test and closed
 * after it. The last group calls the route's handler directly to check which role may read the
 * report.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { COLLECTIONS } from './collections';
import { HttpError } from './http';
import { Store } from './store';
import { buildUsageReport, dhakaDay, parseUsageQuery } from './usage-report';
import { usageSegments, type UsagePlatform } from './usage-segments';

// 2025-06-16 10:00 in Dhaka.
const t0 = Date.UTC(2025, 5, 16, 4, 0, 0);
const MIN = 60_000;
let store: Store;

beforeEach(() => {
  store = new Store(':memory:');
  for (const [id, name, username] of [['krn-pm', 'Farhana Akter', 'pm'], ['krn-md', 'Abdur Rahman', 'md']]) {
    store.putRecord(COLLECTIONS.actors, id, { id, name, displayName: name, username, designation: '' });
  }
});

afterEach(() => store.close());

/**
 * The length is given in minutes and turned into an end time: 5 becomes `start` + 300,000 ms. A
 * different `windowId` is what makes a separate session.
 */
function use(actor: string, windowId: string, platform: UsagePlatform, start: number, minutes: number, ip = '10.0.0.1'): void {
  usageSegments(store).record({ actor, windowId, platform, start, end: start + minutes * MIN }, ip, start);
}

function report(query: Record<string, string>) {
  return buildUsageReport(store, parseUsageQuery(new URLSearchParams(query), t0));
}

/**
 * Gives the status of a refusal, or undefined when the query is accepted. Any other error is
 * thrown on, so a crash in the parser can't pass for a refusal.
 */
function refusal(query: Record<string, string>): number | undefined {
  try {
    parseUsageQuery(new URLSearchParams(query), t0);
  } catch (error) {
    if (error instanceof HttpError) return error.status;
    throw error;
  }
  return undefined;
}

describe('usage report', () => {
  it('counts one session per tab, sums active time and marks an address new only after earlier use', () => {
    use('krn-pm', 'a', 'mobile', t0 - 3 * 86_400_000, 5, '10.0.0.1');
    use('krn-pm', 'b', 'mobile', t0, 4, '10.0.0.1');
    use('krn-pm', 'c', 'desktop', t0 + 60 * MIN, 3, '10.0.0.9');
    use('krn-md', 'd', 'windows', t0 + 30 * MIN, 2, '10.0.0.5');
    const answer = report({ from: '2025-06-16', to: '2025-06-16' });
    // Two people, three tabs, and 4 + 3 + 2 = 9 minutes; the 5 earlier minutes are left out.
    expect([answer.unique, answer.sessions, answer.activeMs]).toEqual([2, 3, 9 * MIN]);
    expect(answer.users.map((user) => [user.username, user.platforms, user.sessions, user.activeMs])).toEqual([
      ['pm', ['Mobile browser', 'Desktop browser'], 2, 7 * MIN],
      ['md', ['Windows app'], 1, 2 * MIN],
    ]);
    expect(answer.users[0].details.map((detail) => [detail.ip, detail.newIp])).toEqual([['10.0.0.9', true], ['10.0.0.1', false]]);
    // A first address with no earlier use to compare against is not marked new.
    expect(answer.users[1].details[0].newIp).toBe(false);
    // Platforms without use are still listed, with zeros.
    expect(answer.byPlatform).toEqual([
      { platform: 'Android app', unique: 0, sessions: 0 },
      { platform: 'Mobile browser', unique: 1, sessions: 1 },
      { platform: 'Windows app', unique: 1, sessions: 1 },
      { platform: 'Desktop browser', unique: 1, sessions: 1 },
    ]);
  });

  it.each([
    ['a platform', { platform: 'Windows app' }, ['md']],
    ['a name, any case, trimmed', { user: '  FARHANA ' }, ['pm']],
    ['a username', { user: 'md' }, ['md']],
    ['blanks only', { user: '   ' }, ['pm', 'md']],
  ])('filters by %s', (_label, filter, usernames) => {
    use('krn-pm', 'b', 'mobile', t0, 4);
    use('krn-md', 'd', 'windows', t0 - 30 * MIN, 2);
    expect(report({ from: '2025-06-16', to: '2025-06-16', ...filter }).users.map((user) => user.username)).toEqual(usernames);
  });

  it('takes the days in Asia/Dhaka: use at 19:00 UTC belongs to the next Dhaka day, clipped to it', () => {
    // 17:55 UTC is 23:55 in Dhaka, so ten minutes of use cross midnight there and leave five on
    // each day.
    const evening = Date.UTC(2025, 5, 15, 17, 55);
    use('krn-pm', 'e', 'mobile', evening, 10);
    expect(dhakaDay(evening + 10 * MIN)).toBe('2025-06-16');
    expect(report({ from: '2025-06-16', to: '2025-06-16' }).activeMs).toBe(5 * MIN);
    expect(report({ from: '2025-06-15', to: '2025-06-15' }).activeMs).toBe(5 * MIN);
  });

  it('groups signed-out opens by address, platform and page, and counts every open', () => {
    const open = (id: string, ip: string, page: string, at: number) =>
      store.putRecord(COLLECTIONS.usageGuestOpens, id, { ip, platform: 'Mobile browser', page, at });
    open('1', '1.1.1.1', '/login', t0);
    open('2', '1.1.1.1', '/login', t0 + MIN);
    open('3', '2.2.2.2', '/login', t0 + 2 * MIN);
    // Two days earlier, hence outside the range: the total is 3, not 4.
    open('4', '2.2.2.2', '/login', t0 - 2 * 86_400_000);
    const answer = report({ from: '2025-06-16', to: '2025-06-16' });
    expect(answer.guestTotal).toBe(3);
    // Groups are ordered by their last open, not by hits: the address with one open comes before
    // the one with two.
    expect(answer.guests).toEqual([
      { ip: '2.2.2.2', platform: 'Mobile browser', page: '/login', hits: 1, last: t0 + 2 * MIN },
      { ip: '1.1.1.1', platform: 'Mobile browser', page: '/login', hits: 2, last: t0 + MIN },
    ]);
    // The platform filter applies to signed-out opens too.
    expect(report({ platform: 'Windows app' }).guestTotal).toBe(0);
  });

  // 2025-02-30 has the right shape but is no real day, and `mobile` is the recorded key where the
  // query wants the label, `Mobile browser`.
  it.each([
    ['no dates: today in Dhaka', {}, undefined],
    ['an impossible date', { from: '2025-02-30' }, 400],
    ['a date with a time', { from: '2025-06-16T00:00' }, 400],
    ['an end before the start', { from: '2025-06-16', to: '2025-06-15' }, 400],
    ['more than a year', { from: '2024-01-01', to: '2025-06-16' }, 400],
    ['an unknown platform', { platform: 'mobile' }, 400],
  ])('query with %s', (_label, query, status) => {
    expect(refusal(query)).toBe(status);
  });
});

describe('GET /api/usage-analytics', () => {
  it.each([
    ['admin', undefined],
    ['owner', 403],
    ['pm', 403],
  ])('for the role %s answers %s', async (role, status) => {
    const { usageAnalyticsRoutes } = await import('./api/administration/usage-analytics');
    const route = usageAnalyticsRoutes.find((entry) => entry.method === 'GET' && entry.path === '/api/usage-analytics');
    // The cast lets a context of just these four fields stand for the full one.
    const context = { role, store, actorId: 'krn-x', query: new URLSearchParams() } as never;
    let refused: number | undefined;
    try {
      // Called without `await`, so a refusal is seen only if the handler throws it synchronously.
      route?.handler(context);
    } catch (error) {
      // An error of another kind becomes -1, which matches neither expected result and fails the
      // test.
      refused = error instanceof HttpError ? error.status : -1;
    }
    expect(refused).toBe(status);
  });
});
