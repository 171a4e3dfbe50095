/*
 * Builds store forms as plain DOM and carries their values from the controls to the save call.
 * storeForm creates the scaffold, the caller appends its blocks to the body, finish adds the error
 * line and the buttons, and showStoreForm puts the form on screen. Typing or choosing writes the
 * values to screen.drafts under the form's id, and a form opened later with the same id starts
 * from them. The picker announces a changed material with a bubbling event, on which openEntryForm
 * runs checkStock against the loaded snapshot. A submit goes through submitForm, which holds
 * screen.busy while the form's own handler saves.
 */
import { createRequisitionActions } from '../../operations/requisition-kit';
import { errorMessage, isRecord } from '../../rules/shell/guards';
import { bindText, currentLanguage, dhakaDate, isLocalizedText, localizedText, pair, translateText, type LocalizedText } from '../../shell/text-layer';
import { createButton, el } from '../../shell/widgets';
import { withdrawToast } from '../../shell/frame-services';
import { formatQuantity, readQuantityInput } from '../../rules/materials/decimal-quantity';
import { quantityWithUnitText } from '../../rules/materials/unit-words';
import {
  findPickedMaterial,
  groupedMaterials,
  isMaterialGroup,
  materialKey,
  materialLabel,
  materialOptionValue,
  type MaterialGroup,
  type RegisteredMaterial,
} from '../../rules/store/material-identity';
import { attachDocumentBlock, type AttachmentHolder } from './store-attachments';
import { saveStoreAction } from './store-save';
import { availableStock, storeProjectOptions } from './store-snapshot';
import type { StoreFormDraft, StoreScreen } from './store-state';

// The pieces every store form is made of: the field builder, the form
// scaffold with its in-memory draft and the screen's one busy flag, and the
// material picker with its live stock check. Also the entry forms built from
// them directly: incoming, manual issue and new material.

export type StoreFieldOption = string | { value: string; label: string | LocalizedText };

/**
 * The value has to suit the type: a checkbox is ticked only by true itself, and the other controls
 * take a string and treat a boolean as empty. Limits are strings because they are written as
 * attributes unchanged.
 */
export interface StoreFieldDefinition {
  name: string;
  label: string | LocalizedText;
  type?: 'text' | 'number' | 'date' | 'datetime-local' | 'select' | 'textarea' | 'checkbox';
  value?: string | boolean;
  required?: boolean;
  readonly?: boolean;
  maxLength?: number;
  min?: string;
  max?: string;
  step?: string;
  options?: StoreFieldOption[];
  wide?: boolean;
  multiple?: boolean;
}

export type StoreControl = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/**
 * Replaces the whole option list, so the earlier choice is lost and the caller must select again.
 * The placeholder has an empty value, which makes a required select invalid until something real
 * is chosen. Without a placeholder no empty option is added, as for a multiple select.
 */
function fillOptions(select: HTMLSelectElement, options: readonly StoreFieldOption[], placeholder?: string | LocalizedText): void {
  select.replaceChildren();
  if (placeholder !== undefined) {
    const empty = el('option', { attrs: { value: '' } });
    bindText(empty, placeholder);
    select.append(empty);
  }
  for (const option of options) {
    const value = typeof option === 'string' ? option : option.value;
    const label = typeof option === 'string' ? option : option.label;
    const element = el('option', { attrs: { value } });
    // A bound label relabels on a language switch; a plain label is shown as given.
    if (isLocalizedText(label)) bindText(element, label);
    else element.textContent = label;
    select.append(element);
  }
}

/**
 * A value that is not on offer is ignored and the select keeps its present choice. Right after
 * fillOptions that is the placeholder, so a draft naming a material no longer listed falls back to
 * "Choose…" instead of leaving the select blank.
 */
function selectValue(select: HTMLSelectElement, value: string): void {
  if ([...select.options].some((option) => option.value === value)) select.value = value;
}

/** One labelled field, appended to the container; gives its control. */
export function storeField(container: HTMLElement, field: StoreFieldDefinition): StoreControl {
  const type = field.type ?? 'text';
  const label = el('label', {
    className: field.wide || type === 'textarea' ? 'mb-field wide' : 'mb-field',
    attrs: { 'data-field-type': type, 'data-field-name': field.name },
  });
  // The mark stays beside the caption: the bound text relabels only its own span.
  const caption = el('span');
  bindText(caption, field.label);
  label.append(el('span', { className: 'mb-field-caption' }, caption, field.required ? ' *' : null));
  let control: StoreControl;
  if (type === 'select') {
    const select = el('select');
    if (field.multiple) {
      select.multiple = true;
      fillOptions(select, field.options ?? []);
      // The visible rows stay between 2 and 6: no options give 2, four give 4 and ten give 6 with
      // scrolling.
      select.size = Math.min(6, Math.max(2, field.options?.length ?? 0));
    } else {
      fillOptions(select, field.options ?? [], localizedText('Choose…'));
    }
    control = select;
  } else if (type === 'textarea') {
    control = el('textarea');
  } else {
    control = el('input', { attrs: { type } });
  }
  control.name = field.name;
  control.required = Boolean(field.required);
  // Readonly stops typing but keeps the value readable, so readStoreForm still picks it up. It is
  // set as an attribute because the union of control types also holds selects, which have no such
  // property.
  if (field.readonly) control.setAttribute('readonly', '');
  if (control instanceof HTMLInputElement && type === 'checkbox') {
    control.checked = field.value === true;
  } else if (control instanceof HTMLSelectElement) {
    selectValue(control, typeof field.value === 'string' ? field.value : '');
  } else {
    control.value = typeof field.value === 'string' ? field.value : '';
  }
  // Text fields without a limit of their own stop at 300 characters; selects have no maxLength.
  if (!(control instanceof HTMLSelectElement)) control.maxLength = field.maxLength ?? 300;
  if (field.min !== undefined) control.setAttribute('min', field.min);
  if (field.max !== undefined) control.setAttribute('max', field.max);
  if (field.step !== undefined) control.setAttribute('step', field.step);
  label.append(control);
  container.append(label);
  return control;
}

/** Control name to text (checkboxes to true or false). */
export function readStoreForm(form: HTMLFormElement): StoreFormDraft {
  const values: StoreFormDraft = {};
  for (const control of form.querySelectorAll<StoreControl>('input[name], select[name], textarea[name]')) {
    // Checkboxes are left for the loop below, because their value text does not tell whether they
    // are ticked. File inputs and buttons carry nothing a draft could restore.
    if (control instanceof HTMLInputElement && ['file', 'submit', 'button', 'checkbox'].includes(control.type)) continue;
    if (control instanceof HTMLSelectElement && control.multiple) {
      const chosen = [...control.selectedOptions];
      // A multiple select is reduced to one text, the last chosen option in list order: with the
      // first and third chosen, the third is kept. No choice gives an empty string.
      values[control.name] = chosen.length > 0 ? chosen[chosen.length - 1].value : '';
      continue;
    }
    // Controls are found by selector, so disabled ones are read as well, unlike with FormData. If
    // two controls share a name, the later one in the document wins.
    values[control.name] = control.value;
  }
  for (const box of form.querySelectorAll<HTMLInputElement>('input[type="checkbox"][name]')) values[box.name] = box.checked;
  return values;
}

export interface StoreFormOptions {
  /** Buttons that stand in place of Cancel (the requisition form's own). */
  requisitionActions?: HTMLElement[];
}

export interface StoreForm extends AttachmentHolder {
  /**
   * The id is also the key of the draft in screen.drafts, so two forms with the same id share one
   * draft.
   */
  id: string;
  /** Where the form's blocks go. */
  body: HTMLElement;
  /**
   * The values the form starts with, fixed when it is built. Later typing goes to the draft and
   * not into this object.
   */
  initial: StoreFormDraft;
  errorLine: HTMLElement;
  /**
   * Call it once, after the blocks are in the body: it appends the error line and buttons at the
   * end and adds a submit listener, so a second call would submit twice.
   */
  finish: (label: string | LocalizedText, onSubmit: (values: StoreFormDraft) => Promise<unknown>) => HTMLButtonElement;
}

/**
 * Buttons are included so that submit and Cancel are locked together with the fields during a
 * save.
 */
function formControls(form: HTMLFormElement): Array<HTMLButtonElement | StoreControl> {
  return [...form.querySelectorAll<HTMLButtonElement | StoreControl>('button, input, select, textarea')];
}

/** The form scaffold: heading, draft, error line, one submission at a time. */
export function storeForm(
  screen: StoreScreen,
  id: string,
  title: string | LocalizedText,
  values: StoreFormDraft = {},
  options: StoreFormOptions = {},
): StoreForm {
  // Values given by the caller win over the stored draft, field by field: a draft with name A and
  // unit bag, opened with name B, starts as name B and unit bag. The spread makes a new object, so
  // the stored draft is left as it was.
  const initial: StoreFormDraft = { ...(screen.drafts.get(id) ?? {}), ...values };
  const form = el('form', { className: 'mb-card store-form', attrs: { 'data-store-form': id } });
  const body = el('div', { className: 'mb-body' });
  form.append(el('header', {}, el('h2', { text: isLocalizedText(title) ? title : localizedText(title) })), body);
  const errorLine = el('p', { className: 'mb-error store-form-error', attrs: { role: 'alert', hidden: true } });
  const holder: StoreForm = {
    id,
    form,
    body,
    initial,
    errorLine,
    attachment: typeof initial.attachment === 'string' ? initial.attachment : '',
    // Replaces the stored draft with what the form holds now. The attachment is added from the
    // holder, which keeps its current value apart from the form's controls.
    storeDraft: () => screen.drafts.set(id, { ...readStoreForm(form), attachment: holder.attachment }),
    // The toast goes first so that an earlier success message does not stand beside the error. The
    // text is translated once, in the language of the moment, and does not relabel on a later
    // switch.
    showError: (message) => {
      withdrawToast();
      errorLine.textContent = translateText(message);
      errorLine.hidden = false;
    },
    finish: (label, onSubmit) => {
      const submit = el('button', { className: 'mb-primary', attrs: { type: 'submit' } });
      bindText(submit, label);
      body.append(errorLine);
      if (options.requisitionActions) {
        body.append(createRequisitionActions(...options.requisitionActions, submit));
      } else {
        const cancel = createButton(pair('Cancel', 'বাতিল'), () => {
          // Unlike storeDraft, this merges over the old draft, so entries without a control in
          // this form survive Cancel. The draft is kept on purpose: opening the form again
          // restores it.
          screen.drafts.set(id, { ...(screen.drafts.get(id) ?? {}), ...readStoreForm(form), attachment: holder.attachment });
          // In configuration-only mode the form sits in the host's editor, so leaving means
          // closing that editor and not redrawing the store screen.
          if (screen.context.configurationOnly) {
            screen.context.close();
            return;
          }
          // The tab has to change before the redraw, which would otherwise still find the workflow
          // tab selected.
          if (screen.tab === 'workflow') screen.tab = 'setup';
          screen.redraw();
        });
        body.append(el('div', { className: 'mb-actions' }, submit, cancel));
      }
      form.addEventListener('submit', (event) => {
        // Without this the browser would submit the form itself and leave the page. The promise
        // can be dropped because submitForm catches a failing save and shows it.
        event.preventDefault();
        void submitForm(screen, holder, onSubmit);
      });
      return submit;
    },
  };
  // Both events bubble from the controls to the form. On a type change the picker's own listener
  // runs first and clears the material, so the draft stores the cleared choice and not the old
  // one.
  const remember = (): void => holder.storeDraft();
  form.addEventListener('input', remember);
  form.addEventListener('change', remember);
  return holder;
}

/**
 * Runs one submission from validation to unlocking. The handler does the saving and throws to
 * refuse; a throw leaves the draft in place and puts the message on the error line, so the user
 * can correct the values and submit again.
 */
async function submitForm(screen: StoreScreen, holder: StoreForm, onSubmit: (values: StoreFormDraft) => Promise<unknown>): Promise<void> {
  const { form } = holder;
  // This also covers the custom validity that checkStock puts on the amount, so an issue above
  // stock stops here with the browser's own message.
  if (!form.checkValidity()) {
    form.reportValidity();
    return;
  }
  // The busy flag belongs to the screen and not to the form, so a save started elsewhere on it
  // blocks this one too. A submit while the snapshot is loading or no longer fresh is dropped
  // silently, with the values left in the form.
  if (screen.busy || !screen.fresh || screen.loading) return;
  holder.errorLine.hidden = true;
  const values = readStoreForm(form);
  // The list is taken once and used again in the finally block, so the same controls are unlocked
  // even if the handler has put another form on screen meanwhile.
  const controls = formControls(form);
  for (const control of controls) control.disabled = true;
  screen.busy = true;
  try {
    await onSubmit(values);
    screen.drafts.delete(holder.id);
  } catch (error) {
    // A screen that was closed during the request gets no message.
    if (screen.alive) holder.showError(errorMessage(error, 'Request failed'));
  } finally {
    // Placed in finally so that a failed save also releases the screen; a flag left set would
    // block each later submit on it.
    screen.busy = false;
    for (const control of controls) control.disabled = false;
  }
}

/** Puts a form on screen: the host's editor in configuration-only mode, else the screen's content. */
export function showStoreForm(screen: StoreScreen, form: HTMLFormElement): void {
  screen.currentForm = form;
  if (screen.context.configurationOnly) {
    screen.context.show(localizedText('Requisition duties & route'), form);
    return;
  }
  screen.context.root.replaceChildren(form);
}

// ---------------------------------------------------------------------------
// Material picker

export interface MaterialPicker {
  wrap: HTMLElement;
  typeInput: HTMLSelectElement;
  select: HTMLSelectElement;
  spec: HTMLInputElement;
  unit: HTMLInputElement;
  amount: HTMLInputElement;
  stock: HTMLOutputElement;
  message: HTMLElement;
  /**
   * Looks the choice up in the snapshot the screen holds at the moment of the call, so the result
   * can change after a reload. Null means nothing is chosen or nothing was found.
   */
  chosen: () => RegisteredMaterial | MaterialGroup | null;
  /**
   * Strict reading throws when no material is chosen. Lenient reading gives null instead and turns
   * an empty quantity into '0'.
   */
  read: (lenient?: boolean) => PickedMaterial | null;
}

/**
 * The quantity is the text of the amount field, not yet parsed or checked against stock. The
 * grouped flag tells a material group from a single registered material.
 */
export interface PickedMaterial {
  name: string;
  specification: string;
  unit: string;
  grouped: boolean;
  qty: string;
}

export interface MaterialPickerOptions {
  value?: string;
  type?: string;
  entry?: boolean;
  qty?: string;
}

/**
 * Sent from the picker's wrapper when the material changes or the options are rebuilt. Typing an
 * amount does not send it, so a caller listens for input on the amount field separately.
 */
export const stockChangeEvent = 'store-stock-change';

/**
 * Has two modes. An entry form offers single registered materials of one type; other forms offer
 * groups, with a single material added only if it is the value already held.
 */
function materialOptions(screen: StoreScreen, entry: boolean, type: string, value: string): StoreFieldOption[] {
  const snapshot = screen.snapshot;
  const materials = Array.isArray(snapshot?.materials) ? snapshot.materials : [];
  if (entry) {
    // Without a type the list stays empty, and the placeholder asks for the type first.
    if (!type) return [];
    return materials
      .filter((material) => isRecord(material) && material.unit && (material.type ?? '') === type)
      .map((material) => ({ value: materialKey(material), label: materialLabel(material) }));
  }
  const options: StoreFieldOption[] = [];
  // Group values start with "group:", so any other value names a single material. It is offered
  // ahead of the groups, because selectValue could not restore it if it were missing from the
  // list.
  const exact = value && !value.startsWith('group:') ? findPickedMaterial(snapshot ?? {}, value) : null;
  if (exact && !isMaterialGroup(exact)) options.push({ value: materialKey(exact), label: materialLabel(exact) });
  for (const group of groupedMaterials(materials)) {
    // With no type chosen all groups are offered; a group that spans several types appears under
    // each of them.
    if (type && !group.types.includes(type)) continue;
    options.push({ value: materialOptionValue(group), label: materialLabel(group) });
  }
  return options;
}

export function materialPicker(screen: StoreScreen, container: HTMLElement, options: MaterialPickerOptions = {}): MaterialPicker {
  const entry = options.entry === true;
  const wrap = el('div', { className: 'mb-fields store-material-picker' });
  const types = Array.isArray(screen.snapshot?.materialTypes) ? screen.snapshot.materialTypes.map(String) : [];
  const typeInput = storeField(wrap, {
    name: 'type',
    label: 'Material type',
    type: 'select',
    required: entry,
    options: types,
    value: options.type ?? '',
  }) as HTMLSelectElement;
  // Starts without options; buildOptions fills it below, once the helper functions exist.
  const select = storeField(wrap, { name: 'material', label: 'Material', type: 'select', required: true, wide: true }) as HTMLSelectElement;
  const spec = storeField(wrap, { name: 'specification', label: 'Specification', readonly: true }) as HTMLInputElement;
  const unit = storeField(wrap, { name: 'unit', label: 'Unit', readonly: true, required: true, maxLength: 40 }) as HTMLInputElement;
  // The smallest amount and the step are one millionth, the same unit in which quantities are
  // calculated: 0.5 becomes 500000.
  const amount = storeField(wrap, {
    name: 'qty',
    label: entry ? 'Quantity' : 'Required quantity',
    type: 'number',
    required: true,
    value: options.qty ?? '',
    min: '0.000001',
    step: '0.000001',
  }) as HTMLInputElement;
  const stock = el('output', { className: 'store-stock', attrs: { 'aria-live': 'polite' } });
  showStockText(stock, '—');
  const message = el('p', { className: 'store-stock-message' });
  wrap.append(stock, message);

  const chosen = (): RegisteredMaterial | MaterialGroup | null =>
    select.value ? findPickedMaterial(screen.snapshot ?? {}, select.value) : null;
  // Copies specification and unit from the chosen material, or clears both when there is none, and
  // then announces the change. The fields are filled before the event so that listeners find them
  // up to date.
  const showPicked = (): void => {
    const material = chosen();
    spec.value = material?.specification ?? '';
    unit.value = material?.unit ?? '';
    wrap.dispatchEvent(new CustomEvent(stockChangeEvent, { bubbles: true }));
  };
  // Selecting from code fires no change event, so showPicked is called directly; without it the
  // specification and unit would still show the previous material.
  const buildOptions = (value: string): void => {
    const placeholder = entry && !typeInput.value ? localizedText('Choose type first…') : localizedText('Choose…');
    fillOptions(select, materialOptions(screen, entry, typeInput.value, value), placeholder);
    selectValue(select, value);
    showPicked();
  };
  // The empty value drops the chosen material, since it need not belong to the new type.
  typeInput.addEventListener('change', () => buildOptions(''));
  select.addEventListener('change', showPicked);
  // The wrapper joins the container before the first build, so that the event of that build can
  // already bubble to listeners further up.
  container.append(wrap);
  buildOptions(options.value ?? '');

  return {
    wrap,
    typeInput,
    select,
    spec,
    unit,
    amount,
    stock,
    message,
    chosen,
    read: (lenient = false) => {
      const material = chosen();
      if (!material) {
        if (lenient) return null;
        throw new Error('Select a registered material.');
      }
      return {
        name: material.name,
        specification: material.specification ?? '',
        unit: material.unit,
        grouped: isMaterialGroup(material),
        qty: lenient && amount.value === '' ? '0' : amount.value,
      };
    },
  };
}

/**
 * Decides what the stock means for an amount: a limit for an issue, a shortage notice for a
 * requisition, and mere information for incoming material.
 */
export type StockUse = 'issue' | 'requisition' | 'incoming';

/** "Current stock: " and the figure; a requisition line's stock cell shows the figure alone. */
export function showStockText(output: HTMLOutputElement, stockText: string | LocalizedText): void {
  const figure = el('span', { className: 'store-stock-figure' });
  bindText(figure, stockText);
  if (output.hasAttribute('data-requisition-stock')) {
    output.replaceChildren(figure);
    return;
  }
  const caption = el('span', { className: 'store-stock-caption' });
  bindText(caption, pair('Current stock: ', 'বর্তমান মজুত: '));
  output.replaceChildren(caption, figure);
}

/** The live stock check of a picker; gives whether the amount may be saved. */
export function checkStock(screen: StoreScreen, picker: MaterialPicker, subprojectId: string, use: StockUse): boolean {
  // Quantities are bigint counts of millionths, which keeps the comparison exact where floating
  // point could blur the last digit.
  const material = picker.chosen();
  const stock = material && screen.snapshot ? availableStock(screen.snapshot, material, subprojectId) : null;
  const amount = readQuantityInput(picker.amount.value);
  const stockText = stock === null || !material ? '—' : quantityWithUnitText(stock, material.unit);
  showStockText(picker.stock, stockText);
  // The message and custom validity of the previous check are cleared before the new result. A
  // custom validity left behind would keep the form invalid even after the amount was corrected.
  picker.message.textContent = '';
  picker.amount.setCustomValidity('');
  if (!material || stock === null) return false;
  if (use === 'issue') {
    // Negative stock gives a maximum of 0. Together with the minimum of 0.000001 no amount fits:
    // with -2 in stock even 1 is refused.
    picker.amount.max = formatQuantity(stock < 0n ? 0n : stock);
    let validity = '';
    // Unreadable and negative amounts are sorted out before the comparison with stock. With 1240
    // in stock, 1240.000001 is one millionth too much and gets the second message, while exactly
    // 1240 gets none.
    if (amount === null || amount < 0n) validity = translateText('Enter a valid quantity.');
    else if (amount > stock) validity = `${translateText('Cannot issue more than current stock: ')}${formatQuantity(stock)}`;
    picker.amount.setCustomValidity(validity);
    picker.message.textContent = validity;
    // The refusal stands here now; the toast of the save before it must not say "saved" beside it.
    if (validity && amount !== null) withdrawToast();
    // Zero has no message of its own but is refused here by the comparison with 0n.
    return amount !== null && amount > 0n && picker.amount.checkValidity();
  }
  // Amount 13 against stock 12.5 gives 13000000 - 12500000 = 500000, shown as 0.5 with the unit.
  // The result stays true, so the line can still be saved.
  if (use === 'requisition' && amount !== null && amount > stock) {
    const difference = quantityWithUnitText(amount - stock, material.unit).labels ?? {};
    picker.message.textContent =
      currentLanguage() === 'bn'
        ? `ঘাটতি ${difference.bn} · আংশিক ডেলিভারি করা যাবে।`
        : `Short by ${difference.en} · partial delivery remains possible.`;
  }
  return true;
}

// ---------------------------------------------------------------------------
// Entry forms

type EntryKind = 'incoming' | 'issue';

/**
 * Serves as order and filter in one: a name not listed for the kind is dropped, and a listed name
 * without a value becomes an empty string.
 */
const entryFieldOrder: Record<EntryKind, string[]> = {
  incoming: ['date', 'projectId', 'challanNo', 'mrrNo', 'specification', 'unit', 'qty', 'supplier', 'remarks', 'name', 'attachment'],
  issue: ['date', 'projectId', 'requestedBy', 'reqNo', 'specification', 'unit', 'qty', 'receivedBy', 'remarks', 'name', 'attachment'],
};

function textValue(value: string | boolean | undefined): string {
  return typeof value === 'string' ? value : '';
}

/** The input of an entry save, with its fields in the order the form builds them. */
export function entryInput(kind: EntryKind, values: StoreFormDraft, picked: PickedMaterial, attachment: string): Record<string, string> {
  const merged: Record<string, string> = {};
  for (const [name, value] of Object.entries(values)) {
    if (name !== 'material' && name !== 'type') merged[name] = textValue(value);
  }
  // These come after the typed values and overwrite them, so the saved name, specification and
  // unit are those of the registered material and not the texts in the form.
  merged.name = picked.name;
  merged.specification = picked.specification;
  merged.unit = picked.unit;
  merged.qty = picked.qty;
  merged.attachment = attachment;
  const input: Record<string, string> = {};
  // Objects keep the insertion order of such keys, so building the result from the list gives it
  // the list's order, whatever the order of the controls.
  for (const name of entryFieldOrder[kind]) input[name] = merged[name] ?? '';
  return input;
}

/**
 * Does nothing until a snapshot is loaded, since projects, types and materials all come from it.
 */
export function openEntryForm(screen: StoreScreen, kind: EntryKind): void {
  const snapshot = screen.snapshot;
  if (!snapshot) return;
  // Incoming and issue have separate ids and therefore separate drafts, so switching between them
  // mixes no values.
  const id = `entry:${kind}`;
  const holder = storeForm(screen, id, kind === 'incoming' ? 'Incoming materials' : 'Manual material issue');
  const { form, body, initial } = holder;
  const projects = storeProjectOptions(snapshot, 'canEntry');
  const first = el('div', { className: 'mb-fields' });
  storeField(first, { name: 'date', label: 'Date', type: 'date', required: true, value: textValue(initial.date) || dhakaDate() });
  const project = storeField(first, {
    name: 'projectId',
    label: 'Subproject',
    type: 'select',
    required: true,
    options: projects,
    value: textValue(initial.projectId) || (projects[0]?.value ?? ''),
  }) as HTMLSelectElement;
  if (kind === 'incoming') {
    storeField(first, { name: 'challanNo', label: 'Challan No', maxLength: 100, value: textValue(initial.challanNo) });
    storeField(first, { name: 'mrrNo', label: 'MRR No', required: true, maxLength: 100, value: textValue(initial.mrrNo) });
  } else {
    storeField(first, { name: 'requestedBy', label: 'Requested by', required: true, maxLength: 300, value: textValue(initial.requestedBy) });
    storeField(first, { name: 'reqNo', label: 'Req No', required: true, maxLength: 100, value: textValue(initial.reqNo) });
  }
  body.append(first);

  // The stored type has to be passed with the stored material: without it the entry list is empty
  // and the material could not be selected again.
  const picker = materialPicker(screen, body, {
    value: textValue(initial.material),
    type: textValue(initial.type),
    entry: true,
    qty: textValue(initial.qty),
  });
  picker.wrap.append(
    createButton('New material', () => {
      // The new-material form takes this one's place on screen. The draft is stored first so that
      // the callback can open the entry form again with the same values.
      holder.storeDraft();
      try {
        openNewMaterialForm(screen, picker.typeInput.value, () => openEntryForm(screen, kind));
      } catch (error) {
        holder.showError(errorMessage(error));
      }
    }),
  );

  const party = el('div', { className: 'mb-fields' });
  if (kind === 'incoming') {
    storeField(party, { name: 'supplier', label: 'Supplier', maxLength: 180, value: textValue(initial.supplier) });
  } else {
    storeField(party, { name: 'receivedBy', label: 'Materials Received By', required: true, maxLength: 300, value: textValue(initial.receivedBy) });
  }
  body.append(party);
  // Passes a function and not the value, so the attachment block can ask for the project chosen at
  // that moment instead of the one the form opened with.
  attachDocumentBlock(screen, holder, () => project.value);
  const notes = el('div', { className: 'mb-fields' });
  storeField(notes, { name: 'remarks', label: 'Remarks', type: 'textarea', maxLength: 1500, wide: true, value: textValue(initial.remarks) });
  body.append(notes);

  const use: StockUse = kind === 'issue' ? 'issue' : 'incoming';
  // The result depends on material, amount and project, so each of the three gets its own trigger
  // below.
  const check = (): boolean => checkStock(screen, picker, project.value, use);
  form.addEventListener(stockChangeEvent, check);
  picker.amount.addEventListener('input', check);
  project.addEventListener('change', check);

  holder.finish(kind === 'incoming' ? 'Save incoming' : 'Save manual issue', async (values) => {
    if (kind === 'issue' && !check()) throw new Error('Check current stock and quantity before issuing.');
    const picked = picker.read();
    if (!picked) throw new Error('Select a registered material.');
    await saveStoreAction(screen, kind, entryInput(kind, values, picked, holder.attachment));
    // The screen may have been closed while the save was running; then there is nothing left to
    // notify or redraw.
    if (!screen.alive) return;
    screen.context.notify('Store record saved.');
    // The draft goes before the redraw, so that a form opened during it does not start with the
    // values just saved.
    screen.drafts.delete(id);
    screen.redraw();
  });
  showStoreForm(screen, form);
  // The picker sent its first event before the listener above was attached, so a restored material
  // and amount need this direct first check.
  check();
}

export function openNewMaterialForm(screen: StoreScreen, type = '', then?: () => void): void {
  const types = Array.isArray(screen.snapshot?.materialTypes) ? screen.snapshot.materialTypes.map(String) : [];
  // Thrown before any form is built, so the calling entry form stays on screen and can show the
  // error. An empty type is allowed and leaves the choice to the user.
  if (type && !types.includes(type)) throw new Error('Choose a registered material type.');
  const holder = storeForm(screen, 'material', 'New material');
  const { form, body, initial } = holder;
  const fields = el('div', { className: 'mb-fields' });
  storeField(fields, { name: 'name', label: 'Material name', required: true, maxLength: 160, wide: true, value: textValue(initial.name) });
  storeField(fields, { name: 'specification', label: 'Specification', maxLength: 200, value: textValue(initial.specification) });
  storeField(fields, { name: 'unit', label: 'Unit', required: true, maxLength: 40, value: textValue(initial.unit) });
  // The type handed over from the entry form wins over the one in an old draft.
  storeField(fields, { name: 'type', label: 'Material type', type: 'select', required: true, options: types, value: type || textValue(initial.type) });
  body.append(fields);
  holder.finish('Add material', async (values) => {
    await saveStoreAction(screen, 'material', {
      name: textValue(values.name),
      specification: textValue(values.specification),
      unit: textValue(values.unit),
      type: textValue(values.type),
    });
    if (!screen.alive) return;
    screen.context.notify('Material saved. Entry drafts retained.');
    screen.drafts.delete('material');
    // The callback replaces the redraw and takes the user back to the entry form. It runs inside
    // the submit handler, so screen.busy is still set and is released only afterwards.
    if (then) then();
    else screen.redraw();
  });
  showStoreForm(screen, form);
}
