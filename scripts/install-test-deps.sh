#!/usr/bin/env bash
# Installs what the tests need: the npm packages and Debian's chromium (when it is missing).
set -euo pipefail
cd "$(dirname "$0")/.."

if ! command -v chromium >/dev/null 2>&1 && [ ! -x /usr/bin/chromium ]; then
  SUDO=""
  if [ "$(id -u)" -ne 0 ]; then SUDO="sudo"; fi
  $SUDO apt-get update
  $SUDO apt-get install -y chromium
fi

if [ -f package-lock.json ]; then
  npm ci
else
  npm install
fi
