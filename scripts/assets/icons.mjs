// Draws the app icons: a bold white question mark on a blue tile.
// Shapes are described as signed distance functions and rendered with
// analytic anti-aliasing, so every size is drawn directly (no downscaling).
import { writeFileSync, mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { linearToSrgb, srgbToLinear } from "../colour.mjs";
import { encodePNG, encodeICO } from "./png.mjs";
import colours from "../../build-plugins/colours.json" with { type: "json" };

const root = process.argv[2] ?? "public";

const TOP = colours.app;
const BOTTOM = "#1d4fa8";
const hex = (h) => [1, 3, 5].map((i) => srgbToLinear(parseInt(h.slice(i, i + 2), 16)));
const cTop = hex(TOP);
const cBottom = hex(BOTTOM);
const SHADOW = hex("#0b2a5c");
const clamp01 = (x) => Math.min(1, Math.max(0, x));

// Question mark centre line (unit square, y down): a hook around (0.5, 0.36),
// a short bend into the stem, and a dot below.
const HOOK = { cx: 0.5, cy: 0.36, r: 0.135, from: 200, to: -55 };
const STEM_END = { x: 0.5, y: 0.6 };
const DOT = { x: 0.5, y: 0.775 };

function centreLine() {
  const pts = [];
  const steps = 48;
  for (let i = 0; i <= steps; i++) {
    const a = ((HOOK.from + ((HOOK.to - HOOK.from) * i) / steps) * Math.PI) / 180;
    pts.push([HOOK.cx + HOOK.r * Math.cos(a), HOOK.cy - HOOK.r * Math.sin(a)]);
  }
  // Leave the hook along its tangent, then bend back (radius BEND) onto a
  // vertical stem. Keeping every bend wider than the stroke avoids sharp
  // inner corners.
  const BEND = 0.12;
  const h0 = 90 - HOOK.to; // heading at the hook's end, degrees, y down
  const turn = ((h0 - 90) * Math.PI) / 180;
  let [x, y] = pts[pts.length - 1];
  const straight = (x - STEM_END.x - BEND * (1 - Math.cos(turn))) / Math.sin(turn);
  const hr = (h0 * Math.PI) / 180;
  x += straight * Math.cos(hr);
  y += straight * Math.sin(hr);
  pts.push([x, y]);
  const n = 16;
  for (let i = 1; i <= n; i++) {
    // Exact points on the bend's circle.
    const t0 = hr - (turn * (i - 1)) / n;
    const t1 = hr - (turn * i) / n;
    x += BEND * (Math.sin(t0) - Math.sin(t1));
    y += BEND * (Math.cos(t1) - Math.cos(t0));
    pts.push([x, y]);
  }
  pts.push([STEM_END.x, Math.max(STEM_END.y, y)]);
  return pts;
}
const LINE = centreLine();

function segDist(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = clamp01(((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

// Signed distance to the glyph, `scale` shrinks it about the centre.
function glyphDist(x, y, stroke, scale) {
  const ux = 0.5 + (x - 0.5) / scale;
  const uy = 0.5 + (y - 0.5) / scale;
  let d = Infinity;
  for (let i = 1; i < LINE.length; i++) {
    d = Math.min(d, segDist(ux, uy, ...LINE[i - 1], ...LINE[i]));
  }
  const line = d - stroke;
  const dot = Math.hypot(ux - DOT.x, uy - DOT.y) - stroke * 1.18;
  return Math.min(line, dot) * scale;
}

function roundedBoxDist(x, y, radius) {
  const qx = Math.abs(x - 0.5) - (0.5 - radius);
  const qy = Math.abs(y - 0.5) - (0.5 - radius);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
}

/**
 * shape: "rounded" (transparent corners) or "square" (full bleed, opaque).
 * scale: glyph size factor (maskable icons keep it inside the safe zone).
 */
function render(size, { shape, scale = 1, stroke = 0.066 }) {
  const rgba = new Uint8Array(size * size * 4);
  const px = 1 / size;
  for (let j = 0; j < size; j++) {
    for (let i = 0; i < size; i++) {
      const x = (i + 0.5) * px;
      const y = (j + 0.5) * px;
      // Vertical gradient from the app colour down to a deeper blue.
      let c = cTop.map((v, k) => v + (cBottom[k] - v) * y);

      const g = glyphDist(x, y, stroke, scale);
      // Flat offset shadow under the glyph.
      const sh = glyphDist(x - 0.012 * scale, y - 0.022 * scale, stroke, scale);
      const shadow = 0.22 * clamp01(0.5 - sh / px);
      c = c.map((v, k) => v * (1 - shadow) + SHADOW[k] * shadow);
      const cover = clamp01(0.5 - g / px);
      c = c.map((v) => v * (1 - cover) + cover);

      let alpha = 1;
      if (shape === "rounded") alpha = clamp01(0.5 - roundedBoxDist(x, y, 0.22) / px);
      const o = (j * size + i) * 4;
      for (let k = 0; k < 3; k++) rgba[o + k] = Math.round(linearToSrgb(c[k]) * 255);
      rgba[o + 3] = Math.round(alpha * 255);
      if (rgba[o + 3] === 0) rgba[o] = rgba[o + 1] = rgba[o + 2] = 0;
    }
  }
  return rgba;
}

function toRGB(rgba) {
  const rgb = new Uint8Array((rgba.length / 4) * 3);
  for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) {
    rgb[j] = rgba[i];
    rgb[j + 1] = rgba[i + 1];
    rgb[j + 2] = rgba[i + 2];
  }
  return rgb;
}

function save(path, buf) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, buf);
  console.log(`${path}: ${buf.length} bytes`);
}

function savePNG(rel, size, opts) {
  const rgba = render(size, opts);
  const opaque = opts.shape === "square";
  const png = opaque
    ? encodePNG({ width: size, height: size, channels: 3, data: toRGB(rgba) })
    : encodePNG({ width: size, height: size, channels: 4, data: rgba });
  save(join(root, rel), png);
}

savePNG("icons/icon-192.png", 192, { shape: "rounded" });
savePNG("icons/icon-512.png", 512, { shape: "rounded" });
// Maskable: full bleed; the glyph stays well inside the central 80 % circle.
savePNG("icons/icon-maskable-512.png", 512, { shape: "square", scale: 0.82 });
savePNG("apple-touch-icon.png", 180, { shape: "square", scale: 0.9 });

// Small sizes: a larger glyph; at 16 px a thinner stroke keeps the hook open.
save(
  join(root, "favicon.ico"),
  encodeICO(
    [16, 32, 48].map((size) => ({
      size,
      rgba:
        size <= 16
          ? render(size, { shape: "rounded", stroke: 0.062, scale: 1.18 })
          : render(size, { shape: "rounded", stroke: 0.075, scale: 1.08 }),
    })),
  ),
);
