/*
 * Drives a running test server over HTTP to check that a stock movement shows in the home boxes at
 * the next read. A helper posts deliveries and issues as the store role, and others read the boxes
 * as any signed-in role. Expected stock is worked out from a reading taken before the first
 * movement.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callJson, startServer, type RunningServer } from '../../server.test-kit';

// The Store boxes of the home show the Store as it stands at the read: a
// delivery raises the present stock and heads the latest received, an issue
// lowers it and heads the latest issued, for every person who has the box.

let server: RunningServer;
const cookies: Record<string, string> = {};

// A new server for each test brings back the seeded stock; the cookies are replaced with it, since
// they belong to that server's sign-ins.
beforeEach(async () => {
  server = await startServer();
  for (const role of ['store', 'pm', 'md']) cookies[role] = await server.signIn(role);
});

afterEach(() => server.stop());

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read loosely in these checks
type Json = any;

let counter = 0;
/**
 * Gives each write its own UUID-shaped id: the first call ends in 000000000001, the second in
 * 000000000002. The counter is not reset between tests.
 */
const operationId = () => `00000000-0000-4000-8000-${String((counter += 1)).padStart(12, '0')}`;

async function boxRows(role: string, id: string): Promise<Json[]> {
  const { json } = await callJson<Json>(server, '/api/dashboard-boxes?view=mobile-home', { cookie: cookies[role] });
  return json.boxes.find((box: Json) => box.id === id).data.rows;
}

const cement = async (role: string) => (await boxRows(role, 'box-stock')).find((row) => row.name === 'Cement (OPC)').present;

/**
 * Reads the Store first because the write sends back the sourceHash of that snapshot, and a second
 * write needs a newly read one.
 */
async function storeWrite(action: string, input: Record<string, unknown>) {
  const snapshot = (await callJson<Json>(server, '/api/store', { cookie: cookies.store, actor: 'krn-store' })).json;
  const answer = await callJson<Json>(server, '/api/store', { cookie: cookies.store, actor: 'krn-store', body: { action, input, operationId: operationId(), sourceHash: snapshot.sourceHash } });
  // The answer's JSON serves as the failure message, so a refused write shows its reason.
  expect(answer.status, JSON.stringify(answer.json)).toBe(200);
}

const delivery = (qty: string) => ({
  date: '2027-01-02', projectId: 'KRN', challanNo: 'CH-9100', mrrNo: 'MRR-KRN-0900', name: 'Cement (OPC)', specification: '50 kg bag',
  unit: 'bag', qty, supplier: 'Bashundhara Cement', remarks: '', attachment: '',
});

describe('the Store boxes of the home', () => {
  it.each([['store'], ['pm'], ['md']])('show %s the seeded stock before anything moves', async (role) => {
    expect(await cement(role)).toBe(1240);
  });

  it('follow a delivery and an issue at the next read', async () => {
    const before = await cement('pm');
    await storeWrite('incoming', delivery('60.5'));
    // The quantity is sent as text and comes back as a number: 1240 + 60.5 = 1300.5.
    expect(await cement('pm')).toBe(before + 60.5);
    expect(await cement('md')).toBe(before + 60.5);
    // Row 0 is the latest delivery. Its receivedBy is not part of the posted input; it is the
    // display name found for the actor who made the record.
    const received = (await boxRows('pm', 'box-incoming'))[0];
    expect(received).toMatchObject({ name: 'Cement (OPC)', qty: 60.5, unit: 'bag', mrrNo: 'MRR-KRN-0900', receivedBy: 'Jahangir Alam', supplier: 'Bashundhara Cement' });

    await storeWrite('issue', {
      date: '2027-01-02', projectId: 'KRN', requestedBy: 'Tanvir Hasan', reqNo: 'MR-KRN-0950', name: 'Cement (OPC)', specification: '50 kg bag',
      unit: 'bag', qty: '20', receivedBy: 'Tanvir Hasan', remarks: '', attachment: '',
    });
    // The issue of 20 comes off the delivered 60.5, leaving 40.5 above the first reading.
    expect(await cement('pm')).toBe(before + 40.5);
    expect((await boxRows('pm', 'box-issues'))[0]).toMatchObject({ name: 'Cement (OPC)', qty: 20, reqNo: 'MR-KRN-0950', receivedBy: 'Tanvir Hasan' });
  });

  it('keep the rows of a box whose source is not the Store', async () => {
    const { json } = await callJson<Json>(server, '/api/dashboard-boxes?view=mobile-home', { cookie: cookies.md });
    const finance = json.boxes.find((box: Json) => box.id === 'box-finance');
    expect(finance.data.rows.length).toBeGreaterThan(0);
  });
});
