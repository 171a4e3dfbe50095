/*
 * Fills a store with the demo company's registry and its user accounts. Each SEED_USERS entry is a
 * short description that seedRecord expands into a full stored record, resolving workplaces
 * against SEED_REGISTRY through placeWorkplace. seedAdminUsers chooses by two markers: a new store
 * gets everything, a store with only the first marker has its untouched accounts rewritten, and a
 * store with both is left alone. An account counts as untouched while its updatedAt still equals
 * the seed's fixed time.
 */
import {
  ADMIN_USER_COLLECTIONS,
  REGISTRY_ID,
  type AdminUserRecord,
  type PeopleRegistryRecord,
  type StoredDuty,
} from '../api/administration/admin-users-collections';
import { placeWorkplace } from '../api/administration/admin-user-access';
import type { Store } from '../store';
import { seedName } from './actors';

/**
 * Says that the registry and accounts were written. Once it is set, neither the registry nor a
 * missing account is written again from here.
 */
const MARKER = 'seed.admin-users';
/**
 * More than a display value: addModuleGrants compares it with a stored updatedAt to tell whether
 * an account was saved since seeding. If it changed, accounts seeded with the old value would look
 * edited and be passed over.
 */
const SEEDED_AT = '2025-06-01T03:00:00.000Z';

/** The offices, departments and roles of the demo company. */
export const SEED_REGISTRY: PeopleRegistryRecord = {
  levels: [
    { id: 'site', name: 'Site office', baseLevel: 'site', active: true },
    { id: 'ho', name: 'Head Office', baseLevel: 'head_office', active: true },
  ],
  offices: [
    { id: 'off-ho', name: 'Head Office, Gulshan', levelId: 'ho', scope: 'HEAD_OFFICE', parentProjectId: '', subprojectId: '', active: true },
    { id: 'off-krn', name: 'KRN Project site office', levelId: 'site', scope: 'KRN', parentProjectId: 'KRN', subprojectId: '', active: true },
    { id: 'off-krn-gate', name: 'KRN Gate subproject', levelId: 'site', scope: 'KRN', parentProjectId: 'KRN', subprojectId: '01', active: true },
    { id: 'off-mtl', name: 'Mirsarai Batching Plant', levelId: 'site', scope: 'MTL', parentProjectId: '', subprojectId: '', active: true },
  ],
  departments: [
    { id: 'engineering', name: 'Engineering', section: 'engineering', active: true },
    { id: 'store', name: 'Store', section: 'store', active: true },
    { id: 'accounts', name: 'Accounts', section: 'accounts', active: true },
    { id: 'purchase', name: 'Purchase', section: 'purchase', active: true },
    { id: 'production', name: 'Production', section: 'production', active: true },
    { id: 'hr', name: 'Human Resources', section: 'hr', active: true },
    { id: 'management', name: 'Management — GM / DGM', section: 'management', active: true },
  ],
  designations: [
    { id: 'des-pm', name: 'Project Manager', active: true },
    { id: 'des-se', name: 'Site Engineer', active: true },
    { id: 'des-ae', name: 'Assistant Engineer', active: true },
    { id: 'des-sk', name: 'Store Keeper', active: true },
    { id: 'des-acc', name: 'Accountant', active: true },
    { id: 'des-hr', name: 'HR Officer', active: true },
    { id: 'des-plant', name: 'Plant Operator', active: true },
    { id: 'des-gm', name: 'General Manager', active: true },
  ],
  roles: [
    {
      id: 'site_engineer', name: 'Site · Site engineer', level: 'site', section: 'engineering', active: true,
      permissions: ['modules.project.view', 'daily-progress.submit', 'store.requisition.create', 'modules.issues.work', 'site.engineering.work', 'agent.ask'],
    },
    {
      id: 'project_manager', name: 'Site · Project manager', level: 'site', section: 'engineering', active: true,
      permissions: ['modules.project.work', 'store.review', 'store.approve', 'daily-progress.review', 'modules.accounts.work', 'reports.view', 'site.engineering.work', 'workflow.review', 'workflow.approve', 'agent.ask'],
    },
    {
      id: 'store_keeper', name: 'Site · Store keeper', level: 'site', section: 'store', active: true,
      permissions: ['modules.store.work', 'site.store.work', 'store.issue', 'store.receive', 'modules.requisition.view'],
    },
    {
      id: 'site_accountant', name: 'Site · Site accountant', level: 'site', section: 'accounts', active: true,
      permissions: ['site.accounts.work', 'modules.accounts.view', 'accounts.read'],
    },
    {
      id: 'plant_operator', name: 'Site · Plant operator', level: 'site', section: 'production', active: true,
      permissions: ['modules.production.work', 'site.production.work'],
    },
    {
      id: 'ho_accountant', name: 'Head Office · Accountant', level: 'head_office', section: 'accounts', active: true,
      permissions: ['accounts.write', 'head_office.accounts.work', 'modules.accounts.view', 'reports.view'],
    },
    {
      id: 'ho_hr', name: 'Head Office · HR officer', level: 'head_office', section: 'hr', active: true,
      permissions: ['head_office.hr.work', 'reports.view'],
    },
    {
      id: 'executive', name: 'Head Office · Executive', level: 'head_office', section: 'management', active: true,
      permissions: ['head_office.management.work', 'reports.export', 'accounts.read', 'modules.accounts.view', 'workflow.approve', 'agent.ask'],
    },
    {
      id: 'chairman', name: 'Head Office · Chairman', level: 'head_office', section: 'management', active: true,
      permissions: ['reports.view', 'accounts.read', 'agent.work'],
    },
    {
      id: 'system_admin', name: 'System Admin', level: 'head_office', section: 'management', active: true,
      permissions: ['head_office.management.work', 'reports.export', 'accounts.write', 'agent.work'],
    },
  ],
  enabledDepartments: [
    { officeId: 'off-ho', departmentId: 'accounts' },
    { officeId: 'off-ho', departmentId: 'purchase' },
    { officeId: 'off-ho', departmentId: 'hr' },
    { officeId: 'off-ho', departmentId: 'management' },
    { officeId: 'off-krn', departmentId: 'engineering' },
    { officeId: 'off-krn', departmentId: 'store' },
    { officeId: 'off-krn', departmentId: 'accounts' },
    { officeId: 'off-krn', departmentId: 'management' },
    { officeId: 'off-krn-gate', departmentId: 'engineering' },
    { officeId: 'off-krn-gate', departmentId: 'store' },
    { officeId: 'off-mtl', departmentId: 'production' },
    { officeId: 'off-mtl', departmentId: 'store' },
  ],
  defaultAccess: [],
};

/**
 * One post at one office. The ids are plain text pointing into SEED_REGISTRY, and the type checker
 * can't tell whether they exist there. Each office and department pair used below is also listed
 * in enabledDepartments.
 */
interface SeedWorkplace {
  officeId: string;
  departmentId: string;
  designationId: string;
  /**
   * May be left out: a post can rest on its extra permissions alone, as the project manager's
   * second one at Head Office does.
   */
  roleId?: string;
  extraPermissions?: string[];
  duties?: StoredDuty[];
}

/**
 * Describes an account in one of two ways: people with workplaces get their access by office and
 * post, while the managing director, the owner and the administrator have roles and access entries
 * tied directly to a scope. seedRecord accepts either and fills in what is left out.
 */
interface SeedUser {
  id: string;
  username: string;
  name: string;
  designation: string;
  /**
   * Counts as true when left out; one account sets it to false to show an inactive person.
   */
  active?: boolean;
  /**
   * Email and employee id are stored only within workplace data, so setting them on a user without
   * workplaces has no effect.
   */
  email?: string;
  employeeId?: string;
  workplaces?: SeedWorkplace[];
  /**
   * Order matters: the first pair becomes the default assignment.
   */
  roles?: Array<[roleId: string, scope: string]>;
  /**
   * Grants of single permissions in a scope, held beside the roles and not derived from them.
   */
  accessEntries?: Array<[permission: string, scope: string]>;
  boxDerived?: Array<[title: string, scope: string]>;
  /**
   * Fits a single account only, because seedRecord fills the unfinished save with a fixed
   * operation id and a fixed workplace. A second pending user would need values of its own.
   */
  pending?: boolean;
}

/**
 * Most duties belong to the requisition module, hence the default: duty('issuer', 'store.issue')
 * gives moduleId 'requisition'. The site engineer's review duty passes 'workflow:site.engineering'
 * instead.
 */
const duty = (type: StoredDuty['type'], permission: string, moduleId = 'requisition'): StoredDuty => ({ type, permission, moduleId });

// The seeded sign-in accounts keep their actor ids; three more people have no sign-in here.
const SEED_USERS: SeedUser[] = [
  {
    id: 'krn-pm', username: 'pm', name: seedName('krn-pm'), designation: 'Project Manager', email: 'farhana.akter@zel.example', employeeId: 'ZEL-0415',
    workplaces: [
      { officeId: 'off-krn', departmentId: 'engineering', designationId: 'des-pm', roleId: 'project_manager', extraPermissions: ['reports.export', 'modules.store.view', 'modules.issues.work'], duties: [duty('reviewer', 'store.review')] },
      { officeId: 'off-ho', departmentId: 'management', designationId: 'des-gm', extraPermissions: ['head_office.management.view'] },
    ],
    boxDerived: [['Fuel stock', 'KRN'], ['Fund requisitions awaiting approval', 'KRN']],
  },
  {
    id: 'krn-engineer', username: 'engineer', name: seedName('krn-engineer'), designation: 'Site Engineer', email: 'tanvir.hasan@zel.example', employeeId: 'ZEL-0642',
    workplaces: [
      { officeId: 'off-krn', departmentId: 'engineering', designationId: 'des-se', roleId: 'site_engineer', extraPermissions: ['modules.dpr.work', 'modules.project.work'], duties: [duty('reviewer', 'site.engineering.work', 'workflow:site.engineering')] },
      { officeId: 'off-krn-gate', departmentId: 'engineering', designationId: 'des-se', roleId: 'site_engineer' },
    ],
  },
  {
    id: 'krn-store', username: 'store', name: seedName('krn-store'), designation: 'Store Keeper', email: 'jahangir.alam@zel.example', employeeId: 'ZEL-0518',
    workplaces: [
      { officeId: 'off-krn', departmentId: 'store', designationId: 'des-sk', roleId: 'store_keeper', extraPermissions: ['store.delivery'], duties: [duty('issuer', 'store.issue'), duty('delivery', 'store.delivery')] },
    ],
  },
  {
    id: 'krn-accounts', username: 'accounts', name: seedName('krn-accounts'), designation: 'Accountant', email: 'nusrat.jahan@zel.example', employeeId: 'ZEL-0377',
    workplaces: [{ officeId: 'off-ho', departmentId: 'accounts', designationId: 'des-acc', roleId: 'ho_accountant', extraPermissions: ['reports.export', 'modules.accounts.work'] }],
  },
  {
    id: 'krn-hr', username: 'hr', name: seedName('krn-hr'), designation: 'HR Officer', email: 'sharmin.sultana@zel.example', employeeId: 'ZEL-0290',
    workplaces: [{ officeId: 'off-ho', departmentId: 'hr', designationId: 'des-hr', roleId: 'ho_hr' }],
  },
  {
    id: 'krn-rafiq', username: 'rafiq', name: 'Rafiq Uddin', designation: 'Plant Operator', email: 'rafiq.uddin@zel.example', employeeId: 'ZEL-0711',
    workplaces: [{ officeId: 'off-mtl', departmentId: 'production', designationId: 'des-plant', roleId: 'plant_operator', extraPermissions: ['modules.store.view'] }],
  },
  {
    id: 'krn-habib', username: 'habib', name: 'Habibur Rahman', designation: 'Store Keeper', email: 'habibur.rahman@zel.example', employeeId: 'ZEL-0733',
    workplaces: [{ officeId: 'off-mtl', departmentId: 'store', designationId: 'des-sk', roleId: 'store_keeper' }],
    pending: true,
  },
  {
    id: 'krn-shirin', username: 'shirin', name: 'Shirin Akhter', designation: 'Assistant Engineer', active: false, email: 'shirin.akhter@zel.example', employeeId: 'ZEL-0588',
    workplaces: [{ officeId: 'off-krn-gate', departmentId: 'engineering', designationId: 'des-ae', extraPermissions: ['modules.project.view'] }],
  },
  {
    id: 'krn-md', username: 'md', name: seedName('krn-md'), designation: 'Managing Director',
    roles: [['executive', 'HEAD_OFFICE'], ['executive', 'KRN']],
    accessEntries: [
      ['reports.create', 'KRN'], ['modules.project.view', 'KRN'], ['daily-progress.view', 'KRN'], ['modules.store.view', 'KRN'],
      ['modules.purchase.view', 'KRN'], ['modules.production.view', 'KRN'], ['modules.equipment.view', 'KRN'], ['modules.issues.view', 'KRN'],
    ],
    boxDerived: [['Cash position', 'HEAD_OFFICE']],
  },
  {
    id: 'krn-owner', username: 'owner', name: seedName('krn-owner'), designation: 'Chairman',
    roles: [['chairman', 'HEAD_OFFICE']],
    accessEntries: [
      ['modules.production.view', 'KRN'], ['modules.project.view', 'KRN'], ['daily-progress.view', 'KRN'], ['modules.store.view', 'KRN'],
      ['modules.purchase.view', 'KRN'], ['modules.equipment.view', 'KRN'], ['modules.accounts.view', 'KRN'], ['modules.issues.view', 'KRN'],
    ],
  },
  {
    id: 'krn-admin', username: 'admin', name: seedName('krn-admin'), designation: 'System Administrator',
    roles: [['system_admin', 'HEAD_OFFICE']],
  },
];

/**
 * Builds the whole record from the seed entry alone, without looking at the store, so a first
 * seeding and a later rewrite by addModuleGrants produce the same account.
 */
function seedRecord(user: SeedUser): AdminUserRecord {
  const roles = user.roles ?? [];
  // Pairs become objects, and the default assignment joins the first pair with an @. The managing
  // director's two roles give two assignments and the default executive@HEAD_OFFICE. People
  // described by workplaces end up with an empty assignments list, as their roles sit in
  // workplaceRecord.
  const record: AdminUserRecord = {
    id: user.id,
    username: user.username,
    display_name: user.name,
    designation: user.designation,
    active: user.active ?? true,
    assignments: roles.map(([roleId, scope]) => ({ roleId, scope })),
    default_assignment: roles.length > 0 ? `${roles[0][0]}@${roles[0][1]}` : '',
    accessEntries: (user.accessEntries ?? []).map(([permission, scope]) => ({ permission, scope })),
    boxDerived: (user.boxDerived ?? []).map(([title, scope]) => ({ title, scope })),
    updatedAt: SEEDED_AT,
  };
  // Without workplaces the property is left off altogether, so its presence tells the two kinds of
  // account apart.
  if (user.workplaces) {
    // placeWorkplace is handed a shallow copy, so a field set on it does not reach SEED_USERS,
    // though the nested permission and duty arrays are still shared. The position is the
    // workplace's index in the list, so reordering workplaces changes what is passed.
    record.workplaceRecord = {
      email: user.email ?? '',
      employeeId: user.employeeId ?? '',
      assignments: user.workplaces.map((workplace, position) => placeWorkplace(SEED_REGISTRY, { ...workplace }, position)),
    };
  }
  // The payload repeats the user's email, employee id and post, and adds store.review with a
  // matching reviewer duty. The workplaceRecord built above lacks both, and that difference is
  // what the unfinished save still has to bring.
  if (user.pending) {
    // A save that stopped half-way: the extra permission it meant to give is not in force yet.
    record.pendingExecution = {
      operationId: 'op-seed-habib-0001',
      startedAt: SEEDED_AT,
      startedBy: 'krn-admin',
      payload: {
        workplaces: {
          email: user.email ?? '',
          employeeId: user.employeeId ?? '',
          assignments: [{ officeId: 'off-mtl', departmentId: 'store', designationId: 'des-sk', roleId: 'store_keeper', extraPermissions: ['store.review'], duties: [duty('reviewer', 'store.review')] }],
        },
      },
    };
  }
  return record;
}

/** The module grants were added to the seeded accounts later; a store seeded before gets them where no one has saved the account since. */
const MODULE_GRANTS_MARKER = 'seed.admin-users.module-grants';

/**
 * Replaces each untouched account with a freshly built record; it does not merge grants into the
 * old one. Accounts no longer in the store are not created again, and the registry is not written.
 */
function addModuleGrants(store: Store): void {
  for (const user of SEED_USERS) {
    const stored = store.getRecord<AdminUserRecord>(ADMIN_USER_COLLECTIONS.adminUsers, user.id);
    // The equal time shows that the account is still as seeded; a later save with its own time
    // keeps what was saved. Passing the revision just read ties the write to the record that was
    // checked.
    if (stored && stored.body.updatedAt === SEEDED_AT) store.putRecord(ADMIN_USER_COLLECTIONS.adminUsers, user.id, seedRecord(user), stored.revision);
  }
}

/**
 * Call this before seedAdminAccounts. That function adds its preset to the registry written here,
 * and sets its own marker even when it finds no registry, so in the reverse order the preset would
 * not be added on a later start either.
 */
export function seedAdminUsers(store: Store): void {
  if (store.getMeta(MARKER)) {
    // Reached only by a store that was seeded without the second marker. The rewrite and the
    // marker share a transaction, so the marker is set only along with the pass over the accounts.
    if (!store.getMeta(MODULE_GRANTS_MARKER)) {
      store.transaction(() => {
        addModuleGrants(store);
        store.setMeta(MODULE_GRANTS_MARKER, '1');
      });
    }
    // Leaves for every store already seeded, whether or not grants were added, so the full seeding
    // below can't overwrite a registry or accounts that were edited.
    return;
  }
  // The registry, the accounts and both markers go into one transaction, so a marker is not
  // recorded apart from the data it speaks for.
  store.transaction(() => {
    store.putRecord(ADMIN_USER_COLLECTIONS.peopleRegistry, REGISTRY_ID, SEED_REGISTRY);
    for (const user of SEED_USERS) store.putRecord(ADMIN_USER_COLLECTIONS.adminUsers, user.id, seedRecord(user));
    store.setMeta(MARKER, '1');
    // Records built now already contain the module grants. Without this second marker the next
    // start would run addModuleGrants and rewrite every untouched account for nothing.
    store.setMeta(MODULE_GRANTS_MARKER, '1');
  });
}
