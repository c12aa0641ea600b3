// A finger's tap on a phone, as the touch screen sends it: the button acts as the finger lifts.
import type { CDPSession, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { cards, progress, topScreen } from "./screen";
import { centreOf, touchScreen } from "./touchScreen";

/** Every click the window sees: the button's label, and whether the browser sent it. */
function recordClicks() {
  const clicks: { label: string; trusted: boolean }[] = [];
  Object.defineProperty(window, "__clicks", { value: clicks });
  addEventListener(
    "click",
    (e) => {
      const button = e.target instanceof Element ? e.target.closest("button") : null;
      const label = button?.classList.contains("card-tap") ? "card" : button?.textContent?.trim();
      clicks.push({ label: label ?? "", trusted: e.isTrusted });
    },
    true,
  );
}

/** A card that shows its answer right or wrong. */
const GRADED = '.answer-card:is([data-state="true"], [data-state="false"])';

const clicks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __clicks: unknown[] }).__clicks);

/** The touch screen: one finger down at (x, y), moved by `dy`, lifted. */
async function touch(cdp: CDPSession, x: number, y: number, dy = 0): Promise<void> {
  const finger = touchScreen(cdp);
  await finger.down({ x, y });
  for (let step = 1; step <= 4 && dy !== 0; step++)
    await finger.move({ x, y: y + (dy * step) / 4 });
  await finger.up();
}

const centre = (page: Page, selector: string) =>
  centreOf(topScreen(page).locator(selector).first());

test.beforeEach(async ({ page }) => {
  await page.addInitScript(recordClicks);
  await page.goto("/");
  await expect(page.getByRole("button", { name: "START" })).toBeVisible();
});

test("a tap acts as the finger lifts, once, and what comes under the finger is not tapped", async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  const start = await centre(page, "button");
  await touch(cdp, start.x, start.y);
  await expect(progress(page)).toHaveText("Fortschritt: (1/50)");
  // The browser's own click, which would come after the lift and land on the quiz screen now
  // under the finger, was cancelled.
  await page.waitForTimeout(500);
  expect(await clicks(page)).toEqual([{ label: "START", trusted: false }]);
  await expect(topScreen(page).locator(GRADED)).toHaveCount(0);

  const card = await centre(page, ".card-tap");
  await touch(cdp, card.x, card.y);
  // Its colours show (with the right card's, for a wrong one) for the second's pause.
  await expect.poll(() => topScreen(page).locator(GRADED).count()).toBeGreaterThan(0);
  expect(await clicks(page)).toEqual([
    { label: "START", trusted: false },
    { label: "card", trusted: false },
  ]);
  await expect(cards(page)).toHaveCount(4);
});

test("a finger that slides away from START is no tap", async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  const start = await centre(page, "button");
  await touch(cdp, start.x, start.y, 40);
  await page.waitForTimeout(500);
  expect(await clicks(page)).toEqual([]);
  await expect(page.getByRole("button", { name: "START" })).toBeVisible();
  await expect(progress(page)).toHaveCount(0);
});
