// What the two PDF exports share about text: the renderer interface for text the
// standard fonts cannot carry, the WinAnsi test, and the per-export image cache.

import type { PDFFont, PDFImage } from 'pdf-lib';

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

  constructor(
    readonly regular: PDFFont,
    readonly bold: PDFFont,
  ) {}

  canEncode(text: string): boolean {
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

  width(text: string, size: number, bold: boolean): number {
    return this.font(bold).widthOfTextAtSize(standardFontText(text), size);
  }
}

export interface CachedImage {
  readonly image: PDFImage;
  readonly placement: RenderedText;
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
