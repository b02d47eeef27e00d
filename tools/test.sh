#!/usr/bin/env bash
# The test command: puts in place what the tests need when it is missing
# (tools/setup.sh), runs every Jest project with the project's own Jest, and
# ends with one line of totals, "N passed, N failed", whatever happened.
set -uo pipefail
cd "$(dirname "$0")/.."
# shellcheck source=tools/setup.sh
source tools/setup.sh

totals() {
  echo "$1 passed, $2 failed"
}

if ! ensure_packages || ! ensure_browser || ! ensure_broker; then
  totals 0 1
  exit 1
fi

report=$(mktemp --suffix=.json)
trap 'rm -f "$report"' EXIT
# Quiet about files that passed and logged nothing; failures show in full,
# and Jest's summary reporter lists them again at the end of a long run.
echo "Running the tests…"
node_modules/.bin/jest --ci --reporters=./jest/quietReporter.js --reporters=summary \
  --json --outputFile="$report" "$@"
status=$?

# Counts from the report; a run that failed without saying which test (or
# wrote no report at all) counts as one failure.
if ! counts=$(node -e '
const r = JSON.parse(require("fs").readFileSync(process.argv[1], "utf8"));
console.log(r.numPassedTests, r.numFailedTests + r.numRuntimeErrorTestSuites);
' "$report" 2>/dev/null); then
  echo "Jest ended with status $status and wrote no report"
  totals 0 1
  exit 1
fi
read -r passed failed <<<"$counts"
if [ "$status" != 0 ] && [ "$failed" = 0 ]; then
  echo "Jest ended with status $status"
  failed=1
fi
totals "$passed" "$failed"
[ "$status" = 0 ] && [ "$failed" = 0 ]
