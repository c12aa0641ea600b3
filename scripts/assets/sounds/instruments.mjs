// The instruments the tunes are played on: pitched voices and a small seeded drum kit.
import { seededRandom } from "../../seededRandom.mjs";
import { SR, TAU, additive, adsr, noteLength, scale } from "./synth.mjs";

/** A voice of fixed harmonics: an additive tone with this envelope and these partials. */
const harmonic =
  (envOpts, partials, options) =>
  (f, dur, vel = 1) =>
    scale(additive(f, dur, envOpts, partials, options), vel);

export const voices = {
  // Bright, slightly hollow lead with a short bell-like sparkle on each note.
  lead: harmonic(
    { a: 0.012, d: 0.18, s: 0.62, r: 0.09 },
    [
      [1, 1],
      [2, 0.32],
      [3, 0.16],
      [4, 0.06],
      [2, 0.25, 0.07],
      [5, 0.05, 0.05],
    ],
    { vibrato: 0.003 },
  ),
  // Round plucked bass.
  bass: harmonic({ a: 0.006, d: 0.45, s: 0.25, r: 0.07 }, [
    [1, 1],
    [2, 0.3, 0.4],
    [3, 0.1, 0.2],
  ]),
  // Short piano-like chord tone.
  keys: harmonic(
    { a: 0.004, d: 0.35, s: 0.12, r: 0.07 },
    [1, 2, 3, 4, 5, 6].map((k) => [k, 1 / k ** 1.6, 0.9 / k]),
  ),
  // Warm pad: two slightly detuned tones with slow attack and release.
  pad: (f, dur, vel = 1) => {
    const envOpts = { a: 0.45, d: 1.5, s: 0.8, r: 1.1 };
    const a = additive(f * 1.0017, dur, envOpts, [
      [1, 1],
      [2, 0.18],
      [3, 0.05],
    ]);
    const b = additive(f * 0.9983, dur, envOpts, [
      [1, 1],
      [2, 0.12],
    ]);
    return scale(
      a.map((v, i) => v + b[i]),
      vel * 0.5,
    );
  },
  // Soft electric piano: two-operator FM with a decaying index.
  epiano: (f, dur, vel = 1) => {
    const r = 0.25;
    const n = noteLength(dur, r);
    const env = adsr(n, { a: 0.006, d: 0.8, s: 0.0, dur, r });
    const out = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      const t = i / SR;
      const index = 0.25 + 1.1 * Math.exp(-t / 0.25);
      const mod = index * Math.sin(TAU * f * t);
      out[i] = vel * env[i] * Math.sin(TAU * f * t + mod);
    }
    return out;
  },
  // Mellow flute-ish melody voice.
  flute: harmonic(
    { a: 0.07, d: 0.5, s: 0.75, r: 0.35 },
    [
      [1, 1],
      [2, 0.12],
      [3, 0.04],
    ],
    { vibrato: 0.004, vibDelay: 0.35, vibRate: 4.6 },
  ),
  // Brass: the harmonics open up as the note gets louder.
  brass: (f, dur, vel = 1, { r = 0.12, d = 0.5, s = 0.7 } = {}) => {
    const n = noteLength(dur, r);
    const env = adsr(n, { a: 0.03, d, s, dur, r });
    const out = new Float64Array(n);
    let phase = 0;
    for (let i = 0; i < n; i++) {
      const t = i / SR;
      const vib = 0.004 * Math.min(1, Math.max(0, (t - 0.3) / 0.4));
      const fi = f * (1 + vib * Math.sin(TAU * 5.5 * t));
      const bright = 0.3 + 0.55 * env[i];
      let v = 0;
      let amp = 1;
      for (let k = 1; k <= 14 && k * f < 15000; k++) {
        v += (amp / k) * Math.sin(k * phase);
        amp *= bright;
      }
      out[i] = vel * env[i] * v;
      phase += (TAU * fi) / SR;
    }
    return out;
  },
};

// Percussion (seeded noise).
const noise = seededRandom(20240607);

/** `seconds` of sound, sample by sample: `at(i, t, n)` gives sample i of n, at t seconds. */
function render(seconds, at) {
  const n = Math.round(seconds * SR);
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) out[i] = at(i, i / SR, n);
  return out;
}

export function kick(vel = 1) {
  let phase = 0;
  return render(0.32, (i, t, n) => {
    const f = 48 + 70 * Math.exp(-t / 0.035);
    const env = Math.min(1, t / 0.002) * Math.exp(-t / 0.09) * (1 - i / (n - 1));
    const v = vel * env * Math.sin(phase);
    phase += (TAU * f) / SR;
    return v;
  });
}

export function hat(vel = 1, len = 0.05) {
  let prev = 0;
  return render(len, (i, t, n) => {
    const x = noise() * 2 - 1;
    const hp = x - prev; // crude high-pass: keep the hiss
    prev = x;
    const env = Math.min(1, t / 0.001) * Math.exp(-t / (len / 4)) * (1 - i / (n - 1));
    return vel * env * hp * 0.5;
  });
}

export function snare(vel = 1) {
  let lp = 0;
  return render(0.2, (i, t, n) => {
    const x = noise() * 2 - 1;
    lp += 0.35 * (x - lp);
    const env = Math.min(1, t / 0.001) * Math.exp(-t / 0.05) * (1 - i / (n - 1));
    const tone = Math.sin(TAU * 190 * t) * Math.exp(-t / 0.03);
    return vel * env * (0.8 * lp + 0.5 * tone);
  });
}
