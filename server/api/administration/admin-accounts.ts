/*
 * Turns a request body from an account editor into a checked change, answers the first call with a
 * summary and a signed token, and on the second call derives the change again and writes it inside
 * a store transaction. The computed result of a preview is not kept, so a save works from the body
 * and from the records as they then stand. Account and role requests enter through the
 * accountActions table, where creationId or a password in the body selects the flow and a plain
 * access edit passes on to the admin-users functions. Master data enters through its own route.
 * Roles and master data share one registry record, which both write back whole with the revision
 * they read.
 */
import { randomUUID } from 'node:crypto';
import { hashPassword, signInName } from '../../auth';
import { COLLECTIONS } from '../../collections';
import {
  ADMIN_USER_COLLECTIONS,
  REGISTRY_ID,
  SYSTEM_ADMIN_ROLE,
  type AdminUserRecord,
  type PeopleRegistryRecord,
  type RegistryRole,
} from './admin-users-collections';
import { ACCOUNT_CREATIONS, type AccountCreation } from './admin-accounts-collections';
import type { ActorRecord } from '../identity/actors-collections';
import { addPersonStart, designationOf, signInRoleOf } from './account-start';
import { HttpError } from '../../http';
import { objectBody } from '../shell/object-body';
import type { ApiContext, ApiRoute } from '../../api-types';
import { REUSED_OPERATION, type StoredRecord } from '../../store';
import { canonicalJson } from '../../canonical-json';
import { sha256Hex } from '../../static';
import type { RoleStartRecord } from '../shell/shell-collections';
import { availableAtOffice, baseLevelOf, catalogPermission, catalogReply } from './access-catalog';
import {
  adminUserOf,
  applyAccessRequest,
  isProtectedAccount,
  PENDING_SAVE,
  readAccessRequest,
  registryOf,
} from './admin-user-access';
import { previewUserAccess, requireUserAdministrator, saveUserAccess, type AdminUserAction } from './admin-users';
import { applyMasterChange, type MasterRules, type RegistryValue } from '../people/people-masters';
import { masterReferences, workflowSections } from '../people/people-master-reads';

// The account editors' writes: new accounts (workplace or protected) with
// their first password, a new password for an existing account, roles, the
// workplace master data and the default access presets. Every write is
// previewed first and executed with the preview's token over the same body;
// passwords are hashed before they are stored and never echoed back.

const PREVIEW_TTL_MS = 10 * 60_000;
/**
 * Both bounds are inclusive and count characters as readPassword does, by code point.
 */
const PASSWORD_MIN = 8;
const PASSWORD_MAX = 128;
/**
 * One letter or digit followed by 2 to 39 more characters gives the total of 3 to 40. So "a.b"
 * passes, while "ab" is too short and ".ab" starts with a character allowed only later in the
 * name.
 */
const USERNAME = /^[A-Za-z0-9][A-Za-z0-9._-]{2,39}$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

type Body = Record<string, unknown>;

/**
 * The part of a body that must be identical in preview and save. The action differs between the
 * two calls and the token does not exist yet at the first, so both are left out. Everything else
 * stays in, including a password: changing it after the preview changes the signed content.
 */
function signedPart(body: Body): Body {
  const { action: _action, previewToken: _token, ...rest } = body;
  return rest;
}

/**
 * Ties a token to one kind of write, one actor and one subject. A token made for the role step
 * under "new" has a different scope from one for an existing role id, or from one made by another
 * administrator.
 */
function scope(context: ApiContext, step: string, subject: string): string {
  return `admin-accounts:${step}:${context.actorId}:${subject}`;
}

/**
 * The signature covers the request body, not the summary; the summary is only for display. The
 * step and subject given here must be repeated exactly in requireReview, or the scopes differ.
 */
function review(context: ApiContext, body: Body, step: string, subject: string, summary: Body): Body {
  return { ok: true, ...context.previews.signPreview(signedPart(body), PREVIEW_TTL_MS, scope(context, step, subject)), summary };
}

/**
 * Callers use no return value, so a refusal has to arrive as an exception from requirePreview. It
 * therefore stands before the writes in each save.
 */
function requireReview(context: ApiContext, body: Body, step: string, subject: string): void {
  context.previews.requirePreview(body.previewToken, signedPart(body), scope(context, step, subject));
}

/**
 * Spreading the string counts code points, so an emoji stored as two UTF-16 units counts once.
 * Nothing is trimmed: leading and trailing spaces belong to the password and count toward its
 * length. With required set, a missing value falls through to the 400, which is why callers can
 * assert a string result.
 */
function readPassword(value: unknown, required: boolean): string | undefined {
  if (value === undefined && !required) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, 'Enter a password.');
  const length = [...value].length;
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) throw new HttpError(400, `A password needs ${PASSWORD_MIN} to ${PASSWORD_MAX} characters.`);
  return value;
}

// --- new accounts ---------------------------------------------------------------------------

function creationOf(context: ApiContext, creationId: string): AccountCreation | undefined {
  // Undefined means no creation has been recorded under this id; createAccount writes the record
  // in the same transaction as the account.
  return context.store.getRecord<AccountCreation>(ACCOUNT_CREATIONS, creationId)?.body;
}

/** What a repeated creation must send again to be the same one: the account without its password, which is never kept. */
function creationFingerprint(body: Body): string {
  // Because the password is dropped, a repeat that differs only in its password has the same
  // fingerprint. The action and the token are already gone through signedPart, while creationId
  // remains part of the hashed content.
  const { password: _password, ...account } = signedPart(body);
  return sha256Hex(canonicalJson(account));
}

function readCreationId(body: Body): string {
  if (typeof body.creationId !== 'string' || !UUID.test(body.creationId)) throw new HttpError(400, 'Send the creation id the editor made.');
  return body.creationId;
}

/**
 * The presence of workplaceRecord, not its content, marks a workplace account. withDefaultAccess
 * and newAccountSummary branch on it, so it must stay absent, not empty, for the other kind.
 */
function blankUser(id: string, username: string, workplace: boolean): AdminUserRecord {
  return {
    id,
    username,
    display_name: '',
    designation: '',
    active: true,
    assignments: [],
    default_assignment: '',
    ...(workplace ? { workplaceRecord: { email: '', employeeId: '', assignments: [] } } : {}),
    accessEntries: [],
    boxDerived: [],
    updatedAt: new Date().toISOString(),
  };
}

/** A matching default preset adds its permissions, as far as the office offers them, to a new account's workplace. */
function withDefaultAccess(registry: PeopleRegistryRecord, user: AdminUserRecord): AdminUserRecord {
  // Accounts without a workplace record pass through unchanged, as does a workplace whose office
  // is not in the registry or for which no preset matches.
  if (!user.workplaceRecord) return user;
  const assignments = user.workplaceRecord.assignments.map((workplace) => {
    const office = registry.offices.find((entry) => entry.id === workplace.officeId);
    if (!office) return workplace;
    const base = baseLevelOf(registry, office);
    // All three must agree: the office's base level, the department and the designation. If
    // several presets match, the first in the registry's order is used.
    const preset = registry.defaultAccess.find(
      (entry) => entry.level === base && entry.departmentId === workplace.departmentId && entry.designationId === workplace.designationId,
    );
    if (!preset) return workplace;
    // A preset can list more than this office offers. With a preset of a, b and c, an office
    // offering a and c, and a workplace already holding a, only c is added; existing permissions
    // keep their place in front.
    const offer = new Set(availableAtOffice(registry, office));
    const added = preset.permissions.filter((id) => offer.has(id) && !workplace.extraPermissions.includes(id));
    return { ...workplace, extraPermissions: [...workplace.extraPermissions, ...added] };
  });
  return { ...user, workplaceRecord: { ...user.workplaceRecord, assignments } };
}

/** Taken by a sign-in or an account record, whatever the capitals of either. */
function usernameTaken(context: ApiContext, username: string): boolean {
  // Both sides are compared in their signInName form. The account lookup comes first; the scan
  // over the admin records then catches names whose record has no sign-in yet, a case
  // saveWithPassword also provides for.
  const name = signInName(username);
  if (context.store.getAccount(name)) return true;
  return context.store
    .listRecords<AdminUserRecord>(ADMIN_USER_COLLECTIONS.adminUsers)
    .some((record) => signInName(record.body.username) === name);
}

/**
 * Holds the password in plain text between reading and hashing. The preview uses only the id and
 * the user; createAccount passes the password to hashPassword and stores the hash.
 */
interface NewAccount {
  creationId: string;
  user: AdminUserRecord;
  password: string;
}

/** Reads and checks a new account's body; the access part goes through the same checks as any access save. */
function readNewAccount(context: ApiContext, body: Body): NewAccount {
  const creationId = readCreationId(body);
  // The id is derived below from the creation id, so a body that brings its own is refused instead
  // of being silently ignored.
  if (body.id !== undefined) throw new HttpError(400, 'A new account has no id yet.');
  const typed = typeof body.username === 'string' ? body.username.trim() : '';
  if (!USERNAME.test(typed)) throw new HttpError(400, 'A username has 3 to 40 letters, digits, dots, dashes or underscores.');
  // Saved in the form sign-in reads, so the name the review shows is the name the person types.
  const username = signInName(typed);
  if (usernameTaken(context, username)) throw new HttpError(409, 'This username is already in use.');
  const password = readPassword(body.password, true)!;
  // Sending the field at all makes this a workplace account, even if its list is empty; the
  // content is left to the access checks.
  const workplace = body.workplaces !== undefined;
  // Preview and save arrive at the same id because both take it from the creation id: one
  // beginning 3f2a9c10 gives usr-3f2a9c10.
  const id = `usr-${creationId.slice(0, 8)}`;
  const blank = blankUser(id, username, workplace);
  const registry = registryOf(context.store);
  const record: StoredRecord<AdminUserRecord> = { collection: ADMIN_USER_COLLECTIONS.adminUsers, id, revision: 0, body: blank, updatedAt: blank.updatedAt };
  // The password and creation id are not access fields and are removed before the access reader
  // sees the body. The username is then replaced by its sign-in form, so the request agrees with
  // the blank user.
  const { password: _password, creationId: _creation, ...access } = signedPart(body);
  const request = readAccessRequest({ ...access, username }, record, registry);
  let user = applyAccessRequest(blank, request, blank.updatedAt);
  // For a non-workplace account whose body names no designation, the field is set back to blank,
  // whatever applying the request put there.
  if (!workplace && body.designation === undefined) user = { ...user, designation: '' };
  // Judged on the resulting user rather than on fields of the body, so it counts whichever part of
  // the request made the account protected. It runs in the preview as well as in the save.
  if (isProtectedAccount(user) && context.role !== 'admin') {
    throw new HttpError(403, 'Only a system administrator may create a System Admin account.');
  }
  // Defaults are added last, after the request has filled the workplaces, since the preset match
  // needs their office, department and designation. The preview's summary is built from this same
  // user and so lists the added permissions.
  return { creationId, user: withDefaultAccess(registry.body, user), password };
}

function newAccountSummary(registry: PeopleRegistryRecord, user: AdminUserRecord): Body {
  const changes = [
    { label: 'Username', before: '—', after: user.username },
    { label: 'Name', before: '—', after: user.display_name || '—' },
    { label: 'Account status', before: '—', after: user.active ? 'Active' : 'Inactive' },
    { label: 'Password', before: '—', after: 'Set' },
  ];
  if (user.workplaceRecord) {
    user.workplaceRecord.assignments.forEach((workplace, position) => {
      const office = registry.offices.find((entry) => entry.id === workplace.officeId);
      // An office no longer found is shown by its id, and empty department or designation names
      // are dropped, so no stray separators appear.
      changes.push({
        label: `Workplace ${position + 1}`,
        before: '—',
        after: [office?.name ?? workplace.officeId, workplace.departmentName, workplace.designationName].filter(Boolean).join(' · '),
      });
      if (workplace.extraPermissions.length > 0) {
        changes.push({ label: `Workplace ${position + 1} · permissions`, before: '—', after: workplace.extraPermissions.join(', ') });
      }
    });
  } else {
    changes.push({ label: 'Role assignments', before: '—', after: user.assignments.map((entry) => `${entry.roleId}@${entry.scope}`).join(', ') });
    if (user.accessEntries.length > 0) {
      changes.push({ label: 'Direct permissions', before: '—', after: user.accessEntries.map((entry) => `${entry.permission}@${entry.scope}`).join(', ') });
    }
  }
  return { title: `New account · ${user.display_name}`, changes, notes: ['The password is stored only as a hash.'] };
}

/** The sign-in of an account: its hashed password, its actor, profile and attendance, and the shell's starting preferences. */
function addSignIn(context: ApiContext, user: AdminUserRecord, passwordHash: string): void {
  // Both callers run this inside a transaction. That matters because the missing-layout error
  // below is thrown after the account, actor and person records have been written.
  const role = signInRoleOf(registryOf(context.store).body, user);
  context.store.insertAccount({ username: signInName(user.username), actorId: user.id, role, passwordHash });
  const actor: ActorRecord = { id: user.id, name: user.display_name, displayName: user.display_name, username: user.username, designation: designationOf(user) };
  context.store.putRecord(COLLECTIONS.actors, user.id, actor);
  addPersonStart(context.store, user, role);
  // The role's starting preferences and boxes, as the store keeps them for new accounts.
  const start = context.store.getRecord<RoleStartRecord>(COLLECTIONS.roleStarts, role)?.body;
  if (!start) throw new HttpError(500, 'No starting layout is stored for this kind of account.');
  // Cloned so that the person's preferences and boxes share no objects with the role's start
  // record.
  context.store.putRecord(COLLECTIONS.shellPreferences, user.id, structuredClone(start.shellPreferences));
  context.store.putRecord(COLLECTIONS.dashboardBoxes, user.id, structuredClone(start.dashboardBoxes));
}

async function createAccount(context: ApiContext, body: Body): Promise<unknown> {
  const creationId = readCreationId(body);
  const fingerprint = creationFingerprint(body);
  // A creation record without a fingerprint skips the comparison that follows and is treated as a
  // repeat.
  const earlier = creationOf(context, creationId);
  // The id of a creation that went through, sent with another account, is another request.
  if (earlier?.fingerprint !== undefined && earlier.fingerprint !== fingerprint) throw new HttpError(409, REUSED_OPERATION);
  // Repeats need a valid token too. The replay answer must come after this check but before
  // readNewAccount, which would otherwise reject the repeat because the first run has already
  // taken the username.
  requireReview(context, body, 'create', creationId);
  // A repeated execute of a creation that went through: the same account, not a second one.
  if (earlier) return { ok: true, saved: true, pending: false, replayed: true, userId: earlier.userId };
  const account = readNewAccount(context, body);
  // Hashing is awaited before the transaction, whose callback is synchronous. Other requests can
  // run during that wait, so the creation id and the username are both checked again inside.
  const passwordHash = await hashPassword(account.password);
  return context.store.transaction(() => {
    if (creationOf(context, creationId)) throw new HttpError(409, 'This account was created meanwhile. Reload the users.');
    if (usernameTaken(context, account.user.username)) throw new HttpError(409, 'This username is already in use.');
    const { user } = account;
    addSignIn(context, user, passwordHash);
    const revision = context.store.putRecord(ADMIN_USER_COLLECTIONS.adminUsers, user.id, user);
    // Stored together with the account, so a later request with this creation id is recognised and
    // compared by fingerprint.
    const creation: AccountCreation = { userId: user.id, createdBy: context.actorId, createdAt: new Date().toISOString(), fingerprint };
    context.store.putRecord(ACCOUNT_CREATIONS, creationId, creation);
    context.log(`account created: ${user.id} (${user.username}) by ${context.actorId}`);
    return { ok: true, saved: true, pending: false, userId: user.id, revision };
  });
}

// --- a new password for an existing account -------------------------------------------------

function withoutPassword(body: Body): Body {
  const { password: _password, ...rest } = body;
  return rest;
}

function previewWithPassword(context: ApiContext, body: Body): unknown {
  // The password is checked first and then removed, so the access preview sees an ordinary access
  // edit. Only the summary of that answer is reused; the token returned here is signed anew over
  // the full body under the password step, the one saveWithPassword asks for.
  readPassword(body.password, true);
  const answer = previewUserAccess(context, withoutPassword(body)) as { summary: { changes: Body[]; notes: string[] } };
  const changes = [...answer.summary.changes.filter((change) => change.label !== undefined), { label: 'Password', before: '••••', after: 'Changed' }];
  // A new password is itself a change, so this note would be false here. It is matched by its
  // exact text, which must stay the same as the wording in the access preview.
  const notes = answer.summary.notes.filter((note) => note !== 'Nothing in this account changes.');
  return review(context, body, 'password', String(body.id), { ...answer.summary, changes, notes });
}

async function saveWithPassword(context: ApiContext, body: Body): Promise<unknown> {
  requireReview(context, body, 'password', String(body.id));
  const password = readPassword(body.password, true)!;
  const passwordHash = await hashPassword(password);
  return context.store.transaction(() => {
    // Read after the hashing and inside the transaction, so the pending, protection and access
    // checks see the account as it is at the moment of writing.
    const record = adminUserOf(context.store, body.id);
    // Another save of this account is still under way; its operation id goes back with the 409 so
    // the caller can tell which one.
    if (record.body.pendingExecution) {
      throw new HttpError(409, PENDING_SAVE, { pending: true, operationId: record.body.pendingExecution.operationId });
    }
    if (isProtectedAccount(record.body) && context.role !== 'admin') {
      throw new HttpError(403, 'System Admin authority is protected. Use the existing protected editor.');
    }
    const request = readAccessRequest(withoutPassword(signedPart(body)), record, registryOf(context.store));
    const next = applyAccessRequest(record.body, request, new Date().toISOString());
    const revision = context.store.putRecord(ADMIN_USER_COLLECTIONS.adminUsers, record.body.id, next, record.revision);
    // An account without a sign-in gets one with this password.
    if (!context.store.setAccountPassword(record.body.username, passwordHash)) addSignIn(context, next, passwordHash);
    context.log(`account saved with a new password: ${record.body.id} by ${context.actorId}`);
    return { ok: true, saved: true, pending: false, userId: record.body.id, revision };
  });
}

/**
 * creationId is tested before password because a new account's body carries both. saveAccount must
 * use the same order, otherwise a save would look for a token under a different step from the one
 * its preview signed.
 */
function previewAccount(context: ApiContext, body: Body): unknown {
  if (body.creationId !== undefined) {
    const account = readNewAccount(context, body);
    return review(context, body, 'create', account.creationId, newAccountSummary(registryOf(context.store).body, account.user));
  }
  if (body.password !== undefined) return previewWithPassword(context, body);
  return previewUserAccess(context, body);
}

function saveAccount(context: ApiContext, body: Body): unknown {
  if (body.creationId !== undefined) return createAccount(context, body);
  if (body.password !== undefined) return saveWithPassword(context, body);
  return saveUserAccess(context, body);
}

// --- roles ----------------------------------------------------------------------------------

const LEVELS = new Set(['site', 'head_office']);

/**
 * No id means a new role; an id must match a stored one. Runs in the preview and again in the
 * save, so a role removed in between ends in the 404.
 */
function readRole(registry: PeopleRegistryRecord, body: Body): RegistryRole {
  const id = body.id;
  const existing = id === undefined ? undefined : registry.roles.find((role) => role.id === id);
  if (id !== undefined && !existing) throw new HttpError(404, 'This role no longer exists. Reload the roles.');
  if (id === SYSTEM_ADMIN_ROLE) throw new HttpError(403, 'System Admin permissions are fixed by the original source.');
  // The length is counted after trimming and before the level prefix is added, so the stored name
  // can exceed 80 characters.
  const name = typeof body.name === 'string' ? body.name.trim() : '';
  if (name === '' || [...name].length > 80) throw new HttpError(400, 'A role name has 1 to 80 characters.');
  if (typeof body.level !== 'string' || !LEVELS.has(body.level)) throw new HttpError(400, 'Choose the role level: site or head office.');
  const level = body.level as RegistryRole['level'];
  const section = typeof body.section === 'string' ? body.section : '';
  // The section may be given either as a department's id or as its section value. An existing role
  // may also keep its current section when no department matches it any more; a new choice must
  // match.
  const known = registry.departments.some((department) => department.id === section || department.section === section);
  if (!known && section !== existing?.section) throw new HttpError(400, 'Choose an existing department.');
  if (typeof body.active !== 'boolean') throw new HttpError(400, 'Active must be true or false.');
  if (!Array.isArray(body.permissions) || body.permissions.some((permission) => typeof permission !== 'string')) {
    throw new HttpError(400, 'Send the permissions as a list of ids.');
  }
  // Repeated ids collapse to their first occurrence before the catalog check.
  const permissions = [...new Set(body.permissions as string[])];
  const unknown = permissions.find((permission) => !catalogPermission(permission));
  if (unknown) throw new HttpError(400, `Unknown permission: ${unknown}`);
  // The level becomes part of the stored name: "Clerk" at site level is saved as "Site · Clerk".
  const prefix = level === 'site' ? 'Site · ' : 'Head Office · ';
  // A new role gets a fresh random id on each call, so preview and save produce different ones.
  // The summary shows no id, and the save's answer returns the one that was stored.
  return {
    id: existing?.id ?? `role-${randomUUID().slice(0, 8)}`,
    name: `${prefix}${name}`,
    level,
    section,
    active: body.active,
    permissions,
  };
}

function roleSummary(before: RegistryRole | undefined, after: RegistryRole): Body {
  const changes: Body[] = [];
  // Compares raw values and shows a blank as a dash. For a new role the old side is blank
  // throughout, so each filled field is listed.
  const field = (label: string, was: string, will: string) => {
    if (was !== will) changes.push({ label, before: was || '—', after: will || '—' });
  };
  field('Role name', before?.name ?? '', after.name);
  field('Level', before?.level ?? '', after.level);
  field('Department', before?.section ?? '', after.section);
  field('Active', before ? (before.active ? 'Yes' : 'No') : '', after.active ? 'Yes' : 'No');
  const was = new Set(before?.permissions ?? []);
  const will = new Set(after.permissions);
  // Walks the union of old and new permissions and lists only those that differ. From a and b to b
  // and c, a turns Off, c turns On and b is not mentioned.
  for (const id of new Set([...was, ...will])) {
    if (was.has(id) !== will.has(id)) changes.push({ label: `Permission · ${id}`, before: was.has(id) ? 'On' : 'Off', after: will.has(id) ? 'On' : 'Off' });
  }
  return { title: before ? `Role · ${after.name}` : `New role · ${after.name}`, changes, notes: changes.length === 0 ? ['Nothing in this role changes.'] : [] };
}

function previewRole(context: ApiContext, body: Body): unknown {
  const registry = registryOf(context.store);
  const role = readRole(registry.body, body);
  const before = registry.body.roles.find((entry) => entry.id === body.id);
  // New roles have no id to bind to, so they share the subject "new"; the signed body still tells
  // one from another.
  return review(context, body, 'role', String(body.id ?? 'new'), roleSummary(before, role));
}

function saveRole(context: ApiContext, body: Body): unknown {
  requireReview(context, body, 'role', String(body.id ?? 'new'));
  return context.store.transaction(() => {
    const registry = registryOf(context.store);
    const role = readRole(registry.body, body);
    // An edited role is replaced in its place, so the order of the list holds; a new one goes to
    // the end.
    const roles = body.id === undefined ? [...registry.body.roles, role] : registry.body.roles.map((entry) => (entry.id === role.id ? role : entry));
    const revision = context.store.putRecord(ADMIN_USER_COLLECTIONS.peopleRegistry, REGISTRY_ID, { ...registry.body, roles }, registry.revision);
    context.log(`role saved: ${role.id} by ${context.actorId}`);
    return { ok: true, saved: true, roleId: role.id, revision };
  });
}

/** The user administration actions the account editors add. */
export const accountActions: Record<string, AdminUserAction> = {
  previewUser: previewAccount,
  saveUser: saveAccount,
  previewRole,
  saveRole,
};

// --- workplace master data and default access --------------------------------------------------

function masterRules(context: ApiContext, registry: PeopleRegistryRecord): MasterRules {
  // Built from the registry passed in, so a preview and a save each judge the change against the
  // references, permissions and sections of their own read.
  return {
    references: masterReferences(context.store, registry),
    permissionIds: new Set(catalogReply().map((permission) => permission.id)),
    sectionIds: new Set(Object.values(workflowSections(registry)).flatMap((pairs) => pairs.map(([id]) => id))),
  };
}

function asValue(record: StoredRecord<PeopleRegistryRecord>): RegistryValue {
  // The clone keeps applyMasterChange from touching the body that was read. The revision moves
  // into the value here, and asStored takes it out again before writing.
  return { ...(structuredClone(record.body) as unknown as Omit<RegistryValue, 'revision'>), revision: record.revision };
}

/** The registry as stored: records added here get the fields the access rules read. */
function asStored(value: RegistryValue): PeopleRegistryRecord {
  const { revision: _revision, ...rest } = value;
  const text = (field: unknown) => (typeof field === 'string' ? field : '');
  // Missing or non-text fields become empty strings, and any level other than head_office becomes
  // site. Presets without an id receive one; since the preset is spread after the generated id, an
  // id it already has wins.
  return {
    levels: rest.levels.map((level) => ({ ...level, baseLevel: level.baseLevel === 'head_office' ? 'head_office' : 'site' })),
    offices: rest.offices.map((office) => ({
      ...office,
      levelId: text(office.levelId),
      scope: text(office.scope),
      parentProjectId: text(office.parentProjectId),
      subprojectId: text(office.subprojectId),
    })),
    departments: rest.departments.map((department) => ({ ...department, section: text(department.section) })),
    designations: rest.designations,
    roles: rest.roles.map((role) => ({
      ...role,
      level: role.level === 'head_office' ? 'head_office' : 'site',
      section: text(role.section),
      permissions: Array.isArray(role.permissions) ? (role.permissions as string[]) : [],
    })),
    enabledDepartments: rest.enabledDepartments,
    defaultAccess: rest.defaultAccess.map((preset) => ({ id: `preset-${randomUUID().slice(0, 8)}`, ...preset })),
  };
}

function postPeople(context: ApiContext): unknown {
  // The administrator check comes before the body is read, so it covers both actions as well as
  // unknown ones.
  requireUserAdministrator(context);
  const request = objectBody(context, 'Send the request as JSON.') as Body;
  if (request.action === 'previewPeopleMaster') {
    const registry = registryOf(context.store);
    // The changed registry in the outcome is discarded here; only the summary is returned.
    const outcome = applyMasterChange(asValue(registry), signedPart(request), masterRules(context, registry.body));
    return review(context, request, 'master', 'registry', outcome.summary);
  }
  if (request.action === 'savePeopleMaster') {
    // There is a single registry, so the subject is a constant, and the signed body is what ties
    // the token to one particular change.
    requireReview(context, request, 'master', 'registry');
    return context.store.transaction(() => {
      const registry = registryOf(context.store);
      // The change is applied anew to the registry just read, and that registry's revision goes
      // along with the write.
      const outcome = applyMasterChange(asValue(registry), signedPart(request), masterRules(context, registry.body));
      const revision = context.store.putRecord(ADMIN_USER_COLLECTIONS.peopleRegistry, REGISTRY_ID, asStored(outcome.registry), registry.revision);
      context.log(`people master saved (${String(request.mode)}) by ${context.actorId}`);
      return { ok: true, saved: true, revision };
    });
  }
  throw new HttpError(400, 'Unknown people master action.');
}

export const adminAccountRoutes: ApiRoute[] = [{ method: 'POST', path: '/api/admin/people', handler: postPeople }];
