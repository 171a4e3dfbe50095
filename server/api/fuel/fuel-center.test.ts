/*
 * Exercises the fuel center route over HTTP, signed in as the different roles. A server is started
 * before each test and stopped after it. The `get` and `post` helpers take a role, send that
 * role's cookie and give back the status with the parsed JSON body. Expected dates and several
 * quantities lean on the data the server starts with.
 */
import { unzipSync, strFromU8 } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server.test-kit';
import { snapshotHash } from './fuel-center';

let server: RunningServer;
/**
 * Filled again before each test from the server just started.
 */
const cookies: Record<string, string> = {};

beforeEach(async () => {
  server = await startServer();
  for (const role of ['md', 'pm', 'store', 'accounts', 'engineer', 'hr', 'owner', 'admin']) cookies[role] = await server.signIn(role);
});

afterEach(async () => {
  await server.stop();
});

async function get(role: string, query = '') {
  const response = await server.call(`/api/fuel-center${query}`, { cookie: cookies[role] });
  const type = response.headers.get('content-type') ?? '';
  // A workbook or page is left unread here, because a response body can be read once and the test
  // reads it itself.
  return { status: response.status, response, body: type.includes('json') ? await response.json() : undefined };
}

async function post(role: string, body: unknown) {
  const response = await server.call('/api/fuel-center', {
    cookie: cookies[role],
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

describe('the fuel report', () => {
  // The three flags are canExport, canManageEquipment and admin; the administrator has neither of
  // the first two.
  it.each([
    ['md', true, false, false],
    ['pm', true, true, false],
    ['store', true, true, false],
    ['accounts', true, false, false],
    ['engineer', false, false, false],
    ['admin', false, false, true],
  ])('%s reads it (export %s, equipment %s, admin %s)', async (role, canExport, canManageEquipment, admin) => {
    const { status, body } = await get(role);
    expect(status).toBe(200);
    expect(body).toMatchObject({ actorId: `krn-${role}`, fuel: 'Diesel', canExport, canManageEquipment, admin, page: 1, size: 20 });
  });

  it.each(['hr', 'owner'])('%s has no fuel report right', async (role) => {
    // fuelRights refuses these roles before a report is built.
    expect((await get(role)).status).toBe(403);
  });

  // Values that fail the check are replaced, not refused: reversed dates and 30 February give way
  // to 2025-05-02 as the start, size 30 to 20 and an unknown fuel to Diesel.
  it.each([
    ['?day=2025-06-05', { from: '2025-06-05', to: '2025-06-05' }],
    ['?from=2025-06-10&to=2025-06-01', { from: '2025-05-02' }],
    ['?from=2025-02-30&to=2025-06-03', { to: '2025-06-03', from: '2025-05-02' }],
    ['?page=002&size=30', { page: 2, size: 20 }],
    ['?fuel=Kerosene', { fuel: 'Diesel' }],
    ['?fuel=Octane&size=50', { fuel: 'Octane', size: 50 }],
  ])('the query %s is checked like the client checks it', async (query, expected) => {
    const { status, body } = await get('pm', query);
    expect(status).toBe(200);
    expect(body).toMatchObject(expected);
  });

  it('keeps litres exact and days consistent', async () => {
    // Size 100 puts all of June on one page, so `total` must equal the number of days returned.
    const { body } = await get('pm', '?from=2025-06-01&to=2025-06-30&size=100');
    expect(body.total).toBe(body.daily.length);
    for (const day of body.daily) {
      expect(day.closingU).toBe(day.openingU + day.receivedU - day.issuedU);
      // This holds only while each June issue names its equipment: one without it would add to
      // `issuedU` and not to `equipment`.
      expect(Object.values(day.equipment as Record<string, number>).reduce((a, b) => a + b, 0)).toBe(day.issuedU);
    }
    const issued = body.daily.reduce((sum: number, day: { issuedU: number }) => sum + day.issuedU, 0);
    expect(body.summary.issuedU).toBe(issued);
    expect(body.summary.closingU).toBe(body.summary.openingU + body.summary.receivedU - body.summary.issuedU);
  });

  it('narrows to a subproject', async () => {
    const all = (await get('pm', '?from=2025-06-01&to=2025-06-30')).body;
    // Needs June issues both in subproject 03 and outside it.
    const three = (await get('pm', '?from=2025-06-01&to=2025-06-30&subproject=03')).body;
    expect(three.summary.issuedU).toBeGreaterThan(0);
    expect(three.summary.issuedU).toBeLessThan(all.summary.issuedU);
  });

  it('answers the workbook and an inert print page', async () => {
    const xlsx = await get('pm', '?from=2025-06-01&to=2025-06-30&format=xlsx');
    expect(xlsx.status).toBe(200);
    expect(xlsx.response.headers.get('content-disposition')).toBe('attachment; filename="KRN-Fuel-Diesel-2025-06-01.xlsx"');
    // An xlsx file is a zip, so the sheet's XML can be read directly.
    const files = unzipSync(new Uint8Array(await xlsx.response.arrayBuffer()));
    expect(strFromU8(files['xl/worksheets/sheet1.xml'])).toContain('2025-06-30');
    const print = await get('pm', '?format=print');
    const html = await print.response.text();
    expect(print.response.headers.get('content-type')).toContain('text/html');
    expect(html).not.toMatch(/<script/i);
    // The engineer may read the report but has no export right.
    expect((await get('engineer', '?format=xlsx')).status).toBe(403);
  });
});

describe('equipment', () => {
  it('adds equipment on the current revision only', async () => {
    const { body } = await get('store');
    const added = await post('store', { action: 'equipment', revision: body.equipmentRevision, name: 'Roller R-9', code: 'R-9', group: 'Earthwork' });
    expect(added.status).toBe(200);
    // The same revision again: the first addition moved it on, so this one is answered 409 and not
    // stored.
    const stale = await post('store', { action: 'equipment', revision: body.equipmentRevision, name: 'Roller R-10', code: 'R-10', group: '' });
    expect(stale.status).toBe(409);
    const items = (await get('engineer', '?action=equipment')).body.items.map((item: { name: string }) => item.name);
    expect(items).toContain('Roller R-9');
    expect(items).not.toContain('Roller R-10');
    // Sent with the current revision, so the refusal comes from the role.
    expect((await post('md', { action: 'equipment', revision: added.body.equipmentRevision, name: 'X' })).status).toBe(403);
  });
});

describe("today's manual test entries", () => {
  async function rows() {
    return (await get('admin', '?action=test-records')).body as { rows: Array<{ id: string; fuel: string }>; archives: Array<{ id: string; state: string }> };
  }

  it('archives only with the typed TEST and the preview of the same ids, then restores', async () => {
    const before = await rows();
    // The first three must share a scope, or the requests below would be answered 400.
    const diesel = before.rows.filter((row) => row.fuel === 'Diesel').map((row) => row.id);
    expect(diesel.length).toBeGreaterThanOrEqual(3);
    const preview = await post('admin', { action: 'test-preview', ids: diesel.slice(0, 2) });
    expect(preview.status).toBe(200);
    // Archiving an issue gives its quantity back to the stock, so the figure rises.
    expect(preview.body.afterU).toBeGreaterThan(preview.body.beforeU);

    // Case counts: `test` is refused before the ids or the token are looked at.
    const lowerCase = await post('admin', { action: 'test-archive', ids: diesel.slice(0, 2), token: preview.body.token, confirm: 'test' });
    expect(lowerCase.status).toBe(400);
    // These ids are valid entries too, but the token was signed for the first two.
    const otherIds = await post('admin', { action: 'test-archive', ids: diesel.slice(1, 3), token: preview.body.token, confirm: 'TEST' });
    expect(otherIds.status).toBe(409);
    const archived = await post('admin', { action: 'test-archive', ids: diesel.slice(0, 2), token: preview.body.token, confirm: 'TEST' });
    expect(archived.status).toBe(200);
    const after = await rows();
    expect(after.rows.map((row) => row.id)).not.toContain(diesel[0]);
    // The rows have left the test collection, so the repeat stops at the id lookup.
    const again = await post('admin', { action: 'test-archive', ids: diesel.slice(0, 2), token: preview.body.token, confirm: 'TEST' });
    expect(again.status).toBe(409);

    const restored = await post('admin', { action: 'test-restore', id: archived.body.archive.id });
    expect(restored.status).toBe(200);
    expect((await rows()).rows.map((row) => row.id)).toEqual(expect.arrayContaining(diesel.slice(0, 2)));
    // An archive can be restored once.
    expect((await post('admin', { action: 'test-restore', id: archived.body.archive.id })).status).toBe(409);
  });

  // The ids need not exist, because the number selected is checked first.
  it.each([
    ['no ids', []],
    ['seven ids', ['a', 'b', 'c', 'd', 'e', 'f', 'g']],
  ])('refuses a preview of %s', async (_name, ids) => {
    expect((await post('admin', { action: 'test-preview', ids })).status).toBe(400);
  });

  it('refuses entries of two fuels and every other account', async () => {
    const { rows: list } = await rows();
    const mixed = [list.find((row) => row.fuel === 'Diesel')!.id, list.find((row) => row.fuel === 'Petrol')!.id];
    expect((await post('admin', { action: 'test-preview', ids: mixed })).status).toBe(400);
    // One id would be a valid selection; what fails is the role.
    expect((await post('pm', { action: 'test-preview', ids: mixed.slice(0, 1) })).status).toBe(403);
  });
});

describe('verified snapshot import', () => {
  // An issue has to name equipment from the snapshot or the stored list, so the crane is listed
  // here.
  const equipment = [{ name: 'Crawler crane CC-1', code: 'CC-1', group: 'Lifting' }];
  const records = [{ id: 'S-1', day: '2025-05-30', scope: '04', fuel: 'Diesel', kind: 'issue', quantity: 4550, equipment: 'Crawler crane CC-1', location: 'Yard' }];
  const snapshot = { format: 'keplo-fuel-snapshot', version: 1, scale: 100, unit: 'L', sourceHash: snapshotHash(equipment, records), equipment, records };

  it('imports a verified snapshot once and refuses a tampered one', async () => {
    // Keeps the old `sourceHash`, which no longer fits a quantity of 9999.
    const tampered = { ...snapshot, records: [{ ...records[0], quantity: 9999 }] };
    const refused = await post('admin', { action: 'import', source: tampered });
    expect(refused.status).toBe(400);
    expect(refused.body.error).toMatch(/hash/);
    const first = await post('admin', { action: 'import', source: snapshot });
    expect(first.body).toMatchObject({ ok: true, records: 1, equipment: 1 });
    // The second import finds the receipt stored under the hash and answers from it.
    const second = await post('admin', { action: 'import', source: snapshot });
    expect(second.body.replayed).toBe(true);
    const day = (await get('pm', '?day=2025-05-30')).body;
    // 4550 hundredths are 45.50 L, and each hundredth is 10,000 micro-litres.
    expect(day.daily[0].equipment['Crawler crane CC-1']).toBe(45_500_000);
  });

  it.each([
    ['scale 1000', { scale: 1000 }],
    ['unit ml', { unit: 'ml' }],
    ['another format', { format: 'csv' }],
  ])('refuses %s', async (_name, change) => {
    // The hash covers just equipment and records, so it still matches here; the header checks do
    // the refusing.
    expect((await post('admin', { action: 'import', source: { ...snapshot, ...change } })).status).toBe(400);
  });
});
