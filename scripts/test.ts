/**
 * The whole check: type checking, lint, unit and component tests, browser tests, in that order. Every step
 * runs so that one report shows everything; the run fails if any step fails. It ends with one line,
 * "N passed, N failed", summed from the test runners' JSON reports; a failed step whose report names no
 * failure, or that wrote none, counts as one failure, so that no failed step goes uncounted.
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
const unitOk = run('unit and component tests', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitReport}`,
]);
ok = unitOk && ok;
const unit = readJson(unitReport) as
  | {
      numPassedTests: number;
      numFailedTests: number;
      testResults?: { status: string; assertionResults?: unknown[] }[];
    }
  | undefined;
// A test file that fails to load counts no failed test; it is a failure of its own.
const unloaded = (unit?.testResults ?? []).filter(
  (file) => file.status === 'failed' && (file.assertionResults ?? []).length === 0,
).length;
passed += unit?.numPassedTests ?? 0;
const unitFailed = (unit?.numFailedTests ?? 0) + unloaded;
// A failed step always counts, even when its report names no failed test (or there is no report).
failed += unitFailed || (unitOk ? 0 : 1);

const e2eReport = path.join(reports, 'e2e.json');
const e2eOk = run('browser tests', bin('playwright'), ['test']);
ok = e2eOk && ok;
const e2e = readJson(e2eReport) as
  { stats: { expected: number; unexpected: number; flaky: number } } | undefined;
passed += e2e ? e2e.stats.expected + e2e.stats.flaky : 0;
if (e2e?.stats.flaky) console.log(`${e2e.stats.flaky} browser journey(s) passed only when run again: flaky`);
// A global setup that throws leaves a report with no unexpected test.
failed += (e2e?.stats.unexpected ?? 0) || (e2eOk ? 0 : 1);

console.log(`${passed} passed, ${failed} failed`);
process.exit(ok ? 0 : 1);
