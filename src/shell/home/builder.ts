/*
 * Turns the home answers collected so far into one dashboard tree. The boxes are put in order
 * first, because both the role family and the finance section depend on them. Sections and boxes
 * are then built into one keyed map and placed by the family's order, and whatever that order
 * leaves over goes into a closed shelf. Intro, entry actions, shortcuts and notices are fitted
 * around them. The data object carries the memo and the box cache between builds, so builds of the
 * same load should be given the same object.
 */
import { isRecord, textOrNumber } from '../../rules/shell/guards';
import type { ActorProfile } from '../account-panel';
import { moduleWorkRoutes } from '../module-routes';
import {
  bilingualText,
  boqProgressItems,
  dashboardAction,
  dashboardIcon,
  dashboardPanel,
  shortcutRow,
  type ShortcutEntry,
} from './blocks';
import {
  orderDashboardBoxes,
  prepareBoxCache,
  renderDashboardBox,
  type BoxCacheHolder,
  type DashboardBox,
  type DashboardBoxesReply,
} from './boxes';
import {
  buildDashboardSections,
  menusHold,
  navigationList,
  type SectionContext,
  type SectionData,
  type SectionError,
} from './sections/index';
import type { ApiOptions } from '../json-client';
import { memoPart, type DashboardMemoHolder } from './memo';
import { isHomeRoute, normalizeRoute, routeIcon, siteHubRoute, type MenuHrefEntry } from '../route-catalog';
import { bindText, currentLanguage, setText, todayFullDate } from '../text-layer';
import type { Actor, MenuEntry, QuickAccessState, ShellPreferences } from '../types';
import { createNote } from '../widgets';
import { el } from '../el';

// The role dashboard: one fresh tree from the home reads collected so far. The
// home loader calls this after every answer and patches the result into the
// live dashboard by each child's progressive key, so nothing here touches the
// page; only the boxes' node cache of the load is written.

export type DashboardApi = <T = unknown>(path: string, options?: ApiOptions) => Promise<T>;

/** What the home loader and the builder get in place of a screen context. */
export interface DashboardContext {
  /**
   * The builder itself calls just navigate and refresh from this context.
   */
  api: DashboardApi;
  navigate: (route: string) => void;
  /** Runs the router again for the current route. */
  refresh: () => void;
  isCurrent: () => boolean;
  /** Called after every patch of the container. */
  updated: (container: HTMLElement) => void;
  /** Called once after the last patch, while still current. */
  ready?: () => void;
  /**
   * Settles once the first dashboard has had its two frames on screen: the later renders
   * wait for it, so that their builds do not hold back the first screen. Without it they
   * follow at once.
   */
  firstShown?: Promise<void>;
}

/** The answer of `GET /api/workstation?view=mobile-home`, as far as the dashboard reads it. */
export interface WorkstationHome {
  /**
   * The fields are typed unknown because the answer is not validated here, so readers check the
   * shape before using a value.
   */
  actorId?: unknown;
  /**
   * An entry may be a plain module id or a record with an id and permission flags. The role
   * detection accepts both forms, while the shortcuts need a record.
   */
  allowed?: unknown[];
  homeModules?: unknown;
  project?: { code?: unknown; [field: string]: unknown } | null;
  mayShowProgress?: unknown;
  progress?: unknown;
  management?: unknown;
  issues?: unknown;
  executive?: unknown;
  [field: string]: unknown;
}

export type DashboardError = SectionError;

/** The home answers collected so far: a member is absent until answered and null when its read failed. */
export interface DashboardData extends SectionData, BoxCacheHolder, DashboardMemoHolder {
  /**
   * Unlike the optional answers, this member and the profile are required, so null covers both
   * "not answered yet" and "failed".
   */
  workstation: WorkstationHome | null;
  profile: ActorProfile | null;
  errors: DashboardError[];
  quickAccess?: QuickAccessState | null;
}

export type ReadResult<T> = { value: T } | { error: string };

export interface DashboardInput {
  actor: Actor;
  prefs: ShellPreferences;
  boxesData: DashboardBoxesReply;
  menus: MenuEntry[];
  quickRead?: Promise<QuickAccessState | null | undefined> | null;
  /** The workstation and the profile reads, in that order. */
  initialReads?: readonly [Promise<ReadResult<WorkstationHome>>, Promise<ReadResult<ActorProfile>>];
  /** The module snapshot, for a workstation answer without `homeModules`. */
  modulesData?: unknown;
  /**
   * When this is left out, each build starts from a new empty object, and nothing drawn earlier
   * can be reused.
   */
  data?: DashboardData;
}

/**
 * "personal" is the result when neither the designation nor any signal points elsewhere. "pending"
 * means that an awaited attendance answer could still change the result.
 */
export type RoleFamily =
  | 'md'
  | 'management'
  | 'pm'
  | 'engineer'
  | 'store'
  | 'purchase'
  | 'accounts'
  | 'production'
  | 'equipment'
  | 'hr'
  | 'personal'
  | 'pending';

type Fields = Record<string, unknown>;

/**
 * A box without data, or whose rows are not an array, yields an empty list, and entries that are
 * not records are dropped. Callers can therefore test the length and read the first row directly.
 */
function rowsOf(box: DashboardBox): Fields[] {
  const rows = isRecord(box.data) ? box.data.rows : undefined;
  return Array.isArray(rows) ? rows.filter(isRecord) : [];
}

/**
 * The box shown as the accounts summary: the first ordered financial box with
 * rows whose first row has a numeric closing balance, unless minimised.
 */
export function financeBoxOf(boxes: readonly DashboardBox[]): DashboardBox | null {
  return (
    boxes.find((box) => {
      if (box.source !== 'financial' || box.personal?.minimized === true) return false;
      const rows = rowsOf(box);
      // The test is on the type, so a balance of 0 qualifies while the text "1500" does not. Later
      // rows are not looked at.
      return rows.length > 0 && typeof rows[0].closingBalance === 'number';
    }) ?? null
  );
}

// ---------------------------------------------------------------------------
// Role family

// The designation is matched after NFKC, which splits yya into ya and the nukta,
// so the Bengali words are brought to that form too.
const designationPatterns: ReadonlyArray<readonly [RoleFamily, readonly string[], readonly string[]]> = [
  ['md', ['md', 'chairman', 'chairperson', 'managing director', 'ceo', 'chief executive'], ['ব্যবস্থাপনা পরিচালক', 'চেয়ারম্যান']],
  ['pm', ['project manager', 'project management', 'pm'], ['প্রকল্প ব্যবস্থাপক', 'প্রজেক্ট ম্যানেজার']],
  ['store', ['store', 'storekeeper', 'warehouse', 'inventory'], ['স্টোর', 'গুদাম']],
  ['purchase', ['purchase', 'purchasing', 'procurement'], ['ক্রয়', 'পারচেজ']],
  ['accounts', ['account', 'accounts', 'accountant', 'finance', 'financial', 'cashier'], ['হিসাব', 'একাউন্ট', 'অ্যাকাউন্ট']],
  ['production', ['production', 'batching', 'concrete'], ['প্রোডাকশন', 'উৎপাদন']],
  ['equipment', ['equipment', 'mechanical', 'machinery', 'fleet', 'fuel'], ['যন্ত্রপাতি', 'ইকুইপমেন্ট', 'মেকানিক্যাল']],
  ['hr', ['hr', 'human resource', 'human resources', 'personnel'], ['মানবসম্পদ', 'মানব সম্পদ']],
  ['engineer', ['engineer', 'engineering'], ['ইঞ্জিনিয়ার', 'প্রকৌশলী']],
  [
    'management',
    ['management', 'general manager', 'deputy general manager', 'gm', 'dgm', 'director', 'manager', 'administrator'],
    ['ম্যানেজমেন্ট', 'মহাব্যবস্থাপক', 'পরিচালক'],
  ],
];

/**
 * The list order is kept, and the first match wins: "managing director" has to be tried before the
 * plain "director" of management. A space in an English word matches any run of white space.
 * Bengali words are compared as substrings, because \b knows only ASCII word characters and would
 * find no boundary between Bengali letters.
 */
const compiledPatterns = designationPatterns.map(([family, english, bengali]) => ({
  family,
  english: new RegExp(`\\b(?:${english.map((word) => word.replace(/ /g, '\\s+')).join('|')})\\b`),
  bengali: bengali.map((word) => word.normalize('NFKC')),
}));

/**
 * Accepts the bare designation as well as a profile. Anything else, including a missing profile,
 * counts as no designation.
 */
function designationOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return isRecord(value) && typeof value.designation === 'string' ? value.designation : '';
}

type Signal = 'engineering' | 'store' | 'purchase' | 'accounts' | 'production' | 'equipment' | 'hr';

/**
 * The order breaks ties when one or two signals are present: purchase and equipment together give
 * purchase. Team access comes last, so it decides the family only when it is the sole signal.
 */
const signalFamilies: ReadonlyArray<readonly [Signal, RoleFamily]> = [
  ['engineering', 'engineer'],
  ['store', 'store'],
  ['purchase', 'purchase'],
  ['accounts', 'accounts'],
  ['production', 'production'],
  ['equipment', 'equipment'],
  ['hr', 'hr'],
];

/** True when the attendance context gives team access: administration or at least one scope. */
export function hasTeamAccess(attendance: unknown): boolean {
  const access = isRecord(attendance) && isRecord(attendance.access) ? attendance.access : null;
  return access !== null && (access.admin === true || (Array.isArray(access.scopes) && access.scopes.length > 0));
}

/**
 * Collects the areas of work that the modules, boxes and attendance point to. A set is used
 * because the number of signals matters later: a store module and a stock box together are one
 * signal, not two.
 */
function moduleSignals(allowed: unknown, boxes: readonly unknown[] | null | undefined, attendance: unknown): Set<Signal> {
  const ids = new Set<string>();
  for (const entry of Array.isArray(allowed) ? allowed : []) {
    // A plain id carries no flags and is taken as allowed. A record is left out only when
    // permitted or allowed is exactly false, so a missing flag does not exclude it.
    if (typeof entry === 'string') ids.add(entry);
    else if (isRecord(entry) && typeof entry.id === 'string' && entry.permitted !== false && entry.allowed !== false) ids.add(entry.id);
  }
  const sources = new Set(
    (Array.isArray(boxes) ? boxes : [])
      .filter((box): box is Fields => isRecord(box) && box.permitted !== false)
      .map((box) => box.source),
  );
  const signals = new Set<Signal>();
  if (ids.has('project') || ids.has('dpr')) signals.add('engineering');
  // Requisitions count as store work here, as do stock, incoming and issue boxes.
  if (ids.has('store') || ids.has('requisition') || ['stock', 'incoming', 'issues'].some((source) => sources.has(source))) signals.add('store');
  if (ids.has('purchase')) signals.add('purchase');
  if (ids.has('accounts') || sources.has('financial') || sources.has('accounts')) signals.add('accounts');
  if (ids.has('production') || sources.has('production')) signals.add('production');
  if (ids.has('equipment') || sources.has('equipment') || sources.has('fuel')) signals.add('equipment');
  if (hasTeamAccess(attendance)) signals.add('hr');
  return signals;
}

/** The actor's role family: from the designation when it names one, else from the modules and boxes. */
export function detectRoleFamily(
  profile: unknown,
  allowed: unknown,
  boxes: readonly unknown[] | null | undefined,
  attendance: unknown,
  pending = false,
): RoleFamily {
  // Compatibility normalisation brings differently encoded Bengali spellings to one form, matching
  // the compiled words. Lower case is needed because the English patterns are case sensitive.
  const designation = designationOf(profile).normalize('NFKC').toLowerCase().trim();
  const signals = moduleSignals(allowed, boxes, attendance);
  if (designation !== '') {
    for (const pattern of compiledPatterns) {
      // Skipping moves on to the later patterns rather than ending the search. "Store Manager"
      // without a store signal therefore still matches "manager" and becomes management.
      if (pattern.family === 'store' && !signals.has('store')) continue;
      if (pattern.english.test(designation) || pattern.bengali.some((word) => designation.includes(word))) return pattern.family;
    }
  }
  const count = signals.size;
  // Attendance can add just the hr signal. From none the result may turn into hr, and from two it
  // may reach the three that mean management, so both have to wait. With one signal hr would lose
  // the tie anyway, and three or more are already settled.
  if (pending && (count === 0 || count === 2)) return 'pending';
  if (count >= 3) return 'management';
  return signalFamilies.find(([signal]) => signals.has(signal))?.[1] ?? 'personal';
}

// ---------------------------------------------------------------------------
// Headings and section order

const stockBoxes = '@stock';
const incomingBoxes = '@incoming';
const issueBoxes = '@issues';

/**
 * Headings are Bengali first, English second. A key in an order reserves a place and nothing more:
 * if that section was not built it is passed over, and a built section missing from the order ends
 * up in the shelf. Keys starting with @ stand for a group of boxes.
 */
const families: Readonly<Record<RoleFamily, { heading: readonly [string, string]; order: readonly string[] }>> = {
  md: { heading: ['নির্বাহী সারাংশ', 'Executive overview'], order: ['finance', 'finance-chart', 'personal-approvals', 'assigned', 'boq', stockBoxes, 'site-issues'] },
  management: { heading: ['পর্যালোচনা কর্মক্ষেত্র', 'Review workspace'], order: ['workflow-metrics', 'personal-approvals', 'assigned', 'boq', 'site-issues'] },
  pm: {
    heading: ['সাইট পরিচালনা', 'Site management'],
    order: ['workflow-metrics', 'engineering-actions', 'dwp-latest', 'boq', 'personal-approvals', 'assigned', 'site-issues', stockBoxes],
  },
  engineer: {
    heading: ['আমার সাইটের কাজ', 'My site work'],
    order: ['workflow-metrics', 'engineering-actions', 'dwp-latest', 'assigned', 'boq', 'site-issues', stockBoxes],
  },
  store: { heading: ['স্টোর কর্মক্ষেত্র', 'Store workspace'], order: ['store-metrics', stockBoxes, incomingBoxes, issueBoxes, 'assigned'] },
  purchase: { heading: ['পারচেজ কর্মক্ষেত্র', 'Purchase workspace'], order: ['workflow-metrics', 'purchase', 'assigned'] },
  accounts: { heading: ['হিসাব কর্মক্ষেত্র', 'Accounts workspace'], order: ['finance', 'finance-chart', 'account-entries', 'personal-approvals', 'assigned'] },
  production: { heading: ['প্রোডাকশন কর্মক্ষেত্র', 'Production workspace'], order: ['production', 'assigned', 'workflow-metrics'] },
  equipment: { heading: ['ইকুইপমেন্ট কর্মক্ষেত্র', 'Equipment workspace'], order: ['equipment', 'assigned', 'workflow-metrics'] },
  hr: { heading: ['HR কর্মক্ষেত্র', 'HR workspace'], order: ['attendance', 'workflow-metrics', 'leave', 'personal-approvals', 'assigned'] },
  personal: { heading: ['আমার কর্মক্ষেত্র', 'My workspace'], order: ['attendance', 'workflow-metrics', 'personal-approvals', 'assigned', 'leave'] },
  pending: { heading: ['ড্যাশবোর্ড', 'Dashboard'], order: [] },
};

/**
 * Maps each group key to the box source it stands for. Any key not found here is treated as an
 * ordinary section key.
 */
const groupSources: Readonly<Record<string, string>> = { [stockBoxes]: 'stock', [incomingBoxes]: 'incoming', [issueBoxes]: 'issues' };


/**
 * Both hub routes are compared with the navigation as exact strings, query included.
 */
const requisitionsHub = '/site-hubs?view=requisitions';
const resourcesHub = '/site-hubs?view=resources';

/**
 * The prefix keeps box ids apart from section keys, so a box with the id "finance" cannot take the
 * place of the finance section.
 */
const boxKey = (box: DashboardBox) => `box:${String(box.id)}`;

function keyed<E extends Element>(element: E, key: string): E {
  element.setAttribute('data-progressive-key', key);
  return element;
}

/**
 * A group key expands to as many keys as there are matching boxes, in their given order, and
 * vanishes when there are none. For an engineer with the box stock-1 the list ends in site-issues,
 * box:stock-1.
 */
function familyOrder(family: RoleFamily, boxes: readonly DashboardBox[]): string[] {
  return families[family].order.flatMap((key) => {
    const source = groupSources[key];
    return source === undefined ? [key] : boxes.filter((box) => box.source === source).map(boxKey);
  });
}

/** Where every built section goes: the primary order, with the actor's box order winning when the layout names a box. */
function primaryOrder(family: RoleFamily, boxes: readonly DashboardBox[], financeBox: DashboardBox | null, layout: unknown): string[] {
  const order = familyOrder(family, boxes);
  // The finance box goes by the key of its section, since it is not drawn under its own box key.
  const boxKeys = boxes.map((box) => (box === financeBox ? 'finance' : boxKey(box)));
  const shownIds = new Set(boxes.map((box) => String(box.id)));
  // Ids are compared as strings, so the number 7 and the text "7" match. A layout that names only
  // boxes no longer present counts as no layout.
  const layoutNamesBox = Array.isArray(layout) && layout.some((entry) => isRecord(entry) && shownIds.has(String(entry.id)));
  // A set keeps the first occurrence, so boxes already placed by the family stay there and the
  // others follow at the end.
  if (!layoutNamesBox) return [...new Set([...order, ...boxKeys])];
  const moved = new Set([...boxKeys, 'finance-chart']);
  // With the accounts order and boxes arranged as fuel-1 then finance, the first moved key is
  // finance at index 0. The result starts box:fuel-1, finance, finance-chart, and account-entries
  // comes after them. If the order holds no moved key, the boxes go to the end.
  const at = order.findIndex((key) => moved.has(key));
  const kept = order.filter((key) => !moved.has(key));
  // The chart belongs directly behind its finance section, so the two travel as a pair.
  const inserted = boxKeys.flatMap((key) => (key === 'finance' ? ['finance', 'finance-chart'] : [key]));
  // Every key ahead of the first moved one stays, so its index is the insertion point.
  kept.splice(at < 0 ? kept.length : at, 0, ...inserted);
  return [...new Set([...kept, ...boxKeys])];
}

// ---------------------------------------------------------------------------
// Fixed parts

function intro(context: DashboardContext, input: DashboardInput, data: DashboardData, family: RoleFamily): HTMLElement {
  const block = keyed(el('div'), 'intro');
  block.className = 'rd-intro';
  // The welcome block keeps the shell's date line: start.ts rewrites it on a language switch.
  const welcome = el('div', { className: 'mb-welcome' });
  // The heading pair is stored Bengali first, but bilingualText takes the English text first.
  const [bengali, english] = families[family].heading;
  const heading = el('h2', { text: bilingualText(english, bengali) });
  const name = textOrNumber(input.actor?.name) || textOrNumber(input.actor?.displayName);
  // Blank parts are removed before joining, so a missing designation leaves the bare name without
  // a trailing dot.
  const who = [name, textOrNumber(data.profile?.designation)].filter((part) => part.trim() !== '').join(' · ');
  welcome.append(heading, el('small', { text: who }), el('p', { className: 'mb-meta', text: todayFullDate() }));

  const scope = el('div', { className: 'rd-scope' });
  const code = textOrNumber(data.workstation?.project?.code);
  scope.append(dashboardIcon('location'), el('span', { text: code || 'KRN' }));

  const refresh = el('button');
  refresh.type = 'button';
  refresh.className = 'rd-refresh';
  // The button shows nothing but an icon, so this label is its only accessible name.
  bindText(refresh, 'Refresh dashboard', 'aria-label');
  refresh.append(dashboardIcon('refresh'));
  refresh.addEventListener('click', () => context.refresh());
  block.append(welcome, scope, refresh);
  return block;
}

/**
 * Just the accounts and store families have an entry action, and only when the menus hold the
 * route. Otherwise the result is null and the caller inserts nothing.
 */
function entryActions(context: SectionContext, family: RoleFamily, menus: readonly MenuEntry[]): HTMLElement | null {
  const entries: ShortcutEntry[] = [];
  if (family === 'accounts' && menusHold(menus, '/entry')) entries.push(['New entry', 'নতুন এন্ট্রি', '/entry', 'plus']);
  if (family === 'store' && menusHold(menus, '/store')) entries.push(['Receiving & issue', 'প্রাপ্তি ও ইস্যু', '/store', 'store']);
  return entries.length > 0 ? keyed(shortcutRow(context, entries), 'entry-actions') : null;
}

function holdsHref(list: readonly unknown[], href: string): boolean {
  return list.some((entry) => isRecord(entry) && entry.href === href);
}

/**
 * Collects shortcuts from the menus, quick access, the permitted modules and the ID card, in that
 * order. The first source to offer a route supplies its label and icon, so changing the order
 * changes what is shown for a route offered twice.
 */
function quickActions(context: SectionContext, input: DashboardInput, data: DashboardData): HTMLElement | null {
  const origin = location.origin;
  const navigation = navigationList(input);
  const entries: ShortcutEntry[] = [];
  const taken = new Set<string>();
  const add = (english: string, bengali: string, route: string, icon: string) => {
    // Duplicates are recognised by the normalised route, while the entry keeps the route as given.
    // Home is refused because the dashboard is already there.
    const target = normalizeRoute(route, origin);
    if (route === '' || taken.has(target) || isHomeRoute(route, origin)) return;
    taken.add(target);
    entries.push([english, bengali, route, icon]);
  };

  for (const menu of input.menus) {
    const href = textOrNumber(menu.href);
    // A menu entry needs both: its exact href in the actor's navigation and a placement that
    // includes the dashboard.
    if (!href || !holdsHref(navigation, href) || (menu.placement !== 'dashboard' && menu.placement !== 'both')) continue;
    const label = textOrNumber(menu.label);
    add(label, label, href, routeIcon(href, textOrNumber(menu.icon) || 'grid'));
  }

  const quick = data.quickAccess;
  const preferences = isRecord(quick) && isRecord(quick.preferences) ? quick.preferences : null;
  if (preferences && preferences.hidden !== true) {
    const catalog = Array.isArray(quick?.catalog) ? quick.catalog.filter(isRecord) : [];
    const hub = holdsHref(navigation, requisitionsHub);
    for (const item of Array.isArray(preferences.items) ? preferences.items : []) {
      if (typeof item !== 'string') continue;
      // A preferred item without a catalog entry is dropped, since the catalog supplies its label
      // and destination.
      const entry = catalog.find((candidate) => candidate.href === item);
      if (!entry) continue;
      // The destination replaces the item as the route, so "/fuel" can open "/fuel?view=work". The
      // icon is still looked up by the item.
      const route = textOrNumber(entry.destination) || item;
      // The hub already offers requisitions. Both values are tested because a catalog entry may
      // give the item another destination.
      if (hub && (route === '/store?tab=requisitions' || item === '/store?tab=requisitions')) continue;
      const label = textOrNumber(entry.label);
      const labelBn = textOrNumber(entry.labelBn);
      add(label, labelBn || label, route, routeIcon(item, textOrNumber(entry.icon) || 'grid'));
    }
  }

  const allowed = Array.isArray(data.workstation?.allowed) ? data.workstation.allowed.filter(isRecord) : [];
  for (const module of allowed) {
    const id = textOrNumber(module.id);
    // The own-property check stops an id such as "constructor" from picking up a member inherited
    // from Object.
    const route = Object.hasOwn(moduleWorkRoutes, id) ? moduleWorkRoutes[id] : undefined;
    // An entry the server lists as not permitted is no shortcut: it would only open a refusal.
    if (!route || module.permitted === false || module.allowed === false) continue;
    if (id === 'requisition' && holdsHref(navigation, requisitionsHub)) continue;
    if (id === 'store' && holdsHref(navigation, resourcesHub)) continue;
    const label = textOrNumber(module.label) || id;
    add(label, label, route, routeIcon(route, id));
  }

  if (menusHold(input.menus, '/id-card')) add('My ID Card', 'আমার ID Card', '/id-card', 'idcard');
  if (entries.length === 0) return null;
  const { panel, body } = dashboardPanel(context, 'shortcuts', 'grid', 'Quick actions', 'দ্রুত কাজ');
  body.append(shortcutRow(context, entries));
  return keyed(panel, 'shortcuts');
}

/**
 * An unknown shape gives an empty text, which the caller takes as nothing to show.
 */
function noticeText(notice: unknown): string {
  if (typeof notice === 'string') return notice;
  if (isRecord(notice)) return textOrNumber(notice.message) || textOrNumber(notice.label);
  return '';
}

function sourceNotices(boxesData: DashboardBoxesReply, errors: readonly DashboardError[]): HTMLElement | null {
  const holder = keyed(el('div'), 'source-notices');
  holder.className = 'rd-source-errors';
  for (const notice of Array.isArray(boxesData.sourceNotices) ? boxesData.sourceNotices : []) {
    const text = noticeText(notice);
    if (text !== '') holder.append(createNote(text));
  }
  // Every failed read gets its own closed entry, with the same summary and its own message inside.
  for (const error of errors) {
    const details = el('details', { className: 'rd-source-notice' });
    const summary = el('summary', { text: bilingualText('Some data is currently unavailable', 'কিছু তথ্য এখন পাওয়া যায়নি') });
    const message = el('small');
    setText(message, error.message);
    details.append(summary, message);
    holder.append(details);
  }
  return holder.childElementCount > 0 ? holder : null;
}

function isPopulated(built: number, boxes: readonly DashboardBox[], data: DashboardData): boolean {
  // This comes first because an answered read alone does not fill a dashboard: if no section or
  // box was built, it is not populated whatever the data holds.
  if (built === 0) return false;
  const boxWithData = boxes.some((box) => rowsOf(box).length > 0 && !textOrNumber(box.data?.error) && box.personal?.minimized !== true);
  const management = data.workstation?.management;
  // Undefined means not answered and null means failed. An answer with an empty list still counts,
  // as it tells the actor that there is nothing to do.
  const answered = (['modules', 'reader', 'attendance', 'leave', 'reviewData', 'dwpData', 'personalTasks'] as const).some(
    (member) => data[member] !== undefined && data[member] !== null,
  );
  return boxWithData || boqProgressItems(data.workstation).length > 0 || (Array.isArray(management) && management.length > 0) || answered;
}

// ---------------------------------------------------------------------------
// The dashboard

/** A fresh dashboard tree; every direct child carries its progressive key. */
export function buildDashboard(context: DashboardContext, input: DashboardInput): HTMLDivElement {
  const data: DashboardData = input.data ?? { workstation: null, profile: null, errors: [] };
  const hubEntries: readonly MenuHrefEntry[] = Array.isArray(input.prefs?.navigation) ? input.prefs.navigation : [];
  // Every route the dashboard opens is normalised and moved into its site hub first.
  const navigate = (route: string) => context.navigate(String(siteHubRoute(normalizeRoute(String(route), location.origin), hubEntries)));
  const sectionContext: SectionContext = { navigate };

  // The sections receive this list and it is read again for the notices. Working on a copy keeps
  // anything added during the build out of data.errors, which would otherwise grow with each
  // build.
  const errors: DashboardError[] = [...data.errors];
  const boxes = orderDashboardBoxes(input.boxesData, input.prefs?.layouts?.mobile);
  const financeBox = financeBoxOf(boxes);
  const financeRow = financeBox ? rowsOf(financeBox)[0] : null;
  // Asks whether the member exists, not whether it has a value. A failed attendance read is stored
  // as null and so ends the waiting. Without an attendance menu there is nothing to wait for.
  const pending = !('attendance' in data) && menusHold(input.menus, '/attendance');
  const family = detectRoleFamily(data.profile, data.workstation?.allowed, boxes, data.attendance, pending);

  const container = el('div', { className: 'rd-dashboard' });
  container.setAttribute('data-dashboard-family', family);
  // Each part is built again only when what it reads changed (see memo.ts).
  const language = currentLanguage();
  const sectionInput: DashboardInput = { ...input, data };
  // Wraps the memo for the fixed parts. The input and data handed to draw are the watched ones, so
  // a draw function should read from them; whatever it takes from elsewhere belongs in the facts.
  // The language is always included, because the texts depend on it.
  const part = (key: string, facts: unknown[], draw: (input: DashboardInput, data: DashboardData) => HTMLElement | null) =>
    memoPart(data, { key, facts: JSON.stringify([language, ...facts]), input: sectionInput, data }, (watched, watchedData) =>
      draw(watched, watchedData as DashboardData),
    ).node;
  // The family and the date do not come from the watched input, so they are listed as facts.
  // Without them a new family could keep the old heading, or a dashboard left open overnight the
  // old date.
  container.append(part('intro', [family, todayFullDate()], (watched, watchedData) => intro(context, watched, watchedData, family))!);

  const { sections, financeBuilt } = buildDashboardSections(
    { context: sectionContext, input: sectionInput, family, financeBox, financeRow, errors },
    { holder: data, facts: JSON.stringify([language, family, financeBox, financeRow]) },
  );
  // A map keeps insertion order, and that order carries over to the shelf: whatever the primary
  // order does not name appears there as it was built.
  const built = new Map<string, HTMLElement>();
  for (const [key, section] of sections) built.set(key, keyed(section, key));

  // The finance box is left out only if its section was really built. Otherwise it is drawn like
  // any other box, so its figures are not lost.
  const shownBoxes = boxes.filter((box) => !(financeBuilt && box === financeBox));
  const cache = prepareBoxCache(data, input.actor?.id, shownBoxes);
  for (const box of shownBoxes) built.set(boxKey(box), keyed(renderDashboardBox(sectionContext, box, cache), boxKey(box)));

  // Passing null when the finance section was not built leaves that box under its own box key,
  // matching the key it has in the map.
  const primary = primaryOrder(family, boxes, financeBuilt ? financeBox : null, input.boxesData?.layouts?.mobile);
  const placed = new Set<string>();
  for (const key of primary) {
    const section = built.get(key);
    if (section && !placed.has(key)) {
      container.append(section);
      placed.add(key);
    }
  }
  const stack = el('div', { className: 'rd-stack' });
  // Boxes do not reach this point, because the primary order contains the key of every box. What
  // remains are sections that the family does not name.
  for (const [key, section] of built) if (!placed.has(key)) stack.append(section);
  if (stack.childElementCount > 0) {
    const secondary = keyed(el('details'), 'secondary');
    secondary.className = 'rd-secondary';
    secondary.append(el('summary', { text: bilingualText('Other authorized information', 'অন্যান্য অনুমোদিত তথ্য') }), stack);
    container.append(secondary);
  }

  const actions = entryActions(sectionContext, family, input.menus);
  if (actions) {
    // Counted from the intro at index 0: normally the action follows it directly, but for accounts
    // with a finance section it takes the third place. This has to run before the shortcuts and
    // the module button are appended, so that an insertion at the end still lands ahead of them.
    const index = family === 'accounts' && financeBuilt ? 2 : 1;
    container.insertBefore(actions, container.children[index] ?? null);
  }
  const shortcuts = part('shortcuts', [], (watched, watchedData) => quickActions(sectionContext, watched, watchedData));
  if (shortcuts) container.append(shortcuts);
  container.append(
    part('all-modules', [], () =>
      keyed(dashboardAction(sectionContext, 'All authorized modules', 'সকল অনুমোদিত মডিউল', '/more', 'grid'), 'all-modules'),
    )!,
  );
  // Built last, after the sections have had their chance to add to the error list.
  const notices = sourceNotices(input.boxesData ?? {}, errors);
  if (notices) container.append(notices);

  // The engineering actions do not count as content, so a dashboard holding nothing else is
  // reported as not populated.
  const builtOtherThanActions = [...built.keys()].filter((key) => key !== 'engineering-actions').length;
  container.setAttribute('data-populated', String(isPopulated(builtOtherThanActions, boxes, data)));
  // Looks at all ordered boxes, including minimised ones and the one shown as the finance section.
  // One failed read and one box with an error give a count of 2.
  const boxErrors = boxes.filter((box) => textOrNumber(box.data?.error) !== '').length;
  container.setAttribute('data-source-error-count', String(errors.length + boxErrors));
  return container;
}
