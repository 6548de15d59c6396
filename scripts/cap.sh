#!/usr/bin/env bash
# Capacitor's CLI under Node 22: `scripts/cap.sh sync`, `scripts/cap.sh open android`, …
set -euo pipefail
cd "$(dirname "$0")/.."
NODE="$(scripts/node22.sh)"
exec "$NODE" node_modules/@capacitor/cli/bin/capacitor "$@"
