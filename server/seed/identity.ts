/*
 * Fills the identity collections once, in an order set by what depends on what. Images go in
 * first, because their hashes are needed by the company, the signatures and the card snapshots.
 * Existing profiles are then updated, and users, cards and company are gathered into a single
 * register record. A marker set in the same transaction makes later calls return early.
 */
import { COLLECTIONS } from '../collections';
import type { Store } from '../store';
import { SEED_ACTORS } from './actors';
import { companyLogoPng, portraitPng, signaturePng } from './demo-images';
import type { ProfileRecord } from '../api/shell/shell-collections';
import { PROFILE_PHOTOS } from '../api/identity/profile-photo';
import {
  cardImageRef,
  IDENTITY_COLLECTIONS,
  newVerificationCode,
  putCardImage,
  REGISTER_ID,
  signatureSummary,
  snapshotFingerprint,
  type CardCompany,
  type CardSnapshot,
  type IdRegister,
  type RegisterUser,
  type SignatureRecord,
  type StoredCard,
} from '../api/identity/identity-collections';

// The ID register of the demo: initialised, with the ZEL preset and logo; the store keeper's
// approved card over a closed first version, two pending applications, the project manager's
// rejected card, the managing director as executive and HR as approver with earlier signatures.

/** Demo portraits by person: background and figure colours. */
const PORTRAITS: Readonly<Record<string, readonly [string, string]>> = {
  'krn-md': ['#dfe9f1', '#27465e'],
  'krn-pm': ['#f1e4ec', '#5b2c4a'],
  'krn-store': ['#e3efe3', '#2f5a36'],
  'krn-hr': ['#f2ecdf', '#6a4a1f'],
  'krn-accounts': ['#e6e4f3', '#3b3570'],
  'krn-admin': ['#e0ecef', '#1f4f5c'],
  'krn-owner': ['#efe6df', '#4d3322'],
  'krn-w-031': ['#e4eef4', '#34546a'],
  'krn-w-030': ['#f0eadf', '#5c4631'],
};

/**
 * The logo is left out because its reference exists only once seedIdentity has stored the image.
 */
export const ZEL_PRESET: Omit<CardCompany, 'logo'> = {
  name: 'ZEL Construction Ltd.',
  email: 'hr@zel.example',
  address: 'House 48, Road 11, Banani\nDhaka 1213, Bangladesh',
  width: 54,
  height: 85.6,
  color: '#0b4f6c',
};

const REGISTER_MARKER = 'seed.identity.version';

export function seedIdentity(store: Store): void {
  store.transaction(() => {
    if (store.getMeta(REGISTER_MARKER)) return;
    const logoHash = putCardImage(store, companyLogoPng(), 'logo');
    const company: CardCompany = { ...ZEL_PRESET, logo: cardImageRef(logoHash) };
    // Photo hash by person id. It decides hasPhoto on the profiles and supplies the photo of each
    // card snapshot, so it must be full before either is built.
    const photos = new Map<string, string>();
    for (const [personId, [background, figure]] of Object.entries(PORTRAITS)) {
      const bytes = portraitPng(background, figure);
      photos.set(personId, putCardImage(store, bytes, 'photo', personId));
      // People with a krn-w- id get a card photo but no profile photo; the hash is already in the
      // map by now, so their cards still work.
      if (personId.startsWith('krn-w-')) continue;
      store.putRecord(PROFILE_PHOTOS, personId, { contentType: 'image/png', base64: bytes.toString('base64') });
    }

    // HR signs with the current signature and keeps two earlier ones to choose from.
    const hrSignatures = [1, 2, 3].map((seed) => putCardImage(store, signaturePng(seed), 'signature', 'krn-hr'));
    // The hashes run from oldest to newest, so index 2 is the current signature and 0 and 1 are
    // the earlier ones.
    const signatures: SignatureRecord = {
      current: { hash: hrSignatures[2], source: 'Signature 2025-03-01' },
      earlier: [
        { hash: hrSignatures[0], source: 'Signature 2023-01-10' },
        { hash: hrSignatures[1], source: 'Signature 2024-02-18' },
      ],
    };
    store.putRecord(IDENTITY_COLLECTIONS.signatures, 'krn-hr', signatures);

    for (const actor of SEED_ACTORS) {
      const record = store.getRecord<ProfileRecord>(COLLECTIONS.profiles, actor.id);
      // Profiles are updated here, never created, so they must be in the store before this runs;
      // an actor without one is skipped.
      if (!record) continue;
      // Copies the stored body and changes only hasPhoto, which is false for an actor without a
      // portrait.
      const profile: ProfileRecord = { ...record.body, hasPhoto: photos.has(actor.id) };
      if (actor.id === 'krn-hr') profile.signature = signatureSummary(signatures);
      store.putRecord(COLLECTIONS.profiles, actor.id, profile);
    }

    // The employee field is present just for krn-store, krn-md and krn-w-030. The two krn-w-
    // people are listed by hand and need entries here because cards below belong to them.
    const users: RegisterUser[] = [
      ...SEED_ACTORS.map((actor) => ({
        id: actor.id,
        name: actor.name,
        designation: actor.designation,
        joiningDate: actor.joiningDate,
        ...(actor.id === 'krn-store' ? { employee: { employeeId: 'ZEL-1187', company: company.name } } : {}),
        ...(actor.id === 'krn-md' ? { employee: { employeeId: 'ZEL-1002', company: company.name }, executive: true } : {}),
        ...(actor.id === 'krn-hr' ? { approver: true } : {}),
      })),
      { id: 'krn-w-031', name: 'Abul Kalam', designation: 'Mason Foreman', joiningDate: '2021-09-05' },
      { id: 'krn-w-030', name: 'Sumon Mia', designation: 'Site Supervisor', joiningDate: '2022-04-17', employee: { employeeId: 'ZEL-1240', company: company.name } },
    ];

    // Freezes what the card shows. The person must be in users and have a portrait, since both
    // lookups are asserted. The employee id is passed in separately, so krn-pm and krn-w-031, who
    // have no employee entry, get an empty one.
    const snapshotOf = (personId: string, employeeId: string): CardSnapshot => {
      const user = users.find((entry) => entry.id === personId)!;
      return {
        renderVersion: 1,
        name: user.name,
        designation: user.designation,
        employeeId,
        joiningDate: user.joiningDate,
        company,
        photo: cardImageRef(photos.get(personId)!),
        logo: cardImageRef(logoHash),
      };
    };
    // Takes the hash as an argument because a card keeps the signature that was current when it
    // was approved: the 2023 card uses hrSignatures[0] and the 2025 card hrSignatures[2].
    const hrApproval = (approvedAt: string, hash: string): StoredCard['approval'] => ({
      signature: cardImageRef(hash),
      approverId: 'krn-hr',
      approvedAt,
    });
    // The standard verification comes first so that fields can override it, and the fingerprint
    // comes last, computed from the snapshot and card id. The type bars callers from passing a
    // fingerprint of their own, so it cannot drift from the snapshot.
    const card = (fields: Omit<StoredCard, 'reviewFingerprint' | 'verification'> & { verification?: StoredCard['verification'] }): StoredCard => ({
      verification: { mode: 'standard' },
      ...fields,
      reviewFingerprint: snapshotFingerprint(fields.snapshot, { cardId: fields.id }),
    });

    // Versions count per owner: krn-store has a closed version 1 and an approved version 2, the
    // others just version 1. Only the closed and approved cards carry an approval; pending and
    // rejected ones have null.
    const cards: StoredCard[] = [
      card({ id: 'IDC-2023-004', ownerId: 'krn-store', version: 1, status: 'closed', snapshot: snapshotOf('krn-store', 'ZEL-1187'), approval: hrApproval('2023-02-02T10:00:00.000Z', hrSignatures[0]), verificationCode: newVerificationCode(), requestedAt: '2023-01-30T09:00:00.000Z' }),
      card({ id: 'IDC-2025-012', ownerId: 'krn-store', version: 2, status: 'approved', snapshot: snapshotOf('krn-store', 'ZEL-1187'), approval: hrApproval('2025-03-04T10:00:00.000Z', hrSignatures[2]), verificationCode: newVerificationCode(), requestedAt: '2025-03-02T09:00:00.000Z' }),
      card({ id: 'IDC-2025-021', ownerId: 'krn-pm', version: 1, status: 'rejected', snapshot: snapshotOf('krn-pm', ''), approval: null, verificationCode: newVerificationCode(), requestedAt: '2025-05-11T09:00:00.000Z', reason: 'The photo is not a recent passport-style picture.' }),
      card({ id: 'IDC-2025-030', ownerId: 'krn-w-030', version: 1, status: 'pending', snapshot: snapshotOf('krn-w-030', 'ZEL-1240'), approval: null, verificationCode: newVerificationCode(), requestedAt: '2025-06-14T09:00:00.000Z' }),
      card({ id: 'IDC-2025-031', ownerId: 'krn-w-031', version: 1, status: 'pending', snapshot: snapshotOf('krn-w-031', ''), approval: null, verificationCode: newVerificationCode(), requestedAt: '2025-06-15T09:00:00.000Z' }),
    ];

    const register: IdRegister = {
      initialized: true,
      company,
      users,
      cards,
      copy: { sheet: 'ZEL ID register', updated: '2025-06-15' },
      legacyCount: 214,
      registerUrl: 'https://docs.zel.example/id-register',
      founder: {
        name: 'Alhaj Mohammad Zahirul Islam',
        nameBn: 'আলহাজ মোহাম্মদ জহিরুল ইসলাম',
        title: 'Founder, ZEL Group of Companies',
        titleBn: 'প্রতিষ্ঠাতা, জেডইএল গ্রুপ অব কোম্পানিজ',
      },
    };
    // Users and cards live inside this one record, so changing a single card means writing the
    // whole register again.
    store.putRecord(IDENTITY_COLLECTIONS.register, REGISTER_ID, register);
    store.setMeta(REGISTER_MARKER, '1');
  });
}
