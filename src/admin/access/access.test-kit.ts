/*
 * Stands in for the JSON client in tests and supplies a small, consistent set of accounts,
 * workplaces and policies to load. A call is logged, optionally delayed, looked up under its
 * method and full path, and answered with a JSON copy. The log, answers and delays are live
 * collections shared by the server's methods, so a test can change an answer or a delay between
 * calls. The demo builders return fresh objects on each call, which keeps one test's edits out of
 * the next.
 */
import type { ScreenApi } from '../../shell/json-client';
import type { AdminDirectory } from './user-access-model';

// A fake server for the draft store's tests: answers by method and path, with
// optional delays to make loads finish out of order, and a log of every call.

export interface FakeCall {
  method: string;
  path: string;
  /**
   * Left out when the call sent no body; otherwise a copy taken at the time of the call.
   */
  body?: Record<string, unknown>;
}

/**
 * The union collapses to unknown for the type checker, so the distinction is made at run time: a
 * function is called, anything else is the answer itself.
 */
export type FakeAnswer = unknown | ((body: Record<string, unknown> | undefined, call: FakeCall) => unknown);

export interface FakeServer {
  api: ScreenApi;
  calls: FakeCall[];
  answers: Map<string, FakeAnswer>;
  /**
   * Milliseconds under the same key as the answers, such as "GET /api/admin/users"; a missing or
   * zero entry means no wait.
   */
  delays: Map<string, number>;
  answer(method: string, path: string, value: FakeAnswer): void;
  posts(path?: string): FakeCall[];
}

export function fakeServer(): FakeServer {
  const calls: FakeCall[] = [];
  const answers = new Map<string, FakeAnswer>();
  const delays = new Map<string, number>();
  const api = (async (path: string, options: { method?: string; body?: unknown } = {}) => {
    const method = options.method ?? 'GET';
    const body = options.body as Record<string, unknown> | undefined;
    // The JSON copy freezes the body as sent, so later edits by the caller don't alter the log.
    // Fields holding undefined vanish in the copy.
    const call: FakeCall = body === undefined ? { method, path } : { method, path, body: JSON.parse(JSON.stringify(body)) };
    // Logging comes before the delay and the lookup, so calls that fail or are still waiting are
    // counted too.
    calls.push(call);
    const key = `${method} ${path}`;
    const delay = delays.get(key);
    if (delay) await new Promise((resolve) => setTimeout(resolve, delay));
    if (!answers.has(key)) throw new Error(`No answer for ${key}`);
    // Read after the delay, so an answer replaced while the call waits is the one returned.
    const answer = answers.get(key);
    const value = await (typeof answer === 'function' ? (answer as (b: unknown, c: FakeCall) => unknown)(body, call) : answer);
    // An Error, stored or returned by a function, becomes a rejection. This must precede the copy,
    // because an Error turns into an empty object in JSON.
    if (value instanceof Error) throw value;
    // Each caller gets its own copy and cannot change the stored answer. An answer must survive
    // JSON: null works, undefined makes the parse throw.
    return JSON.parse(JSON.stringify(value));
  }) as ScreenApi;
  return {
    api,
    calls,
    answers,
    delays,
    answer(method, path, value) {
      answers.set(`${method} ${path}`, value);
    },
    posts(path) {
      // Without a path this gives every POST so far; with one, the query string must match too.
      // The result is a snapshot, unlike the live log.
      return calls.filter((call) => call.method === 'POST' && (path === undefined || call.path === path));
    },
  };
}

export const adminActor = { id: 'admin', username: 'admin', name: 'Admin' };

/** A directory of one workplace account with two KRN workplaces, one role-based account and one inactive account. */
export function demoDirectory(): AdminDirectory {
  // The record for u1 has no assignments here; its two workplaces come from demoPeople. The role
  // keeper named by u2 is defined in the roles below.
  return {
    users: [
      {
        id: 'u1',
        username: 'rafiq',
        display_name: 'Rafiq Ahmed',
        active: true,
        workplaceRecord: { assignments: [] },
      },
      {
        id: 'u2',
        username: 'nasrin',
        display_name: 'Nasrin Akter',
        active: true,
        assignments: [{ roleId: 'keeper', scope: 'KRN' }],
      },
      { id: 'u3', username: 'old', display_name: 'Old Account', active: false, assignments: [] },
    ],
    roles: [{ id: 'keeper', permissions: ['modules.store.view'], section: 'store', level: 'site' }],
    departments: { site: [['store', 'Store']], head_office: [['accounts', 'Accounts']] },
    accessCatalog: [
      { id: 'modules.store.view', label: 'Store view' },
      { id: 'modules.store.work', label: 'Store work' },
      { id: 'store.review', label: 'Review' },
      { id: 'custom.audit', label: 'Audit trail' },
    ],
    grantScopes: [
      { id: 'KRN', label: 'KRN Project' },
      { id: 'HEAD_OFFICE', label: 'Head Office' },
    ],
  };
}

/**
 * The answer for u1's workplaces. Office ids tie the parts together: gate and drain appear in the
 * assignments, the registry, the role permissions and the available permissions, so a renamed
 * office must change in all four.
 */
export function demoPeople() {
  return {
    user: {
      workplaceRecord: {
        email: 'rafiq@example.test',
        employeeId: 'E-1',
        assignments: [
          { scope: 'KRN', level: 'site', officeId: 'gate', officeName: 'Gate', roleId: 'engineer', departmentId: 'eng', departmentName: 'Engineering', extraPermissions: [], duties: [] },
          { scope: 'KRN', level: 'site', officeId: 'drain', officeName: 'Surface Drain', roleId: 'engineer', departmentId: 'store', departmentName: 'Store', extraPermissions: [], duties: [] },
        ],
      },
    },
    permissions: [
      { id: 'modules.store.view', label: 'Store view' },
      { id: 'modules.store.work', label: 'Store work' },
    ],
    registry: { revision: 7, offices: [{ id: 'gate', name: 'Gate', scope: '01' }, { id: 'drain', name: 'Surface Drain', scope: '02' }] },
    rolePermissions: { gate: { engineer: [] }, drain: { engineer: [] } } as Record<string, Record<string, string[]>>,
    available: { gate: ['modules.store.view', 'modules.store.work'], drain: ['modules.store.view', 'modules.store.work'] },
  };
}

/** A server that answers every read the store makes for the demo directory. */
export function demoServer(): FakeServer {
  const server = fakeServer();
  server.answer('GET', '/api/preferences?view=mobile-shell', { actorId: 'admin' });
  server.answer('GET', '/api/admin/users', demoDirectory());
  server.answer('GET', '/api/access-grants?userId=u1', { revision: 11, entries: [] });
  server.answer('GET', '/api/access-grants?userId=u2', { revision: 12, entries: [{ permission: 'modules.store.view', scope: 'KRN' }] });
  server.answer('GET', '/api/access-grants?userId=u3', { revision: 13, entries: [] });
  server.answer('GET', '/api/admin/people?userId=u1', demoPeople());
  // Only u1 and u2 get policy answers. A policy read for the inactive u3 is rejected as
  // unanswered, although its grants and ID card entry exist.
  for (const [id, username, name] of [['u1', 'rafiq', 'Rafiq Ahmed'], ['u2', 'nasrin', 'Nasrin Akter']]) {
    for (const scope of ['KRN', 'HEAD_OFFICE']) {
      // Keys are compared as text, so the order of the query parameters must match the request
      // exactly.
      server.answer('GET', `/api/management?action=policy&username=${username}&scope=${scope}`, {
        userId: id, username, name, scope, revision: 5, actions: ['fuel.view'], automatic: false, systemAdmin: false,
      });
    }
    server.answer('GET', `/api/attendance?action=policy&username=${username}`, {
      userId: id, username, name, ownAttendance: { enabled: true }, memberships: ['KRN'], scopes: [], export: false, revision: 3,
    });
    server.answer('GET', `/api/management-notices?action=policy&username=${username}`, {
      userId: id, username, name, enabled: false, revision: 4,
    });
  }
  server.answer('GET', '/api/id-card?admin=1', {
    initialized: true, revision: 20, users: [{ id: 'u1', approver: false }, { id: 'u2', approver: true }, { id: 'u3', approver: false }],
  });
  return server;
}
