import { createHash } from 'node:crypto';
import { HttpError, sendPrivateBytes } from '../../http';
import type { ApiContext, ApiRoute } from '../../api-types';
import { readUploadForm } from './upload-form';
import type { Store } from '../../store';

/**
 * The actor's personal background picture. The client always asks for the fixed address
 * `/api/background?image=1`; the shell preferences' `backgroundUrl` only says that one exists.
 * The bytes are kept as a record per actor, with the type found from the bytes themselves, so
 * an answer never carries a content type that a client sent.
 */

export const BACKGROUND_COLLECTION = 'backgrounds';
/** The upload limit of the personal settings screen: 5 MiB. */
export const MAX_BACKGROUND_BYTES = 5 * 1024 * 1024;

export type BackgroundType = 'image/png' | 'image/jpeg' | 'image/webp';

export interface BackgroundRecord {
  type: BackgroundType;
  bytes: number;
  sha256: string;
  /** The picture, base64. */
  data: string;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function startsWith(bytes: Uint8Array, prefix: number[], offset = 0): boolean {
  return bytes.length >= offset + prefix.length && prefix.every((value, index) => bytes[offset + index] === value);
}

/** PNG, JPEG or WEBP by their signatures; anything else is not a background picture. */
export function sniffBackgroundType(bytes: Uint8Array): BackgroundType | undefined {
  if (startsWith(bytes, PNG_SIGNATURE)) return 'image/png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp';
  return undefined;
}

/** Keeps a picture for the actor (used by uploads and by tests). */
export function saveBackgroundImage(store: Store, actorId: string, bytes: Uint8Array): BackgroundRecord {
  if (bytes.length === 0) throw new HttpError(400, 'The image is empty.');
  if (bytes.length > MAX_BACKGROUND_BYTES) throw new HttpError(413, 'The image is larger than 5 MB.');
  const type = sniffBackgroundType(bytes);
  if (!type) throw new HttpError(400, 'The image must be a PNG, JPEG or WEBP picture.');
  const buffer = Buffer.from(bytes);
  const record: BackgroundRecord = {
    type,
    bytes: buffer.length,
    sha256: createHash('sha256').update(buffer).digest('hex'),
    data: buffer.toString('base64'),
  };
  store.putRecord(BACKGROUND_COLLECTION, actorId, record);
  return record;
}

function getBackground(context: ApiContext): unknown {
  if (context.query.get('image') !== '1') throw new HttpError(400, 'Ask for the picture with image=1.');
  const record = context.store.getRecord<BackgroundRecord>(BACKGROUND_COLLECTION, context.actorId)?.body;
  const bytes = record ? Buffer.from(record.data, 'base64') : undefined;
  const type = bytes ? sniffBackgroundType(bytes) : undefined;
  if (!record || !bytes || !type) throw new HttpError(404, 'No background image is stored for this account.');

  // Same address for every picture of every actor: the browser must ask again each time.
  sendPrivateBytes(context.req, context.res, bytes, type, `"${record.sha256}"`);
  return undefined;
}

/** `POST /api/background` (multipart, field `image`): the actor's own picture. */
async function postBackground(context: ApiContext): Promise<unknown> {
  const form = await readUploadForm(context, MAX_BACKGROUND_BYTES + 64 * 1024);
  const image = form.files.get('image');
  if (!image) throw new HttpError(400, 'Choose an image.');
  const record = saveBackgroundImage(context.store, context.actorId, image.data);
  return { ok: true, bytes: record.bytes };
}

function deleteBackground(context: ApiContext): unknown {
  context.store.deleteRecord(BACKGROUND_COLLECTION, context.actorId);
  return { ok: true };
}

export const backgroundRoutes: ApiRoute[] = [
  { method: 'GET', path: '/api/background', handler: getBackground },
  { method: 'POST', path: '/api/background', handler: postBackground, uploadLimit: MAX_BACKGROUND_BYTES + 64 * 1024 },
  { method: 'DELETE', path: '/api/background', handler: deleteBackground },
];
