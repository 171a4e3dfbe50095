import { randomUUID } from 'node:crypto';
import { COLLECTIONS } from '../../collections';
import { MODULE_FIELD_ROWS, MODULE_RECORD_ROWS, MODULE_STORE_ID, type ModuleRecordBody, type ModuleStoreBody } from './modules-collections';
import { HttpError } from '../../http';
import type { Store } from '../../store';

// The module store kept one row per record. The head row carries the snapshot
// revision that every write names; each record row and each other field
// (project, areas, counters) carries the snapshot revision it was last written
// at. A save writes only the rows it changed and is refused only when one of
// them was written after the writer's snapshot. The parsed store stays in
// memory per head stamp, so a save costs what it changes, not what is stored.

/** The head row's body: which layout, and a stamp that changes with every save. */
interface HeadBody {
  layout: 'rows';
  stamp: string;
}

interface RecordRow {
  list: string;
  order: number;
  record: ModuleRecordBody;
}

interface ListIndex {
  order: Map<ModuleRecordBody, number>;
  byId: Map<string, ModuleRecordBody>;
}

interface LoadedStore {
  stamp: string;
  revision: number;
  /** Frozen: a save works on `workingCopy`. */
  body: ModuleStoreBody;
  lists: Map<string, ListIndex>;
}

/** Fields written by every new record, whatever the writer read: never a conflict. */
const UNCHECKED_FIELDS = new Set(['sequence']);

const CONFLICT = 'The module records changed since this screen was loaded. Reload and try again.';

const loadedStores = new WeakMap<Store, LoadedStore>();

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

function isRecordList(value: unknown): value is ModuleRecordBody[] {
  if (!Array.isArray(value)) return false;
  const ids = new Set<string>();
  for (const entry of value) {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry) || typeof (entry as { id?: unknown }).id !== 'string') return false;
    const id = (entry as { id: string }).id;
    if (ids.has(id)) return false;
    ids.add(id);
  }
  return true;
}

const rowId = (list: string, id: string) => `${list}/${id}`;

function isHead(body: unknown): body is HeadBody {
  return body !== null && typeof body === 'object' && (body as { layout?: unknown }).layout === 'rows';
}

/** Splits a whole-store body (the seed's, or one from before the rows) into rows at its revision. */
function writeAllRows(store: Store, body: ModuleStoreBody, revision: number): void {
  const records: Array<{ id: string; body: RecordRow }> = [];
  const fields: Array<{ id: string; body: { value: unknown } }> = [];
  for (const [name, value] of Object.entries(body)) {
    if (isRecordList(value)) value.forEach((record, order) => records.push({ id: rowId(name, record.id), body: { list: name, order, record } }));
    else fields.push({ id: name, body: { value } });
  }
  store.putRecordsAt(MODULE_RECORD_ROWS, records, revision);
  store.putRecordsAt(MODULE_FIELD_ROWS, fields, revision);
  store.putRecordsAt(COLLECTIONS.modules, [{ id: MODULE_STORE_ID, body: { layout: 'rows', stamp: randomUUID() } satisfies HeadBody }], revision);
}

function buildFromRows(store: Store, head: HeadBody, revision: number): LoadedStore {
  const body: Record<string, unknown> = {};
  for (const row of store.listRecords<{ value: unknown }>(MODULE_FIELD_ROWS)) body[row.id] = row.body.value;
  const grouped = new Map<string, RecordRow[]>();
  for (const row of store.listRecords<RecordRow>(MODULE_RECORD_ROWS)) {
    let rows = grouped.get(row.body.list);
    if (!rows) grouped.set(row.body.list, (rows = []));
    rows.push(row.body);
  }
  const lists = new Map<string, ListIndex>();
  for (const [name, rows] of grouped) {
    rows.sort((a, b) => a.order - b.order);
    const index: ListIndex = { order: new Map(), byId: new Map() };
    for (const row of rows) {
      index.order.set(row.record, row.order);
      index.byId.set(row.record.id, row.record);
    }
    body[name] = rows.map((row) => row.record);
    lists.set(name, index);
  }
  if (typeof body.sequence !== 'object' || body.sequence === null) body.sequence = {};
  deepFreeze(body);
  return { stamp: head.stamp, revision, body: body as ModuleStoreBody, lists };
}

function emptyModuleStore(): ModuleStoreBody {
  return { project: { name: '', start: '', finish: '' }, areas: [], sequence: {}, orders: [], batches: [] };
}

/** The current module store, read from memory while the head row is the one it was built from. */
function loadedStore(store: Store): LoadedStore {
  let head = store.getRecord<unknown>(COLLECTIONS.modules, MODULE_STORE_ID);
  if (!head || !isHead(head.body)) {
    // A store without module records starts empty: the seed fills a fresh one.
    const old = head?.body && typeof head.body === 'object' ? (head.body as Partial<ModuleStoreBody>) : {};
    const whole = (Array.isArray(old.areas) ? old : { ...emptyModuleStore(), ...old }) as ModuleStoreBody;
    const revision = head?.revision ?? 0;
    store.transaction(() => {
      // A whole body written over the rows (an old data file, a fresh seed) replaces them all.
      for (const collection of [MODULE_RECORD_ROWS, MODULE_FIELD_ROWS]) store.deleteRecords(collection, store.listRecords(collection).map((row) => row.id));
      writeAllRows(store, whole, revision);
    });
    head = store.getRecord<unknown>(COLLECTIONS.modules, MODULE_STORE_ID)!;
  }
  const headBody = head.body as HeadBody;
  const cached = loadedStores.get(store);
  if (cached && cached.stamp === headBody.stamp && cached.revision === head.revision) return cached;
  const loaded = buildFromRows(store, headBody, head.revision);
  loadedStores.set(store, loaded);
  return loaded;
}

/** The module store and its snapshot revision, for reading only (the body is frozen). */
export function readModuleRecords(store: Store): { body: ModuleStoreBody; revision: number } {
  const loaded = loadedStore(store);
  return { body: loaded.body, revision: loaded.revision };
}

/**
 * A copy of the store a save may change: fresh lists and counters over the
 * stored, frozen records. A handler changes a record through `editable`.
 */
function workingCopy(loaded: LoadedStore): ModuleStoreBody {
  const copy: ModuleStoreBody = { ...loaded.body, sequence: { ...loaded.body.sequence } };
  for (const name of loaded.lists.keys()) copy[name] = [...(loaded.body[name] as ModuleRecordBody[])];
  return copy;
}

/** The record ready to change: a copy in the list's place of the stored one. */
export function editable(list: ModuleRecordBody[], record: ModuleRecordBody): ModuleRecordBody {
  if (!Object.isFrozen(record)) return record;
  const copy = structuredClone(record);
  const index = list.indexOf(record);
  if (index >= 0) list[index] = copy;
  return copy;
}

interface ListChange {
  name: string;
  written: Array<{ record: ModuleRecordBody; order: number; existed: boolean }>;
  removed: string[];
  /** Whether every record of the list is written again (its order could not be kept). */
  rewritten: boolean;
}

/** Orders for a changed list: known records keep theirs, a new one goes between its neighbours. */
function listChange(name: string, index: ListIndex | undefined, records: ModuleRecordBody[]): ListChange {
  const known = index ?? { order: new Map<ModuleRecordBody, number>(), byId: new Map<string, ModuleRecordBody>() };
  const orders: number[] = new Array(records.length);
  const written: Array<ListChange['written'][number] & { at: number }> = [];
  let kept = 0;
  let replaced = 0;
  for (let at = 0; at < records.length; at += 1) {
    const record = records[at];
    const same = known.order.get(record);
    if (same !== undefined) {
      orders[at] = same;
      kept += 1;
      continue;
    }
    const before = known.byId.get(record.id);
    if (before !== undefined) replaced += 1;
    if (record === null || typeof record !== 'object' || typeof record.id !== 'string') throw new TypeError(`The module list ${name} holds a record without an id.`);
    written.push({ record, order: Number.NaN, existed: before !== undefined, at });
    orders[at] = before !== undefined ? known.order.get(before)! : Number.NaN;
  }
  let ordered = true;
  for (let at = 0; at < records.length; at += 1) {
    if (!Number.isNaN(orders[at])) continue;
    const previous = at > 0 ? orders[at - 1] : undefined;
    let next: number | undefined;
    for (let ahead = at + 1; ahead < records.length; ahead += 1) {
      if (!Number.isNaN(orders[ahead])) {
        next = orders[ahead];
        break;
      }
    }
    orders[at] = previous === undefined ? (next === undefined ? 0 : next - 1) : next === undefined ? previous + 1 : (previous + next) / 2;
  }
  for (let at = 1; at < records.length && ordered; at += 1) if (!(orders[at] > orders[at - 1])) ordered = false;
  if (new Set(written.map((entry) => entry.record.id)).size !== written.length) throw new TypeError(`The module list ${name} holds one id twice.`);
  const removed: string[] = [];
  if (kept + replaced < known.byId.size) {
    const present = new Set(records.map((record) => record.id));
    for (const id of known.byId.keys()) if (!present.has(id)) removed.push(id);
  }
  if (!ordered) {
    // Moved records (a sort, say): number the list afresh.
    return { name, written: records.map((record, order) => ({ record, order, existed: known.byId.has(record.id) })), removed, rewritten: true };
  }
  return { name, written: written.map(({ record, existed, at }) => ({ record, existed, order: orders[at] })), removed, rewritten: false };
}

/**
 * Writes what a save changed and gives the new snapshot revision. A record or
 * field written after `readRevision` and changed again here is a conflict;
 * new records and the id counters never are.
 */
export function saveModuleRecords(store: Store, readRevision: unknown, run: (working: ModuleStoreBody) => void): number {
  return store.transaction(() => {
    const loaded = loadedStore(store);
    if (typeof readRevision !== 'number' || !Number.isInteger(readRevision) || readRevision < 0 || readRevision > loaded.revision) {
      throw new HttpError(409, CONFLICT, { revision: loaded.revision });
    }
    const working = workingCopy(loaded);
    run(working);
    const changes: ListChange[] = [];
    const fields: Array<{ name: string; value: unknown }> = [];
    const removedFields: string[] = [];
    for (const [name, value] of Object.entries(working)) {
      const index = loaded.lists.get(name);
      if (index || (!(name in loaded.body) && isRecordList(value))) {
        if (!Array.isArray(value)) throw new TypeError(`The module list ${name} must stay a list of records.`);
        const change = listChange(name, index, value as ModuleRecordBody[]);
        if (change.written.length > 0 || change.removed.length > 0) changes.push(change);
        continue;
      }
      const before = loaded.body[name];
      if (value !== before && JSON.stringify(value) !== JSON.stringify(before)) fields.push({ name, value });
    }
    for (const name of Object.keys(loaded.body)) if (!(name in working)) removedFields.push(name);

    const stale = (collection: string, id: string) => store.recordRevision(collection, id) > readRevision;
    for (const change of changes) {
      for (const entry of change.written) if (entry.existed && stale(MODULE_RECORD_ROWS, rowId(change.name, entry.record.id))) throw new HttpError(409, CONFLICT, { revision: loaded.revision });
      for (const id of change.removed) if (stale(MODULE_RECORD_ROWS, rowId(change.name, id))) throw new HttpError(409, CONFLICT, { revision: loaded.revision });
    }
    for (const name of [...fields.map((field) => field.name), ...removedFields]) {
      if (!UNCHECKED_FIELDS.has(name) && stale(MODULE_FIELD_ROWS, name)) throw new HttpError(409, CONFLICT, { revision: loaded.revision });
    }

    const revision = loaded.revision + 1;
    const stamp = randomUUID();
    for (const change of changes) {
      store.deleteRecords(MODULE_RECORD_ROWS, change.removed.map((id) => rowId(change.name, id)));
      store.putRecordsAt(
        MODULE_RECORD_ROWS,
        change.written.map((entry) => ({ id: rowId(change.name, entry.record.id), body: { list: change.name, order: entry.order, record: entry.record } })),
        revision,
      );
    }
    store.putRecordsAt(MODULE_FIELD_ROWS, fields.map((field) => ({ id: field.name, body: { value: field.value } })), revision);
    store.deleteRecords(MODULE_FIELD_ROWS, removedFields);
    store.putRecordsAt(COLLECTIONS.modules, [{ id: MODULE_STORE_ID, body: { layout: 'rows', stamp } satisfies HeadBody }], revision);

    // The next reading starts from this one. Should the transaction roll back,
    // the head keeps its old stamp and the next reading builds from the rows.
    const lists = new Map(loaded.lists);
    for (const change of changes) {
      const before = loaded.lists.get(change.name);
      const index: ListIndex = change.rewritten || !before ? { order: new Map(), byId: new Map() } : before;
      for (const id of change.removed) {
        const gone = index.byId.get(id);
        if (gone) index.order.delete(gone);
        index.byId.delete(id);
      }
      if (change.rewritten) {
        for (const entry of change.written) {
          index.order.set(entry.record, entry.order);
          index.byId.set(entry.record.id, entry.record);
        }
      } else {
        for (const entry of change.written) {
          const old = index.byId.get(entry.record.id);
          if (old) index.order.delete(old);
          index.order.set(entry.record, entry.order);
          index.byId.set(entry.record.id, entry.record);
        }
      }
      lists.set(change.name, index);
      // The records kept are frozen already: freeze the list and what this save wrote.
      Object.freeze(working[change.name]);
      for (const entry of change.written) deepFreeze(entry.record);
    }
    for (const name of removedFields) delete working[name];
    for (const field of fields) deepFreeze(field.value);
    const unchangedLists = [...loaded.lists.keys()].filter((name) => !changes.some((change) => change.name === name));
    for (const name of unchangedLists) working[name] = loaded.body[name];
    Object.freeze(working);
    Object.freeze(working.sequence);
    loadedStores.set(store, { stamp, revision, body: working, lists });
    return revision;
  });
}
