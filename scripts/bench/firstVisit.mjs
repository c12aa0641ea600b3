// Part "visit": a first visit on a slow phone network as a player has it, cold and then warm from
// the service worker: when the welcome text and START are shown, and when the quiz is shown if
// START is tapped the moment it shows. Beside it, the same on a bare page from a bare server.
import { createServer } from "node:http";
import { CPU_SLOWDOWN, BUDGET, VISIT_RUNS } from "./settings.mjs";
import { newSlowPhone, throttle, visitAndStart, visitProbes } from "./slowNetwork.mjs";
import { row } from "./table.mjs";
import { log, median, ms } from "./tools.mjs";

/** The floor: a page with the same text and button, whose tap shows a line at once. */
const BARE_PAGE = `<!doctype html><html lang="de"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title><style>
body{margin:0;background:#123;color:#fff;font:24px sans-serif;text-align:center}</style></head>
<body><h1 class="welcome-text">Willkommen beim Denkparcours</h1><button>START</button>
<script>document.querySelector("button").addEventListener("click", () => {
  const p = document.createElement("p"); p.className = "progress-text";
  p.textContent = "Fortschritt: (1/50)"; document.body.append(p); });</script></body></html>`;

async function serveBarePage() {
  const server = createServer((_, res) =>
    res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" }).end(BARE_PAGE),
  );
  await new Promise((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { server, url: `http://127.0.0.1:${server.address().port}/` };
}

export const about = {
  only: "visit",
  needs: ["server", "pages"],
  failure: "First visit on slow 4G",
};

export async function measure({ browser, url }) {
  const cold = [];
  const warm = [];
  let warmFromWorker = 0;
  for (let i = 0; i < VISIT_RUNS; i++) {
    const { context, page } = await newSlowPhone(browser, CPU_SLOWDOWN);
    cold.push(await visitAndStart(page, url));
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 120_000,
    });
    await page.close();
    // A new page of the same phone: the service worker answers it.
    const again = await context.newPage();
    await again.addInitScript(visitProbes);
    await throttle(await context.newCDPSession(again), CPU_SLOWDOWN);
    let fromWorker = false;
    again.on("response", (r) => {
      if (r.request().isNavigationRequest() && r.fromServiceWorker()) fromWorker = true;
    });
    warm.push(await visitAndStart(again, url));
    if (fromWorker) warmFromWorker += 1;
    await context.close();
    const [c, w] = [cold.at(-1), warm.at(-1)];
    log(
      `visit ${i + 1}/${VISIT_RUNS}: cold text ${ms(c.welcome)} START ${ms(c.start)} quiz ${ms(c.quiz)}; warm text ${ms(w.welcome)} START ${ms(w.start)} quiz ${ms(w.quiz)}`,
    );
  }
  const bare = [];
  const { server, url: bareUrl } = await serveBarePage();
  try {
    for (let i = 0; i < VISIT_RUNS; i++) {
      const { context, page } = await newSlowPhone(browser, CPU_SLOWDOWN);
      bare.push(await visitAndStart(page, bareUrl));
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

export function rows({ cold, warm, bare }) {
  const n = `median and range of ${VISIT_RUNS}, slow 4G, ${CPU_SLOWDOWN}× CPU`;
  const floor = (key) => `; bare page ${range(spread(bare, key))}`;
  const quiz = spread(cold, "quiz");
  const first = inFirstPaint(cold);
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
    row(`Warm from the service worker: welcome text shown (${n})`, range(spread(warm, "welcome"))),
    row(`Warm from the service worker: START shown (${n})`, range(spread(warm, "start"))),
    row(
      `Warm from the service worker: quiz shown, START tapped the moment it shows (${n})`,
      range(spread(warm, "quiz")),
    ),
  ];
}

export function notes({ cold, warm, warmFromWorker }) {
  const first = inFirstPaint(cold);
  const warmFirst = inFirstPaint(warm);
  return [
    `- Slow 4G: the welcome text and START in the first paint in ${first} of ${cold.length} cold and ${warmFirst} of ${warm.length} warm visits; warm visits answered by the service worker: ${warmFromWorker} of ${warm.length}. The service worker's own requests are not throttled.`,
    `- Slow 4G, cold: START tapped at ${ms(spread(cold, "click").median)} (median), its quiz drawn at ${ms(spread(cold, "quiz").median)}.`,
  ];
}
