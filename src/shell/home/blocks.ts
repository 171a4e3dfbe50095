import { isRecord } from '../../rules/shell/guards';
import { iconElement, svgElement } from '../icon-element';
import { bindText, dhakaDateFormat, isLocalizedText, localizedText, numberFormat, pair, serverTextAttribute, setText, type LocalizedText } from '../text-layer';
import { createButton, type Text } from '../widgets';
import { el } from '../el';

// The small pieces the home dashboard is assembled from: bilingual texts,
// number, money and date formats, icons, panels, rows, tiles and the chart.
// Every formatted figure is a bilingual text that carries both languages, so a
// language switch relabels it in place and the dashboard is never redrawn for it.

/** What the blocks need of the dashboard's context: the navigate that every link goes through. */
export interface DashboardNavigator {
  navigate: (route: string) => void;
}

// ---------------------------------------------------------------------------
// Texts, numbers and dates

/**
 * A dashboard label: English first, then Bengali, like `pair`. Two equal texts
 * are one source for the dictionary to translate (menu labels, server titles);
 * otherwise both languages are given.
 */
export function bilingualText(english: unknown, bengali: unknown): LocalizedText {
  const bn = bengali === null || bengali === undefined ? '' : String(bengali);
  const en = english === null || english === undefined ? '' : String(english);
  if (bn === en) return localizedText(en);
  return pair(en, bn);
}

// A text shown exactly as it is in both languages, never looked up.
function verbatimText(text: string): LocalizedText {
  return localizedText(text, { bn: text, en: text });
}

// Figures carry both languages even when they read the same ("—"), so the
// dictionary never gets to rewrite a number.
function figureText(english: string, bengali: string): LocalizedText {
  return localizedText(bengali, { bn: bengali, en: english });
}

const emptyMark = '—';

/** The number a dashboard value stands for, or null for a missing, blank, "—" or non-numeric value. */
export function dashboardNumber(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  let converted: number;
  if (typeof value === 'number') converted = value;
  else if (typeof value === 'bigint') converted = Number(value);
  else if (typeof value === 'string') {
    const trimmed = value.trim();
    if (trimmed === '' || trimmed === emptyMark) return null;
    converted = Number(trimmed);
  } else {
    // A flag, a list or a record is no amount, whatever Number() would make of it.
    return null;
  }
  return Number.isFinite(converted) ? converted : null;
}

// Decimal text that Intl formats digit for digit, so an amount the server sends
// as text never passes through a binary fraction on its way to the screen.
const decimalText = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

const moneyPrefix = '৳ ';
const numberLocales = { bn: 'bn-BD', en: 'en-GB' } as const;
function numberFormatter(locale: string, maximumFractionDigits: number): Intl.NumberFormat {
  // "negative" keeps a rounded-away minus (-0.001 → 0) off the screen.
  return numberFormat(locale, { maximumFractionDigits, signDisplay: 'negative' } as Intl.NumberFormatOptions);
}

function exactOperand(value: unknown, number: number): number | string | bigint {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (decimalText.test(trimmed)) return trimmed;
  }
  return number;
}

/** A value in both locales' digits and grouping; money has at most 2 fraction digits and the taka sign. */
export function formatAmount(value: unknown, money = false): LocalizedText {
  const number = dashboardNumber(value);
  if (number === null) return verbatimText(emptyMark);
  const operand = exactOperand(value, number);
  const digits = money ? 2 : 6;
  const prefix = money ? moneyPrefix : '';
  // Intl takes decimal strings exactly; the cast only widens its declared type.
  const shown = (locale: string) => prefix + numberFormatter(locale, digits).format(operand as number);
  return figureText(shown(numberLocales.en), shown(numberLocales.bn));
}

/**
 * A short figure for narrow places ("1m", "242.3k"; "১০ লা", "২.৪ লা"): the
 * chart's values, whose exact numbers stay in the bars' labels.
 */
export function compactAmount(value: unknown): LocalizedText {
  const number = dashboardNumber(value);
  if (number === null) return verbatimText(emptyMark);
  const operand = exactOperand(value, number);
  const shown = (locale: string) =>
    numberFormat(locale, { notation: 'compact', maximumFractionDigits: 1, signDisplay: 'negative' } as Intl.NumberFormatOptions).format(operand as number);
  return figureText(shown(numberLocales.en), shown(numberLocales.bn));
}

/**
 * Exact decimal text of a TenThousandths quantity (12.5 for 125000), or null
 * when the value is no safe integer. Digits are placed, never divided.
 */
export function tenThousandthsText(value: unknown): string | null {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) return null;
  const negative = value < 0;
  const digits = String(Math.abs(value)).padStart(5, '0');
  const whole = digits.slice(0, -4);
  const fraction = digits.slice(-4).replace(/0+$/, '');
  return `${negative ? '-' : ''}${whole}${fraction ? `.${fraction}` : ''}`;
}

const calendarDay = /^(\d{4})-(\d{2})-(\d{2})$/;

function shortDateIn(locale: 'bn-BD' | 'en-GB', time: Date): string {
  return dhakaDateFormat(locale, { day: 'numeric', month: 'short' }).format(time);
}

function dateOf(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'string') {
    const day = calendarDay.exec(value);
    if (day) {
      // Noon in Dhaka keeps the calendar day whatever the device's zone. A day
      // the calendar lacks (30 February) is refused rather than rolled over.
      const time = new Date(`${value}T12:00:00+06:00`);
      if (Number.isNaN(time.getTime())) return null;
      const same =
        time.getUTCFullYear() === Number(day[1]) &&
        time.getUTCMonth() + 1 === Number(day[2]) &&
        time.getUTCDate() === Number(day[3]);
      return same ? time : null;
    }
  }
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const time = new Date(value);
  return Number.isNaN(time.getTime()) ? null : time;
}

/** Day and short month in Dhaka, in both languages; a value that is no time shows as its own text. */
export function shortDate(value: unknown): LocalizedText {
  const time = dateOf(value);
  if (time === null) return verbatimText(value === null || value === undefined ? '' : String(value));
  return figureText(shortDateIn(numberLocales.en, time), shortDateIn(numberLocales.bn, time));
}

// ---------------------------------------------------------------------------
// Icons

// The dashboard's own line drawings; every other name comes from the route catalog's set.
const ownDrawings: Readonly<Record<string, string>> = Object.freeze({
  clock: '<circle cx="12" cy="12" r="9"></circle><path d="M12 7V12L15.5 14"></path>',
  chevron: '<path d="M9 6L15 12L9 18"></path>',
  down: '<path d="M12 4V20M6 14L12 20L18 14"></path>',
  up: '<path d="M12 20V4M6 10L12 4L18 10"></path>',
  location:
    '<path d="M12 21C12 21 5 14.6 5 9.5A7 7 0 0 1 19 9.5C19 14.6 12 21 12 21Z"></path><circle cx="12" cy="9.5" r="2.5"></circle>',
  refresh: '<path d="M20 12A8 8 0 1 1 17.7 6.3M20 4V8.5H15.5"></path>',
});

/** The bare drawing of an icon, for buttons that put it before their label. */
export function dashboardIconSvg(name: string): Element {
  const drawing = Object.hasOwn(ownDrawings, name) ? ownDrawings[name] : undefined;
  if (drawing === undefined) return iconElement(name);
  return svgElement(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="currentColor"' +
      ' stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"' +
      ` focusable="false" data-keplo-icon="${name}">${drawing}</svg>`,
  );
}

export function dashboardIcon(name: string, extraClass?: string): HTMLSpanElement {
  const span = el('span');
  span.className = extraClass ? `rd-icon ${extraClass}` : 'rd-icon';
  span.append(dashboardIconSvg(name));
  return span;
}

function withLeadingIcon<E extends HTMLElement>(element: E, icon: string | undefined): E {
  if (icon) element.prepend(dashboardIconSvg(icon));
  return element;
}

// ---------------------------------------------------------------------------
// Panels and rows

export interface DashboardPanel {
  panel: HTMLElement;
  header: HTMLElement;
  body: HTMLDivElement;
}

function isGiven(value: unknown): boolean {
  if (isLocalizedText(value)) return value.source !== '';
  return value !== null && value !== undefined && value !== '';
}

/** A panel whose heading shows the given text (bound, so it relabels). */
export function dashboardPanelWithTitle(
  context: DashboardNavigator,
  key: string,
  icon: string,
  title: Text,
  link?: string | null,
): DashboardPanel {
  const panel = el('section', { className: 'rd-panel' });
  panel.setAttribute('data-dashboard-section', key);
  const header = el('header', { className: 'rd-panel-head' });
  const heading = el('h3');
  bindText(heading, title);
  header.append(dashboardIcon(icon), heading);
  if (typeof link === 'string' && link !== '') {
    const viewAll = createButton(bilingualText('View all', 'সব দেখুন'), () => context.navigate(link));
    viewAll.classList.add('rd-link');
    viewAll.append(dashboardIcon('chevron'));
    header.append(viewAll);
  }
  const body = el('div', { className: 'rd-panel-body' });
  panel.append(header, body);
  return { panel, header, body };
}

export function dashboardPanel(
  context: DashboardNavigator,
  key: string,
  icon: string,
  englishTitle: string,
  bengaliTitle: string,
  link?: string | null,
): DashboardPanel {
  return dashboardPanelWithTitle(context, key, icon, bilingualText(englishTitle, bengaliTitle), link);
}

/**
 * One record row. The title is set (plain text verbatim, a bilingual text
 * relabels), the status goes through the dictionary, and `value` undefined
 * means no figure at all, while null shows "—".
 */
export function dashboardRecord(
  context: DashboardNavigator,
  title: unknown,
  meta: unknown = '',
  status: unknown = '',
  value?: unknown,
  unit: unknown = '',
  link?: string | null,
  icon: string = 'documents',
  gold = false,
): HTMLButtonElement {
  const row = el('button');
  row.type = 'button';
  row.className = 'rd-record';
  row.append(dashboardIcon(icon, gold ? 'gold' : undefined));

  const main = el('span', { className: 'rd-record-main' });
  const strong = el('strong');
  setText(strong, title);
  const metaLine = el('span', { className: 'rd-record-meta' });
  if (isGiven(status)) {
    const badge = el('span', { className: 'rd-badge' });
    badge.setAttribute('data-status', String(status).toLowerCase());
    bindText(badge, String(status));
    metaLine.append(badge);
  }
  if (isGiven(meta)) metaLine.append(el('small', { text: meta as Text }));
  main.append(strong, metaLine);
  row.append(main);

  if (value !== undefined) {
    const figure = el('span', { className: 'rd-record-value' });
    const amount = el('b');
    bindText(amount, formatAmount(value));
    const unitNode = el('small');
    setText(unitNode, unit);
    figure.append(amount, unitNode);
    row.append(figure);
  }

  if (typeof link === 'string' && link !== '') {
    row.append(dashboardIcon('chevron'));
    row.addEventListener('click', () => context.navigate(link));
  } else {
    row.disabled = true;
  }
  return row;
}

function clampedPercent(fraction: number | null): number {
  if (fraction === null || !Number.isFinite(fraction)) return 0;
  return Math.round(Math.min(1, Math.max(0, fraction)) * 10_000) / 100;
}

function joinedFigures(parts: readonly (LocalizedText | string)[]): LocalizedText {
  const inLanguage = (language: 'bn' | 'en') =>
    parts.map((part) => (typeof part === 'string' ? part : (part.labels?.[language] ?? part.source))).join('');
  return figureText(inLanguage('en'), inLanguage('bn'));
}

/**
 * A labelled progress bar with "completed / planned unit". Without a planned
 * value (undefined) the figure is the completed amount alone, as count rows show it.
 */
export function progressBar(
  label: unknown,
  completed: unknown,
  planned: unknown,
  unit: unknown,
  ratio: unknown,
): HTMLDivElement {
  const row = el('div', { className: 'rd-progress-row' });
  const head = el('div');
  const strong = el('strong');
  setText(strong, label);
  const unitText = unit === null || unit === undefined ? '' : String(unit);
  const parts: (LocalizedText | string)[] = [formatAmount(completed)];
  if (planned !== undefined) parts.push(' / ', formatAmount(planned));
  if (unitText !== '') parts.push(' ', unitText);
  const figures = el('small');
  bindText(figures, joinedFigures(parts));
  head.append(strong, figures);

  const track = el('div', { className: 'rd-track' });
  const bar = el('span');
  bar.style.width = `${clampedPercent(typeof ratio === 'number' ? ratio : dashboardNumber(ratio))}%`;
  track.append(bar);
  row.append(head, track);
  return row;
}

export interface AmountPoint {
  date?: unknown;
  received?: unknown;
  expense?: unknown;
}

function chartBar(className: string, caption: string, value: number | null, largest: number): HTMLDivElement {
  const bar = el('div');
  bar.className = className;
  bar.style.height = `${largest > 0 && value !== null ? clampedPercent(value / largest) : 0}%`;
  const label = `${caption}${value === null ? emptyMark : String(value)}`;
  bar.setAttribute(serverTextAttribute, '');
  bar.setAttribute('role', 'img');
  bar.setAttribute('title', label);
  bar.setAttribute('aria-label', label);
  return bar;
}

/** The received-and-expenses chart, or null when there is nothing to draw. */
export function amountChart(
  context: DashboardNavigator,
  points: unknown,
  title: Text = bilingualText('Received & expenses', 'প্রাপ্তি ও ব্যয়'),
  link: string = '/overview',
): HTMLElement | null {
  const list = Array.isArray(points)
    ? (points.filter((point) => point !== null && typeof point === 'object') as AmountPoint[])
    : [];
  if (list.length === 0) return null;
  const { panel, body } = dashboardPanelWithTitle(context, 'chart', 'reports', title, link);

  const legend = el('div', { className: 'rd-legend' });
  legend.append(
    el('span', { text: bilingualText('Received', 'প্রাপ্তি') }),
    el('span', { className: 'gold', text: bilingualText('Expenses', 'ব্যয়') }),
    el('small', { text: bilingualText('BDT', 'টাকা · BDT') }),
  );
  const scope = el('small', { className: 'rd-chart-scope', text: bilingualText('Totals for the dates shown', 'চার্টে দেখানো তারিখের হিসাব') });

  const values = list.map((point) => ({ received: dashboardNumber(point.received), expense: dashboardNumber(point.expense) }));
  const largest = Math.max(0, ...values.flatMap((pair) => [pair.received ?? 0, pair.expense ?? 0]));
  const chart = el('div', { className: 'rd-chart' });
  list.forEach((point, index) => {
    const group = el('div', { className: 'rd-chart-group' });
    // Compact figures, received over expense, so every day fits a phone's width;
    // the slash stays for screen readers and copied text.
    const amounts = el('small', { className: 'rd-chart-value' });
    amounts.append(
      el('span', { text: compactAmount(point.received) }),
      el('span', { className: 'rd-chart-separator', text: verbatimText(' / ') }),
      el('span', { className: 'gold', text: compactAmount(point.expense) }),
    );
    const plot = el('div', { className: 'rd-plot' });
    plot.append(
      chartBar('rd-chart-bar', 'Received: ', values[index].received, largest),
      chartBar('rd-chart-bar gold', 'Expenses: ', values[index].expense, largest),
    );
    group.append(amounts, plot, el('small', { className: 'rd-chart-date', text: shortDate(point.date) }));
    chart.append(group);
  });

  body.append(legend, scope, chart);
  // When the days still do not fit, the chart scrolls and opens at the latest day.
  const showLatest = () => {
    chart.scrollLeft = chart.scrollWidth;
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(showLatest);
  return panel;
}

// ---------------------------------------------------------------------------
// Tiles, shortcuts and actions

/** A KPI tile; a value that is already a text (a time, say) is shown as it is. */
export function kpiTile(
  englishLabel: string,
  bengaliLabel: string,
  value: unknown,
  icon?: string | null,
  gold = false,
): HTMLDivElement {
  const tile = el('div', { className: 'rd-kpi' });
  if (icon) tile.append(dashboardIcon(icon, gold ? 'gold' : undefined));
  const block = el('div');
  const figure = el('strong');
  bindText(figure, isLocalizedText(value) ? value : formatAmount(value));
  block.append(el('small', { text: bilingualText(englishLabel, bengaliLabel) }), figure);
  tile.append(block);
  return tile;
}

export function kpiRow(tiles: ReadonlyArray<Node | null | undefined | false>): HTMLDivElement {
  const row = el('div', { className: 'rd-kpis' });
  for (const tile of tiles) if (tile) row.append(tile);
  return row;
}

/** One shortcut: English label, Bengali label, route, icon. */
export type ShortcutEntry = readonly [englishLabel: string, bengaliLabel: string, route: string, icon: string];

export function shortcutRow(context: DashboardNavigator, entries: ReadonlyArray<ShortcutEntry>): HTMLDivElement {
  const row = el('div', { className: 'rd-shortcuts' });
  for (const [english, bengali, route, icon] of entries) {
    row.append(withLeadingIcon(createButton(bilingualText(english, bengali), () => context.navigate(route)), icon));
  }
  return row;
}

export function dashboardAction(
  context: DashboardNavigator,
  englishLabel: string,
  bengaliLabel: string,
  route: string,
  icon: string,
  primary = false,
): HTMLButtonElement {
  const button = createButton(bilingualText(englishLabel, bengaliLabel), () => context.navigate(route));
  button.className = primary ? 'rd-action rd-primary' : 'rd-action';
  return withLeadingIcon(button, icon);
}

export function emptyNote(body: Element): HTMLParagraphElement {
  const note = el('p', { className: 'rd-empty', text: bilingualText('No records in this scope.', 'এই পরিসরে কোনো রেকর্ড নেই।') });
  body.append(note);
  return note;
}

// ---------------------------------------------------------------------------
// BOQ progress

/** The workstation fields the BOQ rows come from. */
export interface BoqProgressSource {
  mayShowProgress?: unknown;
  allowed?: unknown;
  progress?: unknown;
}

export type BoqProgressItem = Record<string, unknown> & {
  plannedU: number | null;
  completedU: number | null;
  planned: number | null;
  completed: number | null;
  ratio: number | null;
};

function allowsProject(allowed: unknown): boolean {
  if (!Array.isArray(allowed)) return false;
  return allowed.some((entry) => {
    if (entry === 'project') return true;
    return isRecord(entry) && entry.id === 'project' && entry.permitted !== false && entry.allowed !== false;
  });
}

function safeInteger(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

/** BOQ rows with planned and completed quantities read from their ten-thousandths. */
export function boqProgressItems(workstation: BoqProgressSource | null | undefined): BoqProgressItem[] {
  if (!workstation || workstation.mayShowProgress !== true) return [];
  if (!allowsProject(workstation.allowed) || !Array.isArray(workstation.progress)) return [];
  return workstation.progress.filter(isRecord).map((entry) => {
    const plannedU = safeInteger(entry.plannedU);
    const completedU = safeInteger(entry.completedU);
    const ratio =
      plannedU !== null && plannedU > 0 && completedU !== null ? Math.min(1, Math.max(0, completedU / plannedU)) : null;
    return {
      ...entry,
      plannedU,
      completedU,
      planned: plannedU === null ? null : plannedU / 10_000,
      completed: completedU === null ? null : completedU / 10_000,
      ratio,
    };
  });
}
