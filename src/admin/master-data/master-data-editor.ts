/*
 * Shows the registry's master records by category and sends changes to them through a preview and
 * a save. Opening the sheet reads the people endpoint once and packs the reply, its revision and
 * the context into one object that the list and the change sheets share. Choosing a category
 * redraws the cards from that object, and a card's button opens a change sheet built for its mode.
 * After a completed save the sheet is opened anew with a fresh read, so the next change carries
 * the new revision.
 */
import { isRecord } from '../../rules/shell/guards';
import { openReviewedSaveSheet } from '../../shell/form-sheet';
import { isLocalizedText, localizedText } from '../../shell/text-layer';
import { createDetailList, withYesNo, type FieldDefinition } from '../../shell/widgets';
import { el } from '../../shell/el';
import type { PeopleAnswer, PeopleRegistry } from '../accounts/workplace-rules';
import { adminContracts } from '../kit/admin-contracts';
import { createButton, createCard, createNote, cardBody } from '../kit/admin-kit';
import { adminLabel, bilingual } from '../kit/admin-texts';
import { createCheckboxGroup, createFieldSet, fieldDefinition, recordOptions } from '../kit/form-kit';
import type { EditorContext } from '../accounts/editor-context';
import { masterCategories, masterChanges, workflowDepartmentOptions, type MasterCategory, type MasterChange, type MasterRow } from './master-rules';

// The workplace master data sheet: one category at a time, every change one
// exact action through the server's reviewed save. The sheet holds the
// registry revision it read; every body carries it.

const ENDPOINT = '/api/admin/people';
const REVIEW_NOTE = 'এই exact master action পর্যালোচনা করুন।';
const BACK_TO_DRAFT = 'ইউজারের অসমাপ্ত খসড়ায় ফিরুন';
const SHEET_NOTE = 'ব্যবহৃত মাস্টার ও আগের access অপরিবর্তিত থাকে। প্রতিটি পরিবর্তন original preview এবং Save & Execute দিয়ে হবে।';
const SHEET_TITLE = 'কর্মস্থলের মাস্টার ডাটা';
const OFFICE_DEPARTMENTS = 'অফিসের বিভাগ';

/**
 * The same two values serve a level's baseLevel and a role's level; 'site' is also what openChange
 * preselects for both.
 */
const levelOptions = () => [
  { value: 'site', label: bilingual('Site level', 'সাইট লেভেল') },
  { value: 'head_office', label: bilingual('Head Office', 'প্রধান কার্যালয়') },
];

/**
 * A category that is missing or is not an array counts as empty, so the sheet still draws with its
 * add button.
 */
function rowsOf(registry: PeopleRegistry, category: MasterCategory): MasterRow[] {
  const rows = registry[category];
  return Array.isArray(rows) ? (rows as MasterRow[]) : [];
}

/** The fields of a new record of a category; the workflow departments come from the reply's sections. */
export function newRecordFields(category: MasterCategory, answer: PeopleAnswer): FieldDefinition[] {
  const registry = answer.registry ?? {};
  // The field names become the keys of the posted body, so renaming one changes what the server
  // receives.
  const fields: FieldDefinition[] = [
    fieldDefinition('name', 'নাম', 'text', { required: true, maxLength: 80 }),
    fieldDefinition('nameBn', 'বাংলা নাম · ঐচ্ছিক', 'text', { maxLength: 80 }),
  ];
  const sections = workflowDepartmentOptions(answer.sections).map(([value, label]) => ({ value, label: localizedText(label) }));
  // Just an explicit false excludes a row; one without an active key is still offered. This keeps
  // deactivated levels and offices from being chosen for new records.
  const active = (rows: MasterRow[]) => rows.filter((row) => row.active !== false);
  if (category === 'levels') {
    fields.push(fieldDefinition('baseLevel', 'Office category', 'select', { required: true, options: levelOptions() }));
  } else if (category === 'offices') {
    fields.push(
      fieldDefinition('levelId', 'Office level', 'select', { required: true, options: recordOptions(active(rowsOf(registry, 'levels'))) }),
      fieldDefinition('scope', 'Office / subproject ID', 'text', { required: true, maxLength: 80 }),
    );
  } else if (category === 'departments') {
    fields.push(
      fieldDefinition('section', 'Existing workflow department · optional', 'select', { options: sections }),
      fieldDefinition('attachOfficeId', 'Attach to office · optional', 'select', { options: recordOptions(active(rowsOf(registry, 'offices'))) }),
    );
  } else if (category === 'roles') {
    fields.push(
      fieldDefinition('level', 'Role level', 'select', { options: levelOptions() }),
      fieldDefinition('section', 'Existing workflow department · optional', 'select', { options: sections }),
    );
  }
  return fields;
}

// Captions of the registry fields a master record card shows; other keys keep the kit's caption.
const RECORD_CAPTIONS: Readonly<Record<string, string>> = {
  id: 'ID',
  name: 'Name',
  nameBn: 'Bengali name',
  active: 'Active',
  baseLevel: 'Office category',
  levelId: 'Office level',
  scope: 'Office / subproject ID',
  parentProjectId: 'Parent project',
  subprojectId: 'Subproject ID',
  section: 'Workflow department',
  level: 'Role level',
  legacy: 'Legacy',
  savedReferences: 'Saved references',
};

function recordCaption(key: string) {
  const caption = RECORD_CAPTIONS[key];
  // Splits an unlisted key where a small letter meets a capital: 'displayOrder' becomes 'display
  // Order'. The capital is matched by lookahead, so it is kept.
  if (!caption) return key.replace(/(\p{Ll})(?=\p{Lu})/gu, '$1 ');
  const labelled = adminLabel(caption);
  // The lookup can give back a plain string, which is wrapped here so that a listed key yields a
  // localized caption either way.
  return isLocalizedText(labelled) ? labelled : localizedText(caption);
}

function reviewNote(): HTMLElement {
  return createNote(localizedText(REVIEW_NOTE));
}

/**
 * Everything taken from one read travels together, so a change sheet works with the same rows and
 * revision that the list showed.
 */
interface Opened {
  ctx: EditorContext;
  back?: () => void;
  answer: PeopleAnswer;
  revision: unknown;
}

/**
 * Each branch supplies two things: the node to show and a function that builds the mode's part of
 * the body. That function is called when the request is put together, so it picks up edits made
 * after the sheet opened.
 */
function openChange(opened: Opened, category: MasterCategory, change: MasterChange): void {
  const { ctx, back, answer, revision } = opened;
  let editor: HTMLElement;
  let input: () => Record<string, unknown>;
  if (change.mode === 'add') {
    // The two defaults matter just where the category has such a field; a new department has
    // neither, and its body carries neither.
    const set = createFieldSet(newRecordFields(category, answer), { baseLevel: 'site', level: 'site' });
    editor = set.node;
    input = () => {
      const values = { ...set.get() };
      // A blank choice means no office, which is expressed by leaving the key out and not by
      // sending ''.
      if (values.attachOfficeId === '' || values.attachOfficeId === undefined) delete values.attachOfficeId;
      return values;
    };
  } else if (change.mode === 'departments') {
    // An enabled id that the offered departments lack still gets a ticked row, so saving does not
    // drop it unnoticed.
    const group = createCheckboxGroup(OFFICE_DEPARTMENTS, recordOptions(change.departments ?? []), change.enabled ?? []);
    editor = group.node;
    // Sends the full list of ticked departments, not the difference: unticking one of three posts
    // the other two.
    input = () => ({ id: change.record?.id, departmentIds: group.get() });
  } else if (change.mode === 'permissions') {
    // An empty label falls back to the id as well as a missing one, so no box is left without a
    // caption.
    const options = (answer.permissions ?? []).map((permission) => ({ value: permission.id, label: localizedText(permission.label || permission.id) }));
    // A role without a permissions array starts with nothing ticked. A held permission that the
    // reply no longer lists stays ticked and is sent back until someone unticks it.
    const held = Array.isArray(change.record?.permissions) ? (change.record.permissions as string[]) : [];
    const group = createCheckboxGroup('Supported permissions', options, held);
    editor = group.node;
    input = () => ({ id: change.record?.id, permissions: group.get() });
  } else {
    // The remaining modes, such as deactivate, have nothing to fill in, so the sheet shows a note
    // and the body needs just the record's id.
    editor = el('div', {}, reviewNote());
    input = () => ({ id: change.record?.id });
  }
  // The last argument reopens the sheet through a new read and passes back along, so the way to
  // the account draft survives a save.
  openReviewedSaveSheet(
    ctx,
    change.title,
    ENDPOINT,
    () => adminContracts.people(revision, change.kind, change.mode, input()),
    'previewPeopleMaster',
    'savePeopleMaster',
    editor,
    () => openMasterDataEditor(ctx, back),
  );
}

/**
 * A record without a name is titled by its id; a Bengali name, when set, gives a title in both
 * languages.
 */
function recordTitle(row: MasterRow): string | ReturnType<typeof bilingual> {
  return row.nameBn ? bilingual(row.name ?? row.id, row.nameBn) : (row.name ?? row.id);
}

function drawList(opened: Opened, category: MasterCategory, area: HTMLElement): void {
  const registry = opened.answer.registry ?? {};
  // Counts are keyed by category and then by record id: with offices { 'of-krn': 4 }, that office
  // shows 4 and the others 0.
  const references = opened.answer.references?.[category] ?? {};
  // The lookup cannot miss, because the category passed in is an id found in masterCategories or
  // the fallback 'offices'.
  const entry = masterCategories.find((item) => item.id === category)!;
  const addButton = createButton(bilingual(`New ${entry.en}`, `নতুন ${entry.bn}`), () =>
    openChange(opened, category, { mode: 'add', kind: category, title: `নতুন ${category}` }),
  );
  const cards = rowsOf(registry, category).map((row) => {
    const card = createCard(recordTitle(row));
    const body = cardBody(card)!;
    // The count is spread in after the row, so it wins over a key of the same name in the row.
    body.append(createDetailList(withYesNo({ ...row, savedReferences: references[row.id] ?? 0 }) as Record<string, unknown>, recordCaption));
    // masterChanges decides which changes a row offers; this code turns its answer into buttons in
    // the given order.
    const buttons = masterChanges(category, row, registry).map((change) =>
      createButton(change.label!, () => openChange(opened, category, change)),
    );
    body.append(el('div', { className: 'mb-actions' }, ...buttons));
    return card;
  });
  area.replaceChildren(el('div', { className: 'mb-actions' }, addButton), ...cards);
}

/**
 * Reads the registry and shows the master data sheet. `back`, when given,
 * reopens the caller's unfinished account draft.
 */
export async function openMasterDataEditor(ctx: EditorContext, back?: () => void): Promise<void> {
  // If the read fails, the promise rejects before anything is shown, and the caller has to deal
  // with it.
  const answer = (await ctx.api(ENDPOINT)) as PeopleAnswer;
  // A reply without a usable registry becomes an empty one: the categories draw without cards and
  // the revision is undefined.
  const registry = isRecord(answer.registry) ? (answer.registry as PeopleRegistry) : {};
  const opened: Opened = { ctx, back, answer: { ...answer, registry }, revision: registry.revision };
  const selector = createFieldSet(
    [fieldDefinition('category', 'Master category', 'select', { options: masterCategories.map((item) => item.id) })],
    { category: 'offices' },
  );
  const area = el('div', { className: 'mb-master-list' });
  const body = el('div', { className: 'mb-master-data' });
  if (back) body.append(el('div', { className: 'mb-actions' }, createButton(localizedText(BACK_TO_DRAFT), () => back())));
  body.append(createNote(localizedText(SHEET_NOTE)), selector.node, area);
  // An empty or unknown selection falls back to offices, so drawList gets a category it can find.
  const chosen = (): MasterCategory => {
    const value = String(selector.get().category ?? '');
    return (masterCategories.find((item) => item.id === value)?.id ?? 'offices') as MasterCategory;
  };
  // Listens on the wrapper, which the select's change event reaches by bubbling, and reads the
  // category at that moment.
  selector.node.addEventListener('change', () => drawList(opened, chosen(), area));
  // Building the selector fires no change event, so the first list has to be drawn by hand before
  // the sheet is shown.
  drawList(opened, chosen(), area);
  ctx.show(localizedText(SHEET_TITLE), body);
}
