// The welcome screen as a phone shows it, and its music under the browser's autoplay rule.
import { SOUNDS } from "./audioRecorder";
import { APP_COLOUR } from "./colours";
import { expect, test } from "./fixtures";
import { progress, topScreen } from "./screen";

// The page itself brings the welcome screen: it looks the same before any script has run, or
// with every script blocked, as once the app has taken it over.
for (const scripts of ["running", "blocked"] as const) {
  // The body runs once per value of `scripts`, and the value in the title keeps the two runs' test
  // names distinct, which Playwright requires within a file.
  test.describe(`welcome screen, scripts ${scripts}`, () => {
    // A browser context takes this option when it is created, so it is set for the whole group
    // rather than inside a test. The `evaluate` calls below still work with scripts blocked,
    // because Playwright runs them through its own connection to the browser.
    test.use({ javaScriptEnabled: scripts === "running" });

    test.beforeEach(async ({ page }) => {
      await page.goto("/");
      // This wait matters to the measurements below: `evaluateAll` and `evaluateAll`-style reads
      // take the page as it is and do not retry.
      await expect(page.getByRole("button", { name: "START" })).toBeVisible();
    });

    test("shows the welcome text and START under an app bar without title or back button", async ({
      page,
    }) => {
      await expect(page).toHaveTitle("Denkparcours");
      const screen = topScreen(page);
      // Hidden screens count too, so a second copy added beside the page's own when the app takes
      // over would fail here.
      await expect(page.locator(".screen")).toHaveCount(1);
      await expect(screen.locator(".welcome-text")).toHaveText("Willkommen beim Denkparcours");
      // Given a list, `toHaveText` also checks the number of matches: one more button anywhere on
      // the screen fails.
      await expect(screen.getByRole("button")).toHaveText(["START"]);

      const appBar = screen.locator(".app-bar");
      await expect(appBar).toHaveCSS("background-color", APP_COLOUR);
      await expect(appBar).toHaveText("");
      await expect(appBar.getByRole("button")).toHaveCount(0);
      // Material 3's small app bar.
      expect((await appBar.boundingBox())?.height).toBeCloseTo(64, 1);
    });

    test("draws the welcome text white, 24 px and bold, centred across the screen", async ({
      page,
    }) => {
      const text = topScreen(page).locator(".welcome-text");
      await expect(text).toHaveCSS("color", "rgb(255, 255, 255)");
      await expect(text).toHaveCSS("font-size", "24px");
      await expect(text).toHaveCSS("font-weight", "700");
      const box = (await text.boundingBox())!;
      const width = page.viewportSize()!.width;
      expect(Math.abs(box.x + box.width / 2 - width / 2)).toBeLessThan(1);
    });

    test("shares the free height 2 : 1 : 2 between the spaces around text and button", async ({
      page,
    }) => {
      const column = topScreen(page).locator(".column");
      const spaces = await column
        .locator(".space")
        .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height));
      expect(spaces).toHaveLength(3);
      const [above, between, below] = spaces as [number, number, number];
      // Without a minimum, three collapsed spaces would pass the ratio checks, since 0 equals 2 *
      // 0.
      expect(between).toBeGreaterThan(20);
      // With 300 px free the spaces are 120, 60 and 120, and 120 - 2 * 60 = 0; the tolerance
      // leaves room for fractional pixels.
      expect(Math.abs(above - 2 * between)).toBeLessThanOrEqual(1.5);
      expect(Math.abs(below - 2 * between)).toBeLessThanOrEqual(1.5);

      // The spaces take all of the column's height that the text and the button leave free,
      // in this order: space, text, space, button, space.
      const layout = await column.evaluate((el) => ({
        height: el.getBoundingClientRect().height,
        order: [...el.children].map((c) => c.classList[0]),
        used: [...el.children].reduce((sum, c) => {
          const style = getComputedStyle(c);
          // The bounding rectangle ends at the border, so margins are added separately; computed
          // ones read like "8px", which `parseFloat` turns into 8.
          return (
            sum +
            c.getBoundingClientRect().height +
            parseFloat(style.marginTop) +
            parseFloat(style.marginBottom)
          );
        }, 0),
      }));
      expect(layout.order).toEqual(["space", "welcome-text", "space", "elevated-button", "space"]);
      // A smaller sum would mean height left unfilled, a larger one content overflowing the
      // column.
      expect(Math.abs(layout.used - layout.height)).toBeLessThanOrEqual(1);
    });

    test("stretches the background picture over the whole body below the app bar", async ({
      page,
    }) => {
      const screen = topScreen(page);
      const body = screen.locator(".body");
      await expect(body).toHaveCSS("background-size", "100% 100%");
      await expect(body).toHaveCSS("background-repeat", "no-repeat");
      const image = await body.evaluate((el) => getComputedStyle(el).backgroundImage);
      // The computed value is an absolute address in quotes. For "none" nothing matches, `url`
      // stays undefined and the next check fails.
      const url = /^url\("(.+)"\)$/.exec(image)?.[1];
      expect(url).toMatch(/\/assets\/background\.png$/);

      // The picture is really there.
      const response = await page.request.get(url!);
      expect(response.status()).toBe(200);
      // The status alone is not enough: a server that answers unknown paths with its start page
      // also sends 200, but as HTML.
      expect(response.headers()["content-type"]).toContain("image/png");

      const viewport = page.viewportSize()!;
      const bar = (await screen.locator(".app-bar").boundingBox())!;
      const box = (await body.boundingBox())!;
      expect(box.x).toBe(0);
      expect(box.width).toBe(viewport.width);
      // The body must begin where the bar ends and, below, reach the viewport's bottom: a 64 px
      // bar at 0 puts its top at 64.
      expect(Math.abs(box.y - (bar.y + bar.height))).toBeLessThanOrEqual(0.5);
      expect(Math.abs(box.y + box.height - viewport.height)).toBeLessThanOrEqual(0.5);
    });
  });
}

test.describe("welcome music in a tab, before the first touch", () => {
  test("is held back, and START silences it before the output starts", async ({ page, audio }) => {
    await page.goto("/");
    // No page.evaluate before the tap: it would count as a user gesture.
    await page.getByRole("button", { name: "START" }).tap();
    await expect(progress(page)).toHaveText("Fortschritt: (1/50)");
    await expect.poll(() => audio.playingFiles()).toEqual([SOUNDS.quiz]);
    // This looks at every start so far, not just what sounds now, so even a brief burst of welcome
    // music fails. It comes after the quiz music is heard, when the output is known to run.
    expect(await audio.startsOf(SOUNDS.welcome)).toEqual([]);
  });
});
