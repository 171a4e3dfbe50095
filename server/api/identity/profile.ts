/*
 * Reads and saves the signed-in actor's profile. A save parses the form, compares the submitted
 * version with the stored revision, applies the texts to a copy, checks the images and works out
 * the next signature set; then one transaction writes the photo, the signatures and the profile.
 * The answer is built by the read handler, so it carries the revision the next save needs. A
 * signature change is kept both in the signature record and as a summary inside the profile.
 */
import { COLLECTIONS } from '../../collections';
import type { ProfileRecord } from '../shell/shell-collections';
import { HttpError } from '../../http';
import { readUploadForm } from '../shell/upload-form';
import type { ApiContext, ApiRoute } from '../../api-types';
import {
  CARD_IMAGE_LIMIT,
  IDENTITY_COLLECTIONS,
  putCardImage,
  sniffImageType,
  signatureSummary,
  type SignatureRecord,
} from './identity-collections';
import { putProfilePhoto } from './profile-photo';

/**
 * `GET /api/profile`: the `ActorProfile`, flat, as the account panel and the profile page read
 * it. The record's revision is the `profileVersion` a later save sends back.
 */
function getProfile(context: ApiContext): unknown {
  const record = context.store.getRecord<ProfileRecord>(COLLECTIONS.profiles, context.actorId);
  if (!record) throw new HttpError(404, 'No profile is stored for this account.');
  // The revision and time come after the spread, so fields of the same name in the stored body
  // cannot replace them.
  return {
    ok: true,
    actorId: context.actorId,
    ...record.body,
    profileVersion: record.revision,
    updatedAt: record.updatedAt,
  };
}

/** The editable texts and their limits. */
const TEXT_FIELDS: ReadonlyArray<readonly [keyof ProfileRecord, number]> = [
  ['presentAddress', 1000],
  ['permanentAddress', 1000],
  ['nid', 200],
  ['phone', 200],
  ['email', 200],
  ['emergencyContact', 200],
  ['joiningDate', 10],
];

const IMAGE_TOO_LARGE = 'Each image must be at most 2MB.';

function checkedImage(bytes: Buffer): Buffer {
  if (bytes.length > CARD_IMAGE_LIMIT) throw new HttpError(413, IMAGE_TOO_LARGE);
  if (!sniffImageType(bytes)) throw new HttpError(415, 'Images must be PNG, JPEG or WebP.');
  return bytes;
}

/**
 * The label is in UTC, cut to the minute: 2024-05-06T07:08:09.000Z becomes "Signature 2024-05-06
 * 07:08".
 */
function signatureSource(): string {
  return `Signature ${new Date().toISOString().slice(0, 16).replace('T', ' ')}`;
}

/**
 * `POST /api/profile` (multipart): the profile texts, a new photo, a new signature or one of the
 * person's earlier signatures, against the profile version the page read.
 */
async function postProfile(context: ApiContext): Promise<unknown> {
  // Room for two images of 2 MiB plus 256 KiB for the rest, 4,456,448 bytes, the same sum as the
  // route's uploadLimit. The form is awaited before the record is read, and no await follows, so
  // no other request in this process runs between the version check and the writes.
  const form = await readUploadForm(context, 2 * CARD_IMAGE_LIMIT + 256 * 1024);
  const record = context.store.getRecord<ProfileRecord>(COLLECTIONS.profiles, context.actorId);
  if (!record) throw new HttpError(404, 'No profile is stored for this account.');
  if (form.fields.get('profileVersion') !== String(record.revision)) {
    throw new HttpError(409, 'Your profile was changed elsewhere. Reload it and try again.', { conflict: true });
  }
  const profile: ProfileRecord = { ...record.body, signature: { ...record.body.signature } };
  let changed = false;
  for (const [name, limit] of TEXT_FIELDS) {
    const value = form.fields.get(name);
    // A field left out of the form keeps its stored value, while an empty string clears it.
    if (value === undefined) continue;
    if (value.length > limit) throw new HttpError(400, `${name} is too long.`);
    if (name === 'joiningDate' && value !== '' && !/^\d{4}-\d{2}-\d{2}$/.test(value)) throw new HttpError(400, 'The joining date must be year-month-day.');
    if (profile[name] !== value) {
      (profile as unknown as Record<string, unknown>)[name] = value;
      changed = true;
    }
  }

  const photo = form.files.get('photo');
  const signatureFile = form.files.get('signature');
  const chosenHash = form.fields.get('signatureHash');
  // Browsers send an empty part for a file input left blank, so zero length means no new image.
  const photoBytes = photo && photo.data.length > 0 ? checkedImage(photo.data) : undefined;
  const signatureBytes = signatureFile && signatureFile.data.length > 0 ? checkedImage(signatureFile.data) : undefined;
  if (signatureBytes && chosenHash) throw new HttpError(400, 'Choose either a new signature or one of your previous signatures.');

  const signatures = context.store.getRecord<SignatureRecord>(IDENTITY_COLLECTIONS.signatures, context.actorId)?.body ?? { earlier: [] };
  let nextSignatures: SignatureRecord | undefined;
  if (chosenHash) {
    const earlier = signatures.earlier.find((entry) => entry.hash === chosenHash);
    if (!earlier) throw new HttpError(400, 'That signature is not one of your earlier signatures.');
    if (signatures.current?.hash !== chosenHash) {
      // With current A and earlier [B, C], choosing B gives current B and earlier [C, A].
      nextSignatures = {
        current: earlier,
        earlier: [...signatures.earlier.filter((entry) => entry.hash !== chosenHash), ...(signatures.current ? [signatures.current] : [])],
      };
    }
  } else if (signatureBytes) {
    const hash = putCardImage(context.store, signatureBytes, 'signature', context.actorId);
    if (signatures.current?.hash !== hash) {
      // Uploading an image already among the earlier ones makes it current under a new label; the
      // filter keeps its hash from staying in the earlier list as well.
      nextSignatures = {
        current: { hash, source: signatureSource() },
        earlier: [...signatures.earlier.filter((entry) => entry.hash !== hash), ...(signatures.current ? [signatures.current] : [])],
      };
    }
  }

  context.store.transaction(() => {
    if (photoBytes) {
      // checkedImage has already recognised these bytes, so the type cannot be undefined here.
      putProfilePhoto(context.store, context.actorId, sniffImageType(photoBytes)!, photoBytes);
      putCardImage(context.store, photoBytes, 'photo', context.actorId);
      profile.hasPhoto = true;
      changed = true;
    }
    if (nextSignatures) {
      context.store.putRecord(IDENTITY_COLLECTIONS.signatures, context.actorId, nextSignatures);
      profile.signature = signatureSummary(nextSignatures);
      changed = true;
    }
    // The revision read at the start is passed as the expected one, tying this write to the
    // version the page saw. A save that changes nothing skips it.
    if (changed) context.store.putRecord(COLLECTIONS.profiles, context.actorId, profile, record.revision);
  });
  return { ...(getProfile(context) as Record<string, unknown>), changed };
}

export const profileRoutes: ApiRoute[] = [
  { method: 'GET', path: '/api/profile', handler: getProfile },
  { method: 'POST', path: '/api/profile', handler: postProfile, uploadLimit: 2 * CARD_IMAGE_LIMIT + 256 * 1024 },
];
