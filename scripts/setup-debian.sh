#!/usr/bin/env bash
# Installs the Debian packages Tellam's demo and tests need, only those still missing.
set -euo pipefail

packages=(aria2 chromium xvfb xauth openbox opentracker fonts-noto-cjk desktop-file-utils x11-utils x11-apps xdotool shared-mime-info)
missing=()
for package in "${packages[@]}"; do
  dpkg-query -W -f='${Status}' "$package" 2>/dev/null | grep -q 'install ok installed' || missing+=("$package")
done
if [ ${#missing[@]} -eq 0 ]; then
  exit 0
fi

sudo=()
if [ "$(id -u)" -ne 0 ]; then
  sudo=(sudo)
fi
echo "Installing: ${missing[*]}"
"${sudo[@]}" apt-get update -q
DEBIAN_FRONTEND=noninteractive "${sudo[@]}" apt-get install -y -q "${missing[@]}"
