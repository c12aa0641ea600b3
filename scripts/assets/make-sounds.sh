#!/usr/bin/env bash
# Renders the app's music and effects (scripts/assets/sounds.mjs) and encodes
# them as mono MP3 into public/assets/sounds/: the two music files at LAME's
# variable bit rate -V 4 (as close to the rendered music as 80 kbit/s CBR was,
# in fewer bytes, so that the music arrives sooner on a phone network), and so
# are the right answer's sound and the fanfare (fewer bytes, and closer to the
# rendered sound than 80 kbit/s CBR); the wrong answer's sound, mostly noise,
# stays at 80 kbit/s CBR, where VBR comes out further from it. All stay at
# 44.1 kHz, the rate they are rendered at and the rate the app decodes at: no
# engine resamples them (Firefox's resampler drops a sample of the loop), and
# LAME's Info frame, which carries the gapless header, fits every frame.
# LAME writes its Info/LAME header with encoder delay and padding, so decoders
# that honour it (ffmpeg, decodeAudioData in Chromium, Firefox and WebKitGTK)
# give back exactly the rendered samples - the background loop depends on that.
set -euo pipefail
cd "$(dirname "$0")/../.."

out=public/assets/sounds
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

node scripts/assets/sounds.mjs "$tmp"
mkdir -p "$out"
# The VBR files with the gain that LAME gives a constant-bit-rate mono file by
# itself (scaling 0.95, see scripts/assets/sounds/levels.mjs): as loud as ever
# beside the effects.
for name in main_theme hintergrundmusik true tada; do
  lame --quiet --nohist -m m -V 4 -q 2 --noreplaygain --resample 44.1 --scale 0.95 \
    "$tmp/$name.wav" "$out/$name.mp3"
done
for name in false; do
  lame --quiet --nohist -m m -b 80 --cbr -q 2 --noreplaygain \
    "$tmp/$name.wav" "$out/$name.mp3"
done
ls -l "$out"/*.mp3

bash scripts/assets/check-loop.sh
node scripts/assets/check-loudness.mjs "$tmp" "$out"
