import { errorMessage, isRecord, type PlainRecord } from '../../rules/shell/guards';
import { openReviewedSaveSheet } from '../../shell/form-sheet';
import type { ScreenContext } from '../../shell/screen-context';
import { bindText, localizedText, type LocalizedText } from '../../shell/text-layer';
import { createDetailList, el, recordRow, withYesNo } from '../../shell/widgets';
import { drawLongList, type LongList } from '../../records/long-list';
import { createButton, createCard, createNote, createRecordsCard } from '../kit/admin-kit';
import { adminError } from '../kit/admin-context';
import { adminLabel, bilingual } from '../kit/admin-texts';
import { usersListTexts } from '../kit/kit-texts';

// The list of user accounts, with the recovery of an account save that
// stopped half-way. The account editors themselves open from here when an old
// address still names a user.

const accessWorkflow = '/admin/access-workflow';

// The account's keys as the account editors name them; any other key is
// captioned from its own words through the administration table. The
// snake-case copy of the display name says nothing the camel-case one does not.
const accountCaptions: Readonly<Record<string, LocalizedText>> = {
  id: bilingual('User ID', 'ব্যবহারকারীর ID'),
  displayName: bilingual('Display name', 'প্রদর্শিত নাম'),
  active: bilingual('Active', 'সক্রিয়'),
  assignments: bilingual('Assignments', 'বরাদ্দসমূহ'),
  workplaceRecord: bilingual('Workplace', 'কর্মস্থল'),
  employeeId: bilingual('Employee ID', 'কর্মীর আইডি'),
  officeId: bilingual('Office ID', 'অফিস আইডি'),
  officeName: bilingual('Office', 'অফিস'),
  departmentId: bilingual('Department ID', 'বিভাগ আইডি'),
  departmentName: bilingual('Department', 'বিভাগ'),
  designationId: bilingual('Designation ID', 'পদবি আইডি'),
  designationName: bilingual('Designation', 'পদবি'),
  roleId: bilingual('Role', 'রোল'),
  extraPermissions: bilingual('Extra permissions', 'অতিরিক্ত অনুমতি'),
};
const repeatedAccountKeys = new Set(['display_name']);

function accountCaption(key: string): string | LocalizedText {
  const known = Object.hasOwn(accountCaptions, key) ? accountCaptions[key] : undefined;
  if (known) return known;
  const words = key.replace(/_/g, ' ').replace(/(\p{Ll})(?=\p{Lu})/gu, '$1 ').toLowerCase();
  return adminLabel(localizedText(words.charAt(0).toUpperCase() + words.slice(1)));
}

/** The account as people read it: captions for its keys, "Yes"/"No" for its switches. */
function accountDetails(user: PlainRecord): HTMLElement {
  const shown = Object.fromEntries(Object.entries(user).filter(([key]) => !repeatedAccountKeys.has(key)));
  return createDetailList(withYesNo(shown) as PlainRecord, accountCaption);
}
const usersEndpoint = '/api/admin/users';

export interface AdminDirectory {
  users: PlainRecord[];
  roles: PlainRecord[];
  [field: string]: unknown;
}

export interface PendingExecution {
  operationId: string;
  canResume?: boolean;
  canCancel?: boolean;
}

type AccountEditorOpener = (
  ctx: ScreenContext,
  directory: AdminDirectory,
  user: PlainRecord | null,
  onSaved: () => unknown,
) => unknown;

export interface AccountEditors {
  openAccountEditor: AccountEditorOpener;
  openProtectedAccountEditor: AccountEditorOpener;
}

export interface UsersListOptions {
  /** Loads the account editors on first use. */
  loadEditors: () => Promise<AccountEditors>;
  /** Draws the list alone, without the editor the route names. */
  listOnly?: boolean;
}

function records(value: unknown): PlainRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

function directoryOf(answer: unknown): AdminDirectory {
  const record = isRecord(answer) ? answer : {};
  return { ...record, users: records(record.users), roles: records(record.roles) };
}

/** The user an address names: `userId` in the query, else `user` behind the `#`. */
export function routeUser(route: string): string | null {
  const url = new URL(route, 'http://route.invalid');
  return url.searchParams.get('userId') || new URLSearchParams(url.hash.slice(1)).get('user') || null;
}

function pendingOf(answer: unknown): PendingExecution | null {
  if (!isRecord(answer) || !isRecord(answer.pending)) return null;
  const { operationId, canResume, canCancel } = answer.pending;
  return { operationId: String(operationId ?? ''), canResume: canResume === true, canCancel: canCancel === true };
}

function recoveryButton(
  ctx: ScreenContext,
  userId: string,
  pending: PendingExecution,
  actions: readonly [string, string],
  reload: () => Promise<unknown>,
): HTMLButtonElement {
  const [previewAction, executeAction] = actions;
  const label = adminLabel(executeAction);
  return createButton(label, () => {
    // The server decides what resuming or cancelling does; only the account and its operation go.
    openReviewedSaveSheet(
      ctx,
      label,
      usersEndpoint,
      () => ({ userId, operationId: pending.operationId }),
      previewAction,
      executeAction,
      el('div'),
      () => reload(),
    );
  });
}

async function openUser(ctx: ScreenContext, user: PlainRecord, reload: () => Promise<unknown>): Promise<void> {
  const id = String(user.id ?? '');
  const body = el(
    'div',
    { className: 'mb-body' },
    accountDetails(user),
    el(
      'div',
      { className: 'mb-actions' },
      createButton(usersListTexts.editIdentity, () =>
        ctx.navigate(`${accessWorkflow}?module=other&panel=account&userId=${encodeURIComponent(id)}`),
      ),
    ),
  );
  let pending: PendingExecution | null;
  try {
    pending = pendingOf(await ctx.api(`${usersEndpoint}?pendingUser=${encodeURIComponent(id)}`));
  } catch (error) {
    // Without knowing whether a save is unfinished the sheet would mislead: say why it stays shut.
    ctx.notify(errorMessage(error, String(error)));
    return;
  }
  if (pending) {
    const recovery = el('div', { className: 'mb-actions' });
    if (pending.canResume) recovery.append(recoveryButton(ctx, id, pending, ['previewResumeUser', 'resumeUser'], reload));
    if (pending.canCancel) recovery.append(recoveryButton(ctx, id, pending, ['previewCancelUser', 'cancelUser'], reload));
    body.append(createNote(localizedText(usersListTexts.unfinished)), recovery);
  }
  ctx.show(localizedText(usersListTexts.users), body);
}

function searchText(user: PlainRecord): string {
  return [user.display_name ?? user.displayName, user.username, user.designation, user.id]
    .filter((part) => typeof part === 'string')
    .join(' ')
    .toLowerCase();
}

/**
 * The accounts card: a search field and the rows that match, drawn as the user scrolls
 * through the shared list module, so a directory of thousands builds one screen at first.
 */
function usersCard(users: PlainRecord[], onDetail: (user: PlainRecord) => unknown): HTMLElement {
  const card = createCard(localizedText(usersListTexts.users));
  const body = card.querySelector('.mb-body') as HTMLElement;
  body.removeAttribute('class');
  const label = el('label', { className: 'mb-field mb-users-search' });
  const caption = bindText(el('span'), localizedText(usersListTexts.findUser));
  const search = el('input');
  search.type = 'search';
  search.setAttribute('data-users-search', '');
  bindText(search, localizedText(usersListTexts.findUser), 'placeholder');
  label.append(caption, search);
  const rows = el('div', { className: 'mb-users-rows' });
  const empty = createNote(localizedText(usersListTexts.noMatch));
  body.append(label, rows, empty);
  // The search texts are made at the first search: the first screen waits for no account's.
  let texts: string[] | undefined;
  let list: LongList | undefined;
  const draw = () => {
    list?.stop();
    rows.replaceChildren();
    const wanted = search.value.trim().toLowerCase();
    let matching = users;
    if (wanted !== '') {
      const known = (texts ??= users.map(searchText));
      matching = users.filter((_, index) => known[index].includes(wanted));
    }
    empty.hidden = matching.length > 0;
    list = drawLongList(rows, { rows: matching, draw: (user) => recordRow(user, () => onDetail(user)) });
  };
  search.addEventListener('input', draw);
  draw();
  return card;
}

function isSystemAdministrator(user: PlainRecord): boolean {
  return records(user.assignments).some((assignment) => assignment.roleId === 'system_admin');
}

export async function renderUsersList(ctx: ScreenContext, route: string, options: UsersListOptions): Promise<void> {
  const directory = directoryOf(await ctx.api(usersEndpoint));
  // After a recovery or a confirmed save the list behind the sheet is drawn
  // again, but not the editor the route names: it would cover the sheet's
  // confirmation with a fresh form.
  const reload = async (): Promise<void> => {
    ctx.root.replaceChildren();
    await renderUsersList(ctx, route, { ...options, listOnly: true });
  };

  ctx.root.append(
    el(
      'div',
      { className: 'mb-actions' },
      createButton(usersListTexts.newUser, () => ctx.navigate(`${accessWorkflow}?panel=new-user`), true),
      createButton(usersListTexts.rolesAndWorkplaces, () => ctx.navigate(`${accessWorkflow}?module=other&panel=roles`)),
    ),
    // A list taken out of the page (a reload, the screen left) stops drawing by itself.
    usersCard(directory.users, (row) => void openUser(ctx, row, reload)),
    createRecordsCard(localizedText(usersListTexts.rolesAndDepartments), directory.roles, (row) =>
      ctx.navigate(`${accessWorkflow}?module=other&panel=roles&roleId=${encodeURIComponent(String(row.id ?? ''))}`),
    ),
  );

  if (options.listOnly) return;
  const named = routeUser(route);
  if (named !== null) {
    const user = directory.users.find((entry) => String(entry.id) === named);
    if (!user) throw adminError('Requested user is unavailable to this account.');
    const editors = await options.loadEditors();
    const open = Boolean(user.workplaceRecord) && !isSystemAdministrator(user) ? editors.openAccountEditor : editors.openProtectedAccountEditor;
    await open(ctx, directory, user, reload);
    return;
  }
  if (route.startsWith('/admin/users/new')) {
    const editors = await options.loadEditors();
    await editors.openAccountEditor(ctx, directory, null, reload);
  }
}
