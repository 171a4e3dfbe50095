import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callJson, startServer, type RunningServer } from './server.test-kit';

// Every write family that keys its saves by an operation id: the same id with the
// same body replays the first answer, the same id with another body is refused.

let server: RunningServer;
const cookies: Record<string, string> = {};
const actors: Record<string, string> = { store: 'krn-store', pm: 'krn-pm', engineer: 'krn-engineer', accounts: 'krn-accounts' };

beforeAll(async () => {
  server = await startServer();
  for (const role of Object.keys(actors)) cookies[role] = await server.signIn(role);
});

afterAll(() => server.stop());

type Body = Record<string, unknown>;
const call = (role: string, path: string, body?: unknown) => callJson<Body>(server, path, { cookie: cookies[role], actor: actors[role], body });

const REUSED = 'This operation ID was already used for a different request.';

interface Family {
  role: string;
  path: string;
  /** The body of the first save; `changed` is the same save with another value. */
  body(): Promise<Body>;
  changed(body: Body): Body;
  refusal: string;
}

const storeIncoming = (qty: string) => ({
  date: '2025-06-16', projectId: 'KRN', challanNo: 'CH-9101', mrrNo: 'MRR-KRN-0901', specification: '50 kg bag', unit: 'bag',
  qty, supplier: 'Bashundhara Cement', remarks: '', name: 'Cement (OPC)', attachment: '',
});

const leaveInput = { from: '2025-07-01', through: '2025-07-02', reasonCode: 'casual', reasonDetail: '', contact: '', attachmentIds: [] };

const contractorBill = (reference: string) => ({
  title: 'Running bill 9', partyName: 'Rahman Builders', reference, date: '2025-06-20', area: 'Gate', description: 'Gate pillar finishing',
  lines: [{ description: 'Plaster', qty: '2', unit: 'sqm', rate: '100' }], attachments: [], customFields: {},
});

const families: Array<[string, Family]> = [
  ['store movements', {
    role: 'store',
    path: '/api/store',
    body: async () => ({ action: 'incoming', input: storeIncoming('10'), operationId: '00000000-0000-4000-8000-000000000901', sourceHash: (await call('store', '/api/store')).json.sourceHash }),
    changed: (body) => ({ ...body, input: storeIncoming('11') }),
    refusal: REUSED,
  }],
  ['messages', {
    role: 'pm',
    path: '/api/messages',
    body: async () => ({ action: 'send', id: '9a1b2c3d-0000-4000-8000-000000000901', recipientId: 'krn-engineer', area: 'Gate', subject: 'Cube test', body: 'Results are in.', attachments: [] }),
    changed: (body) => ({ ...body, body: 'Other results.' }),
    refusal: 'This message was already sent with other content.',
  }],
  ['leave applications', {
    role: 'engineer',
    path: '/api/leave',
    body: async () => ({ id: 'lv-reuse-0901', action: 'submit', input: leaveInput, reviewers: ['krn-pm'] }),
    changed: (body) => ({ ...body, input: { ...leaveInput, through: '2025-07-03' } }),
    refusal: 'This application was already saved with other content.',
  }],
  ['commercial documents', {
    role: 'accounts',
    path: '/api/modules',
    body: async () => ({
      action: 'saveRecord', collection: 'contractorBills', input: contractorBill('RA-09'), revision: (await call('accounts', '/api/modules')).json.revision,
      submit: false, templateId: '', recipients: {}, priority: 'normal', operationId: 'op-reuse-0901',
    }),
    changed: (body) => ({ ...body, input: contractorBill('RA-10') }),
    refusal: REUSED,
  }],
];

describe('a reused operation id', () => {
  it.each(families)('%s: the same body replays, another body is refused', async (_family, family) => {
    const body = await family.body();
    const first = await call(family.role, family.path, body);
    expect(first.status).toBe(200);
    expect((await call(family.role, family.path, body)).json.replayed).toBe(true);
    const changed = await call(family.role, family.path, family.changed(body));
    expect(changed).toMatchObject({ status: 409, json: { ok: false, error: family.refusal } });
  });
});
