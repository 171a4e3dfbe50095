/*
 * Checks the dashboard box module through its exported functions, looking at the returned records,
 * the drawn markup and which nodes are kept. Boxes go in as plain records, straight to the drawing
 * function or through the ordering and cache steps first. Spies on navigation stand where the
 * shell would change route, and a cache passed to two draws shows whether the second one reuses
 * the first node. The language is state shared by the tests, so it is put back after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  fillLazyShelf,
  isLazyShelfFilled,
  lazyShelf,
  orderDashboardBoxes,
  prepareBoxCache,
  renderDashboardBox,
  type BoxCache,
  type DashboardBox,
  type DashboardBoxesReply,
} from './boxes';
import { isReusePlaceholder, nodeSignature, reuseTarget } from './reuse';
import { switchLanguage } from '../text-layer';

// Several tests switch to Bengali and leave it on. Without this reset the next test that expects
// English text would fail, depending on the order in which tests run.
afterEach(() => {
  switchLanguage('en');
});

/**
 * Gives a fresh spy on each call, so the routes recorded in one test cannot satisfy an assertion
 * in another. Inside this module the name hides the browser's global navigator.
 */
function navigator() {
  return { navigate: vi.fn<(route: string) => void>() };
}

/**
 * The actor id becomes the first part of a box's signature. A test sees reuse only when it passes
 * one and the same cache to two draws, because each call here starts with an empty map.
 */
function cacheFor(actorId = 'a1'): BoxCache {
  return { actorId, entries: new Map() };
}

const ids = (boxes: DashboardBox[]) => boxes.map((box) => box.id);

/**
 * These three keys matter to the drawing: "name" selects the short list rows, "present" turns on
 * the value of a stock row, and none of the three lies outside the list columns, so no
 * assigned-columns shelf appears.
 */
const stockColumns = [
  { key: 'name', label: 'Item' },
  { key: 'present', label: 'Present' },
  { key: 'unit', label: 'Unit' },
];

/**
 * Row values follow from the index: row 1 has present 0, row 2 has 10, row 3 has 20. The date
 * pattern gives proper days only up to nine rows. Two calls with the same arguments give equal but
 * separate objects, which the reuse tests depend on.
 */
function stockBox(rowCount: number, extra: Partial<DashboardBox> = {}): DashboardBox {
  // The spread of extra comes last, so it replaces whole top-level fields: passing data drops the
  // generated rows altogether and does not merge with them.
  return {
    id: 'stock-1',
    source: 'stock',
    title: 'Stock',
    builtIn: true,
    href: '/store/overview',
    columnsMeta: stockColumns,
    data: {
      rows: Array.from({ length: rowCount }, (_, index) => ({ name: `Item ${index + 1}`, present: index * 10, unit: 'bag', date: `2024-03-0${index + 1}` })),
    },
    ...extra,
  };
}

/**
 * A browser sends its own toggle event later, as a queued task. Sending one here runs the shelf's
 * listener at once, so the assertions that follow need not wait.
 */
function open(shelf: HTMLDetailsElement, value: boolean): void {
  shelf.open = value;
  shelf.dispatchEvent(new Event('toggle'));
}

describe('orderDashboardBoxes', () => {
  // Each record stands for one case. The layout names "c", which is not permitted, and
  // "widget.finance", which matches no box, while "b" is left out of the layout and so has to come
  // after the named ones.
  const reply: DashboardBoxesReply = {
    boxes: [
      { id: 'a', source: 'stock' },
      { id: 'b', source: 'blank' },
      { id: 'c', source: 'fuel', permitted: false },
      { id: 'd', source: 'issues' },
    ],
    layouts: { mobile: [{ id: 'd' }, { id: 'c' }, { id: 'widget.finance', visible: false }, { id: 'a', title: 'Mine' }] },
  };

  // The layout order is d, c, widget.finance, a. Dropping c and the unknown id leaves d and a, and
  // then b follows from the reply with no layout entry of its own.
  it('puts the named boxes first in layout order, then the rest in reply order, without unpermitted ones', () => {
    const ordered = orderDashboardBoxes(reply);
    expect(ids(ordered)).toEqual(['d', 'a', 'b']);
    expect(ordered[1].personal).toEqual({ id: 'a', title: 'Mine' });
    expect(ordered[2].personal).toBeUndefined();
  });

  // The second check matters as much as the first: attaching the layout entry to a shown box must
  // not write it into the reply, which may be ordered again with another layout.
  it('gives copies, never the reply records', () => {
    const ordered = orderDashboardBoxes(reply);
    expect(ordered[0]).not.toBe(reply.boxes![3]);
    expect(reply.boxes![3].personal).toBeUndefined();
  });

  // The rows go down the order of precedence: a bare list, then boxLayout, then mobile, and then
  // the reply's own mobile layout. A boxLayout that is no array is passed over, so the fourth row
  // ends with the same order as the row with no source.
  it.each([
    ['a list', [{ id: 'b' }], ['b', 'a', 'd']],
    ['a boxLayout list', { boxLayout: [{ id: 'b' }], mobile: [{ id: 'd' }] }, ['b', 'a', 'd']],
    ['a mobile list', { mobile: [{ id: 'd' }, { id: 'b' }] }, ['d', 'b', 'a']],
    ['no list of its own', { boxLayout: 'x' }, ['d', 'a', 'b']],
    ['nothing', undefined, ['d', 'a', 'b']],
  ])('takes the layout from %s', (_case, source, expected) => {
    expect(ids(orderDashboardBoxes(reply, source))).toEqual(expected);
  });

  // The hidden box still has to count as placed. If its entry were just skipped, "b" would come
  // back with the boxes that the layout does not name.
  it('hides a box whose entry is not visible, even when the server lists it', () => {
    expect(ids(orderDashboardBoxes(reply, [{ id: 'b', visible: false }, { id: 'a' }]))).toEqual(['a', 'd']);
  });

  // The second entry says visible: false but has no effect, because the first entry already
  // claimed the box. So "b" stays, with its compact size.
  it('draws a box named twice only once, with its first entry', () => {
    const ordered = orderDashboardBoxes(reply, [{ id: 'b', size: 'compact' }, { id: 'b', visible: false }]);
    expect(ids(ordered)).toEqual(['b', 'a', 'd']);
    expect(ordered[0].personal).toEqual({ id: 'b', size: 'compact' });
  });

  // The casts are needed because the declared types rule out such input. Nulls and strings inside
  // a list are skipped one by one, while a boxes field that is not an array counts as an empty
  // list.
  it('skips holes in the lists and copes with a missing reply', () => {
    const holes = { boxes: [null, 'x', { id: 'a' }], layouts: { mobile: [null, { id: 'a' }] } } as unknown as DashboardBoxesReply;
    expect(ids(orderDashboardBoxes(holes))).toEqual(['a']);
    expect(orderDashboardBoxes(null)).toEqual([]);
    expect(orderDashboardBoxes({ boxes: 'x' } as unknown as DashboardBoxesReply)).toEqual([]);
  });
});

describe('prepareBoxCache', () => {
  // Identity is what is tested: the same actor gets the same cache object back with stale ids
  // removed, and another actor gets a new one with no entries at all.
  it('starts a cache for a new actor and drops boxes no longer shown', () => {
    const holder: { boxCache?: BoxCache } = {};
    const cache = prepareBoxCache(holder, 'a1', [stockBox(1)]);
    expect(holder.boxCache).toBe(cache);
    const node = document.createElement('section');
    // The signature text can be anything here, since pruning looks only at the ids.
    cache.entries.set('stock-1', { signature: 's', node });
    cache.entries.set('gone', { signature: 's', node });
    expect(prepareBoxCache(holder, 'a1', [stockBox(1)])).toBe(cache);
    expect([...cache.entries.keys()]).toEqual(['stock-1']);
    const other = prepareBoxCache(holder, 'a2', [stockBox(1)]);
    expect(other).not.toBe(cache);
    expect(other).toEqual({ actorId: 'a2', entries: new Map() });
  });
});

describe('renderDashboardBox', () => {
  // The fixed bilingual titles need a built-in box of a known source and no personal title;
  // otherwise the personal or the server title is used. "financial" is built in but has no fixed
  // title, so it keeps the server's. The icon depends on the source alone, and "stock" and "fuel"
  // serve as icon names unchanged.
  it.each([
    ['stock', true, undefined, 'Present stock', 'বর্তমান মজুত', 'stock'],
    ['incoming', true, undefined, 'Latest received', 'সর্বশেষ প্রাপ্তি', 'down'],
    ['issues', true, undefined, 'Latest issued', 'সর্বশেষ ইস্যু', 'up'],
    ['fuel', true, undefined, 'Fuel Center', 'ফুয়েল সেন্টার', 'fuel'],
    ['stock', false, undefined, 'Server title', 'Server title', 'stock'],
    ['stock', true, 'Settings', 'Settings', 'সেটিংস', 'stock'],
    ['financial', true, undefined, 'Server title', 'Server title', 'accounts'],
    ['accounts', false, undefined, 'Server title', 'Server title', 'fund_request'],
    ['blank', false, undefined, 'Server title', 'Server title', 'dashboard'],
  ])('a %s box (built in %s, personal title %j) is titled %s / %s with icon %s', (source, builtIn, personalTitle, english, bengali, icon) => {
    const box: DashboardBox = { id: 'x', source, builtIn, title: 'Server title', data: { rows: [] } };
    if (personalTitle) box.personal = { id: 'x', title: personalTitle };
    const panel = renderDashboardBox(navigator(), box, cacheFor());
    const heading = panel.querySelector('h3')!;
    expect(heading.textContent).toBe(english);
    expect(panel.querySelector('.rd-panel-head .rd-icon svg')!.getAttribute('data-keplo-icon')).toBe(icon);
    // The language changes after the drawing, so this also proves that the existing heading is
    // updated in place, with no second render.
    switchLanguage('bn');
    expect(heading.textContent).toBe(bengali);
  });

  it('is a keyed panel with the box id and a "View all" link to its route', () => {
    const context = navigator();
    const panel = renderDashboardBox(context, stockBox(1), cacheFor());
    expect(panel.matches('section.rd-panel[data-dashboard-section="box:stock-1"][data-box-id="stock-1"]')).toBe(true);
    panel.querySelector<HTMLButtonElement>('.rd-panel-head .rd-link')!.click();
    expect(context.navigate).toHaveBeenCalledWith('/store/overview');
    // The signature is the JSON of the actor id and the whole box. A newly built equal box gives
    // the same text, so object identity plays no part.
    expect(nodeSignature(panel)).toBe(JSON.stringify(['a1', stockBox(1)]));
  });

  // Five rows split into three drawn at once and two held back, hence the row count of 2 and no
  // records in the shelf until it opens.
  it('shows three stock rows and a "Show more" shelf that fills once', () => {
    const context = navigator();
    const panel = renderDashboardBox(context, stockBox(5), cacheFor());
    const body = panel.querySelector('.rd-panel-body')!;
    const rows = [...body.querySelectorAll(':scope > .rd-record')];
    expect(rows.map((row) => row.querySelector('strong')!.textContent)).toEqual(['Item 1', 'Item 2', 'Item 3']);
    // The first value is 0 and must be shown as "0", not as a missing value.
    expect(rows.map((row) => row.querySelector('.rd-record-value b')!.textContent)).toEqual(['0', '10', '20']);
    expect(rows[0].querySelector('.rd-record-value small')!.textContent).toBe('bag');
    expect(rows[0].querySelector('.rd-record-meta small')!.textContent).toBe('2024-03-01');
    expect(rows[0].querySelector('.rd-icon svg')!.getAttribute('data-keplo-icon')).toBe('store');

    const shelf = body.querySelector<HTMLDetailsElement>('details.rd-extra-rows')!;
    expect(shelf.getAttribute('data-lazy-shelf')).toBe('more-rows');
    expect(shelf.getAttribute('data-row-count')).toBe('2');
    expect(shelf.querySelector('summary')!.textContent).toBe('Show more · 2');
    expect(shelf.querySelectorAll('.rd-record')).toHaveLength(0);
    expect(body.querySelector('[data-lazy-shelf="assigned-columns"]')).toBeNull();

    // Opening, closing, opening again and calling the fill function directly would each add the
    // rows once more if the shelf did not remember that it is filled.
    open(shelf, true);
    open(shelf, false);
    open(shelf, true);
    fillLazyShelf(shelf);
    const extra = [...shelf.querySelectorAll('.rd-record')];
    expect(extra.map((row) => row.querySelector('strong')!.textContent)).toEqual(['Item 4', 'Item 5']);
    expect(isLazyShelfFilled(shelf)).toBe(true);
    // Rows built late must still carry the box's route, just like the rows above them.
    (extra[0] as HTMLButtonElement).click();
    expect(context.navigate).toHaveBeenCalledWith('/store/overview');

    switchLanguage('bn');
    expect(shelf.querySelector('summary')!.textContent).toBe('আরও দেখুন · ২');
  });

  // Without the "present" column the value passed on is undefined, and the record leaves out its
  // value part. The next test covers the other case, where the column exists but the row has
  // nothing in it.
  it('shows stock rows without values when the box has no present column', () => {
    const box = stockBox(2, { columnsMeta: [{ key: 'name', label: 'Item' }] });
    const panel = renderDashboardBox(navigator(), box, cacheFor());
    expect(panel.querySelectorAll('.rd-record')).toHaveLength(2);
    expect(panel.querySelector('.rd-record-value')).toBeNull();
  });

  it('shows "—" for a row that lacks the value of a box with the value column', () => {
    const box = stockBox(0, { data: { rows: [{ name: 'Sand' }] } });
    expect(renderDashboardBox(navigator(), box, cacheFor()).querySelector('.rd-record-value b')!.textContent).toBe('—');
  });

  // The remarks column is not one the short rows show, and that alone brings in the
  // assigned-columns shelf. The second row has both an MRR and a request number, and only the
  // first of them appears in its meta line; its empty specification leaves no stray separator.
  it('builds issue rows with their meta, the qty column and the assigned-columns shelf', () => {
    const box: DashboardBox = {
      id: 'iss',
      source: 'issues',
      builtIn: true,
      columnsMeta: [
        { key: 'name', label: 'Item' },
        { key: 'qty', label: 'Qty' },
        { key: 'remarks', label: 'Remarks' },
      ],
      data: {
        rows: [
          { date: '2024-03-01', specification: '53 grade', reqNo: 'REQ-7', receivedBy: 'Rahim', projectId: 'KRN', qty: '12.5', unit: 'bag', remarks: 'ok' },
          { name: 'Rod', mrrNo: 'MRR-1', reqNo: 'REQ-8', specification: '', qty: 3 },
        ],
      },
    };
    const panel = renderDashboardBox(navigator(), box, cacheFor());
    const rows = [...panel.querySelectorAll('.rd-panel-body > .rd-record')];
    // A row without a name takes the box title.
    expect(rows.map((row) => row.querySelector('strong')!.textContent)).toEqual(['Latest issued', 'Rod']);
    expect(rows.map((row) => row.querySelector('.rd-record-meta small')!.textContent)).toEqual([
      '2024-03-01 · 53 grade · REQ-7 · Rahim · KRN',
      'MRR-1',
    ]);
    expect(rows.map((row) => row.querySelector('.rd-record-value b')!.textContent)).toEqual(['12.5', '3']);
    expect(rows[0].querySelector('.rd-icon svg')!.getAttribute('data-keplo-icon')).toBe('up');
    // The box has no href, so its rows lead nowhere and their buttons are disabled.
    expect((rows[0] as HTMLButtonElement).disabled).toBe(true);

    const shelf = panel.querySelector<HTMLDetailsElement>('[data-lazy-shelf="assigned-columns"]')!;
    // This shelf counts all rows of the box, not only those past the third, because the short rows
    // above it do not show the extra column.
    expect(shelf.getAttribute('data-row-count')).toBe('2');
    expect(shelf.querySelector('summary')!.textContent).toBe('All assigned columns · 2');
    open(shelf, true);
    const lists = [...shelf.querySelectorAll('dl.rd-box-fields')];
    expect(lists).toHaveLength(2);
    // Terms and values alternate in the order of columnsMeta. The second row has no remarks, so
    // that cell shows the dash.
    expect([...lists[1].children].map((node) => node.textContent)).toEqual(['Item', 'Rod', 'Qty', '3', 'Remarks', '—']);
  });

  // A blank box is not a list source, so the limit of three rows does not apply to it. The first
  // note holds markup, which must come out as visible text and create no img element.
  it('shows every row of a blank box as a column list, with no shelf', () => {
    const box: DashboardBox = {
      id: 'blank-1',
      source: 'blank',
      title: 'Site notes',
      columnsMeta: [
        { key: 'note', label: 'Remarks' },
        { key: 'by', label: 'By' },
      ],
      data: { rows: [{ note: '<img src=x onerror=alert(1)>', by: null }, { note: 'b' }, { note: 'c', by: 'K' }] },
    };
    const panel = renderDashboardBox(navigator(), box, cacheFor());
    const lists = [...panel.querySelectorAll('.rd-panel-body > dl.rd-box-fields')];
    expect(lists).toHaveLength(3);
    expect(panel.querySelector('details')).toBeNull();
    expect([...lists[0].querySelectorAll('dd')].map((node) => node.textContent)).toEqual(['<img src=x onerror=alert(1)>', '—']);
    expect(panel.querySelector('img')).toBeNull();
  });

  // A server error stays the same in both languages, while the empty-state line follows the
  // language. A box with no data record at all is treated like one with an empty row list.
  it.each([
    ['the server error verbatim', { rows: [], error: 'Store source is offline.' }, 'Store source is offline.', 'Store source is offline.'],
    ['the empty-state line', { rows: [] }, 'No records in this scope.', 'এই পরিসরে কোনো রেকর্ড নেই।'],
    ['the empty-state line without data', undefined, 'No records in this scope.', 'এই পরিসরে কোনো রেকর্ড নেই।'],
  ])('a box without rows shows %s', (_case, data, english, bengali) => {
    const panel = renderDashboardBox(navigator(), { id: 'e', source: 'stock', columnsMeta: stockColumns, data }, cacheFor());
    const note = panel.querySelector('.rd-panel-body > p.rd-empty')!;
    expect(note.textContent).toBe(english);
    switchLanguage('bn');
    expect(note.textContent).toBe(bengali);
  });

  // The box has five rows, so the test shows that minimising takes precedence over drawing:
  // neither records nor shelves are built.
  it('shows a minimised box as a placeholder with a Settings button', () => {
    const context = navigator();
    const box = { ...stockBox(5), personal: { id: 'stock-1', minimized: true } };
    const panel = renderDashboardBox(context, box, cacheFor());
    const body = panel.querySelector('.rd-panel-body')!;
    expect(body.querySelector('.rd-record, details, dl')).toBeNull();
    expect(body.querySelector('p.rd-empty')!.textContent).toBe('This card is minimized in your preferences.');
    const settings = body.querySelector<HTMLButtonElement>('button.rd-action')!;
    expect(settings.textContent).toBe('Settings');
    settings.click();
    expect(context.navigate).toHaveBeenCalledWith('/preferences');
  });

  // The caption has to be the first child, ahead of any record. The compact size only adds a class
  // to the body.
  it('opens the body with the context caption and makes a compact body', () => {
    const box = { ...stockBox(1, { contextLabel: 'KRN · Main store' }), personal: { id: 'stock-1', size: 'compact' } };
    const body = renderDashboardBox(navigator(), box, cacheFor()).querySelector('.rd-panel-body')!;
    expect(body.firstElementChild!.matches('small.rd-source-caption')).toBe(true);
    expect(body.firstElementChild!.textContent).toBe('KRN · Main store');
    expect(body.classList.contains('rd-compact-box')).toBe(true);
  });

  it.each(['wide', 'admin', undefined])('leaves the body as it is for size %j', (size) => {
    const box = { ...stockBox(1), personal: { id: 'stock-1', size } };
    expect(renderDashboardBox(navigator(), box, cacheFor()).querySelector('.rd-compact-box')).toBeNull();
  });

  // The second call gets an equal box built separately. It returns an empty element that points to
  // the first panel and has the same signature. The cache must go on holding the drawn panel and
  // not the placeholder, or a third draw would point to an empty node.
  it('gives a reuse placeholder for the same box within one load', () => {
    const cache = cacheFor();
    const first = renderDashboardBox(navigator(), stockBox(5), cache);
    const second = renderDashboardBox(navigator(), stockBox(5), cache);
    expect(isReusePlaceholder(first)).toBe(false);
    expect(isReusePlaceholder(second)).toBe(true);
    expect(reuseTarget(second)).toBe(first);
    expect(nodeSignature(second)).toBe(nodeSignature(first));
    expect(second.childNodes).toHaveLength(0);
    expect(cache.entries.get('stock-1')!.node).toBe(first);
  });

  // Each case changes one part of the signature: the rows, the layout entry or the actor id.
  it.each([
    ['changed data', stockBox(4), 'a1'],
    ['a changed layout entry', { ...stockBox(5), personal: { id: 'stock-1', size: 'compact' } }, 'a1'],
    ['another actor', stockBox(5), 'a2'],
  ])('draws the box again after %s', (_case, next, actorId) => {
    const cache = cacheFor();
    const first = renderDashboardBox(navigator(), stockBox(5), cache);
    // The id is changed directly on the cache, so the old entry is still there. Only the differing
    // signature can prevent its reuse.
    cache.actorId = actorId;
    const again = renderDashboardBox(navigator(), next, cache);
    expect(isReusePlaceholder(again)).toBe(false);
    expect(again).not.toBe(first);
    expect(cache.entries.get('stock-1')!.node).toBe(again);
  });

  // With no cache there is nothing to look up or store, and an empty actor id goes into the
  // signature.
  it('draws without a cache', () => {
    const panel = renderDashboardBox(navigator(), stockBox(1));
    expect(panel.querySelectorAll('.rd-record')).toHaveLength(1);
  });
});

describe('lazyShelf', () => {
  // The first fill call comes while the shelf is closed and must not run the builder. After that
  // the shelf is filled by a direct call, and neither the second call nor the toggle events may
  // build again.
  it('builds nothing while closed and fills on the first opening only', () => {
    const build = vi.fn(() => [document.createElement('p'), document.createElement('p')]);
    const shelf = lazyShelf('k', 'Show more', 'আরও দেখুন', 1234, build);
    expect(shelf.querySelector('summary small')!.textContent).toBe('1,234');
    fillLazyShelf(shelf);
    expect(build).not.toHaveBeenCalled();
    shelf.open = true;
    fillLazyShelf(shelf);
    fillLazyShelf(shelf);
    open(shelf, false);
    open(shelf, true);
    expect(build).toHaveBeenCalledTimes(1);
    expect(shelf.querySelectorAll('p')).toHaveLength(2);
    expect(shelf.getAttribute('data-lazy-filled')).toBe('true');
  });

  // A plain details element has no shelf state, so it stays empty even though it is open.
  it('ignores elements that are no shelf', () => {
    const details = document.createElement('details');
    details.open = true;
    fillLazyShelf(details);
    expect(details.childNodes).toHaveLength(0);
    expect(isLazyShelfFilled(details)).toBe(false);
  });
});
