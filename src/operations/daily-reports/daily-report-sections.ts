/*
 * Builds the work cards of the form and turns them back into data. createSection fills a card from
 * a draft work, addRow adds measurement rows to it, and applyQuantityRule is run again after a
 * change of method or unit and after a new row. The DOM controls hold the values; a WorkSection
 * keeps just the elements and the order of its rows. sectionDraft reads those controls as texts,
 * and sectionWork builds on that draft to get the normalized work that is submitted.
 */
import { appendToBody, operationsButton, operationsFields, operationsPair, operationsText, type OperationsOption } from '../toolkit/operations-toolkit';
import { bengaliDigits, bindText, setText } from '../../shell/text-layer';
import { createCard, setFieldRequired } from '../../shell/widgets';
import { hideDemoRecords } from './dwp-policy';
import type { DwpDraftRow, DwpDraftWork } from './dwp-draft';
import { dimensionUnits, measurementAxes, measurementPlan, normalizeMeasurement, workQuantityUnits, type WorkMeasurement } from '../../rules/daily-reports/measurement';
import { el } from '../../shell/el';

// The work sections of the daily report form: one card per work item with its
// measurement rows, the quantity rule that shows and requires the fields a
// quantity method needs, and reading a section back as draft or work item.

export const MAX_SECTIONS = 30;
/**
 * Enforced in addRow, which returns without a message once a section holds this many rows.
 */
export const MAX_ROWS = 40;

export interface ReportGroup {
  id: string;
  name: string;
}

export interface WorkRow {
  element: HTMLElement;
}

/**
 * The order of `rows` is the order in which they are saved and submitted, and it must match what
 * stands in rowsBox. Both are updated together when a row is added or removed.
 */
export interface WorkSection {
  element: HTMLElement;
  rows: WorkRow[];
  rowsBox: HTMLElement;
  addRow: HTMLButtonElement;
}

/**
 * The groups and the demo choice are functions so that a section created later sees the values of
 * that moment.
 */
export interface SectionHooks {
  groups: () => readonly ReportGroup[];
  showDemo: () => boolean;
  /** Called after a row or section was added or removed. */
  changed: () => void;
  /**
   * The owner of the section list does the removal; a section does not take itself out of the
   * form.
   */
  remove: (section: WorkSection) => void;
}

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/**
 * Returns the first match inside the scope. Rows repeat the same names, so a row field must be
 * looked up from its row element; from the card, 'count' would find the first row's.
 */
export function control(scope: ParentNode, name: string): Control | null {
  return scope.querySelector<Control>(`[name="${name}"]`);
}

/**
 * A missing control reads as an empty text.
 */
function valueOf(scope: ParentNode, name: string): string {
  return control(scope, name)?.value ?? '';
}

/** Shows or hides a field's label, and requires its control only while shown. */
function showField(scope: ParentNode, name: string, shown: boolean, required: boolean): void {
  // The field is expected to sit inside its label, and without either one nothing happens.
  // Requirement has to go when the label is hidden, because the browser would otherwise block the
  // submit on an empty control the user cannot see.
  const field = control(scope, name);
  const label = field?.closest('label');
  if (!field || !label) return;
  label.hidden = !shown;
  setFieldRequired(field, shown && required);
}

const axisCaptions = {
  length: operationsPair('Length', 'দৈর্ঘ্য'),
  width: operationsPair('Width', 'প্রস্থ'),
  height: operationsPair('Height / depth', 'উচ্চতা / গভীরতা'),
};
const axisUnitCaptions = {
  length: operationsPair('Length unit', 'দৈর্ঘ্যের একক'),
  width: operationsPair('Width unit', 'প্রস্থের একক'),
  height: operationsPair('Height unit', 'উচ্চতার একক'),
};

/**
 * The ids become the option values and are what measurementPlan later receives as the unit.
 */
const unitOptions: OperationsOption[] = Object.entries(workQuantityUnits).map(([id, unit]) => ({
  value: id,
  label: operationsPair(unit.label, unit.label),
}));
const dimensionOptions: OperationsOption[] = Object.keys(dimensionUnits).map((id) => ({ value: id, label: operationsPair(id, id) }));

/**
 * These values are compared in applyQuantityRule and sectionWork and are also kept in stored
 * drafts, so changing one affects drafts already saved.
 */
const modeOptions: OperationsOption[] = [
  { value: 'manual', label: 'সরাসরি measured quantity' },
  { value: 'calculate', label: 'মাপ থেকে হিসাব' },
  { value: 'unmeasured', label: 'এখনও মাপ হয়নি' },
];

/**
 * The count starts at 1 and the sizes empty, so a shown size must be filled in before the form
 * validates.
 */
function emptyRow(): DwpDraftRow {
  return { count: '1', length: '', lengthUnit: 'ft', width: '', widthUnit: 'ft', height: '', heightUnit: 'ft' };
}

/**
 * Also the base that stored works are laid over when the form is rebuilt, so a new draft field
 * needs its default here. The rows array is new on each call and can be changed by its owner.
 */
export function emptyWork(): DwpDraftWork {
  return { dwpProjectId: '', location: '', description: '', manpower: '0', mode: 'manual', unit: 'NOS', quantity: '', measurementNote: '', rows: [] };
}

/** The project choice: "Select…", then the report projects without demo ones unless asked or chosen. */
export function fillProjectSelect(select: HTMLSelectElement, groups: readonly ReportGroup[], showDemo: boolean, chosen = select.value): void {
  // The empty value makes a required project select invalid until a project is picked.
  const first = el('option');
  first.value = '';
  bindText(first, operationsText('Select…'));
  const options = [first];
  // The chosen id goes along so that a demo project already in use can stay in the list while demo
  // records are hidden.
  for (const group of hideDemoRecords(groups, chosen, showDemo)) {
    const option = el('option');
    option.value = group.id;
    setText(option, group.name);
    options.push(option);
  }
  // Replacing the options loses the select's value. The default for `chosen` was read when the
  // function was called, before this point, so the choice can be set again.
  select.replaceChildren(...options);
  // A chosen id that is no longer offered falls back to "Select…", which makes the user pick
  // again.
  select.value = options.some((option) => option.value === chosen) ? chosen : '';
}

/** The quantity rule: which fields the chosen method and unit show and require. */
export function applyQuantityRule(section: WorkSection): void {
  // With 'manual' the unit and quantity are shown and required and the rows are hidden. With
  // 'calculate' the unit stays, the quantity goes, and the rows show their count and the axes of
  // the unit. With 'unmeasured' the note is the one field here that is required.
  const scope = section.element;
  const mode = valueOf(scope, 'mode');
  const calculate = mode === 'calculate';
  showField(scope, 'unit', mode !== 'unmeasured', true);
  showField(scope, 'quantity', mode === 'manual', true);
  showField(scope, 'measurementNote', true, mode === 'unmeasured');
  section.rowsBox.hidden = !calculate;
  section.addRow.hidden = !calculate;
  // A unit without a plan gives no axes, which leaves a calculated row with its count alone.
  const axes = measurementPlan(valueOf(scope, 'unit'))?.axes ?? [];
  // Runs in the other modes too: hiding rowsBox would not lift the requirement from the controls
  // inside it.
  for (const row of section.rows) {
    showField(row.element, 'count', calculate, true);
    for (const axis of measurementAxes) {
      // For a unit whose axes are length and width, the height and its unit are hidden and not
      // required.
      const shown = calculate && axes.includes(axis);
      showField(row.element, axis, shown, true);
      showField(row.element, `${axis}Unit`, shown, true);
    }
  }
}

/**
 * Used both for restoring stored rows and for the add button. It does not call hooks.changed
 * itself, so restoring a draft does not save it once per row; a click handler has to do that.
 */
export function addRow(section: WorkSection, values: DwpDraftRow, hooks: SectionHooks): void {
  if (section.rows.length >= MAX_ROWS) return;
  const element = el('div', { className: 'mb-dwp-row' });
  const fields = [{ name: 'count', label: 'Count', type: 'number', min: 1, step: 1 }];
  const axisFields = measurementAxes.flatMap((axis) => [
    { name: axis, label: axisCaptions[axis], type: 'number', min: 0, step: 'any' },
    { name: `${axis}Unit`, label: axisUnitCaptions[axis], type: 'select', options: dimensionOptions },
  ]);
  const row: WorkRow = { element };
  const remove = operationsButton('মাপের সারি বাদ', () => {
    // Compares by object identity, so two rows with equal values are still told apart.
    section.rows = section.rows.filter((entry) => entry !== row);
    element.remove();
    hooks.changed();
  });
  remove.type = 'button';
  element.append(operationsFields([...fields, ...axisFields], { ...values }), remove);
  // The row must be in the list before the rule runs, since applyQuantityRule walks section.rows.
  section.rows.push(row);
  section.rowsBox.append(element);
  applyQuantityRule(section);
}

/**
 * The number appears in the card's title and nowhere else in the section. The order below matters:
 * fields go into the card before they are looked up by name, and the rule runs once everything is
 * in place.
 */
export function createSection(number: number, values: DwpDraftWork, hooks: SectionHooks): WorkSection {
  const card = createCard(operationsPair(`Work details ${number}`, `কাজের বিবরণ ${bengaliDigits(String(number))}`));
  card.classList.add('mb-dwp-work');
  const fields = operationsFields(
    [
      { name: 'dwpProjectId', label: 'Report-only project', type: 'select', options: [], required: true },
      { name: 'location', label: 'Location / floor', required: true, maxLength: 120 },
      { name: 'description', label: operationsPair('Work description', 'কাজের বিবরণ'), type: 'textarea', required: true, maxLength: 500 },
      { name: 'manpower', label: 'Manpower', type: 'number', required: true, min: 0, max: 9999, step: 1 },
      { name: 'mode', label: 'Quantity method', type: 'select', options: modeOptions, required: true },
      { name: 'unit', label: 'Unit', type: 'select', options: unitOptions, required: true },
      { name: 'quantity', label: 'Completed quantity', type: 'number', min: 0, step: 'any' },
      { name: 'measurementNote', label: 'Measurement note / reason not measured', type: 'textarea', maxLength: 400 },
    ],
    { ...values, rows: undefined },
  );
  const rowsBox = el('div', { className: 'mb-dwp-rows' });
  const section: WorkSection = { element: card, rows: [], rowsBox, addRow: operationsButton('+ মাপের সারি') };
  section.addRow.type = 'button';
  // The change hook runs even when addRow refused at the limit; the draft is then saved with the
  // same rows.
  section.addRow.addEventListener('click', () => {
    addRow(section, emptyRow(), hooks);
    hooks.changed();
  });
  const removeWork = operationsButton('এই কাজ বাদ দিন', () => hooks.remove(section));
  removeWork.type = 'button';
  appendToBody(card, fields, rowsBox, section.addRow, removeWork);
  // The select was created without options and could not hold a value, so the chosen id is passed
  // explicitly here.
  fillProjectSelect(control(card, 'dwpProjectId') as HTMLSelectElement, hooks.groups(), hooks.showDemo(), values.dwpProjectId);
  for (const name of ['mode', 'unit']) control(card, name)?.addEventListener('change', () => applyQuantityRule(section));
  for (const row of values.rows) addRow(section, row, hooks);
  // addRow applies the rule as well, but a work without rows would otherwise get no initial state.
  applyQuantityRule(section);
  return section;
}

/** The section's values as texts, hidden fields too. */
export function sectionDraft(section: WorkSection): DwpDraftWork {
  // Keeping hidden values lets the user change the method and come back: a quantity of 5 typed
  // under 'manual' is still in the draft after switching to 'calculate'.
  const scope = section.element;
  const text = (name: string) => valueOf(scope, name);
  return {
    dwpProjectId: text('dwpProjectId'),
    location: text('location'),
    description: text('description'),
    manpower: text('manpower'),
    mode: text('mode'),
    unit: text('unit'),
    quantity: text('quantity'),
    measurementNote: text('measurementNote'),
    rows: section.rows.map((row) => ({
      count: valueOf(row.element, 'count'),
      length: valueOf(row.element, 'length'),
      lengthUnit: valueOf(row.element, 'lengthUnit'),
      width: valueOf(row.element, 'width'),
      widthUnit: valueOf(row.element, 'widthUnit'),
      height: valueOf(row.element, 'height'),
      heightUnit: valueOf(row.element, 'heightUnit'),
    })),
  };
}

/**
 * Unlike the draft, manpower is a number and the method, unit, quantity, note and rows are folded
 * into one measurement.
 */
export interface SubmittedWork {
  parentProjectId: 'KRN';
  dwpProjectId: string;
  location: string;
  description: string;
  manpower: number;
  measurement: WorkMeasurement;
}

/** The section as the submit sends it; the measurement may refuse with its message. */
export function sectionWork(section: WorkSection): SubmittedWork {
  const draft = sectionDraft(section);
  // Rows are passed on under 'calculate' alone, so rows left over from another method do not reach
  // the measurement. A row with count '2', length '10' and unit 'ft' becomes count '2' and length
  // { value: '10', unit: 'ft' }; the texts are left for normalizeMeasurement to interpret.
  const measurement = normalizeMeasurement({
    mode: draft.mode,
    unit: draft.unit,
    quantity: draft.quantity,
    note: draft.measurementNote,
    rows:
      draft.mode === 'calculate'
        ? draft.rows.map((row) => ({
            count: row.count,
            length: { value: row.length, unit: row.lengthUnit },
            width: { value: row.width, unit: row.widthUnit },
            height: { value: row.height, unit: row.heightUnit },
          }))
        : [],
  });
  // Number turns '12' into 12. An empty text would become 0, but the manpower field is required in
  // the form.
  return {
    parentProjectId: 'KRN',
    dwpProjectId: draft.dwpProjectId,
    location: draft.location,
    description: draft.description,
    manpower: Number(draft.manpower),
    measurement,
  };
}
