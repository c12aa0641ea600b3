// Checks that white text is readable on every pixel of the background picture.
//
// Finds the picture's pixel of highest relative luminance and prints it with the contrast ratio
// that white text has on it. Exits 1 if that ratio is below the limit (4.5 unless told).
//
//   node scripts/assets/check-picture.mjs [picture.png] [min-ratio]
import { readFileSync } from "node:fs";
import { brightestPixel, contrastRatio } from "../colour.mjs";
import { decodePNG } from "../readPng.mjs";

const WHITE = [255, 255, 255];

const path = process.argv[2] ?? "public/assets/background.png";
const limit = Number(process.argv[3] ?? 4.5);
if (!(limit >= 1))
  throw new Error(`the minimum ratio must be a number of at least 1, not ${limit}`);

const picture = decodePNG(readFileSync(path));
const { x, y, rgb, luminance } = brightestPixel(picture);
const ratio = contrastRatio(WHITE, rgb);
console.log(
  `${path}: ${picture.width}x${picture.height}, max relative luminance ${luminance.toFixed(4)} ` +
    `(pixel ${x},${y} rgb(${rgb.join(", ")})), min contrast with white ${ratio.toFixed(2)}:1`,
);
if (ratio < limit) {
  console.error(`FAIL: contrast below ${limit}:1`);
  process.exitCode = 1;
}
