import { defineConfig, devices } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPath } from "./scripts/chromium.mjs";
import type { Engine } from "./e2e/engines/driver";
import { FIREFOX_ENV, FIREFOX_PREFS, PHONE, firefoxPath } from "./e2e/engines/find";

// Another build and port can be tested side by side with E2E_DIST and E2E_PORT.
const PORT = Number(process.env.E2E_PORT ?? 4173);
const DIST = process.env.E2E_DIST ?? "dist";

// The tests under e2e/engines run in every engine; the others in Chromium alone.
const EVERY_ENGINE = "engines/**/*.test.ts";
const SIDE_BY_SIDE = "engines/sideBySide/*.test.ts";

export default defineConfig<{ engine: Engine }>({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  // The HTML report holds the engines' screenshots side by side.
  reporter: [["list"], ["html", { open: "never" }]],
  use: {
    baseURL: `http://localhost:${PORT}`,
  },
  projects: [
    {
      name: "pixel7",
      testIgnore: SIDE_BY_SIDE,
      use: {
        ...devices["Pixel 7"],
        browserName: "chromium",
        engine: "chromium",
        launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
      },
    },
    {
      name: "firefox",
      testMatch: EVERY_ENGINE,
      testIgnore: SIDE_BY_SIDE,
      use: {
        browserName: "firefox",
        engine: "firefox",
        channel: "moz-firefox",
        baseURL: `http://127.0.0.1:${PORT}`,
        viewport: PHONE,
        launchOptions: {
          executablePath: firefoxPath(),
          firefoxUserPrefs: FIREFOX_PREFS,
          env: { ...process.env, ...FIREFOX_ENV },
        },
      },
    },
    {
      name: "webkit",
      testMatch: EVERY_ENGINE,
      testIgnore: SIDE_BY_SIDE,
      // Its browser is started by the tests' own driver, over WebDriver.
      use: { engine: "webkit", baseURL: `http://127.0.0.1:${PORT}`, viewport: PHONE },
    },
    {
      name: "side-by-side",
      testMatch: SIDE_BY_SIDE,
      dependencies: ["pixel7", "firefox", "webkit"],
    },
  ],
  webServer: {
    command: `npx vite preview --outDir ${DIST} --port ${PORT} --strictPort --bypass-lock --host 127.0.0.1`,
    url: `http://127.0.0.1:${PORT}`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
});
