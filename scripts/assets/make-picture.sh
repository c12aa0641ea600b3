#!/usr/bin/env bash
# Draws public/assets/background.png (scripts/assets/picture.mjs) and checks
# that white text has enough contrast on every pixel of it.
set -euo pipefail
cd "$(dirname "$0")/../.."
node scripts/assets/picture.mjs public/assets/background.png
node scripts/assets/check-picture.mjs public/assets/background.png 4.5
