#!/usr/bin/env bash
# Generates the Android project in a temporary copy of the app and checks that the config plugins
# wrote the AdMob app id, the share-sheet intent filter and the app's scheme into its manifest.
# The repository itself gets no android/ folder.
set -euo pipefail
cd "$(dirname "$0")/.."
root=$(pwd)

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
had_android=$([ -e android ] && echo yes || echo no)

tar -cf - \
  --exclude=./node_modules --exclude=./android --exclude=./ios --exclude=./.git \
  --exclude=./dist --exclude=./.expo --exclude=./test-results --exclude=./playwright-report \
  . | tar -xf - -C "$work"
ln -s "$root/node_modules" "$work/node_modules"

app_id=$(node -e '
  const plugins = require("./app.json").expo.plugins ?? [];
  const entry = plugins.find((p) => Array.isArray(p) && p[0] === "react-native-google-mobile-ads");
  process.stdout.write(entry?.[1]?.androidAppId ?? "");
')
if [ -z "$app_id" ]; then
  echo "Prebuild check FAILED: app.json has no androidAppId for react-native-google-mobile-ads." >&2
  exit 1
fi

if ! (cd "$work" && EXPO_OFFLINE=1 CI=1 npx expo prebuild --platform android --no-install) \
  >"$work/prebuild.log" 2>&1; then
  cat "$work/prebuild.log" >&2
  echo "Prebuild check FAILED: expo prebuild did not finish." >&2
  exit 1
fi

manifest="$work/android/app/src/main/AndroidManifest.xml"
if ! node -e '
  const xml = require("fs").readFileSync(process.argv[1], "utf8");
  const found = (xml.match(/<meta-data\b[^>]*>/g) ?? []).some(
    (tag) =>
      tag.includes(`android:name="com.google.android.gms.ads.APPLICATION_ID"`) &&
      tag.includes(`android:value="${process.argv[2]}"`),
  );
  process.exit(found ? 0 : 1);
' "$manifest" "$app_id"; then
  cat "$manifest" >&2
  echo "Prebuild check FAILED: the manifest lacks com.google.android.gms.ads.APPLICATION_ID = $app_id." >&2
  exit 1
fi

# The main activity receives shared text (ACTION_SEND, text/plain) and opens vesmaro:// addresses.
if ! node -e '
  const xml = require("fs").readFileSync(process.argv[1], "utf8");
  const activity = (xml.match(/<activity\b[^>]*android:name="\.MainActivity"[\s\S]*?<\/activity>/) ?? [""])[0];
  const filters = activity.match(/<intent-filter\b[\s\S]*?<\/intent-filter>/g) ?? [];
  const has = (filter, tag, attribute, value) =>
    new RegExp(`<${tag}\\b[^>]*${attribute}="${value.replace(/[.+]/g, "\\$&")}"`).test(filter);
  const receivesText = filters.some(
    (f) =>
      has(f, "action", "android:name", "android.intent.action.SEND") &&
      has(f, "category", "android:name", "android.intent.category.DEFAULT") &&
      has(f, "data", "android:mimeType", "text/plain"),
  );
  const opensScheme = filters.some(
    (f) =>
      has(f, "action", "android:name", "android.intent.action.VIEW") &&
      has(f, "category", "android:name", "android.intent.category.BROWSABLE") &&
      has(f, "data", "android:scheme", "vesmaro"),
  );
  process.exit(receivesText && opensScheme ? 0 : 1);
' "$manifest"; then
  cat "$manifest" >&2
  echo "Prebuild check FAILED: the main activity lacks the SEND text/plain or the vesmaro:// intent filter." >&2
  exit 1
fi

if [ "$had_android" = no ] && [ -e android ]; then
  echo "Prebuild check FAILED: an android/ folder appeared in the repository." >&2
  exit 1
fi

echo "Prebuild check passed: AndroidManifest.xml carries com.google.android.gms.ads.APPLICATION_ID = $app_id, and the main activity receives shared text/plain and vesmaro:// addresses"
