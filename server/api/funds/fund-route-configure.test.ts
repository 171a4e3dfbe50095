/*
 * Drives the fund endpoint over HTTP as three accounts and checks which of them may configure the
 * route, then what the preview of a changed route reports. A fresh server and new sign-ins precede
 * each test, shared through the module variables. Every command is built on the caller's current
 * revision and goes no further than the preview; no test sends an apply.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callJson, startServer, type RunningServer } from '../../server.test-kit';

// Who may set the fund route: the administrator and the managing director;
// the managing director gains no other administration duty with it.

let server: RunningServer;
const cookies: Record<string, string> = {};
const actors: Record<string, string> = { md: 'krn-md', pm: 'krn-pm', admin: 'krn-admin' };

beforeEach(async () => {
  server = await startServer();
  for (const role of Object.keys(actors)) cookies[role] = await server.signIn(role);
});

afterEach(() => server.stop());

const call = (role: string, body?: unknown) => callJson(server, '/api/fund-requisitions', { cookie: cookies[role], actor: actors[role], body });

/**
 * Reads the caller's snapshot first, because the command must carry the current revision. The role
 * is fixed to Admin whoever calls, so differing answers come from the account and not from the
 * duty it claims. Without a fund id the key is left out rather than sent as undefined.
 */
async function command(role: string, type: string, payload: Record<string, unknown>, fund?: string) {
  const snapshot = (await call(role)).json as { revision: number };
  return { id: randomUUID(), revision: snapshot.revision, type, role: 'Admin', payload, ...(fund ? { fund } : {}) };
}

describe('fund route configuration rights', () => {
  it.each([
    ['md', true],
    ['admin', true],
    ['pm', false],
  ])('%s may configure: %s', async (role, allowed) => {
    expect((await call(role)).json.canConfigure).toBe(allowed);
    // The configuration is read as the administrator in all three cases, so the payload is the
    // same and only the sender varies.
    const state = (await call('admin')).json.state as { config: Record<string, unknown> };
    const preview = await call(role, { action: 'preview', command: await command(role, 'configure', { ...state.config, reason: 'Route check' }) });
    if (allowed) expect([preview.status, preview.json.ok]).toEqual([200, true]);
    else expect(preview.status).toBe(403);
  });

  it('gives the managing director no other administration duty', async () => {
    const snapshot = (await call('admin')).json as { state: { funds: Array<{ id: string }> } };
    const fund = snapshot.state.funds[0]!.id;
    // canConfigureRoute admits the md account, but rolesOnFund gives Admin to the admin account
    // alone, which is the line this refusal holds.
    const archive = await call('md', { action: 'preview', command: await command('md', 'archive', { reason: 'x', confirm: 'ARCHIVE' }, fund) });
    expect(archive.status).toBe(403);
  });
});

describe('the route preview', () => {
  it('lists the reviewer and the step title the save will change', async () => {
    const state = (await call('md')).json.state as { config: { roles: Record<string, unknown>; stepLabels: Record<string, unknown> } };
    const config = structuredClone(state.config);
    const reviewers = (config.roles.Reviewer as string[]).length;
    // Swaps the last reviewer and keeps the count: with two reviewers, slice(0, 1) keeps the first
    // and krn-hr takes the second place.
    config.roles.Reviewer = [...(config.roles.Reviewer as string[]).slice(0, reviewers - 1), 'krn-hr'];
    config.stepLabels = { ...config.stepLabels, Checker: 'Certified by' };
    const preview = await call('md', { action: 'preview', command: await command('md', 'configure', { ...config, reason: 'New reviewer' }) });
    expect(preview.json.error).toBeUndefined();
    const changes = (preview.json.summary as { changes: Array<{ label: string; before: unknown; after: unknown }> }).changes;
    // The payload holds the id krn-hr, while the summary is expected to show that person's name.
    expect(changes).toContainEqual(expect.objectContaining({ label: 'Route · Reviewer', after: expect.stringContaining('Sharmin Sultana') }));
    expect(changes).toContainEqual(expect.objectContaining({ label: 'Route · Checker step title', after: 'Certified by' }));
    // What stays is not listed.
    expect(changes.map((change) => change.label)).not.toContain('Route · Approver');
  });
});
