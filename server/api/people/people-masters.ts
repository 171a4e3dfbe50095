/*
 * Turns one posted body into a changed copy of the registry and a before/after summary, or throws
 * an HttpError. Control enters at applyMasterChange, which compares revisions, then picks a
 * handler by mode and category. Each handler finds its records, validates the input and edits a
 * clone, while the summary takes its old values from the untouched original. No state is kept
 * between calls, so a preview and a save of the same body pass the same checks. The reference
 * counts come from the caller and must match the registry passed in.
 */
import { randomUUID } from 'node:crypto';
import { HttpError } from '../../http';

// The workplace master data rules: one exact change to the people registry
// at a time (add, office departments, role permissions, activate, deactivate,
// delete) and the default access presets. Pure over a registry value: the
// handler reads, applies, writes and bumps the revision.

export type MasterCategory = 'levels' | 'offices' | 'departments' | 'designations' | 'roles';
/**
 * Each name is also a key of RegistryValue, which lets the helpers index the registry directly
 * once category has checked the input.
 */
export const MASTER_CATEGORIES: readonly MasterCategory[] = ['levels', 'offices', 'departments', 'designations', 'roles'];
/**
 * Fixed office categories, distinct from the editable records in the levels list, each of which
 * points to one of these through baseLevel.
 */
export const BASE_LEVELS = ['site', 'head_office'] as const;

export interface MasterEntry {
  id: string;
  name: string;
  nameBn?: string;
  active: boolean;
  /**
   * Fields particular to a category, such as levelId, section or permissions, live here as
   * unknown, so code that reads them has to check the type first, as rolePermissions does.
   */
  [field: string]: unknown;
}

export interface RegistryValue {
  revision: number;
  levels: MasterEntry[];
  offices: MasterEntry[];
  departments: MasterEntry[];
  designations: MasterEntry[];
  roles: MasterEntry[];
  /**
   * Links are plain id pairs. Nothing removes them automatically when a record goes, so
   * deleteEntry has to clear them.
   */
  enabledDepartments: Array<{ officeId: string; departmentId: string }>;
  /**
   * The level here is a BASE_LEVELS value, not the id of a levels record. Level, department and
   * designation together form the key, and defaultAccess keeps one preset for each key it writes.
   */
  defaultAccess: Array<{ level: string; departmentId: string; designationId: string; permissions: string[] }>;
}

export interface MasterOutcome {
  registry: RegistryValue;
  summary: { title: string; changes: Array<{ label: string; before: string; after: string }>; notes: string[] };
}

export interface MasterRules {
  /** Saved references of each record, by category and id: a record in use is never deleted. */
  references: Record<string, Record<string, number>>;
  /** Permission ids a role may bundle or a preset may hold. */
  permissionIds: ReadonlySet<string>;
  /** The workflow department ids a department or role may name. */
  sectionIds: ReadonlySet<string>;
}

const NAME_LIMIT = 80;
/**
 * The prefix makes an id readable by category, for example 'dpt-' followed by eight hex
 * characters.
 */
const ID_PREFIX: Record<MasterCategory, string> = { levels: 'lvl', offices: 'ofc', departments: 'dpt', designations: 'dsg', roles: 'rol' };

const bad = (message: string): HttpError => new HttpError(400, message);

/**
 * Returns the trimmed text, with '' standing for an absent, null or blank optional field. Other
 * types are refused rather than converted, so a number never becomes a name.
 */
function textField(input: Record<string, unknown>, key: string, label: string, required: boolean, limit = NAME_LIMIT): string {
  const raw = input[key];
  if (raw !== undefined && raw !== null && typeof raw !== 'string') throw bad(`${label} must be text.`);
  const value = typeof raw === 'string' ? raw.trim() : '';
  if (required && value === '') throw bad(`Enter the ${label.toLowerCase()}.`);
  // Spreading counts code points instead of UTF-16 units, so a character stored as a surrogate
  // pair uses one place of the limit, not two.
  if ([...value].length > limit) throw bad(`${label} may hold at most ${limit} characters.`);
  return value;
}

function idList(value: unknown, label: string): string[] {
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) throw bad(`Send ${label} as a list of ids.`);
  // Duplicates collapse to their first position: ['a', 'b', 'a'] becomes ['a', 'b']. Without this
  // an office could get the same department link twice.
  return [...new Set(value as string[])];
}

function category(kind: unknown): MasterCategory {
  if (typeof kind === 'string' && (MASTER_CATEGORIES as readonly string[]).includes(kind)) return kind as MasterCategory;
  throw bad('Unknown master category.');
}

/**
 * Returns the live entry of the registry it is given, not a copy. Handlers may therefore write
 * through the result only when they pass in the clone.
 */
function find(registry: RegistryValue, kind: MasterCategory, id: unknown): MasterEntry {
  const entry = typeof id === 'string' ? registry[kind].find((candidate) => candidate.id === id) : undefined;
  // A non-string id ends here as well, so malformed and vanished ids give the same 404.
  if (!entry) throw new HttpError(404, 'This master record no longer exists. Reload the master data.');
  return entry;
}

function shown(entry: MasterEntry): string {
  return entry.nameBn ? `${entry.name} / ${entry.nameBn}` : entry.name;
}

function copy(registry: RegistryValue): RegistryValue {
  return structuredClone(registry);
}

function addEntry(registry: RegistryValue, kind: MasterCategory, input: Record<string, unknown>, rules: MasterRules): MasterOutcome {
  const name = textField(input, 'name', 'Name', true);
  const nameBn = textField(input, 'nameBn', 'Bengali name', false);
  // Compares trimmed names without regard to case, within one category. Inactive entries count
  // too, so 'store' is refused while an inactive 'Store' exists. The Bengali name is not compared.
  const duplicate = registry[kind].some((entry) => entry.name.toLowerCase() === name.toLowerCase());
  if (duplicate) throw new HttpError(409, 'A record of this category already has that name.');
  const entry: MasterEntry = { id: `${ID_PREFIX[kind]}-${randomUUID().slice(0, 8)}`, name, ...(nameBn ? { nameBn } : {}), active: true };
  // Cloned before the category checks, which is harmless: when one of them throws, the half-built
  // copy is simply dropped.
  const next = copy(registry);
  const notes: string[] = [];
  if (kind === 'levels') {
    const baseLevel = input.baseLevel;
    if (!(BASE_LEVELS as readonly unknown[]).includes(baseLevel)) throw bad('Choose the office category: site or head office.');
    entry.baseLevel = baseLevel;
  } else if (kind === 'offices') {
    const level = find(registry, 'levels', input.levelId);
    if (!level.active) throw bad('Choose an active office level.');
    entry.levelId = level.id;
    entry.scope = textField(input, 'scope', 'Office / subproject ID', true);
  } else if (kind === 'departments' || kind === 'roles') {
    const section = textField(input, 'section', 'Workflow department', false);
    if (section !== '' && !rules.sectionIds.has(section)) throw bad('Choose an existing workflow department.');
    if (section !== '') entry.section = section;
    if (kind === 'roles') {
      // A role sent without a level becomes a site role; any other value outside BASE_LEVELS, null
      // aside, is refused.
      const level = input.level ?? 'site';
      if (!(BASE_LEVELS as readonly unknown[]).includes(level)) throw bad('Choose the role level: site or head office.');
      entry.level = level;
      entry.legacy = false;
      // New roles start with no permissions, whatever the body carries. They are granted by a
      // separate 'permissions' change.
      entry.permissions = [];
    } else if (input.attachOfficeId !== undefined && input.attachOfficeId !== '') {
      const office = find(registry, 'offices', input.attachOfficeId);
      if (!office.active) throw bad('Choose an active office to attach the department to.');
      // The link goes into the clone before the department itself is pushed below. Both reach the
      // caller together or not at all.
      next.enabledDepartments.push({ officeId: office.id, departmentId: entry.id });
      notes.push(`Enabled at ${office.name}.`);
    }
  }
  next[kind].push(entry);
  return { registry: next, summary: { title: `New ${kind}`, changes: [{ label: 'Name', before: '—', after: shown(entry) }], notes } };
}

function officeDepartments(registry: RegistryValue, input: Record<string, unknown>): MasterOutcome {
  const office = find(registry, 'offices', input.id);
  if (!office.active) throw bad('Activate the office before changing its departments.');
  const departmentIds = idList(input.departmentIds, 'departments');
  // Read from the saved links before anything changes, since it serves both the
  // inactive-department rule and the summary's old value.
  const before = registry.enabledDepartments.filter((link) => link.officeId === office.id).map((link) => link.departmentId);
  for (const id of departmentIds) {
    const department = find(registry, 'departments', id);
    // An inactive department stays only where it was already enabled.
    if (!department.active && !before.includes(id)) throw bad(`${department.name} is inactive and cannot be enabled.`);
  }
  const next = copy(registry);
  // The list sent is the complete new set for this office: its old links are dropped and the
  // others keep their place. With A and B saved, sending B and C leaves B and C.
  next.enabledDepartments = [
    ...registry.enabledDepartments.filter((link) => link.officeId !== office.id),
    ...departmentIds.map((departmentId) => ({ officeId: office.id, departmentId })),
  ];
  // Looks names up in the registry, so a link to a deleted department would end in a 404 here. The
  // clean-up in deleteEntry keeps such links from being left behind.
  const names = (ids: string[]) => ids.map((id) => find(registry, 'departments', id).name).join(', ') || '—';
  return {
    registry: next,
    summary: { title: `${office.name} · Departments`, changes: [{ label: 'Departments', before: names(before), after: names(departmentIds) }], notes: [] },
  };
}

function rolePermissions(registry: RegistryValue, input: Record<string, unknown>, rules: MasterRules): MasterOutcome {
  const role = find(registry, 'roles', input.id);
  if (role.legacy) throw bad('A legacy role keeps its permissions.');
  const permissions = idList(input.permissions, 'permissions');
  // One unknown id refuses the whole list, so a role is never saved with part of what was asked.
  const unknown = permissions.find((id) => !rules.permissionIds.has(id));
  if (unknown) throw bad(`Unknown permission: ${unknown}`);
  const next = copy(registry);
  // Looks the role up again in the clone. Assigning to the role found above would alter the
  // caller's registry and spoil the old value read next.
  find(next, 'roles', role.id).permissions = permissions;
  const before = Array.isArray(role.permissions) ? (role.permissions as string[]) : [];
  return {
    registry: next,
    summary: { title: `${role.name} · Permissions`, changes: [{ label: 'Permissions', before: before.join(', ') || '—', after: permissions.join(', ') || '—' }], notes: [] },
  };
}

function setActive(registry: RegistryValue, kind: MasterCategory, input: Record<string, unknown>, active: boolean): MasterOutcome {
  const entry = find(registry, kind, input.id);
  // A request that would change nothing is a conflict, not a silent success, so the summary never
  // shows the same value on both sides.
  if (entry.active === active) throw new HttpError(409, active ? 'This record is already active.' : 'This record is already inactive.');
  const next = copy(registry);
  // Flips just this flag. Offices, links and presets that name the record are left alone, so
  // activating it again restores the earlier picture.
  find(next, kind, entry.id).active = active;
  return {
    registry: next,
    summary: {
      title: `${entry.name} · ${active ? 'activate' : 'deactivate'}`,
      changes: [{ label: 'Active', before: entry.active ? 'Yes' : 'No', after: active ? 'Yes' : 'No' }],
      notes: ['Saved workplaces and access that use this record stay as they are.'],
    },
  };
}

function deleteEntry(registry: RegistryValue, kind: MasterCategory, input: Record<string, unknown>, rules: MasterRules): MasterOutcome {
  const entry = find(registry, kind, input.id);
  if (entry.legacy) throw bad('A legacy record cannot be deleted.');
  // A missing category or id counts as 0, so the guard is only as complete as the references the
  // caller collected.
  const used = rules.references[kind]?.[entry.id] ?? 0;
  if (used > 0) throw new HttpError(409, `This record has ${used} saved references. Deactivate it instead.`);
  const next = copy(registry);
  next[kind] = next[kind].filter((candidate) => candidate.id !== entry.id);
  // Office links and presets are not part of the check above by themselves, so the delete removes
  // those naming the record instead of leaving ids that lead nowhere.
  if (kind === 'offices') next.enabledDepartments = next.enabledDepartments.filter((link) => link.officeId !== entry.id);
  if (kind === 'departments') {
    next.enabledDepartments = next.enabledDepartments.filter((link) => link.departmentId !== entry.id);
    next.defaultAccess = next.defaultAccess.filter((preset) => preset.departmentId !== entry.id);
  }
  if (kind === 'designations') next.defaultAccess = next.defaultAccess.filter((preset) => preset.designationId !== entry.id);
  return {
    registry: next,
    summary: { title: `${entry.name} · delete`, changes: [{ label: 'Record', before: shown(entry), after: '—' }], notes: [] },
  };
}

function defaultAccess(registry: RegistryValue, body: Record<string, unknown>, rules: MasterRules): MasterOutcome {
  const level = body.level;
  if (!(BASE_LEVELS as readonly unknown[]).includes(level)) throw bad('Choose the office category.');
  const department = find(registry, 'departments', body.departmentId);
  const designation = find(registry, 'designations', body.designationId);
  const permissions = idList(body.permissions, 'permissions');
  const unknown = permissions.find((id) => !rules.permissionIds.has(id));
  if (unknown) throw bad(`Unknown permission: ${unknown}`);
  // All three parts must match. A preset for the same department and designation at the other base
  // level is a separate one and survives.
  const matches = (preset: RegistryValue['defaultAccess'][number]) =>
    preset.level === level && preset.departmentId === department.id && preset.designationId === designation.id;
  const before = registry.defaultAccess.find(matches)?.permissions ?? [];
  const next = copy(registry);
  // Filtering builds a new array, so the push below cannot reach the caller's list. The kept
  // presets are still the caller's own objects and must not be edited in place.
  next.defaultAccess = registry.defaultAccess.filter((preset) => !matches(preset));
  // No switch on: the preset goes.
  if (permissions.length > 0) next.defaultAccess.push({ level: level as string, departmentId: department.id, designationId: designation.id, permissions });
  return {
    registry: next,
    summary: {
      title: `Default access · ${department.name} · ${designation.name}`,
      changes: [{ label: 'Default permissions', before: before.join(', ') || '—', after: permissions.join(', ') || '—' }],
      notes: permissions.length === 0 ? ['The preset is removed.'] : ['Applies to matching new accounts only.'],
    },
  };
}

/**
 * One exact registry change of a `previewPeopleMaster` / `savePeopleMaster`
 * body. The body names the revision it was built on; any other revision is
 * refused, so a change reviewed against older master data is never applied.
 */
export function applyMasterChange(registry: RegistryValue, body: Record<string, unknown>, rules: MasterRules): MasterOutcome {
  // Strict comparison, so a missing revision or the text '4' is refused as well. It runs first
  // because later lookups would be judged against data the sender has not seen.
  if (body.revision !== registry.revision) {
    throw new HttpError(409, 'The master data changed since this sheet opened. Reopen it and review again.', { conflict: true });
  }
  // Taken before the category check because a preset belongs to no single category and its body
  // needs no kind.
  if (body.mode === 'defaultAccess') return defaultAccess(registry, body, rules);
  const kind = category(body.kind);
  const input = body;
  switch (body.mode) {
    case 'add':
      return addEntry(registry, kind, input, rules);
    case 'departments':
      if (kind !== 'offices') throw bad('Departments are enabled per office.');
      return officeDepartments(registry, input);
    case 'permissions':
      if (kind !== 'roles') throw bad('Permission bundles belong to roles.');
      return rolePermissions(registry, input, rules);
    case 'activate':
    case 'deactivate':
      // Both modes share one handler: the comparison yields true for 'activate' and false for
      // 'deactivate'.
      return setActive(registry, kind, input, body.mode === 'activate');
    case 'delete':
      return deleteEntry(registry, kind, input, rules);
    default:
      throw bad('Unknown master action.');
  }
}
