import { randomUUID } from 'node:crypto';
import { COLLECTIONS } from '../../collections';
import type { DailyReport, DwpMedia } from './daily-reports-collections';
import { DWP_LIMITS, DWP_MEDIA_TYPES } from './daily-reports-collections';
import { HttpError, sendPrivateBytes } from '../../http';
import type { ApiContext, ApiRoute } from '../../api-types';
import { sha256Hex } from '../../static';
import { bumpDwpRevision, dwpRights, getMedia } from './dwp-access';
import { stringOf } from '../../../src/rules/shell/guards';
import { countKeptFile } from '../shell/unsent-uploads-collections';

// Media of the daily reports: raw uploads keyed by the client's upload id, and
// the files served back to the people who may see the report they belong to.

function headerText(context: ApiContext, name: string): string {
  const value = context.req.headers[name];
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

/** The uploader's name for display only; it never becomes a path. */
function displayName(encoded: string): string {
  let name: string;
  try {
    name = decodeURIComponent(encoded);
  } catch {
    name = encoded;
  }
  name = name.replace(/[\u0000-\u001f\u007f/\\]+/g, ' ').trim().slice(0, 200);
  return name === '' ? 'media' : name;
}

/**
 * `POST /api/daily-working-progress/media`: the file's bytes as the body, its type in
 * `Content-Type`, `X-DWP-Upload-ID` the client's id and `X-DWP-Name` the percent-encoded name.
 * The same id with the same bytes answers the first `{id, revision}`; with other bytes, 409.
 */
function requireSubmitter(context: ApiContext): void {
  if (!dwpRights(context).canSubmit) throw new HttpError(403, 'Submitting daily reports is not assigned to this account.');
}

async function uploadMedia(context: ApiContext): Promise<unknown> {
  requireSubmitter(context);
  const contentType = headerText(context, 'content-type').split(';')[0].trim().toLowerCase();
  if (!DWP_MEDIA_TYPES.has(contentType)) throw new HttpError(415, 'Photos, videos and audio only (JPEG, PNG, WebP, MP4, WebM, OGG, MP3, WAV, M4A).');
  const uploadId = headerText(context, 'x-dwp-upload-id').trim();
  if (uploadId === '' || uploadId.length > 100) throw new HttpError(400, 'An upload ID is required.');
  const bytes = await context.readRaw(DWP_LIMITS.mediaBytes);
  if (bytes.length === 0) throw new HttpError(400, 'The file is empty.');
  const sha256 = sha256Hex(bytes);
  const name = displayName(headerText(context, 'x-dwp-name'));
  return context.store.runOperation(
    context.actorId,
    `dwp-media:${uploadId}`,
    () => {
      const id = `dwp-media-${randomUUID()}`;
      const record: DwpMedia = {
        id,
        ownerId: context.actorId,
        name,
        contentType,
        bytes: bytes.length,
        sha256,
        data: bytes.toString('base64'),
        createdAt: new Date().toISOString(),
      };
      countKeptFile(context.store, { id, ownerId: context.actorId, collection: COLLECTIONS.dwpMedia, bytes: bytes.length }, context.unsentLimits);
      context.store.putRecord(COLLECTIONS.dwpMedia, id, record, 0);
      return { ok: true, id, revision: bumpDwpRevision(context) };
    },
    { fingerprint: { sha256, contentType } },
  );
}

function mayView(context: ApiContext, media: DwpMedia): boolean {
  if (media.ownerId === context.actorId) return true;
  return context.store
    .listRecords<DailyReport>(COLLECTIONS.dailyReports)
    .some((record) => (record.body.attachmentIds ?? []).includes(media.id));
}

/** `GET /api/daily-working-progress/media?id=`: to the uploader and to readers of a report holding it. */
function serveMedia(context: ApiContext): void {
  dwpRights(context);
  const id = stringOf(context.query.get('id'));
  const media = id === '' ? undefined : getMedia(context, id);
  if (!media || !mayView(context, media)) throw new HttpError(404, 'Media not found.');
  const bytes = Buffer.from(media.data, 'base64');
  const fileName = media.name.replace(/[^\w.\- ]+/g, '_').slice(0, 120) || 'media';
  context.res.setHeader('Content-Disposition', `inline; filename="${fileName}"; filename*=UTF-8''${encodeURIComponent(media.name)}`);
  sendPrivateBytes(context.req, context.res, bytes, media.contentType, `"${media.sha256}"`);
}

export const dwpMediaRoutes: ApiRoute[] = [
  { method: 'GET', path: '/api/daily-working-progress/media', handler: serveMedia },
  { method: 'POST', path: '/api/daily-working-progress/media', uploadLimit: DWP_LIMITS.mediaBytes, authorize: requireSubmitter, handler: uploadMedia },
];
