// The reporter of `bash tools/test.sh`: Jest's default one, quiet about test
// files that passed and logged nothing, so that a green run prints little
// more than the totals. A file that failed shows in full, with what its
// tests logged; a file that passed but logged shows its lines, since an
// expected line is asserted in its test rather than printed.
const { DefaultReporter } = require('@jest/reporters');

class QuietReporter extends DefaultReporter {
  onTestResult(test, testResult, aggregatedResults) {
    const failed =
      testResult.numFailingTests > 0 || testResult.testExecError != null;
    if (failed || testResult.console?.length) {
      super.onTestResult(test, testResult, aggregatedResults);
      return;
    }
    this.testFinished(test.context.config, testResult, aggregatedResults);
    this.forceFlushBufferedOutput();
  }
}

module.exports = QuietReporter;
