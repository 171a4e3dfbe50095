/*
 * Turns an administrator's posted form into a stored approval route in two calls, each handler
 * here calling requireAdministrator first. previewConfigure and configure both pass the raw body
 * through readDraft, which checks every field it uses and returns a typed RouteDraft. The preview
 * returns a signed token with a before and after summary and writes nothing. The save needs that
 * token back with the same body, validates again inside a transaction and then writes the
 * template. The two read handlers supply the lists from which the form is filled.
 */
import { randomUUID } from 'node:crypto';
import { MANAGEMENT_STEP_ACTIONS, MANAGEMENT_TEMPLATE_COLLECTION, type ManagementStep, type ManagementTemplate } from './management-collections';
import { HttpError } from '../../http';
import type { ApiContext } from '../../api-types';
import { eligiblePeople, MANAGEMENT_SCOPES, people, personName, requireAdministrator, ROUTE_ROLES, stepDuty, templates } from './management-access';

// The approval routes of fuel requests and leave: the administrator's data,
// the eligible people of a role and duty, and the reviewed save. A preview
// signs the exact draft for ten minutes; the save checks the token and that
// the route did not change since it was loaded.

const PREVIEW_LIFETIME_MS = 10 * 60_000;
/**
 * The refusal text in readDraft spells out 12, so change both together.
 */
const MAX_STEPS = 12;

/**
 * Signing and checking both pass this string, so it must come out the same in each call. It
 * includes the actor id, which ties a preview to the administrator who asked for it.
 */
function previewScope(context: ApiContext): string {
  return `${context.actorId} /api/management`;
}

export function routeAdminData(context: ApiContext): unknown {
  requireAdministrator(context);
  return {
    ok: true,
    users: people(context.store).map((person) => ({ id: person.id, username: person.username, name: person.name })),
    scopes: MANAGEMENT_SCOPES.map((scope) => ({ ...scope })),
    roles: ROUTE_ROLES.map((role) => ({ ...role })),
    templates: templates(context.store),
  };
}

export function routeCandidates(context: ApiContext): unknown {
  requireAdministrator(context);
  const scope = context.query.get('scope') ?? '';
  if (!MANAGEMENT_SCOPES.some((entry) => entry.id === scope)) throw new HttpError(400, 'Choose a valid office or project.');
  return { ok: true, people: eligiblePeople(context.store, context.query.get('roleId') ?? '', context.query.get('duty') ?? '', scope) };
}

/**
 * id and bindingRevision are set together, and only when an existing route is edited. A draft
 * without them creates a new route.
 */
interface RouteDraft {
  family: 'fuel' | 'leave';
  id?: string;
  bindingRevision?: number;
  name: string;
  scope: string;
  active: boolean;
  steps: ManagementStep[];
}

/**
 * Missing and null both mean no time set. Zero and 525,600 (365 days of 1,440 minutes) are
 * accepted, while 1.5 or the string "60" gets 422.
 */
function nullableMinutes(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0 || value > 525_600) throw new HttpError(422, 'Deadlines are whole minutes.');
  return value;
}

/**
 * Stops at the first fault with an HttpError and stores nothing, so preview and save can both call
 * it. Fields it does not copy into the draft never reach the template.
 */
function readDraft(context: ApiContext, body: Record<string, unknown>): RouteDraft {
  const family = body.family;
  if (family !== 'fuel' && family !== 'leave') throw new HttpError(422, 'Choose the fuel or leave family.');
  // Trimmed before the length check, so surrounding spaces neither count towards the 100
  // characters nor pass as a name.
  const name = typeof body.name === 'string' ? body.name.trim() : '';
  if (name === '' || name.length > 100) throw new HttpError(422, 'Enter a route name of at most 100 characters.');
  const scope = typeof body.scope === 'string' ? body.scope : '';
  if (!MANAGEMENT_SCOPES.some((entry) => entry.id === scope)) throw new HttpError(422, 'Choose a valid office or project.');
  if (typeof body.active !== 'boolean') throw new HttpError(422, 'Say whether the route takes new requests.');
  if (!Array.isArray(body.steps) || body.steps.length === 0 || body.steps.length > MAX_STEPS) throw new HttpError(422, 'A route has 1 to 12 steps.');
  const steps = body.steps.map((raw, index, all): ManagementStep => {
    // A step that is null or a plain value becomes an empty object and fails the label check with
    // a numbered 422, instead of throwing a TypeError.
    const step = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
    const label = typeof step.label === 'string' ? step.label.trim() : '';
    if (label === '' || label.length > 80) throw new HttpError(422, `Step ${index + 1}: enter a label of at most 80 characters.`);
    const roleId = typeof step.roleId === 'string' ? step.roleId : '';
    if (!ROUTE_ROLES.some((role) => role.id === roleId && role.active)) throw new HttpError(422, `Step ${index + 1}: choose an active role.`);
    const actions = Array.isArray(step.actions) ? step.actions : [];
    if (actions.some((action) => !(MANAGEMENT_STEP_ACTIONS as readonly unknown[]).includes(action))) throw new HttpError(422, `Step ${index + 1}: unknown action.`);
    const last = index === all.length - 1;
    if (last && !actions.includes('approve')) throw new HttpError(422, 'The final step must allow approve.');
    const chooseRecipient = step.chooseRecipient === true;
    // When the requester picks the recipient, the route stores null even if the body also names an
    // assignee.
    const assigneeId = chooseRecipient ? null : typeof step.assigneeId === 'string' ? step.assigneeId : '';
    if (!chooseRecipient) {
      // The duty depends on the step's actions and on whether it is last, so the same person may
      // suit one position and not another. The check runs again at save, against the store as it
      // then is.
      const eligible = eligiblePeople(context.store, roleId, stepDuty(actions as string[], last), scope, family);
      if (!eligible.some((person) => person.id === assigneeId)) throw new HttpError(422, `Step ${index + 1}: choose an eligible person.`);
    }
    if (step.returnTo !== 'creator' && step.returnTo !== 'previous') throw new HttpError(422, `Step ${index + 1}: choose where a return goes.`);
    // Filtering the constant list stores the actions in its order and once each, whatever order or
    // repeats the body had. An overlong terminalAction is cut to 40 characters, not refused.
    return {
      label,
      roleId,
      assigneeId,
      returnTo: step.returnTo,
      actions: MANAGEMENT_STEP_ACTIONS.filter((action) => actions.includes(action)),
      chooseRecipient,
      deadlineMinutes: nullableMinutes(step.deadlineMinutes),
      reminderMinutes: nullableMinutes(step.reminderMinutes),
      terminalAction: typeof step.terminalAction === 'string' ? step.terminalAction.slice(0, 40) : '',
    };
  });
  const draft: RouteDraft = { family, name, scope, active: body.active, steps };
  if (body.id !== undefined) {
    if (typeof body.id !== 'string') throw new HttpError(422, 'Unknown route.');
    const current = context.store.getRecord<ManagementTemplate>(MANAGEMENT_TEMPLATE_COLLECTION, body.id);
    // A route of the other family gets the same 404 as a missing one, so an edit cannot move a
    // route between fuel and leave.
    if (!current || current.body.managementFamily !== family) throw new HttpError(404, 'Reload the current route before editing.');
    // An edit that leaves out bindingRevision also ends here, because undefined never equals the
    // stored revision.
    if (body.bindingRevision !== current.revision) throw new HttpError(409, 'The route changed meanwhile. Reload the current route and review again.');
    draft.id = body.id;
    draft.bindingRevision = current.revision;
  }
  return draft;
}

/**
 * The preview and the save differ in action, and only the save carries a token, so both are
 * removed before signing and checking. All other fields stay as sent, including ones readDraft
 * ignores, such as version.
 */
function draftBody(body: Record<string, unknown>): Record<string, unknown> {
  const { action: _action, previewToken: _token, ...draft } = body;
  return draft;
}

/**
 * Reads the stored route again for the before column. A new route has none, so its before values
 * are blank.
 */
function summary(context: ApiContext, draft: RouteDraft) {
  const before = draft.id ? context.store.getRecord<ManagementTemplate>(MANAGEMENT_TEMPLATE_COLLECTION, draft.id)?.body : undefined;
  const describe = (steps: readonly ManagementStep[] | undefined) =>
    (steps ?? []).map((step, index) => `${index + 1}. ${step.label} · ${step.roleId} · ${step.chooseRecipient ? 'chosen by the requester' : personName(context.store, step.assigneeId)}`).join('; ');
  return {
    title: before ? `Approval route · ${before.name}` : 'New approval route',
    changes: [
      { label: 'Route name', before: before?.name ?? '', after: draft.name },
      { label: 'Office / project', before: before?.scope ?? '', after: draft.scope },
      { label: 'Active for new requests', before: before ? String(before.active) : '', after: String(draft.active) },
      { label: 'Steps', before: describe(before?.steps), after: describe(draft.steps) },
    ],
    notes: ['Existing requests keep their saved route.'],
  };
}

export function previewConfigure(context: ApiContext, body: Record<string, unknown>): unknown {
  requireAdministrator(context);
  // Validation comes before signing, so a token is issued only for a draft that passed.
  const draft = readDraft(context, body);
  const signed = context.previews.signPreview(draftBody(body), PREVIEW_LIFETIME_MS, previewScope(context));
  return { ok: true, ...signed, summary: summary(context, draft) };
}

export function configure(context: ApiContext, body: Record<string, unknown>): unknown {
  requireAdministrator(context);
  const check = context.previews.checkPreview(body.previewToken, draftBody(body), previewScope(context));
  if (!check.ok) {
    if (check.reason === 'expired') throw new HttpError(409, 'The review expired. Review the changes again.');
    throw new HttpError(409, 'The route differs from the reviewed one. Review the changes again.');
  }
  return context.store.transaction(() => {
    // Read again inside the transaction, so the revision check and the write belong together. The
    // earlier preview proves only that the draft was valid then.
    const draft = readDraft(context, body);
    // An edit keeps its id. A new route gets its family and eight hex digits, in the form
    // leave-1a2b3c4d.
    const id = draft.id ?? `${draft.family}-${randomUUID().slice(0, 8)}`;
    const previous = draft.id ? context.store.getRecord<ManagementTemplate>(MANAGEMENT_TEMPLATE_COLLECTION, draft.id)?.body : undefined;
    // The version counts saves: a new route starts at 1, and editing version 3 stores 4. It is
    // separate from the record revision used to detect conflicts.
    const template: ManagementTemplate = {
      id,
      managementFamily: draft.family,
      name: draft.name,
      scope: draft.scope,
      active: draft.active,
      version: (previous?.version ?? 0) + 1,
      steps: draft.steps,
    };
    // Passes on the revision the draft was checked against, undefined for a new route. The
    // returned revision is what the next edit must send.
    const revision = context.store.putRecord(MANAGEMENT_TEMPLATE_COLLECTION, id, template, draft.bindingRevision);
    return { ok: true, id, version: template.version, bindingRevision: revision };
  });
}
