// What the dashboard sections share: their types, the terms they read the home
// reads with, small readers, and the adapters over the building blocks.

import { el } from '../../el';
import { isRecord } from '../../../rules/shell/guards';
import {
  bilingualText,
  dashboardPanel,
  dashboardRecord,
  type DashboardPanel,
} from '../blocks';
import { normalizeRoute, publicOrigin } from '../../route-catalog';
import { setText } from '../../text-layer';
import type { Text } from '../../widgets';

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

export type Fields = Record<string, unknown>;

export function recordOf(value: unknown): Fields | null {
  return isRecord(value) ? value : null;
}

export function recordsOf(value: unknown): Fields[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

export function routePath(href: string): string {
  return href.split(/[?#]/, 1)[0];
}

/** True when some menu entry's `href`, up to its query or hash, is the route. */
export function menusHold(menus: readonly unknown[] | null | undefined, route: string): boolean {
  if (!Array.isArray(menus)) return false;
  return menus.some((entry) => isRecord(entry) && typeof entry.href === 'string' && routePath(entry.href) === route);
}

export function allowedEntry(workstation: unknown, id: string): Fields | undefined {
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

export function navigationEntry(input: SectionInput, href: string): Fields | undefined {
  return navigationList(input).find((entry): entry is Fields => isRecord(entry) && entry.href === href);
}

export function hiddenIn(entries: unknown, id: string): boolean {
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
export function nonBlankText(value: unknown): string {
  if (typeof value === 'string') return value.trim() === '' ? '' : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function firstText(...values: unknown[]): string {
  for (const value of values) {
    const text = nonBlankText(value);
    if (text !== '') return text;
  }
  return '';
}

export function joined(separator: string, ...values: unknown[]): string {
  return values.map(nonBlankText).filter((text) => text !== '').join(separator);
}

export function cellText(value: unknown): string {
  if (value === null || value === undefined) return '—';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export function todayUtc(): string {
  return new Date().toISOString().slice(0, 10);
}

/** An in-app path: one leading slash, no white space, no backslash. */
export function inAppPath(value: unknown): string | null {
  if (typeof value !== 'string' || /[\s\\]/.test(value)) return null;
  const route = normalizeRoute(value, publicOrigin());
  return route.startsWith('/') && !route.startsWith('//') && !/[\s\\]/.test(route) ? route : null;
}

export function dataOf(build: SectionBuild): SectionData {
  return build.input.data ?? {};
}

export function keyed<E extends HTMLElement>(element: E, key: DashboardSectionKey): E {
  element.setAttribute('data-progressive-key', key);
  return element;
}

export function managementEntry(workstation: unknown): Fields | null {
  const entry = recordsOf(recordOf(workstation)?.management).find((item) => nonBlankText(item.area) === '');
  return entry ?? null;
}

export function department(workstation: unknown, name: string): Fields | null {
  return recordOf(recordOf(managementEntry(workstation)?.departments)?.[name]);
}

export function statusOf(item: Fields): string {
  return nonBlankText(item.status);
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

export function recordRow(context: SectionContext, row: RowSpec): HTMLButtonElement {
  return dashboardRecord(context, row.title, row.meta ?? '', row.status ?? '', row.value, row.unit ?? '', row.link, row.icon);
}

export function panel(
  build: SectionBuild,
  key: string,
  icon: string,
  english: string,
  bengali: string,
  link?: string,
): DashboardPanel {
  return dashboardPanel(build.context, key, icon, english, bengali, link);
}

export function labelled(tag: 'small' | 'span' | 'summary', className: string | undefined, english: string, bengali: string) {
  const node = el(tag, className ? { className } : {});
  setText(node, bilingualText(english, bengali));
  return node;
}
