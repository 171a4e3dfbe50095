// User administration: the account directory with each account's access, and
// the people registry (levels, offices, departments, designations, roles) that
// workplace accounts are placed in. A directory record's revision is the
// account's access revision; the registry's revision guards workplace writes.

export const ADMIN_USER_COLLECTIONS = {
  adminUsers: 'admin-users',
  peopleRegistry: 'people-registry',
} as const;

/** The one record of the people registry collection. */
export const REGISTRY_ID = 'registry';

export type DutyType = 'reviewer' | 'approver' | 'issuer' | 'delivery';

export interface StoredDuty {
  type: DutyType;
  permission: string;
  moduleId: string;
}

export interface GrantEntry {
  permission: string;
  scope: string;
}

export interface RoleAssignment {
  roleId: string;
  scope: string;
}

/** One workplace of an account, with the names the editors show beside the ids. */
export interface StoredWorkplace {
  scope: string;
  level: string;
  officeId: string;
  officeName: string;
  departmentId: string;
  departmentName: string;
  designationId: string;
  designationName: string;
  roleId: string;
  subprojectId: string;
  extraPermissions: string[];
  duties: StoredDuty[];
}

export interface StoredWorkplaceRecord {
  email: string;
  employeeId: string;
  assignments: StoredWorkplace[];
}

/** An account write that was begun and not finished; resumed or cancelled from the users list. */
export interface PendingExecution {
  operationId: string;
  startedAt: string;
  startedBy: string;
  /** The reviewed body that was being executed. */
  payload: Record<string, unknown>;
}

export interface AdminUserRecord {
  id: string;
  username: string;
  display_name: string;
  designation: string;
  active: boolean;
  /** Role-based accounts: roles per grant scope. Workplace accounts keep this empty. */
  assignments: RoleAssignment[];
  default_assignment: string;
  workplaceRecord?: StoredWorkplaceRecord;
  /** Role-based accounts: the grants chosen explicitly. */
  accessEntries: GrantEntry[];
  /** View access that dashboard boxes give; shown read-only. */
  boxDerived: Array<{ title: string; scope: string }>;
  pendingExecution?: PendingExecution;
  updatedAt: string;
}

export interface RegistryLevel {
  id: string;
  name: string;
  baseLevel: 'site' | 'head_office';
  active: boolean;
}

export interface RegistryOffice {
  id: string;
  name: string;
  levelId: string;
  scope: string;
  parentProjectId: string;
  subprojectId: string;
  active: boolean;
}

export interface RegistryDepartment {
  id: string;
  name: string;
  section: string;
  active: boolean;
}

export interface RegistryDesignation {
  id: string;
  name: string;
  active: boolean;
}

export interface RegistryRole {
  id: string;
  name: string;
  level: 'site' | 'head_office';
  section: string;
  active: boolean;
  permissions: string[];
}

export interface DefaultAccessPreset {
  id: string;
  level: string;
  departmentId: string;
  designationId: string;
  permissions: string[];
}

export interface PeopleRegistryRecord {
  levels: RegistryLevel[];
  offices: RegistryOffice[];
  departments: RegistryDepartment[];
  designations: RegistryDesignation[];
  roles: RegistryRole[];
  enabledDepartments: Array<{ officeId: string; departmentId: string }>;
  defaultAccess: DefaultAccessPreset[];
}

/** Scopes in which role-based accounts receive grants. */
export const GRANT_SCOPES: ReadonlyArray<{ id: string; label: string }> = [
  { id: 'HEAD_OFFICE', label: 'Head Office' },
  { id: 'KRN', label: 'KRN Project' },
  { id: 'MTL', label: 'Mirsarai Batching Plant' },
];

/** The protected authority: an account holding this role is edited only in the protected editor. */
export const SYSTEM_ADMIN_ROLE = 'system_admin';
