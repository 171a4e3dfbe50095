/*
 * Serves the camera list and runs the actions posted against it. Both routes work on one stored
 * record that holds the whole list under one revision. postCameras picks a handler by the action
 * in the body; the handler checks the role where one is required, finds the camera in the stored
 * list and answers or writes the list back. Sealed passwords live in a separate collection keyed
 * by identity(), while the list entry carries only credentialSaved and credentialRevision. Saving
 * a password or removing a camera therefore changes both collections inside one transaction.
 */
import { createCipheriv, createHash, randomBytes, randomUUID } from 'node:crypto';
import { ASSISTANT_COLLECTIONS } from './assistant-collections';
import { HttpError } from '../../http';
import type { ApiContext, ApiRoute } from '../../api-types';
import { objectBody } from '../shell/object-body';
import { readSetting } from '../../settings';

// Live cameras: the list the server assigns, short-lived play grants for the
// web player, movement steps, verified details, and the camera connection
// passwords, which are kept encrypted and never handed back.

export const CAMERA_LIST_ID = 'list';
const MANAGE_ROLES = new Set(['admin', 'owner']);
const MOVE_ROLES = new Set(['admin', 'owner', 'pm']);
/**
 * 'stop' counts as a direction here, so ending a movement passes the same check as starting one.
 */
const DIRECTIONS = new Set(['up', 'left', 'stop', 'right', 'down']);

export interface CameraRecord {
  name: string;
  deviceId: string;
  channelId: string;
  credentialSaved: boolean;
  /**
   * Counts password saves for this camera, starting at 0. It is separate from the list revision,
   * and a save must name the current count.
   */
  credentialRevision: number;
  /** The model the camera reported when it was verified. */
  model: string;
  /**
   * Decides whether moveCamera accepts the camera and whether cameraDetail lists 'PT'.
   */
  panTilt: boolean;
}

export interface CameraListRecord {
  cameras: CameraRecord[];
}

// One key per process unless the deployment names its secret: a restart then
// asks for the connection passwords again rather than keeping a key on disk.
const processKey = randomBytes(32);

/**
 * SHA-256 turns a secret of any length into the 32 bytes that AES-256 needs. The fixed prefix
 * keeps this key different from a plain hash of the same secret. Changing the secret changes the
 * key, and passwords sealed before cannot be opened with the new one.
 */
function encryptionKey(): Buffer {
  const secret = readSetting('KEPLO_SECRET');
  return secret ? createHash('sha256').update(`camera-credentials\n${secret}`).digest() : processKey;
}

function sealed(password: string): { iv: string; tag: string; data: string } {
  // GCM must not reuse an IV under the same key, so each call draws a new one of 12 bytes, the
  // usual GCM length. Sealing the same password twice gives different data.
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', encryptionKey(), iv);
  const data = Buffer.concat([cipher.update(password, 'utf8'), cipher.final()]);
  // The tag exists only after cipher.final(), so it is read here, after the data is complete. IV
  // and tag are stored beside the data because decryption needs both.
  return { iv: iv.toString('base64'), tag: cipher.getAuthTag().toString('base64'), data: data.toString('base64') };
}

/**
 * With no record stored yet, the list is empty at revision 0, and the first add has to name 0 as
 * its revision.
 */
function readList(context: ApiContext): { list: CameraListRecord; revision: number } {
  const stored = context.store.getRecord<CameraListRecord>(ASSISTANT_COLLECTIONS.cameraList, CAMERA_LIST_ID);
  return { list: stored?.body ?? { cameras: [] }, revision: stored?.revision ?? 0 };
}

/**
 * Builds the key for comparing cameras and storing passwords, for example 'ABC123DEF456:1'. The
 * patterns checked in addCamera allow no colon in either part, so two different added cameras
 * cannot share a key.
 */
function identity(camera: { deviceId: string; channelId: string }): string {
  return `${camera.deviceId}:${camera.channelId}`;
}

/**
 * Copies named fields instead of spreading the record, so model and panTilt stay out of the list
 * answer. A field added to CameraRecord stays out too until it is named here.
 */
function publicCamera(camera: CameraRecord): Record<string, unknown> {
  return { name: camera.name, deviceId: camera.deviceId, channelId: camera.channelId, credentialSaved: camera.credentialSaved, credentialRevision: camera.credentialRevision };
}

function getCameras(context: ApiContext): unknown {
  const { list, revision } = readList(context);
  return {
    ok: true,
    configured: true,
    canManage: MANAGE_ROLES.has(context.role),
    canMove: MOVE_ROLES.has(context.role),
    secureSetupAvailable: true,
    revision,
    cameras: list.cameras.map(publicCamera),
  };
}

/**
 * Uses the body only to find the camera and returns the stored record, so a name or flag sent by
 * the client has no effect. Ids are compared strictly and untrimmed: a numeric channelId 1 does
 * not match '1'. A missing camera object becomes {} and ends in the same 404.
 */
function requestedCamera(context: ApiContext, body: Record<string, unknown>): { camera: CameraRecord; list: CameraListRecord; revision: number } {
  const given = body.camera !== null && typeof body.camera === 'object' ? (body.camera as Record<string, unknown>) : {};
  const { list, revision } = readList(context);
  const camera = list.cameras.find((entry) => entry.deviceId === given.deviceId && entry.channelId === given.channelId);
  if (!camera) throw new HttpError(404, 'This camera is not on your list. Refresh the camera list.');
  return { camera, list, revision };
}

function requireRole(context: ApiContext, roles: ReadonlySet<string>, message: string): void {
  if (!roles.has(context.role)) throw new HttpError(403, message);
}

function checkRevision(body: Record<string, unknown>, revision: number): void {
  // Strict comparison, so a missing revision or one sent as a string is refused like an old one.
  // The current revision goes along with the error.
  if (body.revision !== revision) throw new HttpError(409, 'The camera list changed. Refresh the camera list.', { revision });
}

/**
 * Both patterns are anchored, so the whole id must fit: 'x/../y' is six characters long but fails
 * on its slashes and dots.
 */
const deviceIdPattern = /^[A-Za-z0-9]{6,100}$/;
const channelIdPattern = /^[0-9]{1,80}$/;

/**
 * Checks run in a fixed order: role 403, name 400, id form 422, list revision 409, duplicate 409.
 * A malformed id is therefore reported as 422 even when the revision is old too.
 */
function addCamera(context: ApiContext, body: Record<string, unknown>): unknown {
  requireRole(context, MANAGE_ROLES, 'Only System Admin can add cameras.');
  const given = body.camera !== null && typeof body.camera === 'object' ? (body.camera as Record<string, unknown>) : {};
  const deviceId = typeof given.deviceId === 'string' ? given.deviceId.trim() : '';
  const channelId = typeof given.channelId === 'string' ? given.channelId.trim() : '';
  const name = typeof given.name === 'string' ? given.name.trim() : '';
  if (!name || name.length > 100) throw new HttpError(400, 'Give a camera name of at most 100 characters.');
  // The stand-in's verification: a device id of the camera service's form.
  if (!deviceIdPattern.test(deviceId) || !channelIdPattern.test(channelId)) throw new HttpError(422, 'The camera could not be verified. Check the device and channel IDs.');
  const { list, revision } = readList(context);
  checkRevision(body, revision);
  if (list.cameras.some((camera) => identity(camera) === `${deviceId}:${channelId}`)) throw new HttpError(409, 'This camera is already on the list.');
  const camera: CameraRecord = { name, deviceId, channelId, credentialSaved: false, credentialRevision: 0, model: 'IPC-S2XP-3M0WE', panTilt: true };
  // The new revision returned by the store goes to the client, which can use it for its next
  // change without reading the list again.
  const saved = context.store.putRecord(ASSISTANT_COLLECTIONS.cameraList, CAMERA_LIST_ID, { cameras: [...list.cameras, camera] }, revision);
  return { ok: true, saved: true, revision: saved };
}

function playCamera(context: ApiContext, body: Record<string, unknown>): unknown {
  const { camera } = requestedCamera(context, body);
  return {
    ok: true,
    deviceId: camera.deviceId,
    channelId: camera.channelId,
    // Short-lived: the web player uses it at once.
    kitToken: randomUUID(),
    code: 'live',
    domain: 'stand-in',
    panTilt: camera.panTilt,
  };
}

function moveCamera(context: ApiContext, body: Record<string, unknown>): unknown {
  requireRole(context, MOVE_ROLES, 'You may not move cameras.');
  const { camera } = requestedCamera(context, body);
  if (!camera.panTilt) throw new HttpError(409, 'This camera cannot move.');
  // Reached only after the role, the listing and panTilt have passed, so an unknown direction
  // gives 400 only for a camera that can move.
  if (typeof body.direction !== 'string' || !DIRECTIONS.has(body.direction)) throw new HttpError(400, 'Unknown direction.');
  return { ok: true };
}

function cameraDetail(context: ApiContext, body: Record<string, unknown>): unknown {
  const { camera } = requestedCamera(context, body);
  return {
    ok: true,
    model: camera.model,
    resolutions: ['1080p', '720p', '360p'],
    abilities: camera.panTilt ? ['PT', 'AudioTalk', 'WLAN'] : ['AudioTalk', 'WLAN'],
  };
}

/**
 * Guards against a competing save with the camera's own credentialRevision instead of the list
 * revision from the client. Adding another camera in the meantime therefore does not block the
 * save. The password is not trimmed, since spaces may belong to it.
 */
function saveConnection(context: ApiContext, body: Record<string, unknown>): unknown {
  requireRole(context, MANAGE_ROLES, 'Only System Admin can set up camera connections.');
  const { camera, list, revision } = requestedCamera(context, body);
  const password = typeof body.password === 'string' ? body.password : '';
  if (!password || password.length > 500) throw new HttpError(400, 'Give the device connection password (at most 500 characters).');
  if (body.credentialRevision !== camera.credentialRevision) throw new HttpError(409, 'The connection was changed elsewhere. Refresh the camera list.');
  // Both writes share a transaction so that credentialSaved and its count cannot change without
  // the sealed password. With a count of 0, the first save stores 1, and a second request still
  // naming 0 gets 409.
  context.store.transaction(() => {
    context.store.putRecord(ASSISTANT_COLLECTIONS.cameraCredentials, identity(camera), sealed(password));
    const cameras = list.cameras.map((entry) =>
      identity(entry) === identity(camera) ? { ...entry, credentialSaved: true, credentialRevision: entry.credentialRevision + 1 } : entry,
    );
    context.store.putRecord(ASSISTANT_COLLECTIONS.cameraList, CAMERA_LIST_ID, { cameras }, revision);
  });
  return { ok: true };
}

function removeCamera(context: ApiContext, body: Record<string, unknown>): unknown {
  requireRole(context, MANAGE_ROLES, 'Only System Admin can remove cameras.');
  const { camera, list, revision } = requestedCamera(context, body);
  checkRevision(body, revision);
  // The password goes together with the list entry, so none is left behind under this identity.
  // Adding the same camera later starts again at credentialRevision 0.
  context.store.transaction(() => {
    context.store.deleteRecord(ASSISTANT_COLLECTIONS.cameraCredentials, identity(camera));
    context.store.putRecord(ASSISTANT_COLLECTIONS.cameraList, CAMERA_LIST_ID, { cameras: list.cameras.filter((entry) => identity(entry) !== identity(camera)) }, revision);
  });
  return { ok: true };
}

function postCameras(context: ApiContext): unknown {
  const body = objectBody(context);
  switch (body.action) {
    case 'add':
      return addCamera(context, body);
    case 'play':
      return playCamera(context, body);
    case 'move':
      return moveCamera(context, body);
    case 'detail':
      return cameraDetail(context, body);
    case 'save-connection':
      return saveConnection(context, body);
    case 'remove':
      return removeCamera(context, body);
    default:
      throw new HttpError(400, 'Unknown camera action.');
  }
}

export const cameraRoutes: ApiRoute[] = [
  { method: 'GET', path: '/api/cameras', handler: getCameras },
  { method: 'POST', path: '/api/cameras', handler: postCameras },
];
