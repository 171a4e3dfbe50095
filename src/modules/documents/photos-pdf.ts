import { el } from '../../shell/el';
// Site photos travel to the Document Hub as one compact PDF, made on the
// device: each photo is shrunk, optionally turned into a scan-like grey image,
// compressed as JPEG and placed on its own A4 page. The file is written here
// byte by byte; a PDF library would be far heavier than these few objects.

export const COMBINED_PDF_NAME = 'Combined-attachments.pdf';

const MAX_PHOTOS = 20;
const MAX_BYTES = 20_000_000;
const LONGER_SIDE = 1800;
const JPEG_QUALITY = 0.82;
const PHOTO_TYPES = new Set(['image/png', 'image/jpeg', 'image/webp']);

const PAGE_WIDTH = 595.28;
const PAGE_HEIGHT = 841.89;
// The page less a margin of 24 on every side.
const BOX_WIDTH = 547.28;
const BOX_HEIGHT = 793.89;

export interface ConvertedPhoto {
  jpeg: Uint8Array;
  width: number;
  height: number;
}

/** A decoded photo; `close` frees its pixels. */
export interface DecodedPhoto {
  width: number;
  height: number;
  close(): void;
}

export interface PhotoSurface {
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
  /** The surface as JPEG, or null when the encoder gives nothing. */
  toJpeg(quality: number): Promise<Blob | null>;
}

/** What the writer needs of the platform: an image decoder and drawing surfaces. */
export interface PhotoPlatform {
  decode(file: Blob): Promise<DecodedPhoto & CanvasImageSource>;
  /** A 2D surface of the size, or null when none is available. */
  surface(width: number, height: number, frequentReads: boolean): PhotoSurface | null;
}

export const browserPhotoPlatform: PhotoPlatform = {
  decode: (file) => createImageBitmap(file) as Promise<ImageBitmap & DecodedPhoto>,
  surface(width, height, frequentReads) {
    const options = { willReadFrequently: frequentReads };
    if (typeof OffscreenCanvas === 'function') {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d', options) as OffscreenCanvasRenderingContext2D | null;
      if (!context) return null;
      return { context, toJpeg: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }).catch(() => null) };
    }
    const canvas = el('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d', options) as CanvasRenderingContext2D | null;
    if (!context) return null;
    return { context, toJpeg: (quality) => new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality)) };
  },
};

/** The converted pixel size: the longer side at most 1800, never enlarged. */
export function targetSize(width: number, height: number): { width: number; height: number } {
  const k = Math.min(1, LONGER_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) };
}

/**
 * Rewrites RGBA pixels in place as high-contrast grey (BT.709 luma, dark end
 * cut at 25, the rest stretched by 1.15) so light paper turns white. The
 * clamped array rounds to the nearest value, halves to even.
 */
export function enhancePixels(pixels: Uint8ClampedArray): void {
  for (let i = 0; i < pixels.length; i += 4) {
    const luma = 0.2126 * pixels[i] + 0.7152 * pixels[i + 1] + 0.0722 * pixels[i + 2];
    const value = Math.min(255, Math.max(0, (luma - 25) * 1.15));
    pixels[i] = value;
    pixels[i + 1] = value;
    pixels[i + 2] = value;
  }
}

/** The page's drawing operators for an image of the pixel size, fitted and centred. */
export function placementText(width: number, height: number): string {
  const scale = Math.min(BOX_WIDTH / width, BOX_HEIGHT / height);
  const drawnWidth = width * scale;
  const drawnHeight = height * scale;
  const x = (PAGE_WIDTH - drawnWidth) / 2;
  const y = (PAGE_HEIGHT - drawnHeight) / 2;
  const numbers = [drawnWidth, drawnHeight, x, y].map((value) => value.toFixed(3));
  return `q\n${numbers[0]} 0 0 ${numbers[1]} ${numbers[2]} ${numbers[3]} cm\n/Im0 Do\nQ\n`;
}

async function convertPhoto(file: Blob, enhance: boolean, platform: PhotoPlatform): Promise<ConvertedPhoto> {
  const bitmap = await platform.decode(file);
  const { width, height } = targetSize(bitmap.width, bitmap.height);
  let surface: PhotoSurface | null;
  try {
    surface = platform.surface(width, height, enhance);
    if (!surface) throw new Error('Photo conversion is unavailable.');
    surface.context.fillStyle = '#fff';
    surface.context.fillRect(0, 0, width, height);
    surface.context.drawImage(bitmap, 0, 0, width, height);
  } finally {
    bitmap.close();
  }
  if (enhance) {
    const image = surface.context.getImageData(0, 0, width, height);
    enhancePixels(image.data);
    surface.context.putImageData(image, 0, 0);
  }
  const blob = await surface.toJpeg(JPEG_QUALITY);
  if (!blob) throw new Error('Unable to compress photo.');
  return { jpeg: new Uint8Array(await blob.arrayBuffer()), width, height };
}

/**
 * The PDF's chunks (ASCII text and the JPEG data as they are) with the total
 * byte count. Object numbers: catalogue 1, page tree 2, then page, image and
 * content per photo.
 */
export function pdfChunks(photos: readonly ConvertedPhoto[]): { chunks: Array<string | Uint8Array>; bytes: number } {
  const chunks: Array<string | Uint8Array> = [];
  const offsets: number[] = [];
  let bytes = 0;
  const write = (chunk: string | Uint8Array) => {
    chunks.push(chunk);
    bytes += chunk.length; // text chunks are ASCII: one byte per character
  };
  const object = (number: number, text: string) => {
    offsets[number] = bytes;
    write(`${number} 0 obj\n${text}`);
  };
  const size = 3 + 3 * photos.length;
  write('%PDF-1.4\n');
  object(1, '<< /Type /Catalog /Pages 2 0 R >>\nendobj\n');
  const kids = photos.map((_, i) => `${3 + 3 * i} 0 R`).join(' ');
  object(2, `<< /Type /Pages /Kids [${kids}] /Count ${photos.length} >>\nendobj\n`);
  photos.forEach((photo, i) => {
    const page = 3 + 3 * i;
    object(
      page,
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] /Resources << /XObject << /Im0 ${page + 1} 0 R >> >> /Contents ${page + 2} 0 R >>\nendobj\n`,
    );
    object(
      page + 1,
      `<< /Type /XObject /Subtype /Image /Width ${photo.width} /Height ${photo.height} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode /Length ${photo.jpeg.length} >>\nstream\n`,
    );
    write(photo.jpeg);
    write('\nendstream\nendobj\n');
    const content = placementText(photo.width, photo.height);
    object(page + 2, `<< /Length ${content.length} >>\nstream\n${content}endstream\nendobj\n`);
  });
  const xref = bytes;
  const entries = ['0000000000 65535 f \n'];
  for (let number = 1; number < size; number += 1) entries.push(`${String(offsets[number]).padStart(10, '0')} 00000 n \n`);
  write(`xref\n0 ${size}\n${entries.join('')}`);
  write(`trailer\n<< /Size ${size} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
  return { chunks, bytes };
}

/** One A4 PDF of 1 to 20 photos, one per page; enhance turns them into scan-like grey. */
export async function photosToPdf(
  files: ArrayLike<Blob> | null | undefined,
  enhance = true,
  platform: PhotoPlatform = browserPhotoPlatform,
): Promise<File> {
  const list = Array.from(files ?? []);
  if (list.length === 0 || list.length > MAX_PHOTOS) throw new Error('Choose 1–20 photos.');
  for (const file of list) {
    if (file.size > MAX_BYTES || !PHOTO_TYPES.has(file.type)) throw new Error('Use JPG, PNG or WebP photos under 20 MB each.');
  }
  const photos: ConvertedPhoto[] = [];
  // One photo at a time, so at most one decoded bitmap is held.
  for (const file of list) photos.push(await convertPhoto(file, enhance !== false, platform));
  const { chunks, bytes } = pdfChunks(photos);
  if (bytes > MAX_BYTES) throw new Error('Compressed PDF exceeds 20 MB. Use fewer photos.');
  return new File(chunks as BlobPart[], COMBINED_PDF_NAME, { type: 'application/pdf' });
}
