#!/usr/bin/env bash
# Exports the web app into DIR (dist by default): the Expo web build, then its manifest and
# service worker, which make it installable and let it run offline. PROJECT exports another
# Expo project the same way (the bench's one-text app).
# Usage: scripts/export_web.sh [DIR] [PROJECT]
set -euo pipefail
cd "$(dirname "$0")/.."
dist="${1:-dist}"
project="${2:-.}"
out="$(realpath -m "$dist")"
rm -rf "$out"
(cd "$project" && EXPO_OFFLINE=1 CI=1 npx expo export --platform web --output-dir "$out" >/dev/null)
node scripts/make_web_app.mjs "$dist"
