/*
 * Exercises the site issue actions and the snapshot by calling the route handlers directly, with a
 * hand-built context in place of an HTTP request. Each test gets a fresh in-memory store filled
 * with the seed data, so changes to the seeded issues do not carry over. The bare import of the
 * issues module matters for its side effect: loading it registers the issue actions and the issue
 * part of the snapshot.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { actorRecord, SEED_ACTORS } from '../seed/actors';
import type { ApiContext } from '../routes';
import { seedStore } from '../seed/index';
import { Store } from '../store';
import { modulesRoutes } from './modules';
import './module-issues';

let store: Store;

beforeEach(async () => {
  store = new Store(':memory:');
  await seedStore(store, { seedPassword: 'issues-test' });
});

afterEach(() => store.close());

type Answer = Record<string, unknown>;

/**
 * The cast is needed because the object holds just these fields of an ApiContext; a handler that
 * reads another one finds undefined. The actor id must be among SEED_ACTORS, or reading the role
 * fails.
 */
function contextFor(actorId: string, method: 'GET' | 'POST', body?: unknown): ApiContext {
  const actor = SEED_ACTORS.find((entry) => entry.id === actorId)!;
  const url = new URL('http://keplo.invalid/api/modules');
  return { method, url, path: url.pathname, query: url.searchParams, store, actorId, role: actor.role, body, actor: () => actorRecord(actor) } as unknown as ApiContext;
}

const read = (actorId: string) => modulesRoutes[0].handler(contextFor(actorId, 'GET')) as Answer;

/**
 * The revision is read right before each write, so consecutive posts in one test carry the number
 * current at that moment. The submit flag goes through extra, beside the input and not inside it.
 */
function post(actorId: string, action: string, input: Answer, extra: Answer = {}): Answer {
  const revision = read(actorId).revision;
  return modulesRoutes[1].handler(contextFor(actorId, 'POST', { action, input, revision, ...extra })) as Answer;
}

function refusal(run: () => unknown): { status: number; message: string } {
  try {
    run();
  } catch (error) {
    return { status: (error as { status: number }).status, message: (error as Error).message };
  }
  // Stands outside the try, because the catch would otherwise take this error for a refusal and
  // return it with an undefined status.
  throw new Error('not refused');
}

/**
 * Searches what this actor is shown, so undefined can mean hidden as well as absent.
 */
const issue = (actorId: string, id: string) => (read(actorId).issues as Answer[]).find((entry) => entry.id === id);
const newIssue = { title: 'Loose scaffold clamp', date: '2025-06-18', area: 'Gate', category: 'Safety', priority: 'High', assigneeId: 'krn-engineer', due: '2025-06-19T17:30', note: '' };

describe('site issues', () => {
  it('keeps a draft to its creator and opens a submitted issue with its responsible person', () => {
    const draft = post('krn-pm', 'saveIssue', newIssue, { submit: false });
    expect(issue('krn-pm', String(draft.id))).toMatchObject({ status: 'Draft', creatorName: 'Farhana Akter' });
    // Even the person named as responsible does not see the issue while it is a draft.
    expect(issue('krn-engineer', String(draft.id))).toBeUndefined();
    post('krn-pm', 'saveIssue', { ...newIssue, id: draft.id, title: 'Loose clamp, level 2' }, { submit: true });
    // The deadline was typed without a zone and is read as Dhaka time, so 17:30 is stored as the
    // instant 11:30 UTC.
    expect(issue('krn-engineer', String(draft.id))).toMatchObject({
      status: 'Open',
      title: 'Loose clamp, level 2',
      assigneeName: 'Tanvir Hasan',
      due: Date.parse('2025-06-19T17:30:00+06:00'),
    });
    // Two conditions fail here at once, since the issue is no longer a draft and the engineer did
    // not create it; both lead to the same 409.
    expect(refusal(() => post('krn-engineer', 'saveIssue', { ...newIssue, id: draft.id }, { submit: true })).status).toBe(409);
  });

  it('walks a plain issue from start to a verified close by someone other than the resolver', () => {
    post('krn-engineer', 'issueAction', { id: 'ISS-KRN-0001', action: 'start', note: 'Cutting out the stones' });
    expect(issue('krn-engineer', 'ISS-KRN-0001')?.status).toBe('In progress');
    // The status would allow resolving, but the manager is neither the assignee nor an
    // administrator.
    expect(refusal(() => post('krn-pm', 'issueAction', { id: 'ISS-KRN-0001', action: 'resolve', note: 'Not mine' })).status).toBe(409);
    post('krn-engineer', 'issueAction', { id: 'ISS-KRN-0001', action: 'resolve', note: 'Replaced' });
    expect(refusal(() => post('krn-engineer', 'issueAction', { id: 'ISS-KRN-0001', action: 'verify', note: 'Self check' })).status).toBe(409);
    post('krn-pm', 'issueAction', { id: 'ISS-KRN-0001', action: 'verify', note: 'Checked on site' });
    const closed = issue('krn-pm', 'ISS-KRN-0001')!;
    expect(closed).toMatchObject({ status: 'Closed', closed: { name: 'Farhana Akter' } });
    // The two refused attempts leave no entry, and the submit entry comes from the seeded issue.
    expect((closed.history as Answer[]).map((entry) => entry.action)).toEqual(['submit', 'start', 'resolve', 'verify']);
  });

  it('hands over only to a person who may take work', () => {
    // The new assignee is checked before the issue changes, so the engineer is still responsible
    // for the handover that follows.
    expect(refusal(() => post('krn-engineer', 'issueAction', { id: 'ISS-KRN-0001', action: 'handover', assigneeId: 'krn-owner', note: 'x' })).status).toBe(400);
    post('krn-engineer', 'issueAction', { id: 'ISS-KRN-0001', action: 'handover', assigneeId: 'krn-pm', note: 'Over to the PM' });
    expect(issue('krn-pm', 'ISS-KRN-0001')).toMatchObject({ assigneeId: 'krn-pm', assigneeName: 'Farhana Akter' });
  });

  it('archives and restores for an administrator only, and only the issue as it was shown', () => {
    const identity = { id: 'ISS-KRN-0002', note: 'Duplicate', expectedTitle: 'Water standing at the hall entrance', expectedArea: 'Student Hall', expectedCreator: 'Tanvir Hasan' };
    expect(refusal(() => post('krn-pm', 'archiveIssue', identity)).status).toBe(403);
    expect(refusal(() => post('krn-admin', 'archiveIssue', { ...identity, expectedTitle: 'Water' })).status).toBe(409);
    post('krn-admin', 'archiveIssue', identity);
    const snapshot = read('krn-admin');
    expect((snapshot.issues as Answer[]).some((entry) => entry.id === 'ISS-KRN-0002')).toBe(false);
    expect((snapshot.archivedIssues as Answer[])[0]).toMatchObject({ id: 'ISS-KRN-0002', status: 'Archived' });
    expect(read('krn-engineer').archivedIssues).toEqual([]);
    post('krn-admin', 'restoreIssue', { ...identity, note: 'Not a duplicate' });
    // The issue returns to the status it had when it was archived, not to Open.
    expect(issue('krn-admin', 'ISS-KRN-0002')?.status).toBe('Resolved');
  });

  it('tells who may verify, and that new issues are not routed here', () => {
    expect(read('krn-pm')).toMatchObject({ issueVerify: true, issueRoutingWork: false });
    expect(read('krn-engineer').issueVerify).toBe(false);
  });
});
