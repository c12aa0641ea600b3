// Synthesises the app's music and sound effects as 16-bit mono WAV files.
// Everything is computed here (scripts/assets/sounds/): oscillators, envelopes, our own tunes.
// Output is deterministic (seeded noise and dither), so reruns are identical.
//
//   node sounds.mjs <out-dir>      render all WAVs into <out-dir>
//   node sounds.mjs --loop-samples print the length of the background loop
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { correct, fanfare, wrong } from "./sounds/effects.mjs";
import { LEVELS } from "./sounds/levels.mjs";
import { dB, normalise, peakOf } from "./sounds/loudness.mjs";
import { LOOP_SAMPLES, backgroundLoop, mainTheme } from "./sounds/score.mjs";
import { SR } from "./sounds/synth.mjs";
import { writeWav } from "./sounds/wav.mjs";

function main() {
  if (process.argv[2] === "--loop-samples") {
    console.log(String(LOOP_SAMPLES));
    return;
  }
  const outDir = process.argv[2];
  if (!outDir) throw new Error("usage: node sounds.mjs <out-dir> | --loop-samples");
  mkdirSync(outDir, { recursive: true });

  const jobs = [
    ["main_theme", mainTheme],
    ["hintergrundmusik", backgroundLoop],
    ["true", correct],
    ["false", wrong],
    ["tada", fanfare],
  ];
  jobs.forEach(([name, make], i) => {
    const { target, measure } = LEVELS[name];
    const x = normalise(name, make(), target, measure);
    writeWav(join(outDir, `${name}.wav`), x, 1000 + i);
    const seam =
      name === "hintergrundmusik"
        ? `, seam step ${Math.abs(x[x.length - 1] - x[0]).toFixed(5)}`
        : "";
    console.log(
      `${name}.wav: ${x.length} samples (${(x.length / SR).toFixed(3)} s), ` +
        `${measure(x).toFixed(1)} LUFS, peak ${dB(peakOf(x)).toFixed(2)} dBFS${seam}`,
    );
  });
}

main();
