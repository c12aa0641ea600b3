// The two tunes: the welcome screen's theme and the quiz's seamless background loop.
import { Mix, NOTE, SR, edgeRamps, hz, notes } from "./synth.mjs";
import { hat, kick, snare, voices } from "./instruments.mjs";

// Background loop: 8 bars of 4/4 at 80 bpm = 32 beats of exactly 33075 samples.
const LOOP_BPM = 80;
const LOOP_BEATS = 32;
export const LOOP_SAMPLES = Math.round((LOOP_BEATS * 60 * SR) / LOOP_BPM);

// Welcome tune: C major, 120 bpm, 10 bars and a held final chord.

export function mainTheme() {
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

// Quiz background loop: F major, 80 bpm, 8 bars. Rendered on a circle: any
// note still sounding at the end continues at the start, so the loop seam
// is exactly what you would hear when the piece repeats.

export function backgroundLoop() {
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
