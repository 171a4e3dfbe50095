/*
 * Decodes a picked photo in the browser, draws it scaled and turned on a canvas and returns it as
 * JPEG bytes with the canvas size. `preparePhoto` runs the steps in order: decode, check the size,
 * draw, apply the optional scan look, encode. A failure at a checked step throws one of the
 * messages declared here, which callers can show as they are.
 */
import { createTeardown } from '../../shell/teardown';
import { el } from '../../shell/el';

// A picked photo made ready for its PDF page: at most 2,600 px on its longer
// side, turned by its rotation on a white canvas, optionally given the scan
// look (grey, luma 6 to 251 stretched to 0 to 255), encoded as JPEG 0.95.

export const LONG_SIDE = 2600;
export const MAX_PIXELS = 60_000_000;
export const UNSUPPORTED_IMAGE = 'Choose a supported PNG, JPEG or WebP image.';
export const IMAGE_TOO_LARGE = 'Image is too large. Choose a smaller photo.';
export const IMAGE_NOT_PREPARED = 'Unable to prepare image.';

/**
 * `width` and `height` are those of the turned canvas, not of the source photo; `bytes` and `blob`
 * hold the same JPEG.
 */
export interface PreparedPhoto {
  bytes: Uint8Array;
  width: number;
  height: number;
  blob: Blob;
}

/** The scan look on RGBA pixels, in place. */
export function applyScanLook(pixels: Uint8ClampedArray): void {
  for (let index = 0; index < pixels.length; index += 4) {
    // Steps over four bytes per pixel and leaves the fourth, alpha, alone. Pure red gives luma
    // 0.299 × 255 = 76.245, then (76.245 − 6) × 255 / 245 ≈ 73.1, stored as 73 in all three
    // colours.
    const luma = 0.299 * pixels[index] + 0.587 * pixels[index + 1] + 0.114 * pixels[index + 2];
    const value = Math.min(255, Math.max(0, ((luma - 6) * 255) / 245));
    pixels[index] = value;
    pixels[index + 1] = value;
    pixels[index + 2] = value;
  }
}

/** The scaled size of an image: the smaller of 1 and 2600 / the longer side. */
export function scaledSize(width: number, height: number): { width: number; height: number } {
  // The cap at 1 means small images are never enlarged: 4000 × 3000 scales by 0.65 to 2600 × 1950,
  // while 1000 × 800 stays as it is.
  const scale = Math.min(1, LONG_SIDE / Math.max(width, height));
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

function decode(file: Blob): Promise<HTMLImageElement> {
  const decoding = createTeardown();
  const image = new Image();
  return new Promise<HTMLImageElement>((resolve, reject) => {
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(UNSUPPORTED_IMAGE));
    // Set after both handlers are in place. The URL must last until the image has loaded or
    // failed, hence the teardown in `finally`, which covers both outcomes.
    image.src = decoding.objectUrl(file);
  }).finally(decoding.teardown);
}

export async function preparePhoto(file: Blob, rotation: number, scanLook: boolean): Promise<PreparedPhoto> {
  let image: HTMLImageElement;
  try {
    image = await decode(file);
  } catch {
    throw new Error(UNSUPPORTED_IMAGE);
  }
  if (image.naturalWidth * image.naturalHeight > MAX_PIXELS) throw new Error(IMAGE_TOO_LARGE);
  // A zero side gives a product of 0, which passes the pixel limit above, so it is caught here
  // before `scaledSize` could divide by zero.
  if (!image.naturalWidth || !image.naturalHeight) throw new Error(UNSUPPORTED_IMAGE);
  const size = scaledSize(image.naturalWidth, image.naturalHeight);
  const turned = rotation === 90 || rotation === 270;
  const canvas = el('canvas');
  // A quarter turn swaps the sides: a 2600 × 1950 image at 90 degrees needs a canvas of 1950 ×
  // 2600.
  canvas.width = turned ? size.height : size.width;
  canvas.height = turned ? size.width : size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error(IMAGE_NOT_PREPARED);
  context.fillStyle = '#ffffff';
  // JPEG has no transparency, and transparent areas of a PNG or WebP would otherwise come out
  // black.
  context.fillRect(0, 0, canvas.width, canvas.height);
  // Moves the origin to the canvas centre so the rotation turns the image about its own middle;
  // drawing from minus half its size then centres it for all four rotations.
  context.translate(canvas.width / 2, canvas.height / 2);
  context.rotate((rotation * Math.PI) / 180);
  context.drawImage(image, -size.width / 2, -size.height / 2, size.width, size.height);
  context.setTransform(1, 0, 0, 1, 0, 0);
  if (scanLook) {
    const data = context.getImageData(0, 0, canvas.width, canvas.height);
    applyScanLook(data.data);
    context.putImageData(data, 0, 0);
  }
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.95));
  // `toBlob` reports a failed encoding by passing null rather than by throwing.
  if (!blob) throw new Error(IMAGE_NOT_PREPARED);
  const bytes = new Uint8Array(await blob.arrayBuffer());
  return { bytes, width: canvas.width, height: canvas.height, blob: new File([blob], 'page.jpg', { type: 'image/jpeg' }) };
}
