#!/usr/bin/env bash
# Checks that public/assets/sounds/hintergrundmusik.mp3 loops cleanly:
#  - decoded length (ffmpeg honours the LAME gapless header) equals the
#    composed loop length, sample for sample;
#  - the step from the last sample back to the first is as small as an
#    ordinary step inside the music (below 0.02 full scale);
#  - no DC offset.
# Exits non-zero if any check fails.
set -euo pipefail
cd "$(dirname "$0")/../.."

file=${1:-public/assets/sounds/hintergrundmusik.mp3}
expected=$(node scripts/assets/sounds.mjs --loop-samples)
raw=$(mktemp)
trap 'rm -f "$raw"' EXIT
ffmpeg -v error -i "$file" -f f32le -acodec pcm_f32le -ac 1 -y "$raw"

node - "$raw" "$expected" <<'JS'
const fs = require("node:fs");
const [raw, expectedArg] = process.argv.slice(2);
const buf = fs.readFileSync(raw);
const x = new Float32Array(buf.buffer, buf.byteOffset, buf.length / 4);
const expected = Number(expectedArg);
let sum = 0;
let maxStep = 0;
const steps = [];
for (let i = 0; i < x.length; i++) {
  sum += x[i];
  if (i > 0) {
    const s = Math.abs(x[i] - x[i - 1]);
    steps.push(s);
    if (s > maxStep) maxStep = s;
  }
}
steps.sort((a, b) => a - b);
const p99 = steps[Math.floor(steps.length * 0.99)];
const seam = Math.abs(x[x.length - 1] - x[0]);
const dc = sum / x.length;
console.log(`loop: composed ${expected} samples, decoded ${x.length} samples`);
console.log(
  `loop: last ${x[x.length - 1].toFixed(5)}, first ${x[0].toFixed(5)}, seam step ${seam.toFixed(5)} ` +
    `(inside the music: 99th percentile step ${p99.toFixed(5)}, max ${maxStep.toFixed(5)})`,
);
console.log(`loop: DC offset ${dc.toExponential(2)}`);
const fail = [];
if (x.length !== expected) fail.push("decoded length differs from the composed length");
if (seam >= 0.02) fail.push("step at the loop seam is too large");
if (seam > maxStep) fail.push("seam step is larger than any step inside the music");
if (Math.abs(dc) > 0.002) fail.push("DC offset");
if (fail.length) {
  console.error("loop check FAILED: " + fail.join("; "));
  process.exit(1);
}
console.log("loop check passed");
JS
