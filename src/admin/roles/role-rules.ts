import type { AdminDirectory, DirectoryUser, GrantEntry } from '../access/user-access-model';

// Values and bodies of the role editor and the protected account editor.

export interface RoleRecord {
  id?: string;
  label?: string;
  name?: string;
  level?: string;
  section?: string;
  active?: boolean;
  permissions?: string[];
  [field: string]: unknown;
}

export const SYSTEM_ADMIN = 'system_admin';

const LEVEL_PREFIX = /^(Site|Head Office) · /;

/** The role's name as edited: its label without the level prefix the server shows. */
export function editableRoleName(role: RoleRecord): string {
  const shown = typeof role.label === 'string' && role.label !== '' ? role.label : typeof role.name === 'string' ? role.name : '';
  return shown.replace(LEVEL_PREFIX, '');
}

export type Level = 'site' | 'head_office';

export function roleLevel(role: RoleRecord): Level {
  return role.level === 'head_office' ? 'head_office' : 'site';
}

/** The departments of a level as `[id, label]` pairs of the directory. */
export function levelDepartments(directory: AdminDirectory, level: string): Array<[string, string]> {
  const departments = directory.departments as Record<string, Array<[string, string]> | undefined> | undefined;
  const pairs = departments?.[level];
  return Array.isArray(pairs) ? pairs.filter((item) => Array.isArray(item) && typeof item[0] === 'string') : [];
}

/** The permission choices of the directory, each an id or `{id, label}`. */
export function directoryPermissions(directory: AdminDirectory): Array<{ value: string; label: string }> {
  const permissions = (directory as { permissions?: unknown }).permissions;
  if (!Array.isArray(permissions)) return [];
  return permissions.flatMap((permission) => {
    if (typeof permission === 'string') return [{ value: permission, label: permission }];
    if (permission && typeof permission === 'object' && typeof permission.id === 'string') {
      return [{ value: permission.id, label: typeof permission.label === 'string' && permission.label ? permission.label : permission.id }];
    }
    return [];
  });
}

export interface RoleValues {
  name: string;
  level: string;
  section: string;
  active: boolean;
  permissions: string[];
}

export function roleBody(values: RoleValues, role: RoleRecord): Record<string, unknown> {
  const body: Record<string, unknown> = {
    name: values.name,
    level: values.level,
    section: values.section,
    active: values.active,
  };
  if (typeof role.id === 'string' && role.id !== '') body.id = role.id;
  body.permissions = [...values.permissions];
  return body;
}

export interface RoleAssignment {
  roleId: string;
  scope: string;
}

export function assignmentKey(assignment: RoleAssignment): string {
  return `${assignment.roleId}@${assignment.scope}`;
}

/** One default-assignment option per filled assignment, in list order: "<role label> [<scope>]". */
export function defaultAssignmentOptions(directory: AdminDirectory, assignments: ReadonlyArray<RoleAssignment>): Array<{ value: string; label: string }> {
  const roles = Array.isArray(directory.roles) ? (directory.roles as RoleRecord[]) : [];
  const seen = new Set<string>();
  const options: Array<{ value: string; label: string }> = [];
  for (const assignment of assignments) {
    if (!assignment.roleId || !assignment.scope) continue;
    const value = assignmentKey(assignment);
    if (seen.has(value)) continue;
    seen.add(value);
    const role = roles.find((candidate) => candidate.id === assignment.roleId);
    const label = (typeof role?.label === 'string' && role.label) || assignment.roleId;
    options.push({ value, label: `${label} [${assignment.scope}]` });
  }
  return options;
}

export interface ProtectedValues {
  username: string;
  displayName: string;
  designation: string;
  password: string;
  active: boolean;
  defaultAssignment: string;
  assignments: RoleAssignment[];
  accessEntries: GrantEntry[];
}

/**
 * The save body of a role-based account. A new account is named by the
 * creation id the editor made when it opened; a password travels only when typed.
 */
export function protectedAccountBody(
  user: DirectoryUser | null,
  creationId: string,
  values: ProtectedValues,
  accessRevision: unknown,
): Record<string, unknown> {
  const body: Record<string, unknown> = user ? { id: user.id } : { creationId };
  body.username = values.username;
  body.displayName = values.displayName;
  body.designation = values.designation;
  body.active = values.active;
  body.defaultAssignment = values.defaultAssignment;
  if (values.password !== '') body.password = values.password;
  body.assignments = values.assignments.map(({ roleId, scope }) => ({ roleId, scope }));
  body.accessEntries = values.accessEntries.map(({ permission, scope }) => ({ permission, scope }));
  body.accessRevision = user ? (accessRevision ?? 0) : 0;
  return body;
}

/** A new protected account starts as System Admin at the head office. */
export function newProtectedUser(): { assignments: RoleAssignment[]; default_assignment: string } {
  return { assignments: [{ roleId: SYSTEM_ADMIN, scope: 'HEAD_OFFICE' }], default_assignment: `${SYSTEM_ADMIN}@HEAD_OFFICE` };
}

/** Workplace accounts use the workplace editor unless they hold System Admin. */
export function isProtectedAccount(user: DirectoryUser): boolean {
  const assignments = Array.isArray(user.assignments) ? user.assignments : [];
  return !user.workplaceRecord || assignments.some((assignment) => assignment.roleId === SYSTEM_ADMIN);
}
