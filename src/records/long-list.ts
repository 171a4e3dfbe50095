import { el } from '../shell/el';
// Long record lists (store movements, ledger rows, fuel records) draw their
// first screen at once and the rest in slices: when the user scrolls near the
// end of what is drawn, and otherwise whenever the browser is idle, so a list
// of thousands of rows never holds up the screen and still ends up whole (for
// the page's own search and for print). Each row is drawn by the same function
// the list would use unwindowed, so what is visible is the same DOM.
//
// A list the user turns page by page instead (its own Previous and Next, its
// own texts and page sizes) takes its page arithmetic from here too: which rows
// a page holds, where the page stands and whether it can turn either way.

import { createDelay, createTeardown } from '../shell/teardown';

export interface LongListOptions<T> {
  rows: readonly T[];
  /** Draws one row; called once per row, in order. */
  draw: (row: T, index: number) => Node;
  /** Rows drawn at once: enough to fill the first screen. */
  first?: number;
  /** At most this many rows per later slice; a background slice also stops when the browser's idle time is up. */
  slice?: number;
  /** How far ahead of the visible end the next slice is drawn, as a CSS margin. */
  ahead?: string;
}

export interface LongList<T = unknown> {
  /** Settles once every row is drawn (or the list was stopped). */
  readonly complete: Promise<void>;
  /** How many rows are drawn so far. */
  readonly drawn: number;
  /** Draws at least the first `count` rows now (keyboard moves onto a row not drawn yet; every row before a print). */
  drawTo(count: number): void;
  /**
   * Puts `replacement` in place of `count` rows from `start`, as a record that
   * arrived late changes its rows: rows already drawn are drawn anew where they
   * stood, the others wait for their slice. Nothing else is drawn again.
   */
  replace(start: number, count: number, replacement: readonly T[]): void;
  /** Stops drawing; a screen's teardown calls it. */
  stop(): void;
}

// A phone screen shows a handful of record cards; a few more cover a quick first scroll.
const defaultFirst = 12;
const defaultSlice = 200;
/** The attribute of the marker that stands after the drawn rows while more are coming. */
export const longListMoreAttribute = 'data-long-list-more';

type IdleHandle = { cancel(): void };
/** How long one background slice may run when the browser gives no idle deadline. */
const sliceMilliseconds = 8;

function whenIdle(run: (until: number) => void): IdleHandle {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback((deadline) => run(performance.now() + Math.max(1, deadline.timeRemaining())), { timeout: 500 });
    return { cancel: () => window.cancelIdleCallback(id) };
  }
  const slot = createDelay(() => run(performance.now() + sliceMilliseconds), 16);
  slot.start();
  return { cancel: slot.stop };
}

function markerFor(container: Element): HTMLElement {
  const name = container.localName;
  const tag = name === 'ul' || name === 'ol' ? 'li' : name === 'tbody' || name === 'table' ? 'tr' : 'div';
  const marker = el(tag, { document: container.ownerDocument });
  marker.setAttribute(longListMoreAttribute, '');
  marker.setAttribute('aria-hidden', 'true');
  return marker;
}

/** Draws `rows` into `container` (after what it holds), the first screen now and the rest in slices. */
export function drawLongList<T>(container: Element, options: LongListOptions<T>): LongList<T> {
  const { draw } = options;
  // The list's own copy: rows replaced later change it, not the caller's array.
  const rows = [...options.rows];
  // The node drawn for each drawn row, by row.
  const nodes: Node[] = [];
  const first = Math.max(1, options.first ?? defaultFirst);
  const slice = Math.max(1, options.slice ?? defaultSlice);
  let drawn = 0;
  let stopped = false;
  let idle: IdleHandle | null = null;
  // The scroll watch lasts until the last row is drawn or the list is stopped.
  const watch = createTeardown();
  let finish!: () => void;
  const complete = new Promise<void>((resolve) => (finish = resolve));
  const marker = markerFor(container);

  const end = () => {
    idle?.cancel();
    idle = null;
    watch.teardown();
    marker.remove();
    finish();
  };

  // Draws up to `limit` rows, and stops early once `until` (a performance.now() time) has passed.
  const drawUpTo = (limit: number, until = Number.POSITIVE_INFINITY) => {
    if (stopped) return;
    const fragment = container.ownerDocument.createDocumentFragment();
    const last = Math.min(rows.length, limit);
    for (; drawn < last; ) {
      const node = draw(rows[drawn], drawn);
      nodes.push(node);
      fragment.append(node);
      drawn += 1;
      if (performance.now() >= until) break;
    }
    if (marker.isConnected) container.insertBefore(fragment, marker);
    else container.append(fragment);
    if (drawn >= rows.length) end();
  };

  const scheduleIdle = () => {
    if (stopped || drawn >= rows.length || idle) return;
    idle = whenIdle((until) => {
      idle = null;
      // A list taken out of the page (its screen was redrawn or left) draws no more.
      if (!container.isConnected) {
        stopped = true;
        end();
        return;
      }
      drawUpTo(drawn + slice, until);
      scheduleIdle();
    });
  };

  drawUpTo(first);
  if (drawn < rows.length) {
    container.append(marker);
    if (typeof IntersectionObserver === 'function') {
      const observer = watch.observer(new IntersectionObserver(
        (entries) => {
          if (entries.some((entry) => entry.isIntersecting)) drawUpTo(drawn + slice);
        },
        { rootMargin: options.ahead ?? '0px 0px 1200px 0px' },
      ));
      observer.observe(marker);
    }
    scheduleIdle();
  }

  return {
    complete,
    get drawn() {
      return drawn;
    },
    drawTo: (count: number) => {
      if (count > drawn) drawUpTo(count);
    },
    stop: () => {
      if (stopped) return;
      stopped = true;
      end();
    },
    replace: (start: number, count: number, replacement: readonly T[]) => {
      const from = Math.min(Math.max(0, start), rows.length);
      const removed = Math.min(Math.max(0, count), rows.length - from);
      const wasWhole = drawn >= rows.length;
      rows.splice(from, removed, ...replacement);
      if (stopped || (from >= drawn && !wasWhole)) return;
      // The drawn part: the old rows' nodes make room for the replacement's, in the same place.
      const gone = nodes.splice(from, Math.min(removed, drawn - from));
      const fresh = replacement.map((row, offset) => draw(row, from + offset));
      nodes.splice(from, 0, ...fresh);
      drawn += fresh.length - gone.length;
      const before = gone[0] ?? nodes[from + fresh.length] ?? (marker.isConnected ? marker : null);
      const fragment = container.ownerDocument.createDocumentFragment();
      fragment.append(...fresh);
      if (before && before.parentNode === container) container.insertBefore(fragment, before);
      else container.append(fragment);
      for (const node of gone) node.parentNode?.removeChild(node);
      if (drawn >= rows.length) end();
    },
  };
}

// ---------------------------------------------------------------------------
// Paged lists

/** Where a paged list stands. */
export interface PageWindow {
  /** The page shown, from 0, kept within the pages. */
  page: number;
  /** How many pages there are: the rows over the page size, rounded up, at least 1. */
  pages: number;
  /** Row numbers shown, from 1; both 0 when there are no rows. */
  first: number;
  last: number;
  /** Rows in the whole list. */
  count: number;
  /** Whether a page stands before this one. */
  hasPrevious: boolean;
  /** Whether a page stands after this one. */
  hasNext: boolean;
}

/** The window of page `page` (from 0, brought within range) over `count` rows, `size` to a page. */
export function pageWindow(count: number, page: number, size: number): PageWindow {
  const rows = Math.max(0, count);
  const perPage = Math.max(1, size);
  const pages = Math.max(1, Math.ceil(rows / perPage));
  const kept = Math.min(Math.max(0, Math.floor(page) || 0), pages - 1);
  return {
    page: kept,
    pages,
    first: Math.min(kept * perPage + 1, rows),
    last: Math.min((kept + 1) * perPage, rows),
    count: rows,
    hasPrevious: kept > 0,
    hasNext: kept < pages - 1,
  };
}

/** The rows of the window's page. */
export function pageOf<T>(rows: readonly T[], window: PageWindow): T[] {
  return window.count === 0 ? [] : rows.slice(window.first - 1, window.last);
}

/** "41–45 / 45": the first row number shown, an en dash, the last, and the row count. */
export function pageRange(window: PageWindow): string {
  return `${window.first}–${window.last} / ${window.count}`;
}

/** Where a page the server answered stands. */
export interface AnsweredPage {
  /** The page as answered, from 1; not brought within range, so a page past the end can still turn back. */
  page: number;
  /** The pages the total makes, at least 1. */
  pages: number;
  hasPrevious: boolean;
  hasNext: boolean;
}

/** The page `page` (from 1) of a list the server pages, `size` rows to a page out of `total`. */
export function answeredPage(page: number, size: number, total: number): AnsweredPage {
  return { page, pages: Math.max(1, Math.ceil(total / size)), hasPrevious: page > 1, hasNext: page * size < total };
}

/** Where a pager stands: the window of `pageWindow` or the page of `answeredPage`. */
export type PagerPlace = Pick<PageWindow, 'hasPrevious' | 'hasNext'>;

export interface PagerOptions<L> {
  place: PagerPlace;
  /** Turns one page back (-1) or on (1). */
  turn: (step: -1 | 1) => unknown;
  /** The two buttons' labels, in the screen's own words, and the screen's own button. */
  labels: { previous: L; next: L };
  button: (label: L, onClick: () => unknown) => HTMLButtonElement;
  /** What stands between the buttons: the page, the rows shown or the count, as the screen says it. */
  position: Node;
  /** Shown before and after the row's buttons: a page size choice. */
  before?: Node[];
  after?: Node[];
  /** A button that cannot turn is disabled, or left out of the row. */
  unavailable?: 'disabled' | 'left out';
  /** The row's element: a new one of `tag` (default div) with `className` and `attrs`, or `into`, emptied first. */
  tag?: 'div' | 'nav';
  className?: string;
  attrs?: Record<string, string>;
  into?: HTMLElement;
}

export interface Pager {
  readonly row: HTMLElement;
  /** Brings both buttons in line with where the list now stands. */
  update(place: PagerPlace): void;
}

/** The one Previous / position / Next row of a paged list. */
export function createPager<L>(options: PagerOptions<L>): Pager {
  const previous = options.button(options.labels.previous, () => options.turn(-1));
  const next = options.button(options.labels.next, () => options.turn(1));
  const row = options.into ?? el(options.tag ?? 'div', { className: options.className, attrs: options.attrs });
  row.replaceChildren(...(options.before ?? []), previous, options.position, next, ...(options.after ?? []));
  const update = (place: PagerPlace) => {
    if (options.unavailable !== 'left out') {
      previous.disabled = !place.hasPrevious;
      next.disabled = !place.hasNext;
      return;
    }
    if (place.hasPrevious) row.insertBefore(previous, options.position);
    else previous.remove();
    if (place.hasNext) row.insertBefore(next, options.position.nextSibling);
    else next.remove();
  };
  update(options.place);
  return { row, update };
}
