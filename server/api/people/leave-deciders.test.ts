/*
 * Drives the leave API on a running server to show that a route is judged when it is submitted and
 * again when it is edited. Each test opens its own server with all actors signed in, posts a route
 * and compares the status and the whole refusal sentence; accepted routes are walked reviewer by
 * reviewer up to the approval. Two groups plant an application in the store first, since the API
 * would refuse its route, and then show how the applicant gets it moving again.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { COLLECTIONS } from '../../collections';
import { callJson, startPreparedServer, startServer, type RunningServer } from '../../server.test-kit';
import type { Store } from '../../store';
import type { LeaveApplication } from './people-collections';

// A leave route always reaches a decision: each reviewer may act on the
// application in its scope and the last may approve it. In KRN the managing
// director, the accountant and HR may approve; the project manager may only
// review; the store keeper and the engineer hold no leave rights there.

const ACTORS: Record<string, string> = { engineer: 'krn-engineer', pm: 'krn-pm', hr: 'krn-hr', md: 'krn-md', store: 'krn-store', accounts: 'krn-accounts' };
/**
 * Dates in order and a reason that needs no detail, so `readInput` accepts it and a 422 can only
 * come from the route.
 */
const input = { from: '2025-08-04', through: '2025-08-05', reasonCode: 'casual', reasonDetail: '', contact: '', attachmentIds: [] };
/**
 * Those who hold `leave.approve`, in the order the server lists them. Refusals are compared as
 * whole sentences, so a change of order or of a name breaks these tests.
 */
const DECIDERS = 'Abdur Rahman Chowdhury, Nusrat Jahan, Sharmin Sultana';

/**
 * One server with every account of `ACTORS` signed in; `call` picks the session by account, so a
 * test can change person between two requests.
 */
interface Desk {
  server: RunningServer;
  call(account: string, path: string, body?: unknown, language?: 'en' | 'bn'): Promise<{ status: number; json: Record<string, unknown> }>;
}

/**
 * `prepare` receives the store, which lets a test plant a record the API would not accept. The
 * language travels as a second cookie beside the session; that is how one and the same request is
 * answered in English or in Bangla.
 */
async function openDesk(prepare?: (store: Store) => void): Promise<Desk> {
  const server = prepare ? await startPreparedServer(prepare) : await startServer();
  const cookies: Record<string, string> = {};
  for (const account of Object.keys(ACTORS)) cookies[account] = await server.signIn(account);
  return { server, call: (account, path, body, language = 'en') => callJson(server, path, { cookie: `${cookies[account]}; keplo-language=${language}`, body }) };
}

async function leaveIds(desk: Desk, account: string): Promise<string[]> {
  const rows = (await desk.call(account, '/api/leave?page=1&size=50')).json.rows as Array<{ id: string }>;
  return rows.map((row) => row.id);
}

describe('a new leave route', () => {
  let desk: Desk;
  beforeEach(async () => {
    desk = await openDesk();
  });
  afterEach(() => desk.server.stop());

  it.each([
    ['en', `Farhana Akter may not approve leave here, so the application could never be decided. End the route with one who may: ${DECIDERS}.`],
    ['bn', `Farhana Akter এখানে ছুটি অনুমোদন করতে পারেন না, তাই আবেদনটির সিদ্ধান্ত কখনো হবে না। অনুমোদন করতে পারেন এমন একজনকে শেষে রাখুন: ${DECIDERS}।`],
  ] as const)('without a decider is refused in the reader\'s language (%s)', async (language, refusal) => {
    // The project manager is the only step and so also the last, and may review but not approve:
    // the check on the last step answers.
    const answer = await desk.call('engineer', '/api/leave', { id: randomUUID(), action: 'submit', input, reviewers: ['krn-pm'] }, language);
    expect([answer.status, answer.json.error]).toEqual([422, refusal]);
  });

  // A null refusal marks a route that has to be accepted. The store keeper fails in a step before
  // the last and gets the sentence on reviewing, whose list includes the project manager; the
  // routes that end with the project manager get the sentence on approving.
  it.each([
    ['the project manager alone', 'engineer', ['pm'], `Farhana Akter may not approve leave here, so the application could never be decided. End the route with one who may: ${DECIDERS}.`],
    ['the store keeper, then HR', 'engineer', ['store', 'hr'], 'Jahangir Alam may not review leave here. Choose reviewers who may: Abdur Rahman Chowdhury, Farhana Akter, Nusrat Jahan, Sharmin Sultana.'],
    ['HR, then the project manager', 'store', ['hr', 'pm'], `Farhana Akter may not approve leave here, so the application could never be decided. End the route with one who may: ${DECIDERS}.`],
    ['the project manager, then HR', 'engineer', ['pm', 'hr'], null],
    ['the managing director alone', 'engineer', ['md'], null],
    ['the accountant alone', 'store', ['accounts'], null],
  ] as const)('to %s', async (_, applicant, reviewers, refusal) => {
    const before = await leaveIds(desk, applicant);
    const answer = await desk.call(applicant, '/api/leave', { id: randomUUID(), action: 'submit', input, reviewers: reviewers.map((account) => ACTORS[account]) });
    if (refusal) {
      expect([answer.status, answer.json.error]).toEqual([422, refusal]);
      // The route is judged before anything is stored, so the applicant's list stays as it was.
      expect(await leaveIds(desk, applicant)).toEqual(before);
      return;
    }
    expect(answer.status).toBe(200);
    // The application may be filed under a number instead of the id sent, so the later calls use
    // the id from the answer.
    const id = String(answer.json.id);
    // Each reviewer in turn is offered approval, and the last one's decides.
    for (const account of reviewers) {
      // Read again for each reviewer: the approval before it saved the application anew, and an
      // older revision would be answered with 409.
      const shown = (await desk.call(account, `/api/leave?id=${encodeURIComponent(id)}`)).json;
      expect(shown.allowedActions).toContain('approve');
      expect((await desk.call(account, '/api/leave', { action: 'approve', id, revision: shown.revision, note: '' })).status).toBe(200);
    }
    expect((await desk.call(applicant, `/api/leave?id=${encodeURIComponent(id)}`)).json.status).toBe('approved');
  });
});

// An application stored before routes were judged: LV-2025-0118 waits at the project manager alone.
function stuckWithTheProjectManager(store: Store): void {
  const stored = store.getRecord<LeaveApplication>(COLLECTIONS.leave, 'LV-2025-0118')!;
  // Keeps the first step alone, which makes the project manager the last reviewer, the one whose
  // approval needs `leave.approve`.
  store.putRecord(COLLECTIONS.leave, 'LV-2025-0118', { ...stored.body, route: stored.body.route.slice(0, 1), currentReviewer: 0 }, stored.revision);
}

describe('an application already held where no one can decide', () => {
  let desk: Desk;
  beforeEach(async () => {
    desk = await openDesk(stuckWithTheProjectManager);
  });
  afterEach(() => desk.server.stop());

  const read = async (account: string) => (await desk.call(account, '/api/leave?id=LV-2025-0118')).json;
  // Reads the application first so that the edit carries the current revision, whatever the steps
  // before it have saved.
  const correct = async (reviewers: string[]) => {
    const shown = await read('engineer');
    return desk.call('engineer', '/api/leave', { action: 'edit', id: 'LV-2025-0118', revision: shown.revision, note: 'Route corrected', input, reviewers: reviewers.map((account) => ACTORS[account]) });
  };

  it('is returned by its reviewer and corrected by its applicant only onto a route that decides', async () => {
    const held = await read('pm');
    // `approve` is missing because this is the last step; the other three need only the right to
    // review.
    expect(held.allowedActions).toEqual(['note', 'return', 'reject']);
    expect((await desk.call('pm', '/api/leave', { action: 'return', id: 'LV-2025-0118', revision: held.revision, note: 'Add HR to the route.' })).status).toBe(200);
    const refused = await correct(['pm']);
    expect([refused.status, refused.json.error]).toEqual([422, `Farhana Akter may not approve leave here, so the application could never be decided. End the route with one who may: ${DECIDERS}.`]);
    // The refused edit saved nothing, so the application is still open to a second try.
    expect((await read('engineer')).status).toBe('returned');
    expect((await correct(['pm', 'hr'])).status).toBe(200);
    // An accepted edit starts the route over, pending again from its first step.
    expect(await read('engineer')).toMatchObject({ status: 'pending', route: [{ id: 'krn-pm' }, { id: 'krn-hr' }] });
  });
});

// LV-2025-0117, the store keeper's, stored waiting at the engineer, who holds no leave right in KRN.
function stuckWithTheEngineer(store: Store): void {
  const stored = store.getRecord<LeaveApplication>(COLLECTIONS.leave, 'LV-2025-0117')!;
  const route = [{ id: 'krn-engineer', name: 'Tanvir Hasan' }];
  store.putRecord(COLLECTIONS.leave, 'LV-2025-0117', { ...stored.body, route, currentReviewer: 0, assignedName: 'Tanvir Hasan' }, stored.revision);
}

describe('an application held by a reviewer who may not act on it at all', () => {
  let desk: Desk;
  beforeEach(async () => {
    desk = await openDesk(stuckWithTheEngineer);
  });
  afterEach(() => desk.server.stop());

  it('is corrected by its applicant onto a route that decides, and then decided', async () => {
    const held = (await desk.call('engineer', '/api/leave?id=LV-2025-0117')).json;
    // Being on the route lets the engineer read the application, but without a right in its scope
    // no action is offered.
    expect(held.allowedActions).toEqual([]);
    const own = (await desk.call('store', '/api/leave?id=LV-2025-0117')).json;
    // The creator may edit while the application is pending, so no reviewer has to return it
    // first.
    expect(own.allowedActions).toEqual(['edit']);
    const body = { action: 'edit', id: 'LV-2025-0117', note: 'Route corrected', input };
    const refused = await desk.call('store', '/api/leave', { ...body, revision: own.revision, reviewers: ['krn-engineer'] });
    expect([refused.status, refused.json.error]).toEqual([422, `Tanvir Hasan may not approve leave here, so the application could never be decided. End the route with one who may: ${DECIDERS}.`]);
    // `own.revision` still holds here, as the refused edit before it changed nothing.
    expect((await desk.call('store', '/api/leave', { ...body, revision: own.revision, reviewers: ['krn-hr'] })).status).toBe(200);
    // The edit moved the revision on, so HR reads the application before approving it.
    const corrected = (await desk.call('hr', '/api/leave?id=LV-2025-0117')).json;
    expect((await desk.call('hr', '/api/leave', { action: 'approve', id: 'LV-2025-0117', revision: corrected.revision, note: '' })).status).toBe(200);
    expect((await desk.call('store', '/api/leave?id=LV-2025-0117')).json.status).toBe('approved');
  });
});
