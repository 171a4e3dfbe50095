import { AsyncLocalStorage } from 'node:async_hooks';
import { createRequire } from 'node:module';

// Counting a PDF's pages means parsing it, and parsing it unpacks its object and cross-reference
// streams, whose packing may hide gigabytes in a small file. The bytes the parser's decoders
// take are therefore counted as they take them: every decoder of the document (Flate, LZW,
// run-length and the rest) grows its buffer through one method, and past the document's
// allowance that method refuses, so no file inflates further than the allowance, whatever its
// streams look like. pdf-lib is loaded as the one CommonJS build in which that method lives.

const load = createRequire(import.meta.url);
const { PDFDocument } = load('pdf-lib') as typeof import('pdf-lib');

interface GrowingBuffer {
  buffer: Uint8Array;
  minBufferLength: number;
}

const DecodeStream = (load('pdf-lib/cjs/core/streams/DecodeStream') as { default: { prototype: { ensureBuffer(this: GrowingBuffer, requested: number): Uint8Array } } })
  .default;

/**
 * Most bytes the decoders of one PDF may hold, all its streams together. An ordinary file's
 * object streams take a few MiB at most.
 */
export const PDF_DECODE_ALLOWANCE = 64 * 1024 * 1024;

interface Allowance {
  left: number;
  spent: boolean;
}

const allowances = new AsyncLocalStorage<Allowance>();

/** Thrown inside the parser when a document's streams would take more than its allowance. */
class DecodeAllowanceSpent extends Error {}

const grow = DecodeStream.prototype.ensureBuffer;
DecodeStream.prototype.ensureBuffer = function ensureBuffer(this: GrowingBuffer, requested: number): Uint8Array {
  const allowance = allowances.getStore();
  if (allowance && requested > this.buffer.byteLength) {
    // The size the decoder grows to: the first power-of-two multiple of its block that holds the request.
    let size = this.minBufferLength;
    while (size < requested) size *= 2;
    allowance.left -= size - this.buffer.byteLength;
    if (allowance.spent || allowance.left < 0) {
      allowance.spent = true;
      throw new DecodeAllowanceSpent('The document unpacks to more than it may.');
    }
  }
  try {
    return grow.call(this, requested);
  } catch (error) {
    // The buffer could not be had within the memory the process may take: the file is too large
    // for it, even where the parser would carry on without this stream.
    if (allowance && error instanceof RangeError) {
      allowance.spent = true;
      throw new DecodeAllowanceSpent('The document unpacks to more than there is room for.');
    }
    throw error;
  }
};

/** What reading a PDF found: its page count, or that it is not a PDF that may be read. */
export type PdfPages = { pages: number } | { unreadable: 'broken' | 'too-large' };

/**
 * Counts the pages of a PDF by parsing it whole, its decoders within `allowance` bytes. A file
 * that would unpack to more is `too-large` even where the parser, failing on one stream, would
 * carry on with the next.
 */
export async function countPdfPages(bytes: Uint8Array, allowance = PDF_DECODE_ALLOWANCE): Promise<PdfPages> {
  const budget: Allowance = { left: allowance, spent: false };
  return allowances.run(budget, async () => {
    let pages: number | undefined;
    try {
      const document = await PDFDocument.load(bytes, { ignoreEncryption: true, updateMetadata: false });
      pages = document.getPageCount();
    } catch {
      pages = undefined;
    }
    if (budget.spent) return { unreadable: 'too-large' };
    return pages === undefined ? { unreadable: 'broken' } : { pages };
  });
}
