/*
 * Copies the prepared home records into the store in one transaction: first the per-actor ones,
 * then roster, leave, review items and daily reports, and last the site and its ledger. A marker
 * set at the end makes later calls return early, so edits made since are not overwritten.
 */
import { COLLECTIONS } from '../collections';
import type { Store } from '../store';
import { SEED_ACTORS } from './actors';
import { ATTENDANCE_ACCESS, ATTENDANCE_ROSTER, LEAVE_APPLICATIONS, NOTIFICATIONS, REVIEW_ITEMS } from './people';
import { DAILY_REPORTS, KRN_LEDGER, KRN_SITE, QUICK_ACCESS } from './site';

// A marker of its own, so a store seeded before these records existed gets them once too.
const HOME_SEED_MARKER = 'seed.home.version';
const HOME_SEED_VERSION = '1';

export function seedHomeData(store: Store): void {
  store.transaction(() => {
    if (store.getMeta(HOME_SEED_MARKER)) return;
    for (const actor of SEED_ACTORS) {
      const access = ATTENDANCE_ACCESS[actor.id];
      if (access) store.putRecord(COLLECTIONS.attendanceAccess, actor.id, access);
      // Notices that a record reached someone are read off the records; these are the others.
      const items = [...(NOTIFICATIONS[actor.id] ?? [])].sort((a, b) => b.createdAt.localeCompare(a.createdAt));
      // Written even when the list is empty, so each seeded actor has a notification record. The
      // items were sorted newest first by comparing createdAt as text, which needs timestamps of
      // one format and offset.
      store.putRecord(COLLECTIONS.notifications, actor.id, { items });
      store.putRecord(COLLECTIONS.quickAccess, actor.id, QUICK_ACCESS[actor.role]);
    }
    for (const person of ATTENDANCE_ROSTER) store.putRecord(COLLECTIONS.attendanceRoster, person.id, person);
    for (const application of LEAVE_APPLICATIONS) store.putRecord(COLLECTIONS.leave, application.id, application);
    for (const item of REVIEW_ITEMS) store.putRecord(COLLECTIONS.reviewItems, item.id, item);
    for (const report of DAILY_REPORTS) store.putRecord(COLLECTIONS.dailyReports, report.id, report);
    store.putRecord(COLLECTIONS.site, KRN_SITE.project.code, KRN_SITE);
    // Keyed by the same project code as the site record, so the two can be found together.
    store.putRecord(COLLECTIONS.ledger, KRN_SITE.project.code, KRN_LEDGER);
    store.setMeta(HOME_SEED_MARKER, HOME_SEED_VERSION);
  });
}
