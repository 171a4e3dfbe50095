// `npm test`: typecheck, lint, the dictionary check, unit and server tests, then
// the browser tests. Prints each runner's summary and one last line with the
// counts of all tests; fails when anything failed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const bin = (name: string) => join(root, 'node_modules', '.bin', name);
const results = join(root, 'test-results');
// Reports left from an earlier run must go first: the counts below are taken from any report file
// that exists, so an old one would be counted as this run's.
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;

function step(title: string, command: string, args: string[]): boolean {
  console.log(`\n=== ${title}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env });
  // A command that could not start or was killed by a signal has a null status, so it counts as
  // failed too.
  return result.status === 0;
}

function check(title: string, command: string, args: string[]): void {
  const ok = step(title, command, args);
  if (ok) passed += 1;
  else failed += 1;
  console.log(`${title}: ${ok ? 'passed' : 'FAILED'}`);
}

check('typecheck', bin('tsc'), ['--noEmit', '-p', '.']);
check('typecheck of the shared rules', bin('tsc'), ['--noEmit', '-p', 'src/rules']);
check('lint', bin('eslint'), ['--max-warnings=0', '.']);
check('dictionary check', bin('tsx'), ['scripts/check-dictionary.ts']);

const unitReport = join(results, 'unit.json');
const unitOk = step('unit and server tests', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitReport}`,
]);
if (existsSync(unitReport)) {
  const report = JSON.parse(readFileSync(unitReport, 'utf8')) as { numPassedTests: number; numFailedTests: number };
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  // A runner can fail with no failed test, for example when a test file does not load. With 40
  // passed, 0 failed and a non-zero exit, this adds 1, so the last line and the exit code still
  // show the failure.
  if (!unitOk && report.numFailedTests === 0) failed += 1;
} else if (!unitOk) {
  failed += 1;
}

const e2eReport = join(results, 'e2e.json');
const e2eOk = step('browser tests', bin('playwright'), ['test']);
if (existsSync(e2eReport)) {
  const report = JSON.parse(readFileSync(e2eReport, 'utf8')) as { stats: { expected: number; unexpected: number; flaky: number } };
  // A flaky test failed and then passed on a retry, so it counts as passed; skipped tests enter
  // neither count.
  passed += report.stats.expected + report.stats.flaky;
  failed += report.stats.unexpected;
  if (!e2eOk && report.stats.unexpected === 0) failed += 1;
} else if (!e2eOk) {
  failed += 1;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
