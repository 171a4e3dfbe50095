/*
 * Pins down the building blocks of the role dashboards: the functions that turn raw server values
 * into numbers, amounts and dates, and the ones that build panels, records, bars, charts and tiles
 * from them. The value functions are checked in English and Bengali through one helper, while the
 * element tests build a block, read its DOM, and in several cases switch the page language to see
 * the same nodes relabelled. Navigation goes through a mock context, so a click is judged by the
 * route it hands over. The language is shared by the whole module, which is why it is set back
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  amountChart,
  bilingualText,
  boqProgressItems,
  dashboardAction,
  dashboardIcon,
  dashboardNumber,
  dashboardPanel,
  dashboardRecord,
  emptyNote,
  formatAmount,
  kpiRow,
  kpiTile,
  progressBar,
  shortcutRow,
  shortDate,
  tenThousandthsText,
} from './blocks';
import { localizedText, serverTextAttribute, switchLanguage, translateText } from '../text-layer';

// A test that ends in Bengali would otherwise make the next one read Bengali labels where it
// expects English.
afterEach(() => {
  switchLanguage('en');
  document.body.replaceChildren();
});

/**
 * Translates one value into both languages without switching the page, so the result does not
 * depend on the current language.
 */
const both = (text: unknown): [string, string] => [translateText(text, 'en'), translateText(text, 'bn')];

/**
 * Hides the browser's global of the same name within this module. Each call makes a new mock, so
 * clicks recorded in one test cannot satisfy another.
 */
function navigator() {
  return { navigate: vi.fn<(route: string) => void>() };
}

describe('bilingualText', () => {
  // Equal texts carry no labels of their own. The text then serves as a dictionary key, which is
  // how "Settings" given twice still reads "সেটিংস" in Bengali; storing it as both labels would
  // pin the English word.
  it('gives both labels when the texts differ, and a dictionary source when they are equal', () => {
    expect(bilingualText('Settings', 'সেটিংস').labels).toEqual({ bn: 'সেটিংস', en: 'Settings' });
    const same = bilingualText('Settings', 'Settings');
    expect(same.source).toBe('Settings');
    expect(same.labels).toBeUndefined();
    expect(both(same)).toEqual(['Settings', 'সেটিংস']);
  });
});

describe('dashboardNumber', () => {
  // Missing or malformed input has to stay null, apart from a real 0. Plain Number() would turn ''
  // and blanks into 0, true into 1 and [5] into 5, and a dashboard would then show a figure nobody
  // entered.
  it.each([
    [null, null],
    [undefined, null],
    ['', null],
    ['   ', null],
    ['—', null],
    [' — ', null],
    ['abc', null],
    [Number.NaN, null],
    [Infinity, null],
    [true, null],
    [[5], null],
    ['12.5', 12.5],
    [' 7 ', 7],
    [0, 0],
    [-3.25, -3.25],
  ])('dashboardNumber(%j) is %j', (value, expected) => {
    expect(dashboardNumber(value)).toBe(expected);
  });
});

describe('formatAmount', () => {
  // Money keeps at most two decimals and other amounts at most six: 12.345 becomes 12.35, and
  // 0.1234567 becomes 0.123457. Bengali groups by lakh and crore, so 1234567.5 reads ১২,৩৪,৫৬৭.৫.
  // The eighteen-digit amount is beyond what a double holds exactly, so its digits survive only if
  // the text is never converted. A value that rounds to zero loses its minus sign, and one that is
  // no number gives a bare dash without the currency sign.
  it.each([
    ['12.5', true, '৳ 12.5', '৳ ১২.৫'],
    [1234567.5, true, '৳ 1,234,567.5', '৳ ১২,৩৪,৫৬৭.৫'],
    [12.345, true, '৳ 12.35', '৳ ১২.৩৫'],
    [0.1234567, false, '0.123457', '০.১২৩৪৫৭'],
    // Text amounts are formatted digit for digit: 1.005 as a double would round down.
    ['1.005', true, '৳ 1.01', '৳ ১.০১'],
    ['123456789012345678.12', true, '৳ 123,456,789,012,345,678.12', '৳ ১,২৩,৪৫,৬৭,৮৯,০১,২৩,৪৫,৬৭৮.১২'],
    ['-0.001', true, '৳ 0', '৳ ০'],
    ['—', true, '—', '—'],
    ['', false, '—', '—'],
    [null, true, '—', '—'],
    ['n/a', false, '—', '—'],
  ])('formatAmount(%j, money %s) is %s / %s', (value, money, english, bengali) => {
    expect(both(formatAmount(value, money))).toEqual([english, bengali]);
  });
});

describe('tenThousandthsText', () => {
  // The input is a whole number of ten-thousandths: 125000 / 10000 is 12.5, with trailing zeros
  // dropped. The largest safe integer must keep all its digits. A fraction such as 12.5, or a
  // number sent as text, is refused with null and not rounded or parsed.
  it.each([
    [125000, '12.5'],
    [50000, '5'],
    [1, '0.0001'],
    [-12345, '-1.2345'],
    [0, '0'],
    [9007199254740991, '900719925474.0991'],
    [12.5, null],
    ['125000', null],
    [null, null],
  ])('tenThousandthsText(%j) is %j', (value, expected) => {
    expect(tenThousandthsText(value)).toBe(expected);
  });
});

describe('shortDate', () => {
  // 30 February must come back as it was given; a lenient Date would roll it over to 1 March and
  // show a day that was never sent. A missing date gives an empty text, not a dash.
  it.each([
    ['2024-03-05', '5 Mar', '৫ মার্চ'],
    // 23:30 on 4 March in UTC is already 5 March in Dhaka.
    ['2024-03-04T23:30:00Z', '5 Mar', '৫ মার্চ'],
    ['2024-02-30', '2024-02-30', '2024-02-30'],
    ['not a date', 'not a date', 'not a date'],
    [null, '', ''],
    [undefined, '', ''],
  ])('shortDate(%j) is %s / %s', (value, english, bengali) => {
    expect(both(shortDate(value))).toEqual([english, bengali]);
  });

  it('keeps a year-month-day on its calendar day whatever the device zone', () => {
    const original = process.env.TZ;
    try {
      // These zones lie at UTC+14 and UTC-11. If the date were read as midnight UTC and printed in
      // device time, Pago Pago would show 30 Dec.
      for (const zone of ['Pacific/Kiritimati', 'Pacific/Pago_Pago', 'UTC']) {
        process.env.TZ = zone;
        expect(translateText(shortDate('2024-12-31'), 'en')).toBe('31 Dec');
      }
    } finally {
      process.env.TZ = original;
    }
  });

  it('does not translate a text that is no date, even when the dictionary knows it', () => {
    // "Settings" is a known dictionary source, as the bilingualText test shows, so handing the
    // input back as an ordinary source text would turn it into Bengali here.
    expect(both(shortDate('Settings'))).toEqual(['Settings', 'Settings']);
  });
});

describe('dashboardIcon', () => {
  it.each(['clock', 'chevron', 'down', 'up', 'location', 'refresh'])('draws %s itself as a hidden 1.7 stroke', (name) => {
    const icon = dashboardIcon(name, 'gold');
    expect(icon.className).toBe('rd-icon gold');
    const svg = icon.querySelector('svg')!;
    expect(svg.getAttribute('data-keplo-icon')).toBe(name);
    expect(svg.getAttribute('stroke-width')).toBe('1.7');
    expect(svg.getAttribute('fill')).toBe('none');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
  });

  it('takes every other name from the route catalog set', () => {
    expect(dashboardIcon('store').querySelector('svg')!.getAttribute('data-keplo-icon')).toBe('store');
    // Without a tone the class is exactly the base name, with no trailing space.
    expect(dashboardIcon('store').className).toBe('rd-icon');
  });
});

describe('dashboardPanel', () => {
  it('links its "View all" button to the route', () => {
    const context = navigator();
    const { panel, header, body } = dashboardPanel(context, 'assigned', 'tasks', 'Assigned to you', 'আপনাকে বরাদ্দ', '/workflows');
    expect(panel.matches('section.rd-panel[data-dashboard-section="assigned"]')).toBe(true);
    expect(header.matches('header.rd-panel-head')).toBe(true);
    expect(body.matches('div.rd-panel-body')).toBe(true);
    expect(header.querySelector('h3')!.textContent).toBe('Assigned to you');
    const link = header.querySelector<HTMLButtonElement>('button.rd-link')!;
    // The exact match also shows that the chevron drawn inside the button adds no text to its
    // name.
    expect(link.textContent).toBe('View all');
    expect(link.querySelector('[data-keplo-icon="chevron"]')).not.toBeNull();
    link.click();
    expect(context.navigate).toHaveBeenCalledWith('/workflows');
    switchLanguage('bn');
    // The panel is not rebuilt and this test never puts it in the document, so relabelling must
    // reach detached nodes as well.
    expect(header.querySelector('h3')!.textContent).toBe('আপনাকে বরাদ্দ');
    expect(link.textContent).toBe('সব দেখুন');
  });

  it('has no link button without a link', () => {
    const { header } = dashboardPanel(navigator(), 'x', 'tasks', 'K', 'ক');
    expect(header.querySelector('button')).toBeNull();
  });
});

describe('dashboardRecord', () => {
  it('lays out icon, title, badge, meta, value and chevron, and navigates', () => {
    const context = navigator();
    // The arguments after the context are positional: title, meta, status, value, unit, route,
    // icon, gold. The title holds markup on purpose, to show that it ends up as plain text.
    const row = dashboardRecord(context, '<b>Cement</b>', '2024-03-05', 'Approved', '1500', 'bag', '/store', 'store', true);
    expect(row.type).toBe('button');
    expect(row.disabled).toBe(false);
    expect(row.children[0].className).toBe('rd-icon gold');
    expect(row.querySelector('.rd-record-main strong')!.textContent).toBe('<b>Cement</b>');
    expect(row.querySelector('.rd-record-main strong')!.children).toHaveLength(0);
    const badge = row.querySelector('.rd-record-meta .rd-badge')!;
    // The status arrives as "Approved"; the attribute carries it in lower case.
    expect(badge.getAttribute('data-status')).toBe('approved');
    // A plain string in the meta place is shown as given. Shortening a date is up to the caller,
    // who passes the result of shortDate.
    expect(row.querySelector('.rd-record-meta small')!.textContent).toBe('2024-03-05');
    expect(row.querySelector('.rd-record-value b')!.textContent).toBe('1,500');
    expect(row.querySelector('.rd-record-value small')!.textContent).toBe('bag');
    expect(row.lastElementChild!.querySelector('[data-keplo-icon="chevron"]')).not.toBeNull();
    row.click();
    expect(context.navigate).toHaveBeenCalledWith('/store');
    switchLanguage('bn');
    expect(row.querySelector('.rd-record-value b')!.textContent).toBe('১,৫০০');
  });

  it('cannot be pressed and shows no chevron without a link', () => {
    const context = navigator();
    // With the title alone, the icon falls back to "documents", and an undefined value leaves out
    // the whole value part. A null value is different: it shows a dash, as tested below.
    const row = dashboardRecord(context, 'Title');
    expect(row.disabled).toBe(true);
    expect(row.querySelector('[data-keplo-icon="chevron"]')).toBeNull();
    expect(row.querySelector('.rd-record-value')).toBeNull();
    expect(row.querySelector('.rd-badge, .rd-record-meta small')).toBeNull();
    expect(row.querySelector('[data-keplo-icon="documents"]')).not.toBeNull();
  });

  it('leaves the meta out when it is an empty text, as the date of a missing time is', () => {
    const row = dashboardRecord(navigator(), 'Title', shortDate(null));
    // Counts childNodes and not children, so even an empty text node left in the meta line would
    // fail.
    expect(row.querySelector('.rd-record-meta')!.childNodes).toHaveLength(0);
    expect(dashboardRecord(navigator(), 'Title', shortDate('2024-03-05')).querySelector('.rd-record-meta small')!.textContent).toBe('5 Mar');
  });

  it('shows "—" for a given null value, and relabels a bilingual title', () => {
    const row = dashboardRecord(navigator(), bilingualText('Settings', 'সেটিংস'), '', '', null);
    expect(row.querySelector('.rd-record-value b')!.textContent).toBe('—');
    switchLanguage('bn');
    expect(row.querySelector('strong')!.textContent).toBe('সেটিংস');
  });
});

describe('progressBar', () => {
  // The bar follows the given ratio, not the two figures: 3 of 4 with a ratio of -0.5 draws 0%,
  // not 75%. A negative, null or undefined ratio draws an empty bar, while the figures stay as
  // they were sent, so 150 / 100 is still readable beside a full bar.
  it.each([
    [150, 100, 1, '150 / 100 m³', '100%'],
    [5, 12.5, 0.4, '5 / 12.5 m³', '40%'],
    [0, 0, null, '0 / 0 m³', '0%'],
    [3, 4, -0.5, '3 / 4 m³', '0%'],
    [null, 10, undefined, '— / 10 m³', '0%'],
  ])('completed %j of planned %j (ratio %j) shows %s and a bar of %s', (completed, planned, ratio, figures, width) => {
    const row = progressBar('Slab', completed, planned, 'm³', ratio);
    expect(row.className).toBe('rd-progress-row');
    expect(row.querySelector('strong')!.textContent).toBe('Slab');
    expect(row.querySelector('small')!.textContent).toBe(figures);
    expect(row.querySelector<HTMLElement>('.rd-track > span')!.style.width).toBe(width);
  });

  // An undefined planned value drops the slash and the second figure. That differs from a missing
  // completed value, which keeps its place as a dash.
  it('shows a count alone when there is no planned value', () => {
    const row = progressBar(bilingualText('Tracking', 'চলমান'), 7, undefined, '', 0.5);
    expect(row.querySelector('small')!.textContent).toBe('7');
    switchLanguage('bn');
    expect(row.querySelector('small')!.textContent).toBe('৭');
    expect(row.querySelector('strong')!.textContent).toBe('চলমান');
  });
});

describe('amountChart', () => {
  // No chart is built without points, so a caller has to be ready for null.
  it.each([[[]], [null], ['x']])('gives nothing for %j', (points) => {
    expect(amountChart(navigator(), points)).toBeNull();
  });

  it('scales bars to the largest value and labels them', () => {
    const context = navigator();
    // Both series share one scale, whose top is the largest value of any date, here 200. So 200
    // fills the plot, the text '50' gives 25%, the missing amount 0% and 100 gives 50%.
    const panel = amountChart(context, [
      { date: '2024-03-01', received: 200, expense: '50' },
      { date: '2024-03-02', received: null, expense: 100 },
    ])!;
    expect(panel.getAttribute('data-dashboard-section')).toBe('chart');
    expect(panel.querySelector('h3')!.textContent).toBe('Received & expenses');
    expect(panel.querySelector('.rd-legend')!.textContent).toBe('ReceivedExpensesBDT');
    expect(panel.querySelector('.rd-legend .gold')!.textContent).toBe('Expenses');
    expect(panel.querySelector('.rd-chart-scope')!.textContent).toBe('Totals for the dates shown');
    const groups = [...panel.querySelectorAll('.rd-chart > .rd-chart-group')];
    // A missing amount has the same empty bar as a zero; only the dash in this label tells them
    // apart.
    expect(groups.map((group) => group.querySelector('.rd-chart-value')!.textContent)).toEqual(['200 / 50', '— / 100']);
    expect(groups.map((group) => group.querySelector('.rd-chart-date')!.textContent)).toEqual(['1 Mar', '2 Mar']);
    const bars = [...panel.querySelectorAll<HTMLElement>('.rd-plot > .rd-chart-bar')];
    expect(bars.map((bar) => bar.style.height)).toEqual(['100%', '25%', '0%', '50%']);
    // Within a date the received bar comes first and the expense bar, in gold, second.
    expect(bars.map((bar) => bar.classList.contains('gold'))).toEqual([false, true, false, true]);
    expect(bars.map((bar) => bar.getAttribute('title'))).toEqual(['Received: 200', 'Expenses: 50', 'Received: —', 'Expenses: 100']);
    expect(bars[1].getAttribute('aria-label')).toBe('Expenses: 50');
    expect(bars.every((bar) => bar.hasAttribute(serverTextAttribute))).toBe(true);
    // No title or link was passed, so this is the default route.
    panel.querySelector<HTMLButtonElement>('.rd-link')!.click();
    expect(context.navigate).toHaveBeenCalledWith('/overview');
    switchLanguage('bn');
    expect(panel.querySelector('.rd-legend')!.textContent).toBe('প্রাপ্তিব্যয়টাকা · BDT');
    expect(groups[0].querySelector('.rd-chart-value')!.textContent).toBe('২০০ / ৫০');
  });

  it('shows empty bars and 0 / 0 when every value is 0', () => {
    // With a largest value of 0, dividing by it would give NaN, which is no valid height. The bars
    // must be 0% and the labels real zeros, not dashes.
    const panel = amountChart(navigator(), [
      { date: '2024-03-01', received: 0, expense: 0 },
      { date: '2024-03-02', received: 0, expense: 0 },
    ])!;
    const bars = [...panel.querySelectorAll<HTMLElement>('.rd-chart-bar')];
    expect(bars.map((bar) => bar.style.height)).toEqual(['0%', '0%', '0%', '0%']);
    expect([...panel.querySelectorAll('.rd-chart-value')].map((node) => node.textContent)).toEqual(['0 / 0', '0 / 0']);
  });

  it('takes its own title and link', () => {
    const context = navigator();
    const panel = amountChart(context, [{ date: '2024-03', received: 1, expense: 2 }], bilingualText('This month', 'ক'), '/box')!;
    expect(panel.querySelector('h3')!.textContent).toBe('This month');
    panel.querySelector<HTMLButtonElement>('.rd-link')!.click();
    expect(context.navigate).toHaveBeenCalledWith('/box');
  });
});

describe('tiles, shortcuts, actions and the empty note', () => {
  it('builds a KPI tile with a gold icon and a formatted value', () => {
    const tile = kpiTile('My submissions', 'আমার আবেদন', '1234', 'documents', true);
    expect(tile.className).toBe('rd-kpi');
    expect(tile.querySelector('.rd-icon')!.className).toBe('rd-icon gold');
    expect(tile.querySelector('small')!.textContent).toBe('My submissions');
    expect(tile.querySelector('strong')!.textContent).toBe('1,234');
    switchLanguage('bn');
    expect(tile.querySelector('small')!.textContent).toBe('আমার আবেদন');
    expect(tile.querySelector('strong')!.textContent).toBe('১,২৩৪');
  });

  it('builds a KPI tile without an icon that shows a text value as given', () => {
    // A text value bypasses number formatting; otherwise a time such as 09:15, which is no number,
    // would come out as a dash.
    const tile = kpiTile('Check in', 'চেক-ইন', localizedText('09:15', { bn: '09:15', en: '09:15' }), null);
    expect(tile.querySelector('.rd-icon')).toBeNull();
    expect(tile.querySelector('strong')!.textContent).toBe('09:15');
  });

  it('keeps only the present tiles in a row', () => {
    const tile = kpiTile('A', 'ক', 1, 'tasks');
    // Null, undefined and false are all dropped, so a caller can write a condition in place of a
    // tile without leaving a gap.
    const row = kpiRow([tile, null, undefined, false]);
    expect(row.className).toBe('rd-kpis');
    expect([...row.children]).toEqual([tile]);
  });

  it('builds shortcuts with the icon first that navigate', () => {
    const context = navigator();
    // Each entry is English label, Bengali label, route, icon. The route keeps its query string on
    // the way to navigate.
    const row = shortcutRow(context, [
      ['New entry', 'নতুন এন্ট্রি', '/entry', 'plus'],
      ['Requisition', 'Requisition', '/store?tab=requisitions', 'requisition'],
    ]);
    expect(row.className).toBe('rd-shortcuts');
    const buttons = [...row.querySelectorAll('button')];
    expect(buttons.map((button) => button.textContent)).toEqual(['New entry', 'Requisition']);
    // The drawing itself is the button's first child here, without the rd-icon wrapper that
    // dashboardIcon puts around it.
    expect(buttons[0].firstElementChild!.getAttribute('data-keplo-icon')).toBe('plus');
    buttons[1].click();
    expect(context.navigate).toHaveBeenCalledWith('/store?tab=requisitions');
  });

  it.each([
    [false, 'rd-action'],
    [true, 'rd-action rd-primary'],
  ])('builds an action button (primary %s) with class %s', (primary, className) => {
    const context = navigator();
    const button = dashboardAction(context, 'Settings', 'সেটিংস', '/preferences', 'settings', primary);
    expect(button.className).toBe(className);
    expect(button.textContent).toBe('Settings');
    expect(button.firstElementChild!.getAttribute('data-keplo-icon')).toBe('settings');
    button.click();
    expect(context.navigate).toHaveBeenCalledWith('/preferences');
  });

  it('appends the empty note', () => {
    const body = document.createElement('div');
    // The note is both appended and returned, so the caller must not append it again.
    const note = emptyNote(body);
    expect(body.lastElementChild).toBe(note);
    expect(note.matches('p.rd-empty')).toBe(true);
    expect(both(note.textContent)).toEqual(['No records in this scope.', 'এই পরিসরে কোনো রেকর্ড নেই।']);
  });
});

describe('boqProgressItems', () => {
  // The defaults meet every condition for showing progress. The extra fields are spread last, so a
  // case can break a single condition, or replace the progress list itself.
  const workstation = (progress: unknown, extra: Record<string, unknown> = {}) => ({
    mayShowProgress: true,
    allowed: [{ id: 'project' }],
    progress,
    ...extra,
  });

  it('reads planned and completed quantities and the ratio', () => {
    // Quantities come in ten-thousandths: 125000 is 12.5 and 50000 is 5, and 5 / 12.5 gives the
    // ratio 0.4. The raw counts stay on the row beside the converted numbers.
    const [row] = boqProgressItems(workstation([{ description: 'Slab', unit: 'm³', plannedU: 125000, completedU: 50000 }]));
    expect(row).toEqual({
      description: 'Slab',
      unit: 'm³',
      plannedU: 125000,
      completedU: 50000,
      planned: 12.5,
      completed: 5,
      ratio: 0.4,
    });
  });

  // A quantity that is a fraction, a text or beyond the safe integers becomes null, but the row
  // stays and its other quantity is still read. The ratio is null when either side is missing or
  // planned is 0, which avoids a division by zero. Otherwise it is held between 0 and 1: 30000 /
  // 10000 gives 1 and not 3, and a negative completed count gives 0.
  it.each([
    [{ plannedU: 12.5, completedU: 50000 }, { plannedU: null, planned: null, completed: 5, ratio: null }],
    [{ plannedU: 0, completedU: 50000 }, { planned: 0, ratio: null }],
    [{ plannedU: 10000, completedU: 30000 }, { ratio: 1 }],
    [{ plannedU: 10000, completedU: -5 }, { ratio: 0 }],
    [{ plannedU: 10000 }, { completedU: null, completed: null, ratio: null }],
    [{ plannedU: 2 ** 53, completedU: 1 }, { plannedU: null, ratio: null }],
    [{ plannedU: '10000', completedU: 1 }, { plannedU: null, ratio: null }],
  ])('row %j gives %j', (entry, expected) => {
    expect(boqProgressItems(workstation([entry]))[0]).toMatchObject(expected);
  });

  // Each case breaks one condition. A module entry is refused by an explicit false in permitted or
  // allowed; the default entry has neither field and passes.
  it.each([
    ['progress not allowed', { mayShowProgress: false }],
    ['no project module', { allowed: [{ id: 'store' }] }],
    ['project not permitted', { allowed: [{ id: 'project', permitted: false }] }],
    ['project not allowed', { allowed: [{ id: 'project', allowed: false }] }],
    ['progress not a list', { progress: { plannedU: 1 } }],
  ])('gives no rows when %s', (_case, extra) => {
    expect(boqProgressItems(workstation([{ plannedU: 1, completedU: 1 }], extra))).toEqual([]);
  });

  it('skips entries that are not records and accepts a plain module id', () => {
    const rows = boqProgressItems(workstation([null, 'x', { id: 'a', plannedU: 1 }], { allowed: ['project'] }));
    // Only the record survives, and a missing completed quantity does not remove it. The plain
    // string 'project' counts as permission just as the object form does.
    expect(rows.map((row) => row.id)).toEqual(['a']);
    expect(boqProgressItems(null)).toEqual([]);
  });
});
