// The canvas text renderer of the PDF exports and the Bengali font loader behind it.
// Text the PDF's standard fonts cannot encode is drawn here on a canvas at four times
// its size, with the Bengali face shipped among the static assets, and handed over as
// a PNG. This module is also served on its own for the store report PDF, which asks
// for the variant that accepts symbols and emoji as well.

import boldFontAddress from '../assets/fonts/NotoSansBengali-Bold.ttf';
import regularFontAddress from '../assets/fonts/NotoSansBengali.ttf';
import { errorMessage } from '../rules/shell/guards';
import type { PdfTextRenderer, RenderedText, TextMask } from './pdf-text';
import { el } from '../shell/el';

export type { PdfTextRenderer, RenderedText } from './pdf-text';

export const pdfTextRendererMessages = {
  fontRendererUnavailable: 'The Bengali PDF font renderer is unavailable.',
  textRendererUnavailable: 'The Bengali PDF text renderer is unavailable.',
  fontNotLoaded: 'The local Bengali PDF font could not be loaded: ',
  plainRefusal: 'This PDF supports Bengali and Latin text. Use Excel for other scripts.',
  symbolsRefusal: 'This PDF supports Bengali and Latin text, common symbols and emoji. Use Excel for other scripts.',
} as const;

export const bengaliFamily = 'Keplo Bengali';
const sampleText = 'বাংলা';
const scale = 4;

/** The canvas operations the renderer uses; an HTMLCanvasElement or an OffscreenCanvas. */
export interface TextCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): TextCanvasContext | null;
  toDataURL?(type: string): string;
}

export interface TextCanvasContext {
  font: string;
  fillStyle: unknown;
  textBaseline: string;
  measureText(text: string): Partial<TextMetrics> & { width: number };
  scale(x: number, y: number): void;
  fillText(text: string, x: number, y: number): void;
  getImageData?(x: number, y: number, width: number, height: number): { data: Uint8ClampedArray };
}

export type CanvasFactory = () => TextCanvas;

export type CharacterTest = (codePoint: number) => boolean;

function inRanges(codePoint: number, ranges: ReadonlyArray<readonly [number, number]>): boolean {
  return ranges.some(([low, high]) => codePoint >= low && codePoint <= high);
}

const plainRanges: ReadonlyArray<readonly [number, number]> = [
  [0x09, 0x0a],
  [0x0d, 0x0d],
  [0x20, 0x7e],
  [0xa0, 0x24f],
  [0x964, 0x965],
  [0x980, 0x9ff],
  [0x200c, 0x200d],
  [0x2010, 0x2027],
  [0x20ac, 0x20ac],
];

/** Bengali, Latin and their punctuation: what the Bengali face can show. */
export const acceptsPlain: CharacterTest = (codePoint) => inRanges(codePoint, plainRanges);

const symbolRanges: ReadonlyArray<readonly [number, number]> = [
  [0x300, 0x36f],
  [0x20e3, 0x20e3],
  [0xfe0e, 0xfe0f],
  [0xe0020, 0xe007f],
];
const punctuationOrSymbol = /[\p{P}\p{S}]/u;

/** The store variant adds combining marks, keycaps, variation selectors, tags and every punctuation or symbol. */
export const acceptsSymbols: CharacterTest = (codePoint) =>
  acceptsPlain(codePoint) ||
  inRanges(codePoint, symbolRanges) ||
  punctuationOrSymbol.test(String.fromCodePoint(codePoint));

export interface CanvasTextRendererOptions {
  readonly accepts?: CharacterTest;
  readonly refusal?: string;
}

/**
 * A renderer over canvases from the factory, in the given font family list (already
 * quoted as CSS wants it). Fails at once when no 2D context is available.
 */
export function createCanvasTextRenderer(
  makeCanvas: CanvasFactory,
  family: string,
  options: CanvasTextRendererOptions = {},
): PdfTextRenderer {
  const accepts = options.accepts ?? acceptsPlain;
  const refusal = options.refusal ?? pdfTextRendererMessages.plainRefusal;
  const measuring = makeCanvas().getContext('2d');
  if (!measuring) throw new Error(pdfTextRendererMessages.textRendererUnavailable);

  const fontFor = (size: number, bold: boolean): string => `${bold ? '700' : '400'} ${size}px ${family}`;
  const check = (text: string): void => {
    for (const character of text) {
      if (!accepts(character.codePointAt(0)!)) throw new Error(refusal);
    }
  };
  const metricsOf = (text: string, size: number, bold: boolean) => {
    measuring.font = fontFor(size, bold);
    return measuring.measureText(text);
  };

  return {
    measure(text, size, bold = false) {
      check(text);
      return metricsOf(text, size, bold).width;
    },
    render(text, size, bold = false, colour = 'rgb(33,43,56)'): RenderedText {
      check(text);
      const metrics = metricsOf(text, size, bold);
      const leftInk = Math.max(0, Math.ceil(metrics.actualBoundingBoxLeft ?? 0)) + 1;
      const ascent = Math.max(size, Math.ceil(metrics.actualBoundingBoxAscent ?? size));
      const descent = Math.max(2, Math.ceil(metrics.actualBoundingBoxDescent ?? 0));
      const width = Math.ceil(Math.max(metrics.width, metrics.actualBoundingBoxRight ?? 0) + leftInk + 1);
      const height = ascent + descent + 2;

      const canvas = makeCanvas();
      canvas.width = width * scale;
      canvas.height = height * scale;
      const context = canvas.getContext('2d');
      if (!context || !canvas.toDataURL) throw new Error(pdfTextRendererMessages.textRendererUnavailable);
      context.scale(scale, scale);
      context.font = fontFor(size, bold);
      context.fillStyle = colour;
      context.textBaseline = 'alphabetic';
      context.fillText(text, leftInk, ascent + 1);
      return {
        png: canvas.toDataURL('image/png'),
        mask: coverage(context, canvas.width, canvas.height),
        width,
        height,
        xOffset: -leftInk,
        yOffset: -(descent + 1),
      };
    },
  };
}

// The drawing's alpha channel: one colour was drawn, so the coverage is all there is.
function coverage(context: TextCanvasContext, width: number, height: number): TextMask | undefined {
  if (!context.getImageData) return undefined;
  const rgba = context.getImageData(0, 0, width, height).data;
  const alpha = new Uint8Array(width * height);
  for (let pixel = 0; pixel < alpha.length; pixel += 1) alpha[pixel] = rgba[pixel * 4 + 3];
  return { width, height, alpha };
}

export interface BrowserRendererOptions {
  /** The variant of the store report PDF: symbol fonts after the Bengali face, a wider character set. */
  readonly storeSymbols?: boolean;
}

interface LoadedRenderers {
  readonly plain: PdfTextRenderer;
  symbols?: PdfTextRenderer;
}

// One loading per page, shared by every export; a failed one is forgotten.
let loading: Promise<LoadedRenderers> | undefined;

const browserCanvas: CanvasFactory = () => el('canvas') as unknown as TextCanvas;

async function loadFaces(): Promise<LoadedRenderers> {
  try {
    const faces = [
      new FontFace(bengaliFamily, `url("${new URL(regularFontAddress, import.meta.url).href}")`, { weight: '400' }),
      new FontFace(bengaliFamily, `url("${new URL(boldFontAddress, import.meta.url).href}")`, { weight: '700' }),
    ];
    for (const face of await Promise.all(faces.map((face) => face.load()))) document.fonts.add(face);
    await Promise.all([
      document.fonts.load(`400 12px "${bengaliFamily}"`, sampleText),
      document.fonts.load(`700 12px "${bengaliFamily}"`, sampleText),
    ]);
  } catch (error) {
    throw new Error(pdfTextRendererMessages.fontNotLoaded + errorMessage(error, 'network error'));
  }
  return { plain: createCanvasTextRenderer(browserCanvas, `"${bengaliFamily}"`) };
}

/**
 * The renderer over the Bengali face, loading the face on the first call of the page.
 * With `storeSymbols` it is the store report's variant over the same face.
 */
export async function loadBrowserPdfTextRenderer(options: BrowserRendererOptions = {}): Promise<PdfTextRenderer> {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined' || !document.fonts) {
    throw new Error(pdfTextRendererMessages.fontRendererUnavailable);
  }
  if (!loading) {
    loading = loadFaces();
    loading.catch(() => {
      loading = undefined;
    });
  }
  const loaded = await loading;
  if (!options.storeSymbols) return loaded.plain;
  loaded.symbols ??= createCanvasTextRenderer(browserCanvas, `"${bengaliFamily}", "Segoe UI Symbol", "Segoe UI Emoji", sans-serif`, {
    accepts: acceptsSymbols,
    refusal: pdfTextRendererMessages.symbolsRefusal,
  });
  return loaded.symbols;
}
