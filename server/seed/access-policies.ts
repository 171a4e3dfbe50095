/*
 * Writes each demo actor's management policies, one record per scope, and one notice policy, all
 * in a single transaction. The marker is read and set inside that transaction, so a store that has
 * it is left as it is, including any policy changed since.
 */
import { type ManagementPolicyRecord, type NoticePolicyRecord } from '../api/administration/access-policies-collections';
import { COLLECTIONS } from '../collections';
import { NOTICE_SENDER_ROLES } from '../api/people/management-notices-collections';
import type { Store } from '../store';
import { SEED_ACTORS } from './actors';

// The demo people's fuel and leave actions per scope, as the fuel rights of
// their roles read, and who may send notices.

const MARKER = 'seed.access-policies';

const MANAGEMENT_ACTIONS: Readonly<Record<string, Readonly<Record<string, readonly string[]>>>> = {
  store: { KRN: ['fuel.view', 'fuel.purchase', 'fuel.issue', 'fuel.consume', 'fuel.export'] },
  pm: { KRN: ['fuel.view', 'fuel.review', 'fuel.approve', 'fuel.export', 'leave.view', 'leave.review'] },
  engineer: { KRN: ['fuel.request'] },
  md: {
    KRN: ['fuel.view', 'fuel.approve', 'fuel.export', 'leave.view', 'leave.approve'],
    HEAD_OFFICE: ['fuel.view', 'fuel.approve', 'fuel.export', 'leave.approve'],
  },
  hr: { HEAD_OFFICE: ['leave.view', 'leave.review'] },
};

export function seedAccessPolicies(store: Store): void {
  store.transaction(() => {
    if (store.getMeta(MARKER)) return;
    for (const actor of SEED_ACTORS) {
      // A role without an entry in the table gets no management policy, but still gets its notice
      // policy below.
      for (const [scope, actions] of Object.entries(MANAGEMENT_ACTIONS[actor.role] ?? {})) {
        const record: ManagementPolicyRecord = { userId: actor.id, scope, actions: [...actions] };
        // The scope is part of the key because one actor can hold several: the md role yields
        // krn-md@KRN and krn-md@HEAD_OFFICE.
        store.putRecord(COLLECTIONS.managementPolicies, `${actor.id}@${scope}`, record);
      }
      const notice: NoticePolicyRecord = { userId: actor.id, enabled: NOTICE_SENDER_ROLES.has(actor.role) };
      store.putRecord(COLLECTIONS.noticePolicies, actor.id, notice);
    }
    store.setMeta(MARKER, '1');
  });
}
