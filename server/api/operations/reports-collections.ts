// Saved report views: one stored record per actor holding that actor's views.
// The record's revision is the catalog revision that every save and delete
// names, so a write built on an older catalog is refused.

export const REPORT_VIEW_COLLECTION = 'report-views';

export const REPORT_TYPES = ['funds', 'workflow', 'fuel', 'daily'] as const;
export type ReportType = (typeof REPORT_TYPES)[number];

export const REPORT_AREAS = [
  'All',
  'Gate',
  'Surface Drain',
  'Student Hall',
  'All Site (shared)',
  'KRN · No subproject specified',
] as const;
export type ReportArea = (typeof REPORT_AREAS)[number];

export const REPORT_COLUMNS = [
  'id',
  'date',
  'area',
  'asset',
  'description',
  'value',
  'unit',
  'status',
  'approved',
  'released',
  'received',
  'holder',
  'stage',
] as const;
export type ReportColumn = (typeof REPORT_COLUMNS)[number];

export interface ReportFilters {
  type: ReportType;
  status: string;
  from: string;
  to: string;
  area: ReportArea;
  asset: string;
  fuel: 'Diesel' | 'Petrol' | 'Octane';
  columns: ReportColumn[];
}

export interface SavedReportView {
  id: string;
  name: string;
  filters: ReportFilters;
}

export interface ReportViewsRecord {
  views: SavedReportView[];
}

export const VIEW_NAME_LIMIT = 80;
