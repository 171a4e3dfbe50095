/*
 * Builds the demo progress reports as module constants and writes them with their groups, flows
 * and media to the store. The constants are assembled at load time: measurement helpers feed work,
 * work feeds report, and both look up names in the groups and flows declared above them, so the
 * order of declarations matters. Media files are read only when seeding really happens.
 * seedDailyReports does all its writing in one marked transaction, replacing groups, flows and
 * media by id but keeping reports that already have a flow.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { COLLECTIONS } from '../collections';
import type { DailyReport, DailyReportComment, DailyReportWork, DwpFlow, DwpGroup, DwpMedia } from '../api/operations/daily-reports-collections';
import type { Store } from '../store';
import { normalizeMeasurement, type MeasurementInput } from '../../src/rules/daily-reports/measurement';
import { seedName } from './actors';

/**
 * Daily working progress of the KRN demo, June 2025 and the end of May: report-only projects
 * named after the subprojects (and one marked as demo data), two review flows, reports whose
 * works are measured by hand, calculated from dimensions or not measured yet, one report with a
 * photo, a short video and an audio note, and two earlier uploads of the site engineer.
 */

const ENGINEER = { id: 'krn-engineer', name: 'Tanvir Hasan' };
const PM = { id: 'krn-pm', name: 'Farhana Akter' };
/**
 * This name comes from the actors seed, while the other two are written out here.
 */
const MD = { id: 'krn-md', name: seedName('krn-md') };

/**
 * Reports refer to these ids, and work copies the names, so renaming a group here also changes the
 * name inside each report built below.
 */
export const DWP_GROUPS: readonly DwpGroup[] = [
  { id: 'dwp-krn-block-a', parentProjectId: 'KRN', name: 'Block A' },
  { id: 'dwp-krn-block-b', parentProjectId: 'KRN', name: 'Block B' },
  { id: 'dwp-krn-block-c', parentProjectId: 'KRN', name: 'Block C' },
  { id: 'dwp-krn-external', parentProjectId: 'KRN', name: 'External works' },
  { id: 'dwp-krn-demo', parentProjectId: 'KRN', name: 'DEMO DATA — Sample tower' },
];

/**
 * Reviewers are listed by id only. The order of the flows matters, because they are picked by
 * position further down.
 */
export const DWP_FLOWS: readonly DwpFlow[] = [
  { id: 'flow-krn-site', name: 'KRN site report review', reviewerIds: [PM.id] },
  { id: 'flow-krn-structure', name: 'Structural works review', reviewerIds: [PM.id, MD.id] },
];

/**
 * Has to exist before DAILY_REPORTS is built, since work reads it during module load.
 */
const groupName = new Map(DWP_GROUPS.map((group) => [group.id, group.name]));

/**
 * Stores the group name beside its id, so a report can be shown without a lookup; an unknown id
 * gives an empty name, not an error. The measurement passes through the shared rules, so seeded
 * works have the normalized form and not the raw input.
 */
function work(dwpProjectId: string, location: string, description: string, manpower: number, measurement: MeasurementInput): DailyReportWork {
  return {
    parentProjectId: 'KRN',
    dwpProjectId,
    dwpProjectName: groupName.get(dwpProjectId) ?? '',
    location,
    description,
    manpower,
    measurement: normalizeMeasurement(measurement),
  };
}

/**
 * Quantities are passed as text, so 6.5 becomes '6.5'.
 */
const manual = (unit: string, quantity: number, note = ''): MeasurementInput => ({ mode: 'manual', unit, quantity: String(quantity), note });
const unmeasured = (note: string): MeasurementInput => ({ mode: 'unmeasured', note });
/**
 * Length and width are in feet but height is in inches: dims(4, 1.5, 1.5, 120) means four columns,
 * 1.5 ft square and 10 ft tall, or 90 cubic feet by plain arithmetic. Width and height are left
 * out of the object when not given, so dims(1, 115) describes a bare length.
 */
const dims = (count: number, length: number, width?: number, height?: number) => ({
  count: String(count),
  length: { value: String(length), unit: 'ft' },
  ...(width === undefined ? {} : { width: { value: String(width), unit: 'ft' } }),
  ...(height === undefined ? {} : { height: { value: String(height), unit: 'in' } }),
});
/**
 * No quantity is passed, only rows. For the Block B shuttering they are 1 x 60 x 40 and 2 x 20 x
 * 15, which is 2,400 + 600 = 3,000 square feet when worked out by hand.
 */
const calculated = (unit: string, rows: unknown[], note = ''): MeasurementInput => ({ mode: 'calculate', unit, rows, note });

/**
 * Picked by index, so reordering DWP_FLOWS would swap the default flow of the reports.
 */
const flowSite = DWP_FLOWS[0];
const flowStructure = DWP_FLOWS[1];

/**
 * Fills in everything the demo reports have in common. Values in extra are spread last and
 * therefore replace the defaults, such as the empty note, attachments and comments.
 */
function report(
  id: string,
  date: string,
  status: DailyReport['status'],
  works: DailyReportWork[],
  materials: string,
  extra: Partial<DailyReport> = {},
): DailyReport {
  // The flow must be settled before the object is built, because its name and reviewers are copied
  // into the report. Without a flowId in extra, the site flow applies. Pass only the id of one of
  // these two flows, so that id, name and reviewers agree.
  const flow = extra.flowId === flowStructure.id ? flowStructure : flowSite;
  return {
    id,
    parentProjectId: 'KRN',
    date,
    engineerId: ENGINEER.id,
    engineer: ENGINEER.name,
    status,
    flowId: flow.id,
    flowName: flow.name,
    reviewers: flow.reviewerIds.map((reviewerId) => ({ id: reviewerId, name: reviewerId === MD.id ? MD.name : PM.name })),
    materials,
    note: '',
    works,
    attachmentIds: [],
    comments: [],
    verifiedDemo: false,
    createdAt: `${date}T12:00:00.000Z`,
    ...extra,
  };
}

/**
 * replyTo is added only when given, so a top-level comment lacks the key altogether. A reply names
 * the id of an earlier comment, as dwp-c-0612-2 does with dwp-c-0612-1.
 */
function comment(id: string, actor: { id: string; name: string }, kind: DailyReportComment['kind'], text: string, at: string, replyTo?: string): DailyReportComment {
  return { id, actorId: actor.id, actorName: actor.name, kind, text, ...(replyTo ? { replyTo } : {}), createdAt: at };
}

const A = 'dwp-krn-block-a';
const B = 'dwp-krn-block-b';
const C = 'dwp-krn-block-c';
const X = 'dwp-krn-external';
const DEMO = 'dwp-krn-demo';

/**
 * Shared by the report attachments and the media records, so the two cannot drift apart. The first
 * three belong to DWP-KRN-0612; the two earlier ones are attached to no report in this list.
 */
export const DWP_MEDIA_IDS = {
  photo: 'dwp-media-0612-photo',
  video: 'dwp-media-0612-video',
  audio: 'dwp-media-0612-audio',
  earlierPhoto: 'dwp-media-0616-photo',
  earlierAudio: 'dwp-media-0616-audio',
} as const;

/** Oldest first. */
export const DAILY_REPORTS: readonly DailyReport[] = [
  report('DWP-KRN-0527', '2025-05-27', 'approved', [work(C, 'Block C', 'Pile cap excavation, PC-01 to PC-06', 14, manual('CFT', 2160))], 'Diesel for excavator 60 L'),
  report('DWP-KRN-0528', '2025-05-28', 'approved', [work(C, 'Block C', 'Lean concrete under pile caps PC-01 to PC-06', 12, manual('M3', 6.5))], 'Cement 40 bags'),
  report('DWP-KRN-0529', '2025-05-29', 'approved', [work(X, 'Site roads', 'Boundary wall brickwork', 10, calculated('SFT', [dims(1, 80, 6)]))], 'Bricks 3,000 nos'),
  report('DWP-KRN-0531', '2025-05-31', 'returned', [work(A, 'Block A, 5th floor', 'Slab curing', 4, unmeasured('Curing only; nothing to measure'))], '', {
    note: 'Returned: add the 5th floor shuttering removal.',
  }),
  report('DWP-KRN-0603', '2025-06-03', 'approved', [work(C, 'Block C', 'Pile cap PC-07 to PC-11 excavation', 15, manual('CFT', 1800))], 'Diesel for excavator 45 L'),
  report(
    'DWP-KRN-0605',
    '2025-06-05',
    'approved',
    [
      work(DEMO, 'DEMO DATA — Tower 1, ground floor', 'DEMO DATA — Column casting example', 12, calculated('CFT', [dims(4, 1.5, 1.5, 120)])),
      work(DEMO, 'DEMO DATA — Tower 1, site yard', 'DEMO DATA — Rebar cutting example', 6, manual('KG', 850)),
    ],
    'DEMO DATA — sample materials',
    { verifiedDemo: true, note: 'A verified example for training the site team.' },
  ),
  report('DWP-KRN-0608', '2025-06-11', 'approved', [
    work(A, 'Block A, 6th floor', 'Column reinforcement fixing, grid A-1 to A-6', 18, manual('TON', 3.2)),
    work(B, 'Block B, 3rd floor', 'Slab shuttering', 22, calculated('SFT', [dims(1, 60, 40), dims(2, 20, 15)])),
  ], 'MS rod 3.2 ton, plywood 40 sheets'),
  report('DWP-KRN-0609', '2025-06-12', 'approved', [work(A, 'Block A, 6th floor', 'Column casting, M30, 14 m³', 24, manual('M3', 14))], 'Cement 110 bags', {
    flowId: flowStructure.id,
  }),
  report('DWP-KRN-0610', '2025-06-13', 'approved', [
    work(B, 'Block B, 3rd floor', 'Slab reinforcement and conduit laying', 26, manual('TON', 4.1)),
    work(X, 'Site roads', 'Storm drain excavation, 35 m', 9, calculated('RFT', [dims(1, 115)])),
  ], 'MS rod 4.1 ton, PVC conduit 60 lengths'),
  report('DWP-KRN-0611', '2025-06-14', 'approved', [work(B, 'Block B, 3rd floor', 'Slab casting, M25, 42.5 m³', 31, manual('M3', 42.5))], 'Ready-mix 42.5 m³ from batching plant', {
    flowId: flowStructure.id,
  }),
  report(
    'DWP-KRN-0612',
    '2025-06-15',
    'submitted',
    [
      work(A, 'Block A, 7th floor', 'Column and shear wall layout marking', 8, calculated('SFT', [dims(1, 12, 10)], 'Marked area checked by the surveyor')),
      work(B, 'Block B, 3rd floor', 'Slab curing and deshuttering of 2nd floor', 14, unmeasured('Deshuttering continues tomorrow')),
      work(C, 'Block C', 'Pile cap excavation, PC-12 to PC-18', 16, manual('NOS', 7)),
    ],
    'Cement 120 bags, MS rod 2.25 ton',
    {
      note: 'Rain stopped work for one hour after lunch.',
      attachmentIds: [DWP_MEDIA_IDS.photo, DWP_MEDIA_IDS.video, DWP_MEDIA_IDS.audio],
      comments: [
        comment('dwp-c-0612-1', PM, 'question', 'Is the 7th floor layout signed off by the surveyor?', '2025-06-15T14:10:00.000Z'),
        comment('dwp-c-0612-2', ENGINEER, 'reply', 'Yes, signed at 4 pm; sheet attached to the site file.', '2025-06-15T15:02:00.000Z', 'dwp-c-0612-1'),
        comment('dwp-c-0612-3', MD, 'instruction', 'Keep the curing going for seven days.', '2025-06-15T17:30:00.000Z'),
      ],
    },
  ),
];

/**
 * Resolved from the folder of this module, so seeding does not depend on the directory the server
 * is started in.
 */
const mediaDir = join(import.meta.dirname, 'media');

/**
 * Size and SHA-256 are taken from the raw bytes, not from the base64 text, which is about a third
 * longer; anyone comparing them with data has to decode it first. A file that cannot be read
 * throws, which ends the seeding before its marker is set.
 */
function media(id: string, file: string, name: string, contentType: string, createdAt: string): DwpMedia {
  const bytes = readFileSync(join(mediaDir, file));
  return {
    id,
    ownerId: ENGINEER.id,
    name,
    contentType,
    bytes: bytes.length,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    data: bytes.toString('base64'),
    createdAt,
  };
}

/**
 * A function and not a constant, so importing this module reads no files. The same JPEG and audio
 * file each serve two records, which therefore have equal hashes but different ids and names.
 */
function seededMedia(): DwpMedia[] {
  return [
    media(DWP_MEDIA_IDS.photo, 'slab-casting.jpg', 'Block A layout marking.jpg', 'image/jpeg', '2025-06-15T11:40:00.000Z'),
    media(DWP_MEDIA_IDS.video, 'site-walk.webm', 'Block B deshuttering walk.webm', 'video/webm', '2025-06-15T11:45:00.000Z'),
    media(DWP_MEDIA_IDS.audio, 'audio-note.webm', 'audio-note.webm', 'audio/webm', '2025-06-15T11:50:00.000Z'),
    media(DWP_MEDIA_IDS.earlierPhoto, 'slab-casting.jpg', 'Block C pile caps morning.jpg', 'image/jpeg', '2025-06-16T07:20:00.000Z'),
    media(DWP_MEDIA_IDS.earlierAudio, 'audio-note.webm', 'Foreman briefing.webm', 'audio/webm', '2025-06-16T07:25:00.000Z'),
  ];
}

const DWP_SEED_MARKER = 'seed.dwp.version';
const DWP_SEED_VERSION = '1';

/** Seeds groups, flows, media and the family's revision once per store; the reports come with the home data. */
export function seedDailyReports(store: Store): void {
  store.transaction(() => {
    // Only the presence of a value counts, not which version it is; raising DWP_SEED_VERSION alone
    // does not seed a store again.
    if (store.getMeta(DWP_SEED_MARKER)) return;
    for (const group of DWP_GROUPS) store.putRecord(COLLECTIONS.dwpGroups, group.id, group);
    for (const flow of DWP_FLOWS) store.putRecord(COLLECTIONS.dwpFlows, flow.id, flow);
    for (const item of seededMedia()) store.putRecord(COLLECTIONS.dwpMedia, item.id, item);
    // A store seeded before these reports existed gets them now.
    for (const entry of DAILY_REPORTS) {
      // Writes the report when it is absent or has no flowId, replacing an older body entirely.
      // One that already names a flow is kept, along with any changes made to it.
      if (!store.getRecord<DailyReport>(COLLECTIONS.dailyReports, entry.id)?.body.flowId) {
        store.putRecord(COLLECTIONS.dailyReports, entry.id, entry);
      }
    }
    // An existing state record for the project stays as it is.
    if (!store.getRecord(COLLECTIONS.dwpState, 'KRN')) store.putRecord(COLLECTIONS.dwpState, 'KRN', { parentProjectId: 'KRN' });
    store.setMeta(DWP_SEED_MARKER, DWP_SEED_VERSION);
  });
}
