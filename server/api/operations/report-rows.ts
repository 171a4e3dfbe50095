/*
 * Builds one of four reports from stored records. A request first passes through readFilters,
 * which returns complete filters or throws a 400; buildReport then loads the rows of that type,
 * selects, totals them by status and cuts them to the shown columns. The cut must come last,
 * because selection and totals read members, such as the date or the fuel quantity, that the
 * chosen columns may leave out. The store is only read here.
 */
import { FUEL_ENTRY_COLLECTION, FUEL_KINDS, litresText, type FuelEntry } from '../fuel/fuel-collections';
import type { FundState } from '../../../src/rules/funds/fund-model';
import { FRComplete } from '../../../src/rules/funds/indent-approved/core';
import { FUND_STATE_COLLECTION, FUND_STATE_ID, FUND_STAGES } from '../funds/funds-collections';
import { REPORT_AREAS, REPORT_COLUMNS, type ReportArea, type ReportColumn, type ReportFilters, type ReportType } from './reports-collections';
import { HttpError } from '../../http';
import { COLLECTIONS } from '../../collections';
import type { ReviewItem } from '../people/people-collections';
import type { DailyReport } from './site-collections';
import type { Store } from '../../store';
import { projectSubprojects, sharedSubprojectId, subprojectIdFromLabel } from '../../../src/rules/shell/project-scheme';
import { fundNumber } from '../../../src/rules/funds/fund-model';

// The reports the stand-in builds from its own records: one flat row per
// record, keyed by column, with totals by status summed in whole units
// (paisa, micro-litres) so they stay exact.

export type ReportValue = string | number | null;
/**
 * Columns are optional because each report type fills its own set; id, status and date are
 * required since selecting, ordering and totalling depend on them.
 */
export type ReportRow = Partial<Record<ReportColumn, ReportValue>> & { id: string; status: string; date: string };

export interface BuiltReport {
  name: string;
  sourceLabel: string;
  note: string;
  rows: ReportRow[];
  /**
   * Statuses, assets and coverageDates describe the whole source of the type, while rows and
   * totals describe only the selection.
   */
  statuses: string[];
  assets: string[];
  /**
   * One entry per status in the selection. The unknown member counts rows that had no usable
   * number and so are missing from the value.
   */
  totals: Array<{ status: string; unit: string; value: number | null; unknown: number }>;
  coverageDates: string[];
}

export const REPORT_LABELS: Record<ReportType, string> = {
  funds: 'Fund requisitions',
  workflow: 'Workflow items',
  fuel: 'Fuel issues',
  daily: 'Daily working progress',
};

const REPORT_NAMES: Record<ReportType, string> = {
  funds: 'Fund requisitions report',
  workflow: 'Workflow items report',
  fuel: 'Fuel issue report',
  daily: 'Daily working progress report',
};

/** Columns a report of each type may show besides the reference and the status. */
const TYPE_COLUMNS: Record<ReportType, readonly ReportColumn[]> = {
  funds: ['date', 'area', 'asset', 'description', 'value', 'unit', 'approved', 'released', 'received'],
  workflow: ['date', 'area', 'asset', 'description', 'value', 'unit', 'holder', 'stage'],
  fuel: ['date', 'area', 'asset', 'description', 'value', 'unit'],
  daily: ['date', 'area', 'asset', 'description', 'value', 'unit'],
};

const NO_SUBPROJECT: ReportArea = 'KRN · No subproject specified';
const SHARED_AREA: ReportArea = 'All Site (shared)';

/** The report area of a record's subproject label or id. */
export function areaOf(label: unknown): ReportArea {
  // A subproject counts only if its name is also one of REPORT_AREAS; a label that matches nothing
  // falls back to the "no subproject" area, so each row has an area the filter can name.
  const id = subprojectIdFromLabel(label);
  if (id === sharedSubprojectId) return SHARED_AREA;
  const subproject = projectSubprojects.find((entry) => entry.id === id);
  if (subproject && (REPORT_AREAS as readonly string[]).includes(subproject.name)) return subproject.name as ReportArea;
  return NO_SUBPROJECT;
}

function fundRows(store: Store): ReportRow[] {
  const state = store.getRecord<FundState>(FUND_STATE_COLLECTION, FUND_STATE_ID)?.body;
  // Without a stored fund state the report is empty rather than an error.
  if (!state) return [];
  // Adds up the entries of one list that belong to a fund. They are matched on the fund's id, not
  // on the fund number that the row shows as its own id.
  const paid = (list: ReadonlyArray<{ fund: string; amount: number }>, fund: string) =>
    FRComplete.sum(list.filter((entry) => entry.fund === fund).map((entry) => entry.amount));
  return state.funds.map((fund) => ({
    id: fundNumber(fund),
    date: fund.date,
    area: areaOf(fund.costCenter),
    asset: null,
    description: fund.lines.map((line) => line.description).join(', '),
    value: FRComplete.total(fund),
    approved: fund.approved ? fund.approved.total : null,
    released: paid(state.payments, fund.id),
    received: paid(state.receipts, fund.id),
    unit: 'Tk',
    status: fund.stage,
  }));
}

/**
 * Workflow items carry no amount, so value stays null and statusTotal counts the records instead.
 * The date is the day part of updatedAt, so an item moves to a later day when that changes.
 */
function workflowRows(store: Store): ReportRow[] {
  return store
    .listRecords<ReviewItem>(COLLECTIONS.reviewItems)
    .map(({ body: item }) => ({
      id: item.requestNo,
      date: item.updatedAt.slice(0, 10),
      area: areaOf(item.scope),
      asset: null,
      description: item.title,
      value: null,
      unit: '',
      holder: item.assignee,
      stage: item.currentStep,
      status: item.status,
    }))
    .sort((a, b) => a.date.localeCompare(b.date) || a.id.localeCompare(b.id));
}

function fuelRows(store: Store, fuel: string): ReportRow[] {
  return store
    .listRecords<FuelEntry>(FUEL_ENTRY_COLLECTION)
    .map((record) => record.body)
    .filter((entry) => entry.kind === 'issue' && entry.fuel === fuel)
    .sort((a, b) => a.day.localeCompare(b.day) || a.id.localeCompare(b.id))
    .map((entry) => ({
      id: entry.id,
      date: entry.day,
      area: areaOf(entry.scope === 'KRN' ? '' : entry.scope),
      asset: entry.equipment,
      description: `${entry.fuel} · ${entry.location}`,
      // A number, so the workbook writes a number cell; read from the exact decimal text.
      value: Number(litresText(entry.quantity_u)),
      unit: 'L',
      status: entry.status,
      quantityU: entry.quantity_u,
    }));
}

/**
 * The value is the manpower summed over the works of a report: works with 4 and 6 people give 10
 * persons, and a report without works gives 0, which still counts as a known value. Each row has
 * the "no subproject" area, so choosing another specific area selects nothing.
 */
function dailyRows(store: Store): ReportRow[] {
  return store
    .listRecords<DailyReport>(COLLECTIONS.dailyReports)
    .map(({ body: report }) => ({
      id: report.id,
      date: report.date,
      area: NO_SUBPROJECT,
      asset: null,
      description: report.works.map((work) => `${work.location}: ${work.description}`).join('; '),
      value: report.works.reduce((sum, work) => sum + work.manpower, 0),
      unit: 'persons',
      status: report.status,
    }))
    .sort((a, b) => a.date.localeCompare(b.date));
}

/**
 * Only the fuel source needs more than the type: its fuel narrows the records here, before matches
 * runs, so it also limits the offered statuses, assets and coverage dates.
 */
function sourceRows(store: Store, filters: ReportFilters): ReportRow[] {
  switch (filters.type) {
    case 'funds':
      return fundRows(store);
    case 'workflow':
      return workflowRows(store);
    case 'fuel':
      return fuelRows(store, filters.fuel);
    case 'daily':
      return dailyRows(store);
  }
}

const STATUS_ORDER: Partial<Record<ReportType, readonly string[]>> = {
  funds: FUND_STAGES,
  workflow: ['pending', 'under review', 'returned', 'approved', 'completed'],
};

/**
 * Lists the distinct statuses in the working order of the type. A status absent from that order
 * ranks after the known ones, and ties are settled alphabetically. Fuel and daily have no order,
 * so theirs are purely alphabetical: "pending" before "verified".
 */
function orderedStatuses(type: ReportType, rows: readonly ReportRow[]): string[] {
  const found = [...new Set(rows.map((row) => row.status))];
  const order = STATUS_ORDER[type] ?? [];
  const rank = (status: string) => (order.includes(status) ? order.indexOf(status) : order.length);
  return found.sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));
}

/** The total of one status: exact sums of taka (as paisa) or litres (as micro-litres). */
function statusTotal(type: ReportType, rows: readonly ReportRow[]): { unit: string; value: number | null; unknown: number } {
  // Workflow totals count records; the other types sum each row's value, and say how many rows had none.
  const valued = (row: ReportRow) => typeof row.value === 'number' && Number.isFinite(row.value);
  // A null or non-finite value makes a row unknown. Workflow rows all have null, so they are
  // exempted here and counted by the last return.
  const unknown = type === 'workflow' ? 0 : rows.filter((row) => !valued(row)).length;
  const known = rows.filter(valued);
  if (type === 'funds') {
    return { unit: 'Tk', value: FRComplete.sum(known.map((row) => row.value)), unknown };
  }
  if (type === 'fuel') {
    // Sums the whole micro-litres that fuelRows put in quantityU, not the shown litres, whose
    // fractions would gather rounding errors. Conversion to litres happens once, on the finished
    // sum.
    const micro = known.reduce((sum, row) => sum + Number((row as { quantityU?: number }).quantityU ?? 0), 0);
    return { unit: 'L', value: Number(litresText(micro)), unknown };
  }
  if (type === 'daily') return { unit: 'persons', value: known.reduce((sum, row) => sum + Number(row.value), 0), unknown };
  return { unit: '', value: rows.length, unknown };
}

/**
 * A row must pass each filter; "All" or an empty date switches that filter off. Dates compare as
 * text, which is right only because YYYY-MM-DD sorts like the calendar. Both ends are included:
 * from 2025-06-10 to 2025-06-20 keeps rows of the 10th and the 20th.
 */
function matches(row: ReportRow, filters: ReportFilters): boolean {
  if (filters.status !== 'All' && row.status !== filters.status) return false;
  if (filters.from && row.date < filters.from) return false;
  if (filters.to && row.date > filters.to) return false;
  if (filters.area !== 'All' && row.area !== filters.area) return false;
  if (filters.type === 'fuel' && filters.asset !== 'All' && row.asset !== filters.asset) return false;
  return true;
}

/** The columns shown: the reference first, the chosen ones the type allows, the status last. */
export function reportColumns(filters: ReportFilters): ReportColumn[] {
  // TYPE_COLUMNS holds neither id nor status, so choosing them does not show them twice. For fuel,
  // the choice value, holder, value, date gives id, value, date, status: holder is not allowed,
  // the repeat is dropped and the chosen order stays.
  const allowed = TYPE_COLUMNS[filters.type];
  const chosen = filters.columns.filter((column, index) => allowed.includes(column) && filters.columns.indexOf(column) === index);
  return ['id', ...chosen, 'status'];
}

/**
 * Statuses and assets come from all rows, so narrowing the report does not remove choices from the
 * lists. Totals use the selected rows, before the columns are cut, and therefore do not depend on
 * whether the value column is shown.
 */
export function buildReport(store: Store, filters: ReportFilters): BuiltReport {
  const all = sourceRows(store, filters);
  const selected = all.filter((row) => matches(row, filters));
  const columns = reportColumns(filters);
  const statuses = orderedStatuses(filters.type, all);
  const totals = orderedStatuses(filters.type, selected).map((status) => ({
    status,
    ...statusTotal(filters.type, selected.filter((row) => row.status === status)),
  }));
  const rows = selected.map((row) => {
    const shown: Record<string, ReportValue> = {};
    // Copies only the shown columns, which also drops the internal quantityU; a column the row
    // lacks becomes null, so rows have the same members.
    for (const column of columns) shown[column] = row[column] ?? null;
    return shown as ReportRow;
  });
  const assets =
    filters.type === 'fuel' ? [...new Set(all.map((row) => String(row.asset ?? '')).filter(Boolean))].sort() : [];
  return {
    name: filters.type === 'fuel' ? `${REPORT_NAMES.fuel} · ${filters.fuel}` : REPORT_NAMES[filters.type],
    sourceLabel: `KRN Project · ${REPORT_LABELS[filters.type]}`,
    note: filters.type === 'fuel' ? 'Quantities in litres.' : filters.type === 'funds' ? 'Money in taka.' : '',
    rows,
    statuses,
    assets,
    totals,
    coverageDates: [...new Set(all.map((row) => row.date))].sort(),
  };
}

// ---------------------------------------------------------------------------
// Reading a query

const DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The pattern alone would accept 2025-02-30. Such a day either fails to parse or rolls over to
 * 2025-03-02, and the comparison with the original text refuses the second case. The trailing Z
 * keeps the server's time zone from shifting the day.
 */
function validDate(text: string): boolean {
  if (!DATE.test(text)) return false;
  const time = Date.parse(`${text}T00:00:00Z`);
  return Number.isFinite(time) && new Date(time).toISOString().slice(0, 10) === text;
}

/**
 * Only a missing member takes the fallback; null, a number or text over the limit is refused with
 * 400, and an empty string passes as it is.
 */
function text(value: unknown, name: string, fallback: string, limit = 100): string {
  if (value === undefined) return fallback;
  if (typeof value !== 'string' || value.length > limit) throw new HttpError(400, `The report ${name} is not valid.`);
  return value;
}

/** A report query from a request, checked member by member; the type must be one the account is offered. */
export function readFilters(input: unknown, available: readonly ReportType[]): ReportFilters {
  if (input === null || typeof input !== 'object' || Array.isArray(input)) throw new HttpError(400, 'Send the report filters.');
  const raw = input as Record<string, unknown>;
  // A query without a type gets the first one offered to the account, so the order of available
  // matters. With nothing offered, the next check refuses the request.
  const type = text(raw.type, 'type', available[0] ?? '') as ReportType;
  if (!available.includes(type)) throw new HttpError(400, 'Unknown report type.');
  const from = text(raw.from, 'start date', '');
  const to = text(raw.to, 'end date', '');
  for (const date of [from, to]) if (date !== '' && !validDate(date)) throw new HttpError(400, 'Report dates must be real days (YYYY-MM-DD).');
  const area = text(raw.area, 'area', 'All') as ReportArea;
  if (!REPORT_AREAS.includes(area)) throw new HttpError(400, 'The report area is not valid.');
  const fuel = text(raw.fuel, 'fuel', 'Diesel') as ReportFilters['fuel'];
  if (!FUEL_KINDS.includes(fuel)) throw new HttpError(400, 'The report fuel is not valid.');
  const columns = raw.columns === undefined ? ['date', 'area', 'asset', 'description', 'value', 'unit'] : raw.columns;
  // Repeats are accepted because reportColumns removes them; the length cap, 26 for the 13 known
  // columns, bounds the list.
  if (!Array.isArray(columns) || columns.length > REPORT_COLUMNS.length * 2 || !columns.every((column) => (REPORT_COLUMNS as readonly unknown[]).includes(column))) {
    throw new HttpError(400, 'The report columns are not valid.');
  }
  return {
    type,
    status: text(raw.status, 'status', 'All'),
    from,
    to,
    area: type === 'workflow' ? 'All' : area,
    asset: type === 'fuel' ? text(raw.asset, 'asset', 'All') : 'All',
    fuel,
    columns: columns as ReportColumn[],
  };
}
