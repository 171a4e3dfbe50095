/*
 * Carries a Store requisition from draft to delivery through the handlers in the table at the end,
 * which take the API context, the raw payload, the Store state and the time, and return the
 * activity entry to report. A handler looks up an existing record, checks it against the caller's
 * revision, validates the payload, changes the record, raises its revision and writes it back.
 * Status, step index, current duty and responsible person describe one position, so they must
 * change together. A requisition on a route carries its own copy of that route, and quantities are
 * compared as bigints.
 */
import { formatQuantity, parseSavedQuantity } from '../../../src/rules/materials/decimal-quantity';
import { groupedMaterials, materialGroupKey, materialKey, type MaterialGroup } from '../../../src/rules/store/material-identity';
import { BUILT_IN_FORMS, REVIEW_FORM_COLLECTION, type ReviewFormRecord } from '../administration/review-forms-collections';
import {
  listBodies,
  nextStoreId,
  presentStock,
  STORE_COLLECTIONS,
  type StoreDutyRoute,
  type StoreIssueRecord,
  type StoreMaterialRecord,
  type StoreRequisitionRecord,
  type StoreStateRecord,
} from './store-collections';
import { NUMBERED_TYPES } from '../administration/administration-collections';
import { formatNumber, takeNumber } from '../administration/administration-numbering';
import { HttpError } from '../../http';
import type { ApiContext } from '../../api-types';
import type { Store } from '../../store';
import { holdsStep } from '../../step-holders';
import { displayNameOf } from '../people/people-directory';

/**
 * Material requisitions on the stand-in: drafts, submission into the project's duty route,
 * the due duty's review actions, revision and resubmission, final delivery (the only write
 * that touches stock), applying the configured route and moving a duty to another eligible
 * person. Each action checks the requisition's `revision`; body keys it does not know are ignored.
 */

type Input = Record<string, unknown>;
type Requisition = StoreRequisitionRecord;
type Line = Requisition['lines'][number];
type StepKind = 'receive' | 'review' | 'approve' | 'issue';
/**
 * Delivery is a duty but not a step kind: it follows the last route step, and its assignee and
 * role sit on the route itself instead of in the steps array.
 */
type DutyKind = StepKind | 'delivery';

export interface ActionOutcome {
  activity: { action: string; summary: string; note?: string };
}

export const STEP_KINDS: readonly StepKind[] = ['receive', 'review', 'approve', 'issue'];
/**
 * Caps a requisition at 50 rows. The message in linesOf spells the number out, so both must change
 * together. Final delivery accepts ten times as many rows, 500.
 */
const LINE_LIMIT = 50;
const STALE_REQUISITION = 'This requisition changed since you loaded it. Refresh and check it again.';

// ---------------------------------------------------------------------------
// People and duties

interface DutyRights {
  /**
   * A flag grants its duty only when it is exactly true; mayHoldDuty treats an absent flag as no
   * right.
   */
  canReceive?: boolean;
  canReview?: boolean;
  canApprove?: boolean;
  canIssue?: boolean;
  canDeliver?: boolean;
  roles?: Array<{ id: string; name?: string }>;
}

/**
 * Rights sit either directly on the person or per project. Once a projects map exists, even an
 * empty one, the top-level flags and roles are no longer consulted.
 */
interface StorePersonRecord extends DutyRights {
  id: string;
  name: string;
  projects?: Record<string, DutyRights>;
}

/**
 * Being a Record over DutyKind, this table makes the type checker demand an entry as soon as a new
 * kind of duty is added.
 */
const RIGHT_OF: Record<DutyKind, keyof DutyRights> = {
  receive: 'canReceive',
  review: 'canReview',
  approve: 'canApprove',
  issue: 'canIssue',
  delivery: 'canDeliver',
};

/** The people the Store duties can go to, as stored; names follow the people directory. */
export function storePeople(store: Store): StorePersonRecord[] {
  return store.listRecords<StorePersonRecord>(STORE_COLLECTIONS.people).map(({ body }) => ({ ...body, name: displayNameOf(store, body.id) || body.name }));
}

/** Whether a person may hold a duty of a kind (and role) in a subproject. */
export function mayHoldDuty(store: Store, personId: string, kind: DutyKind, roleId: string, projectId: string): boolean {
  const person = storePeople(store).find((entry) => entry.id === personId);
  if (!person) return false;
  // A projects map decides alone: a project missing from it gives no rights. Without the map, the
  // person's top-level rights count for KRN and for no other project.
  const rights = person.projects ? person.projects[projectId] : projectId === 'KRN' ? person : undefined;
  if (!rights || rights[RIGHT_OF[kind]] !== true) return false;
  // An empty roleId means the duty asks for no role. Otherwise the role must be listed in the same
  // rights object that granted the flag, so a role held in another project does not help.
  return !roleId || (rights.roles ?? []).some((role) => role.id === roleId);
}

export function personName(store: Store, personId: string): string {
  return storePeople(store).find((entry) => entry.id === personId)?.name ?? '';
}

/** Who holds the due duty: the assigned person, else anyone eligible for it. */
function holdsDueDuty(store: Store, request: Requisition, actorId: string): boolean {
  // After approval no route step is due any more, so the delivery assignee is wrapped in a
  // step-like object and goes through the same holdsStep rule as the review steps.
  if (request.status === 'approved') {
    const delivery = { assigneeId: request.workflow?.deliveryAssigneeId };
    return holdsStep(delivery, actorId, (id) => mayHoldDuty(store, id, 'delivery', request.workflow?.deliveryRoleId ?? '', request.projectId));
  }
  if (request.status !== 'pending') return false;
  // A missing stepIndex counts as the first step. If the index finds no step, the eligibility
  // callback below answers false for everyone.
  const step = request.workflow?.steps[request.stepIndex ?? 0];
  return holdsStep(step, actorId, (id) => step !== undefined && mayHoldDuty(store, id, step.kind, step.roleId ?? '', request.projectId));
}

/** A requisition as this actor sees it: its capabilities and delivery progress added. */
export function requisitionView(
  ctx: ApiContext,
  request: Requisition,
  access: { delivery: boolean; admin: boolean },
  materials: readonly StoreMaterialRecord[],
): Record<string, unknown> {
  const creator = request.creatorId === ctx.actorId;
  // Amending covers drafts, changed by saving or submitting, and the three statuses that resubmit
  // accepts. Delivering needs both the caller's delivery access and the due delivery duty, so
  // holding only one of them is not enough.
  const view: Record<string, unknown> = {
    ...request,
    canAmend: creator && ['draft', 'returned', 'pending', 'awaiting_route'].includes(request.status),
    canReview: request.status === 'pending' && holdsDueDuty(ctx.store, request, ctx.actorId),
    canDeliver: request.status === 'approved' && access.delivery && holdsDueDuty(ctx.store, request, ctx.actorId),
  };
  // The spread above made a shallow copy, so these deletions leave the record itself intact.
  // Nested values such as the lines and the workflow are still shared with it and must not be
  // changed through the view.
  delete view.creatorId;
  delete view.responsibleId;
  delete view.issuedQuantity;
  // A requisition for a single quantity has no lines, so it gets no per-line progress.
  if ((request.status === 'approved' || request.status === 'delivered') && request.lines.length > 0) {
    view.deliveryProgress = request.lines.map((line) => progressOf(line, materials));
  }
  return view;
}

function progressOf(line: Line, materials: readonly StoreMaterialRecord[]): Record<string, unknown> {
  // The approved quantity is set when the route is finished; until then the requested one stands
  // in. With 10 approved and 4 issued, 6 remain; if 12 were issued, the difference of -2 is shown
  // as zero.
  const requested = parseSavedQuantity(line.approved ?? line.qty);
  const issued = parseSavedQuantity(line.issued ?? '0');
  const remaining = requested - issued;
  const entry: Record<string, unknown> = {
    name: line.name,
    unit: line.unit,
    requested: formatQuantity(requested),
    issued: formatQuantity(issued),
    remaining: formatQuantity(remaining < 0n ? 0n : remaining),
  };
  // The group is looked up among the current materials each time. If none matches any more, the
  // line is shown like a plain one, with its stored specification.
  const group = line.grouped ? groupOf(line, materials) : null;
  if (group) {
    entry.grouped = true;
    entry.members = group.members;
  } else {
    entry.specification = line.specification;
  }
  return entry;
}

function groupOf(line: { name: string; unit: string }, materials: readonly StoreMaterialRecord[]): MaterialGroup | null {
  // Groups are derived from the materials passed in, so the answer follows the register as it is
  // now. Null means that no group has this name and unit.
  const key = materialGroupKey(line);
  return groupedMaterials(materials).find((group) => materialGroupKey(group) === key) ?? null;
}

// ---------------------------------------------------------------------------
// Field checks

function text(input: Input, field: string, label: string, max: number, required = false): string {
  // Only the payload's own keys count, so a name inherited from the object prototype reads as
  // absent. Null and undefined are treated like a missing field, while any other value that is not
  // a string is refused.
  const value = Object.prototype.hasOwnProperty.call(input, field) ? input[field] : '';
  if (value === undefined || value === null) {
    if (required) throw new HttpError(400, `${label} is required.`, { field });
    return '';
  }
  if (typeof value !== 'string') throw new HttpError(400, `${label} must be text.`, { field });
  const trimmed = value.trim();
  if (required && trimmed === '') throw new HttpError(400, `${label} is required.`, { field });
  // The limit applies after trimming, so surrounding spaces never make a value too long.
  if (trimmed.length > max) throw new HttpError(400, `${label} is longer than ${max} characters.`, { field });
  return trimmed;
}

function calendarDate(value: string, field: string, label: string): string {
  const parsed = new Date(`${value}T00:00:00Z`);
  // An impossible day such as 2023-02-30 may parse into March, and writing it back then gives a
  // different text, which is refused. The NaN test must stay ahead of toISOString, because that
  // call throws on an invalid date.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value) || Number.isNaN(parsed.getTime()) || parsed.toISOString().slice(0, 10) !== value) {
    throw new HttpError(400, `${label} must be a calendar date.`, { field });
  }
  return value;
}

function dateField(input: Input, required: boolean): string {
  const value = text(input, 'date', 'Date', 10, required);
  return value ? calendarDate(value, 'date', 'Date') : '';
}

/** Bangladesh time as year-month-day "T" hours and minutes; a trailing "+06:00" is dropped. */
function requiredAtField(input: Input, required: boolean): string {
  let value = text(input, 'requiredAt', 'Required date & time', 40, required);
  // The offset is cut off, not converted: 2024-05-01T09:30+06:00 becomes 2024-05-01T09:30. Any
  // other offset, and a time with seconds, fails the pattern below.
  if (value.endsWith('+06:00')) value = value.slice(0, -6);
  if (!value) return '';
  const match = /^(\d{4}-\d{2}-\d{2})T([01]\d|2[0-3]):[0-5]\d$/.exec(value);
  if (!match) throw new HttpError(400, 'Required date & time must be a date and time.', { field: 'requiredAt' });
  // The pattern limits hours and minutes but checks only the shape of the date, so month 13 would
  // pass it; the calendar check stops that.
  calendarDate(match[1], 'requiredAt', 'Required date & time');
  return value;
}

function quantity(value: unknown, field: string, allowZero: boolean): string {
  // Quantities must arrive as text; a JSON number is refused even when its value would be valid.
  if (typeof value !== 'string' || value.trim() === '') throw new HttpError(400, 'Enter a valid quantity.', { field });
  let millionths: bigint;
  try {
    millionths = parseSavedQuantity(value.trim());
  } catch {
    throw new HttpError(400, 'Enter a valid quantity.', { field });
  }
  // Zero is allowed for draft lines and delivery rows, where a row may be left unfilled. Submitted
  // lines and single quantities must be above zero.
  if (millionths < 0n || (!allowZero && millionths === 0n)) throw new HttpError(400, 'Enter a valid quantity.', { field });
  // Returns the formatted form of the parsed value instead of the caller's spelling, so stored
  // quantities share one notation.
  return formatQuantity(millionths);
}

function projectOf(input: Input, state: StoreStateRecord, required: boolean): string {
  const value = text(input, 'projectId', 'Subproject', 80, required);
  if (!value) return '';
  if (!state.projects.some((project) => project.id === value)) throw new HttpError(400, 'Choose a Store subproject.', { field: 'projectId' });
  return value;
}

/** The lines of a body: registered materials or groups, one row per material and unit. */
function linesOf(input: Input, materials: readonly StoreMaterialRecord[], lenient: boolean): Line[] {
  const raw = input.lines;
  // A draft may leave the lines out altogether, but if the key is present it must still hold an
  // array, even an empty one.
  if (raw === undefined && lenient) return [];
  if (!Array.isArray(raw)) throw new HttpError(400, 'Add at least one material.', { field: 'lines' });
  if (raw.length > LINE_LIMIT) throw new HttpError(400, 'Use up to 50 materials.', { field: 'lines' });
  if (!lenient && raw.length === 0) throw new HttpError(400, 'Add at least one material.', { field: 'lines' });
  // Identities already used in this body, so that a second row for the same material or group is
  // refused instead of being added to the first.
  const keys = new Set<string>();
  return raw.map((entry, index) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw new HttpError(400, 'Select a registered material.', { field: `lines.${index}` });
    const line = entry as Input;
    const grouped = line.grouped === true;
    const ident = { name: line.name, specification: typeof line.specification === 'string' ? line.specification : '', unit: line.unit };
    let result: Line;
    if (grouped) {
      const group = groupOf({ name: String(line.name ?? ''), unit: String(line.unit ?? '') }, materials);
      if (!group) throw new HttpError(400, 'Select a registered material.', { field: `lines.${index}` });
      // Name and unit come from the registered group, not from the payload. The empty qty is a
      // placeholder that is filled once the duplicate check has passed.
      result = { name: group.name, specification: '', unit: group.unit, grouped: true, qty: '' };
    } else {
      const material = materials.find((candidate) => materialKey(candidate) === materialKey(ident));
      if (!material) throw new HttpError(400, 'Select a registered material.', { field: `lines.${index}` });
      result = { name: material.name, specification: material.specification, type: material.type, unit: material.unit, qty: '' };
    }
    // The prefix keeps group rows and single-material rows in separate key spaces, so one can
    // never be mistaken for a duplicate of the other. The key is built from the registered values,
    // not from what was typed.
    const key = grouped ? `group:${materialGroupKey(result)}` : materialKey(result);
    if (keys.has(key)) throw new HttpError(400, 'Use one row for each material and unit.', { field: `lines.${index}` });
    keys.add(key);
    result.qty = quantity(line.qty, `lines.${index}.qty`, lenient);
    return result;
  });
}

function customFieldsOf(input: Input): Record<string, string | boolean> {
  const raw = input.customFields;
  const fields: Record<string, string | boolean> = {};
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return fields;
  // Custom fields are filtered, not refused. The first 80 entries are considered before any check,
  // so entries dropped below still use up places. Unfit ids and values other than text or booleans
  // are skipped, and text is cut at 4000 characters.
  const entries = Object.entries(raw).slice(0, 80);
  for (const [id, value] of entries) {
    if (!/^[A-Za-z0-9_-]{1,60}$/.test(id)) continue;
    if (typeof value === 'boolean') fields[id] = value;
    else if (typeof value === 'string') fields[id] = value.slice(0, 4000);
  }
  return fields;
}

/** The published definition a new submission is frozen with. */
function publishedDefinition(ctx: ApiContext): { version: number | string } & Record<string, unknown> {
  const stored = ctx.store.getRecord<ReviewFormRecord>(REVIEW_FORM_COLLECTION, 'store.requisition');
  // A stored definition counts only while its status is published; otherwise the built-in form is
  // used, so a stored form in any other state never reaches a submission.
  const definition = stored && stored.body.status === 'published' ? stored.body.definition : BUILT_IN_FORMS['store.requisition'];
  return definition as unknown as { version: number | string } & Record<string, unknown>;
}

interface Body {
  date: string;
  projectId: string;
  requiredAt: string;
  workDescription: string;
  workLocation: string;
  additionalNote: string;
  attachment: string;
  lines: Line[];
  /**
   * Unit and quantity are filled only for a single-quantity requisition. Their absence tells
   * applyBody to derive both from the lines.
   */
  unit?: string;
  quantity?: string;
  customFields: Record<string, string | boolean>;
}

function readBody(ctx: ApiContext, input: Input, state: StoreStateRecord, lenient: boolean, singleQuantity = false): Body {
  const materials = listBodies<StoreMaterialRecord>(ctx.store, STORE_COLLECTIONS.materials);
  const body: Body = {
    date: dateField(input, !lenient),
    projectId: projectOf(input, state, !lenient),
    requiredAt: requiredAtField(input, !lenient),
    workDescription: text(input, 'workDescription', 'Work description', 1500, !lenient),
    workLocation: text(input, 'workLocation', 'Work location', 300, !lenient),
    additionalNote: text(input, 'additionalNote', 'Additional note', 1500),
    attachment: text(input, 'attachment', 'Attachment', 2000),
    lines: singleQuantity ? [] : linesOf(input, materials, lenient),
    customFields: customFieldsOf(input),
  };
  // This case arises when a requisition stored without lines is resubmitted. Unit and quantity are
  // then required and the quantity must be above zero.
  if (singleQuantity) {
    body.unit = text(input, 'unit', 'Unit', 40, true);
    body.quantity = quantity(input.quantity, 'quantity', false);
  }
  return body;
}

// ---------------------------------------------------------------------------
// Requisition records

function findRequisition(ctx: ApiContext, id: unknown): { request: Requisition; revision: number } {
  if (typeof id !== 'string' || id === '') throw new HttpError(400, 'Choose a requisition.');
  const record = ctx.store.getRecord<Requisition>(STORE_COLLECTIONS.requisitions, id);
  if (!record) throw new HttpError(404, 'Requested Store requisition is not available to this account.');
  // Two revisions are in play: the one inside the body is compared with what the client loaded,
  // and the record's own is handed back to the store when writing. They must not be swapped.
  return { request: record.body, revision: record.revision };
}

function checkRevision(request: Requisition, input: Input): void {
  // The comparison is strict, so a revision sent as the text "3" conflicts with the number 3, and
  // a missing one conflicts as well.
  if (input.revision !== request.revision) throw new HttpError(409, STALE_REQUISITION, { stale: true });
}

function writeRequisition(ctx: ApiContext, request: Requisition, storedRevision: number | undefined): void {
  // The requisition number doubles as the record id. The stored revision is undefined when the
  // requisition was created in the same call.
  ctx.store.putRecord(STORE_COLLECTIONS.requisitions, request.id, request, storedRevision);
}

/** The applied material requisition rule numbers new requisitions; without one, the register's own counter does. */
function nextReqNo(ctx: ApiContext, state: StoreStateRecord): string {
  // The callback reports whether a number is already taken, which works because requisitions are
  // stored under their number.
  const fromRule = takeNumber(ctx.store, NUMBERED_TYPES.material, (reqNo) => ctx.store.getRecord(STORE_COLLECTIONS.requisitions, reqNo) !== undefined);
  if (fromRule) return fromRule;
  // The seeded register ends at MR-KRN-0209; new numbers follow it.
  const next = Math.max(state.nextIds.reqNo ?? 209, 209) + 1;
  // With no saved counter the next number is 210; a counter of 215 gives 216, and one below 209
  // still gives 210. The new value is set on the state object that was passed in, not written
  // here.
  state.nextIds.reqNo = next;
  return formatNumber('MR-KRN-', next);
}

function frozenRoute(route: StoreDutyRoute): StoreDutyRoute {
  // The JSON round trip makes a deep copy. reassignDuty edits steps in place, and without the copy
  // those edits would also change the project's route for later requisitions.
  return JSON.parse(JSON.stringify(route)) as StoreDutyRoute;
}

function routeOf(state: StoreStateRecord, projectId: string): StoreDutyRoute | null {
  const route = state.routes[projectId];
  // A disabled route and one without steps both count as no route, so a caller that gets a route
  // can rely on a first step.
  return route && route.enabled && route.steps.length > 0 ? route : null;
}

/** Puts a requisition on its project's enabled route at the first step, else leaves it waiting for one. */
function enterRoute(store: Store, request: Requisition, state: StoreStateRecord): void {
  const route = routeOf(state, request.projectId);
  if (!route) {
    request.status = 'awaiting_route';
    request.currentDuty = '';
    request.responsibleId = '';
    request.responsibleName = '';
    // A resubmitted requisition may still carry the route of its earlier round. It is removed so
    // that nothing treats those old steps as open duties.
    delete request.workflow;
    delete request.stepIndex;
    return;
  }
  // Entering takes a fresh copy and starts at step 0. A resubmission therefore repeats the whole
  // route and drops any reassignments made on the previous copy.
  request.workflow = frozenRoute(route);
  moveToStep(store, request, 0);
}

function moveToStep(store: Store, request: Requisition, index: number): void {
  // The workflow must already be set and the index must lie within its steps; neither is checked
  // here.
  const step = request.workflow!.steps[index];
  request.status = 'pending';
  request.stepIndex = index;
  request.currentDuty = step.kind;
  request.responsibleId = step.assigneeId ?? '';
  // The current directory name comes first, then the name saved in the step. A step without an
  // assignee leaves both id and name blank.
  request.responsibleName = step.assigneeId ? personName(store, step.assigneeId) || step.assigneeName || '' : '';
}

function moveToDelivery(store: Store, request: Requisition): void {
  request.status = 'approved';
  // The index moves one past the last step: after a route of three steps it is 3, so no review
  // step is due.
  request.stepIndex = request.workflow?.steps.length ?? 0;
  request.currentDuty = 'delivery';
  const assignee = request.workflow?.deliveryAssigneeId ?? '';
  request.responsibleId = assignee;
  request.responsibleName = assignee ? personName(store, assignee) || request.workflow?.deliveryAssigneeName || '' : '';
  // The full requested quantity becomes the approved one, and final delivery measures what remains
  // against it.
  for (const line of request.lines) line.approved = line.qty;
}

function applyBody(ctx: ApiContext, request: Requisition, body: Body, now: Date): void {
  request.date = body.date;
  request.projectId = body.projectId;
  request.storeId = body.projectId;
  request.requiredAt = body.requiredAt;
  request.workDescription = body.workDescription;
  request.workLocation = body.workLocation;
  request.additionalNote = body.additionalNote;
  request.attachment = body.attachment;
  if (body.quantity !== undefined) {
    request.unit = body.unit;
    request.quantity = body.quantity;
  } else {
    request.lines = body.lines;
    request.unit = 'materials';
    // For a requisition with lines the quantity is the number of rows, not a sum of amounts: three
    // materials give "3" with the unit "materials".
    request.quantity = String(body.lines.length);
  }
  // A form already on the requisition wins over the published one. Submitting and resubmitting
  // therefore delete it before calling this, so that the definition is chosen anew.
  const definition = request.form?.definition ?? publishedDefinition(ctx);
  request.form = { definition, values: body.customFields };
  request.formVersion = (definition as { version?: number | string }).version;
  void now;
}

function history(ctx: ApiContext, request: Requisition, action: string, note: string, now: Date): void {
  request.history.push({ at: now.toISOString(), actorName: ctx.actor().name, action, summary: `${request.reqNo} · ${request.workDescription}`.slice(0, 300), note });
}

/** A draft of the actor's own (or a new one). */
function ownDraft(ctx: ApiContext, input: Input): { request: Requisition | null; revision?: number } {
  // No id means a new requisition, so no revision is checked and none is returned.
  if (input.id === undefined || input.id === null || input.id === '') return { request: null };
  const { request, revision } = findRequisition(ctx, input.id);
  // Once submitted, a requisition can no longer be changed here, even by its requester; later
  // changes go through resubmit, which restarts the route.
  if (request.creatorId !== ctx.actorId || request.status !== 'draft') {
    throw new HttpError(403, 'Only the requester can change this draft.');
  }
  checkRevision(request, input);
  return { request, revision };
}

function newRequisition(ctx: ApiContext, state: StoreStateRecord): Requisition {
  const reqNo = nextReqNo(ctx, state);
  const actor = ctx.actor();
  return {
    id: reqNo,
    reqNo,
    revision: 0,
    status: 'draft',
    projectId: '',
    date: '',
    workDescription: '',
    workLocation: '',
    requiredAt: '',
    creatorId: ctx.actorId,
    creatorName: actor.name,
    currentDuty: '',
    responsibleId: '',
    responsibleName: '',
    lines: [],
    history: [],
  };
}

function saveDraft(ctx: ApiContext, input: Input, state: StoreStateRecord, now: Date): ActionOutcome {
  const { request: existing, revision } = ownDraft(ctx, input);
  const body = readBody(ctx, input, state, true);
  // The body is read before a number is taken, so a payload that fails validation does not use one
  // up. A new requisition starts at revision 0 and is stored as 1.
  const request = existing ?? newRequisition(ctx, state);
  // A draft freezes nothing yet: it takes the published form when it is submitted.
  applyBody(ctx, request, body, now);
  delete request.form;
  delete request.formVersion;
  request.revision += 1;
  writeRequisition(ctx, request, revision);
  return { activity: { action: 'Requisition draft saved', summary: `${request.reqNo} · ${request.workDescription}` } };
}

function submit(ctx: ApiContext, input: Input, state: StoreStateRecord, now: Date): ActionOutcome {
  const { request: existing, revision } = ownDraft(ctx, input);
  const body = readBody(ctx, input, state, false);
  const request = existing ?? newRequisition(ctx, state);
  delete request.form;
  applyBody(ctx, request, body, now);
  enterRoute(ctx.store, request, state);
  request.revision += 1;
  history(ctx, request, 'Submitted', '', now);
  writeRequisition(ctx, request, revision);
  return { activity: { action: 'Requisition submitted', summary: `${request.reqNo} · ${request.workDescription}` } };
}

// ---------------------------------------------------------------------------
// Review actions

function requestAction(ctx: ApiContext, input: Input, state: StoreStateRecord, now: Date): ActionOutcome {
  const { request, revision } = findRequisition(ctx, input.id);
  checkRevision(request, input);
  const action = input.action;
  const note = text(input, 'note', 'Review note', 1500);
  // Resubmitting belongs to the requester, not to the holder of the due duty, so it is handled
  // before the duty check. It is also open while a review is pending.
  if (action === 'resubmit') {
    if (request.creatorId !== ctx.actorId || !['returned', 'pending', 'awaiting_route'].includes(request.status)) {
      throw new HttpError(403, 'Only the requester can revise this requisition.');
    }
    // The revised fields sit in a nested input object, while id, revision and note stay on the
    // outer payload. Anything but a plain object becomes an empty one, which then fails the
    // required-field checks.
    const revised = typeof input.input === 'object' && input.input !== null && !Array.isArray(input.input) ? (input.input as Input) : {};
    const single = request.lines.length === 0;
    // The stored project is spread in last so that it overrides the payload: a revision cannot
    // move the requisition to another project. A requisition without lines stays in the
    // single-quantity form.
    const body = readBody(ctx, { ...revised, projectId: request.projectId }, state, false, single);
    // A revision is submitted under the form in force now.
    delete request.form;
    applyBody(ctx, request, body, now);
    enterRoute(ctx.store, request, state);
    request.revision += 1;
    history(ctx, request, 'Resubmitted', note, now);
    writeRequisition(ctx, request, revision);
    return { activity: { action: 'Requisition resubmitted', summary: `${request.reqNo} · ${request.workDescription}`, note } };
  }
  if (!['approve', 'forward', 'return', 'reject'].includes(String(action))) throw new HttpError(400, 'Unknown review action.');
  if (request.status !== 'pending' || !holdsDueDuty(ctx.store, request, ctx.actorId)) {
    throw new HttpError(403, 'This duty is not assigned to this account.');
  }
  const steps = request.workflow!.steps;
  const index = request.stepIndex ?? 0;
  const step = steps[index];
  if ((action === 'return' || action === 'reject') && note === '') throw new HttpError(400, 'Write a review note.', { field: 'note' });
  // Approve fits only steps of kind approve, and forward fits all the others. This keeps the
  // history from recording an approval at a step that does not give one.
  if (action === 'approve' && step.kind !== 'approve') throw new HttpError(400, 'Forward this step; it is not an approval.');
  if (action === 'forward' && step.kind === 'approve') throw new HttpError(400, 'Approve this step; it is an approval.');
  let label = '';
  if (action === 'approve' || action === 'forward') {
    // With three steps, acting on index 1 moves to index 2, and acting on index 2 moves to
    // delivery.
    if (index + 1 < steps.length) moveToStep(ctx.store, request, index + 1);
    else moveToDelivery(ctx.store, request);
    label = action === 'approve' ? 'Approved' : 'Forwarded';
  } else if (action === 'return') {
    // A return to the previous step keeps the requisition pending with that reviewer. The first
    // step has no predecessor, so from there it goes back to the requester whatever the setting.
    if (step.returnTo === 'previous' && index > 0) moveToStep(ctx.store, request, index - 1);
    else {
      request.status = 'returned';
      // The duty keeps the kind of the step that sent it back, while the responsible person
      // becomes the requester. The workflow and step index also stay until a resubmission replaces
      // them.
      request.currentDuty = step.kind;
      request.responsibleId = request.creatorId;
      request.responsibleName = request.creatorName;
    }
    label = 'Returned';
  } else {
    request.status = 'rejected';
    request.currentDuty = '';
    request.responsibleId = '';
    request.responsibleName = '';
    label = 'Rejected';
  }
  request.revision += 1;
  history(ctx, request, label, note, now);
  writeRequisition(ctx, request, revision);
  return { activity: { action: `Requisition ${label.toLowerCase()}`, summary: `${request.reqNo} · ${request.workDescription}`, note } };
}

// ---------------------------------------------------------------------------
// Final delivery

interface DeliveryLine {
  material: StoreMaterialRecord;
  qty: bigint;
}

/** Sends the quantities of a group line to its members in order, as far as each has stock. */
function spreadOverGroup(ctx: ApiContext, group: MaterialGroup, qty: bigint, projectId: string, materials: readonly StoreMaterialRecord[]): DeliveryLine[] {
  const lines: DeliveryLine[] = [];
  let left = qty;
  for (const member of group.members) {
    if (left <= 0n) break;
    const material = materials.find((candidate) => materialKey(candidate) === materialKey(member));
    if (!material) continue;
    const stock = presentStock(ctx.store, material, projectId);
    // Asking for 10 from members with stocks 4, 0 and 9 takes 4, skips the second and takes 6 from
    // the third. Negative stock counts as zero, so it cannot raise what is left.
    const take = stock < left ? (stock > 0n ? stock : 0n) : left;
    if (take > 0n) lines.push({ material, qty: take });
    left -= take;
  }
  // A shortage refuses the whole delivery; nothing has been written at this point.
  if (left > 0n) throw new HttpError(422, 'Cannot exceed current stock.');
  return lines;
}

function finalDelivery(ctx: ApiContext, input: Input, state: StoreStateRecord, now: Date): ActionOutcome {
  const { request, revision } = findRequisition(ctx, input.requestId);
  checkRevision(request, input);
  if (request.status !== 'approved') throw new HttpError(409, 'This requisition is not awaiting delivery.');
  if (!holdsDueDuty(ctx.store, request, ctx.actorId)) throw new HttpError(403, 'This duty is not assigned to this account.');
  const date = dateField(input, true);
  const receivedBy = text(input, 'receivedBy', 'Materials Received By', 300, true);
  const attachment = text(input, 'attachment', 'Attachment', 2000);
  const remarks = text(input, 'remarks', 'Remarks', 1500);
  const materials = listBodies<StoreMaterialRecord>(ctx.store, STORE_COLLECTIONS.materials);
  if (!Array.isArray(input.lines) || input.lines.length === 0) throw new HttpError(400, 'Check current stock and issue at least one material.');
  if (input.lines.length > LINE_LIMIT * 10) throw new HttpError(400, 'Too many delivery lines.');
  const delivered: DeliveryLine[] = [];
  for (const [index, entry] of input.lines.entries()) {
    if (typeof entry !== 'object' || entry === null) throw new HttpError(400, 'Select a registered material.');
    const line = entry as Input;
    const qty = parseSavedQuantity(quantity(line.qty, `lines.${index}.qty`, true));
    // Rows left at zero are skipped, so a client may send its full list. If every row is zero, the
    // length check after the loop refuses the delivery.
    if (qty === 0n) continue;
    if (line.grouped === true) {
      const group = groupOf({ name: String(line.name ?? ''), unit: String(line.unit ?? '') }, materials);
      if (!group) throw new HttpError(400, 'Select a registered material.');
      delivered.push(...spreadOverGroup(ctx, group, qty, request.projectId, materials));
      continue;
    }
    const ident = { name: line.name, specification: typeof line.specification === 'string' ? line.specification : '', unit: line.unit };
    const material = materials.find((candidate) => materialKey(candidate) === materialKey(ident));
    if (!material) throw new HttpError(400, 'Select a registered material.');
    delivered.push({ material, qty });
  }
  if (delivered.length === 0) throw new HttpError(400, 'Check current stock and issue at least one material.');

  // Stock, by material, summed over the rows that name it.
  const byMaterial = new Map<string, DeliveryLine>();
  // Rows must be summed before they are compared with stock: two rows of 6 against a stock of 10
  // each pass alone, but together they need 12 and are refused.
  for (const line of delivered) {
    const key = materialKey(line.material);
    const known = byMaterial.get(key);
    if (known) known.qty += line.qty;
    else byMaterial.set(key, { ...line });
  }
  for (const line of byMaterial.values()) {
    if (line.qty > presentStock(ctx.store, line.material, request.projectId)) throw new HttpError(422, 'Cannot exceed current stock.');
  }

  // Remaining approved quantity, by requisition line.
  if (request.lines.length > 0) {
    // Runs parallel to request.lines: position i collects what this delivery takes from line i.
    const taken = request.lines.map(() => 0n);
    for (const line of delivered) {
      const key = materialKey(line.material);
      // A material counts against the first line that fits, either as the same material or as a
      // member of the line's group. One that fits no line is refused.
      const index = request.lines.findIndex((entry) =>
        entry.grouped ? groupOf(entry, materials)?.members.some((member) => materialKey(member) === key) : materialKey(entry) === key,
      );
      if (index < 0) throw new HttpError(422, 'This material is not on the requisition.');
      taken[index] += line.qty;
    }
    // The limits of all lines are checked before any issued amount is changed, so a refusal cannot
    // leave some lines updated and others not.
    request.lines.forEach((entry, index) => {
      const remaining = parseSavedQuantity(entry.approved ?? entry.qty) - parseSavedQuantity(entry.issued ?? '0');
      if (taken[index] > remaining) throw new HttpError(422, 'Exceeds remaining approved quantity.');
    });
    request.lines.forEach((entry, index) => {
      entry.issued = formatQuantity(parseSavedQuantity(entry.issued ?? '0') + taken[index]);
    });
  } else {
    // Without lines there is nothing to match materials against, so the delivered amounts are
    // added into one running total.
    const total = delivered.reduce((sum, line) => sum + line.qty, 0n);
    request.issuedQuantity = formatQuantity(parseSavedQuantity(request.issuedQuantity ?? '0') + total);
  }

  // Issue records are written only after the checks above have passed. There is one per delivered
  // row, not per material, so a group row spread over two members gives two records.
  for (const line of delivered) {
    const record: StoreIssueRecord = {
      date,
      requestedBy: request.creatorName,
      reqNo: request.reqNo,
      projectId: request.projectId,
      name: line.material.name,
      specification: line.material.specification,
      type: line.material.type,
      unit: line.material.unit,
      qty: formatQuantity(line.qty),
      receivedBy,
      attachment,
      remarks,
      createdBy: ctx.actorId,
      createdAt: now.toISOString(),
    };
    ctx.store.putRecord(STORE_COLLECTIONS.issues, nextStoreId(state, STORE_COLLECTIONS.issues, 'IS-'), record, 0);
  }
  // With 10 approved, issuing 4 and then 6 closes the line, while 4 and then 3 leaves it open. One
  // open line keeps the requisition approved, with delivery still due for the rest.
  const open =
    request.lines.length > 0
      ? request.lines.some((entry) => parseSavedQuantity(entry.approved ?? entry.qty) > parseSavedQuantity(entry.issued ?? '0'))
      : parseSavedQuantity(request.issuedQuantity ?? '0') < parseSavedQuantity(request.quantity ?? '0');
  request.receivedBy = receivedBy;
  if (!open) {
    request.status = 'delivered';
    request.currentDuty = '';
    request.responsibleId = '';
    request.responsibleName = '';
    request.deliveredAt = now.toISOString();
  }
  request.revision += 1;
  history(ctx, request, open ? 'Partly delivered' : 'Delivered', remarks, now);
  writeRequisition(ctx, request, revision);
  const summary = delivered.map((line) => `${line.material.name} ${formatQuantity(line.qty)} ${line.material.unit}`).join(', ');
  return { activity: { action: 'Final delivery', summary: `${request.reqNo} · ${summary}`, note: remarks } };
}

// ---------------------------------------------------------------------------
// Administration of one requisition

function assignRoute(ctx: ApiContext, input: Input, state: StoreStateRecord, now: Date): ActionOutcome {
  const { request, revision } = findRequisition(ctx, input.id);
  checkRevision(request, input);
  if (request.status !== 'awaiting_route') throw new HttpError(409, 'This requisition already has its route.');
  // enterRoute would quietly leave the requisition waiting if no route is enabled, so this is
  // checked first and reported as an error.
  if (!routeOf(state, request.projectId)) throw new HttpError(422, 'The project route is not enabled yet.');
  enterRoute(ctx.store, request, state);
  request.revision += 1;
  history(ctx, request, 'Route applied', '', now);
  writeRequisition(ctx, request, revision);
  return { activity: { action: 'Route applied', summary: request.reqNo } };
}

function reassignDuty(ctx: ApiContext, input: Input, _state: StoreStateRecord, now: Date): ActionOutcome {
  const { request, revision } = findRequisition(ctx, input.id);
  checkRevision(request, input);
  // This leaves pending, approved and returned requisitions, and they must also carry a route copy
  // to edit.
  if (['draft', 'delivered', 'rejected', 'awaiting_route'].includes(request.status) || !request.workflow) {
    throw new HttpError(409, 'This requisition has no open duty.');
  }
  const assigneeId = text(input, 'assigneeId', 'New responsible person', 100, true);
  const target = input.target;
  const route = request.workflow;
  if (target === 'delivery') {
    if (!mayHoldDuty(ctx.store, assigneeId, 'delivery', route.deliveryRoleId ?? '', request.projectId)) throw new HttpError(422, 'Choose an eligible person.');
    route.deliveryAssigneeId = assigneeId;
    route.deliveryAssigneeName = personName(ctx.store, assigneeId);
    // The delivery duty can be reassigned while review is still running. The responsible person
    // shown on the requisition changes only once delivery is the due duty.
    if (request.status === 'approved') {
      request.responsibleId = assigneeId;
      request.responsibleName = personName(ctx.store, assigneeId);
    }
  } else {
    // The target must be a step index written as digits, such as "1". Anything else becomes -1,
    // which finds no step and is refused below.
    const index = typeof target === 'string' && /^\d+$/.test(target) ? Number(target) : -1;
    const step = route.steps[index];
    const due = request.stepIndex ?? 0;
    // While step 2 is due, target 1 is refused and 2 or later is accepted. After approval no
    // review step may change. On a returned requisition any step may, since none is waiting for a
    // reviewer.
    if (!step || (request.status !== 'returned' && (request.status === 'approved' || index < due))) {
      throw new HttpError(422, 'Choose a current or future duty.');
    }
    if (!mayHoldDuty(ctx.store, assigneeId, step.kind, step.roleId ?? '', request.projectId)) throw new HttpError(422, 'Choose an eligible person.');
    step.assigneeId = assigneeId;
    step.assigneeName = personName(ctx.store, assigneeId);
    // Reassigning a future step changes only the route copy; the responsible person follows when
    // moveToStep reaches that step.
    if (request.status === 'pending' && index === due) {
      request.responsibleId = assigneeId;
      request.responsibleName = personName(ctx.store, assigneeId);
    }
  }
  request.revision += 1;
  history(ctx, request, 'Duty reassigned', '', now);
  writeRequisition(ctx, request, revision);
  return { activity: { action: 'Duty reassigned', summary: `${request.reqNo} · ${personName(ctx.store, assigneeId)}` } };
}

/**
 * The right is only declared here; the run functions do not check it themselves. requestAction
 * asks just for view because it decides on its own whether the actor is the requester or holds the
 * due duty.
 */
export const requisitionActions = {
  saveRequisitionDraft: { right: 'requisition', run: saveDraft },
  requisition: { right: 'requisition', run: submit },
  requestAction: { right: 'view', run: requestAction },
  finalDelivery: { right: 'delivery', run: finalDelivery },
  assignRoute: { right: 'admin', run: assignRoute },
  reassignDuty: { right: 'admin', run: reassignDuty },
} as const;
