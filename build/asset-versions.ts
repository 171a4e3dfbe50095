import { createHash } from 'node:crypto';
import { posix } from 'node:path';

export const assetVersionKey = 'zel_asset_v1';

export interface AssetResource {
  path: string;
  sha256: string;
  bytes: number;
}

export interface AssetManifest {
  schema: 1;
  resources: AssetResource[];
}

export interface VersionedAssets {
  files: Map<string, Uint8Array>;
  manifest: AssetManifest;
}

const textExtensions = new Set(['.js', '.mjs', '.css', '.map', '.json', '.svg', '.html']);

function sha256(content: Uint8Array): string {
  return createHash('sha256').update(content).digest('hex');
}

function isText(path: string): boolean {
  return textExtensions.has(posix.extname(path));
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function relativeSpecifier(fromFile: string, toFile: string): string {
  const relative = posix.relative(posix.dirname(fromFile), toFile);
  return relative.startsWith('.') ? relative : `./${relative}`;
}

interface Reference {
  target: string;
  pattern: RegExp;
  // Rebuilds the matched reference with the version key added.
  replace: (hash: string, prefix: string) => string;
}

// Finds the references of one text asset to the other assets: quoted module
// specifiers ("./chunk-X.js", "../shell/x.js"), CSS url(...) values and the
// source map comment. Only exact names of emitted files count, so no user text
// can be mistaken for an asset.
function referencesOf(file: string, text: string, all: readonly string[]): Reference[] {
  const found: Reference[] = [];
  for (const target of all) {
    if (target === file) continue;
    const spec = relativeSpecifier(file, target);
    const specs = spec.startsWith('./') ? [spec, spec.slice(2)] : [spec];
    for (const candidate of specs) {
      const quoted = new RegExp(`(["'\`])${escapeRegExp(candidate)}\\1`, 'g');
      if (candidate.startsWith('./') || candidate.startsWith('../')) {
        if (quoted.test(text)) {
          found.push({
            target,
            pattern: quoted,
            replace: (hash) => `"${candidate}?${assetVersionKey}=${hash}"`,
          });
        }
      }
      const url = new RegExp(`url\\((["']?)${escapeRegExp(candidate)}\\1\\)`, 'g');
      if (url.test(text)) {
        found.push({ target, pattern: url, replace: (hash) => `url("${candidate}?${assetVersionKey}=${hash}")` });
      }
    }
    if (target === `${file}.map`) {
      const name = posix.basename(target);
      const comment = new RegExp(`(//# sourceMappingURL=|/\\*# sourceMappingURL=)${escapeRegExp(name)}`, 'g');
      if (comment.test(text)) {
        found.push({ target, pattern: comment, replace: (hash, prefix) => `${prefix}${name}?${assetVersionKey}=${hash}` });
      }
    }
  }
  return found;
}

/**
 * Gives every reference between the emitted assets the version key with the
 * SHA-256 of the referenced asset, hashing the leaves first, and lists every
 * asset in the manifest. Paths are URL paths such as "/assets/boot.js".
 * Assets that reference each other in a cycle cannot carry each other's final
 * hash, so a cycle stops the build.
 */
export function versionAssets(input: ReadonlyMap<string, Uint8Array>): VersionedAssets {
  const paths = [...input.keys()].sort();
  const decoder = new TextDecoder();
  const references = new Map<string, Reference[]>();
  for (const path of paths) {
    const content = input.get(path)!;
    references.set(path, isText(path) ? referencesOf(path, decoder.decode(content), paths) : []);
  }

  const output = new Map<string, Uint8Array>();
  const hashes = new Map<string, string>();
  const visiting = new Set<string>();
  const encoder = new TextEncoder();

  const visit = (path: string, chain: string[]): string => {
    const done = hashes.get(path);
    if (done) return done;
    if (visiting.has(path)) {
      throw new Error(`Asset reference cycle: ${[...chain, path].join(' -> ')}`);
    }
    visiting.add(path);
    const refs = references.get(path)!;
    let content = input.get(path)!;
    if (refs.length > 0) {
      let text = decoder.decode(content);
      for (const ref of refs) {
        const hash = visit(ref.target, [...chain, path]);
        text = text.replace(ref.pattern, (_whole: string, prefix: string) => ref.replace(hash, prefix));
      }
      content = encoder.encode(text);
    }
    visiting.delete(path);
    const hash = sha256(content);
    hashes.set(path, hash);
    output.set(path, content);
    return hash;
  };

  for (const path of paths) visit(path, []);

  return {
    files: output,
    manifest: {
      schema: 1,
      resources: paths.map((path) => ({
        path,
        sha256: hashes.get(path)!,
        bytes: output.get(path)!.byteLength,
      })),
    },
  };
}
