/*
 * Checks the stock arithmetic on small fixtures: figures for a date range, grouping of lines into
 * materials, column rules before and after that grouping, the rows of three tabs, and the totals
 * panel. Quantities go in and come out as decimal strings, so the expectations fix their exact
 * text as well as their value. The range tests share one set of lines and dated movements that
 * agree with each other, which lets every expected figure be worked out by hand. The panel test
 * also counts how often the totals are computed.
 */
import { describe, expect, it } from 'vitest';
import { deploymentHosts } from '../../shell/deployment-hosts';
import { parseColumnFilters } from '../../rules/materials/column-filter-engine';
import { StatusError } from '../../rules/materials/status-error';
import { materialTotals, splitStockByColumns, stockAsOf, stockForRange, stockSummary, tabRows, type StockData } from '../../rules/store/stock-totals';
import { renderMaterialTotals } from './store-cards';
import { emptyColumnRules, emptyQuickFilters, storeColumnKinds } from '../../rules/store/store-filter-rules';
import { baseSnapshot } from './store-screen.test-kit';

/**
 * With no movements present equals opening, which is the default here. extra is spread last, so a
 * test that adds movements must also give the matching present.
 */
const line = (name: string, projectId: string, opening: string, extra: Record<string, string> = {}) => ({
  projectId,
  name,
  specification: '',
  type: 'Steel',
  unit: 'ton',
  opening,
  incoming: '0',
  issue: '0',
  present: opening,
  ...extra,
});

const move = (date: string, name: string, projectId: string, qty: string) => ({ date, name, specification: '', unit: 'ton', projectId, qty });

// Two lines of one material: server figures that the records bring about.
const data: StockData = {
  stock: [
    line('Sand', 'KRN', '10', { incoming: '9', issue: '4', present: '15' }),
    line('Sand', '01', '0', { incoming: '2', issue: '0', present: '2' }),
  ],
  incoming: [move('2024-02-28', 'Sand', 'KRN', '1'), move('2024-02-29', 'Sand', 'KRN', '5'), move('2024-03-10', 'Sand', 'KRN', '3'), move('2024-03-10', 'Sand', '01', '2')],
  issues: [move('2024-03-01', 'Sand', 'KRN', '1'), move('2024-03-10', 'Sand', 'KRN', '1.5'), move('2024-03-11', 'Sand', 'KRN', '1.5')],
};

/**
 * Keeps only the subproject and the four figures, so the tables below need not repeat the name,
 * unit and type.
 */
const figures = (lines: ReadonlyArray<Record<string, unknown>>) =>
  lines.map(({ projectId, opening, incoming, issue, present }) => ({ projectId, opening, incoming, issue, present }));

describe('stock as of a date and for a range', () => {
  // Compares whole lines, not just the figures, so the other columns must come through untouched
  // as well.
  it('gives the server figures unchanged without dates', () => {
    expect(stockForRange(data)).toEqual(data.stock);
  });

  // Both bounds are inclusive. For the 10th of March alone, KRN opens at 10 + 1 + 5 - 1 = 15, then
  // 3 comes in and 1.5 goes out, leaving 16.5. An empty From starts at the saved opening, and an
  // empty To runs to the last record, so present is again the server's 15.
  it.each([
    ['To before the first record: present equals opening', '', '2024-01-31', [
      { projectId: 'KRN', opening: '10', incoming: '0', issue: '0', present: '10' },
      { projectId: '01', opening: '0', incoming: '0', issue: '0', present: '0' },
    ]],
    ['From equal to To: the day\u2019s movements', '2024-03-10', '2024-03-10', [
      { projectId: 'KRN', opening: '15', incoming: '3', issue: '1.5', present: '16.5' },
      { projectId: '01', opening: '0', incoming: '2', issue: '0', present: '2' },
    ]],
    // The 29th of February belongs to the opening of a period from the 1st of March.
    ['From the first of March of a leap year', '2024-03-01', '', [
      { projectId: 'KRN', opening: '16', incoming: '3', issue: '4', present: '15' },
      { projectId: '01', opening: '0', incoming: '2', issue: '0', present: '2' },
    ]],
    ['an issue on To counts, one after To does not', '', '2024-03-10', [
      { projectId: 'KRN', opening: '10', incoming: '9', issue: '2.5', present: '16.5' },
      { projectId: '01', opening: '0', incoming: '2', issue: '0', present: '2' },
    ]],
  ])('%s', (_case, from, to, expected) => {
    expect(figures(stockForRange(data, from, to))).toEqual(expected);
  });

  // Refused are a day and a month that the calendar lacks, a From one day after To, and a year of
  // two digits. One bad bound is enough, even when the other is empty.
  it.each([
    ['2024-02-30', ''],
    ['', '2024-13-01'],
    ['2024-03-02', '2024-03-01'],
    ['24-03-01', ''],
  ])('refuses the range %s – %s', (from, to) => {
    expect(() => stockForRange(data, from, to)).toThrow('Choose a valid stock date range.');
  });

  it('stops on a record whose quantity does not read', () => {
    // The record falls on the To date itself, so it has to be read. A decimal comma is an error,
    // not a 1 and not a skipped record.
    expect(() => stockAsOf({ ...data, issues: [move('2024-03-01', 'Sand', 'KRN', '1,5')] }, '2024-03-01')).toThrow('Invalid saved quantity.');
  });
});

describe('stockSummary and splitStockByColumns', () => {
  // Three spellings of one material, with the size once in the specification and the unit once in
  // capitals, beside a cement line that must stay apart.
  const rods = [
    line('MS Rod 12 mm', 'KRN', '4.25', { unit: 'Ton' }),
    line('rod-12mm', '01', '1.5'),
    line('Cement', 'KRN', '3', { type: 'Cement', unit: 'bag' }),
    line('Rod', '02', '0.75', { specification: '12 mm' }),
  ];

  it('makes one row of a material in two subprojects, with every line behind it', () => {
    const summary = stockSummary(rods);
    // Cement comes first although it is third in the input, and the next line relies on that
    // order.
    expect(summary.map((row) => row.name)).toEqual(['Cement', 'Rod - 12mm']);
    const rod = summary[1];
    // 4.25 + 1.5 + 0.75 = 6.5. The unit is written as in the first line of the group.
    expect(rod).toMatchObject({ unit: 'Ton', opening: '6.5', present: '6.5' });
    expect(rod.details.map((detail) => detail.projectId)).toEqual(['KRN', '01', '02']);
  });

  it('fails with a 503 on a figure with two points', () => {
    // Caught by hand because the class, the message and the status are all checked. If nothing is
    // thrown, caught stays undefined and the first expectation fails.
    let caught: unknown;
    try {
      stockSummary([line('Sand', 'KRN', '1', { present: '1.2.3' })]);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(StatusError);
    expect((caught as StatusError).message).toBe('A saved stock quantity needs review.');
    expect((caught as StatusError).status).toBe(503);
  });

  const rules = (input: unknown) => parseColumnFilters(input, storeColumnKinds.stock);

  it('applies a line rule before grouping, so the group totals change', () => {
    const { summary, details } = splitStockByColumns(rods, rules({ projectId: { kind: 'values', values: ['KRN', '02'] } }), deploymentHosts());
    // The line of subproject 01 with 1.5 is gone before the sum, which leaves 4.25 + 0.75 = 5.
    expect(summary.find((row) => row.name === 'Rod - 12mm')?.present).toBe('5');
    expect(details.map((detail) => detail.projectId)).toEqual(['KRN', 'KRN', '02']);
  });

  it('keeps or drops whole groups by a summary rule, with all their lines', () => {
    // No single rod line reaches 6, only their sum of 6.5 does, so this passes only if the rule
    // looks at the group. Cement with 3 is dropped, and a minimum of 7 drops both.
    const kept = splitStockByColumns(rods, rules({ present: { kind: 'number', min: '6', max: '' } }), deploymentHosts());
    expect(kept.summary.map((row) => row.name)).toEqual(['Rod - 12mm']);
    // The unit "Ton" of the first line and "ton" of the others name one group.
    expect(kept.details).toHaveLength(3);
    expect(splitStockByColumns(rods, rules({ present: { kind: 'number', min: '7', max: '' } }), deploymentHosts()).summary).toEqual([]);
  });

  it('sets a missing subproject to KRN before the line rules', () => {
    // The rule lets only KRN through, so the line would be lost if the default were set after it.
    const { details } = splitStockByColumns([{ ...rods[2], projectId: undefined }], rules({ projectId: { kind: 'values', values: ['KRN'] } }), deploymentHosts());
    expect(details).toHaveLength(1);
    expect(details[0].projectId).toBe('KRN');
  });
});

describe('tabRows', () => {
  it('lists every material whatever the dates, and the stock of the chosen period', () => {
    // The receipt is dated a month before From. It is therefore absent from the incoming tab, and
    // the stock of April has no movement, so opening and present agree.
    const snapshot = baseSnapshot({
      incoming: [{ date: '2025-03-01', name: 'Cement (OPC)', specification: '50 kg bag', unit: 'bag', projectId: 'KRN', qty: '10' }],
    });
    const quickFilters = { ...emptyQuickFilters(), from: '2025-04-01', to: '2025-04-30' };
    const source = { snapshot, quickFilters, columnRules: emptyColumnRules() };
    expect(tabRows(source, 'materials', deploymentHosts())).toHaveLength(3);
    expect(tabRows(source, 'incoming', deploymentHosts())).toEqual([]);
    const cement = tabRows(source, 'stock', deploymentHosts()).find((row) => row.name === 'Cement (OPC)');
    expect(cement).toMatchObject({ opening: '1262.5', incoming: '0', issue: '0', present: '1262.5' });
  });
});

describe('materialTotals and the totals panel', () => {
  it('totals every row given, exactly, and shows a blank group as "—" with its count', () => {
    // One 0.1 and forty times 0.2 make exactly 8.1, where binary floating-point addition could
    // drift. The Lime rows cover an empty quantity, a missing one and a word.
    const rows = [
      ...Array.from({ length: 41 }, (_, index) => ({ name: 'Sand', specification: '', unit: 'cft', qty: index === 0 ? '0.1' : '0.2' })),
      { name: 'Lime', specification: '', unit: 'bag', qty: '' },
      { name: 'Lime', specification: '', unit: 'bag' },
      { name: 'Lime', specification: '', unit: 'bag', qty: 'many' },
    ];
    const totals = materialTotals(rows, 'incoming');
    expect(totals.records).toBe(44);
    // A group without a single readable quantity totals null, not zero, so the panel can tell the
    // two apart.
    expect(totals.groups.map((group) => [group.name, group.records, group.values.qty?.value])).toEqual([
      ['Lime', 3, null],
      ['Sand', 41, '8.1'],
    ]);
    let computed = 0;
    // The count is passed separately from the callback, so the closed panel can show 44 before any
    // totals exist.
    const panel = renderMaterialTotals('incoming', rows.length, () => {
      computed += 1;
      return totals;
    });
    expect(panel.open).toBe(false);
    expect(panel.querySelector('.store-totals-count')?.textContent).toBe('44');
    // Closed, the panel has worked out nothing; opened, and opened again, it draws the cards once.
    expect([computed, panel.querySelectorAll('[data-total-group]').length]).toEqual([0, 0]);
    for (const open of [true, false, true]) {
      panel.open = open;
      // Browsers send the toggle event later, not while open is being set. Dispatching it here
      // runs the handler before the expectations.
      panel.dispatchEvent(new Event('toggle'));
    }
    expect([computed, panel.querySelectorAll('[data-total-group]').length]).toEqual([1, 2]);
    const lime = panel.querySelector('[data-total-group="Lime"]')!;
    expect(lime.querySelector('dt')?.textContent).toBe('Total received');
    expect(lime.querySelector('.store-total-value')?.textContent).toBe('—');
    // The empty and the missing quantity count as blank, the word as invalid.
    expect(lime.querySelector('.store-total-counts')?.textContent).toBe('Blank: 2 · Invalid: 1');
    expect(lime.querySelector('.store-total-records')?.textContent).toBe('Records: 3');
  });
});
