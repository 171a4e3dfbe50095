import { REPORT_VIEW_COLLECTION, type ReportFilters, type ReportType, type ReportViewsRecord } from './reports-collections';
import { HttpError } from '../../http';
import type { ApiContext, ApiRoute } from '../../api-types';
import { buildReport, readFilters, REPORT_LABELS, reportColumns } from './report-rows';

// The operational reports: the catalog of what an account may see, the
// preview of one selection and the export of a selection as a whole report.

/** Report types by role, in the order they are offered; roles without an entry have no reports. */
const REPORTS_BY_ROLE: Readonly<Record<string, readonly ReportType[]>> = {
  md: ['funds', 'workflow', 'fuel', 'daily'],
  owner: ['funds', 'workflow', 'fuel', 'daily'],
  admin: ['funds', 'workflow', 'fuel', 'daily'],
  pm: ['funds', 'workflow', 'fuel', 'daily'],
  accounts: ['funds', 'workflow', 'fuel'],
  engineer: ['daily', 'fuel', 'funds'],
  hr: ['workflow', 'daily'],
};
const VIEW_SAVERS: ReadonlySet<string> = new Set(['md', 'pm', 'accounts']);
/** These roles see previews only: nothing leaves the screen as a file. */
const PREVIEW_ONLY: ReadonlySet<string> = new Set(['engineer', 'hr']);

export function reportTypesFor(role: string): readonly ReportType[] {
  const types = REPORTS_BY_ROLE[role];
  if (!types) throw new HttpError(403, 'This account has no access to reports.');
  return types;
}

export function canSaveViews(role: string): boolean {
  return VIEW_SAVERS.has(role);
}

/** Whether the account may take this selection away as a file. */
export function exportable(role: string, _filters: ReportFilters): boolean {
  return !PREVIEW_ONLY.has(role);
}

export function viewsOf(context: ApiContext): { revision: number; views: ReportViewsRecord['views'] } {
  const record = context.store.getRecord<ReportViewsRecord>(REPORT_VIEW_COLLECTION, context.actorId);
  return { revision: record?.revision ?? 0, views: record?.body.views ?? [] };
}

/** `GET /api/reports`: the types offered, whether views may be saved, and the actor's saved views. */
export function reportCatalog(context: ApiContext) {
  const types = reportTypesFor(context.role);
  const { revision, views } = viewsOf(context);
  return {
    ok: true,
    available: types.map((id) => ({ id, label: REPORT_LABELS[id] })),
    canSave: canSaveViews(context.role),
    revision,
    savedViews: views,
  };
}

function preview(context: ApiContext, filters: ReportFilters) {
  const report = buildReport(context.store, filters);
  return {
    ok: true,
    name: report.name,
    sourceLabel: report.sourceLabel,
    note: report.note,
    filters,
    exportable: exportable(context.role, filters),
    statuses: report.statuses,
    assets: report.assets,
    columns: reportColumns(filters),
    rows: report.rows,
    totals: report.totals,
  };
}

function exportReport(context: ApiContext, filters: ReportFilters) {
  // Checked again here: the export carries the form as it stands, which may not be what was previewed.
  if (!exportable(context.role, filters)) {
    throw new HttpError(403, 'This report selection cannot be exported by this account.');
  }
  const report = buildReport(context.store, filters);
  return {
    name: report.name,
    sourceLabel: report.sourceLabel,
    note: report.note,
    who: context.actor().name,
    filters,
    coverageDates: report.coverageDates,
    columns: reportColumns(filters),
    rows: report.rows,
    totals: report.totals,
  };
}

/** `POST /api/reports` with `{action: "preview" | "export", filters}`. */
function postReports(context: ApiContext): unknown {
  const types = reportTypesFor(context.role);
  const body = context.body as { action?: unknown; filters?: unknown } | undefined;
  if (!body || typeof body !== 'object') throw new HttpError(400, 'Send the report request as JSON.');
  const filters = readFilters(body.filters, types);
  if (body.action === 'preview') return preview(context, filters);
  if (body.action === 'export') return exportReport(context, filters);
  throw new HttpError(400, 'Unknown report action.');
}

export const reportsRoutes: ApiRoute[] = [
  { method: 'GET', path: '/api/reports', handler: reportCatalog },
  { method: 'POST', path: '/api/reports', handler: postReports },
];
