#!/usr/bin/env bash
# Exports the web app into DIR (dist by default): the Expo web build, then its manifest and
# service worker, which make it installable and let it run offline.
set -euo pipefail
cd "$(dirname "$0")/.."
dist="${1:-dist}"
rm -rf "$dist"
EXPO_OFFLINE=1 CI=1 npx expo export --platform web --output-dir "$dist" >/dev/null
node scripts/make_web_app.mjs "$dist"
