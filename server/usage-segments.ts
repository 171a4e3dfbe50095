/*
 * Stores usage segments in two SQLite tables and reads them back grouped by tab. usageSegments
 * hands out one UsageSegments per store; building it creates the tables, prepares the statements
 * and moves older JSON records in. record then either grows a known segment or adds one after
 * checking the caps, keeping the tab row in step within the same transaction. tabsOf and allTabs
 * rebuild tabs from sorted rows, so they depend on the ORDER BY of their statements.
 */
import type Database from 'better-sqlite3';
import { HttpError } from './http';
import type { Store } from './store';

/**
 * The usage tracker's segments, one row per (actor, tab, start). The tracker reports the open
 * segment again each time it grows, so a report of a known start only moves its end on (never
 * back); a new start adds a row. Each write touches one small row whatever the tab holds, and
 * the caps bound what one account can store.
 */

export const USAGE_PLATFORMS = ['windows', 'mobile', 'desktop'] as const;
export type UsagePlatform = (typeof USAGE_PLATFORMS)[number];

/** Segments one tab may hold: a tab in use around the clock for over two weeks. */
export const MAX_SEGMENTS_PER_TAB = 5_000;
/** Tabs one actor may report from within a day. */
export const MAX_RECENT_TABS_PER_ACTOR = 200;
/**
 * The window slides with the time of the report rather than following calendar days.
 */
export const RECENT_TAB_WINDOW_MS = 24 * 60 * 60 * 1000;

/** Where the segments lived before they had a table of their own. */
const LEGACY_COLLECTION = 'usage-segments';

export interface StoredUsageSegment {
  platform: UsagePlatform;
  start: number;
  end: number;
  /** The address the segment came from, for the usage report's sessions. */
  ip: string;
  /**
   * Moves on with each report of the segment, so it tells when the segment was last heard of, not
   * when it was first stored.
   */
  receivedAt: number;
}

/**
 * Tabs are built from segment rows, so segments holds at least one entry, in ascending order of
 * start.
 */
export interface UsageTab {
  windowId: string;
  segments: StoredUsageSegment[];
}

/**
 * actor, windowId and start identify the segment; end and platform may differ between reports of
 * the same one.
 */
export interface UsageReport {
  actor: string;
  platform: UsagePlatform;
  windowId: string;
  start: number;
  end: number;
}

/**
 * segment_count repeats what could be counted in usage_segments, so the cap check reads a single
 * row. Code that adds or removes segments must therefore update usage_tabs too. The index serves
 * the count of an actor's recent tabs.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS usage_tabs (
  actor_id TEXT NOT NULL,
  window_id TEXT NOT NULL,
  segment_count INTEGER NOT NULL,
  last_report_at INTEGER NOT NULL,
  PRIMARY KEY (actor_id, window_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS usage_tabs_by_last_report ON usage_tabs (actor_id, last_report_at);
CREATE TABLE IF NOT EXISTS usage_segments (
  actor_id TEXT NOT NULL,
  window_id TEXT NOT NULL,
  start_ms INTEGER NOT NULL,
  end_ms INTEGER NOT NULL,
  platform TEXT NOT NULL,
  ip TEXT NOT NULL,
  received_at INTEGER NOT NULL,
  PRIMARY KEY (actor_id, window_id, start_ms)
) WITHOUT ROWID;
`;

interface SegmentRow {
  window_id: string;
  start_ms: number;
  end_ms: number;
  platform: UsagePlatform;
  ip: string;
  received_at: number;
}

class UsageSegments {
  private readonly findSegment: Database.Statement<[string, string, number], { end_ms: number }>;
  /**
   * The new values are bound first and the three key columns last, the reverse of findSegment and
   * addSegment, which begin with the key.
   */
  private readonly growSegment: Database.Statement<[number, string, string, number, string, string, number]>;
  private readonly findTab: Database.Statement<[string, string], { segment_count: number }>;
  private readonly countRecentTabs: Database.Statement<[string, number], { tabs: number }>;
  private readonly addTab: Database.Statement<[string, string, number]>;
  private readonly addSegment: Database.Statement<[string, string, number, number, string, string, number]>;
  private readonly countSegment: Database.Statement<[number, string, string]>;
  private readonly touchTab: Database.Statement<[number, string, string]>;
  private readonly segmentsOf: Database.Statement<[string], SegmentRow>;
  private readonly everySegment: Database.Statement<[], SegmentRow & { actor_id: string }>;

  constructor(private readonly db: Database.Database) {
    // Must come first: preparing a statement fails when its table does not exist yet.
    db.exec(SCHEMA);
    this.findSegment = db.prepare('SELECT end_ms FROM usage_segments WHERE actor_id = ? AND window_id = ? AND start_ms = ?');
    // MAX keeps a late or repeated report from shortening a segment: a stored end of 5000 stays
    // 5000 when 4000 arrives. Platform and address are still replaced by those of the latest
    // report.
    this.growSegment = db.prepare(
      `UPDATE usage_segments SET end_ms = MAX(end_ms, ?), platform = ?, ip = ?, received_at = ?
       WHERE actor_id = ? AND window_id = ? AND start_ms = ?`,
    );
    this.findTab = db.prepare('SELECT segment_count FROM usage_tabs WHERE actor_id = ? AND window_id = ?');
    this.countRecentTabs = db.prepare('SELECT COUNT(*) AS tabs FROM usage_tabs WHERE actor_id = ? AND last_report_at > ?');
    // Starts the count at 0 because record follows with countSegment, which brings it to 1 for the
    // first segment.
    this.addTab = db.prepare('INSERT INTO usage_tabs (actor_id, window_id, segment_count, last_report_at) VALUES (?, ?, 0, ?)');
    this.addSegment = db.prepare(
      `INSERT INTO usage_segments (actor_id, window_id, start_ms, end_ms, platform, ip, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.countSegment = db.prepare(
      'UPDATE usage_tabs SET segment_count = segment_count + 1, last_report_at = ? WHERE actor_id = ? AND window_id = ?',
    );
    this.touchTab = db.prepare('UPDATE usage_tabs SET last_report_at = ? WHERE actor_id = ? AND window_id = ?');
    this.segmentsOf = db.prepare(
      `SELECT window_id, start_ms, end_ms, platform, ip, received_at FROM usage_segments
       WHERE actor_id = ? ORDER BY window_id, start_ms`,
    );
    this.everySegment = db.prepare(
      `SELECT actor_id, window_id, start_ms, end_ms, platform, ip, received_at FROM usage_segments
       ORDER BY actor_id, window_id, start_ms`,
    );
    this.moveLegacyRecords();
  }

  record(report: UsageReport, ip: string, now: number): StoredUsageSegment {
    const { actor, windowId, start, end, platform } = report;
    // Lookups, cap checks and writes form one transaction, so a failure part way cannot leave a
    // segment without its tab count.
    return this.db.transaction((): StoredUsageSegment => {
      const known = this.findSegment.get(actor, windowId, start);
      // Growth is handled before the caps are looked at, so a tab that is already full can still
      // extend the segments it has.
      if (known) {
        this.growSegment.run(end, platform, ip, now, actor, windowId, start);
        this.touchTab.run(now, actor, windowId);
        // Gives the end as it is now stored, using the same maximum as the update, so the caller
        // may get a later end than it sent.
        return { platform, start, end: Math.max(end, known.end_ms), ip, receivedAt: now };
      }
      const tab = this.findTab.get(actor, windowId);
      if (!tab) {
        // Checked only for a tab that has no row yet. With 200 tabs reported within the window the
        // next new one is refused, while those 200 can go on reporting.
        const recent = this.countRecentTabs.get(actor, now - RECENT_TAB_WINDOW_MS)?.tabs ?? 0;
        if (recent >= MAX_RECENT_TABS_PER_ACTOR) {
          throw new HttpError(409, `Usage is kept for at most ${MAX_RECENT_TABS_PER_ACTOR} tabs a day per account.`, { usageLimit: 'tabs' });
        }
        this.addTab.run(actor, windowId, now);
      } else if (tab.segment_count >= MAX_SEGMENTS_PER_TAB) {
        throw new HttpError(409, `This tab already has ${MAX_SEGMENTS_PER_TAB} usage segments; no more are kept.`, { usageLimit: 'segments' });
      }
      this.addSegment.run(actor, windowId, start, end, platform, ip, now);
      this.countSegment.run(now, actor, windowId);
      return { platform, start, end, ip, receivedAt: now };
    })();
  }

  tabsOf(actor: string): UsageTab[] {
    const tabs: UsageTab[] = [];
    for (const row of this.segmentsOf.iterate(actor)) {
      let tab = tabs.at(-1);
      // Comparing with the last tab alone is enough because rows arrive sorted by window_id. For
      // the first row there is no tab, so the comparison is unequal and one is started.
      if (tab?.windowId !== row.window_id) {
        tab = { windowId: row.window_id, segments: [] };
        tabs.push(tab);
      }
      tab.segments.push({ platform: row.platform, start: row.start_ms, end: row.end_ms, ip: row.ip, receivedAt: row.received_at });
    }
    return tabs;
  }

  /** Every actor's tabs, for the usage report. */
  allTabs(): Array<UsageTab & { actor: string }> {
    const tabs: Array<UsageTab & { actor: string }> = [];
    for (const row of this.everySegment.iterate()) {
      let tab = tabs.at(-1);
      // Both parts are compared because two actors may use the same window id. A missing tab
      // already satisfies the first test, so the second never reads from undefined.
      if (tab?.actor !== row.actor_id || tab.windowId !== row.window_id) {
        tab = { actor: row.actor_id, windowId: row.window_id, segments: [] };
        tabs.push(tab);
      }
      tab.segments.push({ platform: row.platform, start: row.start_ms, end: row.end_ms, ip: row.ip, receivedAt: row.received_at });
    }
    return tabs;
  }

  // Stores written before this table kept one JSON record per tab; move them over once.
  private moveLegacyRecords(): void {
    const records = this.db.prepare('SELECT id, body FROM records WHERE collection = ?').all(LEGACY_COLLECTION) as Array<{ id: string; body: string }>;
    // The usual case once the move is done, since the old records are deleted at its end.
    if (records.length === 0) return;
    const insert = this.db.prepare(
      `INSERT OR IGNORE INTO usage_segments (actor_id, window_id, start_ms, end_ms, platform, ip, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // Copying and deleting succeed or fail together: if a record cannot be parsed or inserted, the
    // old ones stay and the move is tried again when the store is next opened.
    this.db.transaction(() => {
      for (const record of records) {
        const body = JSON.parse(record.body) as { actor: string; windowId: string; segments: StoredUsageSegment[] };
        for (const segment of body.segments ?? []) {
          insert.run(body.actor, body.windowId, segment.start, segment.end, segment.platform, segment.ip, segment.receivedAt);
        }
      }
      // Recounts from the rows actually present, so segments skipped by OR IGNORE are not counted
      // twice. The WHERE true lets SQLite read ON CONFLICT as the upsert clause and not as a join
      // condition.
      this.db.exec(`INSERT INTO usage_tabs (actor_id, window_id, segment_count, last_report_at)
        SELECT actor_id, window_id, COUNT(*), MAX(received_at) FROM usage_segments WHERE true GROUP BY actor_id, window_id
        ON CONFLICT (actor_id, window_id) DO UPDATE SET segment_count = excluded.segment_count, last_report_at = excluded.last_report_at`);
      this.db.prepare('DELETE FROM records WHERE collection = ?').run(LEGACY_COLLECTION);
    })();
  }
}

/**
 * Keyed weakly, so a store that is no longer used can be collected together with its prepared
 * statements.
 */
const tables = new WeakMap<Store, UsageSegments>();

/** The usage segments kept in a store (the table is made on first use). */
export function usageSegments(store: Store): UsageSegments {
  let table = tables.get(store);
  if (!table) {
    table = new UsageSegments(store.db);
    tables.set(store, table);
  }
  return table;
}
