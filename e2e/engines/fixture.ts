// The `driver` of a test that runs in every engine: a Playwright page for Chromium and Firefox, a
// WebDriver session for WebKit, each a fresh browser profile for every test.
import { test as base, type Browser } from "@playwright/test";
import { PlaywrightDriver, type Driver, type Engine } from "./driver";
import { WebKitServer } from "./webdriver";

export { expect } from "@playwright/test";

export type Launched =
  { kind: "playwright"; browser: Browser } | { kind: "webdriver"; server: WebKitServer };

export const test = base.extend<{ engine: Engine; driver: Driver }, { launched: Launched }>({
  engine: ["chromium", { option: true }],
  // Not Playwright's own `browser`: WebKit is no browser Playwright can start here.
  launched: [
    async ({ playwright, browserName, launchOptions }, use, workerInfo) => {
      if ((workerInfo.project.use as { engine?: Engine }).engine === "webkit") {
        const server = await WebKitServer.start();
        await use({ kind: "webdriver", server });
        await server.stop();
        return;
      }
      const browser = await playwright[browserName].launch(launchOptions);
      await use({ kind: "playwright", browser });
      await browser.close();
    },
    { scope: "worker" },
  ],
  driver: async (
    { engine, launched, baseURL, viewport, hasTouch, isMobile, deviceScaleFactor, userAgent },
    use,
  ) => {
    if (launched.kind === "webdriver") {
      const session = await launched.server.session(baseURL!);
      try {
        await use(session);
      } finally {
        await session.close();
      }
      return;
    }
    const context = await launched.browser.newContext({
      viewport,
      hasTouch,
      ...(engine === "chromium" ? { isMobile, userAgent } : {}),
      deviceScaleFactor,
    });
    try {
      await use(new PlaywrightDriver(engine, await context.newPage(), baseURL!, hasTouch));
    } finally {
      await context.close();
    }
  },
});
