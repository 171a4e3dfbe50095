/*
 * Exercises the Store list module through its rendered DOM and its exported functions, with file
 * saving, PDF encoding and fetch replaced by fakes. The list tests draw into a root element, click
 * the real buttons and read the redrawn result. The query tests compare whole query strings, so
 * key order matters as much as content. The download tests set the next answer, run one export and
 * then inspect the recorded requests, the saved files and the busy flag, which makes resetting
 * those arrays before each download test necessary.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyQuickFilters } from '../../rules/store/store-filter-rules';
import { baseSnapshot, testScreen } from './store-screen.test-kit';

/**
 * Vitest lifts vi.mock calls above the imports, so the state their factories share with the tests
 * is created in vi.hoisted, which runs early enough too.
 */
const saved = vi.hoisted(() => ({ files: [] as Array<{ blob: Blob; name: string }>, pdf: new Uint8Array() }));

vi.mock('../../shell/file-save', () => ({
  saveBlob: (blob: Blob, name: string) => saved.files.push({ blob, name }),
}));
// saved.pdf is read on each encode call, not when the mock is set up. A test can therefore swap
// the bytes even though store-list.ts keeps its loaded encoder from an earlier test.
vi.mock('../../records/accounts-domain', () => ({
  encodeStorePdf: async () => saved.pdf,
}));

const { downloadStoreExport, exportControls, exportFileName, exportQuery, orderRows, renderStoreList } = await import('./store-list');

/**
 * The rows differ only in mrrNo and share one date. The default of 41 used by listScreen gives two
 * full pages of 20 and a last page with a single row.
 */
function incoming(count: number) {
  return Array.from({ length: count }, (_, index) => ({
    date: '2025-05-01',
    mrrNo: `MRR-${index + 1}`,
    name: 'Sand',
    specification: '',
    unit: 'cft',
    type: 'Aggregate',
    projectId: 'KRN',
    qty: '1',
  }));
}

function listScreen(route = '/store', records = incoming(41)) {
  const test = testScreen(() => ({}), route);
  test.screen.snapshot = baseSnapshot({ incoming: records });
  test.screen.fresh = true;
  // renderStoreList appends to its container, so the root is emptied first; otherwise each redraw
  // would leave the former card in place and the queries would find the old one.
  test.screen.redraw = () => {
    test.screen.context.root.replaceChildren();
    renderStoreList(test.screen, 'incoming', test.screen.context.root);
  };
  test.screen.redraw();
  return test;
}

/**
 * Both helpers search the root at the time of the call. Elements kept from before a redraw are
 * detached and would show the old state.
 */
const rangeOf = (root: HTMLElement) => root.querySelector('[data-page-range]')?.textContent;
const buttonOf = (root: HTMLElement, text: string) => [...root.querySelectorAll('button')].find((button) => button.textContent === text)!;

describe('the list of a tab', () => {
  it('pages 41 rows by 20, keeps the totals over all of them, and returns to the first page on a size change', () => {
    const { screen } = listScreen();
    const root = screen.context.root;
    expect(rangeOf(root)).toBe('1–20 / 41');
    expect(buttonOf(root, 'Previous').disabled).toBe(true);
    expect(root.querySelectorAll('[data-store-record="incoming"]')).toHaveLength(20);
    expect(root.querySelector('.store-totals-count')?.textContent).toBe('41');
    buttonOf(root, 'Next').click();
    // The button is looked up again because the first click redrew the list. The two clicks move
    // the page index from 0 to 2, where only row 41 is left.
    buttonOf(root, 'Next').click();
    expect(rangeOf(root)).toBe('41–41 / 41');
    expect(buttonOf(root, 'Next').disabled).toBe(true);
    expect(root.querySelectorAll('[data-store-record="incoming"]')).toHaveLength(1);
    const size = root.querySelector<HTMLSelectElement>('[data-page-size]')!;
    size.value = '50';
    // Assigning value from script fires no event, so the change has to be dispatched by hand for
    // the pager's listener to run.
    size.dispatchEvent(new Event('change'));
    expect(screen.page).toBe(0);
    // With 50 rows per page the 41 rows fit on one page, so keeping the former index 2 would point
    // past the end.
    expect(rangeOf(root)).toBe('1–41 / 41');
  });

  it('keeps source order among equal dates when oldest first, and reverses it when newest first', () => {
    const rows = [
      { date: '2025-05-02', id: 'a' },
      { date: '2025-05-01', id: 'b' },
      { date: '2025-05-02', id: 'c' },
      { date: '2025-05-01', id: 'd' },
    ];
    // The two rows of 1 May come first as b, d and those of 2 May follow as a, c, each pair in its
    // source order. Newest first is the exact mirror of the whole result, so c precedes a.
    expect(orderRows(rows, 'oldest').map((row) => row.id)).toEqual(['b', 'd', 'a', 'c']);
    expect(orderRows(rows, 'newest').map((row) => row.id)).toEqual(['c', 'a', 'd', 'b']);
  });

  it('reports a list that cannot be computed in the toast when a page button redraws', () => {
    const { screen, notes } = listScreen();
    // The quantity 1.2.3 is no valid number, so computing the stock tab throws. It is set after
    // the incoming list was drawn, which leaves a working Next button on the page to trigger the
    // failing redraw.
    screen.snapshot!.stock = [{ name: 'Sand', unit: 'cft', opening: '1', incoming: '0', issue: '0', present: '1.2.3' }];
    screen.redraw = () => {
      screen.context.root.replaceChildren();
      renderStoreList(screen, 'stock', screen.context.root);
    };
    buttonOf(screen.context.root, 'Next').click();
    expect(notes.map(String)).toEqual(['A saved stock quantity needs review.']);
  });

  it('shows record cards with "Full record" and the row count on the overview', () => {
    // The overview route switches renderStoreList from working rows to record cards; shown
    // collects what the screen was asked to open.
    const { screen, shown } = listScreen('/store/overview', incoming(3));
    const root = screen.context.root;
    expect(root.querySelector('[data-row-count]')?.textContent).toBe('3');
    expect(root.querySelector('[data-page-filter]')?.textContent).toBe('Filters');
    const cards = root.querySelectorAll('[data-store-card="incoming"]');
    expect(cards).toHaveLength(3);
    (cards[0].querySelector('[data-full-record]') as HTMLButtonElement).click();
    expect(String(shown[0].title)).toBe('Record details');
  });
});

describe('the export query', () => {
  // Nearly all the filters are filled at once, so each expected string below also proves which of
  // them a kind leaves out, such as challan for issue or the dates for materials.
  const filters = {
    ...emptyQuickFilters(),
    item: 'rod',
    unit: 'ton',
    from: '2025-05-01',
    to: '2025-05-31',
    types: ['Steel'],
    items: ['Rod - 12mm'],
    specifications: ['12 mm'],
    projects: ['KRN', '01'],
    suppliers: ['BSRM Steels'],
    challan: 'CH',
    mrr: 'MRR',
    requestStatus: 'pending',
  };
  // URLSearchParams writes a space as a plus sign, so the item "Rod - 12mm" appears as Rod+-+12mm
  // in the expected strings.
  const shared = 'item=rod&unit=ton';
  const picks = 'type=Steel&material=Rod+-+12mm&specification=12+mm';

  it.each<[string, string, 'pdf' | 'xlsx' | 'csv', string]>([
    ['/store', 'incoming', 'csv', `kind=incoming&format=csv&language=en&${shared}&from=2025-05-01&to=2025-05-31&${picks}&project=KRN&project=01&challan=CH&mrr=MRR&supplier=BSRM+Steels&presentation=working`],
    ['/store/overview', 'issue', 'xlsx', `kind=issue&format=xlsx&language=en&${shared}&from=2025-05-01&to=2025-05-31&${picks}&project=KRN&project=01&presentation=overview&order=oldest`],
    ['/store/overview', 'stock', 'pdf', `kind=stock&format=pdf&language=en&${shared}&from=2025-05-01&to=2025-05-31&${picks}&project=KRN&project=01&presentation=summary`],
    ['/store/overview', 'materials', 'pdf', `kind=materials&format=pdf&language=en&${shared}&${picks}`],
    ['/store', 'requisitions', 'xlsx', 'kind=requisitions&format=xlsx&language=en&requestStatus=pending'],
    ['/store', 'activity', 'csv', 'kind=activity&format=csv&language=en&activityUserId=krn-pm'],
    ['/store', 'all', 'pdf', 'kind=all&format=pdf&language=en&activityUserId=krn-pm'],
  ])('on %s for %s as %s', (route, kind, format, expected) => {
    const { screen } = testScreen(() => ({}), route);
    screen.quickFilters = filters;
    // The order is set for all cases but appears only in the overview issue query: the working
    // list does not send it, and neither does stock.
    screen.order = 'oldest';
    screen.activityUserId = 'krn-pm';
    expect(exportQuery(screen, kind as Parameters<typeof exportQuery>[1], format)).toBe(expected);
  });

  it('disables CSV while "All Store reports" is chosen', () => {
    const { screen } = testScreen(() => ({}));
    const row = exportControls(screen, 'incoming');
    const scope = row.querySelector('select')!;
    const csv = row.querySelector<HTMLButtonElement>('[data-export-format="csv"]')!;
    scope.value = 'all';
    scope.dispatchEvent(new Event('change'));
    expect(csv.disabled).toBe(true);
    scope.value = 'incoming';
    scope.dispatchEvent(new Event('change'));
    expect(csv.disabled).toBe(false);
    // When the tab itself is "all" the CSV button is not created at all, rather than created and
    // disabled.
    expect(exportControls(screen, 'all').querySelector('[data-export-format="csv"]')).toBeNull();
  });
});

describe('the download', () => {
  const requests: Array<{ url: string; init: RequestInit }> = [];
  // Called at the moment of the fetch, so a test can look at the screen or change it while the
  // request is under way.
  let answer: () => Response;

  beforeEach(() => {
    saved.files.length = 0;
    requests.length = 0;
    // The stub is async, so an answer that throws becomes a rejected promise, just as a real fetch
    // rejects when the connection drops.
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      requests.push({ url, init });
      return answer();
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  // Meets the preconditions of downloadStoreExport. Tests that expect a refusal then break a
  // single one of them.
  function ready() {
    const { screen, notes } = testScreen(() => ({}));
    screen.snapshot = baseSnapshot({ sourceModified: '2025-06-15T18:00:00.000Z' });
    screen.fresh = true;
    return { screen, notes };
  }

  it('posts the tab\u2019s rules without the actor header and saves the file under its name', async () => {
    const { screen, notes } = ready();
    screen.columnRules.stock = { present: { kind: 'number', min: '1', max: '' } };
    // The body only has to be non-empty, because for a spreadsheet the export checks the content
    // type and the size but not the bytes.
    answer = () => new Response('PK', { headers: { 'Content-Type': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' } });
    await downloadStoreExport(screen, 'stock', 'xlsx');
    const [request] = requests;
    expect(request.url).toBe('/api/store/export');
    expect(request.init).toMatchObject({ method: 'POST', credentials: 'same-origin', cache: 'no-store' });
    // Header names are case-insensitive, so they are lowercased before the comparison; another
    // spelling would otherwise slip through.
    expect(Object.keys(request.init.headers as Record<string, string>).map((key) => key.toLowerCase())).not.toContain('x-keplo-actor');
    expect(JSON.parse(String(request.init.body))).toEqual({
      query: 'kind=stock&format=xlsx&language=en&presentation=summary',
      columnFilters: { present: { kind: 'number', min: '1', max: '' } },
      sourceModified: '2025-06-15T18:00:00.000Z',
    });
    expect(saved.files.map((file) => file.name)).toEqual([exportFileName('stock', 'xlsx')]);
    // The line above compares the name with the same function's result, so this call with a given
    // date is what pins the actual format.
    expect(exportFileName('stock', 'xlsx', '2027-01-01')).toBe('ZEL-Store-stock-2027-01-01.xlsx');
    expect(notes.map(String)).toEqual(['Download prepared.']);
    expect(screen.busy).toBe(false);
  });

  it('reads other kinds with GET', async () => {
    const { screen } = ready();
    // The charset suffix checks that the type is matched as a part of the header and not as the
    // whole value.
    answer = () => new Response('"a"', { headers: { 'Content-Type': 'text/csv; charset=utf-8' } });
    await downloadStoreExport(screen, 'materials', 'csv');
    expect(requests[0].url).toBe('/api/store/export?kind=materials&format=csv&language=en');
    expect(requests[0].init.method).toBe('GET');
  });

  // The cases follow the order of the checks in downloadStoreExport: connection, status, readable
  // body, type or PDF mark, and size. The expected message shows which check stopped the run.
  it.each<[string, () => Response, 'pdf' | 'xlsx' | 'csv', string]>([
    ['a failed status with its error', () => Response.json({ error: 'Export store offline.' }, { status: 500 }), 'xlsx', 'Export store offline.'],
    ['a failed status without JSON', () => new Response('<html>', { status: 502 }), 'xlsx', 'Export failed.'],
    ['a dropped connection', () => {
      throw new TypeError('Failed to fetch');
    }, 'xlsx', 'Export failed.'],
    ['a PDF answer that is not JSON', () => new Response('<html>', { headers: { 'Content-Type': 'text/html' } }), 'pdf', 'Export failed.'],
    ['a wrong content type', () => new Response('x', { headers: { 'Content-Type': 'text/html' } }), 'xlsx', 'Unexpected export file type.'],
    ['an empty file', () => new Response('', { headers: { 'Content-Type': 'text/csv' } }), 'csv', 'Export is empty.'],
    ['a PDF renderer output without the PDF mark', () => Response.json({ language: 'en' }), 'pdf', 'Invalid PDF renderer output.'],
  ])('refuses %s and saves nothing', async (_case, response, format, message) => {
    const { screen } = ready();
    // These bytes matter only to the last case; the others fail before the encoder is called.
    saved.pdf = new TextEncoder().encode('<html>not a pdf');
    answer = response;
    await expect(downloadStoreExport(screen, 'incoming', format)).rejects.toThrow(message);
    expect(saved.files).toEqual([]);
    expect(screen.busy).toBe(false);
  });

  it('saves the encoded PDF of the report', async () => {
    const { screen } = ready();
    saved.pdf = new TextEncoder().encode('%PDF-1.7 body');
    answer = () => Response.json({ language: 'en', sections: [] });
    await downloadStoreExport(screen, 'issue', 'pdf');
    expect(saved.files[0].name).toMatch(/^ZEL-Store-issue-\d{4}-\d{2}-\d{2}\.pdf$/);
    expect(saved.files[0].blob.type).toBe('application/pdf');
  });

  // In the busy case the flag stays true after the refusal, since a refused call must not release
  // a run that it did not start.
  it.each<[string, (screen: ReturnType<typeof ready>['screen']) => void]>([
    ['stale', (screen) => (screen.fresh = false)],
    ['loading', (screen) => (screen.loading = true)],
    ['busy', (screen) => (screen.busy = true)],
    ['left', (screen) => (screen.alive = false)],
  ])('refuses to start while the screen is %s', async (_case, change) => {
    const { screen } = ready();
    change(screen);
    await expect(downloadStoreExport(screen, 'stock', 'xlsx')).rejects.toThrow('Refresh records before downloading.');
    expect(requests).toEqual([]);
  });

  it('discards an answer that arrives after the screen was left', async () => {
    const { screen } = ready();
    answer = () => {
      // The screen is left while the request is open, so the start check passes and the check
      // after the answer has to catch it.
      screen.alive = false;
      return new Response('PK', { headers: { 'Content-Type': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' } });
    };
    await expect(downloadStoreExport(screen, 'incoming', 'xlsx')).rejects.toThrow('Store session changed; the old download was discarded.');
    expect(saved.files).toEqual([]);
  });

  it('holds the busy flag while it runs', async () => {
    const { screen } = ready();
    let during = false;
    answer = () => {
      // Samples the flag from inside the request, since it is already cleared again once the
      // awaited download returns.
      during = screen.busy;
      return new Response('PK', { headers: { 'Content-Type': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' } });
    };
    await downloadStoreExport(screen, 'incoming', 'xlsx');
    expect(during).toBe(true);
  });
});
