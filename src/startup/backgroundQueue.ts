// The work that readies what START leads to (the audio output, the quiz screen prerendered, the
// sound files after an early touch), done as soon as the welcome screen is on the screen and never
// inside a tap.
//
// A person needs some 250 ms at the least to tap a button that has just appeared: work done in
// that time is work that no tap waits for. So each piece runs in a task of its own right after
// the frame before it (that frame first shows the welcome screen), one piece a frame, in the
// order added. While a finger is on the screen nothing starts (the gestures hold the queue): the
// tap's events and the frame that answers it come first, and the work goes on after that frame.
import { afterNextFrame, type FrameHost } from "./frame";

/** A pointerup that brings no click (a mouse dragged off) holds the work at most this long. */
export const HOLD_AFTER_UP_MS = 300;

export class BackgroundQueue {
  readonly #queue: (() => void)[] = [];
  #asked = false;
  #held = false;
  #releaseTimer: ReturnType<FrameHost["setTimeout"]> | undefined;

  readonly #win: FrameHost;

  constructor(win: FrameHost) {
    this.#win = win;
  }

  /** Runs `work` in a task of its own after the work added before it, each after a frame. */
  add(work: () => void): void {
    this.#queue.push(work);
    this.#ask();
  }

  /** A finger is down: nothing starts until the tap is over. */
  hold(): void {
    this.#held = true;
    this.#win.clearTimeout(this.#releaseTimer);
  }

  /** The finger is up: its click should follow; without one, the work goes on a little later. */
  releaseSoon(): void {
    if (!this.#held) return;
    this.#win.clearTimeout(this.#releaseTimer);
    this.#releaseTimer = this.#win.setTimeout(() => this.release(), HOLD_AFTER_UP_MS);
  }

  /** The tap is over: its click (if any) has run, so the next frame shows what it did. */
  release(): void {
    this.#win.clearTimeout(this.#releaseTimer);
    if (!this.#held) return;
    this.#held = false;
    this.#ask();
  }

  #ask(): void {
    if (this.#asked || this.#held || this.#queue.length === 0) return;
    this.#asked = true;
    afterNextFrame(this.#win, () => {
      this.#asked = false;
      if (this.#held) return;
      const work = this.#queue.shift();
      try {
        work?.();
      } finally {
        this.#ask();
      }
    });
  }
}
