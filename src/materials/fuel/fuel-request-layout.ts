import { createRequisitionActions, createRequisitionSection, requisitionText } from '../../operations/requisition-kit';
import { el } from '../../shell/el';
import { managementLabel } from './management-phrases';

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

/** A section title in both languages, its Bengali from the management phrase table. */
function title(english: string) {
  return requisitionText(english, managementLabel(english, 'bn'));
}

export function composerRequestLayout(parts: RequestFormParts): Node[] {
  const { routeField, requestFields, recipientArea, stockPanel, errorArea, submit, keep } = parts;
  const reason = field(requestFields, 'reason');
  reason.querySelector('textarea')!.rows = 2;
  reason.classList.add('wide');
  const fields = (...names: string[]) => el('div', { className: 'mb-fields' }, ...names.map((name) => field(requestFields, name)));
  return [
    createRequisitionSection(title('Request details'), routeField, fields('date'), recipientArea),
    createRequisitionSection(title('Fuel details'), fields('fuel', 'quantity'), stockPanel),
    createRequisitionSection(title('Work details'), fields('equipment', 'location'), el('div', { className: 'mb-fields' }, reason)),
    errorArea,
    createRequisitionActions(keep, submit),
  ];
}
