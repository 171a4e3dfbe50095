import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// Beside each text-like asset the build writes a gzip and a brotli copy, so
// the server answers with the best one a request accepts without compressing
// on every request. A copy that would not be smaller is left out. The manifest
// keeps the digest of the uncompressed bytes.

const COMPRESSIBLE = /\.(?:m?js|css|map|json|svg|ttf|txt|bcmap|pfb|icc)$/i;
const SMALLEST = 1_024;

export interface CompressedCopies {
  gzip?: Uint8Array;
  brotli?: Uint8Array;
}

export function compressedCopies(path: string, content: Uint8Array): CompressedCopies {
  if (!COMPRESSIBLE.test(path) || content.length < SMALLEST) return {};
  const copies: CompressedCopies = {};
  const gzip = gzipSync(content, { level: /\.map$/i.test(path) ? 6 : 9 });
  if (gzip.length < content.length) copies.gzip = gzip;
  // Source maps are read by developer tools only: gzip serves them.
  if (/\.map$/i.test(path)) return copies;
  const brotli = brotliCompressSync(content, {
    params: {
      // The highest quality where it is cheap; large files take a faster setting.
      [constants.BROTLI_PARAM_QUALITY]: content.length > 16 * 1024 ? 9 : 11,
      [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
    },
  });
  if (brotli.length < content.length) copies.brotli = brotli;
  return copies;
}
