// Screenshots as pixels, read and written with the repository's own PNG reader and encoder: a
// pixel's colour, and a sheet that sets several screenshots side by side.
import { encodePNG } from "../../scripts/assets/png.mjs";
import { decodePNG } from "../../scripts/readPng.mjs";

export type Picture = ReturnType<typeof decodePNG>;

export { decodePNG };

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
