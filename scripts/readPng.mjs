// @ts-check
// Reads a PNG file's pixels: 8-bit greyscale, grey and alpha, RGB, RGBA or palette, not interlaced.
import { inflateSync } from "node:zlib";

const SIGNATURE = "\x89PNG\r\n\x1a\n";
/** @type {Record<number, number>} Bytes per pixel of each colour type. */
const CHANNELS = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/**
 * The chunks of the file, in order, as { type, body }.
 * @param {Buffer} png
 */
function chunks(png) {
  if (png.toString("latin1", 0, 8) !== SIGNATURE) throw new Error("not a PNG file");
  const out = [];
  for (let at = 8; at + 8 <= png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString("latin1", at + 4, at + 8);
    out.push({ type, body: png.subarray(at + 8, at + 8 + length) });
    if (type === "IEND") break;
    at += 12 + length;
  }
  return out;
}

/**
 * Undoes each line's filter in place; `raw` is the inflated image data.
 * @param {Buffer} raw
 * @param {number} height
 * @param {number} stride
 * @param {number} bpp
 */
function unfilter(raw, height, stride, bpp) {
  /** @type {Uint8Array[]} */
  const lines = [];
  /** @type {Uint8Array} */
  let previous = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)] ?? -1;
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      const a = i >= bpp ? (line[i - bpp] ?? 0) : 0;
      const b = previous[i] ?? 0;
      const c = i >= bpp ? (previous[i - bpp] ?? 0) : 0;
      const [pa, pb, pc] = [Math.abs(b - c), Math.abs(a - c), Math.abs(a + b - 2 * c)];
      const add = [0, a, b, (a + b) >> 1, pa <= pb && pa <= pc ? a : pb <= pc ? b : c][filter];
      if (add === undefined) throw new Error(`PNG filter ${filter} on line ${y}`);
      line[i] = ((line[i] ?? 0) + add) & 0xff;
    }
    lines.push(line);
    previous = line;
  }
  return lines;
}

/**
 * The picture in `png` as { width, height, rgba }: four bytes a pixel, row by row.
 * @param {Buffer} png
 * @returns {{ width: number, height: number, rgba: Uint8Array }}
 */
export function decodePNG(png) {
  const all = chunks(png);
  const header = all.find((c) => c.type === "IHDR")?.body;
  if (!header) throw new Error("PNG without a header");
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const [depth, colourType = -1, , , interlace] = header.subarray(8, 13);
  const bpp = CHANNELS[colourType];
  if (depth !== 8 || interlace !== 0 || !bpp) {
    throw new Error(
      `only 8-bit, non-interlaced PNGs are read (depth ${depth}, type ${colourType})`,
    );
  }
  // Only a palette image's palette is read: others may carry one as a hint.
  const palette = colourType === 3 ? all.find((c) => c.type === "PLTE")?.body : undefined;
  const alphas = all.find((c) => c.type === "tRNS")?.body;
  if (colourType === 3 && !palette) throw new Error("palette PNG without a palette");
  const raw = inflateSync(Buffer.concat(all.filter((c) => c.type === "IDAT").map((c) => c.body)));
  const lines = unfilter(raw, height, width * bpp, bpp);
  const rgba = new Uint8Array(width * height * 4);
  lines.forEach((line, y) => {
    for (let x = 0; x < width; x++) {
      const px = line.subarray(x * bpp, (x + 1) * bpp);
      const [first = 0, second = 0, , fourth = 0] = px;
      const o = (y * width + x) * 4;
      if (palette) {
        rgba.set(palette.subarray(first * 3, first * 3 + 3), o);
        rgba[o + 3] = alphas?.[first] ?? 255;
      } else if (colourType === 0 || colourType === 4) {
        rgba.fill(first, o, o + 3);
        rgba[o + 3] = colourType === 4 ? second : 255;
      } else {
        rgba.set(px.subarray(0, 3), o);
        rgba[o + 3] = colourType === 6 ? fourth : 255;
      }
    }
  });
  return { width, height, rgba };
}
