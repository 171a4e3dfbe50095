/*
 * Answers the administrator's reads of accounts, people and grants, and carries out changes to one
 * account's access. Reads check the caller's role and then build their answer from the account and
 * registry records. Changes arrive at one POST handler that picks an action by name, and each
 * takes two calls: a preview that works out the resulting account, describes the differences and
 * signs the request, then an execute that presents the token with the same request. The execute
 * step reads the account again inside a store transaction and writes it against the revision it
 * read.
 */
import { ADMIN_USER_COLLECTIONS, GRANT_SCOPES, type AdminUserRecord, type PeopleRegistryRecord } from './admin-users-collections';
import { HttpError, JsonBytes } from '../../http';
import { objectBody } from '../shell/object-body';
import type { ApiContext, ApiHandler, ApiRoute } from '../../api-types';
import type { StoredRecord } from '../../store';
import { peopleMasterExtras } from '../people/people-master-reads';
import { availableAtOffice, catalogPermission, catalogReply, rolePermissionsAtOffice } from './access-catalog';
import {
  accessGrantsOf,
  adminUserOf,
  applyAccessRequest,
  effectiveByScope,
  isProtectedAccount,
  PENDING_SAVE,
  readAccessRequest,
  registryOf,
  type AccessRequest,
} from './admin-user-access';

// User administration: the account directory, the people registry with what
// each office offers, one account's grants, and the reviewed access save
// (preview, then execute with the preview's token). An unfinished save can be
// resumed or cancelled from the users list. Only administrators get here.

const PREVIEW_TTL_MS = 10 * 60_000;
/**
 * Both roles pass the entrance check, but checkedRequest still refuses an owner when the account
 * is a protected one and accepts only admin there.
 */
const USER_ADMIN_ROLES = new Set(['admin', 'owner']);

/** Who administers users: the screens that edit one account's access open for them, and their policies with them. */
export function mayAdministerUsers(role: string): boolean {
  return USER_ADMIN_ROLES.has(role);
}

/**
 * Throws instead of returning false, so callers put it first, before reading any record. The
 * preview and save actions do not call it themselves: they rely on postUsers having done so.
 */
export function requireUserAdministrator(context: ApiContext): void {
  if (!mayAdministerUsers(context.role)) throw new HttpError(403, 'Only an administrator may manage user access.');
}

function listUsers(context: ApiContext): ReadonlyArray<StoredRecord<AdminUserRecord>> {
  return context.store.keptRecords<AdminUserRecord>(ADMIN_USER_COLLECTIONS.adminUsers);
}

/**
 * Names each field that goes out, so a field added to the account record stays on the server until
 * it is added here. The unfinished save is reduced to a yes or no, without its payload.
 * Assignments and the workplace record are copied, so the reply shares no objects with the stored
 * record.
 */
function directoryUser(user: AdminUserRecord) {
  return {
    id: user.id,
    username: user.username,
    display_name: user.display_name,
    displayName: user.display_name,
    designation: user.designation,
    active: user.active,
    assignments: user.assignments.map((assignment) => ({ ...assignment })),
    default_assignment: user.default_assignment,
    ...(user.workplaceRecord ? { workplaceRecord: structuredClone(user.workplaceRecord) } : {}),
    pending: Boolean(user.pendingExecution),
  };
}

/**
 * Sorts departments by the base level of the offices that have them enabled. A department enabled
 * at offices of both levels appears in both lists, and one enabled at no office appears in
 * neither.
 */
function departmentsByLevel(registry: PeopleRegistryRecord) {
  // Gives undefined for an unknown office or an office whose level is not in the registry. That
  // matches neither base level, so such an entry simply does not count.
  const levelOf = (officeId: string) => {
    const office = registry.offices.find((entry) => entry.id === officeId);
    return registry.levels.find((level) => level.id === office?.levelId)?.baseLevel;
  };
  // Keeps the registry's department order and lists a department once per level, however many
  // offices of that level have it enabled.
  const pick = (base: string): Array<[string, string]> =>
    registry.departments
      .filter((department) => registry.enabledDepartments.some((entry) => entry.departmentId === department.id && levelOf(entry.officeId) === base))
      .map((department) => [department.id, department.name]);
  return { site: pick('site'), head_office: pick('head_office') };
}

/** `GET /api/admin/users`: the directory, or with `?pendingUser=` one account's unfinished save. */
function getUsers(context: ApiContext): unknown {
  requireUserAdministrator(context);
  const pendingUser = context.query.get('pendingUser');
  // Null means the parameter is absent. An empty `?pendingUser=` still takes this branch and is
  // looked up as an account id. When the account has no unfinished save, the answer leaves out the
  // pending key.
  if (pendingUser !== null) {
    const user = adminUserOf(context.store, pendingUser).body;
    const pending = user.pendingExecution;
    return {
      ok: true,
      userId: user.id,
      ...(pending ? { pending: { operationId: pending.operationId, startedAt: pending.startedAt, canResume: true, canCancel: true } } : {}),
    };
  }
  // The directory is the same for every administrator: built once per revision of its records.
  return context.store.derived('admin-users:directory', [ADMIN_USER_COLLECTIONS.adminUsers, ADMIN_USER_COLLECTIONS.peopleRegistry], () => new JsonBytes(directory(context)));
}

/**
 * Runs inside the derived callback, so its result is shared between administrators. It may depend
 * only on the two collections named there: a value taken from the caller's role or query would be
 * shown to the others, and a read from a third collection would not renew the answer when that
 * collection changes.
 */
function directory(context: ApiContext) {
  const registry = registryOf(context.store).body;
  const catalog = catalogReply();
  return {
    ok: true,
    users: listUsers(context).map((record) => directoryUser(record.body)),
    roles: registry.roles.map((role) => ({ ...role, label: role.name, permissions: [...role.permissions] })),
    departments: departmentsByLevel(registry),
    accessCatalog: catalog,
    grantPermissions: catalog,
    permissions: catalog.map(({ id, label }) => ({ id, label })),
    grantScopes: GRANT_SCOPES.map((scope) => ({ ...scope })),
    scopes: GRANT_SCOPES.map((scope) => ({ ...scope })),
  };
}

/** `GET /api/admin/people`: the registry and what each office offers; with `?userId=` also that account's record. */
function getPeople(context: ApiContext): unknown {
  requireUserAdministrator(context);
  const registry = registryOf(context.store);
  const userId = context.query.get('userId');
  // Without userId the reply has no user or access key at all, so a reader must test for them and
  // not expect nulls.
  const record = userId === null ? undefined : adminUserOf(context.store, userId);
  const available: Record<string, string[]> = {};
  const rolePermissions: Record<string, Record<string, string[]>> = {};
  for (const office of registry.body.offices) {
    available[office.id] = availableAtOffice(registry.body, office);
    rolePermissions[office.id] = rolePermissionsAtOffice(registry.body, office);
  }
  // The reply carries two revisions, the account's and the registry's. An access request names
  // them back as accessRevision and workplaces.registryRevision, the fields resumedRequest fills
  // in. The master extras are spread before rolePermissions and available, so those two win over
  // extras of the same name.
  return {
    ok: true,
    ...(record
      ? {
          user: {
            id: record.body.id,
            username: record.body.username,
            display_name: record.body.display_name,
            ...(record.body.workplaceRecord ? { workplaceRecord: structuredClone(record.body.workplaceRecord) } : {}),
          },
          access: { revision: record.revision },
        }
      : {}),
    permissions: catalogReply(),
    registry: { ...structuredClone(registry.body), revision: registry.revision },
    ...peopleMasterExtras(context.store, registry.body),
    rolePermissions,
    available,
  };
}

/** `GET /api/access-grants?userId=`. */
function getAccessGrants(context: ApiContext): unknown {
  requireUserAdministrator(context);
  const record = adminUserOf(context.store, context.query.get('userId'));
  return accessGrantsOf(registryOf(context.store).body, record);
}

// --- the reviewed save ----------------------------------------------------------------------

function reviewedBody(body: Record<string, unknown>): Record<string, unknown> {
  // Drops the two fields that must differ between the calls: the action is previewUser in one and
  // saveUser in the other, and the token exists only after the preview. What remains is what gets
  // signed and later compared, so the browser has to send the rest unchanged.
  const { action: _action, previewToken: _token, ...rest } = body;
  return rest;
}

function previewScope(context: ApiContext, userId: string, step: string): string {
  // Ties a token to the step, the acting person and the account. Resume and cancel both name just
  // a user and an operation, so their stripped bodies can be identical; the step in the scope
  // keeps a cancel preview from authorising a resume.
  return `admin-users:${step}:${context.actorId}:${userId}`;
}

function onOff(on: boolean): string {
  return on ? 'On' : 'Off';
}

interface SummaryChange {
  label: string;
  before: string;
  after: string;
}

/**
 * Makes a row only for ids found on one side. With before a, b and after b, c, the rows are a from
 * On to Off and c from Off to On, while b gives none. Duplicates vanish in the sets, and ids from
 * before come first.
 */
function setChanges(label: string, before: Iterable<string>, after: Iterable<string>): SummaryChange[] {
  const was = new Set(before);
  const will = new Set(after);
  return [...new Set([...was, ...will])].filter((id) => was.has(id) !== will.has(id)).map((id) => ({ label: `${label} · ${id}`, before: onOff(was.has(id)), after: onOff(will.has(id)) }));
}

/**
 * Compares the account as stored with the account as it would be saved. The changes list edited
 * fields; the notes compare effectiveByScope for both states and so tell what the edits amount to
 * in each scope.
 */
function describeChanges(registry: PeopleRegistryRecord, before: AdminUserRecord, after: AdminUserRecord): { changes: SummaryChange[]; notes: string[] } {
  const changes: SummaryChange[] = [];
  // Compares the raw values first and only then shows an empty one as a dash, so an empty value on
  // both sides makes no row.
  const field = (label: string, was: string, will: string) => {
    if (was !== will) changes.push({ label, before: was || '—', after: will || '—' });
  };
  field('Name', before.display_name, after.display_name);
  field('Account status', before.active ? 'Active' : 'Inactive', after.active ? 'Active' : 'Inactive');
  field('Designation', before.designation, after.designation);
  // The resulting account decides the branch. If it has a workplace record and the stored one has
  // none, the old side counts as empty and filled fields appear as going from a dash to their
  // value. Plain role assignments and direct grants are then not listed separately.
  if (after.workplaceRecord) {
    const was = before.workplaceRecord?.assignments ?? [];
    const will = after.workplaceRecord.assignments;
    field('E-mail', before.workplaceRecord?.email ?? '', after.workplaceRecord.email);
    field('Employee reference', before.workplaceRecord?.employeeId ?? '', after.workplaceRecord.employeeId);
    // Workplaces are matched by position, not by identity, up to the longer list. Removing the
    // first of offices A and B shows Workplace 1 going from A to B and Workplace 2 from B to a
    // dash.
    for (let position = 0; position < Math.max(was.length, will.length); position += 1) {
      const old = was[position];
      const next = will[position];
      const where = `Workplace ${position + 1}`;
      field(`${where} · office`, old?.officeName ?? '', next?.officeName ?? '');
      field(`${where} · department`, old?.departmentName ?? '', next?.departmentName ?? '');
      field(`${where} · designation`, old?.designationName ?? '', next?.designationName ?? '');
      field(`${where} · role`, old?.roleId ?? '', next?.roleId ?? '');
      changes.push(...setChanges(`${where} · extra permission`, old?.extraPermissions ?? [], next?.extraPermissions ?? []));
      // A duty is identified by its type and permission together, so the same permission under
      // another type shows as one duty off and another on.
      const duties = (list: typeof old.duties | undefined) => (list ?? []).map((duty) => `${duty.type} · ${duty.permission}`);
      changes.push(...setChanges(`${where} · workflow duty`, duties(old?.duties), duties(next?.duties)));
    }
  } else {
    // Role and scope form one key. A role moved from one scope to another therefore gives two
    // rows, the old pair off and the new pair on.
    const roles = (user: AdminUserRecord) => user.assignments.map((assignment) => `${assignment.roleId}@${assignment.scope}`);
    changes.push(...setChanges('Role assignment', roles(before), roles(after)));
    field('Default assignment', before.default_assignment, after.default_assignment);
    const grants = (user: AdminUserRecord) => user.accessEntries.map((entry) => `${entry.permission}@${entry.scope}`);
    changes.push(...setChanges('Direct permission', grants(before), grants(after)));
  }

  const notes: string[] = [];
  const wasEffective = effectiveByScope(registry, before);
  const willEffective = effectiveByScope(registry, after);
  // Walks the scopes of both sides. One that exists on a single side is compared with an empty
  // set, so losing a whole scope lists every permission held there.
  for (const scope of [...new Set([...wasEffective.keys(), ...willEffective.keys()])]) {
    const was = wasEffective.get(scope) ?? new Set<string>();
    const will = willEffective.get(scope) ?? new Set<string>();
    const gained = [...will].filter((id) => !was.has(id));
    const lost = [...was].filter((id) => !will.has(id));
    if (gained.length > 0) notes.push(`Effective access in ${scope} gains: ${gained.join(', ')}.`);
    if (lost.length > 0) notes.push(`Effective access in ${scope} loses: ${lost.join(', ')}.`);
  }
  if (changes.length === 0) notes.push('Nothing in this account changes.');
  return { changes, notes };
}

/** The account, its registry and the request, checked; shared by the preview and the execute step. */
function checkedRequest(context: ApiContext, body: Record<string, unknown>) {
  if (typeof body.id !== 'string' || body.id === '') {
    throw new HttpError(400, 'New accounts are created in the account editor.');
  }
  // Tests for undefined only, so even an empty or null password field is refused instead of being
  // silently ignored.
  if (body.password !== undefined) throw new HttpError(400, 'Passwords are changed in the account editor.');
  const record = adminUserOf(context.store, body.id);
  // Refuses a new save on top of an unfinished one. The conflict carries the operation id, which
  // is what the resume and cancel actions need.
  if (record.body.pendingExecution) {
    throw new HttpError(409, PENDING_SAVE, { pending: true, operationId: record.body.pendingExecution.operationId });
  }
  // The System Admin authority is changed only by a system administrator.
  if (isProtectedAccount(record.body) && context.role !== 'admin') {
    throw new HttpError(403, 'System Admin authority is protected. Use the existing protected editor.');
  }
  const registry = registryOf(context.store);
  const request = readAccessRequest(body, record, registry);
  return { record, registry, request };
}

/**
 * Builds the reply all three previews share and writes no record. The token lasts 10 × 60,000 =
 * 600,000 ms, ten minutes, and its fields sit beside the summary at the top level of the answer.
 */
function review(context: ApiContext, body: Record<string, unknown>, step: string, title: string, record: StoredRecord<AdminUserRecord>, registry: PeopleRegistryRecord, after: AdminUserRecord) {
  const summary = { title, ...describeChanges(registry, record.body, after) };
  const signed = context.previews.signPreview(reviewedBody(body), PREVIEW_TTL_MS, previewScope(context, record.body.id, step));
  return { ok: true, ...signed, summary };
}

export function previewUserAccess(context: ApiContext, body: Record<string, unknown>): unknown {
  const { record, registry, request } = checkedRequest(context, body);
  // Passes the account's own updatedAt, because this result serves only the summary; the save
  // stamps the real time.
  const after = applyAccessRequest(record.body, request, record.body.updatedAt);
  return review(context, body, 'user', `User access · ${record.body.display_name}`, record, registry.body, after);
}

/**
 * The store gets the revision this record was read at along with the new body, so next must be
 * built from this same record and not from an earlier read. The revision returned is the one after
 * the write.
 */
function writeUser(context: ApiContext, record: StoredRecord<AdminUserRecord>, next: AdminUserRecord) {
  const revision = context.store.putRecord(ADMIN_USER_COLLECTIONS.adminUsers, record.body.id, next, record.revision);
  context.log(`user access saved: ${record.body.id} by ${context.actorId} (revision ${revision})`);
  return { ok: true, saved: true, pending: false, userId: record.body.id, revision };
}

export function saveUserAccess(context: ApiContext, body: Record<string, unknown>): unknown {
  // The id goes into the preview scope, so it must be text before the token can be checked. The
  // token is checked before the transaction begins.
  if (typeof body.id === 'string') context.previews.requirePreview(body.previewToken, reviewedBody(body), previewScope(context, body.id, 'user'));
  else throw new HttpError(400, 'New accounts are created in the account editor.');
  return context.store.transaction(() => {
    // Runs the preview's checks again on a fresh read, since the account or registry may have
    // changed while the administrator was looking at the summary. An unfinished save that appeared
    // meanwhile ends here with a conflict.
    const { record, request } = checkedRequest(context, body);
    return writeUser(context, record, applyAccessRequest(record.body, request, new Date().toISOString()));
  });
}

// --- unfinished saves -------------------------------------------------------------------

function pendingOf(context: ApiContext, body: Record<string, unknown>) {
  const record = adminUserOf(context.store, body.userId);
  const pending = record.body.pendingExecution;
  // The operation id must be the one the browser was shown. If that save has ended and another has
  // begun, the ids differ and the caller gets a conflict instead of acting on the wrong save.
  if (!pending || pending.operationId !== body.operationId) throw new HttpError(409, 'This execution is no longer pending. Reload the user list.');
  return { record, pending };
}

function resumedRequest(context: ApiContext, record: StoredRecord<AdminUserRecord>, payload: Record<string, unknown>): AccessRequest {
  const registry = registryOf(context.store);
  const workplaces = payload.workplaces as Record<string, unknown> | undefined;
  // The stored payload may name revisions from when the save began. The current ones are spread
  // over it, so the request is read as one made against today's records. Workplaces are added only
  // if the payload had them, which keeps their absence meaningful.
  const body = {
    ...payload,
    accessRevision: record.revision,
    ...(workplaces ? { workplaces: { ...workplaces, registryRevision: registry.revision } } : {}),
  };
  return readAccessRequest(body, record, registry);
}

function previewResume(context: ApiContext, body: Record<string, unknown>): unknown {
  const { record, pending } = pendingOf(context, body);
  const registry = registryOf(context.store).body;
  // The outcome comes from the stored payload applied to the account as it stands now; the
  // browser's body only says which account and operation.
  const after = applyAccessRequest(record.body, resumedRequest(context, record, pending.payload), record.body.updatedAt);
  return review(context, body, 'resume', `Resume Save & Execute · ${record.body.display_name}`, record, registry, after);
}

function resume(context: ApiContext, body: Record<string, unknown>): unknown {
  // The preview was scoped with the stored account's id, so userId must be the same text here for
  // the scopes to agree.
  context.previews.requirePreview(body.previewToken, reviewedBody(body), previewScope(context, String(body.userId), 'resume'));
  return context.store.transaction(() => {
    const { record, pending } = pendingOf(context, body);
    const next = applyAccessRequest(record.body, resumedRequest(context, record, pending.payload), new Date().toISOString());
    // Left on the record, the pending mark would keep the account listed as unfinished and make
    // checkedRequest refuse each later save.
    delete next.pendingExecution;
    return { ...writeUser(context, record, next), resumed: true };
  });
}

function previewCancel(context: ApiContext, body: Record<string, unknown>): unknown {
  const { record } = pendingOf(context, body);
  const registry = registryOf(context.store).body;
  // The stored account serves as both before and after, so no change rows arise. The note that
  // nothing changes would not mention the dropped save, which is why the next line replaces it.
  const answer = review(context, body, 'cancel', `Cancel pending execution · ${record.body.display_name}`, record, registry, record.body);
  answer.summary.notes = ['The unfinished save is dropped; the saved access stays as it is.'];
  return answer;
}

function cancel(context: ApiContext, body: Record<string, unknown>): unknown {
  context.previews.requirePreview(body.previewToken, reviewedBody(body), previewScope(context, String(body.userId), 'cancel'));
  return context.store.transaction(() => {
    const { record } = pendingOf(context, body);
    // A shallow copy, so the delete below takes the mark off the copy and not off the record just
    // read. Access fields stay as they are; only updatedAt moves.
    const next: AdminUserRecord = { ...record.body, updatedAt: new Date().toISOString() };
    delete next.pendingExecution;
    return { ...writeUser(context, record, next), cancelled: true };
  });
}

/**
 * An action receives the parsed body with its action name still in it. The caller's role has been
 * checked by then, but the fields have not.
 */
export type AdminUserAction = (context: ApiContext, body: Record<string, unknown>) => unknown;

/**
 * The keys are the names a request sends as its action. Each preview is paired with the execute
 * step that asks for the same scope word: user, resume or cancel.
 */
const ACCESS_ACTIONS: Record<string, AdminUserAction> = {
  previewUser: previewUserAccess,
  saveUser: saveUserAccess,
  previewResumeUser: previewResume,
  resumeUser: resume,
  previewCancelUser: previewCancel,
  cancelUser: cancel,
};

function postUsers(actions: Record<string, AdminUserAction>): ApiHandler {
  return (context) => {
    requireUserAdministrator(context);
    const record = objectBody(context, 'Send the request as JSON.');
    // The own-property test keeps inherited names such as toString from being taken for actions;
    // they fall through to the 400 below.
    const action = typeof record.action === 'string' && Object.hasOwn(actions, record.action) ? actions[record.action] : undefined;
    if (!action) throw new HttpError(400, 'Unknown user administration action.');
    return action(context, record);
  };
}

// --- effective access ---------------------------------------------------------------------

/** `GET /api/administration?mode=access&user=<id>`: what an account can do, per permission family and scope. */
export function userAccessDocument(context: ApiContext, userId: string): unknown {
  requireUserAdministrator(context);
  const user = adminUserOf(context.store, userId).body;
  const effective = effectiveByScope(registryOf(context.store).body, user);
  // Family label, then action name, then the scopes where it is allowed. Permissions the account
  // lacks everywhere get no entry.
  const families = new Map<string, Record<string, { status: string; scopes: string[] }>>();
  for (const [scope, ids] of effective) {
    for (const id of ids) {
      const label = catalogPermission(id)?.label ?? id;
      // Splits at the last separator. A label like 'Store · Requests · Approve' gives the family
      // 'Store · Requests' and the action 'Approve'; the separator is three characters long, hence
      // cut + 3. A label without one becomes its own family with the action 'access'.
      const cut = label.lastIndexOf(' · ');
      const family = cut > 0 ? label.slice(0, cut) : label;
      const action = cut > 0 ? label.slice(cut + 3) : 'access';
      const actions = families.get(family) ?? {};
      const entry = actions[action] ?? { status: '', scopes: [] };
      // Two permissions can share a label, so the scope is added only once. The status is rebuilt
      // from the whole list on each pass and ends up naming every scope.
      if (!entry.scopes.includes(scope)) entry.scopes.push(scope);
      entry.status = `allowed · ${entry.scopes.join(', ')}`;
      actions[action] = entry;
      families.set(family, actions);
    }
  }
  const note = [
    'Role permissions, direct grants and what selected work requires, in every workplace.',
    user.active ? '' : 'This account is inactive: it cannot sign in.',
    isProtectedAccount(user) ? 'System Admin authority is protected and not listed in full here.' : '',
  ]
    .filter(Boolean)
    .join(' ');
  return {
    ok: true,
    userId: user.id,
    matrix: [...families].map(([label, actions]) => ({ label, actions })),
    note,
  };
}

/** The routes, with any further user administration actions the account editors bring. */
export function createAdminUserRoutes(extraActions: Record<string, AdminUserAction> = {}): ApiRoute[] {
  // Extra actions are spread last, so one with the name of a built-in action replaces it.
  const actions = { ...ACCESS_ACTIONS, ...extraActions };
  return [
    { method: 'GET', path: '/api/admin/users', handler: getUsers },
    { method: 'POST', path: '/api/admin/users', handler: postUsers(actions) },
    { method: 'GET', path: '/api/admin/people', handler: getPeople },
    { method: 'GET', path: '/api/access-grants', handler: getAccessGrants },
  ];
}

export const adminUserRoutes: ApiRoute[] = createAdminUserRoutes();
