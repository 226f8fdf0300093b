/**
 * Names of the failed tests in Jest's and Playwright's JSON reports, so the
 * end of a run (all a CI excerpt may show) says which tests failed, not only
 * how many.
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

/** "file:line › title" for each test of a Playwright JSON report that failed on every try. */
export function playwrightFailures(report) {
  const names = [];
  const walk = (suite, titles) => {
    const path =
      suite.title && !suite.file?.endsWith(suite.title) ? [...titles, suite.title] : titles;
    for (const spec of suite.specs ?? []) {
      if ((spec.tests ?? []).some((t) => t.status === 'unexpected'))
        names.push(`${spec.file}:${spec.line} › ${[...path, spec.title].join(' › ')}`);
    }
    for (const child of suite.suites ?? []) walk(child, path);
  };
  for (const suite of report?.suites ?? []) walk(suite, []);
  return names;
}
