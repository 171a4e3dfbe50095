import { COLLECTIONS } from '../../collections';
import type { Store } from '../../store';
import type { AllowedModule, MenuEntry, ShellPreferencesRecord } from '../shell/shell-collections';
import { ADMIN_USER_COLLECTIONS, type AdminUserRecord } from './admin-users-collections';
import { effectiveByScope, isProtectedAccount, registryOf } from './admin-user-access';

// What a person may open, read one way for everyone who asks: the saved access
// of the person's account (roles, workplaces, their extra permissions and what
// those require) decides each module of the workspaces and whether the person
// may work in it or only view it. The shell's allowed list, the menus, the
// module snapshot and the home figures all read it here, so a grant or a
// revoke shows at the person's next read.

interface ModuleGrant {
  label: string;
  /** Any of these opens the module for viewing. */
  view: readonly string[];
  /** Any of these lets the person work in it. */
  work: readonly string[];
}

/** The modules the saved access decides, in the order the workspaces list them. */
export const GRANTED_MODULES: Readonly<Record<string, ModuleGrant>> = {
  project: { label: 'Project & BOQ', view: ['modules.project.view'], work: ['modules.project.work'] },
  dpr: {
    label: 'Daily Working Progress',
    view: ['daily-progress.view', 'modules.dpr.view'],
    work: ['daily-progress.submit', 'daily-progress.review', 'modules.dpr.work'],
  },
  requisition: {
    label: 'Requisitions',
    view: ['modules.requisition.view'],
    work: ['store.requisition.create', 'store.review', 'store.approve', 'store.receive', 'store.issue', 'store.delivery'],
  },
  store: { label: 'Store', view: ['modules.store.view'], work: ['modules.store.work'] },
  purchase: { label: 'Purchase', view: ['modules.purchase.view'], work: ['modules.purchase.work'] },
  production: { label: 'Production', view: ['modules.production.view'], work: ['modules.production.work'] },
  equipment: { label: 'Equipment', view: ['modules.equipment.view'], work: ['modules.equipment.work'] },
  accounts: { label: 'Commercial accounts', view: ['modules.accounts.view'], work: ['modules.accounts.work'] },
  issues: { label: 'Site Issues', view: ['modules.issues.view'], work: ['modules.issues.work'] },
};

const MODULE_MENU = /^\/modules#([a-z]+)$/;

/** Every permission the account holds in any workplace; a protected account holds every module's. */
function heldPermissions(store: Store, actorId: string): Set<string> | 'all' {
  const user = store.getRecord<AdminUserRecord>(ADMIN_USER_COLLECTIONS.adminUsers, actorId)?.body;
  if (!user || !user.active) return new Set();
  if (isProtectedAccount(user)) return 'all';
  const held = new Set<string>();
  for (const ids of effectiveByScope(registryOf(store).body, user).values()) for (const id of ids) held.add(id);
  return held;
}

function entry(id: string, label: string, work: boolean): AllowedModule {
  return { id, label, work, permitted: true, allowed: true };
}

/**
 * The modules a person may open, with whether they may work in each: the granted modules from the
 * saved access, then the modules no permission governs (the document hub) as the person's shell
 * preferences list them.
 */
export function effectiveModules(store: Store, actorId: string): AllowedModule[] {
  const held = heldPermissions(store, actorId);
  const has = (ids: readonly string[]) => held === 'all' || ids.some((id) => held.has(id));
  const granted = Object.entries(GRANTED_MODULES)
    .filter(([, grant]) => has(grant.view) || has(grant.work))
    .map(([id, grant]) => entry(id, grant.label, has(grant.work)));
  const listed = store.sharedRecord<ShellPreferencesRecord>(COLLECTIONS.shellPreferences, actorId)?.body.allowed ?? [];
  const ungoverned = listed
    .filter((module) => !Object.hasOwn(GRANTED_MODULES, module.id) && module.permitted !== false && module.allowed !== false)
    .map((module) => entry(module.id, module.label, module.work === true));
  return [...granted, ...ungoverned];
}

/** Whether a route leads somewhere the person may go: a module workspace only when its module is allowed. */
export function opensRoute(allowed: readonly AllowedModule[], route: string | undefined): boolean {
  const module = MODULE_MENU.exec(route ?? '')?.[1];
  return module === undefined || !Object.hasOwn(GRANTED_MODULES, module) || allowed.some((entry) => entry.id === module);
}

/** A menu list without the module workspaces the person may no longer open. */
export function menusWithin(menus: readonly MenuEntry[], allowed: readonly AllowedModule[]): MenuEntry[] {
  return menus.filter((menu) => opensRoute(allowed, menu.href));
}
