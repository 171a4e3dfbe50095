import type { StoreDutyRoute, StoreRouteStep, StoreStateRecord } from './store-collections';
import { HttpError } from '../../http';
import type { ApiContext } from '../../api-types';
import type { Store } from '../../store';
import { mayHoldDuty, personName, STEP_KINDS, type ActionOutcome } from './store-requisitions';

/**
 * The requisition duty routes of the store: a preview that checks a route and answers it as it
 * would be stored (nothing saved, no operation id), and the "workflow" save of exactly that route.
 * Only eligible people may be named; a stored person who is no longer eligible may stay where
 * the stored route already had them. A route read against an older workflow version is refused.
 */

type Input = Record<string, unknown>;

const MINUTE_LIMIT = 525_600;
const STALE_ROUTE = 'The duty routes changed since you loaded them. Refresh and preview again.';

/** A text field trimmed, or empty when absent; a value that is not text or is too long is refused naming the field. */
function checkedText(value: unknown, field: string, label: string, max: number): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new HttpError(400, `${label} must be text.`, { field });
  const trimmed = value.trim();
  if (trimmed.length > max) throw new HttpError(400, `${label} is longer than ${max} characters.`, { field });
  return trimmed;
}

function minutesOf(value: unknown, field: string): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > MINUTE_LIMIT) {
    throw new HttpError(400, 'Minutes must be a whole number from 1 to 525,600.', { field });
  }
  return value;
}

export function workflowVersionOf(state: StoreStateRecord): number {
  return state.workflowVersion ?? 0;
}

/** A route as it would be stored, checked field by field against the current people and route. */
export function checkedRoute(store: Store, input: Input, state: StoreStateRecord): StoreDutyRoute {
  const projectId = checkedText(input.projectId, 'projectId', 'Subproject', 80);
  if (!state.projects.some((project) => project.id === projectId)) throw new HttpError(400, 'Choose a Store subproject.', { field: 'projectId' });
  if (input.version !== workflowVersionOf(state)) throw new HttpError(409, STALE_ROUTE, { stale: true });
  if (!Array.isArray(input.steps) || input.steps.length === 0) throw new HttpError(400, 'Add at least one work stage.', { field: 'steps' });
  if (input.steps.length > 20) throw new HttpError(400, 'Use up to 20 work stages.', { field: 'steps' });
  const stored = state.routes[projectId];
  const storedAssignees = new Set((stored?.steps ?? []).map((step) => step.assigneeId).filter(Boolean));
  const steps = input.steps.map((entry, index): StoreRouteStep => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw new HttpError(400, 'Each stage must be a record.', { field: `steps.${index}` });
    const step = entry as Input;
    const label = checkedText(step.label, `steps.${index}.label`, 'Stage label', 80);
    if (!label) throw new HttpError(400, 'Stage label is required.', { field: `steps.${index}.label` });
    const kind = STEP_KINDS.find((candidate) => candidate === step.kind);
    if (!kind) throw new HttpError(400, 'Choose a duty for each stage.', { field: `steps.${index}.kind` });
    const roleId = checkedText(step.roleId, `steps.${index}.roleId`, 'Role', 100);
    const assigneeId = checkedText(step.assigneeId, `steps.${index}.assigneeId`, 'Responsible person', 100);
    if (assigneeId && !mayHoldDuty(store, assigneeId, kind, roleId, projectId) && !storedAssignees.has(assigneeId)) {
      throw new HttpError(422, 'Choose an eligible person for each stage.', { field: `steps.${index}.assigneeId` });
    }
    const result: StoreRouteStep = { label, kind, roleId, assigneeId, returnTo: step.returnTo === 'previous' ? 'previous' : 'creator' };
    if (typeof step.id === 'string' && /^[A-Za-z0-9_-]{1,60}$/.test(step.id)) result.id = step.id;
    if (assigneeId) result.assigneeName = personName(store, assigneeId);
    const deadline = minutesOf(step.deadlineMinutes, `steps.${index}.deadlineMinutes`);
    const reminder = minutesOf(step.reminderMinutes, `steps.${index}.reminderMinutes`);
    if (deadline !== undefined) result.deadlineMinutes = deadline;
    if (reminder !== undefined) result.reminderMinutes = reminder;
    return result;
  });
  const deliveryRoleId = checkedText(input.deliveryRoleId, 'deliveryRoleId', 'Delivery role', 100);
  const deliveryAssigneeId = checkedText(input.deliveryAssigneeId, 'deliveryAssigneeId', 'Final delivery assignee', 100);
  if (deliveryAssigneeId && !mayHoldDuty(store, deliveryAssigneeId, 'delivery', deliveryRoleId, projectId) && stored?.deliveryAssigneeId !== deliveryAssigneeId) {
    throw new HttpError(422, 'Choose an eligible person for the final delivery.', { field: 'deliveryAssigneeId' });
  }
  const route: StoreDutyRoute = { projectId, enabled: input.enabled === true, steps, deliveryRoleId, deliveryAssigneeId };
  if (deliveryAssigneeId) route.deliveryAssigneeName = personName(store, deliveryAssigneeId);
  return route;
}

/** `previewWorkflow`: the checked route, as the snapshot would list it. */
export function previewWorkflow(ctx: ApiContext, input: Input, state: StoreStateRecord): unknown {
  const route = checkedRoute(ctx.store, input, state);
  return { ok: true, saved: false, workflow: { version: workflowVersionOf(state), routes: { [route.projectId]: { ...route, version: input.version } } } };
}

function saveWorkflow(ctx: ApiContext, input: Input, state: StoreStateRecord): ActionOutcome {
  const route = checkedRoute(ctx.store, input, state);
  state.routes[route.projectId] = route;
  state.workflowVersion = workflowVersionOf(state) + 1;
  return { activity: { action: 'Duty route saved', summary: `${route.projectId} · ${route.steps.length} stages${route.enabled ? ' · enabled' : ''}` } };
}

export const routeActions = {
  workflow: { right: 'admin', run: saveWorkflow },
} as const;
