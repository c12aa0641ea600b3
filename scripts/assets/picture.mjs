// Draws public/assets/background.png: a deep indigo/blue/teal backdrop with soft
// glows and flowing ribbons. Every pixel is kept dark enough for white text
// (relative luminance capped, so white on it stays well above 4.5:1).
import { writeFileSync, mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { linearToSrgb, luminanceOfLinear, relativeLuminance, srgbToLinear } from "../colour.mjs";
import { encodePNG } from "./png.mjs";
import colours from "../../build-plugins/colours.json" with { type: "json" };

// Small on purpose: the picture is soft and always stretched over the screen, and it is on the
// path of the first paint, so every kilobyte counts on a slow network.
const W = 90;
const H = 160;
const MAX_LUMINANCE = 0.13; // white text contrast (1.05 / (L + 0.05)) >= 5.8
const out = process.argv[2] ?? "public/assets/background.png";

const hex = (h) => [1, 3, 5].map((i) => srgbToLinear(parseInt(h.slice(i, i + 2), 16)));
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
const smooth = (e0, e1, x) => {
  const t = Math.min(1, Math.max(0, (x - e0) / (e1 - e0)));
  return t * t * (3 - 2 * t);
};

// Base gradient stops, top to bottom (blended in linear light).
const stops = [
  [0.0, hex("#1b1650")],
  [0.35, hex("#1a2f74")],
  [0.7, hex("#10436f")],
  [1.0, hex("#0a4f5c")],
];
function base(v) {
  for (let i = 1; i < stops.length; i++) {
    if (v <= stops[i][0]) {
      const [p0, c0] = stops[i - 1];
      const [p1, c1] = stops[i];
      return mix(c0, c1, smooth(0, 1, (v - p0) / (p1 - p0)));
    }
  }
  return stops[stops.length - 1][1];
}

// Soft round glows: centre (x, y in width units), radius, colour, strength.
const glows = [
  { x: 0.95, y: 0.18, r: 0.55, c: hex("#1f8fb0"), a: 0.55 },
  { x: 0.05, y: 0.62, r: 0.6, c: hex("#5a3aa8"), a: 0.45 },
  { x: 0.7, y: 1.55, r: 0.5, c: hex("#2bb3c9"), a: 0.4 },
  { x: 0.25, y: 0.05, r: 0.35, c: hex("#3b4fc4"), a: 0.35 },
  { x: 0.9, y: 1.05, r: 0.3, c: hex(colours.app), a: 0.22 },
];

// Ribbons: wavy bands crossing the screen.
const ribbons = [
  { y: 0.3, amp: 0.06, len: 1.3, ph: 0.4, w: 0.035, c: hex(colours.app), a: 0.22 },
  { y: 0.34, amp: 0.05, len: 1.1, ph: 1.6, w: 0.012, c: hex("#9fe3f7"), a: 0.18 },
  { y: 0.78, amp: 0.08, len: 1.6, ph: 2.5, w: 0.05, c: hex("#2aa7c8"), a: 0.18 },
  { y: 0.84, amp: 0.06, len: 1.25, ph: 4.0, w: 0.014, c: hex("#b4a4ff"), a: 0.14 },
  { y: 1.45, amp: 0.07, len: 1.4, ph: 0.9, w: 0.03, c: hex(colours.app), a: 0.16 },
];

const data = new Uint8Array(W * H * 3);
let maxL = 0;
for (let py = 0; py < H; py++) {
  for (let px = 0; px < W; px++) {
    const x = (px + 0.5) / W; // 0..1
    const y = (py + 0.5) / W; // 0..H/W, same unit as x
    const v = (py + 0.5) / H;
    let c = base(v + 0.08 * (x - 0.5));

    for (const g of glows) {
      const d2 = ((x - g.x) ** 2 + (y - g.y) ** 2) / (g.r * g.r);
      c = mix(c, g.c, g.a * Math.exp(-2.2 * d2));
    }
    for (const r of ribbons) {
      const cy = r.y + r.amp * Math.sin((x / r.len) * 2 * Math.PI + r.ph);
      const d = Math.abs(y - cy) / r.w;
      c = mix(c, r.c, r.a * Math.exp(-d * d));
    }
    // Gentle vignette.
    const vig = 1 - 0.28 * smooth(0.35, 0.95, Math.hypot(x - 0.5, (v - 0.5) * 1.1) * 1.3);
    c = c.map((ch) => ch * vig);

    // Soft cap on luminance: compress highlights towards the limit.
    let L = luminanceOfLinear(c);
    const knee = MAX_LUMINANCE * 0.75;
    if (L > knee) {
      const room = MAX_LUMINANCE - knee;
      const target = knee + room * (1 - Math.exp(-(L - knee) / room));
      c = c.map((ch) => (ch * target) / L);
      L = target;
    }

    const o = (py * W + px) * 3;
    for (let k = 0; k < 3; k++) {
      data[o + k] = Math.min(255, Math.max(0, Math.round(linearToSrgb(c[k]) * 255)));
    }
    const lum = () => relativeLuminance(data.subarray(o, o + 3));
    // Rounding can push a pixel a hair over; pull it back.
    while (lum() > MAX_LUMINANCE) {
      for (let k = 0; k < 3; k++) data[o + k] = Math.max(0, data[o + k] - 1);
    }
    maxL = Math.max(maxL, lum());
  }
}

mkdirSync(dirname(out), { recursive: true });
const png = encodePNG({ width: W, height: H, channels: 3, data });
writeFileSync(out, png);
console.log(`${out}: ${W}x${H}, ${png.length} bytes, max luminance ${maxL.toFixed(4)}`);
