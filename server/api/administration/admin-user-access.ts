/*
 * Works out what a stored account may do and turns a requested access body into a checked change.
 * An account with a `workplaceRecord` takes its access from its workplaces, while one without it
 * takes access from role assignments and direct entries, and the functions that read or check
 * access branch on that. `readAccessRequest` checks a body against the loaded account and
 * registry, and `applyAccessRequest` then merges the result into a new record. Nothing here writes
 * to the store: refusals leave as `HttpError`, and the revisions compared on the way are those of
 * the records passed in.
 */
import {
  ADMIN_USER_COLLECTIONS,
  GRANT_SCOPES,
  REGISTRY_ID,
  SYSTEM_ADMIN_ROLE,
  type AdminUserRecord,
  type DutyType,
  type GrantEntry,
  type PeopleRegistryRecord,
  type RoleAssignment,
  type StoredDuty,
  type StoredWorkplace,
  type StoredWorkplaceRecord,
} from './admin-users-collections';
import { HttpError } from '../../http';
import type { Store, StoredRecord } from '../../store';
import { availableAtOffice, baseLevelOf, catalogPermission, grantableInScope, rolePermissionsAtOffice, withRequirements } from './access-catalog';

// The rules of an account's access: what a stored account is granted, and
// whether a requested access body may be saved. Both the reviewed save and
// its preview run the same checks, so a preview never promises a save that
// the execute step would refuse.

export const LIMITS = {
  workplaces: 20,
  roleAssignments: 20,
  accessEntries: 150,
  permissionsPerWorkplace: 150,
  dutiesPerWorkplace: 40,
  name: 100,
  designation: 100,
  email: 160,
  employeeId: 80,
} as const;

/**
 * Each of these permissions supports exactly one duty type, so an approver duty on `store.issue`
 * is refused even when the workplace holds that permission. A permission not listed here falls
 * through to the section rule in `dutyAllowed`.
 */
const DUTY_PERMISSIONS: Record<string, DutyType> = {
  'store.review': 'reviewer',
  'store.approve': 'approver',
  'store.issue': 'issuer',
  'store.delivery': 'delivery',
};

/**
 * Accepts `site.engineering.work` but not `site..work`, the string an empty section would produce.
 */
const SECTION_WORK = /^(site|head_office)\.([a-z_]+)\.work$/;

/**
 * Sent with status 409 when the body's `accessRevision` is not the record's revision. A test
 * compares this text word for word.
 */
export const STALE_ACCESS = 'Access changed since this page loaded. Reload before saving.';
export const STALE_REGISTRY = 'The workplace master data changed since this page loaded. Reload before saving.';
export const PENDING_SAVE = 'A previous save is pending. Resume or cancel it in User Edit first.';

/**
 * A missing registry is answered with 503 because the server's own data is absent, not because the
 * request is wrong.
 */
export function registryOf(store: Store): StoredRecord<PeopleRegistryRecord> {
  const record = store.getRecord<PeopleRegistryRecord>(ADMIN_USER_COLLECTIONS.peopleRegistry, REGISTRY_ID);
  if (!record) throw new HttpError(503, 'The people registry is unavailable.');
  return record;
}

/**
 * Takes `unknown` so that request values can be passed straight in. Anything but a non-empty
 * string skips the store lookup and gets the same 404 as an id that is not found.
 */
export function adminUserOf(store: Store, userId: unknown): StoredRecord<AdminUserRecord> {
  const record = typeof userId === 'string' && userId !== '' ? store.getRecord<AdminUserRecord>(ADMIN_USER_COLLECTIONS.adminUsers, userId) : undefined;
  if (!record) throw new HttpError(404, 'This user is unavailable.');
  return record;
}

/**
 * Looks in both places a role can be held, whichever kind the account is. One matching assignment
 * in any scope is enough.
 */
export function isProtectedAccount(user: AdminUserRecord): boolean {
  return (
    user.assignments.some((assignment) => assignment.roleId === SYSTEM_ADMIN_ROLE) ||
    (user.workplaceRecord?.assignments ?? []).some((assignment) => assignment.roleId === SYSTEM_ADMIN_ROLE)
  );
}

/**
 * Returns undefined for an unknown id and leaves the consequence to the caller: the request checks
 * refuse it, while `effectiveByScope` counts it as giving no permissions.
 */
function roleById(registry: PeopleRegistryRecord, id: string) {
  return registry.roles.find((role) => role.id === id);
}

function officeById(registry: PeopleRegistryRecord, id: string) {
  return registry.offices.find((office) => office.id === id);
}

/** The permissions a workplace gives before requirements: its role at that office, then its extras. */
function workplaceGranted(registry: PeopleRegistryRecord, workplace: StoredWorkplace): string[] {
  // A stored workplace whose office is no longer found, whose `roleId` is empty or whose role has
  // no list at that office contributes its extras alone instead of raising an error.
  const office = officeById(registry, workplace.officeId);
  const fromRole = office && workplace.roleId ? (rolePermissionsAtOffice(registry, office)[workplace.roleId] ?? []) : [];
  // A permission held both by the role and as an extra appears twice here. The callers pass the
  // list through `withRequirements`, whose result is a set.
  return [...fromRole, ...workplace.extraPermissions];
}

/**
 * Keeps the first of equal entries and the order of the rest. The scope is part of the key, so
 * `store.review@KRN` and `store.review@MTL` both stay.
 */
function uniqueEntries(entries: GrantEntry[]): GrantEntry[] {
  const seen = new Set<string>();
  return entries.filter((entry) => {
    const key = `${entry.permission}@${entry.scope}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** The `AccessGrants` reply: saved grants with what they require, the explicit choices and the protected and pending marks. */
export function accessGrantsOf(registry: PeopleRegistryRecord, record: StoredRecord<AdminUserRecord>) {
  const user = record.body;
  let entries: GrantEntry[];
  let directSelections: GrantEntry[];
  if (user.workplaceRecord) {
    entries = user.workplaceRecord.assignments.flatMap((workplace) =>
      [...withRequirements(workplaceGranted(registry, workplace))].map((permission) => ({ permission, scope: workplace.scope })),
    );
    // Only the extras count as explicit choices. A permission that comes from the role is listed
    // in `entries` and not here, so an editor can tell what was picked by hand.
    directSelections = user.workplaceRecord.assignments.flatMap((workplace) =>
      workplace.extraPermissions.map((permission) => ({ permission, scope: workplace.scope })),
    );
  } else {
    // Entries are copied so that the reply does not share objects with the stored record. For this
    // kind of account `entries` covers the direct grants and their requirements; the permissions
    // of its roles are added in `effectiveByScope`.
    directSelections = user.accessEntries.map((entry) => ({ ...entry }));
    entries = user.accessEntries.flatMap((entry) =>
      [...withRequirements([entry.permission])].map((permission) => ({ permission, scope: entry.scope })),
    );
  }
  // `revision` is what an editor sends back as `accessRevision`. Duplicates are removed only here,
  // because two workplaces in one scope can give the same permission.
  return {
    ok: true,
    userId: user.id,
    administration: isProtectedAccount(user),
    pending: Boolean(user.pendingExecution),
    revision: record.revision,
    updatedAt: user.updatedAt,
    entries: uniqueEntries(entries),
    directSelections: uniqueEntries(directSelections),
    boxDerived: user.boxDerived.map((box) => ({ ...box })),
  };
}

/** The effective permissions of an account per scope: role, grants and one level of requirements. */
export function effectiveByScope(registry: PeopleRegistryRecord, user: AdminUserRecord): Map<string, Set<string>> {
  const byScope = new Map<string, Set<string>>();
  const add = (scope: string, ids: Iterable<string>) => {
    // Extends the set already collected for the scope, so two assignments in one scope add up
    // instead of the later replacing the earlier.
    const set = byScope.get(scope) ?? new Set<string>();
    for (const id of ids) set.add(id);
    byScope.set(scope, set);
  };
  if (user.workplaceRecord) {
    // Requirements are added for each workplace before its set is merged into the scope.
    for (const workplace of user.workplaceRecord.assignments) add(workplace.scope, withRequirements(workplaceGranted(registry, workplace)));
  } else {
    for (const assignment of user.assignments) add(assignment.scope, roleById(registry, assignment.roleId)?.permissions ?? []);
    for (const entry of user.accessEntries) add(entry.scope, [entry.permission]);
    // Runs after roles and direct entries are merged, so both get their requirements. With
    // `accounts.write` requiring `accounts.read`, a scope holding only the first ends up with
    // both.
    for (const [scope, ids] of [...byScope]) byScope.set(scope, withRequirements(ids));
  }
  return byScope;
}

// --- reading a requested access body -----------------------------------------------------

function fail(message: string): never {
  // The declared `never` return lets TypeScript narrow after a call: past `if (!office)
  // fail(...)`, `office` is known to be defined. Revision conflicts do not come through here,
  // since they need status 409.
  throw new HttpError(400, message);
}

/**
 * Reads an optional text as '' when it is missing or null. Trimming comes before the required and
 * length checks, so a name of spaces counts as missing.
 */
function text(value: unknown, field: string, limit: number, required = false): string {
  if (value === undefined || value === null) {
    if (required) fail(`${field} is required.`);
    return '';
  }
  if (typeof value !== 'string') fail(`${field} must be text.`);
  const trimmed = value.trim();
  if (required && trimmed === '') fail(`${field} is required.`);
  // Spreading counts code points, so an emoji stored as two UTF-16 units counts once.
  if ([...trimmed].length > limit) fail(`${field} may hold at most ${limit} characters.`);
  return trimmed;
}

/**
 * Only a missing value means an empty list; null is refused. The limit applies before duplicates
 * are dropped, so 151 copies of one id fail a limit of 150.
 */
function idList(value: unknown, field: string, limit: number): string[] {
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.length > limit || !value.every((item) => typeof item === 'string')) {
    fail(`${field} must be a list of at most ${limit} permission ids.`);
  }
  return [...new Set(value as string[])];
}

function records(value: unknown, field: string, limit: number): Record<string, unknown>[] {
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.length > limit) fail(`${field} must be a list of at most ${limit} entries.`);
  return value.map((item) => {
    // `typeof` reports 'object' for null and arrays too, hence the two extra tests before the
    // cast.
    if (item === null || typeof item !== 'object' || Array.isArray(item)) fail(`${field} must hold objects.`);
    return item as Record<string, unknown>;
  });
}

function requireKnownPermission(id: string): void {
  if (!catalogPermission(id)) fail(`Unknown permission: ${id}.`);
}

/** Duties a workplace may hold: store duties of its requisition work, and section review for its own department's work. */
function dutyAllowed(duty: StoredDuty, effective: Set<string>, sectionWork: string | undefined): boolean {
  // `effective` includes required permissions, so a duty may rest on one that was not chosen
  // directly.
  if (!effective.has(duty.permission)) return false;
  const storeType = DUTY_PERMISSIONS[duty.permission];
  if (storeType) return duty.type === storeType && duty.moduleId === 'requisition';
  // For `site.engineering.work` the module must be `workflow:site.engineering`. When `sectionWork`
  // is undefined no permission can equal it, and the duty is refused.
  return (
    duty.permission === sectionWork &&
    (duty.type === 'reviewer' || duty.type === 'approver') &&
    duty.moduleId === `workflow:${duty.permission.slice(0, -'.work'.length)}`
  );
}

/**
 * Checks the shape only; whether a duty is permitted is decided in `placeWorkplace`, once the
 * workplace's permissions are known. Fields other than the three returned are dropped.
 */
function readDuties(value: unknown): StoredDuty[] {
  const seen = new Set<string>();
  return records(value, 'Workflow duties', LIMITS.dutiesPerWorkplace).map((duty) => {
    const { type, permission, moduleId } = duty;
    if (type !== 'reviewer' && type !== 'approver' && type !== 'issuer' && type !== 'delivery') fail('A workflow duty has an unknown type.');
    if (typeof permission !== 'string' || typeof moduleId !== 'string') fail('A workflow duty needs its permission and module.');
    // The module is not part of the key, so the same type and permission under two modules is
    // still a duplicate.
    const key = `${type}|${permission}`;
    if (seen.has(key)) fail('A workflow duty is listed twice.');
    seen.add(key);
    return { type, permission, moduleId };
  });
}

/** Places one requested workplace in the registry and fills in the names the editors show. */
export function placeWorkplace(registry: PeopleRegistryRecord, input: Record<string, unknown>, position: number): StoredWorkplace {
  const where = `Workplace ${position + 1}`;
  const office = officeById(registry, String(input.officeId ?? ''));
  if (!office) fail(`${where}: choose an office.`);
  const departmentId = String(input.departmentId ?? '');
  const department = registry.departments.find((entry) => entry.id === departmentId);
  // The department must exist and also be paired with this very office in `enabledDepartments`.
  if (!department || !registry.enabledDepartments.some((entry) => entry.officeId === office.id && entry.departmentId === departmentId)) {
    fail(`${where}: the department is not enabled at this office.`);
  }
  const designation = registry.designations.find((entry) => entry.id === input.designationId);
  if (!designation) fail(`${where}: choose a designation.`);
  const base = baseLevelOf(registry, office);
  // Missing, null and '' all mean a workplace without a role, which then gives its extra
  // permissions only.
  const roleId = input.roleId === undefined || input.roleId === null ? '' : String(input.roleId);
  const role = roleId === '' ? undefined : roleById(registry, roleId);
  if (roleId !== '' && !role) fail(`${where}: unknown role: ${roleId}.`);
  if (role && role.level !== base) fail(`${where}: the role does not belong to this office's level.`);

  const offered = new Set(availableAtOffice(registry, office));
  const extraPermissions = idList(input.extraPermissions, `${where}: extra permissions`, LIMITS.permissionsPerWorkplace);
  // The catalog is asked first, so a misspelt id is reported as unknown and not as something the
  // office fails to offer.
  for (const id of extraPermissions) {
    requireKnownPermission(id);
    if (!offered.has(id)) fail(`${where}: ${catalogPermission(id)?.label ?? id} is not offered at this office.`);
  }
  // Scope, level and the display names are taken from the registry entries found above, so values
  // the client sends for them have no effect.
  const workplace: StoredWorkplace = {
    scope: office.scope,
    level: base,
    officeId: office.id,
    officeName: office.name,
    departmentId: department.id,
    departmentName: department.name,
    designationId: designation.id,
    designationName: designation.name,
    roleId,
    subprojectId: office.subprojectId,
    extraPermissions,
    duties: readDuties(input.duties),
  };
  // Must follow the assembly of `workplace`, because duties are judged by the role, the extras and
  // what they require together.
  const effective = withRequirements(workplaceGranted(registry, workplace));
  // An office without a parent project is judged by its own scope.
  const project = office.parentProjectId || office.scope;
  // Section duties need the role and the department to share a section. A site role in engineering
  // under KRN gives `site.engineering.work`; the same pairing under another project gives
  // undefined.
  const sectionWork =
    role && role.section === department.section && (project === 'KRN' || project === 'HEAD_OFFICE') ? `${base}.${department.section}.work` : undefined;
  for (const duty of workplace.duties) {
    if (!dutyAllowed(duty, effective, sectionWork && SECTION_WORK.test(sectionWork) ? sectionWork : undefined)) {
      fail(`${where}: the ${duty.type} duty on ${duty.permission} is not allowed by this workplace's permissions.`);
    }
  }
  return workplace;
}

/**
 * The optional fields follow the account's kind: `workplaceRecord` for a workplace account, the
 * others for a role-based one. An absent field means the stored value is kept.
 */
export interface AccessRequest {
  displayName: string;
  active: boolean;
  designation?: string;
  workplaceRecord?: StoredWorkplaceRecord;
  assignments?: RoleAssignment[];
  defaultAssignment?: string;
  accessEntries?: GrantEntry[];
}

const GRANT_SCOPE_IDS = new Set(GRANT_SCOPES.map((scope) => scope.id));

/**
 * Reads the access body of `previewUser` and `saveUser` for an existing account, checked
 * against the account's kind, its access revision and the registry revision.
 */
export function readAccessRequest(
  body: Record<string, unknown>,
  record: StoredRecord<AdminUserRecord>,
  registry: StoredRecord<PeopleRegistryRecord>,
): AccessRequest {
  const user = record.body;
  if (body.username !== undefined && body.username !== user.username) fail('The user name cannot be changed.');
  // Comes before the access fields are read, so an outdated page is told to reload instead of
  // getting complaints about its contents. A body without `accessRevision` ends here too.
  if (body.accessRevision !== record.revision) throw new HttpError(409, STALE_ACCESS, { conflict: true, revision: record.revision });
  const displayName = body.displayName === undefined ? user.display_name : text(body.displayName, 'Name', LIMITS.name, true);
  if (body.active !== undefined && typeof body.active !== 'boolean') fail('Active must be true or false.');
  const active = body.active === undefined ? user.active : (body.active as boolean);

  if (user.workplaceRecord) {
    if (body.accessEntries !== undefined || body.assignments !== undefined) fail('A workplace account takes its access from its workplaces.');
    const workplaces = body.workplaces as Record<string, unknown> | undefined;
    // A workplace account can change its name or active flag without sending workplaces; the
    // registry revision is then not compared.
    if (workplaces === undefined) return { displayName, active };
    if (workplaces === null || typeof workplaces !== 'object' || Array.isArray(workplaces)) fail('Send the workplaces as an object.');
    // The account's own revision does not cover offices, departments or roles, so choices made
    // from older master data need this second comparison.
    if (workplaces.registryRevision !== registry.revision) throw new HttpError(409, STALE_REGISTRY, { conflict: true });
    const list = records(workplaces.assignments, 'Workplaces', LIMITS.workplaces);
    if (list.length === 0) fail('A workplace account needs at least one workplace.');
    // The workplace record is rebuilt whole: an e-mail or employee reference left out becomes '',
    // and is not filled from the stored one.
    return {
      displayName,
      active,
      workplaceRecord: {
        email: text(workplaces.email, 'E-mail', LIMITS.email),
        employeeId: text(workplaces.employeeId, 'Employee reference', LIMITS.employeeId),
        assignments: list.map((entry, position) => placeWorkplace(registry.body, entry, position)),
      },
    };
  }

  if (body.workplaces !== undefined) fail('This account is role-based; it has no workplaces.');
  // Stored assignments used as the fallback pass the same checks as sent ones, so a role that has
  // left the registry blocks the save until it is replaced.
  const assignments = records(body.assignments ?? user.assignments, 'Role assignments', LIMITS.roleAssignments).map((entry) => {
    const roleId = String(entry.roleId ?? '');
    const scope = String(entry.scope ?? '');
    if (!roleById(registry.body, roleId)) fail(`Unknown role: ${roleId}.`);
    if (!GRANT_SCOPE_IDS.has(scope)) fail(`Unknown scope: ${scope}.`);
    return { roleId, scope };
  });
  if (assignments.length === 0) fail('A role-based account needs at least one role assignment.');
  const defaultAssignment = body.defaultAssignment === undefined ? user.default_assignment : String(body.defaultAssignment);
  // The default is written as role and scope joined by @, such as `executive@HEAD_OFFICE`.
  // Removing the assignment that is the stored default therefore requires naming a new default in
  // the same request.
  if (!assignments.some((entry) => `${entry.roleId}@${entry.scope}` === defaultAssignment)) fail('The default assignment must be one of the role assignments.');
  const accessEntries = uniqueEntries(
    records(body.accessEntries ?? user.accessEntries, 'Direct permissions', LIMITS.accessEntries).map((entry) => {
      const permission = String(entry.permission ?? '');
      const scope = String(entry.scope ?? '');
      requireKnownPermission(permission);
      if (!GRANT_SCOPE_IDS.has(scope)) fail(`Unknown scope: ${scope}.`);
      // Knowing the permission and the scope is not enough, since the pair must also be grantable:
      // `modules.project.view` is refused in `HEAD_OFFICE`.
      if (!grantableInScope(scope, permission)) fail(`${catalogPermission(permission)?.label ?? permission} cannot be granted in ${GRANT_SCOPES.find((entry) => entry.id === scope)?.label ?? scope}.`);
      return { permission, scope };
    }),
  );
  return {
    displayName,
    active,
    designation: body.designation === undefined ? user.designation : text(body.designation, 'Designation', LIMITS.designation),
    assignments,
    defaultAssignment,
    accessEntries,
  };
}

/** The account as it stands after the request. */
export function applyAccessRequest(user: AdminUserRecord, request: AccessRequest, now: string): AdminUserRecord {
  // Builds a new object and leaves the stored record untouched. Fields the request does not cover,
  // `pendingExecution` among them, are carried over.
  const next: AdminUserRecord = { ...user, display_name: request.displayName, active: request.active, updatedAt: now };
  // Compared with undefined because '' is a valid request to clear the designation.
  if (request.designation !== undefined) next.designation = request.designation;
  if (request.workplaceRecord) next.workplaceRecord = request.workplaceRecord;
  if (request.assignments) next.assignments = request.assignments;
  if (request.defaultAssignment !== undefined) next.default_assignment = request.defaultAssignment;
  // An empty array is truthy, so sending no entries on purpose clears the direct grants.
  if (request.accessEntries) next.accessEntries = request.accessEntries;
  return next;
}
