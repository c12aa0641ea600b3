// A browser that cannot make an audio output at all: every attempt still runs to its result, in
// silence, and leaves no player behind.
import { expect, test } from "./fixtures";
import { answerUpTo, openApp, startAttempt } from "./flows";
import { topScreen } from "./screen";

test.use({ serviceWorkers: "block" });

const livePlayers = (page: import("@playwright/test").Page) =>
  page.evaluate(() => window.denkparcours!.livePlayers());

test("without an audio output, attempts are silent and complete, and every player is freed", async ({
  page,
  audio,
  faults,
}) => {
  test.setTimeout(180_000);
  await page.addInitScript(() => {
    const refuse = function () {
      throw new DOMException("No audio output", "NotSupportedError");
    };
    Object.assign(window, { AudioContext: refuse, webkitAudioContext: refuse });
  });
  await openApp(page);
  const alone = await livePlayers(page);
  for (const attempt of [1, 2]) {
    await startAttempt(page);
    await answerUpTo(page, 50, (n) => n % 2 === 0);
    await expect(topScreen(page).locator(".result-text")).toContainText(
      "Sie haben 25 von 50 Fragen richtig beantwortet.",
    );
    await topScreen(page).getByRole("button", { name: "Test Neustarten" }).tap();
    await expect(page.locator(".screen")).toHaveCount(1);
    await page.clock.runFor(100);
    // The result screen's fanfare can never sound: its player is freed like the others.
    expect(await livePlayers(page), `after attempt ${attempt}`).toBe(alone);
  }
  expect(await audio.started()).toEqual([]);
  expect(faults.pageErrors).toEqual([]);
  expect(await faults.rejections()).toEqual([]);
});
