// Part "paints": the welcome screen's first and largest paints, cold and from the service worker.
import { CPU_SLOWDOWN, PAINT_RUNS } from "./settings.mjs";
import { newPhonePage } from "./phone.mjs";
import { row } from "./table.mjs";
import { log, median, ms } from "./tools.mjs";

/**
 * Reads the paints of the document now loaded. `window.__bench` starts anew with each navigation,
 * so this has to be called once after the first load and again after the reload.
 */
async function paintsOfThisLoad(page) {
  await page.locator(".welcome-text").waitFor();
  // Give a late picture the chance to become the largest paint.
  await page.waitForLoadState("networkidle");
  await page.waitForTimeout(500);
  return page.evaluate(() => ({
    fcp: window.__bench.fcp,
    lcp: window.__bench.lcp,
    lcpElement: window.__bench.lcpElement,
  }));
}

export const about = {
  only: "paints",
  needs: ["server", "pages"],
  failure: "Welcome screen paints",
};

/**
 * Each run opens a new context, so its first load finds neither cache nor worker; the reload in
 * that same context is the warm one.
 */
export async function measure({ browser, url }) {
  const cold = [];
  const warm = [];
  let warmFromWorker = 0;
  let lcpElements = new Set();
  for (let i = 0; i < PAINT_RUNS; i++) {
    const { context, page } = await newPhonePage(browser);
    await page.goto(url, { waitUntil: "load" });
    const first = await paintsOfThisLoad(page);
    cold.push(first);
    // The worker has installed (precached everything) and controls the page.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 30_000,
    });
    const response = await page.reload({ waitUntil: "load" });
    // Counted rather than assumed, as a reload could still be answered by the network; `notes`
    // prints the count beside the number of runs.
    if (response?.fromServiceWorker()) warmFromWorker += 1;
    const second = await paintsOfThisLoad(page);
    warm.push(second);
    lcpElements.add(first.lcpElement).add(second.lcpElement);
    await context.close();
    log(
      `paint run ${i + 1}/${PAINT_RUNS}: cold FCP ${ms(first.fcp)} LCP ${ms(first.lcp)}, warm FCP ${ms(second.fcp)} LCP ${ms(second.lcp)}`,
    );
  }
  // A load that reported no paint is left out rather than counted as 0: 300, null and 500 give the
  // median of 300 and 500.
  const pick = (list, key) => median(list.map((x) => x[key]).filter((v) => v !== null));
  return {
    coldFcp: pick(cold, "fcp"),
    coldLcp: pick(cold, "lcp"),
    warmFcp: pick(warm, "fcp"),
    warmLcp: pick(warm, "lcp"),
    warmFromWorker,
    lcpElements: [...lcpElements].filter(Boolean),
  };
}

/**
 * The label's slowdown holds because `measure` opens its pages without a `cpu` option, which makes
 * `newPhonePage` use CPU_SLOWDOWN. Passing another rate there means changing the label too.
 */
export function rows(p) {
  const n = `median of ${PAINT_RUNS}, ${CPU_SLOWDOWN}× CPU`;
  return [
    row(`Welcome FCP, cold (${n})`, ms(p.coldFcp)),
    row(`Welcome LCP, cold (${n})`, ms(p.coldLcp)),
    row(`Welcome FCP, warm from the service worker (${n})`, ms(p.warmFcp)),
    row(`Welcome LCP, warm from the service worker (${n})`, ms(p.warmLcp)),
  ];
}

export function notes(p) {
  return [
    `- Warm loads answered by the service worker: ${p.warmFromWorker} of ${PAINT_RUNS}.`,
    `- Largest contentful paint element(s): ${p.lcpElements.join(", ") || "none"}.`,
  ];
}
