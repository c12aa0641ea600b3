// The three effects: a right answer's bells, a wrong answer's buzz, the result screen's fanfare.
import { SR, TAU, Mix, NOTE, additive, edgeRamps, hz } from "./synth.mjs";
import { hat, kick, voices } from "./instruments.mjs";

export function correct() {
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

export function wrong() {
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

export function fanfare() {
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
