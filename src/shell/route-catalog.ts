// Routes are in-app paths with query and hash, kept in the location hash. This
// catalog turns public short paths and same-origin URLs into canonical routes,
// moves store, fuel and fund routes into the site hubs, maps the old
// administration URLs onto the Access & Workflow editor, and picks route icons.

import { isIconName } from './icons';
import type { IconName } from './icons';
import { toCanonicalPath } from '../rules/shell/short-routes';

export { boxShortPathPrefix, dashboardBoxRoutePrefix, shortPathPrefix, shortRouteIds, toCanonicalPath, toPublicPath } from '../rules/shell/short-routes';

// Route-only parsing needs some origin; this one never leaves the catalog.
const placeholderOrigin = 'http://route.invalid';

/**
 * Parses a value against the root of the base origin. Gives nothing for values that
 * cannot be parsed, that leave the base origin, are not http(s) or carry user info,
 * so such values are never turned into in-app routes.
 */
function parseSameOrigin(value: string, baseOrigin: string): URL | null {
  try {
    const base = new URL('/', baseOrigin);
    const url = new URL(value, base);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    if (url.origin !== base.origin || url.username !== '' || url.password !== '') return null;
    return url;
  } catch {
    return null;
  }
}

function parseRoute(value: string): URL | null {
  try {
    return new URL(value, placeholderOrigin);
  } catch {
    return null;
  }
}

// A dashboard asks for the same few routes hundreds of times, and parsing a URL
// is the dear part: answers are kept per origin and text (a bounded table).
const normalizedRoutes = new Map<string, string>();
const normalizedRouteLimit = 512;

/** Canonical route (path, query, hash) of a same-origin URL, route or short path; anything else unchanged. */
export function normalizeRoute(value: string, baseOrigin: string): string {
  if (typeof value !== 'string' || value === '' || value.startsWith('#')) return value;
  const key = `${baseOrigin}\n${value}`;
  const known = normalizedRoutes.get(key);
  if (known !== undefined) return known;
  const url = parseSameOrigin(value, baseOrigin);
  const route = url === null ? value : toCanonicalPath(url.pathname) + url.search + url.hash;
  if (normalizedRoutes.size >= normalizedRouteLimit) normalizedRoutes.clear();
  normalizedRoutes.set(key, route);
  return route;
}

export function isHomeRoute(value: string, baseOrigin: string): boolean {
  const route = normalizeRoute(value, baseOrigin);
  return route === '/workspace' || route === '/workspace/';
}

export interface MenuHrefEntry {
  readonly href?: string;
}

export type SiteHubPane = 'operations' | 'requisitions' | 'resources';

const siteHubPageRoute = '/site-hubs?view=';

function siteHubPaneOf(path: string, query: URLSearchParams): SiteHubPane | null {
  if (path === '/store/overview') return 'resources';
  if (path === '/store') {
    const tab = query.get('tab');
    if (tab === 'incoming' || tab === 'issue') return 'operations';
    if (tab === null || tab === 'requisitions') return 'requisitions';
    return null;
  }
  if (path === '/fuel') {
    const view = query.get('view');
    if (view === 'work') return 'operations';
    if (view === null || view === 'reports') return 'resources';
    return null;
  }
  if (path === '/fund-requisitions') return 'requisitions';
  return null;
}

/**
 * Moves store, fuel and fund routes into the engineering site hub when the actor's
 * navigation holds the hub page of that pane: the plain screen becomes the hub page
 * itself, a screen with further state opens as a pane of the hub.
 */
export function siteHubRoute<T>(route: T, entries: readonly MenuHrefEntry[] = []): T | string {
  if (typeof route !== 'string' || !route.startsWith('/') || route.startsWith('//')) return route;
  const url = parseRoute(route);
  // "/\host" style values parse onto another host; they are not in-app routes.
  if (url === null || url.origin !== placeholderOrigin) return route;
  if (url.searchParams.has('siteHubPane')) return route;
  const pane = siteHubPaneOf(url.pathname, url.searchParams);
  if (pane === null) return route;
  const hubPage = siteHubPageRoute + pane;
  if (!entries.some((entry) => entry?.href === hubPage)) return route;
  const onlyTabOrView = [...url.searchParams.keys()].every((key) => key === 'tab' || key === 'view');
  if (onlyTabOrView && url.hash === '') return hubPage;
  // Appended to the raw query so the other parameters keep their own encoding.
  const query = url.search === '' ? `?siteHubPane=${pane}` : `${url.search}&siteHubPane=${pane}`;
  return url.pathname + query + url.hash;
}

const sectionIcons: ReadonlyMap<string, IconName> = new Map<string, IconName>([
  ['accounts', 'accounts'],
  ['purchase', 'purchase'],
  ['engineering', 'engineering'],
  ['engineers', 'engineering'],
  ['store', 'store'],
  ['production', 'production'],
  ['equipment', 'equipment'],
  ['hr', 'people'],
  ['human_resources', 'people'],
  ['approval_team', 'tasks'],
  ['management', 'management'],
  ['top_management', 'leadership'],
]);

const specialRouteIcons: ReadonlyMap<string, IconName> = new Map<string, IconName>([
  ['/notifications', 'bell'],
  ['/alerts', 'bell'],
  ['/cameras', 'camera'],
  ['/more', 'grid'],
  ['/entry', 'entry'],
  ['/id-card/approvals', 'id_approval'],
  ['/admin/usage-analytics', 'analytics'],
  ['/admin/users/new', 'user_add'],
  ['/passwords', 'passwords'],
  ['/mobile-app-updates', 'mobile_update'],
  ['/insights', 'insights'],
  ['/admin/store-import', 'import_file'],
  ['/owner/support-session', 'support'],
]);

const plainRouteIcons: ReadonlyMap<string, IconName> = new Map<string, IconName>([
  ['/workspace', 'home'],
  ['/workflows', 'tasks'],
  ['/attendance', 'attendance'],
  ['/leave', 'leave'],
  ['/notices', 'notices'],
  ['/messages', 'mail'],
  ['/overview', 'accounts'],
  ['/store/overview', 'store'],
  ['/fuel', 'fuel'],
  ['/fund-requisitions', 'fund_request'],
  ['/daily-working-progress', 'dpr'],
  ['/id-card', 'idcard'],
  ['/admin/id-card', 'company_cards'],
  ['/access', 'access'],
  ['/preferences', 'settings'],
  ['/reports', 'reports'],
  ['/agent', 'assistant'],
  ['/admin/agent', 'assistant'],
  ['/brenvoquilast', 'people'],
  ['/admin/users', 'people'],
  ['/admin/access', 'permissions'],
  ['/admin/workflows', 'workflow'],
  ['/admin/control', 'admin'],
  ['/admin/boxes', 'dashboard'],
  ['/admin/review', 'forms'],
  ['/admin/messages', 'guidebook'],
  ['/owner/support', 'support'],
  ['/owner/recovery', 'support'],
  ['/settings', 'controls'],
]);

const storeTabIcons: ReadonlyMap<string, IconName> = new Map<string, IconName>([
  ['requisitions', 'material_request'],
  ['setup', 'catalog'],
  ['workflow', 'store_routes'],
]);

/** Icon name of a route; routes without one of their own give the fallback. */
export function routeIcon(value: string, fallback: string = 'documents'): string {
  if (typeof value !== 'string') return fallback;
  const url = parseRoute(value);
  if (url === null) return fallback;
  const path = toCanonicalPath(url.pathname);
  const query = url.searchParams;
  if (path === '/workspace' && query.has('section')) {
    return sectionIcons.get(query.get('section') ?? '') ?? fallback;
  }
  if (path === '/store') return storeTabIcons.get(query.get('tab') ?? '') ?? 'store_work';
  if (path === '/fuel' && query.get('view') === 'reports') return 'fuel_reports';
  if (path === '/workflows' && query.get('view') === 'approvals') return 'decisions';
  const routeIconName = specialRouteIcons.get(path) ?? plainRouteIcons.get(path);
  if (routeIconName !== undefined) return routeIconName;
  if (path === '/modules') {
    const word = url.hash.slice(1).split('?')[0] || 'project';
    if (isIconName(word)) return word;
  }
  return fallback;
}

// The deployment's public origin, the default base of legacyAdminRoute: whatever
// setPublicOrigin set, else the content of <meta name="keplo-public-origin">, else
// location.origin where there is a location with a real origin (not the "null" of
// about:blank or file pages), else "http://localhost".
let configuredPublicOrigin: string | null = null;

/** Sets the deployment's public origin (any URL; its origin is kept). `null` goes back to the default. */
export function setPublicOrigin(origin: string | null): void {
  configuredPublicOrigin = origin === null ? null : new URL(origin).origin;
}

export function publicOrigin(): string {
  if (configuredPublicOrigin !== null) return configuredPublicOrigin;
  if (typeof document !== 'undefined') {
    const content = document.querySelector('meta[name="keplo-public-origin"]')?.getAttribute('content')?.trim();
    if (content) {
      try {
        return new URL(content).origin;
      } catch {
        // An unusable setting falls through to the page's own origin.
      }
    }
  }
  if (typeof location !== 'undefined' && location.origin && location.origin !== 'null') return location.origin;
  return 'http://localhost';
}

const accessWorkflowRoute = '/admin/access-workflow';
const accountPanelPaths = new Set(['/admin/users/new', '/admin/users', '/brenvoquilast', '/passwords']);

/** Access & Workflow route that replaces an old administration URL, or null when there is none. */
export function legacyAdminRoute(value: string, base: string = publicOrigin()): string | null {
  if (typeof value !== 'string') return null;
  const url = parseSameOrigin(value, base);
  if (url === null) return null;
  const path = url.pathname.length > 1 && url.pathname.endsWith('/') ? url.pathname.slice(0, -1) : url.pathname;
  // An empty userId names nobody, so it counts as absent.
  const queryUser = url.searchParams.get('userId') || null;
  const user = queryUser ?? (new URLSearchParams(url.hash.slice(1)).get('user') || null);

  if (path === '/admin/access') {
    return queryUser === null ? accessWorkflowRoute : `${accessWorkflowRoute}?userId=${encodeURIComponent(queryUser)}`;
  }
  if (path === '/admin/workflows') return `${accessWorkflowRoute}?module=workflow`;
  if (path === '/store') {
    return url.searchParams.get('tab') === 'workflow' ? `${accessWorkflowRoute}?module=requisition` : null;
  }
  if (accountPanelPaths.has(path)) {
    if (user !== null) return `${accessWorkflowRoute}?module=other&panel=account&userId=${encodeURIComponent(user)}`;
    if (path === '/admin/users/new' || url.hash === '#new-user') return `${accessWorkflowRoute}?module=other&panel=new-user`;
    if (url.hash === '#roles') return `${accessWorkflowRoute}?module=other&panel=roles`;
  }
  return null;
}
