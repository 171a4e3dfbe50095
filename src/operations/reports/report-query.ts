import type { OperationsReport } from '../../rules/records/operations-report';

// What Report Studio sends and reads: the catalog, the query, the preview, and
// the small rules around them (default columns, the paging window, file names).

export interface ReportType {
  id: string;
  label: string;
}

export interface ReportQuery {
  type: string;
  status: string;
  from: string;
  to: string;
  area: string;
  asset: string;
  fuel: string;
  columns: string[];
}

export interface SavedReportView {
  id: string;
  name: string;
  filters: ReportQuery;
}

export interface ReportCatalog {
  available: ReportType[];
  canSave: boolean;
  revision: unknown;
  savedViews: SavedReportView[];
}

export interface ReportPreview {
  name: string;
  sourceLabel: string;
  note: string;
  filters: ReportQuery;
  exportable: boolean;
  statuses: string[];
  assets: string[];
  columns: string[];
  rows: Array<Record<string, unknown>>;
  totals: Array<Record<string, unknown>>;
}

export type ReportExport = OperationsReport;

export const reportAreas = [
  'All',
  'Gate',
  'Surface Drain',
  'Student Hall',
  'All Site (shared)',
  'KRN · No subproject specified',
] as const;

export const fuelKinds = ['Diesel', 'Petrol', 'Octane'] as const;
export const pageSizes = [20, 50, 100] as const;

const plainColumns = ['date', 'area', 'asset', 'description', 'value', 'unit'];
const typeColumns: Readonly<Record<string, readonly string[]>> = {
  funds: ['date', 'area', 'description', 'value', 'approved', 'released', 'received', 'unit'],
  workflow: ['date', 'area', 'description', 'holder', 'stage', 'value'],
};

/** The columns a report type starts with when it is chosen. */
export function defaultColumns(type: string): string[] {
  return [...(typeColumns[type] ?? plainColumns)];
}

/** Column keys offered as check boxes, in caption-table order; the reference and the status are always sent. */
export function offeredColumns(type: string, keys: readonly string[]): string[] {
  return keys.filter((key) => {
    if (key === 'id' || key === 'status') return false;
    if (key === 'approved' || key === 'released' || key === 'received') return type === 'funds';
    if (key === 'holder' || key === 'stage') return type === 'workflow';
    return true;
  });
}

/** The query at start: the first type with the plain columns, whatever that type is. */
export function startQuery(catalog: ReportCatalog): ReportQuery {
  return {
    type: catalog.available[0]?.id ?? '',
    status: 'All',
    from: '',
    to: '',
    area: 'All',
    asset: 'All',
    fuel: 'Diesel',
    columns: [...plainColumns],
  };
}

/** The query after the user picked another report type. */
export function queryForType(query: ReportQuery, type: string): ReportQuery {
  return { ...query, type, area: 'All', asset: 'All', status: 'All', columns: defaultColumns(type) };
}

function fieldText(values: Record<string, unknown>, name: string, fallback: string): string {
  const value = values[name];
  return typeof value === 'string' ? value : fallback;
}

/**
 * The form laid over the query: every field the form sends replaces its member;
 * the area is "All" for the workflow report, the asset "All" outside the fuel
 * report, and the columns are the ticked boxes in their order.
 */
export function queryFromForm(query: ReportQuery, values: Record<string, unknown>, columns: string[]): ReportQuery {
  const next: ReportQuery = {
    ...query,
    type: fieldText(values, 'type', query.type),
    status: fieldText(values, 'status', query.status),
    from: fieldText(values, 'from', query.from),
    to: fieldText(values, 'to', query.to),
    fuel: fieldText(values, 'fuel', query.fuel),
    columns,
  };
  const area = fieldText(values, 'area', '');
  next.area = next.type === 'workflow' ? 'All' : area || 'All';
  next.asset = next.type === 'fuel' ? fieldText(values, 'asset', query.asset) || 'All' : 'All';
  return next;
}

export function exportFileName(query: ReportQuery, format: 'xlsx' | 'pdf'): string {
  return `KRN-${query.type}-${query.from || 'all'}-${query.to || 'dates'}.${format}`;
}

export function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
