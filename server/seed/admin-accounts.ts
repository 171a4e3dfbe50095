import { ADMIN_USER_COLLECTIONS, REGISTRY_ID, type PeopleRegistryRecord } from '../api/administration/admin-users-collections';
import type { Store } from '../store';

// One default access preset, so a new store keeper at a site shows what the
// default access editor and the account editor do with one.

const MARKER = 'seed.admin-accounts';

export const SEED_DEFAULT_ACCESS = [
  {
    id: 'preset-site-store-keeper',
    level: 'site',
    departmentId: 'store',
    designationId: 'des-sk',
    permissions: ['modules.store.view', 'modules.requisition.view'],
  },
];

export function seedAdminAccounts(store: Store): void {
  if (store.getMeta(MARKER)) return;
  store.transaction(() => {
    const registry = store.getRecord<PeopleRegistryRecord>(ADMIN_USER_COLLECTIONS.peopleRegistry, REGISTRY_ID);
    if (registry && registry.body.defaultAccess.length === 0) {
      store.putRecord(ADMIN_USER_COLLECTIONS.peopleRegistry, REGISTRY_ID, { ...registry.body, defaultAccess: SEED_DEFAULT_ACCESS }, registry.revision);
    }
    store.setMeta(MARKER, '1');
  });
}
