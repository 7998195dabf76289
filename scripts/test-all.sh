#!/usr/bin/env bash
# Every check the project has, in one command: lint, types, unit and screen tests, the
# Android bundle, and the browser journeys on the web export. Prints a closing tally.
set -u
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI="${CI:-1}"
mkdir -p artifacts
rm -f artifacts/jest.json artifacts/playwright.json
failed_checks=()

step() {
  local name=$1
  shift
  echo "== $name"
  if ! "$@"; then
    failed_checks+=("$name")
  fi
}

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

step lint npx eslint . --max-warnings 0
step format npx prettier --check . --log-level warn
step types npx tsc -p .
step jest npx jest --ci --json --outputFile=artifacts/jest.json
step android-bundle npx expo export --platform android --output-dir artifacts/android-export
step web-export npx tsx e2e/export-web.ts dist-e2e
step web-export-icecast npx tsx e2e/export-web.ts dist-e2e-icecast --icecast
step browser npx playwright test

node scripts/tally.js "${failed_checks[@]+"${failed_checks[@]}"}"
