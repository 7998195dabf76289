#!/usr/bin/env bash
# Every check the project has, in one command: lint, types, unit and screen tests, the SDK's
# versions, the Android bundle, the generated native projects, and the browser journeys on the web export.
# Prints a closing tally.
#
# The checks run side by side, each into a log of its own that is printed whole, in a fixed
# order, once it is done. The journeys start as soon as the web export is there; the ones
# that time the app against the clock run after everything else, so nothing loads the machine
# beside them. The real Icecast's journey plays the same export, its stream moved to Icecast.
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

# the web export goes first and at full priority: every journey waits for it. The checks that
# nothing waits for run niced, so they take what the export and then the browsers leave; jest is
# not niced, as its tests run on timeouts, but keeps to half the cores (jest.config.js).
run_later() {
  local name=$1
  shift
  background "$name" nice -n 10 "$@"
}
background jest npx jest --ci --json --outputFile=artifacts/jest.json
run_later android-bundle npx expo export --platform android --output-dir artifacts/android-export
run_later types npx tsc -p .
run_later lint npx eslint . --max-warnings 0
run_later format npx prettier --check . --log-level warn
run_later sdk-versions npx tsx scripts/check-sdk.ts
run_later build-settings npx tsx scripts/check-build-settings.ts
run_later native-projects npx tsx scripts/check-native-projects.ts
# the journeys wait for the export alone; the files with the longest tests go out first
if run web-export npx tsx e2e/export-web.ts dist-e2e; then
  background browser npx playwright test --project longest --project journeys
else
  echo "not run: the web export failed" >"$logs/browser.log"
  echo "1 0" >"$logs/browser.status"
fi

for name in web-export lint format types jest sdk-versions build-settings native-projects android-bundle; do
  report "$name"
done
report browser live

# with every other check done, so nothing else loads the machine while these time the app; the
# real Icecast and the Live tab's refresh on one worker of them, one at a time, as they always ran
background browser-timing env E2E_REPORT=artifacts/playwright-timing.json \
  npx playwright test --project timing --project serial
report browser-timing live

node scripts/tally.js "${failed_checks[@]+"${failed_checks[@]}"}"
