#!/usr/bin/env bash
# Browser tests need Debian's chromium and a CJK font (Chinese renders as boxes without one).
# Installs both when missing and running as root; otherwise says what to install.
set -euo pipefail
browser="${CHROMIUM_PATH:-$(command -v chromium || command -v chromium-browser || true)}"
font=$(fc-list :lang=zh 2>/dev/null | head -n 1 || true)
missing=()
[ -n "$browser" ] || missing+=(chromium)
[ -n "$font" ] || missing+=(fonts-wqy-microhei)
[ ${#missing[@]} -eq 0 ] && exit 0
if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
  echo "Installing ${missing[*]} with apt-get..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
else
  echo "The browser tests need: ${missing[*]}" >&2
  echo "Install them with: sudo apt-get install -y ${missing[*]}" >&2
  echo "(or set CHROMIUM_PATH to a Chromium binary)" >&2
  exit 1
fi
