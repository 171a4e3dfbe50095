/*
 * Checks which role family the builder picks and what tree it returns for a given set of home
 * answers. The dashboard cases take their input from one setup helper, whose context holds mock
 * functions, and inspect the returned tree without attaching it to the page. Placement is read
 * from the order of the progressive keys on the direct children, while the later cases look inside
 * single parts or at the attributes of the container. An answer left out of the data counts as not
 * yet given, which is a different case from one passed as null.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { buildDashboard, detectRoleFamily, type DashboardContext, type DashboardData, type DashboardInput } from './builder';
import type { DashboardBox } from './boxes';
import type { MenuEntry, QuickAccessState } from '../types';

/**
 * The single row makes this box count as one with data, and its source gives the store signal. Its
 * progressive key is "box:" plus the id, so the default becomes box:stock-1.
 */
const stockBox = (id = 'stock-1'): DashboardBox => ({
  id,
  source: 'stock',
  title: 'Present stock',
  builtIn: true,
  href: '/store/overview',
  columnsMeta: [
    { key: 'name', label: 'Material' },
    { key: 'present', label: 'Present' },
  ],
  data: { rows: [{ name: 'Cement', present: 40, unit: 'bag' }] },
});

/**
 * The numeric closingBalance in the first row is what qualifies this box as the accounts summary.
 * With a string there it would be placed as an ordinary box.
 */
const financeBox = (): DashboardBox => ({
  id: 'fin-1',
  source: 'financial',
  title: 'Accounts balance',
  builtIn: true,
  href: '/overview',
  columnsMeta: [{ key: 'closingBalance', label: 'Closing balance' }],
  data: { rows: [{ closingBalance: 1500, thisMonthReceived: 900, thisMonthExpense: 400, currentMonth: '2025-06' }] },
});

/**
 * The default placement "menu" keeps an entry out of the quick actions loop, which takes
 * "dashboard" or "both". Cases about shortcuts therefore pass the placement themselves.
 */
const menu = (href: string, label = href, placement: MenuEntry['placement'] = 'menu'): MenuEntry => ({ href, label, icon: 'grid', placement });

/**
 * Answers go in through the second argument. The data member is written after the overrides are
 * spread, so a data member inside the overrides would be replaced. The input is created once per
 * setup, and repeated builds share the same data object along with whatever is cached on it.
 */
function setup(overrides: Partial<DashboardInput> = {}, data: Partial<DashboardData> = {}) {
  const navigate = vi.fn();
  const refresh = vi.fn();
  const context: DashboardContext = { api: vi.fn(), navigate, refresh, isCurrent: () => true, updated: vi.fn() };
  const input: DashboardInput = {
    actor: { id: 'krn-x', name: 'Tanvir Hasan', displayName: 'Tanvir' },
    prefs: { actorId: 'krn-x' },
    boxesData: { actorId: 'krn-x', boxes: [], layouts: { mobile: [] }, sourceNotices: [] },
    menus: [],
    ...overrides,
    data: { workstation: null, profile: null, errors: [], ...data },
  };
  return { context, input, navigate, refresh, build: () => buildDashboard(context, input) };
}

const keys = (container: Element) => [...container.children].map((child) => child.getAttribute('data-progressive-key'));
/**
 * Gives an empty list when no secondary shelf was built, because the shelf is left out altogether
 * when nothing remains for it.
 */
const secondaryKeys = (container: Element) =>
  [...(container.querySelector('.rd-secondary > .rd-stack')?.children ?? [])].map((child) => child.getAttribute('data-progressive-key'));

const review = { counts: { action: 2, tracking: 1, returned: 0, mine: 3 }, requests: [] };

beforeEach(() => {
  document.body.replaceChildren();
});

describe('detectRoleFamily', () => {
  const project = [{ id: 'project', permitted: true }];
  // Columns are designation, allowed modules, boxes, attendance and the expected family. "PMO
  // clerk" shows that pm must stand as a whole word. The purchase module with a fuel box gives two
  // signals, and purchase wins because it comes earlier in the signal order. Project with stock
  // and production boxes gives three, which is management.
  it.each([
    ['Managing Director', [], [], null, 'md'],
    ['managing   director', [{ id: 'store' }, { id: 'purchase' }, { id: 'accounts' }], [], null, 'md'],
    ['Store Keeper', [{ id: 'store' }], [], null, 'store'],
    // Without a store signal the designation says nothing: the modules decide.
    ['Store Keeper', project, [], null, 'engineer'],
    ['Assistant PM', [], [], null, 'pm'],
    ['PMO clerk', [], [], null, 'personal'],
    ['Senior HR Officer', [], [], null, 'hr'],
    ['Site Engineer', [], [{ source: 'stock' }], null, 'engineer'],
    ['প্রকল্প ব্যবস্থাপক', [], [], null, 'pm'],
    // Written with yya as one code point and as ya with the nukta.
    ['চেয়ারম্যান', [], [], null, 'md'],
    ['চেয়ারম্যান', [], [], null, 'md'],
    ['', [{ id: 'accounts' }, { id: 'store', permitted: false }], [], null, 'accounts'],
    ['', ['purchase'], [{ source: 'fuel' }], null, 'purchase'],
    ['', [], [{ source: 'fuel' }, { source: 'stock', permitted: false }], null, 'equipment'],
    ['', project, [{ source: 'stock' }, { source: 'production' }], null, 'management'],
    ['', [], [], { access: { admin: false, scopes: ['KRN'] } }, 'hr'],
    ['', [], [], { access: { admin: false, scopes: [] } }, 'personal'],
  ])('%s with %j, boxes %j and attendance %j is %s', (designation, allowed, boxes, attendance, family) => {
    expect(detectRoleFamily({ designation }, allowed, boxes, attendance)).toBe(family);
  });

  // The last argument says that attendance is still awaited. Its answer can add one more signal,
  // hr. None could become hr and two could become three, so both wait. One stays as it is because
  // hr ranks last, and three is management already.
  it.each([
    [[], 'pending'],
    [[{ id: 'project' }], 'engineer'],
    [[{ id: 'project' }, { id: 'store' }], 'pending'],
    [[{ id: 'project' }, { id: 'store' }, { id: 'purchase' }], 'management'],
  ])('while attendance is awaited, modules %j give %s', (allowed, family) => {
    expect(detectRoleFamily('', allowed, [], undefined, true)).toBe(family);
  });

  // Project and store are two signals, so the family waits. The scope adds hr as the third, and
  // three signals mean management.
  it('settles a pending family once attendance with team scopes arrives', () => {
    const allowed = [{ id: 'project' }, { id: 'store' }];
    expect(detectRoleFamily(null, allowed, [], undefined, true)).toBe('pending');
    expect(detectRoleFamily(null, allowed, [], { access: { scopes: ['KRN'] } }, false)).toBe('management');
  });
});

describe('buildDashboard placement', () => {
  // No designation and no signal lead to the personal family: the attendance answer has neither
  // admin rights nor a scope, and the allowed list is empty. The first six keys are then the intro
  // followed by that family's whole order.
  it('leads with the personal sections in their order and keeps the rest in the shelf', () => {
    const { build } = setup(
      { menus: [menu('/attendance'), menu('/workflows'), menu('/leave')] },
      {
        attendance: { day: '2025-06-16', access: { admin: false, scopes: [] }, ownAttendance: { enabled: true } },
        reviewData: review,
        personalTasks: { categories: [] },
        leave: { rows: [] },
        workstation: { allowed: [], issues: [{ id: 'I-1', title: 'Leak' }] },
      },
    );
    const container = build();
    expect(container.getAttribute('data-dashboard-family')).toBe('personal');
    expect(keys(container).slice(0, 6)).toEqual(['intro', 'attendance', 'workflow-metrics', 'personal-approvals', 'assigned', 'leave']);
    expect(keys(container)).toContain('all-modules');
  });

  // The stock box matters twice here. It supplies the store signal without which the designation
  // "Store Keeper" would be passed over, and it fills the stock group in the store order. Leave is
  // not named in that order, so it drops into the closed shelf.
  it('puts a section the family does not name into "Other authorized information"', () => {
    const { build } = setup(
      { menus: [menu('/leave')], boxesData: { boxes: [stockBox()] } },
      { profile: { designation: 'Store Keeper' }, leave: { rows: [] } },
    );
    const container = build();
    expect(container.getAttribute('data-dashboard-family')).toBe('store');
    expect(keys(container).slice(0, 2)).toEqual(['intro', 'box:stock-1']);
    const secondary = container.querySelector<HTMLDetailsElement>('details.rd-secondary')!;
    expect(secondary.open).toBe(false);
    expect(secondary.getAttribute('data-progressive-key')).toBe('secondary');
    expect(secondaryKeys(container)).toEqual(['leave']);
  });

  // The engineer order has the stock group right after site-issues, so that is where the whole run
  // of boxes goes. Within the run the layout decides: fuel-1 comes before stock-1 although the
  // boxes arrive the other way round.
  it('moves all box keys to where the family first had one when the box layout names a box', () => {
    const layout = [{ id: 'fuel-1' }, { id: 'stock-1' }];
    const fuel: DashboardBox = { id: 'fuel-1', source: 'fuel', title: 'Fuel', columnsMeta: [], data: { rows: [] } };
    const { build } = setup(
      { boxesData: { boxes: [stockBox(), fuel], layouts: { mobile: layout } } },
      { profile: { designation: 'Site Engineer' }, workstation: { allowed: [{ id: 'issues' }], issues: [{ id: 'I-1' }] } },
    );
    expect(keys(build()).slice(0, 4)).toEqual(['intro', 'site-issues', 'box:fuel-1', 'box:stock-1']);
  });

  // The boxes arrive with fuel first, yet stock-1 leads because the engineer order names the stock
  // group. Fuel belongs to no group there and follows at the end.
  it('without a layout keeps the family order and appends the other boxes', () => {
    const fuel: DashboardBox = { id: 'fuel-1', source: 'fuel', title: 'Fuel', columnsMeta: [], data: { rows: [] } };
    const { build } = setup(
      { boxesData: { boxes: [fuel, stockBox()] } },
      { profile: { designation: 'Site Engineer' }, workstation: { allowed: [{ id: 'issues' }], issues: [{ id: 'I-1' }] } },
    );
    expect(keys(build()).slice(0, 4)).toEqual(['intro', 'site-issues', 'box:stock-1', 'box:fuel-1']);
  });

  // Once the finance section is built, the entry action is inserted before the child at index 2,
  // between finance and its chart. The box itself must not appear a second time under its own key.
  it('shows the finance box as the finance section and places the accounts entry action third', () => {
    const { build } = setup(
      { boxesData: { boxes: [financeBox()] }, menus: [menu('/entry'), menu('/overview')] },
      { profile: { designation: 'Accountant' } },
    );
    const container = build();
    expect(keys(container).slice(0, 4)).toEqual(['intro', 'finance', 'entry-actions', 'finance-chart']);
    expect(container.querySelector('[data-progressive-key="box:fin-1"]')).toBeNull();
  });

  // Attendance is in the menus but missing from the data, and project and store make two signals,
  // so the family stays open. A pending family has an empty order: boxes still get a primary
  // place, and other sections wait in the shelf.
  it('keeps only boxes while the family is pending', () => {
    const { build } = setup(
      { menus: [menu('/attendance'), menu('/workflows')], boxesData: { boxes: [stockBox()] } },
      { reviewData: review, workstation: { allowed: [{ id: 'project' }, { id: 'store' }] } },
    );
    const container = build();
    expect(container.getAttribute('data-dashboard-family')).toBe('pending');
    expect(container.querySelector('.rd-intro h2')?.textContent).toBe('Dashboard');
    expect(keys(container).slice(0, 3)).toEqual(['intro', 'box:stock-1', 'secondary']);
    expect(secondaryKeys(container)).toEqual(['workflow-metrics', 'assigned']);
  });
});

describe('buildDashboard parts', () => {
  it('introduces the actor, the project and a refresh button', () => {
    const { build, refresh } = setup({}, { profile: { designation: 'Site Engineer' }, workstation: { project: { code: 'KRN-2' } } });
    const intro = build().querySelector('.rd-intro')!;
    expect(intro.querySelector('.mb-welcome > h2')?.textContent).toBe('My site work');
    expect(intro.querySelector('.mb-welcome > small')?.textContent).toBe('Tanvir Hasan · Site Engineer');
    // The date changes from day to day, so the test only asks that the line is not empty.
    expect(intro.querySelector('.mb-welcome > p.mb-meta')?.textContent).not.toBe('');
    expect(intro.querySelector('.rd-scope')?.textContent).toBe('KRN-2');
    const button = intro.querySelector<HTMLButtonElement>('button.rd-refresh')!;
    expect(button.getAttribute('aria-label')).toBe('Refresh dashboard');
    button.click();
    expect(refresh).toHaveBeenCalledOnce();
  });

  // Traces the four sources in turn. Home is dropped because the navigation does not list it. The
  // quick access copy of the fund route is a duplicate, and the store requisitions item and the
  // requisition module give way to the hub in the navigation. Purchase is not permitted. The ID
  // card fails the menu loop but is added by its own step, which leaves four buttons.
  it('gathers quick actions once per route from menus, quick access, modules and the ID card', () => {
    const navigation = [menu('/fund-requisitions', 'Fund Requisitions', 'both'), menu('/site-hubs?view=requisitions', 'Requisitions')];
    const { build, navigate } = setup(
      {
        menus: [menu('/fund-requisitions', 'Fund Requisitions', 'both'), menu('/workspace', 'Home', 'both'), menu('/id-card')],
        prefs: { actorId: 'krn-x', navigation },
      },
      {
        quickAccess: {
          preferences: { items: ['/fund-requisitions', '/fuel', '/store?tab=requisitions'], hidden: false },
          catalog: [
            { href: '/fund-requisitions', label: 'Fund Requisitions' },
            { href: '/fuel', destination: '/fuel?view=work', label: 'Fuel', labelBn: 'Fuel (bn)' },
            { href: '/store?tab=requisitions', label: 'Material Requisitions' },
          ],
        } as unknown as QuickAccessState,
        workstation: {
          allowed: [
            { id: 'project', label: 'Project & BOQ' },
            { id: 'requisition', label: 'Requisitions' },
            { id: 'purchase', label: 'Purchase', permitted: false },
          ],
        },
      },
    );
    const panel = build().querySelector('[data-progressive-key="shortcuts"]')!;
    const buttons = [...panel.querySelectorAll<HTMLButtonElement>('.rd-shortcuts button')];
    expect(buttons.map((button) => button.textContent)).toEqual(['Fund Requisitions', 'Fuel', 'Project & BOQ', 'My ID Card']);
    buttons[0].click();
    buttons[1].click();
    // The fund screen moves into the requisitions hub of the actor's navigation.
    expect(navigate.mock.calls).toEqual([['/site-hubs?view=requisitions'], ['/fuel?view=work']]);
  });

  // The catalog does hold the fuel item, so the hidden flag alone is what keeps it out. The button
  // to all modules does not depend on any shortcut and remains.
  it('leaves quick access out when the actor hid it, and the panel out when it has nothing', () => {
    const { build } = setup({}, { quickAccess: { preferences: { items: ['/fuel'], hidden: true }, catalog: [{ href: '/fuel', label: 'Fuel' }] } as unknown as QuickAccessState });
    const container = build();
    expect(container.querySelector('[data-progressive-key="shortcuts"]')).toBeNull();
    const all = container.querySelector<HTMLButtonElement>('[data-progressive-key="all-modules"]')!;
    expect(all.textContent).toBe('All authorized modules');
  });

  // The notice with neither a message nor a label yields no text and therefore no paragraph. The
  // error count of 2 is one failed read plus one box error. The failing box is drawn but has no
  // rows, so the dashboard does not count as populated.
  it('lists source notices and failed reads, and counts them with the box errors', () => {
    const failing: DashboardBox = { ...stockBox('stock-2'), data: { rows: [], error: 'Store ledger offline.' } };
    const { build } = setup(
      { boxesData: { boxes: [failing], sourceNotices: ['Fuel data is a day old.', { label: 'Legacy register' }, { other: 1 }] } },
      { errors: [{ path: '/api/leave?page=1&size=20', message: 'Leave store offline.' }] },
    );
    const container = build();
    const notices = container.querySelector('[data-progressive-key="source-notices"]')!;
    expect([...notices.querySelectorAll('p')].map((note) => note.textContent)).toEqual(['Fuel data is a day old.', 'Legacy register']);
    const failure = notices.querySelector<HTMLDetailsElement>('details.rd-source-notice')!;
    expect(failure.open).toBe(false);
    expect(failure.querySelector('summary')?.textContent).toBe('Some data is currently unavailable');
    expect(failure.querySelector('small')?.textContent).toBe('Leave store offline.');
    expect(container.getAttribute('data-source-error-count')).toBe('2');
    expect(container.getAttribute('data-populated')).toBe('false');
  });

  // An empty leave list is still an answer and counts, whereas null marks a failed read and does
  // not. In the last case the modules have been answered, yet nothing apart from the engineering
  // actions was built, and that check comes first.
  it.each([
    ['a box with data', { boxesData: { boxes: [stockBox()] } }, {}, 'true'],
    ['a minimised box only', { boxesData: { boxes: [stockBox()], layouts: { mobile: [{ id: 'stock-1', minimized: true }] } } }, {}, 'false'],
    ['an answered leave list', { menus: [menu('/leave')] }, { leave: { rows: [] } }, 'true'],
    ['a failed leave list', { menus: [menu('/leave')] }, { leave: null }, 'false'],
    ['nothing built but engineering actions', { menus: [menu('/daily-working-progress')] }, { modules: {} }, 'false'],
  ] as const)('is populated with %s: %s', (_case, overrides, data, populated) => {
    const { build } = setup(overrides as unknown as Partial<DashboardInput>, data as Partial<DashboardData>);
    expect(build().getAttribute('data-populated')).toBe(populated);
  });

  // Both builds take the same input, so they share the data object on which the drawn boxes are
  // cached. The second tree holds a different element under the same key, marked with
  // data-box-reuse.
  it('reuses a drawn box on the next build of the same load', () => {
    const { input, context } = setup({ boxesData: { boxes: [stockBox()] } });
    const first = buildDashboard(context, input).querySelector('[data-progressive-key="box:stock-1"]')!;
    const second = buildDashboard(context, input).querySelector('[data-progressive-key="box:stock-1"]')!;
    expect(first.localName).toBe('section');
    expect(second).not.toBe(first);
    expect(second.hasAttribute('data-box-reuse')).toBe(true);
  });
});
