// Every sound plays whole, whatever the network does to what brings it: the page's end cut off,
// trickling or stalled inside the block of an answer's sound, and the quiz music stalled after its
// first part. In every engine, each sound's length as decoded in the page; and the service worker
// keeps only whole files meanwhile.
import { readFile } from "node:fs/promises";
import { createHash } from "node:crypto";
import { join } from "node:path";
import { HEAD_BYTES } from "../../src/platform/audio";
import {
  PAGE_SOUNDS,
  QUIZ_MUSIC,
  QUIZ_MUSIC_VOLUME,
  WELCOME_MUSIC,
  answerSoundPath,
} from "../../src/sounds";
import type { AudioLog, SoundStart } from "../../scripts/harness/audioRecorder.mjs";
import { recordDriver } from "../audioRecorder";
import { blockOf } from "../pageSounds";
import { serveDist, type Served } from "../../scripts/harness/staticServer.mjs";
import type { Driver } from "./driver";
import { expect, test } from "./fixture";
import {
  correctCard,
  openApp,
  tapButton,
  tapCard,
  untilControlled,
  untilQuestion,
} from "./screens";

const DIST = process.env.E2E_DIST ?? "dist";
const RIGHT = answerSoundPath("true");
const WRONG = answerSoundPath("false");
const builtPage = () => readFile(join(DIST, "index.html"), "utf8");

let served: Served;
test.afterEach(async () => {
  await served?.close();
});

/** Each answer sound's length in seconds, decoded in the page from its file, as the app does. */
function fullLengths(driver: Driver): Promise<Record<string, number>> {
  return driver.evaluate(async (paths: string[]) => {
    const lengths: Record<string, number> = {};
    const decoder = new OfflineAudioContext(1, 1, 44100);
    for (const path of paths) {
      const own = await fetch(`/${path}?test-own`, { headers: { "x-test-own": "1" } });
      lengths[path] = (await decoder.decodeAudioData(await own.arrayBuffer())).duration;
    }
    return lengths;
  }, PAGE_SOUNDS as string[]);
}

/** The sounds played once that are not the welcome music: the answers' sounds. */
async function answerStarts(audio: AudioLog): Promise<SoundStart[]> {
  return (await audio.started()).filter((s) => !s.loop && s.file !== WELCOME_MUSIC);
}

/** Answers question `n`, rightly or not; with `hear`, waits for a sound to start for it. */
async function answer(driver: Driver, audio: AudioLog, n: number, right: boolean, hear: boolean) {
  const shown = await untilQuestion(driver, n);
  const before = (await answerStarts(audio)).length;
  await tapCard(driver, right ? correctCard(shown) : (correctCard(shown) + 1) % 4);
  if (hear) {
    await expect
      .poll(async () => (await answerStarts(audio)).length, { timeout: 10_000 })
      .toBeGreaterThan(before);
  }
}

/** Every answer sound played as its file, at its full length; the last two the right's and the wrong's. */
async function expectWhole(driver: Driver, audio: AudioLog) {
  const full = await fullLengths(driver);
  const played = (await answerStarts(audio)).map((s) => [s.file, s.duration]);
  const told = `played ${JSON.stringify(played)}, whole ${JSON.stringify(full)}`;
  expect(
    played.slice(-2).map(([file]) => file),
    told,
  ).toEqual([RIGHT, WRONG]);
  for (const [file, duration] of played) {
    expect(file === RIGHT || file === WRONG, told).toBe(true);
    expect(duration, told).toBeCloseTo(full[file as string]!, 3);
  }
}

/** The service worker's caches hold each file as the build wrote it, or not at all. */
async function expectCachesWhole(driver: Driver) {
  const cached = await driver.evaluate(async () => {
    const found: { url: string; sha256: string }[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const body = await (await cache.match(request))!.arrayBuffer();
        const hash = new Uint8Array(await crypto.subtle.digest("SHA-256", body));
        found.push({ url: request.url, sha256: [...hash].map((b) => b.toString(16)).join(",") });
      }
    }
    return found;
  }, null);
  for (const { url, sha256 } of cached) {
    const path = new URL(url).pathname.slice(1) || "index.html";
    const built = createHash("sha256")
      .update(await readFile(join(DIST, path)))
      .digest();
    expect(sha256, path).toBe([...built].map((b) => b.toString(16)).join(","));
  }
}

/** The app opened and its quiz shown, recording what it plays. */
async function quiz(driver: Driver): Promise<AudioLog> {
  await openApp(driver, served.url);
  const audio = await recordDriver(driver);
  await tapButton(driver, "START");
  return audio;
}

/** Where the block that carries `path` is cut: in its middle. */
async function insideBlock(path: string): Promise<number> {
  const html = await builtPage();
  const { from, to } = blockOf(html, path);
  return Buffer.byteLength(html.slice(0, Math.floor((from + to) / 2)));
}

test.describe("the answers' sounds, where the page's end", () => {
  for (const path of PAGE_SOUNDS) {
    test(`is cut off inside the block of ${path}: each plays whole`, async ({ driver }) => {
      served = await serveDist();
      const html = await builtPage();
      const { from, to } = blockOf(html, path);
      served.override("/", (page) => page.slice(0, Math.floor((from + to) / 2)));
      const audio = await quiz(driver);
      await answer(driver, audio, 1, true, true);
      await answer(driver, audio, 2, false, true);
      await expectWhole(driver, audio);
      await expectCachesWhole(driver);
    });
  }

  test.describe(() => {
    // A page whose end has not come has not loaded: the test waits for what it needs to see.
    test.use({ waitForLoad: false });

    test("trickles from inside a block: each plays whole", async ({ driver }) => {
      served = await serveDist();
      served.trickle("/", await insideBlock(RIGHT), 500, 100);
      const audio = await quiz(driver);
      await answer(driver, audio, 1, true, false);
      await answer(driver, audio, 2, false, false);
      await expect
        .poll(() => driver.evaluate(() => document.readyState, null), { timeout: 20_000 })
        .not.toBe("loading");
      await answer(driver, audio, 3, true, true);
      await answer(driver, audio, 4, false, true);
      await expectWhole(driver, audio);
      await untilControlled(driver);
      await expectCachesWhole(driver);
    });

    test("stalls inside a block and comes again: each plays whole", async ({ driver }) => {
      served = await serveDist();
      const release = served.holdRest("/", await insideBlock(WRONG));
      const audio = await quiz(driver);
      await answer(driver, audio, 1, true, false);
      await answer(driver, audio, 2, false, false);
      release();
      await answer(driver, audio, 3, true, true);
      await answer(driver, audio, 4, false, true);
      await expectWhole(driver, audio);
      await untilControlled(driver);
      await expectCachesWhole(driver);
    });
  });
});

for (const ranges of [true, false]) {
  test(`quiz music stalled after its first part loops that part, then plays on once let go (${
    ranges ? "a host that serves ranges" : "a host that sends whole files only"
  })`, async ({ driver }) => {
    test.setTimeout(90_000);
    served = await serveDist(undefined, { ranges });
    const letGo = served.stallRest(QUIZ_MUSIC, HEAD_BYTES + 8_000);
    const audio = await quiz(driver);
    await untilQuestion(driver, 1);
    // The part that has come plays, at the music's volume, and loops past its own end.
    const part = async () => (await audio.started()).find((s) => s.file === null);
    await expect.poll(part, { timeout: 15_000 }).toBeTruthy();
    const head = (await part())!;
    expect(head.volumeAtStart).toBeCloseTo(QUIZ_MUSIC_VOLUME, 6);
    expect(head.loop).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, (head.duration! + 1) * 1000));
    expect((await audio.playing()).map((s) => s.seq)).toContain(head.seq);
    expect(await audio.startsOf(QUIZ_MUSIC)).toEqual([]);

    letGo();
    await expect
      .poll(async () => (await audio.startsOf(QUIZ_MUSIC)).length, { timeout: 40_000 })
      .toBe(1);
    const [whole] = await audio.startsOf(QUIZ_MUSIC);
    expect(whole!.loop).toBe(true);
    expect(whole!.volumeAtStart).toBeCloseTo(QUIZ_MUSIC_VOLUME, 6);
    // It goes on at the very sample the looping part had got to, as the part stops.
    const [at, offset] = whole!.args as [number, number];
    expect(offset).toBeCloseTo((at - head.args[0]!) % head.duration!, 4);
    const stopped = (await audio.started()).find((s) => s.seq === head.seq)!;
    expect(stopped.stopAt).toBeCloseTo(at, 6);
    // Asked again for the rest alone where the host serves ranges.
    const music = served.answered.filter((a) => a.path === "/" + QUIZ_MUSIC);
    expect(music.some((a) => a.status === 206)).toBe(ranges);
    await audio.untilPlaying([QUIZ_MUSIC]);
    await expectCachesWhole(driver);
  });
}
