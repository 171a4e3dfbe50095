/*
 * Draws the setup tab and carries its writes. Each form collects values, posts them, drops its
 * draft and then reloads the whole snapshot, so the screen shows what the server holds rather than
 * what was typed. Categories take a longer path: the document is read, edited as one select per
 * assignment, posted for a preview, and the preview itself is posted back to save. After an
 * awaited call the code checks that the screen is still alive before it shows anything.
 */
import { renderDetailList } from '../../records/captioned-records';
import { materialTypeAssignmentFields, storeContextFields, type MaterialTypeAssignmentResult, type StoreContext } from '../../records/store-fields';
import { errorMessage, isRecord, stringOf } from '../../rules/shell/guards';
import { localizedText } from '../../shell/text-layer';
import { createButton, createCard, el } from '../../shell/widgets';
import { materialKey, materialLabel } from '../../rules/store/material-identity';
import { openNewMaterialForm, showStoreForm, storeField, storeForm } from './store-forms';
import { loadStoreSnapshot } from './store-snapshot';
import type { StoreScreen } from './store-state';

// The store setup: subprojects, material types and the reviewed batch of
// material categories. These writes go to their own endpoints with the
// setup revision they were made against; every confirmed one reloads the store.

export const setupTexts = {
  projectSaved: 'Subproject registered. No permission was granted.',
  typeSaved: 'Material type saved.',
  categoriesUnconfirmed: 'Categories not confirmed as saved.',
  categoriesSaved: 'Material categories saved.',
} as const;

async function postSetup(screen: StoreScreen, body: Record<string, unknown>): Promise<void> {
  // The revision comes after the spread, so a field of that name in the body can't replace the
  // snapshot's.
  await screen.context.api('/api/store/setup', { method: 'POST', body: { ...body, revision: screen.snapshot?.setupRevision } });
}

/** Reloads the store after a setup write; a failed reload keeps the workspace's note and fails with its reason. */
async function reloadAfterWrite(screen: StoreScreen, message: string): Promise<void> {
  await loadStoreSnapshot(screen, true);
  // The load also resolves quietly when the screen was torn down during the read, so success alone
  // doesn't mean there is still a screen to notify.
  if (screen.alive) screen.context.notify(message);
}

function projectForm(screen: StoreScreen): HTMLFormElement {
  const holder = storeForm(screen, 'setupProject', 'KRN subprojects');
  const fields = el('div', { className: 'mb-fields' });
  storeField(fields, { name: 'projectId', label: 'Subproject', required: true, maxLength: 80, value: stringOf(holder.initial.projectId) });
  storeField(fields, { name: 'name', label: 'Subproject name', required: true, maxLength: 180, value: stringOf(holder.initial.name) });
  holder.body.append(fields);
  holder.finish('Add subproject', async (values) => {
    await postSetup(screen, { projectId: stringOf(values.projectId), name: stringOf(values.name), action: 'project' });
    // Dropped once the write has succeeded but before the reload: a refused write keeps the draft
    // for another try, while a failed reload can't leave behind a draft that is already saved.
    screen.drafts.delete('setupProject');
    await reloadAfterWrite(screen, setupTexts.projectSaved);
  });
  return holder.form;
}

function typeForm(screen: StoreScreen): HTMLFormElement {
  // The assertion holds because renderStoreSetup, the caller, returns early without a snapshot.
  const snapshot = screen.snapshot!;
  const holder = storeForm(screen, 'setupType', 'Material type');
  // Materials without a unit are left out of the choices, since the unit is sent as part of the
  // material's identity.
  const materials = (snapshot.materials ?? []).filter((material) => isRecord(material) && stringOf(material.unit) !== '');
  const fields = el('div', { className: 'mb-fields' });
  const material = storeField(fields, {
    name: 'material',
    label: 'Material',
    type: 'select',
    required: true,
    wide: true,
    options: materials.map((entry) => ({ value: materialKey(entry), label: materialLabel(entry) })),
    value: stringOf(holder.initial.material),
  }) as HTMLSelectElement;
  const type = storeField(fields, {
    name: 'type',
    label: 'Material type',
    type: 'select',
    required: true,
    options: (snapshot.materialTypes ?? []).map(String),
    value: stringOf(holder.initial.type),
  }) as HTMLSelectElement;
  // Looks the material up by key each time it is called, so the change listener and the submit
  // both follow the current selection. It gives undefined when no listed material matches.
  const chosen = () => materials.find((entry) => materialKey(entry) === material.value);
  // Shows the type already recorded for the newly chosen material, so saving without touching the
  // second select doesn't carry over the previous material's type.
  material.addEventListener('change', () => {
    type.value = stringOf(chosen()?.type);
  });
  holder.body.append(fields);
  holder.finish('Save type', async (values) => {
    const picked = chosen();
    if (!picked) throw new Error('Select a registered material.');
    // Name, specification and unit come from the registered material, not from form text; only the
    // type is the user's choice.
    await postSetup(screen, {
      name: picked.name,
      specification: stringOf(picked.specification),
      unit: picked.unit,
      type: stringOf(values.type),
      action: 'type',
    });
    screen.drafts.delete('setupType');
    await reloadAfterWrite(screen, setupTexts.typeSaved);
  });
  return holder.form;
}

/** The setup tab's view, below the tab row. */
export function renderStoreSetup(screen: StoreScreen, container: HTMLElement): void {
  if (!screen.snapshot) return;
  const card = createCard(localizedText('Store setup'));
  card.classList.add('store-setup');
  const body = card.querySelector<HTMLElement>('.mb-body')!;
  body.append(
    projectForm(screen),
    el(
      'div',
      { className: 'mb-actions' },
      createButton('Add material & unit', () => openNewMaterialForm(screen)),
      createButton('Review material categories', () => {
        // The click handler has no one to return a promise to, so a failed read is turned into a
        // note here.
        openCategoryReview(screen).catch((error: unknown) => screen.context.notify(errorMessage(error, 'Request failed')));
      }),
    ),
    typeForm(screen),
    renderDetailList(storeContextFields(screen.snapshot as StoreContext)),
  );
  container.append(card);
}

interface CategoryDocument {
  assignments: Array<Record<string, unknown>>;
  materialTypes?: unknown;
  [field: string]: unknown;
}

/** Reads the category document and shows one type choice per material identity. */
export async function openCategoryReview(screen: StoreScreen): Promise<void> {
  const answer = await screen.context.api<Record<string, unknown>>('/api/store/categories');
  if (!screen.alive) return;
  // Entries that aren't records are dropped, and a missing list becomes an empty one. The other
  // fields of the answer stay in the copy because the preview request sends them back.
  const document: CategoryDocument = { ...answer, assignments: Array.isArray(answer.assignments) ? answer.assignments.filter(isRecord) : [] };
  // The document's own types win when it has a non-empty list; otherwise the choices come from the
  // loaded snapshot.
  const types = Array.isArray(document.materialTypes) && document.materialTypes.length > 0 ? document.materialTypes.map(String) : (screen.snapshot?.materialTypes ?? []).map(String);
  const holder = storeForm(screen, 'categories', 'Review material categories');
  const fields = el('div', { className: 'mb-fields' });
  // Fields are named by position in the filtered list, and the submit maps over that same array,
  // so type:1 is always the choice for its second assignment. Filtering or sorting in only one of
  // the two places would assign types to the wrong materials.
  document.assignments.forEach((assignment, index) => {
    storeField(fields, {
      name: `type:${index}`,
      label: materialLabel(assignment),
      type: 'select',
      required: true,
      wide: true,
      options: types,
      value: stringOf(holder.initial[`type:${index}`]) || stringOf(assignment.type),
    });
  });
  holder.body.append(fields);
  holder.finish('Review proposed categories', async (values) => {
    // Copies each assignment and replaces only its type, leaving the fetched document as it was
    // for a second submit. In the request below, action and assignments follow the spread so that
    // they override the document's own.
    const assignments = document.assignments.map((assignment, index) => ({ ...assignment, type: stringOf(values[`type:${index}`]) }));
    const preview = await screen.context.api<Record<string, unknown>>('/api/store/categories', {
      method: 'POST',
      body: { ...document, action: 'preview', assignments },
    });
    if (!screen.alive) return;
    showCategoryPreview(screen, preview);
  });
  showStoreForm(screen, holder.form);
}

/**
 * The preview is both what gets listed and, unaltered, the body of the save, so the save sends the
 * same object the user was shown.
 */
function showCategoryPreview(screen: StoreScreen, preview: Record<string, unknown>): void {
  const card = createCard(localizedText('Confirm material categories'));
  card.classList.add('store-category-preview');
  const body = card.querySelector<HTMLElement>('.mb-body')!;
  body.append(renderDetailList(materialTypeAssignmentFields(preview as MaterialTypeAssignmentResult)));
  const save = createButton(
    'Save reviewed categories',
    () => {
      // The flag belongs to the screen and the disabled state to this one button, so a second
      // preview card with its own button is also held back while a save runs.
      if (screen.busy) return;
      screen.busy = true;
      save.disabled = true;
      screen.context
        .api<Record<string, unknown>>('/api/store/categories', { method: 'POST', body: preview })
        .then(async (answer) => {
          // A resolved request isn't enough: anything but saved being exactly true is treated as a
          // failure, which keeps the draft and skips the reload.
          if (!isRecord(answer) || answer.saved !== true) throw new Error(setupTexts.categoriesUnconfirmed);
          screen.drafts.delete('categories');
          await reloadAfterWrite(screen, setupTexts.categoriesSaved);
        })
        .catch((error: unknown) => {
          if (screen.alive) screen.context.notify(errorMessage(error, 'Request failed'));
        })
        .finally(() => {
          // Runs after success and failure alike, and only once the reload has ended, because the
          // step above awaits it. Without it a failed save would leave the button disabled for
          // good.
          screen.busy = false;
          save.disabled = false;
        });
    },
    true,
  );
  body.append(el('div', { className: 'mb-actions' }, save));
  screen.context.show(localizedText('Category preview'), card);
}
