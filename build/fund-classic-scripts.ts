import { build } from 'esbuild';
import { join } from 'node:path';

/**
 * The fund rules as classic scripts for pages that load no modules: each
 * registers its rule object under its global name (`FRComplete`,
 * `FRReviewRoute`). Keyed by path below /assets/.
 */
export const FUND_CLASSIC_SCRIPTS = [
  { path: 'classic/fr-complete.js', source: 'src/rules/funds/indent-approved/core.ts', globalName: 'FRComplete' },
  { path: 'classic/fr-review-route.js', source: 'src/rules/funds/indent-review-route.ts', globalName: 'FRReviewRoute' },
] as const;

export async function fundClassicScripts(projectRoot: string): Promise<Map<string, Uint8Array>> {
  const files = new Map<string, Uint8Array>();
  for (const script of FUND_CLASSIC_SCRIPTS) {
    const result = await build({
      absWorkingDir: projectRoot,
      entryPoints: [join(projectRoot, script.source)],
      bundle: true,
      format: 'iife',
      globalName: script.globalName,
      // The bundle's namespace holds the factory and the object; the global is the object itself.
      footer: { js: `${script.globalName} = ${script.globalName}.${script.globalName};` },
      minify: true,
      target: ['es2020'],
      write: false,
      logLevel: 'silent',
      legalComments: 'none',
    });
    files.set(script.path, result.outputFiles[0].contents);
  }
  return files;
}
