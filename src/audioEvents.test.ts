import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FILES_AFTER_LOAD_MS, startAudio } from "./audioEvents";
import { AudioEngine } from "./platform/audio";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A loaded page that reports no largest paint, in a tab or as an installed app. */
function page(installed: boolean) {
  const listeners = new Map<string, (() => void)[]>();
  const win = {
    document: { readyState: "complete" },
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    requestAnimationFrame: (fn: () => void) => setTimeout(fn, 16),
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
  const output = { state: "suspended", addEventListener() {}, resume: () => Promise.resolve() };
  const audio = new AudioEngine({
    fetch: () => new Promise(() => undefined),
    newOutput: () => output as unknown as AudioContext,
    newDecoder: () => ({}) as BaseAudioContext,
  });
  startAudio(win as unknown as Window, audio);
  const dispatch = (type: string) => [...(listeners.get(type) ?? [])].forEach((l) => l());
  return { audio, dispatch };
}

describe("when audio begins", () => {
  it("a tab: files after the first frame, the output at the touch, sound at the click", async () => {
    const { audio, dispatch } = page(false);
    expect(audio.phase).toEqual({ files: "held", output: "none", allowed: false });
    await vi.advanceTimersByTimeAsync(FILES_AFTER_LOAD_MS);
    expect(audio.phase).toEqual({ files: "loading", output: "none", allowed: false });
    dispatch("pointerdown");
    expect(audio.phase).toEqual({ files: "loading", output: "made", allowed: false });
    dispatch("click");
    expect(audio.phase).toEqual({ files: "loading", output: "made", allowed: true });
  });

  it.each(["pointerdown", "click", "keydown"])(
    "a tab touched (%s) before its first frame loads the files at once",
    (type) => {
      const { audio, dispatch } = page(false);
      dispatch(type);
      expect(audio.phase.files).toBe("loading");
      expect(audio.phase.output).toBe("made");
      expect(audio.phase.allowed).toBe(type !== "pointerdown");
    },
  );

  it("an installed app: the output made and sound allowed after the first frame, untouched", async () => {
    const { audio } = page(true);
    await vi.advanceTimersByTimeAsync(FILES_AFTER_LOAD_MS);
    expect(audio.phase).toEqual({ files: "loading", output: "made", allowed: true });
  });
});
