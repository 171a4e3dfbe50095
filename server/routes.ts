/*
 * Matches a method and path to a registered API route and carries a handler's status, body and
 * headers in one tagged reply. ApiRouter checks routes as they are added; find then answers with a
 * match, the methods the path does allow, or undefined for an unknown path.
 */
import type { ActorRecord } from './api/identity/actors-collections';
import { COLLECTIONS } from './collections';
import { HttpError } from './http';
import type { ApiMethod, ApiRoute } from './api-types';
import type { Store } from './store';

/**
 * The key is a symbol private to this module, so parsed JSON that happens to hold a status and a
 * body can't pass isJsonReply.
 */
const REPLY = Symbol('json-reply');

export interface JsonReply {
  [REPLY]: true;
  status: number;
  body: unknown;
  headers: Record<string, string>;
}

export function jsonReply(status: number, body: unknown, headers: Record<string, string> = {}): JsonReply {
  return { [REPLY]: true, status, body, headers };
}

export function isJsonReply(value: unknown): value is JsonReply {
  return typeof value === 'object' && value !== null && (value as Partial<JsonReply>)[REPLY] === true;
}

export type RouteMatch = { route: ApiRoute; segment: string } | { allowed: ApiMethod[] } | undefined;

export class ApiRouter {
  private readonly routes: ApiRoute[] = [];

  constructor(routes: ApiRoute[] = []) {
    for (const route of routes) this.add(route);
  }

  add(route: ApiRoute): void {
    if (!route.path.startsWith('/api/')) throw new Error(`API routes live under /api/: ${route.path}`);
    // An exact route and a segment route may share a method and path; only two of the same kind
    // clash.
    if (this.routes.some((known) => known.method === route.method && known.path === route.path && !known.segment === !route.segment)) {
      throw new Error(`Route registered twice: ${route.method} ${route.path}`);
    }
    this.routes.push(route);
  }

  /** Exact paths first; then a segment route for the path less its last, non-empty segment. */
  find(method: string, path: string): RouteMatch {
    let candidates = this.routes.filter((route) => !route.segment && route.path === path);
    let segment = '';
    // Segment routes are tried only when no exact path fits, whatever its method. For /api/files/7
    // the segment is "7" and the parent /api/files; a trailing slash leaves no segment and so no
    // match.
    if (candidates.length === 0) {
      const cut = path.lastIndexOf('/');
      segment = path.slice(cut + 1);
      const parent = path.slice(0, cut);
      candidates = segment === '' ? [] : this.routes.filter((route) => route.segment && route.path === parent);
    }
    if (candidates.length === 0) return undefined;
    const route = candidates.find((candidate) => candidate.method === method);
    if (route) return { route, segment };
    return { allowed: [...new Set(candidates.map((candidate) => candidate.method))] };
  }
}

/** The signed-in actor's record; a session whose actor is gone is treated as signed out. */
export function loadActor(store: Store, actorId: string): ActorRecord {
  const record = store.getRecord<ActorRecord>(COLLECTIONS.actors, actorId);
  if (!record) throw new HttpError(401, 'Sign in required.');
  return record.body;
}
