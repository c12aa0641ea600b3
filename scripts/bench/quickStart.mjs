// Part "visit", its quick START: on a first visit over slow 4G at the slower CPU, START tapped a
// moment after it shows, about as soon as a person can react, on fresh pages; its interaction as
// Event Timing sees it, beside the same tap on the bare page. Its row sits with every interaction.
import { drain } from "./probes.mjs";
import { durationsOf, summary } from "./interactionList.mjs";
import { BUDGET, IDLE_BEFORE_TAP_MS, SLOWER_CPU, VISIT_RUNS } from "./settings.mjs";
import { newSlowPhone, serveBarePage, visitAndStart } from "./slowNetwork.mjs";
import { row } from "./table.mjs";
import { log, ms } from "./tools.mjs";

export const about = {
  only: "visit",
  needs: ["server", "pages"],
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

export async function measure({ browser, url }) {
  log(`START ${IDLE_BEFORE_TAP_MS} ms after it shows, slow 4G at ${SLOWER_CPU}× CPU …`);
  const app = [];
  const bare = [];
  const { server, url: bareUrl } = await serveBarePage();
  try {
    // The app's and the bare page's taken in turn, so that both see the same machine.
    for (let i = 0; i < VISIT_RUNS; i++) {
      app.push(await quickStart(browser, url));
      bare.push(await quickStart(browser, bareUrl));
      log(`quick START ${i + 1}/${VISIT_RUNS}: ${tap(app.at(-1).duration)}`);
    }
  } finally {
    server.close();
  }
  return { app, bare };
}

const tap = (v) => (v === null || v === 0 ? "< 16 ms" : ms(v));

export function rows({ app, bare }) {
  const a = summary(app.map((t) => t.duration));
  const b = summary(bare.map((t) => t.duration));
  return [
    row(
      `START tapped ${IDLE_BEFORE_TAP_MS} ms after it shows, cold on slow 4G at ${SLOWER_CPU}× CPU, on ${a.count} fresh pages, median / worst; bare page`,
      `${tap(a.median)} / ${tap(a.worst)}; bare ${tap(b.median)} / ${tap(b.worst)}`,
      `every one ≤ ${BUDGET.slowerCpuTapMs} ms`,
      (a.worst ?? 0) <= BUDGET.slowerCpuTapMs,
    ),
  ];
}

export function notes({ app }) {
  const one = ({ parts: p, click, ahead }) =>
    (p === null
      ? "< 16 ms"
      : `${ms(p.inputDelay)} + ${ms(p.processing)} + ${ms(p.presentation)}` +
        (p.overlapping.length ? ` (beside it: ${p.overlapping.join(", ")})` : "")) +
    `, clicked at ${ms(click)}, ` +
    (ahead !== null && ahead < click
      ? `the quiz drawn ahead at ${ms(ahead)}`
      : "the quiz not yet drawn ahead");
  return [
    `- START tapped ${IDLE_BEFORE_TAP_MS} ms after it shows, slow 4G, ${SLOWER_CPU}× CPU, as input delay + handlers + until painted, and when (ms after navigation): ${app.map(one).join("; ")}.`,
  ];
}
