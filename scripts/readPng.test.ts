// The PNG reader against our own writer and hand-made files: every colour type, every filter.
import { crc32, deflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { encodePNG } from "./assets/png.mjs";
import { decodePNG } from "./readPng.mjs";
import { seededRandom } from "./seededRandom.mjs";

const W = 16;
const H = 10;

/**
 * Rows of noise, ramps, copies of the row above and a wave that is the sum of one along x and one
 * along y, so that the writer's adaptive filtering picks None, Sub, Up, Average and Paeth (for
 * RGB, checked when this was written; palette pictures are always unfiltered).
 */
function picture(channels: number): Uint8Array {
  const rand = seededRandom(7);
  const data = new Uint8Array(W * H * channels);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      for (let k = 0; k < channels; k++) {
        const o = (y * W + x) * channels + k;
        const wave = Math.round(128 + 60 * Math.sin(x * (k + 1)) + 60 * Math.cos(y * 1.7));
        const kinds = [Math.floor(rand() * 256), (x * 16 + k * 40) & 255, data[o - W * channels]];
        data[o] = kinds[y % 5] ?? wave;
      }
    }
  }
  return data;
}

/** The pixels as the reader gives them: four bytes each, opaque where the file has no alpha. */
function asRgba(data: Uint8Array, channels: number, toRgba: (px: number[]) => number[]) {
  const out: number[] = [];
  for (let i = 0; i < data.length; i += channels)
    out.push(...toRgba([...data.subarray(i, i + channels)]));
  return Uint8Array.from(out);
}

/** A PNG of one unfiltered line per row, as no writer of ours makes: greyscale kinds. */
function handMade(colourType: number, bytesPerPixel: number, data: Uint8Array): Buffer {
  const chunk = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length, 0);
    head.write(type, 4, "latin1");
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
    return Buffer.concat([head, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(W, 0);
  header.writeUInt32BE(H, 4);
  header[8] = 8;
  header[9] = colourType;
  const stride = W * bytesPerPixel;
  const raw = Buffer.alloc((stride + 1) * H);
  for (let y = 0; y < H; y++)
    raw.set(data.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  return Buffer.concat([
    Buffer.from("\x89PNG\r\n\x1a\n", "latin1"),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

describe("decodePNG", () => {
  const palette = [
    [0, 0, 0],
    [255, 255, 255, 128],
    [60, 190, 231],
    [12, 34, 56, 0],
  ];
  const indices = Uint8Array.from({ length: W * H }, (_, i) => (i * 7) % palette.length);
  const grey = picture(1);
  const greyAlpha = picture(2);

  it.each([
    {
      kind: "RGB",
      png: () => encodePNG({ width: W, height: H, channels: 3, data: picture(3) }),
      want: asRgba(picture(3), 3, (px) => [...px, 255]),
    },
    {
      kind: "RGBA",
      png: () => encodePNG({ width: W, height: H, channels: 4, data: picture(4) }),
      want: asRgba(picture(4), 4, (px) => px),
    },
    {
      kind: "palette with transparency",
      png: () => encodePNG({ width: W, height: H, data: indices, palette }),
      want: asRgba(indices, 1, ([i]) => {
        const [r, g, b, a = 255] = palette[i!]!;
        return [r!, g!, b!, a];
      }),
    },
    {
      kind: "greyscale",
      png: () => handMade(0, 1, grey),
      want: asRgba(grey, 1, ([v]) => [v!, v!, v!, 255]),
    },
    {
      kind: "grey and alpha",
      png: () => handMade(4, 2, greyAlpha),
      want: asRgba(greyAlpha, 2, ([v, a]) => [v!, v!, v!, a!]),
    },
  ])("gives back every pixel of a $kind picture", ({ png, want }) => {
    const image = decodePNG(png());
    expect([image.width, image.height]).toEqual([W, H]);
    expect(image.rgba).toEqual(want);
  });

  it.each([
    { what: "a file that is no PNG", file: () => Buffer.from("GIF89a, not a PNG at all") },
    {
      what: "16 bits a channel",
      file: () => {
        const png = handMade(0, 1, grey);
        png[24] = 16; // the header's bit depth
        return png;
      },
    },
    {
      what: "an interlaced picture",
      file: () => {
        const png = handMade(0, 1, grey);
        png[28] = 1; // the header's interlace method
        return png;
      },
    },
  ])("refuses $what", ({ file }) => {
    expect(() => decodePNG(file())).toThrow();
  });
});
