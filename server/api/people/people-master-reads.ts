import { ADMIN_USER_COLLECTIONS, type AdminUserRecord, type PeopleRegistryRecord } from '../administration/admin-users-collections';
import type { Store } from '../../store';

// What the workplace master data editor reads beside the people registry:
// the workflow departments of each level and how often each record is used.

type Body = Record<string, unknown>;

/** Saved references of every master record: the workplaces and role assignments that name it. */
export function masterReferences(store: Store, registry: PeopleRegistryRecord): Record<string, Record<string, number>> {
  const references: Record<string, Record<string, number>> = { levels: {}, offices: {}, departments: {}, designations: {}, roles: {} };
  const count = (category: string, id: string) => {
    if (id === '') return;
    references[category][id] = (references[category][id] ?? 0) + 1;
  };
  for (const { body } of store.listRecords<AdminUserRecord>(ADMIN_USER_COLLECTIONS.adminUsers)) {
    for (const assignment of body.assignments) count('roles', assignment.roleId);
    for (const workplace of body.workplaceRecord?.assignments ?? []) {
      count('offices', workplace.officeId);
      count('departments', workplace.departmentId);
      count('designations', workplace.designationId);
      count('roles', workplace.roleId);
      count('levels', registry.offices.find((office) => office.id === workplace.officeId)?.levelId ?? '');
    }
  }
  for (const office of registry.offices) count('levels', office.levelId);
  return references;
}

/** The workflow departments of each level, as `[id, label]` pairs. */
export function workflowSections(registry: PeopleRegistryRecord): Record<string, Array<[string, string]>> {
  const sections: Record<string, Array<[string, string]>> = { site: [], head_office: [] };
  for (const department of registry.departments) {
    if (department.section === '') continue;
    const pair: [string, string] = [department.section, department.name];
    for (const level of ['site', 'head_office']) {
      if (!sections[level].some(([id]) => id === pair[0])) sections[level].push(pair);
    }
  }
  return sections;
}

/** What the master data editor reads beside the registry. */
export function peopleMasterExtras(store: Store, registry: PeopleRegistryRecord): Body {
  return { sections: workflowSections(registry), references: masterReferences(store, registry) };
}
