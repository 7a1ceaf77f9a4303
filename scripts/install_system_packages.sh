#!/usr/bin/env bash
# Installs what the browser tests need from Debian and a fresh machine lacks: Chromium and a CJK
# font. Each is skipped when already there. The test command itself installs nothing.
set -euo pipefail
here="$(dirname "$0")"
bash "$here/install_chromium.sh"
bash "$here/install_cjk_font.sh"
