// The page transitions both ways, as a phone's browser draws them: the zoom in Chromium with an
// Android phone's user agent, the iOS slide and its edge swipe in WebKit with an iPhone's. Each
// middle frame is held by the test (every animation the app starts is paused at its start, then
// set to half its time), never waited for; its screenshot goes to the report.
import { writeFile } from "node:fs/promises";
import { devices, type TestInfo } from "@playwright/test";
import type { Driver, Engine } from "./driver";
import { waitFor } from "./driver";
import { describeAs, expect, test, withUserAgent } from "./fixture";
import { IPHONE } from "./phones";
import { decodePNG, pixel } from "./png";
import { SOUNDS, recordDriver } from "../audioRecorder";
import { COLOURS } from "../colours";
import { correctCard, openApp, tapBack, tapButton, tapCard, until, untilQuestion } from "./screens";

type Profile = { name: string; engine: Engine; userAgent: string; style: "zoom" | "slide" };

const PROFILES: Profile[] = [
  { name: "android", engine: "chromium", userAgent: devices["Pixel 7"].userAgent, style: "zoom" },
  { name: "iphone", engine: "webkit", userAgent: IPHONE, style: "slide" },
];

const HALF_MS = 150;

declare global {
  interface Window {
    __held?: Animation[];
    __atRemoval?: { playing: (string | null)[]; starts: number } | null;
  }
}

/** From now on, every animation the page starts is paused at its start, and kept. */
function holdAnimations(driver: Driver): Promise<void> {
  return driver.evaluate(() => {
    if (window.__held) return;
    const held: Animation[] = [];
    window.__held = held;
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, ...args: Parameters<Element["animate"]>) {
      const animation = animate.apply(this, args);
      animation.pause();
      held.push(animation);
      return animation;
    };
  }, null);
}

/** The held animations, set to `ms` into their time; how many there were. */
function heldAt(driver: Driver, ms: number): Promise<number> {
  return driver.evaluate((ms: number) => {
    const held = window.__held!.filter((a) => a.playState === "paused");
    for (const a of held) a.currentTime = ms;
    return held.length;
  }, ms);
}

/** Lets the held animations run on, and holds none from now on. */
function letGo(driver: Driver): Promise<void> {
  return driver.evaluate(() => {
    const held = window.__held!.splice(0);
    for (const a of held) if (a.playState === "paused") a.play();
  }, null);
}

/** Every drawn screen: its box, opacity, whether it is the shown one, and the classes it wears. */
function drawnScreens(driver: Driver) {
  return driver.evaluate(() => {
    const all = [...document.querySelectorAll<HTMLElement>(".screen")];
    return all
      .filter((el) => getComputedStyle(el).display !== "none")
      .map((el) => {
        const r = el.getBoundingClientRect();
        const scrim = getComputedStyle(el, "::after");
        return {
          id: el.dataset.screen!,
          top: !el.hidden,
          inert: el.inert,
          classes: el.className,
          left: r.left,
          width: r.width,
          height: r.height,
          opacity: Number(getComputedStyle(el).opacity),
          scrim: scrim.content === "none" ? null : Number(scrim.opacity),
          welcome: !!el.querySelector(".welcome-text"),
        };
      });
  }, null);
}

/** No screen is moving any more, and only the shown one is drawn. */
function untilSettled(driver: Driver, what: string): Promise<unknown> {
  return waitFor(
    driver,
    () =>
      !document.querySelector(".screen-moving") &&
      document.getAnimations().every((a) => a.playState !== "running"),
    null,
    what,
  );
}

async function screenshot(driver: Driver, info: TestInfo, name: string): Promise<Buffer> {
  const png = await driver.screenshot();
  await writeFile(info.outputPath(`${name}.png`), png);
  await info.attach(name, { body: png, contentType: "image/png" });
  return png;
}

const viewportWidth = (driver: Driver) => driver.evaluate(() => window.innerWidth, null);

type Swipe = { from: number; to: number[]; restMs: number };

/**
 * A finger in the page, as touch events: down at x = `from` (halfway down the screen), one move
 * per frame through `to`, a rest of `restMs` with the finger still, then up. Returns the drawn
 * screens as they stood just before the finger lifted.
 */
function swipe(driver: Driver, gesture: Swipe) {
  return driver.evaluate(async ({ from, to, restMs }: Swipe) => {
    const doc = document as Document & {
      createTouch?(...args: unknown[]): Touch;
      createTouchList?(...touches: Touch[]): TouchList;
    };
    const y = Math.round(innerHeight / 2);
    const target = document.elementFromPoint(from, y)!;
    // WebKit makes touches the old way; Chromium by their constructor.
    const touchAt = (x: number) =>
      doc.createTouch
        ? doc.createTouch(window, target, 1, x, y, x, y)
        : new Touch({ identifier: 1, target, clientX: x, clientY: y, pageX: x, pageY: y });
    const listOf = (...touches: Touch[]) =>
      doc.createTouchList ? doc.createTouchList(...touches) : touches;
    const send = (type: string, x: number) => {
      const touch = touchAt(x);
      const list = type === "touchend" ? listOf() : listOf(touch);
      const event = new TouchEvent(type, {
        touches: list,
        targetTouches: list,
        changedTouches: listOf(touch),
        bubbles: true,
        cancelable: true,
      } as unknown as TouchEventInit);
      target.dispatchEvent(event);
    };
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    send("touchstart", from);
    let x = from;
    for (x of to) {
      await frame();
      send("touchmove", x);
    }
    await new Promise((resolve) => setTimeout(resolve, restMs));
    const drawn = [...document.querySelectorAll<HTMLElement>(".screen")]
      .filter((el) => getComputedStyle(el).display !== "none")
      .map((el) => {
        const shadow = getComputedStyle(el, "::before");
        return {
          left: el.getBoundingClientRect().left,
          top: !el.hidden,
          shadow: shadow.content === "none" ? null : Number(shadow.opacity),
        };
      });
    send("touchend", x);
    return drawn;
  }, gesture);
}

/** What the app and the history hold once a screen is popped, however it was popped. */
function stateAfterPop(driver: Driver) {
  return driver.evaluate(
    () => ({
      screens: document.querySelectorAll(".screen").length,
      welcomeShown: !!document.querySelector(".screen:not([hidden]) .welcome-text"),
      historyLength: history.length,
      historyState: JSON.stringify(history.state),
      prerendered: document.querySelectorAll(".screen-prerendered").length,
    }),
    null,
  );
}

describeAs(PROFILES, (profile) => {
  test("the middle of a push and of a pop, both screens moving", async ({
    engine,
    launched,
    baseURL,
  }, testInfo) => {
    await withUserAgent(launched, engine, baseURL!, profile.userAgent, async (driver) => {
      await openApp(driver);
      const width = await viewportWidth(driver);
      await holdAnimations(driver);
      await tapButton(driver, "START");
      await waitFor(driver, () => window.__held!.length > 0 || null, null, "START's push");
      expect(await heldAt(driver, HALF_MS), "the push's animations").toBeGreaterThan(0);
      const push = decodePNG(await screenshot(driver, testInfo, `${profile.name}-push-middle`));
      const pushed = await drawnScreens(driver);
      expect(pushed.map((s) => [s.welcome, s.top, s.inert])).toEqual([
        [true, false, true],
        [false, true, false],
      ]);
      const [beneath, entering] = pushed;
      if (profile.style === "zoom") {
        // The new screen grows into place, already opaque; the one beneath grows a little
        // and darkens under the scrim, seen around the new one.
        expect(entering!.width).toBeGreaterThan(0.85 * width);
        expect(entering!.width).toBeLessThan(width);
        expect(entering!.opacity).toBe(1);
        expect(beneath!.width).toBeGreaterThan(width);
        expect(beneath!.width).toBeLessThan(1.05 * width);
        expect(beneath!.scrim).toBeCloseTo(0.6, 2);
        const edge = pixel(push, 2, Math.round(push.height / 2));
        const light = edge.reduce((sum, v) => sum + v, 0) / 3;
        expect(light, `the scrim at the edge: ${edge}`).toBeLessThan(0.5 * 255);
      } else {
        // The new screen slides in from the right over the old one, which moves a third of
        // the way left, on the same curve: the old one stands a third of the new one's way.
        expect(entering!.left).toBeGreaterThan(0);
        expect(entering!.left).toBeLessThan(width / 2);
        expect(beneath!.left).toBeLessThan(0);
        expect(beneath!.left).toBeCloseTo(-(width - entering!.left) / 3, 0);
        expect(beneath!.width).toBe(width);
      }
      await letGo(driver);
      await untilSettled(driver, "the quiz screen to have come in");
      expect((await drawnScreens(driver)).map((s) => s.welcome)).toEqual([false]);

      await holdAnimations(driver);
      await tapBack(driver);
      // Like the push's, the pop's animations start after its first frame.
      await waitFor(driver, () => window.__held!.length > 0 || null, null, "the pop");
      expect(await heldAt(driver, HALF_MS), "the pop's animations").toBeGreaterThan(0);
      await screenshot(driver, testInfo, `${profile.name}-pop-middle`);
      const popping = await drawnScreens(driver);
      // The welcome screen is shown (and reachable) at once; the popped one is still drawn
      // above it, out of reach.
      expect(popping.map((s) => [s.welcome, s.top, s.inert])).toEqual([
        [true, true, false],
        [false, false, true],
      ]);
      const [uncovered, leaving] = popping;
      if (profile.style === "zoom") {
        // The popped screen has faded out early; the welcome screen shrinks back into place.
        expect(leaving!.opacity).toBe(0);
        expect(leaving!.width).toBeLessThan(width);
        expect(leaving!.width).toBeGreaterThan(0.9 * width);
        expect(uncovered!.width).toBeGreaterThan(width);
        expect(uncovered!.width).toBeLessThan(1.1 * width);
        expect(uncovered!.scrim ?? 0).toBe(0);
      } else {
        expect(leaving!.left).toBeGreaterThan(width / 2);
        expect(leaving!.left).toBeLessThan(width);
        expect(uncovered!.left).toBeCloseTo(-(width - leaving!.left) / 3, 0);
      }
      await letGo(driver);
      await untilSettled(driver, "the quiz screen to have gone");
      expect(await drawnScreens(driver)).toHaveLength(1);
      expect(await driver.evaluate(() => document.querySelectorAll(".screen").length, null)).toBe(
        1,
      );
    });
  });
});

test("as iphone, a swipe from the left edge pops the quiz screen, following the finger, shadow and all", async ({
  engine,
  launched,
  baseURL,
}, testInfo) => {
  test.skip(engine === "firefox", "no iPhone has Firefox's engine");
  await withUserAgent(launched, engine, baseURL!, IPHONE, async (driver) => {
    await openApp(driver);
    const width = await viewportWidth(driver);
    const started = async () => {
      await tapButton(driver, "START");
      await untilSettled(driver, "the quiz screen to have come in");
    };
    await started();
    // Past the touch slop at 30 px the drag begins; from there the screen follows the finger.
    const steps = (to: number) => [10, 30, ...[1, 2, 3, 4].map((i) => 30 + (i * (to - 30)) / 4)];

    // Let go before half way, at rest: the quiz screen comes back.
    const third = Math.round(width / 3);
    const held = await swipe(driver, { from: 5, to: steps(30 + third), restMs: 150 });
    expect(held.map((s) => s.top)).toEqual([false, true]);
    expect(held[1]!.left).toBeCloseTo(third, 0);
    expect(held[0]!.left).toBeCloseTo(-(width - third) / 3, 0);
    // The shadow at the moving screen's left edge follows the finger too, as the slide draws it.
    expect(held[1]!.shadow).toBeCloseTo(1 - third / width, 2);
    await untilSettled(driver, "the quiz screen to have come back");
    await until(
      driver,
      "the quiz screen, still there",
      (s) => s.progress === "Fortschritt: (1/50)",
    );
    expect(await drawnScreens(driver)).toHaveLength(1);
    expect(await driver.evaluate(() => history.state as unknown, null)).toEqual({ screen: 1 });

    // Past half way, at rest: it pops.
    const more = Math.round(0.6 * width);
    const popping = await swipe(driver, { from: 5, to: steps(30 + more), restMs: 150 });
    expect(popping[1]!.left).toBeCloseTo(more, 0);
    expect(popping[1]!.shadow).toBeCloseTo(1 - more / width, 2);
    await untilSettled(driver, "the quiz screen to have gone");
    const swiped = await stateAfterPop(driver);
    await screenshot(driver, testInfo, "iphone-after-swipe");

    // The back button ends in the same state, history included.
    await started();
    await tapBack(driver);
    await untilSettled(driver, "the quiz screen to have gone");
    const backed = await stateAfterPop(driver);
    expect(swiped).toEqual(backed);
    expect(swiped.welcomeShown).toBe(true);
    expect(swiped.historyState).toBe(JSON.stringify({ screen: 0 }));

    // A fling rightwards pops from well before half way.
    await started();
    await swipe(driver, { from: 5, to: steps(30 + Math.round(width / 4)), restMs: 0 });
    await untilSettled(driver, "the flung screen to have gone");
    expect(await stateAfterPop(driver)).toEqual(backed);
  });
});

for (const profile of PROFILES) {
  test(`as ${profile.name}, a quiz popped during the last pause: silent once removed, never before, and no result`, async ({
    engine,
    launched,
    baseURL,
  }) => {
    test.skip(engine !== profile.engine, `${profile.name}'s browser is ${profile.engine}`);
    test.setTimeout(180_000);
    await withUserAgent(launched, engine, baseURL!, profile.userAgent, async (driver) => {
      await openApp(driver);
      const audio = await recordDriver(driver);
      await tapButton(driver, "START");
      await audio.untilPlaying([SOUNDS.quiz]);
      for (let n = 1; n <= 50; n++) {
        const s = await untilQuestion(driver, n);
        if (n === 50) await holdAnimations(driver);
        await tapCard(driver, correctCard(s));
      }
      // The fiftieth answer's pause: back, and the quiz screen's exit held where it starts.
      await until(driver, "the last answer graded", (s) => s.colours.includes(COLOURS.green));
      await tapBack(driver);
      await waitFor(driver, () => !!document.querySelector(".screen-leave"), null, "the pop");
      await driver.evaluate(() => {
        const leaving = document.querySelector(".screen-leave")!;
        window.__atRemoval = null;
        new MutationObserver((_, observer) => {
          if (leaving.isConnected) return;
          observer.disconnect();
          const { starts } = window.__audioRecording!.snapshot();
          const playing = starts.filter((s) => !s.stopCalled && !s.ended).map((s) => s.file);
          window.__atRemoval = { playing, starts: starts.length };
        }).observe(document.getElementById("app")!, { childList: true });
      }, null);

      // Popped but drawn: its state lives, its music plays on; the pause ends meanwhile, and
      // pushes no result screen.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const during = await driver.evaluate(
        () => ({
          screens: document.querySelectorAll(".screen").length,
          leaving: document.querySelectorAll(".screen-leave").length,
          results: document.querySelectorAll(".result-text").length,
        }),
        null,
      );
      expect(during).toEqual({ screens: 2, leaving: 1, results: 0 });
      await audio.untilPlaying([SOUNDS.quiz]);

      await letGo(driver);
      await untilSettled(driver, "the quiz screen to have gone");
      const atRemoval = await waitFor(driver, () => window.__atRemoval, null, "the removal");
      // Stopped and released as it was removed, in the same task.
      expect(atRemoval.playing).toEqual([]);
      await new Promise((resolve) => setTimeout(resolve, 500));
      const starts = await audio.started();
      expect(starts.length, "nothing sounded after the removal").toBe(atRemoval.starts);
      expect(await audio.startsOf(SOUNDS.fanfare)).toEqual([]);
      expect(await audio.startsOf(SOUNDS.quiz)).toEqual([
        expect.objectContaining({ stopCalled: true }),
      ]);
      expect(await driver.evaluate(() => document.querySelectorAll(".screen").length, null)).toBe(
        1,
      );
    });
  });
}
