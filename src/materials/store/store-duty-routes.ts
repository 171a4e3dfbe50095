/*
 * Edits one project's requisition route, from the stored workflow to a version previewed by the
 * server and then saved. `routeForEditor` turns loosely typed data into a `StoreDutyRoute`, the
 * fields write into that working object as the user edits, and `read` copies it out for the
 * preview request. The preview card saves the server's answer and not the form, and only while the
 * snapshot still has the source hash noted before the preview. Role lists depend on duty and
 * project, and person lists on the role as well, so a change higher up refills the lists below.
 */
import { renderDetailList } from '../../records/captioned-records';
import { approvalRouteFields, type PersonEntry } from '../../records/store-fields';
import { errorMessage, isRecord, stringOf } from '../../rules/shell/guards';
import { bindText, localizedText, pair } from '../../shell/text-layer';
import { createButton, createCard, createNote, el } from '../../shell/widgets';
import { storeProjectId } from '../../rules/store/material-identity';
import { showStoreForm, storeField, storeForm, type StoreFieldOption } from './store-forms';
import { saveStoreAction } from './store-save';
import {
  eligiblePeople,
  eligibleRoles,
  loadStorePeople,
  storeDutyNames,
  type StoreDutyKind,
  type StoreOption,
  type StoreSnapshot,
} from './store-snapshot';
import type { StoreScreen } from './store-state';

// The requisition duty route of one project: its work stages with duty, role,
// person, return target and deadlines, then the final delivery. The editor
// previews the route on the server (nothing saved) and saves exactly what was
// previewed, unless the store changed in between.

export type StoreStepKind = Exclude<StoreDutyKind, 'delivery'>;

/**
 * One work stage. Empty strings mean not assigned yet, while the minute fields are absent when
 * unset.
 */
export interface StoreDutyStep {
  /**
   * Absent on a stage added in the editor. A stored id is handed back unchanged, so a stage keeps
   * it through edits and moves.
   */
  id?: string;
  label: string;
  kind: StoreStepKind;
  roleId: string;
  assigneeId: string;
  returnTo: 'creator' | 'previous';
  /**
   * Stored values outside 1 to 525,600 are ignored on reading; while the user types, the working
   * route holds whatever number is in the field.
   */
  deadlineMinutes?: number;
  reminderMinutes?: number;
}

/**
 * The position in `steps` is the stage order. Delivery is not a step and has its own role and
 * person.
 */
export interface StoreDutyRoute {
  projectId: string;
  /**
   * Belongs to the workflow as a whole, so it is read from the top level and not from the
   * project's entry in `routes`.
   */
  version: number;
  steps: StoreDutyStep[];
  deliveryRoleId: string;
  deliveryAssigneeId: string;
  enabled: boolean;
}

export const dutyRouteTexts = {
  sourceChanged: 'Store source changed. Preview again.',
  saved: 'Project duties saved.',
} as const;

/**
 * The order counts twice: it is the stage order of the default route and the order of the duty
 * choices.
 */
const stepKinds: readonly StoreStepKind[] = ['receive', 'review', 'approve', 'issue'];
/**
 * In minutes, equal to 365 days of 1,440 minutes.
 */
const minuteLimit = 525_600;

/** The stored route of a project: its entry in `routes`, else the top-level route for `workflow.projectId` (KRN when missing). */
export function storedDutyRoute(workflow: unknown, projectId: string): Record<string, unknown> | null {
  if (!isRecord(workflow)) return null;
  const routes = workflow.routes;
  // An entry of its own wins even when the top level names the same project.
  if (isRecord(routes) && isRecord(routes[projectId])) return routes[projectId] as Record<string, unknown>;
  // A workflow that names no project answers for `storeProjectId` alone; any other project gets
  // null here and so the default route.
  if ((typeof workflow.projectId === 'string' && workflow.projectId ? workflow.projectId : storeProjectId) === projectId) return workflow;
  return null;
}

/**
 * Gives 0 when there is no snapshot, no workflow or no numeric version.
 */
function workflowVersion(snapshot: StoreSnapshot | null): number {
  const workflow = snapshot?.workflow;
  return isRecord(workflow) && typeof workflow.version === 'number' ? workflow.version : 0;
}

/** The route of a project that has none: disabled, the four step kinds, nobody assigned. */
export function defaultDutyRoute(projectId: string, version = 0): StoreDutyRoute {
  // The ids come from the position, from `step-0` for receive to `step-3` for issue.
  return {
    projectId,
    version,
    steps: stepKinds.map((kind, index) => ({
      id: `step-${index}`,
      label: storeDutyNames[kind].name,
      kind,
      roleId: '',
      assigneeId: '',
      returnTo: 'creator',
    })),
    deliveryRoleId: '',
    deliveryAssigneeId: '',
    enabled: false,
  };
}

/**
 * Refuses instead of clamping: 1 and 525,600 pass, while 0, 1.5, 525,601 and the text '30' all
 * give undefined.
 */
function minutes(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= minuteLimit ? value : undefined;
}

/**
 * Mends a stored step field by field instead of dropping it, so the number of stages stays the
 * same: an unknown duty becomes `approve` and an unknown return target `creator`.
 */
function readStep(value: Record<string, unknown>): StoreDutyStep {
  const step: StoreDutyStep = {
    label: stringOf(value.label),
    kind: stepKinds.includes(value.kind as StoreStepKind) ? (value.kind as StoreStepKind) : 'approve',
    roleId: stringOf(value.roleId),
    assigneeId: stringOf(value.assigneeId),
    returnTo: value.returnTo === 'previous' ? 'previous' : 'creator',
  };
  // Optional keys are added only for a usable value, so an unset one is missing from the object
  // and not present as undefined.
  if (typeof value.id === 'string' && value.id) step.id = value.id;
  const deadline = minutes(value.deadlineMinutes);
  const reminder = minutes(value.reminderMinutes);
  if (deadline !== undefined) step.deadlineMinutes = deadline;
  if (reminder !== undefined) step.reminderMinutes = reminder;
  return step;
}

/** The route the editor starts from: the stored one, else the default. */
export function routeForEditor(snapshot: StoreSnapshot | null, projectId: string): StoreDutyRoute {
  const version = workflowVersion(snapshot);
  const stored = storedDutyRoute(snapshot?.workflow, projectId);
  // A route without a step array counts as none, but an empty array is kept and opens an editor
  // without stages.
  if (!stored || !Array.isArray(stored.steps)) return defaultDutyRoute(projectId, version);
  return {
    projectId,
    version,
    steps: stored.steps.filter(isRecord).map(readStep),
    deliveryRoleId: stringOf(stored.deliveryRoleId),
    deliveryAssigneeId: stringOf(stored.deliveryAssigneeId),
    enabled: stored.enabled === true,
  };
}

/** Options of a choice, with a stored value that is no longer offered kept as a disabled entry. */
function fillChoice(select: HTMLSelectElement, options: readonly StoreOption[], value: string): void {
  select.replaceChildren();
  const empty = el('option', { attrs: { value: '' } });
  bindText(empty, 'Unassigned — choose later');
  select.append(empty);
  for (const option of options) {
    // Names and roles are shown as the server gave them.
    select.append(el('option', { attrs: { value: option.value } }, String(option.label)));
  }
  // Without this entry a stored value no longer on offer would leave the select with nothing
  // selected. Being disabled, it can stay as it is but cannot be picked again.
  if (value && !options.some((option) => option.value === value)) {
    const unavailable = el('option', { attrs: { value, disabled: true } });
    bindText(unavailable, pair(`${value} · unavailable`, `${value} · পাওয়া যাচ্ছে না`));
    select.append(unavailable);
  }
  // Comes last, because a select only takes a value whose option already exists.
  select.value = value;
}

/**
 * Three shapes are accepted, the most specific first: the project's entry in `workflow.routes`,
 * the `workflow` itself, or the bare answer. Something that is not a record is passed on and
 * stopped later by the save button.
 */
function routeOfAnswer(answer: unknown, projectId: string): unknown {
  if (!isRecord(answer)) return answer;
  const workflow = answer.workflow;
  if (isRecord(workflow)) {
    if (isRecord(workflow.routes) && isRecord(workflow.routes[projectId])) return workflow.routes[projectId];
    return workflow;
  }
  return answer;
}

/**
 * A project without a text id is left out, as the id becomes the option's value. Without a name
 * the id alone is the label.
 */
function projectOptions(snapshot: StoreSnapshot): StoreFieldOption[] {
  return snapshot.projects
    .filter((project) => isRecord(project) && typeof project.id === 'string')
    .map((project) => ({ value: project.id, label: project.name ? `${project.id} · ${project.name}` : project.id }));
}

/**
 * Adding, moving or removing a stage is done by code, for which the browser fires no `change`.
 * This event tells listeners on the form, and it bubbles to those above it.
 */
function fireChange(form: HTMLFormElement): void {
  form.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Opens the route editor of a project (the given one, else the first of the
 * snapshot, else KRN), after the assignable people are loaded.
 */
export async function openDutyRouteEditor(screen: StoreScreen, projectId?: string): Promise<void> {
  // People come first, because the role and person lists are filled from `screen.people` while the
  // form is built.
  await loadStorePeople(screen);
  // Taken after the wait, so it is the snapshot as it stands now; the screen may also have closed
  // in the meantime.
  const snapshot = screen.snapshot;
  if (!screen.alive || !snapshot) return;
  const configurationOnly = Boolean(screen.context.configurationOnly);
  const first = snapshot.projects.find((project) => isRecord(project) && typeof project.id === 'string')?.id;
  // Choosing another project replaces this whole object, so the handlers below read `route` when
  // they run and must not keep their own reference.
  let route = routeForEditor(snapshot, projectId || first || storeProjectId);

  const holder = storeForm(screen, 'workflow', 'Requisition duties & route');
  const { form, body } = holder;
  form.classList.add('store-route-editor');
  const head = el('div', { className: 'mb-fields' });
  const project = storeField(head, {
    name: 'projectId',
    label: 'Subproject',
    type: 'select',
    required: true,
    options: projectOptions(snapshot),
    value: route.projectId,
  }) as HTMLSelectElement;
  body.append(head);
  const stages = el('div', { className: 'store-route-stages' });
  body.append(stages);
  const addStage = createButton('Add work stage', () => {
    // The stage starts without id, role or person. The cards are redrawn before the event, so
    // listeners find the new fields in the form.
    route.steps.push({ label: '', kind: 'approve', roleId: '', assigneeId: '', returnTo: 'creator' });
    drawStages();
    fireChange(form);
  });
  body.append(addStage);

  const delivery = el('div', { className: 'mb-fields' });
  const deliveryRole = storeField(delivery, { name: 'deliveryRoleId', label: 'Delivery role', type: 'select' }) as HTMLSelectElement;
  const deliveryPerson = storeField(delivery, { name: 'deliveryAssigneeId', label: 'Final delivery assignee', type: 'select' }) as HTMLSelectElement;
  const enabled = storeField(delivery, { name: 'enabled', label: 'Enable after all duties are assigned', type: 'checkbox' }) as HTMLInputElement;
  body.append(delivery);
  body.append(createNote(localizedText('No assignee is selected automatically. Submitted requests retain their saved route; delivery alone writes stock issue.')));

  // A function and not a value, so each refill uses the list the screen holds at that time.
  const people = () => screen.people;
  const fillDelivery = (): void => {
    fillChoice(deliveryRole, eligibleRoles(people(), 'delivery', route.projectId), route.deliveryRoleId);
    fillChoice(deliveryPerson, eligiblePeople(people(), 'delivery', route.deliveryRoleId, route.projectId), route.deliveryAssigneeId);
    enabled.checked = route.enabled;
  };
  deliveryRole.addEventListener('change', () => {
    route.deliveryRoleId = deliveryRole.value;
    const offered = eligiblePeople(people(), 'delivery', route.deliveryRoleId, route.projectId);
    // The chosen person stays if the new role still offers them and is cleared otherwise. The
    // check must come before the refill, or the old choice would show up as unavailable.
    if (!offered.some((option) => option.value === route.deliveryAssigneeId)) route.deliveryAssigneeId = '';
    fillChoice(deliveryPerson, offered, route.deliveryAssigneeId);
  });
  deliveryPerson.addEventListener('change', () => {
    route.deliveryAssigneeId = deliveryPerson.value;
  });
  enabled.addEventListener('change', () => {
    route.enabled = enabled.checked;
  });

  // A card is tied to its step object and to its position when drawn. The position holds only
  // until the list changes, so adding, moving or removing a step has to be followed by
  // `drawStages`.
  function stageCard(step: StoreDutyStep, index: number): HTMLElement {
    const number = el('span', {}, String(index + 1));
    const caption = el('span', { text: pair('Stage ', 'ধাপ ') });
    const card = el('section', { className: 'mb-card store-route-stage', attrs: { 'data-stage': String(index) } });
    card.append(el('header', {}, el('h3', {}, caption, number)));
    const fields = el('div', { className: 'mb-fields' });
    // Names count from zero while headings count from one: the role field under the heading Stage
    // 2 is `stage.1.roleId`.
    const prefix = `stage.${index}.`;
    const label = storeField(fields, { name: `${prefix}label`, label: 'Stage label', required: true, maxLength: 80, value: step.label });
    const kind = storeField(fields, {
      name: `${prefix}kind`,
      label: 'Duty / permission',
      type: 'select',
      required: true,
      options: stepKinds.map((value) => ({ value, label: localizedText(storeDutyNames[value].name) })),
      value: step.kind,
    }) as HTMLSelectElement;
    const role = storeField(fields, { name: `${prefix}roleId`, label: 'Role in project', type: 'select' }) as HTMLSelectElement;
    const person = storeField(fields, { name: `${prefix}assigneeId`, label: 'Responsible person', type: 'select' }) as HTMLSelectElement;
    const returnTo = storeField(fields, {
      name: `${prefix}returnTo`,
      label: 'Return target',
      type: 'select',
      required: true,
      options: [
        { value: 'creator', label: localizedText('Requester correction') },
        { value: 'previous', label: localizedText('Previous step') },
      ],
      value: step.returnTo,
    }) as HTMLSelectElement;
    // An unset value becomes an empty field; a set one becomes text, as the input needs it.
    const minuteField = (name: 'deadlineMinutes' | 'reminderMinutes', caption: string) =>
      storeField(fields, {
        name: `${prefix}${name}`,
        label: caption,
        type: 'number',
        min: '1',
        max: String(minuteLimit),
        step: '1',
        value: step[name] === undefined ? '' : String(step[name]),
      }) as HTMLInputElement;
    const deadline = minuteField('deadlineMinutes', 'Deadline (minutes)');
    const reminder = minuteField('reminderMinutes', 'Reminder interval (minutes)');
    // Both fillers read `step` when called, so the step must be updated before they run.
    const fillRole = () => fillChoice(role, eligibleRoles(people(), step.kind, route.projectId), step.roleId);
    const fillPerson = () => fillChoice(person, eligiblePeople(people(), step.kind, step.roleId, route.projectId), step.assigneeId);
    fillRole();
    fillPerson();
    label.addEventListener('input', () => (step.label = label.value));
    kind.addEventListener('change', () => {
      step.kind = kind.value as StoreStepKind;
      // A role that qualifies for one duty may not qualify for another, so role and person start
      // again as unassigned.
      step.roleId = '';
      step.assigneeId = '';
      fillRole();
      fillPerson();
    });
    role.addEventListener('change', () => {
      step.roleId = role.value;
      // The person was offered for the old role, so the choice does not carry over to the new one.
      step.assigneeId = '';
      fillPerson();
    });
    person.addEventListener('change', () => (step.assigneeId = person.value));
    returnTo.addEventListener('change', () => (step.returnTo = returnTo.value === 'previous' ? 'previous' : 'creator'));
    const readMinutes = (input: HTMLInputElement, name: 'deadlineMinutes' | 'reminderMinutes') => () => {
      // An empty field removes the key. Without this test `Number('')` would turn it into 0
      // minutes, whereas '90' is stored as 90.
      const value = input.value.trim() === '' ? undefined : Number(input.value);
      if (value === undefined || !Number.isFinite(value)) delete step[name];
      else step[name] = value;
    };
    deadline.addEventListener('input', readMinutes(deadline, 'deadlineMinutes'));
    reminder.addEventListener('input', readMinutes(reminder, 'reminderMinutes'));
    card.append(fields);

    const actions = el('div', { className: 'mb-actions' });
    const move = (offset: number) => () => {
      // With an offset of -1 the third stage, index 2, trades places with index 1. The first stage
      // cannot go up nor the last one down, as the target falls outside the list.
      const target = index + offset;
      if (target < 0 || target >= route.steps.length) return;
      [route.steps[index], route.steps[target]] = [route.steps[target], route.steps[index]];
      drawStages();
      fireChange(form);
    };
    if (configurationOnly) {
      const up = createButton(pair('↑', '↑'), move(-1));
      bindText(up, pair('Move stage up', 'ধাপ উপরে নিন'), 'aria-label');
      const down = createButton(pair('↓', '↓'), move(1));
      bindText(down, pair('Move stage down', 'ধাপ নিচে নিন'), 'aria-label');
      actions.append(up, down);
    }
    actions.append(
      createButton('Remove stage', () => {
        route.steps.splice(index, 1);
        drawStages();
        fireChange(form);
      }),
    );
    card.append(actions);
    return card;
  }

  function drawStages(): void {
    // The cards are rebuilt from the steps, so anything typed but not yet written to its step
    // would be lost. That is why each field updates its step at once.
    stages.replaceChildren(...route.steps.map((step, index) => stageCard(step, index)));
  }

  // Loads the chosen project's route from the screen's current snapshot; edits made for the
  // previous project are not carried over.
  const load = (next: string): void => {
    route = routeForEditor(screen.snapshot, next);
    drawStages();
    fillDelivery();
  };
  project.addEventListener('change', () => load(project.value));
  // The first fill: until this call there are no stage cards, and the delivery choices were
  // created without options.
  load(route.projectId);

  // Copies each step, so later typing cannot alter an input already handed out. The version comes
  // from the current snapshot, which may be newer than the one the editor opened with.
  const read = (): StoreDutyRoute => ({
    projectId: route.projectId,
    version: workflowVersion(screen.snapshot),
    steps: route.steps.map((step) => {
      const copy: StoreDutyStep = {
        label: step.label,
        kind: step.kind || 'approve',
        roleId: step.roleId,
        assigneeId: step.assigneeId,
        returnTo: step.returnTo || 'creator',
      };
      if (step.id) copy.id = step.id;
      // A typed fraction is cut off, so 90.7 becomes 90; an unset value stays without a key.
      if (step.deadlineMinutes !== undefined) copy.deadlineMinutes = Math.trunc(step.deadlineMinutes);
      if (step.reminderMinutes !== undefined) copy.reminderMinutes = Math.trunc(step.reminderMinutes);
      return copy;
    }),
    deliveryAssigneeId: route.deliveryAssigneeId,
    deliveryRoleId: route.deliveryRoleId,
    enabled: route.enabled,
  });

  holder.finish(configurationOnly ? pair('Review workflow', 'ওয়ার্কফ্লো পর্যালোচনা') : 'Preview assignments', async () => {
    const input = read();
    // Noted before the request together with the input. A store reloaded while the preview is on
    // its way then no longer matches, and saving is refused.
    const sourceHash = screen.snapshot?.sourceHash ?? '';
    const answer = await screen.context.api('/api/store', { method: 'POST', body: { action: 'previewWorkflow', input, sourceHash } });
    if (!screen.alive) return;
    // The server's version of the route is passed on, so what the user confirms is what it
    // returned and not what was sent.
    showDutyPreview(screen, routeOfAnswer(answer, input.projectId), sourceHash, configurationOnly);
  });
  // Hands over a reader and not a value, so each call gives the route as edited up to then.
  screen.context.configurationOnly?.register?.({ form, editor: form, read: () => ({ ...read() }) });
  showStoreForm(screen, form);
}

/**
 * The card holds on to the previewed route and its hash. Typing in the form afterwards does not
 * change what this button saves; that takes a new preview.
 */
function showDutyPreview(screen: StoreScreen, previewed: unknown, sourceHash: string, configurationOnly: boolean): void {
  const card = createCard(localizedText('Review duty assignments'));
  card.classList.add('store-duty-preview');
  const cardBody = card.querySelector<HTMLElement>('.mb-body')!;
  cardBody.append(renderDetailList(approvalRouteFields(previewed, screen.people as PersonEntry[])));
  cardBody.append(createNote(localizedText('Nothing saved. Confirm these exact assignments.')));
  const save = createButton(
    configurationOnly ? pair('Save & Execute', 'সেভ ও কার্যকর করুন') : 'Save these assignments',
    () => {
      // Compared on the click with the live snapshot: a preview made on 'hash-1' is refused with a
      // notice, and no request is sent, once a reload has brought 'hash-2'.
      if (screen.snapshot?.sourceHash !== sourceHash) {
        screen.context.notify(dutyRouteTexts.sourceChanged);
        return;
      }
      if (screen.busy || !isRecord(previewed)) return;
      // `busy` holds back other work across the screen, while the disabled button stops a second
      // click on this card.
      screen.busy = true;
      save.disabled = true;
      saveStoreAction(screen, 'workflow', previewed)
        .then(() => {
          if (!screen.alive) return;
          screen.context.notify(dutyRouteTexts.saved);
          // Dropped only after a successful save, so a failed one leaves the draft in place.
          screen.drafts.delete('workflow');
          if (configurationOnly) screen.context.close();
          // Switched before `redraw`, so the redraw shows the setup tab and does not return to the
          // workflow form.
          if (screen.tab === 'workflow') screen.tab = 'setup';
          screen.redraw();
        })
        .catch((error: unknown) => {
          if (screen.alive) screen.context.notify(errorMessage(error, 'Request failed'));
        })
        .finally(() => {
          // Runs after success and failure alike and does not ask whether the screen is alive, so
          // the shared flag is released even when the other handlers returned early.
          screen.busy = false;
          save.disabled = false;
        });
    },
    true,
  );
  cardBody.append(el('div', { className: 'mb-actions' }, save));
  screen.context.show(localizedText('Duty preview'), card);
}
