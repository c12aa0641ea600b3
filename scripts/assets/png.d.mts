// The types of png.mjs, for the TypeScript tests that write pictures with it.
export declare function encodePNG(image: {
  width: number;
  height: number;
  channels?: 3 | 4;
  data: Uint8Array;
  palette?: number[][];
}): Buffer;
export declare function encodeICO(images: { size: number; rgba: Uint8Array }[]): Buffer;
