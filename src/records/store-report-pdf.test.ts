// @vitest-environment node
// Node has no document page: a report that needs the renderer and brings none must fail.
import { describe, expect, it } from 'vitest';
import { fakeRenderer, pdfInfo, pdfPages, pdfPageSizes, pdfText, pdfWordBoxes } from '../../tests/support/pdf-reader';
import { storeReportLabels, storeReportMessages, type StoreReport, type StoreReportColumn, type StoreReportSection } from '../rules/records/store-report';
import { encodeStorePdf, storeColumnWidths, storePageSize, storePdfMessages, type MeasureAt } from './store-report-pdf';

/**
 * Keys count from 0 and labels from 1, so the first column is c0 with the label 'Column 1'.
 */
function columns(count: number): StoreReportColumn[] {
  return Array.from({ length: count }, (_, index) => ({ key: `c${index}`, label: `Column ${index + 1}` }));
}

/**
 * Overrides replace whole fields and are not merged, so a test that gives only columns keeps the
 * two default rows.
 */
function section(overrides: Partial<StoreReportSection> = {}): StoreReportSection {
  return {
    key: 'stock',
    title: 'Stock',
    columns: [
      { key: 'item', label: 'Item' },
      { key: 'qty', label: 'Quantity', kind: 'quantity' },
      { key: 'day', label: 'Day', kind: 'date' },
    ],
    rows: [
      { item: 'Cement', qty: '12.500', day: '2026-10-09' },
      { item: 'Rod', qty: '3', day: '2026-10-10' },
    ],
    ...overrides,
  };
}

/**
 * Every default text fits the standard fonts, so a test needs a renderer only when it adds other
 * text or sets the language to Bengali. One time carries a zone and the other does not, which
 * covers both readings.
 */
function report(overrides: Partial<StoreReport> = {}): StoreReport {
  return {
    language: 'en',
    title: 'KRN store stock',
    generatedAt: '2026-10-09T10:30:00Z',
    sourceModified: '2026-10-09T09:00',
    filters: { Project: 'KRN', Subproject: '01 Gate' },
    sections: [section()],
    ...overrides,
  };
}

// The fixed Bengali labels, as code points, so no editor can change their letter forms.
const pdfBengali = {
  noRecords: '\u0995\u09cb\u09a8\u09cb \u09ae\u09bf\u09b2 \u09a5\u09be\u0995\u09be \u09b0\u09c7\u0995\u09b0\u09cd\u09a1 \u09a8\u09c7\u0987',
  page: '\u09aa\u09c3\u09b7\u09cd\u09a0\u09be',
};

const A4_PORTRAIT = { width: 595.28, height: 841.89 };
const A4_LANDSCAPE = { width: 841.89, height: 595.28 };
const A3_LANDSCAPE = { width: 1190.55, height: 841.89 };

/**
 * A precision of 1 accepts a difference below 0.05 points, so rounding in the written file does
 * not fail the comparison.
 */
function near(size: { width: number; height: number }) {
  return { width: expect.closeTo(size.width, 1), height: expect.closeTo(size.height, 1) };
}

describe('the store report PDF', () => {
  it.each([
    ['5 columns', [5], [A4_PORTRAIT]],
    ['6 columns', [6], [A4_LANDSCAPE]],
    ['11 columns', [11], [A3_LANDSCAPE]],
    ['sections of 5, 11 and 6 columns', [5, 11, 6], [A4_PORTRAIT, A3_LANDSCAPE, A4_LANDSCAPE]],
  ])('%s give pages of the right sizes', async (_name, counts, sizes) => {
    // Only c0 is filled, because it is the one key that every column count has.
    const sections = counts.map((count) => section({ columns: columns(count), rows: [{ c0: 'Cement' }] }));
    const bytes = await encodeStorePdf(report({ sections }));
    // Each section starts its own page and the single row fits on it, so the sizes come out one
    // per section and in section order.
    expect(pdfPageSizes(bytes)).toEqual(sizes.map(near));
  });

  it('writes an English WinAnsi report without asking for a renderer, with its headings and document information', async () => {
    // Outside a page, asking for the renderer would fail; this succeeds.
    const bytes = await encodeStorePdf(report({ title: 'Store — stock · “KRN”' }));
    // Runs of spaces become one, so the expected lines do not depend on the gaps between columns.
    const text = pdfText(bytes).replace(/ +/g, ' ');
    // 10:30 UTC shows as 04:30 PM because Dhaka is six hours ahead, while the source time has no
    // zone and keeps its 09:00.
    for (const expected of [
      'ZEL GROUP',
      'Store — stock · “KRN”',
      'Generated: 09/10/2026 04:30 PM',
      'Source updated: 09/10/2026 09:00 AM',
      'Project: KRN',
      'Subproject: 01 Gate',
      'Item Quantity Day',
      'Cement 12.500 09/10/2026',
      'Page 1 of 1',
    ]) {
      expect(text).toContain(expected);
    }
    const info = pdfInfo(bytes);
    expect(info.Title).toBe('Store — stock · “KRN”');
    expect(info.Author).toBe('ZEL GROUP');
    expect(info.Creator).toBe('ZEL GROUP');
    // The date comes from the report's generatedAt and not from the clock, so the year stays the
    // same whenever the test runs.
    expect(info.CreationDate).toMatch(/2026/);
  });

  it.each([
    ['a Bengali report whose texts are all Latin', report({ language: 'bn' })],
    ['an English report with a Bengali cell', report({ sections: [section({ rows: [{ item: 'সিমেন্ট', qty: '1', day: '' }] })] })],
  ])('%s needs the renderer and fails outside a page without one', async (_name, needing) => {
    // The first case needs the renderer for its language alone, the second for a single cell. With
    // no renderer given and no document in Node, loading the served one throws before its module
    // is imported.
    await expect(encodeStorePdf(needing)).rejects.toThrow(storePdfMessages.needsBrowser);
  });

  it('draws a Bengali report through the given renderer, footer and fixed labels in Bengali', async () => {
    const renderer = fakeRenderer();
    // The section without rows takes the second page, which brings out the fixed 'no records'
    // label and makes the footers count to 2.
    const bytes = await encodeStorePdf(report({ language: 'bn', sections: [section(), section({ rows: [] })] }), {
      unicodeRenderer: renderer,
    });
    const drawn = renderer.rendered.map((entry) => entry.text);
    const generated = `${storeReportLabels('bn').generated}: 09/10/2026 04:30 PM`;
    // The match ignores order and further entries, since captions and titles may be drawn in
    // between. The footer is one text, so its Latin digits are drawn together with the Bengali
    // word.
    expect(drawn).toEqual(expect.arrayContaining([generated, pdfBengali.noRecords, `${pdfBengali.page} 1 / 2`, `${pdfBengali.page} 2 / 2`]));
    // Latin texts of a Bengali report stay text.
    expect(drawn).not.toContain('Cement');
    expect(pdfText(bytes)).toContain('Cement');
    // The muted colour 0.36, 0.42, 0.48 times 255 is 91.8, 107.1, 122.4, which rounds to these
    // three numbers.
    expect(renderer.rendered.find((entry) => entry.text.startsWith('পৃষ্ঠা'))!.colour).toBe('rgb(92,107,122)');
  });

  it('measures Bengali captions and titles with the bold face they are drawn in', async () => {
    const renderer = fakeRenderer();
    const label = '\u09aa\u09b0\u09bf\u09ae\u09be\u09a3';
    // Both columns carry the same label, so it is measured on both paths: for the fixed width of
    // the quantity column and for wrapping the captions.
    await encodeStorePdf(report({ language: 'bn', sections: [section({ columns: [{ key: 'qty', label, kind: 'quantity' }, { key: 'item', label }] })] }), {
      unicodeRenderer: renderer,
    });
    // Size 8.5 is used for captions only, so this filter leaves out any measurement made for body
    // text.
    const captionMeasures = renderer.measured.filter((entry) => entry.text === label && entry.size === 8.5);
    // Needed because every() is true for an empty list, so the next check would pass even if no
    // caption had been measured.
    expect(captionMeasures.length).toBeGreaterThan(0);
    expect(captionMeasures.every((entry) => entry.bold)).toBe(true);
    expect(renderer.rendered.filter((entry) => entry.text === label).every((entry) => entry.bold && entry.colour === 'rgb(255,255,255)')).toBe(true);
  });

  it('passes a renderer failure through unchanged and makes no file', async () => {
    const renderer = fakeRenderer();
    await expect(
      encodeStorePdf(report({ sections: [section({ rows: [{ item: '工地', qty: '1', day: '' }] })] }), { unicodeRenderer: renderer }),
    ).rejects.toThrow('This PDF supports Bengali and Latin text. Use Excel for other scripts.');
  });

  it('continues a cell of 100 lines over several A4 portrait pages under the continuation label', async () => {
    // The cell needs 100 × 15 + 12 = 1512 points, while an empty page offers about 690 below its
    // caption band, so the record has to be split. It takes 39 lines on the first page, 44 on the
    // second and 17 on the third.
    const cell = Array.from({ length: 100 }, (_, index) => `Line ${index + 1}`).join('\n');
    const rows = [{ item: 'Short', qty: '1', day: '' }, { item: cell, qty: '2', day: '' }];
    const bytes = await encodeStorePdf(report({ sections: [section({ rows })] }));
    const pages = pdfPages(bytes);
    expect(pdfPageSizes(bytes).every((size) => Math.round(size.width) === 595)).toBe(true);
    expect(pages.length).toBeGreaterThanOrEqual(3);
    expect(pages[0]).not.toContain('continued');
    pages.slice(1).forEach((page) => {
      const label = page.indexOf('Record 2 (continued)');
      expect(label).toBeGreaterThan(-1);
      // The label must come before the page's first cell line, as the reader has to know which
      // record goes on.
      expect(page.indexOf('Line ')).toBeGreaterThan(label);
    });
    const text = pdfText(bytes);
    for (let line = 1; line <= 100; line += 1) expect(text).toMatch(new RegExp(`Line ${line}\\b`));
  });

  it('moves a record that fits an empty page but not the space left whole, without a label', async () => {
    const cell = Array.from({ length: 30 }, (_, index) => `Part ${index + 1}`).join('\n');
    const rows = [...Array.from({ length: 30 }, (_, index) => ({ item: `Filler ${index + 1}`, qty: '1', day: '' })), { item: cell, qty: '1', day: '' }];
    const pages = pdfPages(await encodeStorePdf(report({ sections: [section({ rows })] })));
    expect(pages).toHaveLength(2);
    expect(pages[0]).not.toContain('Part 1');
    expect(pages[1]).toContain('Part 1');
    expect(pages[1]).not.toContain('continued');
  });

  it('shows the headings, the caption band and "No matching records" for a section without rows', async () => {
    // The headings and the caption band are drawn before the rows are looked at, so a section
    // without rows still shows its columns.
    const bytes = await encodeStorePdf(report({ sections: [section({ title: 'Incoming', rows: [] })] }));
    const text = pdfText(bytes).replace(/ +/g, ' ');
    expect(text).toContain('Incoming');
    expect(text).toContain('Item Quantity Day');
    expect(text).toContain('No matching records');
  });

  it('fails a very long title with the headings message', async () => {
    // Each title line takes 19 points, so this title runs down until fewer than 65 points would be
    // left under the caption band, and that is where the encoder gives up.
    const title = Array.from({ length: 200 }, () => 'Very long store report title').join(' ');
    await expect(encodeStorePdf(report({ title }))).rejects.toThrow(storePdfMessages.headingsExceed);
  });

  it('puts very many filters on, below the caption band of the next pages', async () => {
    // With the two time lines this makes 82 lines of 13 points, or 1066 points, which is more than
    // an A4 portrait page is high.
    const filters = Object.fromEntries(Array.from({ length: 80 }, (_, index) => [`Filter ${index + 1}`, 'on']));
    const bytes = await encodeStorePdf(report({ filters }));
    const text = pdfText(bytes);
    // The colon after the number keeps 'Filter 1' from matching 'Filter 10'.
    for (let index = 1; index <= 80; index += 1) expect(text).toMatch(new RegExp(`Filter ${index}: on`));
    expect(text).toContain('Cement');
  });

  it('cuts a long reference number between characters and keeps it inside its column', async () => {
    const reference = 'MRR-2026-' + '0123456789'.repeat(12);
    const wide: StoreReportSection = section({
      columns: [
        { key: 'ref', label: 'Reference' },
        { key: 'item', label: 'Item' },
        { key: 'qty', label: 'Quantity', kind: 'quantity' },
      ],
      rows: [{ ref: reference, item: 'Cement', qty: '1' }],
    });
    const bytes = await encodeStorePdf(report({ sections: [wide] }));
    const boxes = pdfWordBoxes(bytes);
    // Five digits or more picks out the pieces of the reference and passes over the quantity '1'
    // and the dates in the headings.
    const pieces = boxes.filter((box) => /^(MRR|\d{5,})/.test(box.word));
    expect(pieces.length).toBeGreaterThan(1);
    // Joined without a separator, the pieces must give the reference back exactly, so a cut may
    // neither add a hyphen nor drop a character.
    expect(pieces.map((box) => box.word).join('')).toBe(reference);
    const item = boxes.find((box) => box.word === 'Item')!;
    // Text starts 5 points inside its column, so 5 points left of 'Item' is the border between the
    // two columns.
    for (const piece of pieces) expect(piece.xMax).toBeLessThanOrEqual(item.xMin - 5);
  });

  it.each([
    ['not a report', null, storeReportMessages.noReport],
    ['a numeric cell', report({ sections: [section({ rows: [{ item: 5 as unknown as string }] })] }), storeReportMessages.invalidText],
    ['a vertical tab', report({ title: 'a\u000bb' }), storeReportMessages.controlCharacter],
  ])('stops %s with the report check before any page', async (_name, bad, message) => {
    // The report check is the encoder's first step, so these fail before the PDF library is even
    // loaded.
    await expect(encodeStorePdf(bad)).rejects.toThrow(message);
  });
});

describe('storeColumnWidths', () => {
  // Half an em per character, bold a tenth wider.
  const measure: MeasureAt = (text, size, bold) => [...text].length * size * (bold ? 0.6 : 0.5);

  it('gives a quantity column of short numbers its widest value or label plus 12, and the rest by weight', () => {
    const widths = storeColumnWidths(section({ rows: [{ qty: '12.5' }, { qty: '1234567.5' }] }), 535.28, measure);
    // "1234567.5" at 9 pt is 40.5 wide; "Quantity" at 8.5 pt bold 40.8.
    expect(widths[1]).toBeCloseTo(40.8 + 12);
    // The quantity column takes 52.8, which leaves 482.48. Weights of 1.4 for the item and 1.2 for
    // the date split that into about 259.8 and 222.7.
    const rest = 535.28 - widths[1];
    expect(widths[0]).toBeCloseTo((rest * 1.4) / 2.6);
    expect(widths[2]).toBeCloseTo((rest * 1.2) / 2.6);
  });

  it.each([
    ['only quantity columns', [{ key: 'a', label: 'A', kind: 'quantity' }, { key: 'b', label: 'B', kind: 'quantity' }]],
    ['quantities wider than the table', [{ key: 'a', label: 'A'.repeat(400), kind: 'quantity' }, { key: 'note', label: 'Note' }]],
  ] as const)('shares the whole width by weight with %s', (_name, cols) => {
    // In the first case no other column could take the rest. In the second the label alone
    // measures 400 × 8.5 × 0.6 = 2040 points, far over the 500 available.
    const widths = storeColumnWidths(section({ columns: cols, rows: [] }), 500, measure);
    // The key 'note' weighs 2.4 because it matches the pattern for wide columns, so the second
    // case splits 500 into about 152.2 and 347.8.
    const weights = cols.map((column) => ('kind' in column ? 1.05 : 2.4));
    const sum = weights.reduce((total, weight) => total + weight, 0);
    expect(widths).toEqual(weights.map((weight) => expect.closeTo((500 * weight) / sum, 6)));
  });

  // The counts stand on both sides of each limit, 5 and 6 and then 10 and 11, where a wrong
  // comparison would show.
  it.each([
    [1, 595.28],
    [5, 595.28],
    [6, 841.89],
    [10, 841.89],
    [11, 1190.55],
  ])('%i columns give a page %s wide', (count, width) => {
    expect(storePageSize(count).width).toBe(width);
  });
});
