import { createHash } from 'node:crypto';
import { formatQuantity, parseSavedQuantity } from '../../../src/rules/materials/decimal-quantity';
import { materialKey, recordProjectId, subprojectStockKey } from '../../../src/rules/store/material-identity';
import { compareIds, type Store } from '../../store';
import { FILE_COLLECTIONS, type StoredFileRecord } from '../accounts/files-collections';

// The store family's records on the stand-in server: registered materials,
// opening stock, incoming and issue records, requisitions, activity, stored
// attachment files and one state record with the setup and the data version.
// Record ids are zero-padded sequence numbers, so a listing keeps the order
// in which records were written.

export const STORE_COLLECTIONS = {
  state: 'store-state',
  materials: 'store-materials',
  openings: 'store-openings',
  incoming: 'store-incoming',
  issues: 'store-issues',
  requisitions: 'store-requisitions',
  activity: 'store-activity',
  imports: 'store-imports',
  /** The state of the workbook copy of the primary database. */
  mirror: 'store-mirror',
  /** Who may hold which Store duty in which subproject, one record per person. */
  people: 'store-people',
  /** Shared with the file endpoint, which serves them. */
  files: FILE_COLLECTIONS.store,
} as const;

const STATE_ID = 'main';

export interface StoreProjectRecord {
  id: string;
  name: string;
}

export interface StoreRouteStep {
  id?: string;
  label?: string;
  kind: 'receive' | 'review' | 'approve' | 'issue' | 'delivery';
  roleId?: string;
  assigneeId?: string;
  assigneeName?: string;
  returnTo?: 'creator' | 'previous';
  deadlineMinutes?: number;
  reminderMinutes?: number;
}

export interface StoreDutyRoute {
  projectId: string;
  enabled: boolean;
  steps: StoreRouteStep[];
  deliveryAssigneeId?: string;
  deliveryAssigneeName?: string;
  deliveryRoleId?: string;
}

export interface StoreStateRecord {
  /** Moves on with every stored write; the snapshot's `sourceHash` is made from it. */
  revision: number;
  modifiedAt: string;
  setupRevision: number;
  projects: StoreProjectRecord[];
  materialTypes: string[];
  /** Duty routes by subproject id. */
  routes: Record<string, StoreDutyRoute>;
  /** Moves on with every saved route. */
  workflowVersion?: number;
  nextIds: Record<string, number>;
}

export interface StoreMaterialRecord {
  name: string;
  specification: string;
  type: string;
  unit: string;
}

export interface StoreOpeningRecord extends StoreMaterialRecord {
  projectId: string;
  opening: string;
}

export interface StoreIncomingRecord {
  date: string;
  challanNo: string;
  mrrNo: string;
  projectId: string;
  name: string;
  specification: string;
  type: string;
  supplier: string;
  unit: string;
  qty: string;
  attachment: string;
  remarks: string;
  createdBy: string;
  createdAt: string;
}

export interface StoreIssueRecord {
  date: string;
  requestedBy: string;
  reqNo: string;
  projectId: string;
  name: string;
  specification: string;
  type: string;
  unit: string;
  qty: string;
  receivedBy: string;
  attachment: string;
  remarks: string;
  createdBy: string;
  createdAt: string;
}

export interface StoreRequisitionRecord {
  id: string;
  reqNo: string;
  revision: number;
  status: 'draft' | 'awaiting_route' | 'pending' | 'approved' | 'delivered' | 'returned' | 'rejected';
  projectId: string;
  date: string;
  workDescription: string;
  workLocation: string;
  requiredAt: string;
  creatorId: string;
  creatorName: string;
  currentDuty: string;
  responsibleId: string;
  responsibleName: string;
  lines: Array<{ name: string; specification: string; type?: string; unit: string; qty: string; grouped?: boolean; approved?: string; issued?: string }>;
  history: Array<{ at: string; actorName: string; action: string; summary: string; note: string }>;
  storeId?: string;
  additionalNote?: string;
  attachment?: string;
  /** "materials" for a line-based requisition; an old one keeps its single quantity. */
  unit?: string;
  quantity?: string;
  /** Delivered so far of an old single-quantity requisition. */
  issuedQuantity?: string;
  /** The route frozen when the requisition entered it, and the position of the due step. */
  workflow?: StoreDutyRoute;
  stepIndex?: number;
  /** The configured form it was submitted under, with its custom values. */
  form?: { definition: unknown; values: Record<string, unknown> };
  formVersion?: number | string;
  receivedBy?: string;
  deliveredAt?: string;
}

export interface StoreActivityRecord {
  actorId: string;
  at: string;
  actorName: string;
  action: string;
  summary: string;
  note: string;
}

/** An uploaded attachment: a file record of the store family, with who sent it for which subproject. */
export interface StoreFileRecord extends StoredFileRecord {
  contentType: string;
  base64: string;
  projectId: string;
  uploadedBy: string;
  uploadedAt: string;
}

export function readStoreState(store: Store): StoreStateRecord | undefined {
  return store.getRecord<StoreStateRecord>(STORE_COLLECTIONS.state, STATE_ID)?.body;
}

export function writeStoreState(store: Store, state: StoreStateRecord): void {
  store.putRecord(STORE_COLLECTIONS.state, STATE_ID, state);
}

export function storeSourceHash(state: StoreStateRecord): string {
  return createHash('sha256').update(`keplo-store:${state.revision}:${state.modifiedAt}`).digest('hex').slice(0, 32);
}

/** Takes the next id of a collection: a prefix and a zero-padded number. */
export function nextStoreId(state: StoreStateRecord, collection: string, prefix: string): string {
  const next = (state.nextIds[collection] ?? 0) + 1;
  state.nextIds[collection] = next;
  return `${prefix}${String(next).padStart(6, '0')}`;
}

/** Moves the data version on; call inside the write's transaction. */
export function touchStoreState(store: Store, state: StoreStateRecord, at: Date): void {
  state.revision += 1;
  state.modifiedAt = at.toISOString();
  writeStoreState(store, state);
}

/** The collection's bodies as kept in memory: shared and frozen, for reading only. */
export function listBodies<T>(store: Store, collection: string): readonly T[] {
  return store.keptBodies<T>(collection);
}

/** Every collection a store snapshot is built from. */
export const STORE_SNAPSHOT_COLLECTIONS: readonly string[] = [
  STORE_COLLECTIONS.state,
  STORE_COLLECTIONS.materials,
  STORE_COLLECTIONS.openings,
  STORE_COLLECTIONS.incoming,
  STORE_COLLECTIONS.issues,
  STORE_COLLECTIONS.requisitions,
  STORE_COLLECTIONS.activity,
];

/** Present stock by subproject stock key, built once per revision of the three record kinds. */
export function stockTotals(store: Store): ReadonlyMap<string, bigint> {
  // What one record adds to its line's present stock.
  const amountOf = (collection: string, record: unknown): bigint => {
    const body = record as StoreOpeningRecord & { qty: string };
    if (collection === STORE_COLLECTIONS.openings) return parseSavedQuantity(body.opening);
    return collection === STORE_COLLECTIONS.issues ? -parseSavedQuantity(body.qty) : parseSavedQuantity(body.qty);
  };
  const add = (totals: Map<string, bigint>, collection: string, record: unknown, sign: bigint) => {
    const key = subprojectStockKey(record as StoreOpeningRecord);
    totals.set(key, (totals.get(key) ?? 0n) + sign * amountOf(collection, record));
  };
  const collections = [STORE_COLLECTIONS.openings, STORE_COLLECTIONS.incoming, STORE_COLLECTIONS.issues];
  return store.derived(
    'store:stock-totals',
    collections,
    () => {
      const totals = new Map<string, bigint>();
      for (const collection of collections) for (const record of listBodies(store, collection)) add(totals, collection, record, 1n);
      return totals;
    },
    (totals, change) => {
      if (change.before !== undefined) add(totals, change.collection, change.before, -1n);
      if (change.after !== undefined) add(totals, change.collection, change.after, 1n);
    },
  );
}

export interface StockLineAnswer {
  projectId: string;
  name: string;
  specification: string;
  type: string;
  unit: string;
  opening: string;
  incoming: string;
  issue: string;
  present: string;
}

interface StockLine {
  base: StoreMaterialRecord & { projectId: string };
  opening: bigint;
  incoming: bigint;
  issue: bigint;
}

type StockField = 'opening' | 'incoming' | 'issue';

/** The stock lines by subproject stock key, in the order the records first name them. */
function stockLines(
  openings: readonly StoreOpeningRecord[],
  incoming: readonly StoreIncomingRecord[],
  issues: readonly StoreIssueRecord[],
): Map<string, StockLine> {
  const lines = new Map<string, StockLine>();
  const lineOf = (record: StoreMaterialRecord & { projectId?: string }) => {
    const key = subprojectStockKey(record);
    let line = lines.get(key);
    if (!line) {
      line = {
        base: { projectId: recordProjectId(record), name: record.name, specification: record.specification ?? '', type: record.type ?? '', unit: record.unit },
        opening: 0n,
        incoming: 0n,
        issue: 0n,
      };
      lines.set(key, line);
    }
    return line;
  };
  for (const record of openings) lineOf(record).opening += parseSavedQuantity(record.opening);
  for (const record of incoming) lineOf(record).incoming += parseSavedQuantity(record.qty);
  for (const record of issues) lineOf(record).issue += parseSavedQuantity(record.qty);
  return lines;
}

function stockAnswer(lines: ReadonlyMap<string, StockLine>): StockLineAnswer[] {
  return [...lines.values()].map(({ base, opening, incoming: received, issue }) => ({
    ...base,
    opening: formatQuantity(opening),
    incoming: formatQuantity(received),
    issue: formatQuantity(issue),
    present: formatQuantity(opening + received - issue),
  }));
}

/** Stock per material and subproject, computed exactly from the records. */
export function computeStock(
  openings: readonly StoreOpeningRecord[],
  incoming: readonly StoreIncomingRecord[],
  issues: readonly StoreIssueRecord[],
): StockLineAnswer[] {
  return stockAnswer(stockLines(openings, incoming, issues));
}

/**
 * The stock lines of the stored records, kept across writes: a record added after the last
 * one of its collection, on a line already there, moves that line's figures. Any other write
 * (a new line, a record changed, removed or written in between) could change the lines or
 * their order, so they are built again from the records on the next read: the answer is
 * always `computeStock`'s.
 */
export function storedStock(store: Store): StockLineAnswer[] {
  const collections: readonly string[] = [STORE_COLLECTIONS.openings, STORE_COLLECTIONS.incoming, STORE_COLLECTIONS.issues];
  const fieldOf = (collection: string): StockField =>
    collection === STORE_COLLECTIONS.openings ? 'opening' : collection === STORE_COLLECTIONS.issues ? 'issue' : 'incoming';
  const build = () => ({
    lines: stockLines(
      listBodies<StoreOpeningRecord>(store, STORE_COLLECTIONS.openings),
      listBodies<StoreIncomingRecord>(store, STORE_COLLECTIONS.incoming),
      listBodies<StoreIssueRecord>(store, STORE_COLLECTIONS.issues),
    ),
    lastIds: new Map(collections.map((collection) => [collection, store.keptRecords(collection).at(-1)?.id])),
    rebuild: false,
  });
  const kept = store.derived('store:stock-lines', collections, build, (figure, change) => {
    if (figure.rebuild) return;
    const last = figure.lastIds.get(change.collection);
    const line = change.after === undefined ? undefined : figure.lines.get(subprojectStockKey(change.after as StoreOpeningRecord));
    if (!line || (last !== undefined && compareIds(change.id, last) <= 0)) {
      figure.rebuild = true;
      return;
    }
    const field = fieldOf(change.collection);
    const body = change.after as StoreOpeningRecord & { qty: string };
    line[field] += parseSavedQuantity(field === 'opening' ? body.opening : body.qty);
    figure.lastIds.set(change.collection, change.id);
  });
  if (kept.rebuild) Object.assign(kept, build());
  return stockAnswer(kept.lines);
}

/** Present stock of one registered material in one subproject. */
export function presentStock(
  store: Store,
  material: Pick<StoreMaterialRecord, 'name' | 'specification' | 'unit'>,
  projectId: string,
): bigint {
  return stockTotals(store).get(subprojectStockKey({ ...material, projectId })) ?? 0n;
}

export function findMaterial(store: Store, material: { name: unknown; specification: unknown; unit: unknown }): StoreMaterialRecord | undefined {
  const byKey = store.derived('store:materials-by-key', [STORE_COLLECTIONS.materials], () => {
    const map = new Map<string, StoreMaterialRecord>();
    for (const entry of listBodies<StoreMaterialRecord>(store, STORE_COLLECTIONS.materials)) if (!map.has(materialKey(entry))) map.set(materialKey(entry), entry);
    return map;
  });
  return byKey.get(materialKey(material));
}

/** One workbook import, or a later notes correction of its rows. */
export interface StoreImportRecord {
  fileName: string;
  at: string;
  /** SHA-256 of the source file. */
  sourceHash: string;
  mapping: Record<string, string>;
  kind?: 'incoming-source-note-correction';
  resolves?: { sourceKeys: string[] };
  resolvedBy: Array<{ at: string }>;
  report?: Record<string, unknown>;
}

export interface StoreMirrorRecord {
  revision: number;
  source_hash: string;
}
