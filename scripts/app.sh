#!/usr/bin/env bash
# Builds the web version and starts the dev server, which serves it and the local services on one port.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
# The Expo CLI refuses an empty CI; a shell that sets it empty means unset.
[ -n "${CI:-}" ] || unset CI
echo "Building the web version..."
EXPO_OFFLINE=1 npx expo export -p web --output-dir dist >/dev/null
TALKENLY_LOOKUP=${TALKENLY_LOOKUP:-loopback} TALKENLY_WEB_DIR=dist exec npx tsx server/main.ts
