import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { uiDictionary } from '../rules/ui-dictionary';

// Lookups never normalise Unicode, so a Bengali word written with a base letter
// and the nukta (U+09BC) matches only a dictionary entry written the same way.
// Outside the few entries stored that way, the client writes yya, rra and rha
// as single code points.
const src = join(import.meta.dirname, '..');
const nuktaWord = /[\u0980-\u09FF]*\u09BC[\u0980-\u09FF]*/g;
// The dictionary itself, and the project scheme, which accepts both spellings of
// the word for "shared" on purpose.
const exempt = new Set(['given-pairs.ts', 'project-scheme.ts']);

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return files(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') && !exempt.has(entry.name) ? [path] : [];
  });
}

describe('Bengali letter forms', () => {
  it('uses base + nukta only in words the dictionary stores that way', () => {
    const allowed = new Set(uiDictionary.flatMap(([, bn]) => bn.match(nuktaWord) ?? []));
    const found = files(src).flatMap((file) =>
      (readFileSync(file, 'utf8').match(nuktaWord) ?? [])
        .filter((word) => !allowed.has(word))
        .map((word) => `${relative(src, file)}: ${word}`),
    );
    expect(found).toEqual([]);
  });
});
