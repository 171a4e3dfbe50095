/*
 * Fills a store with made-up usage so a report has something to show, doing nothing when the
 * marker is already in the store's meta. Otherwise one transaction callback does all the writing.
 * Each demo tab is cut into pieces of at most five minutes that go through the segment recorder,
 * while guest page opens are put straight into their collection. The marker is written last, and
 * all times count back from a single `now`.
 */
import { COLLECTIONS } from '../collections';
import type { GuestOpenRecord } from '../api/administration/usage-collections';
import type { Store } from '../store';
import { usageSegments, type UsagePlatform } from '../usage-segments';

/**
 * Demo usage for the usage report: a week of tabs of a few accounts, and page opens without
 * sign-in, placed relative to the first start so "Today" has figures. Seeded once per store.
 */

const MARKER = 'seed.usage';
const HOUR = 3_600_000;
const MINUTE = 60_000;

interface DemoTab {
  actor: string;
  platform: UsagePlatform;
  ip: string;
  /** Hours before the seeding time at which the tab opened. */
  hoursAgo: number;
  /** Minutes of active use, sent as 5-minute segments. */
  minutes: number;
}

const DEMO_TABS: readonly DemoTab[] = [
  { actor: 'krn-pm', platform: 'mobile', ip: '103.48.16.21', hoursAgo: 120, minutes: 25 },
  { actor: 'krn-pm', platform: 'mobile', ip: '103.48.16.21', hoursAgo: 1, minutes: 40 },
  { actor: 'krn-pm', platform: 'desktop', ip: '103.48.16.77', hoursAgo: 0.5, minutes: 12 },
  { actor: 'krn-store', platform: 'mobile', ip: '59.152.98.4', hoursAgo: 2, minutes: 18 },
  { actor: 'krn-md', platform: 'windows', ip: '202.4.110.9', hoursAgo: 72, minutes: 55 },
  { actor: 'krn-md', platform: 'windows', ip: '202.4.110.9', hoursAgo: 1.5, minutes: 30 },
  { actor: 'krn-accounts', platform: 'desktop', ip: '103.48.16.77', hoursAgo: 48, minutes: 65 },
  { actor: 'krn-engineer', platform: 'mobile', ip: '37.111.200.14', hoursAgo: 3, minutes: 7 },
];

const GUEST_OPENS: ReadonlyArray<{ ip: string; platform: string; page: string; minutesAgo: number[] }> = [
  { ip: '37.111.201.90', platform: 'Mobile browser', page: '/login', minutesAgo: [5, 50, 95] },
  { ip: '103.48.17.3', platform: 'Desktop browser', page: '/login', minutesAgo: [30] },
  { ip: '', platform: 'Mobile browser', page: '/privacy', minutesAgo: [80, 2_900] },
];

export function seedUsage(store: Store, now = Date.now()): void {
  if (store.getMeta(MARKER)) return;
  const segments = usageSegments(store);
  store.transaction(() => {
    DEMO_TABS.forEach((tab, index) => {
      // Half-hour values work too: 0.5 puts the opening 30 minutes before `now`. Rounding keeps
      // the timestamp a whole number of milliseconds whatever fraction a row uses.
      const opened = Math.round(now - tab.hoursAgo * HOUR);
      for (let used = 0; used < tab.minutes; used += 5) {
        const start = opened + used * MINUTE;
        // The last piece takes only what is left, so a 12-minute tab gives pieces of 5, 5 and 2
        // minutes.
        const end = start + Math.min(5, tab.minutes - used) * MINUTE;
        // The row's index keeps two tabs of one actor apart. The cap on `end` matters only for a
        // row whose minutes outlast its `hoursAgo`.
        segments.record({ actor: tab.actor, platform: tab.platform, windowId: `seed-tab-${index}`, start, end: Math.min(end, now) }, tab.ip, now);
      }
    });
    // Runs on across the groups, giving ids 1 to 6; restarting it per group would reuse the ids of
    // earlier opens.
    let count = 0;
    for (const group of GUEST_OPENS) {
      for (const minutes of group.minutesAgo) {
        count += 1;
        const open: GuestOpenRecord = { ip: group.ip, platform: group.platform, page: group.page, at: now - minutes * MINUTE };
        store.putRecord(COLLECTIONS.usageGuestOpens, `seed-open-${count}`, open);
      }
    }
    store.setMeta(MARKER, String(now));
  });
}
