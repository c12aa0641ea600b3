// The shipped sound files as each engine decodes them, the way the app does (decodeAudioData into
// a 44.1 kHz context): every one decodes, and the quiz music comes back exactly as long as the
// composed loop, with no step at its seam, so that it repeats without a gap or a click.
import { execFileSync } from "node:child_process";
import { ALL_SOUNDS, QUIZ_MUSIC } from "../../src/sounds";
import { expect, test } from "./fixture";
import { openApp } from "./screens";

/** The loop's length in samples at 44.1 kHz, from the script that composes it. */
const LOOP_SAMPLES = Number(
  execFileSync(process.execPath, ["scripts/assets/sounds.mjs", "--loop-samples"], {
    encoding: "utf8",
  }),
);

type Decoded = {
  path: string;
  rate: number;
  length: number;
  /** The step from the last sample back to the first, and the largest step inside the sound. */
  seam: number;
  maxStep: number;
};

test("every sound decodes, and the quiz music's loop is exact", async ({ driver }) => {
  test.setTimeout(60_000);
  expect(LOOP_SAMPLES).toBeGreaterThan(0);
  await openApp(driver);
  const decoded = await driver.evaluate(async (paths: string[]) => {
    const results: Decoded[] = [];
    for (const path of paths) {
      const data = await (await fetch(path)).arrayBuffer();
      const buffer = await new OfflineAudioContext(1, 1, 44100).decodeAudioData(data);
      const x = buffer.getChannelData(0);
      let maxStep = 0;
      for (let i = 1; i < x.length; i++) maxStep = Math.max(maxStep, Math.abs(x[i]! - x[i - 1]!));
      const seam = Math.abs(x[x.length - 1]! - x[0]!);
      results.push({ path, rate: buffer.sampleRate, length: buffer.length, seam, maxStep });
    }
    return results;
  }, ALL_SOUNDS as string[]);
  expect(decoded.map((d) => [d.path, d.rate])).toEqual(ALL_SOUNDS.map((p) => [p, 44100]));
  for (const d of decoded) expect(d.length, d.path).toBeGreaterThan(0.25 * 44100);
  const loop = decoded.find((d) => d.path === QUIZ_MUSIC)!;
  expect(loop.length).toBe(LOOP_SAMPLES);
  expect(loop.seam).toBeLessThan(0.02);
  expect(loop.seam).toBeLessThanOrEqual(loop.maxStep);
});

test("the first part of a music file decodes to the very samples that the whole file begins with", async ({
  driver,
}) => {
  test.setTimeout(60_000);
  await openApp(driver);
  const parts = await driver.evaluate(async (path: string) => {
    const data = new Uint8Array(await (await fetch(path)).arrayBuffer());
    const decoder = new OfflineAudioContext(1, 1, 44100);
    const whole = (await decoder.decodeAudioData(data.slice().buffer)).getChannelData(0);
    const results: { bytes: number; length: number; differAt: number }[] = [];
    // Cut anywhere, as the network cuts it: mid-frame, and past the first second or so.
    for (const bytes of [20_000, 48_001, Math.floor(data.length * 0.6)]) {
      const head = (await decoder.decodeAudioData(data.slice(0, bytes).buffer)).getChannelData(0);
      let differAt = -1;
      for (let i = 0; i < head.length && differAt < 0; i++) if (head[i] !== whole[i]) differAt = i;
      results.push({ bytes, length: head.length, differAt });
    }
    return results;
  }, QUIZ_MUSIC);
  for (const part of parts) {
    expect(part.length, `${part.bytes} bytes`).toBeGreaterThan(44100);
    expect(part.differAt, `${part.bytes} bytes`).toBe(-1);
  }
});
