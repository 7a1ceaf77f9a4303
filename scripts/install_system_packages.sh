#!/usr/bin/env bash
# Installs what the checks need from Debian and a fresh machine lacks: Chromium and a CJK font for
# the browser tests, a JDK, JUnit 4 and org.json for the native modules' Java. Each is skipped
# when already there. The test command itself installs nothing.
set -euo pipefail
here="$(dirname "$0")"
bash "$here/install_chromium.sh"
bash "$here/install_cjk_font.sh"
bash "$here/install_java.sh"
