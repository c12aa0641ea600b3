// Checks that each shipped sound comes out of the decoder (ffmpeg, at the 44.1 kHz the sounds are
// made at) as loud as it was rendered, with the encoder's gain, within 0.2 LU, measured as it
// was made (integrated loudness for the music, the loudest 400 ms for the effects).
// Exits non-zero if any file misses it.
//
//   node scripts/assets/check-loudness.mjs <rendered-wav-dir> [<sounds-dir>]
// (make-sounds.sh runs it on what it has just rendered; `node scripts/assets/sounds.mjs <dir>`
// renders the WAV files anew.)
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { ENCODER_SCALE, LEVELS } from "./sounds/levels.mjs";
import { SR } from "./sounds/synth.mjs";

const [wavs, dir = "public/assets/sounds"] = process.argv.slice(2);
if (!wavs) throw new Error("usage: check-loudness.mjs <rendered-wav-dir> [<sounds-dir>]");
const TOLERANCE_LU = 0.2;
const scaleDb = 20 * Math.log10(ENCODER_SCALE);
let failed = false;
/** A sound file's samples, decoded by ffmpeg at the sounds' rate. */
function decode(file) {
  const raw = execFileSync(
    "ffmpeg",
    ["-v", "error", "-i", file, "-ar", String(SR), "-ac", "1", "-f", "f64le", "-"],
    { maxBuffer: 1 << 28 },
  );
  return new Float64Array(raw.buffer, raw.byteOffset, raw.length / 8);
}

for (const [name, { measure }] of Object.entries(LEVELS)) {
  const expected = measure(decode(join(wavs, `${name}.wav`))) + scaleDb;
  const measured = measure(decode(join(dir, `${name}.mp3`)));
  const ok = Math.abs(measured - expected) <= TOLERANCE_LU;
  if (!ok) failed = true;
  console.log(
    `loudness: ${name}.mp3 ${measured.toFixed(2)} LUFS, made for ${expected.toFixed(2)}` +
      (ok ? "" : ` - more than ${TOLERANCE_LU} LU off`),
  );
}
if (failed) {
  console.error("loudness check FAILED");
  process.exit(1);
}
console.log("loudness check passed");
