/*
 * Supplies demo quotations and contractor bills as plain data, and stores the approval route that
 * the contractor bill names in its workflowId. The documents are not written here: modules.ts
 * clones them into the module store and takes the list lengths as the starting numbers of their
 * sequences. Amounts ending in C are paisa while a line's rate is text in taka, so 5 ton at 97000
 * gives 485,000 taka, or 48_500_000, and a document's totalC must equal the sum of its lines.
 */
import { COLLECTIONS } from '../collections';
import type { Store } from '../store';
import type { ModuleRecordBody } from '../api/modules/modules-collections';
import type { CommercialFamilyId } from '../api/modules/commercial-families';
import { seedName } from './actors';

/**
 * Gives a history entry a fixed time of 04:00 UTC, which is 10:00 at the site's +06:00 offset;
 * only the date part is passed in.
 */
const at = (iso: string) => `${iso}T04:00:00.000Z`;

/** The demo documents, keyed by family. */
export const SEED_COMMERCIAL: Record<CommercialFamilyId, ModuleRecordBody[]> = {
  supplierQuotations: [
    {
      id: 'SQ-KRN-0001', reference: 'Q-2025-118', date: '2025-06-10', area: 'Student Hall', partyName: 'Meghna Steel Traders',
      title: 'Rebar 16 mm for the second floor slab', status: 'Approved', creatorId: 'krn-admin', creatorName: 'System Admin',
      totalC: 48_500_000, lines: [{ description: 'Rebar 16 mm', qty: '5', unit: 'ton', rate: '97000', amountC: 48_500_000 }],
      attachments: [], customFields: {}, workflowId: 'tpl-supplier-quotation', sourceWorkflowId: '', sourceOrderId: '',
      history: [
        { at: at('2025-06-10'), action: 'submit', text: 'Submitted for review', actor: 'System Admin', actorId: 'krn-admin', actorName: 'System Admin' },
        { at: at('2025-06-12'), action: 'approve', text: 'Approved', actor: seedName('krn-md'), actorId: 'krn-md', actorName: seedName('krn-md') },
      ],
    },
  ],
  contractorBills: [
    {
      id: 'CB-KRN-0001', reference: 'RA-03', date: '2025-06-14', area: 'Gate', partyName: 'Rahman Builders',
      title: 'Running bill 3 · gate pillars', status: 'Submitted', creatorId: 'krn-accounts', creatorName: 'Accounts',
      totalC: 18_250_000, lines: [{ description: 'Pillar casting', qty: '4', unit: 'nos', rate: '45625', amountC: 18_250_000 }],
      attachments: [], customFields: { custom_b1measured: true }, workflowId: 'tpl-contractor-bill', sourceWorkflowId: '', sourceOrderId: '',
      history: [{ at: at('2025-06-14'), action: 'submit', text: 'Submitted for review', actor: 'Accounts', actorId: 'krn-accounts', actorName: 'Accounts' }],
    },
  ],
  supplierBills: [],
};

/** The approval route of contractor bills; supplier bills have none until an administrator binds one. */
export const CONTRACTOR_BILL_TEMPLATE = {
  id: 'tpl-contractor-bill',
  name: 'Contractor bill approval',
  families: ['contractorBills'],
  steps: [
    { label: 'Bill checker', roles: ['pm', 'engineer', 'accounts'], actions: ['approve', 'return', 'reject'], chooseRecipient: true },
    { label: 'Managing director approval', roles: ['md'], actions: ['approve', 'return', 'reject'], assigneeId: 'krn-md' },
  ],
};

export function seedModuleCommercial(store: Store): void {
  store.transaction(() => {
    // The template itself serves as the marker here. An existing one is left alone, so an
    // administrator's changes to the route survive a restart, while a template that is no longer
    // found is written again.
    if (store.getRecord(COLLECTIONS.workflowTemplates, CONTRACTOR_BILL_TEMPLATE.id)) return;
    store.putRecord(COLLECTIONS.workflowTemplates, CONTRACTOR_BILL_TEMPLATE.id, CONTRACTOR_BILL_TEMPLATE);
  });
}
