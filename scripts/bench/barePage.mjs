// The machine's floor: the measured taps on a bare page of four buttons, in the same browser.
import { CPU_SLOWDOWN, QUESTIONS } from "./settings.mjs";
import { drain } from "./probes.mjs";
import { measuredTap, newPhonePage } from "./phone.mjs";
import { tapFigures } from "./tapFigures.mjs";
import { log } from "./tools.mjs";

/**
 * A bare page's buttons act as the finger lifts, as the app's do: a touch sent as the system's
 * own brings no click of the browser's in this emulation. A statement for a page's inline script.
 */
export const CLICK_ON_LIFT = `addEventListener("touchend", (e) => { const b = e.target.closest?.("button");
  if (b && e.cancelable && e.touches.length === 0) { e.preventDefault(); b.click(); } }, true);`;

/**
 * The same taps on a bare page of four buttons whose click only changes a colour: what this
 * browser on this machine takes for a tap with next to nothing to do (its buttons act as the
 * finger lifts: see CLICK_ON_LIFT). The app's figures are read against it, within one run, as the
 * machine's speed varies from run to run.
 */
const BARE_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title><style>
body{margin:0;background:#123}.card-tap{display:block;width:100%;height:10vh;margin:4px 0;border:0;
border-radius:20px;background:#fff;touch-action:manipulation}</style></head><body>
<button class="card-tap">1</button><button class="card-tap">2</button>
<button class="card-tap">3</button><button class="card-tap">4</button>
<script>${CLICK_ON_LIFT}
for (const b of document.querySelectorAll("button")) b.addEventListener("click", () => {
  b.style.background = b.style.background === "green" ? "red" : "green"; });</script></body></html>`;

export async function bareTaps(browser, url, { cpu = CPU_SLOWDOWN, taps = QUESTIONS } = {}) {
  log(`the same taps on a bare page at ${cpu}× CPU …`);
  const { context, page } = await newPhonePage(browser, { cpu });
  const bare = `${url}bench-bare-page`;
  await page.route(bare, (route) => route.fulfill({ contentType: "text/html", body: BARE_PAGE }));
  await page.goto(bare, { waitUntil: "load" });
  await drain(page);
  for (let n = 1; n <= taps; n++) await measuredTap(page);
  const figures = tapFigures(await drain(page));
  await context.close();
  return figures;
}
