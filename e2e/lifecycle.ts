// Page lifecycle faking: the page sent to the background and back, or run as an installed app.
import type { Page } from "@playwright/test";
import { test } from "./fixtures";

/** Makes the page believe it was sent to the background (Playwright cannot really hide it). */
export async function hide(page: Page): Promise<void> {
  await setVisibility(page, "hidden");
}

/** Brings the page back to the foreground. */
export async function show(page: Page): Promise<void> {
  await setVisibility(page, "visible");
}

async function setVisibility(page: Page, state: "hidden" | "visible"): Promise<void> {
  await page.evaluate((visibility) => {
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => visibility,
    });
    Object.defineProperty(document, "hidden", {
      configurable: true,
      get: () => visibility === "hidden",
    });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}

/**
 * At the top of a test file: the page runs as an installed app, where Chromium may start sound
 * without a touch. The browser is told to allow it, and the page sees the standalone display
 * mode that an app started from the home screen has.
 */
export function runAsInstalledApp(): void {
  allowSoundBeforeTouch();
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      const original = window.matchMedia.bind(window);
      window.matchMedia = (query: string) =>
        /display-mode:\s*standalone/.test(query)
          ? ({ ...original("all"), matches: true, media: query } as MediaQueryList)
          : original(query);
    });
  });
}

/** At the top of a test file: the browser lets every page sound before a touch. */
export function allowSoundBeforeTouch(): void {
  test.use({
    launchOptions: [
      async ({ launchOptions }, use) => {
        await use({
          ...launchOptions,
          args: [...(launchOptions.args ?? []), "--autoplay-policy=no-user-gesture-required"],
        });
      },
      { scope: "worker" },
    ],
  });
}
