import { readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { framePageMarkup } from '../../src/rules/frame/page-frame';
import { sha256Hex } from '../static';

export const EARLY_READS_PATH = '/early-reads.js';
const EARLY_READS_FILE = fileURLToPath(new URL('./early-reads.js', import.meta.url));

export interface EarlyReadsScript {
  body: Buffer;
  sha256: string;
  contentType: string;
}

let cached: { mtime: number; script: EarlyReadsScript } | undefined;

/** The early-reads script with its digest; read again when the file changes on disk. */
export function earlyReadsScript(): EarlyReadsScript {
  const mtime = statSync(EARLY_READS_FILE).mtimeMs;
  if (!cached || cached.mtime !== mtime) {
    const body = readFileSync(EARLY_READS_FILE);
    cached = { mtime, script: { body, sha256: sha256Hex(body), contentType: 'text/javascript; charset=utf-8' } };
  }
  return cached.script;
}

export type { FrameAssets } from '../../src/rules/frame/page-frame';

/** The page frame the shell binds to; its markup is the client's own. */
export const renderFramePage = framePageMarkup;
