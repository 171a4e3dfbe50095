/*
 * Builds the editing sheet for one account, either new or existing. Opening fetches the people
 * answer first, because both the field values and the workplace cards are built from its registry
 * and saved record. The form pieces then hold the live input, and a reader function turns them
 * into a save body whenever the reviewed save sheet asks for one. Leaving for the master data
 * editor and coming back opens the sheet afresh, with the typed draft passed along in place of the
 * saved values.
 */
import { el } from '../../shell/el';
import { errorMessage } from '../../rules/shell/guards';
import { openReviewedSaveSheet } from '../../shell/form-sheet';
import type { AdminDirectory, DirectoryUser } from '../access/user-access-model';
import { createButton, createNote } from '../kit/admin-kit';
import { bilingual } from '../kit/admin-texts';
import { createFieldSet, fieldDefinition, repeatableCardList } from '../kit/form-kit';
import { openMasterDataEditor } from '../master-data/master-data-editor';
import type { EditorContext, SavedHandler } from './editor-context';
import { workplaceCard } from './workplace-card';
import { emptyWorkplace, savedWorkplace, workplaceFromAssignment, type PeopleAnswer, type WorkplaceEntry } from './workplace-rules';

// The account and workplaces editor: identity and password of a workplace
// account, and its ordered workplaces (the first is the primary one), saved
// through the server's reviewed save.

const ENDPOINT = '/api/admin/users';
const PEOPLE = '/api/admin/people';
const ORDER_NOTE_EN =
  'Use workplace up/down buttons to set the primary order. Master data is previewed separately; user access changes only when this exact review is executed.';
const ORDER_NOTE =
  'কর্মস্থলের উপরে/নিচে বোতাম দিয়ে primary order নির্ধারণ করুন। Master data আলাদা preview করে সেভ হয়; user access শুধু এই exact review কার্যকর করলে বদলাবে।';

export interface AccountIdentity {
  displayName: string;
  username: string;
  password: string;
  email: string;
  employeeId: string;
  active: boolean;
}

/** What the master data editor's way back carries: the draft as it was typed. */
export interface RestoredDraft {
  /**
   * Includes the password as typed, so a detour through the master data editor does not lose it.
   */
  identity: AccountIdentity;
  assignments: WorkplaceEntry[];
}

/**
 * Missing or null values become empty strings, so the body builder can trim and compare without
 * checks. The active flag must be exactly true; a string such as 'true' counts as inactive.
 */
function identityOf(values: Record<string, unknown>): AccountIdentity {
  return {
    displayName: String(values.displayName ?? ''),
    username: String(values.username ?? ''),
    password: String(values.password ?? ''),
    email: String(values.email ?? ''),
    employeeId: String(values.employeeId ?? ''),
    active: values.active === true,
  };
}

/** The save body: identity as typed, the e-mail and employee reference trimmed inside the workplaces. */
export function accountBody(
  user: DirectoryUser | null,
  creationId: string,
  identity: AccountIdentity,
  accessRevision: unknown,
  registryRevision: unknown,
  workplaces: WorkplaceEntry[],
): Record<string, unknown> {
  // An existing account is addressed by its id, a new one by the creation id. The body carries one
  // or the other, not both.
  const body: Record<string, unknown> = user ? { id: user.id } : { creationId };
  body.displayName = identity.displayName;
  body.username = identity.username;
  body.email = identity.email;
  body.employeeId = identity.employeeId;
  body.active = identity.active;
  // An empty password field leaves the key out altogether, so the body of an existing account
  // carries a password only when one was typed.
  if (identity.password !== '') body.password = identity.password;
  // A people answer without an access revision sends 0, while the registry revision below is
  // passed on as it came.
  body.accessRevision = accessRevision ?? 0;
  body.workplaces = {
    registryRevision,
    email: identity.email.trim(),
    employeeId: identity.employeeId.trim(),
    assignments: workplaces.map(savedWorkplace),
  };
  return body;
}

/**
 * Reads the people reply (with the account's own records for an existing
 * account) and opens the editor; a failed read is thrown to the caller.
 */
export async function openAccountEditor(
  ctx: EditorContext,
  directory: AdminDirectory,
  user: DirectoryUser | null,
  onSaved: SavedHandler,
  restored?: RestoredDraft,
): Promise<void> {
  const path = user ? `${PEOPLE}?userId=${encodeURIComponent(user.id)}` : PEOPLE;
  const people = (await ctx.api(path)) as PeopleAnswer;
  const registry = people.registry ?? {};
  // The record in the people answer wins over the one in the directory entry. With neither, the
  // empty object makes the e-mail, employee reference and assignments fall back to blanks.
  const record = people.user?.workplaceRecord ?? user?.workplaceRecord ?? {};
  const savedAssignments = Array.isArray(record.assignments) ? record.assignments : [];
  // Made once per opening, so every body read from this sheet carries the same creation id.
  // Generating it inside the reader would give each read a different one. Reopening through a
  // restored draft makes a new id.
  const creationId = crypto.randomUUID();
  // Decides whether the username is locked and the password optional, and, negated, whether the
  // cards apply default presets.
  const existing = user !== null;

  const identity = createFieldSet(
    [
      fieldDefinition('displayName', 'নাম', 'text', { required: true, maxLength: 100 }),
      fieldDefinition('username', 'Username', 'text', { required: true, readonly: existing }),
      fieldDefinition('password', existing ? 'নতুন password · ঐচ্ছিক' : 'প্রথম password', 'password', { required: !existing }),
      fieldDefinition('email', 'ইমেইল', 'email', { maxLength: 160 }),
      fieldDefinition('employeeId', 'Employee reference', 'text', { maxLength: 80 }),
      fieldDefinition('active', bilingual('Active', 'সক্রিয়'), 'checkbox'),
    ],
    restored ? { ...restored.identity } : {
      displayName: user?.display_name ?? user?.displayName ?? '',
      username: user?.username ?? '',
      password: '',
      email: typeof record.email === 'string' ? record.email : '',
      employeeId: typeof record.employeeId === 'string' ? record.employeeId : '',
      active: user ? user.active !== false : true,
    },
  );

  // A restored draft wins over the saved assignments, and an account with neither starts with one
  // blank card, which matches the list minimum of 1.
  const starting: WorkplaceEntry[] =
    restored?.assignments ??
    (savedAssignments.length > 0 ? savedAssignments.map((assignment) => workplaceFromAssignment(assignment, registry)) : [emptyWorkplace()]);
  const workplaces = repeatableCardList(
    'কর্মস্থল',
    starting,
    workplaceCard({ people, saved: { assignments: savedAssignments }, newAccount: !existing }),
    emptyWorkplace,
    { min: 1, max: 20 },
  );

  // The form values are read before the editor opens again. The second opening requests the people
  // answer anew, so the cards work with the registry and revision of that moment rather than those
  // held here.
  const back = (): void => {
    const draft: RestoredDraft = { identity: identityOf(identity.get()), assignments: workplaces.get() };
    openAccountEditor(ctx, directory, user, onSaved, draft).catch((error: unknown) => ctx.notify(errorMessage(error)));
  };
  const masters = createButton('কর্মস্থলের মাস্টার ডাটা', () => {
    openMasterDataEditor(ctx, back).catch((error: unknown) => ctx.notify(errorMessage(error)));
  });

  const editor = el(
    'div',
    { className: 'mb-account-editor' },
    identity.node,
    // Both languages: the note is written in Bengali, and an English page shows its English.
    createNote(bilingual(ORDER_NOTE_EN, ORDER_NOTE)),
    workplaces.node,
    el('div', { className: 'mb-actions' }, masters),
  );
  // A function rather than a ready body: each call takes the current field and card values. The
  // two revisions stay those of the answer this sheet was opened with.
  const read = () =>
    accountBody(user, creationId, identityOf(identity.get()), people.access?.revision, registry.revision, workplaces.get());
  openReviewedSaveSheet(ctx, 'অ্যাকাউন্ট ও কর্মস্থল', ENDPOINT, read, 'previewUser', 'saveUser', editor, onSaved);
}
