/*
 * Exercises the site-issue actions by calling the module route handlers directly with a hand-made
 * context. A snapshot is read as one actor, an action is posted as one actor, and what another
 * actor then sees is checked, so visibility and permissions are tested from both ends. Each post
 * changes the shared `store`, so the steps inside a test depend on their order, while every test
 * begins with a newly seeded store. The bare import of `./module-issues` is needed because loading
 * it registers the actions. Only the document tests at the end run a server and sign in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { actorRecord, SEED_ACTORS } from '../../seed/actors';
import type { ApiContext } from '../../api-types';
import type { Store } from '../../store';
import { startServer, type RunningServer, seededStore } from '../../server.test-kit';
import { modulesRoutes } from './modules';
import './module-issues';

let store: Store;

beforeEach(async () => {
  store = await seededStore();
});

afterEach(() => store.close());

type Answer = Record<string, unknown>;

/**
 * Supplies just the context fields listed here, which is why the cast goes through `unknown`. The
 * role comes from the seeded actor, so an id that is not in SEED_ACTORS fails on `actor.role`
 * before the handler is called.
 */
function contextFor(actorId: string, method: 'GET' | 'POST', body?: unknown): ApiContext {
  const actor = SEED_ACTORS.find((entry) => entry.id === actorId)!;
  const url = new URL('http://keplo.invalid/api/modules');
  return { method, url, path: url.pathname, query: url.searchParams, store, actorId, role: actor.role, body, actor: () => actorRecord(actor) } as unknown as ApiContext;
}

/**
 * The handlers are picked by position: entry 0 answers the GET with the snapshot and entry 1 takes
 * the POST, so reordering `modulesRoutes` breaks both helpers.
 */
const read = (actorId: string) => modulesRoutes[0].handler(contextFor(actorId, 'GET')) as Answer;

/**
 * Takes the revision from a new read as the same actor, so several posts in a row each carry the
 * current one. `extra` is spread last and sits beside `input`, which is where `submit` belongs.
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
  // Stands outside the `try`, so an action that wrongly succeeds fails the test instead of being
  // caught and reported as a refusal.
  throw new Error('not refused');
}

/**
 * Gives undefined when the issue is not in this actor's snapshot, which is how the tests tell "may
 * not see it" from "sees it without actions".
 */
const issue = (actorId: string, id: string) => (read(actorId).issues as Answer[]).find((entry) => entry.id === id);
const newIssue = { title: 'Loose scaffold clamp', date: '2025-06-18', area: 'Gate', category: 'Safety', priority: 'High', assigneeId: 'krn-engineer', due: '2025-06-19T17:30', note: '' };

describe('site issues', () => {
  it('keeps a draft to its creator and opens a submitted issue with its responsible person', () => {
    // The engineer's role does not raise routed issues, so this draft is a plain one even though
    // it names a responsible person.
    const draft = post('krn-engineer', 'saveIssue', { ...newIssue, assigneeId: 'krn-pm' }, { submit: false });
    expect(issue('krn-engineer', String(draft.id))).toMatchObject({ status: 'Draft', creatorName: 'Tanvir Hasan' });
    expect(issue('krn-pm', String(draft.id))).toBeUndefined();
    // Sending the draft's id updates that same record, so the id stays valid and the new title
    // replaces the old one.
    post('krn-engineer', 'saveIssue', { ...newIssue, assigneeId: 'krn-pm', id: draft.id, title: 'Loose clamp, level 2' }, { submit: true });
    // The deadline was typed without a zone and is read as Dhaka time, so 17:30 is expected as
    // 11:30 UTC.
    expect(issue('krn-pm', String(draft.id))).toMatchObject({
      status: 'Open',
      title: 'Loose clamp, level 2',
      assigneeName: 'Farhana Akter',
      due: Date.parse('2025-06-19T17:30:00+06:00'),
    });
    expect(issue('krn-pm', String(draft.id))).not.toHaveProperty('routing');
    // Refused on two counts: the issue is already Open, and the project manager did not create it.
    expect(refusal(() => post('krn-pm', 'saveIssue', { ...newIssue, id: draft.id }, { submit: true })).status).toBe(409);
  });

  it('walks a plain issue from start to a verified close by someone other than the resolver', () => {
    post('krn-engineer', 'issueAction', { id: 'ISS-KRN-0001', action: 'start', note: 'Cutting out the stones' });
    expect(issue('krn-engineer', 'ISS-KRN-0001')?.status).toBe('In progress');
    // The status would allow resolving at this point, so the refusal rests on the person: a plain
    // issue is resolved by its assignee or an administrator.
    expect(refusal(() => post('krn-pm', 'issueAction', { id: 'ISS-KRN-0001', action: 'resolve', note: 'Not mine' })).status).toBe(409);
    post('krn-engineer', 'issueAction', { id: 'ISS-KRN-0001', action: 'resolve', note: 'Replaced' });
    // The engineer's role may not verify, and `resolvedBy` also names the engineer, so either
    // check alone would refuse this.
    expect(refusal(() => post('krn-engineer', 'issueAction', { id: 'ISS-KRN-0001', action: 'verify', note: 'Self check' })).status).toBe(409);
    post('krn-pm', 'issueAction', { id: 'ISS-KRN-0001', action: 'verify', note: 'Checked on site' });
    const closed = issue('krn-pm', 'ISS-KRN-0001')!;
    expect(closed).toMatchObject({ status: 'Closed', closed: { name: 'Farhana Akter' } });
    // The leading `submit` entry comes from the seed; the other three were added by the posts
    // above, and the refused attempts left no entry.
    expect((closed.history as Answer[]).map((entry) => entry.action)).toEqual(['submit', 'start', 'resolve', 'verify']);
  });

  it('hands over only to a person who may take work', () => {
    // With `people=1` in the query the same GET handler answers with the people to choose from
    // instead of the snapshot.
    const people = modulesRoutes[0].handler({ ...contextFor('krn-engineer', 'GET'), query: new URLSearchParams('people=1') } as ApiContext) as { people: Answer[] };
    expect(people.people.filter((person) => person.work).map((person) => person.id).sort()).toEqual(['krn-admin', 'krn-engineer', 'krn-pm']);
    // The engineer may hand this issue over, so the answer is 400 for the chosen person and not
    // 409 for the action. Both refusals leave the assignee unchanged, which the successful
    // handover below relies on.
    for (const assigneeId of ['krn-owner', 'krn-md']) {
      expect(refusal(() => post('krn-engineer', 'issueAction', { id: 'ISS-KRN-0001', action: 'handover', assigneeId, note: 'x' })).status).toBe(400);
    }
    post('krn-engineer', 'issueAction', { id: 'ISS-KRN-0001', action: 'handover', assigneeId: 'krn-pm', note: 'Over to the PM' });
    expect(issue('krn-pm', 'ISS-KRN-0001')).toMatchObject({ assigneeId: 'krn-pm', assigneeName: 'Farhana Akter' });
  });

  it('archives and restores for an administrator only, and only the issue as it was shown', () => {
    // The three `expected` fields repeat what the administrator was shown, and they are compared
    // with the stored title, area and creator name.
    const identity = { id: 'ISS-KRN-0002', note: 'Duplicate', expectedTitle: 'Water standing at the hall entrance', expectedArea: 'Student Hall', expectedCreator: 'Tanvir Hasan' };
    expect(refusal(() => post('krn-pm', 'archiveIssue', identity)).status).toBe(403);
    // The comparison is exact: "Water" is only the beginning of the stored title and still counts
    // as a changed issue.
    expect(refusal(() => post('krn-admin', 'archiveIssue', { ...identity, expectedTitle: 'Water' })).status).toBe(409);
    post('krn-admin', 'archiveIssue', identity);
    const snapshot = read('krn-admin');
    expect((snapshot.issues as Answer[]).some((entry) => entry.id === 'ISS-KRN-0002')).toBe(false);
    expect((snapshot.archivedIssues as Answer[])[0]).toMatchObject({ id: 'ISS-KRN-0002', status: 'Archived' });
    expect(read('krn-engineer').archivedIssues).toEqual([]);
    // Restoring brings back the status held before archiving, so the issue goes from Resolved to
    // Archived and back to Resolved, not to Open.
    post('krn-admin', 'restoreIssue', { ...identity, note: 'Not a duplicate' });
    expect(issue('krn-admin', 'ISS-KRN-0002')?.status).toBe('Resolved');
  });

  it('tells who may verify', () => {
    expect(read('krn-pm').issueVerify).toBe(true);
    expect(read('krn-engineer').issueVerify).toBe(false);
  });
});

describe('routed site issues', () => {
  // These fields do not make an issue routed by themselves; the role of the person posting does.
  // Posted by `krn-pm`, the creator is also the final decision maker.
  const routedIssue = { ...newIssue, assigneeId: 'krn-engineer', closerId: 'krn-pm', viewerIds: ['krn-md'], attachments: [] };
  const actionsOf = (actorId: string, id: string) => issue(actorId, id)?.issueActions;

  it.each([
    ['pm', true],
    ['admin', true],
    ['engineer', false],
    ['md', false],
  ])('new issues of the %s are routed: %s', (role, routed) => {
    expect(read(`krn-${role}`).issueRoutingWork).toBe(routed);
  });

  it('shows a routed issue to its people only, each with the actions that are theirs now, through to its close', () => {
    const { id } = post('krn-pm', 'saveIssue', routedIssue, { submit: true });
    const saved = issue('krn-pm', String(id))!;
    // The request holds ids only, so the names expected here were looked up while saving.
    expect(saved).toMatchObject({
      status: 'Open',
      assigneeName: 'Tanvir Hasan',
      routing: { closerId: 'krn-pm', closerName: 'Farhana Akter', viewerIds: ['krn-md'], viewerNames: ['Abdur Rahman Chowdhury'] },
      history: [{ actor: 'Farhana Akter', text: 'submit' }],
    });
    // The owner may look at site issues, but takes no part in this one.
    expect(issue('krn-owner', String(id))).toBeUndefined();
    expect(issue('krn-owner', 'ISS-KRN-0001')).toBeDefined();
    expect(actionsOf('krn-md', String(id))).toEqual([]);
    // An administrator gets `route` and `note` without having any part in the issue, but neither
    // `resolve` nor `close`, which belong to the named people.
    expect(actionsOf('krn-admin', String(id))).toEqual(['route', 'note']);
    expect(actionsOf('krn-pm', String(id))).toEqual(['route', 'note']);
    expect(actionsOf('krn-engineer', String(id))).toEqual(['note', 'start', 'resolve']);

    expect(refusal(() => post('krn-pm', 'issueAction', { id, action: 'resolve', note: 'Not mine to resolve' })).status).toBe(409);
    // Starting is allowed here, so the check gets as far as the empty note and answers 400 instead
    // of 409.
    expect(refusal(() => post('krn-engineer', 'issueAction', { id, action: 'start', note: '' })).status).toBe(400);
    post('krn-engineer', 'issueAction', { id, action: 'start', note: 'Scaffold up' });
    expect(actionsOf('krn-engineer', String(id))).toEqual(['note', 'resolve']);
    post('krn-engineer', 'issueAction', { id, action: 'resolve', note: 'Clamp replaced' });
    expect(actionsOf('krn-engineer', String(id))).toEqual(['note']);
    // Resolving ends the live phase: `route` disappears and `close` appears, for the final
    // decision maker alone.
    expect(actionsOf('krn-pm', String(id))).toEqual(['note', 'close']);
    expect(refusal(() => post('krn-engineer', 'issueAction', { id, action: 'close', note: 'Done' })).status).toBe(409);
    post('krn-pm', 'issueAction', { id, action: 'close', note: 'Checked on site' });
    const closed = issue('krn-pm', String(id))!;
    expect(closed).toMatchObject({ status: 'Closed', resolvedBy: 'krn-engineer', closed: { name: 'Farhana Akter' }, issueActions: [] });
    expect((closed.history as Answer[]).map((entry) => [entry.actor, entry.text])).toEqual([
      ['Farhana Akter', 'submit'],
      ['Tanvir Hasan', 'start'],
      ['Tanvir Hasan', 'resolve'],
      ['Farhana Akter', 'close'],
    ]);
  });

  it('hands a routed issue to a new resolver, who starts afresh; the note is optional for that alone', () => {
    const { id } = post('krn-pm', 'saveIssue', routedIssue, { submit: true });
    post('krn-engineer', 'issueAction', { id, action: 'start', note: 'On it' });
    // The resolver may work on the issue but not pass it on; that takes its creator, its final
    // decision maker or an administrator.
    expect(refusal(() => post('krn-engineer', 'issueAction', { id, action: 'route', assigneeId: 'krn-admin', closerId: 'krn-pm', viewerIds: [] })).status).toBe(409);
    // The engineer is put among the viewers on purpose. Without that, the former resolver would
    // lose sight of the issue and the last check would find undefined instead of an empty list.
    post('krn-pm', 'issueAction', { id, action: 'route', note: '', assigneeId: 'krn-admin', closerId: 'krn-pm', viewerIds: ['krn-md', 'krn-engineer'] });
    expect(issue('krn-pm', String(id))).toMatchObject({
      status: 'Open',
      assigneeId: 'krn-admin',
      assigneeName: 'Kamrul Islam',
      routing: { viewerIds: ['krn-md', 'krn-engineer'], viewerNames: ['Abdur Rahman Chowdhury', 'Tanvir Hasan'] },
    });
    // The former resolver now only looks on.
    expect(actionsOf('krn-engineer', String(id))).toEqual([]);
  });

  // Each row changes one field of an otherwise valid issue. Rows with `submit` false show that a
  // bad choice is refused even in a draft, while a missing resolver or decision maker is refused
  // only on submitting.
  it.each([
    ['a submit without a final decision maker', { closerId: '' }, true, 'Final decision maker is required.'],
    ['a submit without a resolver', { assigneeId: '' }, true, 'Resolver is required.'],
    ['the resolver deciding on their own work', { closerId: 'krn-engineer' }, true, 'The final decision maker must be someone other than the resolver.'],
    ['a resolver who may not take work', { assigneeId: 'krn-owner' }, false, 'Resolver is not available.'],
    ['a resolver who may only look at site issues', { assigneeId: 'krn-md' }, false, 'Resolver is not available.'],
    ['a decision maker outside the routed people', { closerId: 'krn-store' }, false, 'Final decision maker is not available.'],
    ['a viewer outside the routed people', { viewerIds: ['krn-md', 'krn-hr'] }, false, 'An issue viewer is not available.'],
    ['viewers that are not a list', { viewerIds: 'krn-md' }, false, 'Issue viewers must be a list of people.'],
    ['another person’s private document', { attachments: ['DOC-KRN-0002'] }, false, 'Attachment DOC-KRN-0002 is not available.'],
  ])('refuses %s', (_name, change, submit, message) => {
    expect(refusal(() => post('krn-pm', 'saveIssue', { ...routedIssue, ...change }, { submit }))).toEqual({ status: 400, message });
  });

  it('keeps a routed draft with its choices open, to reopen in the editor', () => {
    const { id } = post('krn-pm', 'saveIssue', { ...routedIssue, closerId: '', viewerIds: [], attachments: ['DOC-KRN-0007'] }, { submit: false });
    const draft = issue('krn-pm', String(id))!;
    expect(draft).toMatchObject({ status: 'Draft', attachments: ['DOC-KRN-0007'], issueActions: [] });
    // The choices appear twice in `formInput`, at the top level and under `routing`, and an
    // undecided closer is kept as an empty string.
    expect(draft.formInput).toMatchObject({ assigneeId: 'krn-engineer', closerId: '', routing: { closerId: '', viewerIds: [] } });
    expect(issue('krn-engineer', String(id))).toBeUndefined();
  });

  it('seeds a routed issue that its viewer sees without actions and its resolver can take on', () => {
    expect(issue('krn-md', 'ISS-KRN-0003')).toMatchObject({ routing: { closerName: 'Farhana Akter' }, issueActions: [] });
    expect(actionsOf('krn-engineer', 'ISS-KRN-0003')).toEqual(['note', 'start', 'resolve']);
    // `close` is offered only on a Resolved issue, so this also pins the seeded status and its
    // decision maker.
    expect(actionsOf('krn-pm', 'ISS-KRN-0004')).toEqual(['note', 'close']);
  });
});

describe('a routed issue’s documents', () => {
  let server: RunningServer;
  const cookies: Record<string, string> = {};
  // Sends the session cookie together with the header naming the acting person, so both refer to
  // the same user.
  const fileOf = (username: string, path: string) => server.call(path, { cookie: cookies[username], headers: { 'X-Keplo-Actor': `krn-${username}` } });

  beforeEach(async () => {
    // A new server is started for each row, so the cookies are collected again each time and
    // overwrite those of the server before.
    server = await startServer();
    for (const username of ['md', 'owner', 'engineer']) cookies[username] = await server.signIn(username);
  });

  afterEach(() => server.stop());

  // A private document opens only when the link names an issue that holds it and that the reader
  // may see. Every other combination gives 404, the same answer for a wrong issue, a wrong
  // document and a wrong person.
  it.each([
    ['the viewer, through the issue that holds it', 'md', '/api/module-documents/DOC-KRN-0007?issue=ISS-KRN-0003', 200],
    ['the resolver, through the issue', 'engineer', '/api/module-documents/DOC-KRN-0007?issue=ISS-KRN-0003', 200],
    ['the viewer, without the issue', 'md', '/api/module-documents/DOC-KRN-0007', 404],
    ['the viewer, through an issue that does not hold it', 'md', '/api/module-documents/DOC-KRN-0007?issue=ISS-KRN-0004', 404],
    ['someone who may not see the issue', 'owner', '/api/module-documents/DOC-KRN-0007?issue=ISS-KRN-0003', 404],
    ['another private document through the issue', 'md', '/api/module-documents/DOC-KRN-0002?issue=ISS-KRN-0003', 404],
  ])('opens a private attachment for %s: %s %s → %i', async (_name, username, path, status) => {
    const response = await fileOf(username, path);
    expect(response.status).toBe(status);
    if (status === 200) expect(response.headers.get('content-type')).toBe('application/pdf');
  });
});
