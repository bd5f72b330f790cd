#!/usr/bin/env bash
# The service's tests on PostgreSQL run a throwaway server of Debian's postgresql package. Installs it
# when missing and running as root; otherwise says what to install (those tests are then skipped).
set -euo pipefail
if command -v initdb >/dev/null || compgen -G '/usr/lib/postgresql/*/bin/initdb' >/dev/null; then
  exit 0
fi
if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
  echo "Installing postgresql with apt-get..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
else
  echo "PostgreSQL is missing: the service's PostgreSQL tests will be skipped." >&2
  echo "Install it with: sudo apt-get install -y postgresql" >&2
fi
