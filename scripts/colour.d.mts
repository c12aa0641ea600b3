// The types of colour.mjs, for the TypeScript tests that import it.
export type Rgb = ArrayLike<number>;
export declare function srgbToLinear(v8: number): number;
export declare function linearToSrgb(l: number): number;
export declare function luminanceOfLinear(rgb: Rgb): number;
export declare function relativeLuminance(rgb: Rgb): number;
export declare function contrastRatio(a: Rgb, b: Rgb): number;
export declare function brightestPixel(image: {
  width: number;
  height: number;
  rgba: Uint8Array;
}): { x: number; y: number; rgb: number[]; luminance: number };
