/*
 * Turns a card record into two painted canvases, and an approved pair of them into PDF bytes.
 * Staging copies the record, fetches and hashes its images, then paints from those same bytes
 * through short-lived object URLs. The result carries an identity text of the card, and reuse and
 * printing both compare that text with the card at hand before accepting the drawing. Layout is
 * given as fractions of the pixel width and height, so one set of numbers serves all card sizes.
 * State shared across calls is the table of staged blobs, the single font load and the PDF cache.
 */
import { siteImageAddress } from '../../shell/site-image-address';
import { publicOrigin } from '../../shell/route-catalog';
import { encodeQr } from '../qr-encoder';
import type { CardImage, IdCard, StagedCardPreview, StagedImages } from './card-types';
import { el } from '../../shell/el';
import { siteFetch } from '../../shell/json-client';
import { createTeardown } from '../../shell/teardown';
import { deflateAlphaPlane, deflateColourPlane } from './plane-deflate';

// Draws an ID card, front and back, at 20 pixels per millimetre from the card
// record and the very image bytes whose hashes travel back with the reviewed
// writes, and prints an approved drawing as a two-page PDF at true size. This
// module loads on the first drawing; the QR encoder and the PDF writer load on
// their first use.

export const PIXELS_PER_MM = 20;
export const CARD_FONT_FAMILY = 'CardBengaliV1';
export const CARD_FONT_URL = '/fonts/SolaimanLipi.ttf';
/**
 * 2 MiB, inclusive: 2,097,152 bytes pass and one more is refused.
 */
export const CARD_IMAGE_LIMIT = 2_097_152;
const FAMILY_LIST = `${CARD_FONT_FAMILY}, Arial, sans-serif`;
const CARD_IMAGE_TYPES: ReadonlySet<string> = new Set(['image/png', 'image/jpeg', 'image/webp']);
/**
 * The last of the 16 sizes is the start size × 0.93¹⁵, about a third of it. Text that still needs
 * too many lines there is refused.
 */
const FIT_STEPS = 16;
const SHRINK = 0.93;
const LINE_HEIGHT = 1.3;

/**
 * The tests match on these texts. imageUnavailable covers a refused address, a network failure and
 * a failed status alike, so the user sees one message for all three.
 */
export const rendererMessages = {
  textTooLong: 'Card text is too long for the print area. Please shorten it before submitting.',
  contactTooLong: 'The company contact information is too long for this card. Shorten the address or increase the card height.',
  invalidUrl: 'The card verification URL is invalid.',
  unsupportedLayout: 'Unsupported card layout version.',
  invalidInstitutional: 'Invalid institutional card layout.',
  imageUnavailable: 'A saved card image could not be loaded. Refresh and retry.',
  invalidImage: 'Invalid card image.',
  imageChanged: 'A card image changed. Refresh and review again.',
  pdfNotReady: 'The approved card preview is not ready. Refresh and retry.',
} as const;

/** What the text fitting needs of a 2D context; tests pass a fake measure. */
export type TextCanvas = Pick<CanvasRenderingContext2D, 'measureText' | 'fillText'> & {
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
};

// ---------------------------------------------------------------------------
// Text

function measure(canvas: Pick<TextCanvas, 'measureText'>, text: string): number {
  return canvas.measureText(text).width;
}

/** Greedy line breaking; a word wider than the box is broken by code points. */
export function wrapCardText(canvas: Pick<TextCanvas, 'measureText'>, text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  // Leading and trailing white space yields empty parts, which are dropped, so blank text ends
  // with no lines at all.
  for (const word of text.split(/\s+/u).filter((part) => part !== '')) {
    const joined = line === '' ? word : `${line} ${word}`;
    if (measure(canvas, joined) <= width) {
      line = joined;
      continue;
    }
    // Closes the line so far before the word is placed, so the pieces of an over-wide word do not
    // share a line with the word before it.
    if (line !== '') lines.push(line);
    line = '';
    if (measure(canvas, word) <= width) {
      line = word;
      continue;
    }
    // Iterating a string goes by code point, so a surrogate pair is not cut in half.
    for (const character of word) {
      // The check for an empty line lets a single character wider than the box stand on a line of
      // its own instead of pushing an empty line before it. What is left of the word stays open,
      // and the next word may join it.
      if (line !== '' && measure(canvas, line + character) > width) {
        lines.push(line);
        line = '';
      }
      line += character;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

export function cardFont(size: number, bold: boolean): string {
  return `${bold ? 700 : 400} ${size}px ${FAMILY_LIST}`;
}

/** Draws the text at the first of 16 shrinking sizes that fits its lines; gives the height used. */
export function fitCardText(
  canvas: TextCanvas,
  text: string,
  x: number,
  y: number,
  width: number,
  startSize: number,
  maxLines: number,
  bold = false,
  alignment: CanvasTextAlign = 'left',
): number {
  if (text === '') return 0;
  let size = startSize;
  let lines: string[] | undefined;
  for (let step = 0; step < FIT_STEPS; step += 1) {
    // Worked out from the start size each time, not from the previous step. The font has to be set
    // before wrapping, because measureText uses the font in force.
    size = startSize * SHRINK ** step;
    canvas.font = cardFont(size, bold);
    const wrapped = wrapCardText(canvas, text, width);
    if (wrapped.length <= maxLines) {
      lines = wrapped;
      break;
    }
  }
  // Tests for undefined, not for an empty list: text of white space alone wraps to zero lines,
  // passes here, draws nothing and gives height 0.
  if (!lines) throw new Error(rendererMessages.textTooLong);
  canvas.textAlign = alignment;
  canvas.textBaseline = 'alphabetic';
  // y is the baseline of the first line, so the glyphs rise above it and further lines go down by
  // 1.3 times the size.
  lines.forEach((line, index) => canvas.fillText(line, x, y + index * size * LINE_HEIGHT));
  return lines.length * size * LINE_HEIGHT;
}

/** Year-month-day as day-month-year joined by "-". */
export function printedDate(value: string): string {
  // The pattern is not anchored at the end, so a time after the date is dropped:
  // "2025-03-05T10:00" gives "05-03-2025". Text that does not start with such a date is returned
  // unchanged.
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  return match ? `${match[3]}-${match[2]}-${match[1]}` : value;
}

// ---------------------------------------------------------------------------
// Pixels and images

/** Near-white pixels go transparent and dark greys white, so the logo reads on the dark band. */
export function whitenPixels(data: Uint8ClampedArray): void {
  // Four bytes make a pixel: red, green, blue, alpha.
  for (let index = 0; index < data.length; index += 4) {
    const red = data[index];
    const green = data[index + 1];
    const blue = data[index + 2];
    const max = Math.max(red, green, blue);
    const min = Math.min(red, green, blue);
    // All three channels above 238 count as white, and just the alpha is cleared. Otherwise a
    // pixel is a dark grey when its channels lie less than 60 apart and the largest is below 180:
    // (40, 40, 50) turns white, while (200, 30, 30) with a spread of 170 stays.
    if (min > 238) {
      data[index + 3] = 0;
    } else if (max - min < 60 && max < 180) {
      // Alpha is left alone, so half-transparent edges of the logo stay soft.
      data[index] = 255;
      data[index + 1] = 255;
      data[index + 2] = 255;
    }
  }
}

type Drawable = ImageBitmap | HTMLCanvasElement;

function newCanvas(width: number, height: number): HTMLCanvasElement {
  const canvas = el('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function context2d(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const context = canvas.getContext('2d');
  if (!context) throw new Error('This browser cannot draw cards.');
  return context;
}

/**
 * Works on a canvas of its own, so the bitmap keeps its colours for the back, where the logo
 * stands on white.
 */
export function whitenLogo(bitmap: Drawable): HTMLCanvasElement {
  const canvas = newCanvas(bitmap.width, bitmap.height);
  const context = context2d(canvas);
  context.drawImage(bitmap, 0, 0);
  const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
  whitenPixels(pixels.data);
  context.putImageData(pixels, 0, 0);
  return canvas;
}

export function drawContained(
  canvas: CanvasRenderingContext2D,
  image: Drawable,
  x: number,
  y: number,
  width: number,
  height: number,
): void {
  // The smaller ratio makes the whole image fit, enlarging it if need be. An image of 200 by 100
  // in a box of 100 by 100 gets scale 0.5 and is drawn 100 by 50, 25 pixels below the top of the
  // box.
  const scale = Math.min(width / image.width, height / image.height);
  const drawnWidth = image.width * scale;
  const drawnHeight = image.height * scale;
  canvas.drawImage(image, x + (width - drawnWidth) / 2, y + (height - drawnHeight) / 2, drawnWidth, drawnHeight);
}

async function hex(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  // Without the padding a byte below 16 would give one digit, and the text would no longer be 64
  // characters long.
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function mediaType(blob: Blob): string {
  // Drops parameters and case, so "image/PNG; x=1" compares as "image/png".
  return blob.type.split(';')[0].trim().toLowerCase();
}

// The page's strict policy lets scripts fetch from its own origin only, so the
// images a drawing made itself (data URLs, the object URLs of a staging) are
// read without the network.
const stagedBlobs = new Map<string, Blob>();

function dataUrlBlob(url: string): Blob | undefined {
  const match = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(url);
  if (!match) return undefined;
  // atob gives one character per byte, so the loop below can copy the character codes straight
  // into the array.
  const text = match[2] ? atob(match[3]) : decodeURIComponent(match[3]);
  const bytes = new Uint8Array(text.length);
  for (let index = 0; index < text.length; index += 1) bytes[index] = text.charCodeAt(index) & 0xff;
  return new Blob([bytes], { type: match[1] });
}

async function fetchImageBlob(url: string, cache: RequestCache): Promise<Blob> {
  // Staged blobs are looked up first, so a drawing in progress reads the bytes that were hashed
  // and makes no request for them.
  const local = stagedBlobs.get(url) ?? (url.startsWith('data:') ? dataUrlBlob(url) : undefined);
  if (local) return local;
  // A photo or signature the card names elsewhere is never asked for.
  const address = siteImageAddress(url);
  if (address === undefined) throw new Error(rendererMessages.imageUnavailable);
  let response: Response;
  try {
    response = await siteFetch(address, { cache, credentials: 'same-origin' });
  } catch {
    throw new Error(rendererMessages.imageUnavailable);
  }
  if (!response.ok) throw new Error(rendererMessages.imageUnavailable);
  return response.blob();
}

export async function fetchHashedCardImage(image: CardImage): Promise<{ blob: Blob; hash: string }> {
  // "no-cache" makes the browser revalidate a cached copy with the server, so the hash describes
  // the image as it is now.
  const blob = await fetchImageBlob(image.url, 'no-cache');
  if (!CARD_IMAGE_TYPES.has(mediaType(blob)) || blob.size === 0 || blob.size > CARD_IMAGE_LIMIT) {
    throw new Error(rendererMessages.invalidImage);
  }
  const hash = await hex(await blob.arrayBuffer());
  // A card without a stored hash is accepted here. The computed hash is returned in either case,
  // and staging records it with the preview.
  if (image.hash !== undefined && image.hash !== hash) throw new Error(rendererMessages.imageChanged);
  return { blob, hash };
}

export async function fetchCardBitmap(url: string): Promise<ImageBitmap> {
  // During staging the address is found among the staged blobs and the cache mode plays no part;
  // it matters when a drawing function is called with ordinary addresses.
  const blob = await fetchImageBlob(url, 'no-store');
  if (!CARD_IMAGE_TYPES.has(mediaType(blob))) throw new Error(rendererMessages.invalidImage);
  try {
    // The declared type does not prove that the bytes decode, so a failure here is reported as an
    // invalid image too. The caller owns the bitmap and has to close it.
    return await createImageBitmap(blob);
  } catch {
    throw new Error(rendererMessages.invalidImage);
  }
}

let fontLoad: Promise<void> | undefined;

/** Registers the card font once per page; every drawing waits for that one load. */
export function loadCardFont(): Promise<void> {
  fontLoad ??= (async () => {
    const face = new FontFace(CARD_FONT_FAMILY, `url(${CARD_FONT_URL})`);
    // Awaited before any text is measured. With the fallback font in its place, line breaks and
    // sizes would be chosen for the wrong glyph widths.
    await face.load();
    document.fonts.add(face);
  })();
  return fontLoad;
}

// ---------------------------------------------------------------------------
// Verification QR

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Whether a URL is the verification address, with exactly 32 lowercase hex digits, on this
 * deployment's public origin (the page frame's).
 */
export function isVerificationUrl(url: string, origin: string = publicOrigin()): boolean {
  // Taking the origin of the parsed URL drops a path or trailing slash. Its dots are escaped to
  // match nothing but dots, and the path must follow the host at once, so a longer host name that
  // merely begins the same way fails.
  return new RegExp(`^${escapeRegExp(new URL(origin).origin)}/id-card/verify/[0-9a-f]{32}$`).test(url);
}

export async function drawVerificationQr(
  canvas: CanvasRenderingContext2D,
  url: string,
  x: number,
  y: number,
  size: number,
): Promise<{ x: number; y: number; width: number; height: number }> {
  if (!isVerificationUrl(url)) throw new Error(rendererMessages.invalidUrl);
  const modules = await encodeQr(url);
  const count = modules.size;
  // The 8 is a quiet border of 4 modules on each side. Modules are whole pixels: with a size of
  // 410.4 and a code of 37 modules, 410.4 / 45 is cut to 9, the side is 405, and the 5.4 left over
  // is split around it.
  const module = Math.floor(size / (count + 8));
  const side = module * (count + 8);
  // Rounded so that module edges fall on the pixel grid and are not blurred.
  const left = Math.round(x + (size - side) / 2);
  const top = Math.round(y + (size - side) / 2);
  canvas.fillStyle = '#fff';
  // White is laid under the quiet border as well, so the code keeps its margin whatever was
  // painted there before.
  canvas.fillRect(left, top, side, side);
  canvas.fillStyle = '#000';
  for (let row = 0; row < count; row += 1) {
    for (let column = 0; column < count; column += 1) {
      if (modules.get(row, column)) canvas.fillRect(left + (column + 4) * module, top + (row + 4) * module, module, module);
    }
  }
  return { x: left, y: top, width: side, height: side };
}

// ---------------------------------------------------------------------------
// Faces

interface CardBitmaps {
  photo: ImageBitmap;
  /** Absent when the logo's address is not this page's own: the card is drawn without it. */
  logo?: ImageBitmap;
  /**
   * Loaded when the card carries an approval; without one the signature line stays blank.
   */
  signature?: ImageBitmap;
}

function roundedClip(canvas: CanvasRenderingContext2D, width: number, height: number): void {
  // The clip lasts until the context is restored, so the caller must save before calling this.
  canvas.beginPath();
  canvas.roundRect(0, 0, width, height, 0.035 * width);
  canvas.clip();
}

function fill(canvas: CanvasRenderingContext2D, colour: string, x: number, y: number, width: number, height: number): void {
  canvas.fillStyle = colour;
  canvas.fillRect(x, y, width, height);
}

/**
 * Sets the colour and hands the same context back, so that a call to fitCardText, which does not
 * touch the fill style, can name its colour inline.
 */
function textIn(canvas: CanvasRenderingContext2D, colour: string): CanvasRenderingContext2D {
  canvas.fillStyle = colour;
  return canvas;
}

function drawFront(canvas: CanvasRenderingContext2D, card: IdCard, bitmaps: CardBitmaps, W: number, H: number): void {
  const { snapshot } = card;
  // The ground is painted first and the two side bands over it; another order would hide them.
  fill(canvas, snapshot.company.color, 0, 0, W, H);
  fill(canvas, '#06233b', 0, 0, 0.17 * W, H);
  fill(canvas, '#1ca4c7', 0, 0, 0.035 * W, H);

  if (bitmaps.logo) {
    const logo = whitenLogo(bitmaps.logo);
    // Fits the logo into 69% of the width and 10.5% of the height. It is centred on the whole
    // card, whereas the photo and the text are centred on 0.52 W, a little to the right.
    const logoScale = Math.min((0.69 * W) / logo.width, (0.105 * H) / logo.height);
    const logoWidth = logo.width * logoScale;
    canvas.drawImage(logo, (W - logoWidth) / 2, 0.085 * H, logoWidth, logo.height * logoScale);
  }

  const centreX = 0.52 * W;
  const centreY = 0.36 * H;
  const radius = 0.22 * W;
  const photo = bitmaps.photo;
  // The larger ratio makes the photo cover the circle. At W = 1080 the diameter is 475.2, so a
  // photo of 600 by 800 is scaled by 0.792 to 475.2 by 633.6, and the circle cuts off the excess
  // height.
  const photoScale = Math.max((2 * radius) / photo.width, (2 * radius) / photo.height);
  canvas.save();
  canvas.beginPath();
  canvas.arc(centreX, centreY, radius, 0, Math.PI * 2);
  canvas.clip();
  const photoWidth = photo.width * photoScale;
  const photoHeight = photo.height * photoScale;
  canvas.drawImage(photo, centreX - photoWidth / 2, centreY - photoHeight / 2, photoWidth, photoHeight);
  // Lifts the circular clip before the ring is stroked; otherwise the outer half of the ring and
  // all the text below would be cut away.
  canvas.restore();
  canvas.beginPath();
  canvas.arc(centreX, centreY, radius, 0, Math.PI * 2);
  canvas.lineWidth = 0.009 * W;
  canvas.strokeStyle = '#75d7e9';
  canvas.stroke();

  // On a card of 1080 by 1712 the name starts at 76.68 pixels with its baseline near 1010. A
  // second line at that size lands near 1110, still above the designation's baseline near 1207.
  // Text that fits at none of the sizes throws and ends the drawing.
  fitCardText(textIn(canvas, '#fff'), snapshot.name, centreX, 0.59 * H, 0.81 * W, 0.071 * W, 2, true, 'center');
  fitCardText(textIn(canvas, '#bce8f0'), snapshot.designation, centreX, 0.705 * H, 0.81 * W, 0.045 * W, 2, false, 'center');
  fitCardText(textIn(canvas, '#bce8f0'), 'EMPLOYEE ID', centreX, 0.812 * H, 0.8 * W, 0.032 * W, 1, false, 'center');
  fitCardText(textIn(canvas, '#fff'), snapshot.employeeId, centreX, 0.855 * H, 0.8 * W, 0.056 * W, 1, true, 'center');
  fitCardText(textIn(canvas, '#fff'), snapshot.company.name, centreX, 0.944 * H, 0.8 * W, 0.047 * W, 1, true, 'center');
}

async function drawBack(canvas: CanvasRenderingContext2D, card: IdCard, bitmaps: CardBitmaps, W: number, H: number): Promise<void> {
  const { snapshot } = card;
  const ink = '#07314d';
  // The text column runs from 0.265 W to 0.915 W, clear of the coloured strips, which end at 0.184
  // W.
  const columnX = 0.265 * W;
  const columnWidth = 0.65 * W;
  const columnCentre = columnX + columnWidth / 2;
  fill(canvas, '#fff', 0, 0, W, H);
  fill(canvas, snapshot.company.color, 0, 0, 0.17 * W, H);
  fill(canvas, '#1ca4c7', 0.17 * W, 0, 0.014 * W, H);
  if (bitmaps.logo) drawContained(canvas, bitmaps.logo, 0.255 * W, 0.07 * H, 0.64 * W, 0.082 * H);

  fitCardText(textIn(canvas, ink), `Employee ID: ${snapshot.employeeId}`, columnX, 0.22 * H, columnWidth, 0.035 * W, 2, true, 'left');
  // The next baseline in the contact block. It starts at a fixed place that leaves room for two
  // lines of employee ID, and moves down with each entry that is present, so a missing one leaves
  // no gap.
  let cursor = 0.265 * H;
  if (snapshot.joiningDate) {
    fitCardText(textIn(canvas, ink), `Joining Date: ${printedDate(snapshot.joiningDate)}`, columnX, cursor, columnWidth, 0.04 * W, 1);
    cursor += 0.047 * H;
  }
  if (snapshot.company.email) {
    const used = fitCardText(textIn(canvas, ink), snapshot.company.email, columnX, cursor, columnWidth, 0.04 * W, 2);
    // At 1080 by 1712 one full-size line uses 56.2 pixels plus a gap of 10.3, which is less than
    // the minimum step of 77.0, so the step is 77.0. Two such lines move the cursor by 122.6.
    cursor += Math.max(0.045 * H, used + 0.006 * H);
  }
  // An absent address becomes one empty line, which is skipped. Each line of the address may
  // itself wrap to two.
  for (const line of (snapshot.company.address ?? '').split('\n')) {
    if (line.trim() === '') continue;
    const used = fitCardText(textIn(canvas, ink), line, columnX, cursor, columnWidth, 0.04 * W, 2);
    cursor += Math.max(0.035 * H, used + 0.006 * H);
  }
  // The QR code's box begins at 0.5 H, so contact text reaching this far down would run into it.
  // The check comes after the text is drawn, but staging paints on fresh canvases that are dropped
  // when it throws.
  if (cursor > 0.49 * H) throw new Error(rendererMessages.contactTooLong);

  const qrSize = 0.38 * W;
  await drawVerificationQr(canvas, card.verificationUrl, columnX + (columnWidth - qrSize) / 2, 0.5 * H, qrSize);
  fitCardText(textIn(canvas, '#476076'), 'Scan to verify', columnCentre, 0.5 * H + qrSize + 0.025 * H, columnWidth, 0.03 * W, 1, false, 'center');
  if (bitmaps.signature) {
    drawContained(canvas, bitmaps.signature, columnX + 0.035 * W, 0.815 * H, columnWidth - 0.07 * W, 0.072 * H);
  }
  canvas.beginPath();
  canvas.moveTo(columnX, 0.899 * H);
  canvas.lineTo(columnX + columnWidth, 0.899 * H);
  // Keeps the rule at least one pixel thick on small cards; at W = 1080 it is 1.944.
  canvas.lineWidth = Math.max(1, 0.0018 * W);
  canvas.strokeStyle = '#536878';
  canvas.stroke();
  fitCardText(textIn(canvas, ink), 'Authorized Signature', columnCentre, 0.927 * H, columnWidth, 0.04 * W, 1, false, 'center');
}

function outline(canvas: CanvasRenderingContext2D, colour: string, W: number, H: number): void {
  canvas.beginPath();
  canvas.roundRect(1, 1, W - 2, H - 2, 0.035 * W);
  canvas.lineWidth = 2;
  canvas.strokeStyle = colour;
  canvas.stroke();
}

/**
 * A card of 54 by 85.6 mm gives 1080 by 1712. Drawing and pdfReady both take their size from here,
 * so the rounding cannot differ between them.
 */
export function cardPixels(card: IdCard): { W: number; H: number } {
  return {
    W: Math.round(Number(card.snapshot.company.width) * PIXELS_PER_MM),
    H: Math.round(Number(card.snapshot.company.height) * PIXELS_PER_MM),
  };
}

async function drawFace(
  target: HTMLCanvasElement,
  W: number,
  H: number,
  colour: string,
  paint: (canvas: CanvasRenderingContext2D) => void | Promise<void>,
): Promise<void> {
  const canvas = context2d(target);
  canvas.clearRect(0, 0, W, H);
  canvas.save();
  roundedClip(canvas, W, H);
  try {
    // The back paints asynchronously because of its QR code. Restoring without waiting would lift
    // the rounded clip while painting still went on.
    await paint(canvas);
  } finally {
    canvas.restore();
  }
  outline(canvas, colour, W, H);
}

export async function drawStandardCard(
  card: IdCard,
  front: HTMLCanvasElement,
  back: HTMLCanvasElement,
): Promise<{ width: number; height: number }> {
  if (card.snapshot.renderVersion !== 1) throw new Error(rendererMessages.unsupportedLayout);
  await loadCardFont();
  const { width, height } = card.snapshot.company;
  const { W, H } = cardPixels(card);
  const logoUrl = siteImageAddress(card.snapshot.logo?.url);
  // The order is photo, logo, signature. A left-out logo still holds its place as undefined, so
  // that the signature stays third.
  const loads = [
    fetchCardBitmap(card.snapshot.photo.url),
    logoUrl === undefined ? Promise.resolve(undefined) : fetchCardBitmap(logoUrl),
    ...(card.approval ? [fetchCardBitmap(card.approval.signature.url)] : []),
  ];
  // Waits for every load, even after one has failed, so that bitmaps which did arrive are known
  // and can be closed below.
  const settled = await Promise.allSettled(loads);
  const loaded = settled.map((result) => (result.status === 'fulfilled' ? result.value : undefined));
  const bitmaps = loaded.filter((bitmap): bitmap is ImageBitmap => bitmap !== undefined);
  try {
    const failure = settled.find((result): result is PromiseRejectedResult => result.status === 'rejected');
    if (failure) throw failure.reason;
    const [photo, logo, signature] = loaded as [ImageBitmap, ImageBitmap | undefined, ImageBitmap | undefined];
    // Setting the size clears a canvas, so this waits until all images are loaded; a failed load
    // leaves the caller's canvases as they were.
    for (const canvas of [front, back]) {
      canvas.width = W;
      canvas.height = H;
      canvas.style.aspectRatio = `${width} / ${height}`;
    }
    const colour = card.snapshot.company.color;
    await drawFace(front, W, H, colour, (canvas) => drawFront(canvas, card, { photo, logo, signature }, W, H));
    await drawFace(back, W, H, colour, (canvas) => drawBack(canvas, card, { photo, logo, signature }, W, H));
    return { width, height };
  } finally {
    // Runs after both faces are done or one has failed, and frees the decoded pixels without
    // waiting for garbage collection.
    for (const bitmap of bitmaps) bitmap.close();
  }
}

export async function drawInstitutionalCard(
  card: IdCard,
  front: HTMLCanvasElement,
  back: HTMLCanvasElement,
): Promise<{ width: number; height: number }> {
  // Version 2 cards carry no approval: a notice takes the place of the signature, so a card with
  // both is refused.
  if (card.snapshot.renderVersion !== 2 || card.verification?.mode !== 'institutional-executive' || card.approval) {
    throw new Error(rendererMessages.invalidInstitutional);
  }
  // Draws a copy posing as version 1, because drawStandardCard refuses other versions. With the
  // approval set to null, no signature is loaded.
  const size = await drawStandardCard({ ...card, snapshot: { ...card.snapshot, renderVersion: 1 }, approval: null }, front, back);
  const { W, H } = cardPixels(card);
  const canvas = context2d(back);
  const a = 0.245 * W;
  const b = 0.705 * W;
  canvas.save();
  roundedClip(canvas, W, H);
  // White from 0.8 H to 0.955 H covers the signature rule at 0.899 H and its caption at 0.927 H,
  // which the standard back has just drawn. The notice is painted on top.
  fill(canvas, '#fff', a, 0.8 * H, b, 0.155 * H);
  fill(canvas, '#f4ead2', a + 0.02 * W, 0.835 * H, b - 0.04 * W, 0.09 * H);
  canvas.lineWidth = 2;
  canvas.strokeStyle = '#b99b50';
  canvas.strokeRect(a + 0.02 * W, 0.835 * H, b - 0.04 * W, 0.09 * H);
  canvas.fillStyle = '#173b55';
  canvas.textAlign = 'center';
  canvas.textBaseline = 'alphabetic';
  canvas.font = cardFont(0.033 * W, true);
  // The last argument is a maximum width: longer text is condensed to fit, and is neither wrapped
  // nor refused as in fitCardText.
  canvas.fillText('INSTITUTIONALLY VERIFIED', a + b / 2, 0.87 * H, b - 0.07 * W);
  canvas.font = cardFont(0.027 * W, false);
  canvas.fillText('প্রতিষ্ঠান কর্তৃক যাচাইকৃত', a + b / 2, 0.905 * H, b - 0.07 * W);
  canvas.restore();
  return size;
}

// ---------------------------------------------------------------------------
// Staging, identity and the PDF

function sortedValue(value: unknown): unknown {
  // Arrays keep their order, since it is part of the content; object keys are sorted, so the order
  // in which a record was built does not change the text.
  if (Array.isArray(value)) return value.map(sortedValue);
  if (value === null || typeof value !== 'object') return value;
  const entries = Object.entries(value as Record<string, unknown>)
    .filter(([, item]) => item !== undefined)
    .sort(([a], [b]) => a.localeCompare(b));
  return Object.fromEntries(entries.map(([key, item]) => [key, sortedValue(item)]));
}

/** The JSON text of what a card draws; two cards with one identity draw the same faces. */
export function cardIdentity(card: IdCard): string {
  // Fields are picked by name. A new card member that affects the drawing has to be added here, or
  // an outdated preview would still count as a match.
  const { id, status, snapshot, approval, verificationUrl, verification, reviewFingerprint } = card;
  return JSON.stringify(sortedValue({ id, status, snapshot, approval, verificationUrl, verification, reviewFingerprint }));
}

function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

export async function stageCardPreview(card: IdCard): Promise<StagedCardPreview> {
  // Copied before the first wait, so a change the caller makes while images load cannot get into
  // the preview.
  const original = deepCopy(card);
  // A logo from another origin is left out: the card is drawn, and reviewed, without one.
  const logoUrl = siteImageAddress(original.snapshot.logo?.url);
  // Stands in for a left-out logo, keeping the logo at index 1 and the signature at index 2 in the
  // lists below.
  const none = { blob: undefined, hash: '' };
  const fetched = await Promise.all([
    fetchHashedCardImage(original.snapshot.photo),
    logoUrl === undefined ? Promise.resolve(none) : fetchHashedCardImage({ ...original.snapshot.logo, url: logoUrl }),
    ...(original.approval ? [fetchHashedCardImage(original.approval.signature)] : []),
  ]);
  // The images' object URLs live while the card is drawn.
  const drawing = createTeardown();
  const urls = fetched.map(({ blob }) => {
    if (!blob) return '';
    const url = drawing.objectUrl(blob);
    // Links the object URL to the blob just hashed, so fetchImageBlob finds it by address.
    stagedBlobs.set(url, blob);
    return url;
  });
  try {
    // The temporary addresses go into a second copy. The returned card and its identity are taken
    // from the original, which would otherwise differ from the caller's card every time.
    const drawn = deepCopy(original);
    drawn.snapshot.photo.url = urls[0];
    drawn.snapshot.logo = { url: urls[1] };
    if (drawn.approval) drawn.approval.signature.url = urls[2];
    const front = el('canvas');
    const back = el('canvas');
    if (drawn.snapshot.renderVersion === 2) await drawInstitutionalCard(drawn, front, back);
    else await drawStandardCard(drawn, front, back);
    const images: StagedImages = { photo: fetched[0].hash, logo: fetched[1].hash };
    if (original.approval) images.signature = fetched[2].hash;
    return { card: original, identity: cardIdentity(original), images, front, back };
  } finally {
    // Runs after a failed drawing too; entries left in the table would keep their image bytes in
    // memory.
    for (const url of urls.filter(Boolean)) stagedBlobs.delete(url);
    drawing.teardown();
  }
}

export function canReuseCardPreview(staged: StagedCardPreview | null | undefined, card: IdCard): boolean {
  // Compares content, so a card loaded again with equal fields can use the earlier drawing.
  return Boolean(staged) && staged!.identity === cardIdentity(card);
}

export function publishCardPreview(staged: StagedCardPreview, front: HTMLCanvasElement, back: HTMLCanvasElement): void {
  for (const [target, face] of [[front, staged.front], [back, staged.back]] as const) {
    // Resizing clears the target, and the equal size lets the face be copied pixel for pixel. The
    // target is revealed after it has been painted.
    target.width = face.width;
    target.height = face.height;
    target.style.aspectRatio = face.style.aspectRatio;
    context2d(target).drawImage(face, 0, 0);
    target.hidden = false;
  }
}

/** A generation counter: only the latest started drawing may commit its result. */
export class CardPreviewStore<T = StagedCardPreview> {
  generation = 0;
  completed: T | undefined;

  start(): number {
    // Clears the old result at once, so no outdated drawing is offered while a new one is under
    // way.
    this.completed = undefined;
    this.generation += 1;
    return this.generation;
  }

  current(generation: number): boolean {
    return generation === this.generation;
  }

  commit(generation: number, value: T): boolean {
    // A drawing overtaken by a later start is dropped, and the false tells its caller not to
    // publish it.
    if (!this.current(generation)) return false;
    this.completed = value;
    return true;
  }

  invalidate(): void {
    // Takes a new number that nobody receives, so every drawing already under way becomes
    // outdated.
    this.start();
  }

  fail(generation: number): void {
    // A failure of an overtaken drawing is ignored and cannot wipe out the newer one's result.
    if (this.current(generation)) this.invalidate();
  }
}

/**
 * Holds promises, so calls made while a PDF is being built share that build. The weak keys let an
 * entry go together with its staged preview.
 */
export const approvedPdfCache = new WeakMap<StagedCardPreview, Promise<Uint8Array>>();

/** Whether an approved card and its drawing may be printed (the refusals of the PDF). */
export function pdfReady(card: IdCard, staged: StagedCardPreview | null | undefined): boolean {
  const { W, H } = cardPixels(card);
  const { width, height } = card.snapshot.company;
  const version = card.snapshot.renderVersion;
  if (!staged || !canReuseCardPreview(staged, card)) return false;
  if (card.status !== 'approved' || (version !== 1 && version !== 2)) return false;
  if (version === 2 && (card.verification?.mode !== 'institutional-executive' || card.approval)) return false;
  // Both versions need a stored photo and logo hash, and version 1 a signature hash as well, so a
  // card whose record has no logo hash is drawn but not printed.
  if (!card.snapshot.photo.hash || !card.snapshot.logo.hash) return false;
  if (version === 1 && !card.approval?.signature.hash) return false;
  // Number.isFinite does not convert, so a size held as text is refused here although cardPixels
  // would turn it into a number.
  if (!(Number.isFinite(width) && width > 0 && Number.isFinite(height) && height > 0)) return false;
  return staged.front.width === W && staged.front.height === H && staged.back.width === W && staged.back.height === H;
}

/**
 * One face as a PDF image: the canvas's own pixels as a colour plane and, where any pixel
 * is not opaque, a soft mask, each deflated in one pass over the pixels (see plane-deflate).
 */
function faceImage(document: import('pdf-lib').PDFDocument, face: HTMLCanvasElement) {
  const { width, height } = face;
  const pixels = face.getContext('2d')!.getImageData(0, 0, width, height).data;
  // Read a pixel as one word (RGBA in memory order on every little-endian machine a browser runs on).
  const words = new Uint32Array(pixels.buffer, pixels.byteOffset, width * height);
  // Gives a new dictionary on each call, so the soft mask added to the colour image does not end
  // up in the mask's own dictionary.
  const image = (colorSpace: string) => ({ Type: 'XObject', Subtype: 'Image', Width: width, Height: height, ColorSpace: colorSpace, BitsPerComponent: 8, Filter: 'FlateDecode' });
  const dictionary: Record<string, unknown> = image('DeviceRGB');
  let opaque = true;
  // Alpha is the top byte of the word, and the scan stops at the first pixel that is not opaque.
  // Faces painted by drawFace are transparent outside their rounded corners.
  for (let pixel = 0; opaque && pixel < words.length; pixel += 1) opaque = words[pixel] >>> 24 === 0xff;
  if (!opaque) {
    dictionary.SMask = document.context.register(document.context.stream(deflateAlphaPlane(words), image('DeviceGray')));
  }
  return document.context.register(document.context.stream(deflateColourPlane(words, width), dictionary as Parameters<typeof document.context.stream>[1]));
}

async function buildCardPdf(card: IdCard, staged: StagedCardPreview): Promise<Uint8Array> {
  const lib = await import('pdf-lib');
  const document = await lib.PDFDocument.create();
  document.setTitle('ZEL Company ID Card');
  document.setSubject('Front and back. Print at actual size (100%).');
  // A PDF point is 1/72 inch and an inch is 25.4 mm, so 54 by 85.6 mm become about 153.07 by
  // 242.65 points.
  const pageWidth = (card.snapshot.company.width * 72) / 25.4;
  const pageHeight = (card.snapshot.company.height * 72) / 25.4;
  for (const face of [staged.front, staged.back]) {
    const image = faceImage(document, face);
    const page = document.addPage([pageWidth, pageHeight]);
    const name = page.node.newXObject('Image', image);
    // A PDF image fills a square of one unit, and the matrix stretches it over the whole page.
    // Saving and restoring the graphics state confines the matrix to this image.
    page.pushOperators(
      lib.pushGraphicsState(),
      lib.concatTransformationMatrix(pageWidth, 0, 0, pageHeight, 0, 0),
      lib.drawObject(name),
      lib.popGraphicsState(),
    );
  }
  return document.save();
}

export async function pdfFromApprovedPreview(card: IdCard, staged: StagedCardPreview): Promise<Uint8Array> {
  // Checked on every call, also when a PDF is already cached, because the card may have changed
  // since.
  if (!pdfReady(card, staged)) throw new Error(rendererMessages.pdfNotReady);
  let pending = approvedPdfCache.get(staged);
  if (!pending) {
    pending = buildCardPdf(card, staged);
    // Stored before anything is awaited, so a second call in the meantime finds it.
    approvedPdfCache.set(staged, pending);
    // A failed build is removed so that the next call tries again; the present caller still gets
    // the error from the await below.
    pending.catch(() => approvedPdfCache.delete(staged));
  }
  // Each caller gets its own copy, so changing or transferring the bytes cannot damage the cached
  // ones.
  return (await pending).slice();
}
