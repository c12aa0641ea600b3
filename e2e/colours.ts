// The colours the tests expect, as the app names them, and the contrast maths they check them with.
import { readFileSync } from "node:fs";
import appColours from "../build-plugins/colours.json" with { type: "json" };
import { brightestPixel as brightestOf, contrastRatio as ratioOf } from "../scripts/colour.mjs";
import { decodePNG } from "../scripts/readPng.mjs";
import { CARD_COLOURS } from "../src/layout/widgets";

/** A "#RRGGBB" colour as the page's computed style gives it: "rgb(r, g, b)". */
function computed(hex: string): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`Not a #RRGGBB colour: ${hex}`);
  return `rgb(${m
    .slice(1)
    .map((byte) => parseInt(byte, 16))
    .join(", ")})`;
}

/** The answer cards' colours: not graded, the correct answer, the one chosen wrongly. */
export const COLOURS = {
  white: computed(CARD_COLOURS.ungraded),
  green: computed(CARD_COLOURS.correct),
  red: computed(CARD_COLOURS.wrong),
} as const;

/** The app bar's background. */
export const APP_COLOUR = computed(appColours.app);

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
