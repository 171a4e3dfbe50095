/*
 * Serves stored daily reports to actors whose shell preferences grant the module. The handler
 * checks the grant first, then sorts the whole collection before it cuts a page, and passes each
 * report it returns through `shown`, which fits it to the reader.
 */
import { COLLECTIONS } from '../collections/index';
import type { DailyReport } from '../collections/site';
import { HttpError } from '../http';
import type { ApiContext, ApiRoute } from '../routes';
import { pageOf, pageRequest } from './list-paging';
import { readShellPreferences } from './preferences';

const PAGE_SIZE = 10;

function shown(report: DailyReport, actorId: string) {
  // `engineerId` is taken off the report; its one use here is to deny authors a comment on their
  // own report.
  const { engineerId, ...rest } = report;
  return { ...rest, canComment: engineerId !== actorId };
}

/**
 * `GET /api/daily-working-progress?page=`: a page of KRN daily reports, newest first, with the
 * latest report, for actors who hold the daily report module.
 */
function getDailyReports(context: ApiContext): unknown {
  const { allowed } = readShellPreferences(context).body;
  // One entry must carry both flags; its `work` flag later decides `canSubmit` and
  // `canCreateProject`.
  const module = allowed.find((entry) => entry.id === 'dpr' && entry.permitted && entry.allowed);
  if (!module) throw new HttpError(403, 'Daily working progress is not assigned to this account.');
  const records = context.store.listRecords<DailyReport>(COLLECTIONS.dailyReports);
  // Ids break ties within a date, also descending, so reports of one day keep a fixed order across
  // pages.
  const reports = records.map((record) => record.body).sort((a, b) => b.date.localeCompare(a.date) || b.id.localeCompare(a.id));
  // Only the page number is taken from the request; the size stays at 10.
  const paged = pageOf(reports, { page: pageRequest(context.query, PAGE_SIZE).page, size: PAGE_SIZE });
  const engineers = new Map(reports.map((report) => [report.engineerId, report.engineer]));
  // `latest` is the first of all sorted reports, so it stays the same on later pages.
  return {
    ok: true,
    actorId: context.actorId,
    actor: { id: context.actorId },
    revision: records.reduce((highest, record) => Math.max(highest, record.revision), 0),
    reports: paged.rows.map((report) => shown(report, context.actorId)),
    latest: reports.length > 0 ? shown(reports[0], context.actorId) : null,
    groups: [],
    engineers: [...engineers].map(([id, name]) => ({ id, name, displayName: name, username: id.replace(/^krn-/, '') })),
    flows: [{ id: 'flow-krn-site', name: 'KRN site report review', active: true, reviewerIds: ['krn-pm'] }],
    reviewCandidates: [],
    myMedia: [],
    canSubmit: module.work,
    canCreateProject: module.work,
    admin: false,
    page: paged.page,
    pages: paged.pages,
    total: paged.total,
  };
}

export const dailyWorkingProgressRoutes: ApiRoute[] = [
  { method: 'GET', path: '/api/daily-working-progress', handler: getDailyReports },
];
