import { operationsText } from '../../toolkit/operations-toolkit';
import { el } from '../../../shell/el';

// The composer's amount text and feedback line, shared by its fund form and
// its item form.

const takaFormat = new Intl.NumberFormat('en-BD', { maximumFractionDigits: 2 });

/** An amount as the composer shows it: en-BD grouping, at most two decimals, " Tk". */
export function composerAmount(amount: number): string {
  return `${takaFormat.format(amount)} Tk`;
}

/** Shows a failure's message, or a note, in a feedback area. */
export function showFeedback(area: HTMLElement, message: unknown, error = true): void {
  area.replaceChildren(el('p', { className: error ? 'mb-error' : 'mb-note', text: operationsText(message) }));
}
