import { dutyBoundTasks, type DutyType } from '../access/access-tasks';
import type { WorkflowDuty, WorkplaceAssignment } from '../access/user-access-model';
import { textOf } from '../../rules/shell/guards';

// What one workplace of a workplace account gives and offers: the choices of
// its fields, the permissions its role and (for a new account) the default
// preset bring, the effective set, the permission switches and the workflow
// duties that the effective set allows. Pure: the workplace card draws it.

export interface MasterRecord {
  id: string;
  name?: string;
  nameBn?: string;
  active?: boolean;
  [field: string]: unknown;
}

export interface LevelRecord extends MasterRecord {
  baseLevel?: string;
}

export interface OfficeRecord extends MasterRecord {
  levelId?: string;
  scope?: string;
  parentProjectId?: string;
}

export interface DepartmentRecord extends MasterRecord {
  section?: string;
}

export interface RoleRecord extends MasterRecord {
  level?: string;
  section?: string;
  legacy?: boolean;
  permissions?: string[];
}

export interface DefaultAccessPreset {
  level: string;
  departmentId: string;
  designationId: string;
  permissions: string[];
}

export interface PeopleRegistry {
  revision?: unknown;
  levels?: LevelRecord[];
  offices?: OfficeRecord[];
  departments?: DepartmentRecord[];
  designations?: MasterRecord[];
  roles?: RoleRecord[];
  enabledDepartments?: Array<{ officeId: string; departmentId: string }>;
  defaultAccess?: DefaultAccessPreset[];
  [field: string]: unknown;
}

export interface PermissionEntry {
  id: string;
  label?: string;
  requires?: string[];
  [field: string]: unknown;
}

/** The answer of `GET /api/admin/people`, as the account and master data editors read it. */
export interface PeopleAnswer {
  registry?: PeopleRegistry;
  sections?: Record<string, Array<[string, string]>>;
  references?: Record<string, Record<string, number>>;
  permissions?: PermissionEntry[];
  available?: Record<string, string[]>;
  rolePermissions?: Record<string, Record<string, string[]>>;
  user?: { workplaceRecord?: { email?: string; employeeId?: string; assignments?: WorkplaceAssignment[] }; [field: string]: unknown };
  access?: { revision?: unknown; [field: string]: unknown };
  [field: string]: unknown;
}

/** One workplace as edited; `levelId` is held while editing and never sent. */
export interface WorkplaceEntry {
  levelId: string;
  officeId: string;
  departmentId: string;
  designationId: string;
  roleId: string;
  extraPermissions: string[];
  duties: WorkflowDuty[];
}

export function emptyWorkplace(): WorkplaceEntry {
  return { levelId: '', officeId: '', departmentId: '', designationId: '', roleId: '', extraPermissions: [], duties: [] };
}

const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []);
const list = <T>(value: T[] | undefined): T[] => (Array.isArray(value) ? value : []);

function dutiesOf(value: unknown): WorkflowDuty[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((duty): duty is WorkflowDuty => duty !== null && typeof duty === 'object' && typeof duty.type === 'string' && typeof duty.permission === 'string')
    .map((duty) => ({ type: duty.type, permission: duty.permission, moduleId: textOf(duty.moduleId) }));
}

/** A saved assignment as an editable entry; its category is the level of its office. */
export function workplaceFromAssignment(assignment: WorkplaceAssignment, registry: PeopleRegistry): WorkplaceEntry {
  const officeId = textOf(assignment.officeId);
  const office = list(registry.offices).find((candidate) => candidate.id === officeId);
  return {
    levelId: textOf(office?.levelId),
    officeId,
    departmentId: textOf(assignment.departmentId),
    designationId: textOf(assignment.designationId),
    roleId: textOf(assignment.roleId),
    extraPermissions: [...texts(assignment.extraPermissions)],
    duties: dutiesOf(assignment.duties),
  };
}

/** A restored or copied entry, read defensively. */
export function workplaceEntry(value: Partial<WorkplaceEntry> | null | undefined): WorkplaceEntry {
  return {
    levelId: textOf(value?.levelId),
    officeId: textOf(value?.officeId),
    departmentId: textOf(value?.departmentId),
    designationId: textOf(value?.designationId),
    roleId: textOf(value?.roleId),
    extraPermissions: [...texts(value?.extraPermissions)],
    duties: dutiesOf(value?.duties),
  };
}

/** The entry as the save body carries it: without the category. */
export function savedWorkplace(entry: WorkplaceEntry): Omit<WorkplaceEntry, 'levelId'> {
  return {
    officeId: entry.officeId,
    departmentId: entry.departmentId,
    designationId: entry.designationId,
    roleId: entry.roleId,
    extraPermissions: [...entry.extraPermissions],
    duties: entry.duties.map((duty) => ({ ...duty })),
  };
}

export type WorkplaceField = 'levelId' | 'officeId' | 'departmentId' | 'designationId' | 'roleId';

/**
 * A changed field resets what depends on it: a new category keeps only the
 * designation, a new office keeps office and designation, a new department
 * drops the duties.
 */
export function changeWorkplaceField(entry: WorkplaceEntry, field: WorkplaceField, value: string): WorkplaceEntry {
  if (field === 'levelId') {
    if (value === entry.levelId) return entry;
    return { ...emptyWorkplace(), levelId: value, designationId: entry.designationId };
  }
  if (field === 'officeId') {
    if (value === entry.officeId) return entry;
    return { ...emptyWorkplace(), levelId: entry.levelId, officeId: value, designationId: entry.designationId };
  }
  if (field === 'departmentId') return { ...entry, departmentId: value, duties: [] };
  return { ...entry, [field]: value };
}

/** The account's saved workplaces, which keep inactive choices offered. */
export interface SavedWorkplaces {
  assignments: WorkplaceAssignment[];
}

function savedAt(saved: SavedWorkplaces, officeId: string): WorkplaceAssignment | undefined {
  if (officeId === '') return undefined;
  return saved.assignments.find((assignment) => textOf(assignment.officeId) === officeId);
}

function activeOr<T extends MasterRecord>(records: T[], keep: ReadonlyArray<string>): T[] {
  return records.filter((record) => record.active !== false || keep.includes(record.id));
}

export interface WorkplaceChoices {
  levels: LevelRecord[];
  offices: OfficeRecord[];
  departments: DepartmentRecord[];
  designations: MasterRecord[];
  roles: RoleRecord[];
}

/**
 * The choices of one card. `startOfficeId` is the office the card opened with:
 * the account's saved workplace there keeps its office offered; the saved
 * department, role and designation at the chosen office stay offered too.
 */
export function workplaceChoices(
  registry: PeopleRegistry,
  entry: WorkplaceEntry,
  saved: SavedWorkplaces,
  startOfficeId: string,
): WorkplaceChoices {
  const offices = list(registry.offices);
  const entryOffice = offices.find((office) => office.id === entry.officeId);
  const levels = activeOr(list(registry.levels), entryOffice?.levelId ? [entryOffice.levelId] : []);
  const savedStart = savedAt(saved, startOfficeId);
  const savedHere = savedAt(saved, entry.officeId);
  const officeChoices = activeOr(
    offices.filter((office) => entry.levelId !== '' && office.levelId === entry.levelId),
    savedStart ? [textOf(savedStart.officeId)] : [],
  );
  const enabled = new Set(
    list(registry.enabledDepartments)
      .filter((link) => link.officeId === entry.officeId)
      .map((link) => link.departmentId),
  );
  const departments = activeOr(
    list(registry.departments).filter((department) => enabled.has(department.id)),
    savedHere ? [textOf(savedHere.departmentId)] : [],
  );
  const designations = activeOr(list(registry.designations), savedHere ? [textOf(savedHere.designationId)] : []);
  const baseLevel = baseLevelOf(registry, entry.levelId);
  const roles = activeOr(
    list(registry.roles).filter((role) => baseLevel !== '' && role.level === baseLevel),
    savedHere ? [textOf(savedHere.roleId)] : [],
  );
  return { levels, offices: officeChoices, departments, designations, roles };
}

export function baseLevelOf(registry: PeopleRegistry, levelId: string): string {
  return textOf(list(registry.levels).find((level) => level.id === levelId)?.baseLevel);
}

export interface PermissionSwitch {
  id: string;
  label: string;
  on: boolean;
  disabled: boolean;
}

export interface DutyCandidate extends WorkflowDuty {
  label: { type: DutyType; permission: string };
}

export interface WorkplaceView {
  /** The entry with what the office no longer offers dropped and duties cut to the candidates. */
  entry: WorkplaceEntry;
  rolePermissions: string[];
  defaultPermissions: string[];
  effective: Set<string>;
  switches: PermissionSwitch[];
  duties: WorkflowDuty[];
}

const SECTION_WORK_SCOPES: ReadonlySet<string> = new Set(['KRN', 'HEAD_OFFICE']);

function withRequirements(ids: Iterable<string>, requires: ReadonlyMap<string, string[]>, into: Set<string>): void {
  for (const id of ids) {
    into.add(id);
    for (const required of requires.get(id) ?? []) into.add(required);
  }
}

/** The preset of a new account's workplace: same base level, department and designation. */
export function matchingPreset(
  registry: PeopleRegistry,
  baseLevel: string,
  departmentId: string,
  designationId: string,
): DefaultAccessPreset | undefined {
  if (baseLevel === '' || departmentId === '' || designationId === '') return undefined;
  return list(registry.defaultAccess).find(
    (preset) => preset.level === baseLevel && preset.departmentId === departmentId && preset.designationId === designationId,
  );
}

/**
 * Works out one workplace. Role permissions come from the office's table for
 * the role; defaults apply to new accounts only and are limited to what the
 * office offers; the effective set adds what each of them requires, one level.
 */
export function workplaceView(people: PeopleAnswer, entry: WorkplaceEntry, newAccount: boolean): WorkplaceView {
  const registry = people.registry ?? {};
  const permissions = list(people.permissions);
  const requires = new Map(permissions.map((permission) => [permission.id, texts(permission.requires)]));
  const offer = new Set(texts(people.available?.[entry.officeId]));
  const rolePermissions = entry.roleId === '' ? [] : texts(people.rolePermissions?.[entry.officeId]?.[entry.roleId]);
  const extraPermissions = entry.extraPermissions.filter((id) => offer.has(id));
  const baseLevel = baseLevelOf(registry, entry.levelId);
  const preset = newAccount ? matchingPreset(registry, baseLevel, entry.departmentId, entry.designationId) : undefined;
  const defaultPermissions = preset ? texts(preset.permissions).filter((id) => offer.has(id)) : [];

  const effective = new Set<string>();
  withRequirements(rolePermissions, requires, effective);
  withRequirements(defaultPermissions, requires, effective);
  withRequirements(extraPermissions, requires, effective);

  const fromRole = new Set(rolePermissions);
  const fromDefaults = new Set(defaultPermissions);
  const extras = new Set(extraPermissions);
  const switches = permissions
    .filter((permission) => offer.has(permission.id))
    .map((permission) => ({
      id: permission.id,
      label: textOf(permission.label) || permission.id,
      on: effective.has(permission.id),
      disabled:
        fromRole.has(permission.id) ||
        fromDefaults.has(permission.id) ||
        (effective.has(permission.id) && !extras.has(permission.id)),
    }));

  const candidates = dutyCandidates(people, entry, effective, permissions);
  const duties = entry.duties.filter((duty) =>
    candidates.some((candidate) => candidate.type === duty.type && candidate.permission === duty.permission),
  );
  return {
    entry: { ...entry, extraPermissions, duties },
    rolePermissions,
    defaultPermissions,
    effective,
    switches,
    duties: candidates,
  };
}

/**
 * The duties the effective set allows: one per store duty task, and reviewer
 * and approver of the department's section work when the chosen role belongs
 * to that section and the office is of the project or the head office.
 */
export function dutyCandidates(
  people: PeopleAnswer,
  entry: WorkplaceEntry,
  effective: ReadonlySet<string>,
  permissions: ReadonlyArray<PermissionEntry> = list(people.permissions),
): WorkflowDuty[] {
  const registry = people.registry ?? {};
  const office = list(registry.offices).find((candidate) => candidate.id === entry.officeId);
  const department = list(registry.departments).find((candidate) => candidate.id === entry.departmentId);
  const role = entry.roleId === '' ? undefined : list(registry.roles).find((candidate) => candidate.id === entry.roleId);
  const baseLevel = baseLevelOf(registry, entry.levelId);
  const section = textOf(department?.section);
  const sectionWork = section === '' || baseLevel === '' ? '' : `${baseLevel}.${section}.work`;
  const officeScope = textOf(office?.parentProjectId) || textOf(office?.scope);
  const sectionDutiesAllowed =
    sectionWork !== '' && role !== undefined && textOf(role.section) === section && SECTION_WORK_SCOPES.has(officeScope);

  // Catalog order first, so the switches do not move around as permissions come and go.
  const catalogOrder = permissions.map((permission) => permission.id).filter((id) => effective.has(id));
  const ordered = [...catalogOrder, ...[...effective].filter((id) => !catalogOrder.includes(id))];
  const duties: WorkflowDuty[] = [];
  for (const id of ordered) {
    const bound = dutyBoundTasks.get(id);
    if (bound) duties.push({ type: bound[0], permission: id, moduleId: bound[1] });
    else if (id === sectionWork && sectionDutiesAllowed) {
      const moduleId = `workflow:${sectionWork.slice(0, -'.work'.length)}`;
      duties.push({ type: 'reviewer', permission: id, moduleId }, { type: 'approver', permission: id, moduleId });
    }
  }
  return duties;
}

/** Switching an extra permission on or off; a permission already extra is not added twice. */
export function toggleExtraPermission(entry: WorkplaceEntry, permission: string, on: boolean): WorkplaceEntry {
  const kept = entry.extraPermissions.filter((id) => id !== permission);
  return { ...entry, extraPermissions: on ? [...kept, permission] : kept };
}

/** Switching a duty candidate on or off. */
export function toggleDuty(entry: WorkplaceEntry, duty: WorkflowDuty, on: boolean): WorkplaceEntry {
  const kept = entry.duties.filter((held) => !(held.type === duty.type && held.permission === duty.permission));
  return { ...entry, duties: on ? [...kept, { ...duty }] : kept };
}
