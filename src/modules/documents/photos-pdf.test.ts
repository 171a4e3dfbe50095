/*
 * Tests the conversion of photos into one PDF, from the size and contrast arithmetic up to the
 * finished file. The arithmetic and the PDF layout are checked on exact numbers and byte offsets.
 * The whole conversion runs on a fake platform that replaces decoding, drawing and JPEG encoding
 * and logs each call, so the tests can check the order of work and the release of bitmaps. One
 * finished file is also opened with pdf-lib, as a check independent of the writer.
 */
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import {
  enhancePixels,
  pdfChunks,
  photosToPdf,
  placementText,
  targetSize,
  type ConvertedPhoto,
  type PhotoPlatform,
} from './photos-pdf';

/**
 * This decoding gives one character per byte, so positions in the text equal byte offsets in the
 * file, even across image data.
 */
const text = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes);
const fileBytes = async (file: Blob) => new Uint8Array(await file.arrayBuffer());

/**
 * What the fake platform saw: bitmaps closed, surfaces asked for, drawn sizes, fill colours, pixel
 * write-backs, and the order of decoding and closing.
 */
interface FakeLog {
  closed: number;
  surfaces: Array<{ width: number; height: number; frequentReads: boolean }>;
  drawn: Array<[number, number]>;
  fills: string[];
  greyPasses: number;
  events: string[];
}

// A platform whose photos are sized by their file name ("4000x3000.jpg") and
// whose JPEG is a few recognisable bytes per photo.
function fakePlatform(options: { noSurface?: boolean; noJpeg?: boolean; jpegBytes?: number } = {}): { platform: PhotoPlatform; log: FakeLog } {
  const log: FakeLog = { closed: 0, surfaces: [], drawn: [], fills: [], greyPasses: 0, events: [] };
  const platform: PhotoPlatform = {
    async decode(file) {
      const name = (file as File).name;
      // Thrown before the event is logged, so a broken photo leaves no trace in the events.
      if (name.startsWith('broken')) throw new Error('The source image cannot be decoded.');
      const [width, height] = name.split('.')[0].split('x').map(Number);
      log.events.push(`decode ${name}`);
      return { width, height, close: () => { log.closed += 1; log.events.push(`close ${name}`); } } as never;
    },
    surface(width, height, frequentReads) {
      // Logged before the null answer, so a refused surface is recorded as well.
      log.surfaces.push({ width, height, frequentReads });
      if (options.noSurface) return null;
      const context = {
        fillStyle: '',
        // Records the colour set at the moment of filling, so a test sees whether white was chosen
        // before the fill and not after it.
        fillRect: () => log.fills.push(context.fillStyle),
        drawImage: (_image: unknown, _x: number, _y: number, w: number, h: number) => log.drawn.push([w, h]),
        getImageData: () => ({ data: new Uint8ClampedArray([128, 128, 128, 255]) }),
        putImageData: () => { log.greyPasses += 1; },
      };
      return {
        context: context as never,
        toJpeg: async () => {
          if (options.noJpeg) return null;
          return new Blob([new Uint8Array(options.jpegBytes ?? 4).fill(0xd8)]);
        },
      };
    },
  };
  return { platform, log };
}

/**
 * Holds at most 16 real bytes. A larger size is only reported through an overridden property, so
 * the 20 MB cases need no such memory.
 */
const photo = (name: string, type = 'image/jpeg', size = 10) => {
  const file = new File([new Uint8Array(Math.min(size, 16))], name, { type });
  if (size > 16) Object.defineProperty(file, 'size', { value: size });
  return file;
};

describe('targetSize and placementText', () => {
  // The longer side is capped at 1800 pixels and smaller photos are not enlarged. On the page,
  // 595.28 less two margins of 24 leaves a width of 547.28; at 1800 × 1350 the height is 410.46,
  // and (841.89 − 410.46) / 2 centres it at 215.715. The 1 × 5000 case shows that a side never
  // falls below one pixel and that a tall photo is fitted by height.
  it.each([
    [4000, 3000, 1800, 1350, '547.280 0 0 410.460 24.000 215.715 cm'],
    [1000, 750, 1000, 750, '547.280 0 0 410.460 24.000 215.715 cm'],
    [3000, 4000, 1350, 1800, '547.280 0 0 729.707 24.000 56.092 cm'],
    [100, 50, 100, 50, '547.280 0 0 273.640 24.000 284.125 cm'],
    [1, 5000, 1, 1800, '0.441 0 0 793.890 297.419 24.000 cm'],
  ])('%i × %i becomes %i × %i drawn as %s', (width, height, targetWidth, targetHeight, placement) => {
    expect(targetSize(width, height)).toEqual({ width: targetWidth, height: targetHeight });
    expect(placementText(targetWidth, targetHeight)).toBe(`q\n${placement}\n/Im0 Do\nQ\n`);
  });
});

describe('enhancePixels', () => {
  it('maps greys to high-contrast greys and keeps alpha', () => {
    // Each grey becomes (grey − 25) × 1.15: 100 gives 86.25, stored as 86. The ends are clamped,
    // so 0 and 25 both give 0, and 255 would be 264.5 but stays 255. The alpha values differ per
    // pixel to show that none is changed or swapped.
    const greys = [0, 25, 100, 128, 240, 255];
    const pixels = new Uint8ClampedArray(greys.flatMap((grey, i) => [grey, grey, grey, 10 + i]));
    enhancePixels(pixels);
    expect(Array.from(pixels)).toEqual([0, 0, 86, 118, 247, 255].flatMap((grey, i) => [grey, grey, grey, 10 + i]));
  });

  it('weighs the colours by their luma, not equally', () => {
    const pixels = new Uint8ClampedArray([255, 0, 0, 255, 0, 255, 0, 255]);
    enhancePixels(pixels);
    // red: (54.213 − 25) × 1.15 = 33.6; green: (182.376 − 25) × 1.15 = 181.0
    expect([pixels[0], pixels[4]]).toEqual([34, 181]);
  });
});

describe('pdfChunks', () => {
  // The fixed JPEG length of 12,345 bytes makes the offsets of everything after the image
  // predictable.
  const one: ConvertedPhoto = { jpeg: new Uint8Array(12_345), width: 1000, height: 750 };

  it('places objects, cross references and trailer at their byte offsets', () => {
    const { chunks, bytes } = pdfChunks([one]);
    const joined = new Uint8Array(bytes);
    let at = 0;
    // Chunks are either text or raw bytes. Joining them here also proves that the announced total
    // matches what is really written.
    for (const chunk of chunks) {
      const data = typeof chunk === 'string' ? new TextEncoder().encode(chunk) : chunk;
      joined.set(data, at);
      at += data.length;
    }
    expect(at).toBe(bytes);
    const file = text(joined);
    // The search includes the line break before each object, hence the + 1 to reach its first
    // digit. These offsets must equal the ones in the cross-reference table below, or a reader
    // would look for objects in the wrong place.
    const offsets = [1, 2, 3, 4, 5].map((n) => file.indexOf(`\n${n} 0 obj\n`) + 1);
    expect(offsets).toEqual([9, 58, 115, 251, 12_766]);
    expect(file).toContain('5 0 obj\n<< /Length 50 >>\nstream\nq\n547.280 0 0 410.460 24.000 215.715 cm\n/Im0 Do\nQ\nendstream\nendobj\n');
    expect(file.indexOf('xref\n')).toBe(12_865);
    expect(file.endsWith(
      'xref\n0 6\n0000000000 65535 f \n0000000009 00000 n \n0000000058 00000 n \n0000000115 00000 n \n0000000251 00000 n \n0000012766 00000 n \n'
      + 'trailer\n<< /Size 6 /Root 1 0 R >>\nstartxref\n12865\n%%EOF\n',
    )).toBe(true);
  });

  it('lists every page in the page tree', () => {
    // Each photo takes three objects: page, image and content. Pages are therefore objects 3, 6
    // and 9, and three photos end at object 11; /Size is 12 because entry 0 counts too.
    const { chunks } = pdfChunks([one, one, one]);
    const head = chunks.filter((chunk): chunk is string => typeof chunk === 'string').join('');
    expect(head).toContain('<< /Type /Pages /Kids [3 0 R 6 0 R 9 0 R] /Count 3 >>');
    expect(head).toContain('/Size 12');
    expect(head).toContain('9 0 obj\n<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595.28 841.89] /Resources << /XObject << /Im0 10 0 R >> >> /Contents 11 0 R >>');
  });
});

describe('photosToPdf', () => {
  it('writes one A4 page per photo that a PDF reader opens', async () => {
    const { platform, log } = fakePlatform();
    const file = await photosToPdf([photo('4000x3000.jpg'), photo('100x50.png', 'image/png'), photo('30x40.webp', 'image/webp')], true, platform);
    expect([file.name, file.type]).toEqual(['Combined-attachments.pdf', 'application/pdf']);
    const document = await PDFDocument.load(await fileBytes(file));
    expect(document.getPageCount()).toBe(3);
    expect(document.getPage(0).getSize()).toEqual({ width: 595.28, height: 841.89 });
    expect(log.surfaces).toEqual([
      { width: 1800, height: 1350, frequentReads: true },
      { width: 100, height: 50, frequentReads: true },
      { width: 30, height: 40, frequentReads: true },
    ]);
    expect(log.drawn).toEqual([[1800, 1350], [100, 50], [30, 40]]);
    expect(log.fills).toEqual(['#fff', '#fff', '#fff']);
    expect(log.greyPasses).toBe(3);
    // Each bitmap is released before the next photo is decoded.
    expect(log.events).toEqual(['decode 4000x3000.jpg', 'close 4000x3000.jpg', 'decode 100x50.png', 'close 100x50.png', 'decode 30x40.webp', 'close 30x40.webp']);
    expect(text(await fileBytes(file))).toContain('/Width 1800 /Height 1350 /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode /Length 4 >>\nstream\n\xd8\xd8\xd8\xd8\nendstream');
  });

  it('leaves the colours alone when enhance is off', async () => {
    const { platform, log } = fakePlatform();
    await photosToPdf([photo('10x10.jpg')], false, platform);
    expect(log.greyPasses).toBe(0);
    // Frequent reads are requested only when the pixels will be read back for the contrast step.
    expect(log.surfaces[0].frequentReads).toBe(false);
  });

  // In the GIF case the first photo is valid, yet the log stays empty: the whole list is checked
  // before the first decode.
  it.each([
    ['no photo', [], 'Choose 1–20 photos.'],
    ['21 photos', Array.from({ length: 21 }, () => photo('10x10.jpg')), 'Choose 1–20 photos.'],
    ['a GIF', [photo('10x10.jpg'), photo('10x10.gif', 'image/gif')], 'Use JPG, PNG or WebP photos under 20 MB each.'],
    ['a photo over 20 MB', [photo('10x10.jpg', 'image/jpeg', 20_000_001)], 'Use JPG, PNG or WebP photos under 20 MB each.'],
    ['an untyped file', [photo('10x10.jpg', '')], 'Use JPG, PNG or WebP photos under 20 MB each.'],
  ])('refuses %s before reading any photo', async (_case, files, message) => {
    const { platform, log } = fakePlatform();
    await expect(photosToPdf(files, true, platform)).rejects.toThrow(message);
    expect(log.events).toEqual([]);
  });

  // The limit is 20,000,000 bytes and includes that value; the case above fails with one byte
  // more.
  it('accepts a photo of exactly 20 MB', async () => {
    const { platform } = fakePlatform();
    await expect(photosToPdf([photo('10x10.jpg', 'image/jpeg', 20_000_000)], true, platform)).resolves.toBeInstanceOf(File);
  });

  it.each([
    ['no drawing surface', { noSurface: true }, 'Photo conversion is unavailable.'],
    ['no JPEG from the encoder', { noJpeg: true }, 'Unable to compress photo.'],
  ])('fails with %s and releases the bitmap', async (_case, options, message) => {
    const { platform, log } = fakePlatform(options);
    await expect(photosToPdf([photo('10x10.jpg')], true, platform)).rejects.toThrow(message);
    // The bitmap is closed even when the conversion fails after decoding, so an error does not
    // leave its memory held.
    expect(log.closed).toBe(1);
  });

  it('passes a decoding error through and stops there', async () => {
    const { platform, log } = fakePlatform();
    await expect(photosToPdf([photo('broken.jpg'), photo('10x10.jpg')], true, platform)).rejects.toThrow('The source image cannot be decoded.');
    // The second photo would decode without trouble, so the empty log shows that it was never
    // tried.
    expect(log.events).toEqual([]);
  });

  it('refuses a finished file over 20 MB', async () => {
    // Two images of 10,000,000 bytes reach the limit exactly, and the PDF structure around them
    // pushes the file over it.
    const { platform } = fakePlatform({ jpegBytes: 10_000_000 });
    await expect(photosToPdf([photo('10x10.jpg'), photo('10x10.jpg')], true, platform)).rejects.toThrow('Compressed PDF exceeds 20 MB. Use fewer photos.');
  });
});
