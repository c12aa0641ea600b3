// The work that readies what START leads to (the audio output, the quiz screen drawn ahead, the
// sound files after an early touch), done as soon as the welcome screen is on the screen and never
// inside a tap.
//
// A person needs some 250 ms at the least to tap a button that has just appeared: work done in
// that time is work that no tap waits for. So each piece runs in a task of its own right after
// the frame before it (that frame first shows the welcome screen), one piece a frame, in the
// order added. While a finger is on the screen nothing starts: the tap's events and the frame
// that answers it come first, and the work goes on after that frame.
import { afterNextFrame, type FrameHost } from "./frame";

type Host = FrameHost & {
  addEventListener(type: string, listener: () => void, options: { capture: boolean }): void;
};

/** A pointerup that brings no click (a mouse dragged off) holds the work at most this long. */
export const HOLD_AFTER_UP_MS = 300;

export class BackgroundWork {
  private readonly queue: (() => void)[] = [];
  private asked = false;
  private held = false;
  private releaseTimer: ReturnType<Host["setTimeout"]> | undefined;

  constructor(private readonly win: Host) {
    win.addEventListener("pointerdown", () => this.hold(), { capture: true });
    for (const type of ["click", "pointercancel"]) {
      win.addEventListener(type, () => this.release(), { capture: true });
    }
    win.addEventListener(
      "pointerup",
      () => {
        if (!this.held) return;
        this.win.clearTimeout(this.releaseTimer);
        this.releaseTimer = this.win.setTimeout(() => this.release(), HOLD_AFTER_UP_MS);
      },
      { capture: true },
    );
  }

  /** Runs `work` in a task of its own after the work added before it, each after a frame. */
  add(work: () => void): void {
    this.queue.push(work);
    this.ask();
  }

  private ask(): void {
    if (this.asked || this.held || this.queue.length === 0) return;
    this.asked = true;
    afterNextFrame(this.win, () => {
      this.asked = false;
      if (this.held) return;
      const work = this.queue.shift();
      try {
        work?.();
      } finally {
        this.ask();
      }
    });
  }

  private hold(): void {
    this.held = true;
    this.win.clearTimeout(this.releaseTimer);
  }

  /** The tap is over: its click (if any) has run, so the next frame shows what it did. */
  private release(): void {
    this.win.clearTimeout(this.releaseTimer);
    if (!this.held) return;
    this.held = false;
    this.ask();
  }
}
