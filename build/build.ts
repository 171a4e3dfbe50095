/*
 * Bundles the client in memory, adds the PDF renderer's data files and the classic fund scripts,
 * keys the references between them by content hash, and only then replaces dist/ on disk. The
 * manifest written at the end also serves as the time stamp of the build: the staleness check
 * compares it with the newest source file. Other modules can import the paths and functions, while
 * running the module directly starts a build.
 */
import { build } from 'esbuild';
import { mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { compressedCopies } from './compressed-copies';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { versionAssets, type AssetManifest } from './asset-versions.ts';
import { clientEntries } from './entries.ts';
import { assetImportPlugin } from './asset-import.ts';
import { pdfRendererFolders } from './pdf-renderer-assets.ts';
import { fundClassicScripts } from './fund-classic-scripts.ts';

export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const distDir = join(projectRoot, 'dist');
export const manifestFile = join(distDir, 'asset-manifest.json');
const urlPrefix = '/assets/';

/** Bundles the client into dist/ and writes the asset manifest. */
export async function buildClient(options: { quiet?: boolean } = {}): Promise<AssetManifest> {
  const started = performance.now();
  const result = await build({
    absWorkingDir: projectRoot,
    entryPoints: clientEntries.map((entry) => ({ in: entry.in, out: entry.out })),
    outdir: 'dist',
    bundle: true,
    format: 'esm',
    splitting: true,
    minify: true,
    sourcemap: 'linked',
    target: ['es2022', 'chrome110', 'safari16'],
    chunkNames: 'chunks/[name]-[hash]',
    assetNames: 'media/[name]-[hash]',
    loader: { '.woff2': 'file', '.ttf': 'file', '.png': 'file', '.svg': 'file' },
    write: false,
    metafile: true,
    logLevel: 'silent',
    legalComments: 'none',
    // Bengali texts stay as UTF-8 letters: escaping them as \u sequences doubles their weight on the wire.
    charset: 'utf8',
    plugins: [assetImportPlugin],
  });
  if (result.errors.length > 0) {
    throw new Error(result.errors.map((error) => error.text).join('\n'));
  }

  const emitted = new Map<string, Uint8Array>();
  for (const file of result.outputFiles) {
    // Gives URL paths with forward slashes on Windows too: dist/chunks/x.js becomes
    // /assets/chunks/x.js.
    const path = urlPrefix + relative(distDir, file.path).split('\\').join('/');
    emitted.set(path, file.contents);
  }
  // These files join before the version step, so the manifest lists them with their hashes like
  // the bundled ones.
  for (const [path, content] of await pdfRendererFolders(projectRoot)) emitted.set(urlPrefix + path, content);
  for (const [path, content] of await fundClassicScripts(projectRoot)) emitted.set(urlPrefix + path, content);
  const { files, manifest } = versionAssets(emitted);

  // The old build is removed only once bundling and versioning have succeeded, so a source error
  // or a reference cycle leaves it in place.
  await rm(distDir, { recursive: true, force: true });
  for (const [path, content] of files) {
    const target = join(distDir, path.slice(urlPrefix.length));
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, content);
    // Either copy may be absent, for example for a file under 1,024 bytes, and then only the plain
    // file is written.
    const copies = compressedCopies(path, content);
    if (copies.gzip) await writeFile(`${target}.gz`, copies.gzip);
    if (copies.brotli) await writeFile(`${target}.br`, copies.brotli);
  }
  // Written last: if the build stops while writing files, there is no manifest and isBuildStale
  // answers true.
  await writeFile(manifestFile, `${JSON.stringify(manifest, null, 2)}\n`);
  if (!options.quiet) {
    const ms = Math.round(performance.now() - started);
    console.log(`built ${manifest.resources.length} assets into dist/ in ${ms} ms`);
  }
  return manifest;
}

/**
 * Walks the folder tree and skips .test.ts files, so editing a test does not call for a new build.
 * A folder with no counted files gives 0, which never wins the maximum.
 */
async function newestMtime(dir: string): Promise<number> {
  let newest = 0;
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, await newestMtime(path));
    else if (!entry.name.endsWith('.test.ts')) newest = Math.max(newest, (await stat(path)).mtimeMs);
  }
  return newest;
}

/** True when dist/ is missing or older than any client source or build file. */
export async function isBuildStale(): Promise<boolean> {
  let built: number;
  try {
    built = (await stat(manifestFile)).mtimeMs;
  } catch {
    return true;
  }
  const sources = Math.max(
    await newestMtime(join(projectRoot, 'src')),
    await newestMtime(join(projectRoot, 'build')),
  );
  return sources > built;
}

export async function ensureBuild(): Promise<void> {
  if (await isBuildStale()) await buildClient();
}

// Compares this module's URL with the script Node was started with, so importing projectRoot or
// ensureBuild does not start a build.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  buildClient().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
