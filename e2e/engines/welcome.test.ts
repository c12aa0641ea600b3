// The welcome screen and the installed app's offline start, in every engine.
import { APP_COLOUR } from "../colours";
import { serveDist } from "../../scripts/harness/staticServer.mjs";
import { axeViolations } from "./axe";
import { waitFor } from "./driver";
import { expect, test } from "./fixture";
import { openApp, shown, tapButton, until, untilControlled, untilPrerendered } from "./screens";

test("the welcome screen: its text and START under a bare app bar, axe finds nothing, and it does not scroll sideways", async ({
  driver,
}) => {
  await openApp(driver);
  expect(await shown(driver)).toMatchObject({
    screens: 1,
    title: "",
    back: false,
    welcome: "Willkommen beim Denkparcours",
    question: null,
  });
  const look = await driver.evaluate(() => {
    // Everything below is looked up inside the first screen that is not hidden, so buttons
    // elsewhere in the document do not count.
    const top = document.querySelector(".screen:not([hidden])")!;
    const style = (selector: string) => getComputedStyle(top.querySelector(selector)!);
    return {
      title: document.title,
      buttons: [...top.querySelectorAll("button")].map((b) => b.textContent),
      appBar: style(".app-bar").backgroundColor,
      welcome: [style(".welcome-text").color, style(".welcome-text").fontSize],
    };
  }, null);
  expect(look).toEqual({
    title: "Denkparcours",
    buttons: ["START"],
    appBar: APP_COLOUR,
    welcome: ["rgb(255, 255, 255)", "24px"],
  });
  expect(await axeViolations(driver)).toEqual([]);
  // The next screen, prerendered out of view, cannot be scrolled into it.
  await untilPrerendered(driver, "the next screen");
  expect(
    await driver.evaluate(() => {
      // Asks for a scroll of one whole viewport width. With nothing wider than the viewport it
      // stays at 0; in a page 400 wide with content 800 wide, this would return [400, 400].
      window.scrollTo(innerWidth, 0);
      return [scrollX, document.scrollingElement!.scrollWidth - innerWidth];
    }, null),
  ).toEqual([0, 0]);
});

test("after one visit, the app starts with its server gone", async ({ driver }) => {
  const served = await serveDist();
  try {
    await openApp(driver, served.url.replace("localhost", "127.0.0.1"));
    // The service worker must control the page before the server closes, or nothing could answer
    // the reload below.
    await untilControlled(driver);
  } finally {
    // Closes the server after a failure too; after a success, the rest of the test runs without
    // it.
    await served.close();
  }
  await driver.reload();
  await until(driver, "the welcome screen, offline", (s) => s.welcome !== null);
  // With no server and no stored copy, fetch would reject and evaluate would throw, so a status at
  // all means the picture was kept.
  const picture = await driver.evaluate(
    async () => (await fetch("/assets/background.png")).status,
    null,
  );
  expect(picture).toBe(200);
  // Text on the screen does not prove that the script has run; the global does, so START is tapped
  // only after it.
  await waitFor(driver, () => "denkparcours" in window, null, "the app, offline");
  await tapButton(driver, "START");
  await until(driver, "question 1, offline", (s) => s.progress === "Fortschritt: (1/50)");
});
