/*
 * Checks the PDF export by encoding small reports and reading text, word positions and images back
 * out of the bytes. Latin text has to stay text, while Bengali goes through a text renderer that
 * is passed in as a loader, so tests can supply a fake or prove that none is loaded. Further cases
 * cover page breaks, refusals and number formats, and the last groups test the column widths and
 * caption fitting on their own.
 */
import { PDFDocument, StandardFonts as FontNames } from 'pdf-lib';
import { describe, expect, it, vi } from 'vitest';
import { fakeRenderer, pdfImageList, pdfImagesPerPage, pdfPages, pdfText, pdfWordBoxes } from '../../tests/support/pdf-reader';
import type { OperationsReport } from '../rules/records/operations-report';
import { pdf } from './operations-report-export';
import {
  encodeOperationsPdf,
  fitCaption,
  operationsColumnWidths,
  operationsPdfMessages,
  totalValueText,
} from './operations-report-pdf';
import { StandardFonts } from './pdf-text';
import { createCanvasTextRenderer, pdfTextRendererMessages, type TextCanvas } from './pdf-text-renderer';

/**
 * Overrides replace whole top-level fields. The null description and null total are there for the
 * missing-value test, and 12345.678912 has more decimals than the totals show.
 */
function report(overrides: Partial<OperationsReport> = {}): OperationsReport {
  return {
    name: 'FR-12 Fund requisition',
    sourceLabel: 'Current server-authorized Fund Requisition',
    note: 'Signatures: PM',
    who: 'Rahim',
    filters: { from: '2025-01-02', to: '2025-01-31', area: 'Block A', asset: 'All', status: 'All' },
    coverageDates: ['2025-01-03', '2025-01-20'],
    columns: ['id', 'date', 'description', 'value', 'status'],
    rows: [
      { id: 'FR-12-P1', date: '2025-01-03', description: 'Cement for the gate', value: 1234.5, status: 'Approved' },
      { id: 'FR-12-P2', date: '2025-01-09', description: null, value: 500, status: 'Released' },
    ],
    totals: [
      { status: 'Approved', unit: 'Tk', value: 12345.678912, unknown: 0 },
      { status: 'Released', unit: 'Tk', value: null, unknown: 2 },
    ],
    ...overrides,
  };
}

/**
 * A loader that fails when called, so a report that needs a renderer by mistake breaks its test;
 * as a mock it also records whether it was called.
 */
const noRenderer = () => vi.fn(async () => {
  throw new Error('no renderer expected');
});

describe('the operations report PDF', () => {
  it('writes an all-English report as text, loading no renderer and embedding no image', async () => {
    const loadRenderer = noRenderer();
    // The line break in the note comes out as a space, as the expected 'Line one line two' shows.
    const bytes = await encodeOperationsPdf(report({ note: 'Line one\nline two' }), { loadRenderer });
    expect(loadRenderer).not.toHaveBeenCalled();
    expect(pdfImagesPerPage(bytes)).toEqual([]);
    const text = pdfText(bytes);
    for (const expected of [
      'ZEL GROUP / KRN PROJECT',
      'FR-12 Fund requisition',
      'Dates: 2025-01-02 to 2025-01-31 | Area Block A | Asset All | Status All',
      'Available source coverage: 2025-01-03 to 2025-01-20; recorded dates only, missing dates unknown',
      'Status breakdown (selected rows; approval, payment and completion remain separate)',
      'Line one line two',
      'Report Studio | Rahim | Page 1 of 1',
    ]) {
      // Runs of spaces in the extracted text are collapsed, so the comparison does not depend on
      // the gaps between drawn pieces.
      expect(text.replace(/ +/g, ' ')).toContain(expected);
    }
  });

  it('draws only the Bengali note as images; every other text stays text', async () => {
    const renderer = fakeRenderer();
    const note = 'স্বাক্ষর: প্রকল্প ব্যবস্থাপক';
    const bytes = await encodeOperationsPdf(report({ note }), { loadRenderer: async () => renderer });
    // The pieces sent to the renderer, joined with spaces, must give back the whole note: nothing
    // lost, repeated or added from other fields.
    expect(renderer.rendered.map((entry) => entry.text).join(' ')).toBe(note);
    expect(renderer.rendered.every((entry) => entry.size === 8 && !entry.bold && entry.colour === 'rgb(33,43,56)')).toBe(true);
    // One image for each rendered piece, all on a single page.
    expect(pdfImagesPerPage(bytes)).toEqual([renderer.rendered.length]);
    const text = pdfText(bytes);
    expect(text).toContain('FR-12 Fund requisition');
    expect(text).toContain('Cement for the gate');
    expect(text).not.toContain('স্বাক্ষর');
  });

  it('embeds a rendered coverage mask as an image of the text colour with the mask as its soft mask', async () => {
    const base = fakeRenderer();
    // One byte per pixel, 12 × 5 = 60 in all, with every third pixel opaque.
    const alpha = Uint8Array.from({ length: 12 * 5 }, (_, index) => (index % 3 === 0 ? 255 : 0));
    const masked = {
      measure: base.measure,
      // Keeps what the fake returns and adds the mask. The note is a single word, so exactly one
      // image and its soft mask are expected.
      render: (text: string, size: number, bold?: boolean, colour?: string) => ({
        ...(base.render(text, size, bold, colour) as object),
        mask: { width: 12, height: 5, alpha },
      }),
    } as typeof base;
    const bytes = await encodeOperationsPdf(report({ note: 'নোট' }), { loadRenderer: async () => masked });
    expect(pdfImageList(bytes).map(({ type, width, height, colour }) => [type, width, height, colour])).toEqual([
      ['image', 12, 5, 'rgb'],
      ['smask', 12, 5, 'gray'],
    ]);
  });

  // The same kind of number is written in two ways: the table keeps 1234.5 ungrouped, while totals
  // are grouped and cut to four decimals. A null total reads 'unknown', not 0.
  it('shows missing values as an em dash, table numbers as they are and totals grouped', async () => {
    const text = pdfText(await encodeOperationsPdf(report(), { loadRenderer: noRenderer() }));
    const secondRow = text.split('\n').find((line) => line.includes('FR-12-P2'))!;
    expect(secondRow).toContain('—');
    expect(text).toContain('1234.5');
    expect(text).not.toContain('1,234.5');
    expect(text).toContain('Approved: 12,345.6789 Tk; unknown values: 0');
    expect(text).toContain('Released: unknown Tk; unknown values: 2');
  });

  it.each([
    [26, true],
    [27, false],
  ])('a cell of %i lines fits: %s', async (lines, fits) => {
    // Each word fills more than half of the single column, so every word takes a line.
    const tall = report({ columns: ['id'], rows: [{ id: Array.from({ length: lines }, () => 'W'.repeat(50)).join(' ') }] });
    // A row that is too tall is refused rather than split: 26 lines still fit, and one more
    // rejects the whole encoding.
    const encoding = encodeOperationsPdf(tall, { loadRenderer: noRenderer() });
    if (fits) {
      const text = pdfText(await encoding);
      expect(text.match(/W{50}/g)).toHaveLength(lines);
    } else {
      await expect(encoding).rejects.toThrow(operationsPdfMessages.rowTooLarge);
    }
  });

  it('continues 40 rows on further pages, each with the whole header and the final page count', async () => {
    // These records have no date or status, so absent keys must be accepted as well as null ones.
    const rows = Array.from({ length: 40 }, (_, index) => ({ id: `FR-${index + 1}`, description: 'Sand', value: index }));
    const bytes = await encodeOperationsPdf(report({ rows }), { loadRenderer: noRenderer() });
    const pages = pdfPages(bytes);
    expect(pages.length).toBeGreaterThan(1);
    pages.forEach((page, index) => {
      const flat = page.replace(/ +/g, ' ');
      expect(flat).toContain('ZEL GROUP / KRN PROJECT');
      expect(flat).toContain('FR-12 Fund requisition');
      expect(flat).toMatch(/Reference Date Description Value Status/);
      // The total is known only once all pages are laid out, yet the first page must already show
      // it.
      expect(flat).toContain(`Page ${index + 1} of ${pages.length}`);
    });
    const text = pdfText(bytes);
    // The word boundary keeps FR-1 from being satisfied by FR-10.
    for (let row = 1; row <= 40; row += 1) expect(text).toMatch(new RegExp(`FR-${row}\\b`));
  });

  it('goes on with a long note on a further page instead of running off the page', async () => {
    const note = Array.from({ length: 80 }, (_, index) => `Signature line ${index + 1} ${'x'.repeat(140)}`).join(' ');
    const bytes = await encodeOperationsPdf(report({ note }), { loadRenderer: noRenderer() });
    const boxes = pdfWordBoxes(bytes);
    expect(Math.max(...boxes.map((box) => box.page))).toBeGreaterThan(1);
    for (let line = 1; line <= 80; line += 1) expect(boxes.some((box) => box.word === String(line))).toBe(true);
    // Nothing is drawn below the footer line of its page (25 pt from the bottom).
    expect(boxes.every((box) => box.yMax <= 595 - 25 + 3)).toBe(true);
  });

  // Uses the real canvas renderer on a fake canvas, since the refusal comes from the renderer. One
  // unsupported character fails the whole export instead of being left out.
  it('fails a text outside Bengali and Latin with the refusal, through the canvas renderer', async () => {
    const renderer = createCanvasTextRenderer(fakeCanvas, '"Keplo Bengali"');
    await expect(
      encodeOperationsPdf(report({ note: 'Site 工 note' }), { loadRenderer: async () => renderer }),
    ).rejects.toThrow(pdfTextRendererMessages.plainRefusal);
  });

  it('keeps every caption of a 13-column report inside its column', async () => {
    const columns = ['id', 'date', 'area', 'asset', 'description', 'value', 'unit', 'status', 'approved', 'released', 'received', 'holder', 'stage'];
    const bytes = await encodeOperationsPdf(report({ columns, rows: [] }), { loadRenderer: noRenderer() });
    const widths = operationsColumnWidths(columns);
    // Right edge of each column, counted from the left margin of 32 pt. The weights add up to 14.5
    // here (eleven plain columns, description 2, status 1.5), so a plain column is 778 / 14.5,
    // about 53.7 pt, and the first edge lies near 85.7.
    const edges = widths.map((_, index) => 32 + widths.slice(0, index + 1).reduce((sum, width) => sum + width, 0));
    // Picks the caption row by its height on the page; the report has no records.
    const captionWords = pdfWordBoxes(bytes).filter((box) => box.yMin > 120 && box.yMax < 150);
    expect(captionWords.map((box) => box.word)).toEqual(expect.arrayContaining(['Reference', 'Site', 'Current']));
    for (const box of captionWords) {
      // The first edge to the right of a word's start belongs to its column; the word must end at
      // least 4.5 pt before it.
      const column = edges.findIndex((edge) => box.xMin < edge);
      expect(box.xMax).toBeLessThanOrEqual(edges[column] - 4.5);
    }
  });

  it('shows a non-finite number as its text and an unknown column with an empty caption', async () => {
    const odd = report({ columns: ['id', 'mystery'], rows: [{ id: Number.NaN, mystery: Number.POSITIVE_INFINITY }] });
    const text = pdfText(await encodeOperationsPdf(odd, { loadRenderer: noRenderer() }));
    expect(text).toContain('NaN');
    expect(text).toContain('Infinity');
    // Nothing but white space may follow 'Reference' on its line, because the unknown column has
    // no caption.
    expect(text).toMatch(/Reference\s*\n/);
  });

  it('pdf gives a Blob of type application/pdf that begins with %PDF-', async () => {
    const blob = await pdf(report());
    expect(blob.type).toBe('application/pdf');
    expect(new TextDecoder().decode((await blob.arrayBuffer()).slice(0, 5))).toBe('%PDF-');
  });
});

describe('totalValueText', () => {
  // At most four decimals, without padding zeros, and the sign stays before the grouped digits.
  // Zero is a known value and must not read as 'unknown'.
  it.each([
    [12345.678912, '12,345.6789'],
    [12345.5, '12,345.5'],
    [0, '0'],
    [-1500, '-1,500'],
    [null, 'unknown'],
  ])('%s reads %s', (value, expected) => {
    expect(totalValueText(value)).toBe(expected);
  });
});

describe('column captions', () => {
  it('share the table width by weight: description 2, status 1.5, others 1', () => {
    // The weights 1, 2 and 1.5 add up to 4.5, giving about 172.9, 345.8 and 259.3 pt, together the
    // 778 pt of the table.
    expect(operationsColumnWidths(['id', 'description', 'status'])).toEqual([778 / 4.5, (778 * 2) / 4.5, (778 * 1.5) / 4.5]);
  });

  it.each([
    ['Reference', 200, 8],
    ['Site received · Tk', 60, 7.4],
    ['Site received · Tk', 44, 6],
  ])('"%s" in %i pt is set at %s pt and fits', async (caption, width, size) => {
    const document = await PDFDocument.create();
    const fonts = new StandardFonts(await document.embedFont(FontNames.Helvetica), await document.embedFont(FontNames.HelveticaBold));
    const fitted = fitCaption(caption, width, fonts);
    // With 0 digits the comparison allows a difference of just under 0.5, so a size near 7.4
    // passes without being exact.
    expect(fitted.size).toBeCloseTo(size, 0);
    // Measured in bold at the fitted size. If the text was shortened to fit, it has to end with an
    // ellipsis.
    expect(fonts.width(fitted.text, fitted.size, true)).toBeLessThanOrEqual(width);
    if (fitted.text !== caption) expect(fitted.text.endsWith('…')).toBe(true);
  });
});

// A canvas whose text advances 0.5 em per character, enough for the layout to run.
function fakeCanvas(): TextCanvas {
  const context = {
    font: '',
    fillStyle: '' as unknown,
    textBaseline: '',
    // Counts code points by spreading the string, so a character made of two UTF-16 units advances
    // once. The set font has no influence on the width.
    measureText: (text: string) => ({ width: [...text].length * 5 }),
    scale: () => {},
    fillText: () => {},
  };
  return { width: 0, height: 0, getContext: () => context, toDataURL: () => 'data:image/png;base64,' };
}
