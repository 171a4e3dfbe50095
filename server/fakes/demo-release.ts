import { zipSync } from 'fflate';

// The demo deployment's release signing certificate (a self-signed P-256
// certificate made for the stand-in; no private key ships) and small Android
// packages signed with it or another one, for the release screens' tests and
// demos. A package carries the certificate the way real ones do: in an APK
// signing block (scheme v2) or in META-INF/CERT.RSA (scheme v1). The
// signatures themselves are empty: the server reads the certificate only.

export const DEMO_RELEASE_CERTIFICATE = Buffer.from(
  'MIIB6zCCAZGgAwIBAgIURZVQcHRMEvZOrf9S03DUABm8Jl8wCgYIKoZIzj0EAwIwSjEbMBkGA1UEAwwSS0VQTE8gZGVtbyByZWxlYXNlMR4wHAYDVQQKDBVaRUwgQ29uc3RydWN0aW9uIEx0ZC4xCzAJBgNVBAYTAkJEMCAXDTI3MDEwMjAzMjA1OFoYDzIxMjYxMjA5MDMyMDU4WjBKMRswGQYDVQQDDBJLRVBMTyBkZW1vIHJlbGVhc2UxHjAcBgNVBAoMFVpFTCBDb25zdHJ1Y3Rpb24gTHRkLjELMAkGA1UEBhMCQkQwWTATBgcqhkjOPQIBBggqhkjOPQMBBwNCAAT+TZhymfQ3tu17myIzymerEiZTkMjEHQlpe4a2FniNSUPct2RGWOAUItXEIrdq3D2+Y4n1G/wVH9CoZXTbJdTuo1MwUTAdBgNVHQ4EFgQUmc4AOy5au4wHBwsnP+y6MG5IRyQwHwYDVR0jBBgwFoAUmc4AOy5au4wHBwsnP+y6MG5IRyQwDwYDVR0TAQH/BAUwAwEB/zAKBggqhkjOPQQDAgNIADBFAiAAkSVReEa4f/lhxNqqVkhzz7u+UdZUFM0OcOhO0m8c7AIhAMCch9DHefXasxEpDB6g3G0sLM3Kq6bPOcUx2XU7NtQp',
  'base64',
);

function u32(value: number): Buffer {
  const bytes = Buffer.alloc(4);
  bytes.writeUInt32LE(value);
  return bytes;
}

function u64(value: number): Buffer {
  const bytes = Buffer.alloc(8);
  bytes.writeBigUInt64LE(BigInt(value));
  return bytes;
}

const prefixed = (...parts: Buffer[]) => {
  const body = Buffer.concat(parts);
  return Buffer.concat([u32(body.length), body]);
};

function der(tag: number, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  const length = body.length < 0x80 ? Buffer.from([body.length]) : body.length < 0x100 ? Buffer.from([0x81, body.length]) : Buffer.from([0x82, body.length >> 8, body.length & 0xff]);
  return Buffer.concat([Buffer.from([tag]), length, body]);
}

/** A PKCS#7 SignedData that carries the certificate and no signer infos. */
export function pkcs7WithCertificate(certificate: Buffer): Buffer {
  const signedDataOid = Buffer.from('2a864886f70d010702', 'hex');
  const dataOid = Buffer.from('2a864886f70d010701', 'hex');
  const signedData = der(0x30, der(0x02, Buffer.from([1])), der(0x31), der(0x30, der(0x06, dataOid)), der(0xa0, certificate), der(0x31));
  return der(0x30, der(0x06, signedDataOid), der(0xa0, signedData));
}

function withSigningBlock(zip: Buffer, certificate: Buffer): Buffer {
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const directoryStart = zip.readUInt32LE(end + 16);
  const signedData = Buffer.concat([prefixed(), prefixed(prefixed(certificate)), prefixed()]);
  const signer = Buffer.concat([prefixed(signedData), prefixed(), prefixed()]);
  const value = prefixed(prefixed(signer));
  const pair = Buffer.concat([u64(value.length + 4), u32(0x7109871a), value]);
  const size = pair.length + 8 + 16;
  const block = Buffer.concat([u64(size), pair, u64(size), Buffer.from('APK Sig Block 42', 'latin1')]);
  const signed = Buffer.concat([zip.subarray(0, directoryStart), block, zip.subarray(directoryStart)]);
  signed.writeUInt32LE(directoryStart + block.length, end + block.length + 16);
  return signed;
}

export interface DemoApkOptions {
  certificate?: Buffer;
  scheme?: 'v1' | 'v2';
  /** Extra entries beside the manifest and the code. */
  entries?: Record<string, string>;
}

/** A small Android package signed (by certificate only) with the demo certificate unless told otherwise. */
export function demoApk(options: DemoApkOptions = {}): Buffer {
  const certificate = options.certificate ?? DEMO_RELEASE_CERTIFICATE;
  const text = (value: string) => new TextEncoder().encode(value);
  const files: Record<string, Uint8Array> = { 'AndroidManifest.xml': text('manifest'), 'classes.dex': text('dex') };
  for (const [name, body] of Object.entries(options.entries ?? {})) files[name] = text(body);
  if (options.scheme === 'v1') files['META-INF/CERT.RSA'] = new Uint8Array(pkcs7WithCertificate(certificate));
  const zip = Buffer.from(zipSync(files));
  return options.scheme === 'v1' ? zip : withSigningBlock(zip, certificate);
}
