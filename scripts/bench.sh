#!/usr/bin/env bash
# The benchmark from any checkout: installs what is missing, builds the assets every figure reads
# (each file builds its own site of the test pages), then runs bench/run.ts with the names given.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
bash scripts/ensure_browser.sh
npm run assets
exec node --import tsx bench/run.ts "$@"
