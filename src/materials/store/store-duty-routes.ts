import { renderDetailList } from '../../records/captioned-records';
import { approvalRouteFields, type PersonEntry } from '../../records/store-fields';
import { isRecord } from '../../shell/guards';
import { localizedText } from '../../shell/text-layer';
import { createNote, el } from '../../shell/widgets';
import { storeProjectId } from './material-identity';
import type { StoreScreen } from './store-state';

// The requisition duty route of one subproject. This is the reading view of
// the stored route; the route editor builds on it.

/** The stored route of a subproject: the top-level route for the project, else its entry in `routes`. */
export function storedDutyRoute(workflow: unknown, subprojectId: string): Record<string, unknown> | null {
  if (!isRecord(workflow)) return null;
  if ((workflow.projectId ?? storeProjectId) === subprojectId) return workflow;
  const routes = workflow.routes;
  if (isRecord(routes) && isRecord(routes[subprojectId])) return routes[subprojectId] as Record<string, unknown>;
  if (Array.isArray(routes)) {
    const found = routes.find((route) => isRecord(route) && route.projectId === subprojectId);
    return isRecord(found) ? found : null;
  }
  return null;
}

export function openDutyRouteEditor(screen: StoreScreen, subprojectId: string = storeProjectId): void {
  const route = storedDutyRoute(screen.snapshot?.workflow, subprojectId);
  const body = el(
    'div',
    { className: 'store-duty-route', attrs: { 'data-route': subprojectId } },
    route
      ? renderDetailList(approvalRouteFields(route, screen.people as PersonEntry[]))
      : createNote(localizedText('No duty route is saved for this subproject.')),
  );
  screen.context.show(localizedText('Requisition duties & route'), body);
}
