/*
 * Lists, serves and changes document versions, each held as two records under one id: the details
 * and the Base64 bytes. Reads pass through canReadDocument, and only the file download also asks
 * the shared list DOCUMENT_READ_GRANTS. Bin, restore and share go through ownedDocument, which
 * returns the stored record after checking access, owner and revision, and then write the whole
 * record back. An upload checks the form and the content first, builds the record, and stores both
 * parts in one transaction. Refusals are thrown as HttpError before anything is written.
 */
import { randomUUID } from 'node:crypto';
import type { ActorRecord } from '../identity/actors-collections';
import { COLLECTIONS } from '../../collections';
import {
  MODULE_DOCUMENT_LIMITS,
  MODULE_DOCUMENT_TYPES,
  type ModuleDocumentFile,
  type ModuleDocumentRecord,
} from './module-documents-collections';
import { HttpError, sendPrivateBytes } from '../../http';
import { objectBody } from '../shell/object-body';
import type { ApiContext, ApiRoute } from '../../api-types';
import { sha256Hex } from '../../static';
import { placementsOf } from '../people/people-directory';
import { countKeptFile } from '../shell/unsent-uploads-collections';
import { readUploadForm, UPLOAD_OVERHEAD } from '../../uploads';

// The Document Hub's store: each person's own versions and the versions shared
// with them. Files are kept in the database; the name a browser gives a file is
// only ever a text, and its type is decided by its ending and checked against
// its first bytes.

type StoredDocument = { body: ModuleDocumentRecord; revision: number };

/**
 * Checked before the store is asked, so an empty or malformed id counts as not found. Ids made by
 * upload fit: DOC- and a UUID are 40 characters.
 */
const ID_PATTERN = /^[A-Za-z0-9-]{1,80}$/;
/**
 * Types a browser may show in place; everything else is sent as a download. They are compared with
 * the stored mime, which carries no charset part.
 */
const INLINE_TYPES = new Set(['application/pdf', 'image/png', 'image/jpeg', 'image/webp']);

function documentById(context: ApiContext, id: string): StoredDocument | undefined {
  if (!ID_PATTERN.test(id)) return undefined;
  return context.store.getRecord<ModuleDocumentRecord>(COLLECTIONS.moduleDocuments, id);
}

/** Whether the actor may open the version at all: its owner, a recipient, an explicit share, or a project document. */
export function canReadDocument(document: ModuleDocumentRecord, actorId: string): boolean {
  // Being binned plays no part here, so each caller decides: the list hides binned versions from
  // everyone but the owner's Bin, while a direct link and the file stay open to recipients and
  // shares.
  return (
    document.ownerId === actorId ||
    document.visibility === 'Project' ||
    document.sharedWith.includes(actorId) ||
    document.recipients.includes(actorId)
  );
}

/**
 * Further reads of a version through a record that holds it (a routed site
 * issue's private attachments, say): each grant looks at the request and the
 * version and answers whether this read may go ahead. Only the file is served
 * this way; a grant never opens a change.
 */
export const DOCUMENT_READ_GRANTS: Array<(context: ApiContext, document: ModuleDocumentRecord) => boolean> = [];

/**
 * Builds the row a client sees. Shares, recipients, the chain and the owner's id are left out;
 * owned is worked out for the asking actor. The revision has to be sent back with a bin, restore
 * or share.
 */
function listed(stored: StoredDocument, actorId: string): Record<string, unknown> {
  const { id, name, mime, bytes, version, visibility, ownerName, createdAt, ownerId, binned } = stored.body;
  return {
    id,
    name,
    mime,
    bytes,
    version,
    visibility,
    owner_name: ownerName,
    created_at: createdAt,
    owned: ownerId === actorId,
    binned,
    revision: stored.revision,
  };
}

/**
 * Times from toISOString sort correctly as text. Versions with the same time are ordered by id, so
 * the order stays the same from one page request to the next.
 */
function newestFirst(a: StoredDocument, b: StoredDocument): number {
  return b.body.createdAt.localeCompare(a.body.createdAt) || b.body.id.localeCompare(a.body.id);
}

/**
 * An upload names its recipients by id, whereas a share names them by username, so the directory
 * gives both.
 */
interface Recipient {
  id: string;
  name: string;
  username: string;
  designation: string;
  placements: Array<{ workplace: string; department: string }>;
}

/** Every active account but the actor's own. */
function activeRecipients(context: ApiContext): Recipient[] {
  return context.store
    .listAccounts()
    .filter((account) => account.actorId !== context.actorId)
    .map((account) => {
      // An account without an actor record still appears, under its username and with an empty
      // designation.
      const actor = context.store.getRecord<ActorRecord>(COLLECTIONS.actors, account.actorId)?.body;
      return {
        id: account.actorId,
        name: actor?.name ?? account.username,
        username: account.username,
        designation: actor?.designation ?? '',
        placements: placementsOf(context.store, account.actorId).map(({ workplace, department }) => ({ workplace, department })),
      };
    })
    .sort((a, b) => a.name.localeCompare(b.name));
}

/**
 * The cursor is an offset into the list, which is filtered and sorted anew on every request. With
 * 23 visible documents the cursors are none, 10 and 20; the last page holds three rows, and as 30
 * is not below 23 its nextCursor is null. An offset past the end gives an empty page.
 */
function listPage(context: ApiContext, view: string): unknown {
  if (view !== 'active' && view !== 'bin') throw new HttpError(400, 'The view is active or bin.');
  const cursorText = context.query.get('cursor') ?? '';
  if (cursorText !== '' && !/^\d{1,6}$/.test(cursorText)) throw new HttpError(400, 'Unknown page cursor.');
  const offset = cursorText === '' ? 0 : Number(cursorText);
  const actorId = context.actorId;
  // The Bin holds only the actor's own versions. A binned version that was shared with the actor
  // therefore appears in neither view.
  const documents = context.store
    .listRecords<ModuleDocumentRecord>(COLLECTIONS.moduleDocuments)
    .filter((stored) =>
      view === 'bin' ? stored.body.ownerId === actorId && stored.body.binned : !stored.body.binned && canReadDocument(stored.body, actorId),
    )
    .sort(newestFirst);
  const page = documents.slice(offset, offset + MODULE_DOCUMENT_LIMITS.pageSize).map((stored) => listed(stored, actorId));
  const next = offset + MODULE_DOCUMENT_LIMITS.pageSize;
  return { ok: true, actorId, documents: page, nextCursor: next < documents.length ? String(next) : null };
}

/** `GET /api/module-documents`: a list page, one linked document, or the recipient directory. */
function getDocuments(context: ApiContext): unknown {
  // The parameters are tried in order: a document wins over action, and action over view. A linked
  // version is returned even when it is binned.
  const linked = context.query.get('document');
  if (linked !== null) {
    const stored = documentById(context, linked);
    if (!stored || !canReadDocument(stored.body, context.actorId)) throw new HttpError(404, 'Document not found.');
    return { ok: true, actorId: context.actorId, document: listed(stored, context.actorId) };
  }
  if (context.query.get('action') === 'recipients') {
    return { ok: true, actorId: context.actorId, recipients: activeRecipients(context) };
  }
  return listPage(context, context.query.get('view') ?? 'active');
}

/** `GET /api/module-documents/<id>`: the version's file, for whoever may read it (also from the owner's Bin) or is granted the read. */
function getDocumentFile(context: ApiContext): undefined {
  const stored = documentById(context, decodeSegment(context.segment));
  // Grants are asked only when the actor has no access of their own, and one that agrees is
  // enough.
  const granted = (document: ModuleDocumentRecord) =>
    canReadDocument(document, context.actorId) || DOCUMENT_READ_GRANTS.some((grant) => grant(context, document));
  if (!stored || !granted(stored.body)) throw new HttpError(404, 'Document not found.');
  const file = context.store.getRecord<ModuleDocumentFile>(COLLECTIONS.moduleDocumentFiles, stored.body.id)?.body;
  if (!file) throw new HttpError(404, 'Document not found.');
  const bytes = Buffer.from(file.data, 'base64');
  const document = stored.body;
  const inline = INLINE_TYPES.has(document.mime);
  // The plain filename keeps only ASCII letters, digits, underscores, dots, hyphens and spaces, so
  // a quote or line break in a name cannot end the header value early. The full name travels
  // percent-encoded in filename*, which browsers that know it prefer.
  const fileName = document.name.replace(/[^\w.\- ]+/g, '_').slice(0, 120) || 'document';
  context.res.setHeader(
    'Content-Disposition',
    `${inline ? 'inline' : 'attachment'}; filename="${fileName}"; filename*=UTF-8''${encodeURIComponent(document.name)}`,
  );
  sendPrivateBytes(context.req, context.res, bytes, inline ? document.mime : 'application/octet-stream', `"${sha256Hex(bytes)}"`);
  return undefined;
}

/**
 * A malformed escape such as %zz makes decodeURIComponent throw. The empty string fails the id
 * pattern, so the request ends as a 404 and not as a server error.
 */
function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return '';
  }
}

// ---------------------------------------------------------------------------
// Writes

function ownedDocument(context: ApiContext, id: unknown, revision: unknown): StoredDocument {
  // The order of the checks decides what a caller learns: 404 when the version is absent or
  // unreadable, 403 when it can be read but belongs to someone else, and 409 only for the owner.
  // The id and revision come straight from JSON, so a revision sent as the text "3" also gets the
  // 409.
  const stored = typeof id === 'string' ? documentById(context, id) : undefined;
  if (!stored || !canReadDocument(stored.body, context.actorId)) throw new HttpError(404, 'Document not found.');
  if (stored.body.ownerId !== context.actorId) throw new HttpError(403, 'Only the document owner can change this version.');
  if (typeof revision !== 'number' || revision !== stored.revision) {
    throw new HttpError(409, 'This version changed since the list was read. Reload the list and try again.');
  }
  return stored;
}

/**
 * Moves one version only; the others in its chain keep their own state. Asking for the state it
 * already has is a 409, not a silent success. The record is written back with the revision it was
 * checked against.
 */
function changeBin(context: ApiContext, input: Record<string, unknown>, binned: boolean): unknown {
  const stored = ownedDocument(context, input.id, input.revision);
  if (stored.body.binned === binned) throw new HttpError(409, binned ? 'This version is already in the Bin.' : 'This version is not in the Bin.');
  context.store.putRecord(COLLECTIONS.moduleDocuments, stored.body.id, { ...stored.body, binned }, stored.revision);
  return { ok: true, id: stored.body.id };
}

function share(context: ApiContext, input: Record<string, unknown>): unknown {
  const stored = ownedDocument(context, input.id, input.revision);
  if (stored.body.binned) throw new HttpError(409, 'Restore this version before sharing it.');
  // The list sent replaces sharedWith as a whole, and an empty one clears it. The recipients
  // chosen at upload are not touched, so a person the version was sent to can still read it
  // afterwards. The limit of 50 counts the names as sent, repeats included.
  const usernames = input.usernames;
  if (!Array.isArray(usernames) || usernames.length > MODULE_DOCUMENT_LIMITS.recipients || !usernames.every((name) => typeof name === 'string' && name.length <= 60)) {
    throw new HttpError(400, 'Send at most 50 usernames.');
  }
  const accounts = context.store.listAccounts();
  const sharedWith: string[] = [];
  for (const username of usernames as string[]) {
    const account = accounts.find((entry) => entry.username.toLowerCase() === username.trim().toLowerCase());
    // One unknown name refuses the entire request; nothing has been stored by then.
    if (!account) throw new HttpError(400, `Unknown or inactive username: ${username}`);
    // The owner's own name and repeats are skipped without an error: pm, 'PM ' and the owner's
    // name leave one id, and shared is 1.
    if (account.actorId !== context.actorId && !sharedWith.includes(account.actorId)) sharedWith.push(account.actorId);
  }
  context.store.putRecord(COLLECTIONS.moduleDocuments, stored.body.id, { ...stored.body, sharedWith }, stored.revision);
  return { ok: true, id: stored.body.id, shared: sharedWith.length };
}

/**
 * Takes what follows the last dot, in lower case: 'Plan.v2.PDF' gives pdf, while 'notes' and
 * 'notes.' both give an empty ending, which upload refuses.
 */
function fileEnding(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/**
 * Needs no length check: past the end of a short buffer the index gives undefined, which equals no
 * signature byte.
 */
function startsWith(bytes: Buffer, ...signature: number[]): boolean {
  return signature.every((value, index) => bytes[index] === value);
}

/** Whether the bytes are what the file's ending says they are. */
export function contentMatchesEnding(bytes: Buffer, ending: string): boolean {
  switch (ending) {
    case 'pdf':
      return bytes.subarray(0, 5).toString('latin1') === '%PDF-';
    case 'png':
      return startsWith(bytes, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
    case 'jpg':
    case 'jpeg':
      return startsWith(bytes, 0xff, 0xd8, 0xff);
    case 'webp':
      // Bytes 4 to 7 hold the RIFF size, which differs from file to file, so they are skipped.
      return bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP';
    case 'doc':
    case 'xls':
      // Both old Office formats use the same compound file container, so this confirms the
      // container and not which of the two it holds.
      return startsWith(bytes, 0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1);
    case 'docx':
    case 'xlsx':
    case 'xlsm':
      // These are ZIP packages, so only the header of a ZIP entry is compared; the Office parts
      // inside are not looked at.
      return startsWith(bytes, 0x50, 0x4b, 0x03, 0x04);
    case 'txt':
    case 'csv':
      // Text must have no zero byte and must survive decoding and encoding as UTF-8. An invalid
      // byte such as 0xFF decodes to the replacement character, which encodes to three bytes, so
      // the comparison fails.
      return !bytes.includes(0) && Buffer.from(bytes.toString('utf8'), 'utf8').equals(bytes);
    default:
      // An ending added to MODULE_DOCUMENT_TYPES also needs a case here; without one each upload
      // of that type ends in 415.
      return false;
  }
}

/**
 * A missing field and a file in its place both read as empty text. Where absence matters, as with
 * mode, the caller has to ask form.has.
 */
function formText(form: FormData, name: string): string {
  const value = form.get(name);
  return typeof value === 'string' ? value : '';
}

function sendRecipients(context: ApiContext, form: FormData): string[] {
  const scope = formText(form, 'recipientScope');
  if (scope !== 'all-active' && scope !== 'selected') throw new HttpError(400, 'Choose who receives the document.');
  let ids: unknown;
  try {
    ids = JSON.parse(formText(form, 'recipients'));
  } catch {
    throw new HttpError(400, 'The recipient list is not readable.');
  }
  if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) throw new HttpError(400, 'The recipient list is not readable.');
  // Repeats are dropped before counting, so 51 ids with one repeated pass as 50.
  const unique = [...new Set(ids as string[])];
  // Sending to everyone still needs the list of ids from the client; the scope only lifts the
  // limit of 50. The ids are saved with the version, so an account added later is not among its
  // recipients.
  const limit = scope === 'selected' ? MODULE_DOCUMENT_LIMITS.recipients : Number.POSITIVE_INFINITY;
  if (unique.length === 0 || unique.length > limit) throw new HttpError(400, 'Choose 1–50 current recipients or Share with everyone.');
  // The directory leaves out the actor, so an upload addressed to its own sender is refused like
  // an inactive id.
  const active = new Set(activeRecipients(context).map((recipient) => recipient.id));
  const unknown = unique.find((id) => !active.has(id));
  if (unknown !== undefined) throw new HttpError(400, 'A chosen recipient is no longer active. Read the directory again.');
  return unique;
}

/** `POST /api/module-documents` as a multipart form: a new upload, a new version, or a personal text draft. */
async function upload(context: ApiContext): Promise<unknown> {
  const form = await readUploadForm(context, MODULE_DOCUMENT_LIMITS.fileBytes);
  const file = form.get('file');
  if (!(file instanceof Blob)) throw new HttpError(400, 'Choose a file.');
  if (file.size === 0 || file.size > MODULE_DOCUMENT_LIMITS.fileBytes) throw new HttpError(413, 'Choose a file up to 20 MB.');
  if (formText(form, 'visibility') !== 'Personal') throw new HttpError(400, 'New documents start as Personal.');
  // A file part without a name gives empty text and is refused below. The cut to 200 characters
  // comes before the ending is read, so a longer name usually loses its ending and is refused as
  // well.
  const name = (file instanceof File ? file.name : '').trim().slice(0, MODULE_DOCUMENT_LIMITS.nameLength);
  const ending = fileEnding(name);
  // Object.hasOwn keeps an ending such as 'constructor' from finding a property that plain objects
  // inherit.
  const mime = Object.hasOwn(MODULE_DOCUMENT_TYPES, ending) ? MODULE_DOCUMENT_TYPES[ending] : '';
  if (!name || !mime) throw new HttpError(415, 'This file type is not accepted.');
  const bytes = Buffer.from(await file.arrayBuffer());
  if (!contentMatchesEnding(bytes, ending)) throw new HttpError(415, 'The file’s content does not match its type.');

  // Without a mode the upload is a plain personal one: a text draft of the
  // Document Hub, or a file that a commercial document attaches.
  const mode = form.has('mode') ? formText(form, 'mode') : 'private';
  if (!['private', 'send', 'version'].includes(mode)) throw new HttpError(400, 'Unknown upload mode.');
  const actor = context.actor();
  const id = `DOC-${randomUUID()}`;
  // A first version starts its own chain, so its chainId is its id. Recipients are checked while
  // the record is being built, so a bad list stops the upload before the transaction.
  let record: ModuleDocumentRecord = {
    id,
    chainId: id,
    version: 1,
    name,
    mime: mime.split(';')[0],
    bytes: bytes.length,
    visibility: 'Personal',
    ownerId: actor.id,
    ownerName: actor.name,
    createdAt: new Date().toISOString(),
    binned: false,
    sharedWith: [],
    recipients: mode === 'send' ? sendRecipients(context, form) : [],
  };
  // The version named as previous may be any in the chain, not just the latest, and it is the one
  // whose access is copied. In a chain of 1 and 2, replacing 1 gives version 3 with the shares of
  // 1.
  if (mode === 'version') {
    const previous = documentById(context, formText(form, 'previous'));
    if (!previous || !canReadDocument(previous.body, actor.id)) throw new HttpError(404, 'Document not found.');
    if (previous.body.ownerId !== actor.id) throw new HttpError(403, 'Only the document owner can change this version.');
    if (previous.body.binned) throw new HttpError(409, 'Restore this version before adding a new one.');
    const chain = context.store.listRecords<ModuleDocumentRecord>(COLLECTIONS.moduleDocuments).filter((stored) => stored.body.chainId === previous.body.chainId);
    // The chain includes binned versions, so their numbers are not given out again. It contains at
    // least the previous version, so Math.max has a value to work on.
    const version = Math.max(...chain.map((stored) => stored.body.version)) + 1;
    // A new version keeps who could see the one it replaces.
    record = {
      ...record,
      chainId: previous.body.chainId,
      version,
      visibility: previous.body.visibility,
      sharedWith: [...previous.body.sharedWith],
      recipients: [...previous.body.recipients],
    };
  }
  // The count, the bytes and the details are stored together or not at all; otherwise a failure
  // halfway could list a document whose file is missing.
  context.store.transaction(() => {
    countKeptFile(context.store, { id, ownerId: actor.id, collection: COLLECTIONS.moduleDocumentFiles, bytes: bytes.length }, context.unsentLimits);
    context.store.putRecord(COLLECTIONS.moduleDocumentFiles, id, { id, data: bytes.toString('base64') } satisfies ModuleDocumentFile);
    context.store.putRecord(COLLECTIONS.moduleDocuments, id, record);
  });
  return { ok: true, id, sent: mode === 'send' };
}

async function postDocuments(context: ApiContext): Promise<unknown> {
  // Must come before objectBody, which expects JSON. Only the start of the header is matched,
  // since a boundary follows the type.
  if (/^multipart\/form-data/i.test(String(context.req.headers['content-type'] ?? ''))) return upload(context);
  const input = objectBody(context, 'A JSON object is required.');
  if (input.action === 'bin') return changeBin(context, input, true);
  if (input.action === 'restore') return changeBin(context, input, false);
  if (input.action === 'share') return share(context, input);
  throw new HttpError(400, 'Unknown action.');
}

/**
 * The POST limit exceeds the file limit by an allowance because a multipart body also carries
 * boundaries and fields; a file of exactly 20,000,000 bytes is still accepted by upload's own size
 * check.
 */
export const moduleDocumentRoutes: ApiRoute[] = [
  { method: 'GET', path: '/api/module-documents', handler: getDocuments },
  { method: 'GET', path: '/api/module-documents', segment: true, handler: getDocumentFile },
  // JSON actions keep the server's usual JSON limit; an upload reads its form
  // with the file limit of its own (readUploadForm).
  { method: 'POST', path: '/api/module-documents', uploadLimit: MODULE_DOCUMENT_LIMITS.fileBytes + UPLOAD_OVERHEAD, handler: postDocuments },
];
