#!/usr/bin/env bash
# Browser tests: export the web app, serve it on 127.0.0.1 and drive Debian's Chromium.
# Usage: scripts/e2e.sh [--json FILE] [playwright args...]
set -euo pipefail
cd "$(dirname "$0")/.."

json=""
if [ "${1:-}" = "--json" ]; then
  json="$2"
  shift 2
fi

chromium_path="${CHROMIUM_PATH:-$(command -v chromium || command -v chromium-browser || true)}"
if [ -z "$chromium_path" ]; then
  if [ -n "${CI:-}" ]; then
    echo "Browser tests: no Chromium found (PATH or CHROMIUM_PATH), and CI is set: failing." >&2
    exit 1
  fi
  echo "Browser tests SKIPPED: no Chromium found on PATH or in CHROMIUM_PATH (apt-get install chromium)."
  exit 0
fi
export CHROMIUM_PATH="$chromium_path"

# E2E_DIST puts the build elsewhere, so that a second run can work beside the usual one.
bash scripts/export_web.sh "${E2E_DIST:-dist}"

# The server listens on E2E_PORT, or on a port that is free now, so that runs side by side differ.
if [ -z "${E2E_PORT:-}" ]; then
  E2E_PORT="$(node -e "const s = require('net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); });")"
  export E2E_PORT
fi

if [ -n "$json" ]; then
  PLAYWRIGHT_JSON_OUTPUT_NAME="$json" npx playwright test --reporter=list,json "$@"
else
  npx playwright test "$@"
fi
