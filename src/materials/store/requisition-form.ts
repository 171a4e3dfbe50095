/*
 * Builds the material requisition form and turns its controls into the body that the store actions
 * send. Opening it first picks a configured form definition, then lays out the sections from
 * starting values, with the chosen project driving the site store, the stock hints and the route
 * note. Saving a draft, previewing and submitting all go through one body builder, which throws
 * when there is no definition. Unsaved input lives in the screen's drafts under one id per
 * requisition and is dropped once a save succeeds.
 */
import { renderDetailList, renderSavedFields } from '../../records/captioned-records';
import { defaultRequisitionProject, materialRequisitionFields, type PersonEntry, type ProjectEntry } from '../../records/store-fields';
import { errorMessage, isRecord, type PlainRecord, textOrNumber } from '../../rules/shell/guards';
import { bindText, dhakaDate, localizedText, pair, translateText } from '../../shell/text-layer';
import { createButton, createNote, el } from '../../shell/widgets';
import {
  buildFormSubmission,
  chooseFormDefinition,
  renderConfiguredFields,
  type FormDefinition,
} from '../request-forms';
import { materialOptionValue, storeProjectId, type MaterialLike } from '../../rules/store/material-identity';
import { renderAttachmentLink, attachDocumentBlock } from './store-attachments';
import {
  checkStock,
  readStoreForm,
  showStoreForm,
  stockChangeEvent,
  storeField,
  storeForm,
  type MaterialPicker,
  type PickedMaterial,
  type StoreForm,
} from './store-forms';
import { saveStoreAction } from './store-save';
import { storeProjectOptions, type StoreRequisition, type StoreSnapshot } from './store-snapshot';
import type { StoreFormDraft, StoreScreen } from './store-state';
import { createRequisitionSection, requisitionText } from '../../operations/requisition-kit';
import { requisitionLayout, type RequisitionLayout } from './requisition-layout';

// The material requisition form: new, draft and revision, in the store
// workspace and in the requisition composer's compact layout. A draft is
// saved leniently; a submission sends the full body with the configured
// form's version and custom values.

export const requisitionFormTexts = {
  definitionUnavailable: 'Request form definition is unavailable.',
  definitionNote: 'Request form definition unavailable. ',
  duplicateLine: 'Use one row for each material and unit.',
  tooManyLines: 'Use up to 50 materials.',
  draftSaved: 'Draft saved.',
  saved: 'Requisition saved.',
} as const;

/**
 * The add button compares the row count with this before adding, so a 50th row goes in and a 51st
 * is answered with a notice. The text of tooManyLines spells out the same figure, so the two must
 * change together.
 */
export const requisitionLineLimit = 50;

/**
 * Matched as plain text at the end of the value. No time is converted, so a value ending in
 * another offset or in Z passes through unchanged.
 */
const offsetSuffix = '+06:00';

/** A stored required time without its Bangladesh offset: the local date-time a form control takes. */
export function localRequiredAt(value: unknown): string {
  const text = typeof value === 'string' ? value : '';
  // A value ending in "T09:30+06:00" comes back ending in "T09:30". Text that is already local is
  // returned as it is, so applying this twice does no harm, and the starting values, the field and
  // the body each do apply it.
  return text.endsWith(offsetSuffix) ? text.slice(0, -offsetSuffix.length) : text;
}

/**
 * One material line as it is kept in a draft and sent in a body. The quantity is text, not a
 * number.
 */
export interface RequisitionLine {
  name: string;
  specification: string;
  unit: string;
  /**
   * Present only as true and otherwise left out, so it is tested for presence and never written as
   * false.
   */
  grouped?: true;
  qty: string;
}

/**
 * Copies just these fields, so anything else the picker returns stays out of the draft and the
 * body.
 */
function lineOf(picked: PickedMaterial): RequisitionLine {
  const line: RequisitionLine = { name: picked.name, specification: picked.specification, unit: picked.unit, qty: picked.qty };
  if (picked.grouped) line.grouped = true;
  return line;
}

/** The key two lines may not share: the group key for a group, else the exact material. */
export function requisitionLineKey(line: RequisitionLine): string {
  // A line marked grouped reads as its group, any other as its exact material.
  return materialOptionValue(line as MaterialLike);
}

/** Refuses two lines naming one material and unit. */
export function checkDistinctLines(lines: readonly RequisitionLine[]): void {
  // A repeated material is refused rather than summed, and the quantities are left alone. The
  // error leaves the body builder before anything is sent. An empty list passes.
  const keys = new Set<string>();
  for (const line of lines) {
    const key = requisitionLineKey(line);
    if (keys.has(key)) throw new Error(requisitionFormTexts.duplicateLine);
    keys.add(key);
  }
}

/**
 * Reads lines held either as an array or as JSON text, since drafts and starting values keep them
 * as text. Anything else counts as no lines.
 */
function storedLines(value: unknown): RequisitionLine[] {
  if (typeof value === 'string') {
    try {
      // The parsed result goes through the same checks again, so text holding something other than
      // a list ends as an empty list.
      return storedLines(JSON.parse(value));
    } catch {
      // Text that does not parse must not stop the form from opening. For a draft or a new
      // requisition the result is one blank material row.
      return [];
    }
  }
  if (!Array.isArray(value)) return [];
  // Entries that are not records are dropped, and the rest are rebuilt field by field, so other
  // stored fields do not travel on.
  return value.filter(isRecord).map((line) => {
    const entry: RequisitionLine = {
      name: textOrNumber(line.name),
      specification: textOrNumber(line.specification),
      unit: textOrNumber(line.unit),
      qty: textOrNumber(line.qty),
    };
    // Only a real true marks a group; a text or a number in its place leaves an exact material.
    if (line.grouped === true) entry.grouped = true;
    return entry;
  });
}

/** The form's starting values: the requisition's own fields overlaid by its kept draft. */
function startingValues(requisition: StoreRequisition | null, draft: StoreFormDraft | undefined): StoreFormDraft {
  const values: StoreFormDraft = {};
  if (requisition) {
    // These names match the form's control names, which lets the kept draft overlay them key by
    // key.
    for (const name of ['date', 'projectId', 'workDescription', 'workLocation', 'additionalNote', 'attachment', 'unit', 'quantity']) {
      const value = textOrNumber(requisition[name]);
      if (value !== '') values[name] = value;
    }
    values.requiredAt = localRequiredAt(requisition.requiredAt);
    // Stored as text because the kept draft writes its lines the same way, so a single reader
    // serves both sources.
    values.lines = JSON.stringify(storedLines(requisition.lines));
  }
  // The draft is spread last, so a key it holds wins even when its value is empty: a cleared work
  // location does not return to the stored one.
  const merged = { ...values, ...(draft ?? {}) };
  // The draft's own time may have replaced the one trimmed above, so the offset is removed again
  // after the merge.
  if (typeof merged.requiredAt === 'string') merged.requiredAt = localRequiredAt(merged.requiredAt);
  return merged;
}

function projectName(snapshot: StoreSnapshot, projectId: string): string {
  const project = snapshot.projects.find((entry) => isRecord(entry) && entry.id === projectId);
  // Falls back to the id when the project is not listed or its name is empty, so the site store
  // option still has a label.
  return (project?.name || projectId) ?? '';
}

/**
 * A drawn line together with the picker that reads it. The number is null in the composer's table,
 * whose rows show no running number.
 */
interface LineRow {
  element: HTMLElement;
  picker: MaterialPicker;
  number: HTMLElement | null;
}

export interface RequisitionFormHandle {
  form: HTMLFormElement;
  /** Builds the body to save; lenient for a draft. */
  body: (lenient: boolean) => Record<string, unknown>;
}

/**
 * Separates a first submission from a revision. It decides the button labels, whether a draft can
 * be saved, which store action is sent and whether the single quantity form is possible.
 */
function isDraftOrNew(requisition: StoreRequisition | null): boolean {
  return !requisition || requisition.status === 'draft';
}

/**
 * Opens the requisition form: a new one without a requisition, else the
 * requisition's draft or its revision. The configured form is read first; a
 * failure leaves the form usable for reading only.
 */
export async function openRequisitionForm(screen: StoreScreen, requisition: StoreRequisition | null = null): Promise<RequisitionFormHandle | null> {
  const snapshot = screen.snapshot;
  // The form takes its projects, requester and routes from the snapshot, so without one nothing is
  // opened.
  if (!snapshot) return null;
  let definition: FormDefinition | null = null;
  let frozenValues: PlainRecord = {};
  let definitionFailure = '';
  try {
    const ownDraft = requisition?.status === 'draft';
    const chosen = await chooseFormDefinition(screen.context.api, 'store.requisition', requisition ? { form: requisition.form, ownDraft } : null);
    definition = chosen.definition;
    frozenValues = chosen.values;
  } catch (error) {
    // The failure is kept as text instead of being thrown. The definition stays null, the form
    // shows this text, and the body builder refuses to run.
    definitionFailure = errorMessage(error, 'Request failed');
  }
  // The screen may have been left, or its snapshot dropped, during the wait. This second check is
  // also what makes the non-null snapshot in the builder hold.
  if (!screen.alive || !screen.snapshot) return null;
  return buildRequisitionForm(screen, requisition, definition, frozenValues, definitionFailure);
}

/**
 * Appends the sections in the order they are shown, then wires the buttons and listeners. The
 * closures share rows, project and holder, and the first recompute must come last because it
 * touches controls from several sections.
 */
function buildRequisitionForm(
  screen: StoreScreen,
  requisition: StoreRequisition | null,
  definition: FormDefinition | null,
  frozenValues: PlainRecord,
  definitionFailure: string,
): RequisitionFormHandle {
  const snapshot = screen.snapshot!;
  const composer = screen.context.requisitionComposer === true;
  // The key of the kept draft. Each new form uses "requisition:new", so a screen keeps one unsaved
  // new requisition at a time, while MR-1 has its own under "requisition:MR-1".
  const id = `requisition:${requisition?.id ?? 'new'}`;
  const initial = startingValues(requisition, screen.drafts.get(id));
  const draftOrNew = isDraftOrNew(requisition);
  // A requisition past the draft stage that has no lines is edited as one unit and quantity. The
  // test reads the requisition, not the kept draft, so unsaved input cannot switch the mode.
  const singleQuantity = !draftOrNew && storedLines(requisition?.lines).length === 0;

  const saveDraftButton = draftOrNew ? createButton('Save draft') : null;
  const previewButton = createButton('Preview');
  const ownButtons = [saveDraftButton, previewButton].filter((button): button is HTMLButtonElement => button !== null);
  // The composer hands its own buttons over here; the workspace places them beside the submit
  // button at the end.
  const holder: StoreForm = storeForm(screen, id, requisition ? 'Edit requisition' : 'New requisition', initial, composer ? { requisitionActions: ownButtons } : {});
  const { form, body } = holder;
  form.classList.add('store-requisition-form');
  if (composer) {
    form.classList.add('rq-form');
    form.querySelector(':scope > header')?.remove();
  }
  const layout: RequisitionLayout = requisitionLayout(composer, (title, content) => createRequisitionSection(title, content));
  // Stays null in the workspace. The composer creates it further down, so recompute has to test
  // for it.
  let routeNote: HTMLElement | null = null;

  // Request details
  const details = el('div', { className: 'mb-fields' });
  storeField(details, { name: 'reqNoDisplay', label: 'Req No', readonly: true, value: textOrNumber(requisition?.reqNo) || translateText('Generated when saved') });
  storeField(details, { name: 'date', label: 'Date', type: 'date', required: true, value: textOrNumber(initial.date) || dhakaDate() });
  // The creator comes first, so a requisition opened by someone else still shows who made it.
  const requester = textOrNumber(requisition?.creatorName) || textOrNumber(snapshot.actor?.name) || textOrNumber(screen.context.actor?.name);
  storeField(details, { name: 'requesterDisplay', label: 'Requested by', readonly: true, value: requester });
  const projectLabel = composer ? requisitionText('Project / Subproject', 'প্রকল্প / সাবপ্রকল্প') : 'Subproject ID';
  const startProject = textOrNumber(initial.projectId) || textOrNumber(requisition?.projectId) || (requisition ? storeProjectId : defaultRequisitionProject(snapshot));
  // The project can be chosen only while the requisition is new. Once it exists, draft included,
  // the field is read-only.
  const project = requisition
    ? storeField(details, { name: 'projectId', label: projectLabel, required: true, readonly: true, value: startProject })
    : storeField(details, {
        name: 'projectId',
        label: projectLabel,
        type: 'select',
        required: true,
        options: storeProjectOptions(snapshot, 'canRequest'),
        value: startProject,
      });
  // Starts without options; recompute adds the one that belongs to the project. Being required, it
  // fails the validity check while no project is chosen.
  const siteStore = storeField(details, { name: 'storeId', label: 'Site Store', type: 'select', required: true }) as HTMLSelectElement;
  storeField(details, {
    name: 'requiredAt',
    label: 'Required date & time · Bangladesh',
    type: 'datetime-local',
    required: true,
    value: localRequiredAt(initial.requiredAt),
  });
  body.append(layout.section(requisitionText('Request details', 'রিকুইজিশনের তথ্য'), details));

  // Work details
  const work = el('div', { className: 'mb-fields' });
  const description = storeField(work, {
    name: 'workDescription',
    label: 'Work description',
    type: 'textarea',
    required: true,
    maxLength: 1500,
    wide: true,
    value: textOrNumber(initial.workDescription),
  });
  if (composer) description.setAttribute('rows', '1');
  storeField(work, { name: 'workLocation', label: 'Work location', required: true, value: textOrNumber(initial.workLocation) });
  body.append(layout.section(requisitionText('Work details', 'কাজের বিবরণ'), work));

  // Materials
  const rows: LineRow[] = [];
  const materials = el('div', { className: 'store-requisition-lines' });
  const lineList = layout.lineList();
  // Numbers follow the order of rows: with the second of three lines removed, the former third
  // shows 2.
  const renumber = (): void => {
    rows.forEach((row, index) => {
      if (row.number) row.number.textContent = String(index + 1);
    });
  };
  // Brings everything that depends on the project up to date. It runs on a project change, on a
  // stock change, after a line is added and once at the end of building.
  const recompute = (): void => {
    const chosenProject = project.value;
    const name = projectName(snapshot, chosenProject);
    // The old option goes first, so the select never offers the store of a project chosen earlier.
    siteStore.replaceChildren();
    if (chosenProject) {
      const option = el('option', { attrs: { value: chosenProject } });
      bindText(option, pair(`${name} · Site Store`, `${name} · সাইট স্টোর`));
      siteStore.append(option);
      siteStore.value = chosenProject;
    }
    for (const row of rows) checkStock(screen, row.picker, chosenProject, 'requisition');
    if (routeNote) routeNote.hidden = routeEnabled(snapshot, chosenProject);
  };
  // A null line gives a blank row. Stock hints and the draft are left to the caller, which lets
  // the initial lines be drawn without storing a draft.
  const addLine = (line: RequisitionLine | null): void => {
    const row = layout.lineRow(screen, line ? requisitionLineKey(line) : '', line?.qty ?? '');
    const entry: LineRow = { element: row.element, picker: row.picker, number: row.number };
    row.remove.addEventListener('click', () => {
      // The position is looked up at the click, since earlier removals shift it. The guard matters
      // because splicing at -1 would remove the last row instead.
      const index = rows.indexOf(entry);
      if (index >= 0) rows.splice(index, 1);
      entry.element.remove();
      renumber();
      // Runs after the splice, so the draft is written without the removed line.
      holder.storeDraft();
    });
    rows.push(entry);
    lineList.append(row.element);
    renumber();
  };
  if (singleQuantity) {
    const single = el('div', { className: 'mb-fields' });
    storeField(single, { name: 'unit', label: 'Unit', required: true, maxLength: 40, value: textOrNumber(initial.unit) });
    // With both min and step at 0.000001, the validity check accepts 1.25 but refuses 0 and a
    // seventh decimal place.
    storeField(single, {
      name: 'quantity',
      label: 'Quantity',
      type: 'number',
      required: true,
      min: '0.000001',
      step: '0.000001',
      value: textOrNumber(initial.quantity),
    });
    materials.append(single);
  } else {
    const kept = storedLines(initial.lines);
    // With nothing kept, a single null entry draws one blank row to start from.
    for (const line of kept.length > 0 ? kept : [null]) addLine(line);
    materials.append(lineList.holder);
    const add = createButton(composer ? requisitionText('+ Add material', '+ মালামাল যোগ করুন') : 'Add material', () => {
      if (rows.length >= requisitionLineLimit) {
        screen.context.notify(requisitionFormTexts.tooManyLines);
        return;
      }
      addLine(null);
      // The new row must already be in rows here, or it would get no stock hint.
      recompute();
      holder.storeDraft();
    });
    add.setAttribute('data-add-line', '');
    materials.append(add);
  }
  if (composer) materials.append(createNote(requisitionText('Stock changes only after confirmed delivery.', 'ডেলিভারি নিশ্চিত হওয়ার পর মজুত পরিবর্তন হয়।')));
  body.append(layout.section(requisitionText('Materials', 'মালামাল'), materials));

  // Note and attachment
  const note = el('div', { className: 'mb-fields' });
  storeField(note, { name: 'additionalNote', label: 'Additional note', type: 'textarea', maxLength: 1500, wide: true, value: textOrNumber(initial.additionalNote) });
  // Built here but appended only after the configured fields, which therefore stand between the
  // materials and the note.
  const noteSection = layout.section(requisitionText('Note & attachment', 'নোট ও সংযুক্তি'), note);

  // Configured fields stand after the materials; protected ones adjust the controls above.
  if (definition) {
    // Receives the form itself as builtIn, so the controls above have to be built before this
    // call.
    body.append(
      renderConfiguredFields(definition, { screen: 'requisition', values: frozenValues, kept: initial as PlainRecord, builtIn: form }),
    );
  } else {
    // The note's text ends in a space. It is trimmed because a separate space follows before the
    // failure message.
    body.append(
      el('p', { className: 'mb-note mb-error store-definition-note' }, el('span', { text: localizedText(requisitionFormTexts.definitionNote.trim()) }), ' ', definitionFailure),
    );
  }
  body.append(noteSection);
  if (composer) attachDocumentBlock(screen, holder, () => project.value, note);
  else {
    // The project is passed as a function, so a later change of project is seen when the value is
    // asked for.
    attachDocumentBlock(screen, holder, () => project.value);
    body.append(createNote(localizedText('Submitting a requisition does not deduct stock. Only confirmed delivery updates stock.')));
  }

  if (composer) {
    routeNote = createNote(
      requisitionText('Approval route not set. Submitted requests wait for System Admin to assign it.', 'অনুমোদনের ধাপ নির্ধারণ না হওয়া পর্যন্ত জমা দেওয়া রিকুইজিশন অপেক্ষায় থাকবে।'),
    );
    routeNote.classList.add('store-route-note');
    body.append(routeNote);
  }

  // The draft keeps the lines too, read leniently.
  const readLines = (lenient: boolean): RequisitionLine[] => {
    const lines: RequisitionLine[] = [];
    for (const row of rows) {
      // A row whose picker yields nothing is skipped, so the result can be shorter than rows.
      const picked = row.picker.read(lenient);
      if (picked) lines.push(lineOf(picked));
    }
    return lines;
  };
  holder.storeDraft = () => {
    // Lines and attachment follow the spread and so replace any form values of the same names. In
    // single quantity mode rows is empty and the lines are kept as "[]".
    screen.drafts.set(id, { ...readStoreForm(form), lines: JSON.stringify(readLines(true)), attachment: holder.attachment });
  };

  // The one source of the body for draft, preview and submission. It throws without a definition
  // or on a repeated material, so callers must be ready for an error.
  const buildBody = (lenient: boolean): Record<string, unknown> => {
    if (!definition) throw new Error(requisitionFormTexts.definitionUnavailable);
    const values: Record<string, unknown> = { ...readStoreForm(form) };
    // Lines come from the pickers only, and in single quantity mode the body has no lines key at
    // all.
    delete values.lines;
    const lines = singleQuantity ? [] : readLines(lenient);
    checkDistinctLines(lines);
    if (requisition) {
      values.id = requisition.id;
      values.revision = requisition.revision;
    }
    values.date = textOrNumber(values.date);
    values.requiredAt = localRequiredAt(values.requiredAt);
    // A site store has the same id as its project, so the project field decides and the select is
    // not consulted.
    values.storeId = textOrNumber(values.projectId);
    if (singleQuantity) {
      values.unit = textOrNumber(values.unit);
      values.quantity = textOrNumber(values.quantity);
    } else {
      // With several materials the top-level quantity is the count of lines, not a sum: 3 bags and
      // 2 tons give "2".
      values.unit = 'materials';
      values.quantity = String(lines.length);
      values.lines = lines;
    }
    values.attachment = holder.attachment || '';
    const submission = buildFormSubmission(definition, form, { screen: 'requisition', values: frozenValues });
    values.formVersion = submission.formVersion;
    values.customFields = submission.customFields;
    return values;
  };

  const finished = (message: string): void => {
    // The draft goes before the check for a live screen: the save has succeeded even if the user
    // has left, and stale input must not overlay it next time.
    screen.drafts.delete(id);
    if (!screen.alive) return;
    screen.context.notify(message);
    if (composer) screen.context.onSaved?.();
    else screen.redraw();
  };

  saveDraftButton?.addEventListener('click', () => {
    if (screen.busy || !screen.fresh || screen.loading) return;
    let input: Record<string, unknown>;
    try {
      // There is no validity check before this, so a draft may lack required fields. Busy is not
      // yet set, so a refusal can return with nothing to release.
      input = buildBody(true);
    } catch (error) {
      screen.context.notify(errorMessage(error, 'Request failed'));
      return;
    }
    screen.busy = true;
    saveStoreAction(screen, 'saveRequisitionDraft', input)
      .then(() => finished(requisitionFormTexts.draftSaved))
      .catch((error: unknown) => {
        if (screen.alive) screen.context.notify(errorMessage(error, 'Request failed'));
      })
      .finally(() => {
        // Also runs after a failure and on a screen that was left, so busy cannot stay set.
        screen.busy = false;
      });
  });

  previewButton.addEventListener('click', () => {
    // A plain button does not trigger the browser's own validation, so it is called by hand before
    // the strict body is built.
    if (!form.checkValidity()) {
      form.reportValidity();
      return;
    }
    try {
      const input = buildBody(false);
      const projects = snapshot.projects as ProjectEntry[];
      const preview = el(
        'div',
        { className: 'store-requisition-preview' },
        renderDetailList(materialRequisitionFields(input, screen.people as PersonEntry[], projects), { attachment: renderAttachmentLink }),
      );
      if (definition) preview.append(renderSavedFields({ definition, values: input.customFields as PlainRecord }));
      screen.context.show(localizedText('Requisition preview'), preview);
    } catch (error) {
      screen.context.notify(errorMessage(error, 'Request failed'));
    }
  });

  const submit = holder.finish(draftOrNew ? 'Submit requisition' : 'Submit revision', async () => {
    // If building or saving fails, the callback rejects before finished runs, and the kept draft
    // survives for another try.
    const input = buildBody(false);
    if (draftOrNew) {
      await saveStoreAction(screen, 'requisition', input);
    } else {
      // A revision wraps the whole body as input and repeats the additional note as the note of
      // the action.
      await saveStoreAction(screen, 'requestAction', {
        id: requisition!.id,
        revision: requisition!.revision,
        action: 'resubmit',
        note: textOrNumber(input.additionalNote),
        input,
      });
    }
    finished(requisitionFormTexts.saved);
  });
  if (!composer) {
    // The workspace row: own buttons before the submit, Cancel after it.
    submit.before(...ownButtons);
  }

  form.addEventListener(stockChangeEvent, recompute);
  form.addEventListener('input', (event) => {
    const target = event.target;
    if (!(target instanceof HTMLInputElement) || target.name !== 'qty') return;
    // A quantity moves only its own line's hint: that line is drawn again.
    const row = rows.find((entry) => entry.picker.amount === target);
    if (row) checkStock(screen, row.picker, project.value, 'requisition');
    else recompute();
  });
  project.addEventListener('change', recompute);
  showStoreForm(screen, form);
  recompute();
  return { form, body: buildBody };
}

function routeEnabled(snapshot: StoreSnapshot, projectId: string): boolean {
  // Without a list of routes no project counts as enabled, so the composer's route note stays
  // visible.
  const routes = Array.isArray(snapshot.requisitionRoutes) ? snapshot.requisitionRoutes : [];
  return routes.some((route) => isRecord(route) && route.projectId === projectId && route.enabled === true);
}
