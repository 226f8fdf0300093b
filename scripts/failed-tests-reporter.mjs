/**
 * A Playwright reporter that writes "file:line › title" for each test that
 * failed on every try, a line each, to the file LYRIVO_FAILED_TESTS_FILE
 * names: npm test prints them at the end of its run.
 */
import { writeFileSync } from 'node:fs';
import { relative } from 'node:path';

export default class FailedTestsReporter {
  onBegin(config, suite) {
    this.rootDir = config.rootDir;
    this.suite = suite;
  }

  onEnd() {
    const file = process.env.LYRIVO_FAILED_TESTS_FILE;
    if (!file || !this.suite) return;
    const names = this.suite
      .allTests()
      .filter((test) => test.outcome() === 'unexpected')
      .map((test) => {
        // The path starts with the root's, the project's and the file's titles.
        const titles = test.titlePath().slice(3);
        return `${relative(this.rootDir, test.location.file)}:${test.location.line} › ${titles.join(' › ')}`;
      });
    writeFileSync(file, names.map((name) => `${name}\n`).join(''));
  }

  printsToStdio() {
    return false;
  }
}
