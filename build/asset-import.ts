import { readFile } from 'node:fs/promises';
import type { Plugin } from 'esbuild';

/**
 * `import href from './file.css?asset'` gives the absolute address of the file, emitted as a
 * static asset (so the version step keys it like any other). esbuild's file loader gives a path
 * relative to the output file that holds it; a small wrapper module resolves that path against its
 * own `import.meta.url`. The wrapper and the file's stub are reached by the same entries, so they
 * always land in the same output file. Any file type works, `.mjs` and `.css` included, without
 * changing how their ordinary imports load.
 */
export const assetImportPlugin: Plugin = {
  name: 'asset-import',
  setup(build) {
    build.onResolve({ filter: /\?asset$/ }, async (args) => {
      const target = await build.resolve(args.path.slice(0, -'?asset'.length), {
        kind: args.kind,
        resolveDir: args.resolveDir,
        importer: args.importer,
      });
      if (target.errors.length > 0) return { errors: target.errors };
      return { path: target.path, namespace: 'asset-url' };
    });
    build.onLoad({ filter: /.*/, namespace: 'asset-url' }, (args) => ({
      contents: `import path from ${JSON.stringify(`${args.path}?asset-file`)};\nexport default new URL(path, import.meta.url).href;\n`,
      loader: 'js',
    }));
    build.onResolve({ filter: /\?asset-file$/, namespace: 'asset-url' }, (args) => ({
      path: args.path.slice(0, -'?asset-file'.length),
      namespace: 'asset-file',
    }));
    build.onLoad({ filter: /.*/, namespace: 'asset-file' }, async (args) => ({
      contents: await readFile(args.path),
      loader: 'file',
    }));
  },
};
