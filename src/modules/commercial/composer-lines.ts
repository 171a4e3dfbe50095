/*
 * Builds the editable line items of a commercial document as a fieldset of numbered blocks. The
 * caller gets the fieldset together with a function that reads the lines back. Both work on one
 * private array of controls: adding a line appends to the array and to the page, removing takes it
 * from both, and reading walks the array. The page order therefore matches the posted order as
 * long as the two change together.
 */
import { el } from '../../shell/el';
import { isRecord, type PlainRecord, textOf } from '../../rules/shell/guards';
import { bindText, pair } from '../../shell/text-layer';
import { moduleButton, moduleLabel, setElementText } from '../workspace/display';
import type { Workspace } from '../workspace/workspace';

// The line items of a commercial document: one to 50 lines of description,
// quantity, unit and rate, posted as the typed texts in screen order.

const maximumLines = 50;

export interface CommercialLine {
  description: string;
  qty: string;
  unit: string;
  rate: string;
}

interface LineControls {
  block: HTMLFieldSetElement;
  description: HTMLInputElement;
  qty: HTMLInputElement;
  unit: HTMLInputElement;
  rate: HTMLInputElement;
}

/**
 * Appends its labelled input to the block as well as returning it, so the order of calls is the
 * order on screen. The setup callback sets limits that differ per input, while name, required and
 * the starting text are common.
 */
function lineInput(block: HTMLElement, name: keyof CommercialLine, caption: string, value: unknown, setup: (input: HTMLInputElement) => void): HTMLInputElement {
  const input = el('input', { attrs: { type: name === 'qty' || name === 'rate' ? 'number' : 'text' } });
  setup(input);
  input.name = name;
  input.required = true;
  input.value = textOf(value);
  const label = el('label', { className: 'mb-field', attrs: { 'data-field-name': name } }, el('span', {}, bindText(el('span'), moduleLabel(caption)), ' *'), input);
  block.append(label);
  return input;
}

export interface LineItems {
  group: HTMLFieldSetElement;
  values(): CommercialLine[];
}

/** The "Line items" fieldset with one block per starting line (or one empty line) and "Add line". */
export function lineItems(workspace: Workspace, starting: unknown): LineItems {
  const legend = bindText(el('legend'), moduleLabel('Line items'));
  const container = el('div', { className: 'mb-lines' });
  const group = el('fieldset', { className: 'mb-card wide' }, legend, container);
  const lines: LineControls[] = [];
  let numbered = 0;

  function add(values: PlainRecord): void {
    if (lines.length >= maximumLines) {
      workspace.notify(moduleLabel('Maximum 50 lines.'));
      return;
    }
    numbered += 1;
    const lineLegend = el('legend');
    setElementText(lineLegend, pair(`Line ${numbered}`, `সারি ${numbered}`));
    const block = el('fieldset', { className: 'mb-card mb-fields' }, lineLegend);
    const line: LineControls = {
      block,
      description: lineInput(block, 'description', 'Description / work item', values.description, (input) => (input.maxLength = 300)),
      qty: lineInput(block, 'qty', 'Quantity', values.qty, (input) => {
        // The smallest quantity is one step, so 0 fails the validity check, whereas a rate may be
        // 0.
        input.step = '0.0001';
        input.min = '0.0001';
      }),
      unit: lineInput(block, 'unit', 'Unit', values.unit, (input) => (input.maxLength = 30)),
      rate: lineInput(block, 'rate', 'Rate · Tk', values.rate, (input) => {
        input.step = '0.01';
        input.min = '0';
      }),
    };
    block.append(
      el(
        'div',
        { className: 'mb-actions' },
        moduleButton('Remove line', () => {
          if (lines.length <= 1) {
            workspace.notify(moduleLabel('Keep at least one line.'));
            return;
          }
          // Without leaving the array, a removed block would still be read by values() and counted
          // towards the limit.
          lines.splice(lines.indexOf(line), 1);
          block.remove();
        }),
      ),
    );
    lines.push(line);
    container.append(block);
  }

  const startingLines = Array.isArray(starting) ? starting.filter(isRecord) : [];
  // A starting value that is no array, or holds no records, still yields one blank line.
  for (const line of startingLines.length > 0 ? startingLines.slice(0, maximumLines) : [{}]) add(line);
  group.append(el('div', { className: 'mb-actions' }, moduleButton('Add line', () => add({}))));
  return {
    group,
    values: () => lines.map((line) => ({ description: line.description.value, qty: line.qty.value, unit: line.unit.value, rate: line.rate.value })),
  };
}
