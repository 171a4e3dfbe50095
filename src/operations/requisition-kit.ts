import { el } from '../shell/el';
import { pair, type LocalizedText } from '../shell/text-layer';

// The small layout kit every requisition form is built from, so the fund,
// store and fuel requisition forms share one look: a bilingual label, a titled
// section and a row of actions.

type Child = Node | string | null | undefined | false;

/** A label in both languages: English is the source, both are its labels. */
export function requisitionText(en: string, bn: string): LocalizedText {
  return pair(en, bn);
}

/** A form section: a level-3 heading bound to `title` and a body holding the children. */
export function createRequisitionSection(title: unknown, ...children: Child[]): HTMLElement {
  return el(
    'section',
    { className: 'rq-section' },
    el('h3', { text: title }),
    el('div', { className: 'rq-section-body' }, ...children),
  );
}

/** A row of requisition actions. */
export function createRequisitionActions(...buttons: Child[]): HTMLDivElement {
  return el('div', { className: 'rq-actions' }, ...buttons);
}
