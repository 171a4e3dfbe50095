/*
 * Starts a real server for each test and compares what the store export routes answer with the
 * store snapshot the same role receives. The server and the session cookies sit in module
 * variables that the hooks fill and the helpers read, so the helpers work only once the hooks have
 * run. Posted exports must carry the snapshot's current version, which is why a snapshot is
 * fetched before each normal post. PDF exports answer JSON sections that are read directly, while
 * Excel files are unzipped and searched as text and CSV is split into lines.
 */
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server.test-kit';
import { materialDisplayName } from '../../../src/rules/store/material-identity';
import type { StoreSnapshot } from '../../../src/rules/store/store-snapshot-shape';
import { storeTabs } from '../../../src/rules/store/store-tabs';
import { createTranslator } from '../../../src/rules/text/bilingual';
import { uiDictionary } from '../../../src/rules/ui-dictionary';

let server: RunningServer;
/**
 * Filled again before each test, since a session belongs to the server that was just started. The
 * requisitions suite adds further roles under the same keys.
 */
const cookies: Record<string, string> = {};

beforeEach(async () => {
  server = await startServer();
  for (const role of ['md', 'store', 'accounts', 'admin', 'pm']) cookies[role] = await server.signIn(role);
});

afterEach(() => server.stop());

type Answer = Record<string, unknown>;
const translate = createTranslator(uiDictionary);
/**
 * Expected Bengali wording comes from the same dictionary the export uses, so a reworded
 * translation does not break the tests.
 */
const bn = (text: string) => translate(text, 'bn');

/**
 * The status is not checked here, so a refused role shows up in the caller as missing lists.
 */
async function snapshot(role = 'md'): Promise<Answer> {
  return (await (await server.call('/api/store', { cookie: cookies[role] })).json()) as Answer;
}

function postExport(role: string, body: unknown): Promise<Response> {
  return server.call('/api/store/export', {
    method: 'POST',
    cookie: cookies[role],
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/**
 * Works only for the kinds that may be posted and only with format=pdf, the one format answered as
 * JSON. The snapshot is read right before the post because the route compares versions for
 * equality and answers 409 on a difference.
 */
async function report(role: string, query: string, columnFilters: unknown = {}): Promise<Answer> {
  const current = await snapshot(role);
  const response = await postExport(role, { query, columnFilters, sourceModified: current.sourceModified });
  expect(response.status).toBe(200);
  return (await response.json()) as Answer;
}

/**
 * Cells are typed as strings, quantities included, so numeric checks below convert them with
 * Number first.
 */
type Section = { key: string; columns: Array<{ key: string; kind?: string }>; rows: Array<Record<string, string>> };

/**
 * An xlsx file is a zip archive. All parts under xl/ are joined, so a cell's text is found whether
 * it is stored in the sheet itself or in a shared string table.
 */
function sheetText(bytes: Uint8Array): string {
  const files = unzipSync(bytes);
  const names = Object.keys(files).filter((name) => name.startsWith('xl/'));
  return names.map((name) => new TextDecoder().decode(files[name])).join('\n');
}

describe('the store export', () => {
  it('builds the stock summary from the same filters as the list, dates and column rules included', async () => {
    const all = await report('md', 'kind=stock&format=pdf&language=en&presentation=summary');
    const [stock] = all.sections as Section[];
    const rod = stock.rows.filter((row) => row.name === 'Rod - 12mm');
    // The summary groups lines by display name, so several stored lines must end up in a single
    // row.
    expect(rod).toHaveLength(1);
    // One row over the three spellings in three subprojects.
    const lines = ((await snapshot('md')).stock as Answer[]).filter((line) => materialDisplayName(line) === 'Rod - 12mm');
    expect(new Set(lines.map((line) => line.projectId))).toEqual(new Set(['01', '02', 'KRN']));
    // Adds in whole millionths, because floating-point sums drift: 0.1 + 0.2 gives
    // 0.30000000000000004, while 100000n + 200000n is exactly 300000n.
    const millionths = lines.reduce((sum, line) => sum + BigInt(Math.round(Number(line.present) * 1_000_000)), 0n);
    expect(BigInt(Math.round(Number(rod[0].present) * 1_000_000))).toBe(millionths);
    // Keeps the test from passing on a report that holds little more than the one row looked at.
    expect(stock.rows.length).toBeGreaterThan(20);

    const ranged = await report('md', 'kind=stock&format=pdf&language=en&from=2025-05-01&to=2025-05-31&presentation=summary');
    const cement = (ranged.sections as Section[])[0].rows.find((row) => row.name === 'Cement (OPC)')!;
    const whole = stock.rows.find((row) => row.name === 'Cement (OPC)')!;
    // Both figures must differ from the undated report, which shows that the date range reaches
    // the calculation and is not merely listed among the filters.
    expect(cement.present).not.toBe(whole.present);
    expect(cement.opening).not.toBe(whole.opening);

    // A quick filter and a column rule are combined here. The empty max leaves the upper end open,
    // so the rule means a present quantity of 3 or more.
    const steel = await report('md', 'kind=stock&format=pdf&language=en&type=Steel&presentation=summary', {
      present: { kind: 'number', min: '3', max: '' },
    });
    const names = (steel.sections as Section[])[0].rows.map((row) => row.name);
    // Without this check the loop below would pass on an empty list.
    expect(names.length).toBeGreaterThan(0);
    for (const row of (steel.sections as Section[])[0].rows) expect(Number(row.present)).toBeGreaterThanOrEqual(3);
    expect(names).not.toContain('Cement (OPC)');
  });

  it('gives every section with string values and unique columns for "all", and refuses it as CSV', async () => {
    // Uses GET, since the posted route takes only incoming, issue and stock.
    const response = await server.call('/api/store/export?kind=all&format=pdf&language=bn', { cookie: cookies.admin });
    expect(response.status).toBe(200);
    const answer = (await response.json()) as Answer;
    expect(answer.language).toBe('bn');
    const sections = answer.sections as Section[];
    // The comparison covers the order of the sections as well as their presence.
    expect(sections.map((section) => section.key)).toEqual(['incoming', 'issue', 'stock', 'materials', 'requisitions', 'activity']);
    for (const section of sections) {
      const keys = section.columns.map((column) => column.key);
      // Rows are objects keyed by column, so two columns with one key would overwrite each other's
      // cells.
      expect(new Set(keys).size).toBe(keys.length);
      for (const row of section.rows) for (const value of Object.values(row)) expect(typeof value).toBe('string');
    }
    for (const value of Object.values(answer.filters as Answer)) expect(typeof value).toBe('string');
    expect((await server.call('/api/store/export?kind=all&format=csv', { cookie: cookies.admin })).status).toBe(400);
  });

  it('answers Excel with the workbook type and exactly the filtered rows', async () => {
    const current = await snapshot('md');
    // The plus sign in the supplier value is URL encoding for a space, so the filter compares with
    // the name as it is stored.
    const response = await postExport('md', {
      query: 'kind=incoming&format=xlsx&language=en&supplier=BSRM+Steels&presentation=working',
      columnFilters: { qty: { kind: 'number', min: '2', max: '' } },
      sourceModified: current.sourceModified,
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    const text = sheetText(new Uint8Array(await response.arrayBuffer()));
    // Works out the expected records from the snapshot with the same two conditions, supplier and
    // a quantity of at least 2, without going through the filter modules.
    const expected = (current.incoming as Answer[]).filter((record) => record.supplier === 'BSRM Steels' && Number(record.qty) >= 2);
    expect(expected.length).toBeGreaterThan(0);
    for (const record of expected) expect(text).toContain(String(record.mrrNo));
    const others = (current.incoming as Answer[]).filter((record) => !expected.includes(record));
    // Looks for the number as the whole text of an element. A bare search for 12 would also hit
    // 112 and report a row that is not there.
    for (const record of others) expect(text).not.toContain(`>${String(record.mrrNo)}<`);
  });

  it('answers CSV with every cell quoted and formula-like text kept as text', async () => {
    const response = await server.call('/api/store/export?kind=materials&format=csv&language=en&from=2025-01-01', { cookie: cookies.md });
    expect(response.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    // The trim removes a closing line break, which would otherwise be counted as one more row. One
    // further line is taken off below for the headings.
    const lines = (await response.text()).trim().split('\r\n');
    expect(lines[0]).toBe('"Name of Materials","Specification","Material Type","Unit"');
    // Materials carry no date: the date in the query narrows nothing.
    expect(lines.length - 1).toBe(((await snapshot('md')).materials as unknown[]).length);
  });

  // The cases are an exponent where a plain number is expected, a column that does not exist, and
  // a selection of 71 values with 30,000 characters each, 2,130,000 in all. That last body must
  // still fit the route's own size limit, or the engine's message would never be reached.
  it.each([
    [{ qty: { kind: 'number', min: '1e3', max: '' } }, 400, 'Choose a valid numeric range.'],
    [{ nowhere: { kind: 'values', values: [] } }, 400, 'Unknown filter column.'],
    [{ qty: { kind: 'values', values: ['x'.repeat(30_000)].concat(Array(70).fill('y'.repeat(30_000))) } }, 413, 'Column selection is too large. Select fewer values or use Select All with exclusions.'],
  ])('refuses column filters %# with the engine\u2019s message', async (columnFilters, status, message) => {
    const current = await snapshot('md');
    const response = await postExport('md', { query: 'kind=incoming&format=pdf&language=en', columnFilters, sourceModified: current.sourceModified });
    expect(response.status).toBe(status);
    expect(((await response.json()) as Answer).error).toBe(message);
  });

  it('refuses a snapshot that is no longer current, and the rights of the snapshot hold', async () => {
    // The query is valid and the role may read stock, so the old version is the only reason for a
    // refusal.
    const stale = await postExport('md', { query: 'kind=stock&format=pdf&language=en', columnFilters: {}, sourceModified: '2020-01-01T00:00:00.000Z' });
    expect(stale.status).toBe(409);
    expect(typeof ((await stale.json()) as Answer).error).toBe('string');
    const accounts = await snapshot('accounts');
    // Sends the version from this role's own snapshot, so that the refusal comes from missing
    // rights and not from a stale version.
    const refused = await postExport('accounts', { query: 'kind=stock&format=pdf&language=en', columnFilters: {}, sourceModified: accounts.sourceModified });
    expect(refused.status).toBe(403);
    expect((await server.call('/api/store/export?kind=requisitions&format=pdf', { cookie: cookies.md })).status).toBe(403);
    expect((await server.call('/api/store/export?kind=requisitions&format=pdf', { cookie: cookies.pm })).status).toBe(200);
    // A role without Store administration may name only itself here; the administrator below may
    // name somebody else.
    expect((await server.call('/api/store/export?kind=activity&format=pdf&activityUserId=krn-pm', { cookie: cookies.store })).status).toBe(403);
    const chosen = await server.call('/api/store/export?kind=activity&format=pdf&activityUserId=krn-store', { cookie: cookies.admin });
    expect(chosen.status).toBe(200);
    const rows = ((await chosen.json()) as { sections: Section[] }).sections[0].rows;
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((row) => row.actorName === 'Jahangir Alam')).toBe(true);
  });
});

describe('one rule for the requisitions tab and its exports', () => {
  const roles = ['store', 'pm', 'engineer', 'md', 'owner', 'admin', 'accounts', 'hr'];
  // Runs after the file's own beforeEach, so the server is already up. Roles signed in there get a
  // new cookie here.
  beforeEach(async () => {
    for (const role of roles) cookies[role] = await server.signIn(role);
  });

  it.each(roles)('%s: the tab is offered exactly when its exports answer, and "All Store reports" holds the offered tabs', async (role) => {
    const current = await snapshot(role);
    const tabs = storeTabs(current as unknown as StoreSnapshot, true);
    const offered = tabs.includes('requisitions');
    expect(current.requisitionView).toBe(offered);
    for (const format of ['pdf', 'xlsx', 'csv']) {
      const response = await server.call(`/api/store/export?kind=requisitions&format=${format}&language=en`, { cookie: cookies[role] });
      // Role and format are part of the compared value, so a failure names the combination that
      // broke.
      expect([role, format, response.status]).toEqual([role, format, offered ? 200 : 403]);
      // Only the PDF answer is JSON, so the row count is checked there and the other formats by
      // status alone.
      if (offered && format === 'pdf') {
        const [section] = ((await response.json()) as Answer).sections as Section[];
        expect(section.rows.length).toBe((current.requests as unknown[]).length);
      }
    }
    const all = await server.call('/api/store/export?kind=all&format=pdf&language=en', { cookie: cookies[role] });
    expect(all.status).toBe(200);
    const sections = ((await all.json()) as Answer).sections as Section[];
    // Setup and workflow are tabs without a report section. The remaining tabs must match in the
    // same order.
    const reportTabs = tabs.filter((tab) => !['setup', 'workflow'].includes(tab));
    expect(sections.map((section) => section.key)).toEqual(reportTabs);
  });

  it('offers the managing director no requisitions they neither raised nor hold a duty of', async () => {
    const current = await snapshot('md');
    expect(current.requisitionView).toBe(false);
    expect(current.requests).toEqual([]);
  });
});

describe('the store export in the reader\u2019s words', () => {
  it('writes requisition statuses as the screen shows them and the filters as the filter sheet names them', async () => {
    const english = await server.call('/api/store/export?kind=requisitions&format=pdf&language=en&requestStatus=approved', { cookie: cookies.admin });
    const approved = (await english.json()) as Answer;
    const [section] = approved.sections as Section[];
    expect(section.rows.length).toBeGreaterThan(0);
    expect(new Set(section.rows.map((row) => row.status))).toEqual(new Set(['Awaiting delivery']));
    // An exact comparison: kind, format and language are in the query too, but must not be listed
    // as filters.
    expect(approved.filters).toEqual({ 'Requisition status': 'Awaiting delivery' });

    const bengali = (await (await server.call('/api/store/export?kind=requisitions&format=pdf&language=bn', { cookie: cookies.admin })).json()) as Answer;
    const statuses = new Set(((bengali.sections as Section[])[0].rows).map((row) => row.status));
    // A stored status id in a cell would mean that its wording was not looked up.
    for (const id of ['draft', 'awaiting_route', 'pending', 'approved', 'delivered', 'returned', 'rejected']) expect(statuses).not.toContain(id);
    expect(statuses).toContain(bn('Awaiting delivery'));

    const stock = await report('md', 'kind=stock&format=pdf&language=bn&presentation=summary&from=2025-05-01&project=01');
    // The day is written day first, the presentation is left out, and the subproject must not
    // appear as its bare id. The pattern is anchored, so a name that merely contains 01 is
    // accepted.
    expect(stock.filters).toEqual({ [bn('From')]: '01/05/2025', [bn('Subprojects')]: expect.not.stringMatching(/^01$/) });
  });

  it('types the activity time as a date-time', async () => {
    // No person is named in the query, so the role reads its own activity.
    const answer = (await (await server.call('/api/store/export?kind=activity&format=pdf&language=en', { cookie: cookies.store })).json()) as Answer;
    const [section] = answer.sections as Section[];
    expect(section.columns.find((column) => column.key === 'at')?.kind).toBe('datetime');
  });
});
