// More of what a phone throws at the app: a second tab of it, an audio output that cannot be made
// or resumed, the browser's back and forward in a hurry, the page hidden and shown in a hurry.
// Each test first shows that the fault really reached the page, then that nothing was lost.
import type { Page } from "@playwright/test";
import { readPage } from "../scripts/readPage.mjs";
import { seededRandom } from "../scripts/seededRandom.mjs";
import { PAUSE_MS } from "../src/layout/pause";
import {
  FANFARE,
  QUIZ_MUSIC,
  QUIZ_MUSIC_VOLUME,
  WELCOME_MUSIC,
  answerSoundPath,
} from "../src/sounds";
import { recordPage, type AudioLog } from "../scripts/harness/audioRecorder.mjs";
import { withClockTicking } from "./clock";
import { FaultLog, recordUnhandledRejections } from "./faultLog";
import { expect, test } from "./fixtures";
import { answer, answerUpTo, openApp, startAttempt } from "./flows";
import { hide, show } from "./lifecycle";
import { cards, progress, shownQuestion, topScreen } from "./screen";

const RIGHT = answerSoundPath("true");
const WRONG = answerSoundPath("false");

function livePlayers(page: Page): Promise<number> {
  return readPage(page, () => window.denkparcours!.livePlayers());
}

/** The quiz music sources playing now. */
async function quizMusicPlaying(audio: AudioLog): Promise<number> {
  return (await audio.playing()).filter((s) => s.file === QUIZ_MUSIC).length;
}

/** No quiz music ever started while another still played. */
async function expectQuizMusicNeverTwice(audio: AudioLog, what: string): Promise<void> {
  for (const s of await audio.startsOf(QUIZ_MUSIC)) {
    expect(s.playingAtStart, `${what}: quiz music start ${s.seq}`).not.toContain(QUIZ_MUSIC);
  }
}

/** Nothing went wrong in the page: no uncaught error, no unhandled rejection. */
async function expectNoFaults(faults: FaultLog): Promise<void> {
  expect(faults.pageErrors).toEqual([]);
  expect(await faults.rejections()).toEqual([]);
}

const resultLine = (score: number) => `Sie haben ${score} von 50 Fragen richtig beantwortet.`;

test("two tabs of the app at once: each its own attempt and music; pausing one leaves the other be", async ({
  page,
  context,
  audio,
  faults,
}) => {
  test.setTimeout(120_000);
  await openApp(page);
  await startAttempt(page);
  // Tab one: right, right, wrong; on to question 4 with 2 points.
  for (const right of [true, true, false]) await answer(page, right);

  // Tab two, on the same clock, with a recorder and a fault log of its own. The tab played is
  // the one in front, as on a phone: the browser draws no frames for the other.
  const other = await context.newPage();
  const otherAudio = await recordPage(other);
  await other.addInitScript(recordUnhandledRejections);
  const otherFaults = new FaultLog(other);
  await other.goto("/");
  await withClockTicking(other, () =>
    expect(other.getByRole("button", { name: "START" })).toBeVisible(),
  );
  await startAttempt(other);
  for (const right of [false, true]) await answer(other, right);

  // The fault: two attempts at once, each with its quiz music.
  await expect(progress(page)).toHaveText("Fortschritt: (4/50)");
  await expect(progress(other)).toHaveText("Fortschritt: (3/50)");
  await expect.poll(() => quizMusicPlaying(audio)).toBe(1);
  await expect.poll(() => quizMusicPlaying(otherAudio)).toBe(1);
  const otherStarts = (await otherAudio.started()).length;

  // Tab one goes to the background: its music stops, the other tab's goes on, untouched.
  await hide(page);
  expect(await quizMusicPlaying(audio)).toBe(0);
  expect(await quizMusicPlaying(otherAudio)).toBe(1);
  expect(await otherAudio.startsOf(QUIZ_MUSIC)).toHaveLength(1);
  // The other tab plays on meanwhile: two answers, each with its sound.
  await answer(other, true);
  await answer(other, false);
  await expect(progress(other)).toHaveText("Fortschritt: (5/50)");
  expect(
    (await otherAudio.started()).slice(otherStarts).map((s) => s.file),
    "the other tab's sounds while tab one is away",
  ).toEqual([RIGHT, WRONG]);
  // Tab one, unseen, waited: same question, same score, silent.
  await expect(progress(page)).toHaveText("Fortschritt: (4/50)");
  expect(await quizMusicPlaying(audio)).toBe(0);

  // Back to the foreground: its music plays again, once; the other tab's is still the first one.
  await page.bringToFront();
  await show(page);
  await expect.poll(() => quizMusicPlaying(audio)).toBe(1);
  expect(await audio.startsOf(QUIZ_MUSIC)).toHaveLength(2);
  expect(await otherAudio.startsOf(QUIZ_MUSIC)).toHaveLength(1);
  expect(await quizMusicPlaying(otherAudio)).toBe(1);

  // Both attempts go on to their own end, every point kept: tab one right but every fifth
  // question from the fourth on, the other right at every even one from the fifth on.
  const tabOne = (n: number) => n % 5 !== 0;
  const tabTwo = (n: number) => n % 2 === 0;
  await answerUpTo(page, 50, tabOne);
  await other.bringToFront();
  await answerUpTo(other, 50, tabTwo);
  const rightFrom = (from: number, right: (n: number) => boolean) =>
    Array.from({ length: 51 - from }, (_, i) => from + i).filter(right).length;
  await expect(topScreen(page).locator(".result-text")).toContainText(
    resultLine(2 + rightFrom(4, tabOne)),
  );
  await expect(topScreen(other).locator(".result-text")).toContainText(
    resultLine(2 + rightFrom(5, tabTwo)),
  );
  for (const [log, what] of [
    [audio, "tab one"],
    [otherAudio, "the other tab"],
  ] as const) {
    await expect.poll(() => log.startsOf(FANFARE), what).toHaveLength(1);
    await expectQuizMusicNeverTwice(log, what);
  }
  await expectNoFaults(faults);
  await expectNoFaults(otherFaults);
  await other.close();
});

/**
 * Opens the app with no touch before its audio output is made (the stopped clock's calls count as
 * one, and an output made after a touch runs from the start), then stops the page's clock.
 */
async function openBeforeAnyTouch(page: Page): Promise<void> {
  await page.goto("/");
  await expect
    .poll(() => readPage(page, () => (window as { outputTries?: number }).outputTries ?? 0))
    .toBeGreaterThan(0);
  expect(await readPage(page, () => navigator.userActivation.hasBeenActive)).toBe(false);
  const now = Date.now();
  await page.clock.install({ time: now });
  await page.clock.pauseAt(now + 1000);
  await expect(page.getByRole("button", { name: "START" })).toBeVisible();
}

const BROKEN_OUTPUTS = [
  {
    fault: "cannot be made (its constructor throws)",
    breakOutput: () => {
      const w = window as { outputTries?: number; resumeTries?: number };
      w.outputTries = 0;
      window.AudioContext = class {
        constructor() {
          w.outputTries! += 1;
          throw new DOMException("No audio output", "NotSupportedError");
        }
      } as unknown as typeof AudioContext;
    },
    // Never made, so never asked to run.
    states: [] as string[],
    resumed: false,
  },
  {
    fault: "cannot be resumed (resume() rejects)",
    breakOutput: () => {
      const w = window as { outputTries?: number; resumeTries?: number };
      w.outputTries = 0;
      w.resumeTries = 0;
      // Over the recorder's own, which follows the output's states.
      const Made = window.AudioContext;
      window.AudioContext = class extends Made {
        constructor(options?: AudioContextOptions) {
          w.outputTries! += 1;
          super(options);
        }
      };
      AudioContext.prototype.resume = function () {
        w.resumeTries! += 1;
        return Promise.reject(new DOMException("The output cannot start", "InvalidStateError"));
      };
    },
    // Made before the first touch, as a tab's browser makes it: suspended, and so for good.
    states: ["suspended"],
    resumed: true,
  },
];

test.describe("an audio output that cannot sound", () => {
  for (const { fault, breakOutput, states, resumed } of BROKEN_OUTPUTS) {
    test(`the output ${fault}: a silent but whole attempt, no error on the screen`, async ({
      page,
      audio,
      faults,
    }) => {
      await page.addInitScript(breakOutput);
      await openBeforeAnyTouch(page);
      await startAttempt(page);
      // Right but every fourth: 38 of 50.
      await answerUpTo(page, 50, (n) => n % 4 !== 0);

      // The fault: the app asked for the output, and it never ran.
      expect(await audio.contextStates()).toEqual(states);
      const resumeTries = await readPage(
        page,
        () => (window as { resumeTries?: number }).resumeTries ?? 0,
      );
      if (resumed) expect(resumeTries).toBeGreaterThan(0);
      expect(await audio.started()).toEqual([]);

      // The app: the whole attempt, to its score and rating, and nothing else on the screen.
      await expect(topScreen(page).locator(".result-text")).toContainText(resultLine(38));
      expect((await topScreen(page).innerText()).split("\n").filter(Boolean)).toEqual([
        "Ergebnis",
        resultLine(38),
        expect.stringContaining("Durchschnitt"),
        "Test Neustarten",
      ]);
      await expectNoFaults(faults);

      // And it plays again, as silently.
      await topScreen(page).getByRole("button", { name: "Test Neustarten" }).tap();
      await startAttempt(page);
      await answer(page, true);
      await expect(progress(page)).toHaveText("Fortschritt: (2/50)");
      expect(await audio.started()).toEqual([]);
      await expectNoFaults(faults);
    });

    test(`the output ${fault}: no player is left live after an attempt`, async ({ page }) => {
      await page.addInitScript(breakOutput);
      await openBeforeAnyTouch(page);
      const welcomePlayers = await livePlayers(page);
      const after: number[] = [];
      for (let attempt = 1; attempt <= 3; attempt++) {
        await startAttempt(page);
        await answerUpTo(page, 50, () => true);
        await expect(topScreen(page).locator(".result-text")).toContainText(resultLine(50));
        await topScreen(page).getByRole("button", { name: "Test Neustarten" }).tap();
        await expect(topScreen(page).locator(".welcome-text")).toBeVisible();
        // The popped screens give their players back as they are removed, when their exits end.
        await expect(page.locator(".screen")).toHaveCount(1);
        after.push(await livePlayers(page));
      }
      expect(after).toEqual([welcomePlayers, welcomePlayers, welcomePlayers]);
    });
  }
});

/** Where the app stands: the history entry's screen, the screens drawn, which one is shown. */
function standing(page: Page) {
  return readPage(page, () => {
    const screens = [...document.querySelectorAll<HTMLElement>(".screen")];
    const top = screens.at(-1);
    const kind = top?.querySelector(".welcome-text")
      ? "welcome"
      : top?.querySelector(".result-text")
        ? "result"
        : top?.querySelector(".progress-text")
          ? "quiz"
          : "none";
    const entry = (history.state as { screen?: unknown } | null)?.screen;
    return {
      entry: typeof entry === "number" ? entry : null,
      depth: screens.length - 1,
      kind,
      onlyTopShown: screens.every((s) => s.hidden === (s !== top)),
    };
  });
}

const KIND_AT_DEPTH = ["welcome", "quiz", "result"];

test.describe("the browser's back and forward, many times in a row", () => {
  for (const { where, reach } of [
    {
      where: "during the pause",
      reach: async (page: Page) => {
        await answer(page, true);
        await answer(page, false);
        const { correct } = await shownQuestion(page);
        await cards(page).nth(correct).tap();
        await expect(topScreen(page).locator('.answer-card[data-state="true"]')).toHaveCount(1);
      },
    },
    {
      where: "on the result screen",
      reach: async (page: Page) => {
        await answerUpTo(page, 50, (n) => n % 2 === 0);
        await expect(topScreen(page).locator(".result-text")).toContainText(resultLine(25));
      },
    },
  ]) {
    test(`${where}: the screen always matches the history, one result screen at most, music only where it belongs`, async ({
      page,
      audio,
      faults,
    }) => {
      test.setTimeout(120_000);
      // The most result screens the page ever held at once, and each history step it was told
      // of (before the app hears of it): the entry's screen against the screens drawn then.
      await page.addInitScript(() => {
        const w = window as { mostResultScreens?: number; steps?: number[][] };
        w.mostResultScreens = 0;
        w.steps = [];
        new MutationObserver(() => {
          const n = document.querySelectorAll(".result-text").length;
          if (n > w.mostResultScreens!) w.mostResultScreens = n;
        }).observe(document, { childList: true, subtree: true });
        addEventListener("popstate", (e) => {
          const entry = (e.state as { screen?: number } | null)?.screen ?? -1;
          w.steps!.push([entry, document.querySelectorAll(".screen").length - 1]);
        });
      });
      await openApp(page);
      // The app's first entry is the tab's first, as in an installed app or a tab opened for it:
      // a back there has nowhere to go, and the storm below never leaves the app.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Page.resetNavigationHistory");
      await startAttempt(page);
      await reach(page);
      const startDepth = (await standing(page)).depth;
      expect(startDepth).toBeGreaterThan(0);

      const seed = Date.now() % 1_000_000;
      test.info().annotations.push({ type: "seed", description: String(seed) });
      const random = seededRandom(seed);
      const presses: string[] = [];
      const kindsSeen = new Set<string>();
      for (let burst = 0; burst < 6; burst++) {
        // Eight presses, each sent as soon as the browser has taken the one before.
        for (let i = 0; i < 8; i++) {
          const back = random() < 0.5;
          presses.push(back ? "back" : "forward");
          await (back
            ? page.goBack({ waitUntil: "commit" })
            : page.goForward({ waitUntil: "commit" }));
        }
        // Time moves on a little between the bursts: a pause may end meanwhile.
        await page.clock.runFor(Math.floor(random() * 600));
        const what = `after ${presses.join(", ")}`;

        // The screen matches the history's entry, once the app has caught up with the browser.
        await expect
          .poll(async () => {
            const s = await standing(page);
            return s.entry === s.depth;
          }, what)
          .toBe(true);
        const now = await standing(page);
        expect(now.kind, what).toBe(KIND_AT_DEPTH[now.depth]);
        expect(now.onlyTopShown, what).toBe(true);
        // A closed screen never comes back: the stack only gets shorter.
        expect(now.depth, what).toBeLessThanOrEqual(startDepth);
        kindsSeen.add(now.kind);

        // Music only where the app has it: the quiz music on the quiz screen and under the
        // result screen, once; nothing on the welcome screen (its music never plays again).
        const music = (await audio.playing()).filter(
          (s) => s.file === QUIZ_MUSIC || s.file === WELCOME_MUSIC,
        );
        expect(
          music.map((s) => s.file),
          what,
        ).toEqual(now.kind === "welcome" ? [] : [QUIZ_MUSIC]);
      }
      // The fault: backs, and forwards into screens already closed.
      const steps = await readPage(page, () => (window as { steps?: number[][] }).steps!);
      expect(steps.some(([entry, depth]) => entry! < depth!)).toBe(true);
      expect(steps.some(([entry, depth]) => entry! > depth!)).toBe(true);
      const most = await readPage(
        page,
        () => (window as { mostResultScreens?: number }).mostResultScreens,
      );
      expect(most).toBeLessThanOrEqual(1);
      expect(await audio.startsOf(FANFARE)).toHaveLength(startDepth === 2 ? 1 : 0);
      expect(await audio.startsOf(WELCOME_MUSIC)).toEqual([]);
      await expectQuizMusicNeverTwice(audio, presses.join(", "));
      await expectNoFaults(faults);

      // Wherever the storm left it, the app goes on from there.
      const { kind } = await standing(page);
      if (kind === "welcome") {
        await page.clock.runFor(2 * PAUSE_MS);
        await expect(page.locator(".screen")).toHaveCount(1);
        await startAttempt(page);
        await expect.poll(() => quizMusicPlaying(audio)).toBe(1);
      } else if (kind === "quiz" && startDepth === 1) {
        const before = await progress(page).textContent();
        await answer(page, true);
        await expect(progress(page)).not.toHaveText(before!);
      } else {
        // The ended attempt beneath the result screen, or that screen itself: back to the start.
        await page.goBack({ waitUntil: "commit" });
        if (kind === "result") await page.goBack({ waitUntil: "commit" });
        await expect(topScreen(page).locator(".welcome-text")).toBeVisible();
        await expect.poll(() => quizMusicPlaying(audio)).toBe(0);
      }
      test.info().annotations.push({ type: "screens seen", description: [...kindsSeen].join() });
    });
  }
});

test("hidden and shown 100 times within a second during the pause: afterwards the quiz music plays once", async ({
  page,
  audio,
  faults,
}) => {
  await openApp(page);
  await startAttempt(page);
  await answer(page, true);
  const { correct } = await shownQuestion(page);
  await cards(page)
    .nth((correct + 1) % 4)
    .tap();
  await expect(topScreen(page).locator('.answer-card[data-state="false"]')).toHaveCount(1);
  await expect.poll(() => quizMusicPlaying(audio)).toBe(1);

  // A hundred times hidden and shown again, spread over one second on the page's clock, in
  // which the pause runs out.
  await page.evaluate(
    ({ times, withinMs }) => {
      const w = window as { visibilityChanges?: number };
      w.visibilityChanges = 0;
      document.addEventListener("visibilitychange", () => (w.visibilityChanges! += 1));
      const set = (hidden: boolean) => {
        Object.defineProperty(document, "visibilityState", {
          configurable: true,
          get: () => (hidden ? "hidden" : "visible"),
        });
        Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
        document.dispatchEvent(new Event("visibilitychange"));
      };
      const step = withinMs / (2 * times);
      for (let i = 0; i < 2 * times; i++) setTimeout(() => set(i % 2 === 0), i * step);
    },
    { times: 100, withinMs: 1000 },
  );
  await page.clock.runFor(PAUSE_MS);
  await page.clock.runFor(100);

  // The fault: every change reached the page.
  expect(
    await readPage(page, () => (window as { visibilityChanges?: number }).visibilityChanges),
  ).toBe(200);

  // Once: one quiz music plays, at its volume, and none ever started over another.
  await expect.poll(() => quizMusicPlaying(audio)).toBe(1);
  const music = (await audio.playing()).filter((s) => s.file === QUIZ_MUSIC);
  expect(music).toMatchObject([{ loop: true }]);
  expect(music[0]!.volume).toBeCloseTo(QUIZ_MUSIC_VOLUME, 5);
  // START's, and one for each return to the foreground.
  expect(await audio.startsOf(QUIZ_MUSIC)).toHaveLength(101);
  await expectQuizMusicNeverTwice(audio, "after the flicker");
  // Still once a moment later, with the page left alone.
  await page.waitForTimeout(500);
  expect(await quizMusicPlaying(audio)).toBe(1);

  // The pause ended as ever: the next question, with white cards, and the points kept.
  await expect(progress(page)).toHaveText("Fortschritt: (3/50)");
  await expect(topScreen(page).locator('.answer-card:not([data-state="null"])')).toHaveCount(0);
  await answerUpTo(page, 50, () => true);
  await expect(topScreen(page).locator(".result-text")).toContainText(resultLine(49));
  expect(await quizMusicPlaying(audio)).toBe(1);
  await expectNoFaults(faults);

  // Under the result screen the music still follows the page's visibility.
  await hide(page);
  expect(await quizMusicPlaying(audio)).toBe(0);
  await show(page);
  await expect.poll(() => quizMusicPlaying(audio)).toBe(1);
});
