import type { ManagementPolicyRecord } from '../administration/access-policies-collections';
import { COLLECTIONS } from '../../collections';
import type { ActorRecord } from '../identity/actors-collections';
import { MANAGEMENT_TEMPLATE_COLLECTION, type ManagementTemplate } from './management-collections';
import { HttpError } from '../../http';
import type { ApiContext } from '../../api-types';

type FuelActor = Pick<ApiContext, 'store' | 'actorId' | 'role'>;
import type { Store } from '../../store';

// Who may do what with fuel, by office or project, and the people and roles
// the approval routes are made of. Every fuel right is decided here: a
// person's saved fuel and leave policy for a scope decides their fuel actions
// there; while none is saved, the role table below does.

export const MANAGEMENT_SCOPES = [
  { id: 'KRN', label: 'KRN Project' },
  { id: 'HEAD_OFFICE', label: 'Head Office' },
] as const;

export const FUEL_ACTION_IDS = ['fuel.view', 'fuel.request', 'fuel.review', 'fuel.approve', 'fuel.purchase', 'fuel.issue', 'fuel.consume'] as const;
export type FuelAction = (typeof FUEL_ACTION_IDS)[number];

interface ScopeGrant {
  actions: readonly FuelAction[];
  stockView?: boolean;
}

const GRANTS: Readonly<Record<string, Readonly<Record<string, ScopeGrant>>>> = {
  store: { KRN: { actions: ['fuel.view', 'fuel.purchase', 'fuel.issue', 'fuel.consume'] } },
  pm: { KRN: { actions: ['fuel.view', 'fuel.review', 'fuel.approve'] } },
  engineer: { KRN: { actions: ['fuel.request'], stockView: true } },
  md: { KRN: { actions: ['fuel.view', 'fuel.approve'] }, HEAD_OFFICE: { actions: ['fuel.view', 'fuel.approve'] } },
};

/** Roles that may export fuel records while no policy is saved for the scope. */
const EXPORT_ROLES: ReadonlySet<string> = new Set(['md', 'pm', 'store']);

export const ROUTE_ROLES = [
  { id: 'pm', label: 'Project manager', active: true },
  { id: 'md', label: 'Managing director', active: true },
  { id: 'store', label: 'Store keeper', active: true },
  { id: 'engineer', label: 'Site engineer', active: true },
  { id: 'accounts', label: 'Accountant', active: true },
  { id: 'hr', label: 'HR officer', active: true },
  { id: 'qs', label: 'Quantity surveyor', active: false },
] as const;

export interface FuelScope {
  id: string;
  label: string;
  actions: FuelAction[];
  stockView?: boolean;
}

export function isAdministrator(context: Pick<ApiContext, 'role'>): boolean {
  return context.role === 'admin';
}

function savedPolicy(store: Store, actorId: string, scope: string): ManagementPolicyRecord | undefined {
  return store.getRecord<ManagementPolicyRecord>(COLLECTIONS.managementPolicies, `${actorId}@${scope}`)?.body;
}

/**
 * The fuel actions a role has in a scope while no policy is saved there, as
 * the policy lists them (with `fuel.export`): what the policy editor shows
 * before anything was saved, so that a save keeps them.
 */
export function roleFuelPolicyActions(role: string, scope: string): string[] {
  const grant = GRANTS[role]?.[scope];
  if (!grant) return [];
  return [...grant.actions, ...(EXPORT_ROLES.has(role) ? ['fuel.export'] : [])];
}

/**
 * The actor's fuel scopes; an administrator holds every scope without fuel
 * actions. A saved policy replaces the role's actions in its scope, and a
 * policy without fuel actions takes the scope away; the role's stock view
 * stays with a scope that still has actions.
 */
export function fuelScopes(context: FuelActor): FuelScope[] {
  const grants = GRANTS[context.role] ?? {};
  const scopes: FuelScope[] = [];
  for (const scope of MANAGEMENT_SCOPES) {
    const grant = grants[scope.id];
    const policy = savedPolicy(context.store, context.actorId, scope.id);
    const actions = policy ? FUEL_ACTION_IDS.filter((action) => policy.actions.includes(action)) : [...(grant?.actions ?? [])];
    if (actions.length > 0) {
      scopes.push({ id: scope.id, label: scope.label, actions, ...(grant?.stockView !== undefined ? { stockView: grant.stockView } : {}) });
    } else if (isAdministrator(context)) {
      scopes.push({ id: scope.id, label: scope.label, actions: [] });
    }
  }
  return scopes;
}

/** Whether the actor may export the fuel records of a scope: the saved policy, else the role. */
export function mayExportFuel(context: FuelActor, scope: string): boolean {
  const policy = savedPolicy(context.store, context.actorId, scope);
  return policy ? policy.actions.includes('fuel.export') : EXPORT_ROLES.has(context.role);
}

/** The actor's scopes, or 403 for an account without any fuel work. */
export function requireFuelAccess(context: FuelActor): FuelScope[] {
  const scopes = fuelScopes(context);
  if (scopes.length === 0) throw new HttpError(403, 'Fuel requisition access is not assigned.');
  return scopes;
}

export function holds(context: FuelActor, scope: string, action: FuelAction): boolean {
  return fuelScopes(context).some((entry) => entry.id === scope && entry.actions.includes(action));
}

export function requireAction(context: FuelActor, scope: string, action: FuelAction, message: string): void {
  if (!holds(context, scope, action)) throw new HttpError(403, message);
}

export function mayViewStock(context: FuelActor, scope: string): boolean {
  const entry = fuelScopes(context).find((candidate) => candidate.id === scope);
  if (!entry) return false;
  return entry.stockView ?? entry.actions.includes('fuel.view');
}

export function requireAdministrator(context: ApiContext): void {
  if (!isAdministrator(context)) throw new HttpError(403, 'Only an administrator may edit approval routes.');
}

export function people(store: Store): ActorRecord[] {
  return store.listRecords<ActorRecord>(COLLECTIONS.actors).map((record) => record.body);
}

export function personName(store: Store, id: string | null | undefined): string {
  if (!id) return '';
  return people(store).find((person) => person.id === id)?.name ?? id;
}

/** The policy actions a route step's duty needs, per family. */
const DUTY_ACTIONS: Readonly<Record<'fuel' | 'leave', Readonly<Record<string, readonly string[]>>>> = {
  fuel: { forward: ['fuel.review'], approve: ['fuel.approve'], both: ['fuel.review', 'fuel.approve'] },
  leave: { forward: ['leave.review'], approve: ['leave.approve'], both: ['leave.review', 'leave.approve'] },
};

/** The duty a route step asks of the people eligible for it: the last step always approves. */
export function stepDuty(actions: readonly string[], last: boolean): string {
  if (last) return 'approve';
  const forward = actions.includes('forward');
  const approve = actions.includes('approve');
  return forward && approve ? 'both' : forward ? 'forward' : approve ? 'approve' : '';
}

/**
 * The persons eligible for a role and duty in a scope. A person's saved
 * policy for the scope decides: they are eligible when it holds the duty's
 * actions, whatever their role. While none is saved the role decides: the
 * accounts holding the step's role.
 */
export function eligiblePeople(store: Store, roleId: string, duty: string, scope: string, family: 'fuel' | 'leave' = 'fuel'): Array<{ id: string; name: string }> {
  if (!ROUTE_ROLES.some((role) => role.id === roleId && role.active)) return [];
  const needed = DUTY_ACTIONS[family][duty];
  if (!needed) return [];
  const roles = new Map(store.listAccounts().map((account) => [account.actorId, account.role]));
  return people(store)
    .filter((person) => {
      const role = roles.get(person.id);
      if (role === undefined || role === 'admin' || role === 'owner') return false;
      const policy = savedPolicy(store, person.id, scope);
      return policy ? needed.every((action) => policy.actions.includes(action)) : role === roleId;
    })
    .map((person) => ({ id: person.id, name: person.name }));
}

/** A person's fuel and leave actions in a scope: the saved policy, else what the role holds there before anything is saved. */
export function policyActionsIn(store: Store, actorId: string, role: string, scope: string): string[] {
  const policy = savedPolicy(store, actorId, scope);
  return policy ? [...policy.actions] : [...roleFuelPolicyActions(role, scope), ...roleLeavePolicyActions(role, scope)];
}

/** The leave actions a role has in a scope while no policy is saved: HR sees every application; anyone else reviews what is assigned. */
export function roleLeavePolicyActions(role: string, _scope: string): string[] {
  if (role === 'admin' || role === 'owner') return [];
  return role === 'hr' ? ['leave.view', 'leave.review', 'leave.approve'] : ['leave.review', 'leave.approve'];
}

/** The actor's leave actions in a scope: the saved policy, else the role. */
export function leaveActionsIn(context: FuelActor, scope: string): string[] {
  return policyActionsIn(context.store, context.actorId, context.role, scope).filter((action) => action.startsWith('leave.'));
}

export function templates(store: Store): Array<ManagementTemplate & { bindingRevision: number }> {
  return store
    .listRecords<ManagementTemplate>(MANAGEMENT_TEMPLATE_COLLECTION)
    .map((record) => ({ ...record.body, bindingRevision: record.revision }))
    .sort((a, b) => a.id.localeCompare(b.id));
}

export function dhakaNow(now: Date = new Date()): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Asia/Dhaka',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(now)
      .map((part) => [part.type, part.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}:${parts.second}+06:00`;
}
