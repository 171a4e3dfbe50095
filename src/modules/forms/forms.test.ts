/*
 * Covers the path from stored data to what a form or record shows: option lists, built controls,
 * number texts, record sections, attachment links and translated values. The tests work on real
 * DOM nodes and compare their text, attributes and validity. Several build a node first and switch
 * the language afterwards, which proves that the text is bound and not merely translated once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { switchLanguage } from '../../shell/text-layer';
import { labelledValue, moneyText, quantityText } from '../workspace/display';
import { buildModuleField } from './fields';
import { moduleOptionSource } from './options';
import { attachmentLinks, renderModuleRecordView, renderRecordSection } from './record-view';

// The language is shared state, so a test that switches to 'bn' would otherwise change the texts
// the next one expects.
beforeEach(() => switchLanguage('en'));
afterEach(() => switchLanguage('en'));

/**
 * Each odd entry serves a case: the area 7 is not a string and is dropped, A2 has no name and is
 * listed by its kind, A3 repeats a kind that must appear once, and A4 has no kind to offer. There
 * is no `vendors` list at all, which has to give an empty result and not an error.
 */
const snapshot = {
  areas: ['Gate', 'Shared', 7],
  assets: [
    { id: 'A1', name: 'Excavator', kind: 'Excavator' },
    { id: 'A2', kind: 'Mixer' },
    { id: 'A3', name: 'Second excavator', kind: 'Excavator' },
    { id: 'A4', name: 'No kind' },
  ],
  requests: [
    { id: 'H1', type: 'HMR', status: 'Approved', title: 'Cement' },
    { id: 'H2', type: 'HMR', status: 'Draft', title: 'Rods' },
    { id: 'R1', type: 'Other', status: 'Approved', title: 'Not an HMR' },
  ],
  equipmentRequests: [{ id: 'E1', status: 'Awaiting assignment', assetKind: 'Excavator' }, { id: 'E2', status: 'Assigned' }],
};

describe('moduleOptionSource', () => {
  it.each([
    ['areas', [['Gate', 'Gate'], ['Shared', 'Shared']]],
    ['assetKinds', [['Excavator', 'Excavator'], ['Mixer', 'Mixer']]],
    ['hmrs', [['H1', 'Cement']]],
    ['awaitingEquipment', [['E1', 'E1']]],
    ['assets', [['A1', 'Excavator'], ['A2', 'Mixer'], ['A3', 'Second excavator'], ['A4', 'No kind']]],
    ['vendors', []],
    ['meterUnits', [['h', 'Hours'], ['km', 'Kilometres']]],
  ])('%s', (source, options) => {
    expect(moduleOptionSource(snapshot, source)).toEqual(options);
  });

  it('lists a person with a designation as the name, a middle dot and the designation', () => {
    const people = [{ id: 'p1', name: 'Farhana Akter', designation: 'Project Manager' }, { id: 'p2', name: 'Rafiq' }];
    expect(moduleOptionSource(snapshot, 'people', people)).toEqual([['p1', 'Farhana Akter · Project Manager'], ['p2', 'Rafiq']]);
  });
});

describe('buildModuleField', () => {
  function build(field: Parameters<typeof buildModuleField>[1], value?: unknown) {
    const container = document.createElement('div');
    const control = buildModuleField(container, field, snapshot, value);
    return { container, control };
  }

  // Zero is a real quantity and must stay visible; only null and undefined turn into an empty
  // field.
  it.each([
    [0, '0'],
    [null, ''],
    [undefined, ''],
    ['12.5', '12.5'],
  ])('a number field given %s shows "%s"', (value, shown) => {
    const { control } = build({ name: 'qty', label: 'Quantity', type: 'number' }, value);
    expect(control.value).toBe(shown);
    expect((control as HTMLInputElement).step).toBe('0.0001');
  });

  it('shows an epoch-millisecond date-time as Dhaka wall time', () => {
    expect(build({ name: 'due', label: 'Target deadline · Dhaka', type: 'datetime-local' }, 0).control.value).toBe('1970-01-01T06:00');
  });

  it('marks a required field and leaves an optional one unmarked', () => {
    const required = build({ name: 'title', label: 'Request title' });
    // `label > span` is the outer caption, whose text joins the bound label and the separate ' *'.
    expect(required.container.querySelector('label > span')?.textContent).toBe('Request title *');
    expect(required.control.required).toBe(true);
    expect((required.control as HTMLInputElement).maxLength).toBe(180);
    const optional = build({ name: 'note', label: 'Note / explanation', type: 'textarea', optional: true });
    expect(optional.container.querySelector('label')?.className).toBe('mb-field wide');
    expect(optional.control.required).toBe(false);
    expect((optional.control as HTMLTextAreaElement).maxLength).toBe(1500);
  });

  // The switch comes after the control is built, so the options change their text in place. The
  // values and the current choice 'High' must survive it, as they are what the record stores.
  it('translates the priority words while their values stay English', () => {
    const { container, control } = build({ name: 'priority', label: 'Priority', type: 'select', source: 'priorities' }, 'High');
    switchLanguage('bn');
    const options = [...(control as HTMLSelectElement).options];
    expect(options.map((option) => option.textContent)).toEqual(['নির্বাচন করুন…', 'কম', 'স্বাভাবিক', 'বেশি']);
    expect(options.map((option) => option.value)).toEqual(['', 'Low', 'Normal', 'High']);
    expect(control.value).toBe('High');
    expect(container.querySelector('label')?.getAttribute('data-field-name')).toBe('priority');
  });

  // The remaining option has the value '', which a browser counts as missing for a required
  // select.
  it('gives a select over a missing list only the empty choice, which a required select refuses', () => {
    const { control } = build({ name: 'vendorId', label: 'Vendor', type: 'select', source: 'vendors' });
    expect((control as HTMLSelectElement).options).toHaveLength(1);
    expect(control.checkValidity()).toBe(false);
  });
});

describe('quantityText and moneyText', () => {
  // Both read whole numbers in small units: a quantity counts ten-thousandths and an amount counts
  // hundredths. So 12,345,678 is 1,234.5678 as a quantity and 123,456.78 as money. A quantity
  // drops trailing zeros, money keeps two decimals. The last row checks that a very large number
  // loses no digit.
  it.each([
    [null, '—', '—'],
    [undefined, '—', '—'],
    [0, '0', 'Tk 0.00'],
    [12_345_678, '1,234.5678', 'Tk 123,456.78'],
    [-5, '-0.0005', 'Tk -0.05'],
    [90_071_992_547_409, '9,007,199,254.7409', 'Tk 900,719,925,474.09'],
  ])('%s is "%s" and "%s"', (value, quantity, money) => {
    expect(quantityText(value)).toBe(quantity);
    expect(moneyText(value)).toBe(money);
  });
});

describe('renderRecordSection', () => {
  it('shows the empty text, else one record per entry with its status and details', () => {
    expect(renderRecordSection('Purchase orders', [], String).querySelector('.mb-note')?.textContent).toBe('No records in this section.');
    const opened: unknown[] = [];
    // The second record has neither id nor status: its heading falls back to the name, and the one
    // `.mb-field` counted below belongs to PO-1. The details button depends on the fourth
    // argument, so the section built without it has none.
    const card = renderRecordSection('Purchase orders', [{ id: 'PO-1', status: 'Draft' }, { name: 'Named' }], (record) => `line ${String(record.id)}`, (record) => opened.push(record.id));
    expect([...card.querySelectorAll('article h3')].map((node) => node.textContent)).toEqual(['PO-1', 'Named']);
    expect(card.querySelectorAll('article .mb-field')).toHaveLength(1);
    (card.querySelector('article button') as HTMLButtonElement).click();
    expect(opened).toEqual(['PO-1']);
    expect(renderRecordSection('Purchase orders', [{ id: 'X' }], String).querySelector('button')).toBeNull();
  });
});

describe('record attachments and details', () => {
  it('links documents by id, naming unnamed ones by position, and adds the issue for routed issues', () => {
    // An attachment may be an object or a bare id. The entry without an id gets no link but still
    // counts as a position, so 'D2' is called 'Document 3' and not 'Document 2'.
    const links = attachmentLinks({ id: 'ISS 1', attachments: [{ id: 'D/1' }, { name: 'no id' }, 'D2', { id: 'D3', name: 'Drawing.pdf' }] }, 'ISS 1');
    expect(links.map((node) => node.textContent)).toEqual(['Document 1', 'Document 3', 'Drawing.pdf']);
    const anchor = links[0].querySelector('a')!;
    // The ids are percent-encoded: the slash in 'D/1' would otherwise split the path, and the
    // space in 'ISS 1' becomes %20 in the query.
    expect(anchor.getAttribute('href')).toBe('/api/module-documents/D%2F1?issue=ISS%201');
    expect(anchor.getAttribute('rel')).toBe('noopener noreferrer');
    expect(anchor.getAttribute('target')).toBe('_blank');
  });

  it('shows the chosen keys with names for references, and the saved form apart', () => {
    const container = document.createElement('div');
    // `qtyU` holds ten-thousandths, so 25,000 reads 2.5. `vendorId` is shown as the vendor's name,
    // and `secretToken` stays out of the result although it is among the chosen keys.
    const record = { id: 'PO-1', vendorId: 'V1', qtyU: 25_000, status: 'Draft', secretToken: 'x', formInput: { qty: '2.5' } };
    renderModuleRecordView(container, 'PO-1', record, ['id', 'vendorId', 'qtyU', 'status', 'secretToken'], { data: { vendors: [{ id: 'V1', name: 'Meghna' }] }, people: [] });
    // The child selectors reach only the card's own list, so values of the saved form inside
    // `details` are not mixed in.
    const values = [...container.querySelectorAll('.mb-card > .mb-body > dl > dd')].map((node) => node.textContent);
    expect(values).toEqual(['PO-1', 'Meghna', '2.5', 'Draft']);
    expect(container.querySelector('details summary')?.textContent).toBe('Complete saved form');
  });
});

// The label decides whether a value is translated: 'Open' is a known word under Status, but under
// Project it could be a name and stays as written.
describe('labelledValue', () => {
  it.each([
    ['Status', 'Open', 'খোলা'],
    ['Status', 'Draft', 'খসড়া'],
    ['Priority', 'High', 'বেশি'],
    ['Project', 'Open', 'Open'],
    ['Status', '', '—'],
  ])('%s %s reads %s in Bengali', (label, value, shown) => {
    const field = labelledValue(label, value);
    switchLanguage('bn');
    expect(field.querySelector('strong')?.textContent).toBe(shown);
  });
});
