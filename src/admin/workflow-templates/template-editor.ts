/*
 * Builds the form for one workflow template and keeps its dependent choices in step while it is
 * edited. Saved values are laid over defaults, then drawn as template fields, family checkboxes
 * and a list of step cards. One change listener on the wrapper reruns the rules: the level decides
 * the departments, the ticked families restrict the department, and scope, role and position
 * decide who may receive a step. The DOM holds the working state, so the posted body is read from
 * the controls when the sheet asks for it. A submit guard registered last holds back an invalid
 * form.
 */
import { isRecord, type PlainRecord } from '../../rules/shell/guards';
import { openReviewedSaveSheet } from '../../shell/form-sheet';
import type { ScreenContext } from '../../shell/screen-context';
import { bindText, translateText, type LocalizedText } from '../../shell/text-layer';
import { el, type FieldOption } from '../../shell/widgets';
import { createNote } from '../kit/admin-kit';
import { adminContracts } from '../kit/admin-contracts';
import { bilingual, workflowActionCatalog } from '../kit/admin-texts';
import {
  createCheckboxGroup,
  createFieldSet,
  fieldDefinition,
  recordOptions,
  refillSelect,
  repeatableCardList,
  type CheckboxGroup,
} from '../kit/form-kit';
import { eligibleRecipientsLine, managementFamilyNote, templateTexts } from './template-texts';

// The editor of one approval workflow template: its origin, scope and request
// families, and the ordered review steps with who may hold each. The server
// rechecks every duty; the editor only narrows the choices so an
// administrator sees early what the server would refuse.

export interface WorkflowStep {
  label: string;
  roleId: string;
  chooseRecipient: boolean;
  /**
   * Null when the submitter chooses the recipient and also when nobody is selected;
   * `chooseRecipient` tells the two apart.
   */
  assigneeId: string | null;
  returnTo: string;
  /**
   * Whole minutes from 1 to 525600, or null for no deadline.
   */
  deadlineMinutes: number | null;
  reminderMinutes: number | null;
  terminalAction: string;
  actions: string[];
}

export interface WorkflowTemplate {
  id?: string;
  /**
   * Neither this nor `bindingRevision` is read in the editor. Both travel inside the template to
   * the contract that builds the posted body.
   */
  version?: unknown;
  bindingRevision?: unknown;
  /**
   * Only selects which note is shown above the steps; it changes no field or rule here.
   */
  managementFamily?: string;
  name?: string;
  level?: string;
  section?: string;
  scope?: string;
  active?: unknown;
  reapproval?: string;
  families?: string[];
  steps?: Partial<WorkflowStep>[];
  [field: string]: unknown;
}

/**
 * The fields are unknown because they are compared strictly with the selected strings. An entry of
 * another type simply never matches.
 */
interface Assignment {
  roleId?: unknown;
  scope?: unknown;
}

export interface WorkflowTemplatesReply {
  templates?: WorkflowTemplate[];
  /**
   * Keyed by origin level, with pairs of department id and label.
   */
  departments?: Record<string, Array<[string, string]>>;
  scopes?: Array<{ id: string; label: string }>;
  /**
   * `module` is compared with department ids, which is how a ticked family restricts the
   * department.
   */
  commercialFamilies?: Array<{ id: string; module: string; en: string; bn: string }>;
  roles?: Array<{ id: string; name?: string; active?: unknown }>;
  users?: PlainRecord[];
  actions?: string[];
  /**
   * Keyed by user id. These duties apply to each step except the last one of a route with
   * families, which uses `eligibleApprovalAssignments` instead.
   */
  eligibleAssignments?: Record<string, Assignment[]>;
  eligibleApprovalAssignments?: Record<string, Assignment[]>;
  storeNotice?: string;
  [field: string]: unknown;
}

export interface TemplateEditorOptions {
  /** The scope of the embedding editor, when there is one. */
  hostScope?: string;
  /** Runs after a confirmed save. */
  onSaved: () => unknown;
}

const MINUTES_IN_A_YEAR = 525_600;
const MAX_STEPS = 12;
const terminalActions = ['approve', 'forward', 'issue', 'receive', 'complete'];

/**
 * Returns a new object and a new actions array on each call, so cards never share state. It
 * supplies both the content of an added step and the defaults beneath a partly saved one.
 */
export function blankStep(): WorkflowStep {
  return {
    label: '',
    roleId: '',
    chooseRecipient: false,
    assigneeId: null,
    returnTo: 'creator',
    deadlineMinutes: null,
    reminderMinutes: null,
    terminalAction: '',
    actions: ['note', 'forward', 'return', 'reject'],
  };
}

function minuteField(name: string, label: string) {
  return fieldDefinition(name, label, 'number', { min: 1, max: MINUTES_IN_A_YEAR, step: 1 });
}

interface StepEntry {
  node: HTMLElement;
  get: () => WorkflowStep;
  /** Refills the recipients for the step's place in the route. */
  refresh: (final: boolean) => void;
}

/**
 * Keeps users who hold the role in exactly this scope, in the order of the reply. With duties of
 * pm in KRN for u-pm, the pair pm and KRN finds him, while pm and HEAD_OFFICE does not. A user
 * without a list of duties is left out, and a reply without the whole map yields nobody.
 */
function eligiblePeople(reply: WorkflowTemplatesReply, roleId: string, scope: string, final: boolean): PlainRecord[] {
  const duties = (final ? reply.eligibleApprovalAssignments : reply.eligibleAssignments) ?? {};
  return (reply.users ?? []).filter((user) => {
    const held = duties[String(user.id)];
    return Array.isArray(held) && held.some((duty) => isRecord(duty) && duty.roleId === roleId && duty.scope === scope);
  });
}

/**
 * Draws one step card and returns the means to read and refresh it. The scope comes as a function
 * because it can change after the card is built, and each refresh needs the present one. The
 * recipient select starts without options, so the card is incomplete until its first refresh.
 */
function stepEntry(reply: WorkflowTemplatesReply, saved: Partial<WorkflowStep>, scopeOf: () => string): StepEntry {
  const step = { ...blankStep(), ...saved };
  // Only the number 1 counts as active; true or the string "1" would not pass.
  const roles = recordOptions((reply.roles ?? []).filter((role) => role.active === 1));
  const fields = createFieldSet(
    [
      fieldDefinition('label', 'Step name', 'text', { required: true, maxLength: 80 }),
      fieldDefinition('roleId', 'Assigned role', 'select', { required: true, options: roles }),
      fieldDefinition('chooseRecipient', 'Submitter chooses recipient', 'checkbox'),
      fieldDefinition('assigneeId', 'Recipient', 'select', { options: [] }),
      fieldDefinition('returnTo', 'Return destination', 'select', { options: ['creator', 'previous'] }),
      minuteField('deadlineMinutes', 'Deadline minutes · blank means none'),
      minuteField('reminderMinutes', 'Reminder interval minutes · blank means none'),
      fieldDefinition('terminalAction', 'Completion action · optional', 'select', { options: terminalActions }),
    ],
    {
      label: step.label,
      roleId: step.roleId,
      chooseRecipient: step.chooseRecipient,
      assigneeId: step.assigneeId ?? '',
      returnTo: step.returnTo,
      deadlineMinutes: step.deadlineMinutes,
      reminderMinutes: step.reminderMinutes,
      terminalAction: step.terminalAction,
    },
  );
  const actions = createCheckboxGroup('Permitted actions', reply.actions ?? [...workflowActionCatalog], step.actions ?? []);
  const status = el('p', { className: 'mb-meta', attrs: { role: 'status', 'aria-live': 'polite' } });
  const node = el('div', { className: 'wft-step' }, fields.node, actions.node, status);
  const recipient = fields.input('assigneeId') as HTMLSelectElement;
  const chooses = fields.input('chooseRecipient') as HTMLInputElement;

  return {
    node,
    // Reads the card as it stands. A ticked chooser gives a null recipient even if a person is
    // still selected, because ticking disables the select without clearing it.
    get: () => {
      const values = fields.get();
      const chosen = String(values.assigneeId ?? '');
      return {
        label: String(values.label ?? ''),
        roleId: String(values.roleId ?? ''),
        chooseRecipient: values.chooseRecipient === true,
        assigneeId: values.chooseRecipient === true || chosen === '' ? null : chosen,
        returnTo: String(values.returnTo ?? ''),
        deadlineMinutes: values.deadlineMinutes as number | null,
        reminderMinutes: values.reminderMinutes as number | null,
        terminalAction: String(values.terminalAction ?? ''),
        actions: actions.get(),
      };
    },
    refresh: (final) => {
      const roleId = (fields.input('roleId') as HTMLSelectElement).value;
      const people = eligiblePeople(reply, roleId, scopeOf(), final);
      // The present selection is passed along so that it survives when the person is no longer
      // eligible. The count below covers eligible people only, so the select can offer one person
      // more than the line reports.
      refillSelect(recipient, recordOptions(people), recipient.value);
      recipient.disabled = chooses.checked;
      recipient.required = !chooses.checked;
      bindText(status, eligibleRecipientsLine(people.length));
    },
  };
}

function familyOptions(reply: WorkflowTemplatesReply): FieldOption[] {
  return (reply.commercialFamilies ?? []).map((family) => ({ value: family.id, label: bilingual(family.en, family.bn) }));
}

/**
 * A level the reply does not list gives an empty choice, not an error.
 */
function departmentOptions(reply: WorkflowTemplatesReply, level: string): FieldOption[] {
  return (reply.departments?.[level] ?? []).map(([id, label]) => ({ value: id, label }));
}

/** The fields of the template as the editor opens them: saved values over the new ones. */
export function openingValues(template: WorkflowTemplate | null, hostScope?: string): PlainRecord {
  // `??` keeps a saved empty string, whereas `||` lets an empty host scope fall back to KRN. The
  // active flag needs more care: null or undefined means a template without the flag and counts as
  // active, 0 and false are inactive, and the string "0" is ruled out separately because
  // Boolean("0") is true.
  const values: PlainRecord = {
    name: template?.name ?? '',
    level: template?.level ?? (hostScope === 'HEAD_OFFICE' ? 'head_office' : 'site'),
    section: template?.section ?? '',
    scope: template?.scope ?? (hostScope || 'KRN'),
    active: template && template.active !== undefined && template.active !== null ? Boolean(template.active) && template.active !== '0' : true,
    reapproval: template?.reapproval ?? 'keep',
  };
  return values;
}

/**
 * Builds the controls, applies the rules once, then hands the content to the save sheet and
 * returns its form. The sheet comes after the rules, so the form is first shown with its
 * departments and recipients already filled.
 */
export function openTemplateEditor(
  ctx: ScreenContext,
  reply: WorkflowTemplatesReply,
  template: WorkflowTemplate | null,
  options: TemplateEditorOptions,
): HTMLFormElement {
  const values = openingValues(template, options.hostScope);
  const fields = createFieldSet(
    [
      fieldDefinition('name', 'Workflow name', 'text', { required: true, maxLength: 100 }),
      fieldDefinition('level', 'Origin level', 'select', { required: true, options: ['site', 'head_office'] }),
      fieldDefinition('section', 'Origin department', 'select', {
        required: true,
        options: departmentOptions(reply, String(values.level)),
      }),
      fieldDefinition('scope', 'Project / scope', 'select', {
        required: true,
        options: (reply.scopes ?? []).map((scope) => ({ value: scope.id, label: scope.label })),
      }),
      fieldDefinition('active', 'Active workflow', 'checkbox'),
      fieldDefinition('reapproval', 'After editing submitted details', 'select', {
        options: [
          { value: 'keep', label: 'Keep current review step' },
          { value: 'restart', label: 'Restart from first review step' },
        ],
      }),
    ],
    values,
  );
  const level = fields.input('level') as HTMLSelectElement;
  const section = fields.input('section') as HTMLSelectElement;
  const scope = fields.input('scope') as HTMLSelectElement;

  const families: CheckboxGroup = createCheckboxGroup('Request families', familyOptions(reply), template?.families ?? []);
  const familyStatus = el('p', { className: 'mb-meta', attrs: { role: 'status', 'aria-live': 'polite' } });
  familyStatus.hidden = true;
  families.node.append(familyStatus);

  const note = createNote(
    template?.managementFamily
      ? managementFamilyNote(template.managementFamily)
      : 'Existing requests keep their saved approval route. Current source validates request-family and final approval requirements.',
  );

  // Links each card's element to its functions. Entries are never deleted, so the map may hold
  // cards that have left the list; `stepEntries` ignores them by starting from the DOM.
  const entries = new Map<Node, StepEntry>();
  // A template with no steps opens with one blank card, in line with the list's minimum of 1.
  const savedSteps = Array.isArray(template?.steps) && template.steps.length > 0 ? template.steps : [blankStep()];
  const steps = repeatableCardList<WorkflowStep>(
    'Step',
    savedSteps.map((step) => ({ ...blankStep(), ...step })),
    (item) => {
      const entry = stepEntry(reply, item, () => scope.value);
      entries.set(entry.node, entry);
      return entry;
    },
    blankStep,
    { max: MAX_STEPS, min: 1 },
  );

  // The order of the cards in the document is the order of the route, so after a move the last
  // entry is the step now in final place.
  const stepEntries = (): StepEntry[] =>
    [...steps.node.querySelectorAll('.wft-step')].map((node) => entries.get(node)).filter((entry): entry is StepEntry => !!entry);

  // Gives each module once: two purchase families yield one entry, while a purchase and an
  // accounts family yield two. Ids the reply does not know are skipped.
  const familyModules = (): string[] => {
    const known = new Map((reply.commercialFamilies ?? []).map((family) => [family.id, family.module]));
    const modules: string[] = [];
    for (const id of families.get()) {
      const module = known.get(id);
      if (module && !modules.includes(module)) modules.push(module);
    }
    return modules;
  };

  // With one module, the other departments are disabled but the blank option stays open. A
  // department already selected is not changed; it becomes invalid until the user picks the right
  // one. With two modules no option is disabled, since none would help, and the field stays
  // invalid.
  const familyRule = (): void => {
    const modules = familyModules();
    const only = modules.length === 1 ? modules[0]! : null;
    for (const option of section.options) option.disabled = only !== null && option.value !== '' && option.value !== only;
    let message: LocalizedText | null = null;
    if (modules.length > 1) message = templateTexts.separateRoutes;
    else if (only === 'purchase') message = templateTexts.purchaseForQuotations;
    else if (only === 'accounts') message = templateTexts.accountsForBills;
    // The hint depends on the families alone, so it remains visible after a correct choice.
    // Validity is set separately, and an empty string is what clears an earlier error.
    familyStatus.hidden = message === null;
    if (message) bindText(familyStatus, message);
    else familyStatus.replaceChildren();
    const invalid = modules.length > 1 || (only !== null && section.value !== only);
    section.setCustomValidity(invalid && message ? translateText(message, 'en') : '');
  };

  // Approval duties apply only to the last step, and only while a family is ticked. All cards are
  // refreshed because a move or a tick can change which card is final and who qualifies.
  const recipients = (): void => {
    const list = stepEntries();
    const withFamilies = families.get().length > 0;
    list.forEach((entry, index) => entry.refresh(withFamilies && index === list.length - 1));
  };

  // The order matters. The departments are refilled first because `familyRule` disables options in
  // the present list, and the scope is set before `recipients` reads it. Setting it from script
  // fires no change event, so both rules are called directly. Head office leaves the scope as it
  // is.
  const levelRule = (): void => {
    refillSelect(section, departmentOptions(reply, level.value), section.value);
    if (level.value === 'site') scope.value = 'KRN';
    familyRule();
    recipients();
  };

  const editor = el('div', { className: 'wft-editor' }, fields.node, families.node, note, steps.node);
  // Changes in any nested field bubble up to here. A new level takes its own path, which already
  // ends in the same two rules.
  editor.addEventListener('change', (event) => {
    if (event.target === level) {
      levelRule();
      return;
    }
    familyRule();
    recipients();
  });
  // Needed at opening as well: until this runs, the recipient selects are empty and a saved mix of
  // families is not marked invalid.
  levelRule();

  const form = openReviewedSaveSheet(
    ctx,
    'Approval workflow',
    '/api/workflows',
    () => adminContracts.workflow(template, fields.get(), steps.get(), families.get()),
    'previewTemplate',
    'saveTemplate',
    editor,
    () => options.onSaved(),
  );
  // An invalid field stops the review before the sheet's own handler sends anything.
  form.addEventListener(
    'submit',
    (event) => {
      // The sheet attached its handler earlier, so registration order would favour it. Capturing
      // is what lets this check run first, and stopping immediate propagation then keeps the later
      // handler from seeing the event.
      if (form.checkValidity()) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      form.reportValidity();
    },
    { capture: true },
  );
  return form;
}
