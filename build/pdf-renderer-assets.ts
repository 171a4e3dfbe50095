import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** The PDF renderer's data folders that it reads by name at run time. */
export const PDF_RENDERER_FOLDERS = ['cmaps', 'standard_fonts', 'wasm', 'iccs'] as const;

/**
 * The renderer appends file names to its folder addresses itself, so those reads carry no version
 * key; the folder path names the package version instead. Gives every file, keyed by its path
 * below /assets/ ("pdfjs-5.4.624/cmaps/Adobe-GB1-UCS2.bcmap").
 */
export async function pdfRendererFolders(projectRoot: string): Promise<Map<string, Uint8Array>> {
  const packageDir = join(projectRoot, 'node_modules', 'pdfjs-dist');
  const { version } = JSON.parse(await readFile(join(packageDir, 'package.json'), 'utf8')) as { version: string };
  const files = new Map<string, Uint8Array>();
  for (const folder of PDF_RENDERER_FOLDERS) {
    for (const entry of await readdir(join(packageDir, folder), { withFileTypes: true })) {
      if (!entry.isFile()) continue;
      files.set(`pdfjs-${version}/${folder}/${entry.name}`, await readFile(join(packageDir, folder, entry.name)));
    }
  }
  return files;
}
