#!/usr/bin/env bash
# Draws the app icons (scripts/assets/icons.mjs):
#   public/icons/icon-192.png, icon-512.png   rounded tile, transparent corners
#   public/icons/icon-maskable-512.png        full bleed, glyph in the safe zone
#   public/apple-touch-icon.png               180x180, opaque
#   public/favicon.ico (16/32/48)
set -euo pipefail
cd "$(dirname "$0")/../.."
node scripts/assets/icons.mjs public
