import fs from 'node:fs';
import { spawnSync } from 'node:child_process';
import { findChromium, HOW_TO_GET_CHROMIUM } from './chromium';

/**
 * `npm test`: type check, lint, formatting, unused code, unit and integration tests, the Android
 * project's sync, then the browser journeys.
 * Ends with one line "N passed, N failed" summing every runner.
 */
interface Tally {
  passed: number;
  failed: number;
  skipped: number;
}
const total: Tally = { passed: 0, failed: 0, skipped: 0 };
/**
 * Arguments choose the steps by name, such as `unit e2e`; with none, every step runs.
 */
const only = process.argv.slice(2);
const wants = (step: string) => only.length === 0 || only.includes(step);

function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}): number {
  console.log(`\n$ ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  // The status is null when the command could not start or was ended by a signal, which counts as
  // a failure.
  return result.status ?? 1;
}

function check(name: string, command: string, args: string[]): void {
  const ok = run(command, args) === 0;
  if (ok) total.passed += 1;
  else total.failed += 1;
  console.log(`${name}: ${ok ? 'ok' : 'FAILED'}`);
}

// The report files below are written into this folder.
fs.mkdirSync('test-results', { recursive: true });

if (wants('types')) check('type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
if (wants('lint')) check('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
if (wants('format')) check('formatting', 'npx', ['prettier', '--check', '.']);
// Files, exports and dependencies that nothing uses (knip.config.ts).
if (wants('unused')) check('unused code', 'npx', ['knip']);
// `cap sync android` on a fresh build must leave android/ as committed.
if (wants('android'))
  check('android project in step', 'npx', ['tsx', 'scripts/android.ts', '--check']);

if (wants('unit')) {
  const file = 'test-results/unit.json';
  // Removes the last run's report, so that a runner that dies early is not credited with old
  // results.
  fs.rmSync(file, { force: true });
  const code = run('npx', [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile=${file}`,
  ]);
  if (fs.existsSync(file)) {
    const report = JSON.parse(fs.readFileSync(file, 'utf8')) as {
      numPassedTests: number;
      numFailedTests: number;
      numPendingTests: number;
      numTodoTests: number;
      testResults: Array<{ status: string; assertionResults: unknown[] }>;
    };
    total.passed += report.numPassedTests;
    total.failed += report.numFailedTests;
    total.skipped += report.numPendingTests + report.numTodoTests;
    // A test file that fails to load has no test results of its own.
    const brokenFiles = report.testResults.filter(
      (r) => r.status === 'failed' && r.assertionResults.length === 0,
    ).length;
    total.failed += brokenFiles;
    // Catches a runner that failed although its report names no failure, such as on an error
    // outside the tests; otherwise the run would end green.
    if (code !== 0 && report.numFailedTests === 0 && brokenFiles === 0) total.failed += 1;
  } else {
    // No report means the runner never finished, which counts as one failure.
    total.failed += 1;
  }
}

/** Runs one Playwright configuration and adds its report to the tally. */
function journeys(chromium: string, args: string[], file: string): void {
  fs.rmSync(file, { force: true });
  const code = run('npx', ['playwright', 'test', ...args], { CHROMIUM_PATH: chromium });
  if (!fs.existsSync(file)) {
    total.failed += 1;
    return;
  }
  const report = JSON.parse(fs.readFileSync(file, 'utf8')) as {
    stats: { expected: number; unexpected: number; flaky: number; skipped: number };
    errors?: unknown[];
  };
  total.passed += report.stats.expected + report.stats.flaky;
  total.failed += report.stats.unexpected + (report.errors?.length ?? 0);
  total.skipped += report.stats.skipped;
  if (code !== 0 && report.stats.unexpected === 0 && (report.errors?.length ?? 0) === 0)
    total.failed += 1;
}

if (wants('e2e')) {
  const chromium = findChromium();
  if (!chromium) {
    console.error(HOW_TO_GET_CHROMIUM);
    total.failed += 1;
  } else if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) {
    console.error('build failed: the journeys cannot run');
    total.failed += 1;
  } else {
    journeys(chromium, [], 'test-results/e2e.json');
    // The hosted configuration on the Firebase emulators: its own build and server.
    journeys(chromium, ['-c', 'playwright.firebase.config.ts'], 'test-results/e2e-firebase.json');
  }
}

console.log('');
console.log(
  `${total.passed} passed, ${total.failed} failed${total.skipped ? `, ${total.skipped} skipped` : ''}`,
);
process.exit(total.failed > 0 ? 1 : 0);
