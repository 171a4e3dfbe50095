import type { AdminDirectory, DirectoryUser } from '../access/user-access-model';
import { openAccountEditor } from '../accounts/account-editor';
import { openProtectedAccountEditor } from '../roles/protected-account-editor';
import type { AccountEditors } from '../users/users-list';

// The account editors as the users list opens them for an account its address names.
export const accountEditors: AccountEditors = {
  openAccountEditor: (ctx, directory, user, onSaved) =>
    openAccountEditor(ctx, directory as AdminDirectory, user as DirectoryUser | null, onSaved),
  openProtectedAccountEditor: (ctx, directory, user, onSaved) =>
    openProtectedAccountEditor(ctx, directory as AdminDirectory, user as DirectoryUser | null, onSaved),
};
