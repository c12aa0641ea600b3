// The app as Chromium installs it: a page its service worker controls, and a browser profile of
// its own to install from.
import {
  devices,
  type BrowserContext,
  type Page,
  type PlaywrightWorkerArgs,
  type PlaywrightWorkerOptions,
} from "@playwright/test";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** Waits until the service worker controls the page, so everything is cached. */
export async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, {
    timeout: 20_000,
  });
}

/**
 * Runs `use` on the first page of a Pixel 7 in a profile of its own (Chromium never offers to
 * install from an incognito window), then closes it and removes the profile.
 */
export async function inOwnProfile(
  playwright: PlaywrightWorkerArgs["playwright"],
  launchOptions: PlaywrightWorkerOptions["launchOptions"],
  use: (context: BrowserContext, page: Page) => Promise<void>,
): Promise<void> {
  const profile = await mkdtemp(join(tmpdir(), "denkparcours-install-"));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...launchOptions,
    ...devices["Pixel 7"],
  });
  try {
    await use(context, context.pages()[0] ?? (await context.newPage()));
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}
