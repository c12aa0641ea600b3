// A phone on a slow phone network: Chromium's network emulation at Lighthouse's mobile values
// ("slow 4G"), the CPU slowed down, and what the page reports of its first screens and sounds.
import { createServer } from "node:http";
import { CLICK_ON_LIFT } from "./barePage.mjs";
import { centreOfNth, newPhonePage, press } from "./phone.mjs";
import { drain } from "./probes.mjs";
import { firstSounds, LONGEST_EFFECT_S } from "./tapFigures.mjs";
import { readPage } from "../readPage.mjs";
import { IDLE_BEFORE_TAP_MS } from "./settings.mjs";

/** Lighthouse's mobile throttling, as DevTools applies it: 562.5 ms, 1.47 Mbit/s, 675 kbit/s. */
export const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};

/** How long a first visit may take to start its quiz music before it counts as never. */
const MUSIC_WAIT_MS = 20_000;
/** An answer's sound is played within its one-second pause or never: this is past the pause. */
const ANSWER_WAIT_MS = 2_000;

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
 * The floor: a page with the same text and button, whose tap shows a line and four cards at once;
 * a card's click starts a short sound made in the page, from an output made after START's frame,
 * as the app makes its own after the first paint. Its buttons act as the finger lifts, as the
 * app's do (see CLICK_ON_LIFT).
 */
const BARE_PAGE = `<!doctype html><html lang="de"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title><style>
body{margin:0;background:#123;color:#fff;font:24px sans-serif;text-align:center;touch-action:manipulation}
.card-tap{display:block;width:100%;height:10vh;margin:4px 0;border:0;background:#fff}</style></head>
<body><h1 class="welcome-text">Willkommen beim Denkparcours</h1><button>START</button>
<script>let audio = null; const start = document.querySelector("button");
${CLICK_ON_LIFT}
start.addEventListener("click", () => {
  const p = document.createElement("p"); p.className = "progress-text";
  p.textContent = "Fortschritt: (1/50)"; start.replaceWith(p);
  for (let i = 1; i <= 4; i++) {
    const card = document.createElement("button"); card.className = "card-tap"; card.textContent = i;
    card.addEventListener("click", () => { if (!audio) return;
      const s = audio.createBufferSource(); s.buffer = audio.createBuffer(1, 4800, 48000);
      s.connect(audio.destination); s.start(); });
    document.body.append(card);
  }
  requestAnimationFrame(() => setTimeout(() => (audio = new AudioContext())));
});</script></body></html>`;

/** Serves the bare page on a port of its own, as a bare server would: no cache, no worker. */
export async function serveBarePage() {
  const server = createServer((_, res) =>
    res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" }).end(BARE_PAGE),
  );
  await new Promise((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { server, url: `http://127.0.0.1:${server.address().port}/` };
}

/**
 * Runs in the page before anything else: when the welcome text and START are painted (Element
 * Timing, which reports the frame that first shows them), and when the quiz is: the frame that
 * follows its screen's arrival in view, taken as its main-thread work ends (the screen comes in
 * with a transition, which Element Timing does not report). A quiz screen drawn ahead, unseen, or
 * one hidden, is not shown: the push shows the very elements drawn ahead, by their classes. And
 * when a screen was first drawn ahead: the app's start-up work that a quick tap may meet.
 */
export function visitProbes() {
  const marks = { fcp: null, welcome: null, start: null, click: null, quiz: null, ahead: null };
  Object.defineProperty(window, "__visit", { value: marks });
  const named = [
    [".welcome-text", "welcome"],
    ["button", "start"],
  ];
  const inView = (el) => !el.closest("[hidden], .screen-prerendered");
  const tag = () => {
    for (const [selector, name] of named) {
      for (const el of document.querySelectorAll(selector)) {
        if (name === "start" && el.textContent !== "START") continue;
        if (!el.hasAttribute("elementtiming")) el.setAttribute("elementtiming", name);
      }
    }
    if (marks.ahead === null && document.querySelector(".screen-prerendered")) {
      marks.ahead = performance.now();
    }
    if (marks.quiz === null && [...document.querySelectorAll(".progress-text")].some(inView)) {
      marks.quiz = -1;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          marks.quiz = performance.now();
          window.__quizShown?.();
        };
        channel.port2.postMessage(null);
      });
    }
  };
  new MutationObserver(tag).observe(document, {
    childList: true,
    subtree: true,
    attributeFilter: ["class", "hidden"],
  });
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

/** For each of `names`, a promise that the page's call of `window[name]()` resolves. */
async function callbacks(page, names) {
  const called = {};
  for (const name of names) {
    let resolve;
    called[name] = new Promise((r) => (resolve = r));
    await page.exposeBinding(name, () => resolve());
  }
  return called;
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/**
 * Opens `url` and taps START, a finger's tap through the browser's input pipeline, `startAfter`
 * ms after it has been painted; with `answer`, taps a card `IDLE_BEFORE_TAP_MS` after question 1
 * has been shown. Gives the page's marks once the quiz is on the screen (and the card tapped),
 * and `quizAt`, this process's clock when the page said the quiz was shown.
 */
export async function visitAndStart(page, url, { startAfter = 0, answer = false } = {}) {
  const { __startShown: startShown, __quizShown: quizShown } = await callbacks(page, [
    "__startShown",
    "__quizShown",
  ]);
  const navigation = page.goto(url, { waitUntil: "commit" });
  await startShown;
  const shownAt = Date.now();
  const { x, y } = await readPage(page, () => {
    const start = [...document.querySelectorAll("button")].find((b) => b.textContent === "START");
    const r = start.getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  });
  await sleep(startAfter - (Date.now() - shownAt));
  await press(page, x, y);
  await navigation;
  await Promise.race([
    quizShown,
    sleep(30_000).then(async () => {
      const { click } = await readPage(page, () => window.__visit);
      const clicked = click === null ? "START's tap made no click" : `START clicked at ${click}`;
      throw new Error(`the quiz was not shown in 30 s (${clicked})`);
    }),
  ]);
  const quizAt = Date.now();
  if (answer) {
    // Aimed where the card stands as the finger comes down: the screen has then (nearly) done
    // coming in, while at its showing it is still scaled down around its middle.
    const nth = Math.floor(Math.random() * 4);
    await sleep(IDLE_BEFORE_TAP_MS - (Date.now() - quizAt));
    const card = await centreOfNth(page, nth);
    await press(page, card.x, card.y);
  }
  return { ...(await readPage(page, () => ({ ...window.__visit }))), quizAt };
}

/**
 * After `visitAndStart` with `answer`: waits until the answer's sound has had its pause and, with
 * `music`, until a looping sound has started after START (or `MUSIC_WAIT_MS` has passed). Gives,
 * in ms: the answer's sound after its click's event time and the music after the quiz was shown
 * (null for a sound that never started), the loops started after START, and when the page and each
 * file it fetched arrived, for the notes.
 */
export async function visitSounds(page, marks, { music = true } = {}) {
  const answeredAt = Date.now();
  // Music as firstSounds takes it: a loop, or a one-shot longer than any effect (its first part).
  const musicStarted = (longestEffect) =>
    window.__bench.starts.some(
      (s) => (s.loop || s.seconds > longestEffect) && s.t > window.__visit.click,
    );
  const answered = () => Date.now() - answeredAt >= ANSWER_WAIT_MS;
  // The music's wait counts from the quiz's showing, as its figure does.
  while (!answered() || (music && Date.now() - marks.quizAt < MUSIC_WAIT_MS)) {
    if (answered() && (!music || (await readPage(page, musicStarted, LONGEST_EFFECT_S)))) break;
    await sleep(200);
  }
  const { clicks, starts } = await drain(page);
  const arrivals = await readPage(page, () => ({
    page: performance.getEntriesByType("navigation")[0]?.responseEnd ?? null,
    files: performance.getEntriesByType("resource").map((e) => ({
      file: new URL(e.name).pathname.split("/").pop(),
      requested: e.startTime,
      arrived: e.responseEnd,
    })),
  }));
  return { ...firstSounds(marks, clicks, starts), arrivals };
}
