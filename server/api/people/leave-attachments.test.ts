import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callJson, startServer, type RunningServer } from '../../server.test-kit';

// Whoever may read a leave application may read its attachments, and no one else: the
// creator, the reviewers on its route, and those whose leave rights view its scope.

let server: RunningServer;
const cookies: Record<string, string> = {};
const roles = ['engineer', 'accounts', 'pm', 'md', 'hr', 'store', 'owner', 'admin'];
const files: Record<string, string> = {};
/** The number each application is kept under, by the id its form uploaded its file for. */
const numbers: Record<string, string> = {};

async function apply(role: string, request: string, reviewer: string): Promise<void> {
  const form = new FormData();
  form.set('request', request);
  form.set('id', `${request}-file`);
  form.set('file', new Blob([new Uint8Array([37, 80, 68, 70])], { type: 'application/pdf' }), 'certificate.pdf');
  const uploaded = await server.call('/api/leave/attachments', { method: 'POST', cookie: cookies[role], body: form });
  expect(uploaded.status).toBe(200);
  const input = { from: '2025-10-01', through: '2025-10-02', reasonCode: 'casual', reasonDetail: '', contact: '', attachmentIds: [`${request}-file`] };
  const submitted = await callJson(server, '/api/leave', { cookie: cookies[role], body: { id: request, action: 'submit', input, reviewers: [reviewer] } });
  expect(submitted.status).toBe(200);
  files[request] = `${request}-file`;
  numbers[request] = String(submitted.json.id);
}

beforeEach(async () => {
  server = await startServer();
  for (const role of roles) cookies[role] = await server.signIn(role);
  // A site engineer's application (the project's scope) to HR, and an accountant's (the head
  // office's) to the managing director.
  await apply('engineer', 'lv-read-site', 'krn-hr');
  await apply('accounts', 'lv-read-office', 'krn-md');
});
afterEach(() => server.stop());

describe.each([
  ['lv-read-site', { engineer: true, hr: true, pm: true, md: true, accounts: false, store: false, owner: false, admin: false }],
  ['lv-read-office', { accounts: true, md: true, hr: true, pm: false, engineer: false, store: false, owner: false, admin: false }],
] as const)('the attachment of %s', (request, readers) => {
  it.each(Object.entries(readers))('%s reads it: %s, as the application', async (role, reads) => {
    const application = await server.call(`/api/leave?id=${numbers[request]}`, { cookie: cookies[role] });
    await application.arrayBuffer();
    const attachment = await server.call(`/api/leave/attachments?request=${numbers[request]}&id=${files[request]}&download=1`, { cookie: cookies[role] });
    await attachment.arrayBuffer();
    expect([application.status, attachment.status]).toEqual(reads ? [200, 200] : [404, 404]);
  });
});
