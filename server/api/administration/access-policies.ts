import {
  MANAGEMENT_POLICY_ACTIONS,
  MANAGEMENT_POLICY_SCOPES,
  type ManagementPolicyRecord,
  type NoticePolicyRecord,
} from './access-policies-collections';
import type { ActorRecord } from '../identity/actors-collections';
import { COLLECTIONS } from '../../collections';
import { NOTICE_SENDER_ROLES } from '../people/management-notices-collections';
import type { AttendanceAccess } from '../people/people-collections';
import { HttpError } from '../../http';
import type { ApiContext } from '../../api-types';
import type { Store } from '../../store';
import { mayAdministerUsers } from './admin-users';
import { ADMIN_USER_COLLECTIONS, type AdminUserRecord } from './admin-users-collections';
import { roleFuelPolicyActions, roleLeavePolicyActions } from '../fuel/management-access';

// The per-user policy records behind the Access & Workflow editor: a user's
// fuel and leave actions in a scope, their attendance report scopes and
// whether they may send notices. Only administrators read or write them; a
// write names the revision it was reviewed against and is refused when the
// record moved on since.

type Body = Record<string, unknown>;

const CHANGED = 'Access changed since review. Reload before saving.';
const FIXED = 'This policy is fixed and cannot be switched here.';

interface PolicyUser {
  id: string;
  username: string;
  name: string;
  role: string;
}

// The User Access editor shows these policies beside an account's tasks:
// whoever may administer users reads and saves them there.
function requirePolicyAdmin(context: ApiContext): void {
  if (!mayAdministerUsers(context.role)) throw new HttpError(403, 'Only an administrator may read or change access policies.');
}

function policyUser(store: Store, username: unknown): PolicyUser {
  const account = typeof username === 'string' && username !== '' ? store.getAccount(username) : undefined;
  if (!account) throw new HttpError(404, 'No account has this username.');
  const actor = store.getRecord<ActorRecord>(COLLECTIONS.actors, account.actorId)?.body;
  return { id: account.actorId, username: account.username, name: actor?.displayName || actor?.name || account.username, role: account.role };
}

/**
 * The person a policy read names. Someone in the directory without a sign-in
 * has no policy, and that is an answer: their policy reads empty and fixed,
 * since there is nothing they could be let do.
 */
function policyReader(store: Store, username: unknown): PolicyUser & { account: boolean } {
  const listed = typeof username === 'string' && username !== '' ? store.getAccount(username) : undefined;
  if (listed) return { ...policyUser(store, username), account: true };
  const person = store.listRecords<AdminUserRecord>(ADMIN_USER_COLLECTIONS.adminUsers).find((record) => record.body.username === username)?.body;
  if (!person) throw new HttpError(404, 'No account has this username.');
  return { id: person.id, username: person.username, name: person.display_name || person.username, role: '', account: false };
}

function requireRevision(body: Body, current: number): void {
  if (typeof body.revision !== 'number' || body.revision !== current) throw new HttpError(409, CHANGED);
}

function uniqueTexts(value: unknown, message: string): string[] {
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) throw new HttpError(400, message);
  return [...new Set(value as string[])];
}

function managementScope(value: unknown): string {
  if (typeof value !== 'string' || !MANAGEMENT_POLICY_SCOPES.includes(value)) {
    throw new HttpError(400, 'Management policies exist for KRN and Head Office only.');
  }
  return value;
}

/** `GET /api/management?action=policy&username=&scope=`. */
export function managementPolicyGet(context: ApiContext): unknown {
  requirePolicyAdmin(context);
  const user = policyReader(context.store, context.query.get('username'));
  const scope = managementScope(context.query.get('scope'));
  const stored = context.store.getRecord<ManagementPolicyRecord>(COLLECTIONS.managementPolicies, `${user.id}@${scope}`);
  return {
    ok: true,
    userId: user.id,
    username: user.username,
    name: user.name,
    scope,
    revision: stored?.revision ?? 0,
    // Before anything is saved the role's fuel and leave rights hold, so the editor
    // starts from them and a save of other switches keeps them.
    actions: stored ? [...stored.body.actions] : user.account ? [...roleFuelPolicyActions(user.role, scope), ...roleLeavePolicyActions(user.role, scope)] : [],
    automatic: !user.account,
    systemAdmin: user.role === 'admin',
  };
}

/** `POST /api/management` `{action: "access", username, scope, revision, actions}`. */
export function managementPolicyPost(context: ApiContext, body: Body): unknown {
  requirePolicyAdmin(context);
  const user = policyUser(context.store, body.username);
  const scope = managementScope(body.scope);
  if (user.role === 'admin') throw new HttpError(422, FIXED);
  const actions = uniqueTexts(body.actions, 'Actions must be a list of action ids.');
  if (actions.some((action) => !MANAGEMENT_POLICY_ACTIONS.includes(action))) throw new HttpError(400, 'Unknown fuel or leave action.');
  const id = `${user.id}@${scope}`;
  return context.store.transaction(() => {
    const current = context.store.getRecord(COLLECTIONS.managementPolicies, id)?.revision ?? 0;
    requireRevision(body, current);
    const record: ManagementPolicyRecord = { userId: user.id, scope, actions };
    return { ok: true, revision: context.store.putRecord(COLLECTIONS.managementPolicies, id, record, current) };
  });
}

const noAttendance: AttendanceAccess = { admin: false, scopes: [], export: false, ownAttendance: { enabled: false }, memberships: [] };

/** `GET /api/attendance?action=policy&username=`. */
export function attendancePolicyGet(context: ApiContext): unknown {
  requirePolicyAdmin(context);
  const user = policyReader(context.store, context.query.get('username'));
  const stored = context.store.getRecord<AttendanceAccess>(COLLECTIONS.attendanceAccess, user.id);
  const access = stored?.body ?? noAttendance;
  return {
    ok: true,
    userId: user.id,
    username: user.username,
    name: user.name,
    ownAttendance: { enabled: access.ownAttendance.enabled },
    memberships: [...access.memberships],
    scopes: [...access.scopes],
    export: access.scopes.length > 0,
    revision: stored?.revision ?? 0,
    automatic: !user.account,
    systemAdmin: access.admin,
  };
}

/** `POST /api/attendance` `{action: "access", username, revision, scopes, export}`: the workplace reports a user may see. */
export function attendancePolicyPost(context: ApiContext, body: Body): unknown {
  requirePolicyAdmin(context);
  const user = policyUser(context.store, body.username);
  const scopes = uniqueTexts(body.scopes, 'Scopes must be a list of workplace ids.');
  return context.store.transaction(() => {
    const stored = context.store.getRecord<AttendanceAccess>(COLLECTIONS.attendanceAccess, user.id);
    requireRevision(body, stored?.revision ?? 0);
    const access = stored?.body ?? noAttendance;
    if (access.admin) throw new HttpError(422, FIXED);
    if (scopes.some((scope) => scope === 'PERSONAL' || !access.memberships.includes(scope))) {
      throw new HttpError(400, 'Choose only workplaces the person belongs to.');
    }
    // Export goes with the report: it is derived here, whatever the body says.
    const next: AttendanceAccess = { ...access, scopes, export: scopes.length > 0 };
    return { ok: true, revision: context.store.putRecord(COLLECTIONS.attendanceAccess, user.id, next, stored?.revision ?? 0) };
  });
}

/** Whether the actor may send notices: the saved policy, else what the role gives. */
export function noticeSenderAllowed(context: Pick<ApiContext, 'store' | 'actorId' | 'role'>): boolean {
  const stored = context.store.getRecord<NoticePolicyRecord>(COLLECTIONS.noticePolicies, context.actorId);
  return stored ? stored.body.enabled === true : NOTICE_SENDER_ROLES.has(context.role);
}

/** `GET /api/management-notices?action=policy&username=`. */
export function noticePolicyGet(context: ApiContext): unknown {
  requirePolicyAdmin(context);
  const user = policyReader(context.store, context.query.get('username'));
  const stored = context.store.getRecord<NoticePolicyRecord>(COLLECTIONS.noticePolicies, user.id);
  return {
    ok: true,
    userId: user.id,
    username: user.username,
    name: user.name,
    enabled: stored ? stored.body.enabled === true : NOTICE_SENDER_ROLES.has(user.role),
    revision: stored?.revision ?? 0,
    automatic: !user.account,
    systemAdmin: false,
  };
}

/** `POST /api/management-notices` `{action: "access", username, revision, enabled}`. */
export function noticePolicyPost(context: ApiContext, body: Body): unknown {
  requirePolicyAdmin(context);
  const user = policyUser(context.store, body.username);
  if (typeof body.enabled !== 'boolean') throw new HttpError(400, 'Say whether the person may send notices.');
  const enabled = body.enabled;
  return context.store.transaction(() => {
    const current = context.store.getRecord(COLLECTIONS.noticePolicies, user.id)?.revision ?? 0;
    requireRevision(body, current);
    const record: NoticePolicyRecord = { userId: user.id, enabled };
    return { ok: true, revision: context.store.putRecord(COLLECTIONS.noticePolicies, user.id, record, current) };
  });
}
