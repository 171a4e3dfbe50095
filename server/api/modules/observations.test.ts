/*
 * Tests the observation registers over HTTP against a server started anew for each test. Two
 * accounts sign in first: engineer, who may record, and store, who may only read. Requests go
 * through send, which adds the session cookie and actor header, and most write tests then read a
 * register back to see what was stored or left out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server.test-kit';

let server: RunningServer;
/**
 * Refilled before each test, because the sessions belong to the server just started.
 */
const cookies: Record<string, string> = {};
const actors: Record<string, string> = { engineer: 'krn-engineer', store: 'krn-store' };

beforeEach(async () => {
  server = await startServer();
  for (const name of Object.keys(actors)) cookies[name] = await server.signIn(name);
});

afterEach(() => server.stop());

/**
 * The presence of a body decides the method: without one the call is a GET, with one a JSON POST.
 * The account must be a key of actors, since both the cookie and the actor header are looked up by
 * it.
 */
async function send(account: string, path: string, body?: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await server.call(path, {
    cookie: cookies[account],
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'X-Keplo-Actor': actors[account], ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * Keeps the order of the answer, which is newest first.
 */
const titles = (json: Record<string, unknown>) => (json.records as Array<{ title: string }>).map((record) => record.title);
/**
 * Valid without arguments; the given fields override the defaults, so a case states only what it
 * changes.
 */
const observation = (fields: Record<string, unknown> = {}) => ({
  action: 'saveObservation',
  kind: 'audit',
  title: 'Unsigned gate pass',
  note: 'Gate pass book, page 14.',
  severity: 'High',
  ...fields,
});

describe('observation registers', () => {
  it('keeps the two registers apart and says who may record', async () => {
    const risks = await send('engineer', '/api/demos?observation=risks');
    const audit = await send('engineer', '/api/demos?observation=audit');
    expect(titles(risks.json)).toContain('Open trench beside the gate walkway');
    expect(titles(risks.json)).not.toContain('Delivery challans without receiver signature');
    expect(titles(audit.json)).toContain('Delivery challans without receiver signature');
    expect(risks.json.canCreate).toBe(true);
    // The store account still gets the register; canCreate only tells it that a save would be
    // refused.
    expect((await send('store', '/api/demos?observation=risks')).json.canCreate).toBe(false);
  });

  it('records an observation in the register of its kind, newest first, with the recorder named', async () => {
    const saved = await send('engineer', '/api/demos', observation({ title: '  Fresh audit note  ' }));
    expect(saved.status).toBe(200);
    const audit = await send('engineer', '/api/demos?observation=audit');
    const records = audit.json.records as Array<Record<string, unknown>>;
    // The padded title comes back trimmed, and the creator's name is taken from the signed-in
    // actor, as the request never sends one.
    expect(records[0]).toMatchObject({ title: 'Fresh audit note', severity: 'High', kind: 'audit', creatorName: 'Tanvir Hasan' });
    expect(titles(await send('engineer', '/api/demos?observation=risks').then((r) => r.json))).not.toContain('Fresh audit note');
  });

  // The two length cases sit one character past the limits of 180 and 3,000. "AUDIT" is refused
  // because kinds are matched by exact case.
  it.each([
    ['an empty title', { title: '   ' }],
    ['a title of 181 characters', { title: 'x'.repeat(181) }],
    ['an empty note', { note: '' }],
    ['a note of 3,001 characters', { note: 'n'.repeat(3001) }],
    ['an unknown kind', { kind: 'AUDIT' }],
    ['an empty kind', { kind: '' }],
    ['an unknown severity', { severity: 'Critical' }],
  ])('refuses %s and stores nothing', async (_name, fields) => {
    const before = (await send('engineer', '/api/demos?observation=audit')).json.records as unknown[];
    // The fields come after the default title, so the title cases replace "Refused one" with their
    // own.
    const refused = await send('engineer', '/api/demos', observation({ title: 'Refused one', ...fields }));
    expect(refused.status).toBe(400);
    expect(refused.json.ok).toBe(false);
    const after = (await send('engineer', '/api/demos?observation=audit')).json.records as unknown[];
    expect(after).toHaveLength(before.length);
  });

  it('refuses a recorder without the right, and a register read of no kind', async () => {
    const refused = await send('store', '/api/demos', observation());
    // The body is valid, so the 403 can only come from the role.
    expect(refused.status).toBe(403);
    // An empty observation parameter names neither register and is refused, not read as a default.
    expect((await send('engineer', '/api/demos?observation=')).status).toBe(400);
  });

  it('gives an empty severity the default', async () => {
    await send('engineer', '/api/demos', observation({ kind: 'risks', title: 'No severity chosen', severity: '' }));
    const risks = (await send('engineer', '/api/demos?observation=risks')).json.records as Array<Record<string, unknown>>;
    // Found by title, so the check does not depend on the position in the register.
    expect(risks.find((record) => record.title === 'No severity chosen')?.severity).toBe('Normal');
  });
});
