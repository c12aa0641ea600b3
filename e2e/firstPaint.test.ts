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

test("the app's script is fetched only once the frame and its picture are on the screen", async ({
  page,
}) => {
  await page.goto("/");
  await expect(page.getByRole("button", { name: "START" })).toBeVisible();
  const { picture, fetches } = await page.evaluate(async () => {
    const paints = await new Promise<PerformanceEntryList>((resolve) =>
      new PerformanceObserver((list) => resolve(list.getEntries())).observe({
        type: "largest-contentful-paint",
        buffered: true,
      }),
    );
    const first = paints[0] as PerformanceEntry & { url: string };
    return {
      picture: { url: new URL(first.url).pathname, at: first.startTime },
      fetches: performance
        .getEntriesByType("resource")
        .filter((e) => new URL(e.name).pathname.startsWith("/app/"))
        .map((e) => ({ path: new URL(e.name).pathname, at: e.startTime })),
    };
  });
  // The first largest paint is the picture; the page's one script came with it, the app after it.
  expect(picture.url).toBe("/assets/background.png");
  expect(fetches).toHaveLength(2);
  const [entry, app] = fetches;
  expect(entry!.at).toBeLessThan(picture.at);
  expect(app!.at).toBeGreaterThan(picture.at);
});
