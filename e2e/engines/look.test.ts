// The design system's measures in every engine: the app bar, the text style the large texts
// inherit, and each progress bar part's gradient along its own diagonal, read from the pixels.
import { expect, test } from "./fixture";
import { decodePNG, pixel } from "./png";
import { openApp, tapButton, until } from "./screens";

const LARGE_TEXTS = [".welcome-text", ".question", ".progress-text", ".answer-text"];

/** Sizes and line boxes of the large texts on the shown screen, and its app bar's measures. */
async function measures(driver: Parameters<typeof openApp>[0]) {
  return driver.evaluate((selectors: string[]) => {
    const top = document.querySelector(".screen:not([hidden])")!;
    const box = (selector: string) => top.querySelector(selector)?.getBoundingClientRect() ?? null;
    const texts = selectors.flatMap((selector) =>
      [...top.querySelectorAll<HTMLElement>(selector)].map((el) => {
        const style = getComputedStyle(el);
        return {
          selector,
          fontSize: parseFloat(style.fontSize),
          letterSpacing: style.letterSpacing,
          height: el.getBoundingClientRect().height,
        };
      }),
    );
    const bar = box(".app-bar")!;
    return { bar, back: box(".app-bar-back"), title: box(".app-bar-title"), texts };
  }, LARGE_TEXTS);
}

test("the app bar is 64 px high; with a back button its title starts at 72 px", async ({
  driver,
}) => {
  await openApp(driver);
  const welcome = await measures(driver);
  expect(welcome.bar.height).toBeCloseTo(64, 1);
  expect(welcome.back).toBeNull();

  await tapButton(driver, "START");
  await until(driver, "the quiz screen", (s) => s.progress !== null && !s.entering);
  const quiz = await measures(driver);
  expect(quiz.bar.height).toBeCloseTo(64, 1);
  expect(quiz.title!.left).toBeCloseTo(72, 1);
  // The back button's 48 px target sits centred in the 56 px leading area.
  expect(quiz.back).toMatchObject({ width: 48, height: 48 });
  expect(quiz.back!.left).toBeCloseTo(4, 1);
  expect(quiz.back!.top + 24).toBeCloseTo(quiz.bar.top + 32, 1);
  expect(quiz.title!.top + quiz.title!.height / 2).toBeCloseTo(32, 0);
});

test("the large texts have lines of 20/14 of their size, to the pixel, and letters 0.25 px apart", async ({
  driver,
}) => {
  await openApp(driver);
  const seen: string[] = [];
  const check = (texts: Awaited<ReturnType<typeof measures>>["texts"]) => {
    for (const t of texts) {
      seen.push(t.selector);
      expect(t.letterSpacing, t.selector).toBe("0.25px");
      const line = (t.fontSize * 20) / 14;
      const lines = Math.max(1, Math.round(t.height / line));
      // Each line box so high to half a pixel, whatever font the engine found.
      expect(t.height / lines, `${t.selector} in ${lines} lines`).toBeCloseTo(line, 0);
    }
  };
  check((await measures(driver)).texts);
  await tapButton(driver, "START");
  await until(driver, "the quiz screen", (s) => s.progress !== null && !s.entering);
  check((await measures(driver)).texts);
  expect(new Set(seen)).toEqual(new Set(LARGE_TEXTS));
});

test("each progress bar part runs its gradient from its own top left to its bottom right corner", async ({
  driver,
}) => {
  await openApp(driver);
  await tapButton(driver, "START");
  await until(driver, "the quiz screen", (s) => s.progress !== null && !s.entering);
  const parts = await driver.evaluate(() => {
    const top = document.querySelector(".screen:not([hidden])")!;
    return ["progress-done", "progress-rest"].map((name) => {
      const r = top.querySelector(`.${name}`)!.getBoundingClientRect();
      return { name, left: r.left, top: r.top, width: r.width, height: r.height };
    });
  }, null);
  const picture = decodePNG(await driver.screenshot());
  const ends = {
    "progress-done": [
      [255, 255, 0],
      [255, 87, 34],
    ],
    "progress-rest": [
      [0, 0, 0],
      [33, 150, 243],
    ],
  };
  // The done part is a sliver at 1 of 50, the rest a long, low strip: both aspects at once.
  expect(parts[0]!.width).toBeLessThan(parts[0]!.height);
  expect(parts[1]!.width).toBeGreaterThan(20 * parts[1]!.height);
  for (const part of parts) {
    const [from, to] = ends[part.name as keyof typeof ends] as [number[], number[]];
    const { width: w, height: h } = part;
    // Inside the bar's rounded ends and a pixel away from every edge the screenshot may blur.
    const xs = part.name === "progress-done" ? [4, w - 1.5] : [12, w * 0.3, w * 0.7, w - 12];
    for (const dx of xs) {
      for (const dy of [2.5, h / 2, h - 2.5]) {
        // The colour at a point is its projection onto the diagonal.
        const t = (dx * w + dy * h) / (w * w + h * h);
        const want = from.map((c, i) => c + (to[i]! - c) * t);
        const got = pixel(picture, part.left + dx, part.top + dy);
        const off = Math.max(...got.map((c, i) => Math.abs(c - want[i]!)));
        expect(
          off,
          `${part.name} at (${dx.toFixed(1)}, ${dy}): ${got} for ${want.map(Math.round)}`,
        ).toBeLessThanOrEqual(8);
      }
    }
  }
});
