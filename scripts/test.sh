#!/usr/bin/env bash
# The full check: types, lint, formatting, the Android prebuild check, unit tests, then the browser
# tests on a fresh web export.
# The last line is the combined total of Jest and Playwright, "N passed, N failed".
set -uo pipefail
cd "$(dirname "$0")/.."

out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
status=0

echo "== tsc"
npx tsc --noEmit || status=1
echo "== eslint"
npx eslint . --max-warnings 0 || status=1
echo "== prettier"
npx prettier --check . || status=1

echo "== android prebuild"
bash scripts/check_prebuild.sh || status=1

echo "== jest"
npx jest --ci --json --outputFile="$out/jest.json" || status=1

echo "== browser tests"
bash scripts/e2e.sh --json "$out/e2e.json" || status=1

node scripts/total.mjs "$out/jest.json" "$out/e2e.json"
exit $status
