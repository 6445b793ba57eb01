#!/usr/bin/env bash
# Builds the web version and starts the dev server, which serves it and the local services on one port.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
# The Expo CLI refuses an empty CI; a shell that sets it empty means unset.
[ -n "${CI:-}" ] || unset CI

# A busy port would only show after the build: say so now, with the setting that picks another.
port=${TALKENLY_PORT:-8787}
host=${TALKENLY_HOST:-127.0.0.1}
if ! node -e 'const s=require("net").createServer();s.once("error",()=>process.exit(1));s.listen(Number(process.argv[1]),process.argv[2],()=>s.close())' "$port" "$host"; then
  echo "Port $port on $host is already in use (another dev server?). Set TALKENLY_PORT to pick another, e.g. TALKENLY_PORT=$((port + 1)) npm start" >&2
  exit 1
fi

echo "Building the web version..."
build_log=$(mktemp)
trap 'rm -f "$build_log"' EXIT
if ! EXPO_OFFLINE=1 npx expo export -p web --output-dir dist >"$build_log" 2>&1; then
  cat "$build_log" >&2
  echo "The web build failed (its output is above)." >&2
  exit 1
fi
rm -f "$build_log"
echo "Starting the dev server..."
TALKENLY_LOOKUP=${TALKENLY_LOOKUP:-loopback} TALKENLY_WEB_DIR=dist exec npx tsx server/main.ts
