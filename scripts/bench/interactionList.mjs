// Part "interactions": every tap of an attempt (START, the 50 answers, "Test Neustarten") as one
// list of interactions, as INP sees them, at 4× and at 6× CPU; beside it the same number of taps
// on the bare page at the same CPU. At 4× the touches go through DevTools' usual call; at 6×,
// where every interaction is held to one budget, as the system's own, as a finger's come.
import { bareTaps } from "./barePage.mjs";
import { drain } from "./probes.mjs";
import {
  centreOf,
  measuredTap,
  newPhonePage,
  press,
  settled,
  tapOn,
  waitForQuestion,
} from "./phone.mjs";
import {
  BUDGET,
  CPU_SLOWDOWN,
  IDLE_BEFORE_TAP_MS,
  QUESTIONS,
  SLOWER_CPU,
  START_RUNS,
} from "./settings.mjs";
import { row } from "./table.mjs";
import { byInteraction, tapAt } from "./tapFigures.mjs";
import { log, median, ms } from "./tools.mjs";
import { readPage } from "../readPage.mjs";

/** Runs in the page: every click on a button, as the window first sees it, with its label. */
function buttonClicks() {
  const realNow = Performance.prototype.now.bind(performance);
  const clicks = [];
  Object.defineProperty(window, "__buttonClicks", { value: clicks });
  addEventListener(
    "click",
    (e) => {
      const button = e.target instanceof Element ? e.target.closest("button") : null;
      if (!button) return;
      const label = button.classList.contains("card-tap") ? "answer" : button.textContent.trim();
      clicks.push({ t: realNow(), label });
    },
    true,
  );
}

/** A tap on a button of the shown screen, once it has settled and after a moment's rest. */
async function restfulTap(page, selector, text) {
  await settled(page);
  const { x, y } = await centreOf(page, selector, text);
  await page.waitForTimeout(IDLE_BEFORE_TAP_MS);
  await press(page, x, y);
}

/**
 * The duration of each click's interaction (its longest entry), or null under 16 ms; with the
 * parts of that entry and the long frames' scripts that overlap it, to tell where a slow tap went.
 */
export function durationsOf(events, clicks, frames) {
  const groups = byInteraction(events);
  return clicks.map(({ t, label }) => {
    const tap = tapAt(groups, t);
    if (!tap) return { label, duration: null, parts: null };
    const { worst, inputDelay, processing, presentation } = tap;
    const end = worst.startTime + worst.duration;
    const overlapping = frames
      .filter((f) => f.startTime < end && f.startTime + f.duration > worst.startTime)
      .flatMap((f) => f.scripts)
      .filter((sc) => sc.duration >= 5)
      .map((sc) => `${sc.invoker} ${ms(sc.duration)}`);
    return {
      label,
      duration: worst.duration,
      parts: { inputDelay, processing, presentation, overlapping },
    };
  });
}

/** Median, worst and INP's figure (the worst but one per 50 interactions) of a list of taps. */
export function summary(durations) {
  // A tap without an entry took under 16 ms: it ranks below every reported one.
  const values = durations.map((d) => d ?? 0).sort((a, b) => b - a);
  if (values.length === 0) return { count: 0, median: null, worst: null, p98: null };
  return {
    count: values.length,
    median: median(values),
    worst: values[0],
    p98: values[Math.min(values.length - 1, Math.floor(values.length / 50))],
  };
}

/** A fresh phone page on the welcome screen, recording which button each tap reached. */
async function welcomePage(browser, url, cpu) {
  const { context, page } = await newPhonePage(browser, { cpu });
  await page.addInitScript(buttonClicks);
  await page.goto(url, { waitUntil: "load" });
  await centreOf(page, ".welcome-text");
  await drain(page);
  return { context, page };
}

/** Closes the page, with its taps so far: each with the button it reached and its duration. */
async function tapsOf({ context, page }) {
  const { events, frames } = await drain(page);
  const clicks = await readPage(page, () => window.__buttonClicks);
  await context.close();
  return durationsOf(events, clicks, frames);
}

async function attemptAt(browser, url, cpu) {
  const phone = await welcomePage(browser, url, cpu);
  const { page } = phone;
  await restfulTap(page, "button", "START");
  for (let n = 1; n <= QUESTIONS; n++) {
    await waitForQuestion(page, n);
    await measuredTap(page);
  }
  await restfulTap(page, "button", "Test Neustarten");
  await centreOf(page, ".welcome-text");
  await page.waitForTimeout(500);
  const taps = await tapsOf(phone);
  if (taps.length !== QUESTIONS + 2) throw new Error(`${taps.length} taps reached a button`);
  const of = (label) => taps.filter((t) => t.label === label).map((t) => t.duration);
  // The slowest answer, by its number, to tell where it went.
  const answers = taps.filter((t) => t.label === "answer");
  const slowest = answers.reduce((a, b) => ((b.duration ?? 0) > (a.duration ?? 0) ? b : a));
  return {
    slowestAnswer: { number: answers.indexOf(slowest) + 1, parts: slowest.parts },
    all: summary(taps.map((t) => t.duration)),
    start: of("START")[0],
    startParts: [taps.find((t) => t.label === "START")?.parts ?? null],
    answers: summary(of("answer")),
    restart: of("Test Neustarten")[0],
    restartParts: taps.find((t) => t.label === "Test Neustarten")?.parts ?? null,
  };
}

/**
 * The START tap alone on `runs` fresh pages: one tap a page says little on a busy machine. The
 * rested tap comes about as soon as a person can react to the welcome screen. With `atOnce`,
 * START is tapped the moment the page has loaded, sooner than anyone could: it shows what the
 * page still does after its load, and how long a tap would wait for it.
 */
async function startTaps(browser, url, cpu, runs, { atOnce = false } = {}) {
  const taps = [];
  for (let i = 0; i < runs; i++) {
    const phone = await welcomePage(browser, url, cpu);
    if (atOnce) await tapOn(phone.page, "button", "START");
    else await restfulTap(phone.page, "button", "START");
    await waitForQuestion(phone.page, 1);
    await phone.page.waitForTimeout(500);
    // A START that came before the app took over is clicked again by the app: one tap a page.
    const start = (await tapsOf(phone)).find((t) => t.label === "START");
    if (!start) throw new Error("a START tap reached no START");
    taps.push(start);
  }
  return { ...summary(taps.map((t) => t.duration)), parts: taps.map((t) => t.parts) };
}

export const about = {
  only: "interactions",
  needs: ["server", "pages", "systemTouch"],
  failure: "Interactions of an attempt",
};

/**
 * DevTools' usual touch waits for the page's next frame before the page gets it, and that wait
 * counts as the tap's input delay; a finger's waits for none (see launchBrowser). The 6× budget
 * is held on touches sent as the system's own; the fresh pages' STARTs are taken both ways at
 * each CPU, the other way in a row that informs.
 */
export async function measure({ browser, url, systemTouch }) {
  const out = {};
  for (const cpu of [CPU_SLOWDOWN, SLOWER_CPU]) {
    const [held, other] = cpu === SLOWER_CPU ? [systemTouch, browser] : [browser, systemTouch];
    log(`an attempt at ${cpu}× CPU, every tap an interaction …`);
    out[cpu] = await attemptAt(held, url, cpu);
    out[cpu].starts = await startTaps(held, url, cpu, START_RUNS);
    out[cpu].startsOtherTouch = await startTaps(other, url, cpu, START_RUNS);
    if (cpu === CPU_SLOWDOWN) {
      out[cpu].startsAtOnce = await startTaps(browser, url, cpu, START_RUNS, { atOnce: true });
    }
    const bare = await bareTaps(held, url, { cpu, taps: QUESTIONS + 2 });
    out[cpu].bare = summary(bare.durations);
    const a = out[cpu];
    log(
      `${cpu}×: START ${ms(a.start)}, answers worst ${ms(a.answers.worst)}, restart ${ms(a.restart)}, all p98 ${ms(a.all.p98)}`,
    );
  }
  return out;
}

const tap = (v) => (v === null || v === 0 ? "< 16 ms" : ms(v));
const line = (s) => `${tap(s.median)} / ${tap(s.worst)} / ${tap(s.p98)}`;

const SYSTEM = "each touch sent as the system's own (waiting for no frame)";
const DEVTOOLS = "each touch through DevTools' usual call (waiting for the page's next frame)";
/** How the touches of a CPU's budgeted rows were sent, and of its other STARTs. */
const touches = (cpu) => (cpu === SLOWER_CPU ? [SYSTEM, DEVTOOLS] : [DEVTOOLS, SYSTEM]);

/** The fresh pages' STARTs with touches sent the other way: a row that informs. */
const otherTouch = (cpu, f) =>
  row(
    `START at ${cpu}× CPU on ${f.startsOtherTouch.count} fresh pages, ${touches(cpu)[1]}, median / worst`,
    `${tap(f.startsOtherTouch.median)} / ${tap(f.startsOtherTouch.worst)}`,
  );

export function rows(figures) {
  const fast = figures[CPU_SLOWDOWN];
  const slow = figures[SLOWER_CPU];
  const list = (cpu, f) =>
    row(
      `All ${f.all.count} taps of an attempt at ${cpu}× CPU, ${touches(cpu)[0]}, median / worst / 98th percentile (INP); bare page`,
      `${line(f.all)}; bare ${line(f.bare)}`,
      cpu === SLOWER_CPU ? `every one ≤ ${BUDGET.slowerCpuTapMs} ms` : "—",
      cpu === SLOWER_CPU ? (f.all.worst ?? 0) <= BUDGET.slowerCpuTapMs : null,
    );
  return [
    list(CPU_SLOWDOWN, fast),
    row(
      `START tap at ${CPU_SLOWDOWN}× CPU, in the attempt; on ${fast.starts.count} fresh pages median / worst; bare page median`,
      `${tap(fast.start)}; ${tap(fast.starts.median)} / ${tap(fast.starts.worst)}; bare ${tap(fast.bare.median)}`,
      `≤ ${BUDGET.startTapMs} ms (in the attempt and the median)`,
      Math.max(fast.start ?? 0, fast.starts.median ?? 0) <= BUDGET.startTapMs,
    ),
    otherTouch(CPU_SLOWDOWN, fast),
    row(
      `START tapped as soon as the page has loaded, at ${CPU_SLOWDOWN}× CPU, on ${fast.startsAtOnce.count} fresh pages, median / worst`,
      `${tap(fast.startsAtOnce.median)} / ${tap(fast.startsAtOnce.worst)}`,
    ),
    row(
      `Worst answer tap at ${CPU_SLOWDOWN}× CPU; bare page worst`,
      `${tap(fast.answers.worst)}; bare ${tap(fast.bare.worst)}`,
      `≤ ${BUDGET.answerTapMs} ms`,
      (fast.answers.worst ?? 0) <= BUDGET.answerTapMs,
    ),
    row(`"Test Neustarten" tap at ${CPU_SLOWDOWN}× CPU`, tap(fast.restart)),
    list(SLOWER_CPU, slow),
    row(
      `START / worst answer / "Test Neustarten" at ${SLOWER_CPU}× CPU, ${SYSTEM}; START on ${slow.starts.count} fresh pages median / worst`,
      `${tap(slow.start)} / ${tap(slow.answers.worst)} / ${tap(slow.restart)}; ${tap(slow.starts.median)} / ${tap(slow.starts.worst)}`,
      `≤ ${BUDGET.slowerCpuTapMs} ms`,
      Math.max(slow.start ?? 0, slow.starts.worst ?? 0) <= BUDGET.slowerCpuTapMs,
    ),
    otherTouch(SLOWER_CPU, slow),
  ];
}

/**
 * Where each START tap, the slowest answer and "Test Neustarten" went: input delay, handlers,
 * until painted, and long scripts beside it.
 */
export function notes(figures) {
  const one = (p) =>
    p === null
      ? "< 16 ms"
      : `${ms(p.inputDelay)} + ${ms(p.processing)} + ${ms(p.presentation)}` +
        (p.overlapping.length ? ` (beside it: ${p.overlapping.join(", ")})` : "");
  return [CPU_SLOWDOWN, SLOWER_CPU]
    .map((cpu) => {
      const f = figures[cpu];
      const taps = [...f.startParts, ...f.starts.parts].map(one).join("; ");
      const { number, parts } = f.slowestAnswer;
      const atOnce = f.startsAtOnce
        ? [
            `- START taps at ${cpu}× CPU as soon as the page has loaded: ${f.startsAtOnce.parts.map(one).join("; ")}.`,
          ]
        : [];
      return [
        `- START taps at ${cpu}× CPU, ${touches(cpu)[0]}, the attempt's first, as input delay + handlers + until painted: ${taps}.`,
        ...atOnce,
        `- START taps at ${cpu}× CPU on fresh pages, ${touches(cpu)[1]}: ${f.startsOtherTouch.parts.map(one).join("; ")}.`,
        `- The slowest answer tap at ${cpu}× CPU, answer ${number} of ${QUESTIONS}: ${one(parts)}.`,
        `- "Test Neustarten" at ${cpu}× CPU: ${one(f.restartParts)}.`,
      ];
    })
    .flat();
}
