/*
 * Fills an empty store with a consistent set of demo records and, separately, with the people who
 * may hold its duties. Constants for materials, files, actors and requisitions are built when the
 * module loads; seedStoreData then merges the May and June records with those of the rest of the
 * year, sorts them, hands out attachments and derives opening stock backwards from the wanted
 * present stock. Records go in through a numbering helper that counts ids in the state object, so
 * the state is saved after them. Each of the two seeding functions has its own marker and does
 * nothing once that marker is set.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Store } from '../store';
import { SEED_ACTORS } from './actors';
import {
  STORE_COLLECTIONS,
  type StoreActivityRecord,
  type StoreDutyRoute,
  type StoreFileRecord,
  type StoreIncomingRecord,
  type StoreIssueRecord,
  type StoreMaterialRecord,
  type StoreOpeningRecord,
  type StoreRequisitionRecord,
  type StoreStateRecord,
} from '../api/store/store-collections';
import { formatQuantity, parseSavedQuantity } from '../../src/rules/materials/decimal-quantity';
import { subprojectStockKey } from '../../src/rules/store/material-identity';
import { YEAR_CHALLAN_FILE, YEAR_MATERIALS, yearIncoming, yearIssues, yearPresent } from './store-year';

/**
 * The KRN site store: its subprojects, registered materials (with the spellings the sites
 * really use), opening stock, about forty incoming and thirty issue records in May and June
 * 2025, requisitions MR-KRN-0201 to 0209 in every status, the duty routes and each person's
 * activity. The figures agree with the home dashboard's store boxes.
 */

const STORE_SEED_MARKER = 'seed.store.version';
/**
 * Stored as the marker's value, but seedStoreData tests just that some value is present, so
 * raising this number does not seed an existing store again.
 */
const STORE_SEED_VERSION = '1';

/**
 * Records, routes and rights refer to these ids as strings, so '01' must keep its leading zero. A
 * requisition outside KRN looks up its work location here and would throw on an id that is not
 * listed.
 */
const PROJECTS = [
  { id: 'KRN', name: 'KRN Project' },
  { id: '01', name: 'Gate' },
  { id: '02', name: 'Surface Drain' },
  { id: '03', name: 'Student Hall' },
  { id: '04', name: 'Shared' },
];

const MATERIAL_TYPES = ['Cement', 'Steel', 'Aggregate', 'Masonry', 'Timber', 'Hardware', 'Electrical'];

const m = (name: string, specification: string, unit: string, type: string): StoreMaterialRecord => ({ name, specification, unit, type });

/**
 * Near-duplicates such as 'MS Rod 12 mm', 'rod-12mm' and 'Rod' with '12 mm' are separate
 * registered materials, and the double space in 'wooden  door frame' is part of the data. Tidying
 * the spellings would remove the variety these records are meant to show.
 */
export const STORE_MATERIALS: readonly StoreMaterialRecord[] = [
  m('Cement (OPC)', '50 kg bag', 'bag', 'Cement'),
  m('MS Rod', '16 mm, 500W', 'ton', 'Steel'),
  m('MS Rod 12 mm', '', 'Ton', 'Steel'),
  m('rod-12mm', '', 'ton', 'Steel'),
  m('Rod', '12 mm', 'ton', 'Steel'),
  m('MS Rod 8 mm', '', 'Ton', 'Steel'),
  m('MS Rod 10 mm', '', 'Ton', 'Steel'),
  m('Stone chips', '3/4 inch', 'cft', 'Aggregate'),
  m('Sylhet sand', 'FM 2.5', 'cft', 'Aggregate'),
  m('First class brick', '240 x 115 x 70 mm', 'pcs', 'Masonry'),
  m('wooden  door frame', 'Gamari, 7 ft x 3.5 ft', 'Nos', 'Timber'),
  m('Wooden Door Frame', 'Gamari, 7 ft x 3 ft', 'nos', 'Timber'),
  m('Shuttering plywood', '18 mm', 'sheet', 'Timber'),
  m('Binding wire', '20 SWG', 'kg', 'Hardware'),
  m('PVC conduit', '20 mm', 'pcs', 'Electrical'),
];

/**
 * Names are bound by position, so a material inserted or moved in the list above shifts the later
 * names to the wrong material without a type error. Add new ones at the end, with a name here if
 * records need them.
 */
const [CEMENT, ROD16, ROD12A, ROD12B, ROD12C, ROD8, ROD10, CHIPS, SAND, BRICK, DOOR_A, DOOR_B, PLY, WIRE, CONDUIT] = STORE_MATERIALS;

// Present stock the records must come to (the home box shows the KRN figures).
const PRESENT: Array<[StoreMaterialRecord, string, string]> = [
  [CEMENT, 'KRN', '1240'],
  [ROD16, 'KRN', '18.5'],
  [CHIPS, 'KRN', '2450'],
  [SAND, 'KRN', '5200'],
  [BRICK, 'KRN', '48000'],
  [ROD12A, 'KRN', '4.25'],
  [ROD12B, '01', '1.5'],
  [ROD12C, '02', '0.75'],
  [ROD12C, 'KRN', '2.5'],
  [ROD8, 'KRN', '2.125'],
  [ROD10, 'KRN', '3'],
  [DOOR_A, '03', '24'],
  [DOOR_B, '03', '6'],
  [PLY, 'KRN', '140'],
  [WIRE, 'KRN', '265.5'],
  [CONDUIT, '02', '310'],
  [CEMENT, '01', '85'],
  [CEMENT, '02', '40'],
  [SAND, '01', '600'],
  [BRICK, '03', '12500'],
];

// Seeded attachment files: a tiny PNG photo and a one-page PDF challan.
const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * One buffer backs three file entries, so those PDFs differ in name and id but not in content.
 */
const PDF_BYTES = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
    '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
  'latin1',
);

// The newest records, first in the lists, carry one file of each kind the media viewer shows.
const fixture = (name: string): Buffer => readFileSync(join(import.meta.dirname, 'files', name));
const GATE_PHOTO_FILE = 'sites-7d2e9a41-6b3c-4e8f-a159-2c4b6d8e0f13';
const TALLY_FILE = 'sites-7d2e9a41-6b3c-4e8f-a159-2c4b6d8e0f14';
const UNLOADING_VIDEO_FILE = 'sites-7d2e9a41-6b3c-4e8f-a159-2c4b6d8e0f15';
const DELIVERY_PDF_FILE = 'sites-7d2e9a41-6b3c-4e8f-a159-2c4b6d8e0f17';
const VOICE_NOTE_FILE = 'sites-7d2e9a41-6b3c-4e8f-a159-2c4b6d8e0f16';
/**
 * The order decides who gets what, since the first file goes to the newest receipt without a
 * document. With the present records the photo goes to MRR-KRN-0543 of 26 December, the PDF and
 * the tally to 0536 and 0503 of 24 December, and the video to 0525 of 16 December.
 */
const NEWEST_INCOMING_FILES = [GATE_PHOTO_FILE, DELIVERY_PDF_FILE, TALLY_FILE, UNLOADING_VIDEO_FILE];
const NEWEST_ISSUE_FILES = [VOICE_NOTE_FILE];
/**
 * The first three entries must stay first, because their ids are picked by position below. The
 * fixture files are read while this object is built, so a missing one makes the import of this
 * module throw, even if nothing is seeded.
 */
export const SEED_STORE_FILES: Record<string, { name: string; contentType: string; data: Buffer }> = {
  'sites-3f1c2a9e-7b4d-4e21-9a6f-0c5d8e2b7a14': { name: 'MRR-KRN-0312 challan.pdf', contentType: 'application/pdf', data: PDF_BYTES },
  'sites-9b7e4d12-5c3a-4f88-b1e2-6a0d9c4f3e27': { name: 'Cement delivery photo.png', contentType: 'image/png', data: PNG_BYTES },
  'sites-c41d8b6a-2e9f-4a73-8d15-7f3b0e6c9a52': { name: 'MR-KRN-0207 issue slip.png', contentType: 'image/png', data: PNG_BYTES },
  [YEAR_CHALLAN_FILE]: { name: 'MRR-KRN-0600 challan.pdf', contentType: 'application/pdf', data: PDF_BYTES },
  [GATE_PHOTO_FILE]: { name: 'Gate photo.jpg', contentType: 'image/jpeg', data: fixture('site-photo.jpg') },
  [DELIVERY_PDF_FILE]: { name: 'Delivery challan.pdf', contentType: 'application/pdf', data: PDF_BYTES },
  [TALLY_FILE]: {
    name: 'Tally sheet.txt',
    contentType: 'text/plain; charset=utf-8',
    data: Buffer.from('Tally at the gate\nTruck 1: counted and signed\nTruck 2: counted and signed\nChecked by the store keeper.\n', 'utf8'),
  },
  [UNLOADING_VIDEO_FILE]: { name: 'Unloading video.webm', contentType: 'video/webm', data: fixture('slab-pour.webm') },
  [VOICE_NOTE_FILE]: { name: 'Voice note.webm', contentType: 'audio/webm', data: fixture('site-note.webm') },
};
/**
 * Object.keys returns string keys like these in insertion order, which ties the three names to the
 * first three entries above.
 */
const [CHALLAN_FILE, PHOTO_FILE, SLIP_FILE] = Object.keys(SEED_STORE_FILES);

const SUPPLIERS = ['Bashundhara Cement', 'BSRM Steels', 'Molla Traders', 'Rahman Bricks', 'Karnaphuli Timber', 'Chattogram Hardware'];
const PEOPLE = ['Tanvir Hasan', 'Farhana Akter', 'Rafiq Uddin (foreman)', 'Shahidul Islam (mason)'];

type SeedIncoming = Omit<StoreIncomingRecord, 'createdBy' | 'createdAt'> & { attachmentFileId?: string };
type SeedIssue = Omit<StoreIssueRecord, 'createdBy' | 'createdAt'> & { attachmentFileId?: string };

/**
 * Counts days from 1 May 2025, as month 4 is May in Date.UTC. An offset past the month's end rolls
 * over: day(36) is 6 June. Building the date in UTC keeps toISOString from shifting it to a
 * neighbouring day in other time zones.
 */
function day(offset: number): string {
  const date = new Date(Date.UTC(2025, 4, 1 + offset));
  return date.toISOString().slice(0, 10);
}

function incomingRecords(): SeedIncoming[] {
  // The 37 receipts below walk through these 19 lines, so the first 18 are used twice and the
  // last, DOOR_B, once. Changing a quantity, the length or the loop count changes the totals that
  // openings() subtracts.
  const rotation: Array<[StoreMaterialRecord, string, string]> = [
    [CEMENT, 'KRN', '300'], [SAND, 'KRN', '800'], [BRICK, 'KRN', '10000'], [ROD16, 'KRN', '4.5'], [CHIPS, 'KRN', '600'],
    [PLY, 'KRN', '60'], [WIRE, 'KRN', '120.5'], [ROD12A, 'KRN', '2'], [CEMENT, '01', '50'], [ROD12B, '01', '1'],
    [CONDUIT, '02', '200'], [DOOR_A, '03', '12'], [ROD8, 'KRN', '1.125'], [ROD10, 'KRN', '2'], [BRICK, '03', '6000'],
    [CEMENT, '02', '40'], [SAND, '01', '300'], [ROD12C, '02', '0.75'], [DOOR_B, '03', '6'],
  ];
  const records: SeedIncoming[] = [];
  for (let index = 0; index < 37; index += 1) {
    const [material, projectId, qty] = rotation[index % rotation.length];
    // MRR numbers run from 0272 to 0308 on consecutive days from 1 May to 6 June, and the
    // hand-written receipts carry on from 0309.
    records.push({
      date: day(index),
      challanNo: `CH-${5100 + index}`,
      mrrNo: `MRR-KRN-${String(272 + index).padStart(4, '0')}`,
      projectId,
      name: material.name,
      specification: material.specification,
      type: material.type,
      supplier: SUPPLIERS[index % SUPPLIERS.length],
      unit: material.unit,
      qty,
      attachment: index === 5 ? 'https://drive.example/file/d/1AbCdEfGhIjK/view' : '',
      remarks: index % 7 === 0 ? 'Checked against challan at the gate.' : '',
    });
  }
  // The three latest, as the home dashboard shows them.
  const latest = (date: string, mrrNo: string, material: StoreMaterialRecord, qty: string, supplier: string, attachmentFileId?: string): SeedIncoming => ({
    date, challanNo: `CH-${mrrNo.slice(-4)}`, mrrNo, projectId: 'KRN', name: material.name, specification: material.specification,
    type: material.type, supplier, unit: material.unit, qty, attachment: '', remarks: '', ...(attachmentFileId ? { attachmentFileId } : {}),
  });
  // The activity entries quote two of these receipts, 0311 with 6 ton and 0312 with 400 bag, as
  // plain text, so a changed number or quantity must be changed there too. The attached photo and
  // challan also keep these records out of the later hand-out of files.
  records.push(
    latest('2025-06-10', 'MRR-KRN-0309', CHIPS, '900', 'Molla Traders'),
    latest('2025-06-12', 'MRR-KRN-0311', ROD16, '6', 'BSRM Steels', PHOTO_FILE),
    latest('2025-06-14', 'MRR-KRN-0312', CEMENT, '400', 'Bashundhara Cement', CHALLAN_FILE),
  );
  return records;
}

function issueRecords(): SeedIssue[] {
  // Ten lines serve 28 issues, so the first eight occur three times and the last two twice.
  const rotation: Array<[StoreMaterialRecord, string, string]> = [
    [CEMENT, 'KRN', '150'], [SAND, 'KRN', '350'], [BRICK, 'KRN', '4000'], [ROD16, 'KRN', '1.75'], [CHIPS, 'KRN', '250'],
    [PLY, 'KRN', '20'], [WIRE, 'KRN', '35'], [CEMENT, '01', '20'], [BRICK, '03', '1500'], [CONDUIT, '02', '45'],
  ];
  const records: SeedIssue[] = [];
  for (let index = 0; index < 28; index += 1) {
    const [material, projectId, qty] = rotation[index % rotation.length];
    // Issues start on 3 May, two days after the first receipt, and end on 30 May. Taking the
    // receiver two places further in a list of four means that nobody both requests and receives
    // the same issue.
    records.push({
      date: day(2 + index),
      requestedBy: PEOPLE[index % PEOPLE.length],
      reqNo: `MR-KRN-${String(172 + index).padStart(4, '0')}`,
      projectId,
      name: material.name,
      specification: material.specification,
      type: material.type,
      unit: material.unit,
      qty,
      receivedBy: PEOPLE[(index + 2) % PEOPLE.length],
      attachment: '',
      remarks: index % 9 === 0 ? 'Issued for the morning pour.' : '',
    });
  }
  const latest = (date: string, reqNo: string, material: StoreMaterialRecord, qty: string, attachmentFileId?: string): SeedIssue => ({
    date, requestedBy: 'Tanvir Hasan', reqNo, projectId: 'KRN', name: material.name, specification: material.specification,
    type: material.type, unit: material.unit, qty, receivedBy: 'Tanvir Hasan', attachment: '', remarks: '',
    ...(attachmentFileId ? { attachmentFileId } : {}),
  });
  // These two issues belong to the delivered requisitions 205 and 207 and repeat their number,
  // material and quantity: 2.25 ton of rod and 120 bags of cement. Keep both sides, and the
  // activity texts, in step.
  records.push(latest('2025-06-13', 'MR-KRN-0205', ROD16, '2.25'), latest('2025-06-15', 'MR-KRN-0207', CEMENT, '120', SLIP_FILE));
  return records;
}

/** Opening stock that brings every line to its present figure. */
function openings(incoming: readonly SeedIncoming[], issues: readonly SeedIssue[]): StoreOpeningRecord[] {
  // yearPresent adds movements to an opening of 20 and this loop takes them off again, so
  // materials of the year open at 20 here: ready-mix concrete has 121 present, less 110 received,
  // plus 9 issued.
  return [...PRESENT, ...yearPresent(incoming, issues)].map(([material, projectId, present]) => {
    const key = subprojectStockKey({ ...material, projectId });
    // Works backwards from the present figure: receipts are taken off and issues put back. Stone
    // chips have 2450 present, 1200 + 900 received and 3 × 250 issued, so they open at 1100. The
    // sums are bigint, which is why the floor below compares with 0n.
    let opening = parseSavedQuantity(present);
    for (const record of incoming) if (subprojectStockKey(record) === key) opening -= parseSavedQuantity(record.qty);
    for (const record of issues) if (subprojectStockKey(record) === key) opening += parseSavedQuantity(record.qty);
    // Lines of the box keep their figure exactly; others never open below zero.
    return { ...material, projectId, opening: formatQuantity(opening < 0n ? 0n : opening) };
  });
}

/**
 * Each lookup takes the first actor of its role. The requisitions below read these constants while
 * the module loads, so they must stay above them, and an actor list without one of the four roles
 * would break the import itself.
 */
const PM = SEED_ACTORS.find((actor) => actor.role === 'pm')!;
const MD = SEED_ACTORS.find((actor) => actor.role === 'md')!;
const KEEPER = SEED_ACTORS.find((actor) => actor.role === 'store')!;
const ENGINEER = SEED_ACTORS.find((actor) => actor.role === 'engineer')!;

/**
 * Builds a fresh three-step route: review by PM, approval by MD, issue by KEEPER, with delivery
 * held outside the steps. The step order is what a requisition's stepIndex counts, so a step added
 * or moved here means revising that table too. Prefixing step ids with the subproject keeps them
 * distinct between routes.
 */
function route(projectId: string, enabled: boolean): StoreDutyRoute {
  return {
    projectId,
    enabled,
    steps: [
      { id: `${projectId}-review`, label: 'Review request', kind: 'review', roleId: 'project-manager', assigneeId: PM.id, assigneeName: PM.displayName, returnTo: 'creator' },
      { id: `${projectId}-approve`, label: 'Approval', kind: 'approve', roleId: 'managing-director', assigneeId: MD.id, assigneeName: MD.displayName, returnTo: 'previous' },
      { id: `${projectId}-issue`, label: 'Issue preparation / release', kind: 'issue', roleId: 'store-keeper', assigneeId: KEEPER.id, assigneeName: KEEPER.displayName, returnTo: 'creator' },
    ],
    deliveryRoleId: 'store-keeper',
    deliveryAssigneeId: KEEPER.id,
    deliveryAssigneeName: KEEPER.displayName,
  };
}

type Status = StoreRequisitionRecord['status'];

/**
 * Derives the dependent fields from the status so that a requisition does not contradict itself.
 * Approved and delivered ones get the approved quantity on each line, and delivered ones count as
 * fully issued too; other statuses keep their lines as passed. The quantity is the number of
 * lines, not a sum: 206 has three lines and reads '3' with the unit 'materials'.
 */
function requisition(
  number: number,
  status: Status,
  currentDuty: string,
  responsible: { id: string; displayName: string } | null,
  date: string,
  workDescription: string,
  lines: StoreRequisitionRecord['lines'],
  projectId = 'KRN',
): StoreRequisitionRecord {
  const id = `MR-KRN-${String(number).padStart(4, '0')}`;
  // Requisitions that entered a route keep the route of that day and the position of the due step.
  const routed = status !== 'draft' && status !== 'awaiting_route';
  // Zero-based position in the route's steps: 0 is review, 1 approval, and 3 lies past the last
  // step, which leaves delivery. Draft and awaiting_route have no entry and give undefined, which
  // is harmless because the spread below leaves stepIndex out for them. A new routed status needs
  // an entry here.
  const stepIndex = { pending: 0, returned: 0, approved: 3, delivered: 3, rejected: 1 }[status as string];
  return {
    id,
    reqNo: id,
    revision: 1,
    status,
    projectId,
    date,
    workDescription,
    workLocation: projectId === 'KRN' ? 'Block B' : PROJECTS.find((project) => project.id === projectId)!.name,
    requiredAt: `${date}T09:00`,
    creatorId: ENGINEER.id,
    creatorName: ENGINEER.displayName,
    currentDuty,
    responsibleId: responsible?.id ?? '',
    responsibleName: responsible?.displayName ?? '',
    lines: status === 'approved' || status === 'delivered' ? lines.map((entry) => ({ ...entry, approved: entry.qty, issued: status === 'delivered' ? entry.qty : entry.issued ?? '0' })) : lines,
    history: [{ at: `${date}T10:00:00+06:00`, actorName: ENGINEER.displayName, action: 'Submitted', summary: workDescription, note: '' }],
    storeId: projectId,
    additionalNote: '',
    attachment: '',
    unit: 'materials',
    quantity: String(lines.length),
    ...(routed ? { workflow: route(projectId, true), stepIndex } : {}),
  };
}

const line = (material: StoreMaterialRecord, qty: string): StoreRequisitionRecord['lines'][number] => ({
  name: material.name, specification: material.specification, type: material.type, unit: material.unit, qty,
});

/**
 * The statuses are spread so that each of the seven occurs at least once. The first line of 206 is
 * written by hand because it asks for a grouped name, 'Rod - 12mm', that is not one of the
 * registered spellings; line() would need a registered material.
 */
export const STORE_REQUISITIONS: readonly StoreRequisitionRecord[] = [
  requisition(201, 'delivered', '', null, '2025-06-02', 'Brickwork of Block A ground floor', [line(BRICK, '4000'), line(CEMENT, '60')]),
  requisition(202, 'rejected', '', null, '2025-06-04', 'Extra plywood for site office', [line(PLY, '40')]),
  requisition(203, 'returned', 'review', ENGINEER, '2025-06-06', 'Conduits for Surface Drain lighting', [line(CONDUIT, '120')], '02'),
  requisition(204, 'draft', '', ENGINEER, '2025-06-08', 'Door frames for Student Hall', [line(DOOR_A, '10')], '03'),
  requisition(205, 'delivered', '', null, '2025-06-11', 'MS rod for Block B columns', [line(ROD16, '2.25')]),
  requisition(206, 'approved', 'delivery', KEEPER, '2025-06-12', 'Shuttering plywood and binding wire', [
    { name: 'Rod - 12mm', specification: '', unit: 'ton', grouped: true, qty: '4' },
    line(PLY, '30'),
    line(WIRE, '50'),
  ]),
  requisition(207, 'delivered', '', null, '2025-06-14', 'Cement for Block B slab', [line(CEMENT, '120')]),
  requisition(208, 'pending', 'review', PM, '2025-06-15', 'Cement and MS rod for Block B 4th floor slab', [line(CEMENT, '300'), line(ROD16, '3.5')]),
  requisition(209, 'awaiting_route', '', null, '2025-06-15', 'Bricks for Student Hall boundary', [line(BRICK, '5000')], '03'),
];

function activity(): StoreActivityRecord[] {
  // Takes the actor's name field, whereas routes and requisitions take displayName.
  const entry = (actor: { id: string; name: string }, at: string, action: string, summary: string): StoreActivityRecord => ({
    actorId: actor.id, at, actorName: actor.name, action, summary, note: '',
  });
  // Entries stand by actor, not strictly by time: the review of 12 June follows the submission of
  // 15 June. Their order fixes the A- ids, so a reader who wants a timeline has to sort by the at
  // field.
  return [
    entry(KEEPER, '2025-06-12T14:20:00+06:00', 'Incoming entry', 'MRR-KRN-0311 · MS Rod · 6 ton'),
    entry(KEEPER, '2025-06-13T11:05:00+06:00', 'Manual issue', 'MR-KRN-0205 · MS Rod · 2.25 ton'),
    entry(KEEPER, '2025-06-14T13:10:00+06:00', 'Incoming entry', 'MRR-KRN-0312 · Cement (OPC) · 400 bag'),
    entry(KEEPER, '2025-06-15T10:40:00+06:00', 'Manual issue', 'MR-KRN-0207 · Cement (OPC) · 120 bag'),
    entry(ENGINEER, '2025-06-15T17:20:00+06:00', 'Requisition submitted', 'MR-KRN-0208 · Cement and MS rod for Block B 4th floor slab'),
    entry(PM, '2025-06-12T16:00:00+06:00', 'Requisition reviewed', 'MR-KRN-0206 · forwarded for approval'),
    entry(MD, '2025-06-13T09:30:00+06:00', 'Requisition approved', 'MR-KRN-0206'),
  ];
}

/** The assignable people of the store, with their rights per subproject. */
export function seedPeopleOfStore(): unknown[] {
  const role = (id: string, name: string) => [{ id, name }];
  // Rights differ by subproject: PM is listed for KRN and 01, MD for those and 03, and the
  // keeper's map is generated from PROJECTS, so a new subproject reaches the keeper alone without
  // further edits.
  return [
    {
      id: PM.id,
      name: PM.displayName,
      projects: {
        KRN: { canReceive: true, canReview: true, canApprove: false, canIssue: false, canDeliver: false, roles: role('project-manager', 'Project Manager') },
        '01': { canReceive: true, canReview: true, canApprove: false, canIssue: false, canDeliver: false, roles: role('project-manager', 'Project Manager') },
      },
    },
    {
      id: MD.id,
      name: MD.displayName,
      projects: {
        KRN: { canReceive: false, canReview: true, canApprove: true, canIssue: false, canDeliver: false, roles: role('managing-director', 'Managing Director') },
        '01': { canReceive: false, canReview: true, canApprove: true, canIssue: false, canDeliver: false, roles: role('managing-director', 'Managing Director') },
        '03': { canReceive: false, canReview: true, canApprove: true, canIssue: false, canDeliver: false, roles: role('managing-director', 'Managing Director') },
      },
    },
    {
      id: KEEPER.id,
      name: KEEPER.displayName,
      projects: Object.fromEntries(
        PROJECTS.map((project) => [
          project.id,
          { canReceive: true, canReview: false, canApprove: false, canIssue: true, canDeliver: true, roles: role('store-keeper', 'Store Keeper') },
        ]),
      ),
    },
    // Without a per-subproject list: these rights hold in KRN only.
    { id: ENGINEER.id, name: ENGINEER.displayName, canReceive: true, canReview: false, canApprove: false, canIssue: false, canDeliver: false, roles: role('site-engineer', 'Site Engineer') },
  ];
}

const STORE_PEOPLE_MARKER = 'seed.store-people.version';

/** Who may hold the Store duties: filled once, then edited only through the store. */
export function seedStorePeople(store: Store): void {
  // The separate marker lets people be added to a store whose other data was seeded before. Later
  // changes to the list above do not reach a store that has the marker, which protects edits made
  // there.
  store.transaction(() => {
    if (store.getMeta(STORE_PEOPLE_MARKER)) return;
    for (const person of seedPeopleOfStore() as Array<{ id: string }>) store.putRecord(STORE_COLLECTIONS.people, person.id, person);
    store.setMeta(STORE_PEOPLE_MARKER, '1');
  });
}

/** Gives the newest records without a document the files, newest record first. */
function withNewestFiles<T extends { attachment: string; attachmentFileId?: string }>(records: T[], files: readonly string[]): T[] {
  // Expects the records sorted oldest first. The filter copies the array, so reversing it leaves
  // the caller's order alone, but its elements are the same objects, and setting the id below
  // changes the caller's records. Among equal dates the later array entry comes first, and files
  // left over when records run out are dropped.
  const open = records.filter((record) => !record.attachment && !record.attachmentFileId).reverse();
  files.forEach((file, index) => {
    if (open[index]) open[index].attachmentFileId = file;
  });
  return records;
}

export function seedStoreData(store: Store): void {
  store.transaction(() => {
    if (store.getMeta(STORE_SEED_MARKER)) return;
    const seededAt = '2025-06-15T18:00:00.000Z';
    const state: StoreStateRecord = {
      revision: 1,
      modifiedAt: seededAt,
      setupRevision: 1,
      projects: PROJECTS,
      materialTypes: MATERIAL_TYPES,
      routes: { KRN: route('KRN', true), '01': route('01', true), '03': route('03', false) },
      nextIds: {},
    };
    // The counter keeps the last number used per collection, so a missing one counts as 0 and the
    // first material becomes M-000001. Ids follow the order of the calls, which is why the lists
    // are sorted before they are stored.
    const put = (collection: string, prefix: string, body: unknown) => {
      const next = (state.nextIds[collection] ?? 0) + 1;
      state.nextIds[collection] = next;
      store.putRecord(collection, `${prefix}${String(next).padStart(6, '0')}`, body);
    };
    // Both sources have to be sorted again once joined, as the year's records fall before and
    // after May and June. Comparing the text is enough for dates written as year, month and day.
    const byDate = <T extends { date: string }>(records: T[]) => records.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
    // The files must be handed out after the sort, since withNewestFiles reads the newest records
    // from the end. After it, IN-000001 is the receipt of 3 January, MRR-KRN-0500.
    const incoming = withNewestFiles(byDate([...incomingRecords(), ...yearIncoming(CEMENT)]), NEWEST_INCOMING_FILES);
    const issues = withNewestFiles(byDate([...issueRecords(), ...yearIssues()]), NEWEST_ISSUE_FILES);
    for (const material of [...STORE_MATERIALS, ...YEAR_MATERIALS]) put(STORE_COLLECTIONS.materials, 'M-', material);
    // Openings are derived from the same merged lists that are stored next; passing one source
    // alone would leave the other's movements out of the stock balance.
    for (const opening of openings(incoming, issues)) put(STORE_COLLECTIONS.openings, 'O-', opening);
    for (const record of incoming) put(STORE_COLLECTIONS.incoming, 'IN-', { ...record, createdBy: KEEPER.id, createdAt: seededAt });
    for (const record of issues) put(STORE_COLLECTIONS.issues, 'IS-', { ...record, createdBy: KEEPER.id, createdAt: seededAt });
    for (const record of activity()) put(STORE_COLLECTIONS.activity, 'A-', record);
    // Requisitions are stored under their own number, as the files below are under their id, so
    // neither raises a counter in nextIds.
    for (const request of STORE_REQUISITIONS) store.putRecord(STORE_COLLECTIONS.requisitions, request.id, request);
    for (const [id, file] of Object.entries(SEED_STORE_FILES)) {
      // The bytes are kept as base64 text inside the record. The year's challan is filed under 01,
      // the subproject of the receipt that carries it, and the other files under KRN.
      const record: StoreFileRecord = {
        contentType: file.contentType,
        base64: file.data.toString('base64'),
        name: file.name,
        projectId: id === YEAR_CHALLAN_FILE ? '01' : 'KRN',
        uploadedBy: KEEPER.id,
        uploadedAt: seededAt,
      };
      store.putRecord(STORE_COLLECTIONS.files, id, record);
    }
    // Saved after the numbered records because put() has been raising nextIds until now; an
    // earlier save could store counters that lag behind the ids in use.
    store.putRecord(STORE_COLLECTIONS.state, 'main', state);
    store.setMeta(STORE_SEED_MARKER, STORE_SEED_VERSION);
  });
}
