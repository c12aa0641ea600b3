// What a phone throws at the app: sounds that do not load, a picture that does not come, sound
// held back by the browser, a hail of taps, back in the middle of a pause, a restless lifecycle.
// Each test first shows that the fault really reached the page, then what the app made of it.
import { randomBytes } from "node:crypto";
import type { Page, Response } from "@playwright/test";
import { seededRandom } from "../scripts/seededRandom.mjs";
import { PAUSE_MS } from "../src/layout/pause";
import { ALL_SOUNDS, PAGE_SOUNDS } from "../src/sounds";
import { SOUNDS } from "./audioRecorder";
import { contrastRatio } from "./colours";
import { expect, test } from "./fixtures";
import { answer, answerUpTo, openApp, startAttempt } from "./flows";
import { hide, show } from "./lifecycle";
import { carriedSounds, withCarriedSound } from "./pageSounds";
import { cards, progress, shownQuestion, textsOnPicture, topScreen } from "./screen";

// A service worker would answer from its cache, around the faults routed here.
test.use({ serviceWorkers: "block" });

/** The responses the page received for files whose path ends in `suffix`. */
function responsesTo(page: Page, suffix: string): Response[] {
  const seen: Response[] = [];
  page.on("response", (r) => {
    if (new URL(r.url()).pathname.endsWith(suffix)) seen.push(r);
  });
  return seen;
}

function pathOf(r: Response): string {
  return new URL(r.url()).pathname.replace(/^\//, "");
}

test.describe("sounds that cannot be played", () => {
  const noise = randomBytes(8192);
  for (const { fault, status, body } of [
    { fault: "answers 404", status: 404, body: Buffer.from("") },
    { fault: "is random bytes", status: 200, body: noise },
    { fault: "is a page of text", status: 200, body: Buffer.from("<!doctype html><p>Fehler</p>") },
  ]) {
    test(`every sound ${fault}: a whole attempt plays silently to its score, without an error`, async ({
      page,
      audio,
      faults,
    }) => {
      await page.route(
        (url) => ALL_SOUNDS.includes(url.pathname.replace(/^\//, "")),
        (r) => r.fulfill({ status, contentType: "audio/mpeg", body }),
      );
      // The answers' sounds come in the page: there they carry the same bytes, or, where the
      // files answer 404, they are left out, and the app asks for their files.
      await page.route(
        (url) => url.pathname === "/",
        async (r) => {
          const response = await r.fetch();
          let html = await response.text();
          for (const path of PAGE_SOUNDS) {
            html = withCarriedSound(html, path, status === 200 ? body : null);
          }
          await r.fulfill({ response, body: html });
        },
      );
      const responses = responsesTo(page, ".mp3");
      await openApp(page);
      await startAttempt(page);
      // Two right, one wrong, and so on: 34 of 50.
      await answerUpTo(page, 50, (n) => n % 3 !== 0);

      // The fault: every sound was asked for, or carried by the page, and came broken.
      const carried = carriedSounds(await page.content());
      expect([...new Set([...responses.map(pathOf), ...carried.keys()])].sort()).toEqual(
        [...ALL_SOUNDS].sort(),
      );
      for (const r of responses) {
        expect(r.status()).toBe(status);
        expect((await r.body()).equals(body)).toBe(true);
      }
      for (const bytes of carried.values()) expect(bytes.equals(body)).toBe(true);
      expect(await audio.started()).toEqual([]);

      // The app: the attempt went through to its result.
      await expect(topScreen(page).locator(".result-text")).toContainText(
        "Sie haben 34 von 50 Fragen richtig beantwortet.",
      );
      expect(faults.pageErrors).toEqual([]);
      expect(await faults.rejections()).toEqual([]);

      // And it can be played again.
      await topScreen(page).getByRole("button", { name: "Test Neustarten" }).tap();
      await startAttempt(page);
      await answer(page, true);
      await expect(progress(page)).toHaveText("Fortschritt: (2/50)");
      expect(faults.pageErrors).toEqual([]);
      expect(await faults.rejections()).toEqual([]);
    });
  }
});

test("without the background picture every text stays readable on the colour behind it", async ({
  page,
}) => {
  await page.route("**/assets/background.png", (r) => r.fulfill({ status: 404 }));
  const responses = responsesTo(page, "/assets/background.png");
  await openApp(page);

  const seen: string[] = [];
  const check = async (screen: string, expected: string[]) => {
    const behind = await topScreen(page)
      .locator(".body")
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    const texts = await textsOnPicture(page);
    expect(
      texts.map((t) => t.className),
      screen,
    ).toEqual(expected);
    for (const t of texts) {
      expect(contrastRatio(t.colour, behind), `${screen}: "${t.text}"`).toBeGreaterThanOrEqual(4.5);
    }
    seen.push(behind);
  };

  await check("welcome", ["welcome-text"]);
  await startAttempt(page);
  await check("quiz", ["question", "progress-text"]);
  await answerUpTo(page, 50, () => true);
  await check("result", ["result-text"]);

  // The fault: the picture was asked for and never came.
  expect(responses.length).toBeGreaterThan(0);
  expect(responses.map((r) => r.status())).toEqual(responses.map(() => 404));
  // One colour behind every screen, and an opaque one (parsing it above fails otherwise).
  expect(new Set(seen).size).toBe(1);
});

test.describe("sound held back until the first touch, as Chrome does in a tab", () => {
  const touches: { on: string; welcome: boolean; touch: (page: Page) => Promise<void> }[] = [
    {
      on: "the welcome text",
      welcome: true,
      touch: (page) => topScreen(page).locator(".welcome-text").tap(),
    },
    {
      on: "the empty picture below START",
      welcome: true,
      touch: async (page) => {
        const box = (await topScreen(page).locator(".body").boundingBox())!;
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height - 24);
      },
    },
    {
      on: "the app bar",
      welcome: true,
      touch: (page) => topScreen(page).locator(".app-bar").tap(),
    },
    {
      on: "START",
      welcome: false,
      touch: (page) => page.getByRole("button", { name: "START" }).tap(),
    },
  ];

  for (const { on, welcome, touch } of touches) {
    test(`a first touch on ${on} ${welcome ? "starts the welcome music" : "starts only the quiz music"}; the quiz sounds`, async ({
      page,
      audio,
    }) => {
      // Counts the sounds started before the first touch reaches the page.
      await page.addInitScript(() => {
        window.addEventListener(
          "pointerdown",
          () => {
            const w = window as { startsBeforeTouch?: number; outputsBeforeTouch?: string[] };
            const recording = window.__audioRecording!.snapshot();
            w.startsBeforeTouch ??= recording.starts.length;
            w.outputsBeforeTouch ??= recording.contextStates;
          },
          { capture: true },
        );
      });
      const music = page.waitForResponse((r) => r.url().endsWith(SOUNDS.welcome));
      await page.goto("/");
      expect((await music).status()).toBe(200);
      // Give the welcome music time to be decoded, so only the browser can hold it back.
      // No page.evaluate before the touch: it would count as one.
      await page.waitForTimeout(500);
      await touch(page);

      if (welcome) {
        await expect.poll(() => audio.playingFiles()).toEqual([SOUNDS.welcome]);
        await page.getByRole("button", { name: "START" }).tap();
      }
      await expect(progress(page)).toHaveText("Fortschritt: (1/50)");
      await expect.poll(() => audio.playingFiles()).toEqual([SOUNDS.quiz]);

      // Nothing sounded before the touch: the output was made before it, in idle time, and the
      // browser held it suspended until the touch resumed it.
      expect(
        await page.evaluate(() => {
          const w = window as { startsBeforeTouch?: number; outputsBeforeTouch?: string[] };
          return [w.startsBeforeTouch, w.outputsBeforeTouch];
        }),
      ).toEqual([0, ["suspended"]]);
      expect(await audio.contextStates()).toContain("running");

      const welcomeStarts = await audio.startsOf(SOUNDS.welcome);
      expect(welcomeStarts).toHaveLength(welcome ? 1 : 0);
      if (welcome) expect(welcomeStarts[0]!.stopCalled).toBe(true);

      // Playable: an answer is graded with its sound.
      const { correct } = await shownQuestion(page);
      await cards(page).nth(correct).tap();
      await expect.poll(() => audio.startsOf(SOUNDS.right)).toHaveLength(1);
      await expect(cards(page).nth(correct).locator(".answer-card")).toHaveAttribute(
        "data-state",
        "true",
      );
    });
  }
});

test("a storm of 20 taps a second over all four cards grades each question exactly once", async ({
  page,
  audio,
  faults,
}) => {
  test.setTimeout(180_000);
  await openApp(page);
  await startAttempt(page);
  // Every value the progress line takes, in order.
  await page.evaluate(() => {
    const w = window as { progressSeen?: string[] };
    const seen: string[] = [];
    w.progressSeen = seen;
    const read = () => {
      const text = document.querySelector(".screen:not([hidden]) .progress-text")?.textContent;
      if (text && text !== seen.at(-1)) seen.push(text);
    };
    read();
    new MutationObserver(read).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    const clicks = { count: 0 };
    (window as { clicksSeen?: typeof clicks }).clicksSeen = clicks;
    document.addEventListener("click", () => (clicks.count += 1), true);
  });
  // A touch's click follows its touchend a little later: each tap's click must have been handled
  // before the page's time moves on, or a late click would land on the next question.
  const clicked = async (count: number) => {
    for (const deadline = Date.now() + 10_000; Date.now() < deadline;) {
      const seen = await page.evaluate(
        () => (window as { clicksSeen?: { count: number } }).clicksSeen!.count,
      );
      if (seen >= count) return;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    throw new Error(`tap ${count} never became a click`);
  };
  // The cards stand higher or lower with the length of the question, and while the screen comes
  // in they are scaled down: each question's taps aim at where its own cards stand still.
  await expect(page.locator(".screen-enter")).toHaveCount(0);
  const cardCentres = () =>
    cards(page).evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      }),
    );
  let centres: { x: number; y: number }[] = [];

  const seed = Date.now() % 1_000_000;
  test.info().annotations.push({ type: "seed", description: String(seed) });
  // Seeded, so that a failing storm can be replayed.
  const random = seededRandom(seed);
  const TAPS_PER_PAUSE = PAUSE_MS / 50;
  let expectedScore = 0;
  for (let i = 0; i < 50 * TAPS_PER_PAUSE; i++) {
    const card = Math.floor(random() * 4);
    if (i % TAPS_PER_PAUSE === 0) {
      // A new question is up: this tap is the one that counts.
      const n = i / TAPS_PER_PAUSE + 1;
      await expect(progress(page)).toHaveText(`Fortschritt: (${n}/50)`);
      if (card === (await shownQuestion(page)).correct) expectedScore += 1;
      centres = await cardCentres();
      expect(centres).toHaveLength(4);
    }
    await page.touchscreen.tap(centres[card]!.x, centres[card]!.y);
    await clicked(i + 1);
    await page.clock.runFor(50);
  }
  await page.clock.runFor(100);

  const right = (await audio.startsOf(SOUNDS.right)).length;
  const wrong = (await audio.startsOf(SOUNDS.wrong)).length;
  expect({ right, wrong }).toEqual({ right: expectedScore, wrong: 50 - expectedScore });
  await expect(topScreen(page).locator(".result-text")).toContainText(
    `Sie haben ${expectedScore} von 50 Fragen richtig beantwortet.`,
  );
  await expect(page.locator(".screen")).toHaveCount(3);
  const seen = await page.evaluate(() => (window as { progressSeen?: string[] }).progressSeen);
  expect(seen).toEqual(Array.from({ length: 50 }, (_, i) => `Fortschritt: (${i + 1}/50)`));
  expect(faults.pageErrors).toEqual([]);
});

test.describe("the browser's back during the pause", () => {
  for (const { when, ms } of [
    { when: "at once", ms: 0 },
    { when: "a millisecond before the next question", ms: PAUSE_MS - 1 },
  ]) {
    test(`${when}: the welcome screen, silent, with nothing left running`, async ({
      page,
      audio,
    }) => {
      await openApp(page);
      const welcomePlayers = await page.evaluate(() => window.denkparcours!.livePlayers());
      await startAttempt(page);
      await answer(page, true);
      const { correct } = await shownQuestion(page);
      await cards(page)
        .nth((correct + 1) % 4)
        .tap();
      await expect.poll(() => audio.startsOf(SOUNDS.wrong)).toHaveLength(1);
      await page.clock.runFor(ms);
      await page.goBack();

      await expect(page.locator(".screen")).toHaveCount(1);
      await expect(topScreen(page).locator(".welcome-text")).toBeVisible();
      await expect.poll(() => audio.playing()).toEqual([]);
      expect(await page.evaluate(() => window.denkparcours!.livePlayers())).toBe(welcomePlayers);

      // Idle time draws START's screen ahead again; from then on nothing may happen: no sound,
      // no screen, no change to the page at all.
      await page.clock.runFor(100);
      await expect(page.locator(".screen-prerendered")).toHaveCount(1);
      const startsBefore = (await audio.started()).length;
      await page.evaluate(() => {
        const w = window as { mutations?: number };
        w.mutations = 0;
        new MutationObserver((records) => {
          w.mutations! += records.length;
        }).observe(document.documentElement, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
      });
      await page.clock.runFor(60_000);
      expect(await page.evaluate(() => (window as { mutations?: number }).mutations)).toBe(0);
      expect(await audio.started()).toHaveLength(startsBefore);
      await expect(page.locator(".result-text")).toHaveCount(0);
      expect(await audio.startsOf(SOUNDS.welcome)).toEqual([]);
    });
  }
});

test("hidden and visible 50 times during an attempt: never two quiz music sounds at once", async ({
  page,
  audio,
}) => {
  test.setTimeout(120_000);
  await openApp(page);
  await startAttempt(page);
  const quizPlaying = async () =>
    (await audio.playing()).filter((s) => s.file === SOUNDS.quiz).length;

  let answered = 0;
  for (let i = 1; i <= 50; i++) {
    // Every other time the page goes away in the middle of a pause, which then ends unseen.
    if (i % 2 === 1) {
      const { correct } = await shownQuestion(page);
      await cards(page).nth(correct).tap();
      answered += 1;
    }
    await hide(page);
    expect(await quizPlaying(), `hidden, time ${i}`).toBe(0);
    await page.clock.runFor((i * 337) % 1500);
    await show(page);
    expect(await quizPlaying(), `visible, time ${i}`).toBeLessThanOrEqual(1);
    await page.clock.runFor(PAUSE_MS);
  }

  await expect.poll(quizPlaying).toBe(1);
  // Also between the checks: no quiz music ever started while another still played.
  const quizStarts = await audio.startsOf(SOUNDS.quiz);
  expect(quizStarts).toHaveLength(51);
  for (const s of quizStarts) expect(s.playingAtStart).not.toContain(SOUNDS.quiz);
  const music = (await audio.playing()).filter((s) => s.file === SOUNDS.quiz);
  expect(music).toMatchObject([{ loop: true }]);
  expect(music[0]!.volume).toBeCloseTo(0.3, 5);
  await expect(progress(page)).toHaveText(`Fortschritt: (${answered + 1}/50)`);
});
