#!/usr/bin/env bash
# Installs what is missing and serves the app at http://localhost:4200/
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
node scripts/render-index.mjs
# The data client is built beside the app and rebuilt on every change of its sources.
node scripts/build-appclient.mjs
node scripts/build-appclient.mjs --watch &
trap 'kill $! 2>/dev/null' EXIT
npx ng serve --host localhost --port "${PORT:-4200}"
