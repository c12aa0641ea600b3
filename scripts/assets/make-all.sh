#!/usr/bin/env bash
# Regenerates every generated asset (sounds, background picture, icons) and
# prints a summary. Needs node, lame and ffmpeg.
set -euo pipefail
cd "$(dirname "$0")/../.."

bash scripts/assets/make-sounds.sh
bash scripts/assets/make-picture.sh
bash scripts/assets/make-icons.sh

echo
echo "== Sounds (decoded with ffmpeg) =="
printf '%-38s %8s %9s %11s %10s %9s %10s\n' file bytes seconds "peak dBFS" "true peak" "RMS dB" "LUFS"
total=0
for f in public/assets/sounds/*.mp3; do
  bytes=$(stat -c %s "$f")
  total=$((total + bytes))
  samples=$(($(ffmpeg -v error -i "$f" -f s16le -ac 1 - | wc -c) / 2))
  rate=$(ffprobe -v error -select_streams a:0 -show_entries stream=sample_rate -of csv=p=0 "$f")
  stats=$(ffmpeg -nostats -hide_banner -i "$f" \
    -af astats=measure_overall=Peak_level+RMS_level:measure_perchannel=none,ebur128=peak=sample+true \
    -f null - 2>&1)
  peak=$(grep -m1 'Peak level dB' <<<"$stats" | awk '{print $NF}')
  rms=$(grep -m1 'RMS level dB' <<<"$stats" | awk '{print $NF}')
  lufs=$(grep -E '^ +I: ' <<<"$stats" | tail -1 | awk '{print $2}')
  tpk=$(grep -E '^ +Peak: ' <<<"$stats" | tail -1 | awk '{print $2}')
  printf '%-38s %8d %9.3f %11.2f %10s %9.2f %10s\n' "$f" "$bytes" \
    "$(awk -v s="$samples" -v r="$rate" 'BEGIN{print s/r}')" "$peak" "$tpk" "$rms" "$lufs"
done
echo "total sound bytes: $total"

echo
echo "== Pictures =="
for f in public/assets/background.png public/icons/*.png public/apple-touch-icon.png \
  public/favicon.ico; do
  printf '%-38s %8d bytes\n' "$f" "$(stat -c %s "$f")"
done
node scripts/assets/check-picture.mjs public/assets/background.png
