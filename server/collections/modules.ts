// The module workspaces' records: one store record for the whole KRN module
// store (its revision is the snapshot revision every write names), with one
// list per record family and the id counters.

export type ModuleRecordBody = Record<string, unknown> & {
  id: string;
  status?: string;
  creatorId?: string;
  creatorName?: string;
  formInput?: Record<string, unknown>;
  history?: Array<ModuleHistoryEntry | RoutedHistoryEntry>;
};

export interface ModuleHistoryEntry {
  at: string;
  action: string;
  actorId: string;
  actorName: string;
  note?: string;
  details?: Record<string, unknown>;
}

/** A routed site issue's history entry: who (`actor`, a name) did what (`text`). */
export interface RoutedHistoryEntry {
  at: string;
  actorId: string;
  actor: string;
  text: string;
  note?: string;
}

export interface ModuleProject {
  name: string;
  start: string;
  finish: string;
}

/** Completed quantity (ten-thousandths) per BOQ item id. */
export interface ModuleProgress {
  id: string;
  completedU: number;
}

/**
 * The whole module store; lists a family does not use yet are simply absent.
 * Its `orders` and `batches` are also the home figures' module records.
 */
export interface ModuleStoreBody {
  orders: ModuleRecordBody[];
  batches: ModuleRecordBody[];
  project: ModuleProject;
  areas: string[];
  /** Next number per id prefix. */
  sequence: Record<string, number>;
  [list: string]: unknown;
}

export const MODULE_STORE_ID = 'KRN';

/** The lists of each module, shown only to actors with access to that module. */
export const MODULE_LISTS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  project: ['project', 'boq', 'progress', 'adjustments'],
  purchase: ['requests', 'materials', 'vendors', 'quotes', 'orders'],
  production: ['productionRequests', 'batches', 'dispatches', 'mixDesigns'],
  equipment: ['assets', 'equipmentLogs', 'equipmentRequests', 'assignments', 'breakdowns'],
});
