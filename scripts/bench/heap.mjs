// Part "attempts", its memory: the JS heap and the live audio players after one and after twenty
// whole attempts, played on Playwright's clock.
import { drain } from "./probes.mjs";
import { readPage } from "../readPage.mjs";
import { centreOf, newPhonePage, playAttempt } from "./phone.mjs";
import { ATTEMPTS, BUDGET, QUESTIONS } from "./settings.mjs";
import { row } from "./table.mjs";
import { log, mib } from "./tools.mjs";

/** Lets the fanfare end (it frees its player then), collects garbage, and reads the heap. */
async function settledFigures(page, cdp) {
  // The wait is bounded: if a sound is still playing after 15 seconds, the figures are taken
  // anyway instead of failing the run.
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    const playing = await readPage(page, () => window.__bench.oneShotPlaying);
    if (playing <= 0) break;
    await page.waitForTimeout(200);
  }
  await page.waitForTimeout(300);
  // Collecting more than once also clears objects that become collectable only after an earlier
  // pass, so the two readings compare retained memory.
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const players = await readPage(page, () => window.denkparcours.livePlayers());
  return { heap: usedSize, players };
}

export const about = {
  only: "attempts",
  needs: ["server", "pages"],
  failure: "Heap and players after whole attempts",
};

export async function measure({ browser, url }) {
  log(`${ATTEMPTS} attempts on Playwright's clock, for the heap …`);
  const { context, page, cdp } = await newPhonePage(browser, { clock: true });
  await page.goto(url, { waitUntil: "load" });
  // Checked before the first attempt, because probes that picked up Playwright's replaced clock
  // would make the run meaningless.
  const genuine = await readPage(page, () => window.__bench.genuineClock);
  if (!genuine) throw new Error("the probes saw the fake clock instead of the page's own");
  await centreOf(page, ".welcome-text");
  let afterOne = null;
  for (let i = 1; i <= ATTEMPTS; i++) {
    await playAttempt(page);
    const { clicks } = await drain(page);
    // The count is per attempt, so it relies on `drain` handing over only the clicks since its
    // last call. An attempt with a lost or extra tap stops the part instead of skewing the heap
    // figures.
    if (clicks.length !== QUESTIONS) throw new Error(`attempt ${i}: ${clicks.length} taps landed`);
    // The baseline is taken after a whole attempt, not after page load, so what the first attempt
    // sets up once does not count as growth.
    if (i === 1) afterOne = await settledFigures(page, cdp);
    if (i % 5 === 0) log(`attempt ${i}/${ATTEMPTS}`);
  }
  const afterTwenty = await settledFigures(page, cdp);
  await context.close();
  return { afterOne, afterTwenty };
}

/**
 * Growth may be negative and then meets its budget: 10 MiB falling to 9 MiB gives −1 MiB. The
 * player count is stricter and must match the baseline exactly, so fewer players miss the target
 * just as more do.
 */
export function rows({ afterOne, afterTwenty }) {
  const growth = afterTwenty.heap - afterOne.heap;
  return [
    row("JS heap after 1 attempt (after GC)", mib(afterOne.heap)),
    row(`JS heap after ${ATTEMPTS} attempts (after GC)`, mib(afterTwenty.heap)),
    row(
      `JS heap growth, 1 → ${ATTEMPTS} attempts`,
      mib(growth),
      `≤ ${mib(BUDGET.heapGrowth)}`,
      growth <= BUDGET.heapGrowth,
    ),
    row("Live audio players after 1 attempt", String(afterOne.players)),
    row(
      `Live audio players after ${ATTEMPTS} attempts`,
      String(afterTwenty.players),
      `= ${afterOne.players} (as after 1)`,
      afterTwenty.players === afterOne.players,
    ),
  ];
}
