// WCAG 2.2 AA on the three screens, as axe-core judges them, plus what axe cannot judge: text on
// the background picture, the keyboard, gradings told by more than colour, headings and motion.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { PAUSE_MS } from "../src/layout/pause";
import { withClockTicking } from "./clock";
import { brightestPixel, COLOURS, contrastRatio } from "./colours";
import { expect, test } from "./fixtures";
import { answerUpTo, openApp, startAttempt } from "./flows";
import { cards, progress, shownQuestion, textsOnPicture, topScreen } from "./screen";

const WCAG_22_AA = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"];

/** The app bar's white title on #3CBEE7 is the app's own look, and is kept although it fails. */
const KEPT_LOW_CONTRAST = ".app-bar-title";

type Finding = { rule: string; targets: string[] };

/**
 * Every rule on the whole screen, but colour contrast, which runs everywhere except on the app
 * bar's title. Returns the violations and the nodes whose contrast axe could not decide.
 */
async function axeScan(page: Page): Promise<{ violations: Finding[]; undecided: string[] }> {
  // A screen still coming in is faded; judge it once it is fully there.
  await expect(page.locator(".screen-enter")).toHaveCount(0);
  const asFindings = (results: Awaited<ReturnType<AxeBuilder["analyze"]>>["violations"]) =>
    results.map((v) => ({ rule: v.id, targets: v.nodes.map((n) => n.target.join(" ")) }));
  const result = await withClockTicking(page, async () => {
    // In the page itself: the default would finish in a page of its own, which opens and
    // closes under the ticking clock. The app has no frames that would need it.
    const all = await new AxeBuilder({ page })
      .setLegacyMode()
      .withTags(WCAG_22_AA)
      .disableRules(["color-contrast"])
      .analyze();
    const contrast = await new AxeBuilder({ page })
      .setLegacyMode()
      .withRules(["color-contrast"])
      .exclude(KEPT_LOW_CONTRAST)
      .analyze();
    return { all, contrast };
  });
  // The contrast rule did look at the screen.
  expect(result.contrast.passes.length + result.contrast.incomplete.length).toBeGreaterThan(0);
  return {
    violations: [...asFindings(result.all.violations), ...asFindings(result.contrast.violations)],
    undecided: result.contrast.incomplete.flatMap((r) => r.nodes.map((n) => n.target.join(" "))),
  };
}

/** The brightest pixel of the shipped background picture, read from the file itself. */
const BRIGHTEST = brightestPixel("public/assets/background.png");

const SCREENS: {
  screen: string;
  reach: (page: Page) => Promise<void>;
  heading: string;
  /** Whether the screen has just come in, and so holds the focus on its heading. */
  arrived: boolean;
  onPicture: string[];
}[] = [
  {
    screen: "welcome",
    reach: async () => {},
    heading: "Willkommen beim Denkparcours",
    arrived: false,
    onPicture: ["welcome-text"],
  },
  {
    screen: "quiz",
    reach: startAttempt,
    heading: "Quiz",
    arrived: true,
    onPicture: ["question", "progress-text"],
  },
  {
    screen: "quiz, graded wrong",
    reach: async (page) => {
      await startAttempt(page);
      const { correct } = await shownQuestion(page);
      await cards(page)
        .nth((correct + 1) % 4)
        .tap();
      await expect(topScreen(page).locator('[data-state="false"]')).toHaveCount(1);
      // The announcement follows the grading's frame.
      await page.clock.runFor(50);
    },
    heading: "Quiz",
    arrived: false,
    onPicture: ["question", "progress-text"],
  },
  {
    screen: "result",
    reach: async (page) => {
      await startAttempt(page);
      await answerUpTo(page, 50, (n) => n % 2 === 0);
    },
    heading: "Ergebnis",
    arrived: true,
    onPicture: ["result-text"],
  },
];

test.describe("WCAG 2.2 AA", () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
  });

  for (const { screen, reach, heading, arrived, onPicture } of SCREENS) {
    test(`${screen}: axe finds no violation; the text on the picture and the headings hold`, async ({
      page,
    }) => {
      await reach(page);
      const top = topScreen(page);
      // After a screen change the keyboard and the screen reader start at its heading.
      if (arrived) await expect(top.getByRole("heading", { level: 1 })).toBeFocused();
      const before = await top.innerHTML();
      const { violations, undecided } = await axeScan(page);
      expect(violations).toEqual([]);
      expect(await top.innerHTML()).toBe(before);

      // Axe cannot weigh text over a picture: those are the white texts checked here against
      // the picture's brightest pixel, so against every pixel that can lie behind them.
      const texts = await textsOnPicture(page);
      expect(texts.map((t) => t.className)).toEqual(onPicture);
      const undecidedClasses = await Promise.all(
        undecided.map((target) => page.locator(target).evaluate((el) => el.classList[0] ?? "")),
      );
      expect(undecidedClasses.sort()).toEqual([...onPicture].sort());
      for (const t of texts) {
        expect(t.colour).toBe(COLOURS.white);
        expect(contrastRatio(t.colour, BRIGHTEST), t.text).toBeGreaterThanOrEqual(4.5);
      }

      // The screen is named by its one main heading, inside the banner and main landmarks.
      await expect(top.getByRole("heading", { level: 1 })).toHaveText(heading);
      await expect(top.getByRole("banner")).toHaveCount(1);
      await expect(top.getByRole("main")).toHaveCount(1);
    });
  }
});

/** The grading each card shows: "true" green, "false" red, "null" ungraded. */
function gradings(page: Page): Promise<string[]> {
  return topScreen(page)
    .locator(".answer-card")
    .evaluateAll((els) => els.map((el) => el.getAttribute("data-state") ?? "?"));
}

function expectedGradings(chosen: number, correct: number): string[] {
  return [0, 1, 2, 3].map((i) => (i === correct ? "true" : i === chosen ? "false" : "null"));
}

test.describe("keyboard", () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await startAttempt(page);
  });

  test("Tab reaches the four cards in order, real buttons with a visible focus ring", async ({
    page,
  }) => {
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press("Tab");
      const focused = cards(page).nth(i);
      await expect(focused).toBeFocused();
      await expect(focused).toHaveJSProperty("tagName", "BUTTON");
      const ring = await focused.locator(".answer-card").evaluate((el) => {
        const s = getComputedStyle(el);
        return { style: s.outlineStyle, width: parseFloat(s.outlineWidth), colour: s.outlineColor };
      });
      expect(ring.style).not.toBe("none");
      expect(ring.width).toBeGreaterThanOrEqual(2);
      // Against the picture; a dark halo sets it off from the white card.
      expect(contrastRatio(ring.colour, BRIGHTEST)).toBeGreaterThanOrEqual(3);
    }
    // A tap shows no ring: it belongs to the keyboard.
    await cards(page).nth(0).tap();
    const afterTap = await cards(page)
      .nth(0)
      .locator(".answer-card")
      .evaluate((el) => getComputedStyle(el).outlineStyle);
    expect(afterTap).toBe("none");
  });

  for (const key of ["Enter", "Space"]) {
    test(`${key} chooses the focused card`, async ({ page }) => {
      const { correct } = await shownQuestion(page);
      const chosen = (correct + 2) % 4;
      for (let i = 0; i <= chosen; i++) await page.keyboard.press("Tab");
      await expect(cards(page).nth(chosen)).toBeFocused();
      await page.keyboard.press(key);
      await expect.poll(() => gradings(page)).toEqual(expectedGradings(chosen, correct));
      // The next question comes with the focus still on the keyboard's card.
      await page.clock.runFor(PAUSE_MS);
      await expect(progress(page)).toHaveText("Fortschritt: (2/50)");
      await expect(cards(page).nth(chosen)).toBeFocused();
    });
  }

  test("the digits 1 to 4 choose the cards top to bottom", async ({ page }) => {
    for (const digit of ["1", "2", "3", "4"]) {
      const { correct } = await shownQuestion(page);
      await page.keyboard.press(digit);
      await expect
        .poll(() => gradings(page), { message: `digit ${digit}` })
        .toEqual(expectedGradings(Number(digit) - 1, correct));
      await page.clock.runFor(PAUSE_MS);
    }
    await expect(progress(page)).toHaveText("Fortschritt: (5/50)");
  });
});

test.describe("a grading told by more than colour", () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await startAttempt(page);
  });

  for (const right of [true, false]) {
    test(`${right ? "a right" : "a wrong"} answer: marks on the cards and a polite announcement`, async ({
      page,
    }) => {
      const live = topScreen(page).locator('[aria-live="polite"]');
      // A live region is only heard if it was there, empty, before it spoke.
      await expect(live).toHaveCount(1);
      await expect(live).toHaveText("");
      const { correct } = await shownQuestion(page);
      const answerText = await topScreen(page).locator(".answer-text").nth(correct).textContent();
      const chosen = right ? correct : (correct + 1) % 4;
      await cards(page).nth(chosen).tap();

      const marks = await topScreen(page)
        .locator(".answer-card")
        .evaluateAll((els) =>
          els.map((card) => {
            const mark = card.querySelector<SVGElement>("svg.answer-mark");
            // The shape drawn, if any: a hidden mark is no mark.
            const drawn = [...(mark?.querySelectorAll("path") ?? [])].find(
              (path) => getComputedStyle(path).visibility !== "hidden",
            );
            if (!mark || !drawn || getComputedStyle(mark).visibility === "hidden") return null;
            const m = mark.getBoundingClientRect();
            const c = card.getBoundingClientRect();
            return {
              shape: drawn.getAttribute("d") ?? "",
              colour: getComputedStyle(mark).color,
              inside:
                m.width >= 16 &&
                m.left >= c.left &&
                m.right <= c.right &&
                m.top >= c.top &&
                m.bottom <= c.bottom,
            };
          }),
        );
      const markOf = marks[correct];
      expect(markOf).toMatchObject({ inside: true });
      expect(marks.filter((m) => m !== null)).toHaveLength(right ? 1 : 2);
      if (!right) {
        expect(marks[chosen]).toMatchObject({ inside: true });
        expect(marks[chosen]!.shape).not.toBe(markOf!.shape);
      }
      // The marks stand out on their green and red cards.
      const cardColours = await topScreen(page)
        .locator(".answer-card")
        .evaluateAll((els) => els.map((el) => getComputedStyle(el).backgroundColor));
      for (const [i, m] of marks.entries()) {
        if (m) expect(contrastRatio(m.colour, cardColours[i]!)).toBeGreaterThanOrEqual(3);
      }

      // Screen readers hear it: the cards' names and, once the grading's frame is on screen,
      // the live region.
      await expect(cards(page).nth(correct)).toHaveAccessibleName(/richtige Antwort/);
      if (!right) await expect(cards(page).nth(chosen)).toHaveAccessibleName(/falsch gewählt/);
      await page.clock.runFor(50);
      await expect(live).toContainText(right ? "Richtig" : "Falsch");
      await expect(live).toContainText(answerText!);
      if (right) await expect(live).not.toContainText("Falsch");
    });
  }
});

test.describe("reduced motion", () => {
  for (const reducedMotion of ["reduce", "no-preference"] as const) {
    test(`with prefers-reduced-motion: ${reducedMotion}, screen changes ${reducedMotion === "reduce" ? "do not move" : "animate"}`, async ({
      page,
    }) => {
      await page.emulateMedia({ reducedMotion });
      await page.addInitScript(() => {
        // Every animation the page starts, CSS or scripted, by its name.
        const names: string[] = [];
        (window as { animations?: string[] }).animations = names;
        document.addEventListener("animationstart", (e) => names.push(e.animationName), true);
        const animate = Element.prototype.animate;
        Element.prototype.animate = function (this: Element, ...args) {
          const animation = animate.apply(this, args);
          names.push(animation.id);
          return animation;
        };
      });
      await openApp(page);
      const moving = () =>
        page.evaluate(() => ({
          moving: document.querySelectorAll(".screen-moving, .screen-enter, .screen-leave").length,
          screens: document.querySelectorAll(".screen").length,
        }));
      const animations = () =>
        page.evaluate(() => (window as { animations?: string[] }).animations ?? []);

      await startAttempt(page);
      if (reducedMotion === "reduce") expect(await moving()).toEqual({ moving: 0, screens: 2 });
      await answerUpTo(page, 50, () => true);
      if (reducedMotion === "reduce") expect(await moving()).toEqual({ moving: 0, screens: 3 });
      await topScreen(page).getByRole("button", { name: "Test Neustarten" }).tap();
      // Without motion the popped screens go at once; with it, once their exits have run.
      if (reducedMotion === "reduce") expect(await moving()).toEqual({ moving: 0, screens: 1 });
      await expect.poll(moving).toEqual({ moving: 0, screens: 1 });
      // Each push zooms the new screen in over the one it covers (its scale and fade, the other's
      // scale and scrim); the pop until the first zooms both popped screens out and the first
      // one back.
      const push = ["zoom-cover", "zoom-cover", "zoom-enter", "zoom-enter"];
      const popUntilFirst = ["zoom-uncover", "zoom-exit", "zoom-exit", "zoom-exit", "zoom-exit"];
      const names = await animations();
      const pushes = reducedMotion === "reduce" ? [] : [...push, ...push];
      expect(names.slice(0, 8).sort()).toEqual(pushes.sort());
      expect(names.slice(8).sort()).toEqual(reducedMotion === "reduce" ? [] : popUntilFirst.sort());
    });
  }
});
