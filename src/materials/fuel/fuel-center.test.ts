/*
 * Pins the route parsing, the litre format, the day detail's bars and the rendered screen. The
 * screen tests run against a fake api: the harness attaches a new root to the document, answers
 * each request with a report made of defaults plus overrides, and records the requested paths.
 * Assertions then read the DOM or those paths. The document body and the language are shared
 * between tests, so each is put back after use.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { switchLanguage } from '../../shell/text-layer';
import type { Actor } from '../../shell/types';
import { fuelReportInitialQuery } from '../../rules/fuel/fuel-center-query';
import { formatLitres, fuelDayDetail, renderFuelCenter, type FuelCenterContext, type FuelCenterReport } from './fuel-center';

describe('fuelReportInitialQuery', () => {
  // What an absent or refused parameter falls back to. The cases below list just the fields that
  // differ and are merged over this.
  const defaults = { fuel: 'Diesel', from: '', to: '', equipment: '', subproject: '', page: '1', size: '20' };
  // A bad value falls back to its default and is not repaired: size 30 becomes 20, and 2026-02-30
  // is no real date while 2024-02-29 is. The two dates stand or fall together, so a malformed end
  // also clears the start taken from day. A parameter that is present but empty still takes
  // precedence, so an empty subproject hides scope=03. Equipment names may have 100 characters,
  // not 101, and no control characters.
  it.each([
    ['', {}],
    ['/fuel?day=2026-11-05', { from: '2026-11-05', to: '2026-11-05' }],
    ['/fuel?day=2026-11-05&from=', {}],
    ['/fuel?day=2026-11-05&to=2026-11-30x', {}],
    ['/fuel?from=2026-11-10&to=2026-11-01', {}],
    ['/fuel?from=2026-11-01&to=2026-11-10', { from: '2026-11-01', to: '2026-11-10' }],
    ['/fuel?from=2026-02-30', {}],
    ['/fuel?from=2024-02-29', { from: '2024-02-29' }],
    ['/fuel?from=2026-1-05', {}],
    ['/fuel?scope=03', { subproject: '03' }],
    ['/fuel?subproject=&scope=03', {}],
    ['/fuel?subproject=KRN&scope=03', { subproject: 'KRN' }],
    ['/fuel?subproject=05', {}],
    ['/fuel?page=007&size=30', { page: '7' }],
    ['/fuel?page=0&size=100', { size: '100' }],
    ['/fuel?page=99999999999999999999', {}],
    ['/fuel?fuel=Octane', { fuel: 'Octane' }],
    ['/fuel?fuel=octane', {}],
    [`/fuel?equipment=${'x'.repeat(100)}`, { equipment: 'x'.repeat(100) }],
    [`/fuel?equipment=${'x'.repeat(101)}`, {}],
    ['/fuel?equipment=Pump%0A2', {}],
    ['/fuel?equipment=Pump%7F', {}],
    ['/fuel?view=reports&fuel=Petrol#top', { fuel: 'Petrol' }],
  ])('%s', (route, expected) => {
    expect(fuelReportInitialQuery(route)).toEqual({ ...defaults, ...expected });
  });
});

describe('formatLitres', () => {
  // 1234567891 needs both the thousands separator and all six fraction digits. Zero is a real
  // figure, unlike null and undefined, which read as a dash.
  it.each([
    [1_500_000, '1.5'],
    [0, '0'],
    [1_234_567_891, '1,234.567891'],
    ['2500000', '2.5'],
    [null, '—'],
    [undefined, '—'],
  ])('%s micro-litres read %s', (value, expected) => {
    expect(formatLitres(value)).toBe(expected);
  });
});

describe('fuelDayDetail', () => {
  it('draws bars as shares of the day, bounded, and none when the day issued nothing', () => {
    // A has a quarter of the day's 4 litres, so 25%. B's 9 litres exceed the total and stop at
    // 100%.
    const withIssues = fuelDayDetail({ date: '2025-06-01', issuedU: 4_000_000, equipment: { A: 1_000_000, B: 9_000_000 } });
    const widths = [...withIssues.querySelectorAll<HTMLElement>('.fu-bar > span')].map((bar) => bar.style.width);
    expect(widths).toEqual(['25%', '100%']);
    // With nothing issued there is no total to divide by, so the line for A stays and its bar is
    // left out.
    const none = fuelDayDetail({ date: '2025-06-02', issuedU: 0, equipment: { A: 1_000_000 } });
    expect(none.querySelectorAll('.fu-issue')).toHaveLength(1);
    expect(none.querySelector('.fu-bar')).toBeNull();
    expect(none.querySelector('.fu-memo')?.textContent).toContain('No memo reference is available in this daily record.');
  });
});

/**
 * The id equals the default report's actorId; otherwise every render below would be refused.
 */
const actor = { id: 'krn-pm', name: 'PM' } as Actor;

/**
 * The default figures agree with each other: opening 0 plus 20 litres received less 10 issued
 * gives the closing and current stock of 10. Overrides replace whole top-level fields, so a
 * partial summary would lose its other figures.
 */
function report(overrides: Partial<FuelCenterReport> = {}): FuelCenterReport {
  return {
    actorId: 'krn-pm',
    project: 'KRN',
    projectLabel: 'KRN Project',
    fuel: 'Diesel',
    from: '2025-06-01',
    to: '2025-06-30',
    stockU: 10_000_000,
    reservedU: 0,
    availableU: 10_000_000,
    summary: { openingU: 0, receivedU: 20_000_000, issuedU: 10_000_000, closingU: 10_000_000 },
    daily: [{ date: '2025-06-01', openingU: 0, receivedU: 0, issuedU: 0, closingU: 0, selectedIssuedU: 0, equipment: {} }],
    equipmentTotals: [{ name: 'Pump P-1', issuedU: 2_000_000 }],
    subprojects: [{ id: '03', name: 'Student Hall' }, { id: 'KRN', name: 'KRN' }],
    canExport: true,
    canManageEquipment: true,
    admin: true,
    equipmentRevision: 2,
    page: 1,
    size: 20,
    total: 1,
    ...overrides,
  };
}

function harness(answer: (path: string) => FuelCenterReport) {
  const root = document.createElement('div');
  // The root has to be in the document, because a form that is not connected does not fire its
  // submit event.
  document.body.replaceChildren(root);
  const paths: string[] = [];
  const ctx: FuelCenterContext = {
    root,
    actor,
    api: (async (path: string) => {
      // Recorded before the answer is made, so the order of paths is the order of the requests.
      paths.push(path);
      return answer(path);
    }) as FuelCenterContext['api'],
    // Sheets and toasts are swallowed, as the assertions look at the root and the paths alone.
    show: () => {},
    notify: () => {},
  };
  return { root, ctx, paths };
}

const buttonTexts = (root: HTMLElement) => [...root.querySelectorAll('button')].map((button) => button.textContent ?? '');

describe('renderFuelCenter', () => {
  afterEach(() => document.body.replaceChildren());

  it.each([
    ['/fuel', true],
    ['/fuel?siteHubPane=resources', false],
  ])('on %s shows the maintenance tools: %s', async (route, shown) => {
    const { root, ctx } = harness(() => report());
    const teardown = await renderFuelCenter(ctx, route);
    const texts = buttonTexts(root);
    // Accepts the label in either language, as the button's text goes through translation.
    expect(texts.some((text) => text.includes('Equipment যোগ') || text.includes('Add equipment'))).toBe(shown);
    expect(texts.some((text) => text.includes('Verified Fuel snapshot import'))).toBe(shown);
    expect(root.classList.contains('fu-overview')).toBe(true);
    // The teardown has to take the class off the root again, since the root belongs to the caller.
    teardown?.();
    expect(root.classList.contains('fu-overview')).toBe(false);
  });

  // 45 days at 20 a page fill three pages of 20, 20 and 5, so next is off on page 3 alone. Exactly
  // 20 days make one full page with no empty second one.
  it.each([
    [1, 20, 45, false],
    [2, 20, 45, false],
    [3, 20, 45, true],
    [1, 20, 20, true],
  ])('page %i of size %i over %i days: next disabled %s', async (page, size, total, nextOff) => {
    const { root, ctx } = harness(() => report({ page, size, total }));
    await renderFuelCenter(ctx, `/fuel?page=${page}`);
    const pager = root.querySelector('.fu-pager')!;
    const [previous, next] = [...pager.querySelectorAll('button')];
    expect(previous.disabled).toBe(page === 1);
    expect(next.disabled).toBe(nextOff);
  });

  it('gives the pager place in the page language, with Bengali digits in Bengali', async () => {
    const { root, ctx } = harness(() => report({ page: 2, size: 20, total: 45 }));
    await renderFuelCenter(ctx, '/fuel?page=2');
    // Taken before the switch, so the test shows that this same element changes its text without a
    // new render.
    const place = root.querySelector('.fu-pager .mb-meta')!;
    expect(place.textContent).toBe('2 · 45 days');
    switchLanguage('bn');
    try {
      expect(place.textContent).toBe('২ · ৪৫ দিন');
    } finally {
      // Runs even when the assertion fails, so later tests still find English texts.
      switchLanguage('en');
    }
  });

  it('refuses an answer made for another account', async () => {
    // The report names krn-md while the screen's actor is krn-pm.
    const { ctx } = harness(() => report({ actorId: 'krn-md' }));
    await expect(renderFuelCenter(ctx, '/fuel')).rejects.toThrow('Fuel account changed.');
  });

  it('without export right says so and offers no export', async () => {
    const { root, ctx } = harness(() => report({ canExport: false }));
    await renderFuelCenter(ctx, '/fuel');
    expect(root.querySelector('.fu-no-export')?.textContent).toBe('Export is not enabled for this account.');
    expect(buttonTexts(root)).not.toContain('Excel');
  });

  it('shows the empty day panel and switches to the equipment panel', async () => {
    const { root, ctx } = harness(() => report({ daily: [], total: 0 }));
    await renderFuelCenter(ctx, '/fuel');
    expect(root.querySelector('#fu-days')?.textContent).toBe('No records for this selection.');
    // Found through aria-controls and not by its caption, which depends on the language.
    const tab = root.querySelector<HTMLButtonElement>('[aria-controls="fu-equipment"]')!;
    tab.click();
    expect(tab.getAttribute('aria-pressed')).toBe('true');
    expect(root.querySelector<HTMLElement>('#fu-days')!.hidden).toBe(true);
    expect(root.querySelector('#fu-equipment')?.textContent).toContain('Pump P-1');
  });

  it('the filter form sends page 1 with the chosen values', async () => {
    const { root, ctx, paths } = harness(() => report());
    await renderFuelCenter(ctx, '/fuel?page=3');
    // The first request carries the page from the route and sends the empty fields too.
    expect(paths[0]).toBe('/api/fuel-center?fuel=Diesel&from=&to=&equipment=&subproject=&page=3&size=20');
    const form = root.querySelector<HTMLFormElement>('.fu-filters form')!;
    form.querySelector<HTMLSelectElement>('select[name="fuel"]')!.value = 'Petrol';
    form.querySelector<HTMLSelectElement>('select[name="subproject"]')!.value = '03';
    // Unlike submit(), requestSubmit() fires the submit event that the form's listener waits for.
    form.requestSubmit();
    // A timer turn lets the pending promises settle, so the load has finished before the paths are
    // read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The dates come from the report, as the form was filled with its period although the route
    // had none. The page is back at 1 although the screen was opened on page 3.
    expect(paths[1]).toBe('/api/fuel-center?fuel=Petrol&from=2025-06-01&to=2025-06-30&equipment=&subproject=03&page=1&size=20');
  });
});
