#!/usr/bin/env bash
# Installs what the tests need: the npm packages and, when they are missing, Debian's chromium
# (the Android journeys and the hotliner console), webkit2gtk-driver (WebKitWebDriver and
# MiniBrowser: the iPhone journeys in WebKit) and xvfb (the display MiniBrowser draws on).
set -euo pipefail
cd "$(dirname "$0")/.."

missing=()
if ! command -v chromium >/dev/null 2>&1 && [ ! -x /usr/bin/chromium ]; then missing+=(chromium); fi
if ! command -v WebKitWebDriver >/dev/null 2>&1; then missing+=(webkit2gtk-driver); fi
if ! command -v Xvfb >/dev/null 2>&1; then missing+=(xvfb); fi

if [ "${#missing[@]}" -gt 0 ]; then
  SUDO=""
  if [ "$(id -u)" -ne 0 ]; then SUDO="sudo"; fi
  $SUDO apt-get update
  $SUDO env DEBIAN_FRONTEND=noninteractive apt-get install -y "${missing[@]}"
fi

if [ -f package-lock.json ]; then
  npm ci
else
  npm install
fi
