import { createHash } from 'node:crypto';
import { canonicalJson } from '../../canonical-json';
import type { ActorRecord } from '../identity/actors-collections';
import { COLLECTIONS } from '../../collections';
import { MODULE_LISTS, MODULE_SAVE_ROWS, type ModuleRecordBody, type ModuleStoreBody } from './modules-collections';
import type { WorkflowTemplateRecord } from '../people/review-center-collections';
import type { AllowedModule } from '../shell/shell-collections';
import { HttpError } from '../../http';
import type { ApiContext, ApiRoute } from '../../api-types';
import { MODULE_ACTIONS, type ActionRun, type ModuleAction } from './module-actions';
import { readModuleRecords, saveModuleRecords } from './module-store';
import { effectiveModules } from '../administration/effective-access';
import { isRecord } from '../../../src/rules/shell/guards';

// `/api/modules`: the module workspaces' snapshot (allowed modules, the
// revision of the module store, the record lists of the modules the actor may
// open, the approval templates with their recipient candidates and the fuel
// matrix of a month), the people list, and the writes. Every write names the
// revision it was read at and is refused when a record it changes has moved on
// since; new records by others never stand in its way.

/** Extra write actions of the workspace flows that keep their handlers beside this module. */
export const EXTRA_MODULE_ACTIONS: Record<string, ModuleAction> = {};

/** Extra snapshot parts of those flows, merged over the base snapshot. */
export const EXTRA_SNAPSHOT_PARTS: Array<(context: ApiContext, store: ModuleStoreBody, allowed: AllowedModule[]) => Record<string, unknown>> = [];

const routingRoles = new Set(['md', 'pm', 'engineer', 'admin']);
const monthPattern = /^\d{4}-\d{2}$/;

/** The module store for reading (its body is frozen) and its snapshot revision. */
export function readModuleStore(context: Pick<ApiContext, 'store'>): { body: ModuleStoreBody; revision: number } {
  return readModuleRecords(context.store);
}

/** The modules the actor may open now, from the saved access. */
export function allowedOf(context: Pick<ApiContext, 'store' | 'actorId'>): AllowedModule[] {
  return effectiveModules(context.store, context.actorId);
}

/** Whether the person has work access to the site issues, where the people list is offered. */
function worksOnIssues(context: ApiContext, actorId: string): boolean {
  return allowedOf({ store: context.store, actorId }).some((entry) => entry.id === 'issues' && entry.work === true);
}

function actorsWithRoles(context: ApiContext): Array<{ actor: ActorRecord; role: string }> {
  const roles = new Map(context.store.listAccounts().map((account) => [account.actorId, account.role]));
  return context.store
    .listRecords<ActorRecord>(COLLECTIONS.actors)
    .map((record) => ({ actor: record.body, role: roles.get(record.id) ?? '' }));
}

interface StoredTemplate extends WorkflowTemplateRecord {
  scope?: string;
  active?: boolean;
}

/**
 * The approval templates a module record may start, each step with the people
 * who may take it. Fuel and leave routes and switched-off templates start no
 * module record.
 */
function moduleTemplates(context: ApiContext): Array<Record<string, unknown>> {
  const people = actorsWithRoles(context);
  return context.store
    .listRecords<StoredTemplate>(COLLECTIONS.workflowTemplates)
    .filter(({ body }) => !body.managementFamily && body.active !== false && Array.isArray(body.steps))
    .map(({ body }) => ({
      id: body.id,
      name: body.name,
      scope: body.scope ?? 'KRN',
      families: body.families ?? [],
      steps: body.steps.map((step) => ({
        label: step.label,
        chooseRecipient: step.chooseRecipient === true,
        ...(step.assigneeId ? { assigneeId: step.assigneeId } : {}),
        candidates: step.chooseRecipient
          ? people
              .filter(({ role, actor }) => (step.roles ?? []).includes(role) && actor.id !== context.actorId)
              .map(({ actor }) => ({ id: actor.id, name: actor.name }))
          : [],
      })),
    }));
}

function daysInMonth(month: string): number {
  const [year, number] = month.split('-').map(Number);
  return new Date(Date.UTC(year, number, 0)).getUTCDate();
}

/** Fuel issued per equipment per day of the month, from the recorded daily logs. */
export function fuelMatrix(store: ModuleStoreBody, requested: string): Record<string, unknown> {
  const logs = (Array.isArray(store.equipmentLogs) ? store.equipmentLogs : []) as ModuleRecordBody[];
  const latest = logs.map((log) => String(log.date ?? '')).filter((date) => /^\d{4}-\d{2}-\d{2}$/.test(date)).sort().at(-1);
  const month = requested || (latest ? latest.slice(0, 7) : new Date().toISOString().slice(0, 7));
  const days = daysInMonth(month);
  const rows = new Map<string, { assetId: string; totalU: number; cells: Array<number | null> }>();
  for (const log of logs) {
    const date = String(log.date ?? '');
    if (!date.startsWith(`${month}-`) || typeof log.fuelU !== 'number' || log.status === 'Draft') continue;
    const assetId = String(log.assetId ?? '');
    let row = rows.get(assetId);
    if (!row) {
      row = { assetId, totalU: 0, cells: Array.from({ length: days }, () => null) };
      rows.set(assetId, row);
    }
    const day = Number(date.slice(8, 10));
    row.cells[day - 1] = (row.cells[day - 1] ?? 0) + log.fuelU;
    row.totalU += log.fuelU;
  }
  return { month, rows: [...rows.values()] };
}

export interface ModulePerson {
  id: string;
  name: string;
  designation: string;
  /** False for a person who may not take work: the owner, and anyone without work access to the site issues. */
  work: boolean;
  /** True for a person who may take part in routed site issues. */
  routing: boolean;
}

/** The people the module workspaces offer as responsible people, resolvers, decision makers and viewers. */
export function modulePeople(context: ApiContext): ModulePerson[] {
  return actorsWithRoles(context).map(({ actor, role }) => ({
    id: actor.id,
    name: actor.name,
    designation: actor.designation,
    work: role !== 'owner' && worksOnIssues(context, actor.id),
    routing: routingRoles.has(role),
  }));
}

function getModules(context: ApiContext): unknown {
  const allowed = allowedOf(context);
  if (context.query.get('people') === '1') return { ok: true, people: modulePeople(context) };
  const month = context.query.get('fuelMonth') ?? '';
  if (month && !monthPattern.test(month)) throw new HttpError(400, 'The fuel month must be YYYY-MM.');
  const { body, revision } = readModuleStore(context);
  const may = (module: string) => allowed.some((entry) => entry.id === module);
  const snapshot: Record<string, unknown> = {
    ok: true,
    actor: context.actor(),
    allowed,
    revision,
    systemAdmin: context.role === 'admin',
    areas: body.areas,
    templates: moduleTemplates(context),
    // The home figures read these two lists whatever the modules.
    orders: may('purchase') ? body.orders : [],
    batches: may('production') ? body.batches : [],
  };
  for (const [module, lists] of Object.entries(MODULE_LISTS)) {
    if (!may(module)) continue;
    for (const list of lists) snapshot[list] = body[list] ?? [];
  }
  if (may('equipment')) snapshot.fuelMatrix = fuelMatrix(body, month);
  for (const part of EXTRA_SNAPSHOT_PARTS) Object.assign(snapshot, part(context, body, allowed));
  return snapshot;
}

function submissionCheck(context: ApiContext, request: Record<string, unknown>): ActionRun['checkSubmission'] {
  return () => {
    if (request.submit !== true) return null;
    const templateId = typeof request.templateId === 'string' ? request.templateId : '';
    if (!templateId) throw new HttpError(400, 'Choose an available workflow before submitting.');
    const template = moduleTemplates(context).find(
      (entry) => entry.id === templateId && entry.scope === 'KRN' && (entry.families as unknown[]).length === 0,
    );
    if (!template) throw new HttpError(400, 'The chosen workflow is not available for this record.');
    const given = isRecord(request.recipients) ? request.recipients : {};
    const recipients: Record<string, string> = {};
    (template.steps as Array<{ label: string; chooseRecipient: boolean; candidates: Array<{ id: string }> }>).forEach((step, index) => {
      if (!step.chooseRecipient) return;
      const chosen = Object.prototype.hasOwnProperty.call(given, String(index)) ? given[String(index)] : undefined;
      if (typeof chosen !== 'string' || !step.candidates.some((candidate) => candidate.id === chosen)) {
        throw new HttpError(400, `Choose an available recipient for ${step.label}.`);
      }
      recipients[String(index)] = chosen;
    });
    return { templateId, recipients };
  };
}

function postModules(context: ApiContext): unknown {
  const request = context.body;
  if (!isRecord(request)) throw new HttpError(400, 'A JSON object body is required.');
  const name = typeof request.action === 'string' ? request.action : '';
  const action = Object.hasOwn(EXTRA_MODULE_ACTIONS, name) ? EXTRA_MODULE_ACTIONS[name] : Object.hasOwn(MODULE_ACTIONS, name) ? MODULE_ACTIONS[name] : undefined;
  if (!action) throw new HttpError(400, 'Unknown module action.');
  if (!isRecord(request.input)) throw new HttpError(400, 'The action input is required.');
  const actor = context.actor();
  // The very request again (same person, same body, same snapshot revision) is the retry of a
  // save whose answer was lost: it answers what that save did instead of saving it twice.
  const saveKey = createHash('sha256').update(`${context.actorId}\u0000${canonicalJson(request)}`).digest('hex');
  const done = context.store.getRecord<{ id: string }>(MODULE_SAVE_ROWS, saveKey);
  if (done) return { ok: true, id: done.body.id, revision: readModuleStore(context).revision, replayed: true };
  let answer: { id: string } = { id: '' };
  const next = saveModuleRecords(context.store, request.revision, (store) => {
    const run: ActionRun = {
      store,
      input: request.input as Record<string, unknown>,
      actor: { id: actor.id, name: actor.name },
      now: new Date(),
      request,
      checkSubmission: submissionCheck(context, request),
      context,
    };
    const module = typeof action.module === 'function' ? action.module(run) : action.module;
    const allowed = allowedOf(context);
    if (!module || !allowed.some((entry) => entry.id === module && entry.work === true)) {
      throw new HttpError(403, 'Work access is unavailable.');
    }
    if (name === 'saveRecord' && request.collection === 'requests' && !allowed.some((entry) => entry.id === 'requisition' && entry.work === true)) {
      throw new HttpError(403, 'Purchase HMR work permission is required.');
    }
    answer = action.run(run);
    context.store.putRecord(MODULE_SAVE_ROWS, saveKey, { id: answer.id });
  });
  return { ok: true, id: answer.id, revision: next };
}

export const modulesRoutes: ApiRoute[] = [
  { method: 'GET', path: '/api/modules', handler: getModules },
  { method: 'POST', path: '/api/modules', handler: postModules },
];
