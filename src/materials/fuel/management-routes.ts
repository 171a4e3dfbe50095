/*
 * Loads the routes once, hands them to a host together with functions that open an editor, and
 * builds that editor as a form whose values are read back from its controls. The ordered list of
 * step records is the shared state: adding, moving and removing change it first, then the cards
 * are laid out again from it. Candidates are read again after such a change, because the duty of a
 * step depends on whether it is last. The draft is assembled only when the save sheet asks for it.
 */
import { openReviewedSaveSheet } from '../../shell/form-sheet';
import type { ScreenContext } from '../../shell/screen-context';
import { el } from '../../shell/el';
import { bindText } from '../../shell/text-layer';
import {
  createActions,
  managementButton,
  managementCard,
  managementError,
  managementFields,
  managementNote,
  managementQuery,
  type ManagementWorkflowStep,
  type ManagementWorkflowTemplate,
} from './management-kit';
import { managementLabel, managementTemplate, managementText } from './management-phrases';

// The fuel and leave approval routes, edited only under the Access & Workflow
// editor of administration: configuration-only mode hands the host the route
// data and the way to open one route, and the route editor saves through the
// reviewed save. Eligible people are read per role and duty, newest load only.

/** The answer of `GET /api/management?action=admin`. */
export interface ManagementRouteData {
  users: Array<{ id: string; username?: string; name?: string }>;
  scopes: Array<{ id: string; label?: string }>;
  roles: Array<{ id: string; label?: string; active?: boolean }>;
  templates: ManagementWorkflowTemplate[];
}

/** The body the editor reads for review and save. */
export interface ManagementRouteDraft {
  family: 'fuel' | 'leave';
  id?: string;
  version?: number;
  bindingRevision?: number;
  name: string;
  scope: string;
  active: boolean;
  steps: ManagementWorkflowStep[];
}

export interface ConfigurationScreen {
  context: ScreenContext;
  family: 'fuel' | 'leave';
  alive(): boolean;
}

export const STEP_ACTIONS = ['forward', 'approve', 'note', 'edit', 'return', 'reject'] as const;
const MAX_STEPS = 12;

/** The duty asked of the server for a step: the last one always approves. */
export function stepDuty(actions: readonly string[], last: boolean): string {
  if (last) return 'approve';
  const forward = actions.includes('forward');
  const approve = actions.includes('approve');
  // For a step that is not last, `['forward', 'note']` gives `forward`, `['forward', 'approve']`
  // gives `both`, and `['note']` gives an empty string, which makes the people load skip its
  // request.
  return forward && approve ? 'both' : forward ? 'forward' : approve ? 'approve' : '';
}

/**
 * Requires `configurationOnly` to be set on the context. `ready` is called only after the data has
 * arrived, and not at all if the screen has gone by then; a failed read rejects to the caller.
 */
export async function runConfigurationOnly(screen: ConfigurationScreen): Promise<void> {
  const host = screen.context.configurationOnly!;
  const data = await screen.context.api<ManagementRouteData>('/api/management?action=admin');
  if (!screen.alive()) return;
  const routes = Array.isArray(data.templates) ? data.templates : [];
  host.ready({
    data,
    edit: (id: string) => {
      const template = routes.find((entry) => entry.id === id && entry.managementFamily === screen.family);
      if (!template) throw managementError('Reload the current route before editing.');
      return openRouteEditor(screen, data, template);
    },
    create: () => openRouteEditor(screen, data, undefined),
  });
}

/**
 * One record per card, holding its controls so that loading and saving need not search the page.
 * `loaded` is the step as it came from the route, undefined for an added one. The position of a
 * step is its index in the editor's list and is not stored here.
 */
interface StepEditor {
  card: HTMLElement;
  loaded: ManagementWorkflowStep | undefined;
  label: HTMLInputElement;
  role: HTMLSelectElement;
  person: HTMLSelectElement;
  returnTo: HTMLSelectElement;
  boxes: Map<string, HTMLInputElement>;
  hint: HTMLElement;
  /** The chosen person, kept while the choices are rebuilt. */
  chosen: string;
}

/**
 * A disabled entry cannot be picked by hand, yet assigning its value from script still selects it.
 * The editor relies on this to show a person who is not eligible.
 */
function option(value: string, label: string | ReturnType<typeof managementText>, disabled = false): HTMLOptionElement {
  const entry = el('option');
  entry.value = value;
  if (typeof label === 'string') entry.textContent = label;
  else bindText(entry, label);
  entry.disabled = disabled;
  return entry;
}

export function openRouteEditor(screen: ConfigurationScreen, data: ManagementRouteData, template: ManagementWorkflowTemplate | undefined): HTMLFormElement {
  const { context, family } = screen;
  const host = context.configurationOnly;
  const users = Array.isArray(data.users) ? data.users : [];
  const roles = (Array.isArray(data.roles) ? data.roles : []).filter((role) => role.active === true);
  const userName = (id: string) => users.find((user) => user.id === id)?.name ?? id;
  const title = family === 'leave' ? 'Approval route · Leave' : 'Approval route · Fuel';

  const editor = el('div', { className: 'fm-route-editor' });
  // The scope falls through on an empty string, not just on a missing value: a new route under a
  // host with scope '' starts on KRN, while the scope of a saved route wins over the host's.
  const head = managementFields(
    [
      { name: 'name', label: 'Route name', required: true, maxLength: 100 },
      { name: 'scope', label: 'Office / project', type: 'select', required: true, options: (data.scopes ?? []).map((scope) => ({ value: scope.id, label: scope.label ?? scope.id })) },
    ],
    { name: template?.name ?? '', scope: template?.scope || host?.scope || 'KRN' },
  );
  const scopeSelect = head.querySelector<HTMLSelectElement>('select[name="scope"]')!;
  const stepsArea = el('div', { className: 'fm-route-steps' });
  const active = managementFields([{ name: 'active', label: 'নতুন আবেদনগুলোর জন্য Active', type: 'checkbox' }], { active: template ? template.active === true : true });
  const activeBox = active.querySelector<HTMLInputElement>('input')!;
  const steps: StepEditor[] = [];
  let peopleSequence = 0;

  // Moving, adding or removing a card fires no native change event, so this bubbling one lets
  // listeners further up notice the edit.
  const changed = () => editor.dispatchEvent(new Event('change', { bubbles: true }));

  // Rebuilds the person list around the remembered choice. Someone missing from `people` is kept
  // as a disabled last entry, so a saved person stays visible instead of silently becoming an
  // empty choice. A message, even the one shown while checking, also becomes the validity message,
  // so the select counts as invalid until a later call clears it. `plain` shows the bare name
  // while eligibility is still unknown.
  function setChoices(step: StepEditor, people: ReadonlyArray<{ id: string; name?: string }>, message?: string, plain = false): void {
    const remembered = step.chosen;
    const name = remembered ? userName(remembered) : '';
    const listed = people.some((person) => person.id === remembered);
    step.person.replaceChildren(option('', managementText('বাছুন…')), ...people.map((person) => option(person.id, person.name ?? person.id)));
    if (remembered && !listed) {
      step.person.append(option(remembered, plain ? name : managementTemplate('<name> · unavailable', { name }), true));
    }
    step.person.value = remembered;
    const unavailable = Boolean(remembered) && !listed;
    step.person.setCustomValidity(message ? managementLabel(message, 'en') : unavailable ? 'Choose an eligible person.' : '');
    if (message) bindText(step.hint, managementText(message));
    else if (unavailable) bindText(step.hint, managementText('The current selection is unavailable. Choose an eligible person.'));
    else bindText(step.hint, '');
  }

  async function loadPeople(): Promise<void> {
    const sequence = ++peopleSequence;
    const scope = scopeSelect.value;
    // Lives for one load only, so a later load asks again. Steps with the same role and duty await
    // the same promise: two md steps that both come out as approve cost one request. The scope is
    // fixed during a load and so stays out of the key.
    const shared = new Map<string, Promise<Array<{ id: string; name?: string }>>>();
    await Promise.all(
      steps
        .filter((step) => !step.person.disabled)
        .map(async (step) => {
          const actions = STEP_ACTIONS.filter((action) => step.boxes.get(action)!.checked);
          const duty = stepDuty(actions, steps.indexOf(step) === steps.length - 1);
          const role = step.role.value;
          if (!scope || !role || !duty) {
            setChoices(step, [], 'Select the office, role and step action.');
            return;
          }
          setChoices(step, [], 'Checking eligible people…', true);
          const key = `${role}\u0000${duty}`;
          let read = shared.get(key);
          if (!read) {
            read = context
              .api<{ people?: Array<{ id: string; name?: string }> }>(
                `/api/management?${managementQuery({ action: 'fuelRouteCandidates', scope, roleId: role, duty, family })}`,
              )
              .then((answer) => (Array.isArray(answer.people) ? answer.people : []));
            shared.set(key, read);
          }
          try {
            const people = await read;
            // A newer load has already put its own state into the select, so an older answer, or
            // an older failure below, must not overwrite it.
            if (sequence !== peopleSequence || !screen.alive()) return;
            setChoices(step, people, people.length === 0 ? 'No eligible person for this step.' : undefined);
          } catch {
            if (sequence !== peopleSequence || !screen.alive()) return;
            setChoices(step, [], 'Could not load eligible people. Refresh current settings and try again.');
          }
        }),
    );
  }

  function layOut(): void {
    stepsArea.replaceChildren(...steps.map((step) => step.card));
  }

  // Swaps the step with its neighbour; at either end nothing happens. Candidates are read again
  // because the swap can change which step is last: a step with only forward ticked asks for
  // approve once it is moved to the end.
  function move(step: StepEditor, by: -1 | 1): void {
    const at = steps.indexOf(step);
    const to = at + by;
    if (to < 0 || to >= steps.length) return;
    [steps[at], steps[to]] = [steps[to]!, steps[at]!];
    layOut();
    void loadPeople();
    changed();
  }

  // Builds the card and its record but starts no people load, so the opening code can add all
  // saved steps and then load once. Returns undefined when the route is full, which tells the add
  // button to skip its load.
  function addStep(loaded?: ManagementWorkflowStep): StepEditor | undefined {
    if (steps.length >= MAX_STEPS) {
      context.notify(managementText('সর্বোচ্চ12টি ধাপ।'));
      return undefined;
    }
    const number = steps.length + 1;
    const roleOptions = roles.map((role) => ({ value: role.id, label: managementText(role.label ?? role.id, { en: role.label ?? role.id, bn: role.label ?? role.id }) }));
    const fields = managementFields(
      [
        { name: 'label', label: 'Step label', required: true, maxLength: 80 },
        { name: 'roleId', label: 'Active role', type: 'select', required: true, options: roleOptions },
        { name: 'assigneeId', label: 'নির্ধারিত ব্যক্তি', type: 'select', required: true },
        {
          name: 'returnTo',
          label: 'ফেরত যাবে',
          type: 'select',
          required: true,
          options: [
            { value: 'creator', label: 'আবেদনকারীর কাছে' },
            { value: 'previous', label: 'আগের ধাপে' },
          ],
        },
      ],
      { label: loaded?.label ?? 'Approval', roleId: loaded?.roleId ?? '', returnTo: loaded?.returnTo ?? 'creator' },
    );
    const role = fields.querySelector<HTMLSelectElement>('select[name="roleId"]')!;
    // The options hold active roles only. Without this extra entry the select could not show a
    // saved role that is inactive, and the draft would lose it.
    if (loaded?.roleId && !roles.some((entry) => entry.id === loaded.roleId)) {
      role.append(option(loaded.roleId, managementTemplate('<role> · saved value', { role: loaded.roleId })));
      role.value = loaded.roleId;
    }
    const person = fields.querySelector<HTMLSelectElement>('select[name="assigneeId"]')!;
    const chosen = typeof loaded?.assigneeId === 'string' ? loaded.assigneeId : '';
    if (chosen) {
      person.append(option(chosen, userName(chosen)));
      person.value = chosen;
    }
    // A new step starts with everything ticked except forward, so its duty is approve whether or
    // not it is last.
    const ticked = Array.isArray(loaded?.actions) ? loaded.actions : STEP_ACTIONS.filter((action) => action !== 'forward');
    const boxes = new Map<string, HTMLInputElement>();
    const boxRow = el('div', { className: 'fm-step-actions' });
    for (const action of STEP_ACTIONS) {
      const box = el('input', { attrs: { type: 'checkbox', value: action } });
      box.checked = ticked.includes(action);
      boxes.set(action, box);
      box.addEventListener('change', () => void loadPeople());
      boxRow.append(el('label', {}, box, ` ${action}`));
    }
    const hint = el('p', { className: 'mb-note fm-step-hint', attrs: { 'aria-live': 'polite' } });
    const extra: Node[] = [];
    // Disabling the select takes it out of form validation and out of `loadPeople`; the draft
    // sends null as its assignee.
    if (loaded?.chooseRecipient) {
      person.disabled = true;
      person.required = false;
      extra.push(managementNote('Submitter chooses recipient'));
    }
    const card = managementCard(managementTemplate('Review step <n>', { n: String(number) }), fields, boxRow, ...extra, hint);
    const step: StepEditor = { card, loaded, label: fields.querySelector('input[name="label"]')!, role, person, returnTo: fields.querySelector('select[name="returnTo"]')!, boxes, hint, chosen };
    card.querySelector('.mb-body')!.append(
      createActions(
        managementButton('↑', () => move(step, -1)),
        managementButton('↓', () => move(step, 1)),
        managementButton('ধাপ বাদ', () => {
          steps.splice(steps.indexOf(step), 1);
          layOut();
          void loadPeople();
          changed();
        }),
      ),
    );
    role.addEventListener('change', () => void loadPeople());
    // Keeps the pick in `chosen` so that the next rebuild can restore it. The disabled entry of
    // the former person has then served its purpose and is removed; picking the empty entry counts
    // as a choice too and stores an empty string.
    person.addEventListener('change', () => {
      const picked = person.selectedOptions[0];
      if (!picked || picked.disabled) return;
      step.chosen = person.value;
      person.setCustomValidity('');
      bindText(hint, '');
      for (const entry of [...person.options]) if (entry.disabled) entry.remove();
    });
    steps.push(step);
    layOut();
    return step;
  }

  for (const step of template?.steps ?? []) addStep(step);
  if (!template) addStep();

  const addButton = managementButton('+ পর্যালোচনার ধাপ', () => {
    if (addStep()) void loadPeople();
    changed();
  });
  editor.append(
    head,
    stepsArea,
    createActions(addButton),
    active,
    managementNote('শেষ ধাপে approve থাকতে হবে। পুরোনো আবেদন তাদের saved route-এই থাকবে; কোনো fallback approver তৈরি হবে না।'),
  );
  scopeSelect.addEventListener('change', () => void loadPeople());

  const read = (): Record<string, unknown> => {
    // The saved step is spread first, so properties without a control survive, and the values
    // below then override it. A step loaded with a deadline of 60 and no reminder sends 60 and
    // null. Id, version and binding revision go along only for an existing route.
    const draft: ManagementRouteDraft = {
      family,
      ...(template ? { id: template.id, version: template.version, bindingRevision: template.bindingRevision } : {}),
      name: head.querySelector<HTMLInputElement>('input[name="name"]')!.value,
      scope: scopeSelect.value,
      active: activeBox.checked,
      steps: steps.map((step) => ({
        ...(step.loaded ?? {}),
        label: step.label.value,
        roleId: step.role.value,
        assigneeId: step.loaded?.chooseRecipient ? null : step.person.value,
        returnTo: step.returnTo.value,
        actions: STEP_ACTIONS.filter((action) => step.boxes.get(action)!.checked),
        chooseRecipient: step.loaded?.chooseRecipient ?? false,
        deadlineMinutes: step.loaded?.deadlineMinutes ?? null,
        reminderMinutes: step.loaded?.reminderMinutes ?? null,
        terminalAction: step.loaded?.terminalAction ?? '',
      })),
    };
    return draft as unknown as Record<string, unknown>;
  };

  // Runs up to its first wait before the sheet opens, so the person selects already show that they
  // are being checked or lack a role.
  void loadPeople();
  return openReviewedSaveSheet(context, managementText(title), '/api/management', read, 'previewConfigure', 'configure', editor, () => {
    context.notify(managementText('পর্যালোচিত route কার্যকর হয়েছে; পুরোনো আবেদনের পথ অক্ষত।'));
  });
}
