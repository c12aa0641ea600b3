// Synthesises the app's music and sound effects as 16-bit mono WAV files.
// Everything is computed here: oscillators, envelopes, our own tunes.
// Output is deterministic (seeded noise and dither), so reruns are identical.
//
//   node sounds.mjs <out-dir>      render all WAVs into <out-dir>
//   node sounds.mjs --loop-samples print the length of the background loop
import { writeFileSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { seededRandom } from "../seededRandom.mjs";

export const SR = 44100;
const TAU = 2 * Math.PI;

// Background loop: 8 bars of 4/4 at 80 bpm = 32 beats of exactly 33075 samples.
const LOOP_BPM = 80;
const LOOP_BEATS = 32;
export const LOOP_SAMPLES = Math.round((LOOP_BEATS * 60 * SR) / LOOP_BPM);

const hz = (midi) => 440 * 2 ** ((midi - 69) / 12);
const NOTE = (() => {
  const names = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };
  return (s) => {
    const m = /^([A-G])(b|#)?(-?\d)$/.exec(s);
    if (!m) throw new Error(`bad note ${s}`);
    return names[m[1]] + (m[2] === "b" ? -1 : m[2] === "#" ? 1 : 0) + 12 * (Number(m[3]) + 1);
  };
})();
const notes = (str) => str.split(/\s+/).filter(Boolean).map(NOTE);

// ---------------------------------------------------------------------------
// Envelopes and voices. Every voice returns a Float64Array that starts and
// ends at exactly zero, so notes can be mixed anywhere without clicks.

/** Attack (raised cosine), decay towards sustain, hold, raised-cosine release. */
function adsr(n, { a = 0.01, d = 0.2, s = 0.7, dur, r = 0.08 }) {
  const env = new Float64Array(n);
  const relStart = dur;
  let level = 0;
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    if (t < relStart) {
      if (t < a) level = 0.5 - 0.5 * Math.cos((Math.PI * t) / a);
      else level = s + (1 - s) * Math.exp(-(t - a) / d);
      env[i] = level;
    } else {
      const tr = t - relStart;
      env[i] = tr >= r ? 0 : level * (0.5 + 0.5 * Math.cos((Math.PI * tr) / r));
    }
  }
  env[n - 1] = 0;
  return env;
}

function noteLength(dur, r) {
  return Math.round((dur + r) * SR) + 1;
}

/** Sum of harmonics; `partials` is [[multiple, amplitude, decayTime?], ...]. */
function additive(
  freq,
  dur,
  envOpts,
  partials,
  { vibrato = 0, vibDelay = 0.25, vibRate = 5.2 } = {},
) {
  const r = envOpts.r ?? 0.08;
  const n = noteLength(dur, r);
  const env = adsr(n, { ...envOpts, dur });
  const out = new Float64Array(n);
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    const vib = vibrato * Math.min(1, Math.max(0, (t - vibDelay) / 0.3));
    const f = freq * (1 + vib * Math.sin(TAU * vibRate * t));
    let v = 0;
    for (const [k, amp, tau] of partials) {
      if (k * freq > 15000) continue;
      v += amp * (tau ? Math.exp(-t / tau) : 1) * Math.sin(k * phase);
    }
    out[i] = v * env[i];
    phase += (TAU * f) / SR;
  }
  return out;
}

const voices = {
  // Bright, slightly hollow lead with a short bell-like sparkle on each note.
  lead: (f, dur, vel = 1) =>
    scale(
      additive(
        f,
        dur,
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
      vel,
    ),
  // Round plucked bass.
  bass: (f, dur, vel = 1) =>
    scale(
      additive(f, dur, { a: 0.006, d: 0.45, s: 0.25, r: 0.07 }, [
        [1, 1],
        [2, 0.3, 0.4],
        [3, 0.1, 0.2],
      ]),
      vel,
    ),
  // Short piano-like chord tone.
  keys: (f, dur, vel = 1) =>
    scale(
      additive(
        f,
        dur,
        { a: 0.004, d: 0.35, s: 0.12, r: 0.07 },
        [1, 2, 3, 4, 5, 6].map((k) => [k, 1 / k ** 1.6, 0.9 / k]),
      ),
      vel,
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
  flute: (f, dur, vel = 1) =>
    scale(
      additive(
        f,
        dur,
        { a: 0.07, d: 0.5, s: 0.75, r: 0.35 },
        [
          [1, 1],
          [2, 0.12],
          [3, 0.04],
        ],
        { vibrato: 0.004, vibDelay: 0.35, vibRate: 4.6 },
      ),
      vel,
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

function scale(buf, g) {
  for (let i = 0; i < buf.length; i++) buf[i] *= g;
  return buf;
}

// Percussion (seeded noise).
const noise = seededRandom(20240607);
function kick(vel = 1) {
  const n = Math.round(0.32 * SR);
  const out = new Float64Array(n);
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    const f = 48 + 70 * Math.exp(-t / 0.035);
    const env = Math.min(1, t / 0.002) * Math.exp(-t / 0.09) * (1 - i / (n - 1));
    out[i] = vel * env * Math.sin(phase);
    phase += (TAU * f) / SR;
  }
  return out;
}
function hat(vel = 1, len = 0.05) {
  const n = Math.round(len * SR);
  const out = new Float64Array(n);
  let prev = 0;
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    const x = noise() * 2 - 1;
    const hp = x - prev; // crude high-pass: keep the hiss
    prev = x;
    const env = Math.min(1, t / 0.001) * Math.exp(-t / (len / 4)) * (1 - i / (n - 1));
    out[i] = vel * env * hp * 0.5;
  }
  return out;
}
function snare(vel = 1) {
  const n = Math.round(0.2 * SR);
  const out = new Float64Array(n);
  let lp = 0;
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    const x = noise() * 2 - 1;
    lp += 0.35 * (x - lp);
    const env = Math.min(1, t / 0.001) * Math.exp(-t / 0.05) * (1 - i / (n - 1));
    const tone = Math.sin(TAU * 190 * t) * Math.exp(-t / 0.03);
    out[i] = vel * env * (0.8 * lp + 0.5 * tone);
  }
  return out;
}

// ---------------------------------------------------------------------------
// Mixing

class Mix {
  constructor(length, { wrap = false } = {}) {
    this.buf = new Float64Array(length);
    this.wrap = wrap;
  }
  /** Add `src` at time `t` (seconds) with gain `g`. */
  add(t, src, g = 1) {
    const start = Math.round(t * SR);
    const n = this.buf.length;
    for (let i = 0; i < src.length; i++) {
      let j = start + i;
      if (this.wrap)
        j %= n; // tails past the end continue at the start
      else if (j >= n) break;
      this.buf[j] += src[i] * g;
    }
  }
}

// ---------------------------------------------------------------------------
// Loudness (ITU-R BS.1770 K-weighting) for level matching.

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
  const rel = lufs(mean(blocks)) - 10;
  return lufs(mean(blocks.filter((p) => lufs(p) > rel)));
}

/** Loudest 400 ms window: a fair measure for very short effects. */
export function maxMomentaryLoudness(x) {
  return lufs(Math.max(...blockPowers(x, 0.4, 0.01)));
}

const peakOf = (x) => x.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
const dB = (v) => 20 * Math.log10(v);
const PEAK_LIMIT = 10 ** (-2 / 20); // headroom for the MP3 encoder

function normalise(name, x, target, measure) {
  const now = measure(x);
  let g = 10 ** ((target - now) / 20);
  const peak = peakOf(x) * g;
  if (peak > PEAK_LIMIT) {
    console.log(
      `(${name}: peak would be ${dB(peak).toFixed(2)} dBFS, gain lowered to keep headroom)`,
    );
    g *= PEAK_LIMIT / peak;
  }
  return scale(x, g);
}

/** Gentle fade-in/out (seconds) so a one-shot file never starts or ends with a step. */
function edgeRamps(x, fadeIn = 0.005, fadeOut = 0.02) {
  const a = Math.round(fadeIn * SR);
  const b = Math.round(fadeOut * SR);
  for (let i = 0; i < a; i++) x[i] *= 0.5 - 0.5 * Math.cos((Math.PI * i) / a);
  for (let i = 0; i < b; i++) x[x.length - 1 - i] *= 0.5 - 0.5 * Math.cos((Math.PI * i) / b);
  return x;
}

// ---------------------------------------------------------------------------
// Welcome tune: C major, 120 bpm, 10 bars and a held final chord.

function mainTheme() {
  const beat = 0.5;
  const bars = 10;
  const tail = 3.2;
  const mix = new Mix(Math.round((bars * 4 * beat + tail) * SR));

  // [midi note names, beats] per bar; "r" is a rest.
  const melody = [
    "C5:1 E5:.5 G5:.5 C6:1 G5:1",
    "A5:1.5 G5:.5 E5:1 C5:1",
    "F5:1 A5:.5 G5:.5 F5:1 E5:1",
    "D5:1 E5:.5 F5:.5 G5:2",
    "C5:1 E5:.5 G5:.5 C6:1 D6:1",
    "E6:1.5 D6:.5 C6:1 A5:1",
    "D6:1 A5:.5 F5:.5 G5:1 B5:1",
    "C6:2 G5:1 E5:1",
    "A5:1 C6:.5 A5:.5 G5:1 F5:1",
    "E5:.5 F5:.5 G5:.5 A5:.5 B5:1 D6:1",
  ];
  // Harmony, two half-bar slots per bar: [bass root, chord tones].
  const harmony = [
    ["C3", "E4 G4 C5"],
    ["C3", "E4 G4 C5"],
    ["A2", "E4 A4 C5"],
    ["A2", "E4 A4 C5"],
    ["F2", "F4 A4 C5"],
    ["F2", "F4 A4 C5"],
    ["G2", "D4 G4 B4"],
    ["G2", "D4 G4 B4"],
    ["C3", "E4 G4 C5"],
    ["C3", "E4 G4 C5"],
    ["A2", "E4 A4 C5"],
    ["A2", "E4 A4 C5"],
    ["D3", "D4 F4 A4"],
    ["G2", "D4 G4 B4"],
    ["C3", "E4 G4 C5"],
    ["C3", "E4 G4 C5"],
    ["F2", "F4 A4 C5"],
    ["F2", "F4 A4 C5"],
    ["G2", "D4 F4 B4"],
    ["G2", "D4 F4 B4"],
  ];

  let t = 0;
  for (const bar of melody) {
    for (const tok of bar.split(" ")) {
      const [name, len] = tok.split(":");
      const beats = Number(len);
      if (name !== "r") mix.add(t, voices.lead(hz(NOTE(name)), beats * beat * 0.92, 0.9), 0.34);
      t += beats * beat;
    }
  }

  harmony.forEach(([root, chord], slot) => {
    const t0 = slot * 2 * beat;
    const r = NOTE(root);
    // Bass on the beat (root, then fifth), chord stabs on the off-beats.
    mix.add(t0, voices.bass(hz(r), beat * 0.9), 0.42);
    mix.add(t0 + beat, voices.bass(hz(r + 7), beat * 0.8), 0.34);
    for (const m of notes(chord)) {
      mix.add(t0 + beat * 0.5, voices.keys(hz(m), beat * 0.35), 0.09);
      mix.add(t0 + beat * 1.5, voices.keys(hz(m), beat * 0.35), 0.11);
    }
  });

  // Light drum kit.
  for (let b = 0; b < bars * 4; b++) {
    const tb = b * beat;
    if (b % 2 === 0) mix.add(tb, kick(), 0.4);
    else mix.add(tb, snare(), 0.16);
    mix.add(tb + beat / 2, hat(), b % 2 ? 0.1 : 0.07);
  }

  // Final chord: C major over a low C, ringing out.
  const end = bars * 4 * beat;
  const hold = tail - 0.3;
  mix.add(end, voices.lead(hz(NOTE("C6")), hold, 0.9), 0.32);
  for (const m of notes("C4 E4 G4 C5 E5")) mix.add(end, voices.pad(hz(m), hold), 0.16);
  mix.add(end, voices.bass(hz(NOTE("C2")), hold), 0.5);
  mix.add(end, kick(), 0.45);
  mix.add(end, hat(1, 0.6), 0.08);

  // Fade the ringing chord out over its last two seconds.
  const x = mix.buf;
  const fadeFrom = Math.round((end + 0.8) * SR);
  for (let i = fadeFrom; i < x.length; i++) {
    const u = (i - fadeFrom) / (x.length - 1 - fadeFrom);
    x[i] *= 0.5 + 0.5 * Math.cos(Math.PI * u);
  }
  return edgeRamps(x);
}

// ---------------------------------------------------------------------------
// Quiz background loop: F major, 80 bpm, 8 bars. Rendered on a circle: any
// note still sounding at the end continues at the start, so the loop seam
// is exactly what you would hear when the piece repeats.

function backgroundLoop() {
  const beat = 60 / LOOP_BPM;
  const mix = new Mix(LOOP_SAMPLES, { wrap: true });
  const bars = [
    { bass: "F2", chord: "F3 A3 C4 E4", arp: "F4 A4 C5 E5" },
    { bass: "A2", chord: "E3 G3 A3 C4", arp: "A4 C5 E5 G5" },
    { bass: "Bb1", chord: "F3 A3 Bb3 D4", arp: "Bb4 D5 F5 A5" },
    { bass: "C2", chord: "E3 G3 C4 D4", arp: "C5 D5 E5 G5" },
    { bass: "D2", chord: "F3 A3 C4 D4", arp: "D5 F5 A5 C6" },
    { bass: "G2", chord: "F3 G3 Bb3 D4", arp: "G4 Bb4 D5 F5" },
    { bass: "Bb1", chord: "F3 A3 Bb3 D4", arp: "Bb4 D5 F5 A5" },
    { bass: "C2", chord: "F3 G3 Bb3 C4", arp: "C5 F5 G5 Bb5", resolve: "E3 G3 Bb3 C4" },
  ];
  const melody = [
    "A5:1.5 C6:.5 A5:1 G5:1",
    "E5:3 r:1",
    "F5:1.5 A5:.5 D6:1 C6:1",
    "G5:3 r:1",
    "F5:1.5 A5:.5 C6:1.5 A5:.5",
    "Bb5:2 A5:1 G5:1",
    "F5:1.5 D5:.5 F5:1 A5:1",
    "G5:2 E5:2",
  ];
  const arpOrder = [0, 2, 1, 3, 2, 1, 3, 2];

  bars.forEach((bar, i) => {
    const t0 = i * 4 * beat;
    const root = NOTE(bar.bass);
    mix.add(t0, voices.bass(hz(root), 2.6 * beat), 0.5);
    mix.add(t0 + 2 * beat, voices.bass(hz(root + (i % 2 ? 12 : 7)), 1.6 * beat), 0.36);

    if (bar.resolve) {
      for (const m of notes(bar.chord)) mix.add(t0, voices.pad(hz(m), 1.7 * beat), 0.2);
      for (const m of notes(bar.resolve))
        mix.add(t0 + 2 * beat, voices.pad(hz(m), 1.7 * beat), 0.2);
    } else {
      for (const m of notes(bar.chord)) mix.add(t0, voices.pad(hz(m), 3.6 * beat), 0.2);
    }

    const arp = notes(bar.arp);
    arpOrder.forEach((k, j) => {
      let m = arp[k];
      if (bar.resolve && j >= 4) m = NOTE(["C5", "E5", "G5", "Bb5"][k]);
      mix.add(t0 + (j * beat) / 2, voices.epiano(hz(m), beat * 0.45), j % 2 ? 0.08 : 0.11);
    });
  });

  let t = 0;
  for (const bar of melody) {
    for (const tok of bar.split(" ")) {
      const [name, len] = tok.split(":");
      const beats = Number(len);
      if (name !== "r") mix.add(t, voices.flute(hz(NOTE(name)), beats * beat * 0.9), 0.2);
      t += beats * beat;
    }
  }

  // Remove any DC offset (a constant shift keeps the loop seamless).
  const x = mix.buf;
  const mean = x.reduce((s, v) => s + v, 0) / x.length;
  for (let i = 0; i < x.length; i++) x[i] -= mean;

  // Start the file a few milliseconds before the first downbeat, at a zero
  // crossing. The MP3 encoder sees silence before the first and after the
  // last sample; cutting where the wave is near zero keeps that edge (and its
  // coding noise) small, so the seam stays clean after decoding.
  const n = x.length;
  let best = 0;
  let bestCost = Infinity;
  for (let k = 1; k <= Math.round(0.02 * SR); k++) {
    const cost = Math.abs(x[n - k]) + Math.abs(x[n - k - 1]);
    if (cost < bestCost) {
      bestCost = cost;
      best = k;
    }
  }
  const rotated = new Float64Array(n);
  for (let i = 0; i < n; i++) rotated[i] = x[(i - best + n) % n];
  return rotated;
}

// ---------------------------------------------------------------------------
// Effects

function correct() {
  // Two quick rising bell notes: E6 then A6 (a bright fourth).
  const mix = new Mix(Math.round(0.46 * SR));
  const bell = (f, dur) =>
    additive(f, dur, { a: 0.004, d: 0.12, s: 0.0, r: 0.05 }, [
      [1, 1],
      [2, 0.25, 0.08],
      [3, 0.1, 0.05],
    ]);
  mix.add(0, bell(hz(NOTE("E6")), 0.11), 0.8);
  mix.add(0.09, bell(hz(NOTE("A6")), 0.3), 0.9);
  mix.add(0.09, bell(hz(NOTE("A5")), 0.25), 0.25);
  return edgeRamps(mix.buf, 0.003, 0.02);
}

function wrong() {
  // Low buzzy two-step falling tone with a little tremolo.
  const n = Math.round(0.56 * SR);
  const out = new Float64Array(n);
  const segs = [
    { t0: 0, t1: 0.2, f0: hz(NOTE("A3")), f1: hz(NOTE("A3")) },
    { t0: 0.2, t1: 0.56, f0: hz(NOTE("E3")), f1: hz(NOTE("C3")) },
  ];
  for (const s of segs) {
    const a = Math.round(s.t0 * SR);
    const b = Math.round(s.t1 * SR);
    let phase = 0;
    for (let i = a; i < b; i++) {
      const u = (i - a) / (b - a - 1);
      const t = (i - a) / SR;
      const f = s.f0 * (s.f1 / s.f0) ** Math.min(1, u * 1.3);
      let v = 0;
      for (let k = 1; k <= 24 && k * f < 12000; k++) {
        v += (1 / k) * Math.sin(k * phase) * (1 / (1 + ((k * f) / 1400) ** 2));
      }
      const atk = Math.min(1, t / 0.008);
      const rel = Math.min(1, (b - 1 - i) / (0.04 * SR));
      const trem = 1 - 0.22 * (0.5 + 0.5 * Math.sin(TAU * 24 * t));
      out[i] += v * atk * rel * trem;
      phase += (TAU * f) / SR;
    }
  }
  return edgeRamps(out, 0.003, 0.03);
}

function fanfare() {
  // Three quick pickups on G, then a held C major chord (ta-ta-ta-daaa).
  const len = 3.0;
  const mix = new Mix(Math.round(len * SR));
  const pick = 0.13;
  for (let i = 0; i < 3; i++) {
    const t = i * pick;
    mix.add(t, voices.brass(hz(NOTE("G4")), pick * 0.7, 1, { r: 0.03, d: 0.1, s: 0.6 }), 0.5);
    mix.add(t, voices.brass(hz(NOTE("D4")), pick * 0.7, 1, { r: 0.03, d: 0.1, s: 0.6 }), 0.3);
  }
  const hit = 3 * pick + 0.06;
  const hold = len - hit - 0.7;
  mix.add(hit, voices.brass(hz(NOTE("C5")), hold, 1, { r: 0.6, d: 0.8, s: 0.55 }), 0.45);
  mix.add(hit, voices.brass(hz(NOTE("G4")), hold, 1, { r: 0.6, d: 0.8, s: 0.55 }), 0.32);
  mix.add(hit, voices.brass(hz(NOTE("E4")), hold, 1, { r: 0.6, d: 0.8, s: 0.55 }), 0.32);
  mix.add(hit, voices.brass(hz(NOTE("C4")), hold, 1, { r: 0.6, d: 0.8, s: 0.55 }), 0.3);
  mix.add(hit, voices.bass(hz(NOTE("C2")), hold), 0.45);
  mix.add(hit, kick(), 0.7);
  mix.add(hit, hat(1, 1.2), 0.12);
  // Little run up on the top to decorate the held chord.
  ["E5", "G5", "C6"].forEach((nm, i) =>
    mix.add(hit + 0.35 + i * 0.09, voices.lead(hz(NOTE(nm)), i === 2 ? 0.9 : 0.08), 0.18),
  );
  const x = mix.buf;
  const fadeFrom = Math.round((len - 1.1) * SR);
  for (let i = fadeFrom; i < x.length; i++) {
    const u = (i - fadeFrom) / (x.length - 1 - fadeFrom);
    x[i] *= 0.5 + 0.5 * Math.cos(Math.PI * u);
  }
  return edgeRamps(x);
}

// ---------------------------------------------------------------------------
// WAV output (16-bit PCM, TPDF dither from a seeded generator)

function writeWav(path, x, seed) {
  const rand = seededRandom(seed);
  const data = Buffer.alloc(x.length * 2);
  for (let i = 0; i < x.length; i++) {
    const d = rand() - rand();
    const v = Math.round(x[i] * 32767 + d);
    data.writeInt16LE(Math.max(-32768, Math.min(32767, v)), i * 2);
  }
  const h = Buffer.alloc(44);
  h.write("RIFF", 0, "ascii");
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

function main() {
  if (process.argv[2] === "--loop-samples") {
    console.log(LOOP_SAMPLES);
    return;
  }
  const outDir = process.argv[2];
  if (!outDir) throw new Error("usage: node sounds.mjs <out-dir> | --loop-samples");
  mkdirSync(outDir, { recursive: true });

  const jobs = [
    ["main_theme", mainTheme, -16, integratedLoudness],
    ["hintergrundmusik", backgroundLoop, -16, integratedLoudness],
    ["true", correct, -14, maxMomentaryLoudness],
    ["false", wrong, -14, maxMomentaryLoudness],
    ["tada", fanfare, -12.8, maxMomentaryLoudness], // long fade: a little hotter at the top
  ];
  jobs.forEach(([name, make, target, measure], i) => {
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
