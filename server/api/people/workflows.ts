/*
 * Serves the workflow endpoints: GET reads one task, a step's candidates or the template editor's
 * data, and POST submits, reassigns or acts on a task. A task lives in two records under one id,
 * the full item and the list row that mirrors it, and both are written in one transaction.
 * Submitting copies the template's steps and the form definition into the item's snapshot, which
 * later actions work from. Each change to an existing task goes through the same sequence: find
 * the visible item, compare the client's revision, check the right to act, append an event, then
 * save. The revision a client sends back is the one it received from its last read.
 */
import { COLLECTIONS } from '../../collections';
import type { ReviewItem } from './people-collections';
import { BUILT_IN_FORMS, REVIEW_FORM_COLLECTION, type ReviewFormRecord } from '../administration/review-forms-collections';
import type { WorkflowItemRecord, WorkflowStepRecord } from './review-center-collections';
import { HttpError } from '../../http';
import { objectBody } from '../shell/object-body';
import type { ApiContext, ApiRoute } from '../../api-types';
import {
  allowedActions,
  canReassign,
  genericTemplates,
  isGenericItem,
  mirroredRow,
  OPEN_STATUSES,
  personName,
  stepCandidates,
  involved,
  visibleItem,
} from './workflow-items';
import { reviewRows } from './duty-feed';
import { previewTemplate, saveTemplate, templateAdminReply } from '../administration/workflow-templates';
import { stringOf } from '../../../src/rules/shell/guards';

/**
 * Actions whose event must carry a written reason; for the others, such as approve or forward, the
 * note may stay empty.
 */
const NOTE_REQUIRED = new Set(['note', 'edit', 'return', 'reject']);
const NOTE_LIMIT = 2000;
const CHANGED = 'The task changed. Reopen it.';
const PRIORITIES = new Set(['normal', 'high', 'urgent']);

/**
 * Builds the detail reply for one item as the current actor sees it. The texts for assignee and
 * current step follow the same three cases as mirroredRow (returned, open, closed), so a change to
 * one must be made in the other or the list and the detail view will disagree. Steps are cut down
 * to label and assignee name, which leaves roles and ids out of the reply.
 */
function answer(context: ApiContext, item: WorkflowItemRecord, revision: number): Record<string, unknown> {
  const current = item.snapshot.steps[item.stepIndex];
  return {
    ok: true,
    actorId: context.actorId,
    id: item.id,
    title: item.title,
    workflow: item.workflow,
    scope: item.scope,
    creator: item.creator,
    assignee: item.status === 'returned' ? item.creator : OPEN_STATUSES.has(item.status) ? (current?.assigneeName ?? '') : '',
    status: item.status,
    currentStep: item.status === 'returned' ? 'Correction by requester' : OPEN_STATUSES.has(item.status) ? (current?.label ?? '') : 'Closed',
    priority: item.priority,
    stepIndex: item.stepIndex,
    content: item.content,
    snapshot: {
      ...(item.snapshot.managementFamily ? { managementFamily: item.snapshot.managementFamily } : {}),
      ...(item.snapshot.form ? { form: item.snapshot.form } : {}),
      steps: item.snapshot.steps.map((step) => ({ label: step.label, assigneeName: step.assigneeName })),
    },
    ...(item.moduleContext ? { moduleContext: item.moduleContext } : {}),
    events: item.events,
    allowedActions: allowedActions(context.store, item, context.actorId),
    canReassign: canReassign(item, context.role),
    revision,
  };
}

/** `GET /api/workflows?id=`, `?id=&candidates=1&step=` for the people who may hold a step now, or `?admin=1` for the template editor. */
function getWorkflow(context: ApiContext): unknown {
  // Answered before any lookup because the template editor's request needs no task id.
  if (context.query.get('admin') === '1') return templateAdminReply(context);
  // Has to come before visibleItem: a linked record has no workflow item, so visibleItem would
  // answer 404 for it.
  const linked = linkedRecordItem(context, context.query.get('id') ?? '');
  if (linked) return linked;
  const { item } = visibleItem(context, context.query.get('id') ?? '');
  if (context.query.get('candidates') === '1') {
    // A missing step parameter becomes Number(null), which is 0, so the first step is used. Text
    // such as "abc" gives NaN and fails the integer test, while -1 or an index past the end finds
    // no step; these end in the 400 below.
    const index = Number(context.query.get('step'));
    const step = Number.isInteger(index) ? item.body.snapshot.steps[index] : undefined;
    if (!step) throw new HttpError(400, 'Choose a step of this task.');
    return { ok: true, actorId: context.actorId, candidates: stepCandidates(context.store, step.roles) };
  }
  return answer(context, item.body, item.revision);
}

/**
 * A fuel request or leave application listed in the review center is opened as an item
 * that names its record, so the screen goes on to the record's own screen.
 */
function linkedRecordItem(context: ApiContext, id: string): Record<string, unknown> | undefined {
  // A stored workflow item takes precedence over a feed row with the same id; undefined sends the
  // caller on to visibleItem.
  if (!id || context.store.hasRecord(COLLECTIONS.workflowItems, id)) return undefined;
  const row = reviewRows(context.store).find((entry) => entry.id === id && entry.managementFamily);
  // An actor who is not involved gets undefined rather than an error, so the caller ends in the
  // same 404 as for an unknown id.
  if (!row || !involved(row, context.actorId)) return undefined;
  // Shaped like the reply of answer so that one screen can read both. With no steps, no allowed
  // actions and canReassign false, nothing can be done to the record from here; content carries
  // the collection and record id to open instead.
  return {
    ok: true,
    actorId: context.actorId,
    id: row.id,
    title: row.title,
    workflow: row.templateName,
    scope: row.scope,
    creator: row.creator,
    assignee: row.assignee,
    status: row.status,
    currentStep: row.currentStep,
    priority: row.priority,
    stepIndex: 0,
    content: JSON.stringify({ kind: 'keplo-management', collection: row.managementFamily, recordId: row.id }),
    snapshot: { managementFamily: row.managementFamily, steps: [] },
    events: [],
    allowedActions: [],
    canReassign: false,
    revision: 0,
  };
}

/**
 * The note is trimmed before both checks, so one made only of spaces counts as missing, and
 * exactly 2000 characters still pass.
 */
function readNote(body: Record<string, unknown>, required: boolean): string {
  const note = stringOf(body.note).trim();
  if (note.length > NOTE_LIMIT) throw new HttpError(400, 'A note has at most 2000 characters.');
  if (required && !note) throw new HttpError(400, 'Write a reason or comment.');
  return note;
}

/**
 * Refuses a change based on an outdated read. If two people open revision 4 and one saves, the
 * other's 4 no longer matches and gets a 409. A missing revision, or one sent as the string "4",
 * is refused the same way.
 */
function checkRevision(body: Record<string, unknown>, revision: number): void {
  if (typeof body.revision !== 'number' || body.revision !== revision) throw new HttpError(409, CHANGED);
}

/**
 * Writes item and list row together so neither can change without the other. The row is mirrored
 * from the stamped copy, which gives both the same updatedAt. mirroredRow also adds the actor to
 * the participants, so someone who has just passed the task on can still open it.
 */
function save(context: ApiContext, item: WorkflowItemRecord, revision: number, row: { body: ReviewItem; revision: number }): unknown {
  const next = { ...item, updatedAt: new Date().toISOString() };
  context.store.transaction(() => {
    context.store.putRecord(COLLECTIONS.workflowItems, item.id, next, revision);
    context.store.putRecord(COLLECTIONS.reviewItems, item.id, mirroredRow(row.body, next, context.actorId), row.revision);
  });
  return { ok: true, actorId: context.actorId, id: item.id };
}

function event(context: ApiContext, action: string, details: Record<string, unknown>) {
  // The actor's id stands in when no display name is found, so an event always names someone.
  return { action, actorId: context.actorId, actorName: personName(context.store, context.actorId) || context.actorId, at: new Date().toISOString(), details };
}

/**
 * Carries out one step action. The checks run from visibility (404) through revision (409) and
 * permission (403) to the note (400), and nothing is written until all have passed.
 */
function act(context: ApiContext, body: Record<string, unknown>, action: string): unknown {
  const { item, row } = visibleItem(context, stringOf(body.id));
  checkRevision(body, item.revision);
  const current = item.body;
  if (!allowedActions(context.store, current, context.actorId).includes(action as never)) throw new HttpError(403, 'This action is not open to you.');
  const note = readNote(body, NOTE_REQUIRED.has(action));
  // This copy is shallow: snapshot and events are still shared with the record that was read, so
  // the code below replaces them with new objects instead of changing them in place.
  const next: WorkflowItemRecord = { ...current };
  const details: Record<string, unknown> = { note, previousStatus: current.status };
  switch (action) {
    case 'approve':
    case 'forward':
      // With three steps, approving at index 1 moves to index 2 as "under review"; approving at
      // index 2 finds no further step, so the status becomes "approved" and the index stays at 2.
      if (current.stepIndex + 1 < current.snapshot.steps.length) {
        next.stepIndex = current.stepIndex + 1;
        next.status = 'under review';
      } else {
        next.status = 'approved';
      }
      break;
    case 'return':
      next.status = 'returned';
      break;
    case 'reject':
      next.status = 'rejected';
      break;
    case 'complete':
    case 'issue':
    case 'receive':
      // These actions close the task at whichever step offers them, even when later steps remain.
      next.status = 'completed';
      break;
    case 'edit': {
      // Items tied to a module, a management family or a form of another family are refused, since
      // their content belongs to that other form.
      if (!isGenericItem(current)) throw new HttpError(400, 'Edit this linked record in its original module form.');
      const title = stringOf(body.title).trim();
      const content = stringOf(body.content).trim();
      if (!title || title.length > 160 || !content || content.length > 12_000) throw new HttpError(400, 'Enter a title and the details.');
      const customFields = body.customFields !== null && typeof body.customFields === 'object' && !Array.isArray(body.customFields)
        ? (body.customFields as Record<string, unknown>)
        : {};
      // The event keeps the old and the new content, so the history shows what an edit replaced.
      details.previousContent = current.content;
      details.content = content;
      next.title = title;
      next.content = content;
      if (current.snapshot.form) {
        // Spread order matters: earlier values survive unless sent again, and title and content
        // come last so a custom field with either name cannot override the validated text.
        next.snapshot = { ...current.snapshot, form: { ...current.snapshot.form, values: { ...current.snapshot.form.values, ...customFields, title, content } } };
      }
      // Correcting a returned task sends it through the whole chain again from the first step. An
      // edit by the holder of an open step leaves status and position alone.
      if (current.status === 'returned') {
        next.status = 'pending';
        next.stepIndex = 0;
      }
      break;
    }
    // A note changes no status; it only adds an event.
    default:
      break;
  }
  details.status = next.status;
  next.events = [...current.events, event(context, action, details)];
  return save(context, next, item.revision, row);
}

/**
 * Names another person for the current or a later step; status and step index stay as they are.
 */
function reassign(context: ApiContext, body: Record<string, unknown>): unknown {
  const { item, row } = visibleItem(context, stringOf(body.id));
  checkRevision(body, item.revision);
  const current = item.body;
  if (!canReassign(current, context.role)) throw new HttpError(403, 'You cannot reassign this task.');
  // A returned task restarts at step 0 once edited, so all its steps are still ahead. For an open
  // task at index 2 of 4 steps, only 2 and 3 are accepted.
  const first = current.status === 'returned' ? 0 : current.stepIndex;
  const index = body.stepIndex;
  if (typeof index !== 'number' || !Number.isInteger(index) || index < first || index >= current.snapshot.steps.length) {
    throw new HttpError(400, 'Choose the current or a later step.');
  }
  const step = current.snapshot.steps[index];
  const assigneeId = stringOf(body.assigneeId);
  // Eligibility is checked against the roles kept in the item's snapshot, not the template's
  // present ones.
  if (!stepCandidates(context.store, step.roles).some((person) => person.id === assigneeId)) throw new HttpError(400, 'Choose an eligible person.');
  const note = readNote(body, true);
  const steps: WorkflowStepRecord[] = current.snapshot.steps.map((entry, position) =>
    position === index ? { ...entry, assigneeId, assigneeName: personName(context.store, assigneeId) } : entry,
  );
  const next: WorkflowItemRecord = {
    ...current,
    snapshot: { ...current.snapshot, steps },
    events: [...current.events, event(context, 'reassign', { note, stage: step.label, previousValues: { assignee: step.assigneeName }, values: { assignee: personName(context.store, assigneeId) } })],
  };
  return save(context, next, item.revision, row);
}

/**
 * Uses the stored generic form only while its status is "published"; a missing or unpublished one
 * falls back to the built-in form.
 */
function currentGenericDefinition(context: ApiContext): { definition: unknown; version: unknown } {
  const published = context.store.getRecord<ReviewFormRecord>(REVIEW_FORM_COLLECTION, 'generic')?.body;
  const definition = published?.status === 'published' ? published.definition : BUILT_IN_FORMS.generic;
  return { definition, version: (definition as { version?: unknown }).version };
}

/**
 * Takes the highest number among the list rows plus one, so gaps are not refilled and ids of
 * another pattern are ignored. With 0007 and 0012 present the result is WF-KRN-0013; with none,
 * the 0 gives 0001. Padding never shortens, so 10000 follows 9999.
 */
function nextItemId(context: ApiContext): string {
  const numbers = context.store
    .listRecords<ReviewItem>(COLLECTIONS.reviewItems)
    .map(({ body }) => /^WF-KRN-(\d+)$/.exec(body.id)?.[1])
    .filter((value): value is string => value !== undefined)
    .map(Number);
  return `WF-KRN-${String(Math.max(0, ...numbers) + 1).padStart(4, '0')}`;
}

function submit(context: ApiContext, body: Record<string, unknown>): unknown {
  const template = genericTemplates(context).find((entry) => entry.id === stringOf(body.templateId));
  if (!template) throw new HttpError(400, 'Choose a current workflow.');
  const priority = stringOf(body.priority) || 'normal';
  if (!PRIORITIES.has(priority)) throw new HttpError(400, 'Choose a priority.');
  const title = stringOf(body.title).trim();
  const content = stringOf(body.content).trim();
  if (!title || title.length > 160 || !content || content.length > 12_000) throw new HttpError(400, 'Enter a title and the details.');
  const recipients = body.recipients !== null && typeof body.recipients === 'object' && !Array.isArray(body.recipients)
    ? (body.recipients as Record<string, unknown>)
    : {};
  const steps: WorkflowStepRecord[] = template.steps.map((step, index) => {
    let assigneeId = step.assigneeId ?? '';
    if (step.chooseRecipient) {
      // Recipients are keyed by step index as text, for example {"1": "some-id"}. The own-property
      // test keeps inherited object members from being read as a choice.
      assigneeId = Object.prototype.hasOwnProperty.call(recipients, String(index)) ? stringOf(recipients[String(index)]) : '';
      // Submitters cannot choose themselves for a step that asks for a recipient.
      const eligible = stepCandidates(context.store, step.roles).filter((person) => person.id !== context.actorId);
      if (!eligible.some((person) => person.id === assigneeId)) throw new HttpError(400, 'Choose every assignee.');
    }
    // Roles and actions are taken from the template, never from the request, so a client cannot
    // widen what a step allows.
    return { label: step.label, roles: step.roles, actions: step.actions, assigneeId, assigneeName: personName(context.store, assigneeId), ...(step.chooseRecipient ? { chooseRecipient: true } : {}) };
  });
  const customFields = body.customFields !== null && typeof body.customFields === 'object' && !Array.isArray(body.customFields)
    ? (body.customFields as Record<string, unknown>)
    : {};
  const { definition } = currentGenericDefinition(context);
  const now = new Date().toISOString();
  const id = nextItemId(context);
  const creator = personName(context.store, context.actorId) || context.actorId;
  const actor = context.actor();
  const scope = ['pm', 'engineer', 'store'].includes(context.role) ? 'KRN' : 'HEAD_OFFICE';
  const item: WorkflowItemRecord = {
    id,
    title,
    workflow: template.name,
    templateId: template.id,
    scope,
    creatorId: actor.id,
    creator,
    status: 'pending',
    priority,
    stepIndex: 0,
    content,
    snapshot: { form: { family: 'generic', definition, values: { ...customFields, title, content } }, steps },
    events: [event(context, 'submit', { note: '', status: 'pending' })],
    createdAt: now,
    updatedAt: now,
  };
  const row: ReviewItem = {
    id,
    key: `workflow:${id}`,
    source: 'workflow',
    requestNo: id,
    title,
    templateName: template.name,
    scope,
    currentStep: steps[0]?.label ?? '',
    creatorId: actor.id,
    creator,
    assigneeId: steps[0]?.assigneeId || null,
    assignee: steps[0]?.assigneeName ?? '',
    participants: [],
    status: 'pending',
    priority: priority === 'urgent' ? 'urgent' : priority === 'high' ? 'high' : 'normal',
    updatedAt: now,
  };
  // Both records are new, so each is put with revision 0, and the transaction keeps an item from
  // existing without its list row.
  context.store.transaction(() => {
    context.store.putRecord(COLLECTIONS.workflowItems, id, item, 0);
    context.store.putRecord(COLLECTIONS.reviewItems, id, row, 0);
  });
  return { ok: true, actorId: context.actorId, id };
}

/** `POST /api/workflows`: a step action, the edit of a generic task, a reassignment or a new task. */
function postWorkflows(context: ApiContext): unknown {
  const body = objectBody(context, 'A JSON object is required.');
  const action = stringOf(body.action);
  if (action === 'submit') return submit(context, body);
  if (action === 'reassign') return reassign(context, body);
  if (action === 'previewTemplate') return previewTemplate(context, body);
  if (action === 'saveTemplate') return saveTemplate(context, body);
  // Only known action names reach act, which then checks whether the item's current step offers
  // the action to this person.
  if (['note', 'edit', 'approve', 'forward', 'return', 'reject', 'issue', 'receive', 'complete'].includes(action)) return act(context, body, action);
  throw new HttpError(400, 'Unknown workflow action.');
}

export const workflowRoutes: ApiRoute[] = [
  { method: 'GET', path: '/api/workflows', handler: getWorkflow },
  { method: 'POST', path: '/api/workflows', handler: postWorkflows },
];
