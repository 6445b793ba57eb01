#!/usr/bin/env bash
# Every check: lint, types, the app's tests (iOS and Android presets), the server's and the
# functions' tests, the web export, the Android and iOS store bundles (so code only a device loads
# resolves and compiles to Hermes bytecode), a smoke run of each bench, and the browser tests
# against the dev server.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh --browser
# The Expo CLI refuses an empty CI; a shell that sets it empty means unset.
[ -n "${CI:-}" ] || unset CI
mkdir -p test-results

step() { echo; echo "== $*"; }
step lint;            npx eslint . --max-warnings 0 && npx tsx scripts/checkImportCycles.ts
step "type check";    npx tsc --noEmit
step "app tests";     npx jest --config jest.config.js --ci --json --outputFile=test-results/app.json
step "app tests (Android)"; npx jest --config jest.android.config.js --ci --json --outputFile=test-results/android.json
step "server and functions tests"; npx jest --config jest.server.config.js --ci --json --outputFile=test-results/server.json
step "web export";    EXPO_OFFLINE=1 npx expo export -p web --output-dir dist >/dev/null
devices=$(mktemp -d)
trap 'rm -rf "$devices"' EXIT
# The store build (Firebase adapters), with source maps as a release build compiles it.
for platform in android ios; do
  step "$platform bundle"
  EXPO_OFFLINE=1 EXPO_PUBLIC_BACKEND=firebase npx expo export -p "$platform" --source-maps --output-dir "$devices/$platform" >/dev/null
done
# Each bench once on a tiny size, side by side, over the exports above: each must start and
# finish; no timing is judged.
step "bench smoke runs"
smoke=()
for bench in bench/*.ts; do
  log="test-results/smoke-$(basename "$bench" .ts).txt"
  TALKENLY_WEB_DIR=dist TALKENLY_ANDROID_DIR="$devices/android" TALKENLY_IOS_DIR="$devices/ios" npx tsx "$bench" --smoke >"$log" 2>&1 &
  smoke+=("$!:$bench:$log")
done
for run in "${smoke[@]}"; do
  IFS=: read -r pid bench log <<<"$run"
  wait "$pid" || { echo "$bench failed its smoke run:"; tail -20 "$log"; exit 1; }
done
step "browser tests"; npx playwright test
node scripts/summary.js
