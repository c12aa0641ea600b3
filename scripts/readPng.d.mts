// The types of readPng.mjs, for the TypeScript tests that import it.
export declare function decodePNG(png: Buffer): {
  width: number;
  height: number;
  /** Four bytes a pixel (red, green, blue, alpha), row by row. */
  rgba: Uint8Array;
};
