/*
 * Starts a server before each test, signs in four roles and checks over HTTP what each one gets.
 * The first group pins the site hub answer per role; the second covers the fuel family of the
 * management route: paging, refused queries and rights. The tests share the server and cookies
 * variables, which beforeEach fills, so get works only inside a running test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server.test-kit';

let server: RunningServer;
const cookies: Record<string, string> = {};

beforeEach(async () => {
  server = await startServer();
  // Sign-ins run one after another against the new server, and each cookie overwrites the one left
  // by the previous test.
  for (const role of ['engineer', 'pm', 'store', 'hr']) cookies[role] = await server.signIn(role);
});

afterEach(async () => {
  await server.stop();
});

async function get(role: string, path: string) {
  const response = await server.call(path, { cookie: cookies[role] });
  return { status: response.status, body: await response.json() };
}

describe('site hub access', () => {
  // Each row gives the role, the number of requisitions, the number of resources, progress and
  // submitProgress.
  it.each([
    ['engineer', 3, 4, true, true],
    ['pm', 0, 0, true, false],
    ['store', 0, 2, false, false],
    ['hr', 0, 0, false, false],
  ])('%s: %i requisition kinds, %i resources, progress %s, new report %s', async (role, kinds, resources, progress, submit) => {
    const { body } = await get(role, '/api/engineering-hubs');
    expect(body.actorId).toBe(`krn-${role}`);
    expect(body.requisitions).toHaveLength(kinds);
    expect(body.resources).toHaveLength(resources);
    expect(body.progress).toBe(progress);
    expect(body.submitProgress).toBe(submit);
  });
});

describe('fuel requests of the management family', () => {
  it('pages the 120 requests 50 at a time, without repeats', async () => {
    const ids = new Set<string>();
    // Pages 1 and 2 hold 50 rows and page 3 the last 20. The Set drops repeated ids, so 120
    // distinct ids prove that pages neither overlap nor skip.
    for (const page of [1, 2, 3]) {
      const { body } = await get('engineer', `/api/management?action=list&family=fuel&page=${page}&size=50`);
      expect(body).toMatchObject({ page, size: 50, total: 120 });
      for (const row of body.rows) ids.add(row.id);
    }
    expect(ids.size).toBe(120);
  });

  // The second query decodes to "1 OR 1", which must be refused, not read as page 1.
  it.each([
    ['?action=list&family=fuel&page=0', 400],
    ['?action=list&family=fuel&page=1%20OR%201', 400],
    ['?action=other&family=fuel', 400],
    ['?action=list&family=leave', 404],
  ])('refuses %s', async (query, status) => {
    expect((await get('engineer', `/api/management${query}`)).status).toBe(status);
  });

  it('offers the fuel route to requesters and nothing to accounts without fuel rights', async () => {
    const { body } = await get('engineer', '/api/management?action=context&family=fuel');
    expect(body.templates.map((template: { managementFamily: string }) => template.managementFamily)).toEqual(['fuel']);
    expect((await get('hr', '/api/management?action=context&family=fuel')).status).toBe(403);
  });
});
