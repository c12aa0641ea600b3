// The phone the benchmark plays on: a throttled Pixel 7 page, and taps that add no work of their own.
import { chromium, devices } from "@playwright/test";
import { CHROMIUM_ARGS } from "../chromium.mjs";
import { probes } from "./probes.mjs";
import { installAudioRecorder } from "../harness/audioRecorder.mjs";
import { poll } from "../harness/poll.mjs";
import { readPage } from "../readPage.mjs";
import {
  CPU_SLOWDOWN,
  IDLE_BEFORE_TAP_MS,
  LOOPBACK_ONLY,
  PAUSE_MS,
  PRESS_MS,
  QUESTIONS,
} from "./settings.mjs";

/**
 * The browser the pages play in. Its touches come by Chromium's DevTools call, which by default
 * hands a touch to the page only once the page has drawn a frame after it (it waits for the page's
 * next visual state); a finger's touch waits for no frame, and goes to the page at once. With
 * `systemTouch`, the same call sends its touches the way the system's own come (the
 * SyntheticPointerActions feature), for the figures that show what a finger meets while the page
 * is too busy to draw.
 */
export function launchBrowser(executablePath, { systemTouch = false } = {}) {
  const args = [...CHROMIUM_ARGS, `--host-resolver-rules=${LOOPBACK_ONLY}`];
  if (systemTouch) args.push("--enable-features=SyntheticPointerActions");
  return chromium.launch({ executablePath, args });
}

const PIXEL_7 = { ...devices["Pixel 7"] };
delete PIXEL_7.defaultBrowserType;

/** A fresh phone (no cache, no service worker yet) with the probes in; `cpu` times slower. */
export async function newPhonePage(browser, { clock = false, cpu = CPU_SLOWDOWN } = {}) {
  const context = await browser.newContext({ ...PIXEL_7, serviceWorkers: "allow" });
  await context.addInitScript(installAudioRecorder, null);
  await context.addInitScript(probes);
  const page = await context.newPage();
  const cdp = await phoneTab(page, cpu);
  if (clock) await page.clock.install();
  return { context, page, cdp };
}

/** A DevTools session for another page of a phone, `cpu` times slower, that `press` taps through. */
export async function phoneTab(page, cpu) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
  sessions.set(page, cdp);
  return cdp;
}

/** Each phone page's DevTools session, through which its measured taps are sent. */
const sessions = new WeakMap();

/**
 * A finger's tap at (x, y): down, then up `PRESS_MS` later, whether or not the page has handled the
 * down by then. Playwright's tap ends the touch the instant it begins, which no finger does: the
 * click then also waits for the handling of the touch's start, and comes in the same instant as it.
 */
export async function press(page, x, y) {
  const cdp = sessions.get(page);
  const touch = (type, touchPoints) => cdp.send("Input.dispatchTouchEvent", { type, touchPoints });
  const down = touch("touchStart", [{ x, y }]);
  await new Promise((resolve) => setTimeout(resolve, PRESS_MS));
  await Promise.all([down, touch("touchEnd", [])]);
}

// The attempts never use a Playwright locator: its script, once in a page, listens to every
// pointer event there, and that time would count as the app's input delay.

/** Waits until `check(arg)`, run in the page, gives a value, and returns that value. */
export function inPage(page, check, arg, what) {
  return poll(() => readPage(page, check, arg), { what, timeout: 15_000, every: 10 });
}

/**
 * Runs in the page: the centre of the `nth` element matching `sel` (with the text `txt`, unless
 * null) on the shown screen, or on a page without screens; null until it is in view (a screen
 * about to come in waits out of view for a frame or two).
 */
function centreInView([sel, txt, nth]) {
  const root = document.querySelector(".screen:not([hidden])") ?? document;
  const matching = [...root.querySelectorAll(sel)].filter(
    (e) => txt === null || e.textContent === txt,
  );
  const el = matching[nth];
  const r = el?.getBoundingClientRect();
  const x = r && r.x + r.width / 2;
  const y = r && r.y + r.height / 2;
  return r && r.width > 0 && x > 0 && x < innerWidth && y > 0 && y < innerHeight ? { x, y } : null;
}

/** The centre of the shown screen's element matching `selector` (and `text`, if given). */
export function centreOf(page, selector, text = null) {
  return inPage(page, centreInView, [selector, text, 0], `${selector} ${text ?? ""}`);
}

/** The centre of the `index`th card of the shown screen (or of a page without screens). */
export function centreOfNth(page, index) {
  return inPage(page, centreInView, [".card-tap", null, index], `card ${index}`);
}

/**
 * No animation runs in the page and no screen is moving: a screen that came in has finished
 * coming in (its animations start a frame or two after it is drawn, and it moves till then).
 */
export function settled(page) {
  return inPage(
    page,
    () =>
      !document.querySelector(".screen-moving") &&
      document.getAnimations().every((a) => a.playState !== "running"),
    undefined,
    "the screen to settle",
  );
}

/**
 * A tap on a random card as the measured attempts make it, the same on the app and on the bare
 * page: as a player reads the question first, the touch comes once the screen has settled (unless
 * `settle` is false), and the page is left alone before it and for the one-second pause after it,
 * which runs out on its own on the page's own clock.
 */
export async function measuredTap(page, { settle = true } = {}) {
  if (settle) await settled(page);
  // While a screen comes in, it is scaled down a little: the centre still lies on the card.
  const { x, y } = await centreOfNth(page, Math.floor(Math.random() * 4));
  await page.waitForTimeout(IDLE_BEFORE_TAP_MS);
  await press(page, x, y);
  await page.waitForTimeout(PAUSE_MS);
}

export async function tapOn(page, selector, text = null) {
  const { x, y } = await centreOf(page, selector, text);
  await press(page, x, y);
}

/** Question `number` is shown, with four white cards. */
export function waitForQuestion(page, number) {
  return inPage(
    page,
    (label) => {
      const screen = document.querySelector(".screen:not([hidden])");
      return (
        screen?.querySelector(".progress-text")?.textContent === label &&
        !screen.querySelector('.answer-card:not([data-state="null"])')
      );
    },
    `Fortschritt: (${number}/${QUESTIONS})`,
    `question ${number}`,
  );
}

/**
 * START → 50 answers → result screen → "Test Neustarten", back on the welcome screen.
 *
 * An answer is a touch at the card's centre, sent through the browser's input pipeline.
 *
 * Measured, the attempt runs on the page's own clock, and the page sits idle for a moment
 * before and after each touch, as it does around a person's tap: otherwise the harness's own
 * work in the page (Playwright's fake clock drives every timer and frame from scripts of its own;
 * the harness's queries run just before the touch or while its click is still on the way) would
 * count as the tap's input delay or hold up its frame. Unmeasured, Playwright's clock skips the
 * one-second pauses.
 */
export async function playAttempt(page, { measured = false } = {}) {
  await tapOn(page, "button", "START");
  for (let n = 1; n <= QUESTIONS; n++) {
    await waitForQuestion(page, n);
    if (measured) await measuredTap(page);
    else {
      const { x, y } = await centreOfNth(page, Math.floor(Math.random() * 4));
      await page.touchscreen.tap(x, y);
      await page.clock.runFor(PAUSE_MS);
    }
  }
  await tapOn(page, "button", "Test Neustarten");
  await centreOf(page, ".welcome-text");
}
