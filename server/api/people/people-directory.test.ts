/*
 * Creates an account through the administrator's endpoints before each test, then checks that
 * several parts of the API know the new person. Setup signs in three roles, reads the registry
 * revision, previews the account and saves it, leaving the new id in a variable the tests share.
 * The tests then look for that id in people lists, sign in with the new account to apply for
 * leave, and name it as a reviewer. Each test starts and stops its own server, so setup can use
 * the same username and employee number every time.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server.test-kit';

// An account the administrator makes through the account editor is a person
// everywhere people are listed, at the next read, without a restart.

let server: RunningServer;
const cookies: Record<string, string> = {};
let newId = '';

beforeEach(async () => {
  server = await startServer();
  for (const role of ['admin', 'pm', 'engineer']) cookies[role] = await server.signIn(role);
  // This read uses the admin cookie, so it has to follow the sign-ins. The revision it returns is
  // sent back as registryRevision in the account's workplaces.
  const registry = (await get('admin', '/api/admin/people')).body.registry as { revision: number };
  const body = {
    creationId: randomUUID(),
    displayName: 'Rumana Parvin',
    username: 'rumana.parvin',
    email: 'rumana@zel.example',
    employeeId: 'E-311',
    active: true,
    password: 'first-pass-1',
    accessRevision: 0,
    workplaces: {
      registryRevision: registry.revision,
      email: 'rumana@zel.example',
      employeeId: 'E-311',
      assignments: [{ officeId: 'off-krn-gate', departmentId: 'engineering', designationId: 'des-se', roleId: '', extraPermissions: [], duties: [] }],
    },
  };
  // Preview and save send the same body, including the one creationId generated above; only the
  // action changes, and the save adds the token the preview answered with.
  const review = await post('admin', '/api/admin/users', { ...body, action: 'previewUser' });
  expect(review.status).toBe(200);
  const saved = await post('admin', '/api/admin/users', { ...body, action: 'saveUser', previewToken: review.body.previewToken });
  expect(saved.status).toBe(200);
  newId = String(saved.body.userId);
});

afterEach(() => server.stop());

/**
 * The status is handed back unchecked, so a caller that depends on success has to assert it.
 */
async function get(role: string, path: string) {
  const response = await server.call(path, { cookie: cookies[role] });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function post(role: string, path: string, body: unknown) {
  const response = await server.call(path, { cookie: cookies[role], method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * The cast checks nothing: a field absent from the answer throws here rather than passing as an
 * empty list.
 */
const ids = (list: unknown) => (list as Array<{ id: string }>).map((entry) => entry.id);

describe('a new account is a person at once', () => {
  // Each row holds a label, the role that reads, the path, and the field of the answer that lists
  // people.
  it.each([
    ['a leave reviewer', 'engineer', '/api/leave?action=context', 'people'],
    ['a message recipient', 'engineer', '/api/messages?compose=1', 'recipients'],
    ['a fund route candidate', 'engineer', '/api/fund-requisitions', 'people'],
    ['a fuel route candidate', 'admin', '/api/management?action=fuelRouteCandidates&scope=KRN&roleId=engineer&duty=forward', 'people'],
    ['a person to delegate to in the review center', 'pm', '/api/review-center?delegations=1', 'users'],
  ])('as %s', async (_case, role, path, field) => {
    if (field === 'users') {
      // The seeded limits name their people; an empty list limits nothing.
      const current = (await get('admin', '/api/review/forms?admin=1')).body.delegation as { revision: number };
      // Publishing has to happen before the read below, and it carries the revision just fetched.
      // Like the account, the policy is previewed first and published with the token that came
      // back.
      const body = { revision: current.revision, users: [], roles: [], projects: ['KRN'], types: [], actions: [] };
      const review = await post('admin', '/api/review/forms', { ...body, action: 'previewPolicy' });
      expect((await post('admin', '/api/review/forms', { ...body, action: 'publishPolicy', previewToken: review.body.previewToken })).status).toBe(200);
    }
    const answer = await get(role, path);
    expect(answer.status).toBe(200);
    // Other people may be in the list too; only the new id has to be present.
    expect(ids(answer.body[field])).toContain(newId);
  });

  it('signs in and is named by the store in a leave it applies for', async () => {
    // Uses the username and password given in setup; this session is kept apart from the shared
    // role cookies.
    const cookie = await server.signIn('rumana.parvin', 'first-pass-1');
    const response = await server.call('/api/leave', {
      cookie,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ action: 'submit', id: `LV-${randomUUID()}`, input: { from: '2031-01-05', through: '2031-01-06', reasonCode: 'casual', contact: '' }, reviewers: ['krn-pm', 'krn-hr'] }),
    });
    expect(response.status).toBe(200);
    // Read as the first reviewer named in the application. The submitted input holds neither a
    // name nor a scope, so both values matched below were filled in by the server. If no row
    // matches, find gives undefined and the assertion fails.
    const list = (await get('pm', '/api/leave?page=1&size=50')).body.rows as Array<{ creator: string; scope: string }>;
    expect(list.find((row) => row.creator === 'Rumana Parvin')).toMatchObject({ scope: 'KRN' });
  });

  // The new person is the only reviewer sent, so the 200 shows that the route was accepted with
  // that id alone. The leave starts and ends on the same date.
  it('is a reviewer the engineer may choose', async () => {
    const response = await server.call('/api/leave', {
      cookie: cookies.engineer,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ action: 'submit', id: `LV-${randomUUID()}`, input: { from: '2031-02-05', through: '2031-02-05', reasonCode: 'sick', contact: '' }, reviewers: [newId] }),
    });
    expect(response.status).toBe(200);
  });
});
