// Part "attempts", its taps: answer taps and their sounds in a real-time attempt, first answers, and
// the same taps on a bare page.
import { bareTaps } from "./barePage.mjs";
import { drain } from "./probes.mjs";
import {
  centreOf,
  measuredTap,
  newPhonePage,
  playAttempt,
  tapOn,
  waitForQuestion,
} from "./phone.mjs";
import { BUDGET, FIRST_TAP_RUNS, IDLE_BEFORE_TAP_MS, QUESTIONS } from "./settings.mjs";
import { failedRow, row } from "./table.mjs";
import { tapFigures } from "./tapFigures.mjs";
import { log, median, ms, orError } from "./tools.mjs";

export const about = {
  only: "attempts",
  needs: ["server", "pages"],
  failure: "Answer taps in a whole attempt",
};

/** Each of the three measurements may fail on its own: its row says so, the others stay. */
export async function measure({ browser, url }) {
  // Each await ends before the next measurement starts, so no two of them compete for the CPU
  // while taps are timed. `rows` and `notes` test each property with `instanceof Error` before
  // they read its figures.
  return {
    taps: await orError("attempts", () => measuredAttempt(browser, url)),
    bare: await orError("bare page", () => bareTaps(browser, url)),
    first: await orError("first answers", () => firstTaps(browser, url)),
  };
}

/**
 * Plays one whole attempt on a single fresh page and reads its tap figures in one go at the end,
 * so that no query for results falls between two taps.
 */
async function measuredAttempt(browser, url) {
  log("an attempt in real time, its taps measured …");
  const { context, page } = await newPhonePage(browser);
  await page.goto(url, { waitUntil: "load" });
  await centreOf(page, ".welcome-text");
  // The result is dropped on purpose: what the page load left in the probes must not mix with the
  // figures read after the attempt.
  await drain(page);
  const t0 = Date.now();
  // `measured` is needed here: the other branch of `playAttempt` drives Playwright's clock, which
  // this page was opened without, and taps with no rest before the touch.
  await playAttempt(page, { measured: true });
  const taps = tapFigures(await drain(page));
  // `playAttempt` also taps START and "Test Neustarten", so the number compared here has to be
  // that of the card taps alone. With 50 questions, 49 counted taps end the measurement with an
  // error instead of giving medians over an incomplete attempt.
  if (taps.taps !== QUESTIONS) throw new Error(`${taps.taps} of ${QUESTIONS} taps reached a card`);
  await context.close();
  log(`it took ${((Date.now() - t0) / 1000).toFixed(1)} s`);
  return taps;
}

/**
 * The first answer of an attempt, tapped either while the quiz screen is still coming in (the
 * same moment after it appears as the measured taps wait) or once it has settled; one fresh page
 * per tap, the two kinds taken in turn so that both see the same machine.
 */
async function firstTaps(browser, url) {
  log(
    `first answers, ${FIRST_TAP_RUNS} during the screen's entrance and ${FIRST_TAP_RUNS} after it …`,
  );
  const durations = { entering: [], settled: [] };
  for (let run = 0; run < FIRST_TAP_RUNS; run++) {
    for (const when of ["entering", "settled"]) {
      const { context, page } = await newPhonePage(browser);
      await page.goto(url, { waitUntil: "load" });
      await centreOf(page, ".welcome-text");
      await tapOn(page, "button", "START");
      await waitForQuestion(page, 1);
      // Takes out what the START tap recorded, so that the next drain holds the answer tap alone
      // and the check for exactly one tap can pass.
      await drain(page);
      // Both kinds rest for IDLE_BEFORE_TAP_MS before the touch and PAUSE_MS after it; only the
      // wait for the screen to settle differs. The pause also gives the tap's entry time to arrive
      // before the drain.
      await measuredTap(page, { settle: when === "settled" });
      const t = tapFigures(await drain(page));
      if (t.taps !== 1) throw new Error(`${t.taps} taps reached a card`);
      // A tap quicker than 16 ms leaves no entry.
      durations[when].push(t.maxTap ?? 0);
      await context.close();
    }
  }
  // Taps without an entry count as 0 here: durations of 0, 0 and 24 give a median of 0 and a max
  // of 24. `rows` turns such a 0 back into null, so it prints as "< 16 ms".
  const summary = (values) => ({ median: median(values), max: Math.max(...values) });
  return { entering: summary(durations.entering), settled: summary(durations.settled) };
}

/**
 * Null stands for a tap that left no entry, not for a failed one. Only null is caught, so a caller
 * whose figures use 0 for that must convert them first.
 */
const tapMs = (v) => (v === null ? "< 16 ms" : ms(v));

/**
 * Null means opposite things in the two kinds of budget. A null tap figure passes, as the tap was
 * too quick to be reported; a null sound figure fails, and so does a single silent tap, however
 * fast the other sounds were. Rows given no budget, such as the bare page's, are there for
 * comparison.
 */
export function rows({ taps: t, bare, first }) {
  if (t instanceof Error) return [failedRow("Answer taps in a whole attempt", t)];
  const under = t.unreported ? `; ${t.unreported} of ${t.taps} taps < 16 ms (no entry)` : "";
  const silent = t.silent ? `; ${t.silent} taps started no sound` : "";
  return [
    row(
      `Answer tap, Event Timing, median per interaction (${t.taps} taps${under})`,
      tapMs(t.medianTap),
      `≤ ${BUDGET.tapMs} ms`,
      t.medianTap === null || t.medianTap <= BUDGET.tapMs,
    ),
    row(
      "Answer tap, Event Timing, max per interaction",
      tapMs(t.maxTap),
      `≤ ${BUDGET.tapMs} ms`,
      t.maxTap === null || t.maxTap <= BUDGET.tapMs,
    ),
    bare instanceof Error
      ? failedRow("Taps on a bare page", bare)
      : row(
          `Same taps on a bare page of four buttons (this machine's floor), median / max`,
          `${tapMs(bare.medianTap)} / ${tapMs(bare.maxTap)}`,
        ),
    ...(first instanceof Error
      ? [failedRow("First answers", first)]
      : [
          row(
            `First answer, tapped ${IDLE_BEFORE_TAP_MS} ms after the quiz screen appears, during its entrance, median / max of ${FIRST_TAP_RUNS}`,
            `${tapMs(first.entering.median || null)} / ${tapMs(first.entering.max || null)}`,
          ),
          row(
            `First answer, tapped ${IDLE_BEFORE_TAP_MS} ms after the screen has settled, median / max of ${FIRST_TAP_RUNS}`,
            `${tapMs(first.settled.median || null)} / ${tapMs(first.settled.max || null)}`,
          ),
        ]),
    row(
      `Click handler → right/wrong sound started, median (${t.sounds} sounds${silent})`,
      ms(t.medianSound),
      `≤ ${BUDGET.soundMs} ms`,
      t.silent === 0 && t.medianSound !== null && t.medianSound <= BUDGET.soundMs,
    ),
    row(
      "Click handler → right/wrong sound started, max",
      ms(t.maxSound),
      `≤ ${BUDGET.soundMs} ms`,
      t.silent === 0 && t.maxSound !== null && t.maxSound <= BUDGET.soundMs,
    ),
  ];
}

/**
 * The first answers get no note, as their rows already show all that was kept of them. The attempt
 * and the bare page are checked separately, so one can fail and the other still be explained.
 */
export function notes({ taps: t, bare }) {
  const out = [];
  if (!(t instanceof Error)) {
    out.push(
      `- Typical tap (medians of its parts): input delay ${ms(t.typical.inputDelay)}, handlers ${ms(t.typical.processing)}, until painted ${ms(t.typical.presentation)}.`,
    );
    for (const s of t.slowest) {
      out.push(
        `- Slowest tap: ${ms(s.duration)}, tap ${s.tap} of ${t.taps} (worst entry ${s.name}; entries ${s.entries}): input delay ${ms(s.inputDelay)}, handlers ${ms(s.processing)}, until painted ${ms(s.presentation)}.`,
      );
    }
    for (const f of t.longFrames) {
      const scripts = f.scripts
        .map((s) => `${s.invoker} ${ms(s.duration)} [${s.source}]`)
        .join("; ");
      // Both times are offsets from the frame's start: a frame starting at 1000 with its render at
      // 1040 prints 40 ms.
      out.push(
        `- Long frame near a slow tap: ${ms(f.duration)}, render from ${ms(f.renderStart - f.startTime)}, style and layout from ${ms(f.styleAndLayoutStart - f.startTime)}; scripts: ${scripts || "none"}.`,
      );
    }
  }
  if (!(bare instanceof Error)) {
    const b = bare.typical;
    // Unreported taps have no parts to take a median of, so the count leaves them out: 50 taps
    // with 3 unreported print 47.
    out.push(
      `- Typical tap on the bare page, over its ${bare.taps - bare.unreported} taps of 16 ms or more: input delay ${ms(b.inputDelay)}, handlers ${ms(b.processing)}, until painted ${ms(b.presentation)}.`,
    );
  }
  return out;
}
