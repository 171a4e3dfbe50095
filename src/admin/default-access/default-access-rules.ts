import type { DepartmentRecord, PeopleAnswer, PeopleRegistry } from '../accounts/workplace-rules';

// Default access presets: which offices a combination of office category,
// department and designation reaches, which permissions it may switch, and
// the switch states with what the selection requires. Pure: the editor draws it.

export interface PresetChoice {
  level: string;
  departmentId: string;
  designationId: string;
}

/** Edits not yet saved, by preset key: the permission ids switched on. */
export type UnsavedEdits = Map<string, string[]>;

const list = <T>(value: T[] | undefined): T[] => (Array.isArray(value) ? value : []);
const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []);

export function presetKey(choice: PresetChoice): string {
  return JSON.stringify([choice.level, choice.departmentId, choice.designationId]);
}

/** Active offices whose category is active with this base level and that enable the department. */
export function matchingOffices(registry: PeopleRegistry, level: string, departmentId: string): string[] {
  const levels = new Set(list(registry.levels).filter((entry) => entry.active !== false && entry.baseLevel === level).map((entry) => entry.id));
  const enabled = new Set(
    list(registry.enabledDepartments)
      .filter((link) => link.departmentId === departmentId)
      .map((link) => link.officeId),
  );
  return list(registry.offices)
    .filter((office) => office.active !== false && levels.has(String(office.levelId)) && enabled.has(office.id))
    .map((office) => office.id);
}

/** Active departments with at least one matching office for the level. */
export function departmentChoices(registry: PeopleRegistry, level: string): DepartmentRecord[] {
  return list(registry.departments).filter(
    (department) => department.active !== false && matchingOffices(registry, level, department.id).length > 0,
  );
}

export function storedPreset(registry: PeopleRegistry, choice: PresetChoice): string[] | undefined {
  const key = presetKey(choice);
  const found = list(registry.defaultAccess).find(
    (preset) => presetKey({ level: preset.level, departmentId: preset.departmentId, designationId: preset.designationId }) === key,
  );
  return found ? texts(found.permissions) : undefined;
}

/** The selection shown for a combination: its unsaved edit, else the stored preset, else none. */
export function selectionFor(registry: PeopleRegistry, choice: PresetChoice, edits: UnsavedEdits): string[] {
  return [...(edits.get(presetKey(choice)) ?? storedPreset(registry, choice) ?? [])];
}

export interface PresetSwitch {
  id: string;
  /** The server's label, else the id; for a held id the office no longer offers, "<id> · saved value". */
  label: string;
  saved: boolean;
  on: boolean;
  disabled: boolean;
  required: boolean;
}

/**
 * The switches of a combination: what every matching office offers, in catalog
 * order, then each selected id no longer offered. A permission that the
 * selection requires (one level) is on and locked.
 */
export function presetSwitches(people: PeopleAnswer, choice: PresetChoice, selection: ReadonlyArray<string>): PresetSwitch[] | null {
  const registry = people.registry ?? {};
  const offices = matchingOffices(registry, choice.level, choice.departmentId);
  if (offices.length === 0 || choice.designationId === '') return null;
  const permissions = list(people.permissions);
  const offered = permissions.filter((permission) => offices.every((office) => texts(people.available?.[office]).includes(permission.id)));
  const requires = new Map(permissions.map((permission) => [permission.id, texts(permission.requires)]));
  const required = new Set(selection.flatMap((id) => requires.get(id) ?? []));
  const selected = new Set(selection);
  const draw = (id: string, label: string, saved: boolean): PresetSwitch => ({
    id,
    label,
    saved,
    on: required.has(id) || selected.has(id),
    disabled: required.has(id),
    required: required.has(id),
  });
  const offeredIds = new Set(offered.map((permission) => permission.id));
  return [
    ...offered.map((permission) => draw(permission.id, permission.label || permission.id, false)),
    ...selection.filter((id) => !offeredIds.has(id)).map((id) => draw(id, `${id} · saved value`, true)),
  ];
}

/** Records a switch change: the edit of the key is kept only while it differs from the stored preset. */
export function switchPreset(
  registry: PeopleRegistry,
  choice: PresetChoice,
  edits: UnsavedEdits,
  permission: string,
  on: boolean,
): string[] {
  const current = selectionFor(registry, choice, edits).filter((id) => id !== permission);
  const selection = on ? [...current, permission] : current;
  const stored = storedPreset(registry, choice) ?? [];
  const same = stored.length === selection.length && stored.every((id) => selection.includes(id));
  if (same) edits.delete(presetKey(choice));
  else edits.set(presetKey(choice), selection);
  return selection;
}

/** The save body: only what the administrator switched on, not what it pulls in. */
export function presetBody(revision: unknown, choice: PresetChoice, selection: ReadonlyArray<string>): Record<string, unknown> {
  return {
    revision,
    mode: 'defaultAccess',
    level: choice.level,
    departmentId: choice.departmentId,
    designationId: choice.designationId,
    permissions: [...selection],
  };
}
