/*
 * Turns a dashboard reply into an ordered list of boxes and each box into a panel element.
 * Ordering attaches the matching layout entry to a box as `personal`, and drawing reads the title,
 * the minimised state and the size from it. The drawing step first compares a signature of actor
 * and box with the cache, and only on a mismatch picks a body: a note, short list rows or full
 * column lists. Shelf builders wait in a module-level map keyed by element until their shelf
 * opens.
 */
import { errorMessage, isRecord } from '../../rules/shell/guards';
import {
  bilingualText,
  dashboardAction,
  dashboardPanelWithTitle,
  dashboardRecord,
  formatAmount,
  type DashboardNavigator,
} from './blocks';
import { bindText, setText, type LocalizedText } from '../text-layer';
import { reusePlaceholder, signNode } from './reuse';
import { el } from '../el';

// The actor's configured dashboard boxes: ordered by the personal layout,
// drawn once per home load and reused by every later progressive render, with
// the rows past the first three built only when the user opens their shelf.

export interface DashboardBoxColumn {
  /**
   * Names the row field to read. A column whose key is missing or empty is dropped before drawing.
   */
  key: string;
  label?: string;
  [field: string]: unknown;
}

export type DashboardBoxRow = Record<string, unknown>;

export interface BoxLayoutEntry {
  /** A box id, or "widget." and a dashboard switch's layout name. */
  id: string;
  /**
   * Only an explicit false hides the box; an entry without this field leaves it shown.
   */
  visible?: boolean;
  title?: string;
  minimized?: boolean;
  /** "compact" makes the body compact; "admin" and "wide" change nothing here. */
  size?: string;
  [field: string]: unknown;
}

export interface DashboardBox {
  id: string;
  source?: string;
  title?: string;
  /**
   * Must be exactly true for the fixed bilingual titles to apply.
   */
  builtIn?: boolean;
  /**
   * Only an explicit false removes the box; a missing value lets it through.
   */
  permitted?: boolean;
  href?: string | null;
  contextLabel?: string | null;
  columnsMeta?: DashboardBoxColumn[];
  /**
   * The error is shown only when there are no rows to draw.
   */
  data?: { rows?: DashboardBoxRow[]; error?: string | null; [field: string]: unknown };
  /** Set by the client: the layout entry that names the box. */
  personal?: BoxLayoutEntry;
  [field: string]: unknown;
}

export type DashboardSourceNotice = string | { message?: string; label?: string; [field: string]: unknown };

export interface DashboardBoxesReply {
  actorId?: string;
  boxes?: DashboardBox[];
  layouts?: { mobile?: BoxLayoutEntry[]; [device: string]: unknown };
  sourceNotices?: DashboardSourceNotice[];
  [field: string]: unknown;
}

/**
 * The signature describes the content that the node was drawn from, so the two have to be replaced
 * together.
 */
export interface BoxCacheEntry {
  signature: string;
  node: HTMLElement;
}

/** The boxes drawn in one home load, by box id. */
export interface BoxCache {
  actorId: string;
  entries: Map<string, BoxCacheEntry>;
}

/** Where a load keeps its box cache: the load's dashboard data record. */
export interface BoxCacheHolder {
  boxCache?: BoxCache;
}

// ---------------------------------------------------------------------------
// Order

function layoutEntries(reply: DashboardBoxesReply | null | undefined, layoutSource: unknown): unknown[] {
  // An empty list passed in still wins: it means that no box is named, and the reply's own layout
  // is not consulted.
  if (Array.isArray(layoutSource)) return layoutSource;
  if (isRecord(layoutSource)) {
    if (Array.isArray(layoutSource.boxLayout)) return layoutSource.boxLayout;
    if (Array.isArray(layoutSource.mobile)) return layoutSource.mobile;
  }
  const mobile = isRecord(reply?.layouts) ? reply.layouts.mobile : undefined;
  return Array.isArray(mobile) ? mobile : [];
}

/** The boxes to show, in order, each a copy; named boxes carry their layout entry as `personal`. */
export function orderDashboardBoxes(
  reply: DashboardBoxesReply | null | undefined,
  layoutSource?: unknown,
): DashboardBox[] {
  // Unpermitted boxes go before the lookup map is built, so a layout entry that names one finds
  // nothing.
  const boxes = (Array.isArray(reply?.boxes) ? reply.boxes : []).filter(
    (box): box is DashboardBox => isRecord(box) && box.permitted !== false,
  );
  // Ids are compared as strings, so a box with id 7 matches a layout entry with "7".
  const byId = new Map<string, DashboardBox>();
  for (const box of boxes) if (!byId.has(String(box.id))) byId.set(String(box.id), box);

  const ordered: DashboardBox[] = [];
  const placed = new Set<DashboardBox>();
  for (const entry of layoutEntries(reply, layoutSource)) {
    if (!isRecord(entry) || entry.id === null || entry.id === undefined) continue;
    const box = byId.get(String(entry.id));
    // A second entry for the same box would draw it twice under one key: the first wins.
    if (!box || placed.has(box)) continue;
    // Hidden boxes are marked as placed too. Otherwise the loop below would add them again without
    // the entry that hides them.
    placed.add(box);
    ordered.push({ ...box, personal: entry as BoxLayoutEntry });
  }
  for (const box of boxes) {
    if (placed.has(box)) continue;
    // Takes out any `personal` value that came with the reply, so the field is set only from a
    // layout entry. The copy is shallow, and nested data is still shared with the reply.
    const { personal: _serverPersonal, ...copy } = box;
    ordered.push(copy as DashboardBox);
  }
  return ordered.filter((box) => box.personal?.visible !== false);
}

// ---------------------------------------------------------------------------
// Cache and reuse

/** Gives the load's cache for this actor, emptied of boxes that are no longer shown. */
export function prepareBoxCache(holder: BoxCacheHolder, actorId: unknown, boxes: readonly DashboardBox[]): BoxCache {
  // A missing actor id becomes the empty string, the same value that drawing uses when it has no
  // cache.
  const id = actorId === null || actorId === undefined ? '' : String(actorId);
  if (!holder.boxCache || holder.boxCache.actorId !== id) holder.boxCache = { actorId: id, entries: new Map() };
  const shown = new Set(boxes.map((box) => String(box.id)));
  // A box that drops out loses its node, so if it comes back later it is drawn anew.
  for (const key of [...holder.boxCache.entries.keys()]) if (!shown.has(key)) holder.boxCache.entries.delete(key);
  return holder.boxCache;
}

/**
 * Covers the whole box, including `personal`, so a change in rows, title or layout entry leads to
 * a new drawing. The text depends on property order as well: equal values in another order count
 * as a change and cost one more draw.
 */
function boxSignatureText(actorId: string, box: DashboardBox): string {
  return JSON.stringify([actorId, box]);
}

function reusePlaceholderOf(id: string, entry: BoxCacheEntry): HTMLElement {
  return reusePlaceholder(entry.node, 'box', id, entry.signature);
}

// ---------------------------------------------------------------------------
// Lazy shelf

interface ShelfState {
  build: () => Iterable<Node>;
  filled: boolean;
}

/**
 * The state hangs on the element itself and can be collected together with it. A clone of a shelf
 * has no entry here and would never fill.
 */
const shelves = new WeakMap<Element, ShelfState>();

/** Builds a lazy shelf's rows the first time it is open; does nothing otherwise. */
export function fillLazyShelf(shelf: Element): void {
  const state = shelves.get(shelf);
  if (!state || state.filled || !(shelf as HTMLDetailsElement).open) return;
  // The builder runs before the flag is set. If it throws, the shelf stays unfilled and the next
  // opening tries again.
  const nodes = [...state.build()];
  state.filled = true;
  shelf.append(...nodes);
  shelf.setAttribute('data-lazy-filled', 'true');
}

export function isLazyShelfFilled(shelf: Element): boolean {
  // Asks the stored state and not the attribute; an element that is no shelf gives false.
  return shelves.get(shelf)?.filled === true;
}

/** A closed disclosure whose rows are built on first opening. */
export function lazyShelf(
  key: string,
  englishLabel: string,
  bengaliLabel: string,
  rowCount: number,
  build: () => Iterable<Node>,
): HTMLDetailsElement {
  const shelf = el('details', { className: 'rd-extra-rows' });
  shelf.setAttribute('data-lazy-shelf', key);
  shelf.setAttribute('data-row-count', String(rowCount));
  const summary = el('summary');
  const count = el('small');
  // The count is bound as text, so its digits follow a later language switch.
  bindText(count, formatAmount(rowCount));
  summary.append(el('span', { text: bilingualText(englishLabel, bengaliLabel) }), ' · ', count);
  shelf.append(summary);
  shelves.set(shelf, { build, filled: false });
  // The event fires on closing as well, and the open check in fillLazyShelf ignores that case.
  shelf.addEventListener('toggle', () => fillLazyShelf(shelf));
  return shelf;
}

// ---------------------------------------------------------------------------
// Drawing

const fixedTitles: Readonly<Record<string, readonly [string, string]>> = {
  stock: ['বর্তমান মজুত', 'Present stock'],
  incoming: ['সর্বশেষ প্রাপ্তি', 'Latest received'],
  issues: ['সর্বশেষ ইস্যু', 'Latest issued'],
  fuel: ['ফুয়েল সেন্টার', 'Fuel Center'],
};

/**
 * Lists only the sources whose icon has another name; for the rest the source itself is the icon
 * name.
 */
const sourceIcons: Readonly<Record<string, string>> = {
  financial: 'accounts',
  incoming: 'down',
  issues: 'up',
  accounts: 'fund_request',
  blank: 'dashboard',
};

/**
 * These sources get short rows, provided that the box also has a "name" column.
 */
const listSources = new Set(['stock', 'incoming', 'issues']);
// Columns that the list rows show themselves; any other column opens the full column view.
const listColumns = new Set([
  'name',
  'date',
  'specification',
  'mrrNo',
  'reqNo',
  'receivedBy',
  'projectId',
  'unit',
  'qty',
  'present',
]);
/**
 * A box with exactly three rows gets no "Show more" shelf; with five rows, two go into it.
 */
const shownRows = 3;

/**
 * Zero and false count as present; only null, undefined and the empty string do not.
 */
function present(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

function plainText(value: unknown): string {
  if (value === null || value === undefined) return '';
  // Objects and arrays become JSON, since String would turn a plain object into "[object Object]".
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function boxTitle(box: DashboardBox): LocalizedText {
  const source = String(box.source ?? '');
  const personalTitle = box.personal?.title;
  // The own-property check keeps a source such as "constructor" from finding an inherited member
  // of the table.
  const fixed = Object.hasOwn(fixedTitles, source) ? fixedTitles[source] : undefined;
  // The table holds Bengali first and English second, while bilingualText takes English first,
  // hence the swapped indexes.
  if (box.builtIn === true && !present(personalTitle) && fixed) return bilingualText(fixed[1], fixed[0]);
  const title = plainText(present(personalTitle) ? personalTitle : box.title);
  return bilingualText(title, title);
}

function boxIcon(source: string): string {
  return Object.hasOwn(sourceIcons, source) ? sourceIcons[source] : source;
}

function columnsOf(box: DashboardBox): DashboardBoxColumn[] {
  return (Array.isArray(box.columnsMeta) ? box.columnsMeta : []).filter(
    (column): column is DashboardBoxColumn => isRecord(column) && present(column.key),
  );
}

function rowsOf(box: DashboardBox): DashboardBoxRow[] {
  const rows = isRecord(box.data) ? box.data.rows : undefined;
  return (Array.isArray(rows) ? rows : []).filter(isRecord);
}

function columnList(columns: readonly DashboardBoxColumn[], row: DashboardBoxRow): HTMLDListElement {
  const list = el('dl', { className: 'rd-box-fields' });
  for (const column of columns) {
    const term = el('dt');
    bindText(term, plainText(present(column.label) ? column.label : column.key));
    const value = row[String(column.key)];
    const description = el('dd');
    // The dash stands for null and undefined only; an empty string leaves the cell empty.
    setText(description, value === null || value === undefined ? '—' : plainText(value));
    list.append(term, description);
  }
  return list;
}

function metaOf(row: DashboardBoxRow): string {
  // The request number is used only when the row has no MRR number.
  const reference = present(row.mrrNo) ? row.mrrNo : row.reqNo;
  // Empty parts are removed before joining, so a row with just a date and a project reads
  // "2024-03-01 · KRN".
  return [row.date, row.specification, reference, row.receivedBy, row.projectId]
    .filter(present)
    .map(plainText)
    .join(' · ');
}

function errorText(error: unknown): string {
  return errorMessage(error, '');
}

function drawListBox(
  context: DashboardNavigator,
  box: DashboardBox,
  title: LocalizedText,
  rows: DashboardBoxRow[],
  columns: DashboardBoxColumn[],
  body: HTMLElement,
): void {
  const source = String(box.source);
  const valueKey = source === 'stock' ? 'present' : 'qty';
  const hasValue = columns.some((column) => column.key === valueKey);
  const link = typeof box.href === 'string' ? box.href : null;
  const rowIcon = source === 'incoming' ? 'down' : source === 'issues' ? 'up' : 'store';
  // Null and undefined differ here: undefined means that the box has no value column and the
  // record shows no value, while null means an empty cell and is drawn as a dash. A value of 0
  // passes through unchanged.
  const value = (row: DashboardBoxRow): unknown => (hasValue ? (row[valueKey] ?? null) : undefined);
  // A row without a name takes the box title, passed on as localized text so that it still follows
  // the language.
  const rowTitle = (row: DashboardBoxRow): unknown => (present(row.name) ? plainText(row.name) : title);

  for (const row of rows.slice(0, shownRows)) {
    body.append(dashboardRecord(context, rowTitle(row), metaOf(row), '', value(row), plainText(row.unit), link, rowIcon));
  }
  if (rows.length > shownRows) {
    const rest = rows.slice(shownRows);
    // The rows in the shelf are shorter than those above: they show only the date as meta and use
    // the store icon for all sources.
    body.append(
      lazyShelf('more-rows', 'Show more', 'আরও দেখুন', rest.length, () =>
        rest.map((row) =>
          dashboardRecord(context, rowTitle(row), plainText(row.date), '', value(row), plainText(row.unit), link, 'store'),
        ),
      ),
    );
  }
  // A single column outside the list set is enough. The shelf then repeats all rows with all
  // columns, not just the columns that the short rows lack.
  if (columns.some((column) => !listColumns.has(String(column.key)))) {
    body.append(
      lazyShelf('assigned-columns', 'All assigned columns', 'নির্ধারিত সব কলাম', rows.length, () =>
        rows.map((row) => columnList(columns, row)),
      ),
    );
  }
}

/**
 * The box's section, or a reuse placeholder when this load already drew the
 * same box: the patch then keeps the drawn node, open shelves and all.
 */
export function renderDashboardBox(
  context: DashboardNavigator,
  box: DashboardBox,
  cache?: BoxCache | null,
): HTMLElement {
  const id = String(box.id);
  const signature = boxSignatureText(cache?.actorId ?? '', box);
  const cached = cache?.entries.get(id);
  // Returns before anything is built, so a repeated render of an unchanged box costs little more
  // than the signature.
  if (cached && cached.signature === signature) return reusePlaceholderOf(id, cached);

  const source = String(box.source ?? '');
  const title = boxTitle(box);
  const link = typeof box.href === 'string' && box.href !== '' ? box.href : null;
  const { panel, body } = dashboardPanelWithTitle(context, `box:${id}`, boxIcon(source), title, link);
  panel.setAttribute('data-box-id', id);
  // The node carries the same signature as its cache entry, so it can be compared with a later
  // placeholder.
  signNode(panel, signature);

  if (present(box.contextLabel)) body.append(el('small', { className: 'rd-source-caption', text: plainText(box.contextLabel) }));

  const rows = rowsOf(box);
  const columns = columnsOf(box);
  // Checked before the rows and the error, so a minimised box shows neither.
  if (box.personal?.minimized === true) {
    body.append(
      el('p', { className: 'rd-empty', text: bilingualText('This card is minimized in your preferences.', 'কার্ডটি ব্যক্তিগত সেটিংসে ছোট করা আছে।') }),
      dashboardAction(context, 'Settings', 'সেটিংস', '/preferences', 'settings'),
    );
  } else if (rows.length === 0) {
    const error = errorText(isRecord(box.data) ? box.data.error : undefined);
    body.append(
      el('p', { className: 'rd-empty', text: error !== '' ? error : bilingualText('No records in this scope.', 'এই পরিসরে কোনো রেকর্ড নেই।') }),
    );
  } else if (listSources.has(source) && columns.some((column) => column.key === 'name')) {
    // Reached only with at least one row and a "name" column. A stock box without that column
    // falls through to the full column lists, which have no row limit.
    drawListBox(context, box, title, rows, columns, body);
  } else {
    for (const row of rows) body.append(columnList(columns, row));
  }

  if (box.personal?.size === 'compact') body.classList.add('rd-compact-box');
  // Stored only once the body is complete, so a draw that throws leaves no half-built panel to
  // reuse. An older entry under this id is replaced.
  cache?.entries.set(id, { signature, node: panel });
  return panel;
}
