import { formatQuantity, parseSavedQuantity } from '../../../src/rules/materials/decimal-quantity';
import { COLLECTIONS } from '../../collections';
import type { Store } from '../../store';
import type { ActorRecord } from '../identity/actors-collections';
import {
  findMaterial,
  listBodies,
  presentStock,
  STORE_COLLECTIONS,
  type StoreIncomingRecord,
  type StoreIssueRecord,
} from '../store/store-collections';
import type { DashboardBox } from './shell-collections';

// The figures of the Store boxes come from the Store as it stands when the
// home reads them: present stock of the materials a box names, and the latest
// deliveries and issues. Boxes of other sources keep the rows they hold.

type Row = Record<string, unknown>;

/** A saved quantity as the boxes carry it: a plain number. */
function quantity(text: unknown): number {
  return Number(formatQuantity(parseSavedQuantity(text)));
}

function latest<T extends { date: string; createdAt: string }>(records: readonly T[], count: number): T[] {
  return [...records].sort((a, b) => b.date.localeCompare(a.date) || b.createdAt.localeCompare(a.createdAt)).slice(0, count);
}

function stockRows(store: Store, rows: readonly Row[]): Row[] {
  return rows.map((row) => {
    const material = findMaterial(store, row as { name: unknown; specification: unknown; unit: unknown });
    if (!material || typeof row.projectId !== 'string') return row;
    return { ...row, present: Number(formatQuantity(presentStock(store, material, row.projectId))) };
  });
}

function incomingRows(store: Store, count: number): Row[] {
  const names = new Map(store.listRecords<ActorRecord>(COLLECTIONS.actors).map((record) => [record.id, record.body.displayName || record.body.name]));
  return latest(listBodies<StoreIncomingRecord>(store, STORE_COLLECTIONS.incoming), count).map((record) => ({
    name: record.name,
    date: record.date,
    qty: quantity(record.qty),
    unit: record.unit,
    mrrNo: record.mrrNo,
    receivedBy: names.get(record.createdBy) ?? record.createdBy,
    supplier: record.supplier,
    projectId: record.projectId,
  }));
}

function issueRows(store: Store, count: number): Row[] {
  return latest(listBodies<StoreIssueRecord>(store, STORE_COLLECTIONS.issues), count).map((record) => ({
    name: record.name,
    date: record.date,
    qty: quantity(record.qty),
    unit: record.unit,
    reqNo: record.reqNo,
    receivedBy: record.receivedBy,
    projectId: record.projectId,
  }));
}

/** The box with its rows read from the store now, where its source is one of the Store's. */
export function withLiveData(store: Store, box: DashboardBox): DashboardBox {
  const rows = box.data?.rows ?? [];
  const count = rows.length > 0 ? rows.length : 3;
  if (box.source === 'stock') return { ...box, data: { ...box.data, rows: stockRows(store, rows) } };
  if (box.source === 'incoming') return { ...box, data: { ...box.data, rows: incomingRows(store, count) } };
  if (box.source === 'issues') return { ...box, data: { ...box.data, rows: issueRows(store, count) } };
  return box;
}
