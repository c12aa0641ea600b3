// The app's screens as every engine shows them, read in the page, and a player that knows the bank.
import * as questions from "../../src/logic/questions";
import { poll } from "../../scripts/harness/poll.mjs";
import { COLOURS } from "../colours";
import { waitFor, type Driver, type InDocument } from "./driver";

/** What the top screen shows. */
export type Shown = {
  screens: number;
  title: string;
  back: boolean;
  welcome: string | null;
  question: string | null;
  progress: string | null;
  answers: string[];
  colours: string[];
  result: string | null;
  entering: boolean;
};

export function shown(driver: InDocument): Promise<Shown> {
  return driver.evaluate(() => {
    const top = document.querySelector(".screen:not([hidden])");
    const text = (selector: string) => top?.querySelector(selector)?.textContent ?? null;
    return {
      screens: document.querySelectorAll(".screen").length,
      title: text(".app-bar-title") ?? "",
      back: !!top?.querySelector(".app-bar-back"),
      welcome: text(".welcome-text"),
      question: text(".question"),
      progress: text(".progress-text"),
      answers: [...(top?.querySelectorAll(".answer-text") ?? [])].map((el) => el.textContent!),
      colours: [...(top?.querySelectorAll(".answer-card") ?? [])].map(
        (el) => getComputedStyle(el).backgroundColor,
      ),
      result: top?.querySelector<HTMLElement>(".result-text")?.innerText ?? null,
      entering: !!document.querySelector(".screen-enter"),
    };
  }, null);
}

/** Waits until the top screen passes `check`; returns what it showed then. */
export function until(
  driver: InDocument,
  what: string,
  check: (s: Shown) => boolean,
  timeout = 10_000,
): Promise<Shown> {
  return poll(() => shown(driver), { what, timeout, every: 30, until: check });
}

const CORRECT = new Map<string, string>();
for (let i = 0; i < 50; i++) {
  const q = questions.loadQuestion(i);
  CORRECT.set(q.question, q.correctAnswer);
}

/** The position of the correct card of the shown question. */
export function correctCard(s: Shown): number {
  const answer = CORRECT.get(s.question ?? "");
  const at = answer === undefined ? -1 : s.answers.indexOf(answer);
  if (at < 0) throw new Error(`No correct card for "${s.question}" among ${s.answers}`);
  return at;
}

/** Waits for question `n` of 50 to be shown, its four cards still white (ungraded). */
export function untilQuestion(driver: InDocument, n: number): Promise<Shown> {
  return until(
    driver,
    `question ${n}, ungraded`,
    (s) => s.progress === `Fortschritt: (${n}/50)` && s.colours.every((c) => c === COLOURS.white),
  );
}

/** Opens the app and waits for its welcome screen to be there, and running. */
export async function openApp(driver: Driver, path = "/"): Promise<void> {
  await driver.goto(path);
  await until(driver, "the welcome screen", (s) => s.welcome !== null && !s.entering);
  // The app is up once it has drawn its screen from its own script.
  await waitFor(driver, () => "denkparcours" in window, null, "the app");
}

/** Waits until the service worker controls the page, for 20 s at most. */
export async function untilControlled(driver: Driver): Promise<void> {
  await waitFor(
    driver,
    () => navigator.serviceWorker?.controller !== null,
    null,
    "the service worker to control the page",
    20_000,
  );
}

/** Waits until idle time has drawn START's quiz screen ahead, its first question in it. */
export async function untilPrerendered(driver: Driver, what: string): Promise<void> {
  await waitFor(
    driver,
    () => document.querySelector(".screen-prerendered .question")?.textContent || null,
    null,
    what,
  );
}

export async function tapCard(driver: Driver, index: number): Promise<void> {
  await driver.evaluate((i: number) => {
    // Marks the card for the tap: a selector names it in every engine's driver.
    document.querySelector("[data-engine-tap]")?.removeAttribute("data-engine-tap");
    const cards = document.querySelectorAll(".screen:not([hidden]) .card-tap");
    cards[i]!.setAttribute("data-engine-tap", "");
  }, index);
  await driver.tap("[data-engine-tap]");
}

export function tapBack(driver: Driver): Promise<void> {
  return driver.tap(".screen:not([hidden]) .app-bar-back");
}

export function tapButton(driver: InDocument, label: string): Promise<void> {
  return driver.tap(".screen:not([hidden]) .elevated-button", label);
}

/** Makes the page believe it was sent to the background, or brought back. */
export function setVisibility(driver: Driver, visibility: "hidden" | "visible"): Promise<void> {
  return driver.evaluate((state: string) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
    Object.defineProperty(document, "hidden", {
      configurable: true,
      get: () => state === "hidden",
    });
    document.dispatchEvent(new Event("visibilitychange"));
  }, visibility);
}
