import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AudioEngine } from "../platform/audio";
import { ALL_SOUNDS, QUIZ_MUSIC, WELCOME_MUSIC, answerSoundPath } from "../sounds";
import { startAudio } from "./audioStart";
import { BackgroundQueue, HOLD_AFTER_UP_MS } from "./backgroundQueue";
import { TOUCH_SLOP } from "../framework/backSwipe";
import { clickOnLift, listenForGestures } from "./gestures";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const RIGHT = answerSoundPath("true");
const WRONG = answerSoundPath("false");

/** The fake page's next frame, and the task right after it (a timeout of 0 waits 1 ms in Node). */
const FRAME_MS = 17;

/** A page that reports no largest paint, in a tab or as an installed app, loaded or still loading. */
function page(installed: boolean, outputState = "suspended", touchedBefore = false, loaded = true) {
  const listeners = new Map<string, (() => void)[]>();
  const win = {
    navigator: { userActivation: { hasBeenActive: touchedBefore } },
    document: { readyState: loaded ? "complete" : "loading" },
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
    requestAnimationFrame: (fn: () => void) => setTimeout(fn, FRAME_MS - 1),
    matchMedia: (query: string) => ({ matches: installed && query.includes("standalone") }),
    addEventListener: (type: string, fn: () => void, options?: { once?: boolean }) => {
      const wrapped = options?.once
        ? () => {
            listeners.set(
              type,
              listeners.get(type)!.filter((l) => l !== wrapped),
            );
            fn();
          }
        : fn;
      listeners.set(type, [...(listeners.get(type) ?? []), wrapped]);
    },
  };
  const output = {
    state: outputState,
    resumes: 0,
    addEventListener() {},
    resume() {
      output.resumes++;
      return Promise.resolve();
    },
  };
  const fetched: string[] = [];
  const audio = new AudioEngine({
    // Nothing arrives: only the first wave is asked for.
    fetch: (path) => {
      fetched.push(path);
      return new Promise(() => undefined);
    },
    newOutput: () => output as unknown as AudioContext,
    newDecoder: () => ({}) as BaseAudioContext,
  });
  audio.preload(ALL_SOUNDS);
  // As the app runs them: the queue, the audio start, then the page's gestures.
  const queue = new BackgroundQueue(win as unknown as Window);
  const { loadFilesSoon } = startAudio(win as unknown as Window, audio, queue);
  listenForGestures(win as unknown as Window, { queue, audio, loadFilesSoon });
  // An event with no touches in it: what the listeners read of a touch, none of them a tap.
  const event = { touches: [], changedTouches: [] };
  const dispatch = (type: string) =>
    [...(listeners.get(type) ?? [])].forEach((l) => (l as (e: unknown) => void)(event));
  return { audio, dispatch, output, fetched };
}

describe("when audio begins", () => {
  it("a tab: the output and the files right after the first frame, sound at the click", async () => {
    const { audio, dispatch } = page(false);
    expect(audio.phase).toMatchObject({ files: "held", output: "none", allowed: false });
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect(audio.phase).toMatchObject({ files: "loading", output: "made", allowed: false });
    dispatch("pointerdown");
    expect(audio.phase).toMatchObject({ files: "loading", output: "made", allowed: false });
    dispatch("click");
    expect(audio.phase).toMatchObject({ files: "loading", output: "made", allowed: true });
  });

  it.each([
    { events: ["pointerdown", "pointerup", "click"], allowed: true, heldMs: 0 },
    { events: ["pointerdown", "pointercancel"], allowed: false, heldMs: 0 },
    { events: ["pointerdown", "pointerup"], allowed: false, heldMs: HOLD_AFTER_UP_MS },
    { events: ["keydown"], allowed: true, heldMs: 0 },
  ])(
    "a tab touched ($events) while it loads: the output, then the files, after the touch",
    async ({ events, allowed, heldMs }) => {
      const { audio, dispatch } = page(false, "suspended", false, false);
      dispatch(events[0]!);
      if (events[0] === "pointerdown") {
        // While the finger is down, neither the output nor the files.
        await vi.advanceTimersByTimeAsync(10 * FRAME_MS);
        expect(audio.phase).toMatchObject({ files: "held", output: "none", allowed: false });
      }
      for (const type of events.slice(1)) dispatch(type);
      expect(audio.phase).toMatchObject({ files: "held", output: "none", allowed });
      await vi.advanceTimersByTimeAsync(heldMs + FRAME_MS);
      expect(audio.phase).toMatchObject({ files: "held", output: "made", allowed });
      await vi.advanceTimersByTimeAsync(FRAME_MS);
      expect(audio.phase.files).toBe("loading");
    },
  );

  it("an installed app: the output made and sound allowed after the first frame, untouched", async () => {
    const { audio } = page(true);
    await vi.advanceTimersByTimeAsync(FRAME_MS - 1);
    expect(audio.phase.output).toBe("none");
    await vi.advanceTimersByTimeAsync(1);
    expect(audio.phase).toMatchObject({ files: "loading", output: "made", allowed: true });
  });

  // The welcome music first only where it can sound at once, untouched: a touch before the
  // files are asked for is START, which ends it. Else the answer sounds and the quiz music, which
  // are due first, do not share the network with it.
  const later = [RIGHT, WRONG, QUIZ_MUSIC];
  const welcomeFirst = [WELCOME_MUSIC, RIGHT, WRONG];
  it.each([
    { where: "a tab", installed: false, state: "suspended", tap: false, first: later },
    {
      where: "a tab that sounds",
      installed: false,
      state: "running",
      tap: false,
      first: welcomeFirst,
    },
    {
      where: "an installed app",
      installed: true,
      state: "suspended",
      tap: false,
      first: welcomeFirst,
    },
    {
      where: "a tab that sounds, START tapped",
      installed: false,
      state: "running",
      tap: true,
      first: later,
    },
    {
      where: "an installed app, START tapped",
      installed: true,
      state: "suspended",
      tap: true,
      first: later,
    },
  ])("$where: the first files asked for are $first", async ({ installed, state, tap, first }) => {
    const { fetched, dispatch } = page(installed, state);
    // START's tap before the first frame, and so before the files.
    if (tap) for (const type of ["pointerdown", "touchend", "click"]) dispatch(type);
    await vi.advanceTimersByTimeAsync(3 * FRAME_MS);
    expect(fetched).toEqual(first);
  });

  it.each([
    { touchedBefore: false, allowed: true },
    { touchedBefore: true, allowed: false },
  ])(
    "an output running when made: sound allowed untouched unless a touch came first ($touchedBefore)",
    async ({ touchedBefore, allowed }) => {
      // A touch before the app listened (the page kept it for START) is what lets it run then.
      const { audio, dispatch } = page(false, "running", touchedBefore);
      await vi.advanceTimersByTimeAsync(FRAME_MS);
      expect(audio.phase).toMatchObject({ output: "made", allowed });
      dispatch("click");
      expect(audio.phase.allowed).toBe(true);
    },
  );

  // A phone's WebKit may report the output running before a touch has unlocked it; only a
  // touch's touchend or click (or a key), never its pointerdown, may unlock the output that the background
  // work has made.
  it.each([
    { events: ["pointerdown"], resumes: 0 },
    { events: ["pointerdown", "touchend"], resumes: 1 },
    { events: ["pointerdown", "click"], resumes: 1 },
    { events: ["keydown"], resumes: 1 },
    { events: ["pointerdown", "touchend", "click", "click"], resumes: 1 },
  ])(
    "an output that reports running is resumed by $events: $resumes",
    async ({ events, resumes }) => {
      const { dispatch, output } = page(false, "running");
      await vi.advanceTimersByTimeAsync(FRAME_MS);
      for (const type of events) dispatch(type);
      expect(output.resumes).toBe(resumes);
    },
  );
});

describe("a touch acts only on what it began on", () => {
  /**
   * A window with a button and a plain text beside it, and a second button that a tap may bring
   * under the finger; `touch(…)` sends a touch event of one finger (id 1) to the window, `click`
   * the browser's own click that follows a touch (or a key's, with no count).
   */
  function screen(button: { disabled?: boolean; inert?: boolean; connected?: boolean } = {}) {
    const listeners = new Map<string, ((e: unknown) => void)[]>();
    const win = {
      addEventListener: (type: string, fn: (e: unknown) => void) =>
        listeners.set(type, [...(listeners.get(type) ?? []), fn]),
    };
    const clicks: string[] = [];
    const control = (name: string, state: typeof button = {}) => {
      const el = {
        localName: "button",
        closest: (selector: string) =>
          selector === "button, a" ? el : selector === "[inert]" && state.inert ? el : null,
        isConnected: state.connected ?? true,
        disabled: state.disabled ?? false,
        click: () => clicks.push(name),
      };
      return el;
    };
    const target = control("click", button);
    const other = control("other");
    const text = { localName: "p", closest: () => null };
    clickOnLift(win as unknown as Window);
    const send = (type: string, e: object) => {
      let prevented = false;
      const event = {
        ...e,
        preventDefault: () => (prevented = true),
        stopImmediatePropagation() {},
      };
      for (const l of listeners.get(type) ?? []) l(event);
      return prevented;
    };
    const touch = (
      type: string,
      {
        x = 10,
        y = 10,
        on = target as unknown,
        fingers = type === "touchend" ? 0 : 1,
        cancelable = true,
        id = 1,
      } = {},
    ) =>
      send(type, {
        target: on,
        touches: { length: fingers },
        changedTouches: [{ identifier: id, clientX: x, clientY: y }],
        cancelable,
      });
    /** The browser's click on `on`; true if it was cancelled. */
    const click = (on: unknown, detail = 1) => send("click", { target: on, detail });
    return { touch, click, clicks, target, other, text };
  }

  it("a tap on a button clicks it as the finger lifts, and the browser's own click is cancelled", () => {
    const { touch, clicks } = screen();
    touch("touchstart");
    touch("touchmove", { x: 20, y: 22 });
    expect(clicks).toEqual([]);
    expect(touch("touchend", { x: 20, y: 22 })).toBe(true);
    expect(clicks).toEqual(["click"]);
    // The next touch starts afresh: a lift alone clicks nothing.
    expect(touch("touchend")).toBe(false);
    expect(clicks).toEqual(["click"]);
  });

  it.each([
    {
      case: "the finger moved past the slop",
      steps: [["touchmove", { x: 10, y: 10 + TOUCH_SLOP + 1 }]],
    },
    { case: "the finger lifted past the slop", end: { x: 10 + TOUCH_SLOP + 1 } },
    { case: "a second finger came down", steps: [["touchstart", { fingers: 2, id: 2 }]] },
    { case: "another finger lifted", end: { id: 2 } },
    { case: "a finger stays down", end: { fingers: 1 } },
    { case: "the browser took the touch (a scroll)", steps: [["touchcancel", {}]] },
    { case: "the lift cannot be cancelled", end: { cancelable: false } },
    { case: "the touch began off any button", start: { on: null } },
  ] as const)(
    "a touch is left to the browser when $case",
    ({ steps = [], end = {}, start = {} }) => {
      const { touch, clicks } = screen();
      touch("touchstart", start);
      for (const [type, options] of steps) touch(type, options);
      expect(touch("touchend", end)).toBe(false);
      expect(clicks).toEqual([]);
    },
  );

  it.each([
    { case: "disabled", button: { disabled: true } },
    { case: "on a screen that has left meanwhile", button: { inert: true } },
    { case: "gone", button: { connected: false } },
  ])("a tap on a button that is $case clicks nothing, nor lets the browser click", ({ button }) => {
    const { touch, clicks } = screen(button);
    touch("touchstart");
    expect(touch("touchend")).toBe(true);
    expect(clicks).toEqual([]);
  });

  it("the browser's click of a touch lands only on the control the touch began on", () => {
    const { touch, click, target, other, text } = screen();
    // Begun on a text, lifted over a button that has come meanwhile: no click there.
    touch("touchstart", { on: text });
    touch("touchend", { on: text });
    expect(click(other)).toBe(true);
    // Begun and clicked on the same text: the browser's click goes on (onto no control).
    touch("touchstart", { on: text });
    touch("touchend", { on: text });
    expect(click(text)).toBe(false);
    // A click that no touch led to, or a key's, is never held back.
    expect(click(target)).toBe(false);
    touch("touchstart", { on: text });
    touch("touchend", { on: text });
    expect(click(other, 0)).toBe(false);
  });
});
