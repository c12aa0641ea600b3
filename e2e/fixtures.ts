// Shared pieces of the browser tests: a recorder of what the page really plays, page helpers for
// visibility, and a player that knows the bank.
import { test as base, expect, type Locator, type Page } from "@playwright/test";
import * as questions from "../src/logic/questions";

export { expect };

export const SOUNDS = {
  welcome: "assets/sounds/main_theme.mp3",
  quiz: "assets/sounds/hintergrundmusik.mp3",
  right: "assets/sounds/true.mp3",
  wrong: "assets/sounds/false.mp3",
  fanfare: "assets/sounds/tada.mp3",
} as const;

export const COLOURS = {
  white: "rgb(255, 255, 255)",
  green: "rgb(76, 175, 80)",
  red: "rgb(244, 67, 54)",
} as const;

/** One start of an AudioBufferSourceNode, as the page did it. */
export type SoundStart = {
  /** Order of the start within the page, from 0. */
  seq: number;
  /** The asset path the buffer was decoded from ("assets/sounds/…"), or null if unknown. */
  file: string | null;
  loop: boolean;
  /** The arguments of start(when, offset, duration). */
  args: number[];
  /** Gain of the GainNode the source was connected to, when it started and now. */
  volumeAtStart: number | null;
  volume: number | null;
  /** The audio context's time at the start. */
  at: number;
  stopCalled: boolean;
  ended: boolean;
  /** The files of the sources that were still playing when this one started. */
  playingAtStart: string[];
};

type Recording = { starts: SoundStart[]; contextStates: string[] };

declare global {
  interface Window {
    __audioRecording?: { snapshot(): Recording };
    __unhandledRejections?: string[];
    denkparcours?: { livePlayers(): number };
  }
}

/**
 * Runs in the page before the app: wraps the real Web Audio and fetch APIs (it replaces none of
 * them) so that every sound source's start, stop and end is known with its file and gain.
 */
function installAudioRecorder(): void {
  type Source = AudioBufferSourceNode;
  type Entry = Omit<SoundStart, "volume" | "ended" | "stopCalled"> & {
    node: Source;
    gain: GainNode | null;
    stopCalled: boolean;
    ended: boolean;
  };
  const starts: Entry[] = [];
  const contextStates: string[] = [];
  const fileOfData = new WeakMap<ArrayBuffer, string>();
  const fileOfBuffer = new WeakMap<AudioBuffer, string>();
  const gainOf = new WeakMap<AudioNode, GainNode>();
  const asPath = (url: string) => {
    try {
      return new URL(url, location.href).pathname.replace(/^\//, "");
    } catch {
      return url;
    }
  };

  const realFetch = window.fetch;
  const urlOfResponse = new WeakMap<Response, string>();
  window.fetch = function (this: unknown, input: RequestInfo | URL, init?: RequestInit) {
    const url = input instanceof Request ? input.url : String(input);
    return realFetch.call(this ?? window, input, init).then((response) => {
      urlOfResponse.set(response, url);
      return response;
    });
  } as typeof fetch;
  const realArrayBuffer = Response.prototype.arrayBuffer;
  Response.prototype.arrayBuffer = function (this: Response) {
    const url = urlOfResponse.get(this) ?? this.url;
    return realArrayBuffer.call(this).then((data) => {
      fileOfData.set(data, asPath(url));
      return data;
    });
  };

  const realDecode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = function (
    this: BaseAudioContext,
    data: ArrayBuffer,
    ...callbacks: [DecodeSuccessCallback?, DecodeErrorCallback?]
  ) {
    // Read before decoding: the decoder detaches the data.
    const file = fileOfData.get(data);
    return realDecode.call(this, data, ...callbacks).then((buffer) => {
      if (file) fileOfBuffer.set(buffer, file);
      return buffer;
    });
  } as typeof BaseAudioContext.prototype.decodeAudioData;

  const realConnect = AudioNode.prototype.connect as (...args: unknown[]) => unknown;
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    const destination = args[0];
    if (destination instanceof GainNode) gainOf.set(this, destination);
    return realConnect.apply(this, args);
  } as typeof AudioNode.prototype.connect;

  const realStart = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: Source, ...args: number[]) {
    realStart.apply(this, args as [number?, number?, number?]);
    const playingAtStart = starts
      .filter((e) => !e.stopCalled && !e.ended)
      .map((e) => e.file ?? "?");
    const gain = gainOf.get(this) ?? null;
    const entry: Entry = {
      seq: starts.length,
      file: this.buffer ? (fileOfBuffer.get(this.buffer) ?? null) : null,
      loop: this.loop,
      args,
      volumeAtStart: gain ? gain.gain.value : null,
      at: this.context.currentTime,
      node: this,
      gain,
      stopCalled: false,
      ended: false,
      playingAtStart,
    };
    starts.push(entry);
    this.addEventListener("ended", () => {
      entry.ended = true;
    });
  };
  const realStop = AudioScheduledSourceNode.prototype.stop;
  AudioScheduledSourceNode.prototype.stop = function (
    this: AudioScheduledSourceNode,
    when?: number,
  ) {
    for (const entry of starts) if (entry.node === this) entry.stopCalled = true;
    return realStop.call(this, when);
  };

  const RealContext = window.AudioContext;
  window.AudioContext = class extends RealContext {
    constructor(options?: AudioContextOptions) {
      super(options);
      contextStates.push(this.state);
      this.addEventListener("statechange", () => contextStates.push(this.state));
    }
  };

  window.__audioRecording = {
    snapshot: () => ({
      starts: starts.map(({ node: _node, gain, ...rest }) => ({
        ...rest,
        volume: gain ? gain.gain.value : null,
      })),
      contextStates: [...contextStates],
    }),
  };
}

/** What the page has played; every read goes to the page. */
export class AudioLog {
  constructor(private readonly page: Page) {}

  private async snapshot(): Promise<Recording> {
    return this.page.evaluate(
      () => window.__audioRecording?.snapshot() ?? { starts: [], contextStates: [] },
    );
  }

  /** Every start so far, in order. */
  async started(): Promise<SoundStart[]> {
    return (await this.snapshot()).starts;
  }

  /** The starts of one file, in order. */
  async startsOf(file: string): Promise<SoundStart[]> {
    return (await this.started()).filter((s) => s.file === file);
  }

  /** The sources that were started and have neither been stopped nor ended. */
  async playing(): Promise<SoundStart[]> {
    return (await this.started()).filter((s) => !s.stopCalled && !s.ended);
  }

  /** The files playing now, sorted. */
  async playingFiles(): Promise<string[]> {
    return (await this.playing()).map((s) => s.file ?? "?").sort();
  }

  /** Every state the app's audio context has been in, from its creation. */
  async contextStates(): Promise<string[]> {
    return (await this.snapshot()).contextStates;
  }
}

/** Makes the page believe it was sent to the background (Playwright cannot really hide it). */
export async function hide(page: Page): Promise<void> {
  await setVisibility(page, "hidden");
}

/** Brings the page back to the foreground. */
export async function show(page: Page): Promise<void> {
  await setVisibility(page, "visible");
}

async function setVisibility(page: Page, state: "hidden" | "visible"): Promise<void> {
  await page.evaluate((visibility) => {
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => visibility,
    });
    Object.defineProperty(document, "hidden", {
      configurable: true,
      get: () => visibility === "hidden",
    });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}

/** The screen shown on top of the stack. */
export function topScreen(page: Page): Locator {
  return page.locator(".screen:not([hidden])");
}

export function cards(page: Page): Locator {
  return topScreen(page).locator(".card-tap");
}

/** The computed background colour of each of the four answer cards, top to bottom. */
export async function cardColours(page: Page): Promise<string[]> {
  return topScreen(page)
    .locator(".answer-card")
    .evaluateAll((els) => els.map((el) => getComputedStyle(el).backgroundColor));
}

const CORRECT_ANSWER = new Map<string, string>();
for (let i = 0; i < 50; i++) {
  const q = questions.loadQuestion(i);
  if (CORRECT_ANSWER.has(q.question)) throw new Error(`Two bank rows ask "${q.question}"`);
  CORRECT_ANSWER.set(q.question, q.correctAnswer);
}

/** The question shown now and the position of its correct card among the four. */
export async function shownQuestion(page: Page): Promise<{ question: string; correct: number }> {
  const screen = topScreen(page);
  const question = (await screen.locator(".question").textContent()) ?? "";
  const answer = CORRECT_ANSWER.get(question);
  if (answer === undefined) throw new Error(`Not a question of the bank: "${question}"`);
  const texts = await screen.locator(".answer-text").allTextContents();
  const correct = texts.indexOf(answer);
  if (correct < 0 || texts.length !== 4) throw new Error(`"${answer}" is not among ${texts}`);
  return { question, correct };
}

/**
 * Taps a right or a wrong card of the shown question, then lets the one-second pause pass.
 * Needs the page's clock installed. Returns the question answered.
 */
export async function answer(page: Page, right: boolean): Promise<string> {
  const { question, correct } = await shownQuestion(page);
  await cards(page)
    .nth(right ? correct : (correct + 1) % 4)
    .tap();
  // The tap's click comes a little after the touch: the pause starts only once it is graded.
  await expect(topScreen(page).locator('.answer-card[data-state="true"]')).toHaveCount(1);
  await page.clock.runFor(1000);
  return question;
}

/** Answers the questions from the shown one up to the fiftieth; `right(n)` says how, n from 1. */
export async function answerUpTo(
  page: Page,
  last: number,
  right: (n: number) => boolean,
): Promise<void> {
  const progress = topScreen(page).locator(".progress-text");
  const first = Number(/\((\d+)\/50\)/.exec((await progress.textContent()) ?? "")?.[1]);
  for (let n = first; n <= last; n++) {
    await expect(progress).toHaveText(`Fortschritt: (${n}/50)`);
    await answer(page, right(n));
  }
  // The result screen starts its fanfare once it has been drawn.
  if (last === 50) await page.clock.runFor(100);
}

/**
 * Opens the app with the page's clock stopped: its timers (the one-second pause among them) only
 * run when a test lets time pass with `page.clock.runFor`. Until the app is up, the clock creeps
 * on, as the app may start by a timer (when the page paints no picture, for one).
 */
export async function openApp(page: Page): Promise<void> {
  await page.clock.install({ time: CLOCK_START });
  await page.clock.pauseAt(CLOCK_START + 1000);
  await page.goto("/");
  await withClockTicking(page, () =>
    expect(page.getByRole("button", { name: "START" })).toBeVisible(),
  );
}

const CLOCK_START = Date.parse("2025-03-01T08:00:00Z");

/** Taps START and waits for the first question. */
export async function startAttempt(page: Page): Promise<void> {
  await page.getByRole("button", { name: "START" }).tap();
  await expect(topScreen(page).locator(".progress-text")).toHaveText("Fortschritt: (1/50)");
  // Lets the new screen's effects run before the first tap.
  await page.clock.runFor(100);
}

/** What went wrong in the page: uncaught errors, unhandled rejections, console errors. */
export class FaultLog {
  readonly pageErrors: string[] = [];
  readonly consoleErrors: string[] = [];

  constructor(private readonly page: Page) {
    page.on("pageerror", (e) => this.pageErrors.push(String(e)));
    page.on("console", (m) => {
      if (m.type() === "error") this.consoleErrors.push(m.text());
    });
  }

  /** The reasons of the promise rejections that nobody handled, since the page was loaded. */
  async rejections(): Promise<string[]> {
    return this.page.evaluate(() => [...(window.__unhandledRejections ?? [])]);
  }
}

function recordUnhandledRejections(): void {
  const reasons: string[] = [];
  window.__unhandledRejections = reasons;
  window.addEventListener("unhandledrejection", (e) => reasons.push(String(e.reason)));
}

export const test = base.extend<{ audio: AudioLog; faults: FaultLog }>({
  // Automatic, so that a test which only asks "is anything playing?" sees every start.
  audio: [
    async ({ page }, use) => {
      await page.addInitScript(installAudioRecorder);
      await use(new AudioLog(page));
    },
    { auto: true },
  ],
  // Automatic as well, so that it listens from before the first page load.
  faults: [
    async ({ page }, use) => {
      await page.addInitScript(recordUnhandledRejections);
      await use(new FaultLog(page));
    },
    { auto: true },
  ],
});

/**
 * At the top of a test file: the page runs as an installed app, where Chromium may start sound
 * without a touch. The browser is told to allow it, and the page sees the standalone display
 * mode that an app started from the home screen has.
 */
export function runAsInstalledApp(): void {
  test.use({
    launchOptions: [
      async ({ launchOptions }, use) => {
        await use({
          ...launchOptions,
          args: [...(launchOptions.args ?? []), "--autoplay-policy=no-user-gesture-required"],
        });
      },
      { scope: "worker" },
    ],
  });
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      const original = window.matchMedia.bind(window);
      window.matchMedia = (query: string) =>
        /display-mode:\s*standalone/.test(query)
          ? ({ ...original("all"), matches: true, media: query } as MediaQueryList)
          : original(query);
    });
  });
}

/** The WCAG contrast ratio of two colours given as CSS "rgb(…)" or as [r, g, b] from 0 to 255. */
export function contrastRatio(a: string | number[], b: string | number[]): number {
  const [la, lb] = [luminance(a), luminance(b)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

function luminance(colour: string | number[]): number {
  const rgb = typeof colour === "string" ? parseRgb(colour) : colour;
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function parseRgb(colour: string): number[] {
  const m = /^rgba?\((\d+(?:\.\d+)?), (\d+(?:\.\d+)?), (\d+(?:\.\d+)?)(?:, ([\d.]+))?\)$/.exec(
    colour,
  );
  if (!m) throw new Error(`Not an rgb() colour: ${colour}`);
  if (m[4] !== undefined && Number(m[4]) !== 1) throw new Error(`Not opaque: ${colour}`);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

/** A text drawn straight on the body's picture, outside buttons, as the top screen shows it. */
export type TextOnPicture = { className: string; text: string; colour: string };

export async function textsOnPicture(page: Page): Promise<TextOnPicture[]> {
  return topScreen(page)
    .locator(".body")
    .evaluate((body) => {
      const found: { className: string; text: string; colour: string }[] = [];
      const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const el = node.parentElement!;
        if (!node.textContent?.trim() || el.closest("button, .visually-hidden")) continue;
        found.push({
          className: el.className,
          text: node.textContent.trim(),
          colour: getComputedStyle(el).color,
        });
      }
      return found;
    });
}

/**
 * Runs `work`, which needs the page's own timers (axe does), while the stopped clock creeps on a
 * millisecond at a time.
 */
export async function withClockTicking<T>(page: Page, work: () => Promise<T>): Promise<T> {
  let done = false;
  const running = work().finally(() => {
    done = true;
  });
  // Its failure is reported by the await below, not as an unhandled rejection meanwhile.
  running.catch(() => undefined);
  while (!done) await page.clock.runFor(1);
  return running;
}
