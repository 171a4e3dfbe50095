/*
 * Builds the fuel request sheet from field blocks and wires them to two lookups, stock and
 * equipment, and to one guarded write. User edits reach takeDraft through the form's input and
 * change events, and takeDraft copies them into the screen's state so that a reopened form starts
 * from them. Submitting goes through sendOnce, which builds the body once, and a saved answer
 * clears the draft and renews the operation id. Answers to the lookups are dropped once the screen
 * is no longer alive. The same nodes are laid out either in the composer's root or in the
 * context's sheet.
 */
import { errorMessage } from '../../rules/shell/guards';
import { el } from '../../shell/el';
import { bindText, type LocalizedText } from '../../shell/text-layer';
import type { FieldDefinition } from '../../shell/widgets';
import type { StepRecipients } from '../step-recipients';
import {
  createActions,
  formValues,
  fuelRoutes,
  FUEL_KINDS,
  managementButton,
  managementCard,
  managementErrorNote,
  managementFields,
  managementNote,
  newOperationId,
  sendOnce,
  type ManagementScreen,
  type ManagementWorkflowTemplate,
} from './management-kit';
import { fuelLitresText, joinedText, managementTemplate, managementText } from './management-phrases';
import { composerRequestLayout } from './fuel-request-layout';

// The fuel request form: one fuel for one piece of equipment on one approval
// route, with the route's stock shown while the user types and the persons
// the route lets the requester choose. It sends exactly once per operation id:
// an uncertain outcome keeps the same body and id locked for a retry.

export type { StepRecipients } from '../step-recipients';

/** The six request fields, in order. */
export const fuelRequestFormFields: readonly FieldDefinition[] = Object.freeze([
  { name: 'date', label: 'Required date', type: 'date', required: true },
  { name: 'fuel', label: 'Fuel', type: 'select', required: true, options: [...FUEL_KINDS] },
  { name: 'quantity', label: 'Quantity (L)', required: true },
  { name: 'equipment', label: 'Equipment / vehicle', required: true, maxLength: 100 },
  { name: 'location', label: 'Work location', required: true, maxLength: 100 },
  { name: 'reason', label: 'Purpose', type: 'textarea', required: true, maxLength: 2000 },
]);

/** The body of the write, fields in this order. */
export interface FuelRequestSubmission {
  action: 'submit';
  id: string;
  family: 'fuel';
  templateId: string;
  input: { templateId: string; date: string; fuel: string; quantity: string; equipment: string; location: string; reason: string };
  recipients: StepRecipients;
}

/**
 * Option value meaning "type the name yourself". It stays out of the request because the picker
 * has no name, so FormData skips it and only the equipment input is sent.
 */
const MANUAL_EQUIPMENT = '__manual_equipment__';
const recipientPrefix = 'recipient_';

function routeLabel(route: ManagementWorkflowTemplate): string {
  return `${route.name ?? route.id} · ${route.scope ?? ''}`;
}

/** The recipients of the form's recipient selects, by step index. */
export function readStepRecipients(form: HTMLFormElement): StepRecipients {
  const recipients: StepRecipients = {};
  // The key is what follows the prefix, so a select named recipient_2 set to "u7" gives { "2":
  // "u7" }. Only selects now in the form count, so a step with an assigned person yields no entry.
  for (const select of form.querySelectorAll<HTMLSelectElement>(`select[name^="${recipientPrefix}"]`)) {
    recipients[select.name.slice(recipientPrefix.length)] = select.value;
  }
  return recipients;
}

/**
 * What the stock panel can show. The loaded state carries the fuel and scope that were asked for,
 * so the heading and the figures belong together even if the selects change later. The balance
 * fields are unknown because fuelLitresText checks them and shows a dash for a value it can't
 * read.
 */
type StockState =
  | { kind: 'not-allowed' }
  | { kind: 'loading' }
  | { kind: 'loaded'; fuel: string; scope: string; balance: { physicalU?: unknown; reservedU?: unknown; availableU?: unknown } }
  | { kind: 'failed'; error: unknown };

/**
 * Returns undefined, with nothing drawn, when the context holds no fuel route; the code below
 * relies on routes[0] existing. Otherwise it shows the form and returns it without waiting for
 * stock or equipment.
 */
export function openFuelRequestForm(screen: ManagementScreen): HTMLFormElement | undefined {
  const { context, management, state } = screen;
  const composer = context.requisitionComposer === true;
  const routes = fuelRoutes(management);
  if (routes.length === 0) return undefined;
  const draft = state.draft;
  const values: Record<string, string> = {
    templateId: routes[0]!.id,
    date: management.today,
    fuel: 'Diesel',
    ...(draft?.values ?? {}),
  };
  // A draft can name a route that is no longer in the list, so it falls back to the first one.
  // Without this the select and chosenRoute could disagree with the draft.
  if (!routes.some((route) => route.id === values.templateId)) values.templateId = routes[0]!.id;

  const form = el('form', { className: 'mb-body fm-request-form' });
  const routeField = managementFields(
    [{ name: 'templateId', label: 'অনুমোদন পথ / প্রকল্প', type: 'select', required: true, options: routes.map((route) => ({ value: route.id, label: routeLabel(route) })) }],
    values,
  );
  const requestFields = managementFields([...fuelRequestFormFields], values);
  const recipientArea = el('div', { className: 'fm-recipients' });
  const errorArea = el('div', { className: 'fm-errors' });
  const submit = managementButton('আবেদন পাঠান', undefined, true);
  submit.type = 'submit';
  const keep = managementButton('খসড়া রেখে বন্ধ');
  const routeSelect = routeField.querySelector<HTMLSelectElement>('select[name="templateId"]')!;
  const fuelSelect = requestFields.querySelector<HTMLSelectElement>('select[name="fuel"]')!;
  // Choices by step index, copied so that changes here don't touch the stored draft until
  // takeDraft writes it. They outlive the selects, which showRecipients replaces on each route
  // change.
  const remembered: StepRecipients = { ...(draft?.recipients ?? {}) };
  // While a body is frozen the draft no longer follows the form.
  let frozen = false;

  const chosenRoute = () => routes.find((route) => route.id === routeSelect.value);

  // Redraws one block per step of the chosen route. The select name uses the zero-based index
  // while the note counts from one: a second step becomes recipient_1 when the requester chooses,
  // or "2. …" when the person is assigned. The index must stay that of the full step list, since
  // the body's recipients are keyed by it.
  function showRecipients(): void {
    const route = chosenRoute();
    const nodes: Node[] = [];
    (route?.steps ?? []).forEach((step, index) => {
      const label = step.label ?? '';
      if (step.chooseRecipient) {
        const block = managementFields(
          [
            {
              name: `${recipientPrefix}${index}`,
              label,
              type: 'select',
              required: true,
              options: (step.candidates ?? []).map((candidate) => ({ value: candidate.id, label: candidate.name ?? candidate.id })),
            },
          ],
          { [`${recipientPrefix}${index}`]: remembered[String(index)] ?? '' },
        );
        nodes.push(block);
      } else {
        nodes.push(managementNote(managementTemplate('<index + 1>. <label> · Assigned person', { 'index + 1': String(index + 1), label })));
      }
    });
    recipientArea.replaceChildren(...nodes);
  }

  // Stock panel.
  const stockPanel = composer ? el('details', { className: 'fm-stock' }) : el('section', { className: 'fm-stock' });
  stockPanel.setAttribute('aria-live', 'polite');
  let stockSequence = 0;

  function drawStock(stock: StockState): void {
    const value: string | LocalizedText =
      stock.kind === 'loaded' ? fuelLitresText(stock.balance.physicalU) : stock.kind === 'loading' ? managementText('Loading…') : managementText('Unavailable');
    const rest: Node[] = [];
    let heading: Node;
    if (stock.kind === 'not-allowed') {
      heading = el('strong', { text: managementText('Current stock') });
      rest.push(managementNote('Stock view is not assigned for this project.'));
    } else if (stock.kind === 'loading') {
      heading = el('strong', { text: managementText('Current stock') });
      rest.push(managementNote('Loading…'));
    } else if (stock.kind === 'loaded') {
      heading = el('strong', { text: managementTemplate('Current stock · <fuel>', { fuel: stock.fuel }) });
      const list = el('dl', { className: 'mb-dl' });
      for (const [caption, field] of [
        ['Physical stock', 'physicalU'],
        ['Reserved', 'reservedU'],
        ['Available to issue', 'availableU'],
      ] as const) {
        list.append(el('dt', { text: managementText(caption) }), el('dd', {}, fuelLitresText(stock.balance[field])));
      }
      rest.push(
        el('p', { className: 'mb-note' }, stock.scope),
        list,
        managementNote('Stock is checked again at approval.'),
        createActions(managementButton('Refresh stock', () => loadStock())),
      );
    } else {
      heading = managementNote('Stock unavailable');
      rest.push(managementErrorNote(stock.error), createActions(managementButton('Retry', () => loadStock())));
    }
    // In the composer the panel is a details element, so the summary line has to carry the figure
    // while it is closed. Only its children are replaced, which leaves it open or closed as the
    // user had it.
    if (composer) {
      const summary = el('summary', {}, el('span', { text: managementText('Current stock') }), ' ', el('strong', { text: value }));
      stockPanel.replaceChildren(summary, heading, ...rest);
    } else {
      stockPanel.replaceChildren(heading, ...rest);
    }
  }

  async function loadStock(): Promise<void> {
    // Each call takes a new number, even one that ends as not allowed, so older requests lose
    // their claim on the panel. If Diesel is call 1 and Petrol call 2, a late Diesel answer finds
    // 1 !== 2 and is dropped, as is a late failure.
    const sequence = ++stockSequence;
    const route = chosenRoute();
    const fuel = fuelSelect.value;
    const scope = management.scopes.find((entry) => entry.id === route?.scope);
    // An explicit stockView wins, so false hides the stock even where fuel.view is held; the
    // action list decides only when stockView is absent.
    const allowed = route !== undefined && scope !== undefined && (scope.stockView ?? scope.actions.includes('fuel.view'));
    if (!allowed) {
      drawStock({ kind: 'not-allowed' });
      return;
    }
    drawStock({ kind: 'loading' });
    try {
      const record = { action: 'fuel-stock', scope: route.scope ?? '', fuel };
      // URLSearchParams writes a space as "+" and a real plus as %2B, so this replacement touches
      // spaces only.
      const answer = await context.api<{ balance?: Record<string, unknown> }>(`/api/management?${new URLSearchParams(record).toString().replace(/\+/g, '%20')}`);
      if (!screen.alive() || sequence !== stockSequence) return;
      screen.checkActor(answer);
      drawStock({ kind: 'loaded', fuel, scope: route.scope ?? '', balance: answer.balance ?? {} });
    } catch (error) {
      if (!screen.alive() || sequence !== stockSequence) return;
      drawStock({ kind: 'failed', error });
    }
  }

  // Equipment picker.
  const equipmentInput = requestFields.querySelector<HTMLInputElement>('input[name="equipment"]')!;
  const equipmentLabel = equipmentInput.closest('label')!;
  const picker = el('select');
  picker.required = true;
  picker.className = 'fm-equipment-picker';
  bindText(picker, managementText('Select existing equipment'), 'aria-label');
  const hint = el('small', { className: 'mb-meta fm-equipment-hint' });
  equipmentInput.before(picker);
  equipmentLabel.append(hint);

  function pickerOption(value: string, label: string | LocalizedText): HTMLOptionElement {
    const option = el('option');
    option.value = value;
    if (typeof label === 'string') option.textContent = label;
    else bindText(option, label);
    return option;
  }

  // Rebuilds the options around the equipment input, which stays the source of truth. An empty
  // value selects the placeholder, a listed name selects itself, and any other text selects manual
  // entry and shows the input. A draft of "Pump 3" with an empty list therefore opens as manual
  // entry.
  function fillPicker(names: readonly string[]): void {
    const current = equipmentInput.value;
    picker.replaceChildren(
      pickerOption('', managementText('Select equipment…')),
      ...names.map((name) => pickerOption(name, name)),
      pickerOption(MANUAL_EQUIPMENT, managementText('Other / enter manually')),
    );
    picker.value = current === '' ? '' : names.includes(current) ? current : MANUAL_EQUIPMENT;
    equipmentInput.hidden = picker.value !== MANUAL_EQUIPMENT;
  }

  picker.addEventListener('change', (event) => {
    // The browser's own event is stopped here and an input event is sent from the form below,
    // after the equipment input has its new value, so takeDraft stores the new name and not the
    // previous one.
    event.stopPropagation();
    if (picker.value === MANUAL_EQUIPMENT) {
      equipmentInput.value = '';
      equipmentInput.hidden = false;
      equipmentInput.focus();
    } else {
      equipmentInput.value = picker.value;
      equipmentInput.hidden = true;
    }
    form.dispatchEvent(new Event('input', { bubbles: true }));
  });

  async function loadEquipment(): Promise<void> {
    bindText(hint, managementText('Loading equipment…'));
    try {
      const answer = await context.api<{ items?: Array<{ name?: unknown }> }>('/api/fuel-center?action=equipment');
      if (!screen.alive()) return;
      // Names that aren't text become empty and are removed, then duplicates collapse: "A", "", 5,
      // "A" leaves just "A".
      const names = [...new Set((answer.items ?? []).map((item) => (typeof item.name === 'string' ? item.name : '')).filter((name) => name !== ''))];
      // Text typed or restored while the list was loading must survive, so the names are inserted
      // before the manual option without changing the selection. In other cases the picker is
      // simply refilled.
      if (picker.value === MANUAL_EQUIPMENT && equipmentInput.value !== '') {
        const manual = picker.querySelector(`option[value="${MANUAL_EQUIPMENT}"]`)!;
        for (const name of names) manual.before(pickerOption(name, name));
      } else {
        fillPicker(names);
      }
      if (names.length === 0) bindText(hint, managementText('No existing equipment available.'));
      else bindText(hint, '');
    } catch {
      if (!screen.alive()) return;
      bindText(hint, managementText('Equipment list unavailable. You can enter it manually.'));
    }
  }

  function takeDraft(): void {
    // sendOnce disables the controls while a body is held, and FormData leaves out disabled
    // controls, so taking a draft then would empty it.
    if (frozen) return;
    const taken = formValues(form);
    // Recipients are stored apart from the plain values. The merge keeps choices for step indexes
    // the present route doesn't show, while the request body reads only the selects on screen.
    for (const name of Object.keys(taken)) if (name.startsWith(recipientPrefix)) delete taken[name];
    Object.assign(remembered, readStepRecipients(form));
    state.draft = { values: taken, recipients: { ...remembered } };
  }

  routeSelect.addEventListener('change', () => {
    showRecipients();
    void loadStock();
  });
  fuelSelect.addEventListener('change', () => void loadStock());
  form.addEventListener('input', takeDraft);
  form.addEventListener('change', takeDraft);


  const sender = sendOnce<FuelRequestSubmission>({
    form,
    submit,
    errorArea,
    // Runs before the controls are disabled, so the values are complete. After a definite
    // rejection it runs again with the corrected values but the same operation id, because only a
    // save renews that id.
    build: (taken) => ({
      action: 'submit',
      id: state.requestOperationId,
      family: 'fuel',
      templateId: taken.templateId ?? '',
      input: {
        templateId: taken.templateId ?? '',
        date: taken.date ?? '',
        fuel: taken.fuel ?? '',
        quantity: taken.quantity ?? '',
        equipment: taken.equipment ?? '',
        location: taken.location ?? '',
        reason: taken.reason ?? '',
      },
      recipients: readStepRecipients(form),
    }),
    send: (body) => {
      frozen = true;
      return context.api<{ replayed?: unknown }>('/api/management', { method: 'POST', body });
    },
    uncertainNote: 'একই UUID ও একই তথ্য রাখা আছে। ফল নিশ্চিত না হলে নতুন আবেদন তৈরি করবেন না; এই একই অনুরোধ পুনরায় চেষ্টা করুন।',
    onRejected: () => {
      frozen = false;
    },
    onSaved: async (answer) => {
      // The id and draft are renewed before anything else, so the next request can't reuse this
      // one's id. The frozen flag stays set, so a late event from this form can't bring the draft
      // back.
      state.requestOperationId = newOperationId();
      state.draft = null;
      screen.closeSheet();
      screen.statusMessage(answer.replayed ? 'এই আবেদন আগে সেভ হয়েছে; duplicate হয়নি।' : 'নির্ধারিত পথে ফুয়েল আবেদন পাঠানো হয়েছে।');
      state.filters.page = 1;
      if (composer) {
        context.onSaved?.();
        return;
      }
      // The write has already succeeded here, so a failed list refresh gets its own message
      // telling the user not to submit again.
      try {
        await screen.readList();
        screen.render();
      } catch (error) {
        screen.statusMessage(joinedText('আবেদন সেভ হয়েছে; তালিকা রিফ্রেশ হয়নি। আবার জমা দেবেন না। ', errorMessage(error)));
      }
    },
  });

  keep.addEventListener('click', () => {
    if (sender.busy()) return;
    if (composer) context.onBack?.();
    else screen.closeSheet();
  });

  showRecipients();
  // Filled with no names first, so manual entry works before the equipment list arrives or if it
  // fails.
  fillPicker([]);
  void loadEquipment();
  void loadStock();

  if (composer) {
    // The layout moves the field blocks out of requestFields, so lookups inside that block have to
    // be done before this call.
    form.append(...composerRequestLayout({ routeField, requestFields, recipientArea, stockPanel, errorArea, submit, keep }));
    context.root.replaceChildren(form);
  } else {
    form.append(
      managementCard('Project & approval route', routeField, recipientArea),
      managementCard('Fuel requirement', el('div', { className: 'fm-requirement' }, requestFields, stockPanel)),
      errorArea,
      createActions(submit, keep),
    );
    context.show(managementText('নতুন Fuel Requisition'), form);
  }
  return form;
}
