/*
 * Turns a role record into form fields and the fields back into a request body. The record's
 * values and the directory's choices fill a field set and a checkbox group, and a change of level
 * refills the department select from the same directory. The sheet receives a `read` function that
 * rebuilds the body through `roleBody`; the record stays in that closure, which is how an existing
 * id gets into the body.
 */
import { el } from '../../shell/el';
import { openReviewedSaveSheet } from '../../shell/form-sheet';
import type { AdminDirectory } from '../access/user-access-model';
import type { EditorContext, SavedHandler } from '../accounts/editor-context';
import { createNote } from '../kit/admin-kit';
import { bilingual } from '../kit/admin-texts';
import { createCheckboxGroup, createFieldSet, fieldDefinition, refillSelect } from '../kit/form-kit';
import { directoryPermissions, editableRoleName, levelDepartments, roleBody, roleLevel, SYSTEM_ADMIN, type RoleRecord } from './role-rules';

// The role editor: name, level, department, active flag and the permission
// list of one role, saved through the server's reviewed save. System Admin is
// fixed by the server and only shown.

const ENDPOINT = '/api/admin/users';

const levelOptions = () => [
  { value: 'site', label: bilingual('Site level', 'সাইট লেভেল') },
  { value: 'head_office', label: bilingual('Head Office', 'প্রধান কার্যালয়') },
];

function departmentOptions(directory: AdminDirectory, level: string) {
  return levelDepartments(directory, level).map(([value, label]) => ({ value, label }));
}

export function openRoleEditor(ctx: EditorContext, directory: AdminDirectory, role: RoleRecord, onSaved: SavedHandler): void {
  if (role.id === SYSTEM_ADMIN) {
    ctx.show(bilingual('System Admin', 'System Admin'), el('div', { className: 'mb-body' }, createNote('System Admin permissions are fixed by the original source.')));
    return;
  }
  const level = roleLevel(role);
  // A role without an `active` field opens as active, while a stored false stays false. A section
  // that is not a string becomes the empty string.
  const fields = createFieldSet(
    [
      fieldDefinition('name', 'Role name', 'text', { required: true, maxLength: 80 }),
      fieldDefinition('level', 'Level', 'select', { required: true, options: levelOptions() }),
      fieldDefinition('section', 'Department', 'select', { required: true, options: departmentOptions(directory, level) }),
      fieldDefinition('active', bilingual('Active', 'সক্রিয়'), 'checkbox'),
    ],
    {
      name: editableRoleName(role),
      level,
      section: typeof role.section === 'string' ? role.section : '',
      active: role.active === undefined ? true : role.active,
    },
  );
  const permissions = createCheckboxGroup(bilingual('Permissions', 'অনুমতি'), directoryPermissions(directory), Array.isArray(role.permissions) ? role.permissions : []);
  const levelSelect = fields.input('level') as HTMLSelectElement;
  // Departments belong to one level, so the choices of the former level must go when it changes. A
  // level the directory does not list gives an empty list, not an error.
  levelSelect.addEventListener('change', () => {
    const section = fields.input('section') as HTMLSelectElement;
    refillSelect(section, departmentOptions(directory, levelSelect.value));
  });
  const editor = el('div', { className: 'mb-role-editor' }, fields.node, permissions.node);
  // Passed on as a function, so the fields are read at the time of the call and edits made after
  // opening are included.
  const read = () => {
    const values = fields.get();
    return roleBody(
      {
        name: String(values.name ?? ''),
        level: String(values.level ?? ''),
        section: String(values.section ?? ''),
        active: values.active === true,
        permissions: permissions.get(),
      },
      role,
    );
  };
  openReviewedSaveSheet(ctx, 'Role / department', ENDPOINT, read, 'previewRole', 'saveRole', editor, onSaved);
}
