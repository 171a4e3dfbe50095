/*
 * Lists leave applications for the signed-in actor. The handler narrows the whole collection to
 * what the actor may see, sorts it, cuts out one page and copies chosen fields into the rows,
 * along with the paging numbers.
 */
import { COLLECTIONS } from '../collections/index';
import type { LeaveApplication } from '../collections/people';
import { HttpError } from '../http';
import type { ApiContext, ApiRoute } from '../routes';
import { pageOf, pageRequest } from './list-paging';

/** Applications the actor may see: their own, those they review, and every one for HR. */
export function visibleLeave(context: Pick<ApiContext, 'store' | 'actorId' | 'role'>): Array<{ body: LeaveApplication; revision: number }> {
  // One matching step anywhere in the route is enough to show an application. createdAt is
  // compared as text with b before a, so "2024-05-02" comes ahead of "2024-05-01".
  return context.store
    .listRecords<LeaveApplication>(COLLECTIONS.leave)
    .filter(({ body }) => context.role === 'hr' || body.creatorId === context.actorId || body.route.some((step) => step.id === context.actorId))
    .sort((a, b) => b.body.createdAt.localeCompare(a.body.createdAt));
}

/** `GET /api/leave?page=&size=`: the actor's leave list, newest application first. */
function getLeave(context: ApiContext): unknown {
  // has is true even for an empty value, so "?id=" is refused too.
  if (context.query.has('action') || context.query.has('id')) throw new HttpError(400, 'Unsupported leave query.');
  // Paging works on the filtered list, so applications hidden from the actor take up no places on
  // a page.
  const paged = pageOf(visibleLeave(context), pageRequest(context.query, 20));
  return {
    ok: true,
    actorId: context.actorId,
    rows: paged.rows.map(({ body, revision }) => ({
      id: body.id,
      source: body.source,
      revision,
      creator: body.creator,
      status: body.status,
      scope: body.scope,
      assignedName: body.assignedName,
      approvedDays: body.approvedDays,
      payload: { from: body.payload.from, through: body.payload.through, reasonCode: body.payload.reasonCode, reason: body.payload.reason },
      createdAt: body.createdAt,
    })),
    page: paged.page,
    size: paged.size,
    total: paged.total,
  };
}

export const leaveRoutes: ApiRoute[] = [{ method: 'GET', path: '/api/leave', handler: getLeave }];
