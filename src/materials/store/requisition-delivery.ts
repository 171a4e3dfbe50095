/*
 * Builds the delivery form of one requisition and sends what was handed over as a finalDelivery
 * action. A requisition with lines gets fixed rows from its progress entries; one without gets
 * free material pickers that can be added and removed. Both kinds end up in one list of rows,
 * which validateDelivery checks on input, on stock changes, on adding or removing a row and again
 * at submission. The rows hold live controls, so each check and the final write read what the form
 * shows at that moment.
 */
import { isRecord } from '../../rules/shell/guards';
import { dhakaDate, localizedText, pair, translateText } from '../../shell/text-layer';
import { createButton, createDetailList, createNote, el } from '../../shell/widgets';
import { readQuantityInput, type Millionths } from '../../rules/materials/decimal-quantity';
import { quantityWithUnitText } from '../../rules/materials/unit-words';
import {
  isMaterialGroup,
  materialLabel,
  materialOptionValue,
  recordProjectId,
  type MaterialGroup,
  type MaterialMember,
  type RegisteredMaterial,
} from '../../rules/store/material-identity';
import { attachDocumentBlock } from './store-attachments';
import { materialPicker, showStockText, showStoreForm, stockChangeEvent, storeField, storeForm, type MaterialPicker } from './store-forms';
import { saveStoreAction } from './store-save';
import { availableStock, type StoreRequisition, type StoreSnapshot } from './store-snapshot';
import type { StoreScreen } from './store-state';

// The final delivery of an approved requisition: what is physically handed
// over, row by row, checked against current stock and the remaining approved
// quantity before anything is sent. Only this write issues stock.

export const deliveryTexts = {
  invalidQuantity: 'Enter a valid quantity.',
  overStock: 'Cannot exceed current stock.',
  overRemaining: 'Exceeds remaining approved quantity.',
  invalidForm: 'Check current stock and issue at least one material.',
  confirmed: 'Delivery confirmed.',
} as const;

/** One quantity row of the delivery: a fixed material of a progress entry, or a free picker. */
export interface DeliveryRow {
  /** The exact material or group the row names, or null while a free row has none. */
  material: () => RegisteredMaterial | MaterialMember | MaterialGroup | null;
  /** Index of the progress entry the row belongs to; -1 for a free row. */
  entry: number;
  /**
   * Read as text and parsed on each check; it also carries the row's validity message, which
   * blocks native submission while it is set.
   */
  amount: HTMLInputElement;
  stock: HTMLOutputElement;
  message: HTMLElement;
}

/**
 * The fields are unknown because nothing has checked the record's values; each reader converts
 * what it needs.
 */
export interface ProgressEntry {
  name?: unknown;
  unit?: unknown;
  specification?: unknown;
  requested?: unknown;
  issued?: unknown;
  remaining?: unknown;
  grouped?: unknown;
  members?: unknown;
}

/**
 * Anything that is not a record is dropped, so an entry's index is its position in this filtered
 * list. Rows and validateDelivery must use the same list, or a row would be held against another
 * entry's remaining quantity.
 */
function progressEntries(requisition: StoreRequisition): ProgressEntry[] {
  return Array.isArray(requisition.deliveryProgress) ? requisition.deliveryProgress.filter(isRecord) : [];
}

/**
 * A grouped entry gives one row for each exact member, so the material handed over can be named;
 * any other entry is its own single member. All members' rows count towards the one entry.
 */
function membersOf(entry: ProgressEntry): MaterialMember[] {
  if (entry.grouped === true && Array.isArray(entry.members)) {
    return entry.members.filter(isRecord).map((member) => ({
      name: String(member.name ?? ''),
      specification: String(member.specification ?? ''),
      unit: String(member.unit ?? ''),
      ...(typeof member.type === 'string' ? { type: member.type } : {}),
    }));
  }
  return [{ name: String(entry.name ?? ''), specification: String(entry.specification ?? ''), unit: String(entry.unit ?? '') }];
}

/**
 * Checks every row: its own quantity, the total of its material against stock
 * and the total of its entry against the remaining quantity, in that order.
 * Each row's message becomes its validity message. Gives whether the form may be sent.
 */
export function validateDelivery(snapshot: StoreSnapshot, rows: readonly DeliveryRow[], entries: readonly ProgressEntry[], projectId: string): boolean {
  // Totals are gathered in a first pass, because a row can be judged only once the other rows of
  // its material and entry are known. With 12.5 in stock, rows of 6 and 7 for the same material
  // pass singly, but their total of 13 marks both.
  const byMaterial = new Map<string, Millionths>();
  const byEntry = new Map<number, Millionths>();
  const amounts = rows.map((row) => readQuantityInput(row.amount.value));
  rows.forEach((row, index) => {
    const material = row.material();
    // An unreadable amount adds zero here, so it doesn't disturb the other rows' totals; the
    // second pass flags the row itself.
    const amount = amounts[index] ?? 0n;
    if (material) {
      const key = materialOptionValue(material);
      byMaterial.set(key, (byMaterial.get(key) ?? 0n) + amount);
    }
    // Free rows carry -1 and have no approved remainder to be counted against.
    if (row.entry >= 0) byEntry.set(row.entry, (byEntry.get(row.entry) ?? 0n) + amount);
  });
  let valid = true;
  let anything = false;
  rows.forEach((row, index) => {
    const material = row.material();
    const amount = amounts[index];
    // A row with no material has no stock figure: it shows a dash and skips the stock comparison.
    const stock = material ? availableStock(snapshot, material as RegisteredMaterial | MaterialGroup, projectId) : null;
    showStockText(row.stock, stock === null || !material ? '—' : quantityWithUnitText(stock, material.unit));
    let message = '';
    if (amount === null || amount < 0n) message = deliveryTexts.invalidQuantity;
    else if (material && stock !== null && (byMaterial.get(materialOptionValue(material)) ?? 0n) > stock) message = deliveryTexts.overStock;
    else if (row.entry >= 0 && (byEntry.get(row.entry) ?? 0n) > (readQuantityInput(entries[row.entry]?.remaining) ?? 0n)) {
      message = deliveryTexts.overRemaining;
    }
    const shown = message ? translateText(message) : '';
    row.amount.setCustomValidity(shown);
    row.message.textContent = shown;
    // A row with no material shows no message of its own yet still blocks the form, so an unused
    // free row has to be filled or removed.
    if (message || !material) valid = false;
    if (amount !== null && amount > 0n) anything = true;
  });
  // A form whose amounts are all zero has no faulty row but delivers nothing, so it is refused
  // too.
  return valid && anything;
}

export function openDeliveryForm(screen: StoreScreen, requisition: StoreRequisition): void {
  const snapshot = screen.snapshot;
  if (!snapshot) return;
  // The key includes the requisition's id, so each requisition has its own draft; the same key
  // drops it after a successful delivery.
  const id = `delivery:${requisition.id}`;
  const holder = storeForm(screen, id, 'Actual delivered materials');
  const { form, body, initial } = holder;
  const projectId = recordProjectId({ projectId: requisition.projectId });
  // Takes a value kept from an earlier opening only when it is text, and otherwise the fallback.
  const kept = (name: string, fallback = ''): string => (typeof initial[name] === 'string' ? (initial[name] as string) : fallback);

  const head = el('div', { className: 'mb-fields' });
  storeField(head, { name: 'date', label: 'Date', type: 'date', required: true, value: kept('date', dhakaDate()) });
  storeField(head, { name: 'receivedBy', label: 'Materials Received By', required: true, maxLength: 300, value: kept('receivedBy') });
  body.append(head, createNote(localizedText('Issue only what is handed over. Partial delivery keeps remaining approved quantities open.')));

  const entries = progressEntries(requisition);
  const lined = Array.isArray(requisition.lines) && requisition.lines.length > 0;
  const rows: DeliveryRow[] = [];
  const list = el('div', { className: 'store-delivery-entries' });
  body.append(list);
  // Prefers the screen's current snapshot, so a reload while the form is open is checked against
  // the newer stock; the one from opening is only the fallback.
  const validate = (): boolean => validateDelivery(screen.snapshot ?? snapshot, rows, entries, projectId);

  if (lined) {
    entries.forEach((entry, index) => {
      const card = el('section', { className: 'mb-card store-delivery-entry', attrs: { 'data-delivery-entry': String(index) } });
      card.append(el('header', {}, el('h3', {}, String(entry.name ?? ''))));
      const cardBody = el('div', { className: 'mb-body' });
      cardBody.append(createDetailList({ approved: entry.requested, issued: entry.issued, remaining: entry.remaining, unit: entry.unit }));
      // Nothing remaining, or a remainder that can't be read, closes the entry: its rows become
      // read-only at 0, and a kept draft amount is ignored.
      const closed = (readQuantityInput(entry.remaining) ?? 0n) <= 0n;
      membersOf(entry).forEach((member, position) => {
        // Entry and member position make the name unique and let a kept draft find its row again:
        // the first member of the second entry is "qty:1:0".
        const name = `qty:${index}:${position}`;
        const label = materialLabel(member);
        const amount = storeField(cardBody, {
          name,
          label: pair(`${label} · Issue now`, `${label} · এবার ইস্যু`),
          type: 'number',
          min: '0',
          step: '0.000001',
          readonly: closed,
          value: closed ? '0' : kept(name, '0'),
        }) as HTMLInputElement;
        const stock = el('output', { className: 'store-stock', attrs: { 'aria-live': 'polite' } });
        const message = el('p', { className: 'store-stock-message' });
        cardBody.append(stock, message);
        rows.push({ material: () => member, entry: index, amount, stock, message });
      });
      card.append(cardBody);
      list.append(card);
    });
  } else {
    const pickers: Array<{ card: HTMLElement; picker: MaterialPicker; row: DeliveryRow }> = [];
    const addFree = (): void => {
      const card = el('section', { className: 'mb-card store-delivery-free', attrs: { 'data-delivery-free': '' } });
      card.append(el('header', {}, el('h3', { text: localizedText('Delivered material') })));
      const cardBody = el('div', { className: 'mb-body' });
      card.append(cardBody);
      const picker = materialPicker(screen, cardBody, { qty: '0' });
      picker.amount.min = '0';
      // The picker's chosen function is passed uncalled, so each check asks for the material
      // picked at that time.
      const row: DeliveryRow = { material: picker.chosen, entry: -1, amount: picker.amount, stock: picker.stock, message: picker.message };
      const entry = { card, picker, row };
      cardBody.append(
        createButton(pair('Remove', 'বাদ দিন'), () => {
          // The row must leave the list as well as the page, or its amount would still count and
          // be sent. The check then runs again because the other rows' totals may have dropped.
          pickers.splice(pickers.indexOf(entry), 1);
          rows.splice(rows.indexOf(row), 1);
          card.remove();
          validate();
        }),
      );
      pickers.push(entry);
      rows.push(row);
      list.append(card);
    };
    addFree();
    body.append(
      createButton('Add delivered material', () => {
        addFree();
        validate();
      }),
    );
  }

  attachDocumentBlock(screen, holder, () => projectId);
  const notes = el('div', { className: 'mb-fields' });
  storeField(notes, { name: 'remarks', label: 'Remarks', type: 'textarea', maxLength: 1500, wide: true, value: kept('remarks') });
  body.append(notes);

  form.addEventListener(stockChangeEvent, validate);
  form.addEventListener('input', (event) => {
    if (event.target instanceof HTMLInputElement && event.target.type === 'number') validate();
  });

  holder.finish('Confirm delivery', async (values) => {
    // Checked again at submission, since the snapshot may have changed after the last input.
    if (!validate()) throw new Error(deliveryTexts.invalidForm);
    const lines: Array<Record<string, unknown>> = [];
    for (const row of rows) {
      const material = row.material();
      const amount = readQuantityInput(row.amount.value);
      // Rows left at zero are skipped, so a partial delivery sends only the materials actually
      // issued.
      if (!material || amount === null || amount <= 0n) continue;
      const line: Record<string, unknown> = {
        name: material.name,
        specification: material.specification ?? '',
        unit: material.unit,
        qty: row.amount.value,
      };
      if (isMaterialGroup(material)) line.grouped = true;
      lines.push(line);
    }
    await saveStoreAction(screen, 'finalDelivery', {
      requestId: requisition.id,
      revision: requisition.revision,
      date: values.date,
      receivedBy: values.receivedBy,
      attachment: holder.attachment || '',
      remarks: values.remarks ?? '',
      lines,
    });
    // The screen may have been torn down while the save was running; then there is nothing left to
    // notify or redraw.
    if (!screen.alive) return;
    screen.context.notify(deliveryTexts.confirmed);
    screen.drafts.delete(id);
    screen.redraw();
  });
  showStoreForm(screen, form);
  // The first check comes once all rows exist, and fills in their stock figures before anything is
  // typed.
  validate();
}
