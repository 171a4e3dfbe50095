/*
 * Answers GET /api/modules from the stored KRN record and the actor's shell preferences; without a
 * stored record the revision is 0 and both lists are empty, so the answer keeps the same shape for
 * its readers.
 */
import { COLLECTIONS } from '../collections/index';
import type { ModulesRecord } from '../collections/shell';
import type { ApiContext, ApiRoute } from '../routes';
import { readShellPreferences } from './preferences';

/** `GET /api/modules`: the actor's allowed modules and the project's module records. */
function getModules(context: ApiContext): unknown {
  const modules = context.store.getRecord<ModulesRecord>(COLLECTIONS.modules, 'KRN');
  return {
    ok: true,
    actor: context.actor(),
    allowed: readShellPreferences(context).body.allowed,
    revision: modules?.revision ?? 0,
    orders: modules?.body.orders ?? [],
    batches: modules?.body.batches ?? [],
  };
}

export const modulesRoutes: ApiRoute[] = [{ method: 'GET', path: '/api/modules', handler: getModules }];
