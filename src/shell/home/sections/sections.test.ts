/*
 * Builds dashboard sections from small hand-written home answers and checks the resulting DOM and
 * the routes passed to `navigate`. `makeBuild` fills in a complete build around the few members a
 * test cares about, and the readers below it reduce a section to row titles, metas and plain text.
 * The switch tests run the whole builder over one data set that satisfies every governed section,
 * while most others call a single section function. Absent and null answers are tested apart,
 * because a read that has not answered and one that failed can lead to different sections. The
 * shown language is state shared between tests, so it is put back to English after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  accountEntriesSection,
  assignedSection,
  attendanceSection,
  buildDashboardSections,
  dashboardSectionKeys,
  dashboardSwitchOn,
  dwpLatestSection,
  engineeringActionsSection,
  equipmentSection,
  financeChartSection,
  financeSection,
  isDemoWork,
  leaveSection,
  personalApprovalsSection,
  productionSection,
  purchaseSection,
  recentActivitySection,
  siteIssuesSection,
  storeMetricsSection,
  workflowMetricsSection,
  type DashboardSectionKey,
  type DashboardSwitchId,
  type SectionBuild,
  type SectionData,
  type SectionInput,
} from './index';
import { switchLanguage } from '../../text-layer';

// The texts expected below are English, so a test that switches to Bengali must not leave that
// language behind for the next one.
afterEach(() => {
  switchLanguage('en');
});

/**
 * `data` is lifted out of `input` because most tests set nothing else there.
 */
type BuildOptions = Partial<Omit<SectionBuild, 'input'>> & { input?: Partial<SectionInput>; data?: SectionData };

/**
 * The same mock is returned at the top level and placed in `context`, so a test can click inside a
 * section and read the calls from `build.navigate`. `data` is set after the spread of
 * `options.input`, so the shortcut wins over `input.data`, and with neither given it is an empty
 * object, as if no read had answered.
 */
function makeBuild(options: BuildOptions = {}): SectionBuild & { navigate: ReturnType<typeof vi.fn> } {
  const navigate = vi.fn();
  return {
    navigate,
    context: { navigate },
    family: options.family ?? 'engineer',
    financeBox: options.financeBox ?? null,
    financeRow: options.financeRow ?? null,
    errors: options.errors ?? [],
    input: {
      actor: { id: 'u1' },
      prefs: {},
      boxesData: {},
      menus: [],
      ...options.input,
      data: options.data ?? options.input?.data ?? {},
    },
  };
}

/**
 * Text of neighbouring elements is joined without a gap, so a tile labelled "Orders" with the
 * value 5 reads as `Orders5` in the expectations.
 */
const text = (node: Element | null | undefined): string => (node?.textContent ?? '').replace(/\s+/g, ' ').trim();
const rows = (node: Element | null): HTMLButtonElement[] => [...(node?.querySelectorAll<HTMLButtonElement>('.rd-record') ?? [])];
const rowTitles = (node: Element | null): string[] => rows(node).map((row) => text(row.querySelector('strong')));
/**
 * Gives one entry per row, with an empty string for a row that has no meta text, so the positions
 * stay in line with `rowTitles`.
 */
const rowMetas = (node: Element | null): string[] => rows(node).map((row) => text(row.querySelector('.rd-record-meta small')));
const hasEmptyNote = (node: Element | null): boolean => node?.querySelector('.rd-empty') !== null;

/**
 * `work: true` makes a module both listed and workable; tests that need the difference write the
 * entry out themselves.
 */
const allowed = (...ids: string[]) => ids.map((id) => ({ id, work: true }));

/**
 * The finance sections need this box and `financeRow` passed to `makeBuild`, which otherwise sets
 * both to null.
 */
const financeBox = { id: 'fin-1', source: 'financial', builtIn: true, title: 'Finance', href: '/overview?box=1', columnsMeta: [] };
const financeRow = { closingBalance: 1500, thisMonthReceived: 300, thisMonthExpense: 120 };

// Data under which every section of a switch is built.
const dataForAllSections: SectionData = {
  workstation: {
    allowed: allowed('project', 'purchase', 'production', 'equipment', 'issues'),
    mayShowProgress: true,
    progress: [{ id: 'b1', description: 'Piling', plannedU: 100_000, completedU: 50_000, unit: 'm' }],
    management: [{ departments: { store: { receipts: 4, issues: 2 }, purchase: { orders: 3, outstanding: 1 } } }],
    issues: [{ id: 'i1', title: 'Crane', area: 'North', status: 'Open' }],
  },
  modules: { orders: [], batches: [] },
  reader: { series: [{ date: '2024-05-01', received: 10, expense: 4 }], transactions: [{ description: 'Cement', expense: 5 }] },
  reviewData: { counts: { action: 1, mine: 2 }, requests: [] },
  personalTasks: { categories: [] },
  dwpData: { total: 3, latest: null },
};

/**
 * Each row holds the switch id, the id that the box layout uses for the same switch, and the
 * sections that must disappear with it. Every case of the two parameterised switch tests comes
 * from here.
 */
const switchSections: Array<[DashboardSwitchId, string, DashboardSectionKey[]]> = [
  ['approvals', 'widget.approvals', ['workflow-metrics', 'assigned', 'personal-approvals']],
  ['finance', 'widget.finance', ['finance', 'finance-chart', 'account-entries']],
  ['department-engineering', 'widget.daily-progress', ['boq', 'dwp-latest']],
  ['department-store', 'widget.department-store', ['store-metrics']],
  ['department-purchase', 'widget.department-purchase', ['purchase']],
  ['production', 'widget.production', ['production']],
  ['equipment', 'widget.equipment', ['equipment']],
];

/**
 * A Map keeps insertion order, so these keys also show the order in which the sections were built.
 */
function builtKeys(build: SectionBuild): DashboardSectionKey[] {
  return [...buildDashboardSections(build).sections.keys()];
}

describe('dashboard switches', () => {
  // A function rather than a constant, because the tests assign to `build.input` and each needs
  // its own copy of that object.
  const allOn = () => makeBuild({ data: dataForAllSections, financeBox, financeRow });

  it('builds every governed section while all switches are on', () => {
    const keys = builtKeys(allOn());
    // `arrayContaining` ignores order and extra keys; the order has its own test below. Without
    // this check, the removal tests could pass for a section that was never built.
    for (const [, , governed] of switchSections) expect(keys).toEqual(expect.arrayContaining(governed));
  });

  it.each(switchSections)('switch %s, hidden by the box layout entry %s, removes exactly its sections', (id, layoutId, governed) => {
    // Taken from a real build with the governed keys filtered out, so the comparison also fails
    // when the switch removes a section it does not govern or changes the order.
    const expected = builtKeys(allOn()).filter((key) => !governed.includes(key));
    const build = allOn();
    build.input.boxesData = { layouts: { mobile: [{ id: layoutId, visible: false }] } };
    expect(dashboardSwitchOn(build.input, id)).toBe(false);
    expect(builtKeys(build)).toEqual(expected);
  });

  // Personal widgets use the switch's own id, such as `approvals`, where the box layout uses
  // `widget.approvals`.
  it.each(switchSections)('switch %s is hidden by a personal widget entry with its own id', (id, _layoutId, governed) => {
    const build = allOn();
    build.input.prefs = { layouts: { mobile: { widgets: [{ id, visible: false }] } } };
    const keys = builtKeys(build);
    for (const key of governed) expect(keys).not.toContain(key);
  });

  // Hiding needs `visible: false` together with the id that belongs to that layout. The last two
  // cases swap the ids between the two layouts, and neither may have an effect.
  it.each([
    ['a visible entry', { layouts: { mobile: [{ id: 'widget.approvals', visible: true }] } }, {}],
    ['the switch id in the box layout', { layouts: { mobile: [{ id: 'approvals', visible: false }] } }, {}],
    ['the layout id among the personal widgets', {}, { layouts: { mobile: { widgets: [{ id: 'widget.approvals', visible: false }] } } }],
  ])('%s does not hide the switch', (_name, boxesData, prefs) => {
    const build = makeBuild({ input: { boxesData, prefs } });
    expect(dashboardSwitchOn(build.input, 'approvals')).toBe(true);
  });

  // The caller uses `financeBuilt` to decide whether the finance box is still rendered as a box.
  // It must be false both when the switch hides the section and when there is no finance box at
  // all.
  it('reports the finance section as built only when the finance box became it', () => {
    expect(buildDashboardSections(allOn()).financeBuilt).toBe(true);
    const hidden = allOn();
    hidden.input.boxesData = { layouts: { mobile: [{ id: 'widget.finance', visible: false }] } };
    expect(buildDashboardSections(hidden).financeBuilt).toBe(false);
    expect(buildDashboardSections(makeBuild({ data: dataForAllSections })).financeBuilt).toBe(false);
  });

  it('gives every built section its key as progressive key, in build order', () => {
    const { sections } = buildDashboardSections(allOn());
    for (const [key, node] of sections) expect(node.getAttribute('data-progressive-key')).toBe(key);
    const keys = [...sections.keys()];
    // Filtering the full key list down to the built ones gives the expected order without fixing
    // which sections this data produces.
    expect(keys).toEqual(dashboardSectionKeys.filter((key) => keys.includes(key)));
  });
});

describe('approvals sections', () => {
  it('shows the two KPI tiles, and the work status panel only for management', () => {
    // `tracking` is left out on purpose, to tell a missing count from the zero in `returned`.
    const data = { reviewData: { counts: { action: 2, returned: 0, mine: 4 } } };
    const plain = workflowMetricsSection(makeBuild({ data }))!;
    expect(plain.className).toBe('rd-workflow-summary');
    expect([...plain.querySelectorAll('.rd-kpi')].map(text)).toEqual(['My tasks2', 'My submissions4']);
    expect(plain.querySelector('[data-dashboard-section="workflow-status"]')).toBeNull();

    const managed = workflowMetricsSection(makeBuild({ data, family: 'management' }))!;
    const bars = [...managed.querySelectorAll('.rd-progress-row')];
    // The missing tracking count gives no row; each bar is relative to the largest of all four counts.
    expect(bars.map((bar) => [text(bar.querySelector('strong')), text(bar.querySelector('small'))])).toEqual([
      ['My tasks', '2'],
      ['Returned', '0'],
    ]);
    // The largest count is `mine` with 4, although it has no bar of its own: 2 of 4 gives 50% and
    // 0 of 4 gives 0%.
    expect(bars.map((bar) => (bar.querySelector('.rd-track > *') as HTMLElement).style.width)).toEqual(['50%', '0%']);
  });

  // With a largest count of 0, a plain ratio would be 0 / 0, which is NaN and no valid width. The
  // three bars must still be there, each at 0%.
  it('leaves the bars empty when every count is zero', () => {
    const section = workflowMetricsSection(
      makeBuild({ family: 'management', data: { reviewData: { counts: { action: 0, tracking: 0, returned: 0, mine: 0 } } } }),
    )!;
    const widths = [...section.querySelectorAll<HTMLElement>('.rd-track > *')].map((bar) => bar.style.width);
    expect(widths).toEqual(['0%', '0%', '0%']);
  });

  // A review answer without a `requests` member counts as an empty list, not as a failed read, so
  // the panel stays.
  it.each([
    ['no requests member', { counts: {} }],
    ['an empty list', { requests: [] }],
  ])('the assigned panel shows the empty note for %s', (_name, reviewData) => {
    const panel = assignedSection(makeBuild({ data: { reviewData } }))!;
    expect(panel.getAttribute('data-dashboard-section')).toBe('assigned');
    expect(hasEmptyNote(panel)).toBe(true);
  });

  it('builds no approvals section without a review-center answer', () => {
    // Undefined stands for a read that has not answered, null for one that failed; neither may
    // give a section.
    for (const reviewData of [undefined, null]) {
      const build = makeBuild({ data: { reviewData } });
      expect(workflowMetricsSection(build)).toBeNull();
      expect(assignedSection(build)).toBeNull();
    }
  });

  // The title falls back from `title` to `subject`, `templateName` and `id`, and a blank title
  // counts as missing. The route is `deliveryUrl` when there is one, else the workflow screen with
  // the encoded `key`, so `a b&c` becomes `a%20b%26c`, else that screen alone.
  it.each([
    [{ id: 'r1', title: 'Cement', subject: 'S', deliveryUrl: '/fund-requisitions?id=9' }, 'Cement', '/fund-requisitions?id=9'],
    [{ id: 'r2', subject: 'Leave', key: 'a b&c' }, 'Leave', '/workflows?key=a%20b%26c'],
    [{ id: 'r3', templateName: 'Template' }, 'Template', '/workflows'],
    [{ id: 'r4', title: '  ' }, 'r4', '/workflows'],
  ])('an assigned item %j shows %s and opens %s', (item, title, route) => {
    const build = makeBuild({ data: { reviewData: { requests: [item] } } });
    const row = rows(assignedSection(build))[0];
    expect(text(row.querySelector('strong'))).toBe(title);
    row.click();
    expect(build.navigate).toHaveBeenCalledWith(route);
  });

  it('shows up to three assigned rows with number and step as meta', () => {
    // Each item names its number by a different field: `requestNo`, `serial` or `reference`. The
    // first also has both step fields, where `currentStep` must win over `stage`; the fourth is
    // there to be cut off.
    const requests = [
      { id: '1', title: 'A', requestNo: 'FR-1', currentStep: 'Review', stage: 'x', status: 'Pending' },
      { id: '2', title: 'B', serial: 'S-2', stage: 'Stage 2' },
      { id: '3', title: 'C', reference: 'R-3' },
      { id: '4', title: 'D' },
    ];
    const panel = assignedSection(makeBuild({ data: { reviewData: { requests } } }));
    expect(rowTitles(panel)).toEqual(['A', 'B', 'C']);
    // An item with a number but no step shows the number alone, without a trailing separator.
    expect(rowMetas(panel)).toEqual(['FR-1 · Review', 'S-2 · Stage 2', 'R-3']);
    expect(panel!.querySelector('.rd-badge')?.getAttribute('data-status')).toBe('pending');
  });

  it('lists up to three tasks per category with the category icon, or the empty note', () => {
    // These tasks have no title and no stage, so the row title must fall back to the id and the
    // meta to the category label.
    const tasks = (prefix: string, count: number) =>
      Array.from({ length: count }, (_, index) => ({ id: `${prefix}${index}`, href: `/${prefix}/${index}` }));
    const categories = [
      { id: 'fund', label: 'Fund', tasks: tasks('f', 4) },
      { id: 'leave', label: 'Leave', tasks: [{ id: 'l0', title: 'Leave of X', stage: 'HR', href: '/leave' }] },
      { id: 'id-card', label: 'ID card', tasks: [{ id: 'c0' }] },
    ];
    const build = makeBuild({ data: { personalTasks: { categories } } });
    const panel = personalApprovalsSection(build)!;
    // The limit of three applies to each category, not to the panel: Fund loses its fourth task,
    // yet five rows are shown in total.
    expect(rowTitles(panel)).toEqual(['f0', 'f1', 'f2', 'Leave of X', 'c0']);
    expect(rowMetas(panel)).toEqual(['Fund', 'Fund', 'Fund', 'HR', 'ID card']);
    expect(rows(panel).map((row) => row.querySelector('[data-keplo-icon]')?.getAttribute('data-keplo-icon'))).toEqual([
      'fund_request',
      'fund_request',
      'fund_request',
      'leave',
      'idcard',
    ]);
    expect(panel.querySelector('.rd-link')).toBeNull();
    // The ID card task has no `href`, so its row is listed but cannot be pressed.
    expect(rows(panel)[4].disabled).toBe(true);
    rows(panel)[3].click();
    expect(build.navigate).toHaveBeenCalledWith('/leave');

    // A category that exists but holds no tasks still leaves the panel without rows, and so calls
    // for the note.
    const empty = personalApprovalsSection(makeBuild({ data: { personalTasks: { categories: [{ id: 'fund', tasks: [] }] } } }));
    expect(hasEmptyNote(empty)).toBe(true);
  });
});

describe('finance section', () => {

  // A built-in box gets the fixed title in place of its own, unless a personal title replaces
  // that. A box that is not built in keeps its own title.
  it.each([
    [{ builtIn: true, title: 'Finance' }, 'Accounts Update'],
    [{ builtIn: true, title: 'Finance', personal: { id: 'fin-1', title: 'My cash' } }, 'My cash'],
    [{ builtIn: false, title: 'Site cash' }, 'Site cash'],
  ])('a box %j is titled %s', (box, title) => {
    const section = financeSection(makeBuild({ financeBox: { id: 'fin-1', ...box }, financeRow }))!;
    expect(text(section.querySelector('h3'))).toBe(title);
  });

  it('shows the balance, the totals the row has, the column list and the caption', () => {
    const box = {
      ...financeBox,
      contextLabel: 'KRN site',
      columnsMeta: [
        { key: 'closingBalance', label: 'Closing balance' },
        { key: 'bank', label: 'Bank' },
      ],
    };
    // `thisMonthExpense` is missing, so just one total is expected, while `bank` is present but
    // null and must appear as "—" in the column list.
    const row = { closingBalance: 1234.5, currentMonth: 'May 2024', thisMonthReceived: 300, bank: null };
    const section = financeSection(makeBuild({ financeBox: box, financeRow: row }))!;
    expect(section.localName).toBe('section');
    expect(section.className).toBe('rd-finance rd-linked');
    expect(section.getAttribute('data-box-id')).toBe('fin-1');
    expect(text(section.querySelector('.rd-period'))).toBe('May 2024');
    // The balance is grouped with a currency sign, while the column list below shows the same
    // 1234.5 ungrouped.
    expect(text(section.querySelector('.rd-balance'))).toBe('৳ 1,234.5');
    expect(text(section.querySelector('.rd-finance-totals'))).toBe('Month received ৳ 300');
    const details = section.querySelector<HTMLDetailsElement>('details.rd-finance-details')!;
    expect(details.open).toBe(false);
    expect(text(details.querySelector('summary'))).toBe('More account information');
    expect([...details.querySelectorAll('dd')].map(text)).toEqual(['1234.5', '—']);
    expect(text(section.querySelector('.rd-source-caption'))).toBe('KRN site');
  });

  it('shows "—" as the balance of a row without one', () => {
    const section = financeSection(makeBuild({ financeBox, financeRow: {} }))!;
    expect(text(section.querySelector('.rd-balance'))).toBe('—');
    // The totals element stays in place even when the row has no totals to put in it.
    expect(section.querySelector('.rd-finance-totals')!.children).toHaveLength(0);
  });

  it('opens the box route from its title link or a tap on the section, except inside its disclosure', () => {
    const build = makeBuild({ financeBox, financeRow });
    const section = financeSection(build)!;
    // No link role around the disclosure's own control: the title is the link.
    expect(section.hasAttribute('role')).toBe(false);
    expect(section.hasAttribute('tabindex')).toBe(false);
    const link = section.querySelector<HTMLAnchorElement>('h3 > a')!;
    // The anchor's address carries the `#` of the hash route; `navigate` gets the route without
    // it.
    expect(link.getAttribute('href')).toBe('#/overview?box=1');
    expect(text(link)).toBe(text(section.querySelector('h3')));

    // This click bubbles up to the section, so the section's own handler has to ignore what comes
    // from the disclosure.
    section.querySelector('summary')!.click();
    expect(build.navigate).not.toHaveBeenCalled();

    link.click();
    section.querySelector('.rd-balance')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // Two gestures must give exactly two calls. The link lies inside the section, so its click
    // would navigate twice if the link and the section both handled it.
    expect(build.navigate.mock.calls).toEqual([['/overview?box=1'], ['/overview?box=1']]);
  });

  // Without a route the title is plain text, so neither a pointer nor the keyboard finds anything
  // to open.
  it('is no link without an href', () => {
    const section = financeSection(makeBuild({ financeBox: { ...financeBox, href: undefined }, financeRow }))!;
    expect(section.hasAttribute('role')).toBe(false);
    expect(section.hasAttribute('tabindex')).toBe(false);
    expect(section.querySelector('a')).toBeNull();
  });

  it('draws the summary series, or else one bar pair of the month', () => {
    // The second point has a date but no amounts and still takes its place in the chart, which
    // gives two groups.
    const series = financeChartSection(
      makeBuild({ financeBox, financeRow, data: { reader: { series: [{ date: '2024-05-01', received: 1, expense: 2 }, { date: '2024-05-02' }] } } }),
    )!;
    expect(series.getAttribute('data-progressive-key')).toBe('finance-chart');
    expect(series.querySelectorAll('.rd-chart-group')).toHaveLength(2);
    expect(text(series.querySelector('h3'))).toBe('Received & expenses');

    // An empty series makes the chart fall back to the row's own month totals, 300 received and
    // 120 spent, dated by `currentMonth`.
    const build = makeBuild({ financeBox, financeRow: { ...financeRow, currentMonth: '2024-05-15' }, data: { reader: { series: [] } } });
    const month = financeChartSection(build)!;
    expect(text(month.querySelector('h3'))).toBe('This month received & expenses');
    expect(month.querySelectorAll('.rd-chart-group')).toHaveLength(1);
    expect(text(month.querySelector('.rd-chart-value'))).toBe('300 / 120');
    expect(text(month.querySelector('.rd-chart-date'))).toBe('15 May');
    (month.querySelector('.rd-link') as HTMLButtonElement).click();
    expect(build.navigate).toHaveBeenCalledWith('/overview?box=1');
  });

  // The fallback needs both month amounts as real numbers. The text `'300'` is not converted, so
  // that row gives no chart either.
  it.each([
    ['a missing expense', { thisMonthReceived: 300 }],
    ['a numeric text', { thisMonthReceived: '300', thisMonthExpense: 120 }],
  ])('draws no chart without a series and with %s', (_name, row) => {
    expect(financeChartSection(makeBuild({ financeBox, financeRow: row }))).toBeNull();
  });

  // Sections append to the `errors` array of the build they were given, so the list is read from
  // `build` after the call. The exact match also shows that the error is listed once, though
  // several finance sections are built from the same answer.
  it('lists the summary series error under the summary path', () => {
    const build = makeBuild({ financeBox, financeRow, data: { reader: { seriesError: 'Ledger offline' } } });
    buildDashboardSections(build);
    expect(build.errors).toEqual([{ path: '/api/accounts/dashboard-summary', message: 'Ledger offline' }]);
  });

  it('shows the last three entries, the last first, with the expense or else the received amount', () => {
    // The cases cover the fallbacks: the title goes from `description` to `account` to `voucher`,
    // and an expense of 0 gives way to a received amount of 50. V-3 has no received amount and so
    // shows 0. "Old" is the earliest of four and is dropped.
    const transactions = [
      { description: 'Old', expense: 9 },
      { account: 'Cash', voucher: 'V-2', date: '2024-05-02', expense: 0, received: 50 },
      { voucher: 'V-3', date: '2024-05-03', expense: '0' },
      { description: 'Cement', voucher: 'V-4', expense: 1200 },
    ];
    const panel = accountEntriesSection(makeBuild({ financeBox, financeRow, data: { reader: { transactions } } }))!;
    expect(rowTitles(panel)).toEqual(['Cement', 'V-3', 'Cash']);
    expect(rowMetas(panel)).toEqual(['V-4', '2024-05-03 · V-3', '2024-05-02 · V-2']);
    expect(rows(panel).map((row) => text(row.querySelector('.rd-record-value')))).toEqual(['1,200BDT', '0BDT', '50BDT']);
  });
});

describe('engineering sections', () => {
  // A work is a demo when at least two of the three fields begin with the marker followed by a
  // dash. Letter case, the kind of dash and the space before it don't matter. One marked field is
  // too few, and a marker without a dash, after other text or after a leading space does not
  // count.
  it.each([
    [{ description: 'DEMO DATA — slab', location: 'demo data-yard', dwpProjectName: 'Real' }, true],
    [{ description: 'DEMO DATA—slab', location: 'X', dwpProjectName: 'DEMO DATA - KRN' }, true],
    [{ description: 'DEMO DATA — slab', location: 'Yard', dwpProjectName: 'KRN' }, false],
    [{ description: 'DEMO DATA slab', location: 'DEMO DATA yard', dwpProjectName: 'KRN' }, false],
    [{ description: 'Slab DEMO DATA —', location: ' DEMO DATA — yard', dwpProjectName: 'KRN' }, false],
  ])('isDemoWork(%j) is %s', (work, expected) => {
    expect(isDemoWork(work)).toBe(expected);
  });

  // Description and location both carry the marker, which is the minimum for a demo work, although
  // the project name is an ordinary one.
  const demo = { description: 'DEMO DATA — pour', location: 'DEMO DATA — yard', dwpProjectName: 'KRN' };
  // The demo work stands between real ones, so the test shows that it is moved to the shelf and
  // does not use up one of the two places for real works.
  const works = [
    { description: 'Slab', location: 'Block A', dwpProjectName: 'KRN' },
    demo,
    { location: 'Block B', dwpProjectName: 'KRN' },
    { dwpProjectName: 'KRN' },
  ];

  it('shows the count, the latest report, two real works and the demo works in a closed shelf', () => {
    const latest = { id: 'R 7', engineer: 'Rahim', date: '2024-05-02', status: 'Approved', works };
    const build = makeBuild({ data: { dwpData: { total: 1234, latest } } });
    const panel = dwpLatestSection(build)!;
    expect(text(panel.querySelector('.rd-report-count'))).toBe('Authorized reports 1,234');
    const body = panel.querySelector('.rd-panel-body')!;
    // `:scope >` takes only the rows directly in the panel body; a plain search would also return
    // those inside the shelf.
    const direct = [...body.querySelectorAll<HTMLButtonElement>(':scope > .rd-record')];
    // The first row is the report itself, titled by its engineer. The third work has no
    // description, so its location becomes the title.
    expect(direct.map((row) => text(row.querySelector('strong')))).toEqual(['Rahim', 'Slab', 'Block B']);
    expect(direct.map((row) => text(row.querySelector('.rd-record-meta')))).toEqual([
      'Approved2024-05-02',
      'Block A · KRN',
      'Block B · KRN',
    ]);
    const shelf = body.querySelector<HTMLDetailsElement>('details.mb-help')!;
    expect(shelf.open).toBe(false);
    expect(text(shelf.querySelector('summary'))).toBe('View more work');
    expect(rowTitles(shelf)).toEqual(['DEMO DATA — pour']);
    direct[1].click();
    // A work row opens the report it belongs to, with the id encoded: `R 7` becomes `R%207`.
    expect(build.navigate).toHaveBeenCalledWith('/daily-working-progress?report=R%207');
  });

  it('marks a demo report and names its shelf "View examples"', () => {
    // There is no engineer and no status, so the title falls back to the id and the demo badge
    // must be the only badge.
    const latest = { id: 'R1', date: '2024-05-02', verifiedDemo: true, works: [demo] };
    const panel = dwpLatestSection(makeBuild({ data: { dwpData: { total: 1, latest } } }))!;
    const report = panel.querySelector('.rd-panel-body > .rd-record')!;
    expect(text(report.querySelector('strong'))).toBe('R1');
    expect([...report.querySelectorAll('.rd-badge')].map(text)).toEqual(['DEMO']);
    expect(text(panel.querySelector('details.mb-help > summary'))).toBe('View examples');
  });

  // An answer without a latest report is still an answer and keeps the panel; a null answer means
  // that the read failed, and the section is left out.
  it('shows the empty note in place of a missing report, and nothing for a failed read', () => {
    expect(hasEmptyNote(dwpLatestSection(makeBuild({ data: { dwpData: { total: 0 } } })))).toBe(true);
    expect(dwpLatestSection(makeBuild({ data: { dwpData: null } }))).toBeNull();
  });

  const hubs = [{ href: '/site-hubs?view=requisitions' }, { href: '/site-hubs?view=progress' }];
  // The hub entries are looked up through `navigationList`, which uses the menus only when
  // `prefs.navigation` is not a list; the empty list in the last case is still a list, so the menu
  // hubs go unseen. Without a requisitions hub, the store menu is enough for a requisition button,
  // since its query is ignored. The work report appears in the two cases whose menus hold
  // `/daily-working-progress`.
  it.each([
    ['the hubs in the navigation', { prefs: { navigation: hubs }, menus: [{ href: '/daily-working-progress' }] }, [
      ['Requisitions', '/site-hubs?view=requisitions'],
      ['Work report', '/site-hubs?view=progress'],
    ]],
    ['the store menu without hubs', { menus: [{ href: '/store?tab=incoming' }, { href: '/daily-working-progress' }] }, [
      ['Requisition', '/store?tab=requisitions'],
      ['Work report', '/daily-working-progress'],
    ]],
    ['the hubs only among the menus', { menus: [...hubs] }, [['Requisitions', '/site-hubs?view=requisitions']]],
    ['a navigation list that replaces the menus', { prefs: { navigation: [] }, menus: [...hubs] }, []],
  ])('engineering actions for %s', (_name, input, expected) => {
    const build = makeBuild({ input: input as Partial<SectionInput> });
    const row = engineeringActionsSection(build);
    // With no action to offer, the section must be null, not an empty row.
    if (expected.length === 0) {
      expect(row).toBeNull();
      return;
    }
    const buttons = [...row!.querySelectorAll('button')];
    expect(buttons.map(text)).toEqual(expected.map(([label]) => label));
    buttons.forEach((button) => button.click());
    expect(build.navigate.mock.calls).toEqual(expected.map(([, route]) => [route]));
  });

  // Being listed is enough for site issues: none of these entries sets `work`. A module may be
  // listed as a record with an id or as a plain string, and `isModuleListed` accepts both.
  it.each<[string, unknown[], string[] | null]>([
    ['listed by id', [{ id: 'issues' }], ['Honeycombing at grid C-4']],
    ['listed as a plain id', ['issues'], ['Honeycombing at grid C-4']],
    ['not listed', [{ id: 'project' }], null],
    ['no module list at all', [], null],
  ])('site issues with the issues module %s', (_case, allowed, titles) => {
    const issues = [{ id: 'SI-1', title: 'Honeycombing at grid C-4', status: 'Open' }];
    const panel = siteIssuesSection(makeBuild({ data: { workstation: { allowed, issues } } }));
    expect(panel === null ? null : rowTitles(panel)).toEqual(titles);
  });

  // Here listing is not enough, because the button starts work: `work` must be exactly true.
  it('offers the requisition when the module is workable, not when it is only listed', () => {
    const workable = makeBuild({ data: { workstation: { allowed: [{ id: 'requisition', work: true }] } } });
    expect(text(engineeringActionsSection(workable))).toBe('Requisition');
    const listed = makeBuild({ data: { workstation: { allowed: [{ id: 'requisition', work: false }] } } });
    expect(engineeringActionsSection(listed)).toBeNull();
  });
});

describe('department sections', () => {
  // A null `modules` is a failed read. The sections stay, so their links remain usable, and just
  // the record lists are empty. No management or executive figures are given, so no figures may
  // appear either.
  it('show the purchase and production sections with empty notes after a failed module read', () => {
    const build = makeBuild({ data: { workstation: { allowed: allowed('purchase', 'production') }, modules: null } });
    const purchase = purchaseSection(build)!;
    const production = productionSection(build)!;
    expect(purchase.className).toBe('rd-stack');
    expect(hasEmptyNote(purchase.querySelector('[data-dashboard-section="purchase-records"]'))).toBe(true);
    expect(hasEmptyNote(production.querySelector('[data-dashboard-section="production-records"]'))).toBe(true);
    expect(purchase.querySelector('.rd-kpis')).toBeNull();
    expect(production.querySelector('.rd-unit-note')).toBeNull();
  });

  // An absent `modules` means the read is still open, and building now would show an empty list
  // too early. In the second half the read has answered, but the modules are not in the `allowed`
  // list.
  it('wait for the module snapshot, and need the module listed', () => {
    const waiting = makeBuild({ data: { workstation: { allowed: allowed('purchase', 'production') } } });
    expect(purchaseSection(waiting)).toBeNull();
    expect(productionSection(waiting)).toBeNull();
    const unlisted = makeBuild({ data: { workstation: { allowed: allowed('project') }, modules: {} } });
    expect(purchaseSection(unlisted)).toBeNull();
    expect(productionSection(unlisted)).toBeNull();
  });

  it('shows the purchase KPIs, shortcuts and the last three orders, the last first', () => {
    // The last character of the id becomes the day, so `PO-3` is dated 2024-05-03.
    const orders = ['PO-1', 'PO-2', 'PO-3', 'PO-4'].map((id) => ({ id, date: '2024-05-0' + id.slice(-1), status: 'Open' }));
    const workstation = {
      allowed: allowed('purchase'),
      management: [{ area: 'North', departments: { purchase: { orders: 99 } } }, { departments: { purchase: { orders: 5, outstanding: 2 } } }],
    };
    const build = makeBuild({ data: { workstation, modules: { orders } } });
    const section = purchaseSection(build)!;
    expect([...section.querySelectorAll('.rd-kpi')].map(text)).toEqual(['Orders5', 'Delivery pending2']);
    expect([...section.querySelectorAll('.rd-shortcuts button')].map(text)).toEqual(['Requests', 'Quotations', 'Orders']);
    expect(rowTitles(section)).toEqual(['PO-4', 'PO-3', 'PO-2']);
  });

  it('shows production quantities in cubic metres, "—" for a missing one, and no value for a batch without output', () => {
    // Quantities are stored as whole numbers at 10,000 to the cubic metre: 125,000 is shown as
    // 12.5 and 65,000 as 6.5.
    const workstation = { allowed: allowed('production'), executive: { production: { requestedU: 125_000 } } };
    const batches = [{ id: 'B1', outputU: 65_000 }, { id: 'B2', date: '2024-05-02', status: 'Done' }];
    const build = makeBuild({ data: { workstation, modules: { batches } } });
    const section = productionSection(build)!;
    expect([...section.querySelectorAll('.rd-kpi strong')].map(text)).toEqual(['12.5', '—']);
    expect(text(section.querySelector('.rd-unit-note'))).toBe('Quantities · m³');
    expect(rowTitles(section)).toEqual(['B2', 'B1']);
    // B2 has no output, so its value stays empty; the "—" is used for a missing figure in the
    // tiles, not in the rows.
    expect(rows(section).map((row) => text(row.querySelector('.rd-record-value')))).toEqual(['', '6.5m³']);
    const action = section.querySelector<HTMLButtonElement>('.rd-action.rd-primary')!;
    expect(text(action)).toBe('Open batches / dispatch');
    action.click();
    expect(build.navigate).toHaveBeenCalledWith('/modules#production');
  });

  it('lists heavy machines before the others, up to three', () => {
    // The module is listed with `work: false`, which is enough for this section. Two heavy
    // machines leave one place for the others, so "Drill" is dropped, and `h2` shows its id for
    // want of a name.
    const workstation = {
      allowed: [{ id: 'equipment', work: false }],
      executive: {
        equipment: {
          heavy: [{ id: 'h1', name: 'Crane', kind: 'Heavy', area: 'North', status: 'Working' }, { id: 'h2' }],
          other: [{ id: 'o1', name: 'Pump' }, { id: 'o2', name: 'Drill' }],
        },
      },
    };
    const section = equipmentSection(makeBuild({ data: { workstation } }))!;
    expect(rowTitles(section)).toEqual(['Crane', 'h2', 'Pump']);
    expect(rowMetas(section)[0]).toBe('Heavy · North');
    expect(text(section.querySelector('.rd-action'))).toBe('Equipment logs / repairs');
    expect(section.querySelector('.rd-kpis')).toBeNull();
  });

  it('shows the empty note for no machines', () => {
    // There is no `executive` member at all, which has to read as an empty machine list.
    const section = equipmentSection(makeBuild({ data: { workstation: { allowed: allowed('equipment') } } }))!;
    expect(hasEmptyNote(section)).toBe(true);
  });

  // An empty `area` counts as no area, so the second entry supplies the figures. When each entry
  // has an area there are no overall figures, and the row is not built from partial ones.
  it('takes the store figures from the management entry without an area', () => {
    const management = [{ area: 'North', departments: { store: { receipts: 9, issues: 9 } } }, { area: '', departments: { store: { receipts: 4, issues: 1 } } }];
    const row = storeMetricsSection(makeBuild({ data: { workstation: { management } } }))!;
    expect([...row.querySelectorAll('.rd-kpi')].map(text)).toEqual(['Receiving records4', 'Issue records1']);
    const areaOnly = [{ area: 'North', departments: { store: { receipts: 9 } } }];
    expect(storeMetricsSection(makeBuild({ data: { workstation: { management: areaOnly } } }))).toBeNull();
  });
});

describe('people sections', () => {
  // Two days with different counts, so a section that took the first entry instead of the matching
  // day would show 9 where 7 and 3 are expected.
  const report = { daily: [{ day: '2024-05-01', checkIns: 9, checkOuts: 9 }, { day: '2024-05-02', checkIns: 7, checkOuts: 3 }] };

  // `KRN` is preferred although it stands second; without it the first scope is taken, and its
  // space is encoded in the route.
  it.each([
    [['X', 'KRN'], 'KRN', '/attendance?view=team&scope=KRN'],
    [['North site', 'Y'], 'North site', '/attendance?view=team&scope=North%20site'],
  ])('with team scopes %j picks %s and links to %s', (scopes, scope, route) => {
    const attendance = { day: '2024-05-02', access: { scopes } };
    const build = makeBuild({ data: { attendance, attendanceReport: report } });
    const panel = attendanceSection(build)!;
    expect(text(panel.querySelector('h3'))).toBe('Today’s attendance');
    expect([...panel.querySelectorAll('.rd-kpi')].map(text)).toEqual(['Check-in records7', 'Check-out records3']);
    expect(text(panel.querySelector('.rd-source-caption'))).toBe(`${scope} · 2024-05-02`);
    panel.querySelector<HTMLButtonElement>('.rd-action')!.click();
    panel.querySelector<HTMLButtonElement>('.rd-link')!.click();
    // The action button and the link in the panel's header must both lead to the team view.
    expect(build.navigate.mock.calls).toEqual([[route], [route]]);
  });

  // A report that lacks the day means nobody checked in, so it shows zeros. A missing report says
  // nothing about the day, so no count is shown and just the action remains.
  it('counts zero for a day the team report lacks, and waits for the report with the action alone', () => {
    const attendance = { day: '2024-06-01', access: { scopes: ['KRN'] } };
    const counted = attendanceSection(makeBuild({ data: { attendance, attendanceReport: report } }))!;
    expect([...counted.querySelectorAll('.rd-kpi strong')].map(text)).toEqual(['0', '0']);
    const waiting = attendanceSection(makeBuild({ data: { attendance } }))!;
    expect(waiting.querySelector('.rd-kpis')).toBeNull();
    expect(text(waiting.querySelector('.rd-action'))).toBe('Attendance reports');
  });

  // In the second case the open record wins over today's as a whole: its missing check-in shows
  // "—", although today's record has 08:00. In the last case there is no time at all, so the tiles
  // are left out.
  it.each([
    ['a record status', { today: { recordStatus: 'Present', check_in: '09:05' } }, 'Present', ['Check in09:05', 'Check out—']],
    ['the open scope', { open: { scope: 'KRN', check_out: '17:00' }, today: { check_in: '08:00' } }, 'KRN', ['Check in—', 'Check out17:00']],
    ['nothing', {}, 'View your records', []],
  ])('an own-attendance banner with %s', (_name, fields, status, tiles) => {
    const attendance = { day: '2024-05-02', access: { admin: false, scopes: [] }, ...fields };
    const build = makeBuild({ data: { attendance } });
    const panel = attendanceSection(build)!;
    const banner = panel.querySelector('.rd-attendance-banner')!;
    // The icon in the banner is a span too, so it has to be excluded to reach the date.
    expect(text(banner.querySelector('span:not(.rd-icon)'))).toBe('2 May');
    expect(text(banner.querySelector('strong'))).toBe(status);
    expect([...panel.querySelectorAll('.rd-kpi')].map(text)).toEqual(tiles);
    panel.querySelector<HTMLButtonElement>('.rd-link')!.click();
    expect(build.navigate).toHaveBeenCalledWith('/attendance');
  });

  // There is no team access here either, so the panel consists of its heading and link; today's
  // status must not appear anywhere.
  it('titles the panel "Attendance reports" when own attendance is off, without a banner', () => {
    const attendance = { day: '2024-05-02', ownAttendance: { enabled: false }, today: { recordStatus: 'Present' } };
    const panel = attendanceSection(makeBuild({ data: { attendance } }))!;
    expect(text(panel.querySelector('h3'))).toBe('Attendance reports');
    expect(panel.querySelector('.rd-attendance-banner')).toBeNull();
  });

  // Team access without a scope has no team to show. The administrator therefore gets the own
  // banner, and the link has no `scope` parameter.
  it('gives an administrator without scopes the plain attendance route and the own banner', () => {
    const build = makeBuild({ data: { attendance: { day: '2024-05-02', access: { admin: true } } } });
    const panel = attendanceSection(build)!;
    expect(panel.querySelector('.rd-attendance-banner')).not.toBeNull();
    panel.querySelector<HTMLButtonElement>('.rd-link')!.click();
    expect(build.navigate).toHaveBeenCalledWith('/attendance');
  });

  it('shows up to three leave requests with their dates', () => {
    // The rows lose one member at a time: the title falls from `creator` to `title` to `id`, a
    // range with only a start has no arrow, and a row without `payload` has an empty meta. The
    // fourth row is cut off.
    const leaveRows = [
      { id: 'l1', creator: 'Karim', payload: { from: '2024-05-01', through: '2024-05-03' }, status: 'Pending' },
      { id: 'l2', title: 'Sick leave', payload: { from: '2024-05-04' } },
      { id: 'l3' },
      { id: 'l4' },
    ];
    const panel = leaveSection(makeBuild({ data: { leave: { rows: leaveRows } } }))!;
    expect(rowTitles(panel)).toEqual(['Karim', 'Sick leave', 'l3']);
    expect(rowMetas(panel)).toEqual(['2024-05-01 → 2024-05-03', '2024-05-04', '']);
    // An empty list and a failed read differ: the first keeps the panel with its note, the second
    // gives no section.
    expect(hasEmptyNote(leaveSection(makeBuild({ data: { leave: { rows: [] } } })))).toBe(true);
    expect(leaveSection(makeBuild({ data: { leave: null } }))).toBeNull();
  });

  // Only a path inside the app is opened. Another origin, a double leading slash, a backslash,
  // white space, a script address and a missing value each leave the row without a route.
  it.each([
    ['/leave?id=3', '/leave?id=3'],
    ['//evil.example/x', null],
    ['https://other.example/x', null],
    ['/\\evil.example', null],
    ['/a b', null],
    ['javascript:alert(1)', null],
    [undefined, null],
  ])('a notification linking to %j opens %j', (href, route) => {
    const build = makeBuild({ data: { notifications: { actorId: 'u1', notifications: [{ label: 'Approved', href, createdAt: '2024-05-02' }] } } });
    const row = rows(recentActivitySection(build))[0];
    expect(text(row.querySelector('.rd-record-meta'))).toBe('2 May');
    // The notification itself stays readable in every case; a refused link merely disables the
    // row, and clicking a disabled button calls nothing.
    expect(row.disabled).toBe(route === null);
    row.click();
    expect(build.navigate.mock.calls).toEqual(route === null ? [] : [[route]]);
  });

  it("ignores another actor's notifications", () => {
    // `makeBuild` uses the actor `u1`, so this answer belongs to someone else, as can happen when
    // the actor changes between reads.
    const notifications = { actorId: 'u2', notifications: [{ label: 'X', href: '/leave' }] };
    expect(recentActivitySection(makeBuild({ data: { notifications } }))).toBeNull();
  });
});

describe('language', () => {
  // The panel is not built again after the switch: the heading that already exists must change its
  // text, which works only for texts bound through the text layer.
  it('relabels section texts in place on a language switch', () => {
    const panel = leaveSection(makeBuild({ data: { leave: { rows: [] } } }))!;
    switchLanguage('bn');
    expect(text(panel.querySelector('h3'))).toBe('ছুটির আবেদন');
  });
});
