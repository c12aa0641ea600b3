/*
 * Checks at which moment audio files start loading, the output is made and sound becomes allowed,
 * by running startAudio on a hand-made window and output. The page helper wires these to an
 * AudioEngine; a test then moves the faked clock, dispatches events by name, and reads audio.phase
 * or the count of resumes. The fake page's frames and idle time are plain timeouts, so time passes
 * there only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startAudio } from "./audioEvents";
import { AudioEngine } from "./platform/audio";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Puts the real clock back, so that the faked one does not leak out of a test.
  vi.useRealTimers();
});

/** When the fake page's main thread is first idle. */
const IDLE_AT_MS = 300;

/** A loaded page that reports no largest paint, in a tab or as an installed app. */
function page(installed: boolean, outputState = "suspended", touchedBefore = false) {
  // Listeners by event type, in the order they were added; dispatch runs them in that order.
  const listeners = new Map<string, (() => void)[]>();
  const win = {
    navigator: { userActivation: { hasBeenActive: touchedBefore } },
    document: { readyState: "complete" },
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    // A frame comes 16 ms after it is asked for, so advancing 20 ms passes one frame but not a
    // second asked for within it (32 ms).
    requestAnimationFrame: (fn: () => void) => setTimeout(fn, 16),
    // Counted from the request, not from the page's start: idle work asked for at 16 ms would run
    // at 316 ms.
    requestIdleCallback: (fn: () => void) => setTimeout(fn, IDLE_AT_MS),
    // One matching display mode is enough for an installed app, so the other modes can stay
    // unmatched.
    matchMedia: (query: string) => ({ matches: installed && query.includes("standalone") }),
    addEventListener: (type: string, fn: () => void, options?: { once?: boolean }) => {
      const wrapped = options?.once
        ? () => {
            // Removed before it runs, as a browser does with a once listener, so a dispatch from
            // inside fn could not call it again.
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
      // Only counted: state stays as the test set it, so an output can go on reporting "running"
      // whatever is called on it.
      output.resumes++;
      return Promise.resolve();
    },
  };
  const audio = new AudioEngine({
    // Never settles, so no file arrives and the files stay at "loading" to the end of a test.
    fetch: () => new Promise(() => undefined),
    newOutput: () => output as unknown as AudioContext,
    newDecoder: () => ({}) as BaseAudioContext,
  });
  startAudio(win as unknown as Window, audio);
  // Runs the listeners synchronously, over a copy of the list, so a test can check the phase
  // straight after the touch with no time passed.
  const dispatch = (type: string) => [...(listeners.get(type) ?? [])].forEach((l) => l());
  return { audio, dispatch, output };
}

describe("when audio begins", () => {
  it("a tab: the files after the first frame, the output in idle time, sound at the click", async () => {
    const { audio, dispatch } = page(false);
    expect(audio.phase).toEqual({ files: "held", output: "none", allowed: false });
    await vi.advanceTimersByTimeAsync(20);
    expect(audio.phase).toEqual({ files: "loading", output: "none", allowed: false });
    await vi.advanceTimersByTimeAsync(IDLE_AT_MS);
    expect(audio.phase).toEqual({ files: "loading", output: "made", allowed: false });
    dispatch("pointerdown");
    expect(audio.phase).toEqual({ files: "loading", output: "made", allowed: false });
    dispatch("click");
    expect(audio.phase).toEqual({ files: "loading", output: "made", allowed: true });
  });

  it.each(["pointerdown", "click", "keydown"])(
    "a tab touched (%s) before idle time: the files at once, the output after the touch's frame",
    async (type) => {
      const { audio, dispatch } = page(false);
      dispatch(type);
      // Nothing of the browser's audio set-up inside the touch itself.
      expect(audio.phase).toEqual({
        files: "loading",
        output: "none",
        allowed: type !== "pointerdown",
      });
      // Well short of IDLE_AT_MS, so an output made by now cannot owe itself to the idle callback.
      await vi.advanceTimersByTimeAsync(20);
      expect(audio.phase.output).toBe("made");
    },
  );

  it("an installed app: the output made and sound allowed in idle time, untouched", async () => {
    const { audio } = page(true);
    // Stops at 299 ms; the single millisecond that follows pins the change to idle time itself.
    await vi.advanceTimersByTimeAsync(IDLE_AT_MS - 1);
    expect(audio.phase.output).toBe("none");
    await vi.advanceTimersByTimeAsync(1);
    expect(audio.phase).toEqual({ files: "loading", output: "made", allowed: true });
  });

  it.each([
    { touchedBefore: false, allowed: true },
    { touchedBefore: true, allowed: false },
  ])(
    "an output running when made: sound allowed untouched unless a touch came first ($touchedBefore)",
    async ({ touchedBefore, allowed }) => {
      // A touch before the app listened (the page kept it for START) is what lets it run then.
      const { audio, dispatch } = page(false, "running", touchedBefore);
      await vi.advanceTimersByTimeAsync(IDLE_AT_MS);
      expect(audio.phase).toMatchObject({ output: "made", allowed });
      dispatch("click");
      expect(audio.phase.allowed).toBe(true);
    },
  );

  // A phone's WebKit may report the output running before a touch has unlocked it; only a
  // touch's touchend or click (or a key), never its pointerdown, may unlock the output that idle
  // time has made.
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
      await vi.advanceTimersByTimeAsync(IDLE_AT_MS);
      // No time passes between the events, so the whole gesture meets the output as idle time left
      // it.
      for (const type of events) dispatch(type);
      expect(output.resumes).toBe(resumes);
    },
  );
});
