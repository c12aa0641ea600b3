// The `driver` of a test that runs in every engine: a Playwright page for Chromium and Firefox, a
// WebDriver session for WebKit, each a fresh browser profile for every test.
import { test as base, devices, type Browser } from "@playwright/test";
import { PlaywrightDriver, type Driver, type Engine } from "./driver";
import { WebKitServer } from "./webdriver";

export { expect } from "@playwright/test";

export type Launched =
  { kind: "playwright"; browser: Browser } | { kind: "webdriver"; server: WebKitServer };

export const test = base.extend<
  { engine: Engine; waitForLoad: boolean; driver: Driver },
  { launched: Launched }
>({
  engine: ["chromium", { option: true }],
  // Off for a test whose page may never finish loading: the driver's commands then wait for none.
  waitForLoad: [true, { option: true }],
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
    {
      engine,
      waitForLoad,
      launched,
      baseURL,
      viewport,
      hasTouch,
      isMobile,
      deviceScaleFactor,
      userAgent,
    },
    use,
  ) => {
    if (launched.kind === "webdriver") {
      const session = await launched.server.session(baseURL!, [], waitForLoad);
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
      const page = await context.newPage();
      await use(new PlaywrightDriver(engine, page, baseURL!, hasTouch, waitForLoad));
    } finally {
      await context.close();
    }
  },
});

/**
 * Runs `work` with a driver of a fresh profile whose browser says it is another device, by its
 * user agent: a Playwright context (Chromium with the Pixel 7's screen and touch), or a MiniBrowser
 * started with that agent. Either keeps the phone's viewport of the engine's tests.
 */
export async function withUserAgent(
  launched: Launched,
  engine: Engine,
  baseURL: string,
  userAgent: string,
  work: (driver: Driver) => Promise<void>,
): Promise<void> {
  if (launched.kind === "webdriver") {
    const session = await launched.server.session(baseURL, [`--user-agent=${userAgent}`]);
    try {
      await work(session);
    } finally {
      await session.close();
    }
    return;
  }
  const phone = devices["Pixel 7"];
  const context = await launched.browser.newContext({
    viewport: phone.viewport,
    deviceScaleFactor: phone.deviceScaleFactor,
    hasTouch: true,
    isMobile: engine === "chromium",
    userAgent,
  });
  try {
    await work(new PlaywrightDriver(engine, await context.newPage(), baseURL, true));
  } finally {
    await context.close();
  }
}

/** A device that tests run as: its browser's engine and the user agent that browser gives. */
export type Device = { name: string; engine: Engine; userAgent: string };

/** One describe per device, "as" its name, whose tests run only in the device's engine. */
export function describeAs<D extends Device>(
  phones: readonly D[],
  body: (device: D) => void,
): void {
  for (const device of phones) {
    test.describe(`as ${device.name}`, () => {
      test.beforeEach(({ engine }) => {
        test.skip(engine !== device.engine, `${device.name}'s browser is ${device.engine}`);
      });
      body(device);
    });
  }
}
