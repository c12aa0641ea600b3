// Whole attempts as a player plays them on a phone: 50 questions, the result, the way back and
// a new start. The page's clock is stopped, so each one-second pause passes only when told.
import type { Page } from "@playwright/test";
import { PAUSE_MS } from "../src/layout/pause";
import { SOUNDS } from "./audioRecorder";
import { COLOURS } from "./colours";
import { expect, test } from "./fixtures";
import { answer, answerUpTo, openApp, startAttempt } from "./flows";
import { hide, show } from "./lifecycle";
import { cardColours, cards, progress, shownQuestion, topScreen } from "./screen";

/**
 * The scores tried in these tests meet the ratings like this: 0 gives `fail`, 11 gives `low`, 49
 * gives `high` and 50 gives `top`. The texts are compared character for character, so a changed
 * wording in the app has to be changed here too.
 */
const MESSAGE = {
  fail: "Sie haben den Denkparcours leider nicht bestanden :(. Versuchen sie es doch noch einmal.",
  low: "Ihr Ergebnis liegt unter dem Durchschnitt. Das ist ein wirklich schlechtes Ergebnis.",
  high: "Ihr Ergebnis liegt weit über dem Durchschnitt. Das ist ein extrem gutes Ergebnis.",
  top: "Sie haben alle Fragen richtig beantwortet. Sie können wirklich stolz auf sich sein :).",
};

/**
 * The blank line and the single space before the message belong to the expected text: `toBe`
 * compares the whole string and forgives no difference in white space.
 */
function resultText(score: number, message: string): string {
  return `Sie haben ${score} von 50 Fragen richtig beantwortet.\n\n ${message}`;
}

/** The result text as drawn, line breaks included. */
function drawnResult(page: Page): Promise<string> {
  // `innerText` follows the layout, so a line break counts if it is really drawn; `toHaveText`
  // would fold runs of white space and let a lost blank line pass.
  return topScreen(page)
    .locator(".result-text")
    .evaluate((el) => (el as HTMLElement).innerText);
}

/** The done part of the progress bar as a share of the whole bar. */
function doneShare(page: Page): Promise<number> {
  // Both widths are read in one call in the page, so they come from the same layout. The share
  // follows the shown question: question 1 gives 1/50 = 0.02, question 50 gives 1.
  return topScreen(page)
    .locator(".progress-bar")
    .evaluate((bar) => {
      const done = bar.querySelector(".progress-done")!.getBoundingClientRect().width;
      return done / bar.getBoundingClientRect().width;
    });
}

/**
 * Each entry yields its own pair of tests under "leaving an attempt". `goBack` resolves to a
 * response or null; the `then` drops it, so that both ways have the same type.
 */
const backWays = [
  { way: "the app bar's back button", back: (page: Page) => backButton(page).tap() },
  { way: "the browser's back", back: (page: Page) => page.goBack().then(() => undefined) },
];

/**
 * Covered screens stay in the document, so the search is limited to the top one. The locator is
 * resolved anew at each use: after a step back it means the button of the screen just uncovered.
 */
function backButton(page: Page) {
  return topScreen(page).getByRole("button", { name: "Zurück" });
}

/** Plays a whole attempt from START; returns the questions in the order they came. */
async function playAttempt(page: Page, right: (n: number) => boolean): Promise<string[]> {
  // `right` is asked with the question's number, from 1 to 50, and decides whether that answer is
  // to be correct.
  await startAttempt(page);
  const asked: string[] = [];
  for (let n = 1; n <= 50; n++) {
    // Waiting for the count first ties each answer to its question. `answer` lets the pause pass
    // itself, so the next round finds n + 1 without moving the clock here.
    await expect(progress(page)).toHaveText(`Fortschritt: (${n}/50)`);
    asked.push(await answer(page, right(n)));
  }
  // The clock stands still again after the fiftieth answer. These 100 ms let the result screen
  // draw its frames, and the fanfare's start is expected by then; the test that leaves before the
  // first frame omits this step.
  await page.clock.runFor(100);
  await expect(topScreen(page).locator(".result-text")).toBeVisible();
  return asked;
}

test.beforeEach(async ({ page }) => {
  await openApp(page);
});

test.describe("a whole attempt", () => {
  for (const { name, right, score, message } of [
    { name: "every answer right", right: () => true, score: 50, message: MESSAGE.top },
    {
      name: "only the last answer wrong",
      // Wrong for n = 50 alone: 49 right sounds and one wrong sound are expected, and one mistake
      // is enough to lose the `top` message.
      right: (n: number) => n !== 50,
      score: 49,
      message: MESSAGE.high,
    },
    {
      name: "only the first 11 right",
      // Right for 1 to 11, wrong for 12 to 50, which makes 11 right sounds and 50 - 11 = 39 wrong
      // ones.
      right: (n: number) => n <= 11,
      score: 11,
      message: MESSAGE.low,
    },
  ]) {
    test(`${name}: ${score} of 50, its rating and the fanfare over the quiz music`, async ({
      page,
      audio,
    }) => {
      const asked = await playAttempt(page, right);
      // A set drops duplicates, so a size of 50 proves that no question came twice within the
      // attempt.
      expect(new Set(asked).size).toBe(50);

      const screen = topScreen(page);
      await expect(screen.locator(".app-bar-title")).toHaveText("Ergebnis");
      await expect(backButton(page)).toBeVisible();
      expect(await drawnResult(page)).toBe(resultText(score, message));
      await expect(screen.locator(".result-text")).toHaveCSS("text-align", "center");
      await expect(screen.locator(".result-text")).toHaveCSS("color", "rgb(255, 255, 255)");
      await expect(screen.getByRole("button", { name: "Test Neustarten" })).toBeVisible();
      // Welcome, quiz and result lie on top of each other. Going back takes one away at a time,
      // which is why later tests count 2 and then 1.
      await expect(page.locator(".screen")).toHaveCount(3);

      // One sound per answer, the fanfare once, and the quiz music still looping beneath.
      expect(await audio.startsOf(SOUNDS.right)).toHaveLength(score);
      expect(await audio.startsOf(SOUNDS.wrong)).toHaveLength(50 - score);
      const fanfare = await audio.startsOf(SOUNDS.fanfare);
      expect(fanfare).toHaveLength(1);
      expect(fanfare[0]).toMatchObject({ loop: false, volumeAtStart: 1 });
      const quiz = await audio.startsOf(SOUNDS.quiz);
      expect(quiz).toHaveLength(1);
      // A single start, neither stopped nor ended, shows that the music from START has run through
      // the whole attempt, not that it was begun again for the result.
      expect(quiz[0]).toMatchObject({ loop: true, stopCalled: false, ended: false });
    });
  }

  test("counts the shown question in the progress line and bar, from 1/50 to 50/50", async ({
    page,
  }) => {
    await startAttempt(page);
    const line = progress(page);
    await expect(line).toHaveCSS("color", "rgb(255, 255, 255)");
    await expect(line).toHaveCSS("font-size", "20px");
    // Three digits allow a difference below 0.0005, enough for rounded pixel widths, while the
    // next question's 0.04 would clearly fail.
    expect(await doneShare(page)).toBeCloseTo(1 / 50, 3);
    // With 49 answers given, question 50 is on show. The bar is full already, before the last
    // answer, because it counts the question shown and not those answered.
    await answerUpTo(page, 49, () => true);
    await expect(line).toHaveText("Fortschritt: (50/50)");
    expect(await doneShare(page)).toBeCloseTo(1, 3);
  });
});

test.describe("the quiz screen prerendered before START", () => {
  test("shows its first question unseen and out of reach, and START shows those very elements", async ({
    page,
    audio,
  }) => {
    // Idle time on the welcome screen draws START's screen ahead, out of view: the page looks
    // the same to the pixel with it as without it.
    await page.clock.runFor(100);
    // This locator goes by the class, which the screen loses at START. From then on it matches
    // nothing, so the element itself is remembered further down.
    const ahead = page.locator(".screen-prerendered");
    await expect(ahead).toHaveCount(1);
    const withAhead = await page.screenshot();
    // Nor is any of its paints the page's largest: that stays one of the welcome screen's.
    const largest = await page.evaluate(
      () =>
        new Promise<string[]>((resolve) =>
          new PerformanceObserver((list) =>
            resolve(
              list.getEntries().map((e) => {
                // The cast adds `element`, which the general entry type lacks. It is null once the
                // painted element has left the document, and such an entry counts as "none".
                const el = (e as PerformanceEntry & { element: Element | null }).element;
                return el?.closest(".screen-prerendered")
                  ? "prerendered"
                  : (el?.className ?? "none");
              }),
            ),
          ).observe({ type: "largest-contentful-paint", buffered: true }),
        ),
    );
    // An empty list would pass the next check without proving anything.
    expect(largest.length).toBeGreaterThan(0);
    expect(largest).not.toContain("prerendered");
    // Hiding the element altogether gives the picture without it, which must equal the first one
    // byte for byte. The inline style is cleared afterwards, as the rest of the test needs the
    // screen as it was.
    await ahead.evaluate((el: HTMLElement) => (el.style.display = "none"));
    expect((await page.screenshot()).equals(withAhead)).toBe(true);
    await ahead.evaluate((el: HTMLElement) => (el.style.display = ""));
    await expect(ahead.locator(".card-tap")).toHaveCount(4);
    // Its first question is drawn already, with its four answers.
    const drawn = (await ahead.locator(".question").textContent()) ?? "";
    const drawnAnswers = await ahead.locator(".card-tap").allTextContents();
    expect(drawn).not.toBe("");
    expect(drawnAnswers).not.toContain("");
    // Nothing of it can be reached: the one button is START; a card's key does nothing.
    await expect(page.getByRole("button")).toHaveCount(1);
    await page.keyboard.press("1");
    expect(await audio.startsOf(SOUNDS.quiz)).toEqual([]);
    // Equal text could also come from a screen built anew. Keeping the node on `window` allows a
    // comparison by identity after START; it holds as long as the page is not loaded again in
    // between.
    await ahead.evaluate((el) => ((window as unknown as { ahead: Element }).ahead = el));

    await startAttempt(page);
    expect(
      await topScreen(page).evaluate(
        (el) => el === (window as unknown as { ahead: Element }).ahead,
      ),
    ).toBe(true);
    await expect(page.locator(".screen-prerendered")).toHaveCount(0);
    // START shows the very question and answers prerendered: a bank question, with its music.
    const { question } = await shownQuestion(page);
    expect(question).toBe(drawn);
    expect(await cards(page).allTextContents()).toEqual(drawnAnswers);
    expect(await audio.startsOf(SOUNDS.quiz)).toHaveLength(1);
    // The screen drawn ahead must work as well as look right: its card takes the answer and the
    // count moves on.
    await answer(page, true);
    await expect(progress(page)).toHaveText("Fortschritt: (2/50)");
  });
});

test.describe("grading", () => {
  for (const { choice, right, expected, sound } of [
    { choice: "the right card", right: true, expected: "green", sound: SOUNDS.right },
    { choice: "a wrong card", right: false, expected: "red", sound: SOUNDS.wrong },
  ]) {
    test(`a tap on ${choice} turns it ${expected}, plays its sound and locks the cards for one second`, async ({
      page,
      audio,
    }) => {
      // The card colours by value, here alone: every other test takes them from the app's names.
      expect(COLOURS).toEqual({
        white: "rgb(255, 255, 255)",
        green: "rgb(76, 175, 80)",
        red: "rgb(244, 67, 54)",
      });
      await startAttempt(page);
      // Sound runs in real time, not on the page's stopped clock, so its state is polled and no
      // clock step is needed.
      await expect.poll(() => audio.playingFiles()).toEqual([SOUNDS.quiz]);
      expect(await cardColours(page)).toEqual(Array(4).fill(COLOURS.white));

      const { question, correct } = await shownQuestion(page);
      // The card after the correct one is a wrong one, and the remainder keeps the index within 0
      // to 3: with `correct` 3 the choice is card 0.
      const chosen = right ? correct : (correct + 1) % 4;
      // Anywhere on the card counts, not only its text.
      const card = cards(page).nth(chosen).locator(".answer-card");
      const box = (await card.boundingBox())!;
      // The position counts from the card's top left corner, so this is 8 px in from the left and
      // 8 px up from the bottom: y = 52 on a card 60 px high.
      await card.tap({ position: { x: 8, y: box.height - 8 } });

      // The correct card turns green whichever card was tapped. With `correct` 2 and a wrong tap
      // on 3, the colours are white, white, green, red.
      const graded = Array<string>(4).fill(COLOURS.white);
      graded[correct] = COLOURS.green;
      if (!right) graded[chosen] = COLOURS.red;
      await expect.poll(() => cardColours(page)).toEqual(graded);
      await expect.poll(() => audio.startsOf(sound)).toHaveLength(1);
      expect((await audio.startsOf(sound))[0]).toMatchObject({ loop: false, volumeAtStart: 1 });

      // Taps during the pause change nothing.
      for (let i = 0; i < 4; i++) await cards(page).nth(i).tap();
      // One millisecond short of the pause everything must still stand; the single millisecond run
      // further down then brings the next question. Together they pin the length of the pause
      // exactly.
      await page.clock.runFor(PAUSE_MS - 1);
      expect(await cardColours(page)).toEqual(graded);
      await expect(progress(page)).toHaveText("Fortschritt: (1/50)");
      await expect(topScreen(page).locator(".question")).toHaveText(question);
      // The two starts are the quiz music and the sound of the first tap, so the four later taps
      // played nothing.
      expect(await audio.started()).toHaveLength(2);

      await page.clock.runFor(1);
      await expect(progress(page)).toHaveText("Fortschritt: (2/50)");
      await expect(topScreen(page).locator(".question")).not.toHaveText(question);
      expect(await cardColours(page)).toEqual(Array(4).fill(COLOURS.white));
      // The answer's sound may still be ringing in real time, so the list is checked for the music
      // and not for being equal to it.
      expect(await audio.playingFiles()).toContain(SOUNDS.quiz);
    });
  }

  test("START begins the quiz music at 0.3 of full volume, looping from its start", async ({
    page,
    audio,
  }) => {
    await startAttempt(page);
    await expect.poll(() => audio.playingFiles()).toEqual([SOUNDS.quiz]);
    const [music] = await audio.startsOf(SOUNDS.quiz);
    expect(music!.loop).toBe(true);
    // A gain is stored as a 32-bit float, so 0.3 reads back as about 0.30000001 and an exact
    // comparison would fail.
    expect(music!.volumeAtStart).toBeCloseTo(0.3, 5);
    // The second argument of `start` is the offset into the sound; left out, it means 0, the
    // beginning.
    expect(music!.args[1] ?? 0).toBe(0);
    await expect(topScreen(page).locator(".app-bar-title")).toHaveText("Quiz");
  });
});

test.describe("leaving an attempt", () => {
  for (const { way, back } of backWays) {
    test(`${way} during the last pause ends the attempt silently, with no result`, async ({
      page,
      audio,
    }) => {
      await startAttempt(page);
      await answerUpTo(page, 49, () => true);
      const { correct } = await shownQuestion(page);
      // A bare tap instead of `answer`, which would let the pause pass: the way back has to come
      // while the pause is still running.
      await cards(page).nth(correct).tap();
      await back(page);

      await expect(page.locator(".screen")).toHaveCount(1);
      await expect(topScreen(page).locator(".welcome-text")).toBeVisible();
      // Longer than the pause, so a timer that outlived the quiz screen would have opened the
      // result and played the fanfare by now.
      await page.clock.runFor(2000);
      await expect(page.locator(".screen")).toHaveCount(1);
      await expect(page.locator(".result-text")).toHaveCount(0);
      await expect.poll(() => audio.playingFiles()).toEqual([]);
      expect(await audio.startsOf(SOUNDS.fanfare)).toEqual([]);
      expect(await audio.startsOf(SOUNDS.welcome)).toEqual([]);
    });

    test(`${way} on the result screen uncovers the ended quiz, where taps change nothing`, async ({
      page,
      audio,
    }) => {
      // Odd questions right, even ones wrong. The fiftieth is therefore wrong, and the uncovered
      // quiz must show a red card beside the green one.
      await playAttempt(page, (n) => n % 2 === 1);
      await back(page);

      const screen = topScreen(page);
      await expect(screen.locator(".app-bar-title")).toHaveText("Quiz");
      await expect(page.locator(".screen")).toHaveCount(2);
      const { question, correct } = await shownQuestion(page);
      const graded: string[] = Array(4).fill(COLOURS.white);
      graded[correct] = COLOURS.green;
      graded[(correct + 1) % 4] = COLOURS.red; // the fiftieth answer was a wrong one
      expect(await cardColours(page)).toEqual(graded);
      await expect(screen.locator(".progress-text")).toHaveText("Fortschritt: (50/50)");
      // The recorder only appends starts, so cutting this many off the later list leaves exactly
      // those caused by the taps and the 2000 ms.
      const before = await audio.started();

      for (let i = 0; i < 4; i++) await cards(page).nth(i).tap();
      await page.clock.runFor(2000);

      await expect(page.locator(".screen")).toHaveCount(2);
      await expect(screen.locator(".question")).toHaveText(question);
      expect(await cardColours(page)).toEqual(graded);
      await expect(screen.locator(".progress-text")).toHaveText("Fortschritt: (50/50)");
      expect(await doneShare(page)).toBeCloseTo(1, 3);
      const after = await audio.started();
      expect(after.slice(before.length)).toEqual([]);
      expect(await audio.playingFiles()).toContain(SOUNDS.quiz);

      // Its own back button leads to the silent welcome screen.
      await backButton(page).tap();
      await expect(page.locator(".screen")).toHaveCount(1);
      await expect(topScreen(page).locator(".welcome-text")).toBeVisible();
      await expect.poll(() => audio.playingFiles()).not.toContain(SOUNDS.quiz);
    });
  }

  // The page's clock stands still here, so no frame passes between the screen's first draw and
  // the way out: a person as quick as a frame on a slow phone.
  test("the browser's back right after START, before a frame: silent, nothing left running", async ({
    page,
    audio,
  }) => {
    // The count before START is the measure for the end. A player can be silent and still be held,
    // so silence alone would not show that it was freed.
    const alone = await page.evaluate(() => window.denkparcours!.livePlayers());
    await page.getByRole("button", { name: "START" }).tap();
    await expect(progress(page)).toHaveText("Fortschritt: (1/50)");
    await page.goBack();

    await expect(page.locator(".screen")).toHaveCount(1);
    // Frames and timers still waiting from the quiz screen get their turn now, after the screen is
    // gone.
    await page.clock.runFor(2000);
    // The quiz music may have begun in between; it must not play on.
    await expect.poll(() => audio.playingFiles()).toEqual([]);
    expect(await page.evaluate(() => window.denkparcours!.livePlayers())).toBe(alone);
  });

  test('"Test Neustarten" before the result screen\'s first frame: the fanfare still plays, then its player is freed', async ({
    page,
    audio,
  }) => {
    const alone = await page.evaluate(() => window.denkparcours!.livePlayers());
    await startAttempt(page);
    await answerUpTo(page, 49, () => true);
    await answer(page, true);
    // No clock time is run between the last answer and this tap, so the result screen is left
    // before its first frame.
    await topScreen(page).getByRole("button", { name: "Test Neustarten" }).tap();

    await expect(page.locator(".screen")).toHaveCount(1);
    await page.clock.runFor(100);
    expect(await audio.startsOf(SOUNDS.fanfare)).toHaveLength(1);
    // The fanfare plays out in real time, which running the page's clock cannot shorten; hence the
    // longer limit.
    await expect.poll(() => audio.playingFiles(), { timeout: 10_000 }).toEqual([]);
    expect(await page.evaluate(() => window.denkparcours!.livePlayers())).toBe(alone);
  });

  test('"Test Neustarten" leaves the welcome screen alone and silent; START begins afresh', async ({
    page,
    audio,
  }) => {
    const first = await playAttempt(page, () => true);
    await topScreen(page).getByRole("button", { name: "Test Neustarten" }).tap();

    await expect(page.locator(".screen")).toHaveCount(1);
    await expect(topScreen(page).locator(".welcome-text")).toBeVisible();
    // The fanfare may ring out; the quiz music is gone at once, the welcome music stays off.
    await expect.poll(() => audio.playingFiles()).not.toContain(SOUNDS.quiz);
    await expect.poll(() => audio.playingFiles(), { timeout: 10_000 }).toEqual([]);
    expect(await audio.startsOf(SOUNDS.welcome)).toEqual([]);

    const second = await playAttempt(page, () => false);
    expect(await drawnResult(page)).toBe(resultText(0, MESSAGE.fail));
    // The lists are compared in order, so the same questions in another order count as different.
    expect(second).not.toEqual(first);
    // The recorder covers both attempts, as the page was not loaded again: one start of each sound
    // per attempt makes two.
    expect(await audio.startsOf(SOUNDS.quiz)).toHaveLength(2);
    expect(await audio.startsOf(SOUNDS.fanfare)).toHaveLength(2);
  });
});

test.describe("in the background", () => {
  test("a hidden page stops the quiz music; visible again, it starts anew at 0.3, looping", async ({
    page,
    audio,
  }) => {
    await startAttempt(page);
    // One answer moves the count to 2/50, so that an attempt that went on can be told from one
    // begun afresh at 1/50.
    await answer(page, true);
    await expect.poll(() => audio.playingFiles()).toEqual([SOUNDS.quiz]);

    await hide(page);
    await expect.poll(() => audio.playingFiles()).toEqual([]);
    await expect(progress(page)).toHaveText("Fortschritt: (2/50)");

    await show(page);
    await expect.poll(() => audio.playingFiles()).toEqual([SOUNDS.quiz]);
    // A source node can be started just once, so music that begins anew appears as a second start.
    // `more` must be empty: coming back may not start it twice.
    const [first, again, ...more] = await audio.startsOf(SOUNDS.quiz);
    expect(more).toEqual([]);
    expect(first!.stopCalled).toBe(true);
    expect(again!.loop).toBe(true);
    expect(again!.volumeAtStart).toBeCloseTo(0.3, 5);
    expect(again!.args[1] ?? 0).toBe(0);
    // The attempt goes on where it was.
    await answer(page, true);
    await expect(progress(page)).toHaveText("Fortschritt: (3/50)");
  });
});

test.describe("players", () => {
  /** A quick attempt: taps through the page itself, always the top card. */
  async function quickAttempt(page: Page): Promise<void> {
    await page.getByRole("button", { name: "START" }).tap();
    await page.clock.runFor(100);
    for (let n = 1; n <= 50; n++) {
      // The cards are locked during the pause, so each click is followed by a full pause before
      // the next. The score depends on where the right answers lie and does not matter here.
      await page.evaluate(() =>
        document.querySelector<HTMLElement>(".screen:not([hidden]) .card-tap")!.click(),
      );
      await page.clock.runFor(PAUSE_MS);
    }
    await page.clock.runFor(100);
    await topScreen(page).getByRole("button", { name: "Test Neustarten" }).tap();
    await expect(page.locator(".screen")).toHaveCount(1);
  }

  // The order counts: a fanfare still ringing holds a player, and a count taken before silence
  // would come out too high.
  async function livePlayersOnceQuiet(page: Page, audio: { playingFiles(): Promise<string[]> }) {
    // A fanfare player is freed when its fanfare is over.
    await expect.poll(() => audio.playingFiles(), { timeout: 10_000 }).toEqual([]);
    return page.evaluate(() => window.denkparcours!.livePlayers());
  }

  test("after 20 attempts as many players live as after one, and nothing went wrong", async ({
    page,
    audio,
    faults,
  }) => {
    // Twenty attempts of 50 questions make 1000 answers, each with its own calls to the page.
    test.setTimeout(240_000);
    await quickAttempt(page);
    const afterOne = await livePlayersOnceQuiet(page, audio);
    // Starting at 2 adds 19 attempts to the one already played. They follow each other without
    // waiting for silence, so a fanfare may still ring when the next attempt begins.
    for (let i = 2; i <= 20; i++) await quickAttempt(page);
    // One fanfare per attempt proves that all 20 reached their result, without which an unchanged
    // player count would mean little.
    expect(await audio.startsOf(SOUNDS.fanfare)).toHaveLength(20);
    expect(await livePlayersOnceQuiet(page, audio)).toBe(afterOne);
    expect(faults.consoleErrors).toEqual([]);
    expect(faults.pageErrors).toEqual([]);
    expect(await faults.rejections()).toEqual([]);
  });
});
