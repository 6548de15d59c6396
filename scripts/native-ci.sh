#!/usr/bin/env bash
# The native part of CI (no Android SDK or Xcode needed): a native bundle built with example
# operator addresses, `cap sync` under Node 22 into the committed projects, which must come out
# unchanged, then the static checks of scripts/native-check.ts.
set -euo pipefail
cd "$(dirname "$0")/.."

# Example addresses for this check only; a real build takes the operator's own (README).
env VITE_IS_DEV=false \
  VITE_PRO_URL=https://api.plindor.example/api/ \
  VITE_IMAGE_HOST=https://img.plindor.example \
  VITE_UPDATE_HOST=https://update.plindor.example/ \
  VITE_ALT_HOST=https://alt.plindor.example/ \
  VITE_MAP_BASE=https://restapi.amap.example/ \
  VITE_MOBILE_SITE=https://m.plindor.example/ \
  VITE_ONLINE_CHAT_URL=https://m.plindor.example/chat \
  VITE_SHARE_PICTURE_URL=https://m.plindor.example/static/images/share.png \
  node_modules/.bin/vite build --mode native   # into dist-native/, the webDir of capacitor.config.ts

scripts/cap.sh sync

changed="$(git status --porcelain -- android ios capacitor.config.ts)"
if [ -n "$changed" ]; then
  echo "cap sync changed the committed native projects (commit what sync produces):"
  echo "$changed"
  exit 1
fi

node_modules/.bin/tsx scripts/native-check.ts
