// A finger as a phone's touch screen sends it, where it rests or drags: it acts only on what it
// began on, and a drag away from the left edge moves nothing, nor takes the page back.
import { devices, type Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { answer, answerUpTo, openApp, startAttempt } from "./flows";
import { IPHONE } from "./engines/phones";
import { PAUSE_MS } from "../src/layout/pause";
import { progress, shownQuestion, topScreen } from "./screen";
import { centreOf, touchScreen } from "./touchScreen";

const centreOfButton = (page: Page, name: string) =>
  centreOf(topScreen(page).getByRole("button", { name, exact: true }));

const result = (page: Page) => topScreen(page).locator(".result-text");

const PHONES = [
  { name: "an Android phone", userAgent: devices["Pixel 7"].userAgent },
  { name: "an iPhone", userAgent: IPHONE },
];

for (const phone of PHONES) {
  test.describe(`as ${phone.name}`, () => {
    test.use({ userAgent: phone.userAgent });

    test("a finger that rests through the last pause taps nothing on the result screen", async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const cdp = await page.context().newCDPSession(page);
      const finger = touchScreen(cdp);
      await openApp(page);
      // Where the result screen's button stands, from a first attempt.
      await startAttempt(page);
      await answerUpTo(page, 50, () => true);
      await expect(result(page)).toBeVisible();
      await expect(page.locator(".screen-moving")).toHaveCount(0);
      const restart = await centreOfButton(page, "Test Neustarten");
      await topScreen(page).getByRole("button", { name: "Test Neustarten" }).tap();
      await page.clock.runFor(1000);

      await startAttempt(page);
      await answerUpTo(page, 49, () => true);
      await expect(progress(page)).toHaveText("Fortschritt: (50/50)");
      // The last answer, then a finger down where the button will come, held through the pause.
      const { correct } = await shownQuestion(page);
      await topScreen(page).locator(".card-tap").nth(correct).tap();
      await expect(topScreen(page).locator('.answer-card[data-state="true"]')).toHaveCount(1);
      // Down near the pause's end and up as soon as the result has come: a tap's time, no long
      // press.
      await page.clock.runFor(PAUSE_MS - 100);
      await finger.down(restart);
      await page.clock.runFor(200);
      await expect(result(page)).toBeVisible();
      await expect(page.locator(".screen-moving")).toHaveCount(0);
      await finger.up();
      await page.clock.runFor(500);
      await page.waitForTimeout(500);
      // The score stays: the lift was no tap on the button that came under the finger.
      await expect(result(page)).toContainText("Sie haben 50 von 50 Fragen richtig beantwortet.");
      await expect(page.getByText("Willkommen beim Denkparcours")).toBeHidden();
    });

    test("a sideways drag away from the left edge moves no screen and leaves the history", async ({
      page,
    }) => {
      const cdp = await page.context().newCDPSession(page);
      const finger = touchScreen(cdp);
      await openApp(page);
      await startAttempt(page);
      await answer(page, true);
      const height = page.viewportSize()!.height;
      for (const x of [30, 150]) {
        const y = Math.round(height / 2);
        await finger.down({ x, y });
        for (let step = 1; step <= 12; step++) {
          await finger.move({ x: x + (230 * step) / 12, y });
          await page.waitForTimeout(16);
        }
        await finger.up();
        await page.waitForTimeout(1000);
        await expect(progress(page)).toHaveText("Fortschritt: (2/50)");
        expect(await page.evaluate(() => history.state as unknown)).toEqual({ screen: 1 });
      }
    });
  });
}
