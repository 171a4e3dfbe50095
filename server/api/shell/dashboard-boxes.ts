/*
 * Serves the home's dashboard boxes and saves how an actor arranges them on one device. A read
 * joins the actor's own boxes with those configured for them, fills in live Store figures and
 * marks boxes by the actor's access. A save checks the whole layout against the known box ids and
 * replaces only that device's layout. Both routes hand administration requests to the box
 * configuration module, and the revision from a read must come back with the next save.
 */
import { COLLECTIONS } from '../../collections';
import type { DashboardBoxesRecord } from './shell-collections';
import { HttpError } from '../../http';
import type { ApiContext, ApiRoute } from '../../api-types';
import { boxConfigurationAction, boxConfigurationReply, configuredBoxesFor } from '../administration/box-configuration';
import { withLiveData } from './box-data';
import { effectiveModules, opensRoute } from '../administration/effective-access';

/** `GET /api/dashboard-boxes` (also `?view=mobile-home`): the actor's boxes with their data. */
function getDashboardBoxes(context: ApiContext): unknown {
  if (context.query.get('admin') === '1') return boxConfigurationReply(context);
  const record = context.store.getRecord<DashboardBoxesRecord>(COLLECTIONS.dashboardBoxes, context.actorId);
  // The person's own boxes, then those the administrators configured and assigned to them.
  const own = record?.body.boxes ?? [];
  // When a configured box has the same id as one of the actor's own, the own box is kept.
  const configured = configuredBoxesFor(context.store, context.actorId).filter((box) => !own.some((entry) => entry.id === box.id));
  const allowed = effectiveModules(context.store, context.actorId);
  return {
    ok: true,
    actorId: context.actorId,
    // A box that leads to a workspace the person may not open is not offered to them.
    boxes: [...own, ...configured].map((box) => {
      const live = withLiveData(context.store, box);
      return opensRoute(allowed, box.href) ? live : { ...live, permitted: false };
    }),
    layouts: record?.body.layouts ?? { mobile: [] },
    sourceNotices: record?.body.sourceNotices ?? [],
    revision: record?.revision ?? 0,
  };
}

/** The dashboard sections a layout may list besides the permitted boxes. */
export const BUILT_IN_SECTIONS: ReadonlySet<string> = new Set(['widget.approvals', 'widget.daily-progress', 'widget.fuel']);
const BOX_SIZES: ReadonlySet<string> = new Set(['admin', 'compact', 'wide']);

/** `POST /api/dashboard-boxes` `{action: "layout", device, items, revision}`: the actor's box layout of one device. */
function postDashboardBoxes(context: ApiContext): unknown {
  // A body that is not an object becomes an empty one, so it fails as an unknown action instead of
  // throwing on property access.
  const body = context.body !== null && typeof context.body === 'object' ? (context.body as Record<string, unknown>) : {};
  if (body.action !== 'layout') {
    // Undefined means the configuration module does not know the action either; any other value is
    // the finished answer.
    const answer = boxConfigurationAction(context, body);
    if (answer === undefined) throw new HttpError(400, 'Unknown dashboard box action.');
    return answer;
  }
  const device = body.device;
  if (device !== 'mobile' && device !== 'desktop') throw new HttpError(400, 'The device must be "mobile" or "desktop".');
  const record = context.store.getRecord<DashboardBoxesRecord>(COLLECTIONS.dashboardBoxes, context.actorId);
  const revision = record?.revision ?? 0;
  // An actor without a record is at revision 0, so the first save must send 0. The comparison is
  // strict: the text "0" is a conflict too.
  if (body.revision !== revision) throw new HttpError(409, 'Your dashboard boxes were changed elsewhere. Reload and try again.', { conflict: true, revision });
  if (!Array.isArray(body.items) || body.items.length > 60) throw new HttpError(400, 'items must be a list of at most 60 boxes.');
  const permitted = new Set(
    [...(record?.body.boxes ?? []), ...configuredBoxesFor(context.store, context.actorId)].filter((box) => box.permitted !== false).map((box) => box.id),
  );
  const items = body.items.map((item) => {
    const entry = item !== null && typeof item === 'object' ? (item as Record<string, unknown>) : {};
    const id = typeof entry.id === 'string' ? entry.id : '';
    // A malformed entry has the empty id by now and is looked up like any other. One id that is
    // not permitted refuses the whole layout, and nothing has been written at this point.
    if (!permitted.has(id) && !BUILT_IN_SECTIONS.has(id)) throw new HttpError(403, 'A box in the layout is not permitted to you.');
    const title = typeof entry.title === 'string' ? entry.title.slice(0, 80) : '';
    const size = typeof entry.size === 'string' && BOX_SIZES.has(entry.size) ? entry.size : 'admin';
    // Only an explicit false hides a box and only an explicit true minimizes it. A missing or
    // unknown size becomes admin, and titles are cut to 80 characters.
    return { id, title, visible: entry.visible !== false, minimized: entry.minimized === true, size };
  });
  const base: DashboardBoxesRecord = record?.body ?? { boxes: [], layouts: { mobile: [] }, sourceNotices: [] };
  // Saving for desktop keeps the stored mobile layout, and the other way round; boxes and notices
  // are carried over unchanged.
  const next = { ...base, layouts: { ...base.layouts, [device]: items } } as DashboardBoxesRecord;
  // The checked revision goes along with the write, and the value returned is the revision the
  // client must send next.
  const saved = context.store.putRecord(COLLECTIONS.dashboardBoxes, context.actorId, next, revision);
  return { ok: true, actorId: context.actorId, revision: saved, items };
}

export const dashboardBoxesRoutes: ApiRoute[] = [
  { method: 'GET', path: '/api/dashboard-boxes', handler: getDashboardBoxes },
  { method: 'POST', path: '/api/dashboard-boxes', handler: postDashboardBoxes },
];
