/*
 * Checks the example records endpoint over a running server with a signed-in engineer. The server
 * is started and stopped around each test, and the requests pass through the real sign-in and
 * actor check.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server.test-kit';

let server: RunningServer;
let cookie: string;

beforeEach(async () => {
  server = await startServer();
  cookie = await server.signIn('engineer');
});

afterEach(() => server.stop());

/**
 * The acting person is sent in a header apart from the session cookie, so a test can name someone
 * other than the signed-in engineer.
 */
async function get(path: string, actor = 'krn-engineer'): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await server.call(path, { cookie, headers: { 'X-Keplo-Actor': actor } });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

const modulesOf = (json: Record<string, unknown>) => (json.records as Array<{ module: string; demo: unknown }>).map((record) => record.module);

describe('demos', () => {
  it.each([
    ['/api/demos?module=issues', ['issues', 'issues']],
    ['/api/demos?module=workflow', ['workflow']],
    ['/api/demos?module=boq', []],
  ])('%s lists the examples of that module', async (path, modules) => {
    const { status, json } = await get(path);
    // A module word without examples is a normal answer with an empty list, not a 404.
    expect(status).toBe(200);
    expect(modulesOf(json)).toEqual(modules);
  });

  it('lists every example, each flagged as demo data', async () => {
    const { json } = await get('/api/demos');
    const records = json.records as Array<Record<string, unknown>>;
    // Comparing sets ignores order and repeats, but a missing or additional module word fails.
    expect(new Set(modulesOf(json))).toEqual(new Set(['project', 'purchase', 'production', 'equipment', 'issues', 'workflow']));
    expect(records.every((record) => record.demo === true && typeof record.title === 'string' && typeof record.id === 'string')).toBe(true);
  });

  it('gives one example’s details, and 404 for an unknown id', async () => {
    const { json } = await get('/api/demos?id=DEMO-ISS-01');
    // Comparing arrays also fixes the order of the keys, which follows the object the handler
    // returns.
    expect(Object.keys(json).filter((key) => key !== 'ok')).toEqual(['demo', 'title', 'area', 'date', 'status', 'description', 'holder', 'history', 'lines']);
    expect(json).toMatchObject({ demo: true, title: 'Example site issue: cracked kerb', area: 'Gate' });
    // The encoded quote and spaces are simply part of an id that matches no record.
    const missing = await get('/api/demos?id=nothing%27%20OR%201%3D1');
    expect(missing.status).toBe(404);
    expect(missing.json.error).toBe('Example not found.');
  });

  it('refuses another actor’s header', async () => {
    expect((await get('/api/demos', 'krn-md')).status).toBe(403);
  });
});
