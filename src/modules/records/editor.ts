/*
 * Builds the editing form for one catalog entry in the workspace root and posts what was typed.
 * The opener clones the record's values, creates controls from them, and keeps those controls, the
 * line blocks and the recipient selects as live state until a submit event reads them back.
 * Properties without a control travel along in the clone. Saving also reloads the workspace, so a
 * routed issue can then be reopened or shown from the refreshed lists.
 */
import { el } from '../../shell/el';
import { isRecord, type PlainRecord, textOf } from '../../rules/shell/guards';
import { bindText, pair, dhakaDate } from '../../shell/text-layer';
import { moduleForm, type ModuleField } from '../forms/catalog';
import { buildModuleField, type ModuleControl } from '../forms/fields';
import { moduleButton, moduleCard, moduleLabel, moduleNote, setElementText } from '../workspace/display';
import { workspaceFlows, type IssueRoutingFieldset } from '../workspace/flows';
import { actorIdOf, errorText, type Workspace } from '../workspace/workspace';
import { saveModuleRecord } from './save';
import { chosenRecipients, fillStepRecipients } from './step-recipients';

// The editor of every catalog form: its fields, repeatable lines, the approval
// workflow with the recipients its steps let the submitter choose, and the
// saved documents to attach.

const maximumLines = 50;
/**
 * Added to a UTC instant before UTC formatting, so the printed clock reads six hours ahead
 * whatever the browser's own time zone is.
 */
const dhakaOffsetMs = 6 * 60 * 60 * 1000;

interface Template extends PlainRecord {
  id?: unknown;
  name?: unknown;
  scope?: unknown;
  families?: unknown;
  steps?: unknown;
}

/** Templates a catalog form may submit into: the project's own, not bound to commercial families. */
export function catalogTemplates(workspace: Workspace): Template[] {
  // A missing or non-array `families` counts as unbound, the same as an empty list; one entry is
  // enough to exclude the template.
  return workspace
    .list('templates')
    .filter((template) => template.scope === 'KRN' && (!Array.isArray(template.families) || template.families.length === 0));
}

/**
 * Prefers the saved `formInput` over the record itself. The deep clone lets the editor rewrite
 * values, such as an issue's due time, without touching the workspace's record. The id is copied
 * last, so the record's own id replaces one held in `formInput`. Without a record the result is
 * empty and carries no id.
 */
function startingValues(record: PlainRecord | undefined): PlainRecord {
  if (!record) return {};
  const source = isRecord(record.formInput) ? record.formInput : record;
  const values = structuredClone(source) as PlainRecord;
  values.id = record.id;
  return values;
}

/**
 * The submit handler tells the buttons apart by `value`, not by label, so a translated label
 * changes nothing there.
 */
function submitButton(label: string, value: string, primary = false): HTMLButtonElement {
  const button = el('button', { className: primary ? 'mb-primary' : undefined, attrs: { type: 'submit', value } });
  bindText(button, moduleLabel(label));
  return button;
}

function optionOf(value: string, label: string | ReturnType<typeof pair>, selected = false): HTMLOptionElement {
  const option = el('option', { attrs: { value } });
  setElementText(option, label);
  option.selected = selected;
  return option;
}

/**
 * The array order becomes the order of the posted lines, and the container shows the same blocks,
 * so adding or removing must change both.
 */
interface LineBlocks {
  container: HTMLElement;
  blocks: Array<{ block: HTMLFieldSetElement; controls: Map<string, ModuleControl> }>;
}

/**
 * Checks the limit first, so at 50 blocks nothing is built and only the notice appears. The
 * controls are kept by field name beside their fieldset, because the submit handler reads lines
 * from this array and not from the DOM.
 */
function addLine(workspace: Workspace, lines: LineBlocks, fields: readonly ModuleField[], values: PlainRecord): void {
  if (lines.blocks.length >= maximumLines) {
    workspace.notify(pair('Maximum 50 lines.', 'সর্বোচ্চ ৫০টি সারি।'));
    return;
  }
  // The legend counts the lines before this one; removing a line never renumbers the rest.
  const number = lines.blocks.length + 1;
  const legend = el('legend');
  setElementText(legend, pair(`Line ${number}`, `সারি ${number}`));
  const block = el('fieldset', { className: 'mb-card' }, legend);
  const controls = new Map<string, ModuleControl>();
  for (const field of fields) controls.set(field.name, buildModuleField(block, field, workspace.state.snapshot, values[field.name]));
  const entry = { block, controls };
  block.append(
    moduleButton(pair('Remove line', 'সারি বাদ দিন'), () => {
      if (lines.blocks.length <= 1) {
        workspace.notify(pair('At least one line is required.', 'অন্তত একটি সারি প্রয়োজন।'));
        return;
      }
      // The position is looked up at click time by object identity, since earlier removals shift
      // the indexes. With lines A, B and C, removing A moves C from index 2 to 1.
      lines.blocks.splice(lines.blocks.indexOf(entry), 1);
      block.remove();
    }),
  );
  lines.blocks.push(entry);
  lines.container.append(block);
}

/**
 * The caller owns `recipientSelects` and keeps its reference, so a workflow change clears and
 * refills that same map instead of returning a new one. It stays empty until the first change
 * event.
 */
function approvalFieldset(workspace: Workspace, recipientSelects: Map<string, HTMLSelectElement>): { group: HTMLFieldSetElement; workflow: HTMLSelectElement } {
  const workflow = el('select', { attrs: { name: 'templateId' } });
  workflow.append(optionOf('', pair('Choose to submit…', 'জমা দিতে বাছুন…')));
  const templates = catalogTemplates(workspace);
  for (const template of templates) workflow.append(optionOf(textOf(template.id), textOf(template.name)));
  const recipients = el('div', { className: 'mb-fields' });
  workflow.addEventListener('change', () => {
    // When the selected value matches no template, `chosen` is undefined, and both the recipient
    // area and the map end up empty.
    const chosen = templates.find((template) => textOf(template.id) === workflow.value);
    recipientSelects.clear();
    for (const [index, select] of fillStepRecipients(recipients, chosen, pair('Choose a recipient…', 'প্রাপক বাছুন…'))) recipientSelects.set(index, select);
  });
  const workflowLabel = el('label', { className: 'mb-field' }, bindText(el('span'), moduleLabel('Workflow')), workflow);
  const legend = bindText(el('legend'), pair('Review & approval', 'পর্যালোচনা ও অনুমোদন'));
  const group = el('fieldset', { className: 'mb-card' }, legend, workflowLabel, recipients, moduleNote('Saving a draft does not post progress, stock or cash.'));
  return { group, workflow };
}

/**
 * A failed request does not stop the editor from opening: the error becomes a note inside the
 * group, and attachments already on the record are still listed below it.
 */
async function attachmentFieldset(workspace: Workspace, routed: boolean, starting: readonly string[]): Promise<HTMLFieldSetElement> {
  const legend = el('legend');
  setElementText(legend, routed ? pair('Private document attachments', 'ব্যক্তিগত নথির সংযুক্তি') : moduleLabel('Project document attachments'));
  const select = el('select', { attrs: { name: 'attachmentIds', multiple: true } });
  const group = el('fieldset', { className: routed ? 'mb-card wide' : 'mb-card' }, legend, select);
  try {
    const answer = await workspace.context.api<PlainRecord>('/api/module-documents?view=active');
    const contextActor = workspace.state.contextActorId;
    // Compares the account that answered with the one this workspace was opened for, before any
    // document is offered. The throw lands in the catch below, so it shows as a note. An empty
    // context id skips the comparison.
    if (contextActor && contextActor !== actorIdOf(answer.actorId)) throw new Error('Session changed.');
    const actorId = workspace.currentActorId();
    const documents = Array.isArray(answer.documents) ? answer.documents.filter(isRecord) : [];
    for (const document of documents) {
      if (document.binned === true) continue;
      // Routed issues offer Personal documents belonging to the current actor, by the `owned` flag
      // or by a matching owner id; other forms offer Project documents.
      const offered = routed ? document.visibility === 'Personal' && (document.owned === true || document.ownerId === actorId) : document.visibility === 'Project';
      if (!offered) continue;
      const id = textOf(document.id);
      select.append(optionOf(id, textOf(document.name ?? id), starting.includes(id)));
    }
  } catch (error) {
    const message = errorText(error);
    group.append(el('p', { className: 'mb-note', text: pair(`Document choices unavailable: ${message}`, `নথির তালিকা পাওয়া যায়নি: ${message}`) }));
  }
  // Saved attachments that were not offered are added as selected options, since the posted list
  // is read from the selected options and would otherwise lose them. With D1 and D2 saved and only
  // D1 offered, D2 is appended here; after a failed request both are.
  const offeredIds = new Set([...select.options].map((option) => option.value));
  for (const id of starting) {
    if (offeredIds.has(id)) continue;
    select.append(optionOf(id, pair(`Saved attachment · ${id}`, `সংরক্ষিত সংযুক্তি · ${id}`), true));
  }
  group.append(
    routed
      ? moduleNote(pair('Select your saved private documents. Upload in Document Hub.', 'নিজের সংরক্ষিত ব্যক্তিগত নথি বাছুন। Document Hub-এ আপলোড করুন।'))
      : moduleNote('Attach already saved Project documents. File upload is in Document Hub.'),
  );
  return group;
}

/**
 * Accepts records carrying an id as well as bare ids, and drops entries whose text is empty.
 */
function attachmentIdsOf(values: PlainRecord): string[] {
  const list = Array.isArray(values.attachments) ? values.attachments : [];
  return list.map((entry) => (isRecord(entry) ? textOf(entry.id) : textOf(entry))).filter((id) => id !== '');
}

/** Opens the editor of a catalog form, empty or on a record to edit. */
/** Shows a saved record; the details view passes its own, so the editor never imports it. */
export type ShowModuleRecord = (workspace: Workspace, collection: string, record: PlainRecord) => void;

/**
 * An unknown form or missing work access returns silently before the screen is touched. Once the
 * root is cleared it stays empty until the card is complete, which for forms with attachments
 * means after the document request has settled.
 */
export async function openModuleEditor(workspace: Workspace, showRecord: ShowModuleRecord, formKey: string, record?: PlainRecord): Promise<void> {
  const form = moduleForm(formKey);
  if (!form || !workspace.hasWorkAccess(form.module)) return;
  if (formKey === 'purchaseHmr' && !workspace.hasWorkAccess('requisition')) {
    workspace.notify(pair('Purchase HMR work permission is required.', 'ক্রয় HMR-এর কাজের অনুমতি প্রয়োজন।'));
    return;
  }
  // Must finish before `workers` is read from the workspace state below, because the field builder
  // receives that list when the controls are created.
  if (formKey === 'issue') await workspace.loadPeople();
  const values = startingValues(record);
  const routed = formKey === 'issue' && workspace.state.snapshot?.issueRoutingWork === true;
  if (formKey === 'issue' && typeof values.due === 'number' && Number.isFinite(values.due)) {
    // Turns milliseconds into the `YYYY-MM-DDTHH:mm` text of a date-time input. A due value of 0
    // becomes 1970-01-01T06:00.
    values.due = new Date(values.due + dhakaOffsetMs).toISOString().slice(0, 16);
  }
  const { root } = workspace;
  root.replaceChildren();
  const id = textOf(values.id);
  const card = moduleCard(formKey === 'issue' && id ? pair(`Site Issue · ${id}`, `সাইট ইস্যু · ${id}`) : form.title);
  const formElement = el('form', { className: 'mb-fields' });
  const controls = new Map<string, ModuleControl>();
  // Only an explicit `false` removes a person; a missing `work` flag keeps them.
  const workers = workspace.state.people.filter((person) => person.work !== false);
  for (const field of form.fields) {
    // With no control here, a saved assignee stays in the cloned values unless the routing values
    // replace it at submit.
    if (routed && field.name === 'assigneeId') continue;
    // Today's date fills in only for a null or missing `date`; a saved empty string is kept.
    const value = values[field.name] ?? (field.name === 'date' ? dhakaDate() : '');
    controls.set(field.name, buildModuleField(formElement, field, workspace.state.snapshot, value, workers));
  }
  let routing: IssueRoutingFieldset | undefined;
  if (routed && workspaceFlows.issueRoutingFieldset) routing = workspaceFlows.issueRoutingFieldset(workspace, formElement, values);

  let lines: LineBlocks | undefined;
  if (form.lines) {
    const lineFields = form.lines;
    lines = { container: el('div', { className: 'mb-lines' }), blocks: [] };
    formElement.append(lines.container);
    const starting = Array.isArray(values.lines) ? values.lines.filter(isRecord) : [];
    // Starts with one blank line when nothing is saved, in keeping with the rule that the last
    // line cannot be removed.
    for (const line of starting.length > 0 ? starting : [{}]) addLine(workspace, lines, lineFields, line);
    const currentLines = lines;
    formElement.append(moduleButton('Add line', () => addLine(workspace, currentLines, lineFields, {})));
  }

  const recipientSelects = new Map<string, HTMLSelectElement>();
  let workflow: HTMLSelectElement | undefined;
  if (form.collection) {
    const approval = approvalFieldset(workspace, recipientSelects);
    workflow = approval.workflow;
    formElement.append(approval.group);
  }
  let attachments: HTMLSelectElement | undefined;
  if (form.collection || routed) {
    const group = await attachmentFieldset(workspace, routed, attachmentIdsOf(values));
    attachments = group.querySelector('select') ?? undefined;
    formElement.append(group);
  }

  // Site issues keep drafts too, although they go through no approval workflow.
  const keepsDrafts = Boolean(form.collection) || formKey === 'issue';
  // The plain Save button also carries the value `draft`, so forms without drafts post `submit:
  // false`.
  const draft = submitButton(keepsDrafts ? 'Save draft' : 'Save', 'draft');
  const actions = el('div', { className: 'mb-actions' }, draft);
  if (keepsDrafts) actions.append(submitButton('Submit', 'submit', true));
  actions.append(moduleButton('Cancel', () => workspace.render()));
  formElement.append(actions);

  // Browser validation runs first, then the workflow checks, and the buttons are disabled only
  // once a post is certain. An early return therefore leaves the form usable.
  formElement.addEventListener('submit', (event) => {
    event.preventDefault();
    if (!formElement.checkValidity()) {
      formElement.reportValidity?.();
      return;
    }
    const submitter = (event as SubmitEvent).submitter;
    // A submit event without a submitter counts as a draft, so approval starts only from the
    // Submit button.
    const submit = submitter instanceof HTMLButtonElement && submitter.value === 'submit';
    // Later sources win: cloned values, then routing values, then controls, then lines and
    // attachments. Cloning again at each attempt keeps `values` unchanged for a retry after an
    // error.
    const input: PlainRecord = { ...structuredClone(values), ...(routing ? routing.values() : {}) };
    for (const [name, control] of controls) input[name] = control.value;
    // Each line is rebuilt from its controls alone, so a saved line property without a matching
    // field is not posted.
    if (lines) input.lines = lines.blocks.map(({ controls: lineControls }) => Object.fromEntries([...lineControls].map(([name, control]) => [name, control.value])));
    if (attachments) input.attachments = [...attachments.options].filter((option) => option.selected).map((option) => option.value);
    const recipients = chosenRecipients(recipientSelects);
    const templateId = workflow?.value ?? '';
    // Drafts skip these checks, and so do forms without a collection, which have no workflow
    // select.
    if (submit && form.collection) {
      if (!templateId) {
        workspace.notify(pair('Choose a workflow before submitting.', 'জমা দেওয়ার আগে একটি ওয়ার্কফ্লো বাছুন।'));
        return;
      }
      // A workflow whose steps all have configured recipients gives an empty object, which passes.
      if (Object.values(recipients).some((value) => value === '')) {
        workspace.notify(pair('Choose every required workflow recipient.', 'ওয়ার্কফ্লোর প্রত্যেক প্রয়োজনীয় প্রাপক বাছুন।'));
        return;
      }
    }
    const buttons = [...formElement.querySelectorAll('button')];
    // Blocks a second post while the first is pending. The `finally` below enables the same
    // buttons again after success or failure.
    for (const button of buttons) button.disabled = true;
    void (async () => {
      try {
        const answer = await saveModuleRecord(workspace, formKey, input, { submit, templateId, recipients });
        // The save has already awaited a reload, so the list holds the stored version. A routed
        // issue still in Draft reopens for editing with that version; another status goes to the
        // record view.
        if (routed) {
          const saved = workspace.list('issues').find((issue) => issue.id === answer.id);
          if (saved && saved.status === 'Draft') await openModuleEditor(workspace, showRecord, 'issue', saved);
          else if (saved) showRecord(workspace, 'issues', saved);
        }
      } catch (error) {
        workspace.notifyError(error);
      } finally {
        for (const button of buttons) button.disabled = false;
      }
    })();
  });
  card.append(formElement);
  root.append(card);
}
