// The operations report as an A4 landscape PDF table. Text Helvetica can encode is
// written as text; anything else is noted during layout and drawn afterwards as images
// made by the text renderer, which is loaded only when some text needs it.

import * as pdfLib from 'pdf-lib';
import { PDFDocument, rgb, StandardFonts as StandardFontNames, type PDFPage } from 'pdf-lib';
import { breakOperationsLines, graphemes } from './pdf-line-breaking';
import {
  drawRenderedText,
  embedRenderedText,
  rgbText,
  StandardFonts,
  TextImageCache,
  type PdfTextRenderer,
  type RgbColour,
} from './pdf-text';
import {
  columnCaption,
  coveragePhrase,
  datesPhrase,
  type OperationsReport,
  type OperationsReportValue,
} from '../rules/records/operations-report';
import { textOf } from '../rules/shell/guards';

export const operationsPdfMessages = {
  rowTooLarge: 'A report row is too large for this PDF layout. Use Excel.',
  rendererMissing: 'The Bengali PDF text renderer is unavailable.',
} as const;

export interface OperationsPdfOptions {
  /** Loads the renderer for text outside WinAnsi; the browser's Bengali font loader by default. */
  loadRenderer?: () => Promise<PdfTextRenderer>;
}

const page = { width: 842, height: 595 } as const;
const left = 32;
const tableWidth = 778;
// Words are cut between grapheme clusters by Bengali rules, whatever script a cell holds.
const language = 'bn';

const colours = {
  accent: [0.6, 0.12, 0.16],
  text: [0.13, 0.17, 0.22],
  rule: [0.8, 0.81, 0.83],
  white: [1, 1, 1],
} as const satisfies Record<string, RgbColour>;

const captionSize = 8;
const smallestCaptionSize = 6;
const maxRowHeight = 360;

async function loadBrowserRenderer(): Promise<PdfTextRenderer> {
  const { loadBrowserPdfTextRenderer } = await import('./pdf-text-renderer');
  return loadBrowserPdfTextRenderer();
}

/** A value as the table shows it: missing or null is an em dash. */
export function shownValue(value: OperationsReportValue | unknown): string {
  return value === null || value === undefined ? '—' : String(value);
}

function cellValue(row: unknown, key: string): unknown {
  return typeof row === 'object' && row !== null && Object.hasOwn(row, key) ? (row as Record<string, unknown>)[key] : undefined;
}

const totalFormat = new Intl.NumberFormat('en-US', { maximumFractionDigits: 4 });

/** A total's value: US grouping with at most 4 decimals, "unknown" for null. */
export function totalValueText(value: number | null | undefined): string {
  if (value === null || value === undefined) return 'unknown';
  return Number.isFinite(value) ? totalFormat.format(value) : String(value);
}

/** Column widths: the table width shared by weight, description 2, status 1.5, others 1. */
export function operationsColumnWidths(columns: readonly string[]): number[] {
  const weights = columns.map((key) => (key === 'description' ? 2 : key === 'status' ? 1.5 : 1));
  const sum = weights.reduce((total, weight) => total + weight, 0);
  return weights.map((weight) => (tableWidth * weight) / sum);
}

/** Every text the export may draw, as shown: when any is outside WinAnsi, the renderer is needed. */
function reportTexts(report: OperationsReport): string[] {
  const texts = [report.name, report.sourceLabel, report.note, report.who].map(textOf);
  for (const value of Object.values(report.filters ?? {})) texts.push(textOf(value));
  for (const row of report.rows) {
    for (const value of Object.values(row ?? {})) texts.push(shownValue(value));
  }
  for (const total of report.totals) {
    for (const value of Object.values(total ?? {})) texts.push(textOf(value));
  }
  return texts;
}

interface NotedText {
  readonly page: PDFPage;
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly size: number;
  readonly bold: boolean;
  readonly colour: RgbColour;
}

/** Lays the report out and serialises it; fails with the export's message, making no file. */
export async function encodeOperationsPdf(report: OperationsReport, options: OperationsPdfOptions = {}): Promise<Uint8Array> {
  const document = await PDFDocument.create({ updateMetadata: false });
  const fonts = new StandardFonts(
    await document.embedFont(StandardFontNames.Helvetica),
    await document.embedFont(StandardFontNames.HelveticaBold),
  );
  document.setTitle(textOf(report.name));
  document.setCreator('ZEL GROUP');

  const needsRenderer = reportTexts(report).some((text) => !fonts.canEncode(text));
  const renderer = needsRenderer ? await (options.loadRenderer ?? loadBrowserRenderer)() : undefined;

  const measure = (text: string, size: number, bold = false): number => {
    if (fonts.canEncode(text)) return fonts.width(text, size, bold);
    if (!renderer) throw new Error(operationsPdfMessages.rendererMissing);
    return renderer.measure(text, size, bold);
  };

  const colourCache = new Map<RgbColour, pdfLib.Color>();
  const pdfColour = (colour: RgbColour): pdfLib.Color => {
    let known = colourCache.get(colour);
    if (!known) {
      known = rgb(...colour);
      colourCache.set(colour, known);
    }
    return known;
  };

  const noted: NotedText[] = [];
  const pages: PDFPage[] = [];
  // The rules under the rows of a page, stroked as one path when the page is done.
  let ruleHeights: number[] = [];
  const tableRight = left + tableWidth;
  const strokeRules = (): void => {
    if (ruleHeights.length === 0 || report.columns.length === 0) return;
    const [red, green, blue] = colours.rule;
    current.pushOperators(
      pdfLib.pushGraphicsState(),
      pdfLib.setStrokingRgbColor(red, green, blue),
      pdfLib.setLineWidth(0.4),
      ...ruleHeights.flatMap((height) => [pdfLib.moveTo(left, height), pdfLib.lineTo(tableRight, height)]),
      pdfLib.stroke(),
      pdfLib.popGraphicsState(),
    );
    ruleHeights = [];
  };
  let current!: PDFPage;
  let y = 0;

  const draw = (text: string, x: number, at: number, size = 9, bold = false, colour: RgbColour = colours.text): void => {
    if (text === '') return;
    if (fonts.canEncode(text)) {
      fonts.draw(current, text, x, at, size, bold, pdfColour(colour));
    } else {
      noted.push({ page: current, text, x, y: at, size, bold, colour });
    }
  };

  const paragraph = (text: string, size = 9, flowsOver = false): void => {
    for (const line of breakOperationsLines(text, tableWidth, (part) => measure(part, size), language)) {
      // A long note or a long run of totals goes on over the next page rather than off this one.
      if (flowsOver && y < 40) startPage();
      draw(line, left, y, size);
      y -= size + 4;
    }
  };

  const widths = operationsColumnWidths(report.columns);
  const offsets = widths.map((_, index) => left + widths.slice(0, index).reduce((sum, width) => sum + width, 0));
  // Line breaking only asks whether a piece fits: a bound that fits answers without encoding.
  const cellMeasures = widths.map((width) => (part: string) => {
    const bound = fonts.widthBound(part, 9, false);
    return bound <= width - 10 ? bound : measure(part, 9);
  });
  const captions = report.columns.map((key, index) => fitCaption(columnCaption(key), widths[index] - 10, fonts));
  const filters = report.filters;
  // Parts without a value are left out, as in the workbook's selection line.
  const selection = [
    `Dates: ${datesPhrase(filters)}`,
    ...([['Area', filters?.area], ['Asset', filters?.asset], ['Status', filters?.status]] as const)
      .filter(([, value]) => textOf(value).trim() !== '')
      .map(([caption, value]) => `${caption} ${textOf(value).trim()}`),
  ].join(' | ');

  function startPage(): void {
    if (pages.length > 0) strokeRules();
    current = document.addPage([page.width, page.height]);
    pages.push(current);
    y = 560;
    draw('ZEL GROUP  /  KRN PROJECT', left, y, 10, true, colours.accent);
    y -= 24;
    draw(textOf(report.name).replace(/\s+/g, ' '), left, y, 16, true);
    y -= 21;
    paragraph(textOf(report.sourceLabel));
    paragraph(selection);
    paragraph(`Available source coverage: ${coveragePhrase(report.coverageDates)}`);
    y -= 8;
    report.columns.forEach((_, index) => {
      current.drawRectangle({ x: offsets[index], y: y - 20, width: widths[index], height: 26, color: pdfColour(colours.accent) });
      const caption = captions[index];
      draw(caption.text, offsets[index] + 5, y - 10, caption.size, true, colours.white);
    });
    y -= 36;
  }

  startPage();
  for (const row of report.rows) {
    const cells = report.columns.map((key, index) => breakOperationsLines(shownValue(cellValue(row, key)), widths[index] - 10, cellMeasures[index], language));
    const lines = Math.max(0, ...cells.map((cell) => cell.length));
    const height = Math.max(24, 13 * lines + 16);
    if (height > maxRowHeight) throw new Error(operationsPdfMessages.rowTooLarge);
    if (y - height < 75) startPage();
    cells.forEach((cell, index) => cell.forEach((line, lineIndex) => draw(line, offsets[index] + 5, y - 13 * lineIndex)));
    // The rules under the cells meet end to end: one line across the table draws them all.
    ruleHeights.push(y - height + 13);
    y -= height;
  }

  strokeRules();
  if (y < 150) startPage();
  y -= 12;
  paragraph('Status breakdown (selected rows; approval, payment and completion remain separate)', 10, true);
  for (const total of report.totals) {
    if (y < 90) startPage();
    paragraph(
      `${textOf(total.status)}: ${totalValueText(total.value)} ${textOf(total.unit)}; unknown values: ${textOf(total.unknown)}`,
      9,
      true,
    );
  }
  if (y < 90) startPage();
  y -= 8;
  paragraph(textOf(report.note), 8, true);

  const who = textOf(report.who).replace(/\s+/g, ' ');
  pages.forEach((each, index) => {
    current = each;
    draw(`Report Studio | ${who} | Page ${index + 1} of ${pages.length}`, left, 25, 8);
  });

  if (noted.length > 0) {
    if (!renderer) throw new Error(operationsPdfMessages.rendererMissing);
    const cache = new TextImageCache();
    for (const text of noted) {
      const colour = rgbText(text.colour);
      const key = TextImageCache.key(text.text, text.size, text.bold, colour);
      let entry = cache.get(key);
      if (!entry) {
        const placement = await renderer.render(text.text, text.size, text.bold, colour);
        entry = { image: await embedRenderedText(document, placement, text.colour), placement };
        cache.set(key, entry);
      }
      drawRenderedText(pdfLib, text.page, entry, text.x, text.y);
    }
  }

  return document.save();
}

export interface FittedCaption {
  readonly text: string;
  readonly size: number;
}

/**
 * A column caption on one line inside its column: set smaller, down to 6 pt, when it
 * would pass the width, and cut with an ellipsis when even 6 pt is too wide.
 */
export function fitCaption(caption: string, width: number, fonts: StandardFonts): FittedCaption {
  const full = fonts.width(caption, captionSize, true);
  if (full <= width) return { text: caption, size: captionSize };
  const size = Math.max(smallestCaptionSize, Math.floor(((captionSize * width) / full) * 10) / 10);
  if (fonts.width(caption, size, true) <= width) return { text: caption, size };
  const clusters = graphemes(caption, language);
  while (clusters.length > 0 && fonts.width(`${clusters.join('').trimEnd()}…`, size, true) > width) clusters.pop();
  return { text: clusters.length > 0 ? `${clusters.join('').trimEnd()}…` : '', size };
}
