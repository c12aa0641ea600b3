// Part "soak": 200 whole attempts in one page, on Playwright's clock and at the CPU's own speed
// (memory does not depend on it). Each answer is chosen right or wrong from a seeded draw and
// checked against the question bank, and every result screen must show the right answers tapped.
// At some attempts, back on the welcome screen with the fanfare over: the JS heap after GC, the
// DOM nodes alive (attached or not) and the app's live audio players.
import { join } from "node:path";
import { runnerImport } from "vite";
import { readPage } from "../readPage.mjs";
import { seededRandom } from "../seededRandom.mjs";
import { drain } from "./probes.mjs";
import { centreOf, inPage, newPhonePage, tapOn } from "./phone.mjs";
import { BUDGET, PAUSE_MS, QUESTIONS, ROOT, SOAK_ATTEMPTS, SOAK_CHECKPOINTS } from "./settings.mjs";
import { row } from "./table.mjs";
import { log, mib } from "./tools.mjs";

/** The bank's correct answer of each question text, from the app's own source. */
async function correctAnswers() {
  const { module } = await runnerImport(join(ROOT, "src", "logic", "questions.ts"), {
    configFile: false,
    logLevel: "silent",
  });
  const correct = new Map();
  for (let i = 0; i < module.QUESTION_COUNT; i++) {
    const q = module.loadQuestion(i);
    correct.set(q.question, q.correctAnswer);
  }
  return correct;
}

/** Question `number` shown with four white cards: its text, its answers and their centres. */
function shownQuestion(page, number) {
  return inPage(
    page,
    (label) => {
      const screen = document.querySelector(".screen:not([hidden])");
      if (screen?.querySelector(".progress-text")?.textContent !== label) return null;
      if (screen.querySelector('.answer-card:not([data-state="null"])')) return null;
      const taps = [...screen.querySelectorAll(".card-tap")];
      const centres = taps.map((el) => {
        const r = el.getBoundingClientRect();
        return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      });
      // In view: a screen about to come in waits out of view for a frame or two.
      const inView = ({ x, y }) => x > 0 && x < innerWidth && y > 0 && y < innerHeight;
      if (!centres.every(inView)) return null;
      return {
        question: screen.querySelector(".question")?.textContent ?? "",
        answers: taps.map((el) => el.querySelector(".answer-text")?.textContent ?? ""),
        centres,
      };
    },
    `Fortschritt: (${number}/${QUESTIONS})`,
    `question ${number}`,
  );
}

/** The tap was graded: one card of the shown screen is green. */
function graded(page) {
  return inPage(
    page,
    () => !!document.querySelector('.screen:not([hidden]) .answer-card[data-state="true"]'),
    undefined,
    "the grading",
  );
}

/** START, 50 answers, the result screen's score, "Test Neustarten": back on the welcome screen. */
async function soakAttempt(page, correct, random) {
  await tapOn(page, "button", "START");
  let right = 0;
  for (let n = 1; n <= QUESTIONS; n++) {
    const shown = await shownQuestion(page, n);
    const answer = correct.get(shown.question);
    const at = shown.answers.indexOf(answer);
    if (answer === undefined || at < 0 || shown.answers.length !== 4) {
      throw new Error(`question ${n}: "${shown.question}" with ${shown.answers} is not the bank's`);
    }
    const tapRight = random() < 0.5;
    const card = tapRight ? at : (at + 1 + Math.floor(random() * 3)) % 4;
    if (tapRight) right += 1;
    await page.touchscreen.tap(shown.centres[card].x, shown.centres[card].y);
    await graded(page);
    await page.clock.runFor(PAUSE_MS);
  }
  const text = await inPage(
    page,
    () => document.querySelector(".screen:not([hidden]) .result-text")?.textContent ?? null,
    undefined,
    "the result screen",
  );
  const score = Number(/Sie haben (\d+) von 50/.exec(text)?.[1] ?? NaN);
  await tapOn(page, "button", "Test Neustarten");
  await centreOf(page, ".welcome-text");
  return { right, score };
}

/** The fanfare over, the quiz screen prerendered, garbage collected: heap, nodes and players. */
async function settledFigures(page, cdp) {
  await inPage(
    page,
    () => window.__bench.oneShotPlaying <= 0 && !!document.querySelector(".screen-prerendered"),
    undefined,
    "the fanfare's end and the quiz screen prerendered",
  );
  await page.waitForTimeout(300);
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const { nodes, jsEventListeners } = await cdp.send("Memory.getDOMCounters");
  const players = await readPage(page, () => window.denkparcours.livePlayers());
  return { heap: usedSize, nodes, listeners: jsEventListeners, players };
}

export const about = {
  only: "soak",
  needs: ["server", "pages"],
  failure: `Soak of ${SOAK_ATTEMPTS} attempts in one page`,
};

export async function measure({ browser, url }) {
  const correct = await correctAnswers();
  const seed = Date.now() % 1_000_000;
  const random = seededRandom(seed);
  log(`soak: ${SOAK_ATTEMPTS} attempts in one page (seed ${seed}) …`);
  const started = Date.now();
  const { context, page, cdp } = await newPhonePage(browser, { clock: true, cpu: 1 });
  try {
    await page.goto(url, { waitUntil: "load" });
    await centreOf(page, ".welcome-text");
    const at = {};
    const wrongScores = [];
    for (let i = 1; i <= SOAK_ATTEMPTS; i++) {
      const { right, score } = await soakAttempt(page, correct, random);
      if (score !== right) wrongScores.push({ attempt: i, right, score });
      // The probes keep every tap; cleared each time, they weigh nothing on the heap.
      await drain(page);
      if (SOAK_CHECKPOINTS.includes(i)) {
        at[i] = await settledFigures(page, cdp);
        log(
          `soak: attempt ${i}: ${mib(at[i].heap)}, ${at[i].nodes} nodes, ${at[i].players} players`,
        );
      }
    }
    return { seed, at, wrongScores, seconds: (Date.now() - started) / 1000 };
  } finally {
    await context.close();
  }
}

export function rows({ at, wrongScores }) {
  const [first, from] = SOAK_CHECKPOINTS;
  const last = SOAK_ATTEMPTS;
  const growth = at[last].heap - at[from].heap;
  const later = SOAK_CHECKPOINTS.filter((n) => n > from);
  const flat = (key) => later.every((n) => at[n][key] <= at[from][key]);
  const series = (key) => SOAK_CHECKPOINTS.map((n) => `${n}: ${at[n][key]}`).join(", ");
  return [
    ...SOAK_CHECKPOINTS.map((n) =>
      row(`Soak: JS heap after ${n} attempt${n === 1 ? "" : "s"} (after GC)`, mib(at[n].heap)),
    ),
    row(
      `Soak: JS heap growth, ${from} → ${last} attempts`,
      mib(growth),
      `≤ ${mib(BUDGET.soakHeapGrowth)}`,
      growth <= BUDGET.soakHeapGrowth,
    ),
    row(
      "Soak: DOM nodes alive, by attempt",
      series("nodes"),
      `from ${from} on ≤ ${at[from].nodes} (as at ${from})`,
      flat("nodes"),
    ),
    row(
      "Soak: live audio players, by attempt",
      series("players"),
      `= ${at[first].players} (as after ${first})`,
      SOAK_CHECKPOINTS.every((n) => at[n].players === at[first].players),
    ),
    row(
      "Soak: result screens showing the right answers tapped",
      `${last - wrongScores.length} of ${last}`,
      `${last} of ${last}`,
      wrongScores.length === 0,
    ),
  ];
}

export function notes({ seed, at, wrongScores, seconds }) {
  const listeners = SOAK_CHECKPOINTS.map((n) => `${n}: ${at[n].listeners}`).join(", ");
  const wrong = wrongScores
    .slice(0, 5)
    .map((w) => `attempt ${w.attempt} showed ${w.score} for ${w.right} right`);
  return [
    `- Soak: ${SOAK_ATTEMPTS} attempts in ${seconds.toFixed(0)} s at the CPU's own speed, ` +
      `answers drawn with seed ${seed}; JS event listeners by attempt: ${listeners}.` +
      (wrong.length ? ` Wrong scores: ${wrong.join("; ")}.` : ""),
  ];
}
