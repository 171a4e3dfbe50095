import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// Subsystems meet only in the ways the design allows: every feature may use the
// shell and the record views; a feature reaches another feature only where one
// screen embeds or opens another's; the shell reaches features only by loading
// them on demand; nothing in the client reaches the server's code.
const root = resolve(import.meta.dirname, '..');
const src = join(root, 'src');
const shared = new Set(['shell', 'records', 'assets']);
const featureEdges: Record<string, string[]> = {
  admin: ['operations', 'materials'],
  materials: ['operations'],
  assistant: ['admin'],
  accounts: ['materials'],
  people: ['materials'],
};

interface Edge {
  from: string;
  to: string;
  dynamic: boolean;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : [];
  });
}

function importsOf(file: string): Edge[] {
  const text = readFileSync(file, 'utf8');
  const info = ts.preProcessFile(text, true, true);
  const dynamic = new Set(
    [...text.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)].map((match) => match[1]),
  );
  return info.importedFiles
    .map((entry) => entry.fileName)
    .filter((name) => name.startsWith('.'))
    .map((name) => ({ from: file, to: resolve(dirname(file), name), dynamic: dynamic.has(name) }));
}

function subsystemOf(path: string): string | null {
  const rel = relative(src, path);
  if (rel.startsWith('..')) return null;
  return rel.split(sep)[0];
}

export function violations(files: string[]): string[] {
  const found: string[] = [];
  for (const file of files) {
    const from = subsystemOf(file)!;
    for (const edge of importsOf(file)) {
      const label = `${relative(root, file)} -> ${relative(root, edge.to)}`;
      if (!edge.to.startsWith(src + sep)) {
        found.push(`${label}: the client imports only its own code`);
        continue;
      }
      const to = subsystemOf(edge.to)!;
      if (to === from || shared.has(to)) continue;
      if (from === 'shell') {
        if (!edge.dynamic) found.push(`${label}: the shell loads feature modules on demand only`);
        continue;
      }
      if (!(featureEdges[from] ?? []).includes(to)) found.push(`${label}: ${from} may not use ${to}`);
    }
  }
  return found;
}

describe('subsystem boundaries', () => {
  it('holds for every import of the client', () => {
    expect(violations(sourceFiles(src))).toEqual([]);
  });
});
