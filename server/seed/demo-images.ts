import { deflateSync } from 'node:zlib';

// Small demo pictures drawn in code (portrait silhouettes, a signature stroke, the company
// logo), encoded as PNG so the seed ships no binary files of its own.

type Rgba = readonly [number, number, number, number];
type Painter = (x: number, y: number) => Rgba;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

export function encodePng(width: number, height: number, paint: Painter): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 4 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x += 1) {
      const [r, g, b, a] = paint(x, y);
      raw.set([r, g, b, a], row + 1 + x * 4);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function hex(colour: string): Rgba {
  const value = Number.parseInt(colour.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255, 255];
}

/** A 200 × 240 portrait: a head and shoulders in the person's own colours. */
export function portraitPng(background: string, figure: string): Buffer {
  const back = hex(background);
  const fore = hex(figure);
  return encodePng(200, 240, (x, y) => {
    const head = (x - 100) ** 2 + (y - 80) ** 2 <= 42 ** 2;
    const shoulders = ((x - 100) / 80) ** 2 + ((y - 235) / 95) ** 2 <= 1;
    return head || shoulders ? fore : back;
  });
}

/** A signature stroke on a transparent ground. */
export function signaturePng(seed: number): Buffer {
  return encodePng(360, 120, (x, y) => {
    const wave = 60 + Math.sin(x / (18 + seed)) * 28 * Math.cos(x / 57);
    return Math.abs(y - wave) < 3 && x > 20 && x < 340 ? [20, 40, 90, 255] : [255, 255, 255, 0];
  });
}

/** The company mark: a dark "Z" band on white, which the card front whitens. */
export function companyLogoPng(): Buffer {
  return encodePng(320, 120, (x, y) => {
    const inMark = x >= 20 && x < 130 && y >= 15 && y < 105;
    const bar = inMark && (y < 32 || y >= 88 || Math.abs(x - 20 - (105 - y) * (110 / 90)) < 14);
    const word = x >= 150 && x < 300 && y >= 45 && y < 75 && (x - 150) % 50 < 38;
    if (bar) return [200, 30, 30, 255];
    if (word) return [40, 40, 50, 255];
    return [255, 255, 255, 255];
  });
}
