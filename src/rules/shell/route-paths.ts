// The route paths the router draws, with no DOM: the server reads them too, so a
// bare page address such as "/more" reaches its hash route instead of a 404.

import { dashboardBoxRoutePrefix, shortRouteIds } from './short-routes';

export const peopleSections: ReadonlySet<string> = new Set(['/leave', '/messages', '/notifications', '/notices', '/attendance', '/workflows', '/alerts']);
export const identityRoutes: ReadonlySet<string> = new Set(['/access', '/preferences', '/id-card', '/id-card/approvals', '/admin/id-card']);
export const utilityRoutes: ReadonlySet<string> = new Set([
  '/admin/access',
  '/cameras',
  '/owner/support',
  '/owner/recovery',
  '/owner/support-session',
  '/mobile-app-updates',
  '/ivra',
  '/agent',
]);
export const operationsRoutes: ReadonlySet<string> = new Set(['/fund-requisitions', '/daily-working-progress', '/reports']);
export const adminRoutes: ReadonlySet<string> = new Set(['/brenvoquilast', '/passwords', '/settings']);

/** Screens the router names one by one. */
const screenPaths: ReadonlySet<string> = new Set([
  '/workspace',
  '/more',
  '/site-hubs',
  '/overview',
  '/entry',
  '/store',
  '/store/overview',
  '/fuel',
  '/modules',
  '/insights',
  '/admin/access-workflow',
  '/admin/store-import',
]);

const routeSets = [peopleSections, identityRoutes, utilityRoutes, operationsRoutes, adminRoutes, screenPaths];
const boxIdPattern = /^[A-Za-z0-9_-]{1,100}$/;

/** True for a route path the router has a screen for (the public short-path routes included). */
export function isAppRoutePath(path: string): boolean {
  if (routeSets.some((set) => set.has(path)) || Object.hasOwn(shortRouteIds, path)) return true;
  return path.startsWith(dashboardBoxRoutePrefix) && boxIdPattern.test(path.slice(dashboardBoxRoutePrefix.length));
}
