/*
 * Opening runs in a fixed order: access checks, the form definition, the first page of saved
 * documents, and only then is the screen cleared and the form built. The placed controls, line
 * items, attachments and review choice stay live in one closure, and the submit handler reads them
 * back into a single request body. The shared flags object links the attachment part to saving,
 * since an upload that is running or uncertain blocks the submit. A failed save unlocks the form
 * for another try, while a successful one leaves it locked.
 */
import { el } from '../../shell/el';
import { isRecord, type PlainRecord, textOf } from '../../rules/shell/guards';
import { bindText, pair, dhakaDate } from '../../shell/text-layer';
import type { ModuleControl } from '../forms/fields';
import { moduleButton, moduleCard, moduleLabel, moduleNote } from '../workspace/display';
import { errorText, type Workspace } from '../workspace/workspace';
import { operationFor, type CommercialOperation } from './commercial-operation';
import { attachmentChoice, readDocumentPage, type ComposerFlags } from './composer-attachments';
import { applyProtectedFields, builtInFields, configuredValues, placeConfiguredFields, placeField } from './composer-fields';
import { lineItems } from './composer-lines';
import { reviewChoice } from './composer-review';
import { attachmentIds, familyName, familyTemplates, isOwnDraft, mayCompose } from './families';

// The composer of a quotation or bill request: the fixed built-in fields, the
// line items, the family's configured fields, saved-document attachments with
// an upload, and the approval workflow with its priority and recipients. A
// document is saved as a draft or submitted for review; the save keeps one
// operation id for as long as the body it sends stays the same.

const maximumAttachments = 10;

/**
 * A draft's saved input is used whole, without merging in the defaults, so a field missing there
 * stays missing. The clone keeps later changes away from the draft object held by the caller.
 */
function startingValues(workspace: Workspace, family: PlainRecord, draft: PlainRecord | undefined): PlainRecord {
  const saved = draft && isRecord(draft.formInput) ? (structuredClone(draft.formInput) as PlainRecord) : undefined;
  const areas = workspace.state.snapshot?.areas;
  const values: PlainRecord = saved ?? {
    date: dhakaDate(),
    area: Array.isArray(areas) && areas.length > 0 ? textOf(areas[0]) : '',
    partyType: textOf(family.partyType),
    lines: [{}],
    attachments: [],
  };
  // The draft's own id wins over any id inside its saved input. A new document gets no id here.
  if (draft) values.id = draft.id;
  return values;
}

/**
 * The button's value is what the submit handler reads to tell a draft from a submission.
 */
function submitButton(label: string, value: string, primary = false): HTMLButtonElement {
  const button = el('button', { className: primary ? 'mb-primary' : undefined, attrs: { type: 'submit', value } });
  bindText(button, moduleLabel(label));
  return button;
}

function savedNotice(submit: boolean, id: string) {
  return submit ? pair(`Submitted for review. ${id}`, `পর্যালোচনার জন্য জমা হয়েছে। ${id}`) : pair(`Draft saved. ${id}`, `খসড়া সংরক্ষিত হয়েছে। ${id}`);
}

/** Opens the composer for a new document of the family, or for the actor's own draft. */
export async function openCommercialComposer(workspace: Workspace, family: PlainRecord, draft?: PlainRecord): Promise<void> {
  if (!mayCompose(workspace, family)) {
    workspace.notify(moduleLabel('Work access is required.'));
    return;
  }
  if (draft && !isOwnDraft(workspace, draft)) {
    workspace.notify(moduleLabel('Only your own draft can be edited here.'));
    return;
  }
  const familyId = textOf(family.id);
  const answer = await workspace.context.api<PlainRecord>(`/api/review/forms?family=${encodeURIComponent(familyId)}`);
  const definition = isRecord(answer?.definition) ? answer.definition : undefined;
  // The error rejects the returned promise, and the current screen is still untouched at this
  // point.
  if (!definition || !Array.isArray(definition.fields)) throw new Error('Published form definition is unavailable.');
  const definitionFields = definition.fields.filter(isRecord);
  const values = startingValues(workspace, family, draft);
  const flags: ComposerFlags = { uploading: false, saving: false, saved: false, uploadUncertain: false };
  // Lives outside the submit handler so that a retry after a failed save can reuse it.
  let operation: CommercialOperation | null = null;
  const firstPage = await readDocumentPage(workspace, '', 'Document session changed. Reload before attaching files.');
  // The screen may have been closed during the two reads; without this check the composer would
  // draw over whatever replaced it.
  if (!workspace.state.alive) return;

  const { root } = workspace;
  root.replaceChildren();
  const card = moduleCard(familyName(family));
  const form = el('form', { className: 'mb-fields mb-commercial' });
  form.append(moduleNote('Fields marked * are required. Dates use Bangladesh time. Review this document before submitting.'));

  const builtIn = builtInFields(workspace, family);
  const controls = new Map<string, ModuleControl>();
  // Fields are registered by name as they are placed, so the leading ones must be placed before
  // the source and order controls are looked up.
  const place = (fields: typeof builtIn.leading) => {
    for (const field of applyProtectedFields(fields, definitionFields)) {
      // The party type comes from the family even when the draft's saved input holds another one.
      const value = field.name === 'partyType' ? family.partyType : values[field.name];
      controls.set(field.name, placeField(form, field, value));
    }
  };
  place(builtIn.leading);
  // A bill follows either an approved quotation or a purchase order, never both.
  const source = controls.get('sourceWorkflowId');
  const order = controls.get('sourceOrderId');
  if (source && order) {
    // Setting a value from code fires no change event, so the two listeners cannot trigger each
    // other. Clearing one control leaves the other as it is.
    source.addEventListener('change', () => {
      if (source.value !== '') order.value = '';
    });
    order.addEventListener('change', () => {
      if (order.value !== '') source.value = '';
    });
  }
  const lines = lineItems(workspace, values.lines);
  form.append(lines.group);
  place(builtIn.trailing);
  const configured = placeConfiguredFields(form, definitionFields, isRecord(values.customFields) ? values.customFields : {});
  const attachments = attachmentChoice(workspace, flags, firstPage, attachmentIds(values.attachments));
  form.append(attachments.group);
  const templates = familyTemplates(workspace, family);
  const review = reviewChoice(templates);
  form.append(review.group);

  const submitForReview = submitButton('Submit for review', 'submit', true);
  // With no template bound to the family, only a draft can be saved.
  submitForReview.disabled = templates.length === 0;
  form.append(
    el('div', { className: 'mb-actions wide' }, submitButton('Save draft', 'draft'), submitForReview, moduleButton('Cancel', () => workspace.render())),
  );

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // The saved flag keeps blocking after success, so a document whose list refresh failed cannot
    // be sent twice from this form.
    if (flags.saving || flags.saved) return;
    if (flags.uploading) {
      workspace.notify(moduleLabel('Wait for the attachment upload to finish.'));
      return;
    }
    if (flags.uploadUncertain) {
      workspace.notify(moduleLabel('Check the uncertain attachment in Document Hub before saving this record.'));
      return;
    }
    // A submit event without a submitting button counts as a draft save.
    const submitter = (event as SubmitEvent).submitter;
    const submit = submitter instanceof HTMLButtonElement && submitter.value === 'submit';
    if (!form.checkValidity()) {
      form.reportValidity?.();
      return;
    }
    const templateId = review.templateId();
    // A draft may go without a valid workflow; a submission needs one of the templates offered for
    // this family.
    if (submit && !templates.some((template) => textOf(template.id) === templateId)) {
      workspace.notify(moduleLabel('Choose this family’s configured workflow.'));
      return;
    }
    // Starting from the clone carries along values that have no control, such as the draft's id.
    // Everything the form does control is then written over it.
    const input: PlainRecord = { ...structuredClone(values), partyType: textOf(family.partyType) };
    for (const [name, control] of controls) input[name] = name === 'partyType' ? textOf(family.partyType) : control.value;
    input.lines = lines.values();
    input.attachments = attachments.selected();
    input.formVersion = definition.version;
    input.customFields = configuredValues(configured);
    // Ten attachments pass and eleven stop the save, for drafts as well.
    if ((input.attachments as string[]).length > maximumAttachments) {
      workspace.notify(moduleLabel('Choose up to 10 attachments.'));
      return;
    }
    const recipients = review.recipients();
    // An empty id marks a reviewer not yet chosen. A workflow that yields no recipients passes.
    if (submit && Object.values(recipients).some((id) => id === '')) {
      workspace.notify(moduleLabel('Choose every required reviewer.'));
      return;
    }
    const body: PlainRecord = {
      action: 'saveRecord',
      collection: familyId,
      input,
      revision: workspace.state.snapshot?.revision,
      submit,
      templateId,
      recipients,
      priority: review.priority(),
    };
    // The id is added only after this call, so it is not part of the body being compared. The
    // snapshot revision is part of it.
    operation = operationFor(operation, body);
    void save(submit, { ...body, operationId: operation.id });
  });

  async function save(submit: boolean, body: PlainRecord): Promise<void> {
    flags.saving = true;
    const fields = [...form.querySelectorAll<HTMLButtonElement | HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>('button, input, select, textarea')];
    // The earlier states are kept by index, because a submit button disabled for lack of templates
    // must still be disabled after a failed save.
    const disabled = fields.map((field) => field.disabled);
    for (const field of fields) field.disabled = true;
    try {
      const answer = await workspace.postToApi('/api/modules', body);
      flags.saved = true;
      operation = null;
      const id = textOf(answer.id);
      workspace.notify(savedNotice(submit, id));
      // The inner try keeps a failed refresh from being reported as a failed save, which would
      // invite a second submission.
      try {
        await workspace.load();
      } catch (error) {
        const message = errorText(error);
        workspace.notify(pair(`Saved ${id}. List refresh failed; do not submit again. ${message}`, `সংরক্ষিত হয়েছে ${id}। তালিকা আনা যায়নি; আবার জমা দেবেন না। ${message}`));
      }
    } catch (error) {
      workspace.notifyError(error);
    } finally {
      flags.saving = false;
      if (!flags.saved) fields.forEach((field, index) => (field.disabled = disabled[index]));
    }
  }

  // Nothing is awaited between emptying the root and this point, so no half-built form is shown.
  card.append(form);
  root.append(card);
}
