import { describe, expect, it } from 'vitest';
import { callJson, serverPerTest } from '../../server.test-kit';

// A person of the directory who has no sign-in has no policy, and the policy
// reads say so as an answer: an empty policy whose switches are fixed. An
// unknown user name is still not found, and nothing is saved for the person.

const running = serverPerTest(['admin']);

const read = (path: string) => callJson(running.server, path, { cookie: running.cookies.admin });

describe('the policy of a person without a sign-in', () => {
  it.each([
    ['/api/management?action=policy&username=habib&scope=KRN', { actions: [] }],
    ['/api/management?action=policy&username=rafiq&scope=HEAD_OFFICE', { actions: [] }],
    ['/api/attendance?action=policy&username=habib', { scopes: [], export: false }],
    ['/api/management-notices?action=policy&username=habib', { enabled: false }],
  ])('%s reads as an empty, fixed policy', async (path, empty) => {
    const answer = await read(path);
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ ok: true, userId: path.includes('rafiq') ? 'krn-rafiq' : 'krn-habib', revision: 0, automatic: true, ...empty });
  });

  it.each([
    '/api/management?action=policy&username=nobody&scope=KRN',
    '/api/attendance?action=policy&username=nobody',
    '/api/management-notices?action=policy&username=nobody',
  ])('%s is not found for a user name nobody has', async (path) => {
    expect((await read(path)).status).toBe(404);
  });

  it('keeps a signed-in person\'s policy open to change', async () => {
    const answer = await read('/api/management?action=policy&username=engineer&scope=KRN');
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ userId: 'krn-engineer', automatic: false });
  });

  it('saves nothing for the person without a sign-in', async () => {
    const saved = await callJson(running.server, '/api/management', {
      cookie: running.cookies.admin,
      body: { action: 'access', username: 'habib', scope: 'KRN', revision: 0, actions: ['fuel.view'] },
    });
    expect(saved.status).toBe(404);
  });
});
