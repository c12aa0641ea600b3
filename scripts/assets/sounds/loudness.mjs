// Loudness (ITU-R BS.1770 K-weighting) for level matching, and the gain that reaches a target.
import { SR, scale } from "./synth.mjs";

/**
 * Runs one second-order filter from a zero state into a new array; the caller must already have
 * divided the coefficients by a0.
 */
function biquad(x, b0, b1, b2, a1, a2) {
  const y = new Float64Array(x.length);
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < x.length; i++) {
    const v = b0 * x[i] + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x[i];
    y2 = y1;
    y1 = v;
    y[i] = v;
  }
  return y;
}

function kWeight(x) {
  // High-shelf (+4 dB above ~1.7 kHz) followed by a ~38 Hz high-pass.
  let K = Math.tan((Math.PI * 1681.974450955533) / SR);
  const Vh = 10 ** (3.999843853973347 / 20);
  const Vb = Vh ** 0.4996667741545416;
  let Q = 0.7071752369554196;
  let a0 = 1 + K / Q + K * K;
  const shelf = biquad(
    x,
    (Vh + (Vb * K) / Q + K * K) / a0,
    (2 * (K * K - Vh)) / a0,
    (Vh - (Vb * K) / Q + K * K) / a0,
    (2 * (K * K - 1)) / a0,
    (1 - K / Q + K * K) / a0,
  );
  K = Math.tan((Math.PI * 38.13547087602444) / SR);
  Q = 0.5003270373238773;
  a0 = 1 + K / Q + K * K;
  return biquad(shelf, 1, -2, 1, (2 * (K * K - 1)) / a0, (1 - K / Q + K * K) / a0);
}

function blockPowers(x, win, hop) {
  const k = kWeight(x);
  const n = Math.round(win * SR);
  const h = Math.round(hop * SR);
  // A sound shorter than one window is zero-padded to give one block, still averaged over the
  // whole window, so 0.2 s of steady tone reads about 3 dB lower than 0.4 s of it.
  const padded = k.length < n ? Float64Array.from({ length: n }, (_, i) => k[i] ?? 0) : k;
  const out = [];
  for (let s = 0; s + n <= padded.length; s += h) {
    let sum = 0;
    for (let i = s; i < s + n; i++) sum += padded[i] * padded[i];
    out.push(sum / n);
  }
  return out;
}
const lufs = (p) => -0.691 + 10 * Math.log10(p);

/** Gated integrated loudness. */
export function integratedLoudness(x) {
  const blocks = blockPowers(x, 0.4, 0.1).filter((p) => lufs(p) > -70);
  const mean = (a) => a.reduce((s, v) => s + v, 0) / a.length;
  // The gate is set from mean power, not mean decibels: a first mean of -16 drops blocks at -26 or
  // below from the second.
  const rel = lufs(mean(blocks)) - 10;
  return lufs(mean(blocks.filter((p) => lufs(p) > rel)));
}

/** Loudest 400 ms window: a fair measure for very short effects. */
export function maxMomentaryLoudness(x) {
  // The 10 ms step, finer than the 100 ms one above, lets a window line up closely with a brief
  // peak.
  return lufs(Math.max(...blockPowers(x, 0.4, 0.01)));
}

export const peakOf = (x) => x.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
export const dB = (v) => 20 * Math.log10(v);
const PEAK_LIMIT = 10 ** (-2 / 20); // headroom for the MP3 encoder

export function normalise(name, x, target, measure) {
  const now = measure(x);
  let g = 10 ** ((target - now) / 20);
  const peak = peakOf(x) * g;
  if (peak > PEAK_LIMIT) {
    console.log(
      `(${name}: peak would be ${dB(peak).toFixed(2)} dBFS, gain lowered to keep headroom)`,
    );
    // Headroom wins over the target: going from -20 to -14 makes g 1.995, a peak of 0.5 would
    // reach 0.998, so g drops to 1.589 and the sound stays near -16.
    g *= PEAK_LIMIT / peak;
  }
  return scale(x, g);
}
