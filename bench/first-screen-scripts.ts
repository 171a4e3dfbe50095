// The JavaScript a first feature screen brings, in Chromium: signed in on the
// home, the reader opens one feature screen; every script the page requests
// from then until the screen has settled is counted, raw and gzip, beside the
// boot and the home's own. Run alone with `tsx bench/first-screen-scripts.ts`
// after a build, or through `npm run bench`.
import { gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { distDir } from '../build/build.ts';
import { chromiumArgs, chromiumExecutable } from '../tests/e2e/chromium.ts';
import { startServer } from '../tests/e2e/server-process.ts';
import { signIn } from './bench-kit.ts';

// Each first screen, with a role that has it.
const screens: ReadonlyArray<{ route: string; role: string }> = [
  { route: '/fuel', role: 'md' },
  { route: '/store', role: 'store' },
  { route: '/overview', role: 'accounts' },
  { route: '/attendance', role: 'hr' },
];

interface Weight {
  files: number;
  raw: number;
  gzip: number;
}

function weightOf(paths: Iterable<string>): Weight {
  const weight = { files: 0, raw: 0, gzip: 0 };
  for (const path of paths) {
    const bytes = readFileSync(join(distDir, path.slice('/assets/'.length)));
    weight.files += 1;
    weight.raw += bytes.byteLength;
    weight.gzip += gzipSync(bytes, { level: 9 }).byteLength;
  }
  return weight;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const shown = ({ files, raw, gzip }: Weight) => `${kb(raw)}, gzip ${kb(gzip)} (${files} files)`;

/** The script paths (under /assets/) the page requests while `act` runs and the screen settles. */
async function scriptsDuring(page: Page, act: () => Promise<void>): Promise<Set<string>> {
  const paths = new Set<string>();
  const record = (request: { url(): string; resourceType(): string }) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/assets/') && pathname.endsWith('.js')) paths.add(pathname);
  };
  page.on('request', record);
  await act();
  await page.locator('#screen:not([aria-busy="true"])').waitFor();
  // The page keeps a live channel open, so the network never idles for long: a quiet second is enough.
  await page.waitForLoadState('networkidle', { timeout: 1_000 }).catch(() => undefined);
  await page.waitForTimeout(500);
  page.off('request', record);
  return paths;
}

export async function firstScreenScriptFigures(): Promise<void> {
  const { server, child } = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs });
  try {
    for (const { route, role } of screens) {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      const first = await scriptsDuring(page, () => signIn(page, server.url, role));
      const opened = await scriptsDuring(page, async () => {
        await page.evaluate((hash) => (location.hash = hash), `#${route}`);
      });
      const added = [...opened].filter((path) => !first.has(path));
      console.log(`first feature screen ${route} (${role}) from the home: ${shown(weightOf(added))}; with the boot and the home: ${shown(weightOf(new Set([...first, ...added])))}`);
      await page.close();
    }
  } finally {
    await browser.close();
    child.kill();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await firstScreenScriptFigures();
