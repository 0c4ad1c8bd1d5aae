// Jest's own reporter, but a test file's console lines are shown only when one of its tests fails (or the file does
// not run): a passing run prints its results, not the game's console lines and library warnings that tests cause.
// Tests that expect a console line spy on it and assert it. TAVELKIN_TEST_CONSOLE=1 shows every file's lines.
const { DefaultReporter } = require('@jest/reporters');

class QuietReporter extends DefaultReporter {
  printTestFileHeader(testPath, config, result) {
    const failed = result.numFailingTests > 0 || result.testExecError !== undefined;
    const shown = failed || process.env.TAVELKIN_TEST_CONSOLE === '1';
    super.printTestFileHeader(testPath, config, shown ? result : { ...result, console: undefined });
  }
}

module.exports = QuietReporter;
