/*
 * Checks the canvas text renderer and its browser font loader against fakes that record what they
 * are told to do. The first suite passes a fake canvas factory straight to the renderer. The
 * second replaces the page's font and element functions before calling the loader, and imports the
 * module anew for each test, because loaded renderers are kept between calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  acceptsPlain,
  acceptsSymbols,
  createCanvasTextRenderer,
  pdfTextRendererMessages as messages,
  type TextCanvas,
  type TextCanvasContext,
} from './pdf-text-renderer';

/**
 * What one fake canvas was told. A null means the call was never made, and a repeated call
 * overwrites the earlier one.
 */
interface Drawing {
  canvas: { width: number; height: number };
  font: string;
  fillStyle: unknown;
  textBaseline: string;
  scaled: [number, number] | null;
  filled: [string, number, number] | null;
}

/** Canvases with fixed text metrics that record what was drawn on them. */
function canvases(metrics: Partial<TextMetrics> & { width: number }) {
  // Kept in order of creation, so a test can pick out a canvas by its index.
  const drawings: Drawing[] = [];
  // Shared by all canvases of one factory and filled on each assignment, so it keeps fonts that a
  // later one replaced.
  const fonts: string[] = [];
  const factory = (): TextCanvas => {
    const drawing: Drawing = { canvas: { width: 0, height: 0 }, font: '', fillStyle: '', textBaseline: '', scaled: null, filled: null };
    drawings.push(drawing);
    const context: TextCanvasContext = {
      get font() {
        return drawing.font;
      },
      set font(value: string) {
        drawing.font = value;
        fonts.push(value);
      },
      get fillStyle() {
        return drawing.fillStyle;
      },
      set fillStyle(value: unknown) {
        drawing.fillStyle = value;
      },
      get textBaseline() {
        return drawing.textBaseline;
      },
      set textBaseline(value: string) {
        drawing.textBaseline = value;
      },
      // The same metrics whatever the text or font, so a test tells weights apart by the recorded
      // font strings, not by widths. Ink box fields left out of the argument stay undefined.
      measureText: () => metrics,
      scale: (x, y) => {
        drawing.scaled = [x, y];
      },
      fillText: (text, x, y) => {
        drawing.filled = [text, x, y];
      },
    };
    return {
      get width() {
        return drawing.canvas.width;
      },
      set width(value: number) {
        drawing.canvas.width = value;
      },
      get height() {
        return drawing.canvas.height;
      },
      set height(value: number) {
        drawing.canvas.height = value;
      },
      getContext: () => context,
      // Echoes the requested type, so the expected "data:image/png" prefix shows that PNG was
      // asked for.
      toDataURL: (type: string) => `data:${type};base64,AAAA`,
    };
  };
  return { factory, drawings, fonts };
}

describe('the canvas text renderer', () => {
  it('measures the advance width in the weight and size asked for', () => {
    const { factory, fonts } = canvases({ width: 41.5 });
    const renderer = createCanvasTextRenderer(factory, '"Keplo Bengali"');
    expect(renderer.measure('বাংলা', 9, true)).toBe(41.5);
    expect(renderer.measure('বাংলা', 9)).toBe(41.5);
    expect(fonts).toEqual(['700 9px "Keplo Bengali"', '400 9px "Keplo Bengali"']);
  });

  it('draws at four times the size, with room for the ink, and places the image from the baseline', async () => {
    const { factory, drawings } = canvases({
      width: 30.2,
      actualBoundingBoxLeft: 1.3,
      actualBoundingBoxRight: 31.6,
      actualBoundingBoxAscent: 10.4,
      actualBoundingBoxDescent: 3.1,
    });
    const renderer = createCanvasTextRenderer(factory, '"Keplo Bengali"');
    // Width is 31.6 + 3 + 1 = 35.6, rounded up to 36. Height is 11 + 4 plus one point above and
    // one below, 17. The offsets lead from the text's origin to the image's lower left corner: 3
    // to the left, and 4 + 1 = 5 below the baseline.
    const image = await renderer.render('কাজ', 9, false, 'rgb(1,2,3)');
    // left = ceil(1.3) + 1 = 3; ascent = max(9, 11) = 11; descent = max(2, 4) = 4.
    expect(image).toEqual({ png: 'data:image/png;base64,AAAA', width: Math.ceil(31.6 + 3 + 1), height: 17, xOffset: -3, yOffset: -5 });
    // The first canvas is made with the renderer itself; the image is drawn on a second one.
    const drawn = drawings[1];
    expect(drawn.canvas).toEqual({ width: 36 * 4, height: 17 * 4 });
    expect(drawn.scaled).toEqual([4, 4]);
    expect(drawn.font).toBe('400 9px "Keplo Bengali"');
    expect(drawn.fillStyle).toBe('rgb(1,2,3)');
    expect(drawn.textBaseline).toBe('alphabetic');
    // The position is in unscaled units: 3 from the left, and a baseline at 11 + 1 = 12 from the
    // top. The scale of 4 turns that into pixels 12 and 48.
    expect(drawn.filled).toEqual(['কাজ', 3, 12]);
  });

  it('falls back to the size for the ascent and to two points of descent when the platform gives no ink box', async () => {
    const { factory } = canvases({ width: 10 });
    // With no ink box, width is 10 + 1 + 1 = 12, and the lower edge lies 2 + 1 = 3 below the
    // baseline.
    const image = await createCanvasTextRenderer(factory, '"Keplo Bengali"').render('a', 12);
    expect(image).toMatchObject({ width: 12, height: 12 + 2 + 2, xOffset: -1, yOffset: -3 });
  });

  it('fails at once without a 2D context', () => {
    const factory = (): TextCanvas => ({ width: 0, height: 0, getContext: () => null });
    // The error comes from creating the renderer, before anything is measured.
    expect(() => createCanvasTextRenderer(factory, '"Keplo Bengali"')).toThrow(messages.textRendererUnavailable);
  });

  // One character outside the accepted set refuses the whole text, even beside Bengali or Latin
  // letters that are accepted.
  it.each([
    ['Chinese', 'কাজ 工'],
    ['an emoji', 'Done 👍'],
    ['a combining acute', 'Cafe\u0301'],
  ])('the plain renderer refuses %s', (_name, text) => {
    const renderer = createCanvasTextRenderer(canvases({ width: 1 }).factory, '"Keplo Bengali"');
    expect(() => renderer.measure(text, 9)).toThrow(messages.plainRefusal);
  });

  it('the store variant accepts symbols and emoji, and refuses other scripts with its own text', () => {
    const renderer = createCanvasTextRenderer(canvases({ width: 1 }).factory, '"Keplo Bengali", sans-serif', {
      accepts: acceptsSymbols,
      refusal: messages.symbolsRefusal,
    });
    expect(renderer.measure('Done 👍 ✓ Cafe\u0301 1\ufe0f\u20e3', 9)).toBe(1);
    expect(() => renderer.measure('工', 9)).toThrow(messages.symbolsRefusal);
  });

  // Neighbouring values such as 0x7e and 0x7f, or 0x24f and 0x250, pin the exact edges of the
  // accepted ranges.
  it.each([
    [0x09, true],
    [0x0a, true],
    [0x0b, false],
    [0x7e, true],
    [0x7f, false],
    [0x24f, true],
    [0x250, false],
    [0x964, true],
    [0x9df, true],
    [0x200d, true],
    [0x20ac, true],
    [0x20b9, false],
  ])('U+%s is accepted by the plain renderer: %s', (codePoint, accepted) => {
    expect(acceptsPlain(codePoint)).toBe(accepted);
  });
});

describe('loadBrowserPdfTextRenderer', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    // Without this the next import would return the same module instance, with the renderers it
    // already holds.
    vi.resetModules();
  });

  async function freshLoader() {
    return import('./pdf-text-renderer');
  }

  function browserFonts(failures: number) {
    const made: Array<{ family: string; source: string; weight: string }> = [];
    // Counted over all faces together: with 1, the first load fails and every later one succeeds.
    let left = failures;
    class FakeFontFace {
      constructor(
        readonly family: string,
        readonly source: string,
        readonly descriptors: { weight: string },
      ) {
        // Recorded on construction, so a face whose loading then fails is counted too.
        made.push({ family, source, weight: descriptors.weight });
      }
      load(): Promise<this> {
        if (left > 0) {
          left -= 1;
          return Promise.reject(new Error('A network error occurred.'));
        }
        return Promise.resolve(this);
      }
    }
    const added: unknown[] = [];
    const waited: string[] = [];
    vi.stubGlobal('FontFace', FakeFontFace);
    // Configurable, so that a later test can define the property again; a second definition would
    // otherwise throw.
    Object.defineProperty(document, 'fonts', {
      configurable: true,
      value: {
        add: (face: unknown) => added.push(face),
        load: (font: string, text: string) => {
          waited.push(`${font} ${text}`);
          return Promise.resolve([]);
        },
      },
    });
    const fake = canvases({ width: 7 });
    // Every element created gets a fake canvas, whatever the tag. The cast is needed because the
    // fake has only the members the renderer uses.
    vi.spyOn(document, 'createElement').mockImplementation(() => fake.factory() as unknown as HTMLElement);
    return { made, added, waited };
  }

  it('fails without font loading in the page', async () => {
    const { loadBrowserPdfTextRenderer } = await freshLoader();
    Object.defineProperty(document, 'fonts', { configurable: true, value: undefined });
    await expect(loadBrowserPdfTextRenderer()).rejects.toThrow(messages.fontRendererUnavailable);
  });

  it('loads both faces once for every caller, and tries again after a failed loading', async () => {
    const { made, added, waited } = browserFonts(1);
    const { loadBrowserPdfTextRenderer } = await freshLoader();
    await expect(loadBrowserPdfTextRenderer()).rejects.toThrow(`${messages.fontNotLoaded}A network error occurred.`);

    // All four calls start before any has finished, so they must share the loading in progress and
    // not just its result.
    const [plain, again, symbols, symbolsAgain] = await Promise.all([
      loadBrowserPdfTextRenderer(),
      loadBrowserPdfTextRenderer(),
      loadBrowserPdfTextRenderer({ storeSymbols: true }),
      loadBrowserPdfTextRenderer({ storeSymbols: true }),
    ]);
    // Two faces from the failed attempt and two from the one that succeeded. Four separate
    // loadings would have made eight more.
    expect(made).toHaveLength(4);
    expect(made.slice(2).map((face) => [face.family, face.weight])).toEqual([
      ['Keplo Bengali', '400'],
      ['Keplo Bengali', '700'],
    ]);
    expect(made[2].source).toMatch(/^url\(".*NotoSansBengali\.ttf.*"\)$/);
    expect(made[3].source).toMatch(/NotoSansBengali-Bold\.ttf/);
    // The failed attempt added no face to the page, although one of its two had loaded.
    expect(added).toHaveLength(2);
    expect(waited).toEqual(['400 12px "Keplo Bengali" বাংলা', '700 12px "Keplo Bengali" বাংলা']);
    expect(again).toBe(plain);
    expect(symbolsAgain).toBe(symbols);
    // The variants share the loaded faces but not a renderer, since they accept different
    // characters: the emoji is refused by one and measured by the other.
    expect(symbols).not.toBe(plain);
    expect(() => plain.measure('👍', 9)).toThrow(messages.plainRefusal);
    expect(symbols.measure('👍', 9)).toBe(7);
  });
});
