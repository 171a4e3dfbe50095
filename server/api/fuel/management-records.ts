/*
 * Turns stored movements and meter readings into one common row shape and builds the records
 * report, the analysis and the exports from it. The rows narrow in three stages: those of the
 * project and fuel, those the selection keeps, and those that also pass the column rules; which
 * stage a figure uses decides what it means. The JSON answers and the exports both go through
 * buildReport, which checks access before it reads rows. A hash of the first stage and the balance
 * lets an export refuse data that changed after it was shown.
 */
import { createHash } from 'node:crypto';
import { litresText } from './fuel-collections';
import type { FuelMeterReading, LedgerMovement } from './management-collections';
import { csvFile } from '../../csv';
import { HttpError } from '../../http';
import { presentParts, printPageHtml } from '../../print-page';
import type { ApiContext } from '../../api-types';
import { dhakaDate } from '../../../src/rules/text/dhaka-dates';
import { columnFilterPredicate, columnValueCounts, parseColumnFilters, type ColumnFilterRuleSet } from '../../../src/rules/materials/column-filter-engine';
import { fuelRecordColumnKinds } from '../../../src/rules/fuel/fuel-record-columns';
import { StatusError } from '../../../src/rules/materials/status-error';
import { SUBPROJECTS } from './fuel-center-report';
import { mayExportFuel, personName, requireAction, requireFuelAccess } from './management-access';
import { fuelBalance, isCalendarDay, readFuel, scopeMeterReadings, scopeMovements } from './management-fuel';
import { stringOf } from '../../../src/rules/shell/guards';

// The fuel records of one office or project: the selection, the column rules
// (checked by the column filter engine against the record columns, applied
// here, never turned into SQL), the totals, the analysis by month, day and
// equipment, and the CSV and printable exports.

export interface FuelRecordRow {
  id: string;
  day: string;
  /**
   * The stored kind 'receipt' appears here as 'purchase'; the other two keep their stored names.
   */
  kind: 'purchase' | 'issue' | 'consumption';
  subproject: string;
  equipment: string;
  location: string;
  actor_name: string;
  requester_name: string;
  /**
   * Quantity in the stored unit, turned into litres text by litresText when shown or exported.
   */
  quantity_u: number;
  /**
   * Cost in hundredths of a taka: 12550 is shown as 125.50.
   */
  cost_c: number;
  /**
   * JSON text with the note and costRecorded; noteOf and the unknown-cost check parse it again.
   */
  details: string;
  /**
   * Null when the entry names no request, which the exports show as "Manual / none".
   */
  request_id: string | null;
}

/**
 * A checked selection. An empty string means that the part was not chosen, and an empty equipment
 * list means no limit on equipment.
 */
interface Selection {
  scope: string;
  subproject: string;
  fuel: string;
  /**
   * Required even when a day or a range is given, because it fills whichever end of the range is
   * left open.
   */
  month: string;
  fromMonth: string;
  toMonth: string;
  /**
   * When set, it takes the place of the month and the range.
   */
  day: string;
  kind: string;
  equipment: string[];
  page: number;
  size: number;
}

const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/;

/**
 * Reads a page or size. A value above the maximum is lowered, not refused: size 250 becomes 100.
 * Zero, signs, decimals and more than six digits give a 400.
 */
function whole(value: string, fallback: number, max: number): number {
  if (value === '') return fallback;
  if (!/^\d{1,6}$/.test(value) || Number(value) < 1) throw new HttpError(400, 'Page and size must be whole numbers above 0.');
  return Math.min(Number(value), max);
}

/**
 * Equipment comes as its own argument because a query string repeats that key, and the plain
 * object made from the query keeps just the last value.
 */
function readSelection(source: Record<string, unknown>, equipment: unknown): Selection {
  const month = stringOf(source.month);
  if (!MONTH.test(month)) throw new HttpError(400, 'Choose a valid month.');
  for (const key of ['fromMonth', 'toMonth'] as const) {
    if (stringOf(source[key]) !== '' && !MONTH.test(stringOf(source[key]))) throw new HttpError(400, 'Choose a valid month range.');
  }
  const day = stringOf(source.day);
  if (day !== '' && !isCalendarDay(day)) throw new HttpError(400, 'Choose a valid day.');
  const kind = stringOf(source.kind);
  if (!['', 'purchase', 'issue', 'consumption'].includes(kind)) throw new HttpError(400, 'Choose a valid record kind.');
  // Anything other than an array counts as no equipment choice, while a bad item inside an array
  // is refused.
  const list = Array.isArray(equipment) ? equipment : [];
  if (list.length > 500 || list.some((item) => typeof item !== 'string' || item.length > 100)) throw new HttpError(400, 'Choose valid equipment.');
  return {
    scope: stringOf(source.scope),
    subproject: stringOf(source.subproject),
    fuel: readFuel(source.fuel),
    month,
    fromMonth: stringOf(source.fromMonth),
    toMonth: stringOf(source.toMonth),
    day,
    kind,
    equipment: list as string[],
    page: whole(stringOf(source.page), 1, 100_000),
    size: whole(stringOf(source.size), 10, 100),
  };
}

/**
 * Fills each open end from the month on its own. With month 2024-05 and fromMonth 2024-03 the
 * range is March to May; with month 2024-05 and just toMonth 2024-02 it would run backwards and
 * gives a 400.
 */
function period(selection: Selection): { from: string; to: string } {
  const from = selection.fromMonth || selection.month;
  const to = selection.toMonth || selection.month;
  if (from > to) throw new HttpError(400, 'The range must not end before it starts.');
  return { from, to };
}

function inPeriod(selection: Selection, day: string): boolean {
  if (selection.day) return day === selection.day;
  const { from, to } = period(selection);
  // Zero-padded year-month text sorts in calendar order, so both ends can be compared as strings
  // and both are included.
  const month = day.slice(0, 7);
  return month >= from && month <= to;
}

function recordRow(context: ApiContext, entry: LedgerMovement | FuelMeterReading): FuelRecordRow {
  const kind = entry.kind === 'receipt' ? 'purchase' : entry.kind;
  // A stored false must survive, hence ?? and not ||; the cost decides just where the entry has no
  // flag.
  const costRecorded = entry.costRecorded ?? entry.cost_c > 0;
  return {
    id: entry.id,
    day: entry.day,
    kind,
    subproject: entry.scope,
    equipment: entry.equipment,
    location: entry.location,
    actor_name: entry.actorName ?? personName(context.store, entry.enteredBy),
    requester_name: entry.requesterName ?? '',
    quantity_u: entry.quantity_u,
    cost_c: entry.cost_c,
    details: JSON.stringify({ note: entry.note ?? '', costRecorded }),
    request_id: entry.requestId ?? null,
  };
}

/**
 * Gathers the rows of one project and fuel, newest day first. Rows of the same day are ordered by
 * id, which keeps page borders steady and gives sourceVersion a fixed order to hash.
 */
function scopeRows(context: ApiContext, scope: string, fuel: string): FuelRecordRow[] {
  // Returned movements are left out here, so they reach no total, list or export built from these
  // rows.
  const movements = scopeMovements(context.store, scope).filter((entry) => (entry as { status?: string }).status !== 'returned');
  return [...movements, ...scopeMeterReadings(context.store, scope)]
    .filter((entry) => entry.fuel === fuel)
    .map((entry) => recordRow(context, entry))
    .sort((a, b) => (a.day === b.day ? a.id.localeCompare(b.id) : a.day < b.day ? 1 : -1));
}

/**
 * Applies the selection without the column rules. The subproject counts just in KRN; for another
 * project it is ignored.
 */
function selectedRows(rows: readonly FuelRecordRow[], selection: Selection): FuelRecordRow[] {
  const equipment = new Set(selection.equipment);
  return rows.filter(
    (row) =>
      inPeriod(selection, row.day) &&
      (selection.scope !== 'KRN' || selection.subproject === '' || row.subproject === selection.subproject) &&
      (selection.kind === '' || row.kind === selection.kind) &&
      (equipment.size === 0 || equipment.has(row.equipment)),
  );
}

/**
 * A note that can't be parsed or isn't text becomes an empty string, so one bad row doesn't stop
 * the report.
 */
function noteOf(row: FuelRecordRow): string {
  try {
    const details = JSON.parse(row.details) as { note?: unknown };
    return typeof details.note === 'string' ? details.note : '';
  } catch {
    return '';
  }
}

/** The row as the column rules see it: litres and taka as exact decimal text. */
export function columnCells(row: FuelRecordRow): Record<string, string> {
  return {
    day: row.day,
    kind: row.kind,
    equipment: row.equipment,
    location: row.location,
    recordedBy: row.actor_name,
    requester: row.requester_name,
    quantity: litresText(row.quantity_u),
    cost: row.kind === 'purchase' ? (row.cost_c / 100).toFixed(2) : '',
    note: noteOf(row),
  };
}

function readRules(columns: unknown): ColumnFilterRuleSet {
  try {
    return parseColumnFilters(columns ?? {}, fuelRecordColumnKinds);
  } catch (error) {
    // Keeps the status and message of a rule error in the error type used by the API; other errors
    // pass through unchanged.
    if (error instanceof StatusError) throw new HttpError(error.status, error.message);
    throw error;
  }
}

function applyRules(rows: readonly FuelRecordRow[], rules: ColumnFilterRuleSet): FuelRecordRow[] {
  // With no rules the rows are copied as they are, which saves building the text cells for them.
  if (Object.keys(rules).length === 0) return [...rows];
  const passes = columnFilterPredicate(rules, fuelRecordColumnKinds);
  return rows.filter((row) => passes(columnCells(row)));
}

/**
 * Adds the quantities of a single kind, since adding purchases, issues and meter readings together
 * would mean nothing. No matching rows give 0.
 */
function sum(rows: readonly FuelRecordRow[], kind: FuelRecordRow['kind']): number {
  return rows.filter((row) => row.kind === kind).reduce((total, row) => total + row.quantity_u, 0);
}

function daysIn(month: string): number {
  const [year, number] = month.split('-').map(Number);
  // Date.UTC counts months from 0, so the 1-based number points at the next month, and day 0 steps
  // back to the last day of the wanted one: 2024-02 gives 29.
  return new Date(Date.UTC(year!, number!, 0)).getUTCDate();
}

/**
 * Lists the months with both ends included: 2023-11 to 2024-02 gives four. The list stops at 36
 * entries, so a longer range yields its first 36 months.
 */
function monthsBetween(from: string, to: string): string[] {
  const months: string[] = [];
  let [year, month] = from.split('-').map(Number) as [number, number];
  while (months.length < 36) {
    const current = `${year}-${String(month).padStart(2, '0')}`;
    months.push(current);
    if (current >= to) break;
    month += 1;
    if (month > 12) {
      month = 1;
      year += 1;
    }
  }
  return months;
}

/**
 * Walks backwards from the end month and puts each month in front, so the result runs oldest to
 * newest: 2024-02 with a count of 6 starts at 2023-09.
 */
function previousMonths(to: string, count: number): string[] {
  let [year, month] = to.split('-').map(Number) as [number, number];
  const months: string[] = [];
  for (let index = 0; index < count; index += 1) {
    months.unshift(`${year}-${String(month).padStart(2, '0')}`);
    month -= 1;
    if (month < 1) {
      month = 12;
      year -= 1;
    }
  }
  return months;
}

/**
 * Fingerprints the data behind a report. It takes the rows of the whole project and fuel, so a new
 * record outside the selected month changes the result too.
 */
function sourceVersion(rows: readonly FuelRecordRow[], context: ApiContext, scope: string, fuel: string): string {
  const hash = createHash('sha256');
  for (const row of rows) hash.update(`${row.id}|${row.day}|${row.quantity_u}|${row.cost_c}|${row.details}\n`);
  // The balance is hashed as well, because a reservation can change without any ledger row
  // changing.
  const balance = fuelBalance(context.store, scope, fuel);
  hash.update(`${balance.physicalU}|${balance.reservedU}`);
  return hash.digest('hex').slice(0, 32);
}

/**
 * Builds the history, the day matrix and the equipment totals. The first two start from the scoped
 * rows and ignore the chosen kind and the column rules; the equipment totals use the rows passed
 * as selected, which buildReport has already put through those rules. The two groups can therefore
 * differ.
 */
function analysis(selection: Selection, scoped: readonly FuelRecordRow[], selected: readonly FuelRecordRow[]) {
  const { from, to } = selection.day ? { from: selection.day.slice(0, 7), to: selection.day.slice(0, 7) } : period(selection);
  // A single month is shown with the five before it, so there is something to compare with; a
  // longer range shows its own months.
  const months = from === to ? previousMonths(to, 6) : monthsBetween(from, to);
  const equipment = new Set(selection.equipment);
  // The period is left out of this filter on purpose of the history, which can reach back before
  // the selected range.
  const issues = scoped.filter(
    (row) =>
      row.kind === 'issue' &&
      (selection.scope !== 'KRN' || selection.subproject === '' || row.subproject === selection.subproject) &&
      (equipment.size === 0 || equipment.has(row.equipment)),
  );
  const thisMonth = dhakaDate().slice(0, 7);
  const history = months.map((month) => {
    const rows = issues.filter((row) => row.day.startsWith(month));
    const days = new Set(rows.map((row) => row.day));
    // A month without issues has a null total, so it isn't mistaken for a measured zero. Recorded
    // days are distinct days: three issues on two dates count as 2.
    return {
      month,
      total: rows.length === 0 ? null : rows.reduce((total, row) => total + row.quantity_u, 0),
      recordedDays: days.size,
      days: daysIn(month),
      partial: month === thisMonth,
    };
  });
  // The matrix covers one month, the last of the range.
  const matrixMonth = to;
  const monthIssues = issues.filter((row) => row.day.startsWith(matrixMonth));
  // Gives one cell for each day of the matrix month, with index 0 for day 1. Days without a record
  // stay null, which analysisLines relies on to skip them.
  const cellsOf = (rows: readonly FuelRecordRow[]) =>
    Array.from({ length: daysIn(matrixMonth) }, (_, index) => {
      const day = `${matrixMonth}-${String(index + 1).padStart(2, '0')}`;
      const onDay = rows.filter((row) => row.day === day);
      return onDay.length === 0 ? null : onDay.reduce((total, row) => total + row.quantity_u, 0);
    });
  const names = [...new Set(monthIssues.map((row) => row.equipment))].sort();
  const selectedIssues = selected.filter((row) => row.kind === 'issue');
  const equipmentTotals = [...new Set(selectedIssues.map((row) => row.equipment))].sort().map((name) => {
    const rows = selectedIssues.filter((row) => row.equipment === name);
    const issuedU = rows.reduce((total, row) => total + row.quantity_u, 0);
    // Months in which this equipment has no issue are absent here, unlike in the history.
    const byMonth = [...new Set(rows.map((row) => row.day.slice(0, 7)))].sort().map((month) => {
      const inMonth = rows.filter((row) => row.day.startsWith(month));
      return { month, recordedDays: new Set(inMonth.map((row) => row.day)).size, days: daysIn(month), total: inMonth.reduce((total, row) => total + row.quantity_u, 0) };
    });
    // The code is the last word of the name: "Truck 12" gives "12", and a one-word name gives
    // itself.
    return { name, code: name.split(' ').at(-1) ?? name, group: '', projectId: selection.scope, records: rows.length, issuedU, total: issuedU, months: byMonth };
  });
  return {
    range: { from, to },
    history,
    matrix: {
      month: matrixMonth,
      daily: cellsOf(monthIssues),
      total: monthIssues.reduce((total, row) => total + row.quantity_u, 0),
      rows: names.map((name) => {
        const rows = monthIssues.filter((row) => row.equipment === name);
        return { name, cells: cellsOf(rows), total: rows.reduce((total, row) => total + row.quantity_u, 0) };
      }),
    },
    equipmentTotals,
  };
}

/**
 * The report holds one page of rows, while filtered keeps the full list that the record exports
 * need.
 */
interface BuiltReport {
  report: Record<string, unknown>;
  filtered: FuelRecordRow[];
  selection: Selection;
}

/**
 * Builds the answer shared by the record and analysis endpoints. Both access checks come first, so
 * a refused account causes no rows to be read.
 */
function buildReport(context: ApiContext, selection: Selection, rules: ColumnFilterRuleSet, facet?: string): BuiltReport {
  requireFuelAccess(context);
  requireAction(context, selection.scope, 'fuel.view', 'Fuel records are not assigned to this account for this project.');
  const scoped = scopeRows(context, selection.scope, selection.fuel);
  const selected = selectedRows(scoped, selection);
  const filtered = applyRules(selected, rules);
  const today = dhakaDate();
  const purchases = selected.filter((row) => row.kind === 'purchase');
  // Page 3 with size 10 starts at index 20. A page past the end gives no rows, but the total still
  // counts them.
  const start = (selection.page - 1) * selection.size;
  // The figures come from different stages. The summary and purchase costs follow the selection,
  // and filteredTotals, rows and total also follow the column rules. The balance and today's
  // figures cover the project and fuel whatever period is chosen. When purchaseCostUnknown is
  // true, the cost sum lacks at least one purchase cost.
  const report: Record<string, unknown> = {
    ok: true,
    actorId: context.actorId,
    scope: selection.scope,
    fuel: selection.fuel,
    month: selection.month,
    analyticsDay: selection.day,
    summary: { issuedU: sum(selected, 'issue'), receivedU: sum(selected, 'purchase'), meterReadingU: sum(selected, 'consumption') },
    subprojects: selection.scope === 'KRN' ? SUBPROJECTS.map((entry) => ({ id: entry.id, name: entry.name })) : [],
    equipment: [...new Set(scoped.map((row) => row.equipment).filter((name) => name !== ''))].sort().map((id) => ({ id })),
    balance: fuelBalance(context.store, selection.scope, selection.fuel),
    todayReceivedU: sum(scoped.filter((row) => row.day === today), 'purchase'),
    todayIssuedU: sum(scoped.filter((row) => row.day === today), 'issue'),
    purchaseCostC: purchases.reduce((total, row) => total + row.cost_c, 0),
    purchaseCostUnknown: purchases.some((row) => !(JSON.parse(row.details) as { costRecorded?: boolean }).costRecorded),
    filteredTotals: {
      records: filtered.length,
      receivedLitres: litresText(sum(filtered, 'purchase')),
      issuedLitres: litresText(sum(filtered, 'issue')),
      consumptionLitres: litresText(sum(filtered, 'consumption')),
    },
    rows: filtered.slice(start, start + selection.size),
    page: selection.page,
    size: selection.size,
    total: filtered.length,
    canExport: mayExportFuel(context, selection.scope),
    sourceVersion: sourceVersion(scoped, context, selection.scope, selection.fuel),
    ...analysis(selection, scoped, filtered),
  };
  if (facet !== undefined) {
    if (!Object.hasOwn(fuelRecordColumnKinds, facet)) throw new HttpError(400, 'Unknown filter column.');
    // The column's own rule is removed from a copy, so its value list still offers values that the
    // rule hides, while the rules on other columns keep narrowing it.
    const others: ColumnFilterRuleSet = { ...rules };
    delete others[facet];
    const kind = fuelRecordColumnKinds[facet]!;
    report.facets = columnValueCounts(applyRules(selected, others).map((row) => columnCells(row)[facet]), kind);
  }
  return { report, filtered, selection };
}

/** `GET ?action=fuel&<selection>`: the report without column rules. */
export function fuelRecordsGet(context: ApiContext): unknown {
  // A repeated key keeps its last value here, so equipment is read separately with getAll.
  const query = Object.fromEntries(context.query.entries());
  return buildReport(context, readSelection(query, context.query.getAll('equipment')), {}).report;
}

/**
 * The order must match exportCells. The positions are also used as numbers by the exports: 0 is
 * the date, 6 the quantity and 7 the cost.
 */
const EXPORT_COLUMNS = ['Date', 'Type', 'Equipment / vehicle', 'Work location', 'Recorded by', 'Applicant', 'Quantity (L)', 'Purchase cost (Tk)', 'Note', 'Reservation'];

/** The record kinds as the records list shows them. */
const KIND_WORDS: Readonly<Record<string, string>> = { purchase: 'Purchase', issue: 'Issue', consumption: 'Historical meter reading' };

function exportCells(row: FuelRecordRow): string[] {
  const cells = columnCells(row);
  return [cells.day, KIND_WORDS[cells.kind] ?? cells.kind, cells.equipment, cells.location, cells.recordedBy, cells.requester, cells.quantity, cells.cost, cells.note, row.request_id ? 'Assigned requisition' : 'Manual / none'];
}

/**
 * Writes the response itself and returns undefined, so its callers have no JSON answer to pass on.
 * Without a file name there is no attachment header, as for the printable pages.
 */
function sendFile(context: ApiContext, type: string, body: string, fileName?: string): undefined {
  // Content-Length counts bytes, and a non-ASCII character takes more than one in UTF-8, so the
  // text is encoded before it is measured.
  const bytes = Buffer.from(body, 'utf8');
  context.res.statusCode = 200;
  context.res.setHeader('Content-Type', type);
  if (fileName) context.res.setHeader('Content-Disposition', `attachment; filename="${fileName}"`);
  context.res.setHeader('Cache-Control', 'no-store');
  context.res.setHeader('Content-Length', bytes.length);
  context.res.end(bytes);
  return undefined;
}

/** The selection of a printed page, each part only when it has a value. */
function selectionLine(selection: ReturnType<typeof readSelection>): string {
  return presentParts(
    [
      selection.subproject && `Subproject: ${selection.subproject}`,
      selection.day ? `Day: ${selection.day}` : selection.month && `Month: ${selection.month}`,
      selection.fromMonth && `From month: ${selection.fromMonth}`,
      selection.toMonth && `To month: ${selection.toMonth}`,
      selection.kind && `Type: ${KIND_WORDS[selection.kind] ?? selection.kind}`,
      selection.equipment.length > 0 && `Equipment: ${selection.equipment.join(', ')}`,
    ].map((part) => part || ''),
    '; ',
  );
}

/** `POST ?action=fuel-records`: the report with column rules, one column's facets, or a CSV or printable export. */
export function fuelRecordsPost(context: ApiContext, body: Record<string, unknown>): unknown {
  // A missing query becomes an empty object, which readSelection then refuses for lack of a month.
  const query = body.query !== null && typeof body.query === 'object' ? (body.query as Record<string, unknown>) : {};
  const selection = readSelection(query, query.equipment);
  const rules = readRules(body.columns);
  const format = body.format ?? 'json';
  const facet = body.facet === undefined ? undefined : stringOf(body.facet);
  const built = buildReport(context, selection, rules, facet);
  // JSON needs no export right; the checks below apply to the file formats.
  if (format === 'json') return built.report;
  if (format !== 'csv' && format !== 'print') throw new HttpError(400, 'Choose CSV or print.');
  if (!built.report.canExport) throw new HttpError(403, 'Fuel record exports are not assigned to this account.');
  // The caller may send the version it was shown. Without one the export runs on the current data.
  if (body.sourceVersion !== undefined && body.sourceVersion !== built.report.sourceVersion) {
    throw new HttpError(409, 'The fuel records changed since they were shown. Show them again, then export.');
  }
  // Exports take the full filtered list, not the page that was on screen.
  const rows = built.filtered.map(exportCells);
  if (format === 'csv') return sendFile(context, 'text/csv; charset=utf-8', csvFile([EXPORT_COLUMNS, ...rows], new Set([6, 7])), 'fuel-records.csv');
  const page = printPageHtml({
    title: 'Fuel records',
    heading: presentParts(['Fuel records', selection.scope, selection.fuel]),
    lines: [selectionLine(selection)],
    tables: [{ columns: EXPORT_COLUMNS, rows, dates: new Set([0]), numbers: new Set([6, 7]) }],
  });
  return sendFile(context, 'text/html; charset=utf-8', page);
}

/**
 * Flattens the analysis into four-cell lines, months first and then the matrix days. A month
 * without issues keeps its line with a blank quantity, while an empty day gets no line.
 */
function analysisLines(report: Record<string, unknown>): string[][] {
  const matrix = report.matrix as { month: string; rows: Array<{ name: string; cells: Array<number | null>; total: number }> };
  const history = report.history as Array<{ month: string; total: number | null; recordedDays: number; days: number }>;
  return [
    ...history.map((month) => ['Month', month.month, month.total === null ? '' : litresText(month.total), `${month.recordedDays}/${month.days}`]),
    ...matrix.rows.flatMap((row) =>
      row.cells.flatMap((cell, index) => (cell === null ? [] : [['Day', `${matrix.month}-${String(index + 1).padStart(2, '0')}`, litresText(cell), row.name]])),
    ),
  ];
}

/** `GET ?action=export` (CSV) and `?action=print`: the analysis of a selection, without column rules. */
export function fuelAnalysisExport(context: ApiContext, format: 'csv' | 'print'): unknown {
  const query = Object.fromEntries(context.query.entries());
  // With no column rules, the equipment totals and the matrix rest on the selection alone.
  const built = buildReport(context, readSelection(query, context.query.getAll('equipment')), {});
  if (!built.report.canExport) throw new HttpError(403, 'Fuel record exports are not assigned to this account.');
  const columns = ['Entry', 'Month / day', 'Issued (L)', 'Recorded days / equipment'];
  const lines = analysisLines(built.report);
  if (format === 'csv') {
    // "28/31" in a CSV cell is read as a date by a spreadsheet; "28 of 31" stays the count it is.
    const csvLines = lines.map((line) => (line[0] === 'Month' ? [...line.slice(0, 3), line[3].replace('/', ' of ')] : line));
    // The month has passed the MONTH pattern, so it adds just digits and a hyphen to the file
    // name.
    return sendFile(context, 'text/csv; charset=utf-8', csvFile([columns, ...csvLines], new Set([2])), `fuel-consumption-${built.selection.month}.csv`);
  }
  const page = printPageHtml({
    title: 'Fuel analysis',
    heading: presentParts(['Fuel analysis', built.selection.scope, built.selection.fuel]),
    lines: [selectionLine(built.selection)],
    tables: [{ columns, rows: lines, dates: new Set([1]), numbers: new Set([2]) }],
  });
  return sendFile(context, 'text/html; charset=utf-8', page);
}
