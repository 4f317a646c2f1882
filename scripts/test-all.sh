#!/usr/bin/env bash
# Every check of the project: typecheck, lint, unit and end-to-end tests.
# Ends with one line "N passed, N failed" that totals them all.
set -uo pipefail
cd "$(dirname "$0")/.."

# Debian's Chromium for the end-to-end tests, when none is there yet.
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null && ! command -v chromium-browser >/dev/null; then
  echo "== installing Chromium (Debian package)"
  sudo_cmd=""
  [ "$(id -u)" -ne 0 ] && command -v sudo >/dev/null && sudo_cmd="sudo"
  $sudo_cmd apt-get update -qq && DEBIAN_FRONTEND=noninteractive $sudo_cmd apt-get install -y -qq chromium >/dev/null
fi

rm -rf test-results
mkdir -p test-results
passed=0
failed=0

check() { # name, command...
  local name=$1
  shift
  echo "== $name"
  if "$@"; then passed=$((passed + 1)); else failed=$((failed + 1)); echo "!! $name failed"; fi
}

# Reads a JSON report; a suite that left none counts as one failure.
count() { # file, node expression over r giving [passed, failed]
  local out
  if out=$(node -e "const r=require('./$1'); const [p,f]=$2; console.log(p+' '+f)" 2>/dev/null); then
    passed=$((passed + ${out% *}))
    failed=$((failed + ${out#* }))
  else
    failed=$((failed + 1))
  fi
}

check typecheck npm run -s typecheck
check lint npm run -s lint
# syncs android/ (Capacitor's CLI on Node 22, fetched by npx) and checks every plugin is in it
check "android plugins" node scripts/check-android-plugins.mjs

echo "== unit tests"
npx vitest run --reporter=default --reporter=json --outputFile.json=test-results/vitest.json
count test-results/vitest.json '[r.numPassedTests, r.numFailedTests + (r.numRuntimeErrorTests ?? 0) + (r.success || r.numFailedTests ? 0 : 1)]'

echo "== end-to-end tests"
node scripts/e2e.mjs
count test-results/playwright.json '[r.stats.expected + r.stats.flaky, r.stats.unexpected + (r.errors?.length ?? 0)]'

echo "$passed passed, $failed failed"
[ "$failed" -eq 0 ]
