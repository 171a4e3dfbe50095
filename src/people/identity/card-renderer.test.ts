import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IdCard, StagedCardPreview } from './card-types';

/**
 * Hoisted so that the counter exists by the time the mock factory, which vitest lifts above the
 * imports, is used. The mock and the tests share this one object.
 */
const pdfBuilds = vi.hoisted(() => ({ count: 0 }));

vi.mock('pdf-lib', () => ({
  PDFDocument: {
    // One call stands for one PDF build, and every document gets its own page list.
    create: async () => {
      pdfBuilds.count += 1;
      const pages: Array<[number, number]> = [];
      return {
        setTitle: vi.fn(),
        setSubject: vi.fn(),
        context: { stream: () => ({}), register: () => ({}) },
        addPage: (size: [number, number]) => {
          pages.push(size);
          return { node: { newXObject: () => 'Image-1' }, pushOperators: vi.fn() };
        },
        // The last byte is the number of pages added, and the leading 37 is what the copy test
        // reads back after it has spoiled another copy.
        save: async () => new Uint8Array([37, 80, 68, 70, pages.length]),
      };
    },
  },
  pushGraphicsState: () => ({}),
  popGraphicsState: () => ({}),
  concatTransformationMatrix: () => ({}),
  drawObject: () => ({}),
}));

/**
 * Imported with await after the mock is in place, so the renderer's later import of pdf-lib
 * receives the fake.
 */
const {
  CardPreviewStore,
  canReuseCardPreview,
  cardIdentity,
  fetchCardBitmap,
  fetchHashedCardImage,
  fitCardText,
  isVerificationUrl,
  pdfFromApprovedPreview,
  pdfReady,
  printedDate,
  rendererMessages,
  whitenPixels,
  wrapCardText,
} = await import('./card-renderer');

// A measure of 10 pixels per code point, whatever the font.
function fakeCanvas() {
  // Stores the font in force at the moment of drawing, since the canvas's font property may change
  // afterwards.
  const drawn: Array<{ text: string; x: number; y: number; font: string }> = [];
  const canvas = {
    font: '',
    textAlign: 'left' as CanvasTextAlign,
    textBaseline: 'alphabetic' as CanvasTextBaseline,
    // Spreading the string counts code points, so a character made of a surrogate pair measures 10
    // and not 20.
    measureText: (text: string) => ({ width: [...text].length * 10 }) as TextMetrics,
    fillText(text: string, x: number, y: number) {
      drawn.push({ text, x, y, font: canvas.font });
    },
  };
  return { canvas, drawn };
}

// A measure whose width shrinks with the font size: code points × size / 2.
function sizedCanvas() {
  const drawn: Array<{ text: string; font: string }> = [];
  const canvas = {
    font: '',
    textAlign: 'left' as CanvasTextAlign,
    textBaseline: 'alphabetic' as CanvasTextBaseline,
    // Reads the size back out of the font string: "700 76.68px ..." splits into "76.68px" and
    // parses as 76.68. The font must therefore be set before anything is measured, which is the
    // order fitCardText has to keep.
    measureText: (text: string) => ({ width: ([...text].length * Number.parseFloat(canvas.font.split(' ')[1])) / 2 }) as TextMetrics,
    fillText(text: string) {
      drawn.push({ text, font: canvas.font });
    },
  };
  return { canvas, drawn };
}

describe('wrapCardText', () => {
  it.each([
    ['short words share a line', 'ab cd ef', 60, ['ab cd', 'ef']],
    ['line breaks count as white space', 'ab\ncd', 50, ['ab cd']],
    ['an over-wide word breaks by code points', 'abcdefghij', 40, ['abcd', 'efgh', 'ij']],
    ['a long word after a short one starts its own lines', 'ab abcdefgh', 50, ['ab', 'abcde', 'fgh']],
    ['Bengali breaks by code point, not by UTF-16 unit', 'কখগঘঙ', 30, ['কখগ', 'ঘঙ']],
    ['empty text has no lines', '   ', 50, []],
  ])('%s', (_name, text, width, lines) => {
    // At width 60, "ab cd" measures 50 and fits, while "ab cd ef" would measure 80, so "ef" starts
    // a new line.
    expect(wrapCardText(fakeCanvas().canvas, text, width)).toEqual(lines);
  });
});

describe('fitCardText', () => {
  it('fails when the text needs more lines than allowed at all 16 sizes', () => {
    // This measure ignores the font, so shrinking never helps: each word is exactly 40 wide, two
    // joined are 90, and three lines remain against the two allowed.
    const { canvas } = fakeCanvas();
    expect(() => fitCardText(canvas, 'aaaa bbbb cccc', 0, 0, 40, 20, 2)).toThrow(rendererMessages.textTooLong);
  });

  it('draws at the first size that fits: the fifth is the start size × 0.93⁴', () => {
    const { canvas, drawn } = sizedCanvas();
    // 76.68 pixels, the size at which the renderer starts the name on a card 1080 pixels wide.
    const start = 0.071 * 1080;
    // About 57.36 pixels, so ten code points measure about 286.8. At the fourth size, about 61.68,
    // they would measure 308.4, and both words would break into more than two lines. The extra
    // 0.001 in the width absorbs rounding.
    const fifth = start * 0.93 ** 4;
    // Exactly two lines of ten code points fit at the fifth size, not at the fourth.
    const width = (10 * fifth) / 2 + 0.001;
    const height = fitCardText(canvas, 'abcdefghij klmnopqrst', 540, 100, width, start, 2, true, 'center');
    expect(drawn.map((line) => line.text)).toEqual(['abcdefghij', 'klmnopqrst']);
    expect(drawn[0].font).toBe(`700 ${fifth}px CardBengaliV1, Arial, sans-serif`);
    // Two lines of 57.36 pixels at a line height of 1.3 come to about 149.1.
    expect(height).toBeCloseTo(2 * fifth * 1.3, 9);
    expect(canvas.textAlign).toBe('center');
  });

  it('draws nothing for empty text and uses no height', () => {
    const { canvas, drawn } = fakeCanvas();
    expect(fitCardText(canvas, '', 0, 0, 100, 20, 1)).toBe(0);
    expect(drawn).toEqual([]);
  });
});

describe('whitenPixels', () => {
  it.each([
    ['near white goes transparent', [250, 250, 250, 255], [250, 250, 250, 0]],
    ['a dark grey turns white, alpha kept', [40, 40, 50, 200], [255, 255, 255, 200]],
    ['a strong colour stays', [200, 30, 30, 255], [200, 30, 30, 255]],
    ['a light grey above 180 stays', [190, 190, 190, 255], [190, 190, 190, 255]],
  ])('%s', (_name, pixel, expected) => {
    // The same array type that getImageData returns; whitenPixels edits it in place, so the test
    // reads its own input back.
    const data = new Uint8ClampedArray(pixel);
    whitenPixels(data);
    expect([...data]).toEqual(expected);
  });
});

describe('isVerificationUrl', () => {
  // The origin is passed in explicitly, so these rows do not depend on what the page frame says.
  const host = 'keplo.zel.example';
  const origin = `https://${host}`;
  it.each([
    [`https://${host}/id-card/verify/${'0'.repeat(32)}`, true],
    [`https://${host}/id-card/verify/${'a1'.repeat(16)}`, true],
    [`https://${host}/id-card/verify/${'0'.repeat(31)}`, false],
    [`https://${host}/id-card/verify/${'0'.repeat(33)}`, false],
    [`https://${host}/id-card/verify/${'A'.repeat(32)}`, false],
    [`https://other.example/id-card/verify/${'0'.repeat(32)}`, false],
    [`http://${host}/id-card/verify/${'0'.repeat(32)}`, false],
    [`https://${host}.evil/id-card/verify/${'0'.repeat(32)}`, false],
  ])('%s → %s', (url, expected) => {
    expect(isVerificationUrl(url, origin)).toBe(expected);
  });

  it.each([
    [`http://127.0.0.1:8080/id-card/verify/${'0'.repeat(32)}`, true],
    [`https://127.0.0.1:8080/id-card/verify/${'0'.repeat(32)}`, false],
    [`http://127.0.0.1:8081/id-card/verify/${'0'.repeat(32)}`, false],
  ])('on a plain HTTP origin the frame names, %s → %s', (url, expected) => {
    expect(isVerificationUrl(url, 'http://127.0.0.1:8080')).toBe(expected);
  });
});

it.each([
  ['2025-03-05', '05-03-2025'],
  ['2020-12-31', '31-12-2020'],
])('printedDate(%s) is %s', (value, expected) => {
  expect(printedDate(value)).toBe(expected);
});

/**
 * A version 1 card that passes every condition of pdfReady together with faces of 1080 by 1712
 * pixels, which is 54 by 85.6 mm at 20 pixels per mm. Overrides replace top-level members whole,
 * so a changed snapshot has to spread the old one.
 */
function card(overrides: Partial<IdCard> = {}): IdCard {
  return {
    id: 'IDC-1',
    status: 'approved',
    verificationUrl: `https://keplo.zel.example/id-card/verify/${'0'.repeat(32)}`,
    verification: { mode: 'standard' },
    reviewFingerprint: 'f',
    approval: { signature: { url: '/s', hash: 'c'.repeat(64) } },
    snapshot: {
      renderVersion: 1,
      name: 'A',
      designation: 'B',
      employeeId: 'E-1',
      joiningDate: '',
      company: { name: 'ZEL', width: 54, height: 85.6, color: '#0b4f6c' },
      photo: { url: '/p', hash: 'a'.repeat(64) },
      logo: { url: '/l', hash: 'b'.repeat(64) },
    },
    ...overrides,
  };
}

/**
 * All bytes are 255, so every pixel is opaque and the PDF path takes the branch without a soft
 * mask.
 */
function face(width: number, height: number): HTMLCanvasElement {
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  return { width, height, getContext: () => ({ getImageData: () => ({ data }) }) } as unknown as HTMLCanvasElement;
}

/**
 * The identity comes from the card given here, so a preview of another version is made by passing
 * a different card. The image hashes stay empty because pdfReady does not read them.
 */
function staged(from: IdCard, width = 1080, height = 1712): StagedCardPreview {
  return { card: from, identity: cardIdentity(from), images: { photo: '', logo: '' }, front: face(width, height), back: face(width, height) };
}

describe('cardIdentity', () => {
  it('sorts keys at every depth, keeps nulls and leaves out absent members', () => {
    // Three cases in one object: a null that must survive, a member the identity does not pick,
    // and an undefined one that must vanish.
    const identity = cardIdentity({ ...card(), approval: null, extra: 'ignored', reviewFingerprint: undefined } as IdCard);
    const parsed = JSON.parse(identity);
    expect(Object.keys(parsed)).toEqual(['approval', 'id', 'snapshot', 'status', 'verification', 'verificationUrl']);
    expect(parsed.approval).toBeNull();
    expect(Object.keys(parsed.snapshot)).toEqual([...Object.keys(parsed.snapshot)].sort((a, b) => a.localeCompare(b)));
  });

  it('tells a staged preview of another version apart', () => {
    const preview = staged(card());
    // The second card is a separate object with equal content, which shows that the comparison
    // goes by content and not by reference.
    expect(canReuseCardPreview(preview, card())).toBe(true);
    expect(canReuseCardPreview(preview, card({ status: 'closed' }))).toBe(false);
    expect(canReuseCardPreview(undefined, card())).toBe(false);
  });
});

describe('pdfFromApprovedPreview', () => {
  beforeEach(() => {
    // The counter outlives a single test, so it is cleared before each one.
    pdfBuilds.count = 0;
  });

  it.each([
    ['a pending card', card({ status: 'pending' }), undefined],
    ['an approval without a signature hash', card({ approval: { signature: { url: '/s' } } }), undefined],
    ['a drawing of another card version', card(), staged(card({ reviewFingerprint: 'other' }))],
    ['faces of the wrong size', card(), staged(card(), 1000, 1712)],
    ['an institutional card that carries an approval', card({ snapshot: { ...card().snapshot, renderVersion: 2 }, verification: { mode: 'institutional-executive' } }), undefined],
  ])('refuses %s', async (_name, given, preview) => {
    // Unless a row brings its own preview, one is made from the same card, so the identity matches
    // and the refusal comes from the property the row spoils.
    await expect(pdfFromApprovedPreview(given, preview ?? staged(given))).rejects.toThrow(rendererMessages.pdfNotReady);
    // The refusal has to come before any document is created.
    expect(pdfBuilds.count).toBe(0);
  });

  it('builds once per staged preview and hands out equal copies', async () => {
    const given = card();
    const preview = staged(given);
    expect(pdfReady(given, preview)).toBe(true);
    const first = await pdfFromApprovedPreview(given, preview);
    const second = await pdfFromApprovedPreview(given, preview);
    expect(second).toEqual(first);
    expect(second).not.toBe(first);
    // Spoils the caller's own copy. The next call must still begin with 37, and the count of 1
    // shows that all three calls shared one build.
    first[0] = 0;
    expect((await pdfFromApprovedPreview(given, preview))[0]).toBe(37);
    expect(pdfBuilds.count).toBe(1);
  });
});

describe('fetchHashedCardImage', () => {
  // The rest of the bytes stay zero. That is enough because the hashing path judges the declared
  // type and the size, and does not decode the picture.
  const png = (size: number) => {
    const bytes = new Uint8Array(size);
    bytes.set([0x89, 0x50, 0x4e, 0x47]);
    return bytes;
  };
  // Builds a new Response on every call, since a response body can be read once.
  const answer = (bytes: Uint8Array, type: string, status = 200) =>
    vi.fn(async () => new Response(bytes.length === 0 ? null : (bytes as BlobPart), { status, headers: { 'Content-Type': type } }));

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ['a byte over 2 MiB', png(2_097_153), 'image/png'],
    ['an empty image', new Uint8Array(0), 'image/png'],
    ['a GIF', png(10), 'image/gif'],
  ])('refuses %s as an invalid card image', async (_name, bytes, type) => {
    // The GIF row carries the same bytes as a PNG would; its declared type alone gets it refused.
    vi.stubGlobal('fetch', answer(bytes, type));
    await expect(fetchHashedCardImage({ url: '/x' })).rejects.toThrow(rendererMessages.invalidImage);
  });

  it('accepts exactly 2 MiB and reports the SHA-256 of the bytes', async () => {
    const bytes = png(2_097_152);
    vi.stubGlobal('fetch', answer(bytes, 'image/png'));
    // Works the digest out separately, so the test also covers the two-digit padding of the hex
    // text.
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    const hash = Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
    await expect(fetchHashedCardImage({ url: '/x' })).resolves.toMatchObject({ hash });
  });

  it('refuses an image whose hash changed since the review', async () => {
    vi.stubGlobal('fetch', answer(png(10), 'image/png'));
    await expect(fetchHashedCardImage({ url: '/x', hash: '0'.repeat(64) })).rejects.toThrow(rendererMessages.imageChanged);
  });

  it('reports a failed answer as an image that could not be loaded', async () => {
    // The body is an acceptable PNG, so the status 404 is the sole ground for refusal.
    vi.stubGlobal('fetch', answer(png(10), 'image/png', 404));
    await expect(fetchHashedCardImage({ url: '/x' })).rejects.toThrow(rendererMessages.imageUnavailable);
  });

  it.each(['https://other.example/photo.png', '//other.example/photo.png', 'javascript:alert(1)'])(
    'never asks for a card image at %s',
    async (url) => {
      // The fake would answer with an acceptable PNG, so a request that slipped through would show
      // up as a call.
      const fetcher = answer(png(10), 'image/png');
      vi.stubGlobal('fetch', fetcher);
      await expect(fetchHashedCardImage({ url })).rejects.toThrow(rendererMessages.imageUnavailable);
      await expect(fetchCardBitmap(url)).rejects.toThrow(rendererMessages.imageUnavailable);
      expect(fetcher).not.toHaveBeenCalled();
    },
  );
});

describe('CardPreviewStore', () => {
  it('commits only the latest generation and forgets on a current failure', () => {
    const store = new CardPreviewStore<string>();
    // The generations are 1 and 2. Committing or failing 1 changes nothing once 2 has started,
    // while failing 2 moves the counter to 3, which is why 2 is no longer current at the end.
    const first = store.start();
    const second = store.start();
    expect(store.commit(first, 'old')).toBe(false);
    expect(store.commit(second, 'new')).toBe(true);
    expect(store.completed).toBe('new');
    store.fail(first);
    expect(store.completed).toBe('new');
    store.fail(second);
    expect(store.completed).toBeUndefined();
    expect(store.current(second)).toBe(false);
  });
});
