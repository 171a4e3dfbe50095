/*
 * Holds the fixed list of permissions and works out which of them a grant scope, an office or a
 * role at an office may have. An office is first reduced to its base level and project; these
 * select ids from the catalog, mostly by prefix, and a role's own permissions are then cut down to
 * that selection. The functions only read the registry passed in and keep no state beyond the
 * catalog and its index. Since the rules go by prefix, the spelling of a new id decides where it
 * can be granted.
 */
import type { PeopleRegistryRecord, RegistryOffice } from './admin-users-collections';

// The platform's permission catalog as the user administration serves it: which
// permission ids exist, how they are labelled, and what each one needs. The
// client groups and names them itself; this list decides what can be granted.

export interface CatalogPermission {
  id: string;
  label: string;
  /**
   * Ids of other catalog entries that must be held along with this one; empty when it stands
   * alone.
   */
  requires: string[];
}

function permission(id: string, label: string, requires: string[] = []): CatalogPermission {
  return { id, label, requires };
}

/**
 * Each id named in a `requires` list is itself an entry here and has no needs of its own.
 * `withRequirements` relies on that when it stops after one level: an entry needing one that has
 * further needs would come out incomplete. The order of this list is also the order in
 * `catalogReply` and `availableAtOffice`.
 */
export const PERMISSION_CATALOG: ReadonlyArray<CatalogPermission> = [
  permission('accounts.read', 'Accounts · view'),
  permission('accounts.write', 'Accounts · entry', ['accounts.read']),
  permission('site.accounts.view', 'Site accounts · view'),
  permission('modules.store.view', 'Store · view'),
  permission('modules.store.work', 'Store · work', ['modules.store.view']),
  permission('site.store.view', 'Site store · view'),
  permission('site.store.work', 'Site store · work', ['site.store.view']),
  permission('modules.requisition.view', 'Material requisitions · view'),
  permission('store.requisition.create', 'Material requisitions · create', ['modules.requisition.view']),
  permission('store.review', 'Material requisitions · review', ['modules.requisition.view']),
  permission('store.approve', 'Material requisitions · approve', ['modules.requisition.view']),
  permission('store.receive', 'Material requisitions · receive', ['modules.requisition.view']),
  permission('store.issue', 'Material requisitions · issue', ['modules.requisition.view', 'modules.store.view']),
  permission('store.delivery', 'Material requisitions · delivery', ['modules.requisition.view']),
  permission('modules.project.view', 'Project & BOQ · view'),
  permission('modules.project.work', 'Project & BOQ · work', ['modules.project.view']),
  permission('daily-progress.view', 'Daily reports · view'),
  permission('daily-progress.submit', 'Daily reports · submit', ['daily-progress.view']),
  permission('daily-progress.review', 'Daily reports · review', ['daily-progress.view']),
  permission('modules.dpr.view', 'BOQ progress · view'),
  permission('modules.dpr.work', 'BOQ progress · work', ['modules.dpr.view']),
  permission('modules.purchase.view', 'Purchase · view'),
  permission('modules.purchase.work', 'Purchase · work', ['modules.purchase.view']),
  permission('modules.production.view', 'Production · view'),
  permission('modules.production.work', 'Production · work', ['modules.production.view']),
  permission('modules.equipment.view', 'Equipment · view'),
  permission('modules.equipment.export', 'Equipment · export', ['modules.equipment.view']),
  permission('modules.equipment.work', 'Equipment · work', ['modules.equipment.view']),
  permission('modules.accounts.view', 'Fund requisitions · view'),
  permission('modules.accounts.export', 'Fund requisitions · export', ['modules.accounts.view']),
  permission('modules.accounts.work', 'Fund requisitions · work', ['modules.accounts.view']),
  permission('site.accounts.work', 'Site accounts · work', ['site.accounts.view']),
  permission('modules.issues.view', 'Site issues · view'),
  permission('modules.issues.verify', 'Site issues · verify', ['modules.issues.view']),
  permission('modules.issues.export', 'Site issues · export', ['modules.issues.view']),
  permission('modules.issues.work', 'Site issues · work', ['modules.issues.view']),
  permission('reports.view', 'Reports · view'),
  permission('reports.create', 'Reports · save views', ['reports.view']),
  permission('reports.export', 'Reports · export', ['reports.view']),
  permission('workflow.review', 'Workflow · review'),
  permission('workflow.approve', 'Workflow · approve'),
  permission('workflow.export', 'Workflow · export'),
  permission('agent.ask', 'Ivra · ask'),
  permission('agent.work', 'Ivra · work', ['agent.ask']),
  // Section work of the workplaces: the reviewer and approver duties rest on these.
  permission('site.engineering.view', 'Site engineering · view'),
  permission('site.engineering.work', 'Site engineering · work', ['site.engineering.view']),
  permission('site.production.view', 'Site production · view'),
  permission('site.production.work', 'Site production · work', ['site.production.view']),
  permission('head_office.accounts.view', 'Head Office accounts · view'),
  permission('head_office.accounts.work', 'Head Office accounts · work', ['head_office.accounts.view']),
  permission('head_office.purchase.view', 'Head Office purchase · view'),
  permission('head_office.purchase.work', 'Head Office purchase · work', ['head_office.purchase.view']),
  permission('head_office.hr.view', 'Head Office HR · view'),
  permission('head_office.hr.work', 'Head Office HR · work', ['head_office.hr.view']),
  permission('head_office.management.view', 'Head Office management · view'),
  permission('head_office.management.work', 'Head Office management · work', ['head_office.management.view']),
];

/**
 * Ids have to be unique: with a repeated one the later entry would win here, while the list would
 * still carry both.
 */
const CATALOG_BY_ID = new Map(PERMISSION_CATALOG.map((entry) => [entry.id, entry]));

export function catalogPermission(id: string): CatalogPermission | undefined {
  return CATALOG_BY_ID.get(id);
}

/** The catalog as the replies carry it (fresh copies, so a caller may change them). */
export function catalogReply(): CatalogPermission[] {
  // The `requires` array is copied too, because a spread alone would share it with the catalog and
  // a caller's change would reach later replies.
  return PERMISSION_CATALOG.map((entry) => ({ ...entry, requires: [...entry.requires] }));
}

/** The permissions together with what each needs, one level deep. */
export function withRequirements(ids: Iterable<string>): Set<string> {
  const result = new Set<string>();
  for (const id of ids) {
    result.add(id);
    // For example, 'store.issue' gives itself, 'modules.requisition.view' and
    // 'modules.store.view'. An id that is not in the catalog stays in the result and adds nothing,
    // so this does not filter unknown ids. The set drops needs that several ids share.
    for (const required of catalogPermission(id)?.requires ?? []) result.add(required);
  }
  return result;
}

/** What role-based accounts may be granted in a grant scope. */
export function grantableInScope(scope: string, id: string): boolean {
  // Narrower than what `availableAtOffice` offers at a head office, where ids such as
  // 'reports.view' count as well.
  if (scope === 'HEAD_OFFICE') return id.startsWith('head_office.') || id.startsWith('agent.');
  if (scope === 'KRN') return !id.startsWith('head_office.');
  // Any other scope gets store work only. The dots and the three prefixes matter:
  // 'modules.store.view' does not start with 'store.', so each family is named.
  // 'modules.requisition.view' is added because the 'store.' permissions need it. 'reports.view',
  // for one, is refused here.
  return id.startsWith('store.') || id.startsWith('modules.store.') || id.startsWith('site.store.') || id === 'modules.requisition.view';
}

function officeBaseLevel(registry: PeopleRegistryRecord, office: RegistryOffice): string {
  // An office whose level is not in the registry counts as a site, so it is never offered
  // 'head_office.' permissions.
  return registry.levels.find((level) => level.id === office.levelId)?.baseLevel ?? 'site';
}

/** What a workplace offers: head office work at the head office, site work on the KRN project, store work elsewhere. */
export function availableAtOffice(registry: PeopleRegistryRecord, office: RegistryOffice): string[] {
  const base = officeBaseLevel(registry, office);
  // An office under a project goes by that project, and one without a parent by its own scope.
  // With parent 'KRN' and scope 'P2' it is treated as KRN and gets the full site list.
  const project = office.parentProjectId || office.scope;
  return PERMISSION_CATALOG.map((entry) => entry.id).filter((id) => {
    if (base === 'head_office') {
      // 'modules.requisition.view' stands beside 'store.approve' because approving needs it;
      // without it the offer would hold a permission whose need cannot be met there.
      return (
        id.startsWith('head_office.') ||
        id.startsWith('agent.') ||
        id.startsWith('accounts.') ||
        id.startsWith('reports.') ||
        id.startsWith('workflow.') ||
        id.startsWith('modules.accounts.') ||
        id.startsWith('modules.purchase.') ||
        id === 'modules.requisition.view' ||
        id === 'store.approve'
      );
    }
    // Has to come before the KRN test, which lets everything through that gets that far.
    if (id.startsWith('head_office.')) return false;
    if (project === 'KRN') return true;
    // 'OTHER' is neither of the two scopes `grantableInScope` names, so it selects the store-only
    // rule; production and agent work are added on top. 'site.production.view' is offered this
    // way, 'site.engineering.view' is not.
    return grantableInScope('OTHER', id) || id.startsWith('site.production.') || id.startsWith('modules.production.') || id.startsWith('agent.');
  });
}

/** A role's permissions at an office: what the role holds, limited to what the office offers. */
export function rolePermissionsAtOffice(registry: PeopleRegistryRecord, office: RegistryOffice): Record<string, string[]> {
  const offered = new Set(availableAtOffice(registry, office));
  const base = officeBaseLevel(registry, office);
  const table: Record<string, string[]> = {};
  for (const role of registry.roles) {
    // A role of another base level is left out of the table altogether, so looking it up gives
    // undefined, while a role of this level with nothing on offer gets an empty list.
    if (role.level !== base) continue;
    table[role.id] = role.permissions.filter((id) => offered.has(id));
  }
  return table;
}

export function baseLevelOf(registry: PeopleRegistryRecord, office: RegistryOffice): string {
  return officeBaseLevel(registry, office);
}
