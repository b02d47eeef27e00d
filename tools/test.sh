#!/usr/bin/env bash
# The test command: runs every Jest project and ends with one line of totals.
set -uo pipefail
cd "$(dirname "$0")/.."
report=$(mktemp --suffix=.json)
npx jest --ci --json --outputFile="$report" "$@"
status=$?
node -e '
const r = require(process.argv[1]);
console.log(`${r.numPassedTests} passed, ${r.numFailedTests + r.numRuntimeErrorTestSuites} failed`);
' "$report" || status=1
rm -f "$report"
exit $status
