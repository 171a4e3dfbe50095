/*
 * Serves the ID card register: reads of cards and card images, and the writes that take a card
 * from application to approval, rejection or replacement. People and cards sit in one register
 * record with a revision. A write reads the record, compares the caller's revision, changes the
 * object in place and passes it to `writeRegister` with the revision it read. Applicants and
 * approvers send back the hashes and fingerprint they were shown, and these are compared with
 * values computed afresh. JSON posts are dispatched through `actions` by name; a post without a
 * parsed body is a logo upload.
 */
import { HttpError, sendPrivateBytes } from '../../http';
import { readUploadForm } from '../shell/upload-form';
import type { ApiContext, ApiRoute } from '../../api-types';
import { COLLECTIONS } from '../../collections';
import type { ProfileRecord } from '../shell/shell-collections';
import { defaultLogoVersion } from '../../identity-assets';
import { PROFILE_PHOTOS, type ProfilePhotoRecord } from './profile-photo';
import { mayAdministerUsers } from '../administration/admin-users';
import {
  CARD_IMAGE_LIMIT,
  CARD_IMAGE_PATH,
  cardImageRef,
  cardsOf,
  currentCard,
  IDENTITY_COLLECTIONS,
  newVerificationCode,
  verificationUrl,
  putCardImage,
  readRegister,
  sha256Hex,
  snapshotFingerprint,
  writeRegister,
  type CardImageRecord,
  type CardSnapshot,
  type IdRegister,
  type RegisterUser,
  type SignatureRecord,
  type StoredCard,
} from './identity-collections';
import { stringOf } from '../../../src/rules/shell/guards';
import { holdsStep } from '../../step-holders';

/**
 * Administration follows the session's role, while approving follows a flag in the register, so
 * neither right implies the other.
 */
const ADMIN_ROLES: ReadonlySet<string> = new Set(['admin']);
/**
 * 10 × 60 × 1000 = 600,000 ms, so a preview token lasts ten minutes.
 */
const EXECUTIVE_PREVIEW_MS = 10 * 60 * 1000;
/**
 * Takes exactly six digits; the short form `#abc` is refused.
 */
const HEX_COLOUR = /^#[0-9a-fA-F]{6}$/;
const READINESS_MESSAGE = 'Complete your name, designation, photo and company template first.';
/**
 * Answers a stale revision, a fingerprint that no longer fits and a card that has left the pending
 * state.
 */
const CHANGED_MESSAGE = 'Card changed. Refresh and review again.';
const IMAGE_CHANGED = 'A card image changed. Refresh and review again.';

/**
 * Values stay unknown until a handler has narrowed them.
 */
type Body = Record<string, unknown>;

function isAdmin(context: ApiContext): boolean {
  return ADMIN_ROLES.has(context.role);
}

/**
 * Gives undefined for somebody who has an account but no register entry, so callers need a
 * fallback or a refusal.
 */
function userOf(register: IdRegister, id: string): RegisterUser | undefined {
  return register.users.find((user) => user.id === id);
}

/** A card's approval names no person: it is open to everyone the register marks as an approver. */
function isApprover(context: ApiContext, register: IdRegister): boolean {
  // The comparison with `true` makes a person without a register entry, or without the flag, a
  // non-approver.
  return holdsStep({ assigneeId: null }, context.actorId, (id) => userOf(register, id)?.approver === true);
}

function requireAdmin(context: ApiContext): void {
  if (!isAdmin(context)) throw new HttpError(403, 'Only administrators manage the ID register.');
}

/** Who approves cards is a person's access: the User Access editor reads and switches it for whoever administers users. */
function requireApproverAdministrator(context: ApiContext): void {
  // Wider than `requireAdmin`, and used just for the admin listing and the `approver` action. The
  // other administration writes keep the narrower check.
  if (!isAdmin(context) && !mayAdministerUsers(context.role)) throw new HttpError(403, 'Only administrators manage the ID register.');
}

function requireApprover(context: ApiContext, register: IdRegister): void {
  if (!isApprover(context, register)) throw new HttpError(403, 'You do not approve ID cards.');
}

/**
 * Text is accepted because the logo form delivers its fields as strings: "7" becomes 7. An empty
 * string becomes 0 and is refused, as are fractions and a missing value.
 */
function revisionOf(body: Body): number {
  const value = typeof body.revision === 'string' ? Number(body.revision) : body.revision;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) throw new HttpError(400, 'The register revision is required.');
  return value;
}

/**
 * Stops a write based on an outdated view: a caller who read revision 7 is refused once the
 * register stands at 8. The answer carries the current revision so that the client can tell how
 * far it is behind.
 */
function checkRevision(body: Body, revision: number): void {
  if (revisionOf(body) !== revision) throw new HttpError(409, CHANGED_MESSAGE, { conflict: true, revision });
}

function profilePhotoHash(context: ApiContext, personId: string): string | undefined {
  const body = context.store.getRecord<ProfilePhotoRecord>(PROFILE_PHOTOS, personId)?.body;
  if (!body?.base64) return undefined;
  // Hashes the decoded bytes and not the base64 text, so the result equals the digest of the image
  // file itself.
  return sha256Hex(Buffer.from(body.base64, 'base64'));
}

function profileOf(context: ApiContext, personId: string): ProfileRecord | undefined {
  return context.store.getRecord<ProfileRecord>(COLLECTIONS.profiles, personId)?.body;
}

/** A card as the pages read it: the stored record without who owns it internally. */
export function publicCard(context: ApiContext, register: IdRegister, card: StoredCard): Body {
  // The outer `name` follows the register, so a renamed person appears under the new name, while
  // `snapshot` keeps the name the card was applied for with.
  const owner = userOf(register, card.ownerId);
  // Fields are picked one by one, so a field added to `StoredCard` stays out of the answer until
  // it is listed here. Of the approval only the signature goes out, not the approver's id or the
  // time.
  return {
    id: card.id,
    version: card.version,
    status: card.status,
    name: owner?.name ?? card.snapshot.name,
    snapshot: card.snapshot,
    approval: card.approval ? { signature: card.approval.signature } : null,
    verificationUrl: verificationUrl(context.req, card.verificationCode),
    verification: card.verification,
    reviewFingerprint: card.reviewFingerprint,
    ...(card.reason ? { reason: card.reason } : {}),
  };
}

function companyFor(register: IdRegister, user: RegisterUser | undefined): CardSnapshot['company'] {
  // Works on a copy; setting the person's own company name on the register's object would rename
  // the company for everyone at the next write.
  const company = { ...register.company };
  if (user?.employee?.company) company.name = user.employee.company;
  return company;
}

/** The snapshot a new application of this person would freeze (photo copied from the profile). */
function draftSnapshot(context: ApiContext, register: IdRegister, personId: string): CardSnapshot {
  // The name comes from the register first, but designation and joining date come from the profile
  // first. The fallbacks apply only to null or undefined: an empty designation in the profile
  // stays empty and makes the draft not ready.
  const user = userOf(register, personId);
  const profile = profileOf(context, personId);
  // Without a photo this is an empty string, and the snapshot then gets a photo entry without a
  // hash, which `draftReady` looks for.
  const photoHash = profilePhotoHash(context, personId) ?? '';
  return {
    renderVersion: 1,
    name: user?.name ?? profile?.name ?? '',
    designation: profile?.designation ?? user?.designation ?? '',
    employeeId: user?.employee?.employeeId ?? '',
    joiningDate: profile?.joiningDate ?? user?.joiningDate ?? '',
    company: companyFor(register, user),
    photo: photoHash ? cardImageRef(photoHash) : { url: '' },
    logo: register.company.logo ?? { url: '' },
  };
}

/**
 * A missing employee number does not hold an application back, because the approver enters it
 * later.
 */
function draftReady(snapshot: CardSnapshot, register: IdRegister): boolean {
  return (
    snapshot.name.trim() !== '' &&
    snapshot.designation.trim() !== '' &&
    register.initialized &&
    Boolean(register.company.logo?.hash) &&
    Boolean(snapshot.photo.hash)
  );
}

function ownView(context: ApiContext): Body {
  const { register, revision } = readRegister(context.store);
  const user = userOf(register, context.actorId);
  const profile = profileOf(context, context.actorId);
  // The draft is worked out on each read and not stored. Its fingerprint goes to the page, comes
  // back with the application and is compared with a draft built anew at that moment.
  const snapshot = draftSnapshot(context, register, context.actorId);
  return {
    ok: true,
    actorId: context.actorId,
    initialized: register.initialized,
    revision,
    name: snapshot.name,
    profile: {
      designation: profile?.designation ?? user?.designation ?? '',
      hasPhoto: Boolean(snapshot.photo.hash),
      joiningDate: profile?.joiningDate ?? '',
    },
    ...(user?.employee ? { employee: user.employee } : {}),
    company: register.company,
    reviewFingerprint: snapshotFingerprint(snapshot),
    executive: user?.executive === true,
    canApprove: user?.approver === true,
    founder: register.founder,
    cards: cardsOf(register, context.actorId).map((card) => publicCard(context, register, card)),
  };
}

function pendingCards(context: ApiContext, register: IdRegister): Body[] {
  return register.cards.filter((card) => card.status === 'pending').map((card) => publicCard(context, register, card));
}

/**
 * The cards this approver approved, newest last (at most 20): an approval whose answer was
 * lost is found here by its card and number.
 */
function approvedByActor(context: ApiContext, register: IdRegister): Array<{ id: string; employeeId: string }> {
  // Institutionally issued cards have no approval entry, so they match no approver here.
  return register.cards
    .filter((card) => card.status === 'approved' && card.approval?.approverId === context.actorId)
    .slice(-20)
    .map((card) => ({ id: card.id, employeeId: card.snapshot.employeeId }));
}

function sendImage(context: ApiContext, bytes: Buffer, contentType: string): undefined {
  // The quoted digest of the bytes serves as the entity tag, so it changes exactly when the image
  // does.
  sendPrivateBytes(context.req, context.res, bytes, contentType, `"${sha256Hex(bytes)}"`);
  return undefined;
}

/** `GET /api/id-card?summary=approval`: the signed-in person's approval workload, for the workload card. */
function approvalSummary(context: ApiContext, register: IdRegister): unknown {
  // The count is 0 both for people who do not approve and while the register is not initialized;
  // `canApprove` and `status` tell the two cases apart.
  const canApprove = isApprover(context, register);
  return {
    ok: true,
    actorId: context.actorId,
    approvals: {
      canApprove,
      status: register.initialized ? 'ready' : 'uninitialized',
      pendingCount: canApprove && register.initialized ? register.cards.filter((card) => card.status === 'pending').length : 0,
    },
  };
}

/**
 * The query parameters are tested in a fixed order and the first match decides the answer. A
 * request that matches none gets the caller's own cards.
 */
function getIdCard(context: ApiContext): unknown {
  const query = context.query;
  const { register, revision } = readRegister(context.store);
  if (query.get('summary') === 'approval') return approvalSummary(context, register);
  // `get` returns null only for an absent parameter, so an empty `executivePhoto=` is handled here
  // too and does not fall through to the own view.
  const executivePhoto = query.get('executivePhoto');
  if (executivePhoto !== null) {
    requireAdmin(context);
    const user = userOf(register, executivePhoto);
    const photo = context.store.getRecord<ProfilePhotoRecord>(PROFILE_PHOTOS, executivePhoto)?.body;
    // One answer covers an unknown person, a person who is not an executive and a missing photo.
    if (!user?.executive || !photo) throw new HttpError(404, 'No executive photo is stored for this person.');
    return sendImage(context, Buffer.from(photo.base64, 'base64'), photo.contentType);
  }
  if (query.get('admin') === '1') {
    requireApproverAdministrator(context);
    // Each user is reduced to the four fields the administration page gets; flags such as
    // `executive` stay behind.
    return {
      ok: true,
      actorId: context.actorId,
      initialized: register.initialized,
      revision,
      company: register.company,
      users: register.users.map((user) => ({
        id: user.id,
        name: user.name,
        employee: user.employee ?? null,
        approver: user.approver === true,
      })),
      pending: pendingCards(context, register),
      approvedByMe: approvedByActor(context, register),
      copy: register.copy,
      legacyCount: register.legacyCount,
      defaultLogo: `/zel-logo.png?zel_asset_v1=${defaultLogoVersion()}`,
      ...(register.registerUrl ? { registerUrl: register.registerUrl } : {}),
    };
  }
  if (query.get('view') === 'approvals') {
    // Can only run after the register has been read, since the approver flag is stored in it.
    requireApprover(context, register);
    return { ok: true, actorId: context.actorId, initialized: register.initialized, revision, pending: pendingCards(context, register), approvedByMe: approvedByActor(context, register) };
  }
  return ownView(context);
}

/** `GET /api/id-card/image?hash=<sha256>`: a card image; photos only to their person, approvers and administrators. */
function getCardImage(context: ApiContext): unknown {
  const hash = context.query.get('hash') ?? '';
  // A missing parameter becomes an empty string, fails the pattern and ends in the same 404 as an
  // unknown hash.
  if (!/^[0-9a-f]{64}$/.test(hash)) throw new HttpError(404, 'Unknown card image.');
  const record = context.store.getRecord<CardImageRecord>(IDENTITY_COLLECTIONS.cardImages, hash)?.body;
  if (!record) throw new HttpError(404, 'Unknown card image.');
  // Images that are not photos, such as the logo, skip this check. The register is read only when
  // the caller is neither the person shown nor an administrator.
  if (record.kind === 'photo' && record.personId !== context.actorId && !isAdmin(context)) {
    const { register } = readRegister(context.store);
    if (!isApprover(context, register)) throw new HttpError(403, 'This card image is not yours to see.');
  }
  return sendImage(context, Buffer.from(record.base64, 'base64'), record.contentType);
}

function findCard(register: IdRegister, cardId: unknown): StoredCard {
  // The id comes unchecked from the body. Strict comparison means that a value that is not a
  // string matches no card and ends in the 404.
  const card = register.cards.find((entry) => entry.id === cardId);
  if (!card) throw new HttpError(404, 'The card is not available.');
  return card;
}

/**
 * Numbers restart each UTC year. With IDC-2025-030 and IDC-2025-031 present the next id in 2025 is
 * IDC-2025-032, and the first of a new year ends in 001. After 999 comes 1000, as padding does not
 * shorten.
 */
function nextCardId(register: IdRegister, now: Date): string {
  const year = now.getUTCFullYear();
  const prefix = `IDC-${year}-`;
  const numbers = register.cards.filter((card) => card.id.startsWith(prefix)).map((card) => Number(card.id.slice(prefix.length)));
  // Suffixes that are not numbers are dropped, since one NaN would spoil the maximum. The leading
  // 0 covers a year without cards, where the maximum of nothing would be -Infinity. Closed and
  // rejected cards count too, so their ids are not given out again.
  const next = Math.max(0, ...numbers.filter(Number.isFinite)) + 1;
  return `${prefix}${String(next).padStart(3, '0')}`;
}

/** Closes what the person holds now: a new card replaces it. */
function closeCurrent(register: IdRegister, personId: string): void {
  // Has to run before the new card is added, or that card would be closed as well. Rejected cards
  // keep their status.
  for (const card of register.cards) {
    if (card.ownerId === personId && (card.status === 'pending' || card.status === 'approved')) card.status = 'closed';
  }
}

function nextVersion(register: IdRegister, personId: string): number {
  // Counts per person and includes closed cards: after versions 1 and 2 comes 3, and a first card
  // gets 1.
  return Math.max(0, ...cardsOf(register, personId).map((card) => card.version)) + 1;
}

/**
 * Looks up the signature of the person acting. Preview and approval both call it, so a signature
 * replaced between the two shows up as a mismatch.
 */
function approverSignature(context: ApiContext): string {
  const record = context.store.getRecord<SignatureRecord>(IDENTITY_COLLECTIONS.signatures, context.actorId)?.body;
  if (!record?.current) throw new HttpError(409, 'Add your own signature in your profile before approving.');
  return record.current.hash;
}

function employeeNumber(body: Body): string {
  // Trimmed before the length check, so surrounding blanks neither count towards the 40 characters
  // nor get stored.
  const value = stringOf(body.employeeId).trim();
  if (value === '' || value.length > 40) throw new HttpError(400, 'Enter the employee ID / card number (at most 40 characters).');
  return value;
}

function checkNumberFree(register: IdRegister, card: StoredCard, number: string): void {
  // A card applied for with a number can only be approved with that number: if the snapshot says
  // ZEL-1400, ZEL-1401 is refused. An empty number leaves the choice to the approver.
  if (card.snapshot.employeeId && card.snapshot.employeeId !== number) throw new HttpError(409, CHANGED_MESSAGE);
  // The owner is left out of the search, so a number that person already holds does not count as
  // taken.
  const taken = register.users.some((user) => user.id !== card.ownerId && user.employee?.employeeId === number);
  if (taken) throw new HttpError(409, 'This employee ID belongs to another person.');
}

function approvedSnapshot(card: StoredCard, number: string): CardSnapshot {
  // Returns a copy, so a preview can show the number while the stored card stays without it.
  return { ...card.snapshot, employeeId: number };
}

/**
 * Used for the preview and again at approval, so both have to pass the same parts. Since the
 * approver's id is one of them, a fingerprint shown to one approver does not fit another.
 */
function approvalFingerprint(card: StoredCard, number: string, signatureHash: string, approverId: string): string {
  return snapshotFingerprint(approvedSnapshot(card, number), { cardId: card.id, signature: signatureHash, approverId });
}

function reviewedHashes(body: Body): { photo: string; logo: string } {
  const images = body.reviewedImages;
  // A missing or malformed `reviewedImages` becomes an empty record, so the request ends in a hash
  // mismatch and not in a type error.
  const record = images !== null && typeof images === 'object' ? (images as Body) : {};
  return { photo: stringOf(record.photo), logo: stringOf(record.logo) };
}

type Handler = (context: ApiContext, body: Body) => unknown;

/**
 * The keys are the `action` values clients send. The writes check the caller's right and the
 * revision before they change the register, and `writeRegister` comes last, so a refused request
 * does not reach it.
 */
const actions: Record<string, Handler> = {
  initialize(context, body) {
    requireAdmin(context);
    const { register, revision } = readRegister(context.store);
    checkRevision(body, revision);
    // Until this flag is set, `draftReady` turns down applications and the approval summary
    // reports the register as uninitialized.
    register.initialized = true;
    return { ok: true, revision: writeRegister(context.store, register, revision) };
  },

  company(context, body) {
    requireAdmin(context);
    const { register, revision } = readRegister(context.store);
    checkRevision(body, revision);
    // Anything but an object counts as empty, so the name check below refuses it with a plain 400.
    const given = body.company !== null && typeof body.company === 'object' ? (body.company as Body) : {};
    const name = stringOf(given.name).trim();
    const width = Number(given.width);
    const height = Number(given.height);
    if (name === '' || name.length > 100) throw new HttpError(400, 'The company name is required (at most 100 characters).');
    if (stringOf(given.email).length > 200 || stringOf(given.address).length > 500) throw new HttpError(400, 'The contact lines are too long.');
    // The ranges are written as negated conditions on purpose of NaN: a missing width becomes NaN,
    // which fails `>= 50` and is refused, whereas `width < 50` would be false and let it through.
    if (!(width >= 50 && width <= 100) || !(height >= 70 && height <= 150)) throw new HttpError(400, 'The card size is out of range.');
    if (!HEX_COLOUR.test(stringOf(given.color))) throw new HttpError(400, 'The accent colour must be # and six hexadecimal digits.');
    // The spread keeps the logo, which is set by its own upload. Sizes are rounded to one decimal,
    // so 85.64 is stored as 85.6. Cards already applied for keep the company data in their
    // snapshot.
    register.company = {
      ...register.company,
      name,
      email: stringOf(given.email),
      address: stringOf(given.address),
      width: Math.round(width * 10) / 10,
      height: Math.round(height * 10) / 10,
      color: stringOf(given.color).toLowerCase(),
    };
    return { ok: true, revision: writeRegister(context.store, register, revision) };
  },

  employee(context, body) {
    requireAdmin(context);
    const { register, revision } = readRegister(context.store);
    checkRevision(body, revision);
    const user = userOf(register, stringOf(body.userId));
    if (!user) throw new HttpError(400, 'Choose a person.');
    const employeeId = stringOf(body.employeeId).trim();
    const company = stringOf(body.company).trim();
    if (employeeId.length > 40 || company.length > 100) throw new HttpError(400, 'The employee ID or company is too long.');
    // Only a number that was given has to be unique, so several people may have none.
    if (employeeId && register.users.some((other) => other.id !== user.id && other.employee?.employeeId === employeeId)) {
      throw new HttpError(409, 'This employee ID belongs to another person.');
    }
    // Replaces the whole entry, so an empty number clears the old one. Without a company the
    // current company name is written in as text, and a later rename of the company does not reach
    // it.
    user.employee = { employeeId, company: company || register.company.name };
    return { ok: true, revision: writeRegister(context.store, register, revision) };
  },

  approver(context, body) {
    requireApproverAdministrator(context);
    const { register, revision } = readRegister(context.store);
    checkRevision(body, revision);
    const user = userOf(register, stringOf(body.userId));
    // Only a real boolean is taken; the text "false" would otherwise count as true.
    if (!user || typeof body.enabled !== 'boolean') throw new HttpError(400, 'Choose a person and whether they approve.');
    user.approver = body.enabled;
    return { ok: true, revision: writeRegister(context.store, register, revision) };
  },

  request(context, body) {
    const requestId = stringOf(body.requestId);
    const reviewed = reviewedHashes(body);
    // The operation is keyed by the actor and the request id, so a repeated request gets the first
    // answer and no second card. The checks sit inside the callback because a repeat still carries
    // the old revision and would fail them. The fingerprint passed at the end holds what was
    // reviewed and leaves the revision out.
    return context.store.runOperation(
      context.actorId,
      `id-card:${requestId}`,
      () => {
        if (requestId === '') throw new HttpError(400, 'A request ID is required.');
        const { register, revision } = readRegister(context.store);
        checkRevision(body, revision);
        // Built from stored data and not from the body, so the applicant cannot choose what the
        // card says; the body only proves what was reviewed.
        const snapshot = draftSnapshot(context, register, context.actorId);
        if (!draftReady(snapshot, register)) throw new HttpError(400, READINESS_MESSAGE);
        // Comes before the fingerprint check, which would also notice a new photo or logo but
        // could not say that an image was the cause.
        if (reviewed.photo !== snapshot.photo.hash || reviewed.logo !== snapshot.logo.hash) throw new HttpError(409, IMAGE_CHANGED);
        if (stringOf(body.reviewFingerprint) !== snapshotFingerprint(snapshot)) throw new HttpError(409, CHANGED_MESSAGE);
        const now = new Date();
        // Closes an earlier pending application as well as an approved card, so the person ends up
        // with one live card.
        closeCurrent(register, context.actorId);
        const card: StoredCard = {
          id: nextCardId(register, now),
          ownerId: context.actorId,
          version: nextVersion(register, context.actorId),
          status: 'pending',
          snapshot,
          approval: null,
          verificationCode: newVerificationCode(),
          verification: { mode: 'standard' },
          reviewFingerprint: snapshotFingerprint(snapshot),
          requestedAt: now.toISOString(),
        };
        // The card has to be in the register before the return line writes it.
        register.cards.push(card);
        return { ok: true, revision: writeRegister(context.store, register, revision), card: publicCard(context, register, card) };
      },
      { fingerprint: { reviewFingerprint: body.reviewFingerprint, reviewed } },
    );
  },

  'executive-sync'(context, body) {
    const { register, revision } = readRegister(context.store);
    checkRevision(body, revision);
    // The person is taken from the session and not from the body, so an executive can issue only
    // their own card.
    const user = userOf(register, context.actorId);
    if (!user?.executive) throw new HttpError(403, 'Only executives verify their own card institutionally.');
    const snapshot = draftSnapshot(context, register, context.actorId);
    if (!draftReady(snapshot, register)) throw new HttpError(400, READINESS_MESSAGE);
    issueInstitutional(context, register, user, snapshot);
    return { ok: true, revision: writeRegister(context.store, register, revision) };
  },

  'executive-preview'(context, body) {
    requireAdmin(context);
    const { register, revision } = readRegister(context.store);
    checkRevision(body, revision);
    const candidates = executiveCandidates(context, register);
    // The token is bound to the revision, the exact list of people and the acting administrator.
    // `executive-activate` rebuilds the same values, so a change to their shape has to be made in
    // both places.
    const token = context.previews.signPreview({ revision, userIds: candidates.map((user) => user.id) }, EXECUTIVE_PREVIEW_MS, `${context.actorId}:id-card:executive`);
    return {
      ok: true,
      revision,
      ...token,
      summary: {
        changes: [{ label: 'Executive cards to activate', after: String(candidates.length) }],
        notes: ['Each executive card is printed as institutionally verified, without an approver signature.'],
      },
      executives: candidates.map((user) => ({ userId: user.id, name: user.name, designation: user.designation, employeeId: user.employee?.employeeId ?? '' })),
    };
  },

  'executive-activate'(context, body) {
    requireAdmin(context);
    const { register, revision } = readRegister(context.store);
    checkRevision(body, revision);
    // The list is worked out again and not taken from the request. If an executive has gained a
    // photo since the preview, the list differs and the token no longer fits.
    const candidates = executiveCandidates(context, register);
    context.previews.requirePreview(body.previewToken, { revision, userIds: candidates.map((user) => user.id) }, `${context.actorId}:id-card:executive`);
    // Each card is added before the next is numbered, so two executives get for example 032 and
    // 033. The register is written once after the loop, so the cards are stored together.
    for (const user of candidates) issueInstitutional(context, register, user, draftSnapshot(context, register, user.id));
    return { ok: true, revision: writeRegister(context.store, register, revision), activated: candidates.length };
  },

  'approval-preview'(context, body) {
    const { register, revision } = readRegister(context.store);
    requireApprover(context, register);
    checkRevision(body, revision);
    const card = findCard(register, body.cardId);
    if (card.status !== 'pending') throw new HttpError(409, CHANGED_MESSAGE);
    const number = employeeNumber(body);
    checkNumberFree(register, card, number);
    const signature = approverSignature(context);
    // The changes go into a copy, so the stored card stays pending and unsigned. The empty
    // `approvedAt` is not seen by anyone, because `publicCard` leaves it out.
    const preview = publicCard(context, register, { ...card, snapshot: approvedSnapshot(card, number), approval: { signature: cardImageRef(signature), approverId: context.actorId, approvedAt: '' } });
    return { ok: true, revision, card: preview, reviewFingerprint: approvalFingerprint(card, number, signature, context.actorId) };
  },

  approve(context, body) {
    const { register, revision } = readRegister(context.store);
    requireApprover(context, register);
    checkRevision(body, revision);
    const card = findCard(register, body.cardId);
    // Refuses a second approval even when the caller sends the current revision.
    if (card.status !== 'pending') throw new HttpError(409, CHANGED_MESSAGE);
    const number = employeeNumber(body);
    // The number to be stored must be the one that was previewed; without this check an edit made
    // after the preview would surface only as a general fingerprint mismatch.
    if (stringOf(body.reviewedEmployeeId) !== number) throw new HttpError(409, 'Preview the same Employee ID first.');
    checkNumberFree(register, card, number);
    const signature = approverSignature(context);
    const reviewed = reviewedHashes(body);
    if (reviewed.photo !== card.snapshot.photo.hash || reviewed.logo !== card.snapshot.logo.hash || stringOf(body.reviewedSignatureHash) !== signature) {
      throw new HttpError(409, IMAGE_CHANGED);
    }
    // Computed with the same function as in the preview and before the card is changed.
    const fingerprint = approvalFingerprint(card, number, signature, context.actorId);
    if (stringOf(body.reviewFingerprint) !== fingerprint) throw new HttpError(409, CHANGED_MESSAGE);
    card.snapshot = approvedSnapshot(card, number);
    card.status = 'approved';
    card.approval = { signature: cardImageRef(signature), approverId: context.actorId, approvedAt: new Date().toISOString() };
    // Replaces the fingerprint from the application, which covered neither the final number nor
    // the signature.
    card.reviewFingerprint = fingerprint;
    const owner = userOf(register, card.ownerId);
    // Copies the number to the person, so the next application carries it and `checkNumberFree`
    // sees it as taken for others. A company already set for the person is kept; otherwise the one
    // on the card is used.
    if (owner) owner.employee = { employeeId: number, company: owner.employee?.company || card.snapshot.company.name };
    return { ok: true, revision: writeRegister(context.store, register, revision) };
  },

  reject(context, body) {
    const { register, revision } = readRegister(context.store);
    requireApprover(context, register);
    checkRevision(body, revision);
    const card = findCard(register, body.cardId);
    if (card.status !== 'pending') throw new HttpError(409, CHANGED_MESSAGE);
    const reason = stringOf(body.reason).trim();
    if (reason === '' || reason.length > 500) throw new HttpError(400, 'Give a reason of at most 500 characters.');
    // The card stays in the register with its reason. It cannot return to pending, so the person
    // has to apply again.
    card.status = 'rejected';
    card.reason = reason;
    return { ok: true, revision: writeRegister(context.store, register, revision) };
  },

  download(context, body) {
    // Changes nothing, so no revision is asked for.
    const { register } = readRegister(context.store);
    const card = findCard(register, body.cardId);
    // The owner, an administrator or an approver may fetch the card; the status check below
    // applies to all three.
    const allowed = card.ownerId === context.actorId || isAdmin(context) || isApprover(context, register);
    if (!allowed) throw new HttpError(403, 'This card is not yours to download.');
    if (card.status !== 'approved') throw new HttpError(409, 'Only an approved card can be downloaded.');
    return { ok: true, card: publicCard(context, register, card) };
  },
};

function executiveCandidates(context: ApiContext, register: IdRegister): RegisterUser[] {
  return register.users.filter((user) => {
    // An executive without a stored photo is passed over, so the preview does not list that
    // person.
    if (!user.executive || !profilePhotoHash(context, user.id)) return false;
    const card = currentCard(register, user.id);
    // Drops only people whose current card is already institutional; an executive with an ordinary
    // approved card is still a candidate.
    return !(card?.status === 'approved' && card.verification.mode === 'institutional-executive');
  });
}

/**
 * Adds the card to the register in memory only; the caller has to write it.
 */
function issueInstitutional(context: ApiContext, register: IdRegister, user: RegisterUser, snapshot: CardSnapshot): void {
  closeCurrent(register, user.id);
  // Render version 2 marks the institutional card and is set before the fingerprint is taken, so
  // the fingerprint covers it.
  const institutional = { ...snapshot, renderVersion: 2 };
  register.cards.push({
    id: nextCardId(register, new Date()),
    ownerId: user.id,
    version: nextVersion(register, user.id),
    status: 'approved',
    snapshot: institutional,
    approval: null,
    verificationCode: newVerificationCode(),
    verification: { mode: 'institutional-executive' },
    reviewFingerprint: snapshotFingerprint(institutional, { mode: 'institutional-executive' }),
    requestedAt: new Date().toISOString(),
  });
}

async function postLogo(context: ApiContext): Promise<unknown> {
  // Checked before the upload is read, so nobody else can make the server take in a file.
  requireAdmin(context);
  // The extra 64 × 1024 = 65,536 bytes leave room for the other form fields and the multipart
  // framing around an image of the full size. The route's `uploadLimit` is the same sum and has to
  // change with it.
  const form = await readUploadForm(context, CARD_IMAGE_LIMIT + 64 * 1024);
  if (form.fields.get('action') !== 'logo') throw new HttpError(400, 'Unknown ID card action.');
  // Read after the upload has arrived, so the revision is compared with the register as it stands
  // then and not as it was when the transfer began.
  const { register, revision } = readRegister(context.store);
  checkRevision({ revision: form.fields.get('revision') }, revision);
  const image = form.files.get('image');
  if (!image || image.data.length === 0) throw new HttpError(400, 'Choose the logo image.');
  const hash = putCardImage(context.store, image.data, 'logo');
  // Only the reference in the template changes. Cards applied for earlier keep the logo reference
  // in their snapshot.
  register.company = { ...register.company, logo: cardImageRef(hash) };
  return { ok: true, revision: writeRegister(context.store, register, revision) };
}

async function postIdCard(context: ApiContext): Promise<unknown> {
  // Only an absent body means an upload. A JSON `null` goes on, counts as an empty object and ends
  // as an unknown action.
  if (context.body === undefined) return postLogo(context);
  const body = context.body !== null && typeof context.body === 'object' ? (context.body as Body) : {};
  const action = stringOf(body.action);
  // Looks at the table's own keys only, so names every object inherits, such as `constructor`, are
  // answered with the 400 and not called.
  const handler = Object.hasOwn(actions, action) ? actions[action] : undefined;
  if (!handler) throw new HttpError(400, 'Unknown ID card action.');
  return handler(context, body);
}

/**
 * JSON actions and the logo upload share one POST route; `postIdCard` tells them apart.
 */
export const idCardRoutes: ApiRoute[] = [
  { method: 'GET', path: '/api/id-card', handler: getIdCard },
  { method: 'POST', path: '/api/id-card', handler: postIdCard, uploadLimit: CARD_IMAGE_LIMIT + 64 * 1024 },
  { method: 'GET', path: CARD_IMAGE_PATH, handler: getCardImage },
];
