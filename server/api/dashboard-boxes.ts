/*
 * Serves one read-only route that looks up the dashboard record stored under the actor's id and
 * returns its parts.
 */
import { COLLECTIONS } from '../collections/index';
import type { DashboardBoxesRecord } from '../collections/shell';
import type { ApiContext, ApiRoute } from '../routes';

/** `GET /api/dashboard-boxes` (also `?view=mobile-home`): the actor's boxes with their data. */
function getDashboardBoxes(context: ApiContext): unknown {
  const record = context.store.getRecord<DashboardBoxesRecord>(COLLECTIONS.dashboardBoxes, context.actorId);
  // With no record yet, the answer still has its full shape: empty lists and revision 0, not an
  // error.
  return {
    ok: true,
    actorId: context.actorId,
    boxes: record?.body.boxes ?? [],
    layouts: record?.body.layouts ?? { mobile: [] },
    sourceNotices: record?.body.sourceNotices ?? [],
    revision: record?.revision ?? 0,
  };
}

export const dashboardBoxesRoutes: ApiRoute[] = [{ method: 'GET', path: '/api/dashboard-boxes', handler: getDashboardBoxes }];
