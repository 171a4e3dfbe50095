/*
 * Reads a package held wholly in one buffer and reports two facts: whether it has a manifest
 * entry, and the digest of its first certificate. The ZIP directory is parsed first, because it
 * gives both the entry names and the offset where a signing block must end. The certificate is
 * looked for in that block, then in the signature file as DER. Malformed input ends in undefined
 * at each stage, not in an exception. No signature is verified, so the digest says which
 * certificate the file carries, not that its contents match it.
 */
import { createHash } from 'node:crypto';
import { inflateRawSync } from 'node:zlib';

// The signer certificate of an Android package, read from the file itself:
// the APK signing block (schemes v3 and v2) before the ZIP's central
// directory, else the PKCS#7 signature file under META-INF (scheme v1). Only
// the certificate is read; its SHA-256 is what the deployment compares.

const V2_BLOCK_ID = 0x7109871a;
const V3_BLOCK_ID = 0xf05368c0;
const SIGNING_BLOCK_MAGIC = 'APK Sig Block 42';

interface ZipEntry {
  name: string;
  method: number;
  compressedSize: number;
  localOffset: number;
}

interface ZipDirectory {
  entries: ZipEntry[];
  directoryStart: number;
}

/**
 * Finds the end record by searching backwards, then walks the central directory from the offset it
 * names. One bad entry rejects the whole archive, so a caller never works with a partial list.
 */
function zipDirectory(apk: Buffer): ZipDirectory | undefined {
  if (apk.length < 22 || apk.readUInt32LE(0) !== 0x04034b50) return undefined;
  let offset = apk.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (offset < 0 || offset + 22 > apk.length) return undefined;
  const count = apk.readUInt16LE(offset + 10);
  const directoryStart = apk.readUInt32LE(offset + 16);
  offset = directoryStart;
  const entries: ZipEntry[] = [];
  for (let index = 0; index < count; index += 1) {
    if (offset + 46 > apk.length || apk.readUInt32LE(offset) !== 0x02014b50) return undefined;
    const nameLength = apk.readUInt16LE(offset + 28);
    const extraLength = apk.readUInt16LE(offset + 30);
    const commentLength = apk.readUInt16LE(offset + 32);
    entries.push({
      name: apk.subarray(offset + 46, offset + 46 + nameLength).toString('utf8'),
      method: apk.readUInt16LE(offset + 10),
      compressedSize: apk.readUInt32LE(offset + 20),
      localOffset: apk.readUInt32LE(offset + 42),
    });
    // Entries have no fixed size: a 19-character name with no extra field or comment moves the
    // offset by 46 + 19 = 65 bytes.
    offset += 46 + nameLength + extraLength + commentLength;
  }
  return { entries, directoryStart };
}

function entryBytes(apk: Buffer, entry: ZipEntry): Buffer | undefined {
  const at = entry.localOffset;
  if (at + 30 > apk.length || apk.readUInt32LE(at) !== 0x04034b50) return undefined;
  // The local header's own name and extra lengths are used, as its extra field may differ in
  // length from the one in the central directory.
  const start = at + 30 + apk.readUInt16LE(at + 26) + apk.readUInt16LE(at + 28);
  const raw = apk.subarray(start, start + entry.compressedSize);
  // `subarray` clips at the end of the buffer without an error, so a shorter result is how a
  // cut-off entry shows.
  if (raw.length !== entry.compressedSize) return undefined;
  if (entry.method === 0) return raw;
  if (entry.method !== 8) return undefined;
  try {
    // The cap makes zlib throw once the output would pass 1 MiB, so a small entry cannot expand
    // without limit; the catch turns that into undefined.
    return inflateRawSync(raw, { maxOutputLength: 1024 * 1024 });
  } catch {
    return undefined;
  }
}

/** A reader of the signing block's length-prefixed values; every read stays inside its slice. */
class Slice {
  constructor(private readonly bytes: Buffer, private offset = 0) {}

  get done(): boolean {
    return this.offset >= this.bytes.length;
  }

  /**
   * Reads a 32-bit length and returns that many bytes as a new reader, moving this one past them.
   * With length 3 at offset 0, the child holds bytes 4 to 6 and the next read starts at 7.
   */
  prefixed(): Slice {
    if (this.offset + 4 > this.bytes.length) throw new RangeError('short');
    const length = this.bytes.readUInt32LE(this.offset);
    const start = this.offset + 4;
    if (start + length > this.bytes.length) throw new RangeError('short');
    this.offset = start + length;
    return new Slice(this.bytes.subarray(start, start + length));
  }

  rest(): Buffer {
    return this.bytes.subarray(this.offset);
  }
}

/** The certificates of the first signer of a v3 or v2 block. */
function signingBlockCertificates(apk: Buffer, directoryStart: number): Buffer[] | undefined {
  if (directoryStart < 32 || apk.subarray(directoryStart - 16, directoryStart).toString('latin1') !== SIGNING_BLOCK_MAGIC) return undefined;
  const size = Number(apk.readBigUInt64LE(directoryStart - 24));
  // The stored size leaves out its own leading 8 bytes. With the directory at 4096 and size 1000,
  // the block starts at 3088 and its pairs run from 3096 to 4072, before the repeated size and the
  // magic.
  const blockStart = directoryStart - size - 8;
  if (!Number.isSafeInteger(size) || blockStart < 0) return undefined;
  const values = new Map<number, Buffer>();
  let offset = blockStart + 8;
  const end = directoryStart - 24;
  while (offset + 12 <= end) {
    const length = Number(apk.readBigUInt64LE(offset));
    if (!Number.isSafeInteger(length) || length < 4 || offset + 8 + length > end) return undefined;
    values.set(apk.readUInt32LE(offset + 8), apk.subarray(offset + 12, offset + 8 + length));
    offset += 8 + length;
  }
  // v3 wins when both are present. The nesting read below is the same for both: signers, first
  // signer, signed data, then digests before certificates.
  const scheme = values.get(V3_BLOCK_ID) ?? values.get(V2_BLOCK_ID);
  if (!scheme) return undefined;
  try {
    const signer = new Slice(scheme).prefixed().prefixed();
    const signedData = signer.prefixed();
    signedData.prefixed(); // digests
    const certificates = signedData.prefixed();
    const found: Buffer[] = [];
    while (!certificates.done) found.push(certificates.prefixed().rest());
    return found;
  } catch {
    return undefined;
  }
}

interface Der {
  tag: number;
  /** The whole element, tag and length included. */
  whole: Buffer;
  content: Buffer;
}

function derAt(bytes: Buffer, offset: number): Der | undefined {
  if (offset + 2 > bytes.length) return undefined;
  const tag = bytes[offset];
  let length = bytes[offset + 1];
  let header = 2;
  if (length & 0x80) {
    const count = length & 0x7f;
    if (count === 0 || count > 4 || offset + 2 + count > bytes.length) return undefined;
    // Long form: the low seven bits count the length bytes, so 0x82 0x01 0x0A gives 1 * 256 + 10 =
    // 266 with a 4-byte header. Multiplying avoids the sign that a 32-bit shift could bring.
    length = 0;
    for (let index = 0; index < count; index += 1) length = length * 256 + bytes[offset + 2 + index];
    header += count;
  }
  const end = offset + header + length;
  if (end > bytes.length) return undefined;
  return { tag, whole: bytes.subarray(offset, end), content: bytes.subarray(offset + header, end) };
}

/**
 * Splits content into its direct children. One malformed child empties the result, so callers see
 * either all of the children or none.
 */
function derChildren(content: Buffer): Der[] {
  const children: Der[] = [];
  let offset = 0;
  while (offset < content.length) {
    const child = derAt(content, offset);
    if (!child) return [];
    children.push(child);
    offset += child.whole.length;
  }
  return children;
}

/** The certificates of a PKCS#7 SignedData: ContentInfo → [0] SignedData → [0] certificates. */
function pkcs7Certificates(signature: Buffer): Buffer[] | undefined {
  const info = derAt(signature, 0);
  if (!info || info.tag !== 0x30) return undefined;
  const explicit = derChildren(info.content).find((child) => child.tag === 0xa0);
  const signedData = explicit ? derChildren(explicit.content)[0] : undefined;
  if (!signedData || signedData.tag !== 0x30) return undefined;
  const certificates = derChildren(signedData.content).find((child) => child.tag === 0xa0);
  // The whole element is kept, tag and length included, because a certificate's digest covers its
  // full DER encoding.
  const found = certificates ? derChildren(certificates.content).filter((child) => child.tag === 0x30).map((child) => Buffer.from(child.whole)) : [];
  return found.length > 0 ? found : undefined;
}

export interface ApkFacts {
  hasManifest: boolean;
  /** SHA-256 of the first signer's certificate, lower-case hex; undefined for an unsigned file. */
  certificateSha256?: string;
}

/** What the file itself says: whether it is an Android package and who signed it; undefined when it is no ZIP. */
export function readApk(apk: Buffer): ApkFacts | undefined {
  const directory = zipDirectory(apk);
  if (!directory) return undefined;
  const hasManifest = directory.entries.some((entry) => entry.name === 'AndroidManifest.xml');
  // Only undefined leads to the v1 signature file; a signing block that parses settles the answer,
  // even if a META-INF signature is there too.
  let certificates = signingBlockCertificates(apk, directory.directoryStart);
  if (!certificates) {
    const signatureFile = directory.entries.find((entry) => /^META-INF\/[^/]+\.(RSA|EC|DSA)$/i.test(entry.name));
    const bytes = signatureFile ? entryBytes(apk, signatureFile) : undefined;
    certificates = bytes ? pkcs7Certificates(bytes) : undefined;
  }
  const first = certificates?.[0];
  return { hasManifest, ...(first ? { certificateSha256: createHash('sha256').update(first).digest('hex') } : {}) };
}
