/*
 * Round-trips both planes of sample pictures through Node's own inflate and compares the result
 * with bytes read straight from the pixels, then tests the Huffman length builder alone. The
 * pictures are built once, at load, and serve both the round trip and the size check.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { codeLengths, deflateAlphaPlane, deflateColourPlane } from './plane-deflate';

// Pictures as RGBA words (red in the low byte), `width` to a row.
type Picture = { width: number; words: Uint32Array };

function picture(width: number, height: number, pixel: (x: number, y: number) => number): Picture {
  const words = new Uint32Array(width * height);
  for (let y = 0; y < height; y += 1) for (let x = 0; x < width; x += 1) words[y * width + x] = pixel(x, y) >>> 0;
  return { width, words };
}

// A fixed sequence of noise, so that a failure repeats.
function noise(seed: number): () => number {
  let state = seed;
  return () => {
    state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
    return state;
  };
}

/**
 * Both noise pictures draw from this one generator in list order, so a new draw ahead of them
 * changes their words.
 */
const random = noise(7);
/**
 * The size test takes the bands by their place, index 2, so new entries belong after them. At
 * 11,000 pixels a row is 33,000 colour bytes, beyond the 32,768 a back-reference can reach.
 */
const pictures: Array<[string, Picture]> = [
  ['one pixel', picture(1, 1, () => 0xff102030)],
  ['one colour', picture(300, 200, () => 0xffffffff)],
  ['bands with rounded transparent corners', picture(400, 300, (x, y) => (Math.hypot(Math.max(0, 20 - x), Math.max(0, 20 - y)) > 20 ? 0 : 0xff000000 | (x < 68 ? 0x3b2306 : x < 80 ? 0xc7a41c : 0x7a4b12)))],
  ['rows repeating a pattern', picture(257, 90, (x) => 0xff000000 | ((x * 37) % 251) * 0x010101)],
  ['noise in every byte', picture(128, 128, () => random())],
  ['noise of a few values', picture(333, 77, () => (random() & 0x03030303) * 60)],
  ['rows too far apart to reach', picture(11_000, 3, (x, y) => 0xff000000 | (x % 7 === y ? 0xffffff : 0))],
];

function planes({ words }: Picture): { colour: Buffer; alpha: Buffer } {
  const colour = Buffer.alloc(words.length * 3);
  const alpha = Buffer.alloc(words.length);
  words.forEach((word, pixel) => {
    // Red is the low byte: 0xff102030 gives 0x30, 0x20, 0x10 here and 0xff for alpha.
    colour.set([word & 0xff, (word >>> 8) & 0xff, (word >>> 16) & 0xff], pixel * 3);
    alpha[pixel] = word >>> 24;
  });
  return { colour, alpha };
}

describe('the planes of a picture', () => {
  it.each(pictures)('inflate to the pixels: %s', (_name, given) => {
    const expected = planes(given);
    expect(inflateSync(deflateColourPlane(given.words, given.width)).equals(expected.colour)).toBe(true);
    expect(inflateSync(deflateAlphaPlane(given.words)).equals(expected.alpha)).toBe(true);
  });

  it('packs a card-like picture of bands and rows into a hundredth of its bytes', () => {
    const [, bands] = pictures[2];
    expect(deflateColourPlane(bands.words, bands.width).byteLength).toBeLessThan((bands.words.length * 3) / 100);
    expect(deflateAlphaPlane(bands.words).byteLength).toBeLessThan(bands.words.length / 100);
  });
});

describe('codeLengths', () => {
  // Counts growing like the Fibonacci numbers make the deepest plain Huffman tree.
  const fibonacci = [1, 1];
  // Thirty such counts make a tree 29 levels deep, so both limits force the counts to be
  // flattened.
  while (fibonacci.length < 30) fibonacci.push(fibonacci[fibonacci.length - 1] + fibonacci[fibonacci.length - 2]);

  it.each([
    ['deep counts', fibonacci, 15],
    ['deep counts under a short limit', fibonacci, 7],
    ['two symbols among unused ones', [0, 5, 0, 9, 0], 15],
  ])('makes a whole prefix code within the limit: %s', (_name, counts, limit) => {
    const lengths = [...codeLengths(counts, limit)];
    expect(Math.max(...lengths)).toBeLessThanOrEqual(limit);
    counts.forEach((count, symbol) => expect(lengths[symbol] > 0).toBe(count > 0));
    // A sum of exactly 1 means no bit pattern is left over: two used symbols of length 1 give 1/2
    // + 1/2. Powers of two add without rounding, so exact equality holds.
    expect(lengths.reduce((sum, length) => sum + (length > 0 ? 2 ** -length : 0), 0)).toBe(1);
  });
});
