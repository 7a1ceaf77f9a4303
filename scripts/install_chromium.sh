#!/usr/bin/env bash
# Installs Debian's chromium for the browser tests when none is found.
set -euo pipefail
if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then exit 0; fi
if command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then exit 0; fi
echo "Installing Debian's chromium for the browser tests..."
bash "$(dirname "$0")/apt_install.sh" chromium
command -v chromium
