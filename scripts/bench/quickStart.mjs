// Part "visit", its quick START: on a first visit over slow 4G at the slower CPU, START tapped a
// moment after it shows, about as soon as a person can react, on fresh pages; its interaction as
// Event Timing sees it, beside the same tap on the bare page. Its row sits with every interaction.
// Its budget is held on touches sent as the system's own, as a finger's come; DevTools' usual
// touch, which waits for the page's next frame, gives a row that informs.
import { drain } from "./probes.mjs";
import { durationsOf, summary } from "./interactionList.mjs";
import { BUDGET, IDLE_BEFORE_TAP_MS, SLOWER_CPU, VISIT_RUNS } from "./settings.mjs";
import { newSlowPhone, serveBarePage, visitAndStart } from "./slowNetwork.mjs";
import { row } from "./table.mjs";
import { log, ms } from "./tools.mjs";

export const about = {
  only: "visit",
  needs: ["server", "pages", "systemTouch"],
  failure: `START tapped ${IDLE_BEFORE_TAP_MS} ms after it shows, slow 4G, ${SLOWER_CPU}× CPU`,
};

/** One fresh page's START: its interaction, its click, and when the quiz was drawn ahead. */
async function quickStart(browser, url) {
  const { context, page } = await newSlowPhone(browser, SLOWER_CPU);
  const marks = await visitAndStart(page, url, { startAfter: IDLE_BEFORE_TAP_MS });
  // Event Timing reports an interaction once its frame is painted.
  await page.waitForTimeout(500);
  const { events, frames } = await drain(page);
  await context.close();
  const [tap] = durationsOf(events, [{ t: marks.click, label: "START" }], frames);
  return { ...tap, click: marks.click, ahead: marks.ahead };
}

export async function measure({ browser, url, systemTouch }) {
  log(`START ${IDLE_BEFORE_TAP_MS} ms after it shows, slow 4G at ${SLOWER_CPU}× CPU …`);
  const app = [];
  const bare = [];
  const devTools = [];
  const { server, url: bareUrl } = await serveBarePage();
  try {
    // The app's and the bare page's taken in turn, so that all see the same machine.
    for (let i = 0; i < VISIT_RUNS; i++) {
      app.push(await quickStart(systemTouch, url));
      bare.push(await quickStart(systemTouch, bareUrl));
      devTools.push(await quickStart(browser, url));
      log(
        `quick START ${i + 1}/${VISIT_RUNS}: ${tap(app.at(-1).duration)}; by DevTools' touch ${tap(devTools.at(-1).duration)}`,
      );
    }
  } finally {
    server.close();
  }
  return { app, bare, devTools };
}

const tap = (v) => (v === null || v === 0 ? "< 16 ms" : ms(v));

export function rows({ app, bare, devTools }) {
  const a = summary(app.map((t) => t.duration));
  const b = summary(bare.map((t) => t.duration));
  const d = summary(devTools.map((t) => t.duration));
  return [
    row(
      `START tapped ${IDLE_BEFORE_TAP_MS} ms after it shows, cold on slow 4G at ${SLOWER_CPU}× CPU, on ${a.count} fresh pages, each touch sent as the system's own, median / worst; bare page`,
      `${tap(a.median)} / ${tap(a.worst)}; bare ${tap(b.median)} / ${tap(b.worst)}`,
      `every one ≤ ${BUDGET.slowerCpuTapMs} ms`,
      (a.worst ?? 0) <= BUDGET.slowerCpuTapMs,
    ),
    row(
      `The same START on ${d.count} fresh pages, each touch through DevTools' usual call (waiting for the page's next frame), median / worst`,
      `${tap(d.median)} / ${tap(d.worst)}`,
    ),
  ];
}

export function notes({ app, devTools }) {
  const one = ({ parts: p, click, ahead }) =>
    (p === null
      ? "< 16 ms"
      : `${ms(p.inputDelay)} + ${ms(p.processing)} + ${ms(p.presentation)}` +
        (p.overlapping.length ? ` (beside it: ${p.overlapping.join(", ")})` : "")) +
    `, clicked at ${ms(click)}, ` +
    (ahead !== null && ahead < click
      ? `the quiz drawn ahead at ${ms(ahead)}`
      : "the quiz not yet drawn ahead");
  const what = `START tapped ${IDLE_BEFORE_TAP_MS} ms after it shows, slow 4G, ${SLOWER_CPU}× CPU`;
  const how = "as input delay + handlers + until painted, and when (ms after navigation)";
  return [
    `- ${what}, each touch sent as the system's own, ${how}: ${app.map(one).join("; ")}.`,
    `- ${what}, each touch through DevTools' usual call: ${devTools.map(one).join("; ")}.`,
  ];
}
