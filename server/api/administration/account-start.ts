import { COLLECTIONS } from '../../collections';
import type { Store } from '../../store';
import type { AttendanceAccess, RosterPerson } from '../people/people-collections';
import { checkInWorkplaces } from '../people/attendance-stations';
import type { ProfileRecord } from '../shell/shell-collections';
import type { RoleKey } from '../identity/actors-collections';
import { IDENTITY_COLLECTIONS, REGISTER_ID } from '../identity/identity-collections';
import { STORE_COLLECTIONS } from '../store/store-collections';
import { SYSTEM_ADMIN_ROLE, type AdminUserRecord, type PeopleRegistryRecord } from './admin-users-collections';

// What a new account starts with besides its access: the sign-in role the
// screens and routes go by, the profile the person edits, and their own
// attendance at the workplace they were given. The role comes from the role
// the administrator chose, so a project manager made here is a project
// manager everywhere a seeded one is.

/** The registry's roles as the sign-in roles they stand for. */
const ROLE_OF_REGISTRY_ROLE: Readonly<Record<string, RoleKey>> = {
  [SYSTEM_ADMIN_ROLE]: 'admin',
  project_manager: 'pm',
  site_engineer: 'engineer',
  store_keeper: 'store',
  site_accountant: 'accounts',
  plant_operator: 'engineer',
  ho_accountant: 'accounts',
  ho_hr: 'hr',
  executive: 'md',
  chairman: 'owner',
};

/** A role the administrators added takes the sign-in role of its department's work. */
const ROLE_OF_SECTION: Readonly<Record<string, RoleKey>> = {
  engineering: 'engineer',
  production: 'engineer',
  store: 'store',
  purchase: 'store',
  accounts: 'accounts',
  hr: 'hr',
  management: 'md',
};

/** A workplace without a permission role is known by its designation. */
const ROLE_OF_DESIGNATION: Readonly<Record<string, RoleKey>> = {
  'des-pm': 'pm',
  'des-se': 'engineer',
  'des-ae': 'engineer',
  'des-sk': 'store',
  'des-acc': 'accounts',
  'des-hr': 'hr',
  'des-plant': 'engineer',
  'des-gm': 'md',
};

function roleOfRegistryRole(registry: PeopleRegistryRecord, roleId: string): RoleKey | undefined {
  const known = ROLE_OF_REGISTRY_ROLE[roleId];
  if (known) return known;
  const role = registry.roles.find((entry) => entry.id === roleId);
  return role ? ROLE_OF_SECTION[role.section] : undefined;
}

/**
 * The sign-in role of a new account: a System Admin assignment anywhere makes
 * an administrator; otherwise the default assignment of a role-based account,
 * or the primary workplace's role (else its designation, else its department).
 */
export function signInRoleOf(registry: PeopleRegistryRecord, user: AdminUserRecord): RoleKey {
  const primary = user.workplaceRecord?.assignments[0];
  const roleIds = [...user.assignments.map((entry) => entry.roleId), ...(user.workplaceRecord?.assignments ?? []).map((entry) => entry.roleId)];
  if (roleIds.includes(SYSTEM_ADMIN_ROLE)) return 'admin';
  if (primary) {
    const department = registry.departments.find((entry) => entry.id === primary.departmentId);
    return (
      (primary.roleId ? roleOfRegistryRole(registry, primary.roleId) : undefined) ??
      ROLE_OF_DESIGNATION[primary.designationId] ??
      (department ? ROLE_OF_SECTION[department.section] : undefined) ??
      'engineer'
    );
  }
  const defaultRole = user.default_assignment.split('@')[0] ?? '';
  return roleOfRegistryRole(registry, defaultRole) ?? roleOfRegistryRole(registry, user.assignments[0]?.roleId ?? '') ?? 'engineer';
}

/** The designation a new account is shown with: the one typed, else the primary workplace's. */
export function designationOf(user: AdminUserRecord): string {
  return user.designation || user.workplaceRecord?.assignments[0]?.designationName || '';
}

/**
 * The workplace a person punches at: the primary workplace's scope, or for an
 * account without workplaces its default scope, else the head office; either
 * only where there is a place to check in against.
 */
function attendanceScopeOf(store: Store, user: AdminUserRecord): RosterPerson['scope'] | undefined {
  const places = checkInWorkplaces(store);
  const primary = user.workplaceRecord?.assignments[0];
  if (primary) return places.has(primary.scope) ? primary.scope : undefined;
  const scope = user.default_assignment.split('@')[1] ?? '';
  if (places.has(scope)) return scope;
  return places.has('HEAD_OFFICE') ? 'HEAD_OFFICE' : undefined;
}

/** Attendance rights as the seeded people of each role hold them. */
function attendanceAccessOf(role: RoleKey, scope: RosterPerson['scope'] | undefined): AttendanceAccess {
  const own = scope !== undefined && role !== 'admin' && role !== 'owner';
  const memberships = own ? [scope] : [];
  if (role === 'admin') return { admin: true, scopes: [], export: true, ownAttendance: { enabled: false }, memberships: [] };
  if (role === 'hr') return { admin: true, scopes: ['HEAD_OFFICE', 'KRN'], export: true, ownAttendance: { enabled: own }, memberships };
  if (role === 'pm' && own) return { admin: false, scopes: [scope], export: true, ownAttendance: { enabled: true }, memberships };
  return { admin: false, scopes: [], export: false, ownAttendance: { enabled: own }, memberships };
}

/**
 * The Store duties a new person may hold: those of someone already signing in with the same
 * role, so a new project manager is offered for the Store steps a project manager holds.
 */
function addStoreDuties(store: Store, user: AdminUserRecord, role: RoleKey): void {
  if (store.getRecord(STORE_COLLECTIONS.people, user.id)) return;
  const sameRole = new Set(store.listAccounts().filter((account) => account.role === role && account.actorId !== user.id).map((account) => account.actorId));
  const model = store.keptRecords<{ id: string; name: string }>(STORE_COLLECTIONS.people).find((record) => sameRole.has(record.id));
  if (model) store.putRecord(STORE_COLLECTIONS.people, user.id, { ...structuredClone(model.body), id: user.id, name: user.display_name });
}

/** Writes the new sign-in's profile, attendance rights, place on the attendance roster and Store duties, keeping any the person already has. */
export function addPersonStart(store: Store, user: AdminUserRecord, role: RoleKey): void {
  if (!store.getRecord(COLLECTIONS.profiles, user.id)) store.putRecord(COLLECTIONS.profiles, user.id, profileOf(store, user));
  addStoreDuties(store, user, role);
  if (store.getRecord(COLLECTIONS.attendanceAccess, user.id)) return;
  const designation = designationOf(user);
  const scope = attendanceScopeOf(store, user);
  const access = attendanceAccessOf(role, scope);
  store.putRecord(COLLECTIONS.attendanceAccess, user.id, access);
  const onRoster = store.listRecords<RosterPerson>(COLLECTIONS.attendanceRoster).some((record) => record.body.actorId === user.id);
  if (scope && access.ownAttendance.enabled && !onRoster) {
    const primary = user.workplaceRecord?.assignments[0];
    const person: RosterPerson = {
      id: user.id,
      actorId: user.id,
      name: user.display_name,
      designation,
      department: primary?.departmentName ?? '',
      scope,
      checkIn: '09:00',
      checkOut: '17:00',
      verification: 'checked',
      punchesOnly: true,
    };
    store.putRecord(COLLECTIONS.attendanceRoster, user.id, person);
  }
}

function profileOf(store: Store, user: AdminUserRecord): ProfileRecord {
  const designation = designationOf(user);
  const company = store.getRecord<{ company?: { name?: string } }>(IDENTITY_COLLECTIONS.register, REGISTER_ID)?.body.company?.name ?? '';
  const profile: ProfileRecord = {
    name: user.display_name,
    displayName: user.display_name,
    designation,
    company,
    phone: '',
    email: user.workplaceRecord?.email ?? '',
    presentAddress: '',
    permanentAddress: '',
    nid: '',
    emergencyContact: '',
    joiningDate: '',
    hasPhoto: false,
    signature: { available: false, url: '', choices: [] },
  };
  return profile;
}
