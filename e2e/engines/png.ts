// Screenshots as pixels: a reader for the 8-bit PNGs the engines write, and a sheet that sets
// several of them side by side (written with the repository's own PNG encoder).
import { inflateSync } from "node:zlib";
import { encodePNG } from "../../scripts/assets/png.mjs";

export type Picture = { width: number; height: number; rgba: Uint8Array };

export function decodePng(png: Buffer): Picture {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const [depth, colourType, , , interlace] = png.subarray(24, 29);
  const channels = { 2: 3, 6: 4 }[colourType as number];
  if (png.toString("latin1", 1, 4) !== "PNG" || depth !== 8 || !channels || interlace !== 0) {
    throw new Error("not an 8-bit, non-interlaced RGB or RGBA PNG");
  }
  const idat: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString("latin1", at + 4, at + 8) === "IDAT") {
      idat.push(png.subarray(at + 8, at + 8 + length));
    }
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const rgba = new Uint8Array(width * height * 4);
  let previous = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    const line = Uint8Array.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? line[i - channels]! : 0;
      const b = previous[i]!;
      const c = i >= channels ? previous[i - channels]! : 0;
      const p = a + b - c;
      const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
      const paeth = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      const add = [0, a, b, (a + b) >> 1, paeth][filter];
      if (add === undefined) throw new Error(`PNG filter ${filter} on line ${y}`);
      line[i] = (line[i]! + add) & 0xff;
    }
    for (let x = 0; x < width; x++) {
      for (let k = 0; k < 4; k++) {
        rgba[(y * width + x) * 4 + k] = k < channels ? line[x * channels + k]! : 255;
      }
    }
    previous = line;
  }
  return { width, height, rgba };
}

/** The colour of a pixel, as [r, g, b]. */
export function pixel(picture: Picture, x: number, y: number): number[] {
  const at = (Math.floor(y) * picture.width + Math.floor(x)) * 4;
  return [...picture.rgba.subarray(at, at + 3)];
}

/** The pictures in a row, top-aligned, `gap` pixels of grey apart. */
export function sideBySide(pictures: Picture[], gap = 16): Buffer {
  const width = pictures.reduce((sum, p) => sum + p.width, 0) + gap * (pictures.length - 1);
  const height = Math.max(...pictures.map((p) => p.height));
  const data = new Uint8Array(width * height * 4).fill(128);
  let left = 0;
  for (const p of pictures) {
    for (let y = 0; y < p.height; y++) {
      data.set(p.rgba.subarray(y * p.width * 4, (y + 1) * p.width * 4), (y * width + left) * 4);
    }
    left += p.width + gap;
  }
  return encodePNG({ width, height, channels: 4, data });
}
