#!/usr/bin/env bash
# Installs Debian's Chromium where missing: the headless shell, which the browser tests drive
# (the browser tests take about a quarter less CPU on it), and the full browser, which the
# benchmark measures as a user's browser. Without the shell the tests drive the full browser,
# so a Debian that lacks it still gets the full browser.
set -euo pipefail
here="$(dirname "$0")"
missing=()
if [ -z "${CHROMIUM_PATH:-}" ] || [ ! -x "$CHROMIUM_PATH" ]; then
  command -v chromium-headless-shell >/dev/null 2>&1 || missing+=(chromium-headless-shell)
fi
if ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  missing+=(chromium)
fi
if [ ${#missing[@]} -eq 0 ]; then exit 0; fi
echo "Installing Debian's ${missing[*]}..."
if ! bash "$here/apt_install.sh" "${missing[@]}"; then
  [[ " ${missing[*]} " == *" chromium "* ]] || { echo "No chromium-headless-shell: the browser tests drive the full chromium." >&2; exit 0; }
  echo "No chromium-headless-shell here: installing chromium alone; the browser tests drive it." >&2
  bash "$here/apt_install.sh" chromium
fi
