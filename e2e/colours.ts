// The colours the tests expect and the contrast maths they check them with.
import { readFileSync } from "node:fs";
import { brightestPixel as brightestOf, contrastRatio as ratioOf } from "../scripts/colour.mjs";
import { decodePNG } from "../scripts/readPng.mjs";

export const COLOURS = {
  white: "rgb(255, 255, 255)",
  green: "rgb(76, 175, 80)",
  red: "rgb(244, 67, 54)",
} as const;

/** The WCAG contrast ratio of two colours given as CSS "rgb(…)" or as [r, g, b] from 0 to 255. */
export function contrastRatio(a: string | number[], b: string | number[]): number {
  const rgb = (colour: string | number[]) =>
    typeof colour === "string" ? parseRgb(colour) : colour;
  return ratioOf(rgb(a), rgb(b));
}

function parseRgb(colour: string): number[] {
  const m = /^rgba?\((\d+(?:\.\d+)?), (\d+(?:\.\d+)?), (\d+(?:\.\d+)?)(?:, ([\d.]+))?\)$/.exec(
    colour,
  );
  if (!m) throw new Error(`Not an rgb() colour: ${colour}`);
  if (m[4] !== undefined && Number(m[4]) !== 1) throw new Error(`Not opaque: ${colour}`);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

/** The brightest pixel of a PNG picture, read from the file itself, as [r, g, b]. */
export function brightestPixel(file: string): number[] {
  return brightestOf(decodePNG(readFileSync(file))).rgb;
}
