#!/usr/bin/env bash
# Runs CMD with the Auth and Firestore emulators started for it, then stops them by process id (also when CMD
# fails or is interrupted). CMD finds them through FIREBASE_AUTH_EMULATOR_HOST, FIRESTORE_EMULATOR_HOST and the
# VITE_EMULATOR_* settings; without a Firestore emulator NORVALIS_EMULATOR_SKIP says why instead.
# Ports: AUTH_EMULATOR_PORT, FIRESTORE_EMULATOR_PORT (see scripts/emulators.mjs).
set -uo pipefail
cd "$(dirname "$0")/.."

if [ $# -eq 0 ]; then
  echo "usage: scripts/with-emulators.sh CMD [ARGS...]" >&2
  exit 2
fi

env_file="$(mktemp)"
rm -f "$env_file"
node scripts/emulators.mjs --allow-missing-firestore --write-env "$env_file" &
emulators_pid=$!

stop_emulators() {
  if kill -0 "$emulators_pid" 2>/dev/null; then
    kill -TERM "$emulators_pid" 2>/dev/null
    wait "$emulators_pid" 2>/dev/null
  fi
  rm -f "$env_file"
}
trap stop_emulators EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

until [ -s "$env_file" ]; do
  if ! kill -0 "$emulators_pid" 2>/dev/null; then
    echo "The emulators could not be started." >&2
    exit 1
  fi
  sleep 0.2
done

# Addresses inherited from an outer run must not survive where this run has no Firestore emulator.
unset FIRESTORE_EMULATOR_HOST VITE_EMULATOR_FIRESTORE_HOST VITE_EMULATOR_FIRESTORE_PORT NORVALIS_EMULATOR_SKIP
set -a
# shellcheck disable=SC1090
. "$env_file"
set +a

"$@"
