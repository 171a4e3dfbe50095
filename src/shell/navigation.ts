import { normalizeRoute } from './route-catalog';

// In-app navigation. It lives apart from the router so that screens loaded on
// demand can navigate without importing the module that loads them (a chunk
// must never import what imports it).
let routeRunner: () => Promise<void> = async () => undefined;

export function setRouteRunner(runner: () => Promise<void>): void {
  routeRunner = runner;
}

export function currentHash(): string {
  return location.hash.startsWith('#') ? location.hash.slice(1) : location.hash;
}

/** Runs the router again for the route on screen, with no new history entry. */
export function rerunRoute(): Promise<void> {
  return routeRunner();
}

/** In-app navigation to a route, a same-origin URL or a public short path. */
export function navigate(route: string): void {
  const target = normalizeRoute(String(route ?? ''), location.origin);
  if (!target.startsWith('/')) throw new Error('Invalid application route.');
  if (target === currentHash()) {
    void routeRunner();
    return;
  }
  location.hash = target;
}
