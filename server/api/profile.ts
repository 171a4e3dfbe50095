import { COLLECTIONS } from '../collections/index';
import type { ProfileRecord } from '../collections/shell';
import { HttpError } from '../http';
import type { ApiContext, ApiRoute } from '../routes';

/**
 * `GET /api/profile`: the `ActorProfile`, flat, as the account panel and the profile page read
 * it. The record's revision is the `profileVersion` a later save sends back.
 */
function getProfile(context: ApiContext): unknown {
  const record = context.store.getRecord<ProfileRecord>(COLLECTIONS.profiles, context.actorId);
  if (!record) throw new HttpError(404, 'No profile is stored for this account.');
  return {
    ok: true,
    actorId: context.actorId,
    ...record.body,
    profileVersion: record.revision,
    updatedAt: record.updatedAt,
  };
}

export const profileRoutes: ApiRoute[] = [{ method: 'GET', path: '/api/profile', handler: getProfile }];
