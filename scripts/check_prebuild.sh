#!/usr/bin/env bash
# Generates the Android project of each build profile (eas.json) in a temporary copy of the app, and
# checks what a store build needs: AdMob ids (Google's test ids in development and preview, the
# app's own in production, given here through the environment), no unused permissions, the icons,
# the splash screen, the embedded fonts and the version. A production prebuild without the app's
# ids must fail with its message. The repository itself gets no android/ folder.
set -euo pipefail
cd "$(dirname "$0")/.."
root=$(pwd)

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
had_android=$([ -e android ] && echo yes || echo no)

test_app_id='ca-app-pub-3940256099942544~3347511713'
test_banner='ca-app-pub-3940256099942544/6300978111'
test_interstitial='ca-app-pub-3940256099942544/1033173712'
# Made-up ids in the shape of real ones, for the production build.
own_app_id='ca-app-pub-1234567890123456~1234567890'
own_banner='ca-app-pub-1234567890123456/1111111111'
own_interstitial='ca-app-pub-1234567890123456/2222222222'

# A copy of the app per case, sharing node_modules: the cases run side by side.
copy_app() {
  mkdir -p "$1"
  tar -cf - \
    --exclude=./node_modules --exclude=./android --exclude=./ios --exclude=./.git \
    --exclude='./dist*' --exclude=./.expo --exclude=./test-results --exclude=./playwright-report \
    . | tar -xf - -C "$1"
  ln -s "$root/node_modules" "$1/node_modules"
}

# prebuild NAME PROFILE [VAR=VALUE...]: generates the project; its exit code is the prebuild's.
prebuild() {
  local dir="$work/$1" profile=$2
  shift 2
  copy_app "$dir"
  (cd "$dir" && env EXPO_OFFLINE=1 CI=1 EAS_BUILD_PROFILE="$profile" "$@" \
    sh -c 'npx expo prebuild --platform android --no-install && npx expo config --type public --json > config.json') \
    >"$dir/prebuild.log" 2>&1
}

own_ids=(ADMOB_ANDROID_APP_ID="$own_app_id" ADMOB_BANNER_AD_UNIT_ID="$own_banner"
  ADMOB_INTERSTITIAL_AD_UNIT_ID="$own_interstitial")
prebuild development development & dev=$!
prebuild preview preview & preview=$!
prebuild production production "${own_ids[@]}" & production=$!
prebuild production-without-ids production & without_ids=$!

status=0
check() {
  local name=$1 pid=$2 profile=$3
  shift 3
  if ! wait "$pid"; then
    cat "$work/$name/prebuild.log" >&2
    echo "Prebuild check FAILED: the $name prebuild did not finish." >&2
    status=1
  elif ! node scripts/check_android_project.mjs "$work/$name" "$profile" "$work/$name/config.json" "$@"; then
    echo "Prebuild check FAILED: the $name project is not what a store build needs (above)." >&2
    status=1
  fi
}
check development "$dev" development "$test_app_id" "$test_banner" "$test_interstitial"
check preview "$preview" preview "$test_app_id" "$test_banner" "$test_interstitial"
check production "$production" production "$own_app_id" "$own_banner" "$own_interstitial"

message="A production build needs the app's own AdMob ids: ADMOB_ANDROID_APP_ID is not set"
if wait "$without_ids"; then
  echo "Prebuild check FAILED: the production prebuild without AdMob ids succeeded." >&2
  status=1
elif ! grep -qF "$message" "$work/production-without-ids/prebuild.log"; then
  cat "$work/production-without-ids/prebuild.log" >&2
  echo "Prebuild check FAILED: the production prebuild without AdMob ids failed without its message." >&2
  status=1
fi

if [ "$had_android" = no ] && [ -e android ]; then
  echo "Prebuild check FAILED: an android/ folder appeared in the repository." >&2
  status=1
fi

if [ "$status" = 0 ]; then
  echo "Prebuild check passed: development, preview and production projects carry their AdMob ids" \
    "(production its own, no test ids), the icons, splash screen, fonts and version, and block" \
    "the three unused permissions; production without its ids stops with: $message"
fi
exit $status
