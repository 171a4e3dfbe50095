// Accounts: the finance box, the received-and-expenses chart, the latest entries.

import { el } from '../../el';
import { isRecord } from '../../../rules/shell/guards';
import {
  amountChart,
  bilingualText,
  dashboardIcon,
  dashboardNumber,
  formatAmount,
} from '../blocks';
import { bindText } from '../../text-layer';
import type { Text } from '../../widgets';
import {
  cellText,
  dashboardSwitchOn,
  dataOf,
  type Fields,
  type FinanceBox,
  firstText,
  isFiniteNumber,
  joined,
  keyed,
  labelled,
  panel,
  recordOf,
  recordRow,
  recordsOf,
  type SectionBuild,
  type SectionContext,
  nonBlankText,
  todayUtc,
} from './kit';

// ---------------------------------------------------------------------------
// Accounts

/** The finance section is shown when there is a finance box and the actor has not switched it off. */
export function financeSectionShown(build: SectionBuild): boolean {
  // The record check is also what lets financeSection use build.financeBox without a null test, so
  // keep it in this condition.
  return isRecord(build.financeBox) && dashboardSwitchOn(build.input, 'finance');
}

/**
 * A personal title wins over everything. Without one, a box whose builtIn is exactly true gets the
 * fixed bilingual wording, even if it has a title of its own; other boxes fall back to that title.
 */
function financeTitle(box: FinanceBox): Text {
  const personalTitle = nonBlankText(recordOf(box.personal)?.title);
  if (box.builtIn === true && personalTitle === '') return bilingualText('Accounts Update', 'হিসাবের সারাংশ');
  const title = personalTitle || nonBlankText(box.title);
  // A stored title has one wording, so it goes in for both languages and a language switch leaves
  // it as it is.
  return bilingualText(title, title);
}

/**
 * A field set to null still counts as present here; a field that is absent or undefined does not,
 * and its total is then left out instead of being drawn without a figure.
 */
function hasField(row: Fields, name: string): boolean {
  return Object.hasOwn(row, name) && row[name] !== undefined;
}

export function financeSection(build: SectionBuild): HTMLElement | null {
  if (!financeSectionShown(build)) return null;
  const box = build.financeBox!;
  // A box without a row is still drawn: the empty record leaves the period blank and drops both
  // monthly totals, while the heading and the balance line stay.
  const row: Fields = recordOf(build.financeRow) ?? {};
  const section = keyed(el('section', { className: 'rd-finance', attrs: { 'data-box-id': cellText(box.id) } }), 'finance');

  const period = nonBlankText(row.currentMonth);
  // An empty href decides two things together: the heading is plain text, and the section gets no
  // click handler below. With an href, the link cancels the browser's own hash change, so the
  // navigation comes from the section's handler once the click has bubbled up.
  const href = nonBlankText(box.href);
  // The title is the link (keyboard and screen readers reach the box's screen
  // there); the section itself is no link, it holds the disclosure's control.
  const title =
    href === ''
      ? el('h3', { text: financeTitle(box) })
      : el('h3', {}, el('a', { className: 'rd-finance-link', text: financeTitle(box), attrs: { href: `#${href}` }, on: { click: (event) => event.preventDefault() } }));
  const head = el(
    'header',
    {},
    dashboardIcon('accounts'),
    title,
    period !== '' && el('small', { className: 'rd-period', text: period }),
  );
  section.append(head, el('strong', { className: 'rd-balance', text: formatAmount(row.closingBalance, true) }));

  // Each tuple is field name, English label, Bengali label, the order in which labelled takes its
  // texts.
  const totalFields: Array<[string, string, string]> = [
    ['thisMonthReceived', 'Month received', 'মাসের প্রাপ্তি'],
    ['thisMonthExpense', 'Month expenses', 'মাসের ব্যয়'],
  ];
  const totals = el('div', { className: 'rd-finance-totals' });
  for (const [field, english, bengali] of totalFields) {
    if (!hasField(row, field)) continue;
    // A space keeps label and amount apart in copied and read-aloud text too.
    totals.append(el('span', {}, labelled('small', undefined, english, bengali), ' ', el('strong', { text: formatAmount(row[field], true) })));
  }
  section.append(totals);

  const fields = el('dl', { className: 'rd-box-fields' });
  // The box's own column list decides which fields appear and in what order. A column without a
  // label shows its key as the term, and one without a key shows a dash, as there is nothing to
  // look up in the row.
  for (const column of recordsOf(box.columnsMeta)) {
    const key = nonBlankText(column.key);
    const term = el('dt');
    bindText(term, firstText(column.label, key));
    fields.append(term, el('dd', { text: key === '' ? '—' : cellText(row[key]) }));
  }
  // This disclosure has no data-lazy-shelf attribute, so when the section is replaced,
  // carryDisclosures matches it by position. A second details element placed before it would shift
  // that match.
  const details = el('details', { className: 'rd-finance-details' }, labelled('summary', undefined, 'More account information', 'হিসাবের আরও তথ্য'), fields);
  section.append(details);

  const caption = nonBlankText(box.contextLabel);
  if (caption !== '') section.append(el('small', { className: 'rd-source-caption', text: caption }));

  if (href !== '') linkWholeSection(build.context, section, details, href);
  return section;
}

// A tap anywhere on the section opens the box's screen (the title link's click
// bubbles here), except inside its disclosure, which would otherwise never
// open without leaving the dashboard.
function linkWholeSection(context: SectionContext, section: HTMLElement, disclosure: HTMLElement, href: string): void {
  section.classList.add('rd-linked');
  // The whole details element counts, summary and field list alike, so reading or selecting the
  // fields does not navigate either.
  const fromDisclosure = (event: Event) => event.target instanceof Node && disclosure.contains(event.target);
  section.addEventListener('click', (event) => {
    if (!fromDisclosure(event)) context.navigate(href);
  });
}

function accountsSummary(build: SectionBuild): Fields | null {
  return recordOf(dataOf(build).reader);
}

/**
 * The chart has two sources: the series of the accounts summary, or, when that is empty, a single
 * point made from the finance row's monthly totals.
 */
export function financeChartSection(build: SectionBuild): HTMLElement | null {
  if (!financeSectionShown(build)) return null;
  const summary = accountsSummary(build);
  const seriesError = summary?.seriesError;
  // The error is recorded and drawing goes on, so a failed series can still end in the
  // single-point chart below.
  if (seriesError !== undefined && seriesError !== null && seriesError !== '') {
    build.errors.push({ path: '/api/accounts/dashboard-summary', message: cellText(seriesError) });
  }
  const series = recordsOf(summary?.series);
  // Once the series has points the finance row is no longer consulted: if amountChart makes
  // nothing of them, the section is left out.
  if (series.length > 0) {
    const points = series.map((point) => ({ date: point.date, received: point.received, expense: point.expense }));
    const chart = amountChart(build.context, points);
    return chart ? keyed(chart, 'finance-chart') : null;
  }
  const row = recordOf(build.financeRow);
  // Both totals must be finite numbers, as one alone would give a lopsided point. Zero is
  // accepted, so a month with 0 received and 500 spent is still charted.
  if (!row || !isFiniteNumber(row.thisMonthReceived) || !isFiniteNumber(row.thisMonthExpense)) return null;
  const date = nonBlankText(row.currentMonth) || todayUtc();
  const link = nonBlankText(build.financeBox?.href) || '/overview';
  const chart = amountChart(
    build.context,
    [{ date, received: row.thisMonthReceived, expense: row.thisMonthExpense }],
    bilingualText('This month received & expenses', 'এই মাসের প্রাপ্তি ও ব্যয়'),
    link,
  );
  return chart ? keyed(chart, 'finance-chart') : null;
}

/**
 * A non-zero expense wins, then whatever was received, then 0. An entry with expense 250 shows
 * 250; one with expense 0 and received 900 shows 900. The entry's own value is returned, not the
 * number parsed for the test.
 */
function transactionValue(entry: Fields): unknown {
  const expense = dashboardNumber(entry.expense);
  if (expense !== null && expense !== 0) return entry.expense;
  if (entry.received !== undefined && entry.received !== null) return entry.received;
  return 0;
}

export function accountEntriesSection(build: SectionBuild): HTMLElement | null {
  if (!financeSectionShown(build)) return null;
  const transactions = recordsOf(accountsSummary(build)?.transactions);
  if (transactions.length === 0) return null;
  const made = panel(build, 'account-entries', 'accounts', 'Recent entries', 'সাম্প্রতিক এন্ট্রি', '/overview');
  // The end of the list is taken as the newest: of entries 1 to 5 this draws 5, 4, 3. slice makes
  // a copy, so reverse leaves the summary's own list in order.
  for (const entry of transactions.slice(-3).reverse()) {
    made.body.append(
      recordRow(build.context, {
        title: firstText(entry.description, entry.account, entry.voucher),
        meta: joined(' · ', entry.date, entry.voucher),
        value: transactionValue(entry),
        unit: 'BDT',
        icon: 'accounts',
        link: '/overview',
      }),
    );
  }
  return keyed(made.panel, 'account-entries');
}
