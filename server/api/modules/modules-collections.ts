// The module workspaces' records: a head record for the whole KRN module
// store (its revision is the snapshot revision every write names), one row per
// record of each record family, and one row per other field (the project, the
// areas, the id counters).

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

/** One row per module record, `<list>/<id>`, each at the snapshot revision it was last written at. */
export const MODULE_RECORD_ROWS = 'moduleRecords';
/** One row per other field of the module store. */
export const MODULE_FIELD_ROWS = 'moduleFields';
/** The saves done, one row each under a hash of the person and the request: a repeat of one answers it again. */
export const MODULE_SAVE_ROWS = 'moduleSaves';
/** The operation ids of commercial document saves, one row each: who saved which document with which body. */
export const MODULE_OPERATION_ROWS = 'moduleOperations';

/** The lists of each module, shown only to actors with access to that module. */
export const MODULE_LISTS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  project: ['project', 'boq', 'progress', 'adjustments'],
  purchase: ['requests', 'materials', 'vendors', 'quotes', 'orders'],
  production: ['productionRequests', 'batches', 'dispatches', 'mixDesigns'],
  equipment: ['assets', 'equipmentLogs', 'equipmentRequests', 'assignments', 'breakdowns'],
});
