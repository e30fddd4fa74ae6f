#!/usr/bin/env bash
# Installs what is missing and serves the app at http://localhost:4200/
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
node scripts/render-index.mjs
exec npx ng serve --host localhost --port "${PORT:-4200}"
