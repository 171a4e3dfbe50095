// `npm run bench`: figures a user feels, for the code as it stands.
import { gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { build as esbuild } from 'esbuild';
import { buildClient, distDir, projectRoot } from '../build/build.ts';
import { clientEntries } from '../build/entries.ts';
import { browserFigures } from './browser.ts';
import { reportStudioFigures } from './report-studio.ts';
import { identityFigures } from './identity.ts';
import { serverFigures } from './server.ts';
import { heavyReadFigures } from './heavy-reads.ts';
import { adminListFigures } from './admin-lists-bench.ts';
import { accessMatrixReadFigures } from './access-matrix-reads.ts';
import { mediaViewerFigures } from './media-viewer.ts';
import { fundFigures } from './fund-bench.ts';
import { fuelCenterFigures } from './fuel-center-bench.ts';
import { fuelManagementFigures } from './fuel-management-bench.ts';
import { readdirSync } from 'node:fs';
import { accountsFigures } from './accounts.ts';
import { accountsOverviewFigures } from './accounts-overview-bench.ts';
import { storeListFigures } from './store-lists-bench.ts';
import { longListFigures } from './long-list-bench.ts';
import { storeImportFigures } from './store-requisition-bench.ts';
import { moduleStoreFigures } from './module-store-bench.ts';
import { firstScreenScriptFigures } from './first-screen-scripts.ts';
import { dutyFeedFigures } from './duty-feed-bench.ts';
import { slowBodyFloodFigures } from './slow-body-floods.ts';

const manifest = await buildClient({ quiet: true });

function gzipBytes(path: string): number {
  return gzipSync(readFileSync(join(distDir, path.slice('/assets/'.length))), { level: 9 }).byteLength;
}

// A module's weight is its own file plus the chunks it imports statically.
function staticClosure(path: string, seen = new Set<string>()): Set<string> {
  if (seen.has(path)) return seen;
  seen.add(path);
  const text = readFileSync(join(distDir, path.slice('/assets/'.length)), 'utf8');
  for (const match of text.matchAll(/(?:^|[;}\s])import\s*(?:[\w${},*\s]+from\s*)?["']([^"'?]+)/g)) {
    const target = new URL(match[1], `http://x${path}`).pathname;
    if (manifest.resources.some((resource) => resource.path === target)) staticClosure(target, seen);
  }
  return seen;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const boot = [...staticClosure('/assets/boot.js')].reduce((sum, path) => sum + gzipBytes(path), 0);
console.log(`boot bundle (gzip, with its static chunks): ${kb(boot)}`);
// The boot carries the given and shell pairs of the text table; each feature
// screen's module brings its own table and the shared one, shown apart.
async function pairBytes(file: string): Promise<number> {
  const bundled = await esbuild({ entryPoints: [join(projectRoot, file)], bundle: true, minify: true, charset: 'utf8', format: 'esm', write: false });
  return gzipSync(bundled.outputFiles[0].contents, { level: 9 }).byteLength;
}
const dictionaryBytes = await pairBytes('src/rules/dictionary/boot-pairs.ts');
console.log(`  of which the boot's text pairs (gzip, alone): ${kb(dictionaryBytes)}; the rest: ${kb(boot - dictionaryBytes)}`);
const screenTables = readdirSync(join(projectRoot, 'src/rules/dictionary/screens')).filter((file) => file.endsWith('.ts')).sort();
const tableFigures = await Promise.all(screenTables.map(async (file) => `${file.slice(0, -3)} ${kb(await pairBytes(`src/rules/dictionary/screens/${file}`))}`));
console.log(`screen text tables, each brought by its screen module (gzip, alone): ${tableFigures.join(', ')}`);

// What the home's first screen runs: the boot and the home module, each with its static
// chunks, counted once. The feature screens' text tables are not part of it.
const firstScreen = new Set([...staticClosure('/assets/boot.js'), ...staticClosure('/assets/shell/home-screen.js')]);
const firstScreenRaw = [...firstScreen].reduce((sum, path) => sum + readFileSync(join(distDir, path.slice('/assets/'.length))).byteLength, 0);
console.log(`the home's first screen JavaScript (${firstScreen.size} files): ${kb(firstScreenRaw)}, gzip ${kb([...firstScreen].reduce((sum, path) => sum + gzipBytes(path), 0))}`);

let largest = { name: '', bytes: 0 };
for (const entry of clientEntries) {
  if (entry.out === 'boot' || entry.in.endsWith('.css')) continue;
  const path = `/assets/${entry.out}.js`;
  const bytes = gzipBytes(path);
  if (bytes > largest.bytes) largest = { name: entry.out, bytes };
}
console.log(`largest feature module (gzip, own file): ${largest.name} ${kb(largest.bytes)}`);

// The fund screen's own modules: the chunks that hold its code, with what they import that the boot does not.
const bootClosure = staticClosure('/assets/boot.js');
const fundChunks = readdirSync(join(distDir, 'chunks'))
  .filter((name) => name.endsWith('.js'))
  .map((name) => `/assets/chunks/${name}`)
  .filter((path) => readFileSync(join(distDir, path.slice('/assets/'.length)), 'utf8').includes('native-fund-pending:'));
const fundModules = new Set<string>();
for (const chunk of fundChunks) for (const path of staticClosure(chunk)) if (!bootClosure.has(path)) fundModules.add(path);
const fundBytes = [...fundModules].reduce((sum, path) => sum + gzipBytes(path), 0);
console.log(`fund screen modules (gzip, ${fundModules.size} files beyond the boot): ${kb(fundBytes)}`);

await browserFigures();
await firstScreenScriptFigures();
await longListFigures();
await fundFigures();
await reportStudioFigures();
await fuelCenterFigures();
await fuelManagementFigures();
await identityFigures();
await serverFigures();
await heavyReadFigures();
await adminListFigures();
await accessMatrixReadFigures();
await storeImportFigures();
await mediaViewerFigures();
accountsFigures();
await accountsOverviewFigures();
storeListFigures();
await moduleStoreFigures();
await dutyFeedFigures();
await slowBodyFloodFigures();
