#!/usr/bin/env bash
# Installs, builds and starts the app together with its local service.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
# A quick build: the dictionary's brotli copy (minutes on a first build) is made while the service
# already runs, which sends the gzip copy until it is there.
export ZARVO_PRECOMPRESS="${ZARVO_PRECOMPRESS:-quick}"
npm run build
if [ "$ZARVO_PRECOMPRESS" = quick ]; then
  nice -n 10 node --import tsx scripts/precompress.ts dist &
  completing=$!
  trap 'kill "$completing" 2>/dev/null || true' EXIT
fi
node --import tsx service/main.ts
