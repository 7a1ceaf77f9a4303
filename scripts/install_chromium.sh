#!/usr/bin/env bash
# Installs Debian's Chromium where missing: the headless shell, which the browser tests drive
# (the browser tests take about a quarter less CPU on it), and the full browser, which the
# benchmark measures as a user's browser.
set -euo pipefail
missing=()
if [ -z "${CHROMIUM_PATH:-}" ] || [ ! -x "$CHROMIUM_PATH" ]; then
  command -v chromium-headless-shell >/dev/null 2>&1 || missing+=(chromium-headless-shell)
fi
if ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  missing+=(chromium)
fi
if [ ${#missing[@]} -eq 0 ]; then exit 0; fi
echo "Installing Debian's ${missing[*]}..."
bash "$(dirname "$0")/apt_install.sh" "${missing[@]}"
