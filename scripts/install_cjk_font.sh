#!/usr/bin/env bash
# Installs Debian's Noto CJK fonts when no font covers Japanese: without one, Chinese, Japanese
# and Korean texts show as boxes in the browser tests' screenshots and measure wrong.
set -euo pipefail
if command -v fc-list >/dev/null 2>&1 && [ -n "$(fc-list :lang=ja 2>/dev/null)" ]; then exit 0; fi
echo "Installing Debian's fonts-noto-cjk for the browser tests..."
bash "$(dirname "$0")/apt_install.sh" fonts-noto-cjk
fc-list :lang=ja | sed -n 1p
