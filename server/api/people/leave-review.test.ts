/*
 * Checks how leave applications, delegations and workflow items answer requests they have to
 * refuse, beside a few that go through. A server is started and the actors signed in before each
 * test, and the shared `server` and `cookies` are filled again each time. Many cases rest on
 * records the server starts with, so their ids and states are part of what is tested.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callJson, startServer, type RunningServer } from '../../server.test-kit';

let server: RunningServer;
const cookies: Record<string, string> = {};
/**
 * The keys are the accounts signed in before each test; a role has to stand here before `call` can
 * use it.
 */
const actors: Record<string, string> = { pm: 'krn-pm', engineer: 'krn-engineer', hr: 'krn-hr', owner: 'krn-owner' };

beforeEach(async () => {
  server = await startServer();
  for (const role of Object.keys(actors)) cookies[role] = await server.signIn(role);
});

afterEach(() => server.stop());

/**
 * Looks up `server` and the cookie when it is called, so it uses those of the latest `beforeEach`.
 */
const call = (role: string, path: string, body?: unknown) => callJson(server, path, { cookie: cookies[role], body });

const input = { from: '2025-07-01', through: '2025-07-02', reasonCode: 'casual', reasonDetail: '', contact: '', attachmentIds: [] };

describe('leave', () => {
  it('offers the new application to everyone but the owner', async () => {
    expect((await call('engineer', '/api/leave?action=context')).json.canApply).toBe(true);
    expect((await call('owner', '/api/leave?action=context')).json.canApply).toBe(false);
  });

  it('replays the same submission and refuses the same id with another body', async () => {
    // The id names the operation; input and reviewers are what it stands for. The second post
    // matches in both and is a replay, while the third moves `through` to 3 July under the same id
    // and gets 409.
    const body = { id: 'lv-test-1', action: 'submit', input, reviewers: ['krn-pm', 'krn-hr'] };
    expect((await call('engineer', '/api/leave', body)).status).toBe(200);
    expect((await call('engineer', '/api/leave', body)).json.replayed).toBe(true);
    const other = await call('engineer', '/api/leave', { ...body, input: { ...input, through: '2025-07-03' } });
    expect(other.status).toBe(409);
  });

  // Equal dates are a leave of one day, so 8 to 8 July passes and only 9 to 8 July is out of
  // order.
  it.each([
    ['a one-day leave', '2025-07-08', '2025-07-08', 200],
    ['a leave ending before it starts', '2025-07-09', '2025-07-08', 400],
  ])('judges the dates of %s', async (_, from, through, status) => {
    const body = { id: `lv-dates-${from}-${through}`, action: 'submit', input: { ...input, from, through }, reviewers: ['krn-pm', 'krn-hr'] };
    const answer = await call('engineer', '/api/leave', body);
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.json.error).toBe('Correct the date order.');
  });

  it('refuses an action on a stale revision and one the actor is not offered', async () => {
    const shown = (await call('pm', '/api/leave?id=LV-2025-0117')).json;
    // Reading and acting are separate: the application opens for the project manager, yet offers
    // no action.
    expect(shown.allowedActions).toEqual([]);
    const mine = (await call('pm', '/api/leave?id=LV-2025-0118')).json;
    expect(mine.allowedActions).toEqual(expect.arrayContaining(['approve', 'reject']));
    // One below the revision just read, as if someone else had saved in between.
    const stale = await call('pm', '/api/leave', { id: 'LV-2025-0118', source: 'current', revision: Number(mine.revision) - 1, action: 'approve', note: '' });
    expect([stale.status, stale.json.error]).toEqual([409, 'The record changed. Reopen it.']);
    // The single space is trimmed to nothing, and a rejection needs a comment, so a correct
    // revision does not help.
    const unnoted = await call('pm', '/api/leave', { id: 'LV-2025-0118', source: 'current', revision: mine.revision, action: 'reject', note: ' ' });
    expect(unnoted.status).toBe(400);
  });
});

describe('delegation', () => {
  const now = Date.now();
  // Moves the instant on by six hours (21,600,000 ms), cuts its UTC text to minutes and labels it
  // +06:00, so the text still names the same moment: 20:30 UTC becomes 02:30+06:00 of the next
  // day.
  const dhaka = (offset: number) => `${new Date(now + offset + 21_600_000).toISOString().slice(0, 16)}+06:00`;

  // Offsets are milliseconds from now, 86,400,000 being a day. The second row runs from two days
  // ago to one day ago, so its order is right and the past end is what is tested.
  it.each([
    ['an end before the start', { startAt: dhaka(86_400_000), endAt: dhaka(60_000), scope: {} }],
    ['an end in the past', { startAt: dhaka(-172_800_000), endAt: dhaka(-86_400_000), scope: {} }],
    ['an action outside the policy', { startAt: dhaka(60_000), endAt: dhaka(86_400_000), scope: { actions: ['reject'] } }],
  ])('refuses %s with 422', async (_case, extra) => {
    const answer = await call('pm', '/api/review-center', { action: 'createDelegation', delegateId: 'krn-engineer', ...extra });
    expect(answer.status).toBe(422);
  });

  it('lets only the owner revoke, and only an active or scheduled delegation', async () => {
    // The 403 is about who asks, the 409 about the state the delegation is in.
    expect((await call('engineer', '/api/review-center', { action: 'revokeDelegation', id: 'DLG-KRN-0007' })).status).toBe(403);
    expect((await call('pm', '/api/review-center', { action: 'revokeDelegation', id: 'DLG-KRN-0003' })).status).toBe(409);
  });
});

describe('workflow items', () => {
  it('hides items the actor takes no part in and refuses an assignee outside the step', async () => {
    // Answered as not found, so the reply does not tell that the item exists.
    expect((await call('engineer', '/api/workflows?id=WF-KRN-0301')).status).toBe(404);
    const item = (await call('pm', '/api/workflows?id=WF-KRN-0312')).json;
    const refused = await call('pm', '/api/workflows', { action: 'reassign', id: 'WF-KRN-0312', revision: item.revision, stepIndex: 1, assigneeId: 'krn-engineer', note: 'x' });
    expect(refused.status).toBe(400);
  });

  it('submits a generic task only with every choosing step filled', async () => {
    const body = { action: 'submit', templateId: 'tpl-general-approval', priority: 'normal', title: 'T', content: 'C', formVersion: 2, customFields: {}, recipients: {} };
    // No one is named for the choosing step, hence 400; the last body names a person for step 0,
    // who then becomes the assignee.
    expect((await call('pm', '/api/workflows', body)).status).toBe(400);
    expect((await call('pm', '/api/workflows', { ...body, templateId: 'tpl-supplier-quotation' })).status).toBe(400);
    const created = await call('pm', '/api/workflows', { ...body, recipients: { 0: 'krn-md' } });
    expect(created.status).toBe(200);
    expect((await call('pm', `/api/workflows?id=${String(created.json.id)}`)).json).toMatchObject({ status: 'pending', assignee: 'Abdur Rahman Chowdhury' });
  });
});
