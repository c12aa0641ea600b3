// The page arrives with the welcome screen's frame already in it, so the first paint needs no
// script; the app must take over those elements rather than draw new ones over them.
import { expect, test } from "./fixtures";

test("the app takes over the frame that the page arrives with", async ({ page }) => {
  await page.addInitScript(() => {
    // Before any deferred script runs: what the page itself brought.
    document.addEventListener("readystatechange", () => {
      if (document.readyState !== "interactive") return;
      const w = window as unknown as { shell: (Element | null)[] };
      w.shell = [".screen", ".app-bar", ".body", ".column"].map((s) =>
        document.querySelector(`#app ${s}`),
      );
    });
  });
  await page.goto("/");
  await expect(page.getByRole("button", { name: "START" })).toBeVisible();
  const same = await page.evaluate(() => {
    const w = window as unknown as { shell: (Element | null)[] };
    return w.shell.map((el, i) => {
      const now = document.querySelector(`#app ${[".screen", ".app-bar", ".body", ".column"][i]}`);
      return el !== null && el === now;
    });
  });
  expect(same).toEqual([true, true, true, true]);
  // Nothing of the frame is left over beside what the app drew.
  expect(await page.locator("#app > .screen").count()).toBe(1);
  expect(await page.locator("#app .body").count()).toBe(1);
});
