// The welcome music where the browser lets a page sound before the first touch, the same
// wherever that is: in an app added to the home screen, or in a tab the browser lets sound (a
// site often played, or a browser set so).
import { SOUNDS } from "./audioRecorder";
import { expect, test } from "./fixtures";
import { hide, show } from "./lifecycle";
import { progress } from "./screen";

export function welcomeMusicCases(place: string): void {
  test.describe(`welcome music in ${place}`, () => {
    test.beforeEach(async ({ page, audio }) => {
      await page.goto("/");
      await expect.poll(() => audio.playingFiles()).toEqual([SOUNDS.welcome]);
    });

    test("starts at once, from its beginning, once and at full volume", async ({ audio }) => {
      const [start, ...more] = await audio.started();
      expect(more).toEqual([]);
      expect(start).toMatchObject({ file: SOUNDS.welcome, loop: false, volumeAtStart: 1 });
      expect(start!.args[1] ?? 0).toBe(0);
      expect(await audio.contextStates()).not.toContain("suspended");
    });

    test("stops at START, and the quiz music alone plays", async ({ page, audio }) => {
      await page.getByRole("button", { name: "START" }).tap();
      await expect(progress(page)).toHaveText("Fortschritt: (1/50)");
      await expect.poll(() => audio.playingFiles()).toEqual([SOUNDS.quiz]);
      const welcome = await audio.startsOf(SOUNDS.welcome);
      expect(welcome).toHaveLength(1);
      expect(welcome[0]!.stopCalled).toBe(true);
    });

    test("stops when the page is hidden and stays silent when it is visible again", async ({
      page,
      audio,
    }) => {
      await hide(page);
      await expect.poll(() => audio.playingFiles()).toEqual([]);
      await show(page);
      // Give a wrongly restarted sound time to begin.
      await page.waitForTimeout(500);
      expect(await audio.playingFiles()).toEqual([]);
      expect(await audio.startsOf(SOUNDS.welcome)).toHaveLength(1);
      await expect(page.getByRole("button", { name: "START" })).toBeVisible();
    });
  });
}
