/*
 * Builds the part of the composer where the submitter picks a workflow, a priority and the
 * recipients of its steps. Choosing a workflow redraws the recipient area and replaces the map of
 * recipient selects. The returned functions read the controls when called, so a caller should ask
 * at the time of saving.
 */
import { el } from '../../shell/el';
import type { PlainRecord } from '../../rules/shell/guards';
import { bindText, pair } from '../../shell/text-layer';
import { chosenRecipients, fillStepRecipients } from '../records/step-recipients';
import { moduleLabel, moduleNote, setElementText } from '../workspace/display';
import { textOf } from '../../rules/shell/guards';

// The composer's "Review & approval": the family's configured workflow, the
// priority, and the recipients that the workflow's steps let the submitter choose.

export const priorities = ['normal', 'high', 'urgent'] as const;

export interface ReviewChoice {
  group: HTMLFieldSetElement;
  templateId(): string;
  priority(): string;
  recipients(): Record<string, string>;
}

function labelled(caption: string, control: HTMLElement): HTMLLabelElement {
  return el('label', { className: 'mb-field' }, bindText(el('span'), moduleLabel(caption)), control);
}

export function reviewChoice(templates: readonly PlainRecord[]): ReviewChoice {
  const legend = bindText(el('legend'), pair('Review & approval', 'পর্যালোচনা ও অনুমোদন'));
  const group = el('fieldset', { className: 'mb-card wide' }, legend);
  // The workflow select is still added below with its empty choice alone, so templateId() then
  // returns an empty text.
  if (templates.length === 0) {
    group.append(moduleNote('Workflow not configured. Save a draft; System Admin must bind an eligible workflow before submission.'));
  }
  const workflow = el('select', { attrs: { name: 'templateId' } });
  const choose = el('option', { attrs: { value: '' } });
  setElementText(choose, moduleLabel('Choose configured workflow…'));
  workflow.append(choose);
  for (const template of templates) workflow.append(el('option', { attrs: { value: textOf(template.id) }, text: textOf(template.name) }));
  const priority = el('select', { attrs: { name: 'priority' } });
  for (const value of priorities) priority.append(bindText(el('option', { attrs: { value } }), moduleLabel(value)));
  priority.value = 'normal';
  const recipientArea = el('div', { className: 'mb-fields' });
  // Reassigned on each change of workflow; recipients() looks the variable up when called and so
  // reads the newest selects, not those of an earlier workflow.
  let selects = new Map<string, HTMLSelectElement>();
  // Setting workflow.value from a script fires no change event, so the recipient area follows only
  // when one is dispatched.
  workflow.addEventListener('change', () => {
    // The empty choice finds no template with a real id, and undefined then goes to
    // fillStepRecipients.
    const chosen = templates.find((template) => textOf(template.id) === workflow.value);
    selects = fillStepRecipients(recipientArea, chosen, moduleLabel('Choose recipient…'));
  });
  group.append(labelled('Configured workflow', workflow), labelled('Priority', priority), recipientArea);
  return {
    group,
    templateId: () => workflow.value,
    priority: () => priority.value,
    recipients: () => chosenRecipients(selects),
  };
}
