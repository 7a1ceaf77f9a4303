#!/usr/bin/env bash
# Installs what the native modules' checks need from Debian when missing: a JDK (javac) for the
# compile check of the Java, JUnit 4 and Android's own org.json for the JVM tests of the cores.
set -euo pipefail
missing=()
command -v javac >/dev/null 2>&1 || missing+=(openjdk-17-jdk-headless)
[ -f /usr/share/java/junit4.jar ] || missing+=(junit4)
[ -f /usr/share/java/com.android.json.jar ] || missing+=(libandroid-json-java)
if [ ${#missing[@]} -eq 0 ]; then exit 0; fi
echo "Installing Debian's ${missing[*]} for the native modules' checks..."
bash "$(dirname "$0")/apt_install.sh" "${missing[@]}"
