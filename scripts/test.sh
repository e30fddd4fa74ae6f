#!/usr/bin/env bash
# Installs what is missing and runs every check: the type-check, the unit tests and the
# browser tests of the built app.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh --browser
node scripts/render-index.mjs --check
npm run lint
npm run build:appclient
npm run test:scripts
npm run test:unit
npm run test:e2e
