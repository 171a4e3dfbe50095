/*
 * Turns a panel name and an optional id into an open sheet. `renderAccessAccountEditor` wraps the
 * host's context with the admin texts and switches on the name; a name without a case goes to
 * `openAccountPanel`, which chooses between the recovery sheet, the ordinary editor and the
 * protected one. Directory and pending answers arrive untyped and are put into shape by
 * `directoryOf` and `pendingOf` before use. The `saved` callback is passed down to the role,
 * account, recovery and delegation sheets, but not to master data or default access. No data is
 * kept between calls, so a reopened panel reads again.
 */
import { el } from '../../shell/el';
import { openReviewedSaveSheet } from '../../shell/form-sheet';
import { isRecord } from '../../rules/shell/guards';
import { localizedText } from '../../shell/text-layer';
import type { AdminDirectory, DirectoryUser } from '../access/user-access-model';
import { openAccountEditor } from '../accounts/account-editor';
import type { EditorContext } from '../accounts/editor-context';
import { openDefaultAccessEditor } from '../default-access/default-access-editor';
import { adminError, withAdminTexts } from '../kit/admin-context';
import { createButton, createNote, createRecordsCard } from '../kit/admin-kit';
import { adminLabel } from '../kit/admin-texts';
import { openMasterDataEditor } from '../master-data/master-data-editor';
import { openProtectedAccountEditor } from '../roles/protected-account-editor';
import { openRoleEditor } from '../roles/role-editor';
import { isProtectedAccount, type RoleRecord } from '../roles/role-rules';
import type { ScreenContext } from '../../shell/screen-context';

// The one entry through which the Access & Workflow editor opens the sheets
// for accounts, roles, master data, default access and delegation limits. An
// account with an unfinished Save & Execute gets its recovery sheet, never an
// editor.

const USERS = '/api/admin/users';
const ROLES_AND_DEPARTMENTS = 'রোল ও বিভাগ';
const UNFINISHED = 'আগের Save & Execute অসম্পূর্ণ।';

/** The host's context: its own sheet (which may take an unsaved-work check) and the reload after a save. */
export type AccountPanelContext = ScreenContext & {
  show: EditorContext['show'];
  onAccountSaved?: () => void;
};

/**
 * The two flags are independent: with both true the recovery sheet offers resume and then cancel,
 * and a false flag leaves its button out.
 */
export interface PendingExecution {
  operationId: string;
  canResume: boolean;
  canCancel: boolean;
}

/**
 * Null means nothing is unfinished and the caller may open an editor. The flags must be exactly
 * true; a value such as 1 or "true" gives no button, so a malformed answer can't offer an action.
 */
function pendingOf(answer: unknown): PendingExecution | null {
  if (!isRecord(answer) || !isRecord(answer.pending)) return null;
  const { operationId, canResume, canCancel } = answer.pending;
  return { operationId: String(operationId ?? ''), canResume: canResume === true, canCancel: canCancel === true };
}

/**
 * The spread comes first so that the cleaned lists replace the raw ones while other keys, such as
 * `departments`, pass through. An answer that is no record yields empty lists, so a later lookup
 * ends in the "unavailable" error instead of a failure on a missing array.
 */
function directoryOf(answer: unknown): AdminDirectory {
  const record = isRecord(answer) ? answer : {};
  return {
    ...record,
    users: Array.isArray(record.users) ? (record.users.filter(isRecord) as DirectoryUser[]) : [],
    roles: Array.isArray(record.roles) ? record.roles.filter(isRecord) : [],
  } as AdminDirectory;
}

/**
 * Both recovery buttons send the same user and operation id and differ only in their preview and
 * execute actions. There is nothing to fill in, so the reviewed save gets an empty div as its
 * form.
 */
function showPending(ctx: EditorContext, userId: string, pending: PendingExecution, saved: () => void): void {
  const recovery = (previewAction: string, executeAction: string) => {
    const label = adminLabel(executeAction);
    return createButton(label, () =>
      openReviewedSaveSheet(ctx, label, USERS, () => ({ userId, operationId: pending.operationId }), previewAction, executeAction, el('div'), saved),
    );
  };
  const actions = el('div', { className: 'mb-actions' });
  if (pending.canResume) actions.append(recovery('previewResumeUser', 'resumeUser'));
  if (pending.canCancel) actions.append(recovery('previewCancelUser', 'cancelUser'));
  ctx.show(localizedText('Existing protected execution'), el('div', { className: 'mb-body' }, createNote(localizedText(UNFINISHED)), actions));
}

/**
 * Creating a role and editing one share the same editor; an empty record stands for the new role.
 * Master data opens from a click that nobody awaits, so its failure is caught here and shown as a
 * notice instead of becoming an unhandled rejection.
 */
function showRoles(ctx: EditorContext, directory: AdminDirectory, saved: () => void): void {
  const roles = (directory.roles ?? []) as RoleRecord[];
  const body = el(
    'div',
    { className: 'mb-body' },
    el(
      'div',
      { className: 'mb-actions' },
      createButton('রোল তৈরি', () => openRoleEditor(ctx, directory, {}, saved), true),
      createButton('কর্মস্থলের মাস্টার ডাটা', () => void openMasterDataEditor(ctx).catch((error: unknown) => ctx.notify(String((error as Error)?.message ?? error)))),
    ),
    createRecordsCard(ROLES_AND_DEPARTMENTS, roles as Array<Record<string, unknown>>, (row) => openRoleEditor(ctx, directory, row as RoleRecord, saved)),
  );
  ctx.show(localizedText(ROLES_AND_DEPARTMENTS), body);
}

/**
 * The order matters: find the user, ask for an unfinished execution, and only then choose an
 * editor. Moving the choice ahead of the pending check would let an account be edited while an
 * earlier execution is still open.
 */
async function openAccountPanel(
  ctx: EditorContext,
  panel: string,
  id: string | undefined,
  saved: () => void,
): Promise<void> {
  const directory = directoryOf(await ctx.api(USERS));
  let user: DirectoryUser | null = null;
  if (id) {
    // Ids are compared as text, so an entry with the numeric id 7 is found by "7".
    user = (directory.users ?? []).find((entry) => String(entry.id) === id) ?? null;
    if (!user) throw adminError('Current user unavailable.');
    const pending = pendingOf(await ctx.api(`${USERS}?pendingUser=${encodeURIComponent(id)}`));
    if (pending) {
      showPending(ctx, user.id, pending, saved);
      return;
    }
  }
  // Null is passed even when an id found a user: for this panel the id serves only the lookup and
  // the pending check above, and the editor starts a new account.
  if (panel === 'protected-user') {
    await openProtectedAccountEditor(ctx, directory, null, saved);
    return;
  }
  // Without a user this is a new ordinary account. The test for null must come first, since
  // `isProtectedAccount` needs a user to look at.
  if (!user || !isProtectedAccount(user)) {
    await openAccountEditor(ctx, directory, user, saved);
    return;
  }
  await openProtectedAccountEditor(ctx, directory, user, saved);
}

/**
 * Opens the sheet of a panel for an optional record id (a role id for
 * `roles`, a user id for the account panels). Settles when the sheet is open;
 * an id that names no record, or a failed read, is thrown to the host.
 */
export async function renderAccessAccountEditor(context: AccountPanelContext, panel: string, id?: string): Promise<void> {
  const ctx = withAdminTexts(context) as AccountPanelContext;
  // The host reloads after a confirmed save of roles and accounts only.
  const saved = (): void => {
    // The callback is looked up on the host's own context at the moment of the save, and a host
    // that gives none is simply not told.
    context.onAccountSaved?.();
  };
  switch (panel) {
    case 'default-access':
      await openDefaultAccessEditor(ctx);
      return;
    // A confirmed publish of the delegation limits calls `saved` too. The sheet's module is loaded
    // on demand, after the read, so a failed read rejects before anything is imported.
    case 'delegation': {
      const reply = await ctx.api('/api/review/forms?admin=1');
      const { openDelegationRestrictions } = await import('../request-forms/delegation-restrictions');
      openDelegationRestrictions(ctx, reply as Parameters<typeof openDelegationRestrictions>[1], saved);
      return;
    }
    case 'masters':
      // The answer itself is not passed on. Awaiting it means that a failed read of the users
      // rejects here, before the master data editor opens.
      await ctx.api(USERS);
      await openMasterDataEditor(ctx);
      return;
    case 'roles': {
      const directory = directoryOf(await ctx.api(USERS));
      if (!id) {
        showRoles(ctx, directory, saved);
        return;
      }
      // With an id the list is skipped and the role's editor opens directly; an unknown id throws
      // instead of falling back to an empty, new role.
      const role = ((directory.roles ?? []) as RoleRecord[]).find((entry) => String(entry.id) === id);
      if (!role) throw adminError('Current role unavailable.');
      openRoleEditor(ctx, directory, role, saved);
      return;
    }
    default:
      await openAccountPanel(ctx, panel, id, saved);
  }
}
