/*
 * Looks up the shell preferences stored under the actor's id and answers them together with their
 * revision. The lookup stands apart from the route handler because the quick access route builds
 * its catalog from the same record, and so ends in the same 404 when there is none.
 */
import { COLLECTIONS } from '../collections/index';
import type { ShellPreferencesRecord } from '../collections/shell';
import { HttpError } from '../http';
import type { ApiContext, ApiRoute } from '../routes';

export function readShellPreferences(context: Pick<ApiContext, 'store' | 'actorId'>): { body: ShellPreferencesRecord; revision: number } {
  const record = context.store.getRecord<ShellPreferencesRecord>(COLLECTIONS.shellPreferences, context.actorId);
  if (!record) throw new HttpError(404, 'No shell preferences are configured for this account.');
  return { body: record.body, revision: record.revision };
}

/** `GET /api/preferences` (the shell reads `?view=mobile-shell`): the actor's `ShellPreferences`. */
function getPreferences(context: ApiContext): unknown {
  const { body, revision } = readShellPreferences(context);
  // The stored body is spread after the first three fields, so revision, coming last, is always
  // the record's own.
  return {
    ok: true,
    actorId: context.actorId,
    actor: context.actor(),
    ...body,
    revision,
  };
}

export const preferencesRoutes: ApiRoute[] = [{ method: 'GET', path: '/api/preferences', handler: getPreferences }];
