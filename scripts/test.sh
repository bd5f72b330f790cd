#!/usr/bin/env bash
# Every test: lint, type check, unit tests (the service's on both of its engines), then the browser
# tests against a fresh build.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
bash scripts/ensure_browser.sh
bash scripts/ensure_postgres.sh
npm run lint
npm run typecheck
npm run test:unit
ZARVO_TEST_PAGES=1 npm run build
npm run test:e2e
