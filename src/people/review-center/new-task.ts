/*
 * Puts together the form for a new generic task and submits it. openNewTask combines a template
 * and priority choice, the generic request's own fields and a block of recipient selects that is
 * rebuilt whenever the template changes. recipientsBlock and stepRecipients are a pair: the first
 * marks each select with its step's index and the second reads it back by that index, so both must
 * be given the same template. After the post, the sheet closes and the new task is opened from the
 * reloaded list.
 */
import { loadFormDefinition } from '../../materials/request-forms';
import type { StepRecipients, WorkflowStep } from '../../materials/step-recipients';
import type { PlainRecord } from '../../rules/shell/guards';
import { setText } from '../../shell/text-layer';
import { genericRequestForm } from '../generic-request';
import { createInlineForm, dismissSheet } from '../people-kit';
import { peopleText } from '../people-phrases';
import type { ReviewCenterHost, WorkflowTemplate } from './review-center-types';
import { el } from '../../shell/el';

// A new generic task: the generic request form, a template with its priority, and
// the people for the steps whose recipient the submitter picks. No operation id.

/** Templates of module families or of the fuel and leave routes are started from their own screens. */
export function genericTemplates(templates: readonly WorkflowTemplate[]): WorkflowTemplate[] {
  return templates.filter((template) => !(template.families && template.families.length > 0) && !template.managementFamily);
}

function candidateLabel(person: NonNullable<WorkflowStep['candidates']>[number]): string {
  // Uses || so that an empty name falls through as well; the id is the last resort.
  return person.name || person.displayName || person.username || person.id;
}

function recipientsBlock(block: HTMLElement, template: WorkflowTemplate | undefined): void {
  // Clearing first drops the choices made for the previous template; with no template the block
  // stays empty.
  block.replaceChildren();
  (template?.steps ?? []).forEach((step, index) => {
    if (!step.chooseRecipient) return;
    const label = el('label', { className: 'mb-field' });
    const caption = el('span');
    caption.textContent = step.label ?? '';
    // Left without a name, so FormData skips it and formValues never sees it; stepRecipients reads
    // it from the page instead.
    const select = el('select');
    select.required = true;
    // The index counts every step, including those without a choice: if only the first and third
    // steps choose, the marks are 0 and 2.
    select.setAttribute('data-step', String(index));
    const empty = el('option');
    // The empty value is what makes the required select hold the form back until a person is
    // picked.
    empty.value = '';
    setText(empty, peopleText('বাছুন'));
    select.append(empty);
    for (const person of step.candidates ?? []) {
      const option = el('option');
      option.value = person.id;
      option.textContent = candidateLabel(person);
      select.append(option);
    }
    label.append(caption, document.createTextNode(' *'), select);
    block.append(label);
  });
}

/** The recipients of the chosen template's choosing steps, by step index as text. */
export function stepRecipients(template: WorkflowTemplate, block: ParentNode): StepRecipients {
  const recipients: StepRecipients = {};
  (template.steps ?? []).forEach((step, index) => {
    if (!step.chooseRecipient) return;
    const select = block.querySelector<HTMLSelectElement>(`select[data-step="${index}"]`);
    const value = select?.value ?? '';
    // Covers a missing select as well as an empty one. Thrown during submit, it appears in the
    // form's error line.
    if (!value) throw new Error('সব দায়িত্বপ্রাপ্ত বাছুন।');
    Object.defineProperty(recipients, String(index), { value, enumerable: true, writable: true, configurable: true });
  });
  return recipients;
}

export async function openNewTask(host: ReviewCenterHost, templates: readonly WorkflowTemplate[]): Promise<void> {
  const { context } = host;
  const offered = genericTemplates(templates);
  // Loaded before anything is drawn, so a failure here rejects without opening the form.
  const definition = await loadFormDefinition(context.api, 'generic');
  const request = genericRequestForm(definition, {}, false);
  const recipients = el('div', { className: 'mb-fields' });
  recipients.setAttribute('data-recipients', '');
  const form = createInlineForm(
    [
      { name: 'templateId', label: 'ওয়ার্কফ্লো', type: 'select', required: true, options: offered.map((template) => ({ value: template.id, label: template.name ?? template.id })) },
      { name: 'priority', label: 'অগ্রাধিকার', type: 'select', options: ['normal', 'high', 'urgent'] },
    ],
    { priority: 'normal' },
    'কাজ জমা',
    async (values) => {
      const template = offered.find((entry) => entry.id === values.templateId);
      if (!template) throw new Error('বর্তমান workflow বাছুন।');
      // Runs before the request is sent, so a missing recipient stops the submission with nothing
      // posted.
      const chosen = stepRecipients(template, recipients);
      const submission = request.get();
      const body: PlainRecord = {
        action: 'submit',
        templateId: template.id,
        priority: values.priority ?? '',
        title: submission.title,
        content: submission.content,
        formVersion: submission.formVersion,
        customFields: submission.customFields,
        recipients: chosen,
      };
      const answer = await host.request<{ id?: string }>('/api/workflows', { method: 'POST', body: body as never });
      context.notify(peopleText('কাজ জমা হয়েছে।'));
      dismissSheet();
      // The query is shared through the host, so section and page are set before the reload is
      // asked for.
      host.query.section = 'mine';
      host.query.page = 1;
      await host.loadReviewCenter();
      await host.openReviewItem({ id: String(answer.id ?? '') });
    },
  );
  const templateSelect = form.querySelector<HTMLSelectElement>('select[name="templateId"]')!;
  const refill = (): void => recipientsBlock(recipients, offered.find((entry) => entry.id === templateSelect.value));
  templateSelect.addEventListener('change', refill);
  // Setting up a select fires no change event, so the block for the initially selected template
  // has to be filled by hand.
  refill();
  form.querySelector('.mb-error')!.before(request.node, recipients);
  context.show(peopleText('নতুন কাজ'), form);
}
