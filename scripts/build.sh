#!/usr/bin/env bash
# Installs what is missing and makes the production build in dist/app, with the data client
# beside the app's scripts. Arguments go on to `ng build`, such as `--configuration development`.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
node scripts/render-index.mjs
node scripts/build-appclient.mjs
npx ng build "$@"
