/*
 * Turns a fuel report into DOM: a summary, a day panel and an equipment panel behind two toggle
 * buttons, and a separate detail view for one day. Data flows one way, from the report through
 * small card builders into elements that the caller attaches, and clicks go back out through the
 * callbacks it supplies. Fuel amounts on the cards pass through formatLitres, so a missing one
 * reads as a dash and not as zero. The chosen panel is remembered just in the elements' own
 * attributes, so a newly built overview starts at the days again.
 */
import { renderDetailList } from '../../records/captioned-records';
import { fuelDayFields } from '../../records/fuel-fields';
import { iconElement } from '../../shell/icon-element';
import { isRecord } from '../../rules/shell/guards';
import { scaledDecimal } from '../../records/captioned-records';
import { operationsPair, type OperationsTextSource } from '../../operations/toolkit/operations-toolkit';
import type { FuelCenterQuery } from '../../rules/fuel/fuel-center-query';
import { el } from '../../shell/el';

// The fuel center's summary block, its day and equipment panels and the day
// detail. Everything is drawn from the report as the server sent it.

export interface FuelDay {
  date?: string;
  openingU?: unknown;
  receivedU?: unknown;
  issuedU?: unknown;
  closingU?: unknown;
  /**
   * The day's issue to the equipment picked in the filter; its card line appears when the query
   * names one.
   */
  selectedIssuedU?: unknown;
  /**
   * Equipment name to micro-litres issued that day.
   */
  equipment?: Record<string, unknown>;
  /**
   * Lets further server fields travel with the day; fuelDayDetail hands them on to fuelDayFields
   * along with the named ones.
   */
  [field: string]: unknown;
}

export interface FuelEquipmentTotal {
  /**
   * Serves as the card's title and also as the value of the equipment filter's option.
   */
  name: string;
  issuedU?: unknown;
  [field: string]: unknown;
}

export interface FuelCenterReport {
  /**
   * The account the answer was made for; the screen refuses a report whose id differs from its own
   * actor.
   */
  actorId?: string;
  project?: string;
  projectLabel?: string;
  fuel?: string;
  from?: string;
  to?: string;
  /**
   * Amounts ending in U are micro-litres. They are typed unknown because formatLitres copes with
   * numbers, numeric text and missing values alike.
   */
  stockU?: unknown;
  reservedU?: unknown;
  availableU?: unknown;
  summary?: { openingU?: unknown; receivedU?: unknown; issuedU?: unknown; closingU?: unknown };
  daily?: FuelDay[];
  equipmentTotals?: FuelEquipmentTotal[];
  subprojects?: Array<{ id: string; name: string }>;
  canExport?: boolean;
  canManageEquipment?: boolean;
  admin?: boolean;
  /**
   * Sent back with a new piece of equipment, as the revision the user was looking at.
   */
  equipmentRevision?: number;
  page?: number;
  size?: number;
  /**
   * Counts days over the whole selection, not just those on this page; the pager works from it.
   */
  total?: number;
}

export interface FuelOverviewCallbacks {
  openDay: (day: FuelDay) => void;
  openEquipment: (entry: FuelEquipmentTotal) => void;
  openSummary: () => void;
}

/**
 * Six digits keep a single micro-litre visible; the formatter's default of three would round
 * 1234.567891 to 1,234.568.
 */
const litresFormat = new Intl.NumberFormat('en-GB', { maximumFractionDigits: 6 });

/** Micro-litres as litres in the en-GB format, at most 6 fraction digits; "—" when missing. */
export function formatLitres(value: unknown): string {
  const exact = scaledDecimal(value, 6);
  if (exact === null || exact === undefined || exact === '') return '—';
  // Text that is not a plain decimal is returned unchanged, because the number format would print
  // it as NaN. The cast further down serves the type checker alone: the value is still a string
  // when it is formatted.
  if (typeof exact !== 'string' || !/^-?\d+(\.\d+)?$/.test(exact)) return String(exact);
  // Exact decimal text in, so no float rounding on the way.
  return litresFormat.format(exact as unknown as number);
}

/**
 * Adds the unit to real figures and leaves the dash for a missing one alone.
 */
function litresWithUnit(value: unknown): string {
  const text = formatLitres(value);
  return text === '—' ? text : `${text} L`;
}

function figure(className: string, caption: OperationsTextSource, value: unknown): HTMLElement {
  const block = el('div', { className });
  block.append(el('span', { className: 'fu-caption', text: caption }), el('strong', { text: litresWithUnit(value) }));
  return block;
}

/**
 * Shared by the period summary and the day cards. An undefined source gives three dashes. Closing
 * is left out because the two callers caption and place it differently.
 */
function periodFigures(source: { openingU?: unknown; receivedU?: unknown; issuedU?: unknown } | undefined): HTMLElement[] {
  return [
    figure('fu-figure', operationsPair('Opening', 'শুরুর মজুত'), source?.openingU),
    figure('fu-figure', operationsPair('Received', 'প্রাপ্তি'), source?.receivedU),
    figure('fu-figure', operationsPair('Issued', 'ইস্যু'), source?.issuedU),
  ];
}

function icon(name: string): HTMLElement {
  const holder = el('span', { className: 'fu-icon' });
  // The icon is decoration beside a text caption, so assistive technology skips it.
  holder.setAttribute('aria-hidden', 'true');
  holder.append(iconElement(name));
  return holder;
}

function button(label: OperationsTextSource, onClick: () => void, className = ''): HTMLButtonElement {
  const element = el('button', { className: className ? `mb-button ${className}` : 'mb-button', text: label });
  // A button's default type is submit, which would send a surrounding form.
  element.type = 'button';
  element.addEventListener('click', onClick);
  return element;
}

function summaryBlock(report: FuelCenterReport, openSummary: () => void): HTMLElement {
  const block = el('section', { className: 'fu-summary' });
  // An empty label falls back to the project id, and empty parts are dropped so that no separator
  // is left hanging.
  const context = [report.projectLabel || report.project || '', report.fuel || ''].filter((part) => part !== '').join(' · ');
  block.append(el('p', { className: 'fu-context', text: context }));

  const stock = el('div', { className: 'fu-stock' });
  stock.append(
    icon('fuel'),
    el('span', { className: 'fu-caption', text: operationsPair('Current stock', 'বর্তমান মজুত') }),
    el('strong', { text: litresWithUnit(report.stockU) }),
  );
  const availability = el('div', { className: 'fu-availability' });
  availability.append(
    figure('fu-figure', operationsPair('Reserved', 'সংরক্ষিত'), report.reservedU),
    figure('fu-figure', operationsPair('Available', 'ব্যবহারযোগ্য'), report.availableU),
  );

  const period = el('div', { className: 'fu-period' });
  const from = report.from ?? '';
  const to = report.to ?? '';
  // A one-day period shows its date once, while 2025-06-01 to 2025-06-30 shows both ends.
  period.append(
    el('span', { className: 'fu-caption', text: operationsPair('Selected period', 'নির্বাচিত সময়') }),
    el('strong', { text: from === to ? from : `${from} — ${to}` }),
  );
  const numbers = el('div', { className: 'fu-numbers' });
  numbers.append(
    ...periodFigures(report.summary),
    figure('fu-figure', operationsPair('Period closing', 'সময়শেষের মজুত'), report.summary?.closingU),
  );
  const link = button(operationsPair('Summary details', 'সারাংশের বিস্তারিত'), openSummary, 'fu-summary-link');
  block.append(stock, availability, period, numbers, link);
  return block;
}

function dayCard(day: FuelDay, query: FuelCenterQuery, openDay: (day: FuelDay) => void): HTMLElement {
  const card = el('article', { className: 'fu-day' });
  const head = el('div', { className: 'fu-day-head' });
  const date = el('span', { className: 'fu-date' });
  date.append(icon('attendance'), el('strong', { text: day.date ?? '' }));
  head.append(date, figure('fu-day-closing', operationsPair('Closing', 'শেষের মজুত'), day.closingU));
  const numbers = el('div', { className: 'fu-numbers' });
  numbers.append(...periodFigures(day));
  card.append(head, numbers);
  if (query.equipment) {
    card.append(el('p', { className: 'fu-selected', text: `${query.equipment} · ${litresWithUnit(day.selectedIssuedU)}` }));
  }
  const foot = el('div', { className: 'fu-day-foot' });
  // Counts the pieces of equipment with an entry, not separate issues: { A: 1000000, B: 9000000 }
  // gives 2. A day without an equipment record gives 0.
  const names = isRecord(day.equipment) ? Object.keys(day.equipment).length : 0;
  const issues = el('span', { className: 'fu-caption' });
  issues.append(el('span', { text: operationsPair('Equipment issues', 'যন্ত্রে ইস্যু') }), document.createTextNode(` · ${names}`));
  foot.append(issues, button(operationsPair('Full details', 'পূর্ণ তথ্য'), () => openDay(day)));
  card.append(foot);
  return card;
}

function equipmentCard(entry: FuelEquipmentTotal, openEquipment: (entry: FuelEquipmentTotal) => void): HTMLElement {
  const card = el('article', { className: 'fu-equipment-card' });
  card.append(
    el('strong', { text: entry.name }),
    el('span', { text: litresWithUnit(entry.issuedU) }),
    button(operationsPair('Details', 'বিস্তারিত'), () => openEquipment(entry)),
  );
  return card;
}

function emptyPanel(text: OperationsTextSource): HTMLElement {
  return el('p', { className: 'mb-empty', text });
}

/** The summary block, then the tab row and the two panels (days first). */
export function fuelCenterOverview(
  report: FuelCenterReport,
  query: FuelCenterQuery,
  { openDay, openEquipment, openSummary }: FuelOverviewCallbacks,
): HTMLElement[] {
  const summary = summaryBlock(report, openSummary);

  const days = el('div', { className: 'fu-panel' });
  // The tab's aria-controls points at this id, so one overview at a time belongs in the document.
  days.id = 'fu-days';
  const dailyEntries = report.daily ?? [];
  if (dailyEntries.length === 0) days.append(emptyPanel(operationsPair('No records for this selection.', 'এই নির্বাচনে কোনো রেকর্ড নেই।')));
  for (const day of dailyEntries) days.append(dayCard(day, query, openDay));

  const equipment = el('div', { className: 'fu-panel' });
  equipment.id = 'fu-equipment';
  const totals = report.equipmentTotals ?? [];
  if (totals.length === 0) {
    equipment.append(emptyPanel(operationsPair('No equipment for this selection.', 'এই নির্বাচনে কোনো যন্ত্র নেই।')));
  }
  for (const entry of totals) equipment.append(equipmentCard(entry, openEquipment));

  const tabs = el('div', { className: 'fu-tabs' });
  tabs.setAttribute('role', 'group');
  // Filled by the loop below and read by showPanel on each click, so every tab can switch both
  // panels.
  const tabButtons: Array<[HTMLButtonElement, HTMLElement]> = [];
  const showPanel = (panel: HTMLElement) => {
    for (const [tab, own] of tabButtons) {
      // Each call sets both panels, which leaves exactly one visible and its tab the pressed one,
      // whatever the state before.
      own.hidden = own !== panel;
      tab.setAttribute('aria-pressed', String(own === panel));
    }
  };
  for (const [label, panel] of [
    [operationsPair('Daily overview', 'দৈনিক সারাংশ'), days],
    [operationsPair('Equipment', 'যন্ত্রসমূহ'), equipment],
  ] as const) {
    const tab = button(label, () => showPanel(panel));
    tab.setAttribute('aria-controls', panel.id);
    tabButtons.push([tab, panel]);
    tabs.append(tab);
  }
  // Has to follow the loop: with tabButtons still empty the call would do nothing and both panels
  // would be visible.
  showPanel(days);

  const content = el('div', { className: 'fu-content' });
  content.append(tabs, days, equipment);
  // The order matters to the screen, which places its tool bar between the first element and the
  // rest.
  return [summary, content];
}

/** A bar's filled share of the day's issues, bounded to 0–100; none when the day issued nothing. */
export function issueShare(value: unknown, issuedU: unknown): number | null {
  const part = Number(value);
  const whole = Number(issuedU);
  // Null and the empty string are tested by themselves because Number turns both into 0, which
  // would draw an empty bar for a missing amount.
  if (value === null || value === undefined || value === '' || !Number.isFinite(part)) return null;
  // Keeps the division below away from a zero, negative or unreadable total.
  if (!Number.isFinite(whole) || whole <= 0) return null;
  // 1000000 of 4000000 gives 25. 9000000 of 4000000 works out at 225 and is cut to 100, and a
  // negative part gives 0, so the result always fits a CSS width.
  return Math.min(100, Math.max(0, (part / whole) * 100));
}

/** One day's caption list, its equipment issues with bars, and the memo aside. */
export function fuelDayDetail(day: FuelDay): HTMLElement {
  const container = el('div', { className: 'fu-day-details' });
  // A shallow copy, so the delete leaves the report's own day whole. The same object is passed in
  // again when the day is reopened, and its equipment is read below.
  const withoutEquipment: Record<string, unknown> = { ...day };
  delete withoutEquipment.equipment;
  container.append(renderDetailList(fuelDayFields(withoutEquipment)));
  const entries = isRecord(day.equipment) ? Object.entries(day.equipment) : [];
  if (entries.length > 0) {
    const section = el('section', { className: 'fu-issue-list' });
    section.append(el('h3', { text: operationsPair('Equipment issues', 'যন্ত্রে ইস্যু') }));
    for (const [name, value] of entries) {
      const line = el('div', { className: 'fu-issue' });
      line.append(el('span', { text: name }), el('strong', { text: litresWithUnit(value) }));
      const share = issueShare(value, day.issuedU);
      // Without a share the line keeps its name and litres and just lacks the bar.
      if (share !== null) {
        const bar = el('span', { className: 'fu-bar' });
        const fill = el('span');
        fill.style.width = `${share}%`;
        bar.append(fill);
        line.append(bar);
      }
      section.append(line);
    }
    container.append(section);
  }
  const memo = el('aside', { className: 'fu-memo' });
  memo.append(
    el('h3', { text: operationsPair('Memo / attachment', 'মেমো / সংযুক্তি') }),
    el('p', { text: operationsPair('No memo reference is available in this daily record.', 'এই দৈনিক রেকর্ডে মেমোর কোনো রেফারেন্স নেই।') }),
  );
  container.append(memo);
  return container;
}

