/*
 * Exercises the report routes over HTTP against a server started anew for each test. Catalog,
 * preview and export go through /api/reports, while saving and deleting views goes through
 * /api/administration; the tests read the catalog again to see what a write really left behind.
 * Expected counts and sums depend on the records the test server starts with. Each write names the
 * catalog revision it was based on, so most view tests read or fix that number first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server.test-kit';

let server: RunningServer;
const cookies: Record<string, string> = {};

beforeEach(async () => {
  server = await startServer();
  for (const role of ['md', 'pm', 'accounts', 'engineer', 'hr', 'store']) cookies[role] = await server.signIn(role);
});

afterEach(async () => {
  await server.stop();
});

/**
 * A complete set of filters that preview overrides member by member. The saved view test also
 * expects it back unchanged, so its members must be ones the server stores as sent.
 */
const base = {
  type: 'fuel',
  status: 'All',
  from: '',
  to: '',
  area: 'All',
  asset: 'All',
  fuel: 'Diesel',
  columns: ['date', 'area', 'asset', 'description', 'value', 'unit'],
};

function post(role: string, path: string, body: unknown) {
  return server.call(path, {
    cookie: cookies[role],
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

async function catalog(role: string) {
  const response = await server.call('/api/reports', { cookie: cookies[role] });
  return { status: response.status, body: await response.json() };
}

async function preview(role: string, filters: Record<string, unknown>) {
  // The overrides are spread last, so they replace members of base; columns is replaced whole, not
  // merged.
  const response = await post(role, '/api/reports', { action: 'preview', filters: { ...base, ...filters } });
  return { status: response.status, body: await response.json() };
}

describe('report catalog', () => {
  // The order of the types is part of the expectation, since toEqual compares arrays by position.
  // The engineer's list starts with daily, unlike the others.
  it.each([
    ['md', ['funds', 'workflow', 'fuel', 'daily'], true],
    ['pm', ['funds', 'workflow', 'fuel', 'daily'], true],
    ['accounts', ['funds', 'workflow', 'fuel'], true],
    ['engineer', ['daily', 'fuel', 'funds'], false],
    ['hr', ['workflow', 'daily'], false],
  ])('%s is offered %j, may save: %s', async (role, types, canSave) => {
    const { status, body } = await catalog(role);
    expect(status).toBe(200);
    expect(body.available.map((entry: { id: string }) => entry.id)).toEqual(types);
    expect(body.canSave).toBe(canSave);
    expect(body.savedViews).toEqual([]);
    // An account that has never saved a view starts at revision 0, the number its first save must
    // name.
    expect(body.revision).toBe(0);
  });

  it('refuses an account without the reports menu', async () => {
    expect((await catalog('store')).status).toBe(403);
    expect((await preview('store', {})).status).toBe(403);
  });
});

describe('report preview', () => {
  it('gives the 45 diesel issues of June with the reference and status always among the columns', async () => {
    const { status, body } = await preview('md', { columns: ['asset', 'value'] });
    expect(status).toBe(200);
    expect(body.rows).toHaveLength(45);
    // Two columns were asked for and four come back: id is put first and status last.
    expect(body.columns).toEqual(['id', 'asset', 'value', 'status']);
    // Checks the row itself and not just the column list: the date and the internal fuel quantity
    // must not slip through.
    expect(Object.keys(body.rows[0]).sort()).toEqual(['asset', 'id', 'status', 'value']);
    expect(body.filters.type).toBe('fuel');
    expect(body.exportable).toBe(true);
    expect(body.assets).toContain('Tower crane TC-2');
    expect(body.statuses).toEqual(['pending', 'verified']);
  });

  it('narrows by dates, area, asset and status, and totals each status exactly', async () => {
    const all = (await preview('md', { from: '2025-06-10', to: '2025-06-20' })).body;
    expect(all.rows.every((row: { date: string }) => row.date >= '2025-06-10' && row.date <= '2025-06-20')).toBe(true);
    const gate = (await preview('md', { area: 'Gate', asset: 'Tower crane TC-2' })).body;
    // The check with every would also pass on an empty list, so the selection must first be shown
    // to hold rows.
    expect(gate.rows.length).toBeGreaterThan(0);
    expect(gate.rows.every((row: { area: string; asset: string }) => row.area === 'Gate' && row.asset === 'Tower crane TC-2')).toBe(true);
    const pending = (await preview('md', { status: 'pending' })).body;
    expect(pending.rows.every((row: { status: string }) => row.status === 'pending')).toBe(true);
    // Totals follow the selection, so "verified" disappears from them when only pending issues are
    // chosen.
    expect(pending.totals.map((total: { status: string }) => total.status)).toEqual(['pending']);
    // Litres are numbers (a spreadsheet sums them); summed as whole micro-litres they equal the total.
    for (const row of pending.rows as Array<{ value: unknown }>) expect(typeof row.value).toBe('number');
    // Multiplying a decimal litre value can land just beside a whole number; rounding each row
    // restores its micro-litres before they are added.
    const microlitres = pending.rows.reduce((sum: number, row: { value: number }) => sum + Math.round(row.value * 1_000_000), 0);
    expect(pending.totals[0]).toEqual({ status: 'pending', unit: 'L', value: microlitres / 1_000_000, unknown: 0 });
  });

  it('totals the funds in taka by stage, paid and received as recorded', async () => {
    const { body } = await preview('accounts', { type: 'funds', columns: ['value', 'approved', 'released', 'received'] });
    // This is the stage order, not the alphabet, which would put "approval" first.
    expect(body.statuses).toEqual(['draft', 'returned', 'review', 'approval', 'dispatch', 'payment']);
    const fr1041 = body.rows.find((row: { id: string }) => row.id === 'FR-1041');
    // Released and received are separate sums: all 379450.75 was paid out, but only 250000 has
    // been recorded as received.
    expect(fr1041).toMatchObject({ value: 379450.75, approved: 379450.75, released: 379450.75, received: 250000, status: 'payment' });
    const payment = body.totals.find((total: { status: string }) => total.status === 'payment');
    // FR-1041, FR-1042 and the fund screens' paid FR-1048.
    expect(payment).toEqual({ status: 'payment', unit: 'Tk', value: 379450.75 + 160050 + 402150.25, unknown: 0 });
  });

  it('applies "All" as the area of the workflow report and "All" as the asset outside fuel', async () => {
    // Sends an area and an asset that do not apply to workflow; the answer must show them reset to
    // "All" and still contain rows.
    const { body } = await preview('md', { type: 'workflow', area: 'Gate', asset: 'Tower crane TC-2', columns: ['holder', 'stage'] });
    expect(body.filters.area).toBe('All');
    expect(body.filters.asset).toBe('All');
    expect(body.rows.length).toBeGreaterThan(0);
    expect(body.columns).toEqual(['id', 'holder', 'stage', 'status']);
  });

  // The optional third member is the role, md when left out. The hr row asks for a real type that
  // hr is not offered and gets the same message as an invented type.
  it.each([
    [{ type: 'payroll' }, 'Unknown report type.'],
    [{ type: 'funds' }, 'Unknown report type.', 'hr'],
    [{ from: '2025-02-30' }, 'Report dates must be real days (YYYY-MM-DD).'],
    [{ area: 'Block A' }, 'The report area is not valid.'],
    [{ fuel: 'Kerosene' }, 'The report fuel is not valid.'],
    [{ columns: ['value', 'secret'] }, 'The report columns are not valid.'],
  ])('refuses %j', async (filters, message, role = 'md') => {
    const { status, body } = await preview(role, filters);
    expect(status).toBe(400);
    expect(body.error).toBe(message);
  });

  it('previews for the site engineer without export', async () => {
    const { status, body } = await preview('engineer', { type: 'daily' });
    expect(status).toBe(200);
    // The engineer may look at the report but not export it; the export tests below check that the
    // server enforces this as well.
    expect(body.exportable).toBe(false);
  });
});

describe('report export', () => {
  it('gives the whole report with its coverage and the exporting user', async () => {
    const response = await post('md', '/api/reports', { action: 'export', filters: { ...base, from: '2025-06-01', to: '2025-06-30' } });
    expect(response.status).toBe(200);
    const report = await response.json();
    expect(report.name).toBe('Fuel issue report · Diesel');
    expect(report.who).toBe('Abdur Rahman Chowdhury');
    expect(report.rows).toHaveLength(45);
    // Coverage starts on the first day that has a record in the source, not on the start date that
    // was asked for; here the two are the same.
    expect(report.coverageDates[0]).toBe('2025-06-01');
    expect(report.filters).toMatchObject({ from: '2025-06-01', to: '2025-06-30', type: 'fuel' });
  });

  it.each(['engineer', 'hr'])('is refused to %s, whose preview is not exportable', async (role) => {
    // The type must be one the role is offered, or the request could be refused for its type
    // instead of for the export. Hr is not offered fuel, so it asks for daily.
    const type = role === 'hr' ? 'daily' : 'fuel';
    const response = await post(role, '/api/reports', { action: 'export', filters: { ...base, type } });
    expect(response.status).toBe(403);
    expect((await response.json()).error).toBe('This report selection cannot be exported by this account.');
  });
});

describe('saved views', () => {
  // The name is typed unknown so that the tests can also send one that is not a string.
  const save = (role: string, revision: number, name: unknown) =>
    post(role, '/api/administration', { action: 'saveView', revision, input: { name, filters: base } });

  it('saves, lists and deletes the actor’s own views, bumping the revision each time', async () => {
    // The spaces around the name must be gone in the listing below.
    const saved = await save('pm', 0, '  June diesel  ');
    expect(saved.status).toBe(200);
    const listed = (await catalog('pm')).body;
    expect(listed.revision).toBe(1);
    expect(listed.savedViews).toEqual([{ id: expect.stringMatching(/^view-/), name: 'June diesel', filters: base }]);
    // Views belong to the actor, so one saved by pm does not appear for md.
    expect((await catalog('md')).body.savedViews).toEqual([]);
    // The save moved the revision from 0 to 1, so the delete must name 1; it then leaves 2.
    const removed = await post('pm', '/api/administration', { action: 'deleteView', revision: 1, input: { id: listed.savedViews[0].id } });
    expect(removed.status).toBe(200);
    expect((await catalog('pm')).body).toMatchObject({ revision: 2, savedViews: [] });
  });

  it('refuses a stale revision with 409 and writes nothing', async () => {
    const before = (await catalog('accounts')).body;
    expect((await save('accounts', before.revision, 'First')).status).toBe(200);
    // Sends the revision from before the first save once more. The name is the same too, so the
    // refusal rests on the revision and a repeated click cannot add the view twice.
    const stale = await save('accounts', before.revision, 'First');
    expect(stale.status).toBe(409);
    expect((await stale.json()).error).toBe(
      'The saved views changed since this page loaded. Reload and check them before saving again.',
    );
    const after = (await catalog('accounts')).body;
    expect(after.savedViews.map((view: { name: string }) => view.name)).toEqual(['First']);
    expect(after.revision).toBe(before.revision + 1);
  });

  it('keeps a save whose answer was lost; the second attempt answers 409', async () => {
    const start = (await catalog('md')).body.revision;
    // The fault must be set before the save it is meant to hit. The catalog is read through
    // another path, so it still answers normally.
    await fetch(`${server.url}/__test/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/api/administration', method: 'POST', kind: 'lost-answer' }),
    });
    const lost = await save('md', start, 'June diesel');
    expect(lost.status).toBe(503);
    // A 503 with pending true tells the client that the outcome is open, not that the save failed.
    expect(await lost.json()).toMatchObject({ ok: false, pending: true });
    // The lost save already raised the revision, so a retry with the old number gets 409 and the
    // list below holds the view once.
    expect((await save('md', start, 'June diesel')).status).toBe(409);
    const names = (await catalog('md')).body.savedViews.map((view: { name: string }) => view.name);
    expect(names).toEqual(['June diesel']);
  });

  it('keeps a save whose connection was dropped after it committed', async () => {
    const start = (await catalog('pm')).body.revision;
    await fetch(`${server.url}/__test/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/api/administration', kind: 'lost-connection' }),
    });
    // With the connection cut there is no status to read: the call itself rejects, and only the
    // catalog can tell that the save took effect.
    await expect(save('pm', start, 'Dropped answer')).rejects.toThrow();
    const after = (await catalog('pm')).body;
    expect(after.revision).toBe(start + 1);
    expect(after.savedViews.map((view: { name: string }) => view.name)).toContain('Dropped answer');
  });

  // The limit is 80 characters, so 81 is the shortest name that is too long. A number is answered
  // like an empty name.
  it.each([
    ['', 400, 'Enter a name for this view.'],
    ['x'.repeat(81), 400, 'A view name may hold at most 80 characters.'],
    [42, 400, 'Enter a name for this view.'],
  ])('refuses the name %j', async (name, status, message) => {
    // Uses the current revision, so that the name is the only reason left to refuse the save.
    const revision = (await catalog('pm')).body.revision;
    const response = await save('pm', revision, name);
    expect(response.status).toBe(status);
    expect((await response.json()).error).toBe(message);
  });

  it.each(['engineer', 'hr'])('refuses views to %s', async (role) => {
    const response = await save(role, 0, 'Mine');
    expect(response.status).toBe(403);
  });

  it('refuses other administration actions and a missing view', async () => {
    expect((await post('md', '/api/administration', { action: 'dropTables' })).status).toBe(400);
    const revision = (await catalog('pm')).body.revision;
    // The revision is current and only the id is unknown, which separates 404 from the 409 of a
    // stale catalog.
    const missing = await post('pm', '/api/administration', { action: 'deleteView', revision, input: { id: 'view-none' } });
    expect(missing.status).toBe(404);
    // A refused delete must not raise the revision, or other pages holding it would be turned away
    // for no change.
    expect((await catalog('pm')).body.revision).toBe(revision);
  });
});
