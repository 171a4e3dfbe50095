/*
 * Assembles one PNG by hand when the module loads and answers every well-formed tile address with
 * those same bytes. isMapTilePath checks only the prefix, while serveMapTile applies the stricter
 * TILE_PATH and gives an empty 404 to the rest.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { crc32, deflateSync } from 'node:zlib';

// Stand-in map tiles: every tile is the same light 256 × 256 square, so the
// attendance map draws on loopback without an outside tile server.

export const MAP_TILES_PREFIX = '/map-tiles/';
/**
 * The pattern is anchored at both ends, so a query string left on the path would not match. Only
 * digit counts are checked: /map-tiles/99/0/0.png still gets the tile.
 */
const TILE_PATH = /^\/map-tiles\/\d{1,2}\/\d{1,7}\/\d{1,7}\.png$/;

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const check = Buffer.alloc(4);
  // A PNG checksum covers the type and the data but not the length, so it is taken over body
  // alone.
  check.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, check]);
}

function solidPng(size: number, rgb: [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  // Each scanline starts with a filter byte, left at 0 for no filtering. At size 256 a row is 1 +
  // 768 = 769 bytes.
  const row = Buffer.alloc(1 + size * 3);
  for (let x = 0; x < size; x += 1) row.set(rgb, 1 + x * 3);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const TILE = solidPng(256, [232, 238, 236]);

export function isMapTilePath(path: string): boolean {
  return path.startsWith(MAP_TILES_PREFIX);
}

export function serveMapTile(_req: IncomingMessage, res: ServerResponse, path: string): void {
  if (!TILE_PATH.test(path)) {
    res.statusCode = 404;
    res.end();
    return;
  }
  res.statusCode = 200;
  res.setHeader('Content-Type', 'image/png');
  res.setHeader('Cache-Control', 'public, max-age=86400');
  res.setHeader('Content-Length', TILE.length);
  res.end(TILE);
}
