// A phone on a slow phone network: Chromium's network emulation at Lighthouse's mobile values
// ("slow 4G"), the CPU slowed down, and what the page reports of its first screens.
import { newPhonePage } from "./phone.mjs";
import { readPage } from "../readPage.mjs";

/** Lighthouse's mobile throttling, as DevTools applies it: 562.5 ms, 1.47 Mbit/s, 675 kbit/s. */
export const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};

/** A fresh phone (its own caches, no service worker yet) on the slow network at `cpu`× CPU. */
export async function newSlowPhone(browser, cpu) {
  const phone = await newPhonePage(browser, { cpu });
  await phone.context.addInitScript(visitProbes);
  await throttle(phone.cdp, cpu);
  return phone;
}

/** Puts `cdp`'s page on the slow network at `cpu`× CPU. */
export async function throttle(cdp, cpu) {
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", SLOW_4G);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
}

/**
 * Runs in the page before anything else: when the welcome text and START are painted (Element
 * Timing, which reports the frame that first shows them), and when the quiz is: the frame that
 * follows its screen's arrival in the page, taken as its main-thread work ends (the screen comes
 * in with a transition, which Element Timing does not report).
 */
export function visitProbes() {
  const marks = { fcp: null, welcome: null, start: null, click: null, quiz: null };
  Object.defineProperty(window, "__visit", { value: marks });
  const named = [
    [".welcome-text", "welcome"],
    ["button", "start"],
  ];
  const tag = () => {
    for (const [selector, name] of named) {
      for (const el of document.querySelectorAll(selector)) {
        if (name === "start" && el.textContent !== "START") continue;
        if (!el.hasAttribute("elementtiming")) el.setAttribute("elementtiming", name);
      }
    }
    if (marks.quiz === null && document.querySelector(".progress-text")) {
      marks.quiz = -1;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (marks.quiz = performance.now());
        channel.port2.postMessage(null);
      });
    }
  };
  new MutationObserver(tag).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (marks[e.identifier] !== null) continue;
      marks[e.identifier] = e.renderTime || e.loadTime;
      if (e.identifier === "start") window.__startShown?.();
    }
  }).observe({ type: "element", buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.name === "first-contentful-paint") marks.fcp = e.startTime;
  }).observe({ type: "paint", buffered: true });
  addEventListener("click", () => (marks.click ??= performance.now()), true);
}

/**
 * Opens `url` and taps START the moment it has been painted, through the browser's input
 * pipeline; gives the page's marks once the quiz is on the screen.
 */
export async function visitAndStart(page, url) {
  let shown;
  const startShown = new Promise((resolve) => (shown = resolve));
  await page.exposeBinding("__startShown", () => shown());
  const navigation = page.goto(url, { waitUntil: "commit" });
  await startShown;
  const { x, y } = await readPage(page, () => {
    const start = [...document.querySelectorAll("button")].find((b) => b.textContent === "START");
    const r = start.getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  });
  // The moment of the touch is what counts here, not its handling: Playwright's tap, which
  // clicks the instant it touches.
  await page.touchscreen.tap(x, y);
  await navigation;
  await page.waitForFunction(() => window.__visit.quiz > 0, null, { timeout: 30_000 });
  return readPage(page, () => ({ ...window.__visit }));
}
