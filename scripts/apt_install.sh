#!/usr/bin/env bash
# Installs Debian packages as root, or through sudo: scripts/apt_install.sh package...
set -euo pipefail
if [ "$(id -u)" -eq 0 ]; then
  sudo=""
elif command -v sudo >/dev/null 2>&1; then
  sudo="sudo"
else
  echo "Cannot install $*: run as root or with sudo, or install the packages yourself." >&2
  exit 1
fi
export DEBIAN_FRONTEND=noninteractive
$sudo apt-get update -qq
$sudo apt-get install -y -qq --no-install-recommends "$@" >/dev/null
