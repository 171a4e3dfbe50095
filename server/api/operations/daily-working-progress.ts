/*
 * Answers the daily report page and passes its writes on. A read checks the caller's rights, loads
 * every report, filters and pages them, adds the report asked for by id and sends each through
 * `shown`, which holds back internal ids. The same answer carries the choices for the page's forms
 * and the revision a client must send back with its next write. A write gets the same rights check
 * and a shape check here, then goes to `postDailyReportWrite`.
 */
import { COLLECTIONS } from '../../collections';
import type { ActorRecord } from '../identity/actors-collections';
import type { DailyReport, DwpMedia } from './daily-reports-collections';
import { DWP_LIMITS } from './daily-reports-collections';
import { HttpError } from '../../http';
import type { ApiContext, ApiRoute } from '../../api-types';
import { dwpMediaRoutes } from './dwp-media';
import { dwpRevision, dwpRights, getMedia, listFlows, listGroups, listReports, mediaKind, mediaUrl } from './dwp-access';
import { pageOf, pageRequest } from '../shell/list-paging';
import { postDailyReportWrite } from './dwp-writes';

/**
 * Decides only who is offered in `reviewCandidates`; it grants no right by itself.
 */
const REVIEW_ROLES: ReadonlySet<string> = new Set(['pm', 'md', 'admin', 'owner']);

/**
 * Picks the fields by name, so whatever else an actor record holds stays on the server.
 */
function person(actor: ActorRecord) {
  return { id: actor.id, name: actor.name, displayName: actor.displayName, username: actor.username };
}

function shown(context: ApiContext, report: DailyReport) {
  // Whatever isn't named here goes out through `rest`. A field added to `DailyReport` therefore
  // reaches every reader unless it is taken out on this line.
  const { engineerId: _engineer, attachmentIds, comments, submissionId: _submission, ...rest } = report;
  // Keeps the order in which the files were sent. An id without a media record is dropped without
  // an error.
  const attachments = (attachmentIds ?? [])
    .map((id) => getMedia(context, id))
    .filter((item): item is DwpMedia => item !== undefined)
    .map((item) => ({ id: item.id, kind: mediaKind(item.contentType), url: mediaUrl(item.id), name: item.name }));
  return {
    ...rest,
    attachments,
    comments: (comments ?? []).map(({ actorId: _actor, ...comment }) => comment),
    canComment: true,
    verifiedDemo: report.verifiedDemo === true,
  };
}

/**
 * All filters that are set must hold together; a missing one and an empty one both count as not
 * set.
 */
function matches(report: DailyReport, query: URLSearchParams): boolean {
  const date = query.get('date') ?? '';
  const month = query.get('month') ?? '';
  const group = query.get('group') ?? '';
  const engineer = query.get('engineer') ?? '';
  if (date !== '' && report.date !== date) return false;
  // The added dash makes the month match as a whole: `2025-05` becomes `2025-05-`, the start of
  // `2025-05-31`.
  if (month !== '' && !report.date.startsWith(`${month}-`)) return false;
  if (group !== '' && !report.works.some((work) => work.dwpProjectId === group)) return false;
  if (engineer !== '' && report.engineerId !== engineer) return false;
  return true;
}

/**
 * `GET /api/daily-working-progress?date=&month=&group=&engineer=&id=&page=`: one answer for the
 * home screen, the hub browser and the daily report screen. Empty filters filter nothing; the
 * report named by `id` is always among `reports`, ahead of the page's own.
 */
function getDailyReports(context: ApiContext): unknown {
  const rights = dwpRights(context);
  // Sorted newest first and kept unfiltered, since `latest`, the named report and the list of
  // engineers must not depend on the filters.
  const all = listReports(context);
  const filtered = all.filter((report) => matches(report, context.query));
  // Only the page number is taken from the request; the size stays at ten.
  const paged = pageOf(filtered, { page: pageRequest(context.query, DWP_LIMITS.pageSize).page, size: DWP_LIMITS.pageSize });
  const wanted = context.query.get('id') ?? '';
  const rows = [...paged.rows];
  const named = wanted === '' ? undefined : all.find((report) => report.id === wanted);
  // The page can thus hold eleven rows, while `total` and `pages` still count only the filtered
  // reports.
  if (named && !rows.some((report) => report.id === named.id)) rows.unshift(named);
  const actors = context.store.listRecords<ActorRecord>(COLLECTIONS.actors).map((record) => record.body);
  const engineerIds = new Set(all.map((report) => report.engineerId));
  // Roles are kept on accounts, not on actors. An actor without an account gets an empty role
  // below and isn't offered as a reviewer.
  const roles = new Map(context.store.listAccounts().map((account) => [account.actorId, account.role]));
  // The caller's 50 newest uploads. The times are ISO strings in UTC, so comparing them as text
  // puts them in order of time.
  const myMedia = context.store
    .listRecords<DwpMedia>(COLLECTIONS.dwpMedia)
    .map((record) => record.body)
    .filter((item) => item.ownerId === context.actorId)
    .sort((a, b) => b.createdAt.localeCompare(a.createdAt))
    .slice(0, 50)
    .map((item) => ({ id: item.id, name: item.name }));
  return {
    ok: true,
    actorId: context.actorId,
    actor: { id: context.actorId },
    revision: dwpRevision(context),
    reports: rows.map((report) => shown(context, report)),
    latest: all.length > 0 ? shown(context, all[0]) : null,
    groups: listGroups(context).map(({ id, name }) => ({ id, name })),
    engineers: actors.filter((actor) => engineerIds.has(actor.id)).map(person),
    flows: listFlows(context),
    reviewCandidates: actors.filter((actor) => REVIEW_ROLES.has(roles.get(actor.id) ?? '')).map(person),
    myMedia,
    canSubmit: rights.canSubmit,
    canCreateProject: rights.canCreateProject,
    admin: rights.admin,
    page: paged.page,
    pages: paged.pages,
    total: paged.total,
  };
}

function postDailyReports(context: ApiContext): unknown {
  const rights = dwpRights(context);
  // `typeof` gives `object` for null and for arrays as well, so both need a test of their own
  // before the cast below holds.
  if (context.body === null || typeof context.body !== 'object' || Array.isArray(context.body)) {
    throw new HttpError(400, 'Send the daily report write as a JSON object.');
  }
  return postDailyReportWrite(context, rights, context.body as Record<string, unknown>);
}

export const dailyWorkingProgressRoutes: ApiRoute[] = [
  { method: 'GET', path: '/api/daily-working-progress', handler: getDailyReports },
  { method: 'POST', path: '/api/daily-working-progress', handler: postDailyReports },
  ...dwpMediaRoutes,
];
