// The writer: a sound as a 16-bit mono WAV file, with TPDF dither from a seeded generator.
import { writeFileSync } from "node:fs";
import { seededRandom } from "../../seededRandom.mjs";
import { SR } from "./synth.mjs";

/**
 * Expects samples between -1 and 1; `seed` selects the dither sequence.
 */
export function writeWav(path, x, seed) {
  const rand = seededRandom(seed);
  const data = Buffer.alloc(x.length * 2);
  for (let i = 0; i < x.length; i++) {
    const d = rand() - rand();
    const v = Math.round(x[i] * 32767 + d);
    // Dither can push a full-scale sample out of range: 1 × 32767 + 0.6 rounds to 32768, which
    // `writeInt16LE` would reject with a RangeError, so it is held at 32767.
    data.writeInt16LE(Math.max(-32768, Math.min(32767, v)), i * 2);
  }
  const h = Buffer.alloc(44);
  h.write("RIFF", 0, "ascii");
  // The RIFF size leaves out its own first 8 bytes: 44 − 8 = 36.
  h.writeUInt32LE(36 + data.length, 4);
  h.write("WAVEfmt ", 8, "ascii");
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(SR, 24);
  h.writeUInt32LE(SR * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write("data", 36, "ascii");
  h.writeUInt32LE(data.length, 40);
  writeFileSync(path, Buffer.concat([h, data]));
}
