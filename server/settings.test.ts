/*
 * Holds the settings list against two things it must agree with: the source code and the README.
 * The first test scans source files as text for setting names and collects those the list lacks.
 * The second parses the README's table and compares it row by row with rows built from the list.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SETTINGS } from './settings';

const root = path.resolve(import.meta.dirname, '..');
const listed = new Set<string>(SETTINGS.map((setting) => setting.name));

function sourceFiles(dir: string): string[] {
  // Test files are left out, but kits such as `server.test-kit.ts` are still scanned, since their
  // names do not end in `.test.ts`.
  return readdirSync(path.join(root, dir), { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.(ts|mjs|js)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name))
    .filter((file) => !file.includes(`${path.sep}node_modules${path.sep}`));
}

/** Setting names the code reads: through process.env directly, through readSetting, or named as a KEPLO_ setting. */
function settingsReadBy(text: string): string[] {
  // The last pattern matches a KEPLO_ name anywhere, even in a comment or string, so merely
  // mentioning an unlisted one fails the test.
  const patterns = [/process\.env\.([A-Z][A-Z0-9_]*)/g, /process\.env\[\s*['"]([A-Z][A-Z0-9_]*)['"]/g, /readSetting\(\s*['"]([A-Z][A-Z0-9_]*)['"]/g, /\b(KEPLO_[A-Z0-9_]+)\b/g];
  return patterns.flatMap((pattern) => [...text.matchAll(pattern)].map((match) => match[1]));
}

function readmeSettingsTable(readme: string): Array<[string, string, string]> {
  const lines = readme.split('\n');
  const header = lines.findIndex((line) => /^\| setting \| default \| effect \|$/.test(line));
  if (header < 0) return [];
  const rows: Array<[string, string, string]> = [];
  // Skips the header and the separator line under it; the first line that is not a setting row
  // ends the table.
  for (const line of lines.slice(header + 2)) {
    const row = /^\| `([A-Z0-9_]+)` \| (.*) \| (.*) \|$/.exec(line);
    if (!row) break;
    rows.push([row[1], row[2], row[3]]);
  }
  return rows;
}

describe('settings', () => {
  it('lists every setting the server, scripts, benchmarks and browser tests read', () => {
    // Maps each name to a file that mentions it, so a failure shows where to look.
    const unlisted = new Map<string, string>();
    for (const dir of ['server', 'scripts', 'build', 'bench', 'tests']) {
      for (const file of sourceFiles(dir)) {
        for (const name of settingsReadBy(readFileSync(file, 'utf8'))) {
          if (!listed.has(name)) unlisted.set(name, path.relative(root, file));
        }
      }
    }
    expect(Object.fromEntries(unlisted)).toEqual({});
  });

  it('the README table names each setting with its default and effect, in the order of the list', () => {
    const table = readmeSettingsTable(readFileSync(path.join(root, 'README.md'), 'utf8'));
    // Arrays compare in order, so a moved row fails as well as a reworded one. A missing table
    // parses as no rows and fails too.
    const expected = SETTINGS.map((setting) => `| \`${setting.name}\` | ${setting.byDefault} | ${setting.effect} |`);
    expect(table.map(([name, byDefault, effect]) => `| \`${name}\` | ${byDefault} | ${effect} |`)).toEqual(expected);
  });
});
