// The store report as a PDF. The page follows the column count, quantity columns take
// the width of their widest value, long cells wrap, and a record taller than the space
// left moves to the next page or continues there under a label. Text the standard
// fonts cannot encode (Bengali above all) is drawn as images by the text renderer the
// server serves; it is loaded only when the report needs it.

import type { PDFDocument, PDFPage } from 'pdf-lib';
import { breakStoreLines } from './pdf-line-breaking';
import { drawRenderedText, embedRenderedText, rgbText, StandardFonts, TextImageCache, type PdfTextRenderer, type RgbColour } from './pdf-text';
import {
  checkStoreReport,
  columnKind,
  showStoreValue,
  storeCell,
  storeReportLabels,
  type StoreReport,
  type StoreReportColumn,
  type StoreReportLanguage,
  type StoreReportSection,
} from '../rules/records/store-report';

export const storePdfMessages = {
  needsBrowser: 'Bengali PDF export must run in the browser with the local Bengali font renderer.',
  headingsExceed: 'The report headings exceed the printable page area.',
  noRowSpace: 'The report headings leave no printable row space.',
} as const;

export interface StorePdfOptions {
  /** A renderer for text outside WinAnsi, used in place of the server's renderer module. */
  readonly unicodeRenderer?: PdfTextRenderer;
}

/** The server's text renderer module, at its fixed root path and interface version. */
export const storeRendererModuleAddress = '/report-assets/pdf-text-renderer.js?interface=1';

interface PdfLabels {
  readonly noRecords: string;
  readonly record: string;
  readonly continued: string;
  readonly page: string;
  readonly of: string;
}

const pdfLabels: Readonly<Record<StoreReportLanguage, PdfLabels>> = {
  en: { noRecords: 'No matching records', record: 'Record', continued: 'continued', page: 'Page', of: 'of' },
  bn: { noRecords: 'কোনো মিল থাকা রেকর্ড নেই', record: 'রেকর্ড', continued: 'চলমান', page: 'পৃষ্ঠা', of: '/' },
};

export interface PageSize {
  readonly width: number;
  readonly height: number;
}

/** A4 portrait up to 5 columns, A4 landscape up to 10, A3 landscape beyond. */
export function storePageSize(columnCount: number): PageSize {
  if (columnCount <= 5) return { width: 595.28, height: 841.89 };
  if (columnCount <= 10) return { width: 841.89, height: 595.28 };
  return { width: 1190.55, height: 841.89 };
}

const margin = 30;
const bottom = 35;
const lineStep = 15;
const bodySize = 9;
const captionSize = 8.5;
const metaSize = 8;
const maxCachedImages = 5_000;
const recordsPerYield = 100;

const colours = {
  text: [0.13, 0.18, 0.23],
  accent: [0.56, 0.14, 0.19],
  muted: [0.36, 0.42, 0.48],
  rule: [0.83, 0.86, 0.89],
  shade: [0.965, 0.973, 0.982],
  white: [1, 1, 1],
} as const satisfies Record<string, RgbColour>;

const wideKeyPattern = /remark|note|description|document|attachment/i;
const mediumKeyPattern = /material|specification|location/i;

/** The share of the table width a column asks for. */
export function storeColumnWeight(column: StoreReportColumn): number {
  const kind = columnKind(column);
  if (kind === 'quantity') return 1.05;
  if (kind === 'date') return 1.2;
  if (kind === 'datetime') return 1.8;
  if (wideKeyPattern.test(column.key)) return 2.4;
  if (mediumKeyPattern.test(column.key)) return 1.8;
  return 1.4;
}

/** Measures a text at a size and weight, in points. */
export type MeasureAt = (text: string, size: number, bold: boolean) => number;

function widestLine(text: string, size: number, bold: boolean, measure: MeasureAt): number {
  return Math.max(0, ...text.split(/\r\n?|\n/).map((line) => measure(line, size, bold)));
}

/**
 * Column widths for a table width: quantity columns get their widest shown value (9 pt)
 * or label (8.5 pt bold) plus 12, the others share what is left by weight. When the
 * fixed widths leave nothing, or every column is a quantity, all share by weight.
 */
export function storeColumnWidths(section: StoreReportSection, tableWidth: number, measure: MeasureAt): number[] {
  const fixed = section.columns.map((column) => {
    if (columnKind(column) !== 'quantity') return null;
    let widest = widestLine(column.label, captionSize, true, measure);
    for (const row of section.rows) {
      widest = Math.max(widest, widestLine(storeCell(row, column.key) as string, bodySize, false, measure));
    }
    return widest + 12;
  });
  const fixedSum = fixed.reduce<number>((sum, width) => sum + (width ?? 0), 0);
  const weights = section.columns.map(storeColumnWeight);
  const hasOthers = fixed.some((width) => width === null);
  if (fixedSum < tableWidth && hasOthers) {
    const otherWeights = weights.reduce((sum, weight, index) => sum + (fixed[index] === null ? weight : 0), 0);
    return fixed.map((width, index) => width ?? ((tableWidth - fixedSum) * weights[index]) / otherWeights);
  }
  const allWeights = weights.reduce((sum, weight) => sum + weight, 0);
  return weights.map((weight) => (tableWidth * weight) / allWeights);
}

/** Every text the PDF shows, as it stands; any outside WinAnsi needs the renderer. */
function reportTexts(report: StoreReport): string[] {
  const texts = [report.title, report.generatedAt, report.sourceModified];
  for (const [caption, value] of Object.entries(report.filters)) texts.push(caption, value);
  for (const section of report.sections) {
    texts.push(section.title);
    for (const column of section.columns) {
      texts.push(column.label);
      for (const row of section.rows) texts.push(storeCell(row, column.key) as string);
    }
  }
  return texts;
}

// The renderer module, loaded once per page; a failed load is tried again next time.
let rendererModule: Promise<{ loadBrowserPdfTextRenderer: (options: { storeSymbols: boolean }) => Promise<PdfTextRenderer> }> | undefined;

async function loadServedRenderer(): Promise<PdfTextRenderer> {
  if (typeof document === 'undefined' || typeof window === 'undefined') throw new Error(storePdfMessages.needsBrowser);
  if (!rendererModule) {
    // eslint-disable-next-line no-unsanitized/method -- a constant same-origin address, never outside input
    rendererModule = import(/* @vite-ignore */ storeRendererModuleAddress);
    rendererModule.catch(() => {
      rendererModule = undefined;
    });
  }
  const served = await rendererModule;
  return served.loadBrowserPdfTextRenderer({ storeSymbols: true });
}

const yieldToEventLoop = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

function creationDate(text: string): Date | undefined {
  // A local date-time without a zone is Bangladesh time, as everywhere in the system.
  const zoned = /T\d\d:\d\d(:\d\d(\.\d+)?)?$/.test(text) ? `${text}+06:00` : text;
  const time = Date.parse(zoned);
  return Number.isNaN(time) ? undefined : new Date(time);
}

/**
 * Encodes a checked store report as a PDF. The report checks run first, and every
 * failure rejects with its message before any file exists.
 */
export async function encodeStorePdf(report: unknown, options: StorePdfOptions = {}): Promise<Uint8Array> {
  checkStoreReport(report);
  const pdfLib = await import('pdf-lib');
  const { PDFDocument, StandardFonts: FontNames, rgb } = pdfLib;
  const document: PDFDocument = await PDFDocument.create({ updateMetadata: false });
  const fonts = new StandardFonts(
    await document.embedFont(FontNames.Helvetica),
    await document.embedFont(FontNames.HelveticaBold),
  );
  document.setTitle(report.title);
  document.setAuthor('ZEL GROUP');
  document.setCreator('ZEL GROUP');
  document.setLanguage(report.language);
  const created = creationDate(report.generatedAt);
  if (created) {
    document.setCreationDate(created);
    document.setModificationDate(created);
  }

  let renderer: PdfTextRenderer | undefined;
  if (report.language === 'bn' || reportTexts(report).some((text) => !fonts.canEncode(text))) {
    renderer = options.unicodeRenderer ?? (await loadServedRenderer());
  }

  const language = report.language;
  const labels = storeReportLabels(language);
  const fixedLabels = pdfLabels[language];
  const measure: MeasureAt = (text, size, bold) => {
    if (fonts.canEncode(text)) return fonts.width(text, size, bold);
    return renderer!.measure(text, size, bold);
  };
  const lines = (text: string, width: number, size: number, bold = false): string[] =>
    breakStoreLines(text, width, (part) => measure(part, size, bold), language);

  const images = new TextImageCache(maxCachedImages);
  const draw = async (page: PDFPage, text: string, x: number, y: number, size: number, bold: boolean, colour: RgbColour) => {
    if (text === '') return;
    if (fonts.canEncode(text)) {
      fonts.draw(page, text, x, y, size, bold, rgb(...colour));
      return;
    }
    const colourText = rgbText(colour);
    const key = TextImageCache.key(text, size, bold, colourText);
    let entry = images.get(key);
    if (!entry) {
      const placement = await renderer!.render(text, size, bold, colourText);
      entry = { image: await embedRenderedText(document, placement, colour), placement };
      images.set(key, entry);
    }
    drawRenderedText(pdfLib, page, entry, x, y);
  };

  const metaLines = [
    `${labels.generated}: ${showStoreValue('datetime', report.generatedAt)}`,
    `${labels.sourceUpdated}: ${showStoreValue('datetime', report.sourceModified)}`,
    ...Object.entries(report.filters).map(([caption, value]) => `${caption}: ${value}`),
  ];
  const pages: PDFPage[] = [];

  for (let sectionIndex = 0; sectionIndex < report.sections.length; sectionIndex += 1) {
    const section = report.sections[sectionIndex];
    const size = storePageSize(section.columns.length);
    const tableWidth = size.width - 2 * margin;
    const widths = storeColumnWidths(section, tableWidth, measure);
    const offsets = widths.map((_, index) => margin + widths.slice(0, index).reduce((sum, width) => sum + width, 0));
    const captions = section.columns.map((column, index) => lines(column.label, widths[index] - 10, captionSize, true));
    const band = Math.max(30, lineStep * Math.max(1, ...captions.map((caption) => caption.length)) + 12);
    const titleLines = lines(report.title, tableWidth, 14, true);
    const sectionTitleLines = lines(section.title, tableWidth, 10, true);
    const freshBodyTop = size.height - 31 - 22 - 19 * titleLines.length - 15 * sectionTitleLines.length - band;

    let page!: PDFPage;
    let y = 0;

    const headings = async (): Promise<void> => {
      page = document.addPage([size.width, size.height]);
      pages.push(page);
      y = size.height - 31;
      await draw(page, 'ZEL GROUP', margin, y, 9, true, colours.accent);
      y -= 22;
      for (const line of titleLines) {
        await draw(page, line, margin, y, 14, true, colours.text);
        y -= 19;
      }
      for (const line of sectionTitleLines) {
        await draw(page, line, margin, y, 10, true, colours.text);
        y -= 15;
      }
    };
    const captionBand = async (): Promise<void> => {
      if (y - band < 65) throw new Error(storePdfMessages.headingsExceed);
      page.drawRectangle({ x: margin, y: y - band, width: tableWidth, height: band, color: rgb(...colours.accent) });
      for (let index = 0; index < captions.length; index += 1) {
        for (let line = 0; line < captions[index].length; line += 1) {
          await draw(page, captions[index][line], offsets[index] + 5, y - 17 - lineStep * line, captionSize, true, colours.white);
        }
      }
      y -= band;
    };
    const startPage = async (withMeta: boolean): Promise<void> => {
      await headings();
      if (withMeta) {
        let drawnHere = 0;
        for (const meta of metaLines) {
          for (const line of lines(meta, tableWidth, metaSize)) {
            // Meta lines that do not fit go on below the next page's caption band; at
            // least one goes on each page, so very many filters still come to an end.
            if (y < bottom + band + 26 && drawnHere > 0) {
              await headings();
              await captionBand();
              drawnHere = 0;
            }
            await draw(page, line, margin, y, metaSize, false, colours.muted);
            y -= 13;
            drawnHere += 1;
          }
        }
        y -= 7;
      }
      await captionBand();
    };

    await startPage(sectionIndex === 0);

    if (section.rows.length === 0) {
      await draw(page, fixedLabels.noRecords, margin, y - 22, bodySize, false, colours.text);
      continue;
    }

    for (let index = 0; index < section.rows.length; index += 1) {
      const row = section.rows[index];
      const cells = section.columns.map((column, at) =>
        lines(showStoreValue(columnKind(column), storeCell(row, column.key) as string), widths[at] - 10, bodySize),
      );
      const total = Math.max(1, ...cells.map((cell) => cell.length));
      const whole = lineStep * total + 12;
      // A record that fits an empty page but not the space left moves whole.
      if (whole <= freshBodyTop - bottom && whole > y - bottom) await startPage(false);

      let done = 0;
      let continued = false;
      while (done < total) {
        const reserved = continued ? lineStep : 0;
        let fit = Math.floor((y - bottom - 12 - reserved) / lineStep);
        if (fit <= 0) {
          await startPage(false);
          fit = Math.floor((y - bottom - 12 - reserved) / lineStep);
          if (fit <= 0) throw new Error(storePdfMessages.noRowSpace);
        }
        if (continued) {
          const label = `${fixedLabels.record} ${index + 1} (${fixedLabels.continued})`;
          await draw(page, label, margin, y - 11, 8, false, colours.muted);
          y -= lineStep;
        }
        const take = Math.min(fit, total - done);
        const height = lineStep * take + 12;
        if (index % 2 === 1) {
          page.drawRectangle({ x: margin, y: y - height, width: tableWidth, height, color: rgb(...colours.shade) });
        }
        for (let column = 0; column < cells.length; column += 1) {
          const quantity = columnKind(section.columns[column]) === 'quantity';
          for (let line = 0; line < take; line += 1) {
            const text = cells[column][done + line] ?? '';
            if (text === '') continue;
            const x = quantity
              ? offsets[column] + widths[column] - 5 - measure(text, bodySize, false)
              : offsets[column] + 5;
            await draw(page, text, x, y - 16 - lineStep * line, bodySize, false, colours.text);
          }
        }
        page.drawLine({
          start: { x: margin, y: y - height },
          end: { x: margin + tableWidth, y: y - height },
          thickness: 0.45,
          color: rgb(...colours.rule),
        });
        y -= height;
        done += take;
        if (done < total) {
          await startPage(false);
          continued = true;
        }
      }
      if ((index + 1) % recordsPerYield === 0) await yieldToEventLoop();
    }
  }

  for (let index = 0; index < pages.length; index += 1) {
    // "Page 2 of 3" or "পৃষ্ঠা 2 / 3", with Western digits in both.
    const footer = `${fixedLabels.page} ${index + 1} ${fixedLabels.of} ${pages.length}`;
    await draw(pages[index], footer, margin, 17, 8, false, colours.muted);
  }
  return document.save();
}
