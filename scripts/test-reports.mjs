/**
 * Names of the failed tests in Jest's JSON report, so the end of a run (all
 * a CI excerpt may show) says which tests failed, not only how many; the
 * browser tests' come from scripts/failed-tests-reporter.mjs.
 */
import { relative } from 'node:path';

/** "file › full name" for each failed test of a Jest `--json` report. */
export function jestFailures(report, root) {
  const names = [];
  for (const file of report?.testResults ?? []) {
    const where = relative(root, file.name ?? '');
    const failed = (file.assertionResults ?? []).filter((a) => a.status === 'failed');
    for (const test of failed) names.push(`${where} › ${test.fullName}`);
    // A suite that failed to load has no failed assertions, only a message.
    if (failed.length === 0 && file.status === 'failed') names.push(`${where} (did not run)`);
  }
  return names;
}
