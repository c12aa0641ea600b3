// The building blocks of every sound: pitch names, envelopes, additive tones, and the mixer.
// Every tone returns a Float64Array that starts and ends at exactly zero, so notes can be mixed
// anywhere without clicks.

export const SR = 44100;
export const TAU = 2 * Math.PI;

export const hz = (midi) => 440 * 2 ** ((midi - 69) / 12);
export const NOTE = (() => {
  const names = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };
  return (s) => {
    const m = /^([A-G])(b|#)?(-?\d)$/.exec(s);
    if (!m) throw new Error(`bad note ${s}`);
    return names[m[1]] + (m[2] === "b" ? -1 : m[2] === "#" ? 1 : 0) + 12 * (Number(m[3]) + 1);
  };
})();
export const notes = (str) => str.split(/\s+/).filter(Boolean).map(NOTE);

/** Attack (raised cosine), decay towards sustain, hold, raised-cosine release. */
export function adsr(n, { a = 0.01, d = 0.2, s = 0.7, dur, r = 0.08 }) {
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

export function noteLength(dur, r) {
  return Math.round((dur + r) * SR) + 1;
}

/** Sum of harmonics; `partials` is [[multiple, amplitude, decayTime?], ...]. */
export function additive(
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

export function scale(buf, g) {
  for (let i = 0; i < buf.length; i++) buf[i] *= g;
  return buf;
}

export class Mix {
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

/** Gentle fade-in/out (seconds) so a one-shot file never starts or ends with a step. */
export function edgeRamps(x, fadeIn = 0.005, fadeOut = 0.02) {
  const a = Math.round(fadeIn * SR);
  const b = Math.round(fadeOut * SR);
  for (let i = 0; i < a; i++) x[i] *= 0.5 - 0.5 * Math.cos((Math.PI * i) / a);
  for (let i = 0; i < b; i++) x[x.length - 1 - i] *= 0.5 - 0.5 * Math.cos((Math.PI * i) / b);
  return x;
}
