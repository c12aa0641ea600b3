// The build as a static host serves a project site: from a sub-folder, with nothing of the app
// at the site's root. It plays, installs and starts offline there, and asks for nothing outside.
import { expect, test, type Page } from "@playwright/test";
import { PAUSE_MS } from "../src/layout/pause";
import { FANFARE, QUIZ_MUSIC, WELCOME_MUSIC } from "../src/sounds";
import { controlled, inOwnProfile } from "./install";
import { serveDist, type Served } from "../scripts/harness/staticServer.mjs";

const FOLDER = "/spiele/denkparcours/";

let served: Served;
test.beforeEach(async () => {
  served = await serveDist(undefined, { folder: FOLDER });
});
test.afterEach(async () => {
  await served.close();
});

/** Records every request the browser makes, the service worker's included. */
function browserRequests(page: Page): string[] {
  const urls: string[] = [];
  page.context().on("request", (r) => urls.push(r.url()));
  return urls;
}

/** The browser's requests that went anywhere but the folder. */
function leaving(urls: string[]): string[] {
  return urls.filter((url) => !url.startsWith(served.url) && url !== served.url.slice(0, -1));
}

/** What the server answered outside the folder or with an error: nothing, for a build that works there. */
function strayAnswers() {
  return served.answered.filter(
    (a) => !(a.path.startsWith(FOLDER) && a.status === 200) && a.path !== FOLDER.slice(0, -1),
  );
}

const screen = (page: Page) => page.locator(".screen:not([hidden])");

test("a whole attempt plays there, with its picture and its sounds", async ({ page }) => {
  const urls = browserRequests(page);
  // The page's clock runs on its own until the app is up; the one-second pauses are skipped.
  await page.clock.install();
  // The folder's address as a person types it, without the closing slash.
  await page.goto(served.url.slice(0, -1));
  expect(page.url()).toBe(served.url);
  await page.getByRole("button", { name: "START" }).tap();
  const progress = screen(page).locator(".progress-text");
  for (let n = 1; n <= 50; n++) {
    await expect(progress).toHaveText(`Fortschritt: (${n}/50)`);
    await screen(page).locator(".card-tap").first().tap();
    await expect(screen(page).locator('.answer-card[data-state="true"]')).toHaveCount(1);
    await page.clock.runFor(PAUSE_MS);
  }
  await expect(screen(page).locator(".result-text")).toContainText(/von 50 Fragen richtig/);
  await page.clock.runFor(500);

  const paths = served.answered.map((a) => a.path);
  for (const file of [
    "assets/background.png",
    WELCOME_MUSIC,
    QUIZ_MUSIC,
    FANFARE,
    "manifest.webmanifest",
    "sw.js",
  ]) {
    expect(paths, file).toContain(FOLDER + file);
  }
  expect(strayAnswers()).toEqual([]);
  expect(leaving(urls)).toEqual([]);
});

test("it installs from there, as an app of that folder", async ({ playwright, launchOptions }) => {
  await inOwnProfile(playwright, launchOptions, async (context, page) => {
    const urls = browserRequests(page);
    await page.goto(served.url);
    await controlled(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);
    const { url, errors, data } = await cdp.send("Page.getAppManifest");
    expect(errors).toEqual([]);
    expect(url).toBe(served.url + "manifest.webmanifest");
    const manifest = JSON.parse(data ?? "{}") as Record<string, string>;
    const resolved = Object.fromEntries(
      ["start_url", "scope", "id"].map((key) => [key, new URL(manifest[key]!, url).href]),
    );
    expect(resolved).toEqual({ start_url: served.url, scope: served.url, id: served.url });
    const scope = await page.evaluate(
      async () => (await navigator.serviceWorker.getRegistration())?.scope,
    );
    expect(scope).toBe(served.url);
    expect(strayAnswers()).toEqual([]);
    expect(leaving(urls)).toEqual([]);
  });
});

test("after one visit it starts there with the server gone", async ({ page }) => {
  await page.goto(served.url);
  await controlled(page);
  await served.close();
  await page.reload();
  await expect(page.getByText("Willkommen beim Denkparcours")).toBeVisible();
  const statuses = await page.evaluate(
    (files) => Promise.all(files.map(async (file) => (await fetch(file)).status)),
    ["assets/background.png", FANFARE, "icons/icon-512.png"],
  );
  expect(statuses).toEqual([200, 200, 200]);
  await page.getByRole("button", { name: "START" }).tap();
  await expect(page.getByText("Fortschritt: (1/50)")).toBeVisible();
  expect(strayAnswers()).toEqual([]);
});
