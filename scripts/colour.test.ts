// The colour maths against WCAG's own figures, and the brightest pixel of a picture.
import { describe, expect, it } from "vitest";
import {
  brightestPixel,
  contrastRatio,
  linearToSrgb,
  relativeLuminance,
  srgbToLinear,
} from "./colour.mjs";

describe("contrast", () => {
  it.each([
    { a: [255, 255, 255], b: [0, 0, 0], ratio: 21 },
    { a: [255, 255, 255], b: [255, 255, 255], ratio: 1 },
    // #767676 is the lightest grey that passes 4.5:1 on white; #777777 just fails.
    { a: [255, 255, 255], b: [0x76, 0x76, 0x76], ratio: 4.54 },
    { a: [255, 255, 255], b: [0x77, 0x77, 0x77], ratio: 4.48 },
    // Pure green is far lighter than pure blue, as the eye sees them.
    { a: [0, 255, 0], b: [0, 0, 0], ratio: 15.3 },
    { a: [0, 0, 255], b: [0, 0, 0], ratio: 2.44 },
  ])("$a against $b is $ratio:1, whichever comes first", ({ a, b, ratio }) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBe(contrastRatio(a, b));
  });

  it("takes every 8-bit value to linear light and back to itself", () => {
    for (let v = 0; v < 256; v++) expect(Math.round(linearToSrgb(srgbToLinear(v)) * 255)).toBe(v);
    expect(relativeLuminance([255, 255, 255])).toBeCloseTo(1, 12);
  });
});

describe("brightestPixel", () => {
  it("finds the lightest pixel, the first of equals, where it lies", () => {
    // 3 × 2: a dim red, a green that is lighter than the brighter-looking blue, and its twin.
    const rgba = Uint8Array.from([
      ...[200, 0, 0, 255],
      ...[0, 0, 255, 255],
      ...[10, 10, 10, 255],
      ...[0, 0, 0, 255],
      ...[0, 160, 0, 255],
      ...[0, 160, 0, 255],
    ]);
    expect(brightestPixel({ width: 3, height: 2, rgba })).toEqual({
      x: 1,
      y: 1,
      rgb: [0, 160, 0],
      luminance: relativeLuminance([0, 160, 0]),
    });
  });
});
