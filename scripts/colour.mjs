// @ts-check
// sRGB colour maths (WCAG 2): linear light, luminance, contrast ratio, a picture's brightest pixel.

/** @typedef {ArrayLike<number>} Rgb */

/**
 * An 8-bit sRGB channel value as linear light, 0 to 1.
 * @param {number} v8
 */
export function srgbToLinear(v8) {
  const c = v8 / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/**
 * Linear light as sRGB in 0..1 (not rounded).
 * @param {number} l
 */
export function linearToSrgb(l) {
  const c = Math.min(1, Math.max(0, l));
  return c <= 0.0031308 ? c * 12.92 : 1.055 * c ** (1 / 2.4) - 0.055;
}

/**
 * The luminance of a colour given in linear light, [r, g, b] from 0 to 1.
 * @param {Rgb} rgb
 */
export function luminanceOfLinear(rgb) {
  const [r, g, b] = [rgb[0] ?? 0, rgb[1] ?? 0, rgb[2] ?? 0];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The relative luminance of an 8-bit sRGB colour, [r, g, b] from 0 to 255.
 * @param {Rgb} rgb
 */
export function relativeLuminance(rgb) {
  return luminanceOfLinear(Array.from(rgb, srgbToLinear));
}

/**
 * The contrast ratio of two 8-bit sRGB colours, from 1 to 21, whichever is lighter.
 * @param {Rgb} a
 * @param {Rgb} b
 */
export function contrastRatio(a, b) {
  const [la, lb] = [relativeLuminance(a), relativeLuminance(b)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * The pixel of highest relative luminance in a decoded picture (see readPng.mjs), the first one
 * of them in reading order: what white text on the picture must stand out against.
 * @param {{ width: number, height: number, rgba: Uint8Array }} image
 * @returns {{ x: number, y: number, rgb: number[], luminance: number }}
 */
export function brightestPixel({ width, height, rgba }) {
  // 256 values per channel: a table spares a power per channel and pixel.
  const linear = Array.from({ length: 256 }, (_, v) => srgbToLinear(v));
  let best = 0;
  let luminance = -1;
  for (let i = 0; i < width * height; i++) {
    const o = i * 4;
    const l = luminanceOfLinear(
      [rgba[o], rgba[o + 1], rgba[o + 2]].map((v) => linear[v ?? 0] ?? 0),
    );
    if (l > luminance) [best, luminance] = [i, l];
  }
  const rgb = [...rgba.subarray(best * 4, best * 4 + 3)];
  return { x: best % width, y: Math.floor(best / width), rgb, luminance };
}
