// A browser that cannot make an audio output at all: an attempt still runs to its result, in
// silence, and leaves no player behind. In every engine, on real time: the page comes with a
// script of the test's own ahead of its own ones, which takes the output away.
import { recordDriver } from "../audioRecorder";
import { recordUnhandledRejections } from "../faultLog";
import { serveDist, type Served } from "../../scripts/harness/staticServer.mjs";
import type { Driver } from "./driver";
import { expect, test } from "./fixture";
import { correctCard, openApp, tapButton, tapCard, until, untilQuestion } from "./screens";

/** Runs in the page before its own scripts: no audio output can be made; its errors are kept. */
function withoutAudioOutput() {
  const refuse = function () {
    throw new DOMException("No audio output", "NotSupportedError");
  };
  Object.assign(window, { AudioContext: refuse, webkitAudioContext: refuse });
  const errors: string[] = [];
  Object.assign(window, { __pageErrors: errors });
  window.addEventListener("error", (e) => errors.push(String(e.error ?? e.message)));
}

const OWN_SCRIPT = "no-audio-output.js";

let served: Served;
test.beforeEach(async () => {
  served = await serveDist();
  served.replace(OWN_SCRIPT, () => ({
    body: `(${withoutAudioOutput})();\n(${recordUnhandledRejections})();\n`,
  }));
  // The page's first script, before the inline ones (the policy lets a script of its own origin).
  served.override("/", (html) =>
    html.replace("<script", `<script src="./${OWN_SCRIPT}"></script><script`),
  );
});
test.afterEach(async () => {
  await served.close();
});

const livePlayers = (driver: Driver) =>
  driver.evaluate(() => window.denkparcours!.livePlayers(), null);

test("without an audio output, an attempt is silent and complete, and every player is freed", async ({
  driver,
}) => {
  test.setTimeout(180_000);
  await openApp(driver, served.url);
  expect(
    await driver.evaluate(() => "__pageErrors" in window, null),
    "the test's own script ran",
  ).toBe(true);
  const audio = await recordDriver(driver);
  const alone = await livePlayers(driver);

  await tapButton(driver, "START");
  for (let n = 1; n <= 50; n++) {
    const s = await untilQuestion(driver, n);
    const correct = correctCard(s);
    await tapCard(driver, n % 2 === 0 ? correct : (correct + 1) % 4);
  }
  const result = await until(driver, "the result screen", (s) => s.result !== null && !s.entering);
  expect(result.result).toContain("Sie haben 25 von 50 Fragen richtig beantwortet.");

  await tapButton(driver, "Test Neustarten");
  await until(driver, "the welcome screen", (s) => s.welcome !== null && s.screens === 1);
  await new Promise((resolve) => setTimeout(resolve, 100));
  // The result screen's fanfare can never sound: its player is freed like the others.
  expect(await livePlayers(driver), "after the attempt").toBe(alone);

  expect(await audio.started()).toEqual([]);
  expect(
    await driver.evaluate(() => (window as { __pageErrors?: string[] }).__pageErrors, null),
  ).toEqual([]);
  expect(await driver.evaluate(() => window.__unhandledRejections, null)).toEqual([]);
});
