/*
 * Generates a year of store receipts and issues by arithmetic on each material's position in a
 * list, without randomness, so repeated runs give the same records. Receipts and issues are built
 * separately and sorted by date; the present stock is then worked out from whatever lists the
 * caller passes in. The three functions share the material order and the rule that picks the
 * subproject, so reordering the list changes dates, numbers, quantities and places at once.
 */
import type { StoreIncomingRecord, StoreIssueRecord, StoreMaterialRecord } from '../api/store/store-collections';
import { formatQuantity, parseSavedQuantity } from '../../src/rules/materials/decimal-quantity';

/**
 * The rest of the KRN store's year 2025, beside the May and June records: materials bought
 * once a season, received and issued from January to December. Some receipts came without a
 * challan or a named supplier, and one cement receipt of the Gate subproject carries its
 * scanned challan, so cement's documents come from two subprojects.
 */

type SeedIncoming = Omit<StoreIncomingRecord, 'createdBy' | 'createdAt'> & { attachmentFileId?: string };
type SeedIssue = Omit<StoreIssueRecord, 'createdBy' | 'createdAt'> & { attachmentFileId?: string };

const m = (name: string, specification: string, unit: string, type: string): StoreMaterialRecord => ({ name, specification, unit, type });

export const YEAR_MATERIALS: readonly StoreMaterialRecord[] = [
  m('Ready-mix concrete', 'C25', 'cum', 'Cement'),
  m('White cement', '1 kg pack', 'pack', 'Cement'),
  m('Coarse sand', 'FM 1.8', 'cft', 'Aggregate'),
  m('Picked brick chips', '1 inch', 'cft', 'Aggregate'),
  m('Hollow block', '390 x 190 x 190 mm', 'pcs', 'Masonry'),
  m('Teak wood plank', '1 inch', 'cft', 'Timber'),
  m('GI wire', '12 SWG', 'kg', 'Hardware'),
  m('Nails', '3 inch', 'kg', 'Hardware'),
  m('Copper cable', '2.5 rm', 'coil', 'Electrical'),
  m('Switch board', '6 gang', 'pcs', 'Electrical'),
  m('MCB', '32 A', 'pcs', 'Electrical'),
];

const YEAR_SUPPLIERS = ['Abul Khair Steel', 'Molla Traders', '', 'Chattogram Hardware', 'Karnaphuli Timber', 'Super Electric House'];
const YEAR_PEOPLE = ['Tanvir Hasan', 'Farhana Akter', 'Rafiq Uddin (foreman)', 'Shahidul Islam (mason)'];
// Months outside May and June, where the older records stand.
const MONTHS = [1, 2, 3, 4, 7, 8, 9, 10, 11, 12];

/**
 * Serves as the attachment id on the Gate cement receipt and as the key of the file itself in
 * store.ts, so both ends have to use this constant.
 */
export const YEAR_CHALLAN_FILE = 'sites-5e2a7c91-3d4b-4f6a-8c1e-9b0d2f4a6e83';

/**
 * Zero padding keeps these strings in calendar order under plain comparison, which the sorts below
 * rely on: month 4 and day 10 give 2025-04-10.
 */
function date(month: number, day: number): string {
  return `2025-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

export function yearIncoming(cement01: StoreMaterialRecord): SeedIncoming[] {
  const records: SeedIncoming[] = [];
  YEAR_MATERIALS.forEach((material, index) => {
    for (let round = 0; round < 4; round += 1) {
      // Steps of three through ten months give a material four different months. Material 0 is
      // received on 3 January, 10 April, 17 September and 24 December; the day stays within 3 to
      // 26, so it exists in any month.
      const month = MONTHS[(index + round * 3) % MONTHS.length];
      // Four numbers per material keep the serials unique, from 500 to 543, clear of the separate
      // receipt 0600 below.
      const serial = 500 + index * 4 + round;
      records.push({
        date: date(month, 3 + ((index * 5 + round * 7) % 24)),
        // Small local purchases come without a challan.
        challanNo: round === 3 && index % 3 === 0 ? '' : `CH-${6000 + serial}`,
        mrrNo: `MRR-KRN-${String(serial).padStart(4, '0')}`,
        projectId: index % 4 === 3 ? '02' : 'KRN',
        name: material.name,
        specification: material.specification,
        type: material.type,
        supplier: YEAR_SUPPLIERS[(index + round) % YEAR_SUPPLIERS.length],
        unit: material.unit,
        qty: String(10 * (index + 2) + round * 5),
        attachment: '',
        remarks: round === 0 && index % 2 === 0 ? 'Received at the main gate store.' : '',
      });
    }
  });
  // The cement material arrives as an argument because store.ts, where it is defined, already
  // imports this module; importing it back would close a cycle.
  records.push({
    date: '2025-03-18',
    challanNo: 'CH-6100',
    mrrNo: 'MRR-KRN-0600',
    projectId: '01',
    name: cement01.name,
    specification: cement01.specification,
    type: cement01.type,
    supplier: 'Bashundhara Cement',
    unit: cement01.unit,
    qty: '30',
    attachment: '',
    remarks: 'Gate subproject stock.',
    attachmentFileId: YEAR_CHALLAN_FILE,
  });
  return records.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

export function yearIssues(): SeedIssue[] {
  const records: SeedIssue[] = [];
  YEAR_MATERIALS.forEach((material, index) => {
    for (let round = 0; round < 2; round += 1) {
      // A step of five puts a material's two issues in different months. Material 0 is issued on 5
      // February and 16 September, with 4 and 5 units.
      const month = MONTHS[(index + round * 5 + 1) % MONTHS.length];
      const serial = 400 + index * 2 + round;
      records.push({
        date: date(month, 5 + ((index * 3 + round * 11) % 22)),
        requestedBy: YEAR_PEOPLE[(index + round) % YEAR_PEOPLE.length],
        reqNo: `MR-KRN-${String(serial).padStart(4, '0')}`,
        projectId: index % 4 === 3 ? '02' : 'KRN',
        name: material.name,
        specification: material.specification,
        type: material.type,
        unit: material.unit,
        qty: String(4 * (index + 1) + round),
        receivedBy: YEAR_PEOPLE[(index + round + 1) % YEAR_PEOPLE.length],
        attachment: '',
        remarks: '',
      });
    }
  });
  return records.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

/** Present stock of each material of the year: an opening of 20 with every receipt and issue. */
export function yearPresent(incoming: readonly SeedIncoming[], issues: readonly SeedIssue[]): Array<[StoreMaterialRecord, string, string]> {
  return YEAR_MATERIALS.map((material, index) => {
    // This repeats the rule used for receipts and issues, which sends materials 3 and 7 to
    // subproject 02. If it changed in one function alone, the filter below would miss that
    // material's records.
    const projectId = index % 4 === 3 ? '02' : 'KRN';
    const same = (record: SeedIncoming | SeedIssue) => record.name === material.name && record.projectId === projectId;
    let present = parseSavedQuantity('20');
    // The lists may also hold other materials' records; name and subproject pick out the right
    // ones, which works because no two names in YEAR_MATERIALS are equal. Ready-mix concrete comes
    // to 20 + (20 + 25 + 30 + 35) − (4 + 5) = 121.
    for (const record of incoming) if (same(record)) present += parseSavedQuantity(record.qty);
    for (const record of issues) if (same(record)) present -= parseSavedQuantity(record.qty);
    return [material, projectId, formatQuantity(present)];
  });
}
