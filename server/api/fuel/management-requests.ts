/*
 * Carries a fuel request along its approval route and reserves stock for it at final approval.
 * Submitting copies the route into the request, so later steps work from that copy; workflow
 * actions then move, return, correct or close it. Status, current step and assignee have to change
 * together, because allowedActions reads them to decide who may act next. A reservation starts at
 * the last approval, is drawn on by the ledger and ends its use through releaseReservation.
 * Changes to a stored request pass the revision that was read.
 */
import { randomUUID } from 'node:crypto';
import { FUEL_REQUEST_COLLECTION, fuelRequestTitle, type FrozenRouteStep, type FuelRequestRecord } from './fuel-requests-collections';
import type { ManagementTemplate } from './management-collections';
import { NUMBERED_TYPES } from '../administration/administration-collections';
import { holdsStep } from '../../step-holders';
import { takeNumber } from '../administration/administration-numbering';
import { HttpError } from '../../http';
import type { ApiContext } from '../../api-types';
import {
  dhakaNow,
  eligiblePeople,
  fuelScopes,
  holds,
  personName,
  requireAction,
  requireFuelAccess,
  stepDuty,
  templates,
} from './management-access';
import { fuelBalance, isCalendarDay, openReservation, readFuel, readLitres, readText } from './management-fuel';
import { dhakaDate } from '../../../src/rules/text/dhaka-dates';

// Fuel requests: the context a requester works in, the paged list, one
// request's detail with what the actor may do with it, and the writes that
// send, move along, correct and release a request.

function requestableTemplates(context: ApiContext): ManagementTemplate[] {
  // A route is offered when it is an active fuel route and the actor may request fuel in its
  // project; submitRequest checks the same conditions again.
  return templates(context.store).filter(
    (template) => template.managementFamily === 'fuel' && template.active && holds(context, template.scope, 'fuel.request'),
  );
}

/**
 * Gives the requester the routes to choose from. Steps that ask for a person carry their
 * candidates, found with the same role, duty and project as in submitRequest, so the form and the
 * check agree.
 */
export function fuelContext(context: ApiContext): unknown {
  const scopes = requireFuelAccess(context);
  return {
    ok: true,
    actorId: context.actorId,
    admin: context.role === 'admin',
    today: dhakaDate(),
    scopes,
    templates: requestableTemplates(context).map((template) => ({
      ...template,
      steps: template.steps.map((step, index, all) => ({
        ...step,
        ...(step.chooseRecipient ? { candidates: eligiblePeople(context.store, step.roleId, stepDuty(step.actions, index === all.length - 1), template.scope) } : {}),
      })),
    })),
  };
}

/**
 * A project listed without any action doesn't count as visible.
 */
function visibleScopes(context: ApiContext): Set<string> {
  return new Set(fuelScopes(context).filter((scope) => scope.actions.length > 0).map((scope) => scope.id));
}

/**
 * A missing or empty value takes the fallback, and a value above the maximum is lowered to it: a
 * size of 500 gives 100, while "0" gives a 400.
 */
function wholeNumber(value: string | null, fallback: number, max: number): number {
  if (value === null || value === '') return fallback;
  if (!/^\d{1,6}$/.test(value) || Number(value) < 1) throw new HttpError(400, 'Page and size must be whole numbers above 0.');
  return Math.min(Number(value), max);
}

/**
 * Leaves out the route, the recipients and the events, which the list has no use for; fuelDetail
 * returns the events.
 */
function listRow(request: FuelRequestRecord) {
  return {
    id: request.id,
    creator: request.creator,
    created_at: request.created_at,
    scope: request.scope,
    status: request.status,
    payload: request.payload,
  };
}

/**
 * Lists requests in visible projects plus the actor's own, newest first. Filtering comes before
 * paging, so the total counts just what this actor may see.
 */
export function fuelList(context: ApiContext): unknown {
  requireFuelAccess(context);
  const page = wholeNumber(context.query.get('page'), 1, 100_000);
  const size = wholeNumber(context.query.get('size'), 10, 100);
  const scope = context.query.get('scope') ?? '';
  const open = visibleScopes(context);
  const rows = context.store
    .listRecords<FuelRequestRecord>(FUEL_REQUEST_COLLECTION)
    .map((record) => record.body)
    .filter((request) => open.has(request.scope) || request.creatorId === context.actorId)
    .filter((request) => scope === '' || request.scope === scope)
    .sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : a.id < b.id ? 1 : -1));
  // Page 2 with size 10 takes indexes 10 to 19.
  return { ok: true, rows: rows.slice((page - 1) * size, page * size).map(listRow), page, size, total: rows.length };
}

/**
 * Loads a request for reading or writing and returns its revision, which writers hand back to the
 * store. A malformed id gives 400, an unknown one 404 and one out of reach 403.
 */
function readRequest(context: ApiContext, id: unknown): { request: FuelRequestRecord; revision: number } {
  if (typeof id !== 'string' || id === '' || id.length > 100) throw new HttpError(400, 'A fuel request id is required.');
  const stored = context.store.getRecord<FuelRequestRecord>(FUEL_REQUEST_COLLECTION, id);
  const request = stored?.body;
  if (!stored || !request) throw new HttpError(404, 'Fuel request not found.');
  // Requesters keep access to their own requests even when the project is no longer visible to
  // them.
  if (!visibleScopes(context).has(request.scope) && request.creatorId !== context.actorId) {
    throw new HttpError(403, 'This fuel request is not available to this account.');
  }
  return { request, revision: stored.revision };
}

/**
 * A request without a current step is taken to be at the first one; without a route there is no
 * due step.
 */
function dueStep(request: FuelRequestRecord): FrozenRouteStep | undefined {
  return request.steps?.[request.currentStep ?? 0];
}

/** What the actor may do with the request now: the due step's actions for its assignee, a correction for the requester of a returned one. */
export function allowedActions(context: ApiContext, request: FuelRequestRecord): string[] {
  if (request.status === 'returned') return request.creatorId === context.actorId ? ['edit'] : [];
  // A finished or rejected request has no actions left; the fuel from an approved one moves
  // through the ledger and the release.
  if (request.status !== 'pending') return [];
  const step = dueStep(request);
  if (!step) return [];
  // With three steps, index 2 is the last. The result also enters the duty for which eligibility
  // is tested.
  const last = (request.currentStep ?? 0) === (request.steps?.length ?? 1) - 1;
  // Eligibility is worked out from the store at the time of asking, not frozen with the route.
  const eligible = (id: string) => eligiblePeople(context.store, step.roleId, stepDuty(step.actions, last), request.scope).some((person) => person.id === id);
  if (!holdsStep({ assigneeId: request.assigneeId }, context.actorId, eligible)) return [];
  // Forward is hidden at the last step, since no step follows it.
  return step.actions.filter((action) => (action === 'forward' ? !last : true));
}

export function fuelDetail(context: ApiContext): unknown {
  requireFuelAccess(context);
  const { request, revision } = readRequest(context, context.query.get('id'));
  // The step and assignee are shown just while the request is pending; in other states they are
  // empty strings, even though the record may still hold a step.
  const step = dueStep(request);
  return {
    ok: true,
    id: request.id,
    scope: request.scope,
    workflow: {
      title: request.title ?? '',
      status: request.status,
      currentStep: request.status === 'pending' ? (step?.label ?? '') : '',
      assignee: request.status === 'pending' ? personName(context.store, request.assigneeId) : '',
      creator: request.creator,
      createdAt: request.created_at,
      updatedAt: request.updated_at ?? request.created_at,
      completedAt: request.completed_at ?? null,
      revision,
      allowedActions: allowedActions(context, request),
      events: request.events ?? [],
    },
    payload: request.payload,
    ...(request.reservation ? { reservation: request.reservation } : {}),
  };
}

/**
 * Input that isn't an object becomes an empty one and fails at the date. Unlike a ledger entry, a
 * request may name a future day. Submitting and editing share this reader, so a correction meets
 * the same limits.
 */
function readPayload(input: unknown): FuelRequestRecord['payload'] {
  const record = input !== null && typeof input === 'object' ? (input as Record<string, unknown>) : {};
  if (!isCalendarDay(record.date)) throw new HttpError(422, 'Enter a valid required date.');
  return {
    date: record.date,
    fuel: readFuel(record.fuel),
    quantityU: readLitres(record.quantity),
    equipment: readText(record.equipment, 100, 'Enter the equipment or vehicle, at most 100 characters.'),
    location: readText(record.location, 100, 'Enter the work location, at most 100 characters.'),
    reason: readText(record.reason, 2000, 'Enter the purpose, at most 2,000 characters.'),
  };
}

/**
 * Wraps a payload as text for the event log, so an event keeps the content as it was even after
 * the request is edited.
 */
function envelope(payload: FuelRequestRecord['payload'], recordId: string): string {
  return JSON.stringify({ kind: 'keplo-management', collection: 'fuel', recordId, input: payload });
}

/**
 * Builds a log entry with the details as JSON text, not as an object; readers have to parse it.
 */
function event(context: ApiContext, action: string, details: Record<string, unknown>) {
  return { action, actor_name: context.actor().name, created_at: dhakaNow(), details: JSON.stringify(details) };
}

/** Who the request goes to at a step: the step's person, or the one the requester chose. */
function stepAssignee(steps: readonly FrozenRouteStep[], index: number, recipients: Record<string, string>): string | null {
  // Recipients are keyed by the step index as text, so the person chosen for the second step is
  // under "1". An index past the route gives null.
  const step = steps[index];
  if (!step) return null;
  return step.chooseRecipient ? (recipients[String(index)] ?? null) : step.assigneeId;
}

/**
 * Creates a pending request at the first step of a route. The checks run before a number is taken,
 * so refused input reaches neither the numbering nor the store.
 */
export function submitRequest(context: ApiContext, body: Record<string, unknown>): unknown {
  requireFuelAccess(context);
  const operationId = body.id;
  if (typeof operationId !== 'string' || !/^[A-Za-z0-9-]{8,80}$/.test(operationId)) throw new HttpError(400, 'A valid operation ID is required.');
  return context.store.runOperation(
    context.actorId,
    operationId,
    () => {
      const template = templates(context.store).find((entry) => entry.id === body.templateId && entry.managementFamily === 'fuel');
      if (!template || !template.active) throw new HttpError(422, 'Choose an active fuel approval route.');
      // The permission is tested for the project of the route, and the request takes its project
      // from there too, not from the body.
      requireAction(context, template.scope, 'fuel.request', 'Fuel requests are not assigned to this account for this project.');
      const input = body.input !== null && typeof body.input === 'object' ? (body.input as Record<string, unknown>) : {};
      if (input.templateId !== undefined && input.templateId !== template.id) throw new HttpError(422, 'The route of the request does not match.');
      const payload = readPayload(input);
      // Arrays are turned away because their indexes would look like step keys.
      const given = body.recipients !== null && typeof body.recipients === 'object' && !Array.isArray(body.recipients) ? (body.recipients as Record<string, unknown>) : {};
      const recipients: Record<string, string> = {};
      // Checks the choices against the current candidates, because the posted ids may differ from
      // those that fuelContext offered. Accepted ones are kept under their step index.
      template.steps.forEach((step, index, all) => {
        if (!step.chooseRecipient) return;
        const chosen = given[String(index)];
        const candidates = eligiblePeople(context.store, step.roleId, stepDuty(step.actions, index === all.length - 1), template.scope);
        if (typeof chosen !== 'string' || !candidates.some((person) => person.id === chosen)) {
          throw new HttpError(422, `Choose an eligible person for “${step.label}”.`);
        }
        recipients[String(index)] = chosen;
      });
      // If just step 0 asks for a person, a choice under "2" is refused rather than silently
      // dropped.
      for (const key of Object.keys(given)) {
        if (!Object.hasOwn(recipients, key)) throw new HttpError(422, 'A recipient was chosen for a step that does not ask for one.');
      }
      // The route is copied, including the actions array, so a later change to the template
      // doesn't alter requests already on their way.
      const steps: FrozenRouteStep[] = template.steps.map((step) => ({
        label: step.label,
        roleId: step.roleId,
        assigneeId: step.assigneeId,
        returnTo: step.returnTo,
        actions: [...step.actions],
        chooseRecipient: step.chooseRecipient,
      }));
      // The applied fuel request rule numbers the request; without one it takes a random id.
      const number = takeNumber(context.store, NUMBERED_TYPES.fuel, (taken) => context.store.getRecord(FUEL_REQUEST_COLLECTION, taken) !== undefined);
      const id = number ?? randomUUID();
      const now = dhakaNow();
      const request: FuelRequestRecord = {
        id,
        creator: context.actor().name,
        creatorId: context.actorId,
        created_at: now,
        updated_at: now,
        completed_at: null,
        scope: template.scope,
        status: 'pending',
        payload,
        templateId: template.id,
        title: fuelRequestTitle(number, template.name, payload.equipment),
        steps,
        currentStep: 0,
        assigneeId: stepAssignee(steps, 0, recipients),
        recipients,
        events: [event(context, 'submit', { status: 'pending', nextStage: steps[0]?.label ?? '', content: envelope(payload, id) })],
      };
      // No revision is passed, as the record is new.
      context.store.putRecord(FUEL_REQUEST_COLLECTION, id, request);
      return { ok: true, id, status: 'pending' };
    },
    { fingerprint: body },
  );
}

/**
 * These actions need a note; approve and forward may go without one.
 */
const NOTE_REQUIRED = new Set(['note', 'return', 'reject', 'edit']);

/**
 * Applies one workflow action. The reading, the checks and the write share a transaction, and each
 * accepted action adds one event, so the log follows the state.
 */
export function workflowAction(context: ApiContext, body: Record<string, unknown>): unknown {
  requireFuelAccess(context);
  const action = body.workflowAction;
  if (typeof action !== 'string') throw new HttpError(400, 'A workflow action is required.');
  return context.store.transaction(() => {
    const { request, revision } = readRequest(context, body.id);
    // The caller must send the revision it was shown; a missing one is refused like an old one.
    // The revisionConflict flag sets this 409 apart from the stock shortage below.
    if (body.revision !== revision) throw new HttpError(409, 'This request changed meanwhile. Reload it and try again.', { revisionConflict: true });
    // Permission is worked out again from the stored request, so the list shown earlier by
    // fuelDetail gives no right by itself.
    if (!allowedActions(context, request).includes(action)) throw new HttpError(403, 'This action is not available to this account now.');
    const note = readText(body.note ?? '', 2000, 'A note of at most 2,000 characters is required.', NOTE_REQUIRED.has(action));
    const steps = request.steps ?? [];
    const index = request.currentStep ?? 0;
    const step = steps[index];
    const now = dhakaNow();
    // The events are copied into a new array, so the push below leaves the request that was read
    // unchanged.
    const next: FuelRequestRecord = { ...request, updated_at: now, events: [...(request.events ?? [])] };
    // The stage names the step at which the action was taken, not the one it leads to.
    const details: Record<string, unknown> = { note, stage: step?.label ?? '' };
    if (action === 'edit') {
      const payload = readPayload(body.input);
      // The event keeps both the old and the new content, because the request itself holds just
      // the latest payload.
      details.previousContent = envelope(request.payload, request.id);
      details.content = envelope(payload, request.id);
      next.payload = payload;
      // A corrected request goes through the whole route again from the first step. An edit while
      // pending changes the payload and leaves the step and assignee alone.
      if (request.status === 'returned') {
        next.status = 'pending';
        next.currentStep = 0;
        next.assigneeId = stepAssignee(steps, 0, request.recipients ?? {});
        details.nextStage = steps[0]?.label ?? '';
      }
    } else if (action === 'forward' || (action === 'approve' && index < steps.length - 1)) {
      next.currentStep = index + 1;
      next.assigneeId = stepAssignee(steps, index + 1, request.recipients ?? {});
      details.nextStage = steps[index + 1]?.label ?? '';
    } else if (action === 'approve') {
      // Stock is checked at the final approval, since a pending request holds no reservation. A
      // quantity equal to the available stock passes.
      const balance = fuelBalance(context.store, request.scope, request.payload.fuel);
      if (balance.availableU < request.payload.quantityU) {
        throw new HttpError(409, 'Unreserved stock is short of the requested quantity. Record a purchase or reduce the request.');
      }
      next.status = 'done';
      next.completed_at = now;
      next.assigneeId = null;
      // The full quantity is reserved with nothing issued yet; recordLedger raises issued_u as
      // fuel goes out.
      next.reservation = { reserved_u: request.payload.quantityU, issued_u: 0, released: false };
      details.completedAt = now;
    } else if (action === 'return') {
      // A return goes one step back when the step says so and there is one; otherwise, as at the
      // first step, it goes to the requester.
      const previous = steps[index]?.returnTo === 'previous' && index > 0;
      if (previous) {
        next.currentStep = index - 1;
        next.assigneeId = stepAssignee(steps, index - 1, request.recipients ?? {});
        details.nextStage = steps[index - 1]?.label ?? '';
      } else {
        // The current step stays as it is here; the correction by the requester sets it back to 0.
        next.status = 'returned';
        next.assigneeId = request.creatorId;
      }
    } else if (action === 'reject') {
      next.status = 'rejected';
      next.assigneeId = null;
      next.completed_at = now;
    } else if (action !== 'note') {
      throw new HttpError(400, 'Unknown workflow action.');
    }
    // Read after the branches, so the event records the resulting status.
    details.status = next.status;
    next.events!.push(event(context, action, details));
    context.store.putRecord(FUEL_REQUEST_COLLECTION, request.id, next, revision);
    return { ok: true, id: request.id, status: next.status };
  });
}

/**
 * Closes a reservation so that its unissued part can no longer be drawn on. A second release gets
 * a 409.
 */
export function releaseReservation(context: ApiContext, body: Record<string, unknown>): unknown {
  requireFuelAccess(context);
  return context.store.transaction(() => {
    const { request, revision } = readRequest(context, body.id);
    // The project is known just after the request is read, so the approval right is tested here
    // and not at the start.
    requireAction(context, request.scope, 'fuel.approve', 'Releasing reservations is not assigned to this account.');
    const note = readText(body.note, 1000, 'A release reason of at most 1,000 characters is required.');
    if (!request.reservation || request.reservation.released) throw new HttpError(409, 'The reservation was released or was not found.');
    // Taken from the request before the released flag is set, so the event records how much was
    // still open.
    const released = openReservation(request);
    // The status and issued_u stay as they were; the released flag alone makes recordLedger refuse
    // further issues.
    const next: FuelRequestRecord = {
      ...request,
      updated_at: dhakaNow(),
      reservation: { ...request.reservation, released: true },
      events: [...(request.events ?? []), event(context, 'release', { note, releasedU: released, status: request.status })],
    };
    context.store.putRecord(FUEL_REQUEST_COLLECTION, request.id, next, revision);
    return { ok: true, id: request.id };
  });
}

/**
 * Gives the ledger the same visibility check as the request pages, along with the revision it
 * needs to write back.
 */
export function readRequestForLedger(context: ApiContext, id: unknown) {
  return readRequest(context, id);
}

/**
 * Answers the balance of one fuel in one project. An empty or unknown project finds no entry and
 * gets the same 403 as one without the right.
 */
export function fuelStockAnswer(context: ApiContext): unknown {
  requireFuelAccess(context);
  const scope = context.query.get('scope') ?? '';
  const fuel = readFuel(context.query.get('fuel'));
  const entry = fuelScopes(context).find((candidate) => candidate.id === scope);
  // An explicit stockView decides, even when it is false; without one, the right to view fuel
  // records is enough.
  const allowed = entry ? (entry.stockView ?? entry.actions.includes('fuel.view')) : false;
  if (!allowed) throw new HttpError(403, 'Stock view is not assigned for this project.');
  return { ok: true, actorId: context.actorId, scope, fuel, balance: fuelBalance(context.store, scope, fuel) };
}
