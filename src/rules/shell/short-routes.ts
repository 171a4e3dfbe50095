// The public short paths of the routes, as the router and the server both read
// them: "/p/" and an id reaches a route, "/p/01ea8f6b/" and an id a dashboard
// box. No DOM and no URL parsing: the server answers bare page addresses with it.

/** Public short ids: the route is also reachable as "/p/" followed by its id. */
export const shortRouteIds: Readonly<Record<string, string>> = Object.freeze({
  '/fuel': '37142ef1',
  '/leave': '87cbff04',
  '/attendance': '99fb5bd7',
  '/notices': '2b2cfd8d',
  '/workspace': '72d8a1c4',
  '/overview': 'c491e7a2',
  '/entry': '1f8a6d32',
  '/daily-working-progress': 'c73f5701',
  '/store': '8c37a6d1',
  '/store/overview': 'a6d2f903',
  '/access': 'eb91c742',
  '/id-card': '5a7d3c81',
  '/id-card/approvals': '2e74bc90',
  '/preferences': 'b7e31a94',
  '/messages': '36fa91b2',
  '/fund-requisitions': 'f4a83c19',
  '/notifications': '9be27d41',
  '/modules': '46ca8e13',
  '/workflows': 'd5a729e0',
  '/reports': '2f6bc8a1',
  '/insights': 'f12d73ab',
  '/settings': '73ad29f8',
  '/passwords': '4a9e21cf',
  '/login': 'dc5a821f',
  '/alerts': 'ea76931c',
  '/admin/messages': 'be7f314d',
  '/agent': '6d8c932f',
  '/admin/usage-analytics': '0a38ad17',
  '/admin/control': '951cf4a7',
  '/admin/access': '2b73d9e4',
  '/admin/agent': 'f78c23b1',
  '/admin/boxes': '0d4a97e2',
  '/admin/id-card': 'c86e43a2',
  '/admin/review': '3ba16e9c',
  '/admin/store-import': 'da729e34',
  '/admin/users': '6e2cf913',
  '/admin/users/new': 'ac925f31',
  '/admin/workflows': 'b5923e6a',
  '/brenvoquilast': '8fe16c39',
  '/owner/recovery': '35c7be91',
  '/owner/support': 'e43b619a',
  '/owner/support-session': '7c9e3ab2',
});

export const shortPathPrefix = '/p/';
/** A dashboard box's detail route is reachable as this prefix followed by the box id. */
export const boxShortPathPrefix = '/p/01ea8f6b/';
export const dashboardBoxRoutePrefix = '/dashboard-box/';

const boxIdPattern = /^[A-Za-z0-9_-]{1,100}$/;
// Lookups go through Maps so that names such as "constructor" never hit Object.prototype.
const idByRoute = new Map<string, string>(Object.entries(shortRouteIds));
const routeByShortPath = new Map<string, string>(
  Object.entries(shortRouteIds).map(([route, id]) => [shortPathPrefix + id, route]),
);

function withoutTrailingSlash(path: string): string {
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

/** Canonical route path of a short path or box short path; any other path comes back as passed. */
export function toCanonicalPath(path: string): string {
  const trimmed = withoutTrailingSlash(path);
  const route = routeByShortPath.get(trimmed);
  if (route !== undefined) return route;
  if (trimmed.startsWith(boxShortPathPrefix)) {
    const boxId = trimmed.slice(boxShortPathPrefix.length);
    if (boxIdPattern.test(boxId)) return dashboardBoxRoutePrefix + boxId;
  }
  return path;
}

/** Public short path of a route (or short path) when it has one, else the input unchanged. */
export function toPublicPath(path: string): string {
  const canonical = toCanonicalPath(withoutTrailingSlash(path));
  const id = idByRoute.get(canonical);
  if (id !== undefined) return shortPathPrefix + id;
  if (canonical.startsWith(dashboardBoxRoutePrefix)) {
    const boxId = canonical.slice(dashboardBoxRoutePrefix.length);
    if (boxIdPattern.test(boxId)) return boxShortPathPrefix + boxId;
  }
  return path;
}
