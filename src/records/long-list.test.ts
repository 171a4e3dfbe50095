/*
 * Checks how a long list is drawn in slices, how paged lists do their arithmetic, and how the
 * pager row is built. The slicing tests choose what triggers a slice by stubbing globals: without
 * requestIdleCallback the code falls back to a 16 ms delay that fake timers drive, and a captured
 * IntersectionObserver callback lets a test play the scrolling itself. Stubs must be in place
 * before drawLongList runs, because that call draws the first rows and sets up whatever triggers
 * the later ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answeredPage, createPager, drawLongList, longListMoreAttribute, pageOf, pageRange, pageWindow } from './long-list';
import { renderRecordDetail } from './record-formatter';
import { switchLanguage } from '../shell/text-layer';

const records = Array.from({ length: 400 }, (_, index) => ({
  reference: `MRR-${index + 1}`,
  status: index % 2 === 0 ? 'approved' : 'pending',
  createdAt: '2025-03-01T04:00:00.000Z',
  material: { name: 'Cement', unit: 'bag' },
}));

function card(record: (typeof records)[number]): HTMLElement {
  const item = document.createElement('li');
  item.append(renderRecordDetail(record));
  return item;
}

// Language, timers, stubbed globals and attached lists all outlive a test, so a Bangla case or a
// missing requestIdleCallback would otherwise leak into the next one.
afterEach(() => {
  switchLanguage('en');
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('drawLongList', () => {
  it.each(['en', 'bn'])('draws the first screen at once and ends with the same rows as the whole list (%s)', async (language) => {
    switchLanguage(language);
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    const windowed = document.body.appendChild(document.createElement('ul'));
    const list = drawLongList(windowed, { rows: records, draw: card, first: 25, slice: 150 });
    expect(list.drawn).toBe(25);
    expect(windowed.children).toHaveLength(26);
    expect(windowed.lastElementChild!.hasAttribute(longListMoreAttribute)).toBe(true);

    const whole = document.createElement('ul');
    whole.append(...records.map(card));
    const rowsOf = (list: Element) => [...list.children].filter((row) => !row.hasAttribute(longListMoreAttribute)).map((row) => row.outerHTML);
    expect(rowsOf(windowed)).toEqual(rowsOf(whole).slice(0, 25));
    // Both lists come from the same card function and would match in the wrong language too; this
    // label shows that the switch took effect.
    expect(windowed.querySelector('dt')!.textContent).toBe(language === 'bn' ? 'রেফারেন্স' : 'Reference');

    // One fallback delay gives one slice: 25 + 150 = 175, so it ended at its row limit and not at
    // its time limit.
    await vi.advanceTimersByTimeAsync(16);
    expect(list.drawn).toBe(175);
    // The timers must run before the promise is awaited, since nothing else moves the fake clock
    // towards the last row.
    await vi.runAllTimersAsync();
    await list.complete;
    expect(list.drawn).toBe(400);
    expect(windowed.querySelector(`[${longListMoreAttribute}]`)).toBeNull();
    expect(rowsOf(windowed)).toEqual(rowsOf(whole));
  });

  it('draws the next slice when the end comes into view, ahead of the idle slices', () => {
    // Also tells whether the observer is connected: disconnect() clears it, so null after the last
    // row means the watch was torn down.
    let seen: ((entries: Array<{ isIntersecting: boolean }>) => void) | null = null;
    const observed: Element[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: (entries: Array<{ isIntersecting: boolean }>) => void) {
          seen = callback;
        }
        observe(target: Element) {
          observed.push(target);
        }
        disconnect() {
          seen = null;
        }
      },
    );
    // Accepts the idle request but never runs it, so growth in this test comes from the observer
    // or drawTo. The handle stays pending, so end() cancels it through the stub below.
    vi.stubGlobal('requestIdleCallback', () => 1);
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    const container = document.body.appendChild(document.createElement('div'));
    const list = drawLongList(container, { rows: records, draw: card, first: 10, slice: 100 });
    expect(observed).toEqual([container.lastElementChild]);
    seen!([{ isIntersecting: false }]);
    expect(list.drawn).toBe(10);
    seen!([{ isIntersecting: true }]);
    expect(list.drawn).toBe(110);
    expect(container.lastElementChild!.hasAttribute(longListMoreAttribute)).toBe(true);
    list.drawTo(records.length);
    expect(list.drawn).toBe(400);
    expect(seen).toBeNull();
  });

  it('stops drawing on teardown and settles', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    const container = document.body.appendChild(document.createElement('div'));
    const draw = vi.fn(card);
    const list = drawLongList(container, { rows: records, draw, first: 5, slice: 5 });
    // Five rows were already drawn inside drawLongList. Stopping cancels the pending delay,
    // removes the marker and settles the promise, and running the timers afterwards shows that no
    // slice was left behind.
    list.stop();
    await list.complete;
    await vi.runAllTimersAsync();
    expect(draw).toHaveBeenCalledTimes(5);
    expect(container.children).toHaveLength(5);
  });

  it('stops drawing once its list is taken out of the page, and draws up to a row asked for', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    const table = document.body.appendChild(document.createElement('table'));
    const body = table.appendChild(document.createElement('tbody'));
    const row = () => document.createElement('tr');
    const list = drawLongList(body, { rows: records, draw: row, first: 5, slice: 5 });
    expect(body.lastElementChild!.localName).toBe('tr');
    // drawTo ignores the slice size, so it stops at exactly 42 and not at 45.
    list.drawTo(42);
    expect(list.drawn).toBe(42);
    // The delay scheduled at the start is still pending. When it fires, the tbody still sits in
    // its table but is no longer connected to the document, so the list stops itself and settles
    // without drawing row 43.
    table.remove();
    await vi.runAllTimersAsync();
    await list.complete;
    expect(list.drawn).toBe(42);
  });

  it('leaves no marker behind when every row fits the first screen', async () => {
    const container = document.body.appendChild(document.createElement('ol'));
    // Three rows fit the default first of 12, so the list ends before a marker is appended or an
    // idle slice is scheduled.
    const list = drawLongList(container, { rows: records.slice(0, 3), draw: card });
    await list.complete;
    expect(container.children).toHaveLength(3);
  });
});

describe('LongList.replace', () => {
  // Rows are letters; a row's node shows its letter, and every draw is counted.
  function lettered(rows: string[], first: number) {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    const container = document.body.appendChild(document.createElement('ul'));
    const drawnRows: string[] = [];
    const list = drawLongList(container, {
      rows,
      first,
      slice: 100,
      draw: (row: string) => {
        drawnRows.push(row);
        const item = document.createElement('li');
        item.textContent = row;
        return item;
      },
    });
    const shown = () => [...container.children].filter((node) => !node.hasAttribute(longListMoreAttribute)).map((node) => node.textContent);
    return { container, list, drawnRows, shown };
  }

  // After the name come start, count, replacement, rows shown, rows drawn by the call, and the
  // drawn count. With a, b and c drawn, swapping b for two rows gives 3 - 1 + 2 = 4, and dropping
  // it gives 2. Index 4 lies past the drawn rows, so there just the list's own array changes.
  it.each<[string, number, number, string[], string[], string[], number]>([
    ['a drawn row becomes two', 1, 1, ['b1', 'b2'], ['a', 'b1', 'b2', 'c'], ['b1', 'b2'], 4],
    ['a drawn row goes', 1, 1, [], ['a', 'c'], [], 2],
    ['a row not drawn yet waits for its slice', 4, 1, ['e1', 'e2'], ['a', 'b', 'c'], [], 3],
  ])('%s: only the replacement is drawn, where the row stood', (_case, start, count, replacement, shownNow, drawnNow, drawnCount) => {
    const { list, drawnRows, shown, container } = lettered(['a', 'b', 'c', 'd', 'e', 'f'], 3);
    // Compared by identity below: a redrawn first row would show the same text but be another
    // node.
    const kept = container.firstElementChild;
    drawnRows.length = 0;
    list.replace(start, count, replacement);
    expect([shown(), drawnRows, list.drawn]).toEqual([shownNow, drawnNow, drawnCount]);
    expect(container.firstElementChild).toBe(kept);
  });

  it('draws the rest in order after a replacement, and keeps the caller’s rows as they were', async () => {
    const rows = ['a', 'b', 'c', 'd', 'e', 'f'];
    const { list, shown } = lettered(rows, 3);
    list.replace(1, 1, ['b1', 'b2']);
    // Positions count in the list as it now stands: a, b1, b2, c, d, e, f, so index 5 is e. Four
    // rows are drawn by then, so e is dropped without ever being drawn.
    list.replace(5, 1, []);
    await vi.runAllTimersAsync();
    await list.complete;
    expect(shown()).toEqual(['a', 'b1', 'b2', 'c', 'd', 'f']);
    expect(rows).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
  });

  it('draws at once what a whole list gains at its end', async () => {
    const { list, shown, container } = lettered(['a', 'b'], 12);
    await list.complete;
    // Start 2 equals the drawn count, which on an unfinished list would leave the row to a later
    // slice. This list is whole and has no slice pending, so replace() has to draw c itself.
    list.replace(2, 0, ['c']);
    expect([shown(), list.drawn, container.querySelector(`[${longListMoreAttribute}]`)]).toEqual([['a', 'b', 'c'], 3, null]);
  });
});

describe('pageWindow', () => {
  const rows = Array.from({ length: 45 }, (_, index) => index + 1);

  // Pages out of range are brought back: 41 rows at 20 a page make 3 pages counted from 0, so page
  // 7 becomes 2, and -1 becomes 0. An empty list still has one page, with both row numbers at 0.
  it.each<[number, number, number, number, string, number[], boolean, boolean]>([
    // page asked, size, rows: the page kept, its range, the row numbers shown, whether it turns back and on
    [2, 20, 45, 2, '41–45 / 45', [41, 42, 43, 44, 45], true, false],
    [0, 50, 45, 0, '1–45 / 45', rows, false, false],
    [0, 20, 0, 0, '0–0 / 0', [], false, false],
    [1, 20, 45, 1, '21–40 / 45', rows.slice(20, 40), true, true],
    [7, 20, 41, 2, '41–41 / 41', [41], true, false],
    [-1, 20, 45, 0, '1–20 / 45', rows.slice(0, 20), false, true],
  ])('page %i, %i a page, over %i rows: page %i, %s', (page, size, count, kept, range, shown, previous, next) => {
    const window = pageWindow(count, page, size);
    expect(window.page).toBe(kept);
    expect(pageRange(window)).toBe(range);
    expect(pageOf(rows.slice(0, count), window)).toEqual(shown);
    expect([window.hasPrevious, window.hasNext]).toEqual([previous, next]);
  });
});

describe('answeredPage', () => {
  // Pages count from 1 here, unlike in pageWindow. Page 2 of 20 rows at 10 a page has no next one,
  // because 2 * 10 is not below 20.
  it.each<[number, number, number, number, boolean, boolean]>([
    // page answered, size, total: pages, whether it turns back and on
    [1, 20, 45, 3, false, true],
    [2, 20, 45, 3, true, true],
    [3, 20, 45, 3, true, false],
    [1, 10, 0, 1, false, false],
    [2, 10, 20, 2, true, false],
    // A page past the end (the list shrank since) can still turn back.
    [3, 10, 0, 1, true, false],
  ])('page %i, %i a page, of %i rows: %i pages', (page, size, total, pages, previous, next) => {
    expect(answeredPage(page, size, total)).toEqual({ page, pages, hasPrevious: previous, hasNext: next });
  });
});

describe('createPager', () => {
  const button = (label: string, onClick: () => unknown) => {
    const made = document.createElement('button');
    made.textContent = label;
    made.addEventListener('click', () => void onClick());
    return made;
  };
  // Reads the buttons in DOM order, so one that was left out is missing from the result, while a
  // disabled one reads "off".
  const states = (row: HTMLElement) => [...row.querySelectorAll('button')].map((made) => `${made.textContent}:${made.disabled ? 'off' : 'on'}`);

  it.each<[string, number, 'disabled' | 'left out' | undefined, string[]]>([
    ['the first of three pages', 0, undefined, ['Back:off', 'On:on']],
    ['a middle page', 1, undefined, ['Back:on', 'On:on']],
    ['the last page', 2, undefined, ['Back:on', 'On:off']],
    ['the first page, unavailable buttons left out', 0, 'left out', ['On:on']],
    ['the last page, unavailable buttons left out', 2, 'left out', ['Back:on']],
  ])('on %s', (_case, page, unavailable, expected) => {
    const pager = createPager({ place: pageWindow(25, page, 10), turn: () => undefined, labels: { previous: 'Back', next: 'On' }, button, position: document.createTextNode('x'), unavailable });
    expect(states(pager.row)).toEqual(expected);
  });

  it('turns by one page either way with the screen’s own buttons, and follows the list when it moves', () => {
    const turns: number[] = [];
    const size = document.createElement('select');
    const position = document.createElement('span');
    const pager = createPager({
      place: answeredPage(2, 20, 50),
      turn: (step) => turns.push(step),
      labels: { previous: 'আগের', next: 'পরের' },
      button,
      position,
      after: [size],
      tag: 'nav',
      className: 'store-pager',
      attrs: { 'data-store-pager': '' },
    });
    const [back, on] = pager.row.querySelectorAll('button');
    // A click just calls turn; the buttons keep their state until update() gets a new place, here
    // page 3, where 3 * 20 is past the 50 rows.
    on.click();
    back.click();
    expect(turns).toEqual([1, -1]);
    expect([pager.row.localName, pager.row.className, pager.row.hasAttribute('data-store-pager'), [...pager.row.children]]).toEqual(['nav', 'store-pager', true, [back, position, on, size]]);
    pager.update(answeredPage(3, 20, 50));
    expect(states(pager.row)).toEqual(['আগের:on', 'পরের:off']);
  });

  it('fills a row the screen holds, emptying it first', () => {
    const into = document.createElement('div');
    into.append(document.createElement('hr'));
    const before = document.createElement('label');
    const pager = createPager({ place: pageWindow(5, 0, 10), turn: () => undefined, labels: { previous: 'P', next: 'N' }, button, position: document.createTextNode('1 / 1'), before: [before], into });
    expect(pager.row).toBe(into);
    // The position is a text node, which children would skip. Both buttons stay in the row on this
    // single page, because by default they are disabled and not left out.
    expect([...into.childNodes].map((node) => node.nodeName)).toEqual(['LABEL', 'BUTTON', '#text', 'BUTTON']);
  });
});
