/*
 * Validates, stores and reads back the dashboard boxes, which live together in one record with one
 * revision. An administrator's read returns that revision along with the choices for the form; a
 * save, clone or delete must send it back, and writeBoxes compares it inside a transaction before
 * it changes the list. A posted box first passes through readBox, which rebuilds it field by field
 * and throws a 400 at the first broken rule. On the home side, configuredBoxesFor filters the same
 * record by assigned person and turns each box's column keys into labelled columns.
 */
import { randomBytes } from 'node:crypto';
import { BOX_CONFIGURATION_COLLECTION, BOX_CONFIGURATION_RECORD_ID, type BoxConfigurationRecord } from './administration-collections';
import type { ActorRecord } from '../identity/actors-collections';
import { COLLECTIONS } from '../../collections';
import type { DashboardBox } from '../shell/shell-collections';
import { HttpError } from '../../http';
import type { ApiContext } from '../../api-types';
import type { Store } from '../../store';
import { recordActivity, requireAdministration } from './administration-numbering';

// The administrators' configuration of dashboard boxes: which source a box
// reads, its columns, sizes and arrangement and who sees it. Every write is a
// direct post that names the revision the list was read at.

interface BoxSource {
  label: string;
  columns: Array<[string, string]>;
  defaultColumns: string[];
}

/**
 * The keys are the source values a box may hold, and each column is a pair of key and label. The
 * defaultColumns go out with the configuration reply; a box saved with no columns is not filled
 * from them and shows none on the home.
 */
export const BOX_SOURCES: Readonly<Record<string, BoxSource>> = Object.freeze({
  blank: { label: 'Blank box', columns: [], defaultColumns: [] },
  stock: { label: 'Store stock', columns: [['material', 'Material'], ['unit', 'Unit'], ['balance', 'Balance'], ['project', 'Project']], defaultColumns: ['material', 'balance'] },
  incoming: { label: 'Store incoming', columns: [['date', 'Date'], ['material', 'Material'], ['quantity', 'Quantity'], ['supplier', 'Supplier']], defaultColumns: ['date', 'material', 'quantity'] },
  issues: { label: 'Store issues', columns: [['date', 'Date'], ['material', 'Material'], ['quantity', 'Quantity'], ['issuedTo', 'Issued to']], defaultColumns: ['date', 'material', 'quantity'] },
  accounts: { label: 'Accounts ledger', columns: [['date', 'Date'], ['head', 'Head'], ['amount', 'Amount']], defaultColumns: ['date', 'head', 'amount'] },
  financial: { label: 'Financial summary', columns: [['month', 'Month'], ['received', 'Received'], ['spent', 'Spent']], defaultColumns: ['month', 'received', 'spent'] },
  production: { label: 'Production batches', columns: [['batch', 'Batch'], ['output', 'Output'], ['status', 'Status']], defaultColumns: ['batch', 'output'] },
  fuel: { label: 'Fuel stock', columns: [['fuel', 'Fuel'], ['balance', 'Balance'], ['issued', 'Issued today']], defaultColumns: ['fuel', 'balance'] },
});

const PROJECT_SOURCES: ReadonlySet<string> = new Set(['stock', 'incoming', 'issues']);
const STALE = 'The dashboard boxes changed since this list was read. Reload and try again.';
/**
 * These entries are listed beside the configured boxes but are not in the stored record, so save,
 * clone and delete answer 404 for their ids. Their source need not be a key of BOX_SOURCES:
 * approvals and dpr are not.
 */
const BUILT_IN = [
  { id: 'widget.approvals', title: 'My approvals', source: 'approvals', columns: ['title', 'status'] },
  { id: 'widget.daily-progress', title: 'Daily progress', source: 'dpr', columns: ['date', 'work'] },
  { id: 'widget.fuel', title: 'Fuel summary', source: 'fuel', columns: ['fuel', 'balance'] },
];

/**
 * Before anything is stored this yields an empty list at revision 0, so the first write must send
 * 0 as its revision.
 */
function readBoxes(store: Store): { body: BoxConfigurationRecord; revision: number } {
  const record = store.getRecord<BoxConfigurationRecord>(BOX_CONFIGURATION_COLLECTION, BOX_CONFIGURATION_RECORD_ID);
  return { body: record?.body ?? { boxes: [] }, revision: record?.revision ?? 0 };
}

function activeUsers(store: Store): Array<{ id: string; name: string }> {
  return store.listRecords<ActorRecord>(COLLECTIONS.actors).map(({ body }) => ({ id: body.id, name: body.name }));
}

/** `GET /api/dashboard-boxes?admin=1`: sources, projects, users and the configured boxes. */
export function boxConfigurationReply(context: ApiContext): unknown {
  requireAdministration(context);
  const { body, revision } = readBoxes(context.store);
  // The revision goes out with the boxes it belongs to, and the client has to send it back
  // unchanged with its next write. assignedUsers is counted here for the reply and is not part of
  // the stored box.
  return {
    ok: true,
    actorId: context.actorId,
    revision,
    sources: BOX_SOURCES,
    projects: [{ id: 'KRN', name: 'KRN Project' }, { id: 'KRN.01', name: 'Gate' }, { id: 'KRN.03', name: 'Student Hall' }],
    users: activeUsers(context.store),
    sourceNotices: ['Store boxes read the latest stock snapshot; accounts boxes read confirmed entries only.'],
    boxes: body.boxes.map((box) => ({ ...box, assignedUsers: box.users.length })),
    builtInBoxes: BUILT_IN,
  };
}

/**
 * Both bounds are inclusive. Nothing is converted: the string "4", NaN and 4.5 are all refused
 * with a 400 that names the field.
 */
function whole(value: unknown, name: string, low: number, high: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < low || value > high) throw new HttpError(400, `${name} must be a whole number from ${low} to ${high}.`);
  return value;
}

/**
 * The limit of 60 entries counts duplicates, which are removed only afterwards; the first
 * occurrence keeps its place, so a, b, a becomes a, b. Keys are not compared with the source's
 * columns here. User ids go through the same check.
 */
function keys(value: unknown, name: string): string[] {
  if (!Array.isArray(value) || value.length > 60 || !value.every((key) => typeof key === 'string' && key.length > 0 && key.length <= 60)) {
    throw new HttpError(400, `${name} must be a list of column keys.`);
  }
  return [...new Set(value as string[])];
}

/**
 * A missing or non-object value is read as an empty object, so the failure is a 400 about the
 * width instead of a TypeError.
 */
function size(value: unknown, device: string, width: [number, number], height: [number, number]) {
  const entry = value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  return { width: whole(entry.width, `${device} width`, ...width), height: whole(entry.height, `${device} height`, ...height) };
}

function arrangement(value: unknown, device: string) {
  const entry = value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  if (entry.mode !== 'vertical' && entry.mode !== 'grid') throw new HttpError(400, `The ${device} arrangement is vertical or grid.`);
  return { mode: entry.mode, fieldsPerRow: whole(entry.fieldsPerRow, `${device} fields per row`, 1, 4) };
}

/**
 * The result holds only the fields named here, so anything else in the post, its id included, is
 * dropped; the save action reads the id from the raw body itself.
 */
function readBox(context: ApiContext, raw: unknown): Record<string, unknown> {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) throw new HttpError(400, 'Send the box as JSON.');
  const box = raw as Record<string, unknown>;
  const title = typeof box.title === 'string' ? box.title.trim() : '';
  // Spreading the string counts code points, so an emoji that takes two UTF-16 units counts as one
  // of the 100 characters.
  if (title === '' || [...title].length > 100) throw new HttpError(400, 'The box title holds 1 to 100 characters.');
  // Object.hasOwn keeps inherited names such as toString from passing as a source.
  const source = typeof box.source === 'string' && Object.hasOwn(BOX_SOURCES, box.source) ? box.source : '';
  if (!source) throw new HttpError(400, 'Choose a known data source.');
  const projectId = typeof box.projectId === 'string' ? box.projectId : '';
  // An empty projectId means no project filter and is accepted with any source.
  if (projectId !== '' && !PROJECT_SOURCES.has(source)) throw new HttpError(400, 'Only store boxes take a project filter.');
  if (box.motion !== 'static' && box.motion !== 'marquee') throw new HttpError(400, 'The motion is static or marquee.');
  const people = new Set(activeUsers(context.store).map((user) => user.id));
  const users = keys(box.users ?? [], 'users');
  if (users.some((id) => !people.has(id))) throw new HttpError(400, 'A box is assigned only to active users.');
  const aliases = box.columnAliases !== null && typeof box.columnAliases === 'object' ? (box.columnAliases as Record<string, unknown>) : {};
  // Aliases are optional, but one that is present must have visible text. Its length is measured
  // before trimming, so surrounding spaces count towards the 100.
  const columnAliases = Object.fromEntries(
    Object.entries(aliases).map(([key, label]) => {
      if (typeof label !== 'string' || label.trim() === '' || [...label].length > 100) throw new HttpError(400, 'A display label holds 1 to 100 characters.');
      return [key, label.trim()];
    }),
  );
  // With no arrangement at all, the optional chaining passes undefined on, and the mode check
  // answers with a 400.
  const mobile = arrangement((box.arrangement as Record<string, unknown> | undefined)?.mobile, 'mobile');
  const desktop = arrangement((box.arrangement as Record<string, unknown> | undefined)?.desktop, 'desktop');
  // An availableColumns list longer than 60 is cut, not refused as the other lists are, and when
  // it is not an array the property is left out altogether.
  return {
    title,
    source,
    projectId,
    rows: whole(box.rows, 'Visible rows', 1, 12),
    motion: box.motion,
    details: box.details === true,
    columns: keys(box.columns ?? [], 'columns'),
    columnOrder: keys(box.columnOrder ?? [], 'columnOrder'),
    columnAliases,
    sourceSelections: box.sourceSelections !== null && typeof box.sourceSelections === 'object' ? box.sourceSelections : {},
    users,
    mobile: size(box.mobile, 'Mobile', [260, 600], [220, 1200]),
    desktop: size(box.desktop, 'Desktop', [300, 1600], [220, 1200]),
    arrangement: { mobile, desktop },
    ...(Array.isArray(box.availableColumns) ? { availableColumns: box.availableColumns.slice(0, 60) } : {}),
  };
}

/**
 * Shared path of the three writes. The revision check, the change, the record write and the
 * activity entry run in one transaction, and change receives a structured clone to work on. It
 * returns the full new list, not a difference, since the whole record is replaced.
 */
function writeBoxes(context: ApiContext, revision: unknown, change: (boxes: BoxConfigurationRecord['boxes']) => { boxes: BoxConfigurationRecord['boxes']; answer: Record<string, unknown>; action: string; title: string }) {
  return context.store.transaction(() => {
    const current = readBoxes(context.store);
    // The comparison is strict, so a missing revision or the string "3" for 3 also counts as
    // stale. The 409 carries the current revision.
    if (revision !== current.revision) throw new HttpError(409, STALE, { conflict: true, revision: current.revision });
    const { boxes, answer, action, title } = change(structuredClone(current.body.boxes));
    const next = context.store.putRecord(BOX_CONFIGURATION_COLLECTION, BOX_CONFIGURATION_RECORD_ID, { boxes }, current.revision);
    const actor = context.actor();
    recordActivity(context.store, { kind: 'project', at: Date.now(), action, actorName: actor.displayName || actor.name, summary: title });
    return { ok: true, revision: next, ...answer };
  });
}

/** `POST /api/dashboard-boxes` with a configuration action; undefined for any other action. */
export function boxConfigurationAction(context: ApiContext, body: Record<string, unknown>): unknown {
  switch (body.action) {
    case 'source-preview': {
      requireAdministration(context);
      const source = typeof body.source === 'string' && Object.hasOwn(BOX_SOURCES, body.source) ? BOX_SOURCES[body.source] : undefined;
      if (!source) throw new HttpError(400, 'Choose a known data source.');
      const asked = Array.isArray(body.columns) ? body.columns.filter((key): key is string => typeof key === 'string') : [];
      const known = new Set(source.columns.map(([key]) => key));
      // Columns the source has come first; asked-for keys it lacks follow with the key as their
      // label. The sample is three rows per column, at most 12: accounts with 3 columns gives 9,
      // stock with 4 gives 12, and blank gives 0.
      return {
        ok: true,
        source: body.source,
        projectId: typeof body.projectId === 'string' ? body.projectId : '',
        columns: [
          ...source.columns.map(([key, label]) => ({ key, label, available: true })),
          ...asked.filter((key) => !known.has(key)).map((key) => ({ key, label: key, available: false })),
        ],
        sampleRows: Math.min(12, source.columns.length * 3),
      };
    }
    case 'save': {
      requireAdministration(context);
      // Validation runs before the revision is compared, so an invalid box sent with a stale
      // revision is answered with 400, not 409.
      const box = readBox(context, body.box);
      const raw = body.box as Record<string, unknown>;
      return writeBoxes(context, body.revision, (boxes) => {
        // An absent, empty or non-string id means a new box. An id that is given must still be in
        // the list, so a save cannot bring back a deleted box.
        const id = typeof raw.id === 'string' ? raw.id : '';
        if (id !== '' && !boxes.some((entry) => entry.id === id)) throw new HttpError(404, 'This box no longer exists.');
        const saved = { id: id || `box-${randomBytes(6).toString('hex')}`, ...box } as BoxConfigurationRecord['boxes'][number];
        // An edited box keeps its position in the list; a new one goes to the end.
        const next = id ? boxes.map((entry) => (entry.id === id ? saved : entry)) : [...boxes, saved];
        return { boxes: next, answer: { id: saved.id, title: saved.title, assignedUsers: saved.users.length }, action: 'Dashboard box saved', title: saved.title };
      });
    }
    case 'clone':
    case 'delete': {
      requireAdministration(context);
      const action = body.action;
      return writeBoxes(context, body.revision, (boxes) => {
        const box = boxes.find((entry) => entry.id === body.id);
        if (!box) throw new HttpError(404, 'This box no longer exists.');
        if (action === 'delete') return { boxes: boxes.filter((entry) => entry !== box), answer: { deleted: box.id }, action: 'Dashboard box deleted', title: box.title };
        // The suffix takes 7 characters, so a title of 95 would reach 102 and is cut to 100,
        // ending in "(cop". The copy keeps the assigned users, so it shows on their homes at once.
        const copy = { ...structuredClone(box), id: `box-${randomBytes(6).toString('hex')}`, title: `${box.title} (copy)`.slice(0, 100) };
        return { boxes: [...boxes, copy], answer: { id: copy.id, title: copy.title }, action: 'Dashboard box cloned', title: copy.title };
      });
    }
    default:
      return undefined;
  }
}

/**
 * The configured boxes assigned to a person, as their home reads boxes: the
 * chosen columns in the chosen order under their display labels. Rows come
 * with the box's source on the platform; the stand-in sends none.
 */
export function configuredBoxesFor(store: Store, actorId: string): DashboardBox[] {
  return readBoxes(store)
    .body.boxes.filter((box) => box.users.includes(actorId))
    .map((box) => {
      const source = BOX_SOURCES[box.source];
      const labels = new Map(source?.columns ?? []);
      const chosen = Array.isArray(box.columns) ? (box.columns as string[]) : [];
      // The order may name columns that are not chosen, and these are dropped; chosen columns it
      // leaves out follow at the end. With columns material, unit and order unit, balance the
      // result is unit, material.
      const order = Array.isArray(box.columnOrder) ? (box.columnOrder as string[]).filter((key) => chosen.includes(key)) : [];
      const keys = [...order, ...chosen.filter((key) => !order.includes(key))];
      const aliases = (box.columnAliases ?? {}) as Record<string, string>;
      // A label is the box's alias, else the source's label, else the bare key, so a column the
      // source does not know still appears.
      return {
        id: box.id,
        title: box.title,
        source: box.source,
        builtIn: false,
        permitted: true,
        details: box.details === true,
        columnsMeta: keys.map((key) => ({ key, label: aliases[key] ?? labels.get(key) ?? key })),
        data: { rows: [] },
      };
    });
}
