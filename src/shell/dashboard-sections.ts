// The home dashboard's sections: each summarises one kind of work from the home
// reads and links to the screen that owns it. The builder calls them in
// `dashboardSectionKeys` order and places what they give.

import { isRecord } from './guards';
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
  type BoqProgressSource,
  type DashboardPanel,
  type ShortcutEntry,
} from './dashboard-blocks';
import { normalizeRoute, publicOrigin } from './route-catalog';
import { bindText, localizedText, setText } from './text-layer';
import type { Text } from './widgets';

export type DashboardSectionKey =
  | 'workflow-metrics'
  | 'assigned'
  | 'finance'
  | 'finance-chart'
  | 'account-entries'
  | 'boq'
  | 'dwp-latest'
  | 'personal-approvals'
  | 'engineering-actions'
  | 'store-metrics'
  | 'site-issues'
  | 'purchase'
  | 'production'
  | 'equipment'
  | 'attendance'
  | 'leave'
  | 'recent-activity';


export type DashboardSwitchId =
  | 'approvals'
  | 'finance'
  | 'department-engineering'
  | 'department-store'
  | 'department-purchase'
  | 'production'
  | 'equipment';

/** Box layout id of each dashboard switch. */
export const dashboardSwitchLayoutIds: Readonly<Record<DashboardSwitchId, string>> = {
  approvals: 'widget.approvals',
  finance: 'widget.finance',
  'department-engineering': 'widget.daily-progress',
  'department-store': 'widget.department-store',
  'department-purchase': 'widget.department-purchase',
  production: 'widget.production',
  equipment: 'widget.equipment',
};

/** The dashboard context as the sections use it: `navigate` is the builder's wrapped one. */
export interface SectionContext {
  navigate: (route: string) => void;
}

/** The collected home answers the sections read; a member is absent until answered, null when failed. */
export interface SectionData {
  workstation?: unknown;
  modules?: unknown;
  reader?: unknown;
  attendance?: unknown;
  attendanceReport?: unknown;
  leave?: unknown;
  reviewData?: unknown;
  personalTasks?: unknown;
  dwpData?: unknown;
  notifications?: unknown;
}

export interface SectionInput {
  actor?: { id?: unknown } | null;
  prefs?: unknown;
  boxesData?: unknown;
  menus?: readonly unknown[] | null;
  data?: SectionData | null;
}

/** The fields of the finance box that its section reads. */
export interface FinanceBox {
  id?: unknown;
  builtIn?: unknown;
  title?: unknown;
  personal?: unknown;
  href?: unknown;
  contextLabel?: unknown;
  columnsMeta?: unknown;
}

export interface SectionError {
  path: string;
  message: string;
}

/** Everything one section is built from. Sections may append to `errors`. */
export interface SectionBuild {
  context: SectionContext;
  input: SectionInput;
  /** The role family the builder decided; only `management` changes a section. */
  family: string;
  financeBox?: FinanceBox | null;
  financeRow?: Record<string, unknown> | null;
  errors: SectionError[];
}

/** Gives the section's element (carrying its `data-progressive-key`), or null when it is not built. */
export type SectionBuilder = (build: SectionBuild) => HTMLElement | null;

export interface BuiltSections {
  /** Built sections in build order. */
  sections: Map<DashboardSectionKey, HTMLElement>;
  /** True when the finance box became the `finance` section, so it is not rendered as a box. */
  financeBuilt: boolean;
}

// ---------------------------------------------------------------------------
// Terms the sections and the builder share

type Fields = Record<string, unknown>;

function recordOf(value: unknown): Fields | null {
  return isRecord(value) ? value : null;
}

function recordsOf(value: unknown): Fields[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

function routePath(href: string): string {
  return href.split(/[?#]/, 1)[0];
}

/** True when some menu entry's `href`, up to its query or hash, is the route. */
export function menusHold(menus: readonly unknown[] | null | undefined, route: string): boolean {
  if (!Array.isArray(menus)) return false;
  return menus.some((entry) => isRecord(entry) && typeof entry.href === 'string' && routePath(entry.href) === route);
}

function allowedEntry(workstation: unknown, id: string): Fields | undefined {
  return recordsOf(recordOf(workstation)?.allowed).find((entry) => entry.id === id);
}

/** The workstation's `allowed` list names the module, whatever its `permitted` and `allowed` flags. */
export function isModuleListed(workstation: unknown, id: string): boolean {
  const allowed = recordOf(workstation)?.allowed;
  return Array.isArray(allowed) && allowed.some((entry) => entry === id || (isRecord(entry) && entry.id === id));
}

/** Listed, and the actor may work in it. */
export function isModuleWorkable(workstation: unknown, id: string): boolean {
  return allowedEntry(workstation, id)?.work === true;
}

/** `prefs.navigation`, or the menus when there is none. */
export function navigationList(input: SectionInput): readonly unknown[] {
  const navigation = recordOf(input.prefs)?.navigation;
  if (Array.isArray(navigation)) return navigation;
  return Array.isArray(input.menus) ? input.menus : [];
}

function navigationEntry(input: SectionInput, href: string): Fields | undefined {
  return navigationList(input).find((entry): entry is Fields => isRecord(entry) && entry.href === href);
}

function hiddenIn(entries: unknown, id: string): boolean {
  return recordsOf(entries).some((entry) => entry.id === id && entry.visible === false);
}

/** A switch is on unless the personal layout's widgets or the boxes reply's layout hide it. */
export function dashboardSwitchOn(input: SectionInput, id: DashboardSwitchId): boolean {
  const personal = recordOf(recordOf(recordOf(input.prefs)?.layouts)?.mobile);
  if (hiddenIn(personal?.widgets, id)) return false;
  const boxLayout = recordOf(recordOf(input.boxesData)?.layouts)?.mobile;
  return !hiddenIn(boxLayout, dashboardSwitchLayoutIds[id]);
}

// ---------------------------------------------------------------------------
// Small readers

/** A shown text: non-blank strings and finite numbers; anything else is empty. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim() === '' ? '' : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function firstText(...values: unknown[]): string {
  for (const value of values) {
    const text = textOf(value);
    if (text !== '') return text;
  }
  return '';
}

function joined(separator: string, ...values: unknown[]): string {
  return values.map(textOf).filter((text) => text !== '').join(separator);
}

function cellText(value: unknown): string {
  if (value === null || value === undefined) return '—';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function todayUtc(): string {
  return new Date().toISOString().slice(0, 10);
}

/** An in-app path: one leading slash, no white space, no backslash. */
function inAppPath(value: unknown): string | null {
  if (typeof value !== 'string' || /[\s\\]/.test(value)) return null;
  const route = normalizeRoute(value, publicOrigin());
  return route.startsWith('/') && !route.startsWith('//') && !/[\s\\]/.test(route) ? route : null;
}

function dataOf(build: SectionBuild): SectionData {
  return build.input.data ?? {};
}

function keyed<E extends HTMLElement>(element: E, key: DashboardSectionKey): E {
  element.setAttribute('data-progressive-key', key);
  return element;
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  return node;
}

function managementEntry(workstation: unknown): Fields | null {
  const entry = recordsOf(recordOf(workstation)?.management).find((item) => textOf(item.area) === '');
  return entry ?? null;
}

function department(workstation: unknown, name: string): Fields | null {
  return recordOf(recordOf(managementEntry(workstation)?.departments)?.[name]);
}

function statusOf(item: Fields): string {
  return textOf(item.status);
}

// ---------------------------------------------------------------------------
// Block adapters (one place that knows the blocks' argument order)

interface RowSpec {
  title: Text;
  meta?: Text;
  status?: string;
  value?: unknown;
  unit?: string;
  link?: string;
  icon: string;
}

function recordRow(context: SectionContext, row: RowSpec): HTMLButtonElement {
  return dashboardRecord(context, row.title, row.meta ?? '', row.status ?? '', row.value, row.unit ?? '', row.link, row.icon);
}

function panel(
  build: SectionBuild,
  key: string,
  icon: string,
  bengali: string,
  english: string,
  link?: string,
): DashboardPanel {
  return dashboardPanel(build.context, key, icon, bengali, english, link);
}

function labelled(tag: 'small' | 'span' | 'summary', className: string | undefined, bengali: string, english: string) {
  const node = element(tag, className);
  setText(node, bilingualText(bengali, english));
  return node;
}

// ---------------------------------------------------------------------------
// Approvals and the review center

function reviewAnswer(build: SectionBuild): Fields | null {
  if (!dashboardSwitchOn(build.input, 'approvals')) return null;
  return recordOf(dataOf(build).reviewData);
}

export function workflowMetricsSection(build: SectionBuild): HTMLElement | null {
  const review = reviewAnswer(build);
  if (!review) return null;
  const counts = recordOf(review.counts);
  const myTasks = dashboardNumber(counts?.action);
  const inReview = dashboardNumber(counts?.tracking);
  const returned = dashboardNumber(counts?.returned);
  const submissions = dashboardNumber(counts?.mine);
  const summary = keyed(element('div', 'rd-workflow-summary'), 'workflow-metrics');
  summary.append(
    kpiRow([
      kpiTile('আমার করণীয়', 'My tasks', myTasks, 'tasks'),
      kpiTile('আমার আবেদন', 'My submissions', submissions, 'documents', true),
    ]),
  );
  if (build.family === 'management') {
    const status = panel(build, 'workflow-status', 'tasks', 'কাজের অবস্থা', 'Work status', '/workflows');
    const largest = Math.max(0, ...[myTasks, inReview, returned, submissions].filter((n): n is number => n !== null));
    const rows: Array<[string, string, number | null]> = [
      ['আমার করণীয়', 'My tasks', myTasks],
      ['চলমান', 'Tracking', inReview],
      ['ফেরত এসেছে', 'Returned', returned],
    ];
    for (const [bengali, english, count] of rows) {
      if (count === null) continue;
      // Without a planned value the row's figure is the count alone.
      status.body.append(progressBar(bilingualText(bengali, english), count, undefined, '', largest > 0 ? count / largest : 0));
    }
    summary.append(status.panel);
  }
  return summary;
}

function assignedLink(item: Fields): string {
  const delivery = textOf(item.deliveryUrl);
  if (delivery !== '') return delivery;
  const key = textOf(item.key);
  if (key !== '') return `/workflows?key=${encodeURIComponent(key)}`;
  // Without a key there is no route to the item itself; its list is the nearest place.
  return '/workflows';
}

export function assignedSection(build: SectionBuild): HTMLElement | null {
  const review = reviewAnswer(build);
  if (!review) return null;
  const made = panel(build, 'assigned', 'tasks', 'আপনাকে বরাদ্দ', 'Assigned to you', '/workflows');
  const items = recordsOf(review.requests).slice(0, 3);
  for (const item of items) {
    made.body.append(
      recordRow(build.context, {
        title: firstText(item.title, item.subject, item.templateName, item.id),
        meta: joined(' · ', firstText(item.requestNo, item.serial, item.reference), firstText(item.currentStep, item.stage)),
        status: statusOf(item),
        icon: 'tasks',
        link: assignedLink(item),
      }),
    );
  }
  if (items.length === 0) emptyNote(made.body);
  return keyed(made.panel, 'assigned');
}

export function personalApprovalsSection(build: SectionBuild): HTMLElement | null {
  if (!dashboardSwitchOn(build.input, 'approvals')) return null;
  const categories = recordOf(dataOf(build).personalTasks)?.categories;
  if (!Array.isArray(categories)) return null;
  const made = panel(build, 'personal-approvals', 'tasks', 'ফান্ড, ছুটি ও ID-এর দায়িত্ব', 'Fund, leave & ID duties');
  let shown = 0;
  for (const category of recordsOf(categories)) {
    const icon = category.id === 'fund' ? 'fund_request' : category.id === 'leave' ? 'leave' : 'idcard';
    for (const task of recordsOf(category.tasks).slice(0, 3)) {
      const href = textOf(task.href);
      made.body.append(
        recordRow(build.context, {
          title: firstText(task.title, task.id),
          meta: firstText(task.stage, category.label),
          status: statusOf(task),
          icon,
          link: href === '' ? undefined : href,
        }),
      );
      shown += 1;
    }
  }
  if (shown === 0) emptyNote(made.body);
  return keyed(made.panel, 'personal-approvals');
}

// ---------------------------------------------------------------------------
// Accounts

/** The finance section is shown when there is a finance box and the actor has not switched it off. */
export function financeSectionShown(build: SectionBuild): boolean {
  return isRecord(build.financeBox) && dashboardSwitchOn(build.input, 'finance');
}

function financeTitle(box: FinanceBox): Text {
  const personalTitle = textOf(recordOf(box.personal)?.title);
  if (box.builtIn === true && personalTitle === '') return bilingualText('হিসাবের সারাংশ', 'Accounts Update');
  const title = personalTitle || textOf(box.title);
  return bilingualText(title, title);
}

function hasField(row: Fields, name: string): boolean {
  return Object.hasOwn(row, name) && row[name] !== undefined;
}

export function financeSection(build: SectionBuild): HTMLElement | null {
  if (!financeSectionShown(build)) return null;
  const box = build.financeBox!;
  const row: Fields = recordOf(build.financeRow) ?? {};
  const section = keyed(element('section', 'rd-finance'), 'finance');
  section.setAttribute('data-box-id', cellText(box.id));

  const head = element('header');
  const title = element('h3');
  setText(title, financeTitle(box));
  head.append(dashboardIcon('accounts'), title);
  const period = textOf(row.currentMonth);
  if (period !== '') {
    const small = element('small', 'rd-period');
    small.textContent = period;
    head.append(small);
  }
  const balance = element('strong', 'rd-balance');
  setText(balance, formatAmount(row.closingBalance, true));
  section.append(head, balance);

  const totals = element('div', 'rd-finance-totals');
  const totalFields: Array<[string, string, string]> = [
    ['thisMonthReceived', 'মাসের প্রাপ্তি', 'Month received'],
    ['thisMonthExpense', 'মাসের ব্যয়', 'Month expenses'],
  ];
  for (const [field, bengali, english] of totalFields) {
    if (!hasField(row, field)) continue;
    const total = element('span');
    const amount = element('strong');
    setText(amount, formatAmount(row[field], true));
    // A space keeps label and amount apart in copied and read-aloud text too.
    total.append(labelled('small', undefined, bengali, english), ' ', amount);
    totals.append(total);
  }
  section.append(totals);

  const details = element('details', 'rd-finance-details');
  const fields = element('dl', 'rd-box-fields');
  for (const column of recordsOf(box.columnsMeta)) {
    const key = textOf(column.key);
    const term = element('dt');
    bindText(term, firstText(column.label, key));
    const value = element('dd');
    value.textContent = key === '' ? '—' : cellText(row[key]);
    fields.append(term, value);
  }
  details.append(labelled('summary', undefined, 'হিসাবের আরও তথ্য', 'More account information'), fields);
  section.append(details);

  const caption = textOf(box.contextLabel);
  if (caption !== '') {
    const small = element('small', 'rd-source-caption');
    small.textContent = caption;
    section.append(small);
  }

  const href = textOf(box.href);
  if (href !== '') linkWholeSection(build.context, section, details, href);
  return section;
}

// The section opens the box's screen, except from inside its disclosure, which
// would otherwise never open without leaving the dashboard.
function linkWholeSection(context: SectionContext, section: HTMLElement, disclosure: HTMLElement, href: string): void {
  section.tabIndex = 0;
  section.setAttribute('role', 'link');
  const fromDisclosure = (event: Event) => event.target instanceof Node && disclosure.contains(event.target);
  section.addEventListener('click', (event) => {
    if (!fromDisclosure(event)) context.navigate(href);
  });
  section.addEventListener('keydown', (event) => {
    if ((event.key !== 'Enter' && event.key !== ' ') || fromDisclosure(event)) return;
    event.preventDefault();
    context.navigate(href);
  });
}

function accountsSummary(build: SectionBuild): Fields | null {
  return recordOf(dataOf(build).reader);
}

export function financeChartSection(build: SectionBuild): HTMLElement | null {
  if (!financeSectionShown(build)) return null;
  const summary = accountsSummary(build);
  const seriesError = summary?.seriesError;
  if (seriesError !== undefined && seriesError !== null && seriesError !== '') {
    build.errors.push({ path: '/api/accounts/dashboard-summary', message: cellText(seriesError) });
  }
  const series = recordsOf(summary?.series);
  if (series.length > 0) {
    const points = series.map((point) => ({ date: point.date, received: point.received, expense: point.expense }));
    const chart = amountChart(build.context, points);
    return chart ? keyed(chart, 'finance-chart') : null;
  }
  const row = recordOf(build.financeRow);
  if (!row || !isFiniteNumber(row.thisMonthReceived) || !isFiniteNumber(row.thisMonthExpense)) return null;
  const date = textOf(row.currentMonth) || todayUtc();
  const link = textOf(build.financeBox?.href) || '/overview';
  const chart = amountChart(
    build.context,
    [{ date, received: row.thisMonthReceived, expense: row.thisMonthExpense }],
    bilingualText('এই মাসের প্রাপ্তি ও ব্যয়', 'This month received & expenses'),
    link,
  );
  return chart ? keyed(chart, 'finance-chart') : null;
}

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
  const made = panel(build, 'account-entries', 'accounts', 'সাম্প্রতিক এন্ট্রি', 'Recent entries', '/overview');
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

// ---------------------------------------------------------------------------
// Engineering

export function boqSection(build: SectionBuild): HTMLElement | null {
  if (!dashboardSwitchOn(build.input, 'department-engineering')) return null;
  const rows = boqProgressItems(recordOf(dataOf(build).workstation) as BoqProgressSource | null);
  if (rows.length === 0) return null;
  const made = panel(build, 'boq', 'project', 'BOQ আইটেমের অগ্রগতি', 'BOQ item progress', '/modules#project');
  for (const row of rows.slice(0, 3)) {
    made.body.append(
      progressBar(firstText(row.description, row.name, row.id), row.completed, row.planned, textOf(row.unit), row.ratio),
    );
  }
  return keyed(made.panel, 'boq');
}

const demoPrefix = /^DEMO DATA\s*[—-]/i;

/** Demo when at least two of description, location and project name carry the demo prefix. */
export function isDemoWork(work: Record<string, unknown>): boolean {
  const marked = [work.description, work.location, work.dwpProjectName].filter(
    (value) => typeof value === 'string' && demoPrefix.test(value),
  );
  return marked.length >= 2;
}

function appendDemoBadge(row: HTMLElement): void {
  const meta = row.querySelector('.rd-record-meta');
  if (!meta) return;
  const badge = element('span', 'rd-badge');
  badge.setAttribute('data-status', 'demo');
  bindText(badge, 'DEMO');
  meta.append(badge);
}

export function dwpLatestSection(build: SectionBuild): HTMLElement | null {
  if (!dashboardSwitchOn(build.input, 'department-engineering')) return null;
  const answer = recordOf(dataOf(build).dwpData);
  if (!answer) return null;
  const made = panel(build, 'dwp-latest', 'dpr', 'দৈনিক কাজের রিপোর্ট', 'Daily work reports', '/daily-working-progress');
  const count = element('div', 'rd-report-count');
  const total = element('strong');
  setText(total, formatAmount(answer.total));
  count.append(labelled('span', undefined, 'অনুমোদিত রিপোর্ট', 'Authorized reports'), document.createTextNode(' '), total);
  made.body.append(count);

  const latest = recordOf(answer.latest);
  if (!latest) {
    emptyNote(made.body);
    return keyed(made.panel, 'dwp-latest');
  }
  const id = textOf(latest.id);
  const link = id === '' ? '/daily-working-progress' : `/daily-working-progress?report=${encodeURIComponent(id)}`;
  const report = recordRow(build.context, {
    title: firstText(latest.engineer, latest.id),
    meta: textOf(latest.date),
    status: statusOf(latest),
    icon: 'dpr',
    link,
  });
  if (latest.verifiedDemo === true) appendDemoBadge(report);
  made.body.append(report);

  const works = recordsOf(latest.works);
  const demoWorks = works.filter(isDemoWork);
  const workRow = (work: Fields, title: string) =>
    recordRow(build.context, {
      title,
      meta: joined(' · ', work.location, work.dwpProjectName),
      icon: 'project',
      link,
    });
  for (const work of works.filter((work) => !isDemoWork(work)).slice(0, 2)) {
    made.body.append(workRow(work, firstText(work.description, work.location, work.dwpProjectName)));
  }
  if (demoWorks.length > 0) {
    const shelf = element('details', 'mb-help');
    shelf.append(
      latest.verifiedDemo === true
        ? labelled('summary', undefined, 'নমুনা দেখুন', 'View examples')
        : labelled('summary', undefined, 'আরও কাজ দেখুন', 'View more work'),
      ...demoWorks.map((work) => workRow(work, textOf(work.description))),
    );
    made.body.append(shelf);
  }
  return keyed(made.panel, 'dwp-latest');
}

export function engineeringActionsSection(build: SectionBuild): HTMLElement | null {
  const { input } = build;
  const workstation = dataOf(build).workstation;
  const entries: ShortcutEntry[] = [];
  const requisitionsHub = navigationEntry(input, '/site-hubs?view=requisitions');
  if (requisitionsHub) {
    entries.push(['রিকুইজিশন', 'Requisitions', String(requisitionsHub.href), 'requisition']);
  } else if (isModuleWorkable(workstation, 'requisition') || menusHold(input.menus, '/store')) {
    entries.push(['Requisition', 'Requisition', '/store?tab=requisitions', 'requisition']);
  }
  if (menusHold(input.menus, '/daily-working-progress')) {
    const progressHub = navigationEntry(input, '/site-hubs?view=progress');
    const route = progressHub ? String(progressHub.href) : '/daily-working-progress';
    entries.push(['কাজের রিপোর্ট', 'Work report', route, 'dpr']);
  }
  if (entries.length === 0) return null;
  return keyed(shortcutRow(build.context, entries), 'engineering-actions');
}

// ---------------------------------------------------------------------------
// Departments

export function storeMetricsSection(build: SectionBuild): HTMLElement | null {
  if (!dashboardSwitchOn(build.input, 'department-store')) return null;
  const store = department(dataOf(build).workstation, 'store');
  if (!store) return null;
  return keyed(
    kpiRow([
      kpiTile('প্রাপ্তির রেকর্ড', 'Receiving records', store.receipts, 'down'),
      kpiTile('ইস্যুর রেকর্ড', 'Issue records', store.issues, 'up', true),
    ]),
    'store-metrics',
  );
}

export function siteIssuesSection(build: SectionBuild): HTMLElement | null {
  const workstation = dataOf(build).workstation;
  const issues = recordsOf(recordOf(workstation)?.issues);
  if (issues.length === 0 || !isModuleListed(workstation, 'issues')) return null;
  const made = panel(build, 'site-issues', 'issues', 'সাইটের অগ্রাধিকার', 'Site priorities', '/modules#issues');
  for (const issue of issues.slice(0, 3)) {
    made.body.append(
      recordRow(build.context, {
        title: firstText(issue.title, issue.id),
        meta: textOf(issue.area),
        status: statusOf(issue),
        icon: 'issues',
        link: '/modules#issues',
      }),
    );
  }
  return keyed(made.panel, 'site-issues');
}

/** The module snapshot has been answered (a failed read answers null). */
function modulesAnswered(build: SectionBuild): boolean {
  return dataOf(build).modules !== undefined;
}

function lastThree(list: unknown): Fields[] {
  return recordsOf(list).slice(-3).reverse();
}

function stack(key: DashboardSectionKey): HTMLDivElement {
  return keyed(element('div', 'rd-stack'), key);
}

export function purchaseSection(build: SectionBuild): HTMLElement | null {
  const workstation = dataOf(build).workstation;
  if (!modulesAnswered(build) || !isModuleListed(workstation, 'purchase')) return null;
  if (!dashboardSwitchOn(build.input, 'department-purchase')) return null;
  const section = stack('purchase');
  const purchase = department(workstation, 'purchase');
  if (purchase) {
    section.append(
      kpiRow([
        kpiTile('অর্ডার', 'Orders', purchase.orders, 'purchase'),
        kpiTile('সরবরাহ বাকি', 'Delivery pending', purchase.outstanding, 'clock', true),
      ]),
    );
  }
  section.append(
    shortcutRow(build.context, [
      ['অনুরোধ', 'Requests', '/store?tab=requisitions', 'requisition'],
      ['Quotation', 'Quotations', '/modules#purchase', 'quotation'],
      ['অর্ডার', 'Orders', '/modules#purchase', 'purchase'],
    ]),
  );
  const made = panel(build, 'purchase-records', 'purchase', 'চলমান ক্রয়কাজ', 'Purchasing work', '/modules#purchase');
  const orders = lastThree(recordOf(dataOf(build).modules)?.orders);
  for (const order of orders) {
    made.body.append(
      recordRow(build.context, {
        title: textOf(order.id),
        meta: textOf(order.date),
        status: statusOf(order),
        icon: 'purchase',
        link: '/modules#purchase',
      }),
    );
  }
  if (orders.length === 0) emptyNote(made.body);
  section.append(made.panel);
  return section;
}

export function productionSection(build: SectionBuild): HTMLElement | null {
  const workstation = dataOf(build).workstation;
  if (!modulesAnswered(build) || !isModuleListed(workstation, 'production')) return null;
  if (!dashboardSwitchOn(build.input, 'production')) return null;
  const section = stack('production');
  const today = recordOf(recordOf(recordOf(workstation)?.executive)?.production);
  if (today) {
    const note = labelled('small', 'rd-unit-note', 'পরিমাণ · মি³', 'Quantities · m³');
    section.append(
      kpiRow([
        kpiTile('আজকের চাহিদা', 'Today requested', tenThousandthsText(today.requestedU), 'production'),
        kpiTile('আজকের dispatch', 'Today dispatched', tenThousandthsText(today.dispatchedU), 'store', true),
      ]),
      note,
    );
  }
  const made = panel(build, 'production-records', 'production', 'চলমান batch ও dispatch', 'Batches & dispatch', '/modules#production');
  const batches = lastThree(recordOf(dataOf(build).modules)?.batches);
  for (const batch of batches) {
    made.body.append(
      recordRow(build.context, {
        title: textOf(batch.id),
        meta: textOf(batch.date),
        status: statusOf(batch),
        value: batch.outputU === undefined ? undefined : tenThousandthsText(batch.outputU),
        unit: 'm³',
        icon: 'production',
        link: '/modules#production',
      }),
    );
  }
  if (batches.length === 0) emptyNote(made.body);
  section.append(
    made.panel,
    dashboardAction(build.context, 'Batch / Dispatch খুলুন', 'Open batches / dispatch', '/modules#production', 'production', true),
  );
  return section;
}

export function equipmentSection(build: SectionBuild): HTMLElement | null {
  const workstation = dataOf(build).workstation;
  if (!isModuleListed(workstation, 'equipment') || !dashboardSwitchOn(build.input, 'equipment')) return null;
  const section = stack('equipment');
  const equipment = department(workstation, 'equipment');
  if (equipment) {
    section.append(
      kpiRow([
        kpiTile('সংরক্ষিত log', 'Recorded logs', equipment.logs, 'equipment'),
        kpiTile('খোলা breakdown', 'Open breakdowns', equipment.openBreakdowns, 'issues', true),
      ]),
    );
  }
  const made = panel(build, 'equipment-records', 'equipment', 'যন্ত্রপাতির অবস্থা', 'Equipment status', '/modules#equipment');
  const fleet = recordOf(recordOf(recordOf(workstation)?.executive)?.equipment);
  const machines = [...recordsOf(fleet?.heavy), ...recordsOf(fleet?.other)].slice(0, 3);
  for (const machine of machines) {
    made.body.append(
      recordRow(build.context, {
        title: firstText(machine.name, machine.id),
        meta: joined(' · ', machine.kind, machine.area),
        status: statusOf(machine),
        icon: 'equipment',
        link: '/modules#equipment',
      }),
    );
  }
  if (machines.length === 0) emptyNote(made.body);
  section.append(
    made.panel,
    dashboardAction(build.context, 'Equipment log / Repair', 'Equipment logs / repairs', '/modules#equipment', 'equipment'),
  );
  return section;
}

// ---------------------------------------------------------------------------
// People

function teamScope(scopes: readonly unknown[]): string {
  const texts = scopes.map(textOf).filter((scope) => scope !== '');
  return texts.includes('KRN') ? 'KRN' : (texts[0] ?? '');
}

// Check-in and check-out times are shown as the server wrote them, in both languages.
function timeTile(bengali: string, english: string, value: unknown): HTMLElement {
  const shown = textOf(value) || '—';
  return kpiTile(bengali, english, localizedText(shown, { bn: shown, en: shown }), null);
}

export function attendanceSection(build: SectionBuild): HTMLElement | null {
  const data = dataOf(build);
  const context = recordOf(data.attendance);
  if (!context) return null;
  const access = recordOf(context.access);
  const scopes = Array.isArray(access?.scopes) ? access.scopes : [];
  const teamAccess = access?.admin === true || scopes.length > 0;
  const scope = teamScope(scopes);
  const teamRoute = scope === '' ? '/attendance' : `/attendance?view=team&scope=${encodeURIComponent(scope)}`;
  const ownEnabled = recordOf(context.ownAttendance)?.enabled !== false;
  const day = textOf(context.day);

  const made = ownEnabled
    ? panel(build, 'attendance', 'attendance', 'আজকের উপস্থিতি', 'Today’s attendance', teamAccess ? teamRoute : '/attendance')
    : panel(build, 'attendance', 'attendance', 'উপস্থিতির রিপোর্ট', 'Attendance reports', teamAccess ? teamRoute : '/attendance');

  if (teamAccess && scope !== '') {
    const report = recordOf(data.attendanceReport);
    if (report) {
      const entry = day === '' ? undefined : recordsOf(report.daily).find((item) => textOf(item.day) === day);
      made.body.append(
        kpiRow([
          kpiTile('Check in রেকর্ড', 'Check-in records', entry?.checkIns ?? 0, 'check_in'),
          kpiTile('Check out রেকর্ড', 'Check-out records', entry?.checkOuts ?? 0, 'check_out', true),
        ]),
      );
      const caption = element('small', 'rd-source-caption');
      caption.textContent = joined(' · ', scope, day);
      made.body.append(caption);
    }
    made.body.append(dashboardAction(build.context, 'উপস্থিতির রিপোর্ট', 'Attendance reports', teamRoute, 'reports'));
  } else if (ownEnabled) {
    const today = recordOf(context.today);
    const open = recordOf(context.open);
    const banner = element('div', 'rd-attendance-banner');
    const date = element('span');
    setText(date, shortDate(day || todayUtc()));
    const state = element('strong');
    const recordStatus = textOf(today?.recordStatus);
    const openScope = textOf(open?.scope);
    if (recordStatus !== '') bindText(state, recordStatus);
    else if (openScope !== '') state.textContent = openScope;
    else setText(state, bilingualText('নিজের রেকর্ড দেখুন', 'View your records'));
    banner.append(dashboardIcon('attendance'), date, state);
    made.body.append(banner);
    const times = open ?? today;
    if (times && (textOf(times.check_in) !== '' || textOf(times.check_out) !== '')) {
      made.body.append(
        kpiRow([timeTile('চেক-ইন', 'Check in', times.check_in), timeTile('চেক-আউট', 'Check out', times.check_out)]),
      );
    }
  }
  return keyed(made.panel, 'attendance');
}

export function leaveSection(build: SectionBuild): HTMLElement | null {
  const leave = recordOf(dataOf(build).leave);
  if (!leave) return null;
  const made = panel(build, 'leave', 'leave', 'ছুটির আবেদন', 'Leave requests', '/leave');
  const rows = recordsOf(leave.rows).slice(0, 3);
  for (const row of rows) {
    const payload = recordOf(row.payload);
    made.body.append(
      recordRow(build.context, {
        title: firstText(row.creator, row.title, row.id),
        meta: joined(' → ', payload?.from, payload?.through),
        status: statusOf(row),
        icon: 'leave',
        link: '/leave',
      }),
    );
  }
  if (rows.length === 0) emptyNote(made.body);
  return keyed(made.panel, 'leave');
}

export function recentActivitySection(build: SectionBuild): HTMLElement | null {
  const answer = recordOf(dataOf(build).notifications);
  const actorId = build.input.actor?.id;
  if (!answer || actorId === undefined || actorId === null || answer.actorId !== actorId) return null;
  const notifications = recordsOf(answer.notifications);
  if (notifications.length === 0) return null;
  const made = panel(build, 'recent-activity', 'clock', 'সাম্প্রতিক কার্যক্রম', 'Recent activity', '/notifications');
  for (const notification of notifications.slice(0, 3)) {
    made.body.append(
      recordRow(build.context, {
        title: textOf(notification.label),
        meta: shortDate(notification.createdAt),
        icon: 'clock',
        link: inAppPath(notification.href) ?? undefined,
      }),
    );
  }
  return keyed(made.panel, 'recent-activity');
}

// ---------------------------------------------------------------------------
// All sections

/** Every section with its key, in build order. */
export const dashboardSectionBuilders: ReadonlyArray<readonly [DashboardSectionKey, SectionBuilder]> = [
  ['workflow-metrics', workflowMetricsSection],
  ['assigned', assignedSection],
  ['finance', financeSection],
  ['finance-chart', financeChartSection],
  ['account-entries', accountEntriesSection],
  ['boq', boqSection],
  ['dwp-latest', dwpLatestSection],
  ['personal-approvals', personalApprovalsSection],
  ['engineering-actions', engineeringActionsSection],
  ['store-metrics', storeMetricsSection],
  ['site-issues', siteIssuesSection],
  ['purchase', purchaseSection],
  ['production', productionSection],
  ['equipment', equipmentSection],
  ['attendance', attendanceSection],
  ['leave', leaveSection],
  ['recent-activity', recentActivitySection],
];

/** Section keys in build order. */
export const dashboardSectionKeys: readonly DashboardSectionKey[] = dashboardSectionBuilders.map(([key]) => key);

/** Builds every section in build order; a section whose data is missing is left out. */
export function buildDashboardSections(build: SectionBuild): BuiltSections {
  const sections = new Map<DashboardSectionKey, HTMLElement>();
  for (const [key, builder] of dashboardSectionBuilders) {
    const section = builder(build);
    if (section) sections.set(key, section);
  }
  return { sections, financeBuilt: sections.has('finance') };
}
