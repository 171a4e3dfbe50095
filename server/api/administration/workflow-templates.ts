/*
 * Serves the template editor and saves its drafts in two passes. Both passes run the same
 * `readDraft`, which turns an untrusted body into a typed draft or throws an `HttpError`. The
 * preview signs the body as it was sent, not the normalised draft, so the save has to resend the
 * same fields with the token. Records are converted both ways: stored ones get defaults for
 * missing fields before the editor sees them, and saved ones carry both the `roles` list and the
 * single `roleId`.
 */
import { randomUUID } from 'node:crypto';
import { COLLECTIONS } from '../../collections';
import { STEP_ACTIONS, type StepAction, type WorkflowTemplateRecord, type WorkflowTemplateStep } from '../people/review-center-collections';
import { HttpError } from '../../http';
import type { ApiContext } from '../../api-types';
import type { Store } from '../../store';
import { displayNameOf, workingPeople } from '../people/people-directory';
import { ROUTE_ROLES } from '../fuel/management-access';
import { COMMERCIAL_FAMILIES } from '../people/review-center';

// The administrator's side of the approval workflow templates: the editor's
// data, and the reviewed save. A preview signs the exact draft for ten
// minutes; the save checks the token, the template's version and revision,
// and every rule again, whatever the client showed.

const PREVIEW_LIFETIME_MS = 10 * 60_000;
const MAX_STEPS = 12;
/**
 * 365 days × 24 hours × 60 minutes; a leap year is not allowed for.
 */
const MINUTES_IN_A_YEAR = 525_600;
const TERMINAL_ACTIONS = ['approve', 'forward', 'issue', 'receive', 'complete'];
const RETURN_TARGETS = ['creator', 'previous'];
const SCOPES = [
  { id: 'KRN', label: 'KRN Project' },
  { id: 'HEAD_OFFICE', label: 'Head Office' },
];
/**
 * The keys are the accepted `level` values, and each pair is a section id with its label.
 * `purchase` appears under both levels, so a section has a meaning only together with its level.
 */
const DEPARTMENTS: Readonly<Record<string, Array<[string, string]>>> = {
  site: [
    ['engineering', 'Engineering'],
    ['store', 'Store'],
    ['purchase', 'Purchase'],
  ],
  head_office: [
    ['purchase', 'Purchase'],
    ['accounts', 'Accounts'],
    ['hr', 'HR'],
    ['management', 'Management'],
  ],
};
const STORE_NOTICE =
  'Current materials requisitions and approvals are in the Store workspace. This tracker retains other workflows and historical material requests.';

/** A stored step: the review center reads `roles` and `assigneeId`; the editor's own fields ride along. */
export interface TemplateStepRecord extends WorkflowTemplateStep {
  roleId?: string;
  returnTo?: string;
  deadlineMinutes?: number | null;
  reminderMinutes?: number | null;
  terminalAction?: string;
}

/**
 * The added fields apart from `steps` are optional, so readers must supply defaults.
 * `editedTemplate` and the version comparison in `readDraft` have to use the same default version.
 */
export interface TemplateRecord extends WorkflowTemplateRecord {
  level?: string;
  section?: string;
  scope?: string;
  active?: boolean;
  reapproval?: string;
  version?: number;
  steps: TemplateStepRecord[];
}

type Duty = { roleId: string; scope: string };

// Who holds which duty where. Final approval of a request family is kept to the managers.
function dutiesOf(role: string): Duty[] {
  // A role yields its own duty at KRN, and three roles hold it at the head office too: `pm` gives
  // one entry, `md` gives two.
  const duties: Duty[] = [{ roleId: role, scope: 'KRN' }];
  if (['md', 'accounts', 'hr'].includes(role)) duties.push({ roleId: role, scope: 'HEAD_OFFICE' });
  return duties;
}

/**
 * Maps actor ids to duties. With `final` set, people other than `md` and `pm` are missing from the
 * map altogether, so a lookup must cope with undefined.
 */
function eligibility(store: Store, final: boolean): Record<string, Duty[]> {
  return Object.fromEntries(
    workingPeople(store).filter((actor) => !final || ['md', 'pm'].includes(actor.role)).map((actor) => [actor.id, dutiesOf(actor.role)]),
  );
}

function requireAdministrator(context: ApiContext): void {
  if (context.role !== 'admin') throw new HttpError(403, 'Only administrators can change approval workflows.');
}

/**
 * Signing and checking must build the same string. The actor id in it ties a token to the
 * administrator who asked for the review.
 */
function previewScope(context: ApiContext): string {
  return `${context.actorId} /api/workflows templates`;
}

/**
 * Records with a `managementFamily` are left out here, so they are neither listed in the editor
 * nor found for an edit; sending the id of one ends in a 404.
 */
function stored(context: ApiContext): Array<{ body: TemplateRecord; revision: number }> {
  return context.store.listRecords<TemplateRecord>(COLLECTIONS.workflowTemplates).filter(({ body }) => !body.managementFamily);
}

/**
 * Fills the gaps of a stored step for the editor. A step without `roleId` shows the first of its
 * `roles`, and a step whose recipient is chosen later shows no assignee even if one is stored.
 */
function editedStep(step: TemplateStepRecord) {
  return {
    label: step.label,
    roleId: step.roleId ?? step.roles[0] ?? '',
    chooseRecipient: step.chooseRecipient === true,
    assigneeId: step.chooseRecipient ? null : (step.assigneeId ?? null),
    returnTo: step.returnTo ?? 'creator',
    deadlineMinutes: step.deadlineMinutes ?? null,
    reminderMinutes: step.reminderMinutes ?? null,
    terminalAction: step.terminalAction ?? '',
    actions: step.actions,
  };
}

/**
 * `version` and `bindingRevision` are what the client must send back with an edit. A record
 * without a version is shown as 1, and its next save becomes 2.
 */
function editedTemplate({ body, revision }: { body: TemplateRecord; revision: number }) {
  return {
    id: body.id,
    name: body.name,
    version: body.version ?? 1,
    bindingRevision: revision,
    level: body.level ?? 'head_office',
    section: body.section ?? '',
    scope: body.scope ?? 'KRN',
    active: body.active ?? true,
    reapproval: body.reapproval ?? 'keep',
    families: body.families ?? [],
    steps: body.steps.map(editedStep),
  };
}

/** `GET /api/workflows?admin=1`. */
export function templateAdminReply(context: ApiContext): unknown {
  requireAdministrator(context);
  return {
    ok: true,
    actorId: context.actorId,
    templates: stored(context).map(editedTemplate),
    departments: DEPARTMENTS,
    scopes: SCOPES,
    commercialFamilies: COMMERCIAL_FAMILIES,
    roles: ROUTE_ROLES.map((role) => ({ id: role.id, name: role.label, active: role.active ? 1 : 0 })),
    users: workingPeople(context.store).map((actor) => ({ id: actor.id, name: actor.displayName, username: actor.username })),
    actions: [...STEP_ACTIONS],
    eligibleAssignments: eligibility(context.store, false),
    eligibleApprovalAssignments: eligibility(context.store, true),
    storeNotice: STORE_NOTICE,
  };
}

/**
 * A draft that has passed the checks. `id` and `version` are set for an edit and absent for a new
 * template, whose `bindingRevision` is 0.
 */
interface Draft {
  id?: string;
  version?: number;
  bindingRevision: number;
  name: string;
  level: string;
  section: string;
  scope: string;
  active: boolean;
  reapproval: string;
  families: string[];
  steps: TemplateStepRecord[];
}

/**
 * Values that are not strings become empty, so the callers' checks for a missing value also cover
 * wrong types.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * An empty value means no limit and is stored as null. Numbers must arrive as numbers: 60 passes,
 * while "60", 0, 1.5 and 525,601 are refused with 422.
 */
function minutes(value: unknown, label: string): number | null {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > MINUTES_IN_A_YEAR) {
    throw new HttpError(422, `${label} must be whole minutes from 1 to 525600.`);
  }
  return value;
}

/**
 * `index` counts from 0 and the messages from 1. `final` narrows who may be named, and `scope` is
 * the template's own, so a duty held elsewhere does not count.
 */
function readStep(store: Store, raw: unknown, index: number, scope: string, final: boolean): TemplateStepRecord {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) throw new HttpError(422, `Step ${index + 1} is incomplete.`);
  const step = raw as Record<string, unknown>;
  const label = text(step.label);
  if (!label || label.length > 80) throw new HttpError(422, `Step ${index + 1} needs a name of at most 80 characters.`);
  const roleId = text(step.roleId);
  if (!ROUTE_ROLES.some((role) => role.id === roleId && role.active)) throw new HttpError(422, `Step ${index + 1} needs an active role.`);
  const chooseRecipient = step.chooseRecipient === true;
  let assigneeId = '';
  if (!chooseRecipient) {
    assigneeId = text(step.assigneeId);
    // Someone unknown or filtered out has no entry; the empty list sends them to the same refusal
    // as a person with the wrong duty. For example, `engineer` at KRN passes as an ordinary step
    // but not as the final one.
    const duties = eligibility(store, final)[assigneeId] ?? [];
    if (!duties.some((duty) => duty.roleId === roleId && duty.scope === scope)) {
      throw new HttpError(422, final ? `Step ${index + 1}: choose a person who may give the final approval.` : `Step ${index + 1}: choose an eligible recipient.`);
    }
  }
  const returnTo = text(step.returnTo) || 'creator';
  if (!RETURN_TARGETS.includes(returnTo)) throw new HttpError(422, `Step ${index + 1} has an unknown return destination.`);
  const terminalAction = text(step.terminalAction);
  if (terminalAction && !TERMINAL_ACTIONS.includes(terminalAction)) throw new HttpError(422, `Step ${index + 1} has an unknown completion action.`);
  const actions = Array.isArray(step.actions) ? step.actions : [];
  if (actions.some((action) => !STEP_ACTIONS.includes(action as StepAction))) throw new HttpError(422, `Step ${index + 1} has an unknown action.`);
  // `roles` and `roleId` are written from the same value and must stay in agreement. The step
  // carries either `chooseRecipient` or an `assigneeId`, not both, and repeated actions are
  // reduced to one.
  return {
    label,
    roles: [roleId],
    roleId,
    actions: [...new Set(actions as StepAction[])],
    ...(chooseRecipient ? { chooseRecipient: true } : { assigneeId }),
    returnTo,
    deadlineMinutes: minutes(step.deadlineMinutes, `Step ${index + 1} deadline`),
    reminderMinutes: minutes(step.reminderMinutes, `Step ${index + 1} reminder`),
    terminalAction,
  };
}

/**
 * Checks run from the outside in, because later ones rely on earlier results: the section needs
 * the level's departments, and the steps need the scope and the families. The first broken rule
 * ends the reading, so the client gets one message at a time.
 */
function readDraft(context: ApiContext, body: Record<string, unknown>): Draft {
  const name = text(body.name);
  if (!name || name.length > 100) throw new HttpError(422, 'Enter a workflow name of at most 100 characters.');
  const level = text(body.level);
  const departments = DEPARTMENTS[level];
  if (!departments) throw new HttpError(422, 'Choose the origin level.');
  const section = text(body.section);
  if (!departments.some(([id]) => id === section)) throw new HttpError(422, 'Choose an origin department of this level.');
  const scope = text(body.scope);
  if (!SCOPES.some((entry) => entry.id === scope)) throw new HttpError(422, 'Choose the project or office.');
  if (level === 'site' && scope !== 'KRN') throw new HttpError(422, 'A site-level workflow belongs to KRN Project.');
  const reapproval = text(body.reapproval) || 'keep';
  if (!['keep', 'restart'].includes(reapproval)) throw new HttpError(422, 'Choose what happens after an edit.');
  const families = Array.isArray(body.families) ? [...new Set(body.families.map(String))] : [];
  // Collects the modules behind the chosen families. `supplierQuotations` with `contractorBills`
  // gives two modules and is refused; a single module must equal the section. With no family the
  // set stays empty and neither rule applies.
  const modules = new Set<string>();
  for (const id of families) {
    const family = COMMERCIAL_FAMILIES.find((entry) => entry.id === id);
    if (!family) throw new HttpError(422, 'Unknown request family.');
    modules.add(family.module);
  }
  if (modules.size > 1) throw new HttpError(422, 'Use separate routes for quotations and bills.');
  if (modules.size === 1 && !modules.has(section)) {
    throw new HttpError(422, modules.has('purchase') ? 'Select Purchase for quotations.' : 'Select Accounts for bills.');
  }
  const rawSteps = Array.isArray(body.steps) ? body.steps : [];
  if (rawSteps.length === 0 || rawSteps.length > MAX_STEPS) throw new HttpError(422, 'A workflow has 1 to 12 steps.');
  // The final-approval rule applies to the last step of a template that has families: of three
  // steps, index 2. Without families no step is treated as final.
  const steps = rawSteps.map((step, index) => readStep(context.store, step, index, scope, families.length > 0 && index === rawSteps.length - 1));
  // `active` has to be the boolean true; a missing value or the string "true" gives an inactive
  // template.
  const draft: Draft = {
    bindingRevision: 0,
    name,
    level,
    section,
    scope,
    active: body.active === true,
    reapproval,
    families,
    steps,
  };
  // A body without `id` is a new template. Otherwise both the revision and the version must equal
  // the stored ones, so an editor holding an older copy gets a 409 instead of overwriting a newer
  // save.
  if (body.id !== undefined) {
    const current = stored(context).find((entry) => entry.body.id === body.id);
    if (!current) throw new HttpError(404, 'Reload the current workflow before editing.');
    if (body.bindingRevision !== current.revision || body.version !== (current.body.version ?? 1)) {
      throw new HttpError(409, 'The workflow changed meanwhile. Reload it and review again.');
    }
    draft.id = current.body.id;
    draft.version = current.body.version ?? 1;
    draft.bindingRevision = current.revision;
  }
  return draft;
}

/**
 * `action` differs between preview and save, and the token does not exist yet when the preview is
 * signed. Leaving either in would make every check fail.
 */
function signedBody(body: Record<string, unknown>): Record<string, unknown> {
  const { action: _action, previewToken: _token, ...draft } = body;
  return draft;
}

function describeSteps(store: Store, steps: readonly TemplateStepRecord[] | undefined): string {
  return (steps ?? [])
    .map((step, index) => {
      // Falls back to the raw id when no display name is found, so the reviewer still sees who is
      // meant.
      const holder = step.chooseRecipient ? 'chosen by the requester' : (displayNameOf(store, step.assigneeId) || step.assigneeId || '');
      return `${index + 1}. ${step.label} · ${step.roleId ?? step.roles[0] ?? ''} · ${holder}`;
    })
    .join('; ');
}

/**
 * Compares the draft with the stored template, read again by id. For a new template the `before`
 * texts are empty.
 */
function summary(context: ApiContext, draft: Draft) {
  const before = draft.id ? stored(context).find((entry) => entry.body.id === draft.id)?.body : undefined;
  return {
    title: before ? `Approval workflow · ${before.name}` : 'New approval workflow',
    changes: [
      { label: 'Workflow name', before: before?.name ?? '', after: draft.name },
      { label: 'Origin', before: before ? `${before.level ?? ''} · ${before.section ?? ''}` : '', after: `${draft.level} · ${draft.section}` },
      { label: 'Project / scope', before: before?.scope ?? '', after: draft.scope },
      { label: 'Active workflow', before: before ? String(before.active ?? true) : '', after: String(draft.active) },
      { label: 'Request families', before: (before?.families ?? []).join(', '), after: draft.families.join(', ') },
      { label: 'Steps', before: describeSteps(context.store, before?.steps), after: describeSteps(context.store, draft.steps) },
    ],
    notes: ['Existing requests keep their saved approval route.'],
  };
}

/**
 * Writes nothing. The draft is read before signing, so a body that breaks a rule gets no token.
 */
export function previewTemplate(context: ApiContext, body: Record<string, unknown>): unknown {
  requireAdministrator(context);
  const draft = readDraft(context, body);
  const signed = context.previews.signPreview(signedBody(body), PREVIEW_LIFETIME_MS, previewScope(context));
  return { ok: true, ...signed, summary: summary(context, draft) };
}

export function saveTemplate(context: ApiContext, body: Record<string, unknown>): unknown {
  requireAdministrator(context);
  // Comes before the draft is read: a changed or expired body gets a 409 even if it would also
  // break a rule.
  const check = context.previews.checkPreview(body.previewToken, signedBody(body), previewScope(context));
  if (!check.ok) {
    if (check.reason === 'expired') throw new HttpError(409, 'The review expired. Review the changes again.');
    throw new HttpError(409, 'The workflow differs from the reviewed one. Review the changes again.');
  }
  // The draft is read again inside the transaction because people, duties or the template may have
  // changed since the preview. The comparison with the stored revision and the write belong
  // together; do not move `readDraft` out.
  return context.store.transaction(() => {
    const draft = readDraft(context, body);
    const id = draft.id ?? `tpl-${randomUUID().slice(0, 8)}`;
    // A new template counts from 0 and is stored as 1; an edit of version 1 is stored as 2.
    const version = (draft.version ?? 0) + 1;
    // Built from the draft alone, so a field of the old record that is not listed here is dropped
    // by an edit. An empty family list is left out rather than stored.
    const template: TemplateRecord = {
      id,
      name: draft.name,
      ...(draft.families.length > 0 ? { families: draft.families } : {}),
      level: draft.level,
      section: draft.section,
      scope: draft.scope,
      active: draft.active,
      reapproval: draft.reapproval,
      version,
      steps: draft.steps,
    };
    // Passes on the revision the draft was checked against, 0 for a new template. The returned
    // revision is the one the next edit has to send.
    const revision = context.store.putRecord(COLLECTIONS.workflowTemplates, id, template, draft.bindingRevision);
    return { ok: true, id, version, bindingRevision: revision };
  });
}
