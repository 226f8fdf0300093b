#!/usr/bin/env node
/**
 * npm test: every check the project has, in one run. Steps run on after a
 * failure so one broken step does not hide the others' results; the browser
 * tests need the web build and are skipped (and counted failed) without it.
 * Ends with one line "N passed, N failed": the Jest and Playwright test
 * counts, plus one failure for each other step that failed.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureChromium, ensureDependencies, ensurePostgres } from './ensure-setup.mjs';
import { otherLines, fetchNode, serviceTests, startSmokeTest } from './node-matrix.mjs';
import { ensureSupportedNode } from './supported-node.mjs';
import { jestFailures } from './test-reports.mjs';

if (process.argv.includes('--help') || process.argv.includes('-h')) {
  process.stdout.write(
    'Usage: npm test (node scripts/test-all.mjs [--matrix])\n' +
      'Runs typecheck, lint, formatting, unused files and exports, the Android bundle, Jest, the web build and the browser tests;\n' +
      'ends with "N passed, N failed". --matrix (CI) also runs the service tests and an npm start smoke test on the other supported Node lines,\n' +
      "and fails when the service's tests cannot run on PostgreSQL; without it that half is skipped (and said so) where PostgreSQL cannot be installed.\n",
  );
  process.exit(0);
}

ensureSupportedNode();

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureDependencies(root);
ensureChromium();
// The service's tests run on PostgreSQL too wherever it can be installed; CI
// insists (see jest.config.js).
const ci = process.argv.includes('--matrix');
const postgresMissing = ensurePostgres();
if (postgresMissing && !ci)
  process.stdout.write(`${postgresMissing}: the service's tests run on SQLite only.\n`);
const bin = (name) => join(root, 'node_modules', '.bin', name);
const work = mkdtempSync(join(tmpdir(), 'lyrivo-test-all-'));
const jestReport = join(work, 'jest.json');

function run(title, command, args, env = {}) {
  process.stdout.write(`\n=== ${title}\n`);
  const started = Date.now();
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  const ok = result.status === 0;
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  process.stdout.write(`=== ${title}: ${ok ? 'ok' : 'FAILED'} (${seconds} s)\n`);
  return ok;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

const steps = [];
const step = (title, ok, counts, failures = []) => steps.push({ title, ok, counts, failures });

step('typecheck', run('typecheck', 'npm', ['run', 'typecheck']));
step('lint', run('lint', bin('eslint'), ['.', '--max-warnings', '0']));
step('formatting', run('formatting', bin('prettier'), ['--check', '.']));
step('unused files and exports', run('unused files and exports', bin('knip'), []));
step(
  'android bundle',
  run('android bundle', bin('expo'), [
    'export',
    '--platform',
    'android',
    '--output-dir',
    join(work, 'android'),
  ]),
);

{
  const ok = run(
    'jest',
    bin('jest'),
    ['--ci', '--json', '--outputFile', jestReport],
    ci ? { LYRIVO_TEST_POSTGRES: 'required' } : {},
  );
  const report = readJson(jestReport);
  step(
    'jest',
    ok,
    report && { passed: report.numPassedTests, failed: report.numFailedTests },
    jestFailures(report, root),
  );
}

const webBuilt = run('web build', 'npm', ['run', 'build:web']);
step('web build', webBuilt);

if (webBuilt && existsSync(join(root, 'dist', 'web', 'index.html'))) {
  // The development server's test runs alone after the others (see playwright.config.ts).
  for (const [title, project] of [
    ['browser tests', 'chromium'],
    ['development server test', 'dev-server'],
  ]) {
    const report = join(work, `playwright-${project}.json`);
    const failures = join(work, `playwright-${project}-failed.txt`);
    const reporters = `list,json,${join(root, 'scripts', 'failed-tests-reporter.mjs')}`;
    const ok = run(
      title,
      bin('playwright'),
      ['test', '--project', project, `--reporter=${reporters}`],
      {
        PLAYWRIGHT_JSON_OUTPUT_FILE: report,
        PLAYWRIGHT_JSON_OUTPUT_NAME: report,
        LYRIVO_FAILED_TESTS_FILE: failures,
      },
    );
    const stats = readJson(report)?.stats;
    step(
      title,
      ok,
      stats && { passed: stats.expected + stats.flaky, failed: stats.unexpected },
      existsSync(failures) ? readFileSync(failures, 'utf8').split('\n').filter(Boolean) : [],
    );
  }
} else {
  step('browser tests', false);
}

// `--matrix` (CI): the service's tests and a start-up smoke test on the
// other supported Node lines too, with the same installed dependencies.
if (process.argv.includes('--matrix')) {
  for (const major of otherLines()) {
    const binDir = fetchNode(major);
    process.stdout.write(`\n=== service tests on Node ${major}\n`);
    const tests = serviceTests(binDir, work);
    step(`service tests on Node ${major}`, tests.ok, tests.counts, tests.failures);
    process.stdout.write(`\n=== npm start on Node ${major}\n`);
    step(`npm start on Node ${major}`, await startSmokeTest(binDir));
  }
}

rmSync(work, { recursive: true, force: true });

let passed = 0;
let failed = 0;
process.stdout.write('\n');
for (const s of steps) {
  if (s.counts) {
    passed += s.counts.passed;
    failed += s.counts.failed;
    // A runner that failed without a failing test (a suite that did not
    // load, a set-up error) still counts as a failure.
    if (!s.ok && s.counts.failed === 0) failed += 1;
  } else if (!s.ok) {
    failed += 1;
  }
  const detail = s.counts ? ` (${s.counts.passed} passed, ${s.counts.failed} failed)` : '';
  process.stdout.write(`${s.ok ? 'ok    ' : 'FAILED'} ${s.title}${detail}\n`);
  for (const name of s.failures.slice(0, 10)) process.stdout.write(`         ${name}\n`);
  if (s.failures.length > 10) process.stdout.write(`         and ${s.failures.length - 10} more\n`);
}
if (postgresMissing) {
  if (ci) {
    failed += 1;
    process.stdout.write(`FAILED the service's tests on PostgreSQL (${postgresMissing})\n`);
  } else {
    process.stdout.write(`skipped the service's tests on PostgreSQL (${postgresMissing})\n`);
  }
}
process.stdout.write(`${passed} passed, ${failed} failed\n`);
process.exit(steps.every((s) => s.ok) ? 0 : 1);
