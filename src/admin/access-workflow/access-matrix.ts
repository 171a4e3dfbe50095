/*
 * Draws the permission rows of one workplace and module, with switches that show either the saved
 * state or the draft. A full build passes the store's rows through the location, user and
 * department filters, then draws a table and cards from the same list, or one chosen user when the
 * module is 'other'. Switches register closures in editor.refreshers, so a change of draft or mode
 * can update them without a rebuild. The build empties that list and clears editor.accessArrived
 * before a panel fills them again. While the people panel stands, accessArrived exchanges the rows
 * of users whose access has just come and leaves the others in place.
 */
import { errorMessage, isRecord } from '../../rules/shell/guards';
import { projectSubprojects, subprojectIdFromLabel } from '../../rules/shell/project-scheme';
import {
  departmentOptions,
  filterMatrixRows,
  rolesById,
  type AccessCellState,
  type AccessMatrixRow,
  type MatrixTask,
} from '../access/access-draft-store';
import { accessWorkflowModule, personName, type ModuleTask } from '../access/access-workflow-modules';
import {
  editorText,
  accessModuleNotes,
  accessWorkflowTexts,
  editorButton,
  editorNote,
  editorSelect,
  editorString,
  fuelShortLabel,
  type EditorText,
} from '../access/access-workflow-texts';
import type { BilingualPair } from '../access/access-tasks';
import type { WorkplaceAssignment } from '../access/user-access-model';
import type { AccessEditor } from './editor-model';
import { drawLongList, type LongList } from '../../records/long-list';
import { matrixGrid } from './matrix-keys';
import { own } from './screen-pairs';
import { el } from '../../shell/el';

// The Access tab: one row per user and workplace with a switch per task of the
// module, the selection of users and departments, and Other permissions with
// the workflow duty switches of a workplace account. Every switch edits the
// draft store only.

const dot = ' · ';
/**
 * taskSwitch compares this with the saved state's reason by strict equality, so the wording must
 * stay identical to the store's. With a different wording the locked switch would show its draft
 * state instead of the saved one.
 */
const roleWithoutGrant = 'Role setting without a saved grant';

/**
 * Joins both languages in the same order, so the parts stay matched: Off and On with ' → ' give
 * 'Off → On'. An empty list gives two empty strings.
 */
function joinPairs(pairs: BilingualPair[], separator: string): BilingualPair {
  return { en: pairs.map((pair) => pair.en).join(separator), bn: pairs.map((pair) => pair.bn).join(separator) };
}

function displayName(row: { user: AccessMatrixRow['user'] }): string {
  return personName(row.user);
}

/**
 * Gives an empty string for a row without a workplace, which callers test before adding a
 * separator. Subproject '04' is named 'Shared' here and in locationSelect, so the filter and the
 * rows use the same word.
 */
function contextLabel(row: AccessMatrixRow): string {
  const label = row.context?.label ?? '';
  return label && subprojectIdFromLabel(label) === '04' ? 'Shared' : label;
}

/**
 * The context's index is a position in the assignments array, so it only has meaning against the
 * same user's record. The model's record comes first because the duty switches edit it; the
 * directory's copy serves while there is no model. The result is undefined when the row has no
 * index or the index lies past the end.
 */
function assignmentOf(row: AccessMatrixRow): WorkplaceAssignment | undefined {
  const index = row.context?.index;
  if (index === undefined) return undefined;
  const record = row.model?.record ?? (isRecord(row.user.workplaceRecord) ? row.user.workplaceRecord : undefined);
  const assignments = Array.isArray(record?.assignments) ? record.assignments : [];
  return assignments[index];
}

/**
 * Tries the sources from the most specific to the least: the row's own assignment, the user's
 * designation, then the first assignment in the given scope. An empty string means none was found,
 * and identityBlock then leaves the line out.
 */
function designationOf(row: AccessMatrixRow, scope: string): string {
  const assignment = assignmentOf(row);
  if (assignment) {
    const designations = row.model?.people?.registry?.designations;
    const found = Array.isArray(designations)
      ? designations.find((entry) => isRecord(entry) && entry.id === assignment.designationId)
      : undefined;
    // The registry's name wins over the copy stored in the assignment, so where the two differ the
    // registry's wording is shown. The stored name is used when the id is not in the registry.
    const name = isRecord(found) && typeof found.name === 'string' ? found.name : assignment.designationName;
    if (name) return String(name);
  }
  if (typeof row.user.designation === 'string' && row.user.designation) return row.user.designation;
  const record = isRecord(row.user.workplaceRecord) ? row.user.workplaceRecord : undefined;
  const inScope = (Array.isArray(record?.assignments) ? record.assignments : []).find((entry) => isRecord(entry) && entry.scope === scope);
  return inScope?.designationName ? String(inScope.designationName) : '';
}

/**
 * Takes the first letters of the first two words: 'site store keeper' gives 'SS'. Dropping empty
 * pieces matters because leading or trailing blanks make split return them, and word[0] would then
 * be undefined. An empty name gives an empty avatar.
 */
function initials(name: string): string {
  return name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => word[0].toUpperCase())
    .join('');
}

/**
 * Avatar, name, designation and "@username · context"; server texts are set as
 * plain text. A purpose, when given, follows the name for screen readers only,
 * so that a button's spoken name still starts with what it shows.
 */
export function identityBlock(row: AccessMatrixRow, scope: string, purpose?: BilingualPair): HTMLElement {
  const block = el('span', { className: 'awp-identity' });
  const name = displayName(row);
  const avatar = el('span', { className: 'awp-avatar' });
  avatar.textContent = initials(name);
  // The initials repeat the name beside them, so they are kept from screen readers.
  avatar.setAttribute('aria-hidden', 'true');
  const text = el('span', { className: 'awp-identity-text' });
  const nameLine = el('strong', { className: 'awp-identity-name' });
  // Setting textContent removes all children, so the name has to be set before the hidden purpose
  // is appended to the same element.
  nameLine.textContent = name;
  text.append(nameLine);
  if (purpose) nameLine.append(el('span', { className: 'awp-hidden-text', text: editorText(purpose) }));
  const designation = designationOf(row, scope);
  if (designation) {
    const line = el('span', { className: 'awp-identity-designation' });
    line.textContent = designation;
    text.append(line);
  }
  const muted = el('span', { className: 'awp-identity-muted' });
  const label = contextLabel(row);
  muted.textContent = `@${String(row.user.username ?? '')}${label ? dot + label : ''}`;
  text.append(muted);
  block.append(avatar, text);
  return block;
}

/**
 * The text is lower-cased here and the typed search is lower-cased in draw and arrive, so a plain
 * includes ignores case. The workplace goes in as its raw label, which can differ from the
 * 'Shared' that contextLabel displays.
 */
function searchText(row: AccessMatrixRow, scope: string): string {
  return [displayName(row), row.user.username ?? '', designationOf(row, scope), row.context?.label ?? ''].join(' ').toLowerCase();
}

/**
 * The location filter applies to the KRN scope alone; an empty location passes every row. A row
 * with an assignment is decided by that assignment and nothing else. Without one, the row's own
 * label is tried first, then the scopes of the assignments the user holds, of which one match is
 * enough.
 */
function locationPasses(row: AccessMatrixRow, editor: AccessEditor): boolean {
  const { scope, location } = editor.state;
  if (scope !== 'KRN' || !location) return true;
  const assignment = assignmentOf(row);
  // An empty subprojectId falls through to the office name, and both are read by the same label
  // parser.
  if (assignment) return subprojectIdFromLabel(assignment.subprojectId || assignment.officeName) === location;
  if (subprojectIdFromLabel(row.context?.label) === location) return true;
  const held = Array.isArray(row.user.assignments) ? row.user.assignments : [];
  return held.some((entry) => isRecord(entry) && subprojectIdFromLabel(entry.scope) === location);
}

/**
 * Shared by the full draw and by arrive, so a user whose access comes late passes the same
 * location, user and department filters as the rows already shown.
 */
function shownOf(editor: AccessEditor, rows: AccessMatrixRow[]): AccessMatrixRow[] {
  const store = editor.store();
  const passing = rows.filter((row) => locationPasses(row, editor));
  return filterMatrixRows(passing, editor.state.scope, rolesById(store.directory), editor.state.selectedUsers, departmentsOf(editor));
}

export function visibleRows(editor: AccessEditor): AccessMatrixRow[] {
  return shownOf(editor, editor.store().rows(editor.state.scope, editor.state.module));
}

/** Where one user's rows stand in a list ordered by the directory: the first index and how many. */
function userSpan(rows: readonly AccessMatrixRow[], order: ReadonlyMap<string, number>, userId: string): [number, number] {
  const place = order.get(userId) ?? Number.POSITIVE_INFINITY;
  let low = 0;
  let high = rows.length;
  // Binary search for the first row whose user does not come before the wanted one; it relies on
  // rows keeping the directory's order. With rows of users at places 0, 0, 2, 3 and place 2
  // wanted, high drops to 2, low rises to 2, and the result is [2, 1]. For place 1, which has no
  // row, the result is [2, 0]: the point where its rows would be inserted.
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((order.get(rows[middle].user.id) ?? Number.POSITIVE_INFINITY) < place) low = middle + 1;
    else high = middle;
  }
  // A user can have several rows, one per workplace, and they stand together, so counting forward
  // until the id changes finds them all.
  let end = low;
  while (end < rows.length && rows[end].user.id === userId) end += 1;
  return [low, end - low];
}

/**
 * Each scope keeps its own set of departments. A new set is stored in the map before it is
 * returned, because the selection's checkboxes change it in place and the row filter reads the
 * same object later.
 */
function departmentsOf(editor: AccessEditor): Set<string> {
  const { scope, selectedDepartments } = editor.state;
  let set = selectedDepartments.get(scope);
  if (!set) {
    set = new Set();
    selectedDepartments.set(scope, set);
  }
  return set;
}

export function locationSelect(editor: AccessEditor): HTMLElement {
  // The empty value is the 'no filter' case that locationPasses tests for, so it must stay an
  // empty string.
  const options: Array<readonly [string, EditorText]> = [
    ['', own('All locations')],
    ...projectSubprojects.map(
      (subproject) => [subproject.id, subproject.id === '04' ? 'Shared' : { en: subproject.name, bn: subproject.nameBn }] as const,
    ),
  ];
  const field = editorSelect('Location', options, editor.state.location, (value) => {
    editor.state.location = value;
    editor.render();
    // The field is looked up again after the render through the marker attribute set below, so the
    // focus goes to the select now on the page. Without this a keyboard user could lose their
    // place after each choice.
    editor.context.root.querySelector<HTMLSelectElement>('[data-location-filter] select')?.focus({ preventScroll: true });
  });
  field.setAttribute('data-location-filter', '');
  return field;
}

/**
 * Partial outranks checked, so a state with both flags reads 'Duty pending'. In edit mode a
 * difference gives both words, such as 'Off → On' for a drafted grant; equal states and the view
 * mode give the saved word alone.
 */
function stateText(saved: AccessCellState, shown: AccessCellState, edit: boolean): EditorText {
  const word = (state: AccessCellState): BilingualPair => own(state.partial ? 'Duty pending' : state.checked ? 'On' : 'Off');
  const savedWord = word(saved);
  const shownWord = word(shown);
  // Boolean folds a missing flag into false, so undefined against false does not count as a
  // change.
  if (edit && (Boolean(saved.checked) !== Boolean(shown.checked) || Boolean(saved.partial) !== Boolean(shown.partial))) {
    return joinPairs([savedWord, shownWord], ' → ');
  }
  return savedWord;
}

/**
 * Reasons arrive as English text, which is also the key of the translation; a reason without an
 * entry is shown in English in both languages.
 */
function reasonText(reason: string): BilingualPair {
  return { en: reason, bn: accessWorkflowTexts.get(reason) ?? reason };
}

/** One switch of a row; compact in the table, full in the cards and Other permissions. */
function taskSwitch(editor: AccessEditor, row: AccessMatrixRow, task: MatrixTask, compact: boolean): HTMLElement {
  const store = editor.store();
  const module = editor.state.module;
  const holder = el('span', { className: compact ? 'awp-switch compact' : 'awp-switch' });
  const probe = store.state(row, task, module);
  // An undetermined state gets a dash instead of a checkbox and registers no refresher. It
  // therefore turns into a switch only when its row is drawn again, as happens when the user's
  // access arrives.
  if (probe.unknown) {
    holder.append(el('span', { className: 'awp-undetermined', text: editorText('—') }));
    if (probe.reason) holder.setAttribute('title', editorString(reasonText(probe.reason)));
    return holder;
  }
  const label = el('label', { className: 'awp-switch-label' });
  const box = el('input');
  box.type = 'checkbox';
  box.className = 'awp-permission-switch';
  box.setAttribute('data-permission', task.id);
  box.setAttribute('data-user', row.user.id);
  box.setAttribute('data-row-key', row.key);
  const contextPart = contextLabel(row);
  const taskLabel = task.label;
  // In the table the switch has no visible title, so its spoken name carries the person, the task
  // and the workplace. Empty parts are filtered out first, so no separator is left dangling.
  const aria = { en: [displayName(row), taskLabel.en, contextPart].filter(Boolean).join(dot), bn: [displayName(row), taskLabel.bn, contextPart].filter(Boolean).join(dot) };
  box.setAttribute('aria-label', editorString(aria));
  label.append(box);
  if (!compact) label.append(el('span', { className: 'awp-switch-title', text: editorText(taskLabel) }));
  const line = el('span', { className: 'awp-switch-state' });
  label.append(line);
  holder.append(label);
  // The reason is written out only beside the full switch; the compact one carries it in the
  // holder's title alone.
  const origin = compact ? undefined : el('span', { className: 'awp-origin' });
  if (origin) holder.append(origin);

  // Reads both states from the store each time it runs and keeps nothing between runs, so it can
  // be called after any change to the draft or the permission action.
  const refresh = () => {
    const saved = store.savedState(row, task, module);
    const draft = store.state(row, task, module);
    const view = editor.state.permissionAction === 'view';
    // Viewing always shows the saved state. While editing, a switch locked because a role setting
    // has no saved grant also shows the saved state and its reason, so it does not look like a
    // pending change.
    const useSaved = view || (draft.disabled === true && saved.reason === roleWithoutGrant);
    const shown = useSaved ? saved : draft;
    box.checked = shown.checked === true;
    box.indeterminate = shown.partial === true;
    // The lock comes from the draft even when the saved state is shown, and the view mode adds its
    // own lock on top.
    box.disabled = draft.disabled === true || view;
    // A switch locked by the view says which step unlocks it.
    if (view) box.setAttribute('aria-describedby', editHintId);
    else box.removeAttribute('aria-describedby');
    line.setAttribute('data-saved', saved.partial ? 'partial' : saved.checked ? 'on' : 'off');
    line.replaceChildren(el('span', { text: editorText(stateText(saved, shown, !view)) }));
    const reason = useSaved ? saved.reason : draft.reason;
    if (reason) holder.setAttribute('title', editorString(reasonText(reason)));
    else holder.removeAttribute('title');
    if (origin) {
      origin.hidden = !reason;
      origin.replaceChildren(...(reason ? [el('span', { text: editorText(reasonText(reason)) })] : []));
    }
  };
  box.addEventListener('change', () => {
    // The state is read again at the moment of the click, since the store may have changed after
    // the last refresh. The draft is changed only when it is not locked and the mode is 'edit';
    // the refresh is requested either way, so the box is brought back in line with the store.
    const draft = store.state(row, task, module);
    if (!draft.disabled && editor.state.permissionAction === 'edit') store.toggle(row, task, box.checked, module);
    editor.setStatus(undefined);
    editor.refreshInPlace(box);
  });
  // The first drawing goes through the same closure as later updates, so the two cannot differ.
  editor.refreshers.push(refresh);
  refresh();
  return holder;
}

/**
 * 'other' takes its tasks from the store, the remaining modules from the module definition. An
 * unknown module gives an empty list, which leaves the table with its user column alone.
 */
function moduleTasks(editor: AccessEditor): MatrixTask[] {
  const module = editor.state.module;
  if (module === 'other') return editor.store().otherTasks;
  return [...(accessWorkflowModule(module)?.tasks ?? [])] as MatrixTask[];
}

/**
 * Fuel's note depends on the workplace, so it is chosen here; the other modules have at most one
 * fixed note. Each task with children then adds a line naming them, so children A and B read
 * 'Includes A · B'.
 */
function moduleNotes(editor: AccessEditor, tasks: ModuleTask[]): HTMLElement[] {
  const { module, scope } = editor.state;
  const notes: HTMLElement[] = [];
  if (module === 'fuel') {
    notes.push(
      editorNote(
        own(
          scope === 'KRN'
            ? 'KRN fuel issue requires an approved requisition. Export also requires Fuel View.'
            : 'Review and approval follow the assigned fuel workflow. Export also requires Fuel View.',
        ),
      ),
    );
  } else {
    const note = accessModuleNotes.get(module);
    if (note) notes.push(editorNote(note));
  }
  const includes = own('Includes ');
  for (const task of tasks) {
    if (!task.children || task.children.length === 0) continue;
    const children = joinPairs([...task.children], dot);
    notes.push(editorNote({ en: includes.en + children.en, bn: includes.bn + children.bn }, 'awp-includes'));
  }
  return notes;
}

/**
 * A returned message takes the place of the switches in the table, the cards and Other permissions
 * alike. A protected row gives the policy text even if it also has an error; undefined lets the
 * switches be drawn.
 */
function rowMessage(row: AccessMatrixRow): EditorText | undefined {
  if (row.protected) return 'Fixed System Admin policy';
  if (row.error !== undefined) return reasonText(row.error);
  return undefined;
}

/**
 * Works directly on the editor's sets of chosen users and departments, which the row filter reads.
 * Only the panel below is rebuilt after a choice, so the open disclosure keeps its place and its
 * checkboxes.
 */
function selectionDisclosure(editor: AccessEditor, rebuild: () => void): HTMLElement {
  const store = editor.store();
  const state = editor.state;
  const departments = departmentsOf(editor);
  const details = el('details', { className: 'awp-selection' });
  details.open = state.selectionOpen;
  const summary = el('summary', { className: 'awp-selection-summary' });
  const title = el('span', { className: 'awp-selection-title', text: editorText(own('Select users and departments')) });
  const live = el('span', { className: 'awp-selection-live' });
  summary.append(title, live);
  details.append(summary);
  const clear = editorButton(own('Clear selection'), () => {
    state.selectedUsers.clear();
    departments.clear();
    // The disclosure is not redrawn on a rebuild, so boxes already on the page have to be unticked
    // by hand. Those drawn later by scrolling read the emptied sets.
    for (const box of details.querySelectorAll<HTMLInputElement>('input[type=checkbox]')) box.checked = false;
    update();
  });
  // Replaces the count placeholders, so two chosen users read 'Users (2 selected)'; a part without
  // a placeholder passes through replace unchanged. The rebuild can be switched off for the first
  // call, because renderAccessContent makes the first build itself.
  const update = (rebuildPanel = true) => {
    const users = state.selectedUsers.size;
    const chosen = departments.size;
    const userPart = users === 0 ? own('All users') : own('Users (<n> selected)');
    const departmentPart = chosen === 0 ? own('All departments') : own('Departments (<m> selected)');
    live.replaceChildren(
      el('span', {
        text: editorText({
          en: `${userPart.en.replace('<n>', String(users))}${dot}${departmentPart.en.replace('<m>', String(chosen))}`,
          bn: `${userPart.bn.replace('<n>', String(users))}${dot}${departmentPart.bn.replace('<m>', String(chosen))}`,
        }),
      }),
    );
    clear.disabled = users === 0 && chosen === 0;
    if (rebuildPanel) rebuild();
  };
  const group = (heading: string, kind: string, options: Array<[string, string]>, chosen: Set<string>) => {
    const fieldset = el('fieldset', { className: 'awp-selection-group' });
    fieldset.append(el('legend', { text: editorText(own(heading)) }));
    if (options.length === 0) fieldset.append(editorNote(own('No options in this workplace.')));
    // A directory of thousands of users is drawn as the disclosure is scrolled, like the matrix.
    drawLongList(fieldset, { rows: options, draw: ([value, text]) => {
      const label = el('label', { className: 'awp-check' });
      const box = el('input');
      box.type = 'checkbox';
      box.value = value;
      box.setAttribute('data-selection', kind);
      // Read from the set when the line is drawn, so a choice scrolled into view late still shows
      // its current state.
      box.checked = chosen.has(value);
      box.addEventListener('change', () => {
        if (box.checked) chosen.add(value);
        else chosen.delete(value);
        update();
      });
      const caption = el('span');
      caption.textContent = text;
      label.append(box, caption);
      return label;
    } });
    return fieldset;
  };
  // The choices (every user, every department any user holds) are drawn when the disclosure first opens.
  let drawn = false;
  // Runs at every opening and closing, but draws only once and only while open. A closed
  // disclosure therefore costs no user or department list.
  const drawChoices = () => {
    if (drawn || !details.open) return;
    drawn = true;
    clear.before(
      group('Existing users', 'user', store.users.map((user) => [user.id, `${personName(user)}${dot}@${String(user.username ?? '')}`]), state.selectedUsers),
      group('Departments', 'department', departmentOptions(store, state.scope), departments),
    );
  };
  details.addEventListener('toggle', () => {
    state.selectionOpen = details.open;
    drawChoices();
  });
  // The button must be in place before the choices are drawn, because they are inserted in front
  // of it and before() does nothing on a node without a parent. A disclosure restored as open then
  // gets its choices at once, without waiting for the toggle event.
  details.append(clear);
  drawChoices();
  update(false);
  return details;
}

/** The hint beside the switches while they are locked by the view, which every such switch names as its description. */
const editHintId = 'awp-edit-hint';

function editHint(editor: AccessEditor): HTMLElement {
  const hint = editorNote(own('To switch permissions, choose “Edit permissions” in “Permission action” first.'), 'awp-edit-hint');
  // Switches locked by the view point to this id with aria-describedby, and drop the reference in
  // edit mode, when the hint is hidden.
  hint.id = editHintId;
  hint.hidden = editor.state.permissionAction === 'edit';
  return hint;
}

function actionsRow(editor: AccessEditor): HTMLElement {
  const row = el('div', { className: 'awp-actions' });
  const guidance = editorNote(guidanceText(editor));
  const hint = editHint(editor);
  const select = editorSelect(
    'Permission action',
    [
      ['view', own('View current permissions')],
      ['edit', own('Edit permissions')],
    ],
    editor.state.permissionAction,
    (value) => {
      // Anything other than 'edit' falls back to 'view', the mode in which the switches are
      // locked.
      editor.state.permissionAction = value === 'edit' ? 'edit' : 'view';
      // The guidance and the hint have no refreshers of their own, so they are updated here. The
      // switches read the new mode when refreshInPlace is called; no row has to be built again.
      guidance.replaceChildren(el('span', { text: editorText(guidanceText(editor)) }));
      hint.hidden = editor.state.permissionAction === 'edit';
      editor.refreshInPlace();
    },
  );
  select.setAttribute('data-permission-action', '');
  row.append(
    select,
    guidance,
    hint,
    editorButton(own('Default access'), () => void editor.openAccountPanel('default-access')),
    editorButton(own('Add user'), () => void editor.openAccountPanel('new')),
  );
  return row;
}

function guidanceText(editor: AccessEditor): BilingualPair {
  return own(
    editor.state.permissionAction === 'edit'
      ? 'Switch permissions on or off, then review your changes.'
      : 'Saved permissions are shown for each user.',
  );
}

function peoplePanel(editor: AccessEditor): HTMLElement {
  const state = editor.state;
  const tasks = moduleTasks(editor);
  // This array stays the panel's working list of rows before the search: arrive splices newly
  // loaded rows into it, and draw filters it on each keystroke.
  const rows = visibleRows(editor);
  // A person's row is keyed by the person alone until their access has come, then by person and
  // workplace: a card opened while it was loading stays open as the loaded row.
  if (state.expanded && !rows.some((row) => row.key === state.expanded)) {
    const loaded = rows.find((row) => row.user.id === state.expanded);
    if (loaded) state.expanded = loaded.key;
  }
  const panel = el('section', { className: 'awp-panel awp-people' });
  if (editor.store().loading) panel.setAttribute('aria-busy', 'true');
  const heading = el('div', { className: 'awp-panel-heading' });
  heading.append(el('h2', { text: editorText('People & permissions') }), el('small', { text: editorText('Current server data') }));
  const searchLabel = el('label', { className: 'awp-field awp-search' });
  searchLabel.append(el('span', { text: editorText(own('Find user')) }));
  const search = el('input');
  search.type = 'search';
  search.value = state.search;
  search.placeholder = editorString(own('Find user'));
  search.setAttribute('aria-label', editorString(own('Find user')));
  searchLabel.append(search);
  heading.append(searchLabel);
  panel.append(heading, ...moduleNotes(editor, tasks));

  const table = el('table', { className: 'awp-matrix' });
  const headingId = 'awp-people-heading';
  heading.querySelector('h2')!.id = headingId;
  // Part of the rows may not be drawn yet, so the grid states its full size in aria-rowcount and
  // each row its own position in aria-rowindex. Both have to be kept up when rows are added or
  // removed.
  table.setAttribute('role', 'grid');
  table.setAttribute('aria-labelledby', headingId);
  const head = el('thead');
  const headRow = el('tr');
  headRow.append(el('th', { text: editorText('User') }));
  for (const task of tasks) {
    const cell = el('th', { text: editorText(fuelShortLabel(task)) });
    cell.setAttribute('title', editorString(task.label));
    cell.setAttribute('scope', 'col');
    headRow.append(cell);
  }
  head.append(headRow);
  const body = el('tbody');
  table.append(head, body);
  const cards = el('div', { className: 'awp-mobile-cards' });
  // A row's search text is made when the row is drawn or searched, not for every row before the first screen.
  const texts = new Map<AccessMatrixRow, string>();
  // The cache is keyed by the row object, not by the user, so a new row object that replaces a
  // loading one gets its own text.
  const rowSearchText = (row: AccessMatrixRow): string => {
    let text = texts.get(row);
    if (text === undefined) {
      text = searchText(row, state.scope);
      texts.set(row, text);
    }
    return text;
  };
  const empty = editorNote('No users match this selection.', 'awp-empty');

  // Rows and cards are drawn as the user scrolls, through the shared list module; the draft
  // switch states live in the store, so a row drawn again (or first drawn late) shows them.
  let shown: AccessMatrixRow[] = [];
  let lists: Array<LongList<AccessMatrixRow>> = [];
  // Both callbacks read shown and lists when they are called. Passing the present values instead
  // would tie the grid to the empty arrays it starts with, as draw assigns new ones.
  const grid = matrixGrid(table, body, () => shown.length, (count) => lists[0]?.drawTo(count));
  const tableRow = (row: AccessMatrixRow, index: number): HTMLTableRowElement => {
    const tr = el('tr');
    tr.setAttribute('data-row-search', rowSearchText(row));
    tr.setAttribute('data-user', row.user.id);
    // The index counts from 1 and the header is row 1, so the first person, at index 0, is row 2.
    tr.setAttribute('aria-rowindex', String(index + 2));
    const th = el('th');
    th.setAttribute('scope', 'row');
    const identity = el('button', { className: 'awp-identity-button' });
    identity.type = 'button';
    identity.append(identityBlock(row, state.scope, { en: `${dot}effective access`, bn: `${dot}${own('effective access').bn}` }));
    identity.addEventListener('click', () => void showEffectiveAccess(editor, row));
    th.append(identity);
    tr.append(th);
    const message = rowMessage(row);
    if (message) {
      const cell = el('td', { className: 'awp-row-message', text: editorText(message) });
      // The message spans the task columns. A module without tasks still needs a span of at least
      // 1.
      cell.colSpan = Math.max(1, tasks.length);
      tr.append(cell);
    } else {
      for (const task of tasks) {
        const cell = el('td');
        cell.append(taskSwitch(editor, row, task, true));
        tr.append(cell);
      }
    }
    grid.adopt(tr);
    return tr;
  };
  // Starts the table and the cards over for the current search text. The grid's settle stands
  // first in the new refreshers but is queued as a microtask, so it runs after the refreshers
  // called in the same synchronous turn.
  const draw = () => {
    for (const list of lists) list.stop();
    // The switches drawn before are gone: their refreshers go with them.
    editor.refreshers = [() => queueMicrotask(grid.settle)];
    const wanted = search.value.trim().toLowerCase();
    // The copy matters when nothing is searched: arrive splices rows and shown separately, and
    // with one shared array each arrival would be applied twice.
    shown = wanted === '' ? [...rows] : rows.filter((row) => rowSearchText(row).includes(wanted));
    table.setAttribute('aria-rowcount', String(shown.length + 1));
    body.replaceChildren();
    cards.replaceChildren();
    // The table's list must stay first, since the grid draws further rows through lists[0].
    lists = [
      drawLongList(body, { rows: shown, draw: tableRow }),
      drawLongList(cards, { rows: shown, draw: (row) => mobileCard(editor, row, tasks, rowSearchText(row)) }),
    ];
    grid.settle();
    empty.hidden = shown.length > 0;
  };
  // As users' access arrives while the reads run, each arrived user's rows (one saying "Loading
  // current access…" until then) are drawn again where they stood: nothing else is redrawn.
  const order = new Map(editor.store().users.map((user, index) => [user.id, index] as const));
  // Returns the index from which later rows need new numbers, or infinity when none have moved. A
  // user at position 5 whose single loading row becomes three rows gives 8; a single row replaced
  // by a single row gives infinity.
  const arrive = (userId: string): number => {
    const user = editor.store().users[order.get(userId) ?? -1];
    // The positions were taken when the panel was built. The id is compared so that a directory
    // changed since then cannot put one user's rows in another's place.
    if (!user || user.id !== userId) return Number.POSITIVE_INFINITY;
    const fresh = shownOf(editor, editor.store().rowsOfUser(user, state.scope, state.module));
    // The rows are replaced where the user stands, or inserted there if the user had none. This
    // keeps the directory order on which the next binary search depends.
    const [start, count] = userSpan(rows, order, userId);
    rows.splice(start, count, ...fresh);
    // A card opened while loading is keyed by the user id alone; once the rows have come, it
    // follows the first of them.
    if (state.expanded === userId && fresh.length > 0) state.expanded = fresh[0].key;
    const wanted = search.value.trim().toLowerCase();
    const freshShown = wanted === '' ? fresh : fresh.filter((row) => rowSearchText(row).includes(wanted));
    // The search may have removed rows from shown, so the user's span there is looked up
    // separately from the one in rows.
    const [from, shownCount] = userSpan(shown, order, userId);
    if (shownCount === 0 && freshShown.length === 0) return Number.POSITIVE_INFINITY;
    shown.splice(from, shownCount, ...freshShown);
    for (const list of lists) list.replace(from, shownCount, freshShown);
    // The rows after a user whose row count changed have moved: numbered again below.
    return freshShown.length === shownCount ? Number.POSITIVE_INFINITY : from + freshShown.length;
  };
  editor.accessArrived = (userIds) => {
    // The focused row and column are noted before any row is replaced, because removing a focused
    // element loses the focus. Nothing is noted when the focus lies outside the table body or in a
    // row of a user not in this batch.
    const active = document.activeElement;
    const focusedUser = active instanceof HTMLElement && body.contains(active) ? active.closest('tr[data-user]')?.getAttribute('data-user') : undefined;
    const focusedCell = focusedUser && userIds.includes(focusedUser) ? cellIndexOf(active as Element) : -1;
    let renumberFrom = Number.POSITIVE_INFINITY;
    // The smallest index wins, so one pass of numbering covers all users of the batch.
    for (const userId of userIds) renumberFrom = Math.min(renumberFrom, arrive(userId));
    if (renumberFrom !== Number.POSITIVE_INFINITY) {
      table.setAttribute('aria-rowcount', String(shown.length + 1));
      empty.hidden = shown.length > 0;
      // Only person rows are taken, so a position in this list equals the index in shown. Rows not
      // drawn yet need no correction: tableRow numbers them when they are drawn.
      const drawnRows = [...body.children].filter((node) => node.localName === 'tr' && node.hasAttribute('data-user'));
      for (let index = renumberFrom; index < drawnRows.length; index += 1) drawnRows[index].setAttribute('aria-rowindex', String(index + 2));
    }
    grid.settle();
    // The focus stays in the row the user was on, in the same column where the new row has one.
    if (focusedCell >= 0) {
      const row = [...body.children].find((node) => node.getAttribute('data-user') === focusedUser);
      // The column is capped at the last cell of the new row. If the focus was in column 4 and the
      // new row holds just the user and a message, the message cell at index 1 is tried; it has no
      // control, so nothing is focused.
      const cell = row?.children[Math.min(focusedCell, row.children.length - 1)];
      cell?.querySelector<HTMLElement>('button, input')?.focus({ preventScroll: true });
    }
    return true;
  };
  // Typing filters the rows at once, without a render of the page.
  search.addEventListener('input', () => {
    // Kept in the editor's state so that a later render of the page fills the field again and
    // filters by it.
    state.search = search.value;
    draw();
  });
  panel.append(table, cards, empty, editorNote('Other workplaces and unrelated permissions are retained.'));
  draw();
  return panel;
}

/**
 * The user column is 0 and the first task 1. A control outside any cell gives -1, which
 * accessArrived takes as no focus to restore.
 */
function cellIndexOf(control: Element): number {
  const cell = control.closest('td, th');
  return cell?.parentElement ? [...cell.parentElement.children].indexOf(cell) : -1;
}

/**
 * Shows one of three bodies: the row's message, the full switches when open, or a summary of what
 * is on. As state.expanded holds a single key, opening one card closes the one before it.
 */
function mobileCard(editor: AccessEditor, row: AccessMatrixRow, tasks: MatrixTask[], text: string): HTMLElement {
  const state = editor.state;
  const store = editor.store();
  const expanded = state.expanded === row.key;
  const card = el('article', { className: 'awp-card' });
  card.setAttribute('data-row-search', text);
  const head = el('button', { className: 'awp-card-head' });
  head.type = 'button';
  head.setAttribute('aria-expanded', String(expanded));
  const toggle = el('span', { className: 'awp-card-toggle', text: editorText(expanded ? '−' : '+') });
  toggle.setAttribute('aria-hidden', 'true');
  head.append(identityBlock(row, state.scope, own(' permissions')), toggle);
  head.addEventListener('click', () => {
    // A click on the open card clears the key. The whole page is rendered because the previously
    // open card has to change as well.
    state.expanded = expanded ? '' : row.key;
    editor.render();
  });
  card.append(head);
  const message = rowMessage(row);
  if (message) {
    card.append(editorNote(message));
  } else if (expanded) {
    const list = el('div', { className: 'awp-card-switches' });
    for (const task of tasks) list.append(taskSwitch(editor, row, task, false));
    card.append(list, editorButton('View effective access', () => void showEffectiveAccess(editor, row), 'awp-text-button'));
  } else {
    const summary = el('p', { className: 'awp-card-summary' });
    // Follows the permission action like the switches: saved states while viewing, draft states
    // while editing. A closed card has no switches to refresh, so it registers this closure
    // instead.
    const refresh = () => {
      const view = state.permissionAction === 'view';
      const on: BilingualPair[] = [];
      let undetermined = false;
      for (const task of tasks) {
        const shown = view ? store.savedState(row, task, state.module) : store.state(row, task, state.module);
        if (shown.unknown) undetermined = true;
        else if (shown.checked) on.push(task.label);
      }
      // Tasks that are on come first, even if others are still undetermined. With none on, a
      // policy error is shown before the loading text, so a failed read does not look like one
      // still running.
      let line: EditorText;
      if (on.length > 0) line = joinPairs(on, dot);
      else if (row.policy?.error) line = reasonText(row.policy.error);
      else if (undetermined) line = 'Loading current access…';
      else line = 'No permissions in this context';
      summary.replaceChildren(el('span', { text: editorText(line) }));
    };
    editor.refreshers.push(refresh);
    refresh();
    card.append(summary);
  }
  // The comparison is strict, so an account without the flag is marked inactive too.
  if (row.user.active !== true) card.append(editorNote('Inactive account', 'awp-inactive'));
  return card;
}

/**
 * Offers reviewer and approver duties for the row's assignment only. It gives no switches when the
 * model, context or assignment is absent, or when department and role do not share the same
 * non-empty section.
 */
function dutySwitches(editor: AccessEditor, row: AccessMatrixRow): HTMLElement[] {
  const model = row.model;
  if (!model || !row.context) return [];
  // The model has one current context, and its assignment is read from it, so the context must be
  // set first.
  model.setContext(row.context.key);
  const assignment = model.assignment;
  if (!assignment) return [];
  const registry = model.people?.registry;
  const find = (list: unknown, id: unknown) =>
    (Array.isArray(list) ? list : []).find((entry) => isRecord(entry) && entry.id === id) as Record<string, unknown> | undefined;
  const department = find(registry?.departments, assignment.departmentId);
  const role = find(registry?.roles, assignment.roleId);
  if (!department || !role || !department.section || department.section !== role.section) return [];
  // The level comes from the role and the section from the department: level 'site' and section
  // 'stores' give 'site.stores.work'. The switches appear only if the model's effective
  // permissions include exactly this one.
  const wanted = `${String(role.level)}.${String(department.section)}.work`;
  const store = editor.store();
  const switches: HTMLElement[] = [];
  for (const permission of model.effective()) {
    if (!/^(site|head_office)\.[a-z_]+\.work$/.test(permission) || permission !== wanted) continue;
    for (const type of ['reviewer', 'approver'] as const) {
      const holder = el('span', { className: 'awp-switch' });
      const label = el('label', { className: 'awp-switch-label' });
      const box = el('input');
      box.type = 'checkbox';
      box.setAttribute('data-duty', type);
      box.setAttribute('data-row-key', row.key);
      const caption = `${type === 'reviewer' ? 'Reviewer' : 'Approver'}${dot}${String(department.name ?? department.id)}`;
      const title = { en: caption, bn: `${accessWorkflowTexts.get(type === 'reviewer' ? 'Reviewer' : 'Approver')}${dot}${String(department.name ?? department.id)}` };
      box.setAttribute('aria-label', editorString(title));
      const line = el('span', { className: 'awp-switch-state' });
      label.append(box, el('span', { className: 'awp-switch-title', text: editorText(title) }), line);
      holder.append(label);
      // Takes the record as a parameter so that the original and the edited record are read at the
      // same assignment index. A missing index becomes -1, which finds nothing and counts as not
      // held.
      const holds = (record: typeof model.record) => {
        const assignments = Array.isArray(record?.assignments) ? record.assignments : [];
        const duties = assignments[row.context!.index ?? -1]?.duties;
        return (Array.isArray(duties) ? duties : []).some((duty) => isRecord(duty) && duty.type === type && duty.permission === permission);
      };
      const refresh = () => {
        // Both the store and the account can lock a duty: running work, a required reload, a
        // protected or pending model, or an account that is not active.
        const disabled = store.busy || store.reloadRequired || model.protected || model.pending || row.user.active !== true;
        const saved: AccessCellState = { checked: holds(model.originalRecord) };
        const draft: AccessCellState = { checked: holds(model.record) };
        const view = editor.state.permissionAction === 'view';
        box.checked = (view ? saved : draft).checked === true;
        box.disabled = view || disabled;
        if (view) box.setAttribute('aria-describedby', editHintId);
        else box.removeAttribute('aria-describedby');
        line.setAttribute('data-saved', saved.checked ? 'on' : 'off');
        line.replaceChildren(el('span', { text: editorText(stateText(saved, draft, !view)) }));
      };
      box.addEventListener('change', () => {
        // The conditions are worked out again at the click, since the store or model may have
        // changed after the last refresh.
        const disabled = store.busy || store.reloadRequired || model.protected || model.pending || row.user.active !== true;
        if (!disabled && editor.state.permissionAction === 'edit') {
          // Another row of the same user may have moved the model to a different workplace since
          // this switch was drawn. Without setting the context again, the duty could land on the
          // wrong assignment.
          model.setContext(row.context!.key);
          // The module id is the permission without its ending: 'site.stores.work' gives
          // 'workflow:site.stores'.
          model.toggleDuty({ type, permission, moduleId: `workflow:${permission.slice(0, -'.work'.length)}` }, box.checked);
          // The duty was changed on the model directly, not through store.toggle, so the store has
          // to be told separately.
          store.touch();
        }
        editor.refreshInPlace(box);
      });
      editor.refreshers.push(refresh);
      refresh();
      switches.push(holder);
    }
  }
  return switches;
}

function otherPanel(editor: AccessEditor): HTMLElement {
  const state = editor.state;
  const tasks = moduleTasks(editor);
  const rows = visibleRows(editor);
  const panel = el('section', { className: 'awp-panel awp-other' });
  panel.append(el('h2', { text: editorText('Other permissions') }), ...moduleNotes(editor, tasks));
  if (rows.length === 0) {
    panel.append(editorNote('No users match this selection.'));
    return panel;
  }
  // The user opened last comes first, then the one named in the page's query, then the first row
  // with switches to offer. If all rows are protected, the first is taken; it exists because the
  // empty case has returned above.
  const chosen =
    rows.find((row) => row.key === state.expanded) ??
    rows.find((row) => row.user.id === editor.query.userId) ??
    rows.find((row) => !row.protected) ??
    rows[0];
  panel.append(
    editorSelect(
      'User',
      rows.map((row) => {
        const label = contextLabel(row);
        return [row.key, `${displayName(row)}${label ? dot + label : ''}`] as const;
      }),
      chosen.key,
      (value) => {
        // This is the same key that opens a card in the people panel, so the chosen person is
        // carried over between modules when the row keys match.
        state.expanded = value;
        editor.render();
      },
    ),
    identityBlock(chosen, state.scope),
  );
  const message = rowMessage(chosen);
  if (message) {
    panel.append(editorNote(message));
  } else {
    const list = el('div', { className: 'awp-card-switches' });
    for (const task of tasks) list.append(taskSwitch(editor, chosen, task, false));
    list.append(...dutySwitches(editor, chosen));
    panel.append(list);
  }
  const tools = el('div', { className: 'awp-tools' });
  tools.append(
    editorButton('View effective access', () => void showEffectiveAccess(editor, chosen)),
    editorButton('Advanced account & role assignments', () => void editor.openAccountPanel('account', chosen.user.id)),
    editorButton(own('Role & workplace registry'), () => void editor.openAccountPanel('roles')),
    editorButton(own('Temporary delegation restrictions'), () => void editor.openAccountPanel('delegation', chosen.user.id)),
  );
  panel.append(tools);
  return panel;
}

/**
 * The selection and the action row stand outside the holder. A choice of users or departments
 * replaces the panel alone, and the checkbox just clicked keeps its focus.
 */
export function renderAccessContent(editor: AccessEditor): HTMLElement {
  const content = el('div', { className: 'awp-access' });
  const holder = el('div', { className: 'awp-access-panel' });
  const build = () => {
    // A rebuild below the selection starts the switches' refreshers afresh.
    editor.refreshers = [];
    // The old function works on the rows of the panel about to be replaced. The people panel sets
    // a new one; with Other permissions it stays undefined.
    editor.accessArrived = undefined;
    holder.replaceChildren(editor.state.module === 'other' ? otherPanel(editor) : peoplePanel(editor));
  };
  const selection = selectionDisclosure(editor, build);
  content.append(selection, actionsRow(editor), holder);
  build();
  return content;
}

/**
 * Asks the server for the user's access instead of reading the store, so switches drafted on the
 * page are not part of the answer. The sheet opens first with a loading note, which the answer or
 * the error message replaces.
 */
async function showEffectiveAccess(editor: AccessEditor, row: AccessMatrixRow): Promise<void> {
  const body = el('div', { className: 'awp-effective' });
  body.append(editorNote('Loading current access…'));
  editor.openTrackedSheet('View effective access', body);
  try {
    const answer = await editor.context.api<Record<string, unknown>>(
      `/api/administration?mode=access&user=${encodeURIComponent(row.user.id)}`,
    );
    // The sheet may have been closed or the editor left during the request; a late answer is then
    // dropped.
    if (!editor.alive() || !body.isConnected) return;
    const sections: HTMLElement[] = [identityBlock(row, editor.state.scope)];
    // The answer's shape is checked at each level: a matrix that is no array gives no sections,
    // and entries that are not records are skipped.
    for (const entry of Array.isArray(answer.matrix) ? answer.matrix : []) {
      if (!isRecord(entry)) continue;
      const section = el('section', { className: 'awp-effective-module' });
      const heading = el('h3');
      heading.textContent = String(entry.label ?? '');
      section.append(heading);
      for (const [action, value] of Object.entries(isRecord(entry.actions) ? entry.actions : {})) {
        const line = el('p', { className: 'awp-effective-line' });
        // An action 'view' with status 'allowed' reads 'view: allowed'. A value that is no record,
        // or has no status, leaves the part after the colon empty.
        line.textContent = `${action}: ${String(isRecord(value) ? (value.status ?? '') : '')}`;
        section.append(line);
      }
      sections.push(section);
    }
    body.replaceChildren(...sections);
  } catch (error) {
    if (!editor.alive() || !body.isConnected) return;
    body.replaceChildren(editorNote(errorMessage(error), 'error'));
  }
}

