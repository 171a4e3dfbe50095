import type { StoreSnapshot } from './store-snapshot-shape';

// Which store tabs a snapshot offers. DOM-free: the server's exports are
// checked against the same rule.

export type StoreTab = 'incoming' | 'issue' | 'stock' | 'materials' | 'requisitions' | 'activity' | 'setup' | 'workflow';

/** Requisition statuses and the words the screen and the exports show for them. */
export const requisitionStatusLabels: ReadonlyArray<readonly [string, string]> = [
  ['draft', 'Draft'],
  ['awaiting_route', 'Duties not assigned'],
  ['pending', 'Assigned work pending'],
  ['approved', 'Awaiting delivery'],
  ['delivered', 'Delivered'],
  ['returned', 'Returned'],
  ['rejected', 'Rejected'],
];

/** The tabs offered for this snapshot, in table order. */
export function storeTabs(snapshot: StoreSnapshot, overview: boolean): StoreTab[] {
  const inventory = snapshot.access.view === true && snapshot.inventoryView !== false;
  const requests = Array.isArray(snapshot.requests) ? snapshot.requests : [];
  const requisitions =
    snapshot.requisitionView !== undefined
      ? snapshot.requisitionView === true
      : snapshot.access.requisition === true || requests.length > 0 || snapshot.access.delivery === true || snapshot.access.admin === true;
  const tabs: StoreTab[] = [];
  if (inventory) tabs.push('incoming', 'issue', 'stock');
  if (inventory && overview) tabs.push('materials');
  if (requisitions) tabs.push('requisitions');
  tabs.push('activity');
  if (snapshot.access.admin === true) tabs.push('setup', 'workflow');
  return tabs;
}
