// The performance benchmark: builds the app for production into bench-results/dist, serves it,
// measures it in Chromium as a Pixel 7 with the CPU slowed down four times, runs Lighthouse's
// mobile audit, and prints one table of figures against their budgets. A missed budget is
// marked, not fatal: this is a measurement, never a gate.
//
//   npm run bench          (writes bench-results/bench.md and the Lighthouse reports too)
//   npm run bench -- --only=attempts,lighthouse   (some of: sizes, paints, attempts, lighthouse)

import { spawn, execFileSync } from "node:child_process";
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium, devices } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPath } from "./chromium.mjs";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const OUT = join(ROOT, "bench-results");
const DIST = join(OUT, "dist");
const PORT = 4180;
const URL = `http://localhost:${PORT}/`;
const VITE = join(ROOT, "node_modules", "vite", "bin", "vite.js");
const LIGHTHOUSE = join(ROOT, "node_modules", "lighthouse", "cli", "index.js");

const CPU_SLOWDOWN = 4;
const PAINT_RUNS = 5;
const QUESTIONS = 50;
const PAUSE_MS = 1000;
const ATTEMPTS = 20;
const IDLE_BEFORE_TAP_MS = 250;
const FIRST_TAP_RUNS = 8;

const BUDGET = {
  jsGzip: 20 * 1024,
  tapMs: 32,
  soundMs: 10,
  heapGrowth: 1024 * 1024,
  lighthouseScore: 100,
  lighthouseLcpMs: 1000,
};

const isRoot = process.getuid?.() === 0;

// ---------------------------------------------------------------------------------------------
// Small helpers

function log(message) {
  process.stderr.write(`[bench] ${message}\n`);
}

function median(values) {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const ms = (v) => (v === null || v === undefined ? "n/a" : `${v.toFixed(1)} ms`);
const bytes = (v) => `${v.toLocaleString("en-US")} B (${(v / 1024).toFixed(1)} KB)`;
const mib = (v) => `${(v / 1024 / 1024).toFixed(2)} MB (${v.toLocaleString("en-US")} B)`;

function run(command, args, options = {}) {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, {
      cwd: ROOT,
      stdio: ["ignore", "pipe", "pipe"],
      ...options,
    });
    let output = "";
    child.stdout.on("data", (d) => (output += d));
    child.stderr.on("data", (d) => (output += d));
    child.on("error", reject);
    child.on("close", (code) =>
      code === 0
        ? resolvePromise(output)
        : reject(new Error(`${command} ${args.join(" ")} exited with ${code}\n${output}`)),
    );
  });
}

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

// ---------------------------------------------------------------------------------------------
// Build and server

async function build() {
  log("building into bench-results/dist …");
  await run(process.execPath, [VITE, "build", "--outDir", DIST, "--emptyOutDir"]);
}

async function startServer() {
  // Something else answering on the port would be measured in our place.
  const taken = await fetch(URL).then(
    () => true,
    () => false,
  );
  if (taken) throw new Error(`port ${PORT} is already in use: stop what serves ${URL} first`);
  const server = spawn(
    process.execPath,
    [VITE, "preview", "--outDir", DIST, "--port", String(PORT), "--strictPort", "--bypass-lock"],
    { cwd: ROOT, stdio: ["ignore", "pipe", "pipe"] },
  );
  let output = "";
  server.stdout.on("data", (d) => (output += d));
  server.stderr.on("data", (d) => (output += d));
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`vite preview ended early:\n${output}`);
    try {
      const response = await fetch(URL);
      if (response.ok) {
        const csp = response.headers.get("content-security-policy");
        if (!csp) log("warning: the server sends no Content-Security-Policy header");
        return server;
      }
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  server.kill();
  throw new Error(`vite preview did not answer on ${URL}:\n${output}`);
}

function stopServer(server) {
  if (server && server.exitCode === null) server.kill("SIGTERM");
}

// ---------------------------------------------------------------------------------------------
// Sizes

function sizes() {
  const files = filesUnder(DIST);
  const gz = (path) => gzipSync(readFileSync(path), { level: 9 }).length;
  const isWorker = (path) => /^(sw|workbox-[\w-]+)\.js$/.test(relative(DIST, path));
  const js = files.filter((f) => f.endsWith(".js") && !isWorker(f));
  const worker = files.filter((f) => f.endsWith(".js") && isWorker(f));
  const css = files.filter((f) => f.endsWith(".css"));
  const sum = (list) => list.reduce((total, f) => total + gz(f), 0);
  const names = (list) => list.map((f) => relative(DIST, f)).join(", ");
  // The stylesheet may travel inside the page itself.
  const page = readFileSync(join(DIST, "index.html"), "utf8");
  const inline = [...page.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join("");
  const inlineCss = inline ? gzipSync(Buffer.from(inline), { level: 9 }).length : 0;
  const cssNames = [...(inline ? ["inline in index.html"] : []), names(css)].filter(Boolean);
  return {
    js: sum(js),
    jsFiles: names(js),
    worker: sum(worker),
    workerFiles: names(worker),
    css: inlineCss + sum(css),
    cssFiles: cssNames.join(", "),
  };
}

// ---------------------------------------------------------------------------------------------
// Probes that run in the page before the app. They keep their own reference to the page's real
// clock, because Playwright's fake clock replaces `performance` in the page.

function probes() {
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
function drain(page) {
  return page.evaluate(() => {
    const p = window.__bench;
    const out = { events: p.events, clicks: p.clicks, starts: p.starts, frames: p.frames };
    p.events = [];
    p.clicks = [];
    p.starts = [];
    p.frames = [];
    return out;
  });
}

// ---------------------------------------------------------------------------------------------
// Browser

const PIXEL_7 = { ...devices["Pixel 7"] };
delete PIXEL_7.defaultBrowserType;

async function newPhonePage(browser, { clock = false } = {}) {
  const context = await browser.newContext({ ...PIXEL_7, serviceWorkers: "allow" });
  await context.addInitScript(probes);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  if (clock) await page.clock.install();
  return { context, page, cdp };
}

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

async function welcomePaints(browser) {
  const cold = [];
  const warm = [];
  let warmFromWorker = 0;
  let lcpElements = new Set();
  for (let i = 0; i < PAINT_RUNS; i++) {
    const { context, page } = await newPhonePage(browser);
    await page.goto(URL, { waitUntil: "load" });
    const first = await paintsOfThisLoad(page);
    cold.push(first);
    // The worker has installed (precached everything) and controls the page.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 30_000,
    });
    const response = await page.reload({ waitUntil: "load" });
    if (response?.fromServiceWorker()) warmFromWorker += 1;
    const second = await paintsOfThisLoad(page);
    warm.push(second);
    lcpElements.add(first.lcpElement).add(second.lcpElement);
    await context.close();
    log(
      `paint run ${i + 1}/${PAINT_RUNS}: cold FCP ${ms(first.fcp)} LCP ${ms(first.lcp)}, warm FCP ${ms(second.fcp)} LCP ${ms(second.lcp)}`,
    );
  }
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

// The attempts never use a Playwright locator: its script, once in a page, listens to every
// pointer event there, and that time would count as the app's input delay.

/** Waits until `check(arg)`, run in the page, gives a value, and returns that value. */
async function inPage(page, check, arg, what) {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const value = await page.evaluate(check, arg);
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** The centre of the shown screen's element matching `selector` (and `text`, if given). */
function centreOf(page, selector, text = null) {
  return inPage(
    page,
    ([sel, txt]) => {
      const screen = document.querySelector(".screen:not([hidden])");
      const el = [...(screen?.querySelectorAll(sel) ?? [])].find(
        (e) => txt === null || e.textContent === txt,
      );
      const r = el?.getBoundingClientRect();
      return r && r.width > 0 ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
    },
    [selector, text],
    `${selector} ${text ?? ""}`,
  );
}

/** The centre of the `index`th card of the shown screen (or of a page without screens). */
function centreOfNth(page, index) {
  return inPage(
    page,
    (i) => {
      const root = document.querySelector(".screen:not([hidden])") ?? document;
      const el = root.querySelectorAll(".card-tap")[i];
      const r = el?.getBoundingClientRect();
      return r && r.width > 0 ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
    },
    index,
    `card ${index}`,
  );
}

/** No animation runs in the page: a screen that came in has finished coming in. */
function settled(page) {
  return inPage(
    page,
    () => document.getAnimations().every((a) => a.playState !== "running"),
    undefined,
    "the screen to settle",
  );
}

/**
 * A tap on a random card as the measured attempts make it, the same on the app and on the bare
 * page: as a player reads the question first, the touch comes once the screen has settled (unless
 * `settle` is false), and the page is left alone before it and for the one-second pause after it,
 * which runs out on its own on the page's own clock.
 */
async function measuredTap(page, { settle = true } = {}) {
  if (settle) await settled(page);
  // While a screen comes in, it is scaled down a little: the centre still lies on the card.
  const { x, y } = await centreOfNth(page, Math.floor(Math.random() * 4));
  await page.waitForTimeout(IDLE_BEFORE_TAP_MS);
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(PAUSE_MS);
}

async function tapOn(page, selector, text = null) {
  const { x, y } = await centreOf(page, selector, text);
  await page.touchscreen.tap(x, y);
}

/** Question `number` is shown, with four white cards. */
function waitForQuestion(page, number) {
  return inPage(
    page,
    (label) => {
      const screen = document.querySelector(".screen:not([hidden])");
      return (
        screen?.querySelector(".progress-text")?.textContent === label &&
        !screen.querySelector('.answer-card:not([data-state="null"])')
      );
    },
    `Fortschritt: (${number}/${QUESTIONS})`,
    `question ${number}`,
  );
}

/**
 * START → 50 answers → result screen → "Test Neustarten", back on the welcome screen.
 *
 * An answer is a touch at the card's centre, sent through the browser's input pipeline.
 *
 * Measured, the attempt runs on the page's own clock, and the page sits idle for a moment
 * before and after each touch, as it does around a person's tap: otherwise the harness's own
 * work in the page (Playwright's fake clock drives every timer and frame from scripts of its own;
 * the harness's queries run just before the touch or while its click is still on the way) would
 * count as the tap's input delay or hold up its frame. Unmeasured, Playwright's clock skips the
 * one-second pauses.
 */
async function playAttempt(page, { measured = false } = {}) {
  await tapOn(page, "button", "START");
  for (let n = 1; n <= QUESTIONS; n++) {
    await waitForQuestion(page, n);
    if (measured) await measuredTap(page);
    else {
      const { x, y } = await centreOfNth(page, Math.floor(Math.random() * 4));
      await page.touchscreen.tap(x, y);
      await page.clock.runFor(PAUSE_MS);
    }
  }
  await tapOn(page, "button", "Test Neustarten");
  await centreOf(page, ".welcome-text");
}

/** Lets the fanfare end (it frees its player then), collects garbage, and reads the heap. */
async function settledFigures(page, cdp) {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    const playing = await page.evaluate(() => window.__bench.oneShotPlaying);
    if (playing <= 0) break;
    await page.waitForTimeout(200);
  }
  await page.waitForTimeout(300);
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const players = await page.evaluate(() => window.denkparcours.livePlayers());
  return { heap: usedSize, players };
}

function tapFigures(data) {
  // Each answer tap is the interaction whose click entry contains the moment the click reached
  // the window; taps quicker than 16 ms leave no entry at all.
  const byInteraction = new Map();
  for (const e of data.events) {
    if (!e.interactionId) continue;
    const group = byInteraction.get(e.interactionId) ?? [];
    group.push(e);
    byInteraction.set(e.interactionId, group);
  }
  const durations = [];
  const slow = [];
  for (const [index, click] of data.clicks.entries()) {
    let found = null;
    for (const group of byInteraction.values()) {
      const entry = group.find(
        (e) =>
          e.name === "click" && click.t >= e.processingStart - 1 && click.t <= e.processingEnd + 1,
      );
      if (entry) {
        found = group;
        break;
      }
    }
    if (!found) {
      durations.push(null);
      continue;
    }
    const worst = found.reduce((a, b) => (b.duration > a.duration ? b : a));
    durations.push(worst.duration);
    slow.push({
      tap: index + 1,
      duration: worst.duration,
      name: worst.name,
      entries: found.map((e) => `${e.name} ${e.duration}`).join(", "),
      inputDelay: worst.processingStart - worst.startTime,
      processing: worst.processingEnd - worst.processingStart,
      presentation: worst.startTime + worst.duration - worst.processingEnd,
      startTime: worst.startTime,
    });
  }
  const reported = durations.filter((d) => d !== null).sort((a, b) => a - b);
  // Taps without an entry were quicker than 16 ms: they rank below every reported one.
  const unreported = durations.length - reported.length;
  const mid = Math.floor((durations.length - 1) / 2);
  const medianTap = mid < unreported ? null : median([...Array(unreported).fill(0), ...reported]);

  // Sound: the first one-shot source started after each answer's click, before the next one.
  const delays = [];
  const clicks = data.clicks.map((c) => c.t);
  let silent = 0;
  clicks.forEach((t, i) => {
    const next = clicks[i + 1] ?? Infinity;
    const start = data.starts.find((s) => !s.loop && s.t >= t && s.t < next);
    if (start) delays.push(start.t - t);
    else silent += 1;
  });

  // The long frames around slow taps, for the report's diagnosis.
  const longFrames = data.frames
    .filter((f) =>
      slow.some(
        (s) => f.startTime <= s.startTime + s.duration && f.startTime + f.duration >= s.startTime,
      ),
    )
    .sort((a, b) => b.duration - a.duration)
    .slice(0, 3);

  return {
    taps: durations.length,
    unreported,
    medianTap,
    maxTap: reported.length ? reported[reported.length - 1] : null,
    // The parts of a typical tap, each the median over the taps with an entry.
    typical: {
      inputDelay: median(slow.map((x) => x.inputDelay)),
      processing: median(slow.map((x) => x.processing)),
      presentation: median(slow.map((x) => x.presentation)),
    },
    slowest: slow.sort((a, b) => b.duration - a.duration).slice(0, 3),
    longFrames,
    medianSound: median(delays),
    maxSound: delays.length ? Math.max(...delays) : null,
    silent,
    sounds: delays.length,
  };
}

async function attempts(browser) {
  log("an attempt in real time, its taps measured …");
  const measured = await newPhonePage(browser);
  await measured.page.goto(URL, { waitUntil: "load" });
  await centreOf(measured.page, ".welcome-text");
  await drain(measured.page);
  const t0 = Date.now();
  await playAttempt(measured.page, { measured: true });
  const taps = tapFigures(await drain(measured.page));
  if (taps.taps !== QUESTIONS) throw new Error(`${taps.taps} of ${QUESTIONS} taps reached a card`);
  await measured.context.close();
  log(`it took ${((Date.now() - t0) / 1000).toFixed(1)} s`);

  const { context, page, cdp } = await newPhonePage(browser, { clock: true });
  await page.goto(URL, { waitUntil: "load" });
  const genuine = await page.evaluate(() => window.__bench.genuineClock);
  if (!genuine) throw new Error("the probes saw the fake clock instead of the page's own");
  await centreOf(page, ".welcome-text");
  let afterOne = null;
  for (let i = 1; i <= ATTEMPTS; i++) {
    await playAttempt(page);
    const { clicks } = await drain(page);
    if (clicks.length !== QUESTIONS) throw new Error(`attempt ${i}: ${clicks.length} taps landed`);
    if (i === 1) afterOne = await settledFigures(page, cdp);
    if (i % 5 === 0) log(`attempt ${i}/${ATTEMPTS}`);
  }
  const afterTwenty = await settledFigures(page, cdp);
  await context.close();
  return { taps, afterOne, afterTwenty };
}

/**
 * The first answer of an attempt, tapped either while the quiz screen is still coming in (the
 * same moment after it appears as the measured taps wait) or once it has settled; one fresh page
 * per tap, the two kinds taken in turn so that both see the same machine.
 */
async function firstTaps(browser) {
  log(
    `first answers, ${FIRST_TAP_RUNS} during the screen's entrance and ${FIRST_TAP_RUNS} after it …`,
  );
  const durations = { entering: [], settled: [] };
  for (let run = 0; run < FIRST_TAP_RUNS; run++) {
    for (const when of ["entering", "settled"]) {
      const { context, page } = await newPhonePage(browser);
      await page.goto(URL, { waitUntil: "load" });
      await centreOf(page, ".welcome-text");
      await tapOn(page, "button", "START");
      await waitForQuestion(page, 1);
      await drain(page);
      await measuredTap(page, { settle: when === "settled" });
      const t = tapFigures(await drain(page));
      if (t.taps !== 1) throw new Error(`${t.taps} taps reached a card`);
      // A tap quicker than 16 ms leaves no entry.
      durations[when].push(t.maxTap ?? 0);
      await context.close();
    }
  }
  const summary = (values) => ({ median: median(values), max: Math.max(...values) });
  return { entering: summary(durations.entering), settled: summary(durations.settled) };
}

/**
 * The same taps on a bare page of four buttons whose click only changes a colour: what this
 * browser on this machine takes for a tap with next to nothing to do. The app's figures are read
 * against it, within one run, as the machine's speed varies from run to run.
 */
const BARE_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title><style>
body{margin:0;background:#123}.card-tap{display:block;width:100%;height:10vh;margin:4px 0;border:0;
border-radius:20px;background:#fff;touch-action:manipulation}</style></head><body>
<button class="card-tap">1</button><button class="card-tap">2</button>
<button class="card-tap">3</button><button class="card-tap">4</button>
<script>for (const b of document.querySelectorAll("button")) b.addEventListener("click", () => {
  b.style.background = b.style.background === "green" ? "red" : "green"; });</script></body></html>`;

async function bareTaps(browser) {
  log("the same taps on a bare page …");
  const { context, page } = await newPhonePage(browser);
  const bare = `${URL}bench-bare-page`;
  await page.route(bare, (route) => route.fulfill({ contentType: "text/html", body: BARE_PAGE }));
  await page.goto(bare, { waitUntil: "load" });
  await drain(page);
  for (let n = 1; n <= QUESTIONS; n++) await measuredTap(page);
  const figures = tapFigures(await drain(page));
  await context.close();
  return figures;
}

// ---------------------------------------------------------------------------------------------
// Lighthouse

async function lighthouse(browserPath) {
  log("Lighthouse (mobile, simulated throttling) …");
  const flags = ["--headless=new", ...(isRoot ? ["--no-sandbox"] : []), ...CHROMIUM_ARGS];
  const base = join(OUT, "lighthouse");
  await run(
    process.execPath,
    [
      LIGHTHOUSE,
      URL,
      "--quiet",
      "--output=json",
      "--output=html",
      `--output-path=${base}`,
      `--chrome-flags=${flags.join(" ")}`,
    ],
    { env: { ...process.env, CHROME_PATH: browserPath } },
  );
  const report = JSON.parse(readFileSync(`${base}.report.json`, "utf8"));
  const score = (id) => Math.round((report.categories[id]?.score ?? 0) * 100);
  const failing = [];
  for (const [categoryId, category] of Object.entries(report.categories)) {
    for (const ref of category.auditRefs) {
      const audit = report.audits[ref.id];
      if (!audit || audit.score === null || audit.score >= 1) continue;
      if (ref.weight === 0 && audit.scoreDisplayMode !== "binary") continue;
      failing.push({
        category: categoryId,
        id: ref.id,
        weight: ref.weight,
        score: audit.score,
        title: audit.title,
        displayValue: audit.displayValue ?? "",
        items: (audit.details?.items ?? []).slice(0, 5).map((item) => summariseItem(item)),
      });
    }
  }
  const broken = Object.values(report.audits)
    .filter((a) => a.scoreDisplayMode === "error")
    .map((a) => `\`${a.id}\`: ${a.errorMessage ?? "error"}`);
  const numeric = (id) => report.audits[id]?.numericValue ?? null;
  // The simulated LCP counts the requests that ended before the observed one (scripts run only
  // after it excepted): name them, since they are what the figure depends on.
  const observedLcp =
    report.audits.metrics?.details?.items?.[0]?.observedLargestContentfulPaint ?? null;
  const requests = report.audits["network-requests"]?.details?.items ?? [];
  const beforeLcp =
    observedLcp === null
      ? []
      : requests
          .filter((q) => q.networkEndTime <= observedLcp)
          .map((q) => `${new globalThis.URL(q.url).pathname} (${q.networkEndTime.toFixed(0)} ms)`);
  return {
    performance: score("performance"),
    accessibility: score("accessibility"),
    bestPractices: score("best-practices"),
    lcp: numeric("largest-contentful-paint"),
    fcp: numeric("first-contentful-paint"),
    tbt: numeric("total-blocking-time"),
    cls: numeric("cumulative-layout-shift"),
    observedLcp,
    beforeLcp,
    runWarnings: report.runWarnings ?? [],
    broken,
    failing,
  };
}

function summariseItem(item) {
  const parts = [];
  for (const [key, value] of Object.entries(item)) {
    if (value === null || value === undefined) continue;
    if (typeof value === "object") {
      if (value.type === "node") parts.push(`${key}: ${value.snippet ?? value.selector ?? ""}`);
      else if (value.type === "source-location") parts.push(`${key}: ${value.url}:${value.line}`);
      else if (Array.isArray(value.items)) parts.push(`${key}: ${value.items.length} item(s)`);
      continue;
    }
    parts.push(`${key}: ${String(value).slice(0, 160)}`);
  }
  return parts.join("; ");
}

// ---------------------------------------------------------------------------------------------
// The table

function table(r) {
  const rows = [];
  const row = (figure, measured, budget = "—", met = null) =>
    rows.push([figure, measured, budget, met === null ? "" : met ? "met" : "**MISSED**"]);
  const failed = (figure, error) =>
    rows.push([figure, `ERROR: ${error.message.split("\n")[0]}`, "", "**MISSED**"]);

  if (r.sizes instanceof Error) failed("Build sizes", r.sizes);
  else if (r.sizes) {
    const s = r.sizes;
    row(`JS, gzip (${s.jsFiles})`, bytes(s.js), `≤ ${bytes(BUDGET.jsGzip)}`, s.js <= BUDGET.jsGzip);
    row(`Service worker JS, gzip (${s.workerFiles})`, bytes(s.worker));
    row(`CSS, gzip (${s.cssFiles})`, bytes(s.css));
  }

  if (r.paints instanceof Error) failed("Welcome screen paints", r.paints);
  else if (r.paints) {
    const p = r.paints;
    const n = `median of ${PAINT_RUNS}, ${CPU_SLOWDOWN}× CPU`;
    row(`Welcome FCP, cold (${n})`, ms(p.coldFcp));
    row(`Welcome LCP, cold (${n})`, ms(p.coldLcp));
    row(`Welcome FCP, warm from the service worker (${n})`, ms(p.warmFcp));
    row(`Welcome LCP, warm from the service worker (${n})`, ms(p.warmLcp));
  }

  if (r.attempts instanceof Error) failed("Whole attempts", r.attempts);
  else if (r.attempts) {
    const { taps: t, afterOne, afterTwenty } = r.attempts;
    const under = t.unreported ? `; ${t.unreported} of ${t.taps} taps < 16 ms (no entry)` : "";
    const tapMs = (v) => (v === null ? "< 16 ms" : ms(v));
    row(
      `Answer tap, Event Timing, median per interaction (${t.taps} taps${under})`,
      tapMs(t.medianTap),
      `≤ ${BUDGET.tapMs} ms`,
      t.medianTap === null || t.medianTap <= BUDGET.tapMs,
    );
    row(
      "Answer tap, Event Timing, max per interaction",
      tapMs(t.maxTap),
      `≤ ${BUDGET.tapMs} ms`,
      t.maxTap === null || t.maxTap <= BUDGET.tapMs,
    );
    if (r.bare instanceof Error) failed("Taps on a bare page", r.bare);
    else if (r.bare)
      row(
        `Same taps on a bare page of four buttons (this machine's floor), median / max`,
        `${tapMs(r.bare.medianTap)} / ${tapMs(r.bare.maxTap)}`,
      );
    if (r.first instanceof Error) failed("First answers", r.first);
    else if (r.first) {
      const f = r.first;
      row(
        `First answer, tapped ${IDLE_BEFORE_TAP_MS} ms after the quiz screen appears, during its entrance, median / max of ${FIRST_TAP_RUNS}`,
        `${tapMs(f.entering.median || null)} / ${tapMs(f.entering.max || null)}`,
      );
      row(
        `First answer, tapped ${IDLE_BEFORE_TAP_MS} ms after the screen has settled, median / max of ${FIRST_TAP_RUNS}`,
        `${tapMs(f.settled.median || null)} / ${tapMs(f.settled.max || null)}`,
      );
    }
    const silent = t.silent ? `; ${t.silent} taps started no sound` : "";
    row(
      `Click handler → right/wrong sound started, median (${t.sounds} sounds${silent})`,
      ms(t.medianSound),
      `≤ ${BUDGET.soundMs} ms`,
      t.silent === 0 && t.medianSound !== null && t.medianSound <= BUDGET.soundMs,
    );
    row(
      "Click handler → right/wrong sound started, max",
      ms(t.maxSound),
      `≤ ${BUDGET.soundMs} ms`,
      t.silent === 0 && t.maxSound !== null && t.maxSound <= BUDGET.soundMs,
    );
    const growth = afterTwenty.heap - afterOne.heap;
    row("JS heap after 1 attempt (after GC)", mib(afterOne.heap));
    row(`JS heap after ${ATTEMPTS} attempts (after GC)`, mib(afterTwenty.heap));
    row(
      `JS heap growth, 1 → ${ATTEMPTS} attempts`,
      mib(growth),
      `≤ ${mib(BUDGET.heapGrowth)}`,
      growth <= BUDGET.heapGrowth,
    );
    row("Live audio players after 1 attempt", String(afterOne.players));
    row(
      `Live audio players after ${ATTEMPTS} attempts`,
      String(afterTwenty.players),
      `= ${afterOne.players} (as after 1)`,
      afterTwenty.players === afterOne.players,
    );
  }

  if (r.lighthouse instanceof Error) failed("Lighthouse", r.lighthouse);
  else if (r.lighthouse) {
    const l = r.lighthouse;
    const score = (name, v) =>
      row(
        `Lighthouse mobile: ${name}`,
        String(v),
        `${BUDGET.lighthouseScore}`,
        v >= BUDGET.lighthouseScore,
      );
    score("performance", l.performance);
    score("accessibility", l.accessibility);
    score("best practices", l.bestPractices);
    row(
      "Lighthouse mobile: LCP, cold (simulated)",
      ms(l.lcp),
      `≤ ${ms(BUDGET.lighthouseLcpMs)}`,
      l.lcp !== null && l.lcp <= BUDGET.lighthouseLcpMs,
    );
    row("Lighthouse mobile: FCP, cold (simulated)", ms(l.fcp));
    row("Lighthouse mobile: total blocking time (simulated)", ms(l.tbt));
  }

  const header = ["Figure", "Measured", "Budget", "Met"];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(" | ")} |`;
  return [
    line(header),
    `|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`,
    ...rows.map(line),
  ].join("\n");
}

function notes(r) {
  const out = [];
  if (r.paints && !(r.paints instanceof Error)) {
    const p = r.paints;
    out.push(`- Warm loads answered by the service worker: ${p.warmFromWorker} of ${PAINT_RUNS}.`);
    out.push(`- Largest contentful paint element(s): ${p.lcpElements.join(", ") || "none"}.`);
  }
  if (r.attempts && !(r.attempts instanceof Error)) {
    const t = r.attempts.taps;
    out.push(
      `- Typical tap (medians of its parts): input delay ${ms(t.typical.inputDelay)}, handlers ${ms(t.typical.processing)}, until painted ${ms(t.typical.presentation)}.`,
    );
    for (const s of t.slowest) {
      out.push(
        `- Slowest tap: ${ms(s.duration)}, tap ${s.tap} of ${t.taps} (worst entry ${s.name}; entries ${s.entries}): input delay ${ms(s.inputDelay)}, handlers ${ms(s.processing)}, until painted ${ms(s.presentation)}.`,
      );
    }
    for (const f of t.longFrames) {
      const scripts = f.scripts
        .map((s) => `${s.invoker} ${ms(s.duration)} [${s.source}]`)
        .join("; ");
      out.push(
        `- Long frame near a slow tap: ${ms(f.duration)}, render from ${ms(f.renderStart - f.startTime)}, style and layout from ${ms(f.styleAndLayoutStart - f.startTime)}; scripts: ${scripts || "none"}.`,
      );
    }
  }
  if (r.bare && !(r.bare instanceof Error)) {
    const t = r.bare.typical;
    out.push(
      `- Typical tap on the bare page, over its ${r.bare.taps - r.bare.unreported} taps of 16 ms or more: input delay ${ms(t.inputDelay)}, handlers ${ms(t.processing)}, until painted ${ms(t.presentation)}.`,
    );
  }
  if (r.lighthouse && !(r.lighthouse instanceof Error)) {
    const l = r.lighthouse;
    if (l.observedLcp !== null)
      out.push(
        `- Lighthouse's observed (unthrottled) LCP: ${ms(l.observedLcp)}; requests done before it: ${l.beforeLcp.join(", ") || "none"}.`,
      );
    for (const w of l.runWarnings) out.push(`- Lighthouse warning: ${w}`);
    for (const b of l.broken) out.push(`- Lighthouse audit that could not run: ${b}`);
    for (const a of l.failing) {
      out.push(
        `- Lighthouse ${a.category}: \`${a.id}\` (${a.title}) score ${a.score}, weight ${a.weight}${a.displayValue ? `, ${a.displayValue}` : ""}`,
      );
      for (const item of a.items) out.push(`  - ${item}`);
    }
  }
  return out.join("\n");
}

// ---------------------------------------------------------------------------------------------

async function attempt(label, work) {
  try {
    return await work();
  } catch (error) {
    log(`${label} failed: ${error.stack ?? error}`);
    return error instanceof Error ? error : new Error(String(error));
  }
}

const PARTS = ["sizes", "paints", "attempts", "lighthouse"];

/** The parts to measure: all of them, or those that `--only=a,b` names. */
function chosenParts(argv) {
  const only = argv.find((a) => a.startsWith("--only="));
  if (!only) return new Set(PARTS);
  const names = only.slice("--only=".length).split(",").filter(Boolean);
  const unknown = names.filter((n) => !PARTS.includes(n));
  if (unknown.length) throw new Error(`unknown part(s) ${unknown.join(", ")}; known: ${PARTS}`);
  return new Set(names);
}

async function main() {
  const started = Date.now();
  const parts = chosenParts(process.argv.slice(2));
  mkdirSync(OUT, { recursive: true });
  const browserPath = chromiumPath();
  await build();
  // A part left out by --only stays undefined and leaves no row.
  const results = {};
  if (parts.has("sizes")) results.sizes = await attempt("sizes", async () => sizes());
  const server = await startServer();
  try {
    if (parts.has("paints") || parts.has("attempts")) {
      const browser = await chromium.launch({ executablePath: browserPath, args: CHROMIUM_ARGS });
      try {
        if (parts.has("paints"))
          results.paints = await attempt("paints", () => welcomePaints(browser));
        if (parts.has("attempts")) {
          results.attempts = await attempt("attempts", () => attempts(browser));
          results.bare = await attempt("bare page", () => bareTaps(browser));
          results.first = await attempt("first answers", () => firstTaps(browser));
        }
      } finally {
        await browser.close();
      }
    }
    if (parts.has("lighthouse"))
      results.lighthouse = await attempt("lighthouse", () => lighthouse(browserPath));
  } finally {
    stopServer(server);
  }

  const version = execFileSync(browserPath, ["--version"], {
    encoding: "utf8",
    stdio: ["ignore", "pipe", "ignore"],
  }).trim();
  const text = [
    `# Denkparcours benchmark`,
    "",
    `Production build in bench-results/dist; ${version}; Playwright "Pixel 7" profile, ` +
      `CPU ${CPU_SLOWDOWN}× slower; Lighthouse 12.2.3 mobile (simulated throttling). ` +
      `${new Date().toISOString()}, ${((Date.now() - started) / 1000).toFixed(0)} s.`,
    "",
    table(results),
    "",
    notes(results),
    "",
  ].join("\n");
  writeFileSync(join(OUT, "bench.md"), text);
  process.stdout.write(text);
  const broken = Object.values(results).some((v) => v instanceof Error);
  // A missed budget is a finding; only a benchmark that could not measure ends in failure.
  process.exitCode = broken ? 1 : 0;
}

await main();
