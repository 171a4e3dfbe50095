import { afterEach, expect, it } from 'vitest';
import { callJson, startPreparedServer, type RunningServer } from '../server.test-kit';
import { ADMIN_USER_COLLECTIONS, type AdminUserRecord } from '../api/administration/admin-users-collections';

// A store seeded before the demo accounts' module grants were written gets
// them at the next start, where no administrator has saved the account since;
// an account saved since keeps what was saved.

let server: RunningServer | undefined;
afterEach(async () => {
  await server?.stop();
  server = undefined;
});

it('gives the seeded accounts their module grants at the next start, and leaves an account saved since as saved', async () => {
  server = await startPreparedServer((store) => {
    // The store as an earlier start left it: the grants not yet given.
    store.setMeta('seed.admin-users.module-grants', '');
    const md = store.getRecord<AdminUserRecord>(ADMIN_USER_COLLECTIONS.adminUsers, 'krn-md')!;
    store.putRecord(ADMIN_USER_COLLECTIONS.adminUsers, 'krn-md', { ...md.body, accessEntries: [{ permission: 'reports.create', scope: 'KRN' }] }, md.revision);
    const owner = store.getRecord<AdminUserRecord>(ADMIN_USER_COLLECTIONS.adminUsers, 'krn-owner')!;
    store.putRecord(ADMIN_USER_COLLECTIONS.adminUsers, 'krn-owner', { ...owner.body, accessEntries: [], updatedAt: '2026-03-01T08:00:00.000Z' }, owner.revision);
  });
  const modules = async (username: string) =>
    ((await callJson<{ allowed: Array<{ id: string }> }>(server!, '/api/preferences?view=mobile-shell', { cookie: await server!.signIn(username) })).json.allowed).map((entry) => entry.id);
  expect(await modules('md')).toContain('purchase');
  expect(await modules('owner')).toEqual(['documents']);
});
