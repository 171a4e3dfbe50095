import { el } from '../../shell/el';
import { managementText } from './management-phrases';

// The fuel request form laid out as a requisition, for the requisition
// composer: request details, fuel details and work details, then the error
// area and the action row.

export interface RequestFormParts {
  routeField: HTMLElement;
  requestFields: HTMLElement;
  recipientArea: HTMLElement;
  stockPanel: HTMLElement;
  errorArea: HTMLElement;
  submit: HTMLButtonElement;
  keep: HTMLButtonElement;
}

function field(block: HTMLElement, name: string): HTMLElement {
  return block.querySelector<HTMLElement>(`[data-field-name="${name}"]`)!;
}

function section(title: string, ...children: Node[]): HTMLElement {
  return el('section', { className: 'rq-section' }, el('h3', { text: managementText(title) }), el('div', { className: 'rq-section-body' }, ...children));
}

export function composerRequestLayout(parts: RequestFormParts): Node[] {
  const { routeField, requestFields, recipientArea, stockPanel, errorArea, submit, keep } = parts;
  const reason = field(requestFields, 'reason');
  reason.querySelector('textarea')!.rows = 2;
  reason.classList.add('wide');
  return [
    section('Request details', routeField, el('div', { className: 'mb-fields' }, field(requestFields, 'date')), recipientArea),
    section('Fuel details', el('div', { className: 'mb-fields' }, field(requestFields, 'fuel'), field(requestFields, 'quantity')), stockPanel),
    section('Work details', el('div', { className: 'mb-fields' }, field(requestFields, 'equipment'), field(requestFields, 'location'), reason)),
    errorArea,
    el('div', { className: 'mb-actions rq-actions' }, keep, submit),
  ];
}
