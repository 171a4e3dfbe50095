import { HttpError, sendPrivateBytes } from '../../http';
import type { ApiContext, ApiRoute } from '../../api-types';
import { sha256Hex } from '../../static';
import type { Store } from '../../store';

/** Stored profile photos: one record per actor id, the image as base64 text. */
export const PROFILE_PHOTOS = 'profile-photos';

export interface ProfilePhotoRecord {
  contentType: string;
  base64: string;
}

// Only raster types a browser shows as an image; nothing that could run script (no SVG).
const PHOTO_TYPES: ReadonlySet<string> = new Set(['image/jpeg', 'image/png', 'image/webp']);
export const PHOTO_LIMIT = 2 * 1024 * 1024;

/** Keeps a photo for an actor (the profile screen's upload and the tests write through here). */
export function putProfilePhoto(store: Store, actorId: string, contentType: string, bytes: Buffer): number {
  if (!PHOTO_TYPES.has(contentType)) throw new HttpError(415, 'A profile photo must be a JPEG, PNG or WebP image.');
  if (bytes.length === 0 || bytes.length > PHOTO_LIMIT) throw new HttpError(413, 'A profile photo must be at most 2 MB.');
  return store.putRecord(PROFILE_PHOTOS, actorId, { contentType, base64: bytes.toString('base64') } satisfies ProfilePhotoRecord);
}

/**
 * `GET /api/profile/photo?account=&v=`: the signed-in actor's own photo. `v` only makes the URL
 * change with the profile version; the answer is revalidated by its ETag.
 */
function getProfilePhoto(context: ApiContext): undefined {
  const account = context.query.get('account');
  if (account !== null && account !== context.actorId) {
    throw new HttpError(403, 'Only your own profile photo can be read.');
  }
  const record = context.store.getRecord<Partial<ProfilePhotoRecord>>(PROFILE_PHOTOS, context.actorId);
  const body = record?.body;
  const contentType = typeof body?.contentType === 'string' ? body.contentType : '';
  const bytes = typeof body?.base64 === 'string' ? Buffer.from(body.base64, 'base64') : Buffer.alloc(0);
  if (!PHOTO_TYPES.has(contentType) || bytes.length === 0) {
    throw new HttpError(404, 'No profile photo is stored for this account.');
  }
  const etag = `"${sha256Hex(bytes)}"`;
  sendPrivateBytes(context.req, context.res, bytes, contentType, etag);
  return undefined;
}

export const profilePhotoRoutes: ApiRoute[] = [{ method: 'GET', path: '/api/profile/photo', handler: getProfilePhoto }];
