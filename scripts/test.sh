#!/usr/bin/env bash
# The whole test run: type check, lint, unit and service tests, then the journeys in Chromium.
set -u
cd "$(dirname "$0")/.."
mkdir -p .tmp
rm -f .tmp/vitest.json .tmp/playwright.json
status=0
extra=0

echo "== type check"
if ! npx vue-tsc -b; then status=1; extra=$((extra + 1)); fi

echo "== lint (ESLint, Prettier, import cycles)"
if ! npm run -s lint; then status=1; extra=$((extra + 1)); fi

echo "== unit and service tests"
if ! npx vitest run --reporter=default --reporter=json --outputFile.json=.tmp/vitest.json; then
  status=1
  # a run that fails without a failing test (an unhandled error, a broken file) still counts as one failure
  if ! node -e "const r=require('./.tmp/vitest.json'); process.exit(r.numFailedTests > 0 || r.numFailedTestSuites > 0 ? 0 : 1)" 2>/dev/null; then
    extra=$((extra + 1))
  fi
fi

echo "== build"
if ! npx vite build --logLevel warn; then status=1; extra=$((extra + 1)); fi

echo "== end-to-end journeys"
if ! PLAYWRIGHT_JSON_OUTPUT_NAME=.tmp/playwright.json node scripts/e2e.mjs --reporter=list,json; then status=1; fi

node scripts/summary.mjs "$extra"
exit $status
