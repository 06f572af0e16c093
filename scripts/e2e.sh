#!/usr/bin/env bash
# Browser tests: the app on its embedded services, then, when the emulators are running (npm test or
# scripts/with-emulators.sh start them), the app built for the emulators.
set -euo pipefail
cd "$(dirname "$0")/.."

npx playwright test "$@"
if [ -n "${FIREBASE_AUTH_EMULATOR_HOST:-}" ] && [ -n "${FIRESTORE_EMULATOR_HOST:-}" ]; then
  npx playwright test -c playwright.emulator.config.ts
else
  echo "SKIPPED: browser tests on the emulators: ${NORVALIS_EMULATOR_SKIP:-the emulators are not running (run through npm test or scripts/with-emulators.sh)}"
fi
