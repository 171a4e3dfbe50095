/*
 * Checks what a started server sends for built assets, JSON answers and the page at the root when
 * a client does or does not accept compressed bytes. Before each test a fresh server gets a
 * manifest of three assets, compressed copies laid beside two of them, and a signed-in account,
 * whose cookie the later groups use. Requests about encodings go through a helper that hands back
 * the body undecoded, so the tests can unpack it themselves. The preload test replaces the
 * manifest with its own small import graph and reads the links out of the page.
 */
import { writeFileSync } from 'node:fs';
import { request } from 'node:http';
import path from 'node:path';
import { gzipSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { compressedCopies } from '../build/compressed-copies';
import { chooseEncoding } from './static';
import { startServer, type RunningServer } from './server.test-kit';

let server: RunningServer;
let cookie: string;
/**
 * Four hundred entries, row 0 to row 399, repetitive enough to shrink well. The first "row" in
 * this text is the one inside the name rows, so replacing "row" with "line" once changes the
 * declared name to lines and leaves the entries alone.
 */
const big = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, index) => `row ${index}`))};\n`;

beforeEach(async () => {
  server = await startServer();
  server.dist.writeManifest([
    { path: '/assets/boot.js', body: big },
    { path: '/assets/mobile.css', body: 'body { margin: 0; }\n' },
    { path: '/assets/chunks/tampered.js', body: big.replace('row', 'line') },
  ]);
  const copies = compressedCopies('/assets/boot.js', Buffer.from(big));
  // The manifest's /assets/ paths map to the dist directory itself, and a copy is named by adding
  // .gz or .br to its asset's file name.
  writeFileSync(path.join(server.dist.dir, 'boot.js.gz'), copies.gzip!);
  writeFileSync(path.join(server.dist.dir, 'boot.js.br'), copies.brotli!);
  // A copy that does not hold its asset's bytes is never served.
  writeFileSync(path.join(server.dist.dir, 'chunks/tampered.js.gz'), gzipSync('export const other = 1;'));
  cookie = await server.signIn('pm');
});

afterEach(() => server.stop());

/**
 * Uses node:http because fetch would decode a compressed body before the test saw it. No
 * Accept-Encoding is added to the headers passed in, and the parts are joined as a Buffer since
 * compressed bytes are not text.
 */
function raw(target: string, headers: Record<string, string>): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const url = new URL(target, server.url);
    const req = request(url, { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('compressed assets', () => {
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['gzip;q=0, br', 'br', brotliDecompressSync],
    ['', undefined, (data: Buffer) => data],
    ['identity', undefined, (data: Buffer) => data],
  ])('Accept-Encoding %j gets %s, which decodes to the listed bytes', async (accept, encoding, decode) => {
    const sha = server.dist.files['/assets/boot.js'].sha256;
    // The row with an empty string sends no Accept-Encoding header at all, which is a different
    // request from one that names identity.
    const answer = await raw(`/assets/boot.js?zel_asset_v1=${sha}`, accept ? { 'Accept-Encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected on the plain answers too: without it a cache could hand a stored answer to a client
    // that accepts other encodings.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(decode(answer.body).toString()).toBe(big);
  });

  it('serves the plain bytes when a copy does not hold them', async () => {
    const sha = server.dist.files['/assets/chunks/tampered.js'].sha256;
    const answer = await raw(`/assets/chunks/tampered.js?zel_asset_v1=${sha}`, { 'Accept-Encoding': 'gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe(big.replace('row', 'line'));
  });

  it.each([
    ['*', true, 'br'],
    ['deflate', true, null],
    ['br;q=0, gzip;q=0.5', true, 'gzip'],
    ['br', false, null],
  ])('chooseEncoding(%j) with copies %s is %s', (accept, hasCopies, expected) => {
    // One-byte buffers are enough, as the choice is expected to rest on which copies exist. With
    // both present * gives br, while br;q=0 rules brotli out and leaves gzip at 0.5; null stands
    // for the plain bytes.
    expect(chooseEncoding(accept, hasCopies ? { gzip: Buffer.alloc(1), brotli: Buffer.alloc(1) } : {})).toBe(expected);
  });
});

describe('compressed JSON answers', () => {
  it('gzips an answer above 1 KiB for a client that accepts it, and only then', async () => {
    const headers = { Cookie: cookie, 'X-Keplo-Actor': 'krn-pm' };
    const packed = await raw('/api/preferences?view=mobile-shell', { ...headers, 'Accept-Encoding': 'gzip, br' });
    expect(packed.headers['content-encoding']).toBe('gzip');
    const plain = await raw('/api/preferences?view=mobile-shell', headers);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(gunzipSync(packed.body).toString())).toEqual(JSON.parse(plain.body.toString()));
    const small = await raw('/api/nothing-here', { ...headers, 'Accept-Encoding': 'gzip' });
    expect(small.headers['content-encoding']).toBeUndefined();
  });
});

describe('module preloads', () => {
  it('lists the boot module’s static imports, leaves first reached, and never its dynamic ones', async () => {
    server.dist.writeManifest([
      { path: '/assets/boot.js', body: 'import{a}from"./chunks/a.js?zel_asset_v1=x";import"./chunks/b.js";const later=()=>import("./shell/home-screen.js");\n' },
      { path: '/assets/chunks/a.js', body: 'import{c}from"./c.js";export const a=c;\n' },
      { path: '/assets/chunks/b.js', body: 'export const b=1;\n' },
      { path: '/assets/chunks/c.js', body: 'export const c=1;\n' },
      { path: '/assets/chunks/lazy.js', body: 'export const lazy=1;\n' },
      { path: '/assets/shell/home-screen.js', body: 'import"../chunks/b.js";const x=()=>import("../chunks/lazy.js");\n' },
      { path: '/assets/mobile.css', body: 'body { margin: 0; }\n' },
    ]);
    const page = await (await server.call('/', { cookie })).text();
    const preloads = [...page.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((match) => match[1].split('?')[0]);
    // The order matters: c.js comes before a.js, which imports it, and b.js is listed once though
    // two modules import it. The home screen, reached from the boot module by a dynamic import,
    // comes last, and lazy.js is absent.
    expect(preloads).toEqual(['/assets/chunks/c.js', '/assets/chunks/a.js', '/assets/chunks/b.js', '/assets/shell/home-screen.js']);
    for (const match of page.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)) {
      // The href is HTML text, so &amp; has to become & again before it can be requested.
      expect((await server.call(match[1].replace(/&amp;/g, '&'))).status).toBe(200);
    }
  });
});
