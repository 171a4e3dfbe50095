/*
 * Asks a running server for its exports over HTTP and checks what a reader of the result would
 * see. Each test has a server of its own and takes its session from the shared `cookies`, filled
 * before the test starts. Workbooks pass from bytes through readWorkbook to sheets, where `column`
 * picks the cells under a caption and `expectKind` judges their type. CSV files pass through
 * `csvOf`, which turns each line into a record keyed by caption, so those tests look cells up by
 * column name.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accountFilters } from '../src/rules/accounts/accounts-filters';
import type { AccountsLedger } from '../src/rules/accounts/accounts-money';
import { accountSelectionCanonical } from '../src/rules/accounts/accounts-selection';
import type { OperationsReport } from '../src/rules/records/operations-report';
import { exportXlsxBytes } from '../src/rules/records/operations-report-xlsx';
import { startServer, type RunningServer } from './server.test-kit';
import { readWorkbook, type ReadCell, type ReadSheet } from './workbook-reader';

// Every kind of workbook the screens hand out, read back with the reader of
// workbook-reader.ts (its own ZIP and XML reading): quantities and money are
// number cells, dates and times are date cells, and no stored status id or
// field key is left where a person reads words.

let server: RunningServer;
/**
 * Session cookies by role name, overwritten before each test by sign-ins to the server just
 * started.
 */
const cookies: Record<string, string> = {};

// A role missing from this list has no cookie, so a test that needs another one must have it added
// here.
beforeEach(async () => {
  server = await startServer();
  for (const role of ['md', 'pm', 'accounts', 'admin', 'store', 'hr']) cookies[role] = await server.signIn(role);
});

afterEach(() => server.stop());

// Stored ids and keys that must never reach a reader.
const STORED_WORDS = [
  'awaiting_route', 'approved', 'receive', 'review', 'approve', 'issue', 'delivery', 'pending', 'delivered', 'returned', 'rejected', 'draft', 'under review', 'needs_review',
  'recordStatus', 'verificationStatus', 'check_in', 'check_out', 'workingMinutes', 'HEAD_OFFICE', 'PERSONAL',
  'kind', 'presentation', 'requestStatus', 'startDate', 'endDate', 'costCenter', 'columnFilters', 'updatedAt', 'requestNo',
];

function allCells(sheets: readonly ReadSheet[]): ReadCell[] {
  return sheets.flatMap((sheet) => sheet.rows.flat());
}

/**
 * Compares whole cell texts, case included: a cell that is exactly 'approved' fails, while
 * 'Approved' or a sentence with the word in it passes. Number and date cells are left out.
 */
function expectNoStoredWords(sheets: readonly ReadSheet[]): void {
  const texts = allCells(sheets).filter((cell) => cell.type === 'text').map((cell) => cell.value);
  for (const text of texts) {
    expect(STORED_WORDS).not.toContain(text);
    // Filter lines are "caption: value": neither side is a key or an id.
    const [caption, value] = text.split(': ');
    // A text without ': ' splits into one part and leaves value undefined, so the whole-text check
    // above is its only one. 'Status: approved' passes that check and fails here, on its value.
    if (value !== undefined) {
      expect(STORED_WORDS).not.toContain(caption);
      expect(STORED_WORDS).not.toContain(value);
    }
  }
}

/** The cells under a caption, down to the first empty row. */
function column(sheet: ReadSheet, caption: string): ReadCell[] {
  // The first row that holds the caption as a text cell counts as the caption row.
  const start = sheet.rows.findIndex((row) => row.some((cell) => cell.type === 'text' && cell.value === caption));
  // findIndex gives -1 for a missing caption; stopping here names the caption and the sheet, where
  // the next line would fail on an undefined row.
  expect(start, `caption ${caption} in ${sheet.name}`).toBeGreaterThanOrEqual(0);
  // Cells are matched by column letter, 'C12' giving 'C', and not by their place in the row, so a
  // row that lacks some cells still yields the right one.
  const letter = sheet.rows[start].find((cell) => cell.value === caption)!.ref.replace(/\d+/, '');
  const cells: ReadCell[] = [];
  for (const row of sheet.rows.slice(start + 1)) {
    // An empty row ends the block, so a second table lower in the same column is not mixed in.
    if (row.length === 0) break;
    const cell = row.find((entry) => entry.ref.replace(/\d+/, '') === letter);
    // A row with no cell in this column is skipped, so the result can be shorter than the block
    // and its indexes need not match row numbers.
    if (cell) cells.push(cell);
  }
  return cells;
}

/**
 * Blank cells are ignored, but at least one filled cell must remain. The types found are compared
 * as a set: a column holding the number 12.5 and the text '3' gives number and text, and fails.
 */
function expectKind(cells: readonly ReadCell[], type: ReadCell['type']): void {
  const filled = cells.filter((cell) => cell.value !== '');
  expect(filled.length).toBeGreaterThan(0);
  expect(new Set(filled.map((cell) => cell.type))).toEqual(new Set([type]));
}

/**
 * Status and content type are checked before the body is read, so an error answer fails here with
 * its status and not later as an unreadable ZIP.
 */
async function bytesOf(response: Response): Promise<Uint8Array> {
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toContain('spreadsheetml.sheet');
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * This route answers with JSON, so bytesOf does not fit: the status is checked here and the
 * workbook bytes are made in the test's own process.
 */
async function reportStudio(filters: Record<string, unknown>): Promise<ReadSheet[]> {
  const response = await server.call('/api/reports', {
    cookie: cookies.md,
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ action: 'export', filters }),
  });
  expect(response.status).toBe(200);
  // Report Studio hands the server's report to the client's encoder as it stands.
  return readWorkbook(exportXlsxBytes((await response.json()) as OperationsReport));
}

describe('workbooks read back', () => {
  it('Report Studio fuel: litres, totals and unknown counts are numbers', async () => {
    const sheets = await reportStudio({ type: 'fuel', fuel: 'Diesel', status: 'All', columns: ['date', 'area', 'asset', 'description', 'value', 'unit'] });
    const [sheet] = sheets;
    expectKind(column(sheet, 'Value'), 'number');
    expectKind(column(sheet, 'Known value'), 'number');
    expectKind(column(sheet, 'Unknown values'), 'number');
    // Litres become whole millionths before they are added. Sums of binary fractions can differ in
    // the last digits (0.1 + 0.2 is not exactly 0.3), while 100000 + 200000 is exactly 300000, so
    // the two sums can be compared with toBe. A blank cell counts as 0.
    const litres = column(sheet, 'Value').map((cell) => Math.round(Number(cell.value) * 1e6));
    const totals = column(sheet, 'Known value').map((cell) => Math.round(Number(cell.value) * 1e6));
    // Both columns are summed, so the check holds whether the totals stand in one row or are split
    // over several.
    expect(totals.reduce((sum, value) => sum + value, 0)).toBe(litres.reduce((sum, value) => sum + value, 0));
    // The selection line is the first cell of the third row. The pattern finds a filter name with
    // nothing after it, either between two semicolons or at the end of the line.
    expect(sheet.rows[2][0].value).not.toMatch(/; (area|asset|status) ;|; (area|asset|status) $/);
  });

  it('Report Studio funds: money is numbers', async () => {
    const [sheet] = await reportStudio({ type: 'funds', status: 'All', columns: ['date', 'value', 'approved', 'released', 'received'] });
    for (const caption of ['Value', 'HO released · Tk', 'Site received · Tk', 'Known value', 'Unknown values']) expectKind(column(sheet, caption), 'number');
  });

  it('the fuel center: litres are numbers and the selection line has no empty parts', async () => {
    const sheets = readWorkbook(await bytesOf(await server.call('/api/fuel-center?from=2025-06-01&to=2025-06-30&format=xlsx', { cookie: cookies.pm })));
    const [sheet] = sheets;
    expectKind(column(sheet, 'Value'), 'number');
    expectKind(column(sheet, 'Known value'), 'number');
    const selection = sheet.rows[2][0].value;
    expect(selection).toMatch(/^Dates: 2025-06-01 to 2025-06-30/);
    expect(selection).not.toMatch(/area ;|asset ;|status ;/);
  });

  // Each row gives the kind, further query text, the captions that must hold numbers and those
  // that must hold dates. The stock row lists no date caption, so its date loop checks nothing.
  it.each([
    ['stock', 'presentation=summary', ['Opening', 'Incoming', 'Issue', 'Present / closing stock'], []],
    ['incoming', 'presentation=working', ['Quantity'], ['Date']],
    ['issue', 'presentation=working', ['Quantity'], ['Date']],
  ])('the store %s tab: quantities are numbers, dates are dates', async (kind, extra, quantities, dates) => {
    // The export body below carries this snapshot's sourceModified, so the snapshot has to be read
    // first.
    const snapshot = (await (await server.call('/api/store', { cookie: cookies.store })).json()) as { sourceModified: string };
    const response = await server.call('/api/store/export', {
      cookie: cookies.store,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ query: `kind=${kind}&format=xlsx&language=en&${extra}`, columnFilters: {}, sourceModified: snapshot.sourceModified }),
    });
    const sheets = readWorkbook(await bytesOf(response));
    for (const caption of quantities) expectKind(column(sheets[0], caption), 'number');
    for (const caption of dates) expectKind(column(sheets[0], caption), 'date');
    expectNoStoredWords(sheets);
  });

  it('the store primary workbook: receipt days are dates, quantities numbers', async () => {
    const response = await server.call('/api/store/import?download=primary', { cookie: cookies.admin, headers: { 'X-Keplo-Actor': 'krn-admin' } });
    const sheets = readWorkbook(await bytesOf(response));
    expectKind(column(sheets[0], 'Date'), 'date');
    expectKind(column(sheets[0], 'Quantity'), 'number');
  });

  it('all store reports in Bengali: requisition statuses in words, activity times as dates, readable filter lines', async () => {
    const sheets = readWorkbook(await bytesOf(await server.call('/api/store/export?kind=all&format=xlsx&language=bn&activityUserId=krn-store', { cookie: cookies.admin })));
    // The activity sheet is taken by its place, index 5, so the number of sheets is settled before
    // that.
    expect(sheets.length).toBe(6);
    expectNoStoredWords(sheets);
    const activity = sheets[5];
    // Date cells are sought by type over the whole sheet, which spares the test from knowing the
    // Bengali caption of the time column.
    const times = activity.rows.flat().filter((cell) => cell.type === 'date');
    expect(times.length).toBeGreaterThan(0);
  });

  it('the review center in Bengali: every caption translated, updates as dates, statuses in words', async () => {
    const sheets = readWorkbook(await bytesOf(await server.call('/api/review-center/export?section=tracking&format=xlsx&lang=bn', { cookie: cookies.hr })));
    const [sheet] = sheets;
    // Translated captions cannot be looked up by an English name, so the caption row is found by
    // its width: the first row with nine cells.
    const captionRow = sheet.rows.find((row) => row.length === 9)!;
    // One character of the Unicode Bengali block is enough, so a caption left wholly in English
    // fails.
    for (const cell of captionRow) expect(cell.value).toMatch(/[\u0980-\u09ff]/);
    expect(sheet.rows[0][0].value).toMatch(/[\u0980-\u09ff]/);
    // The ninth caption is read from the sheet and handed back to `column`, which finds the update
    // times without spelling the caption out.
    expectKind(column(sheet, captionRow[8].value), 'date');
    expectNoStoredWords(sheets);
  });

  it('the accounts ledger in Bengali: money as numbers, dates as dates, captions translated', async () => {
    const headers = { 'X-Keplo-Actor': 'krn-md', 'Content-Type': 'application/json' };
    // The ledger comes first because the export request is built from it: both its sourceModified
    // and the selection hash depend on this answer.
    const ledgerAnswer = await server.call('/api/reader', { cookie: cookies.md, method: 'POST', headers, body: JSON.stringify({ action: 'fetchDashboard', args: [] }) });
    const ledger = (await ledgerAnswer.json()) as AccountsLedger;
    const filters = accountFilters({ startDate: '2025-01-01' });
    // SHA-256, in hex, of the canonical text of the ledger, the filters and empty column filters.
    // The body below sends the same filters and the same empty column filters; a change to either
    // must be made in both places, or the hash describes another selection than the one asked for.
    const selectionHash = createHash('sha256').update(accountSelectionCanonical(ledger, filters, {})).digest('hex');
    const body = { format: 'xlsx', language: 'bn', filters, columnFilters: {}, sourceModified: ledger.sourceModified, selectionHash };
    const response = await server.call('/api/accounts/transactions/export', { cookie: cookies.md, method: 'POST', headers, body: JSON.stringify(body) });
    const sheets = readWorkbook(await bytesOf(response));
    const [sheet] = sheets;
    // Found by width again; this table has eight columns.
    const captionRow = sheet.rows.find((row) => row.length === 8)!;
    for (const cell of captionRow) expect(cell.value).toMatch(/[\u0980-\u09ff]/);
    expectKind(column(sheet, captionRow[0].value), 'date');
    // Positions count from 0, so these are the fifth to seventh columns.
    for (const index of [4, 5, 6]) expectKind(column(sheet, captionRow[index].value), 'number');
    expectNoStoredWords(sheets);
  });
});

describe('CSV files', () => {
  // The role in the last place picks the cookie and also forms the actor header, 'hr' giving
  // 'krn-hr'.
  it.each([
    ['store', '/api/store/export?kind=materials&format=csv&language=bn', 'store'],
    ['attendance', '/api/attendance?format=csv', 'hr'],
    ['fuel analysis', '/api/management?action=export&scope=KRN&fuel=Diesel&month=2025-06', 'store'],
  ])('the %s CSV starts with the byte order mark and names its columns in words', async (_name, path, role) => {
    const response = await server.call(path, { cookie: cookies[role], headers: { 'X-Keplo-Actor': `krn-${role}` } });
    expect(response.status).toBe(200);
    const bytes = new Uint8Array(await response.arrayBuffer());
    // The mark is checked on the raw bytes because TextDecoder drops it by default, and the
    // decoded text would no longer show it.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const header = new TextDecoder().decode(bytes).split('\r\n')[0];
    // The quotes are part of the search, so only a whole caption counts: "review" as a caption
    // fails, a longer caption with that word in it does not.
    for (const word of STORED_WORDS) expect(header).not.toContain(`"${word}"`);
  });
});

/** A CSV file's rows of cells, as a spreadsheet splits them (every cell is quoted). */
function csvRows(text: string): string[][] {
  const rows: string[][] = [];
  // Lines are cut before quotes are looked at, so this suits files whose cells hold no CR LF of
  // their own.
  for (const line of text.replace(/^\ufeff/, '').split('\r\n')) {
    // The CR LF after the last row leaves an empty piece at the end, which is no row.
    if (line === '') continue;
    const cells: string[] = [];
    // Inside the quotes a cell is a run of non-quote characters or doubled quotes, and it ends at
    // a comma or the line's end. The g flag makes each exec go on from the last match, so the
    // pattern is made anew for each line.
    const pattern = /"((?:[^"]|"")*)"(?:,|$)/g;
    // For the line "a","x ""b""" the matches give a, then x "b" once the doubled quotes are
    // folded.
    for (let match = pattern.exec(line); match; match = pattern.exec(line)) cells.push(match[1].replaceAll('""', '"'));
    rows.push(cells);
  }
  return rows;
}

/**
 * Gives each data row as a record from caption to cell. At least one row must be there, or the
 * loops over rows in the tests would pass without checking anything.
 */
async function csvOf(path: string, role: string): Promise<Record<string, string>[]> {
  const response = await server.call(path, { cookie: cookies[role], headers: { 'X-Keplo-Actor': `krn-${role}` } });
  expect(response.status).toBe(200);
  const [captions, ...rows] = csvRows(new TextDecoder().decode(await response.arrayBuffer()));
  expect(rows.length).toBeGreaterThan(0);
  return rows.map((row) => Object.fromEntries(captions.map((caption, index) => [caption, row[index]])));
}

// What a spreadsheet of any locale takes for a date: a day and a month (and a
// year) joined by slashes, dots or hyphens in either order.
const readAsDate = /^\d{1,4}[/.-]\d{1,2}(?:[/.-]\d{1,4})?$/;
/**
 * Both patterns check shape and not range, so 2025-13-40 would pass this one.
 */
const isoDay = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Anchored at both ends, so seconds, a T between day and time, or an offset such as +06:00 fail.
 */
const isoInstant = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;

describe('CSV files as a spreadsheet reads them', () => {
  it('the attendance CSV writes ISO days and Dhaka instants on the 24-hour clock', async () => {
    const rows = await csvOf('/api/attendance?format=csv&lang=en&view=team&scope=KRN', 'pm');
    for (const row of rows) {
      expect(row.Date).toMatch(isoDay);
      expect(row['Check in']).toMatch(isoInstant);
      // Check out may be blank, while Check in must be filled in each row.
      if (row['Check out'] !== '') expect(row['Check out']).toMatch(isoInstant);
    }
  });

  it('the store activity CSV writes its times as Dhaka instants, not with an offset', async () => {
    const rows = await csvOf('/api/store/export?kind=activity&format=csv&language=en', 'store');
    for (const row of rows) expect(row.Time).toMatch(isoInstant);
    // The seeded "2025-06-15T10:40:00+06:00" is that Dhaka time.
    expect(rows.map((row) => row.Time)).toContain('2025-06-15 10:40');
  });

  it('the fuel analysis CSV keeps its recorded-day counts as text, and only its days read as dates', async () => {
    const rows = await csvOf('/api/management?action=export&scope=KRN&fuel=Diesel&month=2025-06', 'store');
    const months = rows.filter((row) => row.Entry === 'Month');
    expect(months.length).toBeGreaterThan(0);
    // Written with a word between the numbers, '28 of 31' does not match readAsDate; '28/31'
    // would, and a spreadsheet could turn it into a day.
    expect(months.map((row) => row['Recorded days / equipment'])).toContain('28 of 31');
    for (const row of rows) {
      for (const caption of ['Entry', 'Recorded days / equipment']) expect(row[caption]).not.toMatch(readAsDate);
    }
  });

  it.each([
    ['incoming', 'Gate photo.jpg'],
    ['issue', 'Voice note.webm'],
  ])("the store %s CSV's Document column gives the stored file's name", async (kind, name) => {
    const rows = await csvOf(`/api/store/export?kind=${kind}&format=csv&language=en`, 'store');
    // Rows without a document have an empty cell here and are dropped before the names are
    // compared.
    const documents = rows.map((row) => row.Document).filter((value) => value !== '');
    expect(documents).toContain(name);
    // A legacy drive link has no stored file to name: it stays the address it is.
    for (const value of documents) expect(value).not.toMatch(/\/api\/store\/files\//);
  });
});

describe('the store PDF report', () => {
  it("names each document by its file, not by its stored address", async () => {
    const response = await server.call('/api/store/export?kind=incoming&format=pdf&language=bn', { cookie: cookies.store });
    expect(response.status).toBe(200);
    // With format=pdf the route answers with the report's data as JSON, so the names are read from
    // the rows of its first section and no PDF is parsed.
    const report = (await response.json()) as { sections: Array<{ rows: Array<Record<string, string>> }> };
    const documents = report.sections[0].rows.map((row) => row.attachment).filter(Boolean);
    expect(documents).toContain('Delivery challan.pdf');
    for (const value of documents) expect(value).not.toMatch(/\/api\/store\/files\//);
  });
});

describe('the attendance CSV', () => {
  it('names its columns and states in the page language it was taken in', async () => {
    // The two requests differ in lang alone, so any difference between the headers comes from the
    // language.
    const english = new TextDecoder().decode(await (await server.call('/api/attendance?format=csv&lang=en', { cookie: cookies.hr })).arrayBuffer());
    const bengali = new TextDecoder().decode(await (await server.call('/api/attendance?format=csv&lang=bn', { cookie: cookies.hr })).arrayBuffer());
    // The whole line is compared, which fixes the order and quoting of the columns as well as
    // their words.
    expect(english.split('\r\n')[0]).toBe('"Date","Name","Designation","Department","Workplace","Status","Verification","Check in","Check out","Working time (minutes)"');
    // Splitting at commas works as long as no caption contains one; the count of ten below would
    // show it.
    const captions = bengali.split('\r\n')[0].split(',');
    expect(captions).toHaveLength(10);
    for (const caption of captions) expect(caption).toMatch(/[\u0980-\u09ff]/);
  });
});
