// Part "visit": a first visit on a slow phone network as a player has it, cold and then warm from
// the service worker: when the welcome text and START are shown, and when the quiz is shown if
// START is tapped the moment it shows; cold, when a quick player hears the first answer's sound
// and the quiz music. Beside it, the same on a bare page from a bare server.
import { CPU_SLOWDOWN, BUDGET, IDLE_BEFORE_TAP_MS, VISIT_RUNS } from "./settings.mjs";
import { phoneTab } from "./phone.mjs";
import {
  newSlowPhone,
  serveBarePage,
  throttle,
  visitAndStart,
  visitProbes,
  visitSounds,
} from "./slowNetwork.mjs";
import { row } from "./table.mjs";
import { log, median, ms } from "./tools.mjs";

export const about = {
  only: "visit",
  needs: ["server", "pages"],
  failure: "First visit on slow 4G",
};

/** A cold visit of a quick player: START the moment it shows, an answer soon after question 1. */
async function quickVisit(page, url, { music = true } = {}) {
  const marks = await visitAndStart(page, url, { answer: true });
  return { ...marks, ...(await visitSounds(page, marks, { music })) };
}

export async function measure({ browser, url }) {
  const cold = [];
  const warm = [];
  let warmFromWorker = 0;
  for (let i = 0; i < VISIT_RUNS; i++) {
    const { context, page } = await newSlowPhone(browser, CPU_SLOWDOWN);
    cold.push(await quickVisit(page, url));
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 120_000,
    });
    await page.close();
    // A new page of the same phone: the service worker answers it.
    const again = await context.newPage();
    await again.addInitScript(visitProbes);
    await throttle(await phoneTab(again, CPU_SLOWDOWN), CPU_SLOWDOWN);
    let fromWorker = false;
    again.on("response", (r) => {
      if (r.request().isNavigationRequest() && r.fromServiceWorker()) fromWorker = true;
    });
    warm.push(await visitAndStart(again, url));
    if (fromWorker) warmFromWorker += 1;
    await context.close();
    const [c, w] = [cold.at(-1), warm.at(-1)];
    log(
      `visit ${i + 1}/${VISIT_RUNS}: cold text ${ms(c.welcome)} START ${ms(c.start)} quiz ${ms(c.quiz)} answer sound ${ms(c.answerSound)} music ${ms(c.music)}; warm text ${ms(w.welcome)} START ${ms(w.start)} quiz ${ms(w.quiz)}`,
    );
  }
  const bare = [];
  const { server, url: bareUrl } = await serveBarePage();
  try {
    for (let i = 0; i < VISIT_RUNS; i++) {
      const { context, page } = await newSlowPhone(browser, CPU_SLOWDOWN);
      bare.push(await quickVisit(page, bareUrl, { music: false }));
      await context.close();
    }
  } finally {
    server.close();
  }
  return { cold, warm, bare, warmFromWorker };
}

const spread = (list, key) => {
  const values = list.map((v) => v[key]).filter((v) => v !== null && v >= 0);
  if (values.length === 0) return { median: null, min: null, max: null };
  return { median: median(values), min: Math.min(...values), max: Math.max(...values) };
};
const range = ({ median: m, min, max }) =>
  m === null ? "n/a" : `${ms(m)} (${ms(min)} – ${ms(max)})`;

/** Runs in which the welcome text and START were in the page's very first paint. */
const inFirstPaint = (list) =>
  list.filter((v) => v.fcp !== null && v.welcome === v.fcp && v.start === v.fcp).length;

/** A sound that never started is later than any that did: the median counts it so. */
function lateness(list, key) {
  const values = list.map((v) => v[key] ?? Infinity);
  const never = values.filter((v) => v === Infinity).length;
  return { median: median(values), never, count: values.length, spread: spread(list, key) };
}
const withNever = (l, what) =>
  range(l.spread) + (l.never ? `; ${l.never} of ${l.count} ${what}` : "");

export function rows({ cold, warm, bare }) {
  const n = `median and range of ${VISIT_RUNS}, slow 4G, ${CPU_SLOWDOWN}× CPU`;
  const floor = (key) => `; bare page ${range(spread(bare, key))}`;
  const quiz = spread(cold, "quiz");
  const first = inFirstPaint(cold);
  // A tap that reached no card is the measuring's miss, not a player's silence: left out, named.
  const answered = cold.filter((v) => v.answerClick !== null);
  const offCard = cold.length - answered.length;
  const sound = lateness(answered, "answerSound");
  const music = lateness(cold, "music");
  return [
    row(
      `Cold: welcome text shown (${n})`,
      range(spread(cold, "welcome")) + floor("welcome"),
      "in the first paint",
      first === cold.length,
    ),
    row(
      `Cold: START shown (${n})`,
      range(spread(cold, "start")) + floor("start"),
      "in the first paint",
      first === cold.length,
    ),
    row(
      `Cold: quiz shown, START tapped the moment it shows (${n})`,
      range(quiz) + floor("quiz"),
      `median ≤ ${ms(BUDGET.quizShownMs)}`,
      quiz.max !== null && quiz.median <= BUDGET.quizShownMs,
    ),
    row(
      `Cold: answer sound started after the tap's click, the tap ${IDLE_BEFORE_TAP_MS} ms after question 1 shows (${n})`,
      withNever(sound, "without it") +
        (offCard ? `; ${offCard} of ${VISIT_RUNS} taps reached no card (left out)` : "") +
        floor("answerSound"),
      `median ≤ ${ms(BUDGET.firstAnswerSoundMs)}`,
      sound.median !== null && sound.median <= BUDGET.firstAnswerSoundMs,
    ),
    row(
      `Cold: quiz music started after the quiz shows (${n})`,
      withNever(music, "without it in 20 s"),
      `median ≤ ${ms(BUDGET.quizMusicMs)}`,
      music.median <= BUDGET.quizMusicMs,
    ),
    row(`Warm from the service worker: welcome text shown (${n})`, range(spread(warm, "welcome"))),
    row(`Warm from the service worker: START shown (${n})`, range(spread(warm, "start"))),
    row(
      `Warm from the service worker: quiz shown, START tapped the moment it shows (${n})`,
      range(spread(warm, "quiz")),
    ),
  ];
}

/** The medians, over the cold visits, of when each file was asked for and when it arrived. */
function fileTimes(cold) {
  const names = [...new Set(cold.flatMap((v) => v.arrivals.files.map((f) => f.file)))];
  return names
    .map((file) => {
      const of = cold.map((v) => v.arrivals.files.find((f) => f.file === file)).filter(Boolean);
      return {
        file,
        requested: median(of.map((f) => f.requested)),
        arrived: median(of.map((f) => f.arrived)),
      };
    })
    .sort((a, b) => a.requested - b.requested);
}

export function notes({ cold, warm, warmFromWorker }) {
  const first = inFirstPaint(cold);
  const warmFirst = inFirstPaint(warm);
  const at = (key) => ms(spread(cold, key).median);
  const files = fileTimes(cold)
    .map((f) => `${f.file} ${ms(f.requested)} → ${ms(f.arrived)}`)
    .join(", ");
  const loops = cold.map((v) => v.loops.map((s) => `${s?.toFixed(1)} s`).join(" + ") || "none");
  return [
    `- Slow 4G: the welcome text and START in the first paint in ${first} of ${cold.length} cold and ${warmFirst} of ${warm.length} warm visits; warm visits answered by the service worker: ${warmFromWorker} of ${warm.length}. The service worker's own requests are not throttled.`,
    `- Slow 4G, cold, medians after navigation: page arrived ${ms(median(cold.map((v) => v.arrivals.page)))}, START tapped (its click) at ${at("click")}, quiz drawn at ${at("quiz")}, the answer's click at ${at("answerClick")}; each file asked for → arrived: ${files}.`,
    `- Slow 4G, cold: the loops started after START, by their length, in each visit: ${loops.join("; ")}.`,
  ];
}
