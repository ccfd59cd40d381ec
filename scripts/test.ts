/**
 * The whole check: type checking, lint, unit and component tests, browser tests, in that order. Every step
 * runs so that one report shows everything; the run fails if any step fails. It ends with one line,
 * "N passed, N failed", summed from the test runners' JSON reports (a failed check step counts as one failure).
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const reports = path.join(root, 'reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const bin = (name: string) => path.join(root, 'node_modules', '.bin', name);

function run(label: string, command: string, args: string[], env: Record<string, string> = {}): boolean {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function readJson(file: string): unknown {
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined;
}

let passed = 0;
let failed = 0;
let ok = true;

for (const [label, command, args] of [
  ['type check', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']],
  ['lint', bin('eslint'), ['.']],
] as const) {
  if (!run(label, command, [...args])) {
    ok = false;
    failed += 1;
  }
}

const unitReport = path.join(reports, 'unit.json');
ok =
  run('unit and component tests', bin('vitest'), [
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${unitReport}`,
  ]) && ok;
const unit = readJson(unitReport) as { numPassedTests: number; numFailedTests: number } | undefined;
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests;
} else {
  failed += 1;
}

const e2eReport = path.join(reports, 'e2e.json');
ok = run('browser tests', bin('playwright'), ['test']) && ok;
const e2e = readJson(e2eReport) as
  { stats: { expected: number; unexpected: number; flaky: number } } | undefined;
if (e2e) {
  passed += e2e.stats.expected + e2e.stats.flaky;
  failed += e2e.stats.unexpected;
} else {
  failed += 1;
}

if (!ok && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed`);
process.exit(ok ? 0 : 1);
