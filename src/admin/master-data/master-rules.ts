import { adminDictionary } from '../kit/admin-texts';
import type { LocalizedText } from '../../shell/text-layer';
import type { PeopleRegistry } from '../accounts/workplace-rules';

// Which changes the master data sheet offers on each record, and the
// workflow department choices.

export type MasterCategory = 'levels' | 'offices' | 'departments' | 'designations' | 'roles';
export type MasterMode = 'add' | 'departments' | 'permissions' | 'activate' | 'deactivate' | 'delete';

export interface MasterRow {
  id: string;
  name?: string;
  nameBn?: string;
  active?: boolean;
  legacy?: boolean;
  permissions?: string[];
  [field: string]: unknown;
}

const categoryIds: readonly MasterCategory[] = ['levels', 'offices', 'departments', 'designations', 'roles'];

/** The categories with the administration table's labels. */
export const masterCategories: ReadonlyArray<{ id: MasterCategory; en: string; bn: string }> = categoryIds.map((id) => {
  const entry = adminDictionary.get(id);
  return { id, en: entry?.en ?? id, bn: entry?.bn ?? id };
});

export interface MasterChange {
  mode: MasterMode;
  kind: MasterCategory;
  title: string;
  label?: string | LocalizedText;
  record?: MasterRow;
  /** Office departments only: the departments offered and those enabled now. */
  departments?: MasterRow[];
  enabled?: string[];
}

/**
 * The workflow department options: the pairs of every section list in order,
 * one per id; an id met again keeps its first place and takes the later label.
 */
export function workflowDepartmentOptions(sections: Record<string, Array<[string, string]>> | undefined): Array<[string, string]> {
  const options = new Map<string, string>();
  for (const pairs of Object.values(sections ?? {})) {
    if (!Array.isArray(pairs)) continue;
    for (const item of pairs) {
      if (!Array.isArray(item) || typeof item[0] !== 'string') continue;
      options.set(item[0], String(item[1] ?? item[0]));
    }
  }
  return [...options];
}

const actionTitle = (row: MasterRow, mode: MasterMode) => `${row.name ?? row.id} · ${mode}`;

/** The changes offered on one record, in the order the card shows their buttons. */
export function masterChanges(category: MasterCategory, row: MasterRow, registry: PeopleRegistry): MasterChange[] {
  const changes: MasterChange[] = [];
  const name = row.name ?? row.id;
  if (category === 'roles' && !row.legacy) {
    changes.push({ mode: 'permissions', kind: 'roles', record: row, title: `${name} · Permissions`, label: 'Permission bundle' });
  }
  if (category === 'offices' && row.active !== false) {
    const enabled = (registry.enabledDepartments ?? []).filter((link) => link.officeId === row.id).map((link) => link.departmentId);
    const departments = ((registry.departments ?? []) as MasterRow[]).filter(
      (department) => department.active !== false || enabled.includes(department.id),
    );
    changes.push({
      mode: 'departments',
      kind: 'offices',
      record: row,
      title: `${name} · Departments`,
      label: 'অফিসের বিভাগ',
      departments,
      enabled,
    });
  }
  const toggle: MasterMode = row.active === false ? 'activate' : 'deactivate';
  changes.push({ mode: toggle, kind: category, record: row, title: actionTitle(row, toggle), label: toggle });
  if (!row.legacy) changes.push({ mode: 'delete', kind: category, record: row, title: actionTitle(row, 'delete'), label: 'delete' });
  return changes;
}
