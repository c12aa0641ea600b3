// The toolkit's platform rule as a phone's browser meets it: Android's look in Chromium with an
// Android phone's user agent; Apple's (the title centred, the chevron) in WebKit with an iPhone's
// and an iPad's. Screenshots of each screen in each look go to the report.
import { writeFile } from "node:fs/promises";
import { devices, type TestInfo } from "@playwright/test";
import type { Driver, Engine } from "./driver";
import { describeAs, expect, test, withUserAgent } from "./fixture";
import { keepScreen } from "./keep";
import { decodePNG, pixel } from "./png";
import { ICONS, IPAD, IPHONE } from "./phones";
import { correctCard, openApp, tapBack, tapButton, tapCard, until, untilQuestion } from "./screens";

type Profile = { name: string; engine: Engine; userAgent: string; apple: boolean };

const PROFILES: Profile[] = [
  { name: "android", engine: "chromium", userAgent: devices["Pixel 7"].userAgent, apple: false },
  { name: "iphone", engine: "webkit", userAgent: IPHONE, apple: true },
  { name: "ipad", engine: "webkit", userAgent: IPAD, apple: true },
];

/** The shown screen's app bar: its box, the title's, the back button's icon and its path. */
function appBar(driver: Driver) {
  return driver.evaluate(() => {
    const top = document.querySelector(".screen:not([hidden])")!;
    const box = (el: Element | null) => {
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, width: r.width, height: r.height };
    };
    const bar = top.querySelector(".app-bar")!;
    return {
      bar: box(bar)!,
      markup: bar.outerHTML,
      title: box(top.querySelector(".app-bar-title")),
      icon: box(top.querySelector(".app-bar-back svg")),
      path: top.querySelector(".app-bar-back path")?.getAttribute("d") ?? null,
    };
  }, null);
}

async function screenshot(driver: Driver, info: TestInfo, name: string): Promise<Buffer> {
  const png = await driver.screenshot();
  await writeFile(info.outputPath(`${name}.png`), png);
  await info.attach(name, { body: png, contentType: "image/png" });
  return png;
}

/** The title where the platform puts it: centred on the bar on Apple's, at 72 px elsewhere. */
function expectTitlePlaced(bar: Awaited<ReturnType<typeof appBar>>, apple: boolean, what: string) {
  const title = bar.title!;
  if (apple) {
    expect(title.left + title.width / 2, `${what}: the title's centre`).toBeCloseTo(
      bar.bar.left + bar.bar.width / 2,
      0,
    );
    expect(title.left, `${what}: clear of the back button`).toBeGreaterThanOrEqual(72);
  } else {
    expect(title.left, `${what}: the title's start`).toBeCloseTo(72, 1);
  }
  expect(title.top + title.height / 2, `${what}: the title's middle`).toBeCloseTo(32, 0);
}

describeAs(PROFILES, (profile) => {
  test("the app bar: where its title stands, the back icon's shape", async ({
    engine,
    launched,
    baseURL,
  }, testInfo) => {
    await withUserAgent(launched, engine, baseURL!, profile.userAgent, async (driver) => {
      await openApp(driver);
      await screenshot(driver, testInfo, `${profile.name}-welcome`);
      // The welcome screen's bar, written into the page at build time, is the same everywhere.
      const welcome = await appBar(driver);
      expect(welcome.markup).toBe('<header class="app-bar"></header>');

      await tapButton(driver, "START");
      await until(driver, "the quiz screen", (s) => s.progress !== null && !s.entering);
      const quiz = await appBar(driver);
      expectTitlePlaced(quiz, profile.apple, "quiz");
      expect(quiz.path).toBe(profile.apple ? ICONS.chevron : ICONS.arrow);

      // The shape as drawn: the chevron's point lies left of the arrow's, the arrow's shaft
      // runs through where the chevron leaves the bar's colour.
      const picture = decodePNG(await screenshot(driver, testInfo, `${profile.name}-quiz`));
      const { icon } = quiz;
      const at = (x: number, y: number) => pixel(picture, icon!.left + x, icon!.top + y);
      const barColour = pixel(picture, quiz.bar.width - 8, quiz.bar.top + 8);
      const isBar = (c: number[]) => c.every((v, i) => Math.abs(v - barColour[i]!) <= 24);
      const point = at(1.8, 12);
      const shaft = at(16, 12);
      expect(isBar(point), `the chevron's point: ${point} on ${barColour}`).toBe(!profile.apple);
      expect(isBar(shaft), `the arrow's shaft: ${shaft} on ${barColour}`).toBe(profile.apple);

      await tapBack(driver);
      await until(driver, "the welcome screen again", (s) => s.welcome !== null);
    });
  });
});

// The result screen is reached by a whole attempt, so only in the two phones compared.
for (const profile of PROFILES.filter((p) => p.name !== "ipad")) {
  test(`as ${profile.name}, the result screen's title stands by the same rule`, async ({
    engine,
    launched,
    baseURL,
  }, testInfo) => {
    test.skip(engine !== profile.engine, `${profile.name}'s browser is ${profile.engine}`);
    test.setTimeout(180_000);
    await withUserAgent(launched, engine, baseURL!, profile.userAgent, async (driver) => {
      await openApp(driver);
      await tapButton(driver, "START");
      // Every third answer wrong: 34 of 50, the result every engine keeps.
      for (let n = 1; n <= 50; n++) {
        const s = await untilQuestion(driver, n);
        const correct = correctCard(s);
        await tapCard(driver, n % 3 !== 0 ? correct : (correct + 1) % 4);
      }
      await until(driver, "the result screen", (s) => s.result !== null && !s.entering);
      const result = await appBar(driver);
      expectTitlePlaced(result, profile.apple, "result");
      expect(result.path).toBe(profile.apple ? ICONS.chevron : ICONS.arrow);
      await screenshot(driver, testInfo, `${profile.name}-result`);
      if (profile.name === "iphone") await keepScreen(driver, "result", testInfo, "iphone");
    });
  });
}
