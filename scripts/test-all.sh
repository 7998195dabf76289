#!/usr/bin/env bash
# Every check the project has, in one command: lint, types, unit and screen tests, the
# Android bundle, and the browser journeys on the web export. Prints a closing tally.
#
# The checks run side by side, each into a log of its own that is printed whole, in a fixed
# order, once it is done. The journeys start as soon as the web export is there; the ones
# that time the app against the clock run after everything else, so nothing loads the machine
# beside them.
set -u
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI="${CI:-1}"
logs=artifacts/logs
mkdir -p "$logs"
rm -f artifacts/jest.json artifacts/playwright*.json "$logs"/*
failed_checks=()

if ! command -v "${CHROMIUM_PATH:-chromium}" >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  echo "Chromium is needed for the browser tests and was not found on PATH."
  echo "Install it with: sudo apt-get install chromium   (or set CHROMIUM_PATH to its binary)"
  exit 1
fi

if ! { [ -x /usr/bin/icecast2 ] || command -v icecast2 >/dev/null 2>&1; } || ! command -v ffmpeg >/dev/null 2>&1; then
  echo "The Icecast journey needs Debian's icecast2 and ffmpeg, and one of them was not found."
  echo "Install them with: sudo apt-get install icecast2 ffmpeg"
  exit 1
fi

# run NAME CMD...: runs a check, its output to its log and its exit status beside it
run() {
  local name=$1
  shift
  SECONDS=0
  "$@" >"$logs/$name.log" 2>&1
  local status=$?
  echo "$status $SECONDS" >"$logs/$name.status"
  return "$status"
}

declare -A job
# background NAME CMD...: starts a check beside the others
background() {
  local name=$1
  run "$@" &
  job[$name]=$!
}

# report NAME [live]: prints the check's log once it is done (as it runs, with live), and
# notes a failure
report() {
  local name=$1 status seconds
  echo "== $name"
  if [ "${2:-}" = live ] && [ -n "${job[$name]:-}" ]; then
    tail -n +1 -F --pid="${job[$name]}" "$logs/$name.log" 2>/dev/null
  fi
  [ -n "${job[$name]:-}" ] && wait "${job[$name]}"
  [ "${2:-}" = live ] || cat "$logs/$name.log"
  read -r status seconds <"$logs/$name.status"
  if [ "$status" != 0 ]; then
    echo "-- $name failed (exit $status, after ${seconds} s)"
    failed_checks+=("$name")
  fi
}

background lint npx eslint . --max-warnings 0
background format npx prettier --check . --log-level warn
background types npx tsc -p .
background jest npx jest --ci --json --outputFile=artifacts/jest.json
background build-settings npx tsx scripts/check-build-settings.ts
background android-bundle npx expo export --platform android --output-dir artifacts/android-export
background web-export-icecast npx tsx e2e/export-web.ts dist-e2e-icecast --icecast
# the journeys wait for this export alone
if run web-export npx tsx e2e/export-web.ts dist-e2e; then
  background browser npx playwright test --project journeys
else
  echo "not run: the web export failed" >"$logs/browser.log"
  echo "1 0" >"$logs/browser.status"
fi

for name in lint format types jest build-settings android-bundle web-export web-export-icecast; do
  report "$name"
done
report browser live

# with every other check done, so nothing else loads the machine while these time the app
background browser-timing env E2E_REPORT=artifacts/playwright-timing.json \
  npx playwright test --project timing
report browser-timing live
# and these one at a time, on one worker, as they have always run
background browser-serial env E2E_REPORT=artifacts/playwright-serial.json E2E_WORKERS=1 \
  npx playwright test --project serial
report browser-serial live

node scripts/tally.js "${failed_checks[@]+"${failed_checks[@]}"}"
