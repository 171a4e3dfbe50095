import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { publicOrigin } from '../../deployment';
import { HttpError } from '../../http';
import { canonicalJson } from '../../preview-tokens';
import type { Store } from '../../store';

/**
 * The ID register: one record for the whole register (its revision is the register revision
 * every card write names), card images kept by their SHA-256, and each person's signatures.
 */
export const IDENTITY_COLLECTIONS = {
  register: 'id-register',
  cardImages: 'card-images',
  signatures: 'profile-signatures',
} as const;

export const REGISTER_ID = 'main';
export const CARD_IMAGE_LIMIT = 2_097_152;
export const CARD_IMAGE_PATH = '/api/id-card/image';

export type CardImageType = 'image/png' | 'image/jpeg' | 'image/webp';

export interface CardImageRef {
  url: string;
  hash?: string;
}

export interface CardCompany {
  name: string;
  email: string;
  address: string;
  width: number;
  height: number;
  color: string;
  logo?: CardImageRef;
}

export interface CardSnapshot {
  renderVersion: number;
  name: string;
  designation: string;
  employeeId: string;
  joiningDate: string;
  company: CardCompany;
  photo: CardImageRef;
  logo: CardImageRef;
}

export interface StoredCard {
  id: string;
  ownerId: string;
  version: number;
  status: 'pending' | 'approved' | 'rejected' | 'closed';
  snapshot: CardSnapshot;
  approval: { signature: CardImageRef; approverId: string; approvedAt: string } | null;
  /** The 32 lowercase hexadecimal digits of the card's verification address. */
  verificationCode: string;
  verification: { mode: 'standard' | 'institutional-executive' };
  reviewFingerprint: string;
  requestedAt: string;
  reason?: string;
}

export interface RegisterUser {
  id: string;
  name: string;
  designation: string;
  joiningDate: string;
  employee?: { employeeId: string; company: string };
  approver?: boolean;
  executive?: boolean;
  /** The person's photo for cards of people without an account of their own. */
  photoHash?: string;
}

export interface Founder {
  name: string;
  nameBn: string;
  title: string;
  titleBn: string;
}

export interface IdRegister {
  initialized: boolean;
  company: CardCompany;
  users: RegisterUser[];
  cards: StoredCard[];
  copy: Record<string, unknown>;
  legacyCount: number;
  registerUrl?: string;
  founder: Founder;
}

export interface CardImageRecord {
  contentType: CardImageType;
  base64: string;
  kind: 'photo' | 'logo' | 'signature';
  /** Whose photo it is: photos are shown to that person, approvers and administrators only. */
  personId?: string;
}

export interface SignatureRecord {
  current?: { hash: string; source: string };
  earlier: Array<{ hash: string; source: string }>;
}

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function startsWith(bytes: Uint8Array, prefix: number[], offset = 0): boolean {
  return bytes.length >= offset + prefix.length && prefix.every((value, index) => bytes[offset + index] === value);
}

/** PNG, JPEG or WebP by the bytes themselves; what the browser claimed is never trusted. */
export function sniffImageType(bytes: Uint8Array): CardImageType | undefined {
  if (startsWith(bytes, PNG)) return 'image/png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp';
  return undefined;
}

export function sha256Hex(bytes: Uint8Array | string): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** Checks an uploaded image (type by its bytes, at most 2 MiB) and keeps it by its hash. */
export function putCardImage(
  store: Store,
  bytes: Buffer,
  kind: CardImageRecord['kind'],
  personId?: string,
): string {
  if (bytes.length === 0 || bytes.length > CARD_IMAGE_LIMIT) throw new HttpError(413, 'Each image must be at most 2MB.');
  const contentType = sniffImageType(bytes);
  if (!contentType) throw new HttpError(415, 'Images must be PNG, JPEG or WebP.');
  const hash = sha256Hex(bytes);
  if (!store.getRecord(IDENTITY_COLLECTIONS.cardImages, hash)) {
    const record: CardImageRecord = { contentType, base64: bytes.toString('base64'), kind, ...(personId ? { personId } : {}) };
    store.putRecord(IDENTITY_COLLECTIONS.cardImages, hash, record);
  }
  return hash;
}

export function cardImageRef(hash: string): Required<CardImageRef> {
  return { url: `${CARD_IMAGE_PATH}?hash=${hash}`, hash };
}

export function readRegister(store: Store): { register: IdRegister; revision: number } {
  const record = store.getRecord<IdRegister>(IDENTITY_COLLECTIONS.register, REGISTER_ID);
  if (!record) throw new HttpError(503, 'The ID register is not available.');
  return { register: record.body, revision: record.revision };
}

/** Writes the register only when the client saw its current revision. */
export function writeRegister(store: Store, register: IdRegister, expectedRevision: number): number {
  try {
    return store.putRecord(IDENTITY_COLLECTIONS.register, REGISTER_ID, register, expectedRevision);
  } catch (error) {
    if (error instanceof HttpError && error.status === 409) {
      throw new HttpError(409, 'Card changed. Refresh and review again.', { conflict: true });
    }
    throw error;
  }
}

export function newVerificationCode(): string {
  return randomBytes(16).toString('hex');
}

/**
 * The address a card's QR code carries, on the deployment's public origin: the one the page
 * frame names, so the card opens the verification page of the server that drew it.
 */
export function verificationUrl(req: IncomingMessage, code: string): string {
  return `${publicOrigin(req)}/id-card/verify/${code}`;
}

/** What a reviewer saw: printed texts, the preset and the image hashes. */
export function snapshotFingerprint(snapshot: CardSnapshot, extra: Record<string, unknown> = {}): string {
  const { logo: _companyLogo, ...company } = snapshot.company;
  return sha256Hex(
    canonicalJson({
      name: snapshot.name,
      designation: snapshot.designation,
      employeeId: snapshot.employeeId,
      joiningDate: snapshot.joiningDate,
      company,
      photo: snapshot.photo.hash ?? '',
      logo: snapshot.logo.hash ?? '',
      ...extra,
    }),
  );
}

export function currentCard(register: IdRegister, personId: string): StoredCard | undefined {
  const own = register.cards.filter((card) => card.ownerId === personId);
  return own[own.length - 1];
}

export function cardsOf(register: IdRegister, personId: string): StoredCard[] {
  return register.cards.filter((card) => card.ownerId === personId).sort((a, b) => a.version - b.version);
}

/** The signature part of the profile answer. */
export function signatureSummary(record: SignatureRecord): { available: boolean; url: string; choices: Array<{ source: string; hash: string }> } {
  return {
    available: Boolean(record.current),
    url: record.current ? cardImageRef(record.current.hash).url : '',
    choices: record.earlier.map(({ source, hash }) => ({ source, hash })),
  };
}

