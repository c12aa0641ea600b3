// What the page itself reports to the benchmark: paints, Event Timing, long frames, clicks, sounds.
import { readPage } from "../readPage.mjs";

// Probes that run in the page before the app. They keep their own reference to the page's real
// clock, because Playwright's fake clock replaces `performance` in the page.

export function probes() {
  const realPerformance = performance;
  const realNow = Performance.prototype.now;
  const now = () => realNow.call(realPerformance);
  const probe = {
    genuineClock: realPerformance instanceof Performance,
    fcp: null,
    lcp: null,
    lcpElement: null,
    events: [],
    clicks: [],
    starts: [],
    frames: [],
    oneShotPlaying: 0,
  };
  Object.defineProperty(window, "__bench", { value: probe });

  const observe = (options, callback) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(callback)).observe(options);
    } catch {
      // entry type not supported
    }
  };
  observe({ type: "paint", buffered: true }, (e) => {
    if (e.name === "first-contentful-paint") probe.fcp = e.startTime;
  });
  observe({ type: "largest-contentful-paint", buffered: true }, (e) => {
    probe.lcp = e.startTime;
    const el = e.element;
    probe.lcpElement = el ? `${el.tagName.toLowerCase()}.${el.className}` : e.url || null;
  });
  const keepEvent = (e) =>
    probe.events.push({
      type: e.entryType,
      name: e.name,
      interactionId: e.interactionId,
      startTime: e.startTime,
      duration: e.duration,
      processingStart: e.processingStart,
      processingEnd: e.processingEnd,
    });
  observe({ type: "event", durationThreshold: 16, buffered: true }, keepEvent);
  observe({ type: "first-input", buffered: true }, keepEvent);
  observe({ type: "long-animation-frame", buffered: true }, (e) =>
    probe.frames.push({
      startTime: e.startTime,
      duration: e.duration,
      blockingDuration: e.blockingDuration,
      renderStart: e.renderStart,
      styleAndLayoutStart: e.styleAndLayoutStart,
      scripts: e.scripts.map((s) => ({
        invoker: s.invoker,
        duration: s.duration,
        source: `${s.sourceFunctionName || "?"} ${s.sourceURL.split("/").pop()}:${s.sourceCharPosition}`,
      })),
    }),
  );

  // The first listener to see a tap's click: everything the app does for the tap comes after.
  window.addEventListener(
    "click",
    (e) => {
      const card = e.target instanceof Element ? e.target.closest(".card-tap") : null;
      if (card) probe.clicks.push({ t: now(), eventStart: e.timeStamp });
    },
    true,
  );

  if (typeof AudioBufferSourceNode !== "undefined") {
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (...args) {
      const loop = this.loop;
      probe.starts.push({ t: now(), loop, seconds: this.buffer?.duration ?? null });
      if (!loop) {
        probe.oneShotPlaying += 1;
        this.addEventListener("ended", () => (probe.oneShotPlaying -= 1), { once: true });
      }
      return start.apply(this, args);
    };
  }
}

/** Hands over and clears what the probes gathered, so they do not weigh on the heap figures. */
export function drain(page) {
  return readPage(page, () => {
    const p = window.__bench;
    const out = { events: p.events, clicks: p.clicks, starts: p.starts, frames: p.frames };
    p.events = [];
    p.clicks = [];
    p.starts = [];
    p.frames = [];
    return out;
  });
}
