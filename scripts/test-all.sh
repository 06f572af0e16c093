#!/usr/bin/env bash
# Installs what the tests need and runs every check: types, lint, unit tests, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi

# Browser tests drive a Chromium of the machine, never a downloaded one.
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Debian's chromium for the browser tests..."
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  else
    echo "Chromium is missing: install the 'chromium' package or set CHROMIUM_PATH to a Chromium binary." >&2
    exit 1
  fi
fi

# npm scripts run under the node of devDependencies (22); call them through npm.
npm run -s typecheck
npm run -s lint
# The Android project, offline (installs or fetches Debian's Android tools on its first run).
npm run -s check:android
# The emulators start once for the unit tests (the contract and security-rules suites use them) and the browser
# tests, and stop afterwards, also on failure. Where one cannot run, its tests say so in one line.
bash scripts/with-emulators.sh bash -c 'npm run -s test:unit && npm run -s test:e2e'
