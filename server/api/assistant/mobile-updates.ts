/*
 * Handles the admin side of mobile app updates on one path, where GET reads the update policy and
 * POST does one of two jobs chosen by content type. A multipart POST checks and stores a release,
 * and a JSON POST writes the policy. The two meet in the store: the policy can name only a release
 * that is already stored, and it copies that release's id and versions. The policy is one record
 * with a revision, which the client reads, sends back and loses to if someone saved in between.
 */
import { createHash } from 'node:crypto';
import { ASSISTANT_COLLECTIONS } from './assistant-collections';
import { HttpError } from '../../http';
import { REUSED_OPERATION } from '../../store';
import type { ApiContext, ApiRoute } from '../../api-types';
import { readUploadForm } from '../../uploads';
import { readSetting } from '../../settings';
import { readApk } from '../../apk-signer';
import { DEMO_RELEASE_CERTIFICATE } from '../../fakes/demo-release';

// App release administration: signed APK uploads, kept but offered to no one,
// and the update policy that names one of them. Each upload is checked against
// the metadata it came with (the file's SHA-256 and the package) and must be
// an Android package whose own signer certificate is the deployment's; a repeated
// release id answers with the release it already stored.

export const APK_LIMIT = 20 * 1024 * 1024;
export const RELEASE_PACKAGE = 'com.keplonix.zel.mobile.debug';
/** Without a setting, the demo deployment's own release certificate. */
const DEFAULT_CERTIFICATE = createHash('sha256').update(DEMO_RELEASE_CERTIFICATE).digest('hex');
/**
 * The policy is a single record, so one revision covers the release, the switch and the minimum
 * together.
 */
const SETTINGS_ID = 'settings';
const RELEASE_ROLES = new Set(['admin', 'owner']);

export interface ReleaseSettingsRecord {
  /**
   * A copy of the chosen release's id and versions, null until a policy save names one.
   */
  release: { releaseId: string; versionName: string; versionCode: number } | null;
  enabled: boolean;
  /**
   * Zero means that no update is required; a paused policy has to hold zero.
   */
  minimumVersionCode: number;
}

export interface StoredRelease {
  releaseId: string;
  apkSha256: string;
  versionName: string;
  versionCode: number;
  notesEn: string;
  notesBn: string;
  /**
   * Size of the raw package. The base64 text kept beside it is about a third longer, four
   * characters for three bytes.
   */
  bytes: number;
  uploadedBy: string;
  uploadedAt: number;
  /** The package itself, base64, so the native update check can hand it out. */
  apk: string;
}

/**
 * Lower case only, so one release id has one spelling as a store key.
 */
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const sha256Pattern = /^[0-9a-f]{64}$/;

/**
 * Surrounding spaces and upper case in the setting are forgiven. Anything else that is not 64 hex
 * digits, such as a fingerprint written with colons, gives the default instead of an error.
 */
function certificate(): string {
  const configured = readSetting('KEPLO_RELEASE_CERT_SHA256')?.trim().toLowerCase();
  return configured && sha256Pattern.test(configured) ? configured : DEFAULT_CERTIFICATE;
}

function checkRole(context: ApiContext): void {
  if (!RELEASE_ROLES.has(context.role)) throw new HttpError(403, 'Only System Admin can manage app releases.');
}

/**
 * With no record saved yet the revision is 0, so the first policy save has to send
 * expectedRevision 0.
 */
function readSettings(context: ApiContext): { settings: ReleaseSettingsRecord; revision: number } {
  const record = context.store.getRecord<ReleaseSettingsRecord>(ASSISTANT_COLLECTIONS.mobileReleaseSettings, SETTINGS_ID);
  return {
    settings: record?.body ?? { release: null, enabled: false, minimumVersionCode: 0 },
    revision: record?.revision ?? 0,
  };
}

function settingsAnswer(settings: ReleaseSettingsRecord, revision: number): Record<string, unknown> {
  return { ...settings, revision };
}

function getAdmin(context: ApiContext): unknown {
  checkRole(context);
  const { settings, revision } = readSettings(context);
  return { ok: true, settings: settingsAnswer(settings, revision) };
}

/**
 * Null is the mark of refusal, for a wrong type or too long a text. A missing note is accepted, so
 * callers must compare with null and not test for falsiness.
 */
function text(value: unknown, limit: number): string | null {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' && value.length <= limit ? value : null;
}

/**
 * The cheap metadata checks run before the file is read, hashed and parsed, and nothing is stored
 * until all of them have passed.
 */
async function uploadRelease(context: ApiContext): Promise<unknown> {
  const form = await readUploadForm(context, APK_LIMIT);
  const file = form.get('apk');
  const metadataText = form.get('metadata');
  if (!(file instanceof Blob) || typeof metadataText !== 'string') throw new HttpError(400, 'Send the APK with its release details.');
  // The limit is inclusive: 20,971,520 bytes pass and one more is refused. An empty file gets the
  // same answer.
  if (file.size === 0 || file.size > APK_LIMIT) throw new HttpError(413, 'Choose a signed APK up to 20 MB.');
  let metadata: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(metadataText);
    // Null and arrays also have typeof 'object', so they are ruled out by name. The throw lands in
    // the catch below and becomes the same 400 as broken JSON.
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
    metadata = parsed as Record<string, unknown>;
  } catch {
    throw new HttpError(400, 'The release details are not readable.');
  }
  const releaseId = String(metadata.releaseId ?? '');
  const versionName = typeof metadata.versionName === 'string' ? metadata.versionName.trim() : '';
  const versionCode = metadata.versionCode;
  const notesEn = text(metadata.notesEn, 2_000);
  const notesBn = text(metadata.notesBn, 2_000);
  if (!uuidPattern.test(releaseId)) throw new HttpError(400, 'The release id is not valid.');
  if (!versionName || versionName.length > 60) throw new HttpError(400, 'Give a version name of at most 60 characters.');
  // Refuses 1.5, the string "12" and numbers too large to be held exactly, since codes are
  // compared as numbers later.
  if (typeof versionCode !== 'number' || !Number.isSafeInteger(versionCode) || versionCode < 1) throw new HttpError(400, 'Give a whole version code of at least 1.');
  if (notesEn === null || notesBn === null) throw new HttpError(400, 'Update notes are limited to 2,000 characters.');
  if (metadata.packageName !== RELEASE_PACKAGE) throw new HttpError(422, 'The APK is not the KEPLO mobile package.');
  const apk = Buffer.from(await file.arrayBuffer());
  const apkSha256 = createHash('sha256').update(apk).digest('hex');
  // The digest is lower-case hex and the comparison is exact, so a checksum sent in capitals does
  // not match.
  if (metadata.apkSha256 !== apkSha256) throw new HttpError(422, 'The APK does not match its checksum. Choose the file again.');
  // The file says who signed it; what the form claims about the certificate is not taken on trust.
  const facts = readApk(apk);
  if (!facts?.hasManifest || !facts.certificateSha256) throw new HttpError(422, 'The file is not a signed Android package.');
  if (facts.certificateSha256 !== certificate()) throw new HttpError(422, 'The APK is not signed with this deployment\u2019s certificate.');

  const existing = context.store.getRecord<StoredRelease>(ASSISTANT_COLLECTIONS.mobileReleases, releaseId);
  if (existing) {
    // The same id with the same bytes is a repeat and gets the stored versions: resending release
    // 12 labelled as 13 still answers 12. Other bytes under that id are a conflict.
    if (existing.body.apkSha256 !== apkSha256) throw new HttpError(409, REUSED_OPERATION);
    const { versionName: name, versionCode: code } = existing.body;
    return { ok: true, replayed: true, release: { releaseId, versionName: name, versionCode: code } };
  }
  const release: StoredRelease = {
    releaseId,
    apkSha256,
    versionName,
    versionCode,
    notesEn,
    notesBn,
    bytes: apk.length,
    uploadedBy: context.actorId,
    uploadedAt: Date.now(),
    apk: apk.toString('base64'),
  };
  context.store.putRecord(ASSISTANT_COLLECTIONS.mobileReleases, releaseId, release, 0);
  return { ok: true, release: { releaseId, versionName, versionCode } };
}

function writePolicy(context: ApiContext): unknown {
  const body = context.body as Record<string, unknown>;
  const { settings, revision } = readSettings(context);
  // Compared before anything else is validated, and strictly, so the string "3" does not match
  // revision 3. The refusal carries the current revision.
  if (body.expectedRevision !== revision) {
    throw new HttpError(409, 'Release settings changed. Refresh and review again.', { revision });
  }
  const enabled = body.enabled === true;
  const minimum = body.minimumVersionCode;
  if (typeof minimum !== 'number' || !Number.isSafeInteger(minimum) || minimum < 0) throw new HttpError(400, 'The minimum version code is not valid.');
  // Leaving out releaseId keeps the release the policy already names, so the switch or minimum can
  // change alone.
  let release = settings.release;
  if (body.releaseId !== undefined) {
    const stored = context.store.getRecord<StoredRelease>(ASSISTANT_COLLECTIONS.mobileReleases, String(body.releaseId));
    if (!stored) throw new HttpError(404, 'Upload a release first.');
    release = { releaseId: stored.body.releaseId, versionName: stored.body.versionName, versionCode: stored.body.versionCode };
  }
  if (enabled && !release) throw new HttpError(400, 'Upload a release first.');
  const required = enabled && minimum > 0;
  // The confirmation must agree both ways. Enabled with minimum 12 needs confirmRequired true,
  // while enabled with minimum 0 is refused if it is sent as true.
  if (required !== (body.confirmRequired === true)) throw new HttpError(400, 'Confirm the required update explicitly.');
  if (!enabled && minimum !== 0) throw new HttpError(400, 'Paused updates have no minimum version.');
  // Required implies enabled, and enabled without a release was refused above, so release is not
  // null here. With version code 14 a minimum of 14 passes and 15 does not, as the named release
  // could not meet it.
  if (required && minimum > release!.versionCode) throw new HttpError(400, 'Choose a minimum from 1 to the uploaded version code.');
  const next: ReleaseSettingsRecord = { release, enabled, minimumVersionCode: minimum };
  // Passes on the revision read at the start; the one returned goes into the answer for the
  // client's next save.
  const saved = context.store.putRecord(ASSISTANT_COLLECTIONS.mobileReleaseSettings, SETTINGS_ID, next, revision);
  return { ok: true, settings: settingsAnswer(next, saved) };
}

function postAdmin(context: ApiContext): unknown {
  checkRole(context);
  const type = String(context.req.headers['content-type'] ?? '');
  // Matches only the start of the header, because a boundary parameter follows the type.
  if (/^multipart\/form-data/i.test(type)) return uploadRelease(context);
  if (context.body === null || typeof context.body !== 'object' || Array.isArray(context.body)) throw new HttpError(400, 'Send a JSON object.');
  return writePolicy(context);
}

/**
 * The POST limit leaves 64 KiB above the package size for the metadata and the form's own framing.
 */
export const mobileUpdateRoutes: ApiRoute[] = [
  { method: 'GET', path: '/api/mobile/update/admin', handler: getAdmin },
  { method: 'POST', path: '/api/mobile/update/admin', uploadLimit: APK_LIMIT + 64 * 1024, authorize: checkRole, handler: postAdmin },
];
