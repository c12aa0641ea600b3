// The quiz screen and a graded one for a fixed question order, kept for the side-by-side
// comparison of the engines. The order is seeded here, in the page, never in the app.
import type { TestInfo } from "@playwright/test";
import { COLOURS } from "../colours";
import type { Driver } from "./driver";
import { expect, test, withUserAgent } from "./fixture";
import { keepScreen, type Keeper } from "./keep";
import { IPHONE } from "./phones";
import { correctCard, openApp, tapButton, tapCard, until, untilPrerendered } from "./screens";

/** The seeded attempt's first question, ungraded and then graded wrong, kept as `as`. */
async function keepSeededQuestion(driver: Driver, testInfo: TestInfo, as: Keeper) {
  await openApp(driver);
  // The page's random source becomes a seeded one once the first quiz screen has been drawn
  // ahead, in idle time, from the unseeded source: one START and back then draws a new one from
  // the seeded source. Seeded before that first draw, the seeded order would go to the first
  // screen and the one compared would take the next, in an engine whose idle time came late.
  await untilPrerendered(driver, "the first quiz screen prerendered");
  await driver.evaluate((seed: number) => {
    let a = seed >>> 0;
    const next = () => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return (t ^ (t >>> 14)) >>> 0;
    };
    crypto.getRandomValues = <T extends ArrayBufferView | null>(array: T): T => {
      const bytes = new Uint8Array(array!.buffer, array!.byteOffset, array!.byteLength);
      for (let i = 0; i < bytes.length; i++) bytes[i] = next() & 0xff;
      return array;
    };
  }, 12);
  await tapButton(driver, "START");
  await until(driver, "a first quiz screen", (s) => s.progress === "Fortschritt: (1/50)");
  await driver.evaluate(() => history.back(), null);
  await until(driver, "the welcome screen again", (s) => s.welcome !== null);
  await untilPrerendered(driver, "the quiz screen prerendered from the seeded source");
  await tapButton(driver, "START");
  const s = await until(
    driver,
    "the quiz screen, come in",
    (s) => s.progress === "Fortschritt: (1/50)" && !s.entering,
  );
  await keepScreen(driver, "quiz", testInfo, as);
  const correct = correctCard(s);
  await tapCard(driver, (correct + 1) % 4);
  const graded = await until(driver, "the grading", (s) => s.colours.includes(COLOURS.red));
  expect(graded.progress).toBe("Fortschritt: (1/50)");
  await keepScreen(driver, "graded", testInfo, as);
}

test("a seeded attempt's first question, ungraded and graded wrong, kept for comparison", async ({
  driver,
}, testInfo) => {
  await keepSeededQuestion(driver, testInfo, driver.engine);
});

test("the same question in WebKit as an iPhone, kept for comparison", async ({
  engine,
  launched,
  baseURL,
}, testInfo) => {
  test.skip(engine !== "webkit", "an iPhone's browser is WebKit");
  await withUserAgent(launched, engine, baseURL!, IPHONE, (driver) =>
    keepSeededQuestion(driver, testInfo, "iphone"),
  );
});
