// A sound whose file comes late over a slow network is never lost or doubled: it starts once, as
// soon as it has come, and only while what it belongs to is still shown.
import type { Page } from "@playwright/test";
import { QUIZ_MUSIC, QUIZ_MUSIC_VOLUME, answerSoundPath } from "../src/sounds";
import { PAUSE_MS } from "../src/layout/pause";
import { expect, test } from "./fixtures";
import { cards, shownQuestion, topScreen } from "./screen";

// The page's own requests, held back by the test; the service worker would fetch on its own.
test.use({ serviceWorkers: "block" });

const RIGHT = answerSoundPath("true");
const WRONG = answerSoundPath("false");

/** Holds back the file at `path` until `release` is called. */
async function holdBack(page: Page, path: string): Promise<() => void> {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**/${path}`, async (route) => {
    await gate;
    await route.continue().catch(() => undefined);
  });
  return release;
}

async function startQuiz(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByRole("button", { name: "START" }).tap();
  await expect(topScreen(page).locator(".progress-text")).toHaveText("Fortschritt: (1/50)");
}

const progress = (page: Page) => topScreen(page).locator(".progress-text");

/** Taps the shown question's right or a wrong card. */
async function tapCard(page: Page, right: boolean): Promise<void> {
  const { correct } = await shownQuestion(page);
  await cards(page)
    .nth(right ? correct : (correct + 1) % 4)
    .tap();
}

test("an answer's sound that comes after its tap starts then, once, while its question shows", async ({
  page,
  audio,
}) => {
  const release = await holdBack(page, RIGHT);
  await startQuiz(page);
  await tapCard(page, true);
  await page.waitForTimeout(PAUSE_MS / 4);
  expect(await audio.startsOf(RIGHT)).toEqual([]);
  release();
  await expect.poll(async () => (await audio.startsOf(RIGHT)).length).toBe(1);
  await expect(progress(page)).toHaveText("Fortschritt: (2/50)");
  await page.waitForTimeout(PAUSE_MS / 2);
  expect(await audio.startsOf(RIGHT)).toHaveLength(1);
});

test("an answer's sound that comes only once the next question shows is dropped; that question's own plays", async ({
  page,
  audio,
}) => {
  const release = await holdBack(page, RIGHT);
  await startQuiz(page);
  await tapCard(page, true);
  await expect(progress(page)).toHaveText("Fortschritt: (2/50)");
  await tapCard(page, false);
  await expect.poll(async () => (await audio.startsOf(WRONG)).length).toBe(1);
  release();
  await page.waitForTimeout(PAUSE_MS / 2);
  expect(await audio.startsOf(RIGHT)).toEqual([]);
  expect(await audio.startsOf(WRONG)).toHaveLength(1);
});

test("quiz music that comes late starts then, looping at its volume, once", async ({
  page,
  audio,
}) => {
  const release = await holdBack(page, QUIZ_MUSIC);
  await startQuiz(page);
  await page.waitForTimeout(500);
  expect(await audio.startsOf(QUIZ_MUSIC)).toEqual([]);
  release();
  await expect.poll(async () => (await audio.startsOf(QUIZ_MUSIC)).length).toBe(1);
  const [music] = await audio.startsOf(QUIZ_MUSIC);
  expect(music!.loop).toBe(true);
  // A gain is a 32-bit float.
  expect(music!.volumeAtStart).toBeCloseTo(QUIZ_MUSIC_VOLUME, 6);
  await page.waitForTimeout(500);
  expect(await audio.playingFiles()).toEqual([QUIZ_MUSIC]);
});

test("quiz music that comes after its screen has gone never starts", async ({ page, audio }) => {
  const release = await holdBack(page, QUIZ_MUSIC);
  await startQuiz(page);
  await page.goBack();
  await expect(topScreen(page).locator(".welcome-text")).toBeVisible();
  release();
  await page.waitForTimeout(1000);
  expect(await audio.startsOf(QUIZ_MUSIC)).toEqual([]);
  expect(await audio.playingFiles()).toEqual([]);
});
