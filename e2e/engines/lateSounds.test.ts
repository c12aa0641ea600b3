// A sound that comes late over a slow network is never lost or doubled: it starts once, as soon
// as it has come, and only while what it belongs to is still shown. In every engine, with the
// file, or the end of the page that carries it and the file, held back by the server.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { PAUSE_MS } from "../../src/layout/pause";
import { HEAD_BYTES } from "../../src/platform/audio";
import { PAGE_SOUNDS, QUIZ_MUSIC, QUIZ_MUSIC_VOLUME, answerSoundPath } from "../../src/sounds";
import { recordDriver } from "../audioRecorder";
import { whereSoundsBegin, withCarriedSound } from "../pageSounds";
import { serveDist, type Served } from "../../scripts/harness/staticServer.mjs";
import type { Driver } from "./driver";
import { expect, test } from "./fixture";
import { correctCard, openApp, tapBack, tapButton, tapCard, until } from "./screens";

const DIST = process.env.E2E_DIST ?? "dist";
const RIGHT = answerSoundPath("true");
const WRONG = answerSoundPath("false");

let served: Served;
test.beforeEach(async () => {
  served = await serveDist();
});
test.afterEach(async () => {
  await served.close();
});

/**
 * How a sound comes late: its file held back, or, for a sound the page carries, the end of the
 * page that carries it (the app's script is in by then) and its file. Gives what lets it come.
 */
type Late = (path: string) => Promise<() => void>;

const FILE_HELD: Late = async (path) => {
  // A sound that the page carries is left out of it, so that the app asks the network for it.
  if (PAGE_SOUNDS.includes(path))
    served.override("/", (html) => withCarriedSound(html, path, null));
  return served.hold(path);
};

const PAGE_END_HELD: Late = async () => {
  const html = await readFile(join(DIST, "index.html"), "utf8");
  // Their files too: a page that stalls before its sounds has them fetched as files.
  const files = PAGE_SOUNDS.map((path) => served.hold(path));
  const page = served.holdRest("/", Buffer.byteLength(html.slice(0, whereSoundsBegin(html))));
  return () => {
    page();
    for (const file of files) file();
  };
};

/** The app with `path` late as `late` makes it; the quiz shown. */
async function quizWithHeld(driver: Driver, path: string, late = FILE_HELD) {
  const release = await late(path);
  await openApp(driver, served.url);
  const audio = await recordDriver(driver);
  await tapButton(driver, "START");
  const shown = await until(driver, "question 1", (s) => s.progress === "Fortschritt: (1/50)");
  return { release, audio, shown };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

for (const [how, late] of [
  ["its file held back", FILE_HELD],
  ["the end of the page that carries it held back, and its file", PAGE_END_HELD],
] as const) {
  test.describe(`an answer's sound, ${how}`, () => {
    // A page whose end is held back never loads: the test waits for what it needs to see.
    test.use({ waitForLoad: late === FILE_HELD });

    test("that comes after its tap starts then, once, while its question shows", async ({
      driver,
    }) => {
      const { release, audio, shown } = await quizWithHeld(driver, RIGHT, late);
      await tapCard(driver, correctCard(shown));
      await pause(PAUSE_MS / 4);
      expect(await audio.startsOf(RIGHT)).toEqual([]);
      release();
      await expect.poll(async () => (await audio.startsOf(RIGHT)).length).toBe(1);
      await until(driver, "question 2", (s) => s.progress === "Fortschritt: (2/50)");
      await pause(PAUSE_MS / 2);
      expect(await audio.startsOf(RIGHT)).toHaveLength(1);
    });

    test("that comes only once the next question shows is dropped; that question's own plays", async ({
      driver,
    }) => {
      const { release, audio, shown } = await quizWithHeld(driver, RIGHT, late);
      await tapCard(driver, correctCard(shown));
      const next = await until(driver, "question 2", (s) => s.progress === "Fortschritt: (2/50)");
      await tapCard(driver, (correctCard(next) + 1) % 4);
      // Where the page's end carries both sounds, the second question's comes late too, with the
      // first's.
      if (late === PAGE_END_HELD) {
        await pause(PAUSE_MS / 4);
        expect(await audio.startsOf(WRONG)).toEqual([]);
        release();
      }
      await expect.poll(async () => (await audio.startsOf(WRONG)).length).toBe(1);
      release();
      await pause(PAUSE_MS / 2);
      expect(await audio.startsOf(RIGHT)).toEqual([]);
      expect(await audio.startsOf(WRONG)).toHaveLength(1);
    });
  });
}

test("quiz music that comes late starts then, looping at its volume, once", async ({ driver }) => {
  const { release, audio } = await quizWithHeld(driver, QUIZ_MUSIC);
  await pause(500);
  expect(await audio.startsOf(QUIZ_MUSIC)).toEqual([]);
  release();
  await audio.untilPlaying([QUIZ_MUSIC]);
  const music = await audio.startsOf(QUIZ_MUSIC);
  expect(music).toHaveLength(1);
  expect(music[0]!.loop).toBe(true);
  // A gain is a 32-bit float.
  expect(music[0]!.volumeAtStart).toBeCloseTo(QUIZ_MUSIC_VOLUME, 6);
});

test("quiz music that comes after its screen has gone never starts", async ({ driver }) => {
  const { release, audio } = await quizWithHeld(driver, QUIZ_MUSIC);
  await tapBack(driver);
  await until(driver, "the welcome screen", (s) => s.welcome !== null && s.screens === 1);
  release();
  await pause(1000);
  expect(await audio.startsOf(QUIZ_MUSIC)).toEqual([]);
  expect(await audio.playingFiles()).toEqual([]);
});

test("quiz music that comes slowly begins with the part that has come, and the whole goes on from there", async ({
  driver,
}) => {
  const release = served.holdRest(QUIZ_MUSIC, HEAD_BYTES + 8_000);
  await openApp(driver, served.url);
  const audio = await recordDriver(driver);
  await tapButton(driver, "START");
  await until(driver, "question 1", (s) => s.progress === "Fortschritt: (1/50)");
  // The part that has come plays at once, looping, at the music's volume; the whole has not come.
  const part = async () => (await audio.started()).find((s) => s.file === null && s.loop);
  await expect.poll(part, { timeout: 10_000 }).toBeTruthy();
  const head = (await part())!;
  expect(head.volumeAtStart).toBeCloseTo(QUIZ_MUSIC_VOLUME, 6);
  expect(head.args[1]).toBe(0);
  expect(await audio.startsOf(QUIZ_MUSIC)).toEqual([]);
  await pause(300);
  release();
  await expect.poll(async () => (await audio.startsOf(QUIZ_MUSIC)).length).toBe(1);
  const [whole] = await audio.startsOf(QUIZ_MUSIC);
  // The whole file loops on from where the part had got to, at the very moment the part stops.
  expect(whole!.loop).toBe(true);
  expect(whole!.volumeAtStart).toBeCloseTo(QUIZ_MUSIC_VOLUME, 6);
  const [at, offset] = whole!.args as [number, number];
  expect(offset).toBeGreaterThan(0.3);
  expect(offset).toBeCloseTo(at - head.args[0]!, 6);
  const stopped = (await audio.started()).find((s) => s.seq === head.seq)!;
  expect(stopped.stopAt).toBeCloseTo(at, 6);
  await pause(500);
  expect((await audio.started()).filter((s) => s.seq > head.seq && s.seq !== whole!.seq)).toEqual(
    [],
  );
});
