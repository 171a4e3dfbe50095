/*
 * Drives the Report Studio screen through its real page elements against an in-memory server, and
 * checks what it sends, draws and saves. Each test builds a harness, renders with its context,
 * acts on selects and buttons, and lets pending promises settle before it looks at the result. The
 * harness records requests and notices and keeps its own catalog, whose revision rises with each
 * successful administration call. Saved files go to one list shared by all tests, which is emptied
 * before each of them. Preview answers can be held back so that a test decides the order in which
 * they arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSheet } from '../../shell/frame-services';
import { installTestFrame } from '../../shell/frame.test-kit';
import { switchLanguage, translateText } from '../../shell/text-layer';
import { exportFileName, startQuery, type ReportCatalog, type ReportPreview, type ReportQuery } from './report-query';
import { renderReportStudio, type ReportStudioContext } from './report-studio';

const saved: Array<{ blob: Blob; name: string }> = [];
// Vitest lifts this call above the imports. That works because the list is touched only when a
// file is saved, long after it has been created.
vi.mock('../../records/print-bridge', () => ({
  saveBlob: (blob: Blob, name: string) => saved.push({ blob, name }),
}));

type Call = { path: string; body: Record<string, unknown> | undefined };

/**
 * The order of the types matters: the start query takes the first one, so an unchanged catalog
 * opens on funds.
 */
const catalog = (overrides: Partial<ReportCatalog> = {}): ReportCatalog => ({
  available: [
    { id: 'funds', label: 'Fund requisitions' },
    { id: 'workflow', label: 'Workflow items' },
    { id: 'fuel', label: 'Fuel issues' },
  ],
  canSave: true,
  revision: 3,
  savedViews: [],
  ...overrides,
});

/**
 * References count from 1 and values from 0, so the first row is R-1 with value 0.
 */
function rows(count: number) {
  return Array.from({ length: count }, (_, index) => ({ id: `R-${index + 1}`, date: '2025-06-01', value: index, status: 'verified' }));
}

/**
 * The filters are echoed back, so by default the preview matches the query and may be exported.
 * Its 45 rows make pages of 20, 20 and 5, and only fuel has an asset to choose.
 */
function previewFor(filters: ReportQuery, extra: Partial<ReportPreview> = {}): ReportPreview {
  return {
    name: `${filters.type} report`,
    sourceLabel: 'KRN Project',
    note: '',
    filters,
    exportable: true,
    statuses: ['verified', 'pending'],
    assets: filters.type === 'fuel' ? ['Tower crane TC-2'] : [],
    columns: ['id', ...filters.columns, 'status'],
    rows: rows(45),
    totals: [{ status: 'verified', unit: 'L', value: 12.5 }],
    ...extra,
  };
}

interface Harness {
  ctx: ReportStudioContext;
  calls: Call[];
  notices: string[];
  /** Answers of the preview posts still held back, in order. */
  held: Array<() => void>;
}

/**
 * With hold set, every preview after the first waits in the held list until the test calls its
 * entry.
 */
function harness(options: {
  catalog?: ReportCatalog;
  preview?: (filters: ReportQuery) => ReportPreview | Error;
  hold?: boolean;
  administration?: (body: Record<string, unknown>) => unknown;
} = {}): Harness {
  const calls: Call[] = [];
  const notices: string[] = [];
  const held: Array<() => void> = [];
  let currentCatalog = options.catalog ?? catalog();
  const root = document.createElement('div');
  // The test frame must already be installed, because the screen element has to exist. A new
  // harness pushes out the root of the previous one.
  document.getElementById('screen')!.replaceChildren(root);
  const ctx: ReportStudioContext = {
    root,
    // Notices are turned into English on arrival, so tests can compare plain text.
    notify: (message) => notices.push(translateText(message, 'en')),
    show: (title, node) => openSheet(title, node),
    api: (async (path: string, init?: { body?: unknown }) => {
      const body = init?.body as Record<string, unknown> | undefined;
      // The body is copied as it stands at the time of the call, so later changes to the query
      // cannot alter the record.
      calls.push({ path, body: body === undefined ? undefined : JSON.parse(JSON.stringify(body)) });
      // A request without a body is the catalog load; requests with one are told apart by their
      // action.
      if (path === '/api/reports' && !body) return currentCatalog;
      if (path === '/api/administration') {
        const answer = options.administration?.(body!) ?? { ok: true };
        // Throwing before the catalog is touched leaves the revision as it was, so a failed save
        // can be repeated with the same number.
        if (answer instanceof Error) throw answer;
        // The revision rises by one, and the answer's members are laid over the catalog. Saved
        // views returned by a test therefore appear in the next catalog load.
        currentCatalog = { ...currentCatalog, revision: Number(currentCatalog.revision) + 1, ...(answer as object) };
        return answer;
      }
      const filters = body!.filters as ReportQuery;
      // Exports are answered at once even when previews are held back.
      if (body!.action === 'export') {
        return { name: 'Export', sourceLabel: '', note: '', who: 'MD', filters, coverageDates: [], columns: filters.columns, rows: [], totals: [] };
      }
      const answer = (options.preview ?? previewFor)(filters);
      // The answer is fixed when the request comes in, but its promise is made only on release. A
      // held error therefore cannot become an unhandled rejection while it waits.
      const settle = () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer));
      // The current call is already in the list, so a length of 1 means this is the first preview.
      // It is never held, because the render waits for it and would not finish.
      if (!options.hold || calls.filter((call) => call.body?.action === 'preview').length === 1) return settle();
      return new Promise<unknown>((resolve, reject) => held.push(() => settle().then(resolve, reject)));
    }) as ReportStudioContext['api'],
  };
  return { ctx, calls, notices, held };
}

/**
 * Each timer turn lets the queued promise callbacks run. Several turns are needed because one
 * action can lead to a chain of requests and redraws.
 */
const flush = async () => {
  for (let index = 0; index < 5; index += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};
const select = (h: Harness, name: string) => h.ctx.root.querySelector(`select[name="${name}"]`) as HTMLSelectElement;
const buttons = (h: Harness) => [...h.ctx.root.querySelectorAll('button')].map((button) => button.textContent);
/**
 * Elements are looked up anew on each use, since a draw replaces them. The label must equal the
 * whole visible text, and the first match wins.
 */
const button = (h: Harness, label: string) =>
  [...h.ctx.root.querySelectorAll('button')].find((entry) => entry.textContent === label) as HTMLButtonElement;
const pagerText = (h: Harness) => h.ctx.root.querySelector('.mb-pager-note')?.textContent;
const previews = (h: Harness) => h.calls.filter((call) => call.body?.action === 'preview').map((call) => call.body!.filters as ReportQuery);
const columnBoxes = (h: Harness) =>
  [...h.ctx.root.querySelectorAll<HTMLInputElement>('input[name="columns"]')].map((box) => [box.value, box.checked]);

function chooseType(h: Harness, type: string) {
  const field = select(h, 'type');
  // Setting a value from script fires no event, so the change has to be dispatched by hand.
  field.value = type;
  field.dispatchEvent(new Event('change'));
}

beforeEach(() => {
  installTestFrame();
  // The list is emptied in place, because the mock holds on to this very array.
  saved.length = 0;
});
// A test may end in Bengali, and the others find their buttons by English labels.
afterEach(() => switchLanguage('en'));

describe('Report Studio', () => {
  it('starts with the first type and the plain columns, even when that type is funds', async () => {
    const h = harness();
    await renderReportStudio(h.ctx);
    expect(previews(h)).toEqual([startQuery(catalog())]);
    expect(previews(h)[0].columns).toEqual(['date', 'area', 'asset', 'description', 'value', 'unit']);
    expect(h.ctx.root.querySelector('[data-filter-panel]')).not.toBeNull();
    expect(h.ctx.root.querySelector('[data-report-result] h2')?.textContent).toBe('funds report');
  });

  it('switching from funds to fuel drops the funds preview at once and resets the choices', async () => {
    const h = harness({ hold: true });
    await renderReportStudio(h.ctx);
    select(h, 'area').value = 'Gate';
    select(h, 'status').value = 'pending';
    chooseType(h, 'fuel');
    // Nothing is awaited after the change and the fuel answer is still held, so the old result has
    // to go within the change handler itself.
    expect(h.ctx.root.querySelector('[data-report-result]')).toBeNull();
    expect(select(h, 'fuel')).not.toBeNull();
    const sent = previews(h).at(-1)!;
    expect(sent).toMatchObject({ type: 'fuel', area: 'All', asset: 'All', status: 'All', fuel: 'Diesel' });
    // Fuel has no column list of its own and therefore starts with the plain columns.
    expect(sent.columns).toEqual(['date', 'area', 'asset', 'description', 'value', 'unit']);
    expect(columnBoxes(h)).toEqual([
      ['date', true],
      ['area', true],
      ['asset', true],
      ['description', true],
      ['value', true],
      ['unit', true],
    ]);
    h.held.shift()!();
    await flush();
    expect(h.ctx.root.querySelector('[data-report-result] h2')?.textContent).toBe('fuel report');
    expect(select(h, 'asset').disabled).toBe(false);
  });

  it('offers the money columns for funds only and the holder and step for workflow only', async () => {
    const h = harness();
    await renderReportStudio(h.ctx);
    // For funds the asset box is offered as well, although the funds defaults do not include it.
    // The reference and the status never get a box.
    expect(columnBoxes(h).map(([key]) => key)).toEqual(['date', 'area', 'asset', 'description', 'value', 'unit', 'approved', 'released', 'received']);
    chooseType(h, 'workflow');
    await flush();
    expect(columnBoxes(h).map(([key]) => key)).toEqual(['date', 'area', 'asset', 'description', 'value', 'unit', 'holder', 'stage']);
    // Asset and unit are offered but stay unticked, since the workflow defaults leave them out.
    expect(columnBoxes(h).filter(([, ticked]) => ticked).map(([key]) => key)).toEqual(['date', 'area', 'description', 'value', 'holder', 'stage']);
  });

  it('workflow disables the project area and sends "All" whatever was chosen', async () => {
    const h = harness();
    await renderReportStudio(h.ctx);
    select(h, 'area').value = 'Gate';
    chooseType(h, 'workflow');
    await flush();
    expect(select(h, 'area').disabled).toBe(true);
    button(h, 'View report').click();
    await flush();
    // The start query is skipped; the two left come from the change of type and from the button
    // press.
    expect(previews(h).slice(1).map((query) => query.area)).toEqual(['All', 'All']);
  });

  it('pages 45 rows by 20 and by 50 without asking the server again', async () => {
    const h = harness();
    await renderReportStudio(h.ctx);
    const calls = h.calls.length;
    expect(pagerText(h)).toBe('1 / 3 · 45 records');
    expect(button(h, 'Previous').disabled).toBe(true);
    // The selector takes cards inside the result, so the result card itself is not counted.
    expect(h.ctx.root.querySelectorAll('[data-report-result] .mb-card')).toHaveLength(20);
    button(h, 'Next').click();
    // The button is fetched again because the first click has redrawn the pager.
    button(h, 'Next').click();
    expect(pagerText(h)).toBe('3 / 3 · 45 records');
    expect(button(h, 'Next').disabled).toBe(true);
    const cards = [...h.ctx.root.querySelectorAll('[data-report-result] .mb-card h2')].map((title) => title.textContent);
    // Two full pages cover 40 rows, which leaves five for the third.
    expect(cards).toEqual(['R-41', 'R-42', 'R-43', 'R-44', 'R-45']);
    const size = select(h, 'size');
    size.value = '50';
    size.dispatchEvent(new Event('change'));
    // All 45 rows fit into 50, and the screen has gone from page 3 back to page 1.
    expect(pagerText(h)).toBe('1 / 1 · 45 records');
    expect([button(h, 'Previous').disabled, button(h, 'Next').disabled]).toEqual([true, true]);
    expect(h.calls.length).toBe(calls);
    // Only the language changes here; the note was built with both texts, so it follows without a
    // new request.
    switchLanguage('bn');
    expect(pagerText(h)).toBe('১ / ১ · ৪৫টি রেকর্ড');
  });

  it('shows the no-records note and "1 / 1 · 0 records" for an empty selection', async () => {
    const h = harness({ preview: (filters) => previewFor(filters, { rows: [], totals: [] }) });
    await renderReportStudio(h.ctx);
    // No rows still count as one page, so the note never reads "1 / 0".
    expect(pagerText(h)).toBe('1 / 1 · 0 records');
    expect(h.ctx.root.querySelector('[data-report-result]')?.textContent).toContain('There are no records in this selection.');
  });

  it('shows each row under its reference with the captions of the preview columns', async () => {
    const h = harness({
      // The second row has no reference and must fall back to the general heading. The three
      // captions follow the preview's columns, not the boxes ticked in the form.
      preview: (filters) => previewFor(filters, { columns: ['id', 'value', 'status'], rows: [{ id: 'FR-1', value: 12.5, status: 'draft' }, { value: 3 }] }),
    });
    await renderReportStudio(h.ctx);
    const cards = [...h.ctx.root.querySelectorAll('[data-report-result] .mb-card')];
    expect(cards.map((card) => card.querySelector('h2')?.textContent)).toEqual(['FR-1', 'Record']);
    expect([...cards[0].querySelectorAll('dt')].map((term) => term.textContent)).toEqual(['Reference', 'Value', 'Status']);
  });

  it('ignores an older preview that answers last', async () => {
    const h = harness({ hold: true });
    await renderReportStudio(h.ctx);
    chooseType(h, 'fuel');
    chooseType(h, 'workflow');
    // The held answers stand in request order, fuel before workflow. Releasing workflow first
    // makes the fuel answer arrive late, and it must not replace the newer result.
    const [fuel, workflow] = h.held;
    workflow();
    await flush();
    fuel();
    await flush();
    expect(h.ctx.root.querySelector('[data-report-result] h2')?.textContent).toBe('workflow report');
  });

  it('a later failing preview drops the result and tells its message', async () => {
    // The first preview is for funds and succeeds, so the render completes and only the later
    // change to fuel fails.
    const h = harness({ preview: (filters) => (filters.type === 'fuel' ? Object.assign(new Error('Report server unavailable.'), { status: 500 }) : previewFor(filters)) });
    await renderReportStudio(h.ctx);
    chooseType(h, 'fuel');
    await flush();
    expect(h.notices).toEqual(['Report server unavailable.']);
    expect(h.ctx.root.querySelector('[data-report-result]')).toBeNull();
    expect(buttons(h)).not.toContain('PDF');
  });

  it('fails the render when the first preview fails', async () => {
    // Unlike a later failure, this one is not turned into a notice: the error reaches whoever
    // called the render.
    const h = harness({ preview: () => new Error('No reports today.') });
    await expect(renderReportStudio(h.ctx)).rejects.toThrow('No reports today.');
  });

  it.each([
    ['not exportable', (filters: ReportQuery) => previewFor(filters, { exportable: false })],
    ['of another type', (filters: ReportQuery) => previewFor({ ...filters, type: 'workflow' })],
  ])('shows no export buttons for a preview %s', async (_case, preview) => {
    const h = harness({ preview });
    await renderReportStudio(h.ctx);
    expect(buttons(h)).not.toContain('Excel (.xlsx)');
    expect(buttons(h)).not.toContain('PDF');
  });

  it('exports the form as it stands and saves it as KRN-<type>-all-dates', async () => {
    const h = harness();
    await renderReportStudio(h.ctx);
    button(h, 'Excel (.xlsx)').click();
    await flush();
    // The encoders come through a dynamic import that may take longer than the flush, so the test
    // polls until the file is there.
    await vi.waitFor(() => expect(saved).toHaveLength(1));
    expect(saved[0].name).toBe('KRN-funds-all-dates.xlsx');
    expect(h.notices).toEqual(['The currently authorized report selection was downloaded.']);
    const exported = h.calls.find((call) => call.body?.action === 'export')!;
    expect(exported.body!.filters).toEqual(startQuery(catalog()));
  });

  // Each missing date has its own filler: an empty start gives "all" and an empty end gives
  // "dates", whatever the other one holds.
  it.each([
    [{ from: '', to: '' }, 'pdf', 'KRN-fuel-all-dates.pdf'],
    [{ from: '2025-06-01', to: '' }, 'xlsx', 'KRN-fuel-2025-06-01-dates.xlsx'],
    [{ from: '2025-06-01', to: '2025-06-30' }, 'xlsx', 'KRN-fuel-2025-06-01-2025-06-30.xlsx'],
  ] as const)('names the file of %j as %s', (dates, format, name) => {
    expect(exportFileName({ ...startQuery(catalog()), type: 'fuel', ...dates }, format)).toBe(name);
  });

  it('without canSave offers no save, and still lists the saved views', async () => {
    // The stored filters name fuel while the screen opens on funds, so opening the view has to
    // send the stored query and not the current one.
    const views = [{ id: 'v1', name: 'June diesel', filters: { ...startQuery(catalog()), type: 'fuel' } }];
    const h = harness({ catalog: catalog({ canSave: false, savedViews: views }) });
    await renderReportStudio(h.ctx);
    expect(buttons(h)).not.toContain('Save this selection');
    expect(buttons(h)).toContain('June diesel');
    button(h, 'June diesel').click();
    await flush();
    expect(previews(h).at(-1)).toEqual(views[0].filters);
    expect(previews(h).at(-1)).not.toBe(views[0].filters);
  });

  it('saves a view with the catalog revision; a failure stays in the sheet', async () => {
    // The same sheet is submitted twice, and this switch makes the first attempt fail and the
    // second succeed.
    let fail = true;
    const h = harness({
      administration: (body) => {
        if (fail) return Object.assign(new Error('The saved views changed since this page loaded. Reload and check them before saving again.'), { status: 409 });
        const input = body.input as { name: string; filters: ReportQuery };
        return { savedViews: [{ id: 'v9', name: input.name, filters: input.filters }] };
      },
    });
    await renderReportStudio(h.ctx);
    button(h, 'Save this selection').click();
    const sheet = document.getElementById('sheet') as HTMLDialogElement;
    expect(document.getElementById('sheet-title')?.textContent).toBe('Report view');
    const name = sheet.querySelector('input[name="name"]') as HTMLInputElement;
    expect(name.maxLength).toBe(80);
    name.value = 'June diesel';
    (sheet.querySelector('form') as HTMLFormElement).requestSubmit();
    await flush();
    expect(sheet.querySelector('.mb-error')?.textContent).toContain('Reload and check them');
    expect(sheet.open).toBe(true);
    const post = h.calls.find((call) => call.path === '/api/administration')!;
    // The revision is the one from the loaded catalog, and the filters are the form's entries,
    // here still equal to the start query.
    expect(post.body).toEqual({ action: 'saveView', revision: 3, input: { name: 'June diesel', filters: startQuery(catalog()) } });
    fail = false;
    // The sheet has stayed open with the name still filled in, so it can be sent again without
    // typing.
    (sheet.querySelector('form') as HTMLFormElement).requestSubmit();
    await flush();
    expect(sheet.open).toBe(false);
    expect(buttons(h)).toContain('June diesel');
    button(h, 'Remove selection').click();
    await flush();
    // The failed save left the revision at 3 and the successful one raised it to 4. One more
    // request follows the removal, so the removal is second from the end.
    expect(h.calls.at(-2)?.body).toEqual({ action: 'deleteView', revision: 4, input: { id: 'v9' } });
  });
});
