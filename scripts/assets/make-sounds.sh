#!/usr/bin/env bash
# Renders the app's music and effects (scripts/assets/sounds.mjs) and encodes
# them as mono 80 kbit/s CBR MP3 into public/assets/sounds/.
# LAME writes its Info/LAME header with encoder delay and padding, so decoders
# that honour it (ffmpeg, Chromium's decodeAudioData) give back exactly the
# rendered samples - the background loop depends on that.
set -euo pipefail
cd "$(dirname "$0")/../.."

out=public/assets/sounds
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

node scripts/assets/sounds.mjs "$tmp"
mkdir -p "$out"
for name in main_theme hintergrundmusik true false tada; do
  lame --quiet --nohist -m m -b 80 --cbr -q 2 --noreplaygain \
    "$tmp/$name.wav" "$out/$name.mp3"
done
ls -l "$out"/*.mp3

bash scripts/assets/check-loop.sh
