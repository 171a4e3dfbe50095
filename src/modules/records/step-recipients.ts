import { el } from '../../shell/el';
import { isRecord, type PlainRecord, textOf } from '../../rules/shell/guards';
import { pair, type LocalizedText } from '../../shell/text-layer';
import { setElementText } from '../workspace/display';

// The recipient area of an approval workflow: one note per step that goes to
// its configured recipient, one required choice per step that lets the
// submitter choose. Posted as `recipients`, step index (from 0) → person id.

function option(value: string, label: string | LocalizedText): HTMLOptionElement {
  const node = el('option', { attrs: { value } });
  setElementText(node, label);
  return node;
}

/**
 * Refills the area from the template's steps, in order, and returns the
 * recipient choices by step index. `chooseText` is the empty first option.
 */
export function fillStepRecipients(area: HTMLElement, template: PlainRecord | undefined, chooseText: LocalizedText): Map<string, HTMLSelectElement> {
  area.replaceChildren();
  const selects = new Map<string, HTMLSelectElement>();
  const steps = Array.isArray(template?.steps) ? template.steps : [];
  steps.forEach((step, index) => {
    const label = textOf(isRecord(step) ? step.label : '');
    if (!isRecord(step) || step.chooseRecipient !== true) {
      area.append(el('p', { className: 'mb-note', text: pair(`${label} · configured recipient`, `${label} · নির্ধারিত প্রাপক`) }));
      return;
    }
    const select = el('select', { attrs: { name: `recipient_${index}` } });
    select.required = true;
    select.append(option('', chooseText));
    const candidates = Array.isArray(step.candidates) ? step.candidates.filter(isRecord) : [];
    for (const candidate of candidates) select.append(option(textOf(candidate.id), textOf(candidate.name)));
    selects.set(String(index), select);
    area.append(el('label', { className: 'mb-field' }, el('span', {}, el('span', { text: pair(`${label} · recipient`, `${label} · প্রাপক`) }), ' *'), select));
  });
  return selects;
}

/** The chosen recipients, step index → person id (empty when not yet chosen). */
export function chosenRecipients(selects: ReadonlyMap<string, HTMLSelectElement>): Record<string, string> {
  const recipients: Record<string, string> = {};
  for (const [index, select] of selects) recipients[index] = select.value;
  return recipients;
}
