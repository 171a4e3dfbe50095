// What the two PDF exports share about text: the renderer interface for text the
// standard fonts cannot carry, the WinAnsi test, and the per-export image cache.

import type { Color, PDFDocument, PDFFont, PDFImage, PDFPage, PDFRef } from 'pdf-lib';

/** The PDF writer's module, passed in so that importing this file never loads it. */
export type PdfLib = typeof import('pdf-lib');

/** A text drawn as an image, placed relative to the start of its baseline. */
export interface RenderedText {
  /** PNG image: a data URL or the bytes. */
  readonly png: string | Uint8Array;
  /** Size in points at which the image is placed. */
  readonly width: number;
  readonly height: number;
  /** From the text's origin (start of the baseline) to the image's lower-left corner. */
  readonly xOffset: number;
  readonly yOffset: number;
  /**
   * The same drawing as its coverage alone, one byte per pixel, top row first, when the
   * renderer has it: the writer then embeds the coverage and a plain colour, and skips
   * decoding the PNG and compressing its colour channels.
   */
  readonly mask?: TextMask;
}

export interface TextMask {
  readonly width: number;
  readonly height: number;
  readonly alpha: Uint8Array;
}

/** Draws text the standard fonts cannot encode, Bengali above all. */
export interface PdfTextRenderer {
  measure(text: string, size: number, bold?: boolean): number;
  /** `colour` is "rgb(R,G,B)" with whole numbers 0..255 and no spaces. */
  render(text: string, size: number, bold?: boolean, colour?: string): RenderedText | Promise<RenderedText>;
}

export type RgbColour = readonly [red: number, green: number, blue: number];

/** "rgb(R,G,B)" for the renderer, from fractions. */
export function rgbText(colour: RgbColour): string {
  return `rgb(${colour.map((part) => Math.round(part * 255)).join(',')})`;
}

const printableAscii = /^[\x20-\x7e]*$/;
// The largest positive kerning pair of Helvetica and Helvetica-Bold, in em.
const largestKerning = 0.06;

function asciiAdvances(font: PDFFont): Float64Array {
  const advances = new Float64Array(0x7f - 0x20);
  for (let code = 0x20; code < 0x7f; code += 1) advances[code - 0x20] = font.widthOfTextAtSize(String.fromCharCode(code), 1);
  return advances;
}

// Tabs and line breaks have no glyph in WinAnsi; they only separate words here.
const layoutWhiteSpace = /[\t\n\r]/g;

/** The text as the standard fonts draw it: tabs and line breaks become spaces. */
export function standardFontText(text: string): string {
  return text.replace(layoutWhiteSpace, ' ');
}

/**
 * Helvetica and Helvetica-Bold of one document, with a memo of which texts they can
 * encode: pdf-lib's encoder throws outside WinAnsi, and a throw per measurement
 * would be slow. Both faces share the WinAnsi encoding.
 */
export class StandardFonts {
  private readonly encodable = new Map<string, boolean>();
  private readonly pageFonts = new WeakMap<PDFPage, PDFFont>();
  private regularAdvances: Float64Array | undefined;
  private boldAdvances: Float64Array | undefined;

  constructor(
    readonly regular: PDFFont,
    readonly bold: PDFFont,
  ) {}

  canEncode(text: string): boolean {
    // Printable ASCII is all WinAnsi: most report texts never reach the encoder.
    if (printableAscii.test(text)) return true;
    let known = this.encodable.get(text);
    if (known === undefined) {
      try {
        this.regular.encodeText(standardFontText(text));
        known = true;
      } catch {
        known = false;
      }
      if (this.encodable.size > 20_000) this.encodable.clear();
      this.encodable.set(text, known);
    }
    return known;
  }

  font(bold: boolean): PDFFont {
    return bold ? this.bold : this.regular;
  }

  /**
   * Draws a text the faces can encode. A page names its font once and draws on with it
   * until the weight changes: passing the font to every drawText would add two font
   * resources to the page per text.
   */
  draw(page: PDFPage, text: string, x: number, y: number, size: number, bold: boolean, color: Color): void {
    const font = this.font(bold);
    if (this.pageFonts.get(page) !== font) {
      page.setFont(font);
      this.pageFonts.set(page, font);
    }
    page.drawText(standardFontText(text), { x, y, size, color });
  }

  /**
   * An upper bound of the width without encoding: the advance widths of printable ASCII
   * summed, plus the largest kerning the faces ever add (0.06 em) between each pair.
   * Infinity for any other text. When the bound fits, the text fits.
   */
  widthBound(text: string, size: number, bold: boolean): number {
    if (!printableAscii.test(text)) return Number.POSITIVE_INFINITY;
    const advances = bold ? (this.boldAdvances ??= asciiAdvances(this.bold)) : (this.regularAdvances ??= asciiAdvances(this.regular));
    let sum = 0;
    for (let index = 0; index < text.length; index += 1) sum += advances[text.charCodeAt(index) - 0x20];
    return (sum + Math.max(0, text.length - 1) * largestKerning) * size;
  }

  width(text: string, size: number, bold: boolean): number {
    return this.font(bold).widthOfTextAtSize(standardFontText(text), size);
  }
}

export interface CachedImage {
  readonly placement: RenderedText;
  readonly image: PDFImage | PDFRef;
}

/**
 * Embeds a rendered text: a coverage mask as an image of the text colour with that mask
 * as its soft mask, otherwise the PNG.
 */
export async function embedRenderedText(
  document: PDFDocument,
  placement: RenderedText,
  colour: RgbColour,
): Promise<PDFImage | PDFRef> {
  const mask = placement.mask;
  if (!mask) return document.embedPng(placement.png);
  const { width, height, alpha } = mask;
  const context = document.context;
  const softMask = context.register(
    context.flateStream(alpha, { Type: 'XObject', Subtype: 'Image', Width: width, Height: height, BitsPerComponent: 8, ColorSpace: 'DeviceGray' }),
  );
  const pixels = new Uint8Array(width * height * 3);
  const [red, green, blue] = colour.map((part) => Math.round(part * 255));
  for (let at = 0; at < pixels.length; at += 3) {
    pixels[at] = red;
    pixels[at + 1] = green;
    pixels[at + 2] = blue;
  }
  return context.register(
    context.flateStream(pixels, {
      Type: 'XObject',
      Subtype: 'Image',
      Width: width,
      Height: height,
      BitsPerComponent: 8,
      ColorSpace: 'DeviceRGB',
      SMask: softMask,
    }),
  );
}

/** Draws an embedded text image at the text's origin plus the renderer's offsets. */
export function drawRenderedText(lib: PdfLib, page: PDFPage, entry: CachedImage, x: number, y: number): void {
  const { placement, image } = entry;
  const left = x + placement.xOffset;
  const bottom = y + placement.yOffset;
  if (image instanceof lib.PDFImage) {
    page.drawImage(image, { x: left, y: bottom, width: placement.width, height: placement.height });
    return;
  }
  const name = page.node.newXObject('Image', image);
  page.pushOperators(
    lib.pushGraphicsState(),
    lib.concatTransformationMatrix(placement.width, 0, 0, placement.height, left, bottom),
    lib.drawObject(name),
    lib.popGraphicsState(),
  );
}

/**
 * Text images of one export, keyed by text, size, weight and colour, so a repeated
 * value is embedded once. Past the limit the oldest entry goes first.
 */
export class TextImageCache {
  private readonly entries = new Map<string, CachedImage>();

  constructor(private readonly limit = Number.POSITIVE_INFINITY) {}

  static key(text: string, size: number, bold: boolean, colour: string): string {
    return `${size}|${bold ? 'b' : 'r'}|${colour}|${text}`;
  }

  get(key: string): CachedImage | undefined {
    return this.entries.get(key);
  }

  set(key: string, entry: CachedImage): void {
    if (this.entries.size >= this.limit) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(key, entry);
  }
}

export const pdfMimeType = 'application/pdf';
