// The page arrives with the welcome screen already drawn in it and the app's script behind it:
// the app must take over those elements rather than draw new ones over them, and a tap on START
// that comes before the script has run must still start the attempt.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { FANFARE, PAGE_SOUNDS, QUIZ_MUSIC } from "../src/sounds";
import { expect, test } from "./fixtures";
import { beforeAppScript, servePageInPieces } from "./pageInPieces";
import { carriedSounds } from "./pageSounds";
import { progress, topScreen } from "./screen";

const WELCOME = [".screen", ".app-bar", ".body", ".column", ".welcome-text", ".elevated-button"];
test("the app takes over the welcome screen that the page arrives with", async ({ page }) => {
  await page.addInitScript((selectors) => {
    // Before any deferred script runs: what the page itself brought.
    document.addEventListener("readystatechange", () => {
      if (document.readyState !== "interactive") return;
      const w = window as unknown as { shell: (Element | null)[]; shellText: string };
      w.shell = selectors.map((s) => document.querySelector(`#app ${s}`));
      w.shellText = document.getElementById("app")!.innerText;
    });
  }, WELCOME);
  await page.goto("/");
  await expect(page.getByRole("button", { name: "START" })).toBeVisible();
  await expect.poll(() => page.evaluate(() => "denkparcours" in window)).toBe(true);
  const { same, shellText } = await page.evaluate((selectors) => {
    const w = window as unknown as { shell: (Element | null)[]; shellText: string };
    return {
      same: w.shell.map(
        (el, i) => el !== null && el === document.querySelector(`#app ${selectors[i]}`),
      ),
      shellText: w.shellText,
    };
  }, WELCOME);
  expect(same).toEqual(WELCOME.map(() => true));
  expect(shellText.replace(/\s+/g, " ").trim()).toBe("Willkommen beim Denkparcours START");
  // Nothing of the page's screen is left over beside what the app drew (apart from START's own
  // screen, which the app may have prerendered, unseen, by now).
  expect(await page.locator("#app > .screen").count()).toBe(1);
  expect(await page.locator("#app > .screen .body").count()).toBe(1);
  expect(await page.locator("#app > .screen button").count()).toBe(1);
  expect(await page.locator("#app > :not(.screen, .screen-prerendered)").count()).toBe(0);
  // And the button it took over works.
  await page.getByRole("button", { name: "START" }).tap();
  await expect(progress(page)).toHaveText("Fortschritt: (1/50)");
});

test("the app's script is made a script only once the first paint is on the screen", async ({
  page,
}) => {
  // A browser compiles an inline module script in the task that reads it: one read with the
  // welcome screen would hold up the first paint by the compiling of the whole app.
  await page.addInitScript(() => {
    const w = window as unknown as { moduleAt?: number; paintAt?: number };
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLScriptElement && node.type === "module") {
            w.moduleAt ??= performance.now();
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.paintAt ??= e.startTime;
    }).observe({ type: "paint", buffered: true });
  });
  await page.goto("/");
  await expect.poll(() => page.evaluate(() => "denkparcours" in window)).toBe(true);
  const { moduleAt, paintAt } = await page.evaluate(() => {
    const w = window as unknown as { moduleAt?: number; paintAt?: number };
    return { moduleAt: w.moduleAt, paintAt: w.paintAt };
  });
  expect(paintAt).toBeDefined();
  expect(moduleAt).toBeGreaterThan(paintAt!);
});

test("a page that comes in two pieces, split before START, shows nothing until it has both", async ({
  page,
}) => {
  // The built page, its second piece held back.
  const served = await servePageInPieces((html) =>
    html.indexOf('<button type="button" class="elevated-button">START'),
  );
  expect(served.cut).toBeGreaterThan(served.html.indexOf("Willkommen beim Denkparcours"));
  try {
    await page.addInitScript(() => {
      // When the welcome text, START and the first content were painted.
      const painted: Record<string, number> = {};
      (window as unknown as { painted: typeof painted }).painted = painted;
      new MutationObserver(() => {
        for (const [selector, name] of [
          [".welcome-text", "welcome"],
          [".elevated-button", "start"],
        ] as const) {
          document.querySelector(selector)?.setAttribute("elementtiming", name);
        }
      }).observe(document, { childList: true, subtree: true });
      new PerformanceObserver((list) => {
        // Element Timing entries: an identifier, and the frame that showed the element.
        for (const e of list.getEntries() as (PerformanceEntry & {
          identifier: string;
          renderTime: number;
        })[]) {
          painted[e.identifier] ??= e.renderTime;
        }
      }).observe({ type: "element", buffered: true });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) painted[e.name] ??= e.startTime;
      }).observe({ type: "paint", buffered: true });
    });
    setTimeout(served.sendRest, 700);
    await page.goto(served.url);
    type Painted = Record<string, number>;
    const read = () => page.evaluate(() => (window as unknown as { painted: Painted }).painted);
    await expect
      .poll(async () => Object.keys(await read()).sort())
      .toEqual(["first-contentful-paint", "first-paint", "start", "welcome"]);
    const painted = await read();
    expect(painted.welcome).toBe(painted.start);
    expect(painted["first-paint"]).toBe(painted.start);
  } finally {
    await served.close();
  }
});

test("the app's script and the answers' sounds come in the page itself, the other sounds after the first paint", async ({
  page,
}) => {
  const response = await page.goto("/");
  await expect(page.getByRole("button", { name: "START" })).toBeVisible();
  await expect.poll(() => page.evaluate(() => "denkparcours" in window)).toBe(true);
  await expect
    .poll(() =>
      page.evaluate(() =>
        performance.getEntriesByType("resource").some((e) => e.name.endsWith("tada.mp3")),
      ),
    )
    .toBe(true);
  const { paint, fetches } = await page.evaluate(() => ({
    paint: performance.getEntriesByName("first-contentful-paint")[0]!.startTime,
    fetches: performance.getEntriesByType("resource").map((e) => ({
      path: new URL(e.name).pathname,
      at: e.startTime,
    })),
  }));
  // The app runs (the poll above) with no script file asked for: no second round trip.
  expect(fetches.filter((f) => /\.m?js$/.test(f.path))).toEqual([]);
  // The answers' sounds, due at a quick first answer, are no file of their own: the page brings
  // them, byte for byte as shipped, behind everything else in it.
  const html = await response!.text();
  const carried = carriedSounds(html);
  expect([...carried.keys()].sort()).toEqual([...PAGE_SOUNDS].sort());
  for (const [path, bytes] of carried) {
    expect(bytes.equals(await readFile(join("public", path))), path).toBe(true);
    expect(html.indexOf(path), path).toBeGreaterThan(html.indexOf('id="app-script"'));
  }
  expect(fetches.filter((f) => PAGE_SOUNDS.includes(f.path.slice(1)))).toEqual([]);
  // Every other sound, the quiz music first among them, and the manifest, after the first paint.
  const later = fetches.filter((f) => /\.(mp3|webmanifest)$/.test(f.path));
  expect(later.map((f) => f.path)).toEqual(
    expect.arrayContaining(["/" + QUIZ_MUSIC, "/" + FANFARE]),
  );
  for (const f of later) expect(f.at, f.path).toBeGreaterThan(paint);
  const music = later.find((f) => f.path === "/" + QUIZ_MUSIC)!;
  for (const f of later.filter((f) => f.path.endsWith(".mp3") && f !== music)) {
    expect(f.at, f.path).toBeGreaterThanOrEqual(music.at);
  }
  // The picture, which the page asks for as it arrives, comes before every sound.
  const picture = fetches.find((f) => f.path.endsWith("/background.png"))!;
  for (const f of fetches.filter((f) => f.path.endsWith(".mp3"))) {
    expect(f.at, f.path).toBeGreaterThanOrEqual(picture.at);
  }
});

test.describe("a START tapped before the app's script has run", () => {
  test("starts the attempt as soon as the script has run, once", async ({ page }) => {
    // The page up to its app script: the welcome screen and the early-tap script are in.
    const served = await servePageInPieces(beforeAppScript);
    expect(served.cut).toBeGreaterThan(served.html.indexOf('id="welcome-end"'));
    try {
      await page.goto(served.url, { waitUntil: "commit" });
      const start = page.getByRole("button", { name: "START" });
      await expect(start).toBeVisible();
      const entries = await page.evaluate(() => history.length);
      // Two quick taps on the page's own button: one attempt, as from one tap.
      await start.tap();
      await start.tap();
      expect(await page.evaluate(() => "denkparcours" in window)).toBe(false);
      await expect(page.locator(".progress-text")).toHaveCount(0);

      served.sendRest();
      await expect(progress(page)).toHaveText("Fortschritt: (1/50)");
      await expect(page.locator(".screen")).toHaveCount(2);
      // The push came from the tap: back leads to the welcome screen, and once more out of the app.
      expect(await page.evaluate(() => history.length)).toBe(entries + 1);
      await page.goBack();
      await expect(topScreen(page).locator(".welcome-text")).toBeVisible();
      await expect(page.locator(".screen")).toHaveCount(1);
    } finally {
      await served.close();
    }
  });
});
