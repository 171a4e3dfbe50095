/*
 * Fills the single module store record with a connected set of demo data, in two stages that each
 * have a marker. A new store gets the whole seed from moduleStoreSeed and both markers at once. A
 * store that has only the first marker keeps its contents and gets just the missing issue and
 * commercial lists, with its number sequences raised where needed. The demo rows refer to each
 * other by id, from request to quote to order and from production request to batch to dispatch, so
 * ids must be changed together.
 */
import { COLLECTIONS } from '../collections';
import { MODULE_STORE_ID, type ModuleStoreBody } from '../api/modules/modules-collections';
import type { ModulesRecord } from '../api/shell/shell-collections';
import type { Store } from '../store';
import { readModuleRecords, saveModuleRecords } from '../api/modules/module-store';
import { SEED_COMMERCIAL } from './module-commercial';
import { SEED_ISSUES } from './module-issues';

// Demo records of the module workspaces: the KRN project profile with BOQ
// items, purchase, production and equipment records in every status the
// screens act on. Quantities are ten-thousandths and money paisa.

const MARKER = 'seed.modules';
/**
 * Kept apart from the first marker so that stores seeded before these lists existed can still be
 * recognised and topped up.
 */
const RECORDS_MARKER = 'seed.modules.issues-and-documents';

/**
 * Writes local time with its +06:00 offset. The default 10:00 is the same moment as the 04:00Z
 * used in the issue and commercial histories, but the text differs, so such times must be parsed
 * before they are compared.
 */
const at = (day: string, time = '10:00') => `${day}T${time}:00+06:00`;

/**
 * Makes a history with a single entry, for records that have only been saved once.
 */
function created(actorId: string, actorName: string, day: string, action = 'saveRecord') {
  return [{ at: at(day), action, actorId, actorName }];
}

/**
 * Builds a new object on each call, and structuredClone keeps later changes to the store body from
 * reaching the shared seed constants. As an example of the units, BOQ-01 plans 1_200_000, which is
 * 120 m³, and has 480_000 or 48 m³ completed. The cement order PO-KRN-0141 is for 400 bags, of
 * which 250 have been received, at 51_500 paisa or 515 taka a bag. In the draft rod request the
 * typed '2500' kg and the stored 25_000_000 are the same quantity, and an empty rate is stored as
 * null.
 */
export function moduleStoreSeed(): ModuleStoreBody {
  return {
    project: { name: 'KRN Project', start: '2025-01-05', finish: '2026-12-31' },
    areas: ['Gate', 'Surface Drain', 'Student Hall', 'Shared'],
    sequence: {
      HMR: 3, QT: 2, VN: 3, PO: 143, PR: 3, BT: 3, DS: 2, MX: 2, EQ: 3, EL: 3, ER: 3, AS: 2, BD: 2, ADJ: 2,
      // Site issues and commercial documents are numbered after the demo ones.
      ISS: SEED_ISSUES.length, SQ: SEED_COMMERCIAL.supplierQuotations.length, CB: SEED_COMMERCIAL.contractorBills.length, SB: SEED_COMMERCIAL.supplierBills.length,
    },
    issues: structuredClone(SEED_ISSUES),
    ...structuredClone(SEED_COMMERCIAL),
    boq: [
      { id: 'BOQ-01', name: 'Gate foundation concrete', area: 'Gate', unit: 'm³', plannedU: 1_200_000, baselineU: 150_000 },
      { id: 'BOQ-02', name: 'Surface drain brickwork', area: 'Surface Drain', unit: 'm', plannedU: 4_500_000, baselineU: 0 },
      { id: 'BOQ-03', name: 'Student hall slab casting', area: 'Student Hall', unit: 'm³', plannedU: 3_000_000, baselineU: 250_000 },
    ],
    progress: [{ id: 'BOQ-01', completedU: 480_000 }],
    adjustments: [
      { id: 'ADJ-KRN-0001', boqId: 'BOQ-01', qtyU: 30_000, note: 'Measured again after the cube test', actor: 'Farhana Akter', at: at('2025-06-10') },
    ],
    materials: [
      { id: 'MAT-CEM', name: 'Portland cement', unit: 'bag' },
      { id: 'MAT-ROD', name: 'Deformed bar 16 mm', unit: 'kg' },
      { id: 'MAT-SND', name: 'Sylhet sand', unit: 'cft' },
    ],
    vendors: [
      { id: 'VN-KRN-0001', name: 'Meghna Cement Traders', contact: 'Chattogram, 01711-000111' },
      { id: 'VN-KRN-0002', name: 'Karnaphuli Steel House', contact: 'Agrabad, 01811-000222' },
    ],
    requests: [
      {
        id: 'HMR-KRN-0001', type: 'HMR', title: 'Cement for gate footing', date: '2025-06-01', area: 'Gate', note: '', status: 'Approved',
        creatorId: 'krn-engineer', creatorName: 'Tanvir Hasan',
        lines: [{ materialId: 'MAT-CEM', description: 'OPC 50 kg bags', qtyU: 4_000_000, unit: 'bag', rateC: 52_000 }],
        history: created('krn-engineer', 'Tanvir Hasan', '2025-06-01'),
      },
      {
        id: 'HMR-KRN-0002', type: 'HMR', title: 'Rods for hall slab', date: '2025-06-08', area: 'Student Hall', note: 'Before casting', status: 'Draft',
        creatorId: 'krn-admin', creatorName: 'Kamrul Islam',
        formInput: { title: 'Rods for hall slab', date: '2025-06-08', area: 'Student Hall', note: 'Before casting', type: 'HMR', lines: [{ materialId: 'MAT-ROD', description: '16 mm bars', qty: '2500', unit: 'kg', rate: '' }], attachments: [] },
        lines: [{ materialId: 'MAT-ROD', description: '16 mm bars', qtyU: 25_000_000, unit: 'kg', rateC: null }],
        history: created('krn-admin', 'Kamrul Islam', '2025-06-08'),
      },
    ],
    quotes: [
      { id: 'QT-KRN-0001', requestId: 'HMR-KRN-0001', materialId: 'MAT-CEM', vendorId: 'VN-KRN-0001', qtyU: 4_000_000, rateC: 51_500, freightC: 150_000, terms: 'Delivery in 3 days' },
    ],
    orders: [
      { id: 'PO-KRN-0141', date: '2025-06-02', area: 'Gate', requestId: 'HMR-KRN-0001', vendorId: 'VN-KRN-0001', materialId: 'MAT-CEM', qtyU: 4_000_000, receivedU: 2_500_000, rateC: 51_500, status: 'Active' },
      { id: 'PO-KRN-0142', date: '2025-06-09', area: 'Gate', requestId: 'HMR-KRN-0001', vendorId: 'VN-KRN-0002', materialId: 'MAT-ROD', qtyU: 12_000_000, status: 'Draft' },
      { id: 'PO-KRN-0143', date: '2025-06-13', area: 'Shared', requestId: 'HMR-KRN-0001', vendorId: 'VN-KRN-0001', materialId: 'MAT-SND', qtyU: 8_000_000, status: 'Draft' },
    ],
    productionRequests: [
      { id: 'PR-KRN-0001', date: '2025-06-12', area: 'Student Hall', work: 'Level 2 slab', requestedU: 425_000, dueDate: '2025-06-14', status: 'Ready', creatorId: 'krn-engineer', creatorName: 'Tanvir Hasan' },
      { id: 'PR-KRN-0002', date: '2025-06-15', area: 'Gate', work: 'Gate columns', requestedU: 120_000, dueDate: '2025-06-18', status: 'Submitted', creatorId: 'krn-engineer', creatorName: 'Tanvir Hasan' },
    ],
    batches: [
      // Output in ten-thousandths of a cubic metre: 42.5 m³ and 36 m³.
      { id: 'BT-KRN-0518', date: '2025-06-14', area: 'Student Hall', requestId: 'PR-KRN-0001', outputU: 425_000, mixId: 'MX-KRN-0001', status: 'Recorded' },
      { id: 'BT-KRN-0519', date: '2025-06-15', area: 'Gate', requestId: 'PR-KRN-0001', outputU: 360_000, status: 'Dispatched' },
    ],
    dispatches: [{ id: 'DS-KRN-0001', date: '2025-06-15', area: 'Gate', batchId: 'BT-KRN-0519', qtyU: 360_000, status: 'Dispatched' }],
    mixDesigns: [{ id: 'MX-KRN-0001', name: 'M25 slab mix', source: 'Consultant letter KRN/MD/07', cementU: 4_000_000, sandU: 6_500_000, stoneU: 12_000_000, waterU: 1_800_000 }],
    assets: [
      { id: 'EQ-KRN-0001', code: 'EXC-01', name: 'Excavator PC200', kind: 'Excavator', ownership: 'own', area: 'Gate', meter: 'h', status: 'Available' },
      { id: 'EQ-KRN-0002', code: 'MIX-02', name: 'Transit mixer 6 m³', kind: 'Transit mixer', ownership: 'rental', area: 'Student Hall', meter: 'km', status: 'Assigned' },
    ],
    equipmentLogs: [
      { id: 'EL-KRN-0001', date: '2025-06-14', area: 'Gate', assetId: 'EQ-KRN-0001', meter: 'h', openingU: 12_500_000, closingU: 12_560_000, fuelU: 450_000, operator: 'Rafiq', status: 'Recorded' },
      { id: 'EL-KRN-0002', date: '2025-06-15', area: 'Student Hall', assetId: 'EQ-KRN-0002', meter: 'km', openingU: 30_000_000, closingU: 30_420_000, fuelU: 0, operator: 'Selim', status: 'Recorded' },
    ],
    equipmentRequests: [
      { id: 'ER-KRN-0001', assetKind: 'Excavator', area: 'Surface Drain', requiredDate: '2025-06-20', plannedU: 80_000, unit: 'h', status: 'Awaiting assignment' },
      { id: 'ER-KRN-0002', assetKind: 'Transit mixer', area: 'Student Hall', requiredDate: '2025-06-12', plannedU: 1_200_000, unit: 'km', status: 'Assigned' },
    ],
    assignments: [{ id: 'AS-KRN-0001', requestId: 'ER-KRN-0002', assetId: 'EQ-KRN-0002', start: '2025-06-12', end: '2025-06-30', status: 'Scheduled' }],
    breakdowns: [{ id: 'BD-KRN-0001', assetId: 'EQ-KRN-0001', reported: at('2025-06-16', '08:30'), fault: 'Hydraulic hose leak', status: 'Open' }],
  };
}

/** Fills the module store once; the home figures' orders and batches are kept in the same record. */
export function seedModules(store: Store): void {
  // The marker is read outside first, so a store that is already seeded does not open a
  // transaction for this stage, and read again inside before anything is written.
  if (!store.getMeta(MARKER)) {
    store.transaction(() => {
      if (store.getMeta(MARKER)) return;
      const current = store.getRecord<ModulesRecord>(COLLECTIONS.modules, MODULE_STORE_ID);
      // Only the revision of an existing record is carried over, or 0 when there is none; its
      // contents are not merged into the seed. That is why this stage must not run on a store that
      // is already in use.
      store.putRecord(COLLECTIONS.modules, MODULE_STORE_ID, moduleStoreSeed(), current?.revision ?? 0);
      store.setMeta(MARKER, '1');
      // The full seed already contains the issues and commercial documents, so the second stage is
      // marked as done too and the check below returns.
      store.setMeta(RECORDS_MARKER, '1');
    });
  }
  if (store.getMeta(RECORDS_MARKER)) return;
  // A module store filled before it held the site issues and commercial documents gets the demo ones once.
  store.transaction(() => {
    // The revision is read in the same transaction that saves, so the save is based on the state
    // just seen.
    const { revision } = readModuleRecords(store);
    saveModuleRecords(store, revision, (working) => {
      const seed = moduleStoreSeed();
      // Only a list that is not there at all is filled. An empty array counts as present, so a
      // store whose users have removed every issue does not get the demo ones back.
      for (const list of ['issues', ...Object.keys(SEED_COMMERCIAL)]) if (!Array.isArray(working[list])) working[list] = seed[list];
      // Numbers only move up. A store without an ISS entry goes from 0 to 2, after the two demo
      // issues, while one that has reached PO 150 keeps it although the seed says 143. Lowering a
      // sequence would hand out ids that are already taken.
      for (const [prefix, last] of Object.entries(seed.sequence)) working.sequence[prefix] = Math.max(working.sequence[prefix] ?? 0, last);
    });
    // Written even when no list was missing, so this comparison is made once per store.
    store.setMeta(RECORDS_MARKER, '1');
  });
}
