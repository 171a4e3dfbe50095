/*
 * Exercises the store's filters at three levels: the row matchers, the value lists behind a column
 * sheet, and the sheets themselves driven through DOM events. The matcher and list tests pass
 * plain records straight in. The sheet tests build a screen with a fixed snapshot and a counted
 * redraw, open a sheet, attach the node the screen was asked to show, edit its controls and
 * submit. They then read the outcome from the screen's filters, tab, page and column rules,
 * because the sheets write there and return nothing.
 */
import { describe, expect, it } from 'vitest';
import { parseColumnFilters } from '../../rules/materials/column-filter-engine';
import { columnValueList, multiSelectWidget, openColumnSheet, openQuickFilterSheet } from './store-filters';
import { emptyQuickFilters, matchesQuickFilters, matchesReceiptFilters, storeColumnKinds, type QuickFilterState } from '../../rules/store/store-filter-rules';
import { baseSnapshot, testScreen } from './store-screen.test-kit';

const state = (changes: Partial<QuickFilterState>): QuickFilterState => ({ ...emptyQuickFilters(), ...changes });

/**
 * Spreading the changes last lets a case blank out a default too: { projectId: undefined }
 * replaces 'KRN' with undefined, which is how the missing subproject case is made.
 */
const record = (changes: Record<string, unknown>) => ({
  date: '2025-05-10',
  name: 'MS Rod 12 mm',
  specification: '',
  type: 'Steel',
  unit: 'ton',
  projectId: 'KRN',
  ...changes,
});

describe('matchesQuickFilters', () => {
  // Each row holds a title, the filters, the changes to the default record and the expected
  // answer. Values inside one group are alternatives, while separate groups must all hold: Steel
  // with subproject 01 passes for a record in 01 and fails for the same record in KRN.
  it.each<[string, Partial<QuickFilterState>, Record<string, unknown>, boolean]>([
    ['either of two subprojects', { projects: ['KRN', '01'] }, { projectId: '01' }, true],
    ['a subproject left out', { projects: ['KRN', '01'] }, { projectId: '02' }, false],
    ['a missing subproject reads as KRN', { projects: ['KRN'] }, { projectId: undefined }, true],
    ['type and subproject both holding', { types: ['Steel'], projects: ['01'] }, { projectId: '01' }, true],
    ['type holding, subproject not', { types: ['Steel'], projects: ['01'] }, { projectId: 'KRN' }, false],
    ['a material by its display name, ignoring case', { items: ['ROD - 12MM'] }, {}, true],
    ['a search in the display name', { item: '  rod - 12 ' }, {}, true],
    ['a search that matches the size or grade text', { item: 'mm' }, { name: 'Sand', specification: '12 MM' }, true],
    ['a unit compared exactly', { unit: 'Ton' }, {}, false],
    ['a blank specification chosen', { specifications: [''] }, {}, true],
  ])('%s', (_case, filters, changes, expected) => {
    expect(matchesQuickFilters(record(changes), state(filters))).toBe(expected);
  });

  it('applies the dates only when asked', () => {
    // The default record is dated 2025-05-10, one day before From, so it passes only while the
    // dates are ignored. The last check puts the record on the To date itself, which shows that
    // the range includes its end.
    const filters = state({ from: '2025-05-11', to: '2025-05-31' });
    expect(matchesQuickFilters(record({}), filters)).toBe(true);
    expect(matchesQuickFilters(record({}), filters, true)).toBe(false);
    expect(matchesQuickFilters(record({ date: '2025-05-31' }), filters, true)).toBe(true);
  });

  it('narrows receipts by challan, MRR and supplier', () => {
    const receipt = record({ challanNo: 'CH-5101', mrrNo: 'MRR-KRN-0273', supplier: 'BSRM Steels' });
    // Challan and MRR match on a part of the text whatever its case: ' ch-51 ' finds CH-5101, its
    // outer spaces ignored, and 'krn-02' finds MRR-KRN-0273.
    expect(matchesReceiptFilters(receipt, state({ challan: ' ch-51 ', mrr: 'krn-02', suppliers: ['BSRM Steels'] }))).toBe(true);
    expect(matchesReceiptFilters(receipt, state({ suppliers: ['Molla Traders'] }))).toBe(false);
    // No third argument is given, yet a To date one day before the receipt rejects it: the receipt
    // matcher applies the dates itself.
    expect(matchesReceiptFilters(receipt, state({ to: '2025-05-09' }))).toBe(false);
  });
});

describe('columnValueList', () => {
  const rows = [
    { supplier: 'A', qty: '10', remarks: '' },
    { supplier: 'B', qty: '7', remarks: '' },
    { supplier: 'A', qty: '1', remarks: '' },
    { supplier: 'C', qty: '2', remarks: 'late' },
  ];
  const rules = parseColumnFilters(
    { supplier: { kind: 'values', values: ['A'] }, qty: { kind: 'number', min: '5', max: '' } },
    storeColumnKinds.incoming,
  );

  it('leaves the column\u2019s own rule out and applies the others', () => {
    // Only the quantity rule is at work here. Its minimum of 5 keeps 10 and 7, so suppliers A and
    // B count once each although the supplier rule names only A.
    expect(columnValueList(rows, 'incoming', rules, 'supplier')).toEqual([
      { value: 'A', count: 1 },
      { value: 'B', count: 1 },
    ]);
    expect(columnValueList(rows, 'incoming', rules, 'qty')).toEqual([
      { value: '1', count: 1 },
      { value: '10', count: 1 },
    ]);
    expect(columnValueList(rows, 'incoming', {}, 'remarks')).toEqual([
      { value: '', count: 3 },
      { value: 'late', count: 1 },
    ]);
    expect(columnValueList(rows, 'incoming', {}, 'nowhere')).toEqual([]);
  });

  it('counts the stock\u2019s line columns over the lines of the kept groups', () => {
    const lines = [
      { projectId: 'KRN', name: 'Sand', specification: '', type: 'Aggregate', unit: 'cft', opening: '5', incoming: '0', issue: '0', present: '5' },
      { projectId: '01', name: 'Sand', specification: '', type: 'Aggregate', unit: 'cft', opening: '1', incoming: '0', issue: '0', present: '1' },
      { projectId: '01', name: 'Lime', specification: '', type: 'Aggregate', unit: 'bag', opening: '9', incoming: '0', issue: '0', present: '9' },
    ];
    // The maximum of 6 keeps the Sand group, whose lines hold 5 and 1, and drops Lime with 9. The
    // subproject list then counts Sand's two lines separately, while the name list counts the
    // group once.
    const present = parseColumnFilters({ present: { kind: 'number', min: '', max: '6' } }, storeColumnKinds.stock);
    expect(columnValueList(lines, 'stock', present, 'projectId')).toEqual([
      { value: '01', count: 1 },
      { value: 'KRN', count: 1 },
    ]);
    expect(columnValueList(lines, 'stock', present, 'name')).toEqual([{ value: 'Sand', count: 1 }]);
  });
});

function submit(form: Element): Promise<void> {
  // The form's handler is asynchronous. A zero timeout runs after the promise callbacks already
  // queued, so awaiting this helper lets the handler finish or report its error before a test
  // looks at the screen.
  (form as HTMLFormElement).dispatchEvent(new Event('submit', { cancelable: true }));
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function sheetOf(shown: Array<{ node: Node }>): HTMLElement {
  // Takes the latest sheet, since one test opens several. Earlier ones stay in the document, so
  // queries belong on the returned node rather than on document.
  const node = shown[shown.length - 1].node as HTMLElement;
  document.body.append(node);
  return node;
}

function readyScreen(overrides = {}) {
  const test = testScreen(() => ({}));
  test.screen.snapshot = baseSnapshot({
    incoming: [
      { date: '2025-05-01', name: 'Cement (OPC)', specification: '50 kg bag', unit: 'bag', type: 'Cement', projectId: 'KRN', qty: '5', supplier: 'BSRM Steels', remarks: '' },
      { date: '2025-05-02', name: 'Cement (OPC)', specification: '50 kg bag', unit: 'bag', type: 'Cement', projectId: 'KRN', qty: '6', supplier: '', remarks: '' },
      { date: '2025-05-03', name: 'MS Rod', specification: '16 mm', unit: 'ton', type: 'Steel', projectId: '01', qty: '7', supplier: 'BSRM Steels', remarks: '' },
    ],
    ...overrides,
  });
  test.screen.fresh = true;
  let redraws = 0;
  test.screen.redraw = () => {
    redraws += 1;
  };
  // The count is handed out through a function because a plain number would be copied at this
  // moment and stay 0.
  return { ...test, redraws: () => redraws };
}

describe('the quick filter sheet', () => {
  it('switches to the incoming tab when only a supplier is applied, on the first page', async () => {
    const { screen, shown, redraws } = readyScreen();
    // Both start values differ from the expected ones, so the checks below fail if applying the
    // sheet leaves the tab or the page alone.
    screen.tab = 'stock';
    screen.page = 3;
    openQuickFilterSheet(screen);
    const sheet = sheetOf(shown);
    const suppliers = sheet.querySelector<HTMLSelectElement>('select[name="suppliers"]')!;
    // Three receipts give one choice: the repeated supplier is merged and the blank one is left
    // out.
    expect([...suppliers.options].map((option) => option.value)).toEqual(['BSRM Steels']);
    const box = sheet.querySelector<HTMLInputElement>('[data-multi-select="suppliers"] input[value="BSRM Steels"]')!;
    box.checked = true;
    // Setting checked from script fires nothing, so the event that carries the tick over to the
    // select has to be sent by hand.
    box.dispatchEvent(new Event('change'));
    await submit(sheet.querySelector('form[data-store-filter-sheet="quick"]')!);
    expect(screen.quickFilters.suppliers).toEqual(['BSRM Steels']);
    expect(screen.tab).toBe('incoming');
    expect(screen.page).toBe(0);
    expect(redraws()).toBe(1);
  });

  it('refuses From after To in its error line and changes nothing', async () => {
    const { screen, shown, redraws } = readyScreen();
    openQuickFilterSheet(screen);
    const form = sheetOf(shown).querySelector('form[data-store-filter-sheet="quick"]')!;
    form.querySelector<HTMLInputElement>('input[name="from"]')!.value = '2025-06-02';
    form.querySelector<HTMLInputElement>('input[name="to"]')!.value = '2025-06-01';
    await submit(form);
    expect(form.querySelector('.store-form-error')?.textContent).toBe('The From date must be on or before the To date.');
    expect(screen.quickFilters).toEqual(emptyQuickFilters());
    expect(redraws()).toBe(0);
  });
});

describe('the column sheet', () => {
  it('offers three empty cells as "(Blanks) · 3"', () => {
    const { screen, shown } = readyScreen();
    openColumnSheet(screen, 'incoming', 'remarks');
    const options = [...sheetOf(shown).querySelectorAll('[data-multi-select="values"] .store-multi-option')].map((option) => option.textContent);
    expect(options).toEqual(['(Blanks) · 3']);
  });

  it('keeps a fault in its error line, keeps the earlier rule for a rule of spaces, and clears the column', async () => {
    const { screen, shown } = readyScreen();
    screen.columnRules.incoming = parseColumnFilters({ remarks: { kind: 'text', value: 'gate' } }, storeColumnKinds.incoming);

    openColumnSheet(screen, 'incoming', 'qty');
    let form = sheetOf(shown) as HTMLFormElement;
    // No change event follows, so the minimum field must already be in the form whichever mode the
    // sheet opened with.
    form.querySelector<HTMLSelectElement>('select[name="mode"]')!.value = 'number';
    // Number() would read 1e3 as 1000, but the filter engine refuses this form, and the failed
    // submit must add no quantity rule beside the existing one.
    form.querySelector<HTMLInputElement>('input[name="min"]')!.value = '1e3';
    await submit(form);
    expect(form.querySelector('.store-form-error')?.textContent).toBe('Choose a valid numeric range.');
    expect(Object.keys(screen.columnRules.incoming)).toEqual(['remarks']);

    openColumnSheet(screen, 'incoming', 'remarks');
    form = sheetOf(shown) as HTMLFormElement;
    expect(form.querySelector<HTMLSelectElement>('select[name="mode"]')!.value).toBe('text');
    form.querySelector<HTMLInputElement>('input[name="value"]')!.value = '   ';
    await submit(form);
    expect(screen.columnRules.incoming).toEqual({ remarks: { kind: 'text', value: 'gate' } });

    openColumnSheet(screen, 'incoming', 'remarks');
    const clear = [...sheetOf(shown).querySelectorAll('button')].find((button) => button.textContent === 'Clear this column')!;
    clear.click();
    expect(screen.columnRules.incoming).toEqual({});
  });
});

describe('multiSelectWidget', () => {
  it('ticks options of the list, tells the count and follows changes made elsewhere', () => {
    const form = document.createElement('form');
    const label = document.createElement('label');
    const select = document.createElement('select');
    select.multiple = true;
    select.name = 'types';
    for (const value of ['Cement', 'Steel']) {
      const option = document.createElement('option');
      option.value = value;
      option.textContent = value;
      select.append(option);
    }
    label.append(select);
    form.append(label);
    document.body.replaceChildren(form);
    const widget = multiSelectWidget(select, 'Material types');
    expect(label.hidden).toBe(true);
    const summary = widget.querySelector('summary')!;
    expect(summary.textContent).toBe('All · 0 selected');
    let changes = 0;
    // The box's own event is created without bubbling, so the form hears only the change that the
    // widget sends from the select.
    form.addEventListener('change', () => (changes += 1));
    const box = widget.querySelector<HTMLInputElement>('input[value="Steel"]')!;
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    expect(select.options[1].selected).toBe(true);
    expect(summary.textContent).toBe('1 selected');
    expect(changes).toBeGreaterThan(0);
    // Selecting an option from script is silent, so the widget can follow only because a change
    // event is sent on the select as well.
    select.options[0].selected = true;
    select.dispatchEvent(new Event('change'));
    expect(widget.querySelector<HTMLInputElement>('input[value="Cement"]')!.checked).toBe(true);
    expect(summary.textContent).toBe('2 selected');
  });
});
