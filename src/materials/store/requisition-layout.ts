import { bindText, pair, type LocalizedText } from '../../shell/text-layer';
import { createButton, el } from '../../shell/widgets';
import { materialPicker, type MaterialPicker } from './store-forms';
import type { StoreScreen } from './store-state';

// The two layouts of the requisition form: the workspace's cards, one per
// material, and the composer's compact sections with a table of material rows.

export interface RequisitionLineRow {
  element: HTMLElement;
  picker: MaterialPicker;
  remove: HTMLButtonElement;
  /** Where the line's running number shows. */
  number: HTMLElement | null;
}

export interface RequisitionLayout {
  /** A group of the form: a titled section in the composer, the content itself in the workspace. */
  section: (title: LocalizedText, content: HTMLElement) => HTMLElement;
  lineList: () => { holder: HTMLElement; append: (row: HTMLElement) => void };
  lineRow: (screen: StoreScreen, value: string, qty: string) => RequisitionLineRow;
}

const composerColumns: ReadonlyArray<LocalizedText> = [
  pair('Type', 'ধরন'),
  pair('Material', 'মালামাল'),
  pair('Specification', 'স্পেসিফিকেশন'),
  pair('Unit', 'একক'),
  pair('Current stock', 'বর্তমান মজুত'),
  pair('Required qty', 'প্রয়োজনীয় পরিমাণ'),
];

function workspaceLayout(): RequisitionLayout {
  return {
    section: (_title, content) => content,
    lineList: () => {
      const holder = el('div', { className: 'store-requisition-line-cards' });
      return { holder, append: (row) => holder.append(row) };
    },
    lineRow: (screen, value, qty) => {
      const number = el('span');
      const caption = el('span');
      bindText(caption, pair('Material ', 'মালামাল '));
      const card = el(
        'section',
        { className: 'mb-card store-requisition-line', attrs: { 'data-requisition-line': '' } },
        el('header', {}, el('h3', {}, caption, number)),
      );
      const cardBody = el('div', { className: 'mb-body' });
      card.append(cardBody);
      const picker = materialPicker(screen, cardBody, { value, qty });
      const remove = createButton('Remove material');
      cardBody.append(el('div', { className: 'mb-actions' }, remove));
      return { element: card, picker, remove, number };
    },
  };
}

function composerLayout(section: RequisitionLayout['section']): RequisitionLayout {
  return {
    section,
    lineList: () => {
      const head = el('div', { className: 'rq-line rq-line-head', attrs: { role: 'row' } });
      for (const column of composerColumns) head.append(el('span', { attrs: { role: 'columnheader' }, text: column }));
      head.append(el('span', { attrs: { role: 'columnheader' } }));
      const holder = el('div', { className: 'rq-lines', attrs: { role: 'table' } }, head);
      return { holder, append: (row) => holder.append(row) };
    },
    lineRow: (screen, value, qty) => {
      const row = el('div', { className: 'rq-line', attrs: { role: 'row', 'data-requisition-line': '' } });
      const picker = materialPicker(screen, row, { value, qty });
      picker.wrap.classList.add('rq-line-fields');
      // The stock cell stands before the quantity and shows the bare figure.
      picker.stock.setAttribute('data-requisition-stock', '');
      picker.stock.textContent = '—';
      // On a phone the cells stack, and the figure gets its caption back.
      const stockCaption = el('span', { className: 'rq-stock-caption', text: pair('Current stock', 'বর্তমান মজুত') });
      picker.amount.closest('.mb-field')?.before(stockCaption, picker.stock);
      const remove = el('button', { className: 'rq-line-remove', attrs: { type: 'button' } }, '×');
      bindText(remove, 'Remove material', 'title');
      bindText(remove, 'Remove material', 'aria-label');
      picker.wrap.append(remove);
      return { element: row, picker, remove, number: null };
    },
  };
}

/** The layout of the form for its mode; the composer's sections come from the requisition kit. */
export function requisitionLayout(composer: boolean, section?: RequisitionLayout['section']): RequisitionLayout {
  if (!composer || !section) return workspaceLayout();
  return composerLayout(section);
}
