// The colour and alpha planes of a canvas's pixels as zlib streams. A card face is
// mostly runs of one colour and rows like the row above: one pass over the pixels
// turns such runs into back-references to the pixel before or above and everything
// else into literals, and a second writes them in one block of Huffman codes fitted
// to their counts. Far less work than a general compressor searching every byte for
// matches, for a stream a little larger on a picture of bands and fills.

const ADLER_BASE = 65_521;
/** Pixels between two reductions of the checksum: its sums stay small integers. */
const ADLER_SPAN = 256;
const LONGEST_MATCH = 258;
const END_OF_BLOCK = 256;
const MAX_CODE_LENGTH = 15;
const MAX_LENGTH_CODE_LENGTH = 7;
/** Tokens from here on are matches, 256 lengths for each distance a plane uses. */
const MATCH = 256;
const LENGTH_BASES = [3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195, 227, 258];
const LENGTH_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
const LENGTH_CODE_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];
const DISTANCE_BASES = [1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097, 6145, 8193, 12289, 16385, 24577];
const LONGEST_DISTANCE = 32_768;

/** For each match length 3..258, the index of its length symbol. */
const lengthIndex = new Uint8Array(LONGEST_MATCH + 1);
for (let length = 3, index = 0; length <= LONGEST_MATCH; length += 1) {
  while (index + 1 < LENGTH_BASES.length && LENGTH_BASES[index + 1] <= length) index += 1;
  lengthIndex[length] = index;
}

function reversed(code: number, length: number): number {
  let out = 0;
  for (let bit = 0; bit < length; bit += 1) out |= ((code >>> bit) & 1) << (length - 1 - bit);
  return out;
}

/** Huffman code lengths for the counts, none longer than `limit` (counts are flattened until they fit). */
export function codeLengths(counts: ArrayLike<number>, limit: number): Uint8Array {
  const lengths = new Uint8Array(counts.length);
  const used: number[] = [];
  for (let symbol = 0; symbol < counts.length; symbol += 1) if (counts[symbol] > 0) used.push(symbol);
  if (used.length === 1) lengths[used[0]] = 1;
  if (used.length < 2) return lengths;
  let weights = used.map((symbol) => counts[symbol]);
  for (;;) {
    // Two queues: the leaves by weight, then the joined nodes in the order they were made.
    const order = weights.map((_, index) => index).sort((x, y) => weights[x] - weights[y]);
    const nodeWeight: number[] = order.map((index) => weights[index]);
    const parent: number[] = new Array(order.length).fill(-1);
    let leaf = 0;
    let joined = order.length;
    const take = (): number => {
      if (leaf < order.length && (joined >= nodeWeight.length || nodeWeight[leaf] <= nodeWeight[joined])) return leaf++;
      return joined++;
    };
    while (nodeWeight.length - joined + order.length - leaf > 1) {
      const first = take();
      const second = take();
      parent[first] = nodeWeight.length;
      parent[second] = nodeWeight.length;
      nodeWeight.push(nodeWeight[first] + nodeWeight[second]);
      parent.push(-1);
    }
    const depth = new Array<number>(nodeWeight.length).fill(0);
    for (let node = nodeWeight.length - 2; node >= 0; node -= 1) depth[node] = depth[parent[node]] + 1;
    let longest = 0;
    for (let index = 0; index < order.length; index += 1) longest = Math.max(longest, depth[index]);
    if (longest <= limit) {
      for (let index = 0; index < order.length; index += 1) lengths[used[order[index]]] = depth[index];
      return lengths;
    }
    weights = weights.map((weight) => (weight >>> 1) + 1);
  }
}

/** Canonical codes for the lengths, bit-reversed for writing low bit first. */
function canonicalCodes(lengths: Uint8Array): Uint16Array {
  const perLength = new Uint16Array(MAX_CODE_LENGTH + 1);
  for (const length of lengths) if (length > 0) perLength[length] += 1;
  const next = new Uint16Array(MAX_CODE_LENGTH + 2);
  for (let length = 1, code = 0; length <= MAX_CODE_LENGTH; length += 1) {
    code = (code + perLength[length - 1]) << 1;
    next[length] = code;
  }
  const codes = new Uint16Array(lengths.length);
  for (let symbol = 0; symbol < lengths.length; symbol += 1) {
    const length = lengths[symbol];
    if (length > 0) codes[symbol] = reversed(next[length]++, length);
  }
  return codes;
}

class BitWriter {
  readonly out: Uint8Array<ArrayBuffer>;
  at = 0;
  private bits = 0;
  private count = 0;

  constructor(size: number) {
    this.out = new Uint8Array(size);
  }

  /** At most 24 bits at a time (a length code and its extra bits, a distance code and its extra bits). */
  put(bits: number, length: number): void {
    this.bits |= bits << this.count;
    this.count += length;
    while (this.count >= 8) {
      this.out[this.at++] = this.bits & 0xff;
      this.bits >>>= 8;
      this.count -= 8;
    }
  }

  flush(): void {
    if (this.count > 0) this.out[this.at++] = this.bits & 0xff;
    this.bits = 0;
    this.count = 0;
  }
}

/** A distance's code, and its extra bits' count and value. */
function distanceCode(distance: number): [code: number, extra: number, value: number] {
  let code = DISTANCE_BASES.length - 1;
  while (DISTANCE_BASES[code] > distance) code -= 1;
  return [code, Math.max(0, (code >> 1) - 1), distance - DISTANCE_BASES[code]];
}

/** What the pass over the pixels gives: the tokens and their symbols' counts. */
class Tokens {
  /** Grown as it fills: a card face needs a small part of the most it could. */
  list = new Uint16Array(1 << 16);
  size = 0;
  readonly literalCounts = new Uint32Array(286);
  readonly distanceCounts = new Uint32Array(30);
  private readonly distances: Array<[code: number, extra: number, value: number]>;

  /** `distances` are the ones `repeat` takes by their place in the list. */
  constructor(distances: readonly number[]) {
    this.distances = distances.map(distanceCode);
  }

  private room(): void {
    if (this.size < this.list.length) return;
    const grown = new Uint16Array(this.list.length * 2);
    grown.set(this.list);
    this.list = grown;
  }

  literal(value: number): void {
    this.room();
    this.list[this.size++] = value;
    this.literalCounts[value] += 1;
  }

  /** A run of `length` bytes repeating those at the `distance`-th distance before them; a tail too short to match goes as `value`. */
  repeat(length: number, distance: number, value: number): void {
    const base = MATCH + 256 * distance;
    const code = this.distances[distance][0];
    while (length >= 3) {
      const piece = Math.min(length, LONGEST_MATCH);
      this.room();
      this.list[this.size++] = base + piece - 3;
      this.literalCounts[257 + lengthIndex[piece]] += 1;
      this.distanceCounts[code] += 1;
      length -= piece;
    }
    for (let index = 0; index < length; index += 1) this.literal(value);
  }

  /** The zlib stream: one block of codes fitted to the counts, then the checksum. */
  write(adler: number): Uint8Array {
    this.literalCounts[END_OF_BLOCK] = 1;
    // Two distance codes at least, so that the table is a whole code even with no matches.
    this.distanceCounts[0] = Math.max(1, this.distanceCounts[0]);
    this.distanceCounts[1] = Math.max(1, this.distanceCounts[1]);
    const literalLengths = codeLengths(this.literalCounts, MAX_CODE_LENGTH);
    const distanceLengths = codeLengths(this.distanceCounts, MAX_CODE_LENGTH);
    const literalCodes = canonicalCodes(literalLengths);
    const distanceCodes = canonicalCodes(distanceLengths);
    let literalTable = 286;
    while (literalTable > 257 && literalLengths[literalTable - 1] === 0) literalTable -= 1;
    let distanceTable = 30;
    while (distanceTable > 1 && distanceLengths[distanceTable - 1] === 0) distanceTable -= 1;
    const tableLengths = [...literalLengths.subarray(0, literalTable), ...distanceLengths.subarray(0, distanceTable)];
    const lengthCounts = new Uint32Array(19);
    for (const length of tableLengths) lengthCounts[length] += 1;
    const lengthLengths = codeLengths(lengthCounts, MAX_LENGTH_CODE_LENGTH);
    const lengthCodes = canonicalCodes(lengthLengths);
    let lengthTable = 19;
    while (lengthTable > 4 && lengthLengths[LENGTH_CODE_ORDER[lengthTable - 1]] === 0) lengthTable -= 1;

    // Each match as its length's code and extra bits, then its distance's code and extra bits.
    const matchBits = this.distances.map(([code, , value]) => distanceCodes[code] | (value << distanceLengths[code]));
    const matchLengths = this.distances.map(([code, extra]) => distanceLengths[code] + extra);
    let bits = 0;
    for (let index = 0; index < this.size; index += 1) {
      const token = this.list[index];
      if (token < MATCH) bits += literalLengths[token];
      else bits += MAX_CODE_LENGTH + 5 + matchLengths[(token - MATCH) >>> 8];
    }
    const writer = new BitWriter(Math.ceil(bits / 8) + 1024);
    writer.put(0x78, 8);
    writer.put(0x01, 8);
    writer.put(0b101, 3);
    writer.put(literalTable - 257, 5);
    writer.put(distanceTable - 1, 5);
    writer.put(lengthTable - 4, 4);
    for (let index = 0; index < lengthTable; index += 1) writer.put(lengthLengths[LENGTH_CODE_ORDER[index]], 3);
    for (const length of tableLengths) writer.put(lengthCodes[length], lengthLengths[length]);
    for (let index = 0; index < this.size; index += 1) {
      const token = this.list[index];
      if (token < MATCH) {
        writer.put(literalCodes[token], literalLengths[token]);
        continue;
      }
      const length = (token & 0xff) + 3;
      const symbol = 257 + lengthIndex[length];
      const extra = LENGTH_EXTRA[lengthIndex[length]];
      writer.put(literalCodes[symbol] | ((length - LENGTH_BASES[lengthIndex[length]]) << literalLengths[symbol]), literalLengths[symbol] + extra);
      const distance = (token - MATCH) >>> 8;
      writer.put(matchBits[distance], matchLengths[distance]);
    }
    writer.put(literalCodes[END_OF_BLOCK], literalLengths[END_OF_BLOCK]);
    writer.flush();
    for (const shift of [24, 16, 8, 0]) writer.out[writer.at++] = (adler >>> shift) & 0xff;
    return writer.out.subarray(0, writer.at);
  }
}

/** The zlib checksum of the red, green and blue bytes of the pixels. */
function colourAdler(words: Uint32Array): number {
  let a = 1;
  let b = 0;
  for (let start = 0; start < words.length; start += ADLER_SPAN) {
    const end = Math.min(words.length, start + ADLER_SPAN);
    for (let pixel = start; pixel < end; pixel += 1) {
      const word = words[pixel];
      const red = word & 0xff;
      const green = (word >>> 8) & 0xff;
      const blue = (word >>> 16) & 0xff;
      b += 3 * a + 3 * red + 2 * green + blue;
      a += red + green + blue;
    }
    a %= ADLER_BASE;
    b %= ADLER_BASE;
  }
  return ((b << 16) | a) >>> 0;
}

/** The zlib checksum of the alpha bytes of the pixels. */
function alphaAdler(words: Uint32Array): number {
  let a = 1;
  let b = 0;
  for (let start = 0; start < words.length; start += ADLER_SPAN) {
    const end = Math.min(words.length, start + ADLER_SPAN);
    for (let pixel = start; pixel < end; pixel += 1) {
      a += words[pixel] >>> 24;
      b += a;
    }
    a %= ADLER_BASE;
    b %= ADLER_BASE;
  }
  return ((b << 16) | a) >>> 0;
}

/**
 * The red, green and blue bytes of RGBA pixels (read as little-endian words, `width` to a
 * row), deflated. A pixel starts a match with the one before it or the one above it,
 * whichever run goes further.
 */
export function deflateColourPlane(words: Uint32Array, width: number): Uint8Array {
  // Rows too long for a back-reference to reach the row above are matched along the row only.
  const above = 3 * width <= LONGEST_DISTANCE ? width : words.length;
  const tokens = new Tokens([3, Math.min(3 * width, LONGEST_DISTANCE)]);
  const count = words.length;
  let pixel = 0;
  while (pixel < count) {
    const colour = words[pixel] & 0xffffff;
    let left = 0;
    if (pixel > 0) {
      const previous = words[pixel - 1] & 0xffffff;
      while (pixel + left < count && (words[pixel + left] & 0xffffff) === previous) left += 1;
    }
    let up = 0;
    if (pixel >= above) {
      while (pixel + up < count && ((words[pixel + up] ^ words[pixel + up - above]) & 0xffffff) === 0) up += 1;
    }
    if (left === 0 && up === 0) {
      tokens.literal(colour & 0xff);
      tokens.literal((colour >>> 8) & 0xff);
      tokens.literal(colour >>> 16);
      pixel += 1;
    } else if (up > left) {
      tokens.repeat(up * 3, 1, 0);
      pixel += up;
    } else {
      tokens.repeat(left * 3, 0, 0);
      pixel += left;
    }
  }
  return tokens.write(colourAdler(words));
}

/** The alpha bytes of RGBA pixels (read as little-endian words), deflated. */
export function deflateAlphaPlane(words: Uint32Array): Uint8Array {
  const tokens = new Tokens([1, 2]);
  const count = words.length;
  let pixel = 0;
  while (pixel < count) {
    const alpha = words[pixel] >>> 24;
    let left = 0;
    if (pixel > 0) {
      const previous = words[pixel - 1] >>> 24;
      while (pixel + left < count && words[pixel + left] >>> 24 === previous) left += 1;
    }
    if (left === 0) {
      tokens.literal(alpha);
      pixel += 1;
    } else {
      tokens.repeat(left, 0, words[pixel - 1] >>> 24);
      pixel += left;
    }
  }
  return tokens.write(alphaAdler(words));
}
