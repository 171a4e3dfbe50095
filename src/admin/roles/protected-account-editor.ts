/*
 * Builds the editor for a role-based account and passes it to a reviewed save sheet. For an
 * existing user the access grants are fetched first, and a pending execution stops the opening
 * before any form is built. The identity fields, the role assignment cards and the permission
 * cards each keep their own state; the default assignment's choices are derived from the
 * assignment cards and refilled when those change. A single read function gathers all three into
 * the request body, along with the creation id and the grants revision fixed at opening.
 */
import { el } from '../../shell/el';
import { openReviewedSaveSheet } from '../../shell/form-sheet';
import { isRecord } from '../../rules/shell/guards';
import type { LocalizedText } from '../../shell/text-layer';
import type { AccessGrants, AdminDirectory, DirectoryUser, GrantEntry } from '../access/user-access-model';
import type { EditorContext, SavedHandler } from '../accounts/editor-context';
import { bilingual } from '../kit/admin-texts';
import { createFieldSet, fieldDefinition, recordOptions, refillSelect, repeatableCardList } from '../kit/form-kit';
import { defaultAssignmentOptions, newProtectedUser, protectedAccountBody, type RoleAssignment } from './role-rules';

// The protected account editor: a role-based account's identity, password,
// role assignments with the default one, and direct permission grants. An
// account with an unfinished Save & Execute is not opened.

const ENDPOINT = '/api/admin/users';
const PENDING = 'Pending execution আগে শেষ করুন।';

type Option = { value: string; label: string | LocalizedText };

/**
 * Accepts three shapes of scope: a plain string, a pair of id and label, or a record with a string
 * id. Thus ['a', 'Site A'] gives the value 'a' labelled 'Site A', while ['a'] is labelled 'a'.
 * Entries of other shapes are dropped.
 */
function scopeOptions(scopes: unknown): Option[] {
  if (!Array.isArray(scopes)) return [];
  return scopes.flatMap((scope): Option[] => {
    if (typeof scope === 'string') return [{ value: scope, label: scope }];
    if (Array.isArray(scope) && typeof scope[0] === 'string') return [{ value: scope[0], label: String(scope[1] ?? scope[0]) }];
    if (isRecord(scope) && typeof scope.id === 'string') return [{ value: scope.id, label: typeof scope.label === 'string' && scope.label ? scope.label : scope.id }];
    return [];
  });
}

/**
 * An entry needs a string id to be offered; an empty or missing label falls back to that id.
 */
function permissionOptions(permissions: unknown): Option[] {
  if (!Array.isArray(permissions)) return [];
  return permissions.flatMap((permission): Option[] =>
    isRecord(permission) && typeof permission.id === 'string'
      ? [{ value: permission.id, label: typeof permission.label === 'string' && permission.label ? permission.label : permission.id }]
      : [],
  );
}

function newCreationId(): string {
  return crypto.randomUUID();
}

/**
 * Opens the editor for a directory user, or for a new protected account when
 * `user` is null. For an existing account its grants are read first; a failed
 * read or a pending execution is thrown to the caller.
 */
export async function openProtectedAccountEditor(
  ctx: EditorContext,
  directory: AdminDirectory,
  user: DirectoryUser | null,
  onSaved: SavedHandler,
): Promise<void> {
  // A new account has no grants to read, so it starts from revision 0 with no entries.
  let grants: AccessGrants = { revision: 0, entries: [] };
  if (user) {
    grants = (await ctx.api(`/api/access-grants?userId=${encodeURIComponent(user.id)}`)) as AccessGrants;
    // Checked before anything is drawn, so the caller gets the error and no half-built editor
    // appears.
    if (grants.pending) throw new Error(PENDING);
  }
  // The role defaults are spread last, so where they share a key with the blanks above, they win.
  const start = user ?? { id: '', username: '', display_name: '', designation: '', active: true, ...newProtectedUser() };
  // Made once per opened editor and not inside read, so repeated reads of the same form carry the
  // same id.
  const creationId = newCreationId();
  const existing = user !== null;

  const identity = createFieldSet(
    [
      fieldDefinition('username', 'Username', 'text', { required: true, readonly: existing }),
      fieldDefinition('displayName', 'নাম', 'text', { required: true, maxLength: 100 }),
      fieldDefinition('designation', 'পদবি', 'text'),
      fieldDefinition('password', existing ? 'নতুন password · ঐচ্ছিক' : 'প্রথম password', 'password', {
        required: !existing,
        maxLength: 128,
      }),
      fieldDefinition('active', bilingual('Active', 'সক্রিয়'), 'checkbox'),
      fieldDefinition('defaultAssignment', 'Default assignment', 'select', { required: true }),
    ],
    {
      username: start.username ?? '',
      displayName: start.display_name ?? start.displayName ?? '',
      designation: start.designation ?? '',
      password: '',
      active: start.active !== false,
    },
  );

  // The browser does not apply minlength to an empty field, so an existing account's optional
  // password may stay blank, while seven typed characters are too few.
  identity.input('password')?.setAttribute('minlength', '8');

  const roles = recordOptions(Array.isArray(directory.roles) ? directory.roles : []);
  const scopes = scopeOptions((directory as { scopes?: unknown }).scopes);
  // The general scopes step in when the directory gives no usable grant scopes, whether the list
  // is missing, empty or malformed.
  const grantScopes = scopeOptions(directory.grantScopes).length > 0 ? scopeOptions(directory.grantScopes) : scopes;
  const grantPermissions = permissionOptions(directory.grantPermissions);

  // A card of one choice and its scope: a role assignment, or a direct permission.
  const scopedChoice =
    <K extends string>(key: K, label: string, options: Option[], scopeChoices: Option[]) =>
    (item: Record<K | 'scope', string>) => {
      // Spreading the item gives each card its own starting values, apart from the object the list
      // passed in.
      const set = createFieldSet(
        [
          fieldDefinition(key, label, 'select', { required: true, options }),
          fieldDefinition('scope', 'Scope', 'select', { required: true, options: scopeChoices }),
        ],
        { ...item },
      );
      const get = () => {
        const values = set.get();
        // A select without a value reads as an empty string, so both keys are present in the
        // result.
        return { [key]: String(values[key] ?? ''), scope: String(values.scope ?? '') } as Record<K | 'scope', string>;
      };
      return { node: set.node, get };
    };
  const assignmentCard = scopedChoice('roleId', 'Role', roles, scopes);
  const grantCard = scopedChoice('permission', 'Permission', grantPermissions, grantScopes);

  // Just these two keys are taken over, so other properties of a stored assignment do not travel
  // into the cards.
  const startAssignments: RoleAssignment[] = (Array.isArray(start.assignments) ? start.assignments : []).map(({ roleId, scope }) => ({ roleId, scope }));
  const startEntries: GrantEntry[] = (Array.isArray(grants.entries) ? grants.entries : []).map(({ permission, scope }) => ({ permission, scope }));
  // The list takes at most 20 assignments; the permission list below allows 150.
  const assignments = repeatableCardList('Role assignment', startAssignments, assignmentCard, { roleId: '', scope: '' }, { max: 20 });
  const entries = repeatableCardList('Direct permission', startEntries, grantCard, { permission: '', scope: '' }, { max: 150 });

  const defaultSelect = identity.input('defaultAssignment') as HTMLSelectElement;
  const refillDefault = (keep: string) =>
    refillSelect(defaultSelect, defaultAssignmentOptions(directory, assignments.get() as RoleAssignment[]), keep);
  // The default select was created without options, because its choices depend on the assignment
  // cards. It can be filled only now that those exist, starting from the stored default.
  refillDefault(typeof start.default_assignment === 'string' ? start.default_assignment : '');
  // Changes inside the cards bubble up to the list's node. The current choice is passed along as
  // the one to keep, so editing another assignment need not reset it.
  assignments.node.addEventListener('change', () => refillDefault(defaultSelect.value));

  const editor = el('div', { className: 'mb-protected-account' }, identity.node, assignments.node, entries.node);
  const read = () => {
    const values = identity.get();
    // The revision is the one read at opening, not a fresh one, so the body states which grants
    // the edits were based on.
    return protectedAccountBody(
      user,
      creationId,
      {
        username: String(values.username ?? ''),
        displayName: String(values.displayName ?? ''),
        designation: String(values.designation ?? ''),
        password: String(values.password ?? ''),
        active: values.active === true,
        defaultAssignment: String(values.defaultAssignment ?? ''),
        assignments: assignments.get() as RoleAssignment[],
        accessEntries: entries.get() as GrantEntry[],
      },
      grants.revision,
    );
  };
  // The sheet receives read itself and not its result, so the body reflects the form at the time
  // the sheet calls it.
  openReviewedSaveSheet(ctx, 'Existing protected account editor', ENDPOINT, read, 'previewUser', 'saveUser', editor, onSaved);
}
