// A whole attempt in every engine, on real time: the colours of each grading, the sound started
// for each answer, the result, the way back and a new start.
import { recordDriver, SOUNDS } from "../audioRecorder";
import { COLOURS } from "../colours";
import { axeViolations } from "./axe";
import { expect, test } from "./fixture";
import { keepScreen } from "./keep";
import {
  correctCard,
  openApp,
  setVisibility,
  shown,
  tapBack,
  tapButton,
  tapCard,
  until,
  untilQuestion,
} from "./screens";

test.beforeEach(async ({ driver }) => {
  await openApp(driver);
});

async function start(driver: Parameters<typeof openApp>[0]) {
  await tapButton(driver, "START");
  return until(driver, "question 1", (s) => s.progress === "Fortschritt: (1/50)");
}

test("a whole attempt: each card's colour and sound, the result, its fanfare once, and a new start", async ({
  driver,
}, testInfo) => {
  test.setTimeout(180_000);
  const audio = await recordDriver(driver);
  await start(driver);
  await audio.untilPlaying([SOUNDS.quiz]);
  expect(await axeViolations(driver), "the quiz screen").toEqual([]);
  // Every third answer wrong: 34 of 50.
  const right = (n: number) => n % 3 !== 0;
  const asked = new Set<string>();
  for (let n = 1; n <= 50; n++) {
    const s = await untilQuestion(driver, n);
    expect(s.colours).toHaveLength(4);
    asked.add(s.question!);
    const correct = correctCard(s);
    const chosen = right(n) ? correct : (correct + 1) % 4;
    const before = (await audio.started()).length;
    await tapCard(driver, chosen);

    const graded: string[] = Array(4).fill(COLOURS.white);
    graded[correct] = COLOURS.green;
    if (!right(n)) graded[chosen] = COLOURS.red;
    const after = await until(driver, `question ${n} graded`, (s) =>
      s.colours.some((c) => c !== COLOURS.white),
    );
    expect(after.colours, `question ${n}`).toEqual(graded);
    if (n === 3) expect(await axeViolations(driver), "a wrong answer graded").toEqual([]);
    const starts = await audio.started();
    expect(starts.slice(before), `question ${n}`).toEqual([
      expect.objectContaining({
        file: right(n) ? SOUNDS.right : SOUNDS.wrong,
        loop: false,
        volumeAtStart: 1,
        // In the tap's own handler, as a phone's browser wants it.
        during: "click",
      }),
    ]);
  }
  expect(asked.size).toBe(50);

  const result = await until(driver, "the result screen", (s) => s.result !== null && !s.entering);
  expect(result).toMatchObject({ title: "Ergebnis", back: true, screens: 3 });
  // The result text's four lines or more, in the body's text style.
  const text = await driver.evaluate(() => {
    const el = document.querySelector(".screen:not([hidden]) .result-text")!;
    const style = getComputedStyle(el);
    return { spacing: style.letterSpacing, height: el.getBoundingClientRect().height };
  }, null);
  expect(text.spacing).toBe("0.25px");
  const line = (24 * 20) / 14;
  expect(text.height / Math.round(text.height / line)).toBeCloseTo(line, 0);
  expect(text.height).toBeGreaterThan(3.5 * line);
  expect(result.result).toBe(
    "Sie haben 34 von 50 Fragen richtig beantwortet.\n\n Ihr Ergebnis liegt leicht über dem Durchschnitt. Das ist ein wirklich gutes Ergebnis.",
  );
  await audio.untilPlaying([SOUNDS.fanfare, SOUNDS.quiz]);
  // Once, even a while later.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const starts = await audio.started();
  const of = (file: string) => starts.filter((s) => s.file === file);
  expect(of(SOUNDS.right)).toHaveLength(34);
  expect(of(SOUNDS.wrong)).toHaveLength(16);
  expect(of(SOUNDS.fanfare)).toEqual([expect.objectContaining({ loop: false, volumeAtStart: 1 })]);
  expect(of(SOUNDS.quiz)).toEqual([
    expect.objectContaining({ loop: true, stopCalled: false, ended: false }),
  ]);
  expect(of(SOUNDS.welcome)).toEqual([]);
  expect(await axeViolations(driver), "the result screen").toEqual([]);
  // The score, not the order, makes this screen: it is the same in every engine.
  await keepScreen(driver, "result", testInfo);

  await tapButton(driver, "Test Neustarten");
  // Shown at once; alone once the popped screens' exits have run.
  const welcome = await until(
    driver,
    "the welcome screen",
    (s) => s.welcome !== null && s.screens === 1,
  );
  expect(welcome).toMatchObject({ screens: 1, title: "", back: false });
  expect(await audio.playingFiles()).not.toContain(SOUNDS.quiz);

  const again = await start(driver);
  expect(again.colours).toEqual(Array(4).fill(COLOURS.white));
  await audio.untilPlaying([SOUNDS.quiz]);
});

test("the back button during the pause: the welcome screen, silent, and no result after it", async ({
  driver,
}) => {
  const audio = await recordDriver(driver);
  const s = await start(driver);
  await audio.untilPlaying([SOUNDS.quiz]);
  await tapCard(driver, correctCard(s));
  const graded = await shown(driver);
  expect(graded.colours).toContain(COLOURS.green);
  await tapBack(driver);

  await until(driver, "the welcome screen", (s) => s.welcome !== null && s.screens === 1);
  // Longer than the pause: nothing comes after it.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  expect(await shown(driver)).toMatchObject({ screens: 1, result: null, question: null });
  await audio.untilPlaying([]);
  const starts = await audio.started();
  expect(starts.map((s) => s.file)).toEqual([SOUNDS.quiz, SOUNDS.right]);
});

test("hidden, the quiz music stops; visible again, it starts anew at 0.3, looping", async ({
  driver,
}) => {
  const audio = await recordDriver(driver);
  await start(driver);
  await audio.untilPlaying([SOUNDS.quiz]);
  await setVisibility(driver, "hidden");
  await audio.untilPlaying([]);
  await setVisibility(driver, "visible");
  await audio.untilPlaying([SOUNDS.quiz]);
  const music = (await audio.started()).filter((s) => s.file === SOUNDS.quiz);
  expect(music).toEqual([
    expect.objectContaining({ stopCalled: true }),
    expect.objectContaining({ loop: true, stopCalled: false }),
  ]);
  expect(music[1]!.volumeAtStart).toBeCloseTo(0.3, 5);
  expect((await shown(driver)).progress).toBe("Fortschritt: (1/50)");
});

test("the first touch unlocks sound inside its own handler, where a phone's WebKit allows it", async ({
  driver,
}) => {
  // Outside a touch, this engine keeps a new context from sounding: the rule the app must meet.
  const alone = await driver.evaluate(async () => {
    const context = new AudioContext();
    const resumed = await Promise.race([
      context.resume().then(() => context.state),
      new Promise((resolve) => setTimeout(() => resolve(context.state), 500)),
    ]);
    await context.close();
    return resumed;
  }, null);
  // WebKit is run with an iPhone's rule; the other engines may allow sound in a fresh tab.
  if (driver.engine !== "webkit") test.skip(alone === "running", "sound allowed without a touch");
  expect(alone).toBe("suspended");

  const audio = await recordDriver(driver);
  await start(driver);
  await audio.untilPlaying([SOUNDS.quiz]);
  const states = await audio.contextStates();
  const resumes = await audio.resumes();
  expect(states[0]).toBe("suspended");
  expect(states).toContain("running");
  // The first resume came from the touch's own handler, not from pointerdown or later.
  expect(["click", "touchend"]).toContain(resumes[0]);
});
