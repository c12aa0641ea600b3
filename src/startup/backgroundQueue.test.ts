/*
 * Runs the queue over a fake window whose frames and timeouts follow Vitest's fake clock, so the
 * moment a piece runs can be checked to the millisecond. `page()` joins the queue to the app's own
 * gesture listeners; a test adds work, dispatches events by name and advances the clock. Tests
 * that expect exact times first set the clock to 0, as frames fall on multiples of 16.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AudioEngine } from "../platform/audio";
import { BackgroundQueue } from "./backgroundQueue";
import { listenForGestures } from "./gestures";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A frame every 16 ms; the task after it comes 1 ms later (a timeout of 0 waits 1 ms in Node). */
function page() {
  const listeners = new Map<string, (() => void)[]>();
  const frames: number[] = [];
  const win = {
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
    requestAnimationFrame: (fn: () => void) => {
      // From 1 to 16 ms, never 0: asked for at 17 the frame comes at 32, asked for at exactly 32
      // it comes at 48.
      const wait = 16 - (Date.now() % 16);
      return setTimeout(() => {
        frames.push(Date.now());
        fn();
      }, wait);
    },
    addEventListener: (type: string, fn: () => void) =>
      listeners.set(type, [...(listeners.get(type) ?? []), fn]),
  };
  const dispatch = (type: string) => (listeners.get(type) ?? []).forEach((l) => l());
  const background = new BackgroundQueue(win as unknown as Window);
  // The page's gestures hold and release the queue; the audio engine does not matter here.
  const audio = { unlock: () => undefined, allow: () => undefined } as unknown as AudioEngine;
  listenForGestures(win as unknown as Window, {
    queue: background,
    audio,
    loadFilesSoon: () => undefined,
  });
  return { background, dispatch, frames };
}

describe("the background queue", () => {
  it("runs in the order added, one piece after each frame, never in the task that adds it", async () => {
    vi.setSystemTime(0);
    const { background, frames } = page();
    const ran: string[] = [];
    background.add(() => {
      ran.push(`a@${Date.now()}`);
      // Added while another piece runs: it still waits for a frame of its own.
      background.add(() => ran.push(`c@${Date.now()}`));
    });
    background.add(() => ran.push(`b@${Date.now()}`));
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    // The piece added inside a joins the queue behind b. Frames at 16, 32 and 48 each lead to one
    // task 1 ms later.
    expect(ran).toEqual(["a@17", "b@33", "c@49"]);
    expect(frames).toEqual([16, 32, 48]);
  });

  it("goes on after a piece that throws", async () => {
    const { background } = page();
    const ran: string[] = [];
    background.add(() => {
      throw new Error("broken");
    });
    background.add(() => ran.push("next"));
    // The queue does not swallow the error, so it comes out of advancing the clock and is caught
    // here. The clock was not set, but a frame is at most 16 ms away, so 17 ms reach the piece.
    await vi.advanceTimersByTimeAsync(17).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(100);
    expect(ran).toEqual(["next"]);
  });

  it("holds everything from a touch's pointerdown to its click, then goes on a frame later", async () => {
    vi.setSystemTime(0);
    const { background, dispatch } = page();
    const ran: number[] = [];
    background.add(() => ran.push(Date.now()));
    dispatch("pointerdown");
    background.add(() => ran.push(Date.now()));
    await vi.advanceTimersByTimeAsync(50);
    dispatch("pointerup");
    await vi.advanceTimersByTimeAsync(50);
    // The frame asked for before the touch still came at 16, but its task found the queue held and
    // left the piece in it.
    expect(ran).toEqual([]);
    dispatch("click");
    await vi.advanceTimersByTimeAsync(100);
    // The click at 100 asks for the frame at 112, so the first piece runs at 113; the second waits
    // for the frame at 128.
    expect(ran).toEqual([113, 129]);
  });
});
