/*
 * Answers two pairs of routes, each with a GET that shows the state and a POST that changes it;
 * all four check the role first. The storage copy keeps its progress in one record, and each POST
 * advances it by at most one batch before writing it back. The demo removal has no progress of its
 * own: the client returns the hashes and revision from the preview, and the removal goes ahead
 * only if they still describe the stored records.
 */
import { createHash, randomUUID } from 'node:crypto';
import { ASSISTANT_COLLECTIONS } from './assistant-collections';
import { HttpError } from '../../http';
import type { ApiContext, ApiRoute } from '../../api-types';
import { objectBody } from '../shell/object-body';

// The older administration tools: the resumable copy of earlier records and
// files into the approved online storage, one server-sized batch per call and
// stage by stage; and the removal of the two reviewed demo movements after an
// exact preview, applied once per operation id and only while unchanged.

const COPY_ID = 'copy';
export const DEMO_ID = 'movements';
const TOOL_ROLES = new Set(['admin', 'owner', 'md']);

/** What the stand-in's earlier storage holds, and how much one batch copies. */
export const COPY_STAGES = {
  database: { total: 1_240, batch: 500 },
  personal: { total: 180, batch: 100 },
  media: { total: 42, batch: 20 },
} as const;

interface CopyState {
  id: string;
  /**
   * Counts database and personal rows together, so it ends at 1,420.
   */
  rowsCopied: number;
  mediaCopied: number;
  /**
   * Kept to work out the next personal batch; copyAnswer leaves it out of the answer.
   */
  personalRows: number;
  databaseDone: boolean;
  personalDone: boolean;
  /**
   * Milliseconds, set by the last media batch. While it is missing the copy counts as unfinished,
   * so no separate flag for media is needed.
   */
  finishedAt?: number;
}

export interface DemoMovement {
  id: string;
  type: 'receipt' | 'issue';
  name: string;
  specification: string;
  qty: string;
  unit: string;
}

export interface DemoRecords {
  /** Workbook rows of the two movements. */
  excel: Array<{ row: number; movementId: string }>;
  legacy: DemoMovement[];
}

function checkRole(context: ApiContext): void {
  if (!TOOL_ROLES.has(context.role)) throw new HttpError(403, 'Only System Admin can use the administration tools.');
}

/**
 * Gives {} when no copy was ever begun, and otherwise the state without personalRows and with
 * finishedAt as ISO text.
 */
function copyAnswer(state: CopyState | undefined): Record<string, unknown> {
  if (!state) return {};
  const { personalRows: _personal, finishedAt, ...rest } = state;
  return finishedAt === undefined ? rest : { ...rest, finishedAt: new Date(finishedAt).toISOString() };
}

function getStorage(context: ApiContext): unknown {
  checkRole(context);
  const state = context.store.getRecord<CopyState>(ASSISTANT_COLLECTIONS.storageCopy, COPY_ID)?.body;
  return { ok: true, health: { ready: true }, copy: copyAnswer(state) };
}

function postStorage(context: ApiContext): unknown {
  checkRole(context);
  const action = objectBody(context).action;
  const stored = context.store.getRecord<CopyState>(ASSISTANT_COLLECTIONS.storageCopy, COPY_ID);
  let state = stored?.body;
  if (action === 'begin') {
    // Begin resumes an unfinished copy; after a finished one it starts again.
    if (!state || state.finishedAt !== undefined) {
      state = { id: randomUUID(), rowsCopied: 0, mediaCopied: 0, personalRows: 0, databaseDone: false, personalDone: false };
    }
  } else if (action === 'database' || action === 'personal' || action === 'media') {
    if (!state || state.finishedAt !== undefined) throw new HttpError(409, 'Start or resume the storage copy first.');
    // Works on a copy of the stored state, which is written back only at the end. A stage refused
    // part way therefore leaves the record as it was.
    const next = { ...state };
    if (action === 'database') {
      if (next.databaseDone) throw new HttpError(409, 'The database stage is already copied.');
      // The cap keeps the last batch from overshooting: 1,000 + 500 becomes 1,240, and the stage
      // is done on that same call.
      next.rowsCopied = Math.min(COPY_STAGES.database.total, next.rowsCopied + COPY_STAGES.database.batch);
      next.databaseDone = next.rowsCopied >= COPY_STAGES.database.total;
    } else if (action === 'personal') {
      if (!next.databaseDone || next.personalDone) throw new HttpError(409, 'Copy the stages in order: database, personal records, media.');
      next.personalRows = Math.min(COPY_STAGES.personal.total, next.personalRows + COPY_STAGES.personal.batch);
      // Set from the full database total instead of added up, which is right only because
      // databaseDone was checked first: 1,240 + 100 = 1,340, then 1,420.
      next.rowsCopied = COPY_STAGES.database.total + next.personalRows;
      next.personalDone = next.personalRows >= COPY_STAGES.personal.total;
    } else {
      // personalDone can only become true after databaseDone, so this one check covers both
      // earlier stages.
      if (!next.personalDone) throw new HttpError(409, 'Copy the stages in order: database, personal records, media.');
      next.mediaCopied = Math.min(COPY_STAGES.media.total, next.mediaCopied + COPY_STAGES.media.batch);
      if (next.mediaCopied >= COPY_STAGES.media.total) next.finishedAt = Date.now();
    }
    state = next;
  } else {
    throw new HttpError(400, 'Unknown storage action.');
  }
  context.store.putRecord(ASSISTANT_COLLECTIONS.storageCopy, COPY_ID, state, stored?.revision ?? 0);
  return { ok: true, copy: copyAnswer(state) };
}

function demoRecords(context: ApiContext): { records: DemoRecords; revision: number } {
  const stored = context.store.getRecord<DemoRecords>(ASSISTANT_COLLECTIONS.legacyDemoMovements, DEMO_ID);
  return { records: stored?.body ?? { excel: [], legacy: [] }, revision: stored?.revision ?? 0 };
}

/**
 * Hashes the JSON text, so the order of items and of properties counts as well as their values.
 * Preview and removal must hash the same stored lists for the results to match.
 */
function hashOf(value: unknown): string {
  return createHash('sha256').update(JSON.stringify(value)).digest('hex');
}

function getDemoCleanup(context: ApiContext): unknown {
  checkRole(context);
  const { records, revision } = demoRecords(context);
  return {
    ok: true,
    excel: { sourceHash: hashOf(records.excel), targets: records.excel },
    legacy: { revision, sourceHash: hashOf(records.legacy), removeCount: records.legacy.length, targets: records.legacy },
  };
}

function postDemoCleanup(context: ApiContext): unknown {
  checkRole(context);
  const body = objectBody(context);
  const operationId = typeof body.operationId === 'string' ? body.operationId : '';
  const fingerprint = { sourceHash: body.sourceHash, legacyRevision: body.legacyRevision, legacySourceHash: body.legacySourceHash };
  // The comparison with the preview sits inside the operation, so a repeated operation id can get
  // its first answer although the records are now empty. Checked outside, every repeat would fail
  // with 409.
  return context.store.runOperation(
    context.actorId,
    operationId,
    () => {
      const { records, revision } = demoRecords(context);
      // The hashes catch changed content. The revision also catches records that were changed and
      // then changed back, where the hashes would match again.
      if (body.sourceHash !== hashOf(records.excel) || body.legacyRevision !== revision || body.legacySourceHash !== hashOf(records.legacy)) {
        throw new HttpError(409, 'The demo records changed since the preview. Preview again.');
      }
      // The removed records are kept first, so the removal can be undone by hand.
      context.store.putRecord(ASSISTANT_COLLECTIONS.legacyDemoBackups, operationId, { removedBy: context.actorId, records }, 0);
      // Writes empty lists instead of deleting the record, so its revision carries on and does not
      // fall back to 0 in demoRecords.
      context.store.putRecord(ASSISTANT_COLLECTIONS.legacyDemoMovements, DEMO_ID, { excel: [], legacy: [] }, revision);
      return { ok: true, excel: { removed: records.excel.map((row) => row.row) }, legacy: { removedIds: records.legacy.map((item) => item.id) } };
    },
    { fingerprint },
  );
}

export const legacyAdminRoutes: ApiRoute[] = [
  { method: 'GET', path: '/api/admin/online-storage', handler: getStorage },
  { method: 'POST', path: '/api/admin/online-storage', handler: postStorage },
  { method: 'GET', path: '/api/store/demo-cleanup', handler: getDemoCleanup },
  { method: 'POST', path: '/api/store/demo-cleanup', handler: postDemoCleanup },
];
