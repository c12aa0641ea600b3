// What the page itself reports to the benchmark: paints, Event Timing, long frames, clicks, and
// the sounds that the audio recorder (installed before these probes) saw start.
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
    frames: [],
  };
  // The sounds as the page's audio recorder keeps them, on the same real clock.
  const asStart = ({ t, loop, duration }) => ({ t, loop, seconds: duration });
  Object.defineProperties(probe, {
    starts: { get: () => window.__audioRecording.unread().map(asStart) },
    oneShotPlaying: { get: () => window.__audioRecording.oneShotsPlaying() },
  });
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
  // A tap's own entries are delivered while it is still being answered: the callbacks only keep
  // them, and `drain` reads them, so that measuring weighs as little as it can on what it measures.
  const keep = (name) => (e) => probe[name].push(e);
  observe({ type: "event", durationThreshold: 16, buffered: true }, keep("events"));
  observe({ type: "first-input", buffered: true }, keep("events"));
  observe({ type: "long-animation-frame", buffered: true }, keep("frames"));

  // The first listener to see a tap's click: everything the app does for the tap comes after.
  // A click that the app itself sends as the finger lifts counts from that lift.
  let lift = null;
  window.addEventListener("touchend", (e) => (lift = e.timeStamp), true);
  window.addEventListener(
    "click",
    (e) => {
      const eventStart = e.isTrusted || lift === null ? e.timeStamp : lift;
      probe.clicks.push({ t: now(), eventStart, target: e.target });
    },
    true,
  );
}

/** Hands over and clears what the probes gathered, so they do not weigh on the heap figures. */
export function drain(page) {
  return readPage(page, () => {
    const p = window.__bench;
    const out = {
      events: p.events.map((e) => ({
        type: e.entryType,
        name: e.name,
        interactionId: e.interactionId,
        startTime: e.startTime,
        duration: e.duration,
        processingStart: e.processingStart,
        processingEnd: e.processingEnd,
      })),
      clicks: p.clicks
        .filter((c) => c.target instanceof Element && c.target.closest(".card-tap"))
        .map(({ t, eventStart }) => ({ t, eventStart })),
      starts: window.__audioRecording
        .take()
        .map(({ t, loop, duration }) => ({ t, loop, seconds: duration })),
      frames: p.frames.map((e) => ({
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
      })),
    };
    p.events = [];
    p.clicks = [];
    p.frames = [];
    return out;
  });
}
