/*
 * Drives the assistant settings over HTTP as two signed-in roles, admin and pm. A server is
 * started before each test and stopped after it. Most saves go through saveWith, which posts back
 * the current settings with one change, so a refusal can be traced to that change. The tests count
 * on the starting data holding at least one profile, one grant and one source, and one open usage
 * review for the admin.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callJson, startServer, type RunningServer } from '../../server.test-kit';

// The assistant configuration against a real server: the administrator's
// right, the revision, every limit and reference judged here, knowledge kept
// in KRN, and one's own interrupted usage confirmed once.

let server: RunningServer;
const cookies: Record<string, string> = {};

// The cookies belong to the server just started, so both are fetched again for each test and
// overwrite the earlier ones.
beforeEach(async () => {
  server = await startServer();
  for (const role of ['admin', 'pm']) cookies[role] = await server.signIn(role);
});

afterEach(async () => {
  await server.stop();
});

async function call(role: string, path: string, body?: unknown) {
  const { status, json } = await callJson(server, path, { cookie: cookies[role], body });
  return { status, body: json };
}

/**
 * The configuration is read with its revision inside, so the copy posted back is current unless
 * the change touches that field. The callback edits the copy in place; its return value is
 * ignored.
 */
async function saveWith(change: (config: Record<string, unknown>) => void) {
  const { config } = (await call('admin', '/api/agent/admin')).body as { config: Record<string, unknown> };
  const body = structuredClone(config);
  change(body);
  return call('admin', '/api/agent/admin', body);
}

describe('assistant administration', () => {
  it('is for administrators only and holds no provider key', async () => {
    expect((await call('pm', '/api/agent/admin')).status).toBe(403);
    const answer = await call('admin', '/api/agent/admin');
    // Searches the whole answer, names and values alike. "token" counts only right before a quote
    // mark, so fields such as "reservedTokens" and "tokens" pass.
    expect(JSON.stringify(answer.body)).not.toMatch(/key|secret|token"/i);
  });

  it('lists a provider\'s models and refuses another provider', async () => {
    expect((await call('admin', '/api/agent/admin?action=models&provider=gemini')).body.models).toEqual(expect.arrayContaining([expect.objectContaining({ id: 'gemini-2.5-flash' })]));
    expect((await call('admin', '/api/agent/admin?action=models&provider=other')).status).toBe(400);
  });

  // Each row breaks one rule. The revision is compared before the values are read, so the first
  // row gives 409, while the others carry the current revision and reach the value checks. 1001 is
  // one past the daily limit; 100 lies under the minimum of 128.
  it.each([
    ['a stale revision', (config: Record<string, unknown>) => void (config.revision = -1), 409],
    ['maximum output tokens of 100', (config: Record<string, unknown>) => void ((config.profiles as Array<Record<string, unknown>>)[0].maxOutputTokens = 100), 400],
    ['a daily limit of 1001', (config: Record<string, unknown>) => void ((config.grants as Array<Record<string, unknown>>)[0].daily = 1001), 400],
    ['a removed profile still assigned', (config: Record<string, unknown>) => void ((config.grants as Array<Record<string, unknown>>)[0].profileIds = ['gone']), 400],
    ['a module the person may not use', (config: Record<string, unknown>) => void ((config.grants as Array<Record<string, unknown>>)[0].modules = ['owner-tools']), 400],
    ['an unknown user', (config: Record<string, unknown>) => void ((config.grants as Array<Record<string, unknown>>)[0].userId = 'nobody'), 400],
  ])('refuses %s', async (_name, change, status) => {
    expect((await saveWith(change)).status).toBe(status);
  });

  it('refuses a second assignment for the same person with a message naming them, and keeps the saved ones', async () => {
    const before = (await call('admin', '/api/agent/admin')).body as { config: { grants: Array<{ userId: string }>; revision: number } };
    const answer = await saveWith((config) => {
      const grants = config.grants as Array<Record<string, unknown>>;
      // The copy is valid in itself, daily limit included, so only the repeated person can cause
      // the refusal.
      grants.push({ ...structuredClone(grants[0]), daily: 5 });
    });
    expect(answer.status).toBe(400);
    expect(String(answer.body.error)).toMatch(/has two assignments\. Keep one assignment per person\.$/);
    const after = (await call('admin', '/api/agent/admin')).body as { config: { grants: unknown[]; revision: number } };
    // The same count and the same revision show that the refused save wrote nothing.
    expect(after.config.grants).toHaveLength(before.config.grants.length);
    expect(after.config.revision).toBe(before.config.revision);
  });

  // A missing revision counts as a stale one, hence 409 and not 400.
  it('refuses a save that names no revision', async () => {
    expect((await saveWith((config) => void delete config.revision)).status).toBe(409);
  });

  it('saves, keeping knowledge in KRN and an empty limit as null', async () => {
    const fresh = await saveWith((config) => {
      // The scope sent is ignored, not refused: the save succeeds and the read below shows KRN.
      (config.sources as Array<Record<string, unknown>>)[0].scope = 'HEAD_OFFICE';
      (config.grants as Array<Record<string, unknown>>)[0].tokens = null;
    });
    expect(fresh.status).toBe(200);
    const { config } = (await call('admin', '/api/agent/admin')).body as { config: { sources: Array<{ scope: string }>; grants: Array<{ tokens: unknown }> } };
    expect(config.sources[0].scope).toBe('KRN');
    expect(config.grants[0].tokens).toBeNull();
  });

  it('confirms one\'s own interrupted usage once', async () => {
    const { ownUsageReview } = (await call('admin', '/api/agent/admin')).body as { ownUsageReview: Array<{ id: string }> };
    expect(ownUsageReview).toHaveLength(1);
    const body = { action: 'reviewOwnUsage', reservationId: ownUsageReview[0].id };
    // The pm is tried first, while the review is still open, so the 403 comes from the missing
    // right. The last call gets 404 because confirming deleted the record.
    expect((await call('pm', '/api/agent/admin', body)).status).toBe(403);
    expect((await call('admin', '/api/agent/admin', body)).body).toMatchObject({ settled: true });
    expect((await call('admin', '/api/agent/admin', body)).status).toBe(404);
  });
});
