// The app's flows as a player goes through them: open it, start an attempt, answer questions.
import type { Page } from "@playwright/test";
import { withClockTicking } from "./clock";
import { expect } from "@playwright/test";
import { PAUSE_MS } from "../src/layout/pause";
import { cards, progress, shownQuestion, topScreen } from "./screen";

/**
 * Taps a right or a wrong card of the shown question, then lets the one-second pause pass.
 * Needs the page's clock installed. Returns the question answered.
 */
export async function answer(page: Page, right: boolean): Promise<string> {
  const { question, correct } = await shownQuestion(page);
  await cards(page)
    .nth(right ? correct : (correct + 1) % 4)
    .tap();
  // The tap's click comes a little after the touch: the pause starts only once it is graded.
  await expect(topScreen(page).locator('.answer-card[data-state="true"]')).toHaveCount(1);
  await page.clock.runFor(PAUSE_MS);
  return question;
}

/** Answers the questions from the shown one up to the fiftieth; `right(n)` says how, n from 1. */
export async function answerUpTo(
  page: Page,
  last: number,
  right: (n: number) => boolean,
): Promise<void> {
  const line = progress(page);
  const first = Number(/\((\d+)\/50\)/.exec((await line.textContent()) ?? "")?.[1]);
  for (let n = first; n <= last; n++) {
    await expect(line).toHaveText(`Fortschritt: (${n}/50)`);
    await answer(page, right(n));
  }
  // The result screen starts its fanfare once it has been drawn.
  if (last === 50) await page.clock.runFor(100);
}

/**
 * Opens the app with the page's clock stopped: its timers (the one-second pause among them) only
 * run when a test lets time pass with `page.clock.runFor`. Until the app is up, the clock creeps
 * on, as the app may start by a timer (when the page paints no picture, for one).
 */
export async function openApp(page: Page): Promise<void> {
  await page.clock.install({ time: CLOCK_START });
  await page.clock.pauseAt(CLOCK_START + 1000);
  await page.goto("/");
  await withClockTicking(page, async () => {
    await expect(page.getByRole("button", { name: "START" })).toBeVisible();
    // START is in the page before the app's script has run; the app is up once it has.
    await expect.poll(() => page.evaluate(() => "denkparcours" in window)).toBe(true);
  });
}

const CLOCK_START = Date.parse("2025-03-01T08:00:00Z");

/** Taps START and waits for the first question. */
export async function startAttempt(page: Page): Promise<void> {
  await page.getByRole("button", { name: "START" }).tap();
  await expect(progress(page)).toHaveText("Fortschritt: (1/50)");
  // Lets the new screen's effects run before the first tap.
  await page.clock.runFor(100);
}
