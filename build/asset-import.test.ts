/*
 * Runs a real esbuild bundle with the asset import plugin over small source files in a temporary
 * folder, then passes the in-memory output through the version step. The two are tested together
 * because the address the plugin leaves in the bundle must still be recognised, keyed and
 * resolvable afterwards. Nothing is written to dist; only the sources touch the disk, and they are
 * removed at the end.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterAll, describe, expect, it } from 'vitest';
import { assetImportPlugin } from './asset-import';
import { versionAssets } from './asset-versions';

const root = mkdtempSync(join(tmpdir(), 'keplo-asset-import-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('asset imports', () => {
  it('emit the file as an asset whose address resolves against the module that holds it, and get versioned', async () => {
    mkdirSync(join(root, 'src', 'records'), { recursive: true });
    mkdirSync(join(root, 'src', 'deep', 'er'), { recursive: true });
    writeFileSync(join(root, 'src', 'viewer.css'), '.viewer{color:red}\n');
    writeFileSync(join(root, 'src', 'worker.mjs'), 'self.onmessage = () => {};\n');
    writeFileSync(join(root, 'src', 'records', 'a.ts'), "import css from '../viewer.css?asset';\nimport worker from '../worker.mjs?asset';\nexport const a = [css, worker];\n");
    // A second entry at another depth shares the asset: both must still find it.
    writeFileSync(join(root, 'src', 'deep', 'er', 'b.ts'), "import css from '../../viewer.css?asset';\nexport const b = css;\n");
    const result = await build({
      absWorkingDir: root,
      entryPoints: [
        { in: 'src/records/a.ts', out: 'records/a' },
        { in: 'src/deep/er/b.ts', out: 'deep/er/b' },
      ],
      outdir: join(root, 'dist'),
      bundle: true,
      format: 'esm',
      splitting: true,
      write: false,
      chunkNames: 'chunks/[name]-[hash]',
      assetNames: 'media/[name]-[hash]',
      plugins: [assetImportPlugin],
      logLevel: 'silent',
    });
    // Turns output paths into the URL paths versionAssets expects: dist/records/a.js becomes
    // /assets/records/a.js. The extra 1 drops the separator after dist.
    const files = new Map(result.outputFiles.map((file) => [`/assets/${file.path.slice(join(root, 'dist').length + 1)}`, file.contents]));
    const names = [...files.keys()];
    expect(names.some((name) => /^\/assets\/media\/viewer-[A-Z0-9]+\.css$/.test(name))).toBe(true);
    expect(names.some((name) => /^\/assets\/media\/worker-[A-Z0-9]+\.mjs$/.test(name))).toBe(true);

    const { files: versioned, manifest } = versionAssets(files);
    const css = manifest.resources.find((resource) => resource.path.endsWith('.css'))!;
    const text = (path: string) => new TextDecoder().decode(versioned.get(path)!);
    // Each output that holds the address resolves it against its own URL.
    let holders = 0;
    for (const path of names.filter((name) => name.endsWith('.js'))) {
      const source = text(path);
      // Captures the address with its 64-digit key. With splitting on, the address may sit in a
      // shared chunk rather than in the entry, so outputs without it are passed over.
      const match = /"([^"]*viewer-[A-Z0-9]+\.css\?zel_asset_v1=[0-9a-f]{64})"/.exec(source);
      if (!match) continue;
      holders += 1;
      expect(source).toContain('import.meta.url');
      // Resolves the address as a browser would, from the output's own URL, so a path relative to
      // the wrong folder fails here.
      expect(new URL(match[1], `https://keplo.example${path}`).pathname).toBe(css.path);
      expect(match[1]).toContain(css.sha256);
    }
    // Without this count the loop would pass even if it had skipped every output.
    expect(holders).toBeGreaterThan(0);
  });
});
