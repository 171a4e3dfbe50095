/*
 * Types only, with no run-time checks: lists such as stock, incoming, issues and materials may be
 * absent, and stock-totals then reads them as empty.
 */
import type { MaterialLike, RegisteredMaterial } from './material-identity';
import type { StoreDutyRights } from './store-duties';

// The store's one document as the server sends it whole: access, projects,
// materials, stock lines, records and requisitions. The server's exports read
// the same shape.

export interface StoreAccess {
  view: boolean;
  work: boolean;
  delivery: boolean;
  requisition: boolean;
  admin: boolean;
}

export interface StoreProject {
  id: string;
  name?: string;
  canEntry?: boolean;
  canRequest?: boolean;
}

export interface StoreRequisition {
  id: string;
  reqNo?: string;
  status?: string;
  currentDuty?: string;
  canReview?: boolean;
  canDeliver?: boolean;
  [field: string]: unknown;
}

export interface StockLine extends MaterialLike {
  /**
   * Quantities are text, so that sums stay exact. Given a date, stockAsOf keeps opening and
   * recomputes the other three: opening 10, received 5 and issued 3 give present 12.
   */
  opening?: string;
  incoming?: string;
  issue?: string;
  present?: string;
  [field: string]: unknown;
}

export interface StoreSnapshot {
  access: StoreAccess;
  projects: StoreProject[];
  sourceHash: string;
  actorId?: string;
  actor?: { id?: string; name?: string };
  sourceModified?: string;
  sourceUrl?: string;
  /**
   * Only an explicit false withdraws the inventory tabs in storeTabs; access.view must be true in
   * either case.
   */
  inventoryView?: boolean;
  /**
   * When defined, this alone decides the requisitions tab; when undefined, storeTabs falls back on
   * the requisition, delivery and admin rights or a non-empty requests list.
   */
  requisitionView?: boolean;
  setupRevision?: number;
  materialTypes?: string[];
  materials?: RegisteredMaterial[];
  stock?: StockLine[];
  selectionStock?: StockLine[];
  incoming?: Array<Record<string, unknown>>;
  issues?: Array<Record<string, unknown>>;
  requests?: StoreRequisition[];
  requisitionRoutes?: Array<{ projectId?: string; enabled?: boolean }>;
  workflow?: unknown;
  activity?: Array<Record<string, unknown>>;
  [field: string]: unknown;
}

export interface StorePerson extends StoreDutyRights {
  id: string;
  name: string;
  projects?: Record<string, StoreDutyRights>;
}
