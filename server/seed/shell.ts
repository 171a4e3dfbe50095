/*
 * Works out the shell preferences of a role from static tables. shellPreferencesFor joins the
 * role's own menu with the personal entries everyone shares, drops the duplicates, turns the
 * tuples into objects and sorts them by order. Module access is a separate list from
 * allowedModules, and the engineer also gets a fixed navigation list. Nothing is stored or cached
 * here: each call builds new entries, so a caller may change its result without touching the
 * tables.
 */
import type { RoleKey } from '../api/identity/actors-collections';
import type { AllowedModule, MenuEntry, ShellPreferencesRecord } from '../api/shell/shell-collections';

/** Menus, navigation and allowed modules of each seeded role, as the shell preferences carry them. */

type MenuSeed = [href: string, label: string, icon: string, group: string, order: number, placement?: MenuEntry['placement']];

/**
 * Turns the positional tuples into menu entries. The position decides the meaning, so href, label,
 * icon and group, all strings, can be swapped without a type error. A missing placement becomes
 * menu; the entries marked both say so explicitly.
 */
function entries(seeds: MenuSeed[]): MenuEntry[] {
  return seeds.map(([href, label, icon, group, order, placement]) => ({
    href,
    label,
    icon,
    group,
    order,
    placement: placement ?? 'menu',
  }));
}

/**
 * Group names are matched as plain text, so the tables share these constants to keep one spelling
 * for each group.
 */
const SITE = 'Site operations';
const MATERIALS = 'Materials & fuel';
const ACCOUNTS = 'Accounts';
const PEOPLE = 'People';
const MODULES = 'Modules';
const ADMIN = 'Administration';
const OWNER = 'Owner tools';
/**
 * One letter away from ACCOUNTS: this group holds a person's own profile, card and settings, while
 * ACCOUNTS holds the finance screens. Both are strings, so the compiler does not notice a mix-up.
 */
const ACCOUNT = 'My Account';

/**
 * Added to every role's menu, except where the role has its own entry for the same href or leaves
 * it out. The orders run from 20 to 92 and mix with those of the roles: the engineer's own entries
 * start at 40, so Tasks at 20 comes before Daily Working Progress.
 */
const PERSONAL: MenuSeed[] = [
  ['/workflows', 'Tasks', 'tasks', PEOPLE, 20, 'both'],
  ['/messages', 'Messages', 'mail', PEOPLE, 22],
  ['/notifications', 'Notifications', 'bell', PEOPLE, 24],
  ['/notices', 'Notices', 'notices', PEOPLE, 26],
  ['/attendance', 'Attendance', 'attendance', PEOPLE, 28],
  ['/leave', 'Leave', 'leave', PEOPLE, 30],
  ['/agent', 'Ivra', 'assistant', 'Assistant', 70],
  ['/access', 'My profile', 'access', ACCOUNT, 90],
  ['/id-card', 'ID card', 'idcard', ACCOUNT, 91, 'both'],
  ['/preferences', 'Settings', 'settings', ACCOUNT, 92],
];

/**
 * Typed by RoleKey, so a new role does not compile until it has a menu here. The same screen can
 * differ by role in order and placement: Reports is at 12 with placement both for md, and at 14 in
 * the menu alone for pm. An href listed here replaces the personal entry with the same href, which
 * is how Attendance moves up to 10 for hr.
 */
const ROLE_MENUS: Record<RoleKey, MenuSeed[]> = {
  md: [
    ['/overview', 'Accounts Overview', 'accounts', ACCOUNTS, 10, 'both'],
    ['/reports', 'Reports', 'reports', SITE, 12, 'both'],
    ['/fund-requisitions', 'Fund Requisitions', 'fund_request', SITE, 14],
    ['/daily-working-progress', 'Daily Working Progress', 'dpr', SITE, 16],
    ['/store/overview', 'Store Overview', 'store', MATERIALS, 40],
    ['/fuel', 'Fuel', 'fuel', MATERIALS, 42],
    ['/modules#project', 'Project & BOQ', 'project', MODULES, 50],
    ['/modules#purchase', 'Purchase', 'purchase', MODULES, 51],
    ['/modules#production', 'Production', 'production', MODULES, 52],
    ['/modules#equipment', 'Equipment', 'equipment', MODULES, 53],
    ['/insights', 'Observations register', 'insights', MODULES, 55],
    ['/cameras', 'Site cameras', 'camera', MODULES, 56],
  ],
  pm: [
    ['/fund-requisitions', 'Fund Requisitions', 'fund_request', SITE, 10, 'both'],
    ['/daily-working-progress', 'Daily Working Progress', 'dpr', SITE, 12, 'both'],
    ['/reports', 'Reports', 'reports', SITE, 14],
    ['/store', 'Store', 'store_work', MATERIALS, 40],
    ['/store?tab=requisitions', 'Material Requisitions', 'material_request', MATERIALS, 41, 'both'],
    ['/fuel', 'Fuel', 'fuel', MATERIALS, 42],
    ['/modules#project', 'Project & BOQ', 'project', MODULES, 50],
    ['/modules#issues', 'Site Issues', 'issues', MODULES, 51],
    ['/modules#documents', 'Document Hub', 'documents', MODULES, 52],
  ],
  store: [
    ['/store', 'Store', 'store_work', MATERIALS, 10, 'both'],
    ['/store/overview', 'Store Overview', 'store', MATERIALS, 12, 'both'],
    ['/store?tab=requisitions', 'Material Requisitions', 'material_request', MATERIALS, 14],
    ['/fuel', 'Fuel', 'fuel', MATERIALS, 16],
  ],
  accounts: [
    ['/overview', 'Accounts Overview', 'accounts', ACCOUNTS, 10, 'both'],
    ['/entry', 'Accounts Entry', 'entry', ACCOUNTS, 12, 'both'],
    ['/fund-requisitions', 'Fund Requisitions', 'fund_request', SITE, 14],
    ['/reports', 'Reports', 'reports', SITE, 16],
    ['/modules#accounts', 'Commercial accounts', 'accounts', MODULES, 50],
  ],
  engineer: [
    ['/daily-working-progress', 'Daily Working Progress', 'dpr', SITE, 40, 'both'],
    ['/fund-requisitions', 'Fund Requisitions', 'fund_request', SITE, 42],
    ['/store?tab=requisitions', 'Material Requisitions', 'material_request', MATERIALS, 44],
    ['/fuel', 'Fuel', 'fuel', MATERIALS, 46],
    ['/reports', 'Reports', 'reports', SITE, 48],
    ['/modules#project', 'Project & BOQ', 'project', MODULES, 50],
    ['/modules#issues', 'Site Issues', 'issues', MODULES, 51],
  ],
  hr: [
    ['/attendance', 'Attendance', 'attendance', PEOPLE, 10, 'both'],
    ['/leave', 'Leave', 'leave', PEOPLE, 12, 'both'],
    ['/id-card/approvals', 'ID approvals', 'id_approval', PEOPLE, 14],
    ['/reports', 'Reports', 'reports', SITE, 16],
  ],
  admin: [
    ['/admin/control', 'Admin Console', 'admin', ADMIN, 1],
    ['/admin/access-workflow', 'Access & Workflow', 'permissions', ADMIN, 2],
    ['/brenvoquilast', 'Users', 'people', ADMIN, 3],
    ['/admin/boxes', 'Dashboard boxes', 'dashboard', ADMIN, 4],
    ['/admin/messages', 'Menu messages', 'guidebook', ADMIN, 5],
    ['/admin/review', 'Request forms', 'forms', ADMIN, 6],
    ['/admin/id-card', 'Company ID cards', 'company_cards', ADMIN, 7],
    ['/admin/store-import', 'Store Excel Import', 'import_file', ADMIN, 8],
    ['/admin/usage-analytics', 'Usage Analytics', 'analytics', ADMIN, 9],
    ['/admin/agent', 'Assistant settings', 'assistant', ADMIN, 10],
    ['/settings', 'Portal settings', 'controls', ADMIN, 11],
    ['/passwords', 'Passwords', 'passwords', ADMIN, 12],
    ['/mobile-app-updates', 'Mobile app updates', 'mobile_update', ADMIN, 13],
    ['/overview', 'Accounts Overview', 'accounts', ACCOUNTS, 30],
    ['/store/overview', 'Store Overview', 'store', MATERIALS, 32],
    ['/reports', 'Reports', 'reports', SITE, 34],
  ],
  owner: [
    ['/overview', 'Accounts Overview', 'accounts', ACCOUNTS, 10, 'both'],
    ['/reports', 'Reports', 'reports', SITE, 12, 'both'],
    ['/store/overview', 'Store Overview', 'store', MATERIALS, 40],
    ['/modules#project', 'Project & BOQ', 'project', MODULES, 50],
    ['/modules#production', 'Production', 'production', MODULES, 52],
    ['/insights', 'Observations register', 'insights', MODULES, 55],
    ['/cameras', 'Site cameras', 'camera', MODULES, 56],
    ['/owner/support', 'Owner support', 'support', OWNER, 60],
    ['/owner/recovery', 'Owner Recovery', 'support', OWNER, 61],
    ['/mobile-app-updates', 'Mobile app updates', 'mobile_update', OWNER, 62],
  ],
};

/** The engineer works through the site hubs, so only that role has a navigation list. */
const ENGINEER_NAVIGATION: MenuSeed[] = [
  ['/site-hubs?view=operations', 'Site Operations', 'engineering', SITE, 10, 'both'],
  ['/site-hubs?view=requisitions', 'Requisitions', 'material_request', SITE, 12, 'both'],
  ['/site-hubs?view=resources', 'Site Resources', 'store', SITE, 14],
  ['/daily-working-progress', 'Daily Working Progress', 'dpr', SITE, 16, 'both'],
  ['/fund-requisitions', 'Fund Requisitions', 'fund_request', SITE, 18],
  ['/reports', 'Reports', 'reports', SITE, 20],
  ['/modules#project', 'Project & BOQ', 'project', MODULES, 50],
  ['/modules#issues', 'Site Issues', 'issues', MODULES, 51],
  ['/workflows', 'Tasks', 'tasks', PEOPLE, 60, 'both'],
  ['/messages', 'Messages', 'mail', PEOPLE, 62],
  ['/notifications', 'Notifications', 'bell', PEOPLE, 64],
  ['/attendance', 'Attendance', 'attendance', PEOPLE, 66],
  ['/leave', 'Leave', 'leave', PEOPLE, 68],
  ['/access', 'My profile', 'access', ACCOUNT, 90],
  ['/id-card', 'ID card', 'idcard', ACCOUNT, 91],
  ['/preferences', 'Settings', 'settings', ACCOUNT, 92],
];

// The module workspaces follow each person's saved access; these lists hold
// only the document hub, which no permission governs.
const UNGOVERNED_LABELS: Record<string, string> = { documents: 'Document Hub' };

/** `id` → may work (true) or only view (false). */
const ROLE_MODULES: Record<RoleKey, Record<string, boolean>> = {
  md: { documents: true },
  pm: { documents: true },
  store: { documents: false },
  accounts: { documents: true },
  engineer: {},
  hr: { documents: true },
  admin: { documents: true },
  owner: { documents: true },
};

/**
 * Lists the modules of a role. An engineer gets an empty list, and store gets the document hub
 * with work false, meaning view only. An id without an entry in UNGOVERNED_LABELS is shown under
 * the id itself.
 */
export function allowedModules(role: RoleKey): AllowedModule[] {
  return Object.entries(ROLE_MODULES[role]).map(([id, work]) => ({
    id,
    label: UNGOVERNED_LABELS[id] ?? id,
    work,
    permitted: true,
    allowed: true,
  }));
}

/** Personal entries a role has no use for: the owner keeps no attendance and reads no team's. */
const PERSONAL_LEFT_OUT: Partial<Record<RoleKey, readonly string[]>> = { owner: ['/attendance'] };

/**
 * Builds the complete record for one role. The engineer's navigation is passed on as written,
 * neither merged with PERSONAL nor sorted, so a new personal entry reaches that list only if it is
 * added there as well.
 */
export function shellPreferencesFor(role: RoleKey): ShellPreferencesRecord {
  // Hrefs are compared as whole strings, query included, so /store and /store?tab=requisitions
  // count as different screens. Roles without a left-out list give undefined in the second test,
  // which negates to true and keeps the entry.
  const personal = PERSONAL.filter(([href]) => !ROLE_MENUS[role].some(([own]) => own === href) && !PERSONAL_LEFT_OUT[role]?.includes(href));
  const menus = entries([...ROLE_MENUS[role], ...personal]);
  // The sort is stable, so on equal orders the role's own entry stays ahead of the personal one,
  // because it was placed first above. For admin, Accounts Overview and Leave both have 30, and
  // Accounts Overview comes first. Sorting in place is harmless, since entries() has just made
  // this array.
  menus.sort((a, b) => a.order - b.order);
  return {
    allowed: allowedModules(role),
    menus,
    ...(role === 'engineer' ? { navigation: entries(ENGINEER_NAVIGATION) } : {}),
    layouts: { mobile: { menus: [] } },
    backgroundUrl: '',
  };
}
