/*
 * Serves the administration address for reading and writing. A POST is sorted by its action: saved
 * report views are handled here, and anything else is handed to the numbering module. Views live
 * in one record per actor, and both kinds of view write go through writeViews, which checks the
 * revision, applies the change to a copy of the list and stores the whole list again. A GET is
 * sorted by its query into an access document, a page of older activity or the overview.
 */
import { randomUUID } from 'node:crypto';
import { REPORT_VIEW_COLLECTION, VIEW_NAME_LIMIT, type ReportViewsRecord, type SavedReportView } from '../operations/reports-collections';
import { HttpError } from '../../http';
import { objectBody } from '../shell/object-body';
import type { ApiContext, ApiRoute } from '../../api-types';
import { entryWorkStatus } from '../accounts/accounts-reader';
import { userAccessDocument } from './admin-users';
import { readFilters } from '../operations/report-rows';
import { canSaveViews, reportTypesFor, viewsOf } from '../operations/reports';
import { administrationOverview, numberingAction, olderActivity } from './administration-numbering';

// The administration family's writes. For now: the signed-in actor's saved
// report views. Every write names the catalog revision it was built on and
// bumps it, so a second attempt after a lost answer is refused, not doubled.

const STALE_VIEWS = 'The saved views changed since this page loaded. Reload and check them before saving again.';

/**
 * The envelope shared by both view actions; the fields inside input are still unchecked and are
 * judged by saveView or deleteView.
 */
interface ViewWrite {
  revision: number;
  input: Record<string, unknown>;
}

function readWrite(body: Record<string, unknown>): ViewWrite {
  const { revision, input } = body;
  // Zero is accepted, while negatives, fractions and numbers sent as text are refused before any
  // view is read.
  if (typeof revision !== 'number' || !Number.isInteger(revision) || revision < 0) {
    throw new HttpError(400, 'Send the revision of the saved views you started from.');
  }
  if (input === null || typeof input !== 'object' || Array.isArray(input)) throw new HttpError(400, 'Send the view as JSON.');
  return { revision, input: input as Record<string, unknown> };
}

/**
 * The record is keyed by the signed-in actor's id, so a request can change only that actor's
 * views. The answer returns the full list and new revision, enough for the client to build its
 * next write on.
 */
function writeViews(context: ApiContext, revision: number, change: (views: SavedReportView[]) => SavedReportView[]) {
  const current = viewsOf(context);
  if (revision !== current.revision) throw new HttpError(409, STALE_VIEWS, { conflict: true, revision: current.revision });
  const views = change([...current.views]);
  const record: ReportViewsRecord = { views };
  // The store checks the revision again inside its own transaction.
  let next: number;
  try {
    next = context.store.putRecord(REPORT_VIEW_COLLECTION, context.actorId, record, current.revision);
  } catch (error) {
    // A conflict found by the store gets the same wording as the check above, though without a
    // revision, because the newer one is not known here. Other errors pass through unchanged.
    if (error instanceof HttpError && error.status === 409) throw new HttpError(409, STALE_VIEWS, { conflict: true });
    throw error;
  }
  return { ok: true, revision: next, savedViews: views };
}

function saveView(context: ApiContext, write: ViewWrite) {
  const rawName = write.input.name;
  const name = typeof rawName === 'string' ? rawName.trim() : '';
  if (name === '') throw new HttpError(400, 'Enter a name for this view.');
  // Counts code points, not UTF-16 units. The message spells out 80 itself, so a changed limit
  // needs both edited.
  if ([...name].length > VIEW_NAME_LIMIT) throw new HttpError(400, 'A view name may hold at most 80 characters.');
  const filters = readFilters(write.input.filters, reportTypesFor(context.role));
  // New views go to the end under a random id, so two views may share a name and still be deleted
  // separately.
  return writeViews(context, write.revision, (views) => [...views, { id: `view-${randomUUID()}`, name, filters }]);
}

function deleteView(context: ApiContext, write: ViewWrite) {
  const id = write.input.id;
  return writeViews(context, write.revision, (views) => {
    const kept = views.filter((view) => view.id !== id);
    // An unchanged length means nothing matched: three views filtered by an unknown id remain
    // three, giving 404. The throw comes before the store is written, and a stale revision is
    // reported ahead of it.
    if (typeof id !== 'string' || kept.length === views.length) throw new HttpError(404, 'This saved view no longer exists.');
    return kept;
  });
}

/** `POST /api/administration` with `{action, revision, input}`. */
function postAdministration(context: ApiContext): unknown {
  const body = objectBody(context, 'Send the request as JSON.');
  switch (body.action) {
    case 'saveView':
    case 'deleteView': {
      reportTypesFor(context.role);
      // The role is checked before the revision and input are read, so an account without the
      // right gets 403 even for a malformed write.
      if (!canSaveViews(context.role)) throw new HttpError(403, 'This account cannot save report views.');
      const write = readWrite(body);
      // Holds the read of the current views and the write of the new list in one transaction.
      return context.store.transaction(() =>
        body.action === 'saveView' ? saveView(context, write) : deleteView(context, write),
      );
    }
    default: {
      const answer = numberingAction(context, body);
      // Undefined is the numbering module's sign for an action it does not know, so a numbering
      // case must not return it as a result.
      if (answer === undefined) throw new HttpError(400, 'Unknown administration action.');
      return answer;
    }
  }
}

/**
 * `GET /api/administration?mode=access`: the access document of the signed-in account, for now
 * only its Accounts Entry row. Other modes arrive with the administration screens.
 */
function accessDocument(context: ApiContext): unknown {
  const user = context.query.get('user');
  // With a user parameter the answer comes from the user access document; without one, it
  // describes the caller's own role only.
  if (user !== null) return userAccessDocument(context, user);
  return {
    ok: true,
    actorId: context.actorId,
    actor: { id: context.actorId },
    matrix: [{ id: 'entry', label: 'Accounts Entry', actions: { work: { status: entryWorkStatus(context.role) } } }],
  };
}

/** `GET /api/administration`: the access document (`mode=access`), older activity (`before=`) or the overview. */
function getAdministration(context: ApiContext): unknown {
  const mode = context.query.get('mode');
  if (mode === 'access') return accessDocument(context);
  // An empty mode parameter is not null, so it is refused here like an unknown one.
  if (mode !== null) throw new HttpError(400, 'Unknown administration mode.');
  const before = context.query.get('before');
  // An empty before parameter still goes to olderActivity, whose pattern check refuses it, so it
  // does not fall back to the overview.
  return before !== null ? olderActivity(context, before) : administrationOverview(context);
}

/**
 * Both routes share one path and differ by method alone.
 */
export const administrationRoutes: ApiRoute[] = [
  { method: 'POST', path: '/api/administration', handler: postAdministration },
  { method: 'GET', path: '/api/administration', handler: getAdministration },
];
