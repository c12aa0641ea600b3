import {
  defineConfig,
  devices,
  type PlaywrightTestOptions,
  type PlaywrightWorkerOptions,
  type Project,
} from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPath } from "./scripts/chromium.mjs";
import { testEngines } from "./scripts/browsers.mjs";
import { testServerPort } from "./scripts/ports.mjs";
import type { Engine } from "./e2e/engines/driver";
import { FIREFOX_ENV, FIREFOX_PREFS, PHONE, firefoxPath } from "./e2e/engines/find";

// Another build can be tested side by side with E2E_DIST (and a port pinned with E2E_PORT).
// A port it cannot have stops the run with the line that says why, not the runner's stack.
const PORT = await testServerPort().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
const DIST = process.env.E2E_DIST ?? "dist";

// The tests under e2e/engines run in every engine; the others in Chromium alone.
const EVERY_ENGINE = "engines/**/*.test.ts";
const SIDE_BY_SIDE = "engines/sideBySide/*.test.ts";

/** One project per engine in E2E_ENGINES (all three unless it says), then their comparison. */
function projects() {
  const engines = testEngines();
  const all: Project<PlaywrightTestOptions & { engine: Engine }, PlaywrightWorkerOptions>[] = [];
  if (engines.includes("chromium")) {
    all.push({
      name: "chromium",
      testIgnore: SIDE_BY_SIDE,
      use: {
        ...devices["Pixel 7"],
        browserName: "chromium",
        engine: "chromium",
        launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
      },
    });
  }
  if (engines.includes("firefox")) {
    all.push({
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
    });
  }
  if (engines.includes("webkit")) {
    all.push({
      name: "webkit",
      testMatch: EVERY_ENGINE,
      testIgnore: SIDE_BY_SIDE,
      // Its browser is started by the tests' own driver, over WebDriver.
      use: { engine: "webkit", baseURL: `http://127.0.0.1:${PORT}`, viewport: PHONE },
    });
  }
  // The screens are compared across all three engines, or not at all.
  if (engines.length === 3) {
    all.push({
      name: "side-by-side",
      testMatch: SIDE_BY_SIDE,
      dependencies: ["chromium", "firefox", "webkit"],
    });
  }
  return all;
}

export default defineConfig<{ engine: Engine }>({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  // After the list's count, why tests were skipped; the HTML report holds the engines'
  // screenshots side by side.
  reporter: [["list"], ["./scripts/skipReasons.ts"], ["html", { open: "never" }]],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
  },
  projects: projects(),
  webServer: {
    // A missing or old build stops the run at once, saying so (scripts/checkBuild.mjs).
    command: `node scripts/checkBuild.mjs && npx vite preview --outDir "${DIST}" --port ${PORT} --strictPort --bypass-lock --host 127.0.0.1`,
    url: `http://127.0.0.1:${PORT}`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
