import { COLLECTIONS } from '../../collections';
import type { ReviewItem } from './people-collections';
import type { StepAction, WorkflowItemRecord, WorkflowStepRecord, WorkflowTemplateRecord } from './review-center-collections';
import { HttpError } from '../../http';
import type { ApiContext } from '../../api-types';
import type { Store } from '../../store';
import { displayNameOf, pickerEntry, workingPeople } from './people-directory';
import { holdsStep } from '../../step-holders';

// What the review center and the workflow endpoints share: who sees an item, what the
// actor may do with it now, who may hold a step, and the list row kept in step with it.

export const OPEN_STATUSES: ReadonlySet<string> = new Set(['pending', 'under review']);
const REASSIGNING_ROLES: ReadonlySet<string> = new Set(['pm', 'md', 'admin']);

export type Stored<T> = { body: T; revision: number };

export function personName(store: Store, id: string): string {
  return displayNameOf(store, id);
}

/** Whether the actor holds the item's current step. */
export function holds(item: ReviewItem, actorId: string): boolean {
  return item.holderIds ? item.holderIds.includes(actorId) : item.assigneeId === actorId;
}

export function involved(item: ReviewItem, actorId: string): boolean {
  return item.creatorId === actorId || item.participants.includes(actorId) || holds(item, actorId);
}

export function workflowRow(context: ApiContext, id: string): Stored<ReviewItem> | undefined {
  return context.store.getRecord<ReviewItem>(COLLECTIONS.reviewItems, id);
}

/** The item when the actor takes part in it (or holds one of its steps); else 404. */
export function visibleItem(context: ApiContext, id: string): { item: Stored<WorkflowItemRecord>; row: Stored<ReviewItem> } {
  const item = id ? context.store.getRecord<WorkflowItemRecord>(COLLECTIONS.workflowItems, id) : undefined;
  const row = id ? workflowRow(context, id) : undefined;
  const sees =
    item &&
    row &&
    (involved(row.body, context.actorId) ||
      item.body.snapshot.steps.some((step) => step.assigneeId === context.actorId) ||
      (OPEN_STATUSES.has(item.body.status) && holdsCurrentStep(context.store, item.body, context.actorId)));
  if (!item || !row || !sees) throw new HttpError(404, 'Task not found.');
  return { item, row };
}

export function isGenericItem(item: WorkflowItemRecord): boolean {
  return !item.moduleContext && !item.snapshot.managementFamily && (!item.snapshot.form || item.snapshot.form.family === 'generic');
}

/** Whether the actor holds the item's current step: its named person, else anyone of the step's roles. */
export function holdsCurrentStep(store: Store, item: WorkflowItemRecord, actorId: string): boolean {
  const current = item.snapshot.steps[item.stepIndex];
  return holdsStep(current, actorId, (id) => current !== undefined && stepCandidates(store, current.roles).some((person) => person.id === id));
}

export function allowedActions(store: Store, item: WorkflowItemRecord, actorId: string): StepAction[] {
  const current = item.snapshot.steps[item.stepIndex];
  if (OPEN_STATUSES.has(item.status) && current && holdsCurrentStep(store, item, actorId)) return [...current.actions];
  if (item.status === 'returned' && item.creatorId === actorId) return ['edit', 'note'];
  return [];
}

export function canReassign(item: WorkflowItemRecord, role: string): boolean {
  return (OPEN_STATUSES.has(item.status) || item.status === 'returned') && REASSIGNING_ROLES.has(role);
}

/** The people who may hold a step now: the step's roles, never the administrator or the owner. */
export function stepCandidates(store: Store, roles: readonly string[]): Array<{ id: string; name: string; displayName: string; username: string }> {
  return workingPeople(store).filter((person) => roles.includes(person.role)).map(pickerEntry);
}

export function genericTemplates(context: ApiContext): WorkflowTemplateRecord[] {
  return context.store
    .listRecords<WorkflowTemplateRecord>(COLLECTIONS.workflowTemplates)
    .map(({ body }) => body)
    .filter((template) => !(template.families && template.families.length > 0) && !template.managementFamily);
}

export function templatesForList(context: ApiContext): unknown[] {
  return context.store
    .listRecords<WorkflowTemplateRecord>(COLLECTIONS.workflowTemplates)
    .map(({ body }) => ({
      id: body.id,
      name: body.name,
      ...(body.families ? { families: body.families } : {}),
      ...(body.managementFamily ? { managementFamily: body.managementFamily } : {}),
      steps: body.steps.map((step) => ({
        label: step.label,
        ...(step.chooseRecipient ? { chooseRecipient: true, candidates: stepCandidates(context.store, step.roles).filter((person) => person.id !== context.actorId) } : {}),
      })),
    }));
}

/** The list row that mirrors the item after a change, with the actor kept among its participants. */
export function mirroredRow(row: ReviewItem, item: WorkflowItemRecord, actorId: string): ReviewItem {
  const current: WorkflowStepRecord | undefined = item.snapshot.steps[item.stepIndex];
  const open = OPEN_STATUSES.has(item.status);
  const returned = item.status === 'returned';
  const participants = row.participants.includes(actorId) || actorId === item.creatorId ? row.participants : [...row.participants, actorId];
  return {
    ...row,
    title: item.title,
    status: item.status,
    priority: row.priority,
    currentStep: returned ? 'Correction by requester' : open ? (current?.label ?? '') : 'Closed',
    assigneeId: returned ? item.creatorId : open ? (current?.assigneeId ?? null) : null,
    assignee: returned ? item.creator : open ? (current?.assigneeName ?? '') : '',
    participants,
    updatedAt: item.updatedAt,
  };
}

/** The category of an item in the review center's filter. */
export function itemCategory(row: ReviewItem, item: WorkflowItemRecord | undefined): string {
  if (row.source === 'store') return 'store';
  if (row.managementFamily || item?.snapshot.managementFamily) return 'management';
  if (item?.moduleContext) return 'module';
  return 'generic';
}

export function itemType(row: ReviewItem, item: WorkflowItemRecord | undefined): string {
  if (row.source === 'store') return 'store.requisition';
  const family = row.managementFamily ?? item?.snapshot.managementFamily;
  if (family) return family;
  if (item?.moduleContext) return item.moduleContext.collection;
  return 'generic';
}
