#!/usr/bin/env bash
# Installs, builds and starts the app together with its local service.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
npm run build
exec npx tsx service/main.ts
